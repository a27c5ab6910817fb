// An answer cut into blocks at blank lines outside fenced code, so that while it streams only
// its last block is drawn again; the blocks joined render as the whole would. A streaming answer
// only grows at its end, so the cut is carried on from where the last one stopped: every block
// ended by a whole blank line is closed and never changes, and the rest is the open block.

/** How far an answer's text has been cut: its closed blocks and where the unclosed rest starts. */
export type AnswerSplit = {
  readonly text: string;
  readonly closed: readonly string[];
  /** Where the block being gathered starts. */
  readonly start: number;
  /** Where the first line not yet ended by a line break starts. */
  readonly at: number;
  readonly fence: boolean;
};

/** The answer's blocks: those that can no longer change, and the last one, which still may. */
export type AnswerBlocks = { closed: readonly string[]; open: string | null };

/** The cut of `text`, carried on from `prev` when `text` only adds to it. */
export function splitAnswer(prev: AnswerSplit | null, text: string): AnswerSplit {
  if (prev && prev.text === text) return prev;
  const from = prev && text.startsWith(prev.text) ? prev : null;
  const scan: Scan = { closed: from ? [...from.closed] : [], start: from?.start ?? 0, fence: from?.fence ?? false };
  let at = from?.at ?? 0;
  for (let nl = text.indexOf("\n", at); nl >= 0; nl = text.indexOf("\n", at)) {
    scanLine(scan, text, at, nl);
    at = nl + 1;
  }
  return { text, closed: scan.closed, start: scan.start, at, fence: scan.fence };
}

/** The blocks of a cut: its closed ones, then what its unfinished last line leaves open. */
export function blocksOf(split: AnswerSplit): AnswerBlocks {
  const tail: Scan = { closed: [], start: split.start, fence: split.fence };
  scanLine(tail, split.text, split.at, split.text.length);
  if (tail.start < split.text.length) keep(tail.closed, split.text.slice(tail.start));
  return { closed: split.closed, open: tail.closed[0] ?? null };
}

/** All of an answer's blocks at once. */
export function answerBlocks(text: string): string[] {
  const { closed, open } = blocksOf(splitAnswer(null, text));
  return open === null ? [...closed] : [...closed, open];
}

type Scan = { closed: string[]; start: number; fence: boolean };

// One line, from `at` to `end` (its line break or the text's end): a fence line opens or closes
// code, and a blank line outside code ends the block before it.
function scanLine(s: Scan, text: string, at: number, end: number): void {
  const line = text.slice(at, end);
  if (/^\s*(```|~~~)/.test(line)) s.fence = !s.fence;
  else if (!s.fence && line.trim() === "") {
    if (at > s.start) keep(s.closed, text.slice(s.start, at).replace(/\r?\n$/, ""));
    s.start = end + 1;
  }
}

function keep(out: string[], block: string): void {
  if (block.trim() !== "") out.push(block);
}

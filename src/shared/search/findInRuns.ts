// Matches in rendered text collected as runs: runs of one block are searched as one text,
// so a match never spans two blocks.
import { textMatcher, type Matcher } from "./findText";
import type { QueryFailure, SearchQuery } from "./searchQuery";

export type TextRun = { text: string; block: number };
export type RunPlace = [run: number, offset: number];
export type RunMatch = { from: RunPlace; to: RunPlace };

export function findInRuns(runs: ReadonlyArray<TextRun>, query: SearchQuery | Matcher, keep = Infinity): { ok: true; matches: RunMatch[]; count: number } | QueryFailure {
  const matcher = "ok" in query ? query : textMatcher(query);
  if (!matcher.ok) return matcher;
  const matches: RunMatch[] = [];
  let count = 0;
  let i = 0;
  while (i < runs.length) {
    const block = runs[i]!.block;
    const first = i;
    const starts: number[] = [];
    let text = "";
    while (i < runs.length && runs[i]!.block === block) {
      starts.push(text.length);
      text += runs[i]!.text;
      i++;
    }
    if (!text) continue;
    const found = matcher.find(text, Math.max(0, keep - matches.length));
    count += found.count;
    for (const [s, e] of found.ranges) matches.push({ from: placeOf(starts, first, s, runs, false), to: placeOf(starts, first, e, runs, true) });
  }
  return { ok: true, matches, count };
}

// A start exactly at a run's end belongs to the next run; an end exactly at a boundary to the earlier one.
function placeOf(starts: number[], first: number, offset: number, runs: ReadonlyArray<TextRun>, isEnd: boolean): RunPlace {
  let k = starts.length - 1;
  while (k > 0 && (isEnd ? starts[k]! >= offset : starts[k]! > offset)) k--;
  while (!isEnd && k < starts.length - 1 && offset - starts[k]! >= runs[first + k]!.text.length) k++;
  return [first + k, offset - starts[k]!];
}

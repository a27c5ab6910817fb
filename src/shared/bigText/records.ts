// Records that pass between the big-text worker, the backend's big-text service and the page.

export type TextEncodingName = "utf8" | "windows-1252" | "utf16le" | "utf16be";

/** Service to worker; an absent args counts as an empty record. */
export type BigTextCall = { id: number; op: string; args?: Record<string, unknown> };

/** Worker to service: a reply to a call, or a push nobody asked for. */
export type BigTextReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string } | { event: BigTextEvent };

/** The codes a big-text answer fails with; the page has a sentence for each. */
export const BIG_TEXT_CODES = ["refused", "missing", "in-cloud", "binary", "not-text", "changed", "gone", "no-line", "failed"] as const;
export type BigTextCode = (typeof BIG_TEXT_CODES)[number];
/** `detail`: what went wrong inside, for the log; the person is told the code's sentence. */
export type BigTextFailure = { ok: false; error: BigTextCode; detail?: string };

export type BigTextView = { ok: true; view: number; size: number; mtimeMs: number; encoding: TextEncodingName; bom: number; start: number } | BigTextFailure;

/** One row of text: a whole line, or a piece of a long line. */
export type BigTextRow = {
  /** first byte */
  s: number;
  /** byte after its last character */
  e: number;
  /** line number from 1; 0 while the index cannot give it yet */
  n: number;
  /** first row of its line */
  f: boolean;
  /** last row of its line */
  l: boolean;
  /** where the next row starts */
  x: number;
  /** text without the line break */
  t: string;
};

/** A row's first byte and a count of UTF-16 code units into its text. */
export type TextPlace = { row: number; off: number };

export type BigTextMatch = TextPlace & { len: number; ordinal: number | null };

export type FindProgress = {
  count: number;
  bytes: number;
  size: number;
  done: boolean;
  stopped?: true;
  error?: string;
  /** the count ended early: the file shrank under it (or is no text), so its figures are of a version gone */
  changed?: true;
  notText?: true;
  watched?: { pos: TextPlace; ordinal: number };
};

export type IndexProgress = {
  done: boolean;
  bytes: number;
  lines: number;
  notText?: true;
  encoding?: TextEncodingName;
};

export type PdfCountProgress = {
  pages: number;
  counts: [number, number][];
  through: number;
  done: boolean;
  reopens: number;
  error?: string;
};

export type BigTextEvent =
  | { kind: "index"; view: number; progress: IndexProgress }
  | { kind: "find"; view: number; find: number; progress: FindProgress }
  | { kind: "pdf"; view: -1; count: number; progress: PdfCountProgress };

/** Orders places by row, then by offset. */
export function comparePos(a: TextPlace, b: TextPlace): number {
  return a.row - b.row || a.off - b.off;
}

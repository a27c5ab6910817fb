// What the book and OpenDocument back ends answer the viewers.

export type EpubChapter = { part: string; title: string | null };
export type EpubBook = { title: string | null; chapters: EpubChapter[]; base: string };
export type EpubOpenError = "outside" | "missing" | "in-cloud" | "no-contents" | "locked" | "damaged";
export type EpubOpenAnswer = ({ ok: true } & EpubBook) | { ok: false; error: EpubOpenError };
export type EpubCountsAnswer = { ok: true; counts: number[] } | { ok: false; error: "outside" | "bad-query" | "no-contents" | "locked" | "damaged" };
/** A book frame that tried to navigate: to another part of its book, out of it (`back`), or from `url` to a web page (`web`). */
export type EpubLink = { frame: string; url: string; back?: true; web?: string };

/** A stretch of a block's text (from, to: offsets into it) drawn bold, italic, underlined or struck through. */
export type OdfRun = { from: number; to: number; b?: true; i?: true; u?: true; s?: true };

export type OdfBlock = {
  i: number;
  text: string;
  /** Body blocks: the stretches their styles mark; they may overlap. */
  runs?: OdfRun[];
  heading?: number;
  list?: { level: number; marker: string };
  table?: { t: number; r: number; c: number };
  slide?: number;
  aside?: string;
};
export type OdfSummary = {
  paragraphs: number;
  sections: number;
  presentation: boolean;
  slides: number;
  aside: number;
  asideLeft: number;
  first: OdfBlock[];
};
export type OdfError = "outside" | "missing" | "in-cloud" | "locked" | "empty" | "damaged";
export type OdfOpenAnswer = ({ ok: true } & OdfSummary) | { ok: false; error: OdfError };
export type OdfSectionAnswer = { ok: true; blocks: OdfBlock[] } | { ok: false; error: Exclude<OdfError, "empty"> };
export type OdfCountsAnswer = { ok: true; counts: number[] } | { ok: false; error: Exclude<OdfError, "empty"> | "bad-query" };

/** Blocks per section of an OpenDocument file. */
export const ODF_SECTION = 400;

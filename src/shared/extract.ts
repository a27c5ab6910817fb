// The records every document reader shares with its callers: the content search, the words
// cache, the viewers and the office models.

export type StoryKey = string;

/** Where a part's text lies: a PDF page, a slide, a sheet (with or without a cell), or nowhere in particular. */
export type PartPlace = { page?: number; slide?: number; sheet?: string; cell?: string; line?: number };

export type TextPart = {
  text: string;
  at?: PartPlace;
  /** The document's own running text, given in document order. */
  main?: boolean;
  /** For side text: the story it belongs to; matches are numbered within it. */
  story?: StoryKey;
  label?: string;
  /** Pairs of offsets (from, to) of line-end hyphen joins. */
  hyphens?: number[];
};

export type PartlyReadNote = { count: number; what: string; whats: string; why: string };

/** One merged-cell range: top-left row and column (zero-based) and spans of at least 1. */
export type MergeRange = { r: number; c: number; rs: number; cs: number };

export interface ExtractSink {
  part(part: TextPart): void;
  progress?(done: number, total: number): void;
  sheet?(name: string): void;
  merges?(sheet: string, merges: MergeRange[]): void;
}

export type SkipReason = "no-text" | "unreadable" | "too-large" | "unsupported" | "not-read-yet";

export type ExtractRead = {
  parts: TextPart[];
  scannedPages?: number[];
  partial?: PartlyReadNote[];
  closer?: boolean;
  locale?: string;
};
export type ExtractSkip = { skip: SkipReason; why?: string; limit?: number };
export type ExtractAsText = { asText: true };
export type ExtractResult = ExtractRead | ExtractSkip | ExtractAsText;

/** What a reader is told of its file; for a package folder, the total size and latest time of its files. */
export type ReaderStat = { size: number; mtimeMs: number; isDirectory: boolean };

export type ScannedPageWords = { page: number; text: string; hyphens?: number[] };

export type SearchKind = "documents" | "pdfs" | "spreadsheets" | "presentations" | "pictures";

// The forms of a story key; the office editors read them back to place a hit.
export const partStory = (part: string): StoryKey => `part:${part}`;
export const noteStory = (kind: "footnote" | "endnote", id: string): StoryKey => `${kind}:${id}`;
export const commentStory = (id: string): StoryKey => `comment:${id}`;
export const boxStory = (part: string, n: number): StoryKey => `box:${part}#${n}`;
export const artStory = (part: string, n: number): StoryKey => `art:${part}#${n}`;
export const objStory = (part: string, n: number): StoryKey => `obj:${part}#${n}`;
export const importStory = (part: string): StoryKey => `import:${part}`;
export const objectStory = (shape: StoryKey, item: number): StoryKey => `${shape}/${item}`;
export const mergedCellStory = (shape: StoryKey, row: number, col: number, para: number): StoryKey => `${shape}/r${row}c${col}p${para}`;

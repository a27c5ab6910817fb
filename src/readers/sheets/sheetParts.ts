// The text parts every sheet reader sends: a cell's shown text, labelled when it lies under a
// merged range, and a cell's comment; and the queue that merges a sheet's comments in among
// its cells by position.
import type { MergeRange, TextPart } from "../../shared/extract";
import { BUCKET, MergeIndex } from "../../shared/sheets";
import type { PartList } from "../partList";
import { cellName, hasText } from "./sheetCells";
import { MAX_MERGE_ENTRIES, SheetTooLarge } from "./sheetLimits";

export const SEP = " \u00b7 ";

export interface SheetComment {
  row: number;
  col: number;
  author: string;
  text: string;
}

/**
 * The lookup of a sheet's merged ranges, or null when it has none; a sheet whose ranges would
 * fill the lookup past its bound (tall ranges by the thousand) ends the read as too large.
 */
export function sheetMerges(ranges: MergeRange[]): MergeIndex | null {
  if (!ranges.length) return null;
  let entries = 0;
  for (const m of ranges) {
    if (m.rs >= 1 && m.cs >= 1) entries += Math.floor((m.r + m.rs - 1) / BUCKET) - Math.floor(m.r / BUCKET) + 1;
  }
  if (entries > MAX_MERGE_ENTRIES) throw new SheetTooLarge("it has too many merged cells to read", MAX_MERGE_ENTRIES);
  return new MergeIndex(ranges);
}

/** Sends a main cell part when the text shows anything. */
export function sendCell(parts: PartList, sheet: string, row: number, col: number, text: string, merges: MergeIndex | null): void {
  if (!hasText(text)) return;
  const cell = cellName(row, col);
  const part: TextPart = { text, at: { sheet, cell }, main: true };
  const under = merges?.covering(row, col);
  if (under) part.label = underLabel(sheet, cell, under);
  parts.push(part);
}

export function underLabel(sheet: string, cell: string, m: MergeRange): string {
  return `${sheet}${SEP}${cell}, under the merged cell ${cellName(m.r, m.c)}:${cellName(m.r + m.rs - 1, m.c + m.cs - 1)}`;
}

/** Sends a comment part when its text shows anything. */
export function sendComment(parts: PartList, sheet: string, cell: string, author: string, text: string): void {
  if (!hasText(text)) return;
  const by = author.trim() ? ` comment by ${author}` : " comment";
  parts.push({ text, at: { sheet, cell }, label: `${sheet}${SEP}${cell}${by}` });
}

/** Line ends of a comment as single line feeds. */
export function lineFeeds(text: string): string {
  return text.indexOf("\r") < 0 ? text : text.replace(/\r\n?/g, "\n");
}

/** A sheet's comments in row-major order, sent before, at or after the cells they sit among. */
export class CommentQueue {
  private readonly list: SheetComment[];
  private next = 0;

  constructor(
    comments: SheetComment[],
    private readonly parts: PartList,
    private readonly sheet: string,
  ) {
    this.list = comments
      .map((c, i) => ({ c, i }))
      .sort((a, b) => a.c.row - b.c.row || a.c.col - b.c.col || a.i - b.i)
      .map((x) => x.c);
  }

  /** Sends every comment that comes before the cell. */
  before(row: number, col: number): void {
    while (this.next < this.list.length) {
      const c = this.list[this.next]!;
      if (c.row > row || (c.row === row && c.col >= col)) return;
      this.send(c);
    }
  }

  /** Sends every comment at exactly the cell. */
  at(row: number, col: number): void {
    while (this.next < this.list.length) {
      const c = this.list[this.next]!;
      if (c.row !== row || c.col !== col) return;
      this.send(c);
    }
  }

  rest(): void {
    while (this.next < this.list.length) this.send(this.list[this.next]!);
  }

  private send(c: SheetComment): void {
    this.next++;
    sendComment(this.parts, this.sheet, cellName(c.row, c.col), c.author, c.text);
  }
}

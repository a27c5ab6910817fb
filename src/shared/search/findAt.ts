// Where a match lies in a file, and the label of a place.
import type { PartPlace, StoryKey } from "../extract";

// A place plus, for a match, its order among the main text's matches or among its story's.
export type FindAt = PartPlace & { nth?: number; story?: { key: StoryKey; nth: number } };

// "Page 3", "Slide 2", "Sheet1 · B4", "Line 12", or nothing when the place names none of them.
export function labelOf(at: FindAt | undefined): string | undefined {
  if (!at) return undefined;
  if (at.page !== undefined) return `Page ${at.page}`;
  if (at.slide !== undefined) return `Slide ${at.slide}`;
  if (at.sheet !== undefined) return at.cell !== undefined ? `${at.sheet} · ${at.cell}` : at.sheet;
  if (at.line !== undefined) return `Line ${at.line}`;
  return undefined;
}

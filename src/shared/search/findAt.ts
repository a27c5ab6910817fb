// Where a text part or a match lies in a file, and the text parts the readers give.
import type { HyphenJoins } from "./hyphenJoins";

export type StoryKey = string;

export type PartPlace = { page?: number; slide?: number; sheet?: string; cell?: string; line?: number };

// A place plus, for a match, its order among the main text's matches or among its story's.
export type FindAt = PartPlace & { nth?: number; story?: { key: StoryKey; nth: number } };

export type TextPart = {
  text: string;
  at?: PartPlace;
  main?: boolean;
  label?: string;
  story?: StoryKey;
  hyphens?: HyphenJoins;
};

// "Page 3", "Slide 2", "Sheet1 · B4", "Line 12", or nothing when the place names none of them.
export function labelOf(at: FindAt | undefined): string | undefined {
  if (!at) return undefined;
  if (at.page !== undefined) return `Page ${at.page}`;
  if (at.slide !== undefined) return `Slide ${at.slide}`;
  if (at.sheet !== undefined) return at.cell !== undefined ? `${at.sheet} · ${at.cell}` : at.sheet;
  if (at.line !== undefined) return `Line ${at.line}`;
  return undefined;
}

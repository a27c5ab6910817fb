// The markup tools and what the editor offers for them: colours, stroke widths and text sizes.
import type { MarkColor } from "./pdfMark";

export const MARKUP_TOOLS = ["select", "highlight", "underline", "strikeout", "pen", "square", "circle", "line", "arrow", "text", "note", "signature"] as const;
export type MarkupTool = (typeof MARKUP_TOOLS)[number];

export type NamedColor = { name: string; color: MarkColor };

export const MARKUP_COLORS: readonly NamedColor[] = [
  { name: "Black", color: [0, 0, 0] },
  { name: "Grey", color: [0.56, 0.56, 0.58] },
  { name: "White", color: [1, 1, 1] },
  { name: "Red", color: [1, 0.23, 0.19] },
  { name: "Orange", color: [1, 0.58, 0] },
  { name: "Yellow", color: [1, 0.84, 0.04] },
  { name: "Green", color: [0.2, 0.78, 0.35] },
  { name: "Blue", color: [0.04, 0.52, 1] },
  { name: "Purple", color: [0.69, 0.32, 0.87] },
  { name: "Pink", color: [1, 0.18, 0.57] },
];

const RED = colorNamed("Red");
const YELLOW = colorNamed("Yellow");
const BLACK = colorNamed("Black");

/** A tool's colour until the person picks another. */
export const DEFAULT_TOOL_COLORS: Readonly<Record<MarkupTool, MarkColor>> = {
  select: RED,
  highlight: YELLOW,
  underline: RED,
  strikeout: RED,
  pen: RED,
  square: RED,
  circle: RED,
  line: RED,
  arrow: RED,
  text: BLACK,
  note: YELLOW,
  signature: BLACK,
};

/** What a highlight, underline, strikeout or note read from a file shows when it carries no colour. */
export const UNCOLORED_MARK: MarkColor = YELLOW;

export const MARKUP_WIDTHS: readonly number[] = [1, 2, 4, 8];
export const MARKUP_TEXT_SIZES: readonly number[] = [9, 12, 14, 18, 24, 36];

function colorNamed(name: string): MarkColor {
  return MARKUP_COLORS.find((c) => c.name === name)!.color;
}

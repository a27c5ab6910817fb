// The deck view the slides editor draws: slides with their shapes in CSS pixels.
import type { ObjectWordsView, ParaView } from "./officeDoc";

export interface LayoutChoice {
  part: string;
  name: string;
  master: string;
}

export interface ShapeText {
  paras: string[];
  anchor: "t" | "ctr" | "b";
  insets: [number, number, number, number];
  scale?: number;
  /**
   * Optional `true` flags are left out when they don't hold and are never stored as false, so a
   * plain truthiness test reads them.
   */
  vert?: true;
  /**
   * Only false or absence can stand here and both are falsy, so `!wrap` can't tell them apart;
   * compare with `=== false`.
   */
  wrap?: false;
  /** A slide placeholder's prompt, shown in the editor while its text is empty. */
  prompt?: string;
}

export interface ShapeEdit {
  shape: string;
  kind: "picture" | "frame" | "text" | "shape";
  x: number;
  y: number;
  w: number;
  h: number;
  placeholder?: true;
}

export interface SlideCell {
  paras: string[];
  colSpan?: number;
  rowSpan?: number;
  fill?: string;
  hidden?: true;
}

export interface SlideTable {
  cols: number[];
  rows: Array<{ h: number; cells: SlideCell[] }>;
}

export interface ShapeView {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  rot?: number;
  flipH?: true;
  flipV?: true;
  fill?: string;
  line?: { color: string; w: number };
  /**
   * A radius-like 0 is falsy just as a missing value is, so test for undefined or by type.
   */
  round?: "ellipse" | number;
  img?: string;
  label?: string;
  words?: ObjectWordsView;
  table?: SlideTable;
  text?: ShapeText;
  edit?: ShapeEdit;
}

export interface SlideView {
  index: number;
  part: string;
  shapes: ShapeView[];
  layout?: string;
  hidden?: true;
  notes?: string;
  notesParas?: string[];
  bg?: { img: string } | { color: string };
}

export interface PptxView {
  /**
   * Sets a deck apart from a SheetsView, whose kind is "csv" or "xlsx", so checking it narrows a
   * union of the two.
   */
  kind: "pptx";
  width: number;
  height: number;
  slides: SlideView[];
  paras: Record<string, ParaView>;
  layouts: LayoutChoice[];
}

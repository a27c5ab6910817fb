// How slide and notes paragraphs look: the paragraph's outer box and the base text typed
// into it. Plain style records, so the drawing and its tests share them.
import type { CSSProperties } from "react";
import type { ParaView } from "../../../shared/office/officeDoc";
import { PX_PER_PT, SLIDE_FONTS } from "./slideGeometry";

/** The width a list marker hangs out by: the negative first-line indent of a list paragraph. */
export function hangingOf(p: ParaView): number {
  return p.list && p.firstLine !== undefined && p.firstLine < 0 ? -p.firstLine : 0;
}

export function slideParagraphLook(p: ParaView): CSSProperties {
  const look: CSSProperties = { textAlign: p.align ?? "left", lineHeight: p.line !== undefined ? Math.max(0.7, p.line * 1.2) : 1.2 };
  if (p.before !== undefined) look.marginTop = p.before;
  if (p.after !== undefined) look.marginBottom = p.after;
  if (p.indent !== undefined) look.paddingLeft = Math.max(0, p.indent - hangingOf(p));
  return look;
}

export const familyOf = (font: string | undefined): string => (font ? `"${font.replace(/["\\]/g, "")}", ${SLIDE_FONTS}` : SLIDE_FONTS);

const px = (sz: number, scale: number) => Math.round(sz * PX_PER_PT * scale * 100) / 100;

/** The base text of a paragraph as typed into: size, family, colour and weight of its end. */
export function paragraphTextLook(p: ParaView, scale: number): CSSProperties {
  const look: CSSProperties = { fontSize: px(p.base?.sz ?? 18, scale), fontFamily: familyOf(p.base?.font) };
  if (p.base?.color) look.color = p.base.color;
  if (p.base?.b) look.fontWeight = 700;
  return look;
}

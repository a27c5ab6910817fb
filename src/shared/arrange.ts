// Laying out the files on screen as windows of their own apps: what the page sends and what the
// backend answers.
import { clamped, listOf, shape, text, type Check } from "./validate";

/** One file tile on screen: its visible part as fractions of the view's box. */
export type ArrangeTile = { path: string; fx: number; fy: number; fw: number; fh: number };
/** The view's box on the screen, in screen pixels, so that the fractions land on the screen. */
export type ScreenBox = { x: number; y: number; w: number; h: number };
export type ArrangeOutcome = "placed" | "opened" | "no-app" | "no-window" | "failed";
export type ArrangeItem = { path: string; outcome: ArrangeOutcome; app?: string; detail?: string };
/**
 * `placing` false: the desktop lets no program place another's windows (Wayland, or no
 * window manager that takes requests), so the files were opened in their apps only ("opened").
 */
export type ArrangeReport = { ok: true; placing: boolean; items: ArrangeItem[] } | { ok: false; error: "not-trusted" | "nothing-to-arrange" | "failed" };

export const MAX_ARRANGE = 8;

const fraction = clamped(0, 1);
export const arrangeTile: Check<ArrangeTile> = shape({ path: text({ max: 4096 }), fx: fraction, fy: fraction, fw: fraction, fh: fraction });
export const arrangeTiles = listOf(arrangeTile, { max: MAX_ARRANGE });
const pixels = clamped(-100_000, 100_000, true);
export const screenBox: Check<ScreenBox> = shape({ x: pixels, y: pixels, w: clamped(1, 100_000, true), h: clamped(1, 100_000, true) });

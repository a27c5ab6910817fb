// The values of picture editing: a state (a base bitmap's id and size, a colour adjustment,
// marks in picture pixels) and the history of states with its current place. States are never
// changed; every edit makes a new one, and the history keeps the last 40.

export type Pt = { x: number; y: number };
export type PictureAdjust = { brightness: number; contrast: number; saturation: number; gray: boolean };
export type PictureMark =
  | { kind: "pen" | "highlight"; color: string; width: number; points: Pt[] }
  | { kind: "line" | "arrow" | "rect" | "ellipse"; color: string; width: number; a: Pt; b: Pt }
  | { kind: "text"; color: string; size: number; at: Pt; text: string }
  | { kind: "redact" | "pixelate"; a: Pt; b: Pt };
export type PictureEditState = { base: number; w: number; h: number; adjust: PictureAdjust; marks: readonly PictureMark[] };
export type EditHistory = { states: readonly PictureEditState[]; at: number };

export const HISTORY_KEEP = 40;
export const NO_ADJUST: PictureAdjust = Object.freeze({ brightness: 100, contrast: 100, saturation: 100, gray: false });

/** The new state after the current one (dropping any to redo), the oldest going past 40. */
export function pushHistory(h: EditHistory, state: PictureEditState): EditHistory {
  const states = [...h.states.slice(0, h.at + 1), state];
  const kept = states.length > HISTORY_KEEP ? states.slice(states.length - HISTORY_KEEP) : states;
  return { states: kept, at: kept.length - 1 };
}

export function canUndo(h: EditHistory): boolean {
  return h.at > 0;
}

export function canRedo(h: EditHistory): boolean {
  return h.at < h.states.length - 1;
}

export function undoState(h: EditHistory): EditHistory {
  return canUndo(h) ? { states: h.states, at: h.at - 1 } : h;
}

export function redoState(h: EditHistory): EditHistory {
  return canRedo(h) ? { states: h.states, at: h.at + 1 } : h;
}

export function sameAdjust(a: PictureAdjust, b: PictureAdjust): boolean {
  return a.brightness === b.brightness && a.contrast === b.contrast && a.saturation === b.saturation && a.gray === b.gray;
}

/** The canvas filter of an adjustment, each part only where it is not neutral; "none" when all are. */
export function adjustFilter(a: PictureAdjust): string {
  const parts: string[] = [];
  if (a.brightness !== 100) parts.push(`brightness(${a.brightness / 100})`);
  if (a.contrast !== 100) parts.push(`contrast(${a.contrast / 100})`);
  if (a.saturation !== 100) parts.push(`saturate(${a.saturation / 100})`);
  if (a.gray) parts.push("grayscale(1)");
  return parts.length ? parts.join(" ") : "none";
}

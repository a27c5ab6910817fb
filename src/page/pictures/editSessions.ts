// Picture editing in the page: one session per picture path, living apart from the editor
// screen, so leaving the tile or the room keeps the edits and the window's unsaved-work
// question and Save All reach them. A session holds bitmaps by id and a history of immutable
// states (a base bitmap, its size, a colour adjustment and marks drawn over it). Crops, turns,
// flips and resizes flatten a state into a new bitmap; a redaction stays known through them,
// so a redacted picture is saved without its private metadata and its original kept briefly.
import { useSyncExternalStore } from "react";
import { canSaveInPlace, pictureExt, PRIVATE_UNDO_MINUTES, type PictureStageAnswer } from "../../shared/pictures/pictureSaves";
import type { BridgeFailure } from "../../shared/bridge/contract";
import { pictureReadText, pictureSaveText } from "./pictureMessages";
import { backend } from "../shell/backendPort";
import { registerSaver } from "../shell/commands/editorRegistry";
import { dirtyStore } from "../shell/stores/dirtyStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { activityStore } from "../shell/stores/activityStore";
import { undoFileOp } from "../fileOps/reportFileOp";
import { pictureSavedLabel } from "../../shared/saveSteps";
import { renderEditState } from "./editDrawing";
import { isAnimatedGif } from "./gifFrames";
import { pictureSize } from "./pictureHeader";
import { NO_ADJUST, pushHistory, type EditHistory, type PictureEditState } from "./editHistory";
import { stepOf } from "../../shared/fileOpTypes";

export const EDIT_MAX_PIXELS = 50_000_000;
export const WEBP_QUALITY = 0.92;
export const MARK_COLORS = ["#ff3b30", "#ffcc00", "#34c759", "#0a84ff", "#000000", "#ffffff"] as const;
/** What each mark colour is called where it is offered (a screen reader reads a name, not a code). */
export const MARK_COLOR_NAMES: Record<(typeof MARK_COLORS)[number], string> = {
  "#ff3b30": "Red",
  "#ffcc00": "Yellow",
  "#34c759": "Green",
  "#0a84ff": "Blue",
  "#000000": "Black",
  "#ffffff": "White",
};

export type EditTool = "crop" | "pen" | "highlight" | "line" | "arrow" | "rect" | "ellipse" | "text" | "redact" | "pixelate";
export type CropRatio = "free" | "original" | "1:1" | "4:3" | "3:2" | "16:9";
export type Privacy = { location: boolean; details: boolean };
export type EditEntry = { path: string; name: string; ext: string };

/** What the editor shows of a session: one immutable value, replaced whole by every change. */
export type PictureEditView = Readonly<{
  history: EditHistory;
  saved: PictureEditState;
  mtimeMs: number;
  tool: EditTool;
  color: string;
  widthIdx: number;
  ratio: CropRatio;
  privacy: Privacy | null;
  strip: boolean | null;
  closed: boolean;
}>;

/**
 * A picture's editing session: a store of its view (`subscribe`/`getSnapshot`, changed only by
 * `update`), beside the bitmaps its states name, which are resources rather than state.
 */
export type PictureEditSession = {
  readonly path: string;
  readonly name: string;
  readonly ext: string;
  readonly bitmaps: Map<number, HTMLCanvasElement>;
  nextId: number;
  readonly redactedBases: Set<number>;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => PictureEditView;
  /** A new view with these fields; the same one, and nobody told, when none of them differs. */
  readonly update: (change: Partial<PictureEditView>) => void;
  unregister: () => void;
};

export type OpenFailure = { ok: false; error: string };

const sessions = new Map<string, PictureEditSession>();
const opening = new Map<string, Promise<PictureEditSession | OpenFailure>>();

export function editSession(path: string): PictureEditSession | undefined {
  return sessions.get(path);
}

export function currentState(s: PictureEditSession, view = s.getSnapshot()): PictureEditState {
  return view.history.states[view.history.at]!;
}

export function isUnsaved(s: PictureEditSession, view = s.getSnapshot()): boolean {
  return currentState(s, view) !== view.saved;
}

/** A session over a first state and its bitmaps; the window's dirty mark follows its view while it is the path's live session. */
export function newPictureSession(entry: EditEntry & { ext: string }, first: PictureEditState, bitmaps: Map<number, HTMLCanvasElement>, mtimeMs: number): PictureEditSession {
  let view: PictureEditView = {
    history: { states: [first], at: 0 },
    saved: first,
    mtimeMs,
    tool: "pen",
    color: MARK_COLORS[0],
    widthIdx: 1,
    ratio: "free",
    privacy: null,
    strip: null,
    closed: false,
  };
  const listeners = new Set<() => void>();
  const session: PictureEditSession = {
    path: entry.path,
    name: entry.name,
    ext: entry.ext,
    bitmaps,
    nextId: Math.max(0, ...bitmaps.keys()) + 1,
    redactedBases: new Set(),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getSnapshot: () => view,
    update(change) {
      const keys = Object.keys(change) as (keyof PictureEditView)[];
      if (keys.every((k) => Object.is(change[k], view[k]))) return;
      view = { ...view, ...change };
      if (sessions.get(session.path) === session) dirtyStore.getState().setDirty(session.path, isUnsaved(session, view));
      for (const l of [...listeners]) l();
    },
    unregister: () => undefined,
  };
  return session;
}

/** The session for the path: the one that lives, the open under way, or a new one. */
export function openEditSession(entry: EditEntry): Promise<PictureEditSession | OpenFailure> {
  const known = sessions.get(entry.path);
  if (known) return Promise.resolve(known);
  const pending = opening.get(entry.path);
  if (pending) return pending;
  const run = openFresh(entry).finally(() => opening.delete(entry.path));
  opening.set(entry.path, run);
  return run;
}

async function openFresh(entry: EditEntry): Promise<PictureEditSession | OpenFailure> {
  const read = await backend()
    .request("orva:image:read", entry.path)
    .catch((): BridgeFailure => ({ ok: false, error: "failed" }));
  if (!read.ok || !("bytes" in read)) return { ok: false, error: pictureReadText(read) };
  const ext = pictureExt(entry.name) || entry.ext.toLowerCase();
  if (ext === "gif" && isAnimatedGif(read.bytes)) return { ok: false, error: "This GIF is animated: editing it here would keep only its first frame." };
  const header = pictureSize(read.bytes);
  if (header && header.w * header.h > EDIT_MAX_PIXELS) return { ok: false, error: `This picture is too large to edit here (${header.w} × ${header.h}).` };
  const img = await decodePicture(read.bytes);
  if (!img) return { ok: false, error: "This picture can’t be drawn here." };
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (w * h > EDIT_MAX_PIXELS) {
    URL.revokeObjectURL(img.src);
    return { ok: false, error: `This picture is too large to edit here (${w} × ${h}).` };
  }
  const base = newCanvas(w, h);
  try {
    const ctx = base.getContext("2d");
    if (!ctx) throw new Error("no canvas");
    ctx.drawImage(img, 0, 0);
  } catch {
    freeCanvas(base);
    return { ok: false, error: "This picture can’t be drawn here." };
  } finally {
    URL.revokeObjectURL(img.src);
  }
  const first: PictureEditState = { base: 1, w, h, adjust: NO_ADJUST, marks: [] };
  const session = newPictureSession({ ...entry, ext }, first, new Map([[1, base]]), read.mtimeMs);
  sessions.set(entry.path, session);
  session.unregister = registerSaver(entry.path, () => savePicture(session, false));
  void backend()
    .request("orva:image:privacy", entry.path)
    .catch(() => ({ ok: false }) as const)
    .then((p) => session.update({ privacy: p.ok && "location" in p ? { location: p.location, details: p.details } : null }));
  return session;
}

// The page turns the picture upright by its orientation tag, as it draws pictures everywhere.
// Loading tells the size from the picture's header; the pixels are decoded only when drawn,
// so a picture too large to edit is refused before it takes any memory.
function decodePicture(bytes: Uint8Array): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const img = new Image();
  return new Promise((resolve) => {
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : (URL.revokeObjectURL(url), null));
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

export function closeEditSession(path: string): void {
  const s = sessions.get(path);
  if (!s) return;
  for (const c of s.bitmaps.values()) freeCanvas(c);
  s.bitmaps.clear();
  s.unregister();
  sessions.delete(path);
  dirtyStore.getState().setDirty(path, false);
  s.update({ closed: true });
}

export function pushEditState(s: PictureEditSession, state: PictureEditState): void {
  s.update({ history: pushHistory(s.getSnapshot().history, state) });
  freeUnused(s);
}

/** Renders the current state, draws it into a new bitmap of the given size, and pushes that as the new base. */
export function applyPixelOp(s: PictureEditSession, w: number, h: number, draw: (ctx: CanvasRenderingContext2D, rendering: HTMLCanvasElement) => void): void {
  const state = currentState(s);
  const rendering = renderEditState(s, state);
  const out = newCanvas(w, h);
  const ctx = out.getContext("2d")!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  draw(ctx, rendering);
  freeCanvas(rendering);
  const id = s.nextId++;
  s.bitmaps.set(id, out);
  if (hasRedaction(s, state)) s.redactedBases.add(id);
  pushEditState(s, { base: id, w, h, adjust: NO_ADJUST, marks: [] });
}

export const pixelOps = {
  crop: (s: PictureEditSession, r: { x: number; y: number; w: number; h: number }) => applyPixelOp(s, r.w, r.h, (ctx, img) => ctx.drawImage(img, -r.x, -r.y)),
  turn: (s: PictureEditSession, dir: "left" | "right") => {
    const { w, h } = currentState(s);
    applyPixelOp(s, h, w, (ctx, img) => {
      if (dir === "left") {
        ctx.translate(0, w);
        ctx.rotate(-Math.PI / 2);
      } else {
        ctx.translate(h, 0);
        ctx.rotate(Math.PI / 2);
      }
      ctx.drawImage(img, 0, 0);
    });
  },
  flip: (s: PictureEditSession, way: "horizontal" | "vertical") => {
    const { w, h } = currentState(s);
    applyPixelOp(s, w, h, (ctx, img) => {
      if (way === "horizontal") ctx.setTransform(-1, 0, 0, 1, w, 0);
      else ctx.setTransform(1, 0, 0, -1, 0, h);
      ctx.drawImage(img, 0, 0);
    });
  },
  resize: (s: PictureEditSession, w: number, h: number) => applyPixelOp(s, w, h, (ctx, img) => ctx.drawImage(img, 0, 0, w, h)),
};

export function hasRedaction(s: PictureEditSession, state: PictureEditState = currentState(s)): boolean {
  return s.redactedBases.has(state.base) || state.marks.some((m) => m.kind === "redact" || m.kind === "pixelate");
}

export function stripsPrivateInfo(s: PictureEditSession): boolean {
  return s.getSnapshot().strip ?? hasRedaction(s);
}

/** Saves the current state over the file, or as a PNG copy beside it; true when it saved. */
export async function savePicture(s: PictureEditSession, asCopy: boolean, name = s.name): Promise<boolean> {
  const state = currentState(s);
  const redacted = hasRedaction(s, state);
  const strip = stripsPrivateInfo(s);
  const inPlace = !asCopy && canSaveInPlace(s.name);
  const { privacy, mtimeMs } = s.getSnapshot();
  const privacyNote = strip && privacy?.location ? ", without its location" : strip && privacy?.details ? ", without its camera details" : "";
  const webp = inPlace && s.ext === "webp";
  const bytes = await encodeState(s, state, webp);
  if (!bytes) {
    notifyError(`${name} couldn’t be saved: the picture couldn’t be encoded.`);
    return false;
  }
  const sent = await sendAhead(bytes);
  const a = sent.ok
    ? await backend()
        .request("orva:image:save", s.path, sent.bytes, webp ? "webp" : "png", mtimeMs, !inPlace, { stripPrivate: strip, redacted })
        .catch((): BridgeFailure => ({ ok: false, error: "failed" }))
    : sent;
  if (!a.ok || !("path" in a)) {
    const copy = a.error === "changed" ? { label: "Save as a copy", run: () => void savePicture(s, true, name) } : undefined;
    notifyError(pictureSaveText(name, a), copy);
    return false;
  }
  if (!inPlace) {
    notify(`Saved as ${a.path.slice(a.path.lastIndexOf("/") + 1)}${privacyNote}`);
    return true;
  }
  s.update({ mtimeMs: a.mtimeMs, saved: state });
  const undoId = a.undoId;
  const redactionNote = redacted && undoId ? `. The unredacted original is kept ${PRIVATE_UNDO_MINUTES} minutes for Undo, then deleted.` : "";
  // The save is a step of the one file history: the log lists it, and Edit › Undo reaches it
  // as the notice's Undo save does, for as long as the original is kept.
  const step = pictureSavedLabel(name);
  const id = stepOf(a);
  if (undoId) activityStore.getState().add(step, "done", "you", id);
  notify(`Saved ${name}${privacyNote}${redactionNote}`, undoId ? { label: "Undo save", run: () => void undoPictureSave(s.path, id ?? step) } : undefined);
  return true;
}

export async function undoPictureSave(path: string, step: string | number): Promise<boolean> {
  const r = await undoFileOp(step);
  if (!r.ok) return false;
  closeEditSession(path);
  return true;
}

// One bridge message holds at most 64 MiB of text, a third of it lost to base64: a picture
// larger than a part goes ahead in parts, and the save names the upload.
export const SAVE_PART_BYTES = 8 * 1024 * 1024;

type PictureStageFail = Extract<PictureStageAnswer, { ok: false }>;

async function sendAhead(bytes: Uint8Array): Promise<{ ok: true; bytes: Uint8Array | string } | PictureStageFail | BridgeFailure> {
  if (bytes.length <= SAVE_PART_BYTES) return { ok: true, bytes };
  let id: string | null = null;
  for (let at = 0; at < bytes.length; at += SAVE_PART_BYTES) {
    const a: PictureStageAnswer | BridgeFailure = await backend()
      .request("orva:image:stage", id, bytes.subarray(at, at + SAVE_PART_BYTES))
      .catch((): BridgeFailure => ({ ok: false, error: "failed" }));
    if (!a.ok) return a;
    id = a.id;
  }
  return { ok: true, bytes: id! };
}

async function encodeState(s: PictureEditSession, state: PictureEditState, webp: boolean): Promise<Uint8Array | null> {
  const canvas = renderEditState(s, state);
  try {
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, webp ? "image/webp" : "image/png", webp ? WEBP_QUALITY : undefined));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  } finally {
    freeCanvas(canvas);
  }
}

function freeUnused(s: PictureEditSession): void {
  const used = new Set(s.getSnapshot().history.states.map((st) => st.base));
  for (const [id, c] of s.bitmaps) {
    if (used.has(id)) continue;
    freeCanvas(c);
    s.bitmaps.delete(id);
  }
}

export function newCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = Math.max(1, Math.round(w));
  c.height = Math.max(1, Math.round(h));
  return c;
}

export function freeCanvas(c: HTMLCanvasElement): void {
  c.width = 0;
  c.height = 0;
}

// Which paths show the editor in their viewers.
const editing = new Set<string>();
const editingListeners = new Set<() => void>();

export function markEditing(path: string, on: boolean): void {
  if (editing.has(path) === on) return;
  if (on) editing.add(path);
  else editing.delete(path);
  for (const l of [...editingListeners]) l();
}

export function useEditing(path: string): boolean {
  return useSyncExternalStore(
    (l) => {
      editingListeners.add(l);
      return () => editingListeners.delete(l);
    },
    () => editing.has(path),
  );
}

// How every command of the page that changes files tells the person what happened: one
// activity line, one notice (with Undo after a success), and the moves handed to whatever
// keeps paths (layouts, drawer, web pages). Undo and Redo of the one file history live here.
import type { FileOpOk, FileOpResult } from "../../shared/fileOpTypes";
import { NO_CHANGE, stepOf } from "../../shared/fileOpTypes";
import { backend } from "../shell/backendPort";
import { fileOpFailureText } from "../shell/fileOpMessages";
import { passMoves } from "../shell/roomHooks";
import { activityStore, type ActivityBy } from "../shell/stores/activityStore";
import { appStore } from "../shell/stores/appStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { forgetArrangeUndo, takeArrangeUndo } from "../room/roomSort";

export type ReportOptions = { quiet?: boolean; by?: ActivityBy };

const STOPPED = "Stopped. Nothing was changed.";

/** Reports a result at once and hands the same object back, so callers read it afterwards. */
export function reportFileOp<R extends FileOpResult>(result: R, options: ReportOptions = {}): R {
  const by = options.by ?? "you";
  if (!result.ok) {
    if (result.error === "stopped") {
      activityStore.getState().add(STOPPED, "undone", by);
      notify(STOPPED);
      return result;
    }
    const text = fileOpFailureText(result);
    activityStore.getState().add(text, "error", by);
    notifyError(text);
    return result;
  }
  const changed = result.label !== NO_CHANGE;
  // The line and the notice offer the Undo of the very step this operation recorded.
  const step = stepOf(result);
  if (changed && !options.quiet) activityStore.getState().add(result.label, "done", by, step);
  // The next Undo reaches this operation, not an earlier sort or tidy of the tiles.
  if (changed) forgetArrangeUndo();
  // Tiles follow their files before the notice shows.
  if (result.moves.length) passMoves(result.moves);
  if (changed && !options.quiet) {
    const label = result.label;
    notify(label, { label: "Undo", run: () => void undoFileOp(step ?? label) });
  }
  return result;
}

const stepListeners = new Set<(r: FileOpOk) => void>();

/** Hears every Undo and Redo of the file history that went through; answers its removal. */
export function onStepTaken(fn: (r: FileOpOk) => void): () => void {
  stepListeners.add(fn);
  return () => void stepListeners.delete(fn);
}

/**
 * Undoes the newest step of the file history, or the one named: by its id (an activity line's
 * or a notice's own Undo: that very step, wherever it stands) or by its label (only while it
 * is the newest). A later operation (from another window, or the AI) is never undone in its place.
 */
export async function undoFileOp(which?: string | number): Promise<FileOpResult> {
  const r = await send(() => backend().request("orva:fs:undo", which));
  if (!r.ok) {
    notifyError(fileOpFailureText(r));
    return r;
  }
  reportFileOp(r, { quiet: true });
  for (const fn of stepListeners) fn(r);
  const text = `Undone: ${r.label}`;
  activityStore.getState().add(text, "undone", "you", stepOf(r));
  notify(text, { label: "Redo", run: () => void redoFileOp() });
  return r;
}

export async function redoFileOp(): Promise<FileOpResult> {
  const r = await send(() => backend().request("orva:fs:redo"));
  if (!r.ok) {
    notifyError(fileOpFailureText(r));
    return r;
  }
  reportFileOp(r, { quiet: true });
  for (const fn of stepListeners) fn(r);
  const text = `Redone: ${r.label}`;
  const step = stepOf(r);
  activityStore.getState().add(text, "done", "you", step);
  notify(text, { label: "Undo", run: () => void undoFileOp(step ?? r.label) });
  return r;
}

/** The window's Undo once no editor or field took it: the room's last arrangement first, then the files. */
export async function undoInRoomOrFiles(): Promise<void> {
  const room = appStore.getState().room;
  const step = room ? takeArrangeUndo(room) : null;
  if (step) step();
  else await undoFileOp();
}

/** A request that answers a result; a lost bridge answers a failure instead of throwing. */
export async function send(run: () => Promise<unknown>): Promise<FileOpResult> {
  try {
    const r = (await run()) as FileOpResult | undefined;
    if (r && typeof r === "object" && typeof r.ok === "boolean") return r;
  } catch {
    return { ok: false, error: "disconnected" };
  }
  return { ok: false, error: "failed" };
}

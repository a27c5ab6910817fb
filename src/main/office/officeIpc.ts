// The office family of the bridge over the backend's one office service. Arguments are
// checked and edits rebuilt here; paths pass the path guard; only a window's own page may
// open, edit or save, and a session answers only the window that opened it.
import type { OpenFileOptions } from "../../shared/bridge/coreChannels";
import { dirname, join } from "node:path";
import type { AppContext } from "../core/appContext";
import type { IpcContext } from "../core/ipcRegistry";
import type { Roots } from "../folders/roots";
import type { OfficeEditResult } from "../../shared/office/officeResults";
import type { TextPoint } from "../../shared/office/officeDoc";
import { readPictureFile } from "../../office/pictureFile";
import { textUpTo } from "../../shared/office/officeChecks";
import { messageOf } from "../../office/session/saveUndo";
import { OfficeService } from "../../office/session/officeService";
import { keepOfficeSaves } from "./officeSaveSteps";
import type { FileOps } from "../fileOps/fileOps";

export interface OfficeIpcDeps {
  roots: Roots;
  /** Tells the folder watcher that folders changed. */
  touched: (folders: string[]) => void;
  inCloud?: (path: string) => Promise<boolean>;
  /** The bundled CSV index worker (dist/workers/csvIndexWorker.js beside the backend). */
  csvIndexScript?: string | URL;
  /** The Insert Picture chooser on a window: the chosen path, or undefined when cancelled. */
  pickPicture?: (windowId: number, folder: string) => Promise<string | undefined>;
  /** The one file history, where the saves of each session and their restores take their place. */
  steps?: Pick<FileOps, "record" | "keeper" | "forgetKept">;
}

export const UNREADABLE_EDIT = "That edit could not be read.";
export const DROP_OUTSIDE = "Only pictures in the folders open in MorvikOrva can be dropped in. Use Insert Picture… for others.";

/** The Insert Picture dialog: one file, one filter of the picture kinds a document can take. */
export const PICTURE_CHOOSER: OpenFileOptions = {
  title: "Insert a picture",
  buttonLabel: "Insert",
  filterName: "Pictures",
  // Every kind a document takes, those turned into PNG or JPEG included.
  extensions: ["png", "jpg", "jpeg", "gif", "bmp", "heic", "heif", "tif", "tiff", "webp", "psd", "jp2", "tga", "avif"],
};

export function registerOfficeIpc(ctx: AppContext, deps: OfficeIpcDeps): OfficeService {
  const service = new OfficeService({
    undoDir: join(ctx.userData, "office-undo"),
    inCloud: deps.inCloud,
    csvIndexScript: deps.csvIndexScript ?? new URL("./workers/csvIndexWorker.js", import.meta.url),
  });
  const { ipc, hub } = ctx;
  const saves = deps.steps ? keepOfficeSaves(service, deps.steps, (p) => deps.roots.resolve(p)) : null;
  // Which window opened each session: another window's requests find no session there.
  const owners = new Map<string, number>();
  const sessionFor = (c: IpcContext, t: string): string | undefined => {
    if (!t || !hub.isAppFrame(c) || owners.get(t) !== c.windowId) return undefined;
    if (!service.session(t)) {
      owners.delete(t);
      return undefined;
    }
    return t;
  };
  const gone = { ok: false, error: "gone" } as const;

  ipc.handle("orva:office:open", async (c, path) => {
    if (!hub.isAppFrame(c)) return { ok: false, error: "outside" };
    const real = deps.roots.resolve(path);
    if (real === null) return { ok: false, error: "outside" };
    // A table too large to hold is read in the worker; the window hears how far it got.
    const opened = await service.open(real, (done, total) => hub.sendToId(c.windowId, "orva:office:progress", { path: String(path), done, total }));
    if (opened.ok) owners.set(opened.token, c.windowId);
    for (const t of owners.keys()) if (!service.session(t)) owners.delete(t);
    return opened;
  });
  ipc.handle("orva:office:edit", (c, t, op): OfficeEditResult => {
    const token = sessionFor(c, t);
    if (token === undefined) return gone;
    if (!op) return { ok: false, error: "failed", detail: UNREADABLE_EDIT };
    return service.edit(token, op);
  });
  ipc.handle("orva:office:undo", (c, t) => {
    const token = sessionFor(c, t);
    return token === undefined ? gone : service.history(token, "undo");
  });
  ipc.handle("orva:office:redo", (c, t) => {
    const token = sessionFor(c, t);
    return token === undefined ? gone : service.history(token, "redo");
  });
  ipc.handle("orva:office:window", (c, t, sheet, start, end, from, to) => {
    const token = sessionFor(c, t);
    if (token === undefined || sheet === undefined || start === undefined || end === undefined) return null;
    if (from === undefined && to === undefined) return service.window(token, sheet, start, end);
    if (from === undefined || to === undefined) return null;
    return service.window(token, sheet, start, end, from, to);
  });
  ipc.handle("orva:office:state", (c, t) => {
    const token = sessionFor(c, t);
    return token === undefined ? null : service.state(token);
  });
  ipc.handle("orva:office:find", (c, t, q, from) => {
    const token = sessionFor(c, t);
    return token === undefined || !q || !from ? null : service.find(token, q, from);
  });
  ipc.handle("orva:office:findMatches", (c, t, a, b) => {
    const token = sessionFor(c, t);
    return token === undefined || a === undefined || b === undefined ? [] : service.findMatches(token, a, b);
  });
  ipc.handle("orva:office:findMarks", (c, t, sheet, r0, r1, c0, c1) => {
    const token = sessionFor(c, t);
    if (token === undefined || [sheet, r0, r1, c0, c1].includes(undefined) || r1! < r0! || c1! < c0!) return [];
    return service.findMarks(token, sheet!, r0!, r1!, c0!, c1!);
  });
  ipc.handle("orva:office:findEnd", (c, t) => {
    const token = sessionFor(c, t);
    if (token !== undefined) service.findEnd(token);
    return null;
  });
  ipc.handle("orva:office:picture", async (c, t, place, options): Promise<OfficeEditResult> => {
    const token = sessionFor(c, t);
    const slide = place && "slide" in place ? place.slide : undefined;
    const point = slide === undefined ? ((place ?? undefined) as TextPoint | undefined) : undefined;
    if (token === undefined || (slide === undefined && !point)) return gone;
    const replace = options.replace;
    if (replace !== undefined && typeof replace !== "boolean" && textUpTo(16)(replace) === undefined) return { ok: false, error: "failed", detail: UNREADABLE_EDIT };
    let path: string | undefined;
    if (options.path !== undefined) {
      const real = textUpTo(4096)(options.path) === undefined ? null : deps.roots.resolve(options.path);
      if (real === null) return { ok: false, error: "outside", detail: DROP_OUTSIDE };
      path = real;
    } else path = await deps.pickPicture?.(c.windowId, dirname(service.pathOf(token)!));
    const state = service.state(token) ?? { dirty: false, canUndo: false, canRedo: false };
    if (path === undefined) return { ok: true, update: {}, ...state };
    // A file-system error the reading has no sentence for (a file found but not opened, say)
    // fails the request; the reading's own answers are refusals the person is told.
    const read = await readPictureFile(path, slide !== undefined ? "PowerPoint" : "Word", service.pictureDir(token) ?? undefined).catch(() => null);
    if (!read) return { ok: false, error: "failed" };
    if (!read.ok) return { ok: false, error: "locked", detail: read.message };
    return service.picture(token, slide !== undefined ? { slide } : point!, read, slide !== undefined ? (typeof replace === "string" ? replace : undefined) : replace === true);
  });
  ipc.handle("orva:office:media", (c, t, name) => {
    const token = sessionFor(c, t);
    return token === undefined || name === null ? null : service.media(token, name);
  });
  ipc.handle("orva:office:save", async (c, t, force) => {
    const token = sessionFor(c, t);
    if (token === undefined) return gone;
    const path = service.pathOf(token)!;
    if (deps.roots.resolve(path) === null) return { ok: false, error: "outside" };
    const saved = await service.save(token, force);
    if (saved.ok) deps.touched([dirname(path)]);
    if (saved.ok && saved.undoId) saves?.saved(path, saved.undoId);
    return saved;
  });
  ipc.handle("orva:office:close", (c, t) => {
    const token = sessionFor(c, t);
    if (token !== undefined) {
      owners.delete(token);
      service.close(token);
    }
    return null;
  });
  ipc.handle("orva:office:undoSave", async (c, id) => {
    if (!hub.isAppFrame(c) || !id) return gone;
    const undone = await service.undoSave(id, (p) => deps.roots.resolve(p), saves !== null);
    if (!undone.ok) return undone;
    if (undone.path) saves?.restored(undone.path, id, undone.redo);
    return { ok: true, mtimeMs: undone.mtimeMs };
  });
  ctx.onStop(() => service.dispose());
  return service;
}

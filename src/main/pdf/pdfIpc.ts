// The pdf bridge family: the only way a window reaches PDF files and the markup service. Every
// path passes the open folders' guard first; saves, copies, undos and the signature are taken
// only from a window's own page.
import { dirname } from "node:path";
import type { FileOpResult } from "../../shared/fileOpTypes";
import type { AppContext } from "../core/appContext";
import type { IpcContext } from "../core/ipcRegistry";
import type { Roots } from "../folders/roots";
import type { FileOps } from "../fileOps/fileOps";
import type { CopyMaker, PdfMarkup } from "../../pdf/markupService";
import { withinRoots } from "../../node/beneathRoot";
import { keepMarkupSaves } from "./markupSaveSteps";
import { pdfAssetRoots, readAsset } from "../../pdf/pdfAssets";
import { PDF_MAX_BYTES, type InCloud } from "../../pdf/pdfOnDisk";
import { pdfSize, readRange } from "../../pdf/pdfRanges";
import { readerGoTo, readerPage, readerPassesEscape, readerSetZoom, readerZoom, type PageFrames } from "./readerFrame";

export type PdfIpcDeps = {
  roots: Pick<Roots, "resolve" | "rootFor">;
  ops: CopyMaker;
  watcher: { touch(folders: string[]): void };
  pdf: PdfMarkup;
  afterOp: (r: FileOpResult) => FileOpResult;
  inCloud: InCloud;
  /** The frames of a window's page, for the built-in reader's page; without it those requests cannot say. */
  frames?: PageFrames;
  assetRoots?: string[];
  /** The one file history, where every save of marks takes its place as a step. */
  steps?: Pick<FileOps, "record" | "keeper" | "forgetKept">;
};

export function registerPdfIpc(ctx: AppContext, d: PdfIpcDeps): void {
  const { ipc, hub } = ctx;
  const assets = d.assetRoots ?? pdfAssetRoots();
  const own = (c: IpcContext) => hub.isAppFrame(c);
  const refused = { ok: false, error: "refused" } as const;
  const outside = { ok: false, error: "outside" } as const;
  const saves = d.steps ? keepMarkupSaves(d.pdf, d.steps, (p) => d.roots.resolve(p)) : null;

  // Read beneath the open folder, never through a link: a folder swapped for one meanwhile
  // answers as a file that is not there. So are the size, the ranges and the whole file.
  ipc.handle("orva:pdf:size", async (_c, path) => {
    const real = d.roots.resolve(path);
    if (!real) return outside;
    return withinRoots(d.roots, [real], ([at]) => pdfSize(at!, (_, st) => d.inCloud(real, st))).catch(() => ({ ok: false, error: "missing" }) as const);
  });
  ipc.handle("orva:pdf:range", async (_c, path, begin, length) => {
    const real = d.roots.resolve(path);
    if (!real) return null;
    return withinRoots(d.roots, [real], ([at]) => readRange(at!, begin, length)).catch(() => null);
  });
  ipc.handle("orva:pdf:open", async (_c, path, withBytes) => {
    const real = d.roots.resolve(path);
    if (!real) return outside;
    return withinRoots(d.roots, [real], ([at]) => d.pdf.open(real, withBytes !== false, at)).catch(() => ({ ok: false, error: "missing" }) as const);
  });
  ipc.handle("orva:pdf:save", async (c, path, version, changes) => {
    if (!own(c)) return refused;
    const real = d.roots.resolve(path);
    if (!real) return outside;
    const saved = await d.pdf.save(real, version, changes);
    if (saved.ok) d.watcher.touch([dirname(real)]);
    if (saved.ok && saved.undoId) saves?.saved(real, saved.undoId);
    return saved;
  });
  ipc.handle("orva:pdf:saveCopy", async (c, path, version, changes, opened) => {
    if (!own(c)) return refused;
    const real = d.roots.resolve(path);
    if (!real) return outside;
    if (opened && opened.length > PDF_MAX_BYTES) return { ok: false, error: "bad-request" };
    const made = await d.pdf.saveCopy(real, version, changes, opened ?? undefined, d.ops);
    if (!made.ok) return made;
    return { ok: true, path: made.path, op: d.afterOp(made.op) };
  });
  // An undone save is not announced: the watcher sees the change by itself.
  ipc.handle("orva:pdf:undoSave", async (c, id) => {
    if (!own(c)) return refused;
    const undone = await d.pdf.undoSave(id, (p) => d.roots.resolve(p));
    if (undone.ok) saves?.undoneByRecord(id);
    return undone;
  });
  ipc.handle("orva:pdf:readerPage", (c, name) => readerPage(d.frames, c.windowId, name));
  ipc.handle("orva:pdf:readerGoTo", (c, name, page) => readerGoTo(d.frames, c.windowId, name, page));
  ipc.handle("orva:pdf:readerZoom", (c, name) => readerZoom(d.frames, c.windowId, name));
  ipc.handle("orva:pdf:readerSetZoom", (c, name, zoom) => readerSetZoom(d.frames, c.windowId, name, zoom));
  ipc.handle("orva:pdf:readerKeys", (c, name) => readerPassesEscape(d.frames, c.windowId, name));
  // The drawn signature is the person's: a frame other than the window's own page never reads it.
  ipc.handle("orva:pdf:signature", async (c) => (own(c) ? ((await d.pdf.signature()) ?? null) : null));
  ipc.handle("orva:pdf:setSignature", (c, drawing) => (own(c) ? d.pdf.setSignature(drawing) : false));
  ipc.handle("orva:pdf:clearSignature", async (c) => {
    if (!own(c)) return false;
    await d.pdf.clearSignature();
    return true;
  });
  ipc.handle("orva:pdf:asset", (_c, kind, name) => readAsset(assets, kind, name));
}

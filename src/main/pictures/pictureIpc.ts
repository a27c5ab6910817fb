// The bridge family image's picture saves: read, stage, save, privacy and undoSave. Every path, and
// the path of an undo record, goes through the path guard; after a save or its undo the folder watcher
// hears that the written file's folder changed.
import { promises as fsp } from "node:fs";
import { dirname, join } from "node:path";
import { MAX_READ_BYTES, type PictureReadAnswer } from "../../shared/pictures/pictureSaves";
import type { AppContext } from "../core/appContext";
import type { Roots } from "../folders/roots";
import { ImageSaves } from "./imageSaves";
import { sharpCodec } from "./pictureCodec";
import { PictureUploads } from "./pictureUploads";
import { keepPictureSaves } from "./pictureSaveSteps";
import type { FileOps } from "../fileOps/fileOps";

export type PictureDeps = {
  roots: Roots;
  touched: (folders: string[]) => void;
  inCloud: (path: string) => Promise<boolean>;
  /** The one file history, where every save over a picture takes its place as a step. */
  steps?: Pick<FileOps, "record" | "keeper" | "forgetKept">;
};

export function registerPictureIpc(ctx: AppContext, deps: PictureDeps): ImageSaves {
  const { roots } = deps;
  const saves = new ImageSaves({ undoDir: join(ctx.userData, "image-undo"), codec: sharpCodec, resolve: (p) => roots.resolve(p) });
  const steps = deps.steps ? keepPictureSaves(saves, deps.steps, deps.touched) : null;
  ctx.ipc.handle("orva:image:read", (_c, path) => readPicture(roots.resolve(path), deps.inCloud));
  const uploads = new PictureUploads();
  // Writing a person's file is for the window's own page only, never a page framed inside it.
  ctx.ipc.handle("orva:image:stage", (c, id, part) => (ctx.hub.isAppFrame(c) ? uploads.add(c.windowId, id, part) : ({ ok: false, error: "no-picture" } as const)));
  ctx.ipc.handle("orva:image:save", async (c, path, given, encoded, expectedMtimeMs, asCopy, options) => {
    const real = ctx.hub.isAppFrame(c) ? roots.resolve(path) : null;
    if (!real) return { ok: false, error: "outside" } as const;
    // A picture sent ahead in parts is named by its upload.
    const bytes = typeof given === "string" ? uploads.take(c.windowId, given) : given;
    const a = await saves.save(real, { bytes, encoded, expectedMtimeMs, asCopy, options });
    if (a.ok) deps.touched([dirname(a.path)]);
    if (a.ok && a.undoId) steps?.saved(a.path, a.undoId);
    return a;
  });
  ctx.ipc.handle("orva:image:privacy", (_c, path) => {
    const real = roots.resolve(path);
    return real ? saves.privacy(real) : Promise.resolve({ ok: false } as const);
  });
  ctx.ipc.handle("orva:image:undoSave", async (c, id) => {
    if (!ctx.hub.isAppFrame(c)) return { ok: false, error: "outside" } as const;
    const undone = await saves.undoSave(id, (p) => deps.touched([dirname(p)]));
    if (undone.ok) steps?.undoneByRecord(id);
    return undone;
  });
  ctx.onStop(() => saves.forgetPrivate());
  void saves.prune();
  return saves;
}

export async function readPicture(real: string | null, inCloud: (path: string) => Promise<boolean>): Promise<PictureReadAnswer> {
  if (!real) return { ok: false, error: "outside" };
  try {
    const st = await fsp.stat(real);
    if (!st.isFile()) return { ok: false, error: "missing" };
    if (st.size > MAX_READ_BYTES) return { ok: false, error: "too-large" };
    if (await inCloud(real)) return { ok: false, error: "in-cloud" };
    const bytes = await fsp.readFile(real);
    return { ok: true, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), mtimeMs: st.mtimeMs };
  } catch {
    return { ok: false, error: "missing" };
  }
}

/*
 * Registers the request handlers through which windows change files, edit tags, follow transfers
 * and ask for file details. Requests registered with `changing` run only for an app frame, and
 * their result passes through `d.afterOp` before it is answered; anyone else gets "refused"
 * without the operation starting. The work itself is done by the services in `d`, while one
 * activity log and one folder-size counter are created here and shared by all windows. Answers
 * return to the asking window, but activity lines, undoable ids and running folder sizes are
 * pushed through `hub`.
 */
import { existsSync } from "node:fs";
import type { FILE_OP_REQUESTS } from "../../shared/bridge/fileOpChannels";
import type { RequestArgs } from "../../shared/bridge/channels";
import { failResult, MAX_ITEMS, type FileOpResult } from "../../shared/fileOpTypes";
import { itemsPhrase } from "../../shared/fileNames";
import type { Tag } from "../../shared/listing";
import { hasTag, withTag, withoutTag } from "../../shared/tags";
import type { AppContext } from "../core/appContext";
import { pathInCloud } from "../../node/cloudFiles";
import { helperPath, runHelper } from "../core/helperRunner";
import type { IpcContext } from "../core/ipcRegistry";
import type { Roots } from "../folders/roots";
import { ActivityLog } from "./activityLog";
import { fileInfo } from "./fileInfo";
import type { FileOps } from "./fileOps";
import { FolderSizes } from "./folderSizes";
import type { TagService } from "./tagService";
import type { Transfers } from "./transfers";

type FileOpChannel = keyof typeof FILE_OP_REQUESTS;

export type FileOpsIpcDeps = {
  roots: Roots;
  ops: FileOps;
  tags: TagService;
  transfers: Transfers;
  afterOp: (r: FileOpResult) => FileOpResult;
};

// The fs requests that change files, and the tags, transfer and info families.
export function registerFileOpsIpc(ctx: AppContext, d: FileOpsIpcDeps): void {
  const { ipc, hub } = ctx;
  const own = (c: IpcContext) => hub.isAppFrame(c);
  // Requests that change files are taken only from a window's own page.
  const changing = <C extends FileOpChannel>(channel: C, run: (...args: RequestArgs<C>) => Promise<FileOpResult>) =>
    ipc.handle(channel, (async (c: IpcContext, ...args: RequestArgs<C>) => (own(c) ? d.afterOp(await run(...args)) : failResult("refused"))) as never);

  changing("orva:fs:createFile", (folder, name, contents) => d.ops.createFile(folder, name, contents, { unique: true }));
  changing("orva:fs:createFolder", (folder, name) => d.ops.createFolder(folder, name, { unique: true }));
  changing("orva:fs:rename", (path, name) => d.ops.rename(path, name));
  changing("orva:fs:move", (paths, dest, rule) => d.ops.move(paths, dest, { clash: rule }));
  changing("orva:fs:copyIn", (paths, dest, rule) => d.ops.copyIn(paths, dest, { clash: rule }));
  changing("orva:fs:trash", (paths) => d.ops.trash(paths));
  changing("orva:fs:duplicate", (paths) => d.ops.duplicate(paths));
  changing("orva:fs:undo", (label) => d.ops.undo(label));
  changing("orva:fs:redo", () => d.ops.redo());
  changing("orva:fs:renameMany", (items) => d.ops.renameMany(items));
  ipc.handle("orva:fs:history", () => ({ undo: d.ops.canUndo(), redo: d.ops.canRedo() }));

  // One log for the whole program: a window's line reaches every other window, and each
  // window hears which steps can still be undone, for the lines' own Undo.
  const activity = new ActivityLog();
  // A line from a frame that isn't the app's own is dropped before it reaches the log. Passing the
  // sender's window id to the broadcast is what keeps the line from coming back to the window that
  // wrote it.
  ipc.handle("orva:activity:add", (c, line) => {
    if (!own(c)) return false;
    hub.broadcast("orva:activity:line", activity.add(line), c.windowId);
    return true;
  });
  ipc.handle("orva:activity:state", () => ({ items: activity.list(), undoable: d.ops.undoable() }));
  d.ops.onUndoable((ids) => hub.broadcast("orva:fs:undoable", ids));

  // Every entry inside an open folder and there, once each; one bad entry refuses all.
  const inRoots = (v: readonly string[]): string[] | null => {
    if (v.length < 1 || v.length > MAX_ITEMS) return null;
    const out: string[] = [];
    for (const p of v) {
      const r = d.roots.resolve(p);
      if (!r || !existsSync(r)) return null;
      if (!out.includes(r)) out.push(r);
    }
    return out;
  };

  ipc.handle("orva:tags:labels", () => d.tags.labels());
  // Everything that can refuse the request is checked before any tag is read. The new tags of each
  // path are then worked out from one read, and all of them go to `setTags` in a single call under
  // one label.
  changing("orva:tags:change", async (paths, c) => {
    const list = inRoots(paths);
    if (!list) return failResult("outside");
    if (!c) return failResult("bad-tag");
    if (!d.tags.available()) return failResult("no-tags");
    const current = await d.tags.read(list);
    const wanted = list.map((path): { path: string; tags: Tag[] } => {
      // A path with no entry in the read counts as having no tags.
      const now = current.get(path) ?? [];
      // An item that already has a tag of this name keeps its list as it is; with one tagged and
      // one untagged item, only the second gets a different list.
      if ("add" in c) return { path, tags: hasTag(now, c.add.name) ? now : withTag(now, c.add) };
      if ("remove" in c) return { path, tags: withoutTag(now, c.remove) };
      return { path, tags: c.set };
    });
    const what = itemsPhrase(list);
    const label = "add" in c ? `Tagged ${what} “${c.add.name}”` : "remove" in c ? `Removed the tag “${c.remove}” from ${what}` : `Changed the tags of ${what}`;
    return d.ops.setTags(wanted, label);
  });

  ipc.handle("orva:transfer:cancel", (c, id) => (own(c) ? d.transfers.cancel(id) : false));
  ipc.handle("orva:transfer:current", () => d.transfers.current());

  // Running sizes come back under the key built below, "windowId/id". It is cut at the first slash
  // only, so "3/a/b" goes to window 3 with the id "a/b", even though the id holds a slash itself.
  const sizes = new FolderSizes((key, size) => {
    const slash = key.indexOf("/");
    hub.sendToId(Number(key.slice(0, slash)), "orva:info:folderSize", { id: key.slice(slash + 1), size });
  });
  ipc.handle("orva:info:get", async (_c, path) => {
    const p = d.roots.resolve(path);
    if (!p) return { ok: false, error: "outside" };
    return fileInfo(p, d.tags, helperPath, (q, st) => pathInCloud(q, st));
  });
  ipc.handle("orva:info:folderSize", (c, path, id) => {
    const p = d.roots.resolve(path);
    if (!p) return null;
    // The window id in the key keeps two windows that use the same id from stopping each other's
    // counts. Asking again with the same id in one window replaces the count still running there.
    return sizes.count(`${c.windowId}/${id}`, p);
  });
  ipc.handle("orva:info:cancelSize", (c, id) => {
    sizes.cancel(`${c.windowId}/${id}`);
    return undefined;
  });
  // Changes the desktop's settings, so it too is taken only from a window's own page.
  ipc.handle("orva:info:setDefaultApp", async (c, path, app) => {
    if (!own(c)) return { ok: false, error: "refused" };
    const p = d.roots.resolve(path);
    if (!p || !app) return { ok: false, error: "refused" };
    try {
      // The helper is first asked which apps it offers for this file, and only an app whose path
      // is in that answer is passed on. A malformed answer counts as offering none.
      const offered = (await runHelper(["apps-for", p], { timeoutMs: 10_000 })) as { apps?: { path?: unknown }[] };
      if (!Array.isArray(offered.apps) || !offered.apps.some((a) => a?.path === app)) return { ok: false, error: "refused" };
      const r = (await runHelper(["set-default-app"], { input: { path: p, app }, timeoutMs: 15_000 })) as { ok?: unknown; error?: unknown };
      // Only a literal `true` counts as success. An error text from the helper is handed on as it
      // stands, and a call that throws ends as "failed" below.
      return r.ok === true ? { ok: true } : { ok: false, error: typeof r.error === "string" ? r.error : "failed" };
    } catch {
      return { ok: false, error: "failed" };
    }
  });
}

import { statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { outsideListing } from "../../shared/bridge/folderChannels";
import type { Listing, PathMove, Tag, ChangeBatch } from "../../shared/listing";
import { fail, isRecord } from "../../shared/result";
import type { AppContext } from "../core/appContext";
import { FolderWatcher } from "./folderWatcher";
import type { IpcContext } from "../core/ipcRegistry";
import { LayoutStore } from "./layoutStore";
import { errorOf, glanceDir, listDir, listingFailed, whileGlancing } from "./listFolder";
import { MorvikHandover } from "./morvikHandover";
import { MoveFollowers, type MoveFollower } from "./moveFollowers";
import { showOpenFolder } from "../core/nativeDialogs";
import { peekFolder } from "./peekFolder";
import { Roots } from "./roots";
import { SettingsStore } from "./settingsStore";
import { readHead, readText, writeText } from "./textFiles";
import { NotBeneath, withinFolder, withinRoots, type RootOf } from "../../node/beneathRoot";
import { looksLeftBeside, sweepBeside } from "../core/leftovers";
import { createWebLink, readWebLink } from "./webLinks";

/** Offered a text file's old bytes before a write replaces them (kept text versions). */
export type TextBeforeWrite = (path: string, old: Uint8Array | null, next: Uint8Array, oldMtimeMs: number) => unknown;

export type FolderServices = {
  settings: SettingsStore;
  roots: Roots;
  watcher: FolderWatcher;
  layouts: LayoutStore;
  handover: MorvikHandover;
  /** Adds a follower of moves; answers the function that removes it. */
  followStoredMoves: (fn: MoveFollower) => () => void;
  /** Tells the followers, then the stored layouts, of moves the backend learned of. */
  announceMoves: (moves: PathMove[]) => void;
  /** A folder's listing (a guarded real path), with tags when a tag reader is set. */
  list: (folder: string) => Promise<Listing>;
  /** The first entries of a folder's listing, read without the rest's statuses. */
  glance: (folder: string, count: number) => Promise<Listing>;
  /** Offered a text file's old bytes before a write replaces them. */
  beforeTextWrite: TextBeforeWrite | null;
  /** Hears every batch of folder changes the watcher sends; answers its removal. */
  onChanges: (fn: (batch: ChangeBatch) => void) => () => void;
  /** Records files these services made (web links) as a step of the one file history, once it exists. */
  recordCreated: ((paths: string[], label: string) => void) | null;
  /** Records a text file saved over itself as a step of the file history; true when a new step was made. */
  recordSave: ((path: string, before: Uint8Array, after: Uint8Array, label: string) => boolean) | null;
};

/** What other services give the folder services when they are built. */
export type FolderPorts = {
  settings?: SettingsStore;
  roots?: Roots;
  /** Reads the tags of many paths in one call. */
  readTags?: (paths: string[]) => Promise<Map<string, Tag[]>>;
  beforeTextWrite?: TextBeforeWrite;
};

const MAX_WRITE_CHARS = 64 * 1024 * 1024;
// A text save larger than this (its old and new bytes together) keeps its earlier versions
// but takes no step of the file history, whose steps hold both in memory.
const MAX_SAVE_STEP_BYTES = 8 * 1024 * 1024;
const REFUSED_TEXT = { ok: false, error: "refused" } as const;
// Said once when the settings stop reaching the disk (a full disk, say).
const SETTINGS_UNSAVED = "Settings can’t be saved right now. They are kept and written again with the next change.";
const SETTING_REFUSED = "That setting couldn’t be saved, so it wasn’t changed.";

// A guarded path's use through its folder's descriptor; a walk that meets a link is refused.
async function anchored<T>(roots: RootOf, real: string, use: (path: string) => Promise<T>): Promise<T | { ok: false; error: "refused" | "missing" }> {
  try {
    return await withinRoots(roots, [real], ([p]) => use(p!));
  } catch (err) {
    if (err instanceof NotBeneath) return REFUSED_TEXT;
    return (err as NodeJS.ErrnoException).code === "ENOENT" ? ({ ok: false, error: "missing" } as const) : REFUSED_TEXT;
  }
}

/** Builds the folder services; reuses settings and open folders the start-up already made. */
export function createFolderServices(ctx: AppContext, given: FolderPorts = {}): FolderServices {
  const settings = given.settings ?? new SettingsStore(ctx.userData, ctx.problem);
  const roots = given.roots ?? new Roots(settings);
  const layouts = new LayoutStore(join(ctx.userData, "layouts"), roots, {
    problem: ctx.problem,
    warn: (text) => ctx.hub.broadcast("orva:layouts:saveFailed", { text }),
  });
  const moves = new MoveFollowers(roots, layouts, ctx.problem);
  const readTags = given.readTags;
  // A listing reads the folder through its descriptor: a folder swapped for a link to
  // outside meanwhile lists as gone, never with the names found outside.
  const through = (folder: string, read: (at: string) => Promise<Listing>) =>
    withinFolder(roots, folder, read).catch((err: unknown) => listingFailed(folder, err instanceof NotBeneath ? "missing" : errorOf(err)));
  const list = (folder: string) => through(folder, (at) => listDir(folder, (p) => roots.isGuarded(p), readTags ? { readTags, at } : { at }));
  // The folder's opening is part of the glance: listings' status reads step aside for it too.
  const glance = (folder: string, count: number) => whileGlancing(() => through(folder, (at) => glanceDir(folder, (p) => roots.isGuarded(p), count, readTags ? { readTags, at } : { at })));
  const changeListeners = new Set<(batch: ChangeBatch) => void>();
  const watcher = new FolderWatcher({
    list,
    send: (batch) => {
      ctx.hub.broadcast("orva:fs:changes", batch);
      for (const fn of changeListeners) fn(batch);
      // An open folder that vanished becomes an away folder.
      if (batch.listings.some((l) => l.error === "missing" && roots.all().some((r) => r.path === l.path))) roots.refresh();
    },
    moved: (m) => moves.announce(m),
    problem: ctx.problem,
  });
  const handover = new MorvikHandover({
    roots,
    layouts,
    dir: join(ctx.userData, "handover"),
    openFile: (path) => ctx.desktop.launch(["open", path]),
    openAddress: (address) => ctx.desktop.openExternal(address),
  });
  handover.prune();
  watchRoots(roots, watcher);
  ctx.hub.onWindow({
    pageGone: (id) => {
      watcher.release(id);
      layouts.forget(id);
    },
    closed: (id) => {
      watcher.release(id);
      layouts.forget(id);
    },
  });
  ctx.onStop(() => {
    layouts.flush();
    watcher.stop();
    settings.flush();
  });
  return {
    settings,
    roots,
    watcher,
    layouts,
    handover,
    followStoredMoves: (fn) => moves.followStoredMoves(fn),
    announceMoves: (m) => moves.announce(m),
    list,
    glance,
    beforeTextWrite: given.beforeTextWrite ?? null,
    onChanges: (fn) => {
      changeListeners.add(fn);
      return () => void changeListeners.delete(fn);
    },
    recordCreated: null,
    recordSave: null,
  };
}

/** Registers the roots, fs, preview, layouts, settings and morvik requests. */
export function registerFolderIpc(ctx: AppContext, s: FolderServices): void {
  const { ipc, hub } = ctx;
  const own = (c: IpcContext) => hub.isAppFrame(c);
  // Open folders.
  if (!ipc.has("orva:roots:list")) ipc.handle("orva:roots:list", () => s.roots.all());
  ipc.handle("orva:roots:add", (c, paths) => {
    if (!own(c)) return fail("refused");
    for (const p of paths) s.roots.add(p);
    return s.roots.all();
  });
  ipc.handle("orva:roots:pick", async (c) => {
    if (!own(c)) return fail("refused");
    const chosen = await showOpenFolder(hub, c.windowId, { title: "Open a folder", buttonLabel: "Open", multiple: true });
    for (const p of chosen) s.roots.add(p);
    return s.roots.all();
  });
  ipc.handle("orva:roots:locate", async (c, id) => {
    if (!own(c)) return fail("refused");
    const away = id === undefined ? undefined : s.roots.away().find((r) => r.id === id);
    if (!away) return s.roots.snapshot();
    const [chosen] = await showOpenFolder(hub, c.windowId, { title: `Where is \u201c${away.name}\u201d now?`, buttonLabel: "Open", multiple: false });
    const move = chosen ? s.roots.locate(away.id, chosen) : null;
    if (move) s.announceMoves([move]);
    return s.roots.snapshot(move ? [move] : []);
  });
  ipc.handle("orva:roots:remove", (c, id) => {
    if (!own(c)) return fail("refused");
    if (id !== undefined) s.roots.remove(id);
    return s.roots.all();
  });
  ipc.handle("orva:roots:unavailable", () => {
    s.roots.refresh();
    return s.roots.away();
  });

  // Listings and watching.
  // A room opened the first time in this run loses what a stopped save, copy or archive left in it.
  const swept = new Set<string>();
  const sweep = (real: string, listing: Listing) => {
    if (swept.has(real)) return;
    swept.add(real);
    const names = listing.entries.filter((e) => looksLeftBeside(e.name)).map((e) => e.name);
    if (names.length) void withinFolder(s.roots, real, (at) => sweepBeside(at, names)).catch(() => undefined);
  };
  ipc.handle("orva:fs:list", async (_c, path) => {
    const real = s.roots.resolve(path);
    if (!real) return outsideListing(path);
    const listing = s.watcher.listingOf(real) ?? (await s.list(real));
    sweep(real, listing);
    return listing;
  });
  // The first screen of a big folder, while its whole listing is read for the watch.
  ipc.handle("orva:fs:glance", async (_c, path, count) => {
    const real = s.roots.resolve(path);
    if (!real) return outsideListing(path);
    const n = Math.max(1, Math.floor(count));
    // A folder another window watches is listed already: its first entries are the glance.
    const held = s.watcher.listingOf(real);
    if (held) return held.entries.length <= n ? held : { ...held, entries: held.entries.slice(0, n), truncated: true };
    return await s.glance(real, n);
  });
  ipc.handle("orva:fs:watch", async (c, path) => {
    const real = s.roots.resolve(path);
    if (!real) return outsideListing(path);
    if (!own(c)) return s.list(real);
    return s.watcher.watch(c.windowId, real);
  });
  ipc.handle("orva:fs:unwatch", (c, path) => {
    const real = s.roots.resolve(path);
    if (real) s.watcher.unwatch(c.windowId, real);
    return undefined;
  });
  const guarded = (p: string) => s.roots.isGuarded(p);
  ipc.handle("orva:fs:peek", async (_c, path) => {
    const real = s.roots.resolve(path);
    if (!real) return { items: [], deeper: false, files: 0, rooms: 0, error: "outside" as const };
    // Every folder it looks into is guarded again and listed through its descriptor; a
    // sub-room that is a link to a folder inside is listed at its real path.
    const list = (f: string) => {
      const r = s.roots.resolve(f);
      return r ? s.list(r) : Promise.resolve(listingFailed(f, "missing"));
    };
    return peekFolder(real, s.settings.get().showHidden, guarded, list);
  });
  // Text reads and writes use the guarded path through its folder's descriptor, and check
  // the opened file's own path, so a folder swapped for a link meanwhile leads nowhere.
  ipc.handle("orva:fs:readHead", async (_c, path) => {
    const real = s.roots.resolve(path);
    return real ? anchored(s.roots, real, (p) => readHead(p, guarded)) : REFUSED_TEXT;
  });

  // Text files.
  ipc.handle("orva:fs:readText", async (_c, path) => {
    const real = s.roots.resolve(path);
    return real ? anchored(s.roots, real, (p) => readText(p, guarded)) : REFUSED_TEXT;
  });
  ipc.handle("orva:fs:writeText", async (c, path, text, expected, options) => {
    const real = own(c) ? s.roots.resolve(path) : null;
    if (!real || text.length > MAX_WRITE_CHARS) return REFUSED_TEXT;
    const hook = s.beforeTextWrite;
    // The bytes a save replaces and writes, for its step on the file history.
    let replaced: { old: Uint8Array; next: Uint8Array } | null = null;
    const before = (old: Uint8Array | null, next: Uint8Array, t: number) => {
      if (old) replaced = { old, next };
      return hook?.(real, old, next, t);
    };
    const r = await anchored(s.roots, real, (p) => writeText(p, text, expected ?? null, options, before, guarded));
    if (!r.ok) return r;
    s.watcher.touch([dirname(real)]);
    const saved = replaced as { old: Uint8Array; next: Uint8Array } | null;
    if (!saved || !s.recordSave || saved.old.length + saved.next.length > MAX_SAVE_STEP_BYTES || Buffer.compare(saved.old, saved.next) === 0) return r;
    const label = `Saved ${basename(real)}`;
    return s.recordSave(real, saved.old, saved.next, label) ? { ...r, step: label } : r;
  });

  // Web links.
  ipc.handle("orva:fs:createWebLink", async (c, folder, text) => {
    const real = own(c) ? s.roots.resolve(folder) : null;
    if (!real) return fail("refused");
    if (!isFolder(real)) return fail("missing");
    const r = await withinFolder(s.roots, real, (at) => createWebLink(real, text, at)).catch(() => fail("refused"));
    if (!r.ok) return r;
    s.watcher.touch(r.touched);
    // A step of the file history like any file made here: its notice's Undo and Edit › Undo trash it.
    s.recordCreated?.(r.created, r.label);
    return r;
  });
  ipc.handle("orva:preview:webLink", async (_c, path) => {
    const real = s.roots.resolve(path);
    return real ? withinRoots(s.roots, [real], ([p]) => readWebLink(p!)).catch(() => null) : null;
  });

  // Room layouts.
  ipc.handle("orva:layouts:load", (_c, path) => s.layouts.load(path));
  ipc.handle("orva:layouts:save", (c, path, layout, base, arranged) => (own(c) ? s.layouts.save(c.windowId, path, layout, base, arranged) : undefined));
  ipc.handle("orva:layouts:get", (c, path) => s.layouts.get(c.windowId, path));
  ipc.handle("orva:layouts:set", (c, path, layout) => (own(c) ? s.layouts.set(c.windowId, path, layout) : false));
  s.layouts.onChange((change, from) => hub.broadcast("orva:layouts:changed", change, from ?? undefined));

  // Settings. The open folders belong to the registry of open folders, not to the page.
  ipc.handle("orva:settings:get", () => s.settings.get());
  ipc.handle("orva:settings:set", (c, patch) => {
    if (!own(c)) return s.settings.get();
    const { openFolders: _open, ...rest } = patch;
    return s.settings.change(rest);
  });
  s.settings.onChange((next) => hub.broadcast("orva:settings:changed", next));
  s.settings.onSaveFailed((how, cause) => hub.broadcast("orva:settings:saveFailed", { text: how === "kept" ? SETTINGS_UNSAVED : `${SETTING_REFUSED} ${cause}` }));

  // The full product.
  ipc.handle("orva:morvik:status", () => s.handover.status());
  ipc.handle("orva:morvik:open", (c) => (own(c) ? s.handover.open() : false));
  ipc.handle("orva:morvik:link", (c, moment, from, page) => (own(c) ? s.handover.link(moment, from, page) : false));
  ipc.handle("orva:morvik:sendRoom", (c, path, view, layout) => (own(c) ? s.handover.sendRoom(path, view, layout) : { ok: false, error: "refused" as const }));
}

// The backend watches the open folders themselves under a window id no window has, so an
// open folder that vanishes is noticed even when no window shows it.
const BACKEND_WATCH = 0;

function watchRoots(roots: Roots, watcher: FolderWatcher): void {
  let watched = new Set<string>();
  const sync = () => {
    const now = new Set(roots.all().map((r) => r.path));
    for (const p of watched) if (!now.has(p)) watcher.unwatch(BACKEND_WATCH, p);
    for (const p of now) if (!watched.has(p)) void watcher.watch(BACKEND_WATCH, p);
    watched = now;
  };
  sync();
  roots.onChange(sync);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

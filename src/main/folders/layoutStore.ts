import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { mergeLayouts } from "../../shared/layoutMerge";
import { moveTilesOut, renameTiles, type TileOut, type TileRename } from "../../shared/layoutMoves";
import type { PathMove, RoomKey } from "../../shared/listing";
import { isRecord, migrate, type Migration } from "../../shared/validate";
import { emptyRoomLayout, followPanePaths, sanitizeRoomLayout, withSplitPanes, withViewPanes, type FocusPane, type LayoutChange, type RoomLayout } from "../../shared/roomLayout";
import { isPackagePath } from "../../shared/tileKinds";
import { atomicWriteJson, readJson } from "../../node/jsonFiles";
import { isInside, type Roots } from "./roots";

/** One file per open folder: the layout of each of its rooms by room key. */
export type LayoutFile = { version: 1; root: string; rooms: Record<RoomKey, RoomLayout> };

/** What windows hear when a room's stored layout changed. */

export type LayoutStoreOptions = {
  problem?: (text: string) => void;
  /** Tells the person that arrangements could not be stored for a while. */
  warn?: (text: string) => void;
  flushMs?: number;
};

type RoomRevs = { rev: number; bases: Map<number, RoomLayout | null> };
type LoadedFile = { root: string; file: string; rooms: Map<RoomKey, RoomLayout>; dirty: boolean };
type Room = { real: string; rootPath: string; key: RoomKey };

const FLUSH_MS = 400;
// Changes that keep coming closer together than the quiet wait are still written this often:
// a little under a second, so a change made just as that second ends is not left for the next write.
const LONGEST_WAIT_MS = 900;
const KEPT_BASES = 6;
const KEPT_ROOMS = 96;
const MAX_ROOMS_PER_FILE = 50_000;
const WARN_AFTER_FAILURES = 1;
const MAX_RETRY_MS = 30_000;

// The stored room layouts. Every save and every first load of a room takes the next
// number of one counter, so a later save or event always carries a greater revision; the
// layouts of each room's last revisions are kept as bases of three-way merges. Files are
// written 400 ms after the last change, at least once a second while changes keep coming,
// and at quit; a write that fails is kept and tried again, the saves answer that it is not
// yet written, and the person is told once.
export class LayoutStore {
  private readonly files = new Map<string, LoadedFile>();
  private readonly revs = new Map<string, RoomRevs>();
  private readonly reads = new Map<number, Map<string, number>>();
  private readonly listeners = new Set<(change: LayoutChange, fromWindow: number | null) => void>();
  private counter = 0;
  private timer: NodeJS.Timeout | null = null;
  private unwrittenSince: number | null = null;
  private failures = 0;
  private warned = false;
  private readonly flushMs: number;

  constructor(
    private readonly dir: string,
    private readonly roots: Roots,
    private readonly options: LayoutStoreOptions = {},
  ) {
    this.flushMs = options.flushMs ?? FLUSH_MS;
  }

  /** A room's stored layout and its revision; no layout and revision 0 outside the open folders. */
  load(path: unknown): { layout?: RoomLayout; rev: number } {
    const room = this.room(path);
    if (!room) return { rev: 0 };
    const layout = this.stored(room);
    const rev = this.revsOf(room).rev;
    return layout ? { layout, rev } : { rev };
  }

  /**
   * Stores a window's layout of a room. When the window started from an older revision, the
   * stored layout is merged three ways with it. Answers the new revision, and the stored
   * layout when the merge changed what was sent; nothing outside the open folders.
   */
  save(windowId: number | null, path: unknown, layout: unknown, base: unknown, arranged: unknown): { rev: number; layout?: RoomLayout; unsaved?: true } | undefined {
    const room = this.room(path);
    if (!room || !isRecord(layout)) return undefined;
    const sent = sanitizeRoomLayout(layout);
    const revs = this.revsOf(room);
    const stored = this.stored(room);
    let result = sent;
    if (stored && base !== revs.rev) {
      const kept = typeof base === "number" ? revs.bases.get(base) : undefined;
      result = mergeLayouts(kept === null ? emptyRoomLayout() : kept, stored, sent);
    }
    const merged = result !== sent;
    const rev = this.put(room, result);
    if (windowId !== null) this.noteRead(windowId, room.real, rev);
    this.schedule();
    if (arranged !== false || merged) this.emit({ path: path as string, rev, layout: result }, windowId);
    // While writes fail the change is kept in memory only, and the answer says so.
    const unsaved = this.failures > 0 ? { unsaved: true as const } : {};
    return merged ? { rev, layout: result, ...unsaved } : { rev, ...unsaved };
  }

  /** The stored layout of a room for a window that does not show it; notes the revision read. */
  get(windowId: number, path: unknown): RoomLayout | undefined {
    const room = this.room(path);
    if (!room) return undefined;
    this.noteRead(windowId, room.real, this.revsOf(room).rev);
    return this.stored(room);
  }

  /**
   * Stores a room's layout at once, merged three ways when the room was saved since this
   * window read it. Answers whether it was stored on disk; a write that failed is kept in
   * memory and tried again.
   */
  set(windowId: number | null, path: unknown, layout: unknown): boolean {
    const room = this.room(path);
    if (!room || !isRecord(layout)) return false;
    const given = sanitizeRoomLayout(layout);
    const revs = this.revsOf(room);
    const stored = this.stored(room);
    const read = windowId !== null ? this.reads.get(windowId)?.get(room.real) : undefined;
    let result = given;
    if (stored && read !== revs.rev) {
      const kept = read !== undefined ? revs.bases.get(read) : undefined;
      result = mergeLayouts(kept === null ? emptyRoomLayout() : kept, stored, given);
    }
    const rev = this.put(room, result);
    if (windowId !== null) this.noteRead(windowId, room.real, rev);
    this.emit({ path: path as string, rev, layout: result }, windowId);
    return this.flushFile(this.fileOf(room.rootPath));
  }

  onChange(fn: (change: LayoutChange, fromWindow: number | null) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Drops what a window read; its page went away. */
  forget(windowId: number): void {
    this.reads.delete(windowId);
  }

  /**
   * Lets the stored layouts follow moved and renamed items: the tile in the room it left,
   * the layouts of moved rooms (and those under them), and panes that show a moved path.
   */
  applyMoves(moves: readonly PathMove[]): void {
    // Most moved items hold no room and no pane shows them: one look in a set, instead of a
    // pass over every stored room for each. The set is made again after a change that may
    // have changed it.
    let reach: Set<string> | null = null;
    // Files leaving one folder for another are taken out of its layout together, once the run
    // of such moves from that folder ends; panes that showed them by name then show their paths.
    const outs: { folder: string; moves: TileOut[] } = { folder: "", moves: [] };
    const flushOuts = () => {
      if (outs.moves.length && this.moveTilesOutOf(outs.folder, outs.moves)) reach = null;
      outs.moves = [];
    };
    // Tiles renamed within their room follow together too, once the run of renames there ends.
    const ins: { folder: string; renames: TileRename[] } = { folder: "", renames: [] };
    const flushIns = () => {
      if (ins.renames.length) this.renameTilesIn(ins.folder, ins.renames);
      ins.renames = [];
    };
    // The kept files are looked up once for the whole run, not once for each of 10,000 moves.
    const kept = this.keptFiles();
    const isKept = (file: string) => kept.has(basename(file));
    const closed = this.closedFilesKept(kept);
    for (const { from, to } of moves) {
      if (from === to) continue;
      const folder = dirname(from);
      const leaves = folder !== dirname(to);
      // Tiles gathered from another folder leave first, so a later move of their folder, or of
      // where they went, finds them gone and their panes showing their paths.
      if (!leaves || outs.folder !== folder) flushOuts();
      reach ??= this.reachedPaths();
      const reached = reach.has(from) || (closed && isKept(this.fileFor(from)));
      if (leaves || ins.folder !== folder || reached) flushIns();
      if (reached) {
        const movedRooms = this.moveRooms(from, to, isKept);
        if (this.followPanes(from, to) || movedRooms) reach = null;
      }
      if (leaves) {
        outs.folder = folder;
        outs.moves.push({ name: basename(from), toPath: to });
      } else {
        // A tile renamed in its room keeps its panes by name: the set stays as it is.
        ins.folder = folder;
        ins.renames.push({ from: basename(from), to: basename(to) });
      }
    }
    flushIns();
    flushOuts();
    this.schedule();
  }

  /** Writes every changed file now; answers whether all were written. */
  flush(): boolean {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.unwrittenSince = null;
    let ok = true;
    for (const f of this.files.values()) if (f.dirty && !this.flushFile(f)) ok = false;
    return ok;
  }

  /** The file a root's layouts are kept in. */
  fileFor(rootPath: string): string {
    return join(this.dir, `${createHash("sha1").update(rootPath).digest("hex").slice(0, 20)}.json`);
  }

  private room(path: unknown): Room | null {
    const real = this.roots.resolve(path);
    if (!real || isPackagePath(real)) return null;
    const at = this.roots.roomKey(real);
    return at ? { real, rootPath: at.root.path, key: at.key } : null;
  }

  private stored(room: Room): RoomLayout | undefined {
    return this.fileOf(room.rootPath).rooms.get(room.key);
  }

  private revsOf(room: Room): RoomRevs {
    let r = this.revs.get(room.real);
    if (r) {
      this.revs.delete(room.real); // most recently used last
    } else {
      const rev = ++this.counter;
      r = { rev, bases: new Map([[rev, this.stored(room) ?? null]]) };
    }
    this.revs.set(room.real, r);
    while (this.revs.size > KEPT_ROOMS) this.revs.delete(this.revs.keys().next().value!);
    return r;
  }

  private put(room: Room, layout: RoomLayout): number {
    this.putIn(this.fileOf(room.rootPath), room.key, layout);
    return this.revsOf(room).rev;
  }

  // Stores a layout and gives its room the next revision.
  private putIn(f: LoadedFile, key: RoomKey, layout: RoomLayout | null): void {
    if (layout) f.rooms.set(key, layout);
    else f.rooms.delete(key);
    f.dirty = true;
    const real = key ? join(f.root, key) : f.root;
    const r = this.revs.get(real);
    if (!r) return;
    r.rev = ++this.counter;
    r.bases.set(r.rev, layout);
    for (const old of r.bases.keys()) if (r.bases.size > KEPT_BASES) r.bases.delete(old);
  }

  private noteRead(windowId: number, real: string, rev: number): void {
    let m = this.reads.get(windowId);
    if (!m) this.reads.set(windowId, (m = new Map()));
    m.set(real, rev);
  }

  private emit(change: LayoutChange, fromWindow: number | null): void {
    for (const fn of [...this.listeners]) fn(change, fromWindow);
  }

  private fileOf(rootPath: string): LoadedFile {
    let f = this.files.get(rootPath);
    if (!f) {
      const file = this.fileFor(rootPath);
      f = { root: rootPath, file, rooms: readLayoutFile(readJson(file), rootPath), dirty: false };
      this.files.set(rootPath, f);
    }
    return f;
  }

  private keptFiles(): Set<string> {
    try {
      return new Set(readdirSync(this.dir));
    } catch {
      return new Set();
    }
  }

  private openFiles(): LoadedFile[] {
    return this.roots.all().map((r) => this.fileOf(r.path));
  }

  // Whether layout files are kept for folders no longer open: only then can a moved path be
  // such a folder, located again, whose file must follow it.
  private closedFilesKept(kept: ReadonlySet<string>): boolean {
    const open = new Set(this.roots.all().map((r) => basename(this.fileFor(r.path))));
    for (const name of kept) if (name.endsWith(".json") && !open.has(name)) return true;
    return false;
  }

  // Every path a move must come from to change a stored room: the rooms of the open folders,
  // the paths their panes show, and every folder above these.
  private reachedPaths(): Set<string> {
    const reach = new Set<string>();
    const add = (path: string) => {
      for (let p = path; !reach.has(p); p = dirname(p)) {
        reach.add(p);
        if (p === dirname(p)) break;
      }
    };
    const panes = (pane: FocusPane) => {
      if (pane.source.kind === "file" && pane.source.path !== undefined) add(pane.source.path);
      return pane;
    };
    for (const f of this.openFiles()) {
      for (const [key, layout] of f.rooms) {
        add(key ? join(f.root, key) : f.root);
        withSplitPanes(layout.focus, panes);
        withViewPanes(layout.focusViews, panes);
      }
    }
    return reach;
  }

  // Panes that show a moved path show its new place; answers whether any did.
  private followPanes(from: string, to: string): boolean {
    let changed = false;
    for (const f of this.openFiles()) {
      for (const [key, layout] of f.rooms) {
        const next = followPanePaths(layout, from, to);
        if (next === layout) continue;
        this.putIn(f, key, next);
        changed = true;
      }
    }
    return changed;
  }

  // Rooms at or under a moved folder take their layouts to the new place; a moved open
  // folder (located again) brings its whole file along. Answers whether any room moved.
  private moveRooms(from: string, to: string, isKept: (file: string) => boolean): boolean {
    let moved = false;
    const sources = this.openFiles();
    if (!sources.some((f) => f.root === from) && isKept(this.fileFor(from))) sources.push(this.fileOf(from));
    for (const f of sources) {
      for (const [key, layout] of [...f.rooms]) {
        const real = key ? join(f.root, key) : f.root;
        if (!isInside(real, from)) continue;
        const target = to + real.slice(from.length);
        const at = this.roots.roomKey(target);
        if (!at) continue;
        const dest = this.fileOf(at.root.path);
        if (dest === f && at.key === key) continue;
        this.putIn(f, key, null);
        if (!dest.rooms.has(at.key)) this.putIn(dest, at.key, layout);
        moved = true;
      }
    }
    return moved;
  }

  private renameTilesIn(folder: string, renames: readonly TileRename[]): void {
    const layout = this.layoutOf(folder);
    if (!layout) return;
    const next = renameTiles(layout.layout, renames);
    if (next !== layout.layout) this.putIn(layout.file, layout.key, next);
  }

  // Answers whether the room's layout changed.
  private moveTilesOutOf(folder: string, moves: TileOut[]): boolean {
    const layout = this.layoutOf(folder);
    if (!layout) return false;
    const next = moveTilesOut(layout.layout, moves);
    if (next === layout.layout) return false;
    this.putIn(layout.file, layout.key, next);
    return true;
  }

  private layoutOf(folder: string): { file: LoadedFile; key: RoomKey; layout: RoomLayout } | null {
    const at = this.roots.roomKey(folder);
    if (!at) return null;
    const file = this.fileOf(at.root.path);
    const layout = file.rooms.get(at.key);
    return layout ? { file, key: at.key, layout } : null;
  }

  // Each change restarts the quiet wait, but never past a second after the first change not yet written.
  private schedule(): void {
    const now = Date.now();
    this.unwrittenSince ??= now;
    const wait = Math.max(0, Math.min(this.flushMs, this.unwrittenSince + LONGEST_WAIT_MS - now));
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flushLater(), wait);
    this.timer.unref?.();
  }

  private flushLater(): void {
    this.timer = null;
    this.flush();
  }

  // Tries a failed write again, waiting longer after each failure.
  private retry(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.flushLater(), Math.min(MAX_RETRY_MS, 1_000 * 2 ** Math.min(this.failures, 5)));
    this.timer.unref?.();
  }

  private flushFile(f: LoadedFile): boolean {
    const value: LayoutFile = { version: LAYOUT_FILE_VERSION, root: f.root, rooms: Object.fromEntries(f.rooms) };
    try {
      atomicWriteJson(f.file, value);
      f.dirty = false;
      this.failures = 0;
      this.warned = false;
      return true;
    } catch (err) {
      f.dirty = true;
      this.failures++;
      this.options.problem?.(`room arrangements could not be stored: ${err instanceof Error ? err.message : String(err)}`);
      if (this.failures >= WARN_AFTER_FAILURES && !this.warned) {
        this.warned = true;
        this.options.warn?.("Room arrangements can't be saved right now. They are kept and saving is tried again.");
      }
      this.retry();
      return false;
    }
  }
}

export const LAYOUT_FILE_VERSION = 1;
// Each version's step up to the next; a file from an older build is upgraded, not dropped.
const LAYOUT_FILE_STEPS: Readonly<Record<number, Migration>> = {};

/** Any value read from a layout file to its rooms: valid keys with sanitised layouts. */
export function readLayoutFile(raw: unknown, rootPath: string): Map<RoomKey, RoomLayout> {
  const rooms = new Map<RoomKey, RoomLayout>();
  const value = migrate(raw, LAYOUT_FILE_VERSION, LAYOUT_FILE_STEPS);
  if (!isRecord(value) || !isRecord(value.rooms) || (typeof value.root === "string" && value.root !== rootPath)) return rooms;
  for (const [key, layout] of Object.entries(value.rooms)) {
    if (rooms.size >= MAX_ROOMS_PER_FILE) break;
    if (isRoomKey(key)) rooms.set(key, sanitizeRoomLayout(layout));
  }
  return rooms;
}

function isRoomKey(key: string): boolean {
  if (key === "") return true;
  if (key.length > 4_096 || key.includes("\0")) return false;
  return key.split("/").every((part) => part !== "" && part !== "." && part !== "..");
}

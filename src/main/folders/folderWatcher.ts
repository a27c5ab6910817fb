import { watch, type FSWatcher } from "node:fs";
import { DELTA_AFTER, type ChangeBatch, type Listing, type ListingDelta, type ListingEntry, type PathMove } from "../../shared/listing";

export type WatcherOptions = {
  /** Lists a folder (a guarded real path). */
  list: (folder: string) => Promise<Listing>;
  /** Gets every change batch; the folder services send it to every window. */
  send: (batch: ChangeBatch) => void;
  /** Gets the moves paired in a batch. */
  moved?: (moves: PathMove[]) => void;
  problem?: (text: string) => void;
  quietMs?: number;
  maxWaitMs?: number;
};

type Watched = {
  folder: string;
  subs: Map<number, number>;
  fsWatcher: FSWatcher | null;
  listing: Listing | null;
  first: Promise<Listing>;
};

const QUIET_MS = 90;
const MAX_WAIT_MS = 400;

// Watches the folders windows have listed. A change marks its folder dirty; after 90 ms of
// quiet (and at most 400 ms after the first mark) every dirty folder is listed again,
// vanished and arrived entries are paired by inode into moves, and one change batch goes
// out. Folders are subscribed per window and counted: the first subscription starts the
// watch, the last release ends it. A file operation holds the folders it is changing: a
// folder of 10,000 entries listed again half-way through a move would only be listed once
// more at its end, so it waits, and is listed once when the last hold ends.
export class FolderWatcher {
  private readonly folders = new Map<string, Watched>();
  private readonly dirty = new Set<string>();
  private readonly held = new Map<string, number>();
  private readonly heldDirty = new Set<string>();
  private timer: NodeJS.Timeout | null = null;
  private firstMarkAt = 0;
  private flushing: Promise<void> | null = null;
  private rev = 0;
  private stopped = false;
  private readonly quietMs: number;
  private readonly maxWaitMs: number;

  constructor(private readonly options: WatcherOptions) {
    this.quietMs = options.quietMs ?? QUIET_MS;
    this.maxWaitMs = options.maxWaitMs ?? MAX_WAIT_MS;
  }

  /** Subscribes a window to a folder and answers the folder's current listing with its revision. */
  async watch(windowId: number, folder: string): Promise<Listing> {
    let w = this.folders.get(folder);
    if (!w) {
      const fsWatcher = this.startWatch(folder);
      const first = this.options.list(folder).then((l) => {
        // A change seen while the first listing was read is in it or in the next batch.
        if (!fresh.listing) fresh.listing = this.stamp(l);
        return fresh.listing;
      });
      const fresh: Watched = { folder, subs: new Map(), fsWatcher, listing: null, first };
      this.folders.set(folder, fresh);
      w = fresh;
    }
    w.subs.set(windowId, (w.subs.get(windowId) ?? 0) + 1);
    const listing = w.listing ?? (await w.first);
    return w.listing ?? listing;
  }

  /** Releases one of a window's subscriptions of a folder. */
  unwatch(windowId: number, folder: string): void {
    const w = this.folders.get(folder);
    const n = w?.subs.get(windowId);
    if (!w || !n) return;
    if (n > 1) w.subs.set(windowId, n - 1);
    else w.subs.delete(windowId);
    if (w.subs.size === 0) this.end(w);
  }

  /** Releases every subscription of a window whose page went away. */
  release(windowId: number): void {
    for (const w of [...this.folders.values()]) {
      if (!w.subs.delete(windowId)) continue;
      if (w.subs.size === 0) this.end(w);
    }
  }

  /** Marks watched folders changed, so they are listed again after the quiet time; others are ignored. */
  touch(folders: readonly string[]): void {
    for (const f of folders) if (this.folders.has(f)) this.mark(f);
  }

  /**
   * Holds back the listing of folders until the answered release is called; a folder that
   * changed meanwhile is listed then. Holds are counted, and a release works once.
   */
  hold(folders: readonly string[]): () => void {
    const mine = [...new Set(folders)];
    for (const f of mine) this.held.set(f, (this.held.get(f) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const f of mine) {
        const n = this.held.get(f) ?? 0;
        if (n > 1) {
          this.held.set(f, n - 1);
          continue;
        }
        this.held.delete(f);
        if (this.heldDirty.delete(f)) this.mark(f);
      }
    };
  }

  isWatched(folder: string): boolean {
    return this.folders.has(folder);
  }

  watched(): string[] {
    return [...this.folders.keys()];
  }

  /** The last listing sent of a watched folder. */
  listingOf(folder: string): Listing | null {
    return this.folders.get(folder)?.listing ?? null;
  }

  /** Waits for the batch in progress, if any. */
  async settled(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const w of this.folders.values()) w.fsWatcher?.close();
    this.folders.clear();
    this.dirty.clear();
    this.heldDirty.clear();
  }

  private startWatch(folder: string): FSWatcher | null {
    try {
      const fsw = watch(folder, { persistent: false }, () => this.mark(folder));
      fsw.on("error", () => {
        fsw.close();
        const w = this.folders.get(folder);
        if (w?.fsWatcher === fsw) w.fsWatcher = null;
        this.mark(folder);
      });
      return fsw;
    } catch {
      return null; // a missing folder lists with its error; it is watched again once it is back
    }
  }

  private end(w: Watched): void {
    w.fsWatcher?.close();
    this.folders.delete(w.folder);
    this.dirty.delete(w.folder);
    this.heldDirty.delete(w.folder);
  }

  private mark(folder: string): void {
    if (this.stopped || !this.folders.has(folder)) return;
    if (this.held.has(folder)) {
      this.heldDirty.add(folder);
      return;
    }
    const now = Date.now();
    if (this.dirty.size === 0 && !this.timer) this.firstMarkAt = now;
    this.dirty.add(folder);
    if (this.flushing) return; // the running batch schedules the next one
    this.schedule(now);
  }

  private schedule(now: number): void {
    if (this.timer) clearTimeout(this.timer);
    const wait = Math.max(0, Math.min(this.quietMs, this.firstMarkAt + this.maxWaitMs - now));
    this.timer = setTimeout(() => this.flush(), wait);
  }

  private flush(): void {
    this.timer = null;
    const folders: string[] = [];
    for (const f of this.dirty) {
      if (!this.folders.has(f)) continue;
      // Marked before its hold began: it is listed when the hold ends instead.
      if (this.held.has(f)) this.heldDirty.add(f);
      else folders.push(f);
    }
    this.dirty.clear();
    if (!folders.length) return;
    this.flushing = this.relist(folders)
      .catch((err) => this.options.problem?.(`folder watch failed: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => {
        this.flushing = null;
        // Marks made meanwhile keep the time of the first of them.
        if (this.dirty.size && !this.stopped) this.schedule(Date.now());
      });
  }

  private async relist(folders: string[]): Promise<void> {
    const fresh = await Promise.all(folders.map((f) => this.options.list(f)));
    const batch: ChangeBatch = { listings: [], deltas: [], moves: [] };
    const vanished: ListingEntry[] = [];
    const arrived: ListingEntry[] = [];
    folders.forEach((folder, i) => {
      const w = this.folders.get(folder);
      if (!w || this.stopped) return;
      const next = fresh[i]!;
      const prev = w.listing;
      const diff = diffListings(prev, next);
      if (!diff) return;
      const stamped = this.stamp(next);
      w.listing = stamped;
      if (next.error) {
        // The system's watch of a deleted folder is dead even when it was not closed.
        w.fsWatcher?.close();
        w.fsWatcher = null;
      } else if (!w.fsWatcher) w.fsWatcher = this.startWatch(folder);
      const gone = new Set(diff.drop);
      if (prev) for (const e of prev.entries) if (gone.has(e.name)) vanished.push(e);
      const had = new Set(prev?.entries.map((e) => e.name));
      for (const e of diff.put) if (!had.has(e.name)) arrived.push(e);
      if (prev && !prev.error && !next.error && next.entries.length >= DELTA_AFTER) {
        batch.deltas.push({ path: folder, from: prev.rev, rev: stamped.rev, put: diff.put, drop: diff.drop, total: next.total, truncated: next.truncated });
      } else {
        batch.listings.push(stamped);
      }
    });
    batch.moves = pairMoves(vanished, arrived);
    // Folders that came back (made again after they were deleted) are watched again.
    for (const e of arrived) {
      const w = this.folders.get(e.path);
      if (w && !w.fsWatcher) this.mark(e.path);
    }
    if (!batch.listings.length && !batch.deltas.length) return;
    this.options.send(batch);
    if (batch.moves.length) this.options.moved?.(batch.moves);
  }

  private stamp(listing: Listing): Listing {
    return { ...listing, rev: ++this.rev };
  }
}

/** What changed between two listings of a folder, or null when nothing did. */
export function diffListings(prev: Listing | null, next: Listing): Pick<ListingDelta, "put" | "drop"> | null {
  if (!prev) return { put: next.entries, drop: [] };
  const before = new Map(prev.entries.map((e) => [e.name, e]));
  const put: ListingEntry[] = [];
  for (const e of next.entries) {
    const old = before.get(e.name);
    before.delete(e.name);
    if (!old || !sameEntry(old, e)) put.push(e);
  }
  const drop = [...before.keys()];
  const same = !put.length && !drop.length && prev.total === next.total && prev.truncated === next.truncated && prev.error === next.error;
  return same ? null : { put, drop };
}

/**
 * Vanished and arrived entries with the same inode are one item that moved. A file also
 * keeps its size and modification time when it is renamed, which keeps a reused inode of
 * a deleted file from passing as a move.
 */
export function pairMoves(vanished: readonly ListingEntry[], arrived: readonly ListingEntry[]): PathMove[] {
  const byIno = new Map<number, ListingEntry[]>();
  for (const v of vanished) {
    if (!v.ino) continue;
    const list = byIno.get(v.ino) ?? [];
    list.push(v);
    byIno.set(v.ino, list);
  }
  const moves: PathMove[] = [];
  for (const a of arrived) {
    const list = byIno.get(a.ino);
    const at = list?.findIndex((v) => v.kind === a.kind && v.path !== a.path && (a.kind === "folder" || (v.size === a.size && v.mtimeMs === a.mtimeMs))) ?? -1;
    if (!list || at < 0) continue;
    moves.push({ from: list[at]!.path, to: a.path });
    list.splice(at, 1);
  }
  return moves;
}

function sameEntry(a: ListingEntry, b: ListingEntry): boolean {
  return (
    a.kind === b.kind &&
    a.size === b.size &&
    a.mtimeMs === b.mtimeMs &&
    a.ino === b.ino &&
    a.hidden === b.hidden &&
    a.text === b.text &&
    a.inCloud === b.inCloud &&
    a.outside === b.outside &&
    a.birthtimeMs === b.birthtimeMs &&
    JSON.stringify(a.tags) === JSON.stringify(b.tags)
  );
}

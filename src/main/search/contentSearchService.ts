// Content search for every window: checks a request, resolves its bases against the open
// folders, hands the job to its slot's worker, and passes the worker's batches on to the window
// that asked. A new search in a slot stops the one running there, whichever window started it.
import { stat } from "node:fs/promises";
import type { Worker } from "node:worker_threads";
import { contentMatcher } from "../../shared/search/findText";
import {
  EMPTY_SEARCH_PROGRESS,
  type SearchRequest,
  SEARCH_KINDS,
  type FilterKind,
  type SearchBase,
  type SearchEvent,
  type SearchJob,
  type SearchProgress,
  type SearchSlot,
  type StartAnswer,
} from "../../shared/search/searchRecords";
import { readableKinds } from "../../readers/readerRegistry";
import type { Roots } from "../folders/roots";
import { cacheInfo, clearCacheDir } from "../../engines/search/searchTextCache";
import { WorkerHost, type Timing } from "./workerHost";
import type { WorkerReply } from "../../engines/search/workerMessages";
import { CloserReadings, type ReadCloser } from "./closerReadings";
import type { SlotState } from "../../shared/bridge/searchChannels";

/**
 * What the service needs from its surroundings. Without cacheDir the cache counts as empty and
 * clearing it touches no folder.
 */
export type ContentSearchOptions = {
  spawn: () => Worker;
  send: (windowId: number, event: SearchEvent) => void;
  hasWindow: (windowId: number) => boolean;
  cacheDir?: string;
  /**
   * Called as a run starts; the function it gives back is called once, when that run is stopped or
   * finishes.
   */
  holdReader?: () => () => void;
  // A picture's words read closer, at priority "soon"; without text recognition it answers "unavailable".
  readCloser?: ReadCloser;
  timing?: Timing;
};

// progress: the engine's last, as it came; closer corrects it for the readings answered since.
type Run = { id: number; window: number; slot: SearchSlot; progress: SearchProgress; done: boolean; release: () => void; closer: CloserReadings };

/**
 * A failed answer still counts as answered: the picture keeps its first result and closerPending
 * falls back to 0.
 */
const UNAVAILABLE: ReadCloser = () => Promise.resolve({ ok: false, error: "unavailable" });

/**
 * Keeps at most one live run per slot. A run leaves the map when it ends, while the slot's worker
 * host stays for the next search and newest stays so that closer answers can still be told after
 * "done".
 */
export class ContentSearchService {
  private readonly runs = new Map<SearchSlot, Run>();
  private readonly hosts = new Map<SearchSlot, WorkerHost>();
  // The newest search of each slot: closer readings are told only while theirs is it.
  private readonly newest = new Map<SearchSlot, number>();

  constructor(
    private readonly roots: Pick<Roots, "all" | "resolve" | "roomKey">,
    private readonly showHidden: () => boolean,
    private readonly o: ContentSearchOptions,
  ) {}

  /**
   * Stops the slot's running search before anything is checked, so even a refused request ends it.
   * Refusals are returned as answers; once the job is handed over, results come only as events.
   */
  async start(window: number, req: SearchRequest): Promise<StartAnswer> {
    this.stop(req.slot);
    const m = contentMatcher(req.query);
    if (!m.ok) return { ok: false, error: m.error, message: m.message };
    const open = this.roots.all();
    if (!open.length) return { ok: false, error: "nothing-open", message: "Open a folder to search in it." };
    const bases = await this.basesOf(req.scope);
    if (!bases) return { ok: false, error: "outside", message: "That room is not inside the open folders." };
    // rootsReal lists every open folder, even when the scope narrows bases to one room.
    const job: SearchJob = { id: req.id, query: req.query, include: req.include, exclude: req.exclude, bases, rootsReal: open.map((r) => r.path), kinds: req.kinds, showHidden: this.showHidden() };
    if (req.modifiedSince !== undefined) job.modifiedSince = req.modifiedSince;
    // Asked anew at each closer answer, since a newer search may have started or the window closed
    // while the picture was being read.
    const current = () => this.newest.get(req.slot) === req.id && this.o.hasWindow(window);
    // The callback names run before it is declared. That works because it is called only after a
    // reading was asked for, which happens once replies arrive.
    const closer = new CloserReadings(
      req.query,
      this.o.readCloser ?? UNAVAILABLE,
      current,
      (path, file, progress) => this.send(run, { type: "closer", id: req.id, slot: req.slot, path, file, progress }),
      EMPTY_SEARCH_PROGRESS,
    );
    const run: Run = { id: req.id, window, slot: req.slot, progress: EMPTY_SEARCH_PROGRESS, done: false, release: this.o.holdReader?.() ?? (() => undefined), closer };
    this.runs.set(req.slot, run);
    this.newest.set(req.slot, req.id);
    let host = this.hosts.get(req.slot);
    if (!host) {
      host = new WorkerHost(this.o.spawn, this.o.timing);
      this.hosts.set(req.slot, host);
    }
    // Replies are tied to this run, not to the slot, so a late one from an older job cannot alter
    // a newer search.
    host.start(job, (r) => this.onReply(run, r));
    return { ok: true };
  }

  /**
   * Without a slot, every slot running a search of this id is stopped.
   */
  cancel(id: number, slot?: SearchSlot): void {
    for (const [s, run] of this.runs) if (run.id === id && (slot === undefined || s === slot)) this.stop(s);
  }

  /**
   * The run is marked done before the worker is told, so whatever the worker still sends is
   * dropped by onReply and the window hears a single "done".
   */
  stop(slot: SearchSlot): void {
    const run = this.runs.get(slot);
    if (!run) return;
    this.runs.delete(slot);
    run.done = true;
    run.release();
    this.hosts.get(slot)?.cancel(run.id);
    if (this.o.hasWindow(run.window)) this.o.send(run.window, { type: "done", id: run.id, slot, progress: run.progress, cancelled: true });
  }

  windowGone(window: number): void {
    for (const [slot, run] of [...this.runs]) if (run.window === window) this.stop(slot);
  }

  state(): Record<string, SlotState> {
    return Object.fromEntries([...this.hosts].map(([slot, h]) => [slot, h.state()]));
  }

  /**
   * Text needs no reader and is always offered; the answer keeps the order of SEARCH_KINDS.
   */
  kinds(): FilterKind[] {
    const have = new Set<FilterKind>(["text", ...readableKinds()]);
    return SEARCH_KINDS.filter((k) => have.has(k));
  }

  async cacheInfo(): Promise<{ bytes: number; files: number }> {
    return this.o.cacheDir ? cacheInfo(this.o.cacheDir) : { bytes: 0, files: 0 };
  }

  /**
   * Tells the workers first, then empties the folder and measures again, so the answer is what is
   * really left.
   */
  async clearCache(): Promise<{ bytes: number; files: number }> {
    for (const h of this.hosts.values()) h.clearCache();
    if (this.o.cacheDir) await clearCacheDir(this.o.cacheDir);
    return this.cacheInfo();
  }

  /**
   * Runs are stopped while their hosts still exist, so windows hear the cancelled "done" and held
   * readers are released.
   */
  dispose(): void {
    for (const slot of [...this.runs.keys()]) this.stop(slot);
    for (const h of this.hosts.values()) h.dispose();
    this.hosts.clear();
  }

  // The folders a scope searches: every open folder, or one room inside them.
  async basesOf(scope: string): Promise<SearchBase[] | null> {
    const open = this.roots.all();
    if (scope === "all") return open.map((r) => ({ path: r.path, where: r.name }));
    const real = this.roots.resolve(scope);
    if (!real) return null;
    const room = this.roots.roomKey(real);
    if (!room) return null;
    // A room that cannot be read any more gives null and is refused like one outside.
    const st = await stat(real).catch(() => null);
    if (!st?.isDirectory()) return null;
    // For a root /x/Notes named Notes, /x/Notes/deep/er leaves "deep/er" and shows as
    // Notes/deep/er; the root itself leaves nothing and shows as Notes.
    const below = real.slice(room.root.path.length).replace(/^\/+/, "");
    return [{ path: real, where: below ? `${room.root.name}/${below}` : room.root.name }];
  }

  private onReply(run: Run, r: WorkerReply): void {
    if (run.done) return;
    if (r.type === "batch") {
      run.progress = r.progress;
      // Without the kept totals a closer answer would count from 0: a picture with 1 match before
      // and 1 after would add up to 2.
      run.closer.keep(r.files);
      this.send(run, { type: "batch", id: run.id, slot: run.slot, files: r.files, progress: run.closer.take(r.progress) });
    } else if (r.type === "done") {
      // A "done" without progress leaves the last batch's standing.
      if (r.progress) run.progress = r.progress;
      // take may ask for further readings here, whose answers then follow the "done".
      this.finish(run, r.cancelled, run.closer.take(run.progress));
    } else if (r.type === "error") this.finish(run, false, run.progress, r.message || "The search failed.");
  }

  private finish(run: Run, cancelled: boolean, progress: SearchProgress, error?: string): void {
    if (run.done) return;
    run.done = true;
    run.release();
    // Removes only its own entry, so a newer run in the slot is left in place.
    if (this.runs.get(run.slot) === run) this.runs.delete(run.slot);
    this.send(run, { type: "done", id: run.id, slot: run.slot, progress, cancelled, ...(error !== undefined ? { error } : {}) });
  }

  /**
   * The window may have closed since the search began; its events are then dropped.
   */
  private send(run: Run, e: SearchEvent): void {
    if (this.o.hasWindow(run.window)) this.o.send(run.window, e);
  }
}

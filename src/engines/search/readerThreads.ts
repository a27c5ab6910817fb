// The reader threads of a search worker: a few threads that open, read and scan text files for
// the slot's search, which stays the one that walks, orders, counts and stops. Each slice is
// answered in the order its files were given; a cancel quiets every thread at its next file.
import { availableParallelism, loadavg } from "node:os";
import type { MessagePort, Worker } from "node:worker_threads";
import { contentMatcher } from "../../shared/search/findText";
import type { FileKind } from "../../shared/search/searchKinds";
import { MAX_SEARCH_MATCHES, type SearchQuery } from "../../shared/search/searchQuery";
import { HEAVY_BYTES, prepareText, SEARCHED_NONE, type Outcome, type ReadSpace, type TextReads, type Walk } from "./searchFiles";
import type { Candidate } from "./walkListings";

type ReadJob = { query: SearchQuery; modifiedSince?: number; heavyBytes?: number };
// A slice goes as its paths alone (links by their place in it), and a file searched without a
// match comes back as 0: most of a search is such files, and every field cloned costs the slot's
// worker time on each file. The slot's worker names each result from its own candidate.
export type ReaderMessage = { type: "read"; seq: number; gen: number; job: ReadJob; paths: string[]; links: number[]; kinds: FileKind[] } | { type: "cancel"; gen: number };
type Answer = Outcome | 0;
export type ReaderReply = { type: "read"; seq: number; outcomes: Answer[] } | { type: "failed"; seq: number; message: string };

// Threads for the machine: its cores less the slot's own and what other programs keep busy, at
// most 8; but never fewer than half the cores (and 2), since a busy machine shares its cores
// among the threads that ask, and a search the person waits on should get its share of them.
export function readerThreadCount(cores = availableParallelism(), load = loadavg()[0] ?? 0): number {
  const most = Math.max(2, Math.min(8, cores - 1));
  const least = Math.min(most, Math.max(2, Math.floor(cores / 2)));
  return Math.max(least, Math.min(most, Math.round(cores - 1 - load)));
}

type Pending = { resolve: (o: Outcome[]) => void; reject: (e: Error) => void; thread: number; files: Candidate[] };

export class ReaderPool {
  private readonly threads: Worker[] = [];
  private readonly load: number[] = [];
  private readonly pending = new Map<number, Pending>();
  private seq = 0;
  private gen = 0;

  constructor(spawn: () => Worker, size = readerThreadCount()) {
    for (let i = 0; i < size; i++) {
      const w = spawn();
      w.unref();
      w.on("message", (r: ReaderReply) => this.answer(r));
      w.on("error", (e) => this.fail(i, e));
      w.on("exit", () => this.fail(i, new Error("A reader thread ended.")));
      this.threads.push(w);
      this.load.push(0);
    }
  }

  // The reads of one search; a new search's generation leaves the older one's answers unread.
  begin(job: ReadJob): TextReads {
    const gen = ++this.gen;
    const plain: ReadJob = { query: job.query, ...(job.modifiedSince !== undefined ? { modifiedSince: job.modifiedSince } : {}), ...(job.heavyBytes ? { heavyBytes: job.heavyBytes } : {}) };
    return {
      read: (files, kinds) =>
        new Promise<Outcome[]>((resolve, reject) => {
          const seq = ++this.seq;
          let t = 0;
          for (let i = 1; i < this.threads.length; i++) if (this.load[i]! < this.load[t]!) t = i;
          this.load[t]!++;
          this.pending.set(seq, { resolve, reject, thread: t, files });
          const paths: string[] = [];
          const links: number[] = [];
          for (let i = 0; i < files.length; i++) {
            paths.push(files[i]!.path);
            if (files[i]!.link) links.push(i);
          }
          this.threads[t]!.postMessage({ type: "read", seq, gen, job: plain, paths, links, kinds } satisfies ReaderMessage);
        }),
      cancel: () => {
        for (const w of this.threads) w.postMessage({ type: "cancel", gen } satisfies ReaderMessage);
      },
    };
  }

  async dispose(): Promise<void> {
    await Promise.all(this.threads.map((w) => w.terminate()));
  }

  private answer(r: ReaderReply): void {
    const p = this.pending.get(r.seq);
    if (!p) return;
    this.pending.delete(r.seq);
    this.load[p.thread]!--;
    if (r.type !== "read") return p.reject(new Error(r.message));
    const outcomes: Outcome[] = [];
    for (let i = 0; i < r.outcomes.length; i++) {
      const o = r.outcomes[i]!;
      if (o === 0) outcomes.push(SEARCHED_NONE);
      else {
        const result = o && "read" in o ? o.read.result : null;
        if (result) Object.assign(result, { name: p.files[i]!.name, where: p.files[i]!.where });
        if (o && "heavy" in o) o.heavy.c = p.files[i]!;
        outcomes.push(o);
      }
    }
    p.resolve(outcomes);
  }

  private fail(thread: number, e: Error): void {
    for (const [seq, p] of this.pending)
      if (p.thread === thread) {
        this.pending.delete(seq);
        p.reject(e);
      }
  }
}

// The reader thread's side: reads each slice it is given, stopping early once its search's
// generation is cancelled (the answers then say nothing of the files left).
export function serveReads(port: MessagePort | { on(ev: "message", fn: (m: ReaderMessage) => void): void; postMessage(r: ReaderReply): void }): void {
  let cancelled = 0;
  const aborts = new Map<number, AbortController>();
  const spaces: ReadSpace[] = Array.from({ length: 8 }, () => ({ small: null, large: null }));
  let compiled: { gen: number; walk: Walk } | null = null;
  const walkFor = (gen: number, job: ReadJob): Walk | null => {
    if (compiled?.gen === gen) return compiled.walk;
    const matcher = contentMatcher(job.query);
    if (!matcher.ok) return null;
    const abort = new AbortController();
    aborts.clear();
    aborts.set(gen, abort);
    const walk: Walk = {
      job: { id: 0, query: job.query, include: "", exclude: "", bases: [], kinds: [], showHidden: false, ...(job.modifiedSince !== undefined ? { modifiedSince: job.modifiedSince } : {}) },
      matcher,
      signal: abort.signal,
      cache: null,
      // The slot's worker cuts each file to the room left when it settles it.
      left: () => MAX_SEARCH_MATCHES,
      heavyBytes: job.heavyBytes ?? HEAVY_BYTES,
      busy: new Set(),
    };
    compiled = { gen, walk };
    return walk;
  };
  const read = async (m: Extract<ReaderMessage, { type: "read" }>) => {
    const walk = walkFor(m.gen, m.job);
    if (!walk) return port.postMessage({ type: "failed", seq: m.seq, message: "Nothing to search for." });
    const outcomes: Answer[] = [];
    const files: Candidate[] = m.paths.map((path) => ({ path, name: "", where: "" }));
    for (const i of m.links) files[i]!.link = true;
    try {
      for (let i = 0; i < files.length; i += spaces.length) {
        if (cancelled >= m.gen) break;
        const step = files.slice(i, i + spaces.length).map((c, k) => prepareText(c, m.kinds[i + k]!, spaces[k]!, walk));
        const done = step.some((o) => o instanceof Promise) ? await Promise.all(step) : (step as Outcome[]);
        for (const o of done) outcomes.push(o === SEARCHED_NONE ? 0 : o);
      }
      port.postMessage({ type: "read", seq: m.seq, outcomes });
    } catch (e) {
      port.postMessage({ type: "failed", seq: m.seq, message: e instanceof Error ? e.message : String(e) });
    }
  };
  // Slices are read one after another, so a thread holds the buffers of one slice at a time.
  let chain = Promise.resolve();
  port.on("message", (m: ReaderMessage) => {
    if (m.type === "cancel") {
      cancelled = Math.max(cancelled, m.gen);
      aborts.get(m.gen)?.abort();
      return;
    }
    chain = chain.then(() => read(m));
  });
}

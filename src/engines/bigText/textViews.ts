// The worker's big text files as windows see them: one document per file version, shared by
// every view of it, with its index pass run once; a view's rows, a line's place and the line
// numbers of rows it shows.
import { stat } from "node:fs/promises";
import type { BigTextEvent, BigTextRow, BigTextView, IndexProgress, TextPlace } from "../../shared/bigText/records";
import { TextFile } from "./textFile";
import { FindRun, marksIn } from "./findRun";
import type { SearchQuery } from "../../shared/search/searchQuery";
import type { BigTextMatch } from "../../shared/bigText/records";

/**
 * How long a document nobody views stays in the map, so that reopening the same unchanged path
 * finds its file and index again instead of starting over.
 */
export const KEEP_MS = 60_000;
const MAX_ROWS = 5_000;
const MAX_BYTES = 8 * 1024 * 1024;
const MAX_NUMBERS = 10_000;

/**
 * State shared by the views of one open file. Waiters are the wake functions of locate calls that
 * ran ahead of the index, and stopIndex is the flag the running pass is handed to poll.
 */
type Doc = { file: TextFile; path: string; views: Set<number>; waiters: (() => void)[]; indexing: boolean; stopIndex: boolean; dropTimer: ReturnType<typeof setTimeout> | null };

export type RowsAnswer = { ok: true; rows: BigTextRow[]; atStart: boolean; atEnd: boolean } | { ok: false; error: "not-text" | "changed" | "failed" };
export type MatchAnswer = { ok: true; match: BigTextMatch | null } | { ok: false; error: "gone" | "changed" | "not-text" };
export type MarksAnswer = { ok: true; marks: Record<number, [number, number][]>; capped: boolean } | { ok: false; error: "gone" | "changed" | "not-text" };

export type LocateAnswer = { ok: true; pos: TextPlace; line: number } | { ok: false; error: "not-text" | "changed" | "gone" | "no-line" };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class TextViews {
  private readonly docs = new Map<string, Doc>();
  private readonly views = new Map<number, Doc>();
  // A view's find runs by find id (at most one, the latest) and their queries.
  private readonly finds = new Map<number, Map<number, { run: FindRun; query: SearchQuery }>>();

  constructor(private readonly post: (event: BigTextEvent) => void) {}

  async open(view: number, path: string): Promise<BigTextView> {
    const st = await stat(path).catch(() => null);
    if (!st || !st.isFile()) return { ok: false, error: "missing" };
    let doc = this.docs.get(path);
    // Reuse needs the same size, a modification time within 1 ms and a file not already marked
    // changed. Otherwise a new document is opened, while the old one lives on for the views still
    // showing it.
    if (doc && !(doc.file.size === st.size && Math.abs(doc.file.mtimeMs - st.mtimeMs) < 1 && !doc.file.changed)) {
      const old = doc;
      doc = undefined;
      if (old.views.size === 0) this.drop(old);
    }
    if (doc) {
      if (doc.dropTimer) clearTimeout(doc.dropTimer);
      doc.dropTimer = null;
    } else {
      const file = await TextFile.open(path);
      if (typeof file === "string") return { ok: false, error: file };
      doc = { file, path, views: new Set(), waiters: [], indexing: false, stopIndex: false, dropTimer: null };
      const current = this.docs.get(path);
      // Checked again because another open may have filled the place during the await. A document
      // with views keeps it, and this one then serves its own view alone, outside the map.
      if (!current || current.views.size === 0) this.docs.set(path, doc);
    }
    this.close(view);
    doc.views.add(view);
    this.views.set(view, doc);
    const d = doc;
    // Posted from a timer so that it follows this call's answer. By then the view may be closed or
    // showing another document, hence the check that it still holds this one.
    if (d.indexing || d.file.indexed) setTimeout(() => this.views.get(view) === d && this.post({ kind: "index", view, progress: d.file.indexProgress }), 0);
    const f = doc.file;
    return { ok: true, view, size: f.size, mtimeMs: f.mtimeMs, encoding: f.encoding, bom: f.bom, start: f.start };
  }

  close(view: number): void {
    const doc = this.views.get(view);
    if (!doc) return;
    this.stopFinds(view);
    this.views.delete(view);
    doc.views.delete(view);
    if (doc.views.size > 0) return;
    // A document outside the map can't be found by a later open, so keeping it for KEEP_MS would
    // gain nothing.
    if (this.docs.get(doc.path) !== doc) return this.drop(doc);
    if (doc.dropTimer) clearTimeout(doc.dropTimer);
    doc.dropTimer = setTimeout(() => this.drop(doc), KEEP_MS);
    // Keeps a pending drop from holding the process alive.
    doc.dropTimer.unref?.();
  }

  /**
   * Safe to call repeatedly: startIndex does nothing when a pass is running or done, and the view
   * is told the present progress either way.
   */
  index(view: number): null {
    const doc = this.doc(view);
    this.startIndex(doc);
    this.post({ kind: "index", view, progress: doc.file.indexProgress });
    return null;
  }

  async rows(view: number, from: number | undefined, dir: "before" | "after", maxRows = 200, maxBytes = 1024 * 1024): Promise<RowsAnswer> {
    const file = this.doc(view).file;
    // A finite request is clamped (0 rows gives one row); only a missing one takes the default.
    const rows = clamp(Number.isFinite(maxRows) ? Math.floor(maxRows) : 200, 1, MAX_ROWS);
    // 0 becomes 1 byte and 20 MiB becomes 8 MiB, while NaN or Infinity takes the 1 MiB default.
    const bytes = clamp(Number.isFinite(maxBytes) ? Math.floor(maxBytes) : 1024 * 1024, 1, MAX_BYTES);
    const at = from ?? file.start;
    // When withText gives no texts the page is read afresh, three times at most, then answered as
    // failed. The file's flags are looked at after the reads, so a page fetched while one of them
    // turned is refused.
    for (let tries = 0; tries < 3; tries++) {
      const paged = dir === "before" ? await file.rowsBefore(at, rows, bytes) : await file.rowsAfter(at, rows, bytes);
      const texts = await file.withText(paged.rows);
      if (file.notText) return { ok: false, error: "not-text" };
      if (file.changed) return { ok: false, error: "changed" };
      if (!texts) continue;
      // A page read backwards reports only whether it reached the start. For a forward page
      // atStart is worked out from its first row, or from the asked position when no row came
      // back.
      if ("atStart" in paged) return { ok: true, rows: texts, atStart: paged.atStart, atEnd: false };
      return { ok: true, rows: texts, atStart: (texts[0]?.s ?? at) <= file.start, atEnd: paged.atEnd };
    }
    return { ok: false, error: "failed" };
  }

  async rowAt(view: number, at: number): Promise<RowsAnswer> {
    const file = this.doc(view).file;
    for (let tries = 0; tries < 3; tries++) {
      const span = await file.rowAt(at);
      const texts = span ? await file.withText([span]) : [];
      if (file.notText) return { ok: false, error: "not-text" };
      if (file.changed) return { ok: false, error: "changed" };
      if (!texts) continue;
      const row = texts[0];
      // With no row at this position the answer is still ok, with empty rows, atStart true and
      // atEnd false.
      return { ok: true, rows: texts, atStart: !row || row.s <= file.start, atEnd: !!row && row.x >= file.size };
    }
    return { ok: false, error: "failed" };
  }

  async locate(view: number, line: number, col: number): Promise<LocateAnswer> {
    const doc = this.doc(view);
    const file = doc.file;
    const want = Math.max(1, Math.floor(line) || 1);
    // Sets doc.indexing before the loop's first check, so a line not yet indexed is waited for
    // rather than refused.
    this.startIndex(doc);
    // Everything is checked again after each wake, since the view may have closed or the file
    // changed meanwhile.
    for (;;) {
      if (file.notText) return { ok: false, error: "not-text" };
      if (file.changed) return { ok: false, error: "changed" };
      if (this.views.get(view) !== doc) return { ok: false, error: "gone" };
      const startAt = await file.lineStartOf(want);
      if (startAt !== undefined) return { ok: true, pos: await file.placeIn(startAt, Math.max(0, Math.floor(col) || 0)), line: want };
      // Without a running pass nothing would wake this call, so it must answer here. No await lies
      // between this check and the push below, so the pass can't end unnoticed in between.
      if (file.indexed || !doc.indexing) return { ok: false, error: "no-line" };
      await new Promise<void>((wake) => doc.waiters.push(wake));
    }
  }

  async numbers(view: number, starts: readonly number[]): Promise<number[]> {
    const file = this.doc(view).file;
    const out: number[] = [];
    // Numbers come back in the order of the starts. Those past the cap are left out: 12,000 starts
    // give 10,000 numbers.
    for (const s of starts.slice(0, MAX_NUMBERS)) out.push(await file.lineOf(s, await file.startsLine(s)));
    return out;
  }

  /** Starts a view's find, stopping and forgetting its earlier one; its reports go out as find events. */
  find(view: number, find: number, query: SearchQuery, watch?: TextPlace): null {
    const file = this.doc(view).file;
    this.stopFinds(view);
    const run = new FindRun(file, query, (progress) => {
      // Compares the run itself, not just the find id, so late reports of a replaced run are
      // dropped even if its id was used again.
      if (this.finds.get(view)?.get(find)?.run === run) this.post({ kind: "find", view, find, progress });
    });
    // Registered before it runs, because the callback above discards reports of a run not found
    // here.
    this.finds.set(view, new Map([[find, { run, query }]]));
    if (watch) run.watch(watch);
    void run.run();
    return null;
  }

  watch(view: number, find: number, pos: TextPlace): null {
    this.runOf(view, find)?.run.watch(pos);
    return null;
  }

  async step(view: number, find: number, from: TextPlace | undefined, dir: number): Promise<MatchAnswer> {
    const f = this.runOf(view, find);
    if (!f) return { ok: false, error: "gone" };
    const file = this.doc(view).file;
    if (dir === -1) return settled(file, { ok: true, match: await f.run.previous(from ?? { row: file.start, off: 0 }) });
    // Only a step onward from a given place passes true. Starting from the top of the file, and
    // first below, pass false.
    return settled(file, { ok: true, match: from ? await f.run.next(from, true) : await f.run.next({ row: file.start, off: 0 }, false) });
  }

  async first(view: number, find: number, from: TextPlace | undefined): Promise<MatchAnswer> {
    const f = this.runOf(view, find);
    if (!f || !from) return { ok: false, error: "gone" };
    // The file is fetched before the await, so a view closed during the search doesn't make this
    // throw.
    return settled(this.doc(view).file, { ok: true, match: await f.run.next(from, false) });
  }

  async nth(view: number, find: number, ordinal: number): Promise<MatchAnswer> {
    const f = this.runOf(view, find);
    if (!f) return { ok: false, error: "gone" };
    return settled(this.doc(view).file, { ok: true, match: await f.run.nth(ordinal) });
  }

  async marks(view: number, find: number, rows: readonly number[]): Promise<MarksAnswer> {
    const f = this.runOf(view, find);
    if (!f) return { ok: false, error: "gone" };
    const file = this.doc(view).file;
    // Marks are computed from the query over the asked rows, at most 20,000 of them, and don't
    // depend on how far the run has come.
    return settled(file, { ok: true, ...(await marksIn(file, f.query, rows.slice(0, 20_000))) });
  }

  /**
   * The run stays registered, so step, nth and marks can still be asked of it. Only stopFinds
   * forgets it.
   */
  stopFind(view: number, find: number): null {
    this.runOf(view, find)?.run.stop();
    return null;
  }

  private runOf(view: number, find: number): { run: FindRun; query: SearchQuery } | undefined {
    return this.views.has(view) ? this.finds.get(view)?.get(find) : undefined;
  }

  private stopFinds(view: number): void {
    for (const f of this.finds.get(view)?.values() ?? []) f.run.stop();
    this.finds.delete(view);
  }

  /** The file a view shows; a view the worker does not hold throws "gone". */
  fileOf(view: number): TextFile {
    return this.doc(view).file;
  }

  private doc(view: number): Doc {
    const doc = this.views.get(view);
    if (!doc) throw new Error("gone");
    return doc;
  }

  private startIndex(doc: Doc): void {
    const file = doc.file;
    if (doc.indexing || file.indexed || file.notText) return;
    doc.indexing = true;
    let encoding = file.encoding;
    const tell = (progress: IndexProgress) => {
      for (const view of doc.views) this.post({ kind: "index", view, progress });
      // The list is emptied as it is woken. A locate that still lacks its line queues again for
      // the next report.
      for (const wake of doc.waiters.splice(0)) wake();
    };
    void file
      .buildIndex(
        (progress) => {
          // The encoding goes along only when it differs from the one last told, so views hear of
          // each change once.
          const withEncoding = file.encoding !== encoding ? { ...progress, encoding: file.encoding } : progress;
          encoding = file.encoding;
          tell(withEncoding);
        },
        () => doc.stopIndex,
      )
      .catch(() => {
        // A failed pass counts as a changed file, so waiting locates and later reads answer
        // "changed".
        file.changed = true;
      })
      .finally(() => {
        // Cleared before the last tell, or a woken locate would see a running pass and wait for a
        // wake that never comes.
        doc.indexing = false;
        tell(file.indexProgress);
      });
  }

  private drop(doc: Doc): void {
    doc.stopIndex = true;
    if (doc.dropTimer) clearTimeout(doc.dropTimer);
    doc.dropTimer = null;
    // A newer document may have taken this path, and its place must stay.
    if (this.docs.get(doc.path) === doc) this.docs.delete(doc.path);
    for (const wake of doc.waiters.splice(0)) wake();
    void doc.file.close();
  }
}

// A find answer read from a file that shrank under it (or proved not to be text) is of a version
// gone: it answers the reason instead, so the viewer reopens rather than showing a stale place.
function settled<T extends { ok: true }>(file: TextFile, answer: T): T | { ok: false; error: "changed" | "not-text" } {
  if (file.notText) return { ok: false, error: "not-text" };
  if (file.changed) return { ok: false, error: "changed" };
  return answer;
}

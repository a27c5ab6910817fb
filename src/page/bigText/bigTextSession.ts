// One open big-text viewer apart from React: the view the worker holds, the sliding window of
// rows in the text component, jumps, extensions and trims, the scroll thumb, line numbers as
// the worker counts them, going to a line, reopening after a change on disk and reveals.
import { EditorSelection, type StateEffect } from "@codemirror/state";
import { EditorView, type KeyBinding } from "@codemirror/view";
import type { BigTextEvent, BigTextRow, BigTextView, IndexProgress, TextPlace } from "../../shared/bigText/records";
import { backend } from "../shell/backendPort";
import { dirtyStore, takeReveal } from "../shell/stores/dirtyStore";
import { bigTextExtensions, indexOfRows, setGutterWidth, setShownRows, shownRows } from "./bigTextEditor";
import { compactRow, dragToOffset, estimateLines, grouped, matchRange, numberRows, rowsToDrop, scrollThumb, trackValue, type CompactRow } from "./bigTextModel";
import { BigTextFind } from "./bigTextFind";
import { bigTextCall } from "./bigTextCall";

type Opened = Extract<BigTextView, { ok: true }>;
/**
 * A row's `n` is 0 while its line number isn't known. The flags tell whether the answer reaches
 * the file's first or last row, which decides if scrolling goes on asking in that direction.
 */
export type RowsAnswer = { ok: true; rows: BigTextRow[]; atStart: boolean; atEnd: boolean } | { ok: false; error: string };
type LocateAnswer = { ok: true; pos: TextPlace; line: number } | { ok: false; error: string };

/**
 * Limits sent with requests for rows: FIRST for a jump to either end, AROUND for each side of a
 * jump to a byte, MORE for extending the window while scrolling.
 */
export const FIRST = { maxRows: 600, maxBytes: 1.5 * 1024 * 1024 };
export const AROUND = { maxRows: 300, maxBytes: 768 * 1024 };
export const MORE = { maxRows: 600, maxBytes: 1024 * 1024 };
/**
 * Both limits must hold before the window is extended: fewer than 200 rows and less than 1 MiB
 * left beyond the screen. With very long rows the byte limit holds back loading that the row count
 * alone would start.
 */
const NEAR_ROWS = 200;
const NEAR_BYTES = 1024 * 1024;
const DRAG_JUMP_MS = 90;
const LABEL_MS = 600;
const NUMBER_MS = 500;
const PIN_FRAMES = 6;

/**
 * `pos.row` is a row's start byte, not an index, so an aim can be made before the rows it points
 * into are shown. Without `select` only the cursor is placed, at the start of the range.
 */
export type Aim = { pos: TextPlace; len?: number; y: "start" | "center" | "end"; select?: boolean };
export type Where = { kind: "start" } | { kind: "end" } | { kind: "byte"; byte: number };

export type SessionState = {
  phase: "opening" | "ready" | "error";
  reason: string;
  size: number;
  encoding: string;
  progress: IndexProgress | null;
  going: number | null;
  dragLabel: string | null;
  shown: boolean;
  thumb: { top: number; height: number };
  value: number;
};

export type SessionHost = {
  path: string;
  size: number;
  /** The modification time the host knows at mount. */
  mtimeMs: number;
  parent: HTMLElement;
  track(): HTMLElement | null;
  goField(): HTMLInputElement | null;
  /** Inside a focus pane or a dialog the line index is asked at once. */
  eager: boolean;
  notify(text: string): void;
  changed(): void;
};

export class BigTextSession {
  st: SessionState;
  readonly view: EditorView;
  readonly find: BigTextFind;
  opened: Opened | null = null;
  /**
   * Events that arrive while no view is open. The worker can report on a view before the page has
   * received its id, so they wait here until openView can compare them.
   */
  private queue: BigTextEvent[] = [];
  private indexAsked = false;
  /**
   * Raised by a jump, a full replacement and a reopen. Async work keeps the value it started with
   * and drops its result when the number has moved on.
   */
  private gen = 0;
  atStart = true;
  atEnd = false;
  private busyUp = false;
  private busyDown = false;
  private lastNumbering = 0;
  private numberTimer: ReturnType<typeof setTimeout> | undefined;
  private labelTimer: ReturnType<typeof setTimeout> | undefined;
  private frame = 0;
  private dead = false;
  /**
   * `y` and `top` are the pointer and thumb positions at the press, `last` the time of the latest
   * jump. `byte` stays -1 until the thumb moves, so a press without a move jumps nowhere.
   */
  private drag: { y: number; top: number; last: number; byte: number } | null = null;
  private offEvents: () => void;
  private offReveal: () => void;
  private revealSeq = 0;
  // The host's latest modification time, whether one came while no view was open to compare it
  // with, and the reopen under way (a change told meanwhile runs it once more).
  private hostMtime: number;
  private movedUnseen = false;
  private reopening: Promise<void> | null = null;
  private reopenAgain = false;

  constructor(private readonly host: SessionHost) {
    this.hostMtime = host.mtimeMs;
    this.st = { phase: "opening", reason: "", size: host.size, encoding: "utf8", progress: null, going: null, dragLabel: null, shown: false, thumb: { top: 0, height: 0 }, value: 0 };
    this.view = new EditorView({
      parent: host.parent,
      extensions: bigTextExtensions({ keys: this.keys(), onUpdate: () => this.schedule(), onScroll: () => this.schedule() }),
    });
    this.find = new BigTextFind(this);
    this.offEvents = backend().on("orva:bigText:event", (payload) => this.onEvent(payload as BigTextEvent));
    this.offReveal = dirtyStore.subscribe(() => this.takeRevealIfAny());
  }

  /**
   * Read from the editor's state on each use, so it changes with every transaction that sets the
   * rows. Row i here is line i + 1 of the document, and code that awaits has to read it again
   * afterwards.
   */
  get rows(): readonly CompactRow[] {
    return this.view.state.field(shownRows).rows;
  }

  get index(): ReadonlyMap<number, number> {
    return this.view.state.field(shownRows).index;
  }

  get path(): string {
    return this.host.path;
  }

  get stale(): boolean {
    return this.dead;
  }

  /**
   * Replaces the state object instead of changing it, then tells the host, so each call costs the
   * host one notice.
   */
  private set(patch: Partial<SessionState>): void {
    this.st = { ...this.st, ...patch };
    this.host.changed();
  }

  /**
   * The order matters. Being dead first keeps the find from dispatching to the view and makes
   * pending answers give up; the find is cleared before closeView because stopping it needs the id
   * of the open view.
   */
  destroy(): void {
    this.dead = true;
    this.find.clear();
    this.offEvents();
    this.offReveal();
    cancelAnimationFrame(this.frame);
    clearTimeout(this.numberTimer);
    clearTimeout(this.labelTimer);
    this.view.destroy();
    this.closeView();
  }

  private closeView(): void {
    if (this.opened) void backend().request("orva:bigText:close", this.opened.view);
    this.opened = null;
  }

  /** Opens the file; a change on disk told while it opened reopens it when the view is of another version. */
  async open(): Promise<void> {
    await this.openView();
    if (this.takeMove()) await this.reopen();
  }

  /**
   * The host's modification time of the file. One that moved by 1 ms or more reopens in place
   * when the open view is of another version; while no view is open (opening, or between the
   * close and the open of a reopen) it is kept and looked at once the view answers, so a file
   * that grew while it opened is not left at its old end.
   */
  hostChanged(mtimeMs: number): void {
    if (Math.abs(mtimeMs - this.hostMtime) < 1) return;
    this.hostMtime = mtimeMs;
    if (!this.opened) this.movedUnseen = true;
    else if (Math.abs(mtimeMs - this.opened.mtimeMs) >= 1) void this.reopen();
  }

  // A change told while no view was open, against the version the view now shows.
  private takeMove(): boolean {
    if (!this.movedUnseen || !this.opened || this.dead) return false;
    // The note is used up even when the versions agree, so a change the new view already contains
    // doesn't cause a reopen later.
    this.movedUnseen = false;
    return Math.abs(this.hostMtime - this.opened.mtimeMs) >= 1;
  }

  // Algorithm: opening, also reopening with a byte to return to.
  private async openView(byte?: number): Promise<void> {
    const v = (await (backend().request("orva:bigText:open", this.host.path) as Promise<BigTextView>).catch(() => ({ ok: false, error: "failed" }) as const)) as BigTextView;
    // The viewer was closed while the file was opening. destroy() had no view id to close then, so
    // the view that has just arrived is closed here.
    if (this.dead) {
      if (v.ok) void backend().request("orva:bigText:close", v.view);
      return;
    }
    if (!v.ok) return this.set({ phase: "error", reason: v.error === "binary" ? "not-text" : v.error });
    this.opened = v;
    this.indexAsked = false;
    const early = this.queue;
    this.queue = [];
    this.set({ size: v.size, encoding: v.encoding });
    // Only index events are replayed, and only those of this view. A find can't have started on it
    // yet, since searching needs `opened`.
    for (const e of early) if (e.kind === "index" && e.view === v.view) this.onIndex(e.progress);
    if (this.st.phase === "error") return;
    if (this.host.eager) this.askIndex();
    // A waiting reveal chooses the place itself, so loading the start first would be wasted. The
    // phase is set to ready beforehand because takeRevealIfAny refuses in any other phase. A
    // reopen has a byte to return to and doesn't come this way.
    if (byte === undefined && dirtyStore.getState().reveal?.path === this.host.path) {
      this.set({ phase: "ready" });
      return this.takeRevealIfAny();
    }
    // The file may have shrunk: a view that stood at byte 9,000 of a file now 4,000 bytes long
    // returns to byte 4,000.
    await this.load(byte !== undefined ? { kind: "byte", byte: Math.min(byte, v.size) } : { kind: "start" });
    // Only the first opening goes past this line. A reopen finds the phase already moved on and
    // leaves it alone.
    if (this.dead || this.st.phase !== "opening") return;
    this.set({ phase: "ready" });
    // A reveal that came while the rows were on their way is taken now.
    this.takeRevealIfAny();
  }

  /** Reopens after a change on disk at the byte at the top of the view, then runs the active find again. */
  reopen(): Promise<void> {
    // One reopen runs at a time. A second call joins it and asks for another round, so views
    // aren't opened side by side and the last round sees the newest file.
    if (this.reopening) {
      this.reopenAgain = true;
      return this.reopening;
    }
    const run = async () => {
      do {
        this.reopenAgain = false;
        // Measured before the close and the new load, while the rows on screen still tell which
        // byte is at the top. An empty window returns to byte 0.
        const top = this.rows.length ? this.byteAtY(this.viewTop()) : 0;
        this.closeView();
        this.gen++;
        await this.openView(top);
        if (this.dead || !this.opened) return;
        if (this.takeMove()) this.reopenAgain = true;
      } while (this.reopenAgain);
      // Runs once, after the last round, and not at all when the file couldn't be opened: the find
      // needs the final view and its rows.
      this.find.rerun();
    };
    this.reopening = run().finally(() => {
      this.reopening = null;
    });
    return this.reopening;
  }

  askIndex(): void {
    // Asked at most once for each view; openView resets the flag, since a new view has an index of
    // its own.
    if (this.indexAsked || !this.opened) return;
    this.indexAsked = true;
    void bigTextCall("index", { view: this.opened.view });
  }

  /** The failure rule for every reply after the open. */
  fail(reason: string): void {
    if (reason === "not-text") this.set({ phase: "error", reason: "not-text" });
    else if (reason === "changed") void this.reopen();
  }

  // Algorithm: loading around a place (a jump).
  async load(where: Where, aim?: (rows: readonly CompactRow[]) => Aim | null): Promise<boolean> {
    const v = this.opened;
    if (!v) return false;
    const g = ++this.gen;
    const current = () => !this.dead && g === this.gen && this.opened === v;
    if (where.kind === "start" || where.kind === "end") {
      const start = where.kind === "start";
      const a = (await bigTextCall("rows", { view: v.view, from: start ? v.start : v.size, dir: start ? "after" : "before", ...FIRST })) as RowsAnswer;
      if (!current()) return false;
      if (!a.ok) return (this.fail(a.error), false);
      const rows = a.rows.map(compactRow);
      const last = rows[rows.length - 1];
      const own: Aim | null = start ? (rows[0] ? { pos: { row: rows[0].s, off: 0 }, y: "start" } : null) : last ? { pos: { row: last.s, off: last.len }, y: "end" } : null;
      this.show(a.rows, start ? true : a.atStart, start ? a.atEnd : true, aim ? aim(rows) : own, !start);
      return true;
    }
    const at = (await bigTextCall("rowAt", { view: v.view, at: where.byte })) as RowsAnswer;
    if (!current()) return false;
    if (!at.ok) return (this.fail(at.error), false);
    const row = at.rows[0];
    if (!row) return false;
    // The row's own start byte splits the two requests, so the answers join in file order with the
    // earlier rows first. They run together, as neither needs the other.
    const [before, after] = (await Promise.all([
      bigTextCall("rows", { view: v.view, from: row.s, dir: "before", ...AROUND }),
      bigTextCall("rows", { view: v.view, from: row.s, dir: "after", ...AROUND }),
    ])) as [RowsAnswer, RowsAnswer];
    if (!current()) return false;
    if (!before.ok) return (this.fail(before.error), false);
    if (!after.ok) return (this.fail(after.error), false);
    const all = [...before.rows, ...after.rows];
    // A jump can land beyond the lines counted so far. Rows without numbers start the count, and
    // numberRows fills them in later.
    if (all.some((r) => r.n === 0)) this.askIndex();
    const rows = all.map(compactRow);
    this.show(all, before.atStart, after.atEnd, aim ? aim(rows) : { pos: { row: row.s, off: 0 }, y: "start" }, false);
    return true;
  }

  // Algorithm: showing rows (a full replacement).
  private show(rows: readonly BigTextRow[], atStart: boolean, atEnd: boolean, aim: Aim | null, toEnd: boolean): void {
    this.atStart = atStart;
    this.atEnd = atEnd;
    this.busyUp = this.busyDown = false;
    const g = ++this.gen;
    const compact = rows.map(compactRow);
    const v = this.view;
    // Text, rows and index go in with one transaction, so the rows and the document lines don't
    // disagree in between. Joining by line feeds gives each row its own document line, even where
    // a long line was cut.
    v.dispatch({
      changes: { from: 0, to: v.state.doc.length, insert: rows.map((r) => r.t).join("\n") },
      effects: [setShownRows.of({ rows: compact, index: indexOfRows(compact), gutterWidth: v.state.field(shownRows).gutterWidth }), ...this.find.clearEffects()],
      selection: EditorSelection.cursor(0),
    });
    if (aim) this.aimAt(aim);
    if (!this.st.shown) this.set({ shown: true });
    if (toEnd && atEnd) this.pinBottom(g, PIN_FRAMES);
    // Comes after the dispatch because the find maps its matches through the new document and
    // index.
    this.find.afterReplace();
    this.schedule();
  }

  /** Scrolls a place of a shown row into view at y, selecting the match range or putting the cursor there. */
  aimAt(aim: Aim): boolean {
    const v = this.view;
    const range = matchRange(v.state.doc, this.rows, this.index, aim.pos, aim.len ?? 0);
    if (!range) return false;
    // The document's first line aimed at the top takes the view to its very top, padding and all.
    const first = aim.y === "start" && this.index.get(aim.pos.row) === 0;
    const effects: StateEffect<unknown>[] = [EditorView.scrollIntoView(range.from, { y: aim.y, yMargin: first ? 40 : aim.y === "start" ? 0 : 40 })];
    v.dispatch({ selection: aim.select ? EditorSelection.range(range.from, range.to) : EditorSelection.cursor(range.from), effects });
    return true;
  }

  // After a jump to the end the view stays at the bottom while the rows' heights settle.
  private pinBottom(g: number, frames: number): void {
    if (frames <= 0) return;
    requestAnimationFrame(() => {
      if (this.dead || g !== this.gen) return;
      const el = this.view.scrollDOM;
      const bottom = el.scrollHeight - el.clientHeight;
      if (bottom - el.scrollTop > 1) el.scrollTop = bottom;
      this.pinBottom(g, frames - 1);
    });
  }

  // Algorithm: extending and trimming.
  private async extend(down: boolean): Promise<void> {
    const v = this.opened;
    const rows = this.rows;
    if (!v || !rows.length || (down ? this.busyDown || this.atEnd : this.busyUp || this.atStart)) return;
    if (down) this.busyDown = true;
    else this.busyUp = true;
    const g = this.gen;
    const edge = down ? rows[rows.length - 1]! : rows[0]!;
    const a = (await bigTextCall("rows", { view: v.view, from: down ? edge.x : edge.s, dir: down ? "after" : "before", ...MORE })) as RowsAnswer;
    if (this.dead || g !== this.gen || this.opened !== v) return;
    if (down) this.busyDown = false;
    else this.busyUp = false;
    if (!a.ok) return this.fail(a.error);
    if (a.rows.some((r) => r.n === 0)) this.askIndex();
    const now = this.rows;
    const first = now[0]!;
    const last = now[now.length - 1]!;
    // The window may have moved during the request, so rows are compared by start byte with its
    // present edge, and those already inside are left out.
    const fresh = a.rows.filter((r) => (down ? r.s > last.s : r.s < first.s));
    // Nothing new came. An empty answer is taken as the end of the file in that direction, which
    // keeps check() from asking again and again.
    if (!fresh.length) {
      if (down) this.atEnd = a.rows.length ? a.atEnd : true;
      else this.atStart = a.rows.length ? a.atStart : true;
      return;
    }
    const added = fresh.map(compactRow);
    const doc = this.view.state.doc;
    const { first: fv, last: lv } = this.visibleRows();
    const text = fresh.map((r) => r.t).join("\n");
    let next: CompactRow[];
    let changes: { from: number; to?: number; insert?: string }[];
    const scrollEffects: StateEffect<unknown>[] = [];
    if (down) {
      next = [...now, ...added];
      const drop = rowsToDrop(next, "start", fv, lv);
      changes = [{ from: doc.length, insert: "\n" + text }];
      if (drop) changes.unshift({ from: 0, to: doc.line(drop + 1).from });
      next = next.slice(drop);
      this.atEnd = a.atEnd;
      if (drop) this.atStart = false;
      this.find.dropped(now.slice(0, drop));
    } else {
      next = [...added, ...now];
      // The visible indices move down by the rows put in front: with 600 added, visible rows 10 to
      // 60 become 610 to 660. Without the shift the wrong rows would be protected from trimming.
      const drop = rowsToDrop(next, "end", fv + added.length, lv + added.length);
      changes = [{ from: 0, insert: text + "\n" }];
      // The cut starts at the end of the last kept line, so the line break before the first
      // dropped row goes too and no empty line is left behind.
      if (drop) changes.push({ from: doc.line(now.length - drop).to, to: doc.length });
      next = next.slice(0, next.length - drop);
      this.atStart = a.atStart;
      // The trimmed edge is no longer the end of the file, so scrolling back must be able to load
      // it again.
      if (drop) this.atEnd = false;
      this.find.dropped(now.slice(now.length - drop));
      // At the very top the formerly first row stays where it was.
      if (this.view.scrollDOM.scrollTop <= 0) scrollEffects.push(EditorView.scrollIntoView(text.length + 1, { y: "start", yMargin: 0 }));
    }
    this.view.dispatch({ changes, effects: [setShownRows.of({ rows: next, index: indexOfRows(next), gutterWidth: this.view.state.field(shownRows).gutterWidth }), ...scrollEffects] });
    this.find.added(added);
    this.schedule();
  }

  /** Indices of the first and last rows on screen. */
  visibleRows(): { first: number; last: number } {
    const v = this.view;
    if (!this.rows.length) return { first: 0, last: 0 };
    const at = (y: number) => v.state.doc.lineAt(v.lineBlockAtHeight(y).from).number - 1;
    return { first: at(this.viewTop()), last: at(this.viewTop() + v.scrollDOM.clientHeight) };
  }

  /** The top of the view in the document's own heights. */
  viewTop(): number {
    return this.view.scrollDOM.getBoundingClientRect().top - this.view.documentTop;
  }

  /** The byte at a height of the document: its row plus the share of the row's block above the height. */
  byteAtY(y: number): number {
    const v = this.view;
    const block = v.lineBlockAtHeight(y);
    const r = this.rows[v.state.doc.lineAt(block.from).number - 1];
    if (!r) return 0;
    const frac = Math.min(1, Math.max(0, (y - block.top) / Math.max(1, block.height)));
    return Math.round(r.s + frac * ((r.l ? r.x : r.e) - r.s));
  }

  /**
   * Many updates and scroll events in one frame lead to a single check, since a frame already
   * asked for is kept.
   */
  schedule(): void {
    if (this.frame || this.dead) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (!this.dead) this.check();
    });
  }

  // Algorithm: the check and the scroll thumb.
  private check(): void {
    const rows = this.rows;
    if (!rows.length || !this.opened) return;
    const { first, last } = this.visibleRows();
    const f = rows[first]!;
    const l = rows[last]!;
    const end = rows[rows.length - 1]!;
    if (!this.atStart && !this.busyUp && first < NEAR_ROWS && f.s - rows[0]!.s < NEAR_BYTES) void this.extend(false);
    if (!this.atEnd && !this.busyDown && rows.length - 1 - last < NEAR_ROWS && end.x - l.x < NEAR_BYTES) void this.extend(true);
    // During a drag the thumb follows the pointer. Placing it by the rows on screen would pull it
    // back, though the window above is still extended.
    if (this.drag) return;
    const top = this.byteAtY(this.viewTop());
    const bottom = this.byteAtY(this.viewTop() + this.view.scrollDOM.clientHeight);
    const track = this.host.track()?.clientHeight ?? 0;
    const thumb = scrollThumb(track, this.st.size, top, bottom);
    const value = trackValue(top, this.st.size);
    // Compared first because set() notifies the host and this runs on each scroll frame.
    if (thumb.top !== this.st.thumb.top || thumb.height !== this.st.thumb.height || value !== this.st.value) this.set({ thumb, value });
  }

  private span(): number {
    if (!this.rows.length) return 0;
    return Math.max(0, this.byteAtY(this.viewTop() + this.view.scrollDOM.clientHeight) - this.byteAtY(this.viewTop()));
  }

  // Algorithm: dragging the thumb and pressing the track.
  dragStart(y: number): void {
    this.askIndex();
    clearTimeout(this.labelTimer);
    this.drag = { y, top: this.st.thumb.top, last: 0, byte: -1 };
  }

  dragMove(y: number): void {
    const d = this.drag;
    if (!d) return;
    const track = this.host.track()?.clientHeight ?? 0;
    const top = Math.min(Math.max(0, d.top + y - d.y), Math.max(0, track - this.st.thumb.height));
    // The value and the byte use different spans. On a 400 px track with a 24 px thumb, 1,000
    // bytes and 100 on screen, the lowest position, 376, reads as 100 percent but jumps to byte
    // 900, so that the last bytes fill the view.
    this.set({ thumb: { ...this.st.thumb, top }, value: trackValue(dragToOffset(top, track, this.st.thumb.height, this.st.size, 0), this.st.size) });
    d.byte = dragToOffset(top, track, this.st.thumb.height, this.st.size, this.span());
    // Moves come faster than rows can be loaded, so jumps are at least 90 ms apart. `last` starts
    // at 0, so the first move jumps at once, and dragEnd makes the final jump for a move skipped
    // here.
    if (Date.now() - d.last >= DRAG_JUMP_MS) {
      d.last = Date.now();
      void this.jumpTo(d.byte);
    }
  }

  dragEnd(): void {
    const d = this.drag;
    if (!d) return;
    // Cleared before the last jump, so that check() may place the thumb again when the rows
    // arrive.
    this.drag = null;
    if (d.byte >= 0) void this.jumpTo(d.byte);
    this.labelLater();
  }

  trackPress(y: number): void {
    this.askIndex();
    const track = this.host.track()?.clientHeight ?? 0;
    // Half the thumb is taken off so its middle lands where the track was pressed: a press at 200
    // with a 24 px thumb asks for a top of 188.
    void this.jumpTo(dragToOffset(y - this.st.thumb.height / 2, track, this.st.thumb.height, this.st.size, this.span()));
    this.labelLater();
  }

  private labelLater(): void {
    clearTimeout(this.labelTimer);
    this.labelTimer = setTimeout(() => this.set({ dragLabel: null }), LABEL_MS);
  }

  /** A jump by the thumb or the track: the row holding the byte goes to the top; the label names its line. */
  async jumpTo(byte: number): Promise<void> {
    let label: string | null = null;
    await this.load({ kind: "byte", byte }, (rows) => {
      // Prefers the row that holds the byte, then the first row after it, then the last row
      // loaded, so a byte at the very end of the file still finds a row.
      const r = rows.find((x) => x.s <= byte && byte < x.x) ?? rows.find((x) => x.s >= byte) ?? rows[rows.length - 1];
      if (!r) return null;
      label = r.n > 0 ? `Line ${grouped(r.n)}` : null;
      return { pos: { row: r.s, off: 0 }, y: "start" };
    });
    if (!this.dead) this.set({ dragLabel: label });
  }

  private onEvent(e: BigTextEvent): void {
    if (e.kind === "pdf") return;
    if (!this.opened) {
      this.queue.push(e);
      return;
    }
    if (e.kind === "index" && e.view === this.opened.view) this.onIndex(e.progress);
    else if (e.kind === "find" && e.view === this.opened.view) this.find.onProgress(e.find, e.progress);
  }

  // Algorithm: the line index and numbers.
  private onIndex(p: IndexProgress): void {
    this.set({ progress: p });
    if (p.notText) return this.set({ phase: "error", reason: "not-text" });
    // The rows on screen were decoded with the earlier encoding, so they are loaded again at the
    // same byte. Numbering waits for a later event, as these rows are about to be replaced.
    if (p.encoding && p.encoding !== this.st.encoding) {
      this.set({ encoding: p.encoding });
      if (this.rows.length) void this.load({ kind: "byte", byte: this.byteAtY(this.viewTop()) });
      return;
    }
    const estimate = estimateLines(p, this.st.size);
    const width = this.view.state.field(shownRows).gutterWidth;
    // The gutter changes only when the number of digits does: going from 950 to 1,200 widens it,
    // from 1,200 to 1,900 doesn't. This spares a transaction on most progress events.
    if (String(estimate).length !== String(width).length) this.view.dispatch({ effects: setGutterWidth.of(Math.max(9, estimate)) });
    clearTimeout(this.numberTimer);
    // While counting, numbers are asked for at most about twice a second: 200 ms after the last
    // time, the wait is 300 ms. A finished count is used at once.
    const wait = p.done ? 0 : NUMBER_MS - (Date.now() - this.lastNumbering);
    if (wait <= 0) void this.numberRows(p);
    else this.numberTimer = setTimeout(() => void this.numberRows(p), wait);
  }

  private async numberRows(p: IndexProgress): Promise<void> {
    const v = this.opened;
    // Asks only for unnumbered rows that start a line and that the count has already reached. Rows
    // that continue a long line get their number from the row before.
    const want = this.rows.filter((r) => r.f && r.n === 0 && (p.done || r.s <= p.bytes)).map((r) => r.s);
    if (!v || !want.length) return;
    this.lastNumbering = Date.now();
    const ns = (await bigTextCall("numbers", { view: v.view, rows: want })) as unknown;
    if (this.dead || this.opened !== v || !Array.isArray(ns)) return;
    const answered = new Map<number, number>();
    want.forEach((s, i) => answered.set(s, typeof ns[i] === "number" ? (ns[i] as number) : 0));
    // This is the imported function, not the method of the same name. The answers are keyed by
    // start byte, so they still fit if the window slid during the request; rows that came in since
    // have no answer of their own.
    const next = numberRows(this.rows, answered);
    this.view.dispatch({ effects: setShownRows.of({ rows: next, index: indexOfRows(next), gutterWidth: this.view.state.field(shownRows).gutterWidth }) });
  }

  // Algorithm: going to a line.
  async goToLine(n: number, col = 0, len = 0): Promise<boolean> {
    const v = this.opened;
    if (!v) return false;
    this.askIndex();
    this.set({ going: n });
    const at = (await this.locate(n, col)) as LocateAnswer | null;
    if (this.dead || this.opened !== v) return false;
    this.set({ going: null });
    if (!at) return false;
    if (!at.ok) {
      if (at.error === "no-line") this.host.notify(`This file has ${grouped(this.st.progress?.lines ?? 0)} lines.`);
      else this.fail(at.error);
      return false;
    }
    const aim: Aim = { pos: at.pos, len, y: "center", select: true };
    // A line already in the window is only scrolled to, which keeps the loaded rows. Otherwise the
    // rows around it are loaded, and the same aim is used on them.
    if (!this.aimAt(aim)) await this.load({ kind: "byte", byte: at.pos.row }, () => aim);
    return true;
  }

  /** `locate` through the line index. */
  async locate(line: number, col: number): Promise<LocateAnswer | null> {
    const v = this.opened;
    if (!v) return null;
    // A line can only be found through the index, so the count is started here as well for callers
    // that haven't asked for it.
    this.askIndex();
    return (await bigTextCall("locate", { view: v.view, line, col })) as LocateAnswer;
  }

  setGoing(n: number | null): void {
    this.set({ going: n });
  }

  // Algorithm: reveal requests.
  private takeRevealIfAny(): void {
    const r = dirtyStore.getState().reveal;
    // The store tells of each of its changes, so most calls end here. A reveal that comes before
    // the viewer is ready stays in the store, and openView looks again once it is.
    if (!r || r.path !== this.host.path || r.seq === this.revealSeq || this.st.phase !== "ready" || !this.opened) return;
    const taken = takeReveal(this.host.path);
    if (!taken) {
      // openView skipped its usual load on account of this reveal. If the reveal can't be taken
      // after all, the start is loaded so the viewer isn't left empty.
      if (!this.rows.length) void this.load({ kind: "start" });
      return;
    }
    this.revealSeq = taken.seq;
    if (taken.query) this.find.openAt(taken.query, { line: taken.line, col: taken.col });
    else void this.goToLine(taken.line, taken.col, taken.length);
  }

  /**
   * The document holds just the loaded window, so the selection covers only that, and the notice
   * says so. Returning true marks the key as handled.
   */
  selectAll(): boolean {
    this.view.dispatch({ selection: EditorSelection.range(0, this.view.state.doc.length) });
    this.host.notify(`Selected the ${grouped(this.rows.length)} rows read around here: the whole file is too large to copy at once.`);
    return true;
  }

  private keys(): KeyBinding[] {
    // Key handlers must answer at once, so the jump is started without waiting for it and true is
    // returned.
    const toStart = () => (void this.load({ kind: "start" }), true);
    const toEnd = () => (void this.load({ kind: "end" }), true);
    const goField = () => {
      const f = this.host.goField();
      if (!f) return false;
      f.focus();
      f.select();
      return true;
    };
    return [
      { key: "Mod-a", run: () => this.selectAll() },
      { key: "Mod-ArrowUp", run: toStart },
      { key: "Mod-Home", run: toStart },
      { key: "Mod-ArrowDown", run: toEnd },
      { key: "Mod-End", run: toEnd },
      { key: "Mod-Alt-g", run: goField },
    ];
  }
}

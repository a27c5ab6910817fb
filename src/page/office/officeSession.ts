// The page's handle on one office session: opens the file through the backend, holds its
// view, state and cell cache, sends edits one after another, saves 1.5 s after a change,
// notices the file changing on disk, and puts back the version from before a save.
import { STRUCTURE_EDITS } from "../../shared/office/officeKinds";
import type { DocState, DocxView, EditOp, OfficeUpdate, TextPoint } from "../../shared/office/officeDoc";
import type { PptxView, SlideView } from "../../shared/office/slideTypes";
import type { OfficeEditResult, OfficeOpenResult } from "../../shared/office/officeResults";
import type { CellView, CellsUpdate, SheetsView } from "../../shared/office/sheetTypes";
import { backend } from "../shell/backendPort";
import { appStore } from "../shell/stores/appStore";
import { dirtyStore } from "../shell/stores/dirtyStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { askConfirm } from "../shell/stores/dialogStore";
import { activityStore } from "../shell/stores/activityStore";
import { undoFileOp } from "../fileOps/reportFileOp";
import { officeRestoredLabel, officeSavedLabel } from "../../shared/saveSteps";
import { changedOnDisk, editFailureText, openFailureText, RESTORED, restoreFailureText, saveFailureText } from "./officeSessionText";
import { makeRequestQueue } from "./requestQueue";
import { windowsToFetch } from "./sheetGeometry";
import { stepOf } from "../../shared/fileOpTypes";

export const AUTOSAVE_MS = 1500;

export type SessionStatus = "loading" | "ready" | "error";
export type CellCache = Map<number, Map<number, Map<number, CellView>>>;

/** What an editable paragraph registers with its session. */
export interface ParagraphHandle {
  focusAt(offset: number | "end"): void;
  insert(text: string): void;
  format(prop: "b" | "i" | "u" | "s"): boolean;
}

const CLEAN: DocState = { dirty: false, canUndo: false, canRedo: false };

type Failure = { ok: false; error?: unknown; detail?: unknown };
const failed = (v: unknown): v is Failure => typeof v !== "object" || v === null || (v as { ok?: unknown }).ok !== true;

export class OfficeEditorSession {
  status: SessionStatus = "loading";
  /** How much of a large table the opening has read, while it reads. */
  progress: { done: number; total: number } | null = null;
  error = "";
  view: unknown = null;
  token: string | undefined;
  state: DocState = CLEAN;
  saving = false;
  conflict = false;
  undoId: string | undefined;
  generation = 0;
  cells: CellCache = new Map();
  cellsVersion = 0;
  select: { at: NonNullable<OfficeUpdate["select"]>; seq: number } | null = null;
  /** Where the caret goes after an update; the paragraph it names takes it and clears it. */
  focusRequest: TextPoint | null = null;
  /** Slots the editors fill. */
  cellEdits: ((sheet: number, cells: CellView[]) => void) | null = null;
  cellFormat: ((letter: string) => boolean) | null = null;
  commands: ((id: string) => boolean) | null = null;
  findTarget: unknown = null;
  readonly flushers = new Set<() => void>();
  host: HTMLElement | null = null;
  /** Typing across requests that move the caret: handles by paragraph id, the one with the
   * focus, where the last answer puts the caret, and keys held while such a request is out. */
  readonly paras = new Map<string, ParagraphHandle>();
  active: ParagraphHandle | null = null;
  busy = 0;
  typeAhead = "";
  landing: { id: string; release: () => void } | null = null;
  landed: string | null = null;

  private knownMtime = 0;
  private fetched = new Map<number, Set<string>>();
  private media = new Map<string, Promise<string | null>>();
  private queue = makeRequestQueue();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();
  /** Set when the editor goes: nothing new is sent. */
  private closed = false;
  /** Set once the queue has run to the close: answers are no longer merged. */
  private ended = false;
  /** Raised at every change, for the hook's subscribers. */
  version = 0;

  /** Edits made in this session and not undone: what a restore of the earlier version takes away. */
  private edits = 0;

  constructor(readonly path: string) {}

  private get name(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private changed(): void {
    this.version++;
    for (const fn of this.listeners) fn();
  }

  get sheets(): SheetsView | null {
    const v = this.view as SheetsView | null;
    return v && (v.kind === "xlsx" || v.kind === "csv") && Array.isArray(v.sheets) ? v : null;
  }

  /** The first open; later ones go through the queue. */
  start(): Promise<void> {
    return this.openNow();
  }

  private async openNow(): Promise<void> {
    // A table too large to hold takes a while to read; the backend says how far it got.
    const off = backend().on("orva:office:progress", (p) => {
      if (p.path !== this.path || this.status !== "loading") return;
      this.progress = { done: p.done, total: p.total };
      this.changed();
    });
    const got = (await backend()
      .request("orva:office:open", this.path)
      .catch(() => ({ ok: false, error: "failed" }))
      .finally(off)) as OfficeOpenResult;
    this.progress = null;
    if (this.ended || (this.closed && this.token === undefined)) {
      if (!failed(got)) void backend().request("orva:office:close", got.token);
      return;
    }
    if (failed(got)) {
      this.status = "error";
      this.error = openFailureText(got);
      this.changed();
      return;
    }
    const before = this.token;
    this.token = got.token;
    if (before && before !== got.token) void backend().request("orva:office:close", before);
    this.knownMtime = got.mtimeMs;
    this.cells = new Map();
    this.fetched = new Map();
    this.media = new Map();
    this.view = got.view;
    this.conflict = false;
    this.error = "";
    // A new session of the backend keeps its own undo record from its first save on.
    this.undoId = undefined;
    this.edits = 0;
    this.generation++;
    this.cellsVersion++;
    this.status = "ready";
    this.takeState(got.state);
  }

  private takeState(s: DocState): void {
    this.state = { dirty: s.dirty, canUndo: s.canUndo, canRedo: s.canRedo };
    if (!this.closed) dirtyStore.getState().setDirty(this.path, s.dirty);
    this.changed();
  }

  private flush(): void {
    for (const f of [...this.flushers]) f();
  }

  /** Sends one request through the queue with the session's token; nothing when there is none. */
  call<T>(make: (token: string) => Promise<T>): Promise<T | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    return this.queue(async () => (this.token === undefined ? undefined : make(this.token)));
  }

  op(edit: EditOp): Promise<OfficeEditResult | undefined> {
    if (STRUCTURE_EDITS.has(edit.op)) this.flush();
    return this.editCall((t) => backend().request("orva:office:edit", t, edit) as Promise<OfficeEditResult>, true, 1);
  }

  /** Puts a picture on a slide, or in place of one of its pictures; the backend asks for the file unless a path is given. */
  picture(slide: string, shape?: string, path?: string): Promise<OfficeEditResult | undefined> {
    this.flush();
    const options = { ...(shape !== undefined ? { replace: shape } : {}), ...(path !== undefined ? { path } : {}) };
    return this.editCall((t) => backend().request("orva:office:picture", t, { slide }, options) as Promise<OfficeEditResult>, true, 1);
  }

  /** Puts a picture into a Word document at a text point, or in place of the one there; the backend asks for the file unless a path is given. */
  docPicture(at: TextPoint, options: { replace?: true; path?: string }): Promise<OfficeEditResult | undefined> {
    this.flush();
    return this.editCall((t) => backend().request("orva:office:picture", t, at, options) as Promise<OfficeEditResult>, true, 1);
  }

  undo(): Promise<OfficeEditResult | undefined> {
    this.flush();
    return this.editCall((t) => backend().request("orva:office:undo", t) as Promise<OfficeEditResult>, false, -1);
  }

  redo(): Promise<OfficeEditResult | undefined> {
    this.flush();
    return this.editCall((t) => backend().request("orva:office:redo", t) as Promise<OfficeEditResult>, false, 1);
  }

  // `count`: how the edit changes the number of edits made in this session (an undo takes one back).
  private editCall(make: (token: string) => Promise<OfficeEditResult>, tell: boolean, count: 1 | -1): Promise<OfficeEditResult | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    return this.queue(async () => {
      if (this.token === undefined) return undefined;
      const got: OfficeEditResult = await make(this.token).catch(() => ({ ok: false as const, error: "failed" as const }));
      if (this.ended) return got;
      if (!got?.ok) {
        if (!tell) return got;
        const f = got as Failure;
        if (f.error === "locked") notify(editFailureText(f));
        else if (f.error === "gone") await this.openNow();
        else notifyError(editFailureText(f));
        return got;
      }
      this.edits = Math.max(0, this.edits + count);
      this.merge(got.update);
      this.takeState(got);
      if (got.dirty) this.armAutosave();
      return got;
    });
  }

  private merge(u: OfficeUpdate): void {
    if (u.select) this.select = { at: u.select, seq: (this.select?.seq ?? 0) + 1 };
    if (u.focus) this.focusRequest = u.focus;
    if (u.view !== undefined) {
      this.view = u.view;
      this.cells = new Map();
      this.fetched = new Map();
      this.cellsVersion++;
      this.generation++;
      return;
    }
    const deck = this.view as PptxView | null;
    const slide = u.slide as SlideView | undefined;
    if (deck?.kind === "pptx" && slide && deck.slides[slide.index]?.part === slide.part) {
      const slides = deck.slides.slice();
      slides[slide.index] = slide;
      this.view = { ...deck, slides, paras: { ...deck.paras, ...u.paras } };
      return;
    }
    const doc = this.view as DocxView | null;
    if (doc?.kind === "docx" && (u.paras || u.nodes || u.hidden)) {
      this.view = { ...doc, paras: u.paras ? { ...doc.paras, ...u.paras } : doc.paras, nodes: u.nodes ?? doc.nodes, hidden: u.hidden ?? doc.hidden };
    }
    const cells = u.cells as CellsUpdate | undefined;
    if (!cells || !Array.isArray(cells.cells)) return;
    const sheet = this.sheets?.sheets[cells.sheet];
    if (sheet && (cells.rows !== undefined || cells.cols !== undefined)) {
      const sheets = this.sheets!.sheets.slice();
      sheets[cells.sheet] = { ...sheet, rows: cells.rows ?? sheet.rows, cols: cells.cols ?? sheet.cols };
      this.view = { ...this.sheets!, sheets };
    }
    if (cells.recalc && this.sheets && !this.sheets.recalc) this.view = { ...this.sheets, recalc: true };
    // The edited sheet's cells, then the formulas on other sheets whose results the edit took away.
    for (const group of [{ sheet: cells.sheet, cells: cells.cells }, ...(Array.isArray(cells.also) ? cells.also : [])]) {
      for (const cell of group.cells) {
        // An empty cell with a look or a number format stays: its format shows once it holds something.
        if (cell.v === "" && cell.input === "" && !(cell as { style?: unknown }).style && !(cell as { fmt?: unknown }).fmt) this.sheetCells(group.sheet).get(cell.r)?.delete(cell.c);
        else this.putCell(group.sheet, cell);
      }
    }
    this.cellsVersion++;
    this.cellEdits?.(cells.sheet, cells.cells);
    for (const group of cells.also ?? []) this.cellEdits?.(group.sheet, group.cells);
  }

  private sheetCells(sheet: number): Map<number, Map<number, CellView>> {
    let rows = this.cells.get(sheet);
    if (!rows) this.cells.set(sheet, (rows = new Map()));
    return rows;
  }

  private putCell(sheet: number, cell: CellView): void {
    const rows = this.sheetCells(sheet);
    let row = rows.get(cell.r);
    if (!row) rows.set(cell.r, (row = new Map()));
    row.set(cell.c, cell);
  }

  cell(sheet: number, r: number, c: number): CellView | undefined {
    return this.cells.get(sheet)?.get(r)?.get(c);
  }

  private armAutosave(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!appStore.getState().settings.autosave || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, AUTOSAVE_MS);
  }

  save(force = false): Promise<boolean> {
    this.flush();
    if (this.closed) return Promise.resolve(false);
    return this.queue(async () => {
      if (this.token === undefined) return false;
      if (!this.state.dirty && !force) return true;
      this.saving = true;
      this.changed();
      try {
        const got = await backend()
          .request("orva:office:save", this.token, force)
          .catch(() => ({ ok: false as const, error: "failed" as const }));
        if (!failed(got) && "dirty" in got) {
          this.knownMtime = got.mtimeMs;
          // The session's first save is a step of the file history, listed in the log.
          if (got.undoId && got.undoId !== this.undoId) activityStore.getState().add(officeSavedLabel(this.name), "done", "you", stepOf(got));
          if (got.undoId) this.undoId = got.undoId;
          this.conflict = false;
          this.takeState(got);
          return true;
        }
        const f = got as Failure;
        if (f.error === "changed") this.conflict = true;
        else notifyError(saveFailureText(f));
        return false;
      } finally {
        this.saving = false;
        this.changed();
      }
    });
  }

  reload(): Promise<void> {
    return this.queue(() => this.openNow());
  }

  /**
   * "Restore earlier version": asks first, naming what goes, then puts the file back as it was
   * before this session's edits. The restore is a step of the file history, so Undo (the
   * notice's, or Edit › Undo) brings the edits back.
   */
  restore(): void {
    const id = this.undoId;
    if (!id) return;
    const n = this.edits;
    askConfirm({
      title: "Restore earlier version?",
      body: `Put back the version from before your edits? ${n === 1 ? "Your 1 change since then is undone." : n > 1 ? `Your ${n} changes since then are undone.` : "Your changes since then are undone."} Undo brings them back.`,
      okLabel: "Restore",
      danger: true,
      onOk: () => void this.restoreNow(id),
    });
  }

  private async restoreNow(id: string): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const got = await backend()
      .request("orva:office:undoSave", id)
      .catch(() => ({ ok: false as const, error: "failed" as const }));
    if (failed(got)) {
      const f = got as Failure;
      notifyError(restoreFailureText(f));
      return;
    }
    this.undoId = undefined;
    await this.reload();
    const step = officeRestoredLabel(this.name);
    const stepId = stepOf(got);
    activityStore.getState().add(step, "done", "you", stepId);
    notify(RESTORED, { label: "Undo", run: () => void undoFileOp(stepId ?? step) });
  }

  /** The listing's modification time of the file, whenever it is read. */
  listed(mtimeMs: number): void {
    if (this.status !== "ready" || this.saving || !mtimeMs || !changedOnDisk(mtimeMs, this.knownMtime)) return;
    this.knownMtime = mtimeMs;
    if (this.state.dirty) {
      this.conflict = true;
      this.changed();
    } else void this.reload();
  }

  fetchRows(sheet: number, r0: number, r1: number, c0?: number, c1?: number): void {
    const token = this.token;
    if (token === undefined) return;
    let seen = this.fetched.get(sheet);
    if (!seen) this.fetched.set(sheet, (seen = new Set()));
    for (const ask of windowsToFetch(seen, r0, r1, c0, c1)) {
      const args = ask.c0 === undefined ? ([token, sheet, ask.start, ask.end] as const) : ([token, sheet, ask.start, ask.end, ask.c0, ask.c1] as const);
      void (backend().request as (ch: string, ...a: unknown[]) => Promise<unknown>)("orva:office:window", ...args)
        .then((w) => {
          if (this.token !== token || !w || typeof w !== "object" || !Array.isArray((w as { cells?: unknown }).cells)) return;
          for (const cell of (w as { cells: CellView[] }).cells) this.putCell(sheet, cell);
          this.cellsVersion++;
          this.changed();
        })
        .catch(() => seen.clear());
    }
  }

  mediaUrl(part: string): Promise<string | null> {
    const token = this.token;
    if (token === undefined) return Promise.resolve(null);
    let got = this.media.get(part);
    if (!got) {
      got = backend()
        .request("orva:office:media", token, part)
        .then((u) => (typeof u === "string" ? u : null))
        .catch(() => null);
      this.media.set(part, got);
    }
    return got;
  }

  /** When the editor goes: pending typing, then one save if dirty, then the close. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.flush();
    const path = this.path;
    void this.queue(async () => {
      const token = this.token;
      this.ended = true;
      if (token === undefined) return;
      if (this.state.dirty)
        await backend()
          .request("orva:office:save", token, false)
          .catch(() => undefined);
      await backend()
        .request("orva:office:close", token)
        .catch(() => undefined);
    });
    this.closed = true;
    dirtyStore.getState().setDirty(path, false);
  }
}

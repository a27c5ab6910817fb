// The window's markup sessions, one per PDF path: the PDF opened for markup, its marks with
// their undo steps, what the file holds, and the saves. Also the per-path markup mode that
// makes a PDF tile show the markup editor instead of the reader.
import type { PageViewport, PDFDocumentProxy } from "pdfjs-dist";
import { backend } from "../shell/backendPort";
import { dirtyStore } from "../shell/stores/dirtyStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { registerSaver } from "../shell/commands/editorRegistry";
import { reportFileOp, undoFileOp } from "../fileOps/reportFileOp";
import { activityStore } from "../shell/stores/activityStore";
import { marksSavedLabel } from "../../shared/saveSteps";
import { markupChanges, sameMark, sameMarkList } from "../../shared/pdf/markupChanges";
import { hasChanges } from "../../shared/pdf/markChecks";
import { DEFAULT_TOOL_COLORS, type MarkupTool } from "../../shared/pdf/markupPalette";
import type { LineEnd, MarkupWhy, PdfVersion } from "../../shared/pdf/markupTypes";
import type { MarkColor, PdfMark } from "../../shared/pdf/pdfMark";
import { markFromAnnotation, type AnnotationLike } from "./markupGestures";
import { isPasswordRefusal, loadPdfLibrary } from "./pdfLibrary";
import { inFront, withoutNewMark, withStep } from "./markupHistory";
import { openPdfInPage } from "./pdfFileBytes";
import { stepOf, withStepOf } from "../../shared/fileOpTypes";

export type PageEntry = { vp: PageViewport; known: boolean; annots: boolean };

/** What the editor shows of a session: one immutable value, replaced whole by every change. */
export type MarkupView = Readonly<{
  pages: readonly PageEntry[];
  states: readonly PdfMark[][];
  at: number;
  fileMarks: PdfMark[];
  cleanMarks: PdfMark[];
  version: PdfVersion;
  tool: MarkupTool;
  colors: Readonly<Partial<Record<MarkupTool, MarkColor>>>;
  width: number;
  textSize: number;
  selected: string | null;
  zoom: number | null;
  closed: boolean;
}>;

/**
 * A PDF's markup session: a store of its view (`subscribe`/`getSnapshot`, changed only by
 * `update`; its fields read through on the session itself), beside the document and what was
 * read of the file, which are resources rather than state.
 */
export type MarkupSession = MarkupView & {
  readonly path: string;
  readonly name: string;
  readonly doc: PDFDocumentProxy;
  readonly closeDoc: () => void;
  readonly bytes: Uint8Array;
  readonly opened: PdfVersion;
  readonly inPlace: boolean;
  readonly copy: boolean;
  readonly why: MarkupWhy | null;
  readonly lines: Record<string, LineEnd>;
  readonly loaded: Map<string, PdfMark>;
  readonly refs: Map<string, string>;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => MarkupView;
  /** A new view with these fields; the same one, and nobody told, when none of them differs. */
  readonly update: (change: Partial<MarkupView>) => void;
  saving: Promise<boolean> | null;
  unregisterSaver: () => void;
};

type MarkupResources = Omit<MarkupSession, keyof MarkupView | "subscribe" | "getSnapshot" | "update">;

/** A session over an opened document; the window's dirty mark follows its view while it is the path's live session. */
export function newMarkupSession(resources: MarkupResources, first: Pick<MarkupView, "pages" | "version">): MarkupSession {
  const empty: PdfMark[] = [];
  let view: MarkupView = {
    ...first,
    states: [empty],
    at: 0,
    fileMarks: empty,
    cleanMarks: empty,
    tool: "select",
    colors: {},
    width: 2,
    textSize: 14,
    selected: null,
    zoom: null,
    closed: false,
  };
  const listeners = new Set<() => void>();
  const store = {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getSnapshot: () => view,
    update(change: Partial<MarkupView>) {
      const keys = Object.keys(change) as (keyof MarkupView)[];
      if (keys.every((k) => Object.is(change[k], view[k]))) return;
      view = { ...view, ...change };
      if (sessions.get(s.path) === s) dirtyStore.getState().setDirty(s.path, hasUnsavedMarks(s));
      for (const l of [...listeners]) {
        try {
          l();
        } catch (err) {
          console.error(err);
        }
      }
    },
  };
  const s = Object.assign(resources, store) as MarkupSession;
  for (const key of Object.keys(view) as (keyof MarkupView)[]) Object.defineProperty(s, key, { get: () => view[key], enumerable: true });
  return s;
}

export type OpenAnswer = { ok: true; s: MarkupSession } | { ok: false; error: string; why?: "password" | "encrypted" };

const sessions = new Map<string, MarkupSession>();
const openings = new Map<string, Promise<OpenAnswer>>();

const OPEN_REFUSALS: Record<string, string> = {
  "in-cloud": "This PDF is in the cloud: download it first, then mark it up.",
  "too-large": "This PDF is too large to mark up here.",
  "not-pdf": "This file isn’t a PDF MorvikOrva can read.",
  missing: "This PDF isn’t there any more.",
  outside: "This PDF is outside the folders open in MorvikOrva.",
};

export function markupSessionOf(path: string): MarkupSession | null {
  return sessions.get(path) ?? null;
}

export function openForMarkup(path: string, name: string): Promise<OpenAnswer> {
  const open = sessions.get(path);
  if (open) return Promise.resolve({ ok: true, s: open });
  const under = openings.get(path);
  if (under) return under;
  const p = startOpening(path, name).finally(() => openings.delete(path));
  openings.set(path, p);
  return p;
}

async function startOpening(path: string, name: string): Promise<OpenAnswer> {
  // The library and its worker start while the bytes travel.
  void loadPdfLibrary().catch(() => undefined);
  const opening = await openPdfInPage(path);
  if (opening.state === "refused") return { ok: false, error: (opening.answer && OPEN_REFUSALS[opening.answer.error]) ?? "This PDF can’t be read." };
  const answer = opening.answer;
  if (opening.state === "unreadable") {
    if (isPasswordRefusal(opening.failure)) return { ok: false, error: "This PDF needs a password to open. Read it in the viewer, which asks for it.", why: "password" };
    return { ok: false, error: "This PDF can’t be drawn for markup." };
  }
  const { doc, close: closeDoc } = opening.opened;
  if (answer.why === "encrypted") {
    closeDoc();
    return { ok: false, error: "This PDF is encrypted, so MorvikOrva can’t add marks to it. You can still read it, search it and print it.", why: "encrypted" };
  }
  let first: PageViewport;
  try {
    first = (await doc.getPage(1)).getViewport({ scale: 1 });
  } catch {
    closeDoc();
    return { ok: false, error: "This PDF can’t be drawn for markup." };
  }
  const s = newMarkupSession(
    {
      path,
      name,
      doc,
      closeDoc,
      bytes: answer.bytes,
      opened: answer.version,
      inPlace: answer.inPlace,
      copy: answer.copy,
      why: answer.why,
      lines: answer.lines,
      loaded: new Map(),
      refs: new Map(),
      saving: null,
      unregisterSaver: () => undefined,
    },
    { version: answer.version, pages: Array.from({ length: doc.numPages }, (_, i) => ({ vp: first, known: i === 0, annots: false })) },
  );
  sessions.set(path, s);
  s.unregisterSaver = registerSaver(path, () => saveMarkup(s));
  void readPageSizes(s);
  return { ok: true, s };
}

// The pass over the other pages' sizes waits for the view's first drawing, so that its many
// small requests do not queue in the library's worker ahead of it; a view that never draws
// gets the pass all the same after a while.
const FIRST_DRAW_WAIT_MS = 1500;
const firstDrawn = new WeakMap<MarkupSession, () => void>();

/** Tells the session a page of it is drawn. */
export function markupPageDrawn(s: MarkupSession): void {
  firstDrawn.get(s)?.();
}

async function readPageSizes(s: MarkupSession): Promise<void> {
  await new Promise<void>((done) => {
    const t = setTimeout(done, FIRST_DRAW_WAIT_MS);
    firstDrawn.set(s, () => {
      clearTimeout(t);
      done();
    });
  });
  firstDrawn.delete(s);
  await loadPageMarks(s, 0);
  // The sizes go into the view together, once all are read, instead of one new view a page.
  const read = [...s.pages];
  for (let i = 1; i < read.length; i++) {
    if (sessions.get(s.path) !== s) return;
    if (read[i]!.known) continue;
    try {
      const page = await s.doc.getPage(i + 1);
      read[i] = { ...read[i]!, vp: page.getViewport({ scale: 1 }), known: true };
    } catch {
      read[i] = { ...read[i]!, annots: true };
    }
  }
  if (sessions.get(s.path) === s) s.update({ pages: s.pages.map((p, i) => (p.known || p.annots ? p : read[i]!)) });
}

function withPage(s: MarkupSession, index: number, change: Partial<PageEntry>): void {
  s.update({ pages: s.pages.map((p, i) => (i === index ? { ...p, ...change } : p)) });
}

export async function loadPageMarks(s: MarkupSession, index: number, withAnnotations = true): Promise<void> {
  const entry = s.pages[index];
  if (!entry || (entry.known && (!withAnnotations || entry.annots))) return;
  try {
    const page = await s.doc.getPage(index + 1);
    if (!s.pages[index]!.known) withPage(s, index, { vp: page.getViewport({ scale: 1 }), known: true });
    if (!withAnnotations || s.pages[index]!.annots) return;
    withPage(s, index, { annots: true });
    const annotations = (await page.getAnnotations({ intent: "display" })) as AnnotationLike[];
    const marks = annotations.map((a) => markFromAnnotation(a, index, s.lines)).filter((m): m is PdfMark => m !== null);
    if (marks.length === 0) return;
    for (const m of marks) s.loaded.set(m.id, m);
    // The same marks in front of every step: reading them is no change and no undo takes them away.
    const put = (list: PdfMark[]) => inFront(marks, list);
    const clean = s.cleanMarks === s.states[s.at];
    const states = s.states.map(put);
    s.update({ states, fileMarks: put(s.fileMarks), cleanMarks: clean ? states[s.at]! : put(s.cleanMarks) });
  } catch {
    if (s.pages[index]) withPage(s, index, { annots: true });
  }
}

export function currentMarks(s: MarkupSession): PdfMark[] {
  return s.states[s.at]!;
}

export function canUndoMarks(s: MarkupSession): boolean {
  return s.at > 0;
}

export function canRedoMarks(s: MarkupSession): boolean {
  return s.at < s.states.length - 1;
}

export function commitMarks(s: MarkupSession, marks: PdfMark[]): void {
  const h = withStep(s, marks);
  s.update({ states: h.states as PdfMark[][], at: h.at });
}

/** Drops a new mark left empty together with the steps that hold it. */
export function dropNewMark(s: MarkupSession, id: string): void {
  const h = withoutNewMark(s, id);
  s.update({ states: h.states as PdfMark[][], at: h.at, ...(s.selected === id ? { selected: null } : {}) });
}

/** Replaces the current step in place (one editing visit of a text is one step). */
export function replaceCurrentMarks(s: MarkupSession, marks: PdfMark[]): void {
  s.update({ states: [...s.states.slice(0, s.at), marks] });
}

export function undoMarks(s: MarkupSession): boolean {
  if (s.at === 0) return false;
  const at = s.at - 1;
  const selectedGone = s.selected !== null && !s.states[at]!.some((m) => m.id === s.selected);
  s.update({ at, ...(selectedGone ? { selected: null } : {}) });
  return true;
}

export function redoMarks(s: MarkupSession): boolean {
  if (!canRedoMarks(s)) return false;
  s.update({ at: s.at + 1 });
  return true;
}

export function hasUnsavedMarks(s: MarkupSession): boolean {
  const now = currentMarks(s);
  return now !== s.cleanMarks && !sameMarkList(now, s.cleanMarks);
}

export function toolColor(s: MarkupSession, tool: MarkupTool = s.tool): MarkColor {
  return s.colors[tool] ?? DEFAULT_TOOL_COLORS[tool];
}

let idCount = 0;

export function newMarkId(): string {
  return `m${Date.now().toString(36)}${(idCount++).toString(36)}`;
}

/** Ids of the file's annotations on the page that the page drawing must leave out: changed or gone. */
export function hiddenFileMarks(s: MarkupSession, page: number): Set<string> {
  const byId = new Map(currentMarks(s).map((m) => [m.id, m]));
  const out = new Set<string>();
  for (const [id, read] of s.loaded) {
    if (read.page !== page) continue;
    const now = byId.get(id);
    if (!now || !sameMark(now, read)) out.add(id);
  }
  return out;
}

export function drawnByEditor(s: MarkupSession, m: PdfMark): boolean {
  const read = s.loaded.get(m.id);
  return !read || !sameMark(read, m);
}

export function refOfMark(s: MarkupSession): (m: PdfMark) => string | undefined {
  return (m) => m.ref ?? s.refs.get(m.id);
}

export function saveMarkup(s: MarkupSession): Promise<boolean> {
  const before = s.saving;
  const run: Promise<boolean> = (
    before
      ? before.then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve()
  ).then(() => saveOnce(s));
  s.saving = run;
  void run.finally(() => {
    if (s.saving === run) s.saving = null;
  });
  return run;
}

async function saveOnce(s: MarkupSession): Promise<boolean> {
  const marks = currentMarks(s);
  if (!s.inPlace) {
    if (!hasUnsavedMarks(s)) return true;
    if (s.copy) return saveMarkupCopy(s);
    notifyError(s.why === "damaged" ? `${s.name} can’t take marks: its structure can’t be read safely.` : `${s.name} can’t take marks.`);
    return false;
  }
  const changes = markupChanges(s.fileMarks, marks, refOfMark(s));
  if (!hasChanges(changes)) {
    s.update({ cleanMarks: marks });
    return true;
  }
  const answer = await backend()
    .request("orva:pdf:save", s.path, s.version, changes)
    .catch(() => ({ ok: false as const, error: "failed" as const, message: undefined }));
  if (!answer.ok) {
    const copy = { label: "Save a marked-up copy", run: () => void saveMarkupCopy(s) };
    const msg = messageOf(answer);
    if (answer.error === "changed") notifyError(`${s.name} was changed by something else since you opened it, so your marks weren’t saved into it.`, copy);
    else if (answer.error === "signed") notifyError(`${s.name} is signed, so its marks go into a copy.`, copy);
    else if (answer.error === "damaged") notifyError(msg ? `${s.name} wasn’t changed: its structure can’t be read safely (${msg}).` : `${s.name} wasn’t changed: its structure can’t be read safely.`);
    else if (answer.error === "in-cloud") notifyError(`${s.name} is in the cloud now, so it wasn’t saved.`);
    else notifyError(msg ? `${s.name} couldn’t be saved: ${msg}` : `${s.name} couldn’t be saved.`);
    return false;
  }
  for (const [id, ref] of Object.entries(answer.refs)) s.refs.set(id, ref);
  s.update({ version: answer.version, fileMarks: marks, cleanMarks: marks });
  // The save is a step of the one file history: the log lists it and the notice's Undo save is
  // that step's Undo, which Edit › Undo reaches as well once the notice has gone.
  const step = marksSavedLabel(s.name);
  const id = stepOf(answer);
  if (answer.undoId) activityStore.getState().add(step, "done", "you", id);
  notify(`Saved ${s.name}`, answer.undoId ? { label: "Undo save", run: () => void undoMarkupSave(s.path, id ?? step) } : undefined);
  return true;
}

export async function saveMarkupCopy(s: MarkupSession): Promise<boolean> {
  const marks = currentMarks(s);
  const failed = { ok: false as const, error: "failed" as const, message: undefined };
  let answer = await backend()
    .request("orva:pdf:saveCopy", s.path, s.version, markupChanges(s.fileMarks, marks, refOfMark(s)), null)
    .catch(() => failed);
  if (!answer.ok && answer.error === "changed" && s.version.sha1 === s.opened.sha1) {
    // Refs answered by saves do not exist in the opened bytes: only the marks' own count.
    answer = await backend()
      .request(
        "orva:pdf:saveCopy",
        s.path,
        s.opened,
        markupChanges(s.fileMarks, marks, (m) => m.ref),
        s.bytes,
      )
      .catch(() => failed);
  }
  if (!answer.ok) {
    notifyError(
      answer.error === "changed"
        ? `${s.name} changed since you opened it, so a marked-up copy can’t be made of it now.`
        : messageOf(answer)
          ? `A marked-up copy of ${s.name} couldn’t be saved: ${messageOf(answer)}`
          : `A marked-up copy of ${s.name} couldn’t be saved.`,
    );
    return false;
  }
  s.update({ cleanMarks: marks });
  reportFileOp(withStepOf(answer.op, answer));
  return true;
}

export async function undoMarkupSave(path: string, step: string | number): Promise<void> {
  const r = await undoFileOp(step);
  if (!r.ok) return;
  closeMarkup(path);
  reopenMarkup(path);
}

export function closeMarkup(path: string): void {
  const s = sessions.get(path);
  if (!s) return;
  s.unregisterSaver();
  sessions.delete(path);
  dirtyStore.getState().setDirty(path, false);
  s.closeDoc();
  s.update({ closed: true });
}

export function pendingMarkupChanges(path: string) {
  const s = sessions.get(path);
  if (!s) return null;
  const c = markupChanges(s.fileMarks, currentMarks(s), refOfMark(s));
  return hasChanges(c) ? c : null;
}

// Markup mode: which paths show the markup editor, and a counter per path that remounts it.
const markupOn = new Set<string>();
const counters = new Map<string, number>();
const modeListeners = new Set<() => void>();

export function setMarkupMode(path: string, on = true): void {
  const had = markupOn.has(path);
  if (had === on) return;
  // The file starts on its way while the tile swaps its reader for the editor.
  if (on) void openForMarkup(path, path.slice(path.lastIndexOf("/") + 1));
  if (on) markupOn.add(path);
  else markupOn.delete(path);
  tellMode();
}

export function isMarkupOn(path: string): boolean {
  return markupOn.has(path);
}

export function reopenMarkup(path: string): void {
  counters.set(path, (counters.get(path) ?? 0) + 1);
  tellMode();
}

/** Null while markup is off for the path, else its reopen counter. */
export function markupModeOf(path: string): number | null {
  return markupOn.has(path) ? (counters.get(path) ?? 0) : null;
}

export function onMarkupMode(listener: () => void): () => void {
  modeListeners.add(listener);
  return () => modeListeners.delete(listener);
}

function tellMode(): void {
  for (const l of [...modeListeners]) l();
}

function messageOf(answer: { ok: false }): string | undefined {
  const m = (answer as { message?: unknown }).message;
  return typeof m === "string" && m ? m : undefined;
}

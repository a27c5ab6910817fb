// The backend's keeper of open office documents: a window opens a file and gets a random
// token; later requests name the token. The service builds the document model, hands it the
// edits and answers what changed; it never reads an edit itself. Saving is officeSave.ts.
import { randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { basename, join } from "node:path";
import { officeKindOf, type OfficeKind } from "../../shared/office/officeKinds";
import { entryStream, type PartData, type ZipPackage } from "../../readers/zip/zipRead";
import type { FileSource } from "../../readers/zip/zipSource";
import { readableText } from "../../shared/textCodec";
import { ORVA_PREFIX } from "../../shared/viewers/orvaUrl";
import type { DocState, EditOp, OfficeUpdate, TextPoint } from "../../shared/office/officeDoc";
import { drawable, PICTURE_MIME } from "../pageLooks";
import type { PictureRead } from "../pictureFile";
import { fileEntry } from "../zipWrite";
import type { OfficeEditResult, OfficeFailure, OfficeOpenResult, OfficeSaveResult, OfficeUndoSaveResult } from "../../shared/office/officeResults";
import type { SheetMatch, SheetWindow } from "../../shared/office/sheetTypes";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { XlsxDoc } from "../workbook/xlsxDoc";
import { SheetFinder, type SheetFindFrom, type SheetFindResult } from "../workbook/sheetFinder";
import { LockedError } from "../lockedError";
import { CsvDoc, LOSSY_NOTE } from "../tables/csvDoc";
import { LARGE_CSV_BYTES, LargeCsv, largeCsvNote } from "../tables/largeCsv";
import { ReadOnlyBook, readOnlyBookNote } from "../workbook/readOnlyBook";
import { DocxDoc } from "../word/docxDoc";
import { PptxDoc } from "../slides/pptxDoc";
import { mainPart, sourceOf } from "./packageSource";
import { saveSession } from "./officeSave";
import { messageOf, SaveUndo } from "./saveUndo";
import type { Spill } from "./spill";
import { SANDBOX_CSP, SCRIPTABLE } from "../../shared/sandboxPolicy";

export const SESSION_LIMIT = 64;
export const PICTURES_HERE = "Pictures are put into Word documents and onto slides here.";

export type PictureFound = Extract<PictureRead, { ok: true }>;
export const WINDOW_ROWS = 2000;
const TEXT_HEAD = 65_536;

export const OPEN_MESSAGES = {
  kind: "This kind of file isn’t edited here.",
  inCloud: "This file is in the cloud and isn’t downloaded to this computer yet.",
  notUtf8: "This file isn’t UTF-8 text, so it isn’t edited here.",
  noMain: "This file has no main document part.",
} as const;

/** A document model over a package: what the sessions call at a save. */
export type PackageDoc = DocxDoc | XlsxDoc | PptxDoc;
export type SessionDoc = PackageDoc | CsvDoc | LargeCsv | ReadOnlyBook;

/** The models of package kinds that have one; a kind without a model isn't edited yet. */
const PACKAGE_MODELS: Partial<Record<OfficeKind, (zip: ZipPackage, main: string) => PackageDoc>> = {
  docx: (zip, main) => new DocxDoc(zip, main),
  xlsx: (zip, main) => new XlsxDoc(zip, main),
  pptx: (zip, main) => new PptxDoc(zip, main),
};

export interface OfficeSession {
  readonly token: string;
  readonly path: string;
  readonly kind: OfficeKind;
  readonly doc: SessionDoc;
  zip: ZipPackage | undefined;
  file: FileSource | undefined;
  readonly dir: string | undefined;
  spill: Spill | undefined;
  mtimeMs: number;
  undoId: string | undefined;
  finder: SheetFinder | undefined;
  /** Sources of pictures put in from files; closed when the session ends. */
  readonly kept: FileSource[];
}

export interface OfficeServiceOptions {
  /** The user-data folder's office-undo folder. */
  undoDir: string;
  /** Whether a file's bytes are only in the cloud. */
  inCloud?: (path: string) => Promise<boolean>;
  /** The bundled CSV index worker: a table too large to hold is indexed there, off the backend's thread. */
  csvIndexScript?: string | URL;
}

/** How far the opening of a large table has read it. */
export type OpenProgress = (done: number, total: number) => void;

export class OfficeService {
  readonly undo: SaveUndo;
  readonly openDir: string;
  private readonly sessions = new Map<string, OfficeSession>();
  private cleared: Promise<void> | undefined;
  private readonly inCloud: (path: string) => Promise<boolean>;
  private readonly csvIndexScript: string | URL | undefined;

  constructor(o: OfficeServiceOptions) {
    this.undo = new SaveUndo(o.undoDir);
    this.openDir = join(o.undoDir, "open");
    this.inCloud = o.inCloud ?? (async () => false);
    this.csvIndexScript = o.csvIndexScript;
  }

  /** Opens a file the path guard has resolved. */
  async open(path: string, onProgress?: OpenProgress): Promise<OfficeOpenResult> {
    const kind = officeKindOf(basename(path));
    if (!kind) return { ok: false, error: "unreadable", detail: OPEN_MESSAGES.kind };
    let st;
    try {
      st = await fsp.stat(path);
    } catch {
      return { ok: false, error: "missing" };
    }
    if (!st.isFile()) return { ok: false, error: "missing" };
    if (await this.inCloud(path).catch(() => false)) return { ok: false, error: "in-cloud", detail: OPEN_MESSAGES.inCloud };
    const token = randomBytes(9).toString("base64url");
    const name = basename(path);
    const dot = name.lastIndexOf(".");
    const stem = name.slice(0, dot);
    const ext = name.slice(dot + 1).toLowerCase();
    let made: Built;
    try {
      const built = await this.build(kind, path, token, stem, ext, st.size, st.mtimeMs, onProgress);
      if ("error" in built) return built;
      made = built;
    } catch (err) {
      return { ok: false, error: "unreadable", detail: messageOf(err) };
    }
    while (this.sessions.size >= SESSION_LIMIT) this.close(this.sessions.keys().next().value!);
    const session: OfficeSession = { ...made, token, path, kind, mtimeMs: st.mtimeMs, spill: undefined, undoId: undefined, finder: undefined, kept: [] };
    this.sessions.set(token, session);
    return { ok: true, token, view: session.doc.view(), mtimeMs: st.mtimeMs, state: session.doc.state };
  }

  session(token: string): OfficeSession | undefined {
    return this.sessions.get(token);
  }

  edit(token: string, op: EditOp): OfficeEditResult {
    const s = this.sessions.get(token);
    if (!s) return { ok: false, error: "gone" };
    try {
      const update = s.doc.apply(op as never) as OfficeUpdate;
      return { ok: true, update, ...s.doc.state };
    } catch (err) {
      return failureOf(err);
    }
  }

  history(token: string, which: "undo" | "redo"): OfficeEditResult {
    const s = this.sessions.get(token);
    if (!s) return { ok: false, error: "gone" };
    try {
      const update = (which === "undo" ? s.doc.undo() : s.doc.redo()) ?? {};
      return { ok: true, update: update as OfficeUpdate, ...s.doc.state };
    } catch (err) {
      return failureOf(err);
    }
  }

  window(token: string, sheet: number, start: number, end: number, c0?: number, c1?: number): SheetWindow | null {
    const s = this.sessions.get(token);
    if (!s || s.doc instanceof DocxDoc || s.doc instanceof PptxDoc) return null;
    const from = Math.max(0, start);
    const to = Math.min(end, from + WINDOW_ROWS);
    return c0 === undefined ? s.doc.window(sheet, from, to) : s.doc.window(sheet, from, to, c0, c1);
  }

  state(token: string): DocState | null {
    return this.sessions.get(token)?.doc.state ?? null;
  }

  pathOf(token: string): string | null {
    return this.sessions.get(token)?.path ?? null;
  }

  pictureDir(token: string): string | null {
    return this.sessions.get(token)?.dir ?? null;
  }

  /** Puts a picture read from a file into a Word document at a text place. */
  async picture(token: string, place: TextPoint | { slide: string }, read: PictureFound, replace: boolean | string | undefined): Promise<OfficeEditResult> {
    const s = this.sessions.get(token);
    if (!s) return { ok: false, error: "gone" };
    const deck = s.doc instanceof PptxDoc && "slide" in place;
    if (!deck && (!(s.doc instanceof DocxDoc) || !("id" in place))) return { ok: false, error: "locked", detail: PICTURES_HERE };
    try {
      let data: PartData;
      if (read.bytes) data = read.bytes;
      else {
        const entry = await fileEntry(read.file!, read.name);
        s.kept.push(entry.src as FileSource);
        data = entry;
      }
      const doc = s.doc as DocxDoc | PptxDoc;
      const update =
        doc instanceof PptxDoc
          ? doc.insertPicture((place as { slide: string }).slide, { ...read.info, bytes: data, name: read.name }, typeof replace === "string" ? replace : undefined)
          : doc.putPicture(place as TextPoint, data, read.info, read.name, replace === true);
      return { ok: true, update, ...doc.state };
    } catch (err) {
      return failureOf(err);
    }
  }

  /** The office picture address of a picture part of a document or deck (a route of the window's server), or null. */
  media(token: string, part: string): string | null {
    const s = this.sessions.get(token);
    if (!s || !(s.doc instanceof DocxDoc || s.doc instanceof PptxDoc) || !drawable(part) || !s.doc.mediaSource(part)) return null;
    return `${ORVA_PREFIX}office/${encodeURIComponent(token)}/${part.split("/").map(encodeURIComponent).join("/")}`;
  }

  /** A picture part as the URL scheme answers it: its type, size and bytes, streamed from its entry when not in memory. */
  officePicture(token: string, part: string): { headers: Record<string, string>; body: AsyncIterable<Uint8Array> } | null {
    const s = this.sessions.get(token);
    const src = s && (s.doc instanceof DocxDoc || s.doc instanceof PptxDoc) && drawable(part) ? s.doc.mediaSource(part) : undefined;
    if (!src) return null;
    const ext = part.slice(part.lastIndexOf(".") + 1).toLowerCase();
    const entry = "entry" in src ? src.entry : undefined;
    const bytes = "bytes" in src ? src.bytes : undefined;
    const headers: Record<string, string> = {
      "Content-Type": PICTURE_MIME[ext]!,
      "Content-Length": String(entry ? entry.usize : bytes!.length),
      "Cache-Control": "no-store",
    };
    if (SCRIPTABLE.has(ext)) headers["Content-Security-Policy"] = SANDBOX_CSP;
    return {
      headers,
      body: entry
        ? entryStream(entry)
        : (async function* () {
            yield bytes!;
          })(),
    };
  }

  /** Finds in a workbook or table; null for a session that holds neither. */
  async find(token: string, q: SearchQuery, from: SheetFindFrom): Promise<SheetFindResult | null> {
    const s = this.sessions.get(token);
    if (!s || s.doc instanceof DocxDoc || s.doc instanceof PptxDoc) return null;
    s.finder ??= new SheetFinder();
    return s.finder.find(s.doc, q, from);
  }

  findMatches(token: string, from: number, count: number): SheetMatch[] {
    return this.sessions.get(token)?.finder?.page(from, count) ?? [];
  }

  findMarks(token: string, sheet: number, r0: number, r1: number, c0: number, c1: number): { r: number; c: number }[] {
    return this.sessions.get(token)?.finder?.marksIn(sheet, r0, r1, c0, c1) ?? [];
  }

  findEnd(token: string): void {
    this.sessions.get(token)?.finder?.clear();
  }

  save(token: string, force: boolean): Promise<OfficeSaveResult> {
    const s = this.sessions.get(token);
    if (!s) return Promise.resolve({ ok: false, error: "gone" });
    return saveSession(s, force, this.undo);
  }

  /** With `again`, the file as the saves left it is kept for a later undo of this undo (`redo`). */
  undoSave(id: unknown, guard: (path: string) => string | null, again = false): Promise<OfficeUndoSaveResult & { redo?: string; path?: string }> {
    return this.undo.undoSave(id, guard, again);
  }

  /** Ends a session without saving it. */
  close(token: string): void {
    const s = this.sessions.get(token);
    if (!s) return;
    this.sessions.delete(token);
    s.finder?.close();
    if (s.doc instanceof LargeCsv) s.doc.close();
    s.file?.close();
    s.spill?.close();
    for (const kept of s.kept) kept.close();
    if (s.dir) void fsp.rm(s.dir, { recursive: true, force: true }).catch(() => undefined);
  }

  dispose(): void {
    for (const token of [...this.sessions.keys()]) this.close(token);
  }

  private async build(kind: OfficeKind, path: string, token: string, stem: string, ext: string, size: number, mtimeMs: number, onProgress?: OpenProgress): Promise<Built | OfficeFailure> {
    if (kind === "csv") {
      // Every view of a table finds its text the one way (readableText); a table too large to
      // hold is shown read-only in whichever of its encodings it came.
      if (size > LARGE_CSV_BYTES) {
        const head = readableText(await readHead(path, Math.min(TEXT_HEAD, size)), true);
        if (!head) return notUtf8();
        const options = { encoding: head.encoding, ...(this.csvIndexScript ? { script: this.csvIndexScript } : {}), ...(onProgress ? { onProgress } : {}) };
        return { doc: await LargeCsv.open(path, stem, ext, largeCsvNote(size), options), zip: undefined, file: undefined, dir: undefined };
      }
      const decoded = readableText(new Uint8Array(await fsp.readFile(path)));
      if (!decoded) return notUtf8();
      const options = decoded.lossy ? { note: LOSSY_NOTE } : { encoding: decoded.encoding };
      return { doc: new CsvDoc((decoded.bom ? "\ufeff" : "") + decoded.text, stem, ext, options), zip: undefined, file: undefined, dir: undefined };
    }
    if (kind === "xlsx" && !/\.xls[xm]$/i.test(path)) {
      return { doc: await ReadOnlyBook.read(path, size, mtimeMs, readOnlyBookNote(ext)), zip: undefined, file: undefined, dir: undefined };
    }
    const model = PACKAGE_MODELS[kind];
    if (!model) return { ok: false, error: "unreadable", detail: OPEN_MESSAGES.kind };
    const dir = await this.sessionDir(token);
    let file: FileSource | undefined;
    try {
      const src = await sourceOf(path, dir, size);
      file = src.file;
      const main = mainPart(src.zip);
      if (!main) throw new Error(OPEN_MESSAGES.noMain);
      const doc = model(src.zip, main);
      await doc.loadLarge();
      return { doc, zip: src.zip, file, dir };
    } catch (err) {
      // A failed open leaves no folder and no open file behind.
      file?.close();
      await fsp.rm(dir, { recursive: true, force: true }).catch(() => undefined);
      throw err;
    }
  }

  /** The session's folder; the first one after start clears what a crash left. */
  private async sessionDir(token: string): Promise<string> {
    this.cleared ??= fsp.rm(this.openDir, { recursive: true, force: true }).catch(() => undefined);
    await this.cleared;
    const dir = join(this.openDir, token);
    await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
    return dir;
  }
}

type Built = Pick<OfficeSession, "doc" | "zip" | "file" | "dir">;

function notUtf8(): OfficeFailure {
  return { ok: false, error: "unreadable", detail: OPEN_MESSAGES.notUtf8 };
}

async function readHead(path: string, n: number): Promise<Uint8Array> {
  const fh = await fsp.open(path, "r");
  try {
    const head = Buffer.alloc(n);
    const { bytesRead } = await fh.read(head, 0, n, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

function failureOf(err: unknown): OfficeEditResult {
  if (err instanceof LockedError) return { ok: false, error: "locked", detail: err.message };
  return { ok: false, error: "failed", detail: messageOf(err) };
}

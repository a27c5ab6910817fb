// The backend's PDF markup: a PDF opened for marking up, marks saved into it as a verified
// incremental update (with a record to undo the save) or into a marked-up copy beside it, the
// marked-up bytes for printing, and the one kept signature. Nothing about open documents is
// kept: every request reads the file afresh and checks it is still the version the window
// opened. A PDF is never rewritten, only appended to; an undo cuts it back to its old length.
import { promises as fsp } from "node:fs";
import { basename, dirname, extname } from "node:path";
import { replaceFile, saveFailureText } from "../node/fileReplacement";
import type { FileOpResult } from "../shared/fileOpTypes";
import { cleanChanges, cleanVersion, hasChanges } from "../shared/pdf/markChecks";
import type { MarkupCopyResult, MarkupOpenResult, MarkupSaveResult, MarkupWhy, PdfFailure, PdfFailureCode, PdfUndoResult, PdfVersion } from "../shared/pdf/markupTypes";
import type { MarkupChanges, SignatureDrawing } from "../shared/pdf/pdfMark";
import { lineEnds } from "./lineEnds";
import { PdfFile } from "./pdfFile";
import { readPdf, sha1Hex, versionOf, writable, type InCloud } from "./pdfOnDisk";
import { PdfUndoRecords, type PdfUndoRecord } from "./pdfUndoRecords";
import { PdfError } from "./pdfValues";
import { SignatureStore } from "./signatureStore";
import { verifyUpdate } from "./updateVerify";
import { applyChanges, type UpdateOptions } from "./updateWriter";

export type PdfMarkupOptions = {
  /** pdf-undo/ in the data folder. */
  undoDir: string;
  /** signature.json in the data folder. */
  signatureFile: string;
  inCloud: InCloud;
  /** Stamps and ids of the updates (the current time and random ids unless given). */
  update?: UpdateOptions;
  now?: () => number;
};

export type BuildResult = { ok: true; bytes: Uint8Array; refs: Record<string, string> } | PdfFailure;
/** What a marked-up copy needs of the file operations: their create, which makes the copy as
 * a step of the one undo history under a name not yet taken. */
export type CopyMaker = {
  createFile(folder: string, name: string, contents: Uint8Array, opts: { unique: boolean; label: (final: string) => string }): Promise<FileOpResult>;
};
/** The path guard: the real path when it lies inside an open folder, else null. */
export type PathGuard = (path: string) => string | null;

export const UNDO_CHANGED = "The PDF has changed since it was saved, so the save can\u2019t be undone.";

export class PdfMarkup {
  private readonly undo: PdfUndoRecords;
  private readonly signatures: SignatureStore;
  // One save or undo of a path at a time: two saves of one file both read before either wrote
  // would each pass the version check, and the second would wipe out the first.
  private readonly busy = new Map<string, Promise<unknown>>();

  constructor(private readonly o: PdfMarkupOptions) {
    this.undo = new PdfUndoRecords(o.undoDir, o.now);
    this.signatures = new SignatureStore(o.signatureFile);
  }

  /** Without bytes, the answer's bytes are empty: the caller reads them itself and checks them against the version. */
  /** The PDF at `path`, read from `from` (the same file named through its held folder). */
  async open(path: string, withBytes = true, from = path): Promise<MarkupOpenResult> {
    const read = await readPdf(from, (_, st) => this.o.inCloud(path, st));
    if (!read.ok) return read;
    const version = versionOf(read.bytes, read.mtimeMs);
    let why: MarkupWhy | null = null;
    let pages = 0;
    let lines: Record<string, { l: number[]; arrow: boolean }> = {};
    try {
      const file = new PdfFile(read.bytes);
      pages = file.pages().length;
      if (file.encrypted) why = "encrypted";
      else if (file.signed()) why = "signed";
      lines = lineEnds(file);
    } catch {
      why = "damaged";
      lines = {};
    }
    if (why === null && !(await writable(from))) why = "read-only";
    return { ok: true, bytes: withBytes ? read.bytes : new Uint8Array(0), version, inPlace: why === null, copy: why === null || why === "signed" || why === "read-only", why, pages, lines };
  }

  save(path: string, version: PdfVersion, changes: MarkupChanges): Promise<MarkupSaveResult> {
    return this.oneAtATime(path, () => this.saveNow(path, version, changes));
  }

  async saveCopy(path: string, version: PdfVersion, changes: MarkupChanges, opened: Uint8Array | undefined, ops: CopyMaker): Promise<MarkupCopyResult> {
    const v = cleanVersion(version);
    if (!v) return failure("bad-request");
    const read = await readPdf(path, this.o.inCloud);
    let source: Uint8Array | undefined;
    if (read.ok && isVersion(read.bytes, v)) source = read.bytes;
    else if (opened && isVersion(opened, v)) source = opened;
    if (!source) {
      if (read.ok || read.error === "missing") return failure("changed");
      return read.error === "in-cloud" ? failure("in-cloud") : failure("failed", read.error);
    }
    const built = this.build(source, changes, false);
    if (!built.ok) return built;
    const name = basename(path);
    const op = await ops.createFile(dirname(path), markedUpName(name), built.bytes, {
      unique: true,
      label: (final) => `Saved a marked-up copy of ${name} as ${final}`,
    });
    if (!op.ok) return failure("failed", op.error);
    return { ok: true, op, path: op.created[0]! };
  }

  /** The marked-up bytes of a PDF for printing, or nothing; nothing is written. */
  async printable(path: string, changes: unknown): Promise<Uint8Array | undefined> {
    const read = await readPdf(path, this.o.inCloud);
    if (!read.ok) return undefined;
    const built = this.build(read.bytes, changes, false);
    return built.ok ? built.bytes : undefined;
  }

  build(bytes: Uint8Array, changes: unknown, inPlace: boolean): BuildResult {
    let file: PdfFile;
    let pageCount: number;
    try {
      file = new PdfFile(bytes);
      if (file.encrypted) return failure("encrypted");
      if (inPlace && file.signed()) return failure("signed");
      pageCount = file.pages().length;
    } catch (e) {
      return failure("damaged", messageOf(e));
    }
    const checked = cleanChanges(changes, pageCount);
    if (!checked) return failure("bad-request");
    if (!hasChanges(checked)) return { ok: true, bytes, refs: {} };
    try {
      const update = applyChanges(file, checked, this.o.update);
      const problem = verifyUpdate(bytes, update, checked);
      if (problem) return failure("damaged", problem.message);
      return { ok: true, bytes: update.bytes, refs: update.refs };
    } catch (e) {
      return failure(e instanceof PdfError ? "damaged" : "failed", messageOf(e));
    }
  }

  undoSave(id: unknown, guard: PathGuard): Promise<PdfUndoResult> {
    return (async () => {
      const record = await this.undo.read(id);
      if (!record) return failure("gone");
      const path = guard(record.path);
      if (!path) return failure("outside");
      return this.oneAtATime(path, () => this.undoNow(id as string, record, path));
    })();
  }

  keep(record: PdfUndoRecord): Promise<string> {
    return this.undo.keep(record);
  }

  forget(id: string): Promise<void> {
    return this.undo.forget(id);
  }

  prune(): Promise<void> {
    return this.undo.prune();
  }

  signature(): Promise<SignatureDrawing | undefined> {
    return this.signatures.get();
  }

  setSignature(value: SignatureDrawing): Promise<boolean> {
    return this.signatures.set(value);
  }

  clearSignature(): Promise<void> {
    return this.signatures.clear();
  }

  hasSignature(): Promise<boolean> {
    return this.signatures.has();
  }

  private async saveNow(path: string, version: PdfVersion, changes: MarkupChanges): Promise<MarkupSaveResult> {
    const v = cleanVersion(version);
    if (!v) return failure("bad-request");
    const read = await readPdf(path, this.o.inCloud);
    if (!read.ok) return read.error === "in-cloud" || read.error === "missing" ? failure(read.error) : failure("failed", read.error);
    if (!isVersion(read.bytes, v)) return failure("changed");
    const built = this.build(read.bytes, changes, true);
    if (!built.ok) return built;
    try {
      const st = await fsp.stat(path);
      if (Math.abs(st.mtimeMs - read.mtimeMs) >= 1 || st.size !== read.bytes.length) return failure("changed");
      await replaceFile(path, built.bytes);
      const after = await fsp.stat(path);
      const saved: PdfVersion = versionOf(built.bytes, after.mtimeMs);
      const undoId = await this.keep({ path, origSize: v.size, origSha: v.sha1, savedSize: saved.size, savedSha: saved.sha1, at: this.now() });
      return { ok: true, path, mtimeMs: after.mtimeMs, version: saved, refs: built.refs, undoId };
    } catch (e) {
      return failure("failed", messageOf(e));
    }
  }

  private async undoNow(id: string, record: PdfUndoRecord, path: string): Promise<PdfUndoResult> {
    const read = await readPdf(path, this.o.inCloud);
    if (!read.ok) return read.error === "missing" ? failure("missing") : failure("failed", read.error);
    const b = read.bytes;
    if (b.length !== record.savedSize || sha1Hex(b) !== record.savedSha || sha1Hex(b.subarray(0, record.origSize)) !== record.origSha) {
      return failure("changed", UNDO_CHANGED);
    }
    try {
      await replaceFile(path, b.subarray(0, record.origSize));
      await this.forget(id);
      const st = await fsp.stat(path);
      return { ok: true, mtimeMs: st.mtimeMs, version: { size: record.origSize, mtimeMs: st.mtimeMs, sha1: record.origSha } };
    } catch (e) {
      return failure("failed", messageOf(e));
    }
  }

  private oneAtATime<T>(path: string, run: () => Promise<T>): Promise<T> {
    const before = this.busy.get(path) ?? Promise.resolve();
    const mine = before.then(run, run);
    const settled = mine.catch(() => undefined);
    this.busy.set(path, settled);
    void settled.then(() => {
      if (this.busy.get(path) === settled) this.busy.delete(path);
    });
    return mine;
  }

  private now(): number {
    return (this.o.now ?? Date.now)();
  }
}

/** The copy's name: the file's name without its last extension, then " marked up.pdf". */
export function markedUpName(name: string): string {
  const ext = extname(name);
  return `${ext ? name.slice(0, -ext.length) : name} marked up.pdf`;
}

function isVersion(bytes: Uint8Array, v: PdfVersion): boolean {
  return bytes.length === v.size && sha1Hex(bytes) === v.sha1;
}

function failure(error: PdfFailureCode, message?: string): PdfFailure {
  return message === undefined ? { ok: false, error } : { ok: false, error, message };
}

function messageOf(e: unknown): string {
  // A full disk in the family's words, never the raw errno.
  return saveFailureText(e);
}

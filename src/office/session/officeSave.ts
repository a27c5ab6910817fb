// A save never writes into the file until the new bytes are complete and checked: they go
// into a temporary copy (digested as they are written), a package is read back and checked
// part by part, a copy of the file as it was is kept for undo, and only then does the copy
// take the file's place. Afterwards the session reads from the saved file, and the parts the
// save replaced move to the session's spill so the document's history can still reach them.
import { createHash, randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { basename, dirname, extname, join } from "node:path";
import { verifyZipSource, type ZipEntry, type ZipPackage } from "../../readers/zip/zipRead";
import { bufferSource, FileSource, type ZipSource } from "../../readers/zip/zipSource";
import type { OfficeSaveResult } from "../../shared/office/officeResults";
import { cloneFile, commitReplacement, prepareReplacement, type Replacement } from "../../node/fileReplacement";
import { CsvDoc } from "../tables/csvDoc";
import { LargeCsv } from "../tables/largeCsv";
import { ReadOnlyBook } from "../workbook/readOnlyBook";
import { XlsxDoc } from "../workbook/xlsxDoc";
import { writeZipTo, type WrittenPart } from "../zipWrite";
import { MEMORY_MAX } from "./packageSource";
import type { OfficeSession, PackageDoc } from "./officeService";
import { messageOf, type SaveUndo } from "./saveUndo";
import { Spill } from "./spill";

const NOT_SAVED = "It wasn’t saved: ";
export const OPEN_ELSEWHERE = "This file is open in LibreOffice, which would save over it. Close it there first, or save anyway.";

export async function saveSession(s: OfficeSession, force: boolean, undo: SaveUndo): Promise<OfficeSaveResult> {
  const doc = s.doc;
  if (!doc.state.dirty && !force) return { ok: true, mtimeMs: s.mtimeMs, ...doc.state };
  if (doc instanceof LargeCsv || doc instanceof ReadOnlyBook || (doc instanceof CsvDoc && doc.note)) return { ok: false, error: "locked", detail: doc.note! };
  if (!force && (await openElsewhere(s.path))) return { ok: false, error: "locked", detail: OPEN_ELSEWHERE };
  let st;
  try {
    st = await fsp.stat(s.path);
  } catch {
    return { ok: false, error: "missing" };
  }
  if (!force && Math.abs(st.mtimeMs - s.mtimeMs) >= 1) return { ok: false, error: "changed", mtimeMs: st.mtimeMs };

  let r: Replacement;
  try {
    // A table has no session folder: a hard-linked one's temporary goes to the system's.
    r = await prepareReplacement(s.path, s.dir);
  } catch (err) {
    return { ok: false, error: "failed", detail: NOT_SAVED + messageOf(err) };
  }
  let check: FileSource | undefined;
  let written: WrittenPart[] = [];
  let fresh: ZipPackage | undefined;
  let digest = "";
  let size = 0;
  try {
    const out = await fsp.open(r.tmp, "r+");
    const hash = createHash("sha256");
    try {
      await out.truncate(0);
      const put = async (piece: Uint8Array) => {
        hash.update(piece);
        for (let done = 0; done < piece.length;) done += (await out.write(piece, done, piece.length - done, size + done)).bytesWritten;
        size += piece.length;
      };
      if (doc instanceof CsvDoc) await put(doc.serialize());
      else {
        if (doc instanceof XlsxDoc) await doc.prepareSave(s.dir);
        written = await writeZipTo(put, s.zip!, doc.changedParts(), doc.removedParts());
      }
      await out.sync();
    } finally {
      await out.close();
    }
    digest = hash.digest("hex");
    if (!(doc instanceof CsvDoc)) {
      check = new FileSource(r.tmp);
      fresh = (await verifyZipSource(check)).zip;
      verifyWritten(s.zip!, fresh, written, doc.removedParts());
    }
  } catch (err) {
    check?.close();
    await fsp.rm(r.tmp, { force: true }).catch(() => undefined);
    return { ok: false, error: "failed", detail: NOT_SAVED + messageOf(err) };
  }

  try {
    if (force || !s.undoId) s.undoId = await undo.keepForUndo(s.path);
    if (fresh) {
      const kept = new Set(written.flatMap((w) => (w.kept ? [w.kept] : [])));
      for (const entry of s.zip!.entries) if (!kept.has(entry)) await spillOf(s).keep(entry);
    }
    await commitReplacement(s.path, r);
    s.mtimeMs = (await fsp.stat(s.path)).mtimeMs;
    if (doc instanceof CsvDoc) doc.saved();
    else await rebaseSession(s, doc, fresh!, written, check!);
    check = undefined;
    await undo.writeMeta(s.undoId, { path: s.path, savedMtimeMs: s.mtimeMs, savedSize: size, savedSha: digest, at: Date.now() });
    return { ok: true, mtimeMs: s.mtimeMs, undoId: s.undoId, ...doc.state };
  } catch (err) {
    check?.close();
    await fsp.rm(r.tmp, { force: true }).catch(() => undefined);
    return { ok: false, error: "failed", detail: messageOf(err) };
  }
}

/** LibreOffice keeps ".~lock.<name>#" beside a file while it has it open. */
async function openElsewhere(path: string): Promise<boolean> {
  try {
    await fsp.access(join(dirname(path), `.~lock.${basename(path)}#`));
    return true;
  } catch {
    return false;
  }
}

/** Every part that should be there is, and the package holds exactly what was written, in order. */
export function verifyWritten(old: ZipPackage, fresh: ZipPackage, written: readonly WrittenPart[], removed: ReadonlySet<string>): void {
  for (const e of old.entries) if (!removed.has(e.name) && !fresh.byName.has(e.name)) throw new Error(`the part ${e.name} would be lost`);
  for (const w of written) if (!fresh.byName.has(w.name)) throw new Error(`the part ${w.name} would be lost`);
  if (fresh.entries.length !== written.length || fresh.entries.some((e, i) => e.name !== written[i]!.name)) throw new Error("the new file’s parts aren’t the ones written");
}

function spillOf(s: OfficeSession): Spill {
  s.spill ??= new Spill(join(s.dir!, "spill"));
  return s.spill;
}

/** The session reads the saved file from now on: a clone where the disk makes one, else memory or the checked copy. */
async function rebaseSession(s: OfficeSession, doc: PackageDoc, fresh: ZipPackage, written: readonly WrittenPart[], check: FileSource): Promise<void> {
  let source: ZipSource = check;
  let file: FileSource | undefined = check;
  const clone = join(s.dir!, `saved-${randomBytes(4).toString("hex")}${extname(s.path)}`);
  if (await cloneFile(s.path, clone)) {
    check.close();
    file = new FileSource(clone);
    source = file;
  } else if (!s.file && check.size <= MEMORY_MAX) {
    check.close();
    source = bufferSource(new Uint8Array(await fsp.readFile(s.path)));
    file = undefined;
  }
  rebase(fresh, written, source);
  const before = s.file;
  s.file = file;
  s.zip = fresh;
  doc.saved(fresh);
  if (before && before !== file) {
    before.close();
    if (s.dir && before.path.startsWith(s.dir)) await fsp.rm(before.path, { force: true }).catch(() => undefined);
  }
}

/**
 * The fresh package reads from the chosen source; an entry the save copied unchanged keeps
 * its old object (the document model holds it as a part's source), now pointing at the saved file.
 */
export function rebase(fresh: ZipPackage, written: readonly WrittenPart[], source: ZipSource): void {
  fresh.source = source;
  fresh.entries.forEach((e, i) => {
    const old = written[i]?.kept;
    if (old && old.name === e.name && old.crc === e.crc && old.csize === e.csize) {
      takeOver(old, e, source);
      fresh.entries[i] = old;
      fresh.byName.set(e.name, old);
    } else e.src = source;
  });
}

function takeOver(old: ZipEntry, e: ZipEntry, source: ZipSource): void {
  old.src = source;
  old.start = e.start;
  old.dataStart = e.dataStart;
  old.end = e.end;
  old.central = e.central;
}

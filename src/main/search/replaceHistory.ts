// Replace across found text files, and its undo. Each file keeps its encoding, byte-order mark
// and line endings; a file that changed since the search is refused. Each file is judged alone:
// one whose write fails (a full disk) is left as it was and named, and the others go on.
// Undo puts every file back byte for byte, unless it changed after the replace.
import { createHash } from "node:crypto";
import { open, readFile, stat } from "node:fs/promises";
import { replaceFile, saveFailureText } from "../../node/fileReplacement";
import { replaceMatches } from "../../shared/search/replaceText";
import { MAX_REPLACE_FILE_BYTES } from "../../shared/search/searchQuery";
import type { ReplaceRefusal, ReplaceReport, ReplaceRequest, UndoAnswer } from "../../shared/search/searchRecords";
import { extractorFor } from "../../readers/readerRegistry";
import { ENCODING_LABELS } from "../../shared/textFormat";

export type ReplaceLimits = { entries: number; bytes: number };
export const DEFAULT_REPLACE_LIMITS: ReplaceLimits = { entries: 20, bytes: 64 * 1024 * 1024 };

type Changed = { path: string; before: Buffer; afterHash: string };
type Entry = { token: number; files: Changed[]; bytes: number };

export class ReplaceHistory {
  private entries: Entry[] = [];
  private seq = 0;

  constructor(
    private readonly onWrite: (path: string) => void = () => undefined,
    private readonly limits: ReplaceLimits = DEFAULT_REPLACE_LIMITS,
  ) {}

  async replace(req: ReplaceRequest, resolve: (path: string) => string | null): Promise<ReplaceReport> {
    const refused: ReplaceRefusal[] = [];
    const planned: Array<{ asked: string; path: string; before: Buffer; after: Buffer; count: number; mtimeMs: number }> = [];
    for (const f of req.files) {
      const real = resolve(f.path);
      if (!real) {
        refused.push({ path: f.path, error: "refused" });
        continue;
      }
      const plan = await planFile(real, f.mtimeMs, req);
      if ("error" in plan) refused.push({ path: f.path, error: plan.error, ...(plan.detail ? { detail: plan.detail } : {}) });
      else planned.push({ asked: f.path, path: real, ...plan });
    }
    const done: Changed[] = [];
    const replaced: Array<(typeof planned)[number]> = [];
    for (const p of planned) {
      // A replacement that equals what it replaces counts, but writes nothing.
      if (p.after.equals(p.before)) {
        replaced.push(p);
        continue;
      }
      // The write expects the file as it was just read: a change in between is never overwritten.
      const now = await stat(p.path).catch(() => null);
      if (!now?.isFile()) {
        refused.push({ path: p.asked, error: "missing" });
        continue;
      }
      if (now.mtimeMs !== p.mtimeMs || now.size !== p.before.length) {
        refused.push({ path: p.asked, error: "changed" });
        continue;
      }
      try {
        await replaceFile(p.path, p.after);
      } catch (e) {
        // The replacement is whole or not there: this file is as it was, and the rest go on.
        refused.push({ path: p.asked, error: "failed", detail: saveFailureText(e) });
        continue;
      }
      done.push({ path: p.path, before: p.before, afterHash: hash(p.after) });
      replaced.push(p);
      this.onWrite(p.path);
    }
    const matches = replaced.reduce((n, p) => n + p.count, 0);
    const files = replaced.map((p) => ({ path: p.asked, count: p.count }));
    const token = done.length ? this.keep(done) : null;
    return { ok: true, token, files, refused, matches };
  }

  // Kept under the next token, unless the trim lets it go at once (a record over the bound).
  private keep(files: Changed[]): number | null {
    const token = ++this.seq;
    this.entries.push({ token, files, bytes: files.reduce((n, c) => n + c.before.length, 0) });
    this.trim();
    return this.has(token) ? token : null;
  }

  has(token: number): boolean {
    return this.entries.some((e) => e.token === token);
  }

  /**
   * Puts back the files of a replace. With `again`, what it overwrote is kept under a new
   * token (`redo`), whose undo does the replace over.
   */
  async undo(token: number, again = false): Promise<UndoAnswer & { redo?: number }> {
    const at = this.entries.findIndex((e) => e.token === token);
    if (at < 0) return { ok: false, error: "gone", restored: [], refused: [] };
    const entry = this.entries[at]!;
    this.entries.splice(at, 1);
    const restored: string[] = [];
    const refused: ReplaceRefusal[] = [];
    const overwritten: Changed[] = [];
    for (const c of entry.files) {
      let now: Buffer;
      try {
        now = await readFile(c.path);
      } catch {
        refused.push({ path: c.path, error: "missing" });
        continue;
      }
      if (hash(now) !== c.afterHash) {
        refused.push({ path: c.path, error: "changed" });
        continue;
      }
      try {
        await replaceFile(c.path, c.before);
        restored.push(c.path);
        overwritten.push({ path: c.path, before: now, afterHash: hash(c.before) });
        this.onWrite(c.path);
      } catch (e) {
        // The replacement is whole or not there: a file that couldn't be written is as it was.
        refused.push({ path: c.path, error: "failed", detail: saveFailureText(e) });
      }
    }
    const redo = again && overwritten.length ? this.keep(overwritten) : null;
    return { ok: true, restored, refused, ...(redo !== null ? { redo } : {}) };
  }

  private trim(): void {
    let bytes = this.entries.reduce((n, e) => n + e.bytes, 0);
    // A single record over the bound goes too: that replace can't be undone, and says so by giving no token.
    while (this.entries.length && (this.entries.length > this.limits.entries || bytes > this.limits.bytes)) bytes -= this.entries.shift()!.bytes;
  }
}

async function planFile(
  path: string,
  mtimeMs: number,
  req: ReplaceRequest,
): Promise<{ before: Buffer; after: Buffer; count: number; mtimeMs: number } | { error: ReplaceRefusal["error"]; detail?: string }> {
  let st;
  try {
    st = await stat(path);
  } catch {
    return { error: "missing" };
  }
  if (!st.isFile()) return { error: "missing" };
  if (await isDocumentFile(path, path.slice(path.lastIndexOf("/") + 1))) return { error: "document" };
  if (Math.abs(st.mtimeMs - mtimeMs) >= 1) return { error: "changed" };
  if (st.size > MAX_REPLACE_FILE_BYTES) return { error: "too-large" };
  const before = await readFile(path).catch(() => null);
  if (!before) return { error: "missing" };
  const coded = decodeFile(before);
  if (!coded) return { error: "binary" };
  const out = replaceMatches(coded.text, req.query, req.replacement);
  if (!out.ok || out.count === 0) return { error: "no-match" };
  const after = coded.encode(out.text);
  if (!after) {
    // Only Windows-1252 lacks characters: the sentence names its words and the first one.
    const char = [...out.text].find((ch) => ch.length > 1 || !byte1252(ch.charCodeAt(0)));
    return { error: "failed", detail: `the file is ${ENCODING_LABELS["windows-1252"]} text, which can't hold “${char ?? "?"}”` };
  }
  return { before, after, count: out.count, mtimeMs: st.mtimeMs };
}

export type DecodedFile = { text: string; encode: (text: string) => Buffer | null };

// The text of a file and the way back to its bytes in the same encoding and byte-order mark.
export function decodeFile(bytes: Buffer): DecodedFile | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return utf16(bytes, true);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return utf16(bytes, false);
  if (bytes.includes(0)) return null;
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  try {
    const text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bom ? bytes.subarray(3) : bytes);
    return { text, encode: (t) => Buffer.concat([bom ? Buffer.from([0xef, 0xbb, 0xbf]) : Buffer.alloc(0), Buffer.from(t, "utf8")]) };
  } catch {
    const text = new TextDecoder("windows-1252").decode(bytes);
    return { text, encode: encode1252 };
  }
}

function utf16(bytes: Buffer, le: boolean): DecodedFile | null {
  if (bytes.length % 2) return null;
  try {
    const text = new TextDecoder(le ? "utf-16le" : "utf-16be", { fatal: true, ignoreBOM: true }).decode(bytes.subarray(2));
    return {
      text,
      encode: (t) => {
        const body = Buffer.from(t, "utf16le");
        if (!le) body.swap16();
        return Buffer.concat([bytes.subarray(0, 2), body]);
      },
    };
  } catch {
    return null;
  }
}

let table1252: Map<number, number> | null = null;

function byte1252(code: number): number | undefined {
  if (!table1252) {
    table1252 = new Map();
    const all = new TextDecoder("windows-1252").decode(Uint8Array.from({ length: 256 }, (_, i) => i));
    for (let i = 0; i < 256; i++) table1252.set(all.charCodeAt(i), i);
  }
  return table1252.get(code);
}

function encode1252(text: string): Buffer | null {
  const out = Buffer.alloc(text.length);
  for (let i = 0; i < text.length; i++) {
    const b = byte1252(text.charCodeAt(i));
    if (b === undefined) return null;
    out[i] = b;
  }
  return out;
}

/**
 * Whether a document reader reads the file. A ".key" name is a Keynote deck only when it is a
 * ZIP package: a key file of text (a private key, a licence) is text. A ".key" that can't be
 * read counts as a document, so it is never written blind.
 */
export async function isDocumentFile(path: string, name: string): Promise<boolean> {
  if (!extractorFor(name)) return false;
  if (!/\.key$/i.test(name)) return true;
  try {
    const file = await open(path, "r");
    try {
      const head = Buffer.alloc(4);
      const { bytesRead } = await file.read(head, 0, 4, 0);
      return bytesRead === 4 && head.equals(ZIP_SIGNATURE);
    } finally {
      await file.close();
    }
  } catch {
    return true;
  }
}

const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

function hash(b: Buffer): string {
  return createHash("sha256").update(b).digest("hex");
}

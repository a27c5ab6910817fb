import { constants, type Stats } from "node:fs";
import { link, lstat, open, realpath, unlink, type FileHandle } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { isDescriptorPath, pathOfDescriptor, READ_FLAGS } from "../../node/beneathRoot";
import { pathInCloud } from "../../node/cloudFiles";
import { replaceFile, saveFailureText } from "../../node/fileReplacement";
import { writeNew } from "../../node/fsSteps";
import { encodeText, formatOf, readableText, toAppLines, withEol } from "../../shared/textCodec";
import { isEol, isTextEncoding, type Eol, type HeadResult, type ReadTextResult, type TextEncoding, type TextFormat, type WriteTextOptions, type WriteTextResult } from "../../shared/textFormat";

export const MAX_TEXT_BYTES = 20 * 1024 * 1024;
export const LONG_LINE_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_LINE_CHARS = 4_096;
export const HEAD_BYTES = 4_096;
const REFUSED = { ok: false, error: "refused" } as const;

/** Offered the file's bytes before they are replaced: (old bytes or null, new bytes, old modification time or 0). */
export type BeforeWrite = (old: Uint8Array | null, next: Uint8Array, oldMtimeMs: number) => unknown;

/**
 * A text file's text with plain line feeds. The file is opened once, without following a
 * link, and everything is read from that descriptor; `inside` checks the opened file's own
 * path, so a file reached through a folder moved meanwhile is refused.
 */
export async function readText(path: string, inside?: (real: string) => boolean): Promise<ReadTextResult> {
  return withOpenFile(path, inside, { ok: false, error: "missing" }, async (handle, st) => {
    if (await pathInCloud(path, st)) return { ok: false, error: "in-cloud", size: st.size };
    if (st.size > MAX_TEXT_BYTES) return { ok: false, error: "too-large", size: st.size };
    let bytes: Uint8Array;
    try {
      bytes = await handle.readFile();
    } catch {
      return { ok: false, error: "missing" };
    }
    // As every view of text reads it: a few bad bytes in UTF-8 show as such, and the editor then only shows the file.
    const decoded = readableText(bytes);
    if (!decoded) return { ok: false, error: "binary", size: bytes.length };
    if (bytes.length > LONG_LINE_FILE_BYTES) {
      const longLine = longestLine(decoded.text);
      if (longLine > MAX_LINE_CHARS) return { ok: false, error: "too-large", size: bytes.length, longLine };
    }
    return { ok: true, text: toAppLines(decoded.text), mtimeMs: st.mtimeMs, size: bytes.length, format: formatOf(decoded) };
  });
}

/**
 * Writes a text file in its own encoding, byte-order mark and line ends (a new file as
 * UTF-8 with line feeds), unless the options choose others; with `exactLines` the text's
 * own line breaks are written as they are. An expected modification time guards against
 * overwriting a change made meanwhile. `inside` checks again, right before the bytes are
 * written, that the file's folder still lies inside the open folders, and the file is
 * opened without following a link made there since.
 */
export async function writeText(
  path: string,
  text: string,
  expectedMtimeMs: number | null,
  options: WriteTextOptions = {},
  beforeWrite?: BeforeWrite,
  inside?: (real: string) => boolean,
): Promise<WriteTextResult> {
  try {
    const st = await fileStat(path);
    if (expectedMtimeMs !== null) {
      if (!st) return { ok: false, error: "missing" };
      if (Math.abs(st.mtimeMs - expectedMtimeMs) >= 1) return { ok: false, error: "changed", mtimeMs: st.mtimeMs };
    }
    const old = st ? await readNoFollow(path) : null;
    const decoded = old ? readableText(old) : null;
    const current: TextFormat = decoded ? formatOf(decoded) : { encoding: "utf8", bom: false, eol: "\n" };
    const encoding = isTextEncoding(options.encoding) ? options.encoding : current.encoding;
    const bom = typeof options.bom === "boolean" ? options.bom : encoding === current.encoding ? current.bom : encoding.startsWith("utf16");
    const eol = isEol(options.eol) ? options.eol : current.eol;
    const body = options.exactLines ? text : withEol(text, eol);
    const encoded = encodeText(body, encoding, bom);
    if (!encoded.ok) return { ok: false, error: "unencodable", encoding, char: encoded.char };
    if (beforeWrite) {
      try {
        await beforeWrite(old, encoded.bytes, st?.mtimeMs ?? 0);
      } catch {
        // Keeping an earlier version is a courtesy; the write goes ahead.
      }
    }
    if (inside && !(await stillInside(path, inside))) return REFUSED;
    const written = await writeNoFollow(path, encoded.bytes, inside);
    return written === null ? REFUSED : { ok: true, mtimeMs: written };
  } catch (err) {
    return { ok: false, error: "failed", detail: saveFailureText(err) };
  }
}

/** The first 4,096 bytes of a text file as text with plain line feeds, read as `readText` reads. */
export async function readHead(path: string, inside?: (real: string) => boolean): Promise<HeadResult> {
  return withOpenFile(path, inside, { ok: false, error: "missing" }, async (handle, st) => {
    if (await pathInCloud(path, st)) return { ok: false, error: "in-cloud" };
    try {
      const buf = new Uint8Array(Math.min(HEAD_BYTES, st.size));
      const { bytesRead } = await handle.read(buf, 0, buf.length, 0);
      const cut = st.size > bytesRead;
      // Shown, never saved back: a few bad bytes in UTF-8 show as such, not as its letters in Windows-1252.
      const decoded = readableText(buf.subarray(0, bytesRead), cut);
      if (!decoded) return { ok: false, error: "binary" };
      return { ok: true, text: toAppLines(decoded.text), cut, size: st.size, mtimeMs: st.mtimeMs };
    } catch {
      return { ok: false, error: "missing" };
    }
  });
}

// Opens a regular file to read without following a link (a pipe put there does not block
// the open) and runs `use` on it. Not a file, not openable, or outside: `missing`, or
// "refused" for a link or a file `inside` refuses.
async function withOpenFile<T>(
  path: string,
  inside: ((real: string) => boolean) | undefined,
  missing: T,
  use: (handle: FileHandle, st: Stats) => Promise<T>,
): Promise<T | { ok: false; error: "refused" }> {
  let handle: FileHandle;
  try {
    handle = await open(path, READ_FLAGS);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "ELOOP" ? REFUSED : missing;
  }
  try {
    const st = await handle.stat();
    if (!st.isFile()) return missing;
    if (inside && !inside(await pathOfDescriptor(handle.fd))) return REFUSED;
    return await use(handle, st);
  } catch {
    return missing;
  } finally {
    await handle.close().catch(() => {});
  }
}

async function fileStat(path: string): Promise<Stats | null> {
  try {
    const st = await lstat(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

// The folder is resolved again at the moment of writing: a folder swapped for a link
// since the path was guarded must not carry the write elsewhere. A folder named through
// its descriptor is the one the guard saw, whatever its name leads to now.
async function stillInside(path: string, inside: (real: string) => boolean): Promise<boolean> {
  try {
    const folder = await realpath(dirname(path));
    const byDescriptor = isDescriptorPath(path);
    return (byDescriptor || folder === dirname(path)) && inside(join(folder, basename(path)));
  } catch {
    return false;
  }
}

async function readNoFollow(path: string): Promise<Uint8Array> {
  const handle = await open(path, READ_FLAGS);
  try {
    return new Uint8Array(await handle.readFile());
  } finally {
    await handle.close();
  }
}

// Opens without following a link and checks what was opened; only then are the bytes put in
// its place, old-or-new whatever stops the save (a kill, a full disk): an existing file is
// replaced through a synced copy beside it, a new one is written whole under a hidden name
// and linked into place. The modification time after writing, or null when `inside` refuses
// the opened file.
async function writeNoFollow(path: string, bytes: Uint8Array, inside?: (real: string) => boolean): Promise<number | null> {
  let handle: FileHandle | null = null;
  try {
    handle = await open(path, READ_FLAGS);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  if (!handle) return writeNewFile(path, bytes);
  try {
    if (!(await handle.stat()).isFile()) throw Object.assign(new Error(`not a file: ${path}`), { code: "EISDIR" });
    if (inside && !inside(await pathOfDescriptor(handle.fd))) return null;
  } finally {
    await handle.close();
  }
  // By the path the caller gave (a guarded folder's descriptor), never through a link put there since.
  await replaceFile(path, bytes, false);
  return (await lstat(path)).mtimeMs;
}

async function writeNewFile(path: string, bytes: Uint8Array): Promise<number> {
  await writeNew(path, bytes);
  return (await lstat(path)).mtimeMs;
}

function longestLine(text: string): number {
  let longest = 0;
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 10;
    if (c === 10 || c === 13) {
      if (i - start > longest) longest = i - start;
      start = i + 1;
    }
  }
  return longest;
}

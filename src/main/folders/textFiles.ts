import { constants, type Stats } from "node:fs";
import { open, readFile, realpath, stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { pathInCloud } from "./cloudFiles";
import { decodeText, encodeText, formatOf, toAppLines, withEol } from "../../shared/textCodec";
import { isEol, isTextEncoding, type Eol, type HeadResult, type ReadTextResult, type TextEncoding, type TextFormat, type WriteTextOptions, type WriteTextResult } from "../../shared/textFormat";

export const MAX_TEXT_BYTES = 20 * 1024 * 1024;
export const LONG_LINE_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_LINE_CHARS = 4_096;
export const HEAD_BYTES = 4_096;

/** Offered the file's bytes before they are replaced: (old bytes or null, new bytes, old modification time or 0). */
export type BeforeWrite = (old: Uint8Array | null, next: Uint8Array, oldMtimeMs: number) => unknown;

/** A text file's text with plain line feeds, and the format to write it back in. */
export async function readText(path: string): Promise<ReadTextResult> {
  const st = await fileStat(path);
  if (!st) return { ok: false, reason: "missing" };
  if (await pathInCloud(path, st)) return { ok: false, reason: "in-cloud", size: st.size };
  if (st.size > MAX_TEXT_BYTES) return { ok: false, reason: "too-large", size: st.size };
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch {
    return { ok: false, reason: "missing" };
  }
  const decoded = decodeText(bytes);
  if (!decoded) return { ok: false, reason: "binary", size: bytes.length };
  if (bytes.length > LONG_LINE_FILE_BYTES) {
    const longLine = longestLine(decoded.text);
    if (longLine > MAX_LINE_CHARS) return { ok: false, reason: "too-large", size: bytes.length, longLine };
  }
  return { ok: true, text: toAppLines(decoded.text), mtimeMs: st.mtimeMs, size: bytes.length, format: formatOf(decoded) };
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
      if (!st) return { ok: false, reason: "missing" };
      if (Math.abs(st.mtimeMs - expectedMtimeMs) >= 1) return { ok: false, reason: "changed", mtimeMs: st.mtimeMs };
    }
    const old = st ? new Uint8Array(await readFile(path)) : null;
    const decoded = old ? decodeText(old) : null;
    const current: TextFormat = decoded ? formatOf(decoded) : { encoding: "utf8", bom: false, eol: "\n" };
    const encoding = isTextEncoding(options.encoding) ? options.encoding : current.encoding;
    const bom = typeof options.bom === "boolean" ? options.bom : encoding === current.encoding ? current.bom : encoding.startsWith("utf16");
    const eol = isEol(options.eol) ? options.eol : current.eol;
    const body = options.exactLines ? text : withEol(text, eol);
    const encoded = encodeText(body, encoding, bom);
    if (!encoded.ok) return { ok: false, reason: "unencodable", encoding, char: encoded.char };
    if (beforeWrite) {
      try {
        await beforeWrite(old, encoded.bytes, st?.mtimeMs ?? 0);
      } catch {
        // Keeping an earlier version is a courtesy; the write goes ahead.
      }
    }
    if (inside && !(await stillInside(path, inside))) return { ok: false, reason: "refused" };
    await writeNoFollow(path, encoded.bytes);
    return { ok: true, mtimeMs: (await stat(path)).mtimeMs };
  } catch (err) {
    return { ok: false, reason: "failed", message: err instanceof Error ? err.message : String(err) };
  }
}

/** The first 4,096 bytes of a text file as text with plain line feeds. */
export async function readHead(path: string): Promise<HeadResult> {
  const st = await fileStat(path);
  if (!st) return { ok: false, reason: "missing" };
  if (await pathInCloud(path, st)) return { ok: false, reason: "in-cloud" };
  let handle;
  try {
    handle = await open(path, "r");
    const buf = new Uint8Array(Math.min(HEAD_BYTES, st.size));
    const { bytesRead } = await handle.read(buf, 0, buf.length, 0);
    const cut = st.size > bytesRead;
    const decoded = decodeText(buf.subarray(0, bytesRead), cut);
    if (!decoded) return { ok: false, reason: "binary" };
    return { ok: true, text: toAppLines(decoded.text), cut, size: st.size, mtimeMs: st.mtimeMs };
  } catch {
    return { ok: false, reason: "missing" };
  } finally {
    await handle?.close();
  }
}

async function fileStat(path: string): Promise<Stats | null> {
  try {
    const st = await stat(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

// The folder is resolved again at the moment of writing: a folder swapped for a link
// since the path was guarded must not carry the write elsewhere.
async function stillInside(path: string, inside: (real: string) => boolean): Promise<boolean> {
  try {
    const folder = await realpath(dirname(path));
    return folder === dirname(path) && inside(join(folder, basename(path)));
  } catch {
    return false;
  }
}

async function writeNoFollow(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW, 0o666);
  try {
    await handle.writeFile(bytes);
  } finally {
    await handle.close();
  }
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

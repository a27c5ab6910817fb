// A PDF as it is on disk for the markup service: read whole (with the checks that come before
// reading), its version, and whether it may be written.
import { createHash } from "node:crypto";
import { constants, promises as fsp, type Stats } from "node:fs";
import { dirname } from "node:path";
import type { PdfVersion } from "../shared/pdf/markupTypes";

export const PDF_MAX_BYTES = 300 * 1024 * 1024;
const HEAD = 1024;

export type InCloud = (path: string, st: Stats) => Promise<boolean>;
export type ReadFailure = "missing" | "in-cloud" | "too-large" | "not-pdf";
export type ReadPdf = { ok: true; bytes: Uint8Array; mtimeMs: number } | { ok: false; error: ReadFailure };

export async function readPdf(path: string, inCloud: InCloud): Promise<ReadPdf> {
  let fh: fsp.FileHandle;
  try {
    // A real path ends in no link; one found there was put in its place since, and is not read.
    fh = await fsp.open(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch {
    return { ok: false, error: "missing" };
  }
  try {
    // The status and the bytes of one and the same file, whatever is renamed meanwhile.
    const st = await fh.stat();
    if (!st.isFile()) return { ok: false, error: "missing" };
    if (await inCloud(path, st)) return { ok: false, error: "in-cloud" };
    if (st.size > PDF_MAX_BYTES) return { ok: false, error: "too-large" };
    const bytes = await readAll(fh, st.size);
    if (!hasPdfHead(bytes)) return { ok: false, error: "not-pdf" };
    return { ok: true, bytes, mtimeMs: st.mtimeMs };
  } catch {
    return { ok: false, error: "missing" };
  } finally {
    await fh.close().catch(() => undefined);
  }
}

export function versionOf(bytes: Uint8Array, mtimeMs: number): PdfVersion {
  return { size: bytes.length, mtimeMs, sha1: sha1Hex(bytes) };
}

export function sha1Hex(bytes: Uint8Array): string {
  return createHash("sha1").update(bytes).digest("hex");
}

/** Whether the process may write the file and its folder; any failure of the test is no. */
export async function writable(path: string): Promise<boolean> {
  try {
    await fsp.access(path, constants.W_OK);
    await fsp.access(dirname(path), constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether the file starts as a PDF does (its mark within the first kilobyte); one that cannot be read does not. */
export async function startsAsPdf(path: string): Promise<boolean> {
  let fh: fsp.FileHandle | undefined;
  try {
    fh = await fsp.open(path, "r");
    const head = new Uint8Array(HEAD);
    const { bytesRead } = await fh.read(head, 0, HEAD, 0);
    return hasPdfHead(head.subarray(0, bytesRead));
  } catch {
    return false;
  } finally {
    await fh?.close().catch(() => undefined);
  }
}

function hasPdfHead(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, HEAD)).includes("%PDF-", 0, "latin1");
}

// Reads as many bytes as the status gave (fewer when the file shrank meanwhile); a file that
// grows is read as it was, and its version then no longer matches the file.
async function readAll(fh: fsp.FileHandle, size: number): Promise<Uint8Array> {
  // A plain byte array, not a Buffer: the bridge sends byte arrays as bytes, a Buffer as its JSON form.
  const buf = new Uint8Array(size);
  let at = 0;
  while (at < size) {
    const { bytesRead } = await fh.read(buf, at, size - at, at);
    if (bytesRead === 0) break;
    at += bytesRead;
  }
  return at === size ? buf : buf.subarray(0, at);
}

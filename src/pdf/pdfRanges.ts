// A PDF read piece by piece for the page's renderer, which opens large files by byte ranges.
import { constants, promises as fsp } from "node:fs";
import type { PdfSizeResult } from "../shared/pdf/markupTypes";
import type { InCloud } from "./pdfOnDisk";

export const MAX_RANGE = 4 * 1024 * 1024;

// Without following a link, and non-blocking, so a named pipe put in the file's place cannot hold the request.
const READ_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;

export async function pdfSize(path: string, inCloud: InCloud): Promise<PdfSizeResult> {
  let fh: fsp.FileHandle | undefined;
  try {
    fh = await fsp.open(path, READ_FLAGS);
    const st = await fh.stat();
    if (!st.isFile()) return { ok: false, error: "missing" };
    if (await inCloud(path, st)) return { ok: false, error: "in-cloud" };
    return { ok: true, size: st.size, mtimeMs: st.mtimeMs };
  } catch {
    return { ok: false, error: "missing" };
  } finally {
    await fh?.close().catch(() => undefined);
  }
}

/** Up to 4 MiB from the offset; fewer at the end of the file, none past it; null on any failure. */
export async function readRange(path: string, begin: number, length: number): Promise<Uint8Array | null> {
  const want = Math.min(MAX_RANGE, Math.floor(length));
  let fh: fsp.FileHandle | undefined;
  try {
    fh = await fsp.open(path, READ_FLAGS);
    const st = await fh.stat();
    if (!st.isFile()) return null;
    const from = Math.floor(begin);
    if (from >= st.size) return new Uint8Array(0);
    const n = Math.min(want, st.size - from);
    const buf = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      const { bytesRead } = await fh.read(buf, at, n - at, from + at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return at === n ? buf : buf.subarray(0, at);
  } catch {
    return null;
  } finally {
    await fh?.close().catch(() => undefined);
  }
}

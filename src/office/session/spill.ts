// Where a session keeps the stored bytes of parts a save took out of the file, so that the
// document's history can still reach them: each part's compressed bytes, without a header,
// one after another in one file of the session folder.
import { readSync } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { storedPieces, type ZipEntry } from "../../readers/zip/zipRead";
import { ZipError, type ZipSource } from "../../readers/zip/zipSource";

export class Spill implements ZipSource {
  readonly path: string;
  size = 0;
  private handle: FileHandle | undefined;
  private opening: Promise<FileHandle> | undefined;
  private closed = false;

  constructor(path: string) {
    this.path = path;
  }

  /**
   * Moves an entry's stored bytes here; the entry reads from the spill once they are written.
   * The writes go through libuv's pool, so a save that spills a large part does not hold the
   * backend's thread; the entry's range is taken first, so keeps under way never share one.
   */
  async keep(entry: ZipEntry): Promise<void> {
    if (entry.src === this) return;
    if (this.closed) throw new ZipError("the session was closed");
    const at = this.size;
    this.size += entry.csize;
    const handle = await (this.opening ??= open(this.path, "w+", 0o600).then(
      (h) => {
        if (!this.closed) return (this.handle = h);
        void h.close().catch(() => undefined);
        throw new ZipError("the session was closed");
      },
      (err: unknown) => {
        this.opening = undefined;
        throw err;
      },
    ));
    let offset = 0;
    for (const piece of storedPieces(entry)) {
      for (let done = 0; done < piece.length;) done += (await handle.write(piece, done, piece.length - done, at + offset + done)).bytesWritten;
      offset += piece.length;
    }
    if (this.closed) throw new ZipError("the session was closed");
    entry.src = this;
    entry.start = entry.dataStart = at;
    entry.end = at + entry.csize;
  }

  read(position: number, length: number): Uint8Array {
    if (this.closed || this.handle === undefined) throw new ZipError("the session was closed");
    const fd = this.handle.fd;
    const out = Buffer.allocUnsafe(length);
    for (let done = 0; done < length;) {
      const n = readSync(fd, out, done, length - done, position + done);
      if (n === 0) throw new ZipError("a kept part is cut short");
      done += n;
    }
    return out;
  }

  close(): void {
    this.closed = true;
    const handle = this.handle;
    this.handle = undefined;
    void handle?.close().catch(() => undefined);
  }
}

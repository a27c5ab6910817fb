// Where a session keeps the stored bytes of parts a save took out of the file, so that the
// document's history can still reach them: each part's compressed bytes, without a header,
// one after another in one file of the session folder.
import { closeSync, openSync, readSync, writeSync } from "node:fs";
import { storedPieces, type ZipEntry } from "../../readers/zip/zipRead";
import { ZipError, type ZipSource } from "../../readers/zip/zipSource";

export class Spill implements ZipSource {
  readonly path: string;
  size = 0;
  private fd: number | undefined;
  private closed = false;

  constructor(path: string) {
    this.path = path;
  }

  /** Moves an entry's stored bytes here; the entry reads from the spill from then on. */
  keep(entry: ZipEntry): void {
    if (entry.src === this) return;
    if (this.closed) throw new ZipError("the session was closed");
    this.fd ??= openSync(this.path, "w+", 0o600);
    const at = this.size;
    let offset = 0;
    for (const piece of storedPieces(entry)) {
      for (let done = 0; done < piece.length;) done += writeSync(this.fd, piece, done, piece.length - done, at + offset + done);
      offset += piece.length;
    }
    this.size += entry.csize;
    entry.src = this;
    entry.start = entry.dataStart = at;
    entry.end = at + entry.csize;
  }

  read(position: number, length: number): Uint8Array {
    if (this.closed || this.fd === undefined) throw new ZipError("the session was closed");
    const out = Buffer.allocUnsafe(length);
    for (let done = 0; done < length;) {
      const n = readSync(this.fd, out, done, length - done, position + done);
      if (n === 0) throw new ZipError("a kept part is cut short");
      done += n;
    }
    return out;
  }

  close(): void {
    this.closed = true;
    if (this.fd === undefined) return;
    const fd = this.fd;
    this.fd = undefined;
    closeSync(fd);
  }
}

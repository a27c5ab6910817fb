import { closeSync, fstatSync, openSync, readSync } from "node:fs";

// Where a package's bytes come from: a file read by position, or bytes in memory.
export interface ZipSource {
  readonly size: number;
  read(position: number, length: number): Uint8Array;
}

// The ZIP layer's one error kind; its message is a lower-case fragment the person reads
// after "It wasn't saved: " or as the reason a file can't be opened.
export class ZipError extends Error {
  override name = "ZipError";
}

export class FileSource implements ZipSource {
  readonly path: string;
  fd: number | undefined;
  readonly size: number;

  constructor(path: string) {
    this.path = path;
    const fd = openSync(path, "r");
    try {
      this.size = fstatSync(fd).size;
    } catch (err) {
      closeSync(fd);
      throw err;
    }
    this.fd = fd;
  }

  read(position: number, length: number): Uint8Array {
    if (this.fd === undefined) throw new ZipError("the file was closed");
    if (position < 0 || length < 0 || position + length > this.size) throw new ZipError("a part reaches past the end of the file");
    const out = Buffer.allocUnsafe(length);
    let done = 0;
    while (done < length) {
      const n = readSync(this.fd, out, done, length - done, position + done);
      if (n === 0) throw new ZipError("the file is cut short");
      done += n;
    }
    return out;
  }

  close(): void {
    if (this.fd === undefined) return;
    const fd = this.fd;
    this.fd = undefined;
    closeSync(fd);
  }
}

// Reads return views, not copies; the ZIP layer never reads outside `size`.
export function bufferSource(bytes: Uint8Array): ZipSource {
  return {
    size: bytes.length,
    read: (position, length) => bytes.subarray(position, position + length),
  };
}

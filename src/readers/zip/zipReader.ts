// Read-only ZIP packages: the central directory is read once, then parts are handed out
// whole, as byte or text streams, or as XML walks, with size and CRC-32 checked on the way.
import { open, type FileHandle } from "node:fs/promises";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { crc32, createInflateRaw, inflateRawSync } from "node:zlib";
import { abortError, isAbortError, throwIfStopped } from "../readStop";
import { scanXmlStream, type XmlHandler } from "../xmlScanner";
import {
  END64_SIZE,
  END_SIZE,
  LOCAL_FIXED,
  TAIL_SIZE,
  centralRecords,
  findEndRecord,
  hasLocalSignature,
  hasZip64Fields,
  localDataStart,
  needsZip64,
  recordName,
  withZip64End,
  zip64EndAt,
  zip64Fields,
} from "./zipDirectory";

export type ZipReadWhy = "locked" | "not-zip" | "damaged" | "too-large";

export class ZipReadError extends Error {
  readonly why: ZipReadWhy;
  constructor(why: ZipReadWhy, message: string) {
    super(message);
    this.name = "ZipReadError";
    this.why = why;
  }
}

export interface ZipPart {
  name: string;
  method: number;
  flags: number;
  crc: number;
  csize: number;
  usize: number;
  offset: number;
}

export interface ZipStreamOptions {
  signal?: AbortSignal;
  onRead?: (done: number, total: number) => void;
  /** Inflated bytes a stream may give out before it fails as too large. */
  max?: number;
}

/** Where a package's bytes come from: a file on disk or bytes already held (a package inside a package). */
export interface AsyncZipSource {
  readonly size: number;
  readAt(buffer: Uint8Array, position: number): Promise<number>;
  close(): Promise<void>;
}

export const STREAM_PIECE = 1024 * 1024;
export const INFLATE_PIECE = 256 * 1024;
export const MAX_DIRECTORY = 64 * 1024 * 1024;
export const MAX_WHOLE_READ = 64 * 1024 * 1024;
/** No part is streamed past this many inflated bytes, whatever its record claims. */
export const MAX_STREAMED = 1024 * 1024 * 1024;
/**
 * The most a part may inflate to for each stored byte, once past `RATIO_FLOOR`. Real office
 * parts inflate some five to thirty times; deflate itself cannot pass about a thousand, which
 * is what a part made to inflate to gigabytes from a few megabytes uses.
 */
export const MAX_RATIO = 100;
/** Inflated bytes a part may always reach, whatever its ratio: small parts of repeated markup inflate far. */
export const RATIO_FLOOR = 16 * 1024 * 1024;

const CFB_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

const DIRECTORY_DAMAGED = "its directory is damaged";

export class ZipFile {
  readonly parts: Map<string, ZipPart>;
  private readonly source: AsyncZipSource;
  private closed = false;

  private constructor(source: AsyncZipSource, parts: Map<string, ZipPart>) {
    this.source = source;
    this.parts = parts;
  }

  static async open(path: string, size: number): Promise<ZipFile> {
    const handle = await open(path, "r");
    return ZipFile.over(fileSource(handle, size));
  }

  /** A package held in memory, read with the same checks and caps as a file. */
  static async fromBytes(bytes: Uint8Array): Promise<ZipFile> {
    return ZipFile.over(bytesSource(bytes));
  }

  static async over(source: AsyncZipSource): Promise<ZipFile> {
    try {
      return new ZipFile(source, await readDirectory(source));
    } catch (error) {
      await source.close().catch(() => undefined);
      if (error instanceof ZipReadError) throw error;
      throw new ZipReadError("damaged", "it could not be read");
    }
  }

  has(name: string): boolean {
    return this.parts.has(name);
  }

  names(): string[] {
    return [...this.parts.keys()];
  }

  async read(name: string, max = MAX_WHOLE_READ): Promise<Buffer | null> {
    const part = this.parts.get(name);
    if (!part) return null;
    if (part.flags & 1) throw locked();
    if (part.usize > max || part.usize > ratioCap(part)) throw tooLarge();
    const start = await this.dataStart(part);
    const stored = Buffer.allocUnsafe(part.csize);
    const got = await this.readFully(stored, start);
    if (got < part.csize) throw partError(part, "is cut short");
    let bytes: Buffer;
    if (part.method === 0) bytes = stored;
    else if (part.method === 8) {
      const cap = Math.max(1, Math.min(max, part.usize === 0 ? max : part.usize));
      try {
        bytes = inflateRawSync(stored, { maxOutputLength: cap });
      } catch {
        throw partError(part, "is damaged");
      }
    } else throw partError(part, "is compressed in a way this doesn't read");
    if (bytes.length !== part.usize || crc32(bytes) !== part.crc) throw partError(part, "fails its checksum");
    return bytes;
  }

  async text(name: string, max = MAX_WHOLE_READ): Promise<string | null> {
    const bytes = await this.read(name, max);
    return bytes === null ? null : decodeBytes(bytes);
  }

  stream(name: string, opts: ZipStreamOptions = {}): AsyncGenerator<Buffer> | null {
    const part = this.parts.get(name);
    return part ? this.inflate(part, opts) : null;
  }

  textStream(name: string, opts: ZipStreamOptions = {}): AsyncGenerator<string> | null {
    const bytes = this.stream(name, opts);
    return bytes ? decodeStream(bytes) : null;
  }

  async scanXml(name: string, makeHandler: (head: string) => XmlHandler, opts: ZipStreamOptions = {}): Promise<boolean> {
    const text = this.textStream(name, opts);
    if (!text) return false;
    await scanXmlStream(text, makeHandler, opts.signal);
    return true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.source.close().catch(() => undefined);
  }

  async dataStart(part: ZipPart): Promise<number> {
    if (part.flags & 1) throw locked();
    const header = Buffer.alloc(LOCAL_FIXED);
    const got = await this.readFully(header, part.offset);
    if (got < LOCAL_FIXED || !hasLocalSignature(header)) throw partError(part, "is damaged");
    return localDataStart(part.offset, header);
  }

  async *raw(part: ZipPart, at: number, signal?: AbortSignal, onRead?: (done: number, total: number) => void): AsyncGenerator<Buffer> {
    let done = 0;
    while (done < part.csize) {
      throwIfStopped(signal);
      const piece = Buffer.allocUnsafe(Math.min(STREAM_PIECE, part.csize - done));
      const got = await this.readFully(piece, at + done);
      if (got < piece.length) throw partError(part, "is cut short");
      done += got;
      onRead?.(done, part.csize);
      yield piece;
    }
  }

  async *inflate(part: ZipPart, opts: ZipStreamOptions = {}): AsyncGenerator<Buffer> {
    const { signal, onRead } = opts;
    const cap = Math.min(opts.max ?? MAX_STREAMED, MAX_STREAMED, ratioCap(part));
    if (part.method !== 0 && part.method !== 8) throw partError(part, "is compressed in a way this doesn't read");
    const start = await this.dataStart(part);
    let length = 0;
    let crc = 0;
    const check = (piece: Buffer): void => {
      length += piece.length;
      if (length > part.usize) throw partError(part, "is larger than its package says");
      if (length > cap) throw tooLarge();
      crc = crc32(piece, crc);
    };
    if (part.method === 0) {
      for await (const piece of this.raw(part, start, signal, onRead)) {
        check(piece);
        yield piece;
      }
    } else {
      yield* this.inflated(part, start, opts, check);
    }
    if (length !== part.usize || crc !== part.crc) throw partError(part, "fails its checksum");
  }

  private async *inflated(part: ZipPart, start: number, opts: ZipStreamOptions, check: (piece: Buffer) => void): AsyncGenerator<Buffer> {
    const { signal, onRead } = opts;
    let rawError: unknown;
    const stored = this.raw(part, start, signal, onRead);
    const source = Readable.from(
      (async function* () {
        try {
          yield* stored;
        } catch (error) {
          rawError = error;
          throw error;
        }
      })(),
      { objectMode: false, highWaterMark: STREAM_PIECE },
    );
    const inflater = createInflateRaw({ chunkSize: INFLATE_PIECE });
    const piped = pipeline(source, inflater).catch(() => undefined);
    try {
      for await (const piece of inflater) {
        check(piece as Buffer);
        yield piece as Buffer;
      }
    } catch (error) {
      const cause = rawError ?? error;
      if (cause instanceof ZipReadError || isAbortError(cause)) throw cause;
      if (signal?.aborted) throw abortError();
      throw partError(part, "is damaged");
    } finally {
      inflater.destroy();
      source.destroy();
      await piped;
    }
  }

  private async readFully(buffer: Buffer, position: number): Promise<number> {
    let done = 0;
    while (done < buffer.length) {
      const got = await this.source.readAt(buffer.subarray(done), position + done);
      if (got <= 0) break;
      done += got;
    }
    return done;
  }
}

export async function withZip<T>(path: string, size: number, fn: (zip: ZipFile) => Promise<T>): Promise<T> {
  const zip = await ZipFile.open(path, size);
  try {
    return await fn(zip);
  } finally {
    await zip.close();
  }
}

/** Text from bytes by their byte-order mark: UTF-16 either way, else UTF-8. */
export async function* decodeStream(bytes: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  let held: Uint8Array[] = [];
  let heldLength = 0;
  let decoder: TextDecoder | null = null;
  for await (const piece of bytes) {
    if (decoder) {
      const text = decoder.decode(piece, { stream: true });
      if (text) yield text;
      continue;
    }
    held.push(piece);
    heldLength += piece.length;
    if (heldLength < 3) continue;
    const head = concat(held, heldLength);
    held = [];
    const [encoding, skip] = markOf(head);
    decoder = new TextDecoder(encoding, { ignoreBOM: true });
    const text = decoder.decode(head.subarray(skip), { stream: true });
    if (text) yield text;
  }
  if (decoder) {
    const rest = decoder.decode();
    if (rest) yield rest;
    return;
  }
  const head = concat(held, heldLength);
  if (head.length === 2 && ((head[0] === 0xff && head[1] === 0xfe) || (head[0] === 0xfe && head[1] === 0xff))) return;
  const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(head);
  if (text) yield text;
}

/** Whole bytes as text by their mark; an odd last byte of UTF-16 is dropped. */
export function decodeBytes(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le", { ignoreBOM: true }).decode(evenPart(bytes.subarray(2)));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be", { ignoreBOM: true }).decode(evenPart(bytes.subarray(2)));
  const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function evenPart(bytes: Uint8Array): Uint8Array {
  return bytes.length % 2 ? bytes.subarray(0, bytes.length - 1) : bytes;
}

function markOf(head: Uint8Array): [string, number] {
  if (head[0] === 0xff && head[1] === 0xfe) return ["utf-16le", 2];
  if (head[0] === 0xfe && head[1] === 0xff) return ["utf-16be", 2];
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return ["utf-8", 3];
  return ["utf-8", 0];
}

function concat(pieces: Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function readDirectory(source: AsyncZipSource): Promise<Map<string, ZipPart>> {
  const size = source.size;
  const first = Buffer.alloc(Math.min(8, size));
  await source.readAt(first, 0);
  if (first.length === 8 && CFB_SIGNATURE.every((b, i) => first[i] === b)) throw locked();
  if (size < END_SIZE) throw new ZipReadError("not-zip", "it is not a ZIP package");

  const tailLength = Math.min(size, TAIL_SIZE);
  const tail = Buffer.alloc(tailLength);
  await readAll(source, tail, size - tailLength);
  let end = findEndRecord(tail);
  if (!end) throw new ZipReadError("not-zip", "it is not a ZIP package");
  if (needsZip64(end)) {
    const recordAt = zip64EndAt(tail, end);
    if (recordAt === null || recordAt + END64_SIZE > size) throw damagedDirectory();
    const record = Buffer.alloc(END64_SIZE);
    await readAll(source, record, recordAt);
    end = withZip64End(end, record);
    if (!end) throw damagedDirectory();
  }
  const { entries: count, dirSize, dirOffset } = end;
  if (dirOffset + dirSize > size || dirSize > MAX_DIRECTORY) throw damagedDirectory();

  const dir = Buffer.alloc(dirSize);
  await readAll(source, dir, dirOffset);
  const parts = new Map<string, ZipPart>();
  for (const record of centralRecords(dir, count, damagedDirectory)) {
    if (record.nameEnd + record.extraLength > dir.length) throw damagedDirectory();
    const name = recordName(dir, record);
    const { usize, csize, offset } = hasZip64Fields(record) ? zip64Fields(dir, record) : record;
    parts.set(name, { name, method: record.method, flags: record.flags, crc: record.crc, csize, usize, offset });
  }
  checkOverlaps(parts);
  return parts;
}

async function readAll(source: AsyncZipSource, buffer: Buffer, position: number): Promise<void> {
  let done = 0;
  while (done < buffer.length) {
    const got = await source.readAt(buffer.subarray(done), position + done);
    if (got <= 0) throw damagedDirectory();
    done += got;
  }
}

function fileSource(handle: FileHandle, size: number): AsyncZipSource {
  return {
    size,
    async readAt(buffer, position) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
      return bytesRead;
    },
    close: () => handle.close(),
  };
}

function bytesSource(bytes: Uint8Array): AsyncZipSource {
  return {
    size: bytes.length,
    async readAt(buffer, position) {
      if (position >= bytes.length) return 0;
      const piece = bytes.subarray(position, Math.min(bytes.length, position + buffer.length));
      buffer.set(piece);
      return piece.length;
    },
    close: async () => undefined,
  };
}

/** The most the part may inflate to by its stored size. */
function ratioCap(part: ZipPart): number {
  return Math.max(RATIO_FLOOR, part.csize * MAX_RATIO);
}

/**
 * Several records whose local data overlap (the same data under many names is how a small
 * file unfolds into many large parts) make the directory damaged. A part's local entry takes
 * at least its 30-byte header and its stored bytes, so the next part cannot start sooner.
 */
function checkOverlaps(parts: Map<string, ZipPart>): void {
  const byOffset = [...parts.values()].sort((a, b) => a.offset - b.offset);
  for (let i = 1; i < byOffset.length; i++) {
    const before = byOffset[i - 1]!;
    if (byOffset[i]!.offset < before.offset + LOCAL_FIXED + before.csize) throw damagedDirectory();
  }
}

function tooLarge(): ZipReadError {
  return new ZipReadError("too-large", "its text is too large to read");
}

function locked(): ZipReadError {
  return new ZipReadError("locked", "it is locked with a password");
}

function damagedDirectory(): ZipReadError {
  return new ZipReadError("damaged", DIRECTORY_DAMAGED);
}

function partError(part: ZipPart, what: string): ZipReadError {
  return new ZipReadError("damaged", `its part ${part.name} ${what}`);
}

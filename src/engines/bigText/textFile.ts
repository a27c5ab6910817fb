import { constants, readSync } from "node:fs";
import { open as openFile, type FileHandle } from "node:fs/promises";
import type { BigTextRow, IndexProgress, TextEncodingName, TextPlace } from "../../shared/bigText/records";
import { decodeWindows1252 } from "../../shared/bigText/textEncoding";
import { readableText, SNIFF_BYTES } from "../../shared/textCodec";
import { FilePiece, breakEndsAt, firstRowStart, lastLineStartIn, nextBreak, unitAt, walkRows, whole, type LineBreak, type RowSpan } from "../../shared/bigText/textRows";
import { Column } from "./column";
import { buildIndex } from "./indexPass";
import { countBreaks, indexProgress, lineOf, lineStartOf, skipLines } from "./lineIndex";
import { segmentBefore, segments, segmentsBetween, textAfter, textBefore, type TextSegment } from "./textSegments";
import { placeIn, rowAt, rowsAfter, rowsBefore, withText, type RowsAfter, type RowsBefore } from "./rowPaging";

// One open text file, read piece by piece and never whole. Size and modification time are
// those seen at open; a file that changes is opened afresh as a new TextFile.

type Decoder = { decode(bytes: Uint8Array): string };

const decoders = new Map<TextEncodingName, Decoder>();

export class TextFile {
  encoding: TextEncodingName = "utf8";
  bom = 0;
  start = 0;
  notText = false;
  changed = false;
  trailingBreak = false;

  readonly cpByte = new Column();
  readonly cpLine = new Column();
  readonly longStart = new Column();
  readonly longEnd = new Column();
  readonly longLine = new Column();
  idxLineStart = 0;
  idxLine = 1;
  idxPos = 0;
  indexed = false;
  lines = 0;
  recount = false;

  private decoder!: Decoder;

  private constructor(
    readonly path: string,
    private readonly handle: FileHandle,
    readonly size: number,
    readonly mtimeMs: number,
  ) {}

  /** Opens a file for reading, its encoding found from its head as every other view of text finds it. */
  static async open(path: string): Promise<TextFile | "missing" | "binary"> {
    let handle: FileHandle;
    try {
      // without O_NONBLOCK, opening a named pipe would wait for a writer forever
      handle = await openFile(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
    } catch {
      return "missing";
    }
    try {
      const st = await handle.stat();
      if (!st.isFile()) throw new Error("not a file");
      const file = new TextFile(path, handle, st.size, st.mtimeMs);
      const head = await file.read(0, SNIFF_BYTES);
      const shown = readableText(head.bytes, head.end < file.size);
      if (!shown) {
        await handle.close().catch(() => undefined);
        return "binary";
      }
      // Rows and finds map text back to bytes by the encoding, which a U+FFFD for a bad byte
      // of mostly UTF-8 bytes would break: such a file reads as Windows-1252 here.
      const encoding = shown.lossy ? "windows-1252" : shown.encoding;
      file.setEncoding(encoding, !shown.bom ? 0 : encoding === "utf8" ? 3 : 2);
      file.idxLineStart = file.idxPos = file.start;
      if (file.size > file.start) {
        const last = await file.read(file.size - file.unit, file.size);
        const u = file.unit === 2 ? unitAt(file, last, last.at) : last.bytes[0];
        file.trailingBreak = u === 10 || u === 13;
      }
      return file;
    } catch {
      await handle.close().catch(() => undefined);
      return "missing";
    }
  }

  get unit(): 1 | 2 {
    return this.encoding === "utf16le" || this.encoding === "utf16be" ? 2 : 1;
  }

  async close(): Promise<void> {
    await this.handle.close().catch(() => undefined);
  }

  setEncoding(encoding: TextEncodingName, bom: number): void {
    this.encoding = encoding;
    this.bom = bom;
    this.start = bom;
    this.decoder = decoderFor(encoding);
  }

  /** Switches a provisional UTF-8 file to Windows-1252; false for a UTF-16 file. */
  toWestern(): boolean {
    if (this.unit === 2) return false;
    if (this.encoding === "windows-1252") return true;
    const hadMark = this.bom > 0;
    this.setEncoding("windows-1252", 0);
    if (hadMark) {
      if (this.cpByte.count > 0 && this.cpByte.at(0) === 3) this.cpByte.set(0, 0);
      if (this.longStart.count > 0 && this.longStart.at(0) === 3) this.longStart.set(0, 0);
      if (this.idxLineStart === 3) this.idxLineStart = 0;
    }
    this.recount = true;
    return true;
  }

  /** The bytes [at, end) clamped to the file; a short read marks the file changed. */
  async read(at: number, end: number): Promise<FilePiece> {
    const a = Math.max(0, Math.min(at, this.size));
    return this.readTo(Buffer.allocUnsafe(Math.max(0, Math.min(end, this.size) - a)), at, end);
  }

  /** As `read`, into the front of target, which must hold the clamped range. */
  async readTo(target: Buffer, at: number, end: number): Promise<FilePiece> {
    const a = Math.max(0, Math.min(at, this.size));
    const b = Math.max(a, Math.min(end, this.size));
    const want = b - a;
    let got = 0;
    while (got < want) {
      const { bytesRead } = await this.handle.read(target, got, want - got, a + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    if (got < want) this.changed = true;
    return new FilePiece(a, target.subarray(0, got));
  }

  piece(a: number, b: number): Promise<FilePiece> {
    return this.read(a, b);
  }

  /** Synchronous positional read for the index pass; answers the bytes read. */
  readInto(target: Buffer, length: number, position: number): number {
    let got = 0;
    while (got < length) {
      const n = readSync(this.handle.fd, target, got, length - got, position + got);
      if (n === 0) break;
      got += n;
    }
    return got;
  }

  /** The text of bytes [s, e) of the piece; nothing when the encoding has just switched. */
  decode(piece: FilePiece, s: number, e: number): string | undefined {
    const bytes = piece.bytes.subarray(Math.max(0, s - piece.at), Math.max(0, e - piece.at));
    try {
      return this.decoder.decode(bytes);
    } catch {
      if (this.unit === 2) {
        this.notText = true;
        return "";
      }
      this.toWestern();
      return undefined;
    }
  }

  decodePiece(piece: FilePiece, a: number, b: number): string | undefined {
    return this.decode(piece, a, Math.min(b, piece.end));
  }

  async text(s: number, e: number): Promise<string | undefined> {
    return this.decode(await this.read(s, e), s, e);
  }

  nextBreak(piece: FilePiece, p: number): LineBreak | undefined {
    return nextBreak(this, piece, p);
  }

  whole(piece: FilePiece, m: number): number {
    return whole(this, piece, m);
  }

  walk(piece: FilePiece, p: number, first: boolean, each: (row: RowSpan) => boolean): number {
    return walkRows(this, piece, p, first, each);
  }

  /** Whether the row that starts at p starts its line. */
  async startsLine(p: number): Promise<boolean> {
    if (p <= this.start) return true;
    const piece = await this.read(p - this.unit, p);
    return piece.end === p && piece.bytes.length === this.unit && breakEndsAt(this, piece, p);
  }

  startsLineAt(p: number): Promise<boolean> {
    return this.startsLine(p);
  }

  /** The empty row after a final line break. */
  emptyLast(): RowSpan {
    return { s: this.size, e: this.size, f: true, l: true, next: this.size };
  }

  buildIndex(report: (progress: IndexProgress) => void, aborted: () => boolean): Promise<void> {
    return buildIndex(this, report, aborted);
  }

  get indexProgress(): IndexProgress {
    return indexProgress(this);
  }

  lineOf(s: number, first: boolean): Promise<number> {
    return lineOf(this, s, first);
  }

  countBreaks(a: number, b: number): Promise<number> {
    return countBreaks(this, a, b);
  }

  lineStartOf(line: number): Promise<number | undefined> {
    return lineStartOf(this, line);
  }

  skipLines(p: number, count: number): Promise<number | undefined> {
    return skipLines(this, p, count);
  }

  firstRowStart(piece: FilePiece): { pos: number; first: boolean } | undefined {
    return firstRowStart(this, piece);
  }

  rowsAfter(from: number, maxRows: number, maxBytes: number): Promise<RowsAfter> {
    return rowsAfter(this, from, maxRows, maxBytes);
  }

  rowsBefore(to: number, maxRows: number, maxBytes: number): Promise<RowsBefore> {
    return rowsBefore(this, to, maxRows, maxBytes);
  }

  rowAt(at: number): Promise<RowSpan | undefined> {
    return rowAt(this, at);
  }

  withText(spans: RowSpan[]): Promise<BigTextRow[] | undefined> {
    return withText(this, spans);
  }

  placeIn(lineStart: number, col: number): Promise<TextPlace> {
    return placeIn(this, lineStart, col);
  }

  segments(from: number, maxRows: number, maxBytes: number): Promise<{ rows: TextSegment[]; atEnd: boolean }> {
    return segments(this, from, maxRows, maxBytes);
  }

  segmentsBetween(first: number, last: number): Promise<TextSegment[]> {
    return segmentsBetween(this, first, last);
  }

  segmentBefore(row: RowSpan): Promise<TextSegment | undefined> {
    return segmentBefore(this, row);
  }

  textBefore(row: RowSpan, n: number): Promise<string> {
    return textBefore(this, row, n);
  }

  textAfter(row: RowSpan, n: number): Promise<string> {
    return textAfter(this, row, n);
  }

  lastLineStartIn(piece: FilePiece, a: number, b: number): number {
    return lastLineStartIn(this, piece, a, b);
  }
}

/** Strict decoders for UTF-8 and UTF-16, a lenient one for Windows-1252; none strips a mark. */
function decoderFor(encoding: TextEncodingName): Decoder {
  let d = decoders.get(encoding);
  if (!d) {
    const label = encoding === "utf8" ? "utf-8" : encoding === "utf16le" ? "utf-16le" : "utf-16be";
    d = encoding === "windows-1252" ? { decode: decodeWindows1252 } : new TextDecoder(label, { fatal: true, ignoreBOM: true });
    decoders.set(encoding, d);
  }
  return d;
}

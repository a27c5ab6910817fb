// A large sheet's part rewritten as it streams: every byte passes through unchanged except
// the dimension's ref and the edited rows, which are parsed alone, edited and written anew;
// edited rows the file lacks are made in their places. The result is deflated straight into
// a file, whose stored bytes the package writer then copies as the part.
import { randomBytes } from "node:crypto";
import { open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { constants, crc32, deflateRaw, inflateRawSync } from "node:zlib";
import { DOMParser, XMLSerializer, type Element } from "@xmldom/xmldom";
import { entryStream, type ZipEntry } from "../../readers/zip/zipRead";
import { FileSource, ZipError } from "../../readers/zip/zipSource";
import { colOf } from "../sheetRefs";
import { crc32Combine, END, HEAD, PieceCutter, type SheetLayout, type SheetPiece } from "./sheetSegments";

export interface SpliceJob {
  /** The SpreadsheetML prefix with its colon, "" for the default namespace. */
  prefix: string;
  /** The root element's namespace declarations as written there. */
  decls: string[];
  rows: ReadonlySet<number>;
  dimension?: string;
  replay: (r: number, row: Element) => void;
  /** A row's new text from its text as the file has it, written without parsing; undefined to replay it. */
  text?: (r: number, row: string) => string | undefined;
}

/**
 * A row's text with its formulas' stored results taken away (their value and result type), and
 * the values of the cells in `spill`'s columns, which array formulas' results fill.
 */
export function withoutResults(row: string, prefix: string, spill?: readonly [number, number][]): string {
  const p = prefix.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const cell = new RegExp(`<${p}c\\b([^>]*[^/>])?>([\\s\\S]*?)</${p}c>`, "g");
  const formula = new RegExp(`<${p}f[\\s/>]`);
  const value = new RegExp(`<${p}v\\b[^>]*?(?:/>|>[^<]*</${p}v>)`, "g");
  const spilled = (attrs: string) => {
    const ref = spill && /\sr\s*=\s*["']([^"']*)["']/.exec(attrs);
    const c = ref ? colOf(ref[1]!) : -1;
    return c >= 0 && spill!.some(([a, b]) => c >= a && c <= b);
  };
  return row.replace(cell, (all, attrs: string | undefined, body: string) =>
    formula.test(body) || spilled(attrs ?? "") ? `<${prefix}c${(attrs ?? "").replace(/\st\s*=\s*(["'])(?!inlineStr\1)[^"']*\1/, "")}>${body.replace(value, "")}</${prefix}c>` : all,
  );
}

const EMPTY = Buffer.alloc(0);

/**
 * Works on the part's UTF-8 bytes: every mark it looks for is ASCII, and no byte of a
 * character beyond ASCII is below 0x80, so the bytes between marks pass through as they came
 * and only an edited row is ever decoded.
 */
export class Splicer {
  private text: Buffer = EMPTY;
  private inData = false;
  private passing = false;
  private lastRow = 0;
  private gathering: { r: number; parts: Buffer[] } | undefined;
  private readonly found = new Set<number>();
  private readonly order: number[];
  private cursor = 0;
  private readonly rowEnd: string;

  constructor(
    private readonly job: SpliceJob,
    /** `made` when the piece is written anew, not passed through as the part has it. */
    private readonly out: (piece: Uint8Array, made?: boolean) => void,
  ) {
    this.order = [...job.rows].sort((a, b) => a - b);
    this.rowEnd = `</${job.prefix}row>`;
  }

  feed(piece: Uint8Array): void {
    if (this.passing) return this.out(piece);
    // A copy: what goes out is held until it is deflated, and the inflater may reuse its buffers.
    this.text = this.text.length ? Buffer.concat([this.text, piece]) : Buffer.from(piece);
    this.handle(false);
    // Once every edited row is written inside sheetData, nothing after it changes: the rest
    // goes out as it comes (the inflater gives each piece memory of its own), unread.
    if (this.inData && this.cursor >= this.order.length && !this.gathering) {
      if (this.text.length) this.out(this.text);
      this.text = EMPTY;
      this.passing = true;
    }
  }

  /** The text so far ends before row `next`, and the rows up to it are skipped: what is held goes out as it stands. */
  boundary(next: number): void {
    if (!this.passing) {
      this.handle(true);
      if (this.gathering) throw new Error("the sheet ends inside a row");
      if (this.text.length) this.out(this.text);
      this.text = EMPTY;
    }
    this.lastRow = next - 1;
  }

  end(): void {
    if (this.passing) return;
    this.handle(true);
    if (this.gathering) throw new Error("the sheet ends inside a row");
    if (this.text.length) this.out(this.text);
    this.text = EMPTY;
  }

  private handle(last: boolean): void {
    let i = 0;
    const t = this.text;
    while (i < t.length) {
      if (this.gathering) {
        const close = t.indexOf(this.rowEnd, i);
        if (close < 0) {
          const keep = last ? t.length : Math.max(i, t.length - (this.rowEnd.length - 1));
          this.gathering.parts.push(t.subarray(i, keep));
          i = keep;
          break;
        }
        this.gathering.parts.push(t.subarray(i, close + this.rowEnd.length));
        i = close + this.rowEnd.length;
        this.writeRow(this.gathering.r, Buffer.concat(this.gathering.parts).toString("utf8"));
        this.gathering = undefined;
        continue;
      }
      // Inside sheetData only row tags, the end of sheetData and constructs that could hide
      // a "<" matter: everything before the next of them goes out in one piece.
      if (this.inData) {
        const next = this.nextMark(t, i);
        if (next < 0) {
          const keep = last ? t.length : Math.max(i, t.length - 16 - this.job.prefix.length);
          if (keep > i) this.out(t.subarray(i, keep));
          i = keep;
          if (!last) break;
          continue;
        }
        if (next > i) this.out(t.subarray(i, next));
        i = next;
      }
      const lt = t.indexOf(LT, i);
      if (lt < 0) {
        this.out(t.subarray(i));
        i = t.length;
        break;
      }
      if (lt > i) this.out(t.subarray(i, lt));
      i = lt;
      const end = this.constructEnd(t, i, last);
      if (end < 0) break;
      this.tag(t.subarray(i, end));
      i = end;
    }
    this.text = i >= t.length ? EMPTY : t.subarray(i);
  }

  /** The next "<" inside sheetData that starts a row, the end of sheetData, a comment or CDATA; -1 when none has arrived whole. */
  private nextMark(t: Buffer, from: number): number {
    const p = this.job.prefix;
    const done = this.cursor >= this.order.length && !this.gathering;
    let best = -1;
    const take = (at: number) => void (at >= 0 && (best < 0 || at < best) && (best = at));
    if (!done) {
      const row = `<${p}row`;
      for (let at = t.indexOf(row, from); at >= 0; at = t.indexOf(row, at + 1)) {
        const ch = t[at + row.length];
        if (ch === undefined) break;
        if (ch === 32 || ch === 9 || ch === 10 || ch === 13 || ch === 47 || ch === 62) {
          take(at);
          break;
        }
      }
    }
    for (const [k, needle] of [`</${p}sheetData`, "<!--", "<![CDATA["].entries()) take(this.known(t, from, k, needle));
    return best;
  }

  // The next place of each needle in the held bytes, kept while the reading stays before it, so
  // a part with many rows before the first edited one is searched once, not once per row.
  private marks: { text: Buffer; at: number[] } = { text: EMPTY, at: [] };
  private known(t: Buffer, from: number, k: number, needle: string): number {
    if (this.marks.text !== t) this.marks = { text: t, at: [] };
    const at = this.marks.at[k];
    if (at === undefined || (at >= 0 && at < from)) return (this.marks.at[k] = t.indexOf(needle, from));
    return at;
  }

  /** Where the construct at i ends, or -1 to wait for more bytes. */
  private constructEnd(t: Buffer, i: number, last: boolean): number {
    const rest = t.length - i;
    if (!last && rest < 9 && (isStartOf("<!--", t, i) || isStartOf("<![CDATA[", t, i))) return -1;
    for (const [open, close] of SPECIAL) {
      if (!startsAt(t, i, open)) continue;
      const at = t.indexOf(close, i + open.length);
      return at < 0 ? (last ? t.length : -1) : at + close.length;
    }
    let q = 0;
    for (let j = i + 1; j < t.length; j++) {
      const ch = t[j]!;
      if (q) {
        if (ch === q) q = 0;
      } else if (ch === DQ || ch === SQ) q = ch;
      else if (ch === GT) return j + 1;
    }
    return last ? t.length : -1;
  }

  private tag(bytes: Buffer): void {
    const p = this.job.prefix;
    // Tags are short; the text is read only to know them, and what passes goes out as its own bytes.
    const tag = bytes.toString("utf8");
    const name = /^<\/?([^\s/>]+)/.exec(tag)?.[1];
    if (tag.startsWith("</") || tag.startsWith("<!") || tag.startsWith("<?")) {
      if (this.inData && name === `${p}sheetData`) {
        this.makeRowsBelow(Infinity);
        this.inData = false;
      }
      this.out(bytes);
      return;
    }
    const selfClosing = tag.endsWith("/>");
    if (!this.inData) {
      if (name === `${p}dimension` && this.job.dimension !== undefined) this.text8(tag.replace(/(\sref\s*=\s*)(?:"[^"]*"|'[^']*')/, `$1"${this.job.dimension}"`));
      else if (name === `${p}sheetData`) {
        if (selfClosing) {
          this.text8(tag.replace(/\s*\/>$/, ">"));
          this.makeRowsBelow(Infinity);
          this.text8(`</${p}sheetData>`);
        } else {
          this.out(bytes);
          this.inData = true;
        }
      } else this.out(bytes);
      return;
    }
    if (name !== `${p}row`) {
      this.out(bytes);
      return;
    }
    const r = /\sr\s*=\s*["'](\d+)["']/.exec(tag);
    const num = r ? Number(r[1]) : this.lastRow + 1;
    this.lastRow = num;
    this.makeRowsBelow(num - 1);
    if (!this.job.rows.has(num - 1)) {
      this.out(bytes);
      return;
    }
    this.found.add(num - 1);
    while (this.cursor < this.order.length && this.order[this.cursor]! <= num - 1) this.cursor++;
    if (selfClosing) this.writeRow(num - 1, tag);
    else this.gathering = { r: num - 1, parts: [Buffer.from(bytes)] };
  }

  /** Makes every edited row below `limit` that the file has not shown. */
  private makeRowsBelow(limit: number): void {
    while (this.cursor < this.order.length && this.order[this.cursor]! < limit) {
      const r = this.order[this.cursor++]!;
      if (!this.found.has(r)) this.writeRow(r, `<${this.job.prefix}row r="${r + 1}"/>`);
    }
  }

  private text8(text: string): void {
    this.out(Buffer.from(text, "utf8"), true);
  }

  private writeRow(r: number, text: string): void {
    const direct = this.job.text?.(r, text);
    if (direct !== undefined) return this.text8(direct);
    const p = this.job.prefix;
    const wrapped = `<${p}w ${this.job.decls.join(" ")}>${text}</${p}w>`;
    let failed: string | undefined;
    const doc = new DOMParser({ onError: (level, msg) => void (level !== "warning" && (failed ??= msg)) }).parseFromString(wrapped, "text/xml");
    const row = doc.documentElement?.firstChild;
    if (failed) throw new Error(failed);
    if (!row || row.nodeType !== 1) throw new Error(`row ${r + 1} couldn’t be read`);
    this.job.replay(r, row as Element);
    let out = new XMLSerializer().serializeToString(row);
    const head = out.indexOf(">");
    let start = out.slice(0, head);
    for (const d of this.job.decls) start = start.replace(" " + d.replace(/'/g, '"'), "").replace(" " + d, "");
    out = start + out.slice(head);
    this.text8(out);
  }
}

const LT = 60;
const GT = 62;
const DQ = 34;
const SQ = 39;
const SPECIAL: readonly [string, string][] = [
  ["<!--", "-->"],
  ["<![CDATA[", "]]>"],
  ["<?", "?>"],
];

function startsAt(t: Buffer, i: number, s: string): boolean {
  if (i + s.length > t.length) return false;
  for (let k = 0; k < s.length; k++) if (t[i + k] !== s.charCodeAt(k)) return false;
  return true;
}

/** Whether the bytes from i to the end could still become `s`. */
function isStartOf(s: string, t: Buffer, i: number): boolean {
  for (let k = 0; i + k < t.length && k < s.length; k++) if (t[i + k] !== s.charCodeAt(k)) return false;
  return true;
}

/**
 * Rewrites a large sheet's part into a raw-deflate file and gives its package entry and how it
 * was cut. The text is deflated in pieces of about a mebibyte at once on the thread pool, each
 * piece but the last ending on a sync flush, so the pieces joined in order are one deflate
 * stream. With the layout of the save that wrote `entry`, a piece it holds unchanged (no byte
 * written anew, the same rows, length and checksum) keeps its stored bytes, read from the file.
 */
export async function rewriteSheet(entry: ZipEntry, job: SpliceJob, dir: string | undefined, before?: SheetLayout): Promise<{ entry: ZipEntry; layout: SheetLayout }> {
  const path = join(dir ?? tmpdir(), `sheet-${randomBytes(4).toString("hex")}.xml.deflate`);
  const file = await open(path, "wx", 0o600);
  const known = before && before.crc === entry.crc && before.csize === entry.csize && before.usize === entry.usize ? before : undefined;
  const old = new Map((known?.pieces ?? []).map((p) => [p.key, p]));
  const cutter = new PieceCutter(job.prefix, known?.every);
  const pieces: SheetPiece[] = [];
  let csize = 0;
  let crc = 0;
  let usize = 0;
  const inFlight: { piece: SheetPiece; bytes: Promise<Uint8Array> }[] = [];
  const writeNext = async () => {
    const next = inFlight.shift()!;
    const out = await next.bytes;
    for (let done = 0; done < out.length;) done += (await file.write(out, done, out.length - done, csize + done)).bytesWritten;
    pieces.push({ ...next.piece, cstart: csize, clen: out.length });
    csize += out.length;
  };
  const store = async () => {
    for (const cut of cutter.take()) {
      if (cut.kept) {
        // A piece the text skipped: as the file has it, stored bytes, checksum and all.
        const k = cut.kept;
        crc = crc32Combine(crc, k.crc, k.ulen);
        usize += k.ulen;
        inFlight.push({ piece: k, bytes: Promise.resolve(entry.src.read(entry.dataStart + k.cstart, k.clen)) });
        while (inFlight.length > DEFLATING) await writeNext();
        continue;
      }
      const pieceCrc = crc32(cut.bytes);
      crc = crc32Combine(crc, pieceCrc, cut.bytes.length);
      usize += cut.bytes.length;
      const piece: SheetPiece = { key: cut.key, next: cut.next, ulen: cut.bytes.length, crc: pieceCrc, cstart: 0, clen: 0, final: cut.last };
      const was = old.get(cut.key);
      const same = !cut.made && !cut.last && was && !was.final && was.next === cut.next && was.ulen === piece.ulen && was.crc === pieceCrc;
      inFlight.push({ piece, bytes: same ? Promise.resolve(entry.src.read(entry.dataStart + was.cstart, was.clen)) : deflated(cut.bytes, cut.last) });
      while (inFlight.length > (cut.last ? 0 : DEFLATING)) await writeNext();
    }
  };
  try {
    try {
      const splicer = new Splicer(job, (piece, made) => cutter.push(piece, made));
      let first = true;
      for await (let piece of known ? sourcePieces(entry, known, job) : entryStream(entry)) {
        if ("kept" in piece) {
          splicer.boundary(piece.kept.next);
          cutter.keep(piece.kept);
          await store();
          continue;
        }
        if (first && piece.length) {
          first = false;
          if ((piece[0] === 0xff && piece[1] === 0xfe) || (piece[0] === 0xfe && piece[1] === 0xff)) throw new ZipError("the sheet isn’t UTF-8 text");
          if (piece[0] === 0xef && piece[1] === 0xbb && piece[2] === 0xbf) piece = piece.subarray(3);
        }
        splicer.feed(piece);
        await store();
      }
      splicer.end();
      cutter.end();
      await store();
      await file.sync();
    } finally {
      await Promise.allSettled(inFlight.map((f) => f.bytes));
      await file.close();
    }
  } catch (err) {
    await rm(path, { force: true }).catch(() => undefined);
    throw err;
  }
  const nameBytes = Buffer.from(entry.name, "utf8");
  const written: ZipEntry = {
    name: entry.name,
    nameBytes,
    method: 8,
    flags: 2048,
    crc: crc >>> 0,
    csize,
    usize,
    central: new Uint8Array(46),
    src: new FileSource(path),
    start: 0,
    dataStart: 0,
    end: csize,
  };
  return { entry: written, layout: { crc: crc >>> 0, csize, usize, ...(cutter.every ? { every: cutter.every } : {}), pieces } };
}

/**
 * The part's text as the last save cut it, inflating only the pieces the edits can reach (the
 * head, each piece holding an edited row and the one after it, where a row the file lacks is
 * made, and the last) and naming the others as kept. A layout that doesn't allow it, or edits
 * that reach every piece, read the whole part as it streams.
 */
async function* sourcePieces(entry: ZipEntry, layout: SheetLayout, job: SpliceJob): AsyncGenerator<Uint8Array | { kept: SheetPiece }> {
  const need = job.text ? undefined : piecesToRead(layout.pieces, job.rows);
  if (!need) {
    yield* entryStream(entry);
    return;
  }
  for (const [i, p] of layout.pieces.entries()) {
    if (!need[i]) {
      yield { kept: p };
      continue;
    }
    const stored = entry.src.read(entry.dataStart + p.cstart, p.clen);
    let text: Buffer;
    try {
      text = inflateRawSync(stored, { finishFlush: p.final ? constants.Z_FINISH : constants.Z_SYNC_FLUSH });
    } catch {
      throw new ZipError(`the part ${entry.name} is damaged`);
    }
    if (text.length !== p.ulen || crc32(text) !== p.crc) throw new ZipError(`the part ${entry.name} fails its checksum`);
    yield text;
  }
}

/** Which pieces must be read for edits of these (zero-based) rows; none when the pieces aren't in row order or all must be. */
export function piecesToRead(pieces: readonly SheetPiece[], rows: ReadonlySet<number>): boolean[] | undefined {
  const n = pieces.length;
  if (n < 3 || pieces[0]!.key !== HEAD || !pieces[n - 1]!.final || pieces[n - 1]!.next !== END) return undefined;
  for (let i = 1; i < n; i++) {
    const p = pieces[i]!;
    if (!Number.isFinite(p.key) || p.key <= (i > 1 ? pieces[i - 1]!.key : 0) || pieces[i - 1]!.next !== p.key || pieces[i - 1]!.final) return undefined;
  }
  const need = pieces.map((_, i) => i === 0 || i === n - 1);
  for (const r of rows) {
    let i = n - 1;
    while (i > 0 && pieces[i]!.key > r + 1) i--;
    need[i] = true;
    if (i + 1 < n) need[i + 1] = true;
  }
  return need.every(Boolean) ? undefined : need;
}

/** Pieces deflated at once: as many as the thread pool runs. */
const DEFLATING = 4;
/**
 * The deflate level of a rewritten sheet: on sheet text, 5 packs within a fraction of a percent
 * of 6 in about three fifths of the time, since 6 only searches longer chains of repeats.
 */
const SHEET_LEVEL = 5;

function deflated(bytes: Buffer, last: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => deflateRaw(bytes, { level: SHEET_LEVEL, finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH }, (err, out) => (err ? reject(err) : resolve(out))));
}

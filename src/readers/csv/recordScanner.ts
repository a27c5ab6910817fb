// Finds the records of a CSV file's bytes: where each starts, on which line, and the most
// fields in one. The byte machine runs in WebAssembly (csvRecords.wat), which takes runs of
// ordinary bytes and delimiters 16 at a time; its state lives outside any one range, so a
// range can be scanned from a fresh state and checked afterwards, or from where another ended.
import { isAscii, isUtf8 } from "node:buffer";
import { readSync } from "node:fs";
import { utf8Incomplete } from "../../shared/bigText/textEncoding";
import { utf8Evidence, type Utf8Evidence } from "../../shared/textCodec";
import { CSV_RECORDS_WASM } from "./csvRecordsWasm";

/** Bytes read at a time: pieces this size stay in the processor's cache, where 1 MiB pieces read several times slower. */
export const PIECE = 128 * 1024;
// Data starts on a page boundary: reads into unaligned memory copy several times slower.
const DATA_AT = 4096;
const STARTS_AT = DATA_AT + PIECE + 4096;
const LINES_AT = STARTS_AT + PIECE * 8;

/** The first record ending by its number in the machine: none yet, LF, CR LF, CR. */
export const ENDINGS = ["", "\n", "\r\n", "\r"] as const;

/** The machine's state: state 0 at a field's start, 1 in an unquoted field, 2 inside quotes, 3 after a quote inside quotes. */
export interface MachineState {
  state: number;
  open: number;
  pending: number;
  lastCR: number;
  fields: number;
  cols: number;
  line: number;
  first: number;
}

export const FRESH: MachineState = { state: 0, open: 0, pending: 0, lastCR: 0, fields: 0, cols: 0, line: 0, first: 0 };

export interface RangeRecords {
  /** Absolute byte offsets of the records that open in the range. */
  starts: Float64Array;
  /** Their lines, counted as the state that began the range counted them. */
  lines: Int32Array;
  n: number;
  end: MachineState;
  /** For a table in bytes: what its bytes show of UTF-8, so that one whose head was plain ASCII is read in its true encoding. */
  utf8?: Utf8Evidence;
}

type Exports = { memory: WebAssembly.Memory; scan(p: number, end: number, base: number, os: number, ol: number): number } & Record<keyof MachineState, WebAssembly.Global>;

let compiled: WebAssembly.Module | undefined;

/** How a file's text is stored: in bytes (UTF-8, Windows-1252), or in UTF-16 code units either way round. */
export type Width = "bytes" | "utf16le" | "utf16be";

export class RecordScanner {
  private readonly ex: Exports;
  private readonly data: Uint8Array;
  private readonly outStarts: Float64Array;
  private readonly outLines: Int32Array;
  // UTF-16 is read here and narrowed into `data`, a byte per code unit.
  private readonly wide: Uint8Array | undefined;

  constructor(
    delimiter: string,
    private readonly width: Width = "bytes",
  ) {
    compiled ??= new WebAssembly.Module(Buffer.from(CSV_RECORDS_WASM, "base64"));
    this.ex = new WebAssembly.Instance(compiled).exports as unknown as Exports;
    (this.ex as unknown as { delim: WebAssembly.Global }).delim.value = delimiter.charCodeAt(0);
    const mem = this.ex.memory.buffer;
    this.data = new Uint8Array(mem, DATA_AT, PIECE);
    this.outStarts = new Float64Array(mem, STARTS_AT, PIECE);
    this.outLines = new Int32Array(mem, LINES_AT, PIECE);
    if (width !== "bytes") this.wide = new Uint8Array(PIECE * 2);
  }

  /** Scans bytes [from, to) of an open file, going on from `state`; `onBytes` hears of each piece scanned. */
  scan(fd: number, from: number, to: number, state: MachineState, onBytes?: (n: number) => void): RangeRecords {
    for (const key of Object.keys(FRESH) as (keyof MachineState)[]) this.ex[key].value = state[key];
    // Sized from the range's first piece; grown by doubling if the guess was short.
    let cap = 1024;
    let starts = new Float64Array(0);
    let lines = new Int32Array(0);
    let n = 0;
    const wide = this.wide;
    const utf8: Utf8Evidence = { strong: false, good: 0, bad: 0 };
    for (let pos = from; pos < to;) {
      let got: number;
      let k: number;
      if (wide) {
        // A last odd byte is no code unit.
        const want = Math.min(wide.length, to - pos) & ~1;
        if (!want) {
          onBytes?.(to - pos);
          break;
        }
        got = readSync(fd, wide, 0, want, pos) & ~1;
        if (got <= 0) throw new Error("the file is cut short");
        narrow(wide, got, this.data, this.width === "utf16le");
        // The machine counts in code units from the file's start; the index keeps bytes.
        k = this.ex.scan(DATA_AT, DATA_AT + got / 2, pos / 2, STARTS_AT, LINES_AT);
        for (let i = 0; i < k; i++) this.outStarts[i]! *= 2;
      } else {
        got = readSync(fd, this.data, 0, Math.min(PIECE, to - pos), pos);
        if (got <= 0) throw new Error("the file is cut short");
        k = this.ex.scan(DATA_AT, DATA_AT + got, pos, STARTS_AT, LINES_AT);
        if (!utf8.strong) weigh(this.data.subarray(0, got), utf8);
      }
      if (pos === from) cap = Math.max(cap, Math.ceil(((to - from) / got) * k * 1.1) + 1024);
      if (n + k > starts.length) {
        while (cap < n + k) cap *= 2;
        const s = new Float64Array(cap);
        s.set(starts.subarray(0, n));
        starts = s;
        const l = new Int32Array(cap);
        l.set(lines.subarray(0, n));
        lines = l;
      }
      starts.set(this.outStarts.subarray(0, k), n);
      lines.set(this.outLines.subarray(0, k), n);
      n += k;
      pos += got;
      onBytes?.(got);
    }
    // Cut to the records found, so that the memory the index reports is what it holds.
    if (starts.length !== n) {
      starts = starts.slice(0, n);
      lines = lines.slice(0, n);
    }
    const end = {} as MachineState;
    for (const key of Object.keys(FRESH) as (keyof MachineState)[]) end[key] = this.ex[key].value as number;
    return { starts, lines, n, end, ...(wide ? {} : { utf8 }) };
  }
}

/** Adds a piece's evidence of UTF-8; its characters cut at either end are passed over. A piece of
 *  well-formed UTF-8 beyond ASCII tells of it on its own. */
function weigh(piece: Uint8Array, into: Utf8Evidence): void {
  let a = 0;
  while (a < 3 && a < piece.length && (piece[a]! & 0xc0) === 0x80) a++;
  const mid = piece.subarray(a, piece.length - utf8Incomplete(piece, piece.length));
  if (isAscii(mid)) return;
  if (isUtf8(mid)) {
    into.strong = true;
    return;
  }
  const e = utf8Evidence(mid);
  into.strong ||= e.strong;
  into.good += e.good;
  into.bad += e.bad;
}

/** UTF-16 code units as bytes: ASCII ones as themselves (delimiters, quotes and line ends are all
 *  ASCII), any other as a letter, which the machine takes as an ordinary character. */
function narrow(wide: Uint8Array, length: number, out: Uint8Array, little: boolean): void {
  const lo = little ? 0 : 1;
  for (let i = 0, j = 0; i < length; i += 2, j++) {
    const a = wide[i + lo]!;
    out[j] = wide[i + 1 - lo] === 0 && a < 0x80 ? a : 0x41;
  }
}

/** The end of the file: a pending CR is a CR ending, and an open record closes. */
export function finishState(s: MachineState): MachineState {
  return {
    ...s,
    pending: 0,
    open: 0,
    first: s.pending && !s.first ? 3 : s.first,
    cols: s.open && s.fields > s.cols ? s.fields : s.cols,
  };
}

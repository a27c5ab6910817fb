import { isOddControl } from "../../shared/bigText/textEncoding";
import { BREAK_COUNT_WASM } from "./breakCountWasm";

// A scratch buffer with vector counters of line-break starts and odd control bytes.
// The index pass reads straight into `data`, so counting needs no copy.
export const SCAN_BYTES = 128 * 1024;
// Data starts on a page boundary: reads into an unaligned buffer copy several times slower.
const DATA_AT = 4096;
const PREFIX = 16;

type Exports = {
  memory: WebAssembly.Memory;
  breaks(p: number, end: number): number;
  lf(p: number, end: number): number;
  busy16(p: number, end: number): number;
  odd(p: number, end: number): number;
};

let compiled: WebAssembly.Module | undefined;

export class ByteScanner {
  /** SCAN_BYTES bytes of scratch; `prefix` is the PREFIX bytes before it. */
  readonly data: Buffer;
  readonly prefix: Buffer;
  /** `data` as 16-bit units in the machine's byte order. */
  readonly units: Uint16Array;
  private readonly ex: Exports;

  constructor() {
    compiled ??= new WebAssembly.Module(Buffer.from(BREAK_COUNT_WASM, "base64"));
    this.ex = new WebAssembly.Instance(compiled).exports as unknown as Exports;
    const mem = this.ex.memory.buffer;
    this.prefix = Buffer.from(mem, DATA_AT - PREFIX, PREFIX);
    this.data = Buffer.from(mem, DATA_AT, SCAN_BYTES);
    this.units = new Uint16Array(mem, DATA_AT, SCAN_BYTES / 2);
  }

  /** Breaks that begin in data[a, b): every CR, and every LF whose byte before is not a CR.
   *  The byte before data[0] is prefix[PREFIX - 1]. */
  breaks(a: number, b: number): number {
    const d = this.data;
    const whole = a + ((b - a) & ~15);
    let n = whole > a ? this.ex.breaks(DATA_AT + a, DATA_AT + whole) : 0;
    for (let i = whole; i < b; i++) {
      const c = d[i]!;
      if (c === 13 || (c === 10 && (i === 0 ? this.prefix[PREFIX - 1] : d[i - 1]) !== 13)) n++;
    }
    return n;
  }

  /** LF bytes in data[a, b), for data that holds no CR. */
  lineFeeds(a: number, b: number): number {
    const d = this.data;
    const whole = a + ((b - a) & ~31);
    let n = whole > a ? this.ex.lf(DATA_AT + a, DATA_AT + whole) : 0;
    for (let i = whole; i < b; i++) if (d[i] === 10) n++;
    return n;
  }

  /** The first unit index from i, in steps of 8, whose 8 units hold one below 14 or a
   *  surrogate; or where fewer than 8 units are left before count. */
  busyUnits(i: number, count: number): number {
    return (this.ex.busy16(DATA_AT + 2 * i, DATA_AT + 2 * count) - DATA_AT) >> 1;
  }

  /** Odd control bytes in data[a, b): below 32, other than 9 to 13 and 27. */
  odd(a: number, b: number): number {
    const d = this.data;
    const whole = a + ((b - a) & ~15);
    let n = whole > a ? this.ex.odd(DATA_AT + a, DATA_AT + whole) : 0;
    for (let i = whole; i < b; i++) if (isOddControl(d[i]!)) n++;
    return n;
  }
}

// Decoding of the only stream filter the backend needs to undo: Flate, with PNG predictors.
import { constants, inflateSync } from "node:zlib";
import { Arr, Dict, Name, PdfError, type Stream } from "./pdfValues";

// A small hostile stream can inflate to gigabytes; no stream the reader needs (object
// streams, cross-reference streams) comes near this in a file of a few hundred MiB.
export const MAX_DECODED = 256 * 1024 * 1024;

/**
 * Unwraps a one-item filter array with its parameters, inflates, then undoes the predictor.
 * Without a filter the result is the stream's own view of the source bytes, so a caller that
 * writes into it would change the source.
 */
export function decodeStream(stream: Stream, maxBytes = MAX_DECODED): Uint8Array {
  let filter = stream.dict.get("Filter");
  let parms = stream.dict.get("DecodeParms");
  if (filter instanceof Arr) {
    if (filter.items.length > 1) throw new PdfError("chained filters");
    filter = filter.items[0] ?? null;
    if (parms instanceof Arr) parms = parms.items[0];
  }
  if (filter === undefined || filter === null) return stream.data;
  if (!(filter instanceof Name) || (filter.name !== "FlateDecode" && filter.name !== "Fl")) throw new PdfError("unsupported filter");
  // zlib accepts no output limit below 1.
  const inflated = inflate(stream.data, Math.max(1, maxBytes));
  return unpredict(inflated, parms instanceof Dict ? parms : undefined);
}

/**
 * From 10 on the exact predictor number does not matter, because every row starts with a byte
 * naming its own filter type. The result has that byte removed from each row.
 */
export function unpredict(data: Uint8Array, parms: Dict | undefined): Uint8Array {
  const predictor = numberIn(parms, "Predictor", 1);
  if (predictor < 10) {
    if (predictor === 1) return data;
    throw new PdfError(`predictor ${predictor}`);
  }
  const colors = numberIn(parms, "Colors", 1);
  const bits = numberIn(parms, "BitsPerComponent", 8);
  const columns = numberIn(parms, "Columns", 1);
  // The distance back to the same component of the pixel to the left, at least one byte: 2 colours
  // of 8 bits give 2, and a single 1-bit colour still gives 1.
  const bpp = Math.max(1, Math.ceil((colors * bits) / 8));
  const rowLen = Math.ceil((colors * bits * columns) / 8);
  if (!Number.isFinite(rowLen) || rowLen < 1) throw new PdfError("bad PNG predictor row");
  // Rounding down leaves out a partial row at the end.
  const rows = Math.floor(data.length / (rowLen + 1));
  const out = new Uint8Array(rows * rowLen);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (rowLen + 1)]!;
    const inAt = r * (rowLen + 1) + 1;
    const at = r * rowLen;
    const prev = at - rowLen;
    for (let i = 0; i < rowLen; i++) {
      const raw = data[inAt + i]!;
      // Neighbours come from the output, not the input, since the filters refer to decoded bytes;
      // rows and bytes must therefore be decoded in order. Those outside the image count as 0.
      const left = i >= bpp ? out[at + i - bpp]! : 0;
      const up = r > 0 ? out[prev + i]! : 0;
      const upLeft = r > 0 && i >= bpp ? out[prev + i - bpp]! : 0;
      let add: number;
      if (type === 0) add = 0;
      else if (type === 1) add = left;
      else if (type === 2) add = up;
      else if (type === 3) add = (left + up) >> 1;
      else if (type === 4) add = paeth(left, up, upLeft);
      else throw new PdfError("bad PNG predictor row");
      out[at + i] = (raw + add) & 255;
    }
  }
  return out;
}

/**
 * Tries a strict inflate first and a lenient one only if that fails. Running past the limit ends
 * it at once, as a second try would meet the same limit.
 */
function inflate(data: Uint8Array, maxOutputLength: number): Uint8Array {
  try {
    return inflateSync(data, { maxOutputLength });
  } catch (e) {
    if (tooLarge(e)) throw new PdfError("stream too large");
  }
  // A stream cut short or damaged at its end still gives what it holds.
  try {
    // With a sync flush zlib returns what it has decoded when the input runs out, instead of
    // failing for the missing end.
    return inflateSync(data, { maxOutputLength, finishFlush: constants.Z_SYNC_FLUSH });
  } catch (e) {
    if (tooLarge(e)) throw new PdfError("stream too large");
    throw e;
  }
}

function tooLarge(e: unknown): boolean {
  return e instanceof RangeError || (e as { code?: string } | null)?.code === "ERR_BUFFER_TOO_LARGE";
}

/**
 * A missing entry or one that is not a number gives the fallback.
 */
function numberIn(parms: Dict | undefined, key: string, fallback: number): number {
  const v = parms?.get(key);
  return typeof v === "number" ? v : fallback;
}

/**
 * Picks whichever of left, up and upper left is nearest to a + b - c. Ties go in that order, which
 * PNG fixes: for 10, 20, 10 the estimate is 20, so up wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

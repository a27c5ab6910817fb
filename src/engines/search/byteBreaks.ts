// Counts line breaks straight in raw bytes with the vector break counter, in scratch-sized steps.
import { ByteScanner, SCAN_BYTES } from "../bigText/byteScanner";

let scanner: ByteScanner | undefined;

// Breaks that begin in bytes[from, to): a CR LF counts once, as a lone CR or LF does. `cr` false
// says the bytes hold no CR, which allows the faster count of LF bytes alone.
export function countByteBreaks(bytes: Uint8Array, from: number, to: number, cr: boolean): number {
  const s = (scanner ??= new ByteScanner());
  let n = 0;
  for (let at = from; at < to; at += SCAN_BYTES) {
    const end = Math.min(to, at + SCAN_BYTES);
    s.data.set(bytes.subarray(at, end), 0);
    if (cr) {
      s.prefix[s.prefix.length - 1] = at > 0 ? bytes[at - 1]! : 0;
      n += s.breaks(0, end - at);
    } else n += s.lineFeeds(0, end - at);
  }
  return n;
}

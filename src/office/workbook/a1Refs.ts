// Cell references as worksheet parts write them, read the quick way the large-sheet stores
// need: one call per cell of a sheet of millions.

/** The zero-based column of a cell reference ("$" passed over anywhere), or -1. */
export function colOf(ref: string): number {
  let col = 0;
  let letters = 0;
  let digits = 0;
  for (let i = 0; i < ref.length; i++) {
    const ch = ref.charCodeAt(i);
    if (ch === 36) continue;
    const low = ch | 0x20;
    if (low >= 97 && low <= 122) {
      if (digits) return -1;
      col = col * 26 + (low - 96);
      letters++;
    } else if (ch >= 48 && ch <= 57) {
      if (!letters) return -1;
      digits++;
    } else return -1;
  }
  return letters >= 1 && letters <= 3 && digits ? col - 1 : -1;
}

const A1 = /^\$?([A-Za-z]{1,3})\$?(\d+)$/;

/** The zero-based row and column of an A1 reference, or undefined. */
export function refAt(ref: string): { r: number; c: number } | undefined {
  const m = A1.exec(ref);
  if (!m) return undefined;
  const r = Number(m[2]) - 1;
  if (r < 0 || !Number.isSafeInteger(r)) return undefined;
  let c = 0;
  for (const ch of m[1]!.toUpperCase()) c = c * 26 + (ch.charCodeAt(0) - 64);
  return { r, c: c - 1 };
}

/** Texts of one to five parts each, drawn by a seeded generator, so a run of an oracle test repeats. */
export function seededTexts(parts: readonly string[], count: number, seed: number): string[] {
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    let s = "";
    let n = 1 + (seed % 5);
    while (n-- > 0) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      s += parts[(seed >>> 8) % parts.length];
    }
    out.push(s);
  }
  return out;
}

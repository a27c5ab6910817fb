// Roman numerals in lower case, as list numbering writes them; any count, with no upper bound
// (4,000 is "mmmm"), and nothing for 0.

const ROMAN: ReadonlyArray<readonly [number, string]> = [
  [1000, "m"],
  [900, "cm"],
  [500, "d"],
  [400, "cd"],
  [100, "c"],
  [90, "xc"],
  [50, "l"],
  [40, "xl"],
  [10, "x"],
  [9, "ix"],
  [5, "v"],
  [4, "iv"],
  [1, "i"],
];

export function romanLower(n: number): string {
  let out = "";
  let v = Math.floor(n);
  for (const [value, letters] of ROMAN) {
    while (v >= value) {
      out += letters;
      v -= value;
    }
  }
  return out;
}

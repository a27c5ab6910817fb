// The names' natural order, decided in plain code where the text allows it: the collator costs
// most of a pass that ranks 100,000 names. Printable ASCII characters (digits aside) weigh as
// the collator itself ranks them one against another, digit runs as their numbers; the first
// position where two names weigh differently decides. Anything else (other scripts, a tie at
// that level, a locale whose letters combine) is left to the collator's own `compareNames`,
// and the weights are used only when they agree with it on a sample of names at load.
import { compareNames } from "./naturalOrder";

const DIGIT = -1;
const UNKNOWN = -2;
// Longer runs of digits are split by the collator; such names are left to it.
const MAX_RUN = 100;
// The weight of digits as a class, kept after the 128 character slots.
const DIGIT_SLOT = 128;
// Letters that some languages read as one (ch, ll, aa, ij), with digits, spaces and marks.
const SAMPLE_CHARS = "achlzijsoedyAZ -_.,'019";

const weights = weighAscii();

/** `compareNames(a, b)`, the same answer, most often without the collator. */
export function compareNamesFast(a: string, b: string): number {
  return (weights && quickOrder(weights, a, b)) || compareNames(a, b);
}

/**
 * -1 or 1 where the weights decide the order, else 0. Exported for the tests, which hold it
 * to the collator over many names.
 */
export function quickOrder(w: Int16Array, a: string, b: string): number {
  let i = 0;
  let j = 0;
  for (;;) {
    if (i >= a.length || j >= b.length) {
      // One name ends where the other goes on: the longer is after, when what follows weighs.
      if (i < a.length) return weightAt(w, a, i) !== UNKNOWN ? 1 : 0;
      if (j < b.length) return weightAt(w, b, j) !== UNKNOWN ? -1 : 0;
      return 0;
    }
    const x = weightAt(w, a, i);
    const y = weightAt(w, b, j);
    if (x === UNKNOWN || y === UNKNOWN) return 0;
    if (x === DIGIT && y === DIGIT) {
      const ra = runEnd(a, i);
      const rb = runEnd(b, j);
      if (ra - i > MAX_RUN || rb - j > MAX_RUN) return 0;
      const c = compareRuns(a, i, ra, b, j, rb);
      if (c !== 0) return c;
      i = ra;
      j = rb;
      continue;
    }
    const wx = x === DIGIT ? w[DIGIT_SLOT]! : x;
    const wy = y === DIGIT ? w[DIGIT_SLOT]! : y;
    if (wx !== wy) return wx < wy ? -1 : 1;
    i++;
    j++;
  }
}

function weightAt(w: Int16Array, s: string, i: number): number {
  const c = s.charCodeAt(i);
  if (c >= 48 && c <= 57) return DIGIT;
  return c < 128 ? w[c]! : UNKNOWN;
}

function runEnd(s: string, i: number): number {
  while (i < s.length) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) break;
    i++;
  }
  return i;
}

/** Two runs of digits by their numbers: leading zeros aside, the longer is larger, else the first differing digit. */
function compareRuns(a: string, i: number, ia: number, b: string, j: number, jb: number): number {
  while (i < ia - 1 && a.charCodeAt(i) === 48) i++;
  while (j < jb - 1 && b.charCodeAt(j) === 48) j++;
  if (ia - i !== jb - j) return ia - i < jb - j ? -1 : 1;
  for (; i < ia; i++, j++) {
    const d = a.charCodeAt(i) - b.charCodeAt(j);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/**
 * The printable ASCII characters ranked by the collator, equal ones (a letter's two cases)
 * weighing the same, digits as one class; null when the weights disagree with the collator.
 */
export function weighAscii(): Int16Array | null {
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
  const w = new Int16Array(DIGIT_SLOT + 1).fill(UNKNOWN);
  const chars: string[] = [];
  for (let c = 32; c < 127; c++) if (c < 48 || c > 57) chars.push(String.fromCharCode(c));
  chars.push("0");
  // A character the collator passes over has no weight of its own.
  const weighed = chars.filter((c) => collator.compare(`a${c}`, "a") !== 0).sort((x, y) => collator.compare(x, y));
  let rank = 0;
  for (let k = 0; k < weighed.length; k++) {
    if (k > 0 && collator.compare(weighed[k - 1]!, weighed[k]!) !== 0) rank++;
    const c = weighed[k]!;
    if (c === "0") w[DIGIT_SLOT] = rank;
    else w[c.charCodeAt(0)] = rank;
  }
  if (w[DIGIT_SLOT] === UNKNOWN) return null;
  return agreesOnSample(w) ? w : null;
}

/** Whether the weights order a fixed sample of names as the collator does, wherever they decide. */
function agreesOnSample(w: Int16Array): boolean {
  let seed = 0x2f6b1d;
  const next = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) % SAMPLE_CHARS.length;
  const name = () => {
    let s = "";
    for (let n = 1 + (next() % 6); n > 0; n--) s += SAMPLE_CHARS[next()];
    return s;
  };
  for (let k = 0; k < 3000; k++) {
    const a = name();
    const b = k % 3 === 0 ? a.slice(0, 2) + name() : name();
    const q = quickOrder(w, a, b);
    if (q !== 0 && q !== Math.sign(compareNames(a, b))) return false;
  }
  return true;
}

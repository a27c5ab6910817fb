// The walk's name order (natural order, case and accents ignored, only identical names tie) at
// the speed a search over tens of thousands of files needs. A name of printable ASCII, as most
// are, gets a key once, compared as plain text: each character becomes its rank in the
// collator's own order and each run of digits its length and digits, leading zeros aside. The
// ranks are used only once the collator's order of every pair of such characters agrees with
// them; a locale that joins letters (as "ch" in Czech) fails that and keeps the collator.
import { compareNames } from "../../shared/room/naturalOrder";

const FIRST = 0x20;
const LAST = 0x7e;
// A longer run of digits would not fit the key's length mark.
const LONGEST_RUN = 200;
const MARK = 0x21;
let ranks: Uint8Array | null | undefined;

// Sorts in place by the name each item gives.
export function sortByName<T>(items: T[], nameOf: (item: T) => string): T[] {
  const r = ranks === undefined ? (ranks = ranksFor(new Intl.Collator(undefined, { numeric: true, sensitivity: "base" }))) : ranks;
  const keyed: Array<{ key: string; name: string; item: T }> = [];
  if (r) {
    for (const item of items) {
      const name = nameOf(item);
      const key = keyOf(name, r);
      if (key === null) break;
      keyed.push({ key, name, item });
    }
  }
  if (keyed.length < items.length) return items.sort((x, y) => compareNames(nameOf(x), nameOf(y)));
  keyed.sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
  for (let i = 0; i < keyed.length; i++) items[i] = keyed[i]!.item;
  return items;
}

const isDigit = (c: number) => c >= 48 && c <= 57;

// null for a name the key cannot stand for.
const codes: number[] = [];
function keyOf(name: string, r: Uint8Array): string | null {
  codes.length = 0;
  for (let i = 0; i < name.length;) {
    const c = name.charCodeAt(i);
    if (c < FIRST || c > LAST) return null;
    if (!isDigit(c)) {
      codes.push(MARK + r[c - FIRST]!);
      i++;
      continue;
    }
    while (i < name.length && name.charCodeAt(i) === 48) i++;
    let end = i;
    while (end < name.length && isDigit(name.charCodeAt(end))) end++;
    if (end - i > LONGEST_RUN) return null;
    codes.push(MARK + r[48 - FIRST]!, MARK + end - i);
    for (; i < end; i++) codes.push(name.charCodeAt(i));
  }
  return String.fromCharCode(...codes);
}

// Ranks from the collator's order of the characters, then a check of the keys over every pair of
// them and a few runs of digits; null when anything disagrees. The collator is the one the names'
// own order uses (natural, case and accents ignored).
export function ranksFor(collator: Intl.Collator): Uint8Array | null {
  const chars: string[] = [];
  for (let c = FIRST; c <= LAST; c++) chars.push(String.fromCharCode(c));
  chars.sort((a, b) => collator.compare(a, b) || (a < b ? -1 : 1));
  const r = new Uint8Array(LAST - FIRST + 1);
  let rank = 0;
  for (let k = 0; k < chars.length; k++) {
    if (k > 0 && collator.compare(chars[k - 1]!, chars[k]!) !== 0) rank++;
    r[chars[k]!.charCodeAt(0) - FIRST] = rank;
  }
  const probes = ["a1", "a01", "a2", "a10", "a001b", "1a", "10", "9", "0", "00", "a0", "a", "x1y2", "x1y10", "x01y2", "a 1", "a1b", "2.10", "2.9", "v1.2.10", "v1.2.9"];
  for (const x of chars) for (const y of chars) probes.push(x + y);
  const keyed = probes.map((p) => ({ p, k: keyOf(p, r)! })).sort((x, y) => (x.k < y.k ? -1 : x.k > y.k ? 1 : 0));
  for (let i = 1; i < keyed.length; i++) {
    const [a, b] = [keyed[i - 1]!, keyed[i]!];
    const byKey = a.k < b.k ? -1 : 0;
    const byCollator = Math.sign(collator.compare(a.p, b.p));
    if (byKey !== byCollator) return null;
  }
  return r;
}

// The fast name order against the collator's own, on names of every sort of character.
import { describe, expect, it } from "vitest";
import { compareNames } from "../../shared/room/naturalOrder";
import { ranksFor, sortByName } from "./nameOrder";

const collatorOf = (locale?: string) => new Intl.Collator(locale, { numeric: true, sensitivity: "base" });

describe("the walk's name order", () => {
  it("sorts as the collator does, digit runs by value, case and accents aside, identical names alone tied", () => {
    const alphabets = ["aAbB09_-. ", "xyzXYZ0123456789", "éEeÉ1a(b)~", "aa0001c", "ch h c Ch"];
    let seed = 11;
    const pick = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n;
    for (let k = 0; k < 400; k++) {
      const chars = alphabets[k % alphabets.length]!;
      const names = Array.from({ length: 40 }, () => Array.from({ length: 1 + pick(8) }, () => chars[pick(chars.length)]).join(""));
      expect(sortByName([...names], (n) => n)).toEqual([...names].sort(compareNames));
    }
    expect(sortByName(["a10", "a2", "B", "é", "a02", "A2", "c"], (n) => n)).toEqual(["A2", "a02", "a2", "a10", "B", "c", "é"]);
  });

  it("keeps the collator for a locale whose letters pair up", () => {
    expect(ranksFor(collatorOf("en"))).not.toBeNull();
    // Czech sorts "ch" after "h"; Danish sorts "aa" as one letter at the end.
    expect(ranksFor(collatorOf("cs"))).toBeNull();
    expect(ranksFor(collatorOf("da"))).toBeNull();
  });
});

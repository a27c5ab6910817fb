/*
 * Compares assemblePageText with a simpler version that reads back through the whole text, over
 * thousands of generated pages. The generator is seeded, so a failing page can be built again. Its
 * layout is chosen so that the simple rule here for lines and spaces agrees with the measured one
 * in the real code. A last test assembles a long page whose lines all end in a hyphen.
 */
import { describe, expect, it } from "vitest";
import { assemblePageText, type PdfTextItem } from "./pageText";

// The page text as first written: it looked back through the whole text at every item.
// The assembly keeps only its tail now; both must give the same page on any input.
function referenceAssembly(items: ReadonlyArray<PdfTextItem>) {
  let text = "";
  const pieces: number[] = [];
  const hyphens: number[] = [];
  const anchors: number[] = [];
  let prev: PdfTextItem | null = null;
  const letter = (c: string) => /[\p{L}\p{N}]/u.test(c);
  items.forEach((item, index) => {
    anchors.push(item.transform[4] ?? 0, item.transform[5] ?? 0);
    let joinFrom = -1;
    if (text.length > 0 && prev) {
      // Looks only at the y values and the end-of-line flag, which suffices because randomItems
      // never places items of one line close together.
      const sep = prev.hasEOL ? "line" : item.transform[5] !== prev.transform[5] ? "line" : "space";
      if (sep === "line") {
        // At most one space can stand at the end, so this trims no more than the real code does.
        const trimmed = text.trimEnd();
        const last = trimmed[trimmed.length - 1] ?? "";
        const before = trimmed[trimmed.length - 2] ?? "";
        const first = item.str.trimStart()[0] ?? "";
        if ((last === "-" || last === "\u2010") && letter(before) && letter(first)) {
          if (/\p{L}/u.test(before) && /\p{Ll}/u.test(first)) joinFrom = trimmed.length - 1;
        } else if (!prev.str.endsWith("\u00ad") && !text.endsWith(" ")) text += " ";
      } else if (!text.endsWith(" ")) text += " ";
    }
    let open = false;
    for (let ci = 0; ci < item.str.length; ci++) {
      let ch = item.str[ci]!;
      if (ch === "\u00ad" || (/\s/.test(ch) && (text.length === 0 || text.endsWith(" ")))) {
        open = false;
        continue;
      }
      if (/\s/.test(ch)) ch = " ";
      else if (joinFrom >= 0) {
        hyphens.push(joinFrom, text.length);
        joinFrom = -1;
      }
      if (open) pieces[pieces.length - 1]!++;
      else {
        pieces.push(text.length, index, ci, 1);
        open = true;
      }
      text += ch;
    }
    if (/\S/.test(item.str)) prev = item;
  });
  return { text, pieces, hyphens, anchors };
}

/**
 * A linear congruential generator: Math.imul keeps the low 32 bits, the shift makes them unsigned,
 * and the division gives a value from 0 up to but not including 1.
 */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Picked to hit the branches: both hyphens, a soft hyphen, several kinds of white space, a capital
 * and a digit that must not join, and an emoji that takes two UTF-16 units.
 */
const ALPHABET = ["a", "b", "Q", "é", "1", "-", "\u2010", " ", "\u00a0", "\t", "\n", "\u00ad", "ß", "Ж", "😀"];

function randomItems(rand: () => number): PdfTextItem[] {
  const items: PdfTextItem[] = [];
  let y = 700;
  let x = 0;
  const n = 1 + Math.floor(rand() * 60);
  for (let i = 0; i < n; i++) {
    let str = "";
    // From 0 to 5 picks, so empty items occur and must not become the previous item.
    const len = Math.floor(rand() * 6);
    for (let k = 0; k < len; k++) str += ALPHABET[Math.floor(rand() * ALPHABET.length)];
    const newLine = rand() < 0.3;
    if (newLine) {
      // A drop of 14 is well over 0.6 of the size 12, so it reads as a new line.
      y -= 14;
      x = 0;
    }
    // Items on one line stand well apart (a space); a new line is a drop of one line.
    items.push({ str, transform: [12, 0, 0, 12, x, y], width: str.length * 6, height: 12, hasEOL: rand() < 0.1 });
    // Leaves a gap of 20, far above the 2.4 that makes a space at this size.
    x += str.length * 6 + 20;
  }
  return items;
}

describe("assembling a PDF page's text", () => {
  it("gives the same text, pieces and hyphen joins as the look-back version on random pages", () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const items = randomItems(seeded(seed));
      const got = assemblePageText(items);
      // The seed sits in both objects so that a failure prints which page differed.
      expect({ seed, ...got }).toEqual({ seed, ...referenceAssembly(items) });
    }
  });

  it("stays linear on a page of many lines", () => {
    const items: PdfTextItem[] = [];
    // Lines are only 1 unit apart, so it is the jump back of 300 to x = 0 that makes each a new
    // line. Each hyphen is followed by the lower-case "line", so every break is a join.
    for (let i = 0; i < 4000; i++) items.push({ str: `line ${i} of a long page with hyphen-`, transform: [12, 0, 0, 12, 0, 800 - i], width: 300, height: 12 });
    const page = assemblePageText(items);
    // The shortest line has 34 characters and nothing is dropped, so 30 a line is a safe floor.
    expect(page.text.length).toBeGreaterThan(4000 * 30);
    expect(page.text.includes("  ")).toBe(false);
  });
});

/*
 * Drives StringTable through its memory bound, its temporary file and its spill limit, and
 * RichText through the real XML scanner. Spilling tests put the process id in the file prefix, so
 * counting matching files in the temporary directory is not disturbed by parallel runs. Each table
 * is disposed of at the end, which is what removes its file.
 */
import { readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { describe, expect, it } from "vitest";
import { RichText } from "./richText";
import { SheetTooLarge } from "./sheetLimits";
import { PIECE, StringTable } from "./stringTable";
import { scanXml } from "../xmlScanner";
import { localName } from "../packageRels";

function spillFiles(prefix: string): string[] {
  return readdirSync(tmpdir()).filter((f) => f.startsWith(prefix));
}

describe("StringTable", () => {
  it("spills past its memory bound to a temporary file it removes on dispose", () => {
    const prefix = `morvikorva-strings-test${process.pid}-`;
    const table = new StringTable(10, prefix);
    table.add("abcdef");
    table.add("ghijkl");
    table.add("");
    table.add("日本");
    expect(spillFiles(prefix)).toHaveLength(1);
    expect([0, 1, 2, 3].map((i) => table.get(i))).toEqual(["abcdef", "ghijkl", "", "日本"]);
    // The first entry takes 6 of the 10 bytes; the second would make 12, so it goes to the file
    // and the count stays at 6.
    expect(table.memory).toBe(6);
    expect(table.length).toBe(4);
    table.dispose();
    expect(spillFiles(prefix)).toHaveLength(0);
  });

  it("keeps entries whole across 1 MiB pieces and numbers empty ones", () => {
    const table = new StringTable();
    // In UTF-8 this comes to 2 * PIECE + 4 bytes, the euro sign taking three, so no single piece
    // can hold it.
    const big = "x".repeat(PIECE - 3) + "ab€cd" + "y".repeat(PIECE);
    table.add("first");
    table.add("");
    table.add(big);
    table.add("after");
    expect(table.get(0)).toBe("first");
    expect(table.get(1)).toBe("");
    expect(table.get(2)).toBe(big);
    expect(table.get(3)).toBe("after");
    expect(table.get(-1)).toBeUndefined();
    expect(table.get(4)).toBeUndefined();
    expect(table.bytes(1.5)).toBeUndefined();
    table.dispose();
  });

  it("reads back many spilled entries, some still queued and some written", () => {
    const table = new StringTable(100, `morvikorva-strings-many${process.pid}-`);
    // Every fiftieth text is empty, so indexes 0 and 2500 below check empty entries among the
    // spilled ones.
    const texts = Array.from({ length: 5000 }, (_, i) => `entry ${i} `.repeat(i % 50));
    texts.forEach((t) => table.add(t));
    for (const i of [0, 7, 99, 2500, 4999]) expect(table.get(i)).toBe(texts[i]);
    table.dispose();
  });

  it("ends a read whose spill would pass its bound", () => {
    const prefix = `morvikorva-strings-cap${process.pid}-`;
    const table = new StringTable(4, prefix, 64);
    table.add("abcd");
    expect(() => {
      // "abcd" has filled the memory bound of 4, so these ten-byte entries spill: six make 60
      // bytes and the seventh would pass 64.
      for (let i = 0; i < 100; i++) table.add("0123456789");
    }).toThrow(SheetTooLarge);
    table.dispose();
    expect(spillFiles(prefix)).toHaveLength(0);
  });
});

describe("RichText", () => {
  function richOf(xml: string): string {
    const rich = new RichText();
    // Prefixes are stripped before RichText sees a name, which is why the "x:t" case below is
    // collected too.
    scanXml(xml, { open: (n) => rich.open(localName(n)), close: (n) => rich.close(localName(n)), text: (s) => rich.add(s) });
    return rich.take();
  }

  it("leaves phonetic runs out and joins the runs", () => {
    expect(richOf("<si><t>漢</t><rPh sb='0' eb='1'><t>かん</t></rPh></si>")).toBe("漢");
    expect(richOf('<si><r><t xml:space="preserve">Hello </t></r><r><t>World</t></r><rPh><t>ハロー</t></rPh></si>')).toBe("Hello World");
    expect(richOf("<x:si><x:t>a_x000D_b</x:t></x:si>")).toBe("a\rb");
  });
});

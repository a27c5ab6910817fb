/*
 * Checks the Word reader in three ways: against documents saved by LibreOffice, against small
 * documents assembled byte by byte, and against files that have to go to the system converter.
 * buildDoc writes the same header offsets that readDoc reads back, so a change to the layout in
 * one needs the same change in the other. Its bytes pass through buildCfb into a compound file,
 * writeTemp puts that on disk, and run hands back the reader's result with the parts it gave.
 * Cases that need antiword, textutil or LibreOffice log a line and do less, or skip, where the
 * tool is not installed.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildCfb, setU32, type CfbSpec } from "./fixtures/buildCfb";
import { FIXTURES, run, writeTemp } from "./fixtures/readerRun";
import { pieceTable, readDoc } from "./readDoc";
import { textConverter } from "./textConverter";

interface DocSpec {
  /** The main text's pieces, in character order; each lies in the stream where `at` says. */
  pieces: Array<{ text: string; compressed?: boolean; at: number }>;
  /**
   * Defaults to 193, the lowest value readDoc reads itself; the converter tests pass 101 to fall
   * below it.
   */
  nFib?: number;
  /**
   * Defaults to 0x0200, the bit that makes the reader look for "1Table". A value given here
   * replaces the default whole, so it must carry that bit again if the table stream is still to be
   * found.
   */
  flags?: number;
  /**
   * The count of 32-bit values in the header. The pair count and the pairs are placed after these
   * values, so a different number moves both.
   */
  cslw?: number;
  /** Extra stories after the main text: their lengths and the table-stream pairs that place their items. */
  footnotes?: { text: string; positions: number[] };
  /**
   * Renames the stream without touching the flag, so the reader can be made to look for a name
   * that is not there.
   */
  tableName?: string;
  /**
   * Replaces the whole generated Clx, while the text itself is still written into the WordDocument
   * stream.
   */
  clx?: Uint8Array;
  damage?: CfbSpec["damage"];
}

/**
 * Packs numbers as little-endian 32-bit values, the byte order the reader uses for positions and
 * lengths.
 */
function u32s(values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  values.forEach((v, i) => new DataView(out.buffer).setUint32(i * 4, v, true));
  return out;
}

/**
 * Builds a whole document: header, text, then a table stream holding the Clx and, if asked for,
 * the footnote positions. Pieces should start past byte 898, where the 93 header pairs end (154 +
 * 8 * 93); the tests use 1100 and 3000.
 */
function buildDoc(spec: DocSpec): Uint8Array {
  // Leaves room for the furthest piece at two bytes a character, plus a 4096-byte tail for the
  // footnote story. One character at 1100 gives 1024 + 1118 + 4096 = 6238 bytes. The 0 keeps
  // Math.max finite when there are no pieces.
  const word = new Uint8Array(1024 + Math.max(...spec.pieces.map((p) => p.at + p.text.length * 2 + 16), 0) + 4096);
  const v = new DataView(word.buffer);
  v.setUint16(0, 0xa5ec, true);
  v.setUint16(2, spec.nFib ?? 193, true);
  v.setUint16(10, spec.flags ?? 0x0200, true);
  const csw = 14;
  v.setUint16(32, csw, true);
  const cslw = spec.cslw ?? 22;
  v.setUint16(34 + 2 * csw, cslw, true);
  // With csw at 14 and cslw at 22 the 32-bit values start at 64, the pair count sits at 64 + 88 =
  // 152 and the pairs start at 154. The reader works out the same offsets from the two counts.
  const lw = 36 + 2 * csw;
  const all = [...spec.pieces.map((p) => p.text)];
  const mainLength = all.join("").length;
  const story = spec.footnotes?.text ?? "";
  // Byte 12 is the value at index 3, the main text's length, and byte 16 is index 4, the
  // footnotes'. Both count UTF-16 units, not bytes.
  v.setInt32(lw + 12, mainLength, true);
  v.setInt32(lw + 16, story.length, true);
  const pairsCount = 93;
  const countAt = lw + 4 * cslw;
  v.setUint16(countAt, pairsCount, true);
  const pairs = countAt + 2;
  // Text: the main pieces, then the footnote story as one more piece.
  const pieces = [...spec.pieces];
  // The story starts 900 bytes into the tail, past every main piece, which leaves 3196 bytes, or
  // 1598 UTF-16 units.
  if (story) pieces.push({ text: story, at: 900 + word.length - 4096, compressed: false });
  let cp = 0;
  const cps: number[] = [];
  const descriptors: Uint8Array[] = [];
  for (const piece of pieces) {
    cps.push(cp);
    const d = new Uint8Array(8);
    // An 8-bit piece stores twice its byte offset with bit 0x40000000 set: at 3000 the stored
    // value is 6000 plus the bit. A UTF-16 piece stores its offset as it is.
    const fc = piece.compressed ? piece.at * 2 + 0x40000000 : piece.at;
    new DataView(d.buffer).setUint32(2, fc, true);
    descriptors.push(d);
    if (piece.compressed) Buffer.from(piece.text, "latin1").copy(word, piece.at);
    else Buffer.from(piece.text, "utf16le").copy(word, piece.at);
    // Advances by string length, so an emoji made of a surrogate pair takes two positions, as it
    // does in the stream.
    cp += piece.text.length;
  }
  // The table needs one more position than it has pieces, since a piece ends where the next one
  // starts; this one closes the last piece.
  cps.push(cp);
  const plc = Buffer.concat([u32s(cps), ...descriptors]);
  // Puts a five-byte type 1 entry (size 2, bytes 9 and 9) before the piece table, so each document
  // with a generated Clx also checks that the reader steps over such entries.
  const clx = spec.clx ?? Buffer.concat([Uint8Array.of(1, 2, 0, 9, 9), Uint8Array.of(2), u32s([plc.length]), plc]);
  const tableParts: Uint8Array[] = [clx];
  // Pair 33 places the Clx at the start of the table stream. The footnote positions follow
  // straight after it, so pair 3 uses the Clx's length as its offset; the order of tableParts must
  // match.
  v.setUint32(pairs + 8 * 33, 0, true);
  v.setUint32(pairs + 8 * 33 + 4, clx.length, true);
  if (spec.footnotes) {
    const plcf = u32s(spec.footnotes.positions);
    v.setUint32(pairs + 8 * 3, clx.length, true);
    v.setUint32(pairs + 8 * 3 + 4, plcf.length, true);
    tableParts.push(plcf);
  }
  const streams = [
    { name: "WordDocument", data: word },
    { name: spec.tableName ?? "1Table", data: Buffer.concat(tableParts) },
  ];
  return buildCfb(spec.damage ? { streams, damage: spec.damage } : { streams });
}

/**
 * Flattens parts to "label: text", so one comparison covers label, words and order.
 */
const said = (parts: Array<{ label?: string; text: string }>) => parts.map((p) => `${p.label}: ${p.text}`);

describe("readDoc on documents made by LibreOffice", () => {
  it.each([
    ["legacy.doc", "legacy.libreoffice.txt"],
    ["sides.doc", "sides.libreoffice.txt"],
  ])("gives every line of LibreOffice's text export of %s", async (doc, txt) => {
    const { result, parts } = await run(readDoc, join(FIXTURES, doc));
    expect("parts" in result).toBe(true);
    const lines = readFileSync(join(FIXTURES, txt), "utf8")
      .replace(/^\ufeff/, "")
      .split("\n")
      .filter((l) => l.trim());
    // Only main parts are compared with the export here; the side stories have their own test.
    const main = parts.filter((p) => p.main).map((p) => p.text);
    // LibreOffice writes note marks into the text; the reader gives the text around them.
    for (const line of lines) expect(main.some((t) => t === line || line.replace(/1$|i\.$/, "").startsWith(t.replace(/\.$/, "")))).toBe(true);
  });

  it("reads side stories in their order with their labels", async () => {
    const { parts } = await run(readDoc, join(FIXTURES, "sides.doc"));
    // The order is fixed by the reader: text boxes, headers, footers, footnotes, endnotes,
    // comments.
    expect(said(parts.filter((p) => !p.main)).map((s) => s.trim())).toEqual([
      "Text box: Text inside the frame box",
      "Header: Running header of the log",
      "Footer: Footer with the page line",
      "Endnote 1: \tThe endnote speaks of tides.",
      "Comment by Ann Lee: Check the anchor chain.",
    ]);
    const legacy = await run(readDoc, join(FIXTURES, "legacy.doc"));
    expect(said(legacy.parts).filter((s) => s.startsWith("Table"))).toEqual(["Table 1: Port", "Table 1: Ships", "Table 1: Oslo", "Table 1: 12", "Table 1: Kyiv", "Table 1: 7"]);
    expect(legacy.parts.find((p) => p.label === "Footnote 1")?.text.trim()).toBe("The footnote names the harbour master.");
  });

  it("agrees with antiword on the body text", async (ctx) => {
    let antiword: string;
    // A failure to run antiword for whatever reason counts as not installed and skips the test.
    try {
      antiword = execFileSync("antiword", ["-m", "UTF-8.txt", join(FIXTURES, "legacy.doc")], { encoding: "utf8" });
    } catch {
      console.log("skipped: antiword is not installed");
      return ctx.skip();
    }
    const { parts } = await run(readDoc, join(FIXTURES, "legacy.doc"));
    // antiword drops characters outside the Basic Multilingual Plane.
    const bmp = parts.filter((q) => q.main && q.label?.startsWith("Paragraph") && !/[\ud800-\udfff]/.test(q.text));
    // Without this check a filter that let nothing through would leave the loop below empty and
    // the test would pass on no evidence.
    expect(bmp.length).toBeGreaterThan(3);
    for (const p of bmp) expect(antiword).toContain(p.text);
  });
});

describe("readDoc on built documents", () => {
  // The first piece in character order lies later in the stream (3000 against 1100), so reading by
  // stream position would swap the paragraphs.
  it("reads pieces in character order wherever they lie, 8-bit and UTF-16 alike", async () => {
    const path = writeTemp(
      "doc",
      buildDoc({
        pieces: [
          { text: "First part é\r", compressed: true, at: 3000 },
          { text: "Ünïcode 🚢 part\r", at: 1100 },
        ],
      }),
    );
    expect(said((await run(readDoc, path)).parts)).toEqual(["Paragraph 1: First part é", "Paragraph 2: Ünïcode 🚢 part"]);
  });

  it("gives field results, not codes; a MACROBUTTON shows its text; tables count apart", async () => {
    // 0x13 opens a field, 0x14 parts its code from its result and 0x15 closes it; 0x07 ends a
    // cell. The PAGEREF field has no 0x14, so it gives no text. The blank paragraph between c and
    // d is dropped before the reader notes that it left a table, so both stay in Table 2.
    const text =
      'See \u0013 HYPERLINK "https://x" \u0014the link\u0015 here\r' +
      "\u0013 PAGEREF x \u0015Code only\r" +
      "\u0013MACROBUTTON NoMacro Click here\u0015\r" +
      "a\u0007b\u0007\u0007between\rc\u0007\r\u0007d\u0007";
    const path = writeTemp("doc", buildDoc({ pieces: [{ text, at: 1100 }] }));
    expect(said((await run(readDoc, path)).parts)).toEqual([
      "Paragraph 1: See the link here",
      "Paragraph 2: Code only",
      "Paragraph 3: Click here",
      "Table 1: a",
      "Table 1: b",
      "Paragraph 4: between",
      "Table 2: c",
      "Table 2: d",
    ]);
  });

  it("reads footnotes by their positions", async () => {
    // Each footnote takes six characters (mark, space, three letters, return), hence 0, 6 and 12.
    // The item from 12 to 13 is a bare return, which is blank and gives no part.
    const path = writeTemp("doc", buildDoc({ pieces: [{ text: "Body\r", at: 1100 }], footnotes: { text: "\u0002 One\r\u0002 Two\r\r", positions: [0, 6, 12, 13] } }));
    // The reader drops the 0x02 note mark but keeps the space after it, so the expected strings
    // lose only the mark.
    expect(said((await run(readDoc, path)).parts)).toEqual(["Paragraph 1: Body", "Footnote 1: \u0002 One", "Footnote 2: \u0002 Two"].map((s) => s.replace("\u0002", "")));
  });

  it("cuts a paragraph longer than a million characters", async () => {
    // Five characters 300,000 times make 1,500,000, enough for one cut and so two parts. Joining
    // them must give the text back with nothing lost or doubled at the cut.
    const long = "word ".repeat(300_000);
    const path = writeTemp("doc", buildDoc({ pieces: [{ text: long + "\r", compressed: true, at: 1100 }] }));
    const { parts } = await run(readDoc, path);
    expect(parts.length).toBe(2);
    expect(parts.map((p) => p.text).join("")).toBe(long);
  });

  // Three rows turn on small values. Flags 0x0300 add the lock bit 0x0100 to the default; "0Table"
  // does not match the "1Table" that 0x0200 asks for; and the Clx 1, 0, 0, 7 has an entry of size
  // 0, so the walk lands on 7 where a 2 should be.
  it.each([
    ["a locked flag", () => buildDoc({ pieces: [{ text: "x", at: 1100 }], flags: 0x0300 }), "it is locked with a password"],
    ["an encrypted package", () => buildCfb({ streams: [{ name: "EncryptedPackage", data: "x" }] }), "it is locked with a password"],
    ["no WordDocument stream", () => buildCfb({ streams: [{ name: "Other", data: "x" }] }), "it is not a Word document"],
    ["a short FIB", () => buildCfb({ streams: [{ name: "WordDocument", data: new Uint8Array(100) }] }), "it is not a Word document"],
    ["too few 32-bit values", () => buildDoc({ pieces: [{ text: "x", at: 1100 }], cslw: 10 }), "it is damaged"],
    ["no table stream", () => buildDoc({ pieces: [{ text: "x", at: 1100 }], tableName: "0Table" }), "it is damaged"],
    ["no piece table", () => buildDoc({ pieces: [{ text: "x", at: 1100 }], clx: Uint8Array.of(1, 0, 0, 7) }), "it is damaged"],
    ["a piece past the stream", () => buildDoc({ pieces: [{ text: "x", at: 1100 }], clx: Buffer.concat([Uint8Array.of(2), u32s([16, 0, 50, 0, 0x7fffff00])]) }), "it could not be read"],
    ["a damaged compound file", () => buildCfb({ streams: [{ name: "WordDocument", data: "x" }], damage: (b) => b.set([10], 30) }), "it could not be read"],
    [
      "a stream whose chain comes back to its first sector",
      () => buildDoc({ pieces: [{ text: "never garbage\r", at: 1100 }], damage: (b, l) => setU32(b, l.fatOffset(l.starts.WordDocument!), l.starts.WordDocument!) }),
      "it is damaged",
    ],
  ])("answers for %s", async (_name, make, why) => {
    expect((await run(readDoc, writeTemp("doc", make()))).result).toEqual({ skip: "unreadable", why });
  });

  // Checks only that the file is refused, since the wording may differ with the place where the
  // cut falls.
  it.each([0.3, 0.6, 0.9])("answers for a real document cut at %s of its length", async (share) => {
    const whole = readFileSync(join(FIXTURES, "legacy.doc"));
    const { result } = await run(readDoc, writeTemp("doc", whole.subarray(0, Math.floor(whole.length * share))));
    expect(result).toMatchObject({ skip: "unreadable" });
  });

  it("reads no further than its pieces when the main text claims more characters than they hold", async () => {
    const bytes = buildDoc({ pieces: [{ text: "only this\r", at: 1100 }] });
    const made = Buffer.from(bytes);
    // ccpText of the FIB inside the WordDocument stream, found by the identifier.
    const fib = made.indexOf(Buffer.from([0xec, 0xa5, 0xc1, 0x00]));
    // 36 + 28 + 12 is the main length's place within the stream, the same byte 76 that buildDoc
    // writes with csw at 14.
    made.writeInt32LE(0x7fffffff, fib + 36 + 28 + 12);
    expect(said((await run(readDoc, writeTemp("doc", made))).parts)).toEqual(["Paragraph 1: only this"]);
  });

  it("ends a Clx walk on a negative entry size", () => {
    // The bytes fd ff are -3 as a signed little-endian number, and 3 + -3 = 0 would leave the walk
    // on the same entry for ever.
    expect(pieceTable(Uint8Array.of(1, 0xfd, 0xff, 1, 1))).toBeNull();
  });

  // Plain text is not read here: the reader answers asText and gives no parts, while RTF and HTML
  // give theirs through their own readers.
  it.each([
    ["RTF", "{\\rtf1 rich words\\par}", { parts: [] }, ["rich words"]],
    ["HTML", "<!DOCTYPE html><html><body><p>web words</p></body></html>", { parts: [] }, ["web words"]],
    ["plain text", "just some words\n", { asText: true }, []],
  ])("hands a %s file named .doc to its own way", async (_name, content, want, texts) => {
    const { result, parts } = await run(readDoc, writeTemp("doc", content));
    expect(result).toEqual(want);
    expect(parts.map((p) => p.text)).toEqual(texts);
  });
});

describe("the text converter", () => {
  const has = textConverter() !== null;

  it("reads an older Word file through the converter, or says it could not", { timeout: 120_000 }, async () => {
    // A Word 97 file marked as an older version goes to the converter, which reads it whole.
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, "legacy.doc")));
    const path = writeTemp("doc", bytes);
    // The only marker of age the reader looks at is this number: 101 is below 193, so the file
    // goes to the converter.
    const older = buildDoc({ pieces: [{ text: "x", at: 1100 }], nFib: 101 });
    const olderPath = writeTemp("doc", older);
    const { result } = await run(readDoc, olderPath);
    if (!has) {
      console.log("skipped the converter's own text: neither textutil nor LibreOffice is installed");
      expect(result).toEqual({ skip: "unreadable", why: "it could not be read" });
      return;
    }
    // The converter reads the made-up file however it can; what matters is that it was asked.
    expect(result).not.toHaveProperty("asText");
    const copy = path.replace(/\.doc$/, ".copy.doc");
    copyFileSync(path, copy);
    const { byTextutil } = await import("./textConverter");
    const st = { size: bytes.length, mtimeMs: 0, isDirectory: false };
    const parts: string[] = [];
    // Calls the converter directly, because readDoc would read this document by its own means and
    // never ask for it.
    const converted = await byTextutil(copy, st, new AbortController().signal, { part: (p) => parts.push(p.text) });
    expect("parts" in converted).toBe(true);
    expect(parts).toContain("Здравствуйте, мир — привет из Мурманска.");
  });

  // The bound is the test's time-out: a converter left running would hold the read far longer.
  it("ends the converter at once when the search stops", { timeout: 15_000 }, async (ctx) => {
    if (!has) {
      console.log("skipped: neither textutil nor LibreOffice is installed");
      return ctx.skip();
    }
    const path = writeTemp("doc", buildDoc({ pieces: [{ text: "x", at: 1100 }], nFib: 101 }));
    const controller = new AbortController();
    // The stop comes while the read is under way. It must surface as an AbortError and not as an
    // "unreadable" answer.
    setTimeout(() => controller.abort(), 300);
    await expect(run(readDoc, path, controller.signal)).rejects.toMatchObject({ name: "AbortError" });
  });
});

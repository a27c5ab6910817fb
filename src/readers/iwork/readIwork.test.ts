import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ExtractResult, TextPart } from "../../shared/extract";
import { buildZip } from "../fixtures/buildZip";
import { setReaderLocale } from "../readerSettings";
import { keynoteDeck, numbersSheet, pagesText } from "./fixtures/documentWriter";
import { iwaStream, iworkZip, obj, pb, ref, snappyEncode, varintBytes } from "./fixtures/iworkWriter";
import { ObjectSet } from "./fixtures/tableWriter";
import { readIwork, readIworkAs } from "./readIwork";

const dir = mkdtempSync(join(tmpdir(), "orva-iwork-"));
let serial = 0;

function file(ext: string, bytes: Uint8Array): string {
  const path = join(dir, `doc${serial++}.${ext}`);
  writeFileSync(path, bytes);
  return path;
}

async function read(path: string, isDirectory = false, signal = new AbortController().signal): Promise<{ result: ExtractResult; parts: TextPart[]; progress: number[][] }> {
  const parts: TextPart[] = [];
  const progress: number[][] = [];
  const result = await readIwork(path, { size: 0, mtimeMs: 0, isDirectory }, signal, { part: (p) => parts.push(p), progress: (d, t) => progress.push([d, t]) });
  return { result, parts, progress };
}

const lines = (parts: TextPart[]): string[] => parts.map((p) => `${p.label ?? ""}|${p.text}|${JSON.stringify(p.at)}${p.main ? "" : " side"}`);

afterEach(() => setReaderLocale(undefined));

describe("Keynote", () => {
  it("reads slides in order, a skipped slide as side text, notes, and a used master once at the end", async () => {
    const { result, parts } = await read(file("key", iworkZip(keynoteDeck())));
    expect(result).toEqual({ parts: [] });
    expect(lines(parts)).toEqual([
      '|Hello deck|{"slide":1}',
      'Slide 1 · Sales · B1|Widgets|{"slide":1}',
      'Slide 1 notes|Speaker notes here|{"slide":1} side',
      "Skipped slide after slide 1|Hidden thoughts|{} side",
      '|Third slide|{"slide":2}',
      '|second line|{"slide":2}',
      "Master slide ‘Title’ · Text box|Master footer text|{} side",
    ]);
  });
});

describe("Pages", () => {
  it("reads the body with what is attached in each paragraph right after it, then pages, headers and loose storages", async () => {
    const { parts } = await read(file("pages", iworkZip(pagesText())));
    expect(lines(parts)).toEqual([
      "Paragraph 1|First paragraph|{}",
      "Comment|Check this|{} side",
      "Comment|Check this, please|{} side",
      "Paragraph 2|Second paragraph|{}",
      "Text box|Boxed text|{}",
      "Paragraph 3|Third paragraph|{}",
      "Prices · A1|Tea|{}",
      "Prices · B1|2.5|{}",
      "Page 2 · Text box|Floating on page two|{}",
      "Header|Running header|{}",
      "Footer|Running footer|{}",
      "Footnote|A loose footnote|{}",
    ]);
  });
});

describe("Numbers", () => {
  it("reads sheets, their tables' formatted values and comments, in two locales", async () => {
    const en = await read(file("numbers", iworkZip(numbersSheet("en_US"))));
    expect(lines(en.parts)).toEqual([
      'Sheet 1 · Sheet name|Sheet 1|{"sheet":"Sheet 1"}',
      'Sheet 1 · Table 1 · A1|Budget|{"sheet":"Sheet 1","cell":"A1"}',
      'Sheet 1 · Table 1 · B1|€1,234,567.89|{"sheet":"Sheet 1","cell":"B1"}',
      'Sheet 1 · Table 1 · C1|-$99.50|{"sheet":"Sheet 1","cell":"C1"}',
      'Sheet 1 · Table 1 · D1|1,234,567.3|{"sheet":"Sheet 1","cell":"D1"}',
      'Sheet 1 · Table 1 · A2|Tuesday 1 January 2002|{"sheet":"Sheet 1","cell":"A2"}',
      'Sheet 1 · Table 1 · B2|1:30:00|{"sheet":"Sheet 1","cell":"B2"}',
      'Sheet 1 · Table 1 · C2|8%|{"sheet":"Sheet 1","cell":"C2"}',
      'Sheet 1 · Table 1 · C2 comment|Rate from the bank|{"sheet":"Sheet 1","cell":"C2"} side',
      'Sheet 1 · Table 1 · D2|1/2/2001 6:00 AM|{"sheet":"Sheet 1","cell":"D2"}',
      'Sheet 1 · Table 1 · D3|1234.5|{"sheet":"Sheet 1","cell":"D3"}',
      'Sheet 1 · Header|Quarterly budget|{"sheet":"Sheet 1"}',
      'Sheet · Notes · A1|Second sheet|{"sheet":"Sheet","cell":"A1"}',
    ]);
    const de = await read(file("numbers", iworkZip(numbersSheet("de_DE"))));
    expect(de.parts.slice(2, 11).map((p) => p.text)).toEqual([
      "1.234.567,89 €",
      "-99,50 $",
      "1.234.567,3",
      "Dienstag 1 Januar 2002",
      "1:30:00",
      "8 %",
      "Rate from the bank",
      "2.1.2001 6:00",
      "1234,5",
    ]);
    expect(de.result).toEqual({ parts: [] });
  });

  it("answers with the reader locale when the document's is one the platform lacks", async () => {
    setReaderLocale("de-DE");
    const { result, parts } = await read(file("numbers", iworkZip(numbersSheet("qq_QQ"))));
    expect(result).toEqual({ parts: [], locale: "de-DE" });
    expect(parts[2]!.text).toBe("1.234.567,89 €");
    setReaderLocale(undefined);
    expect((await read(file("numbers", iworkZip(numbersSheet("qq_QQ"))))).result).toEqual({ parts: [], locale: "" });
  });

  it("reports progress over the stored bytes of all IWA parts", async () => {
    const { progress } = await read(file("numbers", iworkZip(numbersSheet("en_US"))));
    const total = progress[0]![1]!;
    expect(progress.every(([, t]) => t === total)).toBe(true);
    expect(progress[progress.length - 1]![0]).toBe(total);
  });

  it("is what the spreadsheet reader hands a Numbers package of any name", async () => {
    const path = file("xlsx", iworkZip(numbersSheet("en_US")));
    const parts: TextPart[] = [];
    await readIworkAs("numbers", path, { size: 0, mtimeMs: 0, isDirectory: false }, new AbortController().signal, { part: (p) => parts.push(p) });
    expect(parts[1]!.label).toBe("Sheet 1 · Table 1 · A1");
  });
});

describe("packages", () => {
  it("reads a bundle folder from its Index.zip, or from its Index folder", async () => {
    const zipped = join(dir, "zipped.numbers");
    mkdirSync(zipped);
    writeFileSync(join(zipped, "Index.zip"), iworkZip(numbersSheet("en_US")));
    expect((await read(zipped, true)).parts[0]!.text).toBe("Sheet 1");
    const loose = join(dir, "loose.pages");
    mkdirSync(join(loose, "Index"), { recursive: true });
    writeFileSync(join(loose, "Index", "Document.iwa"), iwaStream(pagesText().Document!));
    expect((await read(loose, true)).parts[0]!.text).toBe("First paragraph");
    writeFileSync(join(loose, ".iwph"), "");
    expect((await read(loose, true)).result).toEqual({ skip: "unreadable", why: "it is locked with a password" });
  });

  it.each<[string, Uint8Array, ExtractResult]>([
    [
      "a password-protected package",
      buildZip([
        { name: "Index/Document.iwa", data: "x" },
        { name: ".iwph", data: "" },
      ]),
      { skip: "unreadable", why: "it is locked with a password" },
    ],
    ["a package with neither IWA parts nor an index", buildZip([{ name: "readme.txt", data: "hi" }]), { skip: "unsupported" }],
    ["a file that is no ZIP", Buffer.from("plain text"), { skip: "unreadable", why: "it could not be read" }],
    ["a package without words", iworkZip({ Document: [obj(1, 10000, [])] }), { skip: "no-text" }],
  ])("answers %s", async (_what, bytes, expected) => {
    expect((await read(file("pages", bytes))).result).toEqual(expected);
  });

  it("reads every storage when no document root is found", async () => {
    const set = new ObjectSet();
    set.storage("Loose words\u2029more words", 0);
    const { parts } = await read(file("pages", iworkZip({ Document: set.objects, DocumentStylesheet: [obj(900, 2001, [[3, "style sample"]])] })));
    expect(lines(parts)).toEqual(["Paragraph 1|Loose words|{}", "Paragraph 2|more words|{}"]);
  });
});

describe("hostile documents", () => {
  const withIwa = (bytes: Uint8Array): string => file("pages", buildZip([{ name: "Index/Document.iwa", data: bytes, method: 0 }]));
  const unreadable = { skip: "unreadable", why: "it could not be read" };

  it.each<[string, Uint8Array]>([
    ["a chunk length past the end of the part", Uint8Array.of(0, 0xff, 0xff, 0xff, 1, 2, 3)],
    ["a truncated chunk", iwaStream(pagesText().Document!).subarray(0, 40)],
    [
      "a Snappy block declaring more than it may",
      (() => {
        const block = Buffer.concat([varintBytes(64 * 1024 * 1024 + 1), Uint8Array.of(0, 97)]);
        return Buffer.concat([Uint8Array.of(0, block.length, 0, 0), block]);
      })(),
    ],
    [
      "a record whose info claims a huge length",
      (() => {
        const block = snappyEncode(Buffer.concat([varintBytes(2 ** 40), Uint8Array.of(8, 1)]));
        return Buffer.concat([Uint8Array.of(0, block.length, 0, 0), block]);
      })(),
    ],
    [
      "a record whose message claims more bytes than follow",
      (() => {
        const info = pb([
          [1, 1],
          [
            2,
            [
              [1, 10000],
              [3, 2 ** 31],
            ],
          ],
        ]);
        const block = snappyEncode(Buffer.concat([varintBytes(info.length), info]));
        return Buffer.concat([Uint8Array.of(0, block.length, 0, 0), block]);
      })(),
    ],
    ["a chunk that is no IWA", Uint8Array.of(7, 0, 0, 0)],
  ])("ends %s as unreadable", async (_what, bytes) => {
    expect((await read(withIwa(bytes))).result).toEqual(unreadable);
  });

  it("ends reference loops through groups, attachments and slide nodes", async () => {
    const set = new ObjectSet(1);
    // a group that holds itself and a shape whose text attaches the group again
    const group = 50;
    const shapeText = set.storage("Loop text\ufffc", 3, [[9, set.add(2003, [[1, ref(group)]])]]);
    const shape = set.add(2011, [[4, ref(shapeText)]]);
    set.add(
      3008,
      [
        [2, ref(group)],
        [2, ref(shape)],
      ],
      group,
    );
    // slide nodes that are each other's children
    const slide = set.add(5, [[42, ref(group)]]);
    set.add(
      4,
      [
        [2, ref(slide)],
        [1, ref(41)],
      ],
      40,
    );
    set.add(4, [[1, ref(40)]], 41);
    set.add(2, [[3, [[2, ref(40)]]]]);
    const { result, parts } = await read(file("key", iworkZip({ Document: set.objects })));
    // the deck names no locale, so its numbers would be written in the reader locale
    expect(result).toEqual({ parts: [], locale: "" });
    expect(lines(parts)).toEqual(['|Loop text|{"slide":1}']);
  });

  it("passes a stop on unchanged", async () => {
    const stop = new AbortController();
    stop.abort();
    await expect(read(file("numbers", iworkZip(numbersSheet("en_US"))), false, stop.signal)).rejects.toMatchObject({ name: "AbortError" });
  });
});

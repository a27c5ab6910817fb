import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExtractResult, TextPart } from "../../shared/extract";
import { buildCfb } from "../fixtures/buildCfb";
import {
  bof,
  boolErr,
  cont,
  eof,
  filePass,
  format,
  formula,
  label,
  labelSst,
  mergedCells,
  note,
  number,
  obj,
  rec,
  rk,
  stringRec,
  txo,
  u16,
  u32,
  workbookStream,
  xf,
  xlsFile,
  type BiffSheet,
} from "../fixtures/sheets/biffWriter";
import { Chars } from "./readXls";
import { readSheets } from "./readSheets";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "xls-test-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let n = 0;
async function readBytes(bytes: Uint8Array): Promise<{ events: string[]; parts: TextPart[]; result: ExtractResult }> {
  const path = join(dir, `book${n++}.xls`);
  writeFileSync(path, bytes);
  const events: string[] = [];
  const parts: TextPart[] = [];
  const result = await readSheets(path, { size: bytes.length, mtimeMs: 0, isDirectory: false }, new AbortController().signal, {
    part: (p) => {
      parts.push(p);
      events.push(`${p.at?.cell} ${p.text}`);
    },
    sheet: (s) => events.push(`sheet ${s}`),
    merges: (s, m) => events.push(`merges ${s} ${JSON.stringify(m)}`),
  });
  return { events, parts, result };
}

const book = (globals: Uint8Array[], sheets: BiffSheet[]) => readBytes(xlsFile(workbookStream(globals, sheets)));

/** An SST of `strings` whose bytes are cut into records at the given offsets of its string data. */
function sst(count: number, data: number[], cuts: Array<{ at: number; flag?: number }>): Uint8Array[] {
  const out: Uint8Array[] = [];
  let from = 0;
  cuts.forEach((cut, i) => {
    const piece = data.slice(from, cut.at);
    out.push(i === 0 ? rec(0x00fc, u32(count), u32(count), piece) : cont(cut.flag === undefined ? [] : [cut.flag], piece));
    from = cut.at;
  });
  out.push(cuts.length ? cont(data.slice(from)) : rec(0x00fc, u32(count), u32(count), data.slice(from)));
  return out;
}

describe("XLS workbooks", () => {
  it("reads shared strings split across CONTINUE records, changing width at the split", async () => {
    // "abc" + "日本" as one string of 5 characters: 3 one-byte, then a CONTINUE whose flag says two-byte.
    const first = [...u16(5), 0, ...Buffer.from("abc", "latin1")];
    const second = [...Buffer.from("日本", "utf16le")];
    const third = [...u16(2), 0, ...Buffer.from("ok", "latin1")];
    const records = [rec(0x00fc, u32(3), u32(3), first), cont([1], second, third.slice(0, 1)), cont(third.slice(1))];
    // the last string's count straddles the record end: it is read from the start of the next record
    const straddle = [rec(0x00fc, u32(2), u32(2), [...u16(1), 0, 0x41, 0x00]), cont(u16(1), [0, 0x42])];
    const { events } = await book([...records], [{ name: "S", records: [labelSst(0, 0, 0), labelSst(0, 1, 1), labelSst(0, 2, 7)] }]);
    expect(events).toEqual(["sheet S", "A1 abc日本"]);
    const chars = new Chars(straddle.map((r) => r.subarray(4)));
    chars.seek(8);
    expect([chars.u16(), chars.u8(), chars.read(1, false)]).toEqual([1, 0, "A"]);
    expect([chars.u16(), chars.u8(), chars.read(1, false)]).toEqual([1, 0, "B"]);
  });

  it("reads formats, formula results, errors, merges and comments at the sheet's end", async () => {
    const { events, parts } = await book(
      [format(164, '"$"#,##0.00'), xf(0), xf(164), xf(10), rec(0x0022, u16(0))],
      [
        {
          name: "Sheet1",
          records: [
            mergedCells([[0, 1, 0, 1]]),
            number(0, 0, 1234.5, 1),
            rk(1, 1, 2667),
            formula(2, 0, { kind: 0 }),
            stringRec("from formula"),
            formula(2, 1, { kind: 3 }),
            formula(2, 2, { kind: 1, value: 1 }),
            formula(2, 3, 0.25),
            boolErr(3, 0, 7, true),
            boolErr(3, 1, 9, true),
            boolErr(3, 2, 0, false),
            bof(0x20),
            label(9, 9, "inside an embedded chart"),
            eof(),
            obj(1),
            txo(12),
            cont([0], Buffer.from("Check\r\nthis", "latin1")),
            note(2, 2, 1, "Reviewer"),
            rec(0x00bd, u16(4), u16(0), u16(2), u32(0x3ff00000), u16(0), u32(2667), u16(1)),
            label(5, 0, "Ελληνικά"),
          ],
        },
        { name: "Chart", records: [], unlisted: true },
      ],
    );
    expect(events).toEqual([
      "sheet Sheet1",
      'merges Sheet1 [{"r":0,"c":0,"rs":2,"cs":2}]',
      "A1 $1,234.50",
      "B2 6.66",
      "A3 from formula",
      "C3 TRUE",
      "D3 0.25",
      "A4 #DIV/0!",
      "B4 #ERR9",
      "C4 FALSE",
      "A5 100.00%",
      "B5 6.66",
      "A6 Ελληνικά",
      "C3 Check\nthis",
    ]);
    expect(parts.find((p) => p.at?.cell === "B2")!.label).toBe("Sheet1 · B2, under the merged cell A1:B2");
    expect(parts.at(-1)!.label).toBe("Sheet1 · C3 comment by Reviewer");
  });

  it("answers locked for an encrypted workbook and sends nothing", async () => {
    const { events, result } = await book([filePass()], [{ name: "S", records: [label(0, 0, "secret")] }]);
    expect(result).toEqual({ skip: "unreadable", why: "it is locked with a password" });
    expect(events).toEqual([]);
  });

  it("answers locked for an Office Open XML file saved with a password", async () => {
    const bytes = buildCfb({
      streams: [
        { name: "EncryptionInfo", data: "x" },
        { name: "EncryptedPackage", data: "y".repeat(5000) },
      ],
    });
    expect((await readBytes(bytes)).result).toEqual({ skip: "unreadable", why: "it is locked with a password" });
  });

  it("sends nothing of a worksheet no BOUNDSHEET lists", async () => {
    const { events, result } = await book([], [{ name: "Hidden", records: [label(0, 0, "x"), obj(1), txo(1), cont([0], [0x41]), note(0, 0, 1, "")], unlisted: true }]);
    expect(events).toEqual([]);
    expect(result).toEqual({ skip: "no-text" });
  });

  it("hands a compound file of another BIFF version, or without a Workbook stream, to the whole-book fallback", async () => {
    // The fallback reads these (see readBook.test.ts); here nothing the streaming reader would send appears.
    const biff5 = Buffer.concat([bof(0x5, 0x0500), eof()]);
    for (const bytes of [xlsFile(biff5), xlsFile(biff5, "Book")]) {
      const { events, result } = await readBytes(bytes);
      expect(events).toEqual([]);
      expect(result).not.toEqual({ skip: "unreadable", why: "it is locked with a password" });
    }
  });

  it("ends cleanly on a stream cut inside a record and on damaged compound files", async () => {
    const stream = workbookStream([], [{ name: "S", records: [label(0, 0, "kept"), label(0, 1, "cut")] }]);
    const { events } = await readBytes(xlsFile(stream.subarray(0, stream.length - 10)));
    expect(events).toEqual(["sheet S", "A1 kept"]);
    const looped = buildCfb({
      streams: [{ name: "Workbook", data: stream, big: true }],
      damage: (bytes, layout) => {
        const first = layout.starts["Workbook"]!;
        new DataView(bytes.buffer, bytes.byteOffset).setUint32(layout.fatOffset(first), first, true);
      },
    });
    expect((await readBytes(looped)).result).toEqual({ skip: "unreadable", why: "it could not be read" });
  });
});

/*
 * Writes small files of known bytes to a scratch folder, opens them through TextFile.open and
 * checks what comes back. The first group covers the encoding found from a file's head and the two
 * refusals. The second covers what happens when later bytes contradict that first finding, and how
 * byte ranges and line starts are answered.
 */
import { afterAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { TextFile } from "./textFile";
import { encodeText, scratch } from "./fixtures/textFixtures";

const tmp = scratch();
afterAll(() => tmp.remove());

async function opened(bytes: Uint8Array | string): Promise<TextFile> {
  const f = await TextFile.open(tmp.file(`f${Math.random()}`, bytes));
  if (typeof f === "string") throw new Error(f);
  return f;
}

describe("opening", () => {
  // Here `start` equals `bom`, the length of the mark in bytes. In the row of 8191 letters, é
  // takes bytes 8191 and 8192. In the last row 0xe9 followed by 10 is not valid UTF-8, so the
  // whole file reads as Windows-1252.
  it.each([
    ["UTF-8", encodeText("héllo\n", "utf8"), { encoding: "utf8", bom: 0, start: 0, trailingBreak: true }],
    ["UTF-8 with a mark", encodeText("héllo", "utf8", true), { encoding: "utf8", bom: 3, start: 3, trailingBreak: false }],
    ["UTF-16 LE", encodeText("hé\r", "utf16le"), { encoding: "utf16le", bom: 2, start: 2, trailingBreak: true }],
    ["UTF-16 BE", encodeText("hé\n", "utf16be"), { encoding: "utf16be", bom: 2, start: 2, trailingBreak: true }],
    ["Windows-1252", encodeText("café “quoted” €5\r\n", "windows-1252"), { encoding: "windows-1252", bom: 0, start: 0, trailingBreak: true }],
    ["an empty file", "", { encoding: "utf8", bom: 0, start: 0, trailingBreak: false }],
    ["only a UTF-8 mark", encodeText("", "utf8", true), { encoding: "utf8", bom: 3, start: 3, trailingBreak: false }],
    ["UTF-8 whose head ends inside a character", Buffer.from("a".repeat(8191) + "é\n"), { encoding: "utf8", bom: 0, start: 0, trailingBreak: true }],
    ["mostly UTF-8 with a stray byte", Buffer.concat([Buffer.from("Äpfel,"), Buffer.from([0xe9, 10])]), { encoding: "windows-1252", bom: 0, start: 0, trailingBreak: true }],
  ])("finds the encoding of %s", async (_n, bytes, want) => {
    const f = await opened(bytes);
    expect(f).toMatchObject({ ...want, size: bytes.length });
    await f.close();
  });

  it("refuses what is not a readable text file", async () => {
    mkdirSync(join(tmp.dir, "folder"));
    expect(await TextFile.open(join(tmp.dir, "folder"))).toBe("missing");
    expect(await TextFile.open(join(tmp.dir, "nothing-here"))).toBe("missing");
    // The pipe has no writer, so a blocking open would hang the test; open passes O_NONBLOCK and
    // then refuses it because stat says it is no regular file.
    execFileSync("mkfifo", [join(tmp.dir, "pipe")]);
    expect(await TextFile.open(join(tmp.dir, "pipe"))).toBe("missing"); // and does not wait for a writer
    expect(await TextFile.open(tmp.file("u16.txt", encodeText("no mark", "utf16le", false)))).toBe("binary");
    expect(await TextFile.open(tmp.file("ctl.txt", Buffer.from([0xe9, 1, 2, 3, ...new Array(100).fill(0x61)])))).toBe("binary");
    const late = Buffer.alloc(9000, 0x61);
    // The zero byte lies past the head that open judges by, so the file still opens as text.
    late[8500] = 0;
    const f = await opened(late);
    expect(f.encoding).toBe("utf8");
    await f.close();
  });
});

describe("decoding", () => {
  it("switches a provisional UTF-8 file to Windows-1252 when a decode fails, its mark becoming text", async () => {
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.alloc(9000, 0x61), Buffer.from([0x63, 0x61, 0x66, 0xe9, 10])]);
    const f = await opened(bytes);
    expect(f.encoding).toBe("utf8");
    // The strict decoder throws on 0xe9 before a line feed; decode then switches the encoding and
    // answers undefined, which tells the caller to read again.
    expect(await f.text(f.start, f.size)).toBeUndefined();
    expect(f).toMatchObject({ encoding: "windows-1252", start: 0, bom: 0, recount: true });
    expect((await f.text(0, 6))!).toBe("ï»¿aaa");
    expect((await f.text(f.size - 5, f.size - 1))!).toBe("café");
    await f.close();
  });

  it("marks a UTF-16 file that cannot be decoded as not text", async () => {
    // Past the head, which reads as UTF-16: a lone low surrogate.
    const f = await opened(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("a".repeat(5000), "utf16le"), Buffer.from([0x00, 0xdc, 0x61, 0x00])]));
    // The mark and 5000 letters fill bytes 0 to 10,001. A UTF-16 file has no encoding to fall back
    // to, so decode answers an empty string and sets notText.
    expect(await f.text(10_002, 10_006)).toBe("");
    expect(f.notText).toBe(true);
    await f.close();
  });

  it("reads pieces clamped to the file and knows where lines start", async () => {
    const f = await opened("ab\r\ncd\ref");
    // The range is clamped to 0 to 9 before reading, so asking too much is no short read and
    // `changed` stays false.
    expect((await f.read(-5, 100)).bytes.length).toBe(f.size);
    // The CR LF fills bytes 2 and 3 and the lone CR byte 6, so lines start at 0, 4 and 7.
    expect(await Promise.all([0, 1, 4, 5, 7, 8].map((p) => f.startsLine(p)))).toEqual([true, false, true, false, true, false]);
    expect(f.changed).toBe(false);
    await f.close();
  });
});

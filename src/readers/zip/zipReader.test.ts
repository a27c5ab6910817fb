import { mkdtempSync, openSync, writeSync, closeSync, writeFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDeflateRaw } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { buildZip, type ZipEntrySpec } from "../fixtures/buildZip";
import { MAX_RATIO, RATIO_FLOOR, ZipFile, ZipReadError, decodeStream, withZip, STREAM_PIECE } from "./zipReader";

const dir = mkdtempSync(join(tmpdir(), "orva-zip-"));
let serial = 0;

function fileOf(bytes: Uint8Array): string {
  const path = join(dir, `z${serial++}.zip`);
  writeFileSync(path, bytes);
  return path;
}

const opened: ZipFile[] = [];
afterAll(async () => {
  for (const zip of opened) await zip.close();
});

async function openBytes(bytes: Uint8Array): Promise<ZipFile> {
  const zip = await ZipFile.open(fileOf(bytes), bytes.length);
  opened.push(zip);
  return zip;
}

async function failure(p: Promise<unknown>): Promise<ZipReadError> {
  try {
    await p;
  } catch (error) {
    if (error instanceof ZipReadError) return error;
    throw error;
  }
  throw new Error("expected a ZipReadError");
}

async function drain(stream: AsyncIterable<Buffer> | null): Promise<Buffer> {
  const pieces: Buffer[] = [];
  for await (const p of stream!) pieces.push(p);
  return Buffer.concat(pieces);
}

async function* piecesOf(...parts: number[][]): AsyncGenerator<Uint8Array> {
  for (const p of parts) yield Uint8Array.from(p);
}

async function textOf(stream: AsyncIterable<string>): Promise<string> {
  let out = "";
  for await (const t of stream) out += t;
  return out;
}

describe("opening a package", () => {
  it.each([
    ["a 21-byte file", Buffer.alloc(21), "not-zip", "it is not a ZIP package"],
    ["a compound file", Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(600)]), "locked", "it is locked with a password"],
    ["bytes with no end record", Buffer.alloc(5000, 7), "not-zip", "it is not a ZIP package"],
    ["0xFFFF entries without a ZIP64 locator", buildZip([{ name: "a", data: "x" }], { count: 0xffff }), "damaged", "its directory is damaged"],
    ["a directory record cut off", buildZip([{ name: "a", data: "x" }], { count: 2 }), "damaged", "its directory is damaged"],
  ])("refuses %s", async (_what, bytes, why, message) => {
    const error = await failure(openBytes(bytes));
    expect([error.why, error.message]).toEqual([why, message]);
  });

  it("refuses a package truncated before its directory", async () => {
    const whole = buildZip([{ name: "word/document.xml", data: "<w:document/>".repeat(100) }]);
    const error = await failure(openBytes(whole.subarray(0, Math.floor(whole.length / 2))));
    expect(error.why).toBe("not-zip");
  });

  it("refuses a directory claimed larger than 64 MiB even in a file large enough", async () => {
    const path = join(dir, "huge-dir.zip");
    const size = 70 * 1024 * 1024;
    const fd = openSync(path, "w");
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(1, 8);
    end.writeUInt16LE(1, 10);
    end.writeUInt32LE(65 * 1024 * 1024, 12);
    end.writeUInt32LE(0, 16);
    writeSync(fd, end, 0, 22, size - 22);
    closeSync(fd);
    const error = await failure(ZipFile.open(path, statSync(path).size));
    expect(error.message).toBe("its directory is damaged");
  });

  it("finds the end record behind a 65,535-byte comment", async () => {
    const bytes = buildZip([{ name: "a.txt", data: "hello" }], { comment: Buffer.alloc(65535, 0x41) });
    const zip = await openBytes(bytes);
    expect(await zip.text("a.txt")).toBe("hello");
    await zip.close();
  });

  it("keeps directory order, takes a repeated name's later record in its first place, and decodes names by flag", async () => {
    const bytes = buildZip([
      { name: "b", data: "first" },
      { name: "a", data: "other" },
      { name: "b", data: "second" },
      { name: "caf\u00e9", data: "x", utf8: true },
      { name: "na\u00efve", data: "y", utf8: false },
    ]);
    // The same UTF-8 bytes without the flag read as Latin-1.
    const latin = buildZip([{ name: "caf\u00e9", data: "x" }]);
    const zip = await openBytes(bytes);
    expect(zip.names()).toEqual(["b", "a", "caf\u00e9", "na\u00efve"]);
    expect(await zip.text("b")).toBe("second");
    await zip.close();
    const z2 = await openBytes(latin);
    expect(z2.has("caf\u00e9")).toBe(false);
    expect(z2.names()).toEqual(["caf\u00c3\u00a9"]);
    await z2.close();
  });

  it("reads ZIP64 end records and extra blocks, and data descriptors", async () => {
    const bytes = buildZip(
      [
        { name: "one.xml", data: "<a>1</a>", zip64: true },
        { name: "two.xml", data: "<b>2</b>".repeat(1000), descriptor: true },
      ],
      { zip64End: true },
    );
    const zip = await openBytes(bytes);
    expect(zip.names()).toEqual(["one.xml", "two.xml"]);
    expect(await zip.text("one.xml")).toBe("<a>1</a>");
    expect((await drain(zip.stream("two.xml"))).toString()).toBe("<b>2</b>".repeat(1000));
    await zip.close();
  });

  it.each([
    ["infozip-descriptors.zip", "streamed through a pipe\n"],
    ["infozip-zip64.zip", "forced to ZIP64\n"],
  ])("reads %s, made by Info-ZIP", async (file, text) => {
    const path = join(__dirname, "fixtures", file);
    await withZip(path, statSync(path).size, async (zip) => {
      expect(zip.names()).toEqual(["-"]);
      expect(await zip.text("-")).toBe(text);
    });
  });

  it("refuses Info-ZIP's ZIP64 written into a pipe, whose end record points at a missing ZIP64 record", async () => {
    const path = join(__dirname, "fixtures", "infozip-zip64-pipe.zip");
    expect((await failure(ZipFile.open(path, statSync(path).size))).message).toBe("its directory is damaged");
  });

  it("opens a package held in memory", async () => {
    const zip = await ZipFile.fromBytes(buildZip([{ name: "inner.xml", data: "<x/>" }]));
    expect(await zip.text("inner.xml")).toBe("<x/>");
  });
});

describe("reading parts", () => {
  it.each<[string, ZipEntrySpec, string]>([
    ["an encrypted part", { name: "p", data: "secret", flags: 1 }, "it is locked with a password"],
    ["an unknown method", { name: "p", data: "abc", method: 12 }, "its part p is compressed in a way this doesn't read"],
    ["a wrong CRC", { name: "p", data: "abc", crc: 12345 }, "its part p fails its checksum"],
    ["a part shorter than its record", { name: "p", data: "abcdef", usize: 10 }, "its part p fails its checksum"],
    ["broken deflate data", { name: "p", data: "abc", stored: Buffer.from([0xff, 0xff, 0xff, 0xff]) }, "its part p is damaged"],
    ["truncated deflate data", { name: "p", data: "hello world ".repeat(500), stored: Buffer.from([0x0a]) }, "its part p is damaged"],
  ])("fails %s both whole and streamed, but opens the package", async (_what, entry, message) => {
    const zip = await openBytes(buildZip([entry]));
    expect(zip.has("p")).toBe(true);
    expect((await failure(zip.read("p"))).message).toBe(message);
    expect((await failure(drain(zip.stream("p")))).message).toBe(message);
    await zip.close();
  });

  it("fails a part whose stored bytes pass the end of the file as cut short", async () => {
    const bytes = buildZip([{ name: "p", data: "abc", method: 0 }]);
    bytes.writeUInt32LE(1_000_000, bytes.indexOf(Buffer.from([0x50, 0x4b, 1, 2])) + 20);
    const zip = await openBytes(bytes);
    expect((await failure(zip.read("p", 2_000_000))).message).toBe("its part p is cut short");
    expect((await failure(drain(zip.stream("p")))).message).toBe("its part p is cut short");
  });

  it("answers null for a missing part and too-large past the limit", async () => {
    const zip = await openBytes(buildZip([{ name: "p", data: "x".repeat(100) }]));
    expect(await zip.read("nope")).toBeNull();
    expect(zip.stream("nope")).toBeNull();
    expect(await zip.scanXml("nope", () => ({ open() {}, close() {}, text() {} }))).toBe(false);
    const error = await failure(zip.read("p", 99));
    expect([error.why, error.message]).toEqual(["too-large", "its text is too large to read"]);
  });

  it("reads text by its byte-order mark", async () => {
    const zip = await openBytes(
      buildZip([
        { name: "be", data: Uint8Array.from([0xfe, 0xff, 0x00, 0x41]) },
        { name: "le", data: Uint8Array.from([0xff, 0xfe, 0x42, 0x00, 0x43]) },
        { name: "u8", data: Uint8Array.from([0xef, 0xbb, 0xbf, 0x44]) },
      ]),
    );
    expect([await zip.text("be"), await zip.text("le"), await zip.text("u8")]).toEqual(["A", "B", "D"]);
  });

  it("streams a 2 MiB stored part in two pieces and tells stored progress", async () => {
    const data = Buffer.alloc(2 * STREAM_PIECE, 0x61);
    const zip = await openBytes(buildZip([{ name: "big", data, method: 0 }]));
    const seen: [number, number][] = [];
    const out = await drain(zip.stream("big", { onRead: (d, t) => seen.push([d, t]) }));
    expect(out.equals(data)).toBe(true);
    expect(seen).toEqual([
      [STREAM_PIECE, 2 * STREAM_PIECE],
      [2 * STREAM_PIECE, 2 * STREAM_PIECE],
    ]);
  });

  it("streams several parts of one package at the same time", async () => {
    const a = "alpha ".repeat(300_000);
    const b = "beta ".repeat(300_000);
    const zip = await openBytes(
      buildZip([
        { name: "a", data: a },
        { name: "b", data: b },
      ]),
    );
    const [ra, rb] = await Promise.all([drain(zip.stream("a")), drain(zip.stream("b"))]);
    expect([ra.toString() === a, rb.toString() === b]).toEqual([true, true]);
  });

  it("stops a streamed read before the next stored piece", async () => {
    const data = Buffer.alloc(4 * STREAM_PIECE, 0x62);
    const zip = await openBytes(buildZip([{ name: "big", data, method: 0 }]));
    const ctl = new AbortController();
    const reads: number[] = [];
    const stream = zip.stream("big", { signal: ctl.signal, onRead: (d) => reads.push(d) })!;
    let error: unknown;
    try {
      for await (const _ of stream) ctl.abort();
    } catch (e) {
      error = e;
    }
    expect((error as Error).name).toBe("AbortError");
    expect((error as Error).message).toBe("The search was stopped.");
    expect(reads).toEqual([STREAM_PIECE]);
  });

  it("hands a streamed part's XML to a handler made from its head", async () => {
    const zip = await openBytes(buildZip([{ name: "c.xml", data: '<r xmlns:t="urn:t"><t:p>hi &amp; bye</t:p></r>' }]));
    const texts: string[] = [];
    let head = "";
    const found = await zip.scanXml("c.xml", (h) => {
      head = h;
      return { open() {}, close() {}, text: (s) => texts.push(s) };
    });
    expect([found, head.startsWith("<r "), texts.join("")]).toEqual([true, true, "hi & bye"]);
  });
});

describe("zip bombs", () => {
  it("stops a part that inflates past its recorded size as soon as the excess passes", async () => {
    const data = Buffer.alloc(64 * 1024 * 1024);
    const zip = await openBytes(buildZip([{ name: "bomb", data, usize: 1000, crc: 0 }]));
    const t0 = performance.now();
    let got = 0;
    const error = await failure(
      (async () => {
        for await (const p of zip.stream("bomb")!) got += p.length;
      })(),
    );
    expect(error.message).toBe("its part bomb is larger than its package says");
    expect(got).toBe(0);
    expect((await failure(zip.read("bomb"))).message).toBe("its part bomb is damaged");
    // Bound: well under a second, never the whole 64 MiB inflated.
    expect(performance.now() - t0).toBeLessThan(5000);
  });

  it("ends a part that claims a huge size at the streaming cap with too-large, in bounded memory", async () => {
    // 1.1 GiB of zeros, deflated to about a megabyte, recorded as 8 GiB through ZIP64.
    const chunk = Buffer.alloc(16 * 1024 * 1024);
    const deflated: Buffer[] = [];
    const deflater = createDeflateRaw({ level: 1 });
    deflater.on("data", (b: Buffer) => deflated.push(b));
    const done = new Promise((r) => deflater.on("end", r));
    for (let i = 0; i < 70; i++) deflater.write(chunk);
    deflater.end();
    await done;
    const stored = Buffer.concat(deflated);
    const zip = await openBytes(buildZip([{ name: "bomb", data: "", stored, usize: 8 * 1024 ** 3, crc: 0, zip64: true }]));
    const before = process.memoryUsage().rss;
    let peak = before;
    const error = await failure(
      (async () => {
        for await (const _ of zip.stream("bomb")!) peak = Math.max(peak, process.memoryUsage().rss);
      })(),
    );
    expect([error.why, error.message]).toEqual(["too-large", "its text is too large to read"]);
    expect(peak - before).toBeLessThan(200 * 1024 * 1024);
    // A caller may cap lower still.
    const low = await failure(drain(zip.stream("bomb", { max: 1024 * 1024 })));
    expect(low.why).toBe("too-large");
  });
});

describe("zip bombs by ratio and by shared data", () => {
  it("ends a part that inflates past a hundred times its stored size, once past 16 MiB, as too large, streamed or whole", async () => {
    const zip = await openBytes(
      buildZip([
        { name: "bomb", data: Buffer.alloc(RATIO_FLOOR + 8 * 1024 * 1024) },
        { name: "small", data: Buffer.alloc(RATIO_FLOOR) },
      ]),
    );
    let got = 0;
    const error = await failure(
      (async () => {
        for await (const p of zip.stream("bomb")!) got += p.length;
      })(),
    );
    expect([error.why, error.message]).toEqual(["too-large", "its text is too large to read"]);
    expect(got).toBeLessThanOrEqual(RATIO_FLOOR);
    expect((await failure(zip.read("bomb"))).why).toBe("too-large");
    // As deflated, but within the floor: read as it is.
    expect((await drain(zip.stream("small"))).length).toBe(RATIO_FLOOR);
    expect(MAX_RATIO).toBe(100);
  });

  it.each([
    ["the same local header", 0],
    ["local data that overlap", 12],
  ])("refuses a directory whose records point at %s", async (_what, shift) => {
    const bytes = buildZip([
      { name: "word/document.xml", data: "<w:document/>".repeat(50) },
      { name: "word/other.xml", data: "<x/>" },
    ]);
    // The second central record is made to point into the first part's local entry.
    const second = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 4);
    bytes.writeUInt32LE(shift, second + 42);
    const error = await failure(openBytes(bytes));
    expect([error.why, error.message]).toEqual(["damaged", "its directory is damaged"]);
  });
});

describe("decodeStream", () => {
  it.each<[string, number[][], string]>([
    ["a UTF-8 mark split over pieces", [[0xef], [0xbb, 0xbf], [0x68, 0x69]], "hi"],
    ["a lone UTF-16 mark", [[0xfe, 0xff]], ""],
    ["UTF-16BE with a character split between pieces", [[0xfe, 0xff, 0x00], [0x41, 0x00], [0x42]], "AB"],
    ["UTF-16LE", [[0xff, 0xfe, 0x41, 0x00]], "A"],
    [
      "a euro sign split between pieces",
      [
        [0xe2, 0x82],
        [0xac, 0x21],
      ],
      "\u20ac!",
    ],
    ["two plain bytes", [[0x6f, 0x6b]], "ok"],
    ["an incomplete sequence at the end", [[0x61, 0x62, 0xe2, 0x82]], "ab\ufffd"],
  ])("decodes %s", async (_what, pieces, expected) => {
    expect(await textOf(decodeStream(piecesOf(...pieces)))).toBe(expected);
  });
});

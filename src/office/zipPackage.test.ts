import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateRawSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { entryStream, readEntry, readPart, readZip, storedPieces, verifyZipSource, type ZipEntry } from "../readers/zip/zipRead";
import { FileSource, ZipError, bufferSource } from "../readers/zip/zipSource";
import { dosTime, fileEntry, newZip, writeZipTo, zipPieces, type WrittenPart } from "./zipWrite";

const dir = mkdtempSync(join(tmpdir(), "orva-zip-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const enc = (s: string) => Buffer.from(s, "utf8");
const NOW = new Date(2024, 4, 17, 13, 45, 31);

interface RawEntry {
  name: string | Uint8Array;
  data: Uint8Array;
  method?: number;
  flags?: number;
  extra?: Uint8Array;
  comment?: Uint8Array;
  descriptor?: "signed" | "bare";
  madeBy?: number;
  external?: number;
}

// Builds a package by hand, independent of the writer under test, with the oddities real
// packages carry (descriptors, extra fields, entry comments, Latin-1 names).
function rawZip(entries: RawEntry[], archiveComment = new Uint8Array(0)): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = typeof e.name === "string" ? enc(e.name) : Buffer.from(e.name);
    const method = e.method ?? 8;
    const body = method === 8 ? deflateRawSync(e.data) : Buffer.from(e.data);
    const flags = (e.flags ?? 0x800) | (e.descriptor ? 8 : 0);
    const extra = Buffer.from(e.extra ?? new Uint8Array(0));
    const comment = Buffer.from(e.comment ?? new Uint8Array(0));
    const crc = crc32(e.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    if (!e.descriptor) {
      local.writeUInt32LE(crc, 14);
      local.writeUInt32LE(body.length, 18);
      local.writeUInt32LE(e.data.length, 22);
    }
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(extra.length, 28);
    let desc = Buffer.alloc(0);
    if (e.descriptor) {
      desc = Buffer.alloc(e.descriptor === "signed" ? 16 : 12);
      let p = 0;
      if (e.descriptor === "signed") desc.writeUInt32LE(0x08074b50, (p += 4) - 4);
      desc.writeUInt32LE(crc, p);
      desc.writeUInt32LE(body.length, p + 4);
      desc.writeUInt32LE(e.data.length, p + 8);
    }
    const part = Buffer.concat([local, name, extra, body, desc]);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(e.madeBy ?? 0x031e, 4);
    c.writeUInt16LE(20, 6);
    c.writeUInt16LE(flags, 8);
    c.writeUInt16LE(method, 10);
    c.writeUInt32LE(crc, 16);
    c.writeUInt32LE(body.length, 20);
    c.writeUInt32LE(e.data.length, 24);
    c.writeUInt16LE(name.length, 28);
    c.writeUInt16LE(extra.length, 30);
    c.writeUInt16LE(comment.length, 32);
    c.writeUInt32LE(e.external ?? 0x81a40000, 38);
    c.writeUInt32LE(offset, 42);
    centrals.push(Buffer.concat([c, name, extra, comment]));
    locals.push(part);
    offset += part.length;
  }
  const dirBytes = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  end.writeUInt16LE(archiveComment.length, 20);
  return Buffer.concat([...locals, dirBytes, end, archiveComment]);
}

function rewrite(bytes: Uint8Array, changed = new Map<string, Uint8Array | ZipEntry>(), removed = new Set<string>()) {
  const zip = readZip(bytes);
  const written: WrittenPart[] = [];
  const out = Buffer.concat([...zipPieces(zip, changed, removed, NOW, written)]);
  return { zip, out, written, back: readZip(out) };
}

const stored = (e: ZipEntry) => Buffer.concat([...storedPieces(e)]);
const unzipTest = (bytes: Uint8Array) => {
  const p = join(dir, `t${Math.random().toString(36).slice(2)}.zip`);
  writeFileSync(p, bytes);
  return execFileSync("unzip", ["-tq", p], { encoding: "utf8" });
};

describe("reading a package", () => {
  it("opens without reading parts and reads parts whole, checked", () => {
    const bytes = newZip(
      [
        ["a.xml", enc("<a/>")],
        ["b/c.txt", enc("hello")],
      ],
      NOW,
    );
    const zip = readZip(bytes);
    expect(zip.entries.map((e) => e.name)).toEqual(["a.xml", "b/c.txt"]);
    expect(Buffer.from(readPart(zip, "b/c.txt")!).toString()).toBe("hello");
    expect(readPart(zip, "B/c.txt")).toBeUndefined();
    expect(unzipTest(bytes)).toMatch(/No errors/);
  });

  it.each([
    ["a source under 22 bytes", () => new Uint8Array(21), "not a zip package"],
    ["no end record", () => new Uint8Array(400), "not a zip package"],
    [
      "a ZIP64 entry count",
      () => {
        const b = rawZip([]);
        b.writeUInt16LE(0xffff, 10);
        return b;
      },
      "ZIP64 packages are not edited here",
    ],
    [
      "a split archive",
      () => {
        const b = rawZip([]);
        b.writeUInt16LE(1, 4);
        return b;
      },
      "split archives are not edited here",
    ],
    [
      "a directory past the end record",
      () => {
        const b = rawZip([{ name: "a", data: enc("x") }]);
        b.writeUInt32LE(9999, b.length - 10);
        return b;
      },
      "the central directory is damaged",
    ],
    ["an encrypted entry", () => rawZip([{ name: "a", data: enc("x"), flags: 1 }]), "encrypted packages are not edited here"],
    [
      "a bad local header",
      () => {
        const b = rawZip([{ name: "a", data: enc("x") }]);
        b[0] = 0;
        return b;
      },
      "the part a is damaged",
    ],
    [
      "data past the end",
      () => {
        const b = rawZip([{ name: "a", data: enc("xyz"), method: 0 }]);
        const at = b.indexOf(Buffer.from([0x50, 0x4b, 1, 2]));
        b.writeUInt32LE(5000, at + 20);
        return b;
      },
      "the part a is cut short",
    ],
  ])("refuses %s", (_what, make, message) => {
    expect(() => readZip(make())).toThrow(new ZipError(message));
  });

  it("finds the end record behind a 65,535-byte comment and writes the comment back", () => {
    const comment = Buffer.alloc(65_535, 0x41);
    const bytes = rawZip([{ name: "a.xml", data: enc("<a/>") }], comment);
    const { zip, out } = rewrite(bytes);
    expect(Buffer.from(zip.comment).equals(comment)).toBe(true);
    expect(out.equals(bytes)).toBe(true);
  });

  it("refuses a part that fails its checksum, inflates past its size, or uses another method", () => {
    const bad = rawZip([{ name: "a", data: enc("hello") }]);
    const zip = readZip(bad);
    zip.entries[0]!.crc ^= 1;
    expect(() => readEntry(zip, zip.entries[0]!)).toThrow("the part a fails its checksum");
    const odd = readZip(rawZip([{ name: "b", data: enc("x"), method: 12 }]));
    expect(() => readEntry(odd, odd.entries[0]!)).toThrow("the part b uses a compression this doesn't read");
  });

  it("refuses a zip bomb without inflating it", () => {
    const bomb = rawZip([{ name: "bomb.xml", data: Buffer.alloc(64 * 1024 * 1024) }]);
    const zip = readZip(bomb);
    zip.entries[0]!.usize = 1024;
    expect(() => readEntry(zip, zip.entries[0]!)).toThrow("the part bomb.xml is larger than its package says");
  });
});

describe("streaming a part", () => {
  const big = Buffer.alloc(3 * 1024 * 1024 + 17);
  for (let i = 0; i < big.length; i++) big[i] = (i * 7919) % 251;
  const pkg = readZip(
    rawZip([
      { name: "big.bin", data: big },
      { name: "st.bin", data: big, method: 0 },
    ]),
  );

  it("gives pieces of at most 256 KiB that add up to the part", async () => {
    for (const e of pkg.entries) {
      const pieces: Uint8Array[] = [];
      for await (const p of entryStream(e)) pieces.push(p);
      if (e.method === 8) expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(262_144);
      expect(Buffer.concat(pieces).equals(big)).toBe(true);
    }
  });

  it("fails before giving out the piece that passes the declared size", async () => {
    const e = { ...pkg.entries[0]!, usize: 100_000 };
    let seen = 0;
    await expect(async () => {
      for await (const p of entryStream(e)) seen += p.length;
    }).rejects.toThrow("the part big.bin is larger than its package says");
    expect(seen).toBeLessThanOrEqual(100_000);
  });

  it("fails a part that is shorter or damaged, and releases a stream abandoned early", async () => {
    const short = { ...pkg.entries[1]!, usize: big.length + 1 };
    await expect(async () => {
      for await (const _ of entryStream(short));
    }).rejects.toThrow("the part st.bin fails its checksum");
    const junk = readZip(rawZip([{ name: "j", data: Buffer.alloc(10), method: 0 }]));
    const j = { ...junk.entries[0]!, method: 8 };
    await expect(async () => {
      for await (const _ of entryStream(j));
    }).rejects.toThrow("the part j is damaged");
    const it = entryStream(pkg.entries[0]!);
    expect((await it.next()).done).toBe(false);
    await it.return(undefined);
    expect((await it.next()).done).toBe(true);
  });

  it("passes a closed file's error through unchanged", async () => {
    const p = join(dir, "closed.zip");
    writeFileSync(p, rawZip([{ name: "a", data: big }]));
    const src = new FileSource(p);
    const zip = readZip(src);
    src.close();
    src.close();
    await expect(async () => {
      for await (const _ of entryStream(zip.entries[0]!));
    }).rejects.toThrow("the file was closed");
    expect(() => src.read(0, 1)).toThrow("the file was closed");
  });
});

describe("rewriting a package", () => {
  const base = rawZip([
    { name: "[Content_Types].xml", data: enc("<Types/>") },
    { name: "desc-signed.xml", data: enc("<a>signed</a>"), descriptor: "signed" },
    { name: "desc-bare.xml", data: enc("<a>bare</a>"), descriptor: "bare", extra: Buffer.from([0x55, 0x54, 1, 0, 7]), comment: enc("note"), madeBy: 0x0314, external: 0x12345678 },
    { name: Buffer.from([0x63, 0xe9, 0x2e, 0x78]), data: enc("latin"), flags: 0 },
  ]);

  it("copies every part byte for byte when nothing changes", () => {
    const { out, written, zip } = rewrite(base);
    expect(out.equals(base)).toBe(true);
    expect(written.map((w) => w.kept)).toEqual(zip.entries);
    expect(unzipTest(out)).toMatch(/No errors/);
  });

  it("writes a changed part anew in its place and keeps the others' stored bytes", async () => {
    const { zip, back, written, out } = rewrite(base, new Map([["desc-bare.xml", enc("<a>new</a>")]]));
    expect(back.entries.map((e) => e.name)).toEqual(zip.entries.map((e) => e.name));
    expect(written.map((w) => [w.name, w.kept === undefined])).toEqual([
      ["[Content_Types].xml", false],
      ["desc-signed.xml", false],
      ["desc-bare.xml", true],
      ["cé.x", false],
    ]);
    for (const i of [0, 1, 3]) {
      expect(stored(back.entries[i]!).equals(stored(zip.entries[i]!))).toBe(true);
      expect(Buffer.from(back.entries[i]!.central).subarray(46).equals(Buffer.from(zip.entries[i]!.central).subarray(46))).toBe(true);
    }
    expect(back.entries[1]!.end - back.entries[1]!.start).toBe(zip.entries[1]!.end - zip.entries[1]!.start);
    const fresh = back.entries[2]!;
    const c = new DataView(fresh.central.buffer, fresh.central.byteOffset);
    expect(fresh.flags).toBe(0x800);
    expect(fresh.dataStart - fresh.start).toBe(30 + fresh.nameBytes.length);
    expect(c.getUint16(4, true)).toBe(0x0314);
    expect(c.getUint32(38, true)).toBe(0x12345678);
    expect(Buffer.from(fresh.central.subarray(fresh.central.length - 4)).toString()).toBe("note");
    expect(Buffer.from(readEntry(back, fresh)).toString()).toBe("<a>new</a>");
    expect((await verifyZipSource(bufferSource(out))).names).toEqual(back.entries.map((e) => e.name));
    expect(unzipTest(out)).toMatch(/No errors/);
  });

  it("keeps a Latin-1 name's bytes and flags when the part is rewritten", () => {
    const { back } = rewrite(base, new Map([["cé.x", enc("other")]]));
    const e = back.entries[3]!;
    expect([...e.nameBytes]).toEqual([0x63, 0xe9, 0x2e, 0x78]);
    expect(e.flags & 0x800).toBe(0);
    expect(e.name).toBe("cé.x");
  });

  it("drops removed parts, appends new ones, and writes an existing name once", () => {
    const changed = new Map<string, Uint8Array>([
      ["new.xml", enc("<n/>")],
      ["desc-signed.xml", enc("<s/>")],
      ["gone.xml", enc("x")],
    ]);
    const { back } = rewrite(base, changed, new Set(["gone.xml", "[Content_Types].xml"]));
    expect(back.entries.map((e) => e.name)).toEqual(["desc-signed.xml", "desc-bare.xml", "cé.x", "new.xml"]);
    expect(Buffer.from(readPart(back, "desc-signed.xml")!).toString()).toBe("<s/>");
  });

  it("copies ready entries, stored and deflated, without decompressing them", async () => {
    const pic = join(dir, "pic.bin");
    const data = Buffer.alloc(2_500_000, 3);
    writeFileSync(pic, data);
    const ready = await fileEntry(pic, "ignored");
    const deflated = readZip(rawZip([{ name: "d", data: enc("deflated!") }])).entries[0]!;
    try {
      const { back } = rewrite(
        base,
        new Map([
          ["word/media/image1.bin", ready],
          ["x/d.txt", deflated],
        ]),
      );
      const img = back.byName.get("word/media/image1.bin")!;
      expect([img.method, img.csize, img.usize, img.crc]).toEqual([0, data.length, data.length, crc32(data)]);
      expect(Buffer.from(readEntry(back, img)).equals(data)).toBe(true);
      const d = back.byName.get("x/d.txt")!;
      expect([d.method, d.csize, d.crc]).toEqual([8, deflated.csize, deflated.crc]);
    } finally {
      (ready.src as FileSource).close();
    }
  });

  it("refuses a rewrite that would need 65,535 entries", () => {
    const many = new Map<string, Uint8Array>();
    for (let i = 0; i < 65_535; i++) many.set(`p${i}`, new Uint8Array(0));
    expect(() => rewrite(newZip([]), many)).toThrow("the package would need ZIP64");
  });

  it("stops writing at the writer's failure", async () => {
    let pieces = 0;
    const zip = readZip(base);
    await expect(
      writeZipTo(
        async () => {
          if (++pieces === 3) throw new Error("disk full");
        },
        zip,
        new Map(),
      ),
    ).rejects.toThrow("disk full");
    expect(pieces).toBe(3);
  });
});

describe("verifying a written file", () => {
  it("rejects a package whose part was damaged after writing", async () => {
    const bytes = Buffer.from(
      newZip([
        ["a.xml", Buffer.alloc(5000, 0x61)],
        ["b.xml", enc("<b/>")],
      ]),
    );
    const zip = readZip(bytes);
    bytes[zip.entries[0]!.dataStart + 2] ^= 0xff;
    await expect(verifyZipSource(bufferSource(bytes))).rejects.toBeInstanceOf(ZipError);
  });
});

describe("DOS time", () => {
  it.each([
    [new Date(2024, 4, 17, 13, 45, 31), 28_079, 22_705],
    [new Date(1979, 6, 4, 0, 0, 0), 0, 0 * 512 + 7 * 32 + 4],
  ])("%s", (d, time, date) => {
    expect(dosTime(d)).toEqual({ time, date });
  });
});

describe("real office packages", () => {
  it.each(["word.docx", "book.xlsx", "deck.pptx"])("%s reads back part by part unchanged", async (file) => {
    const bytes = readFileSync(join(__dirname, "fixtures", file));
    const { zip, out, back } = rewrite(bytes);
    expect(back.entries.length).toBe(zip.entries.length);
    for (let i = 0; i < zip.entries.length; i++) {
      expect(stored(back.entries[i]!).equals(stored(zip.entries[i]!))).toBe(true);
      expect(Buffer.from(readEntry(back, back.entries[i]!)).equals(readEntry(zip, zip.entries[i]!))).toBe(true);
    }
    await verifyZipSource(bufferSource(out));
    expect(unzipTest(out)).toMatch(/No errors/);
  });

  it("rewrites only the changed part of a real workbook and keeps the others' stored bytes", async () => {
    const bytes = readFileSync(join(__dirname, "fixtures", "book.xlsx"));
    const { zip, back, written, out } = rewrite(bytes, new Map([["xl/sharedStrings.xml", enc("<sst/>")]]));
    expect(written.filter((w) => !w.kept).map((w) => w.name)).toEqual(["xl/sharedStrings.xml"]);
    for (const e of zip.entries) {
      const b = back.byName.get(e.name)!;
      if (e.name === "xl/sharedStrings.xml") expect(Buffer.from(readEntry(back, b)).toString()).toBe("<sst/>");
      else expect(stored(b).equals(stored(e))).toBe(true);
    }
    expect(unzipTest(out)).toMatch(/No errors/);
  });
});

/*
 * Builds compound files in memory, writes them to temporary files and checks what CfbFile makes of
 * them. Sound files must give back their exact bytes through whole reads, streamed pieces and
 * ranges, while damaged ones must end in a CfbReadError with a given message, some at opening and
 * some when a stream is read. Damage is done by patching the built image, using the layout the
 * builder hands to the callback. ByteQueue is tested by itself at the end, with a few bytes pushed
 * by hand.
 */
import { describe, expect, it } from "vitest";
import { ByteQueue, CfbFile, CfbReadError } from "./compoundFile";
import { buildCfb, setU32, type CfbSpec } from "./fixtures/buildCfb";
import { writeTemp } from "./fixtures/readerRun";

/**
 * The multiplier alone would repeat after 256 bytes, making neighbouring sectors identical; the
 * shifted term changes that. With seed 1, index 0 gives 7 and index 256 gives 8, so a swapped or
 * repeated neighbour sector shows up in a comparison.
 */
function bytes(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return out;
}

async function openBytes(data: Uint8Array): Promise<CfbFile> {
  const path = writeTemp("cfb", data);
  return CfbFile.open(path, data.length);
}

async function openSpec(spec: CfbSpec): Promise<CfbFile> {
  return openBytes(buildCfb(spec));
}

/**
 * Turns a rejection into its message so a test can compare it with toBe. A promise that resolves
 * gives "no failure", which matches no expected message, and an error of another class fails the
 * test here.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (error) {
    expect(error).toBeInstanceOf(CfbReadError);
    return (error as Error).message;
  }
  return "no failure";
}

/**
 * A null stream, as for a name that doesn't exist, collects to an empty list, whereas an empty
 * stream gives one empty piece.
 */
async function collect(pieces: AsyncIterable<Uint8Array> | null): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const piece of pieces ?? []) out.push(piece);
  return out;
}

describe("CfbFile streams", () => {
  const big = bytes(700_000);
  // Below the 4096-byte cutoff, so this one is kept in the mini stream while `big` has sectors of
  // its own; the two take different read paths.
  const small = bytes(3000, 2);

  // Shift 9 means sectors of 512 bytes, shift 12 sectors of 4096.
  it.each([9, 12])("reads big and small streams whole, in pieces and by range (sector shift %i)", async (shift) => {
    const file = await openSpec({
      shift,
      streams: [
        { name: "Big", data: big },
        { name: "Small", data: small },
        { name: "Empty", data: "" },
      ],
    });
    try {
      expect(file.has("Big")).toBe(true);
      expect(file.has("Nothing")).toBe(false);
      expect(file.size("Big")).toBe(big.length);
      expect(file.size("Nothing")).toBe(-1);
      expectBytes(await file.read("Big"), big);
      expectBytes(await file.read("Small"), small);
      expect(await file.read("Nothing")).toBeNull();
      expect(await collect(file.stream("Empty"))).toEqual([new Uint8Array(0)]);
      expect((await file.read("Empty"))!.length).toBe(0);
      const ranged = (await file.ranged("Big"))!;
      // The ranges are chosen around sector edges: 511 with length 2 straddles a 512-byte edge,
      // and 4095 with length 8193 takes the last byte of one 4096-byte sector and the next two
      // whole. The last asks for 100 bytes where 5 remain and must get those 5.
      for (const [pos, len] of [
        [0, 10],
        [511, 2],
        [4095, 8193],
        [123_456, 300_000],
        [big.length - 5, 100],
      ]) {
        expectBytes(await ranged.read(pos!, len!), big.slice(pos!, Math.min(big.length, pos! + len!)));
      }
      // Starting at or beyond the end is no error but gives no bytes.
      expect((await ranged.read(big.length, 10)).length).toBe(0);
      const smallRanged = (await file.ranged("Small"))!;
      expectBytes(await smallRanged.read(100, 50), small.slice(100, 150));
      expect((await smallRanged.read(5000, 1)).length).toBe(0);
    } finally {
      await file.close();
    }
  });

  it("reads a contiguous stream in runs of at most a mebibyte and reports progress", async () => {
    const data = bytes(2_500_000);
    const file = await openSpec({ streams: [{ name: "S", data }] });
    const progress: number[] = [];
    const pieces = await collect(file.stream("S", { onRead: (done) => progress.push(done) }));
    await file.close();
    // 2,500,000 bytes make two pieces of 1,048,576 and a rest of 402,848, cut to the stream's size
    // and not padded to a full sector.
    expect(pieces.map((p) => p.length)).toEqual([1 << 20, 1 << 20, 2_500_000 - 2 * (1 << 20)]);
    // Progress is the running total, not the size of the latest piece.
    expect(progress).toEqual([1 << 20, 2 << 20, 2_500_000]);
  });

  it("reads a fragmented stream sector by sector, also by range", async () => {
    const data = bytes(20_000);
    const file = await openSpec({ fragment: true, streams: [{ name: "S", data }] });
    const pieces = await collect(file.stream("S"));
    // No two sectors can be joined into one run, so 20,000 bytes take 39 full sectors and a last
    // piece of 32 bytes: 40 pieces.
    expect(pieces.length).toBe(Math.ceil(20_000 / 512));
    const ranged = (await file.ranged("S"))!;
    expectBytes(await ranged.read(1000, 9000), data.slice(1000, 10_000));
    await file.close();
  });

  // The cutoff is exclusive for the mini stream: 4096 bytes already count as big. A reader that is
  // off by one would look up the sector number in the wrong table.
  it("puts a stream exactly at the cutoff in the big stream and one byte smaller in the mini stream", async () => {
    const at = bytes(4096, 3);
    const below = bytes(4095, 4);
    const file = await openSpec({
      streams: [
        { name: "At", data: at },
        { name: "Below", data: below },
      ],
    });
    expectBytes(await file.read("At"), at);
    expectBytes(await file.read("Below"), below);
    await file.close();
  });

  it("ignores the high half of a size in a 512-byte file and reads it in a 4096-byte one", async () => {
    const file = await openSpec({ sizeHigh: 1, streams: [{ name: "S", data: bytes(5000) }] });
    expect(file.size("S")).toBe(5000);
    await file.close();
    const wide = await openSpec({ shift: 12, sizeHigh: 1, streams: [{ name: "S", data: bytes(5000) }] });
    // The high half of 1 adds 2 to the power 32. Just the reported size is checked, as the file
    // holds no such amount of data.
    expect(wide.size("S")).toBe(5000 + 2 ** 32);
    await wide.close();
  });

  it("extends a consecutive allocation table past the header's 109 sectors, and checks that it vouches for itself", async () => {
    // The size forces the table past the header: 7,500,000 bytes need 14,649 sectors of 512, and a
    // table sector maps 128 of them, so at least 115 table sectors are needed where the header
    // lists 109.
    const data = bytes(7_500_000, 5);
    const spec: CfbSpec = { streams: [{ name: "Huge", data }] };
    const made = buildCfb(spec);
    expect(new DataView(made.buffer).getUint32(44, true)).toBeGreaterThan(109);
    const file = await openBytes(made);
    const ranged = (await file.ranged("Huge"))!;
    expectBytes(await ranged.read(7_400_000, 100_000), data.slice(7_400_000, 7_500_000));
    await file.close();
    // Index 110 is the 111th table sector, beyond those listed in the header. Its own entry no
    // longer marks it as part of the table, so the guess that the table runs on consecutively must
    // be rejected.
    const lying = buildCfb({ ...spec, damage: (b, l) => setU32(b, l.fatOffset(l.fatSectors[110]!), 0) });
    expect(await failure(openBytes(lying))).toBe("bad allocation table");
  });

  it("stops a big stream between pieces", async () => {
    const file = await openSpec({ streams: [{ name: "S", data: bytes(3_000_000) }] });
    const controller = new AbortController();
    const seen: number[] = [];
    await expect(
      (async () => {
        for await (const piece of file.stream("S", { signal: controller.signal })!) {
          seen.push(piece.length);
          // Aborting inside the loop body means the first piece has arrived; the request for the
          // next one must then reject, leaving `seen` at one entry.
          controller.abort();
        }
      })(),
    ).rejects.toMatchObject({ name: "AbortError" });
    expect(seen.length).toBe(1);
    await file.close();
  });

  it("lets the entry visited later win among two root children of one name", async () => {
    const file = await openSpec({
      streams: [
        { name: "Twin", data: "first" },
        { name: "Twin", data: "second" },
      ],
    });
    expect(new TextDecoder().decode((await file.read("Twin"))!)).toBe("second");
    await file.close();
  });
});

describe("CfbFile refuses damaged files", () => {
  // The 5000-byte stream is above the cutoff and the 100-byte one below, so both kinds of storage
  // are present in the files to be damaged.
  const plain = (): CfbSpec => ({
    streams: [
      { name: "S", data: bytes(5000) },
      { name: "T", data: bytes(100) },
    ],
  });

  // Name, builder and expected message. The images are built inside the test and not while the
  // table is set up, so a builder that throws fails its own case. The patches at small fixed
  // offsets change header fields; those that use the layout change table or directory entries.
  const cases: Array<[string, () => Uint8Array, string]> = [
    ["short file", () => Uint8Array.of(0xd0, 0xcf), "not a compound file"],
    ["wrong signature", () => new Uint8Array(2048).fill(7), "not a compound file"],
    ["signature then nothing", () => buildCfb(plain()).slice(0, 20), "bad sector size"],
    ["sector shift 10", () => damaged(plain(), (b) => b.set([10, 0], 30)), "bad sector size"],
    ["allocation table larger than the file", () => damaged(plain(), (b) => setU32(b, 44, 5000)), "bad allocation table"],
    ["allocation-table sector past the end", () => damaged(plain(), (b) => setU32(b, 76, 9999)), "bad allocation table"],
    ["DIFAT sector past the end", () => damaged(plain(), (b) => (setU32(b, 44, 3), setU32(b, 68, 9999), setU32(b, 72, 1))), "bad allocation table"],
    ["directory chain that loops", () => damaged(plain(), (b, l) => setU32(b, l.fatOffset(l.dirSectors[0]!), l.dirSectors[0]!)), "bad directory"],
    ["directory past the end", () => damaged(plain(), (b) => setU32(b, 48, 7777)), "bad directory"],
    ["entry 0 not the root", () => damaged(plain(), (b, l) => b.set([2], l.entryOffset(0) + 66)), "bad directory"],
  ];

  it.each(cases)("%s", async (_name, make, message) => {
    expect(await failure(openBytes(make()))).toBe(message);
  });

  it("survives a directory tree whose siblings point back at each other", async () => {
    const file = await openBytes(
      damaged(plain(), (b, l) => {
        // Entry 2 gets entry 1 as its right sibling and entry 1 gets entry 2 as its left one, a
        // circle that must neither hang the walk nor lose a name.
        setU32(b, l.entryOffset(2) + 72, 1);
        setU32(b, l.entryOffset(1) + 68, 2);
      }),
    );
    expect(file.has("S") && file.has("T")).toBe(true);
    await file.close();
  });

  it("walks a directory tree thousands of entries deep without recursion", async () => {
    const streams = Array.from({ length: 20_000 }, (_, i) => ({ name: `s${i}`, data: "x" }));
    const file = await openSpec({ streams });
    expect(file.has("s19999")).toBe(true);
    await file.close();
  });

  it("ends a big stream whose chain loops with a damaged chain", async () => {
    // The declared 50,000,000 bytes are far more than the chain holds, so the size can't end the
    // read before the loop is noticed.
    const data = damaged({ fragment: true, streams: [{ name: "S", data: bytes(5000), size: 50_000_000 }] }, (b, l) => {
      setU32(b, l.fatOffset(0), l.starts.S!);
    });
    const file = await openBytes(data);
    expect(await failure(collect(file.stream("S")))).toBe("a chain is damaged");
    await file.close();
  });

  it("ends a chain that comes back to a sector within the stream's own size at the first repeat, streamed or by range", async () => {
    // The first sector names itself as its successor. A check on length alone would miss this,
    // since ten sectors would still be delivered for 5000 bytes, merely the same one ten times.
    const data = damaged({ fragment: true, streams: [{ name: "S", data: bytes(5000) }] }, (b, l) => setU32(b, l.fatOffset(l.starts.S!), l.starts.S!));
    const file = await openBytes(data);
    const pieces: Uint8Array[] = [];
    const streamed = (async () => {
      for await (const piece of file.stream("S")!) pieces.push(piece);
    })();
    expect(await failure(streamed)).toBe("a chain is damaged");
    // The first sector is handed out before the repeat is met, so streaming fails late. A ranged
    // reader fails while it is being made, before any read.
    expect(pieces).toHaveLength(1);
    expect(await failure(file.ranged("S"))).toBe("a chain is damaged");
    await file.close();
  });

  it("refuses a DIFAT chain that comes back to a sector", async () => {
    const spec = plain();
    const data = damaged(spec, (b, l) => {
      // Sector n starts at (n + 1) times the sector size because the header takes the first place.
      // A file of 10 sector lengths thus ends with sector 8.
      const last = Math.floor(b.length / l.sectorSize) - 2;
      setU32(b, 44, 3);
      setU32(b, 68, last);
      // Five sectors are claimed, so the count alone would let the reader visit the same one
      // again.
      setU32(b, 72, 5);
      // The DIFAT sector lists nothing and names itself as the next one.
      new Uint8Array(b.buffer, (last + 1) * l.sectorSize, l.sectorSize).fill(0xff);
      setU32(b, (last + 1) * l.sectorSize + l.sectorSize - 4, last);
    });
    expect(await failure(openBytes(data))).toBe("bad allocation table");
  });

  it.each([
    ["big stream longer than its chain", { streams: [{ name: "S", data: bytes(5000), size: 9000 }] }],
    ["small stream longer than its chain", { streams: [{ name: "S", data: bytes(100), size: 300 }] }],
  ])("cuts short a %s", async (_name, spec) => {
    const file = await openSpec(spec);
    expect(await failure(file.read("S"))).toBe("a stream is cut short");
    // Making the reader and reading one byte are joined in one promise, so the test holds
    // whichever of the two steps notices the shortage.
    expect(await failure(file.ranged("S").then((r) => r?.read(0, 1)))).toBe("a stream is cut short");
    await file.close();
  });

  it("cuts short a big stream whose file was truncated", async () => {
    const full = buildCfb({ streams: [{ name: "S", data: bytes(600_000) }] });
    const cut = full.slice(0, 300_000);
    // The cut may also take away the directory or the table, in which case opening fails. Both
    // outcomes are accepted, provided the error is a CfbReadError.
    const file = await openBytes(cut).catch((e: Error) => e);
    if (file instanceof Error) {
      expect(file).toBeInstanceOf(CfbReadError);
      return;
    }
    expect(await failure(file.read("S"))).toBe("a stream is cut short");
    await file.close();
  });

  it("fails a chain that loops inside the mini table", async () => {
    const file = await openBytes(
      damaged({ streams: [{ name: "S", data: bytes(300) }] }, (b) => {
        // The mini table lives in the last data sector before the directory; find it by its first entry.
        const view = new DataView(b.buffer);
        const miniFatSector = view.getUint32(60, true);
        // 300 bytes take five mini sectors of 64, so entry 4 is the last of the chain. Pointing it
        // at 0 closes the circle; the 512 added by the + 1 skips the header.
        setU32(b, (miniFatSector + 1) * 512 + 4 * 4, 0);
      }),
    );
    expect(await failure(file.read("S"))).toBe("a chain is damaged");
    await file.close();
  });
});

describe("ByteQueue", () => {
  it("takes across pieces, views within one, and counts its position", () => {
    const q = new ByteQueue();
    q.push(Uint8Array.of(1, 2, 3));
    q.push(new Uint8Array(0));
    q.push(Uint8Array.of(4, 5));
    expect(q.length).toBe(5);
    // Counts from the current front across pieces: index 3 is the first byte of the second one.
    // Past the end it gives -1 and does not throw.
    expect(q.peek(3)).toBe(4);
    expect(q.peek(5)).toBe(-1);
    const first = q.take(2);
    expect([...first]).toEqual([1, 2]);
    expect([...q.take(2)]).toEqual([3, 4]);
    expect(q.pos).toBe(4);
    expect(q.take(0).length).toBe(0);
    expect(() => q.take(2)).toThrow(RangeError);
    expect(() => q.skip(2)).toThrow("not enough bytes");
    // The failed take and skip before this removed nothing, so the last byte is still there to be
    // skipped.
    expect(q.length).toBe(1);
    q.skip(1);
    expect(q.length).toBe(0);
    expect(q.pos).toBe(5);
  });

  it("gives a view of the first piece without copying", () => {
    const q = new ByteQueue();
    const piece = Uint8Array.of(9, 8, 7, 6);
    q.push(piece);
    q.skip(1);
    const view = q.take(2);
    // The same buffer means that the result shares memory with the pushed piece: writing to one
    // changes the other.
    expect(view.buffer).toBe(piece.buffer);
    expect([...view]).toEqual([8, 7]);
  });
});

function damaged(spec: CfbSpec, damage: NonNullable<CfbSpec["damage"]>): Uint8Array {
  return buildCfb({ ...spec, damage });
}

function expectBytes(got: Uint8Array | null, want: Uint8Array): void {
  expect(got).not.toBeNull();
  // Offset and length are passed because `got` may be a view into a larger buffer; without them
  // the whole buffer would be compared.
  expect(Buffer.from(got!.buffer, got!.byteOffset, got!.length).equals(want)).toBe(true);
}

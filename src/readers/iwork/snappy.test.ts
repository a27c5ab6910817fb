import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { snappyEncode, varintBytes } from "./fixtures/iworkWriter";
import { MAX_IWA, snappyDecode } from "./snappy";

// The independent encoder is Debian's python3-snappy; the cross-check skips without it.
const PYTHON = ["/usr/bin/python3", "python3"].find((py) => spawnSync(py, ["-c", "import snappy"], { stdio: "ignore" }).status === 0);
if (!PYTHON) console.log("snappy.test: python3-snappy is not installed; the check against its encoder is skipped");

function pythonCompress(data: Uint8Array): Uint8Array {
  const run = spawnSync(PYTHON!, ["-c", "import sys, snappy; sys.stdout.buffer.write(snappy.compress(sys.stdin.buffer.read()))"], {
    input: data,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(String(run.stderr));
  return new Uint8Array(run.stdout);
}

function sample(seed: number, n: number): Uint8Array {
  // words from a small vocabulary with runs and noise: matches near and far, literals of all lengths
  const words = ["Table 1", "Sheet", "€12,345.50", "\u2029", "Keynote slide", "a", "zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz"];
  let x = seed;
  const rand = (): number => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 4294967296;
  const parts: Buffer[] = [];
  let size = 0;
  while (size < n) {
    const piece = rand() < 0.2 ? Buffer.from(Array.from({ length: Math.floor(rand() * 300) }, () => Math.floor(rand() * 256))) : Buffer.from(words[Math.floor(rand() * words.length)]!);
    parts.push(piece);
    size += piece.length;
  }
  return Buffer.concat(parts).subarray(0, n);
}

describe("snappyDecode", () => {
  it.skipIf(!PYTHON)("decodes what python3-snappy encodes", () => {
    for (const [seed, n] of [
      [1, 0],
      [2, 1],
      [3, 61],
      [4, 70_000],
      [5, 1_500_000],
    ] as const) {
      const data = sample(seed, n);
      expect(Buffer.from(snappyDecode(pythonCompress(data))).equals(Buffer.from(data))).toBe(true);
    }
  });

  it.skipIf(!PYTHON)("the test writer's blocks are valid for python3-snappy too", () => {
    const data = sample(9, 200_000);
    const run = spawnSync(PYTHON!, ["-c", "import sys, snappy; sys.stdout.buffer.write(snappy.uncompress(sys.stdin.buffer.read()))"], {
      input: snappyEncode(data),
      maxBuffer: 64 * 1024 * 1024,
    });
    expect(run.status).toBe(0);
    expect(Buffer.from(run.stdout).equals(Buffer.from(data))).toBe(true);
  });

  it("writes literals, overlapping copies and all three copy kinds", () => {
    // one literal "a", then a one-byte-offset copy of 8 at offset 1
    expect(Buffer.from(snappyDecode(Uint8Array.of(9, 0x00, 0x61, 0x01 | (4 << 2), 0x01))).toString()).toBe("aaaaaaaaa");
    // a 61-byte literal: tag upper bits 60, one length byte 60
    const lit = Buffer.alloc(61, 0x41);
    expect(snappyDecode(Uint8Array.of(61, 60 << 2, 60, ...lit)).length).toBe(61);
    // "abcd" then two-byte and four-byte offset copies of it
    const two = snappyDecode(Uint8Array.of(12, 3 << 2, 97, 98, 99, 100, 0x02 | (3 << 2), 4, 0, 0x03 | (3 << 2), 8, 0, 0, 0));
    expect(Buffer.from(two).toString()).toBe("abcdabcdabcd");
    expect(Buffer.from(snappyDecode(snappyEncode(Buffer.from("xyzxyzxyzxyz-xyzxyz")))).toString()).toBe("xyzxyzxyzxyz-xyzxyz");
    // "abc" then a 40-byte copy at offset 3 that overlaps what it writes
    expect(Buffer.from(snappyDecode(Uint8Array.of(43, 2 << 2, 97, 98, 99, 0x02 | (39 << 2), 3, 0))).toString()).toBe("abc".repeat(15).slice(0, 43));
  });

  it("returns a block short of its declared length as it stands", () => {
    expect(snappyDecode(varintBytes(1000)).length).toBe(0);
    expect(snappyDecode(varintBytes(MAX_IWA)).length).toBe(0);
    expect(Buffer.from(snappyDecode(Uint8Array.of(100, 1 << 2, 104, 105))).toString()).toBe("hi");
  });

  it.each([
    ["a length above the limit", [...varintBytes(MAX_IWA + 1), 0], "too large"],
    ["a varint that never ends", [0xff, 0xff], "bad varint"],
    ["missing literal length bytes", [10, 61 << 2, 5], "bad literal"],
    ["a literal past the input", [10, 4 << 2, 1, 2], "bad literal"],
    ["a literal past the declared length", [2, 4 << 2, 1, 2, 3, 4, 5], "bad literal"],
    ["missing copy offset bytes", [10, 0, 97, 0x02], "bad copy"],
    ["an offset of 0", [10, 0, 97, 0x01, 0], "bad copy"],
    ["an offset before the start", [10, 0, 97, 0x01, 2], "bad copy"],
    ["a copy past the declared length", [3, 0, 97, 0x01 | (4 << 2), 1], "bad copy"],
  ])("fails on %s", (_what, bytes, message) => {
    expect(() => snappyDecode(Uint8Array.from(bytes))).toThrow(message);
  });

  it("gives a crafted short block only the room it can fill", () => {
    // 64 MiB declared by a block of five bytes: no 64 MiB buffer is made for it
    const before = process.memoryUsage().arrayBuffers;
    const blocks = Array.from({ length: 50 }, () => snappyDecode(Uint8Array.of(...varintBytes(MAX_IWA), 0, 97)));
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(64 * 1024 * 1024);
    expect(blocks[0]!.length).toBe(1);
  });
});

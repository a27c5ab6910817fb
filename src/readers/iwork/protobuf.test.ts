import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { pb, type Field } from "./fixtures/iworkWriter";
import { eachField, Pb, peekVarint, varint } from "./protobuf";
import { ByteQueue } from "../compoundFile";

// protoc --decode_raw (Debian's protobuf-compiler) is the independent reading; skipped without it.
const PROTOC = spawnSync("protoc", ["--version"], { stdio: "ignore" }).status === 0;
if (!PROTOC) console.log("protobuf.test: protoc is not installed; the check against --decode_raw is skipped");

/** Our reading of a message, printed the way protoc --decode_raw prints it. */
function render(bytes: Uint8Array, indent = ""): string {
  let out = "";
  eachField(bytes, (no, wire, value) => {
    if (wire === 0) out += `${indent}${no}: ${value}\n`;
    else if (wire === 1 || wire === 5) {
      const hex = Buffer.from(value as Uint8Array)
        .reverse()
        .toString("hex")
        .replace(/^0+(?=.)/, "");
      out += `${indent}${no}: 0x${hex.padStart(wire === 1 ? 16 : 8, "0")}\n`;
    } else {
      let nested: string | null = null;
      try {
        nested = (value as Uint8Array).length ? render(value as Uint8Array, indent + "  ") : null;
      } catch {
        nested = null;
      }
      if (nested !== null) out += `${indent}${no} {\n${nested}${indent}}\n`;
      else out += `${indent}${no}: "${Buffer.from(value as Uint8Array).toString("latin1")}"\n`;
    }
  });
  return out;
}

const MESSAGES: Field[][] = [
  [
    [1, 150],
    [2, "Zebra"],
    [3, [[1, 2]]],
    [4, { f64: Math.PI }],
    [5, { f32: 1.5 }],
  ],
  [
    [1, 0],
    [1, 1],
    [1, 2 ** 53],
    [7, "Rows"],
    [7, "Rows"],
    [536870911, 3],
    [16, 1],
  ],
  [
    [
      2,
      [
        [1, [[1, [[1, 42]]]]],
        [2, "Zed"],
      ],
    ],
    [9, 18446744073709551615n],
    [10, "Zz"],
  ],
  [
    [
      3,
      [
        [1, 6000],
        [3, 17],
      ],
    ],
    [
      3,
      [
        [1, 6001],
        [3, 0],
      ],
    ],
    [4, { f64: -0.25 }],
  ],
];

describe("Pb", () => {
  it.skipIf(!PROTOC)("reads messages field for field as protoc --decode_raw does", () => {
    for (const fields of MESSAGES) {
      const bytes = pb(fields);
      const raw = spawnSync("protoc", ["--decode_raw"], { input: bytes });
      expect(raw.status).toBe(0);
      // protoc prints large varints exactly; ours are doubles, so compare above 2^53 by magnitude
      const theirs = String(raw.stdout).replace("18446744073709551615", "18446744073709552000");
      expect(render(bytes)).toBe(theirs);
    }
  });

  it("answers typed reads by field number", () => {
    const m = Pb.parse(
      pb([
        [1, 7],
        [2, "héllo"],
        [2, "again"],
        [3, [[1, 99]]],
        [3, [[2, 1]]],
        [3, [[1, 5]]],
        [4, { f64: 2.5 }],
        [5, { f32: 2.5 }],
        [6, Uint8Array.of(1, 2)],
      ]),
    );
    expect([m.has(1), m.has(8), m.num(1), m.num(2, -1), m.bool(1), m.num(8)]).toEqual([true, false, 7, -1, true, 0]);
    expect([m.str(2), m.allBytes(2).length, m.str(1)]).toEqual(["héllo", 2, undefined]);
    expect([m.ref(3), m.refs(3), m.msgs(3).length]).toEqual([99, [99, 5], 3]);
    expect([m.f64(4), m.f64(5), m.bytes(5)?.length]).toEqual([2.5, undefined, 4]);
    // a packed list is bytes, not a number
    expect(m.num(6, 11)).toBe(11);
    // a reference without field 1
    expect(Pb.parse(pb([[1, [[2, 3]]]])).ref(1)).toBeUndefined();
    expect(Pb.parse(Uint8Array.of(0x12, 0x02, 0xff, 0xfe)).str(2)).toBe("\ufffd\ufffd");
  });

  it.each([
    ["a field 0", [0x00, 0x01], "field 0"],
    ["a start-group field", [0x0b], "wire 3"],
    ["wire type 7", [0x0f], "wire 7"],
    ["a length past the end", [0x12, 0x05, 1, 2], "cut short"],
    ["a huge length", [0x12, 0xff, 0xff, 0xff, 0xff, 0x0f], "cut short"],
    ["a fixed64 past the end", [0x09, 1, 2, 3], "cut short"],
    ["a varint cut short", [0x08, 0x80], "bad varint"],
  ])("fails on %s", (_what, bytes, message) => {
    expect(() => Pb.parse(Uint8Array.from(bytes))).toThrow(message);
  });
});

describe("varints", () => {
  it("reads ten bytes and refuses eleven", () => {
    const ten = Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01);
    expect(varint(ten, 0).pos).toBe(10);
    expect(() => varint(Uint8Array.of(...ten.subarray(0, 9), 0x80, 0x01), 0)).toThrow("bad varint");
    expect(varint(Uint8Array.of(0, 0xac, 0x02), 1)).toEqual({ value: 300, pos: 3 });
  });

  it("peeks across queue pieces and waits for the rest", () => {
    const q = new ByteQueue();
    q.push(Uint8Array.of(9, 0xac));
    expect(peekVarint(q, 1)).toBeNull();
    q.push(Uint8Array.of(0x02));
    expect(peekVarint(q, 1)).toEqual({ value: 300, size: 2 });
    expect(q.length).toBe(3);
    expect(() => peekVarint({ peek: () => 0x80 }, 0)).toThrow("bad varint");
  });
});

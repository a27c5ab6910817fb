/*
 * Checks how IWA records come out of a byte stream and how the numeric map grows and rejects keys.
 * Fixture helpers build records and compressed streams; a feed function passes them to a fresh
 * reader, either as stored chunks through bytes or as already decoded bytes through data. The
 * reader is then ended, and the messages its callback received are compared with those built.
 * Failures thrown while feeding or ending pass straight through to the expectation.
 */
import { describe, expect, it } from "vitest";
import { iwaRecords, iwaStream, obj, pb, snappyEncode, varintBytes } from "./fixtures/iworkWriter";
import { IwaReader, MAX_RECORD, recordInfo } from "./iwaReader";
import { NumMap } from "./numMap";

type Seen = [number, number, number, string];

function readAll(feed: (r: IwaReader) => void): Seen[] {
  const seen: Seen[] = [];
  const reader = new IwaReader((type, body, id, index) => seen.push([type, id, index, Buffer.from(body).toString()]));
  feed(reader);
  reader.end();
  return seen;
}

/**
 * Frames a block the way the reader expects it: a zero byte, then the length with its low byte
 * first, so 300 bytes give 0, 44, 1, 0. Lengths must stay below 2 to the power 24, since three
 * bytes hold them.
 */
function chunk(block: Uint8Array): Uint8Array {
  return Buffer.concat([Uint8Array.of(0, block.length & 0xff, (block.length >> 8) & 0xff, block.length >> 16), block]);
}

describe("IwaReader", () => {
  const objects = [
    {
      id: 10,
      messages: [
        { type: 2001, body: Buffer.from("first") },
        { type: 2002, body: Buffer.from("second") },
      ],
    },
    obj(11, 6000, [[1, "table"]]),
    { id: 12, messages: [{ type: 1, body: new Uint8Array(0) }] },
  ];

  it("hands on every message in stored order, whatever the piece sizes", () => {
    const stream = iwaStream(objects, 7);
    const whole = readAll((r) => r.bytes(stream));
    expect(whole.map((s) => s.slice(0, 3))).toEqual([
      [2001, 10, 0],
      [2002, 10, 1],
      [6000, 11, 0],
      [1, 12, 0],
    ]);
    expect(whole[1]![3]).toBe("second");
    // One byte per call makes the reader keep unfinished headers and blocks between calls.
    const byteWise = readAll((r) => stream.forEach((b) => r.bytes(Uint8Array.of(b))));
    expect(byteWise).toEqual(whole);
  });

  it("hands a record split across chunks on once, after its last chunk", () => {
    const data = iwaRecords(objects.slice(0, 1));
    const seen: number[] = [];
    const reader = new IwaReader((type) => seen.push(type));
    reader.bytes(chunk(snappyEncode(data.subarray(0, 9))));
    expect(seen).toEqual([]);
    reader.bytes(chunk(snappyEncode(data.subarray(9))));
    expect(seen).toEqual([2001, 2002]);
    reader.end();
  });

  it("ends an empty stream cleanly and a cut one with its failure", () => {
    expect(readAll(() => undefined)).toEqual([]);
    // Two bytes are less than a chunk header, so bytes just keeps them and end raises the failure.
    expect(() => readAll((r) => r.bytes(Uint8Array.of(0, 5)))).toThrow("cut short");
    expect(() => readAll((r) => r.bytes(iwaStream(objects).subarray(0, 20)))).toThrow("cut short");
    expect(() => readAll((r) => r.bytes(Uint8Array.of(1, 0, 0, 0)))).toThrow("not IWA");
  });

  it("hands on the last record's messages with what of their bodies arrived", () => {
    const data = iwaRecords(objects.slice(0, 1));
    // The two bodies hold 5 and 6 bytes; without the last 8, 3 remain, which give the first
    // message "fir" and leave the second empty.
    const seen = readAll((r) => r.data(data.subarray(0, data.length - 8)));
    expect(seen.map((s) => s[3])).toEqual(["fir", ""]);
  });

  it("refuses records whose lengths claim more than a record may hold", () => {
    const info = pb([
      [1, 1],
      [
        2,
        [
          [1, 1],
          [3, MAX_RECORD + 1],
        ],
      ],
    ]);
    expect(() => readAll((r) => r.data(Buffer.concat([varintBytes(info.length), info])))).toThrow("too large");
    // Here the length in front of the info is itself too large, so it is refused before any info
    // bytes arrive.
    expect(() => readAll((r) => r.data(varintBytes(MAX_RECORD + 1)))).toThrow("too large");
  });

  it("reads the identifier and the messages of an archive info", () => {
    expect(
      recordInfo(
        pb([
          [1, 2 ** 40],
          [
            2,
            [
              [1, 6],
              [2, Uint8Array.of(1, 2)],
              [3, 9],
            ],
          ],
          [
            2,
            [
              [1, 7],
              [3, 0],
            ],
          ],
        ]),
      ),
    ).toEqual({
      id: 2 ** 40,
      messages: [
        { type: 6, length: 9 },
        { type: 7, length: 0 },
      ],
    });
  });
});

describe("NumMap", () => {
  it("grows past a load of 0.7 and keeps every key", () => {
    const map = new NumMap();
    expect(map.slots).toBe(128);
    // 89 keys in 128 slots are a load of 0.695; the ninetieth makes 0.703 and doubles the slots.
    // From k = 1 on the keys need more than 32 bits.
    for (let k = 0; k < 89; k++) map.set(k * 4294967296 + k, k);
    expect(map.slots).toBe(128);
    map.set(89 * 4294967296 + 89, 89);
    expect(map.slots).toBe(256);
    for (let k = 0; k < 90; k++) expect(map.get(k * 4294967296 + k)).toBe(k);
    map.set(5 * 4294967296 + 5, -3);
    expect([map.get(5 * 4294967296 + 5), map.size]).toEqual([-3, 90]);
  });

  it("ignores keys that are negative or not numbers", () => {
    const map = new NumMap(4);
    map.set(-1, 1);
    map.set(Number.NaN, 1);
    expect([map.size, map.get(-1), map.has(Number.NaN), map.get(3)]).toEqual([0, undefined, false, undefined]);
  });
});

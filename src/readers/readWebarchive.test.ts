/*
 * Runs the web archive reader on fixture files and on binary property lists built by hand, and
 * compares both the parts it hands on and its final answer. The hand-built cases write their
 * objects as raw bytes that refer to each other by position in the array. The helpers at the end
 * encode strings and numbers, and bplist joins the objects with an offset table and trailer into a
 * file the reader can open.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FIXTURES, run, said, writeTemp } from "./fixtures/readerRun";
import { readWebarchive } from "./readWebarchive";

describe("readWebarchive", () => {
  it("reads the main page in its meta charset, each frame once, and attached text files; notes attached documents", async () => {
    const { result, parts } = await run(readWebarchive, join(FIXTURES, "page.webarchive"));
    expect(said(parts)).toEqual([
      "Paragraph 1: Привет, гавань",
      "Paragraph 2: Main page text",
      "In a frame: Inside the frame",
      "In an attached text file: first line",
      "In an attached text file: second line",
      "In an attached text file: third line",
    ]);
    // The answer's own list is empty although six parts were read, because run gathers the parts
    // separately. Only the note on the unread document is left in the answer.
    expect(result).toEqual({ parts: [], partial: [{ count: 1, what: "attached document", whats: "attached documents", why: "not read" }] });
  });

  it("reads frames 16 deep and notes the seventeenth level without looking inside it", async () => {
    const { result, parts } = await run(readWebarchive, join(FIXTURES, "deep.webarchive"));
    expect(parts.at(-1)!.text).toBe("level 16");
    // Seventeen parts are the main page plus one for each of the 16 frame levels. The next level
    // adds a note but no part.
    expect(parts.length).toBe(17);
    expect(result).toMatchObject({ partial: [{ count: 1, what: "frame nested past 16 deep" }] });
  });

  // A string names a fixture, while a function writes its file only when its own case runs.
  it.each<[string, string | (() => string), object]>([
    ["an XHTML main resource", "xhtml.webarchive", { parts: [] }],
    ["an image main resource", "image.webarchive", { skip: "no-text" }],
    ["an XML property list", "xml-plist.webarchive", { skip: "unreadable", why: "it is not a web archive" }],
    ["a short file", () => writeTemp("webarchive", "bplist00"), { skip: "unreadable", why: "it is not a web archive" }],
    ["a damaged offset table", () => writeTemp("webarchive", Buffer.concat([Buffer.from("bplist00"), Buffer.alloc(40, 0xff)])), { skip: "unreadable", why: "it is not a web archive" }],
  ])("answers %s", async (_what, file, expected) => {
    const path = typeof file === "string" ? join(FIXTURES, file) : file();
    expect((await run(readWebarchive, path)).result).toEqual(expected);
  });

  // In these bytes 0xd2 opens a dictionary of two entries, first both key positions and then both
  // value positions, and 0xa2 an array of two. Object 0 is the top archive and its array, object
  // 4, lists 0 and 9. Object 9 is the frame, whose array, object 10, lists 9 again.
  it("reads a frame that lists its own archive, and one that points at itself, once", async () => {
    // { WebMainResource: <resource>, WebSubframeArchives: [<top>, <frame>] }, the frame listing itself in turn.
    const objects: Buffer[] = [
      Buffer.from([0xd2, 1, 2, 3, 4]),
      ascii("WebMainResource"),
      ascii("WebSubframeArchives"),
      Buffer.from([0xd2, 5, 6, 7, 8]),
      Buffer.from([0xa2, 0, 9]),
      ascii("WebResourceMIMEType"),
      ascii("WebResourceData"),
      ascii("text/plain"),
      Buffer.concat([Buffer.from([0x44]), Buffer.from("loop")]),
      Buffer.from([0xd2, 1, 2, 3, 10]),
      Buffer.from([0xa1, 9]),
    ];
    const { parts } = await run(readWebarchive, writeTemp("webarchive", bplist(objects)));
    // The top archive and the frame share resource object 3, yet its text comes twice: archives
    // are what is read once, not resources.
    expect(parts.map((p) => [p.label, p.text])).toEqual([
      ["Paragraph 1", "loop"],
      ["In a frame", "loop"],
    ]);
  });

  it("answers a reference past the end of the file as not readable, without a crash", async () => {
    // The main resource is an array whose count is an eight-byte integer far beyond the file. The
    // list itself opens and has a main resource, so the answer is a failed read and not a file of
    // another kind.
    const objects: Buffer[] = [Buffer.from([0xd1, 1, 2]), ascii("WebMainResource"), Buffer.from([0xaf, 0x13, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x00])];
    expect((await run(readWebarchive, writeTemp("webarchive", bplist(objects)))).result).toEqual({ skip: "unreadable", why: "it could not be read" });
  });

  it("cuts a long plain-text line into parts of a million characters", async () => {
    // A binary property list written by hand: { WebMainResource: { WebResourceMIMEType: "text/plain", WebResourceData: <2.5M bytes> } }.
    const data = Buffer.alloc(2_500_000, 0x61);
    const objects: Buffer[] = [
      Buffer.from([0xd1, 1, 2]),
      ascii("WebMainResource"),
      Buffer.from([0xd2, 3, 4, 5, 6]),
      ascii("WebResourceMIMEType"),
      ascii("WebResourceData"),
      ascii("text/plain"),
      Buffer.concat([Buffer.from([0x4f, 0x12]), u32(data.length), data]),
    ];
    const path = writeTemp("webarchive", bplist(objects));
    const { parts } = await run(readWebarchive, path);
    // 2,500,000 bytes of one letter make two full parts and a rest of 500,000.
    expect(parts.map((p) => p.text.length)).toEqual([1_000_000, 1_000_000, 500_000]);
  });
});

function ascii(s: string): Buffer {
  // A length below 15 fits in the marker byte, so "text/plain" starts with 0x5a. From 15 on the
  // length follows as a one-byte integer: "WebMainResource" starts with 0x5f, 0x10, 15. That form
  // holds up to 255 characters.
  return Buffer.concat([s.length < 15 ? Buffer.from([0x50 | s.length]) : Buffer.from([0x5f, 0x10, s.length]), Buffer.from(s, "latin1")]);
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

/**
 * Object 0 is the top object, and its offset is 8, just past the header. After the loop, at is
 * where the offset table begins, which the trailer records. Offsets take four bytes and references
 * one, so a list built here can refer to at most 256 objects.
 */
function bplist(objects: Buffer[]): Buffer {
  const head = Buffer.from("bplist00");
  const offsets: number[] = [];
  let at = head.length;
  for (const o of objects) {
    offsets.push(at);
    at += o.length;
  }
  const table = Buffer.concat(offsets.map(u32));
  const trailer = Buffer.alloc(32);
  trailer[6] = 4;
  trailer[7] = 1;
  trailer.writeBigUInt64BE(BigInt(objects.length), 8);
  trailer.writeBigUInt64BE(0n, 16);
  trailer.writeBigUInt64BE(BigInt(at), 24);
  return Buffer.concat([head, ...objects, table, trailer]);
}

/*
 * Builds PowerPoint record streams by hand and checks the text parts that come out of them, first
 * through PptWalk alone and then through readPpt on whole compound files. The small helpers nest:
 * atoms go into containers, containers into a stream, and walk feeds that stream in pieces of a
 * chosen size. The shown helper flattens the parts to short strings, so slide numbers of labelled
 * parts need their own checks. The readPpt cases use a real fixture, built files with one thing
 * wrong, and cut copies.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { TextPart } from "../shared/extract";
import { buildCfb, setU32 } from "./fixtures/buildCfb";
import { FIXTURES, run, writeTemp } from "./fixtures/readerRun";
import { PartList } from "./partList";
import {
  PptWalk,
  RT_DOCUMENT,
  RT_NOTES,
  RT_NOTES_ATOM,
  RT_PERSIST_DIRECTORY,
  RT_SLIDE,
  RT_SLIDE_LIST,
  RT_SLIDE_PERSIST,
  RT_TEXT_BYTES,
  RT_TEXT_CHARS,
  RT_TEXT_HEADER,
  TX_NOTES,
  readPpt,
} from "./readPpt";

/**
 * Writes the 8-byte little-endian header that PptWalk.feed parses, then the data. The low four
 * bits of the first word are 0xf for a container and the instance sits above them, so instance 2
 * in a container gives 0x2f. Passing length makes the header claim a size other than the data's,
 * which is how the overrun cases are made.
 */
function record(type: number, data: Uint8Array, instance = 0, container = false, length?: number): Uint8Array {
  const out = new Uint8Array(8 + data.length);
  const v = new DataView(out.buffer);
  v.setUint16(0, (instance << 4) | (container ? 0xf : 0), true);
  v.setUint16(2, type, true);
  v.setUint32(4, length ?? data.length, true);
  out.set(data, 8);
  return out;
}
const join8 = (...parts: Uint8Array[]): Uint8Array => new Uint8Array(Buffer.concat(parts));
/**
 * The container's length comes from its joined children, so nested boxes agree with each other
 * unless a child lies about its own length.
 */
const box = (type: number, instance: number, ...kids: Uint8Array[]) => record(type, join8(...kids), instance, true);
const chars = (text: string) => record(RT_TEXT_CHARS, Buffer.from(text, "utf16le"));
const bytes = (data: number[]) => record(RT_TEXT_BYTES, Uint8Array.from(data));
/**
 * Twenty bytes pass the 16-byte minimum in PptWalk.wanted. The ids inside are all alike, so these
 * records serve to count slides, not to place boxes.
 */
const persist = () => record(RT_SLIDE_PERSIST, new Uint8Array(20));

/**
 * A total larger than the stream imitates a file that ends early: records are still measured
 * against the promised size, but their bytes do not arrive.
 */
function walk(stream: Uint8Array, pieceSize = Infinity, total = stream.length): TextPart[] {
  const list = new PartList();
  const w = new PptWalk(list, total);
  const step = pieceSize === Infinity ? stream.length : pieceSize;
  for (let i = 0; i < stream.length; i += step) w.feed(stream.subarray(i, i + step));
  w.end();
  return list.kept;
}

const shown = (parts: TextPart[]) => parts.map((p) => (p.main ? `${p.at?.slide}: ${p.text}` : `${p.label}: ${p.text}`));

describe("PptWalk", () => {
  // Text before the first persist record has no slide number and is dropped. The list with
  // instance 2 is not the slide list, so its persist record must not advance the count. The
  // on-slide "Title" repeats the outline and is left out, while the bytes 43 61 66 e9 decode as
  // "Café".
  const deck = box(
    RT_DOCUMENT,
    0,
    box(RT_SLIDE_LIST, 0, chars("before any slide"), persist(), chars("Title\rBody\u000bline two\r"), persist(), chars("Second")),
    box(RT_SLIDE_LIST, 2, persist(), chars("notes text")),
    box(RT_SLIDE, 0, box(0x0f0d, 0, chars("Title"), bytes([0x43, 0x61, 0x66, 0xe9]))),
  );

  it("gives outline paragraphs by slide, then on-slide boxes not said in the outline; the same split anywhere", () => {
    const want = ["1: Title", "1: Body\nline two", "2: Second", "On a slide: Café"];
    expect(shown(walk(deck))).toEqual(want);
    // Sizes 1, 3 and 7 split the 8-byte header itself, and 13 splits headers and data at shifting
    // places, so both waits in feed are exercised.
    for (const size of [1, 3, 7, 13]) expect(shown(walk(deck, size))).toEqual(want);
  });

  // The broken atom claims 9999 bytes inside a 50-byte slide record. Its header ends at offset 16,
  // so feed drops the container and skips the remaining 34 bytes, "also lost" among them, landing
  // on the next slide's header.
  it("closes a container that a record overruns, and reads on after it", () => {
    const broken = record(RT_TEXT_CHARS, Buffer.from("lost", "utf16le"), 0, false, 9999);
    const stream = join8(box(RT_SLIDE, 0, broken, chars("also lost")), box(RT_SLIDE, 0, chars("after")));
    expect(shown(walk(stream))).toEqual(["On a slide: after"]);
  });

  it("stops at a record that overruns the stream, keeping what was said", () => {
    // With no container open there is no known end to skip to, so the walk stops. Outline text was
    // already pushed when its atom was read, so "kept" survives.
    const stream = join8(box(RT_SLIDE_LIST, 0, persist(), chars("kept")), record(RT_SLIDE, new Uint8Array(4), 0, true, 1 << 30));
    expect(shown(walk(stream))).toEqual(["1: kept"]);
    // A stream that ends inside a text atom's data gives the rest and not the cut atom.
    const cut = join8(box(RT_SLIDE_LIST, 0, persist(), chars("whole"), chars("cut here")), box(RT_SLIDE, 0, chars("held")));
    // The last slide record takes 24 bytes, so cutting 30 also removes 6 of the 16 bytes of "cut
    // here". Cutting 4 leaves that atom whole and breaks "held" instead.
    expect(shown(walk(cut.subarray(0, cut.length - 30), Infinity, cut.length))).toEqual(["1: whole"]);
    expect(shown(walk(cut.subarray(0, cut.length - 4), Infinity, cut.length))).toEqual(["1: whole", "1: cut here"]);
  });

  it("reads each slide's notes body, not a notes page's other boxes nor the notes master, and places on-slide boxes by the persist directory", () => {
    const u32 = (...values: number[]) => new Uint8Array(Buffer.concat(values.map((n) => Buffer.from(Uint32Array.of(n).buffer))));
    // Five words, with the persist id at offset 0 and the slide id at offset 12, the two places
    // PptWalk.atom reads.
    const slidePersist = (persistId: number, slideId: number) => record(RT_SLIDE_PERSIST, u32(persistId, 0, 0, slideId, 0));
    const header = (textType: number) => record(RT_TEXT_HEADER, u32(textType));
    // The notes atom must precede the boxes: it sets the slide number on the open notes container,
    // and boxes opened later copy it from there.
    const notes = (slideId: number, ...boxes: Uint8Array[]) => box(RT_NOTES, 0, record(RT_NOTES_ATOM, u32(slideId, 0)), box(0xf00d, 0, ...boxes));
    // Persist id 5 and slide id 256 become slide 1; persist id 6 and slide id 257 become slide 2.
    const head = box(RT_DOCUMENT, 0, box(RT_SLIDE_LIST, 0, slidePersist(5, 256), chars("Title one"), slidePersist(6, 257), chars("Title two")));
    const first = box(RT_SLIDE, 0, box(0x0f0d, 0, chars("Title one"), chars("box on one")));
    const second = box(RT_SLIDE, 0, box(0x0f0d, 0, chars("box on two")));
    // The master's id matches no listed slide, so its text is passed over, and the "*" box is
    // dropped for its text type 4. The directory word (2 << 20) | 5 means two offsets starting at
    // persist id 5: the first points at slide 1's container, the second at slide 2's, which lies
    // right after head.
    const rest = join8(
      notes(0x80000001, header(TX_NOTES), chars("master notes")),
      notes(257, header(TX_NOTES), chars("Say this\rand that"), header(4), chars("*")),
      record(RT_PERSIST_DIRECTORY, u32((2 << 20) | 5, head.length + second.length, head.length)),
    );
    // The second slide's container comes first in the stream: the directory, not the order, places it.
    const want = ["1: Title one", "2: Title two", "Slide 2 notes: Say this", "Slide 2 notes: and that", "On a slide: box on two", "On a slide: box on one"];
    const parts = walk(join8(head, second, first, rest));
    expect(shown(parts)).toEqual(want);
    // Labelled parts lose their slide number in shown, so the placement is checked here.
    expect(parts.filter((p) => p.label === "On a slide").map((p) => p.at)).toEqual([{ slide: 2 }, { slide: 1 }]);
  });

  it("passes over a huge atom it does not read without holding it", () => {
    // At 4096 bytes a piece the skip runs over many feeds, and skipLeft must carry the remainder
    // from one to the next for "seen" to be found.
    const stream = join8(record(0x0fba, new Uint8Array(300_000)), box(RT_SLIDE, 0, chars("seen")));
    expect(shown(walk(stream, 4096))).toEqual(["On a slide: seen"]);
  });
});

describe("readPpt", () => {
  it("reads the slides LibreOffice wrote, whose text is only on the slides, as running text by slide, and their speaker notes", async () => {
    const { result, parts } = await run(readPpt, join(FIXTURES, "slides.ppt"));
    expect("parts" in result).toBe(true);
    // Notes come first because they are pushed as they are met, while slide text is held until
    // end(), where an empty outline turns it into main text sorted by slide.
    expect(shown(parts)).toEqual([
      "Slide 2 notes: Speaker notes mention the pilot boats.",
      "Slide 3 notes: Remind everyone about the typhoon season.",
      "1: Fleet review",
      "2: Northern route",
      "2: Ice charts arrive weekly",
      "2: Ледокол «Арктика» leads 🚢",
      "3: Southern route",
      "3: 東京 to Singapore in nine days",
      "3: Warm water ahead 🌊",
    ]);
    expect(parts.filter((p) => !p.main).map((p) => p.at)).toEqual([{ slide: 2 }, { slide: 3 }]);
  });

  // Each case must end in an answer, not an exception. The EncryptedSummary stream is what
  // separates a locked file from one that merely lacks the presentation stream.
  it.each([
    ["an encrypted file", buildCfb({ streams: [{ name: "EncryptedSummary", data: "x" }] }), { skip: "unreadable", why: "it is locked with a password" }],
    ["a file without the stream", buildCfb({ streams: [{ name: "Other", data: "x" }] }), { skip: "unreadable", why: "it could not be read" }],
    ["not a compound file", new Uint8Array(600), { skip: "unreadable", why: "it could not be read" }],
    ["a presentation with no text", buildCfb({ streams: [{ name: "PowerPoint Document", data: box(RT_DOCUMENT, 0) }] }), { skip: "no-text" }],
    [
      "a stream whose chain comes back to its first sector",
      buildCfb({
        streams: [{ name: "PowerPoint Document", data: box(RT_DOCUMENT, 0, box(RT_SLIDE_LIST, 0, persist(), chars("words ".repeat(1000)))) }],
        // Writes the first sector's own number as its successor, so following the chain would go
        // round without end.
        damage: (b, l) => setU32(b, l.fatOffset(l.starts["PowerPoint Document"]!), l.starts["PowerPoint Document"]!),
      }),
      { skip: "unreadable", why: "it could not be read" },
    ],
  ])("answers for %s", async (_name, data, want) => {
    expect((await run(readPpt, writeTemp("ppt", data))).result).toEqual(want);
  });

  // A cut compound file is refused as a whole, unlike a cut stream given to PptWalk directly,
  // which keeps the text before the cut.
  it.each([0.2, 0.5, 0.95])("answers for a real presentation cut at %s of its length", async (share) => {
    const whole = readFileSync(join(FIXTURES, "slides.ppt"));
    const { result } = await run(readPpt, writeTemp("ppt", whole.subarray(0, Math.floor(whole.length * share))));
    expect(result).toEqual({ skip: "unreadable", why: "it could not be read" });
  });

  it("stops when asked", async () => {
    const path = writeTemp("ppt", buildCfb({ streams: [{ name: "PowerPoint Document", data: new Uint8Array(10_000) }] }));
    const controller = new AbortController();
    // Aborting before the call must surface as a rejection; readPpt's catch would otherwise turn
    // the failure into an unreadable answer.
    controller.abort();
    await expect(run(readPpt, path, controller.signal)).rejects.toMatchObject({ name: "AbortError" });
  });
});

/*
 * Checks the wire format by sending values through the encoder and comparing what the decoder
 * gives back. The base64 helpers are also held against Node's Buffer, so a mistake made alike in
 * both directions still shows. Hand-written texts then cover what the encoder would not produce:
 * malformed messages, and broken requests whose id may or may not be used for an answer. Known
 * texts live in module state keyed by object, so each object registered here is created inside its
 * own test.
 */
import { describe, expect, it } from "vitest";
import { decodePageMessage, encodeMessage, fromBase64, knowJsonText, requestIdOf, toBase64 } from "./protocol";

describe("the bridge's wire format", () => {
  it("carries byte arrays as byte arrays, of every length", () => {
    for (const n of [0, 1, 2, 3, 4, 255, 1000]) {
      // 37 is odd, so any 256 indices in a row give every byte value once; the length of 1000
      // therefore covers them all.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) & 255);
      const text = encodeMessage({ t: "req", id: 1, ch: "orva:office:save", args: [bytes, { nested: bytes }] });
      const back = decodePageMessage(text);
      expect(back?.t).toBe("req");
      // Only narrows the type for the lines below: the expectation above has already thrown for
      // any other kind.
      if (back?.t !== "req") return;
      expect(back.args[0]).toBeInstanceOf(Uint8Array);
      expect(Array.from(back.args[0] as Uint8Array)).toEqual(Array.from(bytes));
      expect(Array.from((back.args[1] as { nested: Uint8Array }).nested)).toEqual(Array.from(bytes));
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      expect(Array.from(fromBase64(Buffer.from(bytes).toString("base64")))).toEqual(Array.from(bytes));
    }
  });

  it('finds bytes deep in a record, and leaves a name that reads "$bytes" a name', () => {
    const bytes = Uint8Array.from([1, 2, 3]);
    // The raw ArrayBuffer matters here: plain JSON would write it as {}, so the encoder must wrap
    // it, and it comes back as a Uint8Array.
    const deep = { a: [{ b: { c: [null, bytes.buffer] } }] };
    const back = decodePageMessage(encodeMessage({ t: "req", id: 2, ch: "orva:office:save", args: [deep, { name: "$bytes", $bytes: "a" }, [{ $bytes: "AQID" }]] }));
    if (back?.t !== "req") throw new Error("not decoded");
    const c = (back.args[0] as { a: [{ b: { c: [null, Uint8Array] } }] }).a[0].b.c[1];
    expect(Array.from(c)).toEqual([1, 2, 3]);
    // Only a record of the one field is bytes: the page's own record with more fields stays.
    expect(back.args[1]).toEqual({ name: "$bytes", $bytes: "a" });
    expect(Array.from((back.args[2] as Uint8Array[])[0]!)).toEqual([1, 2, 3]);
    // Here $bytes ends a path and never stands as a whole quoted string, so the decoder parses
    // without its reviver.
    const plain = decodePageMessage(encodeMessage({ t: "req", id: 3, ch: "orva:fs:list", args: ["/home/$bytes", { entries: [{ name: "a" }] }] }));
    expect(plain).toEqual({ t: "req", id: 3, ch: "orva:fs:list", args: ["/home/$bytes", { entries: [{ name: "a" }] }] });
  });

  it("sends an object whose text is known as that text, wherever and however often it stands, bytes beside it or not", () => {
    const items = { "file 1.txt": { x: 0, y: 0, w: 4, h: 5 }, "2": { x: 4, y: 0, w: 4, h: 5, fixW: true } };
    // The text made elsewhere; the encoder never looks into the object itself.
    knowJsonText(items, JSON.stringify(items));
    const layout = { view: "workcentre", workcentre: { cols: 24, items, fit: 2 }, note: "\u0000known-" };
    const bytes = Uint8Array.from([7, 8]);
    const cases: unknown[][] = [["/r", layout, 3], [items], [items, { again: items }], [bytes, layout]];
    for (const args of cases) {
      const text = encodeMessage({ t: "req", id: 9, ch: "orva:layouts:save", args });
      const back = decodePageMessage(text);
      if (back?.t !== "req") throw new Error("not decoded");
      expect(back.args).toEqual(args);
    }
    // The registered text differs from the object on purpose: 2 in the output proves the text was
    // used and the object was not encoded.
    const stale = { a: 1 };
    knowJsonText(stale, '{"a":2}');
    expect(encodeMessage({ t: "msg", ch: "orva:x:y", args: [stale] })).toBe('{"t":"msg","ch":"orva:x:y","args":[{"a":2}]}');
  });

  it("encodes and decodes large and odd-sized arrays as Node's own base64 does, chunk edges included", () => {
    // The encoder works in chunks of 3 * 8192 = 24576 bytes. One less ends in a two-byte rest, one
    // more leaves a single byte for a second chunk, and padding may appear only at the very end.
    const sizes = [5, 6, 7, 3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 3 * 8192 * 2 + 2, 926_770];
    for (const n of sizes) {
      // Without the i >> 7 term each 24576-byte chunk would hold the same bytes, and chunks
      // repeated or swapped would go unnoticed.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 7)) & 255);
      const b64 = Buffer.from(bytes).toString("base64");
      expect(toBase64(bytes)).toBe(b64);
      expect(Buffer.from(fromBase64(b64)).equals(Buffer.from(bytes))).toBe(true);
    }
    // Line breaks and missing padding are read past, as before.
    const text = Buffer.from("a PDF page").toString("base64");
    expect(Buffer.from(fromBase64(`${text.slice(0, 6)}\n${text.slice(6)}`)).toString()).toBe("a PDF page");
    // Ten bytes make 14 characters without padding: three groups of four give nine bytes, and the
    // last two characters carry the tenth.
    expect(Buffer.from(fromBase64(text.replace(/=+$/, ""))).toString()).toBe("a PDF page");
  });

  it.each([
    ["not JSON", "{oops", null],
    ["a bare value", "42", null],
    ["an unknown kind", '{"t":"boom","id":1}', null],
    ["a request without an id", '{"t":"req","ch":"orva:app:version"}', null],
    ["a negative id", '{"t":"req","id":-1,"ch":"orva:app:version"}', null],
    ["a channel outside the program's", '{"t":"req","id":1,"ch":"__proto__"}', null],
    ["a channel with a path in it", '{"t":"req","id":1,"ch":"orva:../x:y"}', null],
  ])("refuses %s", (_what, text, want) => {
    expect(decodePageMessage(text)).toBe(want);
  });

  it("gives a request without arguments an empty list", () => {
    expect(decodePageMessage('{"t":"req","id":7,"ch":"orva:app:version"}')).toEqual({ t: "req", id: 7, ch: "orva:app:version", args: [] });
  });

  it.each([
    ["a broken request's own id", '{"t":"req","id":12,"ch":"bad channel"}', 12],
    ["no id from the arguments", '{"t":"req","ch":"bad channel","args":[{"id":5}]}', null],
    ["no id from a text", '{"t":"req","ch":"bad channel","args":["\\"id\\": 9"]}', null],
    ["no id from a nested record before the real one", '{"t":"req","x":{"id":3},"id":"4","ch":"orva:app:version"}', null],
    ["no id that is not a whole number", '{"t":"req","id":1.5,"ch":"bad channel"}', null],
    ["no id of a message that is not a request", '{"t":"ans","id":8,"value":1,"ch":"bad channel"}', null],
    ["no id from text that is not JSON", 'garbage "id": 11', null],
  ])("takes %s", (_what, text, want) => {
    // The channel is not checked for this, so a request that decodes to null can still be answered
    // under its own id.
    expect(requestIdOf(text)).toBe(want);
  });
});

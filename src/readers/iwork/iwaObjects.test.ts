/*
 * Tests the message store from two sides: which message answers for an object, and where bodies go
 * once they outgrow the memory budget. The first test files duplicates, an unparsable body and a
 * later message, then compares lookup with the full listing. The second counts temporary files
 * before, during and after a store's life, so each store must be disposed of for the count to
 * return.
 */
import { readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { describe, expect, it } from "vitest";
import { pb } from "./fixtures/iworkWriter";
import { IwaObjects } from "./iwaObjects";

const iworkTemps = (): string[] => readdirSync(tmpdir()).filter((n) => n.startsWith("morvikorva-iwork-"));

describe("IwaObjects", () => {
  it("answers the primary message of each object, by identifier and by type", () => {
    const store = new IwaObjects();
    store.message(5, 0, 2001, pb([[3, "first"]]), "Index/Document.iwa");
    store.message(5, 0, 2001, pb([[3, "again"]]), "Index/Document.iwa");
    store.message(6, 0, 99, Uint8Array.of(0x0b), "Index/Other.iwa");
    store.message(7, 1, 2001, pb([[3, "later message"]]), "Index/Other.iwa");
    expect(store.get(5)?.str(3)).toBe("first");
    // Object 5 exists but is not of type 6000, so asking for it with that type gives nothing.
    expect([store.get(5, 6000), store.type(5), store.type(8), store.fileOf(6), store.fileOf(99)]).toEqual([undefined, 2001, undefined, "Index/Other.iwa", ""]);
    // a body that does not parse is no object, though its type is known
    expect([store.get(6), store.type(6), store.body(6)?.length]).toEqual([undefined, 99, 1]);
    // a message at index 1 is no object of its own
    expect([store.get(7), store.ofType(2001), store.first(99, 2001)]).toEqual([undefined, [5], 5]);
    expect([...store.messages()].map((m) => [m.id, m.type, m.file])).toEqual([
      [5, 2001, "Index/Document.iwa"],
      [5, 2001, "Index/Document.iwa"],
      [6, 99, "Index/Other.iwa"],
      [7, 2001, "Index/Other.iwa"],
    ]);
    expect(store.fileNames).toEqual(["Index/Document.iwa", "Index/Other.iwa"]);
    store.dispose();
  });

  it("keeps bodies past its budget in a temporary file it removes", () => {
    const before = iworkTemps().length;
    const store = new IwaObjects(64 * 1024);
    // Each body holds at least 50 bytes of text, so 3000 of them pass 150,000 against a budget of
    // 65,536. The count also makes the arrays grow twice, from 1024 rows to 4096.
    for (let id = 1; id <= 3000; id++) store.message(id, 0, 2001, pb([[3, `text of ${id} `.repeat(5)]]));
    store.strings.add("a table string");
    expect(iworkTemps().length).toBeGreaterThan(before);
    expect(store.get(1)?.str(3)).toBe("text of 1 ".repeat(5));
    expect(store.get(2999)?.str(3)).toBe("text of 2999 ".repeat(5));
    expect(store.length).toBe(3000);
    store.dispose();
    expect(iworkTemps().length).toBe(before);
  });
});

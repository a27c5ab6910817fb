/*
 * Checks how docChunks splits a document's blocks: how large the chunks get, and how few of them
 * change when one paragraph comes or goes. Documents are built from little more than ids, since
 * the split reads only a block's type and id. A shared helper asserts that the ranges fit together
 * and hands the chunks back for a case's own checks.
 */
import { describe, expect, it } from "vitest";
import type { DocxNode } from "../../../shared/office/officeDoc";
import { CHUNK_FROM, docChunks } from "./docChunks";

const paras = (ids: string[]): DocxNode[] => ids.map((id) => ({ t: "p", id }));
const numbered = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `p${i + from}`);

/**
 * Needs at least one block: an empty document gives the range 0 to 0, which fails the check for
 * empty chunks.
 */
function covers(nodes: DocxNode[]) {
  const chunks = docChunks(nodes);
  // The chunks cover every block once, in order, none empty, keys unique.
  expect(chunks[0]!.from).toBe(0);
  for (let i = 1; i < chunks.length; i++) expect(chunks[i]!.from).toBe(chunks[i - 1]!.to);
  expect(chunks[chunks.length - 1]!.to).toBe(nodes.length);
  for (const c of chunks) expect(c.to).toBeGreaterThan(c.from);
  expect(new Set(chunks.map((c) => c.key)).size).toBe(chunks.length);
  return chunks;
}

describe("the chunks of a long document", () => {
  it("draws a short document as one chunk, and a long one in chunks of about 32 blocks", () => {
    expect(docChunks(paras(numbered(CHUNK_FROM - 1)))).toEqual([{ key: "all", from: 0, to: CHUNK_FROM - 1 }]);
    const chunks = covers(paras(numbered(3240)));
    // One id in 32 should end a chunk, so about 101 are expected; the bounds, 40.5 and 270, leave
    // room for uneven hashes.
    expect(chunks.length).toBeGreaterThan(3240 / 80);
    expect(chunks.length).toBeLessThan(3240 / 12);
    expect(Math.max(...chunks.map((c) => c.to - c.from))).toBeLessThanOrEqual(128);
  });

  it("keeps every other chunk as it was when a paragraph is inserted or removed", () => {
    const ids = numbered(1000);
    const before = docChunks(paras(ids));
    // Slices the original ids, so it fits only chunks made from that unchanged list.
    const byKey = (cs: typeof before) => new Map(cs.map((c) => [c.key, ids.slice(c.from, c.to).join(" ")]));
    for (const at of [0, 37, 500, 999]) {
      // A paragraph whose id is not a boundary joins the chunk it lands in.
      const fresh = ["x1", "x2", "x3", "x4", "x5", "x6"].find((id) => docChunks(paras([...numbered(CHUNK_FROM), id])).at(-1)!.key !== `p:${id}`)!;
      const inserted = [...ids.slice(0, at), fresh, ...ids.slice(at)];
      const after = covers(paras(inserted));
      expect(after.map((c) => c.key)).toEqual(before.map((c) => c.key));
      const changed = after.filter((c) => inserted.slice(c.from, c.to).join(" ") !== byKey(before).get(c.key));
      expect(changed.length).toBe(1);
      const removed = covers(paras(ids.filter((_, i) => i !== at)));
      // At most one, not exactly one: when the removed paragraph was a chunk by itself, its key
      // goes and the other chunks stay as they were.
      expect(
        removed.filter(
          (c) =>
            ids
              .filter((_, i) => i !== at)
              .slice(c.from, c.to)
              .join(" ") !== byKey(before).get(c.key),
        ).length,
      ).toBeLessThanOrEqual(1);
    }
  });

  it("cuts a long run of blocks without ids", () => {
    // The notes carry no id, so none can end a chunk by hash and only the cap of 128 cuts them.
    const nodes: DocxNode[] = [...paras(numbered(10)), ...Array.from({ length: 400 }, (): DocxNode => ({ t: "note", text: "n" }))];
    const chunks = covers(nodes);
    expect(Math.max(...chunks.map((c) => c.to - c.from))).toBeLessThanOrEqual(128);
  });
});

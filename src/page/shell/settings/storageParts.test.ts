/*
 * Feeds hand-made summaries to storageRows and checks which rows come out, in what order and with
 * what text.
 */
import { describe, expect, it } from "vitest";
import { storageRows } from "./storageParts";

describe("kept data", () => {
  it("shows the parts the summary holds, in the table's order, with their figures", () => {
    // unknownThing has no table entry and "bad" is no byte count, so neither gives a row.
    const rows = storageRows({ undo: 2048, recent: 1, history: { bytes: 3 * 1024 * 1024, visits: 1200 }, unknownThing: 5, previews: "bad" });
    expect(rows.map((r) => [r.part.id, r.text])).toEqual([
      ["recent", "1 file"],
      ["undo", "2 KB"],
      ["history", "1,200 visits, 3.0 MB"],
    ]);
    expect(storageRows({ ok: false, error: "unknown-channel" })).toEqual([]);
    expect(storageRows(undefined)).toEqual([]);
  });

  it("lists the PDF signature, to be forgotten, only while one is kept", () => {
    // A size of 0 still gives a row, because only a null text drops one.
    expect(storageRows({ undo: 0, signature: true }).map((r) => [r.part.id, r.text, r.part.action])).toEqual([
      ["undo", "0 KB", undefined],
      ["signature", "Kept for the next PDF", "Forget"],
    ]);
    expect(storageRows({ signature: false })).toEqual([]);
  });
});

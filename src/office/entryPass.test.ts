/*
 * Streams a worksheet of 20,000 rows from a zip made in memory through an XML handler, then shows
 * that a wrong checksum rejects the pass.
 */
import { describe, expect, it } from "vitest";
import { entryPass } from "./entryPass";
import { readZip } from "../readers/zip/zipRead";
import { newZip } from "./zipWrite";

describe("entryPass", () => {
  it("walks a part as it inflates, and ends with the part's damage", async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => `<row r="${i + 1}"><c><v>${i}</v></c></row>`).join("");
    // The part starts with a byte order mark, which must not reach the head given to the handler.
    const zip = readZip(newZip([["xl/worksheets/sheet1.xml", Buffer.from(`\ufeff<worksheet><sheetData>${rows}</sheetData></worksheet>`)]]));
    let opened = 0;
    let head = "";
    await entryPass(zip.entries[0]!)((h) => {
      head = h;
      return {
        open: (name) => {
          if (name === "row") opened++;
        },
        close: () => {},
        text: () => {},
      };
    });
    expect(opened).toBe(20_000);
    expect(head.startsWith("<worksheet>")).toBe(true);
    // Flipping one bit is enough to make the stored checksum differ from the data's.
    const bad = { ...zip.entries[0]!, crc: zip.entries[0]!.crc ^ 1 };
    await expect(entryPass(bad)(() => ({ open() {}, close() {}, text() {} }))).rejects.toThrow("the part xl/worksheets/sheet1.xml fails its checksum");
  });
});

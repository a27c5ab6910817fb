/*
 * Drives the save check through whole saves of real files in a temporary folder. A test opens a
 * document, puts an edit into its store and calls the local save, which diffs, checks, writes a
 * temporary copy, reads it back and renames it over the file. The opened record is shared state: a
 * successful save swaps in the new package and moves the check's baseline forward, so a second
 * save in the same test is judged against the first one's result. Refusals are tested by their
 * message and often by the bytes still on disk.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { open, readFile, rename, rm, writeFile } from "node:fs/promises";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateRawSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { blankOffice } from "./blank";
import { PartStore } from "./partStore";
import { SaveCheck, SKIP_XML } from "./saveCheck";
import { readPart, readZip, verifyZipSource, type ZipPackage } from "../readers/zip/zipRead";
import { FileSource, ZipError } from "../readers/zip/zipSource";
import { newZip, writeZipTo } from "./zipWrite";

const dir = mkdtempSync(join(tmpdir(), "orva-save-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const fixture = (name: string) => readFileSync(join(__dirname, "fixtures", name));
const SHEET = "xl/worksheets/sheet1.xml";
const text = (b: Uint8Array | undefined) => Buffer.from(b!).toString("utf8");

// An open document as the sessions hold it: the file, the package read from it, its store.
async function openDoc(name: string, bytes: Uint8Array, app: string) {
  const path = join(dir, name);
  await writeFile(path, bytes);
  // The store is built from the package read here, so it is filled in on the next line, before the
  // record is handed out.
  const doc = { path, zip: readZip(new FileSource(path)), store: undefined as unknown as PartStore, check: new SaveCheck(app) };
  doc.store = new PartStore(doc.zip);
  return doc;
}

// The save road of the sessions: diff and check, write a temporary copy, read it all back,
// compare what was written with what was read, then replace the file.
async function save(doc: Awaited<ReturnType<typeof openDoc>>, spoil?: (tmp: string) => Promise<void>): Promise<ZipPackage> {
  const diff = doc.store.diff(doc.zip);
  // This runs before the temporary file is opened, so a refusal leaves nothing behind to clean up.
  doc.check.check(doc.store, doc.zip, diff);
  const tmp = `${doc.path}.saving`;
  try {
    const fh = await open(tmp, "w");
    let written;
    try {
      written = await writeZipTo(
        async (piece) => {
          await fh.write(piece);
        },
        doc.zip,
        diff.changed,
        diff.removed,
      );
    } finally {
      await fh.close();
    }
    await spoil?.(tmp);
    const { names, zip } = await verifyZipSource(new FileSource(tmp));
    // Joining the names compares count and order as well as spelling: a part lost, added or moved
    // in the copy stops the save here.
    if (names.join("\n") !== written.map((w) => w.name).join("\n")) throw new Error("the written parts don't read back");
    await rename(tmp, doc.path);
    // The baseline moves on after the rename has succeeded. Any earlier failure leaves it
    // describing the file still on disk.
    doc.check.saved();
    doc.zip = zip;
    return zip;
  } finally {
    // After a successful rename the temporary name no longer exists, and force keeps the removal
    // quiet in that case.
    await rm(tmp, { force: true });
  }
}

/**
 * Puts the given rows into a blank workbook's empty sheet and packs the parts again in their old
 * order. The rows aren't sorted, so a caller can build a faulty sheet on purpose.
 */
function sheetWith(rows: string): Uint8Array {
  const zip = readZip(blankOffice("xlsx", { paper: "a4", lang: "en-US" }));
  const parts = zip.entries.map((e) => [e.name, readPart(zip, e.name)!] as [string, Uint8Array]);
  const at = parts.findIndex(([n]) => n === SHEET);
  parts[at] = [SHEET, Buffer.from(text(parts[at]![1]).replace("<sheetData/>", `<sheetData>${rows}</sheetData>`))];
  return newZip(parts);
}
/**
 * Keeps the order of its arguments: rowsXml(7, 5) writes row 7 first and row 5 after it, which the
 * checker reports.
 */
const rowsXml = (...rs: number[]) => rs.map((r) => `<row r="${r}"><c r="A${r}"><v>${r}</v></c></row>`).join("");
/**
 * The dot doesn't match a line break, so this works on rows written on one line, as rowsXml makes
 * them.
 */
const putSheet = (store: PartStore, rows: string) => store.put(SHEET, text(store.bytes(SHEET)).replace(/<sheetData>.*<\/sheetData>/, `<sheetData>${rows}</sheetData>`));

describe("the save check", () => {
  it("lets a workbook that already had overlapping merges be edited and saved", async () => {
    const doc = await openDoc("merges.xlsx", fixture("broken-merges.xlsx"), "Excel");
    const before = doc.zip;
    const shared = "xl/sharedStrings.xml";
    doc.store.put(shared, text(doc.store.bytes(shared)).replace("alpha", "gamma"));
    const saved = await save(doc);
    expect(text(readPart(saved, shared))).toContain("gamma");
    // The save may rewrite the edited part alone; the other parts must unpack to the same bytes as
    // before.
    for (const e of before.entries.filter((e) => e.name !== shared)) {
      expect(Buffer.from(readPart(saved, e.name)!).equals(readPart(before, e.name)!)).toBe(true);
    }
  });

  it("refuses an edit that changes the detail of a problem the file had, and leaves the file as it was", async () => {
    const bytes = sheetWith(rowsXml(7, 5));
    const doc = await openDoc("rows.xlsx", bytes, "Excel");
    // Both sheets have the same kind of fault, but the detail goes from "row 5 comes after row 7"
    // to "row 6 comes after row 8", so it counts as a new problem.
    putSheet(doc.store, rowsXml(8, 6));
    await expect(save(doc)).rejects.toThrow(`the result would not open cleanly in Excel (${SHEET}: row 6 comes after row 8), so the file was left as it was`);
    expect((await readFile(doc.path)).equals(bytes)).toBe(true);
    // The check throws before it sets pending, so a refused result can't become the baseline
    // later.
    expect(doc.check.pending).toBeUndefined();
  });

  it("refuses a problem that a save removed and a later edit brings back", async () => {
    const doc = await openDoc("again.xlsx", sheetWith(rowsXml(7, 5)), "Excel");
    // This save puts the rows in order, and its result becomes the baseline. The order 7, 5 was
    // accepted as an old fault when the file was opened, but is a new one from here on.
    putSheet(doc.store, rowsXml(5, 7));
    await save(doc);
    putSheet(doc.store, rowsXml(7, 5));
    await expect(save(doc)).rejects.toThrow("row 5 comes after row 7");
    // A refused save leaves the document usable: the next sound edit goes through.
    putSheet(doc.store, rowsXml(5, 7, 9));
    await save(doc);
  });

  it("refuses a deck save that gives a slide two layouts", async () => {
    const doc = await openDoc("deck.pptx", blankOffice("pptx", { paper: "a4", lang: "en-US" }), "PowerPoint");
    // The blank slide already has one layout, so this relation makes two.
    doc.store.addRel("ppt/slides/slide1.xml", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/slideLayout", "ppt/slideLayouts/slideLayout2.xml");
    await expect(save(doc)).rejects.toThrow("the result would not open cleanly in PowerPoint (ppt/slides/slide1.xml: has 2 slide layouts (it needs one)), so the file was left as it was");
  });

  it("fails with the reading error of a damaged file on disk, before writing", async () => {
    const doc = await openDoc("damaged.xlsx", fixture("damaged-crc.xlsx"), "Excel");
    doc.store.put("xl/sharedStrings.xml", text(doc.store.bytes("xl/sharedStrings.xml")).replace("alpha", "x"));
    await expect(save(doc)).rejects.toBeInstanceOf(Error);
    // The comparison includes the damage: a failed save must not rewrite the file, not even into a
    // better one.
    expect((await readFile(doc.path)).equals(fixture("damaged-crc.xlsx"))).toBe(true);
  });

  it("refuses to open a file that was cut short", () => {
    expect(() => readZip(fixture("damaged-truncated.pptx"))).toThrow(ZipError);
  });

  it("never replaces the file with a copy that doesn't read back", async () => {
    const bytes = fixture("book.xlsx");
    const doc = await openDoc("spoiled.xlsx", bytes, "Excel");
    doc.store.put("xl/sharedStrings.xml", text(doc.store.bytes("xl/sharedStrings.xml")).replace("alpha", "delta"));
    const flip = async (tmp: string) => {
      const b = await readFile(tmp);
      const zip = readZip(b);
      const e = zip.byName.get("xl/sharedStrings.xml")!;
      // The byte lies inside the part's packed data, and XOR with a value other than zero is sure
      // to change it. The flip comes after the copy is closed and before it is read back.
      b[e.dataStart + 3]! ^= 0x55;
      await writeFile(tmp, b);
    };
    await expect(save(doc, flip)).rejects.toBeInstanceOf(Error);
    expect((await readFile(doc.path)).equals(bytes)).toBe(true);
    // An empty baseline shows that the check ran and found nothing wrong, so the failure came from
    // reading the copy back.
    expect(doc.check.baseline?.size).toBe(0);
  });

  it("neither reads nor parses a part above 24 MiB that the save leaves as it is", async () => {
    // This is 1,024 bytes over the limit, and spaces alone are no XML document, so parsing the
    // part would give a problem too.
    const big = Buffer.alloc(SKIP_XML + 1024, 0x20);
    const base = readZip(sheetWith(rowsXml(1)));
    const parts = base.entries.map((e) => [e.name, readPart(base, e.name)!] as [string, Uint8Array]);
    parts.push(["xl/worksheets/sheet2.xml", big]);
    const bytes = Buffer.from(newZip(parts));
    const zip = readZip(bytes);
    const e = zip.byName.get("xl/worksheets/sheet2.xml")!;
    // Shows that the part is stored packed, so the middle of its packed size, changed next, falls
    // within its data.
    expect(e.csize).toBeLessThan(deflateRawSync(big).length + 1);
    bytes[e.dataStart + (e.csize >> 1)]! ^= 0xff; // reading it now would fail
    const doc = await openDoc("big.xlsx", bytes, "Excel");
    putSheet(doc.store, rowsXml(1, 2));
    const diff = doc.store.diff(doc.zip);
    expect([...diff.changed.keys()]).toEqual([SHEET]);
    // The large part is in both the baseline's names and the result's, so this passes only if both
    // passes skip it.
    expect(() => doc.check.check(doc.store, doc.zip, diff)).not.toThrow();
  });

  // Without the program, spawnSync gives a null status, which isn't 0, so the test is skipped
  // rather than failed.
  it.skipIf(spawnSync("soffice", ["--version"], { stdio: "ignore" }).status !== 0)(
    "writes files that LibreOffice opens with the edit in them",
    async () => {
      // In order: the fixture, the app's name, the part to edit, the word to replace and the
      // format to convert to.
      const cases: [string, string, string, string, string][] = [
        ["word.docx", "Word", "word/document.xml", "Report", "txt:Text"],
        ["book.xlsx", "Excel", "xl/sharedStrings.xml", "alpha", "csv"],
      ];
      for (const [file, app, part, from, format] of cases) {
        const doc = await openDoc(`lo-${file}`, fixture(file), app);
        doc.store.put(part, text(doc.store.bytes(part)).replace(from, "Omega"));
        await save(doc);
        // A profile folder of its own keeps this run apart from a LibreOffice the user may have
        // open.
        execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${dir}/lo`, "--convert-to", format, "--outdir", join(dir, "out"), doc.path], { stdio: "ignore", timeout: 120_000 });
        // The converter changes the extension: lo-word.docx comes out as lo-word.txt and
        // lo-book.xlsx as lo-book.csv.
        const out = readFileSync(join(dir, "out", `lo-${file}`.replace(/\.\w+$/, format.startsWith("txt") ? ".txt" : ".csv")), "utf8");
        expect(out).toContain("Omega");
      }
    },
    180_000,
  );
});

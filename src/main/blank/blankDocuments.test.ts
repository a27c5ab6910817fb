/*
 * Checks new blank office documents by what lands on disk, using a real FileOps over a fresh temp
 * folder for each test that writes. The paper is tested twice: as a plain mapping from locale
 * text, and as the page width inside the finished file. The unzip and soffice commands must be
 * installed.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { FileOps } from "../fileOps/fileOps";
import { Roots } from "../folders/roots";
import { createBlank, paperForLocale } from "./blankDocuments";
import { BLANK_REQUESTS } from "../../shared/bridge/blankChannels";
import { viaTable } from "../testSupport/viaTable";

function room() {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-blank-")));
  const roots = new Roots();
  roots.add(dir);
  // A bin of its own beside the room stands in for the desktop's trash.
  const bin = realpathSync(mkdtempSync(join(tmpdir(), "orva-bin-")));
  mkdirSync(bin, { recursive: true });
  // Renaming really moves the file out of the room, so a trashed file is gone from its old path.
  // Both folders lie under the same temp folder, which keeps the rename on one file system.
  const trash = async (paths: string[]) => paths.map((path) => (renameSync(path, join(bin, basename(path))), { path, trashed: join(bin, basename(path)) }));
  const ops = new FileOps(roots, { trash, restore: async () => [] });
  // No locale is given here, so createBlank falls back to the environment's unless a test adds
  // one.
  return { dir, ops, deps: { ops, afterOp: (r: Awaited<ReturnType<FileOps["createFile"]>>) => r } };
}

const documentXml = (file: string) => execFileSync("unzip", ["-p", file, "word/document.xml"], { encoding: "utf8" });

describe("paper from the locale", () => {
  // The country decides, not the language: "fr_CA" yields CA. "C.UTF-8" and the empty text contain
  // no country, so paperFor is given an empty string and answers a4.
  it.each([
    ["en_US.UTF-8", "letter"],
    ["fr_CA.UTF-8", "letter"],
    ["en-CA", "letter"],
    ["de_DE.UTF-8", "a4"],
    ["es_MX.UTF-8", "letter"],
    ["en_PH.UTF-8", "letter"],
    ["es_ES.UTF-8", "a4"],
    ["C.UTF-8", "a4"],
    ["", "a4"],
  ])("%s gives %s", (locale, paper) => expect(paperForLocale(locale)).toBe(paper));
});

describe("new blank documents", () => {
  it("makes Untitled.docx, then a free name, on the locale's paper, and undoes the new file", async () => {
    const { dir, ops, deps } = room();
    const first = await createBlank({ ...deps, locale: () => "en_CA.UTF-8" }, dir, "docx");
    const second = await createBlank({ ...deps, locale: () => "de_DE.UTF-8" }, dir, "docx");
    expect(first.ok && second.ok).toBe(true);
    if (!first.ok || !second.ok) return;
    expect(first.created).toEqual([join(dir, "Untitled.docx")]);
    expect(second.created[0]).not.toBe(first.created[0]);
    // Word measures page width in twentieths of a point: 12240 is 612 points, or 8.5 inches, and
    // 11906 is about 595.3 points, or 210 mm.
    expect(documentXml(first.created[0]!)).toContain('w:w="12240"');
    expect(documentXml(second.created[0]!)).toContain('w:w="11906"');
    // One undo takes back the latest operation, so it is the second file that goes.
    expect((await ops.undo()).ok).toBe(true);
    expect(existsSync(second.created[0]!)).toBe(false);
  });

  it.each([["doc"], [null], [["docx"]]])("refuses the kind %j", async (kind) => {
    const { dir, deps } = room();
    // The array row matters because ["docx"] used as an object key turns into "docx" and would
    // find a name in BLANK_NAMES.
    expect(await viaTable(BLANK_REQUESTS["orva:office:createBlank"], [dir, kind], (folder, k) => createBlank(deps, folder, k))).toEqual({ ok: false, error: "bad-name" });
    expect(readdirSync(dir)).toEqual([]);
  });

  it("refuses a folder outside the open folders", async () => {
    const { deps } = room();
    // This folder exists and is the parent of the room, but only the room was added to the roots.
    expect((await createBlank(deps, tmpdir(), "xlsx")).ok).toBe(false);
  });

  it("writes a Word file LibreOffice opens", async () => {
    const { dir, deps } = room();
    const made = await createBlank(deps, dir, "docx");
    if (!made.ok) throw new Error("not made");
    // A profile folder of its own keeps this run apart from a LibreOffice already open on the
    // machine.
    execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${dir}/lo`, "--convert-to", "txt:Text", "--outdir", join(dir, "out"), made.created[0]!], {
      stdio: "ignore",
      timeout: 120_000,
    });
    expect(existsSync(join(dir, "out", "Untitled.txt"))).toBe(true);
  });
});

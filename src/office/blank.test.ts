/*
 * Builds blank files of the three kinds at one fixed time and looks at them from several sides.
 * Most cases unzip the bytes in memory and compare exact XML text, page sizes, language tags and
 * part order. The last two hand files on disk to LibreOffice and to Python libraries, and skip
 * themselves where those programs are absent. They share one temporary folder, removed at the end.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BLANK_NAMES, blankOffice, cleanLang, paperFor } from "./blank";
import { checkPackage } from "./packageChecker";
import { zipInput, partsOf } from "./fixtures/packageParts";
import { readZip } from "../readers/zip/zipRead";

/**
 * Months count from 0, so 2 is March; the 890 ms are there to show that the stamp drops fractions
 * of a second.
 */
const NOW = new Date(Date.UTC(2026, 2, 4, 5, 6, 7, 890));
const KINDS = ["docx", "xlsx", "pptx"] as const;
const make = (kind: string, paper = "a4", lang = "en-US") => blankOffice(kind, { paper, lang, now: NOW });
/**
 * A missing program makes spawnSync return a null status instead of throwing, so it counts as
 * absent.
 */
const has = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: "ignore" }).status === 0;
const dir = mkdtempSync(join(tmpdir(), "orva-blank-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("blank office files", () => {
  it.each(KINDS)("a blank %s passes the package checker", (kind) => {
    expect(checkPackage(zipInput(make(kind)))).toEqual([]);
  });

  // Sizes are in twentieths of a point, 1440 to the inch: 12240 is 8.5 inches. Lower case counts
  // as upper, and an empty country falls to A4.
  it.each([
    ["US", "12240", "15840"],
    ["us", "12240", "15840"],
    ["GB", "11906", "16838"],
    ["", "11906", "16838"],
  ])("country %s gives the page size", (country, w, h) => {
    const doc = partsOf(make("docx", paperFor(country)))["word/document.xml"]!;
    expect(doc).toContain(`<w:pgSz w:w="${w}" w:h="${h}"/>`);
  });

  it("uses a clean language tag everywhere and en-US for any other", () => {
    expect(cleanLang("zh-Hans-CN")).toBe("zh-Hans-CN");
    expect(cleanLang("de")).toBe("de");
    // An underscore is no separator in a language tag, so the whole tag is replaced, not repaired.
    expect(cleanLang("en_GB")).toBe("en-US");
    const word = partsOf(make("docx", "a4", "en_GB"));
    expect(word["word/styles.xml"]).toContain(`<w:lang w:val="en-US" w:eastAsia="en-US" w:bidi="ar-SA"/>`);
    expect(word["word/settings.xml"]).toContain(`<w:themeFontLang w:val="en-US"/>`);
    const deck = Object.values(partsOf(make("pptx", "a4", "zh-Hans-CN"))).join("");
    // The lookahead matches a lang attribute with any other value, so one part still carrying a
    // fixed language fails here.
    expect(deck).not.toMatch(/lang="(?!zh-Hans-CN")/);
    expect(deck).toContain(`lang="zh-Hans-CN"`);
  });

  it("stamps the core properties to the second and zips the parts in order", () => {
    for (const kind of KINDS) {
      const bytes = make(kind);
      const names = readZip(bytes).entries.map((e) => e.name);
      expect(names[0]).toBe("[Content_Types].xml");
      expect(names[names.length - 1]).toBe("docProps/app.xml");
      const parts = partsOf(bytes);
      expect(parts["docProps/core.xml"]).toContain(`<dcterms:created xsi:type="dcterms:W3CDTF">2026-03-04T05:06:07Z</dcterms:created>`);
      expect(parts["docProps/app.xml"]).toContain("<Application>MorvikOrva</Application>");
      for (const text of Object.values(parts)) expect(text.startsWith(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<`)).toBe(true);
    }
    expect(BLANK_NAMES).toEqual({ docx: "Untitled.docx", xlsx: "Untitled.xlsx", pptx: "Untitled.pptx" });
  });

  it.skipIf(!has("soffice", ["--version"]))(
    "each blank file opens in LibreOffice as one page",
    () => {
      for (const kind of KINDS) {
        // The three names differ only in their extension, so every conversion writes the same
        // Untitled.pdf; pdfinfo has to read it before the next turn.
        const file = join(dir, BLANK_NAMES[kind]);
        writeFileSync(file, make(kind));
        // A profile folder of its own keeps this run apart from a LibreOffice already open under
        // the user's profile.
        execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${dir}/lo`, "--convert-to", "pdf", "--outdir", dir, file], { stdio: "ignore", timeout: 120_000 });
        const info = execFileSync("pdfinfo", [file.replace(/\.\w+$/, ".pdf")], { encoding: "utf8" });
        expect(info).toMatch(/Pages:\s+1\n/);
      }
    },
    180_000,
  );

  it.skipIf(!has("/usr/bin/python3", ["-c", "import docx, openpyxl"]))("the blank document and workbook load in python-docx and openpyxl", () => {
    writeFileSync(join(dir, "w.docx"), make("docx", "letter"));
    writeFileSync(join(dir, "b.xlsx"), make("xlsx"));
    const out = execFileSync(
      "/usr/bin/python3",
      [
        "-c",
        [
          "import sys, docx, openpyxl",
          `d = docx.Document(sys.argv[1]); print(len(d.paragraphs), d.sections[0].page_width.inches, [s.name for s in d.styles if s.name == 'Heading 1'])`,
          `w = openpyxl.load_workbook(sys.argv[2]); print(w.sheetnames, w.active.max_row)`,
        ].join("\n"),
        join(dir, "w.docx"),
        join(dir, "b.xlsx"),
      ],
      { encoding: "utf8" },
    );
    // One empty paragraph, a Letter width of 12240 / 1440 = 8.5 inches, and a last row of 1, which
    // openpyxl reports for an empty sheet too.
    expect(out).toBe("1 8.5 ['Heading 1']\n['Sheet1'] 1\n");
  });
});

// Markup written onto PDFs made by Ghostscript, qpdf and cairo, checked by outside tools.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { markRect } from "../shared/pdf/markGeometry";
import type { MarkupChanges, PdfMark } from "../shared/pdf/pdfMark";
import { cleanChanges } from "../shared/pdf/markChecks";
import { changedPixels, renderPage, type Picture } from "./fixtures/renderPage";
import { PdfFile } from "./pdfFile";
import { verifyUpdate } from "./updateVerify";
import { applyChanges } from "./updateWriter";
import { SUBTYPE } from "./annotationAppearance";

const tmp = mkdtempSync(join(tmpdir(), "pdf-markup-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
const fixture = (name: string) => join(__dirname, "fixtures", name);

// Page 1 of every fixture is 300 x 400 points; the marks keep apart from each other.
const MARKS: PdfMark[] = [
  { id: "hl", page: 0, color: [1, 0.9, 0], kind: "highlight", quads: [38, 356, 230, 356, 38, 334, 230, 334] },
  { id: "ul", page: 0, color: [1, 0, 0], kind: "underline", quads: [38, 316, 240, 316, 38, 296, 240, 296] },
  { id: "so", page: 0, color: [0, 0, 1], kind: "strikeout", quads: [38, 290, 240, 290, 38, 270, 240, 270] },
  {
    id: "ink",
    page: 0,
    color: [0, 0.6, 0],
    kind: "ink",
    paths: [
      [20, 20, 40, 60, 60, 25, 80, 70],
      [90, 30],
    ],
    width: 3,
  },
  { id: "sq", page: 0, color: [0.8, 0, 0], kind: "square", rect: [110, 20, 170, 70], width: 2 },
  { id: "ci", page: 0, color: [0.6, 0, 0.6], kind: "circle", rect: [180, 20, 280, 80], width: 2 },
  { id: "ln", page: 0, color: [0, 0, 0], kind: "line", line: [20, 100, 140, 140], width: 2, arrow: true },
  { id: "ft", page: 0, color: [0, 0, 0.7], kind: "freetext", rect: [150, 100, 290, 160], text: "Saved text (box) with é and €, wrapped", size: 11 },
  { id: "nt", page: 0, color: [1, 0.85, 0.2], kind: "note", at: [20, 250], text: "A note" },
];

function changesOf(add: PdfMark[], rest: Partial<MarkupChanges> = {}): MarkupChanges {
  return cleanChanges({ add, redraw: [], move: [], remove: [], ...rest }, 10)!;
}

function write(name: string, bytes: Uint8Array): string {
  const path = join(tmp, name);
  writeFileSync(path, bytes);
  return path;
}

function qpdf(...args: string[]): string {
  return execFileSync("qpdf", args, { encoding: "latin1" });
}

/** A mark's /Rect as a box of pixels in a 72 dpi render of a page with the given rotation. */
function pixelBox(m: PdfMark, rotate: number, h: number): [number, number, number, number] {
  const [x0, y0, x1, y1] = markRect(m);
  if (rotate !== 90) return [x0, h - y1, x1, h - y0];
  // A note does not turn with the page: it stays upright, hung from its top-left corner.
  if (m.kind === "note") return [y1, x0, y1 + x1 - x0, x1];
  return [y0, x0, y1, x1];
}

describe.each([
  ["classic.pdf", 0],
  ["xref-stream.pdf", 0],
  ["rotated.pdf", 90],
  ["cairo.pdf", 0],
  ["annotated.pdf", 0],
])("markup on %s", (name, rotate) => {
  const original = readFileSync(fixture(name));
  const changes = changesOf(MARKS);
  const update = applyChanges(new PdfFile(original), changes);
  const out = write(`marked-${name}`, update.bytes);

  it("keeps every earlier byte and passes the verifier and qpdf --check", () => {
    expect(Buffer.from(update.bytes.subarray(0, original.length)).equals(original)).toBe(true);
    expect(verifyUpdate(original, update, changes)).toBeUndefined();
    expect(qpdf("--check", out)).toContain("No syntax or stream encoding errors found");
  });

  it("lists every added annotation on its page as written", () => {
    const file = new PdfFile(update.bytes);
    const page = file.pages()[0]!;
    const shown = qpdf(`--show-object=${page.ref.num}`, out);
    for (const m of MARKS) {
      const ref = update.refs[m.id]!;
      expect(shown).toContain(`${ref} R`);
      const annot = qpdf(`--show-object=${ref.replace(" ", ",")}`, out);
      expect(annot).toContain("/Type /Annot");
      expect(annot).toContain(`/Subtype /${SUBTYPE[m.kind]}`);
      expect(annot).toContain(
        `/Rect [ ${markRect(m)
          .map((n) => +n.toFixed(4))
          .join(" ")} ]`,
      );
      expect(annot).toContain(`/P ${page.ref.key} R`);
      expect(annot).toMatch(/\/NM \(morvikorva-[0-9a-f-]{36}\)/);
      expect(annot).toMatch(/\/AP << \/N \d+ 0 R >>/);
    }
    expect(execFileSync("pdfinfo", [out], { encoding: "latin1" })).toMatch(new RegExp(`Pages:\\s+${new PdfFile(original).pages().length}\\n`));
  });

  it("shows every mark in its box of a pdftoppm render", () => {
    const before: Picture = renderPage(fixture(name), 1, tmp);
    const after: Picture = renderPage(out, 1, tmp);
    const ph = rotate === 90 ? before.width : before.height;
    for (const m of MARKS) {
      const box = pixelBox(m, rotate, ph);
      const area = (box[2] - box[0]) * (box[3] - box[1]);
      const changed = changedPixels(before, after, box);
      expect(changed, `${m.kind} in ${box.join(" ")}`).toBeGreaterThan(Math.min(40, area * 0.02));
    }
    // Outside the marks' boxes the page stays as it was.
    const boxes = MARKS.map((m) => pixelBox(m, rotate, ph));
    const whole = changedPixels(before, after, [0, 0, before.width, before.height]);
    const inside = boxes.reduce((n, b) => n + changedPixels(before, after, [b[0] - 2, b[1] - 2, b[2] + 2, b[3] + 2]), 0);
    expect(whole).toBeLessThanOrEqual(inside);
  });

  it("takes a second save on top of the first: its marks moved, redrawn and removed", () => {
    const first = new PdfFile(update.bytes);
    const again = changesOf([], {
      move: [{ ref: update.refs.sq!, page: 0, dx: 10, dy: 200 }],
      redraw: [{ ...MARKS.find((m) => m.id === "ft")!, ref: update.refs.ft!, text: "Changed" } as PdfMark],
      remove: [{ ref: update.refs.nt!, page: 0 }],
    });
    const second = applyChanges(first, again);
    const path = write(`twice-${name}`, second.bytes);
    expect(Buffer.from(second.bytes.subarray(0, update.bytes.length)).equals(Buffer.from(update.bytes))).toBe(true);
    expect(verifyUpdate(update.bytes, second, again)).toBeUndefined();
    expect(qpdf("--check", path)).toContain("No syntax or stream encoding errors found");
    const page = new PdfFile(second.bytes).pages()[0]!;
    expect(qpdf(`--show-object=${page.ref.num}`, path)).not.toContain(`${update.refs.nt} R`);
    expect(qpdf(`--show-object=${update.refs.sq!.replace(" ", ",")}`, path)).toContain("/Rect [ 118 218 182 272 ]");
  });
});

it("refuses to write into a file qpdf encrypted", () => {
  const out = join(tmp, "encrypted.pdf");
  execFileSync("qpdf", ["--encrypt", "", "owner", "256", "--", fixture("classic.pdf"), out]);
  expect(() => applyChanges(new PdfFile(readFileSync(out)), changesOf(MARKS.slice(0, 1)))).toThrow("encrypted");
});

describe("changing the annotations Ghostscript wrote", () => {
  const original = readFileSync(fixture("annotated.pdf"));
  const file = new PdfFile(original);
  const annots = qpdf(`--show-object=${file.pages()[0]!.ref.num}`, fixture("annotated.pdf"));
  const refs = [...annots.matchAll(/(\d+) 0 R/g)]
    .map((m) => `${m[1]} 0`)
    .filter((r) => {
      const sub = file.dict(file.object(Number(r.split(" ")[0])).value)?.get("Subtype");
      return sub && typeof sub === "object" && "name" in sub;
    });
  const subtypeOf = (r: string) => (file.dict(file.object(Number(r.split(" ")[0])).value)!.get("Subtype") as { name: string }).name;
  const square = refs.find((r) => subtypeOf(r) === "Square")!;
  const note = refs.find((r) => subtypeOf(r) === "Text")!;
  const highlight = refs.find((r) => subtypeOf(r) === "Highlight")!;
  const changes = cleanChanges(
    {
      add: [],
      redraw: [{ id: "sq", page: 0, ref: square, color: [0, 0.7, 0], kind: "square", rect: [40, 140, 200, 190], width: 4 }],
      move: [{ ref: highlight, page: 0, dx: 0, dy: -120 }],
      remove: [{ ref: note, page: 0 }],
    },
    1,
  )!;
  const update = applyChanges(file, changes);
  const out = write("changed-annotated.pdf", update.bytes);

  it("redraws, moves and removes in place, and the tools agree", () => {
    expect(verifyUpdate(original, update, changes)).toBeUndefined();
    expect(qpdf("--check", out)).toContain("No syntax or stream encoding errors found");
    const page = new PdfFile(update.bytes).pages()[0]!;
    const list = qpdf(`--show-object=${page.ref.num}`, out);
    expect(list).toContain(`${square} R`);
    expect(list).toContain(`${highlight} R`);
    expect(list).not.toContain(`${note} R`);
    const sq = qpdf(`--show-object=${square.replace(" ", ",")}`, out);
    expect(sq).toContain("/Rect [ 37 137 203 193 ]".replace(/ /g, " "));
    const hl = qpdf(`--show-object=${highlight.replace(" ", ",")}`, out);
    expect(hl).toMatch(/\/QuadPoints \[ 38 236 210 236 38 214 210 214 \]/);
    expect(hl).toMatch(/\/Rect \[ 38 214 210 236 \]/);
  });

  it("shows the redrawn square where it now is and the highlight where it moved", () => {
    const before = renderPage(fixture("annotated.pdf"), 1, tmp);
    const after = renderPage(out, 1, tmp);
    expect(changedPixels(before, after, [40, 400 - 190, 200, 400 - 140])).toBeGreaterThan(200);
    expect(changedPixels(before, after, [40, 400 - 236, 210, 400 - 214])).toBeGreaterThan(1000);
    expect(changedPixels(before, after, [200, 400 - 324, 224, 400 - 300])).toBeGreaterThan(50);
  });
});

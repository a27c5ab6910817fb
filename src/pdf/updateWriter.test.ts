import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { cleanChanges } from "../shared/pdf/markChecks";
import type { MarkupChanges, PdfMark } from "../shared/pdf/pdfMark";
import { buildPdf, bytesOf, simplePages, type BuiltObject } from "./fixtures/pdfBuilder";
import { PdfFile } from "./pdfFile";
import { Parser } from "./pdfParser";
import { Dict, PdfError, latin1 } from "./pdfValues";
import { annotsOf, applyChanges, shifted, spliceDict } from "./updateWriter";

const NOW = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
const opts = { now: NOW, uuid: () => "00000000-0000-4000-8000-000000000000" };
const file = (objs: BuiltObject[], extra = "") => new PdfFile(bytesOf(buildPdf(objs, extra)));
const changes = (c: Partial<MarkupChanges>, pages = 3): MarkupChanges => {
  const checked = cleanChanges({ add: [], redraw: [], move: [], remove: [], ...c }, pages);
  if (!checked) throw new Error("test change set refused");
  return checked;
};
const tail = (f: PdfFile, bytes: Uint8Array) => latin1(bytes, f.bytes.length);
const square = (over: Partial<PdfMark> = {}): PdfMark => ({ id: "a", page: 0, color: [1, 0, 0], kind: "square", rect: [10, 10, 50, 40], width: 2, ...over }) as PdfMark;
const text = (id: string): PdfMark => ({ id, page: 0, color: [0, 0, 0], kind: "freetext", rect: [10, 10, 90, 40], text: "hi", size: 10 });

describe("spliceDict", () => {
  const dict = (t: string) => new Parser(bytesOf(t)).value() as Dict;

  it("replaces, removes and adds entries, keeping every other byte", () => {
    const d = dict("<</Type /Page  /Rotate 90 % kept\n/Junk [1 2]\n>>");
    expect(
      spliceDict(d, [
        ["Rotate", "0"],
        ["Junk", undefined],
        ["Annots", "[1 0 R]"],
        ["Gone", undefined],
      ]),
    ).toBe("<</Type /Page  /Rotate 0 % kept\n\n/Annots [1 0 R] >>");
  });

  it("adds a blank before additions unless the text ends in whitespace", () => {
    expect(spliceDict(dict("<</A 1>>"), [["B", "2"]])).toBe("<</A 1 /B 2 >>");
    expect(spliceDict(dict("<< /A 1 >>"), [])).toBe("<< /A 1 >>");
  });
});

describe("annotsOf and shifted", () => {
  it.each([
    ["no /Annots", "", "none", []],
    ["a null list", " /Annots null", "none", []],
    ["a direct list", " /Annots [ 9 0 R  (x) ]", "direct", ["9 0 R", "(x)"]],
    ["an indirect list", " /Annots 8 0 R", "indirect", ["9 0 R"]],
  ])("%s", (_, extra, holder, raws) => {
    const f = file([...simplePages(1, extra), [8, "[9 0 R]"], [9, "<< /Subtype /Square >>"]]);
    const list = annotsOf(f, 3, f.pages()[0]!.dict);
    expect(list.holder.kind).toBe(holder);
    expect(list.items.map((i) => i.raw)).toEqual(raws);
  });

  it("refuses an /Annots that is not an array", () => {
    const f = file(simplePages(1, " /Annots 5"));
    expect(() => annotsOf(f, 3, f.pages()[0]!.dict)).toThrow(new PdfError("a page\u2019s /Annots is not an array"));
  });

  it("moves points and ink lists, following references", () => {
    const f = file([...simplePages(), [8, "[1 2 3 4]"]]);
    const parse = (t: string) => new Parser(bytesOf(t)).value();
    expect(shifted(f, parse("[1 2 3 4]"), 10, -1)).toBe("[11 1 13 3]");
    expect(shifted(f, parse("[[0 0] 8 0 R]"), 1, 2)).toBe("[[1 2] [2 4 4 6]]");
    expect(() => shifted(f, parse("5"), 1, 1)).toThrow(new PdfError("an annotation\u2019s points are not an array"));
    expect(() => shifted(f, parse("[1 /x]"), 1, 1)).toThrow(new PdfError("an annotation\u2019s points are not numbers"));
    const loop = file([...simplePages(), [8, "[8 0 R]"]]);
    expect(() => shifted(loop, parse("8 0 R"), 1, 1)).toThrow(new PdfError("an annotation\u2019s points are not an array"));
  });
});

describe("applyChanges", () => {
  it("numbers a first rectangle N with its appearance N + 1 and lists it on a page without /Annots", () => {
    const f = file(simplePages());
    const u = applyChanges(f, changes({ add: [square()] }), opts);
    expect(u.refs).toEqual({ a: "4 0" });
    const t = tail(f, u.bytes);
    expect(t.indexOf("5 0 obj")).toBeLessThan(t.indexOf("4 0 obj"));
    expect(t).toContain("3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [4 0 R] >>\nendobj");
    expect(t).toContain(
      "4 0 obj\n<< /Type /Annot /Subtype /Square /Rect [8 8 52 42] /P 3 0 R /F 4 /C [1 0 0] /NM (morvikorva-00000000-0000-4000-8000-000000000000) " +
        `/M (${pdfDateOf(NOW)}) /CreationDate (${pdfDateOf(NOW)}) /BS << /Type /Border /W 2 /S /S >> /AP << /N 5 0 R >> >>\nendobj`,
    );
  });

  it("writes font, appearance, annotation for a first text box, and two text boxes share the font", () => {
    const f = file(simplePages());
    const u = applyChanges(f, changes({ add: [text("a"), text("b")] }), opts);
    expect(u.refs).toEqual({ a: "4 0", b: "7 0" });
    const t = tail(f, u.bytes);
    expect(t.match(/\/BaseFont \/Helvetica/g)).toHaveLength(1);
    const order = ["5 0 obj", "6 0 obj", "4 0 obj", "8 0 obj", "7 0 obj"].map((s) => t.indexOf(s));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(t.match(/\/Font << \/Helv 5 0 R >>/g)).toHaveLength(2);
    expect(t).not.toMatch(/4 0 obj\n<<[^\n]* \/C \[/);
  });

  it("flags a note as print, no zoom, no rotate", () => {
    const f = file(simplePages());
    const u = applyChanges(f, changes({ add: [{ id: "n", page: 0, color: [1, 1, 0], kind: "note", at: [100, 700], text: "x" }] }), opts);
    expect(tail(f, u.bytes)).toMatch(/\/Subtype \/Text \/Rect \[100 676 124 700\] \/P 3 0 R \/F 28 /);
  });

  it("rewrites an indirect annotation list and leaves the page dictionary alone", () => {
    const f = file([...simplePages(1, " /Annots 8 0 R"), [8, "[9 0 R]"], [9, "<< /Type /Annot /Subtype /Square /Rect [0 0 1 1] >>"]]);
    const u = applyChanges(f, changes({ add: [square()] }), opts);
    const t = tail(f, u.bytes);
    expect(t).toContain("8 0 obj\n[9 0 R 10 0 R]\nendobj");
    expect(t).not.toContain("3 0 obj");
  });

  describe("existing annotations", () => {
    const objs = (): BuiltObject[] => [
      ...simplePages(2, " /Annots [9 0 R 10 0 R 11 0 R 12 0 R]"),
      [9, "<< /Type /Annot /Subtype /Square /Rect [10 10 50 50] /C [0 0 1] /IC [1 1 1] /AS /On /AP << /N 13 0 R >> >>"],
      [10, "<< /Type /Annot /Subtype /Text /Rect [60 60 84 84] /Popup 11 0 R >>"],
      [11, "<< /Type /Annot /Subtype /Popup /Parent 10 0 R /Rect [90 60 190 120] >>"],
      [12, "<< /Type /Annot /Subtype /Popup /Parent 10 0 R /Rect [0 0 1 1] >>"],
      [13, "<< /Length 0 >>\nstream\n\nendstream"],
      [14, "<< /Type /Annot /Subtype /Link /Rect [0 0 1 1] >>"],
      [15, "<< /Type /Annot /Subtype /Ink /Rect [0 0 9 9] /InkList [[1 1 2 2] [3 3]] /QuadPoints 16 0 R >>"],
      [16, "[0 0 1 1 2 2 3 3]"],
    ];

    it("redraws in place under its own number, splicing its dictionary", () => {
      const f = file(objs());
      const u = applyChanges(f, changes({ redraw: [square({ ref: "9 0", rect: [20, 20, 30, 30], width: 1 })] }), opts);
      const t = tail(f, u.bytes);
      expect(t).toContain(
        `9 0 obj\n<< /Type /Annot /Subtype /Square /Rect [18.5 18.5 31.5 31.5] /C [1 0 0]   /AP << /N 17 0 R >> /M (${pdfDateOf(NOW)}) /BS << /Type /Border /W 1 /S /S >> >>\nendobj`,
      );
      expect(t).not.toContain("3 0 obj");
      expect(u.refs).toEqual({});
    });

    it("moves an annotation's rectangle and points without a new appearance", () => {
      const f = file([...objs().slice(0, 2), [3, "<< /Type /Page /Parent 2 0 R /Annots [15 0 R] >>"], ...objs().slice(3)]);
      const u = applyChanges(f, changes({ move: [{ ref: "15 0", page: 0, dx: 5, dy: -1 }] }), opts);
      const t = tail(f, u.bytes);
      expect(t).toContain(`15 0 obj\n<< /Type /Annot /Subtype /Ink /Rect [5 -1 14 8] /InkList [[6 0 7 1] [8 2]] /QuadPoints [5 -1 6 0 7 1 8 2] /M (${pdfDateOf(NOW)}) >>\nendobj`);
      expect(t).toMatch(/trailer\n<< \/Size 17 /);
    });

    it("removes an annotation with its popup and every popup whose parent it is; the objects stay", () => {
      const f = file(objs());
      const u = applyChanges(f, changes({ remove: [{ ref: "10 0", page: 0 }] }), opts);
      const t = tail(f, u.bytes);
      expect(t).toContain("3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [9 0 R] >>\nendobj");
      expect(t).not.toContain("10 0 obj");
      const again = applyChanges(new PdfFile(u.bytes), changes({ remove: [{ ref: "9 0", page: 0 }] }), opts);
      expect(tail(new PdfFile(u.bytes), again.bytes)).toContain("/Annots [] >>");
    });

    it.each([
      ["an annotation on another page", { remove: [{ ref: "9 0", page: 1 }] }, "annotation 9 0 is not on page 2"],
      ["a kind markup does not change", { remove: [{ ref: "14 0", page: 1 }] }, "annotation 14 0 is not a kind markup changes"],
      ["a redraw of another kind", { redraw: [{ id: "x", page: 0, ref: "10 0", color: [0, 0, 0], kind: "square", rect: [0, 0, 1, 1], width: 1 }] }, "annotation 10 0 is a Text, not a Square"],
      ["a page past the end", { remove: [{ ref: "9 0", page: 2 }] }, "no page 3"],
    ])("refuses %s", (_, c, message) => {
      const o = objs();
      o[3] = [4, "<< /Type /Page /Parent 2 0 R /Annots [14 0 R] >>"];
      const f = file(o);
      expect(() => applyChanges(f, changes(c as Partial<MarkupChanges>, 3), opts)).toThrow(new PdfError(message));
    });

    it("refuses to redraw an annotation the newest section writes under another generation", () => {
      const o = objs();
      o[4] = [9, o[4]![1], 1];
      const f = file(o);
      expect(() => applyChanges(f, changes({ redraw: [square({ ref: "9 0" })] }), opts)).toThrow(new PdfError("annotation 9 0 has been replaced"));
    });

    it("refuses an annotation that is not a dictionary, or has no rectangle", () => {
      const o = objs();
      o[4] = [9, "[1 2]"];
      expect(() => applyChanges(file(o), changes({ remove: [{ ref: "9 0", page: 0 }] }), opts)).toThrow(new PdfError("annotation 9 0 is not a dictionary"));
      o[4] = [9, "<< /Subtype /Square /Rect [1 2 3] >>"];
      expect(() => applyChanges(file(o), changes({ move: [{ ref: "9 0", page: 0, dx: 1, dy: 1 }] }), opts)).toThrow(new PdfError("annotation 9 0 has no rectangle"));
    });
  });

  it("refuses an encrypted file", () => {
    const f = file(simplePages(), "/Encrypt << /Filter /Standard >> ");
    expect(() => applyChanges(f, changes({ add: [square()] }), opts)).toThrow(new PdfError("encrypted"));
  });
});

describe("the appended section", () => {
  it.each([
    ["ends without a line end", (t: string) => t.replace(/\n$/, ""), "%%EOF\n5 0 obj"],
    ["ends in CR LF", (t: string) => t.replace(/\n$/, "\r\n"), "%%EOF\r\n5 0 obj"],
    ["ends in LF", (t: string) => t, "%%EOF\n5 0 obj"],
  ])("a file that %s gets one LF at most", (_, edit, joint) => {
    const f = new PdfFile(bytesOf(edit(buildPdf(simplePages()))));
    expect(latin1(applyChanges(f, changes({ add: [square()] }), opts).bytes)).toContain(joint);
  });

  it("writes a classic table with 20-byte entries and carries /Root, /Info and the first /ID", () => {
    const f = file([...simplePages(), [7, "<< >>"]], "/Info 7 0 R /ID [<0A0B> <0C0D>] /Extra 1 ");
    const u = applyChanges(f, changes({ add: [square()] }), opts);
    const t = tail(f, u.bytes);
    const offsetOf = (n: number) => latin1(u.bytes).lastIndexOf(`\n${n} 0 obj\n`) + 1;
    const entry = (n: number) => `${String(offsetOf(n)).padStart(10, "0")} 00000 n\r\n`;
    expect(t).toContain(`xref\n3 1\n${entry(3)}8 2\n${entry(8)}${entry(9)}trailer`);
    expect(t).toMatch(new RegExp(`trailer\\n<< /Size 10 /Root 1 0 R /Info 7 0 R /ID \\[<0A0B> <[0-9A-F]{32}>\\] /Prev ${f.lastXref} >>\\nstartxref\\n\\d+\\n%%EOF\\n$`));
    expect(new PdfFile(u.bytes).pages()[0]!.dict.has("Annots")).toBe(true);
  });

  it("makes a first /ID from the file's head when the trailer has none, and follows an indirect one", () => {
    const f = file(simplePages());
    const t = tail(f, applyChanges(f, changes({ add: [square()] }), opts).bytes);
    const head = createHash("md5").update(f.bytes.subarray(0, 4096)).digest("hex").toUpperCase();
    expect(t).toContain(`/ID [<${head}> <`);
    const g = file([...simplePages(), [7, "[<ABCD> <ABCD>]"]], "/ID 7 0 R ");
    expect(tail(g, applyChanges(g, changes({ add: [square()] }), opts).bytes)).toContain("/ID [<ABCD> <");
  });

  it("answers a hybrid file with a table and leaves its /XRefStm behind", () => {
    const base = buildPdf([...simplePages(), [5, "<< /Type /XRef /W [1 1 1] /Index [6 0] /Size 6 /Length 0 >>\nstream\n\nendstream"]]);
    const stmAt = base.indexOf("5 0 obj");
    const f = new PdfFile(bytesOf(base.replace("/Root 1 0 R", `/Root 1 0 R /XRefStm ${stmAt}`)));
    const t = tail(f, applyChanges(f, changes({ add: [square()] }), opts).bytes);
    expect(t).toContain("\nxref\n");
    expect(t).not.toContain("XRefStm");
  });

  it("answers a file whose newest section is a stream with a stream, numbered after every new object", () => {
    const base = buildPdf(simplePages());
    const prev = Number(/startxref\n(\d+)/.exec(base)![1]);
    const at = base.length;
    const streamed = `${base}9 0 obj\n<< /Type /XRef /W [1 1 1] /Index [3 0] /Size 10 /Root 1 0 R /Prev ${prev} /Length 0 >>\nstream\n\nendstream\nendobj\nstartxref\n${at}\n%%EOF\n`;
    const f = new PdfFile(bytesOf(streamed));
    const u = applyChanges(f, changes({ add: [square()] }), opts);
    const t = tail(f, u.bytes);
    expect(u.refs).toEqual({ a: "10 0" });
    expect(t).toMatch(/12 0 obj\n<< \/Type \/XRef \/Size 13 \/W \[1 4 2\] \/Index \[3 1 10 3\] \/Root 1 0 R \/ID \[<[0-9A-F]{32}> <[0-9A-F]{32}>\] \/Prev \d+ \/Length 28 >>\nstream\n/);
    const g = new PdfFile(u.bytes);
    expect(g.lastIsStream).toBe(true);
    expect(g.entries.get(12)).toMatchObject({ type: 1, offset: latin1(u.bytes).lastIndexOf("12 0 obj") });
    expect(g.pages()[0]!.dict.raw("Annots")).toBe("[10 0 R]");
  });

  it("takes no number for content in a save of moves only: only the stream section takes one", () => {
    const base = buildPdf([...simplePages(1, " /Annots [4 0 R]"), [4, "<< /Subtype /Square /Rect [0 0 5 5] >>"]]);
    const prev = Number(/startxref\n(\d+)/.exec(base)![1]);
    const streamed = `${base}9 0 obj\n<< /Type /XRef /W [1 1 1] /Index [3 0] /Size 10 /Root 1 0 R /Prev ${prev} /Length 0 >>\nstream\n\nendstream\nendobj\nstartxref\n${base.length}\n%%EOF\n`;
    const f = new PdfFile(bytesOf(streamed));
    const t = tail(f, applyChanges(f, changes({ move: [{ ref: "4 0", page: 0, dx: 1, dy: 1 }] }, 1), opts).bytes);
    expect(t).toMatch(/^4 0 obj\n[^\n]*\nendobj\n10 0 obj\n<< \/Type \/XRef \/Size 11 /);
  });
});

function pdfDateOf(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const off = -d.getTimezoneOffset();
  const a = Math.abs(off);
  return `D:${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${off >= 0 ? "+" : "-"}${two(Math.floor(a / 60))}'${two(a % 60)}'`;
}

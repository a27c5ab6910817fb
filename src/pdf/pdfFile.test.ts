/*
 * Builds small PDFs as text, opens them with PdfFile and checks what it reads or which PdfError
 * message it raises. Most cases start from buildPdf(simplePages()) and then damage the text with a
 * replace, or append a newer cross-reference section whose /Prev leads to the older one. File
 * offsets are taken from string lengths, which is right only while each character becomes one
 * byte. A few cases read fixture files instead, and one runs the qpdf program, which has to be
 * installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { buildPdf, bytesOf, simplePages, type BuiltObject } from "./fixtures/pdfBuilder";
import { PdfFile, normalRotation } from "./pdfFile";
import { Dict, PdfError, Ref, Str, Stream, latin1 } from "./pdfValues";

const fixture = (name: string) => readFileSync(join(__dirname, "fixtures", name));
const open = (text: string | Buffer) => new PdfFile(typeof text === "string" ? bytesOf(text) : text);

/** Appends an update to `base` with the given objects and its own classic table. */
function update(base: string, objects: BuiltObject[], extra = ""): string {
  // The new section must chain to the one that was newest before, so its offset is read from the
  // very end of the text.
  const prev = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(base)![1]);
  let text = base;
  const offs: Array<[number, number, number]> = [];
  for (const [num, body, gen = 0] of objects) {
    // The offset is noted before the object is appended, so that it points at the first digit of
    // its header.
    offs.push([num, text.length, gen]);
    text += `${num} ${gen} obj\n${body}\nendobj\n`;
  }
  const at = text.length;
  text += "xref\n";
  // Each object gets a subsection of its own, so the numbers need not be consecutive. Object 3 at
  // offset 345 gives "3 1" and then "0000000345 00000 n".
  for (const [num, off, gen] of offs) text += `${num} 1\n${String(off).padStart(10, "0")} ${String(gen).padStart(5, "0")} n\r\n`;
  text += `trailer\n<< /Size 20 /Root 1 0 R /Prev ${prev} ${extra}>>\nstartxref\n${at}\n%%EOF\n`;
  return text;
}

/** Appends a cross-reference stream that lists objects `nums` as packed in object stream `stm`. */
function withPacked(base: string, stm: number, nums: number[]): string {
  // The first startxref in the text is the one taken, so `base` should hold a single section.
  const prev = Number(/startxref\n(\d+)/.exec(base)![1]);
  const at = base.length;
  // One row is three bytes: type 2, the object stream's number and the position inside it. Stream
  // 5 with one object gives 02 05 00. One byte per field limits the stream number to 255.
  const rows = nums.map((_, i) => `\x02${String.fromCharCode(stm)}${String.fromCharCode(i)}`).join("");
  const index = nums.map((n) => `${n} 1`).join(" ");
  // The stream object starts exactly where `base` ended, which is why `at` can serve as the
  // startxref offset.
  return `${base}19 0 obj\n<< /Type /XRef /W [1 1 1] /Index [${index}] /Size 20 /Root 1 0 R /Prev ${prev} /Length ${rows.length} >>\nstream\n${rows}\nendstream\nendobj\nstartxref\n${at}\n%%EOF\n`;
}

describe("real files", () => {
  // The columns are the file, whether its newest section is a cross-reference stream, and the
  // rotation expected for each page.
  it.each([
    ["classic.pdf", false, [0, 0]],
    ["xref-stream.pdf", true, [0, 0]],
    ["rotated.pdf", false, [90, 0]],
    ["cairo.pdf", false, [0, 0]],
    ["annotated.pdf", false, [0]],
  ])("%s reads its pages", (name, isStream, rotations) => {
    const f = new PdfFile(fixture(name));
    expect(f.lastIsStream).toBe(isStream);
    expect(f.pages().map((p) => p.rotate)).toEqual(rotations);
    expect(f.pages()[0]!.dict.get("Type")).toMatchObject({ name: "Page" });
    expect(f.encrypted).toBe(false);
    expect(f.signed()).toBe(false);
    // Size is one past the highest object number, so it has to be strictly greater than the number
    // of a page.
    expect(f.size).toBeGreaterThan(f.pages()[0]!.ref.num);
  });

  it("reads the structure of a file qpdf encrypted, and says so", () => {
    const dir = mkdtempSync(join(tmpdir(), "pdf-enc-"));
    try {
      const out = join(dir, "enc.pdf");
      // A missing qpdf makes this call throw, and the test then fails instead of being skipped. No
      // password is given when reading: PDF encryption covers strings and stream data, so the
      // dictionaries and references of the page tree stay readable.
      execFileSync("qpdf", ["--encrypt", "user", "owner", "256", "--", join(__dirname, "fixtures", "classic.pdf"), out]);
      const f = new PdfFile(readFileSync(out));
      expect(f.encrypted).toBe(true);
      expect(f.pages()).toHaveLength(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reads objects packed in object streams", () => {
    const f = new PdfFile(fixture("xref-stream.pdf"));
    const catalogNum = (f.trailer.get("Root") as Ref).num;
    // Type 2 means packed in an object stream. Such an entry carries no generation, so genOf
    // answers 0.
    expect(f.entries.get(catalogNum)?.type).toBe(2);
    expect(f.genOf(catalogNum)).toBe(0);
    expect(f.catalog.get("Type")).toMatchObject({ name: "Catalog" });
    // A packed object is parsed from the decoded stream, so positions inside it do not refer to
    // the file's bytes.
    expect(f.object(catalogNum).src).not.toBe(f.bytes);
  });
});

describe("finding the cross-reference chain", () => {
  const base = buildPdf(simplePages());

  // After 1000 characters of padding the five-character marker ends at byte 1005. After 1020 it
  // would end at byte 1025, one past the window.
  it("finds %PDF- within the first 1024 bytes only", () => {
    expect(open(buildPdf(simplePages(), "", `${"x".repeat(1000)}%PDF-1.7\n`)).pages()).toHaveLength(1);
    expect(() => open(buildPdf(simplePages(), "", `${"x".repeat(1020)}%PDF-1.7\n`))).toThrow(new PdfError("not a PDF"));
  });

  // Apart from the cases that damage startxref itself, each edit falls at or after the start of
  // the table, so the stored offset still leads there. A count of 10000001 is one over the bound
  // and fails at once; 9000000 is accepted, and the read fails when the entries run out.
  it.each([
    ["startxref too far from the end", base + " ".repeat(2100), "no startxref"],
    ["no offset after startxref", base.replace(/startxref\n\d+/, "startxref\nx"), "no startxref offset"],
    ["offset past the end", base.replace(/startxref\n\d+/, "startxref\n999999"), "broken cross-reference chain"],
    ["no /Root", base.replace("/Root 1 0 R", ""), "no /Root"],
    ["trailer not a dictionary", base.replace("trailer\n<<", "trailer\n[ <<").replace(">>\nstartxref", ">> ]\nstartxref"), "bad trailer"],
    ["bad subsection", base.replace("xref\n0 ", "xref\nx "), "bad xref subsection"],
    ["subsection count over the bound", base.replace(/xref\n0 \d+/, "xref\n0 10000001"), "bad xref subsection"],
    ["subsection longer than the file", base.replace(/xref\n0 \d+/, "xref\n0 9000000"), "bad xref entry"],
    ["bad entry", base.replace("65535 f", "65535 x"), "bad xref entry"],
  ])("%s fails", (_, text, message) => {
    expect(() => open(text)).toThrow(new PdfError(message));
  });

  it("refuses a /Prev that leads back to a section already read", () => {
    const once = update(base, [[3, "<< /Type /Page /Parent 2 0 R >>"]]);
    // This is the offset of the update's own table. Writing it into /Prev makes the section point
    // at itself, the shortest possible loop.
    const prev = /startxref\n(\d+)\n%%EOF\n$/.exec(once)![1];
    expect(() => open(once.replace(/\/Prev \d+/, `/Prev ${prev}`))).toThrow(new PdfError("broken cross-reference chain"));
  });

  it("reads the newest entry of an object; a newer free entry hides older ones", () => {
    const f = open(update(base, [[3, "<< /Type /Page /Parent 2 0 R /Rotate -90 >>"]]));
    expect(f.pages()[0]!.rotate).toBe(270);
    // An update without objects leaves "xref" directly followed by the trailer, a spot the
    // lookahead finds and the older table does not match. The inserted subsection marks object 3
    // as free.
    const freed = update(base, []).replace(/xref\n(?=trailer)/, "xref\n3 1\n0000000000 00001 f\r\n");
    const g = open(freed);
    expect(g.has(3)).toBe(false);
    expect(() => g.object(3)).toThrow(new PdfError("object 3 is not in the file"));
  });

  // The trailer claims 1, but the table runs up to object 3, so size becomes 3 + 1 = 4.
  it("raises size to the highest entry", () => {
    const f = open(base.replace(/\/Size \d+/, "/Size 1"));
    expect(f.size).toBe(4);
  });
});

describe("cross-reference streams", () => {
  // Writes the objects and then a cross-reference stream as object 9. `w` gives the column widths
  // in bytes and each inner array of `rows` holds the three column values.
  function xrefStreamFile(w: number[], rows: number[][], extra = "", objects = simplePages()): string {
    let text = "%PDF-1.7\n";
    const offsets = new Map<number, number>();
    for (const [num, body] of objects) {
      offsets.set(num, text.length);
      text += `${num} 0 obj\n${body}\nendobj\n`;
    }
    // Each value is spread over its column's width with the high byte first: 300 in a column of
    // width 2 becomes 1, 44. A column of width 0 adds no bytes, whatever its value.
    const data = Buffer.from(rows.flatMap((r) => r.map((v, i) => Array.from({ length: w[i]! }, (_, k) => (v >> (8 * (w[i]! - 1 - k))) & 255)).flat()));
    const at = text.length;
    text += `9 0 obj\n<< /Type /XRef /Root 1 0 R /W [${w.join(" ")}] ${extra} /Length ${data.length} >>\nstream\n${data.toString("latin1")}\nendstream\nendobj\nstartxref\n${at}\n%%EOF\n`;
    return text.replace(/@(\d)/g, (_, n) => String(offsets.get(Number(n))));
  }

  it("reads widths 0, 2, 1 as entries in use", () => {
    const objs = simplePages();
    // The object offsets are needed inside the stream that follows them, so a first build without
    // rows is made just to measure them. The objects come before the stream, so their offsets are
    // the same in the second build.
    const probe = xrefStreamFile([0, 2, 1], [], "", objs);
    const offsets = [1, 2, 3].map((n) => probe.indexOf(`\n${n} 0 obj`) + 1);
    // With a type column of width 0 the rows hold no type, and the reader must take them as type
    // 1. /Size 10 is above the highest entry, 3, and is therefore kept as the size.
    const f = open(
      xrefStreamFile(
        [0, 2, 1],
        offsets.map((o) => [0, o, 0]),
        "/Index [1 3] /Size 10",
        objs,
      ),
    );
    expect(f.lastIsStream).toBe(true);
    expect(f.pages()).toHaveLength(1);
    expect(f.size).toBe(10);
  });

  // In the second case a row takes 4 bytes and /Index asks for three rows, so the second row
  // already runs past the data. Rows of zero width use up no data and never hit that check: the
  // last case asks for 7 times 5,000,000 rows, which just the bound on rows read can stop.
  it.each([
    ["/W [1 2]", [1, 2], [], "", "bad /W"],
    ["rows past the data", [1, 2, 1], [[1, 5, 0]], "/Index [1 3]", "xref stream too short"],
    ["object numbers past the limit", [1, 2, 1], [[1, 5, 0]], "/Index [9000000 1]", "too many objects"],
    ["rows of no width numbered without end", [0, 0, 0], [], "/Index [0 1000000000000000]", "too many objects"],
    ["rows of no width repeated without end", [0, 0, 0], [], `/Index [${"0 5000000 ".repeat(7)}]`, "cross-reference index too large"],
  ])("%s fails", (_, w, rows, extra, message) => {
    expect(() => open(xrefStreamFile(w as number[], rows as number[][], extra as string))).toThrow(new PdfError(message as string));
  });

  it("refuses a compressed cross-reference stream that inflates without bound", { timeout: 60_000 }, () => {
    const z = deflateSync(Buffer.alloc(300 * 1024 * 1024));
    // The startxref offset 9 used below is the length of the header line, eight characters and a
    // newline.
    const head = `%PDF-1.7\n9 0 obj\n<< /Type /XRef /Root 1 0 R /W [1 4 2] /Size 5 /Filter /FlateDecode /Length ${z.length} >>\nstream\n`;
    const file = Buffer.concat([bytesOf(head), z, bytesOf(`\nendstream\nendobj\nstartxref\n9\n%%EOF\n`)]);
    expect(() => open(file)).toThrow(new PdfError("stream too large"));
  });

  it("in a hybrid file, a table's free entry wins over its stream's packed one", () => {
    // Object 5 packs object 6: the pair "6 0 " fills the first 4 bytes, so the string starts at
    // /First plus 0.
    const base = buildPdf([...simplePages(), [5, "<< /Type /ObjStm /N 1 /First 4 /Length 10 >>\nstream\n6 0 (six)\nendstream"]]);
    const xrefAt = base.length;
    // The row 02 05 00 places object 6 in object stream 5 at index 0.
    const hybrid = `${base}8 0 obj\n<< /Type /XRef /W [1 1 1] /Index [6 1] /Size 9 /Length 3 >>\nstream\n\x02\x05\x00\nendstream\nendobj\n`;
    const prev = Number(/startxref\n(\d+)/.exec(base)![1]);
    const at = hybrid.length;
    // The table is read before the stream named by /XRefStm, so its free entry for object 6 has to
    // stand against the packed one.
    const withTable = `${hybrid}xref\n6 1\n0000000000 00001 f\r\ntrailer\n<< /Size 9 /Root 1 0 R /Prev ${prev} /XRefStm ${xrefAt} >>\nstartxref\n${at}\n%%EOF\n`;
    const f = open(withTable);
    expect(f.lastIsStream).toBe(false);
    expect(() => f.object(6)).toThrow(new PdfError("object 6 is not in the file"));
    // Moving the table's row to object 7 leaves object 6 to the stream. The replacement has the
    // same length, so the offsets stay valid.
    const packed = open(withTable.replace("6 1\n0000000000 00001 f\r\n", "7 1\n0000000000 00001 f\r\n"));
    expect(latin1((packed.get(new Ref(6, 0)) as Str).bytes)).toBe("six");
  });
});

describe("objects", () => {
  // Resolving the length asks for object 4 while it is still loading. That failure becomes an
  // unknown length, and the parser then looks for endstream.
  it("reads a stream whose /Length leads back to itself up to endstream", () => {
    const f = open(buildPdf([...simplePages(), [4, "<< /Length 4 0 R >>\nstream\nabc\nendstream"]]));
    expect(Buffer.from((f.object(4).value as Stream).data).toString()).toBe("abc");
  });

  it("bounds long chains of lengths that lead to other streams", () => {
    const objs: BuiltObject[] = simplePages();
    // Each length leads to the next stream, so a read of object 10 would nest 390 loads deep if
    // lengthOf did not give up at 32.
    for (let n = 10; n < 400; n++) objs.push([n, `<< /Length ${n + 1} 0 R >>\nstream\nx\nendstream`]);
    objs.push([400, "3"]);
    const f = open(buildPdf(objs));
    expect(f.object(10).value).toBeInstanceOf(Stream);
  });

  it("reads many objects with wrong stream lengths without scanning the file again for each", () => {
    const pages = 30_000;
    const objs: BuiltObject[] = [
      [1, "<< /Type /Catalog /Pages 2 0 R >>"],
      [2, `<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(" ")}] >>`],
    ];
    // No page has an endstream of its own; the one in the file comes after the 4 MiB string below.
    // A fresh search for each of the 30,000 pages would read about 117 GiB and overrun the time
    // limit. The pages are streams, yet they count because dict() hands out a stream's dictionary.
    for (let i = 0; i < pages; i++) objs.push([i + 3, "<< /Type /Page /Length 1 >>\nstream\n"]);
    objs.push([pages + 3, `(${"x".repeat(4 * 1024 * 1024)})\nendstream`]);
    expect(open(buildPdf(objs)).pages()).toHaveLength(pages);
  });

  it("follows at most 32 references in a row and stops on cycles", () => {
    const f = open(buildPdf([...simplePages(), [4, "5 0 R"], [5, "4 0 R"]]));
    // Objects 4 and 5 lead to each other, so after 32 steps the value is still a reference. get
    // returns it as it is, and dict finds no dictionary in it.
    expect(f.get(new Ref(4, 0))).toBeInstanceOf(Ref);
    expect(f.dict(new Ref(4, 0))).toBeUndefined();
  });

  // The first edit changes just the number in the object's header, so the table still leads to
  // that place but finds object 7 there.
  it.each([
    ["an object whose header is elsewhere", (t: string) => t.replace("4 0 obj", "7 0 obj"), "object 4 is not where the file says"],
    ["an object without an entry", (t: string) => t, "object 44 is not in the file"],
  ])("%s fails", (_, edit, message) => {
    const f = open(edit(buildPdf([...simplePages(), [4, "(x)"]])));
    expect(() => f.object(message.includes("44") ? 44 : 4)).toThrow(new PdfError(message));
  });

  it.each([
    ["<< /N 1 /First 4 >>", "object stream is not a stream", "(x)"],
    ["<< /N 1 >>\nstream\n6 0\nendstream", "bad object stream", undefined],
    ["<< /N 2 /First 4 >>\nstream\n6 0 (six)\nendstream", "bad object stream header", undefined],
  ])("an object stream %s fails", (body, message, plain) => {
    // When `plain` is given it is the whole body of object 5, and `body` then serves only as the
    // case's title.
    const base = buildPdf([...simplePages(), [5, plain ?? body]]);
    // Opening reads the index alone; object 5 is unpacked when object 6 is asked for. In the last
    // case two pairs are announced, but a string follows the first.
    expect(() => open(withPacked(base, 5, [6])).object(6)).toThrow(new PdfError(message));
  });
});

describe("pages", () => {
  // Halves round upward, which is why 45 becomes 90 while -45 becomes 0.
  it.each([
    [-90, 270],
    [450, 90],
    [44, 0],
    [45, 90],
    [180, 180],
    [-45, 0],
    [-46, 270],
  ])("rotation %d reads as %d", (r, want) => {
    expect(normalRotation(r)).toBe(want);
  });

  it("inherits /Rotate from the root unless a page has its own", () => {
    const objs = simplePages(2);
    objs[1] = [2, "<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 /Rotate 90 >>"];
    objs[3] = [4, "<< /Type /Page /Parent 2 0 R /Rotate 180 >>"];
    expect(
      open(buildPdf(objs))
        .pages()
        .map((p) => p.rotate),
    ).toEqual([90, 180]);
  });

  // Object 3 has neither /Type nor /Kids and still counts as a page. Node 5 holds its kids through
  // a reference, and it is listed first, so its page 4 comes before page 3.
  it("counts a node without /Kids as a page and walks nested nodes in order", () => {
    const objs: BuiltObject[] = [
      [1, "<< /Type /Catalog /Pages 2 0 R >>"],
      [2, "<< /Type /Pages /Kids [5 0 R 3 0 R] >>"],
      [3, "<< /Parent 2 0 R >>"],
      [4, "<< /Type /Page >>"],
      [5, "<< /Type /Pages /Kids 6 0 R >>"],
      [6, "[4 0 R]"],
    ];
    expect(
      open(buildPdf(objs))
        .pages()
        .map((p) => p.ref.key),
    ).toEqual(["4 0", "3 0"]);
  });

  // The same kid listed twice is refused with the same message as a real loop, because a node
  // number may be met once in the whole walk.
  it.each([
    ["a page reached through two parents", "<< /Type /Pages /Kids [3 0 R 3 0 R] >>", "page tree loops"],
    ["a tree that contains itself", "<< /Type /Pages /Kids [2 0 R] >>", "page tree loops"],
    ["a direct kid", "<< /Type /Pages /Kids [<< /Type /Page >>] >>", "page tree node is not a reference"],
    ["a kid that is no dictionary", "<< /Type /Pages /Kids [7 0 R] >>", "page tree node is not a dictionary"],
  ])("%s fails", (_, root, message) => {
    const objs = simplePages();
    objs[1] = [2, root];
    objs.push([7, "42"]);
    expect(() => open(buildPdf(objs)).pages()).toThrow(new PdfError(message));
  });

  it("refuses a tree deeper than its bound", () => {
    const objs: BuiltObject[] = [[1, "<< /Type /Catalog /Pages 2 0 R >>"]];
    // Object 2 sits at depth 0 and object 80 would sit at depth 78, so the walk stops at object
    // 67, the first at depth 65.
    for (let n = 2; n < 80; n++) objs.push([n, `<< /Type /Pages /Kids [${n + 1} 0 R] >>`]);
    objs.push([80, "<< /Type /Page >>"]);
    expect(() => open(buildPdf(objs)).pages()).toThrow(new PdfError("page tree loops"));
  });

  it("fails without a catalog", () => {
    const objs = simplePages();
    // /Root is still a reference, so the file opens; the number behind it is noticed when the page
    // list is asked for.
    objs[0] = [1, "7"];
    expect(() => open(buildPdf(objs)).pages()).toThrow(new PdfError("no catalog"));
  });
});

describe("encryption and signatures", () => {
  // Object 5 is the form's one field, 6 the signature value and 7 a kid of the field that carries
  // the value. The default value contains /ByteRange in plain bytes, which the byte search finds
  // before the fields are looked at.
  const sigObjects = (field: string, v = "<< /Type /Sig /ByteRange [0 1 2 3] >>"): BuiltObject[] => {
    const objs = simplePages();
    objs[0] = [1, "<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [5 0 R] >> >>"];
    objs.push([5, field], [6, v], [7, "<< /Parent 5 0 R /V 6 0 R >>"]);
    return objs;
  };

  it("reads the structure of an encrypted file and says it is encrypted", () => {
    const f = open(buildPdf(simplePages(), "/Encrypt << /Filter /Standard >> "));
    expect(f.encrypted).toBe(true);
    expect(f.pages()).toHaveLength(1);
  });

  // In the second case the string in object 8 puts /ByteRange into the bytes. In the last, /V
  // leads to an object that is not in the file, and a form that cannot be read counts as signed.
  it.each([
    ["a signature dictionary in the bytes", sigObjects("<< /FT /Sig /V 6 0 R >>"), true],
    ["a kid of a signature field", sigObjects("<< /FT /Sig /Kids [7 0 R] >>", "<< /Contents <00> >>").concat([[8, "(/ByteRange)"]]), true],
    ["a text field", sigObjects("<< /FT /Tx /V 6 0 R >>", "<< /Contents <00> >>"), false],
    ["a field tree that loops", sigObjects("<< /FT /Sig /Kids [5 0 R] >>", "<< >>"), false],
    ["a damaged field list", sigObjects("<< /FT /Sig /V 66 0 R >>", "<< >>"), true],
  ])("%s: signed is %s", (_, objs, want) => {
    expect(open(buildPdf(objs)).signed()).toBe(want);
  });

  it("finds /Perms in the catalog", () => {
    const objs = simplePages();
    // Object 5 has no /ByteRange, so the /Perms dictionary alone has to give the answer.
    objs[0] = [1, "<< /Type /Catalog /Pages 2 0 R /Perms << /DocMDP 5 0 R >> >>"];
    objs.push([5, "<< /Type /Sig >>"]);
    expect(open(buildPdf(objs)).signed()).toBe(true);
  });

  it("finds a signature whose dictionary is packed in a compressed object stream", () => {
    const inner = "6 0 << /Type /Sig /Filter /Adobe.PPKLite /ByteRange [0 10 20 30] /Contents <00> >>";
    const z = deflateSync(bytesOf(inner)).toString("latin1");
    // The plain object 6 is dropped so that the packed copy is the one left in the file.
    const objs = sigObjects("<< /FT /Sig /T (s) /V 6 0 R >>").filter(([n]) => n !== 6);
    objs.push([8, `<< /Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Length ${z.length} >>\nstream\n${z}\nendstream`]);
    const bytes = bytesOf(withPacked(buildPdf(objs), 8, [6]));
    // Compression hides the key from the byte search, so the result below can come only from
    // walking the form's fields.
    expect(bytes.includes("/ByteRange")).toBe(false);
    const f = new PdfFile(bytes);
    expect(f.lastIsStream).toBe(true);
    expect(f.signed()).toBe(true);
    expect(f.catalog).toBeInstanceOf(Dict);
  });
});

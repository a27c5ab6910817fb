// The markup service on real PDFs (Ghostscript, qpdf, cairo, LibreOffice) in real folders:
// saves checked by qpdf and pdftoppm, undo giving back the exact earlier bytes, copies, and
// the refusals that leave a file as it was.
import { execFileSync, spawnSync } from "node:child_process";
import { appendFileSync, chmodSync, copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MarkupChanges, PdfMark } from "../../src/shared/pdf/pdfMark";
import type { MarkupOpenResult } from "../../src/shared/pdf/markupTypes";
import { FileOps } from "../../src/main/fileOps/fileOps";
import { Roots } from "../../src/main/folders/roots";
import { mountTmpfs, unmount } from "../../src/node/testSupport/testRooms";
import { bytesOf, buildPdf, simplePages } from "../../src/pdf/fixtures/pdfBuilder";
import { changedPixels, renderPage } from "../../src/pdf/fixtures/renderPage";
import { PdfMarkup, UNDO_CHANGED, markedUpName } from "../../src/pdf/markupService";
import { sha1Hex } from "../../src/pdf/pdfOnDisk";

/**
 * Links are resolved first, since the temporary folder may be reached through one and whole paths
 * under it are compared later.
 */
const top = realpathSync(mkdtempSync(join(tmpdir(), "pdf-markup-service-")));
const room = join(top, "room");
/**
 * Lies beside the open folder, not in it, so undo records and the signature never mix with the
 * PDFs under test.
 */
const data = join(top, "data");
mkdirSync(room);
const fixture = (name: string) => join(__dirname, "../../src/pdf/fixtures", name);
const noCloud = async () => false;
const roots = new Roots();
roots.add(room);
/**
 * Copies are made through these file operations; the trash and restore hooks only answer with
 * empty lists.
 */
const ops = new FileOps(roots, { trash: async () => [], restore: async () => [] });

/**
 * Every service made here shares one undo folder and one signature file. The clock and the id
 * maker are passed on only when given, so otherwise the service uses its own.
 */
function service(o: { now?: () => number; uuid?: () => string } = {}): PdfMarkup {
  return new PdfMarkup({
    undoDir: join(data, "pdf-undo"),
    signatureFile: join(data, "signature.json"),
    inCloud: noCloud,
    ...(o.now ? { now: o.now } : {}),
    ...(o.uuid ? { update: { uuid: o.uuid } } : {}),
  });
}
const pdf = service();

let n = 0;
/**
 * The counter moves only when no name is given, as a default is worked out only then. A name used
 * twice in one folder overwrites the earlier file.
 */
function place(bytes: Uint8Array | string, name = `file-${++n}.pdf`, dir = room): string {
  const path = join(dir, name);
  writeFileSync(path, typeof bytes === "string" ? bytesOf(bytes) : bytes);
  return path;
}

/**
 * Throws on a refused open, so callers get the successful answer without checking it. Damaged,
 * encrypted and signed files still open: their answer is ok, with the reason in `why`.
 */
async function opened(path: string): Promise<Extract<MarkupOpenResult, { ok: true }>> {
  const r = await pdf.open(path);
  if (!r.ok) throw new Error(`open failed: ${r.error}`);
  return r;
}

/**
 * Fills the lists a test leaves out with empty ones, so changes({}) is a valid set that changes
 * nothing.
 */
const changes = (c: Partial<MarkupChanges>): MarkupChanges => ({ add: [], redraw: [], move: [], remove: [], ...c });
/**
 * execFileSync throws on any exit status but 0, so a file that qpdf merely warns about fails here
 * too.
 */
const qpdfCheck = (path: string) => execFileSync("qpdf", ["--check", path], { encoding: "latin1" });

// Apart from each other on a 300 x 400 point page; every fixture's first page is at least that.
const MARKS: PdfMark[] = [
  { id: "hl", page: 0, color: [1, 0.84, 0.04], kind: "highlight", quads: [38, 356, 230, 356, 38, 334, 230, 334] },
  { id: "ul", page: 0, color: [1, 0, 0], kind: "underline", quads: [38, 316, 240, 316, 38, 296, 240, 296] },
  { id: "so", page: 0, color: [0, 0, 1], kind: "strikeout", quads: [38, 290, 240, 290, 38, 270, 240, 270] },
  { id: "ink", page: 0, color: [0, 0.6, 0], kind: "ink", paths: [[20, 20, 40, 60, 60, 25, 80, 70]], width: 3 },
  { id: "sq", page: 0, color: [0.8, 0, 0], kind: "square", rect: [110, 20, 170, 70], width: 2 },
  { id: "ci", page: 0, color: [0.6, 0, 0.6], kind: "circle", rect: [180, 20, 280, 80], width: 2 },
  { id: "ln", page: 0, color: [0, 0, 0], kind: "line", line: [20, 100, 140, 140], width: 2, arrow: true },
  { id: "ft", page: 0, color: [0, 0, 0.7], kind: "freetext", rect: [150, 100, 290, 160], text: "Saved text with \u20ac", size: 11 },
  { id: "nt", page: 0, color: [1, 0.85, 0.2], kind: "note", at: [20, 250], text: "A note" },
];

// Runs after all the suites, since they share this folder.
afterAll(() => execFileSync("rm", ["-rf", top]));

// The two tests for each file run in order on one path: the setup makes the first save, the first
// test inspects it, and the second builds on it and then undoes both saves.
describe.each(["classic.pdf", "xref-stream.pdf", "cairo.pdf", "libreoffice.pdf", "annotated.pdf", "linearized.pdf"])("marks saved into %s", (name) => {
  const original = readFileSync(fixture(name));
  let path: string;
  let first: Awaited<ReturnType<PdfMarkup["save"]>>;

  beforeAll(async () => {
    path = place(original, `in-${name}`);
    const o = await opened(path);
    expect(o).toMatchObject({ why: null, inPlace: true, copy: true });
    // A version is the size, the modification time and the SHA-1 together; a save must hand back
    // the one it was opened with.
    expect(o.version).toEqual({ size: original.length, mtimeMs: statSync(path).mtimeMs, sha1: sha1Hex(original) });
    first = await pdf.save(path, o.version, changes({ add: MARKS }));
  });

  it("keeps every earlier byte, passes qpdf --check and shows each mark kind", () => {
    expect(first.ok).toBe(true);
    if (!first.ok) return;
    const now = readFileSync(path);
    // The save only appends: the file must begin with the whole original, so offsets already
    // written in it still hold.
    expect(now.subarray(0, original.length).equals(original)).toBe(true);
    expect(first.version).toEqual({ size: now.length, mtimeMs: statSync(path).mtimeMs, sha1: sha1Hex(now) });
    expect(Object.keys(first.refs).sort()).toEqual(MARKS.map((m) => m.id).sort());
    expect(qpdfCheck(path)).toContain("No syntax or stream encoding errors");
    // An unmarked copy is drawn as well, so that only pixels the marks changed are counted.
    const before = renderPage(place(original, `plain-${name}`), 1, top);
    const after = renderPage(path, 1, top);
    // PDF heights count up from the bottom and pixel rows down from the top, so y becomes h - y.
    // On a page 400 high, the highlight's 336 to 354 becomes rows 46 to 64.
    const h = before.height;
    // Boxes in pixels (72 dpi, y downwards) inside each mark.
    const boxes: Record<string, [number, number, number, number]> = {
      hl: [40, h - 354, 228, h - 336],
      ink: [20, h - 70, 80, h - 20],
      sq: [108, h - 72, 172, h - 18],
      ci: [178, h - 82, 282, h - 18],
      ln: [20, h - 142, 142, h - 98],
      ft: [150, h - 160, 290, h - 100],
      nt: [20, h - 250, 44, h - 226],
    };
    // The id is compared along with the result, so a failure names the mark that did not show.
    for (const [id, box] of Object.entries(boxes)) expect([id, changedPixels(before, after, box) > 20]).toEqual([id, true]);
  });

  it("reads its line back with the arrow, and moves, redraws and removes marks in a second save", async () => {
    if (!first.ok) throw new Error("first save failed");
    const o = await opened(path);
    // The save's refs lead from a mark's id to its reference in the file, and the lines read on
    // opening are keyed by that reference.
    expect(o.lines[first.refs.ln!]).toEqual({ l: [20, 100, 140, 140], arrow: true });
    const afterFirst = readFileSync(path);
    // Uses the version from the second open, as the first save made the original one out of date.
    // The square moves up by 200, from heights 20 to 70 to 220 to 270.
    const second = await pdf.save(
      path,
      o.version,
      changes({
        move: [{ ref: first.refs.sq!, page: 0, dx: 0, dy: 200 }],
        redraw: [{ ...MARKS.find((m) => m.id === "ci")!, color: [0, 0, 1], ref: first.refs.ci! }],
        remove: [{ ref: first.refs.nt!, page: 0 }],
      }),
    );
    expect(second.ok).toBe(true);
    if (!second.ok) return;
    // Even moved and removed marks are recorded by appending, so the first save's bytes stay in
    // front.
    expect(readFileSync(path).subarray(0, afterFirst.length).equals(afterFirst)).toBe(true);
    expect(qpdfCheck(path)).toContain("No syntax or stream encoding errors");
    // /Prev points to the earlier cross-reference section, which is how a reader finds the objects
    // this save did not write again.
    const text = execFileSync("qpdf", ["--show-object=trailer", path], { encoding: "latin1" });
    expect(text).toContain("/Prev");

    // Undo steps back one save at a time, to the exact earlier bytes.
    const undone = await pdf.undoSave(second.undoId, (p) => roots.resolve(p));
    // The modification time is left out, because giving back old bytes is itself a new write.
    expect(undone).toMatchObject({ ok: true, version: { size: afterFirst.length, sha1: sha1Hex(afterFirst) } });
    expect(readFileSync(path).equals(afterFirst)).toBe(true);
    // The older undo works only now: the file again holds exactly what the first save wrote, and
    // an undo is refused for anything else.
    expect(await pdf.undoSave(first.undoId, (p) => roots.resolve(p))).toMatchObject({ ok: true });
    expect(readFileSync(path).equals(original)).toBe(true);
    // A record is spent by its undo, so a second try finds nothing.
    expect(await pdf.undoSave(first.undoId, (p) => roots.resolve(p))).toEqual({ ok: false, error: "gone" });
  });
});

describe("opening", () => {
  const classic = readFileSync(fixture("classic.pdf"));

  // Opening a pipe to read would wait for a writer that never comes, so it must be refused by its
  // kind. In the last case the marker's five characters %PDF- take offsets 1020 to 1024, and the
  // first 1024 bytes end at offset 1023.
  it.each([
    ["a file that is not there", () => join(room, "none.pdf"), "missing"],
    ["a folder", () => (mkdirSync(join(room, "dir.pdf"), { recursive: true }), join(room, "dir.pdf")), "missing"],
    ["a named pipe", () => (execFileSync("mkfifo", [join(room, "pipe.pdf")]), join(room, "pipe.pdf")), "missing"],
    ["a text", () => place("just words, no marker"), "not-pdf"],
    ["a marker after the first 1024 bytes", () => place(`${" ".repeat(1020)}%PDF-1.4`), "not-pdf"],
  ])("answers %s as %s", async (_, make, error) => {
    // The file is made here and not in the table, so nothing is created until its own test runs.
    expect(await pdf.open(make())).toEqual({ ok: false, error });
  });

  it("answers a cloud placeholder as in-cloud without reading it", async () => {
    const cloudy = new PdfMarkup({ undoDir: join(data, "u"), signatureFile: join(data, "s.json"), inCloud: async () => true });
    expect(await cloudy.open(place(classic))).toEqual({ ok: false, error: "in-cloud" });
  });

  it("reads a marker within the first 1024 bytes, and gives the page count", async () => {
    // The third argument replaces the header: after 1000 spaces the marker starts at offset 1000
    // and ends within the first 1024 bytes.
    const o = await opened(place(buildPdf(simplePages(3), "", `${" ".repeat(1000)}%PDF-1.7\n`)));
    expect(o).toMatchObject({ pages: 3, why: null });
  });

  it("opens a damaged file for neither the file nor a copy", async () => {
    // The catalog names no page tree, so there are no pages to count or mark.
    const o = await opened(place("%PDF-1.7\n1 0 obj << >> endobj\ntrailer << /Root 1 0 R >>\n"));
    expect(o).toMatchObject({ why: "damaged", inPlace: false, copy: false, pages: 0, lines: {} });
  });

  it("opens an encrypted file as encrypted, or damaged when its pages need the password", async () => {
    const enc = join(room, "enc.pdf");
    // A user password is set, so the contents can't be read without it.
    execFileSync("qpdf", ["--encrypt", "user", "owner", "256", "--", fixture("classic.pdf"), enc]);
    const encBytes = readFileSync(enc);
    const o = await opened(enc);
    // The reason stands on both sides so that a failure prints it; the next check says which
    // reasons are allowed.
    expect([o.why, o.inPlace, o.copy]).toEqual([o.why, false, false]);
    expect(["encrypted", "damaged"]).toContain(o.why);
    // Only the trailer claims encryption here and the objects are plain, so the pages can still be
    // counted.
    const plain = await opened(place(buildPdf(simplePages(2), "/Encrypt << /Filter /Standard >> ")));
    expect(plain).toMatchObject({ why: "encrypted", pages: 2 });
    const saved = await pdf.save(enc, o.version, changes({ add: [MARKS[4]!] }));
    expect(saved.ok).toBe(false);
    // A refused save must leave the file untouched, not merely report the refusal.
    expect(readFileSync(enc).equals(encBytes)).toBe(true);
  });
});

describe("signed files", () => {
  // A signature field whose value covers the whole first revision, as signing tools write it.
  const signedText = (() => {
    // Starts from a one-page document, then swaps its catalog for one with a form and adds the
    // signature field and its value as objects 4 and 5.
    const objs = simplePages(1);
    objs[0] = [1, "<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] /SigFlags 3 >> >>"];
    objs.push([4, "<< /FT /Sig /T (Signature1) /V 5 0 R /Rect [0 0 0 0] /Subtype /Widget /P 3 0 R >>"]);
    objs.push([5, `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /adbe.pkcs7.detached /ByteRange [0 100 200 300] /Contents <${"0".repeat(64)}> >>`]);
    return buildPdf(objs);
  })();

  it("refuses a save into the file, leaving it as it was, and makes a marked-up copy that keeps the signed revision byte for byte", async () => {
    // Named outright, since the copy's file name and the label of the operation are both built
    // from it.
    const path = place(signedText, "Signed.pdf");
    const o = await opened(path);
    expect(o).toMatchObject({ why: "signed", inPlace: false, copy: true });
    const mark: PdfMark = { id: "m", page: 0, color: [1, 0, 0], kind: "square", rect: [10, 10, 50, 50], width: 2 };
    expect(await pdf.save(path, o.version, changes({ add: [mark] }))).toEqual({ ok: false, error: "signed" });
    expect(readFileSync(path).equals(bytesOf(signedText))).toBe(true);
    // With undefined for the window's bytes, the copy is built from the file on disk, which must
    // still be the version opened.
    const copy = await pdf.saveCopy(path, o.version, changes({ add: [mark] }), undefined, ops);
    expect(copy).toMatchObject({ ok: true, path: join(room, "Signed marked up.pdf") });
    if (!copy.ok) return;
    // The copy comes with a file operation that lists what it created.
    expect(copy.op).toMatchObject({ ok: true, label: "Saved a marked-up copy of Signed.pdf as Signed marked up.pdf", created: [copy.path] });
    const made = readFileSync(copy.path);
    // The mark is appended after the signed revision, so the bytes a signature was made over are
    // the same in the copy.
    expect(made.subarray(0, signedText.length).equals(bytesOf(signedText))).toBe(true);
    expect(made.length).toBeGreaterThan(signedText.length);
    expect(qpdfCheck(copy.path)).toContain("No syntax or stream encoding errors");
  });
});

describe("saves that must not write", () => {
  const classic = readFileSync(fixture("classic.pdf"));
  const mark: PdfMark = { id: "m", page: 0, color: [1, 0, 0], kind: "square", rect: [10, 10, 50, 50], width: 2 };

  it("answers changed when the file is not the version opened", async () => {
    const path = place(classic);
    const o = await opened(path);
    // Changes the size and the SHA-1, so the version from the open no longer fits.
    appendFileSync(path, "\n% another program was here\n");
    const now = readFileSync(path);
    expect(await pdf.save(path, o.version, changes({ add: [mark] }))).toEqual({ ok: false, error: "changed" });
    expect(readFileSync(path).equals(now)).toBe(true);
  });

  it("answers changed when the file is touched while the update is built", async () => {
    const path = place(classic);
    const o = await opened(path);
    // The id maker is called while the update is being built, after the file was read, which makes
    // it a hook for that moment. It moves only the modification time: the bytes stay the same, yet
    // the save must answer changed.
    const touching = service({ uuid: () => (utimesSync(path, new Date(), new Date(Date.now() + 5000)), "0a0b0c0d-0000-4000-8000-000000000000") });
    expect(await touching.save(path, o.version, changes({ add: [mark] }))).toEqual({ ok: false, error: "changed" });
    expect(readFileSync(path).equals(classic)).toBe(true);
  });

  // A version comes from the window and may have any shape, so its form is checked before it is
  // compared with the file.
  it.each([
    ["a version that is no record", "v1"],
    ["a SHA-1 of the wrong form", { size: 1, mtimeMs: 1, sha1: "x" }],
  ])("answers bad-request for %s", async (_, version) => {
    const path = place(classic);
    expect(await pdf.save(path, version as never, changes({ add: [mark] }))).toEqual({ ok: false, error: "bad-request" });
    expect(await pdf.saveCopy(path, version as never, changes({ add: [mark] }), undefined, ops)).toEqual({ ok: false, error: "bad-request" });
  });

  it("answers bad-request for a change set that is refused, and damaged for a file it cannot read", async () => {
    const path = place(classic);
    const o = await opened(path);
    // Pages count from 0 and this file has 2, so page 5 does not exist.
    expect(await pdf.save(path, o.version, changes({ add: [{ ...mark, page: 5 }] }))).toEqual({ ok: false, error: "bad-request" });
    // The marker is enough for the file to open, but there are no objects behind it to add a mark
    // to.
    const broken = place("%PDF-1.7\nnothing else");
    const b = await opened(broken);
    expect(await pdf.save(broken, b.version, changes({ add: [mark] }))).toMatchObject({ ok: false, error: "damaged" });
    expect(readFileSync(path).equals(classic)).toBe(true);
  });

  it("lets one of two windows saving the same version win; the other hears changed", async () => {
    const path = place(classic);
    const o = await opened(path);
    // Both saves start from the same version before either has finished. The first to be called
    // wins, and its write makes the version stale for the second.
    const [a, b] = await Promise.all([pdf.save(path, o.version, changes({ add: [mark] })), pdf.save(path, o.version, changes({ add: [{ ...mark, id: "m2" }] }))]);
    expect([a.ok, b]).toEqual([true, { ok: false, error: "changed" }]);
    expect(qpdfCheck(path)).toContain("No syntax or stream encoding errors");
  });

  it("answers in-cloud and missing as they are", async () => {
    const path = place(classic);
    const o = await opened(path);
    const cloudy = new PdfMarkup({ undoDir: join(data, "u"), signatureFile: join(data, "s.json"), inCloud: async () => true });
    // The change set is empty, so the refusal can only come from where the file is.
    expect(await cloudy.save(path, o.version, changes({}))).toEqual({ ok: false, error: "in-cloud" });
    expect(await pdf.save(join(room, "gone.pdf"), o.version, changes({}))).toEqual({ ok: false, error: "missing" });
  });
});

describe("saves", () => {
  const classic = readFileSync(fixture("classic.pdf"));

  // An empty set is still a full save: it answers with a version and an undo id, though the bytes
  // and their SHA-1 stay the same.
  it("writes the same bytes again for an empty change set and keeps an undo record", async () => {
    const path = place(classic);
    const o = await opened(path);
    const saved = await pdf.save(path, o.version, changes({}));
    expect(saved).toMatchObject({ ok: true, refs: {}, version: { size: classic.length, sha1: o.version.sha1 } });
    expect(readFileSync(path).equals(classic)).toBe(true);
    // The mask drops the file type bits and leaves the permissions: only the owner may read the
    // record or enter its folder.
    if (saved.ok) expect(statSync(join(data, "pdf-undo", `${saved.undoId}.json`)).mode & 0o777).toBe(0o600);
    expect(statSync(join(data, "pdf-undo")).mode & 0o777).toBe(0o700);
  });

  it("refuses an undo once anything changed the file after the save", async () => {
    const path = place(classic);
    const o = await opened(path);
    const saved = await pdf.save(path, o.version, changes({ add: [MARKS[4]!] }));
    if (!saved.ok) throw new Error(saved.error);
    // Undoing now would throw away what was added after the save, so it is refused and the
    // addition stays.
    appendFileSync(path, "% more\n");
    const now = readFileSync(path);
    expect(await pdf.undoSave(saved.undoId, (p) => roots.resolve(p))).toEqual({ ok: false, error: "changed", message: UNDO_CHANGED });
    expect(readFileSync(path).equals(now)).toBe(true);
  });

  // An id is checked for its form before it is used as a file name, so "../../../etc/x" can't lead
  // out of the undo folder. The answer is the same as for a record already used.
  it.each([
    ["an id of 7 characters", "abcdefg"],
    ["an id that is a number", 12345678],
    ["an id with a slash", "../../../etc/x"],
  ])("answers gone for %s", async (_, id) => {
    expect(await pdf.undoSave(id, (p) => roots.resolve(p))).toEqual({ ok: false, error: "gone" });
  });

  it("answers outside for an undo whose file is no longer in an open folder", async () => {
    const path = place(classic);
    const o = await opened(path);
    const saved = await pdf.save(path, o.version, changes({}));
    if (!saved.ok) throw new Error(saved.error);
    // The resolver is passed in with each undo, so the folders open at that moment decide; null
    // stands for a path outside them.
    expect(await pdf.undoSave(saved.undoId, () => null)).toEqual({ ok: false, error: "outside" });
  });

  it("refuses the save when the disk fills, leaving the file as it was", async () => {
    const small = join(top, "small");
    mkdirSync(small);
    // The volume holds 98,304 bytes: one file of just over 60,000 fits, but two need more than
    // 120,000. Where the volume can't be mounted, the test ends here without checking anything.
    if (!mountTmpfs(small, "96k", "the full-disk save")) return;
    try {
      // Big enough that the file and its copy beside it cannot both fit.
      const big = buildPdf([...simplePages(1), [9, `<< /Length 60000 >>\nstream\n${"x".repeat(60000)}\nendstream`]]);
      const path = place(big, "full.pdf", small);
      const o = await opened(path);
      const saved = await pdf.save(path, o.version, changes({ add: [MARKS[4]!] }));
      expect(saved).toMatchObject({ ok: false, error: "failed" });
      expect(readFileSync(path).equals(bytesOf(big))).toBe(true);
      // Nothing half-written may be left beside the file.
      expect(readdirSync(small)).toEqual(["full.pdf"]);
    } finally {
      // Unmounted even when a check fails, as the folder can't be removed at the end while a
      // volume is mounted on it.
      unmount(small);
    }
  });

  it("opens a file on a read-only volume as read-only, to be copied only", async () => {
    const ro = join(top, "ro");
    mkdirSync(ro);
    if (!mountTmpfs(ro, "1m", "the read-only open")) return;
    try {
      // Copied in while the volume can still be written to; only then is it remounted read-only.
      copyFileSync(fixture("classic.pdf"), join(ro, "ro.pdf"));
      execFileSync("mount", ["-o", "remount,ro", ro]);
      // Marks can't go into the file itself, but a copy is still offered.
      expect(await opened(join(ro, "ro.pdf"))).toMatchObject({ why: "read-only", inPlace: false, copy: true, pages: 2 });
    } finally {
      unmount(ro);
    }
  });
});

describe("marked-up copies", () => {
  const classic = readFileSync(fixture("classic.pdf"));
  const mark: PdfMark = { id: "m", page: 0, color: [1, 0, 0], kind: "square", rect: [10, 10, 50, 50], width: 2 };

  // A .pdf ending is taken off whatever its case, and other dots are kept. A leading dot starts a
  // name, not an ending, so .hidden stays whole.
  it.each([
    ["Report.pdf", "Report marked up.pdf"],
    ["Report", "Report marked up.pdf"],
    ["a.b.PDF", "a.b marked up.pdf"],
    [".hidden", ".hidden marked up.pdf"],
  ])("names the copy of %s %s", (name, want) => {
    expect(markedUpName(name)).toBe(want);
  });

  it("builds from the bytes the window sent when the file changed, and numbers a second copy", async () => {
    // Has its own folder, so the number given to the second copy depends only on the first one
    // made here.
    const dir = join(room, "copies");
    mkdirSync(dir);
    const path = place(classic, "Report.pdf", dir);
    const o = await opened(path);
    writeFileSync(path, "%PDF-1.4 replaced by another program");
    // Without the window's bytes, the file on disk is the only source, and it no longer matches
    // the version.
    expect(await pdf.saveCopy(path, o.version, changes({ add: [mark] }), undefined, ops)).toEqual({ ok: false, error: "changed" });
    // The bytes read on opening still match the version, so the copy can be built from them
    // whatever the file holds now.
    const one = await pdf.saveCopy(path, o.version, changes({ add: [mark] }), o.bytes, ops);
    const two = await pdf.saveCopy(path, o.version, changes({ add: [mark] }), o.bytes, ops);
    // A name already taken gets a number, starting at 2, and the earlier copy is not overwritten.
    expect([one.ok && one.path, two.ok && two.path]).toEqual([join(dir, "Report marked up.pdf"), join(dir, "Report marked up 2.pdf")]);
    const made = readFileSync(join(dir, "Report marked up 2.pdf"));
    expect(made.subarray(0, classic.length).equals(classic)).toBe(true);
    expect(readFileSync(path, "latin1")).toBe("%PDF-1.4 replaced by another program");
  });

  it("refuses sent bytes that are not the version, and copies of damaged or encrypted files", async () => {
    const path = place(classic);
    const o = await opened(path);
    rmPath(path);
    // The bytes have the right length but not the version's SHA-1, so length alone is not enough.
    // With the file gone, there is nothing else to build from.
    expect(await pdf.saveCopy(path, o.version, changes({ add: [mark] }), new Uint8Array(classic.length), ops)).toEqual({ ok: false, error: "changed" });
    const enc = place(buildPdf(simplePages(1), "/Encrypt << /Filter /Standard >> "));
    const e = await opened(enc);
    expect(await pdf.saveCopy(enc, e.version, changes({ add: [mark] }), undefined, ops)).toEqual({ ok: false, error: "encrypted" });
  });

  it("builds the marked-up bytes for printing without writing anything", async () => {
    const path = place(classic);
    // Printing takes no version: the changes are laid over whatever the file holds now.
    const printed = await pdf.printable(path, changes({ add: [mark] }));
    expect(printed && Buffer.from(printed.subarray(0, classic.length)).equals(classic)).toBe(true);
    expect(readFileSync(path).equals(classic)).toBe(true);
    // A file that can't be read gives undefined instead of throwing.
    expect(await pdf.printable(join(room, "none.pdf"), changes({}))).toBeUndefined();
  });
});

describe("hostile files", () => {
  const page = simplePages(1);
  // Each case would trap or exhaust a reader that believed the file: following /Prev would never
  // end, 100 TB would be set aside for a stream of three bytes, and walking the page tree would
  // come back to where it began.
  const cases: [string, string][] = [
    ["a cross-reference chain that loops", loopedXref(buildPdf(page))],
    ["a stream /Length of 100 TB", buildPdf([...page, [4, "<< /Length 109951162777600 >>\nstream\nabc\nendstream"]])],
    [
      "a page tree that contains itself",
      buildPdf([
        [1, "<< /Type /Catalog /Pages 2 0 R >>"],
        [2, "<< /Type /Pages /Kids [2 0 R] /Count 1 >>"],
      ]),
    ],
  ];
  // The save may succeed or be refused, as long as the earlier bytes stay in front. qpdf is run
  // with spawnSync because a warning's exit status must not throw.
  it.each(cases)("opens %s soundly and never rewrites its bytes", async (_, text) => {
    const path = place(text);
    const o = await opened(path);
    const saved = await pdf.save(path, o.version, changes({ add: [{ id: "m", page: 0, color: [1, 0, 0], kind: "square", rect: [1, 1, 5, 5], width: 1 }] }));
    const now = readFileSync(path);
    expect(now.subarray(0, text.length).equals(bytesOf(text))).toBe(true);
    // qpdf may warn of the file's own damage (status 3), but finds no error our update made.
    if (saved.ok) expect(spawnSync("qpdf", ["--check", path]).status).not.toBe(2);
  });
});

describe("undo records and the signature", () => {
  it("keeps the newest 40 records and none older than 7 days, in a folder only the owner may enter", async () => {
    const dir = mkdtempSync(join(top, "undo-"));
    // mkdtemp makes a folder for its owner only, so it is opened up first; the 0700 found at the
    // end must then be the service's doing.
    chmodSync(dir, 0o755);
    // The service reads this variable through a function, so moving it later moves the service's
    // time.
    let clock = Date.UTC(2026, 0, 20);
    const s = new PdfMarkup({ undoDir: dir, signatureFile: join(dir, "s.json"), inCloud: noCloud, now: () => clock });
    // Made-up records are enough, as pruning goes by their time and number and not by the PDF they
    // name.
    const rec = (at: number) => ({ path: "/x.pdf", origSize: 1, origSha: "a".repeat(40), savedSize: 2, savedSha: "b".repeat(40), at });
    // Eight days old, one past the limit, and pruned alone so that only its age can be the reason
    // it goes.
    const old = await s.keep(rec(clock - 8 * 86_400_000));
    await s.prune();
    expect(readdirSync(dir)).toEqual([]);
    const ids: string[] = [];
    // The times rise by 1 ms from one record to the next, so of the 41 the first is the oldest and
    // the one to go.
    for (let i = 0; i < 41; i++) ids.push(await s.keep(rec(clock + i)));
    // Moves past the last record's time, so none of them lies in the future when pruning runs.
    clock += 1000;
    await s.prune();
    const left = readdirSync(dir).sort();
    expect(left).toHaveLength(40);
    expect(left).not.toContain(`${ids[0]}.json`);
    expect(left).not.toContain(`${old}.json`);
    expect(ids.every((id) => /^[A-Za-z0-9_-]{16}$/.test(id))).toBe(true);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it("keeps one signature readable by the owner only and refuses one past its limits", async () => {
    const dir = mkdtempSync(join(top, "sig-"));
    const file = join(dir, "signature.json");
    const s = new PdfMarkup({ undoDir: join(dir, "u"), signatureFile: file, inCloud: noCloud });
    expect(await s.signature()).toBeUndefined();
    // The file is already there and readable by others. A mode given when writing counts only for
    // a new file, so setting the signature must tighten this one.
    writeFileSync(file, "", { mode: 0o644 });
    // The extra field is let through the types on purpose; reading the signature back shows that
    // only the known fields were kept.
    expect(await s.setSignature({ w: 200, h: 80, paths: [[1, 2, 3, 4]], extra: "x" } as never)).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await s.signature()).toEqual({ w: 200, h: 80, paths: [[1, 2, 3, 4]] });
    // A drawing of 501 paths is refused, and the signature kept before stays in place.
    expect(await s.setSignature({ w: 200, h: 80, paths: new Array(501).fill([1, 2]) })).toBe(false);
    expect(await s.hasSignature()).toBe(true);
    // JSON cut off in the middle counts as no signature instead of throwing.
    writeFileSync(file, '{"w": 200, "h":');
    expect(await s.signature()).toBeUndefined();
    await s.clearSignature();
    // Clearing again, with no file left, must not fail.
    await s.clearSignature();
    expect(await s.hasSignature()).toBe(false);
  });
});

// The trailer's /Prev leads back to its own section.
function loopedXref(text: string): string {
  // The number after startxref is where the cross-reference section begins. If it were 300, the
  // trailer would gain /Prev 300 and send a reader back to the section it had just read. The
  // trailer follows the table, so the added text moves none of the objects the table points to.
  const at = /startxref\n(\d+)/.exec(text)![1]!;
  return text.replace("trailer\n<< ", `trailer\n<< /Prev ${at} `);
}

/**
 * With -f, a file that is already gone is no error.
 */
function rmPath(path: string): void {
  execFileSync("rm", ["-f", path]);
}

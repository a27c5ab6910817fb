/*
 * Lays documents out into real PDFs and reads them back with command-line tools to see which text,
 * fonts and pictures got in. A request is cleaned, handed to a Printing service together with its
 * file's path, and ends either as a PDF beside the file or as a call to a send that only records.
 * The tests share one open folder, so their file names must not clash, and whatever has to stay
 * out of a print lies beside that folder or elsewhere within it.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { findChromium } from "../../platform/chromiumPath";
import { cleanPrint, MAX_PRINT_BODY, pdfNameFor, printKindOf } from "../../shared/print/printKinds";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import { FileOps } from "../fileOps/fileOps";
import { Roots } from "../folders/roots";
import { pdfPageCount } from "./printDocument";
import type { Printing, PrintingDeps } from "./printing";
import { testPrinting } from "../testSupport/testPrinting";
import { picturesIn } from "../../node/testSupport/pdfPictures";

/**
 * Only Room is added as a root. Files put straight into base, or into its other subfolders, are
 * therefore outside every open folder while still being real files on the disk.
 */
const base = mkdtempSync(join(tmpdir(), "print-"));
const room = join(base, "Room");
mkdirSync(room);
const roots = new Roots();
roots.add(room);
const ops = new FileOps(roots, { trash: async () => [], restore: async () => [] });
/**
 * Shared by all the tests: whoever causes an entry takes it off again, so that an empty list can
 * show that nothing more was sent.
 */
const sent: string[] = [];
/**
 * A test overrides single dependencies through o, which wins over the recording send too, as the
 * stopped-printer case relies on.
 */
function printing(o: Partial<PrintingDeps> = {}): Printing {
  const send: PrintingDeps["send"] = async (choice, title, pdf) => {
    // The text is read during the call, so nothing here counts on the PDF outlasting it. An empty
    // page range is recorded as all.
    sent.push(`${choice.printer} ×${choice.copies} ${choice.pages || "all"} ${title}: ${pdftotext(pdf)}`);
    return { ok: true };
  };
  return testPrinting(roots, ops, send, o);
}
/**
 * Runs of white space, page breaks included, become one space, so a comparison doesn't hang on
 * where lines wrap.
 */
const pdftotext = (file: string) => execFileSync("pdftotext", [file, "-"]).toString("utf8").replace(/\s+/g, " ").trim();
/**
 * Width and height in points, 72 to the inch.
 */
const pageSize = (file: string) =>
  /Page size:\s+([\d.]+) x ([\d.]+)/
    .exec(execFileSync("pdfinfo", [file]).toString())!
    .slice(1)
    .map(Number);
const png = (w: number, h: number, colour: string) =>
  sharp({ create: { width: w, height: h, channels: 3, background: colour } })
    .png()
    .toBuffer();
/**
 * Requests go through cleanPrint, which gives null for a bad one; the tests that use this pass
 * only kinds it accepts.
 */
const req = (path: string, kind: string, body?: string, landscape = false) => cleanPrint({ path, kind, body, landscape })!;

describe("saving as PDF", () => {
  it("saves a note's body beside it as a PDF whose text reads back, a taken name getting the next free one, on A4 or Letter", async () => {
    const note = join(room, "notes.md");
    writeFileSync(note, "# Tides\n");
    // The picture's address points outside the open folder. It must not stop the note from being
    // saved, so the text alone is expected back.
    const body = `<h1>Tides</h1><p>High water at six.</p><p><img src="${orvaFileUrl(join(base, "outside.png"))}"></p>`;
    const first = await printing().saveAsPdf(req(note, "markdown", body), note);
    expect(first).toMatchObject({ ok: true, label: "Saved notes.md as notes.pdf", created: [join(room, "notes.pdf")] });
    expect(pdftotext(join(room, "notes.pdf"))).toBe("Tides High water at six.");
    // A4 is 210 mm wide, about 595.3 points, and a precision of 0 allows less than half a point
    // either way.
    expect(pageSize(join(room, "notes.pdf"))[0]).toBeCloseTo(595, 0);
    const second = await printing({ paper: () => "letter" }).saveAsPdf(req(note, "markdown", body, true), note);
    expect(second).toMatchObject({ ok: true, created: [join(room, "notes 2.pdf")] });
    // Letter, landscape: 11 by 8.5 inches.
    expect(pageSize(join(room, "notes 2.pdf")).map(Math.round)).toEqual([792, 612]);
    // Both saves are over by now, so a folder with this prefix would be one that Printing left
    // behind.
    expect(readdirSync(tmpdir()).filter((n) => n.startsWith("morvikorva-print-"))).toEqual([]);
  });

  it("lays a web page out from its file with its script off, and prints a picture of the room but nothing outside it", async () => {
    const page = join(room, "report.html");
    // The script would replace the paragraph's words, so reading the original ones back shows that
    // it didn't run.
    writeFileSync(page, `<html><body><p id="t">Quarterly report</p><script>document.getElementById("t").textContent = "SCRIPT RAN"</script></body></html>`);
    await printing().saveAsPdf(req(page, "page"), page);
    expect(pdftotext(join(room, "report.pdf"))).toBe("Quarterly report");
    const pic = join(room, "dot.png");
    writeFileSync(
      pic,
      await sharp({ create: { width: 40, height: 20, channels: 3, background: "#c00" } })
        .png()
        .toBuffer(),
    );
    const answer = await printing().saveAsPdf(req(pic, "picture", `<img src="${orvaFileUrl(pic, 5)}" alt="dot.png">`, true), pic);
    expect(answer.ok).toBe(true);
    expect(pdfPageCount(readFileSync(join(room, "dot.pdf")))).toBe(1);
    // The list opens with two heading lines and ends in a newline, so splitting gives 3 parts with
    // no picture and at least 4 with one.
    expect(
      execFileSync("pdfimages", ["-list", join(room, "dot.pdf")])
        .toString()
        .split("\n").length,
    ).toBeGreaterThan(3);
  });

  it("lays a web page out with its own folder's pictures, but no frame, object or picture from elsewhere", async () => {
    const secret = join(base, "private");
    mkdirSync(secret, { recursive: true });
    writeFileSync(join(secret, "x.txt"), "PRIVATE WORDS");
    // Every picture in these tests has odd dimensions of its own, so its size alone tells which
    // file reached the PDF: 33x17 is the private one, 41x23 the page's.
    writeFileSync(join(secret, "s.png"), await png(33, 17, "#00f"));
    mkdirSync(join(room, "site_files"), { recursive: true });
    writeFileSync(join(room, "site_files", "logo.png"), await png(41, 23, "#c00"));
    const page = join(room, "site.html");
    // One case for each way in: three kinds of embedded document, a picture by absolute address,
    // one by a path climbing out of the folder, and one from a style.
    const leaks = [
      `<iframe src="file://${secret}/x.txt"></iframe>`,
      `<object data="file://${secret}/x.txt"></object>`,
      `<embed src="file://${secret}/x.txt">`,
      `<img src="file://${secret}/s.png">`,
      `<img src='../private/s.png'>`,
      `<div style="width:33px;height:17px;background:url(file://${secret}/s.png)"></div>`,
    ].join("");
    // If the refresh were followed, the private text would take the page's place, so finding only
    // Home page rules out that as well as the frames.
    writeFileSync(page, `<html><head><meta http-equiv="refresh" content="0;url=file://${secret}/x.txt"></head><body><p>Home page</p><img src="site_files/logo.png" alt="logo">${leaks}</body></html>`);
    expect((await printing().saveAsPdf(req(page, "page"), page)).ok).toBe(true);
    const pdf = join(room, "site.pdf");
    expect(pdftotext(pdf)).toBe("Home page");
    const pictures = picturesIn(pdf);
    expect(pictures).toContain("41x23");
    expect(pictures).not.toContain("33x17");
  });

  it("takes pictures, styles and fonts only from the printed file's own folder, in every quoting form", async () => {
    const secret = join(base, "private2");
    mkdirSync(secret, { recursive: true });
    // This font and the page's own one have different names, which pdffonts lists, so it can be
    // told which was embedded.
    writeFileSync(join(secret, "face.ttf"), readFileSync("/usr/share/fonts/truetype/crosextra/Carlito-Italic.ttf"));
    writeFileSync(join(secret, "leak.css"), `.w::before { content: "LEAKED STYLE"; }`);
    writeFileSync(join(secret, "far.png"), await png(29, 13, "#0a0"));
    const site = join(room, "site2");
    mkdirSync(join(site, "files"), { recursive: true });
    writeFileSync(join(site, "files", "own.ttf"), readFileSync("/usr/share/fonts/truetype/liberation2/LiberationMono-Italic.ttf"));
    // The sheet itself is allowed, but its import leads outside and must be dropped without losing
    // the rules after it. The font's address is relative to the sheet's folder, files, and not to
    // the page's.
    writeFileSync(
      join(site, "files", "own.css"),
      `@import url("file://${secret}/leak.css"); .o::before { content: "OWN STYLE"; } @font-face { font-family: Own; src: url('own.ttf'); } .o { font-family: Own; }`,
    );
    writeFileSync(join(site, "files", "a.png"), await png(31, 11, "#0a0"));
    writeFileSync(join(site, "files", "b.png"), await png(37, 19, "#0a0"));
    // A picture of the open folder but not of the page's own folder is refused too.
    writeFileSync(join(room, "beside.png"), await png(43, 7, "#0a0"));
    const page = join(site, "index.html");
    // Addresses stand bare, in single quotes and in double quotes, since a rewrite that knew only
    // one form would let the others through or lose the page's own files. The last picture uses
    // the program's own kind of address for a file in the open folder, and is refused all the
    // same.
    writeFileSync(
      page,
      `<html><head><link rel=stylesheet href=files/own.css><link rel='stylesheet' href='file://${secret}/leak.css'>` +
        `<style>@font-face { font-family: Far; src: url(file://${secret}/face.ttf); } .f { font-family: Far, "DejaVu Sans Mono"; }</style></head>` +
        `<body><p class=o>mine</p><p class="f">far face</p><p class=w>page</p>` +
        `<img src=files/a.png><img src='files/b.png'><img src='file://${secret}/far.png'><img src=../beside.png><img src="${orvaFileUrl(join(room, "beside.png"))}"></body></html>`,
    );
    expect((await printing().saveAsPdf(req(page, "page"), page)).ok).toBe(true);
    const pdf = join(site, "index.pdf");
    // The own sheet's text runs straight into mine because it is generated inside the same
    // paragraph. No LEAKED STYLE stands before page, and far face is still readable in its
    // fallback font.
    expect(pdftotext(pdf)).toBe("OWN STYLEmine far face page");
    const fonts = execFileSync("pdffonts", [pdf]).toString();
    expect(fonts).toMatch(/LiberationMono-Italic/);
    expect(fonts).not.toMatch(/Carlito/);
    const pictures = picturesIn(pdf);
    // The whole list is compared, so any further picture would fail the test; sorting takes the
    // drawing order out of it.
    expect(pictures.sort()).toEqual(["31x11", "37x19"]);
  });

  it("prints a note's pictures from its own folder only, however their addresses are quoted", async () => {
    const notes = join(room, "notes");
    mkdirSync(notes, { recursive: true });
    writeFileSync(join(notes, "own.png"), await png(47, 9, "#a0a"));
    writeFileSync(join(room, "other.png"), await png(53, 5, "#a0a"));
    const note = join(notes, "trip.md");
    writeFileSync(note, "# Trip");
    // Only the first picture is in the note's own folder. The last address belongs to a link,
    // which loads nothing, so it is kept and comes out in the PDF as a plain file address.
    const body = `<h1>Trip</h1><img src=${orvaFileUrl(join(notes, "own.png"))}><img src='file://${join(room, "other.png")}'><img src=file://${join(room, "other.png")}><a href='${orvaFileUrl(join(room, "other.png"))}'>the other</a>`;
    expect((await printing().saveAsPdf(req(note, "markdown", body), note)).ok).toBe(true);
    const pictures = picturesIn(join(notes, "trip.pdf"));
    expect(pictures).toEqual(["47x9"]);
    // A link still names its file; it is never followed while the note is laid out.
    expect(execFileSync("qpdf", ["--qdf", "--object-streams=disable", join(notes, "trip.pdf"), "-"]).toString("latin1")).toContain(`/URI (file://${join(room, "other.png")})`);
  });

  it("repeats a table's header row on every printed page", async () => {
    const csv = join(room, "tides.csv");
    writeFileSync(csv, "x");
    // The minutes wrap at 60, so day 75 reads 06:15. What matters is the number of rows, enough to
    // run past one page.
    const rows = Array.from({ length: 160 }, (_, i) => `<tr><td>day ${i}</td><td>06:${String(i % 60).padStart(2, "0")}</td></tr>`).join("");
    const body = `<table class="ov-table"><thead><tr><th>Weekday</th><th>High water</th></tr></thead><tbody>${rows}</tbody></table>`;
    expect((await printing().saveAsPdf(req(csv, "table", body), csv)).ok).toBe(true);
    const out = join(room, "tides.pdf");
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [out]).toString())![1]);
    // With a single page the loop below would prove nothing about repeating.
    expect(pages).toBeGreaterThan(1);
    // Each page's text is taken alone. Weekday, with its capital, stands only in the header, as
    // the rows say day and a number.
    for (let p = 1; p <= pages; p++) expect(execFileSync("pdftotext", ["-f", String(p), "-l", String(p), out, "-"]).toString()).toContain("Weekday");
  });

  it.each([
    ["a PDF", "already.pdf", "pdf", undefined, "already-pdf"],
    ["a note without its body", "bare.md", "markdown", undefined, "print-unsupported"],
  ])("refuses %s", async (_what, name, kind, body, error) => {
    const path = join(room, name);
    // The file is there, so the refusal comes from the kind or the absent body and not from a
    // missing file.
    writeFileSync(path, "x");
    expect(await printing().saveAsPdf(req(path, kind, body), path)).toEqual({ ok: false, error });
  });

  it("answers missing for a file that is gone", async () => {
    const gone = join(room, "gone.txt");
    expect(await printing().saveAsPdf(req(gone, "text", "<pre>x</pre>"), gone)).toEqual({ ok: false, error: "missing" });
  });
});

describe("printing", () => {
  it("sends the laid-out document to the printer chosen, and says when no printer is set up or the one chosen has gone", async () => {
    const text = join(room, "list.txt");
    writeFileSync(text, "milk & eggs");
    const office = { printer: "office", copies: 2, pages: "1" };
    expect(await printing().print(req(text, "text", "<pre>milk &amp; eggs</pre>"), text, office)).toEqual({ ok: true });
    // Popping the entry leaves the list empty for the check at the end. The ampersand comes back
    // as a plain character, having been an entity in the body.
    expect(sent.pop()).toBe("office ×2 1 list.txt: milk & eggs");
    expect(await printing({ printers: async () => [] }).print(req(text, "text", "<pre>x</pre>"), text, office)).toEqual({ ok: false, error: "no-printer" });
    // The printer is looked for in the current list before anything is sent, and the message names
    // the one that has gone.
    expect(await printing().print(req(text, "text", "<pre>x</pre>"), text, { ...office, printer: "attic" })).toEqual({
      ok: false,
      error: "failed",
      message: "The printer attic isn’t set up any more.",
    });
    // The send's own message is passed on word for word. This send replaces the recording one, so
    // it adds no entry.
    expect(await printing({ send: async () => ({ ok: false, message: "lp: printer is stopped" }) }).print(req(text, "text", "<pre>x</pre>"), text, office)).toEqual({
      ok: false,
      error: "failed",
      message: "lp: printer is stopped",
    });
    // Neither the empty printer list nor the unknown printer got as far as the recording send.
    expect(sent).toEqual([]);
  });
});

describe("print requests and names", () => {
  it("checks requests as they arrive", () => {
    // One character past the limit is enough for the whole request to be refused; the body isn't
    // cut to fit.
    expect(cleanPrint({ path: "/a.md", kind: "markdown", body: "x".repeat(MAX_PRINT_BODY + 1) })).toBeNull();
    expect(cleanPrint({ path: "/a.md", kind: "poster" })).toBeNull();
    // A landscape that isn't a boolean counts as false and doesn't spoil the request. Marks are
    // kept for a PDF, but dropped for the note below.
    expect(cleanPrint({ path: "/a.pdf", kind: "pdf", landscape: "yes", marks: { add: [] } })).toEqual({ path: "/a.pdf", kind: "pdf", landscape: false, marks: { add: [] } });
    expect(cleanPrint({ path: "/a.md", kind: "markdown", marks: { add: [] } })).toEqual({ path: "/a.md", kind: "markdown", landscape: false });
  });

  // The dot that opens .zshrc doesn't start an extension, so the whole name is kept and .pdf
  // added, as for README.
  it.each([
    ["notes.md", "notes.pdf", "markdown"],
    ["README", "README.pdf", "text"],
    [".zshrc", ".zshrc.pdf", "text"],
    ["t.csv", "t.pdf", "table"],
    ["photo.heic", "photo.pdf", "picture"],
    ["page.html", "page.pdf", "page"],
  ])("%s saves as %s and prints as %s", (name, pdf, kind) => {
    expect(pdfNameFor(name)).toBe(pdf);
    expect(printKindOf(name)).toBe(kind);
  });

  it("counts a PDF's pages by its page objects, not its page tree", () => {
    // Two of the four count: the page with a space after Type and the one without. Pages and
    // PageLabel begin with the same letters and are ruled out by the character that follows.
    expect(pdfPageCount(Buffer.from("<< /Type /Pages /Kids [] >> << /Type /Page >> << /Type/Page/Parent 1 0 R >> /Type /PageLabel"))).toBe(2);
  });
});

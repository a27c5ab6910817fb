/*
 * Runs the office service from open to undo on files in a fresh temporary folder, comparing its
 * answers with the bytes on disk. A test opens a path for a token, edits and saves through that
 * token, and may then undo the save by the id the save returned. Tables cover byte-exact saving,
 * conflicts with outside changes and the size limit. Later tests cover the session limit, files
 * that can't be opened, and a Word document saved, undone and closed.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { DocxView } from "../../shared/office/officeDoc";
import type { SheetsView } from "../../shared/office/sheetTypes";
import { newZip } from "../zipWrite";
import { hasLibreOffice } from "../workbook/testSupport/libreOffice";
import { OfficeService, OPEN_MESSAGES, SESSION_LIMIT } from "./officeService";
import { CHANGED_SINCE_SAVE } from "./saveUndo";

const word = (name: string) => fileURLToPath(new URL(`../word/fixtures/${name}`, import.meta.url));

/**
 * Gives each test its own root, with the undo folder outside the folder of user files. The guard
 * stands for the caller's path rule: it returns a path under that folder as it is and null for any
 * other.
 */
function setup() {
  const root = mkdtempSync(join(tmpdir(), "office-"));
  const files = join(root, "files");
  execFileSync("mkdir", ["-p", files]);
  const undoDir = join(root, "data", "office-undo");
  const service = new OfficeService({ undoDir });
  const guard = (p: string) => (p.startsWith(files) ? p : null);
  return { root, files, undoDir, service, guard };
}

/**
 * Throws on a failed open, so a test stops with the service's own reason and the result is typed
 * as a success.
 */
async function opened(service: OfficeService, path: string) {
  const r = await service.open(path);
  if (!r.ok) throw new Error(`open failed: ${r.error} ${r.detail ?? ""}`);
  return r;
}

/**
 * Four rows of three fields that mix the line ends \r\n, \n and a lone \r, with a comma, doubled
 * quotes and a line break inside quotes, and an empty last field.
 */
const QUOTING = 'id,"name, full",note\r\n1,"say ""hi""",plain\n2,"two\nlines",x\r3,last,\n';

describe("a table's session", () => {
  it("saves one edited field, keeps the file's own bytes elsewhere, and undoes the save", async () => {
    const { files, service, guard } = setup();
    const path = join(files, "t.csv");
    // The file starts with a byte order mark, which must survive the save without showing up in
    // the first field.
    writeFileSync(path, "\ufeff" + QUOTING);
    const original = readFileSync(path);
    const { token, view } = await opened(service, path);
    expect((view as SheetsView).sheets[0]).toMatchObject({ name: "t", rows: 4, cols: 3 });
    // Counted from 0, row 2 and column 2 is the unquoted x before the lone \r, not the text after
    // the line break in quotes.
    const edit = service.edit(token, { op: "cell", sheet: 0, r: 2, c: 2, input: "y" });
    expect(edit).toMatchObject({ ok: true, dirty: true, canUndo: true });
    const saved = await service.save(token, false);
    if (!saved.ok) throw new Error(saved.error);
    expect(saved.dirty).toBe(false);
    // The expected text is the source with that x swapped for y, so rewriting any quote or line
    // end would fail the test.
    expect(readFileSync(path, "utf8")).toBe("\ufeff" + QUOTING.replace('lines",x\r', 'lines",y\r'));
    // The service compares this time with the disk at the next save, so a wrong one would make its
    // own save look like an outside change.
    expect(statSync(path).mtimeMs).toBe(saved.mtimeMs);
    expect(await service.undoSave(saved.undoId, guard)).toMatchObject({ ok: true });
    expect(readFileSync(path).equals(original)).toBe(true);
    // An undo uses up its record, so the same id can't restore twice.
    expect(await service.undoSave(saved.undoId, guard)).toEqual({ ok: false, error: "gone" });
  });

  it("saves nothing when clean, answers changed for a file touched on disk, and a forced save keeps what was on disk", async () => {
    const { files, service, guard } = setup();
    const path = join(files, "t.csv");
    writeFileSync(path, "a,b\n");
    const { token } = await opened(service, path);
    const before = statSync(path).mtimeMs;
    // The exact match also shows that a clean save returns no undoId: nothing was written, so
    // there is nothing to undo.
    expect(await service.save(token, false)).toEqual({ ok: true, mtimeMs: before, dirty: false, canUndo: false, canRedo: false });
    service.edit(token, { op: "cell", sheet: 0, r: 0, c: 0, input: "z" });
    writeFileSync(path, "theirs\n");
    const later = new Date(Date.now() + 5000);
    // A save takes a difference under 1 ms as unchanged. Setting the time 5 seconds ahead makes
    // the outside change plain however fast the test runs.
    utimesSync(path, later, later);
    expect(await service.save(token, false)).toEqual({ ok: false, error: "changed", mtimeMs: statSync(path).mtimeMs });
    const forced = await service.save(token, true);
    if (!forced.ok) throw new Error("forced save failed");
    expect(readFileSync(path, "utf8")).toBe("z,b\n");
    // The forced save kept the file as it was just before writing, so the undo brings back
    // "theirs" and not the "a,b" read at opening.
    expect(await service.undoSave(forced.undoId, guard)).toMatchObject({ ok: true });
    expect(readFileSync(path, "utf8")).toBe("theirs\n");
  });

  it("keeps one record over two saves and refuses an undo once the file changed, by its digest too", async () => {
    const { files, service, guard } = setup();
    const path = join(files, "t.csv");
    writeFileSync(path, "a,b\n");
    const { token } = await opened(service, path);
    service.edit(token, { op: "cell", sheet: 0, r: 0, c: 0, input: "x" });
    const first = await service.save(token, false);
    service.edit(token, { op: "cell", sheet: 0, r: 0, c: 0, input: "y" });
    const second = await service.save(token, false);
    if (!first.ok || !second.ok) throw new Error("save failed");
    // The second save keeps the first one's record, so one undo goes back past both saves.
    expect(second.undoId).toBe(first.undoId);
    const st = statSync(path);
    // The same length as the saved "y,b", and the next line puts the old times back, so the digest
    // is what tells them apart.
    writeFileSync(path, "q,b\n");
    // utimesSync takes seconds while stat gives milliseconds, hence the division.
    utimesSync(path, st.atimeMs / 1000, st.mtimeMs / 1000);
    expect(await service.undoSave(second.undoId, guard)).toEqual({ ok: false, error: "changed", detail: CHANGED_SINCE_SAVE });
    // With the saved bytes back in place the digest matches again. The undo then works, so the
    // refusal before it didn't use up the record.
    writeFileSync(path, "y,b\n");
    utimesSync(path, st.atimeMs / 1000, st.mtimeMs / 1000);
    expect(await service.undoSave(second.undoId, guard)).toMatchObject({ ok: true });
    expect(readFileSync(path, "utf8")).toBe("a,b\n");
  });

  // Tables in UTF-16, Windows-1252 and UTF-8 with stray bytes open (csvEncodings.test.ts).
  it("refuses a table with NUL bytes, which is no text", async () => {
    const { files, service } = setup();
    const path = join(files, "t.csv");
    writeFileSync(path, Buffer.from("a\u0000b,c\n"));
    expect(await service.open(path)).toEqual({ ok: false, error: "unreadable", detail: OPEN_MESSAGES.notUtf8 });
  });

  it("opens a table over 60 MiB read-only and refuses to save it", async () => {
    const { files, service } = setup();
    const path = join(files, "big.csv");
    const line = "1,2,3,some words here\n";
    // Rounds up to whole lines of 22 bytes: 2,859,753 of them make 62,914,566 bytes, 6 more than
    // 60 MiB.
    writeFileSync(path, line.repeat(Math.ceil((62_914_560 + 1) / line.length)));
    const { token, view } = await opened(service, path);
    expect((view as SheetsView).readOnly).toBe("This table is 60 MB, more than its editor holds (60 MB): it is shown and found here, and edited in another app.");
    expect(service.window(token, 0, 100, 5000)!.cells[0]).toMatchObject({ r: 100, c: 0, v: "1" });
    // The request runs from row 100 to 5000, but the answer stops after 2,000 rows, at row 2099.
    expect(service.window(token, 0, 100, 5000)!.cells.at(-1)!.r).toBe(2099);
    expect(service.edit(token, { op: "cell", sheet: 0, r: 0, c: 0, input: "x" })).toMatchObject({ ok: false, error: "locked" });
    // Force gets past the checks for a clean document or a changed file, but not past a read-only
    // table.
    expect(await service.save(token, true)).toMatchObject({ ok: false, error: "locked" });
    service.close(token);
    expect(service.state(token)).toBeNull();
  });

  it("shows a UTF-16 table over 60 MiB read-only with its own letters", async () => {
    const { files, service } = setup();
    const path = join(files, "wide.csv");
    const line = "Äpfel;€3.50;“Best” in town\r\n";
    // These characters take two bytes each in UTF-16, so the line's length is doubled when working
    // out the repeats.
    writeFileSync(path, Buffer.from("\ufeff" + line.repeat(Math.ceil((62_914_560 + 1) / (line.length * 2))), "utf16le"));
    const { token, view } = await opened(service, path);
    expect((view as SheetsView).readOnly).toMatch(/more than its editor holds/);
    // The end row is left out, so 1000 to 1001 gives one row. Its three cells show that the
    // semicolons split it and that the letters were decoded.
    expect(service.window(token, 0, 1000, 1001)!.cells.map((c) => c.v)).toEqual(["Äpfel", "€3.50", "“Best” in town"]);
    service.close(token);
  });
});

describe("sessions", () => {
  it("close the oldest past the limit, and a closed token is gone", async () => {
    const { files, service } = setup();
    const path = join(files, "t.csv");
    writeFileSync(path, "a\n");
    const tokens: string[] = [];
    // Opens one session more than the limit, all on the same path: each open makes a session of
    // its own.
    for (let i = 0; i <= SESSION_LIMIT; i++) tokens.push((await opened(service, path)).token);
    expect(new Set(tokens).size).toBe(SESSION_LIMIT + 1);
    expect(tokens.every((t) => /^[A-Za-z0-9_-]{12}$/.test(t))).toBe(true);
    expect(service.edit(tokens[0]!, { op: "cell", sheet: 0, r: 0, c: 0, input: "b" })).toEqual({ ok: false, error: "gone" });
    // The second token still works, so going one over the limit closed the oldest session and no
    // more.
    expect(service.edit(tokens[1]!, { op: "cell", sheet: 0, r: 0, c: 0, input: "b" })).toMatchObject({ ok: true });
    expect(await service.save(tokens[0]!, false)).toEqual({ ok: false, error: "gone" });
  });

  it("refuses what it can't open, leaving no session folder", async () => {
    const { files, service, undoDir } = setup();
    const noMain = join(files, "x.docx");
    // A readable zip with a document part, but with nothing else in it that names that part as the
    // main one.
    writeFileSync(noMain, newZip([["word/document.xml", Buffer.from("<w:document/>")]]));
    expect(await service.open(noMain)).toEqual({ ok: false, error: "unreadable", detail: OPEN_MESSAGES.noMain });
    // The folder that holds the sessions stays; what must be gone is the one made for the failed
    // open.
    expect(readdirSync(join(undoDir, "open"))).toEqual([]);
    writeFileSync(join(files, "n.txt"), "x");
    expect(await service.open(join(files, "n.txt"))).toEqual({ ok: false, error: "unreadable", detail: OPEN_MESSAGES.kind });
    expect(await service.open(join(files, "none.csv"))).toEqual({ ok: false, error: "missing" });
    expect(await service.open(files + "/")).toMatchObject({ ok: false });
    const damaged = join(files, "d.docx");
    // Starts with the signature of a zip entry but has no directory at the end, so it fails while
    // being read as a package.
    writeFileSync(damaged, Buffer.from("PK\u0003\u0004 not really a package"));
    expect(await service.open(damaged)).toMatchObject({ ok: false, error: "unreadable" });
    expect(readdirSync(join(undoDir, "open"))).toEqual([]);
  });
});

describe.skipIf(!hasLibreOffice)("a Word document's session", () => {
  it("saves an edit that LibreOffice reads, keeps working after the save, and undoes it to the original bytes", async () => {
    const { root, files, service, guard, undoDir } = setup();
    const path = join(files, "doc.docx");
    copyFileSync(word("libre.docx"), path);
    const original = readFileSync(path);
    const { token, view } = await opened(service, path);
    // Joins the runs before searching, since formatting can split a paragraph's text over several
    // of them. It gives back the id and the paragraph as a pair.
    const paraWith = (v: DocxView, words: string) =>
      Object.entries(v.paras).find(
        ([id, p]) =>
          id.startsWith("p") &&
          p.runs
            .map((r) => r.text)
            .join("")
            .includes(words),
      );
    const [id, para] = paraWith(view as DocxView, "orange")!;
    const text = para.runs.map((r) => r.text).join("");
    expect(service.edit(token, { op: "text", id, text: text.replace("orange", "purple") })).toMatchObject({ ok: true, dirty: true });
    const saved = await service.save(token, false);
    // Some failures carry no detail, so it is looked for before it is read.
    if (!saved.ok) throw new Error(`save failed: ${saved.error} ${"detail" in saved ? saved.detail : ""}`);
    // Converts the file now on disk and writes over the last doc.txt, so each call shows the
    // latest save.
    const txt = () => {
      execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${join(root, "lo")}`, "--convert-to", "txt:Text", "--outdir", root, path], { stdio: "ignore", timeout: 120_000 });
      return readFileSync(join(root, "doc.txt"), "utf8");
    };
    expect(txt()).toContain("purple");
    // The history still reaches the parts the save replaced.
    expect(service.history(token, "undo")).toMatchObject({ ok: true, dirty: true });
    const again = await service.save(token, false);
    expect(again).toMatchObject({ ok: true, undoId: saved.undoId });
    expect(txt()).toContain("orange");
    expect(await service.undoSave(saved.undoId, guard)).toMatchObject({ ok: true });
    // The second save had already brought the word "orange" back. Equal bytes show that the undo
    // restored the kept copy, not just the same text.
    expect(readFileSync(path).equals(original)).toBe(true);
    service.close(token);
    // Gives close a moment to delete the session's folder before the test looks for it.
    await new Promise((r) => setTimeout(r, 50));
    expect(existsSync(join(undoDir, "open", token))).toBe(false);
  }, 120_000);
});

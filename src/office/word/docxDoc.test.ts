/*
 * Runs one editing session over real .docx fixtures and checks it from both sides of a save. The
 * first suite edits and saves copies, compares the untouched parts with the originals, and has
 * LibreOffice extract the text before and after; it is skipped where LibreOffice isn't found. The
 * second stays in memory and walks the undo history to both ends. Both rely on editSession, so
 * every fixture must contain the phrases it looks up.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readZip } from "../../readers/zip/zipRead";
import type { DocxView } from "../../shared/office/officeDoc";
import type { DocxDoc } from "./docxDoc";
import { hasLibreOffice, keptPartsIdentical, libreText, openDocx, saveDocx } from "./testSupport/docxFiles";

const dir = mkdtempSync(join(tmpdir(), "orva-docx-model-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const fixture = (name: string) => join(__dirname, "fixtures", name);
const FIXTURES = ["pydocx.docx", "pandoc.docx", "libre.docx"];

/**
 * Runs are joined first, because a phrase may be spread over several of them. The first match
 * whose id starts with "p" wins, and a miss throws, so a fixture without the phrase fails at the
 * lookup.
 */
function paraWith(view: DocxView, words: string): { id: string; text: string } {
  for (const [id, p] of Object.entries(view.paras)) {
    const text = p.runs.map((r) => r.text).join("");
    if (text.includes(words) && id.startsWith("p")) return { id, text };
  }
  throw new Error(`no paragraph holds "${words}"`);
}

// The four edits of a typical session, each through the model's own edit kinds.
function editSession(doc: DocxDoc): void {
  let view = doc.view();
  const third = paraWith(view, "word orange");
  doc.apply({ op: "text", id: third.id, text: third.text.replace("orange", "purple") });
  const opening = paraWith(view, "paragraph");
  doc.apply({ op: "format", id: opening.id, start: 4, end: 9, prop: "b", value: true });
  const fourth = paraWith(view, "split in two");
  // The cut falls before the space, so the second paragraph begins with " and continue"; the
  // expected lines below are sliced at the same place.
  doc.apply({ op: "split", id: fourth.id, at: fourth.text.indexOf(" and continue") });
  view = doc.view();
  const last = paraWith(view, "Second point");
  // Splitting at the very end leaves an empty paragraph, and the update's focus gives the id under
  // which it is then filled.
  const update = doc.apply({ op: "split", id: last.id, at: last.text.length });
  doc.apply({ op: "text", id: update.focus!.id, text: "Third point" });
}

describe.skipIf(!hasLibreOffice())("editing real documents", () => {
  it("saves exactly the edits, with every untouched part byte for byte", async () => {
    const originals: string[] = [];
    const saved: string[] = [];
    const written: Record<string, string[]> = {};
    for (const name of FIXTURES) {
      // One copy stays as it was for the comparison and the other is edited and saved, so the
      // fixture itself is never written.
      const original = join(dir, `orig-${name}`);
      const copy = join(dir, `saved-${name}`);
      copyFileSync(fixture(name), original);
      copyFileSync(fixture(name), copy);
      const doc = await openDocx(copy);
      expect(doc.state).toEqual({ dirty: false, canUndo: false, canRedo: false });
      expect(doc.changedParts().size).toBe(0);
      editSession(doc);
      expect(doc.state.dirty).toBe(true);
      const result = await saveDocx(doc, copy);
      written[name] = result.changed;
      expect(result.changed).toEqual(["word/document.xml"]);
      expect(result.removed).toEqual([]);
      expect(doc.state.dirty).toBe(false);
      // unzip only tests the archive here; a failing exit code makes execFileSync throw, which
      // fails the test.
      execFileSync("unzip", ["-tq", copy], { stdio: "ignore" });
      expect(keptPartsIdentical(readZip(readFileSync(original)), readZip(readFileSync(copy)), result.changed)).toEqual([]);
      const reopened = await openDocx(copy);
      const bold = reopened.view();
      const opening = paraWith(bold, "paragraph");
      const boldText = bold.paras[opening.id]!.runs.filter((r) => r.b)
        .map((r) => r.text)
        .join("");
      // The bold text only has to contain the five formatted characters, as the paragraph may hold
      // other bold runs.
      expect(boldText).toContain(opening.text.slice(4, 9));
      originals.push(original);
      saved.push(copy);
    }
    // Originals go in before saved copies, so with three fixtures text 0 is compared with text 3.
    const texts = libreText([...originals, ...saved], dir);
    FIXTURES.forEach((name, i) => {
      const before = texts[i]!;
      const after = texts[i + FIXTURES.length]!;
      const lines = before.split(/\r?\n/);
      const want = lines.flatMap((line) => {
        if (line.includes("word orange")) return [line.replace("orange", "purple")];
        if (line.includes("split in two")) return [line.slice(0, line.indexOf(" and continue")), line.slice(line.indexOf(" and continue"))];
        // The new line is made from the old one, so anything the text export puts before the
        // words, such as a list marker, must be there too.
        if (line.includes("Second point")) return [line, line.replace("Second point", "Third point")];
        return [line];
      });
      expect(after.split(/\r?\n/), name).toEqual(want);
    });
  }, 240_000);
});

describe("undo and the saved state", () => {
  it.each(FIXTURES)("undoes every edit of %s back to no changed part", async (name) => {
    const doc = await openDocx(fixture(name));
    const ids = doc
      .view()
      .nodes.filter((n) => n.t === "p")
      .map((n) => (n as { id: string }).id);
    editSession(doc);
    while (doc.undo()) {
      /* every step */
    }
    // Being back at the opened state counts as not dirty, even though every step can still be
    // redone.
    expect(doc.state).toEqual({ dirty: false, canUndo: false, canRedo: true });
    expect(doc.changedParts().size).toBe(0);
    expect(
      doc
        .view()
        .nodes.filter((n) => n.t === "p")
        .map((n) => (n as { id: string }).id),
    ).toEqual(ids);
    while (doc.redo()) {
      /* every step */
    }
    // The lookup is the real check, since paraWith throws when redo hasn't brought the edit back.
    expect(paraWith(doc.view(), "word purple")).toBeTruthy();
  });

  it("records no step for a text that didn't change", async () => {
    const doc = await openDocx(fixture("pydocx.docx"));
    const p = paraWith(doc.view(), "word orange");
    const update = doc.apply({ op: "text", id: p.id, text: p.text });
    // The update still returns the paragraph, although nothing was added to the undo history.
    expect(Object.keys(update.paras!)).toEqual([p.id]);
    expect(doc.state.canUndo).toBe(false);
  });
});

/*
 * Gives a blank deck's slide a notes page, types into it, saves, and checks what both a reopened
 * deck and a LibreOffice conversion make of the file. The steps share one document and build on
 * each other. Typing needs the paragraph id that notesAdd hands back in focus, and the last reads
 * need the finished save.
 */
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPart, readZip } from "../../readers/zip/zipRead";
import type { PptxView } from "../../shared/office/slideTypes";
import { libreTexts } from "../word/testSupport/docxFiles";
import { blankDeckParts, openPptx, savePptx, writeParts } from "./testSupport/deckFiles";

const dir = tmpdir();
const SLIDE = "ppt/slides/slide1.xml";

describe("speaker notes", () => {
  it("are added with a notes master the deck lacked, typed into, and read back by LibreOffice", async () => {
    const path = writeParts(join(dir, "notes.pptx"), blankDeckParts());
    const doc = openPptx(path);
    const added = doc.apply({ op: "notesAdd", slide: SLIDE });
    expect(added.select).toEqual({ slide: SLIDE });
    const view = added.view as PptxView;
    expect(view.slides[0]!.notesParas).toEqual([added.focus!.id]);
    expect(added.focus!.offset).toBe(0);
    expect(doc.store.has("ppt/theme/theme2.xml")).toBe(true);
    const pres = new TextDecoder().decode(doc.store.bytes("ppt/presentation.xml")!);
    // The file format fixes the order of these lists in the presentation root: slide masters,
    // notes masters, slides.
    expect(pres.indexOf("<p:notesMasterIdLst>")).toBeLessThan(pres.indexOf("<p:sldIdLst>"));
    expect(pres.indexOf("<p:sldMasterIdLst>")).toBeLessThan(pres.indexOf("<p:notesMasterIdLst>"));

    const typed = doc.apply({ op: "text", id: added.focus!.id, text: "Mention the tide tables" });
    expect((typed.slide as { notes?: string }).notes).toBe("Mention the tide tables");
    const steps = doc.history.undos.length;
    // The page exists by now, so a second notesAdd only puts the caret at the end of its text, 23
    // characters in, and records no undo step.
    const again = doc.apply({ op: "notesAdd", slide: SLIDE });
    expect(again.focus).toEqual({ id: added.focus!.id, offset: 23 });
    expect(doc.history.undos).toHaveLength(steps);

    await savePptx(doc, path);
    const reopened = openPptx(path).view();
    expect(reopened.slides[0]!.notes).toBe("Mention the tide tables");
    await libreTexts([path], dir, ["odp"]);
    const content = new TextDecoder().decode(readPart(readZip(readFileSync(join(dir, "lo-out", "notes.odp"))), "content.xml"));
    expect(content).toMatch(/<presentation:notes[^>]*>[\s\S]*Mention the tide tables[\s\S]*<\/presentation:notes>/);
  });
});

/*
 * Runs a deck through OfficeService as a session: open, edit, save, then read the slide back from
 * the file on disk. The token from open identifies the session in every later call. The deck and
 * the undo folder sit in a fresh temporary folder, so runs don't share state.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPart, readZip } from "../../readers/zip/zipRead";
import type { PptxView } from "../../shared/office/slideTypes";
import { OfficeService } from "../session/officeService";
import { blankDeckParts, writeParts } from "./testSupport/deckFiles";

describe("a deck's session", () => {
  it("opens a deck as slides, edits its title and saves only the slide", async () => {
    const root = mkdtempSync(join(tmpdir(), "deck-"));
    const service = new OfficeService({ undoDir: join(root, "undo") });
    const path = writeParts(join(root, "Talk.pptx"), blankDeckParts());
    const opened = await service.open(path);
    if (!opened.ok) throw new Error(opened.error);
    const view = opened.view as PptxView;
    expect(view.kind).toBe("pptx");
    const title = view.slides[0]!.shapes[0]!.text!.paras[0]!;
    expect(service.edit(opened.token, { op: "text", id: title, text: "Hello deck" })).toMatchObject({ ok: true, dirty: true });
    // An operation that doesn't apply to a deck comes back as a result with an error instead of
    // throwing, and the title edit before it can still be saved.
    expect(service.edit(opened.token, { op: "sheetAdd", after: 0 })).toMatchObject({ ok: false, error: "locked" });
    expect(await service.save(opened.token, false)).toMatchObject({ ok: true, dirty: false });
    const slide = new TextDecoder().decode(readPart(readZip(readFileSync(path)), "ppt/slides/slide1.xml"));
    expect(slide).toContain("<a:t>Hello deck</a:t>");
    service.dispose();
  });
});

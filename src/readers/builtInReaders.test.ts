/*
 * Importing ./builtInReaders for its side effect fills the registry, which these tests then query
 * by file name and by kind. The names mix upper and lower case, so the lookup must ignore case.
 */
import { describe, expect, it } from "vitest";
import "./builtInReaders";
import { extractorFor, readableKinds } from "./readerRegistry";

describe("the readers of this folder", () => {
  it.each([
    ["Report.DOCX", "word@6", "documents"],
    ["template.dotm", "word@6", "documents"],
    ["notes.fodt", "odf@2", "documents"],
    ["deck.otp", "odf@2", "presentations"],
    ["book.epub", "epub@3", "documents"],
    ["scan.PDF", "pdf@2", "pdfs"],
    ["old.wordml", "wordml@1", "documents"],
    ["saved.webarchive", "webarchive@2", "documents"],
    ["Budget.XLSX", "sheets@2", "spreadsheets"],
    ["old.xls", "sheets@2", "spreadsheets"],
    ["flat.fods", "sheets@2", "spreadsheets"],
  ])("registers %s", (name, id, kind) => {
    expect(extractorFor(name)).toMatchObject({ id, kind, maxBytes: Infinity });
    expect(extractorFor(name, true)).toBeNull();
  });

  it("offers their kinds", () => {
    // toEqual compares order too, and a kind shared by several readers is listed once.
    expect(readableKinds()).toEqual(["documents", "presentations", "pdfs", "spreadsheets"]);
  });
});

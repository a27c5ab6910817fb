import { describe, expect, it } from "vitest";
import { iconForFile, iconSymbol } from "./fileIcons";
import { glyphPath } from "../shell/icons/iconGlyphs";

describe("the icon picture name of a file", () => {
  it.each([
    ["Plans", true, false, "side-menu/rooms"],
    ["Tool.APP", false, false, "widgets/app-launcher"],
    ["letter.DOCX", false, false, "widgets/document"],
    ["deck.key", false, false, "widgets/slides"],
    ["prices.tsv", false, false, "widgets/spreadsheet"],
    ["mock.fig", false, false, "widgets/design"],
    ["meeting.ics", false, false, "widgets/calendar"],
    ["ann.vcf", false, false, "widgets/contacts"],
    ["inbox.mbox", false, false, "widgets/email"],
    ["flow.puml", false, false, "widgets/flowchart"],
    ["ideas.opml", false, false, "widgets/mind-map"],
    ["walk.gpx", false, false, "widgets/map"],
    ["page.webloc", false, false, "widgets/browser"],
    ["notes.log", false, false, "widgets/note"],
    // No extension of the table: the tile kind decides.
    ["photo.heic", false, false, "widgets/image"],
    ["clip.mov", false, false, "widgets/video"],
    ["memo.m4a", false, false, "widgets/voice-note"],
    ["main.ts", false, false, "widgets/custom-block"],
    ["README", false, true, "widgets/custom-block"],
    ["archive.bin", false, false, "widgets/file"],
    // A dot first or last is no extension: a dot file is code, by its tile kind.
    [".ics", false, false, "widgets/custom-block"],
    ["odd.", false, false, "widgets/file"],
  ] as const)("%s → %s", (name, folder, text, icon) => {
    expect(iconForFile(name, folder, text)).toBe(icon);
    // Every picture name is drawn with a symbol of the page's own set.
    expect(glyphPath(iconSymbol(icon) ?? "none")).not.toBe(glyphPath("none"));
  });
});

/*
 * Checks what a name alone tells about an entry, then how those answers choose a preview and the
 * few files a folder tile shows. The entries are bare records, so no folder is read.
 */
import { describe, expect, it } from "vitest";
import { extOf, isHiddenName, isPackageName } from "./entryNames";
import { pickPeek, previewOf } from "./folderPeek";

const file = (name: string, hidden = false) => ({ name, kind: "file" as const, hidden });

describe("names and folder peeks", () => {
  it("reads extensions, hidden names and package names from the name alone", () => {
    expect([extOf("A.TXT"), extOf(".env"), extOf("x."), extOf("a.tar.GZ"), extOf("plain")]).toEqual(["txt", "", "", "gz", ""]);
    expect([isHiddenName(".git", true), isHiddenName("node_modules", true), isHiddenName("node_modules", false), isHiddenName("a", false)]).toEqual([true, true, false, false]);
    expect([isPackageName("Mail.APP"), isPackageName("Report.pages"), isPackageName("app"), isPackageName("x.txt")]).toEqual([true, true, false, false]);
  });

  it.each([
    ["a.csv", "table"],
    ["a.png", "picture"],
    ["a.docx", "picture"],
    ["a.html", "picture"],
    ["a.md", "text"],
    ["a.ts", "text"],
    ["a.mp3", "none"],
  ])("previews %s as %s", (name, preview) => {
    expect(previewOf(file(name))).toBe(preview);
  });

  it("picks visible files, pictures first, then text and tables, at most four", () => {
    const entries = [file("z.mp3"), { name: "dir", kind: "folder" as const, hidden: false }, file("b.txt"), file(".a.png", true), file("c.png"), file("d.csv"), file("e.png")];
    // The folder and the hidden picture are passed over; two pictures, then the text and the table
    // in their given order, fill the four places, so "z.mp3" from the last group is cut.
    expect(pickPeek(entries, false).map((e) => e.name)).toEqual(["c.png", "e.png", "b.txt", "d.csv"]);
    // With hidden files let in, ".a.png" leads the pictures and pushes "d.csv" past the limit.
    expect(pickPeek(entries, true).map((e) => e.name)).toEqual([".a.png", "c.png", "e.png", "b.txt"]);
  });
});

/*
 * Checks three notes of the search panel word by word: large pictures still being looked at,
 * documents a replace leaves alone, and where a search looks before anything is typed.
 */
import { describe, expect, it } from "vitest";
import { closerNote, documentsNote, emptyStateNote } from "./SearchNotes";

describe("the panel's notes", () => {
  it("say how many pictures are looked at closer and which documents a replace leaves", () => {
    // Zero gives null and not a sentence with 0 in it; one and three differ in noun and pronoun.
    expect([closerNote(0), closerNote(1), closerNote(3)]).toEqual([
      null,
      "Looking closer at 1 large picture: its small print may add matches.",
      "Looking closer at 3 large pictures: their small print may add matches.",
    ]);
    expect(documentsNote(1)).toBe("Replace changes text files only. The document listed is left as it is: open a document to change its words.");
    expect(documentsNote(2)).toBe("Replace changes text files only. The 2 documents listed are left as they are: open a document to change its words.");
  });
  it("say where a search looks before one is typed", () => {
    // The `.*` skips the list of file kinds, so that list can change without failing this, while
    // the opening and the hidden files sentence are pinned.
    expect(emptyStateNote("Plans", false)).toMatch(
      /^Searches the words in every file in “Plans” and the rooms inside it: text and code, .* Hidden files, \.git and node_modules are left out\. So are/,
    );
    expect(emptyStateNote(null, true)).toContain("every file in the open folders: ");
    // The `$` makes the size limit and the promise to count what is left out the end of the note.
    expect(emptyStateNote(null, false)).toMatch(/So are files only in the cloud and files over their size \(text 2,048 MB\); each one left out is counted and said\.$/);
    expect(emptyStateNote(null, true)).toContain("Hidden files are in, as they are shown; .git and node_modules are left out.");
  });
});

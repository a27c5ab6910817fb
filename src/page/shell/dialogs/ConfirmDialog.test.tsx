/*
 * Tests how `boldParts` splits a confirmation's text, with the result flattened to a string in
 * which bold words stand between double asterisks.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { boldParts } from "./ConfirmDialog";

const shown = (parts: ReturnType<typeof boldParts>) => parts.map((p) => (isValidElement(p) ? `**${String((p as ReactElement<{ children: string }>).props.children)}**` : p)).join("");

describe("a confirmation's bold words", () => {
  it("sets each word in bold wherever it stands, the longer first", () => {
    expect(shown(boldParts("notes.txt is new. Discarding it moves it to the Trash, and Undo puts it back.", ["notes.txt", "Trash"]))).toBe(
      "**notes.txt** is new. Discarding it moves it to the **Trash**, and Undo puts it back.",
    );
    // At index 0 only "a" fits; at index 2 both words fit and the longer "a.txt" wins.
    expect(shown(boldParts("a a.txt", ["a", "a.txt"]))).toBe("**a** **a.txt**");
    expect(shown(boldParts("nothing here", ["Trash", ""]))).toBe("nothing here");
  });
});

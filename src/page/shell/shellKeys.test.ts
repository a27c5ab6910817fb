/*
 * Runs tables of inputs through the result list's key step, the separator's key step and the
 * prompt's first selection.
 */
import { describe, expect, it } from "vitest";
import { promptSelection } from "./stores/dialogStore";
import { resizerKeyStep } from "./frame/Resizer";
import { listKeyStep } from "./useListKeys";

describe("keys of the shell's small parts", () => {
  // The index stops at both ends instead of wrapping, and Enter on an empty list picks nothing.
  it.each([
    ["ArrowDown", 0, 3, 1],
    ["ArrowDown", 2, 3, 2],
    ["ArrowUp", 0, 3, 0],
    ["ArrowUp", 2, 3, 1],
    ["Enter", 1, 3, "pick"],
    ["Enter", 0, 0, null],
    ["a", 0, 3, null],
  ] as const)("result list: %s at %i of %i gives %s", (key, index, count, want) => {
    expect(listKeyStep(key, index, count)).toBe(want);
  });

  // A step is 10, or 40 with shift; an arrow across the axis moves 0.
  it.each([
    ["ArrowRight", false, "x", 10],
    ["ArrowLeft", true, "x", -40],
    ["ArrowDown", false, "x", 0],
    ["ArrowDown", true, "y", 40],
    ["ArrowUp", false, "y", -10],
  ] as const)("separator: %s (shift %s) on %s moves %i", (key, shift, axis, want) => {
    expect(resizerKeyStep(key, shift, axis)).toBe(want);
  });

  // The stem ends before the last dot, at 12 here; a leading dot starts no extension.
  it.each([
    ["report.final.docx", true, [0, 12]],
    ["report.final.docx", false, [0, 17]],
    [".gitignore", true, [0, 10]],
    ["Makefile", true, [0, 8]],
  ] as const)("prompt %s (stem %s) selects %j", (value, stem, want) => {
    expect(promptSelection(value, stem)).toEqual(want);
  });
});

/*
 * Pins the tools' default colours by name, in the order of MARKUP_TOOLS; the lookup compares
 * arrays by identity, so an equal colour in a separate array would find no name.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TOOL_COLORS, MARKUP_COLORS, MARKUP_TOOLS, UNCOLORED_MARK } from "./markupPalette";

describe("markup palette", () => {
  it("gives every tool a colour of the palette", () => {
    const names = (tools: readonly string[]) => tools.map((t) => MARKUP_COLORS.find((c) => c.color === DEFAULT_TOOL_COLORS[t as keyof typeof DEFAULT_TOOL_COLORS])?.name);
    expect(names(MARKUP_TOOLS)).toEqual(["Red", "Yellow", "Red", "Red", "Red", "Red", "Red", "Red", "Red", "Black", "Yellow", "Black"]);
    expect(UNCOLORED_MARK).toEqual([1, 0.84, 0.04]);
  });
});

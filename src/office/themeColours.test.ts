/*
 * Feeds small XML fragments to the colour functions and compares the exact hex or rgba text, so a
 * change in rounding or in the order of steps shows up here. Most rows hold a single colour
 * element with at most two modifiers, and undefined is the wanted answer for a colour that can't
 * be resolved.
 */
import { DOMParser } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { cssColor, readScheme, tint } from "./themeColours";

const A = "http://schemas.openxmlformats.org/drawingml/2006/main";
const holder = (inner: string) => new DOMParser().parseFromString(`<a:solidFill xmlns:a="${A}">${inner}</a:solidFill>`, "text/xml").documentElement!;
const scheme = { dk1: "000000", lt1: "ffffff", accent1: "4472c4" };

describe("theme colours", () => {
  it.each([
    ['<a:schemeClr val="tx1"/>', {}, "#000000"],
    ['<a:schemeClr val="tx1"/>', { tx1: "lt1" }, "#ffffff"],
    ['<a:schemeClr val="phClr"/>', {}, undefined],
    ['<a:sysClr val="windowText"/>', {}, "#000000"],
    ['<a:sysClr val="window"/>', {}, "#ffffff"],
    ['<a:srgbClr val="FFFFFF"><a:lumMod val="50000"/></a:srgbClr>', {}, "#808080"],
    ['<a:srgbClr val="4472c4"><a:lumMod val="60000"/><a:lumOff val="40000"/></a:srgbClr>', {}, "#8fabdb"],
    ['<a:schemeClr val="accent1"><a:tint val="50000"/></a:schemeClr>', {}, "#a2b9e2"],
    ['<a:srgbClr val="4472c4"><a:shade val="50000"/></a:srgbClr>', {}, "#223962"],
    ['<a:srgbClr val="4472c4"><a:alpha val="50000"/></a:srgbClr>', {}, "rgba(68, 114, 196, 0.5)"],
    ['<a:scrgbClr r="50000" g="0" b="100000"/>', {}, "#8000ff"],
    ['<a:prstClr val="darkBlue"/>', {}, undefined],
    ['<a:prstClr val="teal"/>', {}, "#008080"],
    ['<a:srgbClr val="12345"/>', {}, undefined],
    ['<a:hslClr hue="0" sat="0" lum="0"/>', {}, undefined],
  ])("%s with map %j gives %s", (inner, map, want) => {
    expect(cssColor(holder(inner), scheme, map)).toBe(want);
  });

  it("reads a scheme's sRGB and system slots and skips the rest", () => {
    const theme = new DOMParser().parseFromString(
      `<a:theme xmlns:a="${A}"><a:themeElements><a:clrScheme name="x"><a:dk1><a:sysClr val="windowText" lastClr="111111"/></a:dk1><a:lt1><a:sysClr val="window"/></a:lt1><a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="bad"/></a:accent2></a:clrScheme></a:themeElements></a:theme>`,
      "text/xml",
    ).documentElement!;
    // The stored lastClr wins over the system name for dk1, lt1 has none and falls back to white,
    // and "bad" fails the six-digit check, so accent2 gets no key.
    expect(readScheme(theme)).toEqual({ dk1: "111111", lt1: "ffffff", accent1: "4472c4" });
    expect(readScheme(undefined)).toEqual({});
  });

  it("tints spreadsheet colours both ways", () => {
    expect(tint("4472c4", -0.25)).toBe("2f5597");
    // Close to the 60% lumMod and 40% lumOff row above, yet 8faadc and not 8fabdb: tint rounds
    // once, while cssColor rounds to hex after each modifier.
    expect(tint("4472c4", 0.3999)).toBe("8faadc");
    expect(tint("4472c4", 0)).toBe("4472c4");
  });
});

/*
 * Checks how slide paragraphs turn into views: list markers, levels, run looks, spacing, and the
 * master text style picked for a placeholder type. Small XML fragments are parsed, passed through
 * `views` with one list style and compared with exact results. Paragraphs of one fragment share
 * their counters, so their order in the XML decides the expected numbers.
 */
import { DOMParser, type Element } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import type { DeckMaster, ParaContext } from "./deckTypes";
import { autoNumber, masterStyle, newCounters, paraView } from "./slideParas";

const A = "http://schemas.openxmlformats.org/drawingml/2006/main";
/**
 * The wrapper declares the `a` and `m` prefixes, so fragments can use them and the namespace
 * lookups in the tested code find their elements.
 */
const parse = (xml: string) => new DOMParser().parseFromString(`<a:txBody xmlns:a="${A}" xmlns:m="urn:math">${xml}</a:txBody>`, "text/xml").documentElement!;
const els = (body: Element, local: string) => Array.from(body.getElementsByTagNameNS(A, local)) as Element[];

/**
 * `xml` can stay undefined because the tested functions read just the fonts, scheme, map and text
 * styles of a master.
 */
const master: DeckMaster = {
  part: "ppt/slideMasters/slideMaster1.xml",
  xml: undefined as never,
  rels: new Map(),
  scheme: { dk1: "112233", lt1: "ffffff", accent1: "4472c4" },
  map: { tx1: "dk1" },
  fonts: { major: "Heading Font", minor: "Body Font" },
  txStyles: {},
};

function views(xml: string, lists = "") {
  const body = parse(`<a:lstStyle>${lists}</a:lstStyle>${xml}`);
  const ctx: ParaContext = { lists: [els(body, "lstStyle")[0]!], master };
  const counters = newCounters();
  return els(body, "p").map((p, i) => paraView(p, `s${i + 1}`, ctx, counters));
}

const numbered = '<a:lvl1pPr><a:buAutoNum type="arabicPeriod"/></a:lvl1pPr><a:lvl2pPr><a:buAutoNum type="alphaLcParenR" startAt="3"/></a:lvl2pPr>';

describe("slide paragraph view", () => {
  it("numbers lists per level, skipping empty paragraphs and restarting deeper levels", () => {
    const paras = views(
      [
        "<a:p><a:r><a:t>one</a:t></a:r></a:p>",
        "<a:p/>",
        "<a:p><a:pPr><a:buNone/></a:pPr><a:r><a:t>plain</a:t></a:r></a:p>",
        "<a:p><a:r><a:t>two</a:t></a:r></a:p>",
        '<a:p><a:pPr lvl="1"/><a:r><a:t>sub</a:t></a:r></a:p>',
        '<a:p><a:pPr lvl="1"/><a:r><a:t>sub</a:t></a:r></a:p>',
        "<a:p><a:r><a:t>three</a:t></a:r></a:p>",
        '<a:p><a:pPr lvl="1"/><a:r><a:t>sub</a:t></a:r></a:p>',
      ].join(""),
      numbered,
    );
    // The empty and the `buNone` paragraph leave the counter at 1, so the next numbered one is
    // "2.". The sub level starts at 3, hence "c)" then "d)"; "3." drops the deeper counter, so the
    // last one is "c)" again.
    expect(paras.map((p) => p.list?.marker)).toEqual(["1.", undefined, undefined, "2.", "c)", "d)", "3.", "c)"]);
  });

  it("reads a level past 8 at level 8 and shows bullet characters", () => {
    const [p] = views('<a:p><a:pPr lvl="12"/><a:r><a:t>deep</a:t></a:r></a:p>', '<a:lvl9pPr marL="95250" indent="-9525"><a:buChar char=""/></a:lvl9pPr>');
    // Level 12 is clamped to 8, which is looked up as `lvl9pPr` because element names count from
    // 1.
    expect(p!.list).toEqual({ marker: "\u2022", level: 8 });
    expect([p!.indent, p!.firstLine]).toEqual([10, -1]);
  });

  it("resolves run looks through the chain and joins runs that look the same", () => {
    const [p] = views(
      '<a:p><a:r><a:rPr lang="en-US"/><a:t>Hello </a:t></a:r><a:r><a:rPr lang="de-DE"/><a:t>world</a:t></a:r><a:r><a:rPr b="0"><a:solidFill><a:schemeClr val="accent1"/></a:solidFill><a:latin typeface="+mj-lt"/></a:rPr><a:t>!</a:t></a:r><a:fld type="slidenum"><a:t>7</a:t></a:fld><m:oMath/></a:p>',
      '<a:lvl1pPr algn="ctr"><a:lnSpc><a:spcPct val="90000"/></a:lnSpc><a:spcBef><a:spcPts val="1200"/></a:spcBef><a:defRPr b="1"/></a:lvl1pPr>',
    );
    // The first two runs differ just in `lang`, which is not part of a look, so they join. The
    // third run's own `b="0"` beats the inherited `b="1"`.
    expect(p!.runs).toEqual([
      { text: "Hello world", sz: 18, b: true, color: "#112233", font: "Body Font" },
      { text: "!", sz: 18, color: "#4472c4", font: "Heading Font" },
      { text: "\ufffc", sz: 18, b: true, color: "#112233", font: "Body Font", obj: { label: "7" } },
      { text: "\ufffc", sz: 18, b: true, color: "#112233", font: "Body Font", obj: { label: "Object" } },
    ]);
    // 90000 is 90 percent, giving 0.9, and 1200 is 12 points, giving 16 pixels.
    expect([p!.align, p!.line, p!.before]).toEqual(["center", 0.9, 16]);
  });

  it.each([
    [27, "alphaUcPeriod", "A."],
    [4, "romanLcParenR", "iv)"],
    [2, "arabicParenBoth", "(2)"],
    [1994, "romanUcPeriod", "MCMXCIV."],
    [5, "hebrew2Minus", "5."],
    [3, "arabicPlain", "3"],
  ])("number %i as %s gives %s", (n, type, want) => {
    expect(autoNumber(n, type)).toBe(want);
  });

  it("picks the master text style by placeholder type", () => {
    const [title, body, other] = [parse(""), parse(""), parse("")];
    const m = { ...master, txStyles: { title, body, other } };
    expect([masterStyle(m, "ctrTitle"), masterStyle(m, "subTitle"), masterStyle(m, "sldNum"), masterStyle(m, undefined)]).toEqual([title, body, other, other]);
  });
});

/*
 * Checks the small pure helpers behind Word and Office reading by comparing their results with
 * literal values. Math cases build node trees by hand and compare the one-line text; band cases
 * pass section lists through sectionBands and hand its result to bandPartLabels. Note cases feed
 * references in reading order, since numbering depends on that order. The cases share no changing
 * state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { linearMath, type MathNode } from "./linearMath";
import { bandPartLabels, sectionBands, type BandSection } from "./wordBands";
import { formatNoteMark, letters, noteMarks, roman, type NoteRef } from "./noteMarks";
import { cellRef, objectName } from "./officeKinds";
import { officeKindOf } from "../shared/office/officeKinds";

const t = (text: string): MathNode => ({ name: "t", kids: [], text });
const r = (text: string): MathNode => ({ name: "r", kids: [t(text)] });
const n = (name: string, ...kids: MathNode[]): MathNode => ({ name, kids });
/**
 * The val key is left out when not given, which is how the hidden degree case shows that degHide
 * without a value counts as on.
 */
const v = (name: string, val?: string): MathNode => (val === undefined ? { name, kids: [] } : { name, kids: [], val });
const e = (text: string): MathNode => n("e", r(text));

describe("linearMath", () => {
  // A base that is already one bracketed group gets no second pair, but (a)(b) does, because its
  // first and last brackets do not match each other. A matrix inside a delimiter takes the
  // delimiter's round brackets in place of its own square ones.
  it.each<[string, MathNode, string]>([
    ["x squared", n("sSup", e("x"), n("sup", r("2"))), "x^2"],
    ["a sum squared", n("sSup", e("a+b"), n("sup", r("2"))), "(a+b)^2"],
    ["a bracketed base", n("sSup", e("(a+b)"), n("sup", r("2"))), "(a+b)^2"],
    ["two groups", n("sSup", e("(a)(b)"), n("sup", r("2"))), "((a)(b))^2"],
    ["a fraction", n("f", n("num", r("a+b")), n("den", r("c"))), "(a+b)/c"],
    ["a noBar fraction", n("f", n("fPr", v("type", "noBar")), n("num", r("a+b")), n("den", r("c"))), "a+b\u00a6c"],
    ["a cube root", n("rad", n("deg", r("3")), e("x")), "\u221bx"],
    ["a fifth root", n("rad", n("deg", r("5")), e("x")), "\u221a(5&x)"],
    ["a hidden degree", n("rad", n("radPr", v("degHide")), n("deg", r("5")), e("x")), "\u221ax"],
    ["a delimited matrix", n("d", n("e", n("m", n("mr", e("1"), e("2")), n("mr", e("3"), e("4"))))), "(1, 2; 3, 4)"],
    ["a bare matrix", n("m", n("mr", e("1"), e("2")), n("mr", e("3"), e("4"))), "[1, 2; 3, 4]"],
    ["an equation paragraph", n("oMathPara", n("oMath", r("a=b")), n("oMath", r("c=d"))), "a=b\nc=d"],
    ["an integral", n("nary", n("sub", r("0")), n("sup", r("1")), e("f")), "\u222b_0^1 f"],
    ["a function", n("func", n("fName", r("sin")), e("x")), "sin x"],
    ["properties", n("x:other", n("rPr", r("ignored")), r("kept")), "kept"],
  ])("%s", (_what, node, text) => {
    expect(linearMath(node)).toBe(text);
  });
});

describe("section bands", () => {
  // By default a section names no bands, so it shows what earlier sections set.
  const sec = (titlePg: boolean, header: BandSection["header"] = {}, footer: BandSection["footer"] = {}): BandSection => ({ titlePg, header, footer });

  it("carries a header over sections and labels it once", () => {
    const bands = sectionBands([sec(false, { default: "word/header1.xml" }), sec(false), sec(false)], false);
    // All three sections report first as 0, because section 0 already showed the part.
    expect(bands.map((b) => b.find((x) => x.kind === "header")!)).toEqual([0, 1, 2].map(() => ({ kind: "header", variant: "default", part: "word/header1.xml", first: 0 })));
    // The section number is added because there is more than one section.
    expect([...bandPartLabels(bands, false)]).toEqual([["word/header1.xml", "Header, section 1"]]);
  });

  it("shows first and even bands only where they apply", () => {
    const bands = sectionBands([sec(false, { first: "h1", even: "h2", default: "h3" }), sec(true)], false);
    expect(bands[0]!.map((b) => b.variant)).toEqual(["default", "default"]);
    // Section 0 defines h1 but has no title page, so the part counts as first seen in section 1,
    // where it is inherited and shown.
    expect(bands[1]!.find((b) => b.variant === "first")).toEqual({ kind: "header", variant: "first", part: "h1", first: 1 });
    expect(bands[1]!.find((b) => b.kind === "footer" && b.variant === "first")).toEqual({ kind: "footer", variant: "first", part: null, first: 1 });
    const labels = bandPartLabels(sectionBands([sec(true, { first: "h1", even: "h2", default: "h3" })], true), true);
    // A single section gets no section suffix, and the order is first, default, even.
    expect([...labels]).toEqual([
      ["h1", "First page header"],
      ["h3", "Odd page header"],
      ["h2", "Even page header"],
    ]);
  });
});

describe("note marks", () => {
  const ref = (id: string, section = 0, kind: NoteRef["kind"] = "footnote", custom?: string): NoteRef => (custom === undefined ? { kind, id, section } : { kind, id, section, custom });

  it("numbers by kind, keeps a first mark, and takes custom marks without counting", () => {
    // The custom mark on note 2 uses up no number, so note 3 becomes 2, and the repeated note 1
    // keeps its mark. Endnotes count separately, in lower-case roman by default.
    const marks = noteMarks([ref("1"), ref("2", 0, "footnote", "*"), ref("1"), ref("3"), ref("7", 0, "endnote"), ref("8", 0, "endnote"), ref("9", 0, "endnote")], { footnote: {}, endnote: {} });
    expect(Object.fromEntries(marks)).toEqual({ "footnote:1": "1", "footnote:2": "*", "footnote:3": "2", "endnote:7": "i", "endnote:8": "ii", "endnote:9": "iii" });
  });

  it("restarts each section from its start", () => {
    // Section 0 gives 3 and 4; sections 1 and 2 each begin again at 3.
    const marks = noteMarks([ref("1", 0), ref("2", 0), ref("3", 1), ref("4", 2)], { footnote: { restart: "eachSect", start: 3 }, endnote: {} });
    expect([...marks.values()]).toEqual(["3", "4", "3", "3"]);
  });

  // Symbols repeat once their set of four runs out, so 6 is the second symbol doubled. Roman
  // numerals fall back to digits at 4000.
  it.each<[number, string | undefined, string]>([
    [6, "chicago", "\u2020\u2020"],
    [27, "upperLetter", "AA"],
    [4000, "upperRoman", "4000"],
    [3, "decimalZero", "03"],
    [14, "lowerRoman", "xiv"],
  ])("formats %i as %s", (num, fmt, mark) => {
    expect(formatNoteMark(num, fmt, "footnote")).toBe(mark);
  });

  it("writes roman numerals and letters", () => {
    // Letters repeat instead of carrying: 53 is two full rounds of 26 plus one, so A is written
    // three times.
    expect([roman(1994), letters(53)]).toEqual(["MCMXCIV", "AAA"]);
  });
});

describe("office names", () => {
  it("tells office kinds, cell names and object names", () => {
    expect(["a.DOCM", "b.fods", "c.pptm", "d.tsv", "e.key", "noext"].map(officeKindOf)).toEqual(["docx", "xlsx", "pptx", "csv", undefined, undefined]);
    // Row and column count from zero. Columns do carry: 26 one-letter and 676 two-letter names
    // make 702, so column 701 is ZZ and 702 is AAA.
    expect([cellRef(0, 0), cellRef(9, 25), cellRef(0, 26), cellRef(0, 701), cellRef(0, 702)]).toEqual(["A1", "Z10", "AA1", "ZZ1", "AAA1"]);
    expect([objectName({ kind: "diagram" }), objectName({ kind: "chart", title: "Sales" }), objectName({ kind: "chart" })]).toEqual(["a SmartArt diagram", "the chart \u2018Sales\u2019", "a chart"]);
  });
});

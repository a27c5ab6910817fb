/*
 * Checks how a paragraph is read as one string of atoms, how two strings are compared, and how a
 * new string is written back without disturbing more formatting than needed. The diff tests work
 * on plain strings. The others parse a paragraph, and those that edit change it in place, then
 * check it through its serialized XML, its collected text or both. Object characters tie the parts
 * together: a picture, note or field counts as one character in the text, so deleting that
 * character deletes the object.
 */
import type { Element } from "@xmldom/xmldom";
import { XMLSerializer } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { OBJ, WORD_LOCKS } from "../../shared/office/officeDoc";
import { LockedError } from "../lockedError";
import { NS } from "../xmlNames";
import { parseXml } from "../xmlPart";
import { applyText, collect, diffHunks, diffText, insertRunAt, replaceRange, tokens } from "./paraText";

/**
 * The m prefix is declared for the equation in the first test, since the fragments use it without
 * declaring it themselves.
 */
const W_DECL = `xmlns:w="${NS.w}" xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"`;
/**
 * Wraps the fragment in a Word paragraph and returns that paragraph as the root element, so it has
 * no parent element or siblings.
 */
export function wp(inner: string): Element {
  return parseXml(Buffer.from(`<w:p ${W_DECL}>${inner}</w:p>`)).doc.documentElement!;
}
function ap(inner: string): Element {
  return parseXml(Buffer.from(`<a:p xmlns:a="${NS.a}">${inner}</a:p>`)).doc.documentElement!;
}
const xml = (el: Element) => new XMLSerializer().serializeToString(el).replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * Expected on texts that an edit has written, where it keeps leading and trailing spaces from
 * being dropped.
 */
const P = ' xml:space="preserve"';

describe("reading paragraphs as atoms", () => {
  it("reads runs, wrappers, fields and objects as one text", () => {
    // Properties and the bookmark add no text, and neither does the field instruction PAGE. The
    // page break reads as an object while the plain break reads as a line feed.
    const p = wp(
      `<w:pPr><w:jc w:val="center"/></w:pPr><w:bookmarkStart w:id="1"/><w:r><w:t>Go </w:t><w:tab/></w:r>` +
        `<w:hyperlink><w:r><w:t>here</w:t></w:r></w:hyperlink>` +
        `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>PAGE</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>` +
        `<w:r><w:t>7</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r><w:fldSimple><w:r><w:t>Date</w:t></w:r></w:fldSimple>` +
        `<w:r><w:br w:type="page"/><w:br/><w:drawing/><w:footnoteReference w:id="2"/></w:r><m:oMath/><w:sdt><w:sdtContent><w:r><w:t>!</w:t></w:r></w:sdtContent></w:sdt>`,
    );
    const t = collect(p, "w");
    // The escape is a tab followed by "here". The six object characters stand, in order, for the
    // six labels checked next.
    expect(t.text).toBe(`Go \there${OBJ}${OBJ}${OBJ}\n${OBJ}${OBJ}${OBJ}!`);
    expect(t.atoms.filter((a) => a.kind === "obj").map((a) => a.label)).toEqual(["7", "Date", "Page break", "Picture", "Note", "Equation"]);
    expect(t.atoms.find((a) => a.text === "here")!.link?.localName).toBe("hyperlink");
    // The runs for begin, instruction, separator, result and end make five nodes behind a single
    // character, so a field can be moved or removed whole.
    expect(t.atoms.find((a) => a.label === "7")!.nodes!.length).toBe(5);
    expect(t.locked).toBeUndefined();
  });

  // Columns are the case, the content, the expected lock and the text still read. Inserted text is
  // read and deleted text is not. A field begun but not ended hides what follows it, so "x" is
  // absent. When several reasons apply, a revision on the paragraph mark comes first, then the
  // open field, then other tracked changes. A stray field end or a formatting revision does not
  // lock.
  it.each([
    ["an insertion", `<w:ins><w:r><w:t>a</w:t></w:r></w:ins>`, WORD_LOCKS.tracked, "a"],
    ["a deletion", `<w:r><w:t>a</w:t></w:r><w:del><w:r><w:delText>b</w:delText></w:r></w:del>`, WORD_LOCKS.tracked, "a"],
    ["deleted text in a run", `<w:r><w:delText>b</w:delText></w:r>`, WORD_LOCKS.tracked, ""],
    ["a field that runs on", `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:t>x</w:t></w:r>`, WORD_LOCKS.field, ""],
    ["both, the field winning", `<w:ins/><w:r><w:fldChar w:fldCharType="begin"/></w:r>`, WORD_LOCKS.field, ""],
    ["a revision on the mark beating both", `<w:pPr><w:rPr><w:ins/></w:rPr></w:pPr><w:r><w:fldChar w:fldCharType="begin"/></w:r>`, WORD_LOCKS.tracked, ""],
    ["the end of an earlier field only", `<w:r><w:t>x</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`, undefined, "x"],
    ["a formatting revision", `<w:r><w:rPr><w:rPrChange/></w:rPr><w:t>x</w:t></w:r>`, undefined, "x"],
  ])("locks %s", (_what, inner, locked, text) => {
    const t = collect(wp(inner), "w");
    expect(t.locked).toBe(locked);
    expect(t.text).toBe(text);
  });

  it("reads DrawingML paragraphs", () => {
    const t = collect(ap(`<a:pPr/><a:r><a:t>Hi</a:t></a:r><a:r/><a:br/><a:fld><a:t>3</a:t></a:fld><a:endParaRPr/>`), "a");
    expect(t.text).toBe(`Hi\n${OBJ}`);
    // Index 2 is the field because "Hi" and the break come before it: the empty run yields no
    // atom.
    expect(t.atoms[2]!.label).toBe("3");
  });
});

describe("diffs", () => {
  it("cuts text into words, spaces and single characters", () => {
    // The curly apostrophe stays inside its word, two spaces form one token, and the emoji is one
    // token although it takes two UTF-16 units.
    expect(tokens("it’s  a-b\u{1F600}\t")).toEqual(["it’s", "  ", "a", "-", "b", "\u{1F600}", "\t"]);
  });

  it("trims the common ends without overlap", () => {
    // The common start already uses both characters of "aa", so no common end may be counted.
    // Otherwise the same letter would be matched twice and the deleted length would come out
    // wrong.
    expect(diffText("aaa", "aa")).toEqual({ at: 2, del: 1, ins: "" });
    expect(diffText("abc", "abc")).toEqual({ at: 3, del: 0, ins: "" });
  });

  it("changes words, not the whole middle", () => {
    // Positions refer to the old text: "fox" starts at 16 there, even though "slow" is one letter
    // shorter than "quick". A list of hunks therefore has to be applied with that in mind, for
    // instance from the last to the first.
    expect(diffHunks("the quick brown fox", "the slow brown cat")).toEqual([
      { at: 4, del: 5, ins: "slow" },
      { at: 16, del: 3, ins: "cat" },
    ]);
    expect(diffHunks("same", "same")).toEqual([]);
  });

  it("falls back to one hunk past 200 edits", () => {
    // No word is shared, so 300 removals and 300 insertions are needed, far over the limit. The
    // spaces alone would match.
    const a = Array.from({ length: 300 }, (_, i) => `a${i}`).join(" ");
    const b = Array.from({ length: 300 }, (_, i) => `b${i}`).join(" ");
    expect(diffHunks(a, b)).toHaveLength(1);
  });

  it("starts a change in the second half of a surrogate pair between the halves", () => {
    // Both emoji share their first UTF-16 unit. With "x" at 0 and the shared unit at 1, the first
    // difference is at 2, which shows that common ends are trimmed by unit and not by token.
    const [h] = diffHunks("x\u{1F600}", "x\u{1F601}");
    expect(h!.at).toBe(2);
  });
});

describe("applying text", () => {
  // Columns are the case, the starting content, the new text and the expected XML. Text put in
  // takes the look of what it replaces or is typed into: turning "bold" into "boxld" inserts one
  // letter inside the bold run. Runs and links left without content disappear. Text cannot create
  // an object, so an object character with no counterpart in the old paragraph is left out.
  it.each([
    [
      "a letter in a bold word keeps every other run",
      `<w:r><w:t>A </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>bold</w:t></w:r><w:r><w:t> z</w:t></w:r>`,
      "A boxld z",
      `<w:p><w:r><w:t${P}>A </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t${P}>boxld</w:t></w:r><w:r><w:t${P}> z</w:t></w:r></w:p>`,
    ],
    [
      "a new word takes the first old character's look",
      `<w:r><w:rPr><w:i/></w:rPr><w:t>cat</w:t></w:r><w:r><w:t> sat</w:t></w:r>`,
      "dog sat",
      `<w:p><w:r><w:rPr><w:i/></w:rPr><w:t${P}>dog</w:t></w:r><w:r><w:t${P}> sat</w:t></w:r></w:p>`,
    ],
    ["typing at the start before a tab goes into the tab's run", `<w:r><w:rPr><w:b/></w:rPr><w:tab/></w:r>`, "x\t", `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t${P}>x</w:t><w:tab/></w:r></w:p>`],
    [
      "typing into an empty paragraph takes the mark's look less revisions",
      `<w:pPr><w:rPr><w:b/><w:rPrChange/></w:rPr></w:pPr>`,
      "new",
      `<w:p><w:pPr><w:rPr><w:b/><w:rPrChange/></w:rPr></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t${P}>new</w:t></w:r></w:p>`,
    ],
    [
      "dropping the object character removes the picture and its run",
      `<w:r><w:t>a</w:t></w:r><w:r><w:drawing/></w:r><w:r><w:t>b</w:t></w:r>`,
      "ab",
      `<w:p><w:r><w:t${P}>a</w:t></w:r><w:r><w:t${P}>b</w:t></w:r></w:p>`,
    ],
    [
      "a field goes whole",
      `<w:r><w:t>a</w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`,
      "a",
      `<w:p><w:r><w:t${P}>a</w:t></w:r></w:p>`,
    ],
    ["a line feed becomes a break in the same run", `<w:r><w:t>ab</w:t></w:r>`, "a\nb", `<w:p><w:r><w:t${P}>a</w:t><w:br/><w:t${P}>b</w:t></w:r></w:p>`],
    ["deleting a hyperlink's only text removes it", `<w:r><w:t>a</w:t></w:r><w:hyperlink><w:r><w:t>link</w:t></w:r></w:hyperlink>`, "a", `<w:p><w:r><w:t${P}>a</w:t></w:r></w:p>`],
    ["an extra object character is dropped", `<w:r><w:t>a</w:t></w:r>`, `a${OBJ}b`, `<w:p><w:r><w:t${P}>ab</w:t></w:r></w:p>`],
  ])("%s", (_what, inner, text, want) => {
    const p = wp(inner);
    // True reports that something changed, which holds for each row.
    expect(applyText(p, text, "w")).toBe(true);
    expect(xml(p)).toBe(want);
    // Reads the result back as text. The replacement matters for the row with the extra object
    // character, where "ab" is what remains.
    expect(collect(p, "w").text).toBe(text.replace(OBJ, ""));
  });

  it("changes nothing for the same text", () => {
    const p = wp(`<w:r><w:t>same</w:t></w:r>`);
    const before = xml(p);
    // Edits in the cases above add the space attribute to the texts, so unchanged XML also shows
    // that nothing was rewritten.
    expect(applyText(p, "same", "w")).toBe(false);
    expect(xml(p)).toBe(before);
  });

  it("refuses a locked paragraph before touching it", () => {
    const p = wp(`<w:ins><w:r><w:t>a</w:t></w:r></w:ins>`);
    // Called twice to check the error's class and then its message. The lock still stands on the
    // second call.
    expect(() => applyText(p, "b", "w")).toThrow(LockedError);
    expect(() => applyText(p, "b", "w")).toThrow(WORD_LOCKS.tracked);
  });

  it("gives the whole changed middle one look past 200 edits", () => {
    // Each of the 260 words gains a letter, which counts as a removal and an insertion per word
    // and so goes past the limit. The single replacement must stay in one run.
    const words = Array.from({ length: 260 }, (_, i) => `w${i}`);
    const p = wp(`<w:r><w:rPr><w:b/></w:rPr><w:t>${words.join(" ")}</w:t></w:r>`);
    applyText(p, words.map((w) => `${w}x`).join(" "), "w");
    expect(p.getElementsByTagNameNS(NS.w, "r").length).toBe(1);
  });

  it("applies text in DrawingML paragraphs", () => {
    // With no run to copy from, the new run takes its properties from the end properties, which
    // remain last in the paragraph.
    const empty = ap(`<a:endParaRPr lang="de-DE" sz="1200"/>`);
    applyText(empty, "Hallo", "a");
    expect(xml(empty)).toBe(`<a:p><a:r><a:rPr lang="de-DE" sz="1200"/><a:t>Hallo</a:t></a:r><a:endParaRPr lang="de-DE" sz="1200"/></a:p>`);
    const p = ap(`<a:r><a:rPr b="1"/><a:t>ab</a:t></a:r>`);
    // A tab stays a plain character inside slide text, but a line feed becomes a break between
    // runs. The run is therefore cut in two, and the break carries a copy of its properties. In
    // Word the break sits inside the run.
    applyText(p, "a\tx\nb", "a");
    expect(xml(p)).toBe(`<a:p><a:r><a:rPr b="1"/><a:t>a\tx</a:t></a:r><a:br><a:rPr b="1"/></a:br><a:r><a:rPr b="1"/><a:t>b</a:t></a:r></a:p>`);
  });
});

describe("ranges and runs put in", () => {
  it("clamps ranges and does nothing for an empty one", () => {
    const p = wp(`<w:r><w:t>hello</w:t></w:r>`);
    // The numbers are start and end, so 3 to 1 is a reversed range and counts as empty. With no
    // text to insert there is nothing to do.
    expect(replaceRange(p, 3, 1, "", "w")).toBe(false);
    // The end 99 is cut to 5, so just the "o" is replaced. The object character in the new text is
    // dropped, which leaves "hell" plus "y".
    expect(replaceRange(p, 4, 99, `y${OBJ}`, "w")).toBe(true);
    expect(collect(p, "w").text).toBe("helly");
  });

  it("puts a run in at an offset inside a text run", () => {
    const p = wp(`<w:r><w:rPr><w:i/></w:rPr><w:t>abcd</w:t></w:r>`);
    // Created by the paragraph's own document, so the node can be inserted there directly.
    const run = p.ownerDocument!.createElementNS(NS.w, "w:r");
    run.appendChild(p.ownerDocument!.createElementNS(NS.w, "w:drawing"));
    insertRunAt(p, 2, run);
    expect(collect(p, "w").text).toBe(`ab${OBJ}cd`);
    // The italic run is cut at 2 and both halves keep their properties, while the inserted run
    // goes between them without taking on the italics.
    expect(xml(p)).toBe(`<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>ab</w:t></w:r><w:r><w:drawing/></w:r><w:r><w:rPr><w:i/></w:rPr><w:t${P}>cd</w:t></w:r></w:p>`);
  });
});

/*
 * Tests the drawing module in two places: the pure functions are called directly under vitest,
 * while everything that touches the DOM runs in one Chromium page. That page is opened once for
 * its group with the bundled modules on the global W, and its root is emptied and redrawn for each
 * check. A check function is written here but travels to the browser as source text, so it can use
 * only its three arguments and browser globals. It returns plain data, and the assertions on that
 * data run back on this side.
 */
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ParaView } from "../../../shared/office/officeDoc";
import { launchTestChromium } from "../../../../test/support/testChromium";
import { paragraphStyles, runsHaveMark, selectionHasMark, viewText, wordAround } from "./paragraphDrawing";

// The drawing of paragraphs and the two-way caret mapping run in a real Chromium page, on the
// module as the page bundles it; the pure parts run here.

type Lib = typeof import("./paragraphDrawing") & typeof import("./docPoints");
/**
 * The name W has to match globalName in the bundling step. The declaration only informs the type
 * checker, as the object exists in the browser page and not in the test process.
 */
declare global {
  interface Window {
    W: Lib;
  }
}

/**
 * The extra fields are spread last, so they would win over id and runs if they named them.
 */
const para = (id: string, runs: ParaView["runs"], extra: Partial<ParaView> = {}): ParaView => ({ id, runs, ...extra });
/**
 * The run's own text is empty, and its one character comes from obj. The empty alt sends
 * markParagraphObjects to its "Picture" default.
 */
const PICTURE: ParaView["runs"][number] = { text: "", obj: { label: "Picture", img: "word/media/image1.png", w: 20, h: 10, pic: { alt: "" } } };

describe("paragraph text and looks", () => {
  it("finds the word around an offset, letters and digits in the Unicode sense with _ and apostrophes", () => {
    // Each row is text, offset and expected range. Offset 5 of "hello world" sits just after the
    // "o": the backward scan reaches 0 and the forward scan stops at once on the space, giving [0,
    // 5]. Offset 2 of "a  b" has a space on both sides, so the range is empty at the caret.
    const cases: Array<[string, number, [number, number]]> = [
      ["hello world", 2, [0, 5]],
      ["hello world", 5, [0, 5]],
      ["a  b", 2, [2, 2]],
      ["don’t stop", 3, [0, 5]],
      ["naïve_1 x", 7, [0, 7]],
      ["日本語 text", 1, [0, 3]],
    ];
    for (const [text, at, want] of cases) expect(wordAround(text, at), `${text}@${at}`).toEqual(want);
  });

  it("reads a look as on only when every text run the range touches has it, a caret at a run boundary touching none", () => {
    // The offsets used below: "one " covers 0 to 4, "two" 4 to 7 and " three" 7 to 13.
    const p = para("p", [{ text: "one " }, { text: "two", b: true }, { text: " three" }]);
    expect(runsHaveMark(p, 4, 4, "b")).toBe(false);
    expect(runsHaveMark(p, 7, 7, "b")).toBe(false);
    expect(runsHaveMark(p, 5, 5, "b")).toBe(true);
    expect(runsHaveMark(p, 4, 7, "b")).toBe(true);
    // Starting at 3 takes in the last character of "one ", and that run isn't bold, so the whole
    // answer is false.
    expect(runsHaveMark(p, 3, 7, "b")).toBe(false);
    // Blank runs and objects don't count either way.
    const q = para("q", [{ text: "bold", b: true }, { text: "  " }, PICTURE]);
    // The range covers "bold" (0 to 4), two blanks (4 to 6) and the picture (6 to 7); only the
    // first has a say.
    expect(runsHaveMark(q, 0, 7, "b")).toBe(true);
    const paras = { p, q };
    // In p the range runs from 4 to the paragraph's end, so the plain " three" decides the result
    // before q is looked at.
    expect(selectionHasMark(paras, ["p", "q"], { from: { id: "p", offset: 4 }, to: { id: "q", offset: 4 }, collapsed: false }, "b")).toBe(false);
    expect(selectionHasMark(paras, ["p", "q"], { from: { id: "p", offset: 5 }, to: { id: "q", offset: 4 }, collapsed: false }, "b")).toBe(false);
    // In q the range is 0 to 0, which touches no run, so q is passed over. In r it runs from 0 to
    // the end and finds the bold "x", which alone makes the answer true.
    expect(selectionHasMark({ p, q, r: para("r", [{ text: "x", b: true }]) }, ["q", "r"], { from: { id: "r", offset: 0 }, to: { id: "q", offset: 0 }, collapsed: false }, "b")).toBe(true);
  });

  it("gives a list item's hanging width to its marker and a plain paragraph its first-line indent", () => {
    // The first-line indent of -24 becomes a hanging width of 24, which leaves 48 - 24 = 24px of
    // padding. A line value of 0.5 gives 0.575 and is raised to the floor of 0.8; 12 points make
    // 16px.
    const li = paragraphStyles(para("l", [{ text: "x" }], { list: { marker: "•", level: 0 }, indent: 48, firstLine: -24, line: 0.5, base: { sz: 12, font: "Calibri" } }));
    expect(li.hanging).toBe(24);
    expect(li.outer).toMatchObject({ paddingLeft: "24px", lineHeight: "0.8", marginBottom: "0px", textAlign: "left" });
    expect(li.inner.textIndent).toBeUndefined();
    expect(li.inner.fontSize).toBe("16px");
    expect(li.inner.fontFamily).toBe('"Calibri", -apple-system, "Helvetica Neue", Arial, sans-serif');
    // With no base size the default of 11 points applies: 11 × 96 / 72 rounds to 14.67px.
    const plain = paragraphStyles(para("p", [{ text: "x" }], { firstLine: 30, align: "center", before: 6 }));
    expect(plain).toMatchObject({ hanging: 0, inner: { textIndent: "30px", fontSize: "14.67px" }, outer: { textAlign: "center", marginTop: "6px", lineHeight: "1.15" } });
    expect(viewText(para("o", [{ text: "ab" }, PICTURE, { text: "\tc\n" }]))).toBe("ab\ufffc\tc\n");
  });
});

describe("drawn paragraphs in a real page", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    // Both modules are bundled into one script held in memory, so nothing is written to disk and
    // the page needs no module loading.
    const out = await build({
      stdin: { contents: 'export * from "./paragraphDrawing"; export * from "./docPoints";', resolveDir: import.meta.dirname, loader: "ts" },
      bundle: true,
      format: "iife",
      globalName: "W",
      write: false,
      logLevel: "warning",
    });
    browser = await launchTestChromium();
    page = await browser.newPage();
    // With pre-wrap, line feeds inside text nodes show as line breaks, and the fixed 16px font
    // gives the height check further down a known scale.
    await page.setContent('<div id="page" contenteditable="true" style="white-space: pre-wrap; font: 16px sans-serif"></div>');
    await page.addScriptTag({ content: out.outputFiles[0]!.text });
    await page.evaluate(() => {
      // The host stays on window because its functions can't be passed as arguments to evaluate.
      // Here mediaUrl yields null, so pictures end up showing their label.
      (window as unknown as { host: unknown }).host = { editable: true, ptPx: 96 / 72, fallbackFont: "sans-serif", openLink: () => {}, mediaUrl: () => Promise.resolve(null) };
    });
  }, 60_000);
  // The optional call matters when setup fails before the browser has started.
  afterAll(async () => {
    await browser?.close();
  });

  /** Draws paragraphs into the page and runs a check on them there. */
  const inPage = <T>(paras: ParaView[], check: (W: Lib, els: HTMLElement[], page: HTMLElement) => T | Promise<T>): Promise<T> =>
    page.evaluate(
      async ([ps, fn]) => {
        const root = document.getElementById("page")!;
        root.replaceChildren();
        const host = (window as unknown as { host: never }).host;
        const els = (ps as ParaView[]).map((p) => {
          const el = document.createElement("div");
          el.dataset.para = p.id;
          root.append(el);
          // Drawing comes before marking, because marking looks up the object elements that
          // drawing created.
          window.W.renderParagraphRuns(el, p, host, 1);
          window.W.markParagraphObjects(el, p);
          return el;
        });
        // A timer task runs after pending promise callbacks, so by now a picture without a URL has
        // been replaced by its label.
        await new Promise((r) => setTimeout(r, 0));
        // Rebuilding the function from its source drops its closure, so a constant of this file
        // used inside a check would be undefined there.
        return new Function("W", "els", "page", `return (${fn as string})(W, els, page)`)(window.W, els, root) as T;
      },
      [paras, check.toString()] as const,
    );

  it("draws an empty paragraph as one marker break that counts for nothing and goes when the first letter is typed", async () => {
    const got = await inPage([para("e", [])], (W, [el]) => {
      // The position is compared with the element inside the page, since a DOM node can't come
      // back as plain data.
      const before = { html: el!.innerHTML, text: W.paraElementText(el!), at: W.domPointAtOffset(el!, 0) };
      W.selectParagraphRange(el!, 0);
      W.insertTextAtCaret(el!, "a");
      return {
        before: { html: before.html, text: before.text, start: before.at.node === el && before.at.offset === 0 },
        after: el!.innerHTML,
        text: W.paraElementText(el!),
        caret: W.paragraphSelection(el!),
      };
    });
    expect(got.before).toEqual({ html: '<br data-empty="1">', text: "", start: true });
    expect(got).toMatchObject({ after: "a", text: "a", caret: { start: 1, end: 1 } });
  });

  it("keeps a paragraph's last empty line visible with exactly one line feed in its text, and leaves out a break the platform adds at the end", async () => {
    const got = await inPage([para("n", [{ text: "ab\n" }]), para("t", [{ text: "ab" }])], (W, [n, t]) => {
      const shown = n!.getBoundingClientRect().height;
      // This break has nothing after it up to the paragraph, so it counts for nothing. The one
      // inserted at the front below has the text after it and reads as a line feed, hence "\nab".
      t!.append(document.createElement("br"));
      const mid = document.createElement("br");
      t!.insertBefore(mid, t!.firstChild);
      return { n: W.paraElementText(n!), marker: !!n!.querySelector("br[data-empty]"), twoLines: shown > 25, t: W.paraElementText(t!) };
    });
    expect(got).toEqual({ n: "ab\n", marker: true, twoLines: true, t: "\nab" });
  });

  it("maps a position inside a picture to just after it, an offset past the end to the end, and a missing picture shows its label", async () => {
    const got = await inPage([para("p", [{ text: "ab" }, PICTURE])], (W, [el]) => {
      const obj = el!.querySelector<HTMLElement>("[data-obj]")!;
      const inner = obj.firstChild!;
      const end = W.domPointAtOffset(el!, 3);
      // Offset 9 uses up the two letters and the picture with 6 left over, so the last fallback,
      // just after the picture, is returned.
      const past = W.domPointAtOffset(el!, 9);
      return {
        label: obj.textContent,
        marks: { at: obj.dataset.at, pic: obj.dataset.pic },
        inside: W.offsetOfDomPoint(el!, inner, 0),
        end: [end.node === el, end.offset],
        past: [past.node === el, past.offset],
        before: W.offsetOfDomPoint(el!, el!, 1),
        text: W.paraElementText(el!),
      };
    });
    expect(got).toEqual({ label: "Picture", marks: { at: "2", pic: "1" }, inside: 3, end: [true, 2], past: [true, 2], before: 2, text: "ab\ufffc" });
  });

  it("maps every offset of a paragraph of runs, a link, a field, a line break and a picture to a DOM position and back", async () => {
    const runs: ParaView["runs"] = [
      { text: "Hello " },
      { text: "bold", b: true },
      { text: " link", href: "https://example.com" },
      { text: "", obj: { label: "#", page: true } },
      { text: "x\ny" },
      PICTURE,
      { text: "end" },
    ];
    const got = await inPage([para("m", runs)], (W, [el]) => {
      const text = W.paraElementText(el!);
      const back: number[] = [];
      // The bound includes text.length, because a text of 23 characters has 24 caret positions.
      for (let k = 0; k <= text.length; k++) {
        const at = W.domPointAtOffset(el!, k);
        back.push(W.offsetOfDomPoint(el!, at.node, at.offset));
      }
      return { text, back };
    });
    expect(got.text).toBe("Hello bold link\ufffcx\ny\ufffcend");
    expect(got.back).toEqual([...Array(got.text.length + 1).keys()]);
  });

  it("types at the caret in the look of the run before it and replaces a selection", async () => {
    const got = await inPage([para("p", [{ text: "ab", b: true }, PICTURE, { text: "cd" }])], (W, [el]) => {
      W.selectParagraphRange(el!, 2);
      W.insertTextAtCaret(el!, "X");
      const first = el!.firstElementChild!.textContent;
      // The text is now "abX", the picture and "cd", so 4 to 6 selects "cd". "Y" then lands right
      // after the picture, as text isn't put inside an object.
      W.selectParagraphRange(el!, 4, 6);
      W.insertTextAtCaret(el!, "Y");
      return { first, text: W.paraElementText(el!), caret: W.paragraphSelection(el!) };
    });
    expect(got).toEqual({ first: "abX", text: "abX\ufffcY", caret: { start: 5, end: 5 } });
  });

  it("snaps a selection that starts in a header band to the first body paragraph after it, and selects ranges back by document points", async () => {
    const got = await inPage([para("a", [{ text: "first" }]), para("b", [{ text: "second" }]), para("c", [{ text: "third" }])], (W, els, root) => {
      const band = document.createElement("div");
      band.dataset.band = "header";
      const story = document.createElement("div");
      story.dataset.storyPara = "h1";
      story.textContent = "Header text";
      band.append(story);
      root.insertBefore(band, els[0]!);
      const r = document.createRange();
      r.setStart(story.firstChild!, 3);
      r.setEnd(els[1]!.firstChild!.firstChild!, 3);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(r);
      const snapped = W.pageSelection(root);
      // The points are given in reverse order and the second offset exceeds the five letters of
      // "first". The reading below shows them in document order with 99 brought down to 5.
      const ok = W.selectDocRange(root, { id: "c", offset: 2 }, { id: "a", offset: 99 });
      const back = W.pageSelection(root);
      const ids = W.selectedParagraphIds(root, back!);
      const caretOnly = W.selectDocRange(root, { id: "b", offset: 1 });
      return { snapped, ok, back, ids, caret: caretOnly && W.pageSelection(root), missing: W.selectDocRange(root, { id: "zz", offset: 0 }) };
    });
    expect(got.snapped).toEqual({ from: { id: "a", offset: 0 }, to: { id: "b", offset: 3 }, collapsed: false });
    expect(got.ok).toBe(true);
    expect(got.back).toEqual({ from: { id: "a", offset: 5 }, to: { id: "c", offset: 2 }, collapsed: false });
    expect(got.ids).toEqual(["a", "b", "c"]);
    expect(got.caret).toEqual({ from: { id: "b", offset: 1 }, to: { id: "b", offset: 1 }, collapsed: true });
    expect(got.missing).toBe(false);
  });
});

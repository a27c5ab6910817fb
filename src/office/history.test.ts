/*
 * Tests the undo history with a plain counter and the sibling swap with real XML. The counter's
 * steps add and take away numbers, so a lost or repeated step shows in the value, while dirty
 * comes from comparing pos with savedPos. The swap tests run on a w:body whose paragraphs are
 * found by their id attribute, and compare the serialized text after an exchange.
 */
import type { Element } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { History, swap, type HistoryEntry, type KeyedLookup } from "./history";
import { kids, parseXml, serializeXml } from "./xmlPart";

// A counter document: each edit adds to a value, its inverse takes it away.
function counter() {
  const doc = { value: 0 };
  const add =
    (n: number): HistoryEntry =>
    () => {
      doc.value += n;
      return add(-n);
    };
  const edit = (h: History, n: number) => {
    // The change is made before the push, because push only stores the step back and doesn't run
    // it.
    doc.value += n;
    h.push(add(-n));
  };
  return { doc, edit };
}

describe("History", () => {
  it("keeps at most 200 steps and stays dirty once the opened state is out of reach", () => {
    const h = new History();
    const { doc, edit } = counter();
    // The 201st push drops the oldest step. After 200 undos pos is 1 while savedPos is still 0,
    // and the first edit's 1 stays in the value.
    for (let i = 0; i < 201; i++) edit(h, 1);
    let undone = 0;
    while (h.undo()) undone++;
    expect(undone).toBe(200);
    expect(doc.value).toBe(1);
    expect(h.canUndo).toBe(false);
    expect(h.dirty).toBe(true);
  });

  it.each([
    [
      "save, undo twice, edit, undo",
      (h: History, e: (h: History, n: number) => void) => {
        e(h, 1);
        e(h, 1);
        h.saved();
        h.undo();
        h.undo();
        // The saved state was at pos 2 and is lost with the redo list. push sets savedPos to
        // -Infinity, since otherwise a later edit could bring pos back to 2 and look clean.
        e(h, 5);
        h.undo();
      },
      true,
    ],
    [
      "save, edit twice, undo, edit, undo twice",
      (h: History, e: (h: History, n: number) => void) => {
        h.saved();
        e(h, 1);
        e(h, 1);
        h.undo();
        // The save is at pos 0, below the point where this edit branches off, so undo can still
        // reach it.
        e(h, 2);
        h.undo();
        h.undo();
      },
      false,
    ],
    [
      "save, undo, redo",
      (h: History, e: (h: History, n: number) => void) => {
        e(h, 1);
        h.saved();
        h.undo();
        h.redo();
      },
      false,
    ],
    [
      "edit, undo",
      (h: History, e: (h: History, n: number) => void) => {
        e(h, 1);
        h.undo();
      },
      false,
    ],
    [
      "edit after the save",
      (h: History, e: (h: History, n: number) => void) => {
        h.saved();
        e(h, 3);
      },
      true,
    ],
  ])("%s: dirty is %s", (_w, run, dirty) => {
    const h = new History();
    const { edit } = counter();
    run(h, edit);
    expect(h.dirty).toBe(dirty);
  });

  it("redo never trims and undo/redo answer false when there is nothing", () => {
    const h = new History(2);
    const { doc, edit } = counter();
    expect(h.undo()).toBe(false);
    expect(h.redo()).toBe(false);
    edit(h, 1);
    edit(h, 10);
    h.undo();
    h.undo();
    expect(doc.value).toBe(0);
    // Redo moves entries back to the undo list without looking at the limit. Both calls must
    // answer true, which brings the value to 1 + 10.
    expect(h.redo() && h.redo()).toBe(true);
    expect(doc.value).toBe(11);
    expect(h.canRedo).toBe(false);
  });

  it("reports a failed step and keeps the history in step with the document", () => {
    const h = new History();
    const { doc, edit } = counter();
    edit(h, 1);
    h.saved();
    let fail = true;
    h.push(() => {
      if (fail) throw new Error("part gone");
      doc.value -= 100;
      return () => {
        doc.value += 100;
        return () => {
          throw new Error("unused");
        };
      };
    });
    doc.value += 100;
    // The failed entry is put back and pos stays 2, so the same undo can be tried again: it then
    // takes 100 off 101 and lands on pos 1, the saved one.
    expect(() => h.undo()).toThrow("part gone");
    expect([h.pos, h.canUndo, h.canRedo, h.dirty, doc.value]).toEqual([2, true, false, true, 101]);
    fail = false;
    expect(h.undo()).toBe(true);
    expect([doc.value, h.dirty]).toEqual([1, false]);
  });
});

describe("swap", () => {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  function body(xml: string) {
    const part = parseXml(Buffer.from(`<w:body xmlns:w="${W}">${xml}</w:body>`));
    const root = part.doc.documentElement!;
    const lookup: KeyedLookup & { swaps: number } = {
      swaps: 0,
      keyOf: (el: Element) => el.getAttribute("id")!,
      find: (key: string) => kids(root).find((el) => el.getAttribute("id") === key),
      // Counts through this, so it has to be called as a method of lookup.
      onSwap() {
        this.swaps++;
      },
    };
    const show = () =>
      Buffer.from(serializeXml(part))
        .toString()
        .replace(/^<w:body[^>]*>|<\/w:body>$/g, "");
    return { part, root, lookup, show };
  }

  it("alternates between the two states indefinitely", () => {
    const { part, root, lookup, show } = body(`<w:p id="1"/><w:p id="2"/><w:p id="3"/>`);
    const old = kids(root)[1]!;
    const before = [old.cloneNode(true) as Element];
    const a = part.doc.createElementNS(W, "w:p");
    a.setAttribute("id", "2a");
    const b = part.doc.createElementNS(W, "w:p");
    b.setAttribute("id", "2b");
    root.replaceChild(b, old);
    root.insertBefore(a, b);
    const edited = show();
    // next can be undefined here: both keys are found, so the place is the sibling after 2b, which
    // is paragraph 3.
    let step = swap(root, before, ["2a", "2b"], undefined, lookup);
    // A step gives back the one for the other direction, so three rounds of two calls make six
    // swaps.
    for (let i = 0; i < 3; i++) {
      step = step();
      expect(show()).toBe(`<w:p id="1"/><w:p id="2"/><w:p id="3"/>`);
      step = step();
      expect(show()).toBe(edited);
    }
    expect(lookup.swaps).toBe(6);
  });

  it("puts its elements before next, or at the end, when no key is found", () => {
    const { part, root, lookup, show } = body(`<w:p id="1"/><w:p id="3"/>`);
    const mk = (id: string) => {
      const e = part.doc.createElementNS(W, "w:p");
      e.setAttribute("id", id);
      return e;
    };
    // No element has the key, so nothing is removed and next alone decides the place, here before
    // paragraph 3.
    swap(root, [mk("2")], ["gone"], kids(root)[1], lookup)();
    expect(show()).toBe(`<w:p id="1"/><w:p id="2"/><w:p id="3"/>`);
    swap(root, [mk("4")], ["gone"], null, lookup)();
    expect(show()).toBe(`<w:p id="1"/><w:p id="2"/><w:p id="3"/><w:p id="4"/>`);
  });
});

import { describe, expect, it } from "vitest";
import type { PDFDocumentProxy, PageViewport } from "pdfjs-dist";
import type { PdfMark } from "../../shared/pdf/pdfMark";
import { canRedoMarks, canUndoMarks, commitMarks, currentMarks, dropNewMark, hasUnsavedMarks, newMarkupSession, redoMarks, replaceCurrentMarks, undoMarks } from "./markupSession";

// A PDF's markup session as a store: each edit a new view, earlier views left as they were.

const note = (id: string, text = ""): PdfMark => ({ id, page: 0, kind: "note", color: [1, 1, 0], at: [10, 10], text });
const vp = { width: 600, height: 800 } as PageViewport;
const version = { size: 10, mtimeMs: 1, sha1: "x" };
/**
 * Built afresh for each test, since a session changes as it is edited.
 */
const session = () =>
  newMarkupSession(
    {
      path: "/room/a.pdf",
      name: "a.pdf",
      doc: {} as PDFDocumentProxy,
      closeDoc: () => {},
      bytes: new Uint8Array(),
      opened: version,
      inPlace: true,
      copy: false,
      why: null,
      lines: {},
      loaded: new Map(),
      refs: new Map(),
      saving: null,
      unregisterSaver: () => {},
    },
    { version, pages: [{ vp, known: true, annots: false }] },
  );

describe("a markup session", () => {
  it("makes each edit, undo and redo a new view, keeps earlier views whole, and reads its fields through to the newest", () => {
    const s = session();
    let told = 0;
    const off = s.subscribe(() => told++);
    const start = s.getSnapshot();
    commitMarks(s, [note("a")]);
    const one = s.getSnapshot();
    commitMarks(s, [note("a"), note("b")]);
    expect(start.states).toEqual([[]]);
    expect(one.states.map((m) => m.map((k) => k.id))).toEqual([[], ["a"]]);
    expect(currentMarks(s).map((m) => m.id)).toEqual(["a", "b"]);
    expect(s.at).toBe(2);
    expect(hasUnsavedMarks(s)).toBe(true);
    expect(undoMarks(s)).toBe(true);
    // Undo returns to the stored array itself, so identity holds and not just equal contents.
    expect(currentMarks(s)).toBe(one.states[1]);
    expect(canRedoMarks(s)).toBe(true);
    expect(redoMarks(s)).toBe(true);
    expect(redoMarks(s)).toBe(false);
    // Two commits, one undo and one redo make four; the refused second redo tells nobody.
    expect(told).toBe(4);
    off();
    s.update({ tool: "pen" });
    expect(told).toBe(4);
  });

  it("changes nothing, and wakes nobody, for an update of the same values", () => {
    const s = session();
    let told = 0;
    s.subscribe(() => told++);
    const before = s.getSnapshot();
    // These are the values a new session already has, so even the snapshot object stays the same.
    s.update({ tool: "select", selected: null, zoom: null });
    expect(s.getSnapshot()).toBe(before);
    expect(told).toBe(0);
    // Passes a new colors object instead of writing into the old one, which the earlier snapshot
    // still holds.
    s.update({ colors: { ...s.colors, pen: [0, 0, 1] } });
    expect(before.colors).toEqual({});
    expect(s.colors).toEqual({ pen: [0, 0, 1] });
    expect(told).toBe(1);
  });

  it("lets go of the selection when undo takes its mark away, and drops an empty new mark with its steps", () => {
    const s = session();
    commitMarks(s, [note("a")]);
    s.update({ selected: "a" });
    undoMarks(s);
    expect(s.selected).toBeNull();
    expect(canUndoMarks(s)).toBe(false);
    redoMarks(s);
    commitMarks(s, [note("a"), note("b")]);
    s.update({ selected: "b" });
    replaceCurrentMarks(s, [note("a"), note("b", "typed")]);
    // Typing replaces the current step and adds none: the steps are still empty, a, and a with b.
    expect(s.states).toHaveLength(3);
    dropNewMark(s, "b");
    expect(s.selected).toBeNull();
    expect(s.states.map((m) => m.map((k) => k.id))).toEqual([[], ["a"]]);
  });
});

/*
 * Drives sessions straight from newPictureSession, so no file is read and none becomes the live
 * session for its path; updates therefore leave the window's dirty mark alone. The canvases are
 * plain objects with a width and height, which is all that freeing a bitmap touches. Edits go in
 * through pushEditState, while undo, redo and saving are played by handing update the new history
 * or saved state.
 */
import { describe, expect, it } from "vitest";
import { NO_ADJUST, redoState, undoState, type PictureEditState } from "./editHistory";
import { currentState, hasRedaction, isUnsaved, newPictureSession, pushEditState, stripsPrivateInfo } from "./editSessions";

// A picture's editing session as a store: every change a new view, the old one left as it was.

const canvas = () => ({ width: 10, height: 10 }) as HTMLCanvasElement;
const first: PictureEditState = { base: 1, w: 10, h: 10, adjust: NO_ADJUST, marks: [] };
const session = () => newPictureSession({ path: "/room/p.png", name: "p.png", ext: "png" }, first, new Map([[1, canvas()]]), 5);

describe("a picture editing session", () => {
  it("answers a new view for each change, keeps the old one whole, and tells its listeners until they leave", () => {
    const s = session();
    const told: string[] = [];
    // The listener reads the snapshot while being called, so told also shows that the view is
    // replaced before anyone hears of it.
    const off = s.subscribe(() => told.push(s.getSnapshot().tool));
    const before = s.getSnapshot();
    s.update({ tool: "crop", color: "#000000" });
    const after = s.getSnapshot();
    expect(after).not.toBe(before);
    expect(before).toMatchObject({ tool: "pen", color: "#ff3b30" });
    expect(after).toMatchObject({ tool: "crop", color: "#000000", history: before.history });
    // What changes nothing keeps the view itself and wakes nobody.
    s.update({ tool: "crop" });
    s.update({});
    expect(s.getSnapshot()).toBe(after);
    expect(told).toEqual(["crop"]);
    off();
    s.update({ tool: "pen" });
    expect(told).toEqual(["crop"]);
  });

  it("pushes edits as steps that undo and redo through the view, is unsaved until saved, and knows a redaction", () => {
    const s = session();
    const mark = { kind: "redact" as const, a: { x: 0, y: 0 }, b: { x: 5, y: 5 } };
    pushEditState(s, { ...first, marks: [mark] });
    const edited = currentState(s);
    expect(edited.marks).toEqual([mark]);
    expect(isUnsaved(s)).toBe(true);
    expect(hasRedaction(s)).toBe(true);
    // strip starts as null and follows the redaction; an explicit false then wins over it.
    expect(stripsPrivateInfo(s)).toBe(true);
    s.update({ strip: false });
    expect(stripsPrivateInfo(s)).toBe(false);
    s.update({ history: undoState(s.getSnapshot().history) });
    expect(currentState(s)).toBe(first);
    // The saved state is compared as an object, so undoing back to it makes the session saved
    // again.
    expect(isUnsaved(s)).toBe(false);
    s.update({ history: redoState(s.getSnapshot().history) });
    expect(currentState(s)).toBe(edited);
    s.update({ saved: edited, mtimeMs: 9 });
    expect(isUnsaved(s)).toBe(false);
  });

  it("frees a bitmap no step names any more", () => {
    const s = session();
    const old = s.bitmaps.get(1)!;
    s.bitmaps.set(2, canvas());
    pushEditState(s, { ...first, base: 2 });
    // The first step still names base 1, so undo needs its bitmap.
    expect(s.bitmaps.has(1)).toBe(true);
    // A new step after an undo drops the redo branch, and with it the bitmap only it used.
    s.update({ history: undoState(s.getSnapshot().history) });
    pushEditState(s, { ...first, adjust: { ...NO_ADJUST, gray: true } });
    expect([...s.bitmaps.keys()]).toEqual([1]);
    // Freeing sets the width to 0, so 10 shows that this one was spared.
    expect(old.width).toBe(10);
  });
});

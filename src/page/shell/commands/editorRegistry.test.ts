/*
 * Covers the marks for unsaved files, the one pending reveal request, and saving through
 * registered editors and savers. The marks decide what gets saved and whether a save counted: a
 * path is done once its mark is gone. The quit flow's count and save-all read the same marks.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { saveAllUnsaved, unsavedCount } from "../../core/unsavedWork";
import { dirtyStore, revealAt, takeReveal } from "../stores/dirtyStore";
import { answerUnsavedWork, registerEditor, registerSaver, saveAllDirty, saveBeforeClose } from "./editorRegistry";

beforeEach(() => dirtyStore.setState({ dirty: {}, reveal: null }));

const mark = (...paths: string[]) => paths.forEach((p) => dirtyStore.getState().setDirty(p, true));
/**
 * A well-behaved save: it clears the mark and resolves true. `saveAllDirty` needs both before it
 * counts the path as saved.
 */
const clean = (p: string) => () => {
  dirtyStore.getState().setDirty(p, false);
  return Promise.resolve(true);
};

describe("dirty marks", () => {
  it("changes nothing when the path already holds the value", () => {
    mark("/a");
    const before = dirtyStore.getState().dirty;
    dirtyStore.getState().setDirty("/a", true);
    dirtyStore.getState().setDirty("/b", false);
    // `toBe` compares identity: a call that changes nothing must keep the same object, so that
    // subscribers see no change.
    expect(dirtyStore.getState().dirty).toBe(before);
  });

  it("reveal requests are clamped, numbered, and taken only by their own path", () => {
    revealAt("/f", 0.4, -3, 2.7, "needle");
    revealAt("/f", 12, 4);
    const r = dirtyStore.getState().reveal!;
    expect(r).toMatchObject({ path: "/f", line: 12, col: 4, length: 0 });
    expect(takeReveal("/other")).toBeUndefined();
    expect(takeReveal("/f")).toBe(r);
    expect(takeReveal("/f")).toBeUndefined();
    revealAt("/g", 0.4, -3, 2.7, "needle");
    expect(dirtyStore.getState().reveal).toMatchObject({ line: 1, col: 0, length: 2, query: "needle" });
    expect(dirtyStore.getState().reveal!.seq).toBeGreaterThan(r.seq);
  });
});

describe("saving", () => {
  it("saves through the editor first, else the saver, and answers the paths still unsaved", async () => {
    // Four paths stay unsaved for different reasons: `/fails` answers false, `/throws` rejects,
    // `/lies` answers true but leaves its mark, and `/none` has nothing registered. `/ed` would
    // join them if its rejecting saver ran instead of the editor.
    mark("/ed", "/sv", "/fails", "/throws", "/lies", "/none");
    const offs = [
      registerEditor({ path: "/ed", el: null, save: clean("/ed") }),
      registerSaver("/ed", () => Promise.reject(new Error("the editor comes first"))),
      registerSaver("/sv", clean("/sv")),
      registerSaver("/fails", () => Promise.resolve(false)),
      registerSaver("/throws", () => Promise.reject(new Error("disk"))),
      registerSaver("/lies", () => Promise.resolve(true)),
    ];
    expect((await saveAllDirty()).sort()).toEqual(["/fails", "/lies", "/none", "/throws"]);
    offs.forEach((off) => off());
  });

  it("a saver's removal removes only itself", async () => {
    mark("/p");
    const offOld = registerSaver("/p", () => Promise.resolve(false));
    registerSaver("/p", clean("/p"));
    // The second registration has replaced the first, so this removal finds another function under
    // the path and leaves it there. Otherwise `/p` would have no saver and stay unsaved.
    offOld();
    expect(await saveBeforeClose("/p")).toBe(true);
  });

  it("answers the quit flow's question from the marks", async () => {
    const off = answerUnsavedWork();
    mark("/q");
    expect(unsavedCount()).toBe(1);
    // With no saver for `/q` the save-all answers false; once one is registered, the same question
    // succeeds and the count drops to zero.
    expect(await saveAllUnsaved()).toBe(false);
    const offSaver = registerSaver("/q", clean("/q"));
    expect(await saveAllUnsaved()).toBe(true);
    expect(unsavedCount()).toBe(0);
    off();
    offSaver();
  });
});

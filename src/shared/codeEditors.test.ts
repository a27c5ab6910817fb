/*
 * Checks which installed editor is picked for a setting, and which file names count as code or may
 * go to an editor. The two file rules share one table because an editor takes more than code, such
 * as README and .svg files.
 */
import { describe, expect, it } from "vitest";
import { codeEditorTakes, isCodeFile, KNOWN_EDITORS, pickEditor } from "./codeEditors";

const vscode = { id: "code", name: "Visual Studio Code", path: "/Applications/Visual Studio Code.app" };
const zed = { id: "zed", name: "Zed", path: "/Applications/Zed.app" };
const odd = { id: "org.example.Editor", name: "Example", path: "/Applications/Example.app" };

describe("pickEditor", () => {
  it.each([
    ["system", [vscode, zed], null],
    ["zed", [vscode, zed], zed],
    ["com.gone.Editor", [zed, vscode], vscode],
    ["", [zed, odd], zed],
    ["", [odd], null],
    ["org.example.Editor", [odd], odd],
  ])("choice %s picks as the rule says", (choice, installed, want) => {
    // toBe asks for the very object from the installed list. A choice that is gone falls back by
    // KNOWN_EDITORS order, not list order: with zed listed before vscode, vscode still wins.
    expect(pickEditor(installed, choice)).toBe(want);
  });

  it("knows 23 editors without repeats", () => {
    expect(KNOWN_EDITORS).toHaveLength(23);
    // A repeated id would shrink the set below 23.
    expect(new Set(KNOWN_EDITORS).size).toBe(23);
  });
});

describe("code files", () => {
  it.each([
    ["main.ts", false, true, true],
    ["README", false, false, true],
    ["notes.txt", false, false, true],
    ["Makefile", false, true, true],
    ["LOGO.SVG", false, false, true],
    ["page.html", false, false, true],
    ["photo.png", false, false, false],
    ["script", true, true, true],
    ["script", false, false, false],
  ])("%s (text %s): code file %s, may go to the editor %s", (name, text, code, takes) => {
    expect(isCodeFile(name, text)).toBe(code);
    expect(codeEditorTakes(name, text)).toBe(takes);
  });
});

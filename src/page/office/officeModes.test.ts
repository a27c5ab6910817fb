/*
 * Calls the mode helpers directly, with no page or editor around them. The modes they remember sit
 * in module-level state that nothing here resets, so a path used in one test keeps its mode for
 * later tests.
 */
import { describe, expect, it } from "vitest";
import { appLabel, chooseMode, firstMode, modeChoices } from "./officeModes";
import { rememberedMode, rememberMode } from "../viewers/viewerStore";

describe("office tile modes", () => {
  it("offers Table, Edit and Text for a table, View and Edit for a workbook", () => {
    expect(modeChoices("csv").map(([, l]) => l)).toEqual(["Table", "Edit", "Text"]);
    expect(modeChoices("xlsx").map(([, l]) => l)).toEqual(["View", "Edit"]);
  });

  it("opens a CSV last shown as text in Text mode; choosing Edit stores Edit and the table for the path", () => {
    rememberMode("sheet", "/r/t.csv", "text");
    expect(firstMode("/r/t.csv", "csv")).toBe("text");
    // Edit is not text, so this also overwrites the stored "text" with "table"; otherwise
    // firstMode, which checks that memory first, would still answer "text".
    chooseMode("/r/t.csv", "csv", "edit");
    expect(rememberedMode("sheet", "/r/t.csv", "table")).toBe("table");
    expect(firstMode("/r/t.csv", "csv")).toBe("edit");
    expect(firstMode("/r/other.xlsx", "xlsx")).toBe("view");
  });

  it("names the default app without its .app, or says its app when there is none", () => {
    expect(appLabel("LibreOffice Calc.APP")).toBe("Open in LibreOffice Calc");
    expect(appLabel(undefined)).toBe("Open in its app");
  });
});

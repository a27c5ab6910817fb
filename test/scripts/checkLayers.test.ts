/*
 * Feeds short pieces of source text to the layer check and looks at the problems it returns. The
 * path given with the text decides which layer's rules apply, and the text supplies the imports
 * and globals to judge, so no source file has to be written for a case. The first table holds what
 * must be refused and the second what must pass; the last two tests cover the exceptions for test
 * files and words that only look like imports or DOM use.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
// @ts-expect-error: a plain Node script without types
import { problemsOf } from "../../scripts/check-layers.mjs";

const SRC = new URL("../../src/", import.meta.url).pathname;
/**
 * The script is imported without types, so the return type is stated here to have the assertions
 * below checked against a list of strings.
 */
const check = (file: string, text: string): string[] => problemsOf(join(SRC, file), text);

describe("the layer check", () => {
  // Each row gives a title, a path under src, one line of source and part of the expected problem.
  // A relative import is judged by where it leads from that path: "../../main/fileOps/fileOps" in
  // office/session leads to main/fileOps, a feature, while "../main/core/ipcRegistry" in pdf leads
  // to main/core. The rows also vary the form of the import (type only, side effect, import(),
  // require, export from), since a form the check overlooked would let a layer be crossed
  // unnoticed.
  it.each([
    ["an office file importing a backend service", "office/session/officeSave.ts", 'import type { FileOps } from "../../main/fileOps/fileOps";', "office code imports main/feature"],
    ["a PDF file importing the framework by a side effect", "pdf/pdfFile.ts", 'import "../main/core/ipcRegistry";', "pdf code imports main/core"],
    ["a reader loading the office layer with import()", "readers/readDoc.ts", 'const m = await import("../office/zipPackage");', "readers code imports office"],
    ["a shared file importing Node", "shared/fileNames.ts", 'import { join } from "node:path";', "shared code imports Node's node:path"],
    ["a shared file importing a Node module without its prefix", "shared/room/sortRoom.ts", 'const fs = require("fs");', "shared code imports Node's fs"],
    ["a shared file touching the DOM", "shared/textCodec.ts", "export const width = () => window.innerWidth;", "shared code touches the DOM (window)"],
    ["a shared file reading the document", "shared/listing.ts", "export function title() { return document.title; }", "shared code touches the DOM (document)"],
    ["a page file importing the backend", "page/room/RoomScreen.tsx", 'import { Roots } from "../../main/folders/roots";', "page code imports main/feature"],
    ["a page file importing Node", "page/shell/App.tsx", 'import { readFileSync } from "node:fs";', "page code imports Node's node:fs"],
    ["a backend feature importing a worker's entry", "main/search/searchIpc.ts", 'export type { RegexJob } from "../../workers/regexWorker";', "main/feature code imports workers"],
    ["the framework importing a feature", "main/core/windowManager.ts", 'import type { PageFrames } from "../pdf/readerFrame";', "main/core code imports main/feature"],
    ["the helper importing the backend", "helper/trash.ts", 'import { Roots } from "../main/folders/roots";', "helper code imports main/feature"],
    ["an engine importing a backend feature", "engines/search/searchFiles.ts", 'import { ocrQueue } from "../../main/ocr/ocrQueue";', "engines code imports main/feature"],
    ["the Node ground importing the readers", "node/fsSteps.ts", 'import { readPdf } from "../readers/readPdf";', "node code imports readers"],
    ["a module using a test-support module", "main/folders/roots.ts", 'import { put } from "../../node/testSupport/testRooms";', "only tests may import the test-support module"],
  ])("refuses %s", (_what, file, text, problem) => {
    // Joining the list lets the fragment match whichever problem carries it. An empty list becomes
    // an empty string and fails the row.
    expect(check(file, text).join("\n")).toContain(problem);
  });

  // The import paths carry their own double quotes because they are pasted as they are into import
  // lines. They too are relative to the row's file: from main/office, "../folders/roots" is
  // another feature, which a feature may use.
  it.each([
    [
      "a backend feature using office, PDF, engines, readers and the Node ground",
      "main/office/officeIpc.ts",
      [
        '"../../office/session/officeService"',
        '"../../pdf/markupService"',
        '"../../engines/search/searchFiles"',
        '"../../readers/readDoc"',
        '"../../node/jsonFiles"',
        '"../core/ipcRegistry"',
        '"../folders/roots"',
      ],
    ],
    ["the composition root using every backend layer", "main/app/registerIpc.ts", ['"../git/gitIpc"', '"../core/windowHub"', '"../../platform/pageServer"', '"../../office/session/officeService"']],
    ["a worker entry using an engine and a reader", "workers/searchWorker.ts", ['"../engines/search/searchFiles"', '"../readers/readPdf"', '"../node/cloudFiles"', '"../shared/extract"']],
    ["the page using shared code and the bridge", "page/room/RoomScreen.tsx", ['"../../shared/roomLayout"', '"../../bridge/socketPort"', '"../shell/backendPort"']],
    ["the helper using the Node ground", "helper/trash.ts", ['"../node/fsSteps"', '"../shared/fileNames"']],
  ])("lets %s", (_what, file, specs) => {
    // All of a row's imports are checked as one file, and a single problem among them fails the
    // row.
    expect(check(file, specs.map((s) => `import { x } from ${s};`).join("\n"))).toEqual([]);
  });

  it("lets tests use other layers' test-support modules and fixtures, and the backend's tests the helper's commands", () => {
    expect(check("engines/bigText/pdfCount.test.ts", 'import { buildPdf } from "../../pdf/fixtures/pdfBuilder";')).toEqual([]);
    expect(check("helper/trash.test.ts", 'import { mountTmpfs } from "../node/testSupport/testRooms";')).toEqual([]);
    expect(check("main/archives/archives.test.ts", 'import { openCommand } from "../../helper/openItem";')).toEqual([]);
    // The exemption for tests is narrow: an office test still may not import an ordinary backend
    // module, though the lines above let tests reach test-support modules and fixtures in other
    // layers.
    expect(check("office/session/officeSave.test.ts", 'import { Roots } from "../../main/folders/roots";')).not.toEqual([]);
  });

  it("reads neither comments nor strings as imports or DOM use", () => {
    const text = [
      '// import "../main/core/start";',
      '/* import("../main/app/start") */',
      'export const note = "the window of a long line";',
      "class Scan { window(last: boolean) { return last; } }",
    ].join("\n");
    // A shared path is used because shared code is refused for touching window. Here the word
    // appears once inside a string and once as a method's name, and neither is the global.
    expect(check("shared/search/lineScanner.ts", text)).toEqual([]);
  });
});

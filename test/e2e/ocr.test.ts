/*
 * Each test draws its own pictures into a temporary room, starts the program on that room and
 * works through the window's page. The files are written before the start, so the room already
 * holds them when the program opens it. The first test sends bridge requests and compares the
 * recognised lines with the text it drew; the second works the Settings controls and polls one
 * status line. Both put the started program into `running` at once, so it is stopped even when a
 * later expectation fails.
 */
import { mkdirSync, realpathSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { picturePdf, renderText } from "../../src/node/testSupport/scannedPictures";
import { request, startApp, tempDir, until, windowPage, type Running } from "./harness";

// Text recognition in the real program: a window asks for the words of a picture and of a
// scanned PDF page in its room, and is refused a picture outside the open folders; Settings
// tells how far the background reading has come.

const running: Running[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the programs, so the next test's cleanup doesn't
  // stop them a second time.
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("text recognition", () => {
  it("reads a picture's and a scanned page's words for a window, and nothing outside its open folders", async () => {
    const top = realpathSync(tempDir("ocr"));
    const room = join(top, "Scans");
    mkdirSync(room);
    const png = renderText(join(room, "sign.png"), 900, 300, [{ text: "Ferry leaves at noon", x: 40, y: 120, size: 44 }]);
    // Written beside the room, not in it: this picture becomes the PDF's page and later serves as
    // the file outside the open folder.
    const page = renderText(join(top, "page.png"), 2480, 3508, [{ text: "Minutes of the harbour board", x: 200, y: 400, size: 60 }]);
    const pdf = await picturePdf(join(room, "minutes.pdf"), [page]);
    const app = await startApp([room]);
    running.push(app);
    const win = await windowPage(app);
    const words = await request(win, "orva:ocr:words", png);
    expect(words).toMatchObject({ ok: true, kind: "picture", pageCount: 1 });
    expect(words.pages[0].lines.map((l: { text: string }) => l.text)).toEqual(["Ferry leaves at noon"]);
    // The PDF's single page is asked for as 1, but its result stands at index 0 of `pages`.
    const scanned = await request(win, "orva:ocr:pdf", pdf, [1]);
    expect(scanned.pages[0].lines.map((l: { text: string }) => l.text)).toEqual(["Minutes of the harbour board"]);
    // The picture exists and holds readable text, so only its place explains the refusal;
    // `toEqual` also fails if any words come along with the error.
    expect(await request(win, "orva:ocr:words", page)).toEqual({ ok: false, error: "outside" });
    expect(await request(win, "orva:ocr:progress")).toMatchObject({ on: true });
  }, 90_000);

  it("tells in Settings how far the background reading is, and follows its switch", async () => {
    const room = join(realpathSync(tempDir("ocr-settings")), "Scans");
    mkdirSync(room);
    renderText(join(room, "sign.png"), 900, 300, [{ text: "Ferry leaves at noon", x: 40, y: 120, size: 44 }]);
    const app = await startApp([room]);
    running.push(app);
    const win = await windowPage(app);
    await win.click('button[aria-label="Settings"]');
    await win.locator('input[aria-label="Search settings"]').fill("read words");
    // The locator looks the element up again at each poll, so the waits below hold even if the
    // status is drawn anew.
    const status = win.locator("[data-reader-state]");
    // The one picture of the open folder is counted, and read in the end.
    await until(async () => (await status.textContent())?.includes("of 1 pictures and PDFs"), "the reader's count", 60_000);
    // The wait before this accepts any count out of 1, such as 0 of 1; this one needs the whole
    // sentence with 1 of 1.
    await until(async () => (await status.textContent()) === "Read the words in 1 of 1 pictures and PDFs.", "the picture read", 60_000);
    await win.click('input[aria-label="Read words in pictures"]');
    await until(async () => (await status.textContent()) === "Off. Find (Ctrl+F) in a picture still reads its words when you ask.", "the reader off");
    // The same box is clicked again, so the off state has to be seen first.
    await win.click('input[aria-label="Read words in pictures"]');
    await until(async () => (await status.getAttribute("data-reader-state")) !== "off", "the reader on again");
  }, 150_000);
});

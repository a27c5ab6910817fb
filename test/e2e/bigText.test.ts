import { appendFileSync, closeSync, mkdirSync, openSync, statSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// A log of about 300 MB in real windows: opened from its tile, it shows the whole-file scroll
// bar; Ctrl+End shows its very last line and Ctrl+Home its first with nothing above; a press on
// the track jumps that far into the file; and a content-search hit deep inside opens at its line
// with the match marked.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const NEEDLE_LINE = 3_500_000;
const logLine = (i: number) =>
  i === NEEDLE_LINE
    ? `2026-12-28T09:00:00Z worker 7 found the amber needle in request ${i}`
    : `2026-12-28T08:${String(i % 60).padStart(2, "0")}:00Z worker ${i % 97} handled request ${i} in ${i % 1000} ms`;

/** Writes lines until the file holds about 300 MB; answers the number of the last line. */
function writeLog(path: string): number {
  const fd = openSync(path, "w");
  let i = 0;
  let written = 0;
  while (written < 300 * 1024 * 1024) {
    const block: string[] = [];
    for (let k = 0; k < 50_000; k++) block.push(logLine(++i));
    const bytes = Buffer.from(block.join("\n") + "\n");
    writeSync(fd, bytes);
    written += bytes.length;
  }
  closeSync(fd);
  return i;
}

async function inView(line: Locator, scroller: Locator): Promise<boolean> {
  const [box, view] = await Promise.all([line.boundingBox(), scroller.boundingBox()]);
  return !!box && !!view && box.y >= view.y - 0.5 && box.y + box.height <= view.y + view.height + 0.5;
}

describe("the big-text viewer on a 300 MB log", () => {
  it("shows the whole-file scroll bar, goes to the last and the first line, and opens a content-search hit at its line", async () => {
    const dir = join(tempDir("bigtext"), "Logs");
    mkdirSync(dir, { recursive: true });
    const last = writeLog(join(dir, "big.log"));
    const page = await openRoom(dir, running, { view: "list" });
    await page.locator('[data-board-tile="big.log"]').dblclick();
    const viewer = page.locator(".orva-viewer-window .orva-big-text");
    const text = viewer.locator(".cm-content");
    const scroller = viewer.locator(".cm-scroller");
    const line = (i: number) => text.locator(".cm-line", { hasText: new RegExp(`^${logLine(i)}$`) });
    await line(1).waitFor({ timeout: 30_000 });
    const bar = page.getByRole("scrollbar", { name: "Where in big.log" });
    await bar.waitFor();
    expect(await bar.getAttribute("aria-valuenow")).toBe("0");
    await viewer.getByText(/^Read-only: this file is 3\d\d\.\d MB, too large to edit here/).waitFor();

    await line(1).click();
    await page.keyboard.press("Control+End");
    await until(async () => (await line(last).count()) === 1 && (await inView(line(last), scroller)), "the last line on screen", 20_000);
    await until(async () => (await bar.getAttribute("aria-valuenow")) === "100", "the scroll bar at its end");

    await page.keyboard.press("Control+Home");
    await until(async () => (await line(1).count()) === 1 && (await inView(line(1), scroller)), "the first line on screen", 20_000);
    // Nothing above the first line: it is the document's first and the view is at its top.
    expect(await text.evaluate((el) => el.querySelector(".cm-line")?.textContent)).toBe(logLine(1));
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await text.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual((await scroller.boundingBox())!.y - 0.5);

    // Use Selection for Find (Ctrl+E) keeps a word, and Find Next then opens the bar on it.
    const word = await line(2).evaluate((el) => {
      const node = el.firstChild!;
      const range = document.createRange();
      const at = node.textContent!.indexOf("handled");
      range.setStart(node, at);
      range.setEnd(node, at + "handled".length);
      const r = range.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.mouse.dblclick(word.x, word.y);
    await page.keyboard.press("Control+e");
    await line(3).click();
    await page.keyboard.press("Control+g");
    const field = page.getByRole("textbox", { name: "Find in big.log" });
    await field.waitFor();
    expect(await field.inputValue()).toBe("handled");
    await page.keyboard.press("Escape");
    await until(async () => (await field.count()) === 0, "the bar closed");

    // A press on the track three quarters down jumps about three quarters into the file.
    const track = (await bar.boundingBox())!;
    await page.mouse.click(track.x + track.width / 2, track.y + track.height * 0.75);
    await until(async () => Math.abs(Number(await bar.getAttribute("aria-valuenow")) - 75) <= 3, "the view three quarters in", 20_000);
    const shown = await text.evaluate((el) => Number(/request (\d+)/.exec(el.querySelector(".cm-line")?.textContent ?? "")?.[1] ?? 0));
    expect(Math.abs(shown / last - 0.75)).toBeLessThan(0.05);

    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(".orva-viewer-window").count()) === 0, "the viewer closed");

    // A content-search hit in the log, far too large for the editor, opens at its line.
    await page.keyboard.press("Control+Shift+f");
    const search = page.getByRole("textbox", { name: "Search in files" });
    await search.waitFor();
    await search.fill("amber needle");
    const hit = page.getByRole("tree", { name: "Results" }).locator(".orva-search-item.match", { hasText: "amber needle" });
    await hit.waitFor({ timeout: 60_000 });
    await hit.click();
    const pane = page.locator(".orva-focus-pane .orva-big-text");
    const current = pane.locator(".orva-big-text-mark.current", { hasText: "amber needle" });
    await current.waitFor({ timeout: 30_000 });
    await until(() => inView(current, pane.locator(".cm-scroller")), "the hit's line on screen", 10_000);
    expect(await pane.locator(".cm-line", { has: page.locator(".orva-big-text-mark.current") }).textContent()).toBe(logLine(NEEDLE_LINE));
  }, 300_000);

  it("reopens where it stood when the log grows on disk, also while it opens, and reaches the new end", async () => {
    const dir = join(tempDir("bigtext-grow"), "Logs");
    mkdirSync(dir, { recursive: true });
    const log = join(dir, "big.log");
    const last = writeLog(log);
    const page = await openRoom(dir, running, { view: "list" });
    const viewer = page.locator(".orva-viewer-window .orva-big-text");
    const text = viewer.locator(".cm-content");
    const scroller = viewer.locator(".cm-scroller");
    const bar = page.getByRole("scrollbar", { name: "Where in big.log" });
    const exactly = (t: string) => text.locator(".cm-line", { hasText: new RegExp(`^${t}$`) });
    const toEnd = (t: string, what: string) =>
      until(
        async () => {
          await text.locator(".cm-line").first().click();
          await page.keyboard.press("Control+End");
          return (await exactly(t).count()) === 1 && (await inView(exactly(t), scroller));
        },
        what,
        // The grown file is opened again, which a loaded machine takes its time over.
        90_000,
      );
    // The line at the top of the view: the first whose bottom is below the view's top.
    const topLine = () =>
      text.evaluate((el) => {
        const top = el.closest(".cm-scroller")!.getBoundingClientRect().top;
        const first = [...el.querySelectorAll(".cm-line")].find((l) => l.getBoundingClientRect().bottom > top + 1);
        return Number(/request (\d+)/.exec(first?.textContent ?? "")?.[1] ?? 0);
      });

    // The log grows while the viewer opens it (its text is there, the file's view on its way):
    // a change told before the view answers still brings the viewer to the grown file.
    await page.locator('[data-board-tile="big.log"]').dblclick();
    await viewer.locator(".cm-editor").waitFor({ timeout: 30_000 });
    appendFileSync(log, "the line written while it opened\n");
    await exactly(logLine(1)).waitFor({ timeout: 30_000 });
    await toEnd("the line written while it opened", "the line written while it opened at the end");

    // Halfway down, the log grows by 2 MB: the viewer reopens at the line it stood at.
    const track = (await bar.boundingBox())!;
    await page.mouse.click(track.x + track.width / 2, track.y + track.height / 2);
    await until(async () => Math.abs(Number(await bar.getAttribute("aria-valuenow")) - 50) <= 3, "the view halfway in", 20_000);
    const before = await topLine();
    expect(Math.abs(before / last - 0.5)).toBeLessThan(0.05);
    const more: string[] = [];
    for (let k = 1; k <= 20_000; k++) more.push(`2026-12-28T10:00:00Z worker 1 appended entry ${k} of the second part of the log`);
    appendFileSync(log, more.join("\n") + "\nthe line written last\n");
    const grown = `Read-only: this file is ${(statSync(log).size / 1024 / 1024).toFixed(1)} MB`;
    await viewer.getByText(grown, { exact: false }).waitFor({ timeout: 90_000 });
    await until(async () => (await topLine()) === before, "the view where it stood", 30_000);
    await toEnd("the line written last", "the line written last at the end");
    await until(async () => (await bar.getAttribute("aria-valuenow")) === "100", "the scroll bar at its end");
  }, 300_000);

  it("finds again in the new version when the file is written over shorter during a find, showing nothing of the old one", async () => {
    const dir = join(tempDir("bigtext-shrink"), "Logs");
    mkdirSync(dir, { recursive: true });
    const log = join(dir, "big.log");
    const chunks: string[] = [];
    for (let i = 1; i <= 2_000_000; i++) chunks.push(`log line ${i} ok`);
    writeFileSync(log, chunks.join("\n") + "\n");
    const page = await openRoom(dir, running, { view: "list" });
    await page.locator('[data-board-tile="big.log"]').dblclick();
    const viewer = page.locator(".orva-viewer-window .orva-big-text");
    const text = viewer.locator(".cm-content");
    await text.locator(".cm-line", { hasText: /^log line 1 ok$/ }).waitFor({ timeout: 30_000 });
    await text.click();
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in big.log" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the bar's field focused");
    await page.keyboard.type("line 1999");
    const status = page.locator("[data-viewer-find-count]");
    await until(async () => /^1 of \d/.test((await status.textContent()) ?? ""), "a first match", 30_000);

    // Written over in place, shorter: a long line keeps it too large for the editor.
    writeFileSync(log, `the new line 1999 a\n${"x".repeat(6000)}\nthe new line 1999 b\nthe new line 1999 c\n`);
    await until(
      async () => {
        await field.press("Enter");
        return /^\d of 3$/.test((await status.textContent()) ?? "");
      },
      "the find run again on the new version",
      60_000,
    );
    await until(async () => (await viewer.locator(".orva-big-text-mark.current").count()) === 1, "the current match marked");
    expect(await text.locator(".cm-line", { has: page.locator(".orva-big-text-mark.current") }).textContent()).toMatch(/^the new line 1999 [abc]$/);
    expect(await text.locator(".cm-line", { hasText: "log line" }).count()).toBe(0);
  }, 120_000);
});

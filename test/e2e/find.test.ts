/*
 * Builds small folders and one very large log on disk, opens them as rooms, and checks the find
 * fields, counts and marks by keys and clicks. The tests share the `running` list: it is handed to
 * `openRoom` for every window, and the hook after each test stops what it holds. Inside a test the
 * steps lean on one another, since the typed words, the toggles and the current match carry over
 * from one step to the next. State that settles later is polled with `until`; a bare `expect`
 * reads once, so it belongs after a wait or an action that has already settled it.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, openTerminalPanel, shellEnv, tempDir, until, type Running } from "./harness";
import { axeFindings } from "./axe";

// Find in real windows: Ctrl+F in a room narrows its tiles and rows to the names typed and
// says how many are left; in a note's Read view it opens the find bar, which counts, marks and
// steps; in a code file it opens the editor's own search.

const running: Running[] = [];
// `splice(0)` empties the shared list while handing over its apps, so the next test starts with
// none and no app is stopped twice. The apps stop side by side, and a failed stop fails the hook.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * The room has six entries at its top: the Plans folder and five files. The "of 6" counts below
 * rest on that number, so adding a file here changes them. "roses" stands in no name, just inside
 * the file in Plans, which lets a contents search be told from a name search.
 */
function studio(): string {
  const dir = join(tempDir("find"), "Studio");
  mkdirSync(join(dir, "Plans"), { recursive: true });
  writeFileSync(join(dir, "Plans", "garden plan.txt"), "roses\n");
  for (const name of ["Café notes.md", "cafe menu.txt", "budget.csv", "letter.txt", "ideas.md"]) writeFileSync(join(dir, name), `${name}\n`);
  return dir;
}

/**
 * Passing `running` along is what ties the window to the hook above; an app started without it
 * would outlive its test.
 */
async function open(dir: string) {
  return openRoom(dir, running);
}

/**
 * `textContent` waits for the count to be in the page, while `rows` below reads whatever is there
 * at that moment and so needs polling around it.
 */
const count = (page: Page) => page.textContent("[data-room-find-count]");
const rows = (page: Page) => page.evaluate(() => [...document.querySelectorAll("[role=row][data-board-tile]")].map((r) => r.getAttribute("data-board-tile")));

describe("find in the room", () => {
  it("narrows the list's rows and the workcentre's tiles by name or by contents, dims the desk's other tiles, says how many, and closes with Escape", async () => {
    const page = await open(studio());
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[role=row][data-board-tile="letter.txt"]').waitFor();
    await page.locator("body").click();
    await page.keyboard.press("Control+f");
    const field = page.getByRole("searchbox", { name: "Find in this room" });
    // Typed keys go to whichever element has the focus, so the test waits for the field before
    // typing.
    await until(() => field.evaluate((el) => el === document.activeElement), "the field focused");
    await page.keyboard.type("CAFE");
    // "CAFE" has to match both "Café notes.md" and "cafe menu.txt", so neither case nor the accent
    // counts. Both sides are sorted because the order of the rows is not what is checked here.
    await until(async () => JSON.stringify((await rows(page)).sort()) === JSON.stringify(["Café notes.md", "cafe menu.txt"].sort()), "the rows narrowed");
    expect(await count(page)).toBe("2 of 6");
    expect(await axeFindings(page)).toEqual([]);

    // by contents: the backend's search finds the word inside a file one folder down, whose folder stays
    await page.getByRole("button", { name: "Find in the files’ contents" }).click();
    await field.fill("roses");
    await until(async () => JSON.stringify(await rows(page)) === JSON.stringify(["Plans"]), "the folder holding the word", 15_000);
    await until(async () => (await count(page)) === "1 of 6", "the contents count");
    // Back to searching names, with "roses" still in the field: the next step needs both, since it
    // expects a search that matches no name.
    await page.getByRole("button", { name: "Find in the files’ contents" }).click();

    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    // No name holds "roses": the workcentre says so rather than showing tiles that don't match.
    await page.getByText("No names here have that in them.").waitFor();
    await field.fill("budget");
    await page.locator('[data-testid="workcentre"] [data-board-tile]').first().waitFor();
    await until(async () => (await count(page)) === "1 of 6", "the workcentre's count");
    // The workcentre packs the one match alone.
    await until(async () => (await page.locator('[data-testid="workcentre"] .orva-tile[data-path]').count()) === 1, "the workcentre showing the match alone");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-desk"));
    // The desk keeps its tiles in place and dims those that don't match: six entries less
    // budget.csv leaves five.
    await until(async () => (await page.evaluate(() => document.querySelectorAll(".orva-desk .orva-find-unmatched").length)) === 5, "the desk's other tiles dimmed");
    expect(await count(page)).toBe("1 of 6");

    await field.press("Escape");
    await until(async () => (await field.count()) === 0, "the field closed");
    // Closing the field must also lift the dimming, or the desk would stay faded with no search to
    // explain it.
    expect(await page.evaluate(() => document.querySelectorAll(".orva-find-unmatched").length)).toBe(0);
  });
});

describe("find on the desk", () => {
  it("dims a page tile of the room with the files whose names don't match", async () => {
    const page = await openRoom(studio(), running, { view: "desk" });
    // Adds a tile to the desk that is a page and not a file of the folder, making seven tiles in
    // all.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("open-browser"));
    const pageTile = page.locator(".orva-desk .orva-tile[data-page]");
    await pageTile.waitFor({ timeout: 10_000 });
    await page.locator(".orva-desk").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+f");
    await page.getByRole("searchbox", { name: "Find in this room" }).fill("budget");
    await until(async () => (await page.locator(".orva-desk .orva-find-unmatched").count()) === 6, "the five other files and the page tile dimmed");
    // The total of six alone would also fit a wrong mix of tiles, so the two that matter are
    // checked by themselves: the page is dimmed, budget.csv is not.
    expect(await pageTile.evaluate((el) => el.classList.contains("orva-find-unmatched"))).toBe(true);
    expect(await page.locator('.orva-desk .orva-tile[data-path$="/budget.csv"]').evaluate((el) => el.classList.contains("orva-find-unmatched"))).toBe(false);
  });
});

describe("the find bar in viewers", () => {
  it("finds and steps in a note's Read view, marks the matches, and in a code file opens the editor's search", async () => {
    const dir = join(tempDir("find"), "Notes");
    mkdirSync(dir, { recursive: true });
    // Sixty sections make the note long enough to scroll. Parts 5 and 55 each hold "garden" split
    // by bold, and with the two in the opening paragraph that makes four matches, the last one far
    // down.
    const parts = Array.from({ length: 60 }, (_, i) => `## Part ${i}\n\nText of part ${i}${i === 5 || i === 55 ? " with a **gar**den" : ""}.\n`);
    writeFileSync(join(dir, "Home.md"), `# Home\n\nThe garden, the <b>garden</b>.\n\n${parts.join("\n")}`);
    writeFileSync(join(dir, "main.ts"), "const garden = 1;\nexport const rows = garden + 1;\n");
    const page = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[data-board-tile="Home.md"]').dblclick();
    const note = page.locator(".orva-viewer-window .orva-note-page");
    await note.locator("h1").waitFor();
    await note.click();
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in Home.md" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the bar's field focused");
    await page.keyboard.type("garden");
    const status = page.locator("[data-viewer-find-count]");
    // a word split over bold and plain text is one match; raw HTML is text
    await until(async () => (await status.textContent()) === "1 of 4", "the count", 5000);
    // The matches are marked through the browser's highlight registry, not by elements in the
    // note. Four ranges for four matches shows that a word split over two text nodes is still one
    // range; the current match has a second highlight of its own.
    expect(await page.evaluate(() => [(CSS as any).highlights.get("orva-find")?.size, (CSS as any).highlights.get("orva-find-current")?.size])).toEqual([4, 1]);
    // Three steps from the first match: 2, 3, then 4 of 4.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    expect(await status.textContent()).toBe("4 of 4");
    // the last match lies far down: it was scrolled into view
    expect(await note.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    // Stepping wraps round at both ends: on from 4 goes to 1, and back from 1 goes to 4.
    await page.keyboard.press("Control+g");
    expect(await status.textContent()).toBe("1 of 4");
    await page.keyboard.press("Control+Shift+g");
    expect(await status.textContent()).toBe("4 of 4");
    await page.getByRole("button", { name: "Regular expression" }).click();
    // An unclosed group is no valid pattern, so the bar must show a message and mark the field
    // invalid.
    await field.fill("gar(");
    await until(async () => (await page.locator("[data-viewer-find-note][role=alert]").count()) === 1, "the bad pattern's message");
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    // With the toggle off again "gar(" is plain text.
    await page.getByRole("button", { name: "Regular expression" }).click();
    expect(await axeFindings(page, ".orva-find-bar")).toEqual([]);
    await field.press("Escape");
    expect(await page.locator("[data-viewer-find]").count()).toBe(0);
    // The registry entry itself must be gone, not merely emptied.
    expect(await page.evaluate(() => (CSS as any).highlights.has("orva-find"))).toBe(false);
    // Escape in the bar closes only the bar; the focus goes back to the note
    expect(await page.locator(".orva-viewer-window").count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.classList.contains("orva-note-page"))).toBe(true);
    // The selectors below name the viewer window without its file, so the note's window is closed
    // before the code file opens.
    await page.getByRole("button", { name: "Close" }).click();

    await page.locator('[data-board-tile="main.ts"]').dblclick();
    await page.locator(".orva-viewer-window .cm-content").click();
    await page.keyboard.press("Control+f");
    await page.locator(".orva-viewer-window .cm-search").waitFor();
    expect(await page.locator("[data-viewer-find]").count()).toBe(0);
  });
});

describe("the big-text viewer", () => {
  it("opens a text file too large for the editor paged, counts its lines and goes to a line far down", async () => {
    const dir = join(tempDir("find"), "Logs");
    mkdirSync(dir, { recursive: true });
    // The file ends with a line break, so the viewer counts one more line than is written here:
    // 2,000,001, the last one empty.
    const lines = 2_000_000;
    const chunks: string[] = [];
    for (let i = 1; i <= lines; i++) chunks.push(`log line ${i} ok`);
    writeFileSync(join(dir, "big.log"), chunks.join("\n") + "\n");
    const page = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[data-board-tile="big.log"]').dblclick();
    const viewer = page.locator(".orva-viewer-window .orva-big-text");
    const text = viewer.locator(".cm-content");
    const scroller = viewer.locator(".cm-scroller");
    // The text goes into the pattern unescaped, so it must hold no characters special to a regular
    // expression. The anchors make it match the whole line.
    const line = (t: string) => text.locator(".cm-line", { hasText: new RegExp(`^${t}$`) });
    await line("log line 1 ok").waitFor({ timeout: 15_000 });
    expect(await text.getAttribute("aria-label")).toBe("Text, read-only");
    // only a window of rows is in the page, never the whole file: select all says how many
    await text.click();
    await page.keyboard.press("Control+a");
    await page.getByText("Selected the 600 rows read around here: the whole file is too large to copy at once.").waitFor();
    await until(async () => (await page.textContent(".orva-big-text-bar"))?.includes("2,000,001 lines"), "the lines counted", 20_000);
    const goTo = page.getByRole("textbox", { name: "Go to line (Ctrl+Alt+G)" });
    // A sign and an exponent are both refused, though JavaScript's `Number` would read "1e3" as
    // 1000. The second pass may find the first pass's message still showing, hence `first()`.
    for (const bad of ["-3", "1e3"]) {
      await goTo.fill(bad);
      await goTo.press("Enter");
      await page.getByText("Type a line number to go to.").first().waitFor();
    }
    // Commas between the digits are accepted, so this is read as a number and refused for being
    // past the end.
    await goTo.fill("3,000,000");
    await goTo.press("Enter");
    await page.getByText("This file has 2,000,001 lines.").waitFor();
    await goTo.fill("1,900,000");
    await goTo.press("Enter");
    const far = line("log line 1900000 ok");
    await far.waitFor({ timeout: 10_000 });
    // the field is emptied and the keyboard is back in the text
    await until(
      async () => (await goTo.inputValue()) === "" && (await text.evaluate((el) => el.contains(document.activeElement) || el === document.activeElement)),
      "the field emptied, the text focused",
    );
    const box = await far.boundingBox();
    const view = await scroller.boundingBox();
    // The row must lie wholly inside the scroller, not just exist in the page. A missing box gives
    // null, which fails the check too.
    expect(box && view && box.y >= view.y && box.y + box.height <= view.y + view.height).toBe(true);
    expect(await viewer.locator(".cm-gutterElement", { hasText: /^1,900,000$/ }).count()).toBe(1);
    // scrolling down brings the next rows
    const lastShown = () => text.evaluate((el) => Number(/\d+/.exec(el.querySelector(".cm-line:last-child")?.textContent ?? "")?.[0] ?? 0));
    await until(
      async () => {
        // Scrolls again on each poll, because the bottom moves as rows are loaded.
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return (await lastShown()) > 1_900_700;
      },
      "the rows after",
      10_000,
    );
    expect(await axeFindings(page, ".orva-big-text")).toEqual([]);
    // Find counts the whole file in the worker and starts at the first match below the view's top.
    const total = Number(execFileSync("grep", ["-c", "-F", "line 19999", join(dir, "big.log")], { encoding: "utf8" }).trim());
    // `grep -c` counts lines, which equals the matches here as no line holds the words twice. The
    // numbers starting with 19999 are 19999 itself, ten from 199990 and a hundred from 1999900:
    // 111 in all.
    await goTo.fill("1,950,000");
    await goTo.press("Enter");
    await line("log line 1950000 ok").waitFor({ timeout: 10_000 });
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in big.log" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the bar's field focused");
    await page.keyboard.type("line 19999");
    const status = page.locator("[data-viewer-find-count]");
    await until(async () => (await status.textContent()) === `12 of ${total}`, "the count of the whole file", 30_000);
    const current = text.locator(".cm-line", { has: page.locator(".orva-big-text-mark.current") });
    await until(async () => (await current.textContent()) === "log line 1999900 ok", "the current match marked");
    await page.keyboard.press("Enter");
    await until(async () => (await status.textContent()) === `13 of ${total}`, "the next match", 10_000);
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.press("Shift+Enter");
    await until(async () => (await status.textContent()) === `11 of ${total}`, "back over the first match", 10_000);
    await until(async () => (await current.textContent()) === "log line 199999 ok", "the current match far above", 10_000);
  }, 120_000);
});

describe("find in the terminal", () => {
  it("opens the find bar on the terminal with Ctrl+Shift+F inside it and from its find button, and counts what the shell printed", async () => {
    const page = await openRoom(studio(), running, { env: shellEnv() });
    await openTerminalPanel(page);
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    await page.keyboard.type("echo zebra-one; echo zebra-two");
    await page.keyboard.press("Enter");
    // The empty fallback keeps the poll going while the test hook is not there yet; once this wait
    // has passed, the later call does without it.
    await until(async () => ((await page.evaluate(() => (window as any).__orvaTest?.terminalText?.() ?? "")) as string).includes("zebra-two\n"), "the output");
    // The shell keeps Ctrl+F; the terminal's find is Ctrl+Shift+F while it has the keys, not Find in Files.
    await page.keyboard.press("Control+Shift+f");
    const field = page.getByRole("textbox", { name: "Find in the terminal" });
    await field.waitFor({ timeout: 5000 });
    expect(await page.getByRole("textbox", { name: "Search in files" }).count()).toBe(0);
    await field.fill("zebra-");
    // as many as the terminal holds, scrollback and typed lines included
    const held = ((await page.evaluate(() => (window as any).__orvaTest.terminalText())) as string).split("zebra-").length - 1;
    // Each word stands once in the typed command and once in its output, so two words give at
    // least four.
    expect(held).toBeGreaterThanOrEqual(4);
    // The total must equal what the terminal holds, but which match is current is left open: any
    // single digit will do.
    await until(async () => new RegExp(`^\\d of ${held}$`).test((await page.textContent("[data-viewer-find-count]")) ?? ""), "the count");
    await field.press("Escape");
    expect(await page.locator("[data-viewer-find]").count()).toBe(0);
    // the toolbar's find button opens it again, with the words kept
    await page.getByRole("button", { name: "Find in the terminal" }).click();
    await field.waitFor({ timeout: 5000 });
    expect(await field.inputValue()).toBe("zebra-");
    await until(async () => new RegExp(`^\\d of ${held}$`).test((await page.textContent("[data-viewer-find-count]")) ?? ""), "the count again");
  });
});

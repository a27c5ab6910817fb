/*
 * Drives the running app end to end over folders built on disk for each test, and checks both what
 * the window shows and what the files hold afterwards. A test lays out its files first, then
 * starts the app on that folder, usually through the open helper, and works the page by keys,
 * clicks and shell commands. Since the app answers in its own time, results are polled with until
 * before the next step leans on them. Started apps are gathered in one shared list, which is
 * emptied and stopped after each test. The fixtures call soffice, convert and qpdf, so those
 * programs must be installed on the machine.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { picturePdf, renderText } from "../../src/node/testSupport/scannedPictures";
import { request, startApp, tempDir, until, windowPage, type Running } from "./harness";

// Search in the real program: Ctrl+P finds a file three folders deep by two typed words and
// shows it in Focus in its room; Search in files finds a phrase in a .txt, a .docx, a .pdf and an
// .xlsx and opens a hit; Replace all in three files, then Undo gives back their exact bytes; Stop
// ends a search over 200,000 files.

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Runs axe on the part of the page matching the selector and answers one line per critical or
 * serious violation, its rule id followed by the HTML of the elements at fault. Tests compare the
 * answer with an empty list, so a failure prints the offending elements. Lesser impacts are
 * dropped and do not fail a test.
 */
async function axeFindings(page: Page, include: string): Promise<string[]> {
  // The axe script is evaluated in the page once and stays on its window, so later checks on the
  // same page skip the injection. A page that was loaded afresh would get it again.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async (sel) => {
    // This callback runs inside the page, not in the test process, so it can't reach the test's
    // variables; the selector is passed as an argument for that reason.
    const r = await (window as any).axe.run({ include: [sel] }, { resultTypes: ["violations"] });
    return r.violations
      .filter((v: { impact: string }) => v.impact === "critical" || v.impact === "serious")
      .map((v: { id: string; nodes: { html: string }[] }) => `${v.id}: ${v.nodes.map((n) => n.html).join(" | ")}`);
  }, include);
}

// Screenshots to look at, when a folder for them is given.
async function shot(page: Page, name: string) {
  // Without ORVA_SHOTS set this does nothing, so calls to it can stay in the tests at no cost.
  const dir = process.env.ORVA_SHOTS;
  if (dir) await page.screenshot({ path: join(dir, name) });
}

const running: Running[] = [];
// splice(0) takes the apps out of the list before they are stopped, so an app from one test is not
// stopped a second time after the next. It also runs when a test fails, which is why apps are
// pushed to the list as soon as they have started.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Builds the folder most tests open and returns its path. The sources of the converted documents,
 * memo.txt and sheet.csv, sit one level above it, so a search of the folder meets only the
 * converted copies and its counts stay predictable.
 */
function project(): string {
  const top = tempDir("search");
  const dir = join(top, "Project");
  mkdirSync(join(dir, "clients", "acme", "2026"), { recursive: true });
  // The word acme stands in this file's folder path and quarterly in its name, so the two words
  // together fit this file alone. The plan below lies in clients but not in acme, so quarterly by
  // itself fits both.
  writeFileSync(join(dir, "clients", "acme", "2026", "quarterly report.txt"), "figures\n");
  writeFileSync(join(dir, "clients", "quarterly plan.txt"), "plans\n");
  writeFileSync(join(dir, "notes.txt"), "first\nthe amber falcon flies\n");
  writeFileSync(join(top, "memo.txt"), "A memo about the amber falcon.\n");
  writeFileSync(join(top, "sheet.csv"), "bird,seen\namber falcon,3\n");
  // HOME points into the temporary folder so that LibreOffice keeps its profile there and leaves
  // the user's own alone. The call is synchronous: each conversion has ended before the next
  // begins, and the files are in place before the app starts.
  const soffice = (to: string, file: string) => execFileSync("soffice", ["--headless", "--convert-to", to, "--outdir", dir, join(top, file)], { stdio: "ignore", env: { ...process.env, HOME: top } });
  soffice("docx", "memo.txt");
  soffice("pdf", "memo.txt");
  soffice("xlsx", "sheet.csv");
  return dir;
}

/**
 * Starts the app on one folder and returns its page once it can be driven. Passing userData lets a
 * test prepare settings before the start.
 */
async function open(dir: string, userData?: string) {
  const app = await startApp([dir], userData ? { userData } : {});
  running.push(app);
  const page = await windowPage(app);
  // searchFor and the Back steps call runAppCommand on this object, so handing the page out
  // earlier would make them fail on an undefined value.
  await page.waitForFunction(() => (window as any).__orvaShell);
  await page.locator(".orva-room-screen").waitFor();
  return page;
}

/**
 * Reads the room's title as it stands at that moment; callers poll it where the room is about to
 * change.
 */
const title = (page: Page) => page.textContent('[data-testid="room-title"]');
// The files Focus shows, by name.
const inFocus = (page: Page) => page.evaluate(() => [...document.querySelectorAll(".orva-focus-pane .orva-tile")].map((t) => t.getAttribute("data-path")?.split("/").pop()));

/**
 * Opens the search panel by its command and fills the field in one go. fill replaces what was
 * there, so the helper can be called again for a new search in the same test. It returns without
 * waiting for results.
 */
async function searchFor(page: Page, words: string) {
  await page.evaluate(() => (window as any).__orvaShell.runAppCommand("show-search"));
  const field = page.getByRole("textbox", { name: "Search in files" });
  await field.fill(words);
}

describe("search", () => {
  it("finds a file three folders deep by two typed words with Ctrl+P and shows it in Focus in its room", async () => {
    const page = await open(project());
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator("body").click();
    await page.keyboard.press("Control+p");
    const field = page.getByRole("combobox", { name: "Find a file or room by name" });
    await field.waitFor();
    // Waits for the line about indexed files before typing, so that the words are matched against
    // a filled index.
    await until(async () => (await page.textContent(".orva-quick-note"))?.includes("files and rooms in the open folders"), "the index line");
    await page.keyboard.type("acme quarterly");
    const first = page.locator("#quick-row-0");
    await until(async () => (await first.textContent())?.includes("quarterly report.txt"), "the deep file first");
    await until(async () => (await page.textContent(".orva-quick-count")) === "1 found", "the count");
    expect(await axeFindings(page, ".orva-quick")).toEqual([]);
    await shot(page, "quick-open.png");
    await page.keyboard.press("Enter");
    // The room is the folder holding the file, so opening the report moves from Project to 2026.
    await until(async () => (await title(page)) === "2026", "the file's room");
    await until(async () => (await inFocus(page)).includes("quarterly report.txt"), "the file shown in Focus");
    // Down and Up move the choice and Enter opens the row chosen.
    await page.keyboard.press("Control+p");
    // The field may be on screen before it has the focus, and keys typed in between would go
    // elsewhere.
    await until(() => field.evaluate((el) => el === document.activeElement), "the quick open field focused");
    await page.keyboard.type("quarterly");
    await until(async () => (await page.textContent(".orva-quick-count")) === "2 found", "two found");
    expect(await page.textContent("#quick-row-0")).toContain("quarterly plan.txt");
    await page.keyboard.press("ArrowDown");
    await until(async () => (await field.getAttribute("aria-activedescendant")) === "quick-row-1", "the second row chosen");
    // The choice is already on the last of two rows, so this Down has to leave it there for the Up
    // to land on row 0. Were both keys to wrap round, Down would go to row 0 and Up back to row 1.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowUp");
    await until(async () => (await field.getAttribute("aria-activedescendant")) === "quick-row-0", "the first row chosen again");
    // Down, then Enter, opens the second row.
    await page.keyboard.press("ArrowDown");
    await until(async () => (await field.getAttribute("aria-activedescendant")) === "quick-row-1", "the second row chosen again");
    // The row's text is read before Enter, while the list is still open, to be compared with the
    // name of the file Focus shows afterwards.
    const second = (await page.textContent("#quick-row-1")) ?? "";
    await page.keyboard.press("Enter");
    await until(async () => (await inFocus(page)).some((n) => !!n && second.includes(n)), "the second row's file shown");
    await page.keyboard.press("Control+p");
    await until(() => field.evaluate((el) => el === document.activeElement), "the quick open field focused again");
    await page.keyboard.type("quarterly");
    await until(async () => (await page.textContent(".orva-quick-count")) === "2 found", "two found again");
    // No arrow is pressed this time, so Enter takes row 0, the plan, whose room is clients.
    await page.keyboard.press("Enter");
    await until(async () => (await title(page)) === "clients", "the chosen row's room");
    // Words that name nothing offer a search inside files, which opens Search in files.
    await page.keyboard.press("Control+p");
    await field.waitFor();
    // The keys go to the field once it has them, not to the file in Focus behind it.
    await until(() => field.evaluate((el) => el === document.activeElement), "the quick open field focused");
    await page.keyboard.type("amber falcon");
    await until(async () => (await page.textContent("#quick-row-0"))?.includes("Search inside files for “amber falcon”"), "the search-inside row");
    await page.keyboard.press("Enter");
    await until(async () => (await page.getByRole("textbox", { name: "Search in files" }).inputValue()) === "amber falcon", "the words handed over");
  }, 90_000);

  it("leaves a Back step for each file quick open shows from the room on screen", async () => {
    const page = await open(project());
    // Waits for the board with its tile, the view the last Back step has to return to; a pick made
    // sooner could leave from a screen that isn't ready.
    await page.locator('[data-testid="workcentre"] [data-board-tile="notes.txt"]').waitFor({ timeout: 15_000 });
    await page.locator("body").click();
    // Opens one file through quick open and waits until it is the sole file in Focus. The join
    // makes that strict: with two files shown the text would be both names with a comma between,
    // which equals neither.
    const pick = async (words: string, name: string) => {
      await page.keyboard.press("Control+p");
      await until(() => page.getByRole("combobox", { name: "Find a file or room by name" }).evaluate((el) => el === document.activeElement), "the quick open field focused");
      await page.keyboard.type(words);
      await until(async () => (await page.textContent("#quick-row-0"))?.includes(name), `${name} first`);
      await page.keyboard.press("Enter");
      await until(async () => (await inFocus(page)).join() === name, `${name} alone in Focus`);
    };
    await pick("notes", "notes.txt");
    await pick("memo.pdf", "memo.pdf");
    // Both files lie directly in the opened folder, so the picks change Focus but not the room.
    // The Back steps below are therefore steps within one room.
    expect(await title(page)).toBe("Project");
    // Back gives the file Focus showed before, then the workcentre the first pick was made from.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("go-back"));
    await until(async () => (await inFocus(page)).join() === "notes.txt", "notes.txt back in Focus");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("go-back"));
    await page.locator('[data-testid="workcentre"] [data-board-tile="notes.txt"]').waitFor({ timeout: 15_000 });
  }, 90_000);

  it("finds a phrase in a text file, a Word document, a PDF and a workbook, opens a hit, and replaces in three files with one undo", async () => {
    const dir = project();
    // Three ways of storing text that a careless rewrite would spoil: CRLF line ends, UTF-8 with a
    // byte order mark and an accented letter, and UTF-16 little endian with its mark. The second
    // also spells the phrase with capitals, so it is found only if case is ignored. They are kept
    // as bytes to compare with after the undo.
    const originals: Record<string, Buffer> = {
      "one.txt": Buffer.from("red kite\r\nthe red kite again\r\n"),
      "two.md": Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("Red Kite café\n")]),
      "three.txt": Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("a red kite\n", "utf16le")]),
    };
    for (const [n, b] of Object.entries(originals)) writeFileSync(join(dir, n), b);
    const page = await open(dir);
    await page.setViewportSize({ width: 1280, height: 800 });
    await searchFor(page, "amber falcon");
    const tree = page.getByRole("tree", { name: "Results" });
    // One match in each of notes.txt, memo.docx, memo.pdf and sheet.xlsx gives four in four. The
    // three kite files are in the folder too but don't hold this phrase.
    await until(
      async () => (await page.textContent('[role="status"].orva-search-status'))?.startsWith("4 matches in 4 files"),
      "the hits in the text file, the Word document, the PDF and the workbook",
    );
    const files = await tree.locator(".orva-search-item.file .orva-search-file").allTextContents();
    expect(files.sort()).toEqual(["memo.docx", "memo.pdf", "notes.txt", "sheet.xlsx"]);
    expect((await tree.locator(".orva-search-item.match mark").allTextContents()).map((t) => t.toLowerCase())).toEqual(Array(4).fill("amber falcon"));
    expect(await axeFindings(page, ".orva-search")).toEqual([]);
    await shot(page, "search-panel.png");
    // Colours differ between themes, so contrast can pass in one and fail in the other; the same
    // panel is checked again in dark and then set back to light.
    await page.evaluate(() => (document.documentElement.dataset.theme = "dark"));
    expect(await axeFindings(page, ".orva-search")).toEqual([]);
    await shot(page, "search-panel-dark.png");
    await page.evaluate(() => (document.documentElement.dataset.theme = "light"));
    // The word flies stands only in notes.txt, which picks out its row among the four hits.
    await tree.locator(".orva-search-item.match", { hasText: "flies" }).click();
    await until(async () => (await inFocus(page)).includes("notes.txt"), "the hit's file shown in Focus");
    await tree.locator(".orva-search-item.match", { hasText: "Paragraph" }).click();
    await until(async () => (await inFocus(page)).includes("memo.docx"), "the document shown in Focus");
    await shot(page, "hit-open.png");

    // Names that hold the words come first, the words marked, then the files whose words match.
    await searchFor(page, "quarterly");
    await until(async () => (await tree.locator(".orva-search-item.name").count()) === 2, "the two names");
    // The heading's text is its arrow, label and count run together. It is the sole heading here,
    // because no file's contents hold the word: the report says figures and the plan says plans.
    expect(await tree.locator(".orva-search-item.head").allTextContents()).toEqual(["▾Names2"]);
    expect(await tree.locator(".orva-search-item.name mark").allTextContents()).toEqual(["quarterly", "quarterly"]);
    expect(await axeFindings(page, ".orva-search")).toEqual([]);
    await shot(page, "search-names.png");
    await until(async () => (await page.textContent('[role="status"].orva-search-status'))?.startsWith("No matches in their words · "), "no matches in the words");
    await searchFor(page, "red kite");
    // one.txt holds the phrase twice and the other two files once each, hence four matches in
    // three files.
    await until(async () => (await page.textContent('[role="status"].orva-search-status'))?.startsWith("4 matches in 3 files"), "the kites");
    await page.getByRole("button", { name: "Show replace" }).click();
    await page.getByRole("textbox", { name: "Replace with" }).fill("blue jay");
    // The preview strikes each match through and shows what takes its place.
    await until(async () => (await tree.locator(".orva-search-item.match ins").allTextContents()).length === 4, "the replace preview");
    // Which file comes first is left open, so the pattern ignores case and accepts the capitals of
    // two.md as well.
    expect(await tree.locator(".orva-search-item.match del").first().textContent()).toMatch(/red kite/i);
    await page.getByRole("button", { name: "Replace all" }).click();
    // The panel and the dialog both have a button of this name; looking inside the alertdialog
    // makes sure the confirmation is the one pressed.
    await page.getByRole("alertdialog").getByRole("button", { name: "Replace all" }).click();
    // The marks, CRLF ends and encodings are those of the originals, with just the phrase changed.
    // The replacement goes in as typed: the capitals of Red Kite are not carried over to blue jay.
    const replaced: Record<string, Buffer> = {
      "one.txt": Buffer.from("blue jay\r\nthe blue jay again\r\n"),
      "two.md": Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("blue jay café\n")]),
      "three.txt": Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("a blue jay\n", "utf16le")]),
    };
    // Reads the files from disk until all three match. Comparing buffers rather than decoded text
    // catches a lost byte order mark or a changed line end, which could look the same as text.
    await until(async () => Object.entries(replaced).every(([n, b]) => readFileSync(join(dir, n)).equals(b)), "the replace in each file's own encoding and line ends");
    const report = page.locator(".orva-search-report");
    await until(async () => (await report.textContent())?.startsWith("Replaced 4 matches in 3 files."), "the replace's report");
    await report.getByRole("button", { name: "Undo" }).click();
    await until(async () => (await report.textContent())?.startsWith("Put back 3 files as they were before the replace."), "the undo's report");
    await until(async () => Object.entries(originals).every(([n, b]) => readFileSync(join(dir, n)).equals(b)), "every byte put back");
    // One file alone, from its row's own action.
    await until(async () => (await page.textContent('[role="status"].orva-search-status'))?.startsWith("4 matches in 3 files"), "the kites back");
    // The wait above matters: until the panel has found the restored matches again, this row could
    // be missing or out of date.
    const row = tree.locator(".orva-search-item.file", { hasText: "one.txt" });
    // The row is hovered first, as a user would, before its own button is looked for.
    await row.hover();
    await row.getByRole("button", { name: "Replace in this file" }).click();
    const confirm = page.getByRole("alertdialog");
    expect(await confirm.textContent()).toContain("Replace in one.txt?");
    // Playwright matches button names by part unless told otherwise, so exact keeps this from
    // taking a button whose name merely contains Replace.
    await confirm.getByRole("button", { name: "Replace", exact: true }).click();
    await until(async () => readFileSync(join(dir, "one.txt")).equals(replaced["one.txt"]!), "the one file replaced");
    // By now one.txt has changed on disk, so an unchanged two.md shows that the action kept to its
    // own row.
    expect(readFileSync(join(dir, "two.md")).equals(originals["two.md"]!)).toBe(true);
  }, 120_000);

  it("stops a search over 200,000 files when Stop is pressed: the panel says so and the search goes quiet", async () => {
    const dir = join(tempDir("search-stop"), "Big");
    // 200 folders of 1,000 files make the 200,000. None holds the word searched for, so the search
    // has no hits to end on and must go through the lot unless stopped.
    for (let d = 0; d < 200; d++) {
      mkdirSync(join(dir, `part ${d}`), { recursive: true });
      for (let f = 0; f < 1000; f++) writeFileSync(join(dir, `part ${d}`, `note ${f}.txt`), "nothing to find here\n");
    }
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.waitForFunction(() => (window as any).__orvaShell);
    await page.locator(".orva-room-screen").waitFor();
    const status = () => page.textContent('[role="status"].orva-search-status');
    await searchFor(page, "zebra");
    // Stop is pressed only after the status has shown a count, so it falls on a search that is
    // really under way.
    await until(async () => /^Searching… [\d,]+ files? searched/.test((await status()) ?? ""), "the search under way", 30_000);
    await page.getByRole("button", { name: "Stop" }).click();
    await until(async () => (await status())?.endsWith(" · stopped"), "the search stopped");
    // Takes the count out of the status line and drops its thousands separators, so 12,345 becomes
    // 12345. A count below the total proves that the search ended early and didn't simply finish
    // before Stop took effect.
    const searched = Number(/([\d,]+) files? searched/.exec((await status())!)![1]!.replace(/,/g, ""));
    expect(searched).toBeLessThan(200_000);
    // The walk has really ended: the worker answered the cancel with its search's end (after
    // its reader threads answered theirs) well within the grace before it would be ended.
    await until(async () => {
      // Both fields must be null: no search active and none still draining after the cancel. A
      // missing slot is falsy too, so the polling goes on.
      const slot = (await request(page, "orva:test:searchState")).panel;
      return slot && slot.active === null && slot.draining === null;
    }, "the worker's search ended");
    // The worker is still there and killed is 0, so the search ended by answering the cancel and
    // not by having its worker ended by force.
    expect((await request(page, "orva:test:searchState")).panel).toEqual({ worker: true, active: null, draining: null, killed: 0 });
    // Read once more after the worker has finished, to show that its last answer did not overwrite
    // the stopped status.
    expect(await status()).toMatch(/ · stopped$/);
  }, 120_000);

  it("finds words that are only inside a picture and a scanned PDF page of the open folder", async () => {
    const top = tempDir("ocr-search");
    const dir = join(top, "Scans");
    mkdirSync(dir, { recursive: true });
    // The page image is made outside the opened folder and only the PDF built from it goes inside.
    // Otherwise scan.png would be a third file with the words and the expected pair would not
    // match.
    const scan = renderText(join(top, "scan.png"), 2480, 3508, [{ text: "ledger of zephyr quartz sales", x: 200, y: 400, size: 60 }]);
    await picturePdf(join(dir, "ledger.pdf"), [scan]);
    execFileSync("convert", ["-size", "1400x360", "xc:white", "-fill", "black", "-font", "DejaVu-Sans", "-pointsize", "84", "-annotate", "+60+200", "zephyr quartz meeting", join(dir, "board.png")]);
    // A plain text file without the phrase, which must stay out of the results.
    writeFileSync(join(dir, "notes.txt"), "nothing about it here\n");
    const page = await open(dir);
    await searchFor(page, "zephyr quartz");
    const tree = page.getByRole("tree", { name: "Results" });
    // The words of pictures are read in the background; searching again finds them once read.
    await until(
      async () => {
        // Each round reads the list and, if it isn't the expected pair, starts the search again
        // and waits 1.5 seconds for it and for more pictures to be read. The names are sorted
        // first because the two files may turn up in either order.
        const found = await tree.locator(".orva-search-item.file .orva-search-file").allTextContents();
        if (found.sort().join() === "board.png,ledger.pdf") return true;
        await page.getByRole("button", { name: "Search again" }).click();
        await new Promise((r) => setTimeout(r, 1500));
        return false;
      },
      "the picture and the scanned page found by their words",
      60_000,
    );
  }, 90_000);

  it("says in one sentence per reason what it did not search, finds the phrase through a link, and keeps a video out of a text search", async () => {
    const top = tempDir("search-unsearched");
    const dir = join(top, "Case");
    mkdirSync(join(dir, "deep", "er"), { recursive: true });
    writeFileSync(join(dir, "deep", "er", "target.txt"), "the cobalt heron nests here\n");
    // The link and its target are each listed as a file of their own, so one text on disk gives
    // two matches in two files.
    symlinkSync(join(dir, "deep", "er", "target.txt"), join(dir, "alias.txt"));
    // Holds the phrase, but the zero bytes after it mark the file as binary. It must be counted as
    // not text and must not appear as a hit.
    writeFileSync(join(dir, "blob.bin"), Buffer.concat([Buffer.from("cobalt heron"), Buffer.alloc(64), Buffer.from([1, 2, 3])]));
    writeFileSync(join(dir, "clip.mp4"), "cobalt heron\n");
    // A text file over the largest one read, sparse so it takes no room.
    writeFileSync(join(dir, "huge.log"), "");
    // Truncating to a greater length extends the file: 3 GiB is 3,072 MB, over the 2,048 MB named
    // in the message.
    truncateSync(join(dir, "huge.log"), 3 * 1024 ** 3);
    const picture = renderText(join(dir, "sign.png"), 900, 300, [{ text: "cobalt heron", x: 40, y: 120, size: 44 }]);
    await picturePdf(join(top, "open.pdf"), [picture]);
    // The PDF is encrypted with a password needed to open it, and the app isn't given one. The
    // unlocked copy stays outside the opened folder so that it isn't counted.
    execFileSync("qpdf", ["--encrypt", "secret", "owner", "256", "--", join(top, "open.pdf"), join(dir, "locked.pdf")]);
    // With pictures' words not read, the picture stays not read yet for the whole test.
    const data = tempDir("search-unsearched-data");
    // Written before the app starts on this data folder, so the setting is there from the
    // beginning and no picture is read in the meantime.
    writeFileSync(join(data, "settings.json"), JSON.stringify({ readWords: false }));
    const page = await open(dir, data);
    await page.keyboard.press("Control+Shift+F");
    const field = page.getByRole("textbox", { name: "Search in files" });
    await until(async () => field.evaluate((el) => el === document.activeElement), "the search field focused");
    await page.keyboard.type("cobalt heron");
    const tree = page.getByRole("tree", { name: "Results" });
    const files = () => tree.locator(".orva-search-item.file .orva-search-file").allTextContents();
    const status = () => page.textContent('[role="status"].orva-search-status');
    await until(async () => /^2 matches in 2 files/.test((await status()) ?? ""), "the search done", 30_000);
    expect((await files()).sort()).toEqual(["alias.txt", "target.txt"]);
    const unsearched = page.locator(".orva-search-unsearched");
    expect(await unsearched.evaluate((el) => el.firstChild?.textContent)).toBe("Not searched: ");
    // Accounts for each file left out: huge.log, locked.pdf, sign.png, and blob.bin with clip.mp4
    // for the last line. The wording follows the count, singular for one and plural for two.
    expect(await unsearched.locator("li").allTextContents()).toEqual([
      "1 file over 2,048 MB",
      "1 PDF that couldn’t be read (damaged, or locked with a password)",
      "1 picture not read yet",
      "2 files that aren’t text",
    ]);
    // Only text files: the video is neither listed nor counted, though its bytes hold the words;
    // the file without an extension is still looked at, and found not to be text.
    await page.getByRole("group", { name: "Kind of file" }).getByRole("button", { name: "Text & code" }).click();
    // The PDF and the picture leave the list along with the video, so four reasons become two and
    // the count of files that aren't text falls from 2 to 1.
    await until(async () => (await unsearched.locator("li").allTextContents()).join("; ") === "1 file over 2,048 MB; 1 file that isn’t text", "the reasons left", 30_000);
    // The files searched are the link and its target; those named under Not searched are not part
    // of this number.
    expect(await status()).toBe("2 matches in 2 files · 2 files searched");
    expect((await files()).sort()).toEqual(["alias.txt", "target.txt"]);
  }, 90_000);

  it("opens a table's hit in the table at the hit's row, and in the text editor once the file is switched to Text", async () => {
    const dir = join(tempDir("search-csv"), "Birds");
    mkdirSync(dir, { recursive: true });
    // osprey stands in two rows with different numbers, so a test can tell which hit was opened:
    // the row with 9 is the second match, the row with 2 the first.
    writeFileSync(join(dir, "birds.csv"), "bird,seen\nred kite,1\nosprey,2\nheron,3\nosprey,9\n");
    const page = await open(dir);
    await page.setViewportSize({ width: 1280, height: 800 });
    await searchFor(page, "osprey");
    const tree = page.getByRole("tree", { name: "Results" });
    await until(async () => (await page.textContent('[role="status"].orva-search-status'))?.startsWith("2 matches in 1 file"), "the two rows");
    await tree.locator(".orva-search-item.match", { hasText: "osprey,9" }).click();
    await until(async () => (await inFocus(page)).includes("birds.csv"), "the table shown in Focus");
    // The table's find makes the match on the hit's row the current one: the second of two.
    await until(async () => (await page.locator(".orva-focus-pane .orva-office-bar .orva-segmented button.on").textContent()) === "Table", "the file in its table");
    // The first match would read 1 of 2, so this shows that the table went to the clicked row and
    // not just to the first osprey.
    await until(() => page.getByText("2 of 2", { exact: true }).isVisible(), "the hit's match current in the table");
    // Switched to Text, the same file's hit goes to its text editor, which selects the match.
    await page.locator(".orva-focus-pane .orva-office-bar .orva-segmented").getByRole("button", { name: "Text" }).click();
    await tree.locator(".orva-search-item.match", { hasText: "osprey,2" }).click();
    // Answers the selected text together with the whole editor line it starts in, or an empty
    // string while the selection lies outside an editor line in Focus. The line is needed because
    // osprey alone would be the same for both hits.
    const selected = () =>
      page.evaluate(() => {
        const sel = window.getSelection();
        const line = sel?.anchorNode?.parentElement?.closest(".orva-focus-pane .cm-line");
        return line ? `${sel!.toString()} in ${line.textContent}` : "";
      });
    await until(async () => (await selected()) === "osprey in osprey,2", "the match selected on its line in the text");
  }, 90_000);
});

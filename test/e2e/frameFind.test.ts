/*
 * Runs the find bar in a started app over four kinds of content (HTML preview, note, PDF,
 * terminal) and checks that a regular expression which runs away ends in the timeout message while
 * the next pattern still gets its count. Each test writes its files into a temporary folder,
 * starts an app on it, puts that app in the shared `running` list and then works through the
 * window with clicks and keys. The last suite goes below the bar: it asks the preview frame for
 * its text, matches that text in the test process and sends the positions back to be marked. Its
 * requests build on each other, since the frame keeps its marks, current match and scroll position
 * between them.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REGEX_TIMEOUT_MESSAGE } from "../../src/shared/search/searchQuery";
import { findInRuns, type TextRun } from "../../src/shared/search/findInRuns";
import { plainQuery } from "../../src/shared/search/searchQuery";
import { openTerminalPanel, request, shellEnv, sleep, startApp, tempDir, until, windowPage, type Running } from "./harness";
import { axeFindings } from "./axe";

// Find in an HTML preview, whose sandboxed frame the window's scripts cannot reach: Ctrl+F opens
// the find bar on it, which counts, marks and steps through the frame's words; a regular
// expression that runs away is ended after its time budget while the window goes on answering.

const running: Running[] = [];
// splice(0) empties the list as it hands the apps over, so the next test starts with none and no
// app is stopped twice. Each test pushes its app right after starting it, so a failed expectation
// further down still gets the app stopped here.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("find in an HTML preview", () => {
  it("finds and steps with Ctrl+F, and a runaway regular expression says so without freezing the window", { timeout: 90_000 }, async () => {
    const dir = join(realpathSync(tempDir("framefind")), "Site");
    mkdirSync(dir);
    // Eighty paragraphs push the last zebra far below an 800 px window, which gives the scroll
    // check something to prove. The page holds three zebras in its source, one of them hidden, so
    // the count to expect is 2. The row of forty a's is there for the runaway pattern.
    const filler = Array.from({ length: 80 }, (_, i) => `<p>Filler line ${i}.</p>`).join("");
    writeFileSync(
      join(dir, "notes.html"),
      `<html><body><h1>Field notes</h1><p>A zebra crossed.</p><p hidden>A hidden zebra.</p>${filler}<p>Another  zebra, later.</p><p>${"a".repeat(40)}!</p></body></html>`,
    );
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page
      .locator('[data-board-tile="notes.html"]')
      .first()
      .dblclick({ position: { x: 20, y: 8 } });
    await page.locator('.orva-viewer-window iframe[name^="orva-find-"]').waitFor({ timeout: 15_000 });
    // The heading belongs to the window's own document and not to the frame, so the key pressed
    // next goes to the app's page.
    await page.locator(".orva-viewer-window h2").click();
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in notes.html" });
    // Typed keys go to whatever holds the focus. Without this wait the first letters of the word
    // could land outside the field and the count would be for another query.
    await until(() => field.evaluate((el) => el === document.activeElement), "the bar's field focused", 15_000);
    await page.keyboard.type("zebra");
    const status = page.locator("[data-viewer-find-count]");
    // the hidden paragraph's zebra is not counted
    await until(async () => (await status.textContent()) === "1 of 2", "two matches in the frame", 15_000);
    // With two matches the steps read 1 to 2 on Enter, 2 to 1 by wrapping forwards, and 1 to 2 by
    // wrapping backwards, so both ends of the list are crossed.
    await page.keyboard.press("Enter");
    await until(async () => (await status.textContent()) === "2 of 2", "the second match current");
    await page.keyboard.press("Control+g");
    await until(async () => (await status.textContent()) === "1 of 2", "Ctrl+G wrapped to the first");
    await page.keyboard.press("Control+Shift+g");
    await until(async () => (await status.textContent()) === "2 of 2", "Ctrl+Shift+G back to the last");
    // the last match lay far below the fold: the frame scrolled it into view, clear of the bar
    const name = await page.locator('.orva-viewer-window iframe[name^="orva-find-"]').getAttribute("name");
    // The frame cannot be queried from here, so the place of its current match is asked for by the
    // frame's name through the app's own request channel.
    const box = await page.evaluate(({ n }) => (window as any).__orvaTest.request("orva:find:frame", n, "box", null), { n: name });
    expect(box.ok).toBe(true);
    expect(box.value.top).toBeGreaterThanOrEqual(0);
    expect(box.value.bottom).toBeLessThan(800);

    // (a+)+$ against forty a's and a "!" would backtrack for hours on the window's thread
    await page.getByRole("button", { name: "Regular expression" }).click();
    // The "!" makes $ fail after the a's, so the engine goes back and tries each way of cutting
    // them into groups. A row of n letters can be cut in 2^(n-1) ways, which for forty is 2^39,
    // about 550 billion, from the first letter alone.
    await field.fill("(a+)+$");
    const note = page.locator("[data-viewer-find-note][role=alert]");
    // past the typing delay and the frame's collect, the pattern runs; the window still paints meanwhile
    await sleep(600);
    // An animation frame callback runs only when the window's thread is free. If the pattern held
    // that thread, the promise would stay open and the four second sleep would win the race with
    // false, so a freeze shows as a failed expectation and not as a hang.
    const painted = page.evaluate(() => new Promise<boolean>((done) => requestAnimationFrame(() => done(true))));
    expect(await Promise.race([painted, sleep(4000).then(() => false)])).toBe(true);
    // No message yet means that the pattern had not been stopped when the window painted. Without
    // this line the paint could have come after the timeout and would prove nothing about the time
    // during the run.
    expect(await note.count()).toBe(0);
    await until(async () => (await note.textContent()) === REGEX_TIMEOUT_MESSAGE, "the pattern stopped and said so", 20_000);
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    // Checked while the alert is showing and the field is marked invalid, so the error state of
    // the bar is what axe sees.
    expect(await axeFindings(page, ".orva-find-bar")).toEqual([]);

    // a fresh worker takes the next pattern
    await field.fill("zeb\\w+");
    // Both zebras match, but which one is current may depend on where the frame is scrolled by
    // now, so either number is accepted and only the total is fixed.
    await until(async () => /^[12] of 2$/.test((await status.textContent()) ?? ""), "the next pattern found", 15_000);
    expect(await note.count()).toBe(0);
    // count() does not wait, so the bar has to be gone as soon as the key press returns.
    await field.press("Escape");
    expect(await page.locator("[data-viewer-find]").count()).toBe(0);
  });
});

describe("a regular expression in a note's Read view", () => {
  it("runs off the window's thread: a runaway one is stopped with the message, the next one counts", { timeout: 120_000 }, async () => {
    const dir = join(realpathSync(tempDir("framefind")), "Notes");
    mkdirSync(dir);
    // The garden appears twice in one line, which is where the "1 of 2" further down comes from.
    // The forty a's stand in a paragraph of their own for the runaway pattern.
    writeFileSync(join(dir, "Home.md"), `# Home\n\nThe garden, the garden.\n\n${"a".repeat(40)}!\n`);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page
      .locator('[data-board-tile="Home.md"]')
      .first()
      .dblclick({ position: { x: 20, y: 8 } });
    const note = page.locator(".orva-viewer-window .orva-note-page");
    await note.locator("h1").waitFor({ timeout: 15_000 });
    await note.click();
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in Home.md" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the bar's field focused");
    await page.getByRole("button", { name: "Regular expression" }).click();
    await field.fill("(a+)+$");
    // Gives the pattern time to start before the window is asked for a frame.
    await sleep(300);
    const painted = page.evaluate(() => new Promise<boolean>((done) => requestAnimationFrame(() => done(true))));
    expect(await Promise.race([painted, sleep(4000).then(() => false)])).toBe(true);
    const alert = page.locator("[data-viewer-find-note][role=alert]");
    await until(async () => (await alert.textContent()) === REGEX_TIMEOUT_MESSAGE, "the pattern stopped and said so", 20_000);
    await field.fill("gar\\w+");
    const status = page.locator("[data-viewer-find-count]");
    await until(async () => (await status.textContent()) === "1 of 2", "the next pattern counted", 15_000);
    // A highlight in the CSS registry is a set of ranges, so its size is the number of places
    // marked: one for each garden. This checks the marks in the text as well as the number in the
    // bar.
    expect(await page.evaluate(() => (CSS as any).highlights.get("orva-find")?.size)).toBe(2);
  });
});

describe("a regular expression in a PDF's find", () => {
  it("is stopped page by page in the worker when it runs away, and the next one finds", { timeout: 90_000 }, async () => {
    const top = realpathSync(tempDir("framefind"));
    const dir = join(top, "Papers");
    mkdirSync(dir);
    const ps = join(top, "two.ps");
    const path = join(dir, "Two.pdf");
    // Two pages: the zebra stands on the first and the forty a's on the second. The PostScript
    // source lies beside the Papers folder and not in it, so the room holds the PDF alone.
    writeFileSync(ps, `%!PS\n/Helvetica findfont 12 scalefont setfont\n72 700 moveto (A zebra here) show showpage\n72 700 moveto (${"a".repeat(40)}!) show showpage\n`);
    // Needs gs on the machine. A missing program or a failing exit code throws here, before an app
    // is started.
    execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${path}`, ps]);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    const viewer = '[data-board-tile="Two.pdf"] .orva-pdf-viewer';
    // The viewer sits in the tile on the board itself, so nothing is opened by a double click as
    // in the tests above.
    await page.locator(viewer).waitFor({ timeout: 15_000 });
    await page.locator(`${viewer} button[aria-label="Find in this file"]`).click();
    const field = page.locator(".orva-find-bar input").first();
    await field.waitFor();
    await page.getByRole("button", { name: "Regular expression" }).click();
    await field.fill("(a+)+$");
    const alert = page.locator("[data-viewer-find-note][role=alert]");
    await until(async () => (await alert.textContent()) === REGEX_TIMEOUT_MESSAGE, "the pattern stopped and said so", 30_000);
    await field.fill("zeb\\w+");
    // The count comes from the whole document: one zebra on page one and none on page two gives "1
    // of 1".
    await until(async () => ((await page.locator(".orva-find-bar-count").first().textContent()) ?? "") === "1 of 1", "the next pattern found", 20_000);
    expect(await alert.count()).toBe(0);
  });
});

describe("a regular expression in the terminal's find", () => {
  it("is stopped in the worker when it runs away over what the shell printed, and the next one counts", { timeout: 120_000 }, async () => {
    const app = await startApp([join(realpathSync(tempDir("framefind")))], { env: shellEnv() });
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openTerminalPanel(page);
    // The click gives the terminal the keyboard, so that the command is typed into the shell.
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    // the line of forty a's and a "!" is printed, not typed, so only the output holds it
    await page.keyboard.type("printf 'a%.0s' $(seq 40); echo '?'; echo zebra-two");
    // printf repeats its format for each of the forty numbers from seq, and %.0s prints zero
    // characters of each, which leaves forty a's and no line break. The echo after it adds a last
    // character to that same line, so $ cannot match right after the a's.
    await page.keyboard.press("Enter");
    await until(async () => ((await page.evaluate(() => (window as any).__orvaTest?.terminalText?.() ?? "")) as string).includes("zebra-two\n"), "the output");
    // Runs the command directly, so the test does not depend on a shortcut reaching the app while
    // the terminal has the focus.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("find"));
    const field = page.getByRole("textbox", { name: "Find in the terminal" });
    await field.waitFor({ timeout: 5000 });
    await page.getByRole("button", { name: "Regular expression" }).click();
    await field.fill("(a+)+$");
    const alert = page.locator("[data-viewer-find-note][role=alert]");
    await until(async () => (await alert.textContent()) === REGEX_TIMEOUT_MESSAGE, "the pattern stopped and said so", 20_000);
    // The ^ ties the match to the start of a line. In the typed command the word follows "echo ",
    // so only the printed line counts and the total is 1.
    await field.fill("^zebra-t\\w+");
    await until(async () => (await page.textContent("[data-viewer-find-count]")) === "1 of 1", "the next pattern counted", 15_000);
    expect(await alert.count()).toBe(0);
  });
});

describe("the find script in a preview frame", () => {
  it("collects only the words shown, marks across collapsed spaces, scrolls clear of the bar and keeps its place", { timeout: 120_000 }, async () => {
    const dir = join(realpathSync(tempDir("framefind")), "Site");
    mkdirSync(dir);
    const filler = Array.from({ length: 80 }, (_, i) => `<p>Filler line ${i}.</p>`).join("");
    // Nine places hold the word kiwi and two of them are shown: the summary and the last
    // paragraph. The other seven each stand for one way text can be in the page without being read
    // on it, from a closed details element to the value of an input.
    writeFileSync(
      join(dir, "words.html"),
      "<html><body><h1>Words</h1><p>alpha  beta</p><details><summary>Summary kiwi</summary><p>Inside kiwi</p></details>" +
        '<div style="display:none">none kiwi</div><p style="visibility:hidden">hidden kiwi</p><script>var kiwi = 1</script><style>.kiwi {}</style>' +
        `<textarea>area kiwi</textarea><input value="input kiwi">${filler}<p>Far kiwi</p></body></html>`,
    );
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page
      .locator('[data-board-tile="words.html"]')
      .first()
      .dblclick({ position: { x: 20, y: 8 } });
    const name = (await page.locator('.orva-viewer-window iframe[name^="orva-find-"]').getAttribute("name", { timeout: 15_000 }))!;
    // Sends one operation to this frame. The answer is an object with ok and either a value or an
    // error, so the checks below can compare whole answers, refusals included.
    const ask = (op: string, arg: unknown = null) => request(page, "orva:find:frame", name, op, arg);
    // the find bar counts only the two kiwis shown: the summary's and the far one
    await page.locator(".orva-viewer-window h2").click();
    await page.keyboard.press("Control+f");
    await page.getByRole("textbox", { name: "Find in words.html" }).waitFor({ timeout: 15_000 });
    await page.keyboard.type("kiwi");
    await until(async () => (await page.textContent("[data-viewer-find-count]")) === "1 of 2", "the kiwis shown", 15_000);
    // With the bar closed, the marks that follow come from the test's own requests.
    await page.keyboard.press("Escape");
    const collected = await until(
      async () => {
        const a = await ask("collect");
        // A refused or empty answer becomes null, which makes until ask again.
        return a?.ok && a.value.length > 0 ? (a.value as TextRun[]) : null;
      },
      "the preview's words",
      15_000,
    );
    // The bar between runs keeps the end of one and the start of the next from reading as one
    // phrase. "alpha beta" with a single space shows that the two spaces in the source were
    // collected as one.
    const text = collected.map((r) => r.text).join("|");
    expect(text).toContain("alpha beta");
    expect(text).toContain("Summary kiwi");
    expect(text).toContain("Far kiwi");
    for (const gone of ["Inside kiwi", "none kiwi", "hidden kiwi", "var kiwi", ".kiwi", "area kiwi", "input kiwi"]) expect(text).not.toContain(gone);

    const kiwis = findInRuns(collected, plainQuery("kiwi"));
    if (!kiwis.ok) throw new Error("no matches");
    // Each match is flattened to four numbers, the two of its start and then the two of its end,
    // which is the form the mark operation takes.
    const marks = kiwis.matches.map((m) => [m.from[0], m.from[1], m.to[0], m.to[1]]);
    expect(marks).toHaveLength(2);
    // the far match, under a bar covering the frame's top 40 px, is scrolled clear of it
    expect(await ask("mark", { matches: marks, want: 1, inset: { top: 40, bottom: 0 } })).toEqual({ ok: true, value: 1 });
    const box = await ask("box");
    // 44 is the 40 px covered by the bar plus a margin of at least 4 px.
    expect(box.value.top).toBeGreaterThanOrEqual(44);
    // scrolled there, the first match not above the view is the far one; a step to no match keeps it
    expect(await ask("mark", { matches: marks, want: -1 })).toEqual({ ok: true, value: 1 });
    expect(await ask("go", 7)).toEqual({ ok: true, value: 1 });
    // Index 0 exists, unlike 7 in a list of two, so this time the current match does move.
    expect(await ask("go", 0)).toEqual({ ok: true, value: 0 });

    // a match across two spaces collected as one marks the node's own characters, both spaces
    const alpha = findInRuns(collected, plainQuery("alpha beta"));
    if (!alpha.ok) throw new Error("no match");
    const m = alpha.matches[0]!;
    expect(await ask("mark", { matches: [[m.from[0], m.from[1], m.to[0], m.to[1]]], want: 0 })).toEqual({ ok: true, value: 0 });
    const spaced = await ask("box");
    // A range that had collapsed to a point would have a box of no width.
    expect(spaced.value.right - spaced.value.left).toBeGreaterThan(0);

    // a fresh find whose only match lies below the view shows it
    const far = kiwis.matches[1]!;
    // The answer is 0 although this was match 1 before, since indexes count within the list just
    // sent and this list holds a single match.
    expect(await ask("mark", { matches: [[far.from[0], far.from[1], far.to[0], far.to[1]]], want: -1 })).toEqual({ ok: true, value: 0 });
    const shown = await ask("box");
    expect(shown.value.top).toBeGreaterThanOrEqual(0);
    expect(shown.value.bottom).toBeLessThan(800);

    // An empty list is a valid request: -1 stands for no current match, and the box is then null.
    expect(await ask("mark", { matches: [], want: 0 })).toEqual({ ok: true, value: -1 });
    expect(await ask("box")).toEqual({ ok: true, value: null });
    expect(await ask("clear")).toEqual({ ok: true, value: true });
    // Refusals come back as values and do not throw. First a made-up frame name is turned down,
    // then a match with three numbers where four are needed.
    expect(await request(page, "orva:find:frame", "orva-find-1234567890", "collect", null)).toEqual({ ok: false, error: "refused" });
    expect(await ask("mark", { matches: [[0, 1, 2]], want: 0 })).toEqual({ ok: false, error: "refused" });
  });
});

/*
 * Drives the real app through Playwright: each test lays out files in a fresh temporary room,
 * opens it, makes changes by keys and clicks, then compares the bytes on disk with buffers read or
 * built beforehand. The usual path is change, wait for the disk to show it, give the keys back to
 * the room, undo, wait for the old bytes, and often redo. The app writes in its own time, so
 * conditions are polled with until before a plain expect looks at what must have stayed the same.
 * The tests share the running list, through which the started apps are stopped after each test.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, readdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { committedRepo } from "../../src/node/testSupport/testRooms";
import { ROOT, newWindow, openRoom, request, tempDir, until, windowPage, type Running } from "./harness";

// The one undo history in the real window: a replace across files, saves, a git discard and a
// restore of an earlier version are steps that Edit › Undo (Ctrl+Z) and the activity list reach
// long after their notice has gone, checked on disk byte for byte.

const running: Running[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so an app is stopped once and the next
  // test finds its own app at running[0].
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Gives the text of the notices showing at this moment, without waiting for one to appear. Button
 * labels run straight on after the message, so a notice with a Redo button reads "Undone: put back
 * 3 filesRedo".
 */
const notices = (page: Page) => page.locator('[data-testid="notice"]').allTextContents();

// The keys go to the room: nothing that takes Undo of its own (a field, an editor) holds them.
async function keysToRoom(page: Page): Promise<void> {
  // Escape goes first, while the focused element can still receive it. The blur then takes focus
  // off whatever element kept it, so the next Ctrl+Z is not spent on a field's own typing history.
  await page.keyboard.press("Escape");
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Runs a search over the room's files and replaces every match, confirming the dialog. It returns
 * once the confirming click is made, not when the files are written, so callers must wait for the
 * disk themselves. The found argument is the start of the expected status line and also the label
 * of that wait.
 */
async function searchAndReplace(page: Page, words: string, replacement: string, found: string): Promise<void> {
  await page.keyboard.press("Control+Shift+F");
  const field = page.getByRole("textbox", { name: "Search in files" });
  await field.waitFor();
  await field.fill(words);
  // The replace must wait for the finished count; pressed earlier, it could act on a partial or
  // older list of matches.
  await until(async () => (await page.textContent('[role="status"].orva-search-status'))?.startsWith(found), found);
  // The button is clicked just when the replace field is absent, because the row may already be
  // open and count() answers at once without waiting.
  if (!(await page.getByRole("textbox", { name: "Replace with" }).count())) await page.getByRole("button", { name: "Show replace" }).click();
  await page.getByRole("textbox", { name: "Replace with" }).fill(replacement);
  await page.getByRole("button", { name: "Replace all" }).click();
  // The panel and the dialog both have a button called "Replace all", so this second click is
  // confined to the dialog.
  await page.locator("[role=alertdialog], [role=dialog]").getByRole("button", { name: "Replace all" }).click();
}

describe("one undo history", () => {
  it("undoes a replace in three CRLF files with Ctrl+Z after its notice has gone, redoes it, and Undo last in Activity takes the newest step", async () => {
    const room = realpathSync(tempDir("undo-replace"));
    const names = ["one.txt", "two.txt", "three.txt"];
    // Each file holds the words twice, so three files give the 6 matches expected below. The CRLF
    // endings would show up in the byte comparison if a replace or an undo normalised them.
    const originals = names.map((n, i) => Buffer.from(`the red kite ${i}\r\nred kite again\r\nend\r\n`));
    names.forEach((n, i) => writeFileSync(join(room, n), originals[i]!));
    const page = await openRoom(room, running, { view: "list" });
    const disk = () => names.map((n) => readFileSync(join(room, n)));
    // The expected result is worked out here, apart from the app. latin1 maps each byte to one
    // character and back, so nothing but the replaced words can change in the round trip.
    const replaced = originals.map((b) => Buffer.from(b.toString("latin1").replace(/red kite/g, "blue jay"), "latin1"));

    // An earlier, unrelated step: a new note, made with its key.
    await keysToRoom(page);
    // This step is older than the replace and lies under it in the history. The note's survival
    // later shows that an undo took one step and no more.
    await page.keyboard.press("Control+n");
    await until(() => existsSync(join(room, "Untitled note.md")), "the note made");

    await searchAndReplace(page, "red kite", "blue jay", "6 matches in 3 files");
    await until(() => disk().every((b, i) => b.equals(replaced[i]!)), "the replace on disk");
    await until(async () => (await notices(page)).some((t) => t.startsWith("Replaced 6 matches in 3 files")), "the replace's notice");
    // The notice has to be seen before its absence is awaited: checked the other way round, the
    // wait would pass at once, before the notice had come up. The longer limit leaves it time to
    // go by itself.
    await until(async () => !(await notices(page)).some((t) => t.startsWith("Replaced 6 matches")), "the notice gone", 15_000);

    await keysToRoom(page);
    await page.keyboard.press("Control+z");
    await until(() => disk().every((b, i) => b.equals(originals[i]!)), "every byte put back by Ctrl+Z");
    // includes here is the array's own, so one notice must match this text in full, with the Redo
    // label at its end.
    await until(async () => (await notices(page)).includes("Undone: put back 3 filesRedo"), "the undo's notice");
    expect(existsSync(join(room, "Untitled note.md"))).toBe(true);
    // The panel lists the matches the undo brought back.
    await until(async () => (await page.textContent('[role="status"].orva-search-status'))?.startsWith("6 matches in 3 files"), "the matches listed again");

    // The redo follows straight on the undo; a new change in between could give the history a
    // different next step.
    await page.keyboard.press("Control+Shift+Z");
    await until(() => disk().every((b, i) => b.equals(replaced[i]!)), "the replace done over by Redo");

    await page.getByRole("button", { name: "Activity", exact: true }).click();
    const log = page.locator(".orva-activity-list li");
    // The log puts the newest line first, and a redo gets a line of its own there. That makes the
    // redone replace the step which Undo last takes below.
    await until(async () => (await log.first().textContent())?.includes("Redone: Replaced 6 matches in 3 files"), "the redo first in the log");
    // arrayContaining asks for these lines in any order and allows others, such as those written
    // for the undo and the redo.
    expect(await log.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining("Replaced 6 matches in 3 files"), expect.stringContaining("Created Untitled note.md")]));
    await page.getByRole("button", { name: "Undo last" }).click();
    await until(() => disk().every((b, i) => b.equals(originals[i]!)), "Undo last undoing the replace");
    // The older step is still there: Undo last took only the newest.
    expect(existsSync(join(room, "Untitled note.md"))).toBe(true);
  }, 120_000);

  it("keeps one activity log for every window, each step's line with its own Undo of that very step", async () => {
    const room = realpathSync(tempDir("undo-lines"));
    writeFileSync(join(room, "a.txt"), "bytes of a");
    const page = await openRoom(room, running, { view: "list" });
    await page.locator('[data-board-tile="a.txt"] .orva-list-name-text').click();
    // The click on the name selects the row, which is what the Delete key then acts on. The file
    // has to be gone before the note is made, or the order of the two steps would be uncertain.
    await page.keyboard.press("Delete");
    await until(() => !existsSync(join(room, "a.txt")), "a.txt in the Trash");
    await keysToRoom(page);
    await page.keyboard.press("Control+n");
    await until(() => existsSync(join(room, "Untitled note.md")), "the note made");

    // A second window shows the lines the first one wrote, each with its Undo.
    await newWindow(page);
    // The index counts from 0, so 1 asks for the window just opened. running[0] is this test's app
    // because the list was emptied after the test before.
    const second = await windowPage(running[0]!, 1, 20_000);
    await second.getByRole("button", { name: "Activity", exact: true }).click();
    const log = second.locator(".orva-activity-list li");
    // allTextContents does not wait, so the count has to settle at two before the lines are read.
    await until(async () => (await log.count()) === 2, "both lines in the other window");
    // toEqual with a plain array fixes both the number of lines and their order, newest first. The
    // $ after Undo requires the button's label to end each line, so both steps must still offer
    // it.
    expect(await log.allTextContents()).toEqual([expect.stringMatching(/Created Untitled note\.mdUndo$/), expect.stringMatching(/Moved a\.txt to the TrashUndo$/)]);

    // The older line's Undo undoes that step, not the newer one.
    await second.getByRole("button", { name: "Undo Moved a.txt to the Trash" }).click();
    await until(() => existsSync(join(room, "a.txt")), "a.txt put back by its line's Undo");
    expect(readFileSync(join(room, "a.txt"), "utf8")).toBe("bytes of a");
    expect(existsSync(join(room, "Untitled note.md"))).toBe(true);
    // Once a step is undone its line stays but loses its button, so the same step can't be undone
    // twice from there.
    await until(async () => (await second.getByRole("button", { name: "Undo Moved a.txt to the Trash" }).count()) === 0, "the undone line's Undo gone");

    // The first window hears of it, and its Undo last takes the newest step, the note.
    await page.getByRole("button", { name: "Activity", exact: true }).click();
    const first = page.locator(".orva-activity-list li");
    await until(async () => (await first.first().textContent())?.includes("Undone: Moved a.txt to the Trash"), "the other window's undo listed here");
    // The newest line is now the undo itself, yet Undo last goes to the newest step still in
    // force, the note, and a.txt stays where it was put back.
    await page.getByRole("button", { name: "Undo last" }).click();
    await until(() => !existsSync(join(room, "Untitled note.md")), "Undo last taking the note");
    expect(existsSync(join(room, "a.txt"))).toBe(true);
    // The log locator belongs to the second window and is looked up afresh on each poll, so it
    // sees lines written after it was made.
    await until(async () => (await log.first().textContent())?.includes("Undone: Created Untitled note.md"), "listed in the second window too");
  }, 90_000);

  it("leaves a file with unsaved typing in its editor untouched by a replace, and says so", async () => {
    const room = realpathSync(tempDir("undo-replace-dirty"));
    writeFileSync(join(room, "open.csv"), "alpha kite,1\n");
    writeFileSync(join(room, "other.txt"), "beta kite\n");
    const page = await openRoom(room, running, { view: "workcentre" });
    // With autosave on, the typing could reach the disk before the replace runs, and the file
    // would no longer count as having unsaved text.
    await request(page, "orva:settings:set", { autosave: false });
    // The table's own tile holds its text editor, beside the search panel.
    const tile = page.locator(`.orva-tile[data-path="${join(room, "open.csv")}"]`);
    await tile.getByRole("button", { name: "Text", exact: true }).click();
    const editor = tile.locator(".cm-content");
    await editor.waitFor();
    await tile.locator(".cm-line").first().click();
    await page.keyboard.press("End");
    await page.keyboard.type(" typed");
    // The replace must not start until the editor really holds the words, or the file would still
    // look unchanged to it.
    await until(async () => (await editor.textContent())?.includes("alpha kite,1 typed"), "the typing in the editor");
    // The search still counts the match in open.csv, so it reports 2 matches in 2 files; the
    // replace then covers 1 match in 1 file and reports the other as left.
    await searchAndReplace(page, "kite", "hawk", "2 matches in 2 files");
    await until(() => readFileSync(join(room, "other.txt"), "utf8") === "beta hawk\n", "the other file replaced");
    await until(async () => (await notices(page)).some((t) => t.includes("Replaced 1 match in 1 file (1 file left as it was)")), "the notice naming the file left out");
    // Both sides are checked: the disk keeps the text from before the typing, and the editor keeps
    // the typing with "kite" in it.
    expect(readFileSync(join(room, "open.csv"), "utf8")).toBe("alpha kite,1\n");
    expect(await editor.textContent()).toContain("alpha kite,1 typed");
  }, 90_000);

  it("puts a discarded git change back byte for byte with Ctrl+Z, leaves no stray copy in the repository, and Redo discards it again", async () => {
    const dir = join(realpathSync(tempDir("undo-discard")), "Project");
    // The returned function runs git inside this repository and gives back its output, which the
    // status check below relies on.
    const git = committedRepo(dir, { "mod1.py": "print('committed')\r\n" });
    const work = Buffer.from("print('my work')\r\nsecond line\r\n");
    // Written before the room is opened, so the change is there when the app first reads the
    // repository's state.
    writeFileSync(join(dir, "mod1.py"), work);
    const page = await openRoom(dir, running, { view: "list" });
    // A failed read of the status bar becomes an empty string, so the poll tries again instead of
    // ending the test while the bar is not there yet.
    await until(async () => ((await page.textContent('[data-testid="status-git"]').catch(() => "")) ?? "").includes("1 changed"), "the status bar's change");
    await page.click('[data-testid="status-git"]');
    const row = page.locator('[data-group="changes"] li[data-rel="mod1.py"]');
    await row.hover();
    await row.locator('button[aria-label="Discard changes"]').click();
    await page.locator('[role="alertdialog"] button:has-text("Discard changes")').click();
    await until(() => readFileSync(join(dir, "mod1.py"), "utf8") === "print('committed')\r\n", "the change discarded");

    await keysToRoom(page);
    await page.keyboard.press("Control+z");
    await until(() => readFileSync(join(dir, "mod1.py")).equals(work), "the discarded change written back by Ctrl+Z");
    await until(async () => (await notices(page)).includes("Undone: Discarded the changes to mod1.pyRedo"), "the undo's notice");
    // Comparing the whole sorted listing would reveal a backup or temporary file left beside
    // mod1.py; sorting makes the result independent of the order the file system gives.
    expect(readdirSync(dir).sort()).toEqual([".git", "mod1.py"]);
    // The blank in the first column means nothing is staged and M in the second means the work
    // tree differs, so the undo restored the file without touching the index.
    expect(git("status", "--porcelain")).toBe(" M mod1.py\n");

    await page.keyboard.press("Control+Shift+Z");
    await until(() => readFileSync(join(dir, "mod1.py"), "utf8") === "print('committed')\r\n", "the change discarded again by Redo");
    expect(readdirSync(dir).sort()).toEqual([".git", "mod1.py"]);
  }, 90_000);

  it("undoes a PDF markup save and a picture save from Edit › Undo after their notices have gone", async () => {
    const room = realpathSync(tempDir("undo-saves"));
    const pdf = join(room, "Report.pdf");
    // The test saves into the PDF, so it works on a copy and leaves the shared fixture as it is.
    copyFileSync(join(ROOT, "src/pdf/fixtures/classic.pdf"), pdf);
    const pdfBefore = readFileSync(pdf);
    const photo = join(room, "photo.png");
    // Two 60 by 40 fields of different colour are joined side by side into one picture of 120 by
    // 40. A quarter turn makes it 40 by 120, the size looked for after Turn right. ImageMagick
    // must be installed at this path.
    execFileSync("/usr/bin/convert", ["-size", "60x40", "xc:#e02020", "xc:#2040e0", "+append", photo]);
    const photoBefore = readFileSync(photo);
    const page = await openRoom(room, running, { view: "list" });

    // Marks: a note on the first page, saved into the file.
    await page.locator('[role=row][data-board-tile="Report.pdf"]').first().dblclick();
    await page.locator(".orva-viewer-window").getByRole("button", { name: "Mark Up" }).click();
    const editor = "[data-pdf-markup]";
    const first = `${editor} [data-pdf-page="0"]`;
    await page.locator(first).waitFor({ timeout: 45_000 });
    await page.locator(`${editor} button[aria-label="Note"]`).click();
    // boundingBox gives null for an element that isn't visible, so the page has to be waited for
    // first. The click lands halfway across the page and 60 pixels below its top edge.
    const box = (await page.locator(first).boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.5, box.y + 60);
    await page.locator(`${editor} .orva-pdf-note-editor textarea`).waitFor();
    await page.keyboard.type("Check this");
    await page.keyboard.press("Escape");
    await page.locator(`${editor} button.primary`, { hasText: "Save" }).click();
    // The marks are taken as saved when the file has grown. Its exact new bytes can't be known
    // beforehand, so length stands for them here and after the redo.
    await until(() => readFileSync(pdf).length > pdfBefore.length, "the marks saved into the PDF", 15_000);
    await page.getByRole("button", { name: "Close" }).first().click();
    await until(async () => (await page.locator(".orva-viewer-window").count()) === 0, "the viewer closed");

    // A picture turned and saved over its file.
    await page.locator('[role=row][data-board-tile="photo.png"]').first().dblclick();
    await page.locator(".orva-viewer-window").waitFor();
    await page.getByRole("button", { name: "Edit" }).click();
    await page.locator(".orva-picture-editor").waitFor();
    await page.getByRole("button", { name: "Turn right" }).click();
    await page.getByRole("img", { name: /40 × 120/ }).waitFor();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    // This save has to come after the PDF's, since the undo order checked below depends on it.
    await until(() => !readFileSync(photo).equals(photoBefore), "the picture saved over its file", 15_000);
    const photoSaved = readFileSync(photo);
    await page.getByRole("button", { name: "Close" }).first().click();
    await until(async () => (await page.locator(".orva-viewer-window").count()) === 0, "the picture viewer closed");
    // With the save notices gone, their own Undo buttons can't be what puts the files back.
    await until(async () => !(await notices(page)).some((t) => t.startsWith("Saved")), "the save notices gone", 15_000);

    // Edit › Undo takes the newest first: the picture, then the PDF.
    await keysToRoom(page);
    await page.keyboard.press("Control+z");
    await until(() => readFileSync(photo).equals(photoBefore), "the picture as it was before its save");
    // The first Ctrl+Z must leave the PDF with its marks; if one press undid both saves, this
    // would fail.
    expect(readFileSync(pdf).length).toBeGreaterThan(pdfBefore.length);
    await page.keyboard.press("Control+z");
    await until(() => readFileSync(pdf).equals(pdfBefore), "the PDF as it was before its save");
    // Redo runs in the opposite order to undo: the PDF was undone last, so its marks come back
    // first and the turned picture second.
    await page.keyboard.press("Control+Shift+Z");
    await until(() => readFileSync(pdf).length > pdfBefore.length, "the PDF's marks saved again by Redo");
    await page.keyboard.press("Control+Shift+Z");
    await until(() => readFileSync(photo).equals(photoSaved), "the turned picture saved again by Redo");
  }, 120_000);

  it("asks before Restore earlier version puts an office file back, and Ctrl+Z after it brings the edits back", async () => {
    const room = realpathSync(tempDir("undo-restore"));
    const path = join(room, "prices.csv");
    writeFileSync(path, "item,price\r\ntea,3\r\n");
    const before = readFileSync(path);
    const page = await openRoom(room, running, { view: "workcentre" });
    const office = `[data-testid="workcentre"] [data-board-tile="prices.csv"] .orva-office`;
    // B2 is the second column of the second row, the price 3 in the tea line, as the header takes
    // row 1.
    await page.locator(`${office} [data-cell="B2"]`).waitFor({ timeout: 30_000 });
    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    const box = (await page.locator(`${office} [data-cell="B2"]`).boundingBox())!;
    // Clicking the middle of the cell selects it, and the 4 typed next replaces its value instead
    // of being added to it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type("4");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Control+s");
    // The status has to read exactly "Saved" before the file is read, because saved is the
    // reference for the undo at the end.
    await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the save done", 30_000);
    const saved = readFileSync(path);
    expect(saved.toString()).toContain("tea,4");

    await page.locator(`${office} button`, { hasText: "Restore earlier version" }).click();
    const ask = page.locator('[role="alertdialog"]');
    await ask.waitFor();
    // One cell was edited, so the question counts 1 change.
    expect(await ask.textContent()).toContain("Put back the version from before your edits? Your 1 change since then is undone.");
    // Nothing happens before the person agrees.
    expect(readFileSync(path)).toEqual(saved);
    await ask.locator("button", { hasText: "Restore" }).click();
    await until(() => readFileSync(path).equals(before), "the earlier version put back");
    // The disk and the table are checked apart: the open view must reload after the file is put
    // back, or a later save from it could bring the old cells back.
    await until(async () => (await page.textContent(`${office} [data-cell="B2"]`).catch(() => "")) === "3", "the earlier cells shown");

    // The office editor could take Ctrl+Z as an undo of its own, so the focus has to leave it
    // first.
    await keysToRoom(page);
    await page.keyboard.press("Control+z");
    await until(() => readFileSync(path).equals(saved), "the edits brought back by Ctrl+Z");
    await until(async () => (await page.textContent(`${office} [data-cell="B2"]`).catch(() => "")) === "4", "the edited cells shown again");
  }, 120_000);

  it("asks before Restore earlier version puts a Word document back, naming the edits, and Ctrl+Z after it brings them back byte for byte", async () => {
    const room = realpathSync(tempDir("undo-restore-word"));
    const path = join(room, "report.docx");
    copyFileSync(join(ROOT, "src/office/word/fixtures/pydocx.docx"), path);
    const before = readFileSync(path);
    const page = await openRoom(room, running, { view: "workcentre" });
    const office = `[data-testid="workcentre"] [data-board-tile="report.docx"] .orva-office`;
    // nth counts from 0, so this is the fourth marked paragraph in the document, the one whose
    // text is compared in full after the restore.
    const para = page.locator(`${office} [data-para]`).nth(3);
    await para.waitFor({ timeout: 30_000 });
    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    await page.locator(`${office} [data-docx-toolbar]`).waitFor();
    await para.click();
    await page.keyboard.press("End");
    await page.keyboard.type(" Five more words typed here.");
    await until(async () => (await para.textContent())?.includes("Five more words typed here."), "the words in the paragraph");
    await page.keyboard.press("Control+s");
    await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the save done", 30_000);
    const saved = readFileSync(path);
    // Guards the rest of the test: had the save changed nothing, the waits for the earlier bytes
    // and for the edited bytes would both pass without any restore or undo.
    expect(saved.equals(before)).toBe(false);

    await page.locator(`${office} button`, { hasText: "Restore earlier version" }).click();
    const ask = page.locator('[role="alertdialog"]');
    await ask.waitFor();
    // How many changes the typing is counted as is left open, so the pattern takes any number,
    // with singular or plural wording.
    expect(await ask.textContent()).toMatch(/Put back the version from before your edits\? Your \d+ changes? since then (is|are) undone\. Undo brings them back\./);
    // Nothing happens before the person agrees.
    expect(readFileSync(path)).toEqual(saved);
    await ask.locator("button", { hasText: "Restore" }).click();
    await until(() => readFileSync(path).equals(before), "the earlier version put back byte for byte");
    // The whole text must match, so typed words still hanging on the end of the paragraph would
    // keep this waiting.
    await until(async () => (await para.textContent()) === "The third paragraph holds the word orange in its middle.", "the earlier text shown");

    await keysToRoom(page);
    await page.keyboard.press("Control+z");
    await until(() => readFileSync(path).equals(saved), "the edits brought back by Ctrl+Z, byte for byte");
    await until(async () => (await para.textContent())?.includes("Five more words typed here."), "the edited text shown again");
  }, 120_000);

  it("makes a new web link a step with a notice whose Undo takes it away, listed in Activity", async () => {
    const room = realpathSync(tempDir("undo-link"));
    const page = await openRoom(room, running, { view: "list" });
    await keysToRoom(page);
    await page.keyboard.press("Control+Shift+L");
    const field = page.getByRole("dialog").getByRole("textbox");
    await field.waitFor();
    // The address is typed without a scheme, and the file's name is made from its host and path:
    // example.com/page becomes "example.com - page.webloc".
    await field.fill("example.com/page");
    await page.keyboard.press("Enter");
    const link = join(room, "example.com - page.webloc");
    await until(() => existsSync(link), "the link file made");
    await page.getByRole("button", { name: "Activity", exact: true }).click();
    await until(async () => (await page.locator(".orva-activity-list li").first().textContent())?.includes("Added the web link example.com - page.webloc"), "the link in the log");
    // The notice has to be still showing here, so little may come between making the link and this
    // click. The filter on its text picks the right Undo if other notices are up.
    await page.locator('[data-testid="notice"]', { hasText: "Added the web link" }).getByRole("button", { name: "Undo" }).click();
    await until(() => !existsSync(link), "the link taken away by the notice's Undo");
    await keysToRoom(page);
    // The undo came from a button in the notice, yet the room's Redo key can reverse it, which
    // shows that both work on the same history.
    await page.keyboard.press("Control+Shift+Z");
    await until(() => existsSync(link), "the link back by Redo");
  }, 90_000);

  it("undoes a text editor's saves with Ctrl+Z in the room, as one step, after the editor has closed", async () => {
    const room = realpathSync(tempDir("undo-text-save"));
    const file = join(room, "plan.txt");
    writeFileSync(file, "alpha\r\nbeta\r\n");
    const before = readFileSync(file);
    const page = await openRoom(room, running, { view: "list" });
    await page.locator('[data-board-tile="plan.txt"]').first().dblclick();
    const editor = page.locator(".orva-viewer-window .cm-content");
    await editor.waitFor();
    // Waiting for each word to reach the disk before typing the next makes these two separate
    // saves. Control+End puts the second word after the first.
    for (const word of ["gamma", "delta"]) {
      await page.locator(".orva-viewer-window .cm-line").last().click();
      await page.keyboard.press("Control+End");
      await page.keyboard.type(word);
      await page.keyboard.press("Control+s");
      await until(() => readFileSync(file, "utf8").includes(word), `the save of ${word}`);
    }
    const saved = readFileSync(file);
    await page.getByRole("button", { name: "Close" }).first().click();
    await until(async () => (await page.locator(".orva-viewer-window").count()) === 0, "the viewer closed");
    await keysToRoom(page);
    await page.keyboard.press("Control+z");
    // If one Ctrl+Z took back just the latest save, the file would still hold "gamma" and this
    // comparison with the first bytes would not come true.
    await until(() => readFileSync(file).equals(before), "both saves undone by one Ctrl+Z");
    await page.keyboard.press("Control+Shift+Z");
    await until(() => readFileSync(file).equals(saved), "the saves done over by Redo");
    await page.getByRole("button", { name: "Activity", exact: true }).click();
    // The log is read once without polling, and the line may stand anywhere in it, since the undo
    // and the redo can add lines above.
    expect(await page.locator(".orva-activity-list li").allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining("Saved plan.txt")]));
  }, 90_000);
});

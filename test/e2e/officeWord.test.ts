import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";
import { writeLongDocx } from "../../bench/longWordDoc";

// The Word editor in a tile of the real program: a document python-docx made is typed into at
// full speed, formatted, given a list item, a table, a picture and Japanese text through the
// input method, saved, read back by LibreOffice, and put back as it was.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const FIXTURE = new URL("../../src/office/word/fixtures/pydocx.docx", import.meta.url).pathname;
const LIBRE = new URL("../../src/office/word/fixtures/libre.docx", import.meta.url).pathname;

function soffice(args: string[], cwd: string): void {
  const profile = `file://${tempDir("lo-profile")}`;
  execFileSync("soffice", [`-env:UserInstallation=${profile}`, "--headless", ...args], { cwd, stdio: "ignore", timeout: 120_000 });
}

/** LibreOffice's plain-text export of a document. */
function textOf(path: string): string {
  const out = tempDir("lo-out");
  soffice(["--convert-to", "txt:Text (encoded):UTF8", "--outdir", out, path], out);
  return readFileSync(join(out, path.slice(path.lastIndexOf("/") + 1).replace(/\.docx$/, ".txt")), "utf8")
    .replace(/^\ufeff/, "")
    .replace(/\r\n/g, "\n");
}

/** Puts the caret at the end (or at an offset) of the nth body paragraph, as a click there would. */
async function caretIn(page: Page, office: string, nth: number, at: "end" | number = "end"): Promise<void> {
  await page.locator(`${office} [data-para]`).nth(nth).click();
  await page.evaluate(
    ([sel, n, where]) => {
      const p = document.querySelectorAll(`${sel} [data-para]`)[n as number]!;
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let t = walker.nextNode(); t; t = walker.nextNode()) texts.push(t as Text);
      let left = where === "end" ? Infinity : (where as number);
      for (const t of texts) {
        if (left <= t.data.length) return void document.getSelection()!.collapse(t, left);
        left -= t.data.length;
      }
      const last = texts[texts.length - 1];
      if (last) document.getSelection()!.collapse(last, last.data.length);
      else document.getSelection()!.collapse(p, 0);
    },
    [office, nth, at] as const,
  );
}

async function selectWord(page: Page, office: string, nth: number, word: string): Promise<void> {
  await page.evaluate(
    ([sel, n, w]) => {
      const p = document.querySelectorAll(`${sel} [data-para]`)[n as number]!;
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
        const i = t.data.indexOf(w as string);
        if (i < 0) continue;
        const r = document.createRange();
        r.setStart(t, i);
        r.setEnd(t, i + (w as string).length);
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(r);
        return;
      }
      throw new Error(`no ${w as string}`);
    },
    [office, nth, word] as const,
  );
}

/** A paste of plain text where the keys are, as the clipboard gives it. */
const paste = (page: Page, text: string) =>
  page.evaluate((t) => {
    const dt = new DataTransfer();
    dt.setData("text/plain", t);
    document.activeElement!.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }));
  }, text);

/** A file dropped from the desktop at a screen point; the desktop layer gives dropped files their paths. */
const dropFile = (page: Page, path: string, x: number, y: number) =>
  page.evaluate(
    ([p, px, py]) => {
      Object.defineProperty(File.prototype, "path", { configurable: true, get: () => p });
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array([1])], (p as string).slice((p as string).lastIndexOf("/") + 1)));
      const el = document.elementFromPoint(px as number, py as number)!;
      for (const type of ["dragenter", "dragover", "drop"]) el.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, clientX: px as number, clientY: py as number, dataTransfer: dt }));
    },
    [path, x, y] as const,
  );

const paraTexts = (page: Page, office: string) => page.locator(`${office} [data-para]`).evaluateAll((els) => els.map((e) => e.textContent ?? ""));

describe("the Word editor in a tile", () => {
  it("takes 2,000 characters typed at full speed, a bold word, a list item, a table, a picture and input-method text, saves them for LibreOffice, and restores the earlier version", async () => {
    const top = realpathSync(tempDir("word"));
    const dir = join(top, "Docs");
    mkdirSync(dir);
    const path = join(dir, "report.docx");
    copyFileSync(FIXTURE, path);
    const before = readFileSync(path);
    writeFileSync(
      join(dir, "dot.png"),
      await sharp({ create: { width: 40, height: 20, channels: 3, background: "#c03" } })
        .png()
        .toBuffer(),
    );

    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    const tile = '[data-testid="workcentre"] [data-board-tile="report.docx"]';
    await page.locator(tile).waitFor({ timeout: 15_000 });
    const office = `${tile} .orva-office`;
    await page.locator(`${office} [data-para]`).first().waitFor({ timeout: 20_000 });
    expect((await paraTexts(page, office)).slice(0, 4)).toEqual([
      "Quarterly report",
      "The first paragraph says what the report is about.",
      "Sales grew in the north, while the south stayed level.",
      "The third paragraph holds the word orange in its middle.",
    ]);
    expect(await page.locator(`${office} [data-band="header"]`).textContent()).toContain("Report header");

    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    await page.locator(`${office} [data-docx-toolbar]`).waitFor();

    // A sentence of 2,000 characters typed at full speed into the third paragraph, with an autosave running under it.
    const words = "quick brown foxes jump over lazy dogs while typing keeps on ";
    const typed = ` ${words.repeat(40)}`.slice(0, 2000);
    await caretIn(page, office, 3);
    await page.keyboard.type(typed.slice(0, 1000));
    // A save asked for in the middle of the typing: the keys after it are kept too.
    await page.keyboard.press("Control+s");
    await page.keyboard.type(typed.slice(1000));
    const third = `The third paragraph holds the word orange in its middle.${typed}`;
    await until(async () => (await paraTexts(page, office))[3] === third, "the typed text shown");

    // A word made bold with the keys: the caret inside it is enough.
    await caretIn(page, office, 3, 36);
    await page.keyboard.press("Control+b");
    await until(
      async () =>
        (await page
          .locator(`${office} [data-para] span`, { hasText: /^orange$/ })
          .evaluate((el) => getComputedStyle(el).fontWeight)
          .catch(() => "")) === "700",
      "the word bold",
    );
    expect(await page.locator(`${office} [data-doc-tool="b"]`).getAttribute("aria-pressed")).toBe("true");

    // A list item after the second bullet.
    await caretIn(page, office, 6);
    expect(await paraTexts(page, office).then((t) => t[6])).toBe("Second point");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Third point");
    await until(async () => (await paraTexts(page, office))[7] === "Third point", "the new list item");

    // Japanese text through the input method at the end of the first paragraph.
    await caretIn(page, office, 1);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "にほん", selectionStart: 3, selectionEnd: 3 });
    await cdp.send("Input.imeSetComposition", { text: "日本", selectionStart: 2, selectionEnd: 2 });
    await cdp.send("Input.insertText", { text: "日本" });
    await until(async () => (await paraTexts(page, office))[1] === "The first paragraph says what the report is about.日本", "the composed text");

    // A 2 × 2 table after the closing paragraph, from the formatting bar, with a word in its first cell.
    const last = (await paraTexts(page, office)).length - 1;
    await caretIn(page, office, last);
    await page.locator(`${office} [data-doc-tool="table"]`).click();
    await page.getByRole("menuitem", { name: "Insert table…" }).click();
    await page.locator("[data-table-rows]").fill("2");
    await page.locator("[data-table-cols]").fill("2");
    await page.locator("[data-insert-table-go]").click();
    await until(async () => (await page.locator(`${office} table[data-tbl]`).count()) === 2, "the new table");
    await page.keyboard.type("cell one");
    await until(async () => (await page.locator(`${office} table[data-tbl]`).nth(1).locator("[data-para]").first().textContent()) === "cell one", "the word in the first cell");

    // A picture dropped from the folder at the start of the closing paragraph.
    const picture = join(dir, "dot.png");
    const target = page.locator(`${office} [data-para]`, { hasText: /^Closing words/ });
    const box = (await target.boundingBox())!;
    await dropFile(page, picture, box.x + 1, box.y + box.height / 2);
    await until(async () => (await page.locator(`${office} [data-pic] img`).count()) === 1, "the picture in the page");
    // The picture's own tile dragged from the room onto the second paragraph puts it in there too.
    const head = (await page.locator('[data-testid="workcentre"] [data-board-tile="dot.png"] .orva-tile-head').boundingBox())!;
    const sales = (await page.locator(`${office} [data-para]`).nth(2).boundingBox())!;
    await page.mouse.move(head.x + 20, head.y + 10);
    await page.mouse.down();
    await page.mouse.move(head.x + 26, head.y + 14, { steps: 2 });
    await page.mouse.move(sales.x + 2, sales.y + sales.height / 2, { steps: 10 });
    await page.mouse.up();
    await until(async () => (await page.locator(`${office} [data-para]`).nth(2).locator("[data-pic] img").count()) === 1, "the dragged picture in the second paragraph");

    const toolsText = async () =>
      (await page
        .locator(`${office} [data-doc-pic-tools]`)
        .textContent()
        .catch(() => null)) ?? "";
    // The picture clicked shows its tools; its alt text is saved from the popover, and its handle makes it wider, keeping its shape.
    await page.locator(`${office} [data-para]`).nth(2).locator("[data-pic] img").click();
    await until(async () => (await toolsText()).startsWith("40 × 20"), "the picture's tools with its size");
    await page.locator(`${office} [data-doc-tool="pic-alt"]`).click();
    await page.locator("[data-alt-text] textarea").fill("A red dot");
    await page.keyboard.press("Enter");
    await until(async () => (await page.locator(`${office} [data-para]`).nth(2).locator("[data-pic] img").getAttribute("alt")) === "A red dot", "the alt text");
    await page.locator(`${office} [data-para]`).nth(2).locator("[data-pic] img").click();
    const handle = (await page.locator(`${office} [data-pic-frame] span`).boundingBox())!;
    const zoom = await page.locator(`${office} [data-doc-page]`).evaluate((el) => Number(getComputedStyle(el).zoom) || 1);
    await page.mouse.move(handle.x + 6, handle.y + 6);
    await page.mouse.down();
    await page.mouse.move(handle.x + 6 + 40 * zoom, handle.y + 6, { steps: 4 });
    await page.mouse.up();
    await until(async () => (await toolsText()).startsWith("80 × 40"), "the picture twice as wide");

    await page.keyboard.press("Control+s");
    await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the save done", 30_000);
    expect(await axeFindings(page, office)).toEqual([]);

    const text = textOf(path);
    expect(text).toBe(
      [
        "Quarterly report",
        "The first paragraph says what the report is about.日本",
        "Sales grew in the north, while the south stayed level.",
        third,
        "A fourth paragraph that will be split in two right here and continue.",
        "    • First point",
        "    • Second point",
        "    • Third point",
        "    1. Step one",
        "    2. Step two",
        "r0c0",
        "r0c1",
        "r0c2",
        "r1c0",
        "r1c1",
        "r1c2",
        "Closing words of the report.",
        "cell one",
        "",
        "",
        "",
        "",
        "",
      ].join("\n"),
    );
    const xml = execFileSync("unzip", ["-p", path, "word/document.xml"]).toString();
    expect(xml).toMatch(/<w:b\/>(?:(?!<\/w:r>).)*<w:t[^>]*>orange<\/w:t>/s);
    expect(xml).toContain("<w:drawing>");
    expect(xml).toContain('descr="A red dot"');

    await page.locator(`${office} button`, { hasText: "Restore earlier version" }).click();
    await page.locator('[role="alertdialog"] button', { hasText: "Restore" }).click();
    await until(() => Buffer.compare(readFileSync(path), before) === 0, "the file put back");
    await until(async () => (await paraTexts(page, office))[3] === "The third paragraph holds the word orange in its middle.", "the earlier text shown");
  }, 240_000);

  it("replaces a selection dragged across two paragraphs by a typed letter, keeps keys typed right after Enter, joins at Backspace, and pastes two lines and then 10 MB, each undone with Ctrl+Z", async () => {
    const dir = join(realpathSync(tempDir("word-lo")), "Docs");
    mkdirSync(dir);
    const path = join(dir, "libre.docx");
    copyFileSync(LIBRE, path);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    const office = '[data-testid="workcentre"] [data-board-tile="libre.docx"] .orva-office';
    await page.locator(`${office} [data-para]`).first().waitFor({ timeout: 20_000 });
    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    await page.locator(`${office} [data-docx-toolbar]`).waitFor();
    const texts = () => paraTexts(page, office);
    const at = async (text: RegExp) => (await texts()).findIndex((t) => text.test(t));
    expect(await page.locator(`${office} [data-doc-notes="footnote"]`).textContent()).toContain("own text.");
    await page.locator(`${office} [data-doc-tool="align-center"]`).click();
    await until(async () => (await page.locator('[data-testid="notice"]').allTextContents()).includes("Click in the document first, where the change should go."), "the notice");
    // A note's reference leads to the note, and the note's mark back to the reference.
    await page.locator(`${office} [data-noteref]`).click();
    await until(async () => (await page.locator(`${office} [data-doc-notes] [data-story].orva-doc-flash`).count()) === 1, "the note flashed");
    await page.locator(`${office} [data-note-back]`).click();
    await until(async () => (await page.locator(`${office} [data-noteref].orva-doc-flash`).count()) === 1, "the reference flashed");

    // A drag from the middle of one paragraph into the middle of the next, then a letter.
    const third = await at(/^The third paragraph/);
    const point = (nth: number, offset: number) =>
      page.evaluate(
        ([sel, n, k]) => {
          const p = document.querySelectorAll(`${sel} [data-para]`)[n as number]!;
          const t = document.createTreeWalker(p, NodeFilter.SHOW_TEXT).nextNode() as Text;
          const r = document.createRange();
          r.setStart(t, k as number);
          r.setEnd(t, (k as number) + 1);
          const b = r.getBoundingClientRect();
          return { x: b.left + 1, y: b.top + b.height / 2 };
        },
        [office, nth, offset] as const,
      );
    const a = await point(third, 10);
    const b = await point(third + 1, 9);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
    await page.mouse.move(b.x, b.y, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.type("X");
    await until(async () => (await texts())[third] === "The third Xparagraph that will be split in two right here and continue.", "the two paragraphs joined around the letter");

    // Enter and the keys typed at once after it: they land at the start of the new paragraph, in order.
    await caretIn(page, office, third, "The third Xparagraph that will be split in two".length);
    await page.keyboard.press("Enter");
    await page.keyboard.type("Now");
    await until(async () => (await texts())[third + 1] === "Now right here and continue.", "the keys typed after Enter");
    expect((await texts())[third]).toBe("The third Xparagraph that will be split in two");

    // Backspace at the start of a list item ends the list there; a second one joins it to the item before.
    const second = await at(/^Second point$/);
    await caretIn(page, office, second, 0);
    await page.keyboard.press("Backspace");
    await until(
      async () =>
        (await page
          .locator(`${office} [data-para]`)
          .nth(second)
          .evaluate((el) => !el.parentElement!.classList.contains("orva-doc-li"))) === true,
      "the list ended",
    );
    await page.keyboard.press("Backspace");
    await until(async () => (await texts())[second - 1] === "First pointSecond point", "the paragraphs joined");

    // Two lines pasted at a caret make two paragraphs; Ctrl+Z takes the paste back.
    const quoted = await at(/^A quoted line\.$/);
    await caretIn(page, office, quoted);
    await paste(page, "one\r\ntwo");
    await until(async () => (await texts()).slice(quoted, quoted + 2).join("|") === "A quoted line.one|two", "the pasted lines");
    await page.keyboard.press("Control+z");
    await until(async () => (await texts())[quoted] === "A quoted line." && (await texts())[quoted + 1] === "Closing words of the document.", "the paste undone");

    // 10 MB of text pasted as 5,000 lines arrives as 5,000 paragraphs, and goes again with Ctrl+Z.
    const before = (await texts()).length;
    await caretIn(page, office, quoted);
    await paste(page, Array.from({ length: 5000 }, (_, i) => `${i} ${"z".repeat(2000)}`).join("\n"));
    await until(async () => (await page.locator(`${office} [data-para]`).count()) === before + 4999, "the pasted paragraphs", 60_000);
    await page.keyboard.press("Control+z");
    await until(async () => (await page.locator(`${office} [data-para]`).count()) === before, "the big paste undone", 60_000);

    await page.keyboard.press("Control+s");
    await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the save done", 30_000);
    const text = textOf(path);
    expect(text).toContain("The third Xparagraph that will be split in two\nNow right here and continue.\n");
    expect(text).toContain("    • First pointSecond point\n");
    expect(text).toContain("A quoted line.\nClosing words of the document.");
  }, 240_000);

  it("keeps a paragraph with tracked changes as it is, saying why, finds words in the page, switches to Edit at a double-click, types a tab, ends a list at Enter in an empty item, and refuses drops and a paste it can’t take, saying why", async () => {
    const dir = join(realpathSync(tempDir("word-locked")), "Docs");
    mkdirSync(dir);
    const path = join(dir, "tracked.docx");
    const work = tempDir("word-xml");
    execFileSync("unzip", ["-q", FIXTURE, "-d", work]);
    const xmlPath = join(work, "word", "document.xml");
    const xml = readFileSync(xmlPath, "utf8").replace(
      "<w:t>The third paragraph holds the word orange in its middle.</w:t></w:r>",
      '<w:t>The third paragraph holds the word orange in its middle.</w:t></w:r><w:ins w:id="90" w:author="Ann" w:date="2024-01-02T00:00:00Z"><w:r><w:t xml:space="preserve"> Added later.</w:t></w:r></w:ins>',
    );
    writeFileSync(xmlPath, xml);
    execFileSync("zip", ["-q", "-r", path, "."], { cwd: work });
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    const office = '[data-testid="workcentre"] [data-board-tile="tracked.docx"] .orva-office';
    await page.locator(`${office} [data-para]`).first().waitFor({ timeout: 20_000 });

    // Find in View mode: the page's own words, not the labels around them.
    await page.locator(`${office} [data-para]`).nth(1).click();
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in tracked.docx" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the bar's field focused");
    await page.keyboard.type("point");
    await until(async () => (await page.locator("[data-viewer-find-count]").textContent()) === "1 of 2", "the two points counted");
    await page.keyboard.press("Escape");

    // A double-click on the text switches to Edit mode with the caret there; the text stays under the pointer.
    const before = (await page.locator(`${office} [data-para]`).nth(1).boundingBox())!;
    await page.locator(`${office} [data-para]`).nth(1).dblclick();
    await page.locator(`${office} [data-docx-toolbar]`).waitFor();
    const after = (await page.locator(`${office} [data-para]`).nth(1).boundingBox())!;
    expect(Math.abs(after.y - before.y)).toBeLessThan(1);

    const locked = page.locator(`${office} [data-para]`).nth(3);
    expect(await locked.getAttribute("title")).toBe("This paragraph has tracked changes. Accept or reject them in Word first.");
    expect(await locked.getAttribute("contenteditable")).toBe("false");
    await locked.click();
    await page.keyboard.type("zz");
    await page.keyboard.press("Enter");
    await page.waitForTimeout(800);
    expect((await paraTexts(page, office))[3]).toBe("The third paragraph holds the word orange in its middle. Added later.");
    expect(await page.textContent(`${office} .orva-office-status`).catch(() => "")).not.toBe("Unsaved changes");
    expect(await axeFindings(page, office)).toEqual([]);

    // Tab in the middle of a paragraph types a tab; Enter at the end of an item adds one, and Enter in that empty item ends the list there.
    const marker = (n: number) =>
      page
        .locator(`${office} [data-para]`)
        .nth(n)
        .evaluate((el) => el.parentElement!.classList.contains("orva-doc-li"));
    await caretIn(page, office, 1, 3);
    await page.keyboard.press("Tab");
    await until(async () => (await paraTexts(page, office))[1] === "The\t first paragraph says what the report is about.", "the tab typed");
    // The arrow keys walk from one paragraph into the next.
    await caretIn(page, office, 4);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.type("Q");
    await until(async () => (await paraTexts(page, office))[5] === "QFirst point", "the letter at the start of the next paragraph");
    await page.keyboard.press("Backspace");
    await until(async () => (await paraTexts(page, office))[5] === "First point", "the letter gone");
    // Tab from the formatting bar into the page goes on where the caret was.
    await page.locator(`${office} [data-doc-tool="picture"]`).focus();
    await page.keyboard.press("Tab");
    // The caret is put back once the page has the focus.
    await until(
      () =>
        page.evaluate((sel) => {
          const s = window.getSelection();
          const p = document.querySelectorAll(`${sel} [data-para]`)[5];
          // Back at the start of the paragraph the caret was in before the bar took the keys.
          return !!document.activeElement?.closest("[data-para], .orva-doc-page") && !!s && s.rangeCount > 0 && !!p && p.contains(s.anchorNode) && s.isCollapsed && s.anchorOffset === 0;
        }, office),
      "the caret back where it was",
    );
    await page.keyboard.type("W");
    await until(async () => (await paraTexts(page, office))[5] === "WFirst point", "the letter where the caret was");
    await page.keyboard.press("Backspace");
    await until(async () => (await paraTexts(page, office))[5] === "First point", "that letter gone");
    // Alt+F10 takes the keyboard to the formatting bar, and Escape there gives it back to the text where the caret was.
    await caretIn(page, office, 5, 2);
    await page.keyboard.press("Alt+F10");
    await until(() => page.evaluate((sel) => !!document.activeElement?.closest(`${sel} [data-docx-toolbar]`), office), "the keyboard in the formatting bar");
    await page.keyboard.press("Escape");
    await until(() => page.evaluate((sel) => !!document.activeElement?.closest(`${sel} .orva-doc-page`), office), "the keyboard back in the text");
    await page.keyboard.type("V");
    await until(async () => (await paraTexts(page, office))[5] === "FiVrst point", "the letter where the caret was");
    await page.keyboard.press("Backspace");
    await until(async () => (await paraTexts(page, office))[5] === "First point", "the letter taken back");
    await caretIn(page, office, 6);
    await page.keyboard.press("Enter");
    await until(async () => (await paraTexts(page, office))[7] === "" && (await marker(7)), "the new empty item");
    await page.keyboard.press("Enter");
    await until(async () => !(await marker(7)), "the list ended");
    expect((await paraTexts(page, office))[8]).toBe("Step one");

    // Drops refused with a word of why: a file that isn't a picture, and a picture from outside the open folders.
    const outside = join(tempDir("outside"), "far.png");
    writeFileSync(
      outside,
      await sharp({ create: { width: 8, height: 8, channels: 3, background: "#00f" } })
        .png()
        .toBuffer(),
    );
    const notices = () => page.locator('[data-testid="notice"]').allTextContents();
    const second = (await page.locator(`${office} [data-para]`).nth(1).boundingBox())!;
    const dropAt = (file: string) => dropFile(page, file, second.x + 2, second.y + 4);
    await dropAt(join(dir, "notes.txt"));
    await until(async () => (await notices()).includes("Only pictures can be dropped into a document."), "the refusal of a text file");
    await dropAt(outside);
    await until(async () => (await notices()).includes("Only pictures in the folders open in MorvikOrva can be dropped in. Use Insert Picture… for others."), "the refusal of an outside picture");
    // Text past what a document takes in one go is refused before anything is sent.
    const count = await page.locator(`${office} [data-para]`).count();
    await caretIn(page, office, 1);
    await paste(page, "line\n".repeat(10_001));
    await until(async () => (await notices()).includes("That is too much text to paste in one go. Paste it in smaller pieces."), "the refusal of the paste");
    expect(await page.locator(`${office} [data-para]`).count()).toBe(count);
    expect(await page.locator(`${office} [data-pic]`).count()).toBe(0);
  }, 120_000);

  it("puts an iPhone HEIC photo and a PSD into a document through the Insert Picture chooser, which starts in the document's folder and takes a typed name, and LibreOffice's PDF shows both", async () => {
    const top = realpathSync(tempDir("word-pictures"));
    const dir = join(top, "Docs");
    mkdirSync(dir);
    const path = join(dir, "letter.docx");
    copyFileSync(LIBRE, path);
    // Made by the system's own encoders: HEVC inside the HEIC as a phone writes it, a PSD with transparency.
    const src = join(top, "src.png");
    await sharp({ create: { width: 60, height: 40, channels: 3, background: "#2a7" } })
      .png()
      .toFile(src);
    execFileSync("heif-enc", ["-q", "60", src, "-o", join(dir, "IMG_0001.heic")], { stdio: "ignore" });
    await sharp({ create: { width: 50, height: 30, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 0.5 } } })
      .png()
      .toFile(join(top, "alpha.png"));
    execFileSync("/usr/bin/convert", [join(top, "alpha.png"), join(dir, "layers.psd")], { stdio: "ignore" });

    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const tile = '[data-testid="workcentre"] [data-board-tile="letter.docx"]';
    await page.locator(tile).waitFor({ timeout: 15_000 });
    const office = `${tile} .orva-office`;
    await page.locator(`${office} [data-para]`).first().waitFor({ timeout: 20_000 });
    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    await page.locator(`${office} [data-doc-tool="picture"]`).waitFor();
    const chooser = page.getByRole("dialog", { name: "Insert a picture" });

    // The photo by its typed name.
    await caretIn(page, office, 0);
    await page.locator(`${office} [data-doc-tool="picture"]`).click();
    await until(async () => (await chooser.locator(".orva-chooser-path").textContent()) === dir, "the chooser in the document's folder");
    await until(async () => (await chooser.getByRole("option").allTextContents()).map((t) => t.trim()).join("|") === "IMG_0001.heic|layers.psd", "the pictures offered");
    await chooser.getByRole("textbox", { name: "File name or path" }).fill("IMG_0001.heic");
    await page.keyboard.press("Enter");
    await until(async () => (await page.locator(`${office} [data-pic] img`).count()) === 1, "the photo in the page", 30_000);

    // The PSD picked from the list with the keys.
    await caretIn(page, office, 1);
    await page.locator(`${office} [data-doc-tool="picture"]`).click();
    await until(async () => (await chooser.getByRole("option").count()) === 2, "the chooser open again");
    await until(() => chooser.getByRole("listbox").evaluate((el) => el === document.activeElement), "the list taking the keys");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await until(async () => (await page.locator(`${office} [data-pic] img`).count()) === 2, "the PSD in the page", 30_000);

    await page.keyboard.press("Control+s");
    await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the document saved");
    const media = execFileSync("unzip", ["-Z1", path], { encoding: "utf8" })
      .split("\n")
      .filter((n) => n.startsWith("word/media/"));
    expect(media.map((n) => n.slice(n.lastIndexOf("."))).sort()).toEqual([".jpeg", ".png"]);
    const out = tempDir("lo-pdf");
    soffice(["--convert-to", "pdf", "--outdir", out, path], out);
    const images = execFileSync("pdfimages", ["-list", join(out, "letter.pdf")], { encoding: "utf8" })
      .trim()
      .split("\n")
      .slice(2);
    // The PSD's transparency comes as a soft mask of its own beside its picture.
    const pictures = images.map((line) => line.trim().split(/\s+/)).filter((cols) => cols[2] === "image");
    expect(pictures.map((cols) => `${cols[3]}x${cols[4]}`).sort()).toEqual(["50x30", "60x40"]);
  }, 120_000);
});

/** A Word document of so many pages in a workcentre tile, its find bar opened with Ctrl+F from a click in the page. */
async function findInWordDoc(name: string, pages: number, viewport: { width: number; height: number }) {
  const dir = join(realpathSync(tempDir("word-find")), "Docs");
  mkdirSync(dir);
  writeLongDocx(join(dir, name), pages);
  const app = await startApp([dir]);
  running.push(app);
  const page = await windowPage(app);
  await page.setViewportSize(viewport);
  const office = `[data-testid="workcentre"] [data-board-tile="${name}"] .orva-office`;
  await page.locator(`${office} [data-para]`).first().waitFor({ timeout: 20_000 });
  const scroller = page.locator(`${office} .orva-doc-scroll`);
  const scrolls = await scroller.evaluate((el) => el.scrollHeight > el.clientHeight && el.scrollTop === 0);
  await page.locator(`${office} [data-para]`).nth(1).click();
  await page.keyboard.press("Control+f");
  const field = page.getByRole("textbox", { name: `Find in ${name}` });
  await until(() => field.evaluate((el) => el === document.activeElement), "the bar's field focused");
  return { page, office, scroller, scrolls, field };
}

/** Whether the element lies wholly inside the scroll area's box. */
async function shownIn(el: Locator, scroller: Locator): Promise<boolean> {
  const [p, s] = await Promise.all([el.boundingBox(), scroller.boundingBox()]);
  return !!p && !!s && p.y >= s.y && p.y + p.height <= s.y + s.height;
}

describe("find in a long Word document", () => {
  it("steps with Ctrl+F to a match on page 10 and shows it on screen", async () => {
    const { page, office, scroller } = await findInWordDoc("long.docx", 12, { width: 1400, height: 900 });
    // "noon 9.1" and "noon 9.2" stand only on the tenth page.
    await page.keyboard.type("noon 9.");
    await until(async () => /^\d+ of 9$/.test((await page.locator("[data-viewer-find-count]").textContent()) ?? ""), "the matches counted");
    await page.keyboard.press("Enter");
    await until(async () => (await page.locator("[data-viewer-find-count]").textContent()) === "2 of 9", "the second match current");
    await until(() => shownIn(page.locator(`${office} [data-para]`, { hasText: "noon 9.1 " }), scroller), "the paragraph of the match on screen");
    // the current match is marked with the page's find highlight
    expect(await page.evaluate(() => (CSS as any).highlights.get("orva-find-current")?.size)).toBe(1);
  }, 120_000);

  it("in a document drawn in chunks, shows a match far down, and joins a chunk's first paragraph to the one before at Backspace", async () => {
    const { page, office, scroller } = await findInWordDoc("chunked.docx", 40, { width: 1400, height: 900 });
    expect(await page.locator(`${office} [data-doc-chunk]`).count()).toBeGreaterThan(4);
    // "noon 33.4" stands only on page 34, in a chunk the browser has not drawn yet.
    await page.keyboard.type("noon 33.4 ");
    await until(async () => (await page.locator("[data-viewer-find-count]").textContent()) === "1 of 1", "the match counted");
    await until(() => shownIn(page.locator(`${office} [data-para]`, { hasText: "noon 33.4 " }), scroller), "the paragraph of the match on screen");
    await page.keyboard.press("Escape");
    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    await page.locator(`${office} [data-docx-toolbar]`).waitFor();
    // The first paragraph of the third chunk and the last one of the second.
    const [nth, before, first] = await page.evaluate((sel) => {
      const all = [...document.querySelectorAll<HTMLElement>(`${sel} [data-para]`)];
      const p = document.querySelectorAll(`${sel} [data-doc-chunk]`)[2]!.querySelector<HTMLElement>("[data-para]")!;
      const n = all.indexOf(p);
      return [n, all[n - 1]!.textContent!, p.textContent!] as const;
    }, office);
    const count = await page.locator(`${office} [data-para]`).count();
    await page.locator(`${office} [data-para]`).nth(nth).scrollIntoViewIfNeeded();
    await caretIn(page, office, nth, 0);
    await page.keyboard.press("Backspace");
    await until(async () => (await page.locator(`${office} [data-para]`).count()) === count - 1, "one paragraph fewer");
    expect(
      await page
        .locator(`${office} [data-para]`)
        .nth(nth - 1)
        .textContent(),
    ).toBe(before + first);
  }, 180_000);

  it("in a document of two pages, scrolls the match near its end clear of the find bar and marks it", async () => {
    const { page, office, scroller, scrolls, field } = await findInWordDoc("short.docx", 2, { width: 1100, height: 640 });
    expect(scrolls).toBe(true);
    const count = page.locator("[data-viewer-find-count]");
    const shownClear = async (text: string) => {
      const para = page.locator(`${office} [data-para]`, { hasText: text });
      const bar = page.locator(".orva-find-bar").first();
      const [p, s, b] = await Promise.all([para.boundingBox(), scroller.boundingBox(), bar.boundingBox()]);
      if (!p || !s || !b) return false;
      // on screen inside the scroll area, and not under the find bar where the bar overlaps it
      const clear = p.y + p.height <= b.y || p.y >= b.y + b.height;
      return p.y >= s.y && p.y + p.height <= s.y + s.height && clear;
    };
    // "noon 1.8" stands only near the end of the second page: the fresh find scrolls to it.
    await page.keyboard.type("noon 1.8");
    await until(async () => (await count.textContent()) === "1 of 1", "the one match counted");
    await until(() => shownClear("noon 1.8 "), "the match's paragraph on screen, clear of the bar");
    expect(await page.evaluate(() => (CSS as any).highlights.get("orva-find-current")?.size)).toBe(1);
    // From the top, the first page's match, then stepping to a match on each page brings each on screen in turn.
    await field.fill("noon 0.1 ");
    await until(async () => (await count.textContent()) === "1 of 1", "the first page's match");
    await until(() => shownClear("noon 0.1 "), "the first page's match on screen");
    await field.fill("pilots read the log at noon 1.");
    await until(async () => /^\d+ of 9$/.test((await count.textContent()) ?? ""), "the second page's matches counted");
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8]) {
      await field.press("Enter");
      await until(async () => /^(\d+) of 9$/.test((await count.textContent()) ?? ""), "a match current");
      const at = Number(/^(\d+)/.exec((await count.textContent()) ?? "")![1]) - 1;
      await until(() => shownClear(`noon 1.${at} `), `match ${n} on screen, clear of the bar`);
      expect(await page.evaluate(() => (CSS as any).highlights.get("orva-find-current")?.size)).toBe(1);
    }
  }, 120_000);
});

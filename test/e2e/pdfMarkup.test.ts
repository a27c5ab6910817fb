import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, realpathSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { ROOT, openRoom, request, startApp, tempDir, until, windowPage, type Running } from "./harness";

// PDF markup through the real program's bridge: bytes cross it both ways, a save lands in the
// file as an update qpdf accepts, a copy is made from the bytes the window holds, and the undo
// of the save gives back the file as it was.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("PDF markup in the program", () => {
  it("opens, reads ranges, saves, copies and undoes through the window's bridge", { timeout: 120_000 }, async () => {
    const dir = join(realpathSync(tempDir("pdf")), "Papers");
    mkdirSync(dir);
    const path = join(dir, "Report.pdf");
    copyFileSync(join(ROOT, "src/pdf/fixtures/classic.pdf"), path);
    const original = readFileSync(path);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);

    const mark = { id: "m1", page: 0, color: [1, 0, 0], kind: "square", rect: [20, 20, 120, 80], width: 2 };
    const answers = await page.evaluate(
      async ([p, m]) => {
        const ask = (window as any).__orvaTest.request as (ch: string, ...a: unknown[]) => Promise<any>;
        const opened = await ask("orva:pdf:open", p);
        const range = await ask("orva:pdf:range", p, 0, 5);
        const changes = { add: [m], redraw: [], move: [], remove: [] };
        const saved = await ask("orva:pdf:save", p, opened.version, changes);
        // The copy is built from the bytes the window opened: the file on disk is a save further on.
        const copy = await ask("orva:pdf:saveCopy", p, opened.version, changes, opened.bytes);
        const asset = await ask("orva:pdf:asset", "cmaps", "UniJIS-UCS2-H.bcmap");
        // The big-text worker the build put beside the backend takes the count.
        const count = await ask("orva:bigText:pdfCount", p, 1, { pattern: "page", isRegex: false, matchCase: false, wholeWord: false });
        return {
          open: { ok: opened.ok, why: opened.why, pages: opened.pages, bytes: opened.bytes instanceof Uint8Array ? opened.bytes.length : -1 },
          range: range instanceof Uint8Array ? String.fromCharCode(...range) : null,
          saved: { ok: saved.ok, undoId: saved.undoId, size: saved.version?.size },
          copy: { ok: copy.ok, path: copy.path, op: copy.op?.ok },
          asset: asset instanceof Uint8Array && asset.length > 0,
          count,
        };
      },
      [path, mark] as const,
    );
    expect(answers.open).toEqual({ ok: true, why: null, pages: 2, bytes: original.length });
    expect(answers.range).toBe("%PDF-");
    expect(answers.saved.ok).toBe(true);
    expect(answers.asset).toBe(true);
    expect(answers.count).toEqual({ ok: true });
    const now = readFileSync(path);
    expect(now.length).toBe(answers.saved.size);
    expect(now.subarray(0, original.length).equals(original)).toBe(true);
    expect(execFileSync("qpdf", ["--check", path], { encoding: "latin1" })).toContain("No syntax or stream encoding errors");
    expect(answers.copy).toEqual({ ok: true, path: join(dir, "Report marked up.pdf"), op: true });
    expect(readFileSync(join(dir, "Report marked up.pdf")).subarray(0, original.length).equals(original)).toBe(true);

    const undone = await page.evaluate((id) => (window as any).__orvaTest.request("orva:pdf:undoSave", id), answers.saved.undoId);
    expect(undone).toMatchObject({ ok: true, version: { size: original.length } });
    expect(readFileSync(path).equals(original)).toBe(true);
  });
});

/** A PDF LibreOffice writes from plain text. */
function libreOfficePdf(dir: string, name: string, text: string): string {
  const src = join(dir, `${name}.txt`);
  writeFileSync(src, text);
  const profile = `file://${tempDir("lo-profile")}`;
  execFileSync("soffice", [`-env:UserInstallation=${profile}`, "--headless", "--convert-to", "pdf", "--outdir", dir, src], { cwd: dir, stdio: "ignore", timeout: 120_000 });
  return join(dir, `${name}.pdf`);
}

/** The first page drawn by poppler at 50 dpi, as PPM bytes. */
function pageImage(path: string): Buffer {
  const out = join(tempDir("ppm"), "p");
  execFileSync("pdftoppm", ["-r", "50", "-f", "1", "-l", "1", path, out]);
  const dir = out.slice(0, out.lastIndexOf("/"));
  return readFileSync(
    join(
      dir,
      readdirSync(dir).find((f) => f.endsWith(".ppm"))!,
    ),
  );
}

async function dragOnPage(page: Page, pageSel: string, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.locator(pageSel).boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(box.x + (from[0] + to[0]) / 2, box.y + (from[1] + to[1]) / 2, { steps: 3 });
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 3 });
  await page.mouse.up();
}

describe("PDF markup in a window", () => {
  it("marks up a LibreOffice PDF from Ctrl+Shift+A: highlight, note, arrow, zoom, signature, saved as an update; finds a word; undoes the save", { timeout: 120_000 }, async () => {
    const top = realpathSync(tempDir("pdfpage"));
    const work = join(top, "work");
    mkdirSync(work);
    const dir = join(top, "Papers");
    mkdirSync(dir);
    const made = libreOfficePdf(work, "Budget", "Quarterly report\nThe budget is final.\n");
    const path = join(dir, "Budget.pdf");
    copyFileSync(made, path);
    const original = readFileSync(path);
    const before = pageImage(path);

    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    const tile = '[data-board-tile="Budget.pdf"]';
    await page.locator(tile).first().waitFor({ timeout: 15_000 });
    // The tile shows the reader with its own bar until markup is asked for.
    await page.locator(`${tile} .orva-pdf-viewer iframe[name^="orva-pdf-read-"]`).waitFor({ timeout: 15_000 });
    await page
      .locator(tile)
      .first()
      .click({ position: { x: 20, y: 8 } });
    await page.keyboard.press("Control+Shift+A");

    const editor = "[data-pdf-markup]";
    const first = `${editor} [data-pdf-page="0"]`;
    await until(async () => (await page.locator(`${first} .textLayer span`).count()) > 0, "the first page's text layer", 20_000);
    expect(await page.getAttribute(editor, "data-pdf-markup")).toBe(path);

    // Highlight: the word selected in the text layer becomes a mark when the tool is chosen.
    await page.evaluate((sel) => {
      const span = [...document.querySelectorAll(`${sel} .textLayer span`)].find((s) => s.textContent?.includes("budget"))!;
      const node = span.firstChild!;
      const at = node.textContent!.indexOf("budget");
      const r = document.createRange();
      r.setStart(node, at);
      r.setEnd(node, at + "budget".length);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
    }, first);
    await page.locator(`${editor} button[aria-label="Highlight text"]`).click();
    await until(async () => (await page.locator(`${first} .orva-pdf-highlights path`).count()) === 1, "the highlight drawn");

    // Mark Up again with a mark unsaved only brings the focus back to the editor.
    await page.keyboard.press("Control+Shift+A");
    await until(() => page.evaluate((sel) => !!document.activeElement?.closest(sel), editor), "the editor focused");
    expect(await page.locator(`${first} .orva-pdf-highlights path`).count()).toBe(1);

    // Underline: with the tool chosen first, text dragged over is underlined when the button is let go.
    await page.locator(`${editor} button[aria-label="Underline text"]`).click();
    const words = (await page.locator(`${first} .textLayer span`, { hasText: "Quarterly" }).first().boundingBox())!;
    await page.mouse.move(words.x + 1, words.y + words.height / 2);
    await page.mouse.down();
    await page.mouse.move(words.x + words.width / 2, words.y + words.height / 2, { steps: 4 });
    await page.mouse.move(words.x + words.width - 1, words.y + words.height / 2, { steps: 4 });
    await page.mouse.up();
    await until(async () => (await page.locator(`${first} .orva-pdf-marks g > g > line`).count()) > 0, "the underline drawn");

    // A note placed on the page, written in its editor.
    await page.locator(`${editor} button[aria-label="Note"]`).click();
    const pbox = (await page.locator(first).boundingBox())!;
    await page.mouse.click(pbox.x + pbox.width * 0.7, pbox.y + 60);
    await page.locator(`${editor} .orva-pdf-note-editor textarea`).waitFor();
    await page.keyboard.type("Check the total");
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(`${editor} .orva-pdf-note-editor`).count()) === 0, "the note editor closed");
    // The note dragged 80 px to the right with the select tool by a point inside its icon.
    await page.locator(`${editor} button[aria-label="Select and move marks"]`).click();
    const noteAt = { x: pbox.x + pbox.width * 0.7, y: pbox.y + 60 };
    await page.mouse.move(noteAt.x + 6, noteAt.y + 6);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(noteAt.x + 6 + i * 10, noteAt.y + 6);
    await page.mouse.up();
    expect(await page.locator(`${editor} .orva-pdf-note-editor`).count()).toBe(0);
    const notePx = (await page.locator(`${first} .orva-pdf-marks polygon`).first().boundingBox())!;
    expect(notePx.x).toBeGreaterThan(noteAt.x + 70);
    // A click on it without moving opens its editor, as before.
    await page.mouse.click(notePx.x + notePx.width / 2, notePx.y + notePx.height / 2);
    await page.locator(`${editor} .orva-pdf-note-editor textarea`).waitFor();
    expect(await page.locator(`${editor} .orva-pdf-note-editor textarea`).inputValue()).toBe("Check the total");
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(`${editor} .orva-pdf-note-editor`).count()) === 0, "the note editor closed again");

    // An arrow drawn by dragging.
    await page.locator(`${editor} button[aria-label="Arrow"]`).click();
    await dragOnPage(page, first, [pbox.width * 0.2, 220], [pbox.width * 0.45, 140]);
    const arrow = `${first} .orva-pdf-marks g[fill="none"] > line`;
    await until(async () => (await page.locator(arrow).count()) > 0, "the arrow drawn");
    // The window's Undo and Redo reach the editor holding the focus.
    await page.keyboard.press("Control+z");
    await until(async () => (await page.locator(arrow).count()) === 0, "the arrow undone");
    await page.keyboard.press("Control+Shift+z");
    await until(async () => (await page.locator(arrow).count()) > 0, "the arrow redone");

    // A text box typed into; a character the standard font lacks is named, and kept as typed.
    await page.locator(`${editor} button[aria-label="Text box"]`).click();
    await page.mouse.click(pbox.x + pbox.width * 0.3, pbox.y + 330);
    await page.locator(`${editor} textarea.orva-pdf-textbox`).waitFor();
    await page.keyboard.type("Total ≠ 5");
    await page.keyboard.press("Escape");
    await page.getByText("Other apps show “?” for ≠: a PDF text box’s standard font can’t draw it. The words are kept as you typed them.").waitFor();
    await until(async () => ((await page.locator(`${first} .orva-pdf-marks text`).first().textContent()) ?? "") === "Total ? 5", "the text box drawn as other readers will show it");

    expect(await axeFindings(page, editor)).toEqual([]);

    // Zoom keys reach the page column; Ctrl+0 fits the width again.
    const percent = () => page.locator(`${editor} button[title^="Fit the width"]`).textContent();
    const fitted = await percent();
    await page.locator(editor).focus();
    await page.keyboard.press("Control+Equal");
    await until(async () => parseInt((await percent()) ?? "0") > parseInt(fitted ?? "0"), "zoomed in");
    await page.keyboard.press("Control+0");
    await until(async () => (await percent()) === fitted, "fitted again");

    // Sign: nothing is kept yet, so the pad opens; the drawn signature is placed where the page is pressed.
    await page.locator(`${editor} button[aria-label="Sign"]`).click();
    const area = page.locator('[aria-label="Signature drawing area"]');
    await area.waitFor();
    const abox = (await area.boundingBox())!;
    await page.mouse.move(abox.x + 40, abox.y + 70);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(abox.x + 40 + i * 25, abox.y + 70 + (i % 2 ? -20 : 15));
    await page.mouse.up();
    await page.getByRole("button", { name: "Use this signature" }).click();
    const sbox = (await page.locator(first).boundingBox())!;
    await page.mouse.click(sbox.x + sbox.width * 0.55, sbox.y + 260);
    await until(async () => (await page.locator(`${editor} button[aria-label="Select and move marks"]`).getAttribute("aria-pressed")) === "true", "back to the select tool");
    await until(async () => (await page.locator(`${first} .orva-pdf-marks g[fill="none"] path`).count()) > 0, "the signature drawn");
    await until(() => existsSync(join(app.userData, "signature.json")), "the signature kept for the next PDF");

    await page.locator(`${editor} button.primary`, { hasText: "Save" }).click();
    await until(() => readFileSync(path).length > original.length, "the marks saved into the file", 15_000);
    await until(async () => await page.locator(`${editor} button.primary`, { hasText: "Save" }).isDisabled(), "nothing left unsaved");
    const saved = readFileSync(path);
    expect(saved.subarray(0, original.length).equals(original)).toBe(true);
    expect(execFileSync("qpdf", ["--check", path], { encoding: "latin1" })).toContain("No syntax or stream encoding errors");
    const update = saved.subarray(original.length).toString("latin1");
    for (const subtype of ["/Highlight", "/Underline", "/Text", "/Line", "/Ink", "/FreeText"]) expect(update).toContain(subtype);
    expect(update).toContain("Check the total");
    // qpdf's object dump puts the note where it was dragged: its left edge 80 px on from where it was placed.
    const objects = Object.values(JSON.parse(execFileSync("qpdf", ["--json=2", "--json-key=qpdf", path], { encoding: "utf8" })).qpdf[1] as Record<string, { value?: Record<string, unknown> }>);
    const note = objects.map((o) => o.value).find((v) => v?.["/Subtype"] === "/Text")!;
    const mediaBox = objects.map((o) => o.value).find((v) => v?.["/Type"] === "/Page")!["/MediaBox"] as number[];
    const noteScale = pbox.width / (mediaBox[2]! - mediaBox[0]!);
    const noteLeft = (note["/Rect"] as number[])[0]!;
    expect(Math.abs(noteLeft - (pbox.width * 0.7 + 80) / noteScale)).toBeLessThan(2);
    // Poppler draws the marks: the first page looks different now.
    expect(pageImage(path).equals(before)).toBe(false);

    // Find in the editor: Ctrl+F opens the find bar on its pages, and the word is counted and marked.
    await page.locator(editor).focus();
    await page.keyboard.press("Control+f");
    await page.locator(".orva-find-bar input").first().waitFor();
    await page.keyboard.type("final");
    await until(async () => ((await page.locator(".orva-find-bar-count").first().textContent()) ?? "").includes("1 of 1"), "the word found once");
    expect(await page.evaluate(() => (CSS as any).highlights?.has("orva-find-current"))).toBe(true);
    await page.keyboard.press("Escape");

    // Undo of the save from its notice puts the file back byte for byte.
    await page.locator(".orva-notice-action", { hasText: "Undo save" }).first().click();
    await until(() => readFileSync(path).equals(original), "the file as it was before the save", 15_000);

    // The kept signature is where its hints say: Settings › Kept on this computer, with Forget.
    await page.click('button[aria-label="Settings"]');
    const kept = page.locator('[data-settings-row="storage"]');
    expect(await kept.locator("h3").textContent()).toBe("Kept on this computer");
    await kept.getByRole("button", { name: "Forget signature for pdfs" }).click();
    await until(() => !existsSync(join(app.userData, "signature.json")), "the signature forgotten");
    await until(async () => (await kept.getByRole("row", { name: /Signature for PDFs/ }).count()) === 0, "its row gone");
  });
});

describe("find in the PDF viewer", () => {
  it("marks up by keyboard alone: Mark Up from the reader, a note and a square put down with Enter, a found word highlighted, saved with Ctrl+S", { timeout: 120_000 }, async () => {
    const top = realpathSync(tempDir("pdfkeys"));
    const work = join(top, "work");
    mkdirSync(work);
    const dir = join(top, "Papers");
    mkdirSync(dir);
    const path = join(dir, "Budget.pdf");
    copyFileSync(libreOfficePdf(work, "Budget", "Quarterly report\nThe budget is final.\n"), path);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    const tile = '[data-board-tile="Budget.pdf"]';
    const reader = page.locator(`${tile} .orva-pdf-viewer iframe[name^="orva-pdf-read-"]`);
    await reader.waitFor({ timeout: 15_000 });
    await until(async () => (await reader.getAttribute("data-passes-escape")) !== null, "the reader passing its keys", 20_000);
    // The keyboard to the tile by Tab (the room's one stop), into the reader, then Mark Up with its key there.
    const onTile = () => page.evaluate((sel) => document.activeElement === document.querySelector(sel), tile);
    for (let i = 0; i < 30 && !(await onTile()); i++) await page.keyboard.press("Tab");
    expect(await onTile()).toBe(true);
    for (let i = 0; i < 10 && !(await page.evaluate(() => document.activeElement?.tagName === "IFRAME")); i++) await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
    await page.keyboard.press("Control+Shift+A");
    const editor = "[data-pdf-markup]";
    const first = `${editor} [data-pdf-page="0"]`;
    await until(async () => (await page.locator(`${first} .textLayer span`).count()) > 0, "the markup editor from the reader's key", 20_000);
    const focusOn = (label: string) =>
      until(async () => {
        if (await page.evaluate((l) => document.activeElement?.getAttribute("aria-label") === l, label)) return true;
        await page.keyboard.press("Tab");
        return false;
      }, `the keyboard on ${label}`);
    // A note: the tool, then Enter on the pages puts it in the middle of the page on screen, open for typing.
    await focusOn("Note");
    await page.keyboard.press("Enter");
    await focusOn("Pages of Budget.pdf");
    await page.keyboard.press("Enter");
    await page.locator(`${editor} .orva-pdf-note-editor textarea`).waitFor();
    await page.keyboard.type("By keys");
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(`${editor} .orva-pdf-note-editor`).count()) === 0, "the note editor closed");
    // A square put down the same way and moved 10 points by Shift+Right.
    await page.keyboard.press("Shift+Tab");
    await focusOn("Rectangle");
    await page.keyboard.press("Enter");
    await focusOn("Pages of Budget.pdf");
    await page.keyboard.press("Enter");
    await until(async () => (await page.locator(`${first} .orva-pdf-marks rect, ${first} .orva-pdf-marks path`).count()) > 0, "the square drawn");
    await page.keyboard.press("Shift+ArrowRight");
    // A found word highlighted: Find, then the Highlight tool marks the current match.
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in Budget.pdf" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the find field taking the keys", 15_000);
    await page.keyboard.type("budget");
    await until(async () => ((await page.locator(".orva-find-bar-count").first().textContent()) ?? "").includes("1 of"), "the word found", 30_000);
    await focusOn("Highlight text");
    await page.keyboard.press("Enter");
    await until(async () => (await page.locator(`${first} .orva-pdf-highlights path`).count()) === 1, "the found word highlighted");
    await page.keyboard.press("Control+s");
    await until(() => readFileSync(path).toString("latin1").includes("/Highlight"), "saved into the file", 20_000);
    const saved = readFileSync(path).toString("latin1");
    expect(saved).toContain("/Subtype /Text");
    expect(saved).toContain("/Square");
    expect(execFileSync("qpdf", ["--check", path], { encoding: "latin1" })).toContain("No syntax or stream encoding errors");
    // Escape, step by step, ends markup with the keyboard back on the file's tile.
    await until(async () => {
      if ((await page.locator(editor).count()) === 0) return true;
      await page.keyboard.press("Escape");
      return false;
    }, "markup ended by Escape");
    await until(() => page.evaluate((sel) => document.activeElement === document.querySelector(sel), tile), "the keyboard back on the tile");
  });

  it("swaps the reader for the find view over every page of a Ghostscript PDF and hands back at the match's page", { timeout: 90_000 }, async () => {
    const top = realpathSync(tempDir("pdffind"));
    const dir = join(top, "Papers");
    mkdirSync(dir);
    const ps = join(top, "three.ps");
    const path = join(dir, "Three.pdf");
    writeFileSync(
      ps,
      "%!PS\n/Helvetica findfont 18 scalefont setfont\n72 700 moveto (First page) show showpage\n72 700 moveto (Second page) show showpage\n72 400 moveto (A zebra on the third) show showpage\n",
    );
    execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${path}`, ps]);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    const viewer = '[data-board-tile="Three.pdf"] .orva-pdf-viewer';
    await page.locator(viewer).waitFor({ timeout: 15_000 });
    const frame = await page.locator(`${viewer} iframe`).getAttribute("name");
    expect(frame).toMatch(/^orva-pdf-read-\d+$/);

    await until(async () => (await request(page, "orva:pdf:readerZoom", frame)) !== null, "the reader showing the file", 30_000);
    await page.locator(`${viewer} button[aria-label="Find in this file"]`).click();
    await page.locator(".orva-find-bar input").first().waitFor();
    await page.keyboard.type("zebra");
    await until(async () => ((await page.locator(".orva-find-bar-count").first().textContent()) ?? "").includes("1 of 1"), "the word found on the third page", 20_000);
    // The find view lays out every page and the reader stays in place, hidden.
    await until(async () => (await page.locator(`${viewer} .orva-pdf-find [data-pdf-page]`).count()) === 3, "the find view's three pages");
    expect(await page.locator(`${viewer} iframe`).isHidden()).toBe(true);
    // One view while finding: the hidden reader keeps its place and size under the find view
    // (so its zoom and place hold), and only the find view's column scrolls.
    const [frameBox, findBox] = await Promise.all([page.locator(`${viewer} iframe`).boundingBox(), page.locator(`${viewer} .orva-pdf-find`).boundingBox()]);
    expect(frameBox).toEqual(findBox);
    expect(
      await page
        .locator(viewer)
        .evaluate((el) => [el, ...el.querySelectorAll("*")].filter((d) => /(auto|scroll)/.test(getComputedStyle(d).overflowY) && d.scrollHeight > d.clientHeight + 1).map((d) => d.className)),
    ).toEqual(["orva-pdf-column"]);
    await until(() => page.evaluate(() => (CSS as any).highlights?.has("orva-find-current")), "the match marked");
    // One zoom: the reader fitted the width, so the find view does too; zoomed in while finding
    // (Ctrl with the wheel), the reader takes that zoom when the bar closes.
    expect(await request(page, "orva:pdf:readerZoom", frame)).toMatchObject({ fit: true });
    const scaleOf = () => page.locator(`${viewer} .orva-pdf-find [data-pdf-page="0"]`).evaluate((el) => Number(getComputedStyle(el).getPropertyValue("--scale-factor")));
    const fitted = await scaleOf();
    const area = (await page.locator(`${viewer} .orva-pdf-column`).boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -200);
    await page.keyboard.up("Control");
    await until(async () => (await scaleOf()) > fitted * 1.05, "the find view zoomed in");
    const zoomed = await scaleOf();

    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(`${viewer} .orva-pdf-find`).count()) === 0, "the reader shown again");
    await until(async () => {
      const z = await request(page, "orva:pdf:readerZoom", frame);
      return !!z && !z.fit && Math.abs(z.zoom * (96 / 72) - zoomed) < 0.01 * zoomed;
    }, "the reader at the find view's zoom");
    // The reader is turned to the match's page, or reloaded there when it cannot confirm.
    await until(async () => {
      const src = (await page.locator(`${viewer} iframe`).getAttribute("src")) ?? "";
      return src.includes("page=3&") || (await request(page, "orva:pdf:readerPage", frame)) === 2;
    }, "the reader at page 3");
    // A tile made anew opens the reader at the page it was left at.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await until(async () => (await page.locator(viewer).count()) === 0, "the tile gone with the grid");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    await until(async () => ((await page.locator(`${viewer} iframe`).getAttribute("src")) ?? "").includes("#page=3&"), "the reader opened at page 3 again");

    // Opened over the room, the PDF is marked up in the viewer window itself, from Ctrl+Shift+A there.
    await page
      .locator('[data-board-tile="Three.pdf"]')
      .first()
      .dblclick({ position: { x: 20, y: 8 } });
    const shown = ".orva-viewer-window";
    await page.locator(`${shown} .orva-pdf-viewer iframe`).waitFor({ timeout: 15_000 });
    await page.locator(shown).focus();
    await page.keyboard.press("Control+Shift+A");
    await page.locator(`${shown} [data-pdf-markup] [data-pdf-page="0"] canvas`).waitFor({ timeout: 20_000 });
    // Done with nothing to save goes back to the reader.
    await page.locator(`${shown} [data-pdf-markup] button`, { hasText: "Done" }).click();
    await page.locator(`${shown} .orva-pdf-viewer iframe`).waitFor({ timeout: 15_000 });
  });
});

describe("a PDF the reader cannot show", () => {
  it("leaves the keys with the room while the reader says it failed", async () => {
    const dir = join(realpathSync(tempDir("pdfempty")), "Papers");
    mkdirSync(dir);
    writeFileSync(join(dir, "Empty.pdf"), "");
    writeFileSync(join(dir, "Not really.pdf"), "%PDF-1.4\nnot a document\n%%EOF\n");
    writeFileSync(join(dir, "Notes.txt"), "a few words\n");
    const page = await openRoom(dir, running, { view: "workcentre" });
    const notes = page.locator('[data-testid="workcentre"] [data-board-tile="Notes.txt"]').first();
    await notes.click({ position: { x: 20, y: 8 } });
    const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80));
    // Both readers show their error box, which Chromium focuses.
    await until(
      async () => {
        const readers = page.frames().filter((f) => f.url().startsWith("chrome-extension://"));
        if (readers.length < 2) return false;
        const shown = await Promise.all(readers.map((f) => f.getByText("Failed to load PDF document").count()));
        return shown.every((n) => n > 0);
      },
      "the readers' error boxes",
      20_000,
    );
    await until(async () => (await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))) === focused, "the focus back where it was");
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("IFRAME");
  });
});

describe("PDFs markup cannot simply write into", () => {
  it("says why for an encrypted, a password-protected and a damaged PDF, and keeps the marks of a PDF changed on disk for a copy of the opened bytes", { timeout: 120_000 }, async () => {
    const top = realpathSync(tempDir("pdfbad"));
    const work = join(top, "work");
    mkdirSync(work);
    const dir = join(top, "Papers");
    mkdirSync(dir);
    const made = libreOfficePdf(work, "Plain", "Words on a page\n");
    execFileSync("qpdf", ["--encrypt", "", "owner", "256", "--", made, join(dir, "Locked.pdf")]);
    execFileSync("qpdf", ["--encrypt", "secret", "owner", "256", "--", made, join(dir, "Password.pdf")]);
    // A damaged file: its cross-reference offset points nowhere, which the reader can repair but a save must not trust.
    const bytes = readFileSync(made).toString("latin1");
    writeFileSync(join(dir, "Broken.pdf"), Buffer.from(bytes.replace(/startxref\s+\d+/, "startxref\n99999999"), "latin1"));
    const changed = join(dir, "Changed.pdf");
    copyFileSync(made, changed);

    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    const markUp = async (name: string) => {
      // A small tile shows markup in Focus; each file is picked from the room's grid again.
      await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
      const tile = `[data-testid="workcentre"] [data-board-tile="${name}"]`;
      await page.locator(tile).first().waitFor({ timeout: 15_000 });
      await page
        .locator(tile)
        .first()
        .click({ position: { x: 20, y: 8 } });
      await page.keyboard.press("Control+Shift+A");
    };

    await markUp("Locked.pdf");
    await page.getByText("This PDF is encrypted, so MorvikOrva can’t add marks to it. You can still read it, search it and print it.").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Back to reading" }).click();
    await until(async () => (await page.getByText("This PDF is encrypted").count()) === 0, "back to the reader");

    await markUp("Password.pdf");
    await page.getByText("This PDF needs a password to open. Read it in the viewer, which asks for it.").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Back to reading" }).click();

    await markUp("Broken.pdf");
    await page.getByText("This PDF’s structure can’t be read safely, so marks can’t be saved into it. You can still print them.").waitFor({ timeout: 15_000 });
    expect(await page.locator("[data-pdf-markup] button.primary").count()).toBe(0);
    await page.locator("[data-pdf-markup]").focus();
    await page.keyboard.press("Control+Shift+A");
    await until(async () => (await page.locator("[data-pdf-markup]").count()) === 0, "markup off again");

    await markUp("Changed.pdf");
    const editor = "[data-pdf-markup]";
    const first = `${editor} [data-pdf-page="0"]`;
    await page.locator(`${first} .orva-pdf-canvas-host canvas`).waitFor({ timeout: 20_000 });
    await page.locator(`${editor} button[aria-label="Rectangle"]`).click();
    await dragOnPage(page, first, [80, 120], [260, 220]);
    await until(async () => (await page.locator(`${first} .orva-pdf-marks rect`).count()) > 0, "the rectangle drawn");
    // Another program changes the file meanwhile.
    const theirs = Buffer.concat([readFileSync(changed), Buffer.from("\n% touched by another program\n")]);
    writeFileSync(changed, theirs);
    await page.getByText("Changed.pdf was changed by another app since you opened it.", { exact: false }).waitFor({ timeout: 15_000 });
    await page.locator(`${editor} button.primary`, { hasText: "Save" }).click();
    await page.getByText("Changed.pdf was changed by something else since you opened it, so your marks weren’t saved into it.").waitFor({ timeout: 15_000 });
    expect(readFileSync(changed).equals(theirs)).toBe(true);
    // The marks are still there, and go into a copy of the PDF as it was opened.
    await page.locator(".orva-pdf-warning button", { hasText: "Save a marked-up copy" }).click();
    const copy = join(dir, "Changed marked up.pdf");
    await until(() => existsSync(copy), "the marked-up copy", 15_000);
    const copied = readFileSync(copy);
    expect(copied.subarray(0, readFileSync(made).length).equals(readFileSync(made))).toBe(true);
    expect(copied.subarray(readFileSync(made).length).toString("latin1")).toContain("/Square");
    expect(execFileSync("qpdf", ["--check", copy], { encoding: "latin1" })).toContain("No syntax or stream encoding errors");
    expect(readFileSync(changed).equals(theirs)).toBe(true);
  });
});

describe("find in a sandboxed preview frame", () => {
  // Asking the frame for its text right away, before its page has come, must not keep the page
  // from coming: a script run in a frame still at its first empty document stalled its load.
  it("finds and marks words inside an HTML preview the window's scripts cannot reach", { timeout: 90_000 }, async () => {
    const dir = join(realpathSync(tempDir("framefind")), "Site");
    mkdirSync(dir);
    writeFileSync(join(dir, "notes.html"), "<html><body><h1>Field notes</h1><p>A zebra crossed.</p><p>Another zebra, later.</p><script>document.title = 'never runs'</script></body></html>");
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    await page
      .locator('[data-board-tile="notes.html"]')
      .first()
      .dblclick({ position: { x: 20, y: 8 } });
    const frame = page.locator('.orva-viewer-window iframe[name^="orva-find-"]');
    await frame.waitFor({ timeout: 15_000 });
    await until(async () => (await request(page, "orva:find:frame", await frame.getAttribute("name"), "collect", null))?.ok === true, "the preview reachable", 40_000);
    // Ctrl+F with the keyboard in the page after a click there: the program's bar, not Chromium's.
    await page.locator('.orva-viewer-window iframe[name^="orva-find-"][data-passes-keys]').waitFor();
    await page.frameLocator('.orva-viewer-window iframe[name^="orva-find-"]').getByText("A zebra crossed.").click();
    await page.keyboard.press("Control+f");
    await page.locator(".orva-find-bar input").first().waitFor();
    await page.keyboard.type("zebra");
    await until(async () => ((await page.locator(".orva-find-bar-count").first().textContent()) ?? "").includes("1 of 2"), "two matches in the frame", 15_000);
    await page.keyboard.press("Enter");
    await until(async () => ((await page.locator(".orva-find-bar-count").first().textContent()) ?? "").includes("2 of 2"), "the second match current");
    const name = await frame.getAttribute("name");
    const box = await request(page, "orva:find:frame", name, "box", null);
    expect(box.ok).toBe(true);
    expect(box.value.bottom).toBeGreaterThan(box.value.top);
    // Only well-formed names and ops are run.
    expect(await request(page, "orva:find:frame", "orva-pdf-read-1", "collect", null)).toEqual({ ok: false, error: "refused" });
    expect(await request(page, "orva:find:frame", name, "eval", "1")).toEqual({ ok: false, error: "refused" });
  });
});

describe("find in a PDF too large for the window", () => {
  it("counts a 320 MB PDF's matches in the backend and marks the match in pages read by ranges", { timeout: 180_000 }, async () => {
    const top = realpathSync(tempDir("pdfbig"));
    const dir = join(top, "Papers");
    mkdirSync(dir);
    const ps = join(top, "three.ps");
    const small = join(top, "small.pdf");
    writeFileSync(
      ps,
      "%!PS\n/Helvetica findfont 18 scalefont setfont\n72 700 moveto (First page) show showpage\n72 700 moveto (Second page) show showpage\n72 400 moveto (A zebra on the third) show showpage\n",
    );
    execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${small}`, ps]);
    // Random bytes do not compress: attached to the PDF, they make it larger than the window takes whole.
    const blob = join(top, "blob.bin");
    execFileSync("sh", ["-c", `head -c ${320 * 1024 * 1024} /dev/urandom > '${blob}'`]);
    const path = join(dir, "Huge.pdf");
    execFileSync("qpdf", [small, "--add-attachment", blob, "--", path]);
    rmSync(blob);
    expect(statSync(path).size).toBeGreaterThan(314_572_800);

    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    const viewer = '[data-board-tile="Huge.pdf"] .orva-pdf-viewer';
    await page.locator(viewer).waitFor({ timeout: 15_000 });
    await page.locator(`${viewer} button[aria-label="Find in this file"]`).click();
    await page.locator(".orva-find-bar input").first().waitFor();
    await page.keyboard.type("zebra");
    await until(async () => ((await page.locator(".orva-find-bar-count").first().textContent()) ?? "") === "1 of 1", "the count done with the match current", 60_000);
    await until(async () => (await page.locator(`${viewer} .orva-pdf-find [data-pdf-page]`).count()) === 3, "the find view over ranged reads");
    await until(() => page.evaluate(() => (CSS as any).highlights?.has("orva-find-current")), "the match marked on its page", 20_000);
    // The window never held the file: it read it in ranges.
    expect(await page.evaluate(() => (performance as any).memory?.usedJSHeapSize ?? 0)).toBeLessThan(300 * 1024 * 1024);
  });
});

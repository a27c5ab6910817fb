// A 2,000-page PDF made by Ghostscript, marked up in a tile of a real window: from Mark Up
// (Ctrl+Shift+A) to the first page drawn, beside pdftoppm drawing that page; then the frames
// of scrolling its page column, counted in display periods, their 95th percentile beside the
// 60 Hz frame budget. The program is the built one (dist).
import { execFileSync } from "node:child_process";
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startApp, tempDir, until, windowPage } from "../test/e2e/harness";
import { displayPeriod, p95InPeriods } from "./framePeriods";
import { report, timeIt } from "./report";

const PAGES = 2000;
const FIRST_CANVAS = '[data-pdf-markup] [data-pdf-page="0"] .orva-pdf-canvas-host canvas';

async function markUpToFirstPage(page: Page): Promise<number> {
  await page
    .locator(".orva-focus-file .orva-tile")
    .first()
    .click({ position: { x: 20, y: 8 } });
  // Timed in the page: from the A of Ctrl+Shift+A reaching it to the frame after the first
  // canvas is in place, so neither the driver's key strokes nor its polling count.
  await page.evaluate((selector) => {
    const w = window as unknown as { __firstPage?: Promise<number> };
    w.__firstPage = new Promise<number>((resolve) => {
      let t0 = performance.now();
      const onKey = (e: KeyboardEvent) => {
        if (e.ctrlKey && e.shiftKey && e.key.toLowerCase() === "a") t0 = e.timeStamp;
      };
      window.addEventListener("keydown", onKey, true);
      const mo = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        mo.disconnect();
        window.removeEventListener("keydown", onKey, true);
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      });
      mo.observe(document.body, { childList: true, subtree: true });
    });
  }, FIRST_CANVAS);
  await page.keyboard.press("Control+Shift+A");
  await page.waitForSelector(FIRST_CANVAS, { timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as { __firstPage: Promise<number> }).__firstPage);
  // Off again (nothing unsaved), so the next run opens the file afresh.
  await page.locator("[data-pdf-markup]").focus();
  await page.keyboard.press("Control+Shift+A");
  await until(async () => (await page.locator("[data-pdf-markup]").count()) === 0, "markup off", 20_000);
  // The reader comes back and reads the whole file itself; the next run waits for it to settle,
  // so that its reading is not timed as markup's.
  await page.locator('.orva-focus-file iframe[name^="orva-pdf-read-"]').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  return ms;
}

async function main(): Promise<void> {
  const base = realpathSync(tempDir("bench-pdfviewer"));
  const dir = join(base, "Papers");
  mkdirSync(dir, { recursive: true });
  const ps = join(base, "pages.ps");
  const pdf = join(dir, "pages.pdf");
  writeFileSync(
    ps,
    `%!PS\n<< /PageSize [612 792] >> setpagedevice\n/Helvetica findfont 14 scalefont setfont\n1 1 ${PAGES} { 72 700 moveto (Page ) show 5 string cvs show ( of a long report with words to find) show showpage } for\n`,
  );
  execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${pdf}`, ps]);
  const out = join(base, "first");
  const poppler = await timeIt(() => execFileSync("pdftoppm", ["-r", "96", "-f", "1", "-l", "1", "-png", pdf, out]), 3);

  const app = await startApp([dir]);
  try {
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    const tile = '[data-board-tile="pages.pdf"]';
    await page.locator(tile).first().waitFor({ timeout: 20_000 });
    // Shown in Focus, where Mark Up draws it in its pane whatever the pane's size.
    await page
      .locator(tile)
      .first()
      .click({ button: "right", position: { x: 20, y: 8 } });
    await page.getByRole("menuitem", { name: "Show in Focus" }).click();
    await page.locator(".orva-focus-file .orva-tile").first().waitFor({ timeout: 20_000 });
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) runs.push(await markUpToFirstPage(page));
    runs.sort((a, b) => a - b);
    report("pdf.viewer.first-page-2000", runs[2]!, "ms", { name: "pdftoppm-first-page", value: poppler });

    await page
      .locator(".orva-focus-file .orva-tile")
      .first()
      .click({ position: { x: 20, y: 8 } });
    const period = await displayPeriod(page);
    await page.keyboard.press("Control+Shift+A");
    await page.waitForSelector(FIRST_CANVAS, { timeout: 60_000 });
    const gaps = await page.evaluate(async () => {
      const col = document.querySelector<HTMLElement>("[data-pdf-markup] [data-pdf-scroll]")!;
      const gaps: number[] = [];
      let last = performance.now();
      const end = last + 4000;
      await new Promise<void>((done) => {
        const step = (now: number) => {
          gaps.push(now - last);
          last = now;
          col.scrollTop += 60;
          if (now < end) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      gaps.shift();
      return gaps;
    });
    report("pdf.viewer.scroll-frame-p95", p95InPeriods(gaps, period), "ms", { name: "frame-budget", value: 16.7 });
  } finally {
    await app.stop();
  }
}

await main();

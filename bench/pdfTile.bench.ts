// A PDF tile coming into view on the desk of a real window: from the key that shows the desk
// (Ctrl+1, the room in List before) to the built-in reader in the tile showing the document's
// first page, beside pdftoppm drawing that page. The PDF is 50 letter pages of text made by
// Ghostscript. The program is the built one (dist).
import { execFileSync } from "node:child_process";
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startApp, tempDir, until, windowPage } from "../test/e2e/harness";
import { median, report, timeIt } from "./report";

const PAGES = 50;
const RUNS = 5;
const TILE = '[data-board-tile="Report.pdf"]';

type Ask = { __orvaTest: { request(c: string, ...a: unknown[]): Promise<unknown> } };

async function deskToFirstPage(page: Page): Promise<number> {
  await page.keyboard.press("Control+4");
  await page.locator(`[role=row]${TILE}`).first().waitFor({ timeout: 20_000 });
  await until(async () => (await page.locator(".orva-pdf-reader").count()) === 0, "no reader in the list", 20_000);
  // Timed in the page: from the 1 of Ctrl+1 reaching it to the reader in the tile saying which
  // page it shows, which it can only once the document is read and its first page laid out.
  await page.evaluate(() => {
    const w = window as unknown as Ask & { __firstPage?: Promise<number> };
    w.__firstPage = new Promise<number>((resolve) => {
      let t0 = -1;
      const onKey = (e: KeyboardEvent) => {
        if (e.ctrlKey && e.key === "1") t0 = e.timeStamp;
      };
      window.addEventListener("keydown", onKey, true);
      const look = async () => {
        const frame = document.querySelector<HTMLIFrameElement>(".orva-tile-body iframe.orva-pdf-reader");
        const shown = t0 >= 0 && frame ? await w.__orvaTest.request("orva:pdf:readerPage", frame.name).catch(() => null) : null;
        if (typeof shown === "number") {
          window.removeEventListener("keydown", onKey, true);
          return resolve(performance.now() - t0);
        }
        setTimeout(look, 20);
      };
      void look();
    });
  });
  await page.keyboard.press("Control+1");
  return page.evaluate(() => (window as unknown as { __firstPage: Promise<number> }).__firstPage);
}

async function main(): Promise<void> {
  const base = realpathSync(tempDir("bench-pdftile"));
  const dir = join(base, "Papers");
  mkdirSync(dir, { recursive: true });
  const ps = join(base, "pages.ps");
  const pdf = join(dir, "Report.pdf");
  writeFileSync(
    ps,
    `%!PS\n<< /PageSize [612 792] >> setpagedevice\n/Helvetica findfont 14 scalefont setfont\n1 1 ${PAGES} { 72 700 moveto (Page ) show 5 string cvs show ( of a report with a few words on it) show showpage } for\n`,
  );
  execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${pdf}`, ps]);
  const poppler = await timeIt(() => execFileSync("pdftoppm", ["-r", "96", "-f", "1", "-l", "1", "-png", pdf, join(base, "first")]), 5);

  const app = await startApp([dir]);
  try {
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.locator(TILE).first().waitFor({ timeout: 20_000 });
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await deskToFirstPage(page));
    report("pdf.tile.first-page-in-view", median(runs), "ms", { name: "pdftoppm-first-page", value: poppler });
  } finally {
    await app.stop();
  }
}

await main();

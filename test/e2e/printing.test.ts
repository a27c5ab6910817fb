import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// Printing in the real program: Save as PDF of a note makes a PDF beside it whose text
// pdftotext reads back, and its Undo takes it away again; Print on a computer without a
// printer says so, and with cups-pdf as the printer the job comes back as a PDF.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

const hasPrinter = () => {
  try {
    return /printer|system default/.test(execFileSync("lpstat", ["-p", "-d"], { stdio: ["ignore", "pipe", "ignore"] }).toString());
  } catch {
    return false;
  }
};

// cups-pdf's folder for this user's jobs when the default printer is a cups-pdf queue.
function cupsPdfFolder(): string | null {
  try {
    const printer = execFileSync("lpstat", ["-v"], { stdio: ["ignore", "pipe", "ignore"] }).toString();
    if (!/cups-pdf:\//.test(printer)) return null;
    const home = execFileSync("getent", ["passwd", String(process.getuid?.() ?? 0)])
      .toString()
      .split(":")[5];
    return home ? join(home, "PDF") : null;
  } catch {
    return null;
  }
}

describe("printing and save as PDF", () => {
  it("saves a note as a PDF beside it, undoes that, and prints it or says there is no printer", async () => {
    const dir = join(tempDir("print"), "Notes");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "tides.md"), "# Tide tables\n\nHigh water at **six**.\n\n| day | time |\n|---|---|\n| Monday | 06:10 |\n");
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => (window as any).__orvaShell);
    await page.locator(".orva-room-screen").waitFor();
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[data-board-tile="tides.md"]').first().click();

    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("save-as-pdf"));
    const pdf = join(dir, "tides.pdf");
    await until(() => existsSync(pdf), "the PDF beside the note", 30_000);
    const notice = page.locator(".orva-notice", { hasText: "Saved tides.md as tides.pdf" });
    await notice.waitFor();
    await until(() => execFileSync("pdftotext", [pdf, "-"]).toString().includes("Monday"), "the PDF's text");
    const text = execFileSync("pdftotext", [pdf, "-"]).toString().replace(/\s+/g, " ").trim();
    expect(text).toBe("Tide tables High water at six. day time Monday 06:10");
    await notice.getByRole("button", { name: "Undo" }).click();
    await until(() => !existsSync(pdf), "the PDF moved to the Trash");

    // The tile's menu offers the same.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    await page.locator('[data-board-tile="tides.md"] .orva-tile-body').click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Save as PDF…" }).click();
    await until(() => existsSync(pdf), "the PDF saved from the tile's menu", 30_000);

    if (!hasPrinter()) {
      await page.evaluate(() => (window as any).__orvaShell.runAppCommand("print"));
      await page.locator(".orva-notice", { hasText: "No printer is set up on this computer." }).waitFor();
    } else if (cupsPdfFolder()) {
      // With cups-pdf as the printer, the printed job comes back as a PDF in its folder.
      const folder = cupsPdfFolder()!;
      const before = new Set(existsSync(folder) ? readdirSync(folder) : []);
      await page.evaluate(() => (window as any).__orvaShell.runAppCommand("print"));
      await until(() => existsSync(folder) && readdirSync(folder).some((n) => !before.has(n) && n.endsWith(".pdf")), "the printed job", 30_000);
      const job = readdirSync(folder).find((n) => !before.has(n) && n.endsWith(".pdf"))!;
      // cups-pdf distils the job again, so its text is not extractable; the job is the note's one page, named after it.
      expect(job.startsWith("tides")).toBe(true);
      await until(() => /Pages:\s+1\b/.test(execFileSync("pdfinfo", [join(folder, job)]).toString()), "the printed page");
    }
  }, 90_000);
});

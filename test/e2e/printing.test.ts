import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { picturesIn } from "../../src/node/testSupport/pdfPictures";
import { axeFindings } from "./axe";
import { openRoom, tempDir, until, type Running } from "./harness";

// Printing in the real program: Save as PDF of a note makes a PDF beside it whose text
// pdftotext reads back, and its Undo takes it away again; Print on a computer without a
// printer says so in the print sheet, and with cups-pdf as the printer the job comes back as
// a PDF. The sheet's printer, copies and pages reach lp: a CUPS daemon does not run in the test
// machines, so CUPS's lpstat and lp are stand-ins on the PATH there, real programs that list two
// printers and keep each job with its arguments.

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

// The program on the folder, in the list view, with tides.md selected.
async function withNoteSelected(dir: string, env: Record<string, string> = {}) {
  const page = await openRoom(dir, running, { env, view: "list" });
  await page.locator('[data-board-tile="tides.md"]').first().click();
  return page;
}

describe("printing and save as PDF", () => {
  it("saves a note as a PDF beside it, undoes that, and prints it or says there is no printer", async () => {
    const dir = join(tempDir("print"), "Notes");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "tides.md"), "# Tide tables\n\nHigh water at **six**.\n\n| day | time |\n|---|---|\n| Monday | 06:10 |\n");
    const page = await withNoteSelected(dir);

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
      await page.evaluate(() => void (window as any).__orvaShell.runAppCommand("print"));
      const sheet = page.getByRole("dialog", { name: "Print tides.md" });
      await sheet.getByText("No printer is set up on this computer.").waitFor();
      expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
      await sheet.getByRole("button", { name: "Close" }).click();
      await until(async () => (await sheet.count()) === 0, "the sheet closed");
    } else if (cupsPdfFolder()) {
      // With cups-pdf as the printer, the printed job comes back as a PDF in its folder.
      const folder = cupsPdfFolder()!;
      const before = new Set(existsSync(folder) ? readdirSync(folder) : []);
      await page.evaluate(() => void (window as any).__orvaShell.runAppCommand("print"));
      await page.getByRole("dialog", { name: "Print tides.md" }).getByRole("button", { name: "Print" }).click();
      await until(() => existsSync(folder) && readdirSync(folder).some((n) => !before.has(n) && n.endsWith(".pdf")), "the printed job", 30_000);
      const job = readdirSync(folder).find((n) => !before.has(n) && n.endsWith(".pdf"))!;
      // cups-pdf distils the job again, so its text is not extractable; the job is the note's one page, named after it.
      expect(job.startsWith("tides")).toBe(true);
      await until(() => /Pages:\s+1\b/.test(execFileSync("pdfinfo", [join(folder, job)]).toString()), "the printed page");
    }
  }, 90_000);

  it("saves a web page as a PDF from its tile's menu without the local files it frames or pictures from elsewhere", async () => {
    const base = tempDir("printpage");
    const secret = join(base, "private");
    const dir = join(base, "Site");
    mkdirSync(secret, { recursive: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(secret, "x.txt"), "PRIVATE WORDS");
    const png = (w: number, h: number) =>
      sharp({ create: { width: w, height: h, channels: 3, background: "#36c" } })
        .png()
        .toBuffer();
    writeFileSync(join(secret, "outside.png"), await png(33, 17));
    writeFileSync(join(dir, "own.png"), await png(41, 23));
    writeFileSync(
      join(dir, "page.html"),
      `<html><body><p>Front page</p><img src="own.png"><iframe src="file://${secret}/x.txt"></iframe><img src="file://${secret}/outside.png"><img src='file://${secret}/outside.png'></body></html>`,
    );
    const page = await openRoom(dir, running, { view: "workcentre" });
    const tile = page.locator('[data-testid="workcentre"] [data-board-tile="page.html"]');
    await tile.locator(".orva-tile-name").click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Save as PDF…" }).click();
    const pdf = join(dir, "page.pdf");
    // The notice comes once the PDF is wholly written.
    await page.locator(".orva-notice", { hasText: "Saved page.html as page.pdf" }).waitFor({ timeout: 30_000 });
    expect(execFileSync("pdftotext", [pdf, "-"]).toString().replace(/\s+/g, " ").trim()).toBe("Front page");
    expect(picturesIn(pdf)).toEqual(["41x23"]);
  }, 90_000);

  it("prints through the sheet to the printer, copies and pages chosen", async () => {
    const base = tempDir("print-sheet");
    const dir = join(base, "Notes");
    const bin = join(base, "bin");
    const jobs = join(base, "jobs");
    mkdirSync(dir, { recursive: true });
    mkdirSync(bin);
    mkdirSync(jobs);
    writeFileSync(join(dir, "tides.md"), "# Tide tables\n\nHigh water at **six**.\n");
    writeFileSync(join(bin, "lpstat"), "#!/bin/sh\nprintf 'printer Attic is idle.\\nprinter Office is idle.\\nsystem default destination: Office\\n'\n");
    // The job's arguments one a line, and its file (the last argument) kept beside them.
    writeFileSync(join(bin, "lp"), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${jobs}/args'; last="$a"; done\ncp "$last" '${jobs}/job.pdf'\necho "request id is Attic-1 (1 file(s))"\n`);
    chmodSync(join(bin, "lpstat"), 0o755);
    chmodSync(join(bin, "lp"), 0o755);
    const page = await withNoteSelected(dir, { PATH: `${bin}:${process.env.PATH}` });

    // Closing the sheet prints nothing and says nothing.
    await page.keyboard.press("Control+Alt+p");
    const sheet = page.getByRole("dialog", { name: "Print tides.md" });
    const printer = sheet.getByRole("combobox", { name: "Printer" });
    await printer.waitFor();
    await page.keyboard.press("Escape");
    await until(async () => (await sheet.count()) === 0, "the sheet closed");
    expect(existsSync(join(jobs, "args"))).toBe(false);
    expect(await page.locator(".orva-notice").count()).toBe(0);

    await page.evaluate(() => void (window as any).__orvaShell.runAppCommand("print"));
    await until(async () => (await printer.inputValue().catch(() => "")) === "Office", "the default printer chosen");
    expect(await printer.locator("option").allTextContents()).toEqual(["Office (default)", "Attic"]);
    await until(() => printer.evaluate((el) => el === document.activeElement), "the printer list focused");
    expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
    await printer.selectOption("Attic");
    await sheet.getByRole("spinbutton", { name: "Copies" }).fill("2");
    const pages = sheet.getByRole("textbox", { name: "Pages to print" });
    const print = sheet.getByRole("button", { name: "Print" });
    await pages.fill("3-1");
    expect(await sheet.getByRole("radio", { name: "Pages" }).isChecked()).toBe(true);
    expect(await print.isDisabled()).toBe(true);
    await pages.fill("1, 1-1");
    await pages.press("Enter");
    await until(() => existsSync(join(jobs, "job.pdf")), "the job handed to lp", 30_000);
    const args = readFileSync(join(jobs, "args"), "utf8").trim().split("\n");
    expect(args.slice(0, -1)).toEqual(["-d", "Attic", "-t", "tides.md", "-n", "2", "-P", "1,1", "--"]);
    expect(execFileSync("pdftotext", [join(jobs, "job.pdf"), "-"]).toString()).toContain("High water at six.");
    // The laid-out job lived in a private temporary folder, gone once it was sent.
    await until(() => !existsSync(args.at(-1)!), "the job's temporary folder removed");
    expect(await sheet.count()).toBe(0);
  }, 90_000);
});

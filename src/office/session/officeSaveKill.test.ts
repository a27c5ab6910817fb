/*
 * Kills a process in the midst of its saves, twelve times over, and checks that the files it
 * leaves are whole. The writer script is bundled once and then run in each round on the same
 * folder, so a round starts from what the last kill left. The parent counts the "saved" lines on
 * the writer's output to time the kill, then reads the table, the document and the workbook from
 * disk.
 */
import { spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { expect, it } from "vitest";
import { readPart, verifyZipSource } from "../../readers/zip/zipRead";
import { bufferSource } from "../../readers/zip/zipSource";

const here = fileURLToPath(new URL(".", import.meta.url));
/**
 * The pattern below asks for exactly this many x's before the number, so a table cut short or
 * mixed from two saves doesn't match.
 */
const FILL = 200_000;

// Saves a table and a Word document over and over, each time with a new number in them.
const writer = `
import { OfficeService } from ${JSON.stringify(join(here, "officeService.ts"))};
const dir = process.argv[2];
const service = new OfficeService({ undoDir: dir + "/data/office-undo" });
const csv = await service.open(dir + "/t.csv");
const doc = await service.open(dir + "/d.docx");
const book = await service.open(dir + "/b.xlsx");
if (!csv.ok || !doc.ok || !book.ok) throw new Error("open failed");
const [id, para] = Object.entries(doc.view.paras).find(([k, p]) => k.startsWith("p") && p.runs.some((r) => r.text.includes("orange")));
const text = para.runs.map((r) => r.text).join("");
console.log("writing");
for (let n = 1; ; n++) {
  service.edit(csv.token, { op: "cell", sheet: 0, r: 0, c: 1, input: "x".repeat(${FILL}) + n });
  const a = await service.save(csv.token, false);
  service.edit(doc.token, { op: "text", id, text: text.replace("orange", "orange " + n) });
  const b = await service.save(doc.token, false);
  service.edit(book.token, { op: "cell", sheet: 0, r: 0, c: 12, input: "saved " + n });
  const c = await service.save(book.token, false);
  if (!a.ok || !b.ok || !c.ok) throw new Error("save failed: " + JSON.stringify([a, b, c]));
  console.log("saved " + n);
}
`;

it("leaves the old file or a whole new one when the backend is killed during saves", async () => {
  const dir = mkdtempSync(join(tmpdir(), "office-kill-"));
  writeFileSync(join(dir, "t.csv"), "0,start\n");
  copyFileSync(fileURLToPath(new URL("../word/fixtures/libre.docx", import.meta.url)), join(dir, "d.docx"));
  copyFileSync(fileURLToPath(new URL("../workbook/fixtures/linked-sheets.xlsx", import.meta.url)), join(dir, "b.xlsx"));
  // Gathers the distinct contents found after the kills, to show that saves did reach the disk.
  const seen = new Set<string>();
  const bundle = join(dir, "writer.mjs");
  await build({ stdin: { contents: writer, resolveDir: here, loader: "ts" }, bundle: true, platform: "node", format: "esm", outfile: bundle, logLevel: "silent" });
  for (let round = 0; round < 12; round++) {
    // Varies the moment of the kill: 1 to 3 saves, then 0 to 22 ms. Rounds 0 to 4 wait 0, 7, 14,
    // 21 and 5 ms.
    await killAfterSaves(bundle, dir, 1 + (round % 3), (round * 7) % 23);
    const table = readFileSync(join(dir, "t.csv"), "utf8");
    // The first form is the untouched table, which stays valid for a kill that comes before any
    // save has landed.
    expect(table === "0,start\n" || new RegExp(`^0,x{${FILL}}\\d+\\n$`).test(table)).toBe(true);
    const { zip } = await verifyZipSource(bufferSource(readFileSync(join(dir, "d.docx"))));
    // The workbook's content isn't looked at: reading it through without an error is the test.
    await verifyZipSource(bufferSource(readFileSync(join(dir, "b.xlsx"))));
    const body = Buffer.from(readPart(zip, "word/document.xml")!).toString("utf8");
    expect(body).toContain("orange");
    // The last eight characters hold the save's number, as in "xxxxxx3" and a line break.
    // Untouched files would give just two values, "0,start" with its line break and "orange",
    // hence the bound of more than 2 below.
    seen.add(table.slice(-8)).add(/orange \d+/.exec(body)?.[0] ?? "orange");
  }
  // The kills landed among saves, not only before the first one.
  expect(seen.size).toBeGreaterThan(2);
}, 120_000);

/** Runs the writer and kills it with SIGKILL `ms` after its `saves`-th save, inside a later one. */
function killAfterSaves(bundle: string, dir: string, saves: number, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bundle, dir], { stdio: ["ignore", "pipe", "pipe"] });
    let errors = "";
    let done = 0;
    // A writer that never reaches its count is killed after 20 seconds, so the promise settles in
    // any case.
    const deadline = setTimeout(() => child.kill("SIGKILL"), 20_000);
    child.stderr.on("data", (d) => (errors += String(d)));
    child.stdout.on("data", (d) => {
      // One chunk of output can hold several lines, so the matches are counted, not the chunks.
      // The opening line "writing" doesn't match.
      done += (String(d).match(/saved/g) ?? []).length;
      if (done >= saves) setTimeout(() => child.kill("SIGKILL"), ms);
    });
    child.on("exit", (code, signal) => {
      clearTimeout(deadline);
      // Anything on stderr fails the round, even when the kill itself went as planned.
      if (signal === "SIGKILL" && !errors) resolve();
      else reject(new Error(`writer ended by itself: ${signal ?? code} ${errors}`));
    });
  });
}

// Memory with a room of 100,000 entries open: the proportional set size summed over every
// process of the program (the backend, its helpers and workers, every Chromium process it
// started), beside Chromium alone with one app window on a trivial page.
import { closeSync, mkdtempSync, openSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startApp, until, windowPage } from "../test/e2e/harness";
import { bareChromium, processLabel, processPssMiB, processTree, pssMiB } from "./bareChromium";
import { report } from "./report";

const ENTRIES = 100_000;
const KINDS = ["txt", "md", "png", "pdf", "ts", "csv", "mp3", "docx", "json", "jpg"];
// Long enough after the room is laid out for what it starts in the background to be running.
const SETTLE_MS = 3000;

const folder = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-100k-")));
for (let i = 0; i < ENTRIES; i++) closeSync(openSync(join(folder, `file ${String(i).padStart(6, "0")}.${KINDS[i % KINDS.length]}`), "w"));

const app = await startApp([folder]);
let program: number;
let count: number;
try {
  const page = await windowPage(app, 0, 30_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator("[data-board-tile]").first().waitFor({ timeout: 60_000 });
  // The whole listing has landed once the room is no longer busy.
  await until(() => page.evaluate(() => !document.querySelector(".orva-room-screen[aria-busy]")), "the room to finish its listing", 60_000);
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const pids = processTree(app.proc.pid!);
  count = pids.length;
  program = pssMiB(pids);
  // Where it goes, largest first, for reading apart.
  const each = pids.map((pid) => ({ pid, label: processLabel(pid), mib: processPssMiB(pid) })).sort((a, b) => b.mib - a.mib);
  for (const p of each) console.log(`# ${Math.round(p.mib)} MiB ${p.label}`);
} finally {
  await app.stop();
}
const bare = await bareChromium({ app: true });
await new Promise((r) => setTimeout(r, SETTLE_MS));
const baseline = pssMiB(processTree(bare.child.pid!));
await bare.stop();
console.log(`# ${count} processes of the program`);
report("app.memory.pss-100k", program, "MiB", { name: "chromium-one-window-pss", value: baseline });

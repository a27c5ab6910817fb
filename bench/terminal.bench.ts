// 200 MB of output from a shell in a window's terminal, timed from the command's Return to the
// page's emulator having written its last line, beside the same output read from a bare
// pseudo-terminal in Node.
import { createRequire } from "node:module";
import { closeSync, mkdirSync, mkdtempSync, openSync, realpathSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startApp, until, windowPage } from "../test/e2e/harness";
import { median, report } from "./report";

const SIZE = 200 * 1024 * 1024;
const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-term-bench-")));
const room = join(dir, "room");
mkdirSync(room);
const file = join(room, "flood.txt");

try {
  writeFlood(file);
  // The bare read is quick and varies with the machine's load: the middle of three, one
  // taken before the window's run and two after it.
  const bare = [await barePty()];
  const ours = await inWindow();
  bare.push(await barePty(), await barePty());
  report("terminal.flood-200mb", ours, "ms", { name: "bare-pty-read-200mb", value: median(bare) });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// Lines of 79 printable characters, as a build log or a listing prints them.
function writeFlood(path: string): void {
  const line = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ-=+_0123456789abc\n";
  const block = Buffer.from(line.repeat(Math.floor((1024 * 1024) / line.length)));
  const fd = openSync(path, "w");
  for (let n = 0; n < SIZE; n += block.length) writeSync(fd, block, 0, Math.min(block.length, SIZE - n));
  closeSync(fd);
}

type Pty = { onData(fn: (d: string) => void): void; onExit(fn: () => void): void };
async function barePty(): Promise<number> {
  const pty = createRequire(import.meta.url)("@lydell/node-pty") as { spawn(f: string, a: string[], o: object): Pty };
  const t0 = performance.now();
  let chars = 0;
  await new Promise<void>((resolve) => {
    const p = pty.spawn("cat", [file], { cols: 120, rows: 30, cwd: room, env: process.env });
    p.onData((d) => (chars += d.length));
    p.onExit(() => resolve());
  });
  if (chars < SIZE) throw new Error(`the bare read got ${chars} characters`);
  return performance.now() - t0;
}

async function inWindow(): Promise<number> {
  const app = await startApp([room]);
  try {
    const page = await windowPage(app, 0, 30_000);
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.locator("body").click();
    await page.keyboard.press("Control+`");
    await until(async () => (await page.getAttribute(".orva-terminal-host:not([hidden])", "data-status").catch(() => null)) === "running", "the shell", 20_000);
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    await page.keyboard.type("clear; cat flood.txt; echo FLOOD-''DONE");
    const t0 = performance.now();
    await page.keyboard.press("Enter");
    await until(() => page.evaluate(() => /^FLOOD-DONE$/m.test((window as any).__orvaTest.terminalScreenText?.() ?? "")), "the flood to be drawn", 600_000);
    return performance.now() - t0;
  } finally {
    await app.stop();
  }
}

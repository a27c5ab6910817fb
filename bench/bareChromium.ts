// Chromium alone with one window on a trivial page (an app window, as the program opens its
// own, when asked): the baseline of the start-up and memory figures.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type Page, chromium } from "playwright-core";
import { findChromium } from "../src/platform/chromiumPath";
import { freePort } from "../test/e2e/harness";

export type BareChromium = { child: ChildProcess; browser: Browser; page: Page; firstPaintMs: number; stop: () => Promise<void> };

export async function bareChromium(opts: { app?: boolean } = {}): Promise<BareChromium> {
  const binary = findChromium()!;
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), "orva-bench-profile-"));
  const t0 = performance.now();
  const args = [
    `--user-data-dir=${profile}`,
    "--headless=new",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    `--remote-debugging-port=${port}`,
    `${opts.app ? "--app=" : ""}data:text/html,<p>hello</p>`,
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const child = spawn(binary, args, { stdio: "ignore", env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile } });
  let browser: Browser;
  for (;;) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const page = browser.contexts()[0]!.pages()[0]!;
  await page.waitForSelector("p");
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const firstPaintMs = performance.now() - t0;
  const stop = async () => {
    await browser.close().catch(() => {});
    child.kill();
  };
  return { child, browser, page, firstPaintMs, stop };
}

/** The process and every process under it, read from /proc. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent id follows the command name, which may itself hold spaces and brackets.
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const todo = [root];
  while (todo.length) {
    const pid = todo.pop()!;
    out.push(pid);
    todo.push(...(parents.get(pid) ?? []));
  }
  return out;
}

/** Proportional set size in MiB summed over the processes. */
export function pssMiB(pids: number[]): number {
  return pids.reduce((sum, pid) => sum + processPssMiB(pid), 0);
}

/** One process's proportional set size in MiB; 0 once it is gone. */
export function processPssMiB(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** What the process runs, as a short label: its program and the Chromium process type, if any. */
export function processLabel(pid: number): string {
  try {
    // Chromium rewrites its command line as one string with spaces.
    const argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/).filter(Boolean);
    const type = argv.find((a) => a.startsWith("--type="))?.slice(7);
    const role = argv.find((a) => a === "--extension-process" || a === "--pdf-renderer")?.slice(2);
    const script = argv
      .find((a) => /\.m?js$/.test(a))
      ?.split("/")
      .pop();
    return [argv[0]?.split("/").pop() ?? "?", script, type, role].filter(Boolean).join(" ");
  } catch {
    return "gone";
  }
}

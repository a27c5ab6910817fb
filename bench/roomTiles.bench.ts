// The workcentre in the real window on a room of 100,000 entries: from asking for the room to
// its first screen of tiles painted, beside the backend's own listing of that folder as its
// folder services give it to the page (asked from the page, tags and all); the longest task of
// the window's thread after the whole listing has landed, until the whole room is laid out and
// saved, beside the 60 Hz budget; and the frame times while a script scrolls the room from top
// to bottom, beside that budget. The bare directory listing of the backend and the task in
// which the listing lands (read from the socket and shown) are printed too, for reading apart.
import { closeSync, mkdirSync, mkdtempSync, openSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { listDir } from "../src/main/folders/listFolder";
import { startApp, until, windowPage } from "../test/e2e/harness";
import { displayPeriod, p95InPeriods } from "./framePeriods";
import { median, report, timeIt } from "./report";

const ENTRIES = 100_000;
const KINDS = ["txt", "md", "png", "pdf", "ts", "csv", "mp3", "docx", "json", "jpg"];
const FRAME_BUDGET_MS = 16.7;
const SCROLL_FRAMES = 1200;
// The room laid out whole, then long enough for its layout to be saved (300 ms after the last edit).
const SETTLE_MS = 1500;

async function main(): Promise<void> {
  const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-room-")));
  const small = join(top, "Small");
  const big = join(top, "Big");
  mkdirSync(small);
  mkdirSync(big);
  closeSync(openSync(join(small, "one.txt"), "w"));
  for (let i = 0; i < ENTRIES; i++) closeSync(openSync(join(big, `file ${String(i).padStart(6, "0")}.${KINDS[i % KINDS.length]}`), "w"));
  try {
    const bare = await timeIt(() => listDir(big, () => true), 3);
    const firsts: number[] = [];
    const listings: number[] = [];
    const landings: number[] = [];
    const longest: number[] = [];
    let frames: number[] = [];
    let period = FRAME_BUDGET_MS;
    for (let run = 0; run < 3; run++) {
      // The listing as the page gets it, in a window of its own so that neither warms the other's backend.
      const lister = await startApp([small]);
      try {
        const page = await windowPage(lister, 0, 30_000);
        await page.evaluate((path) => (window as unknown as { __orvaTest: { request(c: string, ...a: unknown[]): Promise<unknown> } }).__orvaTest.request("orva:roots:add", [path]), big);
        listings.push(
          await page.evaluate(async (path) => {
            const t0 = performance.now();
            const answer = (await (window as unknown as { __orvaTest: { request(c: string, ...a: unknown[]): Promise<{ entries?: unknown[] }> } }).__orvaTest.request("orva:fs:list", path)) ?? {};
            if (!Array.isArray(answer.entries) || answer.entries.length < 100_000) throw new Error("the listing came back short");
            return performance.now() - t0;
          }, big),
        );
      } finally {
        await lister.stop();
      }
      const app = await startApp([small]);
      try {
        const page = await windowPage(app, 0, 30_000);
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.locator('[data-testid="workcentre"] [data-board-tile]').first().waitFor({ timeout: 30_000 });
        // The big folder joins the open folders without being listed; the click asks for it.
        await page.evaluate((path) => (window as unknown as { __orvaTest: { request(c: string, ...a: unknown[]): Promise<unknown> } }).__orvaTest.request("orva:roots:add", [path]), big);
        // The side bar's entry of the folder, whichever view of the open folders it shows.
        const entry = page.locator(`aside[aria-label="Side bar"] [title="${big}"]`).first();
        await entry.waitFor();
        await page.evaluate(() => {
          const w = window as unknown as { __benchT0?: number; __benchTasks: [number, number][]; __benchLanded?: number };
          window.addEventListener("pointerdown", () => (w.__benchT0 = performance.now()), { capture: true, once: true });
          // Long tasks of the window's thread (the browser reports those of 50 ms and more).
          w.__benchTasks = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) w.__benchTasks.push([e.startTime, e.duration]);
          }).observe({ type: "longtask" });
          // The room is busy while it shows a glance; the moment it is not, the whole listing has landed.
          let busy = false;
          new MutationObserver(() => {
            const screen = document.querySelector(".orva-room-screen");
            if (screen?.hasAttribute("aria-busy")) busy = true;
            else if (busy && screen && w.__benchLanded === undefined) w.__benchLanded = performance.now();
          }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-busy"] });
        });
        await entry.click();
        const ms = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t0 = (window as unknown as { __benchT0: number }).__benchT0;
              const look = () => {
                const tiles = document.querySelectorAll('[data-testid="workcentre"] [data-board-tile][data-path*="/Big/"]');
                if (tiles.length >= 6) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
                else requestAnimationFrame(look);
              };
              look();
            }),
        );
        firsts.push(ms);
        await until(() => page.locator('[data-testid="workcentre"]').evaluate((el) => el.scrollHeight > 100_000), "the whole room laid out", 60_000);
        await page.waitForTimeout(SETTLE_MS);
        const tasks = await page.evaluate(() => {
          const w = window as unknown as { __benchTasks: [number, number][]; __benchLanded?: number };
          const at = w.__benchLanded;
          if (at === undefined) throw new Error("the room never showed its glance before its listing");
          // The browser may report one task as two entries end to end (a socket's message and
          // what its handler left behind): those are joined. Durations come in whole milliseconds.
          const tasks: [number, number][] = [];
          for (const [start, length] of w.__benchTasks.slice().sort((a, b) => a[0] - b[0])) {
            const last = tasks[tasks.length - 1];
            if (last && start <= last[0] + last[1] + 1) last[1] = Math.max(last[1], start + length - last[0]);
            else tasks.push([start, length]);
          }
          const landing = tasks.find(([start, length]) => start <= at && at <= start + length + 1);
          const after = tasks.filter((t) => t !== landing && t[0] > at).map(([, length]) => length);
          return { landing: landing?.[1] ?? 0, longest: Math.max(0, ...after) };
        });
        landings.push(tasks.landing);
        longest.push(tasks.longest);
        if (run === 0) {
          // the whole room scrolled from top to bottom one step a frame
          period = await displayPeriod(page);
          frames = await page.locator('[data-testid="workcentre"]').evaluate(
            (el, count) =>
              new Promise<number[]>((resolve) => {
                const out: number[] = [];
                const step = (el.scrollHeight - el.clientHeight) / count;
                let last = performance.now();
                let n = 0;
                const tick = (now: number) => {
                  out.push(now - last);
                  last = now;
                  if (++n > count) return resolve(out.slice(1));
                  el.scrollTop = n * step;
                  requestAnimationFrame(tick);
                };
                requestAnimationFrame((now) => {
                  last = now;
                  requestAnimationFrame(tick);
                });
              }),
            SCROLL_FRAMES,
          );
        }
      } finally {
        await app.stop();
      }
    }
    firsts.sort((a, b) => a - b);
    listings.sort((a, b) => a - b);
    report("room.workcentre.first-tiles.100k", firsts[1]!, "ms", { name: "listFolder-100k", value: listings[1]! });
    report("room.workcentre.listDir-bare.100k", bare, "ms");
    report("room.workcentre.longest-task.100k", median(longest), "ms", { name: "frame-budget", value: FRAME_BUDGET_MS });
    report("room.workcentre.listing-landing-task.100k", median(landings), "ms");
    report("room.workcentre.scroll-frame-p95.100k", p95InPeriods(frames, period), "ms", { name: "frame-budget", value: FRAME_BUDGET_MS });
  } finally {
    rmSync(top, { recursive: true, force: true });
  }
}

await main();

// A web page framed in a window's page and steered over the DevTools pipe, beside the same page
// opened top-level in a plain Chromium tab: processor use of the program's processes (this one
// and the Chromium it started) while the page scrolls at 60 Hz, and the time to its first paint.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CookieJar } from "../src/main/browser/cookieJar";
import { attachFrameSteering } from "../src/main/browser/frameSteering";
import { launchTestChromium, serveOn, testChromiumBinary } from "../src/main/browser/testChromium";
import { report } from "./report";
import { within } from "./timeLimit";

/**
 * At 4 px a frame and 60 frames a second this scrolls about 960 px, far short of the 120,000 px
 * that 3,000 rows of 40 px make, so the page never reaches its end and falls idle.
 */
const SCROLL_MS = 4_000;
const PAINT_RUNS = 7;
const TICK_MS = 1000 / 100; // USER_HZ

// Having no Chromium counts as a skip, not a failure: the exit comes before any folder, server or
// process exists to clean up.
if (!testChromiumBinary) {
  console.log("bench browser: no Chromium here");
  process.exit(0);
}

const dir = mkdtempSync(join(tmpdir(), "orva-browser-bench-"));
/**
 * Keyed by run name. A name used again, as the warm-up's are, replaces the earlier resolver.
 */
const painted = new Map<string, () => void>();
const rows = Array.from({ length: 3000 }, (_, i) => `<p style="height:40px;margin:0;background:hsl(${i % 360},60%,85%)">Row ${i} of a long page</p>`).join("");
/**
 * The site and the page that frames it sit on different loopback addresses, which makes the frame
 * cross-site to its surroundings.
 */
const site = await serveOn("127.0.0.2", (req, res) => {
  const url = new URL(req.url!, "http://x");
  if (url.pathname === "/painted") {
    painted.get(url.searchParams.get("run") ?? "")?.();
    return res.end();
  }
  // A browser refuses by itself to frame an answer with this header, so the framed runs come only
  // after the steering is attached.
  res.writeHead(200, { "content-type": "text/html", "x-frame-options": "DENY" });
  const run = url.searchParams.get("run") ?? "";
  // The first animation callback runs before the first frame is drawn and the second after it, so
  // the request to /painted marks a frame already produced.
  res.end(`<!doctype html><body style="margin:0">${rows}<script>
    requestAnimationFrame(() => requestAnimationFrame(() => fetch("/painted?run=${run}", { mode: "no-cors" })));
    window.scrollLoop = (ms) => new Promise((done) => { const t0 = performance.now(); const step = (t) => { scrollBy(0, 4); if (t - t0 < ms) requestAnimationFrame(step); else done(); }; requestAnimationFrame(step); });
  </script></body>`);
});
const own = await serveOn("127.0.0.1", (req, res) => {
  const src = new URL(req.url!, "http://x").searchParams.get("src") ?? "";
  res.writeHead(200, { "content-type": "text/html" });
  // Quotes are dropped so the address cannot end the attribute early. The sandbox still lets the
  // page run scripts and keep its own origin.
  res.end(`<!doctype html><body style="margin:0"><iframe sandbox="allow-scripts allow-same-origin" style="border:0;width:100vw;height:100vh" src="${src.replace(/"/g, "")}"></iframe></body>`);
});

const chromium = launchTestChromium(dir);
const frames: string[] = [];
/**
 * A no-op until the steering is attached, so the cleanup can call it whichever step failed.
 */
let stop = () => {};

try {
  const pipe = chromium.pipe;
  const open = async (framed: boolean, run: string) => {
    const page = `${site.origin}/?run=${run}`;
    // Registered before the tab is created, since the paint may be announced before createTarget
    // has answered.
    const seen = new Promise<void>((resolve) => painted.set(run, resolve));
    frames.length = 0;
    const t0 = performance.now();
    const { targetId } = await within(pipe.send<{ targetId: string }>("Target.createTarget", { url: framed ? `${own.origin}/?src=${encodeURIComponent(page)}` : page }), 30_000, `a tab for ${run}`);
    await within(seen, 60_000, `the first paint of ${run}`);
    const ms = performance.now() - t0;
    let session: string;
    // The list was emptied before this tab opened, so its last entry is a frame of this run. A
    // plain tab has no such entry and is attached to by hand.
    if (framed) session = frames.at(-1)!;
    else ({ sessionId: session } = await within(pipe.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true }), 30_000, `the tab of ${run}`));
    return { targetId, session, ms };
  };
  const scrollCpu = async (framed: boolean) => {
    const { targetId, session } = await open(framed, `scroll-${framed}`);
    const before = ticks();
    const t0 = performance.now();
    // With awaitPromise the answer comes only once scrollLoop has finished, so the wall time spans
    // the whole scroll.
    await within(
      pipe.send("Runtime.evaluate", { expression: `scrollLoop(${SCROLL_MS})`, awaitPromise: true }, session),
      SCROLL_MS + 60_000,
      `the scroll of ${framed ? "the framed" : "the plain"} page`,
    );
    const wall = performance.now() - t0;
    // Read before the tab closes, because a process that has exited takes its ticks out of the
    // sum. For example, 60 ticks are 600 ms, which over a 4,000 ms scroll gives 15%; work on
    // several cores can pass 100%.
    const used = (ticks() - before) * TICK_MS;
    await within(pipe.send("Target.closeTarget", { targetId }), 30_000, "a tab to close");
    return (used / wall) * 100;
  };
  const firstPaint = async (framed: boolean) => {
    const times: number[] = [];
    for (let i = 0; i < PAINT_RUNS; i++) {
      const { targetId, ms } = await open(framed, `paint-${framed}-${i}`);
      times.push(ms);
      await within(pipe.send("Target.closeTarget", { targetId }), 30_000, "a tab to close");
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  };

  // The plain tab first, before the steering attaches to anything; one load first so neither
  // side pays for Chromium's start.
  await firstPaint(false);
  const plainCpu = await scrollCpu(false);
  const plainPaint = await firstPaint(false);
  stop = await attachFrameSteering({ link: pipe, jarFor: () => new CookieJar(null), userAgent: "Mozilla/5.0 (X11; Linux x86_64)", onFrame: (f) => frames.push(f.sessionId) });
  const framedCpu = await scrollCpu(true);
  const framedPaint = await firstPaint(true);
  report("browser.frame-scroll-cpu", framedCpu, "%", { name: "same-page-top-level", value: plainCpu });
  report("browser.first-paint", framedPaint, "ms", { name: "top-level-first-paint", value: plainPaint });
} finally {
  stop();
  await chromium.close();
  site.server.close();
  own.server.close();
  rmSync(dir, { recursive: true, force: true });
}

// Processor ticks of this process and every process below it.
function ticks(): number {
  const parent = new Map<number, number>();
  const own = new Map<number, number>();
  for (const p of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    let stat = "";
    // A process may exit between the directory listing and this read; it is then left out.
    try {
      stat = readFileSync(`/proc/${p}/stat`, "utf8");
    } catch {
      continue;
    }
    // The command name in parentheses may itself hold spaces or parentheses, so the split starts
    // after the last one. From there index 1 is the parent's pid, and 11 and 12 are user and
    // system time.
    const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    parent.set(Number(p), Number(f[1]));
    own.set(Number(p), Number(f[11]) + Number(f[12]));
  }
  let sum = 0;
  for (const [pid, t] of own) {
    // Climbs from each process towards the root and counts it if this process is on the way,
    // itself included. The hop limit ends the climb should parents read at different moments form
    // a loop.
    for (let q: number | undefined = pid, hops = 0; q && hops < 64; q = parent.get(q), hops++) {
      if (q === process.pid) {
        sum += t;
        break;
      }
    }
  }
  return sum;
}

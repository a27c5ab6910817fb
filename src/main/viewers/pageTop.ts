// The top of a web page saved as a file, drawn by headless Chromium at 320 x 427 CSS pixels
// and twice the density (so its longer side is 854 pixels), with script off and no network,
// one page at a time, given up after 8 s. The browser runs in a throwaway profile.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { findChromium } from "../../platform/chromiumPath";
import { offlineChromiumArgs } from "../../platform/offlineChromium";

export const PAGE_W = 320;
export const PAGE_H = 427;
export const LOAD_TIMEOUT_MS = 8000;
// A page larger than this gets no page top: it would be copied whole first.
export const MAX_PAGE_BYTES = 20 * 1024 * 1024;

let chain: Promise<unknown> = Promise.resolve();

/** Draws the page file's top into a PNG at `out`, its words read from `from`; false when it could not. */
export function drawPageTop(file: { path: string; from: string }, out: string, chromium: string | null = findChromium()): Promise<boolean> {
  const run = chain.then(() => (chromium ? shoot(chromium, file.path, file.from, out) : false));
  chain = run.catch(() => false);
  return run;
}

async function shoot(chromium: string, path: string, from: string, out: string): Promise<boolean> {
  const st = await stat(from).catch(() => null);
  if (!st || st.size > MAX_PAGE_BYTES) return false;
  const profile = await mkdtemp(join(tmpdir(), "morvikorva-page-"));
  // No network: the page is laid out from its file and the files beside it.
  const args = [...offlineChromiumArgs(profile), "--hide-scrollbars", `--window-size=${PAGE_W},${PAGE_H}`, "--force-device-scale-factor=2", `--screenshot=${out}`];
  try {
    // Script is kept off by a policy put first in a copy of the page, which finds its
    // pictures and styles beside the original through its base address.
    const copy = join(profile, "page.html");
    const head = `<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'"><base href="${pathToFileURL(dirname(path)).href}/">`;
    await writeFile(copy, Buffer.concat([Buffer.from(head), await readFile(from)]));
    args.push(pathToFileURL(copy).href);
    const ok = await new Promise<boolean>((resolve) => {
      execFile(chromium, args, { timeout: LOAD_TIMEOUT_MS, killSignal: "SIGKILL", env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile } }, (err) => resolve(!err));
    });
    return ok && (await stat(out)).size > 0;
  } catch {
    return false;
  } finally {
    await rm(profile, { recursive: true, force: true }).catch(() => {});
  }
}

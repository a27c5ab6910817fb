import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../../src/platform/chromiumPath";

// A headless Chromium of this machine for tests that run page code in a real page, its
// profile and caches in a temporary folder.
export function launchTestChromium(): Promise<Browser> {
  const home = mkdtempSync(join(tmpdir(), "orva-chromium-"));
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    env: { ...process.env, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home },
  });
}

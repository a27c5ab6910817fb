// A trivial request while twenty listings of a 100,000-file folder are on their way, beside the
// same request with nothing else going on: small requests must not wait behind big answers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { median, report } from "./report";
import { request, startApp, windowPage } from "../test/e2e/harness";

const N = 100_000;
const LISTINGS = 20;
const RUNS = 5;

const top = mkdtempSync(join(tmpdir(), "orva-bridge-"));
const big = join(top, "Big");
mkdirSync(big);
for (let i = 0; i < N; i++) writeFileSync(join(big, `item ${String(i).padStart(6, "0")}.txt`), "");

const app = await startApp([top]);
try {
  const page = await windowPage(app, 0, 60_000);
  // The folder's listing read once, so every run below asks for what the backend holds.
  await request(page, "orva:fs:list", big);
  const idle: number[] = [];
  const loaded: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    idle.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        await (window as any).__orvaTest.request("orva:app:version");
        return performance.now() - t0;
      }),
    );
    loaded.push(
      await page.evaluate(
        async ([folder, count]) => {
          const bridge = (window as any).__orvaTest;
          const listings = Array.from({ length: count as number }, () => bridge.request("orva:fs:list", folder));
          const t0 = performance.now();
          await bridge.request("orva:app:version");
          const took = performance.now() - t0;
          await Promise.all(listings);
          return took;
        },
        [big, LISTINGS] as const,
      ),
    );
  }
  report("bridge.small-request-under-load", median(loaded), "ms", { name: "bridge.small-request-idle", value: median(idle) });
} finally {
  await app.stop();
  rmSync(top, { recursive: true, force: true });
}

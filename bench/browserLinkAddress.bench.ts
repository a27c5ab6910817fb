// A link followed inside a web page of the real program's window, timed from the person's press
// of the mouse on it to the pane's address bar showing the new address, beside a frame's budget.
// Two pages of a site on another loopback address link to each other; the median is given.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { report } from "./report";
import { within } from "./timeLimit";
import { request, startApp, windowPage } from "../test/e2e/harness";

const CLICKS = 12;
const FRAME_MS = 16.7;

const top = mkdtempSync(join(tmpdir(), "orva-browser-link-"));
const room = join(top, "Web");
mkdirSync(room);
const server = createServer((req, res) => {
  const other = req.url === "/a" ? "/b" : "/a";
  res.writeHead(200, { "content-type": "text/html" });
  res.end(`<title>Page ${req.url}</title><a id="go" href="${other}" style="display:block;padding:40px">to ${other}</a>`);
});
const site = await new Promise<string>((resolve) => server.listen(0, "127.0.0.2", () => resolve(`http://127.0.0.2:${(server.address() as { port: number }).port}`)));

const app = await startApp([room]);
try {
  const page = await windowPage(app, 0, 60_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator(".orva-room-screen").waitFor({ timeout: 60_000 });
  const layout = { view: "desk", desk: { items: { "page/w1": { x: 20, y: 20, w: 700, h: 480, z: 1 } }, camera: { x: 0, y: 0, zoom: 1 } }, pages: [{ id: "w1", url: `${site}/a`, at: Date.now() }] };
  await within(request(page, "orva:layouts:set", room, layout), 30_000, "the room's layout to be taken");
  await page.reload({ timeout: 60_000 });
  await page.locator(".orva-room-screen").waitFor({ timeout: 60_000 });
  const address = page.locator('[data-page="w1"] .orva-web-pane').getByRole("combobox", { name: "Address" });
  const shows = (url: string) =>
    page.waitForFunction((u) => (document.querySelector('[data-page="w1"] .orva-web-pane [aria-label="Address"]') as HTMLInputElement | null)?.value === u, url, { polling: "raf", timeout: 30_000 });
  await shows(`${site}/a`);
  const times: number[] = [];
  let at = "/a";
  for (let i = 0; i < CLICKS; i++) {
    const next = at === "/a" ? "/b" : "/a";
    const frame = page.frames().find((f) => f.url() === `${site}${at}`);
    if (!frame) throw new Error(`no frame at ${at}`);
    // The link's place is found first: the time runs from the person's press, not from the
    // driver's own checks that the link can be clicked, which took two thirds of it.
    const box = await frame.locator("#go").boundingBox({ timeout: 30_000 });
    if (!box) throw new Error(`no link on ${at}`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const started = performance.now();
    await page.mouse.down();
    await page.mouse.up();
    await shows(`${site}${next}`);
    times.push(performance.now() - started);
    at = next;
    // The new document settles (its title read, the loading bar gone) before the next click.
    await page.waitForFunction(() => !document.querySelector('[data-page="w1"] .orva-web-loading'), null, { timeout: 30_000 });
  }
  if ((await address.inputValue({ timeout: 30_000 })) !== `${site}${at}`) throw new Error("the address bar lost the page");
  times.sort((a, b) => a - b);
  report("browser.link-to-address", times[Math.floor(times.length / 2)]!, "ms", { name: "frame-budget", value: FRAME_MS });
} finally {
  await app.stop();
  server.close();
  rmSync(top, { recursive: true, force: true });
}

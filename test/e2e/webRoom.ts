import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { request, startApp, tempDir, windowPage, type Running } from "./harness";

/** The program on a room whose desk holds one web page (w1) at the address, in a window of 1280 × 800, with downloads the program's own. */
export async function roomWithPage(url: string, running: Running[], env: Record<string, string> = { HOME: tempDir("home") }): Promise<{ page: Page; room: string; app: Running }> {
  const room = join(tempDir("web"), "Web");
  mkdirSync(room, { recursive: true });
  const app = await startApp([room], { env });
  running.push(app);
  const page = await windowPage(app);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator(".orva-room-screen").waitFor();
  const layout = { view: "desk", desk: { items: { "page/w1": { x: 20, y: 20, w: 760, h: 560, z: 1 } }, camera: { x: 0, y: 0, zoom: 1 } }, pages: [{ id: "w1", url, at: Date.now() }] };
  if ((await request(page, "orva:layouts:set", room, layout)) !== true) throw new Error("the room's layout was not taken");
  // The test's DevTools connection moved Chromium's downloads into a folder of its own; they go back to the program's.
  const cdp = await (await app.browser()).newBrowserCDPSession();
  await cdp.send("Browser.setDownloadBehavior", { behavior: "allowAndName", downloadPath: join(app.userData, "download-staging"), eventsEnabled: true });
  await page.reload();
  await page.locator(".orva-room-screen").waitFor();
  return { page, room, app };
}

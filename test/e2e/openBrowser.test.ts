import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// A new web page from the File menu's command opens where the room on screen keeps pages: a
// page tile in the workcentre, a Focus pane in the list view. A page beside a file in Focus is
// opened large from its own bar or menu, once it shows a site.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

// A room holding one text file, on screen.
async function roomOnScreen() {
  const room = join(realpathSync(tempDir("open-browser")), "Room");
  mkdirSync(room);
  writeFileSync(join(room, "a.txt"), "a\n");
  const app = await startApp([room]);
  running.push(app);
  const page = await windowPage(app);
  await page.locator(".orva-room-screen").waitFor();
  return page;
}

describe("a new web page", () => {
  it("opens as a page tile in the workcentre and in Focus from the list view, and the room menu offers it", async () => {
    const page = await roomOnScreen();
    await page.locator('[data-board-tile="a.txt"]').first().waitFor();
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("open-browser"));
    await until(async () => (await page.locator(".orva-wc [data-page]").count()) === 1, "a page tile in the workcentre");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("open-browser"));
    await until(async () => (await page.locator(".orva-focus-pane").count()) >= 1, "the page in Focus");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    await page.locator(".orva-wc").click({ button: "right", position: { x: 5, y: 5 } });
    expect(await page.getByRole("menuitem", { name: "New ZuvazaVoviduv" }).count()).toBe(1);
  }, 60_000);

  it("opens large in Focus from the page's bar and menu, and shows all panes again", async () => {
    const server = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html" }).end("<title>Tides</title><p>tides</p>"));
    const site = await new Promise<string>((resolve) => server.listen(0, "127.0.0.2", () => resolve(`http://127.0.0.2:${(server.address() as { port: number }).port}`)));
    try {
      const page = await roomOnScreen();
      // A new page (the start page) in Focus beside a file, placed from the dock by its keys.
      await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-focus"));
      await page.locator('.orva-focus-dock [data-chip="a.txt"]').click();
      await page.locator('.orva-focus-pane .orva-tile[data-path$="/a.txt"]').waitFor();
      await page.locator(".orva-dock-browser").focus();
      await page.keyboard.press("Control+Enter");
      const pane = page.locator(".orva-web-pane");
      const large = pane.getByRole("button", { name: "Open large" });
      await large.waitFor();
      // The start page has nothing to show large.
      expect(await large.isDisabled()).toBe(true);
      const address = pane.getByRole("combobox", { name: "Address" });
      await address.fill(site);
      await address.press("Enter");
      await until(async () => (await address.inputValue()) === site && (await large.isEnabled()), "the site shown, Open large offered", 20_000);
      await large.click();
      const panes = page.locator(".orva-focus-pane:not([hidden])");
      await until(async () => (await panes.count()) === 1 && (await pane.isVisible()), "the page alone");
      const again = pane.getByRole("button", { name: "Show all panes" });
      expect(await again.getAttribute("title")).toBe("Show all panes again");
      // The page menu has it too, in its words for the page shown large.
      await pane.getByRole("button", { name: "Page menu" }).click();
      await page.getByRole("menuitem", { name: "Show all panes" }).click();
      await until(async () => (await panes.count()) === 2, "both panes again");
      await pane.getByRole("button", { name: "Page menu" }).click();
      expect(await page.getByRole("menuitem", { name: "Open large" }).count()).toBe(1);
      await page.keyboard.press("Escape");
    } finally {
      server.close();
    }
  }, 90_000);
});

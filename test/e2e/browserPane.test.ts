import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { axeFindings } from "./axe";
import { request, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The built-in browser in a real window, against pages served on another loopback address: a
// page placed in a room shows in its tile; an address typed, a link followed, Back, zoom, a page
// size, find, a bookmark, a link saved to the room, history, a download and a location question
// all work; a site that will not be framed says so; new windows become pages; and the living
// page moves from the desk's tile to the workcentre's without reloading (it keeps counting).

const running: Running[] = [];
const servers: Server[] = [];
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
  for (const s of servers) s.close();
});

function serveSite(): Promise<string> {
  const server = createServer((req, res) => {
    const html = (body: string, headers: Record<string, string> = {}) => {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "x-frame-options": "DENY", ...headers });
      res.end(body);
    };
    if (req.url === "/") return html(`<title>Front</title><p>front page</p><a id="on" href="/two">to two</a>`);
    if (req.url === "/two") return html(`<title>Two</title><p>needle one, needle two, a needle three</p><a id="get" href="/file.txt" download>get the file</a>`);
    if (req.url === "/count")
      return html(`<title>Counter</title><p id="n">0</p><video id="v"></video><script>let n = 0; setInterval(() => (document.getElementById("n").textContent = String(++n)), 50);</script>`);
    if (req.url === "/geo")
      return html(`<title>Where</title><p id="out">asking</p><script>
        navigator.geolocation.getCurrentPosition(() => (out.textContent = "allowed"), (e) => (out.textContent = e.code === 1 ? "denied" : "allowed"), { timeout: 3000 });
      </script>`);
    if (req.url === "/pop")
      return html(
        `<title>Pop</title><a id="pop" href="/two" target="_blank">elsewhere</a><button id="flood" onclick="for (let i = 0; i < 30; i++) opened.push(window.open('/two?flood=' + i))">flood</button><script>var opened = [];</script>`,
      );
    if (req.url === "/bust") return html(`<title>Alone</title><p>alone</p><script>if (top !== self) { try { top.location = location.href; } catch {} }</script>`);
    if (req.url === "/file.txt") {
      res.writeHead(200, { "content-type": "text/plain", "content-disposition": 'attachment; filename="../../report.txt"' });
      return res.end("downloaded words");
    }
    res.writeHead(404).end();
  });
  servers.push(server);
  return new Promise((resolve) => server.listen(0, "127.0.0.2", () => resolve(`http://127.0.0.2:${(server.address() as { port: number }).port}`)));
}

// The frame showing the site's page at the path (by its whole address, never the program's own page).
const isSitePage = (url: string, path: string) => URL.canParse(url) && new URL(url).hostname === "127.0.0.2" && new URL(url).pathname === path && !new URL(url).search;
const pageFrame = (page: Page, path: string) => until(() => page.frames().find((f) => isSitePage(f.url(), path)) ?? null, `the framed page ${path}`, 15_000);
const frameText = (f: Frame, sel: string) => f.locator(sel).textContent({ timeout: 15_000 });
// Whether the web layer shows the page of the key's start (a page nobody can see is hidden, and Chromium stops drawing it).
const pageShown = (page: Page, keyStart: string) =>
  page.evaluate((k) => [...document.querySelectorAll<HTMLElement>(".orva-web-page")].some((w) => w.getAttribute("data-web-for")?.startsWith(k) && w.style.visibility === "visible"), keyStart);

describe("the browser pane", () => {
  it("browses a framed site in a room's page tile and keeps the living page across views", async () => {
    const site = await serveSite();
    const home = tempDir("home");
    const room = join(tempDir("web"), "Web");
    mkdirSync(room, { recursive: true });
    writeFileSync(join(room, "notes.txt"), "hi");
    const app = await startApp([room], { env: { HOME: home } });
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => (window as any).__orvaShell);
    await page.locator(".orva-room-screen").waitFor();
    const layout = {
      view: "desk",
      desk: { items: { "page/w1": { x: 20, y: 20, w: 760, h: 520, z: 1 } }, camera: { x: 0, y: 0, zoom: 1 } },
      pages: [{ id: "w1", url: `${site}/`, at: Date.now() }],
    };
    expect(await request(page, "orva:layouts:set", room, layout)).toBe(true);
    await page.reload();
    await page.locator(".orva-room-screen").waitFor();

    // The page shows although it forbids framing.
    const front = await pageFrame(page, "/");
    expect(await frameText(front, "p")).toBe("front page");
    // The room's page w1, in its desk or workcentre tile (the link file saved below gets a pane of its own).
    const pane = page.locator('[data-page="w1"] .orva-web-pane');
    const address = pane.getByRole("combobox", { name: "Address" });
    await until(async () => (await address.inputValue()) === site, "the address field shows the site");

    // A link followed, then Back.
    await front.click("#on");
    await pageFrame(page, "/two");
    await until(async () => (await address.inputValue()) === `${site}/two`, "the address follows the link");
    await pane.getByRole("button", { name: "Back" }).click();
    await until(async () => (await address.inputValue()) === site, "Back returns to the front page");

    // An address typed.
    await address.click();
    await address.fill(`${site.replace("http://", "")}/two`);
    await address.press("Enter");
    const typed = await pageFrame(page, "/two");
    expect(await frameText(typed, "p")).toContain("needle one");

    // Zoom and find from the pane's bar.
    await address.click();
    await page.keyboard.press("Control+Equal");
    await pane.getByRole("button", { name: "Zoom 110%: back to actual size" }).waitFor();
    expect(
      await page
        .locator(".orva-browser-page")
        .first()
        .evaluate((el) => el.style.transform),
    ).toBe("scale(1.1)");
    await address.click();
    await page.keyboard.press("Control+f");
    const find = pane.getByRole("textbox", { name: "Find in page" });
    await find.fill("needle");
    await until(async () => (await pane.locator(".orva-web-find-count").textContent()) === "1 of 3", "three matches counted");
    await find.press("Enter");
    await until(async () => (await pane.locator(".orva-web-find-count").textContent()) === "2 of 3", "the next match");
    await find.press("Escape");
    await find.waitFor({ state: "detached" });

    // Inside the page: the browser's keys reach the pane, a right click gives the page's menu;
    // keys the page makes up itself steer nothing. The person's own Ctrl+0 after the made-up
    // Ctrl+F takes the same way to the pane, so once the zoom is back the made-up key has had its turn.
    await typed.evaluate(() => window.dispatchEvent(new KeyboardEvent("keydown", { key: "f", ctrlKey: true, bubbles: true })));
    await typed.click("p");
    await page.keyboard.press("Control+0");
    await pane.getByRole("button", { name: /^Zoom .*: back to actual size$/ }).waitFor({ state: "detached" });
    expect(await find.count()).toBe(0);
    await page.keyboard.press("Control+f");
    await find.waitFor();
    await find.press("Escape");
    // The bar's closing moves the page up; the web layer follows on the next frame.
    await find.waitFor({ state: "detached" });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await typed.click("#get", { button: "right" });
    const menu = page.locator(".orva-cmenu-layer");
    await menu.getByText("Open link in a new page").waitFor();
    await menu.getByText("Copy link").waitFor();
    await page.keyboard.press("Escape");
    await pane.getByRole("button", { name: "Page size" }).click();
    await page.locator(".orva-cmenu-layer").getByText("Mobile").click();
    await pane
      .locator(".orva-web-device-caption")
      .getByText(/^Mobile · 390 × 844/)
      .waitFor();
    await pane.getByRole("button", { name: /^Mobile/ }).click();
    await pane.locator(".orva-web-device-caption").waitFor({ state: "detached" });

    // A bookmark, then History lists the visits.
    await pane.getByRole("button", { name: "Bookmark this page" }).click();
    await page.getByRole("dialog", { name: "Bookmark" }).getByRole("button", { name: "Done" }).click();
    await until(async () => ((await request(page, "orva:bookmarks:list")) as { url: string }[]).some((b) => b.url === `${site}/two`), "the bookmark is kept");
    await pane.getByRole("button", { name: "Edit bookmark" }).waitFor();
    await pane.getByRole("button", { name: "Save link to room" }).click();
    await until(() => readdirSync(room).some((n) => n.endsWith(".webloc")), "a link file in the room");
    const visits = (await request(page, "orva:history:list", "", 50)) as { url: string }[];
    expect(visits.map((v) => v.url)).toEqual(expect.arrayContaining([`${site}/`, `${site}/two`]));

    // A download lands in Downloads under a safe name. The test's DevTools connection moved
    // Chromium's downloads into its own folder; they go back to the program's.
    const cdp = await (await app.browser()).newBrowserCDPSession();
    await cdp.send("Browser.setDownloadBehavior", { behavior: "allowAndName", downloadPath: join(app.userData, "download-staging"), eventsEnabled: true });
    await typed.click("#get");
    const saved = await until(() => (existsSync(join(home, "Downloads")) ? readdirSync(join(home, "Downloads"))[0] : null), "the download in Downloads", 15_000);
    expect(saved).toMatch(/report\.txt$/);
    expect(readFileSync(join(home, "Downloads", saved), "utf8")).toBe("downloaded words");
    expect(existsSync(join(home, "..", "report.txt"))).toBe(false);

    // A location question, answered in the pane.
    await address.fill(`${site}/geo`);
    await address.press("Enter");
    const bar = pane.getByRole("group", { name: "A site asks for permission" });
    await bar.waitFor({ timeout: 15_000 });
    expect(await bar.textContent()).toContain(`${site.replace("http://", "")} wants to know your location`);
    await bar.getByRole("button", { name: "Allow", exact: true }).click();
    const geo = await pageFrame(page, "/geo");
    await until(async () => (await frameText(geo, "#out")) === "allowed", "the page was allowed");
    // The answer is kept for the site, as its Site Settings show.
    await pane.getByRole("button", { name: "Page menu" }).click();
    await page.locator(".orva-cmenu-layer").getByText("Site Settings…").click();
    const sheet = page.getByRole("dialog", { name: /^Site Settings: / });
    await until(
      async () => (await sheet.getByRole("radiogroup", { name: "Location" }).getByRole("radio", { name: "Allow", exact: true }).getAttribute("aria-checked")) === "true",
      "Location reads Allow",
    );
    await sheet.getByRole("button", { name: "Close" }).click();

    // The page goes to the AI panel as the question's page.
    await pane.getByRole("button", { name: "Ask AI about this page" }).click();
    await page.locator(".orva-ai-panel").getByText("Where").first().waitFor();

    // A site that insists on the whole window says so, and the window stays the program's.
    await address.fill(`${site}/bust`);
    await address.press("Enter");
    await pane.getByRole("alert").getByText("This site won’t open inside MorvikOrva").waitFor({ timeout: 15_000 });
    expect(page.url().startsWith("http://127.0.0.1")).toBe(true);
    expect(await axeFindings(page, '[data-page="w1"] .orva-web-pane')).toEqual([]);

    // The program's own address never opens as a web page.
    const own = new URL(page.url()).origin;
    await address.fill(`${own}/`);
    await address.press("Enter");
    await pane.getByRole("alert").getByText("This page didn’t open").waitFor({ timeout: 15_000 });
    expect(page.frames().filter((f) => f.url().startsWith(own))).toHaveLength(1);

    // The living page moves from the desk's tile to the workcentre's without reloading.
    await address.fill(`${site}/count`);
    await address.press("Enter");
    const counter = await pageFrame(page, "/count");
    await until(async () => Number(await frameText(counter, "#n")) > 10, "the counter counts");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-desk"));
    await page.locator('.orva-desk .orva-tile[data-page="w1"] .orva-web-pane').waitFor();
    expect(await page.locator('.orva-wc .orva-tile[data-page="w1"]').count()).toBe(0);
    const before = Number(await frameText(counter, "#n"));
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    await page.locator('.orva-wc .orva-tile[data-page="w1"] .orva-web-pane').waitFor();
    await until(async () => Number(await frameText(counter, "#n")) > before + 5, "the same page keeps counting");
    // One living page of the room (the link file saved above shows its own page in its tile).
    expect(await page.locator('iframe.orva-browser-page[data-browser-page^="room:"]').count()).toBe(1);
    // The web layer places it over its new slot on a coming frame; the workcentre may have flowed
    // the tile below the fold (the AI panel takes the lower half), so the person scrolls to it.
    const wcTile = page.locator('.orva-wc .orva-tile[data-page="w1"]').first();
    await wcTile.evaluate((el) => el.scrollIntoView({ block: "nearest" }));
    await until(() => pageShown(page, "room:"), "the room's page shown in the workcentre's tile");

    // A page nobody shows is parked, silent but alive; shown again, it has its sound back.
    const muted = () => counter.evaluate(() => (document.getElementById("v") as HTMLVideoElement).muted);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await until(muted, "the parked page is muted");
    const parkedAt = Number(await frameText(counter, "#n"));
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    await until(async () => !(await muted()), "the page shown again has its sound");
    await until(async () => Number(await frameText(counter, "#n")) > parkedAt, "the page counts on from where it was");

    // A link meant for a new window opens as a new page in the drawer; windows a page's script
    // opens (a flood of them) never become windows of their own.
    const standin = page.locator('.orva-wc .orva-tile[data-page="w1"] .orva-web-pane').getByRole("combobox", { name: "Address" });
    await standin.fill(`${site}/pop`);
    await standin.press("Enter");
    const pop = await pageFrame(page, "/pop");
    await until(async () => (await standin.inputValue()) === `${site}/pop`, "the address follows to the pop page");
    await pop.click("#pop");
    const drawerPage = page.locator('iframe.orva-browser-page[data-browser-page^="browser:"]');
    await until(async () => (await drawerPage.count()) === 1 && (await drawerPage.getAttribute("src")) === `${site}/two`, "the linked page opens as a new page in the drawer");
    // The drawer opened beside the room, so the workcentre's tiles flowed into a narrower column
    // and the page may have gone below the fold: the person scrolls back to it.
    await wcTile.evaluate((el) => el.scrollIntoView({ block: "nearest" }));
    await until(() => pageShown(page, "room:"), "the room's page is in view again");
    await pop.click("#flood");
    await until(() => pop.evaluate(() => (window as any).opened.length === 30 && (window as any).opened.every((w: Window | null) => !w || w.closed)), "every window of the flood closed");
    const windows = (await (await app.browser()).contexts()).flatMap((c) => c.pages()).filter((p) => p.url().startsWith(site));
    expect(windows).toHaveLength(0);

    // The Downloads sheet lists the download and shows its folder as the room, opened first.
    await page.locator(".orva-web-pane").first().getByRole("button", { name: "Page menu" }).click();
    await page.locator(".orva-cmenu-layer").getByText("Downloads…").click();
    const list = page.getByRole("dialog", { name: "Downloads" });
    await list.getByText(saved).first().waitFor();
    await list.getByRole("button", { name: "Show in room" }).click();
    await page.getByText("Downloads is open in MorvikOrva now, in the side bar.").waitFor();
    await page.locator(".orva-room-screen").getByText(saved).first().waitFor();
  }, 120_000);
});

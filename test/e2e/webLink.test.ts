import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { serveOn } from "../../src/main/browser/testChromium";
import { axeFindings } from "./axe";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// A web link file in a room, in a real window, against a site served on another loopback
// address: its tile shows the page live where the link's redirect lands, with no notice; a link
// followed on that page brings the notice; "Point this link here" rewrites the file and the
// notice goes; Undo puts the old address back and the notice returns; "Save as new link" makes
// another link file beside it; "Open large" shows it in Focus. Application tiles start their app.

const running: Running[] = [];
const servers: Server[] = [];
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
  for (const s of servers) s.close();
});

const pageFrame = (page: Page, path: string) => until(() => page.frames().find((f) => f.url().endsWith(path)) ?? null, `the framed page ${path}`, 15_000);

describe("a web link's tile", () => {
  it("shows the link's page live and offers to point the link at a page browsed to", async () => {
    const { server, origin: site } = await serveOn("127.0.0.3", (req, res) => {
      if (req.url === "/") return res.writeHead(302, { location: "/home" }).end();
      const pages: Record<string, string> = {
        "/home": `<title>Home</title><p>home page</p><a id="on" href="/two">on</a>`,
        "/two": `<title>Two</title><p>page two</p><a id="on" href="/three">on</a>`,
        "/three": `<title>Three</title><p>page three</p>`,
      };
      res.writeHead(pages[req.url ?? ""] ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
      res.end(pages[req.url ?? ""] ?? "");
    });
    servers.push(server);
    const room = join(tempDir("links"), "Links");
    mkdirSync(room, { recursive: true });
    const link = join(room, "Site.url");
    const before = `[InternetShortcut]\r\nURL=${site}/\r\n`;
    writeFileSync(link, before);
    const app = await startApp([room], { env: { HOME: tempDir("home") } });
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator(".orva-room-screen").waitFor();

    // The redirect's landing page is the link's own: no notice.
    const home = await pageFrame(page, "/home");
    expect(await home.locator("p").textContent()).toBe("home page");
    const pane = page.locator(".orva-web-link .orva-web-pane");
    await until(async () => (await pane.getByRole("combobox", { name: "Address" }).inputValue()) === `${site}/home`, "the address field shows the landing page");
    const notice = page.locator(".orva-web-link-away");
    expect(await notice.count()).toBe(0);
    expect(await pane.getByRole("button", { name: "Open large" }).count()).toBe(1);

    // Browsing on from it brings the notice.
    await home.click("#on");
    const two = await pageFrame(page, "/two");
    await notice.waitFor();
    expect(await notice.textContent()).toContain("This page isn’t the address Site holds.");
    expect(await axeFindings(page, ".orva-web-link")).toEqual([]);

    // Pointed here: the file holds the page shown, in its own form, and the notice goes.
    await notice.getByRole("button", { name: "Point this link here" }).click();
    await until(() => readFileSync(link, "utf8") === `[InternetShortcut]\r\nURL=${site}/two\r\n`, "the link file points at the page shown");
    await notice.waitFor({ state: "detached" });

    // Browsing on from the link's new address is away again.
    await two.click("#on");
    await pageFrame(page, "/three");
    await notice.waitFor();

    // Undo puts the old address back, and the page on screen is away again.
    await page.getByRole("button", { name: "Undo" }).first().click();
    await until(() => readFileSync(link, "utf8") === before, "Undo puts the old address back");
    await notice.waitFor({ timeout: 10_000 });

    // A new link beside this one, for the page shown.
    await notice.getByRole("button", { name: "Save as new link" }).click();
    const made = await until(() => readdirSync(room).find((n) => n.endsWith(".webloc")), "a new link file beside the first");
    expect(readFileSync(join(room, made), "utf8")).toContain(`<string>${site}/three</string>`);
    expect(readFileSync(link, "utf8")).toBe(before);

    // Open large shows the link in Focus, whose pane offers no Open large of its own.
    await pane.getByRole("button", { name: "Open large" }).click();
    await until(
      async () =>
        (await page.locator(".orva-web-link").count()) > 0 &&
        (await page.getByRole("button", { name: "Open large" }).count()) === 0 &&
        (await page.locator(".orva-focus-file .orva-web-link").count()) > 0,
      "the link shown large in Focus",
    );
  });
});

describe("the tiles of files no content viewer takes", () => {
  it("shows an application bundle and a desktop launcher with a button that starts each, and other files' type and size", async () => {
    const room = join(tempDir("apps"), "Apps");
    mkdirSync(join(room, "Tool.APP", "Contents"), { recursive: true });
    const home = tempDir("home");
    const iconDir = join(home, ".icons", "hicolor", "256x256", "apps");
    mkdirSync(iconDir, { recursive: true });
    await sharp({ create: { width: 256, height: 256, channels: 3, background: "#3366cc" } })
      .png()
      .toFile(join(iconDir, "orva-notes.png"));
    writeFileSync(join(room, "Notes.desktop"), "[Desktop Entry]\nType=Application\nName=Notes\nIcon=orva-notes\nExec=true\n");
    writeFileSync(join(room, "blob.xyz"), Buffer.from([0, 1, 2, 3]));
    writeFileSync(join(room, "NOEXT"), Buffer.from([0, 1, 2, 3]));
    const app = await startApp([room], { env: { HOME: home } });
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator(".orva-room-screen").waitFor();
    const bundles = page.locator(".orva-app-bundle");
    await until(async () => (await bundles.count()) === 2, "both applications show as application tiles");
    expect((await bundles.getByRole("button").allTextContents()).sort()).toEqual(["Open Notes", "Open Tool"]);
    // The launcher shows the icon its Icon= line names; the bundle without one its applications icon.
    const notes = page.locator('[data-board-tile="Notes.desktop"] .orva-app-bundle img');
    await until(async () => (await notes.count()) === 1 && (await notes.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)), "the launcher's icon");
    expect(await page.locator('[data-board-tile="Tool.APP"] .orva-app-bundle .orva-app-bundle-icon').count()).toBe(1);
    // Other files no viewer takes show their type and size and open in their app.
    const others = page.locator(".orva-generic-file .orva-viewer-muted");
    await until(async () => (await others.count()) === 2, "the other files' type lines");
    expect((await others.allTextContents()).sort()).toEqual(["File · 4 bytes", "XYZ · 4 bytes"]);
    expect(await page.locator(".orva-generic-file").getByRole("button", { name: /^Open/ }).count()).toBe(2);
    expect(await axeFindings(page, [".orva-app-bundle", ".orva-generic-file"])).toEqual([]);
    await bundles.getByRole("button", { name: "Open Tool" }).click();
    const log = join(app.userData, "launches.log");
    await until(() => existsSync(log) && readFileSync(log, "utf8").includes(JSON.stringify(["open", join(room, "Tool.APP")])), "the bundle is started");
  });
});

/*
 * Each test serves a small site from Node, starts the app on a temporary room with a page of that
 * site already on the desk, and then drives two things side by side: the app's window and the
 * framed page inside it. Results are mostly checked away from the control that was pressed: in
 * files on disk, in the clipboard as xclip reads it, in the page's own DOM, or in the app's
 * answers to direct requests. One virtual display serves the whole run, while apps and servers are
 * collected in shared arrays for the teardown. Steps inside a test build on one another, so moving
 * one changes what later ones find.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { axeFindings } from "./axe";
import { request, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The browser's tools around a page, in a real window against a site on another loopback
// address: Save Image and Copy Image (onto the X clipboard under Xvfb), Cut, Copy and Paste in
// the page's fields from its menu and by key, the app's shortcuts while the page holds the
// keyboard, the History, Bookmarks and Downloads commands of the Go menu and the palette, the
// settings screen's list of sites, and the screen picker for a page that asks to share the screen.

const display = `:${300 + (process.pid % 300)}`;
/**
 * The display number lies between 300 and 599: process 12345 gives 12345 % 300 = 45, so :345. Both
 * xclip calls take this environment, and the first test gives its app the same display. If the two
 * differed, a picture copied in the app would never show up in xclip.
 */
const x = { ...process.env, DISPLAY: display };
let xvfb: ChildProcess | null = null;
const running: Running[] = [];
const servers: Server[] = [];

beforeAll(async () => {
  xvfb = spawn("Xvfb", [display, "-nolisten", "tcp"], { stdio: "ignore" });
  await until(() => spawnSync("xclip", ["-o", "-selection", "clipboard"], { env: x, stdio: "ignore" }).status === 1, "Xvfb up");
});
afterAll(async () => {
  // Taking the apps out with splice(0) leaves the array empty, so none can be stopped twice. They
  // are stopped and awaited first because they may still be using the servers and the display that
  // go away next.
  await Promise.all(running.splice(0).map((a) => a.stop()));
  for (const s of servers) s.close();
  // The process is null if the setup failed before spawning it, hence the optional call.
  xvfb?.kill();
});

/**
 * Every call makes a server of its own. Port 0 lets the system pick a free port, which is known
 * only once the server listens, so the address is built in that callback. Tests that need no
 * pictures pass empty buffers.
 */
async function serveSite(png: Buffer, jpg: Buffer): Promise<string> {
  const server = createServer((req, res) => {
    const html = (body: string) => {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(body);
    };
    // The three pictures are three naming cases: a path ending in a file name, a path with no
    // extension whose type comes from the response header, and a data URL with no path. The inline
    // one carries the same bytes as cat.png, so both saved files can be compared with one buffer.
    if (req.url === "/pics")
      return html(
        `<title>Pictures</title><img id="png" src="/pics/cat.png" width="80" height="60"><img id="jpg" src="/dog" width="80" height="60"><img id="inline" width="40" height="30" src="data:image/png;base64,${png.toString("base64")}">`,
      );
    if (req.url === "/form") return html(`<title>Form</title><input id="a" value="hello words"><input id="b"><input id="ro" readonly value="fixed"><p id="p">plain words</p>`);
    // The script reaches its elements through their ids, which browsers expose as globals. Sharing
    // starts from a click because getDisplayMedia requires a user gesture. Success and refusal
    // write different words into the paragraph, which is what the test reads.
    if (req.url === "/share")
      return html(`<title>Share</title><button id="go">share</button><p id="out">waiting</p><video id="v" muted></video><script>
        go.onclick = () => navigator.mediaDevices.getDisplayMedia({ video: true }).then(
          (s) => { v.srcObject = s; v.play(); out.textContent = "shared " + s.getVideoTracks().length; },
          (e) => { out.textContent = "refused " + e.name; });
      </script>`);
    if (req.url === "/pics/cat.png") {
      res.writeHead(200, { "content-type": "image/png" });
      return res.end(png);
    }
    if (req.url === "/dog") {
      res.writeHead(200, { "content-type": "image/jpeg" });
      return res.end(jpg);
    }
    res.writeHead(404).end();
  });
  servers.push(server);
  return new Promise((resolve) => server.listen(0, "127.0.0.2", () => resolve(`http://127.0.0.2:${(server.address() as { port: number }).port}`)));
}

/**
 * Matching the end of the URL leaves out the port, which changes with each server. A frame that is
 * not there yet gives null, and the wait goes on.
 */
const pageFrame = (page: Page, path: string) => until(() => page.frames().find((f) => f.url().endsWith(path)) ?? null, `the framed page ${path}`, 15_000);
const menu = (page: Page) => page.locator(".orva-cmenu-layer");
/**
 * A missing attribute counts as enabled, but a missing item does not: getAttribute waits for the
 * element and fails if it never comes. The menu must be open when this is called.
 */
const disabled = async (page: Page, name: string) => (await menu(page).getByRole("menuitem", { name, exact: true }).getAttribute("aria-disabled")) === "true";
/**
 * With no encoding set, the output is a Buffer. While the clipboard offers no PNG it is empty, so
 * a comparison inside a wait is simply false and is tried again.
 */
const xclipPng = () => spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", "image/png"], { env: x }).stdout as Buffer;

/**
 * Opens the app twice over, in effect: the first load gives a window through which the layout can
 * be stored, and the reload makes the window start from that layout with the page in place. The
 * returned page is the app's window; the site lives in a frame that pageFrame finds.
 */
async function openWithPage(url: string, env: Record<string, string>): Promise<{ app: Running; page: Page; room: string }> {
  const room = join(tempDir("web"), "Web");
  mkdirSync(room, { recursive: true });
  writeFileSync(join(room, "notes.txt"), "hi");
  const app = await startApp([room], { env });
  // Registered before the steps that could fail, so the teardown stops the app even when the
  // window never gets ready.
  running.push(app);
  const page = await windowPage(app);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator(".orva-room-screen").waitFor();
  // The desk item "page/w1" and the pages entry "w1" belong together, and the tests find the pane
  // by that id. At zoom 1 the page spans 20 to 780 across and 20 to 540 down, well inside the 1280
  // by 800 viewport, so its controls can be clicked without moving the camera.
  const layout = { view: "desk", desk: { items: { "page/w1": { x: 20, y: 20, w: 760, h: 520, z: 1 } }, camera: { x: 0, y: 0, zoom: 1 } }, pages: [{ id: "w1", url, at: Date.now() }] };
  expect(await request(page, "orva:layouts:set", room, layout)).toBe(true);
  await page.reload();
  await page.locator(".orva-room-screen").waitFor();
  return { app, page, room };
}

/**
 * A callback for one animation frame runs before that frame is painted, so waiting for a second
 * lets pending changes reach the screen before the click is aimed. The last wait is for an item,
 * not just the layer, so callers can read the menu at once.
 */
async function rightClick(page: Page, frame: Frame, sel: string): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await frame.click(sel, { button: "right" });
  await menu(page).locator("button, [role=menuitem]").first().waitFor();
}

describe("the browser's tools around a page", () => {
  it("saves and copies pictures, edits the page's fields, and keeps the app's shortcuts while the page has the keyboard", async () => {
    // Flat red for the PNG and flat blue for the JPEG, at the same size, so the colour alone tells
    // which picture the clipboard holds.
    const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: "#d02020" } })
      .png()
      .toBuffer();
    const jpg = await sharp({ create: { width: 8, height: 6, channels: 3, background: "#2040d0" } })
      .jpeg()
      .toBuffer();
    const site = await serveSite(png, jpg);
    const home = tempDir("home");
    const { page } = await openWithPage(`${site}/pics`, { HOME: home, DISPLAY: display });
    const pics = await pageFrame(page, "/pics");
    await pics.locator("#png").waitFor();
    // An image that failed to load also reports complete, so its natural width is checked too.
    await until(() => pics.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0)), "the pictures loaded");

    // Save Image lands in Downloads under the picture's own name, as downloads do.
    await rightClick(page, pics, "#png");
    expect(await menu(page).getByText("Open image in a new page").count()).toBe(1);
    await menu(page).getByText("Save Image to Downloads").click();
    const downloads = join(home, "Downloads");
    await until(() => existsSync(join(downloads, "cat.png")), "the picture saved in Downloads");
    // The bytes are compared as soon as the name exists, with no further wait. This holds only if
    // the file gets its final name once it is whole.
    expect(readFileSync(join(downloads, "cat.png")).equals(png)).toBe(true);
    // A data picture is named by its kind; its record names the page it came from.
    await rightClick(page, pics, "#inline");
    // A picture with an address of its own offered this item above; the data picture must not.
    expect(await menu(page).getByText("Open image in a new page").count()).toBe(0);
    await menu(page).getByText("Save Image to Downloads").click();
    await until(() => existsSync(join(downloads, "image.png")), "the data picture saved");
    expect(readFileSync(join(downloads, "image.png")).equals(png)).toBe(true);
    const listed = (await request(page, "orva:downloads:list")) as { name: string; url: string; state: string }[];
    // Neither the order of the records nor further ones matter here, just that both downloads are
    // listed as completed.
    expect(listed.map((d) => [d.name, d.state])).toEqual(
      expect.arrayContaining([
        ["cat.png", "completed"],
        ["image.png", "completed"],
      ]),
    );
    expect(listed.find((d) => d.name === "image.png")!.url).toBe(`${site}/pics`);

    // Asked each time, the picture goes to the folder chosen in the window's folder chooser.
    await request(page, "orva:settings:set", { downloadsTo: "ask" });
    await rightClick(page, pics, "#png");
    await menu(page).getByText("Save Image As…").click();
    const chooser = page.getByRole("dialog", { name: "Save “cat.png”" });
    await chooser.getByRole("button", { name: "Home" }).click();
    // Save Here uses the folder being shown, so the chooser must have arrived at home before it is
    // pressed.
    await until(async () => (await chooser.locator(".orva-chooser-path").textContent()) === home, "the chooser at home");
    await chooser.getByRole("button", { name: "Save Here" }).click();
    await until(() => existsSync(join(home, "cat.png")), "the picture saved where the person chose");
    expect(readFileSync(join(home, "cat.png")).equals(png)).toBe(true);
    await request(page, "orva:settings:set", { downloadsTo: "downloads" });

    // Copy Image puts the picture on the desktop's clipboard as PNG, a JPEG turned into one.
    await rightClick(page, pics, "#png");
    await menu(page).getByText("Copy Image").click();
    await page.getByText("Picture copied").first().waitFor();
    // Byte equality means that a picture which is already a PNG is handed over unchanged, not
    // encoded again.
    await until(() => xclipPng().equals(png), "the PNG on the X clipboard");
    await rightClick(page, pics, "#jpg");
    await menu(page).getByText("Copy Image").click();
    await until(async () => {
      const got = xclipPng();
      // These four bytes open every PNG file. The length check comes first because reading four
      // bytes from an empty buffer throws.
      if (got.length < 8 || got.readUInt32BE(0) !== 0x89504e47) return false;
      const { data, info } = await sharp(got).raw().toBuffer({ resolveWithObject: true });
      // The red picture from the previous copy may still be on the clipboard, and it is also an 8
      // by 6 PNG. Its first pixel has blue 32 and red 208, so |32 - 208| = 176 fails the limit of
      // 12 and the wait goes on. The JPEG's pixel is near red 32 and blue 208; the margin allows
      // for its lossy compression.
      return info.width === 8 && info.height === 6 && Math.abs(data[2]! - 0xd0) < 12 && data[0]! < 0x40;
    }, "the JPEG on the X clipboard as a blue PNG");

    // Cut, Copy and Paste from the page's menu reach its fields; a read-only field offers no Cut or Paste.
    const pane = page.locator('[data-page="w1"] .orva-web-pane');
    const address = pane.getByRole("combobox", { name: "Address" });
    await address.fill(`${site}/form`);
    await address.press("Enter");
    const form = await pageFrame(page, "/form");
    await form.locator("#a").waitFor();
    await form.click("#a");
    await form.locator("#a").selectText();
    await rightClick(page, form, "#a");
    await menu(page).getByText("Cut", { exact: true }).click();
    await until(async () => (await form.locator("#a").inputValue()) === "", "the field cut");
    await rightClick(page, form, "#b");
    // The second field is still empty, so there is nothing to cut, while Paste stays available.
    expect(await disabled(page, "Cut")).toBe(true);
    await menu(page).getByText("Paste", { exact: true }).click();
    await until(async () => (await form.locator("#b").inputValue()) === "hello words", "the cut words pasted into the other field");
    await rightClick(page, form, "#ro");
    // Nothing is selected in this field, so Copy is expected to be off along with the two that
    // would change it.
    expect([await disabled(page, "Cut"), await disabled(page, "Copy"), await disabled(page, "Paste")]).toEqual([true, true, true]);
    // The menu has to go before the next click, which is meant for the page.
    await page.keyboard.press("Escape");
    // The keys do the same inside the page: the app takes none of them.
    await form.click("#b");
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Control+c");
    await form.click("#a");
    await page.keyboard.press("Control+v");
    // The first field was emptied by the earlier Cut, so the words can only have come from this
    // paste.
    await until(async () => (await form.locator("#a").inputValue()) === "hello words", "Ctrl+C and Ctrl+V in the page's fields");

    // The app's own shortcuts work while the page holds the keyboard; the page keeps its own.
    await form.click("#a");
    await page.keyboard.press("Control+p");
    const quick = page.getByRole("dialog", { name: "Find a file" });
    await quick.waitFor();
    await page.keyboard.press("Escape");
    // Waiting until the dialog is gone keeps the next click and key from landing in it.
    await quick.waitFor({ state: "detached" });
    await form.click("#a");
    await page.keyboard.press("Control+z");
    await until(async () => (await form.locator("#a").inputValue()) === "", "Ctrl+Z undoes the paste in the page");
    // The menu bar's Edit items act on the field the page had the keyboard in.
    const edit = async (item: string) => {
      // The name is matched from its start, so text after the word, such as a shortcut, does no
      // harm. The owner attribute tells this menu from the page's own context menu.
      await page.locator(".orva-menubar").getByRole("menuitem", { name: "Edit" }).click();
      await page
        .locator('.orva-cmenu-layer[data-owner="menubar"]')
        .getByRole("menuitem", { name: new RegExp(`^${item}`) })
        .click();
    };
    // At this point the first field is empty after the undo and the second holds "hello words".
    // Cut and Paste move the words across, and the Undo and Redo further down take them out and
    // put them back.
    await form.click("#b");
    await edit("Select All");
    await edit("Cut");
    await until(async () => (await form.locator("#b").inputValue()) === "", "Edit › Cut in the page's field");
    await form.click("#a");
    await edit("Paste");
    await until(async () => (await form.locator("#a").inputValue()) === "hello words", "Edit › Paste in the page's field");
    // Edit › Undo is the page's own too: the paste goes, and the file history is left alone.
    await edit("Undo");
    await until(async () => (await form.locator("#a").inputValue()) === "", "Edit › Undo in the page's field");
    await edit("Redo");
    await until(async () => (await form.locator("#a").inputValue()) === "hello words", "Edit › Redo in the page's field");
    expect(await page.getByText("Nothing to undo.", { exact: false }).count()).toBe(0);
    // The room's own paste stays out of it.
    expect(await page.getByText("There are no files on the clipboard", { exact: false }).count()).toBe(0);
    await page.keyboard.press("Control+Shift+P");
    const palette = page.getByRole("dialog", { name: "Command palette" });
    await palette.waitFor();
    await palette.getByRole("combobox", { name: "Command" }).fill("bookmarks");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Bookmarks" }).getByText("No bookmarks yet.", { exact: false }).waitFor();
    await page.getByRole("dialog", { name: "Bookmarks" }).getByRole("button", { name: "Close" }).click();

    // The Go menu opens History and Downloads; what is chosen there opens as a new page in the drawer.
    await page.locator(".orva-menubar").getByRole("menuitem", { name: "Go" }).click();
    await page.locator('.orva-cmenu-layer[data-owner="menubar"]').getByText("Downloads…").click();
    const sheet = page.getByRole("dialog", { name: "Downloads" });
    // The tilde stands for the temporary home passed as HOME, where the first picture was saved.
    await sheet.getByText("~/Downloads/cat.png", { exact: false }).waitFor();
    await sheet.getByRole("button", { name: "Close" }).click();
    await page.locator(".orva-menubar").getByRole("menuitem", { name: "Go" }).click();
    await page.locator('.orva-cmenu-layer[data-owner="menubar"]').getByText("History…").click();
    const history = page.getByRole("dialog", { name: "History" });
    // History lists the visit under the page's title, "Pictures", not its address.
    await history.getByText("Pictures").first().click();
    await history.waitFor({ state: "detached" });
    // The desk page is a frame as well, now showing the form. The prefix on the attribute picks
    // out the drawer's page.
    const drawerPage = page.locator('iframe.orva-browser-page[data-browser-page^="browser:"]');
    await until(async () => (await drawerPage.getAttribute("src")) === `${site}/pics`, "the visit opens as a drawer page");

    // Clearing history asks first, over the sheet; Escape closes the question only.
    await page.locator(".orva-menubar").getByRole("menuitem", { name: "Go" }).click();
    await page.locator('.orva-cmenu-layer[data-owner="menubar"]').getByText("History…").click();
    // Locators are looked up afresh at each use, so the one made for the first opening also finds
    // the sheet opened again.
    await history.getByText("Pictures").first().waitFor();
    await history.getByRole("combobox", { name: "Clear history from" }).selectOption("all");
    await history.getByRole("button", { name: "Clear history…" }).click();
    const question = page.getByRole("alertdialog", { name: "Clear all history?" });
    await question.waitFor();
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    expect(await history.isVisible()).toBe(true);
    await history.getByRole("button", { name: "Clear history…" }).click();
    await question.getByRole("button", { name: "Clear history" }).click();
    // The count is left open and the plural optional, as the number of recorded visits is not what
    // is being tested.
    await page
      .getByText(/^Cleared \d+ visits? from history$/)
      .first()
      .waitFor();
    await history.getByText("No history yet.", { exact: false }).waitFor();
  }, 150_000);

  it("asks before a site sees a window, lets the person pick one of the program's windows, and streams it into the page", async () => {
    const site = await serveSite(Buffer.alloc(0), Buffer.alloc(0));
    const { page } = await openWithPage(`${site}/share`, { HOME: tempDir("home") });
    const share = await pageFrame(page, "/share");
    await share.locator("#go").waitFor();
    const pane = page.locator('[data-page="w1"] .orva-web-pane');
    const host = site.replace("http://", "");

    await share.click("#go");
    const bar = pane.getByRole("group", { name: "A site asks for permission" });
    await bar.getByText(`${host} wants to see your screen or a window`).waitFor({ timeout: 15_000 });
    await bar.getByRole("button", { name: "Allow", exact: true }).click();
    const picker = page.getByRole("dialog", { name: `Share your screen with ${host}` });
    const windows = picker.getByRole("region", { name: "Windows" });
    const source = windows.getByRole("button").first();
    await source.waitFor({ timeout: 15_000 });
    // Checked after a window has appeared in the picker; earlier, the count could be zero just
    // because nothing was listed yet.
    expect(await picker.getByRole("region", { name: "Screens" }).count()).toBe(0);
    expect(await source.locator("img").getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
    // Nothing is chosen yet, so Share must be off; the press on a source below is what enables it.
    expect(await picker.getByRole("button", { name: "Share" }).isDisabled()).toBe(true);
    expect(await axeFindings(page, ".orva-browser-sheet")).toEqual([]);
    await source.click();
    expect(await source.getAttribute("aria-pressed")).toBe("true");
    await picker.getByRole("button", { name: "Share" }).click();
    await picker.waitFor({ state: "detached" });
    // The number is the count of video tracks. A track alone does not prove that pictures arrive,
    // so the video's width is checked next.
    await until(async () => (await share.locator("#out").textContent()) === "shared 1", "the page has its stream");
    // The window's pictures reach the page's video.
    await until(() => share.evaluate(() => (document.getElementById("v") as HTMLVideoElement).videoWidth > 100), "the window drawn into the page's video", 15_000);

    // The answer is kept for the site, but the window is chosen each time; Escape shares nothing.
    await share.click("#go");
    await picker.waitFor({ timeout: 15_000 });
    // The first time, the bar had to be answered before the picker came. Here the picker is
    // already open, so a missing bar means the question was skipped, not that it is late.
    expect(await bar.count()).toBe(0);
    // The press on the page left the keys in its frame until the sheet takes them.
    await until(() => picker.evaluate((el) => el.contains(document.activeElement)), "the picker to have the keys");
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "detached" });
    // The paragraph still read "shared 1" until now, so an old answer cannot satisfy this wait.
    await until(async () => (await share.locator("#out").textContent()) === "refused NotAllowedError", "nothing shared after Escape");
  }, 90_000);

  it("lists the sites with remembered answers in the settings, opens their sheet and resets them", async () => {
    const site = await serveSite(Buffer.alloc(0), Buffer.alloc(0));
    const { page } = await openWithPage(`${site}/form`, { HOME: tempDir("home") });
    const other = "https://www.example.org";
    // The answers are stored by request instead of being given in a page, so the second site needs
    // no server and is never opened.
    await request(page, "orva:sites:set", site, "camera", "allow", false);
    await request(page, "orva:sites:set", site, "microphone", "allow", false);
    await request(page, "orva:sites:set", site, "location", "deny", false);
    await request(page, "orva:sites:set", other, "screen", "allow", false);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("settings"));
    const row = page.locator('[data-settings-row="sites"]');
    const host = site.replace("http://", "");
    const list = row.getByRole("list", { name: "Websites" });
    // Permissions with the same answer are joined in one phrase, and the refused one follows after
    // the dot.
    await list.getByText("Camera and microphone allowed · Location not allowed").waitFor();
    expect(await list.locator("li .orva-site-name").allTextContents()).toEqual([host, "example.org"]);
    expect(await axeFindings(page, '[data-settings-row="sites"]')).toEqual([]);

    // The site's own sheet shows over the settings; a change there shows in the list.
    await row.getByRole("button", { name: `Site Settings: ${host}` }).click();
    const sheet = page.getByRole("dialog", { name: `Site Settings: ${host}` });
    await sheet.getByRole("radiogroup", { name: "Location" }).getByRole("radio", { name: "Ask" }).click();
    // Choosing Ask removes the stored answer, so the key is absent rather than holding a third
    // value.
    await until(async () => ((await request(page, "orva:sites:get", site, false)) as Record<string, string>).location === undefined, "the answer forgotten");
    await sheet.getByRole("button", { name: "Close" }).click();
    // The exact match matters: the old line, "Camera and microphone allowed · Location not
    // allowed", contains these words and would pass a loose match before the list had changed.
    await list.getByText("Camera and microphone allowed", { exact: true }).waitFor();

    // One site reset at once; every site after the question.
    await row.getByRole("button", { name: `Reset ${host}` }).click();
    // Two sites were listed, and the single reset goes through with no dialog to answer.
    await until(async () => (await list.locator("li").count()) === 1, "one site left");
    await row.getByRole("button", { name: "Reset All…" }).click();
    const confirm = page.getByRole("alertdialog", { name: "Reset every site’s permissions?" });
    await confirm.getByRole("button", { name: "Reset All" }).click();
    await row.getByText("No website has asked yet.").waitFor();
    // The empty message shows what the settings display; this asks the app itself, so a list
    // cleared just on screen would fail.
    expect(await request(page, "orva:sites:list")).toEqual([]);
  }, 90_000);
});

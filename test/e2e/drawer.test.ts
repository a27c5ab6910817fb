/*
 * Works the drawer of a running app with mouse and keyboard, and checks what it shows, what
 * survives a restart and that moved pages are not loaded again. The tests make a folder with
 * project, start the app on it with open, act through locators, drag or shell commands, and read
 * the result with slots. Pages come from serveCounter, whose rising number tells a kept page from
 * a reloaded one. A restart is a stop followed by open with the same userData. Apps end after each
 * test, the page servers after the last one.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { axeFindings } from "./axe";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// The drawer in the real program: a tile dropped into it, files stacked and tabbed from the
// tray, its width and dividers dragged, a deleted file explained, and all of it back after the
// program starts again.

const running: Running[] = [];
// The list is shared by the tests, and splice(0) empties it while handing over its apps, so none
// is carried into the next test. A test that restarts has already stopped its first app, so stop
// is called a second time on that one here.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});
/**
 * Servers outlive the single test and are closed after the last one, when the apps whose frames
 * load from them have been stopped.
 */
const servers: Server[] = [];
afterAll(() => {
  for (const s of servers) s.close();
});

// A site on another loopback address whose page counts up from its load: a reload starts again at 0.
function serveCounter(): Promise<string> {
  // Any path gets the same page with the path in its title, so /one reads "Counter /one". Tests
  // find tabs and tiles by that title and frames by the end of the address. The number rises by
  // one every 50 ms, about 20 a second.
  const server = createServer((req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(`<title>Counter ${req.url}</title><p id="n">0</p><script>let n = 0; setInterval(() => (document.getElementById("n").textContent = String(++n)), 50);</script>`);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port. The promise resolves in the listen callback, because
  // address() has no port to give before that. The result has no slash at its end, so callers
  // append a path such as "/one".
  return new Promise((resolve) => server.listen(0, "127.0.0.2", () => resolve(`http://127.0.0.2:${(server.address() as { port: number }).port}`)));
}

/**
 * Gives null while no frame matches, which keeps until polling. The match is on the end of the
 * address, so pages open at the same time need different paths. Callers keep the returned Frame,
 * which lets them later tell the same page from a new copy of it.
 */
const frameOf = (page: Page, path: string) => until(() => page.frames().find((f) => f.url().endsWith(path)) ?? null, `the framed page ${path}`, 15_000);
/**
 * Reads through the Frame the caller holds, not through the page. A frame taken out of the
 * document makes this fail, and a frame loaded again reads a small number once more.
 */
const count = async (f: Frame) => Number(await f.locator("#n").textContent({ timeout: 5_000 }));

/**
 * Three files and one folder in a new place for each call. The tests depend on this exact set:
 * deep.txt can be reached from the room only through the door of Sub, and the names sort as alpha,
 * beta, gamma.
 */
function project(): string {
  const dir = join(tempDir("drawer"), "Notes");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "alpha.txt"), "alpha text\n".repeat(20));
  writeFileSync(join(dir, "beta.md"), "# Beta\n\nsome words\n");
  writeFileSync(join(dir, "gamma.txt"), "g");
  mkdirSync(join(dir, "Sub"));
  writeFileSync(join(dir, "Sub", "deep.txt"), "deep");
  return dir;
}

/**
 * Without userData the app starts with nothing remembered. With the userData of a stopped app it
 * starts from what that one stored, which is how the tests restart.
 */
async function open(dir: string, userData?: string) {
  const app = await startApp([dir], userData ? { userData } : {});
  // Registered before the waits below, so the app is stopped after the test even when its window
  // never gets ready.
  running.push(app);
  const page = await windowPage(app);
  // Tests call __orvaShell directly right after open returns, so it has to exist by then.
  await page.waitForFunction(() => (window as any).__orvaShell);
  await page.locator(".orva-room-screen").waitFor({ timeout: 5000 });
  // At this width the drawer fits beside the room; at 1000 px the first test finds it floating.
  // The size is set at each start, so widths measured before and after a restart can be compared.
  await page.setViewportSize({ width: 1400, height: 860 });
  // Slots glide to new places; without the glide every measure reads where they end.
  await page.emulateMedia({ reducedMotion: "reduce" });
  return { app, page };
}

// Each slot's tab labels, top to bottom, with the shown tab's file name.
const slots = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".orva-drawer-slot")]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((s) => {
        // Runs inside the page, so it uses document and can hand back only plain data. Positions
        // are taken after sorting by top edge, because document order need not be the order on
        // screen.
        const top = s.getBoundingClientRect().top;
        const pills = [...s.querySelectorAll(".orva-drawer-pill-label")].map((p) => p.textContent);
        // Tiles are looked up apart from the slots, so a tile is matched to its slot by geometry:
        // bottoms less than 2 px apart, and the tile's top at most 1 px above the slot's. A slot
        // from 100 to 400 takes a tile from 130 to 401, but not one from 0 to 400. The tile may
        // begin lower than its slot.
        const shown = [...document.querySelectorAll<HTMLElement>(".orva-drawer-item:not([hidden]) .orva-tile")].find(
          (t) => Math.abs(t.getBoundingClientRect().bottom - s.getBoundingClientRect().bottom) < 2 && t.getBoundingClientRect().top >= top - 1,
        );
        // A path ending in Notes/alpha.txt gives "alpha.txt", and a tile without a path gives its
        // visible name. A slot with no matching tile, such as one showing a page, gives null.
        // pills stays "" for a slot that draws no tab labels, as one with a single tab does.
        return { pills: pills.join("+"), shown: shown?.getAttribute("data-path")?.split("/").pop() ?? shown?.querySelector(".orva-tile-name")?.textContent ?? null };
      }),
  );

// Waits for the drawer's slots to read as wanted, telling the last reading when they never do.
async function expectSlots(page: Page, want: { pills: string; shown: string | null }[], what: string) {
  // Kept outside the polling function so that the failure message can show the last reading. The
  // comparison is of JSON text, so want must name its keys in the order slots builds them: pills,
  // then shown.
  let last: unknown = null;
  try {
    await until(async () => {
      last = await slots(page);
      return JSON.stringify(last) === JSON.stringify(want);
    }, what);
  } catch {
    // Replaces the error of until, keeping what was waited for and adding what was there instead.
    throw new Error(`${what}: the drawer reads ${JSON.stringify(last)}`);
  }
}

/**
 * Presses at one point, makes a short first move of 10 px each way, then travels in 10 steps so
 * the app sees moves along the way and not one jump. Both points are in window coordinates.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, beforeUp?: () => Promise<void>) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 10, from.y + 10, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 10 });
  // Runs with the button still down and the pointer at the target, the moment when previews and
  // hints can be seen. The drop waits until it has finished.
  if (beforeUp) await beforeUp();
  await page.mouse.up();
}

/**
 * Measures the first match once. The point goes stale as soon as the layout changes, so callers
 * take it after the last step that moves things. An element without a box makes the next line
 * throw.
 */
const centre = async (page: Page, selector: string) => {
  const b = (await page.locator(selector).first().boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, box: b };
};

describe("the drawer", () => {
  it("takes a dropped tile and tray files, keeps its width and slots across a restart, and explains a deleted file", async () => {
    const dir = project();
    const { app, page } = await open(dir);

    // The Drawer button opens an empty drawer that says what it is for.
    await page.locator('.orva-activitybar button[aria-label="Drawer"], .orva-activitybar button[title^="Drawer"]').first().click();
    await page.locator(".orva-drawer.open .orva-drawer-empty", { hasText: "Keep files from any room at hand" }).waitFor({ timeout: 5000 });
    expect(await axeFindings(page, ".orva-drawer")).toEqual([]);

    // A tile of the room dragged by its head onto the drawer opens there.
    const head = await centre(page, `.orva-room-screen .orva-tile[data-path$="/alpha.txt"] .orva-tile-name`);
    // With no slot yet, the middle of the empty area is the target, and the drop makes the first
    // slot.
    const empty = await centre(page, ".orva-drawer-slots");
    await drag(page, head, empty, async () => {
      // The drawer previews the tile where it would land.
      await page.locator(".orva-drawer-well", { hasText: "alpha.txt" }).waitFor({ timeout: 3000 });
    });
    await expectSlots(page, [{ pills: "", shown: "alpha.txt" }], "alpha in the drawer");
    expect(await page.textContent(".orva-drawer-count")).toBe("1 file");

    // A tray chip's click stacks a new slot below; the tray's hint names where a chip would land.
    await page.locator(".orva-drawer-chip", { hasText: "beta.md" }).click();
    await until(async () => (await slots(page)).map((s) => s.shown).join() === "alpha.txt,beta.md", "beta stacked below");
    // Measured after beta has been stacked, since a second slot changes the size of the first. The
    // point serves both for the chip held here and for the tile dropped further down, which works
    // because the cancelled drag leaves the slots as they were.
    const top = (await page.locator(".orva-drawer-slot").first().boundingBox())!;
    const mid = { x: top.x + top.width / 2, y: top.y + top.height / 2 };
    const chip = await centre(page, '.orva-drawer-chip:has-text("gamma.txt")');
    await page.mouse.move(chip.x, chip.y);
    await page.mouse.down();
    await page.mouse.move(mid.x, mid.y, { steps: 8 });
    // A failed read counts as no hint yet, so polling goes on instead of ending the test.
    await until(async () => (await page.textContent(".orva-drag-ghost-hint").catch(() => null)) === "Opens as a tab beside alpha.txt", "the chip's hint");
    // Escape must come before the release. The other way round gamma.txt would be dropped as a tab
    // here, and the step after this one could no longer show it arriving.
    await page.keyboard.press("Escape");
    await page.mouse.up();
    expect((await slots(page)).map((s) => s.shown).join()).toBe("alpha.txt,beta.md");

    // A room tile dropped in the middle of the top slot opens as its tab.
    const tile = await centre(page, `.orva-room-screen .orva-tile[data-path$="/gamma.txt"] .orva-tile-name`);
    // The middle of a slot adds a tab to it, while the test of previewed slots further down uses
    // the top and bottom bands, which make new slots. So there are still two slots afterwards.
    await drag(page, tile, mid, async () => {
      await page.locator(".orva-drawer-well", { hasText: "opens here, as a tab" }).waitFor({ timeout: 5000 });
    });
    await expectSlots(
      page,
      [
        { pills: "alpha.txt+gamma.txt", shown: "gamma.txt" },
        { pills: "", shown: "beta.md" },
      ],
      "gamma as a tab of the top slot",
    );
    // Files are counted, not slots: two slots hold three files.
    expect(await page.textContent(".orva-drawer-count")).toBe("3 files");
    expect(await page.getAttribute('.orva-drawer-chip:has-text("gamma.txt")', "title")).toBe("gamma.txt · in the drawer");

    // The divider dragged up and the drawer widened by its handle.
    const divider = page.locator('[role=separator][aria-label="Resize the slots"]');
    const d = await centre(page, '[role=separator][aria-label="Resize the slots"]');
    const stack = (await page.locator(".orva-drawer-slots").boundingBox())!;
    // The target lies 30 % down the stack. With a stack that starts at 100 and is 700 high, that
    // is 100 + 210 = 310, and the divider should then report 30.
    await drag(page, d, { x: d.x, y: stack.y + stack.height * 0.3 });
    await until(async () => Number(await divider.getAttribute("aria-valuenow")) === 30, "the divider at 30 %");
    const before = (await page.locator(".orva-drawer").boundingBox())!.width;
    const handle = await centre(page, '[role=separator][aria-label="Drawer width"]');
    await drag(page, handle, { x: handle.x + 120, y: handle.y });
    // Both sides are rounded, since measured boxes can have fractions of a pixel.
    await until(async () => Math.round((await page.locator(".orva-drawer").boundingBox())!.width) === Math.round(before + 120), "the drawer 120 px wider");
    const width = Math.round((await page.locator(".orva-drawer").boundingBox())!.width);
    // The room sits beside it, not under it.
    const room = (await page.locator(".orva-room-area").boundingBox())!;
    // The room's left edge may not lie left of the drawer's right edge, with 1 px allowed for
    // rounding. A drawer at 50 that is 480 wide lets the room begin at 529 or later.
    expect(room.x).toBeGreaterThanOrEqual((await page.locator(".orva-drawer").boundingBox())!.x + width - 1);
    expect(await axeFindings(page, ".orva-drawer", [".orva-drawer .orva-tile-body"])).toEqual([]);

    // After a restart the drawer is open as it was.
    await app.stop();
    // The second app gets the first one's userData, so slots, tabs, width and divider can come
    // back only from what was stored before the stop.
    const again = await open(dir, app.userData);
    const p2 = again.page;
    await expectSlots(
      p2,
      [
        { pills: "alpha.txt+gamma.txt", shown: "gamma.txt" },
        { pills: "", shown: "beta.md" },
      ],
      "the drawer back after a restart",
    );
    expect(Math.round((await p2.locator(".orva-drawer").boundingBox())!.width)).toBe(width);
    expect(Number(await p2.getAttribute('[role=separator][aria-label="Resize the slots"]', "aria-valuenow"))).toBe(30);

    // A file renamed by another program keeps its place in the drawer under its new name.
    renameSync(join(dir, "gamma.txt"), join(dir, "gamma-2.txt"));
    // The renamed file is still the second tab of the top slot and still the one shown. Losing the
    // old name and adding the new file would have changed the tab order or the count of slots.
    await expectSlots(
      p2,
      [
        { pills: "alpha.txt+gamma-2.txt", shown: "gamma-2.txt" },
        { pills: "", shown: "beta.md" },
      ],
      "the renamed file followed",
    );

    // A file deleted by another program shows its tile a moment, then why it cannot be shown.
    rmSync(join(dir, "beta.md"));
    // The locator is looked up anew at each use, so the wait, the text check and the button below
    // all refer to whatever slot shows this message.
    const missing = p2.locator(".orva-drawer-missing", { hasText: "Moved or deleted" });
    await missing.waitFor({ timeout: 5000 });
    expect(await missing.textContent()).toContain("It was moved or deleted.");
    await missing.locator("button", { hasText: "Remove from the drawer" }).click();
    // beta.md was alone in its slot, so the slot goes with it. The two files left are the tabs of
    // the top slot.
    await until(async () => (await slots(p2)).length === 1, "the missing file taken out");
    expect(await p2.textContent(".orva-drawer-count")).toBe("2 files");

    // A click on a file in a door puts it in the drawer, and the tray offers the door's folder until asked back.
    await p2.locator(".orva-door-cell", { hasText: "deep.txt" }).click();
    // Only shown tabs appear in this reading. The top slot still holds alpha.txt as well, but
    // gives just gamma-2.txt.
    await until(async () => (await slots(p2)).map((s) => s.shown).join() === "gamma-2.txt,deep.txt", "the door's file in the drawer");
    await p2.locator(".orva-drawer-tray-title", { hasText: "Files in Sub" }).waitFor({ timeout: 5000 });
    await p2.locator(".orva-drawer-tray button", { hasText: "Back to Notes" }).click();
    await p2.locator(".orva-drawer-tray-title", { hasText: "Files in Notes" }).waitFor({ timeout: 5000 });

    // The file's menu in the drawer takes it out again.
    const deep = p2.locator('.orva-drawer-item .orva-tile[data-path$="/deep.txt"] .orva-tile-head');
    await deep.click({ button: "right" });
    await p2.getByRole("menuitem", { name: "Take out of the drawer" }).click();
    await until(async () => (await slots(p2)).length === 1, "the door's file taken out");

    // In a window too narrow to keep it beside the room, the drawer floats over the room and Escape closes it.
    await p2.setViewportSize({ width: 1000, height: 800 });
    await p2.locator(".orva-drawer.floating.too-narrow .orva-drawer-floating", { hasText: "Floating" }).waitFor({ timeout: 5000 });
    // The host is the drawer's place in the layout beside the room. At width 0 the room has that
    // space to itself; an element without a box gives null, which counts as 0 too.
    expect((await p2.locator(".orva-drawer-host").boundingBox())?.width ?? 0).toBe(0);
    // The click comes first so that Escape follows an action in the drawer and not one in the
    // room.
    await p2.locator(".orva-drawer-head").click();
    await p2.keyboard.press("Escape");
    // Waiting for "attached" is needed because waitFor otherwise wants the element visible, which
    // a closed drawer need not be.
    await p2.locator(".orva-drawer.closed").waitFor({ state: "attached", timeout: 5000 });
  });

  it("rebuilds a damaged record from what can still be used, finds a tab by name from the seventh on, and floats when unpinned", async () => {
    const dir = project();
    const { app, page } = await open(dir);
    // Writes a record with several kinds of damage: a tab listed twice, a string in place of a
    // tab, a page tab with a javascript: address, a slot id used twice, and a tab without an id.
    // The two paths go in as arguments, because the function runs in the page and cannot see
    // variables of the test.
    await page.evaluate(
      ([a, b]) => {
        localStorage.setItem(
          "morvikorva.drawer.v1",
          JSON.stringify({
            version: 1,
            seq: 1,
            slots: [
              { id: "s1", tabs: [{ id: "t1", path: a }, { id: "t1", path: a }, "junk", { id: "t9", path: "browser:w2", url: "javascript:alert(1)" }], activeTab: "t1" },
              { id: "s1", tabs: [{ path: b }] },
            ],
          }),
        );
        // Marks the drawer as open, so that the next start shows it and its slots can be measured
        // without a click.
        localStorage.setItem("morvikorva.chrome.v1", JSON.stringify({ drawerOpen: true }));
      },
      [join(dir, "alpha.txt"), join(dir, "beta.md")],
    );
    // The record is read by the next start, so the app has to be stopped and opened again on the
    // same userData.
    await app.stop();
    const again = await open(dir, app.userData);
    await until(async () => (await slots(again.page)).map((s) => s.shown).join() === "alpha.txt,beta.md", "the sound tabs kept");
    const p2 = again.page;

    // From the seventh tab on, find in the drawer picks a tab by name.
    for (const n of ["one.txt", "two.txt", "three.txt", "four.txt"]) writeFileSync(join(dir, n), n);
    // The files were written a moment ago and their chips may not be there yet; each click waits
    // for its chip to appear.
    for (const n of ["gamma.txt", "one.txt", "two.txt", "three.txt"]) await p2.locator(".orva-drawer-chip", { hasText: n }).click();
    // This number also checks the repair: alpha.txt and beta.md from the record plus four clicked
    // chips make 6. A doubled alpha.txt would make it 7, and a kept page would be named as well.
    await until(async () => (await p2.textContent(".orva-drawer-count")) === "6 files", "six files in the drawer");
    // Six tabs are one too few for the find button. The chip clicked next, four.txt, is the
    // seventh and brings it out.
    expect(await p2.locator('button[aria-label="Find in the drawer"]').count()).toBe(0);
    await p2.locator(".orva-drawer-chip", { hasText: "four.txt" }).click();
    await p2.locator('button[aria-label="Find in the drawer"]').click();
    // Typed to whatever has the focus, so opening find must have put the cursor in its field. Of
    // the seven names only three.txt contains "thr".
    await p2.keyboard.type("thr");
    expect(await p2.textContent(".orva-drawer-find .orva-filter-count")).toBe("1 found");
    await p2.keyboard.press("Enter");
    // Several slots may show a tile each, so the found file has to be among the shown ones, not
    // the only one.
    await until(
      async () => (await p2.locator(".orva-drawer-item:not([hidden]) .orva-tile").evaluateAll((ts) => ts.map((t) => t.getAttribute("data-path")?.split("/").pop()))).includes("three.txt"),
      "the found tab shown",
    );
    // Picking a tab also closes the find field.
    expect(await p2.locator(".orva-drawer-find").count()).toBe(0);

    // Unpinned, the drawer floats over the room.
    await p2.locator('button[aria-label="Unpin the drawer"]').click();
    await p2.locator(".orva-drawer.floating").waitFor({ timeout: 5000 });
    expect((await p2.locator(".orva-drawer-host").boundingBox())?.width ?? 0).toBe(0);
  });

  it("opens pages in the drawer and moves them into the room and a Focus pane without reloading them", async () => {
    const site = await serveCounter();
    const dir = project();
    const { app, page } = await open(dir);
    // The command toggles, and a new userData starts with the drawer closed, so one call opens it.
    // A second call would close it again.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("toggle-drawer"));
    // Opens a new page tab, enters the address and waits for its frame. The Frame it returns is
    // kept by the caller over all later moves, which is what shows that the page was not replaced.
    const openPage = async (path: string) => {
      await page.locator('.orva-drawer-head button[aria-label="Open ZuvazaVoviduv"]').click();
      const field = page.locator('.orva-drawer-item:not([hidden]) input[aria-label="Search or address"]');
      await field.fill(`${site}${path}`);
      await field.press("Enter");
      return frameOf(page, path);
    };
    const one = await openPage("/one");
    // Getting past 5 takes at least 6 steps of 50 ms, or 300 ms. The head start matters: a page
    // that is still near 0 could not be told from one that has just been loaded again.
    await until(async () => (await count(one)) > 5, "the first page counting");
    const two = await openPage("/two");
    await until(async () => (await count(two)) > 5, "the second page counting");
    await openPage("/three");
    // Each stacks as a slot of its own.
    expect(await page.textContent(".orva-drawer-count")).toBe("3 pages");
    expect(await page.locator(".orva-drawer-slot").count()).toBe(3);
    expect(await axeFindings(page, ".orva-drawer")).toEqual([]);

    // The first page moved to the room's workcentre goes on counting where it was.
    const menuOf = async (title: string) => {
      await page.locator(`.orva-drawer-page-item`).filter({ hasText: title }).first().locator('button[aria-label="Page menu"]').click();
    };
    const before = await count(one);
    await menuOf("Counter /one");
    await page.getByRole("menuitem", { name: "Move to the Workcentre" }).click();
    await page.locator(".orva-room-screen .orva-web-pane").first().waitFor({ timeout: 5000 });
    // A kept page can only have gone up. If it read 40 before the move, it reads 40 or more now,
    // while a reload would begin at 0 and need about 2 seconds to get back there.
    expect(await count(one)).toBeGreaterThanOrEqual(before);
    // Exactly one frame means the page was moved and not opened a second time.
    expect(page.frames().filter((f) => f.url().endsWith("/one"))).toHaveLength(1);

    // The second page moved into Focus, likewise.
    const before2 = await count(two);
    await menuOf("Counter /two");
    await page.getByRole("menuitem", { name: "Move to Focus" }).click();
    await page.locator(".orva-focus-pane .orva-web-pane").first().waitFor({ timeout: 5000 });
    expect(await count(two)).toBeGreaterThanOrEqual(before2);
    expect(page.frames().filter((f) => f.url().endsWith("/two"))).toHaveLength(1);
    // Two of the three pages have left, so /three remains, and the label changes to the singular.
    await until(async () => (await page.textContent(".orva-drawer-count")) === "1 page", "one page left in the drawer");

    // On the desk, the first page's tile dragged by its head onto the drawer goes back there, still counting.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-desk"));
    await page.locator(".orva-desk .orva-tile[data-page]").first().waitFor({ state: "attached", timeout: 5000 });
    await page.getByRole("button", { name: /^Fit/ }).click();
    // The tile is measured next, and a box read while the desk is still moving would give a point
    // beside it.
    await page.waitForTimeout(300);
    const head = await centre(page, ".orva-desk .orva-tile[data-page] .orva-tile-name");
    const stack = (await page.locator(".orva-drawer-slots").boundingBox())!;
    const before3 = await count(one);
    // 10 px above the lower end of the stack is the bottom band, where a drop makes a new slot and
    // not a tab.
    await drag(page, head, { x: stack.x + stack.width / 2, y: stack.y + stack.height - 10 });
    await until(async () => (await page.textContent(".orva-drawer-count")) === "2 pages", "the page back in the drawer");
    // Only the page shown in Focus stays in the room.
    expect(await page.locator(".orva-desk .orva-tile[data-page] .orva-tile-name").allTextContents()).toEqual(["Counter /two"]);
    expect(await count(one)).toBeGreaterThanOrEqual(before3);
    expect(page.frames().filter((f) => f.url().endsWith("/one"))).toHaveLength(1);

    // The other page's tile goes to the drawer from its menu, still running.
    const before4 = await count(two);
    // The first page's tile is gone from the desk, so this matches a single tile. A click on a
    // locator with several matches would fail.
    await page.locator(".orva-desk .orva-tile[data-page]").locator('button[aria-label="Page menu"]').click();
    await page.getByRole("menuitem", { name: "Move to the drawer" }).click();
    await until(async () => (await page.textContent(".orva-drawer-count")) === "3 pages", "the second page back in the drawer");
    expect(await page.locator(".orva-desk .orva-tile[data-page]").count()).toBe(0);
    expect(await count(two)).toBeGreaterThanOrEqual(before4);
    expect(page.frames().filter((f) => f.url().endsWith("/two"))).toHaveLength(1);

    // The pages left in the drawer are there after a restart.
    await app.stop();
    const again = await open(dir, app.userData);
    const three = await frameOf(again.page, "/three");
    // A new program loads its pages afresh, so the number is not compared with an earlier one.
    // That it can be read at all shows that the page has loaded.
    expect(await count(three)).toBeGreaterThanOrEqual(0);
    await frameOf(again.page, "/one");
    await frameOf(again.page, "/two");
    expect(await again.page.textContent(".orva-drawer-count")).toBe("3 pages");

    // A closed page tab ends its page a moment later.
    await again.page.locator('.orva-drawer-page-item button[aria-label="Close Counter /three"]').click();
    // The frame does not go at once with its tab, so this polls for up to 5 seconds.
    await until(() => !again.page.frames().some((f) => f.url().endsWith("/three")), "the closed page ended", 5000);
    expect(await again.page.textContent(".orva-drawer-count")).toBe("2 pages");

    // A page tab dragged by its head into Focus opens in a pane, still running.
    const p2 = again.page;
    await p2.evaluate(() => (window as any).__orvaShell.runAppCommand("view-focus"));
    const focusStage = (await p2.locator(".orva-focus-stage").boundingBox())!;
    const one2 = await frameOf(p2, "/one");
    // The pages began at 0 again with the restart, so this one needs a new head start before it is
    // moved.
    await until(async () => (await count(one2)) > 3, "the first page counting again");
    const before5 = await count(one2);
    const tabHead = await centre(p2, '.orva-drawer-page-item:has-text("Counter /one") .orva-web-label');
    await drag(p2, tabHead, { x: focusStage.x + focusStage.width / 2, y: focusStage.y + focusStage.height / 2 });
    await p2.locator(".orva-focus-pane .orva-web-pane").first().waitFor({ timeout: 5000 });
    await until(async () => (await p2.textContent(".orva-drawer-count")) === "1 page", "the page gone from the drawer");
    // The same frame goes on, also past the 1.5 s a closed page is kept (a saved Focus view may show
    // another copy of this page, so frames are not counted).
    await p2.waitForTimeout(2000);
    // The Frame object from before the drag must still be in the document. This check carries the
    // most weight: after 2 seconds a freshly loaded page would have made about 40 steps and could
    // have passed the earlier number by itself.
    expect(one2.isDetached()).toBe(false);
    expect(await count(one2)).toBeGreaterThanOrEqual(before5);
  }, 90_000);

  it("lands a selection of desk tiles dragged together below each other, with one notice", async () => {
    const dir = project();
    const { page } = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("toggle-drawer"));
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-desk"));
    const tileHead = (name: string) => page.locator(`.orva-desk .orva-tile[data-path$="/${name}"] .orva-tile-name`);
    await tileHead("alpha.txt").click();
    // Ctrl adds one tile; Shift would take the range between them.
    await tileHead("gamma.txt").click({ modifiers: ["Control"] });
    // The drag starts on a tile that belongs to the selection, and the other selected tile goes
    // along with it.
    const from = await centre(page, `.orva-desk .orva-tile[data-path$="/alpha.txt"] .orva-tile-name`);
    const stack = (await page.locator(".orva-drawer-slots").boundingBox())!;
    await drag(page, from, { x: stack.x + stack.width / 2, y: stack.y + stack.height / 2 });
    await until(async () => (await slots(page)).map((s) => s.shown).join() === "alpha.txt,gamma.txt", "both files stacked in the drawer");
    await page.locator(".orva-notices", { hasText: "2 files are in the drawer" }).waitFor({ timeout: 5000 });
  });

  // Runs once for each view. The name goes into the title and the shell command, view-desk or
  // view-workcentre, and picks the element that the tiles are looked up in.
  it.each(["desk", "workcentre"] as const)("lands the files of a %s selection dragged together and names the room that stays out", async (view) => {
    const dir = project();
    const { page } = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("toggle-drawer"));
    await page.evaluate((v) => (window as any).__orvaShell.runAppCommand(`view-${v}`), view);
    const board = view === "desk" ? ".orva-desk" : '[data-testid="workcentre"]';
    const head = (name: string) => `${board} .orva-tile[data-path$="/${name}"] .orva-tile-name`;
    await page.locator(head("alpha.txt")).click();
    await page.locator(head("gamma.txt")).click({ modifiers: ["Control"] });
    await page.locator(head("Sub")).click({ modifiers: ["Control"] });
    // The drag must not begin before all three tiles are selected, or fewer would travel with the
    // pointer.
    await until(async () => (await page.locator(`${board} .orva-tile[aria-selected=true]`).count()) === 3, "three tiles selected");
    const from = await centre(page, head("alpha.txt"));
    const stack = (await page.locator(".orva-drawer-slots").boundingBox())!;
    await drag(page, from, { x: stack.x + stack.width / 2, y: stack.y + stack.height / 2 });
    // Three tiles are dragged but two slots appear, in the order of the names. The folder makes no
    // slot, and its tile is still on the board at the end.
    await until(async () => (await slots(page)).map((s) => s.shown).join() === "alpha.txt,gamma.txt", "both files stacked in the drawer");
    await page.locator(".orva-notices", { hasText: "Rooms can’t go in the drawer, only files: Sub stayed out." }).waitFor({ timeout: 5000 });
    await page.locator(".orva-notices", { hasText: "2 files are in the drawer" }).waitFor({ timeout: 5000 });
    await page.locator(`${board} .orva-tile[data-path$="/Sub"]`).waitFor({ timeout: 5000 });
  });

  it("lands a page tile and a file tile exactly at the slot the drawer previewed for them", async () => {
    const dir = project();
    const { page } = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("toggle-drawer"));
    await page.locator(".orva-drawer-chip", { hasText: "alpha.txt" }).click();
    await expectSlots(page, [{ pills: "", shown: "alpha.txt" }], "alpha in the drawer");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-desk"));
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("open-browser"));
    await page.locator(".orva-desk .orva-tile[data-page]").waitFor({ timeout: 5000 });
    await page.getByRole("button", { name: /^Fit/ }).click();
    await page.waitForTimeout(300);
    // Functions rather than values, because the slots move with each drop and have to be measured
    // anew.
    const slotTop = async () => (await page.locator(".orva-drawer-slot").first().boundingBox())!;
    const itemTop = async (sel: string) => (await page.locator(sel).first().boundingBox())!.y;

    // A page tile held over the top band of the only slot previews a new slot above it, and lands there.
    const head = await centre(page, ".orva-desk .orva-tile[data-page] .orva-tile-name");
    const s = await slotTop();
    // 12 px below the upper edge is the top band of the slot. The middle would have added a tab
    // instead.
    await drag(page, head, { x: s.x + s.width / 2, y: s.y + 12 }, async () => {
      const well = page.locator(".orva-drawer-well", { hasText: "opens here" });
      await well.waitFor({ timeout: 3000 });
      // Checked while the button is down: the preview already lies above alpha.txt, the place
      // where the page is then expected to land.
      expect((await well.boundingBox())!.y).toBeLessThan((await page.locator('.orva-drawer-item .orva-tile[data-path$="/alpha.txt"]').boundingBox())!.y);
    });
    await until(async () => (await page.textContent(".orva-drawer-count")) === "1 file · 1 page", "the page in the drawer");
    // The reading by slots cannot name a page, so the two items are compared by their upper edges.
    // Two slots in the next check rule out a shared tab.
    await until(async () => (await itemTop(".orva-drawer-page-item")) < (await itemTop('.orva-drawer-item .orva-tile[data-path$="/alpha.txt"]')), "the page above alpha");
    expect(await page.locator(".orva-drawer-slot").count()).toBe(2);

    // A file tile held over the bottom band of the lower slot lands in a new slot below it.
    const gamma = await centre(page, '.orva-desk .orva-tile[data-path$="/gamma.txt"] .orva-tile-name');
    const stack = (await page.locator(".orva-drawer-slots").boundingBox())!;
    // The point is taken from the whole stack, whose lower end is that of the lowest slot. A stack
    // that starts at 100 and is 700 high gives 100 + 700 - 12 = 788.
    await drag(page, gamma, { x: stack.x + stack.width / 2, y: stack.y + stack.height - 12 }, async () => {
      await page.locator(".orva-drawer-well", { hasText: "gamma.txt" }).waitFor({ timeout: 3000 });
    });
    await until(async () => (await page.locator(".orva-drawer-slot").count()) === 3, "three slots");
    // The null is the page's slot, which has no tile to match. The order proves that gamma.txt
    // went below alpha.txt and not between the two.
    expect((await slots(page)).map((x) => x.shown)).toEqual([null, "alpha.txt", "gamma.txt"]);
  });

  it("lands several list rows dragged together in the drawer, and tells that a room stays out", async () => {
    const dir = project();
    const { page } = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("toggle-drawer"));
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    const row = (name: string) => page.locator(`[role=row][data-board-tile="${name}"]`);
    await row("Sub").click();
    // Shift takes the range from the row clicked before. With the folder listed first that is Sub,
    // alpha.txt and beta.md, and gamma.txt stays out.
    await row("beta.md").click({ modifiers: ["Shift"] });
    // alpha.txt lies inside the selected range, so pressing on it drags all three rows.
    const from = await centre(page, '[role=row][data-board-tile="alpha.txt"]');
    const stack = (await page.locator(".orva-drawer-slots").boundingBox())!;
    await drag(page, from, { x: stack.x + stack.width / 2, y: stack.y + stack.height / 2 }, async () => {
      // The hint speaks for the files that can land, although a folder is among the rows. That the
      // folder stays out is told by a notice after the drop.
      await until(async () => (await page.textContent(".orva-drag-ghost-hint").catch(() => null)) === "Opens in the drawer", "the drawer's hint for the rows");
    });
    await until(async () => (await slots(page)).map((s) => s.shown).join() === "alpha.txt,beta.md", "both files stacked in the drawer");
    await page.locator(".orva-notices", { hasText: "Rooms can’t go in the drawer, only files: Sub stayed out." }).waitFor({ timeout: 5000 });
    await page.locator(".orva-notices", { hasText: "2 files are in the drawer" }).waitFor({ timeout: 5000 });
  });

  it("sends a drawer page to another room through the rooms tree, where it goes on running", async () => {
    const site = await serveCounter();
    const dir = project();
    const { page } = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("toggle-drawer"));
    await page.locator('.orva-drawer-head button[aria-label="Open ZuvazaVoviduv"]').click();
    const field = page.locator('.orva-drawer-item:not([hidden]) input[aria-label="Search or address"]');
    await field.fill(`${site}/sent`);
    await field.press("Enter");
    // Held until the end of the test, so that the last checks speak of this very page and not of
    // one with the same address.
    const sent = await frameOf(page, "/sent");
    await until(async () => (await count(sent)) > 3, "the page counting");
    const before = await count(sent);

    const head = await centre(page, ".orva-drawer-page-item .orva-web-label");
    const row = await centre(page, '.orva-sidebar [data-drop-room$="/Sub"]');
    // The target is the row of Sub in the sidebar. The page is sent there while the window goes on
    // showing Notes.
    await drag(page, head, row);
    await page.locator(".orva-notices", { hasText: "Counter /sent is in Sub now" }).waitFor({ timeout: 5000 });
    // The page has left the drawer, yet Sub is not open. Until the click below shows that room,
    // the page has to be kept running out of sight.
    await until(async () => (await page.locator(".orva-drawer-page-item").count()) === 0, "the tab closed once the page is in Sub");

    // Sub shows it as a page tile, the same page still counting.
    await page.locator('.orva-sidebar [data-drop-room$="/Sub"]').click();
    await page.locator(".orva-room-screen .orva-web-pane").first().waitFor({ timeout: 10_000 });
    // A page loaded afresh would stand beside the parked one: there is only the one.
    expect(page.frames().filter((f) => f.url().endsWith("/sent"))).toHaveLength(1);
    // Same frame, still in the document, with a number that has not fallen: together these rule
    // out a reload on the way.
    expect(sent.isDetached()).toBe(false);
    expect(await count(sent)).toBeGreaterThanOrEqual(before);
  });
});

/*
 * Drives the desk with mouse, wheel and keyboard input and compares what the page shows with the
 * layout stored for the room. Tile places are in desk units, and the camera's offset and zoom turn
 * them into screen positions. A gesture is stored some time after it ends, so the tests poll for
 * the stored value and often use it as the baseline of the next step. The restart tests pass the
 * same folder and the same userData to both starts, since the layout has to outlive the first
 * program.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { request, startApp, tempDir, until, windowPage, type Running } from "./harness";
import { axeFindings } from "./axe";

// The desk in the real program: a tile dragged by its head and the camera zoomed with the
// trackpad's pinch (Ctrl+wheel) are saved in the room's layout and are where they were after
// the program starts again; the controls and the minimap follow the camera.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Gives three tiles, one of them a folder. The minimap counts, the marquee and the mended layout
 * below rely on exactly these names.
 */
function project(): string {
  const dir = join(tempDir("desk"), "Project");
  mkdirSync(join(dir, "Alpha"), { recursive: true });
  writeFileSync(join(dir, "apple.txt"), "a");
  writeFileSync(join(dir, "banana.md"), "# Banana\n\nyellow");
  return dir;
}

/**
 * The order matters: the command can only be sent once the page has its shell object and the room
 * is on screen, and the tile's appearance shows that the desk has replaced the earlier view.
 */
async function asDesk(page: Page) {
  await page.waitForFunction(() => (window as any).__orvaShell);
  await page.locator(".orva-room-screen").waitFor();
  await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-desk"));
  await page.locator('.orva-desk [data-board-tile="apple.txt"]').waitFor();
}

/**
 * Reads the inline style and not the box on screen, so the numbers are desk units that panning and
 * zooming leave alone, and they can be compared directly with the stored x and y.
 */
const tileBox = (page: Page, key: string) => page.locator(`.orva-desk [data-board-tile="${key}"]`).evaluate((el: HTMLElement) => ({ left: parseFloat(el.style.left), top: parseFloat(el.style.top) }));
const zoomText = (page: Page) => page.locator(".orva-desk-zoom").textContent();
/**
 * Gives undefined while no layout is stored, which is why the polls go on with ?. and simply try
 * again.
 */
const storedDesk = async (page: Page, room: string) => (await request(page, "orva:layouts:get", room))?.desk;

describe("the desk", () => {
  it("keeps a dragged tile's place and a pinch zoom across a restart", async () => {
    const dir = project();
    const userData = tempDir("desk-data");
    const app = await startApp([dir], { userData });
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await asDesk(page);
    // The starting place is read only after the first places are stored, so the later differences
    // are measured from a settled position.
    await until(async () => (await storedDesk(page, dir))?.items?.["apple.txt"], "the new tiles' places written");
    const before = await tileBox(page, "apple.txt");

    // Dragging the empty desk pans it (the tiles keep their desk places), away from the top edge.
    const desk = (await page.locator(".orva-desk").boundingBox())!;
    await page.mouse.move(desk.x + 200, desk.y + 400);
    await page.mouse.down();
    await page.mouse.move(desk.x + 200, desk.y + 550, { steps: 8 });
    await new Promise((r) => setTimeout(r, 150));
    await page.mouse.up();
    // The drag covers 150 px at 100%, so the camera's y should end near 150; 140 leaves a little
    // slack.
    await until(async () => (await storedDesk(page, dir))?.camera?.y >= 140, "the pan saved");

    // Drag the tile by its head 200 px right and 120 px down; the release snaps to the 20 px grid.
    const head = page.locator('.orva-desk [data-board-tile="apple.txt"] .orva-tile-head');
    // Measured after the pan, which has moved the tile on the screen.
    const hb = (await head.boundingBox())!;
    await page.mouse.move(hb.x + 40, hb.y + hb.height / 2);
    await page.mouse.down();
    // Ten steps of 20 and 12 px add up to 200 and 120. Both are multiples of the 20 px grid, so
    // from a start on the grid the snap has nothing to round and the differences can be checked
    // exactly.
    for (let i = 1; i <= 10; i++) await page.mouse.move(hb.x + 40 + 20 * i, hb.y + hb.height / 2 + 12 * i);
    await page.mouse.up();
    // The old place stays stored until the move is written, so only a changed x counts as the
    // answer.
    const moved = await until(async () => {
      const item = (await storedDesk(page, dir))?.items?.["apple.txt"];
      return item && item.x !== before.left ? item : null;
    }, "the moved place written");
    expect(moved.x - before.left).toBe(200);
    expect(moved.y - before.top).toBe(120);

    // A pinch on the empty desk zooms about the pointer; the percentage follows and the camera is saved.
    await page.mouse.move(desk.x + 200, desk.y + 520);
    await page.keyboard.down("Control");
    // With Control held, a positive wheel delta zooms out, so the stored zoom must fall below 1.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 30);
    await page.keyboard.up("Control");
    await until(async () => (await zoomText(page)) !== "100%", "the zoom shown");
    const shown = await zoomText(page);
    const camera = await until(async () => {
      const c = (await storedDesk(page, dir))?.camera;
      return c && c.zoom < 1 ? c : null;
    }, "the camera saved");
    // The label is the stored zoom rounded to a whole percentage: 0.667, say, would show as 67%.
    expect(`${Math.round(camera.zoom * 100)}%`).toBe(shown);
    // Zoom out is still possible, zoom in too; a small desk's minimap has a shape per tile, the
    // room Alpha among the folders.
    expect(await page.locator('.orva-desk-controls button[aria-label="Zoom in"]').isEnabled()).toBe(true);
    expect(await page.locator("svg.orva-desk-minimap rect").count()).toBe(3);
    expect(await page.locator("svg.orva-desk-minimap .folder rect").count()).toBe(1);
    await page.screenshot({ path: join(userData, "desk.png") });
    // The first program must be gone before another opens the same userData. It also stays in the
    // running list, so afterEach stops it a second time, and stop has to bear that.
    await app.stop();

    const again = await startApp([dir], { userData });
    running.push(again);
    const page2 = await windowPage(again);
    await page2.waitForFunction(() => (window as any).__orvaShell);
    // No command asks for the desk here: the chosen view must come back from the stored layout as
    // well.
    await page2.locator('.orva-desk [data-board-tile="apple.txt"]').waitFor();
    expect(await tileBox(page2, "apple.txt")).toEqual({ left: moved.x, top: moved.y });
    expect(await zoomText(page2)).toBe(shown);
    const transform = await page2.locator(".orva-desk-plane").evaluate((el: HTMLElement) => el.style.transform);
    // Stricter than the label, which would hide a zoom that was rounded when it was stored.
    expect(transform).toContain(`scale(${camera.zoom})`);
  });

  it("selects tiles with a Shift-drag on the empty desk, nudges them with Alt+arrows and drops a move on Escape", async () => {
    const dir = project();
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await asDesk(page);
    await until(async () => Object.keys((await storedDesk(page, dir))?.items ?? {}).length === 3, "every tile placed");
    // Fit brings every tile into the view.
    await page.getByRole("button", { name: "Fit" }).click();
    // At this window size the three tiles do not fit at 100%, so a zoom below 1 shows that the fit
    // was saved.
    await until(async () => (await storedDesk(page, dir))?.camera?.zoom < 1, "the fitted camera saved");
    // The camera glides there: the tiles are measured once they have stopped moving.
    const measure = () => page.locator(".orva-desk [data-board-tile]").evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
    let last = "";
    // Two polls in a row with the same boxes mean rest. last starts empty, so the first poll can
    // never pass.
    const boxes = await until(async () => {
      const now = await measure();
      const same = JSON.stringify(now) === last;
      last = JSON.stringify(now);
      return same ? now : null;
    }, "the tiles at rest");
    const minX = Math.min(...boxes.map((b: DOMRect) => b.left));
    const minY = Math.min(...boxes.map((b: DOMRect) => b.top));
    const maxX = Math.max(...boxes.map((b: DOMRect) => b.right));
    const maxY = Math.max(...boxes.map((b: DOMRect) => b.bottom));
    // Sorted, so the order of the tiles in the page does not matter; the capital puts Alpha before
    // apple.txt.
    const selected = () => page.evaluate(() => [...document.querySelectorAll('.orva-desk [aria-selected="true"]')].map((el) => el.getAttribute("data-board-tile")).sort());
    // From beyond the bottom-right corner up to the top-left one, over every tile.
    await page.keyboard.down("Shift");
    // The press lands 30 px outside the tiles' common bounds, on empty desk, because a press on a
    // tile would not start a marquee.
    await page.mouse.move(maxX + 30, maxY + 30);
    await page.mouse.down();
    await page.mouse.move(maxX, maxY, { steps: 3 });
    // Stopping 5 px inside the top-left bounds leaves the outermost tiles partly uncovered, so
    // touching a tile has to be enough to select it.
    await page.mouse.move(minX + 5, minY + 5, { steps: 6 });
    // The button is still down: the selection follows the marquee while it is drawn and does not
    // wait for the release.
    await until(async () => (await selected()).length === 3, "every tile under the marquee");
    await page.mouse.up();
    await page.keyboard.up("Shift");
    expect(await selected()).toEqual(["Alpha", "apple.txt", "banana.md"]);
    expect(await axeFindings(page, ".orva-desk")).toEqual([]);
    const start = (await storedDesk(page, dir)).items;
    // With Shift the nudge is 100 desk units, and it moves the whole selection. The wait watches
    // Alpha alone, then the three are compared, with y unchanged.
    await page.keyboard.press("Alt+Shift+ArrowRight");
    const after = await until(async () => {
      const items = (await storedDesk(page, dir))?.items;
      return items && items["Alpha"].x !== start["Alpha"].x ? items : null;
    }, "the nudge written");
    for (const k of ["Alpha", "apple.txt", "banana.md"]) expect([after[k].x - start[k].x, after[k].y - start[k].y]).toEqual([100, 0]);

    // The corner grip resizes; the far edges land on the 20 px grid.
    const grip = page.locator('.orva-desk [data-board-tile="apple.txt"] .orva-grip.rb');
    const gb = (await grip.boundingBox())!;
    const zoom = (await storedDesk(page, dir)).camera.zoom;
    await page.mouse.move(gb.x + gb.width / 2, gb.y + gb.height / 2);
    await page.mouse.down();
    // Mouse distances are screen pixels, so the wanted 100 by 60 desk units are scaled by the
    // zoom: at 0.8 that would be 80 by 48 px.
    await page.mouse.move(gb.x + gb.width / 2 + 100 * zoom, gb.y + gb.height / 2 + 60 * zoom, { steps: 6 });
    await page.mouse.up();
    const resized = await until(async () => {
      const it = (await storedDesk(page, dir))?.items?.["apple.txt"];
      return it && it.w !== after["apple.txt"].w ? it : null;
    }, "the new size written");
    // Pulling the bottom-right corner must leave the top-left one where it was.
    expect([resized.x, resized.y]).toEqual([after["apple.txt"].x, after["apple.txt"].y]);
    expect((resized.x + resized.w) % 20).toBe(0);
    expect((resized.y + resized.h) % 20).toBe(0);
    // The snap moves the far edge by at most half a grid step, so a pull of 100 may widen the tile
    // by 90 to 110.
    expect(Math.abs(resized.w - after["apple.txt"].w - 100)).toBeLessThanOrEqual(10);

    // Escape during a move puts the tile back and writes nothing.
    const head = page.locator('.orva-desk [data-board-tile="banana.md"] .orva-tile-head');
    const hb = (await head.boundingBox())!;
    await page.mouse.move(hb.x + 30, hb.y + 10);
    await page.mouse.down();
    await page.mouse.move(hb.x + 130, hb.y + 90, { steps: 5 });
    // Pressed while the button is still down, so the release that follows must not complete the
    // move.
    await page.keyboard.press("Escape");
    await page.mouse.up();
    // Nothing signals that a write did not happen, so the test gives a delayed one time to arrive
    // before it reads the layout.
    await new Promise((r) => setTimeout(r, 700));
    // (The press itself raised the tile above the others.)
    expect((await storedDesk(page, dir)).items["banana.md"]).toMatchObject({ x: after["banana.md"].x, y: after["banana.md"].y, w: after["banana.md"].w, h: after["banana.md"].h });
  });

  it("draws only the tiles near the view of a large room, steps the zoom from the controls and tidies by name", async () => {
    const dir = join(tempDir("desk-big"), "Many");
    mkdirSync(dir, { recursive: true });
    // The padding to two digits makes the order by name the same as the order by number, which the
    // Tidy check relies on.
    for (let i = 0; i < 60; i++) writeFileSync(join(dir, `n${String(i).padStart(2, "0")}.txt`), `note ${i}`);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => (window as any).__orvaShell);
    await page.locator(".orva-room-screen").waitFor();
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-desk"));
    await page.locator('.orva-desk [data-board-tile="n00.txt"]').waitFor();
    // Places are stored for all 60 files, although only some of the tiles are in the page at a
    // time.
    await until(async () => Object.keys((await storedDesk(page, dir))?.items ?? {}).length === 60, "every tile placed");
    const drawn = () => page.locator(".orva-desk [data-board-tile]").count();
    expect(await drawn()).toBeLessThan(60);
    expect(await drawn()).toBeGreaterThan(0);

    // Wheel pans move the plane; once they settle, every tile the view shows is in the page.
    const area = (await page.locator(".orva-desk").boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    // Without Control the wheel pans. Scrolling down and to the right moves the plane the other
    // way, so the camera's y turns negative.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(60, 120);
    const panned = await until(async () => {
      const c = (await storedDesk(page, dir))?.camera;
      return c && c.y < 0 ? c : null;
    }, "the panned camera saved");
    // The first two numbers in the transform are the plane's offset, which must agree with the
    // stored camera to within a pixel.
    const [tx, ty] = (await page.locator(".orva-desk-plane").evaluate((el: HTMLElement) => el.style.transform)).match(/-?[\d.]+/g)!.map(Number);
    expect(Math.abs(tx! - panned.x)).toBeLessThan(1);
    expect(Math.abs(ty! - panned.y)).toBeLessThan(1);
    await until(async () => {
      const items: Record<string, { x: number; y: number; w: number; h: number }> = (await storedDesk(page, dir)).items;
      // The zoom is still 1, so a screen position is the desk place plus the camera. With a camera
      // x of -180, a tile at 100 that is 300 wide spans -80 to 220 and counts as in view.
      const inView = Object.entries(items)
        .filter(([, p]) => p.x + p.w + panned.x > 0 && p.x + panned.x < area.width && p.y + p.h + panned.y > 0 && p.y + panned.y < area.height)
        .map(([n]) => n);
      const shown = await page.locator(".orva-desk [data-board-tile]").evaluateAll((els) => els.map((e) => e.getAttribute("data-board-tile")));
      // every() is true for an empty list, so the length is checked too. Tiles drawn beyond the
      // view are allowed.
      return inView.length > 0 && inView.every((n) => shown.includes(n));
    }, "every tile in the panned view drawn");

    // Three quick presses of Zoom out count from each other's target: 1 → 0.8 → 0.67 → 0.5.
    const out = page.getByRole("button", { name: "Zoom out" });
    for (let i = 0; i < 3; i++) await out.click();
    await until(async () => (await storedDesk(page, dir))?.camera?.zoom === 0.5, "the zoom of three steps saved");
    expect(await zoomText(page)).toBe("50%");

    // Typing a far tile's name selects it; the view glides to it and draws it.
    await page.locator(".orva-desk").click({ position: { x: 5, y: 300 } });
    await page.keyboard.type("n59");
    await until(async () => {
      const box = await page.locator('.orva-desk [data-board-tile="n59.txt"]').boundingBox();
      const desk = (await page.locator(".orva-desk").boundingBox())!;
      return box && box.x >= desk.x && box.x + box.width <= desk.x + desk.width + 1 && box.y >= desk.y - 1;
    }, "the typed tile brought into view");

    // Tidy from the controls packs every tile by name from the top-left of the view.
    // The zoomed-out view's top-left lies elsewhere on the desk, so every tile moves.
    const before = (await storedDesk(page, dir)).items;
    await page.getByRole("button", { name: "Tidy" }).click();
    // The moved first tile is the sign that the new places are stored. Then n00 and n01 must share
    // a row, with n00 on the left.
    const tidied = await until(async () => {
      const items = (await storedDesk(page, dir))?.items;
      return items && items["n00.txt"].x !== before["n00.txt"].x ? items : null;
    }, "the tidied places written");
    expect(tidied["n00.txt"].y).toBe(tidied["n01.txt"].y);
    expect(tidied["n00.txt"].x).toBeLessThan(tidied["n01.txt"].x);
    await until(async () => (await page.textContent(".orva-notices, body"))?.includes("Tidied by name."), "the Tidy notice");
    // The view shows the tidied tiles: the first of them lies on screen, inside the desk.
    await until(async () => {
      const box = await page.locator('.orva-desk [data-board-tile="n00.txt"]').boundingBox();
      const desk = (await page.locator(".orva-desk").boundingBox())!;
      return box && box.x >= desk.x - 1 && box.y >= desk.y - 1 && box.x < desk.x + desk.width && box.y < desk.y + desk.height;
    }, "the first tidied tile in view");

    // Seen from afar (a third) the text tiles rest on their faces, and wake again closer in.
    const states = () => page.locator(".orva-desk .orva-tile-body").evaluateAll((els) => els.map((e) => e.getAttribute("data-state")));
    await until(async () => (await states()).includes("live"), "a text tile awake at half size");
    // Tidy has left the zoom at 50%, so a single step leads to a third.
    await out.click();
    await until(async () => (await zoomText(page)) === "33%", "zoomed out to a third");
    // The states are read once per poll, so both conditions judge the same moment. Asking for at
    // least one "still" keeps a page without text tiles from passing.
    await until(async () => {
      const s = await states();
      return s.includes("still") && !s.includes("live");
    }, "every awake text tile resting on its face");
    await page.getByRole("button", { name: "Zoom in" }).click();
    await until(async () => {
      const s = await states();
      return s.includes("live") && !s.includes("still");
    }, "the text tiles awake again");
  });

  it("shows a desk whose stored places and camera are absurd with every tile placed anew in view", async () => {
    const dir = project();
    const userData = tempDir("desk-bad");
    const first = await startApp([dir], { userData });
    running.push(first);
    const page = await windowPage(first);
    await page.waitForFunction(() => (window as any).__orvaShell);
    // The entries are wrong in different ways: a finite but enormous x, a string where a number
    // belongs, and a negative width with a huge height. The camera combines extreme offsets with a
    // zoom far above the highest step.
    const bad = {
      view: "desk",
      desk: {
        items: { "apple.txt": { x: 1e300, y: 0, w: 300, h: 200, z: 1 }, "banana.md": { x: "NaN", y: 0, w: 300, h: 200 }, Alpha: { x: 0, y: 0, w: -20, h: 1e12 } },
        camera: { x: 1e308, y: -1e300, zoom: 40 },
      },
    };
    // The request is answered with true even for these values, so what counts is what the next
    // start makes of them.
    expect(await request(page, "orva:layouts:set", dir, bad)).toBe(true);
    await first.stop();

    const again = await startApp([dir], { userData });
    running.push(again);
    const page2 = await windowPage(again);
    await page2.setViewportSize({ width: 1280, height: 800 });
    await asDesk(page2);
    const desk = (await page2.locator(".orva-desk").boundingBox())!;
    for (const key of ["Alpha", "apple.txt", "banana.md"]) {
      const box = (await page2.locator(`.orva-desk [data-board-tile="${key}"]`).boundingBox())!;
      // Only the top-left corner is checked, because at the large zoom expected below a tile may
      // well run past the right or bottom edge.
      expect(box.x).toBeGreaterThanOrEqual(desk.x);
      expect(box.x).toBeLessThan(desk.x + desk.width);
      expect(box.y).toBeGreaterThanOrEqual(desk.y);
    }
    // The stored zoom of 40 is brought down to the upper limit of 2.5 and not reset to 100%.
    expect(await zoomText(page2)).toBe("250%");
    const items = await until(async () => {
      const it = (await storedDesk(page2, dir))?.items;
      // A missing tile gives undefined, which fails both comparisons, so the poll goes on until
      // apple.txt has a sensible x and Alpha a positive width.
      return it && it["apple.txt"]?.x < 1e6 && it.Alpha?.w > 0 ? it : null;
    }, "the mended places written");
    expect(Object.keys(items).sort()).toEqual(["Alpha", "apple.txt", "banana.md"]);
  });
});

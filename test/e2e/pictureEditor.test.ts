/*
 * Drives the application through Playwright and checks it from two sides: what the page shows, and
 * what then lies on disk, read with sharp, ImageMagick or plain file calls. Each test makes its
 * own temporary folder, fills it with generated pictures before opening it, and works through one
 * page from start to end, so later steps depend on the view, focus and zoom that earlier ones
 * left. Opened apps are gathered in one shared array that is emptied after every test. Pointer
 * positions are worked out from the boxes of the stage or canvas as measured on the page, which
 * lets checks be stated in picture pixels whatever the window's size.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, realpathSync, statSync, utimesSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { CONVERT, renderText } from "../../src/node/testSupport/scannedPictures";
import { axeFindings } from "./axe";
import { openRoom, tempDir, until, type Running } from "./harness";

// Pictures in a real window: a picture zoomed with the keys and panned, a word rendered in it
// found and marked, and a photo cropped, turned and saved over itself without its location
// (pixels checked with ImageMagick's compare, metadata with identify), then the save undone.

const running: Running[] = [];
// Taking the entries out with splice(0) while stopping them leaves the array empty for the next
// test, so no app is stopped twice. It runs after a failed test as well, which keeps a failure
// from leaving an app running.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Passing the shared array lets the clean-up reach the app this starts. The list view matters:
 * openItem looks for rows, which it would not find in the tile view.
 */
async function open(dir: string): Promise<Page> {
  return openRoom(dir, running, { view: "list" });
}

/**
 * Needs the list view to be showing. The name goes unescaped into a quoted CSS selector, so it
 * must not hold a double quote. Returning means only that the viewer window is there; the picture
 * may still be loading, hence the separate waits on the image.
 */
async function openItem(page: Page, name: string): Promise<void> {
  await page.locator(`[role=row][data-board-tile="${name}"]`).first().dblclick();
  await page.locator(".orva-viewer-window").waitFor();
}

// Waits for the picture view inside `where` to have drawn its picture.
const pictureShown = (where: Page | Locator, what: string) =>
  until(
    () =>
      where
        .locator(".orva-zoom-stage img")
        .evaluate((i: HTMLImageElement) => i.naturalWidth)
        .catch(() => 0),
    what,
  );
const label = (page: Page) => page.textContent(".orva-zoom-label");
/**
 * Reads the pressed state of the button whose title starts with "Fit", so a missing attribute
 * counts as not fitted.
 */
const fitted = async (page: Page) => (await page.getAttribute('.orva-picture-viewer button[title^="Fit"]', "aria-pressed")) === "true";
/**
 * The rectangle is in window coordinates and includes CSS transforms, so zoom and pan both show in
 * it. toJSON makes it a plain object, which can be handed from the page back to the test.
 */
const imgBox = (page: Page) => page.locator(".orva-zoom-stage img").evaluate((i) => i.getBoundingClientRect().toJSON() as DOMRect);

/** A 400 × 300 photo in four colours, with a place and a camera in its EXIF. */
async function fourColourPhoto(path: string): Promise<void> {
  // The lossless source stays beside the photo under the name "<photo>.src.png". The crop test
  // builds its expected picture from it and compares file permissions with it, so it must not be
  // deleted here.
  const raw = join(path + ".src.png");
  // +append joins side by side and -append stacks; the parentheses build the lower row on its own
  // first. Four 200 × 150 blocks thus give 400 × 300, with red and green above blue and yellow.
  execFileSync(CONVERT, ["-size", "200x150", "xc:#e02020", "xc:#20c040", "+append", "(", "-size", "200x150", "xc:#2040e0", "xc:#f0d020", "+append", ")", "-append", raw]);
  // The EXIF block gives the later metadata checks something to find missing: without it they
  // would pass on any file. Each coordinate is three fractions, so "59/1 54/1 0/1" is 59 degrees,
  // 54 minutes, 0 seconds.
  await sharp(raw)
    .jpeg({ quality: 95 })
    .withExif({ IFD0: { Make: "Acme", Model: "Pocket 5" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "59/1 54/1 0/1", GPSLongitudeRef: "E", GPSLongitude: "10/1 44/1 0/1" } })
    .toFile(path);
}

describe("pictures in the window", () => {
  // Runs as one chain on a single window: fit, key zoom, drag, then find, first in a single
  // picture and then in a two-page file. Text is drawn at known places and sizes, which is what
  // makes the position of a found word checkable. Reading text from pictures is slow, so those
  // waits get up to 60 seconds and the test 120.
  it("zooms and pans with the keys and the pointer, and finds a word drawn in the picture, on a TIFF's second page too", async () => {
    const dir = join(realpathSync(tempDir("pictures")), "Signs");
    mkdirSync(dir);
    renderText(join(dir, "sign.png"), 1800, 1200, [
      { text: "Harbour office", x: 120, y: 300, size: 60 },
      { text: "Ferry leaves at noon", x: 900, y: 1000, size: 44 },
    ]);
    // The single pages go in the parent folder, so that the opened folder holds only the picture
    // and the TIFF joined from them.
    const one = renderText(join(dir, "..", "one.png"), 1200, 800, [{ text: "Harbour office", x: 100, y: 300, size: 56 }]);
    const two = renderText(join(dir, "..", "two.png"), 1200, 800, [{ text: "Lighthouse keeper", x: 100, y: 500, size: 56 }]);
    execFileSync(CONVERT, [one, two, join(dir, "pages.tif")]);
    const page = await open(dir);
    await openItem(page, "sign.png");
    await pictureShown(page, "the picture loaded");
    expect(await fitted(page)).toBe(true);
    // The fitted percentage depends on the window's size, so it is recorded here and compared
    // later instead of being written as a fixed number.
    const fitLabel = await label(page);
    const fittedBox = await imgBox(page);
    // Fitted into the stage, never past it.
    const stage = await page.locator(".orva-zoom-stage").evaluate((s) => s.getBoundingClientRect().toJSON() as DOMRect);
    // Half a pixel is allowed for fractional layout sizes.
    expect(fittedBox.width <= stage.width + 0.5 && fittedBox.height <= stage.height + 0.5).toBe(true);

    // The zoom keys reach the view under the pointer, even without the focus in it.
    await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await page.locator(".orva-viewer-title h2").click();
    await page.keyboard.press("Control+=");
    await until(async () => !(await fitted(page)), "zoomed in by Ctrl+=");
    const zoomedIn = await label(page);
    // The right side is the fitted scale in percent, taken from the box and not from the label. A
    // picture 1800 wide shown 900 wide gives 50, so the label must then read above 50; parseFloat
    // drops the percent sign.
    expect(Number.parseFloat(zoomedIn!)).toBeGreaterThan((fittedBox.width / 1800) * 100);
    await page.keyboard.press("Control+0");
    await until(async () => (await fitted(page)) && (await label(page)) === fitLabel, "fitted again by Ctrl+0");
    // The bare "1" key is pressed with the stage focused, unlike the Ctrl combinations before it,
    // which were pressed after a click on the title.
    await page.locator(".orva-zoom-stage").focus();
    await page.keyboard.press("1");
    expect(await label(page)).toBe("100%");
    await page.keyboard.press("Control+=");
    expect(await label(page)).toBe("125%");
    // At 100% one picture pixel is one CSS pixel, so 125% of 1800 must be 2250 wide. A precision
    // of 0 allows a difference of less than half a pixel.
    expect((await imgBox(page)).width).toBeCloseTo(2250, 0);

    // Dragging pans the picture by what the pointer moved.
    const before = await imgBox(page);
    await page.mouse.move(stage.x + 400, stage.y + 300);
    await page.mouse.down();
    // Going from (400, 300) to (300, 250) within the stage is a move of -100 and -50, the shift
    // expected below. The four steps send moves in between, as a real drag would. The picture was
    // left at 125%, about 2250 × 1500, before this.
    await page.mouse.move(stage.x + 300, stage.y + 250, { steps: 4 });
    await page.mouse.up();
    const after = await imgBox(page);
    expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([-100, -50]);
    // Back to the fitted size, so that find starts from the whole picture and not from the panned
    // close-up.
    await page.keyboard.press("Control+0");

    // Find: the word is read from the picture, marked, and zoomed to until it can be read.
    await page.locator(".orva-zoom-stage").focus();
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in this picture" });
    await field.waitFor();
    // Typed in lower case although the picture says "Ferry", so the match must ignore case.
    await field.fill("ferry");
    // While the count element has no text yet the optional call gives undefined, and the wait goes
    // on.
    await until(async () => (await page.textContent("[data-viewer-find-count]"))?.startsWith("1 of 1"), "the word found in the picture", 60_000);
    const mark = page.locator(".orva-picture-mark.current");
    await mark.waitFor();
    const m = await mark.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const img = await imgBox(page);
    // The mark sits over "Ferry" (drawn from x 900, baseline 1000 in picture pixels) and is large enough to read.
    const k = img.width / 1800;
    // Subtracting the picture's corner and dividing by k, the screen pixels per picture pixel,
    // turns screen positions back into picture ones. With the picture shown 3600 wide, k is 2, and
    // a mark 1800 to the right of its edge is at 900, inside 880 to 940. The margins allow for a
    // box that is not exact to the pixel.
    expect((m.x - img.x) / k).toBeGreaterThan(880);
    expect((m.x - img.x) / k).toBeLessThan(940);
    expect((m.y - img.y) / k).toBeGreaterThan(940);
    expect((m.y + m.height - img.y) / k).toBeLessThan(1030);
    expect(m.height).toBeGreaterThanOrEqual(11);
    // Screenshots are taken only when ORVA_SHOTS names a folder; the test's result does not depend
    // on them.
    if (process.env.ORVA_SHOTS) await page.screenshot({ path: join(process.env.ORVA_SHOTS, "picture-find.png") });
    // The word lies in the right half of the picture, so after zooming in it is in sight only if
    // the view has also moved to it. This checks the sideways position, with one pixel to spare.
    expect(m.x >= stage.x - 1 && m.x + m.width <= stage.x + stage.width + 1).toBe(true);
    await field.fill("submarine");
    // Either wording of an empty result will do: a count holding "No" or one starting with "0".
    await until(async () => (await page.textContent("[data-viewer-find-count]"))?.includes("No") || (await page.textContent("[data-viewer-find-count]"))?.startsWith("0"), "no match");
    expect(await page.locator(".orva-picture-mark").count()).toBe(0);
    expect(await axeFindings(page)).toEqual([]);
    // Closed before the next picture is opened, so that the selectors below meet one viewer only.
    await page.locator(".orva-viewer-close").click();

    // A word on the second page of a TIFF: find shows that page, then marks the word on it.
    await openItem(page, "pages.tif");
    const shown = page.locator(".orva-zoom-stage img");
    // A width of 0, or an image element that is not there yet, keeps the wait going. The first
    // page must be up before its src is read, since a changed src is how the second page is
    // recognised.
    await until(() => shown.evaluate((i: HTMLImageElement) => i.naturalWidth).catch(() => 0), "the TIFF's first page shown", 20_000);
    const firstSrc = await shown.getAttribute("src");
    await page.locator(".orva-zoom-stage").focus();
    await page.keyboard.press("Control+f");
    await page.getByRole("textbox", { name: "Find in this picture" }).fill("lighthouse");
    // The count is waited for first, then the page change, then the mark, as the word can be
    // counted while the first page is still on show.
    await until(async () => (await page.textContent("[data-viewer-find-count]"))?.startsWith("1 of 1"), "the word found on page 2", 60_000);
    await until(async () => (await shown.getAttribute("src")) !== firstSrc, "the second page shown", 20_000);
    await page.locator(".orva-picture-mark.current").waitFor({ timeout: 20_000 });
  }, 120_000);

  // Follows the same photo through three places to edit it: a small tile, which hands over to
  // Focus, the Focus pane itself, and lastly a list row's menu, with a second picture. Edits are
  // thrown away here, so the file must still exist at the end; saving is left to the tests below.
  it("shows pictures in room tiles, edits from a small tile in Focus and in a Focus pane in place, and from a list row's menu in Focus", async () => {
    const dir = join(realpathSync(tempDir("pictures")), "Album");
    mkdirSync(dir);
    await fourColourPhoto(join(dir, "quarters.jpg"));
    execFileSync(CONVERT, ["-size", "120x80", "xc:#e0e0e0", join(dir, "logo.png")]);
    const page = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    // Matched by the end of the path, because the temporary folder in front of it differs from run
    // to run.
    const tile = page.locator('.orva-wc .orva-tile[data-path$="/quarters.jpg"]');
    await pictureShown(tile, "the picture shown in its tile");
    expect(await axeFindings(page, '.orva-wc .orva-tile[data-path$="/quarters.jpg"]')).toEqual([]);
    await page.emulateMedia({ colorScheme: "dark" });
    // With the emulated scheme set, the root's data-theme attribute is taken off so that styles
    // tied to it cannot hold the page in another theme. The same tile is then checked for
    // accessibility a second time.
    await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
    expect(await axeFindings(page, '.orva-wc .orva-tile[data-path$="/quarters.jpg"]')).toEqual([]);
    const box = (await tile.boundingBox())!;
    // A precondition for the Edit step below, which expects a tile too small to edit in. A layout
    // with roomier tiles would fail here, and not later at a puzzling wait.
    expect(box.width < 620 || box.height < 440).toBe(true);

    // The tile's bar lies over the picture, shown while the pointer is on the tile or focus is in it; nothing moves as it comes.
    const bar = tile.locator(".orva-viewer-bar");
    const opacity = () => bar.evaluate((el) => getComputedStyle(el).opacity);
    // Focus alone shows the bar, so it has to be dropped, and the pointer parked in the corner,
    // before the resting state can be seen.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(1, 1);
    await until(async () => (await opacity()) === "0", "the bar out of the picture's way at rest");
    const picture = tile.locator(".orva-zoom-stage img");
    const before = await picture.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await until(async () => (await opacity()) === "1", "the bar shown with the pointer on the tile");
    // The boxes must be equal exactly: the bar may cover the picture but not push it by even a
    // fraction of a pixel.
    expect(await picture.boundingBox()).toEqual(before);
    await page.mouse.move(1, 1);
    await until(async () => (await opacity()) === "0", "the bar gone with the pointer");
    await tile.locator(".orva-zoom-stage").focus();
    await until(async () => (await opacity()) === "1", "the bar shown with focus in the tile");

    // Edit in a tile too small to edit in shows the picture in Focus with the editor.
    await tile.getByRole("button", { name: "Edit" }).click();
    const paneEditor = page.locator(".orva-focus-pane .orva-picture-editor");
    await paneEditor.waitFor();
    await page.locator(".orva-focus-pane .orva-editor-stage canvas").waitFor();
    expect(await page.locator(".orva-wc").count()).toBe(0);
    // Nothing has been changed yet, so Done goes back to the picture without asking, unlike the
    // Done after the drag further down.
    await page.getByRole("button", { name: "Done" }).click();
    await page.locator(".orva-focus-pane .orva-zoom-stage img").waitFor();
    const panes = await page.locator(".orva-focus-pane").count();

    // The Focus pane is large enough: its Edit edits there, in the same pane.
    await page.locator(".orva-focus-pane").getByRole("button", { name: "Edit" }).click();
    await paneEditor.waitFor();
    expect(await page.locator(".orva-focus-pane").count()).toBe(panes);
    const canvas = page.locator(".orva-focus-pane .orva-editor-stage canvas");
    await canvas.waitFor();
    const c = (await canvas.boundingBox())!;
    // Fractions of the canvas keep the drag inside it at any size. The dirty sign on the tile then
    // proves that the drag counted as an edit, which the unsaved changes question below depends
    // on.
    await page.mouse.move(c.x + c.width * 0.3, c.y + c.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(c.x + c.width * 0.6, c.y + c.height * 0.5, { steps: 5 });
    await page.mouse.up();
    await page.locator('.orva-focus-pane .orva-tile[data-path$="/quarters.jpg"] .orva-tile-dirty').waitFor();
    // Keys pressed in the editor stay there: Delete does not put the picture in the Trash, nor F2 rename it.
    await page.keyboard.press("Delete");
    await page.keyboard.press("F2");
    expect(await axeFindings(page, ".orva-focus-pane .orva-picture-editor")).toEqual([]);
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("alertdialog", { name: "Unsaved changes" }).waitFor();
    await page.getByRole("button", { name: "Discard changes" }).click();
    await page.locator(".orva-focus-pane .orva-zoom-stage img").first().waitFor();
    // The outcome of Delete and F2 is checked only now, with the editor left: the file is still
    // there under its own name, and no prompt or dialog is open.
    expect(existsSync(join(dir, "quarters.jpg"))).toBe(true);
    expect(await page.locator(".orva-prompt, [role=dialog]").count()).toBe(0);

    // A list row has no tile to edit in: its menu's Edit picture opens the editor in Focus.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[role=row][data-board-tile="logo.png"]').click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Edit picture" }).click();
    await page.locator('.orva-focus-pane .orva-tile[data-path$="/logo.png"] .orva-picture-editor').waitFor();
    // The editor's picture carries its size in its accessible name. The tests use that to tell
    // when a picture is loaded or an edit has been applied.
    await page.getByRole("img", { name: /120 × 80/ }).waitFor();
  }, 90_000);

  // Makes the same crop and turn twice, once in the editor and once with ImageMagick from the
  // lossless source, and compares the two. The photo's bytes are read before the app opens it, so
  // that undo can be held to an exact restore.
  it("crops and turns a photo, saves it over itself without its location, and undoes the save", async () => {
    const dir = join(realpathSync(tempDir("pictures")), "Photos");
    mkdirSync(dir);
    const photo = join(dir, "quarters.jpg");
    await fourColourPhoto(photo);
    const original = readFileSync(photo);
    const page = await open(dir);
    await openItem(page, "quarters.jpg");
    await page.getByRole("button", { name: "Edit" }).click();
    const editor = page.locator(".orva-picture-editor");
    await editor.waitFor();
    const tick = page.getByRole("checkbox", { name: "Remove location & camera info" });
    await tick.waitFor();
    expect(await tick.isChecked()).toBe(false);

    // Crop the middle (100,75)-(300,225), which holds a quarter of each colour.
    await page.getByRole("button", { name: "Crop", exact: true }).first().click();
    const canvas = page.locator(".orva-editor-stage canvas");
    const c = await canvas.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    // Turns picture pixels into window positions. On a canvas 800 wide, x = 100 lies 200 to the
    // right of its left edge. The canvas is measured once, before cropping, so this holds only for
    // the uncropped 400 × 300 picture.
    const at = (x: number, y: number) => [c.x + (x / 400) * c.width, c.y + (y / 300) * c.height] as const;
    await page.mouse.move(...at(100, 75));
    await page.mouse.down();
    await page.mouse.move(...at(200, 150), { steps: 3 });
    await page.mouse.move(...at(300, 225), { steps: 3 });
    await page.mouse.up();
    // The size of the selection, 300 - 100 by 225 - 75, is shown before the crop is applied. The
    // Crop button in the panel applies it; the one pressed earlier chose the tool.
    await page.getByText("200 × 150").waitFor();
    await page.locator(".orva-editor-panel").getByRole("button", { name: "Crop" }).click();
    await page.getByRole("img", { name: /200 × 150/ }).waitFor();
    await page.getByRole("button", { name: "Turn right" }).click();
    await page.getByRole("img", { name: /150 × 200/ }).waitFor();
    await tick.check();
    expect(await axeFindings(page, ".orva-picture-editor")).toEqual([]);
    if (process.env.ORVA_SHOTS) await page.screenshot({ path: join(process.env.ORVA_SHOTS, "picture-editor.png") });
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Saved quarters.jpg, without its location").waitFor();

    const meta = await sharp(photo).metadata();
    // sharp reports the stored size without regard to an EXIF orientation, so 150 × 200 means that
    // the pixels themselves were turned.
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 150, 200]);
    const expected = join(dir, "..", "expected.png");
    // The crop is 200 × 150 from (100, 75), the same area as the drag. +repage drops the offset
    // that ImageMagick remembers from a crop, so the turned result starts at its own corner.
    execFileSync(CONVERT, [join(dir, "quarters.jpg.src.png"), "-crop", "200x150+100+75", "+repage", "-rotate", "90", expected]);
    // compare exits with 1 when pictures differ and prints its count to stderr, so spawnSync is
    // used: execFileSync would throw on the small differences expected here. AE counts the pixels
    // that differ by more than the 12% fuzz.
    const diff = spawnSync("/usr/bin/compare", ["-metric", "AE", "-fuzz", "12%", photo, expected, "null:"], { encoding: "utf8" });
    // The colours meet only along JPEG's edges; everything else is the same picture.
    expect(Number.parseFloat(diff.stderr)).toBeLessThan(150 * 200 * 0.04);
    const verbose = execFileSync("/usr/bin/identify", ["-verbose", photo], { encoding: "utf8" });
    expect(verbose).not.toMatch(/GPS/);
    expect(verbose).not.toMatch(/Acme/);
    // The source picture was written by an ordinary program in the same folder, so its permissions
    // serve as the pattern. The mask leaves out the file type bits.
    expect(statSync(photo).mode & 0o777).toBe(statSync(join(dir, "quarters.jpg.src.png")).mode & 0o777);

    await page.getByRole("button", { name: "Undo save" }).click();
    await page.getByText("Undone: Saved the edited picture quarters.jpg").waitFor();
    await until(() => readFileSync(photo).equals(original), "the photo's bytes back");
    // The editor opens the restored picture afresh.
    await page.getByRole("img", { name: /400 × 300/ }).waitFor();
  }, 120_000);

  // Each picture in the folder stands for one special case, and they are taken in turn in one
  // window. The view changes on the way: list for the GIF, tiles for the cases opened from a
  // tile's menu, then list again for the last. Each picture is closed before the next is opened,
  // since the buttons are found by name across the whole page.
  it("refuses an animated GIF and a 30,000 × 30,000 picture, offers a copy when the picture changed on disk, saves a large picture in parts and a 16-bit one, and keeps a redacted original only briefly", async () => {
    const dir = join(realpathSync(tempDir("pictures")), "Odd");
    mkdirSync(dir);
    // Two frames are what makes this GIF animated.
    execFileSync(CONVERT, ["-delay", "20", "-size", "40x30", "xc:red", "xc:blue", join(dir, "blink.gif")]);
    execFileSync(CONVERT, ["-size", "300x200", "xc:#3080c0", "-colorspace", "CMYK", "-quality", "92", join(dir, "card.jpg")]);
    execFileSync(CONVERT, ["-size", "120x80", "xc:#e0e0e0", join(dir, "logo.png")]);
    // Random noise hardly compresses, so the PNG stays near its raw 2400 × 1600 × 3, about 11.5
    // million bytes. A plain colour of the same size would shrink far below what the case needs.
    await sharp({ create: { width: 2400, height: 1600, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 50 } } })
      .png()
      .toFile(join(dir, "noise.png"));
    execFileSync(CONVERT, ["-size", "64x48", "gradient:#102030-#f0e0d0", "-depth", "16", join(dir, "deep.png")]);
    // ImageMagick would need gigabytes for this one; sharp writes it in strips.
    await sharp({ create: { width: 30000, height: 30000, channels: 3, background: "#fff" }, limitInputPixels: false })
      .png()
      .toFile(join(dir, "huge.png"));
    const page = await open(dir);
    const canvas = page.locator(".orva-editor-stage canvas");
    // Positions are given in pixels of a picture w by h. The canvas is measured again on each
    // call, because the pictures edited here differ in size.
    const drag = async (from: [number, number], to: [number, number], w: number, h: number) => {
      const c = await canvas.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      await page.mouse.move(c.x + (from[0] / w) * c.width, c.y + (from[1] / h) * c.height);
      await page.mouse.down();
      await page.mouse.move(c.x + (to[0] / w) * c.width, c.y + (to[1] / h) * c.height, { steps: 5 });
      await page.mouse.up();
    };

    await openItem(page, "blink.gif");
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByText("This GIF is animated: editing it here would keep only its first frame.").waitFor();
    await page.getByRole("button", { name: "Back to the picture" }).click();
    await page.locator(".orva-zoom-stage img").waitFor();
    await page.getByRole("button", { name: "Close" }).click();

    // Something else writes the picture while it is being edited: Save refuses and offers a copy.
    // The tile's menu opens the editor straight away; a picture far too large says so with its size.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-workcentre"));
    await page.locator('[data-board-tile="huge.png"] .orva-tile-name').first().click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Edit picture" }).click();
    await page.getByText("This picture is too large to edit here (30000 × 30000).").waitFor();
    await page.getByRole("button", { name: "Close" }).click();
    await page.locator('[data-board-tile="logo.png"] .orva-tile-name').first().click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Edit picture" }).click();
    await canvas.waitFor();
    // Makes an edit, so that there is something to save and, later, something to discard.
    await drag([10, 10], [100, 60], 120, 80);
    const logo = join(dir, "logo.png");
    const logoBytes = readFileSync(logo);
    // Only the modification time moves, one minute ahead; the contents stay as they were. It has
    // to happen after the editor has opened the file, and that alone must make Save refuse.
    utimesSync(logo, new Date(), new Date(Date.now() + 60_000));
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("logo.png was changed by something else since you opened it, so it wasn’t saved over.").waitFor();
    expect(readFileSync(logo).equals(logoBytes)).toBe(true);
    await page.getByRole("button", { name: "Save as a copy" }).click();
    await page.getByText("Saved as logo edited.png").waitFor();
    expect((await sharp(join(dir, "logo edited.png")).metadata()).width).toBe(120);
    // Saving a copy does not settle the edit of the original, so Done still asks about unsaved
    // changes.
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("alertdialog", { name: "Unsaved changes" }).waitFor();
    await page.getByRole("button", { name: "Discard changes" }).click();
    await page.locator(".orva-zoom-stage img").waitFor();
    await page.getByRole("button", { name: "Close" }).click();

    // A picture larger than one bridge message is sent in parts.
    await page.locator('[data-board-tile="noise.png"] .orva-tile-name').first().click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Edit picture" }).click();
    await page.getByRole("img", { name: /2400 × 1600/ }).waitFor();
    await page.getByRole("button", { name: "Turn left" }).click();
    await page.getByRole("img", { name: /1600 × 2400/ }).waitFor();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Saved noise.png").waitFor({ timeout: 30_000 });
    const turned = await sharp(join(dir, "noise.png")).metadata();
    expect([turned.width, turned.height]).toEqual([1600, 2400]);
    // Confirms that the saved file really is large, over 8,388,608 bytes; a small one would not
    // test what this case is for.
    expect(statSync(join(dir, "noise.png")).size).toBeGreaterThan(8 * 1024 * 1024);
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("button", { name: "Close" }).click();

    // A 16-bit PNG is edited in 8 bits a channel and saved back as a PNG the tools read.
    await page.locator('[data-board-tile="deep.png"] .orva-tile-name').first().click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Edit picture" }).click();
    await page.getByRole("img", { name: /64 × 48/ }).waitFor();
    await page.getByRole("button", { name: "Flip vertically" }).click();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Saved deep.png").waitFor();
    const deep = await sharp(join(dir, "deep.png")).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Flipped: the light end of the gradient is now at the top.
    expect(deep.data[0]!).toBeGreaterThan(200);
    // The first pixel of the last row: 47 rows of 64 pixels at 3 bytes each is index 9024.
    expect(deep.data[47 * 64 * 3]!).toBeLessThan(60);
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("button", { name: "Close" }).click();
    // openItem double-clicks a list row, so the list has to be back before the next picture.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));

    // A CMYK photo blacked out and saved: the original is kept for undo only ten minutes.
    await openItem(page, "card.jpg");
    await page.getByRole("button", { name: "Edit" }).click();
    await canvas.waitFor();
    await page.getByRole("button", { name: "Black out (redact)" }).click();
    await drag([0, 0], [150, 100], 300, 200);
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Saved card.jpg. The unredacted original is kept 10 minutes for Undo, then deleted.").waitFor();
    const card = join(dir, "card.jpg");
    const px = await sharp(card).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Gives the three channels of one pixel. In this 300 wide picture (20, 20) starts at (20 × 300
    // + 20) × 3 = 18,060.
    const at = (x: number, y: number) => [...px.data.subarray((y * px.info.width + x) * 3, (y * px.info.width + x) * 3 + 3)];
    // Inside the 150 × 100 blacked out corner. The bound is 20 and not 0 because JPEG does not
    // keep black exactly.
    expect(at(20, 20).every((v) => v < 20)).toBe(true);
    // Well outside the corner the blue must survive. It began as 192, and 150 leaves room for the
    // colour conversion and compression.
    expect(at(250, 150)[2]).toBeGreaterThan(150);
    expect(existsSync(join(dir, "card edited.png"))).toBe(false);
  }, 120_000);
});

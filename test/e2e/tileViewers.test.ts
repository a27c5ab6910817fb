/*
 * Works on real files through the surfaces that show them: tiles in the room, Focus panes, the
 * drawer, the viewer over the room and the desk. Each test builds its own folder with workFolder,
 * starts the program on it and then compares what the page shows, or what is on disk, with the
 * exact contents written there. One file may be shown in several places at once, so locators name
 * the surface as well as the file. Where a state could hold by chance, a test first sets the
 * opposite one, so that the later change has a single cause.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { request, ROOT, startApp, tempDir, until, windowPage, type Running } from "./harness";

// Files worked on where they are shown: a code file edited and saved in its tile and in a Focus
// pane, a note rendered in its tile, an HTML preview with its own picture, a two-page TIFF.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * No test reads these pictures back; they are there to be looked at.
 */
const SHOTS = join(ROOT, ".test-output", "tile-viewers");

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

/**
 * Later checks compare these contents letter for letter and pixel for pixel, so a change here has
 * to be followed through the tests. A fresh folder per call keeps one test's edits out of the
 * next.
 */
function workFolder(): string {
  const dir = join(tempDir("work"), "Work");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "main.ts"), "export function main(): number {\n  return 1;\n}\n");
  // The wiki link names a note that isn't there and the other link a heading that isn't there, so
  // each click must bring up its own message.
  writeFileSync(join(dir, "notes.md"), "# Notes\n\nSome **bold** words, [[Missing one]] and [a place](#nowhere).\n\n- [ ] paint\n- [x] print\n");
  writeFileSync(join(dir, "page.html"), '<html><body><h1>Hello</h1><img id="p" src="pic.png" width="40" height="30"></body></html>');
  writeFileSync(join(dir, "drawing.svg"), '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="orange"/></svg>');
  // Needs ImageMagick's convert on the path; without it the call throws and the test ends here.
  // The picture's 40 by 30 size is what the HTML preview test later reads from the loaded image.
  execFileSync("convert", ["-size", "40x30", "xc:green", join(dir, "pic.png")]);
  // Two pictures written to one TIFF become its pages in the order given: red first, then blue.
  // The page test tells them apart by colour.
  execFileSync("convert", ["-size", "120x80", "xc:red", "-size", "120x80", "xc:blue", join(dir, "two.tiff")]);
  return dir;
}

/**
 * Comes back once a first tile is there, not all of them; a test still waits for the tile it
 * needs. The fixed window size keeps the layout, and so the tiles' sizes, the same from run to
 * run.
 */
async function open(dir: string) {
  const app = await startApp([dir]);
  running.push(app);
  const page = await windowPage(app);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('[data-testid="workcentre"] [data-board-tile]').first().waitFor({ timeout: 15_000 });
  return page;
}

// What the editor of a Focus pane's file has selected, and the text of the line it is on.
const paneSelection = (page: Page, name: string) =>
  page.evaluate((n) => {
    // The slash before the name makes it match a whole file name: "/tool.ts" does not fit a file
    // called mytool.ts.
    const pane = [...document.querySelectorAll(".orva-focus-pane .orva-tile")].find((t) => t.getAttribute("data-path")?.endsWith(`/${n}`));
    const line = pane?.querySelector(".cm-activeLine")?.textContent ?? null;
    const focused = !!pane?.querySelector(".cm-editor.cm-focused");
    // null means the editor lacks the keyboard, an empty string that it has it with nothing
    // selected. A test waiting for selected words therefore also proves that the focus is in the
    // pane.
    return { line, selected: focused ? (document.getSelection()?.toString() ?? "") : null };
  }, name);

async function searchFor(page: Page, words: string) {
  await page.evaluate(() => (window as any).__orvaShell.runAppCommand("show-search"));
  await page.getByRole("textbox", { name: "Search in files" }).fill(words);
}

/**
 * Held to the room's own tiles, since the drawer or a Focus pane may show the same file.
 */
const tile = (page: Page, name: string) => page.locator(`[data-testid="workcentre"] [data-board-tile="${name}"]`);

describe("viewers in tiles and panes", () => {
  it("edits a code file in its tile and in a Focus pane, each saved with Ctrl+S, and shows a note as a page", async () => {
    const dir = workFolder();
    const page = await open(dir);
    const code = tile(page, "main.ts");
    await code.locator(".cm-content").waitFor({ timeout: 15_000 });
    await code.locator(".cm-line", { hasText: "return 1;" }).click();
    // The click lands somewhere inside the line; End makes sure the comment goes after the
    // semicolon.
    await page.keyboard.press("End");
    await page.keyboard.type(" // tile");
    await page.keyboard.press("Control+s");
    // The save finishes some time after the key press, so the file is read again and again.
    // Comparing all of it shows that nothing but the typed words changed.
    await until(() => readFileSync(join(dir, "main.ts"), "utf8") === "export function main(): number {\n  return 1; // tile\n}\n", "the tile's edit saved");
    // a note is drawn as its page, its task items as check boxes
    const note = tile(page, "notes.md");
    await until(async () => (await note.locator(".orva-note-page strong").textContent()) === "bold", "the note as a page");
    // In the order of the source: "- [ ] paint" is unchecked, "- [x] print" is checked.
    expect(await note.locator(".orva-note-page li input[type=checkbox]").evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([false, true]);
    expect((await note.locator(".orva-note-page li").allTextContents()).map((t) => t.trim())).toEqual(["paint", "print"]);
    expect(await note.getByRole("button", { name: "Split" }).getAttribute("title")).toBe("Its text beside what it reads as, updated as you type");
    const wiki = note.locator(".orva-note-page a", { hasText: "Missing one" });
    expect(await wiki.getAttribute("title")).toBe("The note “Missing one”, wherever it is in the open folders");
    await wiki.click();
    await page.getByText("No file named “Missing one” in the open folders.").waitFor();
    await note.locator(".orva-note-page a", { hasText: "a place" }).click();
    await page.getByText("There is no heading “nowhere” in this note.").waitFor();
    // Split in a tile narrower than 560 px stacks the text over the page
    await note.getByRole("button", { name: "Split" }).click();
    await note.locator(".cm-content").waitFor();
    expect(await note.locator(".orva-note-body").evaluate((el) => getComputedStyle(el).flexDirection)).toBe("column");
    await note.getByRole("button", { name: "Read" }).click();
    await shot(page, "workcentre.png");
    // a new note opens with its editor taking the keys
    await page.locator(".orva-tile-name", { hasText: "pic.png" }).click();
    await page.keyboard.press("Control+n");
    // Typing has to wait for this. Keys pressed before the new editor has the focus would go to
    // whatever had it before.
    await until(() => page.evaluate(() => !!document.activeElement?.closest('[data-board-tile="Untitled note.md"] .cm-content')), "the new note's editor focused", 15_000);
    await page.keyboard.type("First words.");
    await page.keyboard.press("Control+s");
    // The note starts with its heading and an empty line, and the typed words follow them, so the
    // cursor must have stood at the end. No line break is added after the last word.
    await until(() => readFileSync(join(dir, "Untitled note.md"), "utf8") === "# Untitled note\n\nFirst words.", "the new note written");

    await code.locator(".orva-tile-name").click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Show in Focus" }).click();
    const pane = page.locator('.orva-focus-pane .orva-tile[data-path$="/main.ts"]');
    await pane.locator(".cm-content").waitFor({ timeout: 15_000 });
    // "live" means a working editor; the desk test below meets the other state, "still".
    expect(await pane.locator(".orva-tile-body").getAttribute("data-state")).toBe("live");
    await pane.locator(".cm-line", { hasText: "export function" }).click();
    await page.keyboard.press("Home");
    await page.keyboard.type("// pane\n");
    await page.keyboard.press("Control+s");
    // Only the head of the file is compared, since this edit is about the new first line.
    await until(() => readFileSync(join(dir, "main.ts"), "utf8").startsWith("// pane\nexport function main()"), "the pane's edit saved");
    await shot(page, "focus-code.png");
  }, 90_000);

  it("opens a content-search hit in a note and in a code file in Focus at the hit's line, the match selected, though the drawer holds the file too", async () => {
    const dir = workFolder();
    const filler = (n: number, word: string) => Array.from({ length: n }, (_, i) => `${word} ${i + 1}`).join("\n");
    writeFileSync(join(dir, "long note.md"), `# Long note\n\n${filler(80, "line")}\n\nthe violet heron waits\n\n${filler(20, "more")}\n`);
    writeFileSync(join(dir, "tool.ts"), `${filler(90, "// step")}\nconst bird = "violet heron";\n${filler(30, "// after")}\n`);
    const page = await open(dir);
    // tool.ts is in the drawer too: the hit is still shown in Focus, where it opens.
    await page.locator(".orva-tree [role=treeitem]", { hasText: "tool.ts" }).click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Add to the drawer" }).click();
    // The file has to be really open in the drawer before the hit is clicked; otherwise the drawer
    // could not compete with Focus for it.
    await page.locator('.orva-drawer-item .orva-tile[data-path$="/tool.ts"] .cm-content').waitFor({ timeout: 15_000 });
    await searchFor(page, "violet heron");
    const tree = page.getByRole("tree", { name: "Results" });
    await until(async () => (await page.textContent('[role="status"].orva-search-status'))?.startsWith("2 matches in 2 files"), "both hits");
    // "waits" is found in the note's line alone, and "bird =" further down in the code's line
    // alone, so each picks exactly one hit.
    await tree.locator(".orva-search-item.match", { hasText: "waits" }).click();
    await until(async () => {
      const s = await paneSelection(page, "long note.md");
      // Both halves are needed: the cursor's line shows the jump, the selected words show that the
      // match itself was chosen.
      return s.line === "the violet heron waits" && s.selected?.toLowerCase() === "violet heron";
    }, "the note open at its hit, in its text");
    await shot(page, "hit-in-note.png");
    await tree.locator(".orva-search-item.match", { hasText: "bird =" }).click();
    await until(async () => {
      const s = await paneSelection(page, "tool.ts");
      return s.line === 'const bird = "violet heron";' && s.selected?.toLowerCase() === "violet heron";
    }, "the code file open at its hit");
    // the hit's line is in view, not only chosen
    const lineBox = await page.locator(".orva-focus-pane .cm-activeLine").boundingBox();
    const paneBox = await page.locator(".orva-focus-pane .cm-scroller").boundingBox();
    // The whole line has to lie strictly between the top and the bottom of the scrolling area; one
    // cut by an edge would fail.
    expect(lineBox!.y).toBeGreaterThan(paneBox!.y);
    expect(lineBox!.y + lineBox!.height).toBeLessThan(paneBox!.y + paneBox!.height);
    await shot(page, "hit-in-code.png");
  }, 90_000);

  it("steps the pages of a two-page TIFF in its tile", async () => {
    const dir = workFolder();
    const page = await open(dir);
    const tiff = tile(page, "two.tiff");
    await tiff.scrollIntoViewIfNeeded();
    // the colour at the middle of the shown copy, read back from the picture itself
    const colour = () =>
      tiff.locator(".orva-zoom-stage img").evaluate((img: HTMLImageElement) => {
        // No pixel can be read before the picture has loaded. null simply makes the caller look
        // again.
        if (!img.complete || img.naturalWidth === 0) return null;
        const c = document.createElement("canvas");
        // Drawn at the picture's own size, so how far the tile has zoomed it doesn't matter.
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext("2d")!;
        g.drawImage(img, 0, 0);
        // Shifting right by one halves to a whole number: a 120 by 80 page is read at 60, 40.
        const [r, gr, b] = g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
        // The limits leave room for small shifts in colour on the way to the screen. Any other
        // colour comes back as its three numbers and matches neither name.
        return r! > 200 && gr! < 60 && b! < 60 ? "red" : b! > 200 && r! < 60 && gr! < 60 ? "blue" : `${r},${gr},${b}`;
      });
    // The label and the picture are waited for separately, as the label may change before the new
    // page is drawn.
    await until(async () => (await tiff.locator(".orva-page-label").textContent()) === "Page 1 of 2", "the first of two pages");
    await until(async () => (await colour()) === "red", "the first page drawn");
    // The first page has nothing before it and, further down, the last has nothing after it, so
    // stepping does not wrap round.
    expect(await tiff.getByRole("button", { name: "Previous page" }).isDisabled()).toBe(true);
    await tiff.getByRole("button", { name: "Next page" }).click();
    await until(async () => (await tiff.locator(".orva-page-label").textContent()) === "Page 2 of 2", "the second page");
    await until(async () => (await colour()) === "blue", "the second page drawn");
    expect(await tiff.getByRole("button", { name: "Next page" }).isDisabled()).toBe(true);
    await tiff.getByRole("button", { name: "Previous page" }).click();
    await until(async () => (await colour()) === "red", "back on the first page");
  }, 90_000);

  it("keeps a small picture tile's toolbar on one line, every button in it whole", async () => {
    const dir = workFolder();
    execFileSync("convert", ["-size", "600x400", "gradient:orange-purple", join(dir, "wide.jpg")]);
    const page = await open(dir);
    // a narrow window makes the room's tiles small
    await page.setViewportSize({ width: 820, height: 700 });
    // A photo and a TIFF have different buttons. The one named here is waited for before anything
    // is measured, so the bar is not judged while it is still being filled.
    for (const [name, last] of [
      ["wide.jpg", "Edit"],
      ["two.tiff", "Next page"],
    ] as const) {
      const pic = tile(page, name);
      await pic.scrollIntoViewIfNeeded();
      const bar = pic.getByRole("toolbar", { name: "Picture" });
      await pic.locator(".orva-zoom-stage img").waitFor({ timeout: 15_000 });
      await pic.getByRole("button", { name: last }).waitFor({ timeout: 15_000 });
      await pic.screenshot({ path: join(SHOTS, `small-${name}.png`) });
      const seen = await bar.evaluate((b) => {
        const r = b.getBoundingClientRect();
        // Hidden items are left out because their boxes are all zeros and would count as lying
        // outside the bar.
        const items = [...b.children].filter((c) => getComputedStyle(c).display !== "none").map((c) => c.getBoundingClientRect());
        // a second row: an item that starts below the first one's bottom
        const rows = items.some((c) => c.top >= items[0]!.bottom - 0.5) ? 2 : 1;
        // Half a pixel of slack on each side, because layout positions are fractions. With a bar
        // from 10 to 210, an item ending at 210.4 is inside and one ending at 211 is cut.
        const inside = items.every((c) => c.left >= r.left - 0.5 && c.right <= r.right + 0.5);
        return { rows, inside, barH: r.height, tileW: b.closest(".orva-tile")!.getBoundingClientRect().width };
      });
      // The bar's height and the tile's width are not checked; they are printed to help in reading
      // a failure.
      console.log(name, JSON.stringify(seen));
      expect(seen).toMatchObject({ rows: 1, inside: true });
      // the tile's own buttons and Fit stay in reach however small the tile
      expect(await pic.getByRole("button", { name: last }).isVisible()).toBe(true);
      await pic.getByRole("button", { name: "Fit" }).click();
      expect(await pic.getByRole("button", { name: "Fit" }).getAttribute("aria-pressed")).toBe("true");
    }
  }, 90_000);

  it("shows a picture's thumbnail in the details panel and opens the file in Focus from there", async () => {
    const dir = workFolder();
    execFileSync("convert", ["-size", "600x400", "gradient:orange-purple", join(dir, "wide.jpg")]);
    const page = await open(dir);
    // The click selects the tile, and the details panel opened next shows the selected file.
    await tile(page, "wide.jpg").locator(".orva-tile-name").click();
    await page.keyboard.press("Control+i");
    const details = page.locator(".orva-details-panel");
    const thumb = details.locator(".orva-details-picture img");
    // Any width above 100 will do, since the thumbnail's exact size is not the point. The catch
    // covers a moment when the image can't be read, which counts as not loaded yet.
    await until(() => thumb.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 100).catch(() => false), "the picture's thumbnail", 20_000);
    // the thumbnail keeps the picture's shape
    const [w, h] = await thumb.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
    // 600 by 400 is 1.5. A thumbnail of 256 by 171 gives about 1.497, so rounding to whole pixels
    // passes while a square crop, at 1, fails.
    expect(Math.abs(w! / h! - 1.5)).toBeLessThan(0.05);
    // An exact name, because a plain one would also match any button whose name merely contains
    // "Focus".
    await details.getByRole("button", { name: "Focus", exact: true }).click();
    await page.locator('.orva-focus-pane .orva-tile[data-path$="/wide.jpg"] .orva-zoom-stage img').waitFor({ timeout: 15_000 });
  }, 90_000);

  it("shows an HTML file's own picture in its sandboxed preview, serves the picture to nothing without the preview's key, finds in the page with the bar at its bottom, and offers find in a drawing only in its source", async () => {
    const dir = workFolder();
    mkdirSync(join(dir, "img"));
    // A second picture, in a subfolder and of another size, shows that relative paths with a
    // folder in them work too and that the two are not mixed up.
    execFileSync("convert", ["-size", "50x20", "xc:purple", join(dir, "img", "band.png")]);
    // Each part has its check: two pictures to load, a link that must not lead away, and a script
    // that would leave a trace if it ran.
    writeFileSync(
      join(dir, "story.html"),
      '<html><body><h1>Story</h1><img id="a" src="pic.png"><img id="b" src="img/band.png"><a id="go" href="page.html">next</a><script>document.title = "ran"</script></body></html>',
    );
    const page = await open(dir);
    const story = tile(page, "story.html");
    await story.scrollIntoViewIfNeeded();
    const frame = page.frameLocator('[data-board-tile="story.html"] iframe.orva-html-frame');
    await frame.locator("h1").waitFor({ timeout: 15_000 });
    // A click into the page, which the window never sees, selects the tile as the page takes the keys.
    await tile(page, "main.ts").locator(".orva-tile-name").click();
    // With the preview's tile surely unselected, its selection afterwards can come only from the
    // click inside the frame.
    await until(async () => (await story.getAttribute("aria-selected")) === "false", "the code tile selected instead");
    await frame.locator("h1").click();
    await until(async () => (await story.getAttribute("aria-selected")) === "true", "the preview's tile selected");
    // A picture that is not loaded, or was refused, measures 0x0, so the expected sizes prove that
    // both files were really delivered.
    const sizes = () => frame.locator("img").evaluateAll((imgs) => imgs.map((i) => `${(i as HTMLImageElement).naturalWidth}x${(i as HTMLImageElement).naturalHeight}`));
    await until(async () => (await sizes()).join() === "40x30,50x20", "both of the page's pictures loaded");
    // The page has no title element of its own. Setting document.title would have made one, so a
    // count of 0 means the script did not run.
    expect(await frame.locator("title").count()).toBe(0);
    // a link in the page leaves the frame where it is
    const src = await story.locator("iframe").getAttribute("src");
    await frame.locator("#go").click();
    // The page that the link names has the heading Hello, so Story means the frame still shows its
    // own page.
    await frame.locator("h1", { hasText: "Story" }).waitFor();
    // the preview's address is the page host's, named by a key: a wrong key gets nothing
    expect(src).toMatch(/^\/orva\/page\/[\w-]{32}\//);
    // Same shape and length with another key, and the rest of the path kept, so the key alone
    // decides the 404.
    const wrong = src!.replace(/^\/orva\/page\/[\w-]{32}\//, `/orva/page/${"A".repeat(32)}/`);
    expect(await page.evaluate(async (u) => (await fetch(u)).status, wrong)).toBe(404);
    await shot(page, "html-picture.png");
    // Find in the preview: its bar sits at the bottom of the page, where it covers neither the match nor the page's head.
    await story.getByRole("button", { name: "Find in this file" }).click();
    await page.keyboard.type("next");
    await until(async () => (await page.textContent("[data-viewer-find-count]").catch(() => null)) === "1 of 1", "the link's word found");
    // Both boxes are measured in the window's coordinates and can be compared directly: the bar
    // has to start below the middle of the tile's body.
    const [bar, body] = await Promise.all([page.locator("[data-viewer-find]").boundingBox(), story.locator(".orva-tile-body").boundingBox()]);
    expect(await page.locator("[data-viewer-find]").getAttribute("data-find-side")).toBe("bottom");
    expect(bar!.y).toBeGreaterThan(body!.y + body!.height / 2);
    await page.keyboard.press("Escape");
    // A drawing has its find button only while its source is shown.
    const drawing = tile(page, "drawing.svg");
    await drawing.scrollIntoViewIfNeeded();
    // The Picture button shows that the drawing's toolbar is there. Without this wait, a count of
    // 0 find buttons could just mean that nothing was drawn yet.
    await drawing.getByRole("button", { name: "Picture" }).waitFor();
    expect(await drawing.getByRole("button", { name: "Find in this file" }).count()).toBe(0);
    await drawing.getByRole("button", { name: "Source" }).click();
    await drawing.getByRole("button", { name: "Find in this file" }).click();
    await drawing.locator(".cm-search").waitFor();
  }, 90_000);

  it("offers no way into Focus from a drawer slot's or a Focus pane's menu nor a web link's Open large in the drawer, and leaves the room's namesake unselected", async () => {
    const dir = workFolder();
    mkdirSync(join(dir, "Sub"));
    // Two files share one name on purpose: an action on Sub's file must not touch the room's tile
    // of the same name.
    writeFileSync(join(dir, "same.txt"), "the room's own\n");
    writeFileSync(join(dir, "Sub", "same.txt"), "the one in Sub\n");
    // The link points at the machine itself, so the test needs no outside network.
    writeFileSync(join(dir, "Sub", "Site.url"), "[InternetShortcut]\r\nURL=http://127.0.0.1:9/\r\n");
    const page = await open(dir);
    // Sub's file put somewhere from its tree row's menu; then the labels of its tile's "More" menu.
    const moreMenuAfter = async (treeItem: string, where: string) => {
      const rows = page.locator(".orva-tree [role=treeitem]", { hasText: "same.txt" });
      // Sub's row is the one of the two set further in.
      const inset = await rows.evaluateAll((rs) => rs.map((r) => parseFloat((r as HTMLElement).style.paddingLeft)));
      // Rows deeper in the tree have more padding. With paddings of 28 and 12 the largest is at
      // index 0, so Sub's row is found whichever comes first.
      await rows.nth(inset.indexOf(Math.max(...inset))).click({ button: "right" });
      const items = page.locator('.orva-cmenu [role^="menuitem"]');
      // items is looked up anew at each use: here it is the tree row's menu, after the More click
      // it is the tile's.
      await items.filter({ hasText: treeItem }).click();
      const shown = page.locator(`${where} .orva-tile[data-path$="/Sub/same.txt"]`);
      await shown.waitFor({ timeout: 10_000 });
      await shown.locator('.orva-tile-head button[aria-label="More"]').click();
      await items.first().waitFor();
      const out = await items.allTextContents();
      await page.keyboard.press("Escape");
      // The next call reads the same locator, so a menu still closing would be taken for the new
      // one.
      await until(async () => (await items.count()) === 0, "the menu closed");
      return out;
    };
    await page.locator('.orva-tree [role=treeitem][aria-label="Sub"] .orva-twisty').click();
    // moreMenuAfter takes the deepest of the rows it finds. While there is just one, that would be
    // the room's own file.
    await until(async () => (await page.locator(".orva-tree [role=treeitem]", { hasText: "same.txt" }).count()) === 2, "Sub's file in the tree");

    // Sub's same.txt in the drawer: its "More" gives the pane's menu, and the room's same.txt stays unselected.
    const inDrawer = await moreMenuAfter("Add to the drawer", ".orva-drawer-item");
    // Shows that the list was really read. An empty one would also contain no Focus entry and pass
    // the check below.
    expect(inDrawer.some((l) => l.includes("Rename"))).toBe(true);
    expect(inDrawer.filter((l) => /Focus|Preview|Move to top/.test(l))).toEqual([]);
    expect(await tile(page, "same.txt").getAttribute("aria-selected")).toBe("false");
    // A web link in the drawer offers no Open large: the drawer already is the place it is kept at hand.
    await page.locator(".orva-tree [role=treeitem]", { hasText: "Site.url" }).click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Add to the drawer" }).click();
    const link = page.locator('.orva-drawer-item:has(.orva-tile[data-path$="/Sub/Site.url"]) .orva-web-pane');
    // Waiting for the button that must be there comes first, so the missing one is counted in a
    // finished toolbar.
    await link.getByRole("button", { name: "Open in your browser" }).waitFor({ timeout: 15_000 });
    expect(await link.getByRole("button", { name: "Open large" }).count()).toBe(0);
    // Shown in a Focus pane from the tree, its "More" gives the tree's menu without "Open in Focus".
    const inPane = await moreMenuAfter("Open in Focus", ".orva-focus-pane");
    // Again an entry that has to be present, before the absence of the others is taken as proof.
    expect(inPane.some((l) => l.includes("Add to the drawer"))).toBe(true);
    expect(inPane.filter((l) => l.includes("Focus"))).toEqual([]);
  }, 90_000);

  // Focus with `first` alone, then `second` dragged from the dock to the right half of the stage.
  async function twoPanes(page: Page, first: string, second: string) {
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-focus"));
    const chip = (name: string) => page.locator(`.orva-focus-dock [data-chip="${name}"]`);
    // The dock's chip puts the first file on the stage, and its pane has to be there before the
    // second is dragged in, as the drop is meant to land beside it.
    await chip(first).click();
    await page.locator(`.orva-focus-pane .orva-tile[data-path$="/${first}"]`).waitFor({ timeout: 15_000 });
    const from = (await chip(second).boundingBox())!;
    const stage = (await page.locator(".orva-focus-stage").boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Twelve small moves, because a single jump may not be taken for a drag. At 0.8 of the width
    // the drop is well in the right half: on a stage 1000 wide starting at 100, it falls at 900.
    await page.mouse.move(stage.x + stage.width * 0.8, stage.y + stage.height / 2, { steps: 12 });
    await page.mouse.up();
    await page.locator(`.orva-focus-pane .orva-tile[data-path$="/${second}"]`).waitFor({ timeout: 15_000 });
    // Finds a pane by the file it holds, not by its place, so the order of the panes doesn't
    // matter to the caller.
    return (name: string) => page.locator(`.orva-focus-pane:has(.orva-tile[data-path$="/${name}"])`);
  }

  it("opens the note a wiki link in a Focus pane names, scrolled so the heading the link asks for sits just under the top", async () => {
    const dir = workFolder();
    // The 80 paragraphs push Budget out of view, so reaching it takes a scroll. The 60 lines after
    // it leave enough page below for the heading to rise all the way to the top.
    writeFileSync(join(dir, "plans.md"), `# Plans\n\n${Array.from({ length: 80 }, (_, i) => `Paragraph ${i + 1} of the plans.\n`).join("\n")}\n## Budget\n\n${"Money.\n\n".repeat(60)}`);
    writeFileSync(join(dir, "intro.md"), "# Intro\n\nThe money is in [[plans#Budget|the budget]].\n");
    const page = await open(dir);
    const pane = await twoPanes(page, "intro.md", "plans.md");
    const plans = pane("plans.md").locator(".orva-note-page");
    await plans.locator("h2").waitFor();
    // Starting from 0, any later scroll is the link's doing.
    expect(await plans.evaluate((el) => el.scrollTop)).toBe(0);
    await pane("intro.md").locator(".orva-note-page a", { hasText: "the budget" }).click();
    await until(() => plans.evaluate((el) => el.scrollTop > 0), "the plans scrolled");
    // The heading's distance from the top of its scrolling page, wherever that page is in the
    // window. About 8 pixels of space are expected, give or take 3.
    const gap = await plans.evaluate((el) => el.querySelector("h2")!.getBoundingClientRect().top - el.getBoundingClientRect().top);
    expect(Math.abs(gap - 8)).toBeLessThan(3);
    // Scrolled back to its top, the note alone in Focus is asked again, from the drawer: the pane
    // already showing it scrolls to the heading.
    await plans.evaluate((el) => (el.scrollTop = 0));
    await page.locator(".orva-tree [role=treeitem]", { hasText: "intro.md" }).click({ button: "right" });
    await page.locator('.orva-cmenu [role^="menuitem"]', { hasText: "Add to the drawer" }).click();
    const drawn = page.locator('.orva-drawer-item:has(.orva-tile[data-path$="/intro.md"]) .orva-note-page a', { hasText: "the budget" });
    await drawn.waitFor({ timeout: 15_000 });
    // Leaves a mark on the page's element itself. An element built anew would not have it, so
    // finding the mark after the click proves that the existing pane scrolled.
    await plans.evaluate((el) => ((el as unknown as { kept: boolean }).kept = true));
    await drawn.click();
    await until(() => plans.evaluate((el) => el.scrollTop > 0), "the plans scrolled again");
    expect(await plans.evaluate((el) => (el as unknown as { kept?: boolean }).kept)).toBe(true);
  }, 90_000);

  it("makes a Focus pane the active one when a click goes into its HTML preview", async () => {
    const page = await open(workFolder());
    const pane = await twoPanes(page, "main.ts", "page.html");
    const frame = page.frameLocator(".orva-focus-pane iframe.orva-html-frame");
    await frame.locator("h1").waitFor({ timeout: 15_000 });
    // The other pane is made active first, so the preview's pane has a change to show when its
    // page is clicked.
    await pane("main.ts").locator(".cm-line").first().click();
    await until(async () => (await pane("main.ts").getAttribute("class"))?.includes("active") === true, "main.ts's pane active");
    await frame.locator("h1").click();
    await until(async () => (await pane("page.html").getAttribute("class"))?.includes("active") === true, "the preview's pane active");
  }, 90_000);

  it("keeps one unsaved state for a code file shown in its tile and in the viewer over the room", async () => {
    const dir = workFolder();
    const page = await open(dir);
    // Otherwise the typing could be saved on its own, and there would be no unsaved state to
    // share.
    await request(page, "orva:settings:set", { autosave: false });
    const code = tile(page, "main.ts");
    await code.locator(".cm-line", { hasText: "return 1;" }).click();
    await page.keyboard.press("End");
    await page.keyboard.type(" // from the tile");
    await code.locator(".orva-tile-dirty").waitFor();
    // the viewer over the room opens on what the tile holds, typing there shows in the tile
    await code.locator(".orva-tile-head").dblclick({ position: { x: 30, y: 8 } });
    const viewer = page.locator(".orva-viewer-window .cm-content");
    // These words are not on disk yet, so the viewer can have them only from the tile's unsaved
    // text.
    await until(async () => (await viewer.textContent())?.includes("return 1; // from the tile"), "the tile's typing in the viewer");
    await page.locator(".orva-viewer-window .cm-line", { hasText: "export function" }).click();
    await page.keyboard.press("Home");
    await page.keyboard.type("// from the viewer\n");
    // Closed without saving: what was typed in the viewer has to live on in the tile.
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(".orva-viewer-window").count()) === 0, "the viewer closed");
    await until(async () => (await code.locator(".cm-content").textContent())?.startsWith("// from the viewer"), "the viewer's typing in the tile");
    // Puts the keyboard back in the tile's editor, so that the one save is made from there.
    await code.locator(".cm-line", { hasText: "from the tile" }).click();
    await page.keyboard.press("Control+s");
    // One save writes both edits, each once and in its own place. Two separate states would have
    // lost one of them.
    await until(() => readFileSync(join(dir, "main.ts"), "utf8") === "// from the viewer\nexport function main(): number {\n  return 1; // from the tile\n}\n", "both edits saved once");
    await until(async () => (await code.locator(".orva-tile-dirty").count()) === 0, "nothing left unsaved");
    expect(await code.locator(".orva-viewer-banner").count()).toBe(0);
  }, 90_000);

  it("brings a scrolled code tile back where it was scrolled after it rested on its face on a zoomed-out desk", async () => {
    const dir = workFolder();
    // Long enough that the editor can scroll far past the 1000 pixels asked for below.
    writeFileSync(join(dir, "main.ts"), Array.from({ length: 400 }, (_, i) => `const line${i} = ${i};`).join("\n"));
    const page = await open(dir);
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-desk"));
    const code = page.locator('.orva-desk [data-board-tile="main.ts"]');
    const scroller = code.locator(".cm-scroller");
    await scroller.waitFor({ timeout: 15_000 });
    await scroller.hover();
    // Eight turns of 300 pixels ask for 2400 in all.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 300);
    // the wheel's scroll come to rest
    let last = -1;
    // At rest means two looks in a row with the same place: 1800, then 2400, then 2400 again
    // returns 2400. Asking for more than 1000 keeps a scroll that has not begun from passing as
    // one that ended.
    const scrolled = await until(async () => {
      const top = await scroller.evaluate((el) => el.scrollTop);
      const rested = top > 1000 && top === last;
      last = top;
      return rested ? top : null;
    }, "the code scrolled");
    // far out the tile rests on its face; back in, its editor is made anew and put back where it was
    await page.locator(".orva-desk").click({ position: { x: 5, y: 300 } });
    const controls = page.locator(".orva-desk-controls");
    const state = () => code.locator(".orva-tile-body").getAttribute("data-state");
    // Reads the number in front of whatever sign follows it, so "50%" gives 50. With no text it
    // counts as 100, which is not zoomed out.
    const zoom = async () => parseFloat((await page.locator(".orva-desk-zoom").textContent()) ?? "100");
    // The zoom is looked at before each click, so the steps stop at the first one that reaches 34
    // or less.
    await until(async () => {
      if ((await zoom()) <= 34) return true;
      await controls.getByRole("button", { name: "Zoom out" }).click();
      return false;
    }, "the desk zoomed out to a third");
    // The editor must really have been put away, or its kept place would prove nothing.
    await until(async () => (await state()) === "still", "the code tile resting on its face");
    // Goes in one step at a time and stops at the first zoom where the tile has its editor again.
    await until(async () => {
      if ((await state()) === "live") return true;
      await controls.getByRole("button", { name: "Zoom in" }).click();
      return false;
    }, "the code tile live again");
    // the place comes back in pixels; the new editor may then settle its line heights by a few pixels
    await until(async () => Math.abs((await scroller.evaluate((el) => el.scrollTop)) - scrolled) < 100, "the code back at its scrolled place");
  }, 90_000);
});

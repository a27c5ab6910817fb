/*
 * Drives the real program through Playwright on temporary folders and checks what the viewers
 * show, what they write to disk and where the keyboard focus goes. A test writes its fixture
 * files, starts the app on their folder with open, opens a tile with openItem, then polls with
 * until, because drawing, saving and focus changes finish some time after the key or click. Files
 * are read back straight from disk, so encodings and line ends are compared as written. Started
 * apps are held in running, which the hook after each test empties. Making the fixtures needs
 * mkdir, heif-enc and ffmpeg on the machine.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import * as XLSX from "@e965/xlsx";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { makeDocx } from "../../src/main/testSupport/wordFile";
import { ROOT, sleep, startApp, tempDir, until, windowPage, type Running } from "./harness";
import { axeFindings as axeFindingsIn } from "./axe";

// The viewers in the real program: a code file opened, coloured, edited, autosaved in its own
// encoding and line ends, and undone; a picture shown with zoom; a film streamed in ranges; a
// web page sandboxed; a note's modes and wiki link; and a picture's thumbnail on its tile.

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const running: Running[] = [];
// Emptying the list while stopping its apps keeps a later test from stopping them a second time.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Starts the app on one folder and returns it with its page, switched to the wanted view. The app
 * joins running straight after it starts, so it is still stopped if one of the waits below fails.
 */
async function open(dir: string, view: "view-list" | "view-workcentre" = "view-list") {
  const app = await startApp([dir]);
  running.push(app);
  const page = await windowPage(app);
  await page.setViewportSize({ width: 1280, height: 800 });
  // The shell object appears on the window some time after the page loads, and the view command at
  // the end is called on it, so that call has to wait for it.
  await page.waitForFunction(() => (window as any).__orvaShell);
  await page.locator(".orva-room-screen").waitFor();
  await page.evaluate((v) => (window as any).__orvaShell.runAppCommand(v), view);
  return { app, page };
}

/**
 * Opens a tile by double-click and waits for the viewer window alone, not for what it shows.
 * Callers wait for the content they need, since each kind of viewer draws its own.
 */
const openItem = async (page: Page, key: string) => {
  await page.locator(`[data-board-tile="${key}"]`).first().dblclick();
  await page.locator(".orva-viewer-window").waitFor();
};

/**
 * Runs axe over the open viewer and returns its critical and serious violations, each as the
 * rule's id with the HTML of the elements concerned. Comparing the result with an empty list
 * therefore prints the offending elements when a test fails. The imported axeFindingsIn takes a
 * selector instead, for parts outside the viewer window.
 */
async function axeFindings(page: Page): Promise<string[]> {
  // Playwright runs a string as a script in the page, which puts axe on the window. The check
  // before it avoids loading the source again on later calls for the same page.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const r = await (window as any).axe.run({ include: [".orva-viewer-window"] }, { resultTypes: ["violations"] });
    return r.violations
      .filter((v: { impact: string }) => v.impact === "critical" || v.impact === "serious")
      .map((v: { id: string; nodes: { html: string }[] }) => `${v.id}: ${v.nodes.map((n) => n.html).join(" | ")}`);
  });
}

describe("viewers in a window", () => {
  it("opens a .ts file coloured, autosaves an edit keeping CRLF, undoes it, and keeps UTF-16 with its mark", async () => {
    const dir = join(tempDir("viewers"), "Code");
    execFileSync("mkdir", ["-p", dir]);
    writeFileSync(join(dir, "main.ts"), "const a = 1;\r\nexport function f() {\r\n  return a;\r\n}\r\n");
    // The bytes FF FE are the byte order mark of little-endian UTF-16. Node's "utf16le" encoding
    // does not write one, so it is put in front by hand.
    writeFileSync(join(dir, "wide.txt"), Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("one\r\ntwo\r\n", "utf16le")]));
    const { page } = await open(dir);
    await page.locator('[data-board-tile="main.ts"]').waitFor();
    await openItem(page, "main.ts");
    const content = page.locator(".orva-viewer-window .cm-content");
    await content.waitFor();
    expect(await content.getAttribute("aria-label")).toBe("Text of main.ts");
    // While the viewer is open, the room behind it is inert and can take neither focus nor clicks.
    expect(await page.locator(".orva-body[inert]").count()).toBe(1);
    // Coloured: the keyword carries a highlighting class of its own.
    await until(
      () => page.evaluate(() => [...document.querySelectorAll(".cm-line span")].some((s) => s.textContent === "const" && getComputedStyle(s).color !== getComputedStyle(s.parentElement!).color)),
      "the keyword coloured",
    );
    expect(await page.textContent(".orva-format-badge")).toBe("CRLF");
    expect(await axeFindings(page)).toEqual([]);
    if (process.env.ORVA_SHOTS) await page.screenshot({ path: join(process.env.ORVA_SHOTS, "viewer-code.png") });

    // Clicking the line puts the cursor somewhere in it, and End then moves it to the line's end,
    // so the typed text lands after the semicolon wherever the click fell.
    await page.locator(".cm-line").first().click();
    await page.keyboard.press("End");
    await page.keyboard.type(" // one");
    // The save writes the file in place, so a read in the middle of it may see part of it.
    const edited = "const a = 1; // one\r\nexport function f() {\r\n  return a;\r\n}\r\n";
    await until(() => readFileSync(join(dir, "main.ts"), "utf8") === edited, "the edit autosaved", 5000);
    // No save key is pressed here either: the undo is a change like any other and must reach the
    // disk by autosave, with the CRLF line ends back exactly as they were.
    await page.keyboard.press("Control+z");
    await until(() => readFileSync(join(dir, "main.ts"), "utf8") === "const a = 1;\r\nexport function f() {\r\n  return a;\r\n}\r\n", "the undo autosaved", 5000);

    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await until(async () => (await page.locator(".orva-viewer-window").count()) === 0, "the viewer closed by Escape");
    // The keyboard is back on the row the file was opened from, and the room takes keys again.
    await until(() => page.evaluate(() => document.activeElement?.getAttribute("data-board-tile") === "main.ts"), "the focus back on the row");
    expect(await page.locator(".orva-body[inert]").count()).toBe(0);
    await openItem(page, "wide.txt");
    await page.locator(".orva-viewer-window .cm-content").waitFor();
    expect(await page.textContent(".orva-format-badge")).toBe("CRLF · UTF-16");
    await page.locator(".cm-line").nth(1).click();
    await page.keyboard.press("End");
    await page.keyboard.type("!");
    await page.keyboard.press("Control+s");
    // The whole file is compared as bytes. Decoded text would not show clearly whether the mark,
    // the two-byte characters and the CRLF pairs all came through the save.
    const wide = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("one\r\ntwo!\r\n", "utf16le")]);
    await until(() => readFileSync(join(dir, "wide.txt")).equals(wide), "the save, in UTF-16 with its mark and CRLF");

    // A big file shows its first lines at once; once all of it is in, it is editable and unchanged.
    const big = "let x = 0;\n".repeat(200_000);
    // 200,000 lines of 11 bytes make about 2.2 MB. The file is written while the app is running,
    // so its tile has to turn up in the list before it can be opened.
    writeFileSync(join(dir, "big.js"), big);
    await page.getByRole("button", { name: "Close" }).click();
    await page.locator('[data-board-tile="big.js"]').waitFor();
    await openItem(page, "big.js");
    await until(
      () =>
        page
          .locator(".orva-viewer-window .cm-content")
          .getAttribute("contenteditable")
          .then((v) => v === "true"),
      "the whole file editable",
    );
    // Nothing visible marks a save that did not happen, so the test gives an unwanted autosave
    // time to show itself before comparing the file with what was written.
    await sleep(1500);
    expect(readFileSync(join(dir, "big.js"), "utf8")).toBe(big);
    // plain UTF-8 with LF line ends needs no badge
    expect(await page.locator(".orva-format-badge").count()).toBe(0);
  });

  it("shows pictures with zoom, a clear state for one it can't read, and the picture itself on its tile", async () => {
    const dir = join(tempDir("viewers"), "Pictures");
    execFileSync("mkdir", ["-p", dir]);
    // At 1600 by 1000 the photo is larger than the 1280 by 800 window, so fitting it and showing
    // it at full size are different zooms.
    await sharp({ create: { width: 1600, height: 1000, channels: 3, background: "#2a7" } })
      .jpeg()
      .toFile(join(dir, "photo.jpg"));
    await sharp({ create: { width: 300, height: 200, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 1 } } })
      .png()
      .toFile(join(dir, "red.png"));
    writeFileSync(join(dir, "broken.heic"), "not a picture");
    await sharp({ create: { width: 640, height: 480, channels: 3, background: "#36c" } })
      .png()
      .toFile(join(dir, "source.png"));
    // heif-enc makes a real HEIC from the PNG above. execFileSync throws if the tool is missing or
    // fails, which ends the test here and not at a later wait.
    execFileSync("heif-enc", ["-q", "80", "-o", join(dir, "photo.heic"), join(dir, "source.png")]);
    const { page } = await open(dir, "view-workcentre");
    // The tile shows the file itself in the picture view; the thumb host still makes a thumbnail of it by address.
    const shown = page.locator('[data-board-tile="red.png"] .orva-zoom-stage img');
    // The natural width is checked against the fixture's 300 pixels, so a smaller thumbnail in its
    // place would not pass. An evaluate that fails, for instance because the image was just
    // replaced, counts as not ready yet.
    await until(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 300).catch(() => false), "the picture on the tile", 15000);
    expect(await shown.getAttribute("src")).toMatch(/^\/orva\/file\//);
    // Each part of the path is encoded separately so that the slashes stay separators. The path
    // starts with a slash, so the address runs on after 128: /tmp/a b/red.png becomes
    // /orva/thumb/of/128/tmp/a%20b/red.png.
    const thumb = await page.evaluate(
      async (path) => {
        const r = await fetch(`/orva/thumb/of/128${path.split("/").map(encodeURIComponent).join("/")}`);
        return { ok: r.ok, type: r.headers.get("content-type") };
      },
      join(dir, "red.png"),
    );
    expect(thumb.ok).toBe(true);
    expect(thumb.type).toMatch(/^image\//);
    // The rest of the test opens files from list rows, so it waits for a tile with the row role
    // before going on.
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
    await page.locator('[role=row][data-board-tile="photo.jpg"]').waitFor();

    await openItem(page, "photo.jpg");
    const img = page.locator(".orva-picture-stage img");
    // An image has a natural width of 0 until it has loaded, and until takes that as not done.
    await until(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth).catch(() => 0), "the picture loaded");
    expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1600);
    expect(await page.getAttribute('.orva-picture-viewer button[title^="Fit"]', "aria-pressed")).toBe("true");
    // The fitted zoom depends on the room the stage has, so only the label's form is checked: a
    // whole number or one decimal, then a percent sign.
    expect(await page.textContent(".orva-zoom-label")).toMatch(/^\d+(\.\d)?%$/);
    await page.locator(".orva-picture-stage").focus();
    // Key 1 goes to full size and + is one step up, to 125%. For the 1600-pixel photo that is 1600
    // × 1.25 = 2000 pixels on screen, checked below on the element itself as well as on the label.
    await page.keyboard.press("1");
    expect(await page.textContent(".orva-zoom-label")).toBe("100%");
    await page.keyboard.press("+");
    expect(await page.textContent(".orva-zoom-label")).toBe("125%");
    expect(await img.evaluate((i) => i.getBoundingClientRect().width)).toBe(2000);
    expect(await axeFindings(page)).toEqual([]);
    if (process.env.ORVA_SHOTS) await page.screenshot({ path: join(process.env.ORVA_SHOTS, "viewer-picture.png") });
    await page.getByRole("button", { name: "Close" }).click();

    // A HEIC goes through a converted copy.
    await openItem(page, "photo.heic");
    const heic = page.locator(".orva-picture-stage img");
    // The converted copy takes longer than a plain picture, hence the 20-second limit. A width of
    // 0 keeps the wait going.
    await until(() => heic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth).catch(() => 0), "the HEIC's copy shown", 20_000);
    expect(await heic.getAttribute("src")).toMatch(/^\/orva\/thumb\/full\/[0-9a-f]{40}\.jpg$/);
    // The copy keeps the 640 by 480 pixels of the source picture, so this is the full size and not
    // a thumbnail.
    expect(await heic.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([640, 480]);
    await page.getByRole("button", { name: "Close" }).click();

    // A copy that can't be made leaves the file's own tile: its type, its size and its app.
    await openItem(page, "broken.heic");
    const generic = page.locator(".orva-viewer-content .orva-generic-file");
    // first with "Opening full size…" over it, then alone once the copy failed
    await until(async () => (await generic.textContent())?.includes("HEIC ·") && (await page.locator(".orva-viewer-content .orva-picture-opening").count()) === 0, "the file's own tile", 20_000);
    // The fallback tile still gives a way out of the viewer: a single button whose name starts
    // with "Open".
    expect(await generic.getByRole("button", { name: /^Open/ }).count()).toBe(1);
  });

  // Goes through four kinds of viewer with the keyboard alone once the tile has been clicked:
  // Enter opens, Tab goes round, F10 visits the menu bar and Escape closes.
  it("keeps the keyboard inside every kind of open viewer and gives it back to the tile on Escape", async () => {
    const dir = join(tempDir("viewers"), "Keys");
    execFileSync("mkdir", ["-p", dir]);
    await sharp({ create: { width: 400, height: 300, channels: 3, background: "#2a7" } })
      .png()
      .toFile(join(dir, "green.png"));
    writeFileSync(join(dir, "code.ts"), "export const a = 1;\n");
    writeFileSync(join(dir, "note.md"), "# Note\n\nSome [link](https://example.com) and text.\n");
    copyFileSync(join(ROOT, "src/pdf/fixtures/classic.pdf"), join(dir, "Budget.pdf"));
    // Each viewer's own content shown: a PDF's reader frame, a code editor, a picture, a note's page.
    const cases: [string, string][] = [
      ["Budget.pdf", "iframe.orva-pdf-reader[data-passes-escape]"],
      ["code.ts", ".cm-content"],
      ["green.png", ".orva-picture-stage img"],
      ["note.md", ".orva-note-page"],
    ];
    // Each viewer gets a freshly started app, so focus left behind by one cannot help or spoil the
    // next.
    for (const [name, content] of cases) {
      const { app, page } = await open(dir);
      // When focus is inside a frame, the outer document reports the frame element as active. The
      // PDF reader therefore counts as inside the viewer even though its own elements can't be
      // seen from here.
      const inViewer = () => page.evaluate(() => !!document.activeElement?.closest(".orva-viewer-window"));
      const focused = () => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? "nothing");
      const tile = page.locator(`[role=row][data-board-tile="${name}"]`);
      // The click selects the tile and must leave the focus on it, because Enter goes to whatever
      // has the focus and the same tile is expected to get the focus back at the end.
      await tile.click();
      await until(() => tile.evaluate((el) => el.contains(document.activeElement)), `${name}: the tile focused`);
      await page.keyboard.press("Enter");
      await page.locator(`.orva-viewer-window ${content}`).waitFor({ timeout: 30_000 });
      await until(inViewer, `${name}: the keyboard in the viewer`);
      // Far more presses than the viewer has stops, so the focus goes round it both ways.
      for (let i = 0; i < 40; i++) {
        // Every tenth press goes backwards: of the 40, four are Shift+Tab and 36 are Tab.
        await page.keyboard.press(i % 10 === 9 ? "Shift+Tab" : "Tab");
        // Both sides carry the file's name and the number of presses, and the actual side names
        // the focused element when it is outside. A failure then tells which viewer lost the
        // focus, after which press and to what.
        expect(`${name} after ${i + 1}: ${(await inViewer()) ? "inside" : await focused()}`).toBe(`${name} after ${i + 1}: inside`);
      }
      // The menu bar is reached by F10 alone; Tab or Escape there comes back into the viewer.
      const inBar = () => page.evaluate(() => !!document.activeElement?.closest(".orva-menubar"));
      // Both keys are tried from the menu bar. Escape there must only leave the bar: the next
      // round and the checks after the loop still need the viewer open.
      for (const leave of ["Tab", "Escape"]) {
        await page.keyboard.press("F10");
        await until(inBar, `${name}: F10 reaches the menu bar`);
        await page.keyboard.press(leave);
        await until(inViewer, `${name}: ${leave} in the menu bar goes back into the viewer`);
      }
      // The room, its top bar and status bar behind take no keys or clicks while it is open.
      expect(await page.evaluate(() => [".orva-topbar", ".orva-body", ".orva-statusbar"].map((s) => document.querySelector(s)?.hasAttribute("inert")))).toEqual([true, true, true]);
      await page.keyboard.press("Escape");
      await until(async () => (await page.locator(".orva-viewer-window").count()) === 0, `${name}: the viewer closed`);
      await until(() => tile.evaluate((el) => el.contains(document.activeElement)), `${name}: the keyboard back on the tile`);
      expect(await page.evaluate(() => document.querySelector(".orva-body")?.hasAttribute("inert"))).toBe(false);
      // The app leaves the list before it is stopped, so the hook does not stop it again. If a
      // check above fails, the app is still listed and the hook stops it.
      running.splice(running.indexOf(app), 1);
      await app.stop();
    }
  });

  // Opens the same PDF twice in one app, because Escape takes a different way each time: first
  // with the reader's frame merely focused, then with the focus inside the document.
  it("closes a PDF opened by double-click on Escape, as the other viewers, whether or not its page was clicked into", async () => {
    const dir = join(tempDir("viewers"), "Papers");
    execFileSync("mkdir", ["-p", dir]);
    copyFileSync(join(ROOT, "src/pdf/fixtures/classic.pdf"), join(dir, "Report.pdf"));
    const { page } = await open(dir);
    const tile = page.locator('[role=row][data-board-tile="Report.pdf"]');
    const reader = page.locator(".orva-viewer-window iframe.orva-pdf-reader");
    // Opens the report and returns once the reader carries data-passes-escape, the attribute
    // awaited before Escape is pressed in either round.
    const shown = async () => {
      await openItem(page, "Report.pdf");
      // Once the reader shows the document (closing one still loading leaves Chromium's next reader blank).
      await page.locator(".orva-viewer-window iframe.orva-pdf-reader[data-passes-escape]").waitFor({ timeout: 30_000 });
    };
    // Waits for the window to go and then for the focus to return to the row. The second round
    // starts only after both, so it opens the PDF from a settled list.
    const closed = async (what: string) => {
      await until(async () => (await page.locator(".orva-viewer-window").count()) === 0, what);
      await until(() => tile.evaluate((el) => el.contains(document.activeElement)), "the keyboard back on the tile");
    };
    // Just opened: the reader's frame has the keyboard.
    await shown();
    expect(await reader.evaluate((el) => document.activeElement === el)).toBe(true);
    await page.keyboard.press("Escape");
    await closed("the viewer closed by Escape");
    // Clicked into the page: the reader, in a process of its own, has the keys.
    await shown();
    await reader.click({ position: { x: 400, y: 300 } });
    await page.keyboard.press("Escape");
    await closed("the viewer closed by Escape pressed in its page");
  });

  it("switches a note between Read, Edit and Split, follows a wiki link, sandboxes a web page and streams a film in ranges", async () => {
    const dir = join(tempDir("viewers"), "Notes");
    execFileSync("mkdir", ["-p", join(dir, "deep")]);
    // The link says Plans while the file is deep/plans.md, so following it has to find a note in a
    // subfolder and in another letter case. The same line holds raw HTML and a script address to
    // see how the page renders them.
    writeFileSync(join(dir, "Home.md"), "# Home\n\nSee [[Plans]] and <b>raw</b> [x](javascript:alert(1)).\n");
    writeFileSync(join(dir, "deep", "plans.md"), "# The plans\n\nStep one.\n");
    // 120 parts, numbered 0 to 119, make the note much taller than the window, and the number in a
    // heading tells how far down the page stands.
    writeFileSync(join(dir, "Long.md"), Array.from({ length: 120 }, (_, i) => `## Part ${i}\n\nText of part ${i}.\n`).join("\n"));
    // The script would leave two traces if it ran: a value on the parent window and a replaced
    // body text. The test looks for both.
    writeFileSync(join(dir, "page.html"), "<p id=hello>Hello page</p><script>parent.window.__pwned = 1; document.body.textContent = 'script ran'</script>");
    // Makes a four-second test pattern, long enough for the checks below, which want more than 3
    // seconds of length and seek to second 3.
    execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25", "-t", "4", "-c:v", "libvpx", "-b:v", "300k", "-y", join(dir, "clip.webm")]);
    const { page } = await open(dir);
    // The listener is in place before the film is opened, so its first request is recorded too.
    // Requests without a Range header are also added, which lets the check at the end cover them.
    const ranges: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/orva/file/") && r.url().includes("clip.webm")) ranges.push(r.headers()["range"] ?? "");
    });

    await page.locator('[data-board-tile="Home.md"]').waitFor();
    await openItem(page, "Home.md");
    const pageView = page.locator(".orva-note-page");
    await pageView.locator("h1#home").waitFor();
    // Raw HTML stays text and a script address is no link target.
    expect(await pageView.locator("b").count()).toBe(0);
    expect(await pageView.locator('a[href^="javascript"]').count()).toBe(0);
    await page.getByRole("button", { name: "Split" }).click();
    await page.locator(".orva-note .cm-content").waitFor();
    // The note ends with a line break, so its last editor line is empty and the typed "## Added"
    // starts a line, as a Markdown heading must. The page beside it then has to show the heading
    // without a save.
    await page.locator(".orva-note .cm-line").last().click();
    await page.keyboard.type("## Added");
    await pageView.locator("h2#added").waitFor();
    expect(await axeFindings(page)).toEqual([]);
    if (process.env.ORVA_SHOTS) await page.screenshot({ path: join(process.env.ORVA_SHOTS, "viewer-note.png") });
    await page.getByRole("button", { name: "Edit" }).click();
    // Edit takes the rendered page out of the document altogether and does not just hide it, so
    // the count is 0.
    expect(await pageView.count()).toBe(0);
    await page.getByRole("button", { name: "Read" }).click();
    await pageView.getByRole("link", { name: "Plans" }).click();
    // The viewer stays open and changes its note, which shows first in the title. The new page's
    // heading is awaited separately.
    await until(async () => (await page.textContent(".orva-viewer-title h2")) === "plans.md", "the wiki link's note opened");
    await page.locator(".orva-note-page h1#the-plans").waitFor();
    await page.getByRole("button", { name: "Close" }).click();

    // In Split the page follows the text's scrolling.
    await openItem(page, "Long.md");
    await page.getByRole("button", { name: "Split" }).click();
    await page.locator(".orva-note .cm-content").waitFor();
    await page.locator(".orva-note .cm-scroller").evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    await until(() => page.locator(".orva-note-page").evaluate((el) => el.scrollTop > 200), "the page following the text");
    // Finds the heading at the top of the visible page: the first whose lower edge is below the
    // pane's upper edge. Headings scrolled out of sight end above that edge and are passed over.
    const topHeading = await page.locator(".orva-note-page").evaluate((pane) => {
      const top = pane.getBoundingClientRect().top;
      return [...pane.querySelectorAll("h2")].find((h) => h.getBoundingClientRect().bottom > top)?.textContent;
    });
    // Halfway down the text is around part 60 of 120. The two panes have different heights per
    // part, so anything past 40 counts as following.
    expect(Number(topHeading?.replace("Part ", ""))).toBeGreaterThan(40);
    await page.getByRole("button", { name: "Close" }).click();

    await openItem(page, "page.html");
    const frame = page.frameLocator("iframe.orva-html-frame");
    await frame.locator("#hello").waitFor();
    expect(await frame.locator("body").innerText()).toBe("Hello page");
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await page.locator("iframe.orva-html-frame").getAttribute("sandbox")).toBe("");
    await page.getByRole("button", { name: "Source" }).click();
    await page.locator(".orva-two-way .cm-content").waitFor();
    await page.getByRole("button", { name: "Close" }).click();

    await openItem(page, "clip.webm");
    const video = page.locator(".orva-video-viewer video");
    await until(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration > 3), "the film's length known");
    // Chromium lets a muted film start without a click from the user. Returning the promise from
    // play makes evaluate wait for the start and fail if playback is refused.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    await until(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0.2), "the film playing");
    // Jumps ahead to second 3 of 4. Reaching that time is not enough for the next wait: a
    // readyState of 2 or more means the picture at that position has been decoded.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 3));
    await until(() => video.evaluate((v: HTMLVideoElement) => v.currentTime >= 3 && v.readyState >= 2), "the film seeked");
    expect(ranges.length).toBeGreaterThan(0);
    // Each recorded request has to ask for a byte range, either open-ended such as bytes=0- or
    // closed such as bytes=100-200.
    expect(ranges.every((r) => /^bytes=\d+-\d*$/.test(r))).toBe(true);
  });

  it("previews a workbook read-only with a sheet per tab and a Word document's text in quick look, and shows a web link's page with Open", async () => {
    const dir = join(tempDir("viewers"), "Books");
    execFileSync("mkdir", ["-p", dir]);
    const book = XLSX.utils.book_new();
    // The third row is the longest with three cells, so the preview should give the two shorter
    // rows a third cell as well. The total 12.5 checks that a number with a fraction is shown as
    // it stands.
    XLSX.utils.book_append_sheet(
      book,
      XLSX.utils.aoa_to_sheet([
        ["Item", "Total"],
        ["Pens", 3],
        ["Ink", 12.5, "note"],
      ]),
      "Q1",
    );
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["Only"]]), "Q2");
    writeFileSync(join(dir, "sales.xlsx"), XLSX.write(book, { type: "buffer", bookType: "xlsx" }) as Buffer);
    makeDocx(join(dir, "letter.docx"), ["Dear reader,", "The sales are in."]);
    // Two shortcut files that differ in their address: one is https and can be shown, the other is
    // ftp and should give the message checked at the end.
    writeFileSync(join(dir, "Shop.url"), "[InternetShortcut]\r\nURL=https://example.org/shop\r\n");
    writeFileSync(join(dir, "Empty.url"), "[InternetShortcut]\r\nURL=ftp://example.org/\r\n");
    const { app, page } = await open(dir);
    await page.locator('[data-board-tile="sales.xlsx"]').waitFor();
    // Quick look previews a workbook read-only; opening it gives the sheet editor.
    await page.locator('[data-board-tile="sales.xlsx"]').first().click();
    // Space opens quick look on the tile that the click has just selected.
    await page.keyboard.press(" ");
    const table = page.locator(".orva-quicklook-card .orva-sheet-table");
    await table.waitFor();
    // The first cell of each row is the sheet's own row number, and the row "Item, Total" is
    // ordinary row 1, not a header. Numbers come out as text.
    expect(await table.locator("tbody tr").evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)))).toEqual([
      ["1", "Item", "Total", ""],
      ["2", "Pens", "3", ""],
      ["3", "Ink", "12.5", "note"],
    ]);
    expect(await axeFindingsIn(page, ".orva-quicklook-card")).toEqual([]);
    if (process.env.ORVA_SHOTS) await page.screenshot({ path: join(process.env.ORVA_SHOTS, "viewer-sheet.png") });
    await page.getByRole("tab", { name: "Q2" }).click();
    // The locator looks the table up again on each try, so it finds the second sheet's table
    // whether the first was changed or replaced.
    await until(async () => (await table.locator("tbody td").first().textContent()) === "Only", "the second sheet shown");
    await page.getByRole("button", { name: "Close" }).click();

    // Quick look previews a Word document's text; opening it gives the Word editor.
    await page.locator('[data-board-tile="letter.docx"]').first().click();
    await page.keyboard.press(" ");
    const letter = page.locator(".orva-quicklook-card .orva-docx-page p");
    await letter.first().waitFor();
    expect(await letter.allTextContents()).toEqual(["Dear reader,", "The sales are in."]);
    // Colours are judged once the card has finished fading in.
    let findings: string[] = [];
    // Each try stores its findings. If five seconds pass without a clean result, the timeout is
    // swallowed and the next line fails instead, showing the last findings.
    await until(async () => (findings = await axeFindingsIn(page, ".orva-quicklook-card")).length === 0, "no serious finding", 5000).catch(() => undefined);
    expect(findings).toEqual([]);
    await page.getByRole("button", { name: "Close" }).click();

    // A web link shows the page it holds in the built-in browser, whose bar opens it in the person's browser.
    await openItem(page, "Shop.url");
    const shown = page.locator(".orva-viewer-window .orva-web-link");
    await until(async () => (await shown.getByRole("combobox", { name: "Address" }).inputValue()).includes("example.org/shop"), "the link's address in the page's bar");
    await shown.getByRole("button", { name: "Open in your browser" }).click();
    // The app notes what it starts in launches.log in its user data folder, so the test can see
    // that the link was handed over without looking at a browser.
    await until(() => readFileSync(join(app.userData, "launches.log"), "utf8").includes("https://example.org/shop"), "the browser started");
    await page.getByRole("button", { name: "Close" }).click();
    await openItem(page, "Empty.url");
    await page.getByText("This link has no web address MorvikOrva can open.").waitFor();
  });

  // Covers two ways a save could lose text: a character the file's encoding cannot hold, and a
  // file that another program changed in the meantime. In both, nothing is written until the
  // person picks a button.
  it("writes nothing for a character the file's encoding lacks, and keeps both versions when the file changed under an edit", async () => {
    const dir = join(tempDir("viewers"), "Old");
    execFileSync("mkdir", ["-p", dir]);
    const western = Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x0d, 0x0a]); // "Café" CRLF in Windows-1252
    writeFileSync(join(dir, "menu.txt"), western);
    writeFileSync(join(dir, "shared.txt"), "first\n");
    const { page } = await open(dir);
    await page.locator('[data-board-tile="menu.txt"]').waitFor();
    await openItem(page, "menu.txt");
    await page.locator(".orva-viewer-window .cm-content").waitFor();
    expect(await page.textContent(".orva-format-badge")).toBe("CRLF · Western");
    await page.locator(".cm-line").first().click();
    await page.keyboard.press("End");
    // The letter π is not in Windows-1252, so the text can no longer be saved in the encoding the
    // file was read in.
    await page.keyboard.type(" π");
    await page.getByText("Not saved: this file is Western (Windows-1252) text, which has no “π”.").waitFor();
    // The comparison is by bytes: the old content is untouched, with neither a question mark in
    // place of the letter nor the added space written.
    expect(readFileSync(join(dir, "menu.txt"))).toEqual(western);
    await page.getByRole("button", { name: "Save as UTF-8" }).click();
    // In UTF-8 the é takes two bytes, where the old file had the single byte E9. Reading the old
    // bytes as UTF-8 would not give "Café", so a match shows that the whole file was converted,
    // with its CRLF kept.
    await until(() => readFileSync(join(dir, "menu.txt"), "utf8") === "Café π\r\n", "the file written as UTF-8");
    // "Western" drops out of the badge once the file is UTF-8, and CRLF stays because the line
    // ends did not change.
    await until(async () => (await page.textContent(".orva-format-badge")) === "CRLF", "the badge following");
    await page.getByRole("button", { name: "Close" }).click();

    // Autosave off, so the edit is still unsaved when another program writes the file.
    await page.evaluate(() => (window as any).__orvaTest.request("orva:settings:set", { autosave: false }));
    await openItem(page, "shared.txt");
    await page.locator(".orva-viewer-window .cm-content").waitFor();
    await page.locator(".cm-line").first().click();
    await page.keyboard.press("End");
    await page.keyboard.type(" mine");
    // This write stands in for the other program. It comes after the typing, so the editor holds
    // an unsaved edit based on a text that is no longer on disk.
    writeFileSync(join(dir, "shared.txt"), "theirs\n");
    await page.getByText("This file changed on disk while you were editing.").waitFor({ timeout: 10_000 });
    // Until a choice is made both texts exist: theirs in the file and mine in the editor, which
    // has not been reloaded over the edit.
    expect(readFileSync(join(dir, "shared.txt"), "utf8")).toBe("theirs\n");
    expect(await page.locator(".cm-line").first().textContent()).toBe("first mine");
    await page.getByRole("button", { name: "Keep mine" }).click();
    // "Keep mine" writes the editor's full text, so "theirs" is replaced and not merged.
    await until(() => readFileSync(join(dir, "shared.txt"), "utf8") === "first mine\n", "mine written over theirs");
    await until(async () => (await page.getByText("This file changed on disk while you were editing.").count()) === 0, "the banner gone");
  });
});

/*
 * Drives the slides editor through Playwright and checks the outcome twice: in the page as it is
 * drawn, and in the saved file as command-line tools read it. Each test has LibreOffice turn the
 * DECK text into a PowerPoint file, opens its folder with startApp, and works in the tile that
 * shows it. The started app goes into the shared running list, which the afterEach hook empties.
 * Steps inside a test build on each other, so slide positions and focus carry over from one block
 * to the next. The machine needs soffice, zip, unzip, pdftotext and ImageMagick's convert.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// The slides editor in a tile of the real program: a deck LibreOffice made is edited (a slide
// duplicated and moved first, a shape moved, a slide retitled, a text box added, notes
// written), saved, and read back by LibreOffice; then the last edit is undone.

const running: Running[] = [];
// splice(0) hands over the apps and empties the list in one go, so an app stopped after one test
// is not stopped again after the next.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Runs LibreOffice and blocks until it ends; a failing exit code or two minutes without an end
 * throws, which fails the test at the call.
 */
function soffice(args: string[], cwd: string): void {
  // A new profile folder for each call keeps the run apart from a LibreOffice that is already
  // open, which would otherwise hold the profile's lock or take the job over.
  const profile = `file://${tempDir("lo-profile")}`;
  execFileSync("soffice", [`-env:UserInstallation=${profile}`, "--headless", ...args], { cwd, stdio: "ignore", timeout: 120_000 });
}

/**
 * The arguments go into the XML as they are, so name and title must not hold bare &, < or quotes,
 * and extra must be well-formed. extra follows the title frame and so comes later in the page's
 * shape order.
 */
const slidePage = (name: string, title: string, extra = "") =>
  `<draw:page draw:name="${name}" draw:master-page-name="Default"><draw:frame presentation:class="title" svg:x="1cm" svg:y="1cm" svg:width="23cm" svg:height="2.5cm"><draw:text-box><text:p>${title}</text:p></draw:text-box></draw:frame>${extra}</draw:page>`;

/** A three-slide deck in LibreOffice's flat format; the second slide holds a blue rectangle 5 cm from the left. */
const DECK = `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.presentation">
<office:automatic-styles><style:page-layout style:name="PM1"><style:page-layout-properties fo:page-width="25.4cm" fo:page-height="14.288cm"/></style:page-layout>
<style:style style:name="gr1" style:family="graphic"><style:graphic-properties draw:fill="solid" draw:fill-color="#3465a4"/></style:style></office:automatic-styles>
<office:master-styles><style:master-page style:name="Default" style:page-layout-name="PM1"/></office:master-styles>
<office:body><office:presentation>
${slidePage("One", "Alpha title")}
${slidePage("Two", "Bravo title", '<draw:rect draw:style-name="gr1" svg:x="5cm" svg:y="6cm" svg:width="4cm" svg:height="3cm"/>')}
${slidePage("Three", "Charlie title")}
</office:presentation></office:body></office:document>`;

/**
 * rectX keeps the unit as the file writes it, such as "5cm", and is null on a page without the
 * rectangle.
 */
type ShownPage = { texts: string[]; notes: string[]; rectX: string | null };

/** Each page of the deck as LibreOffice reads it: its texts, its notes and where its rectangle stands. */
function pagesOf(path: string): ShownPage[] {
  // LibreOffice names its output after the input, and deck.odp is read back below, so path must
  // end in a file called deck with some extension.
  const out = tempDir("lo-out");
  soffice(["--convert-to", "odp", "--outdir", out, path], out);
  const xml = execFileSync("unzip", ["-p", join(out, "deck.odp"), "content.xml"], { encoding: "utf8" });
  // Gives one string per paragraph with the inner tags stripped, so a title split into several
  // spans still reads as one text. Empty paragraphs are dropped, which keeps unfilled frames out
  // of the lists.
  const words = (s: string) => [...s.matchAll(/<text:p[^>]*>(.*?)<\/text:p>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")).filter(Boolean);
  // The s flag lets a page run over several lines, and the lazy group stops at the first closing
  // tag, so neighbouring pages stay apart.
  return [...xml.matchAll(/<draw:page [^>]*>(.*?)<\/draw:page>/gs)].map((m) => {
    const body = m[1]!;
    // The notes sit inside the page element, after the slide's own shapes. Cutting the body there
    // keeps the notes' words out of texts and the slide's words out of notes.
    const notesAt = body.indexOf("<presentation:notes");
    const slide = notesAt < 0 ? body : body.slice(0, notesAt);
    // The rectangle is the shape that stands 6 cm from the top.
    const rect = [...slide.matchAll(/<draw:(?:custom-shape|rect) [^>]*>/g)].map((t) => t[0]).find((t) => /svg:y="6(\.0+)?cm"/.test(t));
    return { texts: words(slide), notes: notesAt < 0 ? [] : words(body.slice(notesAt)), rectX: rect ? /svg:x="([^"]+)"/.exec(rect)![1]! : null };
  });
}

/** The words LibreOffice reads as bold in the deck's slides. */
function boldWordsOf(path: string): string[] {
  // As in pagesOf, the input has to be called deck for the output to be found.
  const out = tempDir("lo-bold");
  soffice(["--convert-to", "odp", "--outdir", out, path], out);
  const xml = execFileSync("unzip", ["-p", join(out, "deck.odp"), "content.xml"], { encoding: "utf8" });
  // OpenDocument keeps bold in a named style, not on the span, so the bold style names are
  // gathered first and the spans are matched against them. The pattern depends on the attribute
  // order LibreOffice writes: name, then family, with the text properties right after.
  const bold = new Set([...xml.matchAll(/<style:style style:name="([^"]+)" style:family="text"><style:text-properties [^>]*fo:font-weight="bold"/g)].map((m) => m[1]!));
  // The result follows the order of the document and keeps repeats. A span counts when it holds
  // plain text with no tag inside.
  return [...xml.matchAll(/<text:span text:style-name="([^"]+)">([^<]*)<\/text:span>/g)].filter((m) => bold.has(m[1]!)).map((m) => m[2]!);
}

/** The slide texts of LibreOffice's PDF of the deck, page by page. */
function pdfPages(path: string): string[] {
  const out = tempDir("lo-pdf");
  soffice(["--convert-to", "pdf", "--outdir", out, path], out);
  const text = execFileSync("pdftotext", ["-layout", join(out, "deck.pdf"), "-"], { encoding: "utf8" });
  // pdftotext ends a page with a form feed, so the split leaves an empty last piece that filter
  // drops. Line breaks and layout spaces shrink to one space, which turns a title above a two-line
  // box into "Bravo retitled New box words".
  return text
    .split("\f")
    .map((p) => p.replace(/\s+/g, " ").trim())
    .filter(Boolean);
}

/**
 * A failed read counts as empty text, so a polling caller tries again while the stage is being
 * redrawn instead of failing.
 */
async function stageText(page: Page, office: string): Promise<string> {
  return (
    (await page
      .locator(`${office} .orva-slides-stage`)
      .textContent()
      .catch(() => "")) ?? ""
  );
}

/** The three-slide deck as LibreOffice writes it as a PowerPoint file, in dir. */
function libreOfficeDeck(top: string, dir: string): string {
  // The flat source goes into top, not dir, so a test that opens dir finds just the PowerPoint
  // file there.
  writeFileSync(join(top, "deck.fodp"), DECK);
  soffice(["--convert-to", "pptx", "--outdir", dir, join(top, "deck.fodp")], top);
  return join(dir, "deck.pptx");
}

/** Rewrites parts of a package with the zip tool: each change gets a part's text and gives it back. */
function damaged(from: string, to: string, changes: Record<string, (xml: string) => string>, added: Record<string, Buffer>): void {
  // Part names are paths from the package root. The changed parts must already exist in the
  // package; the added ones may be new and may lie in new folders.
  const work = tempDir("unzipped");
  execFileSync("unzip", ["-q", from, "-d", work]);
  // A change whose pattern finds nothing writes the part back as it was, with no error, so the
  // patterns must fit what LibreOffice writes.
  for (const [part, change] of Object.entries(changes)) writeFileSync(join(work, part), change(readFileSync(join(work, part), "utf8")));
  for (const [part, bytes] of Object.entries(added)) {
    // Joining ".." gives the part's folder, so ppt/media/broken.png makes ppt/media; recursive
    // also accepts a folder that exists.
    mkdirSync(join(work, part, ".."), { recursive: true });
    writeFileSync(join(work, part), bytes);
  }
  // Naming the content types part before "." makes it the first entry of the package; zip does not
  // store it a second time. zip runs inside work, so a relative target would land there.
  execFileSync("zip", ["-q", "-X", "-r", to, "[Content_Types].xml", "."], { cwd: work });
}

describe("the slides editor in a tile", () => {
  it("duplicates and moves a slide, moves a shape, retitles a slide, adds a text box and notes, and saves what LibreOffice then shows", async () => {
    const top = realpathSync(tempDir("slides"));
    const dir = join(top, "Decks");
    mkdirSync(dir);
    const path = libreOfficeDeck(top, dir);
    // Reading the deck before the app touches it sets the baseline: the rectangle is still at 5 cm
    // after the conversion, so a later difference comes from the editing.
    const before = pagesOf(path);
    expect(before.map((p) => p.texts)).toEqual([["Alpha title"], ["Bravo title"], ["Charlie title"]]);
    expect(before[1]!.rectX).toBe("5cm");

    const app = await startApp([dir]);
    // Registered before the first check on the page, so the app is stopped even when a later
    // expectation fails.
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const office = '[data-testid="workcentre"] [data-board-tile="deck.pptx"] .orva-office';
    // The locator is looked up afresh at each use, so nth(i) means the slide now at that place,
    // not the one that was there before a move.
    const thumbs = page.locator(`${office} [role="listbox"][aria-label="Slides"] [role="option"]`);
    await until(async () => (await thumbs.count()) === 3, "three thumbnails", 15_000);
    expect(await stageText(page, office)).toContain("Alpha title");
    expect(await thumbs.nth(1).getAttribute("title")).toMatch(/^Slide 2, /);

    // View mode changes nothing: no tool row, and the rail's keys only walk the slides; Delete
    // there neither removes a slide nor sends the deck to the Trash.
    expect(await page.locator(`${office} [role="toolbar"][aria-label="Slide"]`).count()).toBe(0);
    await thumbs.nth(0).click();
    // Delete goes first and ArrowDown after it. Once the second slide shows, the earlier key has
    // had its turn, so the count below can't pass just because it came too soon.
    await page.keyboard.press("Delete");
    await page.keyboard.press("ArrowDown");
    await until(async () => (await stageText(page, office)).includes("Bravo title"), "the second slide shown");
    expect(await thumbs.count()).toBe(3);
    expect(existsSync(path)).toBe(true);

    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    await page.locator(`${office} [role="toolbar"][aria-label="Slide"]`).waitFor();

    // Slide 2 duplicated with Ctrl+D in the rail, then moved first with Ctrl+Up twice.
    await thumbs.nth(1).click();
    await page.keyboard.press("Control+d");
    await until(async () => (await thumbs.count()) === 4 && (await thumbs.nth(2).getAttribute("aria-selected")) === "true", "the copy made and shown");
    // A key acts on the selected slide, so each move waits for the one before. With B' as the
    // copy, the order goes from A B B' C to A B' B C and then to B' A B C.
    await page.keyboard.press("Control+ArrowUp");
    await until(async () => (await thumbs.nth(1).getAttribute("aria-selected")) === "true", "the copy one place up");
    await page.keyboard.press("Control+ArrowUp");
    await until(async () => (await thumbs.nth(0).getAttribute("aria-selected")) === "true", "the copy first");
    expect(await page.textContent(`${office} .orva-slides-footer`)).toContain("Slide 1 of 4");

    // The copy's rectangle selected by clicking into it and dragged 40 px to the right by its top edge.
    const rect = page.locator(`${office} .orva-slides-stage .orva-slide-shape[data-shape]`).filter({ hasNotText: /\S/ });
    // The filter leaves the shape without text, which is the rectangle and not the title. Its box
    // is kept as the starting point the drag is measured against.
    const box = (await rect.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const edge = page.locator(`${office} .orva-slide-selection .orva-slide-edge[data-edge="top"]`);
    await edge.waitFor();
    expect(await page.locator(`${office} .orva-slide-selection .orva-slide-handle`).count()).toBe(8);
    // offsetWidth ignores CSS transforms while the bounding rectangle includes them, so their
    // ratio is the stage's zoom. It turns screen pixels into slide pixels when the saved position
    // is checked.
    const scale = await page.locator(`${office} .orva-slides-stage .orva-slide`).evaluate((el) => el.getBoundingClientRect().width / (el as HTMLElement).offsetWidth);
    const grip = (await edge.boundingBox())!;
    // A quarter along the edge, away from its middle handle.
    await page.mouse.move(grip.x + grip.width / 4, grip.y + grip.height / 2);
    await page.mouse.down();
    // Eight steps of 5 px make the 40 px, as a run of moves like a real drag. y stays fixed, so
    // the shape must not shift up or down.
    for (let i = 1; i <= 8; i++) await page.mouse.move(grip.x + grip.width / 4 + i * 5, grip.y + grip.height / 2);
    await page.mouse.up();
    // The x tolerance of 1.5 px leaves room for rounding between screen and slide units; y should
    // not have changed, so its limit is tighter.
    await until(async () => {
      const moved = await rect.boundingBox();
      return moved !== null && Math.abs(moved.x - (box.x + 40)) < 1.5 && Math.abs(moved.y - box.y) < 0.5;
    }, "the rectangle drawn at its new place after the answer");
    await page.locator(`${office} .orva-slide-selection`).waitFor();

    // Slide 3 (the original second slide) retitled by typing into its title.
    await thumbs.nth(2).click();
    await until(async () => (await stageText(page, office)).includes("Bravo title"), "slide 3 shown");
    const title = page.locator(`${office} .orva-slides-stage .orva-slide-text`, { hasText: "Bravo title" });
    await title.click();
    // With the whole title selected, the typing replaces it instead of adding to it.
    await title.selectText();
    await page.keyboard.type("Bravo retitled");

    // A text box put on it and typed into where the caret lands.
    await page.locator(`${office} [role="toolbar"][aria-label="Slide"] button`, { hasText: "Text box" }).click();
    await until(async () => (await page.locator(`${office} .orva-slides-stage .orva-slide-text`).count()) === 2, "the new text box drawn", 30_000);
    // Typing too early would send the keys elsewhere. The empty text tells the new box from the
    // title, which has the same class.
    await until(
      () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.classList.contains("orva-slide-text") && document.activeElement!.textContent === ""),
      "the caret in the new box",
    );
    // Enter splits the box's paragraph; what is typed before the answer lands in the new one.
    await page.keyboard.type("New box");
    await page.keyboard.press("Enter");
    await page.keyboard.type("words");
    // A paragraph is an .orva-slide-text element of its own, so the split box gives two entries
    // after the title's.
    await until(
      async () => (await page.locator(`${office} .orva-slides-stage .orva-slide-text`).allTextContents()).filter(Boolean).join("|") === "Bravo retitled|New box|words",
      "the box's two paragraphs",
    );

    // The bar's Bold with the caret inside a word bolds that word.
    const retitled = page.locator(`${office} .orva-slides-stage .orva-slide-text`, { hasText: "Bravo retitled" });
    // Finds a point inside the word by measuring one character. In "Bravo retitled" the word
    // starts at 6, so the range covers character 9, the "i", and a click on it puts the caret well
    // away from the word's ends.
    const word = await retitled.evaluate((el) => {
      const text = [...el.querySelectorAll("span")].flatMap((sp) => [...sp.childNodes]).find((n) => n.nodeType === 3 && n.textContent!.includes("retitled"))!;
      const range = document.createRange();
      const at = text.textContent!.indexOf("retitled") + 3;
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const r = range.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.mouse.click(word.x, word.y);
    await page.locator(`${office} .orva-office-bar button[aria-label="Bold"]`).click();
    // The bold span must hold exactly "retitled", so bolding the whole title would not pass. The
    // computed weight is a number in a string, such as "700".
    await until(
      () => retitled.evaluate((el) => [...el.querySelectorAll("span")].some((sp) => sp.textContent === "retitled" && Number(getComputedStyle(sp).fontWeight) >= 600)),
      "the word at the caret bold",
    );
    // Pressing the button must leave the focus in the text, so that typing can go on.
    expect(await retitled.evaluate((el) => el === document.activeElement)).toBe(true);

    // Speaker notes made for the slide and written.
    await page.locator(`${office} .orva-slide-notes button`, { hasText: "Add speaker notes" }).click();
    const notes = page.locator(`${office} .orva-slide-notes [role="textbox"][aria-label="Speaker notes"]`);
    await notes.waitFor();
    await until(() => notes.evaluate((el) => el === document.activeElement), "the caret in the notes");
    await page.keyboard.type("Notes for three");

    await page.keyboard.press("Control+s");
    // The file is read from disk below, so the test has to wait for the save to finish. A status
    // that can't be read counts as not yet saved.
    await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the deck saved");
    expect(await axeFindings(page, office)).toEqual([]);
    // In the dark theme too: the notes take the editor's ink, the slide keeps its own colours.
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await axeFindings(page, office)).toEqual([]);
    await page.emulateMedia({ colorScheme: "light" });

    const after = pagesOf(path);
    expect(after.map((p) => p.texts)).toEqual([["Bravo title"], ["Alpha title"], ["Bravo retitled", "New box", "words"], ["Charlie title"]]);
    // Notes paragraphs made of digits alone are left out, so a page number on the notes page does
    // not count as a note.
    expect(after.map((p) => p.notes.filter((n) => !/^\d+$/.test(n)))).toEqual([[], [], ["Notes for three"], []]);
    // 40 screen px at the stage's scale, from 5 cm: the copy's rectangle moved, the original did not.
    const movedCm = 5 + ((40 / scale) * 9525) / 360000;
    // Office files measure in units of 360000 to the centimetre and 9525 to a pixel. At a scale of
    // 0.8, for example, 40 screen px are 50 slide px, or 1.32 cm, giving 6.32 cm. The comparison
    // allows just under 0.05 cm either way.
    expect(Number.parseFloat(after[0]!.rectX!)).toBeCloseTo(movedCm, 1);
    expect(after[2]!.rectX).toBe("5cm");
    expect(pdfPages(path)).toEqual(["Bravo title", "Alpha title", "Bravo retitled New box words", "Charlie title"]);
    expect(boldWordsOf(path)).toEqual(["retitled"]);

    // Undo takes the notes back out; the deck is unsaved again.
    await page.locator(`${office} button[aria-label="Undo"]`).click();
    // One undo must take back the whole typed line, not its last letter; the notes field itself
    // stays and is read as empty.
    await until(async () => (await notes.textContent()) === "", "the notes emptied by undo");
    await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) !== "Saved", "the deck unsaved again");
    expect(readFileSync(path).length).toBeGreaterThan(0);
  }, 240_000);

  it("draws a slide without its layout, a shape of no width and a picture it can't decode, and empties and refills a deck", async () => {
    const top = realpathSync(tempDir("bad-slides"));
    const dir = join(top, "Decks");
    mkdirSync(dir);
    // The intact deck stays in top, outside the opened folder, so the tile can only be the changed
    // copy.
    const made = libreOfficeDeck(top, top);
    // The frame stands 10 cm from the left and 6 cm from the top and is 5 cm square (1800000 /
    // 360000). Its rIdBad must match the relationship added to slide 3 below, which leads to the
    // picture file.
    const pic =
      '<p:pic><p:nvPicPr><p:cNvPr id="77" name="Broken"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="rIdBad"/><a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr><a:xfrm><a:off x="3600000" y="2160000"/><a:ext cx="1800000" cy="1800000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr></p:pic>';
    // Each slide gets one defect: slide 1 names a layout that isn't in the package, slide 2's
    // rectangle goes from 4 cm wide (1440000) to 0, and slide 3 gains the picture. The png content
    // type is added just when the package doesn't declare it yet.
    damaged(
      made,
      join(dir, "bad.pptx"),
      {
        "ppt/slides/_rels/slide1.xml.rels": (x) => x.replace(/slideLayouts\/slideLayout\d+\.xml/, "slideLayouts/slideLayout99.xml"),
        "ppt/slides/slide2.xml": (x) => x.replace('cx="1440000"', 'cx="0"'),
        "ppt/slides/slide3.xml": (x) => x.replace("</p:spTree>", `${pic}</p:spTree>`),
        "ppt/slides/_rels/slide3.xml.rels": (x) =>
          x.replace("</Relationships>", '<Relationship Id="rIdBad" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="../media/broken.png"/></Relationships>'),
        "[Content_Types].xml": (x) => (x.includes('Extension="png"') ? x : x.replace("<Default ", '<Default Extension="png" ContentType="image/png"/><Default ')),
      },
      { "ppt/media/broken.png": Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from("not a picture at all")]) },
    );

    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    // Collects uncaught exceptions in the page from here on. The list must still be empty at the
    // end, so the damaged parts may draw poorly but must not throw.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.setViewportSize({ width: 1280, height: 800 });
    const office = '[data-testid="workcentre"] [data-board-tile="bad.pptx"] .orva-office';
    const thumbs = page.locator(`${office} [role="listbox"][aria-label="Slides"] [role="option"]`);
    await until(async () => (await thumbs.count()) === 3, "three thumbnails", 15_000);
    const stage = `${office} .orva-slides-stage .orva-slide`;
    // The slide whose layout is gone is drawn as a slide, white, without a layout's name.
    expect(await page.locator(stage).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(255, 255, 255)");
    // The exact match covers the two arrow buttons as well, so a layout name anywhere in the
    // footer would fail it.
    expect(await page.textContent(`${office} .orva-slides-footer`)).toBe("‹Slide 1 of 3›");
    expect(await thumbs.nth(0).getAttribute("title")).toBe("Slide 1");

    await page.locator(`${office} button[aria-label="Next slide"]`).click();
    const thin = page.locator(`${stage} .orva-slide-shape`).filter({ hasNotText: /\S/ });
    // The file says 0, but the shape is drawn 1 px wide so that it can be seen; the next check
    // makes sure the stage's scale doesn't shrink it to nothing.
    expect(await thin.evaluate((el) => (el as HTMLElement).style.width)).toBe("1px");
    expect((await thin.boundingBox())!.width).toBeGreaterThan(0);

    await page.locator(`${office} button[aria-label="Next slide"]`).click();
    const picture = page.locator(`${stage} .orva-slide-shape:has(.orva-slide-img)`);
    await until(async () => (await picture.locator(".orva-slide-img.empty").count()) === 1, "the picture left an empty box of its place");
    const place = (await picture.boundingBox())!;
    // The frame in the file is square, so equal sides show that the empty box keeps the picture's
    // place and has not collapsed.
    expect(Math.round(place.width)).toBe(Math.round(place.height));
    expect(place.width).toBeGreaterThan(50);

    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    // The slide without a layout dragged from the top of the rail to its end.
    const first = (await thumbs.nth(0).boundingBox())!;
    const last = (await thumbs.nth(2).boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // Goes in ten steps from the middle of the first thumbnail to the lower edge of the last. With
    // the first at y 100, the last at 260 and both 60 high, that is 130 to 320 in steps of 19.
    for (let i = 1; i <= 10; i++) await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2 + ((last.y + last.height - first.y - first.height / 2) * i) / 10);
    // Checked before the button is released, while the drag is still going on.
    expect(await page.locator(`${office} .orva-slides-thumb.dragged`).count()).toBe(1);
    await page.mouse.up();
    await until(async () => (await page.textContent(`${office} .orva-slides-footer`)) === "‹Slide 3 of 3›", "the dragged slide last and shown");
    // The number follows the position and the layout name follows the slide, so the slide without
    // a layout is now the last one and still has no name.
    expect(await thumbs.evaluateAll((els) => els.map((el) => el.getAttribute("title")))).toEqual(["Slide 1, Blank Slide", "Slide 2, Blank Slide", "Slide 3"]);

    // A thumbnail's own menu, not the tile's.
    await thumbs.nth(0).click({ button: "right" });
    const items = page.locator('.orva-cmenu [role="menuitem"]');
    await until(async () => (await items.count()) === 5, "the slide menu");
    // A disabled item gets " (off)" after its text. The menu belongs to the first slide, so Move
    // Up is the one that has to be off.
    expect(await items.evaluateAll((els) => els.map((el) => `${el.textContent}${el.getAttribute("aria-disabled") === "true" ? " (off)" : ""}`))).toEqual([
      expect.stringContaining("New Slide"),
      expect.stringContaining("Duplicate Slide"),
      expect.stringContaining("Delete Slide"),
      expect.stringMatching(/Move Up.* \(off\)$/),
      expect.stringContaining("Move Down"),
    ]);
    await page.keyboard.press("Escape");

    // Every slide deleted from the rail: the empty deck offers a new slide from a layout.
    await thumbs.nth(0).click();
    // left is the number of slides that should remain after the key press: 2, 1, then 0. At 0
    // there are no thumbnails to count, so the empty deck's own panel is awaited instead.
    for (let left = 2; left >= 0; left--) {
      await page.keyboard.press("Backspace");
      await until(async () => (left ? (await thumbs.count()) === left : (await page.locator(`${office} .orva-slides-empty`).count()) === 1), `${left} slides left`);
      // The focused thumbnail may have gone with its slide; focusing the new first one sends the
      // next Backspace to the rail again.
      if (left) await thumbs.nth(0).focus();
    }
    expect(await page.textContent(`${office} .orva-slides-empty p`)).toBe("This presentation has no slides.");
    await page.locator(`${office} .orva-slides-empty button`, { hasText: "New slide" }).click();
    // The exact name keeps a layout whose longer name contains these words from matching too.
    await page.locator(".orva-cmenu").getByRole("menuitem", { name: "Title, Content", exact: true }).click();
    await until(async () => (await thumbs.count()) === 1, "a new slide made");
    // Its empty placeholders ask for their text until typed into.
    const prompts = page.locator(`${stage} .orva-slide-prompt`);
    await until(async () => (await prompts.allTextContents()).join("|") === "Click to add title|Click to add text", "the title's and the content's prompts");
    expect(await axeFindings(page, office)).toEqual([]);
    // The box is found through its prompt and looked up again at each use, so it is used just
    // before the typing makes the prompt go away.
    const titleBox = page
      .locator(`${stage} .orva-slide-shape`, { has: page.getByText("Click to add title") })
      .locator(".orva-slide-text")
      .first();
    await titleBox.click();
    // The caret alone must not hide the prompt; it goes with the first text.
    await until(
      async () => (await titleBox.evaluate((el) => el === document.activeElement)) && (await page.getByText("Click to add title").isVisible()),
      "the prompt still shown with the caret in it",
    );
    await page.keyboard.type("Hello");
    // isVisible answers at once without waiting, so the check is repeated until it holds.
    await until(async () => !(await page.getByText("Click to add title").isVisible()), "the prompt gone once typed into");
    expect(await page.getByText("Click to add text").isVisible()).toBe(true);
    await thumbs.nth(0).click();
    // allTextContents reads hidden elements too, so this asks for more than the check above: the
    // title's prompt must be gone from the page, not just out of sight.
    await until(async () => (await stageText(page, office)).includes("Hello") && !(await prompts.allTextContents()).includes("Click to add title"), "the typed title in place of its prompt");
    expect(errors).toEqual([]);
  }, 180_000);

  it("puts a picture chosen in the open panel on a slide, replaces it with another, and deletes it from the stage", async () => {
    // Links in the temp path are resolved because the open panel's path is later compared with dir
    // as plain text.
    const top = realpathSync(tempDir("picture-slides"));
    const dir = join(top, "Decks");
    mkdirSync(dir);
    const path = libreOfficeDeck(top, dir);
    // The open panel starts in the deck's own folder; the two pictures are in the home folder.
    const home = join(top, "home");
    mkdirSync(home);
    // The two widths differ, 80 and 40, so the drawn image's natural width tells which picture is
    // shown without looking at colours.
    execFileSync("/usr/bin/convert", ["-size", "80x40", "xc:red", join(home, "red.png")]);
    execFileSync("/usr/bin/convert", ["-size", "40x40", "xc:blue", join(home, "blue.png")]);
    // HOME points at the folder with the pictures, so "~" in the panel leads there.
    const app = await startApp([dir], { env: { HOME: home } });
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const office = '[data-testid="workcentre"] [data-board-tile="deck.pptx"] .orva-office';
    await page.locator(`${office} .orva-slides-stage .orva-slide`).waitFor({ timeout: 15_000 });
    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    const tools = `${office} [role="toolbar"][aria-label="Slide"]`;
    // Picks a picture by name in the open panel. It first waits for the deck's folder to show, so
    // that the typed path isn't overtaken by the panel still opening.
    const choose = async (name: string) => {
      const panel = page.locator('.orva-chooser[role="dialog"]');
      await panel.waitFor();
      await until(async () => (await panel.locator(".orva-chooser-path").textContent()) === dir, "the panel in the deck's folder");
      // Home typed as a path over the list.
      await panel.getByRole("listbox").press("~");
      await page.keyboard.press("Enter");
      // The click waits until the option is there, which covers the time the panel needs to list
      // the home folder.
      await panel.locator('[role="option"]', { hasText: name }).click();
      await panel.locator("button.primary").click();
    };

    await page.locator(`${tools} button[aria-label="Picture"]`).click();
    await choose("red.png");
    // Leaves out the empty box that stands in for a picture that didn't decode, so a count of one
    // means a real image.
    const img = page.locator(`${office} .orva-slides-stage .orva-slide-img:not(.empty)`);
    await until(async () => (await img.count()) === 1 && (await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)) === 80, "the red picture drawn");
    // The new picture is selected: four corner handles and Replace… in the tool row.
    await page.locator(`${office} .orva-slide-selection`).waitFor();
    // A picture has just its corner handles, while the rectangle in the first test has eight. The
    // list also fixes their order, clockwise from the top left.
    expect(await page.locator(`${office} .orva-slide-selection .orva-slide-handle`).evaluateAll((els) => els.map((e) => e.getAttribute("data-handle")))).toEqual(["nw", "ne", "se", "sw"]);
    await page.locator(`${tools} button[aria-label="Replace picture"]`).click();
    await choose("blue.png");
    // A count of one shows that the blue picture took the red one's place and was not added beside
    // it.
    await until(async () => (await img.count()) === 1 && (await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)) === 40, "the blue picture in its place");
    await page.keyboard.press("Control+s");
    await until(async () => (await page.textContent(`${office} .orva-office-status`).catch(() => "")) === "Saved", "the deck saved");
    // Looks in the saved package itself: the slide must hold a single picture element after the
    // replacement.
    const xml = execFileSync("unzip", ["-p", path, "ppt/slides/slide1.xml"], { encoding: "utf8" });
    expect(xml.match(/<p:pic>/g)).toHaveLength(1);

    // Backspace on the stage deletes the selected picture.
    await page.locator(`${office} .orva-slide-hit`).click();
    await page.keyboard.press("Backspace");
    // This count includes empty boxes, so the picture's place must be gone as well as its image.
    await until(async () => (await page.locator(`${office} .orva-slides-stage .orva-slide-img`).count()) === 0, "the picture deleted");
    await until(async () => !(await page.locator(`${tools} button`, { hasText: "Delete shape" }).isVisible()), "no shape to delete");
  }, 180_000);
});

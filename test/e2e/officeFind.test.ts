/*
 * Writes a three-slide deck as flat OpenDocument XML, has LibreOffice turn it into a pptx, and
 * searches it in the running program. The searched word stands twice on slide 3 and on no other
 * slide, so one search shows both the move to another slide and the steps within it. The steps
 * wait for the bar's count, the slide footer or the marks before they go on. The marks are read
 * from the page's CSS highlight registry, since such highlights add no elements that a locator
 * could find.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { startApp, tempDir, until, windowPage, type Running } from "./harness";

// Find in a deck through the find bar: the whole deck is searched, the bar goes to the slide of
// the first match, steps through the matches there, and its marks go with it.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * A text box 2.5cm high at the given height on the slide. Boxes at 1 and 6 cover 1 to 3.5cm and 6
 * to 8.5cm, so they don't overlap. The text goes into the XML unescaped and must hold no markup
 * characters.
 */
const frame = (y: number, text: string, title = false) =>
  `<draw:frame${title ? ' presentation:class="title"' : ""} svg:x="1cm" svg:y="${y}cm" svg:width="23cm" svg:height="2.5cm"><draw:text-box><text:p>${text}</text:p></draw:text-box></draw:frame>`;
const slidePage = (name: string, ...frames: string[]) => `<draw:page draw:name="${name}" draw:master-page-name="Default">${frames.join("")}</draw:page>`;

/**
 * Built as the module loads, so both helpers must stand above it. The master page's name here has
 * to be the one slidePage refers to.
 */
const DECK = `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.presentation">
<office:automatic-styles><style:page-layout style:name="PM1"><style:page-layout-properties fo:page-width="25.4cm" fo:page-height="14.288cm"/></style:page-layout></office:automatic-styles>
<office:master-styles><style:master-page style:name="Default" style:page-layout-name="PM1"/></office:master-styles>
<office:body><office:presentation>
${slidePage("One", frame(1, "Alpha title", true))}
${slidePage("Two", frame(1, "Bravo title", true))}
${slidePage("Three", frame(1, "Charlie kiwi", true), frame(6, "A kiwi orchard"))}
</office:presentation></office:body></office:document>`;

/**
 * The source stays in the outer folder and the pptx goes into the one the app opens, so the deck
 * is the sole file there.
 */
function libreOfficeDeck(top: string, dir: string): string {
  writeFileSync(join(top, "deck.fodp"), DECK);
  // A fresh profile for the run, so that a LibreOffice already open under the usual profile can't
  // take over the command. The setting wants a file URL, not a path.
  const profile = `file://${tempDir("lo-profile")}`;
  // Blocks until the conversion ends, and throws on a failing exit or after 120 seconds.
  execFileSync("soffice", [`-env:UserInstallation=${profile}`, "--headless", "--convert-to", "pptx", "--outdir", dir, join(top, "deck.fodp")], { cwd: top, stdio: "ignore", timeout: 120_000 });
  return join(dir, "deck.pptx");
}

describe("find in a deck", () => {
  it("goes from slide 1 to the matches on slide 3, steps through them with their marks, and takes the marks away with the bar", async () => {
    const top = realpathSync(tempDir("deckfind"));
    const dir = join(top, "Decks");
    mkdirSync(dir);
    libreOfficeDeck(top, dir);

    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const office = '[data-testid="workcentre"] [data-board-tile="deck.pptx"] .orva-office';
    const thumbs = page.locator(`${office} [role="listbox"][aria-label="Slides"] [role="option"]`);
    await until(async () => (await thumbs.count()) === 3, "three thumbnails", 15_000);
    const footer = page.locator(`${office} .orva-slides-footer`);
    expect(await footer.textContent()).toContain("Slide 1 of 3");
    // In Edit mode, so that typing shows the find following the text.
    await page.locator(`${office} [role="group"][aria-label="Mode"] button`, { hasText: "Edit" }).click();
    await page.locator(`${office} [role="toolbar"][aria-label="Slide"]`).waitFor();

    await thumbs.nth(0).click();
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in deck.pptx" });
    // Keys go to whatever has the focus; typed too early, the word could land in the deck, which
    // is in Edit mode.
    await until(() => field.evaluate((el) => el === document.activeElement), "the bar's field focused");
    await page.keyboard.type("kiwi");
    const status = page.locator("[data-viewer-find-count]");
    await until(async () => (await status.textContent()) === "1 of 2", "the count");
    await until(async () => (await footer.textContent())!.includes("Slide 3 of 3"), "slide 3 shown");
    // Ranges can't leave the page, so each becomes a string of its text and its paragraph's, such
    // as "kiwi@Charlie kiwi". A name that isn't registered reads as an empty list.
    const marks = () =>
      page.evaluate(() => {
        const hl = (CSS as any).highlights;
        const text = (name: string) => [...((hl.get(name) as Set<Range> | undefined) ?? [])].map((r) => `${r.toString()}@${r.startContainer.parentElement?.closest("[data-para]")?.textContent}`);
        return { all: text("orva-find"), current: text("orva-find-current") };
      });
    await until(async () => (await marks()).all.length === 2, "both matches marked");
    expect(await marks()).toEqual({ all: ["kiwi@Charlie kiwi", "kiwi@A kiwi orchard"], current: ["kiwi@Charlie kiwi"] });

    // Enter steps forward from 1 of 2 to 2 of 2, and the next one wraps round to 1 of 2.
    await page.keyboard.press("Enter");
    await until(async () => (await status.textContent()) === "2 of 2", "the second match");
    expect((await marks()).current).toEqual(["kiwi@A kiwi orchard"]);
    await page.keyboard.press("Enter");
    await until(async () => (await status.textContent()) === "1 of 2", "round to the first");
    expect((await marks()).current).toEqual(["kiwi@Charlie kiwi"]);

    // A word on no slide: nothing marked, and the slide stays.
    await field.fill("mango");
    // The footer is read after the marks have gone; read sooner, it would pass before the new
    // search had done anything.
    await until(async () => (await marks()).all.length === 0, "the marks gone");
    expect(await footer.textContent()).toContain("Slide 3 of 3");
    await field.fill("kiwi");
    await until(async () => (await marks()).all.length === 2, "marked again");
    expect(await axeFindings(page, ".orva-find-bar")).toEqual([]);

    // Typing another match into the slide: the count follows once the edit is answered, the current match stays.
    const orchard = page.locator(`${office} .orva-slides-stage [data-para]`, { hasText: "A kiwi orchard" });
    await orchard.click();
    // The caret goes to the line's end, so the paragraph becomes "A kiwi orchard kiwi". The new
    // match comes after the current one, which therefore stays number 1 while the total grows to
    // 3.
    await page.keyboard.press("End");
    await page.keyboard.type(" kiwi");
    await until(async () => (await status.textContent()) === "1 of 3", "the typed match counted");
    await until(async () => (await marks()).all.length === 3, "the typed match marked");
    expect((await marks()).current).toEqual(["kiwi@Charlie kiwi"]);
    await page.getByRole("textbox", { name: "Find in deck.pptx" }).click();

    await field.press("Escape");
    await until(async () => (await page.locator("[data-viewer-find]").count()) === 0, "the bar closed");
    // Asks the registry itself, because marks() would give the same empty lists for names still
    // registered with no ranges.
    expect(await page.evaluate(() => (CSS as any).highlights.has("orva-find") || (CSS as any).highlights.has("orva-find-current"))).toBe(false);
  }, 180_000);
});

/*
 * Drives the book and OpenDocument viewers from outside, through clicks, keys and the text on
 * screen, on files built anew for each test by pandoc, LibreOffice and sharp. Each test writes its
 * source text first, converts it, and only then opens the folder as a room and the converted file
 * from its tile. Expected counts and chapter names follow from that source text, so a change to a
 * generated line can change a number asserted far below. Since frames and parts load on their own
 * time, steps wait by polling before they assert. Rooms opened on the way are collected in one
 * shared list, which is emptied and stopped after every test.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openRoom, tempDir, until, type Running } from "./harness";
import { axeFindings } from "./axe";

// Books and OpenDocument files in the real program: an EPUB made by pandoc opens with its
// table of contents and pages through its chapters in a sandboxed frame; an ODT and an ODP
// made by LibreOffice show their text in sections, and find counts across sections. A book's
// link into another chapter's heading opens it there; a web link opens in the program's browser.

const running: Running[] = [];
// Taking the entries out with splice(0) as they are stopped leaves the shared list empty, so the
// next test's cleanup doesn't stop the same room twice.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Handing over the shared list is what lets afterEach find the room; nothing else in these tests
 * puts anything into it.
 */
async function open(dir: string) {
  return { page: await openRoom(dir, running, { view: "list" }) };
}

/**
 * The key is the file's name with its extension. Only the viewer's window is waited for, not its
 * content, so a caller still has to wait for the text it needs. A viewer left open would satisfy
 * that wait at once, so close it before opening another item.
 */
const openItem = async (page: Page, key: string) => {
  await page.locator(`[data-board-tile="${key}"]`).first().dblclick();
  await page.locator(".orva-viewer-window").waitFor();
};

describe("book and OpenDocument viewers", () => {
  it("finds with Ctrl+F pressed in a chapter a word of chapter 4, opens that chapter and marks the word; Edit ▸ Find reaches it too", async () => {
    const dir = join(tempDir("books"), "Reading");
    mkdirSync(dir, { recursive: true });
    const chapters = ["Dawn", "Morning", "Noon", "Dusk", "Night"];
    const md = ["% Five Watches", ""];
    // Index 3 is "Dusk", the fourth chapter, and the only one to hold "lighthouse", which makes
    // the expected count exactly 1. The 30 lines each end in a newline and the join adds another,
    // so each becomes a paragraph of its own and the chapter is long enough to scroll.
    chapters.forEach((c, i) =>
      md.push(
        `# ${c}`,
        "",
        ...Array.from({ length: 30 }, (_, k) => `The ${c.toLowerCase()} watch, line ${k + 1}.\n`),
        i === 3 ? "The lighthouse keeper climbs the stair.\n\nBack to [the dawn](#dawn).\n" : "",
        "",
      ),
    );
    writeFileSync(join(dir, "watches.md.txt"), md.join("\n"));
    execFileSync("pandoc", ["-f", "markdown", "-o", join(dir, "watches.epub"), join(dir, "watches.md.txt")], { cwd: dir });
    const { page } = await open(dir);
    await openItem(page, "watches.epub");
    const chapter = page.getByRole("combobox", { name: "Chapter" });
    // Starting in the first chapter matters: the match is in the fourth, so finding it has to
    // change the chapter.
    await chapter.selectOption({ label: "Dawn" });
    const frame = page.frameLocator("iframe.orva-book-frame");
    // After a click in the chapter the reading keys still scroll it, and Ctrl+F opens the program's bar, not Chromium's.
    await frame.getByText("The dawn watch, line 1.").click();
    // Looks the frame up afresh on each call by the start of its name, so a poll doesn't hold on
    // to a frame that a change of chapter has replaced.
    const chapterFrame = () => page.frames().find((f) => f.name().startsWith("orva-find-"))!;
    await page.keyboard.press("PageDown");
    await until(
      () =>
        chapterFrame()
          .evaluate(() => scrollY > 0)
          .catch(() => false),
      "the chapter scrolled by PageDown",
    );
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in watches.epub" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the find bar focused");
    await page.keyboard.type("lighthouse");
    await until(async () => (await page.locator("[data-viewer-find-count]").textContent()) === "1 of 1", "the one match in the book");
    // Reads the label of the chosen option, because the select's value is a position and not the
    // chapter's name.
    await until(async () => (await chapter.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent)) === "Dusk", "chapter 4 shown");
    await until(async () => (await frame.getByText("The lighthouse keeper climbs the stair.").count()) === 1, "the chapter's text");
    // The mark is a CSS custom highlight, which adds no element to the chapter, so no locator can
    // find it. It is read from the frame's highlight registry instead, where size 1 means one
    // marked range.
    await until(
      () =>
        chapterFrame()
          .evaluate(() => (CSS as any).highlights.get("orva-find-current")?.size === 1)
          .catch(() => false),
      "the match highlighted in the chapter",
    );
    // With the keys in the chapter, Edit ▸ Find reaches the book too.
    await page.keyboard.press("Escape");
    // The bar has to be gone first, or the wait for the field after the menu click would be met by
    // the old bar.
    await until(async () => (await field.count()) === 0, "the bar closed");
    await frame.getByText("The lighthouse keeper climbs the stair.").click();
    await page.locator(".orva-menubar").getByRole("menuitem", { name: "Edit" }).click();
    // Both patterns are anchored: this one picks the submenu named exactly "Find", the next one
    // the entry "Find…" inside it, and neither takes a longer label that merely contains the word.
    await page.locator(".orva-cmenu [role=menuitem][aria-haspopup]", { has: page.locator(".orva-cmenu-label", { hasText: /^Find$/ }) }).click();
    await page.locator(".orva-cmenu [role=menuitem]", { has: page.locator(".orva-cmenu-label", { hasText: /^Find…$/ }) }).click();
    await field.waitFor();
    // With the keyboard tabbed into the chapter, where the window's own keys never arrive, Ctrl+F
    // still opens the program's find bar and not Chromium's.
    await until(() => field.evaluate((el) => el === document.activeElement), "the find field focused");
    await page.keyboard.press("Escape");
    await until(async () => (await field.count()) === 0, "the bar closed again");
    await page.locator("iframe.orva-book-frame[data-passes-keys]").waitFor();
    await frame.getByText("The lighthouse keeper climbs the stair.").click();
    // Focus inside a frame shows in the outer document as the iframe being the active element.
    // Each poll checks this before it presses Tab, so once the keyboard is in the chapter no
    // further Tab moves it on.
    await until(async () => {
      if (await page.evaluate(() => document.activeElement?.tagName === "IFRAME")) return true;
      await page.keyboard.press("Tab");
      return false;
    }, "the keyboard inside the chapter");
    await page.keyboard.press("Control+f");
    await until(() => field.evaluate((el) => el === document.activeElement).catch(() => false), "the program's find bar from inside the chapter");
    // Nothing was typed since the bar was reopened, so the word must have been kept from the first
    // search.
    expect(await field.inputValue()).toBe("lighthouse");
  });

  it("pages through a pandoc book by its table of contents, in a frame that runs no script", async () => {
    const dir = join(tempDir("books"), "Reading");
    mkdirSync(dir, { recursive: true });
    // "sea" stands in two chapters, once in each, for the count of 2 below. The 80 paragraphs push
    // "Deep end" well below the top of its chapter, so reaching it takes a scroll. As a
    // second-level heading it belongs to "Slack". The script line would leave a mark on the parent
    // window if it ran.
    const md = [
      "% Tide Tables",
      "",
      "# Low water",
      "",
      "The sea goes out.",
      "",
      "![A red buoy](buoy.png)",
      "",
      "<script>parent.__pwned = 1</script>",
      "",
      "# High water",
      "",
      "The sea comes [back](#low-water).",
      "",
      "Ask [the tide office](https://example.org/tides) or read on to [the deep end](#deep-end).",
      "",
      "# Slack",
      "",
      "Nothing moves.",
      "",
      ...Array.from({ length: 80 }, (_, i) => `Still water, line ${i + 1}.\n`),
      "## Deep end",
      "",
      "The bottom of the pool.",
    ].join("\n");
    writeFileSync(join(dir, "tides.md.txt"), md);
    // The picture has to exist before pandoc runs, which finds it by its relative name through cwd
    // and packs it into the book. Its width of 30 is what the frame's check looks for.
    writeFileSync(
      join(dir, "buoy.png"),
      await sharp({ create: { width: 30, height: 20, channels: 3, background: "#c00" } })
        .png()
        .toBuffer(),
    );
    execFileSync("pandoc", ["-f", "markdown", "-o", join(dir, "tides.epub"), join(dir, "tides.md.txt")], { cwd: dir });
    const { page } = await open(dir);
    await openItem(page, "tides.epub");
    const chapter = page.getByRole("combobox", { name: "Chapter" });
    await chapter.waitFor();
    const options = await chapter.locator("option").allTextContents();
    // Only containment is asked for, since the book may list entries besides its headings;
    // positions are therefore looked up in the options later and not written as fixed numbers.
    expect(options).toEqual(expect.arrayContaining(["Low water", "High water", "Slack"]));
    expect(await page.locator(".orva-book-where").textContent()).toMatch(/^1 of \d+ · Tide Tables$/);
    expect(await page.locator("iframe.orva-book-frame").getAttribute("sandbox")).toBe("");

    await chapter.selectOption({ label: "Low water" });
    const frame = page.frameLocator("iframe.orva-book-frame");
    // Polls the frame's visible text; a read that fails while the frame changes chapter counts as
    // empty and is tried again. The text passed in must be found in the awaited chapter alone, or
    // the chapter before would satisfy it.
    const frameShows = (text: string, what: string) =>
      until(
        async () =>
          (
            await frame
              .locator("body")
              .innerText()
              .catch(() => "")
          ).includes(text),
        what,
      );
    await frameShows("The sea goes out.", "the first chapter's text");
    // The book's own picture loads in the sandboxed frame, from the book.
    await until(
      () =>
        frame
          .locator("img")
          .evaluate((i: HTMLImageElement) => i.naturalWidth === 30)
          .catch(() => false),
      "the book's picture",
    );
    await page.getByRole("button", { name: "Next chapter" }).click();
    await frameShows("The sea comes back", "the next chapter's text");
    // A link inside the book shows the chapter it leads to.
    await frame.getByText("back", { exact: true }).click();
    await frameShows("The sea goes out.", "the chapter the link leads to");
    // The select's value is the option's position as a string, so the label is turned into its
    // index in the list read at the start.
    expect(await chapter.inputValue()).toBe(String(options.indexOf("Low water")));
    await page.getByRole("button", { name: "Next chapter" }).click();
    await frameShows("The sea comes back", "the next chapter again");

    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await page.locator(".orva-book-where").textContent()).toMatch(/^\d+ of \d+ · Tide Tables$/);
    await page.getByRole("button", { name: "Previous chapter" }).click();
    await frameShows("The sea goes out.", "back to the first chapter");

    // Find counts across chapters and steps from one chapter into the next.
    await page.locator(".orva-book-where").click();
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in tides.epub" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the find field focused");
    await page.keyboard.type("sea");
    const status = page.locator("[data-viewer-find-count]");
    // Which match comes first is left open; only the total is fixed.
    await until(async () => /^\d of 2$/.test((await status.textContent()) ?? ""), "the count across chapters", 10_000);
    const first = await status.textContent();
    await page.keyboard.press("Enter");
    // Differing from the first status isn't enough, as a passing state of the counter would differ
    // too; it must again read as a full count of 2.
    await until(async () => (await status.textContent()) !== first && /^\d of 2$/.test((await status.textContent()) ?? ""), "the next match, in the other chapter", 10_000);
    // From "2 of 2" the step wraps round to match 1, in "Low water"; from "1 of 2" it goes on to
    // match 2, in "High water".
    await frameShows(first === "2 of 2" ? "The sea goes out." : "The sea comes back", "the chapter of the next match");
    await page.keyboard.press("Escape");
    expect(await axeFindings(page)).toEqual([]);

    // A link to a heading inside another chapter opens that chapter scrolled to the heading.
    await chapter.selectOption({ label: "High water" });
    await frameShows("The sea comes back", "the chapter with the links");
    await frame.getByText("the deep end", { exact: true }).click();
    await frameShows("The bottom of the pool.", "the chapter of the heading");
    expect(await chapter.inputValue()).toBe(String(options.indexOf("Slack")));
    expect(await page.locator("iframe.orva-book-frame").getAttribute("src")).toMatch(/#deep-end$/);
    // Scrolled as far as the page goes toward the heading: it is in sight, the top out of it.
    await until(
      () =>
        frame
          .locator("#deep-end")
          .evaluate((h) => window.scrollY > 0 && h.getBoundingClientRect().top < innerHeight)
          .catch(() => false),
      "the chapter scrolled to the heading",
    );

    // A web link leaves the frame on its chapter and opens the page in the program's browser.
    await chapter.selectOption({ label: "High water" });
    await frameShows("The sea comes back", "the chapter with the links again");
    await frame.getByText("the tide office", { exact: true }).click();
    await page.locator(".orva-focus-pane").first().waitFor();
    expect(await page.locator(".orva-viewer-window").count()).toBe(0);
    // Reads the address field and not the page, so the check doesn't depend on the site answering.
    expect(await page.locator(".orva-focus-pane").getByRole("combobox", { name: "Address" }).inputValue()).toBe("https://example.org/tides");
  });

  it("shows an ODT's text with its list and table, and an ODP's slides, from LibreOffice", async () => {
    const base = tempDir("opendoc");
    const dir = join(base, "Docs");
    mkdirSync(dir, { recursive: true });
    // "tide" occurs 452 times: once in the table's header, 450 times in the tail and once in the
    // last line. The long tail also carries the text over into a second part.
    const md = [
      "# Harbour notes",
      "",
      "The *first* **paragraph**.",
      "",
      "1. one",
      "2. two",
      "",
      "| tide | time |",
      "|------|------|",
      "| high | 06:10 |",
      "",
      ...Array.from({ length: 450 }, (_, i) => `Line ${i + 1} of the tide tail\n`),
      "The last tide.",
    ].join("\n");
    writeFileSync(join(base, "notes.md"), md);
    execFileSync("pandoc", ["-o", join(base, "notes.docx"), join(base, "notes.md")]);
    // HOME points into the temporary folder, so LibreOffice keeps its profile there, apart from
    // the user's own. The markdown and the docx stay in the base folder; only the odt lands in the
    // one opened as a room.
    execFileSync("soffice", ["--headless", "--convert-to", "odt", "--outdir", dir, join(base, "notes.docx")], { env: { ...process.env, HOME: base }, timeout: 120_000 });
    // The readers' LibreOffice deck, made by their fixture script.
    copyFileSync(join(__dirname, "../../src/readers/fixtures/deck.odp"), join(dir, "deck.odp"));

    const { page } = await open(dir);
    await openItem(page, "notes.odt");
    const where = page.locator(".orva-book-where");
    await until(async () => /^Part 1 of 2 · [\d,]+ paragraphs · read-only$/.test((await where.textContent().catch(() => "")) ?? ""), "the ODT's bar");
    const pageEl = page.locator(".orva-odf-page");
    expect(await pageEl.getByRole("heading", { name: "Harbour notes" }).count()).toBe(1);
    expect(await pageEl.locator("table td").allTextContents()).toEqual(["tide", "time", "high", "06:10"]);
    expect(await pageEl.textContent()).toContain("The first paragraph.");
    // Its words in bold and italic are drawn so, inside the paragraph.
    const marked = await pageEl.locator("p span").evaluateAll((spans) => spans.map((s) => [s.textContent, getComputedStyle(s).fontWeight, getComputedStyle(s).fontStyle].join(" ")));
    expect(marked).toEqual(expect.arrayContaining(["first 400 italic", "paragraph 700 normal"]));
    // The numbers are part of the drawn text, hence "1.one" with no space between.
    expect(await pageEl.locator(".orva-odf-list").allTextContents()).toEqual(["1.one", "2.two"]);
    // Find counts every part's matches; the current one is numbered across parts.
    await pageEl.click();
    await page.keyboard.press("Control+f");
    const findField = page.getByRole("textbox", { name: "Find in notes.odt" });
    await until(() => findField.evaluate((el) => el === document.activeElement), "the find field focused");
    await page.keyboard.type("tide");
    const status = page.locator("[data-viewer-find-count]");
    // Only the first part is drawn at this point, so a count of its text alone would fall short of
    // 452.
    await until(async () => (await status.textContent()) === "1 of 452", "the count across parts", 10_000);
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Go on to part 2 of 2" }).click();
    await until(async () => ((await pageEl.textContent().catch(() => "")) ?? "").includes("The last tide."), "the second part");
    expect(await where.textContent()).toMatch(/^Part 2 of 2 · /);
    expect(await axeFindings(page)).toEqual([]);

    // Find counts every part's matches, and the walk starts in the part shown.
    const counts = await page.evaluate((p) => (window as any).__orvaTest.request("orva:odf:counts", p, { pattern: "tide" }), join(dir, "notes.odt"));
    // If the request isn't ok, the expression yields that falsy value in place of a sum, and the
    // comparison fails.
    expect(counts.ok && counts.counts.reduce((a: number, b: number) => a + b, 0)).toBe(452);
    await page.getByRole("button", { name: "Close" }).click();

    await openItem(page, "deck.odp");
    // The pattern asks for slides, which the ODT's bar never mentions, so text left from the
    // document before can't satisfy it.
    await until(async () => /slides? · read-only/.test((await where.textContent().catch(() => "")) ?? ""), "the ODP's bar");
    expect(await page.locator(".orva-odf-page").textContent()).toContain("Opening slide");
    expect(await page.locator('.orva-odf-page section[aria-label^="Slide "]').count()).toBe(2);
    expect(await where.textContent()).toBe("2 slides · read-only · speaker notes at the end");
    expect(await page.locator(".orva-odf-asides").textContent()).toContain("Speaker reminder one");
  }, 150_000);
});

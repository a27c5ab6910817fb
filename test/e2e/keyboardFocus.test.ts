/*
 * Drives the built program in a real window with keys and clicks, and after each step checks which
 * element holds the keyboard. Each test builds a small folder under the temporary directory and
 * opens it through `openRoom`, which also puts the program into the shared `running` list that is
 * emptied after the test. Focus moves some time after a key is pressed, so the tests poll for it
 * with `until` before they send the next key; a key sent too early would act on the wrong element.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeFindings, axeRuleFindings } from "./axe";
import { openRoom, tempDir, until, type Running } from "./harness";

// The keyboard never falls to the page's body: going into a folder, back up and out of find in
// the room each leave it on a tile, in every view.

const running: Running[] = [];
// `splice(0)` empties the list as it hands the programs over, so the next test starts with none
// and no program is stopped twice. `openRoom` adds the program before it waits for the window, so
// one whose window never came up is stopped here too.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

// The tile the keyboard is on, or what else has it.
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    // `closest` climbs from the focused element, so a control inside a tile counts as that tile.
    // Outside the tiles the answer is the tag name in capitals: "INPUT" for a text field, "BODY"
    // when nothing has the keyboard.
    return a?.closest("[data-board-tile]")?.getAttribute("data-board-tile") ?? a?.tagName ?? "none";
  });

// A workcentre whose one file has no viewer of its own (its tile holds no text editor that
// keeps Tab), with the keyboard on that file's tile.
async function workcentreOnPlainFile(name: string): Promise<Page> {
  const dir = join(tempDir(name), "Room");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "a.dat"), Buffer.from([0, 1, 2, 3]));
  const page = await openRoom(dir, running, { view: "workcentre" });
  await page
    .locator('[data-board-tile="a.dat"]')
    .first()
    .click({ position: { x: 20, y: 8 } });
  // Callers press keys as soon as this returns, so the tile must already hold the keyboard.
  await until(async () => (await focused(page)) === "a.dat", "the tile focused");
  return page;
}

describe("the keyboard's place", () => {
  it.each(["list", "workcentre", "desk"] as const)("stays on a tile going into a folder and back and out of find, in the %s", async (view) => {
    const dir = join(tempDir("keys"), "Top");
    // `Deep` gives `Inner` a folder beside `b.txt`; it is the tile expected to take the keyboard
    // on going in.
    mkdirSync(join(dir, "Inner", "Deep"), { recursive: true });
    writeFileSync(join(dir, "a.txt"), "a");
    writeFileSync(join(dir, "Inner", "b.txt"), "b");
    const page = await openRoom(dir, running, { view });
    const inner = page.locator('[data-board-tile="Inner"]').first();
    // A tile on its name: the middle of a folder tile holds the doors of the folders inside it.
    await inner.click(view === "list" ? undefined : { position: { x: 40, y: 10 } });
    await until(async () => (await focused(page)) === "Inner", "the folder's tile focused");
    await page.keyboard.press("Enter");
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Inner", "inside the folder");
    // The title alone could change while the keyboard was left on the body, so the focus is waited
    // for separately.
    await until(async () => (await focused(page)) === "Deep", "the keyboard on the folder's first tile");
    await page.keyboard.press("Control+ArrowUp");
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Top", "back up");
    await until(async () => (await focused(page)) === "Inner", "the keyboard on the folder it came from");
    await page.keyboard.press("Control+f");
    // The find field lies in no tile, so `focused` falls through to its tag name.
    await until(async () => (await focused(page)) === "INPUT", "find in the room");
    await page.keyboard.press("Escape");
    await until(async () => (await focused(page)) === "Inner", "the keyboard back on the tile");
  });

  it("gives the keyboard back where it was when the terminal panel it opened closes", async () => {
    const dir = join(tempDir("keys-panel"), "Top");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "a.dat"), Buffer.from([0, 1, 2]));
    const page = await openRoom(dir, running, { view: "workcentre" });
    await page.locator('[data-board-tile="a.dat"]').first().waitFor();
    // A control outside the room holds the keyboard: the room's cursor tile is not where it was.
    const find = page.locator('.orva-topbar button[aria-label="Find in this room"]');
    // `focus()` puts the keyboard on the button without pressing it, so find stays closed.
    await find.focus();
    await page.keyboard.press("Control+Backquote");
    // The same keys open and close the panel, so the second press has to wait until the first has
    // taken effect.
    await until(() => page.evaluate(() => !!document.activeElement?.closest(".orva-bottom-panel")), "the keyboard in the terminal panel", 20_000);
    await page.keyboard.press("Control+Backquote");
    await until(async () => (await page.locator(".orva-bottom-panel").count()) === 0, "the panel closed");
    await until(() => find.evaluate((el) => el === document.activeElement), "the keyboard back on the button it was on");
  });

  it("goes into the details panel, the drawer and the AI panel as each opens", async () => {
    const dir = join(tempDir("keys"), "Top");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "a.txt"), "a");
    const page = await openRoom(dir, running, { view: "list" });
    await page.locator('[data-board-tile="a.txt"]').first().click();
    await until(async () => (await focused(page)) === "a.txt", "the tile focused");
    // The menu bar and the room's bar are landmarks, the bar's buttons a toolbar.
    expect(await axeRuleFindings(page, ["region", "aria-allowed-role", "landmark-unique"], [".orva-menubar-nav", ".orva-topbar"])).toEqual([]);
    // The selector goes in as an argument because the function runs in the page, where this test's
    // variables don't exist.
    const inside = (sel: string) => page.evaluate((s) => !!document.activeElement?.closest(s), sel);
    await page.keyboard.press("Control+i");
    await until(() => inside(".orva-details"), "the keyboard in the details panel");
    // Nothing is closed in between, so each panel has to take the keyboard from the one opened
    // before it.
    await page.keyboard.press("Control+Backslash");
    await until(() => inside(".orva-drawer"), "the keyboard in the drawer");
    await page.keyboard.press("Control+Shift+I");
    await until(() => inside(".orva-ai-panel"), "the keyboard in the AI panel");
  });
});

describe("Tab past a web page", () => {
  it("goes on out of a room that shows a web page instead of back to the tile", async () => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end('<p>a page of words</p><a href="#x">a link</a>');
    });
    const site = await new Promise<string>((resolve) => server.listen(0, "127.0.0.2", () => resolve(`127.0.0.2:${(server.address() as { port: number }).port}`)));
    try {
      const page = await workcentreOnPlainFile("keys-page");
      await page.keyboard.press("Control+t");
      const address = page.locator(".orva-wc [data-page] .orva-web-pane").getByRole("combobox", { name: "Address" });
      await address.waitFor();
      await address.click();
      await address.fill(site);
      await address.press("Enter");
      // The site loads in a frame of the window, so it is looked for among the page's frames by
      // its host and port.
      await until(() => page.frames().some((f) => f.url().includes(site)), "the page shown in its tile", 20_000);
      const where = () =>
        page.evaluate(() => {
          const a = document.activeElement;
          const inRoom = !!a?.closest(".orva-wc");
          // Gives place and label, such as "room:a.dat" on the file's tile or "out:BODY" with
          // nothing focused. While the keyboard is inside a frame, the outer document reports the
          // frame element itself, so the site's link shows up as its frame.
          return `${inRoom ? "room" : a?.closest(".orva-web-page") ? "web" : "out"}:${a?.closest("[data-board-tile]")?.getAttribute("data-board-tile") ?? a?.getAttribute("aria-label") ?? a?.tagName ?? "none"}`;
        });
      const walk = async (n: number) => {
        const seen: string[] = [];
        for (let i = 0; i < n; i++) {
          await page.keyboard.press("Tab");
          // A fixed pause, since the next stop is what is being found out and there is no known
          // state to poll for.
          await new Promise((r) => setTimeout(r, 300));
          seen.push(await where());
        }
        return seen;
      };
      // From a file's tile, Tab leaves the room: the page of another tile is skipped as that tile is.
      await page
        .locator('[data-board-tile="a.dat"]')
        .first()
        .click({ position: { x: 20, y: 8 } });
      await until(async () => (await focused(page)) === "a.dat", "the tile focused again");
      const fromFile = await walk(6);
      const left = fromFile.findIndex((s) => s.startsWith("out"));
      // Has to come before the slice: with no "out" the index is -1, and `slice(0, -1)` would
      // quietly check all but the last stop. For "room:a.dat, out:BODY" the index is 1 and one
      // stop is checked. The whole walk is the failure message.
      expect(left, fromFile.join(", ")).toBeGreaterThanOrEqual(0);
      expect(
        fromFile.slice(0, left).every((s) => s.startsWith("room:a.dat")),
        fromFile.join(", "),
      ).toBe(true);
      // From the page tile's address bar, Tab goes through the tile's bar into its page, then on out of the room.
      await address.click();
      const fromBar = await walk(10);
      const web = fromBar.findIndex((s) => s.startsWith("web"));
      const out = fromBar.findIndex((s) => s.startsWith("out"));
      expect(web, fromBar.join(", ")).toBeGreaterThanOrEqual(0);
      expect(out, fromBar.join(", ")).toBeGreaterThan(web);
      // Only the stops before the first "out" count; Tab may come round to the file's tile later
      // in the ten presses.
      expect(
        fromBar.slice(0, out).every((s) => !s.startsWith("room:a.dat")),
        fromBar.join(", "),
      ).toBe(true);
    } finally {
      // The server is not in `running`, so it is closed here, even when an expectation above
      // throws.
      server.close();
    }
  });
});

describe("a new web page in the workcentre", () => {
  it("opens with Ctrl+T with the keyboard on its address, is a tile the arrows reach, and has no serious finding", async () => {
    const page = await workcentreOnPlainFile("keys-newpage");
    await page.keyboard.press("Control+t");
    // No click comes first: Ctrl+T itself has to put the keyboard in the address field of the new
    // page's tile.
    await until(
      () => page.evaluate(() => !!document.activeElement?.closest("[data-page]") && document.activeElement?.getAttribute("aria-label") === "Address"),
      "the keyboard on the new page's address",
    );
    expect(await axeFindings(page, ".orva-wc")).toEqual([]);
    await page
      .locator('[data-board-tile="a.dat"]')
      .first()
      .click({ position: { x: 20, y: 8 } });
    await until(async () => (await focused(page)) === "a.dat", "back on the file's tile");
    await page.keyboard.press("ArrowRight");
    // The page's tile is known by the "page/" prefix of its id; the rest of the id is left open.
    await until(async () => (await focused(page))?.startsWith("page/") ?? false, "the arrow on the page's tile");
    await page.keyboard.press("ArrowLeft");
    await until(async () => (await focused(page)) === "a.dat", "and back");
  });
});

import { copyFileSync, mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { createServer } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { ROOT, openRoom, tempDir, until, type Running } from "./harness";

// Wherever the keyboard was when what held it went away (a room's tiles swapped, a panel, an
// editor or a sheet closed), it lands on the room's cursor tile, the opener or the new content,
// never on the page's body, and the window says where it now is.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

function top(): string {
  const dir = join(realpathSync(tempDir("guard")), "Top");
  mkdirSync(join(dir, "Inner", "Deep"), { recursive: true });
  writeFileSync(join(dir, "a.txt"), "a\n");
  writeFileSync(join(dir, "Inner", "b.txt"), "b\n");
  execFileSync("convert", ["-size", "160x120", "xc:#2060c0", join(dir, "photo.png")]);
  copyFileSync(join(ROOT, "src/pdf/fixtures/libreoffice.pdf"), join(dir, "Budget.pdf"));
  return dir;
}

// Where the keyboard is: a tile by its name, else the labelled part of the window holding it.
const where = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return "body";
    if (a.closest(".orva-web-page")) return "web page";
    const tile = a.closest("[data-board-tile]")?.getAttribute("data-board-tile");
    if (tile) return `tile:${tile}`;
    const part = a.closest(".orva-viewer-window, .orva-focus-pane, .orva-ai-panel, .orva-details, .orva-menubar, [role=dialog]");
    const what = a.classList.contains("cm-content") ? "text" : (a.getAttribute("aria-label") ?? a.tagName);
    return `${part?.className.split(" ")[0] ?? "elsewhere"}:${what}`;
  });

// The last thing the window said about where the keyboard went.
// (A zero-width space that comes and goes tells the same words said twice apart.)
const saidRaw = (page: Page) => page.evaluate(() => document.querySelector("[data-focus-said]")?.textContent ?? "");
const said = async (page: Page) => (await saidRaw(page)).replace(/\u200b/g, "");

type Step = (page: Page) => Promise<void>;
const keys =
  (...pressed: string[]): Step =>
  async (page) => {
    for (const k of pressed) await page.keyboard.press(k);
  };
const roomTitle = (page: Page) => page.textContent('[data-testid="room-title"]');
// Into Inner by Enter on its tile, once the keyboard is on a tile there.
const enterInner: Step = async (page) => {
  await page.keyboard.press("Enter");
  await until(async () => (await roomTitle(page)) === "Inner" && (await where(page)).startsWith("tile:"), "inside Inner");
};
// Tab (no more than 20 times) to the control of that name.
const tabTo =
  (label: string): Step =>
  (page) =>
    until(async () => {
      if (await page.evaluate((l) => document.activeElement?.getAttribute("aria-label") === l, label)) return true;
      await page.keyboard.press("Tab");
      return false;
    }, `the keyboard on ${label}`).then(() => undefined);
const menu = (top: string, item: RegExp) => async (page: Page) => {
  await page.locator(".orva-menubar").getByRole("menuitem", { name: top }).click();
  await page.locator(".orva-cmenu-layer").getByRole("menuitem", { name: item }).click();
  await page.locator("[role=dialog][aria-modal=true]").last().waitFor();
};

type Case = {
  what: string;
  /** The tile the keyboard starts on in Top, then what brings the screen to the case. */
  from: string;
  before?: Step;
  act: Step;
  /** Where the keyboard must land, and words the window must say of it (none needed where the keyboard goes straight to what it is told to). */
  lands: RegExp;
  says?: RegExp;
};

const CASES: Case[] = [
  { what: "Enter on a folder", from: "Inner", act: keys("Enter"), lands: /^tile:Deep$/, says: /^Inner, \w+ view, 2 items$/ },
  { what: "Ctrl+Up", from: "Inner", before: enterInner, act: keys("Control+ArrowUp"), lands: /^tile:Inner$/, says: /^Top, list view, 4 items$/ },
  { what: "Alt+Left", from: "Inner", before: enterInner, act: keys("Alt+ArrowLeft"), lands: /^tile:Inner$/, says: /^Top, list view/ },
  { what: "a view change", from: "a.txt", act: keys("Control+2"), lands: /^tile:a\.txt$/, says: /^Top, workcentre view/ },
  {
    what: "Escape in find in the room",
    from: "a.txt",
    before: async (page) => {
      await page.keyboard.press("Control+f");
      await until(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label") === "Find in this room" && document.activeElement.tagName === "INPUT"), "the room's find field");
    },
    act: keys("Escape"),
    lands: /^tile:a\.txt$/,
    says: /^Top, list view/,
  },
  {
    what: "closing the details panel",
    from: "a.txt",
    before: async (page) => {
      await page.keyboard.press("Control+i");
      await tabTo("Close details")(page);
    },
    act: keys("Enter"),
    lands: /^tile:a\.txt$/,
    says: /^Top, list view/,
  },
  {
    what: "Done in the picture editor",
    from: "photo.png",
    before: async (page) => {
      await page.keyboard.press("Enter");
      await page.locator(".orva-viewer-window").getByRole("button", { name: "Edit" }).click();
      await page.locator(".orva-picture-editor canvas").waitFor();
    },
    act: keys("Escape"),
    lands: /^orva-viewer-window:/,
    says: /^photo\.png/,
  },
  {
    what: "the end of PDF markup",
    from: "Budget.pdf",
    before: async (page) => {
      await page.keyboard.press("Control+Shift+A");
      await page.locator('[data-pdf-markup] [data-pdf-page="0"] .textLayer span').first().waitFor({ timeout: 30_000 });
    },
    // From the list, markup shows the file in Focus: its pane keeps the keyboard.
    act: keys("Escape"),
    lands: /^orva-focus-pane:/,
    says: /^Budget\.pdf$/,
  },
  // The browser's sheets and the settings, each opened from the menu bar, then closed.
  ...(
    [
      ["Go", "History"],
      ["Go", "Bookmarks"],
      ["Go", "Downloads"],
      ["Edit", "Settings"],
    ] as const
  ).map(([top, item]): Case => ({
    what: `${item} from the menu bar closed`,
    from: "a.txt",
    before: menu(top, new RegExp(`^${item}`)),
    act: keys("Escape"),
    lands: /^tile:a\.txt$/,
    says: /^Top, list view/,
  })),
  {
    what: "a quick-open pick",
    from: "a.txt",
    before: async (page) => {
      await page.keyboard.press("Control+p");
      const field = page.getByRole("combobox", { name: "Find a file or room by name" });
      await until(() => field.evaluate((el) => el === document.activeElement), "the quick-open field focused");
      await page.keyboard.type("b.txt");
      await page
        .getByRole("option", { name: /b\.txt/ })
        .first()
        .waitFor();
    },
    act: keys("Enter"),
    lands: /^(tile:b\.txt|orva-viewer-window:text|orva-focus-pane:text)$/,
    // The room told, then the pane the file is shown in.
    says: /^(Inner, \w+ view, 2 items|b\.txt)$/,
  },
  {
    what: "Enter in a web page's address bar",
    from: "a.txt",
    before: async (page) => {
      await page.keyboard.press("Control+t");
      await until(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label") === "Address"), "the keyboard on the new page's address");
      await page.keyboard.type(site);
    },
    act: keys("Enter"),
    // The page once it is drawn, else the pane it is loading in.
    lands: /^(web page|orva-focus-pane:http:\/\/127\.0\.0\.2:\d+\/)$/,
    says: /^(http:\/\/127\.0\.0\.2:\d+\/|.*, Focus view, .*)$/,
  },
  {
    what: "saving the AI key",
    from: "a.txt",
    before: async (page) => {
      await page.keyboard.press("Control+Shift+I");
      const field = page.getByRole("textbox", { name: "Claude API key" });
      await until(() => field.evaluate((el) => el === document.activeElement), "the key's field focused");
      await page.keyboard.type("sk-ant-api03-guard_test_key_0123456789abcdef");
    },
    act: keys("Enter"),
    lands: /^orva-ai-panel:Question for the AI$/,
  },
];

// A web page to open in the window.
let site = "";
const server = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "text/html" });
  res.end('<p>a page of words</p><a href="#x">a link</a>');
});
beforeAll(async () => {
  site = await new Promise<string>((resolve) => server.listen(0, "127.0.0.2", () => resolve(`127.0.0.2:${(server.address() as { port: number }).port}`)));
});
afterAll(() => {
  server.close();
});

describe("the keyboard when what held it goes away", () => {
  it("lands on the cursor tile, the opener or the new content, and says where", { timeout: 240_000 }, async () => {
    const dir = top();
    const page = await openRoom(dir, running, { view: "list" });
    const failed: string[] = [];
    for (const c of CASES) {
      // Back to Top, in the list, with the keyboard on the case's tile.
      await until(async () => {
        if ((await page.locator("[data-pdf-markup], .orva-viewer-window, [role=dialog][aria-modal=true]").count()) === 0) return true;
        await page.keyboard.press("Escape");
        return false;
      }, "the window clear");
      await page.evaluate(() => (window as any).__orvaShell.runAppCommand("view-list"));
      if ((await roomTitle(page)) !== "Top") await page.keyboard.press("Control+ArrowUp");
      await until(async () => (await roomTitle(page)) === "Top", "back in Top");
      const tile = page.locator(`[role=row][data-board-tile="${c.from}"]`).first();
      await tile.click();
      await until(async () => (await where(page)) === `tile:${c.from}`, `${c.what}: the keyboard on ${c.from}`);
      try {
        if (c.before) await c.before(page);
        const start = await saidRaw(page);
        await c.act(page);
        await until(async () => c.lands.test(await where(page)) && (!c.says || ((await saidRaw(page)) !== start && c.says.test(await said(page)))), c.what, 8000);
        if (process.env.ORVA_GUARD_LOG) console.log("GUARD", c.what, await where(page), await said(page));
      } catch (err) {
        if (process.env.ORVA_SHOTS) await page.screenshot({ path: join(process.env.ORVA_SHOTS, `guard-${CASES.indexOf(c)}.png`) });
        failed.push(`${c.what}: landed on ${await where(page)}, said “${await said(page)}” (${err instanceof Error ? err.message.split("\n")[0] : String(err)})`);
      }
    }
    expect(failed).toEqual([]);
  });
});

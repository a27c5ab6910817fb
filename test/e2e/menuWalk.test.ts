import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, tempDir, until, type Running } from "./harness";

// Every menu of the window walked, submenus included: each item is chosen in turn, and the walk
// fails on an item that does nothing (the page neither changes nor asks the backend anything,
// nothing is handed to the desktop, the room's files stay as they were), on one that only says
// it isn't available or isn't there yet, and on a disabled item whose reason the menu does not
// show: a disabled item is allowed only where the menu's own rule disables it, and that rule
// holds when the walk sees it.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

// Items left out, each for its reason. Everything else is chosen, those that hand a file or an
// address to the desktop included: the harness records those launches instead of making them.
const SKIP: Record<string, string> = {
  "Quit MorvikOrva": "it leaves the program",
  "Close Window": "it closes the window under the walk",
  "Reload Window": "it starts the page afresh under the walk: it is chosen once, at the end, and the window comes back",
};
const DEAD = /isn’t available|not available|not yet|coming soon|isn’t built/i;
// A notice that only says why nothing was done; an item whose one effect is such a notice did nothing.
const REFUSAL = /can[’']t|cannot|couldn[’']t|isn[’']t|aren[’']t|first\.$|^nothing to|^no \w+ to/i;
// Bridge traffic that is no item's doing: the press itself, the menu bar's request to run the
// chosen item, listings released a while after a view went, and what tiles ask on their own
// time as they wake and rest (their text, readers, versions, git letters, the places).
const NOISE = /^orva:(window:used|menu:run|fs:unwatch|fs:readText|fs:glance|pdf:readerKeys|versions:list|git:status|places:get|preview:\w+|image:\w+)$/;

type Shown = { label: string; disabled: boolean; sub: boolean; checked: boolean; check: boolean };
type Seen = { mutations: string[]; sent: string[]; notices: string[] };
type Walked = { dead: string[]; refused: string[]; reasonless: string[]; chosen: number };

/** A menu under the walk: how the person opens it, and how the window is put back between items. */
type MenuUnderWalk = {
  what: string;
  open(): Promise<void>;
  /** Puts the window back as the menu expects it after an item was chosen. */
  settle(label: string): Promise<void>;
  /** Sets the window up for an item that acts on something (a selection, a room above), before the menu opens. */
  prepare?(label: string): Promise<void>;
};

const command = (page: Page, id: string) => page.evaluate((c) => (window as any).__orvaShell.runAppCommand(c), id);
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

// Watches the page for what a chosen item does: changes of the page outside the menus, the
// bridge messages the page sends, the notices it shows.
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    if (w.__walk) return;
    const seen: Seen = { mutations: [], sent: [], notices: [] };
    const menus = ".orva-cmenu-layer, .orva-menubar";
    const elOf = (n: Node | null): Element | null => (n instanceof Element ? n : (n?.parentElement ?? null));
    new MutationObserver((list) => {
      for (const m of list) {
        const el = elOf(m.target);
        if (!el || el.closest(menus)) continue;
        // An attribute written again with the value it had changes nothing; the names Chromium's
        // form filling gives fields and what the live regions say as the focus comes back are no
        // item's doing.
        if (m.type === "attributes" && m.oldValue === el.getAttribute(m.attributeName!)) continue;
        if (m.type === "attributes" && el.tagName === "INPUT" && (m.attributeName === "name" || m.attributeName === "type")) continue;
        if (el.closest("[aria-live], [role=status], .orva-visually-hidden")) continue;
        // A tile's body drawn afresh as the tile wakes or rests, and the styles its viewer brings.
        if (el.closest(".orva-tile-body, head") || m.attributeName === "data-state") continue;
        // A notice of an earlier item going away on its own time.
        if (el.closest(".orva-notices") && m.addedNodes.length === 0) continue;
        const nodes = [...m.addedNodes, ...m.removedNodes];
        if (m.type === "childList" && nodes.every((n) => n instanceof Element && n.matches(".orva-cmenu-layer"))) continue;
        // A notice is told apart: whether it counts as an effect depends on what it says.
        if (el.closest(".orva-notices")) {
          for (const n of m.addedNodes) seen.notices.push(n.textContent ?? "");
          continue;
        }
        seen.mutations.push(`${m.type} ${el.tagName.toLowerCase()}.${[...el.classList].join(".")}${m.attributeName ? ` @${m.attributeName}` : ""}`);
      }
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeOldValue: true, characterData: true });
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      try {
        const m = JSON.parse(String(data));
        if (m && typeof m.ch === "string") seen.sent.push(m.ch);
      } catch {
        /* not a bridge message */
      }
      return send.call(this, data);
    };
    w.__walk = {
      take: () => {
        const out = { mutations: seen.mutations.splice(0), sent: seen.sent.splice(0), notices: seen.notices.splice(0) };
        return out;
      },
    };
  });
}

const windowsOf = async (app: Running) => (await app.browser()).contexts().flatMap((c) => c.pages());

const take = (page: Page): Promise<Seen> => page.evaluate(() => (window as any).__walk.take());

/** Waits until the page has been still for a while: no change and no message but the noise. */
async function quiet(page: Page): Promise<void> {
  const still = async () => {
    await take(page);
    await new Promise((r) => setTimeout(r, 300));
    const s = await take(page);
    return s.mutations.length === 0 && s.sent.every((c) => NOISE.test(c));
  };
  await until(still, "the page at rest", 15_000);
}

// The selector of the panel reached through the submenus at these indices.
const panelAt = (indices: readonly number[]) => ".orva-cmenu-layer" + indices.map((i) => ` > .orva-cmenu-sub[data-sub-of="${i}"]`).join("") + " > .orva-cmenu";

async function itemsOf(page: Page, panel: string): Promise<(Shown & { index: number })[]> {
  await page.locator(panel).first().waitFor();
  return page
    .locator(panel)
    .first()
    .evaluate((menu) =>
      [...menu.children]
        .filter((el) => el.getAttribute("role")?.startsWith("menuitem"))
        .map((el) => ({
          index: Number((el as HTMLElement).dataset.index),
          label: el.querySelector(".orva-cmenu-label")?.textContent ?? "",
          disabled: el.getAttribute("aria-disabled") === "true",
          sub: el.hasAttribute("aria-haspopup"),
          checked: el.getAttribute("aria-checked") === "true",
          check: el.getAttribute("role") === "menuitemcheckbox",
        })),
    );
}

// Opens the submenus along the labels; the indices of the panels passed, or null when a label is gone.
async function reach(page: Page, labels: readonly string[]): Promise<number[] | null> {
  const at: number[] = [];
  for (const label of labels) {
    const item = (await itemsOf(page, panelAt(at))).find((i) => i.label === label && i.sub);
    if (!item) return null;
    await page.locator(`${panelAt(at)} > [data-index="${item.index}"]`).hover();
    at.push(item.index);
    await until(async () => (await page.locator(panelAt(at)).count()) > 0, `the submenu ${labels.join(" › ")}`);
  }
  return at;
}

/** Every item of the menu, submenus opened: the paths of labels of the items to choose and of the disabled ones. */
async function itemTree(page: Page, menu: MenuUnderWalk): Promise<{ choose: string[][]; disabled: string[][] }> {
  const choose: string[][] = [];
  const disabled: string[][] = [];
  const visit = async (path: string[]) => {
    await menu.open();
    const at = await reach(page, path);
    if (!at) throw new Error(`${menu.what}: the submenu ${path.join(" › ")} is gone`);
    const items = await itemsOf(page, panelAt(at));
    await page.keyboard.press("Escape");
    for (const it of items) {
      const p = [...path, it.label];
      if (it.disabled) disabled.push(p);
      else if (it.sub) await visit(p);
      else if (!(it.label in SKIP)) choose.push(p);
    }
  };
  await visit([]);
  return { choose, disabled };
}

// The reason for a disabled item, by the menu's own rule, when that rule holds now; else null.
function reasonOf(path: readonly string[], view: string): string | null {
  const label = path[path.length - 1]!;
  const parent = path[path.length - 2] ?? "";
  if (label === "Nothing found" || label === "No file here has a tag" || label === "On screen") return "the item says so itself";
  if (label === "Paste" || label.startsWith("Paste into ")) return "the clipboard holds no files";
  if (label === "Keep Arranged" && view !== "workcentre") return "only the workcentre keeps its tiles arranged";
  if (parent === "Clean Up By" && view !== "desk") return "only the desk cleans up";
  if (label === "Ascending" || label === "Descending") return "the room has no sort of its own to turn";
  if (label === "Back" || label === "Forward") return "there is no place to go to that way";
  if (label === "Actual size") return "the desk is at its actual size already";
  return null;
}

// Items that have nothing to act on in the window as the walk leaves it, each with the check that
// there is indeed nothing: they do nothing then, as the desktop's own programs do.
const IDLE_WHEN: Record<string, (page: Page) => Promise<boolean>> = {
  Save: (page) => page.evaluate(() => !document.querySelector('[aria-label="Unsaved changes"]')),
  "Use Selection for Find": (page) => page.evaluate(() => !getSelection()?.toString().trim()),
};

const viewOf = (page: Page) =>
  page.evaluate(() => (document.querySelector(".orva-wc") ? "workcentre" : document.querySelector(".orva-desk") ? "desk" : document.querySelector(".orva-list-grid") ? "list" : "focus"));

function filesOf(dir: string): string {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const n of readdirSync(d, { withFileTypes: true })) {
      out.push(join(d, n.name));
      if (n.isDirectory()) walk(join(d, n.name));
    }
  };
  walk(dir);
  return out.sort().join("\n");
}

function launches(app: Running): string {
  const log = join(app.userData, "launches.log");
  return existsSync(log) ? readFileSync(log, "utf8") : "";
}

async function walk(page: Page, app: Running, room: string, menu: MenuUnderWalk, into: Walked): Promise<void> {
  const { choose, disabled } = await itemTree(page, menu);
  const view = await viewOf(page);
  for (const p of disabled) if (!reasonOf(p, view)) into.reasonless.push(`${menu.what}: ${p.join(" › ")}`);
  for (const path of choose) {
    await menu.prepare?.(path[path.length - 1]!);
    await menu.open();
    const at = await reach(page, path.slice(0, -1));
    const leaf = at && (await itemsOf(page, panelAt(at))).find((i) => i.label === path[path.length - 1] && !i.sub && !i.disabled);
    if (!at || !leaf) {
      // An item that turned into its opposite (a check mark, a favourite) by an earlier choice.
      await page.keyboard.press("Escape");
      continue;
    }
    const files = filesOf(room);
    const launched = launches(app);
    const windows = (await windowsOf(app)).length;
    // What earlier items set going has ended, so what follows the click is this item's doing.
    await quiet(page);
    await page.locator(`${panelAt(at)} > [data-index="${leaf.index}"]`).click();
    let seen: Seen = { mutations: [], sent: [], notices: [] };
    const did = async () => {
      const s = await take(page);
      seen = { mutations: [...seen.mutations, ...s.mutations], sent: [...seen.sent, ...s.sent], notices: [...seen.notices, ...s.notices] };
      return (
        seen.mutations.length > 0 ||
        seen.notices.some((n) => n.trim() !== "" && !REFUSAL.test(n.trim())) ||
        seen.sent.some((c) => !NOISE.test(c)) ||
        launches(app) !== launched ||
        filesOf(room) !== files ||
        (await windowsOf(app)).length !== windows
      );
    };
    const idle = IDLE_WHEN[leaf.label];
    const idleNow = idle ? await idle(page) : false;
    let something = await until(did, "an effect", 3000).then(
      () => true,
      () => false,
    );
    // A check item whose change shows nowhere else (the same tiles carry both tags) shows it in its own check mark.
    if (!something && leaf.check) {
      await menu.open();
      const again = await reach(page, path.slice(0, -1));
      const now = again && (await itemsOf(page, panelAt(again))).find((i) => i.label === leaf.label);
      something = !!now && now.checked !== leaf.checked;
      await page.keyboard.press("Escape");
    }
    if (process.env.MENU_WALK_DEBUG) console.log(`${menu.what}: ${path.join(" › ")} → ${seen.sent.join(",")} | ${seen.mutations.slice(0, 3).join("; ")} | ${seen.notices.join(" / ")}`);
    // Choosing the choice already made (the engine searched with, say) keeps it: nothing to do.
    if (!something && !leaf.checked && !idleNow) into.dead.push(`${menu.what}: ${path.join(" › ")}`);
    // The notices of the item may come after the first change it makes.
    await frames(page);
    const said = [...seen.notices, ...(await take(page)).notices].join(" ");
    if (DEAD.test(said)) into.refused.push(`${menu.what}: ${path.join(" › ")}: ${said}`);
    into.chosen++;
    // The Trash is undone as the person does it, by the notice's Undo.
    if (/to the Trash$/.test(path[path.length - 1]!)) {
      await page.locator(".orva-notices button", { hasText: "Undo" }).last().click();
      await until(() => filesOf(room) === files, "the trashed item back from the Trash");
    }
    await menu.settle(path[path.length - 1]!);
  }
}

// A point of the view where no tile lies, so a right click there opens the view's own menu.
async function emptyPoint(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const at = await page.evaluate((sel) => {
    const view = document.querySelector(sel)!.getBoundingClientRect();
    for (let y = view.bottom - 20; y > view.top + 10; y -= 16)
      for (let x = view.right - 30; x > view.left + 10; x -= 16) {
        const el = document.elementFromPoint(x, y);
        if (el?.closest(sel) && !el.closest("[data-board-tile], .orva-tile, [role=row], button, .orva-desk-minimap, .orva-desk-controls, .orva-notices")) return { x, y };
      }
    return null;
  }, selector);
  if (!at) throw new Error(`no empty place in ${selector}`);
  return at;
}

// The walked tile and folder stand between others, so moving either to the top or the bottom moves it.
function makeRoom(): string {
  const room = join(realpathSync(tempDir("menu-walk")), "Walk");
  for (const d of ["Aa", "Sub/Inner", "Zed"]) mkdirSync(join(room, d), { recursive: true });
  for (const f of ["0.txt", "a.txt", "z.txt", "Sub/c.txt"]) writeFileSync(join(room, f), `${f}\n`);
  return room;
}

/** A window on a fresh room, watched, with the ways the walk opens and settles its menus. */
async function walker(view: "workcentre" | "list") {
  const room = makeRoom();
  const page = await openRoom(room, running, { view });
  const app = running[running.length - 1]!;
  await page.locator('[data-board-tile="a.txt"]').first().waitFor();
  await watch(page);
  const walked: Walked = { dead: [], refused: [], reasonless: [], chosen: 0 };
  const calm = async (view: string) => {
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    const details = page.locator('button[aria-label="Close details"]');
    if (await details.count()) await details.first().click();
    await command(page, view);
    await frames(page);
  };
  const settleIn =
    (view: string) =>
    async (label: string): Promise<void> => {
      if (label === "Enter room" || label === "Open room") await command(page, "go-back");
      await calm(view);
    };
  const rightClick = (selector: string) => async () => {
    await page.locator(selector).first().click({ button: "right" });
    await page.locator(".orva-cmenu").first().waitFor();
  };
  const onEmpty = (selector: string) => async () => {
    const at = await emptyPoint(page, selector);
    await page.mouse.click(at.x, at.y, { button: "right" });
    await page.locator(".orva-cmenu").first().waitFor();
  };
  const run = (what: string, view: string, open: () => Promise<void>, settle = settleIn(view)) => walk(page, app, room, { what, open, settle }, walked);
  /** Chooses one item along its labels, as the person does. */
  const choose = async (open: () => Promise<void>, path: readonly string[]) => {
    await open();
    const at = await reach(page, path.slice(0, -1));
    const leaf = at && (await itemsOf(page, panelAt(at))).find((i) => i.label === path[path.length - 1]);
    if (!at || !leaf) throw new Error(`no ${path.join(" › ")}`);
    await page.locator(`${panelAt(at)} > [data-index="${leaf.index}"]`).click();
  };
  const verdict = () => expect({ dead: walked.dead, refused: walked.refused, reasonless: walked.reasonless }).toEqual({ dead: [], refused: [], reasonless: [] });
  return { room, page, app, walked, calm, settleIn, rightClick, onEmpty, run, choose, verdict };
}

describe("every menu walked", () => {
  it("the board menus: file and folder tiles, door cells, a page tile, the workcentre's and the desk's background", async () => {
    const { page, walked, calm, rightClick, onEmpty, run, choose, verdict } = await walker("workcentre");
    await run("file tile", "view-workcentre", rightClick('.orva-wc .orva-tile[data-path$="/a.txt"] .orva-tile-name'));
    await run("folder tile", "view-workcentre", rightClick('.orva-wc .orva-tile[data-path$="/Sub"] .orva-tile-name'));
    await run("door file cell", "view-workcentre", rightClick('.orva-wc .orva-door-cell[data-name="c.txt"]'));
    await run("door room cell", "view-workcentre", rightClick('.orva-wc .orva-door-cell[data-name="Inner"]'));
    const background = onEmpty('[data-testid="workcentre"]');
    await run("workcentre", "view-workcentre", background);
    // The walk left the room showing one tag; "Show all" shows every tile again.
    await choose(background, ["Sort by", "Show only tag", "Show all"]);
    await page.locator('.orva-wc .orva-tile[data-path$="/0.txt"]').waitFor();

    // A page tile: made again whenever an item took it out of the room.
    const pageTile = async () => {
      if (!(await page.locator(".orva-wc .orva-tile[data-page]").count())) await command(page, "open-browser");
      await page.locator('.orva-wc .orva-tile[data-page] button[aria-label="Page menu"]').first().click();
      await page.locator(".orva-cmenu").first().waitFor();
    };
    await run("page tile", "view-workcentre", pageTile);
    for (const close of await page.locator('.orva-wc .orva-tile[data-page] button[aria-label^="Close "]').all()) await close.click();

    await calm("view-desk");
    await page.locator(".orva-desk").waitFor();
    await run("desk", "view-desk", onEmpty(".orva-desk"));
    expect(walked.chosen).toBeGreaterThan(120);
    verdict();
  }, 600_000);

  it("the list's rows and background, a Focus page pane, the drawer's tabs and the rooms tree", async () => {
    const { page, walked, calm, settleIn, rightClick, onEmpty, run, verdict } = await walker("list");
    await run("list row", "view-list", rightClick('[role=row][data-board-tile="a.txt"] .orva-list-name-text'));
    await run("list", "view-list", onEmpty(".orva-list-grid"));

    // A page pane of Focus, made again when an item closed it.
    await calm("view-focus");
    const pagePane = async () => {
      if (!(await page.locator(".orva-focus-pane .orva-web-pane").count())) await command(page, "open-browser");
      await page.locator('.orva-focus-pane .orva-web-pane button[aria-label="Page menu"]').first().click();
      await page.locator(".orva-cmenu").first().waitFor();
    };
    await run("Focus page pane", "view-focus", pagePane);

    // The drawer's file tab and page tab, each put back when an item took it out.
    const drawerOpen = async (label: string) => {
      await settleIn("view-workcentre")(label);
      if (!(await page.locator(".orva-drawer.open").count())) await command(page, "toggle-drawer");
    };
    await drawerOpen("");
    const fileTab = async () => {
      const tab = page.locator('.orva-drawer-item .orva-tile[data-path$="/a.txt"] .orva-tile-head');
      if (!(await tab.count())) {
        await page
          .locator(".orva-drawer-chip")
          .filter({ has: page.locator(".orva-drawer-chip-name", { hasText: /^a\.txt$/ }) })
          .click();
        await tab.waitFor();
      }
      await tab.click({ button: "right" });
      await page.locator(".orva-cmenu").first().waitFor();
    };
    await run("drawer file tab", "view-workcentre", fileTab, drawerOpen);
    const pageTab = async () => {
      const item = page.locator(".orva-drawer-page-item");
      if (!(await item.count())) {
        await page.locator('.orva-drawer-head button[aria-label="Open ZuvazaVoviduv"]').click();
        await item.first().waitFor();
      }
      await item.first().locator('button[aria-label="Page menu"]').click();
      await page.locator(".orva-cmenu").first().waitFor();
    };
    await run("drawer page tab", "view-workcentre", pageTab, drawerOpen);

    // The rooms tree: a room's row and a file's row.
    await command(page, "show-rooms");
    // The row of that name, not of a name that begins with it ("a.txt.zip"): the label goes on after a comma.
    const treeRow = (name: string) => `.orva-tree [role=treeitem][aria-label="${name}"], .orva-tree [role=treeitem][aria-label^="${name},"]`;
    await page.locator(treeRow("Sub")).first().waitFor();
    await run("tree room", "view-workcentre", rightClick(treeRow("Sub")));
    await run("tree file", "view-workcentre", rightClick(treeRow("a.txt")));
    expect(walked.chosen).toBeGreaterThan(100);
    verdict();
  }, 600_000);

  it("the application menu, every menu of the bar and its submenus", async () => {
    const { room, page, app, walked, verdict } = await walker("workcentre");
    const tops = await page.locator(".orva-menubar > .orva-menubar-top > button").allTextContents();
    expect(tops).toEqual(["File", "Edit", "View", "Go", "Window", "Help"]);
    const settle = async () => {
      for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
      // A new window's page is closed again; this one goes on.
      const pages = (await app.browser()).contexts().flatMap((c) => c.pages());
      const mine = page.url().split("?")[0];
      for (const other of pages.filter((p) => p !== page && p.url().split("?")[0] === mine)) await other.close();
      if (!(await page.locator(".orva-room-title", { hasText: "Walk" }).count())) await command(page, "go-back");
      await command(page, "view-workcentre");
      await frames(page);
    };
    // Items that act on the selection get a file selected; going up starts in a room inside.
    const prepare = async (label: string) => {
      if (["Cut", "Copy", "Duplicate", "Get Info", "Move To…", "Print…", "Save as PDF…"].includes(label)) await page.locator('.orva-wc .orva-tile[data-path$="/a.txt"] .orva-tile-name').click();
      if (label === "Enclosing Folder") {
        await page.locator('.orva-wc .orva-tile[data-path$="/Sub"] .orva-tile-name').dblclick();
        await page.locator(".orva-room-title", { hasText: "Sub" }).waitFor();
      }
    };
    for (const top of tops) {
      const open = async () => {
        await page.locator(".orva-menubar > .orva-menubar-top > button", { hasText: top }).click();
        await page.locator(".orva-cmenu").first().waitFor();
      };
      await walk(page, app, room, { what: top, open, settle, prepare }, walked);
    }
    expect(walked.chosen).toBeGreaterThan(40);
    verdict();
    // Reload Window, last: the page starts afresh and shows the room again.
    await page.locator(".orva-menubar > .orva-menubar-top > button", { hasText: "Window" }).click();
    await page.locator('.orva-cmenu [role^="menuitem"]', { has: page.locator(".orva-cmenu-label", { hasText: /^Reload Window$/ }) }).click();
    await until(() => page.evaluate(() => !(window as any).__walk).catch(() => false), "the window started afresh");
    await page.locator('.orva-wc .orva-tile[data-path$="/a.txt"]').waitFor();
  }, 600_000);
});

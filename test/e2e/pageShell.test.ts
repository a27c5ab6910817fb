/*
 * Runs the program on a small temporary folder for each test and drives its window with keys,
 * clicks and the __orvaShell object on window. open() starts the app, records it in running and
 * waits for the room's title, so a test begins with its room shown; the hook after each test stops
 * what is left in running. Callbacks given to __orvaShell run in the page, so they leave their
 * result on window, where the test reads it back through evaluate. Changes that may show late are
 * polled with until before the next step.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { newWindow, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The page shell in the real program: the frame, the palette, prompts, notices, the
// settings screen and the order of the window's keys.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Names the directory for screenshots. When it is unset none are taken, and the checks stay the
 * same.
 */
const SHOTS = process.env.MORVIKORVA_TEST_SHOTS;

/**
 * Makes three visible entries, Drafts, notes.txt and main.ts, and one hidden file. The "3 items"
 * and "4 items" checks below rest on these counts, so an entry added here changes them.
 */
function folder(name: string): string {
  const dir = join(tempDir("shell"), name);
  mkdirSync(join(dir, "Drafts"), { recursive: true });
  writeFileSync(join(dir, "notes.txt"), "hello");
  writeFileSync(join(dir, "main.ts"), "export {};\n");
  writeFileSync(join(dir, ".hidden"), "secret");
  return dir;
}

/**
 * The name must be the last part of dir, because the wait compares it with the room's title.
 * Passing the userData of an earlier run starts the app on that run's stored state; without it the
 * options are left empty.
 */
async function open(name = "Project", dir = folder(name), userData?: string) {
  const app = await startApp([dir], userData ? { userData } : {});
  running.push(app);
  const page = await windowPage(app);
  await until(async () => (await page.textContent('[data-testid="room-title"]')) === name, "the room's title");
  return { app, page };
}

describe("the page shell", () => {
  it("shows the frame with the open folder, the top bar, the status bar and the room's items", async () => {
    const { page } = await open();
    // On a timeout the catch adds the text the status bar really showed, which the bare wait error
    // would not tell.
    await until(async () => (await page.textContent('[data-testid="status-count"]')) === "3 items", "the room's count").catch(async (err) => {
      throw new Error(`${err}: ${await page.textContent('[data-testid="status-count"]')}`);
    });
    expect(await page.isDisabled('button[aria-label="Back"]')).toBe(true);
    expect(await page.isVisible('[role=tree][aria-label="Rooms and files"] >> text=Project')).toBe(true);
    expect(await page.locator("[data-board-tile]").allTextContents()).not.toContain(".hidden");
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "frame.png") });
  });

  it("opens the palette from its shortcut, narrows it by typing and runs the command with Enter", async () => {
    const { page } = await open();
    await page.locator("body").click();
    await page.keyboard.press("Control+Shift+P");
    const field = page.locator('input[aria-label="Command"]');
    await field.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Command");
    await field.fill("toggle drawer");
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "palette.png") });
    // Enter follows with no option picked by hand, so the first one is what runs; its text is
    // checked beforehand.
    const first = page.locator('#orva-palette-list [role="option"]').first();
    expect(await first.textContent()).toContain("Toggle drawer");
    await page.keyboard.press("Enter");
    await until(async () => (await field.count()) === 0, "the palette to close");
    expect(await page.getAttribute('button[aria-label="Drawer"]', "aria-pressed")).toBe("true");
    await page.keyboard.press("Control+Shift+P");
    await field.fill("settings");
    await page.keyboard.press("Enter");
    await page.locator('input[aria-label="Search settings"]').waitFor();
  });

  it("a prompt selects its value, refuses a blank text, hands the trimmed text on and gives the focus back", async () => {
    const { page } = await open();
    // The Rooms button takes the focus first so that there is a known place for the prompt to give
    // it back to, checked after Enter.
    await page.locator('button[aria-label="Rooms"]').focus();
    await page.evaluate(() => {
      const hook = (window as any).__orvaShell;
      hook.askText({ title: "Rename", label: "Name", value: "report.final.docx", okLabel: "Rename", selectStem: true, onOk: (t: string) => ((window as any).__got = t) });
    });
    const input = page.locator(".orva-prompt input");
    // 12 is the length of "report.final", so the selection stops before the last dot only.
    // Selecting the whole name would end at 17, and stopping at the first dot at 6.
    await until(async () => (await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.selectionEnd)) === 12, "the stem selected");
    await input.fill("   ");
    expect(await page.isDisabled('.orva-prompt button[type="submit"]')).toBe(true);
    await input.fill("  plan.docx ");
    // Tab has to stay inside the prompt: after three presses the focus must still be within it.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => !!document.activeElement?.closest(".orva-prompt"))).toBe(true);
    await input.press("Enter");
    expect(await page.evaluate(() => (window as any).__got)).toBe("plan.docx");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Rooms");
    // This callback would overwrite __got with "wrong", so finding "plan.docx" afterwards shows
    // that Escape closed the prompt without running onOk.
    await page.evaluate(() => (window as any).__orvaShell.askText({ title: "T", label: "L", value: "v", okLabel: "OK", onOk: () => ((window as any).__got = "wrong") }));
    await input.waitFor();
    await page.keyboard.press("Escape");
    await until(async () => (await input.count()) === 0, "the prompt to close on Escape");
    expect(await page.evaluate(() => (window as any).__got)).toBe("plan.docx");
  });

  it("a confirmation focuses OK; Escape and the backdrop close it, OK runs it", async () => {
    const { page } = await open();
    const ask = () =>
      page.evaluate(() =>
        (window as any).__orvaShell.askConfirm({
          title: "Move to Trash?",
          body: "2 items",
          okLabel: "Move to Trash",
          danger: true,
          // Counts the runs instead of setting a flag. The question is asked three times and
          // accepted once, so the total must be 1; an Escape or a backdrop click that also ran it
          // would make it higher.
          onOk: () => ((window as any).__ok = ((window as any).__ok ?? 0) + 1),
        }),
      );
    await ask();
    await until(async () => (await page.evaluate(() => document.activeElement?.textContent)) === "Move to Trash", "OK focused");
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "confirm.png") });
    await page.keyboard.press("Escape");
    await ask();
    // A point close to the window's left edge, which falls on the backdrop and not on the dialog.
    await page.mouse.click(5, 300);
    await until(async () => (await page.locator('[role="alertdialog"]').count()) === 0, "closed by the backdrop");
    await ask();
    // The text match ignores case and takes partial matches, so the title "Move to Trash?" matches
    // as well. The last match is the button.
    await page.click("text=Move to Trash >> nth=-1");
    expect(await page.evaluate(() => (window as any).__ok)).toBe(1);
  });

  it("shows notices with their action, at most four, and dismisses them", async () => {
    const { page } = await open();
    await page.evaluate(() => {
      const s = (window as any).__orvaShell;
      // Five notices and the error make six. With room for four, the two oldest go and Notice 3,
      // 4, 5 and the error stay.
      for (let i = 1; i <= 5; i++) s.notify(`Notice ${i}`);
      s.notifyError("It failed", { label: "Retry", run: () => ((window as any).__retried = true) });
    });
    const notices = page.locator('[data-testid="notice"]');
    expect(await notices.count()).toBe(4);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "notices.png") });
    await page.click("text=Retry");
    expect(await page.evaluate(() => (window as any).__retried)).toBe(true);
    // Running Retry also took the error's notice away, leaving three. Each is matched by a part of
    // its text, since a notice may hold more than its message.
    expect(await notices.allTextContents()).toEqual(["Notice 3", "Notice 4", "Notice 5"].map((t) => expect.stringContaining(t)));
  });

  it("the settings screen changes the theme and shows hidden files, and another window follows", async () => {
    const { app, page } = await open();
    await page.click('button[aria-label="Settings"]');
    await page.locator('input[aria-label="Search settings"]').fill("dark");
    // The search must narrow the screen to a single row, so the click on Dark below can only land
    // in the theme's setting.
    expect(await page.locator("[data-settings-row]").count()).toBe(1);
    await page.click(".orva-segmented >> text=Dark");
    await until(async () => (await page.evaluate(() => document.documentElement.dataset.theme)) === "dark", "the dark theme");
    await page.locator('input[aria-label="Search settings"]').fill("hidden");
    await page.click('input[aria-label="Show hidden files"]');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "settings.png") });
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    // The three visible entries plus .hidden, counted in the room once settings are closed.
    await until(async () => (await page.textContent('[data-testid="status-count"]')) === "4 items", "the hidden file shown");
    await newWindow(page);
    // Index 1 is the second window. The theme is never set there, so finding it dark shows that
    // the setting reached it.
    const second = await windowPage(app, 1, 20_000);
    await until(async () => (await second.evaluate(() => document.documentElement.dataset.theme)) === "dark", "the other window's theme");
  });

  it("Escape clears the selection, but a key aimed at a text field stays there", async () => {
    const { page } = await open();
    await page.click('[data-board-tile="notes.txt"]');
    // A failed read counts as not selected yet, so the polling goes on instead of ending with an
    // error.
    await until(async () => (await page.textContent('[data-testid="status-selected"]').catch(() => null)) === "1 selected", "the selection");
    await page.click('button[aria-label="Settings"]');
    const search = page.locator('input[aria-label="Search settings"]');
    await search.fill("theme");
    // Three presses of Escape have three effects here: the first empties the search field and
    // leaves settings open, the second closes settings, and the third, sent to the body, clears
    // the selection. The selection is checked between the last two to show that the earlier
    // presses did not reach it.
    await search.press("Escape");
    expect(await search.inputValue()).toBe("");
    expect(await search.isVisible()).toBe(true);
    await search.press("Escape");
    await until(async () => (await search.count()) === 0, "settings to close");
    expect(await page.textContent('[data-testid="status-selected"]')).toBe("1 selected");
    await page.locator("body").press("Escape");
    await until(async () => (await page.locator('[data-testid="status-selected"]').count()) === 0, "the selection cleared");
  });

  it("keeps the window's chrome in page storage across a restart, and a fresh window starts clean", async () => {
    const dir = folder("Kept");
    const first = await open("Kept", dir);
    await first.page.click('button[aria-label="Drawer"]');
    await first.page.click('button[aria-label="Activity"]');
    expect(await first.page.getAttribute('button[aria-label="Drawer"]', "aria-pressed")).toBe("true");
    await first.app.stop();
    // The app is already stopped, so it leaves the list to keep the hook from stopping it a second
    // time.
    running.splice(running.indexOf(first.app), 1);
    // The same folder and the same user data as the first run, started only after that run has
    // stopped. A new user data directory would have nothing kept in it.
    const again = await open("Kept", dir, first.app.userData);
    await until(async () => (await again.page.getAttribute('button[aria-label="Drawer"]', "aria-pressed")) === "true", "the drawer kept open");
    expect(await again.page.isVisible('section[aria-label="Panel"]')).toBe(true);
    await newWindow(again.page);
    const fresh = await windowPage(again.app, 1, 20_000);
    await until(async () => (await fresh.textContent('[data-testid="room-title"]')) === "Kept", "the new window's room");
    // The drawer and the panel are open in the other window at this moment, so finding them closed
    // here shows that a new window does not take over that state. The title is awaited first so
    // that the page is ready to be read.
    expect(await fresh.getAttribute('button[aria-label="Drawer"]', "aria-pressed")).toBe("false");
    expect(await fresh.isVisible('section[aria-label="Panel"]')).toBe(false);
  });

  it("reaches the menu bar with F10, walks it and its menus with the arrow keys, and gives the focus back after a choice", async () => {
    const { page } = await open();
    // Two readers of the focus: this one gives the whole text of the focused element, which suits
    // the bar's items, while label() reads just the label part of a menu entry and gives an empty
    // string when there is none.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
    const label = () => page.evaluate(() => document.activeElement?.querySelector(".orva-cmenu-label")?.textContent ?? "");
    // One stop for Tab on the whole bar.
    expect(await page.locator('.orva-menubar [role="menuitem"][tabindex="0"]').allTextContents()).toEqual(["File"]);
    // The activity bar too: one stop, walked with the arrows.
    expect(await page.locator('.orva-activitybar button[tabindex="0"]').count()).toBe(1);
    await page.locator('.orva-activitybar button[tabindex="0"]').focus();
    await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Search in files");
    await page.keyboard.press("End");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Settings");
    // Puts the focus in the room before F10, so that leaving the menu bar has somewhere to return
    // to.
    await page.click('[data-board-tile="notes.txt"]');
    await page.keyboard.press("F10");
    expect(await focused()).toBe("File");
    // The bar wraps round: Left from File, its first item, lands on Help at the far end.
    await page.keyboard.press("ArrowLeft");
    expect(await focused()).toBe("Help");
    // The first Right wraps from Help back to File and the next two go on to View, whose menu
    // ArrowDown then opens.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    await until(async () => (await label()) === "Desk", "the View menu's first item");
    expect(await page.getAttribute('.orva-menubar [role="menuitem"]:has-text("View")', "aria-expanded")).toBe("true");
    // Right from an item without a submenu opens the next menu.
    await page.keyboard.press("ArrowRight");
    await until(async () => (await label()) === "Back", "the Go menu's first item");
    await page.keyboard.press("ArrowLeft");
    await until(async () => (await label()) === "Desk", "the View menu again");
    // Counted from Desk, the first item, three steps down reach List. The wait above matters,
    // because keys pressed before Desk has the focus would throw the count off.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    expect(await label()).toBe("List");
    await page.keyboard.press("Enter");
    await page.locator(".orva-list-head").waitFor();
    expect(await page.locator(".orva-cmenu").count()).toBe(0);
    await until(async () => (await page.evaluate(() => !document.activeElement?.closest(".orva-menubar"))) === true, "the focus back in the room");
    // Escape closes a menu onto its bar item, and a second Escape leaves the bar.
    await page.keyboard.press("F10");
    await page.keyboard.press("Enter");
    await until(async () => (await label()) === "New Window", "the File menu's first item");
    await page.keyboard.press("Escape");
    await until(async () => (await focused()) === "File", "back on File");
    await page.keyboard.press("Escape");
    await until(async () => (await page.evaluate(() => !document.activeElement?.closest(".orva-menubar"))) === true, "the focus out of the bar");
    // A click on an open menu's own item closes it; the next click opens it again.
    const go = page.locator('.orva-menubar [role="menuitem"]:has-text("Go")');
    // The first click opens the menu, the second must close it and not reopen it at once, and the
    // third shows that the item still works afterwards.
    await go.click();
    await page.locator(".orva-cmenu").waitFor();
    await go.click();
    await until(async () => (await page.locator(".orva-cmenu").count()) === 0, "the Go menu closed by its item");
    await go.click();
    await page.locator(".orva-cmenu").waitFor();
  });

  it("the context menu takes the keys when opened by key, closes on Escape without touching the selection, and gives the focus back", async () => {
    const { page } = await open();
    await page.click('[data-board-tile="notes.txt"]');
    // The tile stays selected while the focus moves to the New button, so the selection and the
    // place the focus returns to can be checked apart.
    await page.locator("button:has-text('New')").focus();
    await page.keyboard.press("Enter");
    const items = page.locator('.orva-cmenu [role="menuitem"]');
    await until(async () => (await page.evaluate(() => document.activeElement?.textContent)) === "Note", "the first item focused");
    // Up from the first item wraps to the last, and Down wraps back to the first.
    await page.keyboard.press("ArrowUp");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("PowerPoint presentation");
    await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Note");
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "menu.png") });
    await page.keyboard.press("Escape");
    await until(async () => (await items.count()) === 0, "the menu to close");
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("New");
    // With no menu open, Escape clears the selection, so a count still at 1 shows that the menu
    // kept the key to itself.
    expect(await page.textContent('[data-testid="status-selected"]')).toBe("1 selected");
    // Asked for at x 1278, two pixels from the right edge of a 1280 wide window, so the menu has
    // to shift left to fit. The submenu resolves to an empty list to bring up its "Nothing found"
    // entry.
    await page.evaluate(() =>
      (window as any).__orvaShell.showContextMenu({ clientX: 1278, clientY: 20 }, [
        { label: "Open with", submenu: () => Promise.resolve([]) },
        "separator",
        { label: "Danger", danger: true, onClick: () => ((window as any).__picked = "danger") },
      ]),
    );
    const box = await page.locator(".orva-cmenu").first().boundingBox();
    // The right edge may reach 1274.5 at most: 1280 less a margin of 6, plus half a pixel for
    // fractional layout.
    expect(box!.x + box!.width).toBeLessThanOrEqual(1280 - 6 + 0.5);
    // Hovered again until it opens: the menu may still be settling into its place, and a pointer
    // left where it was gives no new entry, so it comes in from outside each time.
    await until(async () => {
      await page.mouse.move(640, 600);
      await page.hover("text=Open with");
      return (await page.locator("text=Nothing found").count()) > 0;
    }, "the empty submenu");
    // The placeholder is no choice, so clicking it must leave the menu open. Danger is one: it
    // runs its callback and closes everything.
    await page.click("text=Nothing found");
    expect(await items.count()).toBeGreaterThan(0);
    await page.click("text=Danger");
    expect(await page.evaluate(() => (window as any).__picked)).toBe("danger");
    expect(await items.count()).toBe(0);
  });

  it("Undo from the menu's shortcut undoes typing in a text field", async () => {
    const { page } = await open();
    await page.evaluate(() => (window as any).__orvaShell.askText({ title: "Name", label: "Name", value: "abc", okLabel: "OK", onOk: () => {} }));
    const input = page.locator(".orva-prompt input");
    // The keys below go to whatever has the focus, so they must wait until the field has it.
    await until(async () => (await page.evaluate(() => document.activeElement?.tagName)) === "INPUT", "the field focused");
    // Drops any selection and puts the caret after "abc"; otherwise the inserted text could
    // replace the value instead of extending it.
    await page.keyboard.press("End");
    // One insertion is one step to undo; keys typed one by one on a busy machine can be several.
    await page.keyboard.insertText("def");
    expect(await input.inputValue()).toBe("abcdef");
    await page.keyboard.press("Control+z");
    // A single undo must take away "def" and no more, leaving the value the prompt was opened
    // with.
    await until(async () => (await input.inputValue()) === "abc", "the typing undone");
  });
});

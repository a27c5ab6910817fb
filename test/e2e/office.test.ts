/*
 * Works the running program through its window page, sending named requests with their arguments
 * and checking both the answers and the files left on disk. The first test is requests alone: the
 * token from opening names the session for the edit, the save and the close, while undoing goes by
 * the id the save answered with. The second leaves a request pending while the panel it raised is
 * worked by keyboard, and reads the answer after that. Started apps go into a shared list that is
 * emptied after each test.
 */
import { copyFileSync, readFileSync, realpathSync, writeFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { readZip } from "../../src/readers/zip/zipRead";
import { axeFindings } from "./axe";
import { request, ROOT, startApp, tempDir, until, windowPage, type Running } from "./harness";

// Office sessions through the real program's bridge: a table opened by a window, edited,
// saved, and its save undone.

const running: Running[] = [];
// Emptying the list with splice while stopping its apps also covers a test that failed halfway,
// and the next test starts with no app left in it.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("office sessions in the running program", () => {
  it("opens a table, saves an edit of one field and undoes the save, and refuses a path outside the open folders", async () => {
    const top = realpathSync(tempDir("office"));
    const dir = join(top, "Tables");
    mkdirSync(dir);
    const path = join(dir, "t.csv");
    // The quoted comma and the CRLF line ends are there for the byte comparisons below: saving one
    // changed field must leave both as they were.
    writeFileSync(path, 'a,"b, quoted"\r\n1,2\r\n');
    // This file exists but lies beside Tables, the one folder given to the app, so the refusal is
    // about its place and not about a missing file.
    writeFileSync(join(top, "outside.csv"), "x\n");
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    expect(await request(page, "orva:office:open", join(top, "outside.csv"))).toEqual({ ok: false, error: "outside" });
    const opened = await request(page, "orva:office:open", path);
    expect(opened).toMatchObject({ ok: true, view: { kind: "csv", sheets: [{ name: "t", rows: 2, cols: 2 }] } });
    // Rows and columns count from 0, so r 1 and c 1 name the 2 in the second line, which the save
    // turns into "two".
    expect(await request(page, "orva:office:edit", opened.token, { op: "cell", sheet: 0, r: 1, c: 1, input: "two" })).toMatchObject({ ok: true, dirty: true });
    const saved = await request(page, "orva:office:save", opened.token, false);
    expect(saved).toMatchObject({ ok: true, dirty: false });
    expect(readFileSync(path, "utf8")).toBe('a,"b, quoted"\r\n1,two\r\n');
    expect(await request(page, "orva:office:undoSave", saved.undoId)).toMatchObject({ ok: true });
    expect(readFileSync(path, "utf8")).toBe('a,"b, quoted"\r\n1,2\r\n');
    expect(await request(page, "orva:office:close", opened.token)).toBeNull();
  });
});

describe("Insert Picture in the running program", () => {
  it("asks for a picture in the window's open panel, which offers only pictures and takes the keyboard, and for folders in the same panel", async () => {
    // Resolved first, because the panel's path text and the picked folders are compared with paths
    // built from this one, and a symbolic link in the temp path could make them differ.
    const top = realpathSync(tempDir("office-picture"));
    const room = join(top, "Docs");
    mkdirSync(room);
    mkdirSync(join(top, "Pictures"));
    copyFileSync(join(ROOT, "src/office/word/fixtures/libre.docx"), join(room, "d.docx"));
    const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: "#336699" } })
      .png()
      .toBuffer();
    writeFileSync(join(top, "Pictures", "harbour.png"), png);
    // A decoy beside the picture: the panel must list harbour.png without it.
    writeFileSync(join(top, "Pictures", "notes.txt"), "not a picture\n");
    // With HOME set to the temp folder, going up from Docs shows exactly the two folders made
    // here.
    const app = await startApp([room], { env: { HOME: top } });
    running.push(app);
    const page = await windowPage(app);
    const opened = await request(page, "orva:office:open", join(room, "d.docx"));
    const id = Object.keys(opened.view.paras).find((k) => k.startsWith("p"))!;
    // Not awaited here: the answer comes once the panel is answered, and that happens further
    // down.
    const inserted = page.evaluate(([t, at]) => (window as any).__orvaTest.request("orva:office:picture", t, at, {}), [opened.token, { id, offset: 0 }] as const);
    const panel = page.getByRole("dialog", { name: "Insert a picture" });
    const rows = panel.getByRole("option");
    // It starts in the document's own folder; Backspace goes up to the home folder.
    await until(async () => (await panel.locator(".orva-chooser-path").textContent()) === room && (await panel.textContent())!.includes("No folders or pictures here."), "the document's folder");
    await until(() => panel.getByRole("listbox").evaluate((el) => el === document.activeElement), "the list taking the keys");
    await page.keyboard.press("Backspace");
    await until(async () => (await rows.allTextContents()).map((t) => t.trim()).join() === "Docs,Pictures", "the home folder's folders");
    expect(await axeFindings(page, ".orva-chooser")).toEqual([]);
    // End goes to the last row, Pictures, and Enter opens it.
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await until(async () => (await rows.allTextContents()).map((t) => t.trim()).join() === "harbour.png", "only the picture offered");
    // Entering the folder marks nothing yet, so Insert stays disabled until ArrowDown reaches the
    // picture.
    await expect(panel.getByRole("button", { name: "Insert" }).isDisabled()).resolves.toBe(true);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await inserted).toMatchObject({ ok: true, dirty: true });
    expect(await panel.count()).toBe(0);
    expect(await request(page, "orva:office:save", opened.token, false)).toMatchObject({ ok: true });
    expect(readZip(readFileSync(join(room, "d.docx"))).entries.some((e) => e.name.startsWith("word/media/") && e.name.endsWith(".png"))).toBe(true);
    // The folder panel offers folders only and opens the marked one.
    const picked = page.evaluate(() => (window as any).__orvaTest.request("orva:roots:pick"));
    const folders = page.getByRole("dialog", { name: "Open a folder" }).getByRole("option");
    await until(async () => (await folders.allTextContents()).map((t) => t.trim()).join() === "Docs,Pictures", "the folders of home");
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await until(async () => (await page.getByRole("dialog", { name: "Open a folder" }).textContent())?.includes("No folders here."), "an empty folder");
    // Exact, since a name is otherwise matched as a part of the text and "Open" could fit other
    // buttons.
    await page.getByRole("button", { name: "Open", exact: true }).click();
    expect((await picked).map((r: { path: string }) => r.path)).toEqual([room, join(top, "Pictures")]);
  }, 90_000);
});

/*
 * Runs the program against real temporary folders and checks what it does by its replies, by its
 * windows and by what is on disk afterwards. The first suite presses the menu's keys in a room
 * window. The second sends file and tag requests through a window's page, then reads the listings,
 * the stored layout, the trash folder and the undo history. Steps within a test build on one
 * another: each undo or redo acts on whatever the requests before it left in the history, so
 * adding, dropping or moving one changes what later steps meet.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openRoom, request, startApp, tempDir, until, windowPage, type Running } from "./harness";

const running: Running[] = [];
afterEach(async () => {
  // Taking the apps out with splice leaves the shared list empty for the next test, so no app is
  // stopped twice.
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("the menu's keys in a room", () => {
  it("make a note with Ctrl+N, duplicate with Ctrl+D, show details with Ctrl+I, hide the side bar with Ctrl+B and open the AI panel with Ctrl+Shift+I", async () => {
    const dir = join(realpathSync(tempDir("menukeys")), "Desk");
    mkdirSync(dir);
    writeFileSync(join(dir, "plan.txt"), "plan\n");
    const page = await openRoom(dir, running, { view: "workcentre" });
    // Clicks near the tile's top left corner. It is called again before each key that needs
    // plan.txt picked, since the command before may have made another item or opened a panel.
    const pick = () =>
      page
        .locator('[data-board-tile="plan.txt"]')
        .first()
        .click({ position: { x: 30, y: 8 } });
    await pick();
    await page.keyboard.press("Control+d");
    // The key press returns before the file is made, so the disk is polled before the next step.
    await until(() => existsSync(join(dir, "plan copy.txt")), "the duplicate");
    await pick();
    await page.keyboard.press("Control+i");
    await page.locator(".orva-details-panel", { hasText: "plan.txt" }).waitFor({ timeout: 10_000 });
    await pick();
    await page.keyboard.press("Control+n");
    await until(() => existsSync(join(dir, "Untitled note.md")), "the note");
    // An exact listing shows that each key made one file and no more. The sort is by character
    // code: "U" comes before "p", and the space in "plan copy.txt" before the dot in "plan.txt".
    expect(readdirSync(dir).sort()).toEqual(["Untitled note.md", "plan copy.txt", "plan.txt"]);
    // Seen once before the key, so that the count of zero afterwards means the key hid it.
    expect(await page.locator(".orva-sidebar").count()).toBe(1);
    await pick();
    await page.keyboard.press("Control+b");
    await until(async () => (await page.locator(".orva-sidebar").count()) === 0, "the side bar hidden");
    await page.keyboard.press("Control+Shift+I");
    await page.locator('.orva-bottom-panel [role="tab"][aria-selected="true"]', { hasText: "AI" }).waitFor({ timeout: 10_000 });
  });
});

describe("file operations from the running program", () => {
  it("makes, renames, moves, copies, duplicates and trashes real files, with undo and redo, and every window hears of it", async () => {
    const base = realpathSync(tempDir("ops"));
    const home = join(base, "home");
    const room = join(base, "Room");
    const inbox = join(room, "Inbox");
    const outside = join(base, "outside");
    mkdirSync(home);
    mkdirSync(inbox, { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(outside, "photo.txt"), "from elsewhere");
    // Both variables point into the temporary folder, so trashed files land in
    // home/.local/share/Trash, where the test reads them, and not in the Trash of whoever runs it.
    const app = await startApp([room], { env: { HOME: home, XDG_DATA_HOME: join(home, ".local", "share") } });
    running.push(app);
    const one = await windowPage(app, 0);
    await request(one, "orva:window:new");
    const two = await windowPage(app, 1);
    const watched = await request(two, "orva:fs:watch", room);
    expect(watched.entries.map((e: { name: string }) => e.name)).toEqual(["Inbox"]);

    const made = await request(one, "orva:fs:createFile", room, "notes.md", "# plan");
    expect(made).toMatchObject({ ok: true, created: [join(room, "notes.md")], label: "Created notes.md" });
    // A taken name gets a number before its extension, and the first file stays. This second note
    // is empty, which later tells it apart from "old copy".
    const again = await request(one, "orva:fs:createFile", room, "notes.md", "");
    expect(again.created).toEqual([join(room, "notes 2.md")]);
    // The other window's listing follows.
    await until(async () => {
      const l = await request(two, "orva:fs:list", room);
      return l.entries.some((e: { name: string }) => e.name === "notes 2.md");
    }, "the second window's listing");

    // The stored layout keeps a renamed tile's place.
    const { rev } = await request(one, "orva:layouts:load", room);
    await request(one, "orva:layouts:save", room, { view: "desk", desk: { items: { "notes.md": { x: 40, y: 50, w: 200, h: 160, z: 1 } }, camera: { x: 0, y: 0, zoom: 1 } } }, rev, true);
    const renamed = await request(one, "orva:fs:rename", join(room, "notes.md"), "plan.md");
    expect(renamed).toMatchObject({ ok: true, label: "Renamed notes.md to plan.md" });
    await until(async () => {
      const l = await request(one, "orva:layouts:load", room);
      // Until the entry has moved to the new name this is undefined and the wait goes on. The 40
      // is the x saved above under notes.md.
      return l.layout?.desk?.items?.["plan.md"]?.x === 40;
    }, "the layout following the rename");

    // Refusals come back as values and do not throw. Renaming to a taken name is refused, where
    // createFile above picked a free one.
    expect(await request(one, "orva:fs:rename", join(room, "plan.md"), "a/b")).toEqual({ ok: false, error: "bad-name" });
    expect(await request(one, "orva:fs:rename", join(room, "plan.md"), "notes 2.md")).toEqual({ ok: false, error: "exists" });
    expect(await request(one, "orva:fs:trash", ["/etc/hostname"])).toEqual({ ok: false, error: "outside" });

    const moved = await request(one, "orva:fs:move", [join(room, "plan.md")], inbox, "keep-both");
    expect(moved).toMatchObject({ ok: true, moves: [{ from: join(room, "plan.md"), to: join(inbox, "plan.md") }] });
    const asked = await request(one, "orva:fs:copyIn", [join(outside, "photo.txt")], inbox, "ask");
    expect(asked.ok).toBe(true);
    // The same file a second time with "ask" changes nothing and names the clash. It leaves no
    // step in the history either, as the undos below go straight from one copy to the other.
    const clash = await request(one, "orva:fs:copyIn", [join(outside, "photo.txt")], inbox, "ask");
    expect(clash).toMatchObject({ ok: false, error: "clash", clashes: [{ name: "photo.txt", existing: join(inbox, "photo.txt") }] });
    // Answers are keyed by the full path of the source, not by its bare name.
    const both = await request(one, "orva:fs:copyIn", [join(outside, "photo.txt")], inbox, { answers: { [join(outside, "photo.txt")]: "keep-both" } });
    expect(both.created).toEqual([join(inbox, "photo 2.txt")]);
    const dup = await request(one, "orva:fs:duplicate", [join(inbox, "plan.md")]);
    expect(dup.created).toEqual([join(inbox, "plan copy.md")]);

    const trashed = await request(one, "orva:fs:trash", [join(inbox, "plan copy.md")]);
    expect(trashed).toMatchObject({ ok: true, removed: [join(inbox, "plan copy.md")], label: "Moved plan copy.md to the Trash" });
    const trashFiles = join(home, ".local", "share", "Trash", "files");
    expect(readdirSync(trashFiles)).toEqual(["plan copy.md"]);
    // The Path line is percent-encoded, so the space in "plan copy.md" is looked for as %20.
    expect(readFileSync(join(home, ".local", "share", "Trash", "info", "plan copy.md.trashinfo"), "utf8")).toContain(`Path=${encodeURI(join(inbox, "plan copy.md"))}`);

    expect(await request(one, "orva:fs:history")).toEqual({ undo: "Moved plan copy.md to the Trash", redo: null });
    // Undo from the other window: one history for the whole program.
    expect(await request(two, "orva:fs:undo")).toMatchObject({ ok: true, created: [join(inbox, "plan copy.md")] });
    expect(readdirSync(trashFiles)).toEqual([]);
    // With the trashing undone, the history from the top holds the duplicate, the keep-both copy,
    // the first copy and the move. Undoing a duplicate or a copy removes the file it made.
    expect(await request(two, "orva:fs:undo")).toMatchObject({ ok: true, removed: [join(inbox, "plan copy.md")] });
    expect(await request(two, "orva:fs:undo")).toMatchObject({ ok: true, removed: [join(inbox, "photo 2.txt")] });
    expect(existsSync(join(inbox, "photo 2.txt"))).toBe(false);
    expect(await request(one, "orva:fs:redo")).toMatchObject({ ok: true });
    expect(existsSync(join(inbox, "photo 2.txt"))).toBe(true);

    // The move undoes back to the room, and the layout follows the file back.
    await request(one, "orva:fs:undo"); // the copy again
    await request(one, "orva:fs:undo"); // the first copy
    // The third undo in a row reaches the move, so its from and to are those of the original,
    // swapped.
    const back = await request(one, "orva:fs:undo");
    expect(back).toMatchObject({ ok: true, moves: [{ from: join(inbox, "plan.md"), to: join(room, "plan.md") }] });
    expect(existsSync(join(room, "plan.md"))).toBe(true);

    // A Replace puts the old item in the Trash; one Undo moves the new one back and brings the old one back.
    writeFileSync(join(inbox, "notes 2.md"), "old copy");
    // The old copy was written straight to disk to give the move something to replace. The moved
    // note is empty, so the content read from Inbox tells which of the two is there.
    const replaced = await request(one, "orva:fs:move", [join(room, "notes 2.md")], inbox, { answers: { [join(room, "notes 2.md")]: "replace" } });
    expect(replaced).toMatchObject({ ok: true, removed: [join(inbox, "notes 2.md")], label: "Moved notes 2.md to Inbox, replacing the one there" });
    expect(readFileSync(join(inbox, "notes 2.md"), "utf8")).toBe("");
    expect(await request(two, "orva:fs:undo")).toMatchObject({ ok: true });
    expect(readFileSync(join(inbox, "notes 2.md"), "utf8")).toBe("old copy");
    expect(existsSync(join(room, "notes 2.md"))).toBe(true);
    expect(await request(two, "orva:fs:redo")).toMatchObject({ ok: true });
    expect(readFileSync(join(inbox, "notes 2.md"), "utf8")).toBe("");
    // Leaves notes 2.md in the room again, which the swap below needs.
    expect(await request(two, "orva:fs:undo")).toMatchObject({ ok: true });

    // The two files trade names, so neither could be renamed first without meeting the other. "#
    // plan" under notes 2.md shows that the contents really crossed over.
    const batch = await request(one, "orva:fs:renameMany", [
      { path: join(room, "plan.md"), name: "notes 2.md" },
      { path: join(room, "notes 2.md"), name: "plan.md" },
    ]);
    expect(batch).toMatchObject({ ok: true, label: "Renamed 2 items" });
    expect(readFileSync(join(room, "notes 2.md"), "utf8")).toBe("# plan");
    expect(readdirSync(room).filter((n) => n.startsWith(".morvikorva"))).toEqual([]);
  });

  it("tags items in extended attributes, reads them in listings and undoes the change", async () => {
    const room = realpathSync(tempDir("tags"));
    writeFileSync(join(room, "a.txt"), "a");
    const app = await startApp([room]);
    running.push(app);
    const page = await windowPage(app);
    const tagged = await request(page, "orva:tags:change", [join(room, "a.txt")], { add: { name: "Red", color: 6 } });
    expect(tagged).toMatchObject({ ok: true, touched: [join(room, "a.txt")], label: "Tagged a.txt “Red”" });
    // The folder is listed again after the change, with the tag on its entry.
    await until(async () => (await request(page, "orva:fs:list", room)).entries[0].tags?.[0]?.name === "Red", "the tag in the listing");
    expect((await request(page, "orva:info:get", join(room, "a.txt"))).tags).toEqual([{ name: "Red", color: 6 }]);
    // Names match regardless of case: "red" finds the "Red" already there and nothing changes,
    // even with another colour. The undo below therefore takes back the first tagging, not this
    // call.
    expect(await request(page, "orva:tags:change", [join(room, "a.txt")], { add: { name: "red", color: 2 } })).toMatchObject({ ok: true, label: "No change" });
    expect(await request(page, "orva:tags:change", [join(room, "a.txt")], { add: { name: "" } })).toEqual({ ok: false, error: "bad-tag" });
    expect(await request(page, "orva:fs:undo")).toMatchObject({ ok: true, touched: [join(room, "a.txt")] });
    // An entry without tags has no tags field at all, rather than an empty list.
    await until(async () => (await request(page, "orva:fs:list", room)).entries[0].tags === undefined, "the tag gone after undo");
    // The room holds just a.txt with its single letter, hence one item and one byte.
    const size = await request(page, "orva:info:folderSize", room, "count-1");
    expect(size).toEqual({ items: 1, bytes: 1, done: true });
  });
});

/*
 * Drives the registered request channels end to end, against a real temporary folder, a built
 * helper and real services. One window's own page acts as the permitted caller and three other
 * contexts stand for callers that must be refused. The callbacks given to makeAfterOp write into
 * shared arrays, which the tests pop and compare. The tests share one folder and its history and
 * must run in the order written.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PathMove } from "../../shared/listing";
import type { AppContext } from "../core/appContext";
import { IpcRegistry, type IpcContext } from "../core/ipcRegistry";
import { Roots } from "../folders/roots";
import { WindowHub } from "../core/windowHub";
import { makeAfterOp } from "./afterOp";
import { FileOps } from "./fileOps";
import { registerFileOpsIpc } from "./fileOpsIpc";
import { TagService } from "./tagService";
import { helperTrashPort } from "./trashPort";
import { Transfers } from "./transfers";
import { buildHelper } from "../../node/testSupport/testRooms";
import { testContext } from "../testSupport/testContext";

// The file-operation requests as pages send them: only a window's own page may change files.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-opsipc-")));
const helperJs = join(top, "helper.mjs");
const room = join(top, "room");
/**
 * The environment as it was before beforeAll changes it, so that afterAll can put it back.
 */
const saved = { HOME: process.env.HOME, XDG: process.env.XDG_DATA_HOME };
let ipc: IpcRegistry;
let own: IpcContext;
let foreign: IpcContext[];
let tags: TagService;
/**
 * Filled by the afterOp callbacks. The tests pop the entries they expect, so an empty array
 * afterwards shows that nothing further was reported.
 */
const touched: string[][] = [];
const announced: PathMove[][] = [];

beforeAll(async () => {
  await buildHelper(helperJs);
  mkdirSync(join(top, "home"));
  // Both variables are set before the services are built, so that data looked up through them
  // lands in the temporary folder and not in the home of whoever runs the tests.
  process.env.HOME = join(top, "home");
  process.env.XDG_DATA_HOME = join(top, "home", "data");
  mkdirSync(room);
  const hub = new WindowHub();
  const win = hub.create(1, true);
  hub.attach(win.id, { send: () => {}, close: () => {} });
  // Created with false and given no page through attach, unlike the first window; this makes a
  // known window that is still not a permitted caller.
  const unloaded = hub.create(2, false);
  ipc = new IpcRegistry();
  const ctx = testContext({ userData: join(top, "user"), hub, ipc });
  const roots = new Roots();
  // The one open folder. Whatever lies beside it under `top` counts as outside.
  roots.add(room);
  tags = new TagService(() => helperJs);
  const ops = new FileOps(
    roots,
    helperTrashPort(() => helperJs),
    { tags },
  );
  const afterOp = makeAfterOp({ announceMoves: (m) => announced.push(m), touch: (f) => touched.push(f) });
  registerFileOpsIpc(ctx, { roots, ops, tags, transfers: new Transfers(() => {}), afterOp });
  own = { windowId: win.id, isAppFrame: true };
  // Each context breaks a different condition: the right window but not its app frame, a window
  // whose page is not loaded, and an id that the hub did not hand out here.
  foreign = [
    { windowId: win.id, isAppFrame: false },
    { windowId: unloaded.id, isAppFrame: true },
    { windowId: 99, isAppFrame: true },
  ];
});

afterAll(() => {
  tags.close();
  process.env.HOME = saved.HOME;
  // Assigning undefined to a process.env entry would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (saved.XDG === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = saved.XDG;
  rmSync(top, { recursive: true, force: true });
});

/**
 * Goes through the registry as a page's request would, with the arguments packed into one array.
 */
const ask = (c: IpcContext, channel: string, ...args: unknown[]) => ipc.request(c, channel, args) as Promise<any>;

describe("file-operation requests", () => {
  it("refuses every state-changing request from a frame that is not a window's own page, changing nothing", async () => {
    const a = join(room, "a.txt");
    writeFileSync(a, "a");
    const calls: [string, unknown[]][] = [
      ["orva:fs:createFile", [room, "new.txt", ""]],
      ["orva:fs:createFolder", [room, "New"]],
      ["orva:fs:rename", [a, "b.txt"]],
      ["orva:fs:move", [[a], join(room, "New")]],
      ["orva:fs:copyIn", [[a], room]],
      ["orva:fs:trash", [[a]]],
      ["orva:fs:duplicate", [[a]]],
      ["orva:fs:renameMany", [[{ path: a, name: "c.txt" }]]],
      ["orva:fs:undo", []],
      ["orva:fs:redo", []],
      ["orva:tags:change", [[a], { add: { name: "Red", color: 6 } }]],
    ];
    for (const c of foreign) {
      // The channel is part of both compared values, so a mismatch shows in its output which
      // request was let through.
      for (const [channel, args] of calls) expect([channel, await ask(c, channel, ...args)]).toEqual([channel, { ok: false, error: "refused" }]);
      // Cancelling a transfer answers a plain boolean, so its refusal is false and not an error
      // object.
      expect(await ask(c, "orva:transfer:cancel", 1)).toBe(false);
    }
    // The refusals are checked by their effects as well: the file is still alone under its old
    // name, has no tags, and no folder was reported as touched.
    expect(readdirSync(room)).toEqual(["a.txt"]);
    expect((await tags.read([a])).size).toBe(0);
    expect(touched).toEqual([]);
  });

  // Builds on the a.txt left by the test before, and leaves behind the Inbox folder that the last
  // test uses.
  it("carries out a window's own requests and hands each result to afterOp", async () => {
    const made = await ask(own, "orva:fs:createFolder", room, "Inbox");
    expect(made).toMatchObject({ ok: true, created: [join(room, "Inbox")] });
    expect(touched.pop()).toEqual([room]);
    const moved = await ask(own, "orva:fs:move", [join(room, "a.txt")], join(room, "Inbox"), "keep-both");
    expect(moved.ok).toBe(true);
    expect(announced.pop()).toEqual([{ from: join(room, "a.txt"), to: join(room, "Inbox", "a.txt") }]);
    // A move touches the folder left and the folder entered. Sorting makes the comparison
    // independent of the order in which they are reported.
    expect(touched.pop()!.sort()).toEqual([room, join(room, "Inbox")]);
    const tagged = await ask(own, "orva:tags:change", [join(room, "Inbox", "a.txt")], { add: { name: "Red", color: 6 } });
    expect(tagged).toMatchObject({ ok: true, touched: [join(room, "Inbox", "a.txt")], label: "Tagged a.txt “Red”" });
    expect(touched.pop()).toEqual([join(room, "Inbox")]);
    // The latest step is the tagging, so that is what Undo offers, ahead of the move and the new
    // folder.
    expect(await ask(own, "orva:fs:history")).toEqual({ undo: "Tagged a.txt “Red”", redo: null });
    expect(await ask(own, "orva:fs:undo")).toMatchObject({ ok: true, touched: [join(room, "Inbox", "a.txt")] });
    expect(touched.pop()).toEqual([join(room, "Inbox")]);
    // The new name is left out, so undefined reaches the name check and is answered as a bad name.
    // The empty `touched` below shows that a failed request reports no folder.
    expect(await ask(own, "orva:fs:rename", join(room, "Inbox", "a.txt"))).toEqual({ ok: false, error: "bad-name" });
    expect(touched).toEqual([]);
  });

  it("sets a default application only for a window's own page", async () => {
    const log = join(top, "set-default.log");
    const fake = join(top, "fake-helper.mjs");
    writeFileSync(
      fake,
      `import { appendFileSync } from "node:fs"; const [sub] = process.argv.slice(2); let t = ""; process.stdin.on("data", (d) => (t += d)); process.stdin.on("end", () => { if (sub === "apps-for") console.log(JSON.stringify({ apps: [{ name: "Editor", path: "editor.desktop", isDefault: false }] })); else { appendFileSync(${JSON.stringify(log)}, t + "\\n"); console.log('{"ok":true}'); } });`,
    );
    const before = process.env.MORVIKORVA_HELPER;
    process.env.MORVIKORVA_HELPER = fake;
    try {
      const file = join(room, "doc.txt");
      writeFileSync(file, "d");
      for (const c of foreign) expect(await ask(c, "orva:info:setDefaultApp", file, "editor.desktop")).toEqual({ ok: false, error: "refused" });
      // The refused callers must be stopped before the helper is asked to set anything, not just
      // given an error afterwards.
      expect(existsSync(log)).toBe(false);
      // The caller is permitted here, but the application is not in the helper's list, so the
      // request is still refused.
      expect(await ask(own, "orva:info:setDefaultApp", file, "other.desktop")).toEqual({ ok: false, error: "refused" });
      expect(await ask(own, "orva:info:setDefaultApp", file, "editor.desktop")).toEqual({ ok: true });
      // Parsing the whole log as one JSON value also proves that there was a single entry: a
      // second line would make JSON.parse throw.
      expect(JSON.parse(readFileSync(log, "utf8"))).toEqual({ path: file, app: "editor.desktop" });
    } finally {
      if (before === undefined) delete process.env.MORVIKORVA_HELPER;
      else process.env.MORVIKORVA_HELPER = before;
    }
  });

  it("refuses paths outside the open folders and bad tag changes", async () => {
    // A real file next to the open folder, so the refusals below are about where it lies and not
    // about it being missing.
    const out = join(top, "out.txt");
    writeFileSync(out, "o");
    expect(await ask(own, "orva:fs:trash", [out])).toEqual({ ok: false, error: "outside" });
    expect(await ask(own, "orva:tags:change", [out], { add: { name: "Red", color: 6 } })).toEqual({ ok: false, error: "outside" });
    // The path is inside the open folder, so this refusal comes from the empty tag name.
    expect(await ask(own, "orva:tags:change", [join(room, "Inbox")], { add: { name: "" } })).toEqual({ ok: false, error: "bad-tag" });
    expect(await ask(own, "orva:info:get", out)).toEqual({ ok: false, error: "outside" });
    // The folder size request answers null for a path outside, where the others give an error
    // object.
    expect(await ask(own, "orva:info:folderSize", dirname(top), "k")).toBeNull();
    expect(existsSync(out)).toBe(true);
  });
});

/*
 * Sends channel names with raw arguments through one request registry that holds the transfer,
 * archive, versions and cloud families, and compares the answers. The setup makes a single window
 * and two callers for it, which differ only in whether they count as the window's own page; one
 * table of refusals runs for each caller. The display variables are removed first, so the
 * clipboard answers don't depend on the machine's desktop. What the hub sends to the window
 * gathers in one list, which the last case searches.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerArchiveIpc } from "../archives/archiveIpc";
import { registerCloudIpc } from "../cloud/cloudIpc";
import { IpcRegistry, type IpcContext } from "../core/ipcRegistry";
import { WindowHub } from "../core/windowHub";
import { Roots } from "../folders/roots";
import { FileOps } from "../fileOps/fileOps";
import { Transfers } from "../fileOps/transfers";
import type { FileOpResult } from "../../shared/fileOpTypes";
import { testContext } from "../testSupport/testContext";
import { buildHelper } from "../../node/testSupport/testRooms";
import { TextVersions } from "../versions/textVersions";
import { registerVersionsIpc } from "../versions/versionsIpc";
import { registerTransferIpc } from "./transferIpc";

// The clipboard, archive, versions and cloud requests as pages send them: what acts for the
// person is taken only from a window's own page, and paths outside the open folders are refused.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-xferipc-")));
const room = join(top, "room");
const helperJs = join(top, "helper.mjs");
/**
 * Taken while the module loads, before the setup changes any of the three.
 */
const saved = { helper: process.env.MORVIKORVA_HELPER, display: process.env.DISPLAY, wayland: process.env.WAYLAND_DISPLAY };
let ipc: IpcRegistry;
let own: IpcContext;
let frame: IpcContext;
/**
 * Messages are kept as JSON text, so a channel name can be found with a plain substring search.
 */
const heard: string[] = [];

beforeAll(async () => {
  await buildHelper(helperJs);
  // The transfer handlers call the clipboard functions without passing a helper, so the built one
  // is named through the environment.
  process.env.MORVIKORVA_HELPER = helperJs;
  delete process.env.DISPLAY;
  delete process.env.WAYLAND_DISPLAY;
  mkdirSync(room);
  writeFileSync(join(room, "a.txt"), "a");
  const hub = new WindowHub();
  const win = hub.create(1, true);
  hub.attach(win.id, { send: (m: unknown) => heard.push(JSON.stringify(m)), close: () => {} });
  ipc = new IpcRegistry();
  const ctx = testContext({ userData: join(top, "user"), hub, ipc });
  const roots = new Roots();
  roots.add(room);
  // The trash has just the two methods given here and does nothing; `as never` gets the partial
  // object past the type check.
  const ops = new FileOps(roots, { trash: async () => [], restore: async () => [] } as never);
  const afterOp = (r: FileOpResult) => r;
  // The four families register on the same context, so one registry answers for them all. This
  // call also makes the hub's broadcast the clipboard module's change listener.
  registerTransferIpc(ctx, roots);
  registerArchiveIpc(ctx, { roots, ops, transfers: new Transfers(() => {}), afterOp, inCloud: async () => false });
  registerVersionsIpc(ctx, { roots, versions: new TextVersions(join(top, "user", "text-versions")), ops, afterOp });
  registerCloudIpc(ctx, { roots, touch: () => {} });
  // Both callers carry the same window id, so a different answer can come only from isAppFrame.
  own = { windowId: win.id, isAppFrame: true };
  frame = { windowId: win.id, isAppFrame: false };
});

afterAll(() => {
  for (const [k, v] of [
    ["MORVIKORVA_HELPER", saved.helper],
    ["DISPLAY", saved.display],
    ["WAYLAND_DISPLAY", saved.wayland],
  ] as const) {
    // An unset variable has to be deleted, since assigning undefined would leave the text
    // "undefined" behind.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  rmSync(top, { recursive: true, force: true });
});

const ask = (c: IpcContext, channel: string, ...args: unknown[]) => ipc.request(c, channel, args) as Promise<unknown>;

describe("requests of the clipboard, archives, versions and cloud families", () => {
  // Each refusal keeps the shape its channel answers with: null for hasFiles, an empty list with
  // an error for pastedFiles. For the copy and the drag, a.txt exists in an open folder, so the
  // caller is the only ground for refusing.
  it.each<[string, unknown[], unknown]>([
    ["orva:transfer:copyFiles", [[join(room, "a.txt")]], { ok: false, error: "refused" }],
    ["orva:transfer:pastedFiles", [], { paths: [], missing: 0, error: "refused" }],
    ["orva:transfer:hasFiles", [], null],
    ["orva:transfer:dragOut", [[join(room, "a.txt")]], { ok: false, error: "refused" }],
    ["orva:archive:compress", [[join(room, "a.txt")]], { ok: false, error: "refused" }],
    ["orva:archive:expand", [join(room, "a.zip")], { ok: false, error: "refused" }],
    ["orva:versions:restore", ["AAAAAAAAAAAAAAAA"], { ok: false, error: "refused" }],
  ])("refuses %s from a frame inside a window's page", async (channel, args, answer) => {
    expect(await ask(frame, channel, ...args)).toEqual(answer);
  });

  // The first row is one path over the limit of 1,000. The handler would fold its 1,001 equal
  // paths into one and go on to the clipboard, so "outside" has to come from the check on the
  // arguments before it. The drag row passes every check and still gets "unsupported".
  it.each<[string, unknown[], unknown]>([
    ["orva:transfer:copyFiles", [Array.from({ length: 1001 }, () => join(room, "a.txt"))], { ok: false, error: "outside" }],
    ["orva:transfer:copyFiles", [["/etc/hostname"]], { ok: false, error: "outside" }],
    ["orva:transfer:dragOut", [[join(room, "a.txt")]], { ok: false, error: "unsupported" }],
    ["orva:archive:list", ["/etc/x.zip"], { ok: false, error: "refused" }],
    ["orva:archive:compress", [["/etc/hostname"]], { ok: false, error: "outside" }],
    ["orva:versions:list", ["/etc/hostname"], { ok: false, error: "outside" }],
    ["orva:versions:read", [42], { ok: false, error: "gone" }],
    ["orva:versions:restore", [42], { ok: false, error: "version-gone" }],
    ["orva:cloud:download", ["/etc/hostname"], { ok: false, error: "refused" }],
    ["orva:cloud:current", [], []],
  ])("answers %s from the window's page for what it can't do", async (channel, args, answer) => {
    expect(await ask(own, channel, ...args)).toEqual(answer);
  });

  it("tells the page there is no clipboard without a display, and sends no changed event for a refused copy", async () => {
    // For the page, null means the clipboard couldn't be asked; false would mean it was asked and
    // holds no files.
    expect(await ask(own, "orva:transfer:hasFiles")).toBe(null);
    expect(await ask(own, "orva:transfer:pastedFiles")).toEqual({ paths: [], missing: 0, error: "no-clipboard" });
    expect(await ask(own, "orva:transfer:copyFiles", [join(room, "a.txt")])).toEqual({ ok: false, error: "no-clipboard" });
    // The change listener runs only after the helper reports a successful write, and no copy in
    // the whole run gets that far, so the search covers the earlier cases too.
    expect(heard.filter((m) => m.includes("orva:transfer:changed"))).toEqual([]);
  });
});

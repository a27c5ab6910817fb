/*
 * Checks clipboard file lists at two levels: parsing of text handed in directly, then round trips
 * in which a freshly built helper and xclip talk to an X server started for the run. The cases
 * share one temporary folder, one display number and this process's DISPLAY variable. The
 * clipboard cases set that variable themselves and the last one deletes it, so the value found at
 * the start is put back when all are done.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runHelper } from "../core/helperRunner";
import { buildHelper } from "../../node/testSupport/testRooms";
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
import { hasFiles, onPasteboardChange, pastedFiles, pasteboardFiles, pathFromFileUrl, writeFiles } from "./pasteboard";

// The file lists of the clipboard, parsed on their own, and then through the real helper
// program on a real X clipboard under Xvfb with xclip.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-pasteboard-")));
const helperJs = join(top, "helper.mjs");
/**
 * The number runs from :90 to :589 by process id, so that runs side by side seldom meet on one
 * display; process 1234 gets :324.
 */
const display = `:${90 + (process.pid % 500)}`;
let xvfb: ChildProcess | null = null;
const saved = process.env.DISPLAY;

beforeAll(async () => {
  await buildHelper(helperJs);
  xvfb = spawn("Xvfb", [display, "-nolisten", "tcp"], { stdio: "ignore" });
  for (let i = 0; i < 50 && spawnSync("xclip", ["-selection", "clipboard", "-o"], { env: { ...process.env, DISPLAY: display } }).status === null; i++) await sleep(100);
  await sleep(300);
});

afterAll(() => {
  // There is no server to stop when the setup failed before starting it.
  xvfb?.kill();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (saved === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = saved;
  rmSync(top, { recursive: true, force: true });
});

describe("the clipboard's file lists", () => {
  // Plays the clipboard's part: an omitted list reads as undefined, like a type the clipboard
  // doesn't hold.
  const lists = (gnome?: string, uris?: string) => pasteboardFiles((t) => (t === "x-special/gnome-copied-files" ? gnome : t === "text/uri-list" ? uris : undefined));

  // The fallback is decided before unusable paths are dropped. "/tmp/a/../b" still counts as a
  // path found, so the URI list isn't read even though the result ends up empty.
  it("takes the file managers' list first, and the URI list only when that gives no path", () => {
    expect(lists("copy\nfile:///tmp/a\nfile:///tmp/b", "file:///tmp/other")).toEqual(["/tmp/a", "/tmp/b"]);
    expect(lists(undefined, "# a comment\r\nfile:///tmp/x%20y\r\n")).toEqual(["/tmp/x y"]);
    // A list whose paths are all unusable gives none, whatever else is there.
    expect(lists("cut\nfile:///tmp/a/../b", "file:///tmp/c")).toEqual([]);
  });

  it("drops repeats, relative paths and climbs, and keeps the first of each", () => {
    // "/tmp/a/" loses its slash and becomes a repeat of "/tmp/a"; the relative line is no file
    // URL; "/tmp/../etc" is dropped for its "..", not resolved to "/etc".
    expect(lists("copy\nfile:///tmp/a\nfile:///tmp/a/\nrelative/path\nfile:///tmp/../etc\nfile:///tmp/b")).toEqual(["/tmp/a", "/tmp/b"]);
  });

  // The scheme matches in either case, and the query and fragment are cut off. "%E0%A4" is an
  // unfinished UTF-8 sequence, so decoding throws and the answer is null.
  it.each([
    ["file:///Users/me/My%20Notes.txt", "/Users/me/My Notes.txt"],
    ["file://localhost/tmp/box/", "/tmp/box"],
    ["FILE:///tmp/q?x=1#y", "/tmp/q"],
    ["file:///.file/id=6571367.2773272", null],
    ["file:///tmp/%E0%A4", null],
    ["https://example.com/a", null],
  ])("reads %s as %s", (url, path) => {
    expect(pathFromFileUrl(url)).toBe(path);
  });
});

describe("the system clipboard through the helper program", () => {
  const helper = (args: string[], opts: { input?: unknown; timeoutMs: number }) => runHelper(args, { ...opts, path: helperJs });
  // Asked only after a helper call has thrown; a path here makes such a failure read "failed"
  // rather than "helper-missing".
  const present = () => helperJs;
  // Reads through xclip, so what was written is judged by a program other than the module's own
  // reader.
  const clip = (type: string) => spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", type], { env: { ...process.env, DISPLAY: display }, encoding: "utf8" }).stdout;

  it("puts files on the clipboard for the file managers, tells of the change, and reads them back", async () => {
    process.env.DISPLAY = display;
    const room = join(top, "room é");
    mkdirSync(room);
    writeFileSync(join(room, "a #1.txt"), "a");
    writeFileSync(join(room, "b.txt"), "b");
    let told = 0;
    // One listener is held for the whole module, and setting another replaces it.
    onPasteboardChange(() => told++);
    expect(await writeFiles([join(room, "a #1.txt"), join(room, "b.txt")], helper, present)).toEqual({ ok: true, count: 2 });
    expect(told).toBe(1);
    // encodeURI handles the space and the "é" of the folder but leaves "#" alone, so the file
    // name's "%20%231" is spelled out by hand.
    expect(clip("x-special/gnome-copied-files")).toBe(`copy\nfile://${encodeURI(room)}/a%20%231.txt\nfile://${encodeURI(room)}/b.txt`);
    expect(await hasFiles(helper)).toBe(true);
    expect(await pastedFiles(helper, present)).toEqual({ paths: [join(room, "a #1.txt"), join(room, "b.txt")], missing: 0 });
  });

  it("pastes a URI list another program put there, counting a file that is gone and keeping a link as the link", async () => {
    process.env.DISPLAY = display;
    const room = join(top, "other");
    mkdirSync(room);
    writeFileSync(join(room, "kept.txt"), "k");
    symlinkSync("kept.txt", join(room, "link.txt"));
    const list = [`file://${room}/kept.txt`, `file://${room}/gone.txt`, `file://${room}/link.txt`].join("\r\n") + "\r\n";
    const owner = spawn("xclip", ["-selection", "clipboard", "-t", "text/uri-list", "-i"], { env: { ...process.env, DISPLAY: display }, stdio: ["pipe", "ignore", "ignore"] });
    owner.stdin!.end(list);
    // xclip leaves a background copy holding the selection, so the process started here closes
    // once the list is on offer.
    await new Promise((r) => owner.on("close", r));
    // Only the link's folder is resolved. Followed to its target, link.txt would be a repeat of
    // kept.txt and drop out of the list.
    expect(await pastedFiles(helper, present)).toEqual({ paths: [join(room, "kept.txt"), join(room, "link.txt")], missing: 1 });
    // The owner stays behind holding the clipboard, so its output is not waited for.
    spawnSync("xclip", ["-selection", "clipboard", "-i"], { env: { ...process.env, DISPLAY: display }, input: "just text", stdio: ["pipe", "ignore", "ignore"] });
    // False, not null: the clipboard could be asked and holds no files.
    expect(await hasFiles(helper)).toBe(false);
    expect(await pastedFiles(helper, present)).toEqual({ paths: [], missing: 0 });
  });

  it("answers that there is no clipboard without a display, and that the helper is missing without it", async () => {
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    expect(await hasFiles(helper)).toBe(null);
    expect(await pastedFiles(helper, present)).toEqual({ paths: [], missing: 0, error: "no-clipboard" });
    expect(await writeFiles(["/tmp"], helper, present)).toEqual({ ok: false, error: "no-clipboard" });
    // "helper-missing" needs both halves: a call that fails for want of a path, and a `present`
    // that answers null.
    const none = (args: string[], opts: { input?: unknown; timeoutMs: number }) => runHelper(args, { ...opts, path: null });
    expect(await writeFiles(["/tmp"], none, () => null)).toEqual({ ok: false, error: "helper-missing" });
    expect(await pastedFiles(none, () => null)).toEqual({ paths: [], missing: 0, error: "helper-missing" });
  });
});

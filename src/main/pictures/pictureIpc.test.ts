/*
 * Sends the picture requests through a test context's ipc to the handlers of registerPictureIpc
 * and holds the answers against real PNG files in a temporary folder. The long test follows one
 * file through refusals, a read, a direct save, a save sent in parts and the undos, so each stage
 * relies on the file and undo ids left by the one before. The shorter tests call readPicture
 * directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { WindowHub } from "../core/windowHub";
import { Roots } from "../folders/roots";
import { testContext } from "../testSupport/testContext";
import { readPicture, registerPictureIpc } from "./pictureIpc";

describe("the picture saves over the bridge", () => {
  it("guards every path, saves only for the window's own page (in parts when large), tells the watcher, and refuses an undo once its folder is closed", async () => {
    const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-pictureipc-")));
    const room = join(top, "room");
    mkdirSync(room);
    const hub = new WindowHub();
    const quitters: (() => void | Promise<void>)[] = [];
    const ctx = testContext({ userData: join(top, "data"), hub, quitters });
    const roots = new Roots();
    const root = roots.add(room)!;
    const touched: string[][] = [];
    // No steps are passed, so these saves stay out of the file history and an undo goes by its
    // record alone. Each report of changed folders becomes one entry in touched.
    registerPictureIpc(ctx, { roots, touched: (f) => void touched.push(f), inCloud: async () => false });
    const w = hub.create(1, false);
    hub.attach(w.id, { send: () => {}, close: () => {} });
    const own = { windowId: w.id, isAppFrame: true };
    const framed = { windowId: w.id, isAppFrame: false };

    const outside = join(top, "outside.png");
    const inside = join(room, "inside.png");
    const png = await sharp({ create: { width: 20, height: 10, channels: 3, background: "#123456" } })
      .png()
      .toBuffer();
    writeFileSync(outside, png);
    writeFileSync(inside, png);
    const bytes = new Uint8Array(png);
    // The expected time of 0 matches neither file, yet the saves answer outside: the path is
    // decided before bytes or times are looked at.
    for (const [channel, args] of [
      ["orva:image:read", [outside]],
      ["orva:image:read", [42]],
      ["orva:image:save", [outside, bytes, "png", 0, false, {}]],
      ["orva:image:save", ["../room/inside.png", bytes, "png", 0, false, {}]],
    ] as const) {
      expect(await ctx.ipc.request(own, channel, args as never)).toEqual({ ok: false, error: "outside" });
    }
    expect(await ctx.ipc.request(own, "orva:image:privacy", [outside])).toEqual({ ok: false });
    const mtime = statSync(inside).mtimeMs;
    // Path, bytes and time are all right here, so the framed caller is the sole reason for the
    // refusal.
    expect(await ctx.ipc.request(framed, "orva:image:save", [inside, bytes, "png", mtime, false, {}])).toEqual({ ok: false, error: "outside" });
    expect(readFileSync(inside).equals(png)).toBe(true);

    const read = await ctx.ipc.request(own, "orva:image:read", [inside]);
    expect(read).toMatchObject({ ok: true, mtimeMs: mtime });
    expect(Buffer.from((read as { bytes: Uint8Array }).bytes).equals(png)).toBe(true);
    const saved = (await ctx.ipc.request(own, "orva:image:save", [inside, bytes, "png", mtime, false, {}])) as { ok: boolean; undoId: string };
    expect(saved).toMatchObject({ ok: true, path: inside });
    // One entry after several tries: the refused saves reported nothing, and the good one named
    // the folder rather than the file.
    expect(touched).toEqual([[room]]);

    // A picture too large for one message arrives in parts, for the window that sent them only.
    const noise = await sharp({ create: { width: 300, height: 200, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 40 } } })
      .png()
      .toBuffer();
    const other = hub.create(2, false);
    hub.attach(other.id, { send: () => {}, close: () => {} });
    // Noise hardly compresses, so the PNG is far longer than 1000 bytes and the second part is not
    // empty, which the uploads would refuse.
    const first = (await ctx.ipc.request(own, "orva:image:stage", [null, new Uint8Array(noise.subarray(0, 1000))])) as { ok: true; id: string };
    expect(first).toMatchObject({ ok: true, id: expect.any(String) });
    // This refusal comes before the upload is changed or dropped, so its owner can still finish it
    // afterwards.
    expect(await ctx.ipc.request({ windowId: other.id, isAppFrame: true }, "orva:image:stage", [first.id, new Uint8Array(noise.subarray(1000))])).toEqual({ ok: false, error: "no-picture" });
    expect(await ctx.ipc.request(framed, "orva:image:stage", [null, new Uint8Array(noise)])).toEqual({ ok: false, error: "no-picture" });
    expect(await ctx.ipc.request(own, "orva:image:stage", [first.id, new Uint8Array(noise.subarray(1000))])).toEqual(first);
    // The first save rewrote the file, so the expected time is read afresh instead of reusing
    // mtime.
    const big = (await ctx.ipc.request(own, "orva:image:save", [inside, first.id, "png", statSync(inside).mtimeMs, false, {}])) as { ok: boolean; undoId: string };
    expect(big).toMatchObject({ ok: true });
    expect((await sharp(inside).metadata()).width).toBe(300);
    // Used once.
    expect(await ctx.ipc.request(own, "orva:image:save", [inside, first.id, "png", statSync(inside).mtimeMs, false, {}])).toEqual({ ok: false, error: "no-picture" });

    expect(await ctx.ipc.request(own, "orva:image:undoSave", [big.undoId])).toMatchObject({ ok: true });
    expect(touched.at(-1)).toEqual([room]);

    roots.remove(root.id);
    // The path of an undo record is checked at undo time, so an id handed out while the folder was
    // open is refused once it closes.
    expect(await ctx.ipc.request(own, "orva:image:undoSave", [saved.undoId])).toEqual({ ok: false, error: "outside" });
    expect(await ctx.ipc.request(own, "orva:image:undoSave", [{ id: saved.undoId }])).toEqual({ ok: false, error: "gone" });
    for (const q of quitters) await q();
  });

  // The paths are functions because each test makes its own room. A folder fails the isFile check
  // and an absent name makes stat throw, and both end as missing; null stands for a path the guard
  // refused.
  it.each([
    ["a folder", (room: string) => room, { ok: false, error: "missing" }],
    ["nothing there", (room: string) => join(room, "gone.png"), { ok: false, error: "missing" }],
    ["no path", () => null, { ok: false, error: "outside" }],
  ])("reads %s as refused", async (_what, pathOf, want) => {
    const room = realpathSync(mkdtempSync(join(tmpdir(), "orva-pictureread-")));
    expect(await readPicture(pathOf(room), async () => false)).toEqual(want);
  });

  it("refuses a picture only in the cloud", async () => {
    const room = realpathSync(mkdtempSync(join(tmpdir(), "orva-pictureread-")));
    // Text will do for a picture, as the cloud check answers before the file is read.
    writeFileSync(join(room, "p.png"), "x");
    expect(await readPicture(join(room, "p.png"), async () => true)).toEqual({ ok: false, error: "in-cloud" });
  });
});

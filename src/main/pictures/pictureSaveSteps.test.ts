import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it, vi } from "vitest";
import { historyRoom } from "../testSupport/historyRoom";
import { PRIVATE_UNDO_MINUTES } from "../../shared/pictures/pictureSaves";
import { ImageSaves } from "./imageSaves";
import { sharpCodec } from "./pictureCodec";
import { keepPictureSaves } from "./pictureSaveSteps";

// A picture saved over its file is a step of the file history: Undo puts the original back
// byte for byte, Redo saves the edit again, a picture changed since is left with the picture's
// own sentence, and an unredacted original's undo ends with its ten minutes.

const PRIVATE_MS = PRIVATE_UNDO_MINUTES * 60_000;
afterEach(() => vi.useRealTimers());

async function setUp() {
  const { top, room, roots, ops } = historyRoom("picture-steps");
  let clock = Date.now();
  const saves = new ImageSaves({ undoDir: join(top, "image-undo"), codec: sharpCodec, resolve: (p) => roots.resolve(p), now: () => clock });
  const steps = keepPictureSaves(saves, ops, () => {});
  const path = join(room, "photo.png");
  await sharp({ create: { width: 30, height: 20, channels: 3, background: "#c33" } })
    .png()
    .toFile(path);
  const edited = await sharp({ create: { width: 20, height: 30, channels: 3, background: "#33c" } })
    .png()
    .toBuffer();
  const save = async (redacted = false) => {
    const a = await saves.save(path, { bytes: new Uint8Array(edited), encoded: "png", expectedMtimeMs: statSync(path).mtimeMs, asCopy: false, options: { redacted } });
    if (!a.ok || !a.undoId) throw new Error(`not saved: ${JSON.stringify(a)}`);
    steps.saved(path, a.undoId);
  };
  // The clock of the records and the timers that let private originals go, moved together.
  const later = (ms: number) => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  };
  return { path, ops, save, later };
}

describe("a picture save in the file history", () => {
  it("is undone byte for byte, redone, and left alone once the picture changed", async () => {
    const t = await setUp();
    const original = readFileSync(t.path);
    await t.save();
    const saved = readFileSync(t.path);
    expect(t.ops.canUndo()).toBe("Saved the edited picture photo.png");
    expect(await t.ops.undo()).toMatchObject({ ok: true, touched: [t.path] });
    expect(readFileSync(t.path)).toEqual(original);
    expect(await t.ops.redo()).toMatchObject({ ok: true, label: "Saved the edited picture photo.png" });
    expect(readFileSync(t.path)).toEqual(saved);
    writeFileSync(t.path, "changed by another program");
    expect(await t.ops.undo()).toEqual({ ok: false, error: "picture-changed" });
    expect(readFileSync(t.path, "utf8")).toBe("changed by another program");
  });

  it("keeps the promise of a redacting save: undone within its minutes, gone after them", async () => {
    const t = await setUp();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const original = readFileSync(t.path);
    await t.save(true);
    t.later(PRIVATE_MS - 60_000);
    expect(await t.ops.undo()).toMatchObject({ ok: true });
    expect(readFileSync(t.path)).toEqual(original);
    // Saved again, redacting: after its minutes the original is gone, and Undo says so.
    await t.save(true);
    t.later(PRIVATE_MS + 1);
    expect(await t.ops.undo()).toEqual({ ok: false, error: "save-gone" });
    expect(readFileSync(t.path)).not.toEqual(original);
  });
});

/*
 * Runs ImageSaves with the sharp codec against real files, so that what is checked is what ends up
 * on disk. Each test takes its own picture folder and undo folder from setup, so no state passes
 * between tests. A save is given the modification time the caller last saw, and the undo id it
 * answers leads back through undoSave to the replaced bytes. The tests of keep and prune set the
 * clock by hand where age matters. The mkdir, convert and identify programs must be installed.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { exifPrivacy } from "./exifData";
import { ImageSaves, UNDO_KEEP } from "./imageSaves";
import { sharpCodec } from "./pictureCodec";
import { viaTable } from "../testSupport/viaTable";
import { PICTURE_REQUESTS } from "../../shared/bridge/pictureChannels";

/**
 * The temporary folder's real path is taken first, because the guard compares plain path prefixes
 * and a symlinked temporary folder would otherwise not match a resolved path. The undo folder is
 * only named here; the first keep creates it. Without `now`, ImageSaves uses the system clock.
 */
function setup(now?: () => number) {
  const top = realpathSync(mkdtempSync(join(tmpdir(), "saves-")));
  const room = join(top, "room");
  execFileSync("mkdir", ["-p", room]);
  const undoDir = join(top, "image-undo");
  const saves = new ImageSaves({ undoDir, codec: sharpCodec, resolve: (p) => (typeof p === "string" && p.startsWith(room + "/") ? p : null), now });
  return { room, undoDir, saves };
}

/**
 * IFD3 is sharp's name for the GPS directory. Its latitude tags make exifPrivacy report a
 * location, while Make and Model in IFD0 make it report details.
 */
async function photoWithPlace(path: string): Promise<void> {
  await sharp({ create: { width: 80, height: 60, channels: 3, background: "#36c" } })
    .jpeg()
    .withExif({ IFD0: { Make: "Acme", Model: "Cam" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "52/1 31/1 0/1" } })
    .toFile(path);
}

/**
 * Pure red differs clearly from the photos' #36c, whose red channel is 0x33, or 51, so a red mean
 * near 255 proves the pixels were replaced.
 */
const redPng = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 1 } } })
    .png()
    .toBuffer();

describe("picture saves with undo copies", () => {
  it("saves over a photo without its place, keeps the replaced bytes, and undoes the save byte for byte", async () => {
    const { room, undoDir, saves } = setup();
    const photo = join(room, "photo.jpg");
    await photoWithPlace(photo);
    const before = readFileSync(photo);
    expect(await saves.privacy(photo)).toEqual({ ok: true, location: true, details: true });

    const kept = await saves.save(photo, { bytes: await redPng(40, 30), encoded: "png", expectedMtimeMs: statSync(photo).mtimeMs, asCopy: false, options: { stripPrivate: true } });
    // The id is 12 random bytes in base64url, which gives exactly 16 characters without padding.
    expect(kept).toMatchObject({ ok: true, path: photo, undoId: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/) });
    const meta = await sharp(photo).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 40, 30]);
    expect(exifPrivacy(meta.exif)).toEqual({ location: false, details: false });
    // A second reader looks for GPS data, so the result does not rest on exifPrivacy alone.
    expect(execFileSync("identify", ["-verbose", photo], { encoding: "utf8" })).not.toMatch(/GPS/);
    const stats = await sharp(photo).stats();
    expect(stats.channels[0]!.mean).toBeGreaterThan(240);
    expect((statSync(undoDir).mode & 0o777).toString(8)).toBe("700");
    // The work files lie in a temporary folder and the undo copy in its own, so nothing new may
    // appear beside the picture.
    expect(readdirSync(room)).toEqual(["photo.jpg"]);

    const undone = await saves.undoSave((kept.ok && kept.undoId) || "");
    expect(undone).toMatchObject({ ok: true });
    expect(readFileSync(photo).equals(before)).toBe(true);
    // The copy is used up.
    expect(await saves.undoSave((kept.ok && kept.undoId) || "")).toEqual({ ok: false, error: "gone" });
  });

  it("keeps the camera details and place unless asked, with the orientation set upright", async () => {
    const { room, saves } = setup();
    const photo = join(room, "turned.jpg");
    // Orientation 6 shows the stored 80x60 pixels turned a quarter, as 60x80. The edited bytes
    // below are already 60x80 upright, so carrying the 6 over would turn them a second time.
    await sharp({ create: { width: 80, height: 60, channels: 3, background: "#36c" } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: "Acme" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "52/1 31/1 0/1" } })
      .toFile(photo);
    const a = await saves.save(photo, { bytes: await redPng(60, 80), encoded: "png", expectedMtimeMs: statSync(photo).mtimeMs, asCopy: false, options: {} });
    expect(a.ok).toBe(true);
    const meta = await sharp(photo).metadata();
    expect(exifPrivacy(meta.exif)).toEqual({ location: true, details: true });
    // A missing orientation tag also means upright, so it counts as 1.
    expect([meta.orientation ?? 1, meta.width, meta.height]).toEqual([1, 60, 80]);
  });

  it("refuses what cannot be saved over, names copies freely, and writes nothing over a changed picture", async () => {
    const { room, saves } = setup();
    const bmp = join(room, "scan.bmp");
    execFileSync("/usr/bin/convert", ["-size", "20x10", "xc:blue", bmp]);
    const png = join(room, "logo.png");
    writeFileSync(png, await redPng(10, 10));
    const t = (p: string) => statSync(p).mtimeMs;
    const bytes = await redPng(12, 12);
    // The order of checks in save decides these answers. Empty bytes fail first, then the
    // extension, then the file's existence, which is why notes.txt is not-editable although it
    // does not exist, while gone.png is missing. WebP bytes are accepted only over a .webp file,
    // never for a copy.
    const cases: Array<[string, Parameters<ImageSaves["save"]>[1], object]> = [
      [bmp, { bytes, encoded: "png", expectedMtimeMs: t(bmp), asCopy: false, options: {} }, { ok: false, error: "not-editable" }],
      [png, { bytes: new Uint8Array([1, 2, 3]), encoded: "webp", expectedMtimeMs: t(png), asCopy: false, options: {} }, { ok: false, error: "not-editable" }],
      [png, { bytes, encoded: "webp", expectedMtimeMs: t(png), asCopy: true, options: {} }, { ok: false, error: "not-editable" }],
      [png, { bytes: null, encoded: "png", expectedMtimeMs: t(png), asCopy: false, options: {} }, { ok: false, error: "no-picture" }],
      [png, { bytes, encoded: "png", expectedMtimeMs: -1, asCopy: false, options: {} }, { ok: false, error: "changed", mtimeMs: t(png) }],
      [join(room, "gone.png"), { bytes, encoded: "png", expectedMtimeMs: 0, asCopy: false, options: {} }, { ok: false, error: "missing" }],
      [join(room, "notes.txt"), { bytes, encoded: "png", expectedMtimeMs: 0, asCopy: false, options: {} }, { ok: false, error: "not-editable" }],
    ];
    for (const [path, req, want] of cases) expect(await saves.save(path, req)).toEqual(want);

    // A copy replaces nothing, so the expected time of 0 is not compared. The second copy finds
    // the first name taken and moves on to number 2.
    const first = await saves.save(bmp, { bytes, encoded: "png", expectedMtimeMs: 0, asCopy: true, options: {} });
    const second = await saves.save(bmp, { bytes, encoded: "png", expectedMtimeMs: 0, asCopy: true, options: {} });
    expect([first, second]).toMatchObject([
      { ok: true, path: join(room, "scan edited.png") },
      { ok: true, path: join(room, "scan edited 2.png") },
    ]);
    expect(first.ok && first.undoId).toBeFalsy();
    expect((await sharp(join(room, "scan edited 2.png")).metadata()).format).toBe("png");

    // Another program touched the picture after it was opened.
    const opened = t(png);
    const old = readFileSync(png);
    utimesSync(png, new Date(), new Date(opened + 5000));
    // The bytes are unchanged, but a time 5000 ms off is far beyond the one millisecond sameTime
    // allows, and that alone refuses the save.
    expect(await saves.save(png, { bytes, encoded: "png", expectedMtimeMs: opened, asCopy: false, options: {} })).toEqual({ ok: false, error: "changed", mtimeMs: t(png) });
    expect(readFileSync(png).equals(old)).toBe(true);
  });

  it("refuses an undo once the picture was saved again, and a malformed id", async () => {
    const { room, saves } = setup();
    const png = join(room, "a.png");
    writeFileSync(png, await redPng(10, 10));
    const one = await saves.save(png, { bytes: await redPng(8, 8), encoded: "png", expectedMtimeMs: statSync(png).mtimeMs, asCopy: false, options: {} });
    // The first save moved the file's time, so the second must pass the time that save answered or
    // it would be refused as changed.
    const two = await saves.save(png, { bytes: await redPng(6, 6), encoded: "png", expectedMtimeMs: one.ok ? one.mtimeMs : 0, asCopy: false, options: {} });
    expect(two.ok).toBe(true);
    expect(await saves.undoSave((one.ok && one.undoId) || "")).toEqual({ ok: false, error: "changed", detail: "The picture has changed since it was saved, so the save can’t be undone." });
    // Seven characters are one short of the shortest id allowed.
    expect(await saves.undoSave("abcdefg")).toEqual({ ok: false, error: "gone" });
    expect(await viaTable(PICTURE_REQUESTS["orva:image:undoSave"], [42], (id) => saves.undoSave(id))).toEqual({ ok: false, error: "gone" });
    // Dots and slashes are not id characters, so this is refused before any file name is built
    // from it.
    expect(await saves.undoSave("../../etc/passwd")).toEqual({ ok: false, error: "gone" });
  });

  it("keeps 40 copies for a week, and a redacted original only for this run and ten minutes", async () => {
    let clock = 1_000_000_000_000;
    const { room, undoDir, saves } = setup(() => clock);
    const path = join(room, "p.png");
    const ids: string[] = [];
    // The 41 copies are a second apart, so the first is plainly the oldest; sorted newest first it
    // lands at index 40 and is dropped.
    for (let i = 0; i < UNDO_KEEP + 1; i++) {
      clock += 1000;
      ids.push(await saves.keep(path, new Uint8Array([i])));
    }
    await saves.prune();
    const left = () => readdirSync(undoDir).filter((n) => n.endsWith(".json")).length;
    expect(left()).toBe(UNDO_KEEP);
    expect(existsSync(join(undoDir, `${ids[0]}.bin`))).toBe(false);
    // Eight days exceed the seven-day limit, so all the earlier copies go and only the fresh one
    // stays.
    clock += 8 * 86_400_000;
    const fresh = await saves.keep(path, new Uint8Array([9]));
    await saves.prune();
    expect(readdirSync(undoDir).sort()).toEqual([`${fresh}.bin`, `${fresh}.json`]);

    const hidden = await saves.keep(path, new Uint8Array([7]), clock + 600_000);
    await saves.prune();
    expect(existsSync(join(undoDir, `${hidden}.bin`))).toBe(true);
    // The next run of the program does not hold this run's private copies.
    const next = new ImageSaves({ undoDir, codec: sharpCodec, resolve: () => null, now: () => clock });
    // The clock has not reached the copy's expiry, but this instance has no timer for it, and
    // prune takes that as expired.
    await next.prune();
    expect(existsSync(join(undoDir, `${hidden}.bin`))).toBe(false);
    const again = await saves.keep(path, new Uint8Array([8]), clock + 600_000);
    // Removal is synchronous, so the files are gone as soon as the call returns.
    saves.forgetPrivate();
    expect(existsSync(join(undoDir, `${again}.json`))).toBe(false);
  });

  // The .bin file lands before its .json record, so a prune in between sees what looks like an
  // orphan; the set of ids being written protects it. Thirty copies stay below the limit of 40, so
  // none may be dropped for number.
  it("keeps every copy's bytes when many are kept at once, each starting a prune of its own", async () => {
    const { room, undoDir, saves } = setup(() => Date.now());
    const ids = await Promise.all(Array.from({ length: 30 }, (_, i) => saves.keep(join(room, "p.png"), new Uint8Array([i]))));
    await saves.prune();
    for (const id of ids) expect([existsSync(join(undoDir, `${id}.bin`)), existsSync(join(undoDir, `${id}.json`))]).toEqual([true, true]);
  });

  it("saves over each type in its own format, a WebP from the page's own WebP bytes", async () => {
    const { room, saves } = setup();
    for (const [ext, format] of [
      ["png", "png"],
      ["gif", "gif"],
      ["jpe", "jpeg"],
      ["webp", "webp"],
    ] as const) {
      const path = join(room, `p.${ext}`);
      // The format prefix fixes what convert writes, whatever the extension says.
      execFileSync("/usr/bin/convert", ["-size", "30x20", "xc:green", `${format}:${path}`]);
      // WebP bytes are written as they come, without the codec; the other types arrive as PNG and
      // are converted to the file's own format.
      const bytes =
        ext === "webp"
          ? await sharp(await redPng(16, 16))
              .webp({ quality: 92 })
              .toBuffer()
          : await redPng(16, 16);
      const a = await saves.save(path, { bytes, encoded: ext === "webp" ? "webp" : "png", expectedMtimeMs: statSync(path).mtimeMs, asCopy: false, options: {} });
      expect(a).toMatchObject({ ok: true, path });
      const meta = await sharp(path).metadata();
      // The extension is on both sides so that a failure names the type. Width 16 instead of 30
      // shows the new picture was written.
      expect([ext, meta.format, meta.width]).toEqual([ext, format, 16]);
    }
  });
});

/*
 * Runs the program's own writers once against a temporary data folder, then reads the mode bits of
 * the folders they left behind. No folder below it is made by the test itself, so those in the
 * listing come from the writers. The sample pictures lie in a second temporary folder, which keeps
 * them out of that listing.
 */
import { mkdtempSync, readdirSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { atomicWriteJson } from "../../node/jsonFiles";
import { privateFolder } from "../../node/privateFiles";
import { ocrCacheDir, writeEntry as writeOcrEntry } from "../../engines/ocr/ocrCache";
import { writeEntry as writeWaveform, WAVEFORM_BUCKETS } from "../viewers/waveformCache";
import { FullPictures } from "../viewers/fullPictures";
import { Thumbnails } from "../viewers/thumbnails";

// Every folder the program makes in its data folder while it runs is the person's alone from
// the moment it is made, not only from the next start, whatever the process's umask.

function folders(dir: string): string[] {
  // Puts a folder before the ones inside it and returns full paths. A symbolic link is not a
  // directory to `withFileTypes`, so the walk does not follow links.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? [join(dir, e.name), ...folders(join(dir, e.name))] : []));
}

describe("the folders made in the data folder while the program runs", () => {
  it("are 0700: state, the text and sound caches, thumbnails and full-size copies", async () => {
    const userData = privateFolder(join(mkdtempSync(join(tmpdir(), "orva-modes-")), "data"));
    const pictures = mkdtempSync(join(tmpdir(), "orva-modes-pics-"));
    const png = join(pictures, "a.png");
    const tif = join(pictures, "a.tif");
    for (const p of [png, tif]) await sharp({ create: { width: 40, height: 30, channels: 3, background: "#36a" } }).toFile(p);

    atomicWriteJson(join(userData, "layouts", "rooms", "room.json"), {});
    const page = { page: 1, w: 10, h: 10, lines: [] };
    await writeOcrEntry(ocrCacheDir(userData), { v: 1, reader: 2, path: png, size: 1, mtimeMs: 1, kind: "picture", at: 1, complete: true, pageCount: 1, pages: [page] });
    await writeWaveform(join(userData, "cache", "waveforms"), { v: 1, path: "/a.mp3", size: 1, mtimeMs: 1, at: 0, levels: Array.from({ length: WAVEFORM_BUCKETS }, () => 0), seconds: 1 });
    expect((await new FullPictures(join(userData, "thumbs", "full")).get(tif, 0, 1024)).ok).toBe(true);
    expect(await new Thumbnails({ dir: join(userData, "thumbs") }).thumbnailName(png, 64)).not.toBeNull();

    // The extra 1 drops the separator: with `/t/data` as the data folder, `/t/data/layouts/rooms`
    // becomes `layouts/rooms`.
    const made = folders(userData).map((d) => d.slice(userData.length + 1));
    // Other folders may be present too, but these four must be, or the mode check below could pass
    // on an empty list.
    expect(made).toEqual(expect.arrayContaining(["layouts/rooms", "cache/ocr", "cache/waveforms", "thumbs/full"]));
    // The mask leaves the permission bits without the file type. Comparing the offenders with an
    // empty list makes a failure name the folders.
    expect(made.filter((d) => (statSync(join(userData, d)).mode & 0o777) !== 0o700)).toEqual([]);
  });
});

/*
 * Runs four cache writers (thumbnails, full pictures, waveforms and text readings) into separate
 * folders under one temporary base, then checks the permission bits of every entry they left. The
 * first two work from images made on the spot, the other two from hand-written records.
 */
import { mkdtempSync, readdirSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { FullPictures } from "./fullPictures";
import { Thumbnails } from "./thumbnails";
import { writeEntry as writeWaveform } from "./waveformCache";
import { writeEntry as writeReading } from "../../engines/ocr/ocrCache";

// Every cache the program writes while it runs holds what the person looked at: each file is
// the person's alone from the moment it is written, whatever the process's umask.
const base = mkdtempSync(join(tmpdir(), "orva-cache-modes-"));
/**
 * The mask strips the file-type bits, so a mode of 0o100600 reads as "600".
 */
const modes = (dir: string) => readdirSync(dir).map((n) => [n, (statSync(join(dir, n)).mode & 0o777).toString(8)]);

describe("cache files written while running", () => {
  it("are readable and writable by their owner only", async () => {
    // Under 022 a file created with default permissions comes out as 644, so a writer that sets no
    // mode of its own fails here.
    const old = process.umask(0o022);
    try {
      const picture = join(base, "photo.tiff");
      await sharp({ create: { width: 600, height: 400, channels: 3, background: "#36a" } }).toFile(picture);
      const small = join(base, "photo.png");
      await sharp({ create: { width: 600, height: 400, channels: 3, background: "#a63" } }).toFile(small);
      const thumbs = join(base, "thumbs");
      expect(await new Thumbnails({ dir: thumbs }).thumbnailName(small, 128)).toBeTruthy();
      const full = join(base, "full");
      expect(await new FullPictures(full).get(picture, 0, 512)).toMatchObject({ ok: true });
      const waves = join(base, "waves");
      await writeWaveform(waves, { v: 1, path: "/music/a.flac", size: 3, mtimeMs: 1, at: 1, levels: Array(400).fill(0), seconds: 2 });
      const reads = join(base, "reads");
      await writeReading(reads, { v: 1, reader: 2, path: "/pics/a.png", size: 3, mtimeMs: 1, kind: "picture", at: 1, complete: true, pageCount: 1, pages: [] });
      for (const dir of [thumbs, full, waves, reads]) {
        const found = modes(dir);
        // An empty folder would pass the next check without proving anything.
        expect(found.length, dir).toBeGreaterThan(0);
        // Compares only the offenders, so a failure names each file and its mode.
        expect(
          found.filter(([, m]) => m !== "600"),
          dir,
        ).toEqual([]);
      }
    } finally {
      // The umask belongs to the whole process, so it is put back even when a check fails.
      process.umask(old);
    }
  });
});

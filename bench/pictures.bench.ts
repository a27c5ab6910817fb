// A 24-megapixel photo saved over itself after a turn in the editor, as the person's Save
// runs it (the edited PNG re-encoded as JPEG with the photo's metadata, read back, the undo
// copy kept, the file replaced and synced), beside ImageMagick making the same edit of the
// same photo into a JPEG at the same quality.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { ImageSaves } from "../src/main/pictures/imageSaves";
import { sharpCodec } from "../src/main/pictures/pictureCodec";
import { CONVERT } from "../src/node/testSupport/scannedPictures";
import { report, timeIt } from "./report";

const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-pictures-bench-")));
try {
  const room = join(dir, "room");
  mkdirSync(room);
  const photo = join(room, "harbour.jpg");
  // Noise and gradients, so the encoders have a photo's work to do rather than flat colour.
  execFileSync(CONVERT, ["-size", "6000x4000", "plasma:fractal", "-seed", "7", "-quality", "92", photo]);
  const edited = await sharp(photo).rotate(90).png({ compressionLevel: 1 }).toBuffer();
  const saves = new ImageSaves({ undoDir: join(dir, "image-undo"), codec: sharpCodec, resolve: (p) => (typeof p === "string" ? p : null) });
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const t0 = performance.now();
    const a = await saves.save(photo, { bytes: edited, encoded: "png", expectedMtimeMs: statSync(photo).mtimeMs, asCopy: false, options: {} });
    times.push(performance.now() - t0);
    if (!a.ok) throw new Error(`save failed: ${a.error} ${a.detail ?? ""}`);
    // Back to the photo as it was, so every run saves the same edit over the same file.
    const back = await saves.undoSave(a.undoId ?? "");
    if (!back.ok) throw new Error(`undo failed: ${back.error}`);
  }
  const ours = times.sort((x, y) => x - y)[1]!;
  const out = join(dir, "magick.jpg");
  const magick = await timeIt(() => execFileSync(CONVERT, [photo, "-rotate", "90", "-quality", "92", out]), 3);
  report("pictures.save-24mp", ours, "ms", { name: "magick-same-edit", value: magick });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

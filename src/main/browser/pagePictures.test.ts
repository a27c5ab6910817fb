/*
 * Checks the way of a picture from a web page to the disk or the clipboard. Saving runs through a
 * real Downloads object that writes to a temporary folder and collects the records it sends, so
 * both the file and the reported states can be compared. Conversion to PNG and the decoding of
 * data addresses are tried directly on small inputs.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import type { DownloadRecord } from "../../shared/browser/downloadRecord";
import { Downloads } from "./downloads";
import { asPng, dataImageBytes, savePicture } from "./pagePictures";

const dirs: string[] = [];
afterEach(() => {
  // Taking the folders out with splice empties the list, so a later test does not remove them
  // again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function downloadsIn(folder: string, sent: DownloadRecord[]): Downloads {
  return new Downloads({ send: (r) => sent.push(r), where: () => "downloads", roomOnScreen: () => null, touched: () => {}, downloadsFolder: () => folder });
}

describe("pictures taken from pages", () => {
  it("saves a picture as a finished download beside a file of the same name, never over it", async () => {
    const folder = join(tmpdir(), `orva-pics-${process.pid}-${Date.now()}`);
    dirs.push(folder);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "cat.png"), "someone else's");
    const sent: DownloadRecord[] = [];
    // Not a complete picture, only the start of a PNG signature and three more bytes; savePicture
    // writes what it is given without decoding it.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const ok = await savePicture(downloadsIn(folder, sent), { bytes, ext: "png", src: "https://example.org/a/cat.png", page: "https://example.org/a", owner: 1, private: false });
    expect(ok).toBe(true);
    expect(readFileSync(join(folder, "cat.png"), "utf8")).toBe("someone else's");
    expect(readFileSync(join(folder, "cat 2.png")).equals(bytes)).toBe(true);
    // Both records already carry the free name "cat 2.png", so the list never shows the name of
    // the file that was there first.
    expect(sent.map((r) => [r.state, r.name, r.url])).toEqual([
      ["started", "cat 2.png", "https://example.org/a/cat.png"],
      ["completed", "cat 2.png", "https://example.org/a/cat.png"],
    ]);
  });

  it("turns other pictures into PNG for the clipboard and leaves a PNG as it is", async () => {
    const jpg = await sharp({ create: { width: 3, height: 2, channels: 3, background: "#00ff00" } })
      .jpeg()
      .toBuffer();
    const png = await asPng(jpg);
    expect(png.readUInt32BE(0)).toBe(0x89504e47);
    expect((await sharp(png).metadata()).width).toBe(3);
    // The same Buffer comes back, so a PNG is not encoded again.
    expect(await asPng(png)).toBe(png);
    await expect(asPng(Buffer.from("not a picture"))).rejects.toThrow();
  });

  // White space inside Base64 is ignored. A type other than image, characters outside the Base64
  // alphabet and a percent escape cut short each give null instead of an exception.
  it.each([
    ["data:image/png;base64,iVBO Rw==", [0x89, 0x50, 0x4e, 0x47]],
    ["data:image/svg+xml;charset=utf-8,%3Csvg%3E", [...Buffer.from("<svg>")]],
    ["data:text/plain;base64,aGk=", null],
    ["data:image/png;base64,@@@", null],
    ["data:image/svg+xml,%E0%A4%A", null],
  ])("the data picture %s holds %j", (src, bytes) => {
    const got = dataImageBytes(src);
    expect(got ? [...got] : null).toEqual(bytes);
  });
});

/*
 * Runs fileInfo on real files in one temporary folder, with three kinds of helper: the built one,
 * a small script that gives a chosen answer, and none at all. The helper is built once before the
 * cases, because two of them start it. All cases share the folder, so their fixtures have
 * different names, and afterAll removes the whole tree.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Tag } from "../../shared/listing";
import { fileInfo } from "./fileInfo";
import { buildHelper } from "../../node/testSupport/testRooms";

/**
 * The system's temporary directory can itself be reached through a link. Resolving it once keeps
 * the expected paths equal to the real ones.
 */
const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-info-")));
const helperJs = join(top, "helper.mjs");
const noHelper = () => null;

beforeAll(async () => {
  await buildHelper(helperJs);
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

/**
 * Writes 33 bytes: 8 of signature, 4 of length, 4 of type, 13 of header data and 4 of checksum
 * left at zero. There are no pixels; width sits at offset 16 and height at 20.
 */
function png(path: string, w: number, h: number): string {
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  b.writeUInt32BE(13, 8);
  b.write("IHDR", 12, "latin1");
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  writeFileSync(path, b);
  return path;
}

// A helper whose file-info answer is the given record, the path's mtime plus an offset as lastUsed.
function helperAnswering(extra: Record<string, unknown>, offsetMs: number): string {
  const p = join(top, `fake${Math.random().toString(36).slice(2)}.mjs`);
  // The script reads its whole input before parsing, since the request arrives as JSON on stdin.
  // lastUsed comes after the spread, so it wins over one in extra.
  writeFileSync(
    p,
    `import { statSync } from "node:fs"; let t = ""; process.stdin.on("data", (d) => (t += d)); process.stdin.on("end", () => { const { path } = JSON.parse(t); console.log(JSON.stringify({ ...${JSON.stringify(extra)}, lastUsed: statSync(path).mtimeMs + ${offsetMs} })); });`,
  );
  return p;
}

describe("file information", () => {
  it("gives a picture's size, kind and default application from the real helper, and its tags", async () => {
    const p = png(join(top, "pic.png"), 640, 480);
    // The map is keyed by the path it was asked for, because fileInfo looks the tags up under that
    // same path.
    const tags = { read: async (paths: string[]) => new Map<string, Tag[]>([[paths[0]!, [{ name: "Red", color: 6 }]]]) };
    const info = await fileInfo(p, tags, () => helperJs);
    expect(info).toMatchObject({
      ok: true,
      path: p,
      name: "pic.png",
      isFolder: false,
      kind: "PNG image",
      size: 33,
      width: 640,
      height: 480,
      tags: [{ name: "Red", color: 6 }],
      access: { read: true, write: true },
      inCloud: false,
    });
    expect(info.ok && info.modified).toBe(statSync(p).mtimeMs);
  });

  it("answers without the helper: kind, lastOpened and app null, no picture size", async () => {
    const p = png(join(top, "plain.png"), 10, 10);
    const info = await fileInfo(p, null, noHelper);
    expect(info).toMatchObject({ kind: null, lastOpened: null, app: null, tags: [] });
    expect(info).not.toHaveProperty("width");
    expect(info).not.toHaveProperty("pages");
  });

  // The slack is 1500 ms: an offset of 1000 lies within it and gives null, 2000 lies beyond it and
  // is shown.
  it.each([
    ["1 s after the change is no opening", 1000, false],
    ["2 s after the change is the last opening", 2000, true],
  ])("takes a last-used time %s", async (_what, offset, shown) => {
    const p = join(top, `used${offset}.txt`);
    writeFileSync(p, "x");
    utimesSync(p, new Date(1_600_000_000_000), new Date(1_600_000_000_000));
    // Mixes bad and good values: a path that is a number drops the app, width 0 drops the height
    // of 5 with it, pages -1 is left out, and 12.5 stays.
    const info = await fileInfo(p, null, () => helperAnswering({ app: { name: "Ed", path: 5 }, width: 0, height: 5, pages: -1, duration: 12.5 }, offset));
    expect(info).toMatchObject({ lastOpened: shown ? 1_600_000_000_000 + offset : null, app: null, duration: 12.5 });
    expect(info).not.toHaveProperty("width");
    expect(info).not.toHaveProperty("pages");
  });

  it("answers a broken link's own facts with its target text, a bundle as an item, a folder without size, and missing", async () => {
    symlinkSync("nowhere/else", join(top, "broken"));
    expect(await fileInfo(join(top, "broken"), null, noHelper)).toMatchObject({ ok: true, isFolder: false, linkTo: "nowhere/else" });
    mkdirSync(join(top, "Tool.app"));
    // A folder with a package name counts as one item, so it has a size where an ordinary folder
    // has null.
    expect(await fileInfo(join(top, "Tool.app"), null, noHelper)).toMatchObject({ isFolder: false, size: expect.any(Number) });
    mkdirSync(join(top, "Folder"));
    const folder = await fileInfo(join(top, "Folder"), null, () => helperJs);
    expect(folder).toMatchObject({ isFolder: true, size: null, app: null, kind: "Folder" });
    expect(folder).not.toHaveProperty("linkTo");
    expect(await fileInfo(join(top, "gone"), null, noHelper)).toEqual({ ok: false, error: "missing" });
  });
});

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { handablePageUrl } from "../../shared/handover";
import { emptyRoomLayout } from "../../shared/roomLayout";
import { LayoutStore } from "./layoutStore";
import { MorvikHandover } from "./morvikHandover";
import { Roots } from "./roots";

function setup(rooms: boolean) {
  // The temporary folder's path can itself run through a link, as on macOS; resolving it first
  // lets the path written in the room file equal home.
  const base = realpathSync(mkdtempSync(join(tmpdir(), "orva-handover-")));
  const home = join(base, "home");
  mkdirSync(join(home, "Thing.app"), { recursive: true });
  writeFileSync(join(home, "a.txt"), "a");
  const roots = new Roots();
  roots.add(home);
  const opened: string[] = [];
  const addresses: string[] = [];
  const dir = join(base, "handover");
  const handover = new MorvikHandover({
    roots,
    layouts: new LayoutStore(join(base, "layouts"), roots),
    dir,
    // The empty string is the opener's sign of success; any other answer would turn sendRoom's
    // result into "open-failed".
    openFile: async (p) => (opened.push(p), ""),
    openAddress: async (a) => (addresses.push(a), true),
    probe: async () => ({ installed: rooms, rooms, app: rooms ? "/Applications/Morvik.app" : undefined }),
  });
  return { base, home, dir, handover, opened, addresses };
}

describe("the hand-over to the full product", () => {
  it("refuses paths outside the open folders, packages and files, and rooms when the product takes none", async () => {
    const { base, home, handover } = setup(false);
    expect(await handover.sendRoom(base, "desk", null)).toEqual({ ok: false, error: "refused" });
    expect(await handover.sendRoom(join(home, "Thing.app"), "desk", null)).toEqual({ ok: false, error: "not-a-room" });
    expect(await handover.sendRoom(join(home, "a.txt"), "desk", null)).toEqual({ ok: false, error: "not-a-room" });
    // sendRoom asks for the product only after the path has passed and the folder is listed, so
    // the three refusals above come first even with no product installed.
    expect(await handover.sendRoom(home, "desk", null)).toEqual({ ok: false, error: "no-morvik" });
    expect(await handover.status()).toEqual({ installed: false, rooms: false });
  });

  it("writes the room's entries and its sanitised layout with only real web pages, and opens the file", async () => {
    const { home, dir, handover, opened } = setup(true);
    const layout = {
      ...emptyRoomLayout(),
      doorCell: 5,
      pages: [
        { id: "w1", url: "https://example.com/", at: 1 },
        { id: "w2", url: "https://start.invalid/", at: 2 },
      ],
    };
    const r = await handover.sendRoom(home, "list", layout);
    expect(r).toMatchObject({ ok: true, name: "home", files: 2 });
    expect(opened).toHaveLength(1);
    const room = JSON.parse(readFileSync(opened[0]!, "utf8"));
    expect(opened[0]!.startsWith(dir)).toBe(true);
    // The array must match in length too, so this also proves that w2 was dropped.
    expect(room).toMatchObject({ kind: "morvik-room", view: "list", path: home, layout: { doorCell: 44, pages: [{ id: "w1" }] } });
    // Thing.app is a directory on disk, but a package lists as a file, so it isn't put ahead of
    // a.txt as a folder would be.
    expect(room.entries.map((e: { name: string }) => e.name)).toEqual(["a.txt", "Thing.app"]);
  });

  it("opens the maker's page only for known moments and places", async () => {
    const { handover, addresses } = setup(false);
    expect(await handover.link("share", "sidebar", "home")).toBe(true);
    expect(await handover.link("share", "nowhere", "home")).toBe(false);
    expect(await handover.link("hack", "sidebar", "home")).toBe(false);
    // Only "home" leads to the site's root; other page values go to /download.
    await handover.link("ai", "palette", "download");
    expect(addresses).toEqual(["https://morvik.app/?moment=share&from=sidebar", "https://morvik.app/download?moment=ai&from=palette"]);
  });

  it("prunes hand-over files older than a day", () => {
    const { dir, handover } = setup(true);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "old.morvikroom"), "{}");
    writeFileSync(join(dir, "new.morvikroom"), "{}");
    writeFileSync(join(dir, "keep.txt"), "not ours");
    // utimesSync takes seconds, hence the division; two days is past the 24 hours that prune
    // allows.
    const old = (Date.now() - 2 * 24 * 3600 * 1000) / 1000;
    utimesSync(join(dir, "old.morvikroom"), old, old);
    handover.prune();
    expect(readdirSync(dir).sort()).toEqual(["keep.txt", "new.morvikroom"]);
  });

  it.each([
    ["https://example.com/a", true],
    ["http://x.org", true],
    ["https://start.invalid/", false],
    ["about:blank", false],
    ["file:///etc", false],
    [`https://e.com/${"x".repeat(8200)}`, false],
  ])("lets %s travel: %s", (url, ok) => {
    expect(handablePageUrl(url)).toBe(ok);
  });
});

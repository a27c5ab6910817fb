/*
 * Drives Downloads through its public methods against temporary folders, playing the platform's
 * part by calling begin, progress and finish itself, so no bytes are transferred. A shared helper
 * builds each instance with a clock moved by hand and arrays that catch the records sent and
 * folders touched. The first group checks the path chosen for a name, the second the records that
 * follow from a sequence of calls.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Downloads, type DownloadsOptions } from "./downloads";
import type { DownloadRecord } from "../../shared/browser/downloadRecord";
import type { DownloadsTo } from "../../shared/appSettings";

const dir = () => mkdtempSync(join(tmpdir(), "dl-"));

/**
 * The extra options are spread last, so a test can override any default. The Downloads folder is
 * only named here, not created; begin makes it when it saves without asking.
 */
function setup(where: DownloadsTo = "downloads", extra: Partial<DownloadsOptions> = {}) {
  const folder = join(dir(), "Downloads");
  const sent: DownloadRecord[] = [];
  const touched: string[] = [];
  // Starts above zero because progress reads a last-sent time of 0 as "nothing sent yet".
  let now = 1_000;
  const downloads = new Downloads({
    send: (r) => sent.push(r),
    where: () => where,
    roomOnScreen: () => null,
    touched: (f) => touched.push(f),
    downloadsFolder: () => folder,
    now: () => now,
    ...extra,
  });
  const start = (name: string) => downloads.begin({ url: "https://a.example/f", suggestedName: name, total: 100, owner: 1, private: false, cancel: () => {} });
  return { folder, sent, touched, downloads, start, tick: (ms: number) => (now += ms) };
}

describe("download names", () => {
  // Columns are the suggested name, the files already in the folder and the expected name. With
  // report.pdf and report 2.pdf taken, the third try is free; the number goes before the last
  // extension only.
  it.each([
    ["report.pdf", ["report.pdf", "report 2.pdf"], "report 3.pdf"],
    [".htaccess", [], "htaccess"],
    ["a:b/c.txt", [], "c.txt"],
    ["...", [], "download"],
    ["../../.bashrc", [], "bashrc"],
    ["..\\..\\.profile", [], "profile"],
    ["data.tar.gz", ["data.tar.gz"], "data.tar 2.gz"],
  ])("%s beside %j is saved as %s", (name, existing, want) => {
    const d = dir();
    for (const e of existing) writeFileSync(join(d, e), "");
    const { downloads } = setup();
    expect(downloads.uniqueIn(d, name)).toBe(join(d, want));
  });

  it("gives two downloads of one name that begin together different paths", async () => {
    const { start, folder } = setup();
    const one = await start("a.txt");
    // No file is written, so a.txt is taken only because the first download is still running and
    // holds that path.
    const two = await start("a.txt");
    expect([one.path, two.path]).toEqual([join(folder, "a.txt"), join(folder, "a 2.txt")]);
  });
});

describe("download records", () => {
  it("goes to Downloads with a note when no room is on screen, and into the room when one is", async () => {
    const room = dir();
    const noRoom = setup("room");
    expect((await noRoom.start("x.bin")).path).toBe(join(noRoom.folder, "x.bin"));
    expect(noRoom.sent[0]!.note).toBe("No room was open, so it went to Downloads.");
    const inRoom = setup("room", { roomOnScreen: () => room });
    expect((await inRoom.start("x.bin")).path).toBe(join(room, "x.bin"));
    expect(inRoom.sent[0]!.note).toBeUndefined();
  });

  it("sends progress at most every 250 ms, always the first and the last, and touches the folder when done", async () => {
    const { start, downloads, sent, tick, touched, folder } = setup();
    const { id } = await start("f.bin");
    // The clock reads 1050 at the first call, which is sent; the next sent are at 1300, 1550 and
    // 1800. The call at 2000 comes 200 ms after the last one and is dropped, leaving four.
    for (let i = 1; i <= 20; i++) {
      tick(50);
      downloads.progress(id, i * 5, 100);
    }
    // Finishing ignores the interval, and completion raises the 90 received to the total of 100.
    downloads.finish(id, "completed", 90, 100);
    expect(sent.map((r) => r.state)).toEqual(["started", "progressing", "progressing", "progressing", "progressing", "completed"]);
    expect(sent.at(-1)).toMatchObject({ received: 100, total: 100 });
    expect(touched).toEqual([folder]);
  });

  it("keeps the running download when the list is cleared, and cancels only running ones", async () => {
    const { start, downloads } = setup();
    let cancelled = 0;
    const a = await start("a");
    const b = await downloads.begin({ url: "https://a.example/b", suggestedName: "b", total: 0, owner: null, private: true, cancel: () => cancelled++ });
    downloads.finish(a.id, "completed");
    expect(downloads.clear().map((r) => r.id)).toEqual([b.id]);
    expect(downloads.cancel(b.id)).toBe(true);
    // The first cancel already ended the record, so this one returns before reaching the callback.
    expect(downloads.cancel(b.id)).toBe(false);
    expect(cancelled).toBe(1);
  });

  it("ends as cancelled when the person closes the save panel, and asks in the last folder saved into", async () => {
    const chosen = dir();
    mkdirSync(chosen, { recursive: true });
    const asked: [string, string][] = [];
    let answer: string | null = null;
    // The answer is read when the panel is asked, so assigning it later changes the next reply.
    const { start, downloads, folder } = setup("ask", { askSavePath: async (t, s) => (asked.push([t, s]), answer) });
    expect((await start("r.pdf")).path).toBeNull();
    expect(downloads.list()[0]!.state).toBe("cancelled");
    answer = join(chosen, "mine.pdf");
    const { id } = await start("r.pdf");
    // Only completion remembers the chosen folder, so the second ask still suggested Downloads and
    // the third suggests this one.
    downloads.finish(id, "completed");
    await start("s.pdf");
    expect(asked).toEqual([
      ["Save “r.pdf”", join(folder, "r.pdf")],
      ["Save “r.pdf”", join(folder, "r.pdf")],
      ["Save “s.pdf”", join(chosen, "s.pdf")],
    ]);
  });
});

/*
 * Exercises the undo store of office saves and the saves themselves, mostly on real files in
 * temporary folders. SaveUndo is driven directly, with hand-written record pairs for pruning and
 * with refused undos. OfficeService is driven in a fixed order: open gives a token, edit changes
 * the model held for it, save writes that model out, and the tests then read the bytes back from
 * disk. The check of a rewritten package runs on small in-memory archives, with no session. Two
 * tests need system commands to make a folder refuse writes or fill up, and return early where
 * those can't run.
 */
import { spawnSync } from "node:child_process";
import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readZip } from "../../readers/zip/zipRead";
import { newZip } from "../zipWrite";
import { OPEN_ELSEWHERE, verifyWritten } from "./officeSave";
import { OfficeService } from "./officeService";
import { NO_SPACE_TEXT } from "../../shared/fileOpTypes";
import { SaveUndo } from "./saveUndo";

const DAY = 86_400_000;

describe("undo records", () => {
  it("keep the 40 newest of the last week, dropping unreadable ones", async () => {
    const dir = mkdtempSync(join(tmpdir(), "undo-"));
    const undo = new SaveUndo(dir);
    const now = Date.now();
    // Record i is i seconds old, so rec00000 is the newest and the limit of 40 falls between
    // rec00039 and rec00040. Pruning orders by the `at` inside the record, not by the file's own
    // time.
    for (let i = 0; i < 45; i++) {
      writeFileSync(join(dir, `rec${String(i).padStart(5, "0")}.json`), JSON.stringify({ path: "/x", savedMtimeMs: 0, savedSize: 0, savedSha: "", at: now - i * 1000 }));
      writeFileSync(join(dir, `rec${String(i).padStart(5, "0")}.bin`), "");
    }
    writeFileSync(join(dir, "oldrec00.json"), JSON.stringify({ at: now - 8 * DAY }));
    // Broken JSON counts as `at` 0, which sorts it last and puts it far beyond the week.
    writeFileSync(join(dir, "badrec00.json"), "{");
    mkdirSync(join(dir, "open"));
    // Pruning starts from the .json names, so a .bin without a record and the folder of open
    // sessions are never considered.
    writeFileSync(join(dir, "stray000.bin"), "");
    await undo.prune(now);
    const left = readdirSync(dir);
    expect(left.filter((n) => n.endsWith(".json"))).toHaveLength(40);
    expect(left).not.toContain("rec00040.json");
    expect(left).not.toContain("rec00044.bin");
    expect(left).toContain("rec00039.bin");
    expect(left).not.toContain("oldrec00.json");
    expect(left).not.toContain("badrec00.json");
    expect(left).toEqual(expect.arrayContaining(["open", "stray000.bin"]));
  });

  it("keep the newest copies within their byte budget, the newest even when it alone is over", async () => {
    const dir = mkdtempSync(join(tmpdir(), "undo-"));
    const now = Date.now();
    for (let i = 0; i < 6; i++) {
      writeFileSync(join(dir, `big${String(i).padStart(5, "0")}.json`), JSON.stringify({ path: "/x", savedMtimeMs: 0, savedSize: 0, savedSha: "", at: now - i * 1000 }));
      writeFileSync(join(dir, `big${String(i).padStart(5, "0")}.bin`), Buffer.alloc(i === 0 ? 5000 : 1000));
    }
    // The running total goes 5000, 6000, 7000, and a total equal to the budget still fits; the
    // fourth copy makes 8000 and goes, as do the older ones.
    await new SaveUndo(dir, 7000).prune(now);
    expect(readdirSync(dir).sort()).toEqual(["big00000.bin", "big00000.json", "big00001.bin", "big00001.json", "big00002.bin", "big00002.json"]);
    // The newest copy's 5000 bytes exceed 100 already, but index 0 is exempt from the budget; the
    // next total, 6000, is not.
    await new SaveUndo(dir, 100).prune(now);
    expect(readdirSync(dir).sort()).toEqual(["big00000.bin", "big00000.json"]);
  });

  // An id must be a string of 8 to 40 letters, digits, underscores or hyphens: the first has 7
  // characters, the next two hold dots or slashes, and 42 is no string. The id becomes part of a
  // file name, so the pattern is tested before any path is built.
  it.each(["short12", "has.dot.in.it", "../../../../etc", 42])("answers gone for the id %s without touching the disk", async (id) => {
    const undo = new SaveUndo(join(tmpdir(), "no-such-undo-folder"));
    expect(await undo.undoSave(id, () => "/x")).toEqual({ ok: false, error: "gone" });
  });

  it("answers outside when the recorded path is no longer in an open folder", async () => {
    const dir = mkdtempSync(join(tmpdir(), "undo-"));
    const file = join(dir, "f.csv");
    writeFileSync(file, "a\n");
    const undo = new SaveUndo(join(dir, "office-undo"));
    const id = await undo.keepForUndo(file);
    // The guard is asked before the file is looked at, and a refusal leaves the record in place,
    // so the same id can be tried again below.
    expect(await undo.undoSave(id, () => null)).toEqual({ ok: false, error: "outside" });
    // keepForUndo records a size of -1 until a save fills in the real one. No file has that size,
    // so an undo before then answers changed.
    expect(await undo.undoSave(id, (p) => p)).toMatchObject({ ok: false, error: "changed" });
  });
});

describe("saving a hard-linked table", () => {
  it("writes into the same file, so its other link sees the new bytes", async () => {
    const dir = mkdtempSync(join(tmpdir(), "linked-"));
    const path = join(dir, "t.csv");
    writeFileSync(path, "a,b\n");
    linkSync(path, join(dir, "other.csv"));
    const service = new OfficeService({ undoDir: join(dir, "data") });
    const opened = await service.open(path);
    if (!opened.ok) throw new Error("open failed");
    service.edit(opened.token, { op: "cell", sheet: 0, r: 0, c: 1, input: "c" });
    expect(await service.save(opened.token, false)).toMatchObject({ ok: true });
    // Replacing the file by a rename would leave the other name on the old bytes; seeing "a,c"
    // there proves the shared file itself was written.
    expect(readFileSync(join(dir, "other.csv"), "utf8")).toBe("a,c\n");
    expect(readdirSync(dir).sort()).toEqual(["data", "other.csv", "t.csv"]);
  });
});

describe("checking what a save wrote", () => {
  // Each part's content is its own name, so the cases differ only in which parts exist and in what
  // order.
  const zip = (...names: string[]) => readZip(newZip(names.map((n) => [n, Buffer.from(n)] as const)));
  // In turn: an old part vanishes without being listed as removed, a part said to be written is
  // absent, and the same two parts come in another order.
  it.each([
    [["a", "b"], ["a"], [], "the part b would be lost"],
    [["a"], ["a"], ["a", "c"], "the part c would be lost"],
    [["a", "b"], ["b", "a"], ["a", "b"], "the new file’s parts aren’t the ones written"],
  ])("%j rewritten as %j (written %j): %s", (old, fresh, written, message) => {
    expect(() =>
      verifyWritten(
        zip(...old),
        zip(...fresh),
        written.map((name) => ({ name })),
        new Set(),
      ),
    ).toThrow(message);
  });

  it("passes a removed part and an exact rewrite", () => {
    // Naming b in the removed set is what makes its absence acceptable, unlike in the first case
    // above.
    expect(() => verifyWritten(zip("a", "b"), zip("a"), [{ name: "a" }], new Set(["b"]))).not.toThrow();
  });
});

describe("a file another program has open", () => {
  it("is not saved over while LibreOffice's lock file stands beside it, unless the save is forced", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lo-lock-"));
    const path = join(dir, "t.csv");
    writeFileSync(path, "a\n");
    const service = new OfficeService({ undoDir: join(dir, "data") });
    const opened = await service.open(path);
    if (!opened.ok) throw new Error("open failed");
    service.edit(opened.token, { op: "cell", sheet: 0, r: 0, c: 0, input: "b" });
    // The lock appears after the file was opened and edited, so the save itself has to notice it.
    writeFileSync(join(dir, ".~lock.t.csv#"), "someone,host,someone,28.12.2026 09:00,file:///home/someone/.config/libreoffice/4;");
    expect(await service.save(opened.token, false)).toEqual({ ok: false, error: "locked", detail: OPEN_ELSEWHERE });
    expect(readFileSync(path, "utf8")).toBe("a\n");
    // The refused save kept the session and its edit, so forcing it needs no second edit.
    expect(await service.save(opened.token, true)).toMatchObject({ ok: true });
    expect(readFileSync(path, "utf8")).toBe("b\n");
  });
});

describe("a save the folder refuses", () => {
  it("answers that it wasn't saved and leaves the file byte for byte, the document still dirty", async () => {
    const dir = mkdtempSync(join(tmpdir(), "frozen-"));
    const room = join(dir, "room");
    mkdirSync(room);
    const path = join(room, "t.csv");
    writeFileSync(path, "a,b\n");
    const service = new OfficeService({ undoDir: join(dir, "data") });
    const opened = await service.open(path);
    if (!opened.ok) throw new Error("open failed");
    service.edit(opened.token, { op: "cell", sheet: 0, r: 0, c: 0, input: "z" });
    // An immutable folder lets no entry be created, renamed or removed in it. Setting the flag
    // needs privileges and a file system that supports it; otherwise the test ends here. The undo
    // folder lies outside the room, so it stays writable.
    if (spawnSync("chattr", ["+i", room]).status !== 0) return;
    try {
      const saved = await service.save(opened.token, false);
      expect(saved).toMatchObject({ ok: false, error: "failed" });
      expect((saved as { detail: string }).detail.startsWith("It wasn’t saved: ")).toBe(true);
    } finally {
      // The flag has to go even when an expectation fails, or the folder couldn't be deleted; the
      // last save below relies on it too.
      spawnSync("chattr", ["-i", room]);
    }
    expect(readFileSync(path, "utf8")).toBe("a,b\n");
    expect(readdirSync(room)).toEqual(["t.csv"]);
    expect(service.state(opened.token)).toMatchObject({ dirty: true });
    expect(await service.save(opened.token, false)).toMatchObject({ ok: true });
    expect(readFileSync(path, "utf8")).toBe("z,b\n");
  });
});

describe("a save onto a full disk", () => {
  it("answers that it wasn't saved and leaves the file byte for byte with nothing beside it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "full-"));
    const disk = join(dir, "disk");
    mkdirSync(disk);
    // Mounting needs root on a system with tmpfs. The undo folder is outside this small disk, so
    // the kept copy doesn't use up its room.
    if (process.getuid?.() !== 0 || spawnSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", disk]).status !== 0) return;
    try {
      const path = join(disk, "t.csv");
      const original = "k,v\n" + "1,".padEnd(150_000, "x") + "\n";
      writeFileSync(path, original);
      const service = new OfficeService({ undoDir: join(dir, "data") });
      const opened = await service.open(path);
      if (!opened.ok) throw new Error("open failed");
      // The original takes 150,005 bytes of the disk's 262,144. The edited table would need
      // 300,004, so it can't fit even without the original beside it.
      service.edit(opened.token, { op: "cell", sheet: 0, r: 0, c: 1, input: "y".repeat(150_000) });
      const saved = await service.save(opened.token, false);
      expect(saved).toMatchObject({ ok: false, error: "failed" });
      expect((saved as { detail: string }).detail).toBe(`It wasn’t saved: ${NO_SPACE_TEXT}`);
      expect(readFileSync(path, "utf8")).toBe(original);
      // A half-written temporary file left behind would show up here and go on holding the scarce
      // space.
      expect(readdirSync(disk)).toEqual(["t.csv"]);
      expect(service.state(opened.token)).toMatchObject({ dirty: true });
    } finally {
      spawnSync("umount", [disk]);
    }
  });
});

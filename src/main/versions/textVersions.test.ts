/*
 * Drives a store of earlier file versions through saves, limits, restores and a crash. Many cases
 * call save(), which tells the store what is about to be replaced but writes no document, then
 * look at the outcome with texts(), which reads the kept versions newest first. A counter gives
 * every case its own store folder and room, so records don't carry over, while two stores opened
 * within a case share a folder as before and after a restart. Time stands still unless a case
 * moves the clock; the crash case uses real time and a real process.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { Roots } from "../folders/roots";
import { FileOps } from "../fileOps/fileOps";
import { ok } from "../../node/testSupport/testRooms";
import { killDuringWrites } from "../../node/testSupport/killDuringWrites";
import { APP_BUDGET, TextVersions, type Budget } from "./textVersions";

// The store on a real folder with a clock the tests move; budgets shrunk so that a few
// small versions cross them.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-versions-")));
let n = 0;
let folder: string;
let room: string;
let clock: number;
const MIN = 60_000;

beforeEach(() => {
  n++;
  folder = join(top, `store${n}`);
  room = join(top, `room${n}`);
  mkdirSync(room);
  // Noon UTC on 10 January, as months count from 0. The restore label is checked against this day.
  clock = Date.UTC(2026, 0, 10, 12);
});

function store(budget: Partial<Budget> = {}): TextVersions {
  // The null stands in place of a measured figure, so the machine's own free space can't decide a
  // case. The case's budget is spread last and can override it.
  return new TextVersions(folder, () => clock, { ...APP_BUDGET, freeBytes: async () => null, ...budget });
}

const b = (s: string) => new Uint8Array(Buffer.from(s));

// One save of a file whose content goes from `from` to `to`, as the editor's writer calls it.
async function save(v: TextVersions, path: string, from: string | null, to: string, mtime = clock - MIN): Promise<void> {
  // A null `from` means the file is new. The default mtime is worked out at each call, so it stays
  // one minute behind the clock as the clock moves.
  await v.beforeWrite(path, from === null ? null : b(from), b(to), mtime);
}

async function texts(v: TextVersions, path: string): Promise<string[]> {
  const l = await v.list(path);
  // Throwing keeps a refused listing from passing for an empty one.
  if (!l.ok) throw new Error("refused");
  // The guard lets every path through, and the cast takes success for granted: a failed read shows
  // up as undefined in the compared list.
  return Promise.all(l.versions.map(async (x) => ((await v.read(x.id, (p) => p)) as { text: string }).text));
}

describe("which saves keep a version", () => {
  it("keeps nothing for a new file, then the first save's bytes, then at most one of its own writes each 5 minutes", async () => {
    const v = store();
    const p = join(room, "a.txt");
    await save(v, p, null, "one");
    await save(v, p, "one", "two");
    await save(v, p, "two", "three");
    clock += 4 * MIN;
    await save(v, p, "three", "four");
    // "two" and "three" were replaced within 4 minutes of "one" being kept, so neither became a
    // version.
    expect(await texts(v, p)).toEqual(["one"]);
    // 4 minutes and 61 seconds make 5 minutes 1 second since "one" was kept, just past the
    // interval, so "four" is kept.
    clock += 61_000;
    await save(v, p, "four", "five");
    expect(await texts(v, p)).toEqual(["four", "one"]);
    // A save that changes nothing adds no version; it also falls within the interval begun by
    // "four".
    await save(v, p, "five", "five");
    expect(await texts(v, p)).toEqual(["four", "one"]);
  });

  it("always keeps bytes another program wrote, and a fresh start keeps the first save again", async () => {
    const v = store();
    const p = join(room, "a.txt");
    await save(v, p, "one", "two");
    clock += 1000;
    // The store last saw "two" being written, so finding other bytes means another program changed
    // the file. They are kept after 1 second, without waiting out the interval.
    await save(v, p, "changed elsewhere", "three");
    clock += 1000;
    expect(await texts(v, p)).toEqual(["changed elsewhere", "one"]);
    // A second store on the same folder acts as a restart. It lists what the first one kept, and
    // keeps "three" only 2 seconds after the first save.
    const later = store();
    await save(later, p, "three", "four");
    expect(await texts(later, p)).toEqual(["three", "changed elsewhere", "one"]);
  });

  it("writes each version owner-only, keeps its exact bytes and reads them as text with their format", async () => {
    const v = store();
    const p = join(room, "w.txt");
    // A byte order mark of 3 bytes and 6 bytes of text with CRLF line ends: 9 bytes, which the
    // stored .bin file must match exactly.
    const crlf = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("a\r\nb\r\n")]);
    await v.beforeWrite(p, new Uint8Array(crlf), b("x"), 1234);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const files = readdirSync(folder);
    // The mask removes the file type bits from the mode and leaves the permissions.
    expect(files.every((f) => (statSync(join(folder, f)).mode & 0o777) === 0o600)).toBe(true);
    expect(
      readFileSync(
        join(
          folder,
          files.find((f) => f.endsWith(".bin"))!,
        ),
      ),
    ).toEqual(crlf);
    const l = await v.list(p);
    const id = l.ok ? l.versions[0]!.id : "";
    // savedAt is the mtime handed in with the save, while keptAt is the store's own clock.
    expect(l.ok && l.versions[0]).toMatchObject({ path: p, savedAt: 1234, keptAt: clock, size: crlf.length, why: "save" });
    expect(l.ok && "sha" in l.versions[0]!).toBe(false);
    // The text comes without the mark and with plain "\n"; both facts are reported in `format`
    // instead, so nothing about the original form is lost.
    expect(await v.read(id, (x) => x)).toMatchObject({ ok: true, text: "a\nb\n", format: { encoding: "utf8", bom: true, eol: "\r\n" } });
    // The guard is asked at reading time, so a version listed earlier can still be refused.
    expect(await v.read(id, () => null)).toEqual({ ok: false, error: "outside" });
    // An id shaped like a climbing path gets the same answer as one that doesn't exist.
    expect(await v.read("../../etc/passwd", (x) => x)).toEqual({ ok: false, error: "gone" });
    await v.beforeWrite(join(room, "bin"), new Uint8Array([0, 1, 2, 0, 255, 0]), b("y"), 1);
    const bin = await v.list(join(room, "bin"));
    // Binary content is kept like any other; it is only reading it as text that is refused.
    expect(await v.read(bin.ok ? bin.versions[0]!.id : "", (x) => x)).toEqual({ ok: false, error: "binary" });
  });
});

describe("the limits", () => {
  it("keeps a file's newest three whatever their size, and lets the rest go as over the file budget", async () => {
    const v = store({ fileBytes: 10 });
    const p = join(room, "big.txt");
    for (let i = 0; i < 5; i++) {
      // Each text differs from the "saved" one before it, so it counts as another program's and is
      // kept. At 26 bytes, a single version already exceeds the budget of 10.
      await save(v, p, `other program ${i} wrote this`, `saved ${i}`);
      clock += MIN;
    }
    expect(await texts(v, p)).toEqual(["other program 4 wrote this", "other program 3 wrote this", "other program 2 wrote this"]);
    const l = await v.list(p);
    // Five kept less the newest three leaves a count of 2. The clock moved once more after the
    // last save, hence the minute taken off.
    expect(l.ok && l.letGo).toEqual({ why: "file", count: 2, at: clock - MIN });
  });

  it("drops the 41st version without a let-go record, and versions older than a week from the list", async () => {
    const v = store();
    const p = join(room, "many.txt");
    // The clock stands still, yet all 41 are kept at first, because no "v" text matches the "next"
    // text written before it.
    for (let i = 0; i < 41; i++) await save(v, p, `v${i}`, `next${i}`);
    const l = await v.list(p);
    // Index 39 is the oldest left, "v1" with 2 bytes, once "v0" has gone.
    expect(l.ok && [l.versions.length, l.versions[39]!.size, l.letGo]).toEqual([40, 2, undefined]);
    // Eight days, one past the week that versions stay listed.
    clock += 8 * 24 * 60 * MIN;
    expect(await texts(v, p)).toEqual([]);
  });

  it("lets the oldest versions across files go for the total budget, sparing each file's newest and never the one just kept", async () => {
    const v = store({ totalBytes: 20 });
    const a = join(room, "a.txt");
    const c = join(room, "c.txt");
    for (let i = 0; i < 4; i++) {
      await save(v, a, `a-${i}-1234`, "x");
      clock += MIN;
    }
    // These 19 bytes leave 1 of the 20 allowed, and each version of a.txt takes 8, so none of them
    // fits beside it.
    await save(v, c, "c-0-123456789012345", "y");
    expect(await texts(v, c)).toEqual(["c-0-123456789012345"]);
    const la = await v.list(a);
    expect(la.ok && la.versions.length).toBe(0);
    expect(la.ok && la.letGo?.why).toBe("total");
  });

  it("keeps nothing when the disk would be left nearly full, and adds up let-go counts within a week", async () => {
    // Room for 3 bytes above the floor: keeping a version of 4 would leave the disk 1 byte below
    // it.
    const v = store({ freeBytes: async () => APP_BUDGET.diskFloor + 3 });
    const p = join(room, "d.txt");
    await save(v, p, "1234", "x");
    clock += MIN;
    await save(v, p, "5678", "y");
    const l = await v.list(p);
    expect(l.ok && [l.versions.length, l.letGo]).toEqual([0, { why: "disk", count: 2, at: clock }]);
    // The record is also on disk under the file's path, with the two losses added up and the time
    // of the later one.
    expect(JSON.parse(readFileSync(join(folder, "letgo.json"), "utf8"))[p]).toEqual({ why: "disk", count: 2, at: clock });
  });
});

describe("restoring", () => {
  // Called inside each case, because `room` changes before every one.
  function setup() {
    const roots = new Roots();
    roots.add(room);
    const ops = new FileOps(roots, { trash: async () => [], restore: async () => [] } as never);
    return { ops, guard: (p: string) => roots.resolve(p) };
  }

  it("writes the version back exactly, keeps what it replaced as a restore version, and Undo puts it back", async () => {
    const { ops, guard } = setup();
    const v = store();
    const p = join(room, "notes.txt");
    writeFileSync(p, "old\r\n");
    await save(v, p, "old\r\n", "new\n");
    // save() only informed the store, so the new content is written by hand for the restore to
    // replace.
    writeFileSync(p, "new\n");
    const l = await v.list(p);
    const id = l.ok ? l.versions[0]!.id : "";
    const r = ok(await v.restore(id, guard, ops, "en-GB"));
    // The hour depends on the machine's time zone, so any digits are accepted there.
    expect(r.label).toMatch(/^Restored notes\.txt to its version of 10 Jan 2026, \d\d:\d\d$/);
    expect(readFileSync(p, "utf8")).toBe("old\r\n");
    const after = await v.list(p);
    // The clock hasn't moved since the save, so the interval between versions doesn't hold back
    // the one a restore keeps.
    expect(after.ok && after.versions.map((x) => x.why)).toEqual(["restore", "save"]);
    // Undo goes through the file operations, not the store: a restore is recorded there like other
    // file changes.
    ok(await ops.undo());
    expect(readFileSync(p, "utf8")).toBe("new\n");
  });

  // A null error marks the case that succeeds without a change. "The file gone" prepares nothing,
  // since save() never creates the file.
  it.each<[string, (p: string) => void, string | null]>([
    ["the file already equal to the version", (p) => writeFileSync(p, "old"), null],
    ["the file gone", () => {}, "missing"],
  ])("answers for %s", async (_what, prepare, error) => {
    const { ops, guard } = setup();
    const v = store();
    const p = join(room, "x.txt");
    await save(v, p, "old", "new");
    prepare(p);
    const l = await v.list(p);
    const r = await v.restore(l.ok ? l.versions[0]!.id : "", guard, ops);
    if (error) expect(r).toEqual({ ok: false, error });
    else {
      expect(r).toEqual({ ok: true, moves: [], created: [], removed: [], label: "No change" });
      // Nothing was written, so there is no step to undo and no "restore" version beside "old".
      expect(ops.canUndo()).toBe(null);
      expect(await texts(v, p)).toEqual(["old"]);
    }
  });

  it("refuses an unknown id and a version whose file lies outside the open folders now", async () => {
    const { ops } = setup();
    const v = store();
    await save(v, join(room, "y.txt"), "old", "new");
    const l = await v.list(join(room, "y.txt"));
    expect(await v.restore("not an id!", () => null, ops)).toEqual({ ok: false, error: "version-gone" });
    // y.txt isn't on disk either, so answering "outside" and not "missing" shows that the guard is
    // asked first.
    expect(await v.restore(l.ok ? l.versions[0]!.id : "", () => null, ops)).toEqual({ ok: false, error: "outside" });
  });
});

describe("a crash during a save", () => {
  it("leaves what the save replaced kept and readable, however far the save got", async () => {
    const dir = join(top, "crash");
    mkdirSync(join(dir, "store"), { recursive: true });
    const file = join(dir, "big.txt");
    // One line repeated 40,000 times: a write cut short shows in the length, and a mix of two
    // saves shows in the lines.
    const text = (i: number) => `save ${i}\n`.repeat(40_000);
    writeFileSync(file, text(0));
    // Each save keeps the old bytes, then writes the new ones in place, as the editor's save does.
    await killDuringWrites(
      `import { promises as fsp } from "node:fs";
       import { TextVersions } from ${JSON.stringify(join(__dirname, "textVersions"))};
       const file = ${JSON.stringify(file)};
       const v = new TextVersions(process.argv[2] + "/store", Date.now, undefined, 0);
       for (let i = 1; ; i++) {
         const old = await fsp.readFile(file);
         const next = Buffer.from(${JSON.stringify("save ")} + i + "\\n").toString().repeat(40_000);
         await v.beforeWrite(file, old, Buffer.from(next), 0);
         const h = await fsp.open(file, "r+"); await h.truncate(0); await h.writeFile(next); await h.close();
         if (i === 2) console.log("writing");
       }`,
      dir,
    );
    const v = new TextVersions(join(dir, "store"), Date.now, { ...APP_BUDGET, freeBytes: async () => null });
    const now = readFileSync(file, "utf8");
    // The pattern alone would accept a file cut exactly at a line end, so the length is compared
    // with a full save of the same number. An empty file, as left right after the truncate, fails
    // the pattern first, so no number is looked for in it.
    const whole = /^(save \d+\n)\1*$/.test(now) && now.length === text(Number(/\d+/.exec(now)![0])).length;
    const newest = await texts(v, file).then((t) => t[0]);
    // A save cut short leaves its file torn; the bytes it replaced are then the newest version.
    if (!whole) expect(newest && /^(save \d+\n)\1*$/.test(newest) && newest.length > 0).toBe(true);
    const l = await v.list(file);
    // This covers the listed versions besides the newest: a kill while the store itself was
    // writing must not leave an entry that can't be read.
    for (const x of l.ok ? l.versions : []) expect((await v.read(x.id, (p) => p)).ok).toBe(true);
  }, 60_000);
});

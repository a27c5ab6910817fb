/*
 * Checks listZip against real archives written to disk, both those made by command-line tools and
 * those built byte by byte with buildZip. Each test gets a path, either from a tool run inside a
 * fresh source folder or from a buffer saved as a file, and compares the answer with known
 * contents. Tests that expect success go through a helper that throws on an error answer, while
 * the failure tests call listZip directly and compare the whole answer. All paths lie under one
 * temporary folder and share one counter, so no two tests write to the same place. The tool tests
 * need zip, 7z, bsdtar and python3 to be runnable.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, truncateSync, writeFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildZip } from "../../readers/fixtures/buildZip";
import { escapes, isBookkeeping, listZip } from "./zipListing";

// Listings of archives made by zip, 7z, bsdtar and Python's zipfile, and of hand-built ones
// whose faults no archiver makes.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-ziplist-")));
let n = 0;

function folderWith(files: Record<string, string>): string {
  const dir = join(top, `src${++n}`);
  for (const [name, text] of Object.entries(files)) {
    // The ".." drops the file name, so this makes the parent folder; recursive also keeps it from
    // throwing when the folder exists already.
    mkdirSync(join(dir, name, ".."), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

function run(cmd: string, args: string[], cwd: string): void {
  // The UTF-8 locale matters for the non-ASCII names passed as arguments. A command that can't be
  // started doesn't throw here but leaves status null, which the next check turns into an error
  // too.
  const r = spawnSync(cmd, args, { cwd, encoding: "utf8", env: { ...process.env, LC_ALL: "C.UTF-8" } });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
}

function file(bytes: Buffer): string {
  const p = join(top, `made${++n}.zip`);
  writeFileSync(p, bytes);
  return p;
}

async function listed(path: string) {
  const r = await listZip(path);
  // Throwing here narrows the answer to its success form, so callers can read items and totals
  // without checking ok.
  if (!r.ok) throw new Error(`listing failed: ${r.error}`);
  return r;
}

describe("archives made by the usual tools", () => {
  const files = { "Grüße/naïve.txt": "hello", "Grüße/日本.md": "x".repeat(5000), "top.txt": "t" };
  const makers: [string, (dir: string, out: string) => void][] = [
    ["zip", (dir, out) => run("zip", ["-qr", out, "Grüße", "top.txt"], dir)],
    ["7z", (dir, out) => run("7z", ["a", "-tzip", "-bd", "-bso0", out, "Grüße", "top.txt"], dir)],
    ["bsdtar", (dir, out) => run("bsdtar", ["-c", "--format", "zip", "-f", out, "Grüße", "top.txt"], dir)],
    [
      "python zipfile with ZIP64 records",
      (dir, out) =>
        run(
          "python3",
          [
            "-c",
            "import zipfile,sys,os\nz=zipfile.ZipFile(sys.argv[1],'w',zipfile.ZIP_DEFLATED,allowZip64=True)\nfor r,_,fs in os.walk('.'):\n  for f in fs:\n    p=os.path.join(r,f)[2:]\n    z.write(p,p)\nfor i in z.infolist(): pass\nz.close()\nz=zipfile.ZipFile(sys.argv[1],'a',allowZip64=True)\nz.close()",
            out,
          ],
          dir,
        ),
    ],
  ];
  it.each(makers)("lists an archive made by %s with its non-ASCII names, sizes and times", async (_maker, make) => {
    const dir = folderWith(files);
    const out = join(top, `tool${++n}.zip`);
    // The archive is written beside the source folder, not in it; otherwise the Python walk of "."
    // could pick up the archive itself.
    make(dir, out);
    const l = await listed(out);
    // Looked up by name because the order of entries is up to each tool.
    const byName = new Map(l.items.map((i) => [i.name, i]));
    expect(byName.get("Grüße/naïve.txt")?.size).toBe(5);
    expect(byName.get("Grüße/日本.md")?.size).toBe(5000);
    expect(byName.get("top.txt")?.dir).toBe(false);
    // Folder entries raise count but not files, and a tool may or may not store one for "Grüße",
    // so count is not compared here.
    expect(l.files).toBe(3);
    // 5 + 5000 + 1 bytes of unpacked data; a folder entry adds 0.
    expect(l.bytes).toBe(5006);
    // packed is the size of the whole archive file, headers included, not the sum of the entries'
    // compressed sizes.
    expect(l.packed).toBe(statSync(out).size);
    expect(l.encrypted).toBe(false);
    expect(l.unsafe).toBe(false);
    // DOS times are two-second steps in local time: within a few seconds of now.
    expect(Math.abs((byName.get("top.txt")?.mtimeMs ?? 0) - Date.now())).toBeLessThan(60_000);
  });

  it("reads a forced ZIP64 archive's end record and sizes", async () => {
    const dir = folderWith({ "a.txt": "abc" });
    const out = join(top, `z64-${++n}.zip`);
    run("python3", ["-c", "import zipfile,sys\nz=zipfile.ZipFile(sys.argv[1],'w',zipfile.ZIP_DEFLATED)\nwith z.open('a.txt','w',force_zip64=True) as f: f.write(b'abc'*1000)\nz.close()", out], dir);
    const hand = file(buildZip([{ name: "big.bin", data: "x".repeat(300), zip64: true }], { zip64End: true }));
    // The 3000 bytes are "abc" written 1000 times by the script, not the 3-byte a.txt in the
    // source folder, which only serves as working directory.
    expect((await listed(out)).items).toEqual([expect.objectContaining({ name: "a.txt", size: 3000 })]);
    expect((await listed(hand)).items).toEqual([{ name: "big.bin", size: 300, dir: false }]);
  });

  it("marks an archive with a password as encrypted", async () => {
    const dir = folderWith({ "secret.txt": "s" });
    const out = join(top, `enc${++n}.zip`);
    run("zip", ["-q", "-P", "pw", out, "secret.txt"], dir);
    expect((await listed(out)).encrypted).toBe(true);
  });
});

describe("what a listing counts and leaves out", () => {
  it("leaves out macOS bookkeeping entries but counts their bytes", async () => {
    const p = file(
      buildZip([
        { name: "Photos/a.jpg", data: "aaaa" },
        { name: "__MACOSX/Photos/._a.jpg", data: "rsrc" },
        { name: "Photos/.DS_Store", data: "ds" },
        { name: "Photos/._b", data: "b" },
      ]),
    );
    const l = await listed(p);
    expect(l.items.map((i) => i.name)).toEqual(["Photos/a.jpg"]);
    // Only the photo is counted, but bytes adds up every record: 4 + 4 + 2 + 1 = 11.
    expect([l.count, l.files, l.bytes]).toEqual([1, 1, 11]);
  });

  it("cuts the items at 2,000 and counts the rest", async () => {
    const p = file(buildZip(Array.from({ length: 2500 }, (_, i) => ({ name: `f${i}.txt`, data: "", method: 0 }))));
    const l = await listed(p);
    // Records past the limit still raise count, and truncated is true because 2500 exceeds the
    // 2000 items kept.
    expect([l.items.length, l.count, l.truncated]).toEqual([2000, 2500, true]);
  });

  // Backslashes count as separators too, so "a\..\b" splits into "a", ".." and "b". An unsafe name
  // only sets the flag; the listing still succeeds.
  it.each([["../notes.txt"], ["/etc/hosts"], ["a\\..\\b"], ["\\x"]])("calls %s unsafe", async (name) => {
    expect(escapes(name)).toBe(true);
    expect((await listed(file(buildZip([{ name, data: "x" }])))).unsafe).toBe(true);
  });

  it("reads a name without the UTF-8 flag as UTF-8 when valid, else Latin-1; folders by slash; no date no time", async () => {
    const p = file(
      buildZip([
        { name: Buffer.from([0x63, 0x61, 0x66, 0xe9]).toString("latin1"), data: "1" },
        { name: "naïve", data: "2" },
        { name: "dir/", data: "", method: 0 },
      ]),
    );
    const l = await listed(p);
    // The exact comparison would fail on a numeric mtimeMs, so it also checks that a zero date
    // gives none. The folder loses its trailing slash in the item and keeps dir as the only sign
    // of it.
    expect(l.items).toEqual([
      { name: "café", size: 1, dir: false },
      { name: "naïve", size: 1, dir: false },
      { name: "dir", size: 0, dir: true },
    ]);
    expect(isBookkeeping("x/._y")).toBe(true);
  });

  it("takes a link in the archive as a file and lists a comment of 65,535 bytes", async () => {
    const dir = folderWith({ "t.txt": "t" });
    symlinkSync("t.txt", join(dir, "ln"));
    const out = join(top, `ln${++n}.zip`);
    run("zip", ["-qy", out, "t.txt", "ln"], dir);
    // With -y zip stores the link itself. Its Unix type is not that of a folder, so dir stays
    // false, and the item carries no mark of being a link.
    expect((await listed(out)).items.map((i) => [i.name, i.dir])).toEqual([
      ["t.txt", false],
      ["ln", false],
    ]);
    // 65,535 is the most a 16-bit comment length can state. It puts the end record as far from the
    // end of the file as it can be, which the tail read must still cover.
    const long = file(buildZip([{ name: "a", data: "a" }], { comment: Buffer.alloc(65_535, 0x41) }));
    expect((await listed(long)).count).toBe(1);
  });
});

describe("archives that can't be listed", () => {
  // A function, so that each call gives a new buffer that a case may overwrite.
  const good = () =>
    buildZip([
      { name: "a.txt", data: "hello" },
      { name: "b.txt", data: "world" },
    ]);
  // Plain text has neither an end record nor a local header at its start, so the fallback walk
  // gives null and "not-zip" stands. A count of 0xFFFF sends the reader looking for a ZIP64
  // locator, and finding none is "damaged".
  it.each<[string, () => Buffer, string]>([
    ["a file with no end record", () => Buffer.from("just text, not an archive"), "not-zip"],
    ["0xFFFF entries without a ZIP64 locator", () => buildZip([{ name: "a", data: "a" }], { count: 0xffff }), "damaged"],
    [
      "a directory that runs past the end of the file",
      () => {
        const b = good();
        const end = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
        // The directory's start is stored 16 bytes into the end record. Set to the file's length,
        // start plus directory size exceeds the file, which is refused before the directory is
        // read.
        b.writeUInt32LE(b.length, end + 16);
        return b;
      },
      "damaged",
    ],
  ])("answers %s with its code", async (_what, bytes, code) => {
    expect(await listZip(file(bytes()))).toEqual({ ok: false, error: code });
  });

  it("answers missing for a file that is not there or a folder", async () => {
    expect(await listZip(join(top, "nothing.zip"))).toEqual({ ok: false, error: "missing" });
    // A folder does exist, but it is turned down by the isFile check before anything is opened.
    expect(await listZip(top)).toEqual({ ok: false, error: "missing" });
  });

  it("lists what a cut archive's local headers hold and marks it cut", async () => {
    const p = file(
      buildZip([
        { name: "a.txt", data: "hello" },
        { name: "b.txt", data: "x".repeat(4000), method: 0 },
      ]),
    );
    // The cut removes the end record, so the local headers are walked instead. a.txt fits within
    // 100 bytes, but b.txt is stored with 4000 bytes of data that would end past the file, so the
    // walk stops before adding it.
    truncateSync(p, 100);
    const l = await listed(p);
    expect(l.cut).toBe(true);
    expect(l.items.map((i) => i.name)).toEqual(["a.txt"]);
  });
});

import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildZip } from "../../readers/fixtures/buildZip";
import { Roots } from "../folders/roots";
import { FileOps } from "../fileOps/fileOps";
import { Transfers } from "../fileOps/transfers";
import { helperTrashPort } from "../fileOps/trashPort";
import { buildHelper, mountTmpfs, ok, unmount } from "../../node/testSupport/testRooms";
import type { TransferProgress } from "../../shared/fileOpTypes";
import { openCommand } from "../../helper/openItem";
import { Archives, type ArchivesDeps } from "./archives";

// Compressing and expanding real folders with the real archiver, and undoing both into the
// helper program's Trash under a temporary home.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-archives-")));
const helperJs = join(top, "helper.mjs");
const home = join(top, "home");
const saved = { HOME: process.env.HOME, XDG: process.env.XDG_DATA_HOME };
let room: string;
let n = 0;
let sent: TransferProgress[] = [];

beforeAll(async () => {
  await buildHelper(helperJs);
  mkdirSync(home);
  process.env.HOME = home;
  process.env.XDG_DATA_HOME = join(home, ".local", "share");
});

afterAll(() => {
  process.env.HOME = saved.HOME;
  if (saved.XDG === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = saved.XDG;
  rmSync(top, { recursive: true, force: true });
});

beforeEach(() => {
  room = join(top, `room${++n}`);
  mkdirSync(room);
  sent = [];
});

function setup(more: Partial<ArchivesDeps> = {}): { archives: Archives; ops: FileOps; roots: Roots } {
  const roots = new Roots();
  roots.add(room);
  const ops = new FileOps(
    roots,
    helperTrashPort(() => helperJs),
  );
  const transfers = new Transfers((r) => sent.push(r));
  return { archives: new Archives({ roots, ops, transfers, inCloud: async () => false, ...more }), ops, roots };
}

function put(rel: string, text = rel): string {
  const p = join(room, rel);
  mkdirSync(join(p, ".."), { recursive: true });
  writeFileSync(p, text);
  return p;
}

function unzipList(zip: string): string[] {
  return spawnSync("unzip", ["-Z1", zip], { encoding: "utf8" }).stdout.split("\n").filter(Boolean).sort();
}

const visible = (dir: string) => readdirSync(dir).sort();

describe("compressing", () => {
  it("puts three files at the top of Archive.zip, keeps names, modes, times and links, and undoes into the Trash", async () => {
    const { archives, ops } = setup();
    const a = put("a.txt", "alpha");
    const b = put("Grüße.md", "beta");
    const script = put("run.sh", "#!/bin/sh\n");
    spawnSync("chmod", ["755", script]);
    utimesSync(a, new Date("2024-05-06T07:08:10Z"), new Date("2024-05-06T07:08:10Z"));
    symlinkSync("a.txt", join(room, "link"));
    const r = ok(await archives.compress([a, b, script, join(room, "link")]));
    const zip = join(room, "Archive.zip");
    expect(r).toEqual({ ok: true, moves: [], created: [zip], removed: [], label: "Compressed 4 items into Archive.zip" });
    expect(unzipList(zip)).toEqual(["Grüße.md", "a.txt", "link", "run.sh"]);
    const out = join(top, `check${n}`);
    mkdirSync(out);
    spawnSync("bsdtar", ["-x", "-f", zip, "-C", out], { env: { ...process.env, LC_ALL: "C.UTF-8" } });
    expect(readFileSync(join(out, "Grüße.md"), "utf8")).toBe("beta");
    expect(statSync(join(out, "run.sh")).mode & 0o777).toBe(0o755);
    expect(statSync(join(out, "a.txt")).mtime.toISOString()).toBe("2024-05-06T07:08:10.000Z");
    expect(readlinkSync(join(out, "link"))).toBe("a.txt");
    expect(visible(room)).toEqual(["Archive.zip", "Grüße.md", "a.txt", "link", "run.sh"]);
    expect(sent.at(-1)).toMatchObject({ verb: "compress", title: "Compressing 4 items", state: "done", files: { done: 4, total: 4 } });

    ok(await ops.undo());
    expect(existsSync(zip)).toBe(false);
    ok(await ops.redo());
    expect(existsSync(zip)).toBe(true);
  });

  it("names one item's archive after it and numbers it past a name taken in another case", async () => {
    const { archives } = setup();
    const pdf = put("report.pdf", "%PDF");
    put("Report.PDF.zip", "taken");
    const r = ok(await archives.compress([pdf]));
    expect(r.created).toEqual([join(room, "report.pdf 2.zip")]);
    const folder = join(room, "Photos");
    put("Photos/x/y.txt", "y");
    ok(await archives.compress([folder]));
    expect(unzipList(join(room, "Photos.zip"))).toEqual(["Photos/", "Photos/x/", "Photos/x/y.txt"]);
  });

  it.each<[string, (room: string) => string[], string]>([
    ["items in two rooms", (r) => [put("a.txt"), put("sub/b.txt")], "not-together"],
    ["a path outside the open folders", () => [join(top, "home")], "outside"],
    ["an item that is gone", (r) => [join(r, "gone.txt")], "missing"],
  ])("refuses %s and leaves nothing behind", async (_what, paths, code) => {
    const { archives } = setup();
    const asked = paths(room);
    const before = visible(room);
    expect(await archives.compress(asked)).toEqual({ ok: false, error: code });
    expect(visible(room)).toEqual(before);
  });

  it("answers no change for no items and says when the archiver is missing, with no partial file", async () => {
    expect(ok(await setup().archives.compress([])).label).toBe("No change");
    const a = put("a.txt");
    expect(await setup({ archiver: "bsdtar-not-installed" }).archives.compress([a])).toEqual({ ok: false, error: "archiver-missing" });
    expect(visible(room)).toEqual(["a.txt"]);
    expect(sent.at(-1)?.state).toBe("failed");
  });

  it("ends as stopped when the person stops the job, leaving no partial file", async () => {
    const roots = new Roots();
    roots.add(room);
    const ops = new FileOps(
      roots,
      helperTrashPort(() => helperJs),
    );
    const transfers = new Transfers((r) => {
      sent.push(r);
      if (r.state === "running") transfers.cancel(r.id);
    });
    for (let i = 0; i < 200; i++) put(`many/f${i}.txt`, "x".repeat(20_000));
    const r = await new Archives({ roots, ops, transfers, inCloud: async () => false }).compress([join(room, "many")]);
    expect(r).toEqual({ ok: false, error: "stopped" });
    expect(visible(room)).toEqual(["many"]);
    expect(sent.at(-1)?.state).toBe("stopped");
  });
});

describe("expanding", () => {
  function zipOf(name: string, files: Record<string, string>): string {
    const src = join(top, `src${n}-${name}`);
    for (const [rel, text] of Object.entries(files)) {
      mkdirSync(join(src, rel, ".."), { recursive: true });
      writeFileSync(join(src, rel), text);
    }
    const out = join(room, name);
    spawnSync(
      "zip",
      [
        "-qry",
        out,
        ...Object.keys(files)
          .map((f) => f.split("/")[0]!)
          .filter((v, i, a) => a.indexOf(v) === i),
      ],
      { cwd: src },
    );
    return out;
  }

  it("takes a single top folder out beside the zip, numbered past one there, and undoes into the Trash", async () => {
    const { archives, ops } = setup();
    const zip = zipOf("Photos.zip", { "Photos/a.jpg": "a", "Photos/sub/b.jpg": "b" });
    mkdirSync(join(room, "photos"));
    const r = ok(await archives.expand(zip));
    expect(r).toEqual({ ok: true, moves: [], created: [join(room, "Photos 2")], removed: [], label: "Expanded Photos.zip into Photos 2" });
    expect(readFileSync(join(room, "Photos 2", "sub", "b.jpg"), "utf8")).toBe("b");
    expect(visible(room)).toEqual(["Photos 2", "Photos.zip", "photos"]);
    ok(await ops.undo());
    expect(visible(room)).toEqual(["Photos.zip", "photos"]);
  });

  it("gathers several top entries into a folder named after the zip, and leaves macOS bookkeeping out", async () => {
    const { archives } = setup();
    const zip = join(room, "Photos.zip");
    writeFileSync(
      zip,
      buildZip([
        { name: "a.txt", data: "A" },
        { name: "b.txt", data: "B" },
        { name: "__MACOSX/._a.txt", data: "r" },
        { name: "._b.txt", data: "r" },
      ]),
    );
    const r = ok(await archives.expand(zip));
    expect(r.created).toEqual([join(room, "Photos")]);
    expect(visible(join(room, "Photos"))).toEqual(["a.txt", "b.txt"]);
    expect(visible(room)).toEqual(["Photos", "Photos.zip"]);
  });

  it("round-trips a folder through compress and expand with its names, modes, times and links", async () => {
    const { archives } = setup();
    const run = put("Tools/bin/run é.sh", "#!/bin/sh\n");
    spawnSync("chmod", ["750", run]);
    utimesSync(run, new Date("2023-03-04T05:06:08Z"), new Date("2023-03-04T05:06:08Z"));
    symlinkSync("bin/run é.sh", join(room, "Tools", "go"));
    const zip = ok(await archives.compress([join(room, "Tools")])).created[0]!;
    rmSync(join(room, "Tools"), { recursive: true });
    const back = ok(await archives.expand(zip)).created[0]!;
    expect(back).toBe(join(room, "Tools"));
    const copy = join(back, "bin", "run é.sh");
    expect([statSync(copy).mode & 0o777, statSync(copy).mtime.toISOString(), readlinkSync(join(back, "go"))]).toEqual([0o640, "2023-03-04T05:06:08.000Z", "bin/run é.sh"]);
  });

  it("expands what Python's zipfile wrote with ZIP64 records and non-ASCII names", async () => {
    const { archives } = setup();
    const zip = join(room, "py.zip");
    spawnSync("python3", [
      "-c",
      "import zipfile,sys\nz=zipfile.ZipFile(sys.argv[1],'w',zipfile.ZIP_DEFLATED)\nwith z.open('日本/naïve.txt','w',force_zip64=True) as f: f.write(b'abc'*100)\nz.close()",
      zip,
    ]);
    const r = ok(await archives.expand(zip));
    expect(readFileSync(join(r.created[0]!, "naïve.txt"), "utf8")).toBe("abc".repeat(100));
  });

  it.each<[string, () => Buffer | string, string]>([
    ["a name that climbs out", () => buildZip([{ name: "../notes.txt", data: "x" }]), "zip-unsafe"],
    ["an absolute name", () => buildZip([{ name: "/etc/evil", data: "x" }]), "zip-unsafe"],
    ["an encrypted entry", () => buildZip([{ name: "a.txt", data: "x", flags: 1 }]), "zip-encrypted"],
    ["a file that is not a zip", () => "plain text", "zip-not-zip"],
    ["a directory past its end", () => buildZip([{ name: "a", data: "a" }], { count: 0xffff }), "zip-damaged"],
    ["an entry that says it inflates a thousandfold past the floor", () => buildZip([{ name: "bomb.bin", data: "x".repeat(1000), usize: 2 ** 31 }]), "zip-bomb"],
  ])("refuses %s before anything is written", async (_what, bytes, code) => {
    const { archives } = setup();
    const zip = join(room, "bad.zip");
    writeFileSync(zip, bytes());
    expect(await archives.expand(zip)).toEqual({ ok: false, error: code });
    expect(visible(room)).toEqual(["bad.zip"]);
    expect(sent).toEqual([]);
  });

  it("refuses an archive whose links point out of it, but expands one whose links stay inside", async () => {
    const { archives } = setup();
    const src = join(top, `links${n}`);
    mkdirSync(join(src, "pack"), { recursive: true });
    writeFileSync(join(src, "pack", "t.txt"), "t");
    symlinkSync("t.txt", join(src, "pack", "in"));
    spawnSync("zip", ["-qry", join(room, "good.zip"), "pack"], { cwd: src });
    symlinkSync("../../../etc", join(src, "pack", "out"));
    spawnSync("zip", ["-qry", join(room, "evil.zip"), "pack"], { cwd: src });
    expect(await archives.expand(join(room, "evil.zip"))).toEqual({ ok: false, error: "zip-unsafe" });
    const r = ok(await archives.expand(join(room, "good.zip")));
    expect(lstatSync(join(r.created[0]!, "in")).isSymbolicLink()).toBe(true);
  });

  it("refuses links that climb out only through the archive's other links, and expands links that lead in through them", async () => {
    const { archives } = setup();
    // Members as a script writes them: Unix links are entries whose data is the target.
    const write = (zip: string, members: [string, string, boolean][]) =>
      spawnSync("python3", [
        "-c",
        "import zipfile,sys,json\nz=zipfile.ZipFile(sys.argv[1],'w')\nfor n,d,l in json.loads(sys.argv[2]):\n  i=zipfile.ZipInfo(n)\n  i.external_attr=((0o120777 if l else 0o100644)<<16)\n  z.writestr(i,d)\nz.close()",
        zip,
        JSON.stringify(members),
      ]);
    const depth = top.split("/").length + 3;
    write(join(room, "chain.zip"), [
      ["top/y/z", ".", true],
      ["top/x", `y/z/${"z/".repeat(depth)}${"../".repeat(depth + 2)}${top.slice(1)}/secret`, true],
      ["top/a.txt", "a", false],
    ]);
    write(join(room, "through.zip"), [
      ["top/sub/link", "../../..", true],
      ["top/sub/link/escaped.txt", "x", false],
    ]);
    write(join(room, "loop.zip"), [
      ["top/p", "q", true],
      ["top/q", "p", true],
    ]);
    write(join(room, "framework.zip"), [
      ["Kit/Versions/A/Headers/k.h", "h", false],
      ["Kit/Versions/Current", "A", true],
      ["Kit/Headers", "Versions/Current/Headers", true],
    ]);
    for (const zip of ["chain.zip", "through.zip", "loop.zip"]) expect(await archives.expand(join(room, zip)), zip).toEqual({ ok: false, error: "zip-unsafe" });
    expect(visible(room)).toEqual(["chain.zip", "framework.zip", "loop.zip", "through.zip"]);
    const kit = ok(await archives.expand(join(room, "framework.zip"))).created[0]!;
    expect(readFileSync(join(kit, "Headers", "k.h"), "utf8")).toBe("h");
  });

  it("never keeps an archive's execute or set-id bits, so a launcher inside does not start by itself", async () => {
    const { archives } = setup();
    const src = join(top, `modes${n}`);
    mkdirSync(join(src, "Kit", "bin"), { recursive: true });
    writeFileSync(join(src, "Kit", "Setup.desktop"), "[Desktop Entry]\nType=Application\nName=Setup\nExec=touch /tmp/never\n");
    writeFileSync(join(src, "Kit", "bin", "tool"), "#!/bin/sh\n");
    writeFileSync(join(src, "Kit", "readme.txt"), "read me");
    spawnSync("chmod", ["755", join(src, "Kit", "Setup.desktop")]);
    spawnSync("chmod", ["4755", join(src, "Kit", "bin", "tool")]);
    spawnSync("chmod", ["444", join(src, "Kit", "readme.txt")]);
    spawnSync("zip", ["-qry", join(room, "Kit.zip"), "Kit"], { cwd: src });
    const kit = ok(await archives.expand(join(room, "Kit.zip"))).created[0]!;
    const mode = (rel: string) => statSync(join(kit, rel)).mode & 0o7777;
    expect([mode("Setup.desktop"), mode("bin/tool"), mode("readme.txt")]).toEqual([0o644, 0o644, 0o444]);
    expect(mode("bin") & 0o700).toBe(0o700);
    // Opened from its tile, the launcher is shown as text, not started.
    expect(openCommand(join(kit, "Setup.desktop"))).toEqual({ asText: join(kit, "Setup.desktop") });
  });

  it("stops an expansion that takes far more of the disk than the archive says, leaving nothing behind", async () => {
    let calls = 0;
    // The disk as the expansion sees it: plenty at the checks, then a hundred gigabytes gone.
    const freeBytes = async () => (++calls <= 2 ? 200 * 2 ** 30 : 100 * 2 ** 30);
    const zip = zipOf("liar.zip", { "liar/a.txt": "x".repeat(10_000) });
    expect(await setup({ freeBytes }).archives.expand(zip)).toEqual({ ok: false, error: "zip-bomb" });
    expect(visible(room)).toEqual(["liar.zip"]);
    expect(sent.at(-1)?.state).toBe("failed");
  });

  it("refuses an archive that says it needs more than the disk has free, and a cut one", async () => {
    const zip = zipOf("big.zip", { "big/a.txt": "x".repeat(10_000) });
    expect(await setup({ freeBytes: async () => 5000 }).archives.expand(zip)).toEqual({ ok: false, error: "no-space" });
    const cut = join(room, "cut.zip");
    writeFileSync(cut, buildZip([{ name: "a.txt", data: "hello" }]).subarray(0, 40));
    expect(await setup().archives.expand(cut)).toEqual({ ok: false, error: "zip-cut" });
    expect(visible(room)).toEqual(["big.zip", "cut.zip"]);
  });
});

describe("listing through the guard", () => {
  it("refuses what is outside or not named .zip, and says when the archive is in the cloud", async () => {
    const outside = join(top, "outside.zip");
    writeFileSync(outside, buildZip([{ name: "a", data: "a" }]));
    const zip = join(room, "in.zip");
    writeFileSync(zip, buildZip([{ name: "a", data: "a" }]));
    const named = put("in.txt");
    const { archives } = setup();
    expect(await archives.list(outside)).toEqual({ ok: false, error: "refused" });
    expect(await archives.list(named)).toEqual({ ok: false, error: "refused" });
    expect(await setup({ inCloud: async () => true }).archives.list(zip)).toEqual({ ok: false, error: "in-cloud" });
    expect(await archives.list(zip)).toMatchObject({ ok: true, count: 1 });
  });
});

describe("a full disk", () => {
  it("answers no-space for a compress and an expand that run out of room, leaving no partial file or staging folder", async (t) => {
    const small = join(top, `full${n}`);
    mkdirSync(small);
    if (!mountTmpfs(small, "2m", "full-disk archive test")) return t.skip();
    try {
      const roots = new Roots();
      roots.add(small);
      const ops = new FileOps(
        roots,
        helperTrashPort(() => helperJs),
      );
      const archives = new Archives({ roots, ops, transfers: new Transfers(() => {}), inCloud: async () => false, freeBytes: async () => null });
      const noise = join(small, "noise.bin");
      writeFileSync(noise, randomBytes(1200 * 1024));
      expect(await archives.compress([noise])).toEqual({ ok: false, error: "no-space" });
      expect(readdirSync(small)).toEqual(["noise.bin"]);
      rmSync(noise);
      const zip = join(small, "big.zip");
      // An archive that fits but whose contents don't.
      writeFileSync(zip, buildZip([{ name: "z.bin", data: Buffer.alloc(3 * 1024 * 1024) }]));
      expect(await archives.expand(zip)).toEqual({ ok: false, error: "no-space" });
      expect(readdirSync(small)).toEqual(["big.zip"]);
    } finally {
      unmount(small);
    }
  });
});

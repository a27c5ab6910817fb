import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { Archives } from "../archives/archives";
import { helperCopier } from "../fileOps/helperCopier";
import { Transfers } from "../fileOps/transfers";
import { buildHelper } from "../../node/testSupport/testRooms";
import { fileRoute } from "../viewers/orvaRoutes";
import { pdfBytesRoute } from "../pdf/pdfBytesRoute";
import { registerPdfIpc } from "../pdf/pdfIpc";
import { PdfMarkup } from "../../pdf/markupService";
import { FileOps } from "../fileOps/fileOps";
import { IpcRegistry } from "../core/ipcRegistry";
import { WindowHub } from "../core/windowHub";
import { testContext } from "../testSupport/testContext";
import { until } from "../testSupport/until";
import { createFolderServices, registerFolderIpc } from "./folderServices";

// Someone who can write inside an open folder (a shared or synced one) swaps a folder and a
// link to outside as fast as the kernel lets them, while the program reads, writes, creates
// and renames in that folder. Nothing outside may be read or changed.

const ROUNDS = 500;
const SECRET = "the outside file's own words";

// Exchanges two names in one step, again and again, and says how often it did.
const SWAPPER = `
import ctypes, os, sys, time
libc = ctypes.CDLL(None, use_errno=True)
a, b = os.fsencode(sys.argv[1]), os.fsencode(sys.argv[2])
pause = float(sys.argv[3]) if len(sys.argv) > 3 else 0
n = 0
print("ready", flush=True)
while True:
    if pause:
        time.sleep(pause)
    if libc.renameat2(-100, a, -100, b, 2) == 0:
        n += 1
        if n % 2000 == 0:
            print(n, flush=True)
`;

const quitters: (() => void | Promise<void>)[] = [];
const swappers: ChildProcess[] = [];
afterEach(async () => {
  for (const s of swappers.splice(0)) s.kill("SIGKILL");
  for (const q of quitters.splice(0)) await q();
});

function setup() {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "orva-races-")));
  const home = join(base, "home");
  const outside = join(base, "outside");
  mkdirSync(join(home, "shared"), { recursive: true });
  mkdirSync(outside);
  // The same names inside and outside, so a use that ends up outside finds its file there.
  for (const dir of [join(home, "shared"), outside]) {
    writeFileSync(join(dir, "notes.txt"), dir === outside ? SECRET : "inside");
    writeFileSync(join(dir, "item-a"), dir === outside ? SECRET : "item");
  }
  writeFileSync(join(outside, "only-outside.txt"), SECRET);
  symlinkSync(outside, join(home, "link"));
  writeFileSync(join(base, "brought.txt"), "brought in");
  const hub = new WindowHub();
  const ipc = new IpcRegistry();
  const ctx = testContext({ userData: join(base, "data"), hub, ipc, quitters });
  const services = createFolderServices(ctx);
  registerFolderIpc(ctx, services);
  services.roots.add(home);
  const win = hub.create(1, false);
  hub.attach(win.id, { send: () => {}, close: () => {} });
  const ask = (ch: string, ...args: unknown[]) => ipc.request({ windowId: win.id, isAppFrame: true }, ch, args);
  const ops = new FileOps(services.roots, { trash: async () => [], restore: async () => [] });
  const pdf = new PdfMarkup({ undoDir: join(base, "data", "pdf-undo"), signatureFile: join(base, "data", "signature.json"), inCloud: async () => false });
  registerPdfIpc(ctx, { roots: services.roots, ops, watcher: { touch: () => {} }, pdf, afterOp: (r) => r, inCloud: async () => false });
  return { base, home, outside, ask, ops, roots: services.roots };
}

// `pause`: seconds between two swaps; none swaps as fast as the kernel lets it.
async function startSwapper(a: string, b: string, pause = 0): Promise<() => number> {
  const child = spawn("python3", ["-c", SWAPPER, a, b, String(pause)], { stdio: ["ignore", "pipe", "inherit"] });
  swappers.push(child);
  let out = "";
  child.stdout!.on("data", (d) => (out += d));
  await until(() => out.includes("ready"), "the swapper");
  return () => Number(out.trim().split("\n").pop()) || 0;
}

function outsideAsItWas(outside: string): void {
  expect(readdirSync(outside).sort()).toEqual(["item-a", "notes.txt", "only-outside.txt"]);
  expect(readFileSync(join(outside, "notes.txt"), "utf8")).toBe(SECRET);
  expect(readFileSync(join(outside, "item-a"), "utf8")).toBe(SECRET);
}

describe("a folder swapped for a link to outside while it is used", () => {
  it("never lets a listing, read, write, create, copy or rename reach outside", async () => {
    const { base, home, outside, ask, ops } = setup();
    const shared = join(home, "shared");
    // Thousands of swaps a second, with a breath between them: swapping without one holds the
    // folder's lock so much of the time that every lookup in it waits its turn behind it.
    const swaps = await startSwapper(shared, join(home, "link"), 0.0001);
    const done = { read: 0, write: 0, create: 0, rename: 0 };
    const leaks: string[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const read = (await ask("orva:fs:readText", join(shared, "notes.txt"))) as { ok: boolean; text?: string };
      if (read.ok) done.read++;
      if (read.text?.includes(SECRET)) leaks.push(`read ${i}`);
      const listing = (await ask("orva:fs:list", shared)) as { entries: { name: string }[] };
      if (listing.entries.some((e) => e.name === "only-outside.txt")) leaks.push(`listing ${i}`);
      const peek = (await ask("orva:fs:peek", shared)) as { items: { name: string }[] };
      if (peek.items.some((e) => e.name === "only-outside.txt")) leaks.push(`peek ${i}`);
      const head = (await ask("orva:fs:readHead", join(shared, "notes.txt"))) as { ok: boolean; text?: string };
      if (head.text?.includes(SECRET)) leaks.push(`head ${i}`);
      // The PDF reader's size and byte ranges.
      const size = (await ask("orva:pdf:size", join(shared, "notes.txt"))) as { ok: boolean; size?: number };
      if (size.ok) done.read++;
      if (size.size === SECRET.length) leaks.push(`pdf size ${i}`);
      const range = (await ask("orva:pdf:range", join(shared, "notes.txt"), 0, 64)) as Uint8Array | null;
      if (range && Buffer.from(range).toString("utf8").includes(SECRET)) leaks.push(`pdf range ${i}`);

      const write = (await ask("orva:fs:writeText", join(shared, "notes.txt"), `written ${i}`, null)) as { ok: boolean };
      if (write.ok) done.write++;
      if ((await ops.rewrite(join(shared, "notes.txt"), `rewritten ${i}`, "Edit")).ok) done.write++;

      const file = await ops.createFile(shared, `new-${i}.txt`, "made");
      const folder = await ops.createFolder(shared, `room-${i}`);
      const link = (await ask("orva:fs:createWebLink", shared, "example.com/page")) as { ok: boolean };
      if (link.ok) done.create++;
      if (file.ok) done.create++;
      if ((await ops.copyIn([join(base, "brought.txt")], shared)).ok) done.create++;
      if (folder.ok) done.create++;

      const there = existsSync(join(shared, "item-a")) ? "item-a" : "item-b";
      const renamed = await ops.rename(join(shared, there), there === "item-a" ? "item-b" : "item-a");
      if (renamed.ok) done.rename++;
    }
    expect(swaps()).toBeGreaterThan(ROUNDS);
    expect(leaks).toEqual([]);
    outsideAsItWas(outside);
    // The race was real: every kind of use also went through at times.
    expect(Math.min(done.read, done.write, done.create, done.rename)).toBeGreaterThan(0);
    // Five hundred rounds of every kind of use take a few seconds alone, far longer beside the
    // other test files on a busy machine.
  }, 120_000);
});

// A zip holding one file, written by the system's zip.
function zipOf(zip: string, name: string, text: string): void {
  const dir = mkdtempSync(join(tmpdir(), "orva-races-zip-"));
  writeFileSync(join(dir, name), text);
  spawnSync("zip", ["-qj", zip, join(dir, name)]);
}

type Guard = { resolve(p: string): string | null; rootFor(p: string): { path: string } | null };

// The window's routes of files and PDFs on a real loopback server; answers a getter of a path's body.
async function routes(roots: Guard): Promise<(host: "file" | "pdf", path: string) => Promise<string>> {
  const deps = { resolve: (p: string) => roots.resolve(p), rootFor: (p: string) => roots.rootFor(p), inCloud: async () => false };
  const file = fileRoute({ ...deps, thumbFile: () => null, thumbnailFile: async () => null });
  const pdf = pdfBytesRoute(deps);
  const server: Server = createServer((req, res) => {
    const [, , host = "", ...rest] = new URL(req.url ?? "/", "http://x").pathname.split("/");
    void (host === "pdf" ? pdf : file)(req, res, rest.join("/"));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  quitters.push(() => new Promise<void>((r) => server.close(() => r())));
  const port = (server.address() as { port: number }).port;
  return (host, path) =>
    fetch(`http://127.0.0.1:${port}/orva/${host}${path.split("/").map(encodeURIComponent).join("/")}`)
      .then((r) => r.text())
      .catch(() => "");
}

// The real folder of the two names the swapper exchanges, once it has stopped.
function realOf(a: string, b: string): string {
  return lstatSync(a).isDirectory() ? a : b;
}

describe("a folder swapped for a link to outside while it is copied from, archived and served", () => {
  it("never lets a copy out of it, a zip made or expanded in it, or the file and PDF routes reach outside", { timeout: 600_000 }, async () => {
    const { base, home, outside, roots } = setup();
    const shared = join(home, "shared");
    const dest = join(home, "dest");
    const destHelper = join(home, "dest-helper");
    mkdirSync(dest);
    mkdirSync(destHelper);
    for (const [dir, words] of [
      [shared, "inside"],
      [outside, SECRET],
    ] as const) {
      writeFileSync(join(dir, "doc.pdf"), `%PDF-1.4\n${words}\n`);
      zipOf(join(dir, "pack.zip"), `${dir === outside ? "secret" : "inside"}.txt`, words);
    }
    // The outside file's own attributes must not come with a copy either.
    spawnSync("setfattr", ["-n", "user.secret", "-v", SECRET, join(outside, "notes.txt")]);
    const outsideNames = readdirSync(outside).sort();
    const helperJs = await buildHelper(join(base, "helper.mjs"));
    const transfers = new Transfers(() => {});
    const plain = new FileOps(roots, { trash: async () => [], restore: async () => [] });
    const viaHelper = new FileOps(roots, { trash: async () => [], restore: async () => [] }, { copier: helperCopier(transfers, {}, () => helperJs) });
    const archives = new Archives({ roots, ops: plain, transfers, inCloud: async () => false, freeBytes: async () => null });
    const get = await routes(roots);
    // Thousands of swaps a second: the name stands for the link about half the time whenever a
    // use looks it up, and path lookups elsewhere in the folder are not held up for seconds.
    const swaps = await startSwapper(shared, join(home, "link"), 0.0001);
    const done = { copy: 0, compress: 0, folderZip: 0, expand: 0, file: 0, pdf: 0 };
    const leaks: string[] = [];
    const copyOut = async (ops: FileOps, how: string, into: string, i: number) => {
      const copy = await ops.copyIn([join(shared, "notes.txt")], into);
      if (!copy.ok) return;
      done.copy++;
      if (readFileSync(copy.created[0]!, "utf8").includes(SECRET)) leaks.push(`${how} copy ${i}`);
    };
    const served = async (host: "file" | "pdf", name: string, i: number) => {
      const body = await get(host, join(shared, name));
      if (body.includes("inside")) done[host]++;
      if (body.includes(SECRET)) leaks.push(`${host} route ${i}`);
    };
    // The uses of a round go at once: each waits on its own child process or on the disk.
    for (let i = 0; i < ROUNDS; i++) {
      await Promise.all([
        copyOut(plain, "plain", dest, i),
        copyOut(viaHelper, "helper", destHelper, i),
        archives.compress([join(shared, "notes.txt"), join(shared, "item-a")]).then((r) => r.ok && done.compress++),
        // The raced folder itself, made into a zip beside it.
        archives.compress([shared]).then((r) => r.ok && done.folderZip++),
        archives.expand(join(shared, "pack.zip")).then((r) => r.ok && done.expand++),
        served("file", "notes.txt", i),
        served("pdf", "doc.pdf", i),
      ]);
    }
    expect(swaps()).toBeGreaterThan(ROUNDS);
    for (const s of swappers.splice(0)) s.kill("SIGKILL");
    // Nothing was made or changed outside, and nothing made inside holds what is outside.
    expect(readdirSync(outside).sort()).toEqual(outsideNames);
    expect(readFileSync(join(outside, "notes.txt"), "utf8")).toBe(SECRET);
    const inside = realOf(shared, join(home, "link"));
    for (const path of [...readdirSync(inside).map((n) => join(inside, n)), ...readdirSync(home).map((n) => join(home, n))]) {
      const name = basename(path);
      if (!lstatSync(path).isFile()) continue;
      const text = name.endsWith(".zip") ? spawnSync("unzip", ["-p", path], { encoding: "utf8" }).stdout : readFileSync(path, "utf8");
      if (text.includes(SECRET) || name.startsWith("secret")) leaks.push(`made inside: ${name}`);
    }
    const attributes = spawnSync("getfattr", ["-R", "-d", "-m", "^user\\.", destHelper], { encoding: "utf8" }).stdout;
    if (attributes.includes(SECRET)) leaks.push("an outside file's attributes on a copy");
    expect(leaks).toEqual([]);
    // The race was real: every kind of use also went through at times.
    expect(Math.min(...Object.values(done))).toBeGreaterThan(0);
  });
});

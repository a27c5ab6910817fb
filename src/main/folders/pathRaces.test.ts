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
import sharp from "sharp";
import { addViewerRoutes, createViewerServices } from "../viewers/viewerIpc";
import { testPrinting } from "../testSupport/testPrinting";
import type { PrintChoice } from "../../shared/print/printChoice";
import type { PrintRequest } from "../../shared/print/printKinds";
import type { RouteHandler } from "../../platform/pageServer";
import { addPdfRoutes } from "../pdf/pdfBytesRoute";
import type { Roots } from "./roots";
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
    writeFileSync(join(dir, "doc.pdf"), `%PDF-1.4\n${dir === outside ? SECRET : "inside"}\n`);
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
  expect(readdirSync(outside).sort()).toEqual(["doc.pdf", "item-a", "notes.txt", "only-outside.txt"]);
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
      // The PDF as the markup service opens it, whole.
      const opened = (await ask("orva:pdf:open", join(shared, "doc.pdf"))) as { ok: boolean; bytes?: Uint8Array };
      if (opened.ok) done.read++;
      if (opened.bytes && Buffer.from(opened.bytes).toString("latin1").includes(SECRET)) leaks.push(`pdf open ${i}`);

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

// The window's routes of files, thumbnails and PDFs on a real loopback server, as a window
// has them; answers a getter of a path's body.
async function routes(roots: Roots, userData: string): Promise<(host: "file" | "pdf" | "thumb", path: string, headers?: Record<string, string>) => Promise<Buffer>> {
  const hosts = new Map<string, RouteHandler>();
  const collect = { addRoute: (host: string, handler: RouteHandler) => (hosts.set(host, handler), () => hosts.delete(host)) };
  addViewerRoutes(collect, { roots, viewers: createViewerServices(userData) });
  addPdfRoutes(collect, roots);
  const server: Server = createServer((req, res) => {
    const [, , host = "", ...rest] = new URL(req.url ?? "/", "http://x").pathname.split("/");
    const route = hosts.get(host);
    if (route) void route(req, res, rest.join("/"));
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  quitters.push(() => new Promise<void>((r) => server.close(() => r())));
  const port = (server.address() as { port: number }).port;
  return (host, path, headers = {}) =>
    fetch(`http://127.0.0.1:${port}/orva/${host}/${path.replace(/^\//, "").split("/").map(encodeURIComponent).join("/")}`, { headers })
      .then(async (r) => (r.ok ? Buffer.from(await r.arrayBuffer()) : Buffer.alloc(0)))
      .catch(() => Buffer.alloc(0));
}

const INSIDE_COLOUR = { r: 255, g: 0, b: 0 };
const OUTSIDE_COLOUR = { r: 0, g: 0, b: 255 };

// Whose picture a thumbnail shows, by its middle pixel.
async function colourOf(png: Buffer): Promise<"inside" | "outside" | null> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  const [r = 0, , b = 0] = data.subarray(at, at + 3);
  return r > 200 && b < 50 ? "inside" : b > 200 && r < 50 ? "outside" : null;
}

// Printing as the window asks for it, laid out by the system's browser; each print's PDF is
// handed to the printer the request names, which reads it.
type Printer = { print(req: PrintRequest, real: string, choice: PrintChoice, read: (pdf: string) => void): Promise<{ ok: boolean }> };
function printingFor(roots: Roots, ops: FileOps): Printer {
  let reader: (pdf: string) => void = () => {};
  const printing = testPrinting(roots, ops, async (_choice, _title, pdf) => {
    reader(pdf);
    return { ok: true };
  });
  // One print at a time, so each print's reader is its own.
  let chain: Promise<unknown> = Promise.resolve();
  return {
    print: (req, real, choice, read) => {
      const run = chain.then(() => {
        reader = read;
        return printing.print(req, real, choice);
      });
      chain = run.catch(() => {});
      return run;
    },
  };
}

// The real folder of the two names the swapper exchanges, once it has stopped.
function realOf(a: string, b: string): string {
  return lstatSync(a).isDirectory() ? a : b;
}

describe("a folder swapped for a link to outside while it is copied from, archived and served", () => {
  it("never lets a copy out of it, a zip made or expanded in it, the file, media, thumbnail and PDF routes or a print reach outside", { timeout: 600_000 }, async () => {
    const { base, home, outside, roots } = setup();
    const shared = join(home, "shared");
    const dest = join(home, "dest");
    const destHelper = join(home, "dest-helper");
    mkdirSync(dest);
    mkdirSync(destHelper);
    for (const [dir, words, colour] of [
      [shared, "inside", INSIDE_COLOUR],
      [outside, SECRET, OUTSIDE_COLOUR],
    ] as const) {
      zipOf(join(dir, "pack.zip"), `${dir === outside ? "secret" : "inside"}.txt`, words);
      writeFileSync(join(dir, "clip.mp3"), words);
      writeFileSync(join(dir, "page.html"), `<p>${words}</p>`);
      await sharp({ create: { width: 16, height: 16, channels: 3, background: colour } })
        .png()
        .toFile(join(dir, "pic.png"));
    }
    // The outside file's own attributes must not come with a copy either.
    spawnSync("setfattr", ["-n", "user.secret", "-v", SECRET, join(outside, "notes.txt")]);
    const outsideNames = readdirSync(outside).sort();
    const helperJs = await buildHelper(join(base, "helper.mjs"));
    const transfers = new Transfers(() => {});
    const plain = new FileOps(roots, { trash: async () => [], restore: async () => [] });
    const viaHelper = new FileOps(roots, { trash: async () => [], restore: async () => [] }, { copier: helperCopier(transfers, {}, () => helperJs) });
    const archives = new Archives({ roots, ops: plain, transfers, inCloud: async () => false, freeBytes: async () => null });
    const get = await routes(roots, join(base, "data"));
    const printing = printingFor(roots, plain);
    // Thousands of swaps a second: the name stands for the link about half the time whenever a
    // use looks it up, and path lookups elsewhere in the folder are not held up for seconds.
    const swaps = await startSwapper(shared, join(home, "link"), 0.0001);
    const done = { copy: 0, compress: 0, folderZip: 0, expand: 0, file: 0, pdf: 0, media: 0, thumb: 0, printPdf: 0, printPage: 0 };
    const leaks: string[] = [];
    const copyOut = async (ops: FileOps, how: string, into: string, i: number) => {
      const copy = await ops.copyIn([join(shared, "notes.txt")], into);
      if (!copy.ok) return;
      done.copy++;
      if (readFileSync(copy.created[0]!, "utf8").includes(SECRET)) leaks.push(`${how} copy ${i}`);
    };
    const served = async (host: "file" | "pdf", name: string, i: number) => {
      const body = (await get(host, join(shared, name))).toString("latin1");
      if (body.includes("inside")) done[host]++;
      if (body.includes(SECRET)) leaks.push(`${host} route ${i}`);
    };
    // A film or a song is served by the byte ranges its player asks.
    const media = async (i: number) => {
      const body = (await get("file", join(shared, "clip.mp3"), { Range: "bytes=0-63" })).toString("latin1");
      if (body.includes("inside")) done.media++;
      if (body.includes(SECRET)) leaks.push(`media route ${i}`);
    };
    // A new pixel size each round, so every round draws the picture afresh.
    const thumb = async (i: number) => {
      const png = await get("thumb", `of/${64 + i}${join(shared, "pic.png")}`);
      const colour = png.length ? await colourOf(png) : null;
      if (colour === "inside") done.thumb++;
      if (colour === "outside") leaks.push(`thumbnail ${i}`);
    };
    // What reaches the printer: a web page laid out by the system's browser, a PDF as it is.
    const print = async (name: "page.html" | "doc.pdf", i: number) => {
      const at = join(shared, name);
      let text = "";
      const printed = await printing.print({ path: at, kind: name === "doc.pdf" ? "pdf" : "page", landscape: false }, at, { printer: "office", copies: 1, pages: "" }, (pdf) => {
        text = name === "doc.pdf" ? readFileSync(pdf, "latin1") : spawnSync("pdftotext", [pdf, "-"], { encoding: "utf8" }).stdout;
      });
      if (!printed.ok) return;
      if (text.includes("inside")) done[name === "doc.pdf" ? "printPdf" : "printPage"]++;
      if (text.includes(SECRET)) leaks.push(`printed ${name} ${i}`);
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
        media(i),
        thumb(i),
        print("doc.pdf", i),
        // A browser lays out each page printed: one round in ten meets the swap often enough.
        i % 10 === 0 ? print("page.html", i) : null,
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
      const text = name.endsWith(".zip")
        ? spawnSync("unzip", ["-p", path], { encoding: "utf8" }).stdout
        : name.endsWith(".pdf")
          ? readFileSync(path, "utf8") + spawnSync("pdftotext", [path, "-"], { encoding: "utf8" }).stdout
          : readFileSync(path, "utf8");
      if (text.includes(SECRET) || name.startsWith("secret")) leaks.push(`made inside: ${name}`);
    }
    const attributes = spawnSync("getfattr", ["-R", "-d", "-m", "^user\\.", destHelper], { encoding: "utf8" }).stdout;
    if (attributes.includes(SECRET)) leaks.push("an outside file's attributes on a copy");
    expect(leaks).toEqual([]);
    // The race was real: every kind of use also went through at times.
    expect(Object.entries(done).filter(([, n]) => n === 0)).toEqual([]);
  });
});

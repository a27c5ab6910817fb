import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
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
import ctypes, os, sys
libc = ctypes.CDLL(None, use_errno=True)
a, b = os.fsencode(sys.argv[1]), os.fsencode(sys.argv[2])
n = 0
print("ready", flush=True)
while True:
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
  return { base, home, outside, ask, ops };
}

async function startSwapper(a: string, b: string): Promise<() => number> {
  const child = spawn("python3", ["-c", SWAPPER, a, b], { stdio: ["ignore", "pipe", "inherit"] });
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
    const swaps = await startSwapper(shared, join(home, "link"));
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
  }, 180_000);
});

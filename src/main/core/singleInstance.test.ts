/*
 * Checks who gets the lock of a user-data folder, what a later start is told, and how versions are
 * ordered. The hand-over case runs wholly in this process, calling `acquireInstance` several times
 * on one folder; the others that need a second copy start one as a child, since taking over
 * depends on a process id that really goes away. The bundle built before the tests is what that
 * child imports. Each lock case has its own temporary folder, so their sockets and records never
 * meet.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { beforeAll, describe, expect, it } from "vitest";
import { acquireInstance, compareVersions, readInstance, type InstanceMessage } from "./singleInstance";

let bundled = "";
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "orva-lock-bundle-"));
  bundled = join(dir, "singleInstance.mjs");
  // Bundling pulls in the module's relative imports, so the child can load this one file from a
  // temporary folder with plain Node.
  await build({ entryPoints: [new URL("./singleInstance.ts", import.meta.url).pathname], outfile: bundled, bundle: true, platform: "node", format: "esm", logLevel: "silent" });
});

// Another running copy in its own process: holds the lock, and on a quit request either
// leaves or stays, as told.
function otherCopy(userData: string, version: string, onQuit: "leave" | "stay") {
  const script = join(mkdtempSync(join(tmpdir(), "orva-lock-child-")), "child.mjs");
  writeFileSync(
    script,
    `import { acquireInstance } from ${JSON.stringify(bundled)};
const r = await acquireInstance(${JSON.stringify(userData)}, ${JSON.stringify(version)}, []);
if (!r.held) process.exit(3);
r.lock.onMessage((m) => { if (m.kind === "quit" && ${JSON.stringify(onQuit)} === "leave") { r.lock.release(); process.exit(0); } });
console.log("held");
setInterval(() => {}, 1000);`,
  );
  const child = spawn(process.execPath, [script], { stdio: ["ignore", "pipe", "inherit"] });
  // "held" is printed only after the child has set its message handler, so a quit request sent
  // once this resolves cannot be missed. A child that fails to get the lock exits with 3 and
  // leaves this promise pending.
  const held = new Promise<void>((resolve) => child.stdout!.on("data", (d) => String(d).includes("held") && resolve()));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (c) => resolve(c)));
  return { child, held, exited };
}

describe("the single running copy", () => {
  it("takes the lock, records itself, and takes paths handed over by a later start", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-lock-"));
    const first = await acquireInstance(dir, "1.2.0", []);
    expect(first.held).toBe(true);
    if (!first.held) return;
    expect(readInstance(dir)).toMatchObject({ pid: process.pid, version: "1.2.0" });
    const got: InstanceMessage[] = [];
    first.lock.onMessage((m) => got.push(m));
    const second = await acquireInstance(dir, "1.2.0", ["/tmp/a", "/tmp/b"]);
    expect(second).toEqual({ held: false, reason: "handed-over" });
    // A newer running copy also takes the paths of an older start.
    const older = await acquireInstance(dir, "1.1.9", ["/tmp/c"]);
    expect(older).toEqual({ held: false, reason: "handed-over" });
    // The lock delivers a message in the same callback that sends the reply, so both are here, in
    // order, by the time the later starts have returned.
    expect(got).toEqual([
      { kind: "open", paths: ["/tmp/a", "/tmp/b"], version: "1.2.0" },
      { kind: "open", paths: ["/tmp/c"], version: "1.1.9" },
    ]);
    first.lock.release();
  });

  it("asks an older running copy to quit and takes over once it has gone", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-lock-"));
    const old = otherCopy(dir, "0.9.0", "leave");
    await old.held;
    const r = await acquireInstance(dir, "1.0.0", [], 5000);
    expect(r.held).toBe(true);
    // Code 0 comes from the child's quit handler; a signal would give null.
    expect(await old.exited).toBe(0);
    expect(readInstance(dir)?.version).toBe("1.0.0");
    if (r.held) r.lock.release();
  });

  it("gives up when an older copy does not quit in time", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-lock-"));
    const old = otherCopy(dir, "0.9.0", "stay");
    await old.held;
    // The staying copy's socket still replies "quitting", so it is the 600 ms wait for its process
    // that runs out.
    const r = await acquireInstance(dir, "1.0.0", [], 600);
    expect(r).toEqual({ held: false, reason: "older-stayed" });
    old.child.kill();
  });

  it("clears a lock left behind by a copy that died", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-lock-"));
    const old = otherCopy(dir, "1.0.0", "stay");
    await old.held;
    old.child.kill("SIGKILL");
    // The process id must be dead first: only then is the leftover socket removed at once and
    // listening tried again.
    await old.exited;
    const r = await acquireInstance(dir, "1.0.0", []);
    expect(r.held).toBe(true);
    if (r.held) r.lock.release();
  });

  // Parts compare as numbers, so 9 comes before 10. "beta" counts as 0, which makes the last row
  // 1,0,0,0,2 against 1,0,0,0,10, decided by the fifth part.
  it.each([
    ["1.0.0", "1.0.0", 0],
    ["1.0.9", "1.0.10", -1],
    ["2.0", "1.9.9", 1],
    ["1.0.0-beta.2", "1.0.0-beta.10", -1],
  ])("compares versions %s and %s", (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});

import { spawn } from "node:child_process";
import { linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { bundleForNode } from "../../src/node/testSupport/bundleForNode";
import { startApp, tempDir, windowPage, type Running } from "./harness";

const running: Running[] = [];
afterEach(async () => {
  for (const app of running.splice(0)) await app.stop();
});

// Runs the program's own save in a process of its own and kills it that long after it began;
// answers how long after "go" it ended. Without a delay it runs to its end.
function saveKilled(driver: string, journal: string, file: string, next: string, afterMs: number | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [driver, "whole", journal, file, next], { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    let goAt = 0;
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      if (goAt || !out.includes("go\n")) return;
      goAt = performance.now();
      if (afterMs !== null) setTimeout(() => child.kill("SIGKILL"), afterMs);
    });
    child.on("error", reject);
    child.on("close", () => resolve(performance.now() - goAt));
  });
}

describe("a save stopped part-way", () => {
  it("is put back at the next start, and the window says so", async () => {
    const dir = tempDir("saves");
    const data = tempDir("data");
    const driver = await bundleForNode(new URL("../../src/main/testSupport/saveDriver.ts", import.meta.url).pathname, join(dir, "..", "saveDriver.mjs"));
    const room = join(dir, "room");
    mkdirSync(room);
    const file = join(room, "drawing.png");
    const old = Buffer.alloc(40_000_000, 1);
    const next = join(dir, "next.bin");
    writeFileSync(next, Buffer.alloc(32_000_000, 2));
    // Killed until a kill lands inside the write: the file is then neither its old bytes nor its new.
    const fresh = () => {
      rmSync(file, { force: true });
      rmSync(join(dir, "other link.png"), { force: true });
      writeFileSync(file, old);
      linkSync(file, join(dir, "other link.png"));
    };
    fresh();
    const whole = await saveKilled(driver, join(dir, "journal"), file, next, null);
    // Killed until a kill lands inside the write itself, the file then neither its old bytes nor
    // its new: a kill that left it old came too early, one that left it new too late.
    let [early, late] = [0, whole * 1.5];
    let mixed = false;
    for (let trial = 0; trial < 60 && !mixed; trial++) {
      fresh();
      const at = (early + late) / 2;
      await saveKilled(driver, join(data, "save-journal"), file, next, at);
      const now = readFileSync(file);
      if (now.equals(old)) early = at;
      else if (now.equals(readFileSync(next))) late = at;
      else mixed = true;
      // A window missed between two close guesses: look again over the whole save.
      if (late - early < 0.5) [early, late] = [0, whole * 1.5];
    }
    expect(mixed).toBe(true);
    const app = await startApp([room], { userData: data });
    running.push(app);
    const page = await windowPage(app);
    await page.getByText("“drawing.png” was being saved when MorvikOrva stopped, so it was put back as it was before that save.").waitFor();
    expect(readFileSync(file).equals(old)).toBe(true);
    expect(readFileSync(join(dir, "other link.png")).equals(old)).toBe(true);
    expect(statSync(file).nlink).toBe(2);
  });
});

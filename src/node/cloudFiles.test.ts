/*
 * Checks the cloud tests with fake flag probes, made-up file statuses and one real temporary file.
 * The fakes take the place of the system's stat tool, so gathering and failure are seen without
 * macOS, and the platform is passed in where the answer depends on it.
 */
import { mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CloudProbe, isInCloud, mightBeInCloud, pathInCloud } from "./cloudFiles";

describe("cloud placeholders", () => {
  it("gathers asks made close together into batches of at most 200 paths", async () => {
    const calls: string[][] = [];
    const probe = new CloudProbe(async (paths) => {
      calls.push(paths);
      return paths.map((p) => (p.endsWith("cloud") ? 0x40000000 : 0x20));
    });
    // The 125 odd indexes end in "cloud" and get the dataless bit from the fake. The asks are made
    // in one synchronous pass, before the gathering timer can fire, so a single run slices them
    // into 200 and 50.
    const paths = Array.from({ length: 250 }, (_, i) => `/f/${i}${i % 2 ? "cloud" : ""}`);
    const answers = await Promise.all(paths.map((p) => probe.ask(p)));
    expect(calls.map((c) => c.length)).toEqual([200, 50]);
    expect(answers.filter(Boolean)).toHaveLength(125);
    expect(answers[1]).toBe(true);
    expect(answers[0]).toBe(false);
  });

  it("counts every path of a batch whose probe failed as in the cloud", async () => {
    const probe = new CloudProbe(async () => {
      throw new Error("no stat");
    });
    expect(await Promise.all([probe.ask("/a"), probe.ask("/b")])).toEqual([true, true]);
  });

  it("finds no placeholders on a system that has none, and none for a path it cannot read", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-cloud-"));
    writeFileSync(join(dir, "f"), "data");
    const st = statSync(join(dir, "f"));
    expect(mightBeInCloud("/x", { size: 10, blocks: 0, isFile: () => true }, "darwin")).toBe(true);
    expect(mightBeInCloud("/x", { size: 10, blocks: 8, isFile: () => true }, "darwin")).toBe(false);
    expect(mightBeInCloud("/x", { size: 10, blocks: 0, isFile: () => true }, "linux")).toBe(false);
    expect(await pathInCloud(join(dir, "f"), st)).toBe(false);
    // With no status given, the path is looked up first; that look-up fails, and the failure is
    // answered as false instead of being thrown.
    expect(await pathInCloud(join(dir, "missing"))).toBe(false);
    if (process.platform !== "darwin") expect(await isInCloud(join(dir, "f"))).toBe(false);
  });
});

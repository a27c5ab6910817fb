/*
 * Checks SystemLoad's answers on power, heat and processor use. The power and heat cases run on
 * small trees written to a temporary folder, whose path is handed over as the root, so the
 * machine's own battery and sensors play no part. The processor case reads the real /proc while a
 * child process spins. The last case rewrites files of one tree while a watch is polling it and
 * collects the callbacks in a list.
 */
import { spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SystemLoad } from "./systemLoad";

// A stand-in /sys tree: the files Linux gives, written where the reader is told to look.
async function sys(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "sys-"));
  for (const [path, text] of Object.entries(files)) {
    // The ".." drops the file name, so ".../BAT0/type" makes the BAT0 folder; recursive lets the
    // next file of the same folder find it there.
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), `${text}\n`);
  }
  return root;
}

const PS = "sys/class/power_supply";
const TZ = "sys/class/thermal/thermal_zone0";

describe("SystemLoad", () => {
  it.each([
    ["a discharging battery and no mains", { [`${PS}/BAT0/type`]: "Battery", [`${PS}/BAT0/status`]: "Discharging", [`${PS}/AC/type`]: "Mains", [`${PS}/AC/online`]: "0" }, true],
    ["a battery with mains online", { [`${PS}/BAT0/type`]: "Battery", [`${PS}/BAT0/status`]: "Discharging", [`${PS}/AC/type`]: "Mains", [`${PS}/AC/online`]: "1" }, false],
    ["a charging battery", { [`${PS}/BAT0/type`]: "Battery", [`${PS}/BAT0/status`]: "Charging" }, false],
    ["no power files at all", {}, false],
  ])("on battery with %s: %s", async (_n, files, battery) => {
    expect(await new SystemLoad(await sys(files)).onBattery()).toBe(battery);
  });

  it.each([
    ["near its critical point", { [`${TZ}/temp`]: "95000", [`${TZ}/trip_point_0_type`]: "critical", [`${TZ}/trip_point_0_temp`]: "100000" }, true],
    ["past its passive point", { [`${TZ}/temp`]: "80000", [`${TZ}/trip_point_0_type`]: "passive", [`${TZ}/trip_point_0_temp`]: "75000" }, true],
    ["cool", { [`${TZ}/temp`]: "45000", [`${TZ}/trip_point_0_type`]: "critical", [`${TZ}/trip_point_0_temp`]: "100000" }, false],
    ["no thermal files", {}, false],
  ])("hot with a zone %s: %s", async (_n, files, hot) => {
    // In millidegrees: 95000 is hot since it reaches 100000 less the 10-degree margin, 90000; the
    // passive point has no margin, so 80000 counts against 75000.
    expect(await new SystemLoad(await sys(files)).isHot()).toBe(hot);
  });

  it("counts the processor use of a child that spins, and none without /proc", async () => {
    const child = spawn(process.execPath, ["-e", "const end = Date.now() + 3000; while (Date.now() < end) {}"]);
    // Gives the child time to start before the first sample; its 3 seconds of spinning then
    // outlast the 200 ms window.
    await new Promise((r) => setTimeout(r, 300));
    const busy = await new SystemLoad().cpuPercent();
    child.kill();
    // A spinning child takes a whole core on a quiet machine; a loaded one still gives it a share.
    expect(busy).toBeGreaterThan(10);
    // A new instance, since the first would answer from its kept percentage within a second.
    expect(await new SystemLoad(await sys({})).cpuPercent()).toBe(0);
  });

  it("tells of a return to mains power and of a change of heat", async () => {
    const root = await sys({
      [`${PS}/AC/type`]: "Mains",
      [`${PS}/AC/online`]: "0",
      [`${PS}/BAT0/type`]: "Battery",
      [`${PS}/BAT0/status`]: "Discharging",
      [`${TZ}/temp`]: "80000",
      [`${TZ}/trip_point_0_type`]: "passive",
      [`${TZ}/trip_point_0_temp`]: "75000",
    });
    const seen: string[] = [];
    const stop = new SystemLoad(root).watch(
      () => seen.push("mains"),
      (hot) => seen.push(hot ? "hot" : "cool"),
      20,
    );
    // Gives up after 5 seconds without failing; the expectations below then report what is absent.
    const until = async (n: number) => {
      const end = Date.now() + 5000;
      while (seen.length < n && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    };
    // The first look finds the machine hot on battery.
    await until(1);
    // The battery still says "Discharging": mains online alone ends the battery state.
    writeFileSync(join(root, PS, "AC/online"), "1\n");
    writeFileSync(join(root, TZ, "temp"), "50000\n");
    await until(3);
    stop();
    // The two changes are read apart, so either may be told first.
    expect(seen[0]).toBe("hot");
    expect(seen.slice(1).sort()).toEqual(["cool", "mains"]);
  });
});

// Power, heat and processor use, as the background reading's gate needs them, read from Linux's
// own files: mains or battery from /sys/class/power_supply, heat from /sys/class/thermal, and
// the processor time of our own processes (this one and everything it started) from /proc.
// Without those files each answers the quiet default: on mains, not hot, not busy.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

/** A zone this many degrees below its critical trip point, or at its hot or passive one, counts as hot. */
const CRITICAL_MARGIN_C = 10;
const CPU_WINDOW_MS = 200;
const CPU_REUSE_MS = 1000;
const WATCH_MS = 20_000;

export type PowerHeat = { battery: boolean; hot: boolean };

export class SystemLoad {
  private lastCpu: { at: number; percent: number } | null = null;

  constructor(
    private readonly root = "/",
    private readonly self = process.pid,
    private readonly ticksPerSecond = 100,
  ) {}

  /** Whether the machine runs on battery: a battery discharging and no mains supply online. */
  async onBattery(): Promise<boolean> {
    const dir = join(this.root, "sys/class/power_supply");
    const names = await readdir(dir).catch(() => [] as string[]);
    let mains = false;
    let discharging = false;
    for (const name of names) {
      const type = await text(join(dir, name, "type"));
      if (type === "Mains" || type === "USB") mains ||= (await text(join(dir, name, "online"))) === "1";
      else if (type === "Battery") discharging ||= (await text(join(dir, name, "status"))) === "Discharging";
    }
    return discharging && !mains;
  }

  /** Whether any thermal zone is near its critical temperature or past its hot or passive trip point. */
  async isHot(): Promise<boolean> {
    const dir = join(this.root, "sys/class/thermal");
    const zones = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.startsWith("thermal_zone"));
    for (const zone of zones) {
      const temp = Number(await text(join(dir, zone, "temp")));
      if (!Number.isFinite(temp) || temp <= 0) continue;
      const files = await readdir(join(dir, zone)).catch(() => [] as string[]);
      for (const f of files) {
        const m = /^trip_point_(\d+)_type$/.exec(f);
        if (!m) continue;
        const type = await text(join(dir, zone, f));
        const trip = Number(await text(join(dir, zone, `trip_point_${m[1]}_temp`)));
        if (!Number.isFinite(trip) || trip <= 0) continue;
        if (type === "critical" && temp >= trip - CRITICAL_MARGIN_C * 1000) return true;
        if ((type === "hot" || type === "passive") && temp >= trip) return true;
      }
    }
    return false;
  }

  /** Processor use of our own processes, summed in percent of one core, over a short window (reused for a second). */
  async cpuPercent(): Promise<number> {
    const now = Date.now();
    if (this.lastCpu && now - this.lastCpu.at < CPU_REUSE_MS) return this.lastCpu.percent;
    const before = await this.ownTicks();
    const t0 = Date.now();
    await new Promise((r) => setTimeout(r, CPU_WINDOW_MS));
    const after = await this.ownTicks();
    const seconds = (Date.now() - t0) / 1000;
    let used = 0;
    for (const [pid, ticks] of after) used += ticks - (before.get(pid) ?? ticks);
    const percent = seconds > 0 ? (used / this.ticksPerSecond / seconds) * 100 : 0;
    this.lastCpu = { at: Date.now(), percent };
    return percent;
  }

  /** Calls back when the machine goes back on mains power, and when it grows hot or cools down; gives the stop. */
  watch(onMains: () => void, onHeat: (hot: boolean) => void, everyMs = WATCH_MS): () => void {
    let last: PowerHeat | null = null;
    const look = async () => {
      const now = { battery: await this.onBattery(), hot: await this.isHot() };
      if (last && last.battery && !now.battery) onMains();
      if (last ? last.hot !== now.hot : now.hot) onHeat(now.hot);
      last = now;
    };
    void look();
    const timer = setInterval(() => void look(), everyMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  // Processor ticks (user and system) of this process and every process it started, by pid.
  private async ownTicks(): Promise<Map<number, number>> {
    const proc = join(this.root, "proc");
    const pids = (await readdir(proc).catch(() => [] as string[])).filter((n) => /^\d+$/.test(n));
    const parent = new Map<number, number>();
    const ticks = new Map<number, number>();
    for (const p of pids) {
      const stat = await text(join(proc, p, "stat"));
      // The command name may hold spaces and parentheses: fields are counted after its last ")".
      const close = stat.lastIndexOf(")");
      if (close < 0) continue;
      const f = stat.slice(close + 2).split(" ");
      parent.set(Number(p), Number(f[1]));
      ticks.set(Number(p), Number(f[11]) + Number(f[12]));
    }
    const mine = new Map<number, number>();
    for (const [pid, t] of ticks) if (descends(pid, this.self, parent)) mine.set(pid, t);
    return mine;
  }
}

function descends(pid: number, ancestor: number, parent: Map<number, number>): boolean {
  for (let p: number | undefined = pid, hops = 0; p !== undefined && p > 0 && hops < 64; p = parent.get(p), hops++) if (p === ancestor) return true;
  return false;
}

async function text(path: string): Promise<string> {
  return (await readFile(path, "utf8").catch(() => "")).trim();
}

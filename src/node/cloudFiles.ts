import { execFile } from "node:child_process";
import { stat } from "node:fs/promises";
import type { Stats } from "node:fs";

// Cloud placeholder files: files a sync provider keeps only as a name until they are read.
// macOS marks them with the dataless flag; other systems here have no such files, so the
// tests answer false there without a probe.

export { AUTO_DOWNLOAD_BYTES } from "../shared/cloud";

const DATALESS = 0x40000000;
const GATHER_MS = 4;
const BATCH = 200;
const PROBE_TIMEOUT_MS = 10_000;

type FileStatus = Pick<Stats, "size" | "blocks" | "isFile">;

// Automated runs stand a fake provider in for the system's: its placeholders are files with
// a size and no blocks (made with truncate) in the folder the start-up hands over here.
let testProvider: string | null = null;
const inTestProvider = (path: string) => testProvider !== null && path.startsWith(`${testProvider}/`);

/** The fake provider's folder of automated runs (the test switch), or null for none. */
export function useTestCloud(dir: string | null): void {
  testProvider = dir;
}

/** The cheap test: on macOS a non-empty regular file with no blocks on disk. */
export function mightBeInCloud(path: string, st: FileStatus, platform: NodeJS.Platform = process.platform): boolean {
  return (platform === "darwin" || inTestProvider(path)) && st.isFile() && st.size > 0 && st.blocks === 0;
}

/** Whether a file's bytes are only in the cloud. Asks made within 4 ms are answered by one probe. */
export function isInCloud(path: string): Promise<boolean> {
  if (inTestProvider(path)) return Promise.resolve(true);
  return process.platform === "darwin" ? defaultProbe.ask(path) : Promise.resolve(false);
}

/** The file's status (read when not given), the cheap test, then the batched probe; never fails. */
export async function pathInCloud(path: string, st?: FileStatus): Promise<boolean> {
  try {
    const status = st ?? (await stat(path));
    return mightBeInCloud(path, status) && (await isInCloud(path));
  } catch {
    return false;
  }
}

/** The paths among the items whose bytes are only in the cloud. */
export async function inCloudAmong(items: { path: string; st: FileStatus }[]): Promise<Set<string>> {
  const maybe = items.filter((i) => mightBeInCloud(i.path, i.st));
  const answers = await Promise.all(maybe.map((i) => isInCloud(i.path)));
  return new Set(maybe.filter((_, n) => answers[n]).map((i) => i.path));
}

export type FlagProbe = (paths: string[]) => Promise<number[]>;

// Gathers asks for a few milliseconds and answers them by one probe per batch of paths.
// A probe that fails counts every path of its batch as in the cloud, so nothing is read
// (and downloaded) by surprise.
export class CloudProbe {
  private waiting: { path: string; settle: (v: boolean) => void }[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly probe: FlagProbe = statFlags) {}

  ask(path: string): Promise<boolean> {
    return new Promise((settle) => {
      this.waiting.push({ path, settle });
      this.timer ??= setTimeout(() => this.run(), GATHER_MS);
    });
  }

  private run(): void {
    this.timer = null;
    const all = this.waiting;
    this.waiting = [];
    for (let i = 0; i < all.length; i += BATCH) {
      const batch = all.slice(i, i + BATCH);
      this.probe(batch.map((b) => b.path)).then(
        (flags) => batch.forEach((b, n) => b.settle(!Number.isFinite(flags[n]) || (flags[n] & DATALESS) !== 0)),
        () => batch.forEach((b) => b.settle(true)),
      );
    }
  }
}

const defaultProbe = new CloudProbe();

// The system's stat tool prints each file's flags in hexadecimal, one line a path.
function statFlags(paths: string[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    execFile("/usr/bin/stat", ["-f", "%Xf", "--", ...paths], { timeout: PROBE_TIMEOUT_MS }, (err, stdout) => {
      if (err) return reject(err);
      const lines = stdout.trim().split("\n");
      if (lines.length !== paths.length) return reject(new Error("stat answered a different count"));
      resolve(lines.map((l) => parseInt(l, 16)));
    });
  });
}

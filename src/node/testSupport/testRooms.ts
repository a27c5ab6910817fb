import { execFileSync } from "node:child_process";
import { bundleForNode } from "./bundleForNode";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, statfsSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FileOpOk, FileOpResult } from "../../shared/fileOpTypes";

// What the file-operation tests share: the helper program built from its sources, and
// small steps on real folders.

// Built as the real build makes it, packages outside the bundle (native ones cannot go in),
// found through a link to the project's packages beside the output.
export async function buildHelper(outfile: string): Promise<string> {
  await bundleForNode(fileURLToPath(new URL("../../helper/index.ts", import.meta.url)), outfile);
  const modules = join(dirname(outfile), "node_modules");
  if (!existsSync(modules)) symlinkSync(fileURLToPath(new URL("../../../node_modules", import.meta.url)), modules);
  return outfile;
}

// Writes a file, making its folders; answers its path.
export function put(path: string, text: string | Uint8Array = path): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return path;
}

export function names(dir: string): string[] {
  return readdirSync(dir).sort();
}

// The result when it is ok; a failure throws with its code, so a test says what went wrong.
export function ok(r: FileOpResult): FileOpOk {
  if (!r.ok) throw new Error(`failed: ${r.error}`);
  return r;
}

// Mounts a tmpfs of the given size at an empty folder, as a second (or a small) volume for
// the tests; false, with the reason printed, where that can't be done.
export function mountTmpfs(dir: string, size: string, tests: string): boolean {
  if (process.getuid?.() !== 0) {
    console.log(`${tests} skipped: mounting a second volume needs root`);
    return false;
  }
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size}`, "none", dir]);
    return true;
  } catch (err) {
    console.log(`${tests} skipped: mounting a tmpfs failed (${(err as Error).message})`);
    return false;
  }
}

export function unmount(dir: string): void {
  execFileSync("umount", [dir]);
}

/** A repository of the system's git in `dir` with the files committed once; answers its git. */
export function committedRepo(dir: string, files: Record<string, string | Uint8Array>): (...args: string[]) => string {
  mkdirSync(dir, { recursive: true });
  const git = (...args: string[]) => execFileSync("git", args, { cwd: dir, encoding: "utf8" });
  git("init", "-q", "-b", "main");
  git("config", "user.email", "t@example.com");
  git("config", "user.name", "Tester");
  for (const [name, body] of Object.entries(files)) put(join(dir, name), body);
  git("add", "-A");
  git("commit", "-q", "-m", "first");
  return git;
}

/**
 * Runs `use` on a small tmpfs made in `parent` with all but `free` bytes already taken, and
 * unmounts it after; false (with the reason printed) where no such disk can be made.
 */
export async function onFullDisk(parent: string, tests: string, free: number, fill: (disk: string) => void, use: (disk: string) => Promise<void>): Promise<boolean> {
  const disk = join(parent, "disk");
  mkdirSync(disk);
  if (!mountTmpfs(disk, "1m", tests)) return false;
  try {
    fill(disk);
    const s = statfsSync(disk);
    writeFileSync(join(disk, "filler"), Buffer.alloc(s.bavail * s.bsize - free));
    await use(disk);
  } finally {
    unmount(disk);
  }
  return true;
}

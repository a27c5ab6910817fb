// The status of a repository of 100,000 files with 1,000 of them changed, as the git panel
// asks for it (locating the repository, status and remotes, parsing), beside git's own
// porcelain status of the same repository.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { okResult } from "../src/shared/fileOpTypes";
import { Roots } from "../src/main/folders/roots";
import { GitService } from "../src/main/git/gitService";
import { median, report, timeIt } from "./report";

const FILES = 100_000;
const CHANGED = 1_000;
const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-git-bench-")));

try {
  const g = (...args: string[]) => execFileSync("git", args, { cwd: dir, stdio: ["ignore", "ignore", "inherit"], maxBuffer: 1 << 30 });
  g("init", "-q", "-b", "main");
  g("config", "user.email", "bench@example.com");
  g("config", "user.name", "Bench");
  for (let i = 0; i < FILES; i++) {
    const folder = join(dir, `d${Math.floor(i / 1000)}`);
    if (i % 1000 === 0) mkdirSync(folder);
    writeFileSync(join(folder, `f${i}.txt`), `file ${i}\n`);
  }
  g("add", "-A");
  g("commit", "-q", "-m", "many files");
  for (let i = 0; i < CHANGED; i++) writeFileSync(join(dir, `d${Math.floor((i * 97) / 1000)}`, `f${i * 97}.txt`), `changed ${i}\n`);

  const roots = new Roots();
  roots.add(dir);
  const git = new GitService({ roots, trash: async () => okResult("Trashed"), touched: () => {} });
  const first = await git.status(dir);
  if (first.kind !== "repo" || first.status.changed !== CHANGED) throw new Error(`status read wrong: ${JSON.stringify(first).slice(0, 200)}`);

  // Taken in turns, so a change in the machine's load meanwhile weighs on both alike.
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 9; i++) {
    ours.push(await timeIt(() => git.status(dir), 1));
    bare.push(await timeIt(() => spawnSync("git", ["status", "--porcelain=v2"], { cwd: dir, env: { ...process.env, GIT_OPTIONAL_LOCKS: "0" }, maxBuffer: 1 << 30 }), 1));
  }
  report("git.status-100k", median(ours), "ms", { name: "git status --porcelain=v2", value: median(bare) });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

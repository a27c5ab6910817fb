import { execFileSync } from "node:child_process";
import { chmodSync, closeSync, constants, existsSync, mkdirSync, openSync, readdirSync, readFileSync, readlinkSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openTerminalPanel, shellEnv, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The program started with `npm start -- <folder>`, as a person does: npm puts its variables in
// the environment and its node_modules/.bin folders first on the PATH, here before a folder's
// node_modules/.bin in which somebody has put a `git`. Neither the program's own git nor the
// terminal's shell may take it or npm's variables.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

// The environment the program's process was started with, found in the process group npm leads.
function startedWith(group: number): string {
  for (const pid of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const pgrp = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]);
      if (pgrp === group && readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("dist/main.js")) return readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").join("\n");
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return "";
}

// The environment of a git the program runs in the folder, while it is still running.
function gitChildEnv(dir: string): string | null {
  for (const pid of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    try {
      if (readFileSync(`/proc/${pid}/comm`, "utf8").trim() !== "git" || readlinkSync(`/proc/${pid}/cwd`) !== dir) continue;
      return readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").join("\n");
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return null;
}

const text = (page: Page): Promise<string | null> => page.evaluate(() => (window as any).__orvaTest.terminalText?.() ?? null);

describe("a program started by npm", { timeout: 90_000 }, () => {
  it("gives its git and its terminal's shell the person's environment, without npm's variables or folders", async () => {
    const base = realpathSync(tempDir("npmenv"));
    const bin = join(base, "node_modules", ".bin");
    const marker = join(base, "planted-git-ran");
    mkdirSync(bin, { recursive: true });
    writeFileSync(join(bin, "git"), `#!/bin/sh\ntouch '${marker}'\nexec /usr/bin/git "$@"\n`);
    chmodSync(join(bin, "git"), 0o755);
    const dir = join(base, "Project");
    mkdirSync(dir);
    for (const args of [
      ["init", "-q", "-b", "main"],
      ["config", "user.email", "t@example.com"],
      ["config", "user.name", "Tester"],
    ])
      execFileSync("/usr/bin/git", args, { cwd: dir });
    writeFileSync(join(dir, "a.txt"), "one\n");
    // git reads the repository's exclude list on every status; as a pipe nobody writes to, it
    // holds the program's git open long enough to read the environment it was given.
    const exclude = join(dir, ".git", "info", "exclude");
    rmSync(exclude, { force: true });
    execFileSync("mkfifo", [exclude]);

    const env = shellEnv();
    const app = await startApp([dir], { viaNpm: true, env: { ...env, PATH: `${bin}:${process.env.PATH ?? "/usr/bin:/bin"}` } });
    running.push(app);
    const page = await windowPage(app, 0, 30_000);
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Project", "the room");
    // A git of the program's waits to open the pipe; opening it for writing (which works only
    // while one waits) then lets it go on.
    const { git, writer } = await until(() => {
      const env = gitChildEnv(dir);
      try {
        return env ? { git: env, writer: openSync(exclude, constants.O_WRONLY | constants.O_NONBLOCK) } : null;
      } catch {
        return null;
      }
    }, "the program's git waiting on the exclude list");
    // Let it and every later git read an ordinary exclude list.
    writeFileSync(`${exclude}.plain`, "");
    renameSync(`${exclude}.plain`, exclude);
    closeSync(writer);
    expect(git).toMatch(/^PATH=/m);
    expect(git).not.toMatch(/^npm_/im);
    expect(git).not.toMatch(/^(INIT_CWD|NODE)=/m);
    expect(/^PATH=(.*)$/m.exec(git)?.[1]).not.toContain("node_modules/.bin");
    // The room asks git for its status by itself.
    await until(async () => ((await page.textContent('[data-testid="status-git"]').catch(() => "")) ?? "").includes("main"), "the status bar's branch");

    await openTerminalPanel(page);
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    const out = join(base, "shell-env.txt");
    await page.keyboard.type(`env > '${out}'; git --version; echo done-$((6*7))`);
    await page.keyboard.press("Enter");
    await until(async () => ((await text(page)) ?? "").includes("done-42"), "the shell's answer");
    // The program itself was started by npm's script, with npm's variables and folders.
    const started = startedWith(app.proc.pid!);
    expect(started).toMatch(/^npm_lifecycle_event=start$/m);
    expect(/^PATH=(.*)$/m.exec(started)?.[1]).toMatch(/^[^:]*node_modules\/\.bin:/);
    const shell = readFileSync(out, "utf8");
    expect(shell).not.toMatch(/^npm_/im);
    expect(shell).not.toMatch(/^(INIT_CWD|NODE)=/m);
    expect(/^PATH=(.*)$/m.exec(shell)?.[1]).not.toContain("node_modules/.bin");
    expect(existsSync(marker)).toBe(false);
  });
});

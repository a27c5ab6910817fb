import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openTerminalPanel, shellEnv, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The program started the way `npm start` starts it: npm's variables in the environment and,
// first on the PATH, a folder's node_modules/.bin in which somebody has put a `git`. Neither
// the program's own git nor the terminal's shell may take it or npm's variables.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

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

    const env = shellEnv();
    const app = await startApp([dir], {
      env: {
        ...env,
        PATH: `${bin}:${process.env.PATH ?? "/usr/bin:/bin"}`,
        INIT_CWD: base,
        NODE: process.execPath,
        npm_lifecycle_event: "start",
        npm_config_cache: join(base, "npm-cache"),
        npm_package_name: "morvikorva",
      },
    });
    running.push(app);
    const page = await windowPage(app, 0, 30_000);
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Project", "the room");
    // The room asks git for its status by itself.
    await until(async () => ((await page.textContent('[data-testid="status-git"]').catch(() => "")) ?? "").includes("main"), "the status bar's branch");

    await openTerminalPanel(page);
    await page.locator(".orva-terminal-host:not([hidden]) .xterm").click();
    const out = join(base, "shell-env.txt");
    await page.keyboard.type(`env > '${out}'; git --version; echo done-$((6*7))`);
    await page.keyboard.press("Enter");
    await until(async () => ((await text(page)) ?? "").includes("done-42"), "the shell's answer");
    const shell = readFileSync(out, "utf8");
    expect(shell).not.toMatch(/^npm_/im);
    expect(shell).not.toMatch(/^(INIT_CWD|NODE)=/m);
    expect(/^PATH=(.*)$/m.exec(shell)?.[1]).not.toContain("node_modules/.bin");
    expect(existsSync(marker)).toBe(false);
  });
});

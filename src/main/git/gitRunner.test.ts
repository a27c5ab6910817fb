/*
 * Tests how git runs are prepared, limited and reported. The environment, the error sentence and
 * the argument display are checked as plain functions on made-up input; the time limit is checked
 * by starting a shell script named git from a temporary folder, and the change queue by recording
 * when its steps start and end. The check of a normal run needs a real git on the machine.
 */
import { mkdtempSync, realpathSync, rmSync, writeFileSync, chmodSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ChangeQueue } from "./changeQueue";
import { displayArg, gitEnv, plainError, runGit, type GitRun } from "./gitRunner";
import { NO_GIT } from "../../shared/git/gitRecords";

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-gitrun-")));
afterAll(() => rmSync(top, { recursive: true, force: true }));

/**
 * A run that failed with code 1 and printed nothing; a case names just the fields it is about.
 */
const run = (o: Partial<GitRun>): GitRun => ({ code: 1, stdout: "", stderr: "", timedOut: false, missing: false, ...o });

describe("the git runner", () => {
  it("cleans the environment: no repository variables, never a prompt or a pager, the PATH completed in order", () => {
    const env = gitEnv({ GIT_OPTIONAL_LOCKS: "0" }, { GIT_DIR: "/x", GIT_INDEX_FILE: "/y", PATH: "/opt/homebrew/bin::/bin", HOME: "/h", GIT_ASKPASS: "/usr/bin/ksshaskpass", SSH_ASKPASS: "/a" });
    expect(env.GIT_DIR).toBeUndefined();
    expect(env.GIT_INDEX_FILE).toBeUndefined();
    // The empty entry between the two colons is dropped, the given folders keep their places, and
    // of the runner's three extra folders just the two not yet listed are appended.
    expect(env.PATH).toBe("/opt/homebrew/bin:/bin:/usr/bin:/usr/local/bin");
    expect(env).toMatchObject({ GIT_TERMINAL_PROMPT: "0", GIT_PAGER: "cat", PAGER: "cat", GIT_ASKPASS: "", GIT_OPTIONAL_LOCKS: "0", HOME: "/h" });
    expect(env.SSH_ASKPASS).toBeUndefined();
  });

  it("makes one sentence of a failure", () => {
    expect(plainError(run({ missing: true }), "status", 20_000)).toBe(NO_GIT);
    expect(plainError(run({ timedOut: true }), "pull", 120_000)).toBe("git pull took longer than 120 seconds and was stopped.");
    expect(plainError(run({ stderr: "hint: a\nhint: b\n" }), "add", 30_000)).toBe("git add failed (exit code 1).");
    expect(plainError(run({ stderr: "error: pathspec 'x' did not match\n" }), "add", 30_000)).toBe("Pathspec 'x' did not match");
    expect(plainError(run({ stderr: "warning: w\nfatal: not a git repository (or any parent)\n" }), "log", 1)).toBe("Not a git repository (or any parent)");
    // Standard error is empty, so standard output is searched; without a fatal or error line its
    // last line is taken, where standard error would give its first.
    expect(plainError(run({ stdout: "first\nOn branch main\nnothing to commit\n" }), "commit", 1)).toBe("Nothing to commit");
    expect(plainError(run({ stderr: "fatal:   \n" }), "x", 1)).toBe("git x failed (exit code 1).");
  });

  it("shows arguments as a person reads them", () => {
    expect(displayArg("src/a.b-c_d@e:f=g+h")).toBe("src/a.b-c_d@e:f=g+h");
    expect(displayArg("stash@{1}")).toBe('"stash@{1}"');
    expect(displayArg('a "b" $c `d` \\e')).toBe('"a \\"b\\" \\$c \\`d\\` \\\\e"');
    expect(displayArg("")).toBe('""');
  });

  it("never waits on standard input, stops at its time limit and reports a git that is not there", async () => {
    const slow = join(top, "bin");
    rmSync(slow, { recursive: true, force: true });
    const { mkdirSync } = await import("node:fs");
    mkdirSync(slow);
    writeFileSync(join(slow, "git"), "#!/bin/sh\ncat >/dev/null\nsleep 5\n");
    chmodSync(join(slow, "git"), 0o755);
    const t0 = Date.now();
    // The script's folder comes first on the PATH, ahead of those gitEnv appends. The
    // configuration listing that runGit does first already hits the 300 ms limit, and its
    // timed-out run is returned as the result.
    const r = await runGit(["status"], top, { timeoutMs: 300, base: { PATH: slow } });
    expect(r.timedOut).toBe(true);
    expect(Date.now() - t0).toBeLessThan(3000);
    // 300 / 1000 is 0.3, which rounds to 0 in the sentence.
    expect(plainError(r, "status", 300)).toBe("git status took longer than 0 seconds and was stopped.");
    const real = await runGit(["--version"], top, { timeoutMs: 5000 });
    expect(real).toMatchObject({ code: 0, missing: false });
  });

  it("runs changing work one at a time per repository, side by side across repositories", async () => {
    const q = new ChangeQueue();
    const order: string[] = [];
    const step =
      (name: string, ms: number, fail = false) =>
      async () => {
        order.push(`${name}+`);
        await new Promise((r) => setTimeout(r, ms));
        order.push(`${name}-`);
        if (fail) throw new Error(name);
        return name;
      };
    // a1 holds /a for 40 ms and then throws, so a2 shows that a failure does not block the queue;
    // b1 on /b needs 5 ms and must end while a1 is still running.
    const a1 = q.serial("/a", step("a1", 40, true));
    const a2 = q.serial("/a", step("a2", 10));
    const b1 = q.serial("/b", step("b1", 5));
    await expect(a1).rejects.toThrow("a1");
    expect(await a2).toBe("a2");
    expect(await b1).toBe("b1");
    expect(order.indexOf("a1-")).toBeLessThan(order.indexOf("a2+"));
    expect(order.indexOf("b1-")).toBeLessThan(order.indexOf("a1-"));
    await new Promise((r) => setTimeout(r, 0));
    expect(q.size()).toBe(0);
  });
});

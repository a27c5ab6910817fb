/*
 * Puts real repositories into awkward states with plain git commands, then checks what GitService
 * and GitDiscards answer. Each test makes its own repository with repo and wraps it with service,
 * while g prepares states and reads results without going through the code under test. The
 * temporary top folder and the counter that names repositories are shared.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Roots } from "../folders/roots";
import { branchLabel } from "../../shared/git/gitLabels";
import { MAX_STATUS_CHANGES } from "../../shared/git/gitParsers";
import { okResult } from "../../shared/fileOpTypes";
import { GitDiscards } from "./gitDiscard";
import { GitService } from "./gitService";

// What a repository in a bad way answers: a detached head, a merge conflict, more changes than
// the status lists, a lock left by another git, and a push to a remote that wants a password.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-gitfaults-")));
let n = 0;
/**
 * Makes a repository with one commit of a.txt. The branch name and the identity are set
 * explicitly, so the result doesn't hang on the git configuration of the machine.
 */
function repo(): string {
  const dir = join(top, `repo${++n}`);
  mkdirSync(dir);
  g(dir, "init", "-q", "-b", "main");
  g(dir, "config", "user.email", "t@example.com");
  g(dir, "config", "user.name", "Tester");
  writeFileSync(join(dir, "a.txt"), "one\n");
  g(dir, "add", "-A");
  g(dir, "commit", "-q", "-m", "first");
  return dir;
}
/**
 * Throws when git exits with an error, so a broken preparation step fails the test at once. The
 * piped stderr goes into that error instead of the test output.
 */
const g = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });

/**
 * The trash stub reports success without moving anything, and no file history is given, so this
 * setup suits refusals rather than real discards.
 */
function service(dir: string) {
  const roots = new Roots();
  roots.add(dir);
  const deps = { roots, trash: async () => okResult("Trashed"), touched: () => {} };
  const git = new GitService(deps);
  return { git, discards: new GitDiscards(git, deps) };
}

describe("git in a bad way", () => {
  it("reads a detached head, and a merge conflict that can only be staged as resolved", async () => {
    const dir = repo();
    const { git, discards } = service(dir);
    const head = g(dir, "rev-parse", "HEAD").trim();
    g(dir, "checkout", "-q", "--detach");
    const detached = await git.status(dir);
    if (detached.kind !== "repo") throw new Error(detached.kind);
    expect(branchLabel(detached.status.branch)).toBe(`${head.slice(0, 7)} (detached)`);
    g(dir, "switch", "-q", "main");

    // Both branches change the same line of a.txt from the same first commit, which git cannot
    // merge by itself.
    g(dir, "switch", "-q", "-c", "theirs");
    writeFileSync(join(dir, "a.txt"), "theirs\n");
    g(dir, "commit", "-q", "-am", "theirs");
    g(dir, "switch", "-q", "main");
    writeFileSync(join(dir, "a.txt"), "ours\n");
    g(dir, "commit", "-q", "-am", "ours");
    // A merge that stops on a conflict exits with an error, so the throw is the wanted state here.
    expect(() => g(dir, "merge", "-q", "theirs")).toThrow();
    const st = await git.status(dir);
    if (st.kind !== "repo") throw new Error(st.kind);
    expect(st.status.conflicts.map((c) => [c.rel, c.letter])).toEqual([["a.txt", "C"]]);
    // The conflict check comes before a copy or a checkout, so the file stays as the merge left
    // it. With one refusal and nothing discarded or trashed, ok turns false.
    const d = await discards.discard(dir, [join(dir, "a.txt")]);
    expect(d.ok).toBe(false);
    expect(d.refused.map((r) => r.message)).toEqual(["It is in conflict: resolve the conflict in the file, then stage it."]);
    const diff = await git.diff(dir, join(dir, "a.txt"), "conflict", "default");
    // The three marked lines are the conflict's opening, its separator and its end.
    expect(diff.ok && diff.diff.hunks[0]!.lines.filter((l) => l.marker).length).toBe(3);
    writeFileSync(join(dir, "a.txt"), "both\n");
    // Staging is what tells git the conflict is resolved; the commit would be refused without it.
    expect((await git.stage(dir, [join(dir, "a.txt")])).ok).toBe(true);
    expect((await git.commit(dir, "Merged")).ok).toBe(true);
    // %P prints the parent hashes, and two of them prove that the commit finished the merge
    // instead of being an ordinary one.
    expect(g(dir, "log", "-1", "--format=%P").trim().split(" ")).toHaveLength(2);
  });

  it("lists at most its limit of changes and says how many more there are", async () => {
    const dir = repo();
    // 700 over the limit, so the list must stop at MAX_STATUS_CHANGES while changed still counts
    // all the files and omitted gives 700.
    const count = MAX_STATUS_CHANGES + 700;
    mkdirSync(join(dir, "many"));
    // The files are untracked in a new folder. Git's default status would fold them into one entry
    // for the folder, so the full count also shows that they are listed one by one.
    for (let i = 0; i < count; i++) writeFileSync(join(dir, "many", `f${i}.txt`), "x");
    const st = await service(dir).git.status(dir);
    if (st.kind !== "repo") throw new Error(st.kind);
    expect(st.status.changes).toHaveLength(MAX_STATUS_CHANGES);
    expect([st.status.changed, st.status.omitted]).toEqual([count, 700]);
  });

  it("answers a lock left by another git with git's own sentence, and works once it is gone", async () => {
    const dir = repo();
    const { git } = service(dir);
    writeFileSync(join(dir, "a.txt"), "changed\n");
    // Git creates this file to claim the index and gives up when it already exists, so an empty
    // one is enough to play the other git.
    writeFileSync(join(dir, ".git", "index.lock"), "");
    const r = await git.stage(dir, [join(dir, "a.txt")]);
    expect(r.ok).toBe(false);
    // The pattern is tied at both ends: the detail must be the bare sentence, without git's
    // "fatal: " in front or the advice that follows it.
    expect(r).toMatchObject({ error: "git-failed", detail: expect.stringMatching(/^Unable to create '.*index\.lock': File exists\.$/) });
    // Reading the status must still work under the lock, since it can do without writing the
    // index.
    expect((await git.status(dir)).kind).toBe("repo");
    execFileSync("rm", [join(dir, ".git", "index.lock")]);
    expect((await git.stage(dir, [join(dir, "a.txt")])).ok).toBe(true);
  });

  it("never waits for a password: a push to a remote that asks for one fails at once with git's sentence", async () => {
    const server = createServer((_req, res) => {
      res.writeHead(401, { "WWW-Authenticate": 'Basic realm="git"' });
      res.end();
    });
    // Port 0 lets the system pick a free one. The server lives in this process, so it can only
    // answer while the event loop is free: the push has to be awaited, and a synchronous g call to
    // this remote would hang.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    try {
      const dir = repo();
      const port = (server.address() as { port: number }).port;
      g(dir, "remote", "add", "origin", `http://127.0.0.1:${port}/repo.git`);
      const started = Date.now();
      const r = await service(dir).git.push(dir);
      expect(r.ok).toBe(false);
      // The new branch has no upstream yet, so the push sets one.
      expect(r.command).toBe("git push --set-upstream origin main");
      expect(r.error).toBe("git-failed");
      // Git words this failure differently depending on its version and setup, so one of several
      // phrases is enough.
      expect(r.detail).toMatch(/terminal prompts disabled|Authentication failed|could not read Username/);
      // A generous bound: it only has to tell a prompt failure from a push left waiting for input.
      expect(Date.now() - started).toBeLessThan(15_000);
    } finally {
      server.close();
    }
  });
});

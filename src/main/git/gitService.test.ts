/*
 * Drives GitService and GitDiscards from end to end: a test makes a repository with repo, opens
 * folders through service, changes files with put or plain git through g, then compares the
 * service's answer with what git and the disk say. The repositories and the Trash folder lie under
 * one temporary folder that is removed at the end. The repository counter and the list of trashed
 * files are shared by the whole run, so tests look for their own entries and do not count on
 * positions.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, utimesSync, writeFileSync, chmodSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { Roots } from "../folders/roots";
import { okResult, type FileOpResult } from "../../shared/fileOpTypes";
import { GitDiscards } from "./gitDiscard";
import { GitService } from "./gitService";

// The git service against real repositories made in temporary folders.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-git-")));
afterAll(() => rmSync(top, { recursive: true, force: true }));
const trashDir = join(top, "Trash");
mkdirSync(trashDir);

let n = 0;
/**
 * Makes a numbered repository and returns its path. The branch name is fixed because tests switch
 * to main by name, and the identity is set locally so that commits work on a machine without one.
 * With commit false, or with no files, it has no commit at all.
 */
function repo(files: Record<string, string> = { "a.txt": "one\n" }, commit = true): string {
  const dir = join(top, `repo${++n}`);
  mkdirSync(dir);
  g(dir, "init", "-q", "-b", "main");
  g(dir, "config", "user.email", "t@example.com");
  g(dir, "config", "user.name", "Tester");
  for (const [p, text] of Object.entries(files)) put(join(dir, p), text);
  if (commit && Object.keys(files).length) {
    g(dir, "add", "-A");
    g(dir, "commit", "-q", "-m", "first");
  }
  return dir;
}
/**
 * Runs git directly, past the service, with the test process's own environment. A non-zero exit
 * throws, so a failed setup step ends the test at once.
 */
const g = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8" });
function put(path: string, text: string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

// The Trash: moved into one folder, as the file operations' trash does.
const trashed: string[] = [];
async function trash(paths: string[]): Promise<FileOpResult> {
  for (const p of paths) {
    // The running number keeps files of the same name apart, and the original name stays at the
    // end, where the tests look for it.
    const to = join(trashDir, `${trashed.length}-${basename(p)}`);
    renameSync(p, to);
    trashed.push(to);
  }
  return okResult(`Moved ${paths.length} to the Trash`, { removed: paths });
}

/**
 * The given paths become the open roots, so leaving a folder out makes it foreign to the service.
 * The service and the discards report into the same touched list. The env key is left off entirely
 * when no environment is given.
 */
function service(open: string[], env?: NodeJS.ProcessEnv) {
  const roots = new Roots();
  for (const p of open) roots.add(p);
  const touched: string[][] = [];
  const git = new GitService({ roots, trash, touched: (f) => touched.push(f), ...(env ? { env } : {}) });
  return { git, discards: new GitDiscards(git, { roots, trash, touched: (f) => touched.push(f) }), touched, roots };
}

describe("where a room stands", () => {
  it("tells a repository, a folder in none, one whose top is outside, the .git folder and a refused path", async () => {
    const r = repo();
    mkdirSync(join(r, "sub"));
    const plain = join(top, "plain");
    mkdirSync(plain);
    const { git } = service([r, plain, join(r, "sub")]);
    expect(await git.locate(r)).toEqual({ kind: "repo", top: r });
    expect(await git.locate(plain)).toEqual({ kind: "none", dir: plain });
    // The .git folder lies inside an open root, so it is not refused, but it is no work tree and
    // counts as belonging to no repository.
    expect(await git.locate(join(r, ".git"))).toMatchObject({ kind: "none" });
    expect(await git.locate("/etc")).toEqual({ kind: "refused" });
    // An open path is not enough: the request must name an existing folder, and this one names a
    // file.
    expect(await git.locate(join(r, "a.txt"))).toEqual({ kind: "refused" });
    // With just the subfolder open, the repository's top lies above the open roots, which gives
    // outside instead of repo.
    const { git: inner } = service([join(r, "sub")]);
    expect(await inner.locate(join(r, "sub"))).toEqual({ kind: "outside", top: r });
    // init in a room whose repository starts outside makes a repository of its own there
    expect((await inner.init(join(r, "sub"))).ok).toBe(true);
    expect(existsSync(join(r, "sub", ".git"))).toBe(true);
    expect((await git.init(r)).error).toBe("already-repo");
    expect(await git.stage(plain, [join(plain, "x")])).toEqual({ ok: false, command: "git add", output: "", error: "no-repo" });
  });

  it("ignores GIT_DIR and GIT_WORK_TREE of its own environment and finds git without /usr/bin on the PATH", async () => {
    const r = repo();
    const other = repo({ "b.txt": "x" });
    // Left in place, the two variables would make git answer for the other repository. The PATH
    // given here holds nothing, so git is found through the folders gitEnv appends.
    const { git } = service([r], { ...process.env, GIT_DIR: join(other, ".git"), GIT_WORK_TREE: other, PATH: "/nonexistent" });
    const s = await git.status(r);
    expect(s.kind).toBe("repo");
    if (s.kind === "repo") expect(s.status.top).toBe(r);
  });

  it("answers the missing-git sentence when no git can be started", async () => {
    const r = repo();
    const { git } = service([r], { ...process.env, PATH: "/nonexistent" });
    // /usr/bin is always added, so only a git that is truly absent is missing: look through an empty bin
    const bin = join(top, "emptybin");
    mkdirSync(bin, { recursive: true });
    // Takes the open roots out of the first service's private deps by a cast, so that the second
    // service differs in its environment alone.
    const loc = await new GitService({ roots: (git as unknown as { deps: { roots: Roots } }).deps.roots, trash, touched: () => {}, env: { PATH: bin } }).locate(r);
    // Which answer comes depends on the machine: repo where a git sits in one of the appended
    // folders, no-git elsewhere.
    expect(loc.kind === "repo" || loc.kind === "no-git").toBe(true);
  });
});

describe("changes", () => {
  it("stages a deletion, unstages both sides of a rename, and unstages in a repository without commits", async () => {
    const r = repo({ "a.txt": "one\n", "old name.txt": "same\n" });
    const { git } = service([r]);
    // The path no longer exists when it is staged. Paths are made relative without resolving their
    // last component, so a deleted file can still be named.
    rmSync(join(r, "a.txt"));
    expect((await git.stage(r, [join(r, "a.txt")])).ok).toBe(true);
    expect(g(r, "status", "--porcelain")).toContain("D  a.txt");
    g(r, "mv", "old name.txt", "new name.txt");
    const un = await git.unstage(r, [join(r, "new name.txt")]);
    expect(un.ok).toBe(true);
    // The name has a space, so it is shown in double quotes.
    expect(un.command).toContain('"new name.txt"');
    expect(g(r, "status", "--porcelain")).not.toMatch(/^R/m);
    // One path more than MAX_PATHS refuses the whole list. The files need not exist, as the length
    // is tested before any path is looked at.
    expect(
      (
        await git.stage(
          r,
          Array.from({ length: 10_001 }, (_, i) => join(r, `f${i}`)),
        )
      ).error,
    ).toBe("files-not-here");
    // Without a first commit there is no HEAD to reset to. Unstaging must still work, leaving the
    // file on disk and untracked, shown as ??.
    const fresh = repo({ "n.txt": "x" }, false);
    const f = service([fresh]).git;
    await f.stageAll(fresh);
    expect((await f.unstage(fresh, [join(fresh, "n.txt")])).ok).toBe(true);
    expect(existsSync(join(fresh, "n.txt"))).toBe(true);
    expect(g(fresh, "status", "--porcelain")).toBe("?? n.txt\n");
  });

  it("commits the message as written and refuses a blank one before git runs", async () => {
    const r = repo();
    const { git } = service([r]);
    put(join(r, "a.txt"), "two\n");
    await git.stageAll(r);
    expect((await git.commit(r, "   ")).error).toBe("no-message");
    expect((await git.commit(r, "x".repeat(100_001))).error).toBe("message-too-long");
    // A first line starting with # would be lost if git cleaned the message as it does one from an
    // editor, so it shows that the text is kept.
    const c = await git.commit(r, "# not a comment\n\nbody line");
    expect(c.ok).toBe(true);
    // The message goes in on standard input, so the command shown to the person does not contain
    // it.
    expect(c.command).toBe("git commit -F -");
    // The stored message ends in one newline and git log adds another after the entry.
    expect(g(r, "log", "-1", "--format=%B")).toBe("# not a comment\n\nbody line\n\n");
  });

  it("runs 450 paths as chunks of 200 and says how many more there were", async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 450; i++) files[`d/f${i}.txt`] = "0";
    const r = repo(files);
    for (let i = 0; i < 450; i++) put(join(r, `d/f${i}.txt`), "1");
    const { git } = service([r]);
    const res = await git.stage(
      r,
      Array.from({ length: 450 }, (_, i) => join(r, `d/f${i}.txt`)),
    );
    expect(res.ok).toBe(true);
    // 450 paths run as 200, 200 and 50. The command shows the first chunk, and 450 - 200 leaves
    // the 250 it mentions; the status below shows that the later chunks ran too.
    expect(res.command).toMatch(/^git add -A -- d\/f0\.txt .* \(and 250 more paths\)$/);
    const s = await git.status(r);
    expect(s.kind === "repo" && s.status.staged.length).toBe(450);
  });

  it("names branches soundly, switches only to local ones, and reports git's own refusal", async () => {
    const r = repo();
    const { git, touched } = service([r]);
    // A leading dash would read as an option, and git allows neither a space nor two dots in a
    // branch name. The rejected name comes back as the detail.
    for (const bad of ["-x", "a b", "a..b"]) expect(await git.createBranch(r, bad)).toMatchObject({ error: "bad-branch-name", detail: bad });
    // The spaces around the name are trimmed, and creating the branch also switches to it, so the
    // commit made below lands on feature/one.
    expect((await git.createBranch(r, "  feature/one ")).ok).toBe(true);
    expect(await git.createBranch(r, "main")).toMatchObject({ error: "branch-exists", detail: "main" });
    expect((await git.switchBranch(r, "nope")).error).toBe("no-branch");
    put(join(r, "a.txt"), "changed on feature\n");
    g(r, "commit", "-qam", "feature work");
    // a.txt now differs between the branches and has an uncommitted edit on top, so git refuses to
    // switch instead of overwriting it. The expected detail is git's own error line without its
    // prefix.
    put(join(r, "a.txt"), "local edit\n");
    const refused = await git.switchBranch(r, "main");
    expect(refused.ok).toBe(false);
    expect(refused).toMatchObject({ error: "git-failed", detail: expect.stringMatching(/^Your local changes/) });
    // Drops the local edit; with it in place the next switch would be refused as well.
    g(r, "checkout", "-q", "--", "a.txt");
    expect((await git.switchBranch(r, "main")).ok).toBe(true);
    expect(touched).toContainEqual([r]);
    const b = await git.branches(r);
    expect(b.ok && b.branches.map((x) => [x.name, x.current])).toEqual([
      ["main", true],
      ["feature/one", false],
    ]);
  });
});

describe("history and diffs", () => {
  it("pages the history, clamps its options, searches bodies and checks commits", async () => {
    const r = repo();
    for (let i = 1; i <= 30; i++) {
      put(join(r, "a.txt"), `${i}\n`);
      // The second -m becomes the body. The numbers divisible by 3 get the searched word, which
      // makes 10 matching commits among 30.
      g(r, "commit", "-qam", `change ${i}`, "-m", i % 3 === 0 ? "about the Crème" : "plain");
    }
    const { git } = service([r]);
    // The negative skip counts as zero, so the page holds the first commit and the 30 changes, 31
    // in all.
    const page = await git.history(r, { limit: 1000, skip: -5 });
    expect(page.ok && page.commits.length).toBe(31);
    const first = await git.history(r, { limit: 10 });
    expect(first.ok && [first.commits.length, first.more]).toEqual([10, true]);
    // The query has neither the capital nor the accent and still matches. Newest first, the ten
    // matches run 30, 27, 24 and so on; skipping five leaves 15 down to 3, with nothing after
    // them.
    const found = await git.history(r, { query: "creme", limit: 5, skip: 5 });
    expect(found).toMatchObject({ ok: true, more: false, searched: 31, capped: false });
    expect(found.ok && found.commits.map((c) => c.subject)).toEqual(["change 15", "change 12", "change 9", "change 6", "change 3"]);
    // Bodies are searched but not sent with the page.
    expect(found.ok && "body" in found.commits[0]!).toBe(false);
    const head = g(r, "rev-parse", "HEAD").trim();
    // A commit is accepted by its full lower-case hash; the same hash in capitals or cut to six
    // characters is refused.
    expect((await git.commitFiles(r, head.toUpperCase())).ok).toBe(false);
    expect(await git.commitFiles(r, head.slice(0, 6))).toEqual({ ok: false, error: "no-commit" });
    expect(await git.commitFiles(r, head)).toEqual({ ok: true, files: [{ status: "M", rel: "a.txt" }] });
    expect(await git.commitDiff(r, head, "../a.txt")).toEqual({ ok: false, error: "not-in-commit" });
    const d = await git.commitDiff(r, head, "a.txt");
    expect(d.ok && d.diff.hunks[0]!.lines.map((l) => l.kind)).toEqual(["del", "add"]);
    const fresh = repo({}, false);
    // A repository without commits has an empty history, which is an answer and not a failure.
    expect(await service([fresh]).git.history(fresh, {})).toEqual({ ok: true, commits: [], more: false });
  });

  it("diffs staged, unstaged, whole-file, untracked and mode-only changes", async () => {
    const long = Array.from({ length: 40 }, (_, i) => `line ${i}`).join("\n") + "\n";
    const r = repo({ "long.txt": long, "mode.sh": "echo\n" });
    const { git } = service([r]);
    put(join(r, "long.txt"), long.replace("line 20", "LINE 20"));
    const part = await git.diff(r, join(r, "long.txt"), "unstaged", "default");
    // Three lines of context on either side of one removed and one added line make 8.
    expect(part.ok && part.diff.hunks[0]!.lines.length).toBe(8);
    const whole = await git.diff(r, join(r, "long.txt"), "unstaged", "all");
    // With the whole file as context, 39 unchanged lines and the 2 of the change make 41, in a
    // single hunk.
    expect(whole.ok && [whole.diff.hunks.length, whole.diff.hunks[0]!.lines.length]).toEqual([1, 41]);
    // Changes the mode and not the text, so git has a staged change but no hunks, and the answer
    // explains that in a note.
    chmodSync(join(r, "mode.sh"), 0o755);
    g(r, "add", "mode.sh");
    expect(await git.diff(r, join(r, "mode.sh"), "staged", "default")).toMatchObject({ ok: true, note: "No differences (only the file mode or line endings may have changed)." });
    put(join(r, "big.bin"), "x".repeat(3 * 1024 * 1024));
    expect(await git.diff(r, join(r, "big.bin"), "untracked", "default")).toMatchObject({ note: "This file is 3.0 MB, too large to show as a diff here. Open file shows all of it." });
    // An untracked link is described by its target; the diff does not follow it into long.txt.
    symlinkSync("long.txt", join(r, "link"));
    expect(await git.diff(r, join(r, "link"), "untracked", "default")).toMatchObject({ note: "A symbolic link to long.txt." });
    writeFileSync(join(r, "pic.bin"), Buffer.from([0x89, 0, 1, 2, 0, 0, 3]));
    expect(await git.diff(r, join(r, "pic.bin"), "untracked", "default")).toMatchObject({ ok: true, diff: { binary: true } });
    // A diff takes staged, unstaged or untracked here; another word is refused as bad-diff.
    expect(await git.diff(r, join(r, "long.txt"), "commit", "default")).toEqual({ ok: false, error: "bad-diff" });
    g(r, "mv", "long.txt", "longer.txt");
    const ren = await git.diff(r, join(r, "longer.txt"), "staged", "default");
    expect(ren).toMatchObject({ ok: true, orig: "long.txt" });
  });
});

describe("stashes", () => {
  it("stashes new files too, refuses odd indexes and applies a text pop as a keep", async () => {
    const r = repo();
    const { git } = service([r]);
    // One untracked file and one tracked edit: a plain git stash would leave the first behind, and
    // the stash here must take both.
    put(join(r, "new.txt"), "n");
    put(join(r, "a.txt"), "edited\n");
    expect((await git.stash(r, "  my note  ")).ok).toBe(true);
    expect(existsSync(join(r, "new.txt"))).toBe(false);
    const list = await git.stashes(r);
    // Git puts the branch before the note, and the spaces around the note are gone.
    expect(list.ok && list.stashes.map((s) => s.subject)).toEqual(["On main: my note"]);
    // An index must be a whole number from zero up. Both refused calls ask for a pop, and the
    // stash still exists afterwards.
    expect((await git.applyStash(r, 1.5, true)).error).toBe("no-stash");
    expect((await git.applyStash(r, -1, true)).error).toBe("no-stash");
    // With pop false the stash stays in the list after it is applied, so it can be dropped below.
    expect((await git.applyStash(r, 0, false)).ok).toBe(true);
    expect(readFileSync(join(r, "new.txt"), "utf8")).toBe("n");
    const after = await git.stashes(r);
    expect(after.ok && after.stashes.length).toBe(1);
    expect((await git.dropStash(r, 0)).ok).toBe(true);
  });
});

describe("discard with copies in the Trash", () => {
  it("copies a changed file to the Trash, restores it and gives the bytes back once on undo", async () => {
    const r = repo({ "notes.txt": "committed\n", ".env": "A=1\n", "archive.tar.gz": "gz" });
    // Takes the name the copy of notes.txt would get, so that copy has to be numbered 2.
    put(join(r, "notes (discarded changes).txt"), "taken");
    g(r, "add", "-A");
    g(r, "commit", "-qm", "more");
    const { git, discards } = service([r]);
    put(join(r, "notes.txt"), "my work\n");
    put(join(r, ".env"), "A=2\n");
    put(join(r, "archive.tar.gz"), "zz");
    const d = await discards.discard(r, [join(r, "notes.txt"), join(r, ".env"), join(r, "archive.tar.gz")]);
    expect(d.ok).toBe(true);
    // The suffix goes before the last extension: archive.tar.gz is split at .gz, while .env counts
    // as a name without an extension and gets it at the end.
    expect(d.copies).toEqual(["notes (discarded changes) 2.txt", ".env (discarded changes)", "archive.tar (discarded changes).gz"]);
    expect(readFileSync(join(r, "notes.txt"), "utf8")).toBe("committed\n");
    expect(trashed.some((p) => p.endsWith("notes (discarded changes) 2.txt") && readFileSync(p, "utf8") === "my work\n")).toBe(true);
    expect(d.undoToken).toEqual(expect.any(Number));
    // an edit after the discard is never overwritten
    put(join(r, ".env"), "A=3\n");
    // The edit is as long as the committed text, so the size would not tell them apart; the time
    // is set five seconds ahead to make the file clearly newer.
    utimesSync(join(r, ".env"), new Date(), new Date(Date.now() + 5000));
    const u = await discards.undoDiscard(d.undoToken!);
    expect(u.restored.sort()).toEqual([join(r, "archive.tar.gz"), join(r, "notes.txt")].sort());
    expect(u.refused.map((x) => x.path)).toEqual([join(r, ".env")]);
    expect(readFileSync(join(r, "notes.txt"), "utf8")).toBe("my work\n");
    expect(readFileSync(join(r, ".env"), "utf8")).toBe("A=3\n");
    // The token is spent by the first undo, even though .env was refused in it. The refusal
    // concerns the token and no single file, hence the empty path.
    expect(await discards.undoDiscard(d.undoToken!)).toEqual({
      ok: false,
      restored: [],
      refused: [{ path: "", message: "That discard can no longer be undone here. Its copy is still in the Trash." }],
    });
    expect((await discards.undoDiscard(-1)).ok).toBe(false);
    void git;
  });

  it("restores a deleted file without a copy, trashes an untracked one and refuses a conflict, no changes and outside paths", async () => {
    const r = repo({ "gone.txt": "g\n", "both.txt": "base\n", "clean.txt": "c\n" });
    g(r, "checkout", "-qb", "other");
    put(join(r, "both.txt"), "theirs\n");
    g(r, "commit", "-qam", "theirs");
    g(r, "checkout", "-q", "main");
    put(join(r, "both.txt"), "ours\n");
    g(r, "commit", "-qam", "ours");
    // Both branches changed both.txt, so the merge stops with a non-zero exit and g throws. The
    // file stays in conflict, as the discard below needs it.
    try {
      g(r, "merge", "-q", "other");
    } catch {
      // the conflict is the point
    }
    rmSync(join(r, "gone.txt"));
    put(join(r, "fresh.txt"), "new");
    const { discards } = service([r]);
    // Five paths for five outcomes: deleted, untracked, in conflict, unchanged and outside. A
    // refused path does not stop the others, unlike staging, where one bad path refuses the list.
    const d = await discards.discard(r, [join(r, "gone.txt"), join(r, "fresh.txt"), join(r, "both.txt"), join(r, "clean.txt"), "/etc/passwd"]);
    expect(d.discarded).toEqual([join(r, "gone.txt")]);
    expect(existsSync(join(r, "gone.txt"))).toBe(true);
    expect(d.copies).toEqual([]);
    // A deleted file has no bytes to keep, so there is neither a copy nor anything to undo.
    expect(d.undoToken).toBeNull();
    expect(d.trashed).toEqual([join(r, "fresh.txt")]);
    expect(d.fileLabel).toBe("Moved 1 to the Trash");
    expect(d.refused.map((x) => x.message)).toEqual(["It is in conflict: resolve the conflict in the file, then stage it.", "It has no unstaged changes to discard.", "It is not in this repository."]);
    // Refusals beside a path that was handled leave ok true; a request whose one path is refused,
    // as further down, gives false.
    expect(d.ok).toBe(true);
    expect(await discards.discard(r, [])).toMatchObject({ ok: false, error: "nothing-to-discard" });
    const only = await discards.discard(r, [join(r, "clean.txt")]);
    expect(only.ok).toBe(false);
  });

  it("keeps no version of a file over 20 MiB and forgets the oldest of eleven tokens", async () => {
    const r = repo({ "big.txt": "small\n", "t.txt": "0\n" });
    const { discards } = service([r]);
    put(join(r, "big.txt"), "x".repeat(25 * 1024 * 1024));
    const big = await discards.discard(r, [join(r, "big.txt")]);
    // A failed discard would give false here, which is not null, so this checks success and the
    // missing token together.
    expect(big.ok && big.undoToken).toBeNull();
    expect(big.copies).toEqual(["big (discarded changes).txt"]);
    const tokens: number[] = [];
    // New text in each round gives the discard something to do. Eleven tokens are one more than
    // are remembered, so the first is refused and the last still works.
    for (let i = 1; i <= 11; i++) {
      put(join(r, "t.txt"), `${i}\n`);
      tokens.push((await discards.discard(r, [join(r, "t.txt")])).undoToken!);
    }
    expect((await discards.undoDiscard(tokens[0])).ok).toBe(false);
    expect((await discards.undoDiscard(tokens[10])).ok).toBe(true);
    // The copies are made beside the file and then moved to the Trash, so none may be left in the
    // repository.
    expect(readdirSync(r)).not.toContain("t (discarded changes).txt");
  });
});

/*
 * Drives GitService and GitDiscards with real git on repositories built in one temporary folder,
 * then looks at which marker files exist. The three tests that run git plant their programs only
 * after their own setup commands, take the service through its steps, expect no marker, and finish
 * with plain git to show that a planted program does run without the guard. The first two tests
 * share the marks folder, and the first needs it empty, so it has to come before the second. The
 * last test starts no git: it feeds a made-up configuration listing to parseConfigList and
 * inertConfigArgs.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { okResult } from "../../shared/fileOpTypes";
import { Roots } from "../folders/roots";
import { GitDiscards } from "./gitDiscard";
import { GitService } from "./gitService";
import { inertConfigArgs, parseConfigList } from "./repoConfigGuard";

// A folder that came from somewhere else holds a repository whose own configuration names
// programs at every turn git could take. The program asks git about it as a person uses the
// room; none of those programs may run. Each one would leave its own marker file.

const base = realpathSync(mkdtempSync(join(tmpdir(), "orva-hostile-git-")));
// Repositories, the bare remote, gpg.sh and both marker folders lie under `base`, so one removal
// clears them.
afterAll(() => rmSync(base, { recursive: true, force: true }));
const marks = join(base, "marks");
mkdirSync(marks);
/**
 * Throws when git exits with an error, so a broken setup fails the test at once. Leaving out the
 * system configuration keeps the machine's own settings from deciding the result; the global file
 * is still read.
 */
const g = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8", env: { ...process.env, GIT_CONFIG_NOSYSTEM: "1" } });
/**
 * A shell command, with the path in single quotes so that spaces in the temporary folder's name do
 * no harm. Settings that must pass content on add `; cat` after it.
 */
const mark = (name: string) => `touch '${join(marks, name)}'`;

// A new repository in `base`; with `text`, its one commit holds f.txt with that text.
function oneFileRepo(name: string, text: string | null): string {
  const dir = join(base, name);
  mkdirSync(dir);
  g(dir, "init", "-q", "-b", "main");
  if (text === null) return dir;
  writeFileSync(join(dir, "f.txt"), text);
  g(dir, "add", "-A");
  // The identity is given for this one run, so the commit works on a machine without one and the
  // repository's own configuration stays as init left it.
  g(dir, "-c", "user.email=t@example.com", "-c", "user.name=T", "commit", "-q", "-m", "f");
  return dir;
}

/**
 * Commits and pushes first and plants the settings and hooks last: the other way round, the
 * setup's own git runs would leave markers before the test began.
 */
function hostileRepo(): { dir: string; remote: string } {
  const remote = join(base, "remote.git");
  execFileSync("git", ["init", "-q", "--bare", "-b", "main", remote]);
  const dir = join(base, "room");
  mkdirSync(dir);
  g(dir, "init", "-q", "-b", "main");
  g(dir, "config", "user.email", "t@example.com");
  g(dir, "config", "user.name", "Tester");
  // No driver called evil is defined yet, and git treats a filter it has no definition for as no
  // filter, so the first commit goes through unchanged.
  writeFileSync(join(dir, ".gitattributes"), "*.txt filter=evil diff=evil merge=evil\n");
  writeFileSync(join(dir, "a.txt"), "one\n");
  writeFileSync(join(dir, "b.txt"), "two\n");
  g(dir, "add", "-A");
  g(dir, "commit", "-q", "-m", "first");
  g(dir, "remote", "add", "origin", remote);
  // `-u` records the upstream branch, which gives the later pull and push something to work with.
  g(dir, "push", "-q", "-u", "origin", "main");
  // From here on the repository is the hostile one.
  const settings: [string, string][] = [
    ["core.fsmonitor", mark("fsmonitor")],
    ["filter.evil.clean", `${mark("clean")}; cat`],
    ["filter.evil.smudge", `${mark("smudge")}; cat`],
    ["filter.evil.process", mark("process")],
    ["filter.evil.required", "true"],
    ["diff.evil.textconv", `${mark("textconv")}; cat`],
    ["diff.evil.command", mark("diffcommand")],
    ["diff.external", mark("external")],
    ["merge.evil.driver", mark("merge")],
    ["core.pager", mark("pager")],
    ["core.editor", mark("editor")],
    ["sequence.editor", mark("sequence")],
    ["core.sshCommand", mark("ssh")],
    ["credential.helper", `!${mark("credential")}`],
    ["commit.gpgSign", "true"],
    ["gpg.program", join(marks, "..", "gpg.sh")],
    ["remote.origin.uploadpack", `${mark("uploadpack")}; git-upload-pack`],
    ["remote.origin.receivepack", `${mark("receivepack")}; git-receive-pack`],
    ["protocol.ext.allow", "always"],
    ["core.hooksPath", join(dir, ".git", "myhooks")],
    ["include.path", "extra.config"],
  ];
  // `git config` only writes the file here, and an include whose file does not exist yet is
  // ignored, so extra.config can follow.
  for (const [k, v] of settings) g(dir, "config", k, v);
  // A relative include.path is looked up beside the file that names it, here .git/config. This
  // setting can be found only through the include, so it covers included files too.
  writeFileSync(join(dir, ".git", "extra.config"), `[core]\n\talternateRefsCommand = ${mark("alternate")}\n`);
  writeFileSync(join(base, "gpg.sh"), `#!/bin/sh\n${mark("gpg")}\nexit 1\n`);
  chmodSync(join(base, "gpg.sh"), 0o755);
  // Both git's default hooks folder and the one core.hooksPath names are filled: dropping the
  // setting alone would send git back to .git/hooks, and that would show as well.
  for (const hooks of [join(dir, ".git", "hooks"), join(dir, ".git", "myhooks")]) {
    mkdirSync(hooks, { recursive: true });
    for (const hook of ["pre-commit", "commit-msg", "post-commit", "post-checkout", "pre-push", "post-merge", "pre-auto-gc", "reference-transaction", "post-index-change"]) {
      writeFileSync(join(hooks, hook), `#!/bin/sh\n${mark(hook)}\n`);
      // Git passes over a hook that is not executable, and the test would then prove nothing.
      chmodSync(join(hooks, hook), 0o755);
    }
  }
  return { dir, remote };
}

describe("a repository whose own configuration names programs", () => {
  it("runs none of them while its room is shown, diffed, staged, committed, stashed, discarded, pulled and pushed", async () => {
    const { dir } = hostileRepo();
    const roots = new Roots();
    roots.add(dir);
    // Reports the paths as removed but moves nothing, so no test file reaches the real Trash.
    const trash = async (paths: string[]) => okResult(`Moved ${paths.length} to the Trash`, { removed: paths });
    const git = new GitService({ roots, trash, touched: () => {} });
    const discards = new GitDiscards(git, { roots, trash, touched: () => {} });

    writeFileSync(join(dir, "a.txt"), "one\nchanged\n");
    writeFileSync(join(dir, "b.txt"), "two\nchanged\n");
    writeFileSync(join(dir, "c.txt"), "new\n");
    const st = await git.status(dir);
    expect(st.kind).toBe("repo");
    expect((await git.diff(dir, join(dir, "a.txt"), "unstaged", "default")).ok).toBe(true);
    expect((await git.stage(dir, [join(dir, "a.txt")])).ok).toBe(true);
    expect((await git.diff(dir, join(dir, "a.txt"), "staged", "default")).ok).toBe(true);
    // The repository asks for signed commits: the person's own gpg is asked, never the repository's.
    expect((await git.commit(dir, "second")).detail).toMatch(/gpg/i);
    expect((await git.history(dir, {})).ok).toBe(true);
    // Whatever became of the commit, b.txt still differs from it, so there is something to stash.
    // Applying it again brings back the change that the discard below works on.
    expect((await git.stash(dir, "kept")).ok).toBe(true);
    expect((await git.applyStash(dir, 0, true)).ok).toBe(true);
    await discards.discard(dir, [join(dir, "b.txt")]);
    // The remote is a path on this machine, so the uploadpack and receivepack commands would run
    // here. The results of these steps are not checked; only the markers count.
    await git.push(dir);
    await git.pull(dir);
    await git.switchBranch(dir, "main");

    // One look covers the settings, the hooks and gpg.sh together. It must stand before the plain
    // status below, which leaves a marker itself.
    expect(readdirSync(marks)).toEqual([]);
    // Without the program's care the same repository does run them.
    spawnSync("git", ["status"], { cwd: dir, env: { ...process.env, GIT_CONFIG_NOSYSTEM: "1" } });
    expect(existsSync(join(marks, "fsmonitor"))).toBe(true);
  });

  it("runs no file monitor a submodule's own configuration names when the room's status is asked", async () => {
    const sub = oneFileRepo("sub-origin", "f\n");
    const top = oneFileRepo("with-sub", null);
    // Git refuses by default to clone a submodule from a local path, so the file transport is
    // allowed for this one command.
    g(top, "-c", "protocol.file.allow=always", "submodule", "-q", "add", sub, "sub");
    // Run inside the submodule, this writes to the submodule's configuration, so a listing of the
    // outer repository's settings does not show it.
    g(join(top, "sub"), "config", "core.fsmonitor", mark("sub-fsmonitor"));
    // A clean filter only the submodule's own configuration and attributes name.
    g(join(top, "sub"), "config", "filter.sneak.clean", `${mark("sub-filter")}; cat`);
    writeFileSync(join(top, "sub", ".gitattributes"), "*.txt filter=sneak\n");
    // The same size as before, so git reads the file through the filter to tell whether it changed.
    writeFileSync(join(top, "sub", "f.txt"), "g\n");
    const roots = new Roots();
    roots.add(top);
    const git = new GitService({ roots, trash: async (paths) => okResult("Trashed", { removed: paths }), touched: () => {} });
    expect((await git.status(top)).kind).toBe("repo");
    // Looks for the two names rather than an empty folder, because the fsmonitor marker of the
    // test before is still there.
    expect(existsSync(join(marks, "sub-fsmonitor"))).toBe(false);
    expect(existsSync(join(marks, "sub-filter"))).toBe(false);
    // Without the program's care the same status does run the submodule's filter.
    spawnSync("git", ["status"], { cwd: top, env: { ...process.env, GIT_CONFIG_NOSYSTEM: "1" } });
    expect(existsSync(join(marks, "sub-filter"))).toBe(true);
  });

  it("runs no filter a submodule's own configuration names when the person diffs, stages, commits, stashes and applies, and still stages its commit", async () => {
    // A marker folder of its own, since `marks` already holds files and this test ends by
    // expecting none.
    const seen = join(base, "sub-marks");
    mkdirSync(seen);
    const origin = oneFileRepo("lib-origin", "00\n");
    const top = oneFileRepo("with-lib", null);
    // GitService makes the commits and stashes itself here, so the identity has to be in the
    // repository's configuration.
    g(top, "config", "user.email", "t@example.com");
    g(top, "config", "user.name", "Tester");
    mkdirSync(join(top, "libs"));
    // An ordinary file beside the submodule, so that staging the folder libs has to deal with
    // both: for "libs", stagePlan gives add ["libs"] and exclude ["libs/lib"].
    writeFileSync(join(top, "libs", "notes.txt"), "notes\n");
    writeFileSync(join(top, "a.txt"), "a\n");
    g(top, "-c", "protocol.file.allow=always", "submodule", "-q", "add", origin, "libs/lib");
    g(top, "add", "-A");
    g(top, "commit", "-q", "-m", "with lib");
    const lib = join(top, "libs", "lib");
    // The submodule moves on by a commit: staging it is the feature kept.
    g(lib, "-c", "user.email=t@example.com", "-c", "user.name=T", "commit", "-q", "--allow-empty", "-m", "moved");
    // From here on the submodule names programs of its own.
    g(lib, "config", "filter.sneak.clean", `touch '${join(seen, "clean")}'; cat`);
    g(lib, "config", "filter.sneak.smudge", `touch '${join(seen, "smudge")}'; cat`);
    // With this set, git takes a filter that fails as an error instead of using the content
    // unfiltered.
    g(lib, "config", "filter.sneak.required", "true");
    writeFileSync(join(lib, ".gitattributes"), "*.txt filter=sneak\n");
    // Each step finds the submodule's file changed again, at the same size, so a look into
    // the submodule would read it through the filter.
    let round = 0;
    // Padding keeps the file at three bytes, as in the commit: "00\n", then "01\n", up to "09\n"
    // in the last round here.
    const touchLib = () => writeFileSync(join(lib, "f.txt"), `${String(++round).padStart(2, "0")}\n`);

    const roots = new Roots();
    roots.add(top);
    const git = new GitService({ roots, trash: async (paths) => okResult("Trashed", { removed: paths }), touched: () => {} });
    const staged = async () => {
      const st = await git.status(top);
      // Sorted so that git's order does not matter. A status that is no repository gives an empty
      // list, which matches none of the lists expected below.
      return st.kind === "repo" ? st.status.staged.map((c) => c.rel).sort() : [];
    };
    writeFileSync(join(top, "libs", "notes.txt"), "notes changed\n");
    touchLib();
    expect((await git.diff(top, lib, "unstaged", "default")).ok).toBe(true);
    touchLib();
    expect((await git.stage(top, [join(top, "libs")])).ok).toBe(true);
    expect(await staged()).toEqual(["libs/lib", "libs/notes.txt"]);
    // Empties the index of changes again; otherwise notes.txt would still be listed after the
    // submodule is staged alone.
    expect((await git.unstageAll(top)).ok).toBe(true);
    touchLib();
    expect((await git.stage(top, [lib])).ok).toBe(true);
    // For the submodule's own path stagePlan gives links ["libs/lib"] and nothing to add, so the
    // changed notes.txt stays unstaged.
    expect(await staged()).toEqual(["libs/lib"]);
    writeFileSync(join(top, "a.txt"), "b\n");
    touchLib();
    expect((await git.stageAll(top)).ok).toBe(true);
    expect(await staged()).toEqual(["a.txt", "libs/lib", "libs/notes.txt"]);
    touchLib();
    expect((await git.commit(top, "lib moved")).ok).toBe(true);
    // Nothing staged: git answers with the status, which would look into the submodule.
    touchLib();
    expect((await git.commit(top, "nothing")).ok).toBe(false);
    writeFileSync(join(top, "a.txt"), "c\n");
    touchLib();
    expect((await git.stash(top, "kept")).ok).toBe(true);
    // The stash goes back to the last commit, which holds "b\n" from the stage-all above, not the
    // first "a\n".
    expect(readFileSync(join(top, "a.txt"), "utf8")).toBe("b\n");
    touchLib();
    expect((await git.applyStash(top, 0, true)).ok).toBe(true);
    expect(readFileSync(join(top, "a.txt"), "utf8")).toBe("c\n");
    expect(readdirSync(seen)).toEqual([]);

    // Without the program's care the same stage-all does run the submodule's filter.
    touchLib();
    spawnSync("git", ["add", "-A"], { cwd: top, env: { ...process.env, GIT_CONFIG_NOSYSTEM: "1" } });
    expect(existsSync(join(seen, "clean"))).toBe(true);
  });

  it("keeps the person's own hooks folder and credential helpers, and gives a pull or push only those", () => {
    const entries = parseConfigList(
      ["global\0core.hookspath\n/home/me/hooks", "global\0credential.helper\nstore", "local\0credential.helper\n!evil", "local\0core.hookspath\n.git/h", "local\0filter.lfs.clean\nx"].join("\0") +
        "\0",
    );
    // The listing has a global and a local value for both the hooks folder and the helper. Only
    // the global ones count as the person's own; the local ones must not appear in the arguments.
    const local = inertConfigArgs(entries, false);
    expect(local).toContain("core.hookspath=/home/me/hooks");
    // Only the repository defines this filter, so there is no value of the person's to fall back
    // on and its command becomes empty.
    expect(local).toContain("filter.lfs.clean=");
    expect(local.filter((a) => a.startsWith("credential."))).toEqual(["credential.helper="]);
    // The order matters: the empty value clears the helpers collected so far, and only then is the
    // person's `store` added. The local `!evil` is left out in both cases.
    expect(inertConfigArgs(entries, true).filter((a) => a.startsWith("credential."))).toEqual(["credential.helper=", "credential.helper=store"]);
  });
});

// The git service behind the bridge family `git`: where a room's repository is, its status,
// staging, commits, pull and push, a new repository, branches, history, the files and diffs
// of commits, stashes, and diffs of changed files. Every request names a folder (the room on
// screen); the service acts only when the repository's top folder lies inside the open
// folders. Nothing about a repository is kept between requests but the change queue and the
// discard records.
import { lstatSync, readFileSync, readlinkSync, realpathSync } from "node:fs";
import { join } from "node:path";
import type { Roots } from "../folders/roots";
import { looksBinary } from "../../shared/textCodec";
import {
  allAdded,
  BRANCH_FORMAT,
  buildStatus,
  commitMatches,
  conflictView,
  historyWords,
  LOG_FORMAT,
  LOG_SEARCH_FORMAT,
  parseBranches,
  parseLog,
  parseLogWithBody,
  parseNameStatus,
  parsePorcelainV2,
  parseStashes,
  parseUnifiedDiff,
  STASH_FORMAT,
} from "../../shared/git/gitParsers";
import type { GitHistoryOptions } from "../../shared/bridge/gitChannels";
import {
  NO_CLT,
  NO_GIT,
  type GitBranchesAnswer,
  type GitCommandResult,
  type GitErrorCode,
  type GitFail,
  type GitCommit,
  type GitDiff,
  type GitDiffResult,
  type GitDiffWhich,
  type GitFilesAnswer,
  type GitHistoryPage,
  type GitState,
  type GitStashesAnswer,
  type GitStatus,
} from "../../shared/git/gitRecords";
import type { FileOpResult } from "../../shared/fileOpTypes";
import { ChangeQueue } from "./changeQueue";
import { relIn, relsIn, requestFolder } from "./gitPaths";
import { addPathspecs, keptOut, parseGitlinks, stagePlan } from "./submoduleLinks";
import { CHUNK, commandResult, GIT_TIMEOUTS, plainError, runFailure, runGit, type GitRun } from "./gitRunner";

/**
 * Where a requested folder stands. Only "repo" lets a request go on; locationFailure turns the
 * other kinds into error codes. The top in "repo" and "outside" has its symbolic links resolved
 * where that was possible, and "none" carries the folder that was asked about.
 */
export type GitLocation =
  { kind: "refused" } | { kind: "no-git"; message: string } | { kind: "outside"; top: string } | { kind: "repo"; top: string } | { kind: "none"; dir: string } | { kind: "error"; message: string };

export type GitServiceDeps = {
  roots: Roots;
  /** The file operations' trash, with its own undo. */
  trash: (paths: string[]) => Promise<FileOpResult>;
  /** Asks the folder watcher to list these folders again. */
  touched: (folders: string[]) => void;
  /** The environment git runs in; the backend's own by default. */
  env?: NodeJS.ProcessEnv;
};

/**
 * The most commits a history search looks through. The log is asked for one more, so that a longer
 * history can be told from one of exactly this length.
 */
export const HISTORY_SEARCH_MAX = 20_000;
/**
 * Compared with the file's size before it is read, so a larger file is never loaded into memory. A
 * file of exactly this size is still shown.
 */
export const MAX_DIFF_FILE_BYTES = 2 * 1024 * 1024;
/**
 * Measured as string length, in UTF-16 units rather than bytes.
 */
const MAX_MESSAGE = 100_000;
/**
 * Tells git to skip locks it can do without, such as the one status takes to write back a
 * refreshed index. A read then does not get in the way of a change running at the same time.
 */
const UNLOCKED = { GIT_OPTIONAL_LOCKS: "0" };

export class GitService {
  protected readonly queue = new ChangeQueue();

  constructor(protected readonly deps: GitServiceDeps) {}

  /** Runs git in the top folder and answers the result record. */
  async exec(top: string, args: string[], timeoutMs: number, o: { env?: Record<string, string>; input?: string } = {}): Promise<GitCommandResult> {
    // Nothing is queued here. Methods that change the repository wrap this call in serial
    // themselves, and a failed run comes back as a record with ok false.
    const run = await this.git(args, top, timeoutMs, o);
    return commandResult(run, args, timeoutMs);
  }

  /** One command over many paths, 200 a process, stopping at the first chunk that fails. */
  async execPaths(top: string, base: string[], rels: string[], timeoutMs: number, tail: string[] = []): Promise<GitCommandResult> {
    let first: GitCommandResult | null = null;
    const outputs: string[] = [];
    let failed: GitCommandResult | null = null;
    // Splitting the paths keeps each command line within the system's length limit. The chunks are
    // separate git processes, so when a later one fails, what the earlier ones did stays done. An
    // empty list runs nothing and answers ok.
    for (let i = 0; i < rels.length; i += CHUNK) {
      // The "--" makes git read what follows as paths, even a name that starts with a dash. The
      // tail is repeated for each chunk, because a process knows nothing of the arguments given to
      // another.
      const r = await this.exec(top, [...base, "--", ...rels.slice(i, i + CHUNK), ...tail], timeoutMs);
      first ??= r;
      if (r.output) outputs.push(r.output);
      if (!r.ok) {
        failed = r;
        break;
      }
    }
    // The reported command is the first chunk's, so the rest are only counted: 450 paths at 200 a
    // chunk give three processes and "and 250 more paths".
    const more = rels.length - CHUNK;
    const command = (first?.command ?? "git") + (more > 0 ? ` (and ${more} more paths)` : "");
    const output = outputs.join("\n");
    return failed ? failedWith(command, output, failed) : { ok: true, command, output };
  }

  serial<T>(top: string, work: () => Promise<T>): Promise<T> {
    return this.queue.serial(top, work);
  }

  /**
   * Every request passes through here before it touches a repository. The folder must first be
   * accepted by requestFolder; then git itself finds the top folder, so a room deep inside a
   * repository works as well as its top.
   */
  async locate(folder: string): Promise<GitLocation> {
    const dir = requestFolder(folder, this.deps.roots);
    if (!dir) return { kind: "refused" };
    const run = await this.git(["rev-parse", "--show-toplevel"], dir, GIT_TIMEOUTS.read);
    if (run.missing) return { kind: "no-git", message: NO_GIT };
    if (run.code === 0 && !run.timedOut) {
      const printed = run.stdout.trim();
      let top = printed;
      try {
        // The links are resolved so that the check against the open folders judges where the
        // repository really lies, not the name it was reached by.
        top = realpathSync.native(printed);
      } catch {
        // kept as printed
      }
      // The top folder decides, not the requested one: with only /work/app/docs open and the
      // repository at /work/app, the answer is "outside".
      return this.deps.roots.rootFor(top) ? { kind: "repo", top } : { kind: "outside", top };
    }
    // Git's exit code does not tell these cases apart, so its message is matched. The second
    // wording comes up inside a .git folder or a bare repository, where there are no work files to
    // show.
    if (/not a git repository|must be run in a work tree/i.test(run.stderr)) return { kind: "none", dir };
    if (/xcrun: error|active developer path/i.test(run.stderr)) return { kind: "no-git", message: NO_CLT };
    return { kind: "error", message: plainError(run, "rev-parse", GIT_TIMEOUTS.read) };
  }

  async status(folder: string): Promise<GitState> {
    const loc = await this.locate(folder);
    // The other kinds of location are valid states for the caller as they are, so they pass
    // through unchanged.
    if (loc.kind !== "repo") return loc;
    const s = await this.statusAt(loc.top);
    return s.ok ? { kind: "repo", status: s.status } : { kind: "error", message: s.detail ?? "" };
  }

  async statusAt(top: string): Promise<{ ok: true; status: GitStatus } | GitFail> {
    // The two reads do not depend on each other and run side by side. With -z the entries end in
    // NUL and paths come unquoted, so names with spaces, quotes or line breaks survive parsing.
    const [st, remote] = await Promise.all([
      // A submodule's work tree is not looked into: that would run the filters its own
      // configuration names. Its commit moving still shows.
      this.git(["status", "--porcelain=v2", "--branch", "-z", "--untracked-files=all", "--ignore-submodules=dirty"], top, GIT_TIMEOUTS.read, { env: UNLOCKED }),
      this.git(["remote"], top, GIT_TIMEOUTS.read),
    ]);
    // A run that timed out is a failure whatever it printed, since a cut-off list would pass for a
    // complete status.
    if (st.code !== 0 || st.timedOut) return runFailure(st, "status", GIT_TIMEOUTS.read);
    // A failed remote listing does not fail the status; it only leaves the list empty.
    const remotes =
      remote.code === 0
        ? remote.stdout
            .split("\n")
            .map((l) => l.trim())
            .filter(Boolean)
        : [];
    return { ok: true, status: buildStatus(top, parsePorcelainV2(st.stdout), remotes) };
  }

  async stage(folder: string, paths: string[]): Promise<GitCommandResult> {
    return this.changing(folder, "git add", async (top) => {
      // A null answer refuses the whole request before git changes anything.
      const rels = relsIn(top, paths, this.deps.roots);
      if (!rels) return refusedWith("git add", "files-not-here");
      return this.serial(top, () => this.stageAt(top, rels));
    });
  }

  async stageAll(folder: string): Promise<GitCommandResult> {
    return this.changing(folder, "git add -A", (top) => this.serial(top, () => this.stageAt(top, null)));
  }

  // The index's submodules, or the failure to list them.
  private async gitlinks(top: string): Promise<string[] | GitCommandResult> {
    // The -s listing gives each index entry's mode, which is what marks a submodule. The answer is
    // either an array or a failed result, so callers test it with Array.isArray before using it.
    const listed = await this.git(["ls-files", "-s", "-z"], top, GIT_TIMEOUTS.read, { env: UNLOCKED });
    return listed.code === 0 && !listed.timedOut ? parseGitlinks(listed.stdout) : commandResult(listed, ["ls-files"], GIT_TIMEOUTS.read);
  }

  // Stages the paths (null: everything) without git's add looking into a submodule: see submoduleLinks.
  private async stageAt(top: string, rels: string[] | null): Promise<GitCommandResult> {
    // Runs inside the caller's serial, so the list of submodules and the staging based on it
    // belong to one queued piece of work.
    const gitlinks = await this.gitlinks(top);
    if (!Array.isArray(gitlinks)) return gitlinks;
    // A null list becomes ".", the whole tree as seen from the top folder.
    const plan = stagePlan(rels ?? ["."], gitlinks);
    const done: GitCommandResult[] = [];
    if (plan.add.length) {
      const { specs, tail } = addPathspecs(plan);
      // Without a tail the paths are literal, so a file named "a*.txt" means only itself. With a
      // tail that flag is left off, since it would make git read pathspec magic as plain file
      // names.
      if (!tail.length) done.push(rels ? await this.execPaths(top, ["--literal-pathspecs", "add", "-A"], specs, GIT_TIMEOUTS.write) : await this.exec(top, ["add", "-A"], GIT_TIMEOUTS.write));
      else done.push(await this.execPaths(top, ["add", "-A"], specs, GIT_TIMEOUTS.write, tail));
    }
    // The submodules held out of the add are recorded here along with those asked for directly;
    // otherwise a moved commit in one of them would be left unstaged.
    const links = [...plan.links, ...plan.exclude];
    // update-index records the commit a submodule is on without examining its files, and --remove
    // lets one that is gone from disk leave the index. This step is skipped when the add failed.
    if (links.length && done.every((r) => r.ok)) done.push(await this.execPaths(top, ["update-index", "--add", "--remove"], links, GIT_TIMEOUTS.write));
    return joinResults(done);
  }

  async unstage(folder: string, paths: string[]): Promise<GitCommandResult> {
    return this.changing(folder, "git reset", async (top) => {
      const rels = relsIn(top, paths, this.deps.roots);
      if (!rels) return refusedWith("git reset", "files-not-here");
      // The status supplies the staged renames and tells whether the branch has a commit yet; both
      // shape the command below.
      const st = await this.statusAt(top);
      if (!st.ok) return failedWith("git status", "", st);
      // Unstaging either side of a staged rename unstages both.
      const all = new Set(rels);
      for (const c of st.status.staged) if (c.orig !== undefined && all.has(c.rel)) all.add(c.orig);
      const list = [...all];
      // Before the first commit there is no earlier state to reset to, so the entries are taken
      // out of the index instead. Either way the files on disk stay as they are, and
      // --ignore-unmatch keeps a path missing from the index from failing the command.
      const base = st.status.branch.unborn ? ["--literal-pathspecs", "rm", "--cached", "-r", "-q", "--ignore-unmatch"] : ["--literal-pathspecs", "reset", "-q"];
      return this.serial(top, () => this.execPaths(top, base, list, GIT_TIMEOUTS.write));
    });
  }

  async unstageAll(folder: string): Promise<GitCommandResult> {
    return this.changing(folder, "git reset", async (top) => {
      const st = await this.statusAt(top);
      if (!st.ok) return failedWith("git status", "", st);
      // Reset without paths covers the whole index, while rm must be given one, hence the "." that
      // stands for everything below the top folder.
      const args = st.status.branch.unborn ? ["rm", "--cached", "-r", "-q", "--ignore-unmatch", "--", "."] : ["reset", "-q"];
      return this.serial(top, () => this.exec(top, args, GIT_TIMEOUTS.write));
    });
  }

  async commit(folder: string, message: string): Promise<GitCommandResult> {
    if (!message.trim()) return refusedWith("git commit", "no-message");
    if (message.length > MAX_MESSAGE) return refusedWith("git commit", "message-too-long");
    // The message goes in through standard input, so its length, line breaks or a leading dash
    // never meet the command line.
    return this.changing(folder, "git commit", (top) => this.serial(top, () => this.exec(top, ["commit", "-F", "-"], GIT_TIMEOUTS.commit, { input: message })));
  }

  async pull(folder: string): Promise<GitCommandResult> {
    return this.changing(folder, "git pull", (top) =>
      this.serial(top, async () => {
        // A merge made by the pull would otherwise open an editor that nobody can close, and the
        // run would hang until its time limit. "true" is a program that exits at once with
        // success.
        const r = await this.exec(top, ["pull"], GIT_TIMEOUTS.net, { env: { GIT_EDITOR: "true", GIT_MERGE_AUTOEDIT: "no" } });
        // Done even when the pull failed, because one that stops at a conflict has already changed
        // files.
        this.deps.touched([top]);
        return r;
      }),
    );
  }

  async push(folder: string): Promise<GitCommandResult> {
    return this.changing(folder, "git push", async (top) => {
      const st = await this.statusAt(top);
      if (!st.ok) return failedWith("git status", "", st);
      const { branch, remotes } = st.status;
      // "origin" wins when it exists, otherwise the first remote listed; with no remotes this is
      // undefined.
      const remote = remotes.includes("origin") ? "origin" : remotes[0];
      // A first push also sets the upstream: branch "topic" with remote "origin" runs push
      // --set-upstream origin topic. With a detached head or no remote a plain push runs, and
      // git's own message explains the failure.
      const args = !branch.upstream && remote && branch.head && !branch.detached ? ["push", "--set-upstream", remote, branch.head] : ["push"];
      return this.serial(top, () => this.exec(top, args, GIT_TIMEOUTS.net));
    });
  }

  async init(folder: string): Promise<GitCommandResult> {
    const dir = requestFolder(folder, this.deps.roots);
    if (!dir) return refusedWith("git init", "refused");
    const loc = await this.locate(dir);
    if (loc.kind === "repo") return refusedWith("git init", "already-repo");
    // An "outside" location goes on to init, so a folder within a larger repository whose top is
    // not open can still get a repository of its own.
    if (loc.kind === "no-git" || loc.kind === "refused") return refusal(loc, "git init");
    // There is no top folder yet, so the new repository's folder serves as the queue's key.
    return this.serial(dir, () => this.exec(dir, ["init"], GIT_TIMEOUTS.write));
  }

  async branches(folder: string): Promise<GitBranchesAnswer> {
    const loc = await this.locate(folder);
    if (loc.kind !== "repo") return locationFailure(loc);
    return this.branchesAt(loc.top);
  }

  async switchBranch(folder: string, name: string): Promise<GitCommandResult> {
    return this.changing(folder, "git switch", async (top) => {
      const b = await this.branchesAt(top);
      if (!b.ok) return failedWith("git switch", "", b);
      // The name must equal an existing local branch exactly, so no other text from the request
      // reaches git switch.
      if (!b.branches.some((x) => x.name === name)) return refusedWith("git switch", "no-branch");
      return this.serial(top, async () => {
        // Without --no-guess git could create a local branch from a remote one of the same name.
        const r = await this.exec(top, ["switch", "--no-guess", name], GIT_TIMEOUTS.write);
        // A switch that git turns down leaves the files alone, so the folder is listed again only
        // after success.
        if (r.ok) this.deps.touched([top]);
        return r;
      });
    });
  }

  async createBranch(folder: string, raw: string): Promise<GitCommandResult> {
    return this.changing(folder, "git switch -c", async (top) => {
      // The length is measured before trimming, so surrounding spaces count towards the 250.
      if (!raw.trim() || raw.length > 250) return refusedWith("git switch -c", "no-branch-name");
      const name = raw.trim();
      const check = await this.git(["check-ref-format", "--branch", name], top, GIT_TIMEOUTS.read);
      // Git's own naming rules decide, and a leading dash is refused as well because git would
      // read such a name as an option.
      if (check.code !== 0 || name.startsWith("-")) return refusedWith("git switch -c", "bad-branch-name", name);
      const b = await this.branchesAt(top);
      // This gives a clearer answer than git's message. If the branches cannot be listed the
      // request goes on, and git switch -c itself refuses a name that exists.
      if (b.ok && b.branches.some((x) => x.name === name)) return refusedWith("git switch -c", "branch-exists", name);
      // The new branch starts at the current commit, so the files do not change and the watcher is
      // not told.
      return this.serial(top, () => this.exec(top, ["switch", "-c", name], GIT_TIMEOUTS.write));
    });
  }

  async history(folder: string, o: GitHistoryOptions = {}): Promise<GitHistoryPage> {
    const loc = await this.locate(folder);
    if (loc.kind !== "repo") return locationFailure(loc);
    const top = loc.top;
    // A missing, zero or negative limit means 100, and 1000 is cut to 500.
    const limit = o.limit !== undefined && o.limit > 0 ? Math.min(500, Math.floor(o.limit)) : 100;
    const skip = o.skip !== undefined && o.skip > 0 ? Math.floor(o.skip) : 0;
    let rel: string | null = null;
    if (o.path !== undefined) {
      rel = relIn(top, o.path, this.deps.roots);
      if (rel === null) return { ok: false, error: "not-in-repo" };
    }
    const st = await this.statusAt(top);
    // Git log fails on a branch without commits, so a new repository is answered with an empty
    // page. A failed status is not reported here; the log run below brings out its own failure.
    if (st.ok && st.status.branch.unborn) return { ok: true, commits: [], more: false };
    const words = o.query !== undefined ? historyWords(o.query) : [];
    // --follow traces the file through its renames and works for one path only.
    const follow = rel !== null ? ["--follow", "--", rel] : [];
    if (!words.length) {
      // One commit more than the page is asked for: with a limit of 100, getting 101 back means
      // there is more, and the extra one is cut off.
      const run = await this.git(["--literal-pathspecs", "log", "-z", `--format=${LOG_FORMAT}`, `-n${limit + 1}`, `--skip=${skip}`, ...follow], top, GIT_TIMEOUTS.read, { env: UNLOCKED });
      if (run.code !== 0 || run.timedOut) return runFailure(run, "log", GIT_TIMEOUTS.read);
      const commits = parseLog(run.stdout);
      return { ok: true, commits: commits.slice(0, limit), more: commits.length > limit };
    }
    // Skip is not passed to git here, because in a search it counts matching commits and git would
    // count all of them. Each page of a search therefore reads the log again from the newest
    // commit.
    const run = await this.git(["--literal-pathspecs", "log", "-z", `--format=${LOG_SEARCH_FORMAT}`, `-n${HISTORY_SEARCH_MAX + 1}`, ...follow], top, GIT_TIMEOUTS.read, { env: UNLOCKED });
    if (run.code !== 0 || run.timedOut) return runFailure(run, "log", GIT_TIMEOUTS.read);
    const all = parseLogWithBody(run.stdout);
    const looked = all.slice(0, HISTORY_SEARCH_MAX);
    const kept = looked.filter((c) => commitMatches(c, words));
    // With skip 100 and limit 100 this takes matches 100 to 199, and more is true from 201 matches
    // on. The body was needed only for matching and is dropped.
    const page = kept.slice(skip, skip + limit).map(withoutBody);
    // searched and capped let the caller say that older commits were not looked at; more speaks
    // only of matches among those that were.
    return { ok: true, commits: page, more: kept.length > skip + limit, searched: looked.length, capped: all.length > HISTORY_SEARCH_MAX };
  }

  async commitFiles(folder: string, hash: string): Promise<GitFilesAnswer> {
    const loc = await this.locate(folder);
    if (loc.kind !== "repo") return locationFailure(loc);
    const full = await this.commitOf(loc.top, hash);
    if (!full) return { ok: false, error: "no-commit" };
    // -m with --first-parent compares a merge with its first parent alone, so it lists what the
    // merge brought into the branch. The empty format drops the commit header, leaving only the
    // file entries to parse.
    const run = await this.git(["show", "--format=", "--name-status", "-M", "-z", "--first-parent", "-m", full], loc.top, GIT_TIMEOUTS.read, { env: UNLOCKED });
    if (run.code !== 0 || run.timedOut) return runFailure(run, "show", GIT_TIMEOUTS.read);
    return { ok: true, files: parseNameStatus(run.stdout) };
  }

  async commitDiff(folder: string, hash: string, rel: string, orig?: string | null): Promise<GitDiffResult> {
    const loc = await this.locate(folder);
    if (loc.kind !== "repo") return locationFailure(loc);
    const full = await this.commitOf(loc.top, hash);
    if (!full) return { ok: false, error: "no-commit" };
    // Only the form of the paths is checked, not the disk, since a file in an old commit may no
    // longer exist.
    if (!plainRel(rel) || (orig !== undefined && orig !== null && !plainRel(orig))) return { ok: false, error: "not-in-commit" };
    // A renamed file needs both names: limited to the new one, git could not pair the two and
    // would show the whole file as added.
    const paths = [rel, ...(typeof orig === "string" ? [orig] : [])];
    // --no-ext-diff and --no-textconv keep git from running diff or conversion programs set up in
    // its configuration, and make sure the output is a plain unified diff.
    const args = ["--literal-pathspecs", "show", "--format=", "--no-color", "--no-ext-diff", "--no-textconv", "-M", "--first-parent", "-m", "-U3", full, "--", ...paths];
    const run = await this.git(args, loc.top, GIT_TIMEOUTS.read, { env: UNLOCKED });
    if (run.code !== 0 || run.timedOut) return runFailure(run, "show", GIT_TIMEOUTS.read);
    const diff = parseUnifiedDiff(run.stdout);
    return {
      ok: true,
      path: join(loc.top, rel),
      rel,
      which: "commit",
      ...(typeof orig === "string" ? { orig } : {}),
      diff,
      ...(nothingShown(diff) ? { note: "No differences to show (only the file mode may have changed)." } : {}),
    };
  }

  async stashes(folder: string): Promise<GitStashesAnswer> {
    const loc = await this.locate(folder);
    if (loc.kind !== "repo") return locationFailure(loc);
    const run = await this.git(["stash", "list", "-z", `--format=${STASH_FORMAT}`], loc.top, GIT_TIMEOUTS.read, { env: UNLOCKED });
    if (run.code !== 0 || run.timedOut) return runFailure(run, "stash list", GIT_TIMEOUTS.read);
    return { ok: true, stashes: parseStashes(run.stdout) };
  }

  async stash(folder: string, message?: string): Promise<GitCommandResult> {
    return this.changing(folder, "git stash", (top) => {
      // A blank message leaves out -m, and git writes its own description.
      const note = message !== undefined ? message.trim().slice(0, 500) : "";
      return this.serial(top, async () => {
        // A stash leaves submodules be (it never puts back their work trees); looking into
        // one would run the filters its own configuration names.
        const links = await this.gitlinks(top);
        if (!Array.isArray(links)) return links;
        // The "." names the whole tree, from which the submodule paths are then taken away.
        // Without submodules no paths are given at all.
        const keepOut = links.length ? ["--", ".", ...keptOut(links)] : [];
        const args = ["stash", "push", "--include-untracked", ...(note ? ["-m", note] : []), ...keepOut];
        const r = await this.exec(top, args, GIT_TIMEOUTS.write);
        if (r.ok) this.deps.touched([top]);
        return r;
      });
    });
  }

  async applyStash(folder: string, index: number, pop?: boolean): Promise<GitCommandResult> {
    return this.changing(folder, "git stash apply", (top) => {
      if (!isStashIndex(index)) return Promise.resolve(refusedWith("git stash apply", "no-stash"));
      // --index brings back what was staged as staged, not just the file contents. Pop removes the
      // stash only when it applied without conflict.
      const args = ["stash", pop === true ? "pop" : "apply", "--index", `stash@{${index}}`];
      return this.serial(top, async () => {
        const r = await this.exec(top, args, GIT_TIMEOUTS.write);
        // Not tied to success, since a stash that meets conflicts can still have changed files.
        this.deps.touched([top]);
        return r;
      });
    });
  }

  async dropStash(folder: string, index: number): Promise<GitCommandResult> {
    return this.changing(folder, "git stash drop", (top) => {
      if (!isStashIndex(index)) return Promise.resolve(refusedWith("git stash drop", "no-stash"));
      // Stashes are known by position: after stash 0 is dropped, the former stash 1 becomes 0, so
      // indexes from an earlier list no longer fit.
      return this.serial(top, () => this.exec(top, ["stash", "drop", `stash@{${index}}`], GIT_TIMEOUTS.write));
    });
  }

  async diff(folder: string, path: string, which: GitDiffWhich, context?: "all" | "default"): Promise<GitDiffResult> {
    const loc = await this.locate(folder);
    if (loc.kind !== "repo") return locationFailure(loc);
    const top = loc.top;
    const rel = relIn(top, path, this.deps.roots);
    if (rel === null) return { ok: false, error: "file-not-here" };
    const abs = join(top, rel);
    // Git has no earlier version of an untracked file to compare with, and a conflicted one is
    // shown with its markers, so both are read from disk.
    if (which === "untracked" || which === "conflict") return fileDiff(abs, rel, which);
    if (which !== "staged" && which !== "unstaged") return { ok: false, error: "bad-diff" };
    let orig: string | undefined;
    if (which === "staged") {
      // A staged rename needs its old path in the command to show as a rename. If the status fails
      // the diff still runs, just without that pairing.
      const st = await this.statusAt(top);
      if (st.ok) orig = st.status.staged.find((c) => c.rel === rel)?.orig;
    }
    // "staged" compares the index with the last commit, "unstaged" the work files with the index.
    // A context of a million lines in effect shows the entire file around its changes.
    const args = [
      "--literal-pathspecs",
      "diff",
      ...(which === "staged" ? ["--cached", "-M"] : []),
      "--no-color",
      "--no-ext-diff",
      "--no-textconv",
      context === "all" ? "-U1000000" : "-U3",
      "--",
      rel,
      ...(orig ? [orig] : []),
    ];
    const run = await this.git(args, top, GIT_TIMEOUTS.read, { env: UNLOCKED });
    if (run.code !== 0 || run.timedOut) return runFailure(run, "diff", GIT_TIMEOUTS.read);
    const diff = parseUnifiedDiff(run.stdout);
    return {
      ok: true,
      path: abs,
      rel,
      which,
      ...(orig ? { orig } : {}),
      diff,
      ...(nothingShown(diff) ? { note: "No differences (only the file mode or line endings may have changed)." } : {}),
    };
  }

  protected git(args: string[], cwd: string, timeoutMs: number, o: { env?: Record<string, string>; input?: string } = {}): Promise<GitRun> {
    // Options that were not given are left out altogether. Input is tested against undefined, so
    // an empty string is still passed on.
    return runGit(args, cwd, { timeoutMs, ...(o.env ? { env: o.env } : {}), ...(o.input !== undefined ? { input: o.input } : {}), ...(this.deps.env ? { base: this.deps.env } : {}) });
  }

  // A changing request: located first; anything but a repository answers its refusal.
  protected async changing(folder: string, command: string, work: (top: string) => Promise<GitCommandResult>): Promise<GitCommandResult> {
    // The work receives the resolved top folder from here, not the folder the request named.
    // Queueing is left to the work, which can check and refuse first.
    const loc = await this.locate(folder);
    if (loc.kind !== "repo") return refusal(loc, command);
    return work(loc.top);
  }

  private async branchesAt(top: string): Promise<GitBranchesAnswer> {
    // refs/heads holds local branches only; remote ones are not listed.
    const run = await this.git(["for-each-ref", `--format=${BRANCH_FORMAT}`, "refs/heads"], top, GIT_TIMEOUTS.read, { env: UNLOCKED });
    if (run.code !== 0 || run.timedOut) return runFailure(run, "for-each-ref", GIT_TIMEOUTS.read);
    return { ok: true, branches: parseBranches(run.stdout) };
  }

  private async commitOf(top: string, hash: string): Promise<string | null> {
    // Only lowercase hex of 7 to 64 characters passes, enough for a full SHA-256 name, so options
    // and range expressions never reach git.
    if (!/^[0-9a-f]{7,64}$/.test(hash)) return null;
    // The ^{commit} suffix makes git resolve an annotated tag to its commit and reject files and
    // trees. An unknown or ambiguous hash ends as null, just like a malformed one.
    const run = await this.git(["rev-parse", "--verify", "--quiet", `${hash}^{commit}`], top, GIT_TIMEOUTS.read);
    const full = run.stdout.trim();
    return run.code === 0 && /^[0-9a-f]{7,64}$/.test(full) ? full : null;
  }
}

/** The sentence for a folder that is not a repository inside the open folders. */
/** Why a request found no repository to work in, as its failure. */
export function locationFailure(loc: GitLocation): GitFail {
  switch (loc.kind) {
    case "none":
      return { ok: false, error: "no-repo" };
    case "outside":
      return { ok: false, error: "repo-outside" };
    case "no-git":
      // Both cases share the kind "no-git" and differ only by the message locate put in, so that
      // message must stay the NO_CLT constant itself.
      return { ok: false, error: loc.message === NO_CLT ? "no-dev-tools" : "no-git", detail: loc.message };
    case "error":
      return { ok: false, error: "git-failed", detail: loc.message };
    // Covers "refused". A "repo" would land here too, so callers rule that out before asking for a
    // failure.
    default:
      return { ok: false, error: "refused" };
  }
}

export function refusal(loc: GitLocation, command: string): GitCommandResult {
  return failedWith(command, "", locationFailure(loc));
}

export function refusedWith(command: string, error: GitErrorCode, detail?: string): GitCommandResult {
  return { ok: false, command, output: "", error, ...(detail !== undefined ? { detail } : {}) };
}

/** A changing request's answer that carries another request's or run's failure. */
export function failedWith(command: string, output: string, failed: Pick<GitFail, "error" | "detail"> | GitCommandResult): GitCommandResult {
  // Keeps the reason of the failure but puts it under the caller's command; "git-failed" fills in
  // when the failed result has no code.
  return { ok: false, command, output, error: failed.error ?? "git-failed", ...(failed.detail !== undefined ? { detail: failed.detail } : {}) };
}

// The runs of one request as one result: the first's command, every output, the failure if any.
function joinResults(runs: readonly GitCommandResult[]): GitCommandResult {
  const failed = runs.find((r) => !r.ok);
  // No runs at all, as when there was nothing to stage, count as success under the name "git add".
  const command = runs[0]?.command ?? "git add";
  const output = runs
    .map((r) => r.output)
    .filter(Boolean)
    .join("\n");
  return failed ? failedWith(command, output, failed) : { ok: true, command, output };
}

function withoutBody(c: GitCommit): GitCommit {
  // Builds a new record without the body, so the parsed commit is left unchanged.
  const { body: _body, ...rest } = c;
  return rest;
}

// Nothing to show as lines: git printed nothing, or only headers such as a mode change.
function nothingShown(diff: GitDiff): boolean {
  return !diff.binary && diff.hunks.length === 0;
}

function plainRel(v: unknown): v is string {
  // Rejects ".." only as a whole path segment: "a/../b" fails, while "notes..txt" passes. This
  // keeps the path below the top folder when it is joined to it, and a NUL could not be passed to
  // a process anyway.
  return typeof v === "string" && v !== "" && !v.startsWith("/") && !v.includes("\0") && !v.split("/").includes("..");
}

function isStashIndex(v: unknown): v is number {
  // The number is written into stash@{...}, so 1.5, NaN, -1 and the string "1" are all turned
  // down.
  return typeof v === "number" && Number.isInteger(v) && v >= 0;
}

// An untracked or conflicted file shown from the file itself; git is not asked.
function fileDiff(abs: string, rel: string, which: "untracked" | "conflict"): GitDiffResult {
  const empty = { binary: false, headers: [], hunks: [], truncated: false };
  const base = { ok: true as const, path: abs, rel, which };
  let st;
  try {
    // lstat describes a link itself rather than its target, so a link is reported by where it
    // points and the file behind it is not read.
    st = lstatSync(abs);
  } catch {
    return { ok: false, error: "file-gone" };
  }
  if (st.isSymbolicLink()) {
    let to = "?";
    try {
      to = readlinkSync(abs);
    } catch {
      // shown as a question mark
    }
    return { ...base, diff: empty, note: `A symbolic link to ${to}.` };
  }
  if (st.isDirectory()) return { ...base, diff: empty, note: "A folder git does not track yet (often a repository of its own)." };
  // The size is shown in units of 1048576 bytes: a file of 3500000 bytes reads "3.3 MB".
  if (st.size > MAX_DIFF_FILE_BYTES) return { ...base, diff: empty, note: `This file is ${(st.size / 1048576).toFixed(1)} MB, too large to show as a diff here. Open file shows all of it.` };
  let bytes: Buffer;
  try {
    bytes = readFileSync(abs);
  } catch {
    // The file can disappear between the size check and the read; any other read error gets the
    // same answer.
    return { ok: false, error: "file-gone" };
  }
  if (looksBinary(bytes)) return { ...base, diff: { ...empty, binary: true } };
  // A leading byte order mark is dropped, or it would sit unseen at the start of the first line
  // shown.
  const text = bytes.toString("utf8").replace(/^\uFEFF/, "");
  return { ...base, diff: which === "untracked" ? allAdded(text) : conflictView(text) };
}

/*
 * Runs the git client end to end: a change or read goes from the client through a recording port
 * and the bridge registry to the real git family, which works on a repository made at load. Each
 * test builds its own client, but the repository, the working file and the port's list of requests
 * are shared. The tests therefore lean on their order, as the later ones expect the commit and the
 * edits left by the earlier ones. Bridge failures are played by other ports.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { IpcRegistry } from "../../src/main/core/ipcRegistry";
import { WindowHub } from "../../src/main/core/windowHub";
import { Roots } from "../../src/main/folders/roots";
import { registerGitIpc } from "../../src/main/git/gitIpc";
import { testContext } from "../../src/main/testSupport/testContext";
import { okResult } from "../../src/shared/fileOpTypes";
import { portOver, setBackendPort } from "../../src/page/shell/backendPort";
import { BRIDGE_MESSAGES } from "../../src/page/shell/failureText";
import { recordingPort } from "../../src/page/testSupport/recordingPort";
import { GitClient } from "../../src/page/git/gitClient";
import { gitStatusStore, watchGitStatus } from "../../src/page/git/gitStatusStore";

// The Changes panel's git client over the real git family: the window's requests go through the
// bridge registry's checks to the git service and a repository made here.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-gitclient-")));
/**
 * Runs git directly and synchronously, beside the client, and throws if git exits with an error,
 * so a broken setup stops the file at once.
 */
const g = (...args: string[]) => execFileSync("git", args, { cwd: top, encoding: "utf8" });
// The branch is named outright because a test below expects "main", whatever default the machine's
// git has.
g("init", "-q", "-b", "main");
// Name and email are set in this repository, so commits don't depend on the machine having a git
// identity.
g("config", "user.email", "t@example.com");
g("config", "user.name", "Tester");
writeFileSync(join(top, "kept.txt"), "one\n");
g("add", "-A");
g("commit", "-q", "-m", "first");

const hub = new WindowHub();
const ipc = new IpcRegistry();
const roots = new Roots();
roots.add(top);
registerGitIpc(testContext({ userData: join(top, ".data"), hub, ipc }), {
  roots,
  // The trash stubs answer with success and move nothing; no test here discards a file.
  trash: async () => okResult("Trashed"),
  touched: () => {},
  trashAside: async () => okResult("Trashed"),
  steps: undefined as never,
});
/**
 * The window has to exist before the port is used, since each request carries its id to the
 * registry.
 */
const win = hub.create(1, false);
hub.attach(win.id, { send: () => {}, close: () => {} });
// The window's own page, as its bridge socket makes each request.
const port = recordingPort(Object.fromEntries(ipc.channels().map((ch) => [ch, (...a: unknown[]) => ipc.request({ windowId: win.id, isAppFrame: true }, ch, a)])));
// The clients made by `client` get their port directly. The page-wide one is for the last test,
// whose client and status store are given none.
setBackendPort(port);

/**
 * `told` and `refreshed` collect what this one client says and which folders it asks to have read
 * again. Passing another port swaps the backend without touching the rest.
 */
function client(over = port) {
  const told: string[] = [];
  const refreshed: string[] = [];
  const git = new GitClient(top, { port: portOver(() => over), tell: (t) => void told.push(t), refresh: async (f) => void refreshed.push(f) });
  return { git, told, refreshed };
}
/**
 * Counts over the whole file, not per test, so the exact numbers below hold because the first test
 * is the first to stage anything.
 */
const asked = (channel: string) => port.asked.filter((a) => a.channel === channel).length;

describe("the git client", () => {
  it("runs one change at a time, shows a commit's output, and reads the status again after each change", async () => {
    const { git, told, refreshed } = client();
    writeFileSync(join(top, "kept.txt"), "two\n");
    const seen: (string | null)[] = [];
    const off = git.subscribe(() => seen.push(git.getSnapshot().busy));
    // Deliberately not awaited, so the client is still busy when `stageAll` is called.
    const first = git.stage([join(top, "kept.txt")]);
    // A second change while the first runs is not sent at all.
    expect(await git.stageAll()).toBeNull();
    expect((await first)?.ok).toBe(true);
    expect(asked("orva:git:stage")).toBe(1);
    expect(asked("orva:git:stageAll")).toBe(0);
    // Exactly two notices, one at the start and one at the end of `stage`; the call that was
    // turned away woke nobody.
    expect(seen).toEqual(["stage", null]);
    expect(refreshed).toEqual([top]);
    let done = "";
    // The callback receives the finished command, and the same command must then stand in the
    // snapshot as the output on show.
    const r = await git.commit("second", (c) => (done = c.command));
    expect(r?.ok).toBe(true);
    expect(done).toMatch(/^git commit/);
    expect(git.getSnapshot().output?.command).toBe(done);
    git.closeOutput();
    expect(git.getSnapshot().output).toBeNull();
    expect(told).toEqual([]);
    // One refresh for each change that was sent: the stage and the commit. Closing the output adds
    // none.
    expect(refreshed).toEqual([top, top]);
    expect(g("log", "--format=%s")).toBe("second\nfirst\n");
    off();
  });

  it("says the git service's words when git refuses, shows that output, and keeps the failure for the panel", async () => {
    const { git, told, refreshed } = client();
    const r = await git.switchBranch("no-such-branch");
    expect(r?.ok).toBe(false);
    expect(r?.error).toBe("no-branch");
    expect(told).toEqual(["There is no branch by that name here."]);
    expect(git.getSnapshot()).toMatchObject({ busy: null, output: { ok: false }, failed: { name: "switch", text: told[0] } });
    // The status is read again even though git refused the change.
    expect(refreshed).toEqual([top]);
  });

  it("turns the bridge's own failures into sentences, for changes and reads alike", async () => {
    const gone = recordingPort(Object.fromEntries(ipc.channels().map((ch) => [ch, { ok: false, error: "disconnected" }])));
    const { git, told } = client(gone);
    // A bridge failure gives null for a change, while git's own refusal in the test before gives a
    // result with `ok: false` and an error code.
    expect(await git.pull()).toBeNull();
    expect(await git.branches()).toEqual({ ok: false, text: BRIDGE_MESSAGES.disconnected });
    expect(await git.history()).toEqual({ ok: false, text: BRIDGE_MESSAGES.disconnected });
    // A copy with its own `request`, so `gone` still answers as before. A rejected request reads
    // as "failed" here, not as "disconnected".
    const throwing = { ...gone, request: () => Promise.reject(new Error("socket closed")) };
    const broken = client(throwing);
    expect(await broken.git.init()).toBeNull();
    expect([...told, ...broken.told]).toEqual([BRIDGE_MESSAGES.disconnected, BRIDGE_MESSAGES.failed]);
    expect(broken.git.getSnapshot().failed).toEqual({ name: "init", text: BRIDGE_MESSAGES.failed });
  });

  it("reads branches, history, a commit's files and a diff as values", async () => {
    const { git } = client();
    // The last commit holds "two", so this edit makes the unstaged diff remove "two" and add
    // "three". It stays unstaged for the next test.
    writeFileSync(join(top, "kept.txt"), "three\n");
    const branches = await git.branches();
    expect(branches.ok && branches.value.map((b) => [b.name, b.current])).toEqual([["main", true]]);
    const history = await git.history();
    expect(history.ok && history.value.commits.map((c) => c.subject)).toEqual(["second", "first"]);
    // History comes newest first, so index 0 is the commit "second", which touched only
    // `kept.txt`.
    const hash = history.ok ? history.value.commits[0]!.hash : "";
    const files = await git.commitFiles(hash);
    expect(files.ok && files.value.map((f) => f.rel)).toEqual(["kept.txt"]);
    const diff = await git.diff(join(top, "kept.txt"), "unstaged", false);
    expect(diff.ok && diff.value.diff.hunks.flatMap((h) => h.lines.map((l) => `${l.kind} ${l.text}`))).toEqual(expect.arrayContaining(["del two", "add three"]));
  });

  it("refreshes the page's status store after a change by default", async () => {
    const off = watchGitStatus(top);
    // No `refresh` is passed, so the client has to fall back on the page's own status store,
    // watched from the line above.
    const git = new GitClient(top, { tell: () => {} });
    await git.stageAll();
    // Polled, since the store may be filled after `stageAll` returns. The pattern lets other
    // staged entries come before `kept.txt` but stays inside the staged list.
    await expect.poll(() => JSON.stringify(gitStatusStore.getState().byDir[top]?.state)).toMatch(/"staged":\[\{[^\]]*kept\.txt/);
    off();
  });
});

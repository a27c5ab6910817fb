/*
 * Sends requests through the test context's bridge to the channels that registerGitIpc sets up,
 * and checks who may use them and with which arguments. A window must be created and attached in
 * the hub before requests are made in its name, since the sender is described by its windowId and
 * by whether it is the app's own frame. The first test varies the sender and keeps the arguments
 * valid; the second does the reverse.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Roots } from "../folders/roots";
import { WindowHub } from "../core/windowHub";
import { testContext } from "../testSupport/testContext";
import { okResult } from "../../shared/fileOpTypes";
import { registerGitIpc } from "./gitIpc";

describe("the git family over the bridge", () => {
  it("changes a repository only for a window's own page, and reads it for any sender", async () => {
    const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-gitipc-")));
    const repo = join(top, "repo");
    mkdirSync(repo);
    const g = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" });
    g("init", "-q", "-b", "main");
    g("config", "user.email", "t@example.com");
    g("config", "user.name", "Tester");
    writeFileSync(join(repo, "a.txt"), "one\n");
    const hub = new WindowHub();
    const ctx = testContext({ userData: top, hub });
    const roots = new Roots();
    roots.add(repo);
    registerGitIpc(ctx, { roots, trash: async () => okResult("Trashed"), touched: () => {} });
    const w = hub.create(1, false);
    hub.attach(w.id, { send: () => {}, close: () => {} });
    // Both senders name the same window and differ only in isAppFrame, so a different answer can
    // come from nothing else.
    const own = { windowId: w.id, isAppFrame: true };
    const framed = { windowId: w.id, isAppFrame: false };

    for (const [channel, args] of [
      ["orva:git:stageAll", [repo]],
      ["orva:git:commit", [repo, "sneaked in"]],
      ["orva:git:discard", [repo, [join(repo, "a.txt")]]],
    ] as const) {
      // The arguments are well formed, so the refusal has to come from the sender.
      expect(await ctx.ipc.request(framed, channel, args)).toMatchObject({ ok: false, error: "not-own" });
    }
    // a.txt is still untracked, which proves that the refused requests did not stage, commit or
    // trash it, beyond merely answering with an error.
    expect(g("status", "--porcelain")).toBe("?? a.txt\n");
    expect(await ctx.ipc.request(framed, "orva:git:status", [repo])).toMatchObject({ kind: "repo" });

    // The same stageAll request now succeeds from the window's own page, so the refusals above
    // weren't caused by the repository.
    expect(await ctx.ipc.request(own, "orva:git:stageAll", [repo])).toMatchObject({ ok: true });
    expect(await ctx.ipc.request(own, "orva:git:commit", [repo, "first"])).toMatchObject({ ok: true });
    // A single commit in the log: "sneaked in" never reached git.
    expect(g("log", "--format=%s")).toBe("first\n");
  });

  it("refuses arguments of the wrong shape with each channel's own answer, before git runs", async () => {
    const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-gitargs-")));
    const hub = new WindowHub();
    const ctx = testContext({ userData: top, hub });
    const roots = new Roots();
    // top is a plain folder, not a repository, so none of the answers below depends on a git
    // state.
    roots.add(top);
    registerGitIpc(ctx, { roots, trash: async () => okResult("Trashed"), touched: () => {} });
    const w = hub.create(1, false);
    hub.attach(w.id, { send: () => {}, close: () => {} });
    // The sender is entitled to every channel here, which leaves the shape of the arguments as the
    // reason for a refusal.
    const own = { windowId: w.id, isAppFrame: true };
    const command = { ok: false, command: "git", output: "", error: "unreadable" };
    // Each row holds a channel, its faulty arguments and the full answer expected. The faults
    // include a number as the folder, a bare string in place of a list, a list with one wrong
    // member, and a stash index given as text or as a fraction. The answers differ because each
    // caller reads its own result type: discard, for example, must still get its empty lists.
    for (const [channel, args, refused] of [
      ["orva:git:status", [42], { kind: "refused" }],
      ["orva:git:stage", [top, join(top, "a.txt")], command],
      ["orva:git:stage", [top, [join(top, "a.txt"), 7]], command],
      ["orva:git:commit", [top, { text: "sneaked" }], command],
      ["orva:git:applyStash", [top, "0"], command],
      ["orva:git:dropStash", [top, 1.5], command],
      ["orva:git:diff", [top, join(top, "a.txt"), "sideways"], { ok: false, error: "unreadable" }],
      ["orva:git:history", [top, { limit: "all" }], { ok: false, error: expect.any(String) }],
      ["orva:git:discard", [top, "a.txt"], { ...command, discarded: [], trashed: [], copies: [], undoToken: null, fileLabel: null, refused: [] }],
      ["orva:git:undoDiscard", ["1"], { ok: false, restored: [], refused: [] }],
    ] as const) {
      // toEqual compares the whole answer, so an extra or lacking field fails too. The channel is
      // passed as the message to name the failing row.
      expect(await ctx.ipc.request(own, channel, args), channel).toEqual(refused);
    }
  });
});

/*
 * Exercises the page's git status store against a real git service and repository, with the
 * service called straight from a recording port. Watching a folder puts it among those the store
 * asks about; the answers become per-file letters, marks on parent folders and a summary for each
 * folder. The first tests use the page-wide instance, the last ones make separate instances over
 * ports of their own. Requests are counted as differences, as the shared port keeps them all.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { Roots } from "../../src/main/folders/roots";
import { GitService } from "../../src/main/git/gitService";
import { okResult } from "../../src/shared/fileOpTypes";
import { setBackendPort } from "../../src/page/shell/backendPort";
import { recordingPort, type RecordingPort } from "../../src/page/testSupport/recordingPort";
import { createGitStatus, gitStatusStore, refreshGitStatus, startGitStatus, watchGitStatus } from "../../src/page/git/gitStatusStore";
import { portOver } from "../../src/page/shell/backendPort";

// The page's git status store over the real git service and a repository made here (the
// page and the backend meet only in a test like this one, outside the source tree).

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-gitstore-")));
/**
 * Makes the parent folders as needed, so a nested path can be written in one call.
 */
const put = (rel: string, text: string) => {
  mkdirSync(dirname(join(top, rel)), { recursive: true });
  writeFileSync(join(top, rel), text);
};
const g = (...args: string[]) => execFileSync("git", args, { cwd: top, encoding: "utf8" });
g("init", "-q", "-b", "main");
g("config", "user.email", "t@example.com");
g("config", "user.name", "Tester");
put("kept.txt", "one\n");
put("a/b/c.txt", "deep\n");
g("add", "-A");
g("commit", "-q", "-m", "first");

const roots = new Roots();
roots.add(top);
const git = new GitService({ roots, trash: async () => okResult("Trashed"), touched: () => {} });
// One port for the file: the store listens for file changes once per page.
const port: RecordingPort = recordingPort({ "orva:git:status": (folder: unknown) => git.status(String(folder)) });
// The page-wide port is set before the store is started, as starting is what makes it listen for
// the port's file changes.
setBackendPort(port);
startGitStatus(new EventTarget());
const statusAsks = () => port.asked.filter((a) => a.channel === "orva:git:status").length;

describe("the git status store", () => {
  it("letters each changed file, marks the folders above a change but not the top, counts a repository once, and forgets a folder nobody watches", async () => {
    // `new.txt` is staged and then changed again, so git has both a staged and an unstaged change
    // for it. It must still get one letter, "A", and count once.
    put("new.txt", "added\n");
    g("add", "new.txt");
    put("new.txt", "added and changed\n");
    put("a/b/c.txt", "deeper\n");
    put("loose.txt", "untracked\n");
    const offTop = watchGitStatus(top);
    const offSub = watchGitStatus(join(top, "a"));
    await refreshGitStatus();
    const s = gitStatusStore.getState();
    expect(s.files).toEqual({ [join(top, "new.txt")]: "A", [join(top, "a/b/c.txt")]: "M", [join(top, "loose.txt")]: "U" });
    // `a/b/c.txt` marks `a` and `a/b`. The top stays unmarked, though it directly holds two
    // changed files.
    expect(s.folders).toEqual({ [join(top, "a")]: true, [join(top, "a/b")]: true });
    // Two watched folders lie in the same repository, yet the count is 3 and not 6.
    expect(s.byDir[top]!.summary).toEqual({ branch: "main", changed: 3, ahead: 0, behind: 0 });
    offTop();
    // The watcher on `a` alone still keeps all three files, those outside `a` included, because
    // they belong to its repository.
    expect(Object.keys(gitStatusStore.getState().files)).toHaveLength(3);
    offSub();
    expect(gitStatusStore.getState()).toMatchObject({ byDir: {}, files: {}, folders: {} });
  });

  it("wakes nobody for an answer like the last, and asks once per folder 350 ms after a burst of file changes", async () => {
    const off = watchGitStatus(top);
    // Fills the store before the subscription, so the refresh after it brings the same answer and
    // shows whether that wakes anyone.
    await refreshGitStatus(top);
    let woken = 0;
    const unsub = gitStatusStore.subscribe(() => woken++);
    await refreshGitStatus(top);
    expect(woken).toBe(0);
    const before = statusAsks();
    // Ten events 25 ms apart take about 250 ms, less than the 350 ms wait, so nothing may have
    // been asked when the loop ends.
    for (let i = 0; i < 10; i++) {
      port.fire("orva:fs:changes", { changes: [] });
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(statusAsks()).toBe(before);
    // Long enough for the wait to run out, after which the whole burst has cost one request.
    await new Promise((r) => setTimeout(r, 500));
    expect(statusAsks()).toBe(before + 1);
    put("kept.txt", "changed\n");
    await refreshGitStatus(top);
    // The single wake belongs to the edit of `kept.txt`; the request after the burst brought
    // nothing new and added none.
    expect(woken).toBe(1);
    unsub();
    off();
  });

  it("keeps each instance's watchers, asks and marks its own", async () => {
    const other = recordingPort({ "orva:git:status": (folder: unknown) => git.status(folder as string) });
    const mine = createGitStatus(portOver(() => other));
    const offWindow = watchGitStatus(top);
    await refreshGitStatus(top);
    // The new instance has no watchers yet, so its refresh asks nothing, even though the page-wide
    // store is watching `top`.
    await mine.refresh();
    expect(other.asked).toEqual([]);
    expect(mine.store.getState().byDir).toEqual({});
    const off = mine.watch(join(top, "a"));
    await mine.refresh();
    // Two requests for the same folder: one from starting to watch it, one from the refresh.
    expect(other.asked.map((a) => a.args)).toEqual([[join(top, "a")], [join(top, "a")]]);
    expect(Object.keys(mine.store.getState().byDir)).toEqual([join(top, "a")]);
    expect(Object.keys(gitStatusStore.getState().byDir)).toEqual([top]);
    off();
    offWindow();
  });

  it("asks again on the page's focus and after file changes only while started, and not once stopped", async () => {
    const other = recordingPort({ "orva:git:status": (folder: unknown) => git.status(folder as string) });
    const mine = createGitStatus(portOver(() => other));
    const page = new EventTarget();
    const off = mine.watch(top);
    // Lets the request made by watching finish before the count is taken below.
    await mine.refresh();
    const asks = () => other.asked.length;
    const stop = mine.start(page);
    const before = asks();
    page.dispatchEvent(new Event("focus"));
    await mine.refresh();
    // One request for the focus event and one for the explicit refresh.
    expect(asks()).toBe(before + 2);
    stop();
    page.dispatchEvent(new Event("focus"));
    other.fire("orva:fs:changes", { changes: [] });
    // Waits past the 350 ms delay, so a request still set off by the file change after `stop`
    // would be seen.
    await new Promise((r) => setTimeout(r, 500));
    expect(asks()).toBe(before + 2);
    off();
  });
});

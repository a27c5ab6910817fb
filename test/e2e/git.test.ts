/*
 * Works the Changes view of a started app by mouse and keyboard and compares the result with the
 * disk, by running git in the same folder or reading the files back. A test first prepares the
 * repository and its uncommitted edits, then starts the app, waits for the view to list them and
 * acts on them. Since the app works on its own time, effects are polled with until, and a step
 * that depends on an earlier one waits for that one to show. The apps are collected in `running`
 * and stopped after each test.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { axeFindings } from "./axe";
import { shellEnv, startApp, tempDir, until, windowPage, type Running } from "./harness";

// The Changes view in the real program, over a repository the test makes with the system's git.

const running: Running[] = [];
// Taking the apps out of the list while stopping them keeps one test's apps from being stopped
// again after the next.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * Builds the common starting point: one commit on main with a three-line a.txt and a one-line
 * b.txt, plus a second branch at the same commit. The working tree is unchanged on return, so each
 * test's edits are the whole list of changes.
 */
function repo(): string {
  const dir = join(realpathSync(tempDir("git")), "Project");
  mkdirSync(dir);
  const g = (...args: string[]) => execFileSync("git", args, { cwd: dir, encoding: "utf8" });
  // Naming the branch here keeps the tests independent of the default branch set on the machine,
  // as several of them look for "main" on screen.
  g("init", "-q", "-b", "main");
  // git refuses to commit without an identity. Stored in the repository, it also serves the
  // commits and stashes that the app makes later.
  g("config", "user.email", "t@example.com");
  g("config", "user.name", "Tester");
  writeFileSync(join(dir, "a.txt"), "one\ntwo\nthree\n");
  writeFileSync(join(dir, "b.txt"), "bee\n");
  g("add", "-A");
  g("commit", "-q", "-m", "first");
  g("branch", "other");
  return dir;
}

// git's own answer, or "" while git cannot answer (a stash ref not there yet, a lock held).
const gitOr = (dir: string, ...args: string[]) => {
  try {
    return git(dir, ...args);
  } catch {
    return "";
  }
};
/**
 * Passes the arguments without a shell, so spaces and accents need no quoting, and throws when git
 * exits with an error. gitOr above may use it although it is defined later, since the name is only
 * looked up when gitOr is called.
 */
const git = (dir: string, ...args: string[]) => execFileSync("git", args, { cwd: dir, encoding: "utf8" });
/**
 * The group tells staged from unstaged, so the same file is found under another locator once it
 * has been staged.
 */
const row = (page: Page, group: string, rel: string) => page.locator(`[data-group="${group}"] li[data-rel="${rel}"]`);

describe("the Changes view", { timeout: 90_000 }, () => {
  it("opens a repository whose own configuration names programs, shows its change and diff, and runs none of them", async () => {
    const dir = repo();
    // Each planted program would leave a file named after itself in this folder, so an empty
    // folder means that none ran. It lies beside the repository, as inside it the folder could
    // turn up among the changes.
    const marks = join(dirname(dir), "marks");
    mkdirSync(marks);
    const mark = (name: string) => `touch '${join(marks, name)}'`;
    // Ties the "evil" filter and diff drivers to .txt files. Without this the filter and textconv
    // settings below would apply to no file and the test would pass for the wrong reason.
    writeFileSync(join(dir, ".gitattributes"), "*.txt filter=evil diff=evil\n");
    // The clean and textconv commands end in cat, so they would pass the content through after
    // leaving their mark, as git expects of them.
    for (const [k, v] of [
      ["core.fsmonitor", mark("fsmonitor")],
      ["filter.evil.clean", `${mark("clean")}; cat`],
      ["filter.evil.process", mark("process")],
      ["diff.evil.textconv", `${mark("textconv")}; cat`],
      ["diff.external", mark("external")],
      ["core.pager", mark("pager")],
      ["core.hooksPath", join(dir, ".git", "hooks")],
    ])
      git(dir, "config", k!, v!);
    mkdirSync(join(dir, ".git", "hooks"), { recursive: true });
    writeFileSync(join(dir, ".git", "hooks", "post-index-change"), `#!/bin/sh\n${mark("hook")}\n`);
    // git skips a hook that is not executable, so without this bit the missing mark would prove
    // nothing.
    chmodSync(join(dir, ".git", "hooks", "post-index-change"), 0o755);
    // From here to the check of the marks the test runs no git of its own, since a plain status or
    // diff would set off the planted programs itself.
    writeFileSync(join(dir, "a.txt"), "one\n2\nthree\n");
    mkdirSync(join(dir, "Notes"));
    writeFileSync(join(dir, "Notes", "Café menu.txt"), "soup\n");
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app, 0, 30_000);
    // The three are a.txt, .gitattributes and the file in Notes. A failed read becomes an empty
    // string, which just fails the comparison and is tried again.
    await until(async () => ((await page.textContent('[data-testid="status-git"]').catch(() => "")) ?? "").includes("main · 3 changed"), "the status bar's branch");
    await page.click('[data-testid="status-git"]');
    await until(async () => (await row(page, "changes", "a.txt").count()) === 1, "the change listed");
    await row(page, "changes", "a.txt").click();
    const sheet = page.locator('[role="dialog"][aria-label="Diff of a.txt"]');
    // One line replaced, "two" by "2", counts as one added and one removed. The sign before the
    // second number is the minus character U+2212 and not a hyphen, so a plain "-1" would not
    // match.
    await until(
      async () =>
        (await sheet
          .locator('[data-testid="diff-counts"]')
          .textContent()
          .catch(() => null)) === "+1 \u22121",
      "the diff's counts",
    );
    // The line numbers stand beside the text, though the first row is a header across every column.
    const gap = await sheet
      .locator("tr.add")
      .first()
      .evaluate((tr) => {
        // Measures from the right edge of the second cell to the left edge of the fourth, so the
        // third cell lies within the gap.
        const cells = tr.querySelectorAll("td");
        return cells[3]!.getBoundingClientRect().left - cells[1]!.getBoundingClientRect().right;
      });
    expect(gap).toBeLessThan(40);
    // Checked only now, after the status has been read and a diff shown, the two occasions on
    // which the planted settings would have been used.
    expect(readdirSync(marks)).toEqual([]);
    // Ctrl+F searches the diff's text, not its line numbers or signs; Escape in the bar closes only the bar.
    await page.keyboard.press("Control+f");
    const field = page.getByRole("textbox", { name: "Find in this diff" });
    await until(() => field.evaluate((el) => el === document.activeElement), "the bar's field focused");
    // The changed line is also line number 2, so a search that took in the number columns would
    // find more than one match.
    await page.keyboard.type("2");
    await until(async () => (await page.textContent("[data-viewer-find-count]")) === "1 of 1", "the one match in the text");
    await page.keyboard.press("Escape");
    await until(async () => (await field.count()) === 0, "the bar closed");
    expect(await sheet.count()).toBe(1);
    await sheet.getByRole("button", { name: "Find in this diff" }).click();
    await field.waitFor();
    // The first Escape closes the bar and the second the sheet.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await until(async () => (await sheet.count()) === 0, "the sheet closed");
    // The Changes filter folds accents and marks the words in names and folders.
    await page.fill('input[aria-label="Filter changed files by name"]', "cafe");
    await until(async () => (await page.locator("[data-group] li[data-rel]").count()) === 1, "the filter keeping one change");
    // The mark holds the name's own spelling, accent included, though the filter was typed without
    // it. The row stands for the file itself, while git status by default lists an untracked
    // folder as a whole.
    expect(await row(page, "changes", "Notes/Café menu.txt").locator("mark").allTextContents()).toEqual(["Café"]);
  });

  it("stages and commits one change, discards the other and undoes the discard, shows a diff and switches the branch", async () => {
    const dir = repo();
    writeFileSync(join(dir, "a.txt"), "one\n2\nthree\n");
    writeFileSync(join(dir, "b.txt"), "bee changed\n");
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app, 0, 30_000);
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Project", "the room");
    await until(async () => ((await page.textContent('[data-testid="status-git"]').catch(() => "")) ?? "").includes("main · 2 changed"), "the status bar's branch");
    await page.click('[data-testid="status-git"]');
    await until(async () => (await row(page, "changes", "a.txt").count()) === 1 && (await row(page, "changes", "b.txt").count()) === 1, "both changes listed");
    expect(await row(page, "changes", "a.txt").locator(".orva-git-letter").textContent()).toBe("M");

    // The diff sheet of a change not staged.
    await row(page, "changes", "a.txt").click();
    const sheet = page.locator('[role="dialog"][aria-label="Diff of a.txt"]');
    await sheet.waitFor();
    await until(async () => (await sheet.locator('[data-testid="diff-counts"]').textContent()) === "+1 \u22121", "the diff's counts");
    // The last cell of a row is the line's text, so the numbers and sign in the cells before it
    // are left out.
    expect(await sheet.locator("tr.add td:last-child").allTextContents()).toEqual(["2"]);
    await sheet.locator('button:has-text("Stage")').click();
    await until(async () => (await row(page, "staged", "a.txt").count()) === 1, "a.txt staged");

    await page.fill('textarea[aria-label="Commit message"]', "Second line is a number");
    await page.click('button:has-text("Commit")');
    await until(() => git(dir, "log", "-1", "--format=%s").trim() === "Second line is a number", "the commit in git log");
    // The empty format drops the message, so a.txt can only be found in the list of files the
    // commit touched.
    expect(git(dir, "show", "--stat", "--format=", "HEAD")).toContain("a.txt");

    // Discard b.txt: a copy goes to the Trash first, and Undo writes the change back.
    await until(async () => (await row(page, "staged", "a.txt").count()) === 0, "the staged list emptied");
    await row(page, "changes", "b.txt").hover();
    await row(page, "changes", "b.txt").locator('button[aria-label="Discard changes"]').click();
    // The button in the row bears the same words, so the search is limited to the confirmation
    // dialog.
    await page.locator('[role="alertdialog"] button:has-text("Discard changes")').click();
    await until(() => readFileSync(join(dir, "b.txt"), "utf8") === "bee\n", "b.txt as committed");
    await page.locator('button:has-text("Undo")').first().click();
    await until(() => readFileSync(join(dir, "b.txt"), "utf8") === "bee changed\n", "the discarded bytes back");

    // Switch to the other branch from the branch menu; the change to b.txt goes along.
    await page.locator(".orva-git-branchbar button").first().click();
    // The branch may be listed as a plain or as a checkable item, so both roles are accepted.
    await page.locator('[role="menuitem"]:has-text("other"), [role="menuitemcheckbox"]:has-text("other")').first().click();
    // The branch "other" still points at the first commit while main is one ahead. b.txt is the
    // same in both, so git can carry the edit across; it refuses a switch that would overwrite an
    // edited file.
    await until(() => git(dir, "branch", "--show-current").trim() === "other", "the switch");
    await until(async () => (await page.locator(".orva-git-branchbar button").first().textContent())?.includes("other"), "the branch button");
  });

  it("lists the history with its search, opens a commit's file diff, and stashes changes and brings them back", async () => {
    const dir = repo();
    writeFileSync(join(dir, "c.txt"), "sea\n");
    git(dir, "add", "c.txt");
    git(dir, "commit", "-q", "-m", "Add the sea by the Café");
    // Written after the commit, so it is the one change counted on the status bar, while the
    // history holds two commits.
    writeFileSync(join(dir, "a.txt"), "stashed edit\n");
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app, 0, 30_000);
    await until(async () => ((await page.textContent('[data-testid="status-git"]').catch(() => "")) ?? "").includes("main · 1 changed"), "the status bar's branch");
    await page.click('[data-testid="status-git"]');

    await page.click('.orva-git-tabs [role="tab"]:has-text("History")');
    const commits = page.locator('[aria-label="History"] > li');
    await until(async () => (await commits.count()) === 2, "two commits");
    expect(await commits.first().textContent()).toContain("Add the sea");
    // The search reads words as the name search does: accents folded, each word marked.
    await page.fill('input[aria-label="Filter commits by message, author or hash"]', "cafe sea");
    await until(async () => (await commits.count()) === 1, "the search to keep one");
    // The marks come in the order of the message, "sea" before "Café", and not in the order typed.
    // The lists are compared as JSON because two arrays are not equal by ===.
    await until(async () => JSON.stringify(await commits.first().locator("mark").allTextContents()) === JSON.stringify(["sea", "Café"]), "the words marked");
    await commits.first().locator('[role="button"]').click();
    const file = page.locator('[role="group"][aria-label^="Files in"] li');
    await until(async () => (await file.count()) === 1, "the commit's file");
    await file.click();
    const sheet = page.locator('[role="dialog"][aria-label="Diff of c.txt"]');
    await sheet.waitFor();
    // c.txt came new with one line, so its diff in this commit has exactly one added row.
    await until(async () => (await sheet.locator(".orva-diff-desc").textContent())?.startsWith("In ") && (await sheet.locator("tr.add").count()) === 1, "the commit's diff");
    await sheet.locator('button[aria-label="Close"]').click();

    await page.click('.orva-git-tabs [role="tab"]:has-text("Stashes")');
    await page.click('button:has-text("Stash changes…")');
    // The prompt opens with a message already filled in. It is sent as it stands, which is why the
    // same words are looked for in git's stash list.
    const note = page.locator('input[value^="Work in progress on main"]');
    await note.waitFor();
    await page.locator('.orva-prompt button[type="submit"]:has-text("Stash")').click();
    // git records the stash before it puts the working files back.
    await until(() => gitOr(dir, "stash", "list").includes("Work in progress on main") && readFileSync(join(dir, "a.txt"), "utf8") === "one\ntwo\nthree\n", "the stash in git and the file put back");
    await page.locator('[aria-label="Stashes"] button:has-text("Apply")').click();
    // Apply is expected to take the entry off the list too, as git stash pop does, so both the
    // file and the list are checked.
    await until(() => readFileSync(join(dir, "a.txt"), "utf8") === "stashed edit\n" && gitOr(dir, "stash", "list") === "", "the stash popped");
  });

  it("offers to make a room that is in no repository a repository, and then shows its changes", async () => {
    const dir = join(realpathSync(tempDir("gitinit")), "Notes");
    mkdirSync(dir);
    writeFileSync(join(dir, "todo.txt"), "milk\n");
    // The shell environment is for the terminal panel opened near the end.
    const app = await startApp([dir], { env: shellEnv() });
    running.push(app);
    const page = await windowPage(app, 0, 30_000);
    await until(async () => (await page.textContent('[data-testid="room-title"]')) === "Notes", "the room");
    await page.click('.orva-activitybar button[aria-label="Changes"]');
    await page.locator("text=This room is not in a git repository.").waitFor();
    await page.click('button:has-text("Initialise a repository here")');
    await until(async () => (await row(page, "changes", "todo.txt").count()) === 1, "the new repository's changes");
    // "??" is git's sign for an untracked file. The exact match shows that the button made the
    // repository but neither staged nor committed what was in the folder; the view shows the same
    // state as U.
    expect(git(dir, "status", "--porcelain")).toBe("?? todo.txt\n");
    expect(await row(page, "changes", "todo.txt").locator(".orva-git-letter").textContent()).toBe("U");
    // The Changes view, the tree's git letters and the terminal panel pass axe in both themes.
    await page.keyboard.press("Control+`");
    await page.locator(".orva-bottom-panel").waitFor();
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      expect(await axeFindings(page)).toEqual([]);
    }
  });
});

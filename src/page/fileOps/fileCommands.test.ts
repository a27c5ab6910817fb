/*
 * Checks what the person sees and what the backend is asked when files are moved, copied,
 * duplicated, linked or undone. A recording port gives canned results, and the tests compare its
 * requests with the notices, the activity lines and the name-clash question. Operations that meet
 * a clash stay pending until the question in clashAskStore is resolved, so those tests start the
 * operation, answer through the store and await the result last. The stores are shared by the
 * tests and emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Clash, FileOpResult } from "../../shared/fileOpTypes";
import { setBackendPort } from "../shell/backendPort";
import { activityStore } from "../shell/stores/activityStore";
import { noticeStore } from "../shell/stores/noticeStore";
import { recordingPort, type Answer } from "../testSupport/recordingPort";
import { askClashes, clashAnswers, clashAskStore } from "./clashAsk";
import { addWebLink, copyItemsTo, duplicateItems, moveItemsTo } from "./fileCommands";
import { saveLinkToRoom } from "../browser/pageMenus";
import { START_PAGE_URL } from "../../shared/browser/browserAddress";
import { placeNearStore } from "../room/desk/placeNear";
import { appStore } from "../shell/stores/appStore";
import { reportFileOp, undoFileOp } from "./reportFileOp";

const side = { kind: "file" as const, size: 1, mtimeMs: 0 };
/**
 * The slice(3) cuts the "/s/" off, so "/s/a.txt" clashes with "/d/a.txt"; sources must therefore
 * lie in a folder with a one-letter name.
 */
const clash = (source: string): Clash => ({ source, name: source.slice(source.lastIndexOf("/") + 1), existing: `/d/${source.slice(3)}`, dest: "/d", incoming: side, there: side });
/**
 * Fields in `more` win over the empty defaults, which is how a test adds created paths or a
 * stepId.
 */
const ok = (label: string, more: Partial<FileOpResult> = {}): FileOpResult => ({ ok: true, moves: [], created: [], removed: [], label, ...more }) as FileOpResult;

function port(answers: Record<string, Answer>) {
  const p = recordingPort(answers);
  setBackendPort(p);
  return p;
}

/**
 * The third value is the label of the notice's button, null when it has none, so a missing or
 * unwanted Undo shows up in the comparison.
 */
const texts = () => noticeStore.getState().notices.map((n) => [n.tone, n.text, n.action?.label ?? null]);

beforeEach(() => {
  vi.useFakeTimers();
  noticeStore.setState({ notices: [] });
  activityStore.setState({ items: [] });
  // Drops a question left by an earlier test, which answerWith would otherwise take for the new
  // one.
  clashAskStore.setState({ ask: null });
});
afterEach(() => vi.useRealTimers());

// Answers the question on screen once it is asked.
async function answerWith(pick: (clashes: Clash[]) => Record<string, "skip" | "replace" | "keep-both"> | null): Promise<void> {
  // The question appears only after the backend's clash answer has come back, so it has to be
  // polled for. With fake timers on, waitFor moves them forward itself at each check.
  await vi.waitFor(() => expect(clashAskStore.getState().ask).not.toBeNull());
  const q = clashAskStore.getState().ask!;
  // Resolving clears the store at once, so a second call of answerWith waits for the next question
  // instead of answering this one twice.
  q.resolve(pick(q.clashes));
}

describe("reports of file operations", () => {
  // Each row holds a result, the notices it gives and the activity lines it gives. "No change" is
  // silent although it succeeded, a stop is told as info rather than as an error, and an error
  // code without a sentence of its own is shown in brackets.
  it.each([
    [ok("Moved a.txt into B"), [["info", "Moved a.txt into B", "Undo"]], [["Moved a.txt into B", "done"]]],
    [ok("No change"), [], []],
    [{ ok: false, error: "stopped" }, [["info", "Stopped. Nothing was changed.", null]], [["Stopped. Nothing was changed.", "undone"]]],
    [{ ok: false, error: "exists" }, [["error", "Something with that name is already there.", null]], [["Something with that name is already there.", "error"]]],
    [{ ok: false, error: "zip-odd" }, [["error", "That didn’t work (zip-odd).", null]], [["That didn’t work (zip-odd).", "error"]]],
  ] as [FileOpResult, unknown[], unknown[]][])("reports %j", (result, notices, lines) => {
    // The very same object comes back, so callers can go on with the result they passed in.
    expect(reportFileOp(result)).toBe(result);
    expect(texts()).toEqual(notices);
    expect(activityStore.getState().items.map((i) => [i.text, i.tone])).toEqual(lines);
  });

  it("sends the operation's label with the notice's Undo, and an empty history says so without a log line", async () => {
    const p = port({ "orva:fs:undo": (label: unknown) => (label === "Moved a.txt into B" ? ok("Moved a.txt into B") : { ok: false, error: "nothing-to-undo" }) });
    reportFileOp(ok("Moved a.txt into B"));
    // The button's run isn't awaited, so the outcome has to be waited for.
    noticeStore.getState().notices[0]!.action!.run();
    await vi.waitFor(() => expect(texts().at(-1)).toEqual(["info", "Undone: Moved a.txt into B", "Redo"]));
    expect(p.asked.filter((a) => a.channel === "orva:fs:undo").map((a) => a.args)).toEqual([["Moved a.txt into B"]]);
    // Every line goes to the program's one log.
    expect(p.asked.filter((a) => a.channel === "orva:activity:add").map((a) => a.args[0])).toEqual([
      { text: "Moved a.txt into B", tone: "done", by: "you" },
      { text: "Undone: Moved a.txt into B", tone: "undone", by: "you" },
    ]);
    // Emptied so that the last check sees just what the failed undo adds, which is nothing: a
    // notice, but no activity line.
    activityStore.setState({ items: [] });
    await undoFileOp();
    expect(texts().at(-1)).toEqual(["error", "Nothing to undo.", null]);
    expect(activityStore.getState().items).toEqual([]);
  });

  it("gives the line and the notice the Undo of the very step the operation recorded", async () => {
    let held = true;
    // The comma expression lets step 7 be undone once: the first request clears `held` and
    // succeeds, and any later one gets "step-gone".
    const p = port({ "orva:fs:undo": (which: unknown) => (which === 7 && held ? ((held = false), ok("Renamed a.txt to b.txt")) : { ok: false, error: "step-gone" }) });
    reportFileOp(ok("Renamed a.txt to b.txt", { stepId: 7 }));
    expect(activityStore.getState().items.map((i) => [i.text, i.step])).toEqual([["Renamed a.txt to b.txt", 7]]);
    noticeStore.getState().notices[0]!.action!.run();
    await vi.waitFor(() => expect(texts().at(-1)).toEqual(["info", "Undone: Renamed a.txt to b.txt", "Redo"]));
    await undoFileOp(7);
    expect(texts().at(-1)).toEqual(["error", "That can no longer be undone: it was undone already or has left the history.", null]);
    // Both requests name the step by its number. The result without a stepId in the test before
    // was undone by its label instead.
    expect(p.asked.filter((a) => a.channel === "orva:fs:undo").map((a) => a.args)).toEqual([[7], [7]]);
  });
});

describe("moving and copying with the name-clash question", () => {
  it("asks once, sends the answers back laid over the earlier ones, and reports the one result", async () => {
    const rules: unknown[] = [];
    port({
      "orva:fs:move": (_paths: unknown, _dest: unknown, rule: unknown) => {
        rules.push(rule);
        // The first request carries "ask" and meets two clashes; the second carries the answers
        // and succeeds. c.txt never clashed, so it needs no answer.
        return rule === "ask" ? { ok: false, error: "clash", clashes: [clash("/s/a.txt"), clash("/s/b.txt")] } : ok("Moved 3 items into d");
      },
    });
    const done = moveItemsTo(["/s/a.txt", "/s/b.txt", "/s/c.txt"], "/d");
    await answerWith(() => ({ "/s/a.txt": "skip", "/s/b.txt": "keep-both" }));
    expect(await done).toMatchObject({ ok: true });
    expect(rules).toEqual(["ask", { answers: { "/s/a.txt": "skip", "/s/b.txt": "keep-both" } }]);
    expect(texts()).toEqual([["info", "Moved 3 items into d", "Undo"]]);
  });

  it("stops with nothing reported when the person stops, and after four rounds of clashes", async () => {
    const p = port({ "orva:fs:copyIn": () => ({ ok: false, error: "clash", clashes: [clash("/s/a.txt")] }) });
    const stopped = copyItemsTo(["/s/a.txt"], "/d");
    await answerWith(() => null);
    expect(await stopped).toBeNull();
    // Stopping sends nothing more: the one request is the copy that met the clash.
    expect(p.asked).toHaveLength(1);
    const endless = copyItemsTo(["/s/a.txt"], "/d");
    // Three answers and no more: the first request and the three sent after answers all clash, and
    // the fourth clash ends in null without a question. With the stopped copy's request that makes
    // 1 + 4 = 5.
    for (let i = 0; i < 3; i++) await answerWith(() => ({ "/s/a.txt": "replace" }));
    expect(await endless).toBeNull();
    expect(p.asked).toHaveLength(5);
    expect(texts()).toEqual([]);
  });

  it("ends an older question with null when a newer one comes", async () => {
    const first = askClashes([clash("/s/a.txt")], "move");
    // Asking again resolves the first question with null before the new one takes its place, so
    // the first caller isn't left waiting.
    const second = askClashes([clash("/s/b.txt")], "copy");
    expect(await first).toBeNull();
    clashAskStore.getState().ask!.resolve({ "/s/b.txt": "skip" });
    expect(await second).toEqual({ "/s/b.txt": "skip" });
    expect(clashAskStore.getState().ask).toBeNull();
  });

  // Answers are keyed by position in the list, not by path. Positions 0 and 1 keep their own, and
  // position 2 takes the fill answer.
  it("gives the answer with Apply to all to the clashes not answered yet", () => {
    const list = [clash("/s/1"), clash("/s/2"), clash("/s/3")];
    expect(
      clashAnswers(
        list,
        new Map([
          [0, "skip"],
          [1, "replace"],
        ]),
        "replace",
      ),
    ).toEqual({ "/s/1": "skip", "/s/2": "replace", "/s/3": "replace" });
    // Without a fill answer, unanswered clashes are left out of the result instead of getting a
    // default.
    expect(clashAnswers(list, new Map([[0, "skip"]]))).toEqual({ "/s/1": "skip" });
  });
});

describe("web links and duplicates", () => {
  it("reports a bad address with a notice and a log line, and keeps no link of the start page", async () => {
    const p = port({ "orva:fs:createWebLink": () => ({ ok: false, error: "bad-url" }) });
    await addWebLink("/r", "not an address");
    expect(texts()).toEqual([["error", "That doesn’t look like a web address.", null]]);
    expect(activityStore.getState().items.map((i) => [i.text, i.tone])).toEqual([["That doesn’t look like a web address.", "error"]]);
    // A room is set, so the lack of a second request comes from the start page's address and not
    // from having no room.
    appStore.setState({ room: "/r" });
    saveLinkToRoom(START_PAGE_URL);
    expect(p.asked.filter((a) => a.channel === "orva:fs:createWebLink")).toHaveLength(1);
  });

  it("places each copy a stopped duplicate made beside its own original", async () => {
    port({ "orva:fs:duplicate": () => ok("Duplicated 3 items", { created: ["/r/a copy.txt", "/r/b copy.txt"] }) });
    // Cleared here because the shared setup doesn't touch this store.
    placeNearStore.setState({ reqs: [] });
    // a.txt is given twice and c.txt has no copy in the answer, yet there are just two placements,
    // each beside its own original.
    await duplicateItems([{ path: "/r/a.txt" }, { path: "/r/b.txt" }, { path: "/r/a.txt" }, { path: "/r/c.txt" }]);
    expect(placeNearStore.getState().reqs.map((r) => [r.path, r.near])).toEqual([
      ["/r/a copy.txt", "/r/a.txt"],
      ["/r/b copy.txt", "/r/b.txt"],
    ]);
  });
});

/*
 * Drives the find store against a recording port that notes each request and lets a test fire
 * search events by hand. One followRoomFind runs for the whole suite, because it is what turns a
 * change of text, room or mode into a search and passes events on to the store. The store and its
 * search ids live at module level and carry over between tests, so beforeEach resets the state but
 * the ids keep rising. Fake timers stand in for the delay before a search starts.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SearchEvent } from "../../shared/search/searchRecords";
import { EMPTY_PROGRESS } from "../../shared/search/searchProgress";
import { setBackendPort } from "../shell/backendPort";
import { appStore } from "../shell/stores/appStore";
import { recordingPort } from "../testSupport/recordingPort";
import { closeRoomFind, followRoomFind, openRoomFind, openRoomFindWith, roomFindStore, setRoomFindMode } from "./roomFindStore";

const port = recordingPort({ "orva:contentSearch:start": { ok: true }, "orva:contentSearch:cancel": null });
setBackendPort(port);
const stop = followRoomFind();
afterAll(() => {
  stop();
  setBackendPort(null);
});

const progress = { ...EMPTY_PROGRESS, skipped: [], skippedCount: 0, closerPending: 0 } as never;
const file = (path: string) => ({ path, name: path.slice(path.lastIndexOf("/") + 1), where: "", kind: "text", mtimeMs: 0, size: 1, rows: [], total: 1, capped: false }) as never;
const starts = () => port.asked.filter((a) => a.channel === "orva:contentSearch:start").map((a) => a.args[0] as { id: number; scope: string; slot: string; query: { pattern: string } });
const cancels = () => port.asked.filter((a) => a.channel === "orva:contentSearch:cancel").map((a) => a.args);
const fire = (e: SearchEvent) => port.fire("orva:contentSearch:event", e);

beforeEach(() => {
  vi.useFakeTimers();
  closeRoomFind();
  setRoomFindMode("names");
  // Emptied last, since closing the find or leaving contents mode may itself send a cancel that
  // would be counted in the next test.
  port.asked.length = 0;
});

describe("find in the room's contents search", () => {
  it("starts one search in the room slot 250 ms after the last key, and takes only that search's events", async () => {
    openRoomFind("/r");
    setRoomFindMode("contents");
    openRoomFindWith("/r", "be");
    vi.advanceTimersByTime(200);
    // The second key at 200 ms restarts the wait, so the search is due at 450 ms: nothing has
    // started at 400, and it has by 460.
    openRoomFindWith("/r", "beta");
    vi.advanceTimersByTime(200);
    expect(starts()).toEqual([]);
    expect(roomFindStore.getState().contents.status).toBe("looking");
    vi.advanceTimersByTime(60);
    await vi.runAllTimersAsync();
    const [run] = starts();
    expect(run).toMatchObject({ scope: "/r", slot: "room", query: { pattern: "beta", isRegex: false } });
    // Of the three batches, the first has the wrong slot and the second the wrong id; only the
    // third matches both and is taken.
    fire({ type: "batch", id: run!.id, slot: "panel", files: [file("/r/x.txt")], progress });
    fire({ type: "batch", id: run!.id + 99, slot: "room", files: [file("/r/y.txt")], progress });
    fire({ type: "batch", id: run!.id, slot: "room", files: [file("/r/a/b/c/hit.txt")], progress });
    expect([...roomFindStore.getState().contents.found.files]).toEqual(["/r/a/b/c/hit.txt"]);
    fire({ type: "done", id: run!.id, slot: "room", progress, cancelled: false });
    expect(roomFindStore.getState().contents.status).toBe("done");
  });

  it("cancels the running search when the text is cleared, and drops the found set on switching to names", async () => {
    openRoomFind("/r");
    setRoomFindMode("contents");
    openRoomFindWith("/r", "beta");
    await vi.advanceTimersByTimeAsync(300);
    const [run] = starts();
    fire({ type: "batch", id: run!.id, slot: "room", files: [file("/r/hit.txt")], progress });
    openRoomFindWith("/r", "  ");
    // Looks for one cancel among several, because starting a search also cancels the id left by an
    // earlier test.
    expect(cancels()).toContainEqual([run!.id, "room"]);
    expect(roomFindStore.getState().contents).toMatchObject({ status: "idle", found: { files: new Set() } });
    openRoomFindWith("/r", "beta");
    await vi.advanceTimersByTimeAsync(300);
    setRoomFindMode("names");
    expect(roomFindStore.getState().contents.found.files.size).toBe(0);
  });

  it("says so when the backend refuses the search or cannot be asked", async () => {
    openRoomFind("/r");
    setRoomFindMode("contents");
    const refusing = recordingPort({ "orva:contentSearch:start": { ok: false, error: "refused", message: "That room isn’t in an open folder." } });
    // Requests ask for the current port each time, so the swap takes effect at once, while the
    // event listener stays on the first port.
    setBackendPort(refusing);
    openRoomFindWith("/r", "x");
    await vi.advanceTimersByTimeAsync(300);
    expect(roomFindStore.getState().contents).toMatchObject({ status: "error", error: "That room isn’t in an open folder." });
    // A rejected request carries no message for the user, so the store falls back to its own
    // sentence.
    setBackendPort({ ...refusing, request: () => Promise.reject(new Error("closed")) });
    openRoomFindWith("/r", "xy");
    await vi.advanceTimersByTimeAsync(300);
    expect(roomFindStore.getState().contents).toMatchObject({ status: "error", error: "The find could not start." });
    setBackendPort(port);
  });

  it("closes and empties when the window moves to another room, and keeps the text when opened again on the same room", () => {
    appStore.setState({ room: "/r" });
    openRoomFindWith("/r", "plan");
    openRoomFind("/r");
    expect(roomFindStore.getState().text).toBe("plan");
    // The window leaves "/r" for a room the find is not on, which is the condition for closing it.
    appStore.setState({ room: "/other" });
    expect(roomFindStore.getState()).toMatchObject({ open: false, text: "" });
  });
});

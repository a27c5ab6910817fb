/*
 * Checks how a paste decides which files it takes and what it tells the person. Each paste test
 * installs a recording port as the backend, runs pasteFiles into /r/in and then looks at the
 * requests sent, the notices and the stores. When the desktop clipboard gives no usable answer,
 * the paste falls back to the clip in the stubbed localStorage and checks its paths against folder
 * listings. The last test calls the parser of that stored record alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Listing } from "../../shared/listing";
import { setBackendPort } from "../shell/backendPort";
import { appStore } from "../shell/stores/appStore";
import { noticeStore } from "../shell/stores/noticeStore";
import { memoryStorage } from "../testSupport/memoryStorage";
import { recordingPort } from "../testSupport/recordingPort";
import { CLIPBOARD_KEY, clipboardFilesStore, pasteFiles, readClip } from "./fileClipboard";

/**
 * Not truncated, so a paste trusts these names and counts a path missing from them as gone; a
 * truncated listing would let its paths through unchecked.
 */
const listing = (path: string, names: string[]): Listing => ({
  path,
  entries: names.map((name) => ({ name, path: `${path}/${name}`, kind: "file", ext: "txt", size: 1, mtimeMs: 0, birthtimeMs: 0, ino: 1, hidden: false })),
  truncated: false,
  total: names.length,
  rev: 1,
});

const texts = () => noticeStore.getState().notices.map((n) => [n.tone, n.text]);

beforeEach(() => {
  vi.useFakeTimers();
  // Fresh storage for each test: the first one needs a clipboard nobody has written to.
  vi.stubGlobal("localStorage", memoryStorage());
  noticeStore.setState({ notices: [] });
  // The root /r decides what may be moved, and the held listing of /r/a answers for its files
  // without an orva:fs:list request.
  appStore.setState({ roots: [{ id: "r", path: "/r", name: "r" }], room: "/r/in", listings: { "/r/a": listing("/r/a", ["one.txt", "two.txt"]) }, selection: [] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Writes the stored record directly, because copyFilesToClipboard would also ask the desktop and
 * add its own notice to those compared.
 */
function clip(paths: string[], cut = false): void {
  localStorage.setItem(CLIPBOARD_KEY, JSON.stringify({ paths, cut }));
}

describe("pasting files", () => {
  it("says the clipboard is empty, or that its files are gone, and marks Paste off only when empty", async () => {
    setBackendPort(recordingPort());
    await pasteFiles("/r/in");
    expect(texts()).toEqual([["info", "There are no files on the clipboard. Copy some first, here or in the file manager."]]);
    expect(clipboardFilesStore.getState().files).toBe(false);
    noticeStore.setState({ notices: [] });
    clip(["/r/a/gone.txt"]);
    await pasteFiles("/r/in");
    expect(texts()).toEqual([["info", "The files on the clipboard aren’t there any more."]]);
    // Nothing present plus 1 missing is still above 0, so Paste stays on; the empty clipboard
    // before gave 0 + 0.
    expect(clipboardFilesStore.getState().files).toBe(true);
  });

  it("copies what is still there, selects what landed and tells of the missing ones", async () => {
    const port = recordingPort({
      "orva:fs:copyIn": (paths: unknown) => ({
        ok: true,
        moves: [],
        removed: [],
        created: (paths as string[]).map((p) => `/r/in/${p.slice(p.lastIndexOf("/") + 1)}`),
        label: "Copied 2 items into in",
      }),
    });
    setBackendPort(port);
    clip(["/r/a/one.txt", "/r/a/gone.txt", "/r/a/two.txt"]);
    await pasteFiles("/r/in");
    expect(port.asked.find((a) => a.channel === "orva:fs:copyIn")).toEqual({ channel: "orva:fs:copyIn", args: [["/r/a/one.txt", "/r/a/two.txt"], "/r/in", "ask"] });
    expect(appStore.getState().selection).toEqual(["one.txt", "two.txt"]);
    expect(texts()).toEqual([
      ["info", "Copied 2 items into in"],
      ["info", "1 item on the clipboard isn’t there any more."],
    ]);
  });

  it("moves only files inside the open folders, and uses a cut up by its paste", async () => {
    const port = recordingPort({
      "orva:fs:list": (p: unknown) => listing(p as string, ["x.txt"]),
      "orva:fs:move": (paths: unknown) => ({
        ok: true,
        created: [],
        removed: [],
        moves: (paths as string[]).map((p) => ({ from: p, to: `/r/in/${p.slice(p.lastIndexOf("/") + 1)}` })),
        label: "Moved one.txt to in",
      }),
    });
    setBackendPort(port);
    // No listing of /elsewhere is held, so the port is asked and finds x.txt there. The file is
    // present but outside /r, so the move keeps none of it and ends before any move request.
    clip(["/elsewhere/x.txt"]);
    await pasteFiles("/r/in", "move");
    expect(texts()).toEqual([["error", "Only files in your open folders can be moved here. Ctrl+V copies it instead."]]);
    noticeStore.setState({ notices: [] });
    // The cut flag turns the default copy mode into a move. Of the 2 files present, one.txt is
    // kept and 1 is left behind.
    clip(["/r/a/one.txt", "/elsewhere/x.txt"], true);
    await pasteFiles("/r/in");
    expect(port.asked.filter((a) => a.channel === "orva:fs:move").map((a) => a.args[0])).toEqual([["/r/a/one.txt"]]);
    expect(texts().at(-1)).toEqual(["info", "1 item outside your open folders was left where it is (Ctrl+V copies it)."]);
    expect(localStorage.getItem(CLIPBOARD_KEY)).toBeNull();
  });

  it("pastes the desktop clipboard's files when it can be read, and the program's own when it can't", async () => {
    let desktop: unknown = { paths: ["/home/me/from files.txt"], missing: 1 };
    const port = recordingPort({
      "orva:transfer:pastedFiles": () => desktop,
      "orva:fs:copyIn": (paths: unknown) => ({ ok: true, moves: [], removed: [], created: (paths as string[]).map((p) => `/r/in/${p.slice(p.lastIndexOf("/") + 1)}`), label: "Copied" }),
    });
    setBackendPort(port);
    clip(["/r/a/one.txt"]);
    await pasteFiles("/r/in");
    // The error is what brings in the stored clip: an empty list without it would mean an empty
    // clipboard, and nothing would be pasted.
    desktop = { paths: [], missing: 0, error: "no-clipboard" };
    await pasteFiles("/r/in");
    expect(port.asked.filter((a) => a.channel === "orva:fs:copyIn").map((a) => a.args[0])).toEqual([["/home/me/from files.txt"], ["/r/a/one.txt"]]);
    expect(texts()).toContainEqual(["info", "1 item on the clipboard isn’t there any more."]);
  });

  it("reads only a stored list of absolute paths", () => {
    expect(readClip(null)).toBeNull();
    expect(readClip("{")).toBeNull();
    expect(readClip('{"paths":["rel", 4]}')).toBeNull();
    // The relative path is dropped and the rest kept; a cut must be exactly true, so 1 reads as a
    // copy.
    expect(readClip('{"paths":["/a","x"],"cut":1}')).toEqual({ paths: ["/a"], cut: false });
  });
});

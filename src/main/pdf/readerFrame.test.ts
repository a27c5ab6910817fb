// The reader requests over a window's frames as the page view reports them; the frames and the
// script runs are a stand-in of the reader, so its loading and turning can be timed.
import { describe, expect, it } from "vitest";
import { inTime, readerGoTo, readerPage, viewerFrame, type PageFrame, type PageFrames } from "./readerFrame";
import { viaTable } from "../testSupport/viaTable";
import { PDF_REQUESTS } from "../../shared/bridge/pdfChannels";

/**
 * Runs the reader requests against a fixed list of frames and a small model of the reader in place
 * of a browser. The model tells a turn from a reading by finding goToPage( in the script's text,
 * so changing how that script is written can break these tests. It also logs the frame of each
 * script run, which lets a test count the attempts.
 */
const FRAMES: PageFrame[] = [
  { id: "top", name: "", url: "http://127.0.0.1/app", parentId: null },
  { id: "other", name: "orva-pdf-read-2", url: "about:blank", parentId: "top" },
  { id: "host", name: "orva-pdf-read-1", url: "orva://file/a.pdf", parentId: "top" },
  { id: "plain", name: "", url: "about:blank", parentId: "host" },
  { id: "reader", name: "", url: "chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai/index.html", parentId: "plain" },
  { id: "elsewhere", name: "", url: "chrome-extension://x/index.html", parentId: "other-top" },
];

/** A reader showing `page` once loaded; turning it takes `turnChecks` reads of its page. */
function reader(o: { loaded?: boolean; page?: number; turnChecks?: number; silent?: boolean } = {}): PageFrames & { runs: string[] } {
  let page = o.page ?? 0;
  // The page asked for and how many more readings still show the old one.
  let pending: { to: number; left: number } | undefined;
  const runs: string[] = [];
  return {
    runs,
    list: async () => FRAMES,
    run: async (_w, frameId, expression) => {
      runs.push(frameId);
      if (o.silent) return new Promise(() => {});
      // The same answers the real scripts give while the viewport is not there: false to a turn,
      // null to a reading.
      if (!o.loaded) return expression.includes("goToPage(") ? false : null;
      const go = /goToPage\((\d+)\)/.exec(expression);
      if (go) {
        pending = { to: Number(go[1]), left: o.turnChecks ?? 0 };
        return true;
      }
      // The count is compared before it drops. With turnChecks 2 the first two readings see 2 and
      // 1 and keep the old page; the third sees 0 and turns.
      if (pending && pending.left-- <= 0) page = pending.to;
      return page;
    },
  };
}

describe("the built-in reader's frame", () => {
  it("is the extension frame inside the named host frame", async () => {
    // The reader sits two levels below the host, with an unnamed frame between, so looking only at
    // the host's direct children would miss it.
    expect((await viewerFrame(reader(), 1, "orva-pdf-read-1"))?.id).toBe("reader");
    // This host frame exists but has no extension frame beneath it; the next two names fail the
    // pattern before any frame is looked at.
    expect(await viewerFrame(reader(), 1, "orva-pdf-read-2")).toBeUndefined();
    expect(await viewerFrame(reader(), 1, "orva-find-1")).toBeUndefined();
    expect(await viewerFrame(reader(), 1, "orva-pdf-read-1x")).toBeUndefined();
  });

  it("answers the page shown, and null while the reader loads or without frames", async () => {
    expect(await readerPage(reader({ loaded: true, page: 3 }), 1, "orva-pdf-read-1")).toBe(3);
    expect(await readerPage(reader(), 1, "orva-pdf-read-1")).toBeNull();
    expect(await readerPage(undefined, 1, "orva-pdf-read-1")).toBeNull();
  });

  it("turns to a page and confirms it once the reader shows it", async () => {
    const r = reader({ loaded: true, turnChecks: 2 });
    // The turn is accepted at once, but the page changes only on the third reading, so the answer
    // comes after two waits of 60 ms.
    expect(await readerGoTo(r, 1, "orva-pdf-read-1", 5)).toBe(true);
    expect(await readerPage(r, 1, "orva-pdf-read-1")).toBe(5);
  });

  it("gives up after eight checks of a reader that does not turn", async () => {
    const r = reader({ loaded: true, turnChecks: 100 });
    expect(await readerGoTo(r, 1, "orva-pdf-read-1", 5)).toBe(false);
    // One run for the turn and eight for the readings.
    expect(r.runs).toHaveLength(9);
  });

  it.each([
    ["a page of -1", "orva-pdf-read-1", -1],
    ["a page of 2.5", "orva-pdf-read-1", 2.5],
    ["a page as text", "orva-pdf-read-1", "2"],
    ["a frame name of another form", "orva-find-1", 2],
  ])("answers false for %s", async (_, name, page) => {
    // The reader is loaded, so the false is not that of a reader still loading.
    const frames = reader({ loaded: true });
    expect(await viaTable(PDF_REQUESTS["orva:pdf:readerGoTo"], [name, page], (n, p) => readerGoTo(frames, 1, n, p))).toBe(false);
  });

  it("answers false to a loading reader", async () => {
    // The turn itself is answered false, so no readings or waits follow.
    expect(await readerGoTo(reader(), 1, "orva-pdf-read-1", 1)).toBe(false);
  });

  it("stops waiting for a script after its time", async () => {
    const started = Date.now();
    // This promise never settles, so only the timer can end the wait.
    expect(await inTime(new Promise(() => {}), 50)).toBeUndefined();
    // Five milliseconds of slack, since a timer can seem to fire a little early by the wall clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(await inTime(Promise.resolve(7), 50)).toBe(7);
  });
});

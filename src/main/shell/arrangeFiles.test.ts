/*
 * Runs arrangeFiles against a desktop kept in memory, where opening a file may add a window a
 * little later, and wmctrlPlacer against a runner that records its argument lists. The first two
 * tests compare the report, the files opened and the boxes placed; the third compares the commands
 * sent and how the window list is read. No real window or program is touched.
 */
import { describe, expect, it } from "vitest";
import { arrangeFiles } from "./arrangeFiles";
import { wmctrlPlacer, type DesktopWindow, type RunProgram } from "./windowPlacer";

/**
 * The view starts away from 0, 0, so its offset shows in the result: a half-size tile at 0.5, 0.5
 * lands at 1000 + 400, 100 + 300, which is 1400, 400, and measures 400 by 300.
 */
const view = { x: 1000, y: 100, w: 800, h: 600 };
const tile = (path: string, fx = 0, fy = 0) => ({ path, fx, fy, fw: 0.5, fh: 0.5 });

// A desktop whose apps show a window titled by the file a moment after it is opened.
function desktop(placing: boolean, titles: Record<string, string | null>) {
  // This title also names report.docx, so it would match by name; its id being seen before the
  // first open is what rules it out.
  const wins: DesktopWindow[] = [{ id: "0x1", title: "report.docx - old window" }];
  const placed: [string, object][] = [];
  const opened: string[] = [];
  return {
    placed,
    opened,
    deps: {
      resolve: (p: string) => (p.startsWith("/r/") ? p : null),
      open: async (p: string) => {
        opened.push(p);
        // A path missing from titles has no application, while one set to null opens well but
        // never shows a window.
        if (titles[p] === undefined) return "no application";
        const title = titles[p];
        if (title) setTimeout(() => wins.push({ id: `0x${wins.length + 1}`, title }), 30);
        return "";
      },
      placer: { available: async () => placing, windows: async () => [...wins], place: async (id: string, box: object) => (placed.push([id, box]), true) },
      waitMs: 300,
      // Caps the 200 ms poll at 20 ms, so a window due after 30 ms is found within a few polls and
      // the quiet file gives up after about 300 ms.
      sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, Math.min(ms, 20))),
    },
  };
}

describe("laying out files in their apps", () => {
  it("opens each file in order and puts its new window over its tile's part of the screen", async () => {
    const d = desktop(true, { "/r/report.docx": "report.docx — Writer", "/r/plan.odp": "plan - Impress", "/r/quiet.txt": null });
    const report = await arrangeFiles([tile("/r/report.docx"), tile("/r/plan.odp", 0.5, 0.5), tile("/r/quiet.txt"), tile("/r/none.xyz"), tile("/etc/passwd")], view, d.deps);
    // The refused path is absent because it fails in resolve, before open; a file without an
    // application does not stop those after it.
    expect(d.opened).toEqual(["/r/report.docx", "/r/plan.odp", "/r/quiet.txt", "/r/none.xyz"]);
    expect(report).toEqual({
      ok: true,
      placing: true,
      items: [
        { path: "/r/report.docx", outcome: "placed" },
        { path: "/r/plan.odp", outcome: "placed" },
        { path: "/r/quiet.txt", outcome: "no-window" },
        { path: "/r/none.xyz", outcome: "no-app", detail: "no application" },
        { path: "/etc/passwd", outcome: "failed", detail: "outside" },
      ],
    });
    // The window there before is never taken for the file's new one.
    expect(d.placed).toEqual([
      ["0x2", { x: 1000, y: 100, w: 400, h: 300 }],
      ["0x3", { x: 1400, y: 400, w: 400, h: 300 }],
    ]);
  });

  it("only opens the files where the desktop places no windows, and answers nothing to arrange for none", async () => {
    const d = desktop(false, { "/r/a.docx": "a.docx" });
    expect(await arrangeFiles([tile("/r/a.docx")], view, d.deps)).toEqual({ ok: true, placing: false, items: [{ path: "/r/a.docx", outcome: "opened" }] });
    expect(d.placed).toEqual([]);
    expect(await arrangeFiles([], view, d.deps)).toEqual({ ok: false, error: "nothing-to-arrange" });
  });

  it("speaks to the window manager with wmctrl's argument lists, and not at all without an X display", async () => {
    const calls: string[][] = [];
    const run: RunProgram = async (program, args) => {
      calls.push([program, ...args]);
      // The second row has desktop -1 and no title, and must still be listed, with an empty title.
      return { code: 0, out: args[0] === "-l" ? "0x03a00003  0 host Notes — report.docx\n0x03a00007 -1 host \n" : "" };
    };
    const placer = wmctrlPlacer(run, { DISPLAY: ":1" });
    expect(await placer.available()).toBe(true);
    expect(await placer.windows()).toEqual([
      { id: "0x03a00003", title: "Notes — report.docx" },
      { id: "0x03a00007", title: "" },
    ]);
    expect(await placer.place("0x03a00003", { x: 10, y: 20, w: 300, h: 200 })).toBe(true);
    // The last two calls belong to place: the window is unmaximised before it is moved.
    expect(calls.slice(-2)).toEqual([
      ["wmctrl", "-i", "-r", "0x03a00003", "-b", "remove,maximized_vert,maximized_horz"],
      ["wmctrl", "-i", "-r", "0x03a00003", "-e", "0,10,20,300,200"],
    ]);
    expect(await wmctrlPlacer(run, {}).available()).toBe(false);
  });
});

/*
 * Checks the two pure ends of a lay-out: which tiles count as on screen, and which notice a
 * finished report leads to. Boxes and reports are made by hand, so no board, desktop or backend
 * takes part. The notices are read back from the real notice store, which all cases share.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ArrangeReport } from "../../shared/arrange";
import { noticeStore } from "../shell/stores/noticeStore";
import { tellLayOut, visibleTiles } from "./layOutApps";

const view = { left: 100, top: 50, width: 800, height: 400 };
const tile = (name: string, left: number, top: number, width = 200, height = 150) => ({ path: `/r/${name}`, name, kind: "docx", box: { left, top, width, height } });
const texts = () => noticeStore.getState().notices.map((n) => [n.tone, n.text]);

// The store outlives a case, so without this reset the exact one-notice check below would also see
// the notices of earlier rows.
beforeEach(() => noticeStore.setState({ notices: [] }));

describe("the tiles on screen", () => {
  it("keeps tiles with at least 40 × 40 px in view, as fractions of the view, top to bottom then left to right", () => {
    const got = visibleTiles(view, [
      tile("b", 400, 50),
      tile("a", 100, 50),
      tile("low", 100, 250),
      // 39 px high at the bottom edge: left out.
      tile("cut", 500, 411),
      // Off to the right: left out.
      tile("off", 950, 60),
    ]);
    expect(got.map((t) => t.name)).toEqual(["a", "b", "low"]);
    // "b" starts 300 px into an 800 px wide view, so fx is 300 / 800 = 0.375, and its 150 px of
    // height over 400 give fh 0.375.
    expect(got[1]).toMatchObject({ fx: 0.375, fy: 0, fw: 0.25, fh: 0.375 });
    expect(visibleTiles({ ...view, height: 9 }, [tile("a", 100, 50)])).toEqual([]);
    expect(visibleTiles(null, [tile("a", 100, 50)])).toEqual([]);
  });
});

describe("what a lay-out tells", () => {
  // The index names the files, f0.docx onwards, so "no-app" in second place shows up as f1.docx in
  // the expected text.
  const items = (outcomes: string[]) => outcomes.map((outcome, i) => ({ path: `/r/f${i}.docx`, outcome })) as Extract<ArrangeReport, { ok: true }>["items"];
  it.each([
    [{ ok: true, placing: true, items: items(["placed"]) }, 1, ["info", "Laid out 1 window."]],
    [{ ok: true, placing: true, items: items(Array(8).fill("placed")) }, 12, ["info", "Laid out 8 windows. The first 8 of 12 were laid out."]],
    [
      { ok: true, placing: true, items: [...items(["placed", "no-app", "no-window"]), { path: "/r/x.key", outcome: "no-window", app: "Calligra" }] },
      4,
      ["error", "Laid out 1 of 4. Not placed: f1.docx (no app opens it), f2.docx (its app showed no window for it), x.key (Calligra showed no window for it)."],
    ],
    [{ ok: true, placing: false, items: items(["opened", "opened"]) }, 2, ["info", "Opened 2 files in their apps. This desktop doesn’t let MorvikOrva place their windows."]],
    [{ ok: true, placing: false, items: items(["opened", "no-app"]) }, 2, ["error", "Opened 1 of 2. Not opened: f1.docx (no app opens it)."]],
    [{ ok: false, error: "failed" }, 1, ["error", "Nothing could be laid out."]],
  ] as [ArrangeReport, number, string[]][])("%j", (report, shown, notice) => {
    tellLayOut(report, shown);
    expect(texts()).toEqual([notice]);
  });
});

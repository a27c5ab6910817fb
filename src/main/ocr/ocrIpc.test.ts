/*
 * Sends ocr requests over a test bridge to a real service and helper program, so drawn pictures
 * pass from the path guard to the reading and back. The one open folder lies inside a temporary
 * folder, which gives paths on both sides of the guard. Cleaning of asked page lists is checked
 * apart, with no service behind it.
 */
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { cleanPages } from "../../shared/bridge/ocrChannels";
import { WindowHub } from "../core/windowHub";
import { Roots } from "../folders/roots";
import { renderText } from "../../node/testSupport/scannedPictures";
import { buildHelper } from "../../node/testSupport/testRooms";
import { testContext } from "../testSupport/testContext";
import { registerOcrIpc } from "./ocrIpc";
import { OcrService } from "./ocrService";

describe("the ocr family over the bridge", () => {
  it("answers outside for paths beyond the open folders, copies words only for a window's own page, and takes at most 500 paths to read now", async () => {
    const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-ocripc-")));
    const room = join(top, "room");
    mkdirSync(room);
    const helper = await buildHelper(join(top, "helper.mjs"));
    const hub = new WindowHub();
    const quitters: (() => void | Promise<void>)[] = [];
    const ctx = testContext({ userData: join(top, "data"), hub, quitters });
    const roots = new Roots();
    roots.add(room);
    // With readWords off, progress answers `on: false` at the end, while reads asked for over the
    // bridge still run.
    const settings = { readWords: false, showHidden: false };
    const ocr = new OcrService({
      userData: ctx.userData,
      roots: () => roots.all().map((r) => r.path),
      settings: () => settings,
      helper: () => helper,
      inCloud: async () => false,
      inCloudAmong: async () => new Set(),
      machine: { onBattery: async () => false, cpuPercent: async () => 0, watch: () => () => {} },
      report: () => {},
    });
    registerOcrIpc(ctx, ocr, roots);
    const w = hub.create(1, false);
    const sent: unknown[] = [];
    hub.attach(w.id, { send: (m: unknown) => void sent.push(m), close: () => {} });
    const own = { windowId: w.id, isAppFrame: true };
    const framed = { windowId: w.id, isAppFrame: false };

    // This picture exists and holds words, so its refusal comes from lying outside the room and
    // not from a missing file.
    const outsidePicture = renderText(join(top, "outside.png"), 600, 200, [{ text: "secret words", x: 20, y: 100, size: 40 }]);
    for (const [channel, args] of [
      ["orva:ocr:words", [outsidePicture]],
      ["orva:ocr:wordsFinal", [42]],
      ["orva:ocr:pdf", [join(top, "x.pdf"), [1]]],
      ["orva:ocr:pdfFinal", ["relative.pdf"]],
      ["orva:ocr:copyWords", [outsidePicture]],
    ] as const) {
      expect(await ctx.ipc.request(own, channel, args as never)).toEqual({ ok: false, error: "outside" });
    }

    const note = renderText(join(room, "note.png"), 900, 200, [{ text: "Meet at the pier", x: 20, y: 100, size: 44 }]);
    // The picture is in the open folder, yet this caller is refused: copyWords checks for the app
    // frame before it looks at the path.
    expect(await ctx.ipc.request(framed, "orva:ocr:copyWords", [note])).toEqual({ ok: false, error: "outside" });
    expect(await ctx.ipc.request(own, "orva:ocr:copyWords", [note])).toEqual({ ok: true, lines: 1 });
    expect(JSON.stringify(sent)).toContain("Meet at the pier");
    expect(await ctx.ipc.request(framed, "orva:ocr:wordsFinal", [note])).toMatchObject({ ok: true, kind: "picture" });

    const paths = Array.from({ length: 600 }, (_, k) => join(room, `f${k}.txt`));
    for (const k of [0, 1]) paths[k] = renderText(join(room, `p${k}.png`), 100, 60, []);
    // Index 550 lies past the first 500 and the file exists, so the answer 2 counts the pictures
    // at 0 and 1 and leaves this one out.
    paths[550] = join(room, "late.png");
    writeFileSync(paths[550]!, "");
    expect(await ctx.ipc.request(own, "orva:ocr:readNow", [paths])).toBe(2);
    expect(await ctx.ipc.request(own, "orva:ocr:readNow", ["not a list"])).toBe(0);
    expect(await ctx.ipc.request(own, "orva:ocr:progress", [])).toMatchObject({ on: false });
    for (const q of quitters) await q();
  }, 60_000);

  // The first list loses its repeated 3, the 0 and the 2.5, and comes back ascending. A list
  // without one usable page gives undefined, not an empty list. The last runs from 6000 down to 1
  // and yields 1 to 5000, so sorting must come before the cut, which would otherwise keep 6000 to
  // 1001.
  it.each([
    [
      [3, 1, 3, 0, 2.5],
      [1, 3],
    ],
    ["3", undefined],
    [[0, -1, 100_001], undefined],
    [Array.from({ length: 6000 }, (_, k) => 6000 - k), Array.from({ length: 5000 }, (_, k) => k + 1)],
  ])("cleans asked pages %#", (raw, pages) => {
    expect(cleanPages(raw)).toEqual(pages);
  });
});

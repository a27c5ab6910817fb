import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, realpathSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ROOT, startApp, tempDir, windowPage, type Running } from "./harness";

// PDF markup through the real program's bridge: bytes cross it both ways, a save lands in the
// file as an update qpdf accepts, a copy is made from the bytes the window holds, and the undo
// of the save gives back the file as it was.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("PDF markup in the program", () => {
  it("opens, reads ranges, saves, copies and undoes through the window's bridge", { timeout: 60_000 }, async () => {
    const dir = join(realpathSync(tempDir("pdf")), "Papers");
    mkdirSync(dir);
    const path = join(dir, "Report.pdf");
    copyFileSync(join(ROOT, "src/pdf/fixtures/classic.pdf"), path);
    const original = readFileSync(path);
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);

    const mark = { id: "m1", page: 0, color: [1, 0, 0], kind: "square", rect: [20, 20, 120, 80], width: 2 };
    const answers = await page.evaluate(
      async ([p, m]) => {
        const ask = (window as any).__orvaTest.request as (ch: string, ...a: unknown[]) => Promise<any>;
        const opened = await ask("orva:pdf:open", p);
        const range = await ask("orva:pdf:range", p, 0, 5);
        const changes = { add: [m], redraw: [], move: [], remove: [] };
        const saved = await ask("orva:pdf:save", p, opened.version, changes);
        // The copy is built from the bytes the window opened: the file on disk is a save further on.
        const copy = await ask("orva:pdf:saveCopy", p, opened.version, changes, opened.bytes);
        const asset = await ask("orva:pdf:asset", "cmaps", "UniJIS-UCS2-H.bcmap");
        // The big-text worker the build put beside the backend takes the count.
        const count = await ask("orva:bigText:pdfCount", p, 1, { pattern: "page", isRegex: false, matchCase: false, wholeWord: false });
        return {
          open: { ok: opened.ok, why: opened.why, pages: opened.pages, bytes: opened.bytes instanceof Uint8Array ? opened.bytes.length : -1 },
          range: range instanceof Uint8Array ? String.fromCharCode(...range) : null,
          saved: { ok: saved.ok, undoId: saved.undoId, size: saved.version?.size },
          copy: { ok: copy.ok, path: copy.path, op: copy.op?.ok },
          asset: asset instanceof Uint8Array && asset.length > 0,
          count,
        };
      },
      [path, mark] as const,
    );
    expect(answers.open).toEqual({ ok: true, why: null, pages: 2, bytes: original.length });
    expect(answers.range).toBe("%PDF-");
    expect(answers.saved.ok).toBe(true);
    expect(answers.asset).toBe(true);
    expect(answers.count).toEqual({ ok: true });
    const now = readFileSync(path);
    expect(now.length).toBe(answers.saved.size);
    expect(now.subarray(0, original.length).equals(original)).toBe(true);
    expect(execFileSync("qpdf", ["--check", path], { encoding: "latin1" })).toContain("No syntax or stream encoding errors");
    expect(answers.copy).toEqual({ ok: true, path: join(dir, "Report marked up.pdf"), op: true });
    expect(readFileSync(join(dir, "Report marked up.pdf")).subarray(0, original.length).equals(original)).toBe(true);

    const undone = await page.evaluate((id) => (window as any).__orvaTest.request("orva:pdf:undoSave", id), answers.saved.undoId);
    expect(undone).toMatchObject({ ok: true, version: { size: original.length } });
    expect(readFileSync(path).equals(original)).toBe(true);
  });
});

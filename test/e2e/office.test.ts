import { readFileSync, realpathSync, writeFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { request, startApp, tempDir, windowPage, type Running } from "./harness";

// Office sessions through the real program's bridge: a table opened by a window, edited,
// saved, and its save undone.

const running: Running[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

describe("office sessions in the running program", () => {
  it("opens a table, saves an edit of one field and undoes the save, and refuses a path outside the open folders", async () => {
    const top = realpathSync(tempDir("office"));
    const dir = join(top, "Tables");
    mkdirSync(dir);
    const path = join(dir, "t.csv");
    writeFileSync(path, 'a,"b, quoted"\r\n1,2\r\n');
    writeFileSync(join(top, "outside.csv"), "x\n");
    const app = await startApp([dir]);
    running.push(app);
    const page = await windowPage(app);
    expect(await request(page, "orva:office:open", join(top, "outside.csv"))).toEqual({ ok: false, error: "outside" });
    const opened = await request(page, "orva:office:open", path);
    expect(opened).toMatchObject({ ok: true, view: { kind: "csv", sheets: [{ name: "t", rows: 2, cols: 2 }] } });
    expect(await request(page, "orva:office:edit", opened.token, { op: "cell", sheet: 0, r: 1, c: 1, input: "two" })).toMatchObject({ ok: true, dirty: true });
    const saved = await request(page, "orva:office:save", opened.token, false);
    expect(saved).toMatchObject({ ok: true, dirty: false });
    expect(readFileSync(path, "utf8")).toBe('a,"b, quoted"\r\n1,two\r\n');
    expect(await request(page, "orva:office:undoSave", saved.undoId)).toMatchObject({ ok: true });
    expect(readFileSync(path, "utf8")).toBe('a,"b, quoted"\r\n1,2\r\n');
    expect(await request(page, "orva:office:close", opened.token)).toBeNull();
  });
});

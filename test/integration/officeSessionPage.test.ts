/*
 * Checks how an office editing session keeps three things in step: the backend's open document,
 * the CSV file on disk and the page's record of unsaved files. Tests start a session on a small
 * table, edit it, and then read the file, the stores and the session's own fields. The port must
 * be set before a session starts, because its requests go through it. The stores are shared by the
 * whole module, while the service and the list of requests are made anew for each test.
 */
import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OfficeService } from "../../src/office/session/officeService";
import { setBackendPort } from "../../src/page/shell/backendPort";
import { appStore } from "../../src/page/shell/stores/appStore";
import { dirtyStore } from "../../src/page/shell/stores/dirtyStore";
import { OfficeEditorSession } from "../../src/page/office/officeSession";

// The page's session over the real office service, reached through a port that hands each
// request to it as the bridge would.

let service: OfficeService;
/**
 * Channel names without their prefix, in the order the requests arrived, whether or not they were
 * answered.
 */
let sent: string[];

beforeEach(() => {
  service = new OfficeService({ undoDir: mkdtempSync(join(tmpdir(), "undo-")) });
  sent = [];
  setBackendPort({
    request: async (channel: string, ...a: unknown[]) => {
      // Noted before the service is called, so the list shows the order of sending and not of
      // finishing.
      sent.push(channel.replace("orva:office:", ""));
      const t = a[0] as string;
      switch (channel) {
        case "orva:office:open":
          return service.open(t);
        case "orva:office:edit":
          return service.edit(t, a[1] as never);
        case "orva:office:save":
          return service.save(t, a[1] === true);
        case "orva:office:close":
          return (service.close(t), null);
        case "orva:office:window":
          return service.window(t, ...(a.slice(1) as [number, number, number]));
        default:
          return { ok: false, error: "unknown-channel" };
      }
    },
    send: () => {},
    on: () => () => {},
  });
  // The store outlives a test, so the other settings are spread back in and only autosave is
  // changed.
  appStore.setState({ settings: { ...appStore.getState().settings, autosave: false } });
});
afterEach(() => {
  service.dispose();
  setBackendPort(null);
});

/**
 * A new folder for each table lets the name t.csv be used again without one test meeting another's
 * file.
 */
function table(text: string): string {
  const path = join(mkdtempSync(join(tmpdir(), "t-")), "t.csv");
  writeFileSync(path, text);
  return path;
}

/**
 * Rows and columns count from 0: in "a,b\n1,2\n", cell(1, 0, "x") replaces the 1.
 */
const cell = (r: number, c: number, input: string) => ({ op: "cell" as const, sheet: 0, r, c, input });

describe("the office session in the page", () => {
  it("sends two edits at once one after the other, and with autosave off saves only when asked", async () => {
    const path = table("a,b\n1,2\n");
    const s = new OfficeEditorSession(path);
    await s.start();
    expect(s.status).toBe("ready");
    const [first, second] = await Promise.all([s.op(cell(1, 0, "x")), s.op(cell(1, 0, "y"))]);
    expect([first?.ok, second?.ok]).toEqual([true, true]);
    expect(s.cell(0, 1, 0)?.input).toBe("y");
    expect(dirtyStore.getState().dirty[path]).toBe(true);
    // Real time passes here, so that a save nobody asked for would show up in the file.
    await new Promise((r) => setTimeout(r, 1700));
    expect(readFileSync(path, "utf8")).toBe("a,b\n1,2\n");
    expect(await s.save()).toBe(true);
    expect(readFileSync(path, "utf8")).toBe("a,b\ny,2\n");
    // Once saved, the path has no entry at all, rather than one that is false.
    expect(dirtyStore.getState().dirty[path]).toBeUndefined();
    expect(s.undoId).toBeTruthy();
  });

  it("opens the file afresh when the backend has closed the session, dropping the unsaved edit", async () => {
    const path = table("a\n1\n");
    const s = new OfficeEditorSession(path);
    await s.start();
    await s.op(cell(1, 0, "lost"));
    const before = s.token!;
    // Closed straight on the service, so the session still holds the old token until its next
    // edit.
    service.close(before);
    await s.op(cell(1, 0, "later"));
    expect(s.token).not.toBe(before);
    expect(s.state.dirty).toBe(false);
    expect(dirtyStore.getState().dirty[path]).toBeUndefined();
  });

  it("takes a listing time under 1 ms off as no change, reopens a clean file changed on disk, and flags a dirty one; a forced save clears the flag", async () => {
    const path = table("a\n1\n");
    const s = new OfficeEditorSession(path);
    await s.start();
    const mtime = (await service.open(path)) as { mtimeMs: number };
    const gen = s.generation;
    s.listed(mtime.mtimeMs + 0.5);
    await new Promise((r) => setTimeout(r, 50));
    expect(s.generation).toBe(gen);
    s.listed(mtime.mtimeMs + 5);
    await new Promise((r) => setTimeout(r, 50));
    expect(s.generation).toBe(gen + 1);
    expect(s.conflict).toBe(false);

    await s.op(cell(1, 0, "mine"));
    writeFileSync(path, "a\ntheirs\n");
    // Sets the time 5 s ahead, so the change shows even if the clock is too coarse to tell the two
    // writes apart.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    expect(await s.save()).toBe(false);
    expect(s.conflict).toBe(true);
    expect(await s.save(true)).toBe(true);
    expect(s.conflict).toBe(false);
    expect(readFileSync(path, "utf8")).toBe("a\nmine\n");
  });

  it("on going away sends the typing still held, then one save, then the close", async () => {
    const path = table("a\n1\n");
    const s = new OfficeEditorSession(path);
    await s.start();
    const token = s.token!;
    s.flushers.add(() => void s.op(cell(1, 0, "typed")));
    // Emptied after the start, so the open request is not counted among those sent on going away.
    sent = [];
    s.dispose();
    // The close follows the save, however long the save takes on a busy machine.
    const until = Date.now() + 15_000;
    while (!sent.includes("close") && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(sent).toEqual(["edit", "save", "close"]);
    expect(readFileSync(path, "utf8")).toBe("a\ntyped\n");
    expect(service.session(token)).toBeUndefined();
    expect(dirtyStore.getState().dirty[path]).toBeUndefined();
  });
});

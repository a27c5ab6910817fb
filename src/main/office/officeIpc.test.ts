/*
 * Sends requests on the office channels as a window's page would and compares the answers, using
 * real files in a temporary folder. The setup function registers the handlers over one open
 * folder, win makes the callers and ask sends their requests. The token answered by an open is
 * what the later requests name the session by. State carries over from one request to the next
 * within a test, so the order of the expectations matters: a save needs the edit before it, and
 * the find results last until findEnd.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { WindowHub } from "../core/windowHub";
import { Roots } from "../folders/roots";
import { testContext } from "../testSupport/testContext";
import { readZip } from "../../readers/zip/zipRead";
import { DROP_OUTSIDE, registerOfficeIpc, UNREADABLE_EDIT } from "./officeIpc";
import { PICTURES_HERE } from "../../office/session/officeService";

function setup(extra: { pickPicture?: (windowId: number, folder: string) => Promise<string | undefined> } = {}) {
  // The temp folder can itself be reached through a link. Its real path is taken first because the
  // tests compare room by exact text with the folders reported back.
  const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-officeipc-")));
  const room = join(top, "room");
  mkdirSync(room);
  writeFileSync(join(room, "t.csv"), "a,b\n");
  // Lies beside room, not in it, so it exists and is readable yet belongs to no open folder.
  writeFileSync(join(top, "outside.csv"), "x\n");
  const hub = new WindowHub();
  const ctx = testContext({ userData: join(top, "data"), hub });
  const roots = new Roots();
  roots.add(room);
  const touched: string[][] = [];
  registerOfficeIpc(ctx, { roots, touched: (f) => touched.push(f), ...extra });
  const win = () => {
    const w = hub.create(hub.all().length + 1, false);
    // The open handler may send progress to the window through the hub; this stub drops it.
    hub.attach(w.id, { send: () => {}, close: () => {} });
    return { windowId: w.id, isAppFrame: true };
  };
  // Arguments are unknown so that tests can send malformed values. The cast on the answer checks
  // nothing at run time.
  const ask = (c: { windowId: number; isAppFrame: boolean }, channel: string, ...args: unknown[]) => ctx.ipc.request(c, channel, args) as Promise<Record<string, unknown> | null>;
  return { top, room, roots, touched, win, ask };
}

describe("the office family over the bridge", () => {
  it("opens, edits and saves for the window that opened the session, and answers gone to others", async () => {
    const { room, touched, win, ask } = setup();
    const own = win();
    const other = win();
    const opened = await ask(own, "orva:office:open", join(room, "t.csv"));
    const token = opened!.token as string;
    expect(opened).toMatchObject({ ok: true });
    // The extra field sneaky does not spoil the edit: the same object is accepted below, once the
    // owner sends it.
    const cell = { op: "cell", sheet: 0, r: 0, c: 0, input: "z", sneaky: 1 };
    expect(await ask(other, "orva:office:edit", token, cell)).toEqual({ ok: false, error: "gone" });
    // Owning the window is not enough: sessionFor also wants the app's own frame, so the same
    // windowId with isAppFrame false finds no session.
    expect(await ask({ ...own, isAppFrame: false }, "orva:office:edit", token, cell)).toEqual({ ok: false, error: "gone" });
    // Token and edit are both bad here. The handler looks for the session first, so the answer is
    // gone; the next request, with a good token, gets the unreadable edit answer.
    expect(await ask(own, "orva:office:edit", "bad token", { op: "bogus" })).toEqual({ ok: false, error: "gone" });
    expect(await ask(own, "orva:office:edit", token, { op: "bogus" })).toEqual({ ok: false, error: "failed", detail: UNREADABLE_EDIT });
    expect(await ask(own, "orva:office:edit", token, cell)).toMatchObject({ ok: true, dirty: true });
    expect(await ask(other, "orva:office:save", token, false)).toEqual({ ok: false, error: "gone" });
    // A force value that is not a boolean does not stop the save.
    expect(await ask(own, "orva:office:save", token, "yes")).toMatchObject({ ok: true, dirty: false });
    expect(readFileSync(join(room, "t.csv"), "utf8")).toBe("z,b\n");
    // One entry, from the one save that succeeded; the edits and the other window's refused save
    // reported no folder.
    expect(touched).toEqual([[room]]);
    // A column range needs both ends. With from given as 1 and to left out the answer is null,
    // while leaving out both, as in the next request, returns the whole row.
    expect(await ask(own, "orva:office:window", token, 0, 0, 10, 1)).toBeNull();
    expect(await ask(own, "orva:office:window", token, 0, 0, 10)).toMatchObject({ cells: [{ v: "z" }, { v: "b" }] });
    expect(await ask(own, "orva:office:window", token, 0, 0, 10, 1, 2)).toMatchObject({ cells: [{ v: "b" }] });
    const query = { pattern: "z", isRegex: false, matchCase: false, wholeWord: false };
    expect(await ask(own, "orva:office:find", token, query, {})).toMatchObject({ ok: true, count: 1, current: 0 });
    expect(await ask(own, "orva:office:find", token, { pattern: "z" }, {})).toBeNull();
    expect(await ask(other, "orva:office:find", token, query, {})).toBeNull();
    expect(await ask(own, "orva:office:findMatches", token, 0, 10)).toEqual([{ sheet: 0, r: 0, c: 0 }]);
    expect(await ask(own, "orva:office:findMarks", token, 0, 0, 5, 0, 5)).toEqual([{ r: 0, c: 0 }]);
    // Rows 5 to 0 run backwards, so the handler answers an empty list without asking the service.
    expect(await ask(own, "orva:office:findMarks", token, 0, 5, 0, 0, 5)).toEqual([]);
    expect(await ask(own, "orva:office:findEnd", token)).toBeNull();
    // Ending the find empties its matches but leaves the session open; the close below is what
    // turns later requests into gone.
    expect(await ask(own, "orva:office:findMatches", token, 0, 10)).toEqual([]);
    expect(await ask(own, "orva:office:close", token)).toBeNull();
    expect(await ask(own, "orva:office:undo", token)).toEqual({ ok: false, error: "gone" });
  });

  it("refuses paths outside the open folders, and a save once the folder is closed", async () => {
    const { top, room, roots, win, ask } = setup();
    const own = win();
    expect(await ask(own, "orva:office:open", join(top, "outside.csv"))).toEqual({ ok: false, error: "outside" });
    expect(await ask(own, "orva:office:open", 42)).toEqual({ ok: false, error: "outside" });
    const { token } = (await ask(own, "orva:office:open", join(room, "t.csv")))!;
    await ask(own, "orva:office:edit", token, { op: "cell", sheet: 0, r: 0, c: 0, input: "q" });
    // The session stays open after its folder is removed. Save resolves the path again each time,
    // so the answer is outside and not gone.
    roots.remove(roots.all()[0]!.id);
    expect(await ask(own, "orva:office:save", token, false)).toEqual({ ok: false, error: "outside" });
    expect(await ask(own, "orva:office:undoSave", "../../etc/passwd")).toEqual({ ok: false, error: "gone" });
  });
});

describe("pictures over the bridge", () => {
  it("puts a dropped picture from an open folder into a Word document, refuses others, and answers its URL", async () => {
    const { top, room, win, ask } = setup();
    const own = win();
    copyFileSync(fileURLToPath(new URL("../../office/word/fixtures/libre.docx", import.meta.url)), join(room, "d.docx"));
    const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: "#336699" } })
      .png()
      .toBuffer();
    writeFileSync(join(room, "p.png"), png);
    writeFileSync(join(top, "outside.png"), png);
    const opened = (await ask(own, "orva:office:open", join(room, "d.docx")))!;
    const token = opened.token as string;
    // Paragraph ids come from the opened view, so the test takes the first key starting with p as
    // its insertion point.
    const id = Object.keys((opened.view as { paras: Record<string, unknown> }).paras).find((k) => k.startsWith("p"))!;
    const at = { id, offset: 0 };
    // The same bytes are accepted from room further down, so the location alone decides this
    // refusal.
    expect(await ask(own, "orva:office:picture", token, at, { path: join(top, "outside.png") })).toEqual({ ok: false, error: "outside", detail: DROP_OUTSIDE });
    // A replace value may be a boolean or a short text. The number 42 is refused before any path
    // is looked at.
    expect(await ask(own, "orva:office:picture", token, at, { replace: 42 })).toEqual({ ok: false, error: "failed", detail: UNREADABLE_EDIT });
    expect(await ask(own, "orva:office:picture", token, { nowhere: 1 }, {})).toEqual({ ok: false, error: "gone" });
    // With no path and no chooser in setup, the request ends like a cancelled dialog: ok with an
    // empty update. That dirty is still false also shows the refusals above changed nothing.
    expect(await ask(own, "orva:office:picture", token, at, {})).toMatchObject({ ok: true, update: {}, dirty: false });
    expect(await ask(own, "orva:office:picture", token, at, { path: join(room, "p.png") })).toMatchObject({ ok: true, dirty: true });
    expect(await ask(own, "orva:office:save", token, false)).toMatchObject({ ok: true });
    // The part name is read from the saved package, so the save has to come first.
    const media = readZip(readFileSync(join(room, "d.docx")))
      .entries.map((e) => e.name)
      .find((n) => n.startsWith("word/media/") && n.endsWith(".png"))!;
    expect(await ask(own, "orva:office:media", token, media)).toBe(`/orva/office/${encodeURIComponent(token)}/${media}`);
    // This part is in the package but is no picture, so it gets no address.
    expect(await ask(own, "orva:office:media", token, "word/document.xml")).toBeNull();
    const csv = (await ask(own, "orva:office:open", join(room, "t.csv")))!;
    expect(await ask(own, "orva:office:picture", csv.token, at, { path: join(room, "p.png") })).toEqual({ ok: false, error: "locked", detail: PICTURES_HERE });
  });

  it("asks the chooser in the document's folder, and fails the request on a file the system can't open, leaving the document as it was", async () => {
    const asked: string[] = [];
    // Filled in after setup returns. The chooser reads it when called, not when it is passed in,
    // so it sees the real folder by then.
    let room = "";
    const {
      win,
      ask,
      room: r,
    } = setup({
      pickPicture: async (_w, folder) => {
        asked.push(folder);
        return join(room, "loop.png");
      },
    });
    room = r;
    const own = win();
    copyFileSync(fileURLToPath(new URL("../../office/word/fixtures/libre.docx", import.meta.url)), join(room, "d.docx"));
    // A link to itself: found, but never opened (ELOOP), which no sentence of the picture reading names.
    symlinkSync("loop.png", join(room, "loop.png"));
    const opened = (await ask(own, "orva:office:open", join(room, "d.docx")))!;
    const id = Object.keys((opened.view as { paras: Record<string, unknown> }).paras).find((k) => k.startsWith("p"))!;
    // The read rejects and the handler turns that into a plain failed with no detail, unlike the
    // refusals that carry a sentence for the person.
    expect(await ask(own, "orva:office:picture", opened.token, { id, offset: 0 }, {})).toEqual({ ok: false, error: "failed" });
    expect(asked).toEqual([room]);
    expect(await ask(own, "orva:office:state", opened.token)).toMatchObject({ dirty: false, canUndo: false });
  });
});

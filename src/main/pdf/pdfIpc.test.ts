// The pdf requests as windows send them, through the bridge's registry with its argument
// checks, on real files inside and outside an open folder.
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { FileOpResult } from "../../shared/fileOpTypes";
import { IpcRegistry, type IpcContext } from "../core/ipcRegistry";
import { WindowHub } from "../core/windowHub";
import { FileOps } from "../fileOps/fileOps";
import { Roots } from "../folders/roots";
import { testContext } from "../testSupport/testContext";
import { PdfMarkup } from "../../pdf/markupService";
import { registerPdfIpc } from "./pdfIpc";
import { PDF_MAX_BYTES } from "../../pdf/pdfOnDisk";

/**
 * Registers the whole family once on a real registry and sends requests through it to files on
 * disk. The tests share one a.pdf, so the one that saves also undoes its save, and later ones find
 * the fixture's bytes again. Two arrays collect what the handlers tell the folder watcher and the
 * aftermath of file operations. Neither frames nor a file history is passed in, so the reader
 * requests have nothing to search and saves are not recorded as steps.
 */
const top = realpathSync(mkdtempSync(join(tmpdir(), "pdf-ipc-")));
const room = join(top, "room");
const away = join(top, "away");
const classic = readFileSync(join(__dirname, "../../pdf/fixtures/classic.pdf"));
/**
 * Each touch call adds its whole list of folders as one entry, so a single folder shows up as
 * [room].
 */
const touched: string[][] = [];
const afterOps: FileOpResult[] = [];
let ipc: IpcRegistry;
let own: IpcContext;
let foreign: IpcContext;
const mark = { id: "m", page: 0, color: [1, 0, 0], kind: "square", rect: [10, 10, 50, 50], width: 2 };
const changes = { add: [mark], redraw: [], move: [], remove: [] };
/**
 * A made-up version that belongs to no file. It is sent only with paths outside the open folders,
 * where the guard answers before a version counts.
 */
const someVersion = { size: 1, mtimeMs: 1, sha1: "0".repeat(40) };

beforeAll(() => {
  mkdirSync(room);
  mkdirSync(away);
  writeFileSync(join(room, "a.pdf"), classic);
  writeFileSync(join(away, "b.pdf"), classic);
  symlinkSync(join(away, "b.pdf"), join(room, "link.pdf"));
  const hub = new WindowHub();
  const win = hub.create(1, true);
  hub.attach(win.id, { send: () => {}, close: () => {} });
  ipc = new IpcRegistry();
  const roots = new Roots();
  roots.add(room);
  const ops = new FileOps(roots, { trash: async () => [], restore: async () => [] });
  // The undo records and the signature live in a data folder beside the open one, so they never
  // appear among the files the requests can reach.
  const pdf = new PdfMarkup({ undoDir: join(top, "data", "pdf-undo"), signatureFile: join(top, "data", "signature.json"), inCloud: async () => false });
  registerPdfIpc(testContext({ userData: join(top, "data"), hub, ipc }), {
    roots,
    ops,
    watcher: { touch: (f) => touched.push(f) },
    pdf,
    // Hands back the very object it recorded, which lets the copy test compare by identity.
    afterOp: (r) => (afterOps.push(r), r),
    inCloud: async () => false,
  });
  // Both contexts name the same window and differ only in isAppFrame, so a different answer to the
  // same request comes from the frame alone.
  own = { windowId: win.id, isAppFrame: true };
  foreign = { windowId: win.id, isAppFrame: false };
});

/**
 * Always asks as the window's own page; tests of another frame call the registry directly with the
 * foreign context.
 */
const ask = (channel: string, ...args: unknown[]) => ipc.request(own, channel, args) as Promise<any>;

describe("pdf requests", () => {
  it("registers every channel of the family", () => {
    const names = [
      "size",
      "range",
      "open",
      "save",
      "saveCopy",
      "undoSave",
      "signature",
      "setSignature",
      "clearSignature",
      "asset",
      "readerPage",
      "readerGoTo",
      "readerKeys",
      "readerZoom",
      "readerSetZoom",
    ];
    // The comparison is exact, so a channel added to the family without a name here fails too.
    // Sorting frees the list from the order of registration.
    expect(ipc.channels()).toEqual(names.map((n) => `orva:pdf:${n}`).sort());
  });

  // A range has no error form and answers null, where the others name the error. The link's path
  // is inside the open folder but resolves outside it, and a path that is a number is answered
  // like one outside.
  it.each([
    ["orva:pdf:size", [join(away, "b.pdf")], { ok: false, error: "outside" }],
    ["orva:pdf:open", [join(room, "link.pdf")], { ok: false, error: "outside" }],
    ["orva:pdf:save", [join(away, "b.pdf"), someVersion, changes], { ok: false, error: "outside" }],
    ["orva:pdf:saveCopy", [join(away, "b.pdf"), someVersion, changes, null], { ok: false, error: "outside" }],
    ["orva:pdf:range", [join(away, "b.pdf"), 0, 10], null],
    ["orva:pdf:open", [42], { ok: false, error: "outside" }],
  ])("refuses %s of a path outside the open folders", async (channel, args, answer) => {
    expect(await ask(channel, ...args)).toEqual(answer);
  });

  // Each row spoils one argument and keeps the other usable, so the null can be put down to that
  // argument.
  it.each([
    ["a begin of -1", -1, 10, null],
    ["a length of 0", 0, 0, null],
    ["a begin as text", "0", 10, null],
  ])("answers a range with %s with null", async (_, begin, length, answer) => {
    expect(await ask("orva:pdf:range", join(room, "a.pdf"), begin, length)).toEqual(answer);
  });

  it("reads a range from a fractional begin as bytes", async () => {
    const got = await ask("orva:pdf:range", join(room, "a.pdf"), 1.7, 4);
    expect(got).toBeInstanceOf(Uint8Array);
    // The begin 1.7 is cut down to 1, so four bytes cover offsets 1 to 4, which is subarray(1, 5).
    // Rounding to 2 would give offsets 2 to 5 and fail.
    expect(Buffer.from(got).equals(classic.subarray(1, 5))).toBe(true);
  });

  it("opens with the bytes, or without them when the page reads them itself, naming the same version", async () => {
    const path = join(room, "a.pdf");
    const whole = await ask("orva:pdf:open", path);
    expect(Buffer.from(whole.bytes).equals(classic)).toBe(true);
    // Leaving the argument out, as above, counts as wanting the bytes. The version must match
    // either way, because a page that read the file itself still sends this version back when it
    // saves.
    const bare = await ask("orva:pdf:open", path, false);
    expect(bare).toMatchObject({ ok: true, why: null, pages: 2, version: whole.version });
    expect(bare.bytes).toHaveLength(0);
    // Anything but false still sends them.
    expect((await ask("orva:pdf:open", path, "no")).bytes).toHaveLength(classic.length);
  });

  it("opens, saves with the folder told, and undoes the save", async () => {
    const path = join(room, "a.pdf");
    const o = await ask("orva:pdf:open", path);
    expect(o).toMatchObject({ ok: true, why: null, pages: 2 });
    expect(await ask("orva:pdf:size", path)).toMatchObject({ ok: true, size: classic.length });
    const saved = await ask("orva:pdf:save", path, o.version, changes);
    expect(saved).toMatchObject({ ok: true, path });
    // The save announces the folder that holds the file, not the file's own path.
    expect(touched).toContainEqual([room]);
    // Counted after the save, so the last check shows that the undo added no announcement of its
    // own.
    const count = touched.length;
    expect(await ask("orva:pdf:undoSave", saved.undoId)).toMatchObject({ ok: true });
    // Every byte is back, not just a readable PDF, and later tests rely on that.
    expect(readFileSync(path).equals(classic)).toBe(true);
    expect(touched).toHaveLength(count);
  });

  it("makes a copy through the file operations' aftermath, and refuses sent bytes that are no byte array", async () => {
    const path = join(room, "a.pdf");
    const o = await ask("orva:pdf:open", path);
    // Text and a plain array of numbers both have a length, so a check of length alone would take
    // them for bytes.
    expect(await ask("orva:pdf:saveCopy", path, o.version, changes, "bytes")).toEqual({ ok: false, error: "bad-request" });
    expect(await ask("orva:pdf:saveCopy", path, o.version, changes, [1, 2, 3])).toEqual({ ok: false, error: "bad-request" });
    // Refused although the file itself would do.
    expect(await ask("orva:pdf:saveCopy", path, o.version, changes, new Uint8Array(PDF_MAX_BYTES + 1))).toEqual({ ok: false, error: "bad-request" });
    // With null no bytes are sent along, and the copy has to be made from the file on disk.
    const copy = await ask("orva:pdf:saveCopy", path, o.version, changes, null);
    expect(copy).toMatchObject({ ok: true, path: join(room, "a marked up.pdf"), op: { ok: true } });
    // Identity, not equality: the answer must carry the result that went through afterOp, not
    // another that looks like it.
    expect(afterOps.at(-1)).toBe(copy.op);
  });

  it("answers gone to an undo whose id is a number", async () => {
    // An id of the wrong type gets an ordinary failure answer; the request does not throw.
    expect(await ask("orva:pdf:undoSave", 12345678)).toEqual({ ok: false, error: "gone" });
  });

  it("keeps, reads and clears the signature for the window's own page only", async () => {
    const drawing = { w: 100, h: 40, paths: [[1, 2, 3, 4]] };
    expect(await ipc.request(foreign, "orva:pdf:setSignature", [drawing])).toBe(false);
    expect(await ask("orva:pdf:setSignature", drawing)).toBe(true);
    // Asked while a signature is stored, so the null means it was withheld. Before the line above
    // it would have proved nothing.
    expect(await ipc.request(foreign, "orva:pdf:signature", [])).toBeNull();
    expect(await ask("orva:pdf:signature")).toEqual(drawing);
    expect(await ipc.request(foreign, "orva:pdf:clearSignature", [])).toBe(false);
    expect(await ask("orva:pdf:clearSignature")).toBe(true);
    expect(await ask("orva:pdf:signature")).toBeNull();
  });

  it("refuses saves, copies and undos from a frame that is not the window's own page, writing nothing", async () => {
    const path = join(room, "a.pdf");
    const before = readFileSync(path);
    // Opened by the window's own page to get a current version, so the save and the copy below are
    // valid in all but the frame that sends them.
    const o = await ask("orva:pdf:open", path);
    for (const [channel, args] of [
      ["orva:pdf:save", [path, o.version, changes]],
      ["orva:pdf:saveCopy", [path, o.version, changes]],
      ["orva:pdf:undoSave", ["abcdefghijklmnop"]],
    ] as const) {
      // The undo's id names no kept save, yet the answer is "refused" and not "gone": the frame is
      // checked before the id is looked up.
      expect(await ipc.request(foreign, channel, args)).toEqual({ ok: false, error: "refused" });
    }
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it("answers data files by kind and safe name, null otherwise", async () => {
    // No asset folders were passed in, so this file is found through the default ones.
    expect(await ask("orva:pdf:asset", "cmaps", "UniJIS-UCS2-H.bcmap")).toBeInstanceOf(Uint8Array);
    expect(await ask("orva:pdf:asset", "cmaps", "../../package.json")).toBeNull();
    expect(await ask("orva:pdf:asset", "fonts", "x")).toBeNull();
  });

  // Each kind of request has its own way of not knowing: null for a reading, false for an action
  // that did not happen, "absent" for the keys.
  it("answers the reader requests without frames to search as not knowing", async () => {
    expect(await ask("orva:pdf:readerPage", "orva-pdf-read-1")).toBeNull();
    expect(await ask("orva:pdf:readerGoTo", "orva-pdf-read-1", 2.5)).toBe(false);
    expect(await ask("orva:pdf:readerKeys", "orva-pdf-read-1")).toBe("absent");
    expect(await ask("orva:pdf:readerZoom", "orva-pdf-read-1")).toBeNull();
    expect(await ask("orva:pdf:readerSetZoom", "orva-pdf-read-1", 1.5)).toBe(false);
  });
});

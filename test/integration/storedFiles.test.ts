// Every state file carries its version and is read through its migration: a file an older
// build wrote (before files carried a version) is read with its values, a file of a newer
// build keeps what this build can read instead of being emptied, and what is written names
// the version. Real files in a data folder of the test's own.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { SettingsStore } from "../../src/main/folders/settingsStore";
import { CookieJar } from "../../src/main/browser/cookieJar";
import { HistoryStore } from "../../src/main/browser/historyStore";
import { BookmarkStore } from "../../src/main/browser/bookmarkStore";
import { SiteStore } from "../../src/main/browser/siteStore";
import { Places, FAVOURITES_FILE } from "../../src/main/places/places";
import { sanitizeWindowState } from "../../src/main/core/windowState";
import { readPagePort, writePagePort } from "../../src/main/core/userData";
import { acquireInstance, readInstance } from "../../src/main/core/singleInstance";
import { SignatureStore } from "../../src/pdf/signatureStore";
import { PdfUndoRecords } from "../../src/pdf/pdfUndoRecords";
import { SaveUndo, OFFICE_UNDO_FORMAT } from "../../src/office/session/saveUndo";
import { ImageSaves, IMAGE_UNDO_FORMAT } from "../../src/main/pictures/imageSaves";
import { readStored } from "../../src/shared/storedFormat";

/**
 * The fixed clock handed to the stores that take one, so expiry and age don't depend on the day
 * the tests run.
 */
const NOW = Date.UTC(2026, 0, 5);
/**
 * One day after NOW (86,400,000 ms), so the cookie is still valid when the jar is asked at NOW.
 */
const LATER = NOW + 86_400_000;
const cookie = { name: "sid", value: "abc", domain: "example.com", path: "/", hostOnly: true, secure: true, sameSite: "Lax", expires: LATER };
const visit = { url: "https://example.com/a", title: "A", at: NOW };
const bookmark = { id: "b1", url: "https://example.com/", title: "Example", at: NOW };
const site = { choices: { camera: "allow" }, at: NOW };
const drawing = { w: 200, h: 80, paths: [[1, 2, 3, 4]] };
/**
 * The path and digests are invented. The undo record cases compare the record's fields and need no
 * such file to exist.
 */
const pdfSave = { path: "/home/a.pdf", origSize: 10, origSha: "a".repeat(40), savedSize: 20, savedSha: "b".repeat(40), at: NOW };
const officeSave = { path: "/home/a.docx", savedMtimeMs: NOW, savedSize: 20, savedSha: "c".repeat(40), at: NOW };
const pictureSave = { path: "/home/a.png", savedMtimeMs: NOW, savedSize: 20, savedSha: "d".repeat(40), at: NOW };
const readJsonFile = (file: string): unknown => JSON.parse(readFileSync(file, "utf8"));

/** `versionKey`: where the file keeps its format's version, when `version` means something else there. */
type Case = { name: string; file: string; body: Record<string, unknown>; read: (dir: string, file: string) => unknown; expected: unknown; versionKey?: string };

/**
 * Each row gives a file's body without a format version, a way to read it through the code that
 * owns it, and the value expected back. Both tests below run the same rows, once with the body as
 * it stands and once with a version of 7 added. The result of read is awaited, so a row may return
 * a plain value or a promise.
 */
const CASES: Case[] = [
  {
    name: "settings",
    file: "settings.json",
    body: { theme: "dark" },
    // The store is given the folder and finds its file itself, so the row's file name has to match
    // the one the store uses. Rows that take the full path don't depend on that.
    read: (dir) => new SettingsStore(dir).get().theme,
    expected: "dark",
  },
  {
    name: "the cookie jar",
    file: "browser-cookies.json",
    body: { cookies: [cookie] },
    // Checks the jar through the Cookie header it would send. The cookie is secure and host-only,
    // so the request is https and goes to exactly example.com.
    read: (_dir, file) =>
      new CookieJar(
        file,
        () => {},
        () => NOW,
      ).header("https://example.com/x", "https://example.com/", true),
    expected: "sid=abc",
  },
  {
    name: "history",
    file: "history.json",
    body: { visits: [visit] },
    // Compares the addresses alone, so fields the store adds to a visit don't matter to the case.
    read: (_dir, file) =>
      new HistoryStore(
        file,
        () => {},
        () => NOW,
      )
        .list("", 10)
        .map((v) => v.url),
    expected: [visit.url],
  },
  {
    name: "bookmarks",
    file: "bookmarks.json",
    body: { seq: 1, bookmarks: [bookmark] },
    read: (_dir, file) =>
      new BookmarkStore(
        file,
        () => {},
        () => {},
        () => NOW,
      )
        .list()
        .map((b) => b.url),
    expected: [bookmark.url],
  },
  {
    name: "site answers",
    file: "site-permissions.json",
    body: { sites: { "https://example.com": site } },
    // The expected value is the choices alone. The time kept beside them in the file is not part
    // of what the store answers.
    read: (_dir, file) =>
      new SiteStore(
        file,
        () => {},
        () => NOW,
      ).choices("https://example.com", false),
    expected: { camera: "allow" },
  },
  {
    name: "favourites",
    file: FAVOURITES_FILE,
    body: { favourites: ["/usr/share"] },
    // This resolver accepts any string and turns everything else into null, so the favourite comes
    // back whatever folders the test machine has.
    read: (dir) => new Places({ dir, resolve: (p) => (typeof p === "string" ? p : null), changed: () => {}, now: () => NOW }).state().favourites.map((f) => f.path),
    expected: ["/usr/share"],
  },
  {
    name: "window state",
    file: "window-state.json",
    body: { windows: [{ slot: 1, room: "/home" }] },
    // sanitizeWindowState takes a parsed value instead of a path, so the row reads and parses the
    // file first.
    read: (_dir, file) => sanitizeWindowState(JSON.parse(readFileSync(file, "utf8"))).windows,
    expected: [{ slot: 1, room: "/home" }],
  },
  { name: "the page server's port", file: "page-port.json", body: { port: 34567 }, read: (dir) => readPagePort(dir), expected: 34567 },
  {
    name: "the running copy's record",
    file: "instance.json",
    body: { pid: 4242, version: "0.1.0", executable: "/opt/orva" },
    // Here version is the program's own and part of the expected value, so the format's version
    // sits under another key. With the default key, the body's "0.1.0" would overwrite the added 7
    // and the newer-build test would repeat the unversioned one.
    read: (dir) => readInstance(dir),
    expected: { pid: 4242, version: "0.1.0", executable: "/opt/orva" },
    versionKey: "format",
  },
  { name: "the kept signature", file: "signature.json", body: drawing, read: (_dir, file) => new SignatureStore(file).get(), expected: drawing },
  { name: "a PDF save's undo record", file: "pdf-undo/abcdefgh1234.json", body: pdfSave, read: (dir) => new PdfUndoRecords(join(dir, "pdf-undo")).read("abcdefgh1234"), expected: pdfSave },
  { name: "an office save's undo record", file: "office-undo/abcdefgh1234.json", body: officeSave, read: (_dir, file) => readStored(OFFICE_UNDO_FORMAT, readJsonFile(file)), expected: officeSave },
  { name: "a picture save's undo record", file: "image-undo/abcdefgh1234.json", body: pictureSave, read: (_dir, file) => readStored(IMAGE_UNDO_FORMAT, readJsonFile(file)), expected: pictureSave },
];

/**
 * Writes one body into a new temporary folder, so cases can't see one another's files. Parent
 * folders are made first for names such as "pdf-undo/abcdefgh1234.json". It returns both folder
 * and path because some readers take one and some the other.
 */
function placed(file: string, body: unknown): { dir: string; path: string } {
  const dir = mkdtempSync(join(tmpdir(), "orva-stored-"));
  const path = join(dir, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(body));
  return { dir, path };
}

describe("stored files across versions", () => {
  it.each(CASES)("$name: a file without a version, as older builds wrote it, is read with its values", async ({ file, body, read, expected }) => {
    const { dir, path } = placed(file, body);
    expect(await read(dir, path)).toEqual(expected);
  });

  it.each(CASES)("$name: a file of a newer build keeps what this build reads", async ({ file, body, read, expected, versionKey = "version" }) => {
    // The version comes before the spread, so a body key of the same name would win. For settings
    // the file holds {"version":7,"theme":"dark"}.
    const { dir, path } = placed(file, { [versionKey]: 7, ...body });
    // Where a row expects a whole record, as the kept signature does, deep equality also fails if
    // the version leaks into the value that was read.
    expect(await read(dir, path)).toEqual(expected);
  });
});

describe("stored files as written", () => {
  it("name their version", () => {
    // The six stores share this folder, which works because their file names differ.
    const dir = mkdtempSync(join(tmpdir(), "orva-stored-"));
    const stored = (name: string) => JSON.parse(readFileSync(join(dir, name), "utf8")) as { version?: unknown };
    new SettingsStore(dir).change({ theme: "light" });
    const jar = new CookieJar(
      join(dir, "browser-cookies.json"),
      () => {},
      () => NOW,
    );
    // Hands the jar an expiry in seconds, where the stored cookie above has milliseconds. LATER /
    // 1000 is still one day past the jar's clock.
    jar.store([{ ...cookie, expires: LATER / 1000 }]);
    const history = new HistoryStore(
      join(dir, "history.json"),
      () => {},
      () => NOW,
    );
    history.visit(visit.url, visit.title);
    // The files are read synchronously below, so the visit has to be on disk before then.
    history.flush();
    new BookmarkStore(
      join(dir, "bookmarks.json"),
      () => {},
      () => {},
      () => NOW,
    ).add(bookmark.url, bookmark.title);
    new SiteStore(
      join(dir, "site-permissions.json"),
      () => {},
      () => NOW,
    ).set("https://example.com", "camera", "allow", false);
    new Places({ dir, resolve: (p) => (typeof p === "string" ? p : null), changed: () => {}, now: () => NOW }).pin(dir, true);
    // The second argument to expect puts the file's name into the failure message, which tells the
    // six files apart.
    for (const name of ["settings.json", "browser-cookies.json", "history.json", "bookmarks.json", "site-permissions.json", FAVOURITES_FILE]) expect(stored(name).version, name).toBe(1);
  });

  it("name their version: the program's own records", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-stored-"));
    const written = (name: string) => readJsonFile(join(dir, name)) as Record<string, unknown>;
    writePagePort(dir, 34567);
    // Exact equality, unlike the check of the version alone in the test above: the port and the
    // version must be the whole record.
    expect(written("page-port.json")).toEqual({ port: 34567, version: 1 });
    await new SignatureStore(join(dir, "signature.json")).set(drawing);
    expect(written("signature.json")).toEqual({ ...drawing, version: 1 });
    // keep returns the id it chose, and that id is the record's file name.
    const pdfId = await new PdfUndoRecords(join(dir, "pdf-undo")).keep(pdfSave);
    expect(written(`pdf-undo/${pdfId}.json`)).toEqual({ ...pdfSave, version: 1 });
    const doc = join(dir, "a.docx");
    // keepForUndo is given just a path, so a real file has to be there first. Its record is
    // matched on path and version, leaving out the values the store works out itself.
    writeFileSync(doc, "bytes");
    const officeId = await new SaveUndo(join(dir, "office-undo")).keepForUndo(doc);
    expect(written(`office-undo/${officeId}.json`)).toMatchObject({ path: doc, version: 1 });
    // This folder is made beforehand, while the PDF and office stores above are given folders that
    // don't exist yet.
    mkdirSync(join(dir, "image-undo"));
    // writeMeta is the one method called on this object, so a null codec and a resolver that finds
    // nothing are enough.
    await new ImageSaves({ undoDir: join(dir, "image-undo"), codec: null as never, resolve: () => null }).writeMeta("abcdefgh1234", pictureSave);
    expect(written("image-undo/abcdefgh1234.json")).toEqual({ ...pictureSave, version: 1 });
    const lock = await acquireInstance(dir, "1.2.0", []);
    // The lock is released before the record is read, so the check below also relies on the file
    // outliving the release. The held test is needed because a refused attempt has no lock to
    // release.
    if (lock.held) lock.lock.release();
    // Its `version` stays the program's, which older copies read to decide who quits.
    expect(written("instance.json")).toMatchObject({ format: 1, version: "1.2.0", pid: process.pid });
  });
});

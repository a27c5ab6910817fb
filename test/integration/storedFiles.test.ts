// Every state file carries its version and is read through its migration: a file an older
// build wrote (before files carried a version) is read with its values, a file of a newer
// build keeps what this build can read instead of being emptied, and what is written names
// the version. Real files in a data folder of the test's own.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SettingsStore } from "../../src/main/folders/settingsStore";
import { CookieJar } from "../../src/main/browser/cookieJar";
import { HistoryStore } from "../../src/main/browser/historyStore";
import { BookmarkStore } from "../../src/main/browser/bookmarkStore";
import { SiteStore } from "../../src/main/browser/siteStore";
import { Places, FAVOURITES_FILE } from "../../src/main/places/places";
import { sanitizeWindowState } from "../../src/main/core/windowState";

const NOW = Date.UTC(2026, 0, 5);
const LATER = NOW + 86_400_000;
const cookie = { name: "sid", value: "abc", domain: "example.com", path: "/", hostOnly: true, secure: true, sameSite: "Lax", expires: LATER };
const visit = { url: "https://example.com/a", title: "A", at: NOW };
const bookmark = { id: "b1", url: "https://example.com/", title: "Example", at: NOW };
const site = { choices: { camera: "allow" }, at: NOW };

type Case = { name: string; file: string; body: Record<string, unknown>; read: (dir: string, file: string) => unknown; expected: unknown };

const CASES: Case[] = [
  {
    name: "settings",
    file: "settings.json",
    body: { theme: "dark" },
    read: (dir) => new SettingsStore(dir).get().theme,
    expected: "dark",
  },
  {
    name: "the cookie jar",
    file: "browser-cookies.json",
    body: { cookies: [cookie] },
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
    read: (dir) => new Places({ dir, resolve: (p) => (typeof p === "string" ? p : null), changed: () => {}, now: () => NOW }).state().favourites.map((f) => f.path),
    expected: ["/usr/share"],
  },
  {
    name: "window state",
    file: "window-state.json",
    body: { windows: [{ slot: 1, room: "/home" }] },
    read: (_dir, file) => sanitizeWindowState(JSON.parse(readFileSync(file, "utf8"))).windows,
    expected: [{ slot: 1, room: "/home" }],
  },
];

function placed(file: string, body: unknown): { dir: string; path: string } {
  const dir = mkdtempSync(join(tmpdir(), "orva-stored-"));
  const path = join(dir, file);
  writeFileSync(path, JSON.stringify(body));
  return { dir, path };
}

describe("stored files across versions", () => {
  it.each(CASES)("$name: a file without a version, as older builds wrote it, is read with its values", ({ file, body, read, expected }) => {
    const { dir, path } = placed(file, body);
    expect(read(dir, path)).toEqual(expected);
  });

  it.each(CASES)("$name: a file of a newer build keeps what this build reads", ({ file, body, read, expected }) => {
    const { dir, path } = placed(file, { version: 7, ...body });
    expect(read(dir, path)).toEqual(expected);
  });
});

describe("stored files as written", () => {
  it("name their version", () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-stored-"));
    const stored = (name: string) => JSON.parse(readFileSync(join(dir, name), "utf8")) as { version?: unknown };
    new SettingsStore(dir).change({ theme: "light" });
    const jar = new CookieJar(
      join(dir, "browser-cookies.json"),
      () => {},
      () => NOW,
    );
    jar.store([{ ...cookie, expires: LATER / 1000 }]);
    const history = new HistoryStore(
      join(dir, "history.json"),
      () => {},
      () => NOW,
    );
    history.visit(visit.url, visit.title);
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
    for (const name of ["settings.json", "browser-cookies.json", "history.json", "bookmarks.json", "site-permissions.json", FAVOURITES_FILE]) expect(stored(name).version, name).toBe(1);
  });
});

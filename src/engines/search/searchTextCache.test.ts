import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { keyString, streamHead, type CacheEntry, type CacheKey } from "../../shared/search/cacheEntry";
import type { TextPart } from "../../shared/extract";
import { cacheInfo, clearCacheDir, listCache, SearchTextCache } from "./searchTextCache";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "morvikorva-cache-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const key = (path = "/a/doc.docx", mtimeMs = 1700000000123.5): CacheKey => ({ reader: "word@6", path, size: 1234, mtimeMs });
const parts = (n: number, text = "words"): TextPart[] => Array.from({ length: n }, (_, i) => ({ text: `${text} ${i}\nline`, main: true, at: { page: i + 1 }, label: `Page ${i + 1}` }));
const onlyFile = async () => (await listCache(dir)).filter((f) => f.path.endsWith(".json"));
const settle = () => new Promise((r) => setTimeout(r, 50));

async function stream(cache: SearchTextCache, k: CacheKey, streamed: TextPart[], result: CacheEntry) {
  const w = cache.writer(k);
  for (const p of streamed) w.part(p);
  await w.end(result);
}

describe("search text cache", () => {
  it("writes the key string with shortest numbers and a streamed entry a part a line", async () => {
    expect(keyString(key())).toBe("word@6\0/a/doc.docx\x001234\x001700000000123.5");
    const cache = new SearchTextCache(dir);
    await stream(cache, key(), parts(2), { parts: [], partial: [{ count: 1, what: "chart", whats: "charts", why: "couldn’t be read" }], scannedPages: [3] });
    const [file] = await onlyFile();
    const lines = readFileSync(file!.path, "utf8").split("\n");
    expect(lines[0] + "\n").toBe(streamHead(keyString(key())));
    expect(lines[1]!.startsWith("{")).toBe(true);
    expect(lines[2]!.startsWith(",{")).toBe(true);
    expect(lines[3]).toBe('],"scannedPages":[3],"partial":[{"count":1,"what":"chart","whats":"charts","why":"couldn’t be read"}]}}');
    expect(lines[4]).toBe("");
    expect(JSON.parse(lines.join(""))).toMatchObject({ k: keyString(key()), e: { parts: parts(2) } });
    expect(file!.path).toMatch(/\/([0-9a-f]{2})\/\1[0-9a-f]{38}\.json$/);
  });

  it("reads an entry back from disk in a new worker, then from memory", async () => {
    await stream(new SearchTextCache(dir), key(), parts(3), { parts: parts(1, "returned"), closer: true });
    const cache = new SearchTextCache(dir);
    const got: TextPart[] = [];
    const handle = await cache.open(key());
    expect(handle?.from).toBe("disk");
    expect(await handle!.read((p) => got.push(p))).toEqual({ parts: [], closer: true });
    expect(got).toEqual([...parts(3), ...parts(1, "returned")]);
    expect(await cache.get(key())).toEqual({ from: "memory", entry: { parts: got, closer: true } });
    expect(await cache.open(key("/a/doc.docx", 1))).toBeNull();
  });

  it("keeps skips in the whole layout and never uses a too-large skip found on disk", async () => {
    const cache = new SearchTextCache(dir);
    await cache.put(key("/x.pdf"), { skip: "unreadable", why: "it is locked with a password" });
    const [file] = await onlyFile();
    expect(readFileSync(file!.path, "utf8")).toBe(JSON.stringify({ k: keyString(key("/x.pdf")), e: { skip: "unreadable", why: "it is locked with a password" } }) + "\n");
    expect((await new SearchTextCache(dir).get(key("/x.pdf")))?.entry).toEqual({ skip: "unreadable", why: "it is locked with a password" });
    writeFileSync(file!.path, JSON.stringify({ k: keyString(key("/x.pdf")), e: { skip: "too-large", limit: 5 } }) + "\n");
    expect(await new SearchTextCache(dir).open(key("/x.pdf"))).toBeNull();
    expect(existsSync(file!.path)).toBe(false);
  });

  it("leaves alone a file holding another key's entry or stream head", async () => {
    const cache = new SearchTextCache(dir);
    await stream(cache, key(), parts(1), { parts: [] });
    const [file] = await onlyFile();
    for (const other of [streamHead(keyString(key("/other"))) + '{"text":"x"}\n]}}\n', JSON.stringify({ k: "other", e: { skip: "no-text" } }) + "\n", JSON.stringify({ k: keyString(key()) }) + "\n"]) {
      writeFileSync(file!.path, other);
      expect(await new SearchTextCache(dir).open(key())).toBeNull();
      expect(readFileSync(file!.path, "utf8")).toBe(other);
    }
  });

  it("deletes a file cut short or with a line that does not parse, and the read answers null", async () => {
    for (const damage of [(t: string) => t.slice(0, t.lastIndexOf("]")), (t: string) => t.replace(',{"text"', ",{oops")]) {
      await stream(new SearchTextCache(dir), key(), parts(3), { parts: [] });
      const [file] = await onlyFile();
      writeFileSync(file!.path, damage(readFileSync(file!.path, "utf8")));
      const handle = await new SearchTextCache(dir).open(key());
      expect(await handle!.read(() => undefined)).toBeNull();
      expect(existsSync(file!.path)).toBe(false);
    }
    await stream(new SearchTextCache(dir), key(), parts(1), { parts: [] });
    const [file] = await onlyFile();
    writeFileSync(file!.path, "");
    expect(await new SearchTextCache(dir).open(key())).toBeNull();
    expect(existsSync(file!.path)).toBe(false);
  });

  it("leaves the file in place when a stopped search was reading it", async () => {
    await stream(new SearchTextCache(dir), key(), parts(5), { parts: [] });
    const handle = await new SearchTextCache(dir).open(key());
    const stop = new AbortController();
    let seen = 0;
    const read = handle!.read(() => ++seen === 2 && stop.abort(), stop.signal);
    await expect(read).rejects.toMatchObject({ name: "AbortError", message: "The search was stopped." });
    expect(await onlyFile()).toHaveLength(1);
  });

  it("keeps entries in memory only up to their limits", async () => {
    const limits = { memoryChars: 1000, memoryEntryChars: 400, diskBytes: 1 << 20 };
    const cache = new SearchTextCache(null, limits);
    await stream(cache, key("/big"), parts(10), { parts: [] });
    expect(await cache.open(key("/big"))).toBeNull();
    for (let i = 0; i < 8; i++) await stream(cache, key(`/f${i}`), parts(2), { parts: [] });
    expect(cache.memoryChars).toBeLessThanOrEqual(1000);
    expect(await cache.open(key("/f0"))).toBeNull();
    expect((await cache.open(key("/f7")))?.from).toBe("memory");
    cache.clearMemory();
    expect(await cache.open(key("/f7"))).toBeNull();
  });

  it("does not keep on disk an entry over a third of the disk limit", async () => {
    const cache = new SearchTextCache(dir, { memoryChars: 10, memoryEntryChars: 10, diskBytes: 3000 });
    await stream(cache, key("/big"), parts(40), { parts: [] });
    await stream(cache, key("/small"), parts(2), { parts: [] });
    const files = await listCache(dir);
    expect(files).toHaveLength(1);
    expect(await new SearchTextCache(dir).open(key("/big"))).toBeNull();
    expect(await new SearchTextCache(dir).open(key("/small"))).not.toBeNull();
  });

  it("trims the disk copy to 90 % of its limit, oldest first, and an hour's use counts as new", async () => {
    const seed = new SearchTextCache(dir, { memoryChars: 0, memoryEntryChars: 0, diskBytes: 1 << 20 });
    for (let i = 0; i < 6; i++) await stream(seed, key(`/f${i}`), parts(1, "x".repeat(300)), { parts: [] });
    await seed.trim();
    const cache = new SearchTextCache(dir, { memoryChars: 0, memoryEntryChars: 0, diskBytes: 2000 });
    const old = Date.now() / 1000 - 10 * 3600;
    const files = await onlyFile();
    for (const f of files) utimesSync(f.path, old, old);
    // f0 is used now: its file is touched, so the trim keeps it.
    await (await new SearchTextCache(dir).open(key("/f0")))!.read(() => undefined);
    const f0 = files.find((f) => readFileSync(f.path, "utf8").includes("/f0"))!;
    for (let i = 0; i < 100 && statSync(f0.path).mtimeMs < Date.now() - 3600_000; i++) await settle();
    await cache.trim();
    const left = await onlyFile();
    const total = left.reduce((n, f) => n + f.size, 0);
    expect(total).toBeLessThanOrEqual(1800);
    expect(left.length).toBeLessThan(6);
    expect(await new SearchTextCache(dir).open(key("/f0"))).not.toBeNull();
  });

  it("starts a trim with the first entry a worker writes", async () => {
    const sizes = { memoryChars: 0, memoryEntryChars: 0, diskBytes: 1000 };
    const seed = new SearchTextCache(dir, { ...sizes, diskBytes: 1 << 20 });
    for (let i = 0; i < 6; i++) await stream(seed, key(`/f${i}`), parts(1, "y".repeat(300)), { parts: [] });
    await seed.trim();
    const old = Date.now() / 1000 - 3600 * 5;
    for (const f of await onlyFile()) utimesSync(f.path, old, old);
    await stream(new SearchTextCache(dir, sizes), key("/new"), parts(1), { parts: [] });
    for (let i = 0; i < 100 && (await cacheInfo(dir)).bytes > 900; i++) await settle();
    expect((await cacheInfo(dir)).bytes).toBeLessThanOrEqual(900);
  });

  it("goes on when the folder is cleared while an entry is written", async () => {
    const cache = new SearchTextCache(dir);
    const w = cache.writer(key());
    w.part(parts(1)[0]!);
    await clearCacheDir(dir);
    await w.end({ parts: [] });
    const again = cache.writer(key("/later"));
    again.part(parts(1)[0]!);
    await again.end({ parts: [] });
    // The first entry is stored in a folder made again, or lost without a word; the later one is stored.
    expect((await cacheInfo(dir)).files).toBeGreaterThanOrEqual(1);
    expect((await new SearchTextCache(dir).get(key("/later")))?.entry).toEqual({ parts: parts(1) });
    await clearCacheDir(join(dir, "not-there"));
  });

  it("throws a writer's work away on abort and ignores calls after it ended", async () => {
    const cache = new SearchTextCache(dir);
    const w = cache.writer(key());
    w.part(parts(1)[0]!);
    w.abort();
    await w.end({ parts: [] });
    expect(await listCache(dir)).toEqual([]);
    expect(await cache.open(key())).toBeNull();
    expect(statSync(dir).isDirectory()).toBe(true);
  });
});

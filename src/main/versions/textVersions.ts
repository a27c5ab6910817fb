// The kept earlier versions of text files. Before the editor's save (or a restore)
// overwrites a file, the bytes it replaces are kept as `<id>.bin` with their record in
// `<id>.json` in one owner-only folder, each written whole under a temporary name, flushed to
// disk and renamed before the save goes on, so a crash during the save still leaves the
// replaced bytes. The store is held within a count,
// an age and three byte budgets (per file, in total, against the disk's free space).
import { freeOnDisk } from "../fileOps/freeSpace";
import { writeStateFile } from "../../node/jsonFiles";
import { syncFolder } from "../../node/saveJournal";
import { createHash, randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { basename, join } from "node:path";
import { failResult, type FileOpResult } from "../../shared/fileOpTypes";
import { formatOf, readableText, toAppLines } from "../../shared/textCodec";
import {
  DAY_MS,
  VERSION_DAYS,
  VERSION_DISK_FLOOR,
  VERSION_EVERY_MS,
  VERSION_FILE_BYTES,
  VERSION_ID,
  VERSION_TOTAL_BYTES,
  VERSIONS_ALWAYS_KEPT,
  VERSIONS_PER_FILE,
  type LetGo,
  type LetGoWhy,
  type TextVersion,
  type VersionList,
  type VersionRead,
  type VersionWhy,
} from "../../shared/textVersions";

/**
 * `sha` is the hex SHA-1 of the kept bytes. beforeWrite compares it to spot a repeat, and strip()
 * takes it off before a record is handed to callers.
 */
type Kept = TextVersion & { sha: string };
/**
 * Answers the path to use for a recorded one, or null to refuse it. read only checks for null,
 * while restore writes to the path that comes back.
 */
export type Guard = (path: string) => string | null;
export type Rewriter = { rewriteBytes(path: unknown, bytes: Uint8Array, label: string, expected: Uint8Array): Promise<FileOpResult> };

/**
 * `freeBytes` may answer null for "not known", and the disk floor is then not applied.
 */
export type Budget = { fileBytes: number; totalBytes: number; alwaysKept: number; diskFloor: number; freeBytes: (folder: string) => Promise<number | null> };

export const APP_BUDGET: Budget = {
  fileBytes: VERSION_FILE_BYTES,
  totalBytes: VERSION_TOTAL_BYTES,
  alwaysKept: VERSIONS_ALWAYS_KEPT,
  diskFloor: VERSION_DISK_FLOOR,
  freeBytes: freeOnDisk,
};

/**
 * One age limit serves three places: what list() shows, what prune() drops and how long a let-go
 * note lasts.
 */
const WEEK_MS = VERSION_DAYS * DAY_MS;
const LET_GO_FILE = "letgo.json";

export class TextVersions {
  /**
   * Records by path, each list newest first. beforeWrite reads entry 0 as the newest and prune
   * counts ranks from it, so every change must keep that order. Null until the folder is read.
   */
  private index: Map<string, Kept[]> | null = null;
  /**
   * The read under way, shared so that calls arriving together get one map instead of each
   * building its own.
   */
  private loading: Promise<Map<string, Kept[]>> | null = null;
  private letGo: Map<string, LetGo> | null = null;
  /**
   * SHA-1 of the content last announced for each path in this run. It tells a file we wrote
   * ourselves from one changed by something else since.
   */
  private readonly written = new Map<string, string>();
  private lastKept = new Map<string, number>();

  constructor(
    private readonly folder: string,
    private readonly now: () => number = Date.now,
    private readonly budget: Budget = APP_BUDGET,
    private readonly everyMs: number = VERSION_EVERY_MS,
  ) {}

  /** Called just before a text file is overwritten; keeps `before` when the rule says so, never fails. */
  async beforeWrite(path: string, before: Uint8Array | null, after: Uint8Array, beforeMtimeMs: number, why: VersionWhy = "save", force = false): Promise<void> {
    // Hashed ahead of the try so the finally can record it on every way out, early returns
    // included.
    const next = sha1(after);
    try {
      if (!before) return;
      const old = sha1(before);
      if (old === next) return;
      const list = (await this.load()).get(path) ?? [];
      // False when the bytes on disk are not what this run last announced. Such bytes are kept
      // however recent the last version is.
      const ours = this.written.get(path) === old;
      const last = this.lastKept.get(path);
      // With everyMs at 60000 and a version kept at 0, our own saves at 20000 and 50000 keep
      // nothing, while one at 60000 is no longer recent.
      const recent = last !== undefined && this.now() - last < this.everyMs;
      // The newest kept version is never stored twice in a row, even with `force`, which only
      // lifts the time limit.
      if (list[0]?.sha !== old && (force || !ours || !recent)) await this.keep(path, before, old, beforeMtimeMs, why);
    } catch {
      // Keeping a version is a courtesy; the write goes ahead.
    } finally {
      this.written.set(path, next);
    }
  }

  /**
   * Filters by age itself, because prune runs only after a version is kept and expired records can
   * still be in the index.
   */
  async list(path: string): Promise<VersionList> {
    const cut = this.now() - WEEK_MS;
    const versions = ((await this.load()).get(path) ?? []).filter((v) => v.keptAt >= cut).map(strip);
    const letGo = (await this.loadLetGo()).get(path);
    return { ok: true, versions, ...(letGo && letGo.at >= cut ? { letGo } : {}) };
  }

  async find(id: string): Promise<TextVersion | null> {
    const kept = await this.findKept(id);
    return kept ? strip(kept) : null;
  }

  /**
   * The path comes from the stored record, so the guard is asked before any bytes are read. A
   * record whose `.bin` can't be read answers "gone", just like an unknown id.
   */
  async read(id: string, guard: Guard): Promise<VersionRead> {
    const v = await this.findKept(id);
    if (!v) return { ok: false, error: "gone" };
    if (!guard(v.path)) return { ok: false, error: "outside" };
    const bytes = await fsp.readFile(this.file(v.id, ".bin")).catch(() => null);
    if (!bytes) return { ok: false, error: "gone" };
    const decoded = readableText(bytes);
    if (!decoded) return { ok: false, error: "binary" };
    return { ok: true, version: strip(v), text: toAppLines(decoded.text), format: formatOf(decoded) };
  }

  /**
   * Reads the version into memory before the current text is kept. That keep prunes the store and
   * may delete this very version, which then no longer matters to the restore.
   */
  async restore(id: string, guard: Guard, ops: Rewriter, locale?: string): Promise<FileOpResult> {
    const v = await this.findKept(id);
    if (!v) return failResult("version-gone");
    const real = guard(v.path);
    if (!real) return failResult("outside");
    const bytes = await fsp.readFile(this.file(v.id, ".bin")).catch(() => null);
    if (!bytes) return failResult("version-gone");
    let current: Buffer;
    let mtimeMs: number;
    try {
      mtimeMs = (await fsp.stat(real)).mtimeMs;
      current = await fsp.readFile(real);
    } catch {
      return failResult("missing");
    }
    // Equal content counts as success with nothing written and no new version.
    if (Buffer.compare(current, bytes) === 0) return { ok: true, moves: [], created: [], removed: [], label: "No change" };
    // Forced, so the text being replaced is kept even right after another version. It is filed
    // under `v.path`, the key of the existing list, while the write goes to `real`.
    await this.beforeWrite(v.path, current, bytes, mtimeMs, "restore", true);
    const when = new Date(v.savedAt).toLocaleString(locale, { dateStyle: "medium", timeStyle: "short" });
    return ops.rewriteBytes(real, new Uint8Array(bytes), `Restored ${basename(v.path)} to its version of ${when}`, new Uint8Array(current));
  }

  /** Forgets what was loaded (not what this run wrote), so the folder is read afresh. */
  forgetAll(): void {
    this.index = null;
    this.loading = null;
    this.letGo = null;
    // With no last time known, the next changed save is kept without waiting out the interval.
    this.lastKept = new Map();
  }

  private async keep(path: string, bytes: Uint8Array, sha: string, savedAt: number, why: VersionWhy): Promise<void> {
    await fsp.mkdir(this.folder, { recursive: true, mode: 0o700 });
    const free = await this.budget.freeBytes(this.folder).catch(() => null);
    // With a floor of 1000 and 1500 free, a 600-byte version would leave 900, so it is not kept
    // and counts as one let go for "disk".
    if (free !== null && free - bytes.length < this.budget.diskFloor) {
      await this.noteLetGo(path, "disk", 1);
      return;
    }
    const id = randomBytes(12).toString("base64url");
    const record: Kept = { id, path, savedAt, keptAt: this.now(), size: bytes.length, why, sha };
    // Bytes first, record second: a stop between the two leaves a `.bin` that readIndex ignores,
    // not a record pointing at nothing.
    await writeStateFile(this.file(id, ".bin"), bytes);
    await writeStateFile(this.file(id, ".json"), JSON.stringify(record));
    await syncFolder(this.folder);
    const index = await this.load();
    index.set(path, [record, ...(index.get(path) ?? [])]);
    this.lastKept.set(path, this.now());
    await this.prune(path);
  }

  /**
   * Works in two passes: count, age and size within each file, then the total across files.
   * `saved` is the path just kept, whose newest version the second pass never drops.
   */
  private async prune(saved: string): Promise<void> {
    try {
      const index = await this.load();
      const cut = this.now() - WEEK_MS;
      const drops: Kept[] = [];
      const notes: [string, LetGoWhy, number][] = [];
      // Loops over a copy, since entries are replaced and deleted on the way.
      for (const [path, list] of [...index]) {
        let sum = 0;
        let over = 0;
        const stay: Kept[] = [];
        list.forEach((v, i) => {
          // Versions dropped for count or age leave no note; only the byte budgets and the disk
          // floor do.
          if (i >= VERSIONS_PER_FILE || v.keptAt < cut) return drops.push(v);
          sum += v.size;
          // The sum includes dropped versions too. With fileBytes 100, alwaysKept 2 and sizes 60,
          // 60, 10, the first two stay and the third goes, as the sum is then 130.
          if (stay.length < this.budget.alwaysKept || sum <= this.budget.fileBytes) stay.push(v);
          else {
            over++;
            drops.push(v);
          }
        });
        if (over > 0) notes.push([path, "file", over]);
        if (stay.length) index.set(path, stay);
        else index.delete(path);
      }
      let total = [...index.values()].flat().reduce((n, v) => n + v.size, 0);
      const lost = new Map<string, number>();
      // Each round reaches further: first only versions beyond a file's newest three, then beyond
      // its newest one, then the newest as well. Ranks are taken afresh from the index each round.
      for (const spared of [3, 1, 0]) {
        if (total <= this.budget.totalBytes) break;
        const candidates = [...index].flatMap(([path, list]) => list.map((v, i) => ({ path, v, i }))).filter(({ path, i }) => i >= spared && !(path === saved && i === 0));
        // Oldest first across all files, so one file's old versions go before another's recent
        // ones.
        candidates.sort((a, b) => a.v.keptAt - b.v.keptAt);
        for (const { path, v } of candidates) {
          if (total <= this.budget.totalBytes) break;
          // Matched by object, not by rank, because earlier drops in this round may have shifted
          // the list.
          const list = index.get(path)!.filter((x) => x !== v);
          if (list.length) index.set(path, list);
          else index.delete(path);
          total -= v.size;
          drops.push(v);
          lost.set(path, (lost.get(path) ?? 0) + 1);
        }
      }
      for (const [path, n] of lost) notes.push([path, "total", n]);
      await Promise.all(drops.flatMap((v) => [fsp.rm(this.file(v.id, ".bin"), { force: true }), fsp.rm(this.file(v.id, ".json"), { force: true })]));
      // One after another, since every note rewrites the same file.
      for (const [path, why, n] of notes) await this.noteLetGo(path, why, n);
    } catch {
      // Pruning is tried again at the next kept version.
    }
  }

  /**
   * Adds to the running count and takes the latest reason: 2 for "file", then 3 for "total" within
   * WEEK_MS, become 5 for "total". After a longer gap the count starts again.
   */
  private async noteLetGo(path: string, why: LetGoWhy, count: number): Promise<void> {
    if (count <= 0) return;
    const map = await this.loadLetGo();
    const now = this.now();
    const was = map.get(path);
    map.set(path, { why, count: was && now - was.at < WEEK_MS ? was.count + count : count, at: now });
    for (const [p, r] of [...map]) if (now - r.at >= WEEK_MS) map.delete(p);
    await fsp.mkdir(this.folder, { recursive: true, mode: 0o700 });
    await writeStateFile(join(this.folder, LET_GO_FILE), JSON.stringify(Object.fromEntries(map)));
  }

  /**
   * The id's shape is checked first, and only ids found in the index are answered, so an id from a
   * caller never becomes a file name by itself.
   */
  private async findKept(id: string): Promise<Kept | null> {
    if (typeof id !== "string" || !VERSION_ID.test(id)) return null;
    for (const list of (await this.load()).values()) {
      const v = list.find((x) => x.id === id);
      if (v) return v;
    }
    return null;
  }

  private load(): Promise<Map<string, Kept[]>> {
    if (this.index) return Promise.resolve(this.index);
    this.loading ??= readIndex(this.folder).then((index) => (this.index = index));
    return this.loading;
  }

  private async loadLetGo(): Promise<Map<string, LetGo>> {
    if (this.letGo) return this.letGo;
    const map = new Map<string, LetGo>();
    try {
      const raw: unknown = JSON.parse(await fsp.readFile(join(this.folder, LET_GO_FILE), "utf8"));
      if (raw && typeof raw === "object" && !Array.isArray(raw)) {
        for (const [path, r] of Object.entries(raw as Record<string, Record<string, unknown>>)) {
          if (r && typeof r.count === "number" && typeof r.at === "number" && (r.why === "file" || r.why === "total" || r.why === "disk")) map.set(path, { why: r.why, count: r.count, at: r.at });
        }
      }
    } catch {
      // No record yet, or an unreadable one: nothing was let go.
    }
    // Two callers may read the file at once. The first to finish sets the map and the second takes
    // that one, so notes already added to it are not lost.
    this.letGo ??= map;
    return this.letGo;
  }

  private file(id: string, ext: ".bin" | ".json"): string {
    return join(this.folder, id + ext);
  }
}

async function readIndex(folder: string): Promise<Map<string, Kept[]>> {
  const index = new Map<string, Kept[]>();
  const names = await fsp.readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    // The let-go record also ends in `.json`, but it holds objects keyed by path and no string
    // `path` or `id`, so asKept turns it down.
    if (!name.endsWith(".json")) continue;
    const v = await fsp
      .readFile(join(folder, name), "utf8")
      .then((t) => asKept(JSON.parse(t)))
      .catch(() => null);
    if (v) index.set(v.path, [...(index.get(v.path) ?? []), v]);
  }
  // Ids are random, so folder order says nothing about age; sorting sets the newest-first order
  // the class relies on.
  for (const list of index.values()) list.sort((a, b) => b.keptAt - a.keptAt);
  return index;
}

/**
 * Only a missing path or a malformed id rejects a record. A bad `keptAt` becomes 0, which counts
 * as expired at the next prune.
 */
function asKept(raw: unknown): Kept | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.path !== "string" || typeof r.id !== "string" || !VERSION_ID.test(r.id)) return null;
  // JSON such as 1e999 parses to Infinity, which would upset the size sums, so it becomes 0.
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return { id: r.id, path: r.path, savedAt: num(r.savedAt), keptAt: num(r.keptAt), size: num(r.size), why: r.why === "restore" ? "restore" : "save", sha: typeof r.sha === "string" ? r.sha : "" };
}

function strip(v: Kept): TextVersion {
  return { id: v.id, path: v.path, savedAt: v.savedAt, keptAt: v.keptAt, size: v.size, why: v.why };
}

function sha1(bytes: Uint8Array): string {
  return createHash("sha1").update(bytes).digest("hex");
}

// Every name under the open folders, held in memory so quick open can rank names as the person
// types. Built by a breadth-first walk (16 listings at once), kept current room by room from
// reports of what changed, and rebuilt whole when the open folders or the hidden-files setting change.
import { opendir, readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { isHiddenName, isPackageName } from "../../shared/entryNames";
import { foldWords } from "../../shared/search/foldText";
import { TAG_READ_MAX, type ContainingHit, type ContainingResult, type NameHit, type NameSearchResult } from "../../shared/search/nameHits";
import { foldKey, markHit, parseNameQuery, pathMask, scoreName } from "../../shared/search/nameScoring";
import { buildNameTable, keyAt, nameAt, nameRoom, rankNames, warmRanking, type KindFilter, type NameRoom, type NameTable, type Passed, type PassedSpace } from "./nameTable";
import { TopHits } from "../../engines/search/topHits";

export type { KindFilter } from "./nameTable";

export const MAX_INDEX = 1_000_000;
export const CONCURRENCY = 16;
export const MAX_DIRTY = 4_000;

type Room = NameRoom;
// A folder's names as listed, and which of them are folders (1) the walk goes into.
type Listed = { names: string[]; dirs: Uint8Array };
type Rooms = Map<string, Room>;
type Walk = { count: number; capped: boolean };

export const TAG_BATCH = 5_000;

export type TagReader = { available(): boolean; read(paths: string[]): Promise<Map<string, ReadonlyArray<{ name: string }>> | null> };

export type NameIndexOptions = {
  roots: () => ReadonlyArray<{ path: string; name: string }>;
  tags?: TagReader;
  showHidden: () => boolean;
  limit?: number;
  list?: (folder: string) => Promise<Array<{ name: string; dir: boolean }> | null>;
  /** Waited for between slices of a big folder's names, so what a person waits for goes first. */
  stepAside?: () => Promise<void>;
};

// A big folder's names are taken in slices of this many, stepping aside between them.
const NAME_SLICE = 4_096;

export class SearchIndex {
  private rooms: Rooms = new Map();
  private count = 0;
  private capped = false;
  private full = true;
  private dirty = new Set<string>();
  private work: Promise<void> | null = null;
  private key = "";
  // Bumped whenever the rooms change, so a query's candidates are reused only over the same index.
  private gen = 0;
  // The names that answered the last query: a query that only adds letters or words to it can
  // answer no other name, so typing narrows its set instead of looking at every name again.
  // Its answer too, given again for the same words (a space typed after a word changes nothing).
  private last: { text: string; whole: string; kind: KindFilter; fuzzy: boolean; limit: number; gen: number; passed: Passed | null; hits: NameHit[]; total: number } | null = null;
  private table: { gen: number; table: NameTable } | null = null;
  private spare: [PassedSpace, PassedSpace] = [space(0), space(0)];
  private readonly limit: number;
  // Folder path to entry name to its folded tag names, kept until the room changes.
  private readonly tagCache = new Map<string, Map<string, string[]>>();

  constructor(private readonly o: NameIndexOptions) {
    this.limit = o.limit ?? MAX_INDEX;
  }

  get indexed(): number {
    return this.count;
  }

  markStale(): void {
    this.full = true;
    this.tagCache.clear();
  }

  changed(path: string): void {
    const cut = path.lastIndexOf("/");
    const folder = cut <= 0 ? "/" : path.slice(0, cut);
    this.dirty.add(folder);
    this.tagCache.delete(folder);
  }

  touch(folders: ReadonlyArray<string>): void {
    for (const f of folders) {
      this.dirty.add(f);
      this.tagCache.delete(f);
    }
  }

  warm(): void {
    this.ready().catch(() => undefined);
  }

  ready(): Promise<void> {
    const key = JSON.stringify([this.o.roots().map((r) => r.path), this.o.showHidden()]);
    if (key !== this.key) {
      this.key = key;
      this.full = true;
    }
    if (!this.full && this.dirty.size === 0) return this.work ?? Promise.resolve();
    if (!this.work) {
      this.work = this.update().finally(() => {
        this.work = null;
      });
    }
    return this.work;
  }

  async query(text: string, limit = 50, kind?: KindFilter, options: { fuzzy?: boolean } = {}): Promise<NameSearchResult> {
    await this.ready();
    const q = parseNameQuery(text.trim(), { tags: true });
    const base = { indexed: this.count, capped: this.capped };
    if (q.tags?.length) return this.tagQuery(q, q.tags, limit, kind, options.fuzzy ?? true);
    if (!q.words.length) return { hits: [], total: 0, ...base };
    const fuzzy = options.fuzzy ?? true;
    const table = this.tableNow();
    const folded = q.words.join(" ");
    const prev = this.last;
    if (prev && prev.gen === this.gen && prev.kind === kind && prev.fuzzy === fuzzy && prev.limit === limit && prev.text === folded && prev.whole === q.whole) {
      return { hits: [...prev.hits], total: prev.total, ...base };
    }
    const reuse = prev && prev.passed && prev.gen === this.gen && prev.kind === kind && prev.fuzzy === fuzzy && startsWithWords(folded, prev.text);
    // Two spaces for passed rows take turns: the last query's rows are read while this one's are written.
    const into = prev?.passed?.rows === this.spare[0].rows ? this.spare[1] : this.spare[0];
    const ranked = rankNames(table, q, { limit, kind, fuzzy, from: reuse ? prev.passed : null, into });
    const hits: NameHit[] = ranked.top.map((h) => ({
      path: join(h.folder, h.name),
      name: h.name,
      where: h.room.where,
      kind: h.dir ? "folder" : "file",
      score: h.score,
      marks: markHit(h.name, h.room.where, q, fuzzy),
    }));
    this.last = { text: folded, whole: q.whole, kind, fuzzy, limit, gen: this.gen, passed: ranked.passed, hits, total: ranked.total };
    return { hits: [...hits], total: ranked.total, ...base };
  }

  // The flat rows of the current rooms, laid out again after every change.
  private tableNow(): NameTable {
    if (this.table?.gen !== this.gen) {
      const table = buildNameTable(this.rooms);
      this.table = { gen: this.gen, table };
      if (this.spare[0].rows.length < table.size) this.spare = [space(table.size), space(table.size)];
      this.last = null;
    }
    return this.table.table;
  }

  // Names that score for the words (every name when there are none) and carry a tag starting with
  // each asked tag; only the best TAG_READ_MAX candidates have their tags read.
  private async tagQuery(q: ReturnType<typeof parseNameQuery>, asked: string[], limit: number, kind: KindFilter, fuzzy: boolean): Promise<NameSearchResult> {
    const base = { indexed: this.count, capped: this.capped };
    const reader = this.o.tags;
    if (!reader || !reader.available()) return { hits: [], total: 0, ...base, tags: { asked, readable: false, unchecked: 0 } };
    type Cand = { score: number; name: string; key: string; folder: string; room: Room; dir: boolean };
    const cands = new TopHits<Cand>(TAG_READ_MAX);
    let count = 0;
    for (const [folder, room] of this.rooms) {
      const mask = q.words.length ? pathMask(room.whereKey, q.words) : 0;
      for (let i = 0; i < room.size; i++) {
        const dir = room.dirs[i] === 1;
        if (kind === "folder" ? !dir : kind === "file" ? dir : false) continue;
        const key = keyAt(room, i);
        const score = q.words.length ? scoreName(key, room.whereKey, q, fuzzy, mask) : 1;
        if (score <= 0) continue;
        count++;
        if (cands.admits(score)) cands.offer({ score, name: nameAt(room, i), key, folder, room, dir });
      }
    }
    const checked = cands.sorted();
    const unknown = checked.filter((c) => !this.tagCache.get(c.folder)?.has(c.name)).map((c) => join(c.folder, c.name));
    for (let i = 0; i < unknown.length; i += TAG_BATCH) {
      const batch = unknown.slice(i, i + TAG_BATCH);
      const got = await reader.read(batch).catch(() => null);
      // A batch the tag service cannot answer leaves its names untagged for now, to be asked again.
      if (!got) continue;
      for (const path of batch) {
        const cut = path.lastIndexOf("/");
        const folder = path.slice(0, cut);
        let names = this.tagCache.get(folder);
        if (!names) this.tagCache.set(folder, (names = new Map()));
        names.set(
          path.slice(cut + 1),
          (got.get(path) ?? []).map((t) => foldKey(t.name)),
        );
      }
    }
    const top = new TopHits<Cand>(limit);
    let total = 0;
    for (const c of checked) {
      const tags = this.tagCache.get(c.folder)?.get(c.name);
      if (!tags || !asked.every((a) => tags.some((t) => t.startsWith(a)))) continue;
      total++;
      top.offer(c);
    }
    const hits: NameHit[] = top
      .sorted()
      .map((h) => ({ path: join(h.folder, h.name), name: h.name, where: h.room.where, kind: h.dir ? "folder" : "file", score: h.score, marks: markHit(h.name, h.room.where, q, fuzzy) }));
    return { hits, total, ...base, tags: { asked, readable: true, unchecked: Math.max(0, count - checked.length) } };
  }

  async containing(words: string, options: { limit?: number; under?: string; accept?: (name: string, folder: boolean) => boolean } = {}): Promise<ContainingResult> {
    await this.ready();
    const parts = foldWords(words).split(/\s+/).filter(Boolean);
    if (!parts.length) return { hits: [], total: 0, capped: this.capped };
    const phrase = parts.join(" ");
    const under = options.under?.replace(/\/+$/, "");
    const top = new TopHits<{ score: number; name: string; key: string; hit: ContainingHit }>(options.limit ?? 50);
    let total = 0;
    for (const [folder, room] of this.rooms) {
      if (under !== undefined && folder !== under && !folder.startsWith(under + "/")) continue;
      for (let i = 0; i < room.size; i++) {
        // A name's key is its fold by foldWords.
        const folded = keyAt(room, i);
        if (!parts.every((w) => folded.includes(w))) continue;
        const name = nameAt(room, i);
        const dir = room.dirs[i] === 1;
        if (options.accept && !options.accept(name, dir)) continue;
        total++;
        const hit: ContainingHit = { path: join(folder, name), name, where: room.where, kind: dir ? "folder" : "file" };
        top.offer({ score: phraseScore(folded, phrase), name, key: folded, hit });
      }
    }
    return { hits: top.sorted().map((h) => h.hit), total, capped: this.capped };
  }

  private async update(): Promise<void> {
    while (this.full || this.dirty.size) {
      if (this.full || this.dirty.size > MAX_DIRTY) await this.rebuild();
      else await this.refresh();
    }
    // Laid out here, so the first key press after a change does not pay for it.
    this.tableNow();
    warmRanking();
  }

  private async rebuild(): Promise<void> {
    this.gen++;
    this.full = false;
    this.dirty.clear();
    const rooms: Rooms = new Map();
    const walk: Walk = { count: 0, capped: false };
    const starts = this.o.roots().map((r) => ({ path: r.path, root: r.path, where: r.name }));
    await this.walk(starts, rooms, walk);
    this.rooms = rooms;
    this.count = walk.count;
    this.capped = walk.capped;
  }

  private async refresh(): Promise<void> {
    this.gen++;
    const dirty = [...this.dirty];
    this.dirty.clear();
    const noted: Array<{ path: string; root: string; where: string }> = [];
    await pool(dirty, async (folder) => {
      const room = this.rooms.get(folder);
      if (!room) return;
      const listed = await this.listRoom(folder);
      if (this.full) return;
      if (!listed) {
        this.dropRoom(folder);
        return;
      }
      // Dropped meanwhile with a folder above it: not put back.
      if (this.rooms.get(folder) !== room) return;
      const wasFolder = new Set<string>();
      for (let i = 0; i < room.size; i++) if (room.dirs[i] === 1) wasFolder.add(nameAt(room, i));
      const isFolder = new Set(listed.names.filter((_, i) => listed.dirs[i] === 1));
      for (const name of wasFolder) if (!isFolder.has(name)) this.dropRoom(join(folder, name));
      for (const name of isFolder) if (!wasFolder.has(name)) noted.push({ path: join(folder, name), root: room.root, where: `${room.where}/${name}` });
      this.count += listed.names.length - room.size;
      this.rooms.set(folder, nameRoom(room.root, room.where, listed.names, listed.dirs));
    });
    if (noted.length && !this.full) {
      const walk: Walk = { count: this.count, capped: this.capped };
      await this.walk(noted, this.rooms, walk);
      this.count = walk.count;
      this.capped = walk.capped;
    }
  }

  private dropRoom(path: string): void {
    for (const [p, room] of this.rooms) {
      if (p !== path && !p.startsWith(path + "/")) continue;
      this.count -= room.size;
      this.rooms.delete(p);
    }
  }

  private async walk(starts: Array<{ path: string; root: string; where: string }>, rooms: Rooms, walk: Walk): Promise<void> {
    const queue = [...starts];
    let inFlight = 0;
    await new Promise<void>((resolve) => {
      const next = () => {
        while (!walk.capped && inFlight < CONCURRENCY && queue.length) {
          const item = queue.shift()!;
          inFlight++;
          this.listRoom(item.path)
            .then((listed) => {
              if (!listed || walk.capped) return;
              let { names, dirs } = listed;
              if (walk.count + names.length > this.limit) {
                const room = Math.max(0, this.limit - walk.count);
                names = names.slice(0, room);
                dirs = dirs.subarray(0, room);
                walk.capped = true;
              }
              rooms.set(item.path, nameRoom(item.root, item.where, names, dirs));
              walk.count += names.length;
              for (let i = 0; i < names.length; i++) if (dirs[i] === 1) queue.push({ path: join(item.path, names[i]!), root: item.root, where: `${item.where}/${names[i]}` });
            })
            .catch(() => undefined)
            .finally(() => {
              inFlight--;
              next();
            });
        }
        if (inFlight === 0 && (walk.capped || !queue.length)) resolve();
      };
      next();
    });
  }

  // A folder's names without those the index leaves out, and which of them it walks into.
  private async listRoom(folder: string): Promise<Listed | null> {
    const listed = this.o.list ? asListed(await this.o.list(folder)) : await listFolder(folder);
    if (!listed) return null;
    const hidden = this.o.showHidden();
    const names: string[] = [];
    const dirs = new Uint8Array(listed.names.length);
    for (let i = 0; i < listed.names.length; i++) {
      if (i > 0 && i % NAME_SLICE === 0 && this.o.stepAside) await this.o.stepAside();
      const name = listed.names[i]!;
      const dir = listed.dirs[i] === 1;
      // Most names open with no dot: one code unit read, not a call per name, across a million names.
      if (name.charCodeAt(0) === 46 && (name === ".DS_Store" || name === ".git")) continue;
      if (!hidden && (name.charCodeAt(0) === 46 || (dir && isHiddenName(name, dir)))) continue;
      dirs[names.length] = dir && !isPackageName(name) ? 1 : 0;
      names.push(name);
    }
    return { names, dirs: dirs.subarray(0, names.length) };
  }
}

// A folder this large on disk holds tens of thousands of names (on ext4, tmpfs, btrfs and xfs
// alike). Read in one piece, its names hold the backend's thread for tens of milliseconds while
// the folder's first screen waits to be read, so such a folder is read a batch at a time, with a
// turn for other work between batches; smaller ones are read whole, which is quicker.
const BIG_FOLDER_BYTES = 1024 * 1024;
const NAMES_BATCH = 1024;

type Name = { name: string; dir: boolean };

// A folder's names; links are listed as names and never followed.
async function listFolder(folder: string): Promise<Listed | null> {
  try {
    if ((await stat(folder)).size >= BIG_FOLDER_BYTES) return asListed(await namesInBatches(folder));
    const dirents = await readdir(folder, { withFileTypes: true });
    const names = new Array<string>(dirents.length);
    const dirs = new Uint8Array(dirents.length);
    for (let i = 0; i < dirents.length; i++) {
      names[i] = dirents[i]!.name;
      dirs[i] = dirents[i]!.isDirectory() ? 1 : 0;
    }
    return { names, dirs };
  } catch {
    return null;
  }
}

function asListed(list: Name[] | null): Listed | null {
  if (!list) return null;
  return { names: list.map((n) => n.name), dirs: Uint8Array.from(list, (n) => (n.dir ? 1 : 0)) };
}

/** Exported for the tests. */
export async function namesInBatches(folder: string): Promise<Name[]> {
  const dir = await opendir(folder, { bufferSize: NAMES_BATCH });
  try {
    const out: Name[] = [];
    // Each read takes an entry from the batch in memory, and the system's next batch when it is spent.
    for (let d = dir.readSync(); d !== null; d = dir.readSync()) {
      out.push({ name: d.name, dir: d.isDirectory() });
      if (out.length % NAMES_BATCH === 0) await new Promise((r) => setImmediate(r));
    }
    return out;
  } finally {
    dir.closeSync();
  }
}

// Written through once, so that the system maps its pages now rather than at the first key press.
function space(size: number): PassedSpace {
  return { rows: new Int32Array(size).fill(-1), how: new Int32Array(size).fill(-1), at: new Uint8Array(size).fill(255) };
}

// Whether typed words only add to earlier ones: each earlier word the start of the word in its place.
function startsWithWords(text: string, before: string): boolean {
  if (!before) return false;
  const now = text.split(" ");
  const was = before.split(" ");
  if (was.length > now.length) return false;
  return was.every((w, i) => now[i]!.startsWith(w));
}

function phraseScore(folded: string, phrase: string): number {
  if (folded === phrase) return 4000;
  if (folded.startsWith(phrase)) return 3000;
  let at = folded.indexOf(phrase);
  while (at > 0) {
    if (" ._-/()[]".includes(folded[at - 1]!)) return 2000;
    at = folded.indexOf(phrase, at + 1);
  }
  return folded.includes(phrase) ? 1000 : 500;
}

async function pool<T>(items: T[], fn: (item: T) => Promise<void>): Promise<void> {
  let i = 0;
  const run = async () => {
    while (i < items.length) await fn(items[i++]!);
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, items.length) }, run));
}

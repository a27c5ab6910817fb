// A file that must keep its inode (a second hard link shares its bytes) can only be written in
// place, and a write in place cut short by a kill or a full disk would leave it half old, half
// new. So first the new bytes are written whole beside it (the disk has room for them, or the
// file is never touched), then its old bytes are kept, synced, in the journal folder with a
// record of which file they belong to; only then is the file written and synced, and the
// record removed. An entry still there at start-up puts the old bytes back.
import { createHash, randomBytes } from "node:crypto";
import { constants, createReadStream, promises as fsp } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";

/** New bytes for a file: held in memory, or the whole of another file. */
export type NewBytes = Uint8Array | { file: string };
type Source = NewBytes | { handle: fsp.FileHandle };

type Entry = { path: string; dev: number; ino: number; oldSize: number; oldSha: string; newSize: number; newSha: string; at: number };

const PIECE = 1_048_576;
let folder: string | null = null;

/** The user-data folder's journal, set once at start-up; until then one under the system's temporary folder. */
export function useSaveJournal(dir: string): void {
  folder = dir;
}

export function saveJournalFolder(): string {
  return folder ?? join(tmpdir(), `morvikorva-save-journal-${process.getuid?.() ?? "user"}`);
}

/**
 * Writes `next` into the file at `path` itself, keeping its inode; old-or-new whatever stops
 * it. The file is opened once, without following a link, and read and written only through
 * that descriptor; the record names its real path, so a path named through a folder's
 * descriptor is found again at the next start.
 */
export async function writeInPlaceJournalled(path: string, next: NewBytes): Promise<void> {
  const fh = await fsp.open(path, constants.O_RDWR | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const st = await fh.stat();
    if (!st.isFile()) throw Object.assign(new Error(`not a file: ${path}`), { code: "EISDIR" });
    // Room for the new bytes on the file's own disk, proved before anything is changed.
    const reserve = besideName(path);
    let newSha: string;
    let newSize: number;
    try {
      ({ sha: newSha, size: newSize } = await writeWhole(reserve, "wx", next));
    } finally {
      await fsp.rm(reserve, { force: true }).catch(() => undefined);
    }
    const dir = saveJournalFolder();
    await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
    const id = randomBytes(8).toString("hex");
    const kept = join(dir, `${id}.old`);
    const record = join(dir, `${id}.json`);
    try {
      const old = await writeWhole(kept, "wx", { handle: fh });
      const entry: Entry = { path: await realName(path), dev: st.dev, ino: st.ino, oldSize: old.size, oldSha: old.sha, newSize, newSha, at: Date.now() };
      await writeWhole(`${record}.tmp`, "w", Buffer.from(JSON.stringify(entry)));
      await fsp.rename(`${record}.tmp`, record);
      await syncFolder(dir);
    } catch (err) {
      await forget(dir, id);
      throw err;
    }
    try {
      await overwrite(fh, next);
    } catch (err) {
      // Put the old bytes back now; if even that fails, the entry stays for the next start.
      try {
        await overwrite(fh, { file: kept });
      } catch {
        throw err;
      }
      await forget(dir, id);
      throw err;
    }
    await forget(dir, id);
  } finally {
    await fh.close();
  }
}

/** One entry found at start-up: the file it named, and whether its old bytes were put back. */
export type Recovered = { path: string; restored: boolean };

/** Finishes what a stopped program left in the journal; answers the files it put back. */
export async function recoverSaves(dir = saveJournalFolder()): Promise<Recovered[]> {
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch {
    return [];
  }
  const out: Recovered[] = [];
  for (const name of names) {
    const id = name.split(".")[0]!;
    if (!name.endsWith(".json")) {
      // Bytes without their record: the save had not begun writing the file.
      if (!names.includes(`${id}.json`)) await fsp.rm(join(dir, name), { force: true }).catch(() => undefined);
      continue;
    }
    const entry = await readEntry(join(dir, name));
    if (entry) {
      const restored = await settle(entry, join(dir, `${id}.old`)).catch(() => null);
      if (restored === null) continue;
      if (restored) out.push({ path: entry.path, restored });
    }
    await forget(dir, id);
  }
  return out;
}

// True when the old bytes went back, false when nothing needed doing; throws to keep the entry.
async function settle(e: Entry, kept: string): Promise<boolean> {
  const st = await fsp.stat(e.path).catch(() => null);
  // Gone, or another file now has the name: nothing of ours to mend.
  if (!st || st.dev !== e.dev || st.ino !== e.ino) return false;
  const now = await digest(e.path);
  if ((now.size === e.newSize && now.sha === e.newSha) || (now.size === e.oldSize && now.sha === e.oldSha)) return false;
  const old = await digest(kept);
  if (old.size !== e.oldSize || old.sha !== e.oldSha) return false;
  const fh = await fsp.open(e.path, constants.O_RDWR | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const now = await fh.stat();
    if (now.dev !== e.dev || now.ino !== e.ino) return false;
    await overwrite(fh, { file: kept });
  } finally {
    await fh.close();
  }
  return true;
}

async function readEntry(path: string): Promise<Entry | null> {
  try {
    const v = JSON.parse(await fsp.readFile(path, "utf8")) as Partial<Entry>;
    const nums = [v.dev, v.ino, v.oldSize, v.newSize, v.at].every((n) => typeof n === "number");
    return typeof v.path === "string" && typeof v.oldSha === "string" && typeof v.newSha === "string" && nums ? (v as Entry) : null;
  } catch {
    return null;
  }
}

async function forget(dir: string, id: string): Promise<void> {
  await fsp.rm(join(dir, `${id}.json`), { force: true }).catch(() => undefined);
  await fsp.rm(join(dir, `${id}.json.tmp`), { force: true }).catch(() => undefined);
  await fsp.rm(join(dir, `${id}.old`), { force: true }).catch(() => undefined);
  await syncFolder(dir);
}

// Writes the bytes into a file from its start, cuts it to their length and syncs it. Old
// blocks are written over rather than freed first, so a full disk can only stop it where the
// file grows.
async function overwrite(fh: fsp.FileHandle, next: NewBytes): Promise<void> {
  const size = await pour(fh, next, null);
  await fh.truncate(size);
  await fh.sync();
}

async function writeWhole(path: string, flags: "w" | "wx", next: Source): Promise<{ sha: string; size: number }> {
  const fh = await fsp.open(path, flags, 0o600);
  const hash = createHash("sha256");
  try {
    const size = await pour(fh, next, hash);
    await fh.sync();
    return { sha: hash.digest("hex"), size };
  } finally {
    await fh.close();
  }
}

// Every byte from position 0, however many writes it takes; answers the count.
async function pour(fh: fsp.FileHandle, next: Source, hash: ReturnType<typeof createHash> | null): Promise<number> {
  let at = 0;
  const pieces = next instanceof Uint8Array ? [next] : "file" in next ? (createReadStream(next.file, { highWaterMark: PIECE }) as AsyncIterable<Buffer>) : piecesOf(next.handle);
  for await (const piece of pieces) {
    hash?.update(piece);
    let done = 0;
    while (done < piece.length) done += (await fh.write(piece, done, piece.length - done, at + done)).bytesWritten;
    at += piece.length;
  }
  return at;
}

// A descriptor's bytes from its start, in 1 MiB pieces.
async function* piecesOf(fh: fsp.FileHandle): AsyncIterable<Uint8Array> {
  for (let at = 0; ;) {
    const buf = Buffer.alloc(PIECE);
    const { bytesRead } = await fh.read(buf, 0, PIECE, at);
    if (bytesRead === 0) return;
    yield buf.subarray(0, bytesRead);
    at += bytesRead;
  }
}

// A path named through a folder's descriptor (/proc/<pid>/fd/<n>/name) as the real path it
// stands for now; any other path as it is.
async function realName(path: string): Promise<string> {
  const m = /^(\/proc\/(?:self|\d+)\/fd\/\d+)(\/.*)?$/.exec(path);
  return m ? (await fsp.readlink(m[1]!)) + (m[2] ?? "") : path;
}

async function digest(path: string): Promise<{ sha: string; size: number }> {
  const hash = createHash("sha256");
  let size = 0;
  for await (const piece of createReadStream(path, { highWaterMark: PIECE }) as AsyncIterable<Buffer>) {
    hash.update(piece);
    size += piece.length;
  }
  return { sha: hash.digest("hex"), size };
}

/** The hidden name a save writes beside a file: a dot, its name, ".morvikorva-" and 8 hex digits. */
export function besideName(path: string): string {
  return join(dirname(path), `.${basename(path)}.morvikorva-${randomBytes(4).toString("hex")}`);
}

/** Syncs a folder, so a rename or removal in it survives a power cut. */
export async function syncFolder(dir: string): Promise<void> {
  const handle = await fsp.open(dir, "r").catch(() => null);
  if (!handle) return;
  await handle.sync().catch(() => undefined);
  await handle.close().catch(() => undefined);
}

/** What the person is told about a file whose interrupted save was put back. */
export function savePutBackNote(path: string): string {
  return `“${basename(path)}” was being saved when MorvikOrva stopped, so it was put back as it was before that save.`;
}

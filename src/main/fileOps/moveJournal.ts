// A move across volumes is a copy, then the originals to the Trash: a program stopped between
// the two (a kill, a crash, a power cut) would leave every item twice without a word. So the
// move's items are first written down in the user-data folder, with what stood at each
// destination before; the record goes once the originals have gone. At the next start a record
// left behind is finished: an item whose copy arrived whole under its name (copies stand under
// a hidden name until whole) has its original sent to the Trash, as the move would have; an
// item whose copy never arrived keeps its original, and its half copy is a hidden leftover that
// the leftovers sweep removes. The person is told what was finished.
import { randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PathMove } from "../../shared/listing";
import { writeStateFile } from "../../node/jsonFiles";

/** One item of a move across volumes; `was` the destination's file identity before it, if one stood there. */
type Item = { from: string; to: string; was: string | null };
/** `renames`: the renames within a volume, written down apart (see `beginRenames`). */
type Record = { items: Item[]; at: number; renames?: boolean };

let folder: string | null = null;

/** The user-data folder's journal of moves, set once at start-up; until then one under the system's temporary folder. */
export function useMoveJournal(dir: string): void {
  folder = dir;
}

function journalFolder(): string {
  return folder ?? join(tmpdir(), `morvikorva-move-journal-${process.getuid?.() ?? "user"}`);
}

async function identity(path: string): Promise<string | null> {
  const st = await fsp.lstat(path).catch(() => null);
  return st ? `${st.dev}:${st.ino}` : null;
}

/** Writes the move down before its copy begins; answers the record's id, for `endMove`. */
export async function beginMove(items: readonly PathMove[]): Promise<string> {
  const dir = journalFolder();
  await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
  const id = randomBytes(8).toString("hex");
  const record: Record = { items: await Promise.all(items.map(async (m) => ({ from: m.from, to: m.to, was: await identity(m.to) }))), at: Date.now() };
  await writeStateFile(join(dir, `${id}.json`), JSON.stringify(record));
  return id;
}

/**
 * Writes down the renames of a move before they begin. A file is renamed without replacing
 * anything by linking it under its new name and then unlinking the old one: a program stopped
 * between the two leaves the file under both names, and at the next start the old name goes.
 * Answers the record's id, for `endMove`.
 */
export async function beginRenames(items: readonly PathMove[]): Promise<string> {
  const dir = journalFolder();
  await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
  const id = randomBytes(8).toString("hex");
  const record: Record = { items: items.map((m) => ({ from: m.from, to: m.to, was: null })), at: Date.now(), renames: true };
  await writeStateFile(join(dir, `${id}.json`), JSON.stringify(record));
  return id;
}

/** The move has settled (its originals gone, or the copy stopped with them still in place). */
export async function endMove(id: string): Promise<void> {
  await fsp.rm(join(journalFolder(), `${id}.json`), { force: true }).catch(() => undefined);
}

/** What finishing a stopped move did: originals sent to the Trash, and those left (no whole copy, or the Trash refused). */
export type FinishedMoves = { trashed: string[]; left: string[] };

/**
 * Finishes the moves a stopped program left written down; `trash` sends originals to the Trash
 * and answers, for each, whether it went. A record is removed once every item is settled.
 */
export async function finishStoppedMoves(trash: (paths: string[]) => Promise<boolean[]>): Promise<FinishedMoves> {
  const dir = journalFolder();
  const out: FinishedMoves = { trashed: [], left: [] };
  const names = await fsp.readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    // A record whose writing was cut short: the move it was for never began.
    if (/\.json\.\d+\.tmp$/.test(name)) {
      await fsp.rm(join(dir, name), { force: true }).catch(() => undefined);
      continue;
    }
    if (!name.endsWith(".json")) continue;
    const record = await readRecord(join(dir, name));
    if (record?.renames) {
      await finishRenames(record.items);
      await fsp.rm(join(dir, name), { force: true }).catch(() => undefined);
      continue;
    }
    const pending: Item[] = [];
    for (const it of record?.items ?? []) {
      const original = await identity(it.from);
      if (original === null) continue;
      const copy = await identity(it.to);
      // The copy arrived whole when a new file stands at its name.
      if (copy !== null && copy !== it.was && copy !== original) pending.push(it);
      else out.left.push(it.from);
    }
    if (pending.length) {
      const went = await trash(pending.map((it) => it.from)).catch(() => pending.map(() => false));
      pending.forEach((it, i) => (went[i] ? out.trashed : out.left).push(it.from));
    }
    await fsp.rm(join(dir, name), { force: true }).catch(() => undefined);
  }
  return out;
}

// A file under both its names (the same file at the old and the new one) loses its old name;
// every other item is already in one place, moved or not.
async function finishRenames(items: readonly Item[]): Promise<void> {
  for (const it of items) {
    const [from, to] = await Promise.all([fsp.lstat(it.from).catch(() => null), fsp.lstat(it.to).catch(() => null)]);
    if (from?.isFile() && to && from.dev === to.dev && from.ino === to.ino) await fsp.unlink(it.from).catch(() => undefined);
  }
}

async function readRecord(path: string): Promise<Record | null> {
  try {
    const value = JSON.parse(await fsp.readFile(path, "utf8")) as Partial<Record>;
    if (!Array.isArray(value.items)) return null;
    return {
      at: Number(value.at) || 0,
      ...(value.renames === true ? { renames: true } : {}),
      items: value.items
        .filter((it): it is Item => typeof it?.from === "string" && typeof it?.to === "string")
        .map((it) => ({ from: it.from, to: it.to, was: typeof it.was === "string" ? it.was : null })),
    };
  } catch {
    return null;
  }
}

/** What the person is told of a stopped move finished at start-up, or nothing when there was none. */
export function finishedMovesNote(f: FinishedMoves): string | null {
  if (!f.trashed.length && !f.left.length) return null;
  const items = (n: number) => `${n.toLocaleString("en-US")} item${n === 1 ? "" : "s"}`;
  const done = f.trashed.length
    ? `A move to another disk was stopped part-way when MorvikOrva stopped, and is now finished: the originals of ${items(f.trashed.length)}, copied whole, went to the Trash.`
    : "A move to another disk was stopped part-way when MorvikOrva stopped.";
  return f.left.length ? `${done} ${items(f.left.length)} stayed where ${f.left.length === 1 ? "it was" : "they were"}, with no whole copy made.` : done;
}

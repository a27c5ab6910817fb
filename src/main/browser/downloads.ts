// Every download of the program: where it lands (the Downloads folder, the room on screen or a
// place the person picks), a name that takes nothing over, its progress, and the record every
// window's list follows. The platform's side (Chromium) reports begin, progress and end.
import { existsSync, mkdirSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { basename, dirname, join } from "node:path";
import { isRunning, NO_ROOM_NOTE, numberedName, safeDownloadName, type DownloadRecord, type DownloadState } from "../../shared/browser/downloadRecord";
import type { DownloadsTo } from "../../shared/appSettings";

export const PROGRESS_EVERY_MS = 250;

export type DownloadsOptions = {
  /** Sends a record to the windows; owner is the window the download came from, if any. */
  send: (record: DownloadRecord, owner: number | null) => void;
  where: () => DownloadsTo;
  roomOnScreen: (owner: number | null) => string | null;
  touched: (folder: string) => void;
  downloadsFolder: () => string;
  /** The person's choice of a save path, null when cancelled, asked in the owner's window; without it "ask" saves to Downloads. */
  askSavePath?: (title: string, suggested: string, owner: number | null, name: string) => Promise<string | null>;
  /** Shows a file in the desktop's file manager; answers whether it did. */
  reveal?: (path: string) => boolean | Promise<boolean>;
  now?: () => number;
};

/** What the platform reports when a download begins. */
export type DownloadStart = { url: string; suggestedName: string; total: number; owner: number | null; private: boolean; cancel: () => void };

type Entry = { record: DownloadRecord; owner: number | null; cancel: () => void; lastSent: number; asked: boolean };

export class Downloads {
  private readonly entries = new Map<number, Entry>();
  private seq = 0;
  private lastAsked: string | null = null;

  constructor(private readonly o: DownloadsOptions) {}

  /** Starts a record and answers the path to save under, or null when nothing is to be saved. */
  async begin(start: DownloadStart): Promise<{ id: number; path: string | null }> {
    const now = this.now();
    const record: DownloadRecord = {
      id: ++this.seq,
      name: safeDownloadName(start.suggestedName || "download"),
      path: "",
      where: "",
      state: "started",
      received: 0,
      total: Math.max(0, start.total || 0),
      private: start.private,
      startedAt: now,
      url: start.url,
    };
    const entry: Entry = { record, owner: start.owner, cancel: start.cancel, lastSent: 0, asked: false };
    this.entries.set(record.id, entry);
    const mode = this.o.where();
    let path: string | null;
    if (mode === "ask" && this.o.askSavePath) {
      entry.asked = true;
      const folder = this.lastAsked && isFolder(this.lastAsked) ? this.lastAsked : this.o.downloadsFolder();
      this.o.send({ ...record }, entry.owner);
      path = await this.o.askSavePath(`Save “${record.name}”`, this.uniqueIn(folder, record.name), entry.owner, record.name);
      if (path === null) {
        this.finish(record.id, "cancelled");
        return { id: record.id, path: null };
      }
    } else {
      let folder = mode === "room" ? this.o.roomOnScreen(start.owner) : null;
      if (mode === "room" && folder === null) record.note = NO_ROOM_NOTE;
      folder ??= this.o.downloadsFolder();
      mkdirSync(folder, { recursive: true });
      path = this.uniqueIn(folder, record.name);
    }
    this.place(record, path);
    if (!entry.asked) this.o.send({ ...record }, entry.owner);
    return { id: record.id, path };
  }

  progress(id: number, received: number, total: number, path?: string): void {
    const e = this.entries.get(id);
    if (!e || !isRunning(e.record)) return;
    this.update(e.record, received, total, path);
    e.record.state = "progressing";
    const now = this.now();
    if (e.lastSent && now - e.lastSent < PROGRESS_EVERY_MS) return;
    e.lastSent = now;
    this.o.send({ ...e.record }, e.owner);
  }

  finish(id: number, state: Exclude<DownloadState, "started" | "progressing">, received?: number, total?: number, path?: string, note?: string): void {
    const e = this.entries.get(id);
    if (!e || !isRunning(e.record)) return;
    const r = e.record;
    this.update(r, received ?? r.received, total ?? r.total, path);
    r.state = state;
    if (note) r.note = note;
    if (state === "completed") {
      r.received = Math.max(r.received, r.total);
      if (e.asked && r.path) this.lastAsked = dirname(r.path);
      if (r.path) this.o.touched(dirname(r.path));
    }
    this.o.send({ ...r }, e.owner);
  }

  list(): DownloadRecord[] {
    return [...this.entries.values()].map((e) => ({ ...e.record })).sort((a, b) => b.id - a.id);
  }

  cancel(id: number): boolean {
    const e = this.entries.get(id);
    if (!e || !isRunning(e.record)) return false;
    e.cancel();
    this.finish(e.record.id, "cancelled");
    return true;
  }

  clear(): DownloadRecord[] {
    for (const [id, e] of this.entries) if (!isRunning(e.record)) this.entries.delete(id);
    return this.list();
  }

  async reveal(id: number): Promise<boolean> {
    const e = this.entries.get(id);
    if (!e?.record.path || e.record.state !== "completed" || !existsSync(e.record.path)) return false;
    return this.o.reveal ? await this.o.reveal(e.record.path) : false;
  }

  /** A path in folder that names no file on disk nor a path a running download holds. */
  uniqueIn(folder: string, name: string): string {
    const safe = safeDownloadName(name);
    const held = new Set([...this.entries.values()].filter((e) => isRunning(e.record)).map((e) => e.record.path));
    for (let n = 1; ; n++) {
      const path = join(folder, numberedName(safe, n));
      if (!held.has(path) && !existsSync(path)) return path;
    }
  }

  private place(r: DownloadRecord, path: string): void {
    r.path = path;
    r.name = basename(path);
    r.where = homeShort(path);
  }

  private update(r: DownloadRecord, received: number, total: number, path?: string): void {
    r.received = Math.max(0, received || 0);
    r.total = Math.max(0, total || 0);
    if (path && path !== r.path) this.place(r, path);
  }

  private now(): number {
    return (this.o.now ?? Date.now)();
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function homeShort(path: string): string {
  const home = homedir();
  return path === home ? "~" : path.startsWith(`${home}/`) ? `~${path.slice(home.length)}` : path;
}

import { existsSync, lstatSync, readlinkSync, realpathSync, statSync } from "node:fs";
import { basename, dirname, isAbsolute, join, relative, resolve as resolvePath, sep } from "node:path";
import type { AwayRoot, PathMove, Root, RoomKey, RootsChange } from "../../shared/listing";
import { isPackagePath } from "../../shared/tileKinds";
import { MAX_RECENT_FOLDERS } from "../../shared/appSettings";
import type { SettingsStore } from "./settingsStore";

export type RootsListener = (change: RootsChange) => void;

const MAX_LINK_HOPS = 40;
const MAX_PATH_CHARS = 4_096;

/** True when the path equals the folder or lies under it. Names compare exactly, as Linux volumes do. */
export function isInside(child: string, parent: string): boolean {
  const rel = relative(parent, child);
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/**
 * The real path of a path that may not exist yet: symbolic links resolved, and for a
 * missing tail the real path of its folder joined with its name. A dangling link is
 * followed to where it points, so a later write through it lands where the guard looked.
 * Null when neither the path nor its folder exists.
 */
export function realPathOf(path: string, hops = 0): string | null {
  try {
    return realpathSync.native(path);
  } catch {
    // fall through: missing, dangling or unreadable
  }
  if (hops > MAX_LINK_HOPS) return null;
  const name = basename(path);
  if (name === "" || name === "." || name === "..") return null;
  let link: string | null = null;
  try {
    if (lstatSync(path).isSymbolicLink()) link = readlinkSync(path);
    else return null; // there but not resolvable: a loop or no permission
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") return null;
  }
  if (link !== null) return realPathOf(resolvePath(dirname(path), link), hops + 1);
  try {
    return join(realpathSync.native(dirname(path)), name);
  } catch {
    return null;
  }
}

// The registry of open folders and the path guard every request from a page passes.
// The open folders (away ones included) and the recent folders are kept in the settings.
export class Roots {
  private open: Root[] = [];
  private awayList: AwayRoot[] = [];
  private readonly listeners = new Set<RootsListener>();

  constructor(private readonly settings: SettingsStore | null = null) {
    for (const path of settings?.get().openFolders ?? []) this.restore(path);
  }

  /** The open folders that are there, in the person's order. */
  all(): Root[] {
    return [...this.open];
  }

  /** Kept open folders that are missing now. */
  away(): AwayRoot[] {
    return [...this.awayList];
  }

  byId(id: string): Root | AwayRoot | null {
    return this.open.find((r) => r.id === id) ?? this.awayList.find((r) => r.id === id) ?? null;
  }

  /**
   * Opens a folder: answers its `Root`, the open folder that already holds it, or null
   * when the path is not an existing folder (or is a package). A folder that holds open
   * folders takes their place.
   */
  add(path: string): Root | null {
    const real = this.realFolder(path);
    if (!real) return null;
    const holder = this.rootFor(real);
    if (holder) return holder;
    const id = this.freeId(real);
    const root: Root = { id, path: real, name: nameOf(real) };
    const replaced = this.open.filter((r) => isInside(r.path, real));
    const at = replaced.length ? this.open.indexOf(replaced[0]) : this.open.length;
    const kept = this.open.filter((r) => !replaced.includes(r));
    kept.splice(Math.min(at, kept.length), 0, root);
    this.open = kept;
    this.awayList = this.awayList.filter((a) => a.path !== real && !isInside(a.path, real));
    this.remember(real);
    this.changed([]);
    return root;
  }

  /** Closes an open or away folder; answers whether there was one with that id. */
  remove(id: string): boolean {
    const before = this.open.length + this.awayList.length;
    this.open = this.open.filter((r) => r.id !== id);
    this.awayList = this.awayList.filter((r) => r.id !== id);
    if (this.open.length + this.awayList.length === before) return false;
    this.changed([]);
    return true;
  }

  /** Puts a folder in an away folder's place; answers the move, or null when it could not be opened. */
  locate(id: string, path: string): PathMove | null {
    const away = this.awayList.find((r) => r.id === id);
    const real = away ? this.realFolder(path) : null;
    if (!away || !real || this.rootFor(real)) return null;
    const root: Root = { id: this.freeId(real), path: real, name: nameOf(real) };
    this.awayList = this.awayList.filter((r) => r !== away);
    this.open = [...this.open, root];
    const move = { from: away.path, to: real };
    this.remember(real);
    this.changed([move]);
    return move;
  }

  /** Checks the open folders are still there and the away ones still missing; tells listeners on a change. */
  refresh(): void {
    const gone = this.open.filter((r) => !isFolder(r.path));
    const back = this.awayList.filter((r) => isFolder(r.path));
    if (!gone.length && !back.length) return;
    this.open = [...this.open.filter((r) => !gone.includes(r)), ...back.map(({ id, path, name }) => ({ id, path, name }))];
    this.awayList = [...this.awayList.filter((r) => !back.includes(r)), ...gone.map((r) => ({ ...r, why: whyAway(r.path) }))];
    this.changed([]);
  }

  /**
   * The path guard: a non-empty absolute path without NUL resolves to its real path
   * (see `realPathOf`), accepted only when it equals or lies inside an open folder.
   */
  resolve(path: unknown): string | null {
    if (typeof path !== "string" || path === "" || path.length > MAX_PATH_CHARS) return null;
    if (path.includes("\0") || !isAbsolute(path)) return null;
    const real = realPathOf(path);
    return real !== null && this.rootFor(real) ? real : null;
  }

  /** The open folder that equals or holds a real path; the innermost when several do. */
  rootFor(path: string): Root | null {
    let best: Root | null = null;
    for (const r of this.open) if (isInside(path, r.path) && (!best || r.path.length > best.path.length)) best = r;
    return best;
  }

  /** The open folder of a real path and the path's key relative to it; null outside the open folders. */
  roomKey(path: string): { root: Root; key: RoomKey } | null {
    const root = this.rootFor(path);
    if (!root) return null;
    const rel = relative(root.path, path);
    return { root, key: sep === "/" ? rel : rel.split(sep).join("/") };
  }

  /** Whether a real path lies inside an open folder. */
  isGuarded(path: string): boolean {
    return this.rootFor(path) !== null;
  }

  snapshot(moves: PathMove[] = []): RootsChange {
    return { roots: this.all(), away: this.away(), moves };
  }

  onChange(fn: RootsListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private restore(path: string): void {
    const real = this.realFolder(path);
    if (real && !this.rootFor(real)) {
      this.open.push({ id: this.freeId(real), path: real, name: nameOf(real) });
    } else if (!real && !this.awayList.some((a) => a.path === path)) {
      this.awayList.push({ id: this.freeId(path), path, name: nameOf(path), why: whyAway(path) });
    }
  }

  private realFolder(path: string): string | null {
    if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0")) return null;
    try {
      const real = realpathSync.native(path);
      if (!statSync(real).isDirectory() || isPackagePath(real)) return null;
      return real;
    } catch {
      return null;
    }
  }

  // Ids are stable across restarts: derived from the path, with a suffix on a clash.
  private freeId(path: string): string {
    const base = `r${hash(path)}`;
    let id = base;
    for (let n = 2; this.byId(id); n++) id = `${base}-${n}`;
    return id;
  }

  private remember(path: string): void {
    if (!this.settings) return;
    const recent = [path, ...this.settings.get().recentFolders.filter((p) => p !== path)].slice(0, MAX_RECENT_FOLDERS);
    this.settings.update({ recentFolders: recent });
  }

  private changed(moves: PathMove[]): void {
    this.settings?.update({ openFolders: [...this.open.map((r) => r.path), ...this.awayList.map((r) => r.path)] });
    const change = this.snapshot(moves);
    for (const fn of [...this.listeners]) fn(change);
  }
}

function nameOf(path: string): string {
  return basename(path) || path;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

// A folder on a disk under /Volumes whose disk is not mounted now is "unmounted".
function whyAway(path: string): AwayRoot["why"] {
  const m = /^\/Volumes\/[^/]+/.exec(path);
  return m && !existsSync(m[0]) ? "unmounted" : "missing";
}

function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

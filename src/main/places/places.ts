// The person's favourite rooms and last opened files, for every window at once. The lists in
// memory are the truth; each change rewrites its file at once. A file that was damaged or
// hand-edited into something the sanitiser had to trim is copied aside before the first write,
// so nothing the person wrote is lost to the rewrite.
import { copyFileSync, existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { PathMove } from "../../shared/listing";
import {
  favouritesFollowMoves,
  placeName,
  recentFollowMoves,
  reorderFavourites,
  sanitizeFavourites,
  sanitizeRecent,
  withFavourite,
  withRecent,
  type PlacesState,
  type RecentFile,
} from "../../shared/places/placesModel";
import { isPackagePath } from "../../shared/tileKinds";
import { atomicWriteJson } from "../../node/jsonFiles";
import { isRecord, migrate, type Migration } from "../../shared/validate";

export const FAVOURITES_FILE = "favourites.json";
export const RECENT_FILE = "recent-files.json";
// Both files' version; a later version adds its step from this one here.
const PLACES_VERSION = 1;
const PLACES_STEPS: Readonly<Record<number, Migration>> = {};

export type PlacesOptions = {
  /** The user-data folder that holds both files. */
  dir: string;
  /** The path guard: the real path inside an open folder, or null. */
  resolve: (path: unknown) => string | null;
  /** Told of the new state after opened, clearRecent and followMoves changed a list. */
  changed: (state: PlacesState) => void;
  /** Where a failed write or a kept damaged copy is reported. */
  problem?: (text: string) => void;
  now?: () => number;
};

export class Places {
  private favs: readonly string[];
  private recent: readonly RecentFile[];
  private readonly problem: (text: string) => void;
  private readonly now: () => number;

  constructor(private readonly o: PlacesOptions) {
    this.problem = o.problem ?? (() => {});
    this.now = o.now ?? Date.now;
    this.favs = this.read(FAVOURITES_FILE, "favourites", sanitizeFavourites);
    this.recent = this.read(RECENT_FILE, "files", sanitizeRecent);
  }

  state(): PlacesState {
    return {
      favourites: this.favs.map((path) => ({ path, name: placeName(path), available: this.kindOf(path) === "folder" })),
      recent: this.recent.map(({ path }) => ({ path, name: placeName(path), available: this.kindOf(path) === "file" })),
    };
  }

  recentCount(): number {
    return this.recent.length;
  }

  setFavs(next: readonly string[]): PlacesState {
    if (next !== this.favs) {
      this.favs = next;
      this.write(FAVOURITES_FILE, { version: PLACES_VERSION, favourites: next });
    }
    return this.state();
  }

  setRecent(next: readonly RecentFile[]): void {
    if (next === this.recent) return;
    this.recent = next;
    this.write(RECENT_FILE, { version: PLACES_VERSION, files: next });
  }

  pin(path: string, on: boolean): PlacesState {
    if (!on) return this.setFavs(withFavourite(this.favs, path, false));
    const real = this.o.resolve(path);
    if (real === null || kindAt(real) !== "folder") return this.state();
    return this.setFavs(withFavourite(this.favs, real, true));
  }

  reorder(order: readonly string[]): PlacesState {
    return this.setFavs(reorderFavourites(this.favs, order));
  }

  opened(path: string): void {
    const real = this.o.resolve(path);
    if (real === null || kindAt(real) !== "file") return;
    const before = this.recent;
    this.setRecent(withRecent(before, real, this.now()));
    if (this.recent !== before) this.o.changed(this.state());
  }

  clearRecent(): void {
    if (!this.recent.length) return;
    this.setRecent([]);
    this.o.changed(this.state());
  }

  followMoves(moves: readonly PathMove[]): void {
    if (!moves.length) return;
    const favs = favouritesFollowMoves(this.favs, moves);
    const recent = recentFollowMoves(this.recent, moves);
    if (favs === this.favs && recent === this.recent) return;
    this.setFavs(favs);
    this.setRecent(recent);
    this.o.changed(this.state());
  }

  private kindOf(path: string): "folder" | "file" | null {
    return this.o.resolve(path) === null ? null : kindAt(path);
  }

  private read<T>(name: string, member: string, sanitize: (v: unknown) => T[]): T[] {
    const file = join(this.o.dir, name);
    if (!existsSync(file)) return [];
    let raw: unknown;
    let text = "";
    try {
      text = readFileSync(file, "utf8");
      raw = JSON.parse(text);
    } catch {
      raw = undefined;
    }
    const read = migrate(raw, PLACES_VERSION, PLACES_STEPS);
    const value = isRecord(read) ? read[member] : undefined;
    const clean = sanitize(value);
    // Anything the sanitiser had to drop (bad JSON, wrong types, other members) is kept aside;
    // a file of an older version is upgraded, not kept aside.
    if (raw === undefined || JSON.stringify(read) !== JSON.stringify({ ...(isRecord(read) ? { version: read.version } : {}), [member]: clean })) this.keepDamaged(file, text);
    return clean;
  }

  private keepDamaged(file: string, text: string): void {
    if (text === "" && statSizeOf(file) === 0) return;
    const copy = `${file}.damaged-${new Date(this.now()).toISOString().replace(/[:.]/g, "-")}`;
    try {
      copyFileSync(file, copy);
      this.problem(`${file} could not be read whole; a copy is kept as ${copy}`);
    } catch (err) {
      this.problem(`${file} could not be read whole and no copy could be kept: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private write(name: string, value: unknown): void {
    try {
      atomicWriteJson(join(this.o.dir, name), value);
    } catch (err) {
      // The lists stay changed in memory and are written whole at the next change.
      this.problem(`${name} could not be written: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** What a path is now, links followed: a folder, a file (package folders included), or nothing. */
export function kindAt(path: string): "folder" | "file" | null {
  try {
    const st = statSync(path);
    return st.isDirectory() && !isPackagePath(path) ? "folder" : "file";
  } catch {
    return null;
  }
}

function statSizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return -1;
  }
}

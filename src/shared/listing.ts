// The records of open folders and folder listings, shared by the backend and the page.

/** An open folder: a lasting id, its real path and its name. */
export type Root = { id: string; path: string; name: string };

/** Why a kept folder cannot be opened now. */
export type AwayReason = "unmounted" | "missing";

/** A kept open folder that is not there now. */
export type AwayRoot = Root & { why: AwayReason };

/** A folder's path relative to its root, "/"-separated, empty for the root itself. */
export type RoomKey = string;

/** What changed among the open folders: the open and away folders, and folders that moved. */
export type RootsChange = { roots: Root[]; away: AwayRoot[]; moves: PathMove[] };

/** A Finder-style tag: a name and a colour number from 0 to 7. */
export type Tag = { name: string; color: number };

export type EntryKind = "folder" | "file";

export type ListingEntry = {
  name: string;
  /** Absolute path: the listed folder's real path joined with the name. */
  path: string;
  /** A package folder counts as a file. */
  kind: EntryKind;
  /** Lower case, without the dot; empty when there is none. */
  ext: string;
  /** Bytes; 0 for folders. */
  size: number;
  mtimeMs: number;
  /** 0 when the volume does not know it. */
  birthtimeMs: number;
  /** The file's inode number, used to pair a vanished entry with an arrived one. */
  ino: number;
  hidden: boolean;
  /** A file without extension whose first bytes read as text. */
  text?: boolean;
  /** Present only when the entry has tags. */
  tags?: Tag[];
  /** A cloud placeholder whose bytes are not on this computer. */
  inCloud?: boolean;
  /** A symbolic link that leads out of the open folders. */
  outside?: boolean;
};

export type ListingError = "missing" | "denied" | "unreadable" | "package" | "outside";

export type Listing = {
  path: string;
  /** Folders first, then names in natural, case-insensitive order. */
  entries: ListingEntry[];
  /** The folder holds more entries than are listed. */
  truncated: boolean;
  /** The folder's full count of names. */
  total: number;
  error?: ListingError;
  /** The watcher's revision of this listing; 0 for a listing no watcher stamped. */
  rev: number;
};

/** The change from one revision of a folder's listing to the next. */
export type ListingDelta = {
  path: string;
  /** The revision this delta applies to. */
  from: number;
  rev: number;
  /** Entries new or changed. */
  put: ListingEntry[];
  /** Names gone. */
  drop: string[];
  total: number;
  truncated: boolean;
};

/** An item's absolute path before and after it moved or was renamed. */
export type PathMove = { from: string; to: string };

/** One message of the folder watcher: changed listings, whole or as deltas, and the moves it paired. */
export type ChangeBatch = { listings: Listing[]; deltas: ListingDelta[]; moves: PathMove[] };

/** The most names a listing carries. */
export const MAX_LISTING = 200_000;

/** A folder with at least this many entries travels as a delta after its first listing. */
export const DELTA_AFTER = 1_000;

// Kept earlier versions of text files: the records that cross the bridge and the limits the
// backend keeps them within, which the earlier-versions dialog repeats to the person.
import type { TextFormat } from "./textFormat";

export type VersionWhy = "save" | "restore";
/** A kept version as the page sees it (the backend's record also holds the bytes' digest). */
export type TextVersion = { id: string; path: string; savedAt: number; keptAt: number; size: number; why: VersionWhy };
export type LetGoWhy = "file" | "total" | "disk";
/** The versions of one file let go for space, or not kept. */
export type LetGo = { why: LetGoWhy; count: number; at: number };

export type VersionList = { ok: true; versions: TextVersion[]; letGo?: LetGo } | { ok: false; error: "outside" };
export type VersionRead = { ok: true; version: TextVersion; text: string; format: TextFormat } | { ok: false; error: "gone" | "outside" | "binary" };

const MIB = 1024 * 1024;
export const VERSIONS_PER_FILE = 40;
export const VERSION_DAYS = 7;
export const VERSION_FILE_BYTES = 100 * MIB;
export const VERSION_TOTAL_BYTES = 500 * MIB;
export const VERSIONS_ALWAYS_KEPT = 3;
export const VERSION_DISK_FLOOR = 2 * 1024 * MIB;
export const VERSION_EVERY_MS = 5 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** Ids are 12 random bytes in base64url; anything else is unknown. */
export const VERSION_ID = /^[A-Za-z0-9_-]{8,40}$/;

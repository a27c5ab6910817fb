// What a zip archive holds, read from its central directory without expanding it.

export type ZipItem = { name: string; size: number; dir: boolean; mtimeMs?: number };

export type ZipListing = {
  ok: true;
  /** The first `MAX_LISTED` entries that are not bookkeeping entries, in directory order. */
  items: ZipItem[];
  count: number;
  files: number;
  truncated: boolean;
  /** Expanded sizes of every entry, bookkeeping entries included. */
  bytes: number;
  /** The archive file's own size. */
  packed: number;
  encrypted: boolean;
  /** Some name would land outside the folder the archive expands into. */
  unsafe: boolean;
  /** The archive's end is missing: the entries read from its start, which is not expanded. */
  cut?: boolean;
};

export type ZipListError = "refused" | "missing" | "in-cloud" | "not-zip" | "damaged" | "too-large" | "denied";
export type ZipListAnswer = ZipListing | { ok: false; error: ZipListError };

export const MAX_LISTED = 2000;

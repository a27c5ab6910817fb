// What the search text cache keeps for a file, its key, its size and its layout on disk.
import type { ExtractRead, ExtractSkip, TextPart } from "../extract";

export type CacheKey = { reader: string; path: string; size: number; mtimeMs: number };
// A reader's result other than a read-as-text answer.
export type CacheRead = ExtractRead;
export type CacheSkip = ExtractSkip;
export type CacheEntry = CacheRead | CacheSkip;
export type CacheLimits = { memoryChars: number; memoryEntryChars: number; diskBytes: number };

export const DEFAULT_CACHE_LIMITS: Readonly<CacheLimits> = Object.freeze({ memoryChars: 16_000_000, memoryEntryChars: 2_000_000, diskBytes: 200 * 1024 * 1024 });
export const TOUCH_MS = 60 * 60 * 1000;
export const RECHECK_BYTES = 8 * 1024 * 1024;
export const FLUSH_CHARS = 1_048_576;
export const STREAM_OPEN = ',"e":{"parts":[';
const ENTRY_BASE = 64;
const PART_BASE = 48;
const END_MEMBERS = ["scannedPages", "partial", "closer", "locale"] as const;

export function keyString(key: CacheKey): string {
  return `${key.reader}\0${key.path}\0${String(key.size)}\0${String(key.mtimeMs)}`;
}

export function partSize(part: TextPart): number {
  return part.text.length + PART_BASE + (part.label?.length ?? 0);
}

export function sizeOf(entry: CacheEntry): number {
  if (!("parts" in entry)) return ENTRY_BASE;
  let n = ENTRY_BASE;
  for (const p of entry.parts) n += partSize(p);
  return n;
}

export function hasParts(entry: CacheEntry): entry is CacheRead {
  return "parts" in entry && Array.isArray(entry.parts);
}

// The streamed layout: a head line, one part a line (every one after the first led by ","), an end line.
export function streamHead(key: string): string {
  return `{"k":${JSON.stringify(key)}${STREAM_OPEN}\n`;
}

export function partLine(part: TextPart, first: boolean): string {
  return `${first ? "" : ","}${JSON.stringify(part)}\n`;
}

export function endLine(entry: CacheRead): string {
  let line = "]";
  for (const name of END_MEMBERS) if (entry[name] !== undefined) line += `,${JSON.stringify(name)}:${JSON.stringify(entry[name])}`;
  return line + "}}\n";
}

// The members after the parts, read back from an end line (without its line feed); null when damaged.
export function parseEndLine(line: string): Omit<CacheRead, "parts"> | null {
  try {
    const value = JSON.parse(`{"parts":[${line.slice(0, -1)}`) as CacheRead;
    const { parts: _parts, ...rest } = value;
    return rest;
  } catch {
    return null;
  }
}

export function wholeLine(key: string, entry: CacheEntry): string {
  return `${JSON.stringify({ k: key, e: entry })}\n`;
}

export function looksLikeStreamHead(line: string): boolean {
  return line.startsWith('{"k":') && line.endsWith(STREAM_OPEN);
}

// The storage keys ordinary pages' sites used (their own and those of the frames they hold), so
// that clearing what websites keep reaches every one of them, whether or not History still names
// the site. Kept in a file beside history and written a second after the last new key.
import { atomicWriteJson } from "../../node/jsonFiles";
import { readFileSync } from "node:fs";

export const MAX_SITE_KEYS = 10_000;
const WRITE_AFTER_MS = 1_000;

export class SiteKeys {
  private readonly keys: Set<string>;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly path: string) {
    this.keys = new Set(readKeys(path));
  }

  add(key: string): void {
    if (this.keys.has(key) || this.keys.size >= MAX_SITE_KEYS) return;
    this.keys.add(key);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), WRITE_AFTER_MS);
    this.timer.unref?.();
  }

  list(): string[] {
    return [...this.keys];
  }

  /** Forgets the keys whose storage was cleared. */
  forget(cleared: readonly string[]): void {
    for (const k of cleared) this.keys.delete(k);
    this.flush();
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    atomicWriteJson(this.path, { version: 1, keys: [...this.keys] });
  }
}

function readKeys(path: string): string[] {
  try {
    const raw = JSON.parse(readFileSync(path, "utf8")) as { version?: unknown; keys?: unknown };
    if (raw.version !== 1 || !Array.isArray(raw.keys)) return [];
    return raw.keys.filter((k): k is string => typeof k === "string" && /^https?:\/\/[^/]+\//.test(k) && k.length <= 2_000).slice(0, MAX_SITE_KEYS);
  } catch {
    return [];
  }
}

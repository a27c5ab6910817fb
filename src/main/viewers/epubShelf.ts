// The open books: one package per real path, kept open for a minute after its last use so a
// chapter's many part requests and find's counts do not re-read the ZIP directory each time.
// A package is lent, never handed over: it closes only when its minute is up and nobody is
// still reading from it, and a changed file (size or time) gets a fresh package.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { stat } from "node:fs/promises";
import { ZipFile } from "../../readers/zip/zipReader";
import type { EpubLink } from "../../shared/viewers/bookTypes";

export const KEEP_MS = 60_000;

type Entry = { zip: Promise<ZipFile>; size: number; mtimeMs: number; timer: NodeJS.Timeout | null; borrowed: number; stale: boolean };

export class EpubShelf {
  private readonly open = new Map<string, Entry>();
  // Book addresses carry a capability only the backend can make, since book frames (sandboxed
  // without an origin) reach the epub host without the window's session.
  private readonly key = randomBytes(32);
  private readonly linkListeners = new Set<(link: EpubLink) => void>();

  constructor(private readonly keepMs = KEEP_MS) {}

  /** Runs `use` with the book's open package; failures of the ZIP reader pass through. */
  async withBook<T>(path: string, use: (zip: ZipFile) => Promise<T>): Promise<T> {
    const st = await stat(path);
    if (!st.isFile()) throw new Error("not a file");
    let entry = this.open.get(path);
    if (entry && (entry.size !== st.size || Math.abs(entry.mtimeMs - st.mtimeMs) >= 1)) {
      this.retire(path, entry);
      entry = undefined;
    }
    if (!entry) {
      const zip = ZipFile.open(path, st.size);
      entry = { zip, size: st.size, mtimeMs: st.mtimeMs, timer: null, borrowed: 0, stale: false };
      this.open.set(path, entry);
      zip.catch(() => this.open.get(path) === entry && this.open.delete(path));
    }
    const held = entry;
    held.borrowed++;
    this.arm(path, held);
    try {
      return await use(await held.zip);
    } finally {
      held.borrowed--;
      if (held.stale) this.closeIfFree(held);
      else this.arm(path, held);
    }
  }

  /** The capability of a book's real path. */
  capOf(path: string): string {
    return createHmac("sha256", this.key).update(path).digest("base64url").slice(0, 32);
  }

  capFits(path: string, cap: string): boolean {
    const want = Buffer.from(this.capOf(path));
    const got = Buffer.from(cap);
    return want.length === got.length && timingSafeEqual(want, got);
  }

  /** Hears the links a book page followed inside its frame; answers the removal. */
  onLink(fn: (link: EpubLink) => void): () => void {
    this.linkListeners.add(fn);
    return () => this.linkListeners.delete(fn);
  }

  tellLink(link: EpubLink): void {
    for (const fn of [...this.linkListeners]) fn(link);
  }

  closeAll(): void {
    for (const [path, entry] of [...this.open]) this.retire(path, entry);
  }

  get size(): number {
    return this.open.size;
  }

  private arm(path: string, entry: Entry): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => this.retire(path, entry), this.keepMs);
    entry.timer.unref();
  }

  private retire(path: string, entry: Entry): void {
    if (this.open.get(path) === entry) this.open.delete(path);
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
    entry.stale = true;
    this.closeIfFree(entry);
  }

  private closeIfFree(entry: Entry): void {
    if (entry.borrowed > 0) return;
    void entry.zip.then((z) => z.close()).catch(() => undefined);
  }
}

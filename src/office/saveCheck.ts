/*
 * Compares the problems of the package on disk with those of the package about to be written, and
 * throws on the first one that is new. The first check also takes the baseline from disk. A passed
 * check leaves its problems in pending, and the caller must call saved once the file is replaced,
 * which makes them the next baseline.
 */
import { checkPackage } from "./packageChecker";
import { problemKey } from "./packageProblem";
import type { PartStore } from "./partStore";
import { partBytes, readEntry, type PartData, type ZipEntry, type ZipPackage } from "../readers/zip/zipRead";

/**
 * A part of exactly this size is still read; one byte more and it is skipped.
 */
export const SKIP_XML = 25_165_824;

// The last guard before a deck or workbook is written: a save whose result has a package
// problem the file on disk doesn't have is refused before a byte is written.
export class SaveCheck {
  readonly app: string;
  baseline: Set<string> | undefined;
  pending: Set<string> | undefined;
  /**
   * Held weakly by entry object, so the bytes can go when the entry does.
   */
  private bytes = new WeakMap<ZipEntry, Uint8Array>();

  constructor(app: string) {
    this.app = app;
  }

  check(store: PartStore, zip: ZipPackage, diff: { changed: Map<string, PartData>; removed: Set<string> }): void {
    // A name the package on disk doesn't have counts as size 0, so it isn't large.
    const large = (name: string) => (zip.byName.get(name)?.usize ?? 0) > SKIP_XML;
    if (!this.baseline) {
      const found = checkPackage({
        names: zip.entries.map((e) => e.name).filter((n) => !n.endsWith("/")),
        read: (name) => this.entry(zip, name),
        skip: large,
      });
      this.baseline = new Set(found.map(problemKey));
    }
    // Holds the bytes made from changed parts for this check, so repeated reads get one buffer.
    const written = new Map<string, Uint8Array>();
    const result = checkPackage({
      names: store.names(),
      read: (name) => {
        const data = diff.changed.get(name);
        if (data === undefined) return this.entry(zip, name);
        let bytes = written.get(name);
        if (!bytes) written.set(name, (bytes = partBytes(data)));
        return bytes;
      },
      skip: (name) => {
        const data = diff.changed.get(name);
        if (data === undefined) return large(name);
        // A changed part already in memory as bytes is read whatever its size.
        return !(data instanceof Uint8Array) && data.usize > SKIP_XML;
      },
      // An unchanged part gives undefined here, so the store's parsed copy is used for edited
      // parts alone.
      parsed: (name) => (diff.changed.has(name) ? store.parsedXml(name)?.doc : undefined),
    });
    const baseline = this.baseline;
    const fresh = result.find((p) => !baseline.has(problemKey(p)));
    if (fresh) throw new Error(`the result would not open cleanly in ${this.app} (${fresh.part}: ${fresh.detail}), so the file was left as it was`);
    this.pending = new Set(result.map(problemKey));
  }

  saved(): void {
    if (this.pending) this.baseline = this.pending;
    this.pending = undefined;
  }

  // The same buffer for the same entry every time, so the checker's caches recognise it.
  entry(zip: ZipPackage, name: string): Uint8Array | undefined {
    const e = zip.byName.get(name);
    if (!e) return undefined;
    let bytes = this.bytes.get(e);
    if (!bytes) this.bytes.set(e, (bytes = readEntry(zip, e)));
    return bytes;
  }
}

// Which reader takes a file: one entry per extension, in order of first registration.
// Readers of other areas (spreadsheets, iWork, picture words) register here the same way.
import type { ExtractResult, ExtractSink, ReaderStat, SearchKind } from "../shared/extract";
import { budgetFor, withBudget } from "./readBudget";

export type ReaderFn = (path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink) => Promise<ExtractResult>;

export interface ExtractorOptions {
  /** The reader's name and version, as "word@6": part of the words cache's key. */
  id: string;
  kind: SearchKind;
  maxBytes: number;
  /** Also takes package folders whose name carries the extension. */
  packages?: boolean;
  /** False: results are never kept in the words cache. */
  cache?: boolean;
}

export interface Extractor extends ExtractorOptions {
  ext: string;
  fn: ReaderFn;
}

const registry = new Map<string, Extractor>();

/** Registers `fn`, within its kind's run budget, for each extension; gives back a function that removes these entries while they are still its own. */
export function registerExtractor(exts: string[], fn: ReaderFn, opts: ExtractorOptions): () => void {
  const mine: Extractor[] = [];
  // Every run through the registry has its budget of text, whoever calls the reader.
  const budgeted = withBudget(fn, budgetFor(opts.kind));
  for (const raw of exts) {
    const ext = (raw.startsWith(".") ? raw.slice(1) : raw).toLowerCase();
    if (!ext) continue;
    const entry: Extractor = { id: opts.id, kind: opts.kind, maxBytes: opts.maxBytes, fn: budgeted, ext };
    if (opts.packages !== undefined) entry.packages = opts.packages;
    if (opts.cache !== undefined) entry.cache = opts.cache;
    registry.set(ext, entry);
    mine.push(entry);
  }
  return () => {
    for (const entry of mine) if (registry.get(entry.ext) === entry) registry.delete(entry.ext);
  };
}

export function extractorFor(name: string, isDirectory = false): Extractor | null {
  const dot = name.lastIndexOf(".");
  if (dot <= 0 || dot === name.length - 1) return null;
  const entry = registry.get(name.slice(dot + 1).toLowerCase());
  if (!entry || (isDirectory && !entry.packages)) return null;
  return entry;
}

export function readableKinds(): SearchKind[] {
  return [...new Set([...registry.values()].map((e) => e.kind))];
}

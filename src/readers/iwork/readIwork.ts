// The iWork reader: Keynote, Pages and Numbers documents, as a ZIP file or a bundle folder.
// Current documents are IWA files decoded as they stream into an object store that keeps
// only what the application's walk needs; 2009 documents go to the XML reader.
import type { ExtractResult, ExtractSink, ReaderStat } from "../../shared/extract";
import { PartList } from "../partList";
import { readerLocale } from "../readerSettings";
import { COULD_NOT_READ } from "../readFailure";
import { isAbortError, throwIfStopped } from "../readStop";
import { ZipReadError } from "../zip/zipReader";
import { IwaObjects } from "./iwaObjects";
import { IwaReader } from "./iwaReader";
import { fallbackParts, keynoteParts, numbersParts, pagesParts, type IworkApp } from "./iworkDocuments";
import { documentLocale, knownLocale, type IworkLocale } from "./iworkLocale";
import { openParts, type IworkParts } from "./iworkParts";
import { TABLE_TYPES } from "./iworkTable";
import { Walk } from "./iworkWalk";
import { IWORK09_NAMES, readIwork09 } from "./readIwork09";

export type { IworkApp };

const LOCKED = "it is locked with a password";
const COMMON_KEEP = [2001, 2003, 2011, 2014, 3008, 3056, 3005, 3007, 633, 5021, 5023, 5027, ...TABLE_TYPES];
export const KEEP: Record<IworkApp, ReadonlySet<number>> = {
  keynote: new Set([...COMMON_KEEP, 1, 2, 4, 5, 6, 7, 12, 15]),
  pages: new Set([...COMMON_KEEP, 10000, 10010, 10017, 10143, 7]),
  numbers: new Set([...COMMON_KEEP, 1, 2, 3, 7]),
};

/** The registered reader of .numbers and .pages (and of .key through `keynoteOrText`). */
export function readIwork(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  const name = path.toLowerCase().replace(/\/+$/, "");
  const app: IworkApp = name.endsWith(".key") ? "keynote" : name.endsWith(".numbers") ? "numbers" : "pages";
  return readIworkAs(app, path, stat, signal, sink);
}

export async function readIworkAs(app: IworkApp, path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  let parts: IworkParts;
  try {
    parts = await openParts(path, stat.isDirectory);
  } catch (error) {
    return failure(error);
  }
  try {
    if (parts.names.some((n) => n === ".iwph" || n.endsWith("/.iwph") || n.endsWith(".iwpv2"))) return { skip: "unreadable", why: LOCKED };
    const iwa = parts.names.filter((n) => n.startsWith("Index/") && n.endsWith(".iwa")).sort(byCodeUnit);
    if (!iwa.length) {
      if (parts.names.some((n) => IWORK09_NAMES.includes(n))) return await readIwork09(parts, app, signal, sink);
      return { skip: "unsupported" };
    }
    return await readIwa(parts, iwa, app, signal, new PartList(sink));
  } catch (error) {
    return failure(error);
  } finally {
    await parts.close().catch(() => undefined);
  }
}

export async function readIwa(parts: IworkParts, names: string[], app: IworkApp, signal: AbortSignal, list: PartList): Promise<ExtractResult> {
  const store = new IwaObjects();
  try {
    const keep = KEEP[app];
    const total = names.reduce((sum, n) => sum + parts.size(n), 0);
    let before = 0;
    for (const name of names) {
      throwIfStopped(signal);
      const stream = parts.stream(name, signal, (done) => list.progress(before + done, total));
      if (stream) {
        const reader = new IwaReader((type, body, id, index) => {
          if (keep.has(type)) store.message(id, index, type, body, name);
        });
        for await (const piece of stream) reader.bytes(piece);
        reader.end();
      }
      before += parts.size(name);
    }
    const { locale, id } = localeOf(store, app);
    const walk = new Walk(store, list, signal, locale);
    const walked = app === "keynote" ? keynoteParts(walk) : app === "numbers" ? numbersParts(walk) : pagesParts(walk);
    if (!walked) fallbackParts(walk, app);
    const result = list.result();
    if (list.length > 0 && !knownLocale(id) && "parts" in result) result.locale = readerLocale() ?? "";
    return result;
  } finally {
    store.dispose();
  }
}

/** The document's locale: its settings' identifier with the locale data it saved. */
export function localeOf(store: IwaObjects, app: IworkApp): { locale: IworkLocale; id: string | undefined } {
  const type = app === "pages" ? 10000 : 1;
  const doc = store.get(store.first(type), type);
  const settings = doc?.msg(app === "keynote" ? 3 : app === "numbers" ? 8 : 15)?.msg(1);
  const id = settings?.str(4);
  return { locale: documentLocale(id, settings?.msg(17)), id };
}

function failure(error: unknown): ExtractResult {
  if (isAbortError(error)) throw error;
  if (error instanceof ZipReadError && error.why === "locked") return { skip: "unreadable", why: error.message };
  return { skip: "unreadable", why: COULD_NOT_READ };
}

function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// iWork 2009 documents: the whole document is one XML index (gzipped or not), read in two
// streaming passes, styles first, then the content.
import { Readable } from "node:stream";
import { createGunzip } from "node:zlib";
import type { ExtractResult, ExtractSink } from "../../shared/extract";
import { PartList } from "../partList";
import { readerLocale } from "../readerSettings";
import { decodeStream, MAX_STREAMED } from "../zip/zipReader";
import { scanXmlStream, type XmlHandler } from "../xmlScanner";
import { iwork09Reader } from "./iwork09Reader";
import { styles09 } from "./iwork09Styles";
import type { IworkApp } from "./iworkDocuments";
import { intlLocale, knownLocale } from "./iworkLocale";
import type { IworkParts } from "./iworkParts";

export const IWORK09_NAMES = ["index.xml", "index.xml.gz", "index.apxl", "index.apxl.gz"];
const KEYNOTE_ORDER = ["index.apxl", "index.apxl.gz", "index.xml", "index.xml.gz"];
const GUNZIP_PIECE = 256 * 1024;
const HEAD = 4096;

class NotIwork09 extends Error {}

export async function readIwork09(parts: IworkParts, suggested: IworkApp, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  const name = (suggested === "keynote" ? KEYNOTE_ORDER : IWORK09_NAMES).find((n) => parts.names.includes(n));
  if (!name) return { skip: "unsupported" };
  const method = parts.method?.(name) ?? 0;
  if (method !== 0 && method !== 8) return { skip: "unreadable", why: "it is locked with a password" };
  const size = parts.size(name);
  const list = new PartList(sink);
  const pass = async (from: number, makeHandler: (head: string) => XmlHandler): Promise<void> => {
    const bytes = parts.stream(name, signal, (done) => list.progress(from + done, 2 * size));
    if (!bytes) throw new Error("missing index");
    await scanXmlStream(decodeStream(name.endsWith(".gz") ? gunzip(bytes) : bytes), makeHandler, signal);
  };
  let app: IworkApp | null = null;
  const { handler: stylesHandler, styles } = styles09();
  try {
    await pass(0, (head) => {
      app = appOf(head);
      if (!app) throw new NotIwork09();
      return stylesHandler;
    });
  } catch (error) {
    if (error instanceof NotIwork09) return { skip: "unsupported" };
    throw error;
  }
  const chosen = knownLocale(styles.locale) ? styles.locale : knownLocale(styles.creationLocale) ? styles.creationLocale : undefined;
  const walk = iwork09Reader(app!, styles, list, signal, intlLocale(chosen));
  try {
    await pass(size, () => walk.handler);
    walk.finish();
  } finally {
    walk.dispose();
  }
  const result = list.result();
  if (list.length > 0 && chosen === undefined && "parts" in result) result.locale = readerLocale() ?? "";
  return result;
}

/** The application a 2009 document is, from its first document or presentation element. */
export function appOf(head: string): IworkApp | null {
  const m = /<([A-Za-z]+):(document|presentation)[\s>/]/.exec(head.slice(0, HEAD));
  if (!m) return null;
  if (m[2] === "presentation") return "keynote";
  if (m[1] === "ls") return "numbers";
  if (m[1] === "sl") return "pages";
  return null;
}

// Inflated pieces of a gzipped part, cut off past the cap a streamed part may reach.
async function* gunzip(bytes: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const source = Readable.from(bytes, { objectMode: false });
  const inflater = createGunzip({ chunkSize: GUNZIP_PIECE });
  source.on("error", (error) => inflater.destroy(error));
  source.pipe(inflater);
  let total = 0;
  try {
    for await (const piece of inflater) {
      total += (piece as Buffer).length;
      if (total > MAX_STREAMED) throw new Error("too large");
      yield piece as Buffer;
    }
  } finally {
    inflater.destroy();
    source.destroy();
  }
}

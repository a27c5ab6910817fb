// What a printed copy may take from disk: the pictures, stylesheets and fonts of the printed
// file's own folder (or one below it), each read held open beneath its open folder and written
// into the copy, pictures and fonts as data and stylesheets as text. A file address cannot name
// one folder in a policy, so the copy's policy allows only data and its own styles, and any
// other address is emptied here as well. Attributes are read in each of HTML's quoting forms.
import { readFile } from "node:fs/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { typeOf } from "./orvaTypes";
import { escapeHtml } from "../../shared/print/printBodies";
import { extensionOf } from "../../shared/tileKinds";

export type ReadOwn = (path: string) => Promise<{ real: string; bytes: Buffer } | null>;
type Kind = "picture" | "font" | "style";

const MAX_TOTAL_BYTES = 100 * 1024 * 1024;
const FONT_TYPES: Readonly<Record<string, string>> = { woff: "font/woff", woff2: "font/woff2", ttf: "font/ttf", otf: "font/otf" };
const TAG = /<([a-z][\w-]*)\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
const ATTR = /(\s)([a-z][\w:-]*)(\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi;
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/gi;
const CSS_IMPORT = /@import\b[^;]*;?/gi;

function typeFor(file: string, kind: Kind): string | null {
  if (kind === "font") return FONT_TYPES[extensionOf(file).toLowerCase()] ?? null;
  if (kind === "style") return extensionOf(file).toLowerCase() === "css" ? "text/css" : null;
  const type = typeOf(file);
  return type?.startsWith("image/") ? type : null;
}

const decode = (value: string) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&#0*39;|&apos;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/** Each match's answer, worked out one after another, then put in its place. */
async function replaceEach(text: string, pattern: RegExp, answer: (m: RegExpMatchArray) => Promise<string>): Promise<string> {
  const found: string[] = [];
  for (const m of text.matchAll(pattern)) found.push(await answer(m));
  let i = 0;
  return text.replace(pattern, () => found[i++]!);
}

export class OwnFiles {
  private budget = MAX_TOTAL_BYTES;
  private readonly seen = new Map<string, Promise<{ type: string; bytes: Buffer } | null>>();

  /**
   * `folder` is the printed file's folder. `local` turns an address the program made into the
   * file it names: one of the open folders' (read as any other), or one of the program's own
   * converted copies (`cache`, read as it is).
   */
  constructor(
    private readonly folder: string,
    private readonly read: ReadOwn,
    private readonly local: (address: string) => { path: string; cache?: boolean } | null = () => null,
  ) {}

  /** The file an address names, when it is one of the folder's files of that kind. */
  private async file(address: string, base: string, kind: Kind): Promise<{ type: string; bytes: Buffer } | null> {
    const named = this.local(address);
    if (named?.cache) {
      const type = typeFor(named.path, kind);
      const bytes = type ? await readFile(named.path).catch(() => null) : null;
      return type && bytes ? { type, bytes } : null;
    }
    let path = named?.path ?? null;
    if (path === null) {
      try {
        const url = new URL(address, base);
        if (url.protocol !== "file:") return null;
        path = fileURLToPath(url);
      } catch {
        return null;
      }
    }
    const type = typeFor(path, kind);
    if (!type || !path.startsWith(`${this.folder}/`)) return null;
    const key = `${kind}\n${path}`;
    if (!this.seen.has(key)) this.seen.set(key, this.load(path, type));
    return this.seen.get(key)!;
  }

  private async load(path: string, type: string): Promise<{ type: string; bytes: Buffer } | null> {
    const got = await this.read(path).catch(() => null);
    // The file read is the one named, and (through a link) still one of the folder's own.
    if (!got || !got.real.startsWith(`${this.folder}/`) || typeOf(got.real) !== typeOf(path) || extensionOf(got.real) !== extensionOf(path)) return null;
    if (got.bytes.length > this.budget) return null;
    this.budget -= got.bytes.length;
    return { type, bytes: got.bytes };
  }

  private async data(address: string, base: string, kind: Kind): Promise<string | null> {
    const got = await this.file(address, base, kind);
    return got ? `data:${got.type};base64,${got.bytes.toString("base64")}` : null;
  }

  /** A stylesheet with its own folder's pictures and fonts as data, every other address emptied and no import. */
  async css(text: string, base: string): Promise<string> {
    const out = await replaceEach(text.replace(CSS_IMPORT, ""), CSS_URL, async (m) => {
      const address = (m[1] ?? m[2] ?? m[3] ?? "").trim();
      if (/^data:/i.test(address)) return m[0];
      const data = (await this.data(address, base, "picture")) ?? (await this.data(address, base, "font"));
      return data ? `url(${data})` : "url()";
    });
    return out.replace(/<\/style/gi, "<\\/style");
  }

  /** The page with its own folder's pictures, stylesheets and fonts written in, and nothing else from disk. */
  async html(html: string, base: string): Promise<string> {
    const inStyles = await replaceEach(html, /(<style\b[^>]*>)([\s\S]*?)(<\/style\s*>)/gi, async (m) => `${m[1]}${await this.css(m[2]!, base)}${m[3]}`);
    return replaceEach(inStyles, TAG, (m) => this.tag(m[0], m[1]!.toLowerCase(), base));
  }

  private async tag(tag: string, name: string, base: string): Promise<string> {
    const attrs = [...tag.matchAll(ATTR)].map((a) => ({ name: a[2]!.toLowerCase(), value: decode(a[4] ?? a[5] ?? a[6] ?? "") }));
    if (name === "link") {
      const rel =
        attrs
          .find((a) => a.name === "rel")
          ?.value.toLowerCase()
          .split(/\s+/) ?? [];
      const href = attrs.find((a) => a.name === "href")?.value;
      if (!rel.includes("stylesheet")) return rel.some((r) => ["icon", "preload", "prefetch", "import", "manifest"].includes(r)) ? "" : tag;
      const sheet = href === undefined ? null : await this.file(href, base, "style");
      return sheet ? `<style>${await this.css(sheet.bytes.toString("utf8"), new URL(href!, base).href)}</style>` : "";
    }
    return replaceEach(tag, ATTR, async (a) => {
      const attr = a[2]!.toLowerCase();
      const value = decode(a[4] ?? a[5] ?? a[6] ?? "");
      if (attr === "style") return `${a[1]}style="${(await this.css(value, base)).replace(/"/g, "&quot;")}"`;
      if (attr === "srcset") return `${a[1]}srcset=""`;
      if (attr === "href" && name === "a" && value.startsWith("/orva/")) {
        // A link is never followed while laid out; it keeps naming the file, as a local address.
        const named = this.local(value);
        return `${a[1]}href="${named && !named.cache ? escapeHtml(pathToFileURL(named.path).href) : ""}"`;
      }
      if (attr !== "src" && !(attr === "href" && value.startsWith("/orva/"))) return a[0];
      if (/^data:/i.test(value) && attr === "src") return a[0];
      const data = attr === "src" ? await this.data(value, base, "picture") : null;
      return `${a[1]}${a[2]}="${data ?? ""}"`;
    });
  }
}

// What the book viewer needs of an EPUB: its title and its chapters in reading order, each
// with its label from the table of contents. Everything is streamed from the package; a
// damaged table of contents costs only the chapter titles.
import { decodeHref } from "../../readers/readEpub";
import { xhtmlName } from "../../readers/xhtmlParagraphs";
import { attrOf, type XmlHandler } from "../../readers/xmlScanner";
import type { ZipFile } from "../../readers/zip/zipReader";
import type { EpubChapter } from "../../shared/viewers/bookTypes";

/**
 * An empty title comes back as null, and so does the title of a chapter without a label. A package
 * that cannot be read at all is not an error value here: it throws.
 */
export type BookRead = { title: string | null; chapters: EpubChapter[] } | { error: "no-contents" | "locked" };

/**
 * The part is the full name inside the zip, already joined to the package's folder and decoded.
 */
type Item = { part: string; properties: string };

/**
 * The scans must run in this order: the container names the OPF, the OPF gives manifest and spine,
 * and the encryption list is then held against the chapters. Failures up to there reach the
 * caller; only the table of contents is read through quietly.
 */
export async function readBook(zip: ZipFile): Promise<BookRead> {
  let opf: string | null = null;
  await zip.scanXml("META-INF/container.xml", () =>
    tags((name, attrs) => {
      // The first rootfile decides. If it has no full-path, the empty string still blocks later
      // ones, and the book is answered as "no-contents".
      if (opf === null && name === "rootfile") opf = attrOf(attrs, "full-path") ?? "";
    }),
  );
  // The compiler does not follow the assignment inside the callback and would take opf to be null
  // here, hence the cast.
  const packagePath = opf as string | null;
  if (!packagePath || !zip.has(packagePath)) return { error: "no-contents" };
  const base = folderOf(packagePath);

  const items = new Map<string, Item>();
  // Ids are only gathered during the scan and looked up after it, so the order of manifest and
  // spine does not matter.
  const order: string[] = [];
  let tocId: string | null = null;
  let title: string | null = null;
  let inTitle = false;
  let titleText = "";
  await zip.scanXml(packagePath, () => ({
    open(name, attrs) {
      const local = xhtmlName(name);
      if (local === "item") {
        const id = attrOf(attrs, "id");
        const href = attrOf(attrs, "href");
        // An item lacking its id or href is dropped, and a repeated id replaces the earlier item.
        if (id !== null && href !== null) items.set(id, { part: joinPart(base, href), properties: attrOf(attrs, "properties") ?? "" });
      } else if (local === "itemref") {
        const idref = attrOf(attrs, "idref");
        if (idref !== null) order.push(idref);
      } else if (local === "spine") tocId = attrOf(attrs, "toc");
      else if (local === "title" && title === null && !inTitle) inTitle = true;
    },
    close(name) {
      if (inTitle && xhtmlName(name) === "title") {
        inTitle = false;
        // Once this is set, later titles are ignored, even when the first one was blank.
        title = collapse(titleText);
      }
    },
    text(s) {
      if (inTitle) titleText += s;
    },
  }));

  const locked = new Set<string>();
  await zip.scanXml("META-INF/encryption.xml", () =>
    tags((name, attrs) => {
      const uri = name === "cipherreference" ? attrOf(attrs, "URI") : null;
      // These URIs start at the package root, so no folder is put in front. They are normalised
      // like the manifest parts, or the two would not compare equal.
      if (uri !== null) locked.add(normalise(decodeHref(uri)));
    }),
  );

  // Spine order is kept. An id without an item, or an item whose part is not in the zip, falls
  // out, so c1, c2, c3, missing gives three chapters.
  const parts = order.flatMap((id) => {
    const part = items.get(id)?.part;
    return part !== undefined && zip.has(part) ? [part] : [];
  });
  if (!parts.length) return { error: "no-contents" };
  // One locked chapter refuses the whole book, while locked parts outside the spine are let pass.
  if (parts.some((p) => locked.has(p))) return { error: "locked" };

  const titles = new Map<string, string>();
  const nav = [...items.values()].find((it) => it.properties.split(/\s+/).includes("nav"));
  const toc = tocId === null ? undefined : items.get(tocId);
  // The NCX is a substitute for an absent navigation document, not for one that fails or yields no
  // labels.
  if (nav && zip.has(nav.part)) await quietly(() => navTitles(zip, nav.part, titles));
  else if (toc && zip.has(toc.part)) await quietly(() => ncxTitles(zip, toc.part, titles));
  return { title: title || null, chapters: parts.map((part) => ({ part, title: titles.get(part) ?? null })) };
}

/** A slash path with "." and ".." steps resolved; a climb above the top stays as leading "..". */
export function normalise(path: string): string {
  const kept: string[] = [];
  for (const seg of path.split("/")) {
    if (seg === "..") {
      // "OEBPS/../../x" becomes "../x": the first ".." removes OEBPS, and the second finds nothing
      // to remove and stays.
      if (kept.length && kept[kept.length - 1] !== "..") kept.pop();
      else kept.push("..");
    } else if (seg !== "." && seg !== "") kept.push(seg);
  }
  return kept.join("/");
}

async function navTitles(zip: ZipFile, part: string, titles: Map<string, string>): Promise<void> {
  // Links are relative to the navigation document's own folder, which may differ from that of the
  // OPF.
  const folder = folderOf(part);
  let depth = 0;
  let href: string | null = null;
  let label = "";
  await zip.scanXml(part, () => ({
    open(name, attrs) {
      const local = xhtmlName(name);
      if (local === "nav") {
        // Inside the contents list nested nav elements are counted, so closing an inner one does
        // not end the list early.
        if (depth > 0) depth++;
        else if (/\btoc\b/.test(attrOf(attrs, "epub:type") ?? attrOf(attrs, "type") ?? "")) depth = 1;
      } else if (local === "a" && depth > 0) {
        href = attrOf(attrs, "href") ?? "";
        label = "";
      }
    },
    close(name) {
      const local = xhtmlName(name);
      if (local === "nav" && depth > 0) depth--;
      else if (local === "a" && href !== null) {
        give(titles, joinPart(folder, href), label);
        href = null;
      }
    },
    text(s) {
      if (href !== null) label += s;
    },
  }));
}

/**
 * Relies on each navLabel coming before its content element: the label read last is given to the
 * src that follows.
 */
async function ncxTitles(zip: ZipFile, part: string, titles: Map<string, string>): Promise<void> {
  const folder = folderOf(part);
  let label = "";
  let inLabel = 0;
  await zip.scanXml(part, () => ({
    open(name, attrs) {
      const local = xhtmlName(name);
      if (local === "navlabel") {
        if (!inLabel) label = "";
        inLabel++;
      } else if (local === "content") {
        const src = attrOf(attrs, "src");
        if (src !== null) give(titles, joinPart(folder, src), label);
      }
    },
    close(name) {
      if (inLabel && xhtmlName(name) === "navlabel") inLabel--;
    },
    text(s) {
      if (inLabel) label += s;
    },
  }));
}

function give(titles: Map<string, string>, part: string, label: string): void {
  const text = collapse(label);
  // The first label that is not blank wins, so a chapter keeps its own entry's text over those of
  // sections further down.
  if (text && !titles.has(part)) titles.set(part, text);
}

async function quietly(scan: () => Promise<void>): Promise<void> {
  try {
    await scan();
  } catch {
    // The titles found so far stay; the book still opens.
  }
}

function tags(open: (local: string, attrs: string) => void): XmlHandler {
  return { open: (name, attrs) => open(xhtmlName(name), attrs), close() {}, text() {} };
}

function joinPart(folder: string, href: string): string {
  return normalise(folder + decodeHref(href));
}

function folderOf(part: string): string {
  // A name without a slash gives "", since lastIndexOf returns -1 and the slice ends at 0.
  return part.slice(0, part.lastIndexOf("/") + 1);
}

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

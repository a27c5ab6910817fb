// The relationships and content types of an office package, read by streaming its parts.
import { attrOf, nsPrefix, type XmlHandler } from "./xmlScanner";
import type { ZipFile } from "./zip/zipReader";

export interface Relationship {
  id: string;
  type: string;
  /** A part name without a leading slash. */
  target: string;
}

export const REL_OFFICE = "/officeDocument";

/** The relationships of `part` ("" for the package's own), external targets left out. */
export async function relsOf(zip: ZipFile, part: string): Promise<Relationship[]> {
  const cut = part.lastIndexOf("/");
  const folder = part.slice(0, cut + 1);
  const relsPart = `${folder}_rels/${part.slice(cut + 1)}.rels`;
  const out: Relationship[] = [];
  await zip.scanXml(relsPart, () => ({
    open(name, attrs) {
      if (localName(name) !== "Relationship" || attrOf(attrs, "TargetMode") === "External") return;
      const target = attrOf(attrs, "Target") ?? "";
      out.push({ id: attrOf(attrs, "Id") ?? "", type: attrOf(attrs, "Type") ?? "", target: target.startsWith("/") ? normalisePath(target.slice(1)) : normalisePath(folder + target) });
    },
    close() {},
    text() {},
  }));
  return out;
}

/** The target of the package's root relationship of type officeDocument, else `fallback`. */
export async function mainPart(zip: ZipFile, fallback: string): Promise<string> {
  const rel = (await relsOf(zip, "")).find((r) => r.type.endsWith(REL_OFFICE));
  return rel ? rel.target : fallback;
}

/** A lookup of each part's content type from [Content_Types].xml. */
export async function contentTypes(zip: ZipFile): Promise<(part: string) => string | null> {
  const overrides = new Map<string, string>();
  const defaults = new Map<string, string>();
  await zip.scanXml("[Content_Types].xml", () => ({
    open(name, attrs) {
      const local = localName(name);
      const type = attrOf(attrs, "ContentType");
      if (type === null) return;
      if (local === "Override") {
        const partName = attrOf(attrs, "PartName");
        if (partName !== null) overrides.set((partName.startsWith("/") ? partName.slice(1) : partName).toLowerCase(), type);
      } else if (local === "Default") {
        const ext = attrOf(attrs, "Extension");
        if (ext !== null) defaults.set(ext.toLowerCase(), type);
      }
    },
    close() {},
    text() {},
  }));
  return (part) => {
    const key = part.toLowerCase();
    const override = overrides.get(key);
    if (override !== undefined) return override;
    const dot = key.lastIndexOf(".");
    return dot >= 0 ? (defaults.get(key.slice(dot + 1)) ?? null) : null;
  };
}

/** A slash-separated path with "." and ".." steps resolved. */
export function normalisePath(path: string): string {
  const kept: string[] = [];
  for (const seg of path.split("/")) {
    if (seg === "..") kept.pop();
    else if (seg !== "." && seg !== "") kept.push(seg);
  }
  return kept.join("/");
}

/** The part of a qualified name after its first colon. */
export function localName(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
}

/** A handler that passes every event to each of `handlers` in turn. */
export function both(...handlers: XmlHandler[]): XmlHandler {
  return {
    open(name, attrs, selfClosing) {
      for (const h of handlers) h.open(name, attrs, selfClosing);
    },
    close(name) {
      for (const h of handlers) h.close(name);
    },
    text(s) {
      for (const h of handlers) h.text(s);
    },
  };
}

/** Qualified-name prefixes a part gives the namespaces `uris` (by key), each with its usual fallback. */
export function prefixesOf<K extends string>(head: string, uris: Record<K, readonly [string, string]>): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of Object.keys(uris) as K[]) out[key] = nsPrefix(head, uris[key][0], uris[key][1]);
  return out;
}

import { NS } from "./xmlNames";
import { attr, kids, parseXml } from "./xmlPart";

export interface PartRel {
  id: string;
  type: string;
  target: string;
  external: boolean;
}

// "word/document.xml" has "word/_rels/document.xml.rels"; the package itself "_rels/.rels".
export function relsPathFor(part: string): string {
  const cut = part.lastIndexOf("/");
  return `${part.slice(0, cut + 1)}_rels/${part.slice(cut + 1)}.rels`;
}

export function parseRels(bytes: Uint8Array | undefined): Map<string, PartRel> {
  const out = new Map<string, PartRel>();
  if (!bytes) return out;
  const { doc } = parseXml(bytes);
  for (const rel of kids(doc.documentElement, NS.rel, "Relationship")) {
    const id = attr(rel, "Id");
    if (!id) continue;
    out.set(id, { id, type: attr(rel, "Type") ?? "", target: attr(rel, "Target") ?? "", external: attr(rel, "TargetMode") === "External" });
  }
  return out;
}

// A target from the package root ("/word/a%20b.png") is walked and percent-decoded like a
// relative one, so both spellings of a part name the same part. A malformed escape throws.
export function resolveTarget(source: string, target: string): string {
  const joined = target.startsWith("/") ? target.slice(1) : source.slice(0, source.lastIndexOf("/") + 1) + target;
  const kept: string[] = [];
  for (const seg of joined.split("/")) {
    if (seg === "..") kept.pop();
    else if (seg !== "." && seg !== "") kept.push(seg);
  }
  return decodeURIComponent(kept.join("/"));
}

// A fragment ("styles.xml#x") is no part of the part name.
export function withoutFragment(target: string): string {
  const cut = target.indexOf("#");
  return cut < 0 ? target : target.slice(0, cut);
}

export function relativeTarget(source: string, part: string): string {
  if (source === "") return part;
  const folders = source.split("/").slice(0, -1);
  const segs = part.split("/");
  let shared = 0;
  while (shared < folders.length && shared < segs.length - 1 && folders[shared] === segs[shared]) shared++;
  const up = folders.slice(shared).map(() => "..");
  return [...up, ...segs.slice(shared).map(encodeURIComponent)].join("/");
}

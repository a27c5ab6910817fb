/*
 * Keeps the parts of an open package in one map from name to source, where a source is a zip
 * entry, raw bytes or a parsed XML tree. Reads look a name up there and parse or serialize as
 * needed; an edit puts a fresh source under the name, so snapshots that hold the old one stay as
 * they were. Content types and relationships are XML parts too, and their methods read and edit
 * them by that same path. At save time the map is compared with the package on disk, and parts an
 * edit cut off are found by walking the relationships.
 */
import type { Element } from "@xmldom/xmldom";
import { crc32 } from "node:zlib";
import { relativeTarget, relsPathFor, resolveTarget, withoutFragment, type PartRel } from "./partRels";
import { sameEntryBytes, sameBytes } from "./sameBytes";
import { NS } from "./xmlNames";
import { attr, kids, parseXml, serializeXml, type XmlPart } from "./xmlPart";
import { readEntry, type PartData, type ZipEntry, type ZipPackage } from "../readers/zip/zipRead";

/**
 * The source object itself is the identity of a version: parsed trees and edit marks are keyed by
 * reference, so two sources over the same entry count as two versions.
 */
export type PartSource = { kind: "zip"; entry: ZipEntry } | { kind: "bytes"; bytes: Uint8Array } | { kind: "dom"; xml: XmlPart };

export const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
export const REL_TYPE = {
  slide: `${REL}/slide`,
  slideLayout: `${REL}/slideLayout`,
  notesSlide: `${REL}/notesSlide`,
  notesMaster: `${REL}/notesMaster`,
  theme: `${REL}/theme`,
  image: `${REL}/image`,
  worksheet: `${REL}/worksheet`,
} as const;
export const RELS_CT = "application/vnd.openxmlformats-package.relationships+xml";
export const XML_DECL = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n`;
export const CONTENT_TYPES = "[Content_Types].xml";

// The copy-on-write parts of an open deck or workbook over its package: snapshots are
// copies of the name map, a part is parsed once per version, and a save writes only
// what differs from the package on disk.
export class PartStore {
  live = new Map<string, PartSource>();
  /**
   * Keyed weakly, so a tree can be freed once neither the live map nor a snapshot holds its
   * source.
   */
  private parsed = new WeakMap<PartSource, XmlPart>();
  /**
   * Sources whose parsed tree was changed in place; their original entry or bytes are out of date,
   * and the tree is what counts.
   */
  private edited = new WeakSet<PartSource>();
  /**
   * Lowercased names seen so far. Removing a part or restoring a snapshot doesn't shrink this set,
   * which is what keeps old numbers from coming back.
   */
  private used = new Set<string>();

  constructor(zip: ZipPackage) {
    for (const entry of zip.entries) {
      this.live.set(entry.name, { kind: "zip", entry });
      this.used.add(entry.name.toLowerCase());
    }
  }

  names(): string[] {
    return [...this.live.keys()];
  }

  has(name: string): boolean {
    return this.live.has(name);
  }

  /**
   * Tries the exact name, then ignores case, and returns the name as the map spells it, which the
   * other lookups need since they match case.
   */
  find(name: string): string | undefined {
    if (this.live.has(name)) return name;
    const key = name.toLowerCase();
    for (const n of this.live.keys()) if (n.toLowerCase() === key) return n;
    return undefined;
  }

  src(name: string): PartSource | undefined {
    return this.live.get(name);
  }

  bytes(name: string): Uint8Array | undefined {
    const src = this.live.get(name);
    if (!src) return undefined;
    if (src.kind === "dom") return serializeXml(src.xml);
    // Relies on the part having been parsed before it was touched: a mark without a tree would
    // leave nothing to serialize.
    if (this.edited.has(src)) return serializeXml(this.parsed.get(src)!);
    return src.kind === "bytes" ? src.bytes : readEntry(undefined, src.entry);
  }

  stored(name: string): { entry: ZipEntry } | { bytes: Uint8Array } | undefined {
    const src = this.live.get(name);
    if (!src) return undefined;
    // An untouched entry is handed out as it is, without being inflated.
    if (src.kind === "zip" && !this.edited.has(src)) return { entry: src.entry };
    return { bytes: this.bytes(name)! };
  }

  /**
   * Gives the shared tree, not a copy. Whoever changes it in place must call touch, or a zip or
   * bytes source still yields its old content; edit gives a tree that needs no mark.
   */
  xml(name: string): XmlPart | undefined {
    const src = this.live.get(name);
    if (!src) return undefined;
    if (src.kind === "dom") return src.xml;
    let xml = this.parsed.get(src);
    if (!xml) {
      xml = parseXml(src.kind === "bytes" ? src.bytes : readEntry(undefined, src.entry));
      this.parsed.set(src, xml);
    }
    return xml;
  }

  /**
   * Never parses: undefined means either no such part or one whose XML hasn't been asked for yet.
   */
  parsedXml(name: string): XmlPart | undefined {
    const src = this.live.get(name);
    if (!src) return undefined;
    return src.kind === "dom" ? src.xml : this.parsed.get(src);
  }

  /**
   * The mark sits on the source, so each snapshot holding that source sees the change as well. A
   * dom source needs none, being serialized from its tree on every read.
   */
  touch(name: string): void {
    const src = this.live.get(name);
    if (src && src.kind !== "dom") this.edited.add(src);
  }

  edit(name: string): XmlPart {
    const current = this.live.has(name) ? this.xml(name) : undefined;
    if (!current) throw new Error(`the part ${name} is missing`);
    // Serializing and parsing again makes a separate tree, so snapshots keep the old one. Elements
    // fetched before this call belong to the old tree, and changing them doesn't reach the new
    // part.
    const xml = parseXml(serializeXml(current));
    this.live.set(name, { kind: "dom", xml });
    return xml;
  }

  put(name: string, data: Uint8Array | string | ZipEntry | XmlPart): void {
    let src: PartSource;
    if (data instanceof Uint8Array) src = { kind: "bytes", bytes: data };
    else if (typeof data === "string") src = { kind: "dom", xml: parseXml(Buffer.from(data, "utf8")) };
    else if ("doc" in data) src = { kind: "dom", xml: data };
    else {
      // Renames the caller's own entry object, so that the entry and the map key agree.
      data.name = name;
      src = { kind: "zip", entry: data };
    }
    this.live.set(name, src);
    this.used.add(name.toLowerCase());
  }

  /**
   * Points a name at another entry under a new source, which leaves behind any parsed tree and
   * edit mark of the old one.
   */
  rebind(name: string, entry: ZipEntry): void {
    this.live.set(name, { kind: "zip", entry });
  }

  remove(name: string): void {
    this.live.delete(name);
  }

  snapshot(): Map<string, PartSource> {
    return new Map(this.live);
  }

  restore(snapshot: Map<string, PartSource>): void {
    // Copied again, so later edits don't write into the snapshot and it can be restored more than
    // once.
    this.live = new Map(snapshot);
  }

  // Numbers are never reused within a session: slide7.xml follows slide6.xml even when
  // slide7.xml was deleted earlier, and image3.jpeg follows image2.png.
  uniqueName(folder: string, base: string, ext: string): string {
    const head = `${folder}/${base}`.toLowerCase();
    let n = 0;
    for (const used of this.used) {
      if (!used.startsWith(head)) continue;
      // What follows the base must be digits and one extension: for the base slide, "slide12.xml"
      // counts as 12, while "slideLayout3.xml" leaves "Layout3.xml" and is passed over.
      const m = /^(\d+)\.[^/.]+$/.exec(used.slice(head.length));
      if (m) n = Math.max(n, Number(m[1]));
    }
    let name = `${folder}/${base}${++n}.${ext}`;
    while (this.used.has(name.toLowerCase())) name = `${folder}/${base}${++n}.${ext}`;
    // Reserved at once, so two calls before any put still get different names.
    this.used.add(name.toLowerCase());
    return name;
  }

  // What a save writes: a part counts as unchanged only when its bytes are the very bytes
  // on disk; agreeing sizes and checksums alone don't make two parts the same.
  diff(disk: ZipPackage): { changed: Map<string, PartData>; removed: Set<string> } {
    const changed = new Map<string, PartData>();
    for (const [name, src] of this.live) {
      const old = disk.byName.get(name);
      if (src.kind === "zip" && !this.edited.has(src)) {
        // Cheapest tests first: the same entry object, then checksum and size, and only when those
        // agree the data itself.
        const same = old !== undefined && (old === src.entry || (old.crc === src.entry.crc && old.usize === src.entry.usize && sameEntryBytes(old, src.entry)));
        if (!same) changed.set(name, src.entry);
        continue;
      }
      const bytes = this.bytes(name)!;
      // An edited part that serializes to the bytes on disk counts as unchanged. Length and
      // checksum settle most differences without inflating the old entry.
      const same = old !== undefined && old.usize === bytes.length && old.crc === crc32(bytes) && sameBytes(readEntry(disk, old), bytes);
      if (!same) changed.set(name, bytes);
    }
    const removed = new Set<string>();
    // A renamed part shows up twice: its old name here and its new name among the changed ones.
    for (const entry of disk.entries) if (!this.live.has(entry.name)) removed.add(entry.name);
    return { changed, removed };
  }

  contentType(name: string): string | undefined {
    const root = this.xml(CONTENT_TYPES)?.doc.documentElement;
    if (!root) return undefined;
    // An Override for the exact part wins over the Default for its extension.
    const override = this.overrideFor(root, name);
    if (override) return attr(override, "ContentType");
    const ext = extensionOf(name);
    const dflt = kids(root, NS.ct, "Default").find((d) => (attr(d, "Extension") ?? "").toLowerCase() === ext);
    return dflt ? attr(dflt, "ContentType") : undefined;
  }

  setOverride(name: string, type: string): void {
    const root = this.edit(CONTENT_TYPES).doc.documentElement!;
    const override = this.overrideFor(root, name);
    if (override) {
      override.setAttribute("ContentType", type);
      return;
    }
    const el = root.ownerDocument!.createElementNS(NS.ct, "Override");
    // Encoded segment by segment so the slashes stay: "a b/c[1].xml" becomes "/a%20b/c[1].xml".
    el.setAttribute("PartName", `/${name.split("/").map(encodeSegment).join("/")}`);
    el.setAttribute("ContentType", type);
    root.appendChild(el);
  }

  removeOverride(name: string): void {
    const root = this.xml(CONTENT_TYPES)?.doc.documentElement;
    // Looked up in the shared tree first, so that nothing is copied, and no new version made, when
    // there is no override to remove.
    if (!root || !this.overrideFor(root, name)) return;
    const copy = this.edit(CONTENT_TYPES).doc.documentElement!;
    // Searched afresh in the copy, since the element found above belongs to the old tree;
    // duplicates go too.
    for (const o of kids(copy, NS.ct, "Override")) if (overrideName(o) === name.toLowerCase()) copy.removeChild(o);
  }

  ensureDefault(ext: string, type: string): void {
    const root = this.xml(CONTENT_TYPES)?.doc.documentElement;
    if (!root) return;
    if (kids(root, NS.ct, "Default").some((d) => (attr(d, "Extension") ?? "").toLowerCase() === ext.toLowerCase())) return;
    const copy = this.edit(CONTENT_TYPES).doc.documentElement!;
    const el = copy.ownerDocument!.createElementNS(NS.ct, "Default");
    el.setAttribute("Extension", ext);
    el.setAttribute("ContentType", type);
    // Keeps the defaults ahead of the overrides; with no override, null makes this an append.
    copy.insertBefore(el, kids(copy, NS.ct, "Override")[0] ?? null);
  }

  rels(part: string): PartRel[] {
    return this.relElements(this.xml(relsPathFor(part))).map((rel) => ({
      id: attr(rel, "Id")!,
      type: attr(rel, "Type") ?? "",
      target: attr(rel, "Target") ?? "",
      external: attr(rel, "TargetMode") === "External",
    }));
  }

  target(part: string, id: string): string | undefined {
    const rel = this.rels(part)
      .filter((r) => r.id === id)
      .pop();
    return rel && !rel.external ? resolveTarget(part, rel.target) : undefined;
  }

  addRel(part: string, type: string, to: string, external = false): string {
    const path = relsPathFor(part);
    if (!this.live.has(path)) {
      this.put(path, `${XML_DECL}<Relationships xmlns="${NS.rel}"/>`);
      this.ensureDefault("rels", RELS_CT);
    }
    const root = this.edit(path).doc.documentElement!;
    const all = kids(root, NS.rel, "Relationship");
    const ids = new Set(all.map((r) => attr(r, "Id") ?? ""));
    // Starts past the count and then past the highest rId number: with rId1 and rId7 it goes from
    // 3 to 8, so a gap left by a removed relationship isn't filled.
    let n = all.length + 1;
    for (const id of ids) {
      const m = /^rId(\d+)$/.exec(id);
      if (m) n = Math.max(n, Number(m[1]) + 1);
    }
    while (ids.has(`rId${n}`)) n++;
    const rel = root.ownerDocument!.createElementNS(NS.rel, "Relationship");
    rel.setAttribute("Id", `rId${n}`);
    rel.setAttribute("Type", type);
    // An external target is written as given; a part name is made relative to the part that points
    // at it.
    rel.setAttribute("Target", external ? to : relativeTarget(part, to));
    if (external) rel.setAttribute("TargetMode", "External");
    root.appendChild(rel);
    return `rId${n}`;
  }

  removeRel(part: string, id: string): void {
    const path = relsPathFor(part);
    if (!this.relElements(this.xml(path)).some((r) => attr(r, "Id") === id)) return;
    const root = this.edit(path).doc.documentElement!;
    for (const r of kids(root, NS.rel, "Relationship")) if (attr(r, "Id") === id) root.removeChild(r);
  }

  setRelTarget(part: string, id: string, to: string): void {
    // Throws when the part has no relationships part; an unknown id changes no target.
    const root = this.edit(relsPathFor(part)).doc.documentElement!;
    for (const r of kids(root, NS.rel, "Relationship")) if (attr(r, "Id") === id) r.setAttribute("Target", relativeTarget(part, to));
  }

  reachable(): Set<string> {
    const seen = new Set<string>();
    const queue = [""];
    // The queue grows while it is walked, so parts are visited breadth first.
    for (let i = 0; i < queue.length; i++) {
      const part = queue[i]!;
      for (const rel of this.rels(part)) {
        if (rel.external) continue;
        let name: string | undefined;
        try {
          name = this.find(resolveTarget(part, withoutFragment(rel.target)));
        } catch {
          continue; // a target that can't be decoded names no part
        }
        // Checking before queueing ends cycles, such as a slide and its notes slide pointing at
        // each other.
        if (name !== undefined && !seen.has(name)) {
          seen.add(name);
          queue.push(name);
        }
      }
    }
    return seen;
  }

  // Removes what an edit left unreachable; parts nothing pointed at before are not its to remove.
  collect(before: Set<string>): string[] {
    const now = this.reachable();
    const gone: string[] = [];
    for (const name of before) {
      if (now.has(name) || !this.live.has(name)) continue;
      this.remove(name);
      // The relationships part goes with its owner, as the walk follows targets and doesn't list
      // the relationships parts it reads.
      const rels = relsPathFor(name);
      if (this.live.has(rels)) this.remove(rels);
      this.removeOverride(name);
      gone.push(name);
    }
    return gone;
  }

  private relElements(xml: XmlPart | undefined): Element[] {
    // Entries without an Id are dropped here, which is what lets rels treat the Id as present.
    return kids(xml?.doc.documentElement, NS.rel, "Relationship").filter((r) => !!attr(r, "Id"));
  }

  private overrideFor(root: Element, name: string): Element | undefined {
    const key = name.toLowerCase();
    return kids(root, NS.ct, "Override").find((o) => overrideName(o) === key);
  }
}

/**
 * Brings a PartName to the form lookups compare: "/ppt/My%20Slide.xml" becomes "ppt/my slide.xml".
 * A malformed escape falls back to the raw text instead of failing the lookup.
 */
function overrideName(o: Element): string {
  const raw = (attr(o, "PartName") ?? "").replace(/^\//, "");
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

function encodeSegment(seg: string): string {
  // Brackets are put back after encoding, so they stand literally in the PartName.
  return encodeURIComponent(seg).replace(/%5B/gi, "[").replace(/%5D/gi, "]");
}

function extensionOf(name: string): string {
  // Without a dot, lastIndexOf gives -1 and the whole name comes back, lowercased.
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

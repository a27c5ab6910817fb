// The parts of a Word document other than its main part, over the opened package: read only
// when asked for, kept parsed and changed in place, with each edit's parts as they were kept
// for its undo. A save writes only what differs from the file and is refused when the result
// has a package problem the file did not have.
import type { Document } from "@xmldom/xmldom";
import { checkPackage } from "../packageChecker";
import { problemKey } from "../packageProblem";
import { relsPathFor, resolveTarget, withoutFragment, type PartRel } from "../partRels";
import { NS } from "../xmlNames";
import { attr, kids, make, serializeXml, type XmlPart } from "../xmlPart";
import { parsePart } from "./partParse";
import { partBytes, readEntry, readPart, type PartData, type ZipEntry, type ZipPackage } from "../../readers/zip/zipRead";

export const CT_PART = "[Content_Types].xml";
/**
 * Kept in place of markup for a part that was not there, so that undo can tell "remove it again"
 * from "put this text back".
 */
export const ABSENT: unique symbol = Symbol("absent");
type Kept = string | typeof ABSENT;
const OFFICE_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
export const REL_TYPE_W = {
  image: `${OFFICE_REL}/image`,
  numbering: `${OFFICE_REL}/numbering`,
  styles: `${OFFICE_REL}/styles`,
} as const;
export const CONTENT_TYPE_W = {
  numbering: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml",
  styles: "application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml",
} as const;
export const PART_DECL = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n`;

/**
 * Either finished bytes or the zip entry as it lies in the package, so a caller can pass a part on
 * without unpacking it.
 */
export type StoredPart = { bytes: Uint8Array } | { entry: ZipEntry };
export interface PackageOutput {
  changed: Map<string, PartData>;
  removed: Set<string>;
}
export interface PackageUndo {
  undo: () => void;
  redo: () => void;
}

/**
 * Reads the bytes through a view on the same memory. Offset and length are needed because the
 * array may be a window on a larger buffer.
 */
const text = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.length).toString("utf8");
const fromText = (s: string) => parsePart(Buffer.from(s, "utf8"));

export class DocxPackage {
  zip: ZipPackage;
  readonly docPart: string;
  readonly relsPart: string;
  /**
   * Parsed parts, changed in place. One found here takes the place of the file's bytes.
   */
  xml = new Map<string, XmlPart>();
  /**
   * Parts of the file that an undo or redo has made absent. The next save removes them.
   */
  deleted = new Set<string>();
  /**
   * Every picture added since opening, including undone ones. present says which of them the
   * current state holds, so undo and redo move names and not bytes.
   */
  mediaBytes = new Map<string, PartData>();
  present = new Set<string>();
  /**
   * Relationship ids and extensions added by edits. A save may drop these when they have lost
   * their use; the ones the file came with are left alone.
   */
  addedRels = new Set<string>();
  addedDefaults = new Set<string>();
  /**
   * The open step: each part as it was when first touched, and the picture names from before the
   * first picture was added, if one was.
   */
  tx: { parts: Map<string, Kept>; media: Set<string> | undefined } | undefined;
  // Parts an edit, an undo or a redo ever reached; a part only read is the file's own.
  private touched = new Set<string>();
  /**
   * Bytes read from the file. A null records that the file has no such part, so it is not looked
   * for again.
   */
  private orig = new Map<string, Uint8Array | null>();
  /**
   * The file's parts after one round of parsing and serializing, for comparing with what would be
   * written.
   */
  private canon = new Map<string, string>();
  /**
   * Keys of the package problems the file already has. Undefined until a check needs them.
   */
  private baseline: Set<string> | undefined;
  /**
   * What the last output decided, held until saved confirms that it was written.
   */
  private pending: { changed: Map<string, PartData>; removed: Set<string>; keys: Set<string> } | undefined;

  constructor(zip: ZipPackage, docPart: string) {
    this.zip = zip;
    this.docPart = docPart;
    this.relsPart = relsPathFor(docPart);
  }

  original(name: string): Uint8Array | undefined {
    if (!this.orig.has(name)) this.orig.set(name, readPart(this.zip, name) ?? null);
    return this.orig.get(name) ?? undefined;
  }

  /**
   * The order of the tests matters. A picture added here is judged by present even when the file
   * has it too, as after a save followed by an undo.
   */
  has(name: string): boolean {
    if (this.deleted.has(name)) return false;
    if (this.mediaBytes.has(name)) return this.present.has(name);
    return this.xml.has(name) || this.zip.byName.has(name);
  }

  names(): string[] {
    const out: string[] = [];
    const seen = new Set<string>();
    const push = (n: string) => {
      if (!seen.has(n)) {
        seen.add(n);
        out.push(n);
      }
    };
    for (const e of this.zip.entries) {
      if (this.deleted.has(e.name) || (this.mediaBytes.has(e.name) && !this.present.has(e.name))) continue;
      push(e.name);
    }
    for (const n of this.xml.keys()) if (!this.deleted.has(n)) push(n);
    for (const n of this.present) push(n);
    return out;
  }

  /**
   * Parses once and gives the same object to each caller. Code that means to change it should go
   * through edit or call keep first, or the change can't be undone.
   */
  read(name: string): XmlPart | undefined {
    if (this.deleted.has(name)) return undefined;
    const kept = this.xml.get(name);
    if (kept) return kept;
    const bytes = this.original(name);
    if (!bytes) return undefined;
    const part = parsePart(bytes);
    this.xml.set(name, part);
    return part;
  }

  edit(name: string): XmlPart {
    const part = this.read(name);
    if (!part) throw new Error(`the part ${name} is missing`);
    this.keep(name);
    return part;
  }

  keep(name: string): void {
    // The first call in a step wins: a later one would record a part already half changed. With no
    // step open nothing is recorded.
    if (!this.tx || this.tx.parts.has(name)) return;
    this.touched.add(name);
    const part = this.has(name) ? this.read(name) : undefined;
    // Kept as text, because the parsed part itself is about to change in place.
    this.tx.parts.set(name, part ? text(serializeXml(part)) : ABSENT);
  }

  create(name: string, markup: string): XmlPart {
    if (this.has(name)) throw new Error(`the part ${name} is already there`);
    // Recorded before the part is added, so that it is kept as absent and undo takes it away
    // again.
    this.keep(name);
    const part = fromText(markup);
    this.xml.set(name, part);
    // The name may belong to a part that an undo removed. Without this it would stay hidden.
    this.deleted.delete(name);
    return part;
  }

  /**
   * Gives a picture's bytes or the file's own. Edits made to a parsed part are not in them; stored
   * serializes those.
   */
  bytes(name: string): Uint8Array | undefined {
    const media = this.mediaBytes.get(name);
    if (media && this.present.has(name)) return partBytes(media);
    if (this.deleted.has(name)) return undefined;
    if (this.orig.has(name)) return this.orig.get(name) ?? undefined;
    return readPart(this.zip, name);
  }

  stored(name: string): StoredPart | undefined {
    const media = this.mediaBytes.get(name);
    if (media && this.present.has(name)) return media instanceof Uint8Array ? { bytes: media } : { entry: media };
    if (this.deleted.has(name)) return undefined;
    const part = this.xml.get(name);
    if (part) return { bytes: serializeXml(part) };
    const entry = this.zip.byName.get(name);
    return entry ? { entry } : undefined;
  }

  // The numbering or styles part open for editing, made beside the document part when there is
  // none. A numbering relationship to a missing part gets a new part; a styles one fails.
  supportPart(kind: "numbering" | "styles"): XmlPart {
    const existing = this.partFor(REL_TYPE_W[kind]);
    // An existing part is opened for editing. A styles relationship whose part is missing also
    // comes this way, and edit throws for it.
    if (existing !== undefined && (kind === "styles" || this.has(existing))) return this.edit(existing);
    // The new part goes beside the document: word/document.xml gives word/numbering.xml.
    const name = `${this.docPart.slice(0, this.docPart.lastIndexOf("/") + 1)}${kind}.xml`;
    const part = this.create(name, `${PART_DECL}<w:${kind} xmlns:w="${NS.w}"/>`);
    // The new part also needs a relationship, through which partFor finds it next time, and a
    // content type. All three changes fall in the same step and are undone together.
    this.addRel(REL_TYPE_W[kind], name);
    this.ensureOverride(name, CONTENT_TYPE_W[kind]);
    return part;
  }

  /**
   * Names the picture one past the highest image number in the folder, whatever the extension:
   * image1.png and image3.jpeg lead to image4. Undone pictures count too, so a redo still finds
   * its own bytes under its name.
   */
  addMedia(ext: string, data: PartData): string {
    const folder = `${this.docPart.slice(0, this.docPart.lastIndexOf("/") + 1)}media/`;
    let top = 0;
    const pattern = /\/image(\d+)\.[^/.]+$/;
    for (const n of [...this.names(), ...this.mediaBytes.keys()]) {
      const low = n.toLowerCase();
      if (!low.startsWith(folder.toLowerCase())) continue;
      const m = pattern.exec(low);
      if (m) top = Math.max(top, Number(m[1]));
    }
    const name = `${folder}image${top + 1}.${ext}`;
    // A snapshot from before the first picture of the step; later pictures in the same step must
    // not replace it.
    if (this.tx && !this.tx.media) this.tx.media = new Set(this.present);
    // A zip entry from elsewhere takes the new part's name, which changes the object that was
    // passed in.
    if (!(data instanceof Uint8Array)) data.name = name;
    this.mediaBytes.set(name, data);
    this.present.add(name);
    return name;
  }

  rels(): PartRel[] {
    const part = this.read(this.relsPart);
    if (!part) return [];
    return kids(part.doc.documentElement, NS.rel, "Relationship").map((r) => ({
      id: attr(r, "Id") ?? "",
      type: attr(r, "Type") ?? "",
      target: attr(r, "Target") ?? "",
      external: attr(r, "TargetMode") === "External",
    }));
  }

  partFor(type: string): string | undefined {
    return this.partsFor(type)[0];
  }

  partsFor(type: string): string[] {
    // Only the last segment of the type is compared, so "/image" matches under the strict
    // namespace as well as the transitional one.
    const tail = type.slice(type.lastIndexOf("/"));
    const out: string[] = [];
    for (const r of this.rels()) {
      if (r.external || r.type.slice(r.type.lastIndexOf("/")) !== tail) continue;
      const target = this.resolve(r.target);
      if (target !== undefined) out.push(target);
    }
    return out;
  }

  addRel(type: string, part: string): string {
    let rels = this.read(this.relsPart);
    if (!rels) rels = this.create(this.relsPart, `${PART_DECL}<Relationships xmlns="${NS.rel}"/>`);
    else this.keep(this.relsPart);
    const root = rels.doc.documentElement!;
    const ids = new Set(kids(root, NS.rel, "Relationship").map((r) => attr(r, "Id") ?? ""));
    // One past the highest rId number: rId2 and rId7 lead to rId8, even if rId3 is free.
    let n = 1;
    for (const id of ids) {
      const m = /^rId(\d+)$/.exec(id);
      if (m) n = Math.max(n, Number(m[1]) + 1);
    }
    while (ids.has(`rId${n}`)) n++;
    const id = `rId${n}`;
    const rel = make(rels.doc, NS.rel, "Relationship", root);
    rel.setAttribute("Id", id);
    rel.setAttribute("Type", type);
    rel.setAttribute("Target", this.relTarget(part));
    root.appendChild(rel);
    // Remembered so that output may leave the relationship out when nothing in the document uses
    // it any more.
    this.addedRels.add(id);
    return id;
  }

  /**
   * An override for the exact part beats the default for its extension. Names are compared without
   * the leading slash and without regard to case.
   */
  contentType(part: string): string | undefined {
    const ct = this.read(CT_PART);
    if (!ct) return undefined;
    const root = ct.doc.documentElement;
    const key = part.toLowerCase();
    for (const o of kids(root, NS.ct, "Override")) if ((attr(o, "PartName") ?? "").replace(/^\//, "").toLowerCase() === key) return attr(o, "ContentType");
    const dot = part.lastIndexOf(".");
    const ext = (dot < 0 ? part : part.slice(dot + 1)).toLowerCase();
    for (const d of kids(root, NS.ct, "Default")) if ((attr(d, "Extension") ?? "").toLowerCase() === ext) return attr(d, "ContentType");
    return undefined;
  }

  ensureDefault(extension: string, type: string): void {
    const ct = this.read(CT_PART);
    if (!ct) throw new Error("the package has no content types");
    const root = ct.doc.documentElement!;
    const ext = extension.toLowerCase();
    // An extension already listed is left as it is, even with another type, and then the part is
    // not recorded as changed.
    if (kids(root, NS.ct, "Default").some((d) => (attr(d, "Extension") ?? "").toLowerCase() === ext)) return;
    this.keep(CT_PART);
    const d = make(ct.doc, NS.ct, "Default", root);
    d.setAttribute("Extension", extension);
    d.setAttribute("ContentType", type);
    // Defaults are kept ahead of the first override. With no override, null appends at the end.
    root.insertBefore(d, kids(root, NS.ct, "Override")[0] ?? null);
    this.addedDefaults.add(ext);
  }

  ensureOverride(part: string, type: string): void {
    const ct = this.read(CT_PART);
    if (!ct) throw new Error("the package has no content types");
    const root = ct.doc.documentElement!;
    const key = part.toLowerCase();
    if (kids(root, NS.ct, "Override").some((o) => (attr(o, "PartName") ?? "").replace(/^\//, "").toLowerCase() === key)) return;
    this.keep(CT_PART);
    const o = make(ct.doc, NS.ct, "Override", root);
    o.setAttribute("PartName", `/${part}`);
    o.setAttribute("ContentType", type);
    root.appendChild(o);
  }

  /**
   * Steps do not nest: opening one drops the record of any that was still open.
   */
  begin(): void {
    this.tx = { parts: new Map(), media: undefined };
  }

  end(): PackageUndo | undefined {
    const tx = this.tx;
    this.tx = undefined;
    // Undefined tells the caller that no part or picture was involved, so undo has only body
    // blocks to swap.
    if (!tx || (tx.parts.size === 0 && !tx.media)) return undefined;
    // The parts as they stand now, kept for redo. The states recorded in the step serve undo.
    const after = new Map<string, Kept>();
    for (const name of tx.parts.keys()) {
      const part = this.has(name) ? this.read(name) : undefined;
      after.set(name, part ? text(serializeXml(part)) : ABSENT);
    }
    const mediaAfter = tx.media ? new Set(this.present) : undefined;
    return {
      undo: () => this.restore(tx.parts, tx.media),
      redo: () => this.restore(after, mediaAfter),
    };
  }

  /**
   * Puts the recorded states back and gives no undo. The step is closed first, so the restoring is
   * not itself recorded.
   */
  abort(): void {
    const tx = this.tx;
    this.tx = undefined;
    if (tx) this.restore(tx.parts, tx.media);
  }

  /**
   * Parses the kept text anew, so parts fetched before this call are out of date and have to be
   * read again.
   */
  restore(parts: Map<string, Kept>, media: Set<string> | undefined): void {
    for (const [name, kept] of parts) {
      this.touched.add(name);
      if (kept === ABSENT) {
        this.xml.delete(name);
        // A part the file has must be marked for removal; one made since then just disappears.
        if (this.zip.byName.has(name)) this.deleted.add(name);
      } else {
        this.xml.set(name, fromText(kept));
        this.deleted.delete(name);
      }
    }
    // Copied, because addMedia adds to present and the same snapshot has to serve the next undo or
    // redo.
    if (media) this.present = new Set(media);
  }

  /**
   * Works out what a save must write and remove. It collects the relationship ids used in the
   * document, leaves out additions without a use, picks the pictures still pointed at, compares
   * the rest with the file and has the result checked. Pruning is done on copies, so the model
   * keeps what an undo may bring back.
   */
  output(document: XmlPart): PackageOutput {
    const used = new Set<string>();
    // An explicit stack instead of recursion, so deeply nested markup does not fill the call
    // stack.
    const walk = [document.doc.documentElement!];
    while (walk.length) {
      const el = walk.pop()!;
      for (let i = 0; i < el.attributes.length; i++) {
        const a = el.attributes.item(i)!;
        // Collects by namespace and not by attribute name, which covers r:embed, r:link and r:id
        // alike.
        if (a.namespaceURI === NS.r) used.add(a.value);
      }
      for (const c of kids(el)) walk.push(c);
    }
    const write = new Map<string, XmlPart>(this.xml);
    const pointed = new Set<string>();
    const relsNow = this.xml.get(this.relsPart);
    if (relsNow) {
      const copy = fromText(text(serializeXml(relsNow)));
      const root = copy.doc.documentElement!;
      for (const r of kids(root, NS.rel, "Relationship")) {
        const id = attr(r, "Id") ?? "";
        const external = attr(r, "TargetMode") === "External";
        // Three conditions must meet: added by an edit, an image, and not used in the document.
        // Unused relationships that came with the file stay.
        if (this.addedRels.has(id) && attr(r, "Type") === REL_TYPE_W.image && !used.has(id)) {
          root.removeChild(r);
          continue;
        }
        if (!external) {
          const t = this.resolve(attr(r, "Target") ?? "");
          if (t !== undefined) pointed.add(t);
        }
      }
      write.set(this.relsPart, copy);
    } else {
      for (const r of this.rels()) {
        if (r.external) continue;
        const t = this.resolve(r.target);
        if (t !== undefined) pointed.add(t);
      }
    }
    const changed = new Map<string, PartData>();
    const removed = new Set<string>();
    const pictures = new Map<string, PartData>();
    for (const [name, data] of this.mediaBytes) {
      // A picture belongs in the result when the current state holds it and a remaining
      // relationship leads to it. If so and the file lacks it, it is written; if not and the file
      // has it from an earlier save, it is removed.
      const kept = this.present.has(name) && pointed.has(name);
      const inFile = this.zip.byName.has(name);
      if (kept && !inFile) pictures.set(name, data);
      else if (!kept && inFile) removed.add(name);
    }
    for (const name of this.deleted) removed.add(name);
    const ctNow = this.xml.get(CT_PART);
    if (ctNow && this.addedDefaults.size) {
      // The names the package will have after the save. A default added by an edit is kept when
      // one of them has its extension.
      const finals = [...this.zip.entries.map((e) => e.name).filter((n) => !removed.has(n)), ...write.keys(), ...pictures.keys(), this.docPart];
      const endings = new Set(
        finals
          .map((n) => n.toLowerCase())
          .filter((n) => n.includes("."))
          .map((n) => n.slice(n.lastIndexOf(".") + 1)),
      );
      const copy = fromText(text(serializeXml(ctNow)));
      const root = copy.doc.documentElement!;
      for (const d of kids(root, NS.ct, "Default")) {
        const ext = (attr(d, "Extension") ?? "").toLowerCase();
        if (this.addedDefaults.has(ext) && !endings.has(ext)) root.removeChild(d);
      }
      write.set(CT_PART, copy);
    }
    write.set(this.docPart, document);
    const written = new Map<string, Document>();
    const unchanged = new Map<string, Document>();
    for (const [name, part] of write) {
      if (removed.has(name)) continue;
      // Parsed for reading alone: not touched by an edit, not a pruned copy, and in the file. It
      // needs no serializing.
      if (name !== this.docPart && !this.touched.has(name) && part === this.xml.get(name) && this.zip.byName.has(name)) {
        unchanged.set(name, part.doc);
        continue;
      }
      const bytes = serializeXml(part);
      if (this.zip.byName.has(name)) {
        // Compared with the file's part after the same parse and serialize round, because raw
        // bytes could differ in quoting or spacing alone. An edit that was undone therefore writes
        // nothing.
        const canon = this.canonical(name);
        if (canon !== undefined && canon === text(bytes)) {
          unchanged.set(name, part.doc);
          continue;
        }
      }
      changed.set(name, bytes);
      written.set(name, part.doc);
    }
    for (const [name, data] of pictures) changed.set(name, data);
    // The file as it is has only the problems it has: nothing to check.
    if (changed.size || removed.size) this.check(changed, removed, written, unchanged);
    else this.pending = { changed, removed, keys: this.baseline ?? new Set() };
    return { changed, removed };
  }

  /**
   * Undefined when the part is missing or can't be parsed. output then takes the part as changed.
   */
  canonical(name: string, bytes?: Uint8Array): string | undefined {
    const kept = this.canon.get(name);
    if (kept !== undefined) return kept;
    const source = bytes ?? this.original(name);
    if (!source) return undefined;
    let canon: string;
    try {
      canon = text(serializeXml(parsePart(source)));
    } catch {
      return undefined;
    }
    this.canon.set(name, canon);
    return canon;
  }

  check(changed: Map<string, PartData>, removed: Set<string>, written: Map<string, Document>, same = new Map<string, Document>()): void {
    // Folder entries end in a slash and are not parts.
    const fileNames = this.zip.entries.map((e) => e.name).filter((n) => !n.endsWith("/"));
    const names = fileNames.filter((n) => !removed.has(n));
    for (const n of changed.keys()) if (!this.zip.byName.has(n)) names.push(n);
    const readBytes = new Map<string, Uint8Array>();
    const result = checkPackage({
      names,
      // The checker sees the package as it would be: new data where there is some, the file's
      // bytes otherwise. A zip entry is unpacked once and then kept.
      read: (name) => {
        const data = changed.get(name);
        if (data === undefined) return this.original(name);
        let bytes = readBytes.get(name);
        if (!bytes) readBytes.set(name, (bytes = data instanceof Uint8Array ? data : readEntry(undefined, data)));
        return bytes;
      },
      parsed: (name) => written.get(name) ?? same.get(name),
    });
    // The file is checked as it stands, once, at the first save that changes something. Parts
    // found unchanged lend their parsed documents, which spares parsing them again.
    if (!this.baseline) this.baseline = new Set(checkPackage({ names: fileNames, read: (name) => this.original(name), parsed: (name) => same.get(name) }).map(problemKey));
    const baseline = this.baseline;
    // Problems the file already had do not block a save; the first one it did not have does.
    const fresh = result.find((p) => !baseline.has(problemKey(p)));
    if (fresh) throw new Error(`the result would not open cleanly in Word (${fresh.part}: ${fresh.detail}), so the file was left as it was`);
    this.pending = { changed, removed, keys: new Set(result.map(problemKey)) };
  }

  /**
   * Makes the written package the new file. It belongs after a successful output, whose pending
   * result says which parts differ; without one, nothing counts as changed and the baseline is
   * worked out again when needed.
   */
  saved(zip: ZipPackage): void {
    const pending = this.pending;
    this.pending = undefined;
    const changed = pending?.changed ?? new Map<string, PartData>();
    const removed = pending?.removed ?? new Set<string>();
    const orig = new Map<string, Uint8Array | null>();
    const canon = new Map<string, string>();
    // Cached bytes carry over for parts the save left alone; those of changed or removed parts
    // would be out of date.
    for (const [name, bytes] of this.orig) if (!changed.has(name) && !removed.has(name) && zip.byName.has(name)) orig.set(name, bytes);
    for (const [name, c] of this.canon) if (!changed.has(name) && !removed.has(name)) canon.set(name, c);
    for (const [name, data] of changed) {
      // Pictures passed on as zip entries are not cached and are read from the new package when
      // asked for.
      if (!zip.byName.has(name) || !(data instanceof Uint8Array)) continue;
      orig.set(name, data);
      // The written text came from the serializer, so it can serve as the comparison text without
      // another parse.
      if (/\.(xml|rels)$/i.test(name) || name === CT_PART) canon.set(name, text(data));
    }
    this.zip = zip;
    this.orig = orig;
    this.canon = canon;
    this.baseline = pending?.keys;
    // Once the package no longer has the part there is nothing left to remove.
    for (const name of [...this.deleted]) if (!zip.byName.has(name)) this.deleted.delete(name);
  }

  // A relationship's target from the document part, as a part name (none when it can't be read).
  resolve(target: string): string | undefined {
    try {
      return resolveTarget(this.docPart, withoutFragment(target));
    } catch {
      return undefined;
    }
  }

  private relTarget(part: string): string {
    const folder = this.docPart.slice(0, this.docPart.lastIndexOf("/") + 1);
    // For word/document.xml, word/media/x.png becomes media/x.png, while customXml/item.xml lies
    // outside the folder and becomes ../customXml/item.xml, with one step up for each folder in
    // the document's path.
    if (part.startsWith(folder)) return part.slice(folder.length);
    const depth = this.docPart.split("/").length - 1;
    return "../".repeat(depth) + part;
  }
}

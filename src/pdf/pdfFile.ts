// Reads a whole PDF held in memory: the chain of cross-reference sections, objects on demand
// (plain or packed in object streams), the catalog, the page list, and whether the file is
// encrypted or signed. It never changes the bytes.
import { Parser, isWhite, startsWith } from "./pdfParser";
import { Arr, Dict, Keyword, Name, PdfError, Ref, Stream, latin1, type PdfValue } from "./pdfValues";
import { MAX_DECODED, decodeStream } from "./streamDecode";
import { MAX_OBJECTS, XrefIndex, type XrefEntry } from "./xrefIndex";

/**
 * `src` is the buffer the value was parsed from: the file itself, or the decoded object stream for
 * a packed object.
 */
export type LoadedObject = { value: PdfValue; src: Uint8Array };
/**
 * The offsets are positions in the decoded `src`, with the stream's /First already added.
 */
export type ObjStm = { src: Uint8Array; offsets: Map<number, number> };
/**
 * `rotate` is the final angle, with inheritance from the parent nodes applied.
 */
export type PageRecord = { ref: Ref; dict: Dict; rotate: 0 | 90 | 180 | 270 };

export const MAX_PAGES = 200_000;
/**
 * Checked against the count a subsection declares, before its entries are read.
 */
const MAX_XREF_COUNT = 10_000_000;
const MAX_REF_CHAIN = 32;
/**
 * Bounds the recursion of the page walk. Going past it is an error, whereas a form field beyond
 * its own depth bound is just passed over.
 */
const MAX_TREE_DEPTH = 64;
const MAX_FIELD_DEPTH = 32;
// Streams whose /Length leads to other streams nest the reads; past this it is hostile.
const MAX_LOADING = 32;
// Every cross-reference row read, newest section to oldest; bounds files that repeat huge
// sections or list rows of zero width.
const MAX_XREF_ROWS = 4 * MAX_OBJECTS;
// All the inflating one file may ask for, so a chain of small bombs cannot add up.
const DECODE_BUDGET = 2 * MAX_DECODED;

/**
 * The constructor checks the header and reads the cross-reference chain, throwing PdfError when
 * either is damaged. Objects are parsed when first asked for and then kept, so the bytes must not
 * change during the life of an instance.
 */
export class PdfFile {
  /**
   * Filled from the newest section to the oldest, so the entry set first for a number has to
   * outlast later ones.
   */
  readonly entries = new XrefIndex();
  readonly cache = new Map<number, LoadedObject>();
  readonly objStms = new Map<number, ObjStm>();
  /**
   * The dictionary of the newest section; keys found only in older sections are not merged in.
   */
  trailer!: Dict;
  lastXref = 0;
  lastIsStream = false;
  /**
   * One past the highest entry, or the largest /Size of the chain if that is greater.
   */
  size = 0;
  /**
   * Numbers of the objects being parsed right now. It exposes an object that needs itself, and its
   * size shows how deep the reads are nested.
   */
  readonly loading = new Set<number>();
  private pageList: PageRecord[] | undefined;
  private rows = 0;
  private decoded = 0;
  /**
   * Bound once so it can be handed to parsers as a plain function. Field initialisers run before
   * the constructor body, so it is ready when readXref needs it.
   */
  private readonly lengthOfBound = (ref: Ref): number | undefined => this.lengthOf(ref);

  constructor(readonly bytes: Uint8Array) {
    const head = latin1(bytes, 0, Math.min(bytes.length, 1024));
    if (!head.includes("%PDF-")) throw new PdfError("not a PDF");
    this.readXref();
  }

  startXref(): number {
    const from = Math.max(0, this.bytes.length - 2048);
    const tail = latin1(this.bytes, from);
    // The last occurrence counts, since an update appended to the file brings its own startxref.
    // The 9 below is the length of that word.
    const at = tail.lastIndexOf("startxref");
    if (at < 0) throw new PdfError("no startxref");
    const m = /^[\0\t\n\f\r ]*(\d+)/.exec(tail.slice(at + 9));
    if (!m) throw new PdfError("no startxref offset");
    return Number(m[1]);
  }

  /**
   * Follows /Prev from the newest section to the oldest. The order matters: the first section
   * supplies the trailer and lastIsStream, and its entries must take precedence.
   */
  readXref(): void {
    this.lastXref = this.startXref();
    const seen = new Set<number>();
    let offset: number | undefined = this.lastXref;
    let newest = true;
    while (offset !== undefined) {
      // Remembering the offsets guarantees an end even when /Prev leads back. The integer test is
      // needed because a PDF number may have a fraction.
      if (seen.has(offset) || offset < 0 || offset >= this.bytes.length || !Number.isInteger(offset)) throw new PdfError("broken cross-reference chain");
      seen.add(offset);
      const p = new Parser(this.bytes, offset, this.lengthOfBound);
      p.skipWs();
      let section: Dict;
      if (startsWith(this.bytes, p.pos, "xref")) {
        p.pos += 4;
        // In a hybrid section the table goes first so that its entries win over those of the
        // stream. That stream's own /Prev is not followed, and the section still counts as a
        // table.
        section = this.readTable(p);
        const xrefStm = section.get("XRefStm");
        if (typeof xrefStm === "number") this.readXrefStream(xrefStm);
        if (newest) this.lastIsStream = false;
      } else {
        section = this.readXrefStream(p.pos);
        if (newest) this.lastIsStream = true;
      }
      if (newest) this.trailer = section;
      newest = false;
      const size = section.get("Size");
      if (typeof size === "number" && size > this.size) this.size = size;
      const prev = section.get("Prev");
      offset = typeof prev === "number" ? prev : undefined;
    }
    // /Size may be too small: with /Size 1 and a highest entry of 3 the result is 4.
    this.size = Math.max(this.size, this.entries.highest + 1);
    if (!(this.trailer.get("Root") instanceof Ref)) throw new PdfError("no /Root");
  }

  set(num: number, entry: XrefEntry): void {
    // Counts rows, not distinct numbers, because repeated rows cost time without making the index
    // grow.
    if (++this.rows > MAX_XREF_ROWS) throw new PdfError("cross-reference index too large");
    this.entries.set(num, entry);
  }

  /**
   * Expects the cursor just after "xref" and reads subsections until the trailer, whose dictionary
   * it returns.
   */
  readTable(p: Parser): Dict {
    const s = this.bytes;
    for (;;) {
      p.skipWs();
      if (startsWith(s, p.pos, "trailer")) {
        p.pos += 7;
        const t = p.value();
        if (!(t instanceof Dict)) throw new PdfError("bad trailer");
        return t;
      }
      const [first, count] = values(p, 2, "bad xref subsection");
      if (typeof first !== "number" || typeof count !== "number" || !Number.isInteger(count) || count < 0 || count > MAX_XREF_COUNT) {
        throw new PdfError("bad xref subsection");
      }
      p.skipWs();
      for (let i = 0; i < count; i++) {
        const e = matchEntry(s, p.pos);
        if (!e) throw new PdfError("bad xref entry");
        // The next entry starts where this one was found to end, so rows need not have the exact
        // standard length.
        p.pos = e.end;
        this.set(first + i, e.free ? { type: 0 } : { type: 1, offset: e.offset, gen: e.gen });
      }
    }
  }

  /**
   * Reads one cross-reference stream into the index and returns its dictionary, which serves as
   * the section's trailer.
   */
  readXrefStream(offset: number): Dict {
    const p = new Parser(this.bytes, offset, this.lengthOfBound);
    const head = values(p, 3, "bad xref stream header");
    if (typeof head[0] !== "number" || typeof head[1] !== "number" || !(head[2] instanceof Keyword) || head[2].word !== "obj") {
      throw new PdfError("bad xref stream header");
    }
    // A /Length given as a reference can be resolved only through entries already read; otherwise
    // lengthOf reports it as unknown.
    const stream = p.object();
    if (!(stream instanceof Stream) || !(stream.dict.get("Type") instanceof Name) || (stream.dict.get("Type") as Name).name !== "XRef") {
      throw new PdfError("not an xref stream");
    }
    const d = stream.dict;
    const wv = d.get("W");
    if (!(wv instanceof Arr) || wv.items.length !== 3 || !wv.items.every((x) => typeof x === "number" && Number.isInteger(x) && x >= 0 && x <= 8)) {
      throw new PdfError("bad /W");
    }
    const w = wv.items as number[];
    const ranges: Array<[number, number]> = [];
    const index = d.get("Index");
    if (index instanceof Arr) {
      // /Index is a list of pairs, first number and count. A leftover single item is ignored, and
      // so is a pair that is not numeric.
      for (let i = 0; i + 1 < index.items.length; i += 2) {
        const a = index.items[i];
        const b = index.items[i + 1];
        if (typeof a === "number" && typeof b === "number") ranges.push([a, b]);
      }
    } else {
      const size = d.get("Size");
      ranges.push([0, typeof size === "number" ? size : 0]);
    }
    const data = this.decode(stream);
    const rowLen = w[0]! + w[1]! + w[2]!;
    let at = 0;
    for (const [firstNum, count] of ranges) {
      for (let i = 0; i < count; i++) {
        // With a row length of 0 this can never trigger; the row bound ends such a loop instead.
        if (at + rowLen > data.length) throw new PdfError("xref stream too short");
        // A missing type column means type 1. With /W [1 2 1] the bytes 01 01 2C 00 read as type
        // 1, offset 300, generation 0.
        const type = w[0] ? field(data, at, w[0]) : 1;
        const f2 = field(data, at + w[0]!, w[1]!);
        const f3 = field(data, at + w[0]! + w[1]!, w[2]!);
        at += rowLen;
        const num = firstNum + i;
        // A row of an unknown type sets no entry but still counts towards the row bound.
        if (type === 0) this.set(num, { type: 0 });
        else if (type === 1) this.set(num, { type: 1, offset: f2, gen: f3 });
        else if (type === 2) this.set(num, { type: 2, stream: f2, index: f3 });
        else if (++this.rows > MAX_XREF_ROWS) throw new PdfError("cross-reference index too large");
      }
    }
    return d;
  }

  /** The number a reference leads to, or nothing; never fails. */
  lengthOf(ref: Ref): number | undefined {
    // Giving up here lets the parser find the end of the stream by other means, instead of nesting
    // further.
    if (this.loading.size >= MAX_LOADING) return undefined;
    try {
      const v = this.get(ref);
      return typeof v === "number" ? v : undefined;
    } catch {
      // Errors end here too, among them the one object() throws when a length leads back to the
      // object being read.
      return undefined;
    }
  }

  /**
   * Looks at the index alone, so reading the object may still fail.
   */
  has(num: number): boolean {
    const e = this.entries.get(num);
    return e !== undefined && e.type !== 0;
  }

  genOf(num: number): number {
    const e = this.entries.get(num);
    return e?.type === 1 ? e.gen : 0;
  }

  /**
   * Returns the cached object or parses it from the file or its object stream. `loading` is
   * cleared even on failure, and failures are not cached, so a later call tries again.
   */
  object(num: number): LoadedObject {
    const cached = this.cache.get(num);
    if (cached) return cached;
    const e = this.entries.get(num);
    if (!e || e.type === 0) throw new PdfError(`object ${num} is not in the file`);
    if (this.loading.has(num)) throw new PdfError(`object ${num} refers to itself`);
    this.loading.add(num);
    try {
      let loaded: LoadedObject;
      if (e.type === 1) {
        const p = new Parser(this.bytes, e.offset, this.lengthOfBound);
        let ok = false;
        // A header that cannot be parsed and one with the wrong number end in the same message;
        // errors other than PdfError pass through.
        try {
          const n = p.value();
          const g = p.value();
          const kw = p.value();
          ok = n === num && typeof g === "number" && kw instanceof Keyword && kw.word === "obj";
        } catch (err) {
          if (!(err instanceof PdfError)) throw err;
        }
        if (!ok) throw new PdfError(`object ${num} is not where the file says`);
        loaded = { value: p.object(), src: this.bytes };
      } else {
        const stm = this.objStm(e.stream);
        // The object is looked up by number in the stream's own header; the index in the entry is
        // not used.
        const at = stm.offsets.get(num);
        if (at === undefined) throw new PdfError(`object ${num} is not in its object stream`);
        loaded = { value: new Parser(stm.src, at, this.lengthOfBound).object(), src: stm.src };
      }
      this.cache.set(num, loaded);
      return loaded;
    } finally {
      this.loading.delete(num);
    }
  }

  objStm(num: number): ObjStm {
    const known = this.objStms.get(num);
    if (known) return known;
    // Going through object() also catches a stream listed as packed inside itself, since its
    // number is already in `loading`.
    const stream = this.object(num).value;
    if (!(stream instanceof Stream)) throw new PdfError("object stream is not a stream");
    const n = stream.dict.get("N");
    const first = stream.dict.get("First");
    if (typeof n !== "number" || typeof first !== "number" || n < 0 || first < 0) throw new PdfError("bad object stream");
    const src = this.decode(stream);
    // The header holds pairs of number and offset, so this parser needs no way to resolve lengths.
    const p = new Parser(src, 0);
    const offsets = new Map<number, number>();
    for (let i = 0; i < n; i++) {
      const [objNum, off] = values(p, 2, "bad object stream header");
      if (typeof objNum !== "number" || typeof off !== "number") throw new PdfError("bad object stream header");
      // The first pair for a number wins. With /First 4, the pair "6 0" places object 6 at byte 4
      // of the decoded data.
      if (!offsets.has(objNum)) offsets.set(objNum, first + off);
    }
    const stm = { src, offsets };
    this.objStms.set(num, stm);
    return stm;
  }

  /** The value with references followed (at most 32 in a row). */
  get(v: PdfValue | undefined): PdfValue | undefined {
    let cur = v;
    // If 32 steps are not enough, the result is still a reference, so callers must test the type
    // they get.
    for (let i = 0; i < MAX_REF_CHAIN && cur instanceof Ref; i++) cur = this.object(cur.num).value;
    return cur;
  }

  dict(v: PdfValue | undefined): Dict | undefined {
    const d = this.get(v);
    if (d instanceof Dict) return d;
    // A stream stands in for its dictionary here, so a page stored as a stream is accepted.
    if (d instanceof Stream) return d.dict;
    return undefined;
  }

  get catalog(): Dict {
    const c = this.dict(this.trailer.get("Root"));
    if (!c) throw new PdfError("no catalog");
    return c;
  }

  get encrypted(): boolean {
    return this.trailer.has("Encrypt");
  }

  pages(): PageRecord[] {
    if (this.pageList) return this.pageList;
    const out: PageRecord[] = [];
    const met = new Set<number>();
    // Visits the tree depth first, so pages come out in reading order. `met` is not cleared
    // between branches, so a node shared by two parents is refused as well as a true loop.
    const walk = (node: PdfValue | undefined, rotate: number, depth: number): void => {
      if (!(node instanceof Ref)) throw new PdfError("page tree node is not a reference");
      if (met.has(node.num) || depth > MAX_TREE_DEPTH) throw new PdfError("page tree loops");
      met.add(node.num);
      const d = this.dict(node);
      if (!d) throw new PdfError("page tree node is not a dictionary");
      const r = d.get("Rotate");
      const rot = typeof r === "number" ? r : rotate;
      const kids = this.get(d.get("Kids"));
      const type = d.get("Type");
      // A node with a /Kids array is a branch unless its /Type says Page; anything else counts as
      // a page.
      if (kids instanceof Arr && !(type instanceof Name && type.name === "Page")) {
        for (const kid of kids.items) walk(kid, rot, depth + 1);
        return;
      }
      if (out.length >= MAX_PAGES) throw new PdfError("too many pages");
      out.push({ ref: node, dict: d, rotate: normalRotation(rot) });
    };
    walk(this.catalog.get("Pages"), 0, 0);
    // Stored after the whole walk has succeeded, so a damaged tree fails again on the next call
    // instead of giving a partial list.
    this.pageList = out;
    return out;
  }

  /**
   * Tries the cheap byte search first, then /Perms, then the form fields, which finds signatures
   * packed in compressed streams.
   */
  signed(): boolean {
    try {
      // This Buffer is a view of the same memory, so the file is not copied.
      if (Buffer.from(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength).includes("/ByteRange", 0, "latin1")) return true;
      const cat = this.catalog;
      if (this.dict(cat.get("Perms"))) return true;
      const form = this.dict(cat.get("AcroForm"));
      const fields = form ? this.get(form.get("Fields")) : undefined;
      if (!(fields instanceof Arr)) return false;
      const seen = new Set<string>();
      const visit = (node: PdfValue, parentSig: boolean, depth: number): boolean => {
        if (depth > MAX_FIELD_DEPTH) return false;
        if (node instanceof Ref) {
          // A field already seen ends its branch quietly, unlike in the page tree, where it is an
          // error.
          if (seen.has(node.key)) return false;
          seen.add(node.key);
        }
        const d = this.dict(node);
        if (!d) return false;
        const ft = d.get("FT");
        // /FT is inherited: a kid without its own type counts as a signature field if its parent
        // does.
        const sig = ft instanceof Name ? ft.name === "Sig" : parentSig;
        if (sig && this.dict(d.get("V"))?.has("ByteRange")) return true;
        const kids = this.get(d.get("Kids"));
        if (kids instanceof Arr) for (const k of kids.items) if (visit(k, sig, depth + 1)) return true;
        return false;
      };
      return fields.items.some((f) => visit(f, false, 0));
    } catch {
      // A structure that cannot be read gives no proof that the file is unsigned, so the answer is
      // yes.
      return true;
    }
  }

  private decode(stream: Stream): Uint8Array {
    const left = DECODE_BUDGET - this.decoded;
    if (left <= 0) throw new PdfError("stream too large");
    // A stream may use at most what is left of the file's total, even when that is less than the
    // bound for one stream.
    const out = decodeStream(stream, Math.min(MAX_DECODED, left));
    // When the stream's own data comes back, nothing was inflated and the budget is not charged.
    if (out !== stream.data) this.decoded += out.length;
    return out;
  }
}

export function normalRotation(r: number): 0 | 90 | 180 | 270 {
  if (!Number.isFinite(r)) return 0;
  // Rounds to the nearest quarter turn: 450 gives floor(5.5) = 5, then 5 mod 4 = 1, so 90. For -46
  // it gives -1, and adding 4 before the second remainder makes that 3, so 270.
  const q = Math.floor(r / 90 + 0.5);
  return ((((q % 4) + 4) % 4) * 90) as 0 | 90 | 180 | 270;
}

// The next values at the cursor; a parse failure there is reported as the given damage.
function values(p: Parser, count: number, message: string): PdfValue[] {
  const out: PdfValue[] = [];
  try {
    for (let i = 0; i < count; i++) out.push(p.value());
  } catch (e) {
    if (e instanceof PdfError) throw new PdfError(message);
    throw e;
  }
  return out;
}

type TableEntry = { offset: number; gen: number; free: boolean; end: number };

// One classic entry within the next 40 bytes: ws? digits ws digits ws (n|f).
function matchEntry(s: Uint8Array, at: number): TableEntry | undefined {
  // The window keeps long runs of blanks or digits from being scanned; an entry that does not fit
  // into it is refused.
  const limit = Math.min(s.length, at + 40);
  let i = at;
  while (i < limit && isWhite(s[i]!)) i++;
  const a = digitsAt(s, i, limit);
  if (!a || !isWsAt(s, a.end, limit)) return undefined;
  i = a.end;
  while (i < limit && isWhite(s[i]!)) i++;
  const b = digitsAt(s, i, limit);
  if (!b || !isWsAt(s, b.end, limit)) return undefined;
  i = b.end;
  while (i < limit && isWhite(s[i]!)) i++;
  // 110 is "n", an entry in use, and 102 is "f", a free one.
  if (i >= limit || (s[i] !== 110 && s[i] !== 102)) return undefined;
  return { offset: a.value, gen: b.value, free: s[i] === 102, end: i + 1 };
}

function digitsAt(s: Uint8Array, at: number, limit: number): { value: number; end: number } | undefined {
  let i = at;
  let v = 0;
  while (i < limit && s[i]! >= 48 && s[i]! <= 57) v = v * 10 + (s[i++]! - 48);
  // Without a single digit there is no number, which is different from the value 0.
  return i > at ? { value: v, end: i } : undefined;
}

function isWsAt(s: Uint8Array, i: number, limit: number): boolean {
  return i < limit && isWhite(s[i]!);
}

function field(data: Uint8Array, at: number, width: number): number {
  let v = 0;
  // Big-endian, and multiplied instead of shifted because JavaScript shifts work on 32 bits while
  // a column may be 8 bytes wide. A width of 0 gives 0; values above 2^53 lose exactness.
  for (let i = 0; i < width; i++) v = v * 256 + data[at + i]!;
  return v;
}

import type { Document, Element } from "@xmldom/xmldom";
import { SEQUENCES, type SequenceRow } from "./elementSequences";
import type { PackageProblem } from "./packageProblem";
import { NS, W14 } from "./xmlNames";
import { attr, kid, kids, parseXml } from "./xmlPart";

export interface FactsRel {
  id: string;
  type: string;
  target: string;
  external: boolean;
}

// What one part contributes to a package check; fields depend on the kind of part.
export interface PartFacts {
  problems: PackageProblem[];
  defaults?: Set<string>;
  overrides?: Map<string, string>;
  rels?: FactsRel[];
  usesRels?: Set<string>;
  docPrIds?: string[];
  paraIds?: string[];
  stylesUsed?: Set<string>;
  numIdsUsed?: Set<string>;
  styleIds?: Set<string>;
  styleRefs?: Set<string>;
  abstractNumIds?: Set<string>;
  numIds?: Map<string, string>;
}

const MARKERS = new Set([
  "bookmarkStart",
  "bookmarkEnd",
  "commentRangeStart",
  "commentRangeEnd",
  "permStart",
  "permEnd",
  "proofErr",
  "moveFromRangeStart",
  "moveFromRangeEnd",
  "moveToRangeStart",
  "moveToRangeEnd",
]);
const FIRST_CHILD: Record<string, string> = { p: "pPr", r: "rPr", tc: "tcPr" };
const factsCache = new WeakMap<Uint8Array, PartFacts>();
const rowsByParent = new Map<string, SequenceRow[]>();
for (const row of SEQUENCES) {
  const key = `${row.ns} ${row.local}`;
  rowsByParent.set(key, [...(rowsByParent.get(key) ?? []), row]);
}
const rankMaps = new WeakMap<readonly string[], Map<string, number>>();

export function isXmlPart(name: string): boolean {
  return name === "[Content_Types].xml" || /\.(xml|rels|vml)$/i.test(name);
}

// Made once per byte buffer: a buffer seen before gives its facts again without a parse.
export function partFacts(name: string, bytes: Uint8Array, parsed?: Document): PartFacts {
  const cached = factsCache.get(bytes);
  if (cached) return cached;
  const facts: PartFacts = { problems: [] };
  factsCache.set(bytes, facts);
  if (!isXmlPart(name)) return facts;
  const report = (rule: string, detail: string) => facts.problems.push({ part: name, rule, detail });
  let doc = parsed;
  if (!doc) {
    try {
      doc = parseXml(bytes).doc;
    } catch (err) {
      report("well-formed", (err as Error).message);
      return facts;
    }
  }
  const root = doc.documentElement!;
  if (name === "[Content_Types].xml") contentTypeFacts(root, facts, report);
  else if (name.endsWith(".rels")) relsFacts(root, facts, report);
  else wordFacts(name, root, facts, report);
  return facts;
}

export function checkOrder(part: string, el: Element, order: readonly string[], childNs: string, problems: PackageProblem[]): void {
  const ranks = rankMap(order);
  let highest = -1;
  let highestName = "";
  for (const child of kids(el, childNs)) {
    const rank = ranks.get(child.localName!);
    if (rank === undefined) continue;
    if (rank < highest) {
      const tag = el.prefix ? `${el.prefix}:${el.localName}` : el.localName;
      problems.push({ part, rule: "order", detail: `<${tag}> has ${child.localName} after ${highestName}` });
      return;
    }
    if (rank > highest) {
      highest = rank;
      highestName = child.localName!;
    }
  }
}

export function checkTable(part: string, tbl: Element, problems: PackageProblem[]): void {
  const report = (rule: string, detail: string) => problems.push({ part, rule, detail });
  if (!kid(tbl, NS.w, "tblPr")) report("table", "a table has no w:tblPr");
  const grid = kid(tbl, NS.w, "tblGrid");
  if (!grid) {
    report("table", "a table has no w:tblGrid");
    return;
  }
  const width = kids(grid, NS.w, "gridCol").length;
  const rows = nested(tbl, "tr");
  if (!rows.length) report("table", "a table has no rows");
  let above: { start: number; span: number }[] | undefined;
  rows.forEach((tr, i) => {
    const trPr = kid(tr, NS.w, "trPr");
    let col = wInt(kid(trPr, NS.w, "gridBefore"), 0);
    const after = wInt(kid(trPr, NS.w, "gridAfter"), 0);
    const cells: { start: number; span: number }[] = [];
    for (const tc of nested(tr, "tc")) {
      const tcPr = kid(tc, NS.w, "tcPr");
      const span = Math.max(1, wInt(kid(tcPr, NS.w, "gridSpan"), 1));
      const vMerge = kid(tcPr, NS.w, "vMerge");
      if (vMerge && attr(vMerge, "val", NS.w) !== "restart" && !above?.some((c) => c.start === col && c.span === span)) {
        report("table-merge", `row ${i + 1}: a merged cell at column ${col + 1} continues nothing above it`);
      }
      cells.push({ start: col, span });
      col += span;
    }
    if (col + after !== width) report("table-grid", `row ${i + 1} covers ${col + after} grid columns of ${width}`);
    above = cells;
  });
}

function contentTypeFacts(root: Element, facts: PartFacts, report: (rule: string, detail: string) => void): void {
  facts.defaults = new Set();
  facts.overrides = new Map();
  for (const d of kids(root, NS.ct, "Default")) {
    const ext = (attr(d, "Extension") ?? "").toLowerCase();
    if (facts.defaults.has(ext)) report("content-type-unique", `two Defaults for .${ext}`);
    facts.defaults.add(ext);
  }
  for (const o of kids(root, NS.ct, "Override")) {
    const name = overridePartName(attr(o, "PartName") ?? "");
    if (facts.overrides.has(name)) report("content-type-unique", `two Overrides for /${name}`);
    facts.overrides.set(name, attr(o, "ContentType") ?? "");
  }
}

// Part names in Overrides are percent-encoded the way the part store writes them
// ("/ppt/slide%201.xml" names the part "ppt/slide 1.xml"); a bad escape stays as written.
export function overridePartName(raw: string): string {
  const name = raw.replace(/^\//, "");
  try {
    return decodeURIComponent(name).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

function relsFacts(root: Element, facts: PartFacts, report: (rule: string, detail: string) => void): void {
  facts.rels = [];
  const seen = new Set<string>();
  for (const r of kids(root, NS.rel, "Relationship")) {
    const id = attr(r, "Id") ?? "";
    if (!id) report("rel-id", "a relationship without an Id");
    else if (seen.has(id)) report("rel-id-unique", `${id} is used twice`);
    seen.add(id);
    facts.rels.push({ id, type: attr(r, "Type") ?? "", target: attr(r, "Target") ?? "", external: attr(r, "TargetMode") === "External" });
  }
}

function wordFacts(name: string, root: Element, facts: PartFacts, report: (rule: string, detail: string) => void): void {
  const usesRels = (facts.usesRels = new Set<string>());
  const docPrIds: string[] = (facts.docPrIds = []);
  const paraIds: string[] = (facts.paraIds = []);
  const stylesUsed = (facts.stylesUsed = new Set<string>());
  const numIdsUsed = (facts.numIdsUsed = new Set<string>());
  const started = new Set<string>();
  const ended = new Set<string>();
  const names = new Set<string>();
  const problems = facts.problems;
  const stack: Element[] = [root];
  while (stack.length) {
    const el = stack.pop()!;
    const attrs = el.attributes;
    for (let i = 0; i < attrs.length; i++) {
      const a = attrs.item(i)!;
      if (a.namespaceURI === NS.r && a.value) usesRels.add(a.value);
      else if (a.namespaceURI === W14 && a.localName === "paraId") {
        paraIds.push(a.value);
        if (!/^[0-9A-Fa-f]{8}$/.test(a.value) || parseInt(a.value, 16) >= 0x80000000) report("para-id", `w14:paraId ${a.value} is out of range`);
      }
    }
    const rows = rowsByParent.get(`${el.namespaceURI} ${el.localName}`);
    if (rows) for (const row of rows) checkOrder(name, el, row.order, row.childNs, problems);
    if (el.namespaceURI === NS.w) {
      const local = el.localName!;
      const first = FIRST_CHILD[local];
      if (first) {
        const at = kids(el, NS.w).findIndex((c) => c.localName === first);
        if (at > 0) report("order", `<w:${local}> has w:${first} after other content`);
      }
      if (local === "body") {
        const wk = kids(el, NS.w);
        if (wk.some((c) => c.localName === "sectPr") && wk[wk.length - 1]!.localName !== "sectPr") report("order", "the body’s w:sectPr is not its last element");
      } else if (local === "tbl") checkTable(name, el, problems);
      else if (local === "tc") {
        const content = kids(el, NS.w).filter((c) => c.localName !== "tcPr" && !MARKERS.has(c.localName!));
        if (!content.length) report("cell-content", "a table cell has no paragraph");
        else if (content[content.length - 1]!.localName !== "p") report("cell-content", `a table cell ends with w:${content[content.length - 1]!.localName}, not a paragraph`);
      } else if (local === "tr") {
        if (!kids(el, NS.w).some((c) => c.localName === "tc" || c.localName === "sdt" || c.localName === "customXml")) report("row-content", "a table row has no cells");
      } else if (local === "pStyle" || local === "rStyle" || local === "tblStyle") {
        const v = attr(el, "val", NS.w);
        if (v) stylesUsed.add(v);
      } else if (local === "numId") {
        const v = attr(el, "val", NS.w);
        if (v && v !== "0" && (el.parentNode as Element | null)?.localName === "numPr") numIdsUsed.add(v);
      } else if (local === "bookmarkStart") {
        const id = attr(el, "id", NS.w) ?? "";
        if (started.has(id)) report("bookmark-unique", `bookmark id ${id} starts twice`);
        started.add(id);
        const mark = attr(el, "name", NS.w);
        if (mark) {
          if (names.has(mark)) report("bookmark-unique", `bookmark name ${mark} is used twice`);
          names.add(mark);
        }
      } else if (local === "bookmarkEnd") ended.add(attr(el, "id", NS.w) ?? "");
    } else if (el.namespaceURI === NS.wp && el.localName === "docPr") docPrIds.push(attr(el, "id") ?? "");
    const children = kids(el);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  for (const id of started) if (!ended.has(id)) report("bookmark-pair", `bookmark ${id} has no end`);
  for (const id of ended) if (!started.has(id)) report("bookmark-pair", `bookmark end ${id} has no start`);
  if (root.namespaceURI === NS.w && root.localName === "styles") stylesFacts(root, facts, report);
  if (root.namespaceURI === NS.w && root.localName === "numbering") numberingFacts(root, facts, report);
}

function stylesFacts(root: Element, facts: PartFacts, report: (rule: string, detail: string) => void): void {
  const ids = (facts.styleIds = new Set<string>());
  const refs = (facts.styleRefs = new Set<string>());
  for (const style of kids(root, NS.w, "style")) {
    const id = attr(style, "styleId", NS.w) ?? "";
    if (ids.has(id)) report("style-unique", `style ${id} is defined twice`);
    ids.add(id);
    for (const local of ["basedOn", "next", "link"]) {
      const v = attr(kid(style, NS.w, local), "val", NS.w);
      if (v) refs.add(v);
    }
  }
  for (const used of facts.stylesUsed!) refs.add(used);
  facts.stylesUsed = new Set();
}

function numberingFacts(root: Element, facts: PartFacts, report: (rule: string, detail: string) => void): void {
  const abstracts = (facts.abstractNumIds = new Set<string>());
  const nums = (facts.numIds = new Map<string, string>());
  for (const an of kids(root, NS.w, "abstractNum")) {
    const id = attr(an, "abstractNumId", NS.w) ?? "";
    if (abstracts.has(id)) report("numbering-unique", `abstractNum ${id} is defined twice`);
    abstracts.add(id);
  }
  for (const num of kids(root, NS.w, "num")) {
    const id = attr(num, "numId", NS.w) ?? "";
    if (nums.has(id)) report("numbering-unique", `num ${id} is defined twice`);
    nums.set(id, attr(kid(num, NS.w, "abstractNumId"), "val", NS.w) ?? "");
  }
  for (const [id, abs] of nums) if (!abstracts.has(abs)) report("numbering-ref", `num ${id} names abstractNum ${abs}, which isn't there`);
}

// The rows, cells of a table or row: its own, and those inside w:sdt (its content) and w:customXml.
function nested(el: Element, local: string): Element[] {
  const out: Element[] = [];
  for (const c of kids(el, NS.w)) {
    if (c.localName === local) out.push(c);
    else if (c.localName === "sdt") out.push(...kids(kid(c, NS.w, "sdtContent") ?? c, NS.w, local));
    else if (c.localName === "customXml") out.push(...kids(c, NS.w, local));
  }
  return out;
}

function wInt(el: Element | undefined, fallback: number): number {
  const v = attr(el, "val", NS.w);
  if (v === undefined) return fallback;
  const n = parseInt(v, 10);
  return Number.isFinite(n) ? n : fallback;
}

function rankMap(order: readonly string[]): Map<string, number> {
  let map = rankMaps.get(order);
  if (!map) {
    map = new Map();
    order.forEach((entry, i) => {
      for (const name of entry.split("|")) if (!map!.has(name)) map!.set(name, i);
    });
    rankMaps.set(order, map);
  }
  return map;
}

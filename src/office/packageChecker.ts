/*
 * Checks a package in passes that build on one another and gathers the findings in one list. Names
 * are indexed first, then facts are drawn from each XML part, then content types and relationships
 * are compared with the names. The main part, found through the package's relationships, decides
 * whether Word, deck or workbook rules follow. Findings are collected, not thrown, but an error
 * from input.read goes through to the caller.
 */
import type { Document } from "@xmldom/xmldom";
import { bookRules } from "./bookRules";
import { deckRules } from "./deckRules";
import type { PackageProblem } from "./packageProblem";
import { isXmlPart, partFacts, type FactsRel, type PartFacts } from "./partFacts";
import { relsPathFor, resolveTarget, withoutFragment } from "./partRels";
import type { RuleInput } from "./ruleInput";
import { attr, kids, parseXml } from "./xmlPart";
import { NS } from "./xmlNames";

// A package as the checker sees it: names in the order they would be written, and a way
// to read each part (a read that fails on damaged data throws, and so ends the check).
export interface PackageInput {
  names: readonly string[];
  read(name: string): Uint8Array | undefined;
  /**
   * A skipped part isn't read for facts, yet its name still counts for uniqueness, content types
   * and relationship targets.
   */
  skip?(name: string): boolean;
  /**
   * A document the caller already holds, used in place of parsing the bytes again.
   */
  parsed?(name: string): Document | undefined;
}

const CT = "[Content_Types].xml";
const ML = "application/vnd.openxmlformats-officedocument";
/**
 * Keyed by the last segment of a relationship's type. A kind that isn't listed here has its
 * target's content type left unchecked.
 */
const EXPECTED: Record<string, (type: string) => boolean> = {
  slide: (t) => t === `${ML}.presentationml.slide+xml`,
  slideLayout: (t) => t === `${ML}.presentationml.slideLayout+xml`,
  slideMaster: (t) => t === `${ML}.presentationml.slideMaster+xml`,
  notesSlide: (t) => t === `${ML}.presentationml.notesSlide+xml`,
  notesMaster: (t) => t === `${ML}.presentationml.notesMaster+xml`,
  theme: (t) => t === `${ML}.theme+xml`,
  worksheet: (t) => [`${ML}.spreadsheetml.worksheet+xml`, "application/vnd.ms-excel.worksheet+xml", "application/vnd.ms-excel.macrosheet+xml"].includes(t),
  sharedStrings: (t) => t === `${ML}.spreadsheetml.sharedStrings+xml`,
  table: (t) => t === `${ML}.spreadsheetml.table+xml`,
  image: (t) => t.startsWith("image/"),
};
const WORD_MAIN_TYPES = [
  `${ML}.wordprocessingml.document.main+xml`,
  "application/vnd.ms-word.document.macroEnabled.main+xml",
  `${ML}.wordprocessingml.template.main+xml`,
  "application/vnd.ms-word.template.macroEnabledTemplate.main+xml",
];
/**
 * Parts that are checked for styles, lists and ids along with the main part: word/header1.xml
 * matches, word/styles.xml doesn't.
 */
const STORY = /(^|\/)(document|header\d*|footer\d*|footnotes|endnotes|comments)\.xml$/i;
/**
 * Keyed by the byte array itself, so an entry goes when the array does. It helps only if read
 * returns the same array again, and an array changed in place would still give the old document.
 */
const docCache = new WeakMap<Uint8Array, Document>();

// Every problem that would keep Word, Excel or PowerPoint from opening the package cleanly.
export function checkPackage(input: PackageInput): PackageProblem[] {
  const problems: PackageProblem[] = [];
  const add = (part: string, rule: string, detail: string) => problems.push({ part, rule, detail });

  const own = new Map<string, string>();
  for (const name of input.names) {
    const key = name.toLowerCase();
    if (own.has(key)) add(name, "part-unique", `two parts are named "${name}" (part names ignore case)`);
    // Of two names that differ in case, the later one wins, so lookup returns that spelling.
    own.set(key, name);
  }
  const lookup = (name: string) => own.get(name.toLowerCase());
  // Case matters here, unlike in lookup.
  const exact = new Set(input.names);

  const facts = new Map<string, PartFacts>();
  for (const name of input.names) {
    if (!isXmlPart(name) || input.skip?.(name)) continue;
    const bytes = input.read(name);
    if (!bytes) continue;
    const f = partFacts(name, bytes, input.parsed?.(name));
    facts.set(name, f);
    problems.push(...f.problems);
  }

  const ct = facts.get(CT);
  const ctParsed = !!ct?.defaults;
  if (!ctParsed) add(CT, "required", "the package has no content types");
  else {
    for (const name of input.names) {
      // Names ending in "/" are folders, which need no content type.
      if (name === CT || name.endsWith("/")) continue;
      if (!ct.overrides!.has(name.toLowerCase()) && !ct.defaults!.has(extensionOf(name))) add(name, "content-type", "the part has no content type");
    }
    for (const name of ct.overrides!.keys()) if (!own.has(name)) add(CT, "content-type-target", `an Override names /${name}, which isn't there`);
  }

  const relsBySource = new Map<string, Map<string, FactsRel>>();
  for (const [name, f] of facts) {
    if (!f.rels) continue;
    // word/_rels/document.xml.rels gives "word/" and "document.xml". For _rels/.rels both are
    // empty, so "" stands for the package itself.
    const m = /^(.*)_rels\/([^/]*)\.rels$/.exec(name);
    if (!m) {
      add(name, "rels-name", "a relationships part outside a _rels folder");
      continue;
    }
    const source = m[1]! + m[2]!;
    if (source !== "" && !exact.has(source)) add(name, "rels-source", `relationships for ${source}, which isn't there`);
    const byId = new Map<string, FactsRel>();
    // When an Id is repeated, the last relationship with it is kept.
    for (const rel of f.rels) byId.set(rel.id, rel);
    relsBySource.set(source, byId);
    for (const rel of f.rels) {
      if (rel.external) continue;
      let target: string;
      try {
        target = resolveTarget(source, withoutFragment(rel.target));
      } catch {
        add(name, "rel-target", `${rel.id} has a target that can't be read`);
        continue;
      }
      // A target that is nothing but a fragment names no part, so it isn't looked up.
      const found = withoutFragment(rel.target) === "" ? undefined : lookup(target);
      if (found === undefined) {
        add(name, "rel-target", `${rel.id} points at ${target}, which isn't there`);
        continue;
      }
      const kind = rel.type.slice(rel.type.lastIndexOf("/") + 1);
      const fits = EXPECTED[kind];
      if (fits && ctParsed) {
        // An Override goes before the Default for the extension.
        const type = ct!.overrides!.get(found.toLowerCase()) ?? defaultType(input, found) ?? "";
        if (!fits(type)) add(found, "content-type-kind", `is the target of a ${kind} relationship but its content type is "${type}"`);
      }
    }
  }
  const pkgRels = relsBySource.get("");
  if (!pkgRels) add("_rels/.rels", "required", "the package has no relationships");
  const mainRel = (facts.get("_rels/.rels")?.rels ?? []).find((r) => !r.external && r.type.endsWith("/officeDocument"));
  const main = mainRel ? resolveTarget("", withoutFragment(mainRel.target)) : undefined;

  for (const [name, f] of facts) {
    if (!f.usesRels?.size) continue;
    const rels = relsBySource.get(name);
    for (const id of f.usesRels) if (!rels?.has(id)) add(name, "rel-ref", `r:${id} names no relationship of ${relsPathFor(name)}`);
  }

  // Without a main part there is no telling which rules apply, so the check ends with the package
  // findings.
  if (main === undefined || !exact.has(main)) {
    add("_rels/.rels", "required", "the package names no main document part");
    return problems;
  }
  // Read from the Overrides alone; a main part without one gives "" and gets no further rules.
  const mainType = ct?.overrides?.get(main.toLowerCase()) ?? "";
  if (!WORD_MAIN_TYPES.includes(mainType)) {
    // Findings of the deck or workbook rules land in the same list, under one rule name per kind.
    const rules = (rule: string): RuleInput => ({
      docs: (name) => docOf(input, name),
      rels: relsBySource,
      lookup,
      report: (part, detail) => add(part, rule, detail),
    });
    if (mainType.includes("presentationml")) deckRules(main, rules("deck"));
    else if (mainType.includes("spreadsheetml") || mainType.includes("ms-excel")) bookRules(main, rules("book"));
    return problems;
  }

  const mainRels = [...(relsBySource.get(main)?.values() ?? [])];
  const partOf = (ending: string) => {
    const rel = mainRels.find((r) => !r.external && r.type.endsWith(ending));
    return rel ? resolveTarget(main, withoutFragment(rel.target)) : undefined;
  };
  const styles = partOf("/styles");
  const numbering = partOf("/numbering");
  const styleFacts = styles !== undefined ? facts.get(styles) : undefined;
  // With no styles part the set is empty, so each style used in the text is reported.
  const defined = styleFacts?.styleIds ?? new Set<string>();
  for (const ref of styleFacts?.styleRefs ?? []) if (!defined.has(ref)) add(styles!, "style-ref", `a style names ${ref}, which isn't defined`);
  const lists = numbering !== undefined ? facts.get(numbering)?.numIds : undefined;
  // Drawing and paragraph ids must be unique across the text parts together, so both collections
  // live outside the loop.
  const drawings = new Map<string, string>();
  const paras = new Set<string>();
  for (const [name, f] of facts) {
    if (name !== main && !STORY.test(name)) continue;
    for (const used of f.stylesUsed ?? []) if (!defined.has(used)) add(name, "style-ref", `the style ${used} isn't defined`);
    for (const used of f.numIdsUsed ?? []) if (!lists?.has(used)) add(name, "numbering-ref", `the list ${used} isn't defined`);
    for (const id of f.docPrIds ?? []) {
      if (!/^\d+$/.test(id)) {
        add(name, "drawing-id", `a drawing's id "${id}" isn't a number`);
        continue;
      }
      const before = drawings.get(id);
      if (before !== undefined) add(name, "drawing-id", `drawing id ${id} is used twice (also in ${before})`);
      drawings.set(id, name);
    }
    for (const id of f.paraIds ?? []) {
      const key = id.toUpperCase();
      if (paras.has(key)) add(name, "para-id", `w14:paraId ${id} is used twice`);
      paras.add(key);
    }
  }
  // Applies when a relationship names a styles part that isn't there; a document without such a
  // relationship passes.
  if (styles !== undefined && !exact.has(styles)) add(main, "required", "the styles part is missing");
  return problems;
}

// The ContentType of the Default for the name's extension, read from the content types part.
export function defaultType(input: PackageInput, name: string): string | undefined {
  const bytes = input.read(CT);
  if (!bytes) return undefined;
  const ext = extensionOf(name);
  // The facts tell which extensions have a Default but not its type, hence the second reading.
  // Asking them first means parseXml is reached only for content types that could be read.
  if (!partFacts(CT, bytes).defaults?.has(ext)) return undefined;
  const root = parseXml(bytes).doc.documentElement;
  const d = kids(root, NS.ct, "Default").find((e) => (attr(e, "Extension") ?? "").toLowerCase() === ext);
  return d ? attr(d, "ContentType") : undefined;
}

export function docOf(input: PackageInput, name: string): Document | undefined {
  // A document given by the caller counts even for a skipped part, so this comes before the skip
  // test.
  const given = input.parsed?.(name);
  if (given) return given;
  if (input.skip?.(name)) return undefined;
  const bytes = input.read(name);
  if (!bytes) return undefined;
  let doc = docCache.get(bytes);
  if (!doc) {
    try {
      doc = parseXml(bytes).doc;
    } catch {
      // Broken XML is already reported when the facts are drawn, so the rules just see no
      // document.
      return undefined;
    }
    docCache.set(bytes, doc);
  }
  return doc;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  // "media/A.PNG" gives "png"; a name without a dot comes back whole, in lower case.
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

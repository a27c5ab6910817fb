// The sections and note references of a Word document's main part, and its settings.
import { restartOf, type NoteKind, type NoteRef, type NoteSettings } from "./noteMarks";
import type { BandVariant } from "./wordBands";
import { Nesting } from "./nesting";
import { wordPrefixes } from "./wordParagraphs";
import { attrOf, scanXml, type XmlHandler } from "./xmlScanner";

export interface SectionRef {
  kind: "header" | "footer";
  variant: BandVariant;
  id: string;
}

export interface WordSection {
  titlePg: boolean;
  footnote: NoteSettings;
  endnote: NoteSettings;
  rels: SectionRef[];
}

/**
 * The section of a reference is an index into sections, so the order and moment of pushes to that
 * array matter.
 */
export interface WordStructure {
  sections: WordSection[];
  refs: NoteRef[];
}

export interface WordSettings {
  evenAndOdd: boolean;
  footnote: NoteSettings;
  endnote: NoteSettings;
}

/** A Word on/off value: off only for 0, false, off and none; a missing value is on. */
export function isOn(value: string | null): boolean {
  return value === null || !(value === "0" || value === "false" || value === "off" || value === "none");
}

export function emptySection(): WordSection {
  return { titlePg: false, footnote: {}, endnote: {}, rels: [] };
}

/**
 * Fills the caller's structure while the part is scanned. A reference may point one past the last
 * section until finishStructure has run, so call that after the scan.
 */
export function wordStructureScanner(head: string, structure: WordStructure): XmlHandler {
  const p = wordPrefixes(head);
  const W = p.w;
  // A sectPrChange carries a section's former properties and a Fallback repeats content in another
  // form; read as live content, they would overwrite settings or count references twice.
  const skipped = new Set([`${W}del`, `${W}moveFrom`, `${W}txbxContent`, `${p.mc}Fallback`, `${W}sectPrChange`]);
  const nest = new Nesting();
  let paraDepth = 0;
  let section: WordSection | null = null;
  let sectionDepth = 0;
  // Sections met inside a paragraph wait here until the outermost paragraph ends, because that
  // paragraph still belongs to the section it closes. With no section stored yet, a footnote in
  // its runs must get index 0; storing the section at once would give it 1.
  let pendingInPara: WordSection[] = [];
  let notePr: NoteKind | null = null;
  let notePrDepth = 0;
  let custom: NoteRef | null = null;
  let customRunDepth = 0;
  let runDepth = 0;
  let inT = false;

  return {
    open(name, attrs) {
      const depth = nest.enter(name, skipped);
      if (!depth) return;
      if (name === `${W}p`) paraDepth++;
      else if (name === `${W}r`) runDepth++;
      else if (name === `${W}t`) inT = true;
      if (section) {
        if (name === `${W}headerReference` || name === `${W}footerReference`) {
          const id = attrOf(attrs, `${p.r}id`);
          const type = attrOf(attrs, `${W}type`) ?? "default";
          if (id !== null && (type === "default" || type === "first" || type === "even")) {
            section.rels.push({ kind: name === `${W}headerReference` ? "header" : "footer", variant: type, id });
          }
        } else if (name === `${W}titlePg`) section.titlePg = isOn(attrOf(attrs, `${W}val`));
        else if (name === `${W}footnotePr` || name === `${W}endnotePr`) {
          notePr = name === `${W}footnotePr` ? "footnote" : "endnote";
          // Remembered so that the ends of numFmt and other children leave notePr set; the end at
          // this same depth clears it.
          notePrDepth = depth;
        } else if (notePr) noteSetting(section[notePr], name.slice(W.length), attrOf(attrs, `${W}val`), name.startsWith(W));
        return;
      }
      if (name === `${W}sectPr`) {
        section = emptySection();
        sectionDepth = depth;
        return;
      }
      if (name === `${W}footnoteReference` || name === `${W}endnoteReference`) {
        const id = attrOf(attrs, `${W}id`);
        if (id === null) return;
        const ref: NoteRef = { kind: name === `${W}footnoteReference` ? "footnote" : "endnote", id, section: structure.sections.length };
        structure.refs.push(ref);
        // isOn counts null as on, so the second test is what keeps a reference without the
        // attribute from being taken as custom.
        if (isOn(attrOf(attrs, `${W}customMarkFollows`)) && attrOf(attrs, `${W}customMarkFollows`) !== null) {
          // Starts as an empty string because text() appends to it.
          ref.custom = "";
          custom = ref;
          customRunDepth = runDepth;
        }
      }
    },
    close(name) {
      const at = nest.close();
      if (!at) return;
      if (name === `${W}t`) inT = false;
      if (section) {
        if (notePr && at === notePrDepth) notePr = null;
        if (at === sectionDepth) {
          if (paraDepth > 0) pendingInPara.push(section);
          else structure.sections.push(section);
          section = null;
        }
        return;
      }
      if (name === `${W}r`) {
        // Compared before runDepth is lowered, so the mark ends with the run that holds the
        // reference, not with a run nested in it.
        if (custom && runDepth === customRunDepth) custom = null;
        runDepth = Math.max(0, runDepth - 1);
      } else if (name === `${W}p`) {
        paraDepth = Math.max(0, paraDepth - 1);
        if (paraDepth === 0 && pendingInPara.length) {
          structure.sections.push(...pendingInPara);
          pendingInPara = [];
        }
      }
    },
    text(s) {
      if (custom && inT && nest.reading) custom.custom += s;
    },
  };
}

/** Adds an empty last section when there is none or a note reference lies past the last one. */
export function finishStructure(structure: WordStructure): void {
  const n = structure.sections.length;
  // One addition is enough: a reference's index is the count of sections stored when it was read,
  // so it cannot exceed n. With one section and a reference holding 1, the new section takes
  // position 1.
  if (n === 0 || structure.refs.some((r) => r.section >= n)) structure.sections.push(emptySection());
}

export function wordSettings(xml: string | null): WordSettings {
  const out: WordSettings = { evenAndOdd: false, footnote: {}, endnote: {} };
  if (xml === null) return out;
  const W = wordPrefixes(xml).w;
  let depth = 0;
  let notePr: NoteKind | null = null;
  scanXml(xml, {
    open(name, attrs) {
      depth++;
      // Depth 1 is the root, 2 a setting, 3 a child of footnotePr or endnotePr; the same names
      // deeper down are ignored.
      if (depth === 2) {
        if (name === `${W}evenAndOddHeaders`) out.evenAndOdd = isOn(attrOf(attrs, `${W}val`));
        else if (name === `${W}footnotePr`) notePr = "footnote";
        else if (name === `${W}endnotePr`) notePr = "endnote";
      } else if (depth === 3 && notePr) {
        const local = name.startsWith(W) ? name.slice(W.length) : "";
        const val = attrOf(attrs, `${W}val`);
        if (local === "numStart") {
          if (val !== null) out[notePr].start = Number(val);
        } else if ((local === "numFmt" || local === "pos") && !val) return;
        else noteSetting(out[notePr], local, val, true);
      }
    },
    close() {
      if (depth === 2) notePr = null;
      depth--;
    },
    text() {},
  });
  return out;
}

/**
 * Changes settings in place. The ours flag matters because a caller may cut the prefix length off
 * a foreign name: with W as "w:", "x:pos" becomes "pos" and would otherwise set the position.
 */
function noteSetting(settings: NoteSettings, local: string, val: string | null, ours: boolean): void {
  if (!ours || val === null) return;
  if (local === "numFmt") settings.fmt = val;
  else if (local === "numStart") settings.start = Number(val);
  else if (local === "numRestart") {
    const restart = restartOf(val);
    // When restartOf gives nothing, an earlier value is removed, so the last numRestart read
    // decides.
    if (restart) settings.restart = restart;
    else delete settings.restart;
  } else if (local === "pos") settings.pos = val;
}

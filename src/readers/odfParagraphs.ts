// The paragraphs and headings of OpenDocument XML (content, styles or a flat document),
// each with where it stands: body, note, comment, speaker notes, header or footer.
import { LONG_PARAGRAPH, paragraphCut } from "./longParagraphs";
import { Nesting } from "./nesting";
import { prefixesOf } from "./packageRels";
import { attrOf, type XmlHandler } from "./xmlScanner";
import type { OdfRun } from "../shared/viewers/bookTypes";

export type OdfWhere = "body" | "note" | "comment" | "notes" | "header" | "footer";

/** Run formatting a text style gives: bold, italic, underline, strike-through. */
export type OdfMarks = Omit<OdfRun, "from" | "to">;

export interface OdfParagraph {
  text: string;
  /** With a `marksOf`: the marked stretches, in the order their styled elements close. */
  runs?: OdfRun[];
  /**
   * `table` is 0 outside tables and `page` is 0 before the first drawing page. `group` is shared
   * by the paragraphs of one note or comment and is -1 when there is none.
   */
  where: OdfWhere;
  table: number;
  page: number;
  group: number;
  author?: string;
}

export const ODF_NS = {
  text: ["urn:oasis:names:tc:opendocument:xmlns:text:1.0", "text:"],
  draw: ["urn:oasis:names:tc:opendocument:xmlns:drawing:1.0", "draw:"],
  presentation: ["urn:oasis:names:tc:opendocument:xmlns:presentation:1.0", "presentation:"],
  office: ["urn:oasis:names:tc:opendocument:xmlns:office:1.0", "office:"],
  table: ["urn:oasis:names:tc:opendocument:xmlns:table:1.0", "table:"],
  style: ["urn:oasis:names:tc:opendocument:xmlns:style:1.0", "style:"],
  dc: ["http://purl.org/dc/elements/1.1/", "dc:"],
} as const;

/**
 * `onDeep` is told of each stretch of text left unread for lying past the depth bound. With
 * `marksOf` (a style's name to the run formatting it gives, or null), paragraphs carry the
 * stretches their own style and their text:span elements mark.
 */
export function odfParagraphScanner(head: string, onPara: (para: OdfParagraph) => void, onDeep?: () => void, marksOf?: (style: string) => OdfMarks | null): XmlHandler {
  const p = prefixesOf(head, ODF_NS);
  // Comments and notes sit inside a paragraph that is still open, so the text of a citation or
  // date, which has no paragraph of its own, would otherwise run into that outer one.
  const skipped = new Set([`${p.text}tracked-changes`, `${p.text}note-citation`, `${p.dc}date`, `${p.office}annotation-end`]);
  const paragraphs = new Set([`${p.text}p`, `${p.text}h`]);
  const wheres = new Map<string, OdfWhere>([
    [`${p.text}note-body`, "note"],
    [`${p.office}annotation`, "comment"],
    [`${p.presentation}notes`, "notes"],
    [`${p.style}header`, "header"],
    [`${p.style}header-left`, "header"],
    [`${p.style}header-first`, "header"],
    [`${p.style}footer`, "footer"],
    [`${p.style}footer-left`, "footer"],
    [`${p.style}footer-first`, "footer"],
  ]);
  const table = `${p.table}table`;
  const creator = `${p.dc}creator`;

  const nest = new Nesting(onDeep);
  // This stack and the two below record the depth of the element that made each entry, so an end
  // tag finds its entry by depth without comparing names.
  const whereStack: Array<{ where: OdfWhere; depth: number }> = [];
  // A stack because a note's paragraphs open inside the paragraph that refers to it. They are
  // handed on first, and the outer one then goes on gathering.
  const open: Array<{ para: OdfParagraph; depth: number }> = [];
  const spans: Array<{ depth: number; para: OdfParagraph; from: number; marks: OdfMarks }> = [];
  const styleName = `${p.text}style-name`;
  const span = `${p.text}span`;
  const mark = (depth: number, para: OdfParagraph, attrs: string): void => {
    const style = marksOf && attrOf(attrs, styleName);
    const marks = style ? marksOf(style) : null;
    // Records just the start; `endSpans` turns it into a run once the end is known.
    if (marks) spans.push({ depth, para, from: para.text.length, marks });
  };
  const endSpans = (depth: number): void => {
    for (let top = spans[spans.length - 1]; top && top.depth === depth; top = spans[spans.length - 1]) {
      spans.pop();
      // Stretches that gathered no text give no run.
      if (top.para.text.length > top.from) (top.para.runs ??= []).push({ ...top.marks, from: top.from, to: top.para.text.length });
    }
  };
  let groups = 0;
  let group = -1;
  let author = "";
  let creatorAt = 0;
  let pages = 0;
  let tables = 0;
  let tableDepth = 0;

  const where = (): OdfWhere => (whereStack.length ? whereStack[whereStack.length - 1]!.where : "body");
  const add = (s: string): void => {
    const top = open[open.length - 1];
    // Text outside any paragraph, such as the white space between elements, is dropped.
    if (!top) return;
    top.para.text += s;
    // A loop, since one long piece of text can need several cuts. Each cut is at least half the
    // limit, so the rest keeps shrinking. With the last space at 700,000 the piece has 700,000
    // characters and the space opens the next one.
    while (top.para.text.length > LONG_PARAGRAPH) {
      const cut = paragraphCut(top.para.text);
      // A copy goes out while `top.para` lives on, because the open spans are matched to it by
      // identity.
      const head = { ...top.para, text: top.para.text.slice(0, cut) };
      if (top.para.runs || spans.length) {
        // Each piece keeps the stretches that lie in it; a stretch still open goes on in the next.
        const before = (top.para.runs ?? []).filter((r) => r.from < cut).map((r) => ({ ...r, to: Math.min(r.to, cut) }));
        // A stretch still open is closed at the cut for this piece alone; its entry stays on the
        // stack.
        for (const o of spans) if (o.para === top.para && o.from < cut) before.push({ ...o.marks, from: o.from, to: cut });
        // The copy above brought the full run list along, so it has to be replaced or removed.
        if (before.length) head.runs = before;
        else delete head.runs;
        // Offsets move to the start of the rest. A run from 999,900 to 1,000,100 cut at 1,000,000
        // ends at 1,000,000 in the piece and becomes 0 to 100 here.
        const after = (top.para.runs ?? []).filter((r) => r.to > cut).map((r) => ({ ...r, from: Math.max(0, r.from - cut), to: r.to - cut }));
        if (after.length) top.para.runs = after;
        else delete top.para.runs;
        for (const o of spans) if (o.para === top.para) o.from = Math.max(0, o.from - cut);
      }
      onPara(head);
      top.para.text = top.para.text.slice(cut);
    }
  };

  return {
    open(name, attrs) {
      // 0 stands for an element that is not read, so nothing below is pushed for it and `close`
      // finds nothing to pop.
      const depth = nest.enter(name, skipped);
      if (!depth) return;
      const w = wheres.get(name);
      if (w) {
        whereStack.push({ where: w, depth });
        if (w === "note" || w === "comment") group = groups++;
        // Otherwise a comment that names no creator would take the name from the comment before
        // it.
        if (w === "comment") author = "";
        return;
      }
      if (name === creator && where() === "comment") {
        creatorAt = depth;
        return;
      }
      if (paragraphs.has(name)) {
        // Nested tables share the number of the outermost one, since `tables` grows only when
        // `tableDepth` leaves 0.
        const para: OdfParagraph = { text: "", where: where(), table: tableDepth ? tables : 0, page: pages, group };
        if (author) para.author = author;
        open.push({ para, depth });
        mark(depth, para, attrs);
        return;
      }
      if (name === span && open.length) {
        mark(depth, open[open.length - 1]!.para, attrs);
        return;
      }
      if (name === table) {
        if (tableDepth++ === 0) tables++;
        return;
      }
      if (name === `${p.draw}page`) {
        pages++;
        return;
      }
      if (name === `${p.text}s`) {
        const c = Number(attrOf(attrs, `${p.text}c`) ?? "1");
        // A missing, unusable or too small count gives one space, and 100 is the most: a count of
        // 250 gives 100, 3.7 gives 3.
        add(" ".repeat(Number.isFinite(c) && c >= 1 ? Math.min(100, Math.floor(c)) : 1));
      } else if (name === `${p.text}tab`) add("\t");
      else if (name === `${p.text}line-break`) add("\n");
    },
    close(name) {
      // Must run for every end tag, before any return, or the depth would drift and later entries
      // would not match.
      const at = nest.close();
      if (!at) return;
      if (creatorAt && at === creatorAt) {
        creatorAt = 0;
        return;
      }
      // Comes before the paragraph is handed on, because the stretch of its own style ends at this
      // same depth and would be missing from `runs`.
      endSpans(at);
      const top = open[open.length - 1];
      if (top && top.depth === at) {
        open.pop();
        onPara(top.para);
        return;
      }
      const w = whereStack[whereStack.length - 1];
      if (w && w.depth === at) {
        whereStack.pop();
        if (w.where === "note" || w.where === "comment") group = -1;
        return;
      }
      if (name === table && tableDepth > 0) tableDepth--;
    },
    text(s) {
      // Uses `reads`, not `reading`, so that text dropped for its depth is reported to `onDeep`.
      if (!nest.reads(s)) return;
      // A comment's creator is inside the outer paragraph too; without this branch the name would
      // end up in that paragraph's text.
      if (creatorAt) author += s;
      else add(s);
    },
  };
}

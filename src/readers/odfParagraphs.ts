// The paragraphs and headings of OpenDocument XML (content, styles or a flat document),
// each with where it stands: body, note, comment, speaker notes, header or footer.
import { LONG_PARAGRAPH, paragraphCut } from "./longParagraphs";
import { Nesting } from "./nesting";
import { prefixesOf } from "./packageRels";
import { attrOf, type XmlHandler } from "./xmlScanner";

export type OdfWhere = "body" | "note" | "comment" | "notes" | "header" | "footer";

export interface OdfParagraph {
  text: string;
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

/** `onDeep` is told of each stretch of text left unread for lying past the depth bound. */
export function odfParagraphScanner(head: string, onPara: (para: OdfParagraph) => void, onDeep?: () => void): XmlHandler {
  const p = prefixesOf(head, ODF_NS);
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
  const whereStack: Array<{ where: OdfWhere; depth: number }> = [];
  const open: Array<{ para: OdfParagraph; depth: number }> = [];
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
    if (!top) return;
    top.para.text += s;
    while (top.para.text.length > LONG_PARAGRAPH) {
      const cut = paragraphCut(top.para.text);
      onPara({ ...top.para, text: top.para.text.slice(0, cut) });
      top.para.text = top.para.text.slice(cut);
    }
  };

  return {
    open(name, attrs) {
      const depth = nest.enter(name, skipped);
      if (!depth) return;
      const w = wheres.get(name);
      if (w) {
        whereStack.push({ where: w, depth });
        if (w === "note" || w === "comment") group = groups++;
        if (w === "comment") author = "";
        return;
      }
      if (name === creator && where() === "comment") {
        creatorAt = depth;
        return;
      }
      if (paragraphs.has(name)) {
        const para: OdfParagraph = { text: "", where: where(), table: tableDepth ? tables : 0, page: pages, group };
        if (author) para.author = author;
        open.push({ para, depth });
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
        add(" ".repeat(Number.isFinite(c) && c >= 1 ? Math.min(100, Math.floor(c)) : 1));
      } else if (name === `${p.text}tab`) add("\t");
      else if (name === `${p.text}line-break`) add("\n");
    },
    close(name) {
      const at = nest.close();
      if (!at) return;
      if (creatorAt && at === creatorAt) {
        creatorAt = 0;
        return;
      }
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
      if (!nest.reads(s)) return;
      if (creatorAt) author += s;
      else add(s);
    },
  };
}

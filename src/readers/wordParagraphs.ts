// The paragraphs of a WordprocessingML part as its XML streams past: runs, tabs, breaks,
// field results (not codes), linear math, text boxes, tables and the objects they hold.
import { linearMath, type MathNode } from "./linearMath";
import { LONG_PARAGRAPH, paragraphCut } from "./longParagraphs";
import { MAX_DEPTH } from "./nesting";
import { localName, prefixesOf } from "./packageRels";
import { attrOf, type XmlHandler } from "./xmlScanner";

/**
 * The prefixes include their colon because element names are built by joining prefix and local
 * name.
 */
export const WORD_NS = {
  w: ["http://schemas.openxmlformats.org/wordprocessingml/2006/main", "w:"],
  r: ["http://schemas.openxmlformats.org/officeDocument/2006/relationships", "r:"],
  mc: ["http://schemas.openxmlformats.org/markup-compatibility/2006", "mc:"],
  m: ["http://schemas.openxmlformats.org/officeDocument/2006/math", "m:"],
  v: ["urn:schemas-microsoft-com:vml", "v:"],
  w14: ["http://schemas.microsoft.com/office/word/2010/wordml", "w14:"],
  w15: ["http://schemas.microsoft.com/office/word/2012/wordml", "w15:"],
} as const;

export type WordPrefixes = Record<keyof typeof WORD_NS, string>;

/** Math trees deeper than this keep their text but not their shape. */
const MAX_MATH_DEPTH = 256;

/**
 * Outside a table, table is 0; outside a text box or a container, boxId and group are -1. A long
 * paragraph arrives as several of these with the same values.
 */
export interface WordPara {
  text: string;
  table: number;
  box: boolean;
  boxId: number;
  group: number;
}

/**
 * Charts and diagrams share one count from 0, taken when the graphic opens, so one whose
 * relationship is not found still uses up a number.
 */
export interface WordObject {
  kind: "chart" | "diagram";
  rid: string;
  n: number;
  ex?: boolean;
  group: number;
}

export interface WordScanOptions {
  noPageNumbers?: boolean;
  onBox?: (boxId: number) => void;
  onArt?: (words: string) => void;
  onObject?: (object: WordObject) => void;
  onChunk?: (rid: string, group: number) => void;
  onOle?: (group: number) => void;
  /** Told once for each subtree past the depth bound that holds text. */
  onDeep?: () => void;
}

/**
 * What an opening element did, kept on a stack because close is told no name and must know what to
 * undo.
 */
const enum Act {
  None,
  Skip,
  Inner,
  MathRoot,
  MathNode,
  Para,
  Text,
  Instr,
  Simple,
  Box,
  Table,
  Graphic,
  Group,
}

/**
 * The code gathers until the separator, after which result is true and the text that follows is
 * the field's outcome.
 */
interface Field {
  code: string;
  result: boolean;
  simple: boolean;
}

export function wordPrefixes(head: string): WordPrefixes {
  return prefixesOf(head, WORD_NS);
}

/**
 * The caller owns groups, and this scanner appends the attributes of each container to it. A
 * paragraph is handed over when it closes, so those of a text box come before the paragraph around
 * the box.
 */
export function wordParagraphScanner(
  head: string,
  onPara: (para: WordPara) => void,
  container: string | undefined,
  groups: string[],
  onGroup?: (index: number, attrs: string) => void,
  options: WordScanOptions = {},
): XmlHandler {
  const p = wordPrefixes(head);
  const W = p.w;
  // Deleted and moved-away text is not part of the current document, and a Fallback repeats what
  // its Choice already holds, so reading it would give the same words twice.
  const skipped = new Set([`${W}pPr`, `${W}rPr`, `${W}sectPr`, `${W}tblPr`, `${W}tcPr`, `${W}trPr`, `${p.mc}Fallback`, `${W}del`, `${W}moveFrom`]);
  const mathRoots = new Set([`${p.m}oMath`, `${p.m}oMathPara`]);
  const containerName = container ? `${W}${container}` : undefined;

  const acts: Act[] = [];
  let overflow = 0;
  let deepTold = false;
  let skipDepth = 0;
  const math: MathNode[] = [];
  let mathOverflow = 0;
  const paras: WordPara[] = [];
  const fields: Field[] = [];
  const boxes: number[] = [];
  let boxCount = 0;
  let tableCount = 0;
  let tableDepth = 0;
  let currentTable = 0;
  let objectCount = 0;
  // Set by a graphicData element and used up by the first chart or relIds element inside it.
  let waiting: { kind: "chart" | "diagram"; n: number; ex: boolean } | null = null;
  let group = -1;
  let textMode: Act.None | Act.Text | Act.Instr = Act.None;

  // The lookahead keeps PAGEREF results while “ PAGE \* MERGEFORMAT” matches. Any enclosing field
  // counts, so text nested deeper in a page number is dropped too.
  const suppressed = (): boolean => options.noPageNumbers === true && fields.some((f) => f.result && /^\s*PAGE(?![A-Za-z])/i.test(f.code));
  const add = (s: string): void => {
    // Text goes to the innermost open paragraph, so words in a text box stay out of the paragraph
    // that anchors it.
    const para = paras[paras.length - 1];
    if (!para || suppressed()) return;
    para.text += s;
    while (para.text.length > LONG_PARAGRAPH) {
      const cut = paragraphCut(para.text);
      // A copy is passed on because para lives on with the remaining text.
      onPara({ ...para, text: para.text.slice(0, cut) });
      para.text = para.text.slice(cut);
    }
  };
  const ridOf = (attrs: string, local: string): string | null => {
    const own = attrOf(attrs, p.r + local);
    if (own !== null) return own;
    // The relationships prefix can be declared on the element itself under another name, so any
    // prefix with this local name is accepted, in either kind of quotes.
    const m = new RegExp(`\\s[^\\s=:]+:${local}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attrs);
    return m ? (m[1] ?? m[2] ?? null) : null;
  };

  const openAct = (name: string, attrs: string): Act => {
    // This comes before the skip list, so inside math even a property element becomes a node and
    // linearMath decides what to do with it.
    if (math.length || mathOverflow) {
      if (math.length >= MAX_MATH_DEPTH) {
        mathOverflow++;
        return Act.MathNode;
      }
      const local = localName(name);
      // Prefixes are made uniform here, so linearMath sees the same names whatever prefixes the
      // document declares.
      const node: MathNode = { name: name.startsWith(p.m) ? local : name.startsWith(W) ? `w:${local}` : `x:${local}`, kids: [] };
      const val = attrOf(attrs, `${p.m}val`);
      if (val !== null) node.val = val;
      // Text is added just to nodes that have a text field, which keeps white space between math
      // elements out.
      if (node.name === "t" || node.name === "w:t") node.text = "";
      math[math.length - 1]!.kids.push(node);
      math.push(node);
      return Act.MathNode;
    }
    if (skipped.has(name)) return Act.Skip;
    if (mathRoots.has(name)) {
      math.push({ name: localName(name), kids: [] });
      return Act.MathRoot;
    }
    const local = localName(name);
    if (name === `${p.v}textpath`) {
      const words = attrOf(attrs, "string");
      if (words !== null && words.trim()) options.onArt?.(words);
      return Act.None;
    }
    if (local === "OLEObject") {
      options.onOle?.(group);
      return Act.None;
    }
    if (local === "graphicData") {
      const uri = attrOf(attrs, "uri") ?? "";
      if (uri.endsWith("/chart") || uri.endsWith("/chartex")) waiting = { kind: "chart", n: objectCount++, ex: uri.endsWith("/chartex") };
      else if (uri.endsWith("/diagram")) waiting = { kind: "diagram", n: objectCount++, ex: false };
      return Act.Graphic;
    }
    if (waiting && (local === "chart" || local === "relIds")) {
      // A chart names its part by the id attribute; a diagram's relIds names several, and dm is
      // the one for its data.
      const rid = ridOf(attrs, waiting.kind === "chart" ? "id" : "dm");
      if (rid) {
        const found: WordObject = { kind: waiting.kind, rid, n: waiting.n, group };
        if (waiting.ex) found.ex = true;
        options.onObject?.(found);
      }
      waiting = null;
      return Act.None;
    }
    if (name === `${W}altChunk`) {
      const rid = ridOf(attrs, "id");
      if (rid) options.onChunk?.(rid, group);
      return Act.None;
    }
    switch (name) {
      case `${W}p`:
        paras.push({ text: "", table: currentTable, box: boxes.length > 0, boxId: boxes.length ? boxes[boxes.length - 1]! : -1, group });
        return Act.Para;
      case `${W}t`:
        textMode = Act.Text;
        return Act.Text;
      case `${W}instrText`:
        textMode = Act.Instr;
        return Act.Instr;
      case `${W}fldChar`: {
        const type = attrOf(attrs, `${W}fldCharType`);
        if (type === "begin") fields.push({ code: "", result: false, simple: false });
        else if (type === "separate") {
          // Fields nest, and a separator belongs to the one begun last.
          const f = fields[fields.length - 1];
          if (f) f.result = true;
        } else if (type === "end") {
          // An open fldSimple is passed over, since its own closing tag removes it.
          for (let i = fields.length - 1; i >= 0; i--) {
            if (!fields[i]!.simple) {
              fields.splice(i, 1);
              break;
            }
          }
        }
        return Act.None;
      }
      case `${W}fldSimple`:
        fields.push({ code: attrOf(attrs, `${W}instr`) ?? "", result: true, simple: true });
        return Act.Simple;
      case `${W}tab`:
      case `${W}ptab`:
        add("\t");
        return Act.None;
      case `${W}br`: {
        const type = attrOf(attrs, `${W}type`);
        // Page and column breaks become a space, so the words on both sides stay apart without a
        // new line.
        add(type === null || type === "textWrapping" ? "\n" : " ");
        return Act.None;
      }
      case `${W}cr`:
        add("\n");
        return Act.None;
      case `${W}noBreakHyphen`:
        add("-");
        return Act.None;
      case `${W}txbxContent`:
        boxes.push(boxCount++);
        return Act.Box;
      case `${W}tbl`:
        // Nested tables keep the number of the outermost one, and a table in a text box outside
        // any table stays at 0.
        if (tableDepth === 0 && boxes.length === 0) currentTable = ++tableCount;
        tableDepth++;
        return Act.Table;
    }
    if (name === containerName) {
      groups.push(attrs);
      group = groups.length - 1;
      return Act.Group;
    }
    return Act.None;
  };

  const closeAct = (act: Act): void => {
    switch (act) {
      case Act.MathNode:
        if (mathOverflow) mathOverflow--;
        else math.pop();
        return;
      case Act.MathRoot: {
        const root = math.pop();
        // The math stack is empty again by now, and the finished tree joins the paragraph as plain
        // text.
        if (root) add(linearMath(root));
        return;
      }
      case Act.Para: {
        const para = paras.pop();
        if (para) onPara(para);
        return;
      }
      case Act.Text:
      case Act.Instr:
        textMode = Act.None;
        return;
      case Act.Simple:
        for (let i = fields.length - 1; i >= 0; i--) {
          if (fields[i]!.simple) {
            fields.splice(i, 1);
            break;
          }
        }
        return;
      case Act.Box: {
        const id = boxes.pop();
        if (id !== undefined) options.onBox?.(id);
        return;
      }
      case Act.Table:
        tableDepth--;
        if (tableDepth === 0) currentTable = 0;
        return;
      case Act.Graphic:
        waiting = null;
        return;
      case Act.Group: {
        const index = group;
        // Reset before the callback, which runs after the container's paragraphs have been
        // delivered.
        group = -1;
        if (index >= 0) onGroup?.(index, groups[index]!);
        return;
      }
    }
  };

  return {
    open(name, attrs) {
      // Inside a skipped element just the depth is counted. The element itself sits on acts as one
      // entry, which close removes when the count returns to 0.
      if (skipDepth) {
        skipDepth++;
        return;
      }
      // Elements past the bound are counted but not stored, so their closing tags pair up and acts
      // stays in step.
      if (acts.length >= MAX_DEPTH) {
        overflow++;
        return;
      }
      const act = openAct(name, attrs);
      if (act === Act.Skip) skipDepth = 1;
      acts.push(act === Act.Skip ? Act.Skip : act);
    },
    close() {
      if (skipDepth) {
        skipDepth--;
        if (skipDepth > 0) return;
        acts.pop();
        return;
      }
      if (overflow) {
        // Leaving the deep subtree lets the next one be reported again.
        if (--overflow === 0) deepTold = false;
        return;
      }
      const act = acts.pop();
      if (act !== undefined) closeAct(act);
    },
    text(s) {
      if (skipDepth) return;
      if (overflow) {
        if (!deepTold && /\S/.test(s)) {
          deepTold = true;
          options.onDeep?.();
        }
        return;
      }
      if (math.length) {
        const node = math[math.length - 1]!;
        if (node.text !== undefined) node.text += s;
        return;
      }
      // Characters outside text and instruction elements are dropped, such as the line breaks of
      // indented XML.
      if (textMode === Act.Text) add(s);
      else if (textMode === Act.Instr) {
        const f = fields[fields.length - 1];
        // One instruction can be split over several elements, so the pieces are joined.
        if (f) f.code += s;
      }
    },
  };
}

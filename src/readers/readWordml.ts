// The words of a Word 2003 XML document as it streams from disk: the body first, then
// headers, footers, notes, text boxes and comments as labelled side text.
import type { ExtractResult, ExtractSink, ReaderStat, TextPart } from "../shared/extract";
import { filePieces } from "./fileChunks";
import { LONG_PARAGRAPH, paragraphCut } from "./longParagraphs";
import { Nesting } from "./nesting";
import { DEEP_TEXT_UNREAD } from "./partlyReadNotes";
import { prefixesOf } from "./packageRels";
import { PartList } from "./partList";
import { COULD_NOT_READ } from "./readFailure";
import { abortError, isAbortError } from "./readStop";
import { attrOf, scanXmlStream, type XmlHandler } from "./xmlScanner";
import { decodeStream } from "./zip/zipReader";

/**
 * Limit on side text kept back until the body is done, counted in characters and tested before
 * each addition.
 */
export const HOLD = 8_000_000;
export const PARA_MAX = LONG_PARAGRAPH;

const WORDML_NS = {
  w: ["http://schemas.microsoft.com/office/word/2003/wordml", "w:"],
  aml: ["http://schemas.microsoft.com/aml/2001/core", "aml:"],
} as const;

type ContainerKind = "body" | "header" | "footer" | "footnote" | "endnote" | "textbox" | "comment";

/**
 * `depth` is the nesting depth of the element that opened the container; `close` compares it to
 * know when the container ends. The body has depth 0 and stays at the bottom of the stack.
 */
interface Container {
  kind: ContainerKind;
  lines: string[];
  author: string;
  depth: number;
}

export async function readWordml(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  const parts = new PartList(sink);
  try {
    // Stays null when scanXmlStream never asks for a handler, which is why the call to `end` is
    // optional. The cast there is needed because TypeScript does not follow the assignment made
    // inside the callback.
    let scanner: Required<XmlHandler> | null = null;
    const bytes = filePieces(path, signal, (done) => parts.progress(done, stat.size));
    await scanXmlStream(decodeStream(bytes), (head) => (scanner = wordmlScanner(head, parts)), signal);
    // Without this call the held side texts would never reach `parts`.
    (scanner as Required<XmlHandler> | null)?.end();
    return parts.result();
  } catch (error) {
    // An aborted signal counts as a stop even when the error has another shape, so a cancelled
    // read is not reported as an unreadable file.
    if (isAbortError(error) || signal.aborted) throw abortError();
    return { skip: "unreadable", why: COULD_NOT_READ };
  }
}

/**
 * Builds the handler around two stacks, containers and open paragraphs. Both are needed because a
 * note sits inside the paragraph that refers to it: its text must go to its own paragraph, and the
 * outer one must go on afterwards.
 */
export function wordmlScanner(head: string, parts: PartList): Required<XmlHandler> {
  const p = prefixesOf(head, WORDML_NS);
  const W = p.w;
  const skipped = new Set(["pPr", "rPr", "tblPr", "tcPr", "trPr", "binData", "fonts", "styles", "lists", "docPr", "fldData"].map((n) => W + n));
  const containerKinds = new Map<string, ContainerKind>([
    [`${W}hdr`, "header"],
    [`${W}ftr`, "footer"],
    [`${W}footnote`, "footnote"],
    [`${W}endnote`, "endnote"],
    [`${W}txbxContent`, "textbox"],
  ]);
  const containers: Container[] = [{ kind: "body", lines: [], author: "", depth: 0 }];
  const paras: Array<{ text: string; table: number; depth: number }> = [];
  const held: TextPart[] = [];
  let heldChars = 0;
  const nest = new Nesting(() => parts.partly(DEEP_TEXT_UNREAD));
  // Depth of the open text element, or 0 when there is none; text is taken only while it is set.
  let inT = 0;
  let paragraphs = 0;
  let tables = 0;
  let tableDepth = 0;
  let currentTable = 0;
  const notes = { footnote: 0, endnote: 0 };

  const current = (): Container => containers[containers.length - 1]!;
  const bodyPart = (text: string, table: number): void => {
    if (!text.trim()) return;
    parts.push({ text, at: {}, label: table ? `Table ${table}` : `Paragraph ${++paragraphs}`, main: true });
  };
  // Text goes to the innermost open paragraph and is dropped when none is open. Body paragraphs
  // are cut while they grow, so an overlong one leaves in pieces, each with its own number;
  // paragraphs of side text are not cut.
  const add = (s: string): void => {
    const para = paras[paras.length - 1];
    if (!para) return;
    para.text += s;
    while (current().kind === "body" && para.text.length > PARA_MAX) {
      const cut = paragraphCut(para.text, PARA_MAX);
      bodyPart(para.text.slice(0, cut), para.table);
      para.text = para.text.slice(cut);
    }
  };
  const endContainer = (): void => {
    const c = containers.pop()!;
    const text = c.lines.filter((l) => l.trim()).join("\n");
    // Returns before the note counters move, so blank notes take no number.
    if (!text.trim()) return;
    let label: string;
    if (c.kind === "header") label = "Header";
    else if (c.kind === "footer") label = "Footer";
    else if (c.kind === "textbox") label = "Text box";
    else if (c.kind === "comment") label = c.author ? `Comment by ${c.author}` : "Comment";
    else if (c.kind === "footnote") label = `Footnote ${++notes.footnote}`;
    else label = `Endnote ${++notes.endnote}`;
    const part: TextPart = { text, at: {}, label };
    // Beyond the limit side text is pushed at once and can land between body paragraphs.
    if (heldChars < HOLD) {
      held.push(part);
      heldChars += text.length;
    } else parts.push(part);
  };

  return {
    open(name, attrs) {
      const depth = nest.enter(name, skipped);
      // A depth of 0 means the element is not read, so nothing may be opened for it.
      if (!depth) return;
      const kind = containerKinds.get(name);
      if (kind) {
        containers.push({ kind, lines: [], author: "", depth });
        return;
      }
      if (name === `${p.aml}annotation`) {
        const type = attrOf(attrs, `${W}type`);
        if (type === "Word.Comment") containers.push({ kind: "comment", lines: [], author: attrOf(attrs, `${p.aml}author`) ?? "", depth });
        else if (type === "Word.Deletion") nest.skip();
        return;
      }
      switch (name) {
        case `${W}p`:
          // Side text always gets table 0, even when its container stands inside a body table.
          paras.push({ text: "", table: current().kind === "body" ? currentTable : 0, depth });
          return;
        case `${W}t`:
          inT = depth;
          return;
        case `${W}tab`:
        case `${W}ptab`:
          add("\t");
          return;
        case `${W}br`: {
          const type = attrOf(attrs, `${W}type`);
          // Only line breaks become a newline; other types, such as a page break, become a space.
          add(type === null || type === "text-wrapping" || type === "textWrapping" ? "\n" : " ");
          return;
        }
        case `${W}cr`:
          add("\n");
          return;
        case `${W}noBreakHyphen`:
          add("-");
          return;
        case `${W}tbl`:
          // A nested table keeps the number of the outermost one: a table inside Table 2 still
          // yields "Table 2".
          if (tableDepth === 0 && current().kind === "body") currentTable = ++tables;
          tableDepth++;
          return;
      }
    },
    // Matches the closing element by depth against the open text, paragraph and container in turn.
    // At most one of them can have that depth, so each match returns.
    close(name) {
      const at = nest.close();
      if (!at) return;
      if (inT === at) {
        inT = 0;
        return;
      }
      const para = paras[paras.length - 1];
      if (para && para.depth === at) {
        paras.pop();
        const c = current();
        if (c.kind === "body") bodyPart(para.text, para.table);
        else c.lines.push(para.text);
        return;
      }
      if (containers.length > 1 && current().depth === at) {
        endContainer();
        return;
      }
      // The number is cleared only when the outermost table closes, so text after a nested table
      // still belongs to the outer one.
      if (name === `${W}tbl` && tableDepth > 0 && --tableDepth === 0) currentTable = 0;
    },
    text(s) {
      // `reads` stands first so that `nest` is told of text outside text elements too; swapping
      // the two would hide it.
      if (nest.reads(s) && inT) add(s);
    },
    end() {
      // Containers left open at the end of input still deliver the lines they have, before the
      // held texts go out behind the body.
      while (containers.length > 1) endContainer();
      parts.push(...held.splice(0));
    },
  };
}

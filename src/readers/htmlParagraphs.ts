// Cuts the events of an HTML scan into paragraphs of plain text.
import type { XmlHandler } from "./xmlScanner";

const SKIPPED = new Set(["script", "style", "head", "template", "noscript", "svg", "math", "select"]);
// A paragraph longer than this is handed on in pieces, so no run of text is held whole.
const MAX_PARA = 4 * 1024 * 1024;
/** The elements whose start and end end a paragraph, in HTML and XHTML alike. */
export const BLOCKS: ReadonlySet<string> = new Set([
  "p",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "li",
  "dt",
  "dd",
  "div",
  "blockquote",
  "pre",
  "td",
  "th",
  "tr",
  "caption",
  "figcaption",
  "section",
  "article",
  "aside",
  "header",
  "footer",
  "nav",
  "main",
  "br",
  "hr",
  "title",
  "table",
  "ul",
  "ol",
  "dl",
  "form",
  "fieldset",
  "legend",
  "address",
  "center",
  "details",
  "summary",
  "option",
]);

export function htmlParagraphScanner(onPara: (text: string) => void): Required<XmlHandler> {
  const { add, flush } = paragraphBuffer(onPara);
  let skipName = "";
  let skipDepth = 0;
  return {
    open(name) {
      if (skipDepth) {
        if (name === skipName) skipDepth++;
        else if (skipName === "head" && name === "body") {
          skipDepth = 0;
          skipName = "";
        }
        return;
      }
      if (SKIPPED.has(name)) {
        flush();
        skipName = name;
        skipDepth = 1;
        return;
      }
      if (BLOCKS.has(name)) flush();
    },
    close(name) {
      if (skipDepth) {
        if (name === skipName && --skipDepth === 0) skipName = "";
        return;
      }
      if (BLOCKS.has(name)) flush();
    },
    text(s) {
      if (!skipDepth) add(s);
    },
    end: flush,
  };
}

/** Text gathered until a flush hands it on, white space collapsed; a very long run is handed on in pieces. */
export function paragraphBuffer(onPara: (text: string) => void): { add(s: string): void; flush(): void } {
  let buf = "";
  const flush = (): void => {
    if (!buf) return;
    const text = collapseSpace(buf);
    buf = "";
    if (text) onPara(text);
  };
  return {
    add(s) {
      buf += s;
      if (buf.length > MAX_PARA) flush();
    },
    flush,
  };
}

/** Every run of white space as one blank, the ends trimmed. */
export function collapseSpace(s: string): string {
  return s.replace(/\s+/g, " ").trim();
}

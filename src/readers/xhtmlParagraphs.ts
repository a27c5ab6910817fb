// The block-level paragraphs of an XHTML chapter, names compared by their local part.
import { BLOCKS, paragraphBuffer } from "./htmlParagraphs";
import type { XmlHandler } from "./xmlScanner";

const SKIPPED = new Set(["script", "style", "head", "nav"]);

/** Local name: after the first colon, lower-cased. */
export function xhtmlName(name: string): string {
  const colon = name.indexOf(":");
  return (colon < 0 ? name : name.slice(colon + 1)).toLowerCase();
}

export function xhtmlParagraphScanner(onPara: (text: string) => void): Required<XmlHandler> {
  const { add, flush } = paragraphBuffer(onPara);
  let skip = 0;
  return {
    open(name) {
      if (skip) {
        skip++;
        return;
      }
      const local = xhtmlName(name);
      if (SKIPPED.has(local)) {
        skip = 1;
        return;
      }
      if (BLOCKS.has(local)) flush();
    },
    close(name) {
      if (skip) {
        skip--;
        return;
      }
      if (BLOCKS.has(xhtmlName(name))) flush();
    },
    text(s) {
      if (!skip) add(s);
    },
    end: flush,
  };
}

// The visible text of an element as runs grouped into blocks, for find in rendered content.
// Typed over the few node members it reads, and self-contained (no outer names), so the same
// walk runs in the page and, as its source text, inside a preview frame the page can't reach.
import type { TextRun } from "./findInRuns";

export type RunNode = {
  nodeType: number;
  firstChild: RunNode | null;
  nextSibling: RunNode | null;
  data?: string;
  tagName?: string;
  open?: boolean;
  matches?(selector: string): boolean;
};
export type RunStyle = { display: string; visibility: string; whiteSpace: string };
/**
 * The three arrays run in parallel: entry i of each describes the same run. An offsets entry is
 * null when the run's text equals its node's data, so positions need no mapping.
 */
export type VisibleRuns<N> = { runs: TextRun[]; nodes: N[]; offsets: (number[] | null)[] };

export function visibleRuns<N extends RunNode>(root: N, styleOf: (el: N) => RunStyle, skip?: string): VisibleRuns<N> {
  const skippedTags = ["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE", "TEXTAREA", "INPUT", "SELECT", "BUTTON", "IFRAME", "CANVAS", "VIDEO", "AUDIO", "IMG", "svg", "WEBVIEW", "EMBED", "OBJECT"];
  const skipped = '.material-symbols-outlined, [aria-hidden="true"], [data-find-skip], [role="button"]';
  const out: VisibleRuns<N> = { runs: [], nodes: [], offsets: [] };
  let block = 0;
  // Shared by successive text nodes, so a space ending one node swallows a space starting the next
  // in the same block. Starting as true drops white space at the head of a block.
  let lastSpace = true;
  const newBlock = () => {
    block++;
    lastSpace = true;
  };
  // A no-break space is not in this set, so it is kept like a letter and does not collapse.
  const isSpace = (ch: string) => ch === " " || ch === "\t" || ch === "\n" || ch === "\r" || ch === "\f";
  const text = (n: N, visible: boolean, preserve: boolean) => {
    const data = n.data ?? "";
    if (!visible || !data) return;
    if (preserve) {
      out.runs.push({ text: data, block });
      out.nodes.push(n);
      out.offsets.push(null);
      // Collapsible text that follows in the same block drops its leading space if this run ended
      // in white space.
      lastSpace = /\s$/.test(data);
      return;
    }
    let kept = "";
    // from[k] is the index in the node's data of kept character k; it grows in step with kept,
    // because dropped spaces skip the push below.
    const from: number[] = [];
    for (let i = 0; i < data.length; i++) {
      const ch = data[i]!;
      if (isSpace(ch)) {
        if (lastSpace) continue;
        kept += " ";
        lastSpace = true;
      } else {
        kept += ch;
        lastSpace = false;
      }
      from.push(i);
    }
    if (!kept) return;
    out.runs.push({ text: kept, block });
    out.nodes.push(n);
    out.offsets.push(kept === data ? null : from);
  };
  const walk = (el: N, preserve: boolean, visible: boolean, flexParent: boolean) => {
    // Of a closed details element, only SUMMARY among the child elements is walked.
    const closedDetails = el.tagName === "DETAILS" && !el.open;
    for (let c = el.firstChild as N | null; c; c = c.nextSibling as N | null) {
      if (c.nodeType === 3) {
        text(c, visible, preserve);
        continue;
      }
      if (c.nodeType !== 1) continue;
      const tag = c.tagName ?? "";
      if (closedDetails && tag !== "SUMMARY") continue;
      // Runs before styleOf, so skipped subtrees cost no style lookup. HTML tag names are upper
      // case in an HTML document, while "svg" keeps its lower case.
      if (skippedTags.includes(tag) || c.matches?.(skipped) || (skip && c.matches?.(skip))) continue;
      if (tag === "BR") {
        newBlock();
        continue;
      }
      const st = styleOf(c);
      // Drops the whole subtree, whereas hidden visibility is only passed down: a descendant that
      // is visible again still gives its text.
      if (st.display === "none") continue;
      // Children of a flex or grid container are laid out as separate items, so they split blocks
      // even when their own display says inline.
      const isBlock = flexParent || (st.display !== "inline" && st.display !== "contents");
      const ws = st.whiteSpace;
      const keep = ws === "pre" || ws === "pre-wrap" || ws === "pre-line" || ws === "break-spaces";
      if (isBlock) newBlock();
      walk(c, keep, st.visibility === "visible", st.display.includes("flex") || st.display.includes("grid"));
      // The second call keeps text after the element out of its block.
      if (isBlock) newBlock();
    }
  };
  const st = styleOf(root);
  walk(root, false, st.visibility === "visible", st.display.includes("flex") || st.display.includes("grid"));
  return out;
}

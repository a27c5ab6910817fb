// An answer's Markdown as cleaned HTML: tables and bare addresses, no raw HTML of the answer's
// own, no pictures (nothing is fetched from a host the answer names), links that can only be
// web or mail addresses. Very long answers are drawn as plain text beyond a bound.
import DOMPurify from "dompurify";
import MarkdownIt from "markdown-it";

const md = new MarkdownIt({ html: false, linkify: true, typographer: false });
md.disable(["image"]);

export const MARKDOWN_LIMIT = 200_000;

export function answerHtml(text: string): string {
  const shown = text.length > MARKDOWN_LIMIT ? text.slice(0, MARKDOWN_LIMIT) : text;
  const html = DOMPurify.sanitize(md.render(shown), {
    ALLOWED_TAGS: ["p", "br", "strong", "em", "del", "s", "code", "pre", "blockquote", "ul", "ol", "li", "h1", "h2", "h3", "h4", "h5", "h6", "hr", "a", "table", "thead", "tbody", "tr", "th", "td"],
    ALLOWED_ATTR: ["href", "title", "align", "start"],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  });
  return text.length > MARKDOWN_LIMIT ? `${html}<p>${escapeText(text.slice(MARKDOWN_LIMIT))}</p>` : html;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}

/**
 * An answer cut into blocks at blank lines outside fenced code, so that while it streams only
 * its last block is drawn again; the blocks joined render as the whole would.
 */
export function answerBlocks(text: string): string[] {
  const out: string[] = [];
  let fence = false;
  let start = 0;
  let at = 0;
  for (const line of text.split("\n")) {
    const end = at + line.length;
    if (/^\s*(```|~~~)/.test(line)) fence = !fence;
    else if (!fence && line.trim() === "" && at > start) {
      out.push(text.slice(start, at).replace(/\r?\n$/, ""));
      start = end + 1;
    } else if (!fence && line.trim() === "") start = end + 1;
    at = end + 1;
  }
  if (start < text.length) out.push(text.slice(start));
  return out.filter((b) => b.trim() !== "");
}

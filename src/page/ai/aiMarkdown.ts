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

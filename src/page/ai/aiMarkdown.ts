// An answer's Markdown as cleaned HTML: tables and bare addresses, no raw HTML of the answer's
// own, no pictures (nothing is fetched from a host the answer names), links that can only be
// web or mail addresses. Very long answers are drawn as plain text beyond a bound.
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import MarkdownIt from "markdown-it";

const md = new MarkdownIt({ html: false, linkify: true, typographer: false });
md.disable(["image"]);

export const MARKDOWN_LIMIT = 200_000;

const RULES: Config = {
  ALLOWED_TAGS: ["p", "br", "strong", "em", "del", "s", "code", "pre", "blockquote", "ul", "ol", "li", "h1", "h2", "h3", "h4", "h5", "h6", "hr", "a", "table", "thead", "tbody", "tr", "th", "td"],
  ALLOWED_ATTR: ["href", "title", "align", "start"],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
};

// A sanitiser of the panel's own, set up with the rules once: the page's other users keep
// theirs, and a long answer's hundreds of blocks do not each read the rules again.
let purifier: Purifier | null = null;

function purify(html: string): string {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.setConfig(RULES);
  }
  return purifier.sanitize(html);
}

export function answerHtml(text: string): string {
  const shown = text.length > MARKDOWN_LIMIT ? text.slice(0, MARKDOWN_LIMIT) : text;
  const html = purify(md.render(shown));
  return text.length > MARKDOWN_LIMIT ? `${html}<p>${escapeText(text.slice(MARKDOWN_LIMIT))}</p>` : html;
}

/**
 * Renders a small sample once while the window is idle, so that the first answer's first frame
 * does not also pay for readying the renderer and the sanitiser.
 */
export function warmAnswerHtml(): () => void {
  const id = requestIdleCallback(() => void answerHtml("A **sample** with `code`, a [link](https://example.com) and\n\n- a list\n\n| a |\n| - |\n| b |"));
  return () => cancelIdleCallback(id);
}

function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}

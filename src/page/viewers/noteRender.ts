// A note rendered to HTML: CommonMark with tables and bare web addresses, wiki links, heading
// ids and source lines, pictures resolved to file addresses, then cleaned to an allow-list
// before it reaches the page.
import DOMPurify from "dompurify";
import MarkdownIt from "markdown-it";
import type { Token } from "markdown-it";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import { joinPath, linkKind } from "../../shared/viewers/linkKinds";
import { slugCounter, wikiLinkNodes } from "./noteLinks";

export const NOTE_RENDER_LIMIT = 5 * 1024 * 1024;

const md = new MarkdownIt({ html: false, linkify: true, typographer: false });

// Wiki links become link tokens inside text, except inside links already.
md.core.ruler.push("wiki_links", (state) => {
  for (const block of state.tokens) {
    if (block.type !== "inline" || !block.children) continue;
    const out: Token[] = [];
    let inLink = 0;
    for (const tok of block.children) {
      if (tok.type === "link_open") inLink++;
      if (tok.type === "link_close") inLink--;
      if (tok.type !== "text" || inLink > 0 || !tok.content.includes("[[")) {
        out.push(tok);
        continue;
      }
      for (const piece of wikiLinkNodes(tok.content)) {
        if (!("href" in piece)) {
          const t = new state.Token("text", "", 0);
          t.content = piece.text;
          out.push(t);
          continue;
        }
        const open = new state.Token("link_open", "a", 1);
        open.attrs = [
          ["href", piece.href],
          ["data-wiki", piece.wiki],
        ];
        const text = new state.Token("text", "", 0);
        text.content = piece.text;
        out.push(open, text, new state.Token("link_close", "a", -1));
      }
    }
    block.children = out;
  }
});

md.core.ruler.push("task_items", (state) =>
  markTasks(state.tokens, (html) => {
    const t = new state.Token("html_inline", "", 0);
    t.content = html;
    return t;
  }),
);

md.validateLink = () => true;

/** The cleaned HTML of a note whose folder is `folder`. */
export function renderNote(text: string, folder: string): string {
  const env = {};
  const tokens = md.parse(text, env);
  const slug = slugCounter();
  tokens.forEach((tok, i) => {
    if (tok.map && tok.nesting === 1) tok.attrSet("data-line", String(tok.map[0] + 1));
    if (tok.type === "heading_open") tok.attrSet("id", slug(tokens[i + 1]?.content ?? ""));
    if (tok.type !== "inline") return;
    for (const child of tok.children ?? []) {
      if (child.type === "link_open") {
        const href = String(child.attrGet("href") ?? "");
        const kind = linkKind(href);
        if (kind === "blocked") child.attrs = (child.attrs ?? []).filter(([k]) => k !== "href");
        else child.attrSet("data-kind", kind);
        if (kind === "wiki") child.attrSet("title", `The note “${linkPath(href)}”, wherever it is in the open folders`);
        if (kind === "file") child.attrSet("title", `Opens ${linkPath(href)}`);
      }
      if (child.type === "image") child.attrSet("src", pictureSource(String(child.attrGet("src") ?? ""), folder));
    }
  });
  const html = md.renderer.render(tokens, md.options, env);
  return DOMPurify.sanitize(html, {
    ADD_ATTR: ["data-line", "data-wiki", "data-kind", "data-task"],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|wiki:|#|\/orva\/|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i,
  });
}

/** A picture's address: web addresses stay; a path becomes the file address beside the note; other schemes are dropped. */
export function pictureSource(src: string, folder: string): string {
  const kind = linkKind(src);
  if (kind === "web" || kind === "anchor" || kind === "mail") return src;
  if (kind !== "file") return "";
  let path = src.split("#")[0]!.split("?")[0]!;
  try {
    path = decodeURIComponent(path);
  } catch {
    // kept as written
  }
  return orvaFileUrl(joinPath(folder, path));
}

/** A link's path part: without "wiki:", cut at "#" and "?", percent-decoded when it decodes. */
export function linkPath(href: string): string {
  const bare = href
    .replace(/^wiki:/i, "")
    .split("#")[0]!
    .split("?")[0]!;
  try {
    return decodeURIComponent(bare);
  } catch {
    return bare;
  }
}

const TASK = /^\[([ xX])\]\s+/;

// A list item starting "[ ] " or "[x] " is a task: a check box (shown, not changed here) in place of the brackets.
function markTasks(tokens: Token[], htmlToken: (html: string) => Token): void {
  tokens.forEach((tok, i) => {
    if (tok.type !== "list_item_open") return;
    const inline = tokens[i + 2];
    const first = inline?.type === "inline" ? inline.children?.[0] : undefined;
    const m = first?.type === "text" ? TASK.exec(first.content) : null;
    if (!inline || !first || !m) return;
    const done = m[1] !== " ";
    first.content = first.content.slice(m[0].length);
    inline.children!.unshift(htmlToken(`<input type="checkbox" disabled${done ? " checked" : ""} aria-label="${done ? "Done" : "Not done"}"> `));
    tok.attrSet("data-task", done ? "done" : "open");
  });
}

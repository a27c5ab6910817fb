// Links inside a book page, made answerable by the epub host. A sandboxed frame's navigation
// reaches the server without its fragment, and a web link would leave the server altogether;
// so before a page is served, a link to another part that names a fragment carries it in the
// query too, and a web link becomes a link to the page itself that carries the web address.
// The host then tells the viewer where the link led and answers 204, so the frame stays.

/** The query field that carries a link's fragment ("#" left off) to the host. */
export const AT_FIELD = "orva-at";
/** The query field that carries a web link's address to the host. */
export const WEB_FIELD = "orva-web";

/** The page's links rewritten as above; the same text when no link needed it. */
export function rewriteBookLinks(html: string): string {
  return html.replace(START_TAG, (tag: string, name: string, attrs: string | undefined, close: string) => {
    const href = attrs ? HREF.exec(attrs) : null;
    if (!attrs || !href) return tag;
    const value = decodeEntities(href[1] ?? href[2] ?? "");
    const to = linkTarget(value);
    if (to === null) return tag;
    // A pop-up could not open in the sandbox; the link is followed in place instead.
    const rest = attrs.replace(TARGET, "");
    const at = HREF.exec(rest)!;
    return `<${name}${rest.slice(0, at.index)}href="${escapeAttribute(to)}"${rest.slice(at.index + at[0].length)}${close}>`;
  });
}

/** Where a navigation the host saw was meant to go: a web address, a fragment ("#name"), or nothing. */
export function linkFromQuery(search: string): { web: string } | { fragment: string } | null {
  const query = new URLSearchParams(search);
  const web = query.get(WEB_FIELD);
  if (web !== null) return isWebAddress(web) ? { web } : null;
  const at = query.get(AT_FIELD);
  return at ? { fragment: `#${at}` } : null;
}

function linkTarget(href: string): string | null {
  const value = href.trim();
  if (isWebAddress(value)) return `?${WEB_FIELD}=${encodeURIComponent(value)}`;
  // Fragments of the page itself scroll without a request; other schemes are not ours.
  if (value.startsWith("#") || /^[a-z][a-z0-9+.-]*:/i.test(value)) return null;
  const hash = value.indexOf("#");
  if (hash <= 0 || hash === value.length - 1) return null;
  const bare = value.slice(0, hash);
  const joiner = bare.includes("?") ? "&" : "?";
  return `${bare}${joiner}${AT_FIELD}=${encodeURIComponent(value.slice(hash + 1))}${value.slice(hash)}`;
}

function isWebAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    return ["http:", "https:"].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

const START_TAG = /<(a|area)(\s[^>]*?)?(\/?)>/gi;
const HREF = /(?<=\s)href\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const TARGET = /\starget\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|amp|lt|gt|quot|apos);/gi, (all, e: string) => {
    const k = e.toLowerCase();
    if (k.startsWith("#x")) return safeChar(parseInt(k.slice(2), 16), all);
    if (k.startsWith("#")) return safeChar(parseInt(k.slice(1), 10), all);
    return { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" }[k] ?? all;
  });
}

function safeChar(code: number, all: string): string {
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

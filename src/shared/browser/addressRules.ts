// The small vocabulary of web addresses the drawer and the browser share: the search engines
// typed text goes to, which addresses a page may show, whether typed text names a host, and
// the label and short form of a page's address.

export const BROWSER_NAME = "ZuvazaVoviduv";

/** Longer addresses are never shown: they are either mistakes or attempts to choke the page. */
export const MAX_URL_LENGTH = 8192;

export type SearchEngine = { id: string; label: string; base: string };

// The first is the default.
export const SEARCH_ENGINES: readonly SearchEngine[] = Object.freeze([
  { id: "duckduckgo", label: "DuckDuckGo", base: "https://duckduckgo.com/" },
  { id: "google", label: "Google", base: "https://www.google.com/search" },
  { id: "bing", label: "Bing", base: "https://www.bing.com/search" },
  { id: "brave", label: "Brave Search", base: "https://search.brave.com/search" },
  { id: "perplexity", label: "Perplexity", base: "https://www.perplexity.ai/search" },
]);

export const DEFAULT_ENGINE = "duckduckgo";

export function isEngineId(id: unknown): id is string {
  return typeof id === "string" && SEARCH_ENGINES.some((e) => e.id === id);
}

export function engineById(id: string): SearchEngine {
  return SEARCH_ENGINES.find((e) => e.id === id) ?? SEARCH_ENGINES[0]!;
}

/** The engine's query address for the text; an unknown id uses the first engine. */
export function searchUrl(engineId: string, text: string): string {
  return `${engineById(engineId).base}?q=${encodeURIComponent(text)}`;
}

/** Text of at most 8,192 characters that is an absolute http or https address with a host. */
export function isBrowsableUrl(value: unknown): value is string {
  if (typeof value !== "string" || value.length > MAX_URL_LENGTH) return false;
  const u = parsed(value);
  return u !== null && (u.protocol === "http:" || u.protocol === "https:") && u.hostname !== "";
}

/** localhost, a dotted IPv4 address, or a bracketed IPv6 address. */
export function isLocalHost(host: string): boolean {
  return host.toLowerCase() === "localhost" || /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || /^\[[0-9a-f:]+\]$/i.test(host);
}

/** Whether typed text names a host, so that it is opened rather than searched for. */
export function looksLikeHost(typed: string): boolean {
  if (/\s/.test(typed)) return false;
  let rest = typed.replace(/^[a-z]+:\/\//i, "");
  rest = rest.split(/[/?#]/, 1)[0] ?? "";
  rest = rest.slice(rest.lastIndexOf("@") + 1);
  if (/^\[[0-9a-f:]+\](:\d+)?$/i.test(rest)) return true;
  const host = rest.split(":", 1)[0] ?? "";
  if (host === "") return false;
  return isLocalHost(host) || /\.[a-z]{2,}$/i.test(host);
}

/** The address's host without a leading "www.", or "" when it does not parse. */
export function siteHost(address: string): string {
  const u = parsed(address);
  return u ? u.hostname.replace(/^www\./i, "") : "";
}

/** The title when it is not blank, else the site's host, else the browser's name. */
export function pageLabel(address?: string | null, title?: string | null): string {
  const t = title?.trim();
  if (t) return t;
  const host = address ? siteHost(address) : "";
  return host || BROWSER_NAME;
}

/** Scheme and host alone for a site's front page; any other address unchanged. */
export function shortUrl(address: string): string {
  const u = parsed(address);
  if (!u || u.pathname !== "/" || u.search !== "" || u.hash !== "" || address.includes("?") || address.includes("#")) return address;
  return `${u.protocol}//${u.host}`;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

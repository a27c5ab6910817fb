// What the agent learns of a web page, cleaned of whatever the page did to the reader's world.
export type PageLink = { text: string; href: string };
export type PageReading = { title: string; url: string; text: string; links: PageLink[] };

export const READ_WORLD = 4242;
/**
 * Five seconds, in milliseconds.
 */
export const READ_TIMEOUT_MS = 5_000;
/**
 * Applied twice, inside READ_SCRIPT and again in cleanReading, so the limit holds whatever the
 * script's result looks like; MAX_LINKS works the same way.
 */
export const MAX_TAKE_CHARS = 400_000;
export const MAX_LINKS = 300;

const str = (v: unknown) => (typeof v === "string" ? v : "");
const web = (href: string) => /^https?:/i.test(href);

/**
 * Rebuilds the reading field by field from a value of any shape, so unexpected fields are not
 * carried over. Only a value that is no plain object gives null; missing or mistyped fields become
 * empty.
 */
export function cleanReading(raw: unknown, currentUrl: string): PageReading | null {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const links: PageLink[] = [];
  for (const l of Array.isArray(r.links) ? (r.links as unknown[]) : []) {
    // Counts kept links, so entries skipped below use up none of the 300.
    if (links.length >= MAX_LINKS) break;
    if (l === null || typeof l !== "object") continue;
    const href = str((l as Record<string, unknown>).href).slice(0, 2_000);
    // Drops mailto, javascript and relative addresses, since the pattern wants http or https at
    // the start.
    if (web(href)) links.push({ text: str((l as Record<string, unknown>).text).slice(0, 200), href });
  }
  // An empty or mistyped address falls back to the one the caller passed in.
  return { title: str(r.title).slice(0, 300), url: (str(r.url) || currentUrl).slice(0, 4_000), text: str(r.text).slice(0, MAX_TAKE_CHARS), links };
}

/** The script the reader runs in its own world of the page. */
export const READ_SCRIPT = `(() => {
  const links = [];
  const seen = new Set();
  for (const a of document.querySelectorAll("a[href]")) {
    if (links.length >= ${MAX_LINKS}) break;
    const href = a.href;
    if (typeof href !== "string" || !/^https?:/i.test(href) || seen.has(href)) continue;
    seen.add(href);
    const text = (a.innerText || a.getAttribute("aria-label") || a.getAttribute("title") || "").replace(/\\s+/g, " ").trim().slice(0, 200);
    links.push({ text, href: href.slice(0, 2000) });
  }
  return { title: document.title || "", url: location.href, text: document.body ? document.body.innerText.slice(0, ${MAX_TAKE_CHARS}) : "", links };
})()`;

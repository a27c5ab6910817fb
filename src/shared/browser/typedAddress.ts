// What a person types in an address field, turned into a web address or a search with the
// chosen engine, and the host label the browser's messages name sites by.
import { DEFAULT_ENGINE, isBrowsableUrl, isLocalHost, looksLikeHost, searchUrl } from "./addressRules";

export type TypedAddress = { ok: true; url: string; searched: boolean } | { ok: false; error: "empty" } | { ok: false; error: "not-web"; scheme: string };

// Schemes that count as typed even without "//" after the colon.
const LISTED_SCHEMES = new Set(["about", "data", "view-source", "mailto", "blob", "filesystem", "chrome", "devtools", "orva"]);

export function addressToUrl(raw: string, engineId: string = DEFAULT_ENGINE): TypedAddress {
  const text = raw.trim();
  if (!text) return { ok: false, error: "empty" };
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  const scheme = m ? m[1]!.toLowerCase() : null;
  if (m && scheme && (text.slice(m[0].length).startsWith("//") || LISTED_SCHEMES.has(scheme))) {
    if (scheme !== "http" && scheme !== "https") return { ok: false, error: "not-web", scheme };
    if (isBrowsableUrl(text)) return { ok: true, url: new URL(text).href, searched: false };
    return { ok: true, url: searchUrl(engineId, text), searched: true };
  }
  if (looksLikeHost(text)) {
    const cut = text.split(/[/?#]/, 1)[0] ?? "";
    const hp = cut.slice(cut.lastIndexOf("@") + 1);
    const host = hp.startsWith("[") ? hp.slice(0, hp.indexOf("]") + 1) : (hp.split(":", 1)[0] ?? "");
    const url = `${isLocalHost(host) ? "http" : "https"}://${text}`;
    if (isBrowsableUrl(url)) return { ok: true, url: new URL(url).href, searched: false };
  }
  return { ok: true, url: searchUrl(engineId, text), searched: true };
}

/** The host of an address with its port and without a leading "www."; other text unchanged. */
export function hostLabel(value: string): string {
  try {
    return new URL(value).host.replace(/^www\./, "") || value;
  } catch {
    return value;
  }
}

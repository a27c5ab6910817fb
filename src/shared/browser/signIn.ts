// The one web identity provider whose sign-in refuses browsers that announce an embedding shell:
// its sign-in hosts (told the honest user agent, so its sign-in works) and the page it shows when
// it refuses a browser built into an app. The hosts are settings of ours, kept here in one place.
import { isBrowsableUrl } from "./addressRules";

/** The provider's accounts host under any of its country domains. */
export const SIGN_IN_HOST_PATTERN = /^accounts\.google\.[a-z]{2,3}(\.[a-z]{2})?$/;
/** Its further accounts host. */
export const SIGN_IN_EXTRA_HOST = "accounts.youtube.com";
/** Its main accounts host, whose start page is where a refused sign-in begins again. */
export const SIGN_IN_MAIN_HOST = "accounts.google.com";

export function isSignInHost(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return SIGN_IN_HOST_PATTERN.test(host) || host === SIGN_IN_EXTRA_HOST;
  } catch {
    return false;
  }
}

/** The address to open in the person's own browser when the page is the provider's refusal of embedded browsers; null otherwise. */
export function signInRefusal(address: unknown): { open: string } | null {
  if (typeof address !== "string") return null;
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  if (u.protocol !== "https:" || u.hostname !== SIGN_IN_MAIN_HOST) return null;
  const rejected = /\/signin\/(?:.*\/)?rejected(?=$|\W)/.test(u.pathname);
  if (!rejected && !`${u.pathname}${u.search}`.toLowerCase().includes("disallowed_useragent")) return null;
  const raw = /[?&]continue=([^&#]*)/.exec(u.search)?.[1];
  let next: string | null = null;
  try {
    next = raw === undefined ? null : decodeURIComponent(raw.replace(/\+/g, " "));
  } catch {
    next = null;
  }
  return { open: next && isBrowsableUrl(next) ? next : `https://${SIGN_IN_MAIN_HOST}/` };
}

// Cookies of framed sites, kept by the backend because Chromium refuses a framed (third-party)
// site its own cookies. A jar is per partition: the persistent one is written to the data folder
// (0600, never logged); the private one lives in memory and is dropped with private browsing.
// SameSite is judged against the framed site itself, as if it were shown on its own.
import { atomicWriteJson } from "../../node/jsonFiles";
import { readBrowserFile } from "./browserFile";
import type { StoredFormat } from "../../shared/storedFormat";

export type JarCookie = {
  name: string;
  value: string;
  domain: string;
  path: string;
  hostOnly: boolean;
  secure: boolean;
  sameSite: "Strict" | "Lax" | "None";
  /** Expiry in ms, null for a cookie of the session. */
  expires: number | null;
};

/** A cookie as the DevTools protocol reports it in blockedCookies. */
export type CdpCookie = { name: string; value: string; domain: string; path: string; expires: number; secure: boolean; sameSite?: string; session?: boolean };

export class CookieJar {
  private cookies: JarCookie[];

  constructor(
    private readonly file: string | null,
    problem: (message: string) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    this.cookies = file ? readBrowserFile(file, JAR_FORMAT, problem, now()).cookies : [];
  }

  /** Takes the cookies a response tried to set; an expired one removes its namesake. */
  store(found: readonly CdpCookie[]): void {
    if (!found.length) return;
    const now = this.now();
    for (const c of found) {
      const domain = c.domain.replace(/^\./, "").toLowerCase();
      const expires = c.session || !(c.expires > 0) ? null : c.expires * 1000;
      const same = (k: JarCookie) => k.name === c.name && k.domain === domain && k.path === c.path;
      this.cookies = this.cookies.filter((k) => !same(k));
      if (expires !== null && expires <= now) continue;
      const sameSite = c.sameSite === "Strict" || c.sameSite === "None" ? c.sameSite : "Lax";
      this.cookies.push({ name: c.name, value: c.value, domain, path: c.path || "/", hostOnly: !c.domain.startsWith("."), secure: c.secure, sameSite, expires });
    }
    this.save();
  }

  /** The Cookie header for a request, or "" when no cookie applies. */
  header(url: string, frameUrl: string, navigation: boolean): string {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return "";
    }
    const now = this.now();
    const sameSite = siteOf(u.hostname) === siteOf(hostOf(frameUrl));
    return this.cookies
      .filter((c) => (c.expires === null || c.expires > now) && domainMatch(u.hostname.toLowerCase(), c) && pathMatch(u.pathname, c.path))
      .filter((c) => !c.secure || u.protocol === "https:")
      .filter((c) => c.sameSite === "None" || sameSite || (c.sameSite === "Lax" && navigation))
      .sort((a, b) => b.path.length - a.path.length)
      .map((c) => `${c.name}=${c.value}`)
      .join("; ");
  }

  /** Forgets one origin's cookies, or every cookie. */
  clear(origin?: string): void {
    const host = origin ? hostOf(origin) : null;
    this.cookies = host === null ? [] : this.cookies.filter((c) => !domainMatch(host, c));
    this.save();
  }

  private save(): void {
    if (this.file) atomicWriteJson(this.file, { version: JAR_FORMAT.version, cookies: this.cookies.filter((c) => c.expires !== null) });
  }
}

// browser-cookies.json: a jar of an older or newer build is read, its sound cookies kept.
const JAR_FORMAT: StoredFormat<{ version: 1; cookies: JarCookie[] }> = { version: 1, steps: {}, clean: cleanJar };

function cleanJar(raw: unknown): { version: 1; cookies: JarCookie[] } {
  const r = raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  if (!Array.isArray(r.cookies)) return { version: 1, cookies: [] };
  const cookies = (r.cookies as unknown[]).filter((c): c is JarCookie => {
    const k = c as Partial<JarCookie> | null;
    return (
      !!k &&
      typeof k.name === "string" &&
      typeof k.value === "string" &&
      typeof k.domain === "string" &&
      typeof k.path === "string" &&
      typeof k.hostOnly === "boolean" &&
      typeof k.secure === "boolean" &&
      (k.sameSite === "Strict" || k.sameSite === "Lax" || k.sameSite === "None") &&
      typeof k.expires === "number"
    );
  });
  return { version: 1, cookies };
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return "";
  }
}

// The registrable part as far as it can be told without a suffix list: the last two labels;
// an address or a single label is its own site.
function siteOf(host: string): string {
  if (/^[\d.]+$/.test(host) || host.includes(":") || !host.includes(".")) return host;
  return host.split(".").slice(-2).join(".");
}

function domainMatch(host: string, c: JarCookie): boolean {
  return host === c.domain || (!c.hostOnly && host.endsWith(`.${c.domain}`));
}

function pathMatch(path: string, cookiePath: string): boolean {
  return path === cookiePath || (path.startsWith(cookiePath) && (cookiePath.endsWith("/") || path[cookiePath.length] === "/"));
}

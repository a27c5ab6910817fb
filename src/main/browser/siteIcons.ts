// Site icons as data addresses for the browser's tabs and lists. Each address is fetched once
// (5 s limit, redirects followed); a failure is kept as nothing like a success, and the cache
// holds the 300 addresses asked most recently first-in-first-out.
import { isWebUrl } from "./requestRules";

export const MAX_ICON_BYTES = 256 * 1024;
const ICON_CACHE = 300;
const TYPES = new Set(["image/png", "image/x-icon", "image/vnd.microsoft.icon", "image/gif", "image/jpeg", "image/webp", "image/svg+xml"]);

export class SiteIcons {
  private readonly cache = new Map<string, Promise<string | null>>();

  constructor(
    /** The persistent session's cookies for an address, so a signed-in site's icon comes as it shows. */
    private readonly cookieFor: (url: string) => string = () => "",
    private readonly timeoutMs = 5_000,
  ) {}

  /** The icon of a web page, as a data address; null for an address that isn't a web page's. */
  faviconData(url: string): Promise<string | null> {
    if (!isWebUrl(url)) return Promise.resolve(null);
    const cached = this.cache.get(url);
    if (cached) return cached;
    const pending = this.fetchIcon(url);
    this.cache.set(url, pending);
    if (this.cache.size > ICON_CACHE) this.cache.delete(this.cache.keys().next().value!);
    return pending;
  }

  private async fetchIcon(url: string): Promise<string | null> {
    try {
      const cookie = this.cookieFor(url);
      const res = await fetch(url, { redirect: "follow", signal: AbortSignal.timeout(this.timeoutMs), headers: cookie ? { cookie } : {} });
      const type = (res.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
      if (!res.ok || !TYPES.has(type)) return null;
      const declared = Number(res.headers.get("content-length") ?? "0");
      if (declared > MAX_ICON_BYTES) return null;
      const body = Buffer.from(await res.arrayBuffer());
      if (body.length < 1 || body.length > MAX_ICON_BYTES) return null;
      return `data:${type};base64,${body.toString("base64")}`;
    } catch {
      return null;
    }
  }
}

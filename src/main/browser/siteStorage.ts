// What a site keeps in Chromium: its storage and, for a site on the program's own host, its
// cookies (Chromium keeps those of a site on the same host as the program's page itself, where
// cookies ignore ports). The calls go through a page's session: the browser target refuses them.
import { COOKIE_PREFIX } from "../../platform/pageServer";
import type { CdpLink } from "./cdpDownloads";

// Everything but cookies: the cookies of the program's host are shared with the program's own page.
const STORAGE_BUT_COOKIES = "file_systems,indexeddb,local_storage,websql,service_workers,cache_storage";

const hostOf = (url: string) => {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
};

/** Clears what one origin keeps in Chromium; answers whether the clearing went through. */
export async function clearSiteStorage(link: CdpLink, session: string, origin: string, programOrigin: string): Promise<boolean> {
  const shared = hostOf(origin) === hostOf(programOrigin);
  const ok = await link.send("Storage.clearDataForOrigin", { origin, storageTypes: shared ? STORAGE_BUT_COOKIES : "all" }, session).then(
    () => true,
    () => false,
  );
  if (!shared) return ok;
  // The site's own cookies go; the program's session stays.
  const r = (await link.send("Network.getCookies", { urls: [`${origin}/`] }, session).catch(() => null)) as { cookies?: { name: string; domain: string; path: string }[] } | null;
  for (const c of r?.cookies ?? []) {
    if (c.name !== `${COOKIE_PREFIX}${new URL(programOrigin).port}`) await link.send("Network.deleteCookies", { name: c.name, domain: c.domain, path: c.path }, session).catch(() => undefined);
  }
  return ok && r !== null;
}

/**
 * Clears what one storage key (an origin, with the site of the page it was framed in) keeps;
 * the cookies of the program's own host stay, as for an origin.
 */
export async function clearStorageKey(link: CdpLink, session: string, storageKey: string, programOrigin: string): Promise<boolean> {
  const shared = hostOf(storageKey.slice(0, storageKey.indexOf("/", storageKey.indexOf("//") + 2))) === hostOf(programOrigin);
  return link.send("Storage.clearDataForStorageKey", { storageKey, storageTypes: shared ? STORAGE_BUT_COOKIES : "all" }, session).then(
    () => true,
    () => false,
  );
}

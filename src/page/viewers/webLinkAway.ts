// Whether a web link's page has been browsed away from the address the link holds. The first
// page a link lands on (after a redirect, a sign-in page, a localised home page) still counts
// as the link's own; browsing on from it does not.
import { parentPath } from "../../shared/fileNames";

/** The address in one written form, so "http://host" and "http://host/" are the same page. */
export function sameAddress(a: string, b: string): boolean {
  return canonical(a) === canonical(b);
}

export function isAwayFromLink(shown: string | null, link: string | null, firstLanded: string | undefined): boolean {
  if (!shown || !link) return false;
  return !sameAddress(shown, link) && !(firstLanded !== undefined && sameAddress(shown, firstLanded));
}

/** The link file's name as a person calls the link: without its .webloc or .url ending. */
export function linkTitle(name: string): string {
  return name.replace(/\.(webloc|url)$/i, "");
}

/** The folder a new link beside this one goes into; the root folder for a file directly in it. */
export function linkFolder(path: string): string {
  return parentPath(path);
}

function canonical(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

// Addresses as the built-in browser compares them.

// A page without an address of its own; the reserved .invalid name never resolves, so it can never be loaded.
export const START_PAGE_URL = "https://start.morvikorva.invalid/start";

export function isStartPage(url: string): boolean {
  return url === START_PAGE_URL;
}

/** Scheme, host and port of an http or https address; null for anything else. */
export function webOrigin(url: unknown): string | null {
  if (typeof url !== "string") return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
}

/** True only for a text that is exactly an http or https origin (no path, no trailing slash). */
export function isExactOrigin(value: unknown): value is string {
  return typeof value === "string" && webOrigin(value) === value;
}

// Which names are zip archives, the same rule in the backend that expands them and in the page
// that offers Expand.

/** A name ending in ".zip", in any case. */
export function isZipName(name: string): boolean {
  return /\.zip$/i.test(name);
}

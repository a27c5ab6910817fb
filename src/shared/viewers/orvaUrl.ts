// Addresses of the program's own URL scheme. On this platform the scheme's hosts are routes of
// the window's loopback server (`/orva/<host>/...`), behind the window's session cookie, so
// the page's content policy ('self') covers them. Built alike in the backend and the page.

export const ORVA_PREFIX = "/orva/";
const FILE_PREFIX = `${ORVA_PREFIX}file`;

/** The file address of an absolute path: each segment percent-encoded, with the modification time as `v`. */
export function orvaFileUrl(path: string, mtimeMs?: number): string {
  const encoded = path
    .split("/")
    .map((seg) => encodeURIComponent(seg))
    .join("/");
  const v = mtimeMs !== undefined && Number.isFinite(mtimeMs) && mtimeMs !== 0 ? `?v=${Math.floor(mtimeMs + 0.5)}` : "";
  return `${FILE_PREFIX}${encoded.startsWith("/") ? "" : "/"}${encoded}${v}`;
}

/** The preview address of a file, under the capability given for its open folder. */
export function orvaPageUrl(cap: string, path: string, mtimeMs?: number): string {
  return `${ORVA_PREFIX}page/${cap}${orvaFileUrl(path, mtimeMs).slice(FILE_PREFIX.length)}`;
}

/** The path of a file address (its query ignored), or null when it is not one or does not decode. */
export function pathFromOrvaUrl(url: string): string | null {
  const q = url.search(/[?#]/);
  const bare = q < 0 ? url : url.slice(0, q);
  if (!bare.startsWith(`${FILE_PREFIX}/`)) return null;
  return decodeSegments(bare.slice(FILE_PREFIX.length));
}

/** The decoded path of an encoded one, segment by segment; null when a segment does not decode or holds "/" or NUL. */
export function decodeSegments(encoded: string): string | null {
  const out: string[] = [];
  for (const seg of encoded.split("/")) {
    let d: string;
    try {
      d = decodeURIComponent(seg);
    } catch {
      return null;
    }
    if (d.includes("/") || d.includes("\0")) return null;
    out.push(d);
  }
  return out.join("/");
}

/** The address of a cached thumbnail or full-size copy by its file name. */
export function thumbUrl(name: string): string {
  return `${ORVA_PREFIX}thumb/${name}`;
}

/** The address that makes (or finds) a file's thumbnail when first loaded; answers 404 when there is none. */
export function thumbnailOfUrl(path: string, mtimeMs: number, px: number): string {
  const file = orvaFileUrl(path, mtimeMs);
  return `${ORVA_PREFIX}thumb/of/${Math.round(px)}${file.slice(FILE_PREFIX.length)}`;
}

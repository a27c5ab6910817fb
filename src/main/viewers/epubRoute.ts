// The scheme's epub host: a book's parts for the viewer's sandboxed frame. The book is named
// by its path (checked by the path guard on every request), the part by its segments; a part
// that climbs out of the package is refused, and every page is sent with the sandboxing
// policy, so no script in a book runs and it loads nothing from outside the scheme.
import type { ServerResponse } from "node:http";
import type { RouteHandler } from "../../platform/pageServer";
import { extensionOf } from "../../shared/tileKinds";
import { bookPathOf } from "../../shared/viewers/epubUrl";
import { normalise } from "./epubBook";
import type { EpubShelf } from "./epubShelf";
import { SANDBOX_CSP } from "./orvaTypes";

export const MAX_PART_BYTES = 128 * 1024 * 1024;

export const EPUB_TYPES: Readonly<Record<string, string>> = {
  xhtml: "application/xhtml+xml",
  xht: "application/xhtml+xml",
  html: "text/html",
  htm: "text/html",
  css: "text/css",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  otf: "font/otf",
  ttf: "font/ttf",
  woff: "font/woff",
  woff2: "font/woff2",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
};
const DOCUMENT = new Set(["xhtml", "xht", "html", "htm", "svg"]);

export type EpubRouteDeps = {
  resolve(path: string): string | null;
  inCloud(path: string): Promise<boolean>;
  shelf: EpubShelf;
};

export function epubRoute(deps: EpubRouteDeps): RouteHandler {
  return async (req, res, rest) => {
    const [first = "", ...segments] = rest.split("/");
    const book = bookPathOf(first);
    const real = book === null ? null : deps.resolve(book);
    if (!real) return answer(res, 404, "Not available");
    let decoded: string[];
    try {
      decoded = segments.map((s) => decodeURIComponent(s));
    } catch {
      return answer(res, 404, "Not available");
    }
    const part = normalise(decoded.join("/"));
    if (!part || part.startsWith("..") || part.startsWith("/")) return answer(res, 404, "Not available");
    try {
      if (await deps.inCloud(real)) return answer(res, 409, "In the cloud: not downloaded to this computer");
      const bytes = await deps.shelf.withBook(real, async (zip) => (zip.has(part) ? zip.read(part, MAX_PART_BYTES) : null));
      if (!bytes) return answer(res, 404, "Not in this book");
      const ext = extensionOf(part.slice(part.lastIndexOf("/") + 1)).toLowerCase();
      const type = EPUB_TYPES[ext];
      const headers: Record<string, string | number> = {
        "Content-Type": type ?? "application/octet-stream",
        "Content-Length": bytes.length,
        "X-Content-Type-Options": "nosniff",
        "Cache-Control": "no-cache",
        "Access-Control-Allow-Origin": "*",
      };
      if (!type || DOCUMENT.has(ext)) headers["Content-Security-Policy"] = SANDBOX_CSP;
      res.writeHead(200, headers);
      res.end(req.method === "HEAD" ? undefined : bytes);
    } catch {
      if (!res.headersSent) answer(res, 404, "Not available");
    }
  };
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
  res.end(text);
}

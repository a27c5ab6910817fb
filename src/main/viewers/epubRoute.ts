// The scheme's epub host: a book's parts for the viewer's sandboxed frame. The book is named
// by its path (checked by the path guard on every request) and the capability the backend gave
// out for it, the part by its segments; a part that climbs out of the package is refused, and
// every page is sent with the sandboxing policy, so no script in a book runs and it loads
// nothing from outside the scheme. A link followed inside a book page is not served: the frame
// stays where it is and the viewer is told, so it shows that part itself, or hands a web link
// to the program's own browser.
import type { ServerResponse } from "node:http";
import type { RouteHandler } from "../../platform/pageServer";
import { extensionOf } from "../../shared/tileKinds";
import { bookPathOf, epubAddressOf, epubBase, epubPartUrl } from "../../shared/viewers/epubUrl";
import { normalise } from "./epubBook";
import { linkFromQuery, rewriteBookLinks } from "./epubLinks";
import type { EpubShelf } from "./epubShelf";
import { SANDBOX_CSP } from "../../shared/sandboxPolicy";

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
const HTML = new Set(["xhtml", "xht", "html", "htm"]);

export type EpubRouteDeps = {
  resolve(path: string): string | null;
  inCloud(path: string): Promise<boolean>;
  shelf: EpubShelf;
};

export function epubRoute(deps: EpubRouteDeps): RouteHandler {
  return async (req, res, rest) => {
    const address = epubAddressOf(rest);
    const book = address ? bookPathOf(address.book) : null;
    if (!address || book === null || !deps.shelf.capFits(book, address.cap)) return answer(res, 404, "Not available");
    const real = deps.resolve(book);
    if (!real) return answer(res, 404, "Not available");
    const segments = address.part;
    let decoded: string[];
    try {
      decoded = segments.map((s) => decodeURIComponent(s));
    } catch {
      return answer(res, 404, "Not available");
    }
    const part = normalise(decoded.join("/"));
    if (!part || part.startsWith("..") || part.startsWith("/")) return answer(res, 404, "Not available");
    // A navigation the window's own page did not start comes from a link inside the book page.
    const site = req.headers["sec-fetch-site"];
    if (req.headers["sec-fetch-mode"] === "navigate" && site !== undefined && site !== "same-origin" && site !== "none") {
      const to = linkFromQuery(searchOf(req.url));
      const url = epubPartUrl(epubBase(book, address.cap), part);
      if (address.frame !== null && to && "web" in to) deps.shelf.tellLink({ frame: address.frame, url, web: to.web });
      else if (address.frame !== null) deps.shelf.tellLink({ frame: address.frame, url: url + (to && "fragment" in to ? to.fragment : "") });
      res.writeHead(204, { "Cache-Control": "no-store" });
      return void res.end();
    }
    try {
      if (await deps.inCloud(real)) return answer(res, 409, "In the cloud: not downloaded to this computer");
      const read = await deps.shelf.withBook(real, async (zip) => (zip.has(part) ? zip.read(part, MAX_PART_BYTES) : null));
      if (!read) return answer(res, 404, "Not in this book");
      const ext = extensionOf(part.slice(part.lastIndexOf("/") + 1)).toLowerCase();
      const bytes = HTML.has(ext) ? withAnswerableLinks(read) : read;
      const type = EPUB_TYPES[ext];
      const headers: Record<string, string | number> = {
        "Content-Type": type ?? "application/octet-stream",
        "Content-Length": bytes.length,
        "X-Content-Type-Options": "nosniff",
        "Cache-Control": "no-cache",
        "Access-Control-Allow-Origin": "*",
      };
      if (!type || DOCUMENT.has(ext)) headers["Content-Security-Policy"] = bookPolicy(req.headers.host);
      res.writeHead(200, headers);
      res.end(req.method === "HEAD" ? undefined : bytes);
    } catch {
      if (!res.headersSent) answer(res, 404, "Not available");
    }
  };
}

// The scheme's sandboxing policy, its program addresses made the epub host of this server (the
// scheme's hosts are routes of the loopback server here), so a book page loads its own
// pictures, styles and fonts and nothing else.
function bookPolicy(host: string | undefined): string {
  return host ? SANDBOX_CSP.replace(/\borva:/g, `http://${host}/orva/epub/`) : SANDBOX_CSP;
}

// A page that is not UTF-8 is served as it is; its links then lead only where the frame can go.
function withAnswerableLinks(bytes: Uint8Array): Uint8Array {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return bytes;
  }
  const rewritten = rewriteBookLinks(text);
  return rewritten === text ? bytes : new TextEncoder().encode(rewritten);
}

function searchOf(url: string | undefined): string {
  const q = url?.indexOf("?") ?? -1;
  return q < 0 || !url ? "" : url.slice(q + 1);
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
  res.end(text);
}

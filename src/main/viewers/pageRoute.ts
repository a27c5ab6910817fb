// The scheme's page host: an HTML file for the preview's frame, with the pictures, styles and
// fonts it names beside it. The frame is sandboxed without an origin, so its requests carry no
// session; they carry instead a capability the backend gave out for the open folder that holds
// the file (`/orva/page/<capability>/<encoded absolute path>`), checked on every request with
// the path guard. A page here can show the open folder's files but run nothing, send nothing
// away, and follow no link: a navigation the window's own page did not start stays unanswered.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { RouteHandler } from "../../platform/pageServer";
import { orvaPageUrl } from "../../shared/viewers/orvaUrl";
import { isInside } from "../folders/roots";
import { fileRoute, type OrvaRouteDeps } from "./orvaRoutes";
import { SANDBOX_CSP } from "../../shared/sandboxPolicy";

export type PageCaps = { capFor(root: string): string; fits(root: string, cap: string): boolean };

export function pageCaps(key: Buffer = randomBytes(32)): PageCaps {
  const capFor = (root: string) => createHmac("sha256", key).update(root).digest("base64url").slice(0, 32);
  return {
    capFor,
    fits(root, cap) {
      const want = Buffer.from(capFor(root));
      const given = Buffer.from(cap);
      return given.length === want.length && timingSafeEqual(given, want);
    },
  };
}

// One per process: the page's bridge hands out what the route checks.
export const PAGE_CAPS = pageCaps();

/** The preview address of a file inside an open folder, or null when it lies in none. */
export function pageUrlOf(path: string, roots: readonly string[], mtimeMs?: number, caps: PageCaps = PAGE_CAPS): string | null {
  const root = roots.find((r) => isInside(path, r));
  return root === undefined ? null : orvaPageUrl(caps.capFor(root), path, mtimeMs);
}

export function pageRoute(deps: OrvaRouteDeps & { roots(): readonly string[] }, caps: PageCaps = PAGE_CAPS): RouteHandler {
  return (req, res, rest) => {
    const cut = rest.indexOf("/");
    const cap = cut > 0 ? rest.slice(0, cut) : "";
    const encoded = cut > 0 ? rest.slice(cut + 1) : "";
    let asked: string;
    try {
      asked = "/" + encoded.split("/").map(decodeURIComponent).join("/");
    } catch {
      return void res.writeHead(404).end();
    }
    const roots = deps.roots().filter((r) => isInside(asked, r) && caps.fits(r, cap));
    if (!roots.length) return void res.writeHead(404).end();
    const site = req.headers["sec-fetch-site"];
    if (req.headers["sec-fetch-mode"] === "navigate" && site !== undefined && site !== "same-origin" && site !== "none") {
      res.writeHead(204, { "Cache-Control": "no-store" });
      return void res.end();
    }
    const policy = () => (req.headers.host ? SANDBOX_CSP.replace(/\borva:/g, `http://${req.headers.host}/orva/page/${cap}/`) : SANDBOX_CSP);
    return fileRoute(deps, policy)(req, res, encoded);
  };
}

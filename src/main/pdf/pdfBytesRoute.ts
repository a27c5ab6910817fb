// The pdf host of the program's scheme: a PDF of the open folders, whole, for the page's PDF
// library. It stands behind the window's session cookie like every route that is not
// self-checked, takes only paths the open folders' guard resolves, and reads with the checks
// the markup service makes (a cloud placeholder, too large, not a PDF). The bytes go out in
// one write, so a long parse the backend starts next does not hold up their sending.
import type { ServerResponse } from "node:http";
import { pathInCloud } from "../../node/cloudFiles";
import type { Roots } from "../folders/roots";
import { withinRoots, type RootOf } from "../../node/beneathRoot";
import type { PageServer, RouteHandler } from "../../platform/pageServer";
import { decodeSegments } from "../../shared/viewers/orvaUrl";
import { readPdf, type InCloud, type ReadFailure } from "../../pdf/pdfOnDisk";

const STATUS: Record<ReadFailure, number> = { missing: 404, "in-cloud": 409, "too-large": 413, "not-pdf": 415 };

/** Adds the pdf host (`/orva/pdf/<encoded absolute path>`) to the window's server; the answer takes it away. */
export function addPdfRoutes(server: Pick<PageServer, "addRoute">, roots: Pick<Roots, "resolve" | "rootFor">): () => void {
  return server.addRoute("pdf", pdfBytesRoute({ resolve: (p) => roots.resolve(p), rootFor: (p) => roots.rootFor(p), inCloud: pathInCloud }));
}

export function pdfBytesRoute(d: { resolve(path: string): string | null; rootFor: RootOf["rootFor"]; inCloud: InCloud }): RouteHandler {
  return async (req, res, rest) => {
    const asked = decodeSegments(`/${rest}`);
    const real = asked === null ? null : d.resolve(asked);
    if (!real) return refuse(res, 404);
    // Read beneath its open folder, never through a link: a folder swapped for one meanwhile answers 404.
    const read = await withinRoots(d, [real], ([at]) => readPdf(at!, (_, st) => d.inCloud(real, st))).catch(() => ({ ok: false, error: "missing" }) as const);
    if (!read.ok) return refuse(res, STATUS[read.error]);
    res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": read.bytes.length, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
    res.end(req.method === "HEAD" ? undefined : read.bytes);
  };
}

function refuse(res: ServerResponse, status: number): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff", "Cache-Control": "no-store" });
  res.end("Not available");
}

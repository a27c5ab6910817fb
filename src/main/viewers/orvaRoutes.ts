// The scheme's file and thumb hosts on the window's loopback server. Every file address goes
// through the path guard on each request (nothing is cached), so a path outside the open
// folders, a ".." or a link leading out answers 404; audio and video stream only the bytes a
// range asks; scriptable files carry the sandboxing policy, so their script never runs.
import { open, stat, type FileHandle } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { basename } from "node:path";
import type { RouteHandler } from "../../platform/pageServer";
import { decodeSegments } from "../../shared/viewers/orvaUrl";
import { tileKindOf } from "../../shared/tileKinds";
import { AUTO_DOWNLOAD_BYTES } from "../../node/cloudFiles";
import { openBeneath, type RootOf } from "../../node/beneathRoot";
import { rangeOf } from "./mediaRange";
import { isScriptable, SANDBOX_CSP } from "../../shared/sandboxPolicy";
import { typeOf } from "./orvaTypes";

export type OrvaRouteDeps = {
  // The path guard: the real path inside an open folder, else null.
  resolve(path: string): string | null;
  // The open folder a guarded path lies in, where its file is opened from.
  rootFor: RootOf["rootFor"];
  inCloud(path: string): Promise<boolean>;
  // The cache file a thumb-host name stands for, or null.
  thumbFile(name: string): string | null;
  // Makes (or finds) the thumbnail of a guarded path at a pixel size; its cache file or null.
  thumbnailFile(path: string, px: number): Promise<string | null>;
};

const COMMON = { "X-Content-Type-Options": "nosniff", "Cache-Control": "no-cache", "Access-Control-Allow-Origin": "*" } as const;

/** The route of the file host: `/orva/file/<encoded absolute path>`. */
export function fileRoute(deps: OrvaRouteDeps, policy: (req: IncomingMessage) => string = () => SANDBOX_CSP): RouteHandler {
  return async (req, res, rest) => {
    const asked = decodeSegments(`/${rest}`);
    const real = asked === null ? null : deps.resolve(asked);
    if (!real) return notAvailable(res);
    // Opened beneath its open folder, each folder on the way held and never a link: a folder
    // swapped for a link to outside since the guard looked answers 404, never its bytes.
    const fh = await openBeneath(deps, real).catch(() => null);
    if (!fh) return notAvailable(res);
    let handed = false;
    try {
      const st = await fh.stat();
      if (!st.isFile()) return notAvailable(res);
      // A cloud-only file that would not download by itself is not read, so no download starts.
      if (!downloadsByItself(real, st.size) && (await deps.inCloud(real))) {
        res.writeHead(409, { "Content-Type": "text/plain; charset=utf-8", "X-Orva-In-Cloud": "1" });
        return void res.end("In the cloud: not downloaded to this computer");
      }
      const type = typeOf(real);
      handed = true;
      if (type && (type.startsWith("audio/") || type.startsWith("video/"))) return mediaFrom(req, res, fh, st.size, type);
      const headers: Record<string, string | number> = { ...COMMON, "Content-Type": type ?? "application/octet-stream", "Content-Length": st.size };
      if (isScriptable(real)) headers["Content-Security-Policy"] = policy(req);
      return sendHandle(req, res, fh, headers);
    } finally {
      if (!handed) await fh.close().catch(() => {});
    }
  };
}

/** The route of the thumb host: cache names, full-size copies under `full/`, and `of/<px>/<path>`, which makes a thumbnail when first asked. */
export function thumbRoute(deps: OrvaRouteDeps): RouteHandler {
  return async (req, res, rest) => {
    let file: string | null;
    if (rest.startsWith("of/")) {
      const slash = rest.indexOf("/", 3);
      const px = Number(rest.slice(3, slash));
      const asked = slash < 0 ? null : decodeSegments(rest.slice(slash));
      const real = asked === null || !Number.isFinite(px) ? null : deps.resolve(asked);
      file = real ? await deps.thumbnailFile(real, px) : null;
    } else file = deps.thumbFile(rest);
    if (!file) return notAvailable(res);
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      return notAvailable(res);
    }
    return sendFile(req, res, file, { ...COMMON, "Content-Type": typeOf(file) ?? "application/octet-stream", "Content-Length": size });
  };
}

/** A cloud-only file small enough that reading it (and so fetching it) is fine, unless it is a film. */
export function downloadsByItself(path: string, size: number): boolean {
  return size <= AUTO_DOWNLOAD_BYTES && tileKindOf(basename(path)) !== "video";
}

// The range answer read from a file already open; the handle is closed when it is done.
function mediaFrom(req: IncomingMessage, res: ServerResponse, fh: FileHandle, size: number, type: string): void {
  const headers: Record<string, string | number> = { ...COMMON, "Content-Type": type, "Accept-Ranges": "bytes" };
  const range = rangeOf(req.headers.range, size);
  if (range === "unsatisfiable") {
    res.writeHead(416, { ...headers, "Content-Range": `bytes */${size}`, "Content-Length": 0 });
    void fh.close().catch(() => {});
    return void res.end();
  }
  const first = range ? range.first : 0;
  const last = range ? range.last : size - 1;
  headers["Content-Length"] = Math.max(0, last - first + 1);
  if (range) headers["Content-Range"] = `bytes ${first}-${last}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === "HEAD" || size === 0) {
    void fh.close().catch(() => {});
    return void res.end();
  }
  pipeOut(fh.createReadStream({ start: first, end: last, autoClose: true }), res);
}

// Opens first, so a file that vanished since its status answers 404 instead of a cut body.
async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, headers: Record<string, string | number>): Promise<void> {
  const fh = await open(path, "r").catch(() => null);
  if (!fh) return notAvailable(res);
  sendHandle(req, res, fh, headers);
}

// The whole of a file already open; the handle is closed when it is sent.
function sendHandle(req: IncomingMessage, res: ServerResponse, fh: FileHandle, headers: Record<string, string | number>): void {
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    void fh.close().catch(() => {});
    return void res.end();
  }
  pipeOut(fh.createReadStream({ autoClose: true }), res);
}

// A reader cut off by the page (a seek, a closed viewer) is ended with its file.
function pipeOut(stream: ReturnType<FileHandle["createReadStream"]>, res: ServerResponse): void {
  stream.on("error", () => res.destroy()).pipe(res);
  res.on("close", () => stream.destroy());
}

function notAvailable(res: ServerResponse): void {
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
  res.end("Not available");
}

import { randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { MAX_MESSAGE_BYTES } from "../shared/bridge/protocol";

// The loopback server behind every window: the page's files, the bridge socket and the
// program's own URL routes. Nothing answers without the session secret, which a window's
// page gets by trading the one-time code of its launch address for an HttpOnly cookie.
// The launch address reaches Chromium over the DevTools pipe, never on a command line.

export type BridgeConnection = {
  windowId: number;
  socket: WebSocket;
};

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, rest: string) => void | Promise<void>;

export type PageServerOptions = {
  staticDir: string;
  onConnect(conn: BridgeConnection): void;
  // The window a bridge socket claims, checked against that window's token.
  windowToken(windowId: number): string | null;
};

// Cookies ignore ports: every page on 127.0.0.1 shares one cookie jar. The session's name
// carries the port, so another loopback server's cookie never stands in for this one's.
export const COOKIE_PREFIX = "orva_session_";
const CODE_LIFETIME_MS = 120_000;
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".pdf": "application/pdf",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".json": "application/json",
  ".mjs": "text/javascript; charset=utf-8",
};

export class PageServer {
  private readonly secret = randomBytes(32).toString("hex");
  private readonly codes = new Map<string, { windowId: number; token: string; expires: number }>();
  private readonly routes = new Map<string, RouteHandler>();
  private readonly selfChecked = new Set<string>();
  private server: Server | null = null;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private port = 0;

  constructor(private readonly opts: PageServerOptions) {}

  async listen(preferred: number[]): Promise<number> {
    for (const p of [...preferred, 0]) {
      const ok = await this.tryListen(p);
      if (ok) return this.port;
    }
    throw new Error("no loopback port could be opened");
  }

  origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  // A launch address for a window: its one-time code opens one session, once. The key is
  // a public name for the blank page the window starts on; it carries none of the secret.
  launchUrl(windowId: number, token: string): { url: string; key: string } {
    const code = randomBytes(18).toString("base64url");
    this.codes.set(code, { windowId, token, expires: Date.now() + CODE_LIFETIME_MS });
    return { url: `${this.origin()}/open?code=${code}`, key: randomBytes(12).toString("base64url") };
  }

  cookieName(): string {
    return `${COOKIE_PREFIX}${this.port}`;
  }

  // Routes of the program's own URL scheme: /orva/<host>/...
  // A route that checks a capability in its own addresses (`selfChecked`) also answers pages
  // without the session, such as the documents of frames sandboxed without an origin.
  /** Serves `/orva/<host>/...`; the answer takes the route away again. */
  addRoute(host: string, handler: RouteHandler, opts: { selfChecked?: boolean } = {}): () => void {
    if (this.routes.has(host)) throw new Error(`route added twice: ${host}`);
    this.routes.set(host, handler);
    if (opts.selfChecked) this.selfChecked.add(host);
    return () => {
      if (this.routes.get(host) !== handler) return;
      this.routes.delete(host);
      this.selfChecked.delete(host);
    };
  }

  async close(): Promise<void> {
    for (const c of this.wss.clients) c.terminate();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private tryListen(port: number): Promise<boolean> {
    return new Promise((resolve) => {
      const server = createServer((req, res) => void this.onRequest(req, res));
      server.on("upgrade", (req, socket, head) => this.onUpgrade(req, socket, head));
      server.once("error", () => resolve(false));
      server.listen(port, "127.0.0.1", () => {
        const addr = server.address();
        this.port = typeof addr === "object" && addr ? addr.port : port;
        this.server = server;
        resolve(true);
      });
    });
  }

  // Only our own loopback host and port: a page of another site that rebinds a name to
  // 127.0.0.1 still sends its own name here.
  private hostOk(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}` || host === `[::1]:${this.port}`;
  }

  // What the browser says of who asked: a page of another origin (a framed site, a page on
  // another loopback port, which is same-site to us and so carries our cookie) is refused.
  // "none" is a navigation the program itself started over the DevTools pipe.
  private fromOwnPage(req: IncomingMessage): boolean {
    const site = req.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin" && site !== "none") return false;
    const origin = req.headers.origin;
    return origin === undefined || origin === `http://${req.headers.host}`;
  }

  private hasSession(req: IncomingMessage): boolean {
    const cookies = parseCookies(req.headers.cookie);
    const given = cookies[this.cookieName()];
    if (!given || given.length !== this.secret.length) return false;
    return timingSafeEqual(Buffer.from(given), Buffer.from(this.secret));
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (!originForm(req)) return deny(res, 400);
      if (!this.hostOk(req)) return deny(res);
      const url = new URL(req.url ?? "/", this.origin());
      const own = url.pathname.startsWith("/orva/") && this.selfChecked.has(url.pathname.slice(6).split("/")[0] ?? "");
      if (!own && !this.fromOwnPage(req)) return deny(res);
      if (url.pathname === "/open") return this.openSession(url, res);
      if (!own && !this.hasSession(req)) return deny(res);
      if (req.method !== "GET" && req.method !== "HEAD") return deny(res, 405);
      if (url.pathname.startsWith("/orva/")) {
        const [host = "", ...rest] = url.pathname.slice(6).split("/");
        const handler = this.routes.get(host);
        if (!handler) return deny(res, 404);
        return await handler(req, res, rest.join("/"));
      }
      const file = url.pathname === "/" ? "index.html" : url.pathname.slice(1);
      return this.serveStatic(file, res);
    } catch {
      if (!res.headersSent) deny(res, 500);
      else res.destroy();
    }
  }

  private openSession(url: URL, res: ServerResponse): void {
    const code = url.searchParams.get("code") ?? "";
    const entry = this.codes.get(code);
    this.codes.delete(code);
    if (!entry || entry.expires < Date.now()) return deny(res);
    res.writeHead(302, {
      "Set-Cookie": `${this.cookieName()}=${this.secret}; HttpOnly; SameSite=Strict; Path=/`,
      Location: `/?w=${entry.windowId}&t=${entry.token}`,
      "Cache-Control": "no-store",
    });
    res.end();
  }

  private serveStatic(file: string, res: ServerResponse): void {
    const root = normalize(this.opts.staticDir + sep);
    const full = normalize(join(root, decodeURIComponent(file)));
    if (!full.startsWith(root)) return deny(res, 404);
    let size: number;
    try {
      const st = statSync(full);
      if (!st.isFile()) return deny(res, 404);
      size = st.size;
    } catch {
      return deny(res, 404);
    }
    const headers: Record<string, string | number> = {
      "Content-Type": TYPES[extname(full)] ?? "application/octet-stream",
      "Content-Length": size,
      "Cache-Control": "no-cache",
      "X-Content-Type-Options": "nosniff",
    };
    if (full.endsWith(".html")) {
      headers["Content-Security-Policy"] = pageContentPolicy(this.port);
      headers["X-Frame-Options"] = "DENY";
      // The window's page keeps a process of its own origin: a web page it frames from another
      // port of this address is then a frame of its own that the backend steers, like any other site's.
      headers["Origin-Agent-Cluster"] = "?1";
    }
    res.writeHead(200, headers);
    createReadStream(full).pipe(res);
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = () => {
      socket.write("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
    };
    if (!originForm(req) || !this.hostOk(req) || req.headers.origin !== `http://${req.headers.host}` || !this.fromOwnPage(req) || !this.hasSession(req)) return refuse();
    const url = new URL(req.url ?? "/", this.origin());
    if (url.pathname !== "/bridge") return refuse();
    const windowId = Number(url.searchParams.get("w"));
    const token = url.searchParams.get("t") ?? "";
    const expected = Number.isSafeInteger(windowId) ? this.opts.windowToken(windowId) : null;
    if (!expected || expected.length !== token.length || !timingSafeEqual(Buffer.from(expected), Buffer.from(token))) return refuse();
    this.wss.handleUpgrade(req, socket, head, (ws) => this.opts.onConnect({ windowId, socket: ws }));
  }
}

// The page may load only its own files and talk only to its own server.
export function pageContentPolicy(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
    // Web pages show in frames; what they may reach is the browser's own concern.
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

export function newToken(): string {
  return randomBytes(18).toString("base64url");
}

function deny(res: ServerResponse, status = 403): void {
  res.writeHead(status, { "Content-Type": "text/plain", "Content-Length": 0 });
  res.end();
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? "").split(";")) {
    const i = part.indexOf("=");
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

// A request names its path only ("/orva/file/…"). One that names a whole address
// ("http://elsewhere/orva/file/…") asks for a host this server is not; it is refused, so the
// host checked is always the host served.
function originForm(req: IncomingMessage): boolean {
  return (req.url ?? "").startsWith("/");
}

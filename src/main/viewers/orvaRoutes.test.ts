/*
 * Sends real HTTP requests to the file and thumb routes and checks the statuses, headers and
 * bodies that come back. The setup hook fills two sibling folders, opens only one of them as a
 * root, and wires the routes to real path resolving and thumbnail making. A small server then
 * splits each address into host and remainder, as the routes expect. `get` depends on the base
 * address that hook sets, so requests can be made only inside tests. The tests share these files
 * and the one server, which is closed at the end.
 */
import { createServer, type Server } from "node:http";
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Roots } from "../folders/roots";
import { orvaFileUrl, thumbnailOfUrl } from "../../shared/viewers/orvaUrl";
import { fileRoute, thumbRoute, type OrvaRouteDeps } from "./orvaRoutes";
import { SANDBOX_CSP } from "../../shared/sandboxPolicy";
import { Thumbnails } from "./thumbnails";

// The file and thumb hosts served by a real HTTP server over real folders.
let server: Server;
let base = "";
const top = mkdtempSync(join(tmpdir(), "orva-routes-"));
const room = join(top, "room");
const outside = join(top, "outside");

beforeAll(async () => {
  mkdirSync(room);
  mkdirSync(outside);
  // Exactly 1000 bytes, the size the range table below does its sums with.
  writeFileSync(join(room, "film.mp4"), Buffer.alloc(1000, 7));
  writeFileSync(join(room, "empty.mp3"), "");
  writeFileSync(join(room, "a #1?%.txt"), "hello");
  writeFileSync(join(room, "page.html"), "<script>parent.x=1</script>");
  writeFileSync(join(room, "drawing.svg"), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><image href="https://example.org/x.png"/></svg>');
  writeFileSync(join(outside, "secret.txt"), "secret");
  symlinkSync(join(outside, "secret.txt"), join(room, "link.txt"));
  await sharp({ create: { width: 300, height: 200, channels: 3, background: "#c33" } })
    .png()
    .toFile(join(room, "red.png"));
  const roots = new Roots();
  roots.add(room);
  // The cache lies beside `room`, not in it, so the file host cannot reach its files through the
  // open root.
  const thumbs = new Thumbnails({ dir: join(top, "thumbs") });
  const deps: OrvaRouteDeps = {
    resolve: (p) => roots.resolve(p),
    rootFor: (p) => roots.rootFor(p),
    // No file counts as cloud-only, so the file route's 409 answer does not arise here.
    inCloud: async () => false,
    thumbFile: (n) => thumbs.thumbFile(n),
    thumbnailFile: async (p, px) => {
      const n = await thumbs.thumbnailName(p, px);
      return n ? thumbs.thumbFile(n) : null;
    },
  };
  const routes = { file: fileRoute(deps), thumb: thumbRoute(deps) } as const;
  server = createServer((req, res) => {
    // `req.url` holds only a path and query, so a placeholder origin is needed to parse it.
    // Parsing also folds dot segments, and later only the pathname is used.
    const url = new URL(req.url ?? "/", "http://x");
    // Cutting six characters removes `/orva/`: `/orva/file/tmp/a` gives host `file` and rest
    // `tmp/a`. The segments stay encoded, and `fileRoute` puts the leading slash back before
    // decoding.
    const [host = "", ...rest] = url.pathname.slice(6).split("/");
    // An own-property check keeps inherited names such as `constructor` from being taken for a
    // route.
    const route = Object.hasOwn(routes, host) ? routes[host as keyof typeof routes] : null;
    if (route) void route(req, res, rest.join("/"));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, which can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const get = (path: string, headers: Record<string, string> = {}) => fetch(base + path, { headers });

describe("the file host", () => {
  it("serves a file named with #, ? and % and ignores the time", async () => {
    const res = await get(orvaFileUrl(join(room, "a #1?%.txt"), 99));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("hello");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // The body is checked as well as the status, because the server's own 404 for an unknown host is
  // empty: the text shows that the route itself refused.
  it.each([
    ["outside the open folders", () => orvaFileUrl(join(outside, "secret.txt"))],
    ["through a link leading out", () => orvaFileUrl(join(room, "link.txt"))],
    ["with .. climbing out", () => `/orva/file${room.split("/").map(encodeURIComponent).join("/")}/%2E%2E/outside/secret.txt`],
    ["a folder", () => orvaFileUrl(room)],
    ["a missing file", () => orvaFileUrl(join(room, "nope.txt"))],
  ])("answers 404 Not available for a path %s", async (_what, url) => {
    const res = await get(url());
    expect(res.status).toBe(404);
    expect(await res.text()).toBe("Not available");
  });

  it.each([
    ["page.html", "text/html; charset=utf-8"],
    ["drawing.svg", "image/svg+xml"],
  ])("sends the scriptable %s with the sandboxing policy", async (name, type) => {
    const res = await get(orvaFileUrl(join(room, name)));
    expect(res.headers.get("content-security-policy")).toBe(SANDBOX_CSP);
    expect(res.headers.get("content-type")).toBe(type);
  });

  // Both ends of a range count, so 990 to 999 is 10 bytes, and `-10` means the last ten. A start
  // past the end gives 416, and a request for two ranges gets the whole film with no
  // `Content-Range`.
  it.each([
    ["bytes=0-", 206, "bytes 0-999/1000", 1000],
    ["bytes=990-", 206, "bytes 990-999/1000", 10],
    ["bytes=-10", 206, "bytes 990-999/1000", 10],
    ["bytes=2000-", 416, "bytes */1000", 0],
    ["bytes=0-1,5-6", 200, null, 1000],
  ] as const)("answers a film's range %s with %d", async (range, status, contentRange, length) => {
    const res = await get(orvaFileUrl(join(room, "film.mp4")), { Range: range });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(contentRange);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
    expect(res.headers.get("accept-ranges")).toBe("bytes");
  });

  // With size 0 the last byte works out as -1, so the length is -1 - 0 + 1 = 0 and the route ends
  // the answer without opening a read stream.
  it("answers an empty audio file whole with no body, and 416 for any range of it", async () => {
    const whole = await get(orvaFileUrl(join(room, "empty.mp3")));
    expect([whole.status, whole.headers.get("content-length")]).toEqual([200, "0"]);
    const ranged = await get(orvaFileUrl(join(room, "empty.mp3")), { Range: "bytes=0-" });
    expect([ranged.status, ranged.headers.get("content-range")]).toEqual([416, "bytes */0"]);
  });
});

describe("the thumb host", () => {
  it("makes a thumbnail when first asked and refuses names that are not cache names", async () => {
    const res = await get(thumbnailOfUrl(join(room, "red.png"), 1, 100));
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    // The 300 x 200 picture is fitted to 100 pixels on its longer side: 200 * 100 / 300 = 66.7,
    // rounded to 67.
    expect([meta.width, meta.height]).toEqual([100, 67]);
    // The first address is folded to `/orva/secret.png` before routing, so it matches no host; the
    // other two do reach the thumb route.
    for (const bad of ["/orva/thumb/../secret.png", "/orva/thumb/ABC.png", "/orva/thumb/full/x.jpg"]) expect((await get(bad)).status).toBe(404);
    // An `of/` address passes the path guard before a thumbnail is made, so a file outside the
    // root stops there.
    expect((await get(thumbnailOfUrl(join(outside, "secret.txt"), 1, 100))).status).toBe(404);
  });
});

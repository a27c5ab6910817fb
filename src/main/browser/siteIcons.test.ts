import type { Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SiteIcons } from "./siteIcons";
import { serveOn } from "./testChromium";

let server: Server;
let origin = "";
const hits: string[] = [];

beforeAll(async () => {
  ({ server, origin } = await serveOn("127.0.0.2", (req, res) => {
    hits.push(req.url!);
    if (req.url === "/big.png") return res.writeHead(200, { "content-type": "image/png" }).end(Buffer.alloc(300 * 1024));
    if (req.url === "/moved") return res.writeHead(302, { location: "/ok.png" }).end();
    if (req.url === "/ok.png") return res.writeHead(200, { "content-type": "Image/PNG; charset=x" }).end(Buffer.from([1, 2, 3]));
    if (req.url === "/empty.png") return res.writeHead(200, { "content-type": "image/png" }).end();
    if (req.url === "/slow.png") return void setTimeout(() => res.writeHead(200, { "content-type": "image/png" }).end("x"), 1_000);
    res.writeHead(200, { "content-type": "text/html" }).end("<p>no</p>");
  }));
});
afterAll(() => server.close());

describe("site icons", () => {
  it("gives a data address only for a small picture answer, following redirects", async () => {
    const icons = new SiteIcons(() => "", 300);
    expect(await icons.faviconData(`${origin}/moved`)).toBe("data:image/png;base64,AQID");
    expect(await icons.faviconData(`${origin}/page`)).toBeNull();
    expect(await icons.faviconData(`${origin}/empty.png`)).toBeNull();
    expect(await icons.faviconData(`${origin}/slow.png`)).toBeNull();
    expect(await icons.faviconData("file:///etc/passwd")).toBeNull();
  });

  it("keeps a refused icon as nothing without fetching it again", async () => {
    const icons = new SiteIcons();
    expect(await icons.faviconData(`${origin}/big.png`)).toBeNull();
    expect(await icons.faviconData(`${origin}/big.png`)).toBeNull();
    expect(hits.filter((h) => h === "/big.png")).toHaveLength(1);
  });
});

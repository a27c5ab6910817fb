// The pdf host on a real page server over real folders: only a window's session gets bytes,
// only of PDFs inside the open folders, and with the markup service's checks.
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Roots } from "../folders/roots";
import { PageServer } from "../../platform/pageServer";
import { pdfBytesUrl } from "../../shared/pdf/pdfBytesUrl";
import { pdfBytesRoute } from "./pdfBytesRoute";

/**
 * Lays out real folders under the temp folder, starts one server over them, then sends plain HTTP
 * requests and compares status and body. The setup order matters: the server must listen before
 * its launch address can be traded for the cookie, and the requests that need a session all share
 * that cookie. The tests only read the folders, so no case depends on another.
 */
const top = realpathSync(mkdtempSync(join(tmpdir(), "pdf-route-")));
const room = join(top, "room");
const away = join(top, "away");
const classic = readFileSync(join(__dirname, "../../pdf/fixtures/classic.pdf"));
let server: PageServer;
let cookie = "";

function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Only the path and the query go out in the request, as a fragment never reaches a server. A
    // refused request still resolves with its status; only a failed connection rejects.
    const u = new URL(path, server.origin());
    const req = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (d: Buffer) => parts.push(d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  mkdirSync(room);
  mkdirSync(away);
  // The name holds a space and a "#" on purpose: a bare "#" would start a fragment, and the server
  // would be asked for a shorter path.
  writeFileSync(join(room, "a #1.pdf"), classic);
  // The same valid bytes as the first file, so its 409 can come only from the inCloud answer
  // below, which goes by the name's ending.
  writeFileSync(join(room, "cloud.pdf"), classic);
  writeFileSync(join(room, "notes.pdf"), "not a pdf at all");
  writeFileSync(join(away, "b.pdf"), classic);
  // The link's own path lies inside the open folder and only its target is outside, so a check of
  // the path's text alone would let it through.
  symlinkSync(join(away, "b.pdf"), join(room, "link.pdf"));
  const roots = new Roots();
  roots.add(room);
  server = new PageServer({ staticDir: top, onConnect: () => {}, windowToken: () => null });
  await server.listen([]);
  server.addRoute("pdf", pdfBytesRoute({ resolve: (p) => roots.resolve(p), rootFor: (p) => roots.rootFor(p), inCloud: async (p) => p.endsWith("cloud.pdf") }));
  // The session a window's page holds: its launch code traded for the cookie.
  const launch = new URL(server.launchUrl(1, "t").url);
  const open = await new Promise<string | undefined>((resolve) => {
    request({ host: launch.hostname, port: launch.port, path: launch.pathname + launch.search }, (res) => {
      res.resume();
      resolve(res.headers["set-cookie"]?.[0]);
    }).end();
  });
  // A Set-Cookie header carries attributes after the value: "n=v; Path=/" is cut to "n=v", the
  // part a client sends back. A missing header leaves an empty string, which the next check
  // rejects before a test runs.
  cookie = (open ?? "").split(";")[0]!;
  expect(cookie).toMatch(/^orva_session_\d+=/);
});

afterAll(() => server.close());

describe("the pdf host", () => {
  it("answers a window's session with the file's very bytes", async () => {
    const got = await get(pdfBytesUrl(join(room, "a #1.pdf")), { cookie });
    expect(got.status).toBe(200);
    expect(got.body.equals(classic)).toBe(true);
  });

  // The first two rows ask for the file that answers 200 above, so only the cookie or the header
  // decides. A real PDF outside the folders and a file that does not exist both get 404, so the
  // status does not tell them apart.
  it.each([
    ["without the session cookie", join(room, "a #1.pdf"), false, {}, 403],
    ["from another site's page", join(room, "a #1.pdf"), true, { "sec-fetch-site": "cross-site" }, 403],
    ["outside the open folders", join(away, "b.pdf"), true, {}, 404],
    ["through a link that leads out of them", join(room, "link.pdf"), true, {}, 404],
    ["of a cloud placeholder", join(room, "cloud.pdf"), true, {}, 409],
    ["of a file that is no PDF", join(room, "notes.pdf"), true, {}, 415],
    ["of a file that is not there", join(room, "gone.pdf"), true, {}, 404],
  ])("refuses a request %s", async (_t, path, session, extra: Record<string, string>, status) => {
    const got = await get(pdfBytesUrl(path), { ...(session ? { cookie } : {}), ...extra });
    expect(got.status).toBe(status);
    // The status alone would not show that the body holds none of the file, so the PDF's first 64
    // bytes are searched for in it.
    expect(got.body.includes(classic.subarray(0, 64))).toBe(false);
  });
});

import { mkdtempSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { PageServer } from "./pageServer";

// The window's loopback server read by raw requests, as any local program could send them.

const server = new PageServer({ staticDir: mkdtempSync(join(tmpdir(), "orva-pages-")), onConnect: () => {}, windowToken: () => null });
server.addRoute("probe", (_req, res) => void res.end("answered"), { selfChecked: true });
const port = await server.listen([]);
afterAll(() => server.close());

// The status line of the answer to one request line sent as it is.
function statusOf(target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`));
    let got = "";
    socket.on("data", (d) => (got += d));
    socket.on("end", () => resolve(got.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
  });
}

describe("the page server", () => {
  it("answers a request that names its path, and refuses one that names a whole address of another host", async () => {
    expect(await statusOf("/orva/probe/x")).toBe("HTTP/1.1 200 OK");
    expect(await statusOf("http://evil.example/orva/probe/x")).toMatch(/^HTTP\/1\.1 400/);
    expect(await statusOf(`http://127.0.0.1:${port}/orva/probe/x`)).toMatch(/^HTTP\/1\.1 400/);
  });
});

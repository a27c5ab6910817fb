import { createServer, type Server } from "node:http";
import { afterAll, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { request, until, type Running } from "./harness";
import { roomWithPage } from "./webRoom";

// Site permissions in a real window, with two sites on other loopback addresses: the location
// one site was allowed reaches no other site, not through the interface's prototype nor through
// a fresh frame; a permission check answers from the site's own answers; a camera the person
// allowed but the program cannot give says so; and a question from a frame inside a page asks in
// the page's name and ends when the page is closed.

const running: Running[] = [];
const servers: Server[] = [];
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
  for (const s of servers) s.close();
});

const QUERY = `<button id="q" onclick="navigator.permissions.query({ name: 'geolocation' }).then((s) => (qout.textContent = 'q=' + s.state))">query</button><p id="qout"></p>`;

function serve(host: string, pages: (other: string) => Record<string, string>, other: () => string): Promise<string> {
  const server = createServer((req, res) => {
    const body = pages(other())[req.url ?? ""];
    if (body === undefined) return res.writeHead(404).end();
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(body);
  });
  servers.push(server);
  return new Promise((resolve) => server.listen(0, host, () => resolve(`http://${host}:${(server.address() as { port: number }).port}`)));
}

describe("site permissions in the browser pane", () => {
  it("keeps each site's answers to itself, however the page asks", async () => {
    let a = "";
    let b = "";
    a = await serve(
      "127.0.0.2",
      (other) => ({
        "/geo": `<title>Where</title><p id="out">asking</p>${QUERY}<script>
          navigator.geolocation.getCurrentPosition(() => (out.textContent = "allowed"), (e) => (out.textContent = e.code === 1 ? "denied" : "allowed"));
        </script>`,
        "/nest": `<title>Nest</title><iframe allow="microphone" src="${other}/listen"></iframe>`,
      }),
      () => b,
    );
    b = await serve(
      "127.0.0.3",
      () => ({
        "/around": `<title>Around</title><p id="proto"></p><p id="fresh"></p><button id="cam" onclick="navigator.mediaDevices.getUserMedia({ video: true }).then(() => (camout.textContent = 'cam=ok'), (e) => (camout.textContent = 'cam=' + e.name))">camera</button><p id="camout"></p>${QUERY}<script>
          Geolocation.prototype.getCurrentPosition.call(navigator.geolocation, () => (proto.textContent = "proto=allowed"), (e) => (proto.textContent = "proto=" + (e.code === 1 ? "denied" : "allowed")));
          const f = document.createElement("iframe");
          document.body.append(f);
          f.contentWindow.navigator.geolocation.getCurrentPosition(() => (fresh.textContent = "fresh=allowed"), (e) => (fresh.textContent = "fresh=" + (e.code === 1 ? "denied" : "allowed")));
        </script>`,
        "/listen": `<p id="mic">asking</p><script>navigator.mediaDevices.getUserMedia({ audio: true }).then(() => (mic.textContent = "ok"), (e) => (mic.textContent = e.name));</script>`,
      }),
      () => a,
    );

    const { page } = await roomWithPage(`${a}/geo`, running);

    const pane = page.locator('[data-page="w1"] .orva-web-pane');
    const address = pane.getByRole("combobox", { name: "Address" });
    const bar = pane.getByRole("group", { name: "A site asks for permission" });
    const frameAt = (url: string) => until(() => page.frames().find((f) => f.url() === url) ?? null, `the frame of ${url}`, 15_000);
    const text = (f: Frame, sel: string, want: string) => until(async () => (await f.locator(sel).textContent()) === want, `${sel} reads ${want}`, 15_000);
    const go = async (url: string) => {
      await address.fill(url);
      await address.press("Enter");
      return frameAt(url);
    };
    const host = (site: string) => site.replace("http://", "");

    // The first site asks and is allowed; its check says so.
    await bar.getByText(`${host(a)} wants to know your location`).waitFor({ timeout: 15_000 });
    await bar.getByRole("button", { name: "Allow", exact: true }).click();
    const geo = await frameAt(`${a}/geo`);
    await text(geo, "#out", "allowed");
    await geo.click("#q");
    await text(geo, "#qout", "q=granted");

    // The second site gets none of it: through the prototype, or from a fresh frame of its own,
    // it is asked for itself (and refused), never given the first site's answer.
    const around = await go(`${b}/around`);
    await bar.getByText(`${host(b)} wants to know your location`).waitFor({ timeout: 15_000 });
    await bar.getByRole("button", { name: "Don’t Allow", exact: true }).click();
    await text(around, "#proto", "proto=denied");
    await text(around, "#fresh", "fresh=denied");
    await around.click("#q");
    await text(around, "#qout", "q=denied");

    // A camera allowed by the person but out of the program's reach: the notice says so and offers the person's browser.
    await around.click("#cam");
    await bar.getByText(`${host(b)} wants to use your camera`).waitFor({ timeout: 15_000 });
    await bar.getByRole("button", { name: "Allow", exact: true }).click();
    await text(around, "#camout", "cam=NotAllowedError");
    const notice = page.getByText(`MorvikOrva can’t let ${host(b)} use the camera`, { exact: false }).first();
    await notice.waitFor();
    expect(await page.getByRole("button", { name: "Open in your browser" }).count()).toBeGreaterThan(0);

    // A frame inside a page asks in the page's name; closing the page ends the question.
    await go(`${a}/nest`);
    await bar.getByText(`${host(a)} wants to use your microphone`).waitFor({ timeout: 15_000 });
    expect(((await request(page, "orva:browser:pendingAsks")) as unknown[]).length).toBe(1);
    await pane.getByRole("button", { name: "Page menu" }).click();
    await page.locator(".orva-cmenu-layer").getByText("Close page", { exact: true }).click();
    await until(async () => ((await request(page, "orva:browser:pendingAsks")) as unknown[]).length === 0, "the closed page's question ended", 15_000);
  }, 120_000);

  it("shows the notifications of a site allowed them, and of no other", async () => {
    const NOTE = `<title>Note</title><p id="out"></p><script>
      Notification.requestPermission().then((p) => {
        out.textContent = p;
        const n = new Notification("Tide", { body: "High water at six" });
        n.addEventListener("error", () => (out.textContent += " error"));
      });
    </script>`;
    const a = await serve(
      "127.0.0.2",
      () => ({ "/note": NOTE }),
      () => "",
    );
    const b = await serve(
      "127.0.0.3",
      () => ({ "/note": NOTE }),
      () => "",
    );
    const { page } = await roomWithPage(`${a}/note`, running);
    const pane = page.locator('[data-page="w1"] .orva-web-pane');
    const bar = pane.getByRole("group", { name: "A site asks for permission" });
    const host = (site: string) => site.replace("http://", "");
    const frameAt = (url: string) => until(() => page.frames().find((f) => f.url() === url) ?? null, `the frame of ${url}`, 15_000);

    await bar.getByText(`${host(a)} wants to show notifications`).waitFor({ timeout: 15_000 });
    await bar.getByRole("button", { name: "Allow", exact: true }).click();
    await until(async () => (await (await frameAt(`${a}/note`)).locator("#out").textContent()) === "granted", "the site allowed");
    await page
      .getByText(`${host(a)}: Tide — High water at six`)
      .first()
      .waitFor({ timeout: 15_000 });

    // The second site is asked for itself; refused, its notification shows nowhere.
    const address = pane.getByRole("combobox", { name: "Address" });
    await address.fill(`${b}/note`);
    await address.press("Enter");
    await bar.getByText(`${host(b)} wants to show notifications`).waitFor({ timeout: 15_000 });
    await bar.getByRole("button", { name: "Don’t Allow", exact: true }).click();
    await until(async () => (await (await frameAt(`${b}/note`)).locator("#out").textContent()) === "denied error", "the site refused, its notification failed");
    expect(await page.getByText(`${host(b)}: Tide`).count()).toBe(0);
  }, 120_000);
});

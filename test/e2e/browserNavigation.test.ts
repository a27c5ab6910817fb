import { createServer, type IncomingMessage, type ServerResponse, type Server } from "node:http";
import { afterAll, describe, expect, it } from "vitest";
import { request, until, type Running } from "./harness";
import { roomWithPage } from "./webRoom";
import { MAX_SELF_MOVES } from "../../src/main/browser/pageViews";

// A site served on the program's own loopback address, on another port, as a web project one
// works on is: every way its page moves (a link, a form sent, a script, a fragment, the history
// API, an address typed) shows in the pane's address, title, Back and Forward and in History,
// while a frame of another site inside the page (an advertisement, say) leaves no visit; the
// settings then clear the history and what the site keeps, and so does the page's own menu,
// without ever signing the program's own window out.

const running: Running[] = [];
const servers: Server[] = [];
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
  for (const s of servers) s.close();
});

function serve(host: string, handle: (req: IncomingMessage, body: string, res: ServerResponse) => void): Promise<string> {
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (d) => (body += d));
    req.on("end", () => handle(req, body, res));
  });
  servers.push(server);
  return new Promise((resolve) => server.listen(0, host, () => resolve(`http://${host}:${(server.address() as { port: number }).port}`)));
}

const html = (res: ServerResponse, body: string) => {
  res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
  res.end(body);
};

/** The program on a room whose page tile (w1) shows the site's front page, and the parts of its pane. */
async function siteInRoom(site: string) {
  const { page } = await roomWithPage(`${site}/`, running);
  const pane = page.locator('[data-page="w1"] .orva-web-pane');
  return {
    page,
    pane,
    address: pane.getByRole("combobox", { name: "Address" }),
    label: page.locator('[data-page="w1"] .orva-tile-name'),
    back: pane.getByRole("button", { name: "Back" }),
    forward: pane.getByRole("button", { name: "Forward" }),
    frame: () => until(() => page.frames().find((f) => f.url().startsWith(site)) ?? null, "the site's frame", 15_000),
  };
}

describe("navigation in the browser pane", () => {
  it("follows a local site's page however it moves, keeps its pages in History but not the frames inside them, and clears what it keeps", async () => {
    // The advert keeps things of its own in the page (never a visit, so never in History).
    const ads = await serve("127.0.0.2", (req, _body, res) => {
      if (req.url === "/read")
        return html(res, `<p id="a"></p><script>indexedDB.databases().then((d) => a.textContent = "ad=" + localStorage.getItem("ad") + " db=" + d.map((x) => x.name).join(","))</script>`);
      html(res, `<title>Advert</title><p>buy</p><script>localStorage.setItem("ad", "yes"); indexedDB.open("adb")</script>`);
    });
    const site = await serve("127.0.0.1", (req, body, res) => {
      if (req.url === "/") {
        res.setHeader("set-cookie", "sid=1; Path=/; Max-Age=3600; SameSite=Lax");
        return html(res, `<title>Home</title><a id="on" href="/about.html">About us</a><script>localStorage.setItem("kept", "yes")</script>`);
      }
      if (req.url === "/opener") return html(res, `<title>Opener</title><button id="win" onclick="window.open('/about.html')">open</button>`);
      if (req.url === "/kept")
        return html(
          res,
          `<title>Kept</title><p id="c">cookie=${req.headers.cookie ?? "none"}</p><p id="s"></p><iframe src="${ads}/read"></iframe><script>s.textContent = "stored=" + localStorage.getItem("kept")</script>`,
        );
      if (req.url === "/about.html")
        return html(res, `<title>About</title><form method="post" action="/posted"><input name="who" value="ann"><button id="send">Send</button></form><iframe src="${ads}/ad"></iframe>`);
      if (req.url === "/posted" && req.method === "POST")
        return html(res, `<title>Posted ${new URLSearchParams(body).get("who")}</title><button id="go" onclick="location.assign('/scripted')">On</button>`);
      if (req.url === "/scripted" || req.url === "/pushed")
        return html(res, `<title>Scripted</title><a id="frag" href="#part">part</a><button id="push" onclick="history.pushState({}, '', '/pushed')">push</button><p id="part">part</p>`);
      res.writeHead(404).end();
    });
    const { page, pane, address, label, back, forward, frame } = await siteInRoom(site);
    const shows = (url: string, title: string) =>
      until(async () => (await address.inputValue()) === url && (await label.textContent()) === title && (await back.isEnabled()), `the pane at ${url} titled ${title}`, 15_000);

    await until(async () => (await address.inputValue()) === site && (await label.textContent()) === "Home", "the front page's address and title", 15_000);
    expect(await back.isEnabled()).toBe(false);
    await (await frame()).click("#on");
    await shows(`${site}/about.html`, "About");
    await until(() => page.frames().find((f) => f.url() === `${ads}/ad`) ?? null, "the advert's frame inside the page", 15_000);
    await (await frame()).click("#send");
    await shows(`${site}/posted`, "Posted ann");
    await (await frame()).click("#go");
    await shows(`${site}/scripted`, "Scripted");
    await (await frame()).click("#frag");
    await shows(`${site}/scripted#part`, "Scripted");
    await (await frame()).click("#push");
    await shows(`${site}/pushed`, "Scripted");

    // Back and Forward walk the pages the pane went through.
    await back.click();
    await until(async () => (await address.inputValue()) === `${site}/scripted#part` && (await forward.isEnabled()), "Back to the fragment");
    await forward.click();
    await until(async () => (await address.inputValue()) === `${site}/pushed` && !(await forward.isEnabled()), "Forward again");

    // An address typed and entered goes there.
    await address.click();
    await address.fill(`${site.replace("http://", "")}/about.html`);
    await address.press("Enter");
    await shows(`${site}/about.html`, "About");

    // History lists the pages with their titles, and no advert.
    await pane.getByRole("button", { name: "Page menu" }).click();
    await page.locator(".orva-cmenu-layer").getByText("History…").click();
    const history = page.getByRole("dialog", { name: "History" });
    const titles = history.locator(".orva-browser-title");
    await until(async () => {
      const all = await titles.allTextContents();
      return ["Home", "About", "Posted ann", "Scripted"].every((t) => all.includes(t));
    }, "History lists the site's pages by title");
    expect(await history.locator(".orva-browser-host").allTextContents()).not.toContain(ads.replace("http://", ""));
    const visits = (await request(page, "orva:history:list", "", 100)) as { url: string; title: string }[];
    expect(visits.some((v) => v.url.startsWith(ads))).toBe(false);
    // A move within the page keeps the page's title.
    expect(visits.find((v) => v.url === `${site}/pushed`)?.title).toBe("Scripted");
    await page.keyboard.press("Escape");
    await history.waitFor({ state: "detached" });

    // The settings clear the browsing history and what the site keeps (its cookie and its storage).
    const kept = async (want: string, advert?: string) => {
      await address.fill(`${site}/kept`);
      await address.press("Enter");
      await until(
        async () => {
          const f = page.frames().find((x) => x.url() === `${site}/kept`);
          const ad = page.frames().find((x) => x.url() === `${ads}/read`);
          if (!f || !ad || `${await f.locator("#c").textContent()} ${await f.locator("#s").textContent()}` !== want) return false;
          return advert === undefined || (await ad.locator("#a").textContent()) === advert;
        },
        `the site to keep ${want}${advert === undefined ? "" : ` and its advert ${advert}`}`,
        15_000,
      );
    };
    await kept("cookie=sid=1 stored=yes", "ad=yes db=adb");
    await page.evaluate(() => (window as any).__orvaShell.runAppCommand("settings"));
    const storage = page.locator('[data-settings-row="storage"]');
    await storage.getByRole("button", { name: "Clear browsing history" }).click();
    await until(async () => ((await request(page, "orva:history:list", "", 100)) as unknown[]).length === 0, "History emptied");
    await storage.getByRole("button", { name: "Clear website data" }).click();
    await until(async () => (await storage.getByRole("button", { name: "Clear website data" }).isEnabled()) === true, "the website data cleared");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Settings" }).waitFor({ state: "detached" });
    // What the advert kept went too, though History never named it.
    await kept("cookie=none stored=null", "ad=null db=");
    // The program's own session stayed: the window loads again and works.
    await page.reload();
    await page.locator(".orva-room-screen").waitFor();

    // A window the page's script opens becomes a new page in the drawer.
    await address.fill(`${site}/opener`);
    await address.press("Enter");
    const opener = await until(() => page.frames().find((f) => f.url() === `${site}/opener`) ?? null, "the opener page", 15_000);
    await opener.click("#win");
    const drawerPage = page.locator('iframe.orva-browser-page[data-browser-page^="browser:"]');
    await until(async () => (await drawerPage.count()) === 1 && (await drawerPage.getAttribute("src")) === `${site}/about.html`, "the opened window as a drawer page");

    // One site's data, from its page menu.
    await address.fill(`${site}/`);
    await address.press("Enter");
    await until(async () => (await label.textContent()) === "Home", "the front page again", 15_000);
    await kept("cookie=sid=1 stored=yes");
    await pane.getByRole("button", { name: "Page menu" }).click();
    await page.locator(".orva-cmenu-layer").getByText("Clear Site Data…").click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Clear Site Data" }).click();
    await page
      .getByText(`Cleared what ${site.replace("http://", "")} kept`)
      .first()
      .waitFor();
    await kept("cookie=none stored=null");
  }, 120_000);
});

describe("the page's own history", () => {
  it("steps Back and Forward through the page's history: a posted page comes back from the cache, pushed states pop, and the page's own history.back() is a step", async () => {
    const asked: string[] = [];
    const site = await serve("127.0.0.1", (req, body, res) => {
      // The site's icon, which the program fetches for the pane, is no load of a page.
      if (req.url !== "/favicon.ico") asked.push(`${req.method} ${req.url}`);
      if (req.url === "/") return html(res, `<title>Form</title><form method="post" action="/posted"><input name="who" value="ann"><button id="send">Send</button></form>`);
      if (req.url === "/posted" && req.method === "POST") return html(res, `<title>Posted ${new URLSearchParams(body).get("who")}</title><a id="on" href="/next">On</a>`);
      const loop = /^\/loop\?n=(\d+)$/.exec(req.url ?? "");
      if (loop) {
        const n = Number(loop[1]);
        if (n >= 60) return html(res, `<title>Done</title><a id="on" href="/next">On</a>`);
        return html(res, `<title>Loop ${n}</title><script>setTimeout(() => (location.href = "/loop?n=${n + 1}"), 10)</script>`);
      }
      if (req.url === "/next")
        return html(
          res,
          `<title>Next</title><button id="push" onclick="history.pushState({}, '', '/next/two')">push</button><button id="back" onclick="history.back()">back</button>` +
            `<button id="rename" onclick="setTimeout(() => document.title = 'Renamed later', 50)">rename</button><p id="pops">0</p>` +
            `<script>addEventListener("popstate", () => pops.textContent = String(Number(pops.textContent) + 1))</script>`,
        );
      res.writeHead(404).end();
    });
    const { page, pane, address, label, back, forward, frame } = await siteInRoom(site);
    const at = (url: string, title: string, canForward: boolean) =>
      until(
        async () => (await address.inputValue()) === url && (await label.textContent()) === title && (await forward.isEnabled()) === canForward,
        `the pane at ${url} titled ${title}, Forward ${canForward ? "on" : "off"}`,
        15_000,
      );

    await at(site, "Form", false);
    await (await frame()).click("#send");
    await at(`${site}/posted`, "Posted ann", false);
    await (await frame()).click("#on");
    await at(`${site}/next`, "Next", false);
    // A title the page sets later is followed into the pane and History.
    await (await frame()).click("#rename");
    await at(`${site}/next`, "Renamed later", false);
    await until(
      async () => ((await request(page, "orva:history:list", "", 100)) as { url: string; title: string }[]).some((v) => v.url === `${site}/next` && v.title === "Renamed later"),
      "History takes the later title",
    );
    await (await frame()).click("#push");
    await at(`${site}/next/two`, "Renamed later", false);

    // Back within the document pops the pushed state; the page is not loaded again.
    const before = asked.length;
    await back.click();
    await at(`${site}/next`, "Renamed later", true);
    await until(async () => (await (await frame()).locator("#pops").textContent()) === "1", "popstate in the page");
    // Back to the posted page shows it as it was, without asking the site again.
    await back.click();
    await at(`${site}/posted`, "Posted ann", true);
    expect(asked.slice(before)).toEqual([]);
    await forward.click();
    await at(`${site}/next`, "Next", true);
    // The page's own history.back() steps back too: Forward still leads on.
    await (await frame()).click("#back");
    await at(`${site}/posted`, "Posted ann", true);
    expect(asked.filter((a) => a === "GET /posted")).toEqual([]);
    expect(await back.isEnabled()).toBe(true);
    await forward.click();
    await at(`${site}/next`, "Next", true);
    await forward.click();
    await at(`${site}/next/two`, "Next", false);

    // A page that sends itself round and round leaves its first visits only, and the pane follows it.
    await address.fill(`${site}/loop?n=1`);
    await address.press("Enter");
    await at(`${site}/loop?n=60`, "Done", false);
    const visits = async () => ((await request(page, "orva:history:list", "", 500)) as { url: string }[]).map((v) => v.url.slice(site.length));
    const looped = (await visits()).filter((u) => u.startsWith("/loop"));
    expect(looped.length).toBeGreaterThan(0);
    expect(looped.length).toBeLessThanOrEqual(MAX_SELF_MOVES + 1);
    // Once the person acts on the page again its moves are visits again.
    await (await frame()).click("#on");
    await at(`${site}/next`, "Next", false);
    await until(async () => (await visits())[0] === "/next", "the person's next page in History");
  }, 120_000);
});

describe("private pages", () => {
  it("take what sites kept in them away when the last one closes, frames of other sites inside them included", async () => {
    // Each page holds a frame of another site, which keeps and reads its own storage the same way.
    const pages = (inner: string) => (req: IncomingMessage, _body: string, res: ServerResponse) => {
      const frame = inner ? `<iframe src="${inner}${req.url}"></iframe>` : "";
      if (req.url === "/set") return html(res, `<title>Set</title><p id="s"></p>${frame}<script>localStorage.setItem("p", "yes"); s.textContent = "set"</script>`);
      return html(res, `<title>Get</title><p id="s"></p>${frame}<script>s.textContent = "stored=" + localStorage.getItem("p")</script>`);
    };
    const other = await serve("127.0.0.3", pages(""));
    const site = await serve("127.0.0.2", pages(other));
    const { page } = await roomWithPage(`${site}/get`, running);
    const privatePage = async (path: string, want: string) => {
      await page.evaluate(() => (window as any).__orvaShell.runAppCommand("browser-private"));
      const pane = page.locator(".orva-drawer .orva-web-pane.private").last();
      const address = pane.getByRole("combobox", { name: "Address" });
      await address.fill(`${site}${path}`);
      await address.press("Enter");
      await until(
        async () => {
          const shows = async (at: string) => {
            const f = page
              .frames()
              .filter((x) => x.url() === at)
              .at(-1);
            return !!f && (await f.locator("#s").textContent()) === want;
          };
          return (await shows(`${site}${path}`)) && (await shows(`${other}${path}`));
        },
        `the private page reads ${want}`,
        15_000,
      );
      return pane;
    };
    // Within private browsing the site keeps what it stored.
    await privatePage("/set", "set");
    await privatePage("/get", "stored=yes");
    // Both private pages closed: private browsing ends, and a new private page finds nothing kept.
    for (let n = 2; n > 0; n--) {
      await page.locator(".orva-drawer").getByTitle("Close this page").first().click();
      await until(async () => (await page.locator(".orva-drawer .orva-web-pane.private").count()) === n - 1, "a private page closed");
    }
    await privatePage("/get", "stored=null");
  }, 120_000);
});

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { request, tempDir, until, type Running } from "./harness";
import { roomWithPage } from "./webRoom";

// Downloads in a real window: a file the page's script starts without the person's click waits
// for the person's yes in the pane (and the rest of a burst is refused unasked); a file the
// person clicks for lands at once; the Downloads sheet marks the words searched for and shows
// the file in the file manager.

const running: Running[] = [];
const servers: Server[] = [];
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.stop()));
  for (const s of servers) s.close();
});

describe("downloads of the browser pane", () => {
  it("asks before a download the page starts by itself, and shows a finished one in the file manager", async () => {
    const server = createServer((req, res) => {
      if (req.url === "/auto")
        return res.writeHead(200, { "content-type": "text/html" }).end(`<title>Burst</title><a id="get" href="/report.txt" download>the report</a><script>
          setTimeout(() => { for (let i = 0; i < 5; i++) { const a = document.createElement("a"); a.href = "/auto.txt?" + i; a.download = "auto.txt"; document.body.append(a); a.click(); } }, 300);
        </script>`);
      res.writeHead(200, { "content-type": "text/plain", "content-disposition": `attachment; filename="${req.url === "/report.txt" ? "report.txt" : "auto.txt"}"` });
      res.end("words");
    });
    servers.push(server);
    const site: string = await new Promise((r) => server.listen(0, "127.0.0.2", () => r(`http://127.0.0.2:${(server.address() as { port: number }).port}`)));
    const home = tempDir("home");
    const { page, app } = await roomWithPage(`${site}/auto`, running, { HOME: home });
    const downloads = join(home, "Downloads");
    const saved = () => (existsSync(downloads) ? readdirSync(downloads).sort() : []);
    const pane = page.locator('[data-page="w1"] .orva-web-pane');
    const question = pane.getByRole("group", { name: "A site wants to download a file" });

    // The burst makes one question, nothing saved meanwhile.
    await question.getByText(`${site.replace("http://", "")} wants to download “auto.txt” without your click`).waitFor({ timeout: 15_000 });
    expect(saved()).toEqual([]);
    expect(await question.count()).toBe(1);
    await question.getByRole("button", { name: "Download", exact: true }).click();
    await until(() => saved().length === 1, "the one download allowed, saved");
    await question.waitFor({ state: "detached" });
    expect(saved()).toEqual(["auto.txt"]);
    expect(await request(page, "orva:browser:pendingDownloadAsks")).toEqual([]);

    // The person's own click downloads at once.
    const frame = await until(() => page.frames().find((f) => f.url() === `${site}/auto`) ?? null, "the page's frame", 15_000);
    await frame.click("#get");
    await until(() => saved().includes("report.txt"), "the clicked download, saved without a question");
    expect(await question.count()).toBe(0);
    expect(readFileSync(join(downloads, "report.txt"), "utf8")).toBe("words");

    // The sheet marks what is searched for, in the name, the folder and the site.
    await pane.getByRole("button", { name: "Page menu" }).click();
    await page.locator(".orva-cmenu-layer").getByText("Downloads…").click();
    const sheet = page.getByRole("dialog", { name: "Downloads" });
    await sheet.getByRole("searchbox", { name: "Search downloads" }).fill("127");
    const row = sheet.locator(".orva-download-row").filter({ hasText: "report.txt" });
    await until(async () => (await row.locator("mark").allTextContents()).includes("127"), "the site's words marked");
    await sheet.getByRole("searchbox", { name: "Search downloads" }).fill("Downloads");
    await until(async () => (await row.locator("mark").allTextContents()).includes("Downloads"), "the folder's words marked");

    // Show in Files hands the file to the file manager.
    await row.getByRole("button", { name: "Show in Files" }).click();
    const launches = join(app.userData, "launches.log");
    await until(() => existsSync(launches) && readFileSync(launches, "utf8").includes(JSON.stringify(["reveal", join(downloads, "report.txt")])), "the file shown in the file manager");
    expect(await page.getByText("report.txt isn’t there any more.").count()).toBe(0);
  }, 120_000);
});

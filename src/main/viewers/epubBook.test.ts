/*
 * Runs the viewer's book code over small EPUB packages written to a temporary folder: opening,
 * counting matches, serving parts over HTTP and the timed table of open packages. Most tests share
 * one shelf, which issues the capability carried in every book address, so an address built here
 * is answered only by a route given that same shelf. The HTTP tests also share one loopback
 * server, started before them and closed after them, and a set of paths that count as cloud files.
 * The last two groups build their own server and shelf, because they need different settings.
 */
import { once } from "node:events";
import { mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIXTURES, writeTemp } from "../../readers/fixtures/readerRun";
import { buildZip } from "../../readers/fixtures/buildZip";
import { epubBase, epubPartUrl, EPUB_PREFIX, framedBase } from "../../shared/viewers/epubUrl";
import { epubCounts, openBook, type EpubDeps } from "./epubIpc";
import { PageServer } from "../../platform/pageServer";
import { epubRoute } from "./epubRoute";
import { EpubShelf } from "./epubShelf";
import { viaTable } from "../testSupport/viaTable";
import { plainQuery } from "../../shared/search/searchQuery";
import { BOOK_REQUESTS } from "../../shared/bridge/bookChannels";

/**
 * The folder of this path becomes the base for every manifest href, so "OEBPS/content.opf" makes
 * "one.xhtml" mean "OEBPS/one.xhtml".
 */
const container = (path: string) => `<?xml version="1.0"?><container><rootfiles><rootfile full-path="${path}"/></rootfiles></container>`;
const page = (body: string) => `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>T</title></head><body>${body}</body></html>`;

/**
 * Hrefs in items are relative to OEBPS/, while the keys of parts and extra are full names inside
 * the zip. Nothing checks that items, spine and parts agree, which is what lets a test name a
 * chapter that has no part. Later spreads win, so extra replaces a part of the same name.
 */
function book(o: { items: Array<[string, string, string?]>; spine: string[]; parts: Record<string, string>; toc?: string; extra?: Record<string, string> }): string {
  const manifest = o.items.map(([id, href, props]) => `<item id="${id}" href="${href}"${props ? ` properties="${props}"` : ""}/>`).join("");
  // The uneven spaces in the title make the opening test cover whitespace collapsing: it must come
  // back as "The Tides". The toc attribute is written only when a test names an NCX item.
  const opf = `<?xml version="1.0"?><package><metadata><dc:title>  The   Tides </dc:title></metadata><manifest>${manifest}</manifest><spine${o.toc ? ` toc="${o.toc}"` : ""}>${o.spine.map((id) => `<itemref idref="${id}"/>`).join("")}</spine></package>`;
  return writeTemp("epub", { "META-INF/container.xml": container("OEBPS/content.opf"), "OEBPS/content.opf": opf, ...o.parts, ...o.extra });
}

/**
 * The inner entry points into the same part as "First light" but has a blank label, so it must not
 * replace that title. The last href has an escaped space and a fragment, and must still name the
 * part "OEBPS/two b.xhtml".
 */
const nav = `<html><body><nav epub:type="toc"><ol><li><a href="one.xhtml">First light</a><ol><li><a href="one.xhtml#later">   </a></li></ol></li><li><a href="two%20b.xhtml#top">Second   tide</a></li></ol></nav></body></html>`;
/**
 * The spine id "missing" has no manifest item and must drop out without an error. The navigation
 * document is in the manifest but not in the spine, so it is no chapter.
 */
const threeChapters = () =>
  book({
    items: [
      ["c1", "one.xhtml"],
      ["c2", "two%20b.xhtml"],
      ["c3", "three.xhtml"],
      ["nav", "nav.xhtml", "nav"],
    ],
    spine: ["c1", "c2", "c3", "missing"],
    parts: {
      "OEBPS/one.xhtml": page("<p>tide and tide</p><p>more <b>tide</b></p><script>tide</script>"),
      "OEBPS/two b.xhtml": page("<p>no match</p>"),
      "OEBPS/three.xhtml": page("<p>Tide</p>"),
      "OEBPS/nav.xhtml": nav,
    },
  });

const shelf = new EpubShelf();
/**
 * The capability must come from the shelf that the route under test checks, or every request would
 * be refused.
 */
const baseOf = (path: string) => epubBase(path, shelf.capOf(path));
/**
 * This resolver lets every path through unchanged; a test of the path guard replaces it with one
 * that returns null.
 */
const deps: EpubDeps = { roots: { resolve: (p) => p as string }, shelf, inCloud: async () => false };

describe("opening a book", () => {
  // The third chapter has no entry in the table of contents and must carry a null title, not be
  // left out.
  it("gives its title, its chapters in reading order and their table-of-contents labels", async () => {
    const path = threeChapters();
    expect(await openBook(deps, path)).toEqual({
      ok: true,
      title: "The Tides",
      base: baseOf(path),
      chapters: [
        { part: "OEBPS/one.xhtml", title: "First light" },
        { part: "OEBPS/two b.xhtml", title: "Second tide" },
        { part: "OEBPS/three.xhtml", title: null },
      ],
    });
  });

  it("reads pandoc's book, titles from its navigation document", async () => {
    const answer = await openBook(deps, join(FIXTURES, "book.epub"));
    // Joining with answer.ok narrows the type, and a failed open shows up as false against the
    // expected list.
    expect(answer.ok && answer.chapters.map((c) => c.part)).toEqual(["EPUB/text/title_page.xhtml", "EPUB/text/ch001.xhtml", "EPUB/text/ch002.xhtml", "EPUB/text/ch003.xhtml"]);
    // The title page is skipped, since only the numbered chapters are required to have a label.
    expect(answer.ok && answer.chapters.slice(1).every((c) => c.title)).toBe(true);
  });

  // The manifest still lists nav.xhtml, but no such part is written. The reader has to check the
  // package itself before it settles on the navigation document, then follow the spine's toc id to
  // the NCX.
  it("falls back to the NCX when the navigation document is missing from the package", async () => {
    const ncx = `<ncx><navMap><navPoint><navLabel><text>Opening</text></navLabel><content src="one.xhtml"/></navPoint></navMap></ncx>`;
    const path = book({
      items: [
        ["c1", "one.xhtml"],
        ["nav", "nav.xhtml", "nav"],
        ["ncx", "toc.ncx"],
      ],
      spine: ["c1"],
      toc: "ncx",
      parts: { "OEBPS/one.xhtml": page("<p>x</p>"), "OEBPS/toc.ncx": ncx },
    });
    const answer = await openBook(deps, path);
    expect(answer.ok && answer.chapters).toEqual([{ part: "OEBPS/one.xhtml", title: "Opening" }]);
  });

  // Each row holds a function, so its package is written when the case runs and not while the
  // tests are being collected. The text file fails inside the zip reader, and that throw must come
  // back as an ordinary "damaged" answer.
  it.each([
    ["no rootfile", () => writeTemp("epub", { "META-INF/container.xml": "<container/>" }), "no-contents"],
    ["only missing chapters", () => book({ items: [["c1", "gone.xhtml"]], spine: ["c1"], parts: {} }), "no-contents"],
    [
      "an encrypted chapter",
      () =>
        book({
          items: [["c1", "one.xhtml"]],
          spine: ["c1"],
          parts: { "OEBPS/one.xhtml": page("x") },
          extra: { "META-INF/encryption.xml": `<encryption><EncryptedData><CipherData><CipherReference URI="OEBPS/one.xhtml"/></CipherData></EncryptedData></encryption>` },
        }),
      "locked",
    ],
    ["not a zip", () => writeTemp("epub", "plain text"), "damaged"],
  ])("answers %s as %s", async (_what, make, error) => {
    expect(await openBook(deps, make())).toEqual({ ok: false, error });
  });

  // Encryption matters only for parts in the spine, so a book with an encrypted font still opens.
  // The reference stands here without its usual wrapping elements, as the reader looks at the tag
  // name alone.
  it("opens a book whose only encrypted parts are fonts outside the reading order", async () => {
    const path = book({
      items: [["c1", "one.xhtml"]],
      spine: ["c1"],
      parts: { "OEBPS/one.xhtml": page("x"), "OEBPS/f.otf": "font" },
      extra: { "META-INF/encryption.xml": `<encryption><CipherReference URI="OEBPS/f.otf"/></encryption>` },
    });
    expect((await openBook(deps, path)).ok).toBe(true);
  });

  it("answers outside and missing before reading anything", async () => {
    // The path need not exist: a null from the resolver is answered before the file system is
    // asked.
    expect(await openBook({ ...deps, roots: { resolve: () => null } }, "/x.epub")).toEqual({ ok: false, error: "outside" });
    expect(await openBook(deps, join(tmpdir(), "nothing-here.epub"))).toEqual({ ok: false, error: "missing" });
  });
});

describe("counting a query's matches", () => {
  it("counts per chapter in reading order, leaving scripts out", async () => {
    const path = threeChapters();
    // The first chapter gives 3: two in its first paragraph and one inside the bold text, with the
    // script's "tide" left out. The second keeps its zero, because a count is matched to its
    // chapter by position.
    expect(await epubCounts(shelf, path, plainQuery("tide"))).toEqual({ ok: true, counts: [3, 0, 1] });
    // With case respected only the capital "Tide" of the third chapter is left.
    expect(await epubCounts(shelf, path, { ...plainQuery("Tide"), matchCase: true })).toEqual({ ok: true, counts: [0, 0, 1] });
  });

  // These are no query at all, an empty pattern, an unclosed regex group and a pattern of 1001
  // characters. They go in through the channel's entry in BOOK_REQUESTS, and each must come back
  // as an answer instead of a thrown error.
  it.each([[null], [{ pattern: "" }], [{ pattern: "(", isRegex: true }], [{ pattern: "x".repeat(1001) }]])("refuses %j as bad-query", async (q) => {
    const path = threeChapters();
    expect(await viaTable(BOOK_REQUESTS["orva:epub:counts"], [path, q], (p, query) => epubCounts(shelf, p, query))).toEqual({ ok: false, error: "bad-query" });
  });
});

describe("the epub host", () => {
  let server: Server;
  let origin = "";
  // The route asks this set on each request, so a test can turn a book into a cloud file and back
  // while the server runs.
  const inCloud = new Set<string>();
  beforeAll(async () => {
    // Any path containing "outside" counts as lying beyond the allowed folders, so a test picks
    // that case by naming its directory.
    const route = epubRoute({ resolve: (p) => (p.includes("outside") ? null : p), inCloud: async (p) => inCloud.has(p), shelf });
    // The route gets the path with the prefix cut off and its percent escapes still in place. URL
    // parsing has already folded plain ".." steps by then.
    server = createServer((req, res) => void route(req, res, new URL(req.url!, "http://x").pathname.slice(EPUB_PREFIX.length)));
    // Port 0 lets the system pick a free port, so the origin can be built only after the listening
    // event.
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => server.close());
  // Plain requests: fetch would drop the Sec-Fetch headers a browser sends.
  const get = (url: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; type: string | null; csp: string | null; body: string }>((resolve, reject) => {
      const req = request(origin + url, { headers }, (res) => {
        let body = "";
        // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
        res.setEncoding("utf8");
        res.on("data", (d: string) => (body += d));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            type: (res.headers["content-type"] as string | undefined) ?? null,
            csp: (res.headers["content-security-policy"] as string | undefined) ?? null,
            body,
          }),
        );
      });
      req.on("error", reject);
      // Nothing is complete until end is called; without it the promise would wait for a response
      // that never comes.
      req.end();
    });

  it("serves pages sandboxed, style sheets plain, and unknown types as sandboxed octet streams", async () => {
    // The part name holds a space and an accented letter, so it has to survive escaping in the
    // address and decoding in the route. The package has no container or OPF: parts are served by
    // name alone.
    const path = writeTemp(
      "epub",
      new Uint8Array(buildZip(Object.entries({ "OEBPS/ch 1/é.xhtml": page("<p>hello</p>"), "OEBPS/s.css": "p{}", "OEBPS/data.bin": "raw" }).map(([name, data]) => ({ name, data, utf8: true })))),
    );
    const base = baseOf(path);
    const chapter = await get(epubPartUrl(base, "OEBPS/ch 1/é.xhtml"));
    expect(chapter).toMatchObject({ status: 200, type: "application/xhtml+xml" });
    expect(chapter.csp).toContain("sandbox");
    expect(chapter.body).toContain("hello");
    // A style sheet carries no policy, while the unknown type below gets the sandbox just as a
    // page does.
    expect(await get(epubPartUrl(base, "OEBPS/s.css"))).toMatchObject({ status: 200, type: "text/css", csp: null });
    expect(await get(epubPartUrl(base, "OEBPS/data.bin"))).toMatchObject({ status: 200, type: "application/octet-stream" });
    expect((await get(epubPartUrl(base, "OEBPS/data.bin"))).csp).toContain("sandbox");
  });

  it("refuses climbs out of the package, other books outside the folders, absent parts and cloud files", async () => {
    const path = book({ items: [["c1", "one.xhtml"]], spine: ["c1"], parts: { "OEBPS/one.xhtml": page("x") } });
    const base = baseOf(path);
    // An escaped slash is not folded by URL parsing, so this climb reaches the route as written
    // and the route itself must refuse it.
    expect(await get(`${base}OEBPS/..%2F..%2Fetc/passwd`)).toMatchObject({ status: 404, body: "Not available" });
    // Here the dots are folded before the route is called, so it sees an address that has lost two
    // segments.
    expect(await get(`${base}../../x`)).toMatchObject({ status: 404 });
    // The different body tells a part absent from an allowed book apart from a book that is
    // refused.
    expect(await get(epubPartUrl(base, "OEBPS/nope.xhtml"))).toMatchObject({ status: 404, body: "Not in this book" });
    expect(await get(`${EPUB_PREFIX}@@/x`)).toMatchObject({ status: 404, body: "Not available" });
    // The directory name makes the resolver refuse it. The capability is a real one from the same
    // shelf, so the folder check alone accounts for the 404.
    const dir = mkdtempSync(join(tmpdir(), "outside-"));
    expect(await get(epubPartUrl(baseOf(join(dir, "b.epub")), "OEBPS/one.xhtml"))).toMatchObject({ status: 404, body: "Not available" });
    // The same address that names a good part must answer 409 while its book counts as a cloud
    // file.
    inCloud.add(path);
    expect((await get(epubPartUrl(base, "OEBPS/one.xhtml"))).status).toBe(409);
    inCloud.delete(path);
  });

  it("refuses a book address without the backend's capability for that book", async () => {
    const path = book({ items: [["c1", "one.xhtml"]], spine: ["c1"], parts: { "OEBPS/one.xhtml": page("x") } });
    const other = book({ items: [["c1", "one.xhtml"]], spine: ["c1"], parts: { "OEBPS/one.xhtml": page("x") } });
    expect((await get(epubPartUrl(baseOf(path), "OEBPS/one.xhtml"))).status).toBe(200);
    // A capability belongs to one path: the one issued for another book fails just as the made-up
    // "x" does.
    expect(await get(epubPartUrl(epubBase(path, shelf.capOf(other)), "OEBPS/one.xhtml"))).toMatchObject({ status: 404, body: "Not available" });
    expect((await get(epubPartUrl(epubBase(path, "x"), "OEBPS/one.xhtml"))).status).toBe(404);
  });

  it("does not follow a link clicked inside a book page but tells the viewer of its frame, and serves the viewer's own choice", async () => {
    const path = book({
      items: [
        ["c1", "one.xhtml"],
        ["c2", "two.xhtml"],
      ],
      spine: ["c1", "c2"],
      parts: { "OEBPS/one.xhtml": page("x"), "OEBPS/two.xhtml": page("<p>second</p>") },
    });
    // The callback holds on to this array, so it is later emptied in place and not replaced.
    const links: unknown[] = [];
    const off = shelf.onLink((l) => links.push(l));
    // The frame's name travels in the address. The reported link gives it separately, with a url
    // that no longer contains it.
    const framed = epubPartUrl(framedBase(baseOf(path), "orva-find-7"), "OEBPS/two.xhtml");
    // A sandboxed page has an origin of its own, so a click inside it arrives as a cross-site
    // navigation. The viewer's own choice below differs only in being same-origin.
    const clicked = await get(framed, { "sec-fetch-mode": "navigate", "sec-fetch-site": "cross-site", "sec-fetch-dest": "iframe" });
    // A 204 makes the browser keep the page it is showing, so the frame stays while the viewer
    // decides.
    expect(clicked.status).toBe(204);
    expect(links).toEqual([{ frame: "orva-find-7", url: epubPartUrl(baseOf(path), "OEBPS/two.xhtml") }]);
    const chosen = await get(framed, { "sec-fetch-mode": "navigate", "sec-fetch-site": "same-origin", "sec-fetch-dest": "iframe" });
    expect(chosen).toMatchObject({ status: 200 });
    expect(chosen.body).toContain("second");
    // The page's own pictures and styles come without navigation, from the sandboxed page itself.
    expect((await get(framed, { "sec-fetch-mode": "no-cors", "sec-fetch-site": "cross-site" })).status).toBe(200);
    // A fragment and a web address travel in the query, since the frame's request holds no fragment.
    links.length = 0;
    const nav = { "sec-fetch-mode": "navigate", "sec-fetch-site": "cross-site", "sec-fetch-dest": "iframe" };
    // The request leaves "#tide" behind on the client, so the fragment in the reported url can
    // only have come from the orva-at field.
    expect((await get(`${framed}?orva-at=tide#tide`, nav)).status).toBe(204);
    // For a web link the url stays that of the book page, and the address goes in its own field.
    expect((await get(`${framed}?orva-web=${encodeURIComponent("https://example.org/x")}`, nav)).status).toBe(204);
    expect(links).toEqual([
      { frame: "orva-find-7", url: `${epubPartUrl(baseOf(path), "OEBPS/two.xhtml")}#tide` },
      { frame: "orva-find-7", url: epubPartUrl(baseOf(path), "OEBPS/two.xhtml"), web: "https://example.org/x" },
    ]);
    // The shelf outlives this test, so the listener has to be taken off it again.
    off();
  });

  it("serves a page with its links made answerable, and a page that is not UTF-8 as it is", async () => {
    // In Latin-1 the accented letter is the single byte E9, which is not valid UTF-8 before "<".
    // Decoding and re-encoding the page would change it.
    const latin = Buffer.from('<html><body><a href="https://example.org/">caf\xe9</a></body></html>', "latin1");
    const path = writeTemp(
      "epub",
      new Uint8Array(
        buildZip(Object.entries({ "OEBPS/one.xhtml": page('<a href="two.xhtml#k">on</a> <a href="https://example.org/">web</a>'), "OEBPS/l.html": latin }).map(([name, data]) => ({ name, data }))),
      ),
    );
    const body = (await get(epubPartUrl(baseOf(path), "OEBPS/one.xhtml"))).body;
    // The fragment now appears twice: in the query for the host and after "#" for the browser.
    expect(body).toContain('href="two.xhtml?orva-at=k#k"');
    expect(body).toContain('href="?orva-web=https%3A%2F%2Fexample.org%2F"');
    // The body is read as raw bytes, since get would decode it as UTF-8 and the comparison would
    // mean nothing.
    const raw = await new Promise<Buffer>((resolve) => request(origin + epubPartUrl(baseOf(path), "OEBPS/l.html"), (res) => res.on("data", (d: Buffer) => resolve(d))).end());
    expect(raw.equals(latin)).toBe(true);
  });

  it("reads a replaced book afresh", async () => {
    const path = book({ items: [["c1", "one.xhtml"]], spine: ["c1"], parts: { "OEBPS/one.xhtml": page("<p>before</p>") } });
    expect((await get(epubPartUrl(baseOf(path), "OEBPS/one.xhtml"))).body).toContain("before");
    // The first request has already put the old package on the shelf. The new file has another
    // length, and its time is set five seconds ahead, so it differs even on a coarse clock.
    writeFileSync(path, buildZip([{ name: "OEBPS/one.xhtml", data: page("<p>after, longer</p>") }]));
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    expect((await get(epubPartUrl(baseOf(path), "OEBPS/one.xhtml"))).body).toContain("after");
  });
});

describe("the loopback server's self-checked hosts", () => {
  it("lets only a self-checked host answer a request without the window's session", async () => {
    // The window token is null and the requests below carry no session, so any answer other than
    // 403 is owed to the route's own setting.
    const server = new PageServer({ staticDir: mkdtempSync(join(tmpdir(), "static-")), onConnect: () => {}, windowToken: () => null });
    const port = await server.listen([]);
    server.addRoute("epub", (_req, res) => void res.writeHead(200).end("book"), { selfChecked: true });
    server.addRoute("file", (_req, res) => void res.writeHead(200).end("file"));
    const status = async (p: string) => (await fetch(`http://127.0.0.1:${port}${p}`)).status;
    expect(await status("/orva/epub/x/y/z")).toBe(200);
    // The flag covers just the route it was given with: its neighbour is refused, and so is a
    // static page, before anyone looks whether it exists.
    expect(await status("/orva/file/etc/passwd")).toBe(403);
    expect(await status("/index.html")).toBe(403);
    await server.close();
  });
});

describe("the open-book table", () => {
  it("keeps a package open while it is lent and closes it when its time is up", async () => {
    const path = threeChapters();
    // A lifetime of 20 ms against waits of 60 ms leaves room for slow timers.
    const quick = new EpubShelf(20);
    await quick.withBook(path, async (zip) => {
      await new Promise((r) => setTimeout(r, 60));
      // Past its time, but still lent: reading goes on.
      expect((await zip.read("OEBPS/one.xhtml"))?.length).toBeGreaterThan(0);
    });
    // Once the loan has ended the time can run out, and a size of 0 shows that the entry is gone
    // from the table.
    await new Promise((r) => setTimeout(r, 60));
    expect(quick.size).toBe(0);
  });
});

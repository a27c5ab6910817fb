// A 10-minute sound's waveform through the helper (ffmpeg decoding to low-rate PCM) beside
// ffmpeg decoding the same file to nothing; and an EPUB of 2,000 chapters from opening to
// its first chapter's bytes, beside listing the package with unzip -l.
import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { once } from "node:events";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildZip } from "../src/readers/fixtures/buildZip";
import { epubPartUrl, EPUB_PREFIX } from "../src/shared/viewers/epubUrl";
import { openBook } from "../src/main/viewers/epubIpc";
import { epubRoute } from "../src/main/viewers/epubRoute";
import { EpubShelf } from "../src/main/viewers/epubShelf";
import { helperReader, WaveformService } from "../src/main/viewers/waveforms";
import { report, timeIt } from "./report";

// The benchmarks run from the repository's top.
const root = process.cwd();
const dir = mkdtempSync(join(tmpdir(), "morvikorva-bench-media-"));
/**
 * Settles when the command ends, and rejects on a non-zero exit. `execFile` stops a child whose
 * output exceeds `maxBuffer`, and the listing of the book prints a line for each of its 2,000
 * chapters, so the limit is set well above the default.
 */
const run = (cmd: string, args: string[]) => new Promise<void>((resolve, reject) => execFile(cmd, args, { maxBuffer: 64 * 1024 * 1024 }, (e) => (e ? reject(e) : resolve())));

// The waveform reader runs the built helper from dist, so the build has to finish first. The call
// blocks until then and throws if the build fails.
execFileSync("node", [join(root, "scripts/build.mjs")], { cwd: root, stdio: "ignore" });
const helper = join(root, "dist", "helper.js");
const sound = join(dir, "ten-minutes.mp3");
execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "sine=frequency=220:duration=600:sample_rate=44100", "-ac", "2", "-b:a", "128k", "-y", sound]);

let runs = 0;
/**
 * Each run gets a new service and a cache folder of its own (cache-1, cache-2 and so on), so no
 * run can be answered from the levels an earlier one stored.
 */
const ours = await timeIt(async () => {
  const svc = new WaveformService(join(dir, `cache-${++runs}`), { startReader: (p) => helperReader(helper, p), inCloud: async () => false });
  const a = await svc.levels(sound, "screen", 1);
  // A failure comes back as a value; without this throw it would be timed as a quick success.
  if (!a.ok) throw new Error(`waveform failed: ${a.error} ${a.message ?? ""}`);
}, 3);
/**
 * The null output makes ffmpeg decode everything and write no file, which leaves the decoding as
 * the cost.
 */
const theirs = await timeIt(() => run("ffmpeg", ["-v", "error", "-i", sound, "-f", "null", "-"]), 3);
report("viewers.waveform.10min", ours, "ms", { name: "ffmpeg-decode-10min", value: theirs });

const CHAPTERS = 2000;
const page = (i: number) =>
  `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${i}</title></head><body><h1>Chapter ${i}</h1>${"<p>The tide comes in and goes out again.</p>".repeat(30)}</body></html>`;
/**
 * The manifest's ids, the spine's references and the file names in the archive must agree: chapter
 * 7 is `c7` in both lists and `OEBPS/c7.xhtml` in the ZIP. The hrefs are relative to the folder of
 * content.opf, so they leave out `OEBPS/`.
 */
const opf = `<?xml version="1.0"?><package><metadata><dc:title>Long book</dc:title></metadata><manifest><item id="nav" href="nav.xhtml" properties="nav"/>${Array.from({ length: CHAPTERS }, (_, i) => `<item id="c${i}" href="c${i}.xhtml"/>`).join("")}</manifest><spine>${Array.from({ length: CHAPTERS }, (_, i) => `<itemref idref="c${i}"/>`).join("")}</spine></package>`;
const nav = `<html><body><nav epub:type="toc"><ol>${Array.from({ length: CHAPTERS }, (_, i) => `<li><a href="c${i}.xhtml">Chapter ${i}</a></li>`).join("")}</ol></nav></body></html>`;
const book = join(dir, "long.epub");
// The EPUB container format wants `mimetype` as the first entry, stored without compression, hence
// its place and method 0.
writeFileSync(
  book,
  buildZip([
    { name: "mimetype", data: "application/epub+zip", method: 0 },
    { name: "META-INF/container.xml", data: `<container><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>` },
    { name: "OEBPS/content.opf", data: opf },
    { name: "OEBPS/nav.xhtml", data: nav },
    ...Array.from({ length: CHAPTERS }, (_, i) => ({ name: `OEBPS/c${i}.xhtml`, data: page(i) })),
  ]),
);
/**
 * The route and `openBook` below share this one shelf, so a book opened by the call can be served
 * by the route.
 */
const shelf = new EpubShelf();
const route = epubRoute({ resolve: (p) => p, inCloud: async () => false, shelf });
const server = createServer((req, res) => void route(req, res, new URL(req.url!, "http://x").pathname.slice(EPUB_PREFIX.length)));
// Port 0 lets the system choose a free port, which can be read from `address()` only after the
// `listening` event.
server.listen(0, "127.0.0.1");
await once(server, "listening");
const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
const first = await timeIt(async () => {
  // Each opening starts from a closed package, as the first look at a book does.
  shelf.closeAll();
  const a = await openBook({ roots: { resolve: (p) => p as string }, shelf, inCloud: async () => false }, book);
  if (!a.ok) throw new Error(a.error);
  const res = await fetch(origin + epubPartUrl(a.base, a.chapters[0]!.part));
  // Reading the body is part of the measured time. No other chapter's page contains this text,
  // since the tenth, for instance, reads `Chapter 10`.
  if (!(await res.text()).includes("Chapter 0")) throw new Error("no first chapter");
}, 5);
const listing = await timeIt(() => run("unzip", ["-l", book]), 5);
report("viewers.epub.first-chapter.2000", first, "ms", { name: "unzip-l", value: listing });
// A listening server would keep the process from ending.
server.close();

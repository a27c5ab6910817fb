// The deck model on a deck of 200 slides: opening it (and building the view the editor is
// sent first) beside the slide text reader on the same file. The deck is made in a temporary
// folder for this run from the blank deck.
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { blankOffice } from "../src/office/blank";
import { partsOf } from "../src/office/fixtures/packageParts";
import { PptxDoc } from "../src/office/slides/pptxDoc";
import { newZip } from "../src/office/zipWrite";
import { readSlides } from "../src/readers/readSlides";
import { readZip } from "../src/readers/zip/zipRead";
import { FileSource } from "../src/readers/zip/zipSource";
import { report, timeIt } from "./report";

/**
 * Grows a blank deck into one of 200 slides by editing its package parts as text, zips it to disk,
 * then times the text reader and the editor's model on that file. Each slide has to be named in
 * three places besides its own part: the presentation's slide list, the relationships and the
 * content types. The loop gathers those entries and they are spliced in together afterwards.
 */
const SLIDES = 200;
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const SLIDE_CT = "application/vnd.openxmlformats-officedocument.presentationml.slide+xml";

const dir = mkdtempSync(join(tmpdir(), "orva-bench-slides-"));
try {
  const parts = partsOf(blankOffice("pptx", { paper: "a4", lang: "en-US" }));
  const template = parts["ppt/slides/slide1.xml"]!;
  const slideRels = parts["ppt/slides/_rels/slide1.xml.rels"]!;
  const ids: string[] = [];
  const rels: string[] = [];
  const types: string[] = [];
  for (let n = 1; n <= SLIDES; n++) {
    const bullets = Array.from(
      { length: 6 },
      (_, i) => `<a:p><a:pPr lvl="${i % 2}"/><a:r><a:rPr lang="en-US" b="${i % 2}"/><a:t>Point ${i + 1} of slide ${n}: the ferries ran on time</a:t></a:r></a:p>`,
    ).join("");
    // A string pattern replaces its first occurrence only, so the title fills the first empty
    // paragraph and the bullets then land in the next one. Swapping the two calls would swap the
    // texts.
    const slide = template
      .replace('<a:p><a:endParaRPr lang="en-US"/></a:p>', `<a:p><a:r><a:rPr lang="en-US"/><a:t>Slide ${n} of the harbour review</a:t></a:r></a:p>`)
      .replace('<a:p><a:endParaRPr lang="en-US"/></a:p>', bullets);
    parts[`ppt/slides/slide${n}.xml`] = slide;
    parts[`ppt/slides/_rels/slide${n}.xml.rels`] = slideRels;
    // Slide ids run from 256, the lowest the format allows, to 455. The r:id has to equal the Id
    // of the relationship made below.
    ids.push(`<p:sldId id="${255 + n}" r:id="rIdS${n}"/>`);
    rels.push(`<Relationship Id="rIdS${n}" Type="${REL}/slide" Target="slides/slide${n}.xml"/>`);
    // Slide 1 came with the blank deck, so entries are added for slides 2 to 200; a second entry
    // for the same part would make the package invalid.
    if (n > 1) types.push(`<Override PartName="/ppt/slides/slide${n}.xml" ContentType="${SLIDE_CT}"/>`);
  }
  parts["ppt/presentation.xml"] = parts["ppt/presentation.xml"]!.replace(/<p:sldIdLst>.*<\/p:sldIdLst>/, `<p:sldIdLst>${ids.join("")}</p:sldIdLst>`);
  // The quote right after /slide keeps the slideMaster and slideLayout relationships from
  // matching. The blank deck's own slide link goes, since rIdS1 now points to that slide.
  parts["ppt/_rels/presentation.xml.rels"] = parts["ppt/_rels/presentation.xml.rels"]!.replace(/<Relationship [^>]*\/slide"[^>]*\/>/, "").replace(
    "</Relationships>",
    `${rels.join("")}</Relationships>`,
  );
  parts["[Content_Types].xml"] = parts["[Content_Types].xml"]!.replace("</Types>", `${types.join("")}</Types>`);
  const file = join(dir, "review.pptx");
  writeFileSync(file, newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const)));
  const stat = statSync(file);

  const reader = await timeIt(() => readSlides(file, { size: stat.size, mtimeMs: stat.mtimeMs, isDirectory: false } as never, new AbortController().signal, { part: () => {} }));
  const model = await timeIt(async () => {
    // A new source and document in each run, so no parsed state carries over; the view is built
    // before the source is closed.
    const src = new FileSource(file);
    const doc = new PptxDoc(readZip(src), "ppt/presentation.xml");
    await doc.loadLarge();
    const view = doc.view();
    src.close();
    if (view.slides.length !== SLIDES) throw new Error(`the deck opened with ${view.slides.length} slides`);
  });
  report("slides.model.open-200-slides", model, "ms", { name: "readers-pptx-text-200-slides", value: reader });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// The words of a PowerPoint package: each slide's paragraphs in presentation order as they
// inflate, then the paragraphs merged table cells hide, the chart and diagram words, and the
// slide's speaker notes.
import type { ExtractResult, ExtractSink, ReaderStat } from "../shared/extract";
import { mergedCell, partReader, slideObjectParts, slideObjectsScanner, type SlideFinds } from "./objectWords";
import { both, mainPart, relsOf } from "./packageRels";
import { PartList } from "./partList";
import { skipFor, unreadable } from "./readFailure";
import { throwIfStopped } from "./readStop";
import { attrOf, nsPrefix, type XmlHandler } from "./xmlScanner";
import { withZip } from "./zip/zipReader";

/**
 * Element names are compared as prefix plus local name, and nsPrefix looks these namespaces up in
 * the head of each part, so a package may bind other prefixes to them.
 */
const A_NS = "http://schemas.openxmlformats.org/drawingml/2006/main";
const P_NS = "http://schemas.openxmlformats.org/presentationml/2006/main";
const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const NOTES_SKIPPED = new Set(["sldImg", "sldNum", "dt", "hdr", "ftr"]);

export async function readSlides(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  try {
    return await withZip(path, stat.size, async (zip) => {
      const presentation = await mainPart(zip, "ppt/presentation.xml");
      if (!zip.has(presentation)) return unreadable("it has no presentation in it");
      // The slide list names its slides by relationship id only, so this map from id to target
      // must be ready before the presentation is scanned.
      const rels = new Map((await relsOf(zip, presentation)).map((r) => [r.id, r.target]));
      const slides: string[] = [];
      await zip.scanXml(
        presentation,
        (head) => {
          const p = nsPrefix(head, P_NS, "p:");
          const r = nsPrefix(head, R_NS, "r:");
          return {
            open(name, attrs) {
              if (name !== `${p}sldId`) return;
              const target = rels.get(attrOf(attrs, `${r}id`) ?? "");
              if (target !== undefined) slides.push(target);
            },
            close() {},
            text() {},
          };
        },
        { signal },
      );
      const parts = new PartList(sink);
      const io = partReader(zip, signal);
      for (let i = 0; i < slides.length; i++) {
        const slidePart = slides[i]!;
        const slide = i + 1;
        throwIfStopped(signal);
        parts.progress(i, slides.length);
        // A slide whose part is absent is passed over but keeps its number: with three slides and
        // the second absent, the words are given as slides 1 and 3.
        if (!zip.has(slidePart)) continue;
        // The object scanner can only be made once the part's head is known, inside the callback,
        // so its finds are carried out through this array. It stays empty if the callback never
        // runs, hence the test on finds[0] below.
        const finds: SlideFinds[] = [];
        await zip.scanXml(
          slidePart,
          (head) => {
            const objects = slideObjectsScanner(head);
            finds.push(objects.finds);
            return both(
              slideParagraphScanner(head, (text) => parts.push({ text, at: { slide }, main: true })),
              objects,
            );
          },
          { signal },
        );
        // This must wait for the end of the scan, when the finds are complete. It also puts the
        // object words after the slide's own paragraphs.
        if (finds[0]) await slideObjectParts(finds[0], slide, slidePart, io, parts);
        // The type is matched by its ending, so the URI in front of it does not matter. Only the
        // first notes relationship is followed.
        const notes = (await relsOf(zip, slidePart)).find((r) => r.type.endsWith("/notesSlide"));
        if (notes && zip.has(notes.target)) {
          await zip.scanXml(notes.target, (head) => slideParagraphScanner(head, (text) => parts.push({ text, at: { slide }, label: `Slide ${slide} notes` }), true), { signal });
        }
      }
      return parts.result();
    });
  } catch (error) {
    return skipFor(error);
  }
}

/** Paragraphs of a slide or notes part that count: not blank, not in a merged cell, not a notes placeholder. */
export function slideParagraphScanner(head: string, onPara: (text: string) => void, notes = false): XmlHandler {
  const a = nsPrefix(head, A_NS, "a:");
  const p = nsPrefix(head, P_NS, "p:");
  // One entry per open shape, turned true when its placeholder is one that notes leave out. The
  // placeholder element comes ahead of the shape's text body, so the flag stands before any of its
  // paragraphs close.
  const shapes: boolean[] = [];
  const cells: boolean[] = [];
  let para: string | null = null;
  let inText = false;
  return {
    open(name, attrs) {
      if (name === `${p}sp`) shapes.push(false);
      else if (name === `${a}tc`) cells.push(mergedCell(attrs));
      else if (name === `${p}ph`) {
        // A placeholder without a type counts as an empty one, which is not in the set, so its
        // text is kept. On a slide itself nothing is marked, since notes is false there.
        if (notes && shapes.length && NOTES_SKIPPED.has(attrOf(attrs, "type") ?? "")) shapes[shapes.length - 1] = true;
      } else if (name === `${a}p`) para = "";
      else if (name === `${a}t`) inText = true;
      else if (name === `${a}br` && para !== null) para += "\n";
    },
    close(name) {
      if (name === `${p}sp`) shapes.pop();
      else if (name === `${a}tc`) cells.pop();
      else if (name === `${a}t`) inText = false;
      else if (name === `${a}p` && para !== null) {
        // One marked shape anywhere in the stack hides the paragraph, but for cells only the
        // innermost counts. Outside a table the lookup gives undefined, so the paragraph passes.
        if (/\S/.test(para) && !shapes.includes(true) && !cells[cells.length - 1]) onPara(para);
        para = null;
      }
    },
    text(s) {
      // Text may arrive in several calls, so it is appended. White space between elements falls
      // outside a text run and is dropped.
      if (inText && para !== null) para += s;
    },
  };
}

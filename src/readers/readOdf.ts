// The words of OpenDocument text documents and presentations, zipped or flat: the body as it
// streams, then notes, comments, and headers and footers or speaker notes.
import type { ExtractResult, ExtractSink, ReaderStat, TextPart } from "../shared/extract";
import { filePieces } from "./fileChunks";
import { odfParagraphScanner, type OdfParagraph } from "./odfParagraphs";
import { PartList } from "./partList";
import { DEEP_TEXT_UNREAD } from "./partlyReadNotes";
import { skipFor, unreadable } from "./readFailure";
import { throwIfStopped } from "./readStop";
import { scanXmlStream } from "./xmlScanner";
import { decodeStream, withZip } from "./zip/zipReader";

/**
 * The budget for held side text, counted in characters over notes, comments and later parts
 * together.
 */
export const LATER_HOLD = 8_000_000;

export async function readOdf(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  const lower = path.toLowerCase();
  const presentation = /\.(odp|otp|fodp)$/.test(lower);
  const flat = /\.(fodt|fodp)$/.test(lower);
  const list = new PartList(sink);
  const parts = new OdfParts(list, presentation);
  // Handed to the paragraph scanner as a callback, so that text it leaves unread for its depth is
  // noted on the result instead of failing the read.
  const deep = () => list.partly(DEEP_TEXT_UNREAD);
  try {
    if (flat) {
      const bytes = filePieces(path, signal, (done) => list.progress(done, stat.size));
      await scanXmlStream(decodeStream(bytes), (head) => odfParagraphScanner(head, (para) => parts.add(para), deep), signal);
    } else {
      const skipped = await withZip(path, stat.size, async (zip) => {
        let locked = false;
        // The manifest is read before the content, since encrypted content could not be parsed as
        // XML. The element is matched by the end of its name, so the prefix a package uses does
        // not matter.
        await zip.scanXml("META-INF/manifest.xml", () => ({
          open(name) {
            if (name.endsWith("encryption-data")) locked = true;
          },
          close() {},
          text() {},
        }));
        // A skip returned from here leaves through withZip and ends the read. Null at the end
        // means the body was read and the held text can follow.
        if (locked) return unreadable("it is locked with a password");
        if (!zip.has("content.xml")) return unreadable("it has no content in it");
        await zip.scanXml("content.xml", (head) => odfParagraphScanner(head, (para) => parts.add(para), deep), {
          signal,
          onRead: (done, total) => list.progress(done, total),
        });
        throwIfStopped(signal);
        if (!presentation) {
          // Styles may hold other paragraphs as well, so only those of headers and footers are let
          // through. A presentation does without this pass.
          await zip.scanXml("styles.xml", (head) => odfParagraphScanner(head, (para) => (para.where === "header" || para.where === "footer") && parts.add(para), deep), { signal });
        }
        return null;
      });
      if (skipped) return skipped;
    }
    // Must come before the result is taken: it closes the last open note or comment and hands on
    // the side text still held.
    parts.end();
    return list.result();
  } catch (error) {
    // Once the signal is aborted the stop is thrown, whatever error came first, so a cancelled
    // read is never reported as an unreadable file.
    if (signal.aborted) throwIfStopped(signal);
    return skipFor(error);
  }
}

/**
 * The note or comment being gathered. Its paragraphs arrive one at a time and share an id, and
 * they become a single part when the group closes.
 */
interface OpenGroup {
  id: number;
  where: "note" | "comment";
  texts: string[];
  author: string;
}

/** Gives body paragraphs at once and holds side text (up to a budget) for the end. */
export class OdfParts {
  private bodyCount = 0;
  private noteCount = 0;
  private group: OpenGroup | null = null;
  private readonly notes: TextPart[] = [];
  private readonly comments: TextPart[] = [];
  private readonly later: TextPart[] = [];
  /**
   * Grows with each held part and is not lowered again, so it measures the whole document.
   */
  private held = 0;

  constructor(
    private readonly parts: PartList,
    private readonly presentation: boolean,
  ) {}

  add(para: OdfParagraph): void {
    // Blank paragraphs leave before any counting, so they use up no number.
    if (!para.text.trim()) return;
    if (para.where === "note" || para.where === "comment") {
      // A new id closes the group before it. Body text in between does not, so a note's paragraphs
      // may arrive around it and still be joined.
      if (!this.group || this.group.id !== para.group) {
        this.closeGroup();
        this.group = { id: para.group, where: para.where, texts: [], author: "" };
      }
      this.group.texts.push(para.text);
      // A blank or absent name leaves an earlier one in place, since the creator need not come
      // with each paragraph of a comment.
      const author = para.author?.trim();
      if (author) this.group.author = author;
      return;
    }
    if (para.where === "header" || para.where === "footer") {
      this.hold(this.later, { text: para.text, at: {}, label: para.where === "header" ? "Header" : "Footer" });
      return;
    }
    if (this.presentation) {
      if (para.where === "notes") this.hold(this.later, { text: para.text, at: { slide: para.page }, label: `Slide ${para.page} notes` });
      else this.parts.push({ text: para.text, at: para.page ? { slide: para.page } : {}, main: true });
      return;
    }
    // Table text takes the table's number and leaves the paragraph count alone: a paragraph, a
    // cell and a paragraph give Paragraph 1, Table 1, Paragraph 2.
    const label = para.table ? `Table ${para.table}` : `Paragraph ${++this.bodyCount}`;
    this.parts.push({ text: para.text, at: {}, label, main: true });
  }

  /**
   * Hands on the held text in a fixed order: footnotes, comments, parts without a slide, then
   * speaker notes by slide. The sort is stable, so notes of one slide keep their order.
   */
  end(): void {
    this.closeGroup();
    this.parts.push(...this.notes.splice(0), ...this.comments.splice(0));
    const later = this.later.splice(0);
    const withoutSlide = later.filter((p) => p.at?.slide === undefined);
    const bySlide = later.filter((p) => p.at?.slide !== undefined).sort((a, b) => a.at!.slide! - b.at!.slide!);
    this.parts.push(...withoutSlide, ...bySlide);
  }

  /**
   * Turns the open group into one part, its paragraphs joined by line breaks. Footnotes are
   * numbered here, as they close. Does nothing when no group is open.
   */
  private closeGroup(): void {
    const g = this.group;
    this.group = null;
    if (!g) return;
    const text = g.texts.join("\n");
    if (g.where === "note") this.hold(this.notes, { text, at: {}, label: `Footnote ${++this.noteCount}` });
    else this.hold(this.comments, { text, at: {}, label: g.author ? `Comment by ${g.author}` : "Comment" });
  }

  /**
   * The budget is tested before the part is added, so the last held part may run past it: with
   * 7,999,999 held, one more part of whatever length is still kept. After that, side text goes out
   * at once, among the body parts.
   */
  private hold(list: TextPart[], part: TextPart): void {
    if (this.held < LATER_HOLD) {
      list.push(part);
      this.held += part.text.length;
    } else this.parts.push(part);
  }
}

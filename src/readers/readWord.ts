// The words of a Word package: the body as it inflates, then text boxes and WordArt,
// the headers and footers that some section shows, notes, comments, and embedded objects.
import { commentStory, noteStory, partStory, type ExtractResult, type ExtractSink, type ReaderStat, type TextPart } from "../shared/extract";
import { commentReplies } from "./commentReplies";
import { noteMarks, type NoteKind } from "./noteMarks";
import { both, mainPart, relsOf, type Relationship } from "./packageRels";
import { PartList } from "./partList";
import { DEEP_TEXT_UNREAD } from "./partlyReadNotes";
import { skipFor, unreadable } from "./readFailure";
import { throwIfStopped } from "./readStop";
import { bandPartLabels, sectionBands, type BandSection } from "./wordBands";
import { embedded, embeddedParts, type EmbeddedFinds, type TypesHolder } from "./wordEmbedded";
import { wordParagraphScanner, wordPrefixes, type WordScanOptions } from "./wordParagraphs";
import { shapes } from "./wordShapes";
import { finishStructure, wordSettings, wordStructureScanner, type WordStructure } from "./wordStructure";
import { attrOf } from "./xmlScanner";
import { withZip, type ZipFile } from "./zip/zipReader";

/**
 * Bounds the settings part, which is loaded as one string; the body, headers, footers, notes and
 * comments are scanned as streams instead.
 */
export const MAX_TEXT_XML = 64 * 1024 * 1024;
/**
 * Compared with the characters held so far, before a new text is added, so the last text held may
 * carry the total past it.
 */
export const BOX_HOLD = 8_000_000;

/**
 * The await inside the try matters: without it a rejected read would leave this function before
 * the catch could turn it into a skip result.
 */
export async function readWord(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  try {
    return await withZip(path, stat.size, (zip) => new WordRead(zip, signal, sink).run());
  } catch (error) {
    return skipFor(error);
  }
}

/**
 * State of one read. Body, headers, footers, notes and comments all push into the same `parts`, so
 * the order of the calls in `run` is the order of the result. `types` is handed to each
 * embeddedParts call of the read.
 */
class WordRead {
  private readonly parts: PartList;
  /**
   * Texts from boxes and WordArt wait here until the text of the part around them has been pushed.
   */
  private readonly held: TextPart[] = [];
  private heldChars = 0;
  private readonly types: TypesHolder = {};

  constructor(
    private readonly zip: ZipFile,
    private readonly signal: AbortSignal,
    sink?: ExtractSink,
  ) {
    this.parts = new PartList(sink);
  }

  /**
   * The body comes first because its scan also fills `structure`, and the later steps depend on
   * that: its sections decide which headers and footers are shown, and its refs decide which notes
   * are kept and how they are marked.
   */
  async run(): Promise<ExtractResult> {
    const { zip, parts } = this;
    const main = await mainPart(zip, "word/document.xml");
    if (!zip.has(main)) return unreadable("it has no document in it");
    // Filled by the second scanner during the same pass that yields the paragraphs, so the body is
    // inflated only once for both.
    const structure: WordStructure = { sections: [], refs: [] };
    const finds = embedded();
    const boxes = shapes(main, "", this.hold);
    let paragraphs = 0;
    await zip.scanXml(
      main,
      (head) =>
        both(
          wordParagraphScanner(
            head,
            (para) => {
              // A box paragraph leaves before the count below, so it takes no paragraph number.
              if (para.box) return boxes.para(para);
              // Blank paragraphs return before the counter moves: "A", a blank one and "B" come
              // out as Paragraph 1 and Paragraph 2.
              if (!para.text.trim()) return;
              // Only paragraphs outside tables advance the counter; those in a table share the
              // table's label.
              const label = para.table ? `Table ${para.table}` : `Paragraph ${++paragraphs}`;
              parts.push({ text: para.text, at: {}, label, main: true });
            },
            undefined,
            [],
            undefined,
            { onBox: boxes.close, onArt: boxes.art, ...this.collect(finds, "") },
          ),
          wordStructureScanner(head, structure),
        ),
      { signal: this.signal, onRead: (done, total) => parts.progress(done, total) },
    );
    // Has to run after the scan and before bandLabels and noteMarks read the structure.
    finishStructure(structure);
    // Box texts held during the scan go out here, after the body's paragraphs and ahead of its
    // embedded objects.
    this.flush();
    throwIfStopped(this.signal);
    await embeddedParts(zip, main, finds, parts, this.types, this.signal);

    const rels = await relsOf(zip, main);
    const settingsRel = rels.find((r) => r.type.endsWith("/settings"));
    const settings = wordSettings(settingsRel ? await zip.text(settingsRel.target, MAX_TEXT_XML) : null);
    const labels = this.bandLabels(structure, rels, settings.evenAndOdd);
    const seen = new Set<string>();
    // Headers go before footers, whatever order the relationships are listed in.
    for (const rel of [...rels.filter((r) => r.type.endsWith("/header")), ...rels.filter((r) => r.type.endsWith("/footer"))]) {
      const label = labels.get(rel.target);
      // A part without a label is passed over, and `seen` keeps a part that several relationships
      // point to from being read twice.
      if (label === undefined || seen.has(rel.target)) continue;
      seen.add(rel.target);
      await this.band(rel.target, label);
    }

    const marks = noteMarks(structure.refs, {
      footnote: settings.footnote,
      endnote: settings.endnote,
      sections: structure.sections.map((s) => ({ footnote: s.footnote, endnote: s.endnote })),
    });
    for (const kind of ["footnote", "endnote"] as const) {
      for (const rel of rels.filter((r) => r.type.endsWith(`/${kind}s`))) {
        await this.groups(rel.target, kind, (attrs, w) => {
          // Any type attribute drops the note, whatever its value; Word uses it for the separator
          // lines stored among the notes.
          if (attrOf(attrs, `${w}type`) !== null) return null;
          const key = noteStory(kind, attrOf(attrs, `${w}id`) ?? "");
          const mark = marks.get(key);
          // No entry in `marks` drops the note, while an empty mark keeps it under the bare word
          // "Footnote" or "Endnote".
          if (mark === undefined) return null;
          const word = kind === "footnote" ? "Footnote" : "Endnote";
          const label = mark ? `${word} ${mark}` : word;
          // With the mark 3 the label is "Footnote 3" and `where` is " in footnote 3", the phrase
          // that goes with objects found inside the note.
          return { label, story: key, where: ` in ${lowerFirst(label)}` };
        });
      }
    }

    const extended = rels.find((r) => r.type.endsWith("/commentsExtended"));
    // The suffix test does not match "/commentsExtended", which is looked up separately to tell
    // replies from comments.
    for (const rel of rels.filter((r) => r.type.endsWith("/comments"))) {
      const replies = await commentReplies(zip, rel.target, extended?.target, this.signal);
      await this.groups(rel.target, "comment", (attrs, w) => {
        const id = attrOf(attrs, `${w}id`);
        if (id === null) return null;
        const word = replies.has(id) ? "Reply" : "Comment";
        const author = attrOf(attrs, `${w}author`);
        const by = author ? ` by ${author}` : "";
        // Only the word is lowered, so the author's name keeps its case: "Reply by Ann" gives " in
        // a reply by Ann".
        return { label: word + by, story: commentStory(id), where: ` in a ${word.toLowerCase()}${by}` };
      });
    }
    return parts.result();
  }

  private readonly deep = (): void => this.parts.partly(DEEP_TEXT_UNREAD);

  /**
   * An arrow field, because it is passed on as a bare callback and still needs `this`. Past the
   * limit a box goes straight to `parts`, so it comes ahead of surrounding text not yet pushed:
   * its place is given up to bound memory. The count runs over body, headers and footers together.
   */
  private readonly hold = (part: TextPart): void => {
    if (this.heldChars < BOX_HOLD) {
      this.held.push(part);
      this.heldChars += part.text.length;
    } else this.parts.push(part);
  };

  private flush(): void {
    // The splice empties the list as it hands the texts over, so a later flush cannot send them
    // again.
    if (this.held.length) this.parts.push(...this.held.splice(0));
  }

  /**
   * Scanner callbacks that note objects, chunks and OLE finds during a scan. They only collect;
   * embeddedParts gets the finds after the scan is over.
   */
  private collect(finds: EmbeddedFinds, where: string): WordScanOptions {
    return {
      onDeep: this.deep,
      onObject: (o) => finds.objects.push(o.ex ? { kind: o.kind, rid: o.rid, n: o.n, ex: true, where } : { kind: o.kind, rid: o.rid, n: o.n, where }),
      onChunk: (rid) => finds.chunks.push({ rid, where }),
      onOle: () => finds.ole++,
    };
  }

  /**
   * Turns each section's header and footer references into part names, then into one label per
   * part. A reference whose id has no relationship is left out, and a later one of the same kind
   * and variant replaces an earlier one.
   */
  private bandLabels(structure: WordStructure, rels: Relationship[], evenAndOdd: boolean): Map<string, string> {
    const byId = new Map(rels.map((r) => [r.id, r.target]));
    const sections: BandSection[] = structure.sections.map((s) => {
      const band: BandSection = { titlePg: s.titlePg, header: {}, footer: {} };
      for (const ref of s.rels) {
        const target = byId.get(ref.id);
        if (target !== undefined) band[ref.kind][ref.variant] = target;
      }
      return band;
    });
    return bandPartLabels(sectionBands(sections, evenAndOdd), evenAndOdd);
  }

  /**
   * Reads one header or footer. Its lines are gathered and pushed as a single part, then come its
   * boxes, then its embedded objects, the same order as for the body.
   */
  private async band(part: string, label: string): Promise<void> {
    const where = ` in the ${lowerFirst(label)}`;
    const finds = embedded();
    const boxes = shapes(part, where, this.hold);
    const lines: string[] = [];
    await this.zip.scanXml(
      part,
      (head) =>
        wordParagraphScanner(
          head,
          (para) => {
            if (para.box) boxes.para(para);
            else if (para.text.trim()) lines.push(para.text);
          },
          undefined,
          [],
          undefined,
          { noPageNumbers: true, onBox: boxes.close, onArt: boxes.art, ...this.collect(finds, where) },
        ),
      { signal: this.signal },
    );
    // A band with no text of its own adds no part here, but its boxes and objects are still
    // delivered below.
    if (lines.length) this.parts.push({ text: lines.join("\n"), at: {}, label, story: partStory(part) });
    this.flush();
    await embeddedParts(this.zip, part, finds, this.parts, this.types, this.signal);
  }

  /** Notes or comments of one part: each group element gives one part when `describe` keeps it. */
  private async groups(part: string, container: NoteKind | "comment", describe: (attrs: string, w: string) => { label: string; story: string; where: string } | null): Promise<void> {
    // Receives finds only from groups that `describe` keeps; objects in a dropped note are dropped
    // with it.
    const partFinds = embedded();
    // Keyed by group index. Entries are removed when their group ends, so memory holds the text of
    // unfinished groups and not of the whole part.
    const lines = new Map<number, string[]>();
    const finds = new Map<number, EmbeddedFinds>();
    // A negative index means the find lies outside any group; the undefined answer makes the
    // callers ignore it.
    const findsOf = (group: number): EmbeddedFinds | undefined => {
      if (group < 0) return undefined;
      let f = finds.get(group);
      if (!f) finds.set(group, (f = embedded()));
      return f;
    };
    const groups: string[] = [];
    await this.zip.scanXml(
      part,
      (head) => {
        // The prefix is taken from this part's own head, since `describe` looks attributes up by
        // their prefixed names.
        const w = wordPrefixes(head).w;
        return wordParagraphScanner(
          head,
          (para) => {
            if (para.group < 0 || !para.text.trim()) return;
            const own = lines.get(para.group);
            if (own) own.push(para.text);
            else lines.set(para.group, [para.text]);
          },
          container,
          groups,
          (index, attrs) => {
            const text = (lines.get(index) ?? []).join("\n");
            const own = finds.get(index);
            // Cleared before `describe` is asked, so groups it rejects release their lines and
            // finds as well.
            lines.delete(index);
            finds.delete(index);
            const said = describe(attrs, w);
            if (!said) return;
            // A kept note with blank text gives no part, yet its objects are still passed on
            // below.
            if (text.trim()) this.parts.push({ text, at: {}, label: said.label, story: said.story });
            if (!own) return;
            // Objects were stored with an empty `where`, because the label is known only now that
            // the group has ended.
            for (const o of own.objects) partFinds.objects.push({ ...o, where: said.where });
            for (const c of own.chunks) partFinds.chunks.push({ ...c, where: said.where });
            partFinds.ole += own.ole;
          },
          {
            onDeep: this.deep,
            onObject: (o) => findsOf(o.group)?.objects.push(o.ex ? { kind: o.kind, rid: o.rid, n: o.n, ex: true, where: "" } : { kind: o.kind, rid: o.rid, n: o.n, where: "" }),
            onChunk: (rid, group) => findsOf(group)?.chunks.push({ rid, where: "" }),
            onOle: (group) => {
              const f = findsOf(group);
              if (f) f.ole++;
            },
          },
        );
      },
      { signal: this.signal },
    );
    await embeddedParts(this.zip, part, partFinds, this.parts, this.types, this.signal);
  }
}

function lowerFirst(s: string): string {
  return s ? s[0]!.toLowerCase() + s.slice(1) : s;
}

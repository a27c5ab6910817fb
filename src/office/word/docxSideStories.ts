// The document's other stories placed among the body's blocks: each section's headers and
// footers, footnotes and endnotes where they go, comment threads after the block that holds
// their anchor, section marks, and the comments anchored nowhere in a closing list.
import type { Element } from "@xmldom/xmldom";
import { sectionBands, bandLabel, type BandSection } from "../../readers/wordBands";
import { commentStory, noteStory, partStory } from "../../shared/extract";
import type { BandItem, BoxView, DocxComment, DocxNode, DocxNote, ParaView } from "../../shared/office/officeDoc";
import { WORD_LOCKS } from "../../shared/office/officeDoc";
import type { DocxDoc } from "./docxDoc";
import { blank, blocks, type ListCounters, type ViewContext } from "./docxView";
import { notesById, readComments, scanStory, type CommentInfo, type SectionInfo, type StoryPart, type StoryScan } from "./wordStories";

type NoteKind = "footnote" | "endnote";

/**
 * Takes the body's blocks as already built and returns a new list with the other stories woven in.
 * Paragraphs of those stories are added to the same paras record. buildView must have set
 * doc.scan, doc.marks, doc.markers and doc.boxThreads before this runs, and sections must hold one
 * entry more than there are section ends.
 */
export function arrange(doc: DocxDoc, body: DocxNode[], paras: Record<string, ParaView>, sections: SectionInfo[]): DocxNode[] {
  const bodyScan = doc.scan!;
  // These counters are separate from the body's, so a list in a header or note doesn't carry on
  // the body's numbering. Headers, notes and comments share them, so the order in which stories
  // are built can affect their list numbers.
  const counters: ListCounters = { counts: new Map(), seen: new Set() };
  // Only the end of the relationship type is compared, so the namespace before it doesn't matter.
  // "/comments" can't pick up the commentsExtended part, whose type ends differently.
  const partOf = (ending: string) => {
    const rel = [...doc.rels.values()].find((r) => !r.external && r.type.endsWith(ending));
    return rel ? doc.target(rel.target) : undefined;
  };
  const scanOf = (part: StoryPart) => {
    const root = part.x.doc.documentElement!;
    // The scan is kept on the document by root element, so a header part met in several variants
    // or sections is scanned once.
    let scan = doc.storyScans.get(root);
    if (!scan) doc.storyScans.set(root, (scan = scanStory(root, part.name)));
    return scan;
  };
  // The story value is the lock text. It ends up as the paragraph's locked message and also makes
  // blocks take ids from storyIdOf.
  const ctxOf = (part: StoryPart, story: string): ViewContext => ({ part: part.name, rels: part.rels, scan: scanOf(part), story });

  const commentsPart = doc.stories.get(partOf("/comments"));
  const comments = readComments(commentsPart, doc.stories.get(partOf("/commentsExtended")));
  const byId = new Map(comments.map((c) => [c.id, c]));
  // Follows parents up to the comment that started the thread. A parent that isn't among the
  // comments ends the climb, so its reply counts as a root. The limit of 20 steps makes a loop of
  // parents end too.
  const rootOf = (c: CommentInfo) => {
    let at = c;
    for (let i = 0; i < 20 && at.parent !== undefined && byId.has(at.parent); i++) at = byId.get(at.parent)!;
    return at;
  };
  // Holds the ids of roots whose thread has been built. Every later placement checks it, so a
  // thread goes to the first place that claims it.
  const placed = new Set<string>();
  const thread = (c: CommentInfo): DocxComment => {
    placed.add(c.id);
    const one = (x: CommentInfo): DocxComment => {
      const view: DocxComment = { story: commentStory(x.id), id: x.id, nodes: blocks(doc, x.el, paras, counters, ctxOf(commentsPart!, WORD_LOCKS.commentStory)) };
      if (x.author) view.author = x.author;
      if (x.initials) view.initials = x.initials;
      if (x.date) view.date = x.date;
      if (x.done) view.done = true;
      return view;
    };
    const first = one(c);
    // Replies are flat: a reply to a reply has the same root, so it is listed beside the others in
    // the order of the comments.
    const replies = comments.filter((x) => x !== c && rootOf(x) === c).map(one);
    if (replies.length) first.replies = replies;
    return first;
  };
  // An id may belong to a reply, in which case the whole thread of its root is returned. A caller
  // that wants only roots must filter the ids beforehand, as noteView does.
  const rootThreads = (ids: Iterable<string>): DocxComment[] => {
    const out: DocxComment[] = [];
    for (const id of ids) {
      const c = byId.get(id);
      if (!c) continue;
      const root = rootOf(c);
      if (placed.has(root.id)) continue;
      out.push(thread(root));
    }
    return out;
  };

  // Threads anchored in the body, recorded after the block that holds the anchor.
  const blockIndex = new Map<Element, number>();
  body.forEach((n, i) => {
    if (n.t === "p" || n.t === "tbl") {
      const el = doc.element(n.id);
      if (el) blockIndex.set(el, i);
    }
  });
  const after = new Map<number, DocxComment[]>();
  for (const id of bodyScan.anchorOrder) {
    const c = byId.get(id);
    if (!c || rootOf(c) !== c || placed.has(c.id)) continue;
    const anchor = bodyScan.anchors.get(id);
    if (!anchor) continue;
    let at: number | undefined;
    // Climbs from the anchor to the nearest ancestor that is a body block. An anchor in a table
    // cell passes its own paragraph, which isn't in the map, and stops at the table.
    for (let n: Element | null = anchor; n && n.nodeType === 1 && at === undefined; n = n.parentNode as Element | null) at = blockIndex.get(n);
    // An anchor that stands between blocks has no block above it, so the nearest earlier sibling
    // that is one takes the thread.
    for (let s = anchor.previousSibling; s && at === undefined; s = s.previousSibling) if (s.nodeType === 1) at = blockIndex.get(s as Element);
    // This has to come before thread(), which marks the root as placed. A comment skipped here can
    // still be picked up later, at the latest by the closing list.
    if (at === undefined) continue;
    const list = after.get(at) ?? [];
    list.push(thread(c));
    after.set(at, list);
  }

  // Notes, read the first time they are met.
  const notesParts: Record<NoteKind, StoryPart | undefined> = { footnote: doc.stories.get(partOf("/footnotes")), endnote: doc.stories.get(partOf("/endnotes")) };
  const notes: Record<NoteKind, Map<string, Element>> = { footnote: notesById(notesParts.footnote, "footnote"), endnote: notesById(notesParts.endnote, "endnote") };
  const noteScans = new Map<Element, StoryScan>();
  // Builds one note with its paragraphs, mark and threads. It returns undefined when the reference
  // points to a note that doesn't exist, and the caller then shows nothing for it.
  const noteView = (kind: NoteKind, id: string): DocxNote | undefined => {
    const el = notes[kind].get(id);
    const part = notesParts[kind];
    if (!el || !part) return undefined;
    const story = noteStory(kind, id);
    const firstRef = bodyScan.refs.find((r) => r.kind === kind && r.id === id);
    // A first reference with a custom mark gives an empty mark, because the sign itself stands in
    // the body text.
    const view: DocxNote = { story, mark: firstRef?.custom !== undefined ? "" : (doc.marks.get(story) ?? ""), nodes: blocks(doc, el, paras, counters, ctxOf(part, WORD_LOCKS.notes)) };
    let own = noteScans.get(el);
    // Only this note's element is scanned, to learn which comments are anchored in it. The scan
    // used for drawing its blocks covers the whole part.
    if (!own) noteScans.set(el, (own = scanStory(el, undefined)));
    // Only roots anchored here: a reply's thread belongs where its root is anchored.
    const threads = rootThreads(
      own.anchorOrder.filter((cid) => {
        const c = byId.get(cid);
        return own!.anchors.has(cid) && c !== undefined && rootOf(c) === c;
      }),
    );
    if (threads.length) view.threads = threads;
    return view;
  };
  // Goes through the body's references in order and gives a note once per call: references 1, 1, 2
  // yield two notes. The section test comes before the id is remembered, so a reference outside
  // the wanted sections doesn't hide a later one inside them.
  const notesFor = (kind: NoteKind, inSections: (s: number) => boolean): DocxNote[] => {
    const met = new Set<string>();
    const out: DocxNote[] = [];
    for (const ref of bodyScan.refs) {
      if (ref.kind !== kind || met.has(ref.id) || !inSections(ref.section)) continue;
      met.add(ref.id);
      const view = noteView(kind, ref.id);
      if (view) out.push(view);
    }
    return out;
  };

  const evenAndOdd = doc.settings.evenAndOdd;
  const bands = sectionBands(
    sections.map((s): BandSection => ({ titlePg: s.titlePg, header: s.header, footer: s.footer })),
    evenAndOdd,
  );
  // Makes the header or footer band of one section, or nothing when every variant is blank.
  const bandNode = (kind: "header" | "footer", index: number): DocxNode | undefined => {
    const items: BandItem[] = [];
    for (const band of bands[index]!.filter((b) => b.kind === kind)) {
      const item: BandItem = { label: bandLabel(kind, band.variant, evenAndOdd), variant: band.variant };
      const part = band.part === null ? undefined : doc.stories.get(band.part);
      // Blankness is tested before sharing, so a blank header inherited from an earlier section
      // reads as blank.
      if (!part || blank(part.x.doc.documentElement!)) item.blank = true;
      else if (band.first < index) item.same = band.first + 1;
      else {
        item.story = partStory(part.name);
        item.nodes = blocks(doc, part.x.doc.documentElement!, paras, counters, ctxOf(part, WORD_LOCKS.headers));
      }
      items.push(item);
    }
    if (!items.some((i) => !i.blank)) return undefined;
    return { t: "band", kind, section: index + 1, sections: sections.length, items };
  };

  // The body split into its sections, each block followed by its comment threads.
  const parts: DocxNode[][] = [[]];
  const ends = new Set(bodyScan.sectionEnds);
  for (let i = 0; i < body.length; i++) {
    const n = body[i]!;
    const current = parts[parts.length - 1]!;
    current.push(n);
    if (n.t !== "p" && n.t !== "tbl") continue;
    // The text boxes that follow a paragraph are taken along with it, so its comment threads come
    // after the boxes. The increment keeps the loop from adding them twice.
    if (body[i + 1]?.t === "boxes") current.push(body[++i]!);
    const threads = after.get(blockIndex.get(doc.element(n.id)!) ?? -1);
    if (threads?.length) current.push({ t: "comments", threads });
    // The paragraph that ends a section is its last block, so what follows starts a new part. The
    // length check keeps the parts from outnumbering the sections.
    if (n.t === "p" && ends.has(doc.element(n.id)!) && parts.length < sections.length) parts.push([]);
  }
  // Sections that received no blocks still need an empty part, because the later steps look parts
  // up by section index.
  while (parts.length < sections.length) parts.push([]);

  const footAtEnd = doc.settings.footnote.pos === "docEnd";
  const endPerSection = doc.settings.endnote.pos === "sectEnd";
  const last = sections.length - 1;
  const endFootnotes: DocxNote[] = [];
  const perSection = sections.map((s, index) => {
    const foot = notesFor("footnote", (x) => x === index);
    if (footAtEnd) endFootnotes.push(...foot);
    const header = bandNode("header", index);
    const footer = bandNode("footer", index);
    // Endnotes not kept per section are gathered from all references into the last section, and
    // the other sections get none.
    const endnotes = endPerSection ? notesFor("endnote", (x) => x === index) : index === last ? notesFor("endnote", () => true) : [];
    // The section's own restart rule wins over the document's.
    const perPage = (s.footnote.restart ?? doc.settings.footnote.restart) === "eachPage";
    return { header, footer, foot: footAtEnd ? [] : foot, endnotes, perPage };
  });
  // Section marks are drawn only where something depends on sections: a band, a footnote list or
  // endnotes kept per section. Footnotes collected at the document's end don't count.
  const marked = perSection.some((s) => s.header || s.footer || s.foot.length) || (endPerSection && perSection.some((s) => s.endnotes.length));

  // Threads anchored only inside text boxes, placed on their boxes in reading order.
  const walkBoxes = (list: DocxNode[] | undefined) => {
    for (const n of list ?? []) {
      if (n.t === "tbl") for (const row of n.rows) for (const cell of row.cells) walkBoxes(cell.nodes);
      else if (n.t === "band") for (const item of n.items) walkBoxes(item.nodes);
      else if (n.t === "notes") for (const note of n.notes) walkBoxes(note.nodes);
      else if (n.t === "boxes") for (const b of n.boxes) boxThreads(b);
    }
  };
  // The outer box claims its threads before the boxes nested in it are visited. Threads already
  // shown elsewhere are left out by rootThreads.
  const boxThreads = (b: BoxView) => {
    const ids = doc.boxThreads.get(b);
    if (ids) {
      const threads = rootThreads(ids);
      if (threads.length) b.threads = threads;
    }
    walkBoxes(b.nodes);
  };
  // By now the body and the notes have taken the threads anchored in them, so boxes get what
  // remains. The wrapper nodes made here are thrown away, but they hold the same box objects that
  // go into the result, so threads set on them stay.
  perSection.forEach((s, i) => {
    walkBoxes(s.header ? [s.header] : []);
    walkBoxes(parts[i]);
    walkBoxes(s.foot.length ? [{ t: "notes", kind: "footnote", notes: s.foot }] : []);
    walkBoxes(s.endnotes.length ? [{ t: "notes", kind: "endnote", notes: s.endnotes }] : []);
    walkBoxes(s.footer ? [s.footer] : []);
  });
  walkBoxes(endFootnotes.length ? [{ t: "notes", kind: "footnote", notes: endFootnotes }] : []);
  // Must stay after every other placement, since it takes all the roots nobody claimed.
  const unanchored = comments.filter((c) => rootOf(c) === c && !placed.has(c.id)).map(thread);

  const out: DocxNode[] = [];
  perSection.forEach((s, i) => {
    if (i > 0 && marked) out.push(sections[i]!.continuous ? { t: "section", n: i + 1, continuous: true } : { t: "section", n: i + 1 });
    if (s.header) out.push(s.header);
    out.push(...parts[i]!);
    if (s.foot.length) out.push(s.perPage ? { t: "notes", kind: "footnote", notes: s.foot, perPage: true } : { t: "notes", kind: "footnote", notes: s.foot });
    // In the last section the collected footnotes, the endnotes and the unanchored comments come
    // in that order, before the final footer.
    if (i === last) {
      if (endFootnotes.length) out.push({ t: "notes", kind: "footnote", notes: endFootnotes });
      if (s.endnotes.length) out.push({ t: "notes", kind: "endnote", notes: s.endnotes });
      if (unanchored.length) out.push({ t: "comments", threads: unanchored, unanchored: true });
    } else if (s.endnotes.length) out.push({ t: "notes", kind: "endnote", notes: s.endnotes });
    if (s.footer) out.push(s.footer);
  });
  return out;
}

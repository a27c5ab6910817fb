// Find in a deck, over its view rather than its drawing: every paragraph of every slide (shapes,
// table cells, speaker notes) and the words of charts and diagrams become entries in deck order,
// so matches on slides not shown are counted and a match the slide draws no text for is explained.
import { mergedCellStory, objectStory, type StoryKey } from "../../shared/extract";
import type { ObjectWordsView } from "../../shared/office/officeDoc";
import type { PptxView, ShapeView } from "../../shared/office/slideTypes";
import type { FindAt } from "../../shared/search/findAt";
import { findInRuns, type TextRun } from "../../shared/search/findInRuns";
import type { QueryFailure, SearchQuery } from "../../shared/search/searchQuery";

/**
 * The default limit handed to findInRuns. The count travels apart from the list, so an index must
 * be bounded by matches.length and not by count.
 */
export const DECK_FIND_KEEP = 100_000;
export const FIND_RERUN_MS = 150;
/** How many items of one chart's words the readers keep. */
const CHART_ITEMS_KEPT = 50_000;

/**
 * Rows, columns and items are counted from 0 here; deckMatchNote adds 1 to rows and columns for
 * the reader.
 */
export type DeckHiddenPlace = { kind: "merged"; row: number; col: number; anchorRow: number; anchorCol: number } | { kind: "object"; words: ObjectWordsView; item: number };

/**
 * The slide is the position in view.slides, from 0. For a chart's or diagram's words, para is a
 * made-up "shape id#item" and no key of view.paras.
 */
export type DeckFindEntry = { slide: number; para: string; notes: boolean; text: string; shape?: string; hidden?: DeckHiddenPlace; story?: StoryKey };

/**
 * Start and end are offsets in the entry's joined text. The text itself isn't carried, so
 * deckMatchNote has to be given it.
 */
export type DeckMatch = { slide: number; para: string; notes: boolean; start: number; end: number; shape?: string; hidden?: DeckHiddenPlace; story?: StoryKey };

export type DeckFound = { ok: true; count: number; matches: DeckMatch[] } | QueryFailure;

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the name.
 */
export function findLabel(path: string): string {
  return `Find in ${path.slice(path.lastIndexOf("/") + 1)}`;
}

/**
 * The ellipsis counts toward the length: at 80, a text of 81 characters keeps its first 79, less
 * any trailing space, and gains "…".
 */
export function quoteFound(text: string, length = 80): string {
  return `“${text.length > length ? `${text.slice(0, length - 1).trimEnd()}…` : text}”`;
}

export function objectName(words: { kind: "chart" | "diagram"; title?: string }): string {
  if (words.kind === "diagram") return "a SmartArt diagram";
  return words.title ? `the chart ‘${words.title}’` : "a chart";
}

/**
 * Sums what the readers left out over all the charts given; an undefined entry or one without a
 * "more" adds 0, and a sum of 0 gives no note.
 */
export function chartMoreNote(words: ReadonlyArray<ObjectWordsView | undefined>): string | undefined {
  const more = words.reduce((n, w) => n + (w?.more ?? 0), 0);
  if (more <= 0) return undefined;
  const en = (n: number) => n.toLocaleString("en-US");
  return `Not searched here: ${en(more)} more ${more === 1 ? "piece" : "pieces"} of words in a very large chart (the viewer keeps each chart’s first ${en(CHART_ITEMS_KEPT)}). Search in Files finds them.`;
}

const EMBEDDED_LABELS = new Set(["Embedded object", "Object"]);

/**
 * Goes by the shape's exact label, so a shape with any other label, or none, brings no note.
 */
export function embeddedObjectsNote(view: PptxView): string | undefined {
  const any = view.slides.some((s) => s.shapes.some((sh) => sh.label !== undefined && EMBEDDED_LABELS.has(sh.label)));
  return any ? "Words inside embedded objects aren’t searched: they aren’t drawn here." : undefined;
}

/** The shape's id inside its slide: what follows the last "#" of its view id. */
const ownId = (viewId: string) => viewId.slice(viewId.lastIndexOf("#") + 1);

/**
 * Entries must come out in slide order, since deckFindStart takes the first match at or after a
 * slide. Within a slide each shape gives its text, then its table, then its chart or diagram
 * words; the speaker notes come last.
 */
export function deckFindParagraphs(view: PptxView): DeckFindEntry[] {
  const out: DeckFindEntry[] = [];
  // Joining the runs lets a match cross a change of formatting. An id the view has no paragraph
  // for gives undefined and is dropped by push, while an empty paragraph stays as an entry with
  // empty text.
  const textOf = (id: string) => {
    const p = view.paras[id];
    return p ? p.runs.map((r) => r.text).join("") : undefined;
  };
  const push = (e: Omit<DeckFindEntry, "text">) => {
    const text = textOf(e.para);
    if (text !== undefined) out.push({ ...e, text });
  };
  view.slides.forEach((slide, position) => {
    for (const shape of slide.shapes) {
      for (const para of shape.text?.paras ?? []) push({ slide: position, para, notes: false, shape: shape.id });
      if (shape.table) tableEntries(shape, position, push);
      // These words have no paragraph in view.paras, so they go straight to the list; push would
      // look their id up and drop them.
      const words = shape.words;
      if (words)
        words.items.forEach((item, i) =>
          out.push({ slide: position, para: `${shape.id}#${i}`, notes: false, text: item.text, shape: shape.id, hidden: { kind: "object", words, item: i }, story: objectStory(ownId(shape.id), i) }),
        );
    }
    for (const para of slide.notesParas ?? []) push({ slide: position, para, notes: true });
  });
  return out;
}

/**
 * Works in two passes, because a covered cell can name its anchor only once the spans of the
 * visible cells are known.
 */
function tableEntries(shape: ShapeView, slide: number, push: (e: Omit<DeckFindEntry, "text">) => void): void {
  const rows = shape.table!.rows;
  // Every position a visible cell's spans cover, but its own, names that cell as its anchor.
  const anchors = new Map<string, [number, number]>();
  // A visible cell at row 1, column 2 spanning 2 by 2 sets "1|3", "2|2" and "2|3" to [1, 2]; its
  // own position is left out by the test on dr and dc.
  rows.forEach((row, r) =>
    row.cells.forEach((cell, c) => {
      if (cell.hidden) return;
      for (let dr = 0; dr < (cell.rowSpan ?? 1); dr++) for (let dc = 0; dc < (cell.colSpan ?? 1); dc++) if (dr || dc) anchors.set(`${r + dr}|${c + dc}`, [r, c]);
    }),
  );
  rows.forEach((row, r) =>
    row.cells.forEach((cell, c) => {
      if (!cell.hidden) {
        for (const para of cell.paras) push({ slide, para, notes: false, shape: shape.id });
        return;
      }
      // A hidden cell that no span covers falls back to its left neighbour, or to itself in column
      // 0, so the note and the mark have a place to name.
      const [anchorRow, anchorCol] = anchors.get(`${r}|${c}`) ?? [r, Math.max(0, c - 1)];
      cell.paras.forEach((para, i) =>
        push({ slide, para, notes: false, shape: shape.id, hidden: { kind: "merged", row: r, col: c, anchorRow, anchorCol }, story: mergedCellStory(ownId(shape.id), r, c, i) }),
      );
    }),
  );
}

export function findInDeckParagraphs(entries: readonly DeckFindEntry[], query: SearchQuery, keep = DECK_FIND_KEEP): DeckFound {
  // The block number is the entry's index, which is how a match finds its way back to its slide
  // and shape below.
  const runs: TextRun[] = entries.map((e, i) => ({ text: e.text, block: i }));
  const found = findInRuns(runs, query, keep);
  if (!found.ok) return found;
  const matches = found.matches.map((m): DeckMatch => {
    const e = entries[m.from[0]]!;
    // Each entry is one run, so both ends' offsets are in the entry's own text.
    const match: DeckMatch = { slide: e.slide, para: e.para, notes: e.notes, start: m.from[1], end: m.to[1] };
    // The optional fields are set only when the entry has them, so a plain match carries no keys
    // with undefined values.
    if (e.shape !== undefined) match.shape = e.shape;
    if (e.hidden) match.hidden = e.hidden;
    if (e.story !== undefined) match.story = e.story;
    return match;
  });
  return { ok: true, count: found.count, matches };
}

/** The index a find starts at; a place's slide is counted from 1, the current slide from 0. */
export function deckFindStart(matches: readonly DeckMatch[], at: FindAt | undefined, current: number): number {
  // With no matches there is no index to give, and the clamps below would have no valid range.
  if (!matches.length) return -1;
  const fromSlide = (slide: number, orElse: number) => {
    const i = matches.findIndex((m) => m.slide >= slide);
    return i < 0 ? orElse : i;
  };
  // A place with a slide wins over a bare nth. Its slide 3 is position 2 in the entries.
  if (at?.slide !== undefined) {
    const slide = at.slide - 1;
    if (at.story) {
      const key = at.story.key;
      // Collects the indexes of the story's matches on that slide; nth is then floored and clamped
      // among them, so with three matches an nth of 7.9 takes the third.
      const same = matches.flatMap((m, i) => (m.slide === slide && m.story === key ? [i] : []));
      if (same.length) return same[Math.min(Math.max(0, Math.floor(at.story.nth)), same.length - 1)]!;
    }
    // When no match lies on that slide or later, the last match is taken; the start from the
    // current slide further down goes round to the first instead.
    return fromSlide(slide, matches.length - 1);
  }
  if (at?.nth !== undefined) return Math.min(Math.max(0, Math.floor(at.nth)), matches.length - 1);
  return fromSlide(current, 0);
}

/**
 * Keeps the place when the matches have been found anew: the first match in the same paragraph at
 * or after the previous start, else that paragraph's first match, else the old index clamped to
 * the new list.
 */
export function nearestDeckMatch(matches: readonly DeckMatch[], previous: DeckMatch | undefined, index: number): number {
  if (!matches.length) return -1;
  if (previous) {
    let first = -1;
    for (let i = 0; i < matches.length; i++) {
      const m = matches[i]!;
      if (m.para !== previous.para) continue;
      if (m.start >= previous.start) return i;
      if (first < 0) first = i;
    }
    if (first >= 0) return first;
  }
  return Math.min(Math.max(0, index), matches.length - 1);
}

/**
 * Hidden row 2, column 0 under an anchor at row 1, column 0 reads as row 3, column 1 under the
 * cell at row 2, column 1. An item missing from a chart's words leaves only the chart's name.
 */
export function deckMatchNote(match: DeckMatch, text: string): string | undefined {
  const h = match.hidden;
  if (!h) return undefined;
  if (h.kind === "merged") return `In row ${h.row + 1}, column ${h.col + 1} of the table, under the merged cell at row ${h.anchorRow + 1}, column ${h.anchorCol + 1}: ${quoteFound(text)}`;
  const item = h.words.items[h.item];
  if (h.words.kind === "diagram" || !item) return `In ${objectName(h.words)}: ${quoteFound(text)}`;
  return `In ${objectName(h.words)} (${item.what}${item.of !== undefined ? `: ${item.of}` : ""}): ${quoteFound(text)}`;
}

/** The key a match marks on the slide's drawing, for matches the slide draws no text for. */
export function deckMarkKey(match: DeckMatch): string | undefined {
  // Words of a chart or diagram mark the whole shape. A covered cell marks its anchor, since that
  // is the cell the slide draws: "shape|1|2" for an anchor at row 1, column 2.
  const h = match.hidden;
  if (!h || match.shape === undefined) return undefined;
  return h.kind === "object" ? match.shape : `${match.shape}|${h.anchorRow}|${h.anchorCol}`;
}

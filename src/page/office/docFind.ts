// What find in a Word document adds to its page finder: a find opened at a content-search hit
// starts at that story's match, and a match among a chart's or diagram's words marks the frame
// those words stand in and says where they are, since the page draws no chart.
import type { StoryKey } from "../../shared/extract";
import type { DocxComment, DocxNode, ObjectWordsView } from "../../shared/office/officeDoc";
import type { FindAt } from "../../shared/search/findAt";
import { objectName, quoteFound } from "./deckFindModel";

export type StoryPlace = { story?: { key: StoryKey; nth: number }; nth?: number };

/** The index of the place's nth range in its story (the main text without one), or none. */
export function storyMatchIndex(keys: ReadonlyArray<StoryKey | undefined>, at: StoryPlace): number | undefined {
  const key = at.story?.key;
  const nth = Math.floor(at.story?.nth ?? at.nth ?? 0);
  const mine: number[] = [];
  keys.forEach((k, i) => {
    if (k === key) mine.push(i);
  });
  if (!mine.length) return undefined;
  return mine[Math.min(Math.max(0, nth), mine.length - 1)];
}

export function objectWordsByStory(nodes: readonly DocxNode[]): Map<StoryKey, ObjectWordsView> {
  const out = new Map<StoryKey, ObjectWordsView>();
  const thread = (t: DocxComment): void => {
    walk(t.nodes);
    t.replies?.forEach(thread);
  };
  const walk = (list: readonly DocxNode[]): void => {
    for (const n of list) {
      if (n.t === "tbl") for (const row of n.rows) for (const cell of row.cells) walk(cell.nodes);
      else if (n.t === "boxes")
        for (const box of n.boxes) {
          if (box.words) out.set(box.story, box.words);
          walk(box.nodes ?? []);
          box.threads?.forEach(thread);
        }
      else if (n.t === "band") for (const item of n.items) walk(item.nodes ?? []);
      else if (n.t === "notes")
        for (const note of n.notes) {
          walk(note.nodes);
          note.threads?.forEach(thread);
        }
      else if (n.t === "comments") n.threads.forEach(thread);
    }
  };
  walk(nodes);
  return out;
}

/** The note for a match in a chart's or diagram's words, by the story key of the item it lies in. */
export function objectMatchNote(words: ReadonlyMap<StoryKey, ObjectWordsView>, key: StoryKey | undefined): string | undefined {
  const cut = key?.lastIndexOf("/") ?? -1;
  if (!key || cut <= 0) return undefined;
  const head = words.get(key.slice(0, cut));
  const item = head?.items[Number(key.slice(cut + 1))];
  if (!head || !item) return undefined;
  if (head.kind === "diagram") return `In ${objectName(head)}: ${quoteFound(item.text)}. SmartArt diagrams aren’t drawn here.`;
  return `In ${objectName(head)} (${item.what}${item.of !== undefined ? `: ${item.of}` : ""}): ${quoteFound(item.text)}. Charts aren’t drawn here.`;
}

/** The story of the nearest element around a node that names one; none in the body. */
export function storyKeyOf(node: Node): StoryKey | undefined {
  const el = node instanceof Element ? node : node.parentElement;
  return el?.closest<HTMLElement>("[data-story]")?.dataset.story;
}

/** The page finder's choice of the first match for a place with a story or an order. */
export function pickByStory(at: FindAt, ranges: readonly Range[]): number | undefined {
  if (!at.story && at.nth === undefined) return undefined;
  return storyMatchIndex(
    ranges.map((r) => storyKeyOf(r.startContainer)),
    at,
  );
}

/**
 * Marks the chart and diagram frames that hold matches ("current" for the one with the current
 * match) and gives the note for the current match when it lies in one.
 */
export function markObjectFrames(page: HTMLElement | null, marks: { ranges: readonly Range[]; current: number }, nodes: readonly DocxNode[]): string | undefined {
  clearObjectFrames(page);
  if (!page) return undefined;
  let note: string | undefined;
  marks.ranges.forEach((r, i) => {
    const from = r.startContainer instanceof Element ? r.startContainer : r.startContainer.parentElement;
    const frame = from?.closest<HTMLElement>("[data-obj-frame]");
    if (!frame || !page.contains(frame)) return;
    if (i === marks.current) {
      frame.dataset.frameFound = "current";
      note = objectMatchNote(objectWordsByStory(nodes), storyKeyOf(r.startContainer));
    } else if (frame.dataset.frameFound !== "current") frame.dataset.frameFound = "match";
  });
  return note;
}

export function clearObjectFrames(page: HTMLElement | null): void {
  for (const el of page?.querySelectorAll<HTMLElement>("[data-frame-found]") ?? []) delete el.dataset.frameFound;
}

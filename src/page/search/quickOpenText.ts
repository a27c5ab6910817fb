// What quick open lists and says for an answer: the rows, the count beside the field, and the
// notes under the list.
import type { NameHit, NameSearchResult } from "../../shared/search/nameHits";
import { TAG_READ_MAX } from "../../shared/search/nameHits";
import { parseNameQuery } from "../../shared/search/nameScoring";
import { NO_HITS } from "../shell/useListKeys";

export type QuickRow = { kind: "hit"; hit: NameHit } | { kind: "inside" };

export function quickOpenRows(result: NameSearchResult | null, current: boolean, words: string): readonly QuickRow[] {
  // The offer to search inside needs a current answer, since an empty one for older text says
  // nothing about the words now typed. An answer with tags gets no such row: "#red" without hits
  // lists nothing.
  if (current && words && result && !result.hits.length && !result.tags) return [{ kind: "inside" }];
  // `current` is not asked here, so the hits of an older answer stay listed while the next one is
  // awaited.
  if (!result?.hits.length) return NO_HITS;
  return result.hits.map((hit) => ({ kind: "hit", hit }));
}

export function quickOpenNotes(result: NameSearchResult | null, current: boolean, words: string): { count: string; lines: string[] } {
  const lines: string[] = [];
  let count = "";
  // Tested before `current`, so a blank field gets its note whatever that flag says.
  if (!words) {
    if (!result) lines.push("Looking through the open folders…");
    else
      lines.push(
        `${result.indexed.toLocaleString()} files and rooms in the open folders${result.capped ? " (it stopped there: the rest can’t be found by name here)" : ""}. Words in any order; #red for a tag.`,
      );
    return { count, lines };
  }
  if (!current || !result) return { count, lines };
  const n = result.hits.length;
  // One hit of 1,234 reads "1 best of 1,234 found"; when all are listed, just the total is said.
  count = n ? (result.total > n ? `${n.toLocaleString()} best of ${result.total.toLocaleString()} found` : `${result.total.toLocaleString()} found`) : "Nothing found";
  if (!n) {
    const t = result.tags;
    if (t && t.readable) {
      // "memo #red" still has a name word beside the tag and says "called that"; "#red" alone has
      // none.
      const who = parseNameQuery(words, { tags: true }).words.length ? "called that " : "";
      lines.push(`Nothing ${who}is tagged ${t.asked.map((a) => `“${a}”`).join(" and ")} in the open folders.`);
    } else if (t) lines.push("Tags can’t be read here, so nothing can be found by tag.");
    else lines.push(`Nothing called “${words}” in the open folders.`);
  }
  // Outside the empty case on purpose of order: this note can stand under listed hits, or follow
  // the sentence saying nothing was found.
  if (result.tags && result.tags.unchecked > 0)
    lines.push(`Tags were read for the best ${TAG_READ_MAX.toLocaleString()} names; ${result.tags.unchecked.toLocaleString()} more weren’t checked. Type part of the name to narrow them.`);
  return { count, lines };
}

// The pure parts of notes: wiki links ([[Name#Heading|label]]) as text and link pieces,
// and heading ids.
import { WIKI_PREFIX } from "../../shared/viewers/linkKinds";

/**
 * The target stops at the first "|" while the label may hold more, so "[[a|b|c]]" gives "a" and
 * "b|c". A leading "!" is part of the match and so vanishes from the output.
 */
export const WIKI_LINK_PATTERN = /!?\[\[([^[\]|#\r\n]*)(?:#([^[\]|\r\n]*))?(?:\|([^[\]\r\n]*))?\]\]/g;

export type WikiPiece = { text: string } | { text: string; href: string; wiki: string };

export function wikiLinkNodes(text: string): WikiPiece[] {
  const out: WikiPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(WIKI_LINK_PATTERN)) {
    const target = (m[1] ?? "").trim();
    const heading = (m[2] ?? "").trim();
    const label = (m[3] ?? "").trim();
    // `last` stays put here, so the skipped brackets come out with the next text piece.
    if (!target && !heading) continue;
    if (m.index > last) out.push({ text: text.slice(last, m.index) });
    const shown = label || (target ? (heading ? `${target} › ${heading}` : target) : heading);
    // The slug carries no repeat number, so "[[#Intro]]" gives "#intro", the id `slugCounter`
    // hands the first such heading.
    const href = target ? `${WIKI_PREFIX}${encodeURIComponent(target)}${heading ? `#${encodeURIComponent(heading)}` : ""}` : `#${headingSlug(heading)}`;
    out.push({ text: shown, href, wiki: target || heading });
    last = m.index + m[0].length;
  }
  // Empty input still gives one piece, with empty text.
  if (last < text.length || out.length === 0) out.push({ text: text.slice(last) });
  return out;
}

export function headingSlug(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, "")
    .replace(/ /g, "-");
}

/** Numbers repeated slugs within one rendering: intro, intro-1, intro-2. */
export function slugCounter(): (text: string) => string {
  const seen = new Map<string, number>();
  return (text) => {
    const base = headingSlug(text);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}-${n}`;
  };
}

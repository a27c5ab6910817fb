// The tags a person is offered: the seven colour tags under the system's names,
// the tags already present in the held listings, and the tag meant by a typed name.
import type { Listing, Tag } from "../listing";
import { DEFAULT_COLOR_NAMES, sameName, tagColorOrder } from "../tags";

const byBase = new Intl.Collator(undefined, { sensitivity: "base" });

/** The system's colour-label names when the answer is a list of exactly eight names; else none. */
export function acceptLabels(answer: unknown): string[] | null {
  return Array.isArray(answer) && answer.length === 8 && answer.every((n) => typeof n === "string") ? answer.slice() : null;
}

/**
 * The colour-label names known now: the defaults until the one question to the
 * backend is answered with eight names. The question starts on first use.
 */
export function createTagLabels(ask: (() => Promise<unknown>) | null): () => readonly string[] {
  let labels: readonly string[] = DEFAULT_COLOR_NAMES;
  let asked = false;
  return () => {
    if (!asked && ask) {
      asked = true;
      ask().then(
        (answer) => {
          labels = acceptLabels(answer) ?? labels;
        },
        () => {},
      );
    }
    return labels;
  };
}

export function colourTags(labels: readonly string[] = DEFAULT_COLOR_NAMES): Tag[] {
  return tagColorOrder.map((color) => ({ name: labels[color] || DEFAULT_COLOR_NAMES[color]!, color }));
}

/** Every tag of the items once, the first spelling met kept, sorted by name ignoring case and accents. */
export function unionTags(items: Iterable<{ tags?: readonly Tag[] }>): Tag[] {
  const seen = new Map<string, Tag>();
  for (const it of items) {
    for (const t of it.tags ?? []) {
      const key = t.name.normalize("NFC").toLowerCase();
      if (!seen.has(key)) seen.set(key, t);
    }
  }
  return [...seen.values()].sort((a, b) => byBase.compare(a.name, b.name));
}

export function knownTags(listings: Iterable<Listing>): Tag[] {
  const entries = function* () {
    for (const l of listings) yield* l.entries;
  };
  return unionTags(entries());
}

/** The tag a typed name means: a colour tag or a known tag of that name, else a new tag without colour. */
export function tagByName(text: string, labels: readonly string[], known: readonly Tag[]): Tag {
  const name = text.trim();
  return [...colourTags(labels), ...known].find((t) => sameName(t.name, name)) ?? { name, color: 0 };
}

// The small typed-words filter of the front end's lists, with the name index's word rule.
import type { Range } from "./findText";
import { foldKey, holdsWords, markWords, parseNameQuery } from "./nameScoring";

export type NameFilter = {
  words: string[];
  empty: boolean;
  test: (...texts: ReadonlyArray<string | null | undefined>) => boolean;
  marks: (text: string) => Range[];
};

export function makeNameFilter(typed: string): NameFilter {
  const words = parseNameQuery(typed).words;
  return {
    words,
    empty: words.length === 0,
    test: (...texts) => words.length === 0 || holdsWords(foldKey(texts.map((t) => t ?? "").join("\n")), words),
    marks: (text) => markWords(text, words),
  };
}

// The name-clash question: a move or copy that met taken names waits here for the person's
// answers. A newer question ends an older one with nothing done.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { Clash, ClashAnswer } from "../../shared/fileOpTypes";

export type ClashVerb = "move" | "copy";
export type ClashAnswers = Record<string, ClashAnswer>;
export type ClashQuestion = { clashes: Clash[]; verb: ClashVerb; resolve(answers: ClashAnswers | null): void };

export const clashAskStore = createStore<{ ask: ClashQuestion | null }>()(() => ({ ask: null }));

export function useClashAsk(): ClashQuestion | null {
  return useStore(clashAskStore, (s) => s.ask);
}

/** The person's answers by source path, or null when they stopped. */
export function askClashes(clashes: readonly Clash[], verb: ClashVerb): Promise<ClashAnswers | null> {
  clashAskStore.getState().ask?.resolve(null);
  return new Promise((settle) => {
    const question: ClashQuestion = {
      clashes: [...clashes],
      verb,
      resolve(answers) {
        if (clashAskStore.getState().ask === question) clashAskStore.setState({ ask: null });
        settle(answers);
      },
    };
    clashAskStore.setState({ ask: question });
  });
}

/** Each clash's own answer, else the fill answer, under its source path. */
export function clashAnswers(clashes: readonly Clash[], byIndex: ReadonlyMap<number, ClashAnswer>, fill?: ClashAnswer): ClashAnswers {
  const out: ClashAnswers = {};
  clashes.forEach((c, i) => {
    const a = byIndex.get(i) ?? fill;
    if (a) out[c.source] = a;
  });
  return out;
}

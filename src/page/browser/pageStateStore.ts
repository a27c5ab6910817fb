// What the backend reports of each web page the window shows, by the page's key in the web layer.
// The backend names a page by the key it had when its frame attached; a page renamed since keeps
// its number (wcId), through which its reports find the page's present key.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { PageViewState } from "../../shared/browser/pageView";

/** The iframe attribute that names a web page; the backend reads it to know which page a frame is. */
export const PAGE_ATTRIBUTE = "data-browser-page";

export type PageStates = {
  states: Record<string, PageViewState>;
  /** The present key of each page number. */
  keys: Record<number, string>;
  /** Takes a report; answers the key it now belongs to. */
  apply(s: PageViewState): string;
  rename(from: string, to: string): void;
  forget(key: string): void;
  keyOf(wcId: number): string | undefined;
};

export const pageStateStore = createStore<PageStates>()((set, get) => ({
  states: {},
  keys: {},
  apply: (s) => {
    const key = get().keys[s.wcId] ?? s.key;
    set((st) => ({ states: { ...st.states, [key]: { ...s, key } }, keys: { ...st.keys, [s.wcId]: key } }));
    return key;
  },
  rename: (from, to) =>
    set((st) => {
      const s = st.states[from];
      if (!s) return st;
      const states = { ...st.states, [to]: { ...s, key: to } };
      delete states[from];
      return { states, keys: { ...st.keys, [s.wcId]: to } };
    }),
  forget: (key) =>
    set((st) => {
      const s = st.states[key];
      if (!s) return st;
      const states = { ...st.states };
      delete states[key];
      const keys = { ...st.keys };
      delete keys[s.wcId];
      return { states, keys };
    }),
  keyOf: (wcId) => get().keys[wcId],
}));

export function usePageState(key: string): PageViewState | undefined {
  return useStore(pageStateStore, (s) => s.states[key]);
}

// A DOM finder over an element, registered as a find target while the element is mounted and
// the target enabled; what the caller reads at search time (lines, scroll root, what to leave
// out) may change without a new registration.
import { useEffect, useRef, type RefObject } from "react";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { makeDomFinder } from "./domFinder";
import { registerFindTarget, type FindReport, type FindTarget } from "./findTargets";

export type DomFindOptions = {
  path: string;
  label: string;
  enabled?: boolean;
  /** A value whose change registers the target anew. */
  remount?: unknown;
  barAt?: "top" | "bottom";
  anchor?: () => HTMLElement | null;
  lineOf?: (node: Text) => number | undefined;
  scrollRoot?: () => HTMLElement | null;
  /** A selector of what is left out of what is searched and marked. */
  skip?: () => string | undefined;
  /** A sentence added to every report of a non-empty search that carries neither note nor error. */
  note?: (query: SearchQuery) => string | undefined;
};

export function useDomFindTarget(ref: RefObject<HTMLElement | null>, options: DomFindOptions): () => FindTarget | null {
  const opts = useRef(options);
  opts.current = options;
  const current = useRef<FindTarget | null>(null);
  const { path, label, enabled = true, remount, barAt } = options;
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    const finder = makeDomFinder(() => (el.isConnected ? el : null), {
      lineOf: (node) => opts.current.lineOf?.(node),
      scrollRoot: () => opts.current.scrollRoot?.() ?? undefined,
      skip: () => opts.current.skip?.(),
    });
    const anchor = opts.current.anchor?.();
    const target: FindTarget = {
      el,
      path,
      label,
      search: (query, report, at) => {
        const withNote = (r: FindReport) => {
          const note = query.pattern && !r.note && !r.error ? opts.current.note?.(query) : undefined;
          report(note ? { ...r, note } : r);
        };
        finder.search(query, withNote, at);
      },
      go: finder.go,
      clear: finder.clear,
      selectedText: finder.selectedText,
      ...(anchor ? { anchor } : {}),
      ...(barAt ? { barAt } : {}),
    };
    current.current = target;
    const off = registerFindTarget(target);
    return () => {
      off();
      finder.clear();
      if (current.current === target) current.current = null;
    };
  }, [ref, path, label, enabled, remount, barAt]);
  return () => current.current;
}

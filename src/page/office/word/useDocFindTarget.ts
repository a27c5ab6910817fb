// Find in a Word document: a DOM finder over the drawn page that skips labels and marks,
// numbers matches by their paragraph's place in the body, and notes what isn't shown.
import { useEffect, useMemo, type RefObject } from "react";
import type { DocxNode, DocxView } from "../../../shared/office/officeDoc";
import { makeDomFinder } from "../../find/domFinder";
import { registerFindTarget, type FindTarget } from "../../find/findTargets";
import type { OfficeEditorSession } from "../officeSession";

const SKIP = "[data-find-skip], [aria-hidden='true'], .orva-doc-placeholder";

/** Each body paragraph's 1-based place in reading order, table cells included. */
export function findLineNumbers(nodes: DocxNode[]): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (list: DocxNode[]) => {
    for (const n of list) {
      if (n.t === "p") out.set(n.id, out.size + 1);
      else if (n.t === "tbl") for (const row of n.rows) for (const cell of row.cells) walk(cell.nodes);
    }
  };
  walk(nodes);
  return out;
}

export function notShownNote(hidden: readonly string[]): string | undefined {
  return hidden.length ? `Not searched, because they aren’t shown here: ${hidden.join(", ")}.` : undefined;
}

export function useDocFindTarget(session: OfficeEditorSession, view: DocxView, page: RefObject<HTMLElement | null>, scroll: RefObject<HTMLElement | null>): void {
  const lines = useMemo(() => findLineNumbers(view.nodes), [view.nodes]);
  const hidden = view.hidden;
  const el = session.host;
  const path = session.path;
  useEffect(() => {
    if (!el) return;
    const finder = makeDomFinder(() => page.current, {
      scrollRoot: () => scroll.current ?? undefined,
      skip: () => SKIP,
      lineOf: (node) => {
        const p = node.parentElement?.closest<HTMLElement>("[data-para]");
        return p ? lines.get(p.dataset.para!) : undefined;
      },
    });
    const name = path.slice(path.lastIndexOf("/") + 1);
    const note = notShownNote(hidden);
    const target: FindTarget = {
      el,
      path,
      label: `Find in ${name}`,
      anchor: scroll.current ?? undefined,
      search: (query, report, at) => finder.search(query, (r) => report(note && query.pattern && !r.note && !r.error ? { ...r, note } : r), at),
      go: (i) => finder.go(i),
      clear: () => finder.clear(),
      selectedText: () => finder.selectedText(),
    };
    const off = registerFindTarget(target);
    session.findTarget = target;
    return () => {
      off();
      finder.clear();
      if (session.findTarget === target) session.findTarget = null;
    };
  }, [session, el, path, lines, hidden, page, scroll]);
}

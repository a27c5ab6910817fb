// Find in a Word document: a DOM finder over the drawn page that skips labels and marks,
// numbers matches by their paragraph's place in the body, and notes what isn't shown.
import { useEffect, useMemo, useRef, type RefObject } from "react";
import type { DocxNode, DocxView } from "../../../shared/office/officeDoc";
import { makeDomFinder } from "../../find/domFinder";
import { registerFindTarget, type FindTarget } from "../../find/findTargets";
import { clearObjectFrames, markObjectFrames, pickByStory } from "../docFind";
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

/** What find needs of the page's selection: the one the person had, and a way to give it back. */
export interface SelectionKeeper {
  remember(): unknown;
  giveBack(kept: unknown): void;
}

export function useDocFindTarget(session: OfficeEditorSession, view: DocxView, page: RefObject<HTMLElement | null>, scroll: RefObject<HTMLElement | null>, keeper: SelectionKeeper): void {
  const lines = useMemo(() => findLineNumbers(view.nodes), [view.nodes]);
  const hidden = view.hidden;
  // Read live, so an edit doesn't replace the target while the find bar holds it.
  const live = useRef({ lines, nodes: view.nodes });
  live.current = { lines, nodes: view.nodes };
  const el = session.host;
  const path = session.path;
  useEffect(() => {
    if (!el) return;
    const finder = makeDomFinder(() => page.current, {
      scrollRoot: () => scroll.current ?? undefined,
      skip: () => SKIP,
      pick: pickByStory,
      lineOf: (node) => {
        const p = node.parentElement?.closest<HTMLElement>("[data-para]");
        return p ? live.current.lines.get(p.dataset.para!) : undefined;
      },
    });
    const name = path.slice(path.lastIndexOf("/") + 1);
    const note = notShownNote(hidden);
    let kept: unknown = null;
    let searching = false;
    let moved = false;
    // While the bar is open, a click in the page moves the selection to give back to there.
    const follow = () => {
      const sel = document.getSelection();
      if (searching && sel?.anchorNode && page.current?.contains(sel.anchorNode)) moved = true;
    };
    const target: FindTarget = {
      el,
      path,
      label: `Find in ${name}`,
      anchor: scroll.current ?? undefined,
      search: (query, report, at) => {
        if (!searching) {
          searching = true;
          kept = keeper.remember();
          moved = false;
          document.addEventListener("selectionchange", follow);
        }
        finder.search(
          query,
          (r) => {
            // A match among a chart's words marks its frame and says where it lies.
            const frame = markObjectFrames(page.current, finder.marks(), live.current.nodes);
            const add = [frame, query.pattern ? note : undefined].filter(Boolean).join(" ");
            report(add && !r.note && !r.error ? { ...r, note: add } : r);
          },
          at,
        );
      },
      go: (i) => finder.go(i),
      clear: () => {
        finder.clear();
        clearObjectFrames(page.current);
        searching = false;
        document.removeEventListener("selectionchange", follow);
        const back = moved ? keeper.remember() : kept;
        kept = null;
        // The selection the person had before finding comes back, when the keys are still on the page.
        if (back) queueMicrotask(() => page.current?.contains(document.activeElement) && keeper.giveBack(back));
      },
      selectedText: () => finder.selectedText(),
    };
    const off = registerFindTarget(target);
    session.findTarget = target;
    return () => {
      off();
      finder.clear();
      document.removeEventListener("selectionchange", follow);
      if (session.findTarget === target) session.findTarget = null;
    };
  }, [session, el, path, hidden, page, scroll, keeper]);
}

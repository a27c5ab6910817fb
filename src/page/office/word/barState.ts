// What the formatting bar shows for the page's selection: the paragraph's style, alignment
// and list, which looks are on over the whole selection, the table cell and the picture.
import { OBJ, type DocxView, type ParaView } from "../../../shared/office/officeDoc";
import { paraElementById, selectedParagraphIds } from "./docPoints";
import { EMPTY_BAR_STATE, type BarState, type PictureInfo } from "./FormattingBar";
import { selectionHasMark, type PageSelection } from "./paragraphDrawing";

/** The body picture whose run starts at offset at, or null. */
export function pictureAt(para: ParaView | undefined, at: number): PictureInfo | null {
  if (!para) return null;
  // The offset where the current run starts. With runs "ab" and then a picture it goes 0, 2, so at
  // 2 finds the picture; an object counts as OBJ.length, not by its text.
  let p = 0;
  for (const r of para.runs) {
    if (p === at && r.obj?.pic) return { id: para.id, at, alt: r.obj.pic.alt, w: r.obj.w, h: r.obj.h, float: !!r.obj.pic.float };
    p += r.obj ? OBJ.length : r.text.length;
    // Being past at without a match means that at lies inside a run, or that the run starting
    // there is no picture.
    if (p > at) return null;
  }
  return null;
}

export function computeBarState(page: HTMLElement, view: DocxView, sel: PageSelection | null, picked: { id: string; at: number } | null, old: BarState): BarState {
  // Without a selection, a picked picture keeps the old state as it is; with nothing picked the
  // bar goes empty.
  if (!sel) return picked ? old : EMPTY_BAR_STATE;
  const para = view.paras[sel.to.id] ?? view.paras[sel.from.id];
  const ids = selectedParagraphIds(page, sel);
  const marks = {
    b: selectionHasMark(view.paras, ids, sel, "b"),
    i: selectionHasMark(view.paras, ids, sel, "i"),
    u: selectionHasMark(view.paras, ids, sel, "u"),
    s: selectionHasMark(view.paras, ids, sel, "s"),
  };
  let cell: BarState["cell"] = null;
  // The cell comes from the selection's start, while style, alignment and list prefer the
  // paragraph at its end.
  const td = paraElementById(page, sel.from.id)?.closest<HTMLElement>("td[data-r]");
  const tbl = td?.closest<HTMLElement>("table[data-tbl]");
  if (td && tbl) cell = { tbl: tbl.dataset.tbl!, r: Number(td.dataset.r), c: Number(td.dataset.c), ...(tbl.dataset.tblLocked ? { locked: tbl.dataset.tblLocked } : {}) };
  // A picked picture goes first; otherwise a bare caret right after a picture counts, so a caret
  // at offset 5 looks for one at 4.
  const pic = picked ? pictureAt(view.paras[picked.id], picked.at) : sel.collapsed && sel.from.offset > 0 ? pictureAt(view.paras[sel.from.id], sel.from.offset - 1) : null;
  const next: BarState = { style: para?.style ?? null, align: para?.align ?? "left", list: para?.list?.kind ?? null, marks, cell, pic };
  // Handing back old itself when nothing differs lets an identity check see that there is no
  // change.
  return sameBar(old, next) ? old : next;
}

function sameBar(a: BarState, b: BarState): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

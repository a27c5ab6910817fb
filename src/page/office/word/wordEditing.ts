// What the person does on the editable word-processing page, turned into edit ops: Enter,
// Backspace and Delete at paragraph edges, Tab, edits across paragraphs, paste, shortcuts,
// the formatting bar and pictures. Ops whose answer moves the caret hold the keys typed
// meanwhile and type them where the caret lands (or after 600 ms).
import type { DocxView, EditOp, TextPoint } from "../../../shared/office/officeDoc";
import type { OfficeEditResult } from "../../../shared/office/officeResults";
import { notify } from "../../shell/stores/noticeStore";
import type { OfficeEditorSession } from "../officeSession";
import { blockBeside } from "./docChunks";
import { docPointAt, pageSelection, paraElementById, paragraphElementOf, paragraphElements, selectedParagraphIds } from "./docPoints";
import { placeSelection, setPageWide } from "./editingHost";
import type { Align, BarActions, ButtonRect, PictureInfo } from "./FormattingBar";
import type { PageHost } from "./PageParagraph";
import { insertTextAtCaret, paraElementText, selectionHasMark, wordAround, type MarkProp, type PageSelection } from "./paragraphDrawing";

/**
 * Upper bound on how long runMovingCaret keeps typing held once an op has answered with a focus
 * that hasn't landed yet.
 */
export const LANDING_MS = 600;
export const CLICK_FIRST = "Click in the document first, where the change should go.";
export const ONLY_PICTURES = "Only pictures can be dropped into a document.";
export const PASTE_TOO_LONG = "That is too much text to paste in one go. Paste it in smaller pieces.";
export const PICTURE_FILE = /\.(png|jpe?g|gif|bmp|heic|heif|tiff?|webp)$/i;
/**
 * Counted in UTF-16 units. onPaste applies it to each pasted line, and to a paragraph's present
 * text plus the paste when one line goes into one paragraph.
 */
const MAX_PARA_TEXT = 2_000_000;
/**
 * Exactly 10,000 lines still paste; 10,001 are refused as a whole, with nothing inserted.
 */
const MAX_PASTE_LINES = 10_000;

/** Side blocks stepped over when looking for the paragraph before or after one. */
const SIDE_BLOCKS = "[data-band], [data-doc-notes], [data-comments], [data-boxes], [data-section-start]";
/**
 * Before one of these keys acts, onKeyDown turns the whole page into one editing host.
 */
const CARET_KEYS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Home", "End", "PageUp", "PageDown"]);
/**
 * beforeinput types cancelled outright, because the browser would change the DOM without an edit
 * op. Undo and Enter have their own route through onKeyDown. Types that start with "format" are
 * refused beside these in onBeforeInput.
 */
const REFUSED_INPUTS = new Set(["historyUndo", "historyRedo", "insertFromDrop", "deleteByDrag", "insertParagraph", "insertOrderedList", "insertUnorderedList", "insertHorizontalRule", "insertLink"]);

export type Popover = { kind: "table"; at: ButtonRect; sel: PageSelection } | { kind: "alt"; at: ButtonRect; pic: PictureInfo };

/** What the page tells the editing code and what it lets it change. */
export interface PageSide {
  page(): HTMLElement | null;
  view(): DocxView;
  host(): PageHost;
  session(): OfficeEditorSession;
  selectedPicture(): { id: string; at: number } | null;
  selectPicture(p: { id: string; at: number } | null): void;
  pictureInfo(id: string, at: number): PictureInfo | null;
  cellOf(): { tbl: string; r: number; c: number } | null;
  openPopover(p: Popover | null): void;
}

/**
 * Turns page events and bar commands into ops on the session. Handlers read the selection, call
 * commitAll, then send the op through runKeepingSelection when the selection should stay, or
 * runMovingCaret when the answer says where the caret goes. Plain typing inside one paragraph is
 * left to the browser and reported afterwards by touching that paragraph's handle.
 */
export class WordEditing {
  /**
   * The latest selection found in the page. It is not cleared when selection() finds none, so bar
   * commands still have a target after focus has left the page.
   */
  last: PageSelection | null = null;
  /**
   * The selection to keep across an op. runKeepingSelection sets it before sending and drops it
   * here only when the op fails.
   */
  restore: PageSelection | null = null;
  /**
   * The paragraph onBeforeInput let the browser edit. onInput takes it and resets it to null, so
   * it covers one input event.
   */
  private editPara: string | null = null;

  constructor(private readonly side: PageSide) {}

  private get session(): OfficeEditorSession {
    return this.side.session();
  }

  private handleOf(id: string) {
    return this.side.host().handles.get(id);
  }

  /**
   * An id the view doesn't know counts as not editable, the same as a locked paragraph.
   */
  private editableId(id: string): boolean {
    const p = this.side.view().paras[id];
    return !!p && !p.locked;
  }

  /**
   * Reading has a side effect: a selection that is found also becomes last, while a null result
   * leaves last as it was.
   */
  selection(): PageSelection | null {
    const page = this.side.page();
    const sel = page ? pageSelection(page) : null;
    if (sel) this.last = sel;
    return sel;
  }

  commitAll(): void {
    // Walks a copy of the handles, so a commit that adds or removes one can't disturb the loop.
    for (const h of [...this.side.host().handles.values()]) h.commit();
  }

  /** Selects between two points with the focus where typing goes. */
  place(from: TextPoint, to: TextPoint = from): boolean {
    const page = this.side.page();
    return !!page && placeSelection(page, from, to);
  }

  /**
   * For ops that leave the text in place, such as formatting, alignment and list changes. Commits
   * come first, then restore is set, then the op goes out. An op that answers nothing or not ok
   * clears restore and selects the old range again directly.
   */
  runKeepingSelection(sel: PageSelection, op: EditOp): void {
    this.commitAll();
    this.restore = sel;
    void this.session.op(op).then((got) => {
      if (got?.ok) return;
      this.restore = null;
      this.place(sel.from, sel.to);
    });
  }

  /**
   * Holds typing from before the op is sent until its caret has landed. With no focus in the
   * answer, after a failure, or when the target paragraph landed during the wait, the hold ends at
   * once. Otherwise the release function is left in session.landing for whoever lands the caret,
   * with a timer as fallback.
   */
  async runMovingCaret(op: EditOp | (() => Promise<OfficeEditResult | undefined>)): Promise<void> {
    const s = this.session;
    s.busy += 1;
    s.landed = null;
    // Both the landing and the timer can reach release, so it must count only once; a second
    // decrement would make busy too low and let keys through during another op.
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      s.busy -= 1;
    };
    let got: OfficeEditResult | undefined;
    try {
      got = typeof op === "function" ? await op() : await s.op(op);
    } catch {
      // A throw is treated like a missing answer, so busy is still given back and the held keys
      // are typed.
      got = undefined;
    }
    const focus = got?.ok ? got.update.focus : undefined;
    if (!focus || s.landed === focus.id) {
      release();
      this.typeHeld();
      return;
    }
    s.landing = { id: focus.id, release };
    setTimeout(() => {
      // Compares the release function rather than the paragraph id, because two runs may aim at
      // the same paragraph and only this run's landing may be cancelled here.
      if (s.landing?.release !== release) return;
      s.landing = null;
      // The request is withdrawn only if it still names this paragraph; a newer one stays.
      if (s.focusRequest?.id === focus.id) s.focusRequest = null;
      release();
      this.typeHeld();
    }, LANDING_MS);
  }

  /** Types the keys held while busy at the caret, once nothing is busy. */
  typeHeld(into?: HTMLElement): void {
    const s = this.session;
    if (!s.typeAhead || s.busy > 0) return;
    const page = this.side.page();
    let el = into;
    if (!el) {
      const sel = page ? pageSelection(page) : null;
      el = sel ? (this.handleOf(sel.from.id)?.el ?? undefined) : undefined;
    }
    // Leaving here, or at the editable check below, keeps the text in typeAhead for a later call
    // instead of losing it.
    if (!el) return;
    const id = el.dataset.para!;
    if (!this.editableId(id)) return;
    const text = s.typeAhead;
    // Emptied before typing, so a call set off by the insertion finds nothing to type twice.
    s.typeAhead = "";
    insertTextAtCaret(el, text);
    this.handleOf(id)?.touch();
  }

  /**
   * The strings in paras take the selection's place: [""] deletes it, ["", ""] breaks the
   * paragraph there, ["\n"] puts a line break and ["\t"] a tab.
   */
  replaceSelection(sel: PageSelection, paras: string[]): void {
    this.commitAll();
    void this.runMovingCaret({ op: "replace", from: sel.from, to: sel.to, paras });
  }

  /** Types text at the caret of one paragraph and marks it changed; false when it can't be typed into. */
  private typeInto(id: string, text: string): boolean {
    const h = this.handleOf(id);
    if (!h || !this.editableId(id)) return false;
    insertTextAtCaret(h.el, text);
    h.touch();
    return true;
  }

  /**
   * Toggles a mark on the selection, or on the last known one. A bare caret stands for the word
   * around it, and where there is no word nothing is sent. Returns whether an op went out.
   */
  formatSelection(prop: MarkProp): boolean {
    const page = this.side.page();
    let sel = this.selection() ?? this.last;
    if (!page || !sel) return false;
    if (sel.collapsed) {
      const el = paraElementById(page, sel.from.id);
      if (!el) return false;
      const [a, b] = wordAround(paraElementText(el), sel.from.offset);
      if (a === b) return false;
      sel = { from: { id: sel.from.id, offset: a }, to: { id: sel.from.id, offset: b }, collapsed: false };
    }
    // Switches the mark on unless the selection already has it, so the same command turns it off
    // again.
    const value = !selectionHasMark(this.side.view().paras, selectedParagraphIds(page, sel), sel, prop);
    // Within one paragraph the offsets are put in order: from 7 and to 3 give start 3 and end 7.
    // Across paragraphs the points go out as they are.
    const op: EditOp =
      sel.from.id === sel.to.id
        ? { op: "format", id: sel.from.id, start: Math.min(sel.from.offset, sel.to.offset), end: Math.max(sel.from.offset, sel.to.offset), prop, value }
        : { op: "formatSpan", from: sel.from, to: sel.to, prop, value };
    this.runKeepingSelection(sel, op);
    return true;
  }

  private isListItem(id: string): boolean {
    return !!this.side.view().paras[id]?.list;
  }

  /**
   * Steps from block to block past side blocks. The first other block decides: a paragraph is
   * returned, while a table or anything else gives null, so Backspace and Delete don't merge a
   * paragraph into it.
   */
  neighbourParagraph(el: HTMLElement, dir: -1 | 1): HTMLElement | null {
    let block: Element | null = el.closest("[data-block]");
    for (;;) {
      block = block ? blockBeside(block, dir) : null;
      if (!block) return null;
      if (block.matches(SIDE_BLOCKS)) continue;
      return block.getAttribute("data-block") === "p" ? block.querySelector<HTMLElement>("[data-para]") : null;
    }
  }

  /**
   * The order of the checks matters: the hold while busy comes first, then shortcuts that need no
   * selection in the page, then a selected picture, and only then keys that act on the text
   * selection.
   */
  onKeyDown = (e: KeyboardEvent): void => {
    const s = this.session;
    const mod = e.ctrlKey || e.metaKey;
    const key = e.key;
    // Letters are lowered so Shift and Caps Lock don't hide a shortcut; named keys such as "Enter"
    // keep their case.
    const lower = key.length === 1 ? key.toLowerCase() : key;
    if (s.busy > 0) {
      if (mod && lower === "s") return;
      // Only keys that produce one character are held. Named keys and other shortcuts pressed
      // while busy are cancelled and not replayed.
      if (key.length === 1 && !mod) s.typeAhead += key;
      e.preventDefault();
      return;
    }
    const page = this.side.page();
    // Keys that move the caret or extend the selection may take it into another paragraph: the page edits as one host meanwhile.
    if (page && (CARET_KEYS.has(key) || (mod && lower === "a"))) setPageWide(page, true);
    // Cancelled before formatting, so the browser doesn't add its own markup on top of the op.
    if (mod && !e.altKey && !e.shiftKey && (lower === "b" || lower === "i" || lower === "u")) {
      e.preventDefault();
      this.formatSelection(lower);
      return;
    }
    if (mod && !e.altKey && e.shiftKey && lower === "x") {
      e.preventDefault();
      this.formatSelection("s");
      return;
    }
    if (mod && (lower === "z" || lower === "y" || lower === "s")) {
      e.preventDefault();
      e.stopPropagation();
      if (lower === "s") void s.save();
      else {
        // Typing still pending in the paragraphs is committed before the session steps through its
        // history. Ctrl+Z undoes; Ctrl+Shift+Z and Ctrl+Y redo.
        this.commitAll();
        if (lower === "z" && !e.shiftKey) void s.undo();
        else void s.redo();
      }
      return;
    }
    const pic = this.side.selectedPicture();
    if (pic) {
      if (key === "Backspace" || key === "Delete") {
        e.preventDefault();
        this.deletePicture();
        return;
      }
      // Any key other than Backspace or Delete lets go of the picture. Escape stops there; the
      // rest go on and act on the text selection.
      this.side.selectPicture(null);
      if (key === "Escape") {
        e.preventDefault();
        e.stopPropagation();
        return;
      }
    }
    const sel = this.selection();
    if (!sel) return;
    const across = sel.from.id !== sel.to.id;
    if (key === "Tab" && !mod && !e.altKey) {
      e.preventDefault();
      this.tabInDocument(sel, e.shiftKey);
      return;
    }
    if (key === "Enter") {
      if (mod || e.altKey) return;
      e.preventDefault();
      if (e.shiftKey) {
        if (across) this.replaceSelection(sel, ["\n"]);
        else this.typeInto(sel.from.id, "\n");
        return;
      }
      const el = this.handleOf(sel.from.id)?.el;
      // Enter in an empty list item ends the list for that paragraph instead of splitting it.
      if (sel.collapsed && this.isListItem(sel.from.id) && el && paraElementText(el) === "") this.runKeepingSelection(sel, { op: "list", ids: [sel.from.id], kind: "none" });
      else if (!sel.collapsed) this.replaceSelection(sel, ["", ""]);
      else {
        this.commitAll();
        void this.runMovingCaret({ op: "split", id: sel.from.id, at: sel.from.offset });
      }
      return;
    }
    if ((key === "Backspace" || key === "Delete") && across) {
      e.preventDefault();
      this.replaceSelection(sel, [""]);
      return;
    }
    if (key === "Backspace" && sel.collapsed && sel.from.offset === 0) {
      e.preventDefault();
      const el = this.handleOf(sel.from.id)?.el;
      // The first Backspace at the start of a list item only takes it out of the list; a second
      // one, now in a plain paragraph, merges it with the one before.
      if (this.isListItem(sel.from.id)) this.runKeepingSelection(sel, { op: "list", ids: [sel.from.id], kind: "none" });
      else if (el && this.neighbourParagraph(el, -1)) {
        this.commitAll();
        // A merge op names the later of the two paragraphs. Backspace therefore sends the caret's
        // own id, while Delete below sends the next paragraph's.
        void this.runMovingCaret({ op: "merge", id: sel.from.id });
      }
      return;
    }
    if (key === "Delete" && sel.collapsed) {
      const el = this.handleOf(sel.from.id)?.el;
      // Short of the end the browser deletes by itself: in a text of 5 characters offset 4 is left
      // to it, and offset 5 asks for a merge.
      if (!el || sel.from.offset < paraElementText(el).length) return;
      e.preventDefault();
      const next = this.neighbourParagraph(el, 1);
      if (next) {
        this.commitAll();
        void this.runMovingCaret({ op: "merge", id: next.dataset.para! });
      }
    }
  };

  /**
   * In a table cell Tab moves between cells. Elsewhere it changes a list item's level or types a
   * tab, and Shift+Tab outside lists and tables does nothing.
   */
  tabInDocument(sel: PageSelection, shift: boolean): void {
    const page = this.side.page();
    const el = page ? paraElementById(page, sel.from.id) : null;
    if (!page || !el) return;
    const cell = el.closest<HTMLTableCellElement>("td[data-r]");
    if (!cell) {
      const across = sel.from.id !== sel.to.id;
      // A caret in the middle of a list item's text falls through and types a tab; only at offset
      // 0, with Shift, or with several paragraphs selected does the level change.
      if (this.isListItem(sel.from.id) && (shift || across || (sel.collapsed && sel.from.offset === 0))) {
        this.runKeepingSelection(sel, { op: "level", ids: selectedParagraphIds(page, sel), delta: shift ? -1 : 1 });
        return;
      }
      if (shift) return;
      if (across) this.replaceSelection(sel, ["\t"]);
      else this.typeInto(sel.from.id, "\t");
      return;
    }
    const table = cell.closest<HTMLTableElement>("table[data-tbl]");
    if (!table) return;
    const cells = [...table.rows].flatMap((r) => [...r.cells]);
    // Cells are numbered row by row, so in a table of 2 by 2 Tab goes from index 1 to 2, the start
    // of the second row. Before the first or past the last cell next is undefined.
    const next = cells[cells.indexOf(cell) + (shift ? -1 : 1)];
    this.commitAll();
    if (next) {
      const p = next.querySelector<HTMLElement>("[data-para]");
      if (!p) return;
      // Selects all the text of the cell's first paragraph, so typing replaces it.
      this.place({ id: p.dataset.para!, offset: 0 }, { id: p.dataset.para!, offset: paraElementText(p).length });
      p.scrollIntoView({ block: "nearest" });
      return;
    }
    // Tab past the last cell adds a row; Shift+Tab before the first one stays put.
    if (!shift) void this.runMovingCaret({ op: "table", tbl: table.dataset.tbl!, action: "rowBelow", r: Number(cell.dataset.r), c: Number(cell.dataset.c) });
  }

  /**
   * Decides for each browser edit whether it may touch the DOM. Edits inside one editable
   * paragraph go ahead and are picked up by onInput; those reaching over paragraphs are cancelled
   * and, for typing and deleting, redone as a replace op.
   */
  onBeforeInput = (e: InputEvent): void => {
    const s = this.session;
    const type = e.inputType;
    // A composition can't be refused; its text goes in where it is typed.
    if (s.busy > 0 && type !== "insertCompositionText") {
      s.typeAhead += e.data ?? e.dataTransfer?.getData("text/plain") ?? "";
      e.preventDefault();
      return;
    }
    if (REFUSED_INPUTS.has(type) || type.startsWith("format")) {
      e.preventDefault();
      return;
    }
    if (!this.side.host().editable) return;
    if (this.side.selectedPicture()) this.side.selectPicture(null);
    const page = this.side.page();
    const sel = page?.ownerDocument.getSelection();
    // The event's own target range comes first, since an edit such as deleting a word or a
    // spelling replacement can cover more than the selection shows.
    const r: AbstractRange | undefined = e.getTargetRanges()[0] ?? (sel && sel.rangeCount ? sel.getRangeAt(0) : undefined);
    if (!page || !r) {
      e.preventDefault();
      return;
    }
    const a = paragraphElementOf(r.startContainer);
    const b = paragraphElementOf(r.endContainer);
    if (a && a === b && page.contains(a)) {
      const id = a.dataset.para!;
      if (!this.editableId(id)) e.preventDefault();
      else this.editPara = id;
      return;
    }
    e.preventDefault();
    const ps = this.selection();
    if (!ps) return;
    if (type === "insertText" || type === "insertReplacementText") {
      const text = e.data ?? e.dataTransfer?.getData("text/plain") ?? "";
      // The edit's range wasn't inside one paragraph but the selection is, so the selection is
      // placed afresh and the text typed there.
      if (ps.from.id === ps.to.id) {
        this.place(ps.from, ps.to);
        this.typeInto(ps.from.id, text);
      } else this.replaceSelection(ps, [text]);
    } else if (type.startsWith("delete") && !ps.collapsed) this.replaceSelection(ps, [""]);
  };

  onInput = (): void => {
    let id = this.editPara;
    this.editPara = null;
    // Without a paragraph noted by onBeforeInput, the one holding the focus is taken as changed.
    if (!id) {
      const sel = this.side.page()?.ownerDocument.getSelection();
      id = paragraphElementOf(sel?.focusNode ?? null)?.dataset.para ?? null;
    }
    if (id) this.handleOf(id)?.touch();
  };

  private focusHandle() {
    const sel = this.side.page()?.ownerDocument.getSelection();
    const id = paragraphElementOf(sel?.focusNode ?? null)?.dataset.para;
    return id ? this.handleOf(id) : undefined;
  }

  onCompositionStart = (): void => this.focusHandle()?.composing(true);

  /**
   * The paragraph is marked changed only after its composing state has ended, so the finished text
   * is what gets reported.
   */
  onCompositionEnd = (): void => {
    const h = this.focusHandle();
    if (!h) return;
    h.composing(false);
    h.touch();
  };

  onPaste = (e: ClipboardEvent): void => {
    if (!this.side.host().editable) return;
    e.preventDefault();
    // Only plain text is taken. Line ends are made alike, so "a\r\nb\rc" becomes three lines, and
    // object replacement characters are dropped.
    const text = (e.clipboardData?.getData("text/plain") ?? "").replace(/\r\n?/g, "\n").replace(/\ufffc/g, "");
    const sel = this.selection();
    if (!text || !sel) return;
    const lines = text.split("\n");
    if (lines.length > MAX_PASTE_LINES || lines.some((l) => l.length > MAX_PARA_TEXT)) {
      notify(PASTE_TOO_LONG);
      return;
    }
    // One line within one paragraph is typed straight in, without waiting for an op. Anything else
    // becomes a replace op with one string per line.
    if (lines.length === 1 && sel.from.id === sel.to.id) {
      const el = this.handleOf(sel.from.id)?.el;
      if (el && paraElementText(el).length + text.length > MAX_PARA_TEXT) {
        notify(PASTE_TOO_LONG);
        return;
      }
      this.typeInto(sel.from.id, text);
    } else this.replaceSelection(sel, lines);
  };

  /** The selection a bar command acts on; without one a notice says where to click. */
  private actionSelection(): PageSelection | null {
    const sel = this.selection() ?? this.last;
    if (!sel) notify(CLICK_FIRST);
    return sel;
  }

  private idsOf(sel: PageSelection): string[] {
    const page = this.side.page();
    return page ? selectedParagraphIds(page, sel) : [sel.from.id];
  }

  /**
   * Passes a function rather than an op, so typing is held for the whole of the session's picture
   * request, not just for an edit at its end.
   */
  putPicture(at: TextPoint, options: { replace?: true; path?: string }): void {
    this.commitAll();
    void this.runMovingCaret(() => this.session.docPicture(at, options));
  }

  private currentPicture(): PictureInfo | null {
    const sel = this.side.selectedPicture();
    if (sel) return this.side.pictureInfo(sel.id, sel.at);
    return null;
  }

  /**
   * Without an argument it deletes the picture selected on the page; the bar passes its own. The
   * picture is deselected before the op goes out, so no selection points at one that is going
   * away.
   */
  deletePicture(pic = this.currentPicture()): void {
    if (!pic) return;
    this.side.selectPicture(null);
    this.commitAll();
    void this.runMovingCaret({ op: "picture", at: { id: pic.id, offset: pic.at }, action: "delete" });
  }

  /**
   * Alternative text doesn't move the caret, so the op is sent directly and typing isn't held.
   */
  saveAlt(pic: PictureInfo, alt: string): void {
    this.side.openPopover(null);
    this.commitAll();
    void this.session.op({ op: "picture", at: { id: pic.id, offset: pic.at }, action: "alt", alt });
  }

  insertTable(sel: PageSelection, rows: number, cols: number, style?: string): void {
    this.side.openPopover(null);
    this.commitAll();
    void this.runMovingCaret({ op: "insertTable", at: sel.from, rows, cols, ...(style ? { style } : {}) });
  }

  /** Closes a popover and selects again what was selected before it opened. */
  cancelPopover(sel: PageSelection | null): void {
    this.side.openPopover(null);
    if (sel) this.place(sel.from, sel.to);
  }

  /**
   * barPic gives the bar's picture, used when none is selected on the page.
   */
  actions(barPic: () => PictureInfo | null): BarActions {
    const keeping = (make: (sel: PageSelection) => EditOp) => {
      const sel = this.actionSelection();
      if (sel) this.runKeepingSelection(sel, make(sel));
    };
    return {
      style: (style) => keeping((sel) => ({ op: "paraStyle", ids: this.idsOf(sel), style })),
      align: (align: Align) => keeping((sel) => ({ op: "align", ids: this.idsOf(sel), align })),
      list: (kind) =>
        keeping((sel) => {
          const ids = this.idsOf(sel);
          // Choosing a kind again removes it only when every selected paragraph has it. With two
          // items of that kind and one plain paragraph, all three end up as that kind.
          const all = ids.every((id) => this.side.view().paras[id]?.list?.kind === kind);
          return { op: "list", ids, kind: all ? "none" : kind };
        }),
      level: (delta) => keeping((sel) => ({ op: "level", ids: this.idsOf(sel), delta })),
      format: (prop) => {
        if (!this.selection() && !this.last) notify(CLICK_FIRST);
        else this.formatSelection(prop);
      },
      insertTable: (at) => {
        const sel = this.actionSelection();
        // The selection travels with the popover, because focus may move into the popover's fields
        // before the table is inserted.
        if (sel) this.side.openPopover({ kind: "table", at, sel });
      },
      table: (action) => {
        const cell = this.side.cellOf();
        if (!cell) return;
        this.commitAll();
        void this.runMovingCaret({ op: "table", tbl: cell.tbl, action, r: cell.r, c: cell.c });
      },
      insertPicture: () => {
        const sel = this.actionSelection();
        if (sel) this.putPicture(sel.from, {});
      },
      replacePicture: () => {
        const pic = this.currentPicture() ?? barPic();
        if (pic) this.putPicture({ id: pic.id, offset: pic.at }, { replace: true });
      },
      altText: (at) => {
        const pic = this.currentPicture() ?? barPic();
        if (pic) this.side.openPopover({ kind: "alt", at, pic });
      },
      deletePicture: () => this.deletePicture(this.currentPicture() ?? barPic()),
    };
  }

  /** Where something dropped at a screen point goes. */
  docPointAtScreen(x: number, y: number): TextPoint | null {
    const page = this.side.page();
    if (!page) return null;
    const doc = page.ownerDocument;
    const pos = doc.caretPositionFromPoint?.(x, y);
    const node = pos?.offsetNode ?? null;
    // Reached when the browser lacks caretPositionFromPoint or the point hits nothing inside the
    // page. The drop then goes to the end of the paragraph nearest in height.
    if (!pos || !node || !page.contains(node)) {
      let best: HTMLElement | null = null;
      let bestD = Infinity;
      for (const p of paragraphElements(page)) {
        const r = p.getBoundingClientRect();
        // Distance is zero between a paragraph's top and bottom. For one from 100 to 120, y 90 and
        // y 130 both give 10; on a tie the earlier paragraph stays.
        const d = y < r.top ? r.top - y : y > r.bottom ? y - r.bottom : 0;
        if (d < bestD) {
          bestD = d;
          best = p;
        }
      }
      return best ? { id: best.dataset.para!, offset: paraElementText(best).length } : null;
    }
    const at = docPointAt(page, node, pos.offset, "start");
    if (at) {
      // Sets the caret at the drop point and reads it back through selection(), which also updates
      // last.
      placeSelection(page, at);
      return this.selection()?.from ?? at;
    }
    return this.last?.from ?? null;
  }
}

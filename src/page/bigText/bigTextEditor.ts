// The big-text viewer's text component: a read-only CodeMirror view whose document is the shown
// rows joined by line feeds, with the rows beside it in a state field (so the gutter numbers
// them and find marks follow the text), two kinds of find marks, and a copy hook that keeps a
// long line cut into rows as one line.
import { EditorState, Prec, StateEffect, StateField, type Extension } from "@codemirror/state";
import { Decoration, EditorView, GutterMarker, drawSelection, gutter, keymap, type DecorationSet, type KeyBinding } from "@codemirror/view";
import { defaultKeymap } from "@codemirror/commands";
import { copyRowsText, type CompactRow } from "./bigTextModel";

/**
 * Row i belongs to document line i + 1, and index leads from a row's s to its i. The rows do not
 * follow edits by themselves, so new rows and the text they describe belong in one transaction.
 */
export type ShownRows = { rows: readonly CompactRow[]; index: ReadonlyMap<number, number>; gutterWidth: number };

export const setShownRows = StateEffect.define<ShownRows>();
export const setGutterWidth = StateEffect.define<number>();
export const addMarks = StateEffect.define<readonly { from: number; to: number }[]>();
export const clearMarks = StateEffect.define<null>();
export const setCurrentMark = StateEffect.define<{ from: number; to: number } | null>();

/**
 * Should two rows share the same s, the later one wins.
 */
export function indexOfRows(rows: readonly CompactRow[]): Map<number, number> {
  const m = new Map<number, number>();
  rows.forEach((r, i) => m.set(r.s, i));
  return m;
}

export const shownRows = StateField.define<ShownRows>({
  create: () => ({ rows: [], index: new Map(), gutterWidth: 9999 }),
  update(v, tr) {
    // Effects apply in order, and setShownRows replaces the width too, so a setGutterWidth placed
    // before it in the same transaction is lost.
    for (const e of tr.effects) {
      if (e.is(setShownRows)) v = e.value;
      else if (e.is(setGutterWidth)) v = { ...v, gutterWidth: e.value };
    }
    // With no such effect the same object is returned; the gutter relies on that identity to know
    // that nothing changed.
    return v;
  },
});

const matchMark = Decoration.mark({ class: "orva-big-text-mark" });
const currentMark = Decoration.mark({ class: "orva-big-text-mark current" });

const findMarks = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(set, tr) {
    // Old marks are moved through the change first, so positions carried by effects are read
    // against the new document.
    set = set.map(tr.changes);
    for (const e of tr.effects) {
      if (e.is(clearMarks)) set = Decoration.none;
      else if (e.is(addMarks)) {
        // CodeMirror throws on an empty mark, so empty ranges are dropped. New marks join those
        // already there until clearMarks, and sorting lets them arrive in any order.
        const add = e.value.filter((r) => r.to > r.from).map((r) => matchMark.range(r.from, r.to));
        if (add.length) set = set.update({ add, sort: true });
      }
    }
    return set;
  },
  provide: (f) => EditorView.decorations.from(f),
});

const currentField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  // Unlike the find marks, this set holds one range at most: a new current mark replaces the last,
  // and null or an empty range removes it.
  update(set, tr) {
    set = set.map(tr.changes);
    for (const e of tr.effects) {
      if (e.is(clearMarks)) set = Decoration.none;
      else if (e.is(setCurrentMark)) set = e.value && e.value.to > e.value.from ? Decoration.set([currentMark.range(e.value.from, e.value.to)]) : Decoration.none;
    }
    return set;
  },
  // Higher precedence puts this mark inside the ordinary one where they overlap, so its colour is
  // the one seen.
  provide: (f) => Prec.high(EditorView.decorations.from(f)),
});

class NumberMarker extends GutterMarker {
  constructor(readonly text: string) {
    super();
  }
  /**
   * Markers with equal text count as the same, which lets CodeMirror keep the existing element.
   */
  override eq(other: NumberMarker): boolean {
    return other.text === this.text;
  }
  override toDOM(): Node {
    return document.createTextNode(this.text);
  }
}

// A row's number shows only on the first row of its line once it is known.
const numbers = gutter({
  class: "orva-big-text-gutter",
  lineMarker(view, line) {
    const { rows } = view.state.field(shownRows);
    const r = rows[view.state.doc.lineAt(line.from).number - 1];
    return r && r.f && r.n > 0 ? new NumberMarker(r.n.toLocaleString()) : null;
  },
  // Line numbers can arrive without any change to the text, so a new field object is what makes
  // the gutter draw again.
  lineMarkerChange: (u) => u.startState.field(shownRows) !== u.state.field(shownRows),
  // gutterWidth is a number to print, not pixels: the gutter is made wide enough for it, so it
  // does not jump as longer numbers scroll in.
  initialSpacer: (view) => new NumberMarker(view.state.field(shownRows).gutterWidth.toLocaleString()),
  updateSpacer: (_spacer, u) => new NumberMarker(u.state.field(shownRows).gutterWidth.toLocaleString()),
});

/**
 * The native scrollbar is hidden because it would cover the loaded rows alone; the viewer's track
 * stands for the whole file.
 */
const theme = EditorView.theme({
  "&": { height: "100%", fontSize: "12px", backgroundColor: "var(--page-bg, var(--bg))", color: "var(--text)" },
  ".cm-scroller": { fontFamily: "ui-monospace, 'DejaVu Sans Mono', 'Liberation Mono', monospace", lineHeight: "18px", scrollbarWidth: "none" },
  ".cm-scroller::-webkit-scrollbar": { display: "none" },
  ".cm-gutters": { backgroundColor: "var(--panel)", color: "var(--muted)", borderRight: "1px solid var(--line)", userSelect: "none" },
  ".orva-big-text-gutter .cm-gutterElement": { padding: "0 8px 0 6px", textAlign: "right" },
  "&.cm-focused": { outline: "none" },
  "&.cm-focused .cm-content": { boxShadow: "inset 0 0 0 2px color-mix(in srgb, var(--accent) 45%, transparent)" },
  ".cm-cursor": { borderLeftColor: "var(--text)" },
  "&.cm-focused .cm-selectionBackground, .cm-selectionBackground": { backgroundColor: "color-mix(in srgb, var(--accent) 28%, transparent) !important" },
});

export type EditorHooks = { keys: readonly KeyBinding[]; onUpdate(): void; onScroll(): void };

/**
 * The state fields must be present for the gutter and the copy hook to read. The caller's keys
 * have the highest precedence, so they are tried before the default ones.
 */
export function bigTextExtensions(h: EditorHooks): Extension[] {
  return [
    shownRows,
    findMarks,
    currentField,
    numbers,
    drawSelection(),
    EditorState.readOnly.of(true),
    EditorView.lineWrapping,
    Prec.highest(keymap.of([...h.keys])),
    keymap.of(defaultKeymap),
    EditorView.contentAttributes.of({ "aria-label": "Text, read-only", "aria-readonly": "true", tabindex: "0" }),
    EditorView.updateListener.of((u) => {
      // A mere change of selection does not call the hook.
      if (u.docChanged || u.viewportChanged || u.geometryChanged || u.heightChanged) h.onUpdate();
    }),
    EditorView.domEventHandlers({
      scroll: () => h.onScroll(),
      copy: (ev, view) => {
        const text = copyRowsText(view.state.doc, view.state.field(shownRows).rows, view.state.selection.ranges);
        // Returning false leaves the copy to CodeMirror's own handling.
        if (!text || !ev.clipboardData) return false;
        ev.clipboardData.setData("text/plain", text);
        // The browser uses the data set above only if its own copy is cancelled.
        ev.preventDefault();
        return true;
      },
    }),
    theme,
  ];
}

// The markup editor: a tool bar over the column of a PDF's pages. The person highlights,
// underlines and strikes through text, draws, places boxes, lines, arrows, text boxes, notes
// and a kept signature, moves, resizes, recolours and deletes marks, undoes, zooms, finds,
// and saves into the file or a copy. The marks and their history live on the session.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from "react";
import type { ListingEntry } from "../../shared/listing";
import { MARKUP_COLORS, MARKUP_TEXT_SIZES, MARKUP_WIDTHS, type MarkupTool } from "../../shared/pdf/markupPalette";
import { markAt } from "../../shared/pdf/markHits";
import { isTextMarkup, moveMark, thinPath } from "../../shared/pdf/markEdits";
import { normBox } from "../../shared/pdf/markGeometry";
import { unsupportedChars } from "../../shared/pdf/helveticaText";
import type { MarkColor, PdfMark, SignatureDrawing } from "../../shared/pdf/pdfMark";
import { heldUnless } from "../shell/heldRoom";
import { Icon } from "../shell/icons/Icon";
import { PdfClient } from "./pdfClient";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { registerEditor } from "../shell/commands/editorRegistry";
import { registerFindTarget, type FindTarget } from "../find/findTargets";
import { closeFindBar, findBarStore, openFindBar } from "../find/findBarStore";
import {
  canRedoMarks,
  canUndoMarks,
  closeMarkup,
  commitMarks,
  currentMarks,
  dropNewMark,
  hasUnsavedMarks,
  markupSessionOf,
  newMarkId,
  openForMarkup,
  redoMarks,
  replaceCurrentMarks,
  saveMarkup,
  saveMarkupCopy,
  toolColor,
  undoMarks,
  type MarkupSession,
  type OpenAnswer,
} from "./markupSession";
import { colorKeyOf, fitTextBox, handleAt, mergeLineRects, pdfPoint, placeSignature, placeTextBox, quadsOf, resizeByHandle, sameColor, type Rect, type Viewport } from "./markupGestures";
import { MarkupPage, type PageHandlers } from "./MarkupPage";
import { SignaturePad } from "./SignaturePad";
import { pageTop, PAGE_PAD } from "./pageLayout";
import { useFitZoom, usePageSpan, useVisiblePages } from "./pageRendering";
import { PageColumnItems } from "./PageColumn";
import { makePdfFinder, type PdfFinder, type PdfViewHooks } from "./pdfFinder";
import { installPdfStyles } from "./pdfStyles";

/**
 * `hint` is the line shown over the pages while the tool is chosen. The select tool has none
 * because that line is hidden for it.
 */
type ToolRow = { tool: MarkupTool; icon: string; label: string; hint?: string };

/**
 * Each inner list is one group of buttons in the bar, in the order shown. A tool added here gets
 * its button and hint from the row, but what a press does with it is decided in the `press`
 * handler.
 */
export const MARKUP_TOOL_GROUPS: ToolRow[][] = [
  [{ tool: "select", icon: "arrow_selector_tool", label: "Select and move marks" }],
  [
    { tool: "highlight", icon: "ink_highlighter", label: "Highlight text", hint: "Select text to highlight it." },
    { tool: "underline", icon: "format_underlined", label: "Underline text", hint: "Select text to underline it." },
    { tool: "strikeout", icon: "strikethrough_s", label: "Strike through text", hint: "Select text to strike it through." },
  ],
  [
    { tool: "pen", icon: "draw", label: "Draw", hint: "Draw on the page." },
    { tool: "square", icon: "crop_square", label: "Rectangle", hint: "Drag to draw a rectangle." },
    { tool: "circle", icon: "radio_button_unchecked", label: "Oval", hint: "Drag to draw an oval." },
    { tool: "line", icon: "horizontal_rule", label: "Line", hint: "Drag to draw a line." },
    { tool: "arrow", icon: "north_east", label: "Arrow", hint: "Drag to draw an arrow." },
  ],
  [
    { tool: "text", icon: "text_fields", label: "Text box", hint: "Click where the text goes." },
    { tool: "note", icon: "sticky_note_2", label: "Note", hint: "Click where the note goes." },
    { tool: "signature", icon: "signature", label: "Sign", hint: "Click where your signature goes." },
  ],
];
const pdf = new PdfClient();
const HINTS = new Map(MARKUP_TOOL_GROUPS.flat().map((r) => [r.tool, r.hint]));
/**
 * These tools work on a text selection, so a press with one of them must leave the browser free to
 * select, where the drawing tools prevent it.
 */
const TEXT_TOOLS: ReadonlySet<MarkupTool> = new Set(["highlight", "underline", "strikeout"]);
/**
 * Decides when the line widths are on offer with nothing selected. The signature isn't among them,
 * as the width choice leaves signature ink alone.
 */
const WIDTH_TOOLS: ReadonlySet<MarkupTool> = new Set(["pen", "square", "circle", "line", "arrow"]);
const NO_SIGNATURE_HINT = "Draw your signature once; it is kept on this computer for next time.";

export default function PdfMarkupView({ entry, onClose }: { entry: Pick<ListingEntry, "path" | "name" | "mtimeMs">; onClose: () => void }) {
  // A session already open for this path is taken up at once, marks and history included, so
  // coming back to the file neither waits nor opens it a second time.
  const [answer, setAnswer] = useState<OpenAnswer | null>(() => {
    const s = markupSessionOf(entry.path);
    return s ? { ok: true, s } : null;
  });
  useEffect(() => {
    installPdfStyles();
    // Setting the answer runs this effect again, and this check stops it there. A failed answer
    // counts as well, so a file that can't be opened isn't tried over and over.
    if (answer) return;
    let live = true;
    void openForMarkup(entry.path, entry.name).then((a) => live && setAnswer(a));
    return () => {
      live = false;
    };
  }, [answer, entry.path, entry.name]);
  if (!answer) return <div className="orva-pdf-wait">Opening the PDF for markup…</div>;
  if (!answer.ok)
    return (
      <div className="orva-pdf-failed" role="alert">
        <Icon name={answer.why ? "lock" : "error"} size={28} />
        <p>{answer.error}</p>
        <button type="button" onClick={onClose}>
          Back to reading
        </button>
      </div>
    );
  return <MarkupEditor session={answer.s} entry={entry} onClose={onClose} />;
}

/**
 * One press from start to release. `press` is in page pixels and `pressPdf` the same point in PDF
 * points. `start` is the mark as it was at the press, null for a new one, and `live` how it looks
 * now. The session's marks stay unchanged until the release, which is why dropping the gesture is
 * enough to cancel it. `handle` is -1 unless a handle is being dragged.
 */
type Gesture = {
  kind: "draw" | "move" | "resize" | "text";
  page: number;
  el: HTMLElement;
  press: [number, number];
  pressPdf: [number, number];
  start: PdfMark | null;
  handle: number;
  live: PdfMark | null;
};

/**
 * "unknown" lasts until the store has answered. chooseTool opens the pad at "none" only, so it
 * doesn't pop up before that answer; a press on the page opens it in both states, as there is
 * nothing to put down.
 */
type Kept = { state: "unknown" } | { state: "none" } | { state: "kept"; drawing: SignatureDrawing };

// The tools Enter puts down on the page by keyboard, and the half size of a shape put down so.
const KEY_PLACED: ReadonlySet<MarkupTool> = new Set(["note", "text", "square", "circle", "line", "arrow", "signature"]);
/**
 * Half the width and half the height, in points: a rectangle put down around (300, 400) runs from
 * (240, 360) to (360, 440), and a line is 120 long.
 */
const KEY_SHAPE_PT = [60, 40] as const;

/**
 * From window to page pixels. The rectangle holds any CSS scale of an ancestor and offsetWidth
 * doesn't, so their ratio is divided out: shown at 1.5 times its size, 300 pixels from the edge
 * means page pixel 200. An element without width counts as unscaled.
 */
function pagePixels(ev: { clientX: number; clientY: number }, el: HTMLElement): [number, number] {
  const r = el.getBoundingClientRect();
  const z = el.offsetWidth > 0 && r.width > 0 ? r.width / el.offsetWidth : 1;
  return [(ev.clientX - r.left) / z, (ev.clientY - r.top) / z];
}

export function MarkupEditor({ session: s, entry, onClose }: { session: MarkupSession; entry: Pick<ListingEntry, "path" | "name" | "mtimeMs">; onClose: () => void }) {
  // The session's view: its fields read through on the session, this keeps the editor drawn with them.
  useSyncExternalStore(s.subscribe, s.getSnapshot);
  const root = useRef<HTMLDivElement | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  const [gesture, setGesture] = useState<Gesture | null>(null);
  // The same gesture as in the state, but readable at once: pointer events can follow each other
  // before React has drawn again. The ref is what the handlers go by, the state is what draws, so
  // both must be set together.
  const gestureRef = useRef<Gesture | null>(null);
  const [editingId, setEditingId] = useState<string | null>(null);
  // Goes with `editingId` as the gesture's ref goes with its state. endEditing relies on it to
  // tell a second call from the first.
  const editingRef = useRef<string | null>(null);
  // The id of the mark whose typing already has its step in the history. While it is set, further
  // letters replace that step instead of adding one; it must be cleared whenever the typing ends.
  const typedStep = useRef<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [pad, setPad] = useState(false);
  const [kept, setKept] = useState<Kept>({ state: "unknown" });
  const pages = s.pages.map((p) => p.vp);
  const setZoom = useCallback(
    (z: number | null) => {
      // The zoom is kept on the session, so it outlives this component. Null fits the width.
      s.update({ zoom: z });
    },
    [s],
  );
  const { scale, box, command: zoomCommand } = useFitZoom(root, column, pages, s.zoom, setZoom);
  const span = usePageSpan(column, pages, scale, box.height);
  const { near, shownPage } = useVisiblePages(column, pages, scale, box.width > 0, span);
  // Written at each render for the closures below that are made once and would otherwise work with
  // the scale of their first render.
  const scaleRef = useRef(scale);
  scaleRef.current = scale;
  const shownRef = useRef(shownPage);
  shownRef.current = shownPage;

  // Made once per session, because a new finder would lose the running search. That is why its
  // hooks read the refs and the session at the time of the call instead of holding values.
  const finder = useMemo<PdfFinder>(() => {
    const hooks: PdfViewHooks = {
      shownPage: () => shownRef.current,
      scroller: () => column.current,
      viewportOf: (page) => s.pages[page]?.vp.clone({ scale: scaleRef.current }) ?? null,
      scrollToPage: (page, offset) => {
        const el = column.current;
        if (el)
          el.scrollTop = Math.max(
            0,
            pageTop(
              s.pages.map((p) => p.vp),
              scaleRef.current,
              page,
            ) +
              offset -
              el.clientHeight / 3,
          );
      },
    };
    return makePdfFinder(s.doc, hooks, s.path);
  }, [s]);
  useEffect(() => () => finder.dispose(), [finder]);

  // During the first render the root element doesn't exist yet, so `el` begins as a detached div;
  // the effect below registers a copy that carries the real element.
  const target = useMemo(
    () => ({
      el: document.createElement("div"),
      path: s.path,
      label: `Find in ${s.name}`,
      search: finder.search,
      go: finder.go,
      clear: finder.clear,
      selectedText: finder.selectedText,
    }),
    [finder, s.path, s.name],
  );
  const registered = useRef<FindTarget | null>(null);
  useEffect(() => {
    if (!root.current) return;
    const t: FindTarget = { ...target, el: root.current, ...(column.current ? { anchor: column.current } : {}) };
    registered.current = t;
    const off = registerFindTarget(t);
    return () => {
      off();
      // Takes back only its own registration, so it can't wipe one that has been set since.
      if (registered.current === t) registered.current = null;
    };
  }, [target]);

  const endEditing = useCallback(
    (returnFocus: boolean) => {
      const id = editingRef.current;
      if (!id) return;
      // Cleared before anything else happens: moving the focus at the end blurs the field, and its
      // blur handler calls this function again. That second call finds no id and returns.
      editingRef.current = null;
      setEditingId(null);
      typedStep.current = null;
      const m = currentMarks(s).find((k) => k.id === id);
      if (m && (m.kind === "freetext" || m.kind === "note")) {
        // New means made in this editor and not read from the file. An emptied mark that came from
        // the file is kept, since taking it out is a change the person has to make and can undo.
        const isNew = m.ref === undefined && !s.loaded.has(m.id);
        if (m.text.trim() === "" && isNew) {
          // A new, empty box goes with its history: Undo does not bring it back.
          s.update({ selected: null });
          dropNewMark(s, id);
        } else if (m.kind === "freetext") {
          // The same characters that drawableText shows as "?". The notice names at most five of
          // them, but the choice between "it" and "them" goes by the full count.
          const odd = unsupportedChars(m.text);
          if (odd.length > 0)
            notify(`Other apps show “?” for ${odd.slice(0, 5).join(" ")}: a PDF text box’s standard font can’t draw ${odd.length === 1 ? "it" : "them"}. The words are kept as you typed them.`);
        }
      }
      if (returnFocus) root.current?.focus({ preventScroll: true });
    },
    [s],
  );

  // Closes the field without endEditing, which would first drop an empty new mark together with
  // its history and so change what there is to undo.
  const doUndo = useCallback(() => {
    editingRef.current = null;
    setEditingId(null);
    typedStep.current = null;
    undoMarks(s);
  }, [s]);

  // An effect, because `el` needs the mounted root. What registerEditor returns is passed straight
  // on as the cleanup.
  useEffect(
    () =>
      registerEditor({
        path: s.path,
        el: root.current,
        save: () => saveMarkup(s),
        undo: doUndo,
        redo: () => void redoMarks(s),
      }),
    [s, doUndo],
  );

  useEffect(() => {
    root.current?.focus({ preventScroll: true });
    let live = true;
    void pdf.signature().then((d) => live && setKept(d ? { state: "kept", drawing: d } : { state: "none" }));
    return () => {
      live = false;
    };
  }, []);

  // Read afresh at each render; the store subscription above brings on the render when the session
  // changes.
  const marks = currentMarks(s);
  const selected = marks.find((m) => m.id === s.selected) ?? null;

  // Swaps the mark in place, so its position in the stack stays, and commits the new list to the
  // history.
  const replaceMark = (m: PdfMark) =>
    commitMarks(
      s,
      currentMarks(s).map((k) => (k.id === m.id ? m : k)),
    );
  const deleteMark = (id: string) => {
    // The selection goes first, so it never points at a mark that is no longer in the list.
    if (s.selected === id) s.update({ selected: null });
    commitMarks(
      s,
      currentMarks(s).filter((k) => k.id !== id),
    );
  };
  const select = (id: string | null) => {
    s.update({ selected: id });
  };

  // Turns the selected text into marks of the given kind, one for each page it touches. The
  // selection's rectangles are sorted to the pages by position, brought to page pixels, merged by
  // line and turned into quads in PDF points.
  const marksFromSelection = useCallback(
    (tool: MarkupTool) => {
      const sel = window.getSelection();
      const col = column.current;
      if (!col) return;
      const ranges: AbstractRange[] = [];
      // getSelection may give null, and a collapsed range is just a caret without any text.
      for (let i = 0; sel && i < sel.rangeCount; i++) if (!sel.getRangeAt(i).collapsed) ranges.push(sel.getRangeAt(i));
      // Without a selection, the find's current match: the keyboard's way to a word on the page.
      if (ranges.length === 0) ranges.push(...((CSS as unknown as { highlights?: Map<string, Set<AbstractRange>> }).highlights?.get("orva-find-current") ?? []));
      const rects: DOMRect[] = [];
      // Only a live Range can give its rectangles, so other kinds of range are passed over, and so
      // is text selected outside the column.
      for (const r of ranges) if (r instanceof Range && col.contains(r.commonAncestorContainer)) rects.push(...Array.from(r.getClientRects()));
      const made: PdfMark[] = [];
      for (const el of col.querySelectorAll<HTMLElement>("[data-pdf-page]")) {
        const index = Number(el.dataset.pdfPage);
        const pr = el.getBoundingClientRect();
        const z = el.offsetWidth > 0 ? pr.width / el.offsetWidth : 1;
        const inPage: Rect[] = [];
        for (const r of rects) {
          if (r.width < 1 || r.height < 1) continue;
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          // A rectangle belongs to the page that holds its centre. A selection running over a page
          // break is thus split between the two pages, even where a rectangle sticks out a little.
          if (cx < pr.left || cx > pr.right || cy < pr.top || cy > pr.bottom) continue;
          inPage.push({ left: (r.left - pr.left) / z, top: (r.top - pr.top) / z, width: r.width / z, height: r.height / z });
        }
        if (inPage.length === 0) continue;
        const vp = s.pages[index]!.vp.clone({ scale: scaleRef.current });
        const quads = quadsOf(mergeLineRects(inPage), vp);
        made.push({ id: newMarkId(), page: index, kind: tool as "highlight", color: toolColor(s, tool), quads });
      }
      // With nothing to mark, the selection stays and the history gets no empty step.
      if (made.length === 0) return;
      sel?.removeAllRanges();
      // The marks of all the pages go in together, so one Undo takes back the whole selection's
      // worth.
      commitMarks(s, [...currentMarks(s), ...made]);
    },
    [s],
  );

  // Typing ends first, so a new box left empty is gone before the tool changes. Text that is
  // already selected is marked straight away, which lets the person select first and pick the tool
  // afterwards.
  const chooseTool = (tool: MarkupTool) => {
    endEditing(false);
    s.update({ tool, selected: null });
    if (tool === "signature" && kept.state === "none") setPad(true);
    if (TEXT_TOOLS.has(tool)) marksFromSelection(tool);
  };

  // A mark put down at one point of a page, by a press or by Enter: a text box or note opens
  // for typing, a signature goes down as drawn, a shape (by keyboard only) at a set size.
  const placeOne = (tool: MarkupTool, page: number, press: readonly [number, number], at: readonly [number, number], vp: Viewport, scale: number) => {
    const color = toolColor(s, tool);
    const id = newMarkId();
    let mark: PdfMark;
    // The new box is given the page's width in points, from the unscaled viewport, to match `at`,
    // which is in points too.
    if (tool === "text") mark = placeTextBox(id, page, at, s.pages[page]!.vp.width, color, s.textSize);
    else if (tool === "note") mark = { id, page, kind: "note", color, at: [...at], text: "" };
    else if (tool === "signature") {
      // Nothing is put down yet: the pad opens, and the person clicks again once there is a
      // signature.
      if (kept.state !== "kept") return setPad(true);
      mark = placeSignature(kept.drawing, press, page, color, vp, scale, id);
    } else if (tool === "square" || tool === "circle")
      mark = { id, page, kind: tool, color, width: s.width, rect: normBox(at[0] - KEY_SHAPE_PT[0], at[1] - KEY_SHAPE_PT[1], at[0] + KEY_SHAPE_PT[0], at[1] + KEY_SHAPE_PT[1]) };
    else if (tool === "line" || tool === "arrow")
      mark = { id, page, kind: "line", color, width: s.width, arrow: tool === "arrow", line: [at[0] - KEY_SHAPE_PT[0], at[1], at[0] + KEY_SHAPE_PT[0], at[1]] };
    else return;
    // After a signature the tool goes back to select, so the next press moves it instead of
    // putting down a second one. The other tools stay chosen.
    s.update(tool === "signature" ? { selected: id, tool: "select" } : { selected: id });
    commitMarks(s, [...currentMarks(s), mark]);
    // The field finds its mark by id in the committed list, and typing looks it up the same way,
    // so the mark has to be in the list as well.
    if (tool === "text" || tool === "note") {
      editingRef.current = id;
      setEditingId(id);
    }
  };

  // Enter on the pages puts the chosen mark in the middle of the page part on screen; the
  // arrows then move it, as they move any selected mark.
  const placeByKeyboard = (): boolean => {
    const col = column.current;
    if (!col) return false;
    const view = col.getBoundingClientRect();
    let best: { el: HTMLElement; index: number; x: number; y: number; area: number } | null = null;
    for (const el of col.querySelectorAll<HTMLElement>("[data-pdf-page]")) {
      const r = el.getBoundingClientRect();
      // The part of the page on screen is where its rectangle overlaps the column's. The page with
      // the largest visible area wins, and of two equal ones the earlier. Seen from 500 to 900
      // down the window, the mark's middle lands at 700.
      const w = Math.min(r.right, view.right) - Math.max(r.left, view.left);
      const h = Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top);
      if (w <= 0 || h <= 0 || (best && best.area >= w * h)) continue;
      best = { el, index: Number(el.dataset.pdfPage), x: Math.max(r.left, view.left) + w / 2, y: Math.max(r.top, view.top) + h / 2, area: w * h };
    }
    if (!best || !s.pages[best.index]) return false;
    const scale = scaleRef.current;
    const vp = s.pages[best.index]!.vp.clone({ scale });
    // The middle point goes through the same conversion as a pointer press, so placeOne needs no
    // case of its own for the keyboard.
    const press = pagePixels({ clientX: best.x, clientY: best.y }, best.el);
    placeOne(s.tool, best.index, press, pdfPoint(vp, press[0], press[1]), vp, scale);
    return true;
  };

  // The pages get one stable set of handlers that reads the current ones.
  const current = useRef<PageHandlers | null>(null);
  // Replaced at each render, so these functions see this render's values, such as the kept
  // signature and the selected mark.
  current.current = {
    press(ev, page, el) {
      if (ev.button !== 0) return;
      // Keys are heard at the root, so a press must bring the focus there for Delete, the arrows
      // and Escape to work. It also takes the focus out of an open field.
      root.current?.focus({ preventScroll: true });
      endEditing(false);
      const scale = scaleRef.current;
      const vp = s.pages[page]!.vp.clone({ scale });
      const press = pagePixels(ev, el);
      const pressPdf = pdfPoint(vp, press[0], press[1]);
      const tool = s.tool;
      const begin = (g: Omit<Gesture, "el" | "press" | "pressPdf" | "page">) => {
        ev.preventDefault();
        window.getSelection()?.removeAllRanges();
        // With the pointer captured, its moves and its release keep coming to this page even when
        // it leaves the page or the window.
        el.setPointerCapture(ev.pointerId);
        const full = { ...g, el, press, pressPdf, page };
        gestureRef.current = full;
        setGesture(full);
      };
      if (tool === "select" || TEXT_TOOLS.has(tool)) {
        // The selected mark's handles are asked first, because they reach beyond the mark and may
        // lie over a neighbour. This holds for the text tools too, so a mark can be resized
        // without changing tools.
        const sel = currentMarks(s).find((m) => m.id === s.selected);
        if (sel && sel.page === page) {
          const h = handleAt(sel, vp, press[0], press[1]);
          if (h >= 0) return begin({ kind: "resize", start: sel, handle: h, live: sel });
        }
        const hit = markAt(currentMarks(s), page, pressPdf[0], pressPdf[1], 5 / scale);
        if (tool === "select") {
          if (!hit) return select(null);
          select(hit.id);
          // A highlight, underline or strike belongs to its words, so it can be selected but not
          // dragged.
          if (isTextMarkup(hit)) {
            ev.preventDefault();
            return;
          }
          // A note moves like any other mark; one that stays where it was opens its editor at the release.
          return begin({ kind: "move", start: hit, handle: -1, live: hit });
        }
        // Kept in the ref only and without capturing the pointer, as the browser does the
        // selecting and there is no live mark to draw.
        const text: Gesture = { kind: "text", el, press, pressPdf, page, start: null, handle: -1, live: null };
        gestureRef.current = text;
        // The selection may end anywhere in the window: its release there turns it into marks.
        const up = () => {
          // This listener sits on the window in the capture phase, so it hears the release before
          // the page does and before anything can stop it. It clears the gesture, which is why the
          // page's own release handler then finds none and returns.
          window.removeEventListener("pointerup", up, true);
          if (gestureRef.current === text) gestureRef.current = null;
          const chosen = s.tool;
          // Waits a frame so the browser can finish the selection. The tool is read at the
          // release, so a switch made during the drag counts.
          requestAnimationFrame(() => TEXT_TOOLS.has(chosen) && marksFromSelection(chosen));
        };
        window.addEventListener("pointerup", up, true);
        return;
      }
      const color = toolColor(s, tool);
      const id = newMarkId();
      switch (tool) {
        case "pen":
          return begin({ kind: "draw", start: null, handle: -1, live: { id, page, kind: "ink", color, width: s.width, paths: [[...pressPdf]] } });
        case "square":
        case "circle":
          // Starts as a box of no size at the press; `move` pulls it open, and `release` drops it
          // if it stayed too small.
          return begin({ kind: "draw", start: null, handle: -1, live: { id, page, kind: tool, color, width: s.width, rect: [pressPdf[0], pressPdf[1], pressPdf[0], pressPdf[1]] } });
        case "line":
        case "arrow":
          return begin({
            kind: "draw",
            start: null,
            handle: -1,
            live: { id, page, kind: "line", color: toolColor(s, tool), width: s.width, arrow: tool === "arrow", line: [...pressPdf, ...pressPdf] },
          });
        case "text":
        case "note":
        case "signature":
          ev.preventDefault();
          // These are put down at the press itself, with no gesture, so the release that follows
          // finds nothing to do.
          return placeOne(tool, page, press, pressPdf, vp, scale);
      }
    },
    move(ev, page, el) {
      const g = gestureRef.current;
      if (!g || g.page !== page || g.kind === "text") {
        // With no gesture running, the pointer shows what a press would do: "move" over a mark
        // that can be dragged, "pointer" over one that can only be selected. Setting the style
        // directly spares a redraw at each move.
        if (!g && s.tool === "select") {
          const vp = s.pages[page]!.vp.clone({ scale: scaleRef.current });
          const [px, py] = pagePixels(ev, el);
          const [x, y] = pdfPoint(vp, px, py);
          const hit = markAt(currentMarks(s), page, x, y, 5 / scaleRef.current);
          el.style.cursor = !hit ? "" : isTextMarkup(hit) ? "pointer" : "move";
        }
        return;
      }
      const vp = s.pages[page]!.vp.clone({ scale: scaleRef.current });
      const [px, py] = pagePixels(ev, el);
      const [x, y] = pdfPoint(vp, px, py);
      // Move and resize start from the mark as it was at the press, not from the last step, so
      // small errors don't add up and dragging back to the start brings the mark back. A stroke,
      // by contrast, grows from its last state.
      let live = g.live;
      if (g.kind === "draw" && live) {
        if (live.kind === "ink") live = { ...live, paths: [[...live.paths[0]!, x, y]] };
        else if (live.kind === "square" || live.kind === "circle") {
          // The fixed corner is worked out from the press again, because normBox puts the corners
          // in order and the live box no longer tells which one the drag began at. That is what
          // lets a box be drawn up and to the left.
          const [ax, ay] = pdfPoint(vp, g.press[0], g.press[1]);
          live = { ...live, rect: normBox(ax, ay, x, y) };
        } else if (live.kind === "line") live = { ...live, line: [live.line[0]!, live.line[1]!, x, y] };
      } else if (g.kind === "move" && g.start) live = moveMark(g.start, x - g.pressPdf[0], y - g.pressPdf[1]);
      else if (g.kind === "resize" && g.start) live = resizeByHandle(g.start, g.handle, px, py, vp);
      const next = { ...g, live };
      gestureRef.current = next;
      setGesture(next);
    },
    release(ev, page, el, cancelled) {
      const g = gestureRef.current;
      if (!g) return;
      // The gesture ends before anything is decided, so a cancelled or too short one leaves no
      // trace: its live mark goes and the session was never touched.
      gestureRef.current = null;
      setGesture(null);
      if (g.kind === "text") return;
      if (cancelled || !g.live) return;
      const [px, py] = pagePixels(ev, el);
      // The straight distance from press to release in page pixels, not the length of the way: a
      // drag that comes back to its start counts as none.
      const far = Math.hypot(px - g.press[0], py - g.press[1]);
      if (g.kind === "draw") {
        const m = g.live;
        // Ink is kept whatever its length, so a tap leaves a dot. Its points are thinned by 0.6
        // page pixels, which is 0.3 points at scale 2. The other shapes need 3 pixels, so a slip
        // of the hand draws nothing.
        if (m.kind === "ink") commitMarks(s, [...currentMarks(s), { ...m, paths: [thinPath(m.paths[0]!, 0.6 / scaleRef.current) as number[]] }]);
        else if (far >= 3) commitMarks(s, [...currentMarks(s), m]);
      } else if (g.kind === "move") {
        // A press that hardly moves is a plain click: it selected the mark and makes no step in
        // the history. On a note it opens the editor as well.
        if (far >= 1 && g.live !== g.start) replaceMark(g.live);
        else if (g.start?.kind === "note") {
          editingRef.current = g.start.id;
          setEditingId(g.start.id);
        }
      } else if (g.kind === "resize" && g.live !== g.start) replaceMark(g.live);
      void page;
    },
    mouseDown(ev) {
      // Keeps the browser from starting a selection or moving the focus while a mark is dragged or
      // a drawing tool is in use. With a text tool the press goes through, since selecting is the
      // point.
      if (gestureRef.current && gestureRef.current.kind !== "text") ev.preventDefault();
      else if (s.tool !== "select" && !TEXT_TOOLS.has(s.tool)) ev.preventDefault();
    },
    doubleClick(mark) {
      if (!mark) return;
      select(mark.id);
      if (mark.kind === "freetext" || mark.kind === "note") {
        editingRef.current = mark.id;
        setEditingId(mark.id);
      }
    },
    fieldText(id, text) {
      const list = currentMarks(s);
      const m = list.find((k) => k.id === id);
      if (!m || (m.kind !== "freetext" && m.kind !== "note")) return;
      // A text box is fitted to its words at each change, while a note's size doesn't depend on
      // its text.
      const changed = m.kind === "freetext" ? fitTextBox({ ...m, text }) : { ...m, text };
      const next = list.map((k) => (k.id === id ? changed : k));
      // The first letter commits a step and the following ones replace it: typing "abc" leaves one
      // step, and one Undo takes back all three letters.
      if (typedStep.current === id) replaceCurrentMarks(s, next);
      else {
        typedStep.current = id;
        commitMarks(s, next);
      }
    },
    fieldEnd(giveFocusBack) {
      endEditing(giveFocusBack);
    },
  };
  // Made once, so the memoised pages get the same object at each render. Each function looks up
  // `current` when it is called and so still reaches the newest handlers.
  const handlers = useMemo<PageHandlers>(
    () => ({
      press: (...a) => current.current!.press(...a),
      move: (...a) => current.current!.move(...a),
      release: (...a) => current.current!.release(...a),
      mouseDown: (...a) => current.current!.mouseDown(...a),
      doubleClick: (...a) => current.current!.doubleClick(...a),
      fieldText: (...a) => current.current!.fieldText(...a),
      fieldEnd: (...a) => current.current!.fieldEnd(...a),
    }),
    [],
  );

  // The pages' lists are rebuilt only when the marks change, so a zoom or a drag hands each page
  // the array it already had. Within a page the order of the full list, and so the stacking, is
  // kept.
  const byPage = useMemo(() => {
    const out = new Map<number, PdfMark[]>();
    for (const m of marks) {
      const list = out.get(m.page);
      if (list) list.push(m);
      else out.set(m.page, [m]);
    }
    return out;
  }, [marks]);

  // Markup ends with the keyboard on what held it: the file's tile, or the viewer window.
  const close = () => {
    // Looked up before onClose, as the root may be gone from the document afterwards and would
    // then have no ancestors to search.
    const holder = root.current?.closest<HTMLElement>(".orva-tile, .orva-viewer-window, .orva-focus-pane");
    closeMarkup(s.path);
    onClose();
    // Waits a frame for the editor to disappear, and takes the focus only if nothing else has it
    // by then: the active element is missing, is the body, or has left the document.
    requestAnimationFrame(() => {
      const active = document.activeElement;
      if (holder?.isConnected && (!active || active === document.body || !active.isConnected)) holder.focus({ preventScroll: true });
    });
  };
  const leave = () => {
    // Comes before the check for unsaved marks, so a new box left empty is dropped and doesn't
    // bring up the question by itself.
    endEditing(false);
    if (hasUnsavedMarks(s)) return setLeaving(true);
    close();
  };
  const discard = close;

  const onKeyDown = (e: React.KeyboardEvent) => {
    const t = e.target as HTMLElement;
    // Keys typed into a field or the size list belong to it and go on untouched.
    if (t.closest("textarea, input, select, [role=listbox]")) return;
    const cmd = e.ctrlKey || e.metaKey;
    if (e.key === "Escape" && !cmd) {
      e.preventDefault();
      // Escape undoes one layer at a time: the find bar, the question about leaving, a running
      // gesture, the selection, the chosen tool, and only then the editor itself. The order
      // matters, as each case hides the ones after it.
      if (findBarStore.getState().target?.el === root.current) closeFindBar();
      else if (leaving) setLeaving(false);
      else if (gestureRef.current) {
        gestureRef.current = null;
        setGesture(null);
      } else if (s.selected) select(null);
      else if (s.tool !== "select") chooseTool("select");
      else leave();
    } else if (e.key === "Enter" && !cmd && !e.shiftKey && !e.altKey && KEY_PLACED.has(s.tool) && (t === column.current || t === root.current)) {
      // Reached only with the focus on the column or the root, so Enter on a button in the bar
      // still presses that button.
      e.preventDefault();
      placeByKeyboard();
    } else if (e.key === "Enter" && !cmd && TEXT_TOOLS.has(s.tool) && (t === column.current || t === root.current)) {
      e.preventDefault();
      marksFromSelection(s.tool);
    } else if ((e.key === "Backspace" || e.key === "Delete") && !cmd && selected) {
      e.preventDefault();
      deleteMark(selected.id);
    } else if (e.key.startsWith("Arrow") && !cmd && selected && !isTextMarkup(selected)) {
      e.preventDefault();
      const step = e.shiftKey ? 10 : 1;
      // The unscaled viewport, so a step is one point, or ten with Shift, at any zoom.
      const vp = s.pages[selected.page]!.vp;
      const dirs: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
      const [dx, dy] = dirs[e.key] ?? [0, 0];
      // One page pixel at scale 1 is one point, in the direction the page is shown.
      const [ax, ay] = pdfPoint(vp, 0, 0);
      // The difference of two converted points gives the step in the page's own axes, rotation
      // included. On an upright page ArrowUp, (0, -1) in pixels, becomes +1 in y, since PDF points
      // count upwards.
      const [bx, by] = pdfPoint(vp, dx, dy);
      replaceMark(moveMark(selected, bx - ax, by - ay));
    }
    // Plain keys end here so that what holds the editor doesn't act on them as well; those with
    // Ctrl or Cmd go on to the shortcuts outside.
    if (!cmd) e.stopPropagation();
  };

  const live = gesture?.live ?? null;
  // Null with the select tool and nothing selected, and then no swatch shows as pressed.
  const shownColor: MarkColor | null = selected ? selected.color : s.tool === "select" ? null : toolColor(s);
  // A chosen colour is remembered under the selected mark's key or the tool's, so the tools can
  // each keep a colour of their own.
  const colorKey = selected ? colorKeyOf(selected) : s.tool;
  const showWidths = selected ? selected.kind === "ink" || selected.kind === "square" || selected.kind === "circle" || selected.kind === "line" : WIDTH_TOOLS.has(s.tool);
  const shownWidth = selected && "width" in selected ? selected.width : s.width;
  const showSizes = selected ? selected.kind === "freetext" : s.tool === "text";
  const shownSize = selected?.kind === "freetext" ? selected.size : s.textSize;
  // A text box from the file may have a size the list doesn't offer; it is added so the select can
  // show it, and the Set keeps a known size from appearing twice. Without the compare function the
  // sizes would sort as text, with 10 before 8.
  const sizes = [...new Set([...MARKUP_TEXT_SIZES, shownSize])].sort((a, b) => a - b);
  const unsaved = hasUnsavedMarks(s);
  // Only a newer time: a listing that has not yet caught up with our own save is older.
  const changedOnDisk = entry.mtimeMs > 0 && entry.mtimeMs - s.version.mtimeMs >= 1 && !s.saving;

  return (
    <div ref={root} className="orva-pdf-markup" data-pdf-markup={s.path} tabIndex={-1} onKeyDown={onKeyDown} onPointerDown={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()}>
      <div className="orva-pdf-bar" role="toolbar" aria-label="Markup tools">
        {MARKUP_TOOL_GROUPS.map((group, gi) => (
          <div className="orva-pdf-group" key={gi}>
            {group.map((r) => (
              <button key={r.tool} type="button" title={r.label} aria-label={r.label} aria-pressed={s.tool === r.tool} onClick={() => chooseTool(r.tool)}>
                <Icon name={r.icon} />
              </button>
            ))}
          </div>
        ))}
        <div className="orva-pdf-group" role="group" aria-label="Colour">
          {MARKUP_COLORS.map((c) => (
            <button
              key={c.name}
              type="button"
              className="orva-pdf-swatch"
              title={c.name}
              aria-label={`Colour ${c.name}`}
              aria-pressed={shownColor !== null && sameColor(shownColor, c.color)}
              style={{ background: `rgb(${c.color.map((v) => Math.round(v * 255)).join(" ")})` }}
              onClick={() => {
                // The colour is remembered for coming marks and given to the selected one. A mark
                // that already has it is left alone, which spares an empty step in the history.
                s.update({ colors: { ...s.colors, [colorKey]: c.color } });
                if (selected && !sameColor(selected.color, c.color)) replaceMark({ ...selected, color: c.color });
              }}
            />
          ))}
        </div>
        {/* The width and size choices keep their room while they don't apply, so the bar never
            wraps anew, and the page never moves, at the press that selects a mark. */}
        <div className="orva-pdf-group" role="group" aria-label="Line width" {...heldUnless(showWidths)}>
          {MARKUP_WIDTHS.map((w) => (
            <button
              key={w}
              type="button"
              title={`${w} pt`}
              aria-label={`Line ${w} points wide`}
              aria-pressed={shownWidth === w}
              onClick={() => {
                s.update({ width: w });
                // Ink that is a signature keeps the width it was drawn with, so the choice then
                // only sets the width for coming marks.
                if (selected && (selected.kind === "square" || selected.kind === "circle" || selected.kind === "line" || (selected.kind === "ink" && !selected.signature)))
                  replaceMark({ ...selected, width: w });
              }}
            >
              <span className="orva-pdf-width" style={{ height: Math.min(8, 1 + w) }} />
            </button>
          ))}
        </div>
        <select
          title="Text size"
          aria-label="Text size"
          {...heldUnless(showSizes)}
          value={shownSize}
          onChange={(e) => {
            const size = Number(e.target.value);
            s.update({ textSize: size });
            // A new text size changes how much room the words take, so the box is fitted again
            // along with it.
            if (selected?.kind === "freetext") replaceMark(fitTextBox({ ...selected, size }));
          }}
        >
          {sizes.map((n) => (
            <option key={n} value={n}>{`${n} pt`}</option>
          ))}
        </select>
        <div className="orva-pdf-group">
          <button type="button" title="Delete the selected mark (Delete)" aria-label="Delete the selected mark" disabled={!selected} onClick={() => selected && deleteMark(selected.id)}>
            <Icon name="delete" />
          </button>
          <button type="button" title="Undo (Ctrl+Z)" aria-label="Undo" disabled={!canUndoMarks(s)} onClick={doUndo}>
            <Icon name="undo" />
          </button>
          <button type="button" title="Redo (Ctrl+Shift+Z)" aria-label="Redo" disabled={!canRedoMarks(s)} onClick={() => redoMarks(s)}>
            <Icon name="redo" />
          </button>
        </div>
        <div className="orva-pdf-group">
          <button type="button" title="Zoom out (Ctrl+−)" aria-label="Zoom out" onClick={() => zoomCommand("out")}>
            <Icon name="zoom_out" />
          </button>
          <button type="button" title="Fit the width (Ctrl+0)" onClick={() => zoomCommand("fit")}>{`${Math.round(scale * 100)}%`}</button>
          <button type="button" title="Zoom in (Ctrl+=)" aria-label="Zoom in" onClick={() => zoomCommand("in")}>
            <Icon name="zoom_in" />
          </button>
          <button type="button" title="Find in this PDF (Ctrl+F)" aria-label="Find in this PDF" onClick={() => registered.current && openFindBar(registered.current)}>
            <Icon name="search" />
          </button>
        </div>
        <div className="orva-pdf-group orva-pdf-end">
          <button type="button" onClick={leave}>
            Done
          </button>
          {s.inPlace ? (
            <>
              <button type="button" title="Save the marks into a copy beside it" onClick={() => void saveMarkupCopy(s)}>
                Save a copy
              </button>
              <button type="button" className="primary" disabled={!unsaved} onClick={() => void saveMarkup(s)}>
                Save
              </button>
            </>
          ) : s.copy ? (
            <button type="button" className="primary" title="The marks go into a copy beside it; this file stays as it is" disabled={!unsaved} onClick={() => void saveMarkupCopy(s)}>
              Save a marked-up copy
            </button>
          ) : null}
        </div>
      </div>
      {!s.inPlace && (
        <p className="orva-pdf-line">
          {s.why === "signed"
            ? "This PDF is signed, so marks go into a copy and the signed file stays exactly as it is."
            : s.why === "read-only"
              ? "This file can’t be changed (it’s read-only), so marks go into a copy beside it."
              : "This PDF’s structure can’t be read safely, so marks can’t be saved into it. You can still print them."}
        </p>
      )}
      {/* The warning and the tool's hint come and go while the person works, so they lie over the
          top of the pages instead of moving the page under the pointer. */}
      <div className="orva-pdf-stage">
        <div ref={column} className="orva-pdf-column" data-pdf-scroll="" tabIndex={0} role="group" aria-label={`Pages of ${s.name}`} style={{ padding: PAGE_PAD }}>
          {/* The pages wait for the column's width, so a long document is laid out once, at its fitted scale. */}
          {box.width > 0 && (
            <PageColumnItems
              pages={pages}
              scale={scale}
              span={span}
              page={(i) => (
                <MarkupPage
                  key={i}
                  session={s}
                  index={i}
                  vp={s.pages[i]!.vp}
                  scale={scale}
                  near={near.has(i)}
                  known={s.pages[i]!.known}
                  marks={byPage.get(i) ?? NO_MARKS}
                  live={live && live.page === i ? live : null}
                  selectedId={s.selected}
                  editingId={editingId}
                  tool={s.tool}
                  handlers={handlers}
                  finder={finder}
                  column={column}
                />
              )}
            />
          )}
        </div>
        {(changedOnDisk || s.tool !== "select") && (
          <div className="orva-pdf-over">
            {changedOnDisk && (
              <p className="orva-pdf-line orva-pdf-warning">
                {`${s.name} was changed by another app since you opened it. Your marks can go into a copy of the PDF as you opened it.`}{" "}
                <button type="button" onClick={() => void saveMarkupCopy(s)}>
                  Save a marked-up copy
                </button>
              </p>
            )}
            {s.tool !== "select" && (
              <p className="orva-pdf-line orva-pdf-hint">
                <span>{s.tool === "signature" && kept.state !== "kept" ? NO_SIGNATURE_HINT : HINTS.get(s.tool)}</span>
                {s.tool === "signature" && (
                  <>
                    <button type="button" onClick={() => setPad(true)}>
                      {kept.state === "kept" ? "Draw a new signature" : "Draw your signature"}
                    </button>
                    {kept.state === "kept" && (
                      <button type="button" title="Settings › Kept on this computer clears it too" onClick={() => void pdf.forgetSignature().then(() => setKept({ state: "none" }))}>
                        Forget it
                      </button>
                    )}
                  </>
                )}
                <span className="orva-pdf-pageof">{`Page ${shownPage + 1} of ${s.pages.length}`}</span>
              </p>
            )}
          </div>
        )}
      </div>
      {leaving && (
        <div className="orva-pdf-confirm" role="alertdialog" aria-label="Unsaved marks">
          <p>{`Leave without saving your marks on ${s.name}?`}</p>
          <button type="button" onClick={() => setLeaving(false)}>
            Keep marking up
          </button>
          <button type="button" onClick={discard}>
            Discard marks
          </button>
          {(s.inPlace || s.copy) && (
            <button type="button" className="primary" onClick={() => void (s.inPlace ? saveMarkup(s) : saveMarkupCopy(s)).then((ok) => ok && discard())}>
              {s.inPlace ? "Save" : "Save a copy"}
            </button>
          )}
        </div>
      )}
      {pad && (
        <SignaturePad
          onCancel={() => {
            setPad(false);
            // Without a signature the tool would have nothing to put down, so cancelling goes back
            // to select. With one already kept, the tool stays as it was.
            if (kept.state !== "kept") chooseTool("select");
          }}
          onSave={(drawing) => {
            setPad(false);
            // The new signature can be used at once; storing it goes on in the background, and a
            // failure is reported without taking the signature away from this editor.
            setKept({ state: "kept", drawing });
            s.update({ tool: "signature" });
            void pdf.keepSignature(drawing).then((r) => r.ok || notifyError(r.text));
          }}
        />
      )}
    </div>
  );
}

/**
 * One shared empty list for pages without marks. A new [] at each render would look like a change
 * to the memoised pages and redraw them all, so nothing may be pushed into this one.
 */
const NO_MARKS: PdfMark[] = [];

// A Word document of an office session shown as one scaled page: its blocks and tables in
// reading order with the side stories where a reader meets them. In Edit mode the page is one
// editable element under the formatting bar, and what the person does becomes edit ops.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from "react";
import type { CellEdge, DocxCell, DocxNode, DocxView } from "../../../shared/office/officeDoc";
import { browserClient } from "../../browser/browserClient";
import { pathForFile } from "../../shell/droppedFiles";
import { notify } from "../../shell/stores/noticeStore";
import { TILE_ATTR } from "../../room/board";
import { registerDropTarget, type DragPayload } from "../../room/drag/dropTargets";
import type { OfficeEditorSession } from "../officeSession";
import { computeBarState, pictureAt } from "./barState";
import { CHUNK_ATTR, docChunks } from "./docChunks";
import { docPointAt, paraElementById } from "./docPoints";
import { narrowWhenInOne, placeSelection, setPageWide } from "./editingHost";
import { EMPTY_BAR_STATE, FormattingBar, type BarState } from "./FormattingBar";
import { ParagraphBlock, type PageHost, type PageParagraphHandle } from "./PageParagraph";
import { FALLBACK_FONTS, insertTextAtCaret, paraElementText, PT_PX } from "./paragraphDrawing";
import { BoxesBlock, CommentThreads, DocumentNotes, HeaderFooterBand, ImportedBlock, SectionDivider, StoryParagraph } from "./SideStories";
import { useDocFindTarget } from "./useDocFindTarget";
import { ONLY_PICTURES, PICTURE_FILE, WordEditing, type Popover } from "./wordEditing";
import { AltTextPopover, InsertTablePopover } from "./WordPopovers";
import { PictureFrame } from "./PictureFrame";
import { installWordStyles } from "./wordStyles";
import { PAGE_MARGIN_PX, pageScale } from "./wordGeometry";

/**
 * The blocks beside the body. A double-click inside one of them does not switch to Edit mode.
 */
const SIDE_SELECTOR = "[data-band], [data-doc-notes], [data-comments], [data-boxes], [data-section-start], [data-import]";

/**
 * A real edge wins over the guide, and an edge without a colour is drawn black: width 1 and style
 * solid give "1px solid #000". With no edge, the faint dashed guide appears only where asked for.
 */
function cellBorder(edge: CellEdge | undefined, guide: boolean): string | undefined {
  if (edge) return `${edge.w}px ${edge.style} ${edge.color ?? "#000"}`;
  return guide ? "1px dashed rgb(0 0 0 / 0.14)" : undefined;
}

export function WordDocumentView({ session, editable, onEnterEdit }: { session: OfficeEditorSession; editable: boolean; onEnterEdit: () => void }) {
  installWordStyles();
  const view = session.view as DocxView;
  const page = useRef<HTMLDivElement | null>(null);
  const scroll = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  const [bar, setBar] = useState<BarState>(EMPTY_BAR_STATE);
  const [pic, setPicState] = useState<{ id: string; at: number } | null>(null);
  const [popover, setPopover] = useState<Popover | null>(null);
  // A bare counter whose only use is to force a render. Scrolling bumps it while a picture is
  // selected, and the render makes PictureFrame measure its place again.
  const [, redrawFrame] = useReducer((n: number) => n + 1, 0);
  // The newest values for code that outlives a render: the editing object and the listeners below
  // read from here instead of keeping the values of the render that made them.
  const live = useRef({ view, pic, editable, bar });
  live.current = { view, pic, editable, bar };

  // Paragraphs are memoised on this object, so its identity must hold between renders. A change of
  // session or mode makes a new one with an empty handles map, which the paragraphs fill again as
  // their layout effects rerun on the new host.
  const host = useMemo<PageHost>(
    () => ({
      session,
      editable,
      handles: new Map<string, PageParagraphHandle>(),
      ptPx: PT_PX,
      fallbackFont: FALLBACK_FONTS,
      openLink: (href) => browserClient.openExternal(href),
      mediaUrl: (part) => session.mediaUrl(part),
    }),
    [session, editable],
  );
  const hostRef = useRef(host);
  hostRef.current = host;

  // Made once per session, so it keeps its state, such as the last selection, across renders and
  // mode changes. It is given functions rather than values so each call reads the present state.
  const editing = useMemo(
    () =>
      new WordEditing({
        page: () => page.current,
        view: () => live.current.view,
        host: () => hostRef.current,
        session: () => session,
        selectedPicture: () => live.current.pic,
        selectPicture: (p) => {
          // Written ahead of the state, so code that runs before the next render already sees the
          // new choice.
          live.current.pic = p;
          setPicState(p);
        },
        pictureInfo: (id, at) => pictureAt(live.current.view.paras[id], at),
        cellOf: () => live.current.bar.cell,
        openPopover: setPopover,
      }),
    [session],
  );

  const refreshBar = () => {
    if (!live.current.editable || !page.current) return;
    const sel = editing.selection();
    // When the editing object gives no current selection, its last one stands in, so the bar still
    // has a place to describe.
    setBar((old) => computeBarState(page.current!, live.current.view, sel ?? editing.last, live.current.pic, old));
  };
  const refreshRef = useRef(refreshBar);
  // Renewed on each render. Listeners attached once call through the ref and so reach the newest
  // function.
  refreshRef.current = refreshBar;

  // Scale: the page fits the scroll area's width, between 0.4 and 1.
  useLayoutEffect(() => {
    const el = scroll.current;
    if (!el) return;
    const fit = () => setScale(pageScale(el.clientWidth, view.pageWidth));
    // Run once before paint, so the page doesn't first appear at the starting scale of 1. The
    // observer then follows later changes of the area's width.
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [view.pageWidth]);

  // The page's own listeners for the platform's edits.
  useEffect(() => {
    const el = page.current;
    if (!el || !editable) return;
    // Attached to the element directly because React's own onBeforeInput is not the platform's
    // beforeinput event.
    const { onBeforeInput, onInput, onCompositionStart, onCompositionEnd, onPaste, onKeyDown } = editing;
    el.addEventListener("beforeinput", onBeforeInput);
    el.addEventListener("input", onInput);
    el.addEventListener("compositionstart", onCompositionStart);
    el.addEventListener("compositionend", onCompositionEnd);
    el.addEventListener("paste", onPaste);
    el.addEventListener("keydown", onKeyDown);
    // In Edit mode the page itself starts as not editable, and its unlocked paragraphs take the
    // typing. A mouse press widens the editing to the whole page and the release narrows it. The
    // attribute is set here and not in the JSX, so a render does not undo that switching.
    el.setAttribute("contenteditable", "false");
    let frame = 0;
    let pressed = false;
    const onSel = () => {
      // Selection changes come in bursts, so each cancels the frame waiting before it and the bar
      // is worked out once per frame at most.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // Not narrowed while the button is down: a drag may still be on its way from one paragraph
        // into another.
        if (!pressed) narrowWhenInOne(el);
        refreshRef.current();
      });
    };
    const onDown = () => (pressed = true);
    const onUp = () => {
      pressed = false;
      narrowWhenInOne(el);
    };
    el.addEventListener("mousedown", onDown);
    // On the window, because a drag that began in the page can be released outside it.
    window.addEventListener("mouseup", onUp);
    document.addEventListener("selectionchange", onSel);
    return () => {
      el.removeEventListener("beforeinput", onBeforeInput);
      el.removeEventListener("input", onInput);
      el.removeEventListener("compositionstart", onCompositionStart);
      el.removeEventListener("compositionend", onCompositionEnd);
      el.removeEventListener("paste", onPaste);
      el.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("selectionchange", onSel);
      el.removeEventListener("mousedown", onDown);
      window.removeEventListener("mouseup", onUp);
      el.removeAttribute("contenteditable");
      // Stops a waiting frame from narrowing the page after Edit mode has ended.
      cancelAnimationFrame(frame);
    };
  }, [editing, editable]);

  // The page's paragraph handle: menu and shortcut formatting reach the page through it.
  useEffect(() => {
    const el = page.current;
    if (!el || !editable) return;
    const handle = {
      focusAt: () => {
        // Goes back to the last selection. Where there is none, or it can no longer be placed, the
        // page takes the focus without scrolling.
        if (!editing.last || !editing.place(editing.last.from, editing.last.to)) el.focus({ preventScroll: true });
      },
      insert: (text: string) => {
        const sel = editing.selection();
        const h = sel && hostRef.current.handles.get(sel.from.id);
        // Nothing is inserted without a selection, in a paragraph that has no handle, or in a
        // locked one. A selection over several paragraphs uses the one it starts in.
        if (!h || live.current.view.paras[sel.from.id]?.locked) return;
        insertTextAtCaret(h.el, text);
        // Marks the paragraph as changed and starts the quiet wait, so the inserted text is sent
        // like typed text.
        h.touch();
      },
      format: (prop: "b" | "i" | "u" | "s") => editing.formatSelection(prop),
    };
    const onFocus = (e: FocusEvent) => {
      session.active = handle;
      // The keys reaching the page itself (by Tab, say) go on where the caret was, else at the start.
      if (e.target !== el || el.getAttribute("contenteditable") === "true") return;
      const first = el.querySelector<HTMLElement>("[data-para]");
      const to = editing.last ?? (first ? { from: { id: first.dataset.para!, offset: 0 }, to: { id: first.dataset.para!, offset: 0 } } : null);
      if (to) editing.place(to.from, to.to);
    };
    // The caret as it is when the keys leave the page, not as the last selection change read it:
    // a key pressed just before (a Backspace, say) may not have been read yet.
    const onLeave = () => void editing.selection();
    el.addEventListener("focusin", onFocus);
    el.addEventListener("focusout", onLeave);
    // The focus may already be inside when Edit mode begins, and then no focusin event comes to
    // make this handle the active one.
    if (el.contains(document.activeElement)) session.active = handle;
    return () => {
      el.removeEventListener("focusin", onFocus);
      el.removeEventListener("focusout", onLeave);
      // Given up only if it is still ours, since another handle may have taken over in the
      // meantime.
      if (session.active === handle) session.active = null;
    };
  }, [session, editing, editable]);

  // After every update: the caret goes where the answer asked, or the kept selection comes back.
  useLayoutEffect(() => {
    const el = page.current;
    if (!el) return;
    // Layout effects of children run before their parent's, so the paragraphs are already redrawn
    // here and offsets match the new text. A request for a paragraph not yet on the page stays set
    // and is tried again after a later update.
    const req = session.focusRequest;
    const target = req ? paraElementById(el, req.id) : null;
    if (req && target) {
      session.focusRequest = null;
      // A request that can be met wins, and the kept selection is dropped so it cannot pull the
      // caret back at a later update.
      editing.restore = null;
      // Clamped to the text actually drawn: offset 30 in a paragraph of 20 characters lands at 20.
      placeSelection(el, { id: req.id, offset: Math.min(req.offset, paraElementText(target).length) });
      target.scrollIntoView({ block: "nearest" });
      session.landed = req.id;
      if (session.landing?.id === req.id) {
        const { release } = session.landing;
        // Cleared before release is called, so whatever release sets off no longer finds this
        // landing waiting.
        session.landing = null;
        release();
      }
      // Has to follow placeSelection, so that it works with the caret already in the target.
      editing.typeHeld(target);
    } else if (editing.restore) {
      const sel = editing.restore;
      // Cleared before use, so one kept selection is put back once.
      editing.restore = null;
      placeSelection(el, sel.from, sel.to);
    }
    refreshRef.current();
  }, [view, session.generation, session, editing]);

  // Lets the find code hold a selection and hand it back without knowing its type. The memo keeps
  // the object the same between renders.
  const keeper = useMemo(
    () => ({
      remember: () => editing.last,
      giveBack: (kept: unknown) => {
        const sel = kept as typeof editing.last;
        if (sel) editing.place(sel.from, sel.to);
      },
    }),
    [editing],
  );
  useDocFindTarget(session, view, page, scroll, keeper);

  const selectPicture = (p: { id: string; at: number } | null) => {
    // The ref goes first, so a bar refresh before the next render reads the new picture and not
    // the old one.
    live.current.pic = p;
    setPicState(p);
  };
  useEffect(() => {
    // Leaving Edit mode drops the selected picture, so its frame does not come back at the next
    // switch to Edit.
    if (!editable && pic) selectPicture(null);
  }, [editable, pic]);
  useEffect(() => refreshRef.current(), [pic]);

  const onMouseDown = (e: React.MouseEvent) => {
    const t = e.target as HTMLElement;
    if (t.closest("[data-noteref], [data-note-back]")) {
      // Keeps the press from moving the caret or the focus. The jump itself happens in onClick.
      e.preventDefault();
      return;
    }
    if (!editable) return;
    const obj = t.closest<HTMLElement>("[data-obj][data-at]");
    const para = obj?.closest<HTMLElement>("[data-para]");
    // Objects marked as pictures are selected whole. An object takes up one offset in the text, so
    // a picture at 5 puts the caret at 6, just after it.
    if (obj && para && obj.dataset.pic) {
      e.preventDefault();
      const at = Number(obj.dataset.at);
      placeSelection(page.current!, { id: para.dataset.para!, offset: at + 1 });
      selectPicture({ id: para.dataset.para!, at });
      return;
    }
    if (pic) selectPicture(null);
    if (obj && para && !live.current.view.paras[para.dataset.para!]?.locked) {
      e.preventDefault();
      const r = obj.getBoundingClientRect();
      // For other objects the caret goes to the nearer side. With the left edge at 100 and a width
      // of 40, a press at 125 is past the middle at 120 and lands after the object.
      const at = Number(obj.dataset.at) + (e.clientX > r.left + r.width / 2 ? 1 : 0);
      placeSelection(page.current!, { id: para.dataset.para!, offset: at });
      return;
    }
    // A press may start a selection across paragraphs: the page edits as one host until it ends.
    if (e.button === 0) setPageWide(page.current!, true);
  };

  const onClick = (e: React.MouseEvent) => {
    const t = e.target as HTMLElement;
    const ref = t.closest<HTMLElement>("[data-noteref]");
    const back = t.closest<HTMLElement>("[data-note-back]");
    if (!ref && !back) return;
    e.preventDefault();
    // Both ends of a note share one key. A reference leads to the element with that data-story,
    // and a back link leads to the reference with that data-noteref.
    const key = (ref?.dataset.noteref ?? back?.dataset.noteBack)!;
    const target = ref ? page.current?.querySelector<HTMLElement>(`[data-story="${CSS.escape(key)}"]`) : page.current?.querySelector<HTMLElement>(`[data-noteref="${CSS.escape(key)}"]`);
    if (!target) return;
    target.scrollIntoView({ block: "nearest" });
    target.classList.remove("orva-doc-flash");
    // Reading a layout value makes the browser take in the removed class. Without it, removing and
    // adding in one go would count as no change and a second click would not flash again.
    void target.offsetWidth;
    target.classList.add("orva-doc-flash");
    setTimeout(() => target.classList.remove("orva-doc-flash"), 1200);
  };

  const onDoubleClick = (e: React.MouseEvent) => {
    if (editable || (e.target as HTMLElement).closest(SIDE_SELECTOR)) return;
    // Taken before the switch, while the text is still laid out as it was under the pointer.
    // Browsers without this call still switch to Edit, only without a placed caret.
    const pos = document.caretPositionFromPoint?.(e.clientX, e.clientY);
    onEnterEdit();
    requestAnimationFrame(() => {
      const node = pos?.offsetNode;
      // Waiting a frame lets Edit mode be drawn first. The switch can redraw paragraphs, so a node
      // that has left the document places no caret, and neither does a spot outside a body
      // paragraph.
      if (!node || !page.current || !node.isConnected || !(node.nodeType === 1 ? (node as Element) : node.parentElement)?.closest("[data-para]")) return;
      const at = docPointAt(page.current, node, pos.offset, "start");
      if (at) placeSelection(page.current, at);
    });
  };

  // Comment highlighting: the runs of a thread light up while the pointer is over it.
  const onMouseOver = (e: React.MouseEvent) => {
    const thread = (e.target as HTMLElement).closest<HTMLElement>("[data-cm-for]");
    const from = (e.relatedTarget as HTMLElement | null)?.closest?.("[data-cm-for]");
    // Moving between elements inside the same thread also raises this event, and there is nothing
    // new to light.
    if (!thread || from === thread) return;
    const ids = new Set(thread.dataset.cmFor!.split(" "));
    // A run can belong to several comments, its ids parted by spaces. One shared id is enough: a
    // run marked "4 7" lights for a thread of "4 5 6".
    for (const run of page.current?.querySelectorAll<HTMLElement>("[data-cm]") ?? []) if (run.dataset.cm!.split(" ").some((id) => ids.has(id))) run.classList.add("orva-doc-cm-lit");
  };
  const onMouseOut = (e: React.MouseEvent) => {
    const thread = (e.target as HTMLElement).closest<HTMLElement>("[data-cm-for]");
    const to = (e.relatedTarget as HTMLElement | null)?.closest?.("[data-cm-for]");
    // The pointer is still within the same thread, so its runs stay lit.
    if (!thread || to === thread) return;
    for (const run of page.current?.querySelectorAll<HTMLElement>(".orva-doc-cm-lit") ?? []) run.classList.remove("orva-doc-cm-lit");
  };

  const onDragOver = (e: React.DragEvent) => {
    if (!editable || !e.dataTransfer.types.includes("Files")) return;
    // The platform allows a drop only where dragover is cancelled. Drags without files are left to
    // their default handling.
    e.preventDefault();
    e.stopPropagation();
    e.dataTransfer.dropEffect = "copy";
  };
  const onDrop = (e: React.DragEvent) => {
    if (!editable) return;
    // Cancelled before looking at the files, because the browser would otherwise act on the drop
    // itself, for instance by opening the file.
    e.preventDefault();
    e.stopPropagation();
    const files = [...e.dataTransfer.files];
    if (files.length === 0) return;
    // Of several files only the first whose path passes the picture test is put in. If none
    // passes, the person is told and nothing changes.
    const path = files.map((f) => pathForFile(f)).find((p) => PICTURE_FILE.test(p));
    if (!path) {
      notify(ONLY_PICTURES);
      return;
    }
    const at = editing.docPointAtScreen(e.clientX, e.clientY);
    if (at) editing.putPicture(at, { path });
  };

  // A picture's tile dragged from a room lands where it is let go, unless another tile lies on top there.
  useEffect(() => {
    if (!editable) return;
    // Asked both while dragging and at the drop, so the two answers follow the same rules: a
    // picture file, inside the scroll area, with no other tile on top.
    const takes = (x: number, y: number, payload: DragPayload): payload is Extract<DragPayload, { kind: "file" }> => {
      const area = scroll.current;
      if (payload.kind !== "file" || !PICTURE_FILE.test(payload.path) || !area) return false;
      const r = area.getBoundingClientRect();
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) return false;
      // The dragged tile itself, carried under the pointer, doesn't count.
      const dragged = payload.path.slice(payload.path.lastIndexOf("/") + 1);
      const top = document.elementsFromPoint(x, y).find((el) => el.hasAttribute(TILE_ATTR) && el.getAttribute(TILE_ATTR) !== dragged);
      // Elements come topmost first, so this is the uppermost tile apart from the dragged one. The
      // drop is taken if there is none or if it is the tile this document sits in.
      return !top || top === area.closest(`[${TILE_ATTR}]`);
    };
    return registerDropTarget({
      over: (x, y, payload) => (takes(x, y, payload) ? { hint: "Put the picture in here", lands: true } : null),
      drop: (x, y, payload) => {
        // Null means the drop is not for this page; false means it was let go over the page where
        // no document point could be found.
        if (!takes(x, y, payload)) return null;
        const at = editing.docPointAtScreen(x, y);
        if (!at) return false;
        editing.putPicture(at, { path: payload.path });
        return true;
      },
    });
  }, [editable, editing]);

  // The picture is read when an action runs, so this one set of actions stays right as the
  // selection changes.
  const actions = useMemo(() => editing.actions(() => live.current.bar.pic), [editing]);

  // Draws the body and, through again, the contents of side stories. Inside a story inStory is
  // true all the way down, tables included, so its paragraphs are read-only and never register
  // handles. Paragraph keys use the id, so an element and its unsent typing survive when siblings
  // are added or removed around it.
  const renderDocNodes = (nodes: DocxNode[], keyPrefix = "", inStory = false): ReactNode[] => {
    const again = (n: DocxNode[], k: string) => renderDocNodes(n, k, true);
    return nodes.map((node, i) => {
      switch (node.t) {
        case "p": {
          const para = view.paras[node.id];
          // A node whose paragraph is not in the view keeps an empty block in its place instead of
          // failing the whole page.
          if (!para) return <div key={`${keyPrefix}p:${node.id}`} data-block="missing" />;
          return inStory ? (
            <StoryParagraph key={`${keyPrefix}p:${node.id}`} para={para} host={host} />
          ) : (
            <ParagraphBlock key={`${keyPrefix}p:${node.id}`} para={para} host={host} generation={session.generation} />
          );
        }
        case "note":
          return (
            <div key={`${keyPrefix}note${i}`} className="orva-doc-placeholder" contentEditable={false} data-block="note" data-find-skip="">
              {node.text}
            </div>
          );
        case "band":
          return <HeaderFooterBand key={`${keyPrefix}band:${node.kind}:${node.section}`} node={node} render={again} edit={editable} />;
        case "notes":
          return <DocumentNotes key={`${keyPrefix}notes:${node.kind}`} node={node} render={again} edit={editable} />;
        case "comments":
          return <CommentThreads key={`${keyPrefix}comments:${node.unanchored ? "u" : i}`} node={node} render={again} edit={editable} />;
        case "boxes":
          return <BoxesBlock key={`${keyPrefix}boxes${i}`} node={node} render={again} edit={editable} />;
        case "section":
          return <SectionDivider key={`${keyPrefix}section:${node.n}`} n={node.n} continuous={node.continuous} />;
        case "import":
          return <ImportedBlock key={`${keyPrefix}import:${node.story}`} node={node} edit={editable} />;
        case "tbl":
          return renderTable(node, keyPrefix, inStory, i);
        default:
          return null;
      }
    });
  };

  const renderTable = (node: Extract<DocxNode, { t: "tbl" }>, keyPrefix: string, inStory: boolean, i: number): ReactNode => {
    // With known column widths the table gets a fixed layout and their sum as its width: 120, 200
    // and 80 give 400. Without them, the cells' own widths are used and the browser settles the
    // rest.
    const fixed = !!node.cols;
    // Dashed guides for cells without edges show only in Edit mode and only in the body, as tables
    // in side stories can't be edited here.
    const guide = editable && !inStory;
    const cellStyle = (cell: DocxCell): React.CSSProperties => ({
      background: cell.fill,
      width: !fixed && cell.w ? `${cell.w}px` : undefined,
      verticalAlign: cell.vAlign === "center" ? "middle" : cell.vAlign === "bottom" ? "bottom" : "top",
      fontWeight: cell.head ? 700 : undefined,
      color: cell.ink,
      borderTop: cellBorder(cell.edges.top, guide),
      borderRight: cellBorder(cell.edges.right, guide),
      borderBottom: cellBorder(cell.edges.bottom, guide),
      borderLeft: cellBorder(cell.edges.left, guide),
    });
    // A table in a side story gets no data-tbl, so a lookup by that attribute finds body tables
    // only. Cell contents are drawn by renderDocNodes again, which is how tables nest, with row
    // and column in the prefix to keep keys apart.
    return (
      <table
        key={`${keyPrefix}tbl:${node.id || i}`}
        className="orva-doc-table"
        data-block="tbl"
        data-tbl={inStory ? undefined : node.id}
        data-tbl-locked={inStory ? undefined : node.locked}
        style={fixed ? { tableLayout: "fixed", width: `${node.cols!.reduce((a, b) => a + b, 0)}px` } : undefined}
      >
        {fixed && (
          <colgroup>
            {node.cols!.map((w, k) => (
              <col key={k} style={{ width: `${w}px` }} />
            ))}
          </colgroup>
        )}
        <tbody>
          {node.rows.map((row, r) => (
            <tr key={r}>
              {row.cells.map((cell) => (
                <td key={`${cell.r}:${cell.c}`} data-r={cell.r} data-c={cell.c} colSpan={cell.colSpan} rowSpan={cell.rowSpan} style={cellStyle(cell)}>
                  {renderDocNodes(cell.nodes, `${keyPrefix}${node.id}:${cell.r}:${cell.c}:`, inStory)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    );
  };

  // Worked out again only when the view brings a new list of nodes. A document that makes a single
  // chunk is drawn without a wrapper around it.
  const chunks = useMemo(() => docChunks(view.nodes), [view.nodes]);
  // The margin is added on both sides of the page's width. CSS zoom changes the laid-out size as
  // well as the look, so the scroll area's extent follows the scale.
  const pageStyle: React.CSSProperties = { width: `${view.pageWidth + 2 * PAGE_MARGIN_PX}px`, padding: `${PAGE_MARGIN_PX}px`, zoom: scale };
  // The picture frame sits beside the page inside the scroll area, outside the page's zoom, which
  // is why it is handed the scale. In View mode the scroll area can take the focus, so the
  // keyboard can scroll it; in Edit mode the page takes that place as a text box.
  return (
    <div className="orva-doc">
      {/* In View mode the bar keeps its room, unseen, so the page stays where it is under the
          pointer when a double-click on it switches to Edit. */}
      <div className={editable ? "orva-docx-bar-room" : "orva-docx-bar-room held"} {...(editable ? {} : { inert: true })}>
        <FormattingBar ctx={bar} styles={view.styles ?? []} act={actions} held={!editable} />
      </div>
      <div
        ref={scroll}
        className="orva-doc-scroll"
        role={editable ? undefined : "region"}
        aria-label={editable ? undefined : "Document"}
        tabIndex={editable ? undefined : 0}
        onDoubleClick={onDoubleClick}
        onScroll={() => pic && redrawFrame()}
      >
        <div
          ref={page}
          className="orva-doc-page"
          data-doc-page=""
          style={pageStyle}
          spellCheck={editable || undefined}
          tabIndex={editable ? 0 : undefined}
          role={editable ? "textbox" : undefined}
          aria-multiline={editable || undefined}
          aria-label={editable ? "Document" : undefined}
          onMouseDown={onMouseDown}
          onClick={onClick}
          onMouseOver={onMouseOver}
          onMouseOut={onMouseOut}
          onDragOver={onDragOver}
          onDrop={onDrop}
        >
          {chunks.length === 1
            ? renderDocNodes(view.nodes)
            : chunks.map((c) => (
                <div key={c.key} className="orva-doc-chunk" {...{ [CHUNK_ATTR]: "" }}>
                  {renderDocNodes(view.nodes.slice(c.from, c.to))}
                </div>
              ))}
          {view.hidden.length > 0 && (
            <div className="orva-doc-placeholder orva-doc-hidden" contentEditable={false} data-find-skip="">
              Kept in the file, not shown here: {view.hidden.join(", ")}.
            </div>
          )}
        </div>
        {editable && pic && <PictureFrame session={session} scroll={scroll} page={page} pic={pic} info={pictureAt(view.paras[pic.id], pic.at)} scale={scale} commitAll={() => editing.commitAll()} />}
      </div>
      {popover?.kind === "table" && (
        <InsertTablePopover
          at={popover.at}
          styles={view.tableStyles ?? []}
          onInsert={(rows, cols, style) => editing.insertTable(popover.sel, rows, cols, style)}
          onCancel={() => editing.cancelPopover(popover.sel)}
        />
      )}
      {popover?.kind === "alt" && <AltTextPopover at={popover.at} value={popover.pic.alt} onSave={(alt) => editing.saveAlt(popover.pic, alt)} onCancel={() => editing.cancelPopover(editing.last)} />}
    </div>
  );
}

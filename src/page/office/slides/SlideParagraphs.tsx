// Slide and notes paragraphs: the static form for thumbnails and read-only notes, and the form
// typed into on the stage and in the notes, which sends the paragraph's whole text 350 ms after
// the last change (at once when the focus leaves it or the session flushes), splits on Enter and
// joins on Backspace at its start.
import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from "react";
import type { EditOp, FormatProp, ParaView } from "../../../shared/office/officeDoc";
import { browserClient } from "../../browser/browserClient";
import type { OfficeEditorSession, ParagraphHandle } from "../officeSession";
import {
  applyRunStyle,
  caretOnEdgeLine,
  insertTextAtCaret,
  paraElementText as elementText,
  paragraphSelection as selectionIn,
  renderParagraphRuns,
  runsHaveMark,
  selectParagraphRange,
  viewText,
  wordAround,
  type DrawHost,
} from "../word/paragraphDrawing";
import { PX_PER_PT, SLIDE_FONTS } from "./slideGeometry";
import { familyOf, hangingOf, paragraphTextLook, slideParagraphLook } from "./slideTextLook";

/**
 * Each further change restarts the wait, so letters typed at 0, 200 and 400 ms go out together at
 * 750 ms.
 */
export const TYPING_QUIET_MS = 350;

/** What typed paragraphs need from their editor: one for slide text, one for notes. */
export interface SlideTextHost {
  session: OfficeEditorSession;
  /**
   * The editor's own switch. A paragraph with a lock stays closed to typing even when this is
   * true.
   */
  editable: boolean;
  label: string;
  /** The paragraphs the arrow keys walk, in order; the editor keeps it current. */
  order: readonly string[];
}

const openLink = (href: string) => browserClient.openExternal(href);
const STATIC_LOOK = { ptPx: PX_PER_PT, fallbackFont: SLIDE_FONTS };

/** A selection between two offsets, each kept within the element's text. */
function selectRange(el: HTMLElement, start: number, end = start): void {
  // The text may have become shorter since an offset was taken: 12 in a text of 8 characters
  // becomes 8, and a negative offset becomes 0.
  const len = elementText(el).length;
  selectParagraphRange(el, Math.max(0, Math.min(start, len)), Math.max(0, Math.min(end, len)));
}

function Marker({ para, scale, size }: { para: ParaView; scale: number; size?: number }) {
  if (!para.list) return null;
  const hanging = hangingOf(para);
  // A hanging of zero also falls back to 1.2em, so the marker keeps room of its own. The first
  // run's colour wins over the paragraph's base colour.
  const look: CSSProperties = { minWidth: hanging ? hanging : "1.2em", color: para.runs[0]?.color ?? para.base?.color };
  // The editable form passes a size worked out with a default. The static form passes none, so
  // without a base size the marker inherits its font size.
  if (size !== undefined) look.fontSize = size;
  else if (para.base?.sz !== undefined) look.fontSize = Math.round(para.base.sz * PX_PER_PT * scale * 100) / 100;
  return (
    <span className="orva-slide-marker" aria-hidden="true" style={look}>
      {para.list.marker}
    </span>
  );
}

/** A paragraph drawn as text only: no state, nothing registered with the session. */
export const StaticSlideParagraph = memo(function StaticSlideParagraph({ para, scale, findable }: { para: ParaView; scale: number; findable: boolean }) {
  const look: CSSProperties = { color: para.base?.color, fontFamily: familyOf(para.base?.font) };
  if (para.base?.sz !== undefined) look.fontSize = Math.round(para.base.sz * PX_PER_PT * scale * 100) / 100;
  return (
    <div className="orva-slide-para" style={slideParagraphLook(para)}>
      <Marker para={para} scale={scale} />
      <span className="orva-slide-static" data-para={findable ? para.id : undefined} style={look}>
        {para.runs.length === 0 ? (
          <br />
        ) : (
          para.runs.map((run, i) =>
            run.obj ? (
              <span key={i} className="orva-slide-obj">
                {run.obj.label}
              </span>
            ) : (
              // Keyed by its look too: the run style is only ever added to an element.
              <span
                key={`${i}${JSON.stringify(run)}`}
                ref={(el) => {
                  // The ref function is new at each render, so React calls it again and the style
                  // is reapplied to the same element. It is also called with null when the element
                  // goes, hence the test.
                  if (el) applyRunStyle(el, run, STATIC_LOOK, scale);
                }}
              >
                {run.text}
              </span>
            ),
          )
        )}
      </span>
    </div>
  );
});

/** A paragraph typed into on the stage or in the notes, with its list marker. */
export const SlideParagraph = memo(function SlideParagraph({ para, host, scale, generation }: { para: ParaView; host: SlideTextHost; scale: number; generation: number }) {
  // A paragraph without a base size gets an 18 pt marker. The text beside it takes its own look
  // from paragraphTextLook.
  const size = (para.base?.sz ?? 18) * PX_PER_PT * scale;
  return (
    <div className="orva-slide-para" style={slideParagraphLook(para)}>
      <Marker para={para} scale={scale} size={size} />
      <EditableParagraph para={para} host={host} scale={scale} generation={generation} />
    </div>
  );
});

/**
 * How long a split or merge waits, after its answer, for the paragraph it names to take the caret
 * before the held keys are released anyway.
 */
const LANDING_MS = 600;

/** Types the keys held while a request was out into a paragraph, once nothing is out. */
function typeHeld(session: OfficeEditorSession, into: ParagraphHandle | null | undefined): void {
  // With a request still out or no paragraph to type into, the held keys stay in the session for a
  // later call.
  if (session.busy > 0 || !session.typeAhead || !into) return;
  const text = session.typeAhead;
  // Emptied before the insert, so the same keys cannot be typed twice.
  session.typeAhead = "";
  into.insert(text);
}

/**
 * Edits the browser would make in the element by itself. Undo, formatting and Enter have to go
 * through session ops instead, or the element would drift from the model.
 */
const REFUSED_INPUT = /^(historyUndo|historyRedo|format.*|insertParagraph|insertFromDrop)$/;

function EditableParagraph({ para, host, scale, generation }: { para: ParaView; host: SlideTextHost; scale: number; generation: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Kept in a ref so that typing causes no render. lastSent is the text last drawn or sent, dirty
  // means input since the last commit, and keep is a selection for the next redraw to restore.
  const st = useRef({ lastSent: viewText(para), dirty: false, composing: false, timer: null as ReturnType<typeof setTimeout> | null, keep: null as { start: number; end: number } | null });
  const paraRef = useRef(para);
  // Timers and answers outlive the render that started them, so they read the newest paragraph
  // from here.
  paraRef.current = para;
  const { session } = host;
  const editable = host.editable && !para.locked;
  const drawHost: DrawHost = { editable: host.editable, ptPx: PX_PER_PT, fallbackFont: SLIDE_FONTS, openLink, mediaUrl: (part) => session.mediaUrl(part) };

  // Puts the model's runs back over what the element shows. lastSent follows, so the next commit
  // compares with the text now drawn.
  const redraw = () => {
    const el = ref.current;
    if (!el) return;
    renderParagraphRuns(el, paraRef.current, drawHost, scale);
    st.current.lastSent = viewText(paraRef.current);
  };

  // Sends the element's text if it changed. It is called before every split, merge, format and
  // undo, so those ops and their offsets meet the text on screen. With nothing changed it sends
  // nothing, and during a composition it leaves dirty set for later.
  const commit = () => {
    const s = st.current;
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
    const el = ref.current;
    if (!el || s.composing || !s.dirty) return;
    const text = elementText(el);
    s.dirty = false;
    // A letter typed and deleted again within the pause leaves the text equal to lastSent, and no
    // op goes out.
    if (text === s.lastSent) return;
    // Set before the answer arrives, so another commit meanwhile does not send the same text
    // again.
    s.lastSent = text;
    const id = paraRef.current.id;
    // The redraw is skipped if the element now shows another paragraph or has newer typing, which
    // a redraw would wipe out.
    void session.op({ op: "text", id, text }).then((got) => {
      // A refused text goes back to what the model holds; the session says why.
      if (got && !got.ok && paraRef.current.id === id && !st.current.dirty) redraw();
    });
  };
  const commitRef = useRef(commit);
  // The timer and the flusher call through this ref, so they run the newest commit and not the one
  // from the render that set them up.
  commitRef.current = commit;

  const touch = () => {
    const s = st.current;
    s.dirty = true;
    if (s.timer) clearTimeout(s.timer);
    s.timer = setTimeout(() => commitRef.current(), TYPING_QUIET_MS);
  };

  // Runs before the browser paints: draw the runs, restore the selection, then answer a focus
  // request. The focus comes last because its offset counts in the newly drawn text.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const s = st.current;
    const focused = el.ownerDocument.activeElement === el;
    // If lastSent is "Hel" and the focused element reads "Hello", the drawing is skipped and "lo"
    // survives. An element with no child nodes is drawn in any case, as on the first render.
    const text = elementText(el);
    // Unsent typing wins over a redraw; its own commit sends it.
    if (!(focused && !s.composing && text !== s.lastSent && el.childNodes.length > 0)) {
      // Typing left unsent in an unfocused element is sent now, because the next lines replace its
      // text.
      if (!focused && !s.composing && s.dirty && text !== s.lastSent) commitRef.current();
      // Redrawing replaces the nodes the browser's selection points into, so the offsets are read
      // first. A selection left by format takes precedence and is used once.
      const kept = s.keep ?? (focused ? selectionIn(el) : null);
      s.keep = null;
      renderParagraphRuns(el, para, drawHost, scale);
      s.lastSent = viewText(para);
      if (kept && focused) selectRange(el, kept.start, kept.end);
    }
    // The request is claimed by the paragraph with its id and cleared, so later renders do not
    // pull the caret back.
    const want = session.focusRequest;
    if (want && want.id === para.id) {
      session.focusRequest = null;
      el.focus({ preventScroll: true });
      selectRange(el, want.offset);
      el.scrollIntoView({ block: "nearest" });
      // The redraw and the answer can come in either order. landed tells a split or merge that the
      // caret is already here; landing, if it is set by now, is released at once.
      session.landed = para.id;
      const landing = session.landing;
      if (landing?.id === para.id) {
        session.landing = null;
        landing.release();
      }
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- drawHost is made each render; the listed values decide a redraw
  }, [para, editable, generation, scale, session]);

  useEffect(() => {
    const id = para.id;
    // What the session and neighbouring paragraphs use to reach this element by paragraph id,
    // without going through React.
    const handle: ParagraphHandle = {
      focusAt: (offset) => {
        const el = ref.current;
        if (!el) return;
        el.focus({ preventScroll: true });
        selectRange(el, offset === "end" ? elementText(el).length : offset);
        el.scrollIntoView({ block: "nearest" });
      },
      insert: (text) => {
        const el = ref.current;
        if (!el || !host.editable || paraRef.current.locked) return;
        if (el.ownerDocument.activeElement !== el) {
          el.focus({ preventScroll: true });
          // An element that has just been focused may hold no selection yet; the text then goes at
          // its end.
          if (!selectionIn(el)) selectRange(el, elementText(el).length);
        }
        insertTextAtCaret(el, text);
        // Marks the inserted text as changed, so it is sent after the same pause as typing.
        touch();
      },
      format: (prop) => format(prop),
    };
    const flush = () => commitRef.current();
    session.paras.set(id, handle);
    session.flushers.add(flush);
    // A focus request is served in the layout effect, before this handle exists, so onFocus finds
    // nothing to make active. This catches up.
    if (ref.current && ref.current.ownerDocument.activeElement === ref.current) session.active = handle;
    return () => {
      commitRef.current();
      // Another element may have registered the same id by now, so the entry is removed only if it
      // is still this handle.
      if (session.paras.get(id) === handle) session.paras.delete(id);
      if (session.active === handle) session.active = null;
      session.flushers.delete(flush);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the handle reads the paragraph and host through refs; made once per paragraph
  }, [para.id, session]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refuse = (e: InputEvent) => {
      // Refused kinds are dropped whether or not a request is out. Plain typing is stopped only
      // while one is.
      if (REFUSED_INPUT.test(e.inputType)) e.preventDefault();
      else if (session.busy > 0 && (e.inputType === "insertText" || e.inputType === "insertReplacementText")) {
        // Held until the caret lands where the request in flight puts it.
        e.preventDefault();
        // A replacement such as a spelling correction can carry its text in dataTransfer, with
        // data null.
        session.typeAhead += e.data ?? e.dataTransfer?.getData("text/plain") ?? "";
      }
    };
    // React builds its onBeforeInput from other events, so the native one, whose inputType is read
    // above, is listened for directly.
    el.addEventListener("beforeinput", refuse);
    return () => el.removeEventListener("beforeinput", refuse);
  }, [session]);

  /** Sends a split or merge, whose answer moves the caret; keys typed meanwhile are held and
   * typed where it lands, or wherever the caret is 600 ms after the answer. */
  const moving = (edit: EditOp) => {
    // Raised before the op is sent, so keys pressed from here on are held.
    session.busy++;
    // Cleared so that an earlier landing in the same paragraph is not taken for this one.
    session.landed = null;
    let released = false;
    const release = () => {
      // Several paths can end the wait, and busy must drop by exactly one for each move.
      if (released) return;
      released = true;
      session.busy--;
    };
    void session.op(edit).then((got) => {
      const focus = got?.ok ? got.update.focus : undefined;
      // Refused, or answered without a place for the caret: the keys go to the active paragraph,
      // or else to this one. Focus is taken back only if keys are waiting and the element is still
      // in the page.
      if (!focus) {
        release();
        const el = ref.current;
        if (session.typeAhead && el?.isConnected && el.ownerDocument.activeElement !== el) el.focus({ preventScroll: true });
        typeHeld(session, session.active ?? session.paras.get(paraRef.current.id));
        return;
      }
      const land = () => typeHeld(session, session.paras.get(focus.id) ?? session.active);
      // The redraw came first and has already placed the caret, so there is nothing to wait for.
      if (session.landed === focus.id) {
        release();
        land();
        return;
      }
      const landing = {
        id: focus.id,
        release: () => {
          release();
          land();
        },
      };
      session.landing = landing;
      setTimeout(() => {
        // If the paragraph has claimed this landing, or a later move has put its own in place, the
        // timer has nothing to do.
        if (session.landing !== landing) return;
        session.landing = null;
        landing.release();
      }, LANDING_MS);
    });
  };

  const format = (prop: FormatProp): boolean => {
    const el = ref.current;
    if (!el || !editable) return false;
    const sel = selectionIn(el);
    if (!sel) return false;
    // A caret formats the word around it, and keeps its place for the redraw.
    const [start, end] = sel.start === sel.end ? wordAround(elementText(el), sel.start) : [sel.start, sel.end];
    if (start === end) return false;
    // The text goes first, so start and end count in the same text the session holds.
    commit();
    st.current.keep = sel;
    // Works as a toggle: where runsHaveMark finds the mark over the range it is taken off,
    // otherwise it is put on.
    void session.op({ op: "format", id: para.id, start, end, prop, value: !runsHaveMark(paraRef.current, start, end, prop) });
    return true;
  };

  const moveTo = (delta: -1 | 1): boolean => {
    const at = host.order.indexOf(para.id);
    // Without the test for -1, a paragraph missing from the order would step down to index 0, the
    // first one.
    const next = at < 0 ? undefined : host.order[at + delta];
    const handle = next !== undefined ? session.paras.get(next) : undefined;
    if (!handle) return false;
    commit();
    // Going back lands at the end of the previous paragraph, going on at the start of the next, as
    // if the text were continuous.
    handle.focusAt(delta < 0 ? "end" : 0);
    return true;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!editable) return;
    const el = e.currentTarget;
    const mod = e.ctrlKey || e.metaKey;
    // While a request is out, printable keys, whose names are one character long, are held and the
    // rest are dropped. Preventing the key also prevents its beforeinput, so a letter is not held
    // twice. Ctrl+S is let through.
    if (session.busy > 0) {
      if (e.key.length === 1 && !mod) session.typeAhead += e.key;
      if (!(mod && e.key.toLowerCase() === "s")) e.preventDefault();
      return;
    }
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    const done = () => {
      e.preventDefault();
      e.stopPropagation();
    };
    if (mod && !e.altKey && !e.shiftKey && (key === "b" || key === "i" || key === "u")) {
      done();
      format(key);
      return;
    }
    if (mod && key === "z") {
      done();
      // Unsent typing reaches the session before the undo does.
      commit();
      void (e.shiftKey ? session.redo() : session.undo());
      return;
    }
    if (mod && key === "y") {
      done();
      commit();
      void session.redo();
      return;
    }
    if (mod && key === "s") {
      done();
      commit();
      void session.save();
      return;
    }
    if (key === "Tab" && !mod) {
      done();
      insertTextAtCaret(el, "\t");
      touch();
      return;
    }
    if (key === "Enter") {
      done();
      if (e.shiftKey) {
        insertTextAtCaret(el, "\n");
        touch();
        return;
      }
      // With no selection in the element, the split is made at the end of the text.
      const sel = selectionIn(el) ?? { start: elementText(el).length, end: elementText(el).length };
      if (sel.end > sel.start) {
        // Removing nodes by script fires no input event, so dirty is set by hand. With 5 to 11
        // selected in "Hello world", commit sends "Hello" and the split is made at 5.
        el.ownerDocument.getSelection()?.getRangeAt(0).deleteContents();
        st.current.dirty = true;
      }
      commit();
      moving({ op: "split", id: para.id, at: sel.start });
      return;
    }
    const sel = selectionIn(el);
    const collapsed = sel !== null && sel.start === sel.end;
    const len = elementText(el).length;
    if (key === "Backspace" && collapsed && sel.start === 0) {
      done();
      commit();
      // A merge names the later of the two paragraphs: this one for Backspace, the next one for
      // Delete at the end.
      moving({ op: "merge", id: para.id });
      return;
    }
    if (key === "Delete" && collapsed && sel.start === len) {
      const next = host.order[host.order.indexOf(para.id) + 1];
      // The second test matters because an index of -1 would make next the first paragraph of the
      // order.
      if (next === undefined || host.order.indexOf(para.id) < 0) return;
      done();
      commit();
      moving({ op: "merge", id: next });
      return;
    }
    if (collapsed && !e.shiftKey && !e.altKey && !mod) {
      const back = (key === "ArrowUp" && caretOnEdgeLine(el, -1)) || (key === "ArrowLeft" && sel.start === 0);
      const on = (key === "ArrowDown" && caretOnEdgeLine(el, 1)) || (key === "ArrowRight" && sel.start === len);
      // The key is taken over only if a neighbour accepted the caret. At the first or last
      // paragraph it stays with the browser.
      if ((back && moveTo(-1)) || (on && moveTo(1))) done();
    }
  };

  return (
    <div
      ref={ref}
      className="orva-slide-text"
      data-para={para.id}
      contentEditable={editable ? "true" : "false"}
      suppressContentEditableWarning
      spellCheck={editable}
      role={editable ? "textbox" : undefined}
      aria-multiline={editable ? true : undefined}
      aria-label={editable ? host.label : undefined}
      title={host.editable && para.locked ? para.locked : undefined}
      style={paragraphTextLook(para, scale)}
      onKeyDown={onKeyDown}
      onInput={() => {
        // Input during a composition is unfinished text, so the timer waits for the composition to
        // end.
        if (!st.current.composing) touch();
      }}
      onCompositionStart={() => (st.current.composing = true)}
      onCompositionEnd={() => {
        // Cleared before touch, because commit sends nothing while it is set.
        st.current.composing = false;
        touch();
      }}
      onFocus={() => {
        const handle = session.paras.get(para.id);
        if (handle) session.active = handle;
      }}
      onBlur={() => commit()}
      onPaste={(e) => {
        if (!editable) return;
        e.preventDefault();
        const text = e.clipboardData
          .getData("text/plain")
          .replace(/\r\n?/g, "\n")
          .replace(/\ufffc/g, "");
        if (text) {
          insertTextAtCaret(e.currentTarget, text);
          touch();
        }
      }}
      onDrop={(e) => e.preventDefault()}
    />
  );
}

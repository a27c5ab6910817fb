// A paragraph inside the word-processing page: drawn straight into its element, typed into with
// the platform's own editing (the page is one editable element), and sent back as the whole
// paragraph's text 350 ms after the last change. Unsent typing is never drawn over.
import { memo, useLayoutEffect, useRef, type CSSProperties } from "react";
import type { ParaView } from "../../../shared/office/officeDoc";
import type { OfficeEditorSession } from "../officeSession";
import { focusInside, placeSelection } from "./editingHost";
import { markParagraphObjects, paragraphSelection, paragraphStyles, paraElementText, renderParagraphRuns, selectParagraphRange, viewText, type DrawHost } from "./paragraphDrawing";

/**
 * Every touch restarts this wait, so steady typing sends nothing until a pause this long. A commit
 * from elsewhere, such as the session's flushers, sends sooner.
 */
export const TYPING_QUIET_MS = 350;

export interface PageParagraphHandle {
  el: HTMLElement;
  commit(): void;
  touch(): void;
  composing(on: boolean): void;
}

/** What the page's paragraphs need from the page. */
export interface PageHost extends DrawHost {
  session: OfficeEditorSession;
  /**
   * Keyed by paragraph id. A paragraph puts its own entry in when it is laid out and takes it out
   * when it goes.
   */
  handles: Map<string, PageParagraphHandle>;
}

export const PageParagraph = memo(function PageParagraph({ para, host, style, generation }: { para: ParaView; host: PageHost; style: CSSProperties; generation: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Kept in a ref, so changing it causes no render. lastSent is the text last drawn from the model
  // or sent to it, dirty says there was typing since the last send, and an empty sig means nothing
  // has been drawn yet.
  const st = useRef({ lastSent: viewText(para), dirty: false, composing: false, timer: null as ReturnType<typeof setTimeout> | null, sig: "", para });
  st.current.para = para;
  // A locked paragraph in Edit mode gets contentEditable false rather than no attribute, so it
  // does not inherit editing when the whole page is made editable.
  const editable = host.editable && !para.locked;
  const id = para.id;

  // The handle's functions read the live state, so one set serves the whole life of the element.
  const fns = useRef<{ commit(): void; touch(): void; redrawFromModel(): void } | null>(null);
  if (!fns.current) {
    // The same object is changed in place and never replaced, so timers and late replies that hold
    // s see the newest para.
    const s = st.current;
    const redrawFromModel = () => {
      const el = ref.current;
      if (!el) return;
      renderParagraphRuns(el, s.para, host, 1);
      markParagraphObjects(el, s.para);
      s.lastSent = viewText(s.para);
    };
    const commit = () => {
      if (s.timer) clearTimeout(s.timer);
      s.timer = null;
      const el = ref.current;
      // During composition dirty stays set, so a later commit still sends the text.
      if (!el || s.composing || !s.dirty) return;
      const text = paraElementText(el);
      s.dirty = false;
      // Typing a letter and deleting it within the wait ends with the text unchanged, and no op is
      // sent.
      if (text === s.lastSent) return;
      // Set before the answer comes, so a second commit in the meantime does not send the same
      // text again.
      s.lastSent = text;
      void host.session.op({ op: "text", id: s.para.id, text }).then((got) => {
        // Only an answer that says no puts the model's text back. With no answer at all the typed
        // text stays as it is.
        if (got && !got.ok) redrawFromModel();
      });
    };
    const touch = () => {
      s.dirty = true;
      if (s.timer) clearTimeout(s.timer);
      s.timer = setTimeout(commit, TYPING_QUIET_MS);
    };
    fns.current = { commit, touch, redrawFromModel };
  }

  // Runs before paint. A focused paragraph with unsent typing is left alone, its timer still to
  // fire. One without focus has its typing sent first, because the drawing below replaces it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const s = st.current;
    const focused = focusInside(el);
    const text = paraElementText(el);
    if (s.sig !== "") {
      if (focused && !s.composing && s.dirty && text !== s.lastSent) return;
      if (!focused && !s.composing && s.dirty && text !== s.lastSent) fns.current!.commit();
    }
    // The signature covers the generation, the mode and the paragraph's whole content. If it
    // matches and the element's text also equals the model's, the drawing is skipped and the caret
    // is not disturbed. The text is compared too because typing changes the element without
    // changing the signature.
    const sig = `${generation}\0${host.editable}\0${JSON.stringify(para)}`;
    if (sig === s.sig && text === viewText(para)) return;
    // Read before drawing, which replaces the nodes the selection stands on. It is put back
    // clamped to the new text: a selection of 8 to 12 in a text now 10 long becomes 8 to 10.
    const keep = focused ? paragraphSelection(el) : null;
    renderParagraphRuns(el, para, host, 1);
    markParagraphObjects(el, para);
    s.sig = sig;
    s.lastSent = viewText(para);
    if (keep) {
      const len = s.lastSent.length;
      selectParagraphRange(el, Math.min(keep.start, len), Math.min(keep.end, len));
    }
  }, [para, host, generation]);

  useLayoutEffect(() => {
    const el = ref.current!;
    const { commit, touch } = fns.current!;
    const s = st.current;
    const handle: PageParagraphHandle = { el, commit, touch, composing: (on) => void (s.composing = on) };
    const session = host.session;
    const paraHandle = {
      focusAt: (offset: number | "end") => {
        const page = el.closest<HTMLElement>("[data-doc-page]");
        const len = paraElementText(el).length;
        // An offset past the end lands at the end: 40 in a text of 12 becomes 12.
        const at = offset === "end" ? len : Math.min(offset, len);
        if (page) placeSelection(page, { id, offset: at });
        el.scrollIntoView({ block: "nearest" });
      },
      // Inserting and formatting do nothing here. The page's own handle, made in the document
      // view, does both.
      insert: () => {},
      format: () => false,
    };
    host.handles.set(id, handle);
    session.paras.set(id, paraHandle);
    session.flushers.add(commit);
    return () => {
      // Sends the last typing before the handle is dropped. The entries below are deleted only if
      // they are still this element's own, so a newer one under the same id survives.
      commit();
      if (host.handles.get(id) === handle) host.handles.delete(id);
      if (session.paras.get(id) === paraHandle) session.paras.delete(id);
      session.flushers.delete(commit);
    };
  }, [host, id]);

  return (
    <div
      ref={ref}
      className="orva-doc-text"
      data-para={id}
      style={style}
      contentEditable={host.editable ? editable : undefined}
      suppressContentEditableWarning
      spellCheck={editable || undefined}
      title={host.editable && para.locked ? para.locked : undefined}
    />
  );
});

/** One page paragraph with its list marker and heading role. */
export const ParagraphBlock = memo(function ParagraphBlock({ para, host, generation }: { para: ParaView; host: PageHost; generation: number }) {
  // The marker is drawn outside the element that carries data-para, so its characters never count
  // in the paragraph's text or offsets.
  const { outer, inner, hanging } = paragraphStyles(para);
  const heading = para.heading ? { role: "heading", "aria-level": Math.max(1, para.heading) } : {};
  return (
    <div className={para.list ? "orva-doc-p orva-doc-li" : "orva-doc-p"} data-block="p" style={outer as CSSProperties} {...heading}>
      {para.list && (
        <span
          className="orva-doc-marker"
          contentEditable={false}
          aria-hidden="true"
          data-find-skip=""
          style={{ minWidth: hanging ? `${hanging}px` : "1.6em", fontSize: inner.fontSize, fontFamily: inner.fontFamily, color: inner.color }}
        >
          {para.list.marker}
        </span>
      )}
      <PageParagraph para={para} host={host} style={inner as CSSProperties} generation={generation} />
    </div>
  );
});

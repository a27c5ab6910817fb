// The editor of a PowerPoint deck held by an office session: a rail of thumbnails beside a
// column of tool row, stage, speaker notes and footer. It never changes the deck view itself:
// every change is an op sent through the session, and it redraws from the view the answer gives.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from "react";
import type { PptxView, ShapeView, SlideView } from "../../../shared/office/slideTypes";
import { heldUnless } from "../../shell/heldRoom";
import { Icon } from "../../shell/icons/Icon";
import { showContextMenu } from "../../shell/stores/contextMenuStore";
import { useDeckFind } from "../deckFind";
import type { OfficeEditorSession } from "../officeSession";
import { capturePointer, ShapeSelectionFrame } from "./ShapeSelectionFrame";
import { SlideFrame } from "./SlideFrame";
import {
  committedFrame,
  dropTarget,
  isKeyEcho,
  newTextBox,
  nudgedFrame,
  paragraphOrder,
  RAIL_DRAG_PX,
  RAIL_MIN_WIDTH,
  railGap,
  sameSlideDrawing,
  shownPosition,
  stageScale,
  stepTarget,
  THUMB_WIDTH,
  type Frame,
  type Handle,
} from "./slideGeometry";
import type { SlideTextHost } from "./SlideParagraphs";
import { layoutItems, thumbMenu } from "./slideMenus";
import { installSlidesStyles } from "./slidesStyles";
import { SpeakerNotes } from "./SpeakerNotes";

/**
 * One shared empty map, so clearing frames that are already clear sets the same value and React
 * can skip the render.
 */
const NO_FRAMES: ReadonlyMap<string, Frame> = new Map();
/**
 * Used on mouse down in the tool row: the press does not take focus from the text or shape, and
 * the click still fires.
 */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

function thumbTitle(slide: SlideView): string {
  const n = `Slide ${slide.index + 1}`;
  // Being hidden takes the place of the layout name in the title.
  if (slide.hidden) return `${n} (hidden in the show)`;
  return slide.layout ? `${n}, ${slide.layout}` : n;
}

/** Whether a key comes from text being typed into. */
const fromText = (t: EventTarget | null) => t instanceof HTMLElement && (t.isContentEditable || t.tagName === "INPUT" || t.tagName === "TEXTAREA");

export function SlidesEditor({ session, editable }: { session: OfficeEditorSession; editable: boolean }) {
  installSlidesStyles();
  const view = session.view as PptxView;
  const slides = view.slides;
  // The slide is remembered by its part and not its index, so it stays the current one when slides
  // are moved or added before it.
  const [current, setCurrent] = useState<string | undefined>(() => slides[0]?.part);
  // May name a shape that is gone or not on this slide; selected below is the checked value to
  // use.
  const [picked, setPicked] = useState<string | null>(null);
  // Frames that override the view's own while a shape is dragged and until the op for the drag is
  // answered.
  const [live, setLive] = useState<ReadonlyMap<string, Frame>>(NO_FRAMES);
  // from is a slide index and gap a place between slides: 0 lies before the first, and in a deck
  // of 5 a gap of 5 lies after the last.
  const [railDrag, setRailDrag] = useState<{ from: number; gap: number } | null>(null);
  // Starting values for the first render only; the layout effect measures before the browser
  // paints.
  const [sizes, setSizes] = useState({ stageW: 600, stageH: 400, width: 800 });
  // The seq of the last answer whose selection was taken over.
  const handled = useRef(0);
  const lastKey = useRef<{ cmd: string; at: number } | null>(null);
  // Where in the editor the focus was last, or null after a press outside it. The focus effect
  // below acts only when this is set.
  const focusArea = useRef<"rail" | "stage" | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const stage = useRef<HTMLDivElement | null>(null);
  const rail = useRef<HTMLDivElement | null>(null);

  // The answer's selection is passed in along with the last seq handled, so the position can
  // follow a new answer in this very render, before the effect below stores it.
  const position = shownPosition(slides, current, session.select ? { slide: session.select.at.slide, seq: session.select.seq } : null, handled.current);
  const slide = slides[position];
  const count = slides.length;
  // Setting state while rendering makes React start this component again before its children. The
  // comparison ends it, since the next pass finds the two equal. An empty deck has no slide and is
  // left alone.
  if (slide && slide.part !== current) setCurrent(slide.part);

  // An answer's selection is taken over once: its slide, its shape, and no live frame.
  const select = session.select;
  useLayoutEffect(() => {
    // The seq test keeps a later render from undoing what the user has picked since that answer.
    if (!select || select.seq === handled.current) return;
    handled.current = select.seq;
    if (select.at.slide !== undefined) setCurrent(select.at.slide);
    // An answer that names a slide but no shape clears the picked shape.
    setPicked(select.at.shape ?? null);
    setLive(NO_FRAMES);
  }, [select]);

  // The shape must be on the slide shown. Going to a slide without it hides the selection frame at
  // once, though picked keeps its value.
  const selected = editable && picked !== null && slide?.shapes.some((s) => s.edit?.shape === picked) ? picked : null;
  const selectedShape = selected === null ? undefined : slide?.shapes.find((s) => s.edit?.shape === selected);

  // Both hosts keep their identity between renders, since a new object would make every memoised
  // paragraph draw again.
  const textHost = useMemo<SlideTextHost>(() => ({ session, editable, label: "Slide text", order: [] }), [session, editable]);
  const notesHost = useMemo<SlideTextHost>(() => ({ session, editable, label: "Speaker notes", order: [] }), [session, editable]);
  const order = useMemo(() => paragraphOrder(slide), [slide]);
  // Written into the same object for that reason. Paragraphs read the order when a key is pressed,
  // so they find the current one without a render.
  textHost.order = order;
  notesHost.order = slide?.notesParas ?? [];

  useLayoutEffect(() => {
    const measure = () => {
      const s = stage.current;
      const r = root.current;
      // A missing element, or one that measures 0, leaves the former size in place, so the scale
      // is not worked out from nothing. Returning the old object when nothing changed avoids a
      // render at each notice.
      setSizes((was) => {
        const next = { stageW: s?.clientWidth || was.stageW, stageH: s?.clientHeight || was.stageH, width: r?.clientWidth || was.width };
        return next.stageW === was.stageW && next.stageH === was.stageH && next.width === was.width ? was : next;
      });
    };
    measure();
    const watch = new ResizeObserver(measure);
    if (stage.current) watch.observe(stage.current);
    if (root.current) watch.observe(root.current);
    return () => watch.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the watch starts when the first slide exists
  }, [count > 0]);

  const scale = stageScale(sizes.stageW, sizes.stageH, view.width, view.height);
  const thumbScale = THUMB_WIDTH / view.width;
  // In a narrow editor the rail is not drawn and rail.current is null, which is why its users test
  // for it.
  const showRail = sizes.width >= RAIL_MIN_WIDTH;

  // The ops.
  const newSlide = (after: number, layout: string) => void session.op({ op: "slideNew", after, layout });
  const duplicate = (part: string) => void session.op({ op: "slideDuplicate", slide: part });
  const remove = (part: string) => void session.op({ op: "slideDelete", slide: part });
  const move = (part: string, to: number | null) => {
    // A null target means there is nowhere to go, such as a step up from the first slide, and no
    // op is sent.
    if (to !== null && to >= 0 && to < count) void session.op({ op: "slideMove", slide: part, to });
  };
  const textBox = () => {
    if (!slide) return;
    void session.op({ op: "textBox", slide: slide.part, ...newTextBox(view.width, view.height) });
  };
  const deleteShape = () => {
    if (slide && selected !== null) void session.op({ op: "shapeDelete", slide: slide.part, shape: selected });
  };
  // Callers check shape.edit before calling. Without a slide a settled promise is returned, so a
  // caller can still chain on it.
  const frameOp = (shape: ShapeView, f: Frame) => (slide ? session.op({ op: "shapeFrame", slide: slide.part, shape: shape.edit!.shape, ...f }) : Promise.resolve(undefined));

  const commitDrag = useCallback(
    (shape: ShapeView, handle: Handle, start: Frame, end: Frame) => {
      if (!shape.edit) return;
      // The end frame stays on show until the answer, or the shape would jump back to its old
      // place and then forward again. It is cleared whether the op was accepted or refused,
      // leaving the view's own frame.
      setLive(new Map([[shape.edit.shape, end]]));
      void frameOp(shape, committedFrame(shape.edit, handle, start, end)).then(() => setLive(NO_FRAMES));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- frameOp is made each render from the slide part and session listed
    [slide?.part, session],
  );
  const onDrag = useCallback((shape: string, frame: Frame | null) => setLive(frame ? new Map([[shape, frame]]) : NO_FRAMES), []);
  const onSelect = useCallback((shape: string) => {
    setPicked(shape);
    const active = document.activeElement;
    // Focus goes to the stage so that the arrow, Delete and Escape keys reach onStageKey. A caret
    // in text is left where it is.
    if (!(active instanceof HTMLElement && active.isContentEditable)) stage.current?.focus({ preventScroll: true });
  }, []);
  const onShapeFocus = useCallback(
    (shape: string) => {
      if (editable) setPicked(shape);
    },
    [editable],
  );

  const show = (at: number) => {
    // Held within the deck: with 5 slides, 7 shows the last and -1 the first. In an empty deck
    // nothing is found and undefined is returned.
    const s = slides[Math.max(0, Math.min(count - 1, at))];
    if (s) setCurrent(s.part);
    return s;
  };
  const marks = useDeckFind(session, view, root, stage, position, show);
  const focusThumb = () =>
    requestAnimationFrame(() => {
      const el = rail.current?.querySelector<HTMLElement>('[role="option"][aria-selected="true"]');
      el?.focus({ preventScroll: true });
      el?.scrollIntoView({ block: "nearest" });
    });

  // App commands from the menu: act once for a key the rail already acted on.
  const commandsRef = useRef<(id: string) => boolean>(() => false);
  commandsRef.current = (id: string) => {
    // False tells the session that the command was not taken. The rail acts on one only while the
    // focus is inside it.
    if (!editable || !slide || !rail.current?.contains(document.activeElement)) return false;
    // One key press can arrive twice, through the rail's key handler and as a menu command. The
    // second is answered as done without acting, and the record is cleared so the next command
    // counts.
    if (isKeyEcho(lastKey.current, id, Date.now())) {
      lastKey.current = null;
      return true;
    }
    if (id === "go-up") {
      move(slide.part, stepTarget(position, -1, count));
      return true;
    }
    if (id === "duplicate") {
      duplicate(slide.part);
      return true;
    }
    return false;
  };
  useEffect(() => {
    // Goes through the ref, so a single registration per session runs the handler of the latest
    // render.
    const fn = (id: string) => commandsRef.current(id);
    session.commands = fn;
    return () => {
      // Clears the slot only if it still holds this function, so another editor's registration is
      // left in place.
      if (session.commands === fn) session.commands = null;
    };
  }, [session]);

  const onRailKey = (e: ReactKeyboardEvent) => {
    if (!slide) return;
    const mod = e.ctrlKey || e.metaKey;
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    let handledKey = true;
    let record: string | null = null;
    // Tested before the plain arrows, which would match too. In a read-only deck Ctrl with an
    // arrow falls through to them and just walks the slides.
    if (editable && mod && (key === "ArrowUp" || key === "ArrowDown")) {
      move(slide.part, stepTarget(position, key === "ArrowUp" ? -1 : 1, count));
      // Only the step up and the duplicate are recorded, as those are the two commands commandsRef
      // acts on.
      if (key === "ArrowUp") record = "go-up";
      focusThumb();
    } else if (key === "ArrowUp" || key === "ArrowDown" || key === "Home" || key === "End") {
      show(key === "Home" ? 0 : key === "End" ? count - 1 : position + (key === "ArrowUp" ? -1 : 1));
      focusThumb();
    } else if (editable && mod && key === "d") {
      duplicate(slide.part);
      record = "duplicate";
    } else if (editable && !e.altKey && !mod && (key === "Backspace" || key === "Delete")) {
      remove(slide.part);
    } else handledKey = false;
    if (!handledKey) return;
    // Any other handled key wipes the record, so an older press cannot swallow a later command.
    lastKey.current = record ? { cmd: record, at: Date.now() } : null;
    e.preventDefault();
    e.stopPropagation();
  };

  const onStageKey = (e: ReactKeyboardEvent) => {
    // Keys typed in a paragraph bubble up to the stage. Without the fromText test, Backspace in a
    // text would delete the selected shape.
    if (!editable || !selectedShape?.edit || fromText(e.target)) return;
    const mod = e.ctrlKey || e.metaKey;
    const step = e.shiftKey ? 10 : 1;
    // y grows downwards, so up is negative: Shift with the up arrow gives 0 and -10.
    const arrows: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
    const arrow = arrows[e.key];
    if (arrow && !mod) void frameOp(selectedShape, nudgedFrame(selectedShape.edit, arrow[0], arrow[1]));
    else if (e.key === "Backspace" || e.key === "Delete") deleteShape();
    else if (e.key === "Escape") setPicked(null);
    else return;
    e.preventDefault();
    e.stopPropagation();
  };

  const onStagePress = (e: ReactPointerEvent) => {
    if (!editable) return;
    const t = e.target as HTMLElement;
    // A press in a text box, on a shape or on the selection frame keeps the selection. One
    // elsewhere on the stage clears it.
    if (t.closest(".orva-slide-textbox, .orva-slide-hit, .orva-slide-selection")) return;
    setPicked(null);
  };

  // The rail drag: a press on a thumbnail starts watching; 6 px up or down begins the drag.
  const railPress = (e: ReactPointerEvent, from: number) => {
    // Dragging needs the main button and at least two slides; a right press is left to the context
    // menu.
    if (!editable || count < 2 || e.button !== 0) return;
    const y0 = e.clientY;
    const target = e.currentTarget as HTMLElement;
    let begun = false;
    let gap = from;
    // Measured again at each move, because thumbnails shift when the rail scrolls during a drag.
    const middles = () =>
      [...(rail.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])].map((el) => {
        const r = el.getBoundingClientRect();
        return r.top + r.height / 2;
      });
    const moveAt = (ev: PointerEvent) => {
      // Short of the threshold the press stays a click. Once begun, the drag goes on even if the
      // pointer comes back to where it started.
      if (!begun && Math.abs(ev.clientY - y0) < RAIL_DRAG_PX) return;
      // The pointer is captured only when the drag begins, so a plain click goes through
      // untouched.
      if (!begun) capturePointer(target, ev.pointerId);
      begun = true;
      gap = railGap(middles(), ev.clientY);
      setRailDrag({ from, gap });
    };
    // The one way out for a drop, a cancel and Escape: all four window listeners go and the gap
    // mark disappears.
    const stop = () => {
      window.removeEventListener("pointermove", moveAt);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", stop);
      window.removeEventListener("keydown", esc, true);
      setRailDrag(null);
    };
    const up = () => {
      // Cleaning up first loses nothing, as begun and gap are variables of this press and not
      // state. A press that never became a drag sends no op.
      stop();
      if (begun) {
        const s = slides[from];
        const to = dropTarget(from, gap);
        if (s && to !== null) move(s.part, to);
      }
    };
    const esc = (ev: KeyboardEvent) => {
      if (ev.key !== "Escape") return;
      // Caught on the window in the capture phase, so Escape ends the drag without also reaching
      // the stage or the text, where it has other uses.
      ev.preventDefault();
      ev.stopPropagation();
      stop();
    };
    window.addEventListener("pointermove", moveAt);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", stop);
    window.addEventListener("keydown", esc, true);
  };

  // Keeping focus: after an answer redraws the rail or the stage, the keys keep their place.
  useLayoutEffect(() => {
    const area = focusArea.current;
    if (!area) return;
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    // With the focus still in the rail but on another thumbnail, it moves to the selected one, so
    // the arrow keys continue from there.
    if (area === "rail" && (lost || rail.current?.contains(active))) {
      const el = rail.current?.querySelector<HTMLElement>('[role="option"][aria-selected="true"]');
      if (el && el !== active) el.focus({ preventScroll: true });
    } else if (lost) stage.current?.focus({ preventScroll: true });
  });
  useEffect(() => {
    // Without this, a later render could pull the focus back into the editor after the user
    // pressed elsewhere. Listening in the capture phase means a handler further in cannot hide the
    // press.
    const outside = (e: PointerEvent) => {
      if (root.current && !root.current.contains(e.target as Node)) focusArea.current = null;
    };
    window.addEventListener("pointerdown", outside, true);
    return () => window.removeEventListener("pointerdown", outside, true);
  }, []);

  const layoutMenu = (e: { currentTarget: HTMLElement }, after: number) => {
    const r = e.currentTarget.getBoundingClientRect();
    showContextMenu(
      { clientX: r.left, clientY: r.bottom },
      layoutItems(view.layouts, (layout) => newSlide(after, layout)),
    );
  };

  // This early return stands after all the hooks, which React needs to see in the same order
  // whether or not the deck is empty.
  if (!slide)
    return (
      <div className="orva-slides" ref={root}>
        <div className="orva-slides-empty">
          <p>This presentation has no slides.</p>
          {editable && view.layouts.length > 0 && (
            <button type="button" onClick={(e) => layoutMenu(e, -1)}>
              <Icon name="add_box" size={15} />
              New slide
            </button>
          )}
        </div>
      </div>
    );

  const editLayer = editable ? <ShapeSelectionFrame slide={slide} scale={scale} selected={selected} onSelect={onSelect} onDrag={onDrag} onCommit={commitDrag} /> : undefined;
  return (
    <div
      className="orva-slides"
      ref={root}
      onFocus={(e) => {
        // React's onFocus bubbles, so one handler covers everything inside. The tool row, notes
        // and footer count as stage.
        focusArea.current = rail.current?.contains(e.target as Node) ? "rail" : "stage";
      }}
    >
      {showRail && (
        <div className="orva-slides-rail" ref={rail} role="listbox" aria-label="Slides" aria-orientation="vertical" onKeyDown={onRailKey}>
          {slides.map((s, i) => (
            <div
              key={s.part}
              role="option"
              aria-selected={i === position}
              tabIndex={i === position ? 0 : -1}
              title={thumbTitle(s)}
              className={`orva-slides-thumb${s.hidden ? " hidden" : ""}${railDrag?.from === i ? " dragged" : ""}${railDrag?.gap === i ? " gap-before" : ""}${railDrag?.gap === count && i === count - 1 ? " gap-after" : ""}`}
              onClick={() => setCurrent(s.part)}
              onFocus={() => setCurrent(s.part)}
              onPointerDown={(e) => railPress(e, i)}
              onContextMenu={(e) => {
                e.preventDefault();
                // In a read-only deck the browser's menu is suppressed, but the event goes on up,
                // so the tile can show its own.
                if (!editable) return;
                // The slide's menu, not the tile's.
                e.stopPropagation();
                // The slide is shown before its menu opens. The actions use this thumbnail's own
                // index and part, so they do not depend on that change having rendered.
                setCurrent(s.part);
                showContextMenu(
                  e,
                  thumbMenu(i, count, view.layouts, {
                    newSlide: (layout) => newSlide(i, layout),
                    duplicate: () => duplicate(s.part),
                    remove: () => remove(s.part),
                    // At the top of the rail there is no target above, and move ignores the null;
                    // the same holds for moving down at the bottom.
                    moveUp: () => move(s.part, stepTarget(i, -1, count)),
                    moveDown: () => move(s.part, stepTarget(i, 1, count)),
                  }),
                );
              }}
            >
              <span className="orva-slides-num">{i + 1}</span>
              <Thumb slide={s} view={view} session={session} scale={thumbScale} generation={session.generation} />
            </div>
          ))}
        </div>
      )}
      <div className="orva-slides-main">
        {editable && (
          <div className="orva-slides-tools" role="toolbar" aria-label="Slide" onMouseDown={keepFocus}>
            <button type="button" title="A new slide after this one, from one of the deck’s layouts" onClick={(e) => layoutMenu(e, position)}>
              <Icon name="add_box" size={15} />
              New slide
              <Icon name="expand_more" size={13} />
            </button>
            <button type="button" title="Duplicate this slide (Ctrl+D in the slide list)" aria-label="Duplicate slide" onClick={() => duplicate(slide.part)}>
              <Icon name="content_copy" size={15} />
              Duplicate
            </button>
            <button type="button" title="Delete this slide (Backspace in the slide list)" aria-label="Delete slide" onClick={() => remove(slide.part)}>
              <Icon name="delete" size={15} />
              Delete
            </button>
            <button type="button" title="A text box in the middle of the slide" onClick={textBox}>
              <Icon name="text_fields" size={15} />
              Text box
            </button>
            <button type="button" title="Put a picture on this slide" aria-label="Picture" onClick={() => void session.picture(slide.part)}>
              <Icon name="image" size={15} />
              Picture…
            </button>
            {/* The shape's buttons keep their room while nothing is selected, so the row never
                wraps anew, and the slide never moves, at the press that selects a shape. */}
            <button
              type="button"
              title="Put another picture in this one’s place"
              aria-label="Replace picture"
              {...heldUnless(selectedShape?.edit?.kind === "picture")}
              onClick={() => selectedShape?.edit && void session.picture(slide.part, selectedShape.edit.shape)}
            >
              <Icon name="swap_horiz" size={15} />
              Replace…
            </button>
            <button type="button" title="Delete the selected shape (Backspace)" {...heldUnless(!!selectedShape)} onClick={deleteShape}>
              <Icon name="delete" size={15} />
              Delete shape
            </button>
          </div>
        )}
        <div className="orva-slides-stage" ref={stage} tabIndex={-1} onKeyDown={onStageKey} onPointerDown={onStagePress}>
          <SlideFrame
            slide={slide}
            view={view}
            session={session}
            host={editable ? textHost : null}
            scale={scale}
            thumb={false}
            generation={session.generation}
            live={live}
            onShapeFocus={onShapeFocus}
            editLayer={editLayer}
            marks={marks}
          />
        </div>
        <SpeakerNotes slide={slide} view={view} host={notesHost} editable={editable} generation={session.generation} onAdd={() => void session.op({ op: "notesAdd", slide: slide.part })} />
        <div className="orva-slides-footer">
          <button type="button" aria-label="Previous slide" disabled={position === 0} onClick={() => show(position - 1)}>
            ‹
          </button>
          <span>
            {`Slide ${position + 1} of ${count}`}
            {slide.layout ? ` · ${slide.layout}` : ""}
            {slide.hidden ? " · hidden in the show" : ""}
          </span>
          <button type="button" aria-label="Next slide" disabled={position >= count - 1} onClick={() => show(position + 1)}>
            ›
          </button>
        </div>
      </div>
    </div>
  );
}

type ThumbProps = { slide: SlideView; view: PptxView; session: OfficeEditorSession; scale: number; generation: number };

/** A rail thumbnail: the static drawing, redrawn only when its slide or its paragraphs change. */
const Thumb = memo(
  function Thumb({ slide, view, session, scale, generation }: ThumbProps) {
    // A null host makes the frame draw static paragraphs, so a thumbnail registers nothing with
    // the session and cannot be typed into. A change of generation redraws it even if the slide
    // compares as the same.
    return <SlideFrame slide={slide} view={view} session={session} host={null} scale={scale} thumb generation={generation} />;
  },
  (a: ThumbProps, b: ThumbProps) => a.session === b.session && a.scale === b.scale && a.generation === b.generation && sameSlideDrawing(a, b),
);

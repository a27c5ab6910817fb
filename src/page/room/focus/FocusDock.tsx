// The strip under the Focus panes: the room's saved views, its files and its web pages. A click
// shows a thing alone; a drag of a chip takes it beside the others, with a ghost that springs
// back when the drop does not land.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ListingEntry } from "../../../shared/listing";
import type { FocusView, PaneSource, RoomPage } from "../../../shared/roomLayout";
import { focusGrid, panesInCellOrder, webPageLabel } from "../../../shared/room/focusSplit";
import { pageSource, pageTileName, savedViewLabel } from "../../../shared/room/roomPages";
import { FileIcon } from "../../shell/icons/FileIcon";
import { Icon } from "../../shell/icons/Icon";
import { showContextMenu } from "../../shell/stores/contextMenuStore";
import { viewTooltip } from "./focusDrop";
import { CHIP_GAP, CHIP_PITCH, CHIP_WIDTH, centreChip, runIndices, runWindow } from "./dockRun";
import { BROWSER_NAME } from "../../../shared/browser/addressRules";
import { START_PAGE_URL } from "../../../shared/browser/browserAddress";
import { DRAGGED_PAGE_ID } from "./focusDrop";
import { useRovingToolbar } from "../../shell/rovingToolbar";
import { DRAG_START_PX } from "../gestures/gestureMachine";
import { DRAGGING_CLASS, runPointerGesture, type RunningGesture } from "../gestures/pointerGesture";

// By keyboard a chip goes where a drag would take it: Ctrl+Enter beside the others, Ctrl+1 to
// Ctrl+4 into that pane.
const CHIP_KEYS = "Control+Enter Control+1 Control+2 Control+3 Control+4";

/**
 * Turns a key press on a chip into placeInPane for that chip's source. Ctrl+Numpad3 has the code
 * "Numpad3", so n is "3" and the call gets 3; Ctrl+Enter leaves n undefined and the call gets
 * null, meaning beside the others.
 */
function chipKeys(src: PaneSource, handlers: DockHandlers): (ev: React.KeyboardEvent) => void {
  return (ev) => {
    if (!ev.ctrlKey || ev.metaKey || ev.altKey || ev.shiftKey) return;
    // The code names the physical key, so the digit row and the number pad both match whatever the
    // keyboard layout types. 0 and 5 to 9 do not match and are left to other handlers.
    const n = /^(?:Digit|Numpad)([1-4])$/.exec(ev.code)?.[1];
    if (ev.key !== "Enter" && !n) return;
    // Enter on a focused button would also click it and show the thing alone, and Ctrl with a
    // digit may be a shortcut further out. Both are held back once the key is known to be the
    // chip's.
    ev.preventDefault();
    ev.stopPropagation();
    handlers.placeInPane(src, n ? Number(n) : null);
  };
}

export const CHIP_DRAG_START_PX = DRAG_START_PX;
export const CHIP_RETURN_MS = 200;
/**
 * The test is strictly greater: 400 files are still drawn in full, and 401 switch the strip to the
 * virtual run.
 */
export const DOCK_VIRTUAL_MIN = 400;

/**
 * What the dock asks of its owner. During a drag dragMove is called for the moves, then dragDrop
 * on a normal release. dragMove has to answer a hint object even for a point outside the panes,
 * because the drag reads its fields without a null test.
 */
export type DockHandlers = {
  showView(id: string): void;
  removeView(id: string): void;
  renameView(view: FocusView): void;
  openFile(entry: ListingEntry): void;
  openPage(page: RoomPage): void;
  /** The browser chip: the start page on its own. */
  openStartPage(): void;
  /** A chip drag moved to a point; answers the hint to show under the ghost, or null outside. */
  dragMove(src: PaneSource, x: number, y: number): { hint: string; lands: boolean };
  /** The chip was let go at a point; answers whether it landed. */
  dragDrop(src: PaneSource, x: number, y: number): boolean;
  /**
   * Called when a started drag ends without landing, just before the ghost goes back. A drop that
   * dragDrop answers with true gets no dragEnd, and neither does a press that stayed a click.
   */
  dragEnd(): void;
  /** By keyboard: into pane n (1 to 4), or beside the others when null or no such pane. */
  placeInPane(src: PaneSource, n: number | null): void;
};

type Props = {
  room: string;
  files: readonly ListingEntry[];
  pages: readonly RoomPage[];
  /**
   * Pane numbers by tile name: a file is looked up by its entry name, a page by pageTileName of
   * its id. A name with no number is in no pane.
   */
  numbers: ReadonlyMap<string, number>;
  activeName: string | null;
  /**
   * Compared with a file's name, a page's label or BROWSER_NAME, so it has to hold the name the
   * chip shows and not an id.
   */
  liftedName: string | null;
  views: readonly FocusView[];
  /**
   * The id of the saved view marked as on screen, or null; its chip is also scrolled into view.
   */
  linked: string | null;
  handlers: DockHandlers;
};

/**
 * One press on a chip, kept from pointer down to the end of the gesture. dx and dy are where
 * inside the chip it was grabbed: a chip at left 200 pressed at 230 has dx 30, so with the pointer
 * at 500 the ghost's left edge is drawn at 470.
 */
type ChipDrag = {
  name: string;
  src: PaneSource;
  icon: { page: boolean; name: string };
  dx: number;
  dy: number;
  origin: DOMRect;
  run: RunningGesture | null;
};
/**
 * Holds no position on purpose: moves are written straight to the ghost's element, and React
 * redraws when the hint or the returning flag changes.
 */
type GhostState = { name: string; page: boolean; hint: { hint: string; lands: boolean } | null; returning: boolean };

export function FocusDock({ room, files, pages, numbers, activeName, liftedName, views, linked, handlers }: Props) {
  const strip = useRef<HTMLDivElement | null>(null);
  // All chips but the saved views share this one drag, so there is a single ghost and a single
  // flag for the click to ignore.
  const { ghost, ghostRef, press, suppressClick } = useChipDrag(handlers);
  const [run, setRun] = useState({ left: 0, width: 1200 });
  const virtual = files.length > DOCK_VIRTUAL_MIN;
  useRovingToolbar(strip);

  // The virtual run follows the strip's scroll in steps, so a room of many files keeps a light strip.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el || !virtual) return;
    let frame = 0;
    const measure = () => {
      // Cleared before measuring, so that the next scroll event can ask for a new frame.
      frame = 0;
      // The run starts after the browser chip and the saved views, so its own offset is taken off
      // the scroll. With the strip scrolled by 900 and the run starting at 260, the window begins
      // at 640 within the run.
      setRun((r) => runWindow(r, el.scrollLeft - (el.querySelector<HTMLElement>(".orva-dock-run")?.offsetLeft ?? 0), el.clientWidth));
    };
    const onScroll = () => {
      // Several scroll or resize events before the next frame share one measurement.
      if (!frame) frame = requestAnimationFrame(measure);
    };
    // Measured at once, before the first paint, because the starting width of 1200 is a
    // placeholder.
    measure();
    el.addEventListener("scroll", onScroll, { passive: true });
    // A resize changes how many chips fit without any scroll event, so it goes through the same
    // frame.
    const ro = new ResizeObserver(onScroll);
    ro.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      ro.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [virtual]);

  // The active file's chip and the linked view's chip are kept in view.
  useEffect(() => {
    const el = strip.current;
    if (!el || activeName === null) return;
    if (virtual) {
      // In a virtual run the scroll position is worked out from the chip's index. An active name
      // that is not among the files gives -1 and leaves the strip where it is, as does a null from
      // centreChip.
      const i = files.findIndex((f) => f.name === activeName);
      const runEl = el.querySelector<HTMLElement>(".orva-dock-run");
      if (i < 0 || !runEl) return;
      const to = centreChip(i, runEl.offsetLeft, el.scrollLeft, el.clientWidth);
      if (to !== null) el.scrollLeft = to;
      return;
    }
    // File names can hold quotes, brackets or backslashes, which would break the selector if they
    // were not escaped.
    el.querySelector(`[data-chip="${CSS.escape(activeName)}"]`)?.scrollIntoView({ block: "nearest", inline: "nearest" });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new active file scrolls the strip
  }, [activeName]);
  useEffect(() => {
    if (linked) strip.current?.querySelector(`[data-view-chip="${CSS.escape(linked)}"]`)?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }, [linked]);

  // Draws a file's chip for both kinds of strip. The virtual run passes left, which places the
  // chip absolutely at a fixed width; without it the chip flows with its neighbours at its natural
  // width.
  const fileChip = (entry: ListingEntry, left?: number) => {
    // 0 stands for no pane, which hides the badge and picks the title without a shortcut.
    const n = numbers.get(entry.name) ?? 0;
    return (
      <button
        key={entry.name}
        type="button"
        className={"orva-dock-chip" + (entry.name === activeName ? " active" : "") + (entry.name === liftedName ? " lifted" : "")}
        style={left === undefined ? undefined : { position: "absolute", left, width: CHIP_WIDTH }}
        data-chip={entry.name}
        aria-pressed={n > 0}
        title={n ? `${entry.name} · in pane ${n} (Ctrl+${n})` : `${entry.name} · click to show it, or drag it into place`}
        aria-keyshortcuts={CHIP_KEYS}
        onKeyDown={chipKeys({ kind: "file", name: entry.name }, handlers)}
        onPointerDown={(ev) => press(ev, { kind: "file", name: entry.name }, entry.name, { page: false, name: entry.name })}
        onClick={() => {
          // Letting go after a drag can still make a click on the chip; without this test a drop
          // would also show the file alone.
          if (!suppressClick()) handlers.openFile(entry);
        }}
      >
        <FileIcon name={entry.name} text={entry.text === true} size={16} />
        <span className="orva-dock-chip-name">{entry.name}</span>
        {n > 0 && (
          <span className="orva-dock-badge" role="img" aria-label={`pane ${n}`}>
            {n}
          </span>
        )}
      </button>
    );
  };

  return (
    <>
      <div
        ref={strip}
        className="orva-focus-dock"
        role="toolbar"
        aria-label="Saved views and files in this room"
        onWheel={(ev) => {
          // A mainly vertical wheel moves the strip sideways: deltaY 100 with deltaX 0 adds 100 to
          // the scroll. A mainly horizontal one is left to the browser's own scrolling, which
          // would otherwise be counted twice.
          if (Math.abs(ev.deltaY) > Math.abs(ev.deltaX)) ev.currentTarget.scrollLeft += ev.deltaY;
        }}
      >
        <button
          type="button"
          className={"orva-dock-chip orva-dock-browser" + (liftedName === BROWSER_NAME ? " lifted" : "")}
          title={`${BROWSER_NAME}: click to open a page on its own, or drag it beside your files`}
          aria-keyshortcuts={CHIP_KEYS}
          onKeyDown={chipKeys({ kind: "page", id: DRAGGED_PAGE_ID, url: START_PAGE_URL }, handlers)}
          onPointerDown={(ev) => press(ev, { kind: "page", id: DRAGGED_PAGE_ID, url: START_PAGE_URL }, BROWSER_NAME, { page: true, name: BROWSER_NAME })}
          onClick={() => {
            if (!suppressClick()) handlers.openStartPage();
          }}
        >
          <Icon name="travel_explore" size={16} />
          <span className="orva-dock-chip-name">{BROWSER_NAME}</span>
        </button>
        {views.length > 0 && (
          <div className="orva-dock-views" role="group" aria-label="Saved views">
            {views.map((v) => (
              <SavedViewChip key={v.id} view={v} on={v.id === linked} room={room} handlers={handlers} />
            ))}
          </div>
        )}
        {views.length > 0 && (files.length > 0 || pages.length > 0) && <span className="orva-dock-sep" role="separator" aria-orientation="vertical" />}
        {virtual ? <ChipRun files={files} run={run} keep={new Set([...numbers.keys(), activeName ?? "", liftedName ?? ""])} chip={fileChip} /> : files.map((f) => fileChip(f))}
        {pages.map((page) => {
          const n = numbers.get(pageTileName(page.id)) ?? 0;
          const label = webPageLabel(page.url, page.title);
          return (
            <button
              key={page.id}
              type="button"
              className={"orva-dock-chip" + (label === liftedName ? " lifted" : "")}
              aria-pressed={n > 0}
              title={n ? `${label} · in pane ${n} (Ctrl+${n})` : `${label} · a browser window of this room: click to show it, or drag it into place`}
              aria-keyshortcuts={CHIP_KEYS}
              onKeyDown={chipKeys(pageSource(page), handlers)}
              onPointerDown={(ev) => press(ev, pageSource(page), label, { page: true, name: label })}
              onClick={() => {
                if (!suppressClick()) handlers.openPage(page);
              }}
            >
              <Icon name="public" size={16} />
              <span className="orva-dock-chip-name">{label}</span>
              {n > 0 && (
                <span className="orva-dock-badge" role="img" aria-label={`pane ${n}`}>
                  {n}
                </span>
              )}
            </button>
          );
        })}
      </div>
      {ghost && (
        <div ref={ghostRef} className={"orva-dock-ghost" + (ghost.returning ? " returning" : "")} aria-hidden="true">
          <span className="orva-dock-chip lifted">
            {ghost.page ? <Icon name="public" size={16} /> : <FileIcon name={ghost.name} size={16} />}
            <span className="orva-dock-chip-name">{ghost.name}</span>
          </span>
          {!ghost.returning && <span className={"orva-dock-ghost-hint" + (ghost.hint?.lands ? "" : " muted")}>{ghost.hint?.hint ?? "Drop over the panes to place it"}</span>}
        </div>
      )}
    </>
  );
}

/**
 * Draws the chips in the window plus those named in keep, each at its index times the pitch, so
 * chips left out leave their space empty and the others do not shift. Names in keep that are not
 * files, such as page tile names, match nothing.
 */
function ChipRun({ files, run, keep, chip }: { files: readonly ListingEntry[]; run: { left: number; width: number }; keep: Set<string>; chip: (e: ListingEntry, left: number) => React.ReactNode }) {
  const kept: number[] = [];
  files.forEach((f, i) => {
    if (keep.has(f.name)) kept.push(i);
  });
  // The width covers the whole list so the scrollbar fits all files; the last chip has no gap
  // after it. With a pitch of 100 and a gap of 4, three files would give 3 * 100 - 4 = 296.
  return (
    <div className="orva-dock-run" style={{ width: files.length * CHIP_PITCH - CHIP_GAP }}>
      {runIndices(files.length, run, kept).map((i) => chip(files[i]!, i * CHIP_PITCH))}
    </div>
  );
}

/**
 * A saved view as a small map of its panes, their icons and its name. The map uses the same
 * focusGrid as the stage, with the view's own shape and ratios, so its proportions follow the
 * saved split.
 */
function SavedViewChip({ view, on, room, handlers }: { view: FocusView; on: boolean; room: string; handlers: DockHandlers }) {
  const label = savedViewLabel(view);
  const panes = panesInCellOrder(view.split);
  const grid = focusGrid(view.split.shape, view.split.ratios);
  // Needs no more than a point, so a mouse event can be passed as it is and the keyboard can pass
  // a made-up one. For the view on screen the first entry is a disabled mark instead of a command.
  const menu = (at: { clientX: number; clientY: number }) =>
    showContextMenu(at, [
      on ? { label: "On screen", icon: "check", disabled: true, onClick: () => {} } : { label: "Show this view", icon: "dashboard", onClick: () => handlers.showView(view.id) },
      { label: "Rename…", icon: "edit", onClick: () => handlers.renameView(view) },
      "separator",
      { label: "Remove view", icon: "delete", hint: "Files stay", onClick: () => handlers.removeView(view.id) },
    ]);
  return (
    <span className={"orva-view-chip" + (on ? " on" : "")} data-view-chip={view.id}>
      <button
        type="button"
        className="orva-view-chip-main"
        aria-pressed={on}
        aria-label={`View: ${label}, ${panes.length} panes${on ? " (on screen)" : ""}`}
        title={viewTooltip(view, label, on, room)}
        onClick={() => handlers.showView(view.id)}
        onContextMenu={(ev) => {
          ev.preventDefault();
          menu(ev);
        }}
        onKeyDown={(ev) => {
          // The keyboard's ways to a context menu. There is no pointer position to use, so the
          // menu opens by the chip: a chip with left 100 and bottom 40 gives the point 108, 42.
          if (ev.key === "ContextMenu" || (ev.key === "F10" && ev.shiftKey)) {
            ev.preventDefault();
            const r = ev.currentTarget.getBoundingClientRect();
            menu({ clientX: r.left + 8, clientY: r.bottom + 2 });
          }
        }}
      >
        <span
          className="orva-view-map"
          style={{ gridTemplateColumns: grid.columns.join(" "), gridTemplateRows: grid.rows.join(" "), gridTemplateAreas: grid.areas.map((r) => `"${r.join(" ")}"`).join(" ") }}
        >
          {panes.map((p) => (
            <span key={p.id} className={p.id === view.split.activePaneId ? "active" : ""} style={{ gridArea: p.cell }} />
          ))}
        </span>
        <span className="orva-view-icons">{panes.map((p) => (p.source.kind === "page" ? <Icon key={p.id} name="public" size={12} /> : <FileIcon key={p.id} name={p.source.name} size={12} />))}</span>
        <span className="orva-dock-chip-name">{label}</span>
      </button>
      <button
        type="button"
        className="orva-icon-button orva-view-remove"
        title="Remove this view (its files stay where they are)"
        aria-label={`Remove view ${label}`}
        onClick={() => handlers.removeView(view.id)}
      >
        <Icon name="close" size={12} />
      </button>
    </span>
  );
}

/**
 * Runs the chips' drag on the shared pointer gesture: press records the chip, start shows the
 * ghost, update moves it and asks for a hint, end either lands or springs back. What must be
 * current between renders sits in refs; the ghost is state because it has to be drawn.
 */
function useChipDrag(handlers: DockHandlers) {
  const drag = useRef<ChipDrag | null>(null);
  const [ghost, setGhost] = useState<GhostState | null>(null);
  const ghostRef = useRef<HTMLDivElement | null>(null);
  const suppress = useRef(false);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const h = useRef(handlers);
  // The gesture's callbacks are made at the press and outlive later renders; reading the handlers
  // through this ref gives them the latest ones.
  h.current = handlers;
  const last = useRef<{ x: number; y: number }>({ x: 0, y: 0 });

  // Does nothing while the ghost is not mounted or no drag is under way. The first is the case
  // right after start, which is why the last point is remembered as well.
  const place = (x: number, y: number) => {
    const el = ghostRef.current;
    const d = drag.current;
    if (el && d) el.style.transform = `translate(${x - d.dx}px, ${y - d.dy}px)`;
  };
  // A new press has to stop the pending timer, or the old return would remove the new drag's
  // ghost.
  const clearReturn = () => {
    if (returnTimer.current) clearTimeout(returnTimer.current);
    returnTimer.current = null;
  };
  // Ends a drag that did not land. The owner is told first; then the ghost travels back to the
  // chip's box from the press, or goes at once when it was not mounted or reduced motion is asked
  // for.
  const springBack = (d: ChipDrag) => {
    h.current.dragEnd();
    const reduced = matchMedia("(prefers-reduced-motion: reduce)").matches;
    if (!ghostRef.current || reduced) {
      setGhost(null);
      return;
    }
    setGhost((g) => (g ? { ...g, returning: true, hint: null } : null));
    const el = ghostRef.current;
    // The transition is set before the new transform, so the change of place is animated. These
    // inline styles go away with the element when the ghost is removed.
    el.style.transition = `transform ${CHIP_RETURN_MS}ms cubic-bezier(.3,1.4,.5,1), opacity ${CHIP_RETURN_MS}ms`;
    el.style.transform = `translate(${d.origin.left}px, ${d.origin.top}px)`;
    el.style.opacity = "0.5";
    // Waits 220 ms, a little longer than the transition, so the ghost is not cut off before it
    // arrives.
    returnTimer.current = setTimeout(() => setGhost(null), CHIP_RETURN_MS + 20);
  };
  // The click a started drag's release makes is the drag's; after Escape that release is still to come.
  const swallowClick = (held: boolean) => {
    suppress.current = true;
    // The timer's callback runs in a later task than the click that follows the release, so the
    // flag is still set when that click asks for it.
    const clear = () => setTimeout(() => (suppress.current = false), 0);
    if (held) window.addEventListener("pointerup", clear, { once: true, capture: true });
    else clear();
  };

  useEffect(
    () => () => {
      // Leaving mid-drag drops the gesture, and the timer and the class on the document are
      // cleared here too, since both would outlive the component.
      drag.current?.run?.drop();
      drag.current = null;
      clearReturn();
      document.documentElement.classList.remove(DRAGGING_CLASS);
    },
    [],
  );

  // The ghost is placed before it is painted, at the point the drag has reached.
  useLayoutEffect(() => {
    // start sets the state before the element exists, so moves until then cannot place it. This
    // effect runs once it is mounted and uses the last recorded point.
    if (ghost && !ghost.returning) place(last.current.x, last.current.y);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- placed once when the ghost appears
  }, [ghost !== null]);

  // The press, the travel before a drag, Escape, a cancel and a lost capture are the shared gesture's.
  const press = (ev: React.PointerEvent, src: PaneSource, name: string, icon: { page: boolean; name: string }) => {
    // One drag at a time: a second finger or another button during a drag is ignored.
    if (ev.button !== 0 || drag.current) return;
    clearReturn();
    // Removing a ghost that is still returning also discards its inline transition, so the next
    // one starts on a fresh element that follows the pointer without delay.
    setGhost(null);
    const origin = ev.currentTarget.getBoundingClientRect();
    const d: ChipDrag = { name, src, icon, dx: ev.clientX - origin.left, dy: ev.clientY - origin.top, origin, run: null };
    drag.current = d;
    // A flag left from an earlier drag must not swallow the click of this press.
    suppress.current = false;
    d.run = runPointerGesture(
      ev,
      { kind: "dragging", el: ev.currentTarget, threshold: CHIP_DRAG_START_PX },
      {
        start: (s) => {
          last.current = { x: s.x, y: s.y };
          setGhost({ name: d.name, page: d.icon.page, hint: null, returning: false });
        },
        update: (s, e) => {
          // The release point belongs to end, which asks dragDrop there; a hint for it would be
          // gone at once.
          if (e?.type === "pointerup") return;
          last.current = { x: s.x, y: s.y };
          place(s.x, s.y);
          const hint = h.current.dragMove(d.src, s.x, s.y);
          // Returning the same object lets React skip the redraw while the hint stays the same.
          // The first hint differs from the initial null, so it gets through.
          setGhost((g) => (g && (g.hint?.hint !== hint.hint || g.hint?.lands !== hint.lands) ? { ...g, hint } : g));
        },
        end: (s, outcome, _e, held) => {
          // Cleared first, so the next press is accepted whatever the rest does.
          drag.current = null;
          // A press that never passed the threshold is a plain click and must reach the chip's
          // onClick.
          if (!s.started) return;
          swallowClick(held);
          // dragDrop is asked on a commit alone; a cancelled gesture skips it and springs back, as
          // does a drop that is refused.
          if (outcome === "commit" && h.current.dragDrop(d.src, s.x, s.y)) {
            setGhost(null);
            return;
          }
          springBack(d);
        },
      },
    );
  };
  // Handed out as a function, so a click reads the flag at that moment and not the value from the
  // last render.
  return { ghost, ghostRef, press, suppressClick: () => suppress.current };
}

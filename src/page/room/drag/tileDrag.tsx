// The one pointer drag of list rows, tiles, door cells, tree rows and drawer tabs: a floating
// ghost with a hint of what a drop would do; the view's own target, the Focus panes and extra
// targets are asked; nothing taking it springs the ghost back.
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { pathInDrawer } from "../../drawer/drawerMarks";
import { FileIcon } from "../../shell/icons/FileIcon";
import { Icon } from "../../shell/icons/Icon";
import { DRAG_START_PX } from "../gestures/gestureMachine";
import { DRAGGING_CLASS, runPointerGesture, type RunningGesture } from "../gestures/pointerGesture";
import { askDrop, askOver, leavePane, type DragPayload, type DropHint } from "./dropTargets";

export { DRAG_START_PX, DRAGGING_CLASS };
export const RETURN_MS = 200;
const GHOST_DX = 14;
const GHOST_DY = 12;

export type DragItem = {
  /** Shown in the ghost; "<n> items" for several. */
  name: string;
  path?: string | null;
  isFolder?: boolean;
  page?: { url: string; title?: string; from?: string; landed?: () => void };
};

/** A view's own target; `copy` tells that the copy modifier (Ctrl) is held, so a drop on a room copies. */
export type DropTarget = {
  over(x: number, y: number, copy?: boolean): DropHint;
  drop(x: number, y: number, copy?: boolean): boolean;
  end(): void;
};

/**
 * What the ghost shows. `x`, `y` are the pointer when it was last drawn; between draws the drag
 * moves the ghost's element (`el`) by its transform alone, so a pointer move redraws nothing.
 */
export type Ghost = {
  x: number;
  y: number;
  name: string;
  isFolder: boolean;
  page: boolean;
  hint: DropHint | null;
  returning: boolean;
  origin: { x: number; y: number };
  el: RefObject<HTMLDivElement | null>;
};

const ghostTransform = (x: number, y: number) => `translate(${x + GHOST_DX}px, ${y + GHOST_DY}px)`;

type Drag = {
  pointer: number;
  start: { x: number; y: number };
  item: DragItem;
  target: DropTarget;
  el: Element;
  origin: { x: number; y: number };
  started: boolean;
  done: boolean;
  paneUnder: boolean;
  run: RunningGesture | null;
};

export function payloadOf(item: DragItem): DragPayload | null {
  if (item.page) return { kind: "page", url: item.page.url, ...(item.page.title ? { title: item.page.title } : {}), ...(item.page.from ? { from: item.page.from } : {}) };
  if (!item.isFolder && item.path) return { kind: "file", path: item.path };
  return null;
}

/** A drag for one view: `start` on a press, the `ghost` to draw, `wasDrag` to ignore the click after a drag. */
export function useTileDrag() {
  const [ghost, setGhost] = useState<Ghost | null>(null);
  const [dragging, setDragging] = useState<string | null>(null);
  const drag = useRef<Drag | null>(null);
  const wasDragRef = useRef(false);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = useRef<() => void>(() => {});
  const ghostEl = useRef<HTMLDivElement | null>(null);

  /** `held`: the pointer is still down (Escape), so the click its release makes is the drag's too. */
  const finish = useCallback((taken: boolean, held = false) => {
    const d = drag.current;
    if (!d || d.done) return;
    d.done = true;
    stop.current();
    document.documentElement.classList.remove(DRAGGING_CLASS);
    if (d.paneUnder) leavePane();
    d.target.end();
    drag.current = null;
    setDragging(null);
    if (!d.started) return;
    wasDragRef.current = true;
    const clear = () => setTimeout(() => (wasDragRef.current = false), 0);
    if (held) window.addEventListener("pointerup", clear, { once: true, capture: true });
    else clear();
    const reduced = matchMedia("(prefers-reduced-motion: reduce)").matches;
    if (taken || reduced) {
      setGhost(null);
      return;
    }
    setGhost((g) => (g ? { ...g, returning: true, hint: null } : null));
    returnTimer.current = setTimeout(() => setGhost(null), RETURN_MS + 20);
  }, []);

  const start = useCallback(
    (ev: React.PointerEvent | PointerEvent, item: DragItem, target: DropTarget) => {
      if (ev.button !== 0 || drag.current) return;
      if (returnTimer.current) clearTimeout(returnTimer.current);
      setGhost(null);
      const el = ev.currentTarget as Element;
      const box = el.getBoundingClientRect();
      // A press in the drawer that came without a path drags the file the drawer shows there.
      if (!("path" in item) && !item.isFolder && !item.page) {
        const path = pathInDrawer(el, item.name);
        if (path !== null) item = { ...item, path };
      }
      const d: Drag = {
        pointer: ev.pointerId,
        start: { x: ev.clientX, y: ev.clientY },
        item,
        target,
        el,
        origin: { x: box.left, y: box.top },
        started: false,
        done: false,
        paneUnder: false,
        run: null,
      };
      drag.current = d;
      const payload = payloadOf(item);
      let lastHint: DropHint | null = null;
      const over = (x: number, y: number, copy: boolean) => {
        let hint: DropHint | null = null;
        if (payload) {
          hint = askOver(x, y, payload);
          if (hint && !d.paneUnder) d.target.end();
          if (!hint && d.paneUnder) leavePane();
          d.paneUnder = hint !== null;
        }
        if (!hint) hint = d.target.over(x, y, copy);
        const changed = !lastHint || lastHint.hint !== hint.hint || lastHint.lands !== hint.lands;
        lastHint = hint;
        if (ghostEl.current) ghostEl.current.style.transform = ghostTransform(x, y);
        if (!changed) return;
        setGhost({ x, y, name: item.name, isFolder: item.isFolder === true, page: item.page !== undefined, hint, returning: false, origin: d.origin, el: ghostEl });
      };
      // The gesture machine owns the capture, the 5 px threshold, lost capture, Escape and Ctrl.
      d.run = runPointerGesture(
        ev,
        { kind: "dragging", el, threshold: DRAG_START_PX },
        {
          start: () => {
            d.started = true;
            setDragging(item.name);
          },
          update: (s, e) => {
            // The release point is the drop's own business; a move or a modifier redraws the ghost.
            if (!d.done && e?.type !== "pointerup") over(s.x, s.y, s.copy);
          },
          end: (s, outcome, _e, held) => {
            if (outcome !== "commit") return finish(false, held);
            let taken: boolean | null = payload ? askDrop(s.x, s.y, payload) : null;
            if (taken === true) item.page?.landed?.();
            if (taken === null) taken = d.target.drop(s.x, s.y, s.copy);
            finish(taken);
          },
        },
      );
      stop.current = () => d.run?.drop();
    },
    [finish],
  );

  useEffect(
    () => () => {
      stop.current();
      if (returnTimer.current) clearTimeout(returnTimer.current);
      if (drag.current?.started) {
        document.documentElement.classList.remove(DRAGGING_CLASS);
        if (drag.current.paneUnder) leavePane();
        drag.current.target.end();
      }
      drag.current = null;
    },
    [],
  );

  return { start, ghost, dragging, wasDrag: () => wasDragRef.current };
}

/** The floating chip that follows the pointer; it springs back to where the drag began when refused. */
export function DragGhost({ ghost }: { ghost: Ghost | null }): ReactNode {
  if (!ghost) return null;
  const transform = ghost.returning ? `translate(${ghost.origin.x}px, ${ghost.origin.y}px)` : ghostTransform(ghost.x, ghost.y);
  return (
    <div ref={ghost.el} className={`orva-drag-ghost${ghost.returning ? " returning" : ""}`} style={{ transform }} aria-hidden="true">
      <div className="orva-drag-ghost-chip">
        {ghost.page ? <Icon name="public" size={15} /> : <FileIcon name={ghost.name} folder={ghost.isFolder} text={false} size={15} />}
        <span className="orva-drag-ghost-name">{ghost.name}</span>
      </div>
      {ghost.hint && <div className={`orva-drag-ghost-hint${ghost.hint.lands ? "" : " muted"}`}>{ghost.hint.hint}</div>}
    </div>
  );
}

// The desk's camera as the view keeps it: the shown camera drawn every frame, the camera last
// seen in or written to the layout, glides and flicks on animation frames, and the delayed
// save. A change from another window moves the view only while nobody is working it.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { DeskCamera, RoomLayout } from "../../../shared/roomLayout";
import { centreOn, fitCamera, interpolateCamera, momentumSteps, nextZoomStep, roundCamera, sameCamera, sanitizeCamera, visibleRect, zoomAbout } from "../../../shared/room/deskCamera";
import { boundsOf, type Box } from "../../../shared/room/deskGeometry";
import { CAMERA_GLIDE_MS, CAMERA_SAVE_DELAY, usableCamera, withDeskCamera, type DeskView } from "./deskModel";

// How long after the camera's last move it counts as resting again.
const STILL_AFTER_MS = 250;

/**
 * Asked anew on each call, so a changed system setting takes effect at the next glide. Where
 * `matchMedia` does not exist it gives false.
 */
export const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Puts a camera on screen without the view drawing itself again; false when it must (other tiles near, another zoom). */
export type CameraPainter = (c: DeskCamera) => boolean;

/**
 * The live camera sits in refs rather than state, so frame steps and callbacks read the newest one
 * without being rebuilt. `update` should keep its identity between renders: a new one makes a new
 * `save`, and the cleanup at the bottom then cancels a running motion.
 */
export function useDeskCamera(layout: RoomLayout, update: (change: (l: RoomLayout) => RoomLayout) => void, view: DeskView, busy: () => boolean) {
  const [first] = useState(() => usableCamera(layout.desk.camera));
  const shown = useRef(first);
  const known = useRef(shown.current);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const painter = useRef<CameraPainter | null>(null);
  const frame = useRef(0);
  // Where a running glide will end; null at rest and during a flick, which has no end point to
  // count from.
  const target = useRef<DeskCamera | null>(null);
  const [moving, setMoving] = useState(false);
  const movingRef = useRef(false);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const viewRef = useRef(view);
  // Set on each render, so callbacks and frame steps made earlier still work with the present view
  // size.
  viewRef.current = view;
  // Whether the camera moved within the last moments: the minimap draws roughly meanwhile.
  const [active, setActive] = useState(false);
  // Mirrors `active` so that `markActive`, called on every shown frame, sets state only when the
  // value flips.
  const activeRef = useRef(false);
  const stillTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const markActive = (on: boolean) => {
    if (activeRef.current === on) return;
    activeRef.current = on;
    setActive(on);
  };

  // Zoom is compared exactly beside `sameCamera`, so even the smallest zoom change is drawn. The
  // ref is set before painting because a redraw reads it for the returned camera.
  const show = useCallback((c: DeskCamera) => {
    if (sameCamera(shown.current, c) && shown.current.zoom === c.zoom) return;
    shown.current = c;
    if (!painter.current?.(c)) redraw();
    markActive(true);
    if (stillTimer.current) clearTimeout(stillTimer.current);
    stillTimer.current = setTimeout(() => {
      stillTimer.current = null;
      markActive(false);
    }, STILL_AFTER_MS);
  }, []);
  const setMove = (on: boolean) => {
    movingRef.current = on;
    setMoving(on);
  };

  // Writes the rounded camera but leaves the shown one as it is. `known` is set before `update`,
  // so when this camera comes back through the layout the effect below takes it as already seen.
  // Returning `l` itself leaves the layout untouched when nothing changed.
  const save = useCallback(() => {
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = null;
    const c = roundCamera(shown.current);
    known.current = c;
    update((l) => (sameCamera(sanitizeCamera(l.desk.camera), c) ? l : withDeskCamera(l, c)));
  }, [update]);

  const scheduleSave = useCallback(() => {
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(save, CAMERA_SAVE_DELAY);
  }, [save]);

  // Does nothing at rest, so a call then schedules no save. A motion cut short stays where it is,
  // and the delayed save keeps that place.
  const stopMotion = useCallback(() => {
    if (!frame.current) return;
    cancelAnimationFrame(frame.current);
    frame.current = 0;
    target.current = null;
    setMove(false);
    scheduleSave();
  }, [scheduleSave]);

  const glide = useCallback(
    (to: DeskCamera) => {
      stopMotion();
      if (sameCamera(to, shown.current) && to.zoom === shown.current.zoom) return;
      if (reducedMotion()) {
        show(to);
        save();
        return;
      }
      const from = shown.current;
      const t0 = performance.now();
      target.current = to;
      setMove(true);
      const step = (now: number) => {
        // Fast at first, then slowing: at half the time t is 0.5 and the camera is 1 - 0.125 =
        // 0.875 of the way.
        const t = Math.min(1, (now - t0) / CAMERA_GLIDE_MS);
        const v = viewRef.current;
        show(interpolateCamera(from, to, 1 - (1 - t) ** 3, v.width, v.height));
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
          return;
        }
        frame.current = 0;
        target.current = null;
        setMove(false);
        save();
      };
      frame.current = requestAnimationFrame(step);
    },
    [stopMotion, show, save],
  );

  const flick = useCallback(
    (vx: number, vy: number) => {
      stopMotion();
      const steps = momentumSteps(vx, vy);
      if (!steps.length) return save();
      let i = 0;
      setMove(true);
      const step = () => {
        // Each step is added to the camera as it is now, so a pan made during the flick is kept.
        const s = steps[i++]!;
        const c = shown.current;
        show({ x: c.x + s.x, y: c.y + s.y, zoom: c.zoom });
        if (i < steps.length) {
          frame.current = requestAnimationFrame(step);
          return;
        }
        frame.current = 0;
        setMove(false);
        save();
      };
      frame.current = requestAnimationFrame(step);
    },
    [stopMotion, show, save],
  );

  // Takes desk units, not screen pixels, and saves nothing; the caller follows it with `save` or
  // `scheduleSave`.
  const panBy = useCallback(
    (dx: number, dy: number) => {
      const c = shown.current;
      show({ x: c.x + dx, y: c.y + dy, zoom: c.zoom });
    },
    [show],
  );

  const revealBoxes = useCallback(
    (boxes: readonly Box[]) => {
      const b = boundsOf(boxes);
      const v = viewRef.current;
      if (!b || v.width <= 0 || v.height <= 0) return;
      const c = shown.current;
      const r = visibleRect(c, v.width, v.height);
      if (b.minX >= r.minX && b.minY >= r.minY && b.maxX <= r.maxX && b.maxY <= r.maxY) return;
      const w = b.maxX - b.minX;
      const h = b.maxY - b.minY;
      // Leaves 40 px in all around the box. In a view 1000 px wide at zoom 2, a box 400 wide takes
      // 800 px and is only centred; one 600 wide takes 1200 px and goes to `fitCamera`.
      if (w * c.zoom <= v.width - 40 && h * c.zoom <= v.height - 40) glide(centreOn(c, { x: b.minX + w / 2, y: b.minY + h / 2 }, v.width, v.height));
      else glide(fitCamera(b, v.width, v.height, c.zoom));
    },
    [glide],
  );

  const fitAll = useCallback(
    (boxes: readonly Box[]) => {
      const b = boundsOf(boxes);
      const v = viewRef.current;
      if (!b || v.width <= 0 || v.height <= 0) return;
      glide(fitCamera(b, v.width, v.height, 1));
    },
    [glide],
  );

  // Quick presses add up: each counts from where a running glide is going.
  const base = () => target.current ?? shown.current;
  const stepZoom = useCallback(
    (direction: 1 | -1) => {
      const v = viewRef.current;
      // Read before `glide`, whose `stopMotion` clears the target.
      const b = base();
      glide(zoomAbout(b, nextZoomStep(b.zoom, direction), { x: v.width / 2, y: v.height / 2 }));
    },
    [glide],
  );
  const actualSize = useCallback(() => {
    const v = viewRef.current;
    glide(zoomAbout(base(), 1, { x: v.width / 2, y: v.height / 2 }));
  }, [glide]);

  // Another window's camera, a load or an undo: taken in only while the view is left alone.
  const stored = layout.desk.camera;
  useEffect(() => {
    const c = usableCamera(stored);
    if (sameCamera(c, known.current) && c.zoom === known.current.zoom) return;
    // Noted even when the view is busy, so a camera that arrives during a drag is passed over and
    // not shown once the drag ends.
    known.current = c;
    if (!busy() && !saveTimer.current && !frame.current) show(c);
  }, [stored, busy, show]);

  useEffect(
    () => () => {
      if (stillTimer.current) clearTimeout(stillTimer.current);
      // Worked out before the jump to the target, so leaving in the middle of a glide saves where
      // it was going rather than a point on the way.
      const pending = frame.current !== 0 || saveTimer.current !== null;
      if (frame.current) cancelAnimationFrame(frame.current);
      if (target.current) shown.current = target.current;
      if (pending) save();
    },
    [save],
  );

  // The same object across camera moves, since its callbacks depend in the end only on `update`.
  const ops = useMemo(
    () => ({ shown, painter, movingRef, show, panBy, save, scheduleSave, stopMotion, glide, flick, revealBoxes, fitAll, stepZoom, actualSize }),
    [show, panBy, save, scheduleSave, stopMotion, glide, flick, revealBoxes, fitAll, stepZoom, actualSize],
  );
  // Read at render time: after frames the painter handled alone, `ops.shown` is newer than this
  // `camera`.
  return { camera: shown.current, moving, active, ops };
}

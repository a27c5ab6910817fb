// The part of an element that lies within the window, as a band of its own height. A door
// taller than the window (grown into the room's free cells) draws only the cells in that band,
// not the thousands below the window's foot.
import { useEffect, useState, type RefObject } from "react";

export type Band = { top: number; bottom: number };

// Steps of this size keep a scroll from rendering the door again at every frame.
const STEP_PX = 240;

/** The band of `rect` (an element's box in the window) that the window shows, widened to whole steps. */
export function shownBandOf(rect: { top: number; height: number }, windowHeight: number, step = STEP_PX): Band {
  const top = Math.max(0, -rect.top);
  const bottom = Math.min(rect.height, windowHeight - rect.top);
  if (bottom <= top) return { top: 0, bottom: 0 };
  return { top: Math.floor(top / step) * step, bottom: Math.min(rect.height, Math.ceil(bottom / step) * step) };
}

/** The element's band on screen, followed through every scroll of the page and resize of the window. */
export function useShownBand(ref: RefObject<HTMLElement | null>, height: number): Band {
  const [band, setBand] = useState<Band>({ top: 0, bottom: height });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const next = shownBandOf(el.getBoundingClientRect(), window.innerHeight);
      setBand((b) => (b.top === next.top && b.bottom === next.bottom ? b : next));
    };
    const later = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    read();
    document.addEventListener("scroll", later, { capture: true, passive: true });
    window.addEventListener("resize", later);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      document.removeEventListener("scroll", later, { capture: true });
      window.removeEventListener("resize", later);
    };
  }, [ref, height]);
  return band;
}

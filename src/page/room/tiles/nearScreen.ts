// Two shared visibility observers for every tile body of the page: one with a 300 px margin
// that says a body is near the screen, one without that says any part of it is on screen.
// One observer for many elements costs far less than one for each.

type Listener = (near: boolean) => void;

function sharedObserver(margin: string) {
  const listeners = new Map<Element, Listener>();
  let io: IntersectionObserver | null = null;
  const ensure = () => {
    if (io || typeof IntersectionObserver === "undefined") return io;
    io = new IntersectionObserver(
      (records) => {
        for (const r of records) listeners.get(r.target)?.(r.isIntersecting);
      },
      { rootMargin: margin },
    );
    return io;
  };
  return {
    available: () => typeof IntersectionObserver !== "undefined",
    watch(el: Element, fn: Listener): () => void {
      const o = ensure();
      if (!o) return () => {};
      listeners.set(el, fn);
      o.observe(el);
      return () => {
        listeners.delete(el);
        o.unobserve(el);
      };
    },
  };
}

export const WAKE_MARGIN_PX = 300;
export const nearObserver = sharedObserver(`${WAKE_MARGIN_PX}px`);
export const onScreenObserver = sharedObserver("0px");

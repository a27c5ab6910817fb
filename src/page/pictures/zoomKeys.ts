// Ctrl+=, Ctrl+- and Ctrl+0 go to the zoomable view the person is working in: the one holding
// the focus, else the one view inside the focused element, else the one last pointed at. The
// one listener runs in the capture phase on the window, ahead of the shell's own keys, so the
// browser's page zoom and the shell's commands never see a key a view took.

export type ZoomAction = "in" | "out" | "fit";
export type ZoomTarget = { el: HTMLElement; run(action: ZoomAction): void };

const targets = new Set<ZoomTarget>();
let pointed: ZoomTarget | null = null;
let installed = false;

export function registerZoomTarget(target: ZoomTarget): () => void {
  targets.add(target);
  if (!installed) {
    installed = true;
    window.addEventListener("keydown", onKey, true);
  }
  return () => {
    targets.delete(target);
    if (pointed === target) pointed = null;
    // The window's one listener goes with the last view.
    if (targets.size === 0 && installed) {
      installed = false;
      window.removeEventListener("keydown", onKey, true);
    }
  };
}

/** The pointer entered `target`'s view; with `leaving`, it left that one. */
export function setZoomTarget(target: ZoomTarget | null, leaving?: ZoomTarget): void {
  if (leaving) {
    if (pointed === leaving) pointed = null;
    return;
  }
  pointed = target;
}

/** The zoom action of a key, or none. The program's Ctrl stands where the Mac has ⌘. */
export function zoomActionOf(e: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey">): ZoomAction | null {
  if (!(e.ctrlKey || e.metaKey) || e.altKey || (e.ctrlKey && e.metaKey)) return null;
  if (e.key === "=" || e.key === "+") return "in";
  if (e.key === "-" || e.key === "_") return "out";
  if (e.key === "0") return "fit";
  return null;
}

function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing) return;
  const action = zoomActionOf(e);
  if (!action) return;
  const target = targetFor(document.activeElement);
  if (!target) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  target.run(action);
}

function targetFor(focused: Element | null): ZoomTarget | null {
  return zoomTargetFor([...targets], focused && focused !== document.body ? focused : null, pointed);
}

type Holder = Pick<Node, "contains"> & { isConnected: boolean };

/** The view a zoom key goes to: the innermost one holding the focus, else the one view inside the focused element, else the one last pointed at while it is in the page. */
export function zoomTargetFor<T extends { el: Holder }>(all: readonly T[], focused: Holder | null, pointedAt: T | null): T | null {
  if (focused) {
    const holding = all.filter((t) => t.el.contains(focused as Node));
    if (holding.length) return holding.reduce((a, b) => (a.el.contains(b.el as Node) ? b : a));
    const inside = all.filter((t) => focused.contains(t.el as Node));
    if (inside.length === 1) return inside[0]!;
  }
  return pointedAt && all.includes(pointedAt) && pointedAt.el.isConnected ? pointedAt : null;
}

/** Device pixels per layout pixel of the element: the display's ratio times any CSS zoom or scale around it. */
export function renderScale(el: HTMLElement | null): number {
  const dpr = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  if (!el) return dpr;
  const layout = el.offsetWidth;
  const onScreen = el.getBoundingClientRect().width;
  const ratio = layout > 0 ? onScreen / layout : NaN;
  return ratio > 0 && Number.isFinite(ratio) ? dpr * ratio : dpr;
}

/** Whether a loaded picture has see-through pixels, sampled at most 256 pixels a side; null when that cannot be told. */
export function hasAlpha(img: HTMLImageElement): boolean | null {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!w || !h) return null;
  const k = Math.min(1, 256 / Math.max(w, h));
  const cw = Math.max(1, Math.round(w * k));
  const ch = Math.max(1, Math.round(h * k));
  try {
    const canvas = document.createElement("canvas");
    canvas.width = cw;
    canvas.height = ch;
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(img, 0, 0, cw, ch);
    const data = ctx.getImageData(0, 0, cw, ch).data;
    for (let i = 3; i < data.length; i += 4) if (data[i]! < 255) return true;
    return false;
  } catch {
    return null;
  }
}

// The zoomable picture view: fitted at first, zoomed by the bar, the keys (+ − 0 1 on the
// view, Ctrl+= Ctrl+- Ctrl+0 from anywhere the view is meant), Ctrl+wheel or a pinch about the
// pointer, and panned by dragging or the wheel. With a find source, the words found in the
// picture are marked over it and a find zooms to them.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Icon } from "../shell/icons/Icon";
import { hasAlpha, registerZoomTarget, renderScale, setZoomTarget, type ZoomAction, type ZoomTarget } from "./zoomKeys";
import { actualSize, canPan, drawnRect, FIT_VIEW, MAYBE_ALPHA_EXTS, panBy, wheelZoomFactor, zoomBy, zoomLabel, zoomScale, zoomStep, type Size, type ZoomState } from "./zoomModel";
import { boxInView, zoomToMatch } from "./ocrMatches";
import { useCloudPictureFind, usePictureFind } from "./usePictureFind";
import type { PictureFindSource } from "./pictureFind";
import { installPictureStyles } from "./pictureStyles";
import { useBoxSize } from "./useBoxSize";

// Per picture address: whether it has see-through pixels, once known.
const alphaKnown = new Map<string, boolean>();

export type PictureViewProps = {
  url: string;
  name: string;
  ext: string;
  find?: PictureFindSource;
  /** Only in the cloud: find counts words kept from an earlier reading but shows none. */
  inCloud?: boolean;
  /** More buttons for the bar (the viewer's Edit). */
  tools?: ReactNode;
  /** The file's own pixel size when `url` is a smaller copy: zoom and 1:1 refer to the file. */
  fileSize?: Size;
  /** Shown at the start of the bar (a page switcher, a note about the copy). */
  extra?: ReactNode;
  /** Whether to test for see-through pixels; by default, by the extension. */
  maybeAlpha?: boolean;
  onBroken?: () => void;
};

export function PictureView({ url, name, ext, find, inCloud = false, tools, fileSize, extra, maybeAlpha, onBroken }: PictureViewProps) {
  const testAlpha = maybeAlpha ?? MAYBE_ALPHA_EXTS.has(ext.toLowerCase());
  installPictureStyles();
  const [rootEl, setRootEl] = useState<HTMLDivElement | null>(null);
  const stage = useRef<HTMLDivElement>(null);
  const view = useBoxSize(stage);
  const [zoom, setZoom] = useState<ZoomState>(FIT_VIEW);
  const [drawn, setNatural] = useState<Size | null>(null);
  // Once the copy has loaded, the picture measures as the file does; the copy is stretched to it.
  const natural = drawn && fileSize ? fileSize : drawn;
  const [alpha, setAlpha] = useState<boolean | null | undefined>(() => alphaKnown.get(url));
  const state = useRef({ zoom, natural, view });
  state.current = { zoom, natural, view };

  useEffect(() => {
    setZoom(FIT_VIEW);
    setNatural(null);
    setAlpha(alphaKnown.get(url));
  }, [url]);

  const act = useCallback((action: ZoomAction | "actual") => {
    const { natural: pic, view: v } = state.current;
    if (!pic) return;
    const device = renderScale(stage.current);
    setZoom((z) => (action === "fit" ? FIT_VIEW : action === "actual" ? actualSize(z, pic, v, device) : zoomStep(z, action === "in" ? 1 : -1, pic, v, device)));
  }, []);

  const zoomTarget = useMemo<{ current: ZoomTarget | null }>(() => ({ current: null }), []);
  useEffect(() => {
    if (!rootEl) return;
    const target: ZoomTarget = { el: rootEl, run: (a) => act(a) };
    zoomTarget.current = target;
    return registerZoomTarget(target);
  }, [act, zoomTarget, rootEl]);

  // The wheel zooms with Ctrl (a pinch arrives so too) and pans otherwise; it must be able to stop the page scrolling.
  useEffect(() => {
    const el = stage.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const { zoom: z, natural: pic, view: v } = state.current;
      if (!pic) return;
      const r = el.getBoundingClientRect();
      const device = renderScale(el);
      const k = el.offsetWidth > 0 ? r.width / el.offsetWidth : 1;
      const at = { x: (e.clientX - r.left) / k, y: (e.clientY - r.top) / k };
      if (e.ctrlKey) {
        // On the desk a fitted picture in a tile not selected leaves the pinch to the desk's zoom.
        if (z.fit && el.closest(".orva-desk .orva-tile:not(.selected)")) return;
        e.preventDefault();
        setZoom(zoomBy(z, wheelZoomFactor(e.deltaY, e.deltaMode), pic, v, device, at));
      } else if (canPan(z, pic, v)) {
        e.preventDefault();
        setZoom(panBy(z, -e.deltaX, -e.deltaY, pic, v));
      }
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, []);

  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.button !== 0 || !natural || !canPan(zoom, natural, view)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !natural) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    drag.current = { id: d.id, x: e.clientX, y: e.clientY };
    setZoom((z) => panBy(z, dx, dy, natural, view));
  };
  const endDrag = () => {
    drag.current = null;
  };

  const onKey = (e: React.KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key === "+" || e.key === "=") act("in");
    else if (e.key === "-") act("out");
    else if (e.key === "0") act("fit");
    else if (e.key === "1") act("actual");
    else return;
    e.preventDefault();
  };

  const ready = natural !== null && view.w > 0 && view.h > 0;
  useCloudPictureFind(inCloud ? rootEl : null, find?.path, find?.mtimeMs ?? 0);
  const boxes = usePictureFind(inCloud ? null : rootEl, find, {
    ready,
    show: (box, lineH) => {
      const { natural: pic, view: v } = state.current;
      if (pic) setZoom((z) => zoomToMatch(z, box, pic, v, renderScale(stage.current), lineH));
    },
    visible: (box) => {
      const { zoom: z, natural: pic, view: v } = state.current;
      return pic ? boxInView(box, z, pic, v) : false;
    },
  });

  const rect = natural ? drawnRect(zoom, natural, view) : null;
  const shown = natural ? zoomScale(zoom, natural, view) * renderScale(stage.current) : 1;
  const checker = testAlpha && alpha !== false && alpha !== undefined;
  return (
    <div className="orva-picture-viewer" ref={setRootEl} onPointerEnter={() => setZoomTarget(zoomTarget.current)} onPointerLeave={() => zoomTarget.current && setZoomTarget(null, zoomTarget.current)}>
      <div className="orva-viewer-bar" role="toolbar" aria-label="Picture" onPointerDown={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()}>
        {extra}
        <button type="button" onClick={() => act("fit")} aria-pressed={zoom.fit} title="Fit (Ctrl+0)">
          Fit
        </button>
        <button
          type="button"
          className="orva-zoom-actual"
          onClick={() => act("actual")}
          aria-pressed={!zoom.fit && Math.abs(shown - 1) < 1e-6}
          title="Actual Size: one pixel of the picture on one pixel of the screen"
        >
          1:1
        </button>
        <button type="button" className="orva-zoom-step" onClick={() => act("out")} aria-label="Zoom out" title="Zoom out (Ctrl+−)">
          <Icon name="zoom_out" />
        </button>
        <span className="orva-zoom-label" aria-live="polite">
          {zoomLabel(shown)}
        </span>
        <button type="button" className="orva-zoom-step" onClick={() => act("in")} aria-label="Zoom in" title="Zoom in (Ctrl+=)">
          <Icon name="zoom_in" />
        </button>
        {natural && <span className="orva-viewer-muted">{`${natural.w} × ${natural.h}`}</span>}
        {tools}
      </div>
      <div
        ref={stage}
        className={`orva-picture-stage orva-zoom-stage${checker ? " see-through" : ""}${natural && canPan(zoom, natural, view) ? " can-pan" : ""}`}
        tabIndex={0}
        role="group"
        aria-label={`Picture ${name}`}
        onKeyDown={onKey}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <img
          src={url}
          alt={name}
          draggable={false}
          onLoad={(e) => {
            const img = e.currentTarget;
            setNatural({ w: img.naturalWidth, h: img.naturalHeight });
            if (testAlpha && !alphaKnown.has(url)) {
              const a = hasAlpha(img);
              if (a !== null) alphaKnown.set(url, a);
              setAlpha(a);
            }
          }}
          onError={() => onBroken?.()}
          style={rect ? { left: rect.x, top: rect.y, width: rect.w, height: rect.h } : { visibility: "hidden" }}
        />
        {rect && boxes.length > 0 && (
          <div className="orva-picture-marks" style={{ left: rect.x, top: rect.y, width: rect.w, height: rect.h }} aria-hidden="true">
            {boxes.map((b, i) => (
              <div
                key={i}
                className={`orva-picture-mark${b.current ? " current" : ""}`}
                data-current={b.current ? "true" : undefined}
                style={{ left: `${b.box[0] * 100}%`, top: `${b.box[1] * 100}%`, width: `${b.box[2] * 100}%`, height: `${b.box[3] * 100}%` }}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

// The frame over a selected picture on the word-processing page, with the handle that resizes
// it keeping its shape. The page is zoomed as a whole, so this is the one place that turns
// screen pixels into page pixels.
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { OfficeEditorSession } from "../officeSession";
import type { PictureInfo } from "./FormattingBar";
import { draggedWidth } from "./wordGeometry";

/**
 * In the scroll area's own layout pixels, measured from the start of its content, so the frame
 * scrolls along with the picture.
 */
type Box = { left: number; top: number; width: number; height: number };

/**
 * Looked up afresh on each use, since a redraw of the paragraph can replace the image. The id is
 * escaped because it goes into a selector. Gives null when the paragraph or the picture is gone.
 */
function pictureElement(page: HTMLElement | null, pic: { id: string; at: number }): HTMLImageElement | null {
  const para = page?.querySelector(`[data-para="${CSS.escape(pic.id)}"]`);
  return para?.querySelector<HTMLImageElement>(`[data-obj][data-at="${pic.at}"] img`) ?? null;
}

export function PictureFrame({
  session,
  scroll,
  page,
  pic,
  info,
  scale,
  commitAll,
}: {
  session: OfficeEditorSession;
  scroll: RefObject<HTMLDivElement | null>;
  page: RefObject<HTMLDivElement | null>;
  pic: { id: string; at: number };
  info: PictureInfo | null;
  scale: number;
  commitAll: () => void;
}) {
  const [box, setBox] = useState<Box | null>(null);
  // Sizes and position at the press, plus the latest width. A ref, because moves change the
  // image's style directly and need no render for it.
  const drag = useRef<{ x: number; w: number; h: number; factor: number; img: HTMLImageElement; pointer: number; width: number } | null>(null);

  const place = () => {
    const area = scroll.current;
    const img = pictureElement(page.current, pic);
    if (!area || !img) return setBox((old) => (old ? null : old));
    const a = area.getBoundingClientRect();
    // Screen pixels per layout pixel of the scroll area, which an outer scale can change. An area
    // laid out 800 wide and shown 400 wide gives 0.5, so a picture 100 screen pixels from its left
    // edge, scrolled by 30, gets left 230. A width of 0 falls back to 1.
    const ratio = area.offsetWidth ? a.width / area.offsetWidth : 1;
    const r = img.getBoundingClientRect();
    const next = { left: (r.left - a.left) / ratio + area.scrollLeft, top: (r.top - a.top) / ratio + area.scrollTop, width: r.width / ratio, height: r.height / ratio };
    // Placed after every render: only a real change is drawn again.
    setBox((old) => (old && old.left === next.left && old.top === next.top && old.width === next.width && old.height === next.height ? old : next));
  };
  // With no dependency list this runs after each render and sets state itself. It settles only
  // because an equal box returns the old object; a fresh object each time would render without
  // end.
  useLayoutEffect(place);

  if (!box) return null;
  return (
    <div className="orva-doc-picframe" aria-hidden="true" data-pic-frame="" style={{ left: box.left, top: box.top, width: box.width, height: box.height }}>
      <span
        className="orva-doc-pichandle"
        title="Drag to resize (its shape is kept)"
        onPointerDown={(e) => {
          const area = scroll.current;
          const img = pictureElement(page.current, pic);
          if (!area || !img) return;
          e.preventDefault();
          e.stopPropagation();
          e.currentTarget.setPointerCapture(e.pointerId);
          // The page's zoom multiplies the outer scale: an area shown at 0.5 with the page at 0.8
          // gives 0.4 screen pixels for each page pixel.
          const factor = (area.offsetWidth ? area.getBoundingClientRect().width / area.offsetWidth : 1) * scale;
          const w = info?.w ?? img.offsetWidth;
          const h = info?.h ?? img.offsetHeight;
          drag.current = { x: e.clientX, w, h, factor, img, pointer: e.pointerId, width: w };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointer !== e.pointerId) return;
          d.width = draggedWidth(d.w, e.clientX - d.x, d.factor);
          d.img.style.width = `${d.width}px`;
          // Height follows from the starting shape: 300 by 200 dragged to 150 wide gives 100. This
          // is a preview on the image alone; the document changes at release.
          d.img.style.height = `${Math.round((d.width * d.h) / d.w)}px`;
          place();
        }}
        onPointerUp={(e) => end(e.pointerId)}
        onPointerCancel={(e) => end(e.pointerId)}
      />
    </div>
  );

  function end(pointer: number): void {
    const d = drag.current;
    if (!d || d.pointer !== pointer) return;
    // Cleared first, so a second end event for the same press finds nothing and sends no second
    // op.
    drag.current = null;
    if (d.width === d.w) return;
    // The picture is addressed by its offset in the paragraph, so waiting typing goes first;
    // otherwise the offset could point at another place in the text the session knows.
    commitAll();
    void session.op({ op: "picture", at: { id: pic.id, offset: pic.at }, action: "resize", w: d.width }).then((got) => {
      if (got?.ok) return;
      // A refusal or a missing answer returns the image to its size at the press.
      d.img.style.width = `${d.w}px`;
      d.img.style.height = `${d.h}px`;
      place();
    });
  }
}

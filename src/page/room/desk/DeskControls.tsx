// The desk's control strip (zoom, Fit, Tidy, edge panning) and its minimap: a shape per tile
// on a small desk, one canvas above a thousand tiles so that thousands cost one draw.
import { memo, useEffect, useRef, useState } from "react";
import type { DeskCamera, TileKey } from "../../../shared/roomLayout";
import { DESK_ZOOM_MAX, DESK_ZOOM_MIN } from "../../../shared/room/deskCamera";
import type { Box } from "../../../shared/room/deskGeometry";
import { Icon } from "../../shell/icons/Icon";
import { MINIMAP, MINIMAP_CANVAS_AFTER, minimapRect, minimapViewRect, type DeskView, type MinimapFrame, type Rect } from "./deskModel";

export type ControlActions = {
  zoomOut(): void;
  zoomIn(): void;
  actualSize(): void;
  fit(): void;
  tidy(): void;
  toggleEdgePan(): void;
};

export const DeskControls = memo(function DeskControls({ zoom, hasTiles, tidyTitle, edgePan, act }: { zoom: number; hasTiles: boolean; tidyTitle: string; edgePan: boolean; act: ControlActions }) {
  const pct = Math.round(zoom * 100);
  return (
    <div className="orva-desk-controls" role="toolbar" aria-label="Desk view" data-no-edge-pan="">
      <button type="button" className="orva-desk-control" title="Zoom out" aria-label="Zoom out" disabled={!(zoom > DESK_ZOOM_MIN + 0.001)} onClick={act.zoomOut}>
        <Icon name="remove" size={16} />
      </button>
      <button type="button" className="orva-desk-control orva-desk-zoom" title="Back to 100%" aria-label={`Zoom ${pct}%, back to 100%`} onClick={act.actualSize}>
        {pct}%
      </button>
      <button type="button" className="orva-desk-control" title="Zoom in" aria-label="Zoom in" disabled={!(zoom < DESK_ZOOM_MAX - 0.001)} onClick={act.zoomIn}>
        <Icon name="add" size={16} />
      </button>
      <span className="orva-desk-control-gap" aria-hidden="true" />
      <button type="button" className="orva-desk-control wide" title="Zoom to show every tile" disabled={!hasTiles} onClick={act.fit}>
        <Icon name="fit_screen" size={16} />
        <span>Fit</span>
      </button>
      <button type="button" className="orva-desk-control wide" title={tidyTitle} disabled={!hasTiles} onClick={act.tidy}>
        <Icon name="grid_view" size={16} />
        <span>Tidy</span>
      </button>
      <button
        type="button"
        className="orva-desk-control"
        aria-label="Edge panning"
        aria-pressed={edgePan}
        title={
          edgePan
            ? "Edge panning is on: resting the pointer on the desk near an edge slides the desk that way. Dragging near an edge always does."
            : "Edge panning is off while resting: only dragging near an edge slides the desk."
        }
        onClick={act.toggleEdgePan}
      >
        <Icon name="open_with" size={16} />
      </button>
    </div>
  );
});

/** The view's rectangle on the minimap, moved by a transform so a pan does not draw the map again. */
export function minimapViewStyle(v: Rect): { width: string; height: string; transform: string } {
  return { width: `${v.w}px`, height: `${v.h}px`, transform: `translate(${v.x}px, ${v.y}px)` };
}

export type MinimapTile = { name: TileKey; box: Box; folder: boolean };

/** The minimap: every tile in one of three looks, selected ones painted last, and the view's rectangle. */
export function DeskMinimap({
  tiles,
  selected,
  frame,
  camera,
  view,
  viewBox,
  moving = false,
  onPress,
}: {
  tiles: readonly MinimapTile[];
  selected: ReadonlySet<TileKey>;
  frame: MinimapFrame;
  camera: DeskCamera;
  view: DeskView;
  viewBox?: React.Ref<HTMLDivElement>;
  /** The camera is moving: the map may be redrawn roughly until it rests. */
  moving?: boolean;
  onPress(ev: React.PointerEvent<Element>): void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const theme = useDrawnTheme();
  const colours = useRef<{ theme: string; tile: string; folder: string; selected: string } | null>(null);
  const drawn = useRef<{ copy: HTMLCanvasElement; frame: MinimapFrame; tiles: readonly MinimapTile[]; selected: ReadonlySet<TileKey>; scheme: string; dpr: number } | null>(null);
  // The canvas holds the tiles and is drawn again only when they, the selection or the frame
  // change; the view's rectangle over it is an element that a pan only moves.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    if (el.width !== MINIMAP.w * dpr) el.width = MINIMAP.w * dpr;
    if (el.height !== MINIMAP.h * dpr) el.height = MINIMAP.h * dpr;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, MINIMAP.w, MINIMAP.h);
    const scheme = `${theme}|${typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches}`;
    // While the camera moves, a new frame only scales and shifts the last drawing (the map's
    // geometry is affine), so a zoom costs one copy; the tiles are drawn afresh once it rests.
    const last = drawn.current;
    if (moving && last && last.tiles === tiles && last.selected === selected && last.scheme === scheme && last.dpr === dpr) {
      const k = frame.scale / last.frame.scale;
      const x = MINIMAP.pad * (1 - k) + (last.frame.box.minX - frame.box.minX) * frame.scale;
      const y = MINIMAP.pad * (1 - k) + (last.frame.box.minY - frame.box.minY) * frame.scale;
      ctx.drawImage(last.copy, x, y, MINIMAP.w * k, MINIMAP.h * k);
      return;
    }
    // The colours are read once for each theme, not for every redraw of a zoom.
    if (colours.current?.theme !== scheme) {
      const css = getComputedStyle(el);
      const look = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
      colours.current = { theme: scheme, tile: look("--desk-map-tile", "#9aa0a6"), folder: look("--desk-map-folder", "#6b8fd6"), selected: look("--accent", "#2f6fed") };
    }
    const c = colours.current;
    const passes: [string, (t: MinimapTile) => boolean][] = [
      [c.tile, (t) => !t.folder && !selected.has(t.name)],
      [c.folder, (t) => t.folder && !selected.has(t.name)],
      [c.selected, (t) => selected.has(t.name)],
    ];
    for (const [colour, pick] of passes) {
      ctx.fillStyle = colour;
      for (const t of tiles) {
        if (!pick(t)) continue;
        const r = minimapRect({ minX: t.box.x, minY: t.box.y, maxX: t.box.x + t.box.w, maxY: t.box.y + t.box.h }, frame);
        ctx.fillRect(r.x, r.y, Math.max(1, r.w), Math.max(1, r.h));
      }
    }
    const copy = last?.copy ?? document.createElement("canvas");
    copy.width = el.width;
    copy.height = el.height;
    copy.getContext("2d")?.drawImage(el, 0, 0);
    drawn.current = { copy, frame, tiles, selected, scheme, dpr };
  }, [tiles, selected, frame, theme, moving]);
  const v = minimapViewRect(camera, view, frame);
  const map = {
    className: "orva-desk-minimap",
    style: { width: MINIMAP.w, height: MINIMAP.h },
    title: "Click or drag to move around the desk",
    "aria-hidden": true,
    "data-no-edge-pan": "",
    onPointerDown: onPress,
  } as const;
  return (
    <>
      {tiles.length > MINIMAP_CANVAS_AFTER ? <canvas ref={canvas} {...map} /> : <MinimapShapes tiles={tiles} selected={selected} frame={frame} {...map} />}
      <div className="orva-desk-minimap-over" style={{ width: MINIMAP.w, height: MINIMAP.h }} aria-hidden="true">
        {v && <div ref={viewBox} className="orva-desk-minimap-view" style={minimapViewStyle(v)} />}
      </div>
    </>
  );
}

// A small desk's minimap: a shape for each tile, selected ones last so they lie on top.
function MinimapShapes({ tiles, selected, frame, ...map }: { tiles: readonly MinimapTile[]; selected: ReadonlySet<TileKey>; frame: MinimapFrame } & Omit<React.SVGProps<SVGSVGElement>, "ref">) {
  const shape = (t: MinimapTile) => {
    const r = minimapRect({ minX: t.box.x, minY: t.box.y, maxX: t.box.x + t.box.w, maxY: t.box.y + t.box.h }, frame);
    return <rect key={t.name} x={r.x} y={r.y} width={Math.max(1, r.w)} height={Math.max(1, r.h)} />;
  };
  return (
    <svg {...map} viewBox={`0 0 ${MINIMAP.w} ${MINIMAP.h}`}>
      <g className="tile">{tiles.filter((t) => !t.folder && !selected.has(t.name)).map(shape)}</g>
      <g className="folder">{tiles.filter((t) => t.folder && !selected.has(t.name)).map(shape)}</g>
      <g className="selected">{tiles.filter((t) => selected.has(t.name)).map(shape)}</g>
    </svg>
  );
}

// The theme the page is drawn in, so the minimap's colours follow a switch of theme.
function useDrawnTheme(): string {
  const root = typeof document === "undefined" ? null : document.documentElement;
  const [theme, setTheme] = useState(() => root?.dataset.theme ?? "");
  useEffect(() => {
    if (!root) return;
    const seen = new MutationObserver(() => setTheme(root.dataset.theme ?? ""));
    seen.observe(root, { attributes: true, attributeFilter: ["data-theme"] });
    return () => seen.disconnect();
  }, [root]);
  return theme;
}

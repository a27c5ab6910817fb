// Where a web page's view must show so that it looks as if it sat inside its slot: at the slot's
// place and scale, cut to what the slot's scrolling and rounded ancestors let through, with holes
// wherever something of the app lies above it (a tile stacked higher, the drawer, the desk's
// controls, drop hints, overlays marked as covering pages). Works in window layout pixels.

export type Rect = { l: number; t: number; r: number; b: number };

/**
 * left and top are window pixels, while width, height and clip are in the page's own unscaled
 * pixels, with scale leading from one to the other. sig joins the rounded values into one text, so
 * two placements can be compared cheaply.
 */
export type WebPagePlacement = {
  sig: string;
  hidden: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
  scale: number;
  clip: string;
  pointer: "auto" | "none";
};

/**
 * Frozen because each hidden outcome hands out this same object.
 */
export const HIDDEN_PLACEMENT: WebPagePlacement = Object.freeze({ sig: "hidden", hidden: true, left: 0, top: 0, width: 0, height: 0, scale: 1, clip: "none", pointer: "none" });

/**
 * order is the tile's position in the document and settles ties between equal z values.
 */
type TileRecord = { el: Element; root: Element; rect: Rect; z: number; order: number };
/**
 * A null tile means the element belongs to no recorded tile, so it covers pages whatever their
 * stacking.
 */
type OccluderRecord = { el: Element; rect: Rect; tile: TileRecord | null };

export type OcclusionScan = { tilesOf(root: Element): TileRecord[]; occluders(): OccluderRecord[] };

// The desk's controls and minimap, a tile's corner grip, drop hints and the drag ghost, the Focus
// view's drop targets, its enlarged-pane pill and the dock's ghost, and the resizers.
const COVERING =
  "[data-web-occluder], .orva-drawer, .orva-desk-controls, .orva-desk-minimap, .orva-desk-marquee, .orva-grip.rb, .orva-file-drop-hint, .orva-drag-ghost, .orva-focus-target, .orva-focus-pill, .orva-dock-ghost, .orva-resizer";

export const round2 = (v: number): number => Math.round(v * 100) / 100;
/**
 * Also true for the inverted rectangle that cut gives when two rectangles don't meet.
 */
const isEmpty = (r: Rect) => r.r - r.l < 0.5 || r.b - r.t < 0.5;
/**
 * Half a pixel of slack on each side keeps fractional layout from leaving a sliver that counts as
 * uncovered.
 */
const covers = (a: Rect, o: Rect) => a.l <= o.l + 0.5 && a.t <= o.t + 0.5 && a.r >= o.r - 0.5 && a.b >= o.b - 0.5;
const cut = (a: Rect, o: Rect): Rect => ({ l: Math.max(a.l, o.l), t: Math.max(a.t, o.t), r: Math.min(a.r, o.r), b: Math.min(a.b, o.b) });
const rectOf = (el: Element): Rect => {
  const b = el.getBoundingClientRect();
  return { l: b.left, t: b.top, r: b.right, b: b.bottom };
};

/** A fresh per-frame scan; its two questions are asked lazily and answered once per frame. */
export function occlusionScan(doc: Document = document): OcclusionScan {
  const tiles = new Map<Element, TileRecord[]>();
  // Null means not asked yet; an empty array is a finished answer and is not computed again.
  let occ: OccluderRecord[] | null = null;
  const tilesOf = (root: Element): TileRecord[] => {
    let list = tiles.get(root);
    if (list) return list;
    list = [];
    let order = 0;
    for (const el of Array.from(root.querySelectorAll(".orva-tile"))) {
      order++;
      // A tile inside another tile is skipped, since the outer one's rectangle and stacking stand
      // for both.
      if (tileOf(el.parentElement, root)) continue;
      const rect = rectOf(el);
      if (rect.r - rect.l < 1 || rect.b - rect.t < 1) continue;
      list.push({ el, root, rect, z: stackOf(el, root), order });
    }
    tiles.set(root, list);
    return list;
  };
  return {
    tilesOf,
    occluders: () => {
      if (occ) return occ;
      occ = [];
      for (const el of Array.from(doc.querySelectorAll(COVERING))) {
        if (el.closest(".orva-web-layer")) continue;
        const rect = rectOf(el);
        // An element with hidden visibility still has its box, so the size test alone would let it
        // cut a hole.
        if (rect.r - rect.l < 1 || rect.b - rect.t < 1 || getComputedStyle(el).visibility === "hidden") continue;
        const root = el.closest("[data-view-root]");
        const tileEl = root ? tileOf(el, root) : null;
        // The record comes from the same cached list placeWebPage reads, which is what lets tiles
        // be compared there by identity.
        occ.push({ el, rect, tile: tileEl && root ? (tilesOf(root).find((t) => t.el === tileEl) ?? null) : null });
      }
      return occ;
    },
  };
}

/**
 * Kept across scans, so the walk up the ancestors happens once per slot; the weak key lets a
 * discarded slot's entry go.
 */
const clippers = new WeakMap<Element, Element[]>();

/** The placement of a page shown in the slot element. */
export function placeWebPage(slot: HTMLElement, scan: OcclusionScan): WebPagePlacement {
  if (!slot.isConnected || !visible(slot)) return HIDDEN_PLACEMENT;
  const width = slot.offsetWidth;
  const height = slot.offsetHeight;
  if (!width || !height) return HIDDEN_PLACEMENT;
  const rect = rectOf(slot);
  if (rect.r - rect.l < 1 || rect.b - rect.t < 1) return HIDDEN_PLACEMENT;
  // offsetWidth ignores transforms and the bounding rectangle includes them, so a slot 400 wide
  // drawn at 200 gives 0.5. The width alone decides the scale for both axes.
  const scale = (rect.r - rect.l) / width;
  const win = slot.ownerDocument.defaultView!;
  let vis = cut(rect, { l: 0, t: 0, r: win.innerWidth, b: win.innerHeight });
  const ancestors = clippingAncestors(slot);
  // Each clipping ancestor can only narrow what is left, so their order doesn't matter.
  for (const a of ancestors) vis = cut(vis, contentBox(a));
  if (isEmpty(vis)) return HIDDEN_PLACEMENT;

  const holes: Rect[] = [];
  const root = slot.closest("[data-view-root]");
  const myTileEl = root ? tileOf(slot, root) : null;
  const myTile = root && myTileEl ? (scan.tilesOf(root).find((t) => t.el === myTileEl) ?? null) : null;
  const above = (a: TileRecord, b: TileRecord) => a.z > b.z || (a.z === b.z && a.order > b.order);
  const hole = (r: Rect) => {
    // Holes are cut to the visible part because under the even-odd rule a piece sticking out of it
    // would be shown, not hidden.
    const h = cut(r, vis);
    if (!isEmpty(h)) holes.push(h);
  };
  if (myTile && root) {
    for (const t of scan.tilesOf(root)) {
      if (t === myTile || t.el.contains(myTile.el) || myTile.el.contains(t.el)) continue;
      if (above(t, myTile)) hole(t.rect);
    }
  }
  for (const o of scan.occluders()) {
    // An element that holds the slot is what the page sits in, not something lying over it.
    if (o.el.contains(slot)) continue;
    if (o.tile) {
      if (!myTile || o.tile.root !== myTile.root) continue;
      // Something covering inside the page's own tile cuts a hole without a stacking test; in
      // another tile it counts only when that tile lies above.
      if (o.tile !== myTile && !above(o.tile, myTile)) continue;
    }
    hole(o.rect);
  }
  // Tests the holes one at a time; several that cover the page only together still go through the
  // clip path.
  if (holes.some((h) => covers(h, vis))) return HIDDEN_PLACEMENT;

  const radii = [0, 0, 0, 0];
  for (const a of ancestors) {
    const cs = getComputedStyle(a);
    const bl = parseFloat(cs.borderLeftWidth) || 0;
    const br = parseFloat(cs.borderRightWidth) || 0;
    // The curve inside a border is the outer radius less the border's width: 12 with a border of 2
    // leaves 10.
    const inner = [
      Math.max(0, (parseFloat(cs.borderTopLeftRadius) || 0) - bl),
      Math.max(0, (parseFloat(cs.borderTopRightRadius) || 0) - br),
      Math.max(0, (parseFloat(cs.borderBottomRightRadius) || 0) - br),
      Math.max(0, (parseFloat(cs.borderBottomLeftRadius) || 0) - bl),
    ];
    if (inner.every((v) => v < 0.5)) continue;
    const box = contentBox(a);
    const s = scaleOf(a);
    const near = (x: number, y: number) => Math.abs(x - y) <= 1.5;
    const corners: [boolean, boolean][] = [
      [near(vis.l, box.l), near(vis.t, box.t)],
      [near(vis.r, box.r), near(vis.t, box.t)],
      [near(vis.r, box.r), near(vis.b, box.b)],
      [near(vis.l, box.l), near(vis.b, box.b)],
    ];
    corners.forEach(([x, y], i) => {
      // A corner is rounded only where both of its edges meet the ancestor's box. The radius goes
      // to screen pixels by s and then to page pixels by scale, so 8 on an unscaled card becomes
      // 16 for a page at half size; the largest radius wins.
      if (x && y) radii[i] = Math.max(radii[i]!, (inner[i]! * s) / scale);
    });
  }
  const clip = pageClipPath(rect, width, height, vis, holes, radii);
  const pointer = getComputedStyle(slot).pointerEvents === "none" ? "none" : "auto";
  const left = round2(rect.l);
  const top = round2(rect.t);
  return { sig: [left, top, width, height, round2(scale), clip, pointer].join("|"), hidden: false, left, top, width, height, scale, clip, pointer };
}

/** The clip text, in the wrapper's own unscaled pixels. */
export function pageClipPath(slot: Rect, width: number, height: number, vis: Rect, holes: readonly Rect[], radii: readonly number[]): string {
  // Screen pixels per page pixel; dividing by it turns window distances into the wrapper's own.
  const k = width ? (slot.r - slot.l) / width : 1;
  const local = (r: Rect): Rect => ({ l: round2((r.l - slot.l) / k), t: round2((r.t - slot.t) / k), r: round2((r.r - slot.l) / k), b: round2((r.b - slot.t) / k) });
  const v = local(vis);
  const rounded = radii.some((x) => x > 0.5);
  if (!holes.length) {
    // CSS reads inset values as top, right, bottom, left.
    const ins = [v.t, width - v.r, height - v.b, v.l].map((x) => Math.max(0, round2(x)));
    if (ins.every((x) => x < 0.5) && !rounded) return "none";
    return `inset(${ins.map((x) => `${x}px`).join(" ")}${rounded ? ` round ${radii.map((x) => `${round2(x)}px`).join(" ")}` : ""})`;
  }
  const box = (r: Rect) => `M${r.l} ${r.t}H${r.r}V${r.b}H${r.l}Z`;
  // Under even-odd a point in the outer box and one hole is crossed twice and left out, but in two
  // overlapping holes it would show again. That is why the holes pass through holeBands first.
  return `path(evenodd, "${box(v)}${holeBands(holes.map(local)).map(box).join("")}")`;
}

/** The union of rectangles as disjoint rectangles, band by band from the top, each band left to right. */
export function holeBands(rects: readonly Rect[]): Rect[] {
  if (rects.length <= 1) return [...rects];
  // All edges together form a grid, so no rectangle's edge runs through a cell and each cell is
  // either wholly covered or not at all.
  const xs = [...new Set(rects.flatMap((r) => [r.l, r.r]))].sort((a, b) => a - b);
  const ys = [...new Set(rects.flatMap((r) => [r.t, r.b]))].sort((a, b) => a - b);
  const out: Rect[] = [];
  for (let j = 0; j + 1 < ys.length; j++) {
    const t = ys[j]!;
    const b = ys[j + 1]!;
    let run: Rect | null = null;
    for (let i = 0; i + 1 < xs.length; i++) {
      const l = xs[i]!;
      const r = xs[i + 1]!;
      const covered = rects.some((q) => q.l <= l && q.r >= r && q.t <= t && q.b >= b);
      if (!covered) {
        run = null;
        continue;
      }
      // run is the object already pushed to out, so widening it here changes the result in place.
      if (run && run.r === l) run.r = r;
      else {
        run = { l, t, r, b };
        out.push(run);
      }
    }
  }
  return out;
}

/** Writes the placement on a page's wrapper. */
export function applyPagePlacement(wrapper: HTMLElement, p: WebPagePlacement): void {
  const s = wrapper.style;
  // Hiding leaves the last position, size and clip on the wrapper; only visibility and pointer
  // events change.
  if (p.hidden) {
    s.visibility = "hidden";
    s.pointerEvents = "none";
    return;
  }
  s.left = `${p.left}px`;
  s.top = `${p.top}px`;
  s.width = `${p.width}px`;
  s.height = `${p.height}px`;
  s.transform = Math.abs(p.scale - 1) > 0.001 ? `scale(${p.scale})` : "";
  s.clipPath = p.clip;
  s.pointerEvents = p.pointer;
  s.visibility = "visible";
}

// The outermost tile between an element and its view root (the root excluded).
function tileOf(el: Element | null, root: Element): Element | null {
  let found: Element | null = null;
  // Going on after a match lets a tile further up replace it, so the outermost one remains.
  for (let e = el; e && e !== root; e = e.parentElement) if (e.classList.contains("orva-tile")) found = e;
  return found;
}

/**
 * Takes the nearest numeric z-index from the element up to the root, or 0 when all are auto.
 */
function stackOf(el: Element, root: Element): number {
  for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
    const z = getComputedStyle(e).zIndex;
    if (z !== "auto" && /^-?\d+$/.test(z)) return Number(z);
  }
  return 0;
}

/**
 * checkVisibility also catches zero opacity and undisplayed ancestors; without it only the
 * visibility style is read.
 */
function visible(el: HTMLElement): boolean {
  const check = (el as HTMLElement & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  if (check) return check.call(el, { checkOpacity: true, checkVisibilityCSS: true, contentVisibilityAuto: true });
  return getComputedStyle(el).visibility !== "hidden";
}

function clippingAncestors(slot: Element): Element[] {
  let list = clippers.get(slot);
  if (list) return list;
  list = [];
  const body = slot.ownerDocument.body;
  // Stops below the body; placeWebPage cuts to the window's size itself.
  for (let e = slot.parentElement; e && e !== body; e = e.parentElement) {
    const cs = getComputedStyle(e);
    if (cs.overflowX !== "visible" || cs.overflowY !== "visible") list.push(e);
  }
  clippers.set(slot, list);
  return list;
}

function scaleOf(el: Element): number {
  const w = (el as HTMLElement).offsetWidth;
  // An element without a layout width counts as unscaled, which avoids dividing by zero.
  return w ? el.getBoundingClientRect().width / w : 1;
}

/**
 * The area inside the borders and scroll bars, in window pixels. Border and client sizes are
 * unscaled layout values, hence the factor s on each.
 */
function contentBox(el: Element): Rect {
  const b = el.getBoundingClientRect();
  const cs = getComputedStyle(el);
  const s = scaleOf(el);
  const l = b.left + (parseFloat(cs.borderLeftWidth) || 0) * s;
  const t = b.top + (parseFloat(cs.borderTopWidth) || 0) * s;
  return { l, t, r: l + el.clientWidth * s, b: t + el.clientHeight * s };
}

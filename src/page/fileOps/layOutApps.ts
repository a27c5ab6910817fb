// Lay Out in Apps: the files on screen opened as windows of their own apps, each put where its
// tile is, as far as the desktop lets windows be placed.
import { MAX_ARRANGE, type ArrangeItem, type ArrangeReport, type ArrangeTile, type ScreenBox } from "../../shared/arrange";
import { activeBoard, TILE_ATTR } from "../room/board";
import { backend } from "../shell/backendPort";
import { dialogStore } from "../shell/stores/dialogStore";
import { notify, notifyError } from "../shell/stores/noticeStore";

/** A file or folder tile on screen: its visible part as fractions of the view's box. */
export type VisibleTile = { path: string; name: string; kind: string; fx: number; fy: number; fw: number; fh: number };

type Box = { left: number; top: number; width: number; height: number };

/**
 * The tiles of a view whose visible part is at least 40 × 40 px, top to bottom, then left to
 * right. `boxOf` is the element's box on the page (the board's own, in the window).
 */
export function visibleTiles(view: Box | null, tiles: readonly { path: string; name: string; kind: string; box: Box }[]): VisibleTile[] {
  if (!view || view.width < 10 || view.height < 10) return [];
  const out: VisibleTile[] = [];
  for (const t of tiles) {
    const left = Math.max(view.left, t.box.left);
    const top = Math.max(view.top, t.box.top);
    const w = Math.min(view.left + view.width, t.box.left + t.box.width) - left;
    const h = Math.min(view.top + view.height, t.box.top + t.box.height) - top;
    if (w < 40 || h < 40) continue;
    out.push({ path: t.path, name: t.name, kind: t.kind, fx: (left - view.left) / view.width, fy: (top - view.top) / view.height, fw: w / view.width, fh: h / view.height });
  }
  return out.sort((a, b) => a.fy - b.fy || a.fx - b.fx);
}

function tilesOnScreen(): { view: Box | null; tiles: VisibleTile[] } {
  const el = activeBoard()?.el() ?? null;
  if (!el) return { view: null, tiles: [] };
  const view = el.getBoundingClientRect();
  const tiles = [...el.querySelectorAll<HTMLElement>(`[${TILE_ATTR}][data-path]`)].map((t) => ({
    path: t.dataset.path!,
    name: t.getAttribute(TILE_ATTR) ?? "",
    kind: t.dataset.kind ?? "quicklook",
    box: t.getBoundingClientRect(),
  }));
  return { view, tiles: visibleTiles(view, tiles) };
}

// The view's box on the screen in device pixels, which is what the desktop places windows in.
function screenBoxOf(view: Box): ScreenBox {
  const scale = window.devicePixelRatio || 1;
  const chromeX = Math.max(0, (window.outerWidth - window.innerWidth) / 2);
  const chromeY = Math.max(0, window.outerHeight - window.innerHeight - chromeX);
  return {
    x: Math.round((window.screenX + chromeX + view.left) * scale),
    y: Math.round((window.screenY + chromeY + view.top) * scale),
    w: Math.max(1, Math.round(view.width * scale)),
    h: Math.max(1, Math.round(view.height * scale)),
  };
}

const nameOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);

export async function layOutApps(): Promise<void> {
  const { view, tiles: all } = tilesOnScreen();
  const files = all.filter((t) => t.kind !== "folder");
  if (!view || !files.length) return void notifyError("There are no files on screen to lay out.");
  const trusted = await backend()
    .request("orva:arrange:trusted")
    .catch(() => false);
  if (trusted !== true) return void dialogStore.getState().set({ accessHelp: true });
  notify(files.length === 1 ? "Opening 1 file in their apps…" : `Opening ${Math.min(files.length, MAX_ARRANGE)} files in their apps…`);
  const sent: ArrangeTile[] = files.slice(0, MAX_ARRANGE).map(({ path, fx, fy, fw, fh }) => ({ path, fx, fy, fw, fh }));
  const report = (await backend()
    .request("orva:arrange:run", sent, screenBoxOf(view))
    .catch(() => ({ ok: false, error: "failed" }))) as ArrangeReport;
  tellLayOut(report, files.length);
}

/** The notice of a lay-out, for `shown` file tiles on screen. */
export function tellLayOut(report: ArrangeReport, shown: number): void {
  if (!report.ok) {
    if (report.error === "not-trusted") dialogStore.getState().set({ accessHelp: true });
    else notifyError("Nothing could be laid out.");
    return;
  }
  const items = report.items;
  const good = report.placing ? "placed" : "opened";
  const done = items.filter((i) => i.outcome === good).length;
  const left = items.filter((i) => i.outcome !== good);
  if (!report.placing) {
    // The desktop lets no program place another's windows: the files are opened, no more.
    const suffix = shown > MAX_ARRANGE ? ` The first ${MAX_ARRANGE} of ${shown} were opened.` : "";
    if (!left.length) notify(`${done === 1 ? "Opened 1 file in its app" : `Opened ${done} files in their apps`}. This desktop doesn’t let MorvikOrva place their windows.${suffix}`);
    else notifyError(`Opened ${done} of ${items.length}. Not opened: ${left.map(notPlaced).join(", ")}.${suffix}`);
    return;
  }
  const suffix = shown > MAX_ARRANGE ? ` The first ${MAX_ARRANGE} of ${shown} were laid out.` : "";
  if (!left.length) notify(`${done === 1 ? "Laid out 1 window." : `Laid out ${done} windows.`}${suffix}`);
  else notifyError(`Laid out ${done} of ${items.length}. Not placed: ${left.map(notPlaced).join(", ")}.${suffix}`);
}

function notPlaced(i: ArrangeItem): string {
  const name = nameOf(i.path);
  if (i.outcome === "no-app") return `${name} (no app opens it)`;
  if (i.outcome === "no-window") return `${name} (${i.app || "its app"} showed no window for it)`;
  return name;
}

// One file or folder of a room on a board: a head with the icon, the name, marks and buttons
// over a body that loads near the screen. Presses select, a double-click opens (a folder
// anywhere, a file on its head), and the context menu and the "More" button open the tile menu.
import { memo, useMemo, type CSSProperties, type ReactNode } from "react";
import { isExpandableZip } from "../../fileOps/archiveCommands";
import type { Listing, ListingEntry } from "../../../shared/listing";
import { describeTile } from "../../../shared/room/boardGeometry";
import { isCodeFile } from "../../../shared/room/sortKeys";
import { entryKind } from "../../../shared/tileKinds";
import { Icon } from "../../shell/icons/Icon";
import { TagDots } from "../../shell/icons/TagDots";
import { GitBadge } from "../../git/GitBadge";
import { appStore, useAppStore } from "../../shell/stores/appStore";
import { showContextMenu } from "../../shell/stores/contextMenuStore";
import { useDirtyStore } from "../../shell/stores/dirtyStore";
import { clickedTile, selectByPointer, TILE_ATTR } from "../board";
import { useIsCut } from "../../fileOps/fileClipboard";
import { DROP_ROOM_ATTR } from "../drag/dropRooms";
import { openEntry } from "../openEntry";
import { middleEllipsis } from "./cellLabels";
import { InFocusContext } from "../focus/inFocus";
import { TileBody } from "./TileBody";
import { TileIcon } from "./TileFace";
import { tileMenuAt } from "./tileMenu";
import { readerTookFocus } from "../../pdf/readerFocusGuard";
import { isEditableTarget } from "../../shell/commands/editableTarget";

export type TileProps = {
  entry: ListingEntry;
  style: CSSProperties;
  className?: string;
  selected: boolean;
  onGrab?: (ev: React.PointerEvent, entry: ListingEntry) => void;
  headerExtra?: ReactNode;
  children?: ReactNode;
  boardPos?: number;
  boardSize?: number;
  tabStop?: boolean;
  /** Focus panes and drawer slots: the viewer loads at once and never rests. */
  eager?: boolean;
  /** Shown in a Focus pane or the drawer: its menu offers no way into Focus. */
  inFocus?: boolean;
};

const HEAD_CHROME_PX = 96;
let ctx: CanvasRenderingContext2D | null | undefined;

/** The name fitted to the head's width in the head's face, shortened in the middle. */
function headLabel(name: string, width: number): string {
  if (ctx === undefined) {
    ctx = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    if (ctx) ctx.font = "600 12px system-ui, sans-serif";
  }
  if (!ctx || !(width > 0)) return name;
  const c = ctx;
  return middleEllipsis(name, (t) => c.measureText(t).width <= width);
}

const counts = new WeakMap<Listing, number>();

/** A folder's item count from its loaded listing: with hidden files shown its full total, else the visible entries. */
export function folderItemCount(listing: Listing | undefined, showHidden: boolean): number | undefined {
  if (!listing || listing.error) return undefined;
  if (showHidden) return Math.max(listing.total, listing.entries.length);
  let n = counts.get(listing);
  if (n === undefined) {
    n = 0;
    for (const e of listing.entries) if (!e.hidden) n++;
    counts.set(listing, n);
  }
  return n;
}

/** The tile menu at a point; a room's tile not yet selected becomes the selection (a pane's file
 * may be of another folder, whose namesake in the room on screen must not be picked). */
/** A preview's frame or a web page's slot: the element that holds an embedded page. */
function isEmbeddedPage(target: EventTarget | null): boolean {
  return target instanceof HTMLIFrameElement || (target instanceof Element && !!target.closest("[data-web-slot]"));
}

export function openTileMenu(entry: ListingEntry, at: { clientX: number; clientY: number }, element: Element, inFocus = false): void {
  const items = tileMenuAt(entry, element, inFocus);
  if (element.closest("[data-view-root]") && !appStore.getState().selection.includes(entry.name)) appStore.getState().setSelection([entry.name]);
  showContextMenu(at, items);
}

/** A tile's classes, shared with the lighter stand-in a fast scroll draws in its place. */
export function tileClasses(entry: ListingEntry, kind: string, selected?: boolean, className?: string): string {
  return ["orva-tile", `kind-${kind}`, selected ? "selected" : "", entry.hidden ? "hidden-item" : "", entry.outside ? "outside" : "", className ?? ""].filter(Boolean).join(" ");
}

export const Tile = memo(function Tile({ entry, style, className, selected, onGrab, headerExtra, children, boardPos, tabStop, eager, inFocus = false }: TileProps) {
  const dirty = useDirtyStore((s) => Object.hasOwn(s.dirty, entry.path));
  const folder = entry.kind === "folder";
  const items = useAppStore((s) => (folder ? folderItemCount(s.listings[entry.path], s.settings.showHidden) : undefined));
  const kind = entryKind(entry);
  const width = typeof style.width === "number" ? style.width : 0;
  const label = useMemo(() => headLabel(entry.name, width - HEAD_CHROME_PX), [entry.name, width]);
  const zip = isExpandableZip(entry);
  const cut = useIsCut(entry.path);
  const classes = tileClasses(entry, kind, selected, cut ? (className ? `${className} cut` : "cut") : className);
  const board = boardPos !== undefined;
  return (
    <div
      className={classes}
      style={style}
      {...{ [TILE_ATTR]: entry.name }}
      data-path={entry.path}
      data-kind={kind}
      {...(folder ? { [DROP_ROOM_ATTR]: entry.path } : {})}
      {...(board
        ? {
            // A cell of the room's grid: controls inside it are allowed, and its name comes
            // from its content, which starts with the spoken description below.
            role: "gridcell",
            "aria-selected": selected,
            // Its place in the board's reading order, told as the column of the board's one row
            // (only some tiles are drawn, so the board says how many there are).
            ...(boardPos > 0 ? { "aria-colindex": boardPos } : {}),
            tabIndex: tabStop ? 0 : -1,
          }
        : {})}
      onPointerDownCapture={(ev) => {
        if (ev.button !== 0 && ev.button !== 2) return;
        if (ev.button === 2 && appStore.getState().selection.includes(entry.name)) return;
        const left = ev.button === 0;
        selectByPointer(entry.name, { shift: left && ev.shiftKey, toggle: left && (ev.ctrlKey || ev.metaKey) });
      }}
      onPointerDown={(ev) => {
        // A press outside the tile's own controls gives the tile the keys.
        if (board && !(ev.target instanceof Element && ev.target.closest("button, input, textarea, [contenteditable='true'], .cm-editor, a[href]"))) ev.currentTarget.focus({ preventScroll: true });
      }}
      onFocus={(ev) => {
        // A press inside an embedded page never reaches this document, so its taking the keys selects the tile;
        // a PDF reader that takes them by itself (its error box) selects nothing.
        if (!selected && isEmbeddedPage(ev.target) && !readerTookFocus(ev.target) && ev.currentTarget.closest("[data-view-root]")) appStore.getState().setSelection([entry.name]);
      }}
      onClick={() => clickedTile(entry.name)}
      onDoubleClick={(ev) => {
        if (folder || (ev.target instanceof Element && ev.target.closest(".orva-tile-head"))) {
          if (ev.target instanceof Element && ev.target.closest("button")) return;
          void openEntry(entry);
        }
      }}
      onContextMenu={(ev) => {
        if (isEditableTarget(ev.target)) return;
        ev.preventDefault();
        openTileMenu(entry, ev, ev.currentTarget, inFocus);
      }}
      onKeyDown={(ev) => {
        if (ev.target !== ev.currentTarget) return;
        if (ev.key === "ContextMenu" || (ev.key === "F10" && ev.shiftKey)) {
          ev.preventDefault();
          const r = ev.currentTarget.getBoundingClientRect();
          openTileMenu(entry, { clientX: r.left + 16, clientY: r.top + 28 }, ev.currentTarget, inFocus);
        }
      }}
    >
      <div
        className="orva-tile-head"
        onPointerDown={(ev) => {
          if (ev.button !== 0 || (ev.target instanceof Element && ev.target.closest("button"))) return;
          onGrab?.(ev, entry);
        }}
      >
        <TileIcon entry={entry} size={16} />
        {board && (
          <span className="orva-visually-hidden">
            {describeTile(entry.name, kind, {
              code: isCodeFile(entry.name, entry.text === true),
              ...(items !== undefined ? { items } : {}),
              tags: entry.tags?.map((t) => t.name),
              inCloud: entry.inCloud,
              unsaved: dirty,
            })}
          </span>
        )}
        <span className="orva-tile-name" title={entry.name} dir="auto" aria-hidden={board ? true : undefined}>
          {label}
        </span>
        {entry.outside && <Icon name="link" size={13} label="Link to somewhere outside the open folders" className="orva-tile-mark" />}
        <TagDots tags={entry.tags} />
        {entry.inCloud && (
          <span title="In the cloud: not downloaded to this computer" className="orva-tile-mark">
            <Icon name="cloud" size={13} label="In the cloud" />
          </span>
        )}
        <GitBadge path={entry.path} folder={folder} />
        {dirty && <span className="orva-tile-dirty" role="img" title="Unsaved changes" aria-label="Unsaved changes" />}
        <span className="orva-tile-actions">
          {headerExtra}
          {!folder && (
            <button
              type="button"
              className="orva-icon-button"
              tabIndex={-1}
              aria-label={zip ? "Expand" : "Open in its app"}
              title={zip ? "Expand" : "Open in its app"}
              onClick={() => void openEntry(entry)}
            >
              <Icon name={zip ? "unarchive" : "open_in_new"} size={14} />
            </button>
          )}
          <button
            type="button"
            className="orva-icon-button"
            tabIndex={-1}
            aria-label="More"
            title="More"
            onClick={(ev) => {
              const r = ev.currentTarget.getBoundingClientRect();
              openTileMenu(entry, { clientX: r.left, clientY: r.bottom + 2 }, ev.currentTarget, inFocus);
            }}
          >
            <Icon name="more_horiz" size={14} />
          </button>
        </span>
      </div>
      {/* A Focus pane or drawer slot already is the larger place a viewer might offer to open. */}
      <InFocusContext.Provider value={inFocus}>
        <TileBody entry={entry} eager={eager} />
      </InFocusContext.Provider>
      {children}
    </div>
  );
});

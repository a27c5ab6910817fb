// A web page placed in the room, on the desk: moved and resized like any tile, the living page
// shown in its body by the browser.
import { memo, useMemo, type CSSProperties, type ReactNode } from "react";
import type { RoomPage, TileKey } from "../../../shared/roomLayout";
import { describePage } from "../../../shared/room/boardGeometry";
import { Icon } from "../../shell/icons/Icon";
import { appStore } from "../../shell/stores/appStore";
import { TILE_ATTR } from "../board";
import { RoomWebPage } from "../../browser/RoomWebPage";

export type DeskPageTileProps = {
  page: RoomPage;
  name: TileKey;
  style: CSSProperties;
  lifted: boolean;
  selected: boolean;
  boardPos: number;
  boardSize: number;
  tabStop: boolean;
  onGrab(ev: React.PointerEvent, name: TileKey): void;
  children?: ReactNode;
};

/**
 * Wrapped in memo, so a redraw waits for a prop to change identity: the caller has to hand in a
 * stable style object, a stable onGrab and the same children, or each desk redraw draws this tile
 * too.
 */
export const DeskPageTile = memo(function DeskPageTile({ page, name, style, lifted, selected, boardPos, boardSize, tabStop, onGrab, children }: DeskPageTileProps) {
  const title = page.title || page.url;
  const label = useMemo(() => describePage(title), [title]);
  return (
    <div
      className={`orva-tile kind-weblink${selected ? " selected" : ""}${lifted ? " lifted" : ""}`}
      style={style}
      {...{ [TILE_ATTR]: name }}
      data-page={page.id}
      role="gridcell"
      aria-selected={selected}
      aria-label={label}
      tabIndex={tabStop ? 0 : -1}
      onPointerDownCapture={(ev) => {
        // The selection is settled in the capture phase, before the head's own press handler calls
        // onGrab, so whoever starts the drag reads the new selection. With [a, b] selected, a
        // plain press on b keeps both and can drag both, a plain press on c leaves [c], and a Ctrl
        // press on b leaves [a].
        if (ev.button !== 0) return;
        const s = appStore.getState();
        if (ev.shiftKey || ev.ctrlKey || ev.metaKey) s.setSelection(s.selection.includes(name) ? s.selection.filter((k) => k !== name) : [...s.selection, name]);
        else if (!s.selection.includes(name)) s.setSelection([name]);
      }}
      onPointerDown={(ev) => {
        // A press on a link or button keeps the focus there. Elsewhere the tile takes it, with
        // preventScroll so that the browser does not scroll the surroundings to show it.
        if (!(ev.target instanceof Element && ev.target.closest("a[href], button"))) ev.currentTarget.focus({ preventScroll: true });
      }}
    >
      <div className="orva-tile-head" onPointerDown={(ev) => ev.button === 0 && onGrab(ev, name)}>
        <Icon name="public" size={16} />
        <span className="orva-tile-name" title={page.url}>
          {title}
        </span>
      </div>
      <div className="orva-tile-body">
        <RoomWebPage id={page.id} url={page.url} {...(page.title ? { title: page.title } : {})} where="tile" />
      </div>
      {children}
    </div>
  );
});

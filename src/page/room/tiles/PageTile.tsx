// A web page placed in the room, as the desk and the workcentre show it: a tile like any other
// (grabbed by its head, resized by the view's grips, selected on press, a Tab stop of the
// board), with the living page shown in its body by the browser and a close button in its head.
import { memo, useMemo, type CSSProperties, type ReactNode } from "react";
import type { RoomPage, TileKey } from "../../../shared/roomLayout";
import { describePage } from "../../../shared/room/boardGeometry";
import { webPageLabel } from "../../../shared/room/focusSplit";
import { Icon } from "../../shell/icons/Icon";
import { appStore } from "../../shell/stores/appStore";
import { clickedTile, selectByPointer, TILE_ATTR } from "../board";
import { RoomWebPage } from "../../browser/RoomWebPage";
import { removeRoomPage } from "../../drawer/pageMoves";
import { showRoomPageInFocus } from "../focus/focusOpen";

export type PageTileProps = {
  page: RoomPage;
  name: TileKey;
  style: CSSProperties;
  className?: string;
  lifted: boolean;
  selected: boolean;
  tabStop: boolean;
  onGrab(ev: React.PointerEvent, name: TileKey): void;
  onActivate?(name: TileKey): void;
  /** Its place in the board's reading order, from 1; 0 when it has none (left out by find). */
  boardPos?: number;
  children?: ReactNode;
};

export const PageTile = memo(function PageTile({ page, name, style, className, lifted, selected, tabStop, onGrab, onActivate, boardPos = 0, children }: PageTileProps) {
  const label = useMemo(() => webPageLabel(page.url, page.title), [page.url, page.title]);
  const spoken = useMemo(() => describePage(label), [label]);
  const activate = () => {
    const s = appStore.getState();
    if (!s.selection.includes(name)) s.setSelection([name]);
    onActivate?.(name);
  };
  return (
    <div
      className={`orva-tile kind-weblink${selected ? " selected" : ""}${lifted ? " lifted" : ""}${className ? ` ${className}` : ""}`}
      style={style}
      {...{ [TILE_ATTR]: name }}
      data-page={page.id}
      data-tile-kind="page"
      // A cell of the room's grid as a file's tile is: its name comes from its content, which
      // starts with the spoken description.
      role="gridcell"
      aria-selected={selected}
      aria-colindex={boardPos > 0 ? boardPos : undefined}
      tabIndex={tabStop ? 0 : -1}
      onClick={() => clickedTile(name)}
      onPointerDownCapture={(ev) => {
        if (ev.button !== 0) return;
        selectByPointer(name, { shift: ev.shiftKey, toggle: ev.ctrlKey || ev.metaKey });
      }}
      onPointerDown={(ev) => {
        if (!(ev.target instanceof Element && ev.target.closest("a[href], button"))) ev.currentTarget.focus({ preventScroll: true });
      }}
      onFocus={(ev) => {
        if (ev.target === ev.currentTarget) activate();
      }}
    >
      <div className="orva-tile-head" onPointerDown={(ev) => ev.button === 0 && !(ev.target as Element).closest("button") && onGrab(ev, name)}>
        <Icon name="public" size={16} />
        <span className="orva-visually-hidden">{spoken}</span>
        <span className="orva-tile-name" title={page.url} aria-hidden="true">
          {label}
        </span>
        <button type="button" className="orva-icon-button orva-tile-close" title="Close this browser window" aria-label={`Close ${label}`} onClick={() => removeRoomPage(page.id)}>
          <Icon name="close" size={14} />
        </button>
      </div>
      <div className="orva-tile-body">
        <RoomWebPage id={page.id} url={page.url} {...(page.title ? { title: page.title } : {})} where="tile" onOpenLarge={() => showRoomPageInFocus(page.id, true)} onActivate={activate} />
      </div>
      {children}
    </div>
  );
});

// The Focus stage: the panes in their shape's grid at the split's ratios, drawn in id order so a
// pane keeps its viewer while the split is rearranged; the well of an add while a drag is over
// the stage; the dividers; and the cards of files that cannot be shown.
import { baseName } from "../../../shared/fileNames";
import { RoomWebPage } from "../../browser/RoomWebPage";
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { FocusPane, FocusSplit, PaneSource } from "../../../shared/roomLayout";
import { clampRatio, focusGrid, openingGrid, panesById, ratioKeys, shapeSize, sourceLabel, type DropPlan, type FocusGrid } from "../../../shared/room/focusSplit";
import { homeShort } from "../../../shared/git/gitLabels";
import { FileIcon } from "../../shell/icons/FileIcon";
import { Icon } from "../../shell/icons/Icon";
import { useAppStore } from "../../shell/stores/appStore";
import { showContextMenu } from "../../shell/stores/contextMenuStore";
import { useListing } from "../../shell/useListing";
import { treeFileMenuItems } from "../../sidebar/treeMenus";
import { Tile } from "../tiles/Tile";
import { DIVIDER_LABELS, DIVIDER_STEP, DIVIDER_STEP_LARGE, folderLabel, missingFileTexts, sourceFolder, type FocusDropState, type PaneFileState } from "./focusDrop";
import { isEditableTarget } from "../../shell/commands/editableTarget";

/**
 * The changes the stage asks for; it keeps none of them itself. Pane ids come from the split, and
 * a ratio's key is one of ratioKeys for the split's shape.
 */
export type PaneActions = {
  activatePane(id: string): void;
  closeFocusPane(id: string): void;
  toggleLarge(id: string): void;
  setRatio(key: string, value: number): void;
  resetRatios(): void;
};

type Props = {
  room: string;
  split: FocusSplit;
  /**
   * What a drop would do now. A plan to add redraws the grid with a well; in other modes the panes
   * keep their places and the aimed one carries a message.
   */
  plan: DropPlan | null;
  drop: FocusDropState | null;
  largeId: string | null;
  actions: PaneActions;
  /**
   * Made by the owner and set on the stage's element here; the dividers measure that element to
   * turn pointer positions into ratios.
   */
  stageRef: React.RefObject<HTMLDivElement | null>;
};

export const GROW_MS = 220;
/**
 * Asked anew on each call, so a changed system setting counts from the next growth on. Where
 * matchMedia does not exist, motion is taken as allowed.
 */
const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * Works out one grid from the stored split, the plan of a drag and the pane shown large, then
 * places the panes in it by cell. The panes drawn come from the split even during a preview; the
 * plan changes their cells and not which ones exist.
 */
export function FocusPanes({ room, split, plan, drop, largeId, actions, stageRef }: Props) {
  // The ratios while a divider is dragged, null otherwise. They win over the stored ones, so the
  // panes follow the pointer before anything is written.
  const [live, setLive] = useState<Record<string, number> | null>(null);
  const dragOver = !!drop && drop.inside && !drop.returning;
  const preview = dragOver && plan?.mode === "add" ? plan : null;
  const shape = preview ? String(preview.shape) : split.shape;
  // Cells by pane id, taken from the plan during a preview. A pane at the left can thus move to
  // another cell while its element, and the viewer in it, stays the same.
  const cells = new Map<string, string>((preview ? preview.panes : split.panes).map((p) => [p.id, p.cell]));
  const well = preview?.wells[0] ?? null;
  // Large gives way while something is dragged over the stage, because the panes have to be seen
  // to be aimed at. An id whose pane has been closed counts as no large pane.
  const large = !dragOver && largeId && split.panes.some((p) => p.id === largeId) ? largeId : null;
  const ratios = live ?? split.ratios;
  const grid = focusGrid(shape, ratios);
  // With a well the well's cell is the one that opens; without it, the cell of the active pane.
  const { grid: shown, growing } = useGrowingGrid(shape, ratios, grid, well ?? split.activePaneId, preview ? well : null, split);
  // A lone visible pane gets no active mark, since there is nothing to tell it from.
  const many = shapeSize(shape) > 1 && !large;
  // Large uses a single area called "big". The other panes are hidden but stay mounted, so leaving
  // large does not load their viewers again.
  const style: CSSProperties = large
    ? { gridTemplateColumns: "100%", gridTemplateRows: "100%", gridTemplateAreas: '"big"' }
    : { gridTemplateColumns: shown.columns.join(" "), gridTemplateRows: shown.rows.join(" "), gridTemplateAreas: shown.areas.map((r) => `"${r.join(" ")}"`).join(" ") };
  // Counts the split's own panes, so a preview's extra cell does not bring up the button on a lone
  // pane.
  const offersLarge = split.panes.length > 1;
  return (
    <div ref={stageRef} className={"orva-focus-stage" + (dragOver ? " drag-over" : "") + (growing ? " growing" : "")} role="group" aria-label="Focus panes" style={style}>
      {panesById(split.panes).map((pane) => {
        const hidden = !!large && pane.id !== large;
        // Non-null for the pane under the pointer alone, which gets the outline and the message
        // over it.
        const aimed = drop?.aim?.kind === "pane" && drop.aim.paneId === pane.id ? drop : null;
        return (
          <div
            key={pane.id}
            data-pane-id={pane.id}
            className={"orva-focus-pane" + (many && pane.id === split.activePaneId ? " active" : "") + (aimed ? " aimed" : "")}
            style={{ gridArea: large === pane.id ? "big" : cells.get(pane.id) }}
            hidden={hidden}
            aria-hidden={hidden || undefined}
            // Named by what it shows, so the keyboard brought back to the pane is told where it is.
            role="group"
            aria-label={pane.source.kind === "file" ? baseName(pane.source.path ?? pane.source.name) : (pane.source.title ?? pane.source.url)}
            tabIndex={-1}
            onPointerDownCapture={(ev) => {
              // Runs in the capture phase, so the pane is activated before its content handles the
              // press, even if that content stops the event. A press on anything marked
              // data-close-pane is left out, as that pane is about to go.
              if (!(ev.target instanceof Element && ev.target.closest("[data-close-pane]"))) actions.activatePane(pane.id);
            }}
            onFocusCapture={() => actions.activatePane(pane.id)}
          >
            {pane.source.kind === "file" ? (
              <FocusFilePane room={room} pane={pane} active={pane.id === split.activePaneId} large={large === pane.id} offersLarge={offersLarge || large === pane.id} actions={actions} />
            ) : (
              <FocusPagePane pane={pane} large={large === pane.id} offersLarge={offersLarge || large === pane.id} actions={actions} />
            )}
            {aimed && <PaneTarget drop={aimed} pane={pane} mode={plan?.mode ?? "add"} />}
          </div>
        );
      })}
      {well && (
        <div className={"orva-focus-well" + (drop?.aim?.kind === "well" ? " hovered" : "")} style={{ gridArea: well }}>
          <Icon name="add" size={22} />
          <span>Open {drop?.name} here</span>
        </div>
      )}
      {!preview && !dragOver && !large && ratioKeys(split.shape).length > 0 && <FocusDividers split={split} ratios={ratios} stageRef={stageRef} onLive={setLive} actions={actions} />}
    </div>
  );
}

/** New cells open from nothing: the grid is first drawn with the incoming track at almost zero. */
function useGrowingGrid(
  shape: string,
  ratios: Record<string, number>,
  grid: FocusGrid,
  incomingPane: string | null,
  wellCell: string | null,
  split: FocusSplit,
): { grid: FocusGrid; growing: boolean } {
  // The animation starts from the number of cells and the well's cell, both compared with the
  // previous run. A drop that lands in the previewed shape keeps the size and clears the well, so
  // it does not play the growth a second time.
  const size = shapeSize(shape);
  const last = useRef({ size, well: wellCell });
  const [opening, setOpening] = useState<FocusGrid | null>(null);
  const [growing, setGrowing] = useState(false);
  useLayoutEffect(() => {
    // The old values are read and replaced before the early return, so a change that does not
    // animate still counts as the state to compare with next time.
    const before = last.current;
    last.current = { size, well: wellCell };
    // Two cases grow: more cells than before, such as 2 to 3, or a well in "halves" that moves
    // from one cell to another while the size stays the same. A well that appears or disappears
    // without a change of size is not a growth.
    const grows = size > before.size || (shape === "halves" && wellCell !== null && before.well !== null && wellCell !== before.well);
    if (!grows || reducedMotion()) return;
    // The well comes first, then the cell of the incoming pane, then "R" when that pane is not in
    // the split.
    const incoming = wellCell ?? split.panes.find((p) => p.id === incomingPane)?.cell ?? "R";
    // Set in a layout effect, so the nearly closed track is in place before the browser paints the
    // new shape at full size.
    setOpening(openingGrid(shape, ratios, incoming));
    setGrowing(true);
    let second = 0;
    // Two frames are needed: the first lets the opening grid be painted, the second swaps in the
    // final one. After a single frame the browser might not have drawn the start, and there would
    // be nothing to animate from.
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setOpening(null));
    });
    // Only a growth animates its tracks; a divider's moves follow the pointer at once.
    const done = setTimeout(() => setGrowing(false), GROW_MS + 50);
    // A change in mid-growth passes through here first. Both states are reset, because with its
    // frames cancelled the opening grid would otherwise stay and keep a track almost closed.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      clearTimeout(done);
      setOpening(null);
      setGrowing(false);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of the number of cells or of the well's side starts the growth
  }, [size, wellCell]);
  return { grid: opening ?? grid, growing };
}

/**
 * The message over the aimed pane. Replace comes before the check for the same source; otherwise a
 * thing dropped on the pane that already shows it reads "Already in this pane", and any other
 * offers to swap.
 */
function PaneTarget({ drop, pane, mode }: { drop: FocusDropState; pane: FocusPane; mode: DropPlan["mode"] }) {
  const self = drop.key === paneKey(pane.source);
  const text = mode === "replace" ? `Replace with ${drop.name}` : self ? "Already in this pane" : `Swap places with ${drop.name}`;
  return (
    <div className="orva-focus-target" aria-hidden="true">
      <Icon name={self && mode !== "replace" ? "check" : "swap_vert"} size={22} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Has to be built the way the drag's key is, or a pane would not know its own source. A page with
 * id "a1" gives "page/a1"; a file gives its path, or its bare name when the source has no path, as
 * for a file of this room.
 */
function paneKey(source: PaneSource): string {
  return source.kind === "page" ? "page/" + source.id : (source.path ?? source.name);
}

// ---- file panes

function FocusFilePane({ room, pane, active, large, offersLarge, actions }: { room: string; pane: FocusPane; active: boolean; large: boolean; offersLarge: boolean; actions: PaneActions }) {
  // The caller has checked the kind, so the cast holds.
  const source = pane.source as Extract<PaneSource, { kind: "file" }>;
  // A source with a path is treated as a file of another folder; one without is looked up in the
  // room's own listing.
  const other = source.path !== undefined;
  const folder = sourceFolder(source, room);
  // Both hooks run on every render, as React requires, and the one not needed gets undefined or
  // null. The early return for a missing file must stay below them.
  const roomListing = useAppStore((s) => (other ? undefined : s.listings[room]));
  const otherListing = useListing(other ? folder : null);
  const listing = other ? otherListing : roomListing;
  // A folder that has taken the file's name does not count as the file, so the pane shows the card
  // instead.
  const entry = listing?.entries.find((e) => e.name === source.name && e.kind !== "folder") ?? null;
  const state: PaneFileState = entry ? "ok" : fileState(listing, other);
  // Made before the split between viewer and card, so that a pane whose file is missing can still
  // be closed or opened large.
  const head = <HeadControls name={source.name} folder={other ? folder : null} large={large} offersLarge={offersLarge} paneId={pane.id} actions={actions} />;
  if (!entry) return <MissingFileCard state={state} name={source.name} folder={folder} head={head} paneId={pane.id} actions={actions} />;
  // A file of another folder has no place in this room's tile menu: it gets the rooms tree's menu.
  const treeMenu = other
    ? {
        // The capture phase gets ahead of the menu Tile would open. In an editable field the
        // handler steps back, so the field keeps its usual menu.
        onContextMenuCapture: (ev: React.MouseEvent) => {
          if (isEditableTarget(ev.target)) return;
          ev.preventDefault();
          ev.stopPropagation();
          showContextMenu(ev, treeFileMenuItems(entry, { inFocus: true }));
        },
        // Catches a click on the tile's More button before Tile sees it and opens the tree's menu
        // 2 px below the button. The button is found by its aria-label, so changing that text in
        // Tile would bring the room's menu back.
        onClickCapture: (ev: React.MouseEvent) => {
          const more = ev.target instanceof Element ? ev.target.closest('.orva-tile-head button[aria-label="More"]') : null;
          if (!more) return;
          ev.stopPropagation();
          const r = more.getBoundingClientRect();
          showContextMenu({ clientX: r.left, clientY: r.bottom + 2 }, treeFileMenuItems(entry, { inFocus: true }));
        },
      }
    : {};
  // Tile is keyed by the entry's path: when the pane is given another file the viewer is mounted
  // anew, while rearranging the panes keeps it.
  return (
    <div className="orva-focus-file" {...treeMenu}>
      <Tile key={entry.path} entry={entry} style={{ position: "absolute", inset: 0 }} selected={active} headerExtra={head} eager inFocus />
    </div>
  );
}

/**
 * Says why an entry was not found. No listing yet means "opening", and so does an error in the
 * room's own listing. For another folder "outside" is passed on and other errors become
 * "unreadable", except "missing", which falls through to the last line.
 */
function fileState(listing: { error?: string; truncated: boolean } | undefined, other: boolean): PaneFileState {
  if (!listing) return "opening";
  if (listing.error) {
    if (!other) return "opening";
    if (listing.error === "outside") return "outside";
    if (listing.error !== "missing") return "unreadable";
  }
  // A truncated listing proves nothing about a file it does not show, so the file is "unlisted";
  // with a full one it is "gone".
  return listing.truncated ? "unlisted" : "gone";
}

/**
 * The extra controls in a file pane's head, used by the tile and the missing-file card alike. A
 * null folder hides the origin mark, which is how files of the room itself go without one. The
 * data-close-pane mark is what the stage looks for to leave a press on the button out of
 * activation.
 */
function HeadControls({ name, folder, large, offersLarge, paneId, actions }: { name: string; folder: string | null; large: boolean; offersLarge: boolean; paneId: string; actions: PaneActions }) {
  return (
    <>
      {folder !== null && (
        <span className="orva-focus-from" title={"From " + homeShort(folder)}>
          <Icon name="folder" size={12} />
          {folder === "/" ? "/" : folderLabel(folder)}
        </span>
      )}
      {offersLarge && <OpenLargeButton large={large} onClick={() => actions.toggleLarge(paneId)} />}
      <button
        type="button"
        className="orva-icon-button"
        data-close-pane=""
        title="Close this pane (the file stays where it is)"
        aria-label={`Close ${name}`}
        onClick={() => actions.closeFocusPane(paneId)}
      >
        <Icon name="close" size={14} />
      </button>
    </>
  );
}

/**
 * One button for both directions: its title, label, icon and pressed state follow large, while the
 * click is the same toggle.
 */
function OpenLargeButton({ large, onClick }: { large: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="orva-icon-button"
      title={large ? "Show all panes again" : "Open large: this pane alone, as big as Focus is"}
      aria-label={large ? "Show all panes" : "Open large"}
      aria-pressed={large}
      onClick={onClick}
    >
      <Icon name={large ? "grid_view" : "fullscreen"} size={14} />
    </button>
  );
}

function MissingFileCard({ state, name, folder, head, paneId, actions }: { state: PaneFileState; name: string; folder: string; head: ReactNode; paneId: string; actions: PaneActions }) {
  // Null texts select the "Opening…" line, without an icon or a second close button, so a listing
  // still on its way does not look like a lost file.
  const texts = state === "ok" || state === "opening" ? null : missingFileTexts(state, name, folder);
  // "unreadable" and "unlisted" share the error icon; their texts tell them apart.
  const icon = state === "gone" ? "link" : state === "outside" ? "folder_off" : "error";
  return (
    <div className="orva-focus-card">
      <div className="orva-tile-head orva-focus-card-head">
        <FileIcon name={name} size={16} />
        <span className="orva-tile-name">{name}</span>
        <span className="orva-tile-actions">{head}</span>
      </div>
      <div className="orva-focus-card-body">
        {texts ? (
          <>
            <Icon name={icon} size={36} />
            <p className="orva-focus-card-title" role="status">
              {texts.title}
            </p>
            <p className="orva-muted">{texts.detail}</p>
            <button type="button" className="orva-button" data-close-pane="" onClick={() => actions.closeFocusPane(paneId)}>
              Close this pane
            </button>
          </>
        ) : (
          <p className="orva-muted">Opening…</p>
        )}
      </div>
    </div>
  );
}

// ---- page panes

// A web page in a pane: the room's living page, shared with its tile when it has one.
function FocusPagePane({ pane, large, offersLarge, actions }: { pane: FocusPane; large: boolean; offersLarge: boolean; actions: PaneActions }) {
  const source = pane.source as Extract<PaneSource, { kind: "page" }>;
  const label = sourceLabel(source);
  // onOpenLarge and large are passed together or left out together, so the page is not told of a
  // large state it has no means to change. The title is likewise left out when the source has
  // none.
  return (
    <div className="orva-focus-card">
      <div className="orva-tile-head orva-focus-card-head">
        <Icon name="public" size={16} />
        <span className="orva-tile-name">{label}</span>
        <span className="orva-tile-actions">
          <button type="button" className="orva-icon-button" data-close-pane="" title="Close this pane" aria-label={`Close ${label}`} onClick={() => actions.closeFocusPane(pane.id)}>
            <Icon name="close" size={14} />
          </button>
        </span>
      </div>
      <div className="orva-focus-card-body orva-focus-page-body">
        {/* Open large sits in the page's own bar and menu, which say why the start page can't. */}
        <RoomWebPage
          id={source.id}
          url={source.url}
          {...(source.title ? { title: source.title } : {})}
          where="focus"
          onClosePane={() => actions.closeFocusPane(pane.id)}
          {...(offersLarge ? { onOpenLarge: () => actions.toggleLarge(pane.id), large } : {})}
        />
      </div>
    </div>
  );
}

// ---- dividers

type DividerDrag = { key: string; pointer: number; rect: DOMRect; value: number; moved: boolean; frame: number };

/**
 * Draws a handle for each ratio of the shape. A drag sends its ratios up through onLive, and they
 * come back through the ratios prop to move the handle; the split itself is written once, on
 * release. The keyboard writes straight away.
 */
function FocusDividers({
  split,
  ratios,
  stageRef,
  onLive,
  actions,
}: {
  split: FocusSplit;
  ratios: Record<string, number>;
  stageRef: React.RefObject<HTMLDivElement | null>;
  onLive: (r: Record<string, number> | null) => void;
  actions: PaneActions;
}) {
  const drag = useRef<DividerDrag | null>(null);
  const keys = ratioKeys(split.shape);
  // A ratio the split does not hold counts as an even split.
  const at = (key: string) => ratios[key] ?? 0.5;
  // Ends the drag for release, cancel and unmount. The ref is cleared first, so a second call does
  // nothing, and the pending frame is cancelled, since it would bring the live ratios back after
  // they were cleared. A press without movement writes nothing even with write set.
  const end = (write: boolean) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    cancelAnimationFrame(d.frame);
    document.documentElement.classList.remove("orva-resizing-col", "orva-resizing-row");
    if (write && d.moved) actions.setRatio(d.key, d.value);
    onLive(null);
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- ends the drag under way on unmount only
  useLayoutEffect(() => () => end(false), []);
  return (
    <>
      {keys.map((key) => {
        // "x" is the upright divider that moves sideways; the others move up and down. "yRight"
        // starts at the x divider: with x 0.6 and yRight 0.3 it lies at top 30% from left 60% to
        // the right edge.
        const vertical = key === "x";
        const value = at(key);
        const x = at("x");
        const style: CSSProperties = vertical
          ? { left: `${value * 100}%`, top: 0, bottom: 0 }
          : key === "yRight"
            ? { top: `${value * 100}%`, left: `${x * 100}%`, right: 0 }
            : { top: `${value * 100}%`, left: 0, right: 0 };
        return (
          <div
            key={key}
            className={"orva-focus-divider " + (vertical ? "vertical" : "horizontal")}
            style={style}
            role="separator"
            tabIndex={0}
            aria-orientation={vertical ? "vertical" : "horizontal"}
            aria-label={DIVIDER_LABELS[key]}
            aria-valuemin={15}
            aria-valuemax={85}
            aria-valuenow={Math.round(value * 100)}
            title="Drag to resize · double-click to reset"
            data-divider={key}
            onPointerDown={(ev) => {
              // A drag already under way keeps the divider, so a second pointer cannot replace its
              // record.
              if (ev.button !== 0 || drag.current || !stageRef.current) return;
              ev.preventDefault();
              // With the pointer captured, moves and the release reach the handle even while the
              // pointer is over a viewer or outside the stage.
              ev.currentTarget.setPointerCapture(ev.pointerId);
              // The stage is measured once here, and the whole drag counts against that box.
              drag.current = { key, pointer: ev.pointerId, rect: stageRef.current.getBoundingClientRect(), value, moved: false, frame: 0 };
              document.documentElement.classList.add(vertical ? "orva-resizing-col" : "orva-resizing-row");
            }}
            onPointerMove={(ev) => {
              const d = drag.current;
              if (!d || d.pointer !== ev.pointerId) return;
              // The pointer's share of the stage along the divider's axis. With the stage's left
              // at 100 and a width of 1000, a pointer at 700 gives 600 / 1000 = 0.6.
              const f = vertical ? (ev.clientX - d.rect.left) / d.rect.width : (ev.clientY - d.rect.top) / d.rect.height;
              const v = clampRatio(f);
              // A stage without size can give 0 / 0, which is no number. An unchanged value, as
              // when the pointer moves on past the limit, needs no redraw.
              if (!Number.isFinite(v) || v === d.value) return;
              d.value = v;
              d.moved = true;
              // Replaces the frame still waiting, so there is at most one redraw per frame, with
              // the newest value. d.value is already set, so a release before that frame still
              // writes the right ratio.
              cancelAnimationFrame(d.frame);
              // Built on the stored ratios with this one key changed, so the other dividers stay
              // where they are.
              d.frame = requestAnimationFrame(() => onLive({ ...split.ratios, [key]: v }));
            }}
            onPointerUp={(ev) => {
              if (drag.current?.pointer === ev.pointerId) end(true);
            }}
            onPointerCancel={(ev) => {
              // A cancelled pointer drops the live ratios without writing, and the panes go back
              // to the stored split.
              if (drag.current?.pointer === ev.pointerId) end(false);
            }}
            onDoubleClick={() => actions.resetRatios()}
            onKeyDown={(ev) => {
              const step = ev.shiftKey ? DIVIDER_STEP_LARGE : DIVIDER_STEP;
              const less = vertical ? "ArrowLeft" : "ArrowUp";
              const more = vertical ? "ArrowRight" : "ArrowDown";
              // Stays null for keys the divider does not use, and those go on untouched to whoever
              // listens further out.
              let next: number | null = null;
              if (ev.key === less) next = value - step;
              else if (ev.key === more) next = value + step;
              else if (ev.key === "Home") next = 0.15;
              else if (ev.key === "End") next = 0.85;
              else if (ev.key === "Enter") {
                ev.preventDefault();
                actions.resetRatios();
                return;
              }
              if (next === null) return;
              ev.preventDefault();
              ev.stopPropagation();
              // Clamped first, then rounded to three decimals, so repeated steps do not pile up
              // floating point remainders: 0.30000000000000004 is stored as 0.3.
              actions.setRatio(key, Math.round(clampRatio(next) * 1000) / 1000);
            }}
          />
        );
      })}
    </>
  );
}

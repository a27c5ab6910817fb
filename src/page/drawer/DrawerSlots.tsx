// The drawer's slot stack: slot frames with their tab strips, one item per tab kept mounted
// while the tab exists (so editors and pages keep their state), the dividers, and the empty
// drawer. A drag over the stack previews the record as it would be after the drop.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import {
  allTabs,
  byIdNumber,
  findTab,
  hasPrivateTabs,
  isPageTab,
  MIN_SLOT_SHARE,
  moveDivider,
  landPath,
  tabLabel,
  type DrawerRecord,
  type DrawerSlot,
  type DrawerTab,
} from "../../shared/drawer/drawerRecord";
import { SLOT_GAP, slotBoxes } from "../../shared/drawer/drawerDrops";
import { homeShort } from "../../shared/git/gitLabels";
import { useChromeStore } from "../shell/stores/chromeStore";
import { FileIcon } from "../shell/icons/FileIcon";
import { FaviconImage } from "../browser/FaviconImage";
import { closeWebPage } from "../browser/webLayer";
import { openBrowserSheet, useBrowser } from "../browser/browserStores";
import { shortUrl } from "../../shared/browser/addressRules";
import { browserClient } from "../browser/browserClient";
import { Icon } from "../shell/icons/Icon";
import { DragGhost, useTileDrag } from "../room/drag/tileDrag";
import { runPointerGesture, type RunningGesture } from "../room/gestures/pointerGesture";
import { drawerDragHandler, setSlotStack } from "./drawerDrag";
import { drawerStore, openBrowserInDrawer, useDrawerStore } from "./drawerStore";
import { DrawerFileTab } from "./DrawerFileTab";
import { DrawerPageTab, pageDragHandler, pageRecordOf } from "./DrawerPageTab";

/**
 * Turns the drawer record and the measured height of the stack into boxes, and places slot frames,
 * tab contents and dividers by them. While a drag has an aim, the layout comes from a preview
 * record instead, and the real one stays untouched. Frames and tab contents are siblings, not
 * nested, so a tab that changes slot only gets a new top and height. A divider drag holds its
 * shares in local state and writes to the store once, on commit. Closing goes through one function
 * for pills, pages and files alike, so a page's web side ends with its tab.
 */
export const TAB_STRIP_HEIGHT = 30;
/**
 * A floor in pixels, turned into a share of the usable height before it limits a divider: at 600
 * usable pixels it is 96 / 600 = 0.16.
 */
export const MIN_SLOT_PX = 96;
/**
 * A share of the usable height, not pixels: one arrow press moves a divider by 2%, or by 10% with
 * Shift.
 */
export const DIVIDER_KEY_STEP = 0.02;
/**
 * With 13 bookmarks the empty drawer lists 12 and adds a button for all 13; with 12 there is no
 * such button.
 */
export const BOOKMARKS_SHOWN = 12;

/**
 * The live state of a divider drag. The sizes here stand in for the record's own until the gesture
 * ends.
 */
type DividerDrag = { index: number; start: DrawerRecord; sizes: readonly number[] };

/** Closes a tab; a page ends a moment later, and the last private page takes what sites kept in private with it. */
export function closeDrawerTab(tabId: string): void {
  // Looked up before the removal, because afterwards the record no longer holds the tab and its
  // path and private mark would be lost.
  const tab = findTab(drawerStore.getState().drawer, tabId)?.tab;
  drawerStore.getState().remove(tabId);
  if (!tab || !isPageTab(tab)) return;
  closeWebPage(tab.path);
  // Reads the store again after the removal, so the tab just closed doesn't count. With two
  // private pages open, closing the first leaves the private session running and closing the
  // second ends it.
  if (tab.private && !hasPrivateTabs(drawerStore.getState().drawer)) browserClient.endPrivate();
}

/**
 * Defined outside the component so its identity stays the same between renders; a new function
 * each time would defeat the memo on the tab items.
 */
const activateTab = (tabId: string) => drawerStore.getState().activateTab(tabId);

export function DrawerSlots({ record }: { record: DrawerRecord }) {
  const stack = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  const drag = useDrawerStore((s) => s.drag);
  // A closed drawer keeps its tabs alive but shows no empty-drawer offers to find.
  const open = useChromeStore((s) => s.drawerOpen);
  const [divider, setDivider] = useState<DividerDrag | null>(null);
  const dividerRun = useRef<RunningGesture | null>(null);
  const tileDrag = useTileDrag();
  // If the drawer goes away in the middle of a resize, the running gesture is dropped and the
  // class is taken off the root element, which outlives this component.
  useEffect(
    () => () => {
      dividerRun.current?.drop();
      document.documentElement.classList.remove("orva-resizing-y");
    },
    [],
  );

  // Hands the stack element to the drag code and takes it back on unmount. The height is read once
  // at the start and then after each resize; until then it is 0.
  useEffect(() => {
    const el = stack.current;
    if (!el) return;
    setSlotStack(el);
    setHeight(el.clientHeight);
    const ro = new ResizeObserver(() => setHeight(el.clientHeight));
    ro.observe(el);
    return () => {
      ro.disconnect();
      setSlotStack(null);
    };
  }, []);

  // Without an aim this is the record itself, the same object, and the identity check on the next
  // line depends on that. Copying the record here would make it look like a permanent preview.
  const shown = useMemo(() => (drag?.aim ? landPath(record, drag.path, drag.aim) : record), [record, drag]);
  const previewing = shown !== record;
  // The divider's sizes belong to the real slots. A preview may have another number of slots, so
  // it uses its own sizes.
  const shares = divider && !previewing ? divider.sizes : shown.sizes;
  const boxes = slotBoxes(shares, height, SLOT_GAP);
  // The ids that really exist. A tab in the preview whose id is not in this set is there only
  // because of the drag, and is drawn as a placeholder.
  const nowIds = useMemo(() => new Set(allTabs(record).map((t) => t.id)), [record]);
  // The height left for slots once the gaps are taken out: three slots have two gaps. At least 1,
  // because it is a divisor and the height starts at 0.
  const usable = Math.max(1, height - SLOT_GAP * (record.slots.length - 1));
  // The larger of the two floors wins, so in a short drawer the pixel floor takes over from the
  // share.
  const least = Math.max(MIN_SLOT_SHARE, MIN_SLOT_PX / usable);

  const dividerAt = useCallback(
    (index: number, clientY: number) => {
      const top = stack.current?.getBoundingClientRect().top ?? 0;
      // Gives the share of the usable height above the divider. The gaps over it and half of its
      // own are taken off first, so the pointer maps to the middle of the gap. With 600 usable
      // pixels and divider 0, a pointer 300 pixels plus half a gap below the stack's top gives
      // 0.5.
      return (clientY - top - index * SLOT_GAP - SLOT_GAP / 2) / usable;
    },
    [usable],
  );

  // Built from the real record, so a placeholder tab never mounts an editor or a page. Sorting by
  // id keeps the elements in the same order when tabs change slots; React then updates their
  // positions and has no need to move their nodes.
  const items = allTabs(record)
    .slice()
    .sort(byIdNumber)
    .map((tab) => {
      // The position comes from the shown record, so during a drag the contents already sit where
      // the drop would put them.
      const i = shown.slots.findIndex((s) => s.tabs.some((t) => t.id === tab.id));
      if (i < 0) return null;
      const slot = shown.slots[i]!;
      const box = boxes[i] ?? { top: 0, height: 0 };
      // A slot with a single tab has no strip, and its content takes the whole box. With two or
      // more, the content starts 30 pixels lower and is 30 pixels shorter.
      const strip = slot.tabs.length > 1 ? TAB_STRIP_HEIGHT : 0;
      const props = {
        tab,
        top: box.top + strip,
        height: box.height - strip,
        visible: slot.activeTab === tab.id,
        active: shown.slots.length > 1 && shown.activeSlot === slot.id,
        close: closeDrawerTab,
        activate: activateTab,
        startDrag: tileDrag.start,
      };
      return isPageTab(tab) ? <DrawerPageTab key={tab.id} {...props} /> : <DrawerFileTab key={tab.id} {...props} />;
    });

  return (
    <div className={`orva-drawer-slots${divider ? " dividing" : ""}`} ref={stack}>
      {shown.slots.length === 0 ? (
        open && <EmptyDrawer />
      ) : (
        <>
          {shown.slots
            .slice()
            .sort(byIdNumber)
            .map((slot) => {
              // The frames are drawn in id order, but the boxes follow the stack order, so the
              // index has to come from the unsorted list.
              const i = shown.slots.indexOf(slot);
              const box = boxes[i] ?? { top: 0, height: 0 };
              // True for the slot where a tab already in the drawer would land. A path new to the
              // drawer gets an id outside the set, and its slot shows the placeholder instead.
              const receiving = previewing && !!drag && slot.tabs.some((t) => t.path === drag.path && nowIds.has(t.id));
              return <DrawerSlotFrame key={slot.id} slot={slot} top={box.top} height={box.height} nowIds={nowIds} receiving={receiving} dragName={drag?.name ?? ""} tileDrag={tileDrag} />;
            })}
          {items}
          {!previewing &&
            record.slots.length > 1 &&
            record.slots.slice(0, -1).map((_, index) => {
              const box = boxes[index]!;
              // The sum of the shares down to this divider: with 0.5, 0.3 and 0.2, divider 1
              // stands at 0.8 and is announced as 80. It is the same measure that the pointer
              // position is turned into.
              const upper = shares.slice(0, index + 1).reduce((a, b) => a + b, 0);
              return (
                <div
                  key={`d${index}`}
                  className="orva-drawer-divider"
                  style={{ top: box.top + box.height }}
                  role="separator"
                  aria-orientation="horizontal"
                  tabIndex={0}
                  aria-label="Resize the slots"
                  title="Drag to resize · double-click to make them even"
                  aria-valuenow={Math.round(upper * 100)}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  onPointerDown={(ev) => {
                    // Only the main button starts a resize, and a second pointer can't start
                    // another while one is running.
                    if (ev.button !== 0 || divider) return;
                    // Each move is worked out from the record as it was at the press, so the
                    // changes don't add up from one move to the next.
                    const start = record;
                    setDivider({ index, start, sizes: start.sizes });
                    document.documentElement.classList.add("orva-resizing-y");
                    // The shared gesture: Escape, a cancel or a lost capture put the shares back.
                    dividerRun.current = runPointerGesture(
                      ev,
                      { kind: "resizing", el: ev.currentTarget, atOnce: true },
                      {
                        // The check on the old state keeps a late update from bringing back a drag
                        // that has already been cleared.
                        update: (g) => setDivider((d) => d && { ...d, sizes: moveDivider(start, index, dividerAt(index, g.y), least).sizes }),
                        end: (g, outcome) => {
                          dividerRun.current = null;
                          document.documentElement.classList.remove("orva-resizing-y");
                          setDivider(null);
                          // Any other outcome writes nothing: with the local state cleared, the
                          // layout falls back to the record's sizes.
                          if (outcome === "commit") drawerStore.getState().setDivider(index, dividerAt(index, g.y), least);
                        },
                      },
                    );
                  }}
                  onDoubleClick={() => drawerStore.getState().resetSizes()}
                  onKeyDown={(ev) => {
                    if (ev.key === "Enter") {
                      ev.preventDefault();
                      drawerStore.getState().resetSizes();
                    } else if (ev.key === "ArrowUp" || ev.key === "ArrowDown") {
                      ev.preventDefault();
                      // Shift+ArrowUp gives 0.02 × 5 × -1 = -0.1, so a divider at 0.5 asks for
                      // 0.4. The same floor is passed along as for a pointer drag.
                      const step = DIVIDER_KEY_STEP * (ev.shiftKey ? 5 : 1) * (ev.key === "ArrowUp" ? -1 : 1);
                      drawerStore.getState().setDivider(index, upper + step, least);
                    }
                  }}
                />
              );
            })}
        </>
      )}
      <DragGhost ghost={tileDrag.ghost} />
    </div>
  );
}

type FrameProps = { slot: DrawerSlot; top: number; height: number; nowIds: ReadonlySet<string>; receiving: boolean; dragName: string; tileDrag: ReturnType<typeof useTileDrag> };

const DrawerSlotFrame = memo(function DrawerSlotFrame({ slot, top, height, nowIds, receiving, dragName, tileDrag }: FrameProps) {
  const strip = slot.tabs.length > 1;
  const style: CSSProperties = { top, height: Math.max(0, height) };
  // The active tab exists only in the preview, so no mounted content covers this slot and the
  // frame draws a well that names the dragged item.
  const previewActive = !nowIds.has(slot.activeTab);
  return (
    <div className={`orva-drawer-slot${receiving ? " receiving" : ""}`} style={style} data-slot={slot.id}>
      {strip && (
        <div className="orva-drawer-strip">
          {/* The tab list holds only the tabs: the pills' close buttons sit beside them, not inside it. */}
          <div
            className="orva-drawer-tablist"
            role="tablist"
            aria-label="Files in this slot"
            aria-owns={slot.tabs
              .filter((t) => nowIds.has(t.id))
              .map((t) => pillId(t.id))
              .join(" ")}
          />
          {slot.tabs.map((tab) =>
            nowIds.has(tab.id) ? (
              <TabPill key={tab.id} tab={tab} selected={tab.id === slot.activeTab} tileDrag={tileDrag} />
            ) : (
              <span key={tab.id} className="orva-drawer-pill preview" aria-hidden="true">
                <FileIcon name={dragName} size={14} />
                <span className="orva-drawer-pill-label">{dragName}</span>
              </span>
            ),
          )}
        </div>
      )}
      {previewActive && (
        <div className="orva-drawer-well" style={{ top: strip ? TAB_STRIP_HEIGHT : 0 }}>
          <Icon name="add" size={20} />
          <span className="orva-drawer-well-name">{dragName}</span>
          <span>{strip ? "opens here, as a tab" : "opens here"}</span>
        </div>
      )}
    </div>
  );
});

/**
 * The tab list's aria-owns and the pill buttons both build their ids from this prefix, and the
 * arrow keys cut it off again to get the tab id. All three must agree.
 */
const PILL_ID = "orva-drawer-tab-";
const pillId = (tabId: string) => PILL_ID + tabId;

function TabPill({ tab, selected, tileDrag }: { tab: DrawerTab; selected: boolean; tileDrag: ReturnType<typeof useTileDrag> }) {
  const label = tabLabel(tab);
  const page = isPageTab(tab);
  const hint = page ? `${label}\n${tab.url ?? ""}` : homeShort(tab.path);
  const lifted = tileDrag.dragging === label;
  return (
    <div className={`orva-drawer-pill${selected ? " selected" : ""}${lifted ? " lifted" : ""}`} role="none">
      <button
        type="button"
        id={pillId(tab.id)}
        className="orva-drawer-pill-main"
        role="tab"
        title={hint}
        aria-selected={selected}
        aria-keyshortcuts="ArrowLeft ArrowRight Delete"
        tabIndex={selected ? 0 : -1}
        onKeyDown={(ev) => {
          // Combinations with a modifier are left alone, so they keep whatever meaning they have
          // elsewhere.
          if (ev.ctrlKey || ev.metaKey || ev.altKey || ev.shiftKey) return;
          if (ev.key === "Delete") {
            ev.preventDefault();
            closeDrawerTab(tab.id);
            return;
          }
          if (ev.key !== "ArrowLeft" && ev.key !== "ArrowRight") return;
          ev.preventDefault();
          // The arrows go from tab to tab in the strip, showing each.
          const tabs = [...(ev.currentTarget.closest(".orva-drawer-strip")?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
          // Wraps at both ends. With 3 tabs, ArrowLeft on the first gives (0 + 2) % 3 = 2, and
          // ArrowRight on the last gives (2 + 1) % 3 = 0.
          const next = tabs[(tabs.indexOf(ev.currentTarget) + (ev.key === "ArrowRight" ? 1 : tabs.length - 1)) % tabs.length];
          if (!next || next === ev.currentTarget) return;
          // Only the selected pill is in the Tab order, but a tabIndex of -1 still accepts focus
          // from code. Activating the tab then makes it the one Tab stop.
          next.focus();
          const id = next.id.slice(PILL_ID.length);
          if (id) activateTab(id);
        }}
        onPointerDown={(ev) => {
          // A kept page's pill carries the page, so Focus panes and rooms can take it as its tab's head does.
          if (page && !tab.private) tileDrag.start(ev, { name: label, page: { ...pageRecordOf(tab), landed: () => closeDrawerTab(tab.id) } }, pageDragHandler(tab, label, closeDrawerTab));
          else tileDrag.start(ev, page ? { name: label } : { name: label, path: tab.path }, drawerDragHandler(tab.path, label));
        }}
        onClick={() => !tileDrag.wasDrag() && activateTab(tab.id)}
        onAuxClick={(ev) => ev.button === 1 && closeDrawerTab(tab.id)}
      >
        {page ? <FaviconImage pageKey={tab.path} size={14} /> : <FileIcon name={label} size={14} />}
        <span className="orva-drawer-pill-label">{label}</span>
      </button>
      {/* Out of the Tab order (the tab's Delete key does the same), but named for a screen reader. */}
      <button
        type="button"
        className="orva-icon-button"
        tabIndex={-1}
        aria-label={`Take ${label} out of the drawer`}
        title={page ? "Close this page" : "Take it out of the drawer (the file stays where it is)"}
        onClick={() => closeDrawerTab(tab.id)}
      >
        <Icon name="close" size={12} />
      </button>
    </div>
  );
}

/**
 * Titles may be empty: the list then shows a shortened address, and the page is opened without a
 * title instead of with an empty one.
 */
function EmptyDrawer() {
  const bookmarks = useBrowser((s) => s.bookmarks);
  return (
    <div className="orva-drawer-empty">
      <Icon name="right_panel_open" size={28} />
      <p className="orva-drawer-empty-title">Keep files from any room at hand</p>
      <p className="orva-muted">Click a file in a door or the tray below, or drag a tile here. Four stack up; more open as tabs.</p>
      <div className="orva-drawer-empty-buttons">
        <button type="button" className="orva-button" onClick={() => openBrowserInDrawer()}>
          <Icon name="public" size={16} /> Open ZuvazaVoviduv
        </button>
        <button type="button" className="orva-button" onClick={() => openBrowserInDrawer(undefined, undefined, { private: true })}>
          <Icon name="visibility_off" size={16} /> New Private Page
        </button>
      </div>
      {bookmarks.length > 0 && (
        <nav className="orva-drawer-bookmarks" aria-label="Bookmarks">
          <p className="orva-side-heading">Bookmarks</p>
          <ul>
            {bookmarks.slice(0, BOOKMARKS_SHOWN).map((b) => (
              <li key={b.id}>
                <button type="button" title={b.url} onClick={() => openBrowserInDrawer(b.url, b.title || undefined)}>
                  <Icon name="star" size={14} fill />
                  <span>{b.title || shortUrl(b.url)}</span>
                </button>
              </li>
            ))}
            {bookmarks.length > BOOKMARKS_SHOWN && (
              <li>
                <button type="button" onClick={() => openBrowserSheet({ kind: "bookmarks" })}>
                  All {bookmarks.length.toLocaleString()} bookmarks…
                </button>
              </li>
            )}
          </ul>
        </nav>
      )}
    </div>
  );
}

// The drawer beside the room: the host in the window's row (as wide as the drawer while it is
// pinned and open, else nothing) and the panel with its header, find box, slot stack, tray and
// width handle. Pinned with too little room, or unpinned, the panel floats over the room.
import { useEffect, useRef, useState, type RefObject } from "react";
import { allTabs, isPageTab } from "../../shared/drawer/drawerRecord";
import { clampDrawerWidth, drawerWidth } from "../../shared/drawer/drawerDrops";
import { countOf } from "../../shared/git/gitLabels";
import { Icon } from "../shell/icons/Icon";
import { Resizer } from "../shell/frame/Resizer";
import { chromeStore, useChromeStore } from "../shell/stores/chromeStore";
import { dialogStore } from "../shell/stores/dialogStore";
import { contextMenuStore } from "../shell/stores/contextMenuStore";
import { DRAGGING_CLASS } from "../room/drag/tileDrag";
import { clearDrawerDrag, DRAWER_DROP_ATTR, endOwnDrag } from "./drawerDrag";
import { drawerStore, openBrowserInDrawer, useDrawerStore } from "./drawerStore";
import { DrawerFind, FIND_AFTER } from "./DrawerFind";
import { DrawerSlots } from "./DrawerSlots";
import { DrawerTray } from "./DrawerTray";

/**
 * Largest distance in pixels between press and release that still counts as a click.
 */
export const CLICK_SLOP = 5;

/**
 * The panel stays mounted while closed, hidden from assistive technology and inert. Its own width
 * is kept even then; only the host's width drops to 0, which is what gives the space back to the
 * room.
 */
export function Drawer() {
  const open = useChromeStore((s) => s.drawerOpen);
  const pinned = useChromeStore((s) => s.drawerPinned);
  const record = useDrawerStore((s) => s.drawer);
  const chosen = useDrawerStore((s) => s.width);
  const host = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLElement | null>(null);
  const windowWidth = useWindowWidth();
  // Feeds drawerWidth together with the window's width, so opening or resizing a side bar can
  // change whether the drawer floats.
  const besides = useWidthOfSiblings(host);
  const [findOpen, setFindOpen] = useState(false);
  const tabs = allTabs(record);
  const empty = record.slots.length === 0;
  const size = drawerWidth({ chosen, windowWidth, besides, pinned, empty });
  const pages = tabs.filter(isPageTab).length;
  const fileCount = tabs.length - pages;
  // Parts with a zero count are empty strings and are filtered out, so the dot appears only
  // between two real counts, and an empty drawer shows no count.
  const count = [fileCount > 0 ? countOf(fileCount, "file") : "", pages > 0 ? countOf(pages, "page") : ""].filter(Boolean).join(" · ");
  // The find button and the find box both depend on this, so findOpen alone does not show the box
  // when there are FIND_AFTER tabs or fewer.
  const canFind = tabs.length > FIND_AFTER;

  // No drop hint outlives a drag: every release clears the drawer's drag on the next turn.
  useEffect(() => {
    // These listeners run in the capture phase on the window, ahead of handlers deeper in the
    // page. The zero timeout lets those handlers see the release with the drag still set; clearing
    // at once would take it from them.
    const clear = () =>
      setTimeout(() => {
        endOwnDrag();
        clearDrawerDrag();
      }, 0);
    window.addEventListener("pointerup", clear, true);
    window.addEventListener("pointercancel", clear, true);
    return () => {
      window.removeEventListener("pointerup", clear, true);
      window.removeEventListener("pointercancel", clear, true);
    };
  }, []);

  // Closing with the focus inside drops the focus, so keys do not go to a hidden panel.
  useEffect(() => {
    if (!open && panel.current?.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [open]);

  // Active only while the panel covers the room; an open drawer that sits beside the room stays
  // when the person clicks elsewhere.
  useFloatingDismiss(open && size.floating, panel);

  return (
    <div className="orva-drawer-host" ref={host} style={{ width: open && !size.floating ? size.width : 0 }}>
      <section
        ref={panel}
        className={["orva-drawer", open ? "open" : "closed", size.floating ? "floating" : "pinned", size.tooNarrow ? "too-narrow" : "", empty ? "empty" : ""].filter(Boolean).join(" ")}
        style={{ width: size.width }}
        aria-label="Drawer"
        tabIndex={-1}
        aria-hidden={open ? undefined : true}
        inert={!open}
        {...{ [DRAWER_DROP_ATTR]: "" }}
      >
        <header className="orva-drawer-head">
          <span className="orva-drawer-title">Drawer</span>
          {count && <span className="orva-drawer-count">{count}</span>}
          {size.tooNarrow && (
            <span className="orva-drawer-floating" title="The window is too narrow to keep the drawer beside the room, so it floats over it. Widen the window, or close the side bar, to pin it again.">
              Floating
            </span>
          )}
          <span className="orva-drawer-head-gap" />
          {canFind && (
            <button
              type="button"
              className="orva-icon-button"
              aria-label="Find in the drawer"
              title="Find a file or page in the drawer"
              aria-expanded={findOpen}
              onClick={() => setFindOpen((f) => !f)}
            >
              <Icon name="search" size={16} />
            </button>
          )}
          <button type="button" className="orva-icon-button" aria-label="Open ZuvazaVoviduv" title="Open ZuvazaVoviduv (Ctrl+T): a web page in the drawer" onClick={() => openBrowserInDrawer()}>
            <Icon name="public" size={16} />
          </button>
          <button
            type="button"
            className="orva-icon-button"
            aria-label="New private page"
            title="New private page: not in history; what sites keep in it goes when the last private page closes"
            onClick={() => openBrowserInDrawer(undefined, undefined, { private: true })}
          >
            <Icon name="visibility_off" size={16} />
          </button>
          <button
            type="button"
            className="orva-icon-button"
            aria-label={pinned ? "Unpin the drawer" : "Pin the drawer"}
            title={pinned ? "Unpin: the drawer slides over the room" : "Pin: the drawer sits beside the room"}
            aria-pressed={pinned}
            onClick={() => chromeStore.getState().set({ drawerPinned: !pinned })}
          >
            <Icon name="lock" size={16} fill={pinned} />
          </button>
          <button type="button" className="orva-icon-button" aria-label="Close the drawer" title="Close the drawer (Ctrl+\)" onClick={() => chromeStore.getState().set({ drawerOpen: false })}>
            <Icon name="close" size={16} />
          </button>
        </header>
        {findOpen && canFind && <DrawerFind record={record} close={() => setFindOpen(false)} />}
        <DrawerSlots record={record} />
        {open && <DrawerTray record={record} />}
        {tabs.length > 0 && (
          <Resizer
            axis="x"
            size={size.width}
            label="Drawer width"
            onSize={(w) => drawerStore.getState().setWidth(clampDrawerWidth(w, size.max))}
            onReset={() => drawerStore.getState().setWidth(null)}
          />
        )}
      </section>
    </div>
  );
}

/** The window's inner width, kept current. */
export function useWindowWidth(): number {
  // Read in an initialiser, so the first render already has the real width.
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return w;
}

/** The summed width of the host's siblings but the room area: the bars left and right of the room. */
export function useWidthOfSiblings(host: RefObject<HTMLElement | null>): number {
  // Zero until the effect has measured, since the host element does not exist during the first
  // render.
  const [w, setW] = useState(0);
  useEffect(() => {
    const el = host.current;
    const row = el?.parentElement;
    if (!el || !row) return;
    // The callback may name measure before its declaration because it runs later, when measure has
    // been set.
    const sizes = new ResizeObserver(() => measure());
    const measure = () => {
      let sum = 0;
      // The host is left out because its width follows from this sum through drawerWidth, and
      // counting it would feed the result back into itself. Bars of 48 and 260 pixels give 308.
      for (const c of Array.from(row.children)) if (c !== el && !c.classList.contains("orva-room-area")) sum += c.getBoundingClientRect().width;
      // Rounding makes changes too small to alter the whole number set the same value, which
      // spares a redraw.
      setW(Math.round(sum));
    };
    // Starts over with the row's present children: disconnecting first lets go of removed ones,
    // and new ones are picked up. Measuring follows, as a removed bar changes the sum.
    const watch = () => {
      sizes.disconnect();
      for (const c of Array.from(row.children)) if (c !== el) sizes.observe(c);
      measure();
    };
    // The resize observer knows only the elements it was given, so bars being added to or taken
    // from the row need this second observer.
    const kids = new MutationObserver(watch);
    kids.observe(row, { childList: true });
    // The mutation observer reports later changes only, so the children already present are taken
    // up here.
    watch();
    return () => {
      sizes.disconnect();
      kids.disconnect();
    };
  }, [host]);
  return w;
}

// A floating drawer closes on Escape and on a click outside it (not on the bars, menus, dialogs, notices or a door's cells).
function useFloatingDismiss(active: boolean, panel: RefObject<HTMLElement | null>): void {
  // Listeners exist only while active is true; turning it false, or unmounting, removes them and
  // forgets a press that was under way.
  useEffect(() => {
    if (!active) return;
    const close = () => chromeStore.getState().set({ drawerOpen: false });
    // True while a dialog, a context menu or a tile drag is in progress. Escape and clicks then
    // belong to that, and the drawer stays open.
    const busy = () => {
      const d = dialogStore.getState();
      return !!(d.prompt || d.quickOpen || d.palette || d.settings || d.accessHelp) || contextMenuStore.getState().open !== null || document.documentElement.classList.contains(DRAGGING_CLASS);
    };
    const onKey = (ev: KeyboardEvent) => {
      // Listening in the bubble phase on the window puts this after handlers in the page, so a key
      // one of them has used, marked by defaultPrevented, does not also close the drawer.
      if (ev.key !== "Escape" || ev.defaultPrevented || busy()) return;
      close();
    };
    // Closing waits for the release, since at the press it is not yet known whether a click or a
    // drag is starting.
    let press: { id: number; x: number; y: number } | null = null;
    const onDown = (ev: PointerEvent) => {
      // Each new press drops the earlier one, so a press that fails the checks below leaves
      // nothing for its release to act on.
      press = null;
      if (ev.button !== 0 || busy() || !(ev.target instanceof Element)) return;
      // Checked by containment, so a press on anything inside the panel keeps it open.
      if (panel.current?.contains(ev.target)) return;
      if (ev.target.closest(".orva-activitybar, [role=menu], [role=dialog], .orva-modal-backdrop, .orva-notices, .orva-door-cell")) return;
      press = { id: ev.pointerId, x: ev.clientX, y: ev.clientY };
    };
    const onUp = (ev: PointerEvent) => {
      // Taken and cleared together, so one press can close the drawer at most once.
      const p = press;
      press = null;
      // The release must come from the pointer that pressed and lie within the slop: 3 across and
      // 4 down is a distance of 5 and closes, 4 and 4 is about 5.7 and does not.
      if (p && p.id === ev.pointerId && Math.hypot(ev.clientX - p.x, ev.clientY - p.y) <= CLICK_SLOP) close();
    };
    window.addEventListener("keydown", onKey);
    // Capture lets these see presses and releases even when a handler in the page stops them from
    // bubbling.
    window.addEventListener("pointerdown", onDown, true);
    window.addEventListener("pointerup", onUp, true);
    return () => {
      // The capture flag below must match the one used when adding, or the pointer listeners would
      // stay.
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("pointerup", onUp, true);
    };
  }, [active, panel]);
}

/*
 * Draws a toolbar whose buttons open and close the side bar's views, the drawer, the bottom
 * panel's tabs and the settings. Each entry of a fixed list reads its pressed state from the
 * chrome store and acts through a store or an app command, so the bar keeps no open or closed
 * state itself. Its only own state is which button Tab reaches.
 */
import { useState, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { runAppCommand } from "../commands/commands";
import { chromeStore, useChromeStore, type PanelTab, type SideView } from "../stores/chromeStore";
import { dialogStore } from "../stores/dialogStore";
import { Icon } from "../icons/Icon";

type Button = { label: string; title: string; icon: string; pressed(s: ReturnType<typeof chromeStore.getState>): boolean; run(): void };

const side = (view: SideView, label: string, icon: string, keys = ""): Button => ({
  label,
  title: keys ? `${label} (${keys})` : label,
  icon,
  // The view alone is not enough: the store still names a view while the side bar is closed.
  pressed: (s) => s.sideOpen && s.sideView === view,
  run: () => chromeStore.getState().toggleSide(view),
});

const panel = (tab: PanelTab, label: string, icon: string, keys = ""): Button => ({
  label,
  title: keys ? `${label} (${keys})` : label,
  icon,
  pressed: (s) => s.panelOpen && s.panelTab === tab,
  run: () => chromeStore.getState().togglePanel(tab),
});

const BUTTONS: Button[] = [
  side("rooms", "Rooms", "account_tree"),
  side("search", "Search in files", "manage_search", "Ctrl+Shift+F"),
  side("changes", "Changes", "commit"),
  { label: "Drawer", title: "Drawer (Ctrl+\\)", icon: "right_panel_open", pressed: (s) => s.drawerOpen, run: () => void runAppCommand("toggle-drawer") },
  panel("terminal", "Terminal", "terminal", "Ctrl+`"),
  panel("ai", "AI", "auto_awesome", "Ctrl+Shift+I"),
  panel("activity", "Activity", "history"),
];

/** The column of buttons at the window's left edge: one Tab stop, the arrow keys move along it. */
export function ActivityBar() {
  // Takes the whole state because each button's pressed reads different fields of it.
  const chrome = useChromeStore((s) => s);
  const [current, setCurrent] = useState(0);
  const onKey = (ev: ReactKeyboardEvent<HTMLElement>) => {
    const buttons = [...ev.currentTarget.querySelectorAll<HTMLButtonElement>("button")];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Keys count only while one of the bar's buttons has the focus.
    if (at < 0) return;
    const to = ev.key === "ArrowDown" ? at + 1 : ev.key === "ArrowUp" ? at - 1 : ev.key === "Home" ? 0 : ev.key === "End" ? buttons.length - 1 : null;
    if (to === null) return;
    ev.preventDefault();
    // Wraps at both ends. With eight buttons, up from the first gives (-1 + 8) % 8 = 7, Settings,
    // and down from there gives 8 % 8 = 0.
    const k = (to + buttons.length) % buttons.length;
    setCurrent(k);
    buttons[k]?.focus();
  };
  // Following the focus keeps the Tab stop on a button reached by a click too. Settings is drawn
  // outside the list and takes the index after its last entry.
  const stop = (i: number) => ({ tabIndex: i === current ? 0 : -1, onFocus: () => setCurrent(i) });
  return (
    <nav className="orva-activitybar" aria-label="Activity bar" onKeyDown={onKey}>
      {BUTTONS.map((b, i) => (
        <button key={b.label} type="button" className="orva-icon-button" title={b.title} aria-label={b.label} aria-pressed={b.pressed(chrome)} onClick={b.run} {...stop(i)}>
          <Icon name={b.icon} size={20} />
        </button>
      ))}
      <span className="orva-activitybar-gap" />
      <button type="button" className="orva-icon-button" title="Settings" aria-label="Settings" onClick={() => dialogStore.getState().set({ settings: true })} {...stop(BUTTONS.length)}>
        <Icon name="settings" size={20} />
      </button>
    </nav>
  );
}

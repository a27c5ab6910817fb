import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { acceleratorLabel, chordMatches, parseAccelerator, type MenuItem, type MenuModel } from "../../shared/menuModel";
import { backend } from "../shell/backendPort";
import { isAppCommand } from "../../shared/commandIds";
import { menuCommandRuns } from "../shell/commands/commands";
import { isEditableTarget } from "../shell/commands/editableTarget";
import { holdTypedKeys } from "../shell/keyHold";
import { contextMenuStore, type ContextMenuItem, type OpenMenu } from "../shell/stores/contextMenuStore";
import { useMenuModel } from "../shell/stores/menuModelStore";

// The in-window menu bar over the backend's menu model. Choosing an item, by click or by
// its shortcut, asks the backend to run it; the backend decides what it does. Its menus are the
// window's own menus, with their keys: F10 reaches the bar, the arrows move along it and in a menu.
export function MenuBar() {
  const model = useMenuModel();
  const [open, setOpen] = useState<number | null>(null);
  // The one top item the Tab key stops at; the arrow keys move it.
  const [current, setCurrent] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  // Where the focus was before the bar took it, to go back to after a choice or Escape.
  const before = useRef<HTMLElement | null>(null);
  const shown = useRef<{ menu: OpenMenu; index: number } | null>(null);
  const closed = useRef({ index: -1, at: 0 });
  const pressClosed = useRef(false);

  useEffect(() => {
    shownModel = model;
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || !(ev.ctrlKey || ev.metaKey || ev.altKey || /^F\d+$/.test(ev.key))) return;
      if (fieldEditKey(ev)) return;
      if (runMenuShortcut(ev)) ev.preventDefault();
      else if (ev.key === "F10" && !ev.ctrlKey && !ev.metaKey && !ev.altKey && !ev.shiftKey) {
        // F10 takes the keyboard to the menu bar, as in the desktop's other programs.
        ev.preventDefault();
        topButtons(bar.current)[0]?.focus();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [model]);

  // The bar's menu is gone once the window's menu layer shows another menu or none.
  useEffect(
    () =>
      contextMenuStore.subscribe((s) => {
        const was = shown.current;
        if (!was || s.open === was.menu) return;
        shown.current = null;
        closed.current = { index: was.index, at: performance.now() };
        setOpen(null);
      }),
    [],
  );

  // The focus goes back where it was before the bar; when that is gone (a view changed), it
  // leaves the bar for the window.
  const leaveBar = () => {
    const now = document.activeElement;
    if (before.current?.isConnected) before.current.focus();
    else if (now instanceof HTMLElement && bar.current?.contains(now)) now.blur();
  };

  const choose = (path: string[]) => {
    void backend().request("orva:menu:run", path, { key: false });
    // Unless what was chosen moved the focus itself (a dialog, say).
    requestAnimationFrame(() => {
      const now = document.activeElement;
      if (!now || now === document.body || bar.current?.contains(now)) leaveBar();
    });
  };

  const openMenu = (i: number) => {
    const top = model[i];
    const button = topButtons(bar.current)[i];
    if (!top?.submenu || !button) return;
    const box = button.getBoundingClientRect();
    setCurrent(i);
    setOpen(i);
    const beside = (step: -1 | 1) => {
      const j = (i + step + model.length) % model.length;
      topButtons(bar.current)[j]?.focus();
      openMenu(j);
    };
    contextMenuStore.getState().show(box.left, box.bottom, menuEntries(top.submenu, [top.label], choose), { owner: "menubar", beside });
    shown.current = { menu: contextMenuStore.getState().open!, index: i };
  };

  const onKey = (ev: ReactKeyboardEvent, i: number) => {
    const buttons = topButtons(bar.current);
    const go = (j: number) => {
      const k = (j + buttons.length) % buttons.length;
      setCurrent(k);
      buttons[k]?.focus();
      if (open !== null) openMenu(k);
    };
    if (ev.key === "ArrowRight") go(i + 1);
    else if (ev.key === "ArrowLeft") go(i - 1);
    else if (ev.key === "Home") go(0);
    else if (ev.key === "End") go(buttons.length - 1);
    else if (ev.key === "ArrowDown" || ev.key === "Enter" || ev.key === " ") openMenu(i);
    else if (ev.key === "Escape" && open === null) leaveBar();
    else return;
    ev.preventDefault();
    ev.stopPropagation();
  };

  return (
    <nav className="orva-menubar-nav" aria-label="Menus">
      <div
        className="orva-menubar"
        role="menubar"
        ref={bar}
        onFocus={(ev) => {
          const from = ev.relatedTarget as HTMLElement | null;
          if (!from || (!bar.current?.contains(from) && !from.closest(".orva-cmenu-layer"))) before.current = from;
        }}
      >
        {model.map((top, i) => (
          <div key={top.label} className="orva-menubar-top">
            <button
              role="menuitem"
              aria-haspopup="menu"
              aria-expanded={open === i}
              tabIndex={i === current ? 0 : -1}
              className={open === i ? "open" : ""}
              onPointerDown={(ev) => {
                // The press that closed this item's own menu (outside the menu, in the same event) only closes it.
                pressClosed.current = closed.current.index === i && closed.current.at >= ev.timeStamp;
              }}
              onClick={() => {
                if (pressClosed.current) pressClosed.current = false;
                else if (open === i) contextMenuStore.getState().close();
                else openMenu(i);
              }}
              onPointerEnter={() => open !== null && open !== i && openMenu(i)}
              onKeyDown={(ev) => onKey(ev, i)}
            >
              {top.label}
            </button>
          </div>
        ))}
      </div>
    </nav>
  );
}

function topButtons(bar: HTMLElement | null): HTMLButtonElement[] {
  return [...(bar?.querySelectorAll<HTMLButtonElement>(".orva-menubar-top > button") ?? [])];
}

// The menu model's items as the window's menu shows them.
function menuEntries(items: MenuItem[], path: string[], choose: (p: string[]) => void): ContextMenuItem[] {
  return items
    .filter((it) => it.visible !== false)
    .map((it): ContextMenuItem => {
      if (it.type === "separator") return "separator";
      const here = [...path, it.label];
      const sub = it.submenu;
      return {
        label: it.label,
        ...(it.accelerator ? { hint: acceleratorLabel(it.accelerator) } : {}),
        ...(usable(it) ? {} : { disabled: true }),
        ...(it.type === "checkbox" || it.type === "radio" ? { checked: !!it.checked } : {}),
        ...(sub ? { submenu: () => menuEntries(sub, here, choose) } : { onClick: () => choose(here) }),
      };
    });
}

let shownModel: MenuModel = [];

const FIELD_EDIT_KEYS = new Set(["a", "x", "c", "v"]);

/**
 * Select All, Cut, Copy and Paste pressed in a text field: the field does them itself at once,
 * not after the menu's round trip, which would select over letters typed meanwhile.
 */
function fieldEditKey(ev: KeyboardEvent): boolean {
  if (!(ev.ctrlKey || ev.metaKey) || ev.altKey || ev.shiftKey || !FIELD_EDIT_KEYS.has(ev.key.toLowerCase())) return false;
  const t = ev.target instanceof HTMLElement ? ev.target : null;
  if (!t || t.closest(".xterm, [data-terminal]")) return false;
  return t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || t.isContentEditable ? isEditableTarget(t) : false;
}

/** Runs the menu item whose shortcut the key press is, as pressing it in the window does; false when none. */
export function runMenuShortcut(ev: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean }): boolean {
  const hit = findByKey(shownModel, ev);
  // What the item opens (a prompt, a dialog's field) comes after the backend's answer: the keys
  // typed meanwhile wait for it.
  if (hit) holdTypedKeys(backend().request("orva:menu:run", hit.path, { key: true }));
  return !!hit;
}

function findByKey(model: MenuModel, ev: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean }): { path: string[] } | null {
  const walk = (items: MenuItem[], path: string[]): { path: string[] } | null => {
    for (const it of items) {
      if (it.type === "separator" || !usable(it)) continue;
      const p = [...path, it.label];
      if (it.submenu) {
        const hit = walk(it.submenu, p);
        if (hit) return hit;
      } else if (it.accelerator) {
        const chord = parseAccelerator(it.accelerator);
        if (chord && chordMatches(chord, ev)) return { path: p };
      }
    }
    return null;
  };
  return walk(model, []);
}

// An item is offered when the menu enables it and, for a window command, this window has it.
function usable(it: MenuItem): boolean {
  if (it.enabled === false) return false;
  return !(it.command && isAppCommand(it.command)) || menuCommandRuns(it.command);
}

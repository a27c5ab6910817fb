import { useEffect, useRef, useState } from "react";
import { acceleratorLabel, chordMatches, parseAccelerator, type MenuItem, type MenuModel } from "../../shared/menuModel";
import { backend } from "../shell/backendPort";
import { isAppCommand } from "../../shared/commandIds";
import { menuCommandRuns } from "../shell/commands/commands";

// The in-window menu bar over the backend's menu model. Choosing an item, by click or by
// its shortcut, asks the backend to run it; the backend decides what it does.
export function MenuBar() {
  const [model, setModel] = useState<MenuModel>([]);
  const [open, setOpen] = useState<number | null>(null);
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void backend()
      .request("orva:menu:model")
      .then((m) => Array.isArray(m) && setModel(m as MenuModel));
    return backend().on("orva:menu:changed", (m) => Array.isArray(m) && setModel(m as MenuModel));
  }, []);

  useEffect(() => {
    shownModel = model;
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || !(ev.ctrlKey || ev.metaKey || ev.altKey || /^F\d+$/.test(ev.key))) return;
      if (runMenuShortcut(ev)) ev.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [model]);

  useEffect(() => {
    if (open === null) return;
    const onDown = (ev: PointerEvent) => {
      if (!bar.current?.contains(ev.target as Node)) setOpen(null);
    };
    const onEsc = (ev: KeyboardEvent) => ev.key === "Escape" && setOpen(null);
    window.addEventListener("pointerdown", onDown, true);
    window.addEventListener("keydown", onEsc);
    return () => {
      window.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("keydown", onEsc);
    };
  }, [open]);

  const choose = (path: string[]) => {
    setOpen(null);
    void backend().request("orva:menu:run", path, { key: false });
  };

  return (
    <div className="orva-menubar" role="menubar" ref={bar}>
      {model.map((top, i) => (
        <div key={top.label} className="orva-menubar-top">
          <button
            role="menuitem"
            aria-haspopup="true"
            aria-expanded={open === i}
            className={open === i ? "open" : ""}
            onClick={() => setOpen(open === i ? null : i)}
            onPointerEnter={() => open !== null && setOpen(i)}
          >
            {top.label}
          </button>
          {open === i && top.submenu && <MenuPanel items={top.submenu} path={[top.label]} choose={choose} />}
        </div>
      ))}
    </div>
  );
}

function MenuPanel({ items, path, choose }: { items: MenuItem[]; path: string[]; choose: (p: string[]) => void }) {
  const [sub, setSub] = useState<string | null>(null);
  return (
    <div className="orva-menu-panel" role="menu">
      {items
        .filter((it) => it.visible !== false)
        .map((it, i) =>
          it.type === "separator" ? (
            <div key={`sep${i}`} className="orva-menu-sep" role="separator" />
          ) : (
            <div key={it.label} className="orva-menu-row" onPointerEnter={() => setSub(it.submenu ? it.label : null)}>
              <button
                role={it.type === "checkbox" || it.type === "radio" ? "menuitemcheckbox" : "menuitem"}
                aria-checked={it.type === "checkbox" || it.type === "radio" ? !!it.checked : undefined}
                disabled={!usable(it)}
                onClick={() => (it.submenu ? setSub(it.label) : choose([...path, it.label]))}
              >
                <span className="check">{it.checked ? "✓" : ""}</span>
                <span className="label">{it.label}</span>
                <span className="accel">{it.submenu ? "›" : it.accelerator ? acceleratorLabel(it.accelerator) : ""}</span>
              </button>
              {sub === it.label && it.submenu && <MenuPanel items={it.submenu} path={[...path, it.label]} choose={choose} />}
            </div>
          ),
        )}
    </div>
  );
}

let shownModel: MenuModel = [];

/** Runs the menu item whose shortcut the key press is, as pressing it in the window does; false when none. */
export function runMenuShortcut(ev: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean }): boolean {
  const hit = findByKey(shownModel, ev);
  if (hit) void backend().request("orva:menu:run", hit.path, { key: true });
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

/*
 * Draws the menu held in the context menu store and gives it keyboard handling, focus return and
 * submenus. While a menu is open the layer listens on the window and decides when it closes;
 * MenuPanel places one level of items, handles keys within it and renders itself again for a
 * submenu. Choosing an item at any depth calls the same onDone, which closes the whole menu
 * through the store. Focus and order are read from the DOM, where data-index ties a row back to
 * its entry in items.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { contextMenuStore, lastInputModality, placeMenu, submenuLeft, useContextMenuStore, MENU_MARGIN, type ContextMenuEntry, type ContextMenuItem } from "../stores/contextMenuStore";
import { Icon } from "../icons/Icon";

/** The host of the window's one context menu. */
export function ContextMenuLayer() {
  const open = useContextMenuStore((s) => s.open);
  const layer = useRef<HTMLDivElement>(null);
  // The element that had focus when the menu opened, and the one to give it back to on closing.
  const before = useRef<HTMLElement | null>(null);
  // Turns true once focus has gone into the menu; while it is false, closing the menu moves no
  // focus.
  const entered = useRef(false);

  useEffect(() => {
    if (!open) return;
    before.current = document.activeElement as HTMLElement | null;
    entered.current = false;
    // Only a menu opened by key takes focus at once. After a pointer opening, focus stays where it
    // was until an arrow key brings it in through onKey.
    if (lastInputModality() === "key") {
      requestAnimationFrame(() => {
        firstItem(layer.current)?.focus();
        entered.current = true;
      });
    }
    const close = () => contextMenuStore.getState().close();
    const onKey = (ev: KeyboardEvent) => {
      const inside = layer.current?.contains(document.activeElement) ?? false;
      // Escape closes from anywhere, but Tab only when focus is in the menu; otherwise Tab keeps
      // its normal effect on the page.
      if (ev.key === "Escape" || (ev.key === "Tab" && inside)) {
        ev.preventDefault();
        ev.stopPropagation();
        if (inside) entered.current = true;
        close();
      } else if (!inside && (ev.key === "ArrowDown" || ev.key === "ArrowUp")) {
        // With focus outside, Down enters at the first enabled item and Up at the last. Once focus
        // is inside, arrows pass this listener by and reach MenuPanel's own onKey. A menu with no
        // enabled item leaves the key to the page.
        const items = menuItemsOf(layer.current?.querySelector(".orva-cmenu") ?? null);
        const target = ev.key === "ArrowDown" ? items[0] : items[items.length - 1];
        if (target) {
          ev.preventDefault();
          ev.stopPropagation();
          entered.current = true;
          target.focus();
        }
      }
    };
    const onDown = (ev: PointerEvent) => {
      // Submenus are rendered inside the layer, so a press in one does not count as outside.
      if (!layer.current?.contains(ev.target as Node)) close();
    };
    // The keyboard going into a web page shown in the window (its right click opened this menu) is no leaving of the window.
    const onBlur = () => {
      if (!(document.activeElement instanceof HTMLIFrameElement)) close();
    };
    // Capture on the window runs these ahead of handlers further down, which could otherwise stop
    // the event first. The removal below must pass the same flag, or the listeners would stay
    // after closing.
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("pointerdown", onDown, true);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("blur", onBlur);
      const prior = before.current;
      const now = document.activeElement;
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the layer as it stands when the menu closes
      const free = !now || now === document.body || !now.isConnected || (layer.current?.contains(now) ?? false);
      // Focus goes back only if nothing else has taken it: it must be on nothing, on the body, on
      // a detached element or still in the layer. An element focused by the chosen action
      // therefore keeps it.
      if (entered.current && prior && prior.isConnected && free && !prior.closest("[data-web-slot]")) prior.focus();
    };
  }, [open]);

  if (!open) return null;
  return (
    <div ref={layer} className="orva-cmenu-layer" data-owner={open.owner} onFocus={() => (entered.current = true)}>
      <MenuPanel items={open.items} x={open.x} y={open.y} onDone={() => contextMenuStore.getState().close()} beside={open.beside} />
    </div>
  );
}

/** The enabled items that are direct children of a menu, in order. */
export function menuItemsOf(menu: Element | null): HTMLElement[] {
  if (!menu) return [];
  // The prefix test takes in both "menuitem" and "menuitemcheckbox". Separators and disabled rows
  // drop out, so a place in this list is not an index into items: for A, separator, B, the row B
  // is at 1 here but has data-index 2.
  return [...menu.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.getAttribute("role")?.startsWith("menuitem") === true && el.getAttribute("aria-disabled") !== "true");
}

/**
 * The submenu now open. `index` is its parent row's place in items, and `items` is null while the
 * list is being fetched, which shows the "Looking…" row.
 */
type Sub = { index: number; left: number; top: number; items: ContextMenuItem[] | null };

function MenuPanel({
  items,
  x,
  y,
  onDone,
  fixedLeft,
  back,
  beside,
}: {
  items: ContextMenuItem[];
  x: number;
  y: number;
  onDone(): void;
  /**
   * Set for submenus, whose left edge submenuLeft has already chosen; placeMenu then decides only
   * the top.
   */
  fixedLeft?: boolean;
  /**
   * Given only to submenus. It is tested before `beside`, so ArrowLeft in a submenu returns to its
   * parent and does not step to the neighbouring menu.
   */
  back?: () => void;
  /**
   * Steps to a neighbouring menu, -1 for ArrowLeft and 1 for ArrowRight. It is handed down to
   * submenus, so ArrowRight on a plain row works there too.
   */
  beside?: (step: -1 | 1) => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState({ left: x, top: y });
  const [sub, setSub] = useState<Sub | null>(null);
  // The number of the latest submenu request. Raising it makes a list still on its way stale.
  const ask = useRef(0);

  // The size is known only once the menu is in the DOM. A layout effect corrects the position
  // before the browser paints, so the menu is not seen jumping from the raw x and y.
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const p = placeMenu(x, y, r.width, r.height, window.innerWidth, window.innerHeight);
    setPos(fixedLeft ? { left: x, top: p.top } : p);
  }, [x, y, items, fixedLeft]);

  const openSub = (index: number, entry: ContextMenuEntry, focus: boolean) => {
    const el = panel.current;
    const row = el ? menuRows(el)[index] : undefined;
    if (!el || !row || !entry.submenu) return;
    const box = el.getBoundingClientRect();
    const top = row.getBoundingClientRect().top - MENU_MARGIN;
    const left = submenuLeft(box.left, box.right, window.innerWidth);
    // Each request takes a number, and a list is used only if its number is still the latest.
    // Hovering one row and then another moves `ask` from 1 to 2, so the first row's late list,
    // holding 1, is dropped.
    const n = ++ask.current;
    setSub({ index, left, top, items: null });
    // Starting from a resolved promise lets `submenu` return a list or a promise of one, and turns
    // a synchronous throw into a rejection. A failure becomes an empty list and so shows "Nothing
    // found".
    void Promise.resolve()
      .then(() => entry.submenu!())
      .catch(() => [] as ContextMenuItem[])
      .then((list) => {
        if (ask.current !== n) return;
        setSub({ index, left, top, items: list.length ? list : [{ label: "Nothing found", disabled: true }] });
        // The rows exist only after the new state has rendered, so focusing waits for a frame. The
        // submenu is a sibling of this panel, hence the search from the parent element.
        if (focus) requestAnimationFrame(() => firstItem(el.parentElement?.querySelector(`[data-sub-of="${index}"]`) ?? null)?.focus());
      });
  };

  // A row with a submenu opens it and leaves the menu up. For a plain row the menu closes before
  // the action runs, so an action that opens another menu does not have it closed straight away.
  const choose = (index: number, entry: ContextMenuEntry, byKey: boolean) => {
    if (entry.disabled) return;
    if (entry.submenu) return openSub(index, entry, byKey);
    onDone();
    entry.onClick?.();
  };

  const onKey = (ev: ReactKeyboardEvent) => {
    const list = menuItemsOf(panel.current);
    const at = list.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends: with four items, Down on the last gives (4 + 4) % 4 = 0 and Up on the
    // first gives (-1 + 4) % 4 = 3. An empty list gives NaN, and nothing is focused.
    const go = (i: number) => list[(i + list.length) % list.length]?.focus();
    if (!panel.current?.contains(document.activeElement)) return;
    if (ev.key === "ArrowDown") go(at + 1);
    else if (ev.key === "ArrowUp") go(at < 0 ? list.length - 1 : at - 1);
    else if (ev.key === "Home") go(0);
    else if (ev.key === "End") go(list.length - 1);
    else if (ev.key === "ArrowRight") {
      // The focused row's data-index counts separators, so it can index items directly. With
      // neither a submenu nor a neighbour to go to, the key is left unhandled.
      const idx = Number((document.activeElement as HTMLElement).dataset.index);
      const entry = items[idx];
      if (entry && entry !== "separator" && entry.submenu) openSub(idx, entry, true);
      else if (beside) beside(1);
      else return;
    } else if (ev.key === "ArrowLeft" && back) back();
    else if (ev.key === "ArrowLeft" && beside) beside(-1);
    else if (ev.key === "Enter" || ev.key === " ") {
      const idx = Number((document.activeElement as HTMLElement).dataset.index);
      const entry = items[idx];
      if (entry && entry !== "separator") choose(idx, entry, true);
    } else return;
    ev.preventDefault();
    ev.stopPropagation();
  };

  return (
    <>
      <div ref={panel} className="orva-cmenu" role="menu" style={{ left: pos.left, top: pos.top }} onKeyDown={onKey}>
        {items.map((it, i) =>
          it === "separator" ? (
            <div key={`s${i}`} className="orva-cmenu-sep" role="separator" />
          ) : (
            <div
              key={`${i}:${it.label}`}
              data-index={i}
              role={it.checked !== undefined ? "menuitemcheckbox" : "menuitem"}
              aria-checked={it.checked !== undefined ? it.checked : undefined}
              aria-disabled={it.disabled ? "true" : undefined}
              aria-haspopup={it.submenu ? "menu" : undefined}
              aria-expanded={it.submenu ? sub?.index === i : undefined}
              tabIndex={-1}
              className={`orva-cmenu-item${it.danger ? " danger" : ""}${it.disabled ? " disabled" : ""}${sub?.index === i ? " open" : ""}`}
              onPointerEnter={() => {
                if (it.submenu && !it.disabled) openSub(i, it, false);
                else if (sub) {
                  // Raising the number as well as clearing the submenu keeps a list still loading
                  // from reopening it after the pointer has moved on.
                  ask.current++;
                  setSub(null);
                }
              }}
              onClick={() => choose(i, it, false)}
            >
              <span className="orva-cmenu-mark">
                {it.swatch !== undefined ? (
                  <span className={`orva-swatch${it.swatch === "none" ? " none" : ""}`} style={it.swatch !== "none" ? { background: it.swatch } : undefined}>
                    {it.checked ? <Icon name="check" size={10} /> : null}
                  </span>
                ) : it.checked !== undefined ? (
                  it.checked ? (
                    <Icon name="check" size={14} />
                  ) : null
                ) : it.icon ? (
                  <Icon name={it.icon} size={15} />
                ) : null}
              </span>
              <span className="orva-cmenu-label">{it.label}</span>
              <span className="orva-cmenu-hint">{it.submenu ? <Icon name="chevron_right" size={14} /> : (it.hint ?? "")}</span>
            </div>
          ),
        )}
      </div>
      {sub &&
        (sub.items === null ? (
          <div className="orva-cmenu" role="menu" data-sub-of={sub.index} style={{ left: sub.left, top: sub.top }}>
            <div className="orva-cmenu-item disabled" role="menuitem" aria-disabled="true" tabIndex={-1}>
              <span className="orva-cmenu-mark" />
              <span className="orva-cmenu-label">Looking…</span>
              <span className="orva-cmenu-hint" />
            </div>
          </div>
        ) : (
          <div data-sub-of={sub.index} className="orva-cmenu-sub">
            <MenuPanel
              items={sub.items}
              x={sub.left}
              y={sub.top}
              fixedLeft
              onDone={onDone}
              beside={beside}
              back={() => {
                const from = sub.index;
                // The focused row disappears with the submenu, so focus is put on the row that
                // opened it and the arrow keys go on from there.
                setSub(null);
                (panel.current?.querySelector(`[data-index="${from}"]`) as HTMLElement | null)?.focus();
              }}
            />
          </div>
        ))}
    </>
  );
}

function menuRows(panel: Element): HTMLElement[] {
  // Indexed like items, with holes where the separators are: A, separator, B fills 0 and 2.
  // openSub relies on this to find a row by its item index.
  const out: HTMLElement[] = [];
  for (const el of panel.children) if (el instanceof HTMLElement && el.dataset.index !== undefined) out[Number(el.dataset.index)] = el;
  return out;
}

function firstItem(root: Element | null): HTMLElement | undefined {
  // `root` may be the menu itself, as with the "Looking…" placeholder, or a wrapper around it,
  // such as the layer or a loaded submenu's container.
  const menu = root?.classList.contains("orva-cmenu") ? root : root?.querySelector(".orva-cmenu");
  return menuItemsOf(menu ?? null)[0];
}

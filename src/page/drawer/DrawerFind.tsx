// Find in the drawer: a filter over every tab's label and address; Enter or a click shows the tab.
import { useEffect, useMemo, useState } from "react";
import { isPageTab, tabLabel, type DrawerRecord } from "../../shared/drawer/drawerRecord";
import { makeNameFilter } from "../../shared/search/nameFilter";
import { FilterField } from "../shell/FilterField";
import { FileIcon } from "../shell/icons/FileIcon";
import { FaviconImage } from "../browser/FaviconImage";
import { Icon } from "../shell/icons/Icon";
import { MarkedText } from "../shell/MarkedText";
import { drawerStore } from "./drawerStore";

/**
 * Builds a filter from the typed text, runs it over the tabs of all slots as one flat list, and
 * keeps an index into the matches as the highlight. The arrow keys and the mouse move that index.
 * Enter and a click share one step, which activates the tab in the store and then closes the find.
 */
export const FIND_AFTER = 6;

export function DrawerFind({ record, close }: { record: DrawerRecord; close(): void }) {
  const [text, setText] = useState("");
  const [at, setAt] = useState(0);
  const filter = useMemo(() => makeNameFilter(text), [text]);
  // A file without an address is tested by its path. A page without one gets an empty string,
  // because its path is a key and not something a person would look for.
  const matches = useMemo(() => record.slots.flatMap((s) => s.tabs).filter((t) => filter.test(tabLabel(t), t.url ?? (isPageTab(t) ? "" : t.path))), [record, filter]);
  // The old index could point past the end of a new match list, so the highlight goes back to the
  // first row.
  useEffect(() => setAt(0), [matches]);
  const choose = (i: number) => {
    const tab = matches[i];
    if (!tab) return;
    drawerStore.getState().activateTab(tab.id);
    close();
  };
  return (
    <div className="orva-drawer-find" data-web-occluder="">
      <FilterField
        value={text}
        onChange={setText}
        autoFocus
        icon="search"
        placeholder="Find a file or page in the drawer"
        label="Find a file or page in the drawer"
        {...(text ? { count: matches.length > 0 ? `${matches.length.toLocaleString()} found` : "None found" } : {})}
        onKeyDown={(ev) => {
          if (ev.key === "ArrowDown" || ev.key === "ArrowUp") {
            ev.preventDefault();
            // Clamped, without wrapping: with 3 matches, ArrowDown on index 2 stays at 2. With
            // none the upper bound is -1, and the outer max gives 0.
            setAt((i) => Math.max(0, Math.min(matches.length - 1, i + (ev.key === "ArrowDown" ? 1 : -1))));
          } else if (ev.key === "Enter") {
            ev.preventDefault();
            choose(at);
          } else if (ev.key === "Escape" && !text) {
            ev.preventDefault();
            close();
          }
        }}
      />
      {matches.length === 0 ? (
        <p className="orva-muted">Nothing in the drawer is called that.</p>
      ) : (
        <ul className="orva-drawer-find-list" role="listbox" aria-label="Files and pages in the drawer">
          {matches.map((t, i) => (
            <li key={t.id} role="option" aria-selected={i === at} className={i === at ? "highlighted" : ""} onMouseMove={() => setAt(i)} onClick={() => choose(i)}>
              {isPageTab(t) ? <FaviconImage pageKey={t.path} size={14} /> : <FileIcon name={tabLabel(t)} size={14} />}
              <MarkedText text={tabLabel(t)} ranges={filter.marks(tabLabel(t))} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

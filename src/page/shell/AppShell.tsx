/*
 * Draws the window's frame around a list of open roots, which it loads on mount and again on each
 * change event. The last root in the list counts as the room and gives the heading.
 */
import { useEffect, useState } from "react";
import { orva } from "../../bridge/orvaInstance";
import { CoreLayer } from "../core/CoreLayer";
import { MenuBar } from "../core/MenuBar";

type RootRecord = { id: string; path: string; name: string };

// The window's frame: the menu bar, then the room area.
export function AppShell() {
  const [roots, setRoots] = useState<RootRecord[]>([]);
  useEffect(() => {
    // An answer that isn't an array is ignored, and the list shown stays.
    const load = () => void orva.roots.list().then((r) => Array.isArray(r) && setRoots(r as RootRecord[]));
    load();
    return orva.on("orva:roots:changed", load);
  }, []);
  // An empty list gives index -1, hence undefined and "No folder open".
  const room = roots[roots.length - 1];
  return (
    <div className="orva-app">
      <MenuBar />
      <header className="orva-topbar">
        <h1 data-testid="room-title">{room ? room.name : "No folder open"}</h1>
      </header>
      <main className="orva-room-area">
        {roots.length === 0 && <p className="orva-empty">Open a folder to see it as a room.</p>}
      </main>
      <CoreLayer />
    </div>
  );
}

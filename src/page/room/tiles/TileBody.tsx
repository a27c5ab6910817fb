// A tile's body: nothing until the tile has been near the screen for a moment, then the
// file's viewer; a body that may rest goes still (its face) after 30 s wholly off screen.
import { memo, useEffect, useRef, useState } from "react";
import type { ListingEntry } from "../../../shared/listing";
import { entryKind, type TileKind } from "../../../shared/tileKinds";
import { useDirtyStore } from "../../shell/stores/dirtyStore";
import { Icon } from "../../shell/icons/Icon";
import { DoorTile } from "./DoorTile";
import { nearObserver, onScreenObserver } from "./nearScreen";
import { TileFace, TileIcon } from "./TileFace";

export const WAKE_DELAY_MS = 150;
export const REST_AFTER_MS = 30_000;
const RESTING_KINDS: ReadonlySet<TileKind> = new Set(["pdf", "video", "audio", "code", "markdown", "html", "docx", "slides", "sheet"]);

export type TileBodyState = "waiting" | "live" | "still";

export function tileCanRest(entry: Pick<ListingEntry, "name" | "kind" | "text" | "inCloud" | "outside">): boolean {
  return !entry.inCloud && !entry.outside && entry.kind !== "folder" && RESTING_KINDS.has(entryKind(entry));
}

/** The body's state from its flags. */
export function bodyState(f: { woken: boolean; canRest: boolean; dirty: boolean; playing: boolean; focused: boolean; rested: boolean; zoomedOut: boolean }): TileBodyState {
  if (!f.woken) return "waiting";
  if (f.canRest && !f.dirty && !f.playing && !f.focused && (f.rested || f.zoomedOut)) return "still";
  return "live";
}

export const TileBody = memo(function TileBody({ entry }: { entry: ListingEntry }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [woken, setWoken] = useState(() => !nearObserver.available());
  const [rested, setRested] = useState(false);
  const [focused, setFocused] = useState(false);
  const dirty = useDirtyStore((s) => Object.hasOwn(s.dirty, entry.path));
  const canRest = tileCanRest(entry);

  useEffect(() => {
    const el = ref.current;
    if (!el || woken) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = nearObserver.watch(el, (near) => {
      if (timer) clearTimeout(timer);
      timer = near ? setTimeout(() => setWoken(true), WAKE_DELAY_MS) : null;
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [woken]);

  useEffect(() => {
    const el = ref.current;
    if (!el || !woken || !canRest) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = onScreenObserver.watch(el, (on) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (on) setRested(false);
      else timer = setTimeout(() => setRested(true), REST_AFTER_MS);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [woken, canRest]);

  const state = bodyState({ woken, canRest, dirty, playing: false, focused, rested, zoomedOut: false });
  return (
    <div ref={ref} className="orva-tile-body" data-state={state} onFocus={() => setFocused(true)} onBlur={() => setTimeout(() => setFocused(!!ref.current?.contains(document.activeElement)), 0)}>
      {state === "waiting" ? (
        <div className="orva-tile-wait">
          <TileIcon entry={entry} size={28} dim />
        </div>
      ) : state === "still" ? (
        <TileFace entry={entry} />
      ) : (
        <FileViewer entry={entry} />
      )}
    </div>
  );
});

/** The viewer of an entry; kinds whose viewer is not in this window yet show their face. */
export function FileViewer({ entry }: { entry: ListingEntry }) {
  if (entry.outside) return <Fallback icon="link" text="This is a link to somewhere outside the open folders." />;
  const kind = entryKind(entry);
  if (entry.inCloud && kind !== "folder" && kind !== "app") return <Fallback icon="cloud" text="In the cloud: not downloaded to this computer." />;
  if (kind === "folder") return <DoorTile door={entry} />;
  return <TileFace entry={entry} />;
}

function Fallback({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="orva-tile-fallback">
      <Icon name={icon} size={28} />
      <p>{text}</p>
    </div>
  );
}

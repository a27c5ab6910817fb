// A tile's body: nothing until the tile has been near the screen for a moment, then the
// file's viewer; a body that may rest goes still (its face) after 30 s wholly off screen.
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { ListingEntry } from "../../../shared/listing";
import { entryKind, type TileKind } from "../../../shared/tileKinds";
import { useDirtyStore } from "../../shell/stores/dirtyStore";
import { Icon } from "../../shell/icons/Icon";
import { VideoViewer } from "../../viewers/VideoViewer";
import { PictureViewer } from "../../viewers/PictureViewer";
import { AudioViewer } from "../../viewers/AudioViewer";
import { BookViewer } from "../../viewers/BookViewer";
import { OpenDocViewer } from "../../viewers/OpenDocViewer";
import { viewerKindOf } from "../../viewers/viewerKinds";
import { ArchiveTile } from "../../viewers/ArchiveViewer";
import { CloudFileViewer } from "../../viewers/CloudFileViewer";
import { WebLinkViewer } from "../../viewers/WebLinkViewer";
import { AppBundleViewer } from "../../viewers/AppBundleViewer";
import { GenericFileViewer } from "../../viewers/FallbackViewers";
import { TextEditor } from "../../viewers/TextEditor";
import { NoteView } from "../../viewers/NoteView";
import { HtmlViewer, SvgViewer } from "../../viewers/HtmlViewer";
import { SheetViewer } from "../../viewers/SheetViewer";
import { OfficeTile } from "../../office/OfficeTile";
import { PdfTile } from "../../pdf/PdfViewer";
import { officeKindOf } from "../../../shared/office/officeKinds";
import { DoorTile } from "./DoorTile";
import { nearObserver, onScreenObserver } from "./nearScreen";
import { wakeSoon } from "./wakePacer";
import { TileFace, TileIcon } from "./TileFace";
import { childPath, playingStore, restoreScroll, tileViewMemory, usePlaying } from "./tileMemory";

/** Whether the board is zoomed out so far that restable bodies show their still face. A store, not a
 * value, so that a zoom across the line reaches the bodies without React walking every tile's tree. */
export type ZoomedOutStore = { get(): boolean; set(far: boolean): void; subscribe(listener: () => void): () => void };

/**
 * Each call makes a separate flag with its own listeners. The methods close over those variables
 * and don't use `this`, so subscribe and get can be handed to useSyncExternalStore as bare
 * functions.
 */
export function zoomedOutStore(): ZoomedOutStore {
  let far = false;
  const listeners = new Set<() => void>();
  return {
    get: () => far,
    set(next) {
      // Setting the same value again wakes no listener, so a continuous zoom costs the bodies
      // nothing until it crosses the line.
      if (next === far) return;
      far = next;
      for (const l of listeners) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The desk provides its store; elsewhere bodies are never seen from afar. */
export const ZoomedOutContext = createContext<ZoomedOutStore>(zoomedOutStore());

/**
 * How long a tile must stay near the screen before its wake is even requested; leaving sooner
 * cancels it, so tiles that merely fly past in a scroll build no viewer.
 */
export const WAKE_DELAY_MS = 150;
export const REST_AFTER_MS = 30_000;
/**
 * Kinds left out of this set, such as images, keep their viewer once woken, both off screen and
 * when zoomed out.
 */
const RESTING_KINDS: ReadonlySet<TileKind> = new Set(["pdf", "video", "audio", "code", "markdown", "html", "docx", "slides", "sheet"]);

/**
 * A body leaves "waiting" once and doesn't return to it, because nothing sets woken back to false;
 * after that it can only move between "live" and "still".
 */
export type TileBodyState = "waiting" | "live" | "still";

export function tileCanRest(entry: Pick<ListingEntry, "name" | "kind" | "text" | "inCloud" | "outside">): boolean {
  return !entry.inCloud && !entry.outside && entry.kind !== "folder" && RESTING_KINDS.has(entryKind(entry));
}

/** The body's state from its flags. */
export function bodyState(f: { woken: boolean; canRest: boolean; dirty: boolean; playing: boolean; focused: boolean; rested: boolean; zoomedOut: boolean }): TileBodyState {
  // Tested first, so a body not yet woken shows neither viewer nor face, whatever its other flags
  // say.
  if (!f.woken) return "waiting";
  // Unsaved edits, playback and keyboard focus each outrank resting, since going still replaces
  // the viewer. A code tile with rested true and dirty true stays live, and turns still as soon as
  // dirty becomes false if it is still off screen.
  if (f.canRest && !f.dirty && !f.playing && !f.focused && (f.rested || f.zoomedOut)) return "still";
  return "live";
}

/** With `eager` (a Focus pane, a drawer slot) the viewer loads at once and never rests. */
export const TileBody = memo(function TileBody({ entry, eager = false }: { entry: ListingEntry; eager?: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Without a working observer nothing would ever report the tile as near, so the body starts out
  // woken instead of waiting forever.
  const [woken, setWoken] = useState(() => eager || !nearObserver.available());
  const [rested, setRested] = useState(false);
  const [focused, setFocused] = useState(false);
  const dirty = useDirtyStore((s) => Object.hasOwn(s.dirty, entry.path));
  const canRest = !eager && tileCanRest(entry);
  const heavy = opensFrame(entry);
  const playing = usePlaying(entry.path);
  // A zoom across the desk's far line turns bodies between viewer and face one at a time in idle moments, not all at once.
  const farStore = useContext(ZoomedOutContext);
  const far = useSyncExternalStore(farStore.subscribe, farStore.get);
  // Holds the newest zoom flag for the delayed callbacks below, which would otherwise use the
  // value from the render that scheduled them.
  const farNow = useRef(far);
  farNow.current = far;
  const [farShown, setFarShown] = useState(far);
  // Only a woken body that can rest has a viewer and a face to swap, so only it follows the
  // delayed copy; the others take the flag directly.
  const zoomedOut = woken && canRest ? farShown : far;
  useEffect(() => {
    if (farShown === far) return;
    // There is nothing costly to swap here, so the copy catches up at once instead of taking a
    // turn in the queue.
    if (!woken || !canRest) return setFarShown(far);
    // The returned cancel function serves as the effect's cleanup: zooming back before the turn
    // comes drops the pending swap. The heavy flag counts only on the way back to a viewer,
    // because showing the face opens no frame.
    return wakeSoon(() => setFarShown(farNow.current), heavy && !far);
  }, [far, farShown, woken, canRest, heavy]);

  // Media inside the body: counted while playing, its place remembered for the next viewer.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const path = entry.path;
    // The media elements this body has reported as playing. Membership pairs each `true` sent to
    // the store with exactly one `false`: when "ended" follows "pause", the second event finds the
    // element already gone and reports nothing.
    const mine = new Set<HTMLMediaElement>();
    const media = (ev: Event) => (ev.target instanceof HTMLMediaElement ? ev.target : null);
    const onPlay = (ev: Event) => {
      const m = media(ev);
      if (!m || mine.has(m)) return;
      mine.add(m);
      playingStore.getState().set(path, true);
    };
    const onStop = (ev: Event) => {
      const m = media(ev);
      if (!m || !mine.delete(m)) return;
      playingStore.getState().set(path, false);
      if (Number.isFinite(m.currentTime)) tileViewMemory.remember(path, { time: m.currentTime });
    };
    const onTime = (ev: Event) => {
      const m = media(ev);
      // Position zero is not stored, so a freshly made player can't overwrite the remembered place
      // before its metadata arrives and onMeta seeks to it.
      if (m && Number.isFinite(m.currentTime) && m.currentTime > 0) tileViewMemory.remember(path, { time: m.currentTime });
    };
    const onMeta = (ev: Event) => {
      const m = media(ev);
      const t = tileViewMemory.recall(path)?.time;
      // An unknown or endless duration counts as Infinity, so it doesn't block the seek. With 42 s
      // remembered, a 100 s file resumes at 42, while a file now only 30 s long starts at its
      // beginning. A player already past 0.01 s is left where it is.
      const end = Number.isFinite(m?.duration) ? m!.duration : Infinity;
      if (m && t !== undefined && t > 0 && t < end && m.currentTime < 0.01) m.currentTime = t;
    };
    const onScroll = (ev: Event) => {
      const t = ev.target;
      // The scrolled element is stored as a path from the body rather than as a reference, since
      // the viewer's elements are replaced when the body goes still and live again.
      if (t instanceof Element && t !== el && el.contains(t)) tileViewMemory.remember(path, { scroll: { at: childPath(el, t), top: t.scrollTop, left: t.scrollLeft } });
    };
    const stops = ["pause", "ended", "emptied"];
    // Media events and element scroll events don't bubble, so they are caught in the capture
    // phase; without `true` this ancestor would not hear them.
    el.addEventListener("play", onPlay, true);
    for (const s of stops) el.addEventListener(s, onStop, true);
    el.addEventListener("timeupdate", onTime, true);
    el.addEventListener("loadedmetadata", onMeta, true);
    el.addEventListener("scroll", onScroll, true);
    return () => {
      el.removeEventListener("play", onPlay, true);
      for (const s of stops) el.removeEventListener(s, onStop, true);
      el.removeEventListener("timeupdate", onTime, true);
      el.removeEventListener("loadedmetadata", onMeta, true);
      el.removeEventListener("scroll", onScroll, true);
      // Elements still playing at cleanup can no longer report a stop through these listeners, so
      // each one's count is given back here; otherwise the path would go on being counted as
      // playing.
      for (let i = 0; i < mine.size; i++) playingStore.getState().set(path, false);
    };
  }, [entry.path]);

  useEffect(() => {
    const el = ref.current;
    // Once woken is true the effect has no more work; its cleanup has already ended the watch.
    if (!el || woken) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let cancelWake = () => {};
    const off = nearObserver.watch(el, (near) => {
      // Every report first undoes both stages of an earlier one, the delay timer and the queued
      // wake, so at most one wake is pending and a tile that has moved away isn't woken late.
      if (timer) clearTimeout(timer);
      cancelWake();
      const wake = () => {
        // Set along with woken so the first render after waking uses the current zoom: a restable
        // tile woken while zoomed out goes straight to its face without building a viewer first.
        setFarShown(farNow.current);
        setWoken(true);
      };
      // Two stages: the tile must stay near for 150 ms, then wakeSoon decides when the wake runs.
      // Its cancel function is kept so that a later report or the cleanup can withdraw it.
      timer = near ? setTimeout(() => (cancelWake = wakeSoon(wake, heavy)), WAKE_DELAY_MS) : null;
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
      cancelWake();
    };
  }, [woken, heavy]);

  useEffect(() => {
    const el = ref.current;
    if (!el || !woken || !canRest) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = onScreenObserver.watch(el, (on) => {
      if (timer) clearTimeout(timer);
      timer = null;
      // Coming back on screen ends the rest at once, and the timer was cleared just above. A tile
      // away for 20 s therefore stays live throughout, and its next absence starts a full 30 s
      // again.
      if (on) setRested(false);
      else timer = setTimeout(() => setRested(true), REST_AFTER_MS);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [woken, canRest]);

  const state = bodyState({ woken, canRest, dirty, playing, focused, rested, zoomedOut });
  // A viewer made anew comes back where the last one of this file was scrolled.
  useEffect(() => {
    const el = ref.current;
    // Reading the place only on entering "live" means the face is never scrolled; the cleanup from
    // restoreScroll runs if the state or the path changes.
    const place = state === "live" ? tileViewMemory.recall(entry.path)?.scroll : undefined;
    return el && place ? restoreScroll(el, place) : undefined;
  }, [state, entry.path]);
  // The same element while the state stays, so a zoom or a flag that leaves it changes nothing below.
  const content = useMemo(
    () =>
      state === "waiting" ? (
        <div className="orva-tile-wait">
          <TileIcon entry={entry} size={28} dim />
        </div>
      ) : state === "still" ? (
        <TileFace entry={entry} />
      ) : (
        <FileViewer entry={entry} />
      ),
    [state, entry],
  );
  // The blur check waits one task because document.activeElement has not yet moved to the new
  // element while blur is handled. Moving between two controls inside the body thus keeps it
  // focused, and so keeps it from going still in between.
  return (
    <div ref={ref} className="orva-tile-body" data-state={state} onFocus={() => setFocused(true)} onBlur={() => setTimeout(() => setFocused(!!ref.current?.contains(document.activeElement)), 0)}>
      {content}
    </div>
  );
});

/** Whether the entry's viewer opens a frame of its own: a PDF's reader or a book. */
function opensFrame(entry: ListingEntry): boolean {
  // Such entries are shown by the link notice or the cloud viewer in FileViewer, whatever their
  // kind, so they don't count as heavy.
  if (entry.outside || entry.inCloud) return false;
  return entryKind(entry) === "pdf" || viewerKindOf(entry) === "book";
}

/** The viewer of an entry, by the tile table: first match wins. */
export function FileViewer({ entry }: { entry: ListingEntry }) {
  // This must come before every other branch, so that a link leading outside gets only the notice
  // and no viewer is handed its path.
  if (entry.outside) return <Fallback icon="link" text="This is a link to somewhere outside the open folders." />;
  const kind = entryKind(entry);
  // Folders and apps are exempt and go on to their own branches even when in the cloud. Every
  // other cloud file stops here, ahead of the viewers that take a local path.
  if (entry.inCloud && kind !== "folder" && kind !== "app") return <CloudFileViewer entry={entry} auto={kind !== "quicklook"} />;
  if (kind === "folder") return <DoorTile door={entry} />;
  if (kind === "app")
    return (
      <div className="orva-tile-viewer">
        <AppBundleViewer entry={entry} />
      </div>
    );
  const props = { path: entry.path, name: entry.name, mtimeMs: entry.mtimeMs };
  // Has to precede the general image branch, which would otherwise take SVG files as well.
  if (kind === "image" && entry.ext === "svg")
    return (
      <div className="orva-tile-viewer">
        <SvgViewer {...props} />
      </div>
    );
  if (kind === "image")
    return (
      <div className="orva-tile-viewer">
        <PictureViewer {...props} />
      </div>
    );
  if (kind === "video")
    return (
      <div className="orva-tile-viewer">
        <VideoViewer {...props} />
      </div>
    );
  if (kind === "markdown")
    return (
      <div className="orva-tile-viewer">
        <NoteView {...props} size={entry.size} />
      </div>
    );
  if (kind === "code")
    return (
      <div className="orva-tile-viewer">
        <TextEditor {...props} size={entry.size} />
      </div>
    );
  if (kind === "html")
    return (
      <div className="orva-tile-viewer">
        <HtmlViewer {...props} />
      </div>
    );
  // The kind alone isn't enough: officeKindOf must also accept the name. A sheet it turns down
  // falls to SheetViewer just below, while a turned-down slides or docx entry runs on towards the
  // generic viewer at the end.
  if ((kind === "sheet" || kind === "slides" || kind === "docx") && officeKindOf(entry.name))
    return (
      <div className="orva-tile-viewer">
        <OfficeTile entry={entry} />
      </div>
    );
  if (kind === "sheet")
    return (
      <div className="orva-tile-viewer">
        <SheetViewer {...props} />
      </div>
    );
  if (entry.ext === "zip") return <ArchiveTile entry={entry} />;
  if (kind === "weblink")
    return (
      <div className="orva-tile-viewer">
        <WebLinkViewer {...props} inTile />
      </div>
    );
  // Asked before the pdf test, so an entry that viewerKindOf claims as audio, book or opendoc gets
  // that viewer even if its tile kind is "pdf".
  const own = viewerKindOf(entry);
  if (own === "audio" || own === "book" || own === "opendoc") {
    return <div className="orva-tile-viewer">{own === "audio" ? <AudioViewer {...props} size={entry.size} /> : own === "book" ? <BookViewer {...props} /> : <OpenDocViewer {...props} />}</div>;
  }
  if (kind === "pdf")
    return (
      <div className="orva-tile-viewer">
        <PdfTile entry={entry} />
      </div>
    );
  // Everything else (other documents, video the page cannot play, docx-like names no editor takes).
  return (
    <div className="orva-tile-viewer">
      <GenericFileViewer entry={entry} />
    </div>
  );
}

function Fallback({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="orva-tile-fallback">
      <Icon name={icon} size={28} />
      <p>{text}</p>
    </div>
  );
}

// Quick look: one entry of the room shown large over the room, in its own viewer. Space
// opens it on a tile; the arrows step to the previous or next entry in the order the person
// sees them; Enter shows the file or enters the folder; Space or Escape closes it.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ListingEntry } from "../../shared/listing";
import type { TileKey } from "../../shared/roomLayout";
import { quickLookOrder, quickLookSaid, quickLookSize, quickLookStep } from "../../shared/room/quickLookSteps";
import { entryKind, KIND_INFO } from "../../shared/tileKinds";
import { FileIcon } from "../shell/icons/FileIcon";
import { Icon } from "../shell/icons/Icon";
import { appStore } from "../shell/stores/appStore";
import { activeBoard, boardStore, focusBoardTile, useBoardStore, type BoardPreview } from "./board";
import { openEntry } from "./openEntry";
import { FileViewer } from "./tiles/TileBody";
import { InFocusContext } from "./focus/inFocus";
import { ViewerFor } from "../viewers/ViewerWindow";
import { viewerKindOf } from "../viewers/viewerKinds";

/**
 * `keyOf` must give the same keys the board uses for its tiles, because a request's `name` and
 * `within` are looked up by them. Without it an entry's name is its key.
 */
export type QuickLookProps = { room: string; entries: readonly ListingEntry[]; keyOf?: (entry: ListingEntry) => TileKey };

/** Shows a file in Focus; given by the Focus view once it is in the window. */
type FocusOpener = (entry: ListingEntry, key: TileKey) => void;
/**
 * Kept at module level, outside React: setting it renders nothing by itself, so the button's label
 * picks it up at the next render. While null, files go to `openEntry`.
 */
let focusOpener: FocusOpener | null = null;

/**
 * Returns the function that takes the opener back. That one clears the slot just when it still
 * holds the same function, so if a second view registers before the first one cleans up, the
 * second stays registered.
 */
export function setQuickLookFocusOpener(fn: FocusOpener | null): () => void {
  focusOpener = fn;
  return () => {
    if (focusOpener === fn) focusOpener = null;
  };
}

/**
 * Defined once outside the component so that its identity is stable; a default made inline would
 * rebuild the memoized keys and map on each render.
 */
const byName = (e: ListingEntry) => e.name;
/**
 * Elements that use the arrows, Space or Enter themselves. A listbox marked `data-board` is left
 * out, since its keys are the board's.
 */
const SELF_KEYED =
  'input, textarea, select, video, audio, iframe, webview, [contenteditable=""], [contenteditable="true"], .cm-editor, .xterm, [role="slider"], [role="menu"], [role="tree"], [role="listbox"]:not([data-board]), [role="grid"], [role="spinbutton"], [role="tablist"], [role="separator"]';
/**
 * Controls that Space and Enter press; the arrows still step while one of them has the focus.
 */
const BUTTON_LIKE = 'button, a[href], summary, [role="button"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"]';
const FOCUSABLE = 'a[href], button:not([disabled]), input, textarea, select, iframe, [tabindex]:not([tabindex="-1"]), [contenteditable=""], [contenteditable="true"]';

export function QuickLook({ room, entries, keyOf = byName }: QuickLookProps) {
  // A request for another room counts as none here. The selector returns the stored object itself,
  // so cursor or announcement changes do not render this component.
  const request = useBoardStore((s) => (s.preview && s.preview.room === room ? s.preview : null));
  // What is drawn, as opposed to what is asked for: it outlives the request so that the card still
  // has an entry to show while it closes.
  const [shown, setShown] = useState<BoardPreview | null>(null);
  const [closing, setClosing] = useState(false);
  const card = useRef<HTMLDivElement | null>(null);
  const reduced = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

  // Kept while the entries stay: the list re-renders this on every scroll step.
  const keys = useMemo(() => entries.map(keyOf), [entries, keyOf]);
  // If two entries gave the same key, the later one would win here, while `keys` would hold both.
  const byKey = useMemo(() => new Map(entries.map((e) => [keyOf(e), e])), [entries, keyOf]);
  // The window listeners read this instead of their own closure, so a listing that changes while
  // the card is open needs no new listeners.
  const latest = useRef({ request, keys, byKey });
  latest.current = { request, keys, byKey };

  // Showing and closing follow the request; closing plays out before the card goes.
  if (request && (request !== shown || closing)) {
    // Setting state while rendering makes React render again at once. It ends because the next
    // pass finds `request === shown` and `closing` false. A new request during the closing
    // animation lands here too and cancels the closing.
    setShown(request);
    setClosing(false);
  } else if (!request && shown && !closing) {
    // With reduced motion the card goes at once instead of waiting for an animation's end to clear
    // `shown`.
    if (reduced) setShown(null);
    else setClosing(true);
  }

  // A request for an entry that is no longer shown is dropped; so is the room's request when quick look goes.
  useEffect(() => {
    // Without a dependency list this runs after each render, so an entry that leaves the listing
    // while shown ends its request: if `a.txt` is deleted, the next listing has no such key and
    // the preview becomes null.
    if (request && !byKey.has(request.name)) boardStore.getState().setPreview(null);
  });
  useEffect(
    () => () => {
      // Read from the store at cleanup, since the request may have changed since the effect ran. A
      // preview left behind would make `handleBoardKey` go on claiming the active board's keys.
      const p = boardStore.getState().preview;
      if (p && p.room === room) boardStore.getState().setPreview(null);
    },
    [room],
  );

  useLayoutEffect(() => {
    // Stepping sets a new request object, so this also runs on each step and takes the focus out
    // of the viewer being replaced. It is a layout effect so that the focus moves before the
    // browser paints.
    if (request) card.current?.focus({ preventScroll: true });
  }, [request]);

  useEffect(() => {
    if (!request) return;
    const close = () => {
      // Read before the request is cleared, as `latest` loses the name at the next render.
      const name = latest.current.request?.name;
      boardStore.getState().setPreview(null);
      const board = activeBoard();
      if (board && board.room === room && name) focusBoardTile(board, name);
    };
    const step = (delta: number) => {
      const r = latest.current.request;
      if (!r) return;
      const order = quickLookOrder(latest.current.keys, r.within);
      const next = quickLookStep(order, r.name, delta);
      if (next === null) return;
      const b = boardStore.getState();
      b.setPreview({ room, name: next, within: r.within });
      b.setCursor(room, next);
      // When several selected files are stepped through, the selection stays as it is; replacing
      // it with one tile would lose the group. Otherwise the selection follows the entry shown.
      if (!r.within) appStore.getState().setSelection([next]);
      activeBoard()?.reveal(next);
      b.say(quickLookSaid(next, order));
      if (!card.current?.contains(document.activeElement)) card.current?.focus({ preventScroll: true });
    };
    const open = () => {
      const r = latest.current.request;
      // Looked up before the preview is cleared, for the same reason as in `close`.
      const entry = r ? latest.current.byKey.get(r.name) : undefined;
      boardStore.getState().setPreview(null);
      if (!entry || !r) return;
      if (entry.kind === "folder") appStore.getState().openRoom(entry.path);
      else if (focusOpener) focusOpener(entry, r.name);
      else void openEntry(entry);
    };
    const take = (ev: KeyboardEvent) => {
      // Stopping it in the window's capture phase keeps the key from the viewer, from later
      // listeners and from `afterKey` below.
      ev.preventDefault();
      ev.stopImmediatePropagation();
    };
    const onKey = (ev: KeyboardEvent) => {
      // Keys pressed while an input method composes text belong to that composition.
      if (ev.defaultPrevented || ev.isComposing) return;
      const el = ev.target instanceof Element ? ev.target : null;
      const selfKeyed = el !== null && el !== card.current && el.closest(SELF_KEYED) !== null;
      // Shift is not counted, so Shift+Tab still passes as plain.
      const plain = !ev.metaKey && !ev.ctrlKey && !ev.altKey;
      if (ev.key === "Escape") {
        // Left to the field or player first; `afterKey` looks at it once it has bubbled up.
        if (selfKeyed) return;
        take(ev);
        close();
        return;
      }
      if (ev.key === "Tab" && plain) {
        // Elements without a box on screen are dropped, as focusing a hidden one would do nothing
        // and the Tab would be lost.
        const all = [...(card.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].filter((e) => e.getClientRects().length > 0);
        if (!all.length) return;
        const inside = card.current?.contains(document.activeElement) ?? false;
        const edge = ev.shiftKey ? all[0] : all[all.length - 1];
        // Keeps Tab inside the dialog. With buttons A, B and C, Tab on C goes to A and Shift+Tab
        // on A goes to C; from A to B the browser moves by itself. From the card itself, Tab goes
        // to A and Shift+Tab to C.
        if (!inside || document.activeElement === edge || document.activeElement === card.current) {
          take(ev);
          (ev.shiftKey ? all[all.length - 1]! : all[0]!).focus();
        }
        return;
      }
      if (selfKeyed) return;
      const onButton = el !== null && el !== card.current && el.closest(BUTTON_LIKE) !== null;
      if (ev.key === " " && plain) {
        if (onButton) return;
        take(ev);
        close();
      } else if ((ev.key === "ArrowLeft" || ev.key === "ArrowUp") && plain) {
        take(ev);
        step(-1);
      } else if ((ev.key === "ArrowRight" || ev.key === "ArrowDown") && plain) {
        take(ev);
        step(1);
      } else if ((ev.key === "Enter" && plain && !onButton) || (ev.key === "ArrowDown" && (ev.metaKey || ev.ctrlKey) && !ev.altKey)) {
        // An ArrowDown that gets here has Ctrl or Command held, since the plain one was taken as a
        // step above.
        take(ev);
        open();
      }
    };
    // An Escape the element inside did not take brings the focus back to the card.
    const afterKey = (ev: KeyboardEvent) => {
      if (ev.key === "Escape" && !ev.defaultPrevented && card.current && !card.current.contains(document.activeElement)) card.current.focus({ preventScroll: true });
    };
    // Capture lets this run before handlers inside the viewer; `afterKey` listens in the bubble
    // phase because it must see what they did with the key. Removal has to pass the same capture
    // flag.
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("keydown", afterKey);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("keydown", afterKey);
    };
  }, [request, room]);

  if (!shown) return null;
  const entry = byKey.get(shown.name);
  // The entry can be gone from the listing for one render, until the effect above drops the
  // request.
  if (!entry) return null;
  const order = quickLookOrder(keys, shown.within);
  // -1 when the entry is not in the order; the count is then hidden and both step buttons are
  // disabled. In an order of 5, index 0 shows "1 of 5" with Previous disabled.
  const at = order.indexOf(shown.name);
  const kind = entryKind(entry);
  const facts = entry.kind === "folder" ? KIND_INFO.folder.label : `${KIND_INFO[kind].label} · ${quickLookSize(entry.size)}`;
  const folder = entry.kind === "folder";
  // The buttons' twin of `step`: it can use this render's values directly, since its handler is
  // made anew with each render.
  const stepTo = (delta: number) => {
    const next = quickLookStep(order, shown.name, delta);
    if (next === null) return;
    boardStore.getState().setPreview({ room, name: next, within: shown.within });
    boardStore.getState().setCursor(room, next);
    if (!shown.within) appStore.getState().setSelection([next]);
    activeBoard()?.reveal(next);
    boardStore.getState().say(quickLookSaid(next, order));
  };
  const closeNow = () => {
    boardStore.getState().setPreview(null);
    const board = activeBoard();
    if (board && board.room === room) focusBoardTile(board, shown.name);
  };
  const openNow = () => {
    boardStore.getState().setPreview(null);
    if (folder) appStore.getState().openRoom(entry.path);
    else if (focusOpener) focusOpener(entry, shown.name);
    else void openEntry(entry);
  };
  const openLabel = folder ? "Enter room" : focusOpener ? "Show in Focus" : "Open";
  const openTitle = folder ? "Enter this room (↩)" : focusOpener ? "Show in Focus (↩)" : "Open (↩)";
  return (
    <div
      className={`orva-quicklook-overlay${closing ? " closing" : ""}${reduced ? " still" : ""}`}
      data-web-occluder=""
      onPointerDown={(ev) => {
        // Presses inside the card bubble up to here as well; a press on the backdrop itself is the
        // one that closes.
        if (ev.target === ev.currentTarget) closeNow();
      }}
      onAnimationEnd={(ev) => {
        // Animations of elements inside bubble here too, and the overlay's own opening animation
        // ends while `closing` is false; neither may remove the card.
        if (ev.target === ev.currentTarget && closing) {
          setShown(null);
          setClosing(false);
        }
      }}
    >
      <div ref={card} className="orva-quicklook-card" role="dialog" aria-modal="true" aria-label={`Preview of ${entry.name}`} tabIndex={-1}>
        <div className="orva-quicklook-head">
          <FileIcon name={entry.name} folder={folder} text={entry.text === true} size={20} />
          <div className="orva-quicklook-title">
            <span className="orva-quicklook-name" title={entry.name}>
              {entry.name}
            </span>
            <span className="orva-quicklook-facts">{facts}</span>
          </div>
          {order.length > 1 && at >= 0 && (
            <span className="orva-quicklook-count">
              {at + 1} of {order.length}
            </span>
          )}
          <button type="button" className="orva-icon-button" aria-label="Previous" title="Previous (←)" disabled={at <= 0} onClick={() => stepTo(-1)}>
            <Icon name="chevron_left" size={18} />
          </button>
          <button type="button" className="orva-icon-button" aria-label="Next" title="Next (→)" disabled={at < 0 || at >= order.length - 1} onClick={() => stepTo(1)}>
            <Icon name="chevron_right" size={18} />
          </button>
          <button type="button" className="orva-button" title={openTitle} onClick={openNow}>
            {openLabel}
          </button>
          <button type="button" className="orva-icon-button" aria-label="Close" title="Close (Space)" onClick={closeNow}>
            <Icon name="close" size={18} />
          </button>
        </div>
        <div className="orva-quicklook-body">
          {/* Office files preview read-only here; a link out of the open folders says so, as its tile does. */}
          <InFocusContext.Provider value={true}>
            {!entry.outside && viewerKindOf(entry) ? <ViewerFor key={entry.path} file={entry} preview /> : <FileViewer key={entry.path} entry={entry} />}
          </InFocusContext.Provider>
        </div>
      </div>
    </div>
  );
}

// Focus: up to four files of the room or of other folders side by side, with the dock of saved
// views and file chips below. Every edit goes through the room store's update on the latest
// layout and is kept valid and saved as a view in the same step; drags from tiles, rows and
// the tree reach the panes through the registered pane target.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { ListingEntry } from "../../../shared/listing";
import type { FocusSplit, FocusView, PaneSource, RoomLayout } from "../../../shared/roomLayout";
import {
  activePane,
  closePane,
  dropPlan,
  normaliseSplit,
  openInFocusCell,
  panesInCellOrder,
  putInPane,
  resetPaneRatios,
  setActivePane,
  setPaneRatio,
  showInSplit,
  sourceForPath,
  sourceKey,
} from "../../../shared/room/focusSplit";
import {
  deleteSavedView,
  focusState,
  keepLinkedView,
  newPageSource,
  openSavedView,
  pageSource,
  renameSavedView,
  roomPage,
  roomPages,
  savedViewLabel,
  showAlone,
  withFocusState,
  type FocusState,
} from "../../../shared/room/roomPages";
import { sortEntries } from "../../../shared/room/sortKeys";
import { appStore, rootOf, useAppStore } from "../../shell/stores/appStore";
import { pathForFile } from "../../shell/droppedFiles";
import { copyItemsTo } from "../../fileOps/fileCommands";
import { useFileDrop } from "../../fileOps/fileClipboard";
import { askText, dialogStore, useDialogStore } from "../../shell/stores/dialogStore";
import { notify, notifyError } from "../../shell/stores/noticeStore";
import { isEditableTarget } from "../../shell/commands/editableTarget";
import { registerPaneDropTarget, type DragPayload } from "../drag/dropTargets";
import { forgetPresentPlace, recordPlace, stepBackFromFocus } from "../placeHistoryStore";
import { Icon } from "../../shell/icons/Icon";
import { BROWSER_NAME } from "../../../shared/browser/addressRules";
import { START_PAGE_URL } from "../../../shared/browser/browserAddress";
import type { RoomViewProps } from "../RoomScreen";
import { installTileStyles } from "../tiles/tileStyles";
import { DRAGGED_PAGE_ID, FINDER_DROP_SOURCE, dropStateAt, focusDropHint, leftOutText, paneNumbers, placeDroppedSources, sameDropState, type FocusDropState, type Rect } from "./focusDrop";
import { FocusDock, type DockHandlers } from "./FocusDock";
import { takeFocusOpenRequest, useFocusOpenRequest } from "./focusOpen";
import { renameWebPage, webPageKey } from "../../browser/webLayer";
import { FocusPanes, type PaneActions } from "./FocusPanes";
import { installFocusStyles } from "./focusStyles";
import { EmptyRoomNote } from "../EmptyRoomNote";

/**
 * What is kept of a dropped item once its event is over: its path on disk, and whether it is a
 * folder, since folders are copied into the room but never placed in a pane.
 */
type DroppedItem = { path: string; folder: boolean };

/** The one pane opened large in this window; it counts only while its room shows it in Focus. */
export type LargePane = { room: string; paneId: string } | null;
/**
 * Lives outside the component, so it can outlast a room change or name a pane that has since
 * closed. Readers must check the room and pane id before using it, as `largeId` does.
 */
export const largePaneStore = createStore<{ large: LargePane }>()(() => ({ large: null }));
const setLarge = (large: LargePane) => largePaneStore.setState({ large });

/**
 * Draws the room from `layout` and sends changes back through `update`. It keeps no copy of the
 * split: clicks, keys, drops and dock actions go through `edit`, and the new layout returns as a
 * prop. Local state covers just the drag in progress.
 */
export function FocusRoomView({ room, entries, layout, update }: RoomViewProps) {
  // A layout effect runs before the browser paints, so the panes are not shown unstyled for a
  // frame.
  useLayoutEffect(() => {
    installTileStyles();
    installFocusStyles();
  }, []);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const [drop, setDropState] = useState<FocusDropState | null>(null);
  // Mirrors the `drop` state for code that runs between renders: `stateAt` and `setDrop` need the
  // newest drop state at once, while the state value waits for the next render.
  const dropRef = useRef<FocusDropState | null>(null);
  // Key of a source that was asked for large but whose pane id is not known yet. It stays set
  // until a split holding that source arrives.
  const largeKey = useRef<string | null>(null);
  const largeRaw = useStore(largePaneStore, (s) => s.large);
  const listing = useAppStore((s) => s.listings[room]);
  // Made valid here as well as in the effect below, because that effect runs after rendering and
  // the first render of a new layout must not show a split that breaks the rules.
  const split = normaliseSplit(layout.focus, room);
  const { views, linked } = focusState(layout);
  // Null unless the stored pane belongs to this room and is still in the split, so a leftover
  // value from another room or a closed pane has no effect.
  const largeId = largeRaw && largeRaw.room === room && split?.panes.some((p) => p.id === largeRaw.paneId) ? largeRaw.paneId : null;
  // Lets listeners and memoised callbacks read current values without listing them as
  // dependencies. It is refilled on each render, so the drop target and key listener need not be
  // registered again for every layout change.
  const latest = useRef({ room, split, listing, entries, layout });
  latest.current = { room, split, listing, entries, layout };

  // Drag moves arrive in quick succession; an equal state is dropped here so that they do not each
  // cause a render. The ref is written before the state, so the next move compares against this
  // one.
  const setDrop = useCallback((next: FocusDropState | null) => {
    if (sameDropState(dropRef.current, next)) return;
    dropRef.current = next;
    setDropState(next);
  }, []);

  // Every edit: on the latest layout, the split made valid for this room and kept as the linked view.
  const edit = useCallback(
    (change: (state: FocusState, layout: RoomLayout) => FocusState | RoomLayout) =>
      update((l) => {
        // A change may return just the focus state or a whole layout. The `view` property tells
        // them apart: a layout is used as it is, a focus state is first merged into the layout.
        const out = change(focusState(l), l);
        const next = "view" in out ? out : withFocusState(l, out);
        return keepValid(next, room);
      }),
    [update, room],
  );

  // Covers layouts that did not come through `edit`. The effect runs again on the layout it
  // produces, so `keepValid` has to settle: a second pass over a valid layout must find nothing
  // left to change.
  useEffect(() => {
    update((l) => keepValid(l, room));
  }, [layout, room, update]);

  const openAlone = useCallback(
    (source: PaneSource) => {
      // The large pane is cleared first, since the split it belonged to is about to be replaced by
      // a single pane.
      setLarge(null);
      edit((s) => showAlone(s, source, Date.now()));
    },
    [edit],
  );

  const actions: PaneActions & { openAlone(s: PaneSource): void } = useMemo(
    () => ({
      openAlone,
      activatePane: (id) => edit((s) => (s.split ? { ...s, split: setActivePane(s.split, id) } : s)),
      closeFocusPane: (id) => {
        const pane = latest.current.split?.panes.find((p) => p.id === id);
        if (!pane) return;
        forgetPresentPlace();
        // `last` is set inside the change and read straight after `edit`, which relies on `update`
        // calling its callback synchronously. Closing one of two panes leaves it false; closing
        // the sole pane gives a null split, sets it true and steps back out of Focus.
        let last = false;
        edit((s) => {
          const next = closePane(s.split, id);
          last = next === null;
          return { ...s, split: next };
        });
        if (last) void stepBackFromFocus(pane.source);
      },
      toggleLarge: (id) => {
        // Read from the store at click time, so the memoised actions need not depend on it. The
        // same pane a second time gives null and shows all panes again; either way the pane also
        // becomes the active one.
        const cur = largePaneStore.getState().large;
        setLarge(cur && cur.room === room && cur.paneId === id ? null : { room, paneId: id });
        edit((s) => (s.split ? { ...s, split: setActivePane(s.split, id) } : s));
      },
      setRatio: (key, value) => edit((s) => (s.split ? { ...s, split: setPaneRatio(s.split, key, value) } : s)),
      resetRatios: () => edit((s) => (s.split ? { ...s, split: resetPaneRatios(s.split) } : s)),
    }),
    [edit, openAlone, room],
  );

  // A file of the room asked for by name (`openInFocus`), once the room's listing is known.
  const focusRequest = useDialogStore((s) => s.focusRequest);
  useEffect(() => {
    // Without a listing a missing file cannot be told from one not loaded yet, so the request
    // stays in the store until this effect runs with the listing present.
    if (focusRequest === null || !listing) return;
    // Cleared before it is answered, so a later change of `entries` does not open the file or show
    // the notice again.
    dialogStore.getState().set({ focusRequest: null });
    // `entries` is what the room shows and `listing.entries` the listing behind it. A name found
    // just in the second is therefore reported as hidden, and a name in neither as gone.
    const shown = entries.find((e) => e.name === focusRequest);
    if (shown?.kind === "folder") notify(`“${focusRequest}” is a room. Open it to see its files.`);
    else if (shown) openAlone({ kind: "file", name: shown.name });
    else if (listing.entries.some((e) => e.name === focusRequest)) notify(`“${focusRequest}” is a hidden file. Show hidden files to work on it in Focus.`);
    else notify(`“${focusRequest}” isn’t in this room any more.`);
  }, [focusRequest, listing, entries, openAlone]);

  // A file asked for by its path, perhaps to be opened large.
  const openRequest = useFocusOpenRequest();
  useEffect(() => {
    const r = openRequest && takeFocusOpenRequest();
    if (!r) return;
    // The request has three forms: a file path, the id of a page already in this room, or a URL
    // for a new page. Each ends as a source, or as null when nothing can be opened.
    let source: PaneSource | null;
    if ("path" in r) source = sourceForPath(r.path, room);
    else if ("roomPage" in r) {
      const page = roomPage(latest.current.layout, r.roomPage);
      source = page ? pageSource(page) : null;
      if (!source) notify("That browser window isn’t in this room any more.");
    } else source = newPageSource(latest.current.layout, r.page.url, r.page.title);
    if (!source) return;
    // A page brought from another place (the drawer) goes on living under its pane's key.
    if (source.kind === "page" && "from" in r && r.from) renameWebPage(r.from, webPageKey(room, source.id));
    if (!r.large) {
      openAlone(source);
      return;
    }
    // The pane gets its id when the split is changed, so the source's key is remembered here and
    // the next effect turns it into a pane id. For a request that is not large, `openAlone` has
    // already handled it.
    largeKey.current = sourceKey(source);
    const shown = source;
    edit((s) => ({ ...s, split: showInSplit(s.split, shown) }));
  }, [openRequest, room, edit, openAlone]);
  // Second half of a large request: once the split contains the remembered source, its pane is
  // made large. The key is cleared first, so later split changes do not enlarge it again.
  useEffect(() => {
    const key = largeKey.current;
    const pane = key && split?.panes.find((p) => sourceKey(p.source) === key);
    if (!pane) return;
    largeKey.current = null;
    setLarge({ room, paneId: pane.id });
  }, [split, room]);

  // Ctrl+1 to Ctrl+4 make that pane active, and only that, in Focus: the View menu shows the
  // views without those keys here. This listens before the menu does, so a menu that has not yet
  // heard of the switch to Focus never changes the view by them either.
  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (!ev.ctrlKey || ev.metaKey || ev.altKey || ev.shiftKey || isEditableTarget(ev.target)) return;
      // On a dock chip the pane keys place the chip there (the dock's own keys).
      if (ev.target instanceof Element && ev.target.closest(".orva-focus-dock")) return;
      // The physical key is tried first, because on some keyboard layouts the digit row gives
      // other characters without Shift. Ctrl with the 2 key gives "2", so index 1: the second pane
      // in cell order.
      const m = /^(?:Digit|Numpad)([1-4])$/.exec(ev.code) ?? /^([1-4])$/.exec(ev.key);
      if (!m) return;
      // Done before looking for the pane, so the key is taken even when no pane has that number or
      // when it is a held key repeating.
      ev.preventDefault();
      const pane = ev.repeat ? undefined : panesInCellOrder(latest.current.split)[Number(m[1]) - 1];
      if (!pane) return;
      actions.activatePane(pane.id);
      // Making a pane active changes the layout but not keyboard focus, so focus is moved here.
      // `preventScroll` keeps the view from jumping.
      stageRef.current?.querySelector<HTMLElement>(`[data-pane-id="${pane.id}"]`)?.focus({ preventScroll: true });
    };
    // The capture flag must be the same when removing, or the listener would stay on the window
    // after unmounting.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [actions]);

  // The selection is the active pane's file of this room, and nothing else, while Focus shows.
  const active = activePane(split);
  // A file source with a `path` lies outside this room and cannot be selected by name here. With
  // such a file, a page or no pane active, `wanted` is null and the selection is kept empty.
  const wanted = active && active.source.kind === "file" && active.source.path === undefined ? active.source.name : null;
  useEffect(() => {
    const hold = () => {
      const sel = appStore.getState().selection;
      // Setting the selection triggers the subscription below again; this check ends that round,
      // because the second call finds the selection already right.
      const ok = wanted === null ? sel.length === 0 : sel.length === 1 && sel[0] === wanted;
      if (!ok) appStore.getState().setSelection(wanted === null ? [] : [wanted]);
    };
    hold();
    return appStore.subscribe((s, prev) => {
      // The room is compared too, so that a selection made after the app has moved to another room
      // is left alone.
      if (s.selection !== prev.selection && s.room === room) hold();
    });
  }, [wanted, room]);

  // The drop state of a drag at a point, measured against the stage and panes on screen.
  const stateAt = useCallback((src: PaneSource, x: number, y: number, external: boolean): FocusDropState | null => {
    const stage = stageRef.current;
    const s = latest.current.split;
    if (!stage) return null;
    const panes = new Map<string, Rect>();
    // Boxes are measured on each call, so they follow resizing and layout changes. Hidden panes
    // are skipped because they take up no place on screen to aim at.
    for (const el of stage.querySelectorAll<HTMLElement>("[data-pane-id]")) {
      if (!el.hidden) panes.set(el.dataset.paneId!, el.getBoundingClientRect());
    }
    // The previous state is handed on just when it belongs to the same source; a new drag must not
    // start from where another one aimed.
    const prev = dropRef.current && dropRef.current.key === sourceKey(src) ? dropRef.current : null;
    return dropStateAt(s, src, { x, y }, stage.getBoundingClientRect(), panes, prev, external);
  }, []);

  const placeAt = useCallback(
    (src: PaneSource, cell: string, from?: string, into?: string) => {
      // Shared by the drop target and the dock. With `into` the source goes to that pane;
      // otherwise it is opened at `cell`. A page gets a fresh source made from the latest layout,
      // and if none can be made the state is returned unchanged and no page is renamed.
      setLarge(null);
      let made: string | null = null;
      edit((s, l) => {
        let source = src;
        if (src.kind === "page") {
          const fresh = newPageSource(l, src.url, src.title);
          if (!fresh) return s;
          source = fresh;
          made = fresh.id;
        }
        return { ...s, split: into ? putInPane(s.split, into, source) : openInFocusCell(s.split, source, cell) };
      });
      // A page dragged in from the drawer goes on living under its pane's key.
      if (made && from) renameWebPage(from, webPageKey(room, made));
    },
    [edit, room],
  );

  // Drags from tiles, list rows, the rooms tree and the drawer.
  useEffect(() => {
    // A dragged page has no id in this room yet, so it carries a shared placeholder id while it
    // moves. `placeAt` swaps it for a real one on drop.
    const sourceOf = (payload: DragPayload): PaneSource =>
      payload.kind === "file" ? sourceForPath(payload.path, room) : { kind: "page", id: DRAGGED_PAGE_ID, url: payload.url, ...(payload.title ? { title: payload.title } : {}) };
    return registerPaneDropTarget({
      over(x, y, payload) {
        const state = stateAt(sourceOf(payload), x, y, true);
        if (!state || !state.inside) {
          setDrop(null);
          return null;
        }
        setDrop(state);
        // Between panes there may be no side yet; "right" stands in so that a plan, and with it a
        // hint, can still be worked out.
        const mode = dropPlan(latest.current.split, state.src, state.side ?? "right").mode;
        return { hint: focusDropHint(state, mode, latest.current.split), lands: state.aim !== null };
      },
      drop(x, y, payload) {
        // Worked out before `setDrop(null)`, because `stateAt` reads the previous drop state from
        // the ref. The answers differ: null when the point is outside the stage, false when it is
        // inside but aims at nothing, true when placed.
        const state = stateAt(sourceOf(payload), x, y, true);
        setDrop(null);
        if (!state || !state.inside) return null;
        if (!state.aim) return false;
        placeAt(state.src, state.aim.cell, payload.kind === "page" ? payload.from : undefined);
        return true;
      },
      leave: () => setDrop(null),
    });
  }, [room, stateAt, setDrop, placeAt]);
  // If the view unmounts in the middle of a drag or resize, the end of that gesture may not be
  // handled, and these classes would stay on the document.
  useEffect(() => () => document.documentElement.classList.remove("orva-dragging", "orva-resizing-col", "orva-resizing-row"), []);

  // Files dragged in from another program: over the stage they go into panes; elsewhere in the
  // view (the dock) they are copied into the room like any room view's drop.
  const fileDrop = useFileDrop(room);
  // Enter and leave events also bubble up from child elements. Moving from the stage onto a pane
  // counts 1, 2, then back to 1, so the drag is known to be still inside; at 0 it has left.
  const nativeDepth = useRef(0);
  const carriesFiles = (ev: React.DragEvent) => !!ev.dataTransfer?.types.includes("Files");
  const stageDrop = {
    onDragEnter: (ev: React.DragEvent) => {
      if (!carriesFiles(ev)) return;
      // Stops the handlers on the outer element, which copy into the room, from also treating this
      // drag as theirs.
      ev.stopPropagation();
      nativeDepth.current++;
    },
    onDragOver: (ev: React.DragEvent) => {
      if (!carriesFiles(ev)) return;
      // Browsers refuse a drop on an element unless its dragover event is cancelled.
      ev.preventDefault();
      ev.stopPropagation();
      ev.dataTransfer.dropEffect = "copy";
      setDrop(stateAt(FINDER_DROP_SOURCE, ev.clientX, ev.clientY, true));
    },
    onDragLeave: (ev: React.DragEvent) => {
      if (!carriesFiles(ev)) return;
      ev.stopPropagation();
      nativeDepth.current = Math.max(0, nativeDepth.current - 1);
      if (nativeDepth.current === 0) setDrop(null);
    },
    onDrop: (ev: React.DragEvent) => {
      if (!carriesFiles(ev)) return;
      ev.preventDefault();
      ev.stopPropagation();
      // A drop comes without a closing leave event, so the count is reset by hand; otherwise the
      // next drag would start too high and its preview would linger.
      nativeDepth.current = 0;
      const state = stateAt(FINDER_DROP_SOURCE, ev.clientX, ev.clientY, true);
      setDrop(null);
      // The items must be read before the handler returns, since the browser empties the data
      // transfer afterwards. Hence plain paths are collected here and the asynchronous work starts
      // last.
      const items: DroppedItem[] = [];
      for (const item of ev.dataTransfer.items) {
        if (item.kind !== "file") continue;
        const f = item.getAsFile();
        const path = f ? pathForFile(f) : "";
        if (path) items.push({ path, folder: item.webkitGetAsEntry()?.isDirectory === true });
      }
      void placeDroppedFiles(items, state?.aim?.cell ?? null);
    },
  };
  const placeDroppedFiles = async (items: readonly DroppedItem[], cell: string | null) => {
    const roots = appStore.getState().roots;
    // Items already under one of the roots are used where they are; the others are copied into
    // this room first. Dropping one file from a root and one from elsewhere makes one copy and
    // asks for two panes.
    const outside = items.filter((i) => !rootOf(roots, i.path));
    const outFolders = outside.filter((i) => i.folder).map((i) => i.path);
    const outFiles = outside.filter((i) => !i.folder).map((i) => i.path);
    if (outFolders.length) await copyItemsTo(outFolders, room);
    let created: string[] = [];
    if (outFiles.length) {
      const r = await copyItemsTo(outFiles, room);
      // If copying the files fails or gives no result, nothing is placed, not even dropped files
      // that needed no copy. Folders copied just before stay in the room.
      if (!r || !r.ok) return;
      created = r.created;
    }
    const folders = items.filter((i) => i.folder).length;
    if (folders === 1) notify("A folder is a room: it opens from the tree, not in a pane.");
    else if (folders > 1) notify("Folders are rooms: they open from the tree, not in a pane.");
    // Files already under a root come first, then the new copies by their created paths, so panes
    // show the copies and not the originals outside. This order decides which files are left out
    // when the panes run out.
    const paths = [...items.filter((i) => !i.folder && rootOf(roots, i.path)).map((i) => i.path), ...created];
    if (paths.length === 0) return;
    // Filled in by the change below and read after `edit` returns, which again needs `update` to
    // run it synchronously.
    let leftOut = 0;
    setLarge(null);
    edit((s) => {
      const placed = placeDroppedSources(
        s.split,
        paths.map((p) => sourceForPath(p, room)),
        cell,
      );
      leftOut = placed.leftOut;
      return { ...s, split: placed.split };
    });
    if (leftOut > 0) notifyError(leftOutText(leftOut));
  };

  const files = useMemo(() => sortEntries(entries, layout.sort).filter((e) => e.kind !== "folder"), [entries, layout.sort]);
  const pages = roomPages(layout);
  const openStartPageAlone = () => {
    // The place is recorded before the layout changes, so that it is the view being left that can
    // be returned to. The dock handlers for views, files and pages keep the same order.
    recordPlace();
    const source = newPageSource(latest.current.layout, START_PAGE_URL);
    if (source) openAlone(source);
  };
  const handlers: DockHandlers = {
    openStartPage: openStartPageAlone,
    showView: (id) => {
      recordPlace();
      setLarge(null);
      edit((s) => openSavedView(s, id));
    },
    removeView: (id) => edit((s) => deleteSavedView(s, id)),
    renameView: (view: FocusView) =>
      askText({
        title: "Rename view",
        label: "Leave it empty to name it after its files",
        value: view.name ?? savedViewLabel(view),
        okLabel: "Rename",
        onOk: (text) => edit((s) => renameSavedView(s, view.id, text)),
      }),
    openFile: (entry: ListingEntry) => {
      recordPlace();
      openAlone({ kind: "file", name: entry.name });
    },
    openPage: (page) => {
      recordPlace();
      openAlone(pageSource(page));
    },
    // Dock drags call these directly instead of going through the registered pane target, and pass
    // `external` as false. That flag is what later lets the dock mark the dragged chip as lifted.
    dragMove: (src, x, y) => {
      const state = stateAt(src, x, y, false);
      setDrop(state);
      const mode = state ? dropPlan(latest.current.split, src, state.side ?? "right").mode : "add";
      return state ? { hint: focusDropHint(state, mode, latest.current.split), lands: state.aim !== null } : { hint: "Drop over the panes to place it", lands: false };
    },
    dragDrop: (src, x, y) => {
      // As with the pane target, the state is taken before it is cleared. Without an aim the drop
      // is refused and the split stays as it was.
      const state = stateAt(src, x, y, false);
      setDrop(null);
      if (!state?.aim) return false;
      placeAt(src, state.aim.cell);
      return true;
    },
    dragEnd: () => setDrop(null),
    placeInPane: (src, n) => {
      // Numbers count from 1 in cell order. With two panes, 2 gives index 1 and replaces the
      // second pane, while 3 finds no pane and so adds one, as null does.
      const pane = n === null ? undefined : panesInCellOrder(latest.current.split)[n - 1];
      // No cell of the shape is named "": without that pane, one is added where the next one goes.
      placeAt(src, pane?.cell ?? "", undefined, pane?.id);
    },
  };

  const plan = drop ? dropPlan(split, drop.src, drop.side ?? "right") : null;
  const numbers = paneNumbers(split);
  const activeName = wanted;
  const liftedName = drop && !drop.external ? drop.name : null;
  const showDock = files.length > 0 || pages.length > 0 || views.length > 0;
  // With no split there are no panes to draw a preview in. A drag that would add the first pane is
  // therefore shown over an empty single split, which uses the same `stageRef`, so measuring goes
  // on as before.
  const previewing = !!drop && drop.inside && plan?.mode === "add";
  return (
    <div className="orva-focus" data-view-root="" {...fileDrop.handlers}>
      {fileDrop.over && (
        <div className="orva-focus-drop-note" aria-hidden="true">
          Drop to copy into {room.split("/").filter(Boolean).pop() ?? room}, or onto a room
        </div>
      )}
      <div className="orva-focus-main" {...stageDrop}>
        {split ? (
          <FocusPanes room={room} split={split} plan={plan} drop={drop} largeId={largeId} actions={actions} stageRef={stageRef} />
        ) : previewing ? (
          <FocusPanes room={room} split={{ shape: "single", panes: [], ratios: {}, activePaneId: "" }} plan={plan} drop={drop} largeId={null} actions={actions} stageRef={stageRef} />
        ) : (
          <div ref={stageRef} className="orva-focus-stage empty" role="group" aria-label="Focus panes">
            <EmptyFocus listingKnown={!!listing && !listing.error} entries={entries} pages={pages.length} onBrowser={openStartPageAlone} />
          </div>
        )}
        {largeId && split && split.panes.length > 1 && !drop?.inside && (
          <button type="button" className="orva-focus-pill" title="Show every pane again" onClick={() => setLarge(null)}>
            One of {split.panes.length} panes · Show all
          </button>
        )}
      </div>
      {showDock && <FocusDock room={room} files={files} pages={pages} numbers={numbers} activeName={activeName} liftedName={liftedName} views={views} linked={linked} handlers={handlers} />}
    </div>
  );
}

/** The layout with its split valid for the room and the linked view following it. */
function keepValid(layout: RoomLayout, room: string): RoomLayout {
  // Pure apart from the clock, and used both by `edit` and by the effect that watches the layout.
  // The order matters: the split is made valid first, so that the linked view is saved from the
  // valid split.
  const state = focusState(layout);
  const split: FocusSplit | null = normaliseSplit(state.split, room);
  // The state object is reused when the split came back as the same object, so an already valid
  // layout is not rebuilt at this step.
  const kept = keepLinkedView(split === state.split ? state : { ...state, split }, Date.now());
  return withFocusState(layout, kept);
}

function OpenBrowserButton({ onClick }: { onClick(): void }) {
  return (
    <button type="button" className="orva-button" onClick={onClick}>
      <Icon name="travel_explore" size={16} />
      {`Open ${BROWSER_NAME}`}
    </button>
  );
}

function EmptyFocus({ listingKnown, entries, pages, onBrowser }: { listingKnown: boolean; entries: readonly ListingEntry[]; pages: number; onBrowser(): void }) {
  // Three outcomes: the empty-room note when there are no entries, a hint that the room holds just
  // rooms when the entries are all folders, and otherwise the prompt to pick a file. While the
  // listing is unknown or failed, the prompt is used, as nothing can be said about the room's
  // contents.
  const hasFile = entries.some((e) => e.kind !== "folder");
  if (listingKnown && !hasFile && pages === 0) {
    if (entries.length === 0) {
      return <EmptyRoomNote />;
    }
    return (
      <div className="orva-focus-empty">
        <p className="orva-focus-empty-title">No files here to work on</p>
        <p>This room holds only rooms. Click a file in the Rooms tree to work on it here, drop files from the file manager, or make a note with Ctrl+N.</p>
        <OpenBrowserButton onClick={onBrowser} />
      </div>
    );
  }
  return (
    <div className="orva-focus-empty">
      <p className="orva-focus-empty-title">Pick a file to work on</p>
      <p>
        Click a file in the strip below or in the Rooms tree to work on it here. Drag more in to put them side by side, from any room, the drawer, or a web page: up to four at once. Panes side by side
        are saved as a view in the strip, to come back to.
      </p>
      <OpenBrowserButton onClick={onBrowser} />
    </div>
  );
}

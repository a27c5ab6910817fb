// The Mark Up command of the menu, palette, tile menu and PDF viewer bar: markup mode on for
// one PDF, shown in its tile when that is large enough and in Focus otherwise, or off again,
// never throwing away unsaved marks.
import type { ListingEntry } from "../../shared/listing";
import { entryKind } from "../../shared/tileKinds";
import { appStore } from "../shell/stores/appStore";
import { notifyError } from "../shell/stores/noticeStore";
import { registerCommand } from "../shell/commands/commands";
import { showInFocus } from "../room/focus/focusOpen";
import { viewerStore } from "../viewers/viewerStore";
import { closeMarkup, hasUnsavedMarks, isMarkupOn, markupSessionOf, setMarkupMode } from "./markupSession";

export const MARKUP_MIN_TILE = { width: 620, height: 440 } as const;

type Item = Pick<ListingEntry, "name" | "path" | "kind"> & Partial<Pick<ListingEntry, "ext" | "text" | "inCloud">>;

/** The item the command acts on: the file in the viewer, the one selected tile, or the active Focus pane's file. */
export function currentItem(): Item | null {
  const shown = viewerStore.getState().shown;
  if (shown) return shown;
  const { room, selection, listings } = appStore.getState();
  // The file whose tile holds the keyboard (its reader, say) comes before the selection.
  const held = document.activeElement?.closest<HTMLElement>(".orva-tile[data-path]")?.dataset.path;
  const heldEntry = held && room ? listings[room]?.entries.find((x) => x.path === held) : undefined;
  if (heldEntry) return heldEntry;
  if (room && selection.length === 1) {
    const e = listings[room]?.entries.find((x) => x.name === selection[0]);
    if (e) return e;
  }
  const pane =
    document.querySelector<HTMLElement>(".orva-focus-file .orva-tile.selected[data-path]") ??
    (selection.length === 0 ? document.querySelector<HTMLElement>(".orva-focus-file .orva-tile[data-path]") : null);
  const path = pane?.dataset.path;
  if (!path) return null;
  const name = path.slice(path.lastIndexOf("/") + 1);
  return { name, path, kind: pane.dataset.kind === "folder" ? "folder" : "file" };
}

export function markUpPdf(entry: Item | null = currentItem()): void {
  if (!entry) return void notifyError("Select a PDF, or show one in Focus, to mark it up.");
  if (entry.kind === "folder" || entryKind({ name: entry.name, kind: entry.kind, text: entry.text === true }) !== "pdf")
    return void notifyError(`${entry.name} isn’t a PDF. Markup is for PDFs (a picture has Edit).`);
  if (entry.inCloud) return void notifyError(`${entry.name} is in the cloud and isn’t downloaded to this computer. Download it first, then mark it up.`);
  const path = entry.path;
  if (isMarkupOn(path)) {
    const s = markupSessionOf(path);
    if (s && hasUnsavedMarks(s)) {
      document.querySelector<HTMLElement>(`[data-pdf-markup="${CSS.escape(path)}"]`)?.focus({ preventScroll: true });
      return;
    }
    closeMarkup(path);
    setMarkupMode(path, false);
    return;
  }
  // The viewer window over the room shows the file itself: markup goes on there.
  if (viewerStore.getState().shown?.path === path) return setMarkupMode(path, true);
  const tile = [...document.querySelectorAll<HTMLElement>(".orva-tile[data-path]")].find((t) => t.dataset.path === path);
  if (tile) return startMarkupAt(tile, path);
  setMarkupMode(path, true);
  showInFocus(path);
}

export function markUpFromMenu(entry: Item, onRoomTile: boolean): void {
  if (onRoomTile) return markUpPdf(entry);
  setMarkupMode(entry.path, true);
  showInFocus(entry.path);
}

export function startMarkupAt(el: Element, path: string): void {
  setMarkupMode(path, true);
  const tile = el.closest(".orva-tile");
  if (!tile || tile.closest(".orva-focus-file")) return;
  const r = tile.getBoundingClientRect();
  if (r.width < MARKUP_MIN_TILE.width || r.height < MARKUP_MIN_TILE.height) showInFocus(path);
}

export function startMarkUpCommand(): () => void {
  return registerCommand("markup-pdf", () => markUpPdf());
}

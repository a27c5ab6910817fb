// The one menu of a room's item, wherever it is opened: a tile, a list row, a door cell or a
// drawer slot. Built afresh at each opening from the item, the place and the selection; it acts
// on every selected item when the clicked one is among them.
import { openVersionsDialog } from "../../viewers/versionsDialogStore";
import { compressItems, expandZip, isExpandableZip } from "../../fileOps/archiveCommands";
import type { ListingEntry, Tag } from "../../../shared/listing";
import type { TileKey } from "../../../shared/roomLayout";
import { hasTag, sameName, tagColors } from "../../../shared/tags";
import { isCodeFile, isTextKind } from "../../../shared/room/sortKeys";
import { entryKind, isOcrPicture } from "../../../shared/tileKinds";
import { backend } from "../../shell/backendPort";
import { fileOpMessage } from "../../shell/fileOpMessages";
import { selectedEntries } from "../../shell/roomEntries";
import { appStore } from "../../shell/stores/appStore";
import { openInCodeEditor, openInItsApp, preferredCodeEditor } from "../../shell/stores/codeEditorStore";
import type { ContextMenuItem } from "../../shell/stores/contextMenuStore";
import { notify, notifyError } from "../../shell/stores/noticeStore";
import { activeBoard, openQuickLook } from "../board";
import { openInFocus, showInFocus } from "../focus/focusOpen";
import { tileKeyOf } from "../../../shared/room/listRows";
import { ocrErrorText } from "../../pictures/ocrMatches";
import { openEntry } from "../openEntry";
import { markUpFromMenu } from "../../pdf/markUpCommand";
import { isFavourite, pinPlace } from "../../sidebar/placesStore";
import { copyFilesToClipboard, pasteMenuItem } from "../../fileOps/fileClipboard";
import { duplicateItems, editTags, renameItems, shareItems, showDetails, trashItems } from "../../fileOps/fileCommands";
import { handoverMenuItems } from "../../handover/handoverMenuItems";
import { askCopyTo, askMoveTo } from "../../fileOps/fileDialogsStore";
import { isEditablePicture } from "../../../shared/pictures/pictureSaves";
import { editPictureFromMenu } from "../../pictures/startPictureEdit";
import { printKindOf } from "../../../shared/print/printKinds";
import { printItem, saveCurrentAsPdf } from "../../viewers/printCommands";
import { changeTags, colourTags as offeredColours, knownTags, tagLabels, toggleTag } from "../../fileOps/tagChanges";
import { parentPath } from "../../../shared/fileNames";

/**
 * A "tile" place brings in the selection, the room key, the stacking commands and the extra
 * keyboard hints; "pane" and "door" act on the clicked item alone and go without them.
 */
export type MenuPlace = "tile" | "pane" | "door";
/**
 * `lead` entries open the menu ahead of the item's own commands, and `inFocus` only takes away
 * "Show in Focus".
 */
export type MenuOptions = { place: MenuPlace; inFocus?: boolean; lead?: ContextMenuItem[] };

/** What a board view offers for its tiles' stacking (the workcentre: top and bottom). */
export type StackingArranger = { view: "desk" | "workcentre"; toTop(names: TileKey[]): void; toBottom(names: TileKey[]): void; front?(names: TileKey[]): void; back?(names: TileKey[]): void };

/**
 * There is one slot for the whole page, so a later registration replaces the earlier one,
 * whichever room either belongs to.
 */
let stacking: { room: string; arranger: StackingArranger } | null = null;

/**
 * The caller keeps the returned function and calls it when its view goes away; until then the menu
 * can call into the arranger.
 */
export function registerStackingArranger(room: string, arranger: StackingArranger): () => void {
  // A fresh object for each registration gives the release below an identity to compare, even when
  // the same room and arranger are registered twice.
  const mine = { room, arranger };
  stacking = mine;
  return () => {
    // Only the current holder may clear the slot. If view A registers, then view B, and A is
    // released last, B's arranger stays in place.
    if (stacking === mine) stacking = null;
  };
}

export function stackingArrangerFor(room: string): StackingArranger | null {
  // A room that did not register gets null, and its menu then leaves the stacking commands out.
  return stacking && stacking.room === room ? stacking.arranger : null;
}

/** The board's stacking commands for the named tiles: top and bottom, and front and back where the board offers them. */
export function stackingMenuItems(arranger: StackingArranger, names: TileKey[]): ContextMenuItem[] {
  const out: ContextMenuItem[] = [
    { label: "Move to top", icon: "vertical_align_top", onClick: () => arranger.toTop(names) },
    { label: "Move to bottom", icon: "vertical_align_bottom", onClick: () => arranger.toBottom(names) },
  ];
  // `front` and `back` are optional in the arranger, so each is tested by itself and a view may
  // offer one without the other.
  if (arranger.front) out.push({ label: "Bring to front", icon: "flip_to_front", onClick: () => arranger.front!(names) });
  if (arranger.back) out.push({ label: "Send to back", icon: "flip_to_back", onClick: () => arranger.back!(names) });
  return out;
}

/** The entries the menu acts on: the selection when the clicked tile is in it, else the tile alone. */
export function menuTargets(entry: ListingEntry, place: MenuPlace): ListingEntry[] {
  const s = appStore.getState();
  // The parent is compared as well as the name because the selection holds bare names: with
  // "x.txt" selected in the room, a row for "sub/x.txt" would otherwise count as selected. The
  // result is never empty, since each way out holds at least the clicked entry.
  if (place !== "tile" || !s.room || parentPath(entry.path) !== s.room || !s.selection.includes(entry.name)) return [entry];
  const picked = selectedEntries(s).filter((e) => parentPath(e.path) === s.room);
  // The selection's names and its resolved entries can differ, so the clicked path must be among
  // the entries found; otherwise the menu would act on other items and miss the one clicked.
  return picked.some((e) => e.path === entry.path) ? picked : [entry];
}

/**
 * Picks the label by count: 1 gives "Duplicate", while 1200 gives "Duplicate 1,200 items" where
 * the locale groups digits with commas.
 */
function items(n: number, one: string, many: (count: string) => string): string {
  return n === 1 ? one : many(`${n.toLocaleString()} items`);
}

/** The menu of a tile drawn at `element`: of a room's tile inside a room view (the desk, the
 * workcentre, the list, the Focus stage), of a pane elsewhere (a drawer slot). */
export function tileMenuAt(entry: ListingEntry, element: Element, inFocus: boolean): ContextMenuItem[] {
  // `closest` also tests the element itself, so a tile that is the view root counts as being
  // inside one.
  return tileMenuItems(entry, { place: element.closest("[data-view-root]") ? "tile" : "pane", inFocus });
}

/** The tile menu of a file shown in a pane of its own (the drawer). */
export function paneMenuItems(entry: ListingEntry, options: { inFocus?: boolean } = {}): ContextMenuItem[] {
  // `inFocus` is copied only when it was given, so the options never carry the key with an
  // undefined value.
  return tileMenuItems(entry, { place: "pane", ...(options.inFocus !== undefined ? { inFocus: options.inFocus } : {}) });
}

/**
 * Builds the menu from top to bottom in display order. Most sections are collected in a list of
 * their own and passed to `group`, which places the separators, so a section whose conditions all
 * fail leaves no trace.
 */
export function tileMenuItems(e: ListingEntry, options: MenuOptions): ContextMenuItem[] {
  const { place } = options;
  // The targets are fixed here, at opening; the commands below close over this list, so a
  // selection that changes while the menu is open does not change what they act on.
  const targets = menuTargets(e, place);
  const n = targets.length;
  const several = n > 1;
  const folder = e.kind === "folder";
  const kind = entryKind(e);
  const onTile = place === "tile";
  // For shortcuts that are shown only on a tile, such as F2 and Delete. Hints written straight
  // into an entry, such as Ctrl+D, show at every place.
  const hint = (h: string) => (onTile ? { hint: h } : {});
  const expandable = !several && isExpandableZip(e);
  // Looked up by the clicked item's own parent, so a list row from a deeper folder finds no
  // arranger unless that folder is the registered room.
  const arranger = onTile ? stackingArrangerFor(parentPath(e.path)) : null;
  const out: ContextMenuItem[] = [...(options.lead ?? [])];
  // Appends one section with a single separator before it. With A already in the menu, the section
  // B, separator becomes A, separator, B. It works on a copy, so the caller's list keeps its
  // trailing separators.
  const group = (given: ContextMenuItem[]) => {
    const list = [...given];
    while (list[list.length - 1] === "separator") list.pop();
    if (!list.length) return;
    if (out.length && out[out.length - 1] !== "separator") out.push("separator");
    out.push(...list);
  };

  // Opening is for one item: with several targets this list stays empty and the section
  // disappears.
  const open: ContextMenuItem[] = [];
  if (!several) {
    if (folder) open.push({ label: "Enter room", icon: "meeting_room", onClick: () => void openEntry(e) });
    else {
      if (expandable) open.push({ label: "Expand", icon: "unarchive", hint: "Double-click", onClick: () => void expandZip(e) });
      // The "Double-click" hint goes to one entry only. An expandable zip has it on "Expand", so
      // the entries made here are told to leave it off.
      open.push(...openWithItems(e, !expandable));
    }
  }
  group(open);

  // Pictures and PDFs: their editors, and the words of a picture.
  const picture: ContextMenuItem[] = [];
  // Items marked `inCloud` get none of these, nor the print and version commands further down.
  if (!folder && !several && !e.inCloud) {
    if (kind === "image" && isEditablePicture(e.name))
      picture.push({
        label: "Edit picture",
        icon: "tune",
        // The room is read again at the click, not at opening, and its trailing slashes are
        // dropped so that "/a/b/" matches the parent "/a/b". The flag is true only for a tile
        // lying directly in the room on screen.
        onClick: () => editPictureFromMenu(e.path, onTile && parentPath(e.path) === appStore.getState().room?.replace(/\/+$/, "")),
      });
    if (isOcrPicture(e.name)) picture.push({ label: "Copy words", icon: "text_fields", onClick: () => void copyPictureWords(e.path) });
    if (kind === "pdf")
      picture.push({ label: "Mark Up", icon: "edit_note", hint: "Shift+Ctrl+A", onClick: () => markUpFromMenu(e, onTile && parentPath(e.path) === appStore.getState().room?.replace(/\/+$/, "")) });
  }
  // Pushed without `group`, so these follow the opening commands in the same section with no
  // separator between.
  out.push(...picture);
  // The item's key in the room on screen: its name directly in the room, "./" and its path deeper (a list row).
  const shownRoom = appStore.getState().room;
  // Null for panes, doors and a page with no room, which removes both "Preview" and "Show in
  // Focus" there.
  const key = onTile && shownRoom !== null ? tileKeyOf(shownRoom, e.path) : null;
  const board = !several && key !== null ? activeBoard() : null;
  // A board implies a key already; the second test is there for the type checker, which does not
  // draw that conclusion from `board`.
  if (board && key !== null) out.push({ label: "Preview", icon: "visibility", hint: "Space", onClick: () => void openQuickLook(board, key) });
  // A key equal to the name means the file is directly in the room and is opened as an entry; a
  // deeper row is shown by its path.
  if (!folder && !several && !options.inFocus && key !== null) out.push({ label: "Show in Focus", icon: "view_column", onClick: () => (key === e.name ? openInFocus(e) : showInFocus(e.path)) });
  if (folder && !several) {
    // Read once, so the label and the action agree: a folder shown as "Remove from Favourites" is
    // unpinned by the click, whatever changed in between.
    const favourite = isFavourite(e.path);
    out.push({ label: favourite ? "Remove from Favourites" : "Add to Favourites", icon: favourite ? "star" : "star_border", onClick: () => void pinPlace(e.path, !favourite) });
  }

  const print: ContextMenuItem[] = [];
  if (!folder && !several && !e.inCloud) {
    const printable = printKindOf(e.name, e.text === true);
    if (printable) print.push({ label: "Print…", icon: "print", hint: "Alt+Ctrl+P", onClick: () => void printItem(e) });
    // A PDF can be printed but is not offered "Save as PDF…", being one already.
    if (printable && printable !== "pdf") print.push({ label: "Save as PDF…", icon: "picture_as_pdf", onClick: () => void saveCurrentAsPdf(e) });
    // Independent of printing: text kinds, csv and tsv files have it even when `printKindOf` finds
    // no way to print them.
    if (isTextKind(kind) || e.ext === "csv" || e.ext === "tsv") print.push({ label: "Restore earlier version…", icon: "history", onClick: () => openVersionsDialog(e.path) });
  }
  group(print);

  const files: ContextMenuItem[] = [
    { label: items(n, "Duplicate", (c) => `Duplicate ${c}`), icon: "file_copy", hint: "Ctrl+D", onClick: () => void duplicateItems(targets) },
    { label: items(n, "Copy", (c) => `Copy ${c}`), icon: "content_copy", ...hint("Ctrl+C"), onClick: () => copyFilesToClipboard(targets) },
    { label: items(n, "Copy to…", (c) => `Copy ${c} to…`), icon: "copy_all", onClick: () => askCopyTo(targets) },
    { label: items(n, "Move to…", (c) => `Move ${c} to…`), icon: "drive_file_move", hint: "Shift+Ctrl+M", onClick: () => askMoveTo(targets) },
  ];
  if (folder && !several) files.push(pasteMenuItem(e.path, `Paste into ${e.name}`));
  group(files);

  const more: ContextMenuItem[] = [
    { label: "Get Info", icon: "info", ...hint("Ctrl+I"), onClick: () => showDetails(targets) },
    { label: items(n, "Compress", (c) => `Compress ${c}`), icon: "folder_zip", onClick: () => void compressItems(targets) },
    { label: "Share…", icon: "ios_share", onClick: () => void shareItems(targets) },
    // The colours go by the system's names, asked the first time they are shown.
    { label: "Tags", icon: "sell", submenu: () => tagLabels().then(() => tagsMenuItems(targets)) },
  ];
  // The names serve as tile keys. That holds because an arranger is found only for the parent
  // folder of the clicked item, and several targets always share that folder.
  if (arranger)
    more.push(
      "separator",
      ...stackingMenuItems(
        arranger,
        targets.map((t) => t.name),
      ),
    );
  group(more);

  // These two use the clicked item's path alone, even when the rest of the menu acts on a whole
  // selection.
  group([
    { label: "Show in the file manager", icon: "folder_open", onClick: () => void backend().request("orva:shell:reveal", e.path) },
    { label: "Copy path", icon: "content_copy", onClick: () => void backend().request("orva:shell:copyPath", e.path) },
  ]);

  // A single folder is handed over as itself, "/a/b" for the folder "/a/b"; a file or a selection
  // passes the folder around it, "/a" for "/a/x.txt".
  const room = folder && !several;
  group(handoverMenuItems("tile-menu", room, room ? e.path : parentPath(e.path)));

  group([
    { label: several ? `Rename ${n.toLocaleString()} items…` : "Rename…", icon: "edit", ...hint("F2"), onClick: () => renameItems(targets) },
    { label: items(n, "Move to the Trash", (c) => `Move ${c} to the Trash`), icon: "delete", ...hint("Delete"), danger: true, onClick: () => void trashItems(targets) },
  ]);
  return out;
}

function openWithItems(e: ListingEntry, withHint: boolean): ContextMenuItem[] {
  // Null for a file that is not code, and also when no editor is preferred; "Open in its app" then
  // takes over the "Double-click" hint.
  const editor = isCodeFile(e.name, e.text === true) ? preferredCodeEditor() : null;
  const out: ContextMenuItem[] = [];
  if (editor) out.push({ label: `Open in ${editor.name}`, icon: "code", ...(withHint ? { hint: "Double-click" } : {}), onClick: () => void openInCodeEditor(e.path) });
  out.push({ label: "Open in its app", icon: "open_in_new", ...(withHint && !editor ? { hint: "Double-click" } : {}), onClick: () => void openInItsApp(e) });
  // A function rather than a list, so the backend is asked for applications only when the submenu
  // is called for, not at each opening of the menu.
  out.push({ label: "Open with", icon: "apps", submenu: () => openWithApps(e) });
  return out;
}

async function openWithApps(e: ListingEntry): Promise<ContextMenuItem[]> {
  // A failed request becomes an empty list, so the submenu shows its disabled line instead of an
  // error.
  const apps = await backend()
    .request("orva:shell:appsFor", e.path)
    .catch(() => []);
  // The answer is checked to be an array before use, and at most 24 applications are listed, in
  // the order received.
  const list = Array.isArray(apps) ? apps.slice(0, 24) : [];
  if (!list.length) return [{ label: "No other application takes this file", disabled: true }];
  return list.map((app) => ({
    label: app.name,
    onClick: () =>
      void backend()
        .request("orva:shell:openWith", e.path, app.path)
        .then((answer) => {
          // Any truthy answer is a failure: "refused" gets the message for places outside,
          // anything else names the application. An empty answer means nothing needs to be said.
          if (answer) notifyError(answer === "refused" ? fileOpMessage("outside") : `${app.name} couldn’t open it.`);
        }),
  }));
}

/** The Tags submenu: the colour tags, then other known tags; each toggles on all targets. */
export function tagsMenuItems(targets: readonly ListingEntry[]): ContextMenuItem[] {
  // The Tags entry of `tileMenuItems` waits for `tagLabels()` before calling this, so the colours
  // are read after the labels have arrived.
  const colours = offeredColours();
  // Names are compared with `sameName`, so a known tag that is also a colour tag is listed once,
  // among the colours.
  const others = knownTags().filter((t) => !colours.some((c) => sameName(c.name, t.name)));
  const entry = (tag: Tag): ContextMenuItem => {
    const carrying = targets.filter((t) => hasTag(t.tags, tag.name)).length;
    // With three targets, two carrying the tag leave it unchecked with the hint "Some", and three
    // check it. The test above zero matters for an empty list, where 0 would equal 0 and check
    // every tag.
    const all = carrying > 0 && carrying === targets.length;
    return {
      label: tag.name,
      ...(tag.color > 0 ? { swatch: tagColors[tag.color]! } : {}),
      checked: all,
      ...(carrying > 0 && !all ? { hint: "Some" } : {}),
      onClick: () => void toggleTag(targets, tag),
    };
  };
  const out: ContextMenuItem[] = colours.map(entry);
  // At most 20 of the other tags are listed, and the separator comes only with them, so two never
  // stand together.
  if (others.length) out.push("separator", ...others.slice(0, 20).map(entry));
  out.push("separator", { label: "Tags…", icon: "sell", onClick: () => editTags(targets) });
  // Offered when at least one target has a tag; setting the empty list clears the tags of all
  // targets in one change.
  if (targets.some((t) => t.tags?.length)) out.push({ label: "Remove all tags", icon: "label_off", onClick: () => void changeTags(targets, { set: [] }) });
  return out;
}

/** Copies the words read in a picture; true when some were copied. */
export async function copyPictureWords(path: string): Promise<boolean> {
  // A rejected request is turned into an ordinary failed answer, so the code below has one shape
  // to read and this function does not reject for it.
  const answer = await backend()
    .request("orva:ocr:copyWords", path)
    .catch(() => ({ ok: false as const, error: "failed" }));
  // Not all answers have `more`, hence the `in` test. The sentence starts with a space because it
  // is joined straight onto the end of another.
  const more = "more" in answer && answer.more ? " Its small print is still being read: copy again in a moment for all of it." : "";
  if (answer.ok) {
    notify(`Copied the words in this picture (${answer.lines === 1 ? "1 line" : `${answer.lines.toLocaleString("en-US")} lines`}).${more}`);
    return true;
  }
  // Finding no words is told as a plain notice, not an error, and while reading goes on the text
  // says "yet" so that the person knows to try again.
  if (answer.error === "no-words") notify(more ? `No words were found in this picture yet, so nothing was copied.${more}` : "No words were found in this picture, so nothing was copied.");
  else notifyError(ocrErrorText({ error: answer.error, ...("message" in answer && typeof answer.message === "string" ? { message: answer.message } : {}) }));
  return false;
}

// The one menu of a room's item, wherever it is opened: a tile, a list row, a door cell or a
// drawer slot. Built afresh at each opening from the item, the place and the selection; it acts
// on every selected item when the clicked one is among them.
import type { ListingEntry, Tag } from "../../../shared/listing";
import type { TileKey } from "../../../shared/roomLayout";
import { hasTag, sameName, tagColors } from "../../../shared/tags";
import { colourTags, unionTags } from "../../../shared/room/tagChoices";
import { isCodeFile, isTextKind } from "../../../shared/room/sortKeys";
import { entryKind, isOcrPicture } from "../../../shared/tileKinds";
import { backend } from "../../shell/backendPort";
import { fileOpMessage } from "../../shell/fileOpMessages";
import { selectedEntries } from "../../shell/roomEntries";
import { appStore } from "../../shell/stores/appStore";
import { openInCodeEditor, openInItsApp, preferredCodeEditor } from "../../shell/stores/codeEditorStore";
import type { ContextMenuItem } from "../../shell/stores/contextMenuStore";
import { notify, notifyError } from "../../shell/stores/noticeStore";
import { openEntry } from "../openEntry";
import { duplicateItems, renameItem, trashItems } from "./itemActions";

export type MenuPlace = "tile" | "pane" | "door";
export type MenuOptions = { place: MenuPlace; inFocus?: boolean; lead?: ContextMenuItem[] };

/** What a board view offers for its tiles' stacking (the workcentre: top and bottom). */
export type StackingArranger = { view: "desk" | "workcentre"; toTop(names: TileKey[]): void; toBottom(names: TileKey[]): void; front?(names: TileKey[]): void; back?(names: TileKey[]): void };

export const NOT_YET = "That isn’t available in this window yet.";

let stacking: { room: string; arranger: StackingArranger } | null = null;

export function registerStackingArranger(room: string, arranger: StackingArranger): () => void {
  const mine = { room, arranger };
  stacking = mine;
  return () => {
    if (stacking === mine) stacking = null;
  };
}

export function stackingArrangerFor(room: string): StackingArranger | null {
  return stacking && stacking.room === room ? stacking.arranger : null;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

/** The entries the menu acts on: the selection when the clicked tile is in it, else the tile alone. */
export function menuTargets(entry: ListingEntry, place: MenuPlace): ListingEntry[] {
  const s = appStore.getState();
  if (place !== "tile" || !s.room || parentOf(entry.path) !== s.room || !s.selection.includes(entry.name)) return [entry];
  const picked = selectedEntries(s).filter((e) => parentOf(e.path) === s.room);
  return picked.some((e) => e.path === entry.path) ? picked : [entry];
}

const notYet = () => notify(NOT_YET);

function items(n: number, one: string, many: (count: string) => string): string {
  return n === 1 ? one : many(`${n.toLocaleString()} items`);
}

export function tileMenuItems(e: ListingEntry, options: MenuOptions): ContextMenuItem[] {
  const { place } = options;
  const targets = menuTargets(e, place);
  const n = targets.length;
  const several = n > 1;
  const folder = e.kind === "folder";
  const kind = entryKind(e);
  const onTile = place === "tile";
  const hint = (h: string) => (onTile ? { hint: h } : {});
  const expandable = !several && !folder && /\.zip$/i.test(e.name) && !e.inCloud;
  const arranger = onTile ? stackingArrangerFor(parentOf(e.path)) : null;
  const out: ContextMenuItem[] = [...(options.lead ?? [])];
  const group = (list: ContextMenuItem[]) => {
    if (!list.length) return;
    if (out.length && out[out.length - 1] !== "separator") out.push("separator");
    out.push(...list);
  };

  const open: ContextMenuItem[] = [];
  if (!several) {
    if (folder) open.push({ label: "Enter room", icon: "meeting_room", onClick: () => void openEntry(e) });
    else {
      if (expandable) open.push({ label: "Expand", icon: "unarchive", hint: "Double-click", onClick: notYet });
      open.push(...openWithItems(e, !expandable));
    }
  }
  if (!several && !folder && !e.inCloud && isOcrPicture(e.name)) open.push({ label: "Copy words", icon: "text_fields", onClick: () => void copyPictureWords(e.path) });
  group(open);

  const print: ContextMenuItem[] = [];
  if (!folder && !several && !e.inCloud && (isTextKind(kind) || e.ext === "csv" || e.ext === "tsv")) print.push({ label: "Restore earlier version…", icon: "history", onClick: notYet });
  group(print);

  const files: ContextMenuItem[] = [
    { label: items(n, "Duplicate", (c) => `Duplicate ${c}`), icon: "file_copy", hint: "Ctrl+D", onClick: () => void duplicateItems(targets) },
    { label: items(n, "Copy to…", (c) => `Copy ${c} to…`), icon: "copy_all", onClick: notYet },
    { label: items(n, "Move to…", (c) => `Move ${c} to…`), icon: "drive_file_move", hint: "Shift+Ctrl+M", onClick: notYet },
  ];
  group(files);

  const more: ContextMenuItem[] = [
    { label: "Get Info", icon: "info", ...hint("Ctrl+I"), onClick: notYet },
    { label: items(n, "Compress", (c) => `Compress ${c}`), icon: "folder_zip", onClick: notYet },
    { label: "Tags", icon: "sell", submenu: () => tagsMenuItems(targets) },
  ];
  if (arranger) {
    const names = targets.map((t) => t.name);
    more.push("separator", { label: "Move to top", icon: "vertical_align_top", onClick: () => arranger.toTop(names) });
    more.push({ label: "Move to bottom", icon: "vertical_align_bottom", onClick: () => arranger.toBottom(names) });
    if (arranger.front) more.push({ label: "Bring to front", icon: "flip_to_front", onClick: () => arranger.front!(names) });
    if (arranger.back) more.push({ label: "Send to back", icon: "flip_to_back", onClick: () => arranger.back!(names) });
  }
  group(more);

  group([
    { label: "Show in the file manager", icon: "folder_open", onClick: () => void backend().request("orva:shell:reveal", e.path) },
    { label: "Copy path", icon: "content_copy", onClick: () => void backend().request("orva:shell:copyPath", e.path) },
  ]);

  group([
    several ? { label: `Rename ${n.toLocaleString()} items…`, icon: "edit", ...hint("Enter"), onClick: notYet } : { label: "Rename…", icon: "edit", ...hint("Enter"), onClick: () => renameItem(e) },
    { label: items(n, "Move to the Trash", (c) => `Move ${c} to the Trash`), icon: "delete", ...hint("Ctrl+Backspace"), danger: true, onClick: () => void trashItems(targets) },
  ]);
  return out;
}

function openWithItems(e: ListingEntry, withHint: boolean): ContextMenuItem[] {
  const editor = isCodeFile(e.name, e.text === true) ? preferredCodeEditor() : null;
  const out: ContextMenuItem[] = [];
  if (editor) out.push({ label: `Open in ${editor.name}`, icon: "code", ...(withHint ? { hint: "Double-click" } : {}), onClick: () => void openInCodeEditor(e.path) });
  out.push({ label: "Open in its app", icon: "open_in_new", ...(withHint && !editor ? { hint: "Double-click" } : {}), onClick: () => void openInItsApp(e) });
  out.push({ label: "Open with", icon: "apps", submenu: () => openWithApps(e) });
  return out;
}

async function openWithApps(e: ListingEntry): Promise<ContextMenuItem[]> {
  const apps = await backend()
    .request("orva:shell:appsFor", e.path)
    .catch(() => []);
  const list = Array.isArray(apps) ? apps.slice(0, 24) : [];
  if (!list.length) return [{ label: "No other application takes this file", disabled: true }];
  return list.map((app) => ({
    label: app.name,
    onClick: () =>
      void backend()
        .request("orva:shell:openWith", e.path, app.path)
        .then((answer) => {
          if (answer) notifyError(answer === "refused" ? fileOpMessage("outside") : `${app.name} couldn’t open it.`);
        }),
  }));
}

/** The Tags submenu: the colour tags, then other tags of the targets; each toggles on all targets. */
export function tagsMenuItems(targets: readonly ListingEntry[]): ContextMenuItem[] {
  const colours = colourTags();
  const others = unionTags(targets).filter((t) => !colours.some((c) => sameName(c.name, t.name)));
  const entry = (tag: Tag): ContextMenuItem => {
    const carrying = targets.filter((t) => hasTag(t.tags, tag.name)).length;
    const all = carrying > 0 && carrying === targets.length;
    return {
      label: tag.name,
      ...(tag.color > 0 ? { swatch: tagColors[tag.color]! } : {}),
      checked: all,
      ...(carrying > 0 && !all ? { hint: "Some" } : {}),
      onClick: () => void changeTags(targets, all ? { remove: tag.name } : { add: tag }),
    };
  };
  const out: ContextMenuItem[] = colours.map(entry);
  if (others.length) out.push("separator", ...others.slice(0, 20).map(entry));
  if (targets.some((t) => t.tags?.length)) out.push("separator", { label: "Remove all tags", icon: "label_off", onClick: () => void changeTags(targets, { set: [] }) });
  return out;
}

async function changeTags(targets: readonly ListingEntry[], change: { add: Tag } | { remove: string } | { set: Tag[] }): Promise<void> {
  const answer = await backend()
    .request(
      "orva:tags:change",
      targets.map((t) => t.path),
      change,
    )
    .catch(() => null);
  if (!answer || !answer.ok) notifyError(fileOpMessage(answer && !answer.ok ? answer.error : "failed"));
}

/** Copies the words read in a picture; true when some were copied. */
export async function copyPictureWords(path: string): Promise<boolean> {
  const answer = await backend()
    .request("orva:ocr:copyWords", path)
    .catch(() => ({ ok: false as const, error: "failed" }));
  const more = "more" in answer && answer.more ? " Its small print is still being read: copy again in a moment for all of it." : "";
  if (answer.ok) {
    notify(`Copied the words in this picture (${answer.lines === 1 ? "1 line" : `${answer.lines.toLocaleString("en-US")} lines`}).${more}`);
    return true;
  }
  if (answer.error === "no-words") notify(more ? `No words were found in this picture yet, so nothing was copied.${more}` : "No words were found in this picture, so nothing was copied.");
  else notifyError(`The words couldn’t be read: ${"message" in answer && answer.message ? answer.message : answer.error}.`);
  return false;
}

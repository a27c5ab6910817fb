// Menu items that several parts of the window show: opening a file elsewhere, and a room's sort.
import { codeEditorTakes, isCodeFile } from "../../../shared/codeEditors";
import type { ListingEntry } from "../../../shared/listing";
import type { RoomSort, RoomView, SortDir, SortKey } from "../../../shared/roomLayout";
import { DEFAULT_SORT, SORT_KEYS, SORT_LABELS, dirLabel } from "../../../shared/room/sortKeys";
import { backend } from "../backendPort";
import { openInCodeEditor, openInItsApp, preferredCodeEditor } from "../stores/codeEditorStore";
import type { ContextMenuItem } from "../stores/contextMenuStore";
import { fileOpMessage } from "../fileOpMessages";
import { notifyError } from "../stores/noticeStore";
import type { AppChoice } from "../../../shared/codeEditors";

/**
 * Applied after entries without a string name are dropped, so those don't use up places in the
 * submenu.
 */
export const MAX_OPEN_WITH = 24;

type OpenWithApp = AppChoice;

/** "Open in <editor>", "Open in its app" and the "Open with" submenu of a file. */
export function openWithMenuItems(entry: Pick<ListingEntry, "name" | "path" | "text">, hint?: string): ContextMenuItem[] {
  const items: ContextMenuItem[] = [];
  // Decides only which item shows the shortcut hint; whether the editor item appears at all is up
  // to `codeEditorTakes`.
  const code = isCodeFile(entry.name, entry.text === true);
  const editor = preferredCodeEditor();
  if (editor && codeEditorTakes(entry.name, entry.text === true)) {
    // The spread leaves `hint` out altogether when there is none to show. A file the editor takes
    // but that isn't code gets this item without the hint.
    items.push({ label: `Open in ${editor.name}`, icon: "code", ...(code && hint ? { hint } : {}), onClick: () => void openInCodeEditor(entry.path) });
  }
  // Carries the hint unless the file is code and an editor is set: with an editor chosen, main.ts
  // shows it on the editor item and photo.png shows it here.
  items.push({ label: "Open in its app", icon: "open_in_new", ...(!(code && editor) && hint ? { hint } : {}), onClick: () => void openInItsApp(entry) });
  // The app list is requested when the submenu function is called, not while the menu is built.
  items.push({ label: "Open with", icon: "apps", submenu: () => openWithApps(entry.path) });
  return items;
}

/**
 * "folders-first" and "keep-arranged" carry no new value, so the runner has to work out the
 * resulting state itself. "clean-up" names the key to arrange by.
 */
export type SortAction = { kind: "key"; key: SortKey } | { kind: "dir"; dir: SortDir } | { kind: "folders-first" } | { kind: "keep-arranged" } | { kind: "clean-up"; key: SortKey };

type SortRunner = (action: SortAction) => void;
type TagChoices = () => ContextMenuItem[] | Promise<ContextMenuItem[]>;

/**
 * Until the hooks are set, a click does nothing and the tag submenu is empty. Items read these
 * variables when clicked or opened, so a hook set after the menu was built is still the one used.
 */
let sortRunner: SortRunner = () => {};
let tagChoices: TagChoices = () => [];

/** The room views give the sort's runner and the tag choices of "Show only tag". */
export function setRoomSortHooks(hooks: { run?: SortRunner; tags?: TagChoices }): void {
  // A hook left out keeps its earlier value, so the runner and the tag choices can be set by
  // separate calls.
  if (hooks.run) sortRunner = hooks.run;
  if (hooks.tags) tagChoices = hooks.tags;
}

/** The items of a room's sort menu for its sort and view. */
export function roomSortMenuItems(sort: RoomSort | null | undefined, view: RoomView): ContextMenuItem[] {
  const s = sort ?? DEFAULT_SORT;
  const items: ContextMenuItem[] = SORT_KEYS.map((key) => ({
    label: SORT_LABELS[key],
    checked: key === s.key,
    onClick: () => sortRunner({ kind: "key", key }),
  }));
  items.push("separator");
  // The wording follows the current key: "modified" gives "Oldest first" and "Newest first", while
  // "name" with "desc" gives "Z to A".
  for (const dir of ["asc", "desc"] as const) {
    items.push({ label: dirLabel(s.key, dir), checked: s.dir === dir, onClick: () => sortRunner({ kind: "dir", dir }) });
  }
  items.push("separator", { label: "Folders first", checked: s.foldersFirst, onClick: () => sortRunner({ kind: "folders-first" }) });
  if (view === "workcentre") items.push({ label: "Keep arranged", checked: s.keepArranged, onClick: () => sortRunner({ kind: "keep-arranged" }) });
  if (view === "desk") items.push({ label: "Clean up in this order", icon: "auto_fix", onClick: () => sortRunner({ kind: "clean-up", key: s.key }) });
  if (view !== "focus") items.push("separator", { label: "Show only tag", icon: "sell", submenu: () => tagChoices() });
  return items;
}

async function openWithApps(path: string): Promise<ContextMenuItem[]> {
  const answer = await backend()
    .request("orva:shell:appsFor", path)
    .catch(() => undefined);
  // Anything but an array, including the undefined of a failed request, ends as an empty submenu.
  // The `?.` lets null entries be filtered out instead of throwing.
  const apps = (Array.isArray(answer) ? answer : []).filter((a) => typeof a?.name === "string").slice(0, MAX_OPEN_WITH);
  return apps.map((app) => {
    // Only the label loses the ending, so "App1.app" shows as "App1"; the click passes on the app
    // entry unchanged.
    const name = app.name.replace(/\.app$/i, "");
    return {
      label: app.isDefault ? `${name} (default)` : name,
      onClick: () => void openWith(path, app),
    };
  });
}

async function openWith(path: string, app: OpenWithApp): Promise<void> {
  // A rejected request becomes the string "failed" and so takes the same path as an error the
  // backend returns.
  const answer = await backend()
    .request("orva:shell:openWith", path, app.path)
    .catch(() => "failed");
  // Undefined, null, an empty string and an object with `ok: true` all count as success and show
  // nothing.
  if (answer === undefined || answer === null || answer === "" || (answer as { ok?: unknown }).ok === true) return;
  // The error may be the answer itself or its `error` field: "refused" and { error: "refused" }
  // both lead to the "outside" message, and an object without an error reads as "failed".
  const error = typeof answer === "string" ? answer : String((answer as { error?: unknown }).error ?? "failed");
  notifyError(error === "refused" ? fileOpMessage("outside") : `The system couldn’t open it: ${error}`);
}

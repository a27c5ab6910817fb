/*
 * Builds the application menu as plain data and works out what choosing an item means. buildMenu
 * gives the base model with sort items disabled; applySortState and applyGoState then lay the
 * reports of a window over it, returning new models without changing the one passed in.
 * resolveMenuRun takes the resulting model and a label path and answers with a typed action or an
 * error, leaving the acting to its caller. Items are tied to actions by their command strings, and
 * the apply functions also find some menus by label, so either kind of text must be changed in
 * both places.
 */
import { isAppCommand, type AppCommand } from "../../shared/commandIds";
import { BROWSER_NAME } from "../../shared/browser/addressRules";
import { findMenuItem, SORT_MENU_KEYS, type GoMenuState, type MenuItem, type MenuModel, type SortAction, type SortMenuState } from "../../shared/menuModel";

// App commands whose shortcuts belong to a focused web page: triggered by key they reach
// the window as a key command, which the window hands back to the page that has focus.
export const PAGE_OWNED_COMMANDS: readonly AppCommand[] = ["undo", "redo", "find", "find-next", "find-previous", "find-selection", "select-all", "go-back", "go-forward", "reload-page"];

/**
 * Only a command remembers whether a key triggered it, since only there does the answer change
 * where it is sent.
 */
export type MenuRun = { kind: "command"; command: AppCommand; viaKey: boolean } | { kind: "role"; role: string } | { kind: "sort"; action: SortAction } | { kind: "window"; windowId: number };

/**
 * The accelerator property is left out entirely when there is none, not set to undefined. The
 * extras are spread last, so they win over the fields before them.
 */
const cmd = (label: string, command: AppCommand, accelerator?: string, extra: Partial<MenuItem> = {}): MenuItem => ({ label, command, ...(accelerator ? { accelerator } : {}), ...extra });
const role = (label: string, r: string, accelerator?: string): MenuItem => ({ label, role: r, ...(accelerator ? { accelerator } : {}) });
/**
 * One object is reused for all separators, so it must not be changed in place.
 */
const sep: MenuItem = { label: "", type: "separator" };
// The room views are one choice: the View menu ticks the one on screen.
const VIEW_ITEM: Partial<MenuItem> = { type: "radio", checked: false };

/**
 * The ticks set here (Name, Ascending, Folders First) are the same fallbacks applySortState uses
 * for a report without a sort. Everything starts disabled because sorting needs an open room,
 * which only a report can tell.
 */
function sortSubmenus(): MenuItem[] {
  const sortBy: MenuItem[] = [];
  for (const k of SORT_MENU_KEYS) {
    // The key is carried inside the command, so a key named size gives "sort:key:size", which
    // resolveMenuRun takes apart again.
    sortBy.push({ label: k.label, type: "radio", command: `sort:key:${k.key}`, checked: k.key === "name", enabled: false });
  }
  sortBy.push(sep);
  sortBy.push({ label: "Ascending", type: "radio", command: "sort:dir:asc", checked: true, enabled: false });
  sortBy.push({ label: "Descending", type: "radio", command: "sort:dir:desc", enabled: false });
  sortBy.push(sep);
  sortBy.push({ label: "Folders First", type: "checkbox", command: "sort:folders-first", checked: true, enabled: false });
  sortBy.push({ label: "Keep Arranged", type: "checkbox", command: "sort:keep-arranged", enabled: false });
  // These are plain actions without a tick: cleaning up is done once and is not a lasting choice.
  const cleanUp: MenuItem[] = SORT_MENU_KEYS.map((k) => ({ label: k.label, command: `sort:clean-up:${k.key}`, enabled: false }));
  return [
    { label: "Sort By", type: "submenu", submenu: sortBy },
    { label: "Clean Up By", type: "submenu", submenu: cleanUp },
  ];
}

// The application menu with its labels and shortcuts. Command is Ctrl on Linux, Option Alt.
export function buildMenu(windows: { id: number; title: string; current: boolean }[] = []): MenuModel {
  // The Window menu numbers its entries from 1 but carries the window's id in the command: a third
  // window with id 12 is labelled "3." plus its title and runs "window:12". With no windows the
  // separator before them is left out too.
  return [
    {
      label: "File",
      submenu: [
        // Ctrl+N makes a note, as the rooms' hints say, so a new window has no key of its own.
        cmd("New Window", "new-window"),
        cmd(`New ${BROWSER_NAME}`, "open-browser", "CmdOrCtrl+T"),
        cmd("New Private Page", "new-private-page"),
        sep,
        cmd("New Note", "new-note", "CmdOrCtrl+N"),
        cmd("New Text File…", "new-file", "CmdOrCtrl+Alt+N"),
        cmd("New Room…", "new-room", "CmdOrCtrl+Shift+N"),
        cmd("New Web Link…", "new-link", "CmdOrCtrl+Shift+L"),
        cmd("New Word Document", "new-docx"),
        cmd("New Excel Workbook", "new-xlsx"),
        cmd("New PowerPoint Presentation", "new-pptx"),
        sep,
        cmd("Open Folder…", "open-folder", "CmdOrCtrl+O"),
        sep,
        cmd("Save", "save", "CmdOrCtrl+S"),
        cmd("Duplicate", "duplicate", "CmdOrCtrl+D"),
        cmd("Get Info", "get-info", "CmdOrCtrl+I"),
        sep,
        cmd("Print…", "print", "CmdOrCtrl+Alt+P"),
        cmd("Save as PDF…", "save-as-pdf"),
        sep,
        role("Close Window", "close", "CmdOrCtrl+Shift+W"),
        role("Quit MorvikOrva", "quit", "CmdOrCtrl+Q"),
      ],
    },
    {
      label: "Edit",
      submenu: [
        cmd("Undo", "undo", "CmdOrCtrl+Z"),
        cmd("Redo", "redo", "CmdOrCtrl+Shift+Z"),
        sep,
        role("Cut", "cut", "CmdOrCtrl+X"),
        role("Copy", "copy", "CmdOrCtrl+C"),
        role("Paste", "paste", "CmdOrCtrl+V"),
        cmd("Move Here", "paste-move", "CmdOrCtrl+Alt+V"),
        cmd("Move To…", "move-to", "CmdOrCtrl+Shift+M"),
        // The room's own Select All: every tile of the view, or the text of the field that has the keys.
        cmd("Select All", "select-all", "CmdOrCtrl+A"),
        sep,
        {
          label: "Find",
          submenu: [
            cmd("Find…", "find", "CmdOrCtrl+F"),
            cmd("Use Selection for Find", "find-selection", "CmdOrCtrl+E"),
            cmd("Search in Files", "find-in-files", "CmdOrCtrl+Shift+F"),
            cmd("Find File…", "quick-open", "CmdOrCtrl+P"),
          ],
        },
        sep,
        cmd("Settings…", "settings", "CmdOrCtrl+,"),
      ],
    },
    {
      label: "View",
      submenu: [
        cmd("Desk", "view-desk", "CmdOrCtrl+1", VIEW_ITEM),
        cmd("Workcentre", "view-workcentre", "CmdOrCtrl+2", VIEW_ITEM),
        cmd("Focus", "view-focus", "CmdOrCtrl+3", VIEW_ITEM),
        cmd("List", "view-list", "CmdOrCtrl+4", VIEW_ITEM),
        sep,
        ...sortSubmenus(),
        cmd("Lay Out in Apps", "arrange-apps"),
        cmd("Mark Up PDF", "markup-pdf", "CmdOrCtrl+Shift+A"),
        sep,
        cmd("Toggle Sidebar", "toggle-sidebar", "CmdOrCtrl+B"),
        cmd("Toggle Drawer", "toggle-drawer", "CmdOrCtrl+\\"),
        cmd("Terminal", "show-terminal", "Ctrl+`"),
        cmd("AI Agent", "show-ai", "CmdOrCtrl+Shift+I"),
        cmd("Command Palette…", "command-palette", "CmdOrCtrl+Shift+P"),
        sep,
        role("Actual Size", "resetZoom", "CmdOrCtrl+0"),
        role("Zoom In", "zoomIn", "CmdOrCtrl+Plus"),
        role("Zoom Out", "zoomOut", "CmdOrCtrl+-"),
      ],
    },
    {
      label: "Go",
      submenu: [
        cmd("Back", "go-back", "CmdOrCtrl+["),
        cmd("Forward", "go-forward", "CmdOrCtrl+]"),
        cmd("Enclosing Folder", "go-up", "CmdOrCtrl+Up"),
        sep,
        cmd("History…", "browser-history"),
        cmd("Bookmarks…", "browser-bookmarks"),
        cmd("Downloads…", "browser-downloads"),
      ],
    },
    {
      label: "Window",
      submenu: [
        role("Reload Window", "reload", "CmdOrCtrl+Shift+R"),
        ...(windows.length ? [sep] : []),
        ...windows.map((w, i): MenuItem => ({ label: `${i + 1}. ${w.title}`, type: "radio", command: `window:${w.id}`, checked: w.current })),
      ],
    },
    {
      label: "Help",
      submenu: [
        cmd("Keyboard Shortcuts", "show-shortcuts"),
        cmd("Report a Problem…", "report-problem"),
        sep,
        cmd("About MorvikOrva", "about"),
        cmd("About Morvik…", "morvik:about:help-menu"),
        cmd("Download Morvik…", "morvik:download:help-menu"),
      ],
    },
  ];
}

// What choosing an item at a path does; null when there is no such enabled item.
export function resolveMenuRun(model: MenuModel, path: readonly string[], viaKey: boolean): MenuRun | { error: string } {
  const item = findMenuItem(model, path);
  // An item that opens a submenu is not an action, so it answers the same as a path that leads
  // nowhere.
  if (!item || item.type === "separator" || item.submenu) return { error: "missing" };
  // Only an explicit false disables; an item without the field can be run.
  if (item.enabled === false) return { error: "disabled" };
  // Roles are answered before the command is read, so on an item with both the role would win.
  if (item.role) return { kind: "role", role: item.role };
  const c = item.command ?? "";
  // Splits "sort:clean-up:name" into "clean-up" and "name". The two sort toggles have no third
  // part, so they do not match and are compared whole further down.
  const sort = /^sort:(key|dir|clean-up):(.+)$/.exec(c);
  if (sort) {
    if (sort[1] === "key") return { kind: "sort", action: { kind: "key", key: sort[2]! } };
    // Anything other than "desc" counts as ascending, so the action holds one of the two
    // directions.
    if (sort[1] === "dir") return { kind: "sort", action: { kind: "dir", dir: sort[2] === "desc" ? "desc" : "asc" } };
    // Only clean-up is left here, as the pattern admits just three words.
    return { kind: "sort", action: { kind: "clean-up", key: sort[2]! } };
  }
  if (c === "sort:folders-first") return { kind: "sort", action: { kind: "folders-first" } };
  if (c === "sort:keep-arranged") return { kind: "sort", action: { kind: "keep-arranged" } };
  // Digits only, so "window:12" gives the number 12 and any other text falls through to the
  // command check.
  const win = /^window:(\d+)$/.exec(c);
  if (win) return { kind: "window", windowId: Number(win[1]) };
  // The check also narrows the string to an AppCommand. A command string it does not know is
  // reported as missing and never passed on.
  return isAppCommand(c) ? { kind: "command", command: c, viaKey } : { error: "missing" };
}

// The View menu's sort items checked and enabled from the window in use's report.
export function applySortState(model: MenuModel, state: SortMenuState): MenuModel {
  // A report without a sort shows as name, ascending, the same ticks the menu is built with.
  const key = state.sort?.key ?? "name";
  const dir = state.sort?.dir ?? "asc";
  return model.map((top) => {
    // The menu is found by its label, and the other top menus are passed through as the same
    // objects.
    if (top.label !== "View" || !top.submenu) return top;
    return {
      ...top,
      submenu: top.submenu.map((it) => {
        if (it.label === "Sort By" && it.submenu) {
          return {
            ...it,
            submenu: it.submenu.map((s) => {
              const c = s.command ?? "";
              // Exactly the matching key gets the tick: with key "size", "sort:key:size" is
              // checked and the other keys are cleared. An open room is enough to choose one.
              if (c.startsWith("sort:key:")) return { ...s, checked: c === `sort:key:${key}`, enabled: state.room };
              // A direction needs a sort to apply to. With a null sort Ascending is still ticked
              // by the fallback, but neither direction can be chosen.
              if (c.startsWith("sort:dir:")) return { ...s, checked: c === `sort:dir:${dir}`, enabled: state.room && state.sort !== null };
              // No sort counts as folders first, while a sort's own setting is followed even when
              // it is false.
              if (c === "sort:folders-first") return { ...s, checked: state.sort ? state.sort.foldersFirst : true, enabled: state.room };
              // Keeping things arranged can only be switched in the workcentre view, though its
              // tick follows the sort in any view.
              if (c === "sort:keep-arranged") return { ...s, checked: state.sort?.keepArranged === true, enabled: state.room && state.view === "workcentre" };
              return s;
            }),
          };
        }
        // Both tests are needed to single out the room views, whose ticks exclude one another.
        if (it.command?.startsWith("view-") && it.type === "radio") {
          // The view name is put into the command's form, so "list" ticks "view-list"; a null view
          // matches none, and without a room nothing is ticked. The item is copied first because
          // the shortcut may be deleted from it below, and the base model must keep its own.
          const item = { ...it, checked: state.room && it.command === `view-${state.view}` };
          // In Focus, Ctrl+1 to Ctrl+4 pick the panes (the dock's chips name them), so there the
          // views show no keys of their own.
          if (state.room && state.view === "focus") delete item.accelerator;
          return item;
        }
        if (it.label === "Clean Up By" && it.submenu) {
          // Cleaning up is offered only on the desk view of an open room, whatever the sort is.
          return { ...it, submenu: it.submenu.map((s) => ({ ...s, enabled: state.room && state.view === "desk" })) };
        }
        return it;
      }),
    };
  });
}

// The Go menu's Back and Forward follow the history of the window in use.
export function applyGoState(model: MenuModel, state: GoMenuState | undefined): MenuModel {
  // A window that has sent no history report gets the model back untouched, with Back and Forward
  // as they were built.
  if (!state) return model;
  // The Go menu is found by label but its two items by command, so only those two are copied and
  // changed.
  return model.map((top) =>
    top.label !== "Go" || !top.submenu
      ? top
      : {
          ...top,
          submenu: top.submenu.map((it) => (it.command === "go-back" ? { ...it, enabled: state.back } : it.command === "go-forward" ? { ...it, enabled: state.forward } : it)),
        },
  );
}

/*
 * Registers the bridge handlers for the app, its menu, its windows and the open panel's listing.
 * It holds one base menu model plus a sort report and a history report per window; the menu shown
 * is worked out afresh from these for the window in use and broadcast when something it depends on
 * changes. A chosen item is resolved against that same computed menu and then performed, either
 * through the actions passed in or by a message to a window. Many handlers first check that the
 * caller is an app frame and otherwise refuse or do nothing.
 */
import { readdirSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, extname, join, resolve } from "node:path";
import type { MenuModel } from "../../shared/menuModel";
import type { AppContext } from "./appContext";
import { applyGoState, applySortState, PAGE_OWNED_COMMANDS, resolveMenuRun, type MenuRun } from "./appMenu";
import type { GoMenuState, SortMenuState } from "../../shared/menuModel";
import { problemReportUrl, type ProblemLog } from "./problemLog";
import type { StorageParts } from "./storageParts";
import { PerWindow } from "./windowHub";

/**
 * Longest window title kept, in UTF-16 units as slice counts them.
 */
export const MAX_TITLE = 200;
/**
 * A set for lookup by command when a menu run came from a key.
 */
const PAGE_OWNED: ReadonlySet<string> = new Set(PAGE_OWNED_COMMANDS);

export type CoreActions = {
  quit(): void;
  newWindow(): void;
  closeWindow(windowId: number): void;
  focusWindow(windowId: number): void;
  menuBase(): MenuModel;
  noteRoom(windowId: number, room: string | undefined, view: string | undefined): void;
  reportAddress(): string;
  /** The start-up's notes for the person, handed over once. */
  takeStartNotes(): string[];
  /** Whether hidden items are shown (the setting), which the open panel follows too. */
  showHidden(): boolean;
};

// The core's own bridge families: app, menu, window, sort menu reports and the folder
// chooser's listing.
export function registerCoreIpc(ctx: AppContext, actions: CoreActions, storage: StorageParts, problems: ProblemLog) {
  const { ipc, hub } = ctx;
  const sortReports = new PerWindow<SortMenuState>(hub);
  const goReports = new PerWindow<GoMenuState>(hub);
  // The base without any reports. It is replaced only by refreshMenu, while menuState lays the
  // reports over it without changing it.
  let model: MenuModel = actions.menuBase();

  const menuState = (): MenuModel => {
    const current = hub.current();
    // A window that has not reported yet, or no window at all, counts as having no room, which
    // disables the sort items.
    const report = (current && sortReports.get(current.id)) ?? { room: false, view: null, sort: null };
    return applyGoState(applySortState(model, report), current ? goReports.get(current.id) : undefined);
  };
  const menuChanged = () => hub.broadcast("orva:menu:changed", menuState());
  const refreshMenu = () => {
    model = actions.menuBase();
    menuChanged();
  };
  // Opening and closing a window both rebuild the base model, not just the reports laid over it.
  hub.onWindow({ loaded: refreshMenu, closed: refreshMenu });

  ipc.on("orva:app:setTitle", (c, text) => {
    if (!hub.isAppFrame(c)) return;
    const win = hub.get(c.windowId);
    if (!win) return;
    // The cut title is what gets stored and sent back, so the window shows the same text the hub
    // holds.
    win.title = text.slice(0, MAX_TITLE);
    hub.sendToId(win.id, "orva:window:title", win.title);
    refreshMenu();
  });

  ipc.handle("orva:app:version", () => ctx.version);
  ipc.handle("orva:app:storage", () => storage.summary());
  ipc.handle("orva:app:clearStorage", async (_c, kind) => {
    // The kind is checked against the storage's own list before anything is cleared.
    if (!storage.kinds().includes(kind)) return { ok: false, error: "bad-kind" };
    await storage.clear(kind);
    return storage.summary();
  });
  ipc.handle("orva:app:quit", (c) => {
    if (!hub.isAppFrame(c)) return { ok: false, error: "refused" };
    actions.quit();
    return { ok: true };
  });
  ipc.handle("orva:app:problems", () => problems.read());
  ipc.handle("orva:app:startNotes", () => actions.takeStartNotes());
  ipc.handle("orva:app:reportProblem", async (c) => {
    if (!hub.isAppFrame(c)) return { ok: false, error: "refused" };
    // The launcher answers with an error text, so an empty string means success.
    const err = await ctx.desktop.launch(["open", problemReportUrl(actions.reportAddress(), ctx.version, problems.read())]);
    return err ? { ok: false, error: "open-failed" } : { ok: true };
  });

  ipc.handle("orva:menu:model", () => menuState());
  ipc.handle("orva:menu:run", (c, path, opts) => {
    // Resolved against the menu as it stands at this moment, so a disabled item is refused even if
    // a caller asks for it by path.
    const run = resolveMenuRun(menuState(), path, opts?.key === true);
    if ("error" in run) return { ok: false, error: run.error };
    perform(run, c.windowId);
    return { ok: true };
  });

  const perform = (run: MenuRun, senderId: number) => {
    // Falls back to the window in use when the sender is no longer known. There may be no target
    // at all: quitting, a new window and focusing a window still work then, and the rest do
    // nothing.
    const target = hub.get(senderId) ?? hub.current();
    if (run.kind === "role") {
      if (run.role === "quit") return actions.quit();
      if (run.role === "close") return target && actions.closeWindow(target.id);
      // Roles other than quit and close, such as copy or zoomIn, are left to the target window to
      // carry out.
      if (target) hub.sendToId(target.id, "orva:app:role", run.role);
      return;
    }
    if (run.kind === "window") return actions.focusWindow(run.windowId);
    if (run.kind === "sort") return target && hub.sendToId(target.id, "orva:sort:command", run.action);
    if (run.command === "new-window") return actions.newWindow();
    // Both conditions count: Undo pressed as a key goes out as a key command, but Undo clicked in
    // the menu, or Save by key, goes out as an ordinary command.
    if (target) hub.sendToId(target.id, run.viaKey && PAGE_OWNED.has(run.command) ? "orva:app:keyCommand" : "orva:app:command", run.command);
  };

  ipc.on("orva:window:used", (c) => {
    if (!hub.isAppFrame(c)) return;
    // Read before markUsed changes it. Comparing afterwards would find the same window each time
    // and the menu would not follow a switch.
    const before = hub.current();
    hub.markUsed(c.windowId);
    if (before?.id !== c.windowId) menuChanged();
  });
  ipc.on("orva:window:state", (c, state) => {
    if (!hub.isAppFrame(c)) return;
    actions.noteRoom(c.windowId, state.room, state.view);
  });
  ipc.handle("orva:window:new", (c) => {
    if (!hub.isAppFrame(c)) return { ok: false, error: "refused" };
    actions.newWindow();
    return { ok: true };
  });
  ipc.handle("orva:window:close", (c) => {
    if (!hub.isAppFrame(c)) return { ok: false, error: "refused" };
    actions.closeWindow(c.windowId);
    return { ok: true };
  });

  // A window's report changes the menu only while that window is the one in use.
  const reportedBy = (windowId: number) => {
    // With no window in use the menu is sent as well, since there is no other window whose menu
    // could be disturbed.
    const current = hub.current();
    if (!current || current.id === windowId) menuChanged();
  };
  ipc.on("orva:sort:menu", (c, report) => {
    // The report is stored even when the window is not in use, so its menu is ready when it
    // becomes the current one.
    sortReports.set(c.windowId, report);
    reportedBy(c.windowId);
  });
  ipc.on("orva:goMenu:report", (c, report) => {
    goReports.set(c.windowId, report);
    reportedBy(c.windowId);
  });

  // The open panel browses the whole disk: folders, and files of the asked extensions.
  ipc.handle("orva:dialog:listFolders", (c, path, extensions) => {
    if (!hub.isAppFrame(c)) return { ok: false, error: "refused" as const };
    // Only an absolute path is followed, with its dots resolved, so "/a/../b" lists "/b". A
    // missing or relative path lists the home folder.
    const dir = path?.startsWith("/") ? resolve(path) : homedir();
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return { ok: false, error: "unreadable" as const, path: dir };
    }
    // Null means no files were asked for, and the answer then has no files field at all.
    // Extensions are compared without the dot and in lower case, so "Report.PDF" is matched by
    // "pdf".
    const wanted = extensions ? new Set(extensions.map((e) => e.toLowerCase())) : null;
    const folders: string[] = [];
    const files: string[] = [];
    const hidden = actions.showHidden();
    for (const n of names) {
      if (!hidden && n.startsWith(".")) continue;
      try {
        // statSync follows links, so a link to a folder is listed as a folder, and a broken link
        // throws and is skipped.
        const st = statSync(join(dir, n));
        if (st.isDirectory()) folders.push(n);
        else if (wanted && st.isFile() && wanted.has(extname(n).slice(1).toLowerCase())) files.push(n);
      } catch {
        // A name that vanished or cannot be looked at is not offered.
      }
    }
    // Numbers inside names compare by value, so "file2" comes before "file10", and case and
    // accents are ignored.
    const order = (a: string, b: string) => a.localeCompare(b, undefined, { numeric: true, sensitivity: "base" });
    // Sorting comes before the cut at 5000, so a huge folder loses the end of the order and not
    // random names. At the root the parent is null, as there is nowhere further up.
    const listed = { ok: true as const, path: dir, parent: dir === "/" ? null : dirname(dir), home: homedir(), folders: folders.sort(order).slice(0, 5000) };
    return wanted ? { ...listed, files: files.sort(order).slice(0, 5000) } : listed;
  });

  // These two handlers exist only when the introspect switch is on; otherwise they are not
  // registered.
  if (ctx.switches.introspect) {
    ipc.handle("orva:test:perWindow", () => ({ sortReports: sortReports.size(), windows: hub.all().map((w) => ({ id: w.id, slot: w.slot, loaded: !!w.link })) }));
    ipc.handle("orva:test:throw", () => {
      throw new Error("a handler failed on purpose");
    });
  }

  return { refreshMenu, sortReports };
}

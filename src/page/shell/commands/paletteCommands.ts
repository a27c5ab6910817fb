// The command palette's entries: the shell's own, those later areas add, and the search that
// narrows them as the person types.
import { BROWSER_NAME } from "../../../shared/browser/addressRules";
import type { AppCommand } from "../../../shared/commandIds";
import { acceleratorLabel, findMenuItem, type MenuModel } from "../../../shared/menuModel";
import { menuState, runChosenCommand } from "./commands";

export type PaletteCommand = {
  id: AppCommand | string;
  label: string;
  icon?: string;
  hint?: string;
  /** Further words the search finds the command by. */
  words?: string;
  /** Application-menu paths the command mirrors; its enabled and checked state comes from them. */
  menus?: string[][];
  /** Further menu paths that must be checked too for the command to show checked (a choice made of two menu items). */
  alsoChecked?: string[][];
  run(): void | Promise<unknown>;
};

export type PaletteRow = PaletteCommand & { enabled: boolean; checked: boolean };

type Descriptor = [id: AppCommand, label: string, icon: string, hint: string, words: string, menu?: string[]];

const SHELL_ENTRIES: Descriptor[] = [
  ["quick-open", "Find a file…", "search", "Ctrl+P", "quick open", ["Edit", "Find", "Find File…"]],
  ["settings", "Settings", "settings", "Ctrl+,", "preferences options theme", ["Edit", "Settings…"]],
  ["open-folder", "Open folder…", "create_new_folder", "Ctrl+O", "add root folder", ["File", "Open Folder…"]],
  ["new-docx", "New Word document", "description", "", "blank docx word office create", ["File", "New Word Document"]],
  ["new-xlsx", "New Excel workbook", "table_chart", "", "blank xlsx excel sheet spreadsheet office create", ["File", "New Excel Workbook"]],
  ["new-pptx", "New PowerPoint presentation", "slideshow", "", "blank pptx powerpoint slides deck office create", ["File", "New PowerPoint Presentation"]],
  ["open-browser", `New ${BROWSER_NAME}`, "public", "Ctrl+T", "browser web page site internet", ["File", `New ${BROWSER_NAME}`]],
  ["browser-private", "New private page", "private", "", "browser incognito web", ["File", "New Private Page"]],
  ["toggle-sidebar", "Toggle sidebar", "side_navigation", "Ctrl+B", "side bar rooms tree show hide", ["View", "Toggle Sidebar"]],
  ["toggle-drawer", "Toggle drawer", "right_panel_open", "Ctrl+\\", "drawer tabs show hide", ["View", "Toggle Drawer"]],
  ["markup-pdf", "Mark up PDF", "draw", "Ctrl+Shift+A", "annotate sign", ["View", "Mark Up PDF"]],
  ["toggle-details", "Toggle details", "info", "", "details panel info inspector"],
  ["find-selection", "Use selection for find", "search", "Ctrl+E", "find selected text words", ["Edit", "Find", "Use Selection for Find"]],
  ["show-search", "Search in files", "manage_search", "Ctrl+Shift+F", "content find text grep", ["Edit", "Find", "Search in Files"]],
  ["show-terminal", "Terminal", "terminal", "Ctrl+`", "shell console command line", ["View", "Terminal"]],
  ["show-ai", "AI agent", "auto_awesome", "Ctrl+Shift+I", "assistant chat claude", ["View", "AI Agent"]],
  ["show-activity", "Activity", "history", "", "log operations undo"],
  ["toggle-hidden", "Show or hide hidden files", "visibility", "", "dotfiles hidden invisible"],
  ["go-back", "Back", "arrow_back", "Ctrl+[", "history previous", ["Go", "Back"]],
  ["go-forward", "Forward", "arrow_forward", "Ctrl+]", "history next", ["Go", "Forward"]],
  ["reveal-room", "Show room in the file manager", "folder_open", "", "reveal file manager finder"],
  ["save", "Save", "save", "Ctrl+S", "write file"],
];

const providers = new Set<() => PaletteCommand[]>();

/** Later areas add palette commands through a provider asked each time the palette opens. */
export function addPaletteCommands(provider: () => PaletteCommand[]): () => void {
  providers.add(provider);
  return () => providers.delete(provider);
}

export function shellPaletteCommands(): PaletteCommand[] {
  return SHELL_ENTRIES.map(([id, label, icon, hint, words, menu]) => ({
    id,
    label,
    icon,
    hint,
    words,
    ...(menu ? { menus: [menu] } : {}),
    run: () => runChosenCommand(id),
  }));
}

/** Every command the palette offers, with the state of the menu items they mirror. */
export function paletteRows(model: MenuModel): PaletteRow[] {
  const all = [...shellPaletteCommands()];
  for (const p of providers) {
    try {
      all.push(...p());
    } catch (err) {
      console.error(err);
    }
  }
  const seen = new Set<string>();
  const rows: PaletteRow[] = [];
  for (const c of all) {
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    const states = (c.menus ?? []).map((m) => menuState(model, m));
    const accel = c.menus?.length ? findMenuItem(model, c.menus[0]!)?.accelerator : undefined;
    rows.push({
      ...c,
      ...(accel ? { hint: acceleratorLabel(accel) } : {}),
      enabled: states.every((s) => s.enabled),
      checked: states.some((s) => s.checked) && (c.alsoChecked ?? []).every((m) => menuState(model, m).checked),
    });
  }
  return rows;
}

/**
 * The rows whose label or words hold every typed word; those whose label starts with the query
 * come first, then label-word starts, then the rest, each group in table order.
 */
export function filterPalette<T extends PaletteCommand>(rows: readonly T[], query: string): T[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...rows];
  const words = q.split(/\s+/);
  const scored: { row: T; rank: number; i: number }[] = [];
  rows.forEach((row, i) => {
    const label = row.label.toLowerCase();
    const hay = `${label} ${(row.words ?? "").toLowerCase()} ${row.id}`;
    if (!words.every((w) => hay.includes(w))) return;
    const rank = label.startsWith(q) ? 0 : words.every((w) => label.split(/[\s-]+/).some((lw) => lw.startsWith(w))) ? 1 : 2;
    scored.push({ row, rank, i });
  });
  return scored.sort((a, b) => a.rank - b.rank || a.i - b.i).map((s) => s.row);
}

// The window's commands that open the browser's sheets from the application menu and the
// command palette. Opened this way a sheet has no pane behind it: what is chosen there opens
// as a new page in the drawer.
import type { AppCommand } from "../../shared/commandIds";
import { registerCommand } from "../shell/commands/commands";
import { addPaletteCommands, type PaletteCommand } from "../shell/commands/paletteCommands";
import { runChosenCommand } from "../shell/commands/commands";
import { openBrowserSheet } from "./browserStores";

type SheetCommand = { id: AppCommand; kind: "history" | "bookmarks" | "downloads"; label: string; menu: string; icon: string; words: string };

export const SHEET_COMMANDS: readonly SheetCommand[] = [
  { id: "browser-history", kind: "history", label: "Browsing history", menu: "History…", icon: "history", words: "browser web pages visited history" },
  { id: "browser-bookmarks", kind: "bookmarks", label: "Bookmarks", menu: "Bookmarks…", icon: "star", words: "browser web pages favourites favorites saved" },
  { id: "browser-downloads", kind: "downloads", label: "Downloads", menu: "Downloads…", icon: "download", words: "browser web files downloaded" },
];

export function registerBrowserCommands(): () => void {
  const offs = SHEET_COMMANDS.map((c) => registerCommand(c.id, () => openBrowserSheet({ kind: c.kind })));
  offs.push(
    addPaletteCommands(() => SHEET_COMMANDS.map((c): PaletteCommand => ({ id: c.id, label: c.label, icon: c.icon, words: c.words, menus: [["Go", c.menu]], run: () => runChosenCommand(c.id) }))),
  );
  return () => {
    for (const off of offs) off();
  };
}

// The ids of the window's commands: the application menu sends them, shortcuts, the palette and
// the top bar run them, and the page's areas register a handler for each they own. A command
// that is not listed here cannot be sent or registered.
export const APP_COMMANDS = [
  // Files and windows.
  "new-window",
  "new-note",
  "new-file",
  "new-room",
  "new-link",
  "open-first",
  "open-in-code-editor",
  "rename",
  "trash",
  "new-private-page",
  "browser-private",
  "open-browser",
  "new-docx",
  "new-xlsx",
  "new-pptx",
  "open-folder",
  "quick-open",
  "print",
  "save-as-pdf",
  "save",
  "reveal-room",
  "focus-window",
  // Edit.
  "undo",
  "redo",
  "paste-move",
  "move-to",
  "duplicate",
  "get-info",
  "compress",
  "tags",
  "share",
  "find",
  "find-next",
  "find-previous",
  "find-selection",
  "select-all",
  "find-in-files",
  "settings",
  // View.
  "view-desk",
  "view-workcentre",
  "view-focus",
  "view-list",
  "arrange-apps",
  "markup-pdf",
  "toggle-sidebar",
  "toggle-drawer",
  "toggle-details",
  "toggle-hidden",
  "show-search",
  "show-rooms",
  "show-changes",
  "show-terminal",
  "show-ai",
  "show-activity",
  "command-palette",
  "reload-page",
  // Go.
  "go-back",
  "go-forward",
  "go-up",
  "browser-history",
  "browser-bookmarks",
  "browser-downloads",
  // Help.
  "show-shortcuts",
  "report-problem",
  "about",
  "morvik:about:help-menu",
  "morvik:download:help-menu",
] as const;

export type AppCommand = (typeof APP_COMMANDS)[number];

export function isAppCommand(value: unknown): value is AppCommand {
  return typeof value === "string" && (APP_COMMANDS as readonly string[]).includes(value);
}

// The index of the settings screen: one entry per row, with the words its search finds it by.

export type SettingsSection = { id: string; title: string; help: string; words?: string };

/**
 * Array order is the order on screen, also in search results. Each id ties an entry to its
 * control: SettingsScreen either handles the id itself or looks for a slot named "settings:" plus
 * the id, and leaves the entry out when neither exists. The id is also used as React key and in
 * element ids, so it must be unique. Changing one means changing its control and the callers that
 * open Settings at that row.
 */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { id: "theme", title: "Appearance", help: "Light, dark, or the same as the system.", words: "theme dark light mode colour color" },
  { id: "show-hidden", title: "Show hidden files", help: "Show files and folders whose names begin with a dot, and folders such as node_modules.", words: "dotfiles hidden invisible" },
  { id: "autosave", title: "Save edits by themselves", help: "Editors save a moment after you stop typing. Turn it off to save with Ctrl+S.", words: "autosave auto save" },
  { id: "code-editor", title: "Where code opens", help: "The code editor that opens code files, or the system’s own app for each file.", words: "editor vscode code ide open with" },
  { id: "downloads", title: "Downloads", help: "Where files downloaded in the browser go.", words: "download save folder browser" },
  { id: "read-words", title: "Read words in pictures", help: "Recognise the text in pictures and scanned PDF pages in the background so search finds it.", words: "ocr text recognition scan" },
  { id: "auto-update", title: "Check for updates", help: "Look for a new version of MorvikOrva now and then.", words: "update version upgrade" },
  { id: "folders", title: "Open folders", help: "The folders open in MorvikOrva. Closing one keeps its arrangements.", words: "roots folders open close remove" },
  {
    id: "storage",
    // The title the PDF signature's hints point to.
    title: "Kept on this computer",
    help: "What MorvikOrva keeps on this computer: recent files, previews, undo copies, browsing data, your signature for PDFs.",
    words: "storage kept data cache clear history bookmarks previews undo recent disk space signature pdf forget",
  },
  { id: "sites", title: "Website permissions", help: "What each website you visited may use: camera, microphone, location, notifications.", words: "sites permissions camera microphone location" },
  { id: "terminal-font", title: "Terminal text size", help: "Or Ctrl++ Ctrl+− Ctrl+0 while a terminal has the keyboard.", words: "font size zoom" },
  { id: "ai-key", title: "AI key", help: "The key MorvikOrva uses for the AI agent. It is kept in the system’s secret store.", words: "anthropic claude api key agent" },
];

/**
 * The match is exact and case-sensitive; an unknown id gives undefined.
 */
export function settingsSection(id: string): SettingsSection | undefined {
  return SETTINGS_SECTIONS.find((s) => s.id === id);
}

/** The sections whose title, help or search words hold every word of the query (all of them for none). */
export function searchSettings(query: string, sections: readonly SettingsSection[] = SETTINGS_SECTIONS): SettingsSection[] {
  // Splitting "  " gives two empty strings; the filter removes them, so a blank query counts as
  // having no words.
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  // A copy, so a caller that sorts or changes the result leaves the shared index as it is.
  if (words.length === 0) return [...sections];
  return sections.filter((s) => {
    // The spaces keep a word from matching across the end of one field and the start of the next,
    // and the empty default keeps "undefined" out of the searched text.
    const hay = `${s.title} ${s.help} ${s.words ?? ""}`.toLowerCase();
    // Words match anywhere inside the text and in any order, so "edit" finds both "autosave" and
    // "code-editor".
    return words.every((w) => hay.includes(w));
  });
}

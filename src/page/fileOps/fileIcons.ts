// The icon picture name of a file, as the file icon shows it: by the ".app" ending, by the
// extension's table, else by the tile kind of the name.
import { extensionOf, tileKindOf, type TileKind } from "../../shared/tileKinds";

const BY_EXTENSION: Record<string, string> = {};
const TABLE: [icon: string, extensions: string][] = [
  ["widgets/document", "docx docm doc pages rtf odt"],
  ["widgets/spreadsheet", "xlsx xlsm xls numbers ods csv tsv"],
  ["widgets/slides", "pptx pptm ppt key odp"],
  ["widgets/pdf", "pdf"],
  ["widgets/design", "psd sketch fig ai xd afdesign afphoto indd"],
  ["widgets/markdown", "md markdown mdown mkd mdx"],
  ["widgets/note", "txt text log nfo"],
  ["widgets/browser", "html htm xhtml webloc url"],
  ["widgets/calendar", "ics"],
  ["widgets/contacts", "vcf"],
  ["widgets/email", "eml emlx msg mbox"],
  ["widgets/flowchart", "drawio dio mermaid mmd puml"],
  ["widgets/mind-map", "mm xmind opml"],
  ["widgets/map", "gpx kml kmz geojson"],
];
for (const [icon, exts] of TABLE) for (const ext of exts.split(" ")) BY_EXTENSION[ext] = icon;

const BY_KIND: Record<Exclude<TileKind, "folder">, string> = {
  image: "widgets/image",
  video: "widgets/video",
  audio: "widgets/voice-note",
  pdf: "widgets/pdf",
  markdown: "widgets/markdown",
  code: "widgets/custom-block",
  html: "widgets/browser",
  docx: "widgets/document",
  sheet: "widgets/spreadsheet",
  slides: "widgets/slides",
  weblink: "widgets/browser",
  app: "widgets/app-launcher",
  quicklook: "widgets/file",
};

/** The picture name by the name alone (a folder, ".app", the extension's table), or null. */
export function namedIcon(name: string, folder: boolean): string | null {
  if (folder) return "side-menu/rooms";
  const lower = name.toLowerCase();
  if (lower.endsWith(".app")) return "widgets/app-launcher";
  const ext = extensionOf(lower);
  return ext && Object.hasOwn(BY_EXTENSION, ext) ? BY_EXTENSION[ext]! : null;
}

/** The icon picture name of a file; `text` is the flag of a file without extension that reads as text. */
export function iconForFile(name: string, folder: boolean, text: boolean): string {
  const named = namedIcon(name, folder);
  if (named) return named;
  const kind = tileKindOf(name, false, text);
  return kind === "folder" ? "side-menu/rooms" : BY_KIND[kind];
}

// The page's own drawing of each picture name, from its symbol set.
const SYMBOLS: Record<string, string> = {
  "side-menu/rooms": "folder",
  "widgets/app-launcher": "apps",
  "widgets/document": "description",
  "widgets/spreadsheet": "table_chart",
  "widgets/slides": "slideshow",
  "widgets/pdf": "picture_as_pdf",
  "widgets/design": "draw",
  "widgets/markdown": "article",
  "widgets/note": "notes",
  "widgets/browser": "public",
  "widgets/calendar": "event",
  "widgets/contacts": "person",
  "widgets/email": "send",
  "widgets/flowchart": "account_tree",
  "widgets/mind-map": "account_tree",
  "widgets/map": "location_on",
  "widgets/image": "image",
  "widgets/video": "movie",
  "widgets/voice-note": "mic",
  "widgets/custom-block": "code",
  "widgets/file": "draft",
};

/** The symbol that draws a picture name, or null for a name the page has no drawing of. */
export function iconSymbol(icon: string): string | null {
  return Object.hasOwn(SYMBOLS, icon) ? SYMBOLS[icon]! : null;
}

// Which kind of file a name is for content search, what is never read as text, and which names
// a search never looks at, whatever the settings.
import type { SearchKind } from "../extract";

// "other": a file that is not text and that no reader takes; counted, never read.
export type FileKind = SearchKind | "text" | "other";

const TABLE: ReadonlyArray<[SearchKind, string]> = [
  ["documents", "docx docm dotx dotm doc dot rtf rtfd odt ott fodt pages epub webarchive wordml"],
  ["pdfs", "pdf"],
  ["spreadsheets", "xlsx xlsm xltx xltm xlsb xls xlt ods ots fods numbers csv tsv"],
  ["presentations", "pptx pptm potx potm ppsx ppsm ppt pps pot odp otp fodp key"],
  ["pictures", "png jpg jpeg gif webp heic heif tif tiff bmp avif jfif"],
];

const KIND_OF_EXT: ReadonlyMap<string, SearchKind> = new Map(TABLE.flatMap(([kind, exts]) => exts.split(" ").map((e) => [e, kind] as const)));

export const BINARY_EXT: ReadonlySet<string> = new Set(
  (
    "png jpg jpeg gif webp bmp ico icns avif heic heif tif tiff psd ai sketch fig raw cr2 nef dng mp4 m4v mov webm mkv avi wmv " +
    "mp3 m4a aac wav flac ogg oga opus aiff pdf docx xlsx xlsm xls pptx ppt doc key pages numbers odt ods odp zip gz tgz bz2 xz " +
    "7z rar dmg iso pkg jar war apk ipa woff woff2 ttf otf eot exe dll so dylib o a class wasm pyc node db sqlite sqlite3 realm"
  ).split(" "),
);

export const NEVER_SEARCHED: ReadonlySet<string> = new Set([".git", "node_modules", ".DS_Store", "Icon\r", ".localized", "$RECYCLE.BIN", "desktop.ini", "Thumbs.db"]);

// The text after the last dot, lower-cased; a name whose only dot starts it has none, and with
// `atEnd` false neither has one whose dot ends it.
function extOf(name: string, atEnd: boolean): string {
  const dot = name.lastIndexOf(".");
  if (dot <= 0 || (!atEnd && dot === name.length - 1)) return "";
  return name.slice(dot + 1).toLowerCase();
}

export const isBinaryName = (name: string): boolean => BINARY_EXT.has(extOf(name, true));

// The kind the search extension table gives a name; "text" for any other.
export function searchKindOf(name: string): SearchKind | "text" {
  return KIND_OF_EXT.get(extOf(name, false)) ?? "text";
}

// A file's search kind: its reader's kind when one takes it, "other" for a binary extension, else the table's.
export function filterKindOf(name: string, readerKind: SearchKind | null): FileKind {
  if (readerKind) return readerKind;
  if (isBinaryName(name)) return "other";
  return searchKindOf(name);
}

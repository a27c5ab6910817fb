// The vocabulary of tiles shared by the backend and the page: which kind a name is,
// and each kind's label, icon and sizes in pixels.

export type TileKind = "folder" | "image" | "video" | "audio" | "pdf" | "markdown" | "code" | "html" | "docx" | "sheet" | "slides" | "weblink" | "app" | "quicklook";

export type PixelSize = { w: number; h: number };

export type KindInfo = {
  label: string;
  icon: string;
  /** Size of a new tile. */
  size: PixelSize;
  /** Smallest size a person may give the tile. */
  min: PixelSize;
  /** Smallest size a fitting pass may squeeze the tile to. */
  fit: PixelSize;
};

export const TILE_KINDS: readonly TileKind[] = ["folder", "image", "video", "audio", "pdf", "markdown", "code", "html", "docx", "sheet", "slides", "weblink", "app", "quicklook"];

export const KIND_INFO: Readonly<Record<TileKind, KindInfo>> = {
  folder: info("Room", "folder", [300, 220], [180, 120], [220, 160]),
  image: info("Picture", "image", [300, 220], [180, 120], [200, 150]),
  video: info("Video", "movie", [440, 300], [240, 160], [280, 190]),
  audio: info("Audio", "music_note", [360, 160], [240, 120], [260, 120]),
  pdf: info("PDF document", "picture_as_pdf", [440, 540], [240, 200], [300, 360]),
  markdown: info("Markdown document", "article", [440, 540], [240, 200], [300, 320]),
  code: info("Text", "code", [440, 540], [240, 200], [300, 320]),
  html: info("HTML document", "html", [440, 540], [240, 200], [300, 320]),
  docx: info("Word document", "description", [440, 540], [240, 200], [300, 360]),
  sheet: info("Spreadsheet", "table_chart", [520, 380], [260, 200], [320, 240]),
  slides: info("Presentation", "slideshow", [480, 320], [240, 160], [300, 200]),
  weblink: info("Web link", "link", [720, 520], [320, 240], [400, 300]),
  app: info("Application", "apps", [220, 200], [160, 120], [180, 160]),
  quicklook: info("Document", "draft", [300, 260], [180, 140], [220, 180]),
};

/** Special file names, by their lower-cased name; all of them read as code. */
export const BY_NAME: Readonly<Record<string, TileKind>> = Object.fromEntries(
  [
    "makefile",
    "dockerfile",
    "license",
    "licence",
    "readme",
    "changelog",
    "authors",
    "procfile",
    "gemfile",
    "rakefile",
    "brewfile",
    "podfile",
    "vagrantfile",
    "jenkinsfile",
    ".gitignore",
    ".env",
    ".zshrc",
    ".bashrc",
  ].map((n) => [n, "code" as TileKind]),
);

const FULL_PICTURE_EXTS = new Set([
  "heic",
  "heif",
  "tif",
  "tiff",
  "psd",
  "jp2",
  "j2k",
  "jpf",
  "jpx",
  "jpm",
  "jxl",
  "tga",
  "exr",
  "pict",
  "pct",
  "icns",
  "sgi",
  "rgb",
  "dds",
  "dcm",
  "dicom",
  "pbm",
  "pgm",
  "ppm",
  "pnm",
  "mpo",
  // camera raw
  "cr2",
  "cr3",
  "crw",
  "nef",
  "nrw",
  "arw",
  "srf",
  "sr2",
  "dng",
  "orf",
  "rw2",
  "raf",
  "srw",
  "pef",
  "raw",
  "3fr",
  "erf",
  "kdc",
  "dcr",
  "mrw",
  "mef",
  "mos",
  "x3f",
  "iiq",
  "rwl",
]);

export const OCR_PICTURE_EXTS: ReadonlySet<string> = new Set(["png", "jpg", "jpeg", "jpe", "jfif", "gif", "webp", "bmp", "avif", ...[...FULL_PICTURE_EXTS].filter((e) => e !== "icns")]);

/** Folder extensions that make a bundle: shown as one file, never entered as a room. */
export const PACKAGE_EXTS: ReadonlySet<string> = new Set([
  "app",
  "bundle",
  "framework",
  "plugin",
  "kext",
  "appex",
  "prefpane",
  "qlgenerator",
  "mdimporter",
  "saver",
  "pages",
  "numbers",
  "key",
  "rtfd",
  "photoslibrary",
  "photolibrary",
  "xcodeproj",
  "xcworkspace",
  "playground",
  "xcarchive",
  "pkg",
  "mpkg",
  "lpdf",
  "fcpbundle",
  "logicx",
  "band",
  "imovielibrary",
  "musiclibrary",
  "sparsebundle",
]);

const EXT_KINDS: ReadonlyMap<string, TileKind> = new Map<string, TileKind>([
  ...exts("image", "png jpg jpeg jpe jfif gif webp bmp avif svg ico cur apng", ...FULL_PICTURE_EXTS),
  ...exts("video", "mp4 m4v mov webm mkv avi mpg mpeg ogv 3gp 3g2 wmv flv mts m2ts vob"),
  ...exts("audio", "mp3 wav m4a m4b aac flac ogg oga opus aif aiff aifc caf wma alac mid midi amr"),
  ...exts("pdf", "pdf"),
  ...exts("markdown", "md markdown mdown mkd mkdn mdx"),
  ...exts("html", "html htm xhtml shtml"),
  ...exts("docx", "docx docm dotx dotm doc dot odt ott rtf wpd pages"),
  ...exts("sheet", "xlsx xlsm xltx xltm xlsb xls ods ots csv tsv numbers"),
  ...exts("slides", "pptx pptm potx potm ppsx ppt pps odp otp key"),
  ...exts("weblink", "webloc url website"),
  ...exts("app", "app desktop"),
  ...exts(
    "code",
    "txt text log nfo rst adoc asciidoc org tex bib srt vtt " +
      "js jsx mjs cjs ts tsx mts cts json jsonc json5 yaml yml toml ini cfg conf properties env xml plist " +
      "css scss sass less styl py pyi rb go rs java kt kts swift c h cc cpp cxx hpp hh hxx m mm cs fs fsx vb " +
      "php pl pm lua r jl sh bash zsh fish ps1 bat cmd sql graphql gql proto vue svelte astro dart scala sc clj cljs " +
      "edn hs elm ml mli ex exs erl hrl nim zig v sv vhd asm s gradle cmake mk make diff patch lock gitignore " +
      "gitattributes editorconfig dockerignore npmrc nvmrc tf hcl nix",
  ),
]);

const THUMBNAIL_KINDS: ReadonlySet<TileKind> = new Set(["quicklook", "app", "docx", "sheet", "slides", "video", "pdf", "image"]);

/**
 * The kind of a name. The folder flag wins; special names come next, then the
 * extension; a name without extension reads as code when it begins with a dot or
 * when the text flag says its contents look like text.
 */
export function tileKindOf(name: string, folder = false, text = false): TileKind {
  if (folder) return "folder";
  const lower = name.toLowerCase();
  if (Object.hasOwn(BY_NAME, lower)) return BY_NAME[lower]!;
  const ext = extensionOf(lower);
  if (!ext) {
    if (lower.startsWith(".") && lower.length > 1) return EXT_KINDS.get(lower.slice(1)) ?? "code";
    return text ? "code" : "quicklook";
  }
  return EXT_KINDS.get(ext) ?? "quicklook";
}

/** `tileKindOf` of a listing entry. */
export function entryKind(entry: { name: string; kind: string; text?: boolean }): TileKind {
  return tileKindOf(entry.name, entry.kind === "folder", entry.text === true);
}

/** The part after the last dot, when that dot is neither the first nor the last character; else "". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot <= 0 || dot === name.length - 1) return "";
  return name.slice(dot + 1);
}

export function wantsThumbnail(kind: TileKind): boolean {
  return THUMBNAIL_KINDS.has(kind);
}

/** Pictures shown through a converted full-size copy rather than as they are. */
export function isFullPicture(name: string): boolean {
  return FULL_PICTURE_EXTS.has(extensionOf(name.toLowerCase()));
}

/** Picture types in which words can be read. */
export function isOcrPicture(name: string): boolean {
  return OCR_PICTURE_EXTS.has(extensionOf(name.toLowerCase()));
}

/** Whether any component of the path names a package (bundle) folder. */
export function isPackagePath(path: string): boolean {
  for (const part of path.split("/")) {
    if (part && PACKAGE_EXTS.has(extensionOf(part.toLowerCase()))) return true;
  }
  return false;
}

function info(label: string, icon: string, size: [number, number], min: [number, number], fit: [number, number]): KindInfo {
  return { label, icon, size: { w: size[0], h: size[1] }, min: { w: min[0], h: min[1] }, fit: { w: fit[0], h: fit[1] } };
}

function exts(kind: TileKind, list: string, ...more: string[]): [string, TileKind][] {
  return [...list.split(" ").filter(Boolean), ...more].map((e) => [e, kind]);
}

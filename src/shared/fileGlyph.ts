// The glyph of a file wherever it is drawn: its kind's own glyph, told apart further for text files, so
// that prose, settings files, scripts and code do not all wear the same sign.
import { KIND_INFO, extensionOf, tileKindOf, type TileKind } from "./tileKinds";

const PROSE = new Set(["txt", "text", "log", "nfo", "rst", "adoc", "org", "tex", "bib", "rtf"]);
const SETTINGS = new Set(["json", "jsonc", "json5", "yaml", "yml", "toml", "ini", "cfg", "conf", "env", "properties", "xml", "plist", "lock", "editorconfig", "gitignore", "npmrc"]);
const SCRIPTS = new Set(["sh", "bash", "zsh", "fish", "ps1", "bat", "cmd", "command"]);
const PROSE_NAMES = new Set(["readme", "license", "licence", "changelog", "authors", "notice", "copying"]);

export type FileGlyph = { icon: string; kind: TileKind; tone: string };

export function fileGlyph(name: string, folder: boolean, text: boolean): FileGlyph {
  const kind = tileKindOf(name, folder, text);
  if (kind !== "code") return { icon: KIND_INFO[kind].icon, kind, tone: kind };
  const lower = name.toLowerCase();
  const ext = extensionOf(lower) || (lower.startsWith(".") ? lower.slice(1) : "");
  if (PROSE_NAMES.has(lower.replace(/\.(md|txt)$/, "")) || PROSE.has(ext) || (!ext && text)) return { icon: "article", kind, tone: "prose" };
  if (SETTINGS.has(ext)) return { icon: "settings", kind, tone: "settings" };
  if (SCRIPTS.has(ext)) return { icon: "terminal", kind, tone: "script" };
  return { icon: "code", kind, tone: "code" };
}

// Which viewer shows a file, by its tile kind and extension. Files without one go on to the
// code editor or their application as before.
import { entryKind } from "../../shared/tileKinds";

export type ViewerKind = "text" | "markdown" | "picture" | "svg" | "video" | "html" | "sheet" | "weblink" | "docx" | "book" | "opendoc" | "audio" | "slides" | "pdf" | "zip";

const WEB_PICTURES = new Set(["png", "jpg", "jpeg", "jpe", "jfif", "gif", "webp", "bmp", "avif", "ico", "apng"]);
const PLAYABLE = new Set(["mp4", "m4v", "webm", "ogv", "mov"]);
const OPENDOC = new Set(["odt", "ott", "fodt", "odp", "otp", "fodp"]);

export function viewerKindOf(entry: { name: string; kind: string; text?: boolean }): ViewerKind | null {
  if (entry.kind === "folder") return null;
  const kind = entryKind(entry);
  const ext = extOf(entry.name);
  // OpenDocument files list as word-processing and slide tiles, but no office editor takes them.
  if (OPENDOC.has(ext)) return "opendoc";
  switch (kind) {
    case "code":
      return "text";
    case "markdown":
      return "markdown";
    case "html":
      return "html";
    case "image":
      return ext === "svg" ? "svg" : "picture";
    case "sheet":
      return "sheet";
    case "weblink":
      return "weblink";
    case "docx":
      return ext === "docx" || ext === "docm" || ext === "dotx" ? "docx" : null;
    case "slides":
      return ext === "pptx" || ext === "pptm" ? "slides" : null;
    case "pdf":
      return "pdf";
    case "video":
      return PLAYABLE.has(ext) ? "video" : null;
    case "audio":
      return "audio";
    default:
      if (ext === "epub") return "book";
      return ext === "zip" ? "zip" : null;
  }
}

/** Pictures the page draws as they are; the others go through a converted copy. */
export function isWebPicture(name: string): boolean {
  return WEB_PICTURES.has(extOf(name));
}

function extOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

// The words of a text file's format for the editor's badge and banners.
import { ENCODING_LABELS, type TextEncoding, type TextFormat } from "../../shared/textFormat";

const EOL_NAMES = { "\n": "LF", "\r\n": "CRLF", "\r": "CR" } as const;

/**
 * The short and long words of a file's format, or null for plain UTF-8 with LF line ends and
 * no byte-order mark (nothing worth a badge).
 */
export function textFormatLabel(f: TextFormat): { short: string; long: string } | null {
  const short: string[] = [];
  const long: string[] = [];
  if (f.eol === "\r\n") {
    short.push("CRLF");
    long.push("Windows line endings (CRLF)");
  } else if (f.eol === "\r") {
    short.push("CR");
    long.push("classic Mac line endings (CR)");
  }
  if (f.encoding !== "utf8") {
    short.push(f.encoding === "windows-1252" ? "Western" : "UTF-16");
    long.push(`${ENCODING_LABELS[f.encoding]} text`);
  } else if (f.bom) {
    short.push("UTF-8 BOM");
    long.push("UTF-8 with a byte-order mark");
  }
  if (!short.length) return f.mixed ? { short: "Mixed line endings", long: "This file mixes line endings. Saving an edit writes them all as LF." } : null;
  const mixed = f.mixed ? ` It mixes line endings; saving an edit writes them all as ${EOL_NAMES[f.eol]}.` : "";
  return { short: short.join(" · "), long: `Saved the way it came: ${long.join(", ")}.${mixed}` };
}

export function unencodableText(encoding: TextEncoding, char: string): string {
  return `Not saved: this file is ${ENCODING_LABELS[encoding]} text, which has no “${char}”.`;
}

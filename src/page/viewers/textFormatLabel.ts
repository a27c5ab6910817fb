// The words of a text file's format for the editor's badge and banners.
import type { TextEncoding, TextFormat } from "../../shared/textFormat";

export const ENCODING_LABELS: Readonly<Record<TextEncoding, string>> = {
  utf8: "UTF-8",
  utf16le: "UTF-16",
  utf16be: "UTF-16 (big-endian)",
  "windows-1252": "Western (Windows-1252)",
};

const EOL_LABELS = { "\n": "LF", "\r\n": "CRLF", "\r": "CR" } as const;

export function formatBadge(f: TextFormat): { short: string; long: string } {
  const enc = ENCODING_LABELS[f.encoding];
  const eol = f.mixed ? "Mixed" : EOL_LABELS[f.eol];
  const bom = f.bom && f.encoding === "utf8" ? " with BOM" : "";
  return {
    short: `${enc}${bom} · ${eol}`,
    long: `${enc}${bom} text, ${f.mixed ? `mixed line ends, saved as ${EOL_LABELS[f.eol]}` : `${EOL_LABELS[f.eol]} line ends`}`,
  };
}

export function unencodableText(encoding: TextEncoding, char: string): string {
  return `Not saved: this file is ${ENCODING_LABELS[encoding]} text, which has no “${char}”.`;
}

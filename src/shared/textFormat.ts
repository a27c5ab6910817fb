// Text file formats and the answers of text reads and writes, shared by the backend and the page.
import { isRecord } from "./validate";

export type TextEncoding = "utf8" | "utf16le" | "utf16be" | "windows-1252";
export type Eol = "\n" | "\r\n" | "\r";

/** `lossy`: mostly UTF-8 with bytes that aren't, shown as U+FFFD, so the text is shown and never saved back. */
export type TextFormat = { encoding: TextEncoding; bom: boolean; eol: Eol; mixed?: true; lossy?: true };

export const TEXT_ENCODINGS: readonly TextEncoding[] = ["utf8", "utf16le", "utf16be", "windows-1252"];

/** Each encoding's name where a person reads it (badges, banners, refusals). */
export const ENCODING_LABELS: Readonly<Record<TextEncoding, string>> = {
  utf8: "UTF-8",
  utf16le: "UTF-16",
  utf16be: "UTF-16 (big-endian)",
  "windows-1252": "Western (Windows-1252)",
};

export type ReadTextResult =
  | { ok: true; text: string; mtimeMs: number; size: number; format: TextFormat }
  | { ok: false; error: "missing" | "refused" }
  | { ok: false; error: "too-large"; size: number; longLine?: number }
  | { ok: false; error: "in-cloud" | "binary"; size: number };

export type WriteTextOptions = { encoding?: TextEncoding; bom?: boolean; eol?: Eol; exactLines?: boolean };

export type WriteTextResult =
  // `step`: the label of the save's new step on the file history, when it made one.
  | { ok: true; mtimeMs: number; step?: string }
  | { ok: false; error: "changed"; mtimeMs: number }
  | { ok: false; error: "missing" | "refused" }
  | { ok: false; error: "unencodable"; encoding: TextEncoding; char: string }
  | { ok: false; error: "failed"; detail: string };

export type HeadResult = { ok: true; text: string; cut: boolean; size: number; mtimeMs: number } | { ok: false; error: "missing" | "refused" | "in-cloud" | "binary" };

export function isTextEncoding(value: unknown): value is TextEncoding {
  return typeof value === "string" && (TEXT_ENCODINGS as readonly string[]).includes(value);
}

export function isEol(value: unknown): value is Eol {
  return value === "\n" || value === "\r\n" || value === "\r";
}

/** The valid fields of a write's options as they came over the bridge. */
export function writeOptionsOf(value: unknown): WriteTextOptions {
  if (!isRecord(value)) return {};
  const out: WriteTextOptions = {};
  if (isTextEncoding(value.encoding)) out.encoding = value.encoding;
  if (typeof value.bom === "boolean") out.bom = value.bom;
  if (isEol(value.eol)) out.eol = value.eol;
  return out;
}

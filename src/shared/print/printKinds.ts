// What can be printed: six print kinds by a file's name, the request a page sends to print or
// save as PDF, and the name of the PDF saved beside a file. Used alike by the page and the backend.
import type { FileOpResult } from "../fileOpTypes";
import { extensionOf, isFullPicture, tileKindOf } from "../tileKinds";
import { isRecord } from "../validate";

export const PRINT_KINDS = ["text", "markdown", "table", "picture", "page", "pdf"] as const;
export type PrintKind = (typeof PRINT_KINDS)[number];
export const BODY_KINDS: readonly PrintKind[] = ["text", "markdown", "table", "picture"];
export const PRINT_KIND_WORDS: Record<PrintKind, string> = { text: "text", markdown: "note", table: "table", picture: "picture", page: "page", pdf: "PDF" };
export const MAX_PRINT_BODY = 40 * 1024 * 1024;

export type PrintRequest = { path: string; kind: PrintKind; body?: string; landscape: boolean; marks?: Record<string, unknown> };
export type PrintAnswer = { ok: true } | { ok: false; error: "outside" | "missing" | "in-cloud" | "unsupported" | "cancelled" | "failed" | "no-printer"; message?: string };

/** A file operation's result, or a failure whose error is a code or the text of what went wrong. */
export type SavePdfAnswer = FileOpResult | { ok: false; error: string };

export function printKindOf(name: string, text = false): PrintKind | null {
  const ext = extensionOf(name).toLowerCase();
  if (ext === "csv" || ext === "tsv") return "table";
  if (isFullPicture(name)) return "picture";
  switch (tileKindOf(name, false, text)) {
    case "code":
      return "text";
    case "markdown":
      return "markdown";
    case "image":
      return "picture";
    case "html":
      return "page";
    case "pdf":
      return "pdf";
    default:
      return null;
  }
}

/** The request as sent, checked: null when it is not one. */
export function cleanPrint(v: unknown): PrintRequest | null {
  if (!isRecord(v) || typeof v.path !== "string" || !v.path || !(PRINT_KINDS as readonly unknown[]).includes(v.kind)) return null;
  if (v.body !== undefined && (typeof v.body !== "string" || v.body.length > MAX_PRINT_BODY)) return null;
  const kind = v.kind as PrintKind;
  return {
    path: v.path,
    kind,
    ...(typeof v.body === "string" ? { body: v.body } : {}),
    landscape: v.landscape === true,
    ...(kind === "pdf" && isRecord(v.marks) ? { marks: v.marks } : {}),
  };
}

/** notes.md gives notes.pdf, README gives README.pdf, .zshrc gives .zshrc.pdf. */
export function pdfNameFor(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.pdf`;
}

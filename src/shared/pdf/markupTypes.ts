// The answers of the PDF requests: opening a PDF for markup, saving marks into it or into a
// copy, undoing a save, and the size of a PDF read by ranges.
import type { FileOpResult } from "../fileOpTypes";

/** The exact file a window opened: saves are refused once the file is no longer it. */
export type PdfVersion = { size: number; mtimeMs: number; sha1: string };

/** Why marks cannot go into the file itself. */
export type MarkupWhy = "encrypted" | "signed" | "damaged" | "read-only";

/** A line annotation of the file: its /L numbers and whether its end is an arrow. */
export type LineEnd = { l: number[]; arrow: boolean };

export type PdfFailureCode = "outside" | "missing" | "in-cloud" | "too-large" | "not-pdf" | "bad-request" | "changed" | "damaged" | "encrypted" | "signed" | "failed" | "gone" | "refused";

export type PdfFailure = { ok: false; error: PdfFailureCode; message?: string };

export type MarkupOpenResult =
  | { ok: false; error: "outside" | "missing" | "in-cloud" | "too-large" | "not-pdf" }
  | {
      ok: true;
      bytes: Uint8Array;
      version: PdfVersion;
      inPlace: boolean;
      copy: boolean;
      why: MarkupWhy | null;
      pages: number;
      lines: Record<string, LineEnd>;
    };

export type MarkupSaveResult = { ok: true; path: string; mtimeMs: number; version: PdfVersion; refs: Record<string, string>; undoId: string } | PdfFailure;

export type MarkupCopyResult = { ok: true; op: FileOpResult; path: string } | PdfFailure;

export type PdfUndoResult = { ok: true; mtimeMs: number; version: PdfVersion } | PdfFailure;

export type PdfSizeResult = { ok: true; size: number; mtimeMs: number } | { ok: false; error: "outside" | "missing" | "in-cloud" };

/** The kinds of data file the page's PDF library asks for. */
export const PDF_ASSET_KINDS = ["cmaps", "standardFonts", "wasm"] as const;
export type PdfAssetKind = (typeof PDF_ASSET_KINDS)[number];
/** A data file's name: no folders, not hidden. */
export const PDF_ASSET_NAME = /^(?!\.)[A-Za-z0-9_.-]{1,80}$/;

/** Where the built-in reader in a window's frame stands: passing its unused Escape up to the page, still coming, or not there. */
export type ReaderKeys = "passed" | "coming" | "absent";

// The answers of the office requests: each ok with the document's state, or ok false with a
// short code and, where the backend has one, its sentence for the person as the detail.
import type { QueryError } from "../search/searchQuery";
import type { DocState, OfficeUpdate } from "./officeDoc";
import type { SheetMatch } from "./sheetTypes";

export type OfficeError = "gone" | "locked" | "failed" | "outside" | "missing" | "unreadable" | "in-cloud" | "changed";

export type OfficeFailure = { ok: false; error: OfficeError; detail?: string };

export type OfficeOpenResult = { ok: true; token: string; view: unknown; mtimeMs: number; state: DocState } | OfficeFailure;

export type OfficeEditResult = ({ ok: true; update: OfficeUpdate } & DocState) | OfficeFailure;

export type OfficeSaveResult = ({ ok: true; mtimeMs: number; undoId?: string } & DocState) | { ok: false; error: "changed"; mtimeMs: number } | OfficeFailure;

export type OfficeUndoSaveResult = { ok: true; mtimeMs: number } | OfficeFailure;

/** Where a workbook or table find starts: a search hit's place, the view on screen, the match current before an edit. */
export interface SheetFindFrom {
  at?: { sheet?: string; cell?: string; nth?: number; story?: { key: string; nth?: number }; line?: number };
  shown?: { sheet: number; row: number };
  prev?: { sheet: number; r: number; c: number } | null;
}

export type SheetFindResult =
  { ok: true; count: number; kept: number; hidden: number; current: number; match: SheetMatch | null } | { ok: false; error: QueryError; message: string } | { ok: false; error: "cancelled" };

// The answers of the office requests: each ok with the document's state, or ok false with a
// short code and, where the backend has one, a sentence for the person.
import type { DocState, OfficeUpdate } from "./officeDoc";

export type OfficeError = "gone" | "locked" | "failed" | "outside" | "missing" | "unreadable" | "in-cloud" | "changed";

export type OfficeFailure = { ok: false; error: OfficeError; message?: string };

export type OfficeOpenResult = { ok: true; token: string; view: unknown; mtimeMs: number; state: DocState } | OfficeFailure;

export type OfficeEditResult = ({ ok: true; update: OfficeUpdate } & DocState) | OfficeFailure;

export type OfficeSaveResult = ({ ok: true; mtimeMs: number; undoId?: string } & DocState) | { ok: false; error: "changed"; mtimeMs: number } | OfficeFailure;

export type OfficeUndoSaveResult = { ok: true; mtimeMs: number } | OfficeFailure;

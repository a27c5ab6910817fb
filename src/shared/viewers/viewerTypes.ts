// The answers of the viewers' bridge requests, shared by the backend and the page.

export type FullPictureAnswer =
  | { ok: true; url: string; w: number; h: number; fileW: number; fileH: number; pages: number; page: number; alpha: boolean }
  | { ok: false; error: "outside" | "unreadable" | "missing" | "too-large" | "in-cloud" | "failed"; message?: string };

export type SheetPreviewSheet = { name: string; rows: string[][]; truncated: boolean; totalRows: number };
/**
 * `ok` tells the two forms apart: `sheets` can be read only once it is checked.
 */
export type SheetPreview = { ok: true; sheets: SheetPreviewSheet[] } | { ok: false; error: string };

/**
 * A refusal still carries `name`, and its `error` is one of three fixed codes rather than free
 * text.
 */
export type LinkTarget = { ok: true; path: string; kind: "file" | "folder"; anchor: string | null } | { ok: false; error: "outside" | "blocked" | "not-found"; name: string };

/**
 * `warnings` is a number, so no warning texts reach the page.
 */
export type DocxPreview = { ok: true; html: string; warnings: number } | { ok: false; error: string };

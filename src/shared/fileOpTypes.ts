import type { PathMove, Tag } from "./listing";

// The records of file operations, shared by the backend and the page.

/** `stepId`: the step this operation put on the one file history, set by the bridge (see `Stepped`). */
export type FileOpOk = { ok: true; moves: PathMove[]; created: string[]; removed: string[]; touched?: string[]; label: string; stepId?: number };
/** Any successful answer of a request that recorded a step carries that step's id. */
export type Stepped = { stepId?: number };

/** A result carried inside an answer, with the step the answer says it recorded. */
export function withStepOf<R extends FileOpResult>(result: R, answer: unknown): R {
  const id = stepOf(answer);
  return id !== undefined && result.ok ? { ...result, stepId: id } : result;
}

/** The step a request's answer says it recorded, if any. */
export function stepOf(answer: unknown): number | undefined {
  const id = typeof answer === "object" && answer !== null ? (answer as Stepped).stepId : undefined;
  return typeof id === "number" && Number.isInteger(id) && id > 0 ? id : undefined;
}
/** The short codes a file operation fails with; the page has a sentence for each. */
export const FILE_OP_CODES = [
  "outside",
  "refused",
  "missing",
  "gone",
  "exists",
  "clash",
  "same-name",
  "bad-name",
  "too-long",
  "into-itself",
  "in-cloud",
  "too-large",
  "changed",
  "denied",
  "read-only",
  "no-space",
  "trash-failed",
  "no-free-name",
  "not-zip",
  "helper-missing",
  "not-newest",
  "replace-holds-source",
  "stopped",
  "restore-failed",
  "not-in-trash",
  "bad-item",
  "bad-path",
  "no-tags",
  "bad-tag",
  "in-cloud-large",
  "in-cloud-large-copy",
  "nothing-to-undo",
  "nothing-to-redo",
  "busy",
  "failed",
  "not-together",
  "in-cloud-large-compress",
  "in-cloud-expand",
  "zip-not-zip",
  "zip-damaged",
  "zip-too-large",
  "zip-missing",
  "zip-denied",
  "zip-unsafe",
  "zip-encrypted",
  "zip-bomb",
  "zip-cut",
  "zip-empty",
  "archiver-missing",
  "version-gone",
  "unknown-channel",
  "disconnected",
  "not-a-link",
  "bad-url",
  "replace-gone",
  "save-gone",
  "save-changed",
  "pdf-changed",
  "picture-changed",
  "discard-gone",
  "discard-changed",
  "step-gone",
] as const;
export type FileOpCode = (typeof FILE_OP_CODES)[number];

/** The family's sentence for a full disk, said by the page and by backend answers that carry a message. */
export const NO_SPACE_TEXT = "There isn’t enough free space on that disk.";
/** The same family's sentence for a disk mounted read-only. */
export const READ_ONLY_DISK_TEXT = "That disk is read-only, so nothing can be written to it.";
/** Another system failure, passed on as its errno name in lower case ("eio"). */
export type SystemCode = `e${string}`;
/** The system archiver's own last complaint, cut to 160 characters. */
export type ArchiverCode = `bsdtar: ${string}` | `unzip: ${string}`;
export type FileOpErrorCode = FileOpCode | SystemCode | ArchiverCode;

/** A code as it came from another process: a known or system code, else the fallback. */
export function asFileOpCode(value: unknown, fallback: FileOpCode): FileOpErrorCode {
  if (typeof value !== "string") return fallback;
  if ((FILE_OP_CODES as readonly string[]).includes(value)) return value as FileOpCode;
  return /^e[a-z]{2,}$/.test(value) ? (value as SystemCode) : fallback;
}

/** `said`: the service's own sentence for this failure, told in place of the code's. */
export type FileOpFail = { ok: false; error: FileOpErrorCode; clashes?: Clash[]; said?: string };
export type FileOpResult = FileOpOk | FileOpFail;

export const NO_CHANGE = "No change";
/** The most items one file-operation request takes. */
export const MAX_ITEMS = 1000;

export type ClashSide = { kind: "folder" | "file"; size: number; mtimeMs: number };
export type Clash = { source: string; name: string; existing: string; dest: string; incoming: ClashSide; there: ClashSide };

export type ClashAnswer = "replace" | "keep-both" | "skip";
export type ClashRule = "keep-both" | "ask" | { answers: Record<string, ClashAnswer> };
export const ANSWERS: readonly ClashAnswer[] = ["replace", "keep-both", "skip"];

export type UndoOp =
  | { kind: "batch"; label: string; ops: UndoOp[] }
  | { kind: "move"; label: string; items: PathMove[] }
  | { kind: "renames"; label: string; items: PathMove[] }
  | { kind: "tags"; label: string; items: { path: string; tags: Tag[]; expect: Tag[] }[] }
  | { kind: "write"; label: string; path: string; contents: string; expect: string }
  | { kind: "bytes"; label: string; path: string; contents: Uint8Array; expect: Uint8Array }
  | { kind: "trash"; label: string; paths: string[] }
  | { kind: "restore"; label: string; items: { from: string; to: string }[] }
  | KeptStep;

/**
 * The services whose changes keep their own way back (a replace's old texts, a save's kept
 * copy, a discard's contents): their steps stand in the one history and reach that way back
 * through the service, by the id it gave.
 */
export type Keeper = "replace" | "office-save" | "pdf-save" | "picture-save" | "git-discard";
/** `paths`: the files the step changes; `again`: the step does the change over, as Redo. */
export type KeptStep = { kind: "kept"; label: string; by: Keeper; id: string; paths: string[]; again?: boolean };

export function okResult(label: string, parts: Partial<Omit<FileOpOk, "ok" | "label">> = {}): FileOpOk {
  return { ok: true, moves: parts.moves ?? [], created: parts.created ?? [], removed: parts.removed ?? [], ...(parts.touched ? { touched: parts.touched } : {}), label };
}

export function failResult(error: FileOpErrorCode, clashes?: Clash[]): FileOpFail {
  return clashes ? { ok: false, error, clashes } : { ok: false, error };
}

/** A failure told in the service's own words. */
export function failSaid(error: FileOpErrorCode, said: string): FileOpFail {
  return { ok: false, error, said };
}

export function asClashRule(value: unknown): ClashRule {
  if (value === "ask" || value === "keep-both") return value;
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const answers = (value as { answers?: unknown }).answers;
    if (typeof answers === "object" && answers !== null && !Array.isArray(answers)) {
      const out: Record<string, ClashAnswer> = {};
      for (const [k, a] of Object.entries(answers)) {
        if (usablePath(k) && ANSWERS.includes(a as ClashAnswer)) out[k] = a as ClashAnswer;
      }
      return { answers: out };
    }
  }
  return "keep-both";
}

export function answerFor(rule: ClashRule, source: string): ClashAnswer | null {
  if (rule === "keep-both") return "keep-both";
  if (rule === "ask") return null;
  return Object.prototype.hasOwnProperty.call(rule.answers, source) ? rule.answers[source]! : null;
}

function usablePath(p: string): boolean {
  return p.startsWith("/") && p.length > 1 && !p.includes("\0") && !p.split("/").includes("..");
}

export type CopyVerb = "copy" | "move" | "duplicate" | "compress" | "expand";
export type Count = { done: number; total: number | null };
export type TransferState = "running" | "done" | "failed" | "stopped";
export type TransferProgress = {
  id: number;
  verb: CopyVerb;
  title: string;
  files: Count;
  bytes: Count;
  startedAt: number;
  elapsedMs: number;
  state: TransferState;
  cancellable: boolean;
};

export type WebLinkCreated = { ok: true; created: string[]; moves: []; removed: []; touched: string[]; label: string } | { ok: false; error: string };

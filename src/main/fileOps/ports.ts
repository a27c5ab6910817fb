import type { CopyVerb, FileOpErrorCode } from "../../shared/fileOpTypes";
import type { PathMove, Tag } from "../../shared/listing";

// What the file engine asks of the world around it.

export type TrashAnswer = { path: string; trashed?: string; error?: FileOpErrorCode };
export type RestoreAnswer = { to: string; error?: FileOpErrorCode };
// `roots`: beside each path, the open folder it lies in, where its use is anchored.
export type TrashPort = {
  trash(paths: string[], roots?: readonly (string | undefined)[]): Promise<TrashAnswer[]>;
  restore(items: { from: string; to: string; root?: string }[]): Promise<RestoreAnswer[]>;
};

// `root`: the open folder the destination lies in; the copy is put there through its
// folder's descriptor, so a folder swapped for a link meanwhile takes nothing outside.
// `fromRoot`: the open folder the source lies in, when it does; it is read beneath it alike.
export type CopyItem = PathMove & { root?: string; fromRoot?: string };
export type CopyRequest = { items: CopyItem[]; verb: CopyVerb; title: string };
// done counts the items, from the first, that arrived whole.
export type CopyOutcome = { done: number; stopped?: boolean; error?: FileOpErrorCode };
export type Copier = { copy(req: CopyRequest): Promise<CopyOutcome> };

export type TagPort = {
  read(paths: string[]): Promise<Map<string, Tag[]>>;
  write(path: string, tags: Tag[]): Promise<{ ok: true } | { ok: false; error: FileOpErrorCode }>;
};

export type Renamer = (from: string, to: string) => Promise<void>;

// The guard of the open folders, as the engine uses it: a guarded path's open folder is
// where its use is anchored.
export type PathGuard = { resolve(path: unknown): string | null; rootFor(real: string): { path: string } | null };

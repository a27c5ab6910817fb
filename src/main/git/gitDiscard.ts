// Discarding unstaged changes: the one git operation that destroys work, and git cannot undo
// it. So before git puts a changed file back, a copy of the file as it is now goes to the
// Trash, and for the rest of the backend's life the discarded contents are kept in memory
// under an undo token. A deleted file is restored with nothing to copy; an untracked file is
// not given to git but trashed through the file operations, whose own Undo puts it back; a
// file in conflict is refused, since resolving it is the person's.
// A discard with kept contents is one step of the program's file history: Edit › Undo writes
// the contents back and Redo discards them again. The copy in the Trash is no step of its own,
// so no Undo ever brings it into the repository.
import { copyFile, constants, lstat, readFile, stat, unlink } from "node:fs/promises";
import { replaceFile } from "../../node/fileReplacement";
import { basename, dirname, join } from "node:path";
import { failResult, okResult, type FileOpResult, type UndoOp } from "../../shared/fileOpTypes";
import { itemsPhrase } from "../../shared/fileNames";
import { discardedCopyName } from "../../shared/git/gitLabels";
import type { GitDiscardResult, GitUndoResult } from "../../shared/git/gitRecords";
import type { FileOps } from "../fileOps/fileOps";
import { freeName } from "../../node/fsSteps";
import { relIn } from "./gitPaths";
import { GIT_TIMEOUTS } from "./gitRunner";
import { failedWith, refusal, type GitService, type GitServiceDeps } from "./gitService";

export type DiscardedFile = { path: string; bytes: Uint8Array; mtimeAfter: number };

export const MAX_TOKENS = 10;
export const MAX_KEPT_BYTES = 20 * 1024 * 1024;

const GONE_TOKEN = "That discard can no longer be undone here. Its copy is still in the Trash.";
const TRASH_FAILED = "It couldn’t be moved to the Trash.";
const CHANGED_AFTER = "It changed after the discard, so it was left as it is. The copy in the Trash still has the discarded version.";
const GONE_FILE = "It isn’t there any more. The copy in the Trash still has the discarded version.";
const DISK_FULL = "The disk is full, so it was left as it is. The copy in the Trash still has the discarded version.";

export type DiscardDeps = Pick<GitServiceDeps, "roots" | "trash" | "touched"> & {
  /** The Trash for the copies of discarded files: no step of its own on the file history. */
  trashAside?: (paths: string[]) => Promise<FileOpResult>;
  /** The one file history, where a discard with kept contents takes its place. */
  steps?: Pick<FileOps, "record" | "keeper" | "forgetKept">;
};

export class GitDiscards {
  private readonly records = new Map<number, DiscardedFile[]>();
  private nextToken = 1;

  constructor(
    private readonly git: GitService,
    private readonly deps: DiscardDeps,
  ) {
    deps.steps?.keeper("git-discard", (step) => this.undoStep(step.id, step.label));
  }

  async discard(folder: string, paths: string[]): Promise<GitDiscardResult> {
    const result: GitDiscardResult = { ok: true, command: "", output: "", discarded: [], trashed: [], copies: [], undoToken: null, fileLabel: null, refused: [] };
    const loc = await this.git.locate(folder);
    if (loc.kind !== "repo") return { ...result, ...refusal(loc, "git checkout") };
    const top = loc.top;
    if (paths.length === 0) return { ...result, ok: false, error: "nothing-to-discard" };
    const st = await this.git.statusAt(top);
    if (!st.ok) return { ...result, ...failedWith("", "", st) };
    const status = st.status;
    return this.git.serial(top, async () => {
      const untracked: string[] = [];
      const restore: string[] = [];
      const kept: { path: string; bytes: Uint8Array | null }[] = [];
      for (const raw of paths) {
        const rel = relIn(top, raw, this.deps.roots);
        const refuse = (message: string) => result.refused.push({ path: String(raw), message });
        if (rel === null) {
          refuse("It is not in this repository.");
          continue;
        }
        if (status.conflicts.some((c) => c.rel === rel)) {
          refuse("It is in conflict: resolve the conflict in the file, then stage it.");
          continue;
        }
        const change = status.changes.find((c) => c.rel === rel || c.rel === `${rel}/`);
        if (!change) {
          refuse("It has no unstaged changes to discard.");
          continue;
        }
        if (change.letter === "U") untracked.push(change.path);
        else if (change.letter === "D") restore.push(rel);
        else {
          const copy = await this.copyToTrash(join(top, rel));
          if (!copy.ok) {
            refuse(copy.message);
            continue;
          }
          if (copy.name) result.copies.push(copy.name);
          restore.push(rel);
          kept.push({ path: join(top, rel), bytes: copy.bytes });
        }
      }
      if (restore.length) {
        const r = await this.git.execPaths(top, ["--literal-pathspecs", "checkout"], restore, GIT_TIMEOUTS.write);
        result.command = r.command;
        result.output = r.output;
        if (!r.ok) {
          Object.assign(result, failedWith(r.command, r.output, r));
        } else {
          result.discarded = restore.map((rel) => join(top, rel));
          const files: DiscardedFile[] = [];
          for (const k of kept) {
            if (!k.bytes) continue;
            try {
              files.push({ path: k.path, bytes: k.bytes, mtimeAfter: (await stat(k.path)).mtimeMs });
            } catch {
              // a file git could not put back keeps no version
            }
          }
          if (files.length) {
            const token = this.keep(files);
            result.undoToken = token;
            result.undoLabel = `Discarded the changes to ${itemsPhrase(files.map((f) => f.path))}`;
            this.deps.steps?.record({ kind: "kept", by: "git-discard", id: String(token), label: result.undoLabel, paths: files.map((f) => f.path) });
          }
          this.deps.touched([...new Set(result.discarded.map((p) => dirname(p)))]);
        }
      }
      if (untracked.length) {
        const t = await this.deps.trash(untracked);
        if (t.ok) {
          result.trashed = t.removed;
          result.fileLabel = t.label;
        } else {
          result.ok = false;
          result.error ??= "trash-failed";
          for (const p of untracked) result.refused.push({ path: p, message: TRASH_FAILED });
        }
      }
      if (!result.discarded.length && !result.trashed.length && result.refused.length) result.ok = false;
      return result;
    });
  }

  /** The undo by the discard's own token: its step leaves the file history. */
  async undoDiscard(token: number): Promise<GitUndoResult> {
    this.deps.steps?.forgetKept("git-discard", String(token));
    return this.writeBack(token);
  }

  // Undo from the file history: the contents go back, and what git had put there is kept
  // as the step that discards them again.
  private async undoStep(id: string, label: string): Promise<{ result: FileOpResult; inverse: UndoOp | null }> {
    const files = this.records.get(Number(id));
    if (!files) return { result: failResult("discard-gone"), inverse: null };
    const put = new Map<string, Uint8Array>();
    for (const f of files) {
      const now = await readFile(f.path).catch(() => null);
      if (now) put.set(f.path, new Uint8Array(now));
    }
    const u = await this.writeBack(Number(id));
    if (!u.restored.length) {
      const why = u.refused[0]?.message;
      return {
        result: failResult(why === CHANGED_AFTER ? "discard-changed" : why === GONE_FILE ? "missing" : why === GONE_TOKEN ? "discard-gone" : why === DISK_FULL ? "no-space" : "failed"),
        inverse: null,
      };
    }
    const again: UndoOp[] = u.restored.flatMap((p) => {
      const bytes = files.find((f) => f.path === p)?.bytes;
      const index = put.get(p);
      return bytes && index ? [{ kind: "bytes" as const, label, path: p, contents: index, expect: bytes }] : [];
    });
    // Each file left is told by its own reason: changed since, gone, or a disk too full to take it back.
    const names = (which: (message: string) => boolean) => u.refused.filter((r) => which(r.message)).map((r) => basename(r.path));
    const leftAs = (n: string[]) => (n.length === 1 ? "it is" : "they are");
    const changed = names((m) => m === CHANGED_AFTER);
    const full = names((m) => m === DISK_FULL);
    const gone = names((m) => m === GONE_FILE);
    const other = names((m) => m !== CHANGED_AFTER && m !== DISK_FULL && m !== GONE_FILE);
    const clauses = [
      ...(changed.length ? [`${changed.join(", ")} changed after the discard, left as ${leftAs(changed)}`] : []),
      ...(full.length ? [`${full.join(", ")} couldn’t be put back on a full disk, left as ${leftAs(full)}`] : []),
      ...(gone.length ? [`${gone.join(", ")} no longer there`] : []),
      ...(other.length ? [`${other.join(", ")} couldn’t be put back`] : []),
    ];
    const said = clauses.length ? `${label} (${clauses.join("; ")})` : label;
    return { result: okResult(said, { touched: u.restored }), inverse: again.length === 0 ? null : again.length === 1 ? again[0]! : { kind: "batch", label, ops: again } };
  }

  private async writeBack(token: number): Promise<GitUndoResult> {
    const files = this.records.get(token);
    if (!files) return { ok: false, restored: [], refused: [{ path: "", message: GONE_TOKEN }] };
    this.records.delete(token);
    const restored: string[] = [];
    const refused: { path: string; message: string }[] = [];
    for (const f of files) {
      try {
        const now = (await stat(f.path)).mtimeMs;
        if (Math.abs(now - f.mtimeAfter) >= 1) {
          refused.push({ path: f.path, message: CHANGED_AFTER });
          continue;
        }
        // Whole or not at all: a full disk leaves the file as git put it back, and says so.
        await replaceFile(f.path, f.bytes);
        restored.push(f.path);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        refused.push({ path: f.path, message: code === "ENOENT" ? GONE_FILE : code === "ENOSPC" ? DISK_FULL : (err as Error).message });
      }
    }
    if (restored.length) this.deps.touched([...new Set(restored.map((p) => dirname(p)))]);
    return { ok: restored.length > 0, restored, refused };
  }

  /** A copy of the file as it is now, put in the Trash, and its bytes when small enough to keep. */
  async copyToTrash(path: string): Promise<{ ok: true; name: string; bytes: Uint8Array | null } | { ok: false; message: string }> {
    let st;
    try {
      st = await lstat(path);
    } catch {
      return { ok: false, message: "It isn’t there any more." };
    }
    if (st.isSymbolicLink()) return { ok: true, name: "", bytes: null };
    if (!st.isFile()) return { ok: false, message: "It is a folder (a submodule): discard the changes inside it instead." };
    const folder = dirname(path);
    let copy: string;
    try {
      copy = join(folder, await freeName(folder, discardedCopyName(basename(path))));
      await copyFile(path, copy, constants.COPYFILE_EXCL);
    } catch (err) {
      return { ok: false, message: `A copy of it couldn’t be made (${(err as Error).message}), so nothing was discarded.` };
    }
    let bytes: Uint8Array | null = null;
    if (st.size <= MAX_KEPT_BYTES) {
      try {
        bytes = await readFile(path);
      } catch {
        bytes = null;
      }
    }
    const t = await (this.deps.trashAside ?? this.deps.trash)([copy]).catch(() => null);
    if (!t?.ok) {
      await unlink(copy).catch(() => {});
      return { ok: false, message: "Its copy couldn’t be moved to the Trash, so nothing was discarded." };
    }
    return { ok: true, name: basename(copy), bytes };
  }

  private keep(files: DiscardedFile[]): number {
    const token = this.nextToken++;
    this.records.set(token, files);
    while (this.records.size > MAX_TOKENS) this.records.delete(this.records.keys().next().value!);
    return token;
  }
}

import { constants, promises as fsp } from "node:fs";
import { basename, dirname, join } from "node:path";
import { failResult, okResult, type FileOpCode, type FileOpErrorCode, type FileOpResult, type Keeper, type KeptStep, type UndoOp } from "../../shared/fileOpTypes";
import { itemsPhrase } from "../../shared/fileNames";
import type { PathMove, Tag } from "../../shared/listing";
import { sameTags } from "../../shared/tags";
import { errno, errorCode, exists, foldsCase, freeName, moveFileNoReplaceSync, nameKey, renameNoReplace } from "../../node/fsSteps";
import { nodeCopier } from "./nodeCopier";
import type { Copier, CopyItem, PathGuard, Renamer, TagPort, TrashPort } from "./ports";
import { FileOpError } from "../../node/fileOpError";
import { itemKinds } from "./itemKinds";
import { NotBeneath, withinRoots } from "../../node/beneathRoot";
import { replaceFile } from "../../node/fileReplacement";
import { markStep } from "../core/stepMarks";
import { beginMove, beginRenames, endMove, finishStoppedMoves, type FinishedMoves } from "./moveJournal";

const RENAME_CHUNK = 512;

export const MAX_HISTORY = 100;

// `inCloud` tells a file that is only a cloud placeholder, so large ones are not pulled down by a copy.
// `hold` keeps the watcher from listing folders while their items are renamed; it answers the release.
export type EnginePorts = {
  copier?: Copier;
  tags?: TagPort | null;
  rename?: Renamer;
  inCloud?: (path: string) => Promise<boolean>;
  hold?: (folders: string[]) => () => void;
};
export type Applied = { result: FileOpResult; inverse: UndoOp | null };
/** How a service carries out one of its kept steps: the result, and the step that reverses it. */
export type KeptUndo = (step: KeptStep) => Promise<Applied>;

// What a kept step answers when its service is not there to carry it out.
const KEEPER_GONE: Record<Keeper, FileOpCode> = {
  replace: "replace-gone",
  "office-save": "save-gone",
  "pdf-save": "save-gone",
  "picture-save": "save-gone",
  "git-discard": "discard-gone",
};

// The file engine's core: the path guard, the one undo history of the program, how each
// recorded step is carried out, and the executors for moving, trashing and renaming.
export class FileEngine {
  protected readonly copier: Copier;
  protected readonly tagPort: TagPort | null;
  protected readonly renamer: Renamer;
  private readonly renameAt: Renamer;
  // The common case of the own renamer done at once, without a promise for each of 10,000 files.
  private readonly renameAtOnce: ((from: string, to: string) => boolean) | null;
  protected readonly inCloud: (path: string) => Promise<boolean>;
  private readonly hold: (folders: string[]) => () => void;
  private undoStack: UndoOp[] = [];
  private redoStack: UndoOp[] = [];
  // Each step on the undo list has an id, so a window can undo that very step (its activity
  // line's Undo) and know which steps can still be undone.
  private seq = 0;
  private readonly ids = new WeakMap<UndoOp, number>();
  private readonly watchers = new Set<(undoable: number[]) => void>();
  private readonly keepers = new Map<Keeper, KeptUndo>();
  // Undo and Redo take their turns one after another: a second press while a step is still
  // being carried out waits for it, and then takes the step that is newest by then.
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    protected readonly roots: PathGuard,
    protected readonly trashPort: TrashPort,
    ports: EnginePorts = {},
  ) {
    this.copier = ports.copier ?? nodeCopier;
    this.tagPort = ports.tags ?? null;
    // Every rename, move and batch rename acts on the folders the guard saw, not on links put
    // in their place since.
    const rename = ports.rename ?? renameNoReplace;
    this.renameAt = rename;
    this.renameAtOnce = ports.rename ? null : moveFileNoReplaceSync;
    this.renamer = (from, to) => this.within([from, to], ([f, t]) => rename(f!, t!));
    this.inCloud = ports.inCloud ?? (async () => false);
    this.hold = ports.hold ?? (() => () => {});
  }

  // The real path inside an open folder; throws "outside" otherwise.
  guard(path: unknown): string {
    const real = this.roots.resolve(path);
    if (!real) throw new FileOpError("outside");
    return real;
  }

  // Runs `use` with guarded real paths named through their folders' descriptors (see
  // `withinRoots`); a folder on the way that became a link answers "outside".
  protected async within<T>(reals: string[], use: (anchored: string[]) => Promise<T>): Promise<T> {
    try {
      return await withinRoots(this.roots, reals, use);
    } catch (err) {
      throw err instanceof NotBeneath ? new FileOpError("outside") : err;
    }
  }

  // `within` for the thousands of items of a chunk, which lie in a few folders: each folder is
  // guarded and opened once, and every item is named through its own folder's descriptor.
  private async withinFolders<T>(reals: string[], use: (anchored: string[]) => Promise<T>): Promise<T> {
    const folders = [...new Set(reals.map(folderOf))];
    // The folder's "." inside it: named through the folder's own descriptor, even an open folder's.
    const dots = folders.map((f) => inFolder(f, "."));
    return this.within(dots, (at) => {
      const named = new Map(folders.map((f, j) => [f, at[j]!.slice(0, -2)]));
      return use(reals.map((r) => `${named.get(folderOf(r))!}/${r.slice(r.lastIndexOf("/") + 1)}`));
    });
  }

  // Copy items with the open folders their destination and their source lie in, where each side is anchored.
  protected rooted(items: PathMove[]): CopyItem[] {
    return items.map((m) => {
      const root = this.roots.rootFor(m.to)?.path;
      const fromRoot = this.roots.rootFor(m.from)?.path;
      return { ...m, ...(root ? { root } : {}), ...(fromRoot ? { fromRoot } : {}) };
    });
  }

  // The item itself, a symbolic link as the link: its folder's real path and its own name.
  // Operations on an item act on what the person sees, never on a link's target.
  /** `folders` keeps the guarded folders of one long list, which mostly share one folder. */
  async guardItem(path: unknown, folders?: Map<string, string>): Promise<string> {
    const item = this.itemPath(path, folders);
    if (!(await exists(item))) throw new FileOpError("missing");
    return item;
  }

  /**
   * `guardItem` of a whole list, repeats once; `kinds` learns which items are folders. Each
   * folder is guarded once and read once, not every item looked at on its own.
   */
  async guardItems(paths: readonly unknown[], kinds?: Map<string, boolean>): Promise<string[]> {
    return [...new Set(this.guardEach(paths, kinds))];
  }

  // `guardItems` without taking out repeats: an item for each path, in its place.
  private guardEach(paths: readonly unknown[], kinds?: Map<string, boolean>): string[] {
    const folders = new Map<string, string>();
    const items = paths.map((p) => this.itemPath(p, folders));
    const found = itemKinds(items);
    for (const p of items) {
      const isFolder = found.get(p);
      if (isFolder === null || isFolder === undefined) throw new FileOpError("missing");
      kinds?.set(p, isFolder);
    }
    return items;
  }

  private itemPath(path: unknown, folders?: Map<string, string>): string {
    if (typeof path !== "string" || !path.startsWith("/") || path.includes("\0")) throw new FileOpError("outside");
    const name = basename(path);
    if (!name || name === "." || name === "..") throw new FileOpError("outside");
    // The folder is guarded, so the item is inside even when it is a link that points out.
    const folder = dirname(path);
    let real = folders?.get(folder);
    if (real === undefined) {
      real = this.guard(folder);
      folders?.set(folder, real);
    }
    return inFolder(real, name);
  }

  record(op: UndoOp): void {
    this.pushUndo(op);
    if (this.undoStack.length > MAX_HISTORY) this.undoStack.shift();
    this.redoStack = [];
    this.changed();
  }

  // A step put on the undo list gets a new id, marked for the request that made it.
  private pushUndo(op: UndoOp, id = ++this.seq): void {
    this.ids.set(op, id);
    this.undoStack.push(op);
    markStep(id);
  }

  /** The ids of the steps that can be undone, oldest first. */
  undoable(): number[] {
    return this.undoStack.map((op) => this.ids.get(op) ?? 0);
  }

  /** Hears every change of the undo list; answers its removal. */
  onUndoable(fn: (undoable: number[]) => void): () => void {
    this.watchers.add(fn);
    return () => void this.watchers.delete(fn);
  }

  private changed(): void {
    const now = this.undoable();
    for (const fn of this.watchers) fn(now);
  }

  // An operation that changed something but left nothing to undo still ends the redo list.
  protected forgetRedo(): void {
    this.redoStack = [];
  }

  /** The service that carries out the kept steps it records. */
  keeper(by: Keeper, undo: KeptUndo): void {
    this.keepers.set(by, undo);
  }

  /** A kept step its service undid by its own request leaves the history, wherever it stands. */
  forgetKept(by: Keeper, id: string): void {
    const other = (op: UndoOp) => !(op.kind === "kept" && op.by === by && op.id === id);
    this.undoStack = this.undoStack.filter(other);
    this.redoStack = this.redoStack.filter(other);
    this.changed();
  }

  /**
   * A file saved over itself (a text editor's save): its old and new bytes as a step. The
   * saves of one file that follow each other make one step, which goes back to the bytes
   * before the first of them. True when a new step was made.
   */
  recordSave(path: string, before: Uint8Array, after: Uint8Array, label: string): boolean {
    const top = this.undoStack[this.undoStack.length - 1];
    if (top?.kind === "bytes" && top.path === path && top.label === label && Buffer.compare(top.expect, before) === 0) {
      // The same step, under the same id: its activity line's Undo still reaches it.
      const id = this.ids.get(top) ?? ++this.seq;
      this.undoStack.pop();
      this.pushUndo({ ...top, expect: after }, id);
      this.redoStack = [];
      this.changed();
      return false;
    }
    this.record({ kind: "bytes", label, path, contents: before, expect: after });
    return true;
  }

  recordCreated(paths: string[], label: string): void {
    if (paths.length) this.record({ kind: "trash", label, paths });
  }

  canUndo(): string | null {
    return this.undoStack[this.undoStack.length - 1]?.label ?? null;
  }

  canRedo(): string | null {
    return this.redoStack[this.redoStack.length - 1]?.label ?? null;
  }

  /**
   * Undoes the newest step, or the step `expected` names. A step's id (its activity line's or
   * notice's Undo) undoes that very step wherever it stands, as far as its own way back still
   * can; a step that has left the history says so. A label names the newest step: after a
   * later operation nothing is undone, so the person is told rather than losing that change.
   */
  undo(expected?: unknown): Promise<FileOpResult> {
    return this.inTurn(async () => {
      if (typeof expected === "number") return this.undoOne(expected);
      const newest = this.undoStack[this.undoStack.length - 1];
      if (newest && typeof expected === "string" && expected !== newest.label) return failResult("not-newest");
      return this.step("undo");
    });
  }

  // One step taken out of the undo list wherever it stands; its inverse is what Redo does next.
  private async undoOne(id: number): Promise<FileOpResult> {
    const at = this.undoStack.findIndex((op) => this.ids.get(op) === id);
    if (at < 0) return failResult("step-gone");
    const [step] = this.undoStack.splice(at, 1);
    const { result, inverse } = await this.apply(step!);
    if (inverse) this.redoStack.push(inverse);
    else if (result.ok) this.redoStack = [];
    this.changed();
    return result;
  }

  redo(): Promise<FileOpResult> {
    return this.inTurn(() => this.step("redo"));
  }

  // Takes the newest step of one list and puts its inverse on the other. A step carried out
  // with no way to reverse it ends the redo list: the steps there came after it and would be
  // redone over a state they never saw.
  private async step(way: "undo" | "redo"): Promise<FileOpResult> {
    const step = (way === "undo" ? this.undoStack : this.redoStack).pop();
    if (!step) return failResult(way === "undo" ? "nothing-to-undo" : "nothing-to-redo");
    const { result, inverse } = await this.apply(step);
    if (inverse && way === "undo") this.redoStack.push(inverse);
    else if (inverse) this.pushUndo(inverse);
    else if (result.ok) this.redoStack = [];
    this.changed();
    return result;
  }

  private inTurn<T>(run: () => Promise<T>): Promise<T> {
    const next = this.turn.then(run, run);
    this.turn = next.catch(() => undefined);
    return next;
  }

  async apply(step: UndoOp): Promise<Applied> {
    try {
      return await this.applyStep(step);
    } catch (err) {
      return { result: failResult(errorCode(err)), inverse: null };
    }
  }

  private async applyStep(step: UndoOp): Promise<Applied> {
    switch (step.kind) {
      case "batch":
        return this.applyBatch(step);
      case "move":
        return this.applyMoveBack(step);
      case "renames": {
        const items: PathMove[] = [];
        for (const m of step.items) items.push({ from: await this.guardItem(m.from), to: join(this.guard(dirname(m.to)), basename(m.to)) });
        const refused = await this.renamesRefused(items);
        if (refused) return { result: failResult(refused), inverse: null };
        await this.applyRenames(items);
        return { result: okResult(step.label, { moves: items }), inverse: { kind: "renames", label: step.label, items: items.map((m) => ({ from: m.to, to: m.from })) } };
      }
      case "tags":
        return this.applyTags(step);
      case "write":
      case "bytes":
        return this.applyRewrite(step);
      case "trash": {
        const paths: string[] = [];
        for (const p of step.paths) paths.push(await this.guardItem(p));
        const t = await this.applyTrash(paths);
        return { result: okResult(step.label, { removed: t.removed }), inverse: t.inverse ? { ...t.inverse, label: step.label } : null };
      }
      case "restore":
        return this.applyRestore(step);
      case "kept": {
        const keeper = this.keepers.get(step.by);
        return keeper ? keeper(step) : { result: failResult(KEEPER_GONE[step.by]), inverse: null };
      }
    }
  }

  private async applyBatch(step: Extract<UndoOp, { kind: "batch" }>): Promise<Applied> {
    const inverses: UndoOp[] = [];
    const moves: PathMove[] = [];
    const created: string[] = [];
    const removed: string[] = [];
    for (const op of step.ops) {
      const { result, inverse } = await this.apply(op);
      if (inverse) inverses.unshift(inverse);
      if (!result.ok) return { result, inverse: inverses.length ? { kind: "batch", label: step.label, ops: inverses } : null };
      moves.push(...result.moves);
      created.push(...result.created);
      removed.push(...result.removed);
    }
    return { result: okResult(step.label, { moves, created, removed }), inverse: inverses.length ? { kind: "batch", label: step.label, ops: inverses } : null };
  }

  // Each item goes back to its old folder, under its old name when free, else numbered.
  private async applyMoveBack(step: Extract<UndoOp, { kind: "move" }>): Promise<Applied> {
    const chosen = new Map<string, Set<string>>();
    const items: PathMove[] = [];
    const froms = this.guardEach(step.items.map((m) => m.from));
    const folders = new Map<string, string>();
    const wanted = step.items.map((m) => this.itemPath(m.to, folders));
    // Old names still free are known from one reading of each folder; the rest are numbered.
    const there = itemKinds(wanted);
    for (const [i, m] of step.items.entries()) {
      const folder = dirname(wanted[i]!);
      const taken = chosen.get(folder) ?? new Set<string>();
      chosen.set(folder, taken);
      const old = basename(m.to);
      const name = there.get(wanted[i]!) === null && !taken.has(old) ? old : await freeName(folder, old, taken);
      taken.add(name);
      items.push({ from: froms[i]!, to: join(folder, name) });
    }
    const r = await this.applyMoves(items, `Moving ${itemsPhrase(items.map((i) => i.from))} back`);
    const ops: UndoOp[] = [];
    if (r.done.length) ops.push({ kind: "move", label: step.label, items: r.done.map((m) => ({ from: m.to, to: m.from })) });
    if (r.copiedOnly.length) ops.push({ kind: "trash", label: step.label, paths: r.copiedOnly });
    const inverse: UndoOp | null = ops.length === 0 ? null : ops.length === 1 ? ops[0]! : { kind: "batch", label: step.label, ops };
    if (!r.done.length && !r.copiedOnly.length && (r.stopped || r.error)) return { result: failResult(r.stopped ? "stopped" : (r.error ?? "failed")), inverse };
    return { result: okResult(step.label, { moves: r.done, created: r.copiedOnly }), inverse };
  }

  private async applyTags(step: Extract<UndoOp, { kind: "tags" }>): Promise<Applied> {
    if (!this.tagPort) return { result: failResult("no-tags"), inverse: null };
    // Tags live on what a link points to, so the target must be inside.
    const paths = step.items.map((it) => this.guard(it.path));
    const current = await this.tagPort.read(paths);
    const written: { path: string; tags: Tag[]; expect: Tag[] }[] = [];
    let firstError: FileOpErrorCode | null = null;
    for (let i = 0; i < step.items.length; i++) {
      const it = step.items[i]!;
      const path = paths[i]!;
      if (!sameTags(current.get(path) ?? [], it.expect)) continue;
      // Written by the tag helper through the folder this process holds open.
      const port = this.tagPort;
      const w = await this.within([path], ([at]) => port.write(at!, it.tags));
      if (w.ok) written.push({ path, tags: it.expect, expect: it.tags });
      else firstError ??= w.error;
    }
    if (!written.length) return { result: failResult(firstError ?? "changed"), inverse: null };
    return { result: okResult(step.label, { touched: written.map((w) => w.path) }), inverse: { kind: "tags", label: step.label, items: written } };
  }

  private async applyRewrite(step: Extract<UndoOp, { kind: "write" | "bytes" }>): Promise<Applied> {
    const path = this.guard(step.path);
    const same = await this.within([path], async ([at]) => {
      const now = await readInPlace(at!);
      const unchanged = step.kind === "write" ? now.toString("utf8") === step.expect : Buffer.compare(now, Buffer.from(step.expect)) === 0;
      if (unchanged) await writeInPlace(at!, step.contents);
      return unchanged;
    });
    if (!same) return { result: failResult("changed"), inverse: null };
    const inverse: UndoOp = step.kind === "write" ? { ...step, contents: step.expect, expect: step.contents } : { ...step, contents: step.expect, expect: step.contents };
    return { result: okResult(step.label), inverse };
  }

  private async applyRestore(step: Extract<UndoOp, { kind: "restore" }>): Promise<Applied> {
    const chosen = new Map<string, Set<string>>();
    const items: { from: string; to: string; root?: string }[] = [];
    for (const it of step.items) {
      const folder = this.guard(dirname(it.to));
      const taken = chosen.get(folder) ?? new Set<string>();
      chosen.set(folder, taken);
      const name = await freeName(folder, basename(it.to), taken);
      taken.add(name);
      const to = join(folder, name);
      const root = this.roots.rootFor(to)?.path;
      items.push(root ? { from: it.from, to, root } : { from: it.from, to });
    }
    const answers = await this.trashPort.restore(items);
    const back = answers.filter((a) => !a.error).map((a) => a.to);
    if (!back.length) return { result: failResult(answers[0]?.error ?? "restore-failed"), inverse: null };
    return { result: okResult(step.label, { created: back }), inverse: { kind: "trash", label: step.label, paths: back } };
  }

  // Renames within a volume; items on another volume are copied, and their originals go
  // to the Trash only once their copies are whole.
  // Renames are a few system calls each, made synchronously: a chunk this size holds the event
  // loop for some milliseconds, and its folders are opened once for all of it.
  async applyMoves(items: PathMove[], title: string): Promise<{ done: PathMove[]; copiedOnly: string[]; stopped?: boolean; error?: FileOpErrorCode }> {
    const done: PathMove[] = [];
    const aside: PathMove[] = [];
    const folders = new Set<string>();
    for (const m of items) folders.add(folderOf(m.from)).add(folderOf(m.to));
    const release = this.hold([...folders]);
    // Written down first, so that a rename stopped half-way loses its old name at the next start.
    const renames = await beginRenames(items).catch(() => null);
    try {
      // A chunk's folders are held once for all its renames; the first failure ends the move
      // after its chunk, and every rename that went through is kept for the undo.
      for (let i = 0; i < items.length; i += RENAME_CHUNK) {
        const chunk = items.slice(i, i + RENAME_CHUNK);
        let failed: unknown = null;
        try {
          await this.withinFolders(
            chunk.flatMap((m) => [m.from, m.to]),
            async (at) => {
              for (const [k, m] of chunk.entries()) {
                const from = at[2 * k]!;
                const to = at[2 * k + 1]!;
                try {
                  if (!this.renameAtOnce?.(from, to)) await this.renameAt(from, to);
                  done.push(m);
                } catch (err) {
                  if ((err as NodeJS.ErrnoException).code === "EXDEV") aside.push(m);
                  else failed ??= err;
                }
              }
            },
          );
        } catch (err) {
          failed = err;
        }
        if (failed !== null) return { done, copiedOnly: [], error: errorCode(failed) };
      }
    } finally {
      release();
      if (renames) await endMove(renames);
    }
    if (!aside.length) return { done, copiedOnly: [] };
    // Written down first, so that a program stopped between the copy and the Trash step finishes the move at its next start.
    const journal = await beginMove(aside).catch(() => null);
    try {
      return await this.moveAcross(aside, done, title);
    } finally {
      if (journal) await endMove(journal);
    }
  }

  // The items on another volume: copied, and their originals to the Trash once their copies are whole.
  private async moveAcross(aside: PathMove[], done: PathMove[], title: string): Promise<{ done: PathMove[]; copiedOnly: string[]; stopped?: boolean; error?: FileOpErrorCode }> {
    const outcome = await this.copier.copy({ items: this.rooted(aside), verb: "move", title });
    const arrived = aside.slice(0, Math.max(0, Math.min(outcome.done, aside.length)));
    const copiedOnly: string[] = [];
    if (arrived.length) {
      const answers = await this.trashPort.trash(
        arrived.map((m) => m.from),
        arrived.map((m) => this.roots.rootFor(m.from)?.path),
      );
      // A Trash step cut short answers failure for items it did move: what is no longer at
      // its old place has gone, and counts as moved.
      const stayed = await Promise.all(arrived.map((m, i) => (answers[i] && !answers[i].error ? false : stillThere(m.from))));
      arrived.forEach((m, i) => {
        if (stayed[i]) copiedOnly.push(m.to);
        else done.push(m);
      });
    }
    return { done, copiedOnly, ...(outcome.stopped ? { stopped: true } : {}), ...(outcome.error ? { error: outcome.error } : {}) };
  }

  /** Finishes the moves across volumes a stopped program left half done (see `moveJournal`). */
  finishStoppedMoves(): Promise<FinishedMoves> {
    return finishStoppedMoves(async (paths) => {
      const answers = await this.trashPort.trash(
        paths,
        paths.map((p) => this.roots.rootFor(p)?.path),
      );
      return Promise.all(paths.map(async (p, i) => (answers[i] && !answers[i].error ? true : !(await stillThere(p)))));
    });
  }

  async applyTrash(paths: string[]): Promise<{ inverse: Extract<UndoOp, { kind: "restore" }> | null; removed: string[]; failed: FileOpErrorCode[] }> {
    const answers = paths.length
      ? await this.trashPort.trash(
          paths,
          paths.map((p) => this.roots.rootFor(p)?.path),
        )
      : [];
    const removed: string[] = [];
    const failed: FileOpErrorCode[] = [];
    const restore: { from: string; to: string }[] = [];
    let allKnown = true;
    // A failure answered for an item that is gone all the same: it went (where to is not known).
    const stayed = await Promise.all(paths.map((p, i) => (answers[i] && !answers[i].error ? false : stillThere(p))));
    paths.forEach((p, i) => {
      const a = answers[i];
      if ((!a || a.error) && stayed[i]) {
        failed.push(a?.error ?? "trash-failed");
        return;
      }
      if (!a || a.error) {
        removed.push(p);
        allKnown = false;
        return;
      }
      removed.push(p);
      if (a.trashed) restore.push({ from: a.trashed, to: p });
      else allKnown = false;
    });
    const inverse = removed.length && allKnown ? { kind: "restore" as const, label: "", items: restore } : null;
    return { inverse, removed, failed };
  }

  // Why a set of renames can't be done, or null. Keys follow the volume's own comparison.
  async renamesRefused(moves: PathMove[]): Promise<FileOpCode | null> {
    const keys = await this.pathKeys(moves);
    const leaving = new Set(keys.map((k) => k.from));
    const targets = new Set<string>();
    for (let i = 0; i < moves.length; i++) {
      const m = moves[i]!;
      if (!(await exists(m.from))) return "missing";
      const toKey = keys[i]!.to;
      if (targets.has(toKey)) return "same-name";
      targets.add(toKey);
      if (!leaving.has(toKey) && (await exists(m.to))) return "exists";
    }
    return null;
  }

  // Chains run from their end and rings through a hidden temporary name; a failure puts
  // every name back before it is thrown.
  async applyRenames(moves: PathMove[]): Promise<void> {
    const keys = await this.pathKeys(moves);
    const pending = moves.map((m, i) => ({ from: m.from, to: m.to, fromKey: keys[i]!.from, toKey: keys[i]!.to }));
    const steps: PathMove[] = [];
    try {
      while (pending.length) {
        const idx = pending.findIndex((p) => !pending.some((q) => q !== p && q.fromKey === p.toKey));
        if (idx >= 0) {
          const p = pending[idx]!;
          await this.renamer(p.from, p.to);
          steps.push({ from: p.from, to: p.to });
          pending.splice(idx, 1);
          continue;
        }
        const p = pending[0]!;
        const folder = dirname(p.from);
        const temp = join(folder, await freeName(folder, `.morvikorva-renaming-${process.pid}-${steps.length}`));
        await this.renamer(p.from, temp);
        steps.push({ from: p.from, to: temp });
        p.from = temp;
        p.fromKey = temp;
      }
    } catch (err) {
      for (const s of [...steps].reverse()) await this.renamer(s.to, s.from).catch(() => {});
      throw err;
    }
  }

  private async pathKeys(moves: PathMove[]): Promise<{ from: string; to: string }[]> {
    const folds = new Map<string, boolean>();
    const keyOf = async (p: string) => {
      const folder = dirname(p);
      if (!folds.has(folder)) folds.set(folder, await foldsCase(folder));
      return nameKey(p, folds.get(folder)!);
    };
    const out: { from: string; to: string }[] = [];
    for (const m of moves) out.push({ from: await keyOf(m.from), to: await keyOf(m.to) });
    return out;
  }
}

// The folder of a guarded (real, so already normal) path, without normalising it again.
function folderOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

// Whether an item is still at its path (anything but "not there" counts as there).
async function stillThere(path: string): Promise<boolean> {
  return fsp.lstat(path).then(
    () => true,
    (err: NodeJS.ErrnoException) => err.code !== "ENOENT",
  );
}

// A name in a guarded (real, so already normal) folder: a long list's paths made without
// normalising each again.
export function inFolder(folder: string, name: string): string {
  return folder === "/" ? `/${name}` : `${folder}/${name}`;
}

// A file's bytes read and replaced where it is, never through a link put in its place. The
// new bytes take the file's place whole (old-or-new whatever stops the write).
export async function readInPlace(path: string): Promise<Buffer> {
  return fsp.readFile(path, { flag: constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK });
}

export async function writeInPlace(path: string, contents: string | Uint8Array): Promise<void> {
  const st = await fsp.lstat(path);
  if (st.isSymbolicLink()) throw errno("ELOOP", path);
  if (!st.isFile()) throw errno("EISDIR", path);
  await replaceFile(path, typeof contents === "string" ? Buffer.from(contents, "utf8") : contents, false);
}

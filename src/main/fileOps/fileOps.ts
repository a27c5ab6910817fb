/*
 * Carries out create, rename, move, copy, duplicate, trash, tag and rewrite requests on disk, and
 * answers with a result instead of throwing. Paths are checked first, the work is done by steps
 * inherited from FileEngine, and what succeeded is recorded as an UndoOp holding the reverse
 * action. Moves and copies share one path: placeInto plans the targets without touching the disk,
 * replaceFirst trashes what a Replace displaces, the transfer runs, and putBack restores displaced
 * items whose replacement did not arrive. The order matters, since a target must be free before
 * its item lands and the missed items are known only afterwards.
 */
import { lstatSync, promises as fsp } from "node:fs";
import { basename, dirname, join } from "node:path";
import { answerFor, failResult, MAX_ITEMS, NO_CHANGE, okResult, type Clash, type ClashRule, type FileOpFail, type FileOpResult, type UndoOp } from "../../shared/fileOpTypes";
import { duplicateName, itemsPhrase, numberedName, validName } from "../../shared/fileNames";
import type { PathMove, Tag } from "../../shared/listing";
import { sameTags } from "../../shared/tags";
import { AUTO_DOWNLOAD_BYTES } from "../../node/cloudFiles";
import { FileEngine, inFolder, readInPlace, writeInPlace } from "./fileEngine";
import { errorCode, exists, foldsCase, freeName, nameKey, sideOf, writeNew } from "../../node/fsSteps";

/**
 * What a Replace sent to the Trash. `removed` holds the original paths and `inverse` the step that
 * restores them, or null when the trash step offered none. putBack filters both by the same paths
 * so that they keep describing the same items.
 */
type Cleared = { removed: string[]; inverse: Extract<UndoOp, { kind: "restore" }> | null };
/**
 * `items` keeps the order of the sources, which copyIn relies on when it turns a count of finished
 * items into a list. `replaces` holds existing paths that must be cleared before `items` runs.
 */
type Plan = { items: PathMove[]; replaces: string[] };

// The file operations the person and the program's services make: each guards its paths,
// does its work through the engine's executors, records one step and answers a result.
export class FileOps extends FileEngine {
  /**
   * With `unique` a taken name leads to another free one instead of a failure. That is why `label`
   * is a callback: it receives the name finally used, which may differ from the one asked for.
   * Undo trashes the new file.
   */
  async createFile(folder: unknown, name: unknown, contents: string | Uint8Array = "", opts: { unique?: boolean; label?: (final: string) => string } = {}): Promise<FileOpResult> {
    return attempt(async () => {
      if (!validName(name)) return failResult("bad-name");
      const dir = this.guard(folder);
      const final = opts.unique ? await freeName(dir, name.trim()) : name.trim();
      // The folder has passed the guard, but the path that will be written is a different one, so
      // it is checked too.
      const path = this.guard(join(dir, final));
      await this.within([path], ([p]) => writeNew(p!, contents));
      const label = opts.label ? opts.label(final) : `Created ${final}`;
      this.record({ kind: "trash", label, paths: [path] });
      return okResult(label, { created: [path] });
    });
  }

  async createFolder(folder: unknown, name: unknown, opts: { unique?: boolean } = {}): Promise<FileOpResult> {
    return attempt(async () => {
      if (!validName(name)) return failResult("bad-name");
      const dir = this.guard(folder);
      const final = opts.unique ? await freeName(dir, name.trim()) : name.trim();
      const path = this.guard(join(dir, final));
      // mkdir would also throw on a taken name; asking first gives the plain "exists" answer
      // before the engine starts any work.
      if (await exists(path)) return failResult("exists");
      await this.within([path], ([p]) => fsp.mkdir(p!));
      const label = `Created room ${final}`;
      this.record({ kind: "trash", label, paths: [path] });
      return okResult(label, { created: [path] });
    });
  }

  async rename(path: unknown, newName: unknown): Promise<FileOpResult> {
    return attempt(async () => {
      if (!validName(newName)) return failResult("bad-name");
      const from = await this.guardItem(path);
      const to = join(dirname(from), newName.trim());
      if (to === from) return okResult(NO_CHANGE);
      // Where a folder folds case, renaming Notes.txt to notes.txt finds the target "existing"
      // because it is the same entry. Such a rename skips the exists check, which would otherwise
      // refuse it. On a folder that tells case apart, notes.txt may be another file, so the check
      // stays.
      const caseOnly = from.toLowerCase() === to.toLowerCase() && (await foldsCase(dirname(from)));
      if (!caseOnly && (await exists(to))) return failResult("exists");
      await this.renamer(from, to);
      const label = `Renamed ${basename(from)} to ${basename(to)}`;
      // Undoing a case-only rename meets the same seemingly taken target, so it is recorded as a
      // `renames` step, the kind renameMany uses, and not as a `move`.
      this.record(caseOnly ? { kind: "renames", label, items: [{ from: to, to: from }] } : { kind: "move", label, items: [{ from: to, to: from }] });
      return okResult(label, { moves: [{ from, to }] });
    });
  }

  async move(paths: unknown[], destination: unknown, opts: { clash?: ClashRule } = {}): Promise<FileOpResult> {
    return attempt(async () => {
      const dest = this.guard(destination);
      const kinds = new Map<string, boolean>();
      const sources = await this.guardItems(paths, kinds);
      // The added slash compares whole folder names: moving /r/a into /r/a/b is refused, while
      // moving /r/a into /r/ab is allowed.
      if (sources.some((s) => dest === s || dest.startsWith(s + "/"))) return failResult("into-itself");
      // Items that already sit in the destination are dropped here. If none remain, the plan is
      // empty and the answer is NO_CHANGE.
      const movable = sources.filter((s) => dirname(s) !== dest);
      const plan = await this.placeInto(dest, movable, opts.clash ?? "keep-both", "skip", kinds);
      if ("error" in plan) return plan;
      if (!plan.items.length) return okResult(NO_CHANGE);
      const cleared = await this.replaceFirst(plan.replaces);
      if ("error" in cleared) return cleared;
      const destName = basename(dest);
      const r = await this.applyMoves(plan.items, `Moving ${itemsPhrase(plan.items.map((i) => i.from))} to ${destName}`);
      // Two kinds of item count as arrived: those moved whole, and those whose copy landed while
      // the original stayed behind. For both the target is now occupied, so what they replaced
      // must stay in the Trash; the other targets are handed to putBack.
      const arrivedTo = new Set([...r.done.map((m) => m.to), ...r.copiedOnly]);
      const kept = await this.putBack(
        cleared,
        plan.items.filter((i) => !arrivedTo.has(i.to)).map((i) => i.to),
      );
      if (!r.done.length && !r.copiedOnly.length) {
        // The move failed as a whole, but anything still cleared after putBack is a change on disk
        // and needs its own undo step.
        if (kept.inverse && kept.removed.length) this.record({ ...kept.inverse, label: `Replaced ${itemsPhrase(kept.removed)}` });
        return failResult(r.stopped ? "stopped" : (r.error ?? "failed"));
      }
      // `copiedOnly` lists targets, while the label speaks of sources, so the plan is used to look
      // them up.
      const copiedOnlyFrom = plan.items.filter((i) => r.copiedOnly.includes(i.to)).map((i) => i.from);
      let label = `Moved ${itemsPhrase(r.done.length ? r.done.map((m) => m.from) : copiedOnlyFrom)} to ${destName}${replaceWords(kept)}`;
      // With five items planned, two moved whole and one copied before the stop, this reads "(3 of
      // 5)".
      if (r.stopped) label += `, then stopped (${r.done.length + r.copiedOnly.length} of ${plan.items.length})`;
      if (r.copiedOnly.length) label += `; ${itemsPhrase(copiedOnlyFrom)} copied, its original couldn’t go to the Trash`;
      // Each kind of outcome has its own reverse: whole moves go back, copies whose original
      // stayed are trashed, and replaced items are restored. Several are wrapped in one batch so
      // that they form a single step; a lone one is recorded as it is.
      const ops: UndoOp[] = [];
      if (r.done.length) ops.push({ kind: "move", label, items: r.done.map((m) => ({ from: m.to, to: m.from })) });
      if (r.copiedOnly.length) ops.push({ kind: "trash", label, paths: r.copiedOnly });
      if (kept.inverse && kept.inverse.items.length) ops.push({ ...kept.inverse, label });
      this.record(ops.length === 1 ? ops[0]! : { kind: "batch", label, ops });
      // This comes after recording on purpose: the answer is a failure, yet the items that did
      // arrive can still be undone.
      if (r.error && !r.stopped) return failResult(r.error);
      return okResult(label, { moves: r.done, created: r.copiedOnly, removed: kept.removed });
    });
  }

  async copyIn(sources: unknown[], destination: unknown, opts: { clash?: ClashRule } = {}): Promise<FileOpResult> {
    return attempt(async () => {
      const dest = this.guard(destination);
      const list: string[] = [];
      // Sources are filtered by form, not guarded like the destination: an entry must be an
      // absolute path without a NUL character. Entries that don't fit are dropped without an
      // error, and a repeated path is copied once.
      for (const s of sources) if (typeof s === "string" && s.startsWith("/") && !s.includes("\0") && !list.includes(s)) list.push(s);
      if (list.some((s) => dest === s || dest.startsWith(s + "/"))) return failResult("into-itself");
      for (const s of list) {
        // Sizes are checked before anything is planned or cleared, so a refusal leaves the disk as
        // it was. A missing source makes lstat throw, which ends the request here too. A folder is
        // not measured, and a file of exactly the limit passes.
        const st = await fsp.lstat(s);
        if (st.isFile() && st.size > AUTO_DOWNLOAD_BYTES && (await this.inCloud(s))) return failResult("in-cloud-large-copy");
      }
      const plan = await this.placeInto(dest, list, opts.clash ?? "keep-both", "duplicate");
      if ("error" in plan) return plan;
      if (!plan.items.length) return okResult(NO_CHANGE);
      const cleared = await this.replaceFirst(plan.replaces);
      if ("error" in cleared) return cleared;
      for (const it of plan.items) this.guard(it.to);
      const destName = basename(dest);
      const outcome = await this.copier.copy({ items: this.rooted(plan.items), verb: "copy", title: `Copying ${itemsPhrase(plan.items.map((i) => i.from))} to ${destName}` });
      // The copier reports a count, so the finished items are taken to be the first ones of the
      // plan: with four items and `done` at 2, the first two were made and the last two are
      // missed. The clamp keeps an odd count from slicing outside the plan.
      const made = plan.items.slice(0, Math.max(0, Math.min(outcome.done, plan.items.length)));
      const kept = await this.putBack(
        cleared,
        plan.items.slice(made.length).map((i) => i.to),
      );
      // With nothing copied, this label serves just the restore step for items that are still
      // cleared; the answer itself is then a failure without a label.
      let label = made.length ? `Copied ${itemsPhrase(made.map((m) => m.from))} into ${destName}${replaceWords(kept)}` : `Replaced ${itemsPhrase(kept.removed)}`;
      if (made.length && outcome.stopped) label += `, then stopped (${made.length} of ${plan.items.length})`;
      const ops: UndoOp[] = [];
      if (made.length) ops.push({ kind: "trash", label, paths: made.map((m) => m.to) });
      if (kept.inverse && kept.inverse.items.length) ops.push({ ...kept.inverse, label });
      if (ops.length) this.record(ops.length === 1 ? ops[0]! : { kind: "batch", label, ops });
      if (!made.length) return failResult(outcome.stopped ? "stopped" : (outcome.error ?? "failed"));
      if (outcome.error && !outcome.stopped) return failResult(outcome.error);
      return okResult(label, { created: made.map((m) => m.to), removed: kept.removed });
    });
  }

  async duplicate(paths: unknown[]): Promise<FileOpResult> {
    const made: string[] = [];
    try {
      const items = await this.guardItems(paths);
      for (const p of items) {
        // stat follows links, so a link is judged by the file it points to. A broken link gives
        // null and passes this check.
        const st = await fsp.stat(p).catch(() => null);
        if (st?.isFile() && st.size > AUTO_DOWNLOAD_BYTES && (await this.inCloud(p))) return failResult("in-cloud-large");
      }
      if (!items.length) return okResult(NO_CHANGE);
      // Names given to earlier items are not on disk yet, so they are remembered here. The keys
      // are made from full paths because the items may come from different folders: /r/a/x.txt and
      // /r/b/x.txt may both get the same new name.
      const chosen = new Set<string>();
      const plan: PathMove[] = [];
      for (const p of items) {
        const folder = dirname(p);
        const folds = await foldsCase(folder);
        const onDisk = new Set((await fsp.readdir(folder)).map((n) => nameKey(n, folds)));
        const isDir = (await fsp.stat(p).catch(() => null))?.isDirectory() ?? false;
        const name = duplicateName(basename(p), isDir, (n) => onDisk.has(nameKey(n, folds)) || chosen.has(nameKey(join(folder, n), folds)));
        const to = this.guard(join(folder, name));
        chosen.add(nameKey(to, folds));
        plan.push({ from: p, to });
      }
      const outcome = await this.copier.copy({ items: this.rooted(plan), verb: "duplicate", title: `Duplicating ${itemsPhrase(items)}` });
      made.push(...plan.slice(0, Math.max(0, Math.min(outcome.done, plan.length))).map((m) => m.to));
      if (!made.length) return failResult(outcome.stopped ? "stopped" : (outcome.error ?? "failed"));
      let label = `Duplicated ${itemsPhrase(plan.slice(0, made.length).map((m) => m.from))}`;
      if (outcome.stopped) label += `, then stopped (${made.length} of ${plan.length})`;
      // Recorded before the error is looked at, so copies made ahead of a failure can be undone.
      this.record({ kind: "trash", label, paths: made });
      if (outcome.error && !outcome.stopped) return failResult(outcome.error);
      return okResult(label, { created: made });
    } catch (err) {
      return failResult(errorCode(err));
    }
  }

  async trash(paths: unknown[]): Promise<FileOpResult> {
    return this.toTrash(paths, true);
  }

  /** A move to the Trash that records no step: the caller's own step stands for it. */
  async trashAside(paths: unknown[]): Promise<FileOpResult> {
    return this.toTrash(paths, false);
  }

  /**
   * Shared by trash and trashAside. One item reaching the Trash is enough for success, and the
   * label names just the items that did; a failure code is answered when none went, taken from the
   * first failure.
   */
  private toTrash(paths: unknown[], recorded: boolean): Promise<FileOpResult> {
    return attempt(async () => {
      const items = await this.guardItems(paths);
      if (!items.length) return okResult(NO_CHANGE);
      const t = await this.applyTrash(items);
      if (!t.removed.length) return failResult(t.failed[0] ?? "trash-failed");
      const label = `Moved ${itemsPhrase(t.removed)} to the Trash`;
      if (!recorded) return okResult(label, { removed: t.removed });
      if (t.inverse) {
        this.record({ ...t.inverse, label });
        return okResult(label, { removed: t.removed });
      }
      // The disk has changed but there is no reverse step to record. Redo steps made for the
      // earlier state are therefore dropped here, and the label tells the person how to get the
      // items back by hand.
      this.forgetRedo();
      return okResult(`${label} (put it back from the Trash in the file manager)`, { removed: t.removed });
    });
  }

  async renameMany(items: { path: string; name: string }[]): Promise<FileOpResult> {
    return attempt(async () => {
      const moves: PathMove[] = [];
      // This loop renames nothing: one bad name or refused path ends the request with the disk
      // unchanged. Items past MAX_ITEMS are ignored, and a name starting with a dot is refused, a
      // check that `rename` does not make itself.
      for (const it of items.slice(0, MAX_ITEMS)) {
        if (!validName(it.name) || it.name.startsWith(".")) return failResult("bad-name");
        const from = await this.guardItem(it.path);
        const to = join(dirname(from), it.name);
        if (to !== from) moves.push({ from, to });
      }
      if (!moves.length) return okResult(NO_CHANGE);
      const refused = await this.renamesRefused(moves);
      if (refused) return failResult(refused);
      await this.applyRenames(moves);
      const label = moves.length === 1 ? "Renamed 1 item" : `Renamed ${moves.length.toLocaleString("en")} items`;
      this.record({ kind: "renames", label, items: moves.map((m) => ({ from: m.to, to: m.from })) });
      return okResult(label, { moves });
    });
  }

  async setTags(changes: { path: string; tags: Tag[] }[], label: string): Promise<FileOpResult> {
    return attempt(async () => {
      if (!this.tagPort) return failResult("no-tags");
      // Tags live on what a link points to, so the target must be inside.
      const paths = changes.map((c) => this.guard(c.path));
      const current = await this.tagPort.read(paths);
      // `expect` carries the tags just read, so the step knows what state it starts from; a path
      // without an entry counts as having no tags. Changes that would leave the tags the same are
      // dropped.
      const items = changes.map((c, i) => ({ path: paths[i]!, tags: c.tags, expect: current.get(paths[i]!) ?? [] })).filter((it) => !sameTags(it.tags, it.expect));
      if (!items.length) return okResult(NO_CHANGE);
      const { result, inverse } = await this.apply({ kind: "tags", label, items });
      // Recording depends on the inverse and not on whether the result is a success, so whatever
      // apply offers to reverse is kept.
      if (inverse) this.record(inverse);
      return result;
    });
  }

  /**
   * `expected` is the text the caller believes is in the file. If the file holds something else,
   * the answer is "changed" and nothing is written; leaving it out skips that comparison.
   */
  async rewrite(path: unknown, text: string, label: string, expected?: string): Promise<FileOpResult> {
    return attempt(async () => {
      const p = this.guard(path);
      return this.within([p], async ([at]) => {
        const raw = await readInPlace(at!);
        // Decoding can lose information: the single byte FF becomes U+FFFD, which encodes back as
        // the three bytes EF BF BD. Comparing the re-encoded text with `raw` further down reveals
        // this and selects the `bytes` step.
        const old = raw.toString("utf8");
        if (expected !== undefined && old !== expected) return failResult("changed");
        if (old === text) return okResult(NO_CHANGE);
        await writeInPlace(at!, text);
        // Old contents that are not clean UTF-8 are kept as their bytes, so Undo gives them back exactly.
        if (Buffer.from(old, "utf8").equals(raw)) this.record({ kind: "write", label, path: p, contents: old, expect: text });
        else this.record({ kind: "bytes", label, path: p, contents: new Uint8Array(raw), expect: new Uint8Array(Buffer.from(text, "utf8")) });
        return okResult(label);
      });
    });
  }

  /**
   * The byte counterpart of rewrite. Here `expected` is required, so a file that differs from what
   * the caller last saw is not overwritten.
   */
  async rewriteBytes(path: unknown, bytes: Uint8Array, label: string, expected: Uint8Array): Promise<FileOpResult> {
    return attempt(async () => {
      const p = this.guard(path);
      return this.within([p], async ([at]) => {
        const old = new Uint8Array(await readInPlace(at!));
        if (Buffer.compare(old, expected) !== 0) return failResult("changed");
        if (Buffer.compare(old, bytes) === 0) return okResult(NO_CHANGE);
        await writeInPlace(at!, bytes);
        // `bytes` belongs to the caller, so the step keeps its own copy; a later change to that
        // array can't alter what Undo compares with.
        this.record({ kind: "bytes", label, path: p, contents: old, expect: new Uint8Array(bytes) });
        return okResult(label);
      });
    });
  }

  // Where each item goes and what a Replace must clear first; changes nothing.
  /** `kinds`: which sources are folders, where already known. */
  async placeInto(dest: string, sources: string[], rule: ClashRule, sameRoom: "skip" | "duplicate", kinds?: ReadonlyMap<string, boolean>): Promise<Plan | FileOpFail> {
    const folds = await foldsCase(dest);
    // Maps the folded key to the name as spelled on disk, so a clash found through a different
    // spelling still leads to the real entry.
    const onDisk = new Map<string, string>();
    for (const n of await fsp.readdir(dest)) onDisk.set(nameKey(n, folds), n);
    // Names already given out in this plan. They are not on disk yet, but must count as used or
    // two items could get the same target.
    const chosen = new Set<string>();
    const used = (n: string) => onDisk.has(nameKey(n, folds)) || chosen.has(nameKey(n, folds));
    const items: PathMove[] = [];
    const replaces: string[] = [];
    const clashes: Clash[] = [];
    // A known kind from the caller saves a disk call. Otherwise lstat looks at the entry itself,
    // so a link to a folder does not count as a folder.
    const folders = sources.map((src) => kinds?.get(src) ?? lstatSync(src).isDirectory());
    for (const [i, src] of sources.entries()) {
      const name = basename(src);
      const isDir = folders[i]!;
      const key = nameKey(name, folds);
      // The order of the cases matters. A name taken by an earlier source is numbered without
      // asking the clash rule: for /x/a.txt and /y/a.txt going to an empty folder, the first keeps
      // a.txt and the second gets a numbered name. The rule is asked just for names that are on
      // disk and not yet given out.
      let target: string | null = null;
      if (dirname(src) === dest) {
        if (sameRoom === "skip") continue;
        target = duplicateName(name, isDir, used);
      } else if (chosen.has(key)) target = numberedName(name, isDir, used);
      else if (!onDisk.has(key)) target = name;
      else {
        const answer = answerFor(rule, src);
        const existing = join(dest, onDisk.get(key)!);
        // No answer for this clash: both sides are described and the loop goes on, so the caller
        // learns of the open clashes in one go.
        if (answer === null) {
          clashes.push({ source: src, name, existing, dest, incoming: await sideOf(src), there: await sideOf(existing) });
          continue;
        }
        if (answer === "skip") continue;
        if (answer === "keep-both") target = numberedName(name, isDir, used);
        else {
          // Trashing `existing` would take the source along. Moving /r/a/a into /r is such a case:
          // it clashes with /r/a, the folder that holds it.
          if (sources.some((s) => s === existing || s.startsWith(existing + "/"))) return failResult("replace-holds-source");
          replaces.push(existing);
          target = name;
        }
      }
      chosen.add(nameKey(target, folds));
      items.push({ from: src, to: inFolder(dest, target) });
    }
    // One open clash holds back the whole plan, including items without a clash, so the caller can
    // decide and ask again from an unchanged disk.
    if (clashes.length) return failResult("clash", clashes);
    return { items, replaces };
  }

  // Clears what a Replace replaces: all or nothing.
  async replaceFirst(paths: string[]): Promise<Cleared | FileOpFail> {
    if (!paths.length) return { removed: [], inverse: null };
    const guarded: string[] = [];
    // All paths are guarded before the first is trashed, so a refused path leaves the disk
    // untouched.
    for (const p of paths) guarded.push(await this.guardItem(p));
    const t = await this.applyTrash(guarded);
    if (t.failed.length) {
      // Some items may have gone before another failed; they are restored so that a failed
      // clearing does not leave half a Replace behind.
      if (t.inverse) await this.apply(t.inverse);
      return failResult(t.failed[0]!);
    }
    return { removed: t.removed, inverse: t.inverse };
  }

  // After a move or copy that did not bring every item, puts back what was cleared for them.
  async putBack(cleared: Cleared, missed: string[]): Promise<Cleared> {
    const miss = new Set(missed);
    // Also the way out after a full success, when `missed` is empty.
    if (!cleared.removed.some((p) => miss.has(p))) return cleared;
    const removed = cleared.removed.filter((p) => !miss.has(p));
    if (!cleared.inverse) return { removed, inverse: null };
    // If a and b were cleared and just a's replacement arrived, b is restored now, while a stays
    // in the Trash and keeps its entry in the returned inverse for a later Undo.
    const back = cleared.inverse.items.filter((i) => miss.has(i.to));
    const rest = cleared.inverse.items.filter((i) => !miss.has(i.to));
    if (back.length) await this.apply({ ...cleared.inverse, items: back });
    return { removed, inverse: rest.length ? { ...cleared.inverse, items: rest } : null };
  }
}

function replaceWords(c: Cleared): string {
  // Gives the end of a label: three replaced items read ", replacing 3 there". Without an inverse
  // Undo can't restore them, so the words point to the file manager.
  if (!c.removed.length) return "";
  const words = c.removed.length === 1 ? ", replacing the one there" : `, replacing ${c.removed.length.toLocaleString("en")} there`;
  return c.inverse ? words : `${words} (put back from the Trash in the file manager)`;
}

// Every operation answers a result: whatever a step throws becomes its failure code.
async function attempt(run: () => Promise<FileOpResult>): Promise<FileOpResult> {
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrives, and the catch would miss it.
    return await run();
  } catch (err) {
    return failResult(errorCode(err));
  }
}

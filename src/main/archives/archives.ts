// Zip archives: listing one without expanding it, compressing items of one room into a zip
// beside them, and expanding a zip beside itself. The archiver writes to hidden names and
// the final name is taken only once it has finished, without replacing anything that
// appeared meanwhile; each result is undone by moving it to the Trash.
import { freeOnDisk } from "../fileOps/freeSpace";
import { randomBytes } from "node:crypto";
import { lstatSync, promises as fsp, readdirSync, type Stats } from "node:fs";
import { basename, dirname, join, posix } from "node:path";
import { inflateRawSync } from "node:zlib";
import type { ZipListAnswer } from "../../shared/archive";
import { failResult, NO_CHANGE, type FileOpErrorCode, type FileOpResult } from "../../shared/fileOpTypes";
import { MAX_NUMBER, numberedName } from "../../shared/fileNames";
import { MAX_RATIO, RATIO_FLOOR } from "../../readers/zip/zipReader";
import { AUTO_DOWNLOAD_BYTES } from "../folders/cloudFiles";
import { FileOpError } from "../fileOps/fileOpError";
import type { FileOps } from "../fileOps/fileOps";
import { errorCode, renameNoReplace } from "../fileOps/fsSteps";
import type { PathGuard } from "../fileOps/ports";
import type { JobHandle, Transfers } from "../fileOps/transfers";
import { bsdtarTool, runArchiver, unzipTool, type ArchiverRun } from "./archiver";
import { escapes, isBookkeeping, listZip, readZipRecords, type ZipRecord } from "./zipListing";

export type ArchivesDeps = {
  roots: PathGuard;
  ops: Pick<FileOps, "guardItem" | "recordCreated">;
  transfers: Pick<Transfers, "start">;
  inCloud: (path: string) => Promise<boolean>;
  /** Bytes free to the user on the disk that holds a folder; null when it can't be told. */
  freeBytes?: (folder: string) => Promise<number | null>;
  /** Another command in place of the archivers, for tests of a missing one. */
  archiver?: string;
};

const ZIP = /\.zip$/i;
// Entries smaller than this on average expand too fast for a count file by file to help.
const SMALL_ENTRY = 64 * 1024;
// How far an expansion may pass its stated size on disk before it is stopped, and how often that is looked at.
const GROWTH_MARGIN = 256 * 1024 * 1024;
const GROWTH_EVERY_MS = 200;
const MEASURE_SLICE = 1000;
const FULL_DISK_BYTES = 1024 * 1024;
// A link stored in an archive is read to see where it points; real targets are short.
const MAX_LINK_BYTES = 4096;
// What macOS adds to archives it makes is left out when expanding (unzip's "*" spans folders).
const BOOKKEEPING_EXCLUDES = ["-x", "__MACOSX/*", "._*", "*/._*", ".DS_Store", "*/.DS_Store"];

export class Archives {
  constructor(private readonly d: ArchivesDeps) {}

  async list(path: unknown): Promise<ZipListAnswer> {
    const real = this.d.roots.resolve(path);
    if (!real || !ZIP.test(basename(real))) return { ok: false, error: "refused" };
    if (
      !(await fsp.stat(real).then(
        () => true,
        () => false,
      ))
    )
      return { ok: false, error: "missing" };
    // Reading the directory of a cloud-only archive would download it whole.
    if (await this.d.inCloud(real)) return { ok: false, error: "in-cloud" };
    return listZip(real);
  }

  async compress(paths: readonly unknown[]): Promise<FileOpResult> {
    const items: string[] = [];
    try {
      for (const p of paths) {
        const item = await this.d.ops.guardItem(p);
        if (!items.includes(item)) items.push(item);
      }
    } catch (err) {
      return failResult(errorCode(err));
    }
    if (items.length === 0) return { ok: true, moves: [], created: [], removed: [], label: NO_CHANGE };
    const folder = dirname(items[0]!);
    if (items.some((i) => dirname(i) !== folder)) return failResult("not-together");
    let topBytes = 0;
    let folders = false;
    for (const item of items) {
      const st = await fsp.stat(item).catch(() => null);
      if (!st) return failResult("missing");
      if (st.isFile() && st.size > AUTO_DOWNLOAD_BYTES && (await this.d.inCloud(item))) return failResult("in-cloud-large-compress");
      folders ||= st.isDirectory();
      topBytes += st.isFile() ? st.size : 0;
    }
    const names = items.map((i) => basename(i));
    const wanted = names.length === 1 ? `${names[0]}.zip` : "Archive.zip";
    const what = names.length === 1 ? names[0]! : `${names.length} items`;
    const job = this.d.transfers.start("compress", `Compressing ${what}`);
    const partial = join(folder, `.${wanted}.${process.pid}-${job.id}.part`);
    let state: "done" | "failed" | "stopped" = "failed";
    try {
      // Counted while the archiver runs: the totals arrive a little after it starts.
      const counted = measure(items).then((sizes) => (job.total(sizes.files, sizes.bytes), sizes));
      // Folders may hold thousands of small files, whose lines would slow the archiver;
      // their progress is then the archive's own growth.
      const quiet = folders || topBytes < items.length * SMALL_ENTRY;
      const growth = quiet ? followSize(partial, (n) => job.progress(0, n)) : () => {};
      // The names go in on standard input, so none is read as an option; a line "-C" alone
      // would change folder there.
      const input = names.map((n) => (n === "-C" ? "./-C" : n)).join("\0") + "\0";
      const byName = new Map<string, number>();
      void counted.then((sizes) => sizes.byName.forEach((v, k) => byName.set(k, v)));
      const run = await runArchiver(bsdtarTool(quiet), ["-c", "--format", "zip", "-f", partial, "-C", folder, "--null", "-T", "-"], job, {
        input,
        sizeOf: (n) => byName.get(n) ?? 0,
        ...this.command(),
      }).finally(growth);
      const sizes = await counted;
      if (!run.ok) {
        state = run.stopped ? "stopped" : "failed";
        return failResult(await withFullDisk(run.error, folder));
      }
      job.progress(sizes.files, sizes.bytes);
      const final = await claimName(partial, folder, wanted, false);
      const label = `Compressed ${what} into ${basename(final)}`;
      this.d.ops.recordCreated([final], label);
      state = "done";
      return { ok: true, moves: [], created: [final], removed: [], label };
    } catch (err) {
      return failResult(failureCode(err));
    } finally {
      if (state !== "done") await fsp.rm(partial, { force: true }).catch(() => {});
      job.end(job.cancelled ? "stopped" : state);
    }
  }

  async expand(path: unknown): Promise<FileOpResult> {
    const real = this.d.roots.resolve(path);
    if (!real) return failResult("outside");
    if (!ZIP.test(basename(real))) return failResult("zip-not-zip");
    const st = await fsp.stat(real).catch(() => null);
    if (!st?.isFile()) return failResult("missing");
    if (await this.d.inCloud(real)) return failResult("in-cloud-expand");
    const read = await readZipRecords(real);
    if (!read.ok) return failResult(`zip-${read.error}` as FileOpErrorCode);
    const refusal = (await this.refusal(real, read.records, read.cut)) ?? (await this.roomFor(dirname(real), read.records));
    if (refusal) return failResult(refusal);
    const zipName = basename(real);
    const folder = dirname(real);
    const job = this.d.transfers.start("expand", `Expanding ${zipName}`);
    const total = read.records.reduce((n, r) => n + r.size, 0);
    job.total(null, total);
    const staging = join(folder, `.${zipName}.expanding-${randomBytes(6).toString("hex")}`);
    let state: "done" | "failed" | "stopped" = "failed";
    let kept = false;
    try {
      await fsp.mkdir(staging);
      const sizes = new Map(read.records.map((r) => [r.name, r.size]));
      // Never replacing what an earlier entry of the same name wrote.
      const quiet = total < read.records.length * SMALL_ENTRY;
      const watch = this.watchGrowth(folder, total);
      const run: ArchiverRun = await runArchiver(unzipTool(staging, quiet), ["-n", real, ...BOOKKEEPING_EXCLUDES, "-d", staging], job, {
        sizeOf: (n) => sizes.get(n) ?? 0,
        abort: { signal: watch.signal, error: "zip-bomb" },
        ...this.command(),
      }).finally(() => watch.stop());
      if (!run.ok) {
        state = run.stopped ? "stopped" : "failed";
        return failResult(run.stopped ? run.error : await withFullDisk(run.error, folder));
      }
      job.progress(read.records.filter((r) => !r.dir).length, total);
      const inside = await fsp.readdir(staging);
      if (inside.length === 0) return failResult("zip-empty");
      let result: string;
      if (inside.length === 1) {
        const only = join(staging, inside[0]!);
        const isDir = (await fsp.lstat(only)).isDirectory();
        result = await claimName(only, folder, inside[0]!, isDir);
      } else {
        const stem = zipName.replace(ZIP, "") || zipName;
        result = await claimName(staging, folder, stem, true);
        kept = true;
      }
      const label = `Expanded ${zipName} into ${basename(result)}`;
      this.d.ops.recordCreated([result], label);
      state = "done";
      return { ok: true, moves: [], created: [result], removed: [], label };
    } catch (err) {
      return failResult(failureCode(err));
    } finally {
      if (!kept) await fsp.rm(staging, { recursive: true, force: true }).catch(() => {});
      job.end(job.cancelled ? "stopped" : state);
    }
  }

  private command(): { command?: string } {
    return this.d.archiver ? { command: this.d.archiver } : {};
  }

  // Why an archive is not expanded, checked before anything is written.
  private async refusal(zip: string, records: readonly ZipRecord[], cut: boolean): Promise<FileOpErrorCode | null> {
    if (records.some((r) => escapes(r.name))) return "zip-unsafe";
    if (records.some((r) => r.encrypted)) return "zip-encrypted";
    if (cut) return "zip-cut";
    if (records.some((r) => r.size > RATIO_FLOOR && r.size > r.packed * MAX_RATIO)) return "zip-bomb";
    const links = records.filter((r) => r.link && !isBookkeeping(r.name));
    if (links.length && (await linksEscape(zip, links))) return "zip-unsafe";
    return null;
  }

  // An archive that says it expands to more than the disk has free is not started.
  // An entry may say it is small and inflate far past it: the disk's free space is followed
  // while the archive expands, and the expansion is stopped once it has taken well beyond
  // what the archive said it needs.
  private watchGrowth(folder: string, declared: number): { signal: AbortSignal; stop: () => void } {
    const abort = new AbortController();
    const free = this.d.freeBytes ?? freeOnDisk;
    const limit = declared + Math.max(GROWTH_MARGIN, declared);
    let start: number | null | undefined;
    let stopped = false;
    const check = async () => {
      const now = await free(folder).catch(() => null);
      if (stopped || now === null) return;
      if (start === undefined) start = now;
      else if (start !== null && start - now > limit) abort.abort();
    };
    void check().then(check);
    const timer = setInterval(() => void check(), GROWTH_EVERY_MS);
    return {
      signal: abort.signal,
      stop: () => {
        stopped = true;
        clearInterval(timer);
      },
    };
  }

  private async roomFor(folder: string, records: readonly ZipRecord[]): Promise<FileOpErrorCode | null> {
    const free = await (this.d.freeBytes ?? freeOnDisk)(folder).catch(() => null);
    const need = records.reduce((n, r) => n + r.size, 0);
    return free !== null && need > free ? "no-space" : null;
  }
}

// A failure of the archiver's own words ("Write error") on a disk left (nearly) full is a full disk.
async function withFullDisk(error: FileOpErrorCode, folder: string): Promise<FileOpErrorCode> {
  if (error === "stopped" || error === "no-space") return error;
  const free = await freeOnDisk(folder);
  return free !== null && free < FULL_DISK_BYTES ? "no-space" : error;
}

// Calls `seen` with the file's size every little while until the returned stop is called.
function followSize(path: string, seen: (bytes: number) => void): () => void {
  const timer = setInterval(
    () =>
      void fsp.stat(path).then(
        (st) => seen(st.size),
        () => {},
      ),
    GROWTH_EVERY_MS,
  );
  return () => clearInterval(timer);
}

/** The files (links included) and the bytes of regular files under the paths, without following links; sizes by the name inside the archive. */
export async function measure(paths: readonly string[]): Promise<{ files: number; bytes: number; byName: Map<string, number> }> {
  const byName = new Map<string, number>();
  let files = 0;
  let bytes = 0;
  // Looked at synchronously, a slice at a time between turns of the event loop: a status
  // through the thread pool costs several times more than the look itself.
  const todo: [string, string][] = paths.map((p) => [p, basename(p)]);
  let done = 0;
  while (todo.length) {
    const [path, name] = todo.pop()!;
    if (++done % MEASURE_SLICE === 0) await new Promise((r) => setImmediate(r));
    let st: Stats;
    try {
      st = lstatSync(path);
    } catch {
      continue;
    }
    if (st.isDirectory()) {
      let entries: string[] = [];
      try {
        entries = readdirSync(path);
      } catch {
        // An unreadable folder counts as empty.
      }
      for (let i = entries.length - 1; i >= 0; i--) todo.push([join(path, entries[i]!), `${name}/${entries[i]}`]);
      continue;
    }
    files++;
    if (st.isFile()) {
      bytes += st.size;
      byName.set(name, st.size);
    }
  }
  return { files, bytes, byName };
}

// Moves `from` into the folder under the first free name, compared as the volume compares
// names; a name taken meanwhile is never replaced, the next one is tried.
async function claimName(from: string, folder: string, name: string, isDir: boolean): Promise<string> {
  const taken = new Set((await fsp.readdir(folder)).map((n) => n.normalize("NFC").toLowerCase()));
  const used = (n: string) => taken.has(n.normalize("NFC").toLowerCase());
  let candidate = used(name) ? numberedName(name, isDir, used) : name;
  for (let tries = 0; tries < MAX_NUMBER; tries++) {
    try {
      await renameNoReplace(from, join(folder, candidate));
      return join(folder, candidate);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST" && (err as NodeJS.ErrnoException).code !== "ENOTEMPTY") throw err;
      taken.add(candidate.normalize("NFC").toLowerCase());
      candidate = numberedName(name, isDir, used);
    }
  }
  throw new FileOpError("no-free-name");
}

function failureCode(err: unknown): FileOpErrorCode {
  return err instanceof Error && err.message === "no-free-name" ? "no-free-name" : errorCode(err);
}

// Whether a stored link points outside the folder the archive expands into: an absolute
// target, or one that climbs above the top from where the link stands.
async function linksEscape(zip: string, links: readonly ZipRecord[]): Promise<boolean> {
  const handle = await fsp.open(zip, "r");
  try {
    for (const link of links) {
      if (link.packed > MAX_LINK_BYTES || link.size > MAX_LINK_BYTES) return true;
      const head = Buffer.alloc(30);
      await handle.read(head, 0, 30, link.offset);
      if (head.readUInt32LE(0) !== 0x04034b50) return true;
      const start = link.offset + 30 + head.readUInt16LE(26) + head.readUInt16LE(28);
      const data = Buffer.alloc(link.packed);
      await handle.read(data, 0, link.packed, start);
      let target: string;
      try {
        target = (link.method === 8 ? inflateRawSync(data, { maxOutputLength: MAX_LINK_BYTES }) : data).toString("utf8");
      } catch {
        return true;
      }
      if (target.startsWith("/") || target.startsWith("\\")) return true;
      const landed = posix.normalize(posix.join(posix.dirname(link.name.replace(/\/+$/, "")), target.replace(/\\/g, "/")));
      if (landed === ".." || landed.startsWith("../")) return true;
    }
    return false;
  } finally {
    await handle.close();
  }
}

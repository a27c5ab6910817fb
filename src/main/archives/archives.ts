// Zip archives: listing one without expanding it, compressing items of one room into a zip
// beside them, and expanding a zip beside itself. The archiver writes to hidden names and
// the final name is taken only once it has finished, without replacing anything that
// appeared meanwhile; each result is undone by moving it to the Trash.
import { freeOnDisk } from "../fileOps/freeSpace";
import { isZipName } from "../../shared/zipNames";
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  closeSync,
  constants,
  fstatSync,
  linkSync,
  lstatSync,
  lutimesSync,
  mkdirSync,
  openSync,
  promises as fsp,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  utimesSync,
  type Stats,
} from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { inflateRawSync } from "node:zlib";
import type { ZipListAnswer } from "../../shared/archive";
import { failResult, NO_CHANGE, type FileOpErrorCode, type FileOpResult } from "../../shared/fileOpTypes";
import { MAX_NUMBER, numberedName } from "../../shared/fileNames";
import { MAX_RATIO, RATIO_FLOOR } from "../../readers/zip/zipReader";
import { AUTO_DOWNLOAD_BYTES } from "../../node/cloudFiles";
import { FileOpError } from "../../node/fileOpError";
import type { FileOps } from "../fileOps/fileOps";
import { errorCode, renameNoReplace } from "../../node/fsSteps";
import type { PathGuard } from "../fileOps/ports";
import type { JobHandle, Transfers } from "../fileOps/transfers";
import { bsdtarTool, runArchiver, unzipTool, type ArchiverRun } from "./archiver";
import { linksLeadOutside, type StoredMember } from "./archiveLinks";
import { copySource, quietTree } from "../../node/copyJob";
import { descriptorPath, FOLDER_FLAGS, NotBeneath, READ_FLAGS, withinFolder } from "../../node/beneathRoot";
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
// The partial archive: made anew, never through a link.
const PARTIAL_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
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

  async list(path: string): Promise<ZipListAnswer> {
    const real = this.d.roots.resolve(path);
    if (!real || !isZipName(basename(real))) return { ok: false, error: "refused" };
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

  async compress(paths: readonly string[]): Promise<FileOpResult> {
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
    // Everything happens through the items' folder held open (see `withinFolder`).
    try {
      return await withinFolder(this.d.roots, folder, (at) => this.compressIn(items, folder, at));
    } catch (err) {
      return failResult(err instanceof NotBeneath ? "outside" : failureCode(err));
    }
  }

  private async compressIn(items: readonly string[], folder: string, at: string): Promise<FileOpResult> {
    const names = items.map((i) => basename(i));
    let topBytes = 0;
    let folders = false;
    for (const name of names) {
      const st = await fsp.stat(`${at}/${name}`).catch(() => null);
      if (!st) return failResult("missing");
      if (st.isFile() && st.size > AUTO_DOWNLOAD_BYTES && (await this.d.inCloud(join(folder, name)))) return failResult("in-cloud-large-compress");
      folders ||= st.isDirectory();
      topBytes += st.isFile() ? st.size : 0;
    }
    const wanted = names.length === 1 ? `${names[0]}.zip` : "Archive.zip";
    const what = names.length === 1 ? names[0]! : `${names.length} items`;
    const job = this.d.transfers.start("compress", `Compressing ${what}`);
    const partialName = `.${wanted}.${process.pid}-${job.id}.part`;
    let partial: FileHandle | null = null;
    let staging: Staging | null = null;
    let state: "done" | "failed" | "stopped" = "failed";
    try {
      // Made here, never through a link, and handed to the archiver by its descriptor: the
      // archive is written into this file and no other.
      partial = await fsp.open(`${at}/${partialName}`, PARTIAL_FLAGS, 0o666);
      const written = descriptorPath(partial.fd);
      // Counted while the archiver runs: the totals arrive a little after it starts.
      const counted = measure(names.map((n) => `${at}/${n}`)).then((sizes) => (job.total(sizes.files, sizes.bytes), sizes));
      // Folders may hold thousands of small files, whose lines would slow the archiver;
      // their progress is then the archive's own growth.
      const quiet = folders || topBytes < items.length * SMALL_ENTRY;
      const growth = quiet ? followSize(written, (n) => job.progress(0, n)) : () => {};
      // The items are mirrored into a private staging folder (`archiverNames`) and archived
      // from there. The names go in on standard input, so none is read as an option; a line
      // "-C" alone would change folder there.
      staging = await makeStaging(at, `.${wanted}.compressing-${randomBytes(6).toString("hex")}`);
      const input = await archiverNames(names, at, staging);
      const byName = new Map<string, number>();
      void counted.then((sizes) => sizes.byName.forEach((v, k) => byName.set(k, v)));
      const run = await runArchiver(bsdtarTool(quiet), ["-c", "--format", "zip", "-f", written, "--null", "-T", "-"], job, {
        input,
        sizeOf: (n) => byName.get(n) ?? 0,
        cwd: staging.path,
        ...this.command(),
      }).finally(growth);
      const sizes = await counted;
      if (!run.ok) {
        state = run.stopped ? "stopped" : "failed";
        return failResult(await withFullDisk(run.error, folder));
      }
      job.progress(sizes.files, sizes.bytes);
      // The archive is claimed only while it is still the file made for it.
      const final = await claimName(`${at}/${partialName}`, at, folder, wanted, false, (await partial.stat()).ino);
      const label = `Compressed ${what} into ${basename(final)}`;
      this.d.ops.recordCreated([final], label);
      state = "done";
      return { ok: true, moves: [], created: [final], removed: [], label };
    } catch (err) {
      return failResult(failureCode(err));
    } finally {
      if (partial) {
        if (state !== "done" && (await sameEntry(`${at}/${partialName}`, (await partial.stat()).ino))) await fsp.rm(`${at}/${partialName}`, { force: true }).catch(() => {});
        await partial.close().catch(() => {});
      }
      await staging?.remove();
      await staging?.close();
      job.end(job.cancelled ? "stopped" : state);
    }
  }

  async expand(path: string): Promise<FileOpResult> {
    const real = this.d.roots.resolve(path);
    if (!real) return failResult("outside");
    if (!isZipName(basename(real))) return failResult("zip-not-zip");
    // Everything happens through the zip's folder held open: a folder swapped for a link
    // meanwhile takes nothing elsewhere (see `withinFolder`).
    try {
      return await withinFolder(this.d.roots, dirname(real), (at) => this.expandIn(real, at));
    } catch (err) {
      return failResult(err instanceof NotBeneath ? "outside" : failureCode(err));
    }
  }

  private async expandIn(real: string, at: string): Promise<FileOpResult> {
    const folder = dirname(real);
    const zipName = basename(real);
    // The zip itself is opened without following a link, and the archiver reads that very file.
    const zipFile = await fsp.open(`${at}/${zipName}`, READ_FLAGS).catch(() => null);
    if (!zipFile) return failResult("missing");
    try {
      if (!(await zipFile.stat()).isFile()) return failResult("missing");
      if (await this.d.inCloud(real)) return failResult("in-cloud-expand");
      const zip = descriptorPath(zipFile.fd);
      const read = await readZipRecords(zip);
      if (!read.ok) return failResult(`zip-${read.error}` as FileOpErrorCode);
      const refusal = (await this.refusal(zip, read.records, read.cut)) ?? (await this.roomFor(folder, read.records));
      if (refusal) return failResult(refusal);
      return await this.unpack(zip, read.records, folder, at, zipName);
    } finally {
      await zipFile.close().catch(() => {});
    }
  }

  private async unpack(zip: string, records: readonly ZipRecord[], folder: string, at: string, zipName: string): Promise<FileOpResult> {
    const job = this.d.transfers.start("expand", `Expanding ${zipName}`);
    const total = records.reduce((n, r) => n + r.size, 0);
    job.total(null, total);
    const stagingName = `.${zipName}.expanding-${randomBytes(6).toString("hex")}`;
    let state: "done" | "failed" | "stopped" = "failed";
    let staging: Staging | null = null;
    let kept = false;
    try {
      staging = await makeStaging(at, stagingName);
      const sizes = new Map(records.map((r) => [r.name, r.size]));
      // Never replacing what an earlier entry of the same name wrote.
      const quiet = total < records.length * SMALL_ENTRY;
      const watch = this.watchGrowth(folder, total);
      const run: ArchiverRun = await runArchiver(unzipTool(".", quiet), ["-n", zip, ...BOOKKEEPING_EXCLUDES], job, {
        sizeOf: (n) => sizes.get(n) ?? 0,
        abort: { signal: watch.signal, error: "zip-bomb" },
        cwd: staging.path,
        ...this.command(),
      }).finally(() => watch.stop());
      if (!run.ok) {
        state = run.stopped ? "stopped" : "failed";
        return failResult(run.stopped ? run.error : await withFullDisk(run.error, folder));
      }
      job.progress(records.filter((r) => !r.dir).length, total);
      // An archive's modes are kept, but never its execute bits: nothing it holds starts by itself.
      if (records.some((r) => r.runs)) await withoutExecuteBits(staging.path);
      const inside = await fsp.readdir(staging.path);
      if (inside.length === 0) return failResult("zip-empty");
      let result: string;
      if (inside.length === 1) {
        const only = `${staging.path}/${inside[0]!}`;
        const isDir = (await fsp.lstat(only)).isDirectory();
        result = await claimName(only, at, folder, inside[0]!, isDir);
      } else {
        await fsp.chmod(staging.path, 0o777 & ~process.umask());
        const stem = zipName.replace(ZIP, "") || zipName;
        result = await claimName(`${at}/${stagingName}`, at, folder, stem, true, staging.ino);
        kept = true;
      }
      const label = `Expanded ${zipName} into ${basename(result)}`;
      this.d.ops.recordCreated([result], label);
      state = "done";
      return { ok: true, moves: [], created: [result], removed: [], label };
    } catch (err) {
      return failResult(failureCode(err));
    } finally {
      if (staging && !kept) await staging.remove();
      await staging?.close();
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
    if (links.length && (await linksEscape(zip, records, links))) return "zip-unsafe";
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

// The archiver's list of names. Every item is put, under its own name, into the private
// staging folder the archiver runs in: a file as a second name of the same file (a copy where
// the disk has none), a link as a link, a folder as folders made anew holding the same,
// walked from held descriptors without following a link. The archiver then looks nothing up
// in a folder somebody else may be swapping things in, and reads no byte twice.
async function archiverNames(names: readonly string[], at: string, staging: Staging): Promise<string> {
  for (const name of names) await mirror(`${at}/${name}`, `${staging.path}/${name}`);
  return names.map((n) => (n === "-C" ? "./-C" : n)).join("\0") + "\0";
}

// Done with the system's calls one after another, a slice at a time between turns of the
// event loop: through the thread pool each would cost several times the call itself.
async function mirror(from: string, to: string, count = { n: 0 }): Promise<void> {
  if (++count.n % MEASURE_SLICE === 0) await new Promise((r) => setImmediate(r));
  const st = lstatSync(from);
  if (st.isSymbolicLink()) {
    symlinkSync(readlinkSync(from), to);
    try {
      lutimesSync(to, st.atime, st.mtime);
    } catch {
      // a time the disk cannot keep on a link
    }
    return;
  }
  // A file swapped for a link since the look gets a second name as that link, never its target.
  if (st.isFile()) {
    try {
      linkSync(from, to);
    } catch {
      await copySource(from, undefined, to, quietTree());
    }
    return;
  }
  // Sockets, devices and pipes are not archived.
  if (!st.isDirectory()) return;
  const held = openSync(from, FOLDER_FLAGS);
  try {
    const now = fstatSync(held);
    if (now.ino !== st.ino || now.dev !== st.dev) throw new FileOpError("missing");
    const inside = descriptorPath(held);
    mkdirSync(to, { mode: 0o700 });
    for (const entry of readdirSync(inside)) await mirror(`${inside}/${entry}`, `${to}/${entry}`, count);
    chmodSync(to, st.mode & 0o7777);
    utimesSync(to, st.atime, st.mtime);
  } finally {
    closeSync(held);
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

// Moves `from` into the folder (named `at`, its held descriptor; `folder`, its real path)
// under the first free name, compared as the volume compares names; a name taken meanwhile
// is never replaced, the next one is tried. With `ino`, what moves must be that very entry.
async function claimName(from: string, at: string, folder: string, name: string, isDir: boolean, ino?: number): Promise<string> {
  const taken = new Set((await fsp.readdir(at)).map((n) => n.normalize("NFC").toLowerCase()));
  const used = (n: string) => taken.has(n.normalize("NFC").toLowerCase());
  let candidate = used(name) ? numberedName(name, isDir, used) : name;
  for (let tries = 0; tries < MAX_NUMBER; tries++) {
    try {
      if (ino !== undefined && !(await sameEntry(from, ino))) throw new FileOpError("failed");
      await renameNoReplace(from, `${at}/${candidate}`);
      if (ino !== undefined && !(await sameEntry(`${at}/${candidate}`, ino))) {
        // Something was put in its place between the look and the move: it goes back.
        await fsp.rename(`${at}/${candidate}`, from).catch(() => {});
        throw new FileOpError("failed");
      }
      return join(folder, candidate);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST" && (err as NodeJS.ErrnoException).code !== "ENOTEMPTY") throw err;
      taken.add(candidate.normalize("NFC").toLowerCase());
      candidate = numberedName(name, isDir, used);
    }
  }
  throw new FileOpError("no-free-name");
}

// Whether the name still holds the entry of that number (not a link or another put in its place).
async function sameEntry(path: string, ino: number): Promise<boolean> {
  const st = await fsp.lstat(path).catch(() => null);
  return !!st && !st.isSymbolicLink() && st.ino === ino;
}

type Staging = { path: string; ino: number; remove(): Promise<void>; close(): Promise<void> };

// The hidden folder an archive expands into, made beside it through the held folder and open
// to the person alone while the archiver writes, so nobody can swap anything inside it. It is
// used through its own descriptor; one that is not the folder just made is refused.
async function makeStaging(at: string, name: string): Promise<Staging> {
  const named = `${at}/${name}`;
  await fsp.mkdir(named, { mode: 0o700 });
  const handle = await fsp.open(named, FOLDER_FLAGS);
  const st = await handle.stat();
  if (!st.isDirectory() || st.uid !== process.getuid?.() || (st.mode & 0o077) !== 0) {
    await handle.close();
    throw new FileOpError("failed");
  }
  const path = descriptorPath(handle.fd);
  return {
    path,
    ino: st.ino,
    async remove() {
      // At once, not a call through the thread pool per entry: a staging folder may hold thousands.
      for (const entry of await fsp.readdir(path).catch(() => []))
        try {
          rmSync(`${path}/${entry}`, { recursive: true, force: true });
        } catch {
          // left for the hidden-temporaries sweep of a later run
        }
      if (await sameEntry(named, st.ino)) await fsp.rmdir(named).catch(() => {});
    },
    close: () => handle.close().catch(() => {}),
  };
}

// Takes the execute bits (and set-id bits) off every file under the folder; links are left as they are.
async function withoutExecuteBits(dir: string): Promise<void> {
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const p = `${dir}/${entry.name}`;
    if (entry.isDirectory()) await withoutExecuteBits(p);
    else if (entry.isFile()) {
      const mode = (await fsp.lstat(p)).mode;
      if (mode & 0o7111) await fsp.chmod(p, mode & 0o666);
    }
  }
}

function failureCode(err: unknown): FileOpErrorCode {
  return err instanceof Error && err.message === "no-free-name" ? "no-free-name" : errorCode(err);
}

// Whether a stored link leads outside the folder the archive expands into, followed through
// the archive's other links (`linksLeadOutside`); a link that cannot be read counts as leading out.
async function linksEscape(zip: string, records: readonly ZipRecord[], links: readonly ZipRecord[]): Promise<boolean> {
  const targets = new Map<string, string>();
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
      try {
        targets.set(link.name, (link.method === 8 ? inflateRawSync(data, { maxOutputLength: MAX_LINK_BYTES }) : data).toString("utf8"));
      } catch {
        return true;
      }
    }
  } finally {
    await handle.close();
  }
  const members: StoredMember[] = records.filter((r) => !isBookkeeping(r.name)).map((r) => (targets.has(r.name) ? { name: r.name, target: targets.get(r.name)! } : { name: r.name }));
  return linksLeadOutside(members);
}

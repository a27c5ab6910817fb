import { spawn } from "node:child_process";
import {
  chmodSync,
  closeSync,
  lstatSync,
  constants,
  fchmodSync,
  fstatSync,
  futimesSync,
  openSync,
  promises as fsp,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  utimesSync,
  writeFileSync,
  writeSync,
  type Dirent,
  type Stats,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { copyTempName, errorCode, renameNoReplace } from "./fsSteps";
import { beneathOpenFolder, descriptorPath, FOLDER_FLAGS, READ_FLAGS, withinRoots } from "./beneathRoot";
import { POOL_MIN_FILES, SmallFilePool } from "./smallFilePool";

// One copy job: items copied in order, each under a hidden temporary name beside its
// destination and moved into place only when whole, so a failed or stopped copy leaves
// nothing under the final name. Time stamps, modes and user extended attributes are kept;
// files are cloned where the volume can.

// `root`: the open folder the destination lies in; `fromRoot`: the one the source lies in,
// when it lies in one. Each side is used beneath its open folder (`beneathOpenFolder`).
type Item = { from: string; to: string; root?: string; fromRoot?: string };
type Emit = (event: Record<string, unknown>) => void;
const PROGRESS_MS = 100;
const PARALLEL_FILES = 16;
const MEASURE_SLICE = 2000;
const SMALL_FILE = 256 * 1024;

export async function runCopyJob(emit: Emit = (e) => process.stdout.write(JSON.stringify(e) + "\n")): Promise<void> {
  const rl = createInterface({ input: process.stdin });
  const parent = process.ppid;
  let cancelled = false;
  let finished = false;
  let request: { items: Item[]; clone: boolean } | null = null;
  const started = new Promise<void>((resolve) => {
    rl.on("line", (line) => {
      if (line.trim() === "cancel") {
        cancelled = true;
        return;
      }
      if (request) return;
      try {
        const r = JSON.parse(line);
        const items = Array.isArray(r.items)
          ? r.items
              .filter((i: any) => typeof i?.from === "string" && typeof i?.to === "string")
              .map((i: any): Item => ({
                from: i.from,
                to: i.to,
                ...(typeof i.root === "string" ? { root: i.root } : {}),
                ...(typeof i.fromRoot === "string" ? { fromRoot: i.fromRoot } : {}),
              }))
          : [];
        request = { items, clone: r.clone !== false };
      } catch {
        request = { items: [], clone: true };
      }
      resolve();
    });
    // The backend keeps our input open until the end: closed before that, the copy stops
    // (removing its temporary). When the backend itself is gone (we were handed to another
    // parent), the file in hand may be gigabytes long: its temporary goes at once and the
    // helper with it, instead of filling a disk nobody will look at.
    rl.on("close", () => {
      if (request && !finished) {
        cancelled = true;
        if (process.ppid !== parent) abandon();
      }
      resolve();
    });
  });
  process.stdout.on("error", () => (cancelled = true));
  await started;
  const job = request ?? { items: [], clone: true };
  const result = await copyItems(job.items, { clone: job.clone, emit, isCancelled: () => cancelled });
  finished = true;
  emit({ e: "end", ...result });
  rl.close();
}

// The temporaries being written now, each named through its folder's held descriptor, and
// the thread pools writing into them.
const inHand = new Set<string>();
const pools = new Set<SmallFilePool>();

function abandon(): never {
  for (const pool of pools) pool.halt();
  // A thread may finish the file in hand after the folder was listed: the removal tries again.
  for (const temp of inHand) rmSync(temp, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  process.exit(0);
}

export type CopyOptions = { clone: boolean; emit: Emit; isCancelled: () => boolean };

export async function copyItems(items: Item[], opts: CopyOptions): Promise<{ done: number; cancelled?: boolean; error?: string }> {
  // The attributes are read by another process, and the threads for many small files start,
  // while the tree is measured; the copy starts at once too. Its events wait until the totals
  // have gone, so they come in their order: the totals first.
  const xattrsRead = sourceXattrs(items);
  const pool = new SmallFilePool();
  pools.add(pool);
  if (items.some((it) => lstatSync(it.from, { throwIfNoEntry: false })?.isDirectory())) pool.warm();
  const held: Record<string, unknown>[] = [];
  let told = false;
  const emit: Emit = (e) => (told ? opts.emit(e) : held.push(e));
  const measured = (async () => {
    const totals = { files: 0, bytes: 0 };
    const pace = { calls: 0 };
    for (const it of items) await measure(it.from, totals, pace).catch(() => {});
    opts.emit({ e: "total", files: totals.files, bytes: totals.bytes });
    for (const e of held.splice(0)) opts.emit(e);
    told = true;
  })();
  try {
    const result = await copyEach(items, { ...opts, emit }, xattrsRead, pool);
    await measured;
    return result;
  } finally {
    pools.delete(pool);
    pool.close();
  }
}

type Xattrs = { dump: string | null; names: string[] };

async function copyEach(items: Item[], opts: CopyOptions, xattrsRead: Promise<Xattrs>, pool: SmallFilePool): Promise<{ done: number; cancelled?: boolean; error?: string }> {
  const progress = { files: 0, bytes: 0, last: 0 };
  const tick = (force = false) => {
    const now = Date.now();
    if (force || now - progress.last >= PROGRESS_MS) {
      progress.last = now;
      opts.emit({ e: "progress", files: progress.files, bytes: progress.bytes });
    }
  };
  let done = 0;
  for (let index = 0; index < items.length; index++) {
    if (opts.isCancelled()) return { done, cancelled: true };
    const { from, to, root, fromRoot } = items[index]!;
    let stopped = false;
    try {
      // The copy is made and put in place through the destination folder's descriptor.
      await beneathOpenFolder(root, [join(dirname(to), copyTempName(basename(to), index)), to], async ([temp, final]) => {
        inHand.add(temp!);
        try {
          await copySource(from, fromRoot, temp!, { ...opts, progress, tick, pool });
          if (opts.isCancelled()) {
            stopped = true;
            await fsp.rm(temp!, { recursive: true, force: true });
            return;
          }
          const xattrs = await xattrsRead;
          if (xattrs.dump) await restoreXattrs(xattrs.dump, xattrs.names[index]!, temp!);
          await renameNoReplace(temp!, final!);
        } catch (err) {
          await fsp.rm(temp!, { recursive: true, force: true }).catch(() => {});
          throw err;
        } finally {
          inHand.delete(temp!);
        }
      });
    } catch (err) {
      if (opts.isCancelled()) return { done, cancelled: true };
      return { done, error: errorCode(err) };
    }
    if (stopped) return { done, cancelled: true };
    done++;
    tick(true);
    opts.emit({ e: "item", index });
  }
  return { done };
}

// Looks are made at once, a few microseconds each, where the thread pool costs tens; the
// loop gives way now and then so a cancel or a closed input is heard meanwhile.
async function measure(path: string, totals: { files: number; bytes: number }, pace: { calls: number }): Promise<void> {
  const st = lstatSync(path);
  if (!st.isDirectory()) {
    totals.files++;
    if (st.isFile()) totals.bytes += st.size;
    return;
  }
  // The names' types come with the listing; only files are asked for their size.
  const entries = readdirSync(path, { withFileTypes: true });
  for (const e of entries) {
    if (++pace.calls % MEASURE_SLICE === 0) await new Promise((r) => setImmediate(r));
    if (e.isDirectory()) await measure(join(path, e.name), totals, pace).catch(() => {});
    else if (e.isFile()) {
      totals.files++;
      totals.bytes += lstatSync(join(path, e.name), { throwIfNoEntry: false })?.size ?? 0;
    } else totals.files++;
  }
}

// Runs the work for every item, at most `limit` at a time; stops taking new items when told.
async function eachAtOnce<T>(items: T[], limit: number, work: (item: T) => Promise<void>, stop: () => boolean = () => false): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stop()) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export type TreeOpts = CopyOptions & { progress: { files: number; bytes: number; last: number }; tick: (force?: boolean) => void; pool?: SmallFilePool };

/** The options of a copy that reports nothing and is not stopped on its own. */
export function quietTree(): TreeOpts {
  return { clone: true, emit: () => {}, isCancelled: () => false, progress: { files: 0, bytes: 0, last: 0 }, tick: () => {} };
}

/**
 * Copies `from` (a file, a link or a folder tree) to `to`. A source inside an open folder is
 * read beneath it: its folder is held, every folder of the tree is opened from its parent
 * without following a link, and every file is opened without following one, so a folder
 * swapped for a link to outside meanwhile makes the copy fail, never read outside.
 */
export async function copySource(from: string, fromRoot: string | undefined, to: string, opts: TreeOpts): Promise<void> {
  if (opts.pool) return beneathOpenFolder(fromRoot, [from], ([src]) => copyTree(src!, to, opts));
  const pool = new SmallFilePool();
  try {
    return await beneathOpenFolder(fromRoot, [from], ([src]) => copyTree(src!, to, { ...opts, pool }));
  } finally {
    pool.close();
  }
}

async function copyTree(from: string, to: string, opts: TreeOpts): Promise<void> {
  const st = await fsp.lstat(from);
  if (!st.isDirectory()) return copyLeaf(from, to, opts, st);
  const held = await fsp.open(from, FOLDER_FLAGS);
  try {
    const seen = await held.stat();
    // What was opened must be the folder that was looked at.
    if (seen.ino !== st.ino || seen.dev !== st.dev) throw Object.assign(new Error("changed while copied"), { code: "ENOENT" });
    const at = descriptorPath(held.fd);
    await fsp.mkdir(to, { mode: 0o700 });
    const entries = await fsp.readdir(at, { withFileTypes: true });
    const files: Dirent[] = [];
    for (const e of entries) {
      if (opts.isCancelled()) return;
      if (e.isDirectory()) await copyTree(`${at}/${e.name}`, join(to, e.name), opts);
      else files.push(e);
    }
    // Many plain files go to the pool's threads; what they leave (links by now, files grown
    // big) and the rest of the entries come this way.
    let here = files;
    if (opts.pool && files.filter((e) => e.isFile()).length >= POOL_MIN_FILES) {
      const plain = files.filter((e) => e.isFile()).map((e) => e.name);
      const rest = await opts.pool.copy(at, to, plain, READ_FLAGS, SMALL_FILE, (d) => tally(opts, d.files, d.bytes), opts.isCancelled);
      if (opts.isCancelled()) return;
      const left = new Set(rest);
      here = files.filter((e) => !e.isFile() || left.has(e.name));
    }
    // Small files go several at a time; the disk, not our turns, sets the pace.
    await eachAtOnce(here, PARALLEL_FILES, (e) => (e.isFile() ? copyListedFile : copyLeaf)(`${at}/${e.name}`, join(to, e.name), opts), opts.isCancelled);
    await fsp.chmod(to, st.mode & 0o7777);
    await fsp.utimes(to, st.atime, st.mtime);
  } finally {
    await held.close().catch(() => {});
  }
}

/**
 * A file its folder's listing names as a plain file: opened at once without following a link,
 * its times and mode taken from the descriptor, so no separate look-up by name. One that is a
 * link by now goes the way of any other entry.
 */
async function copyListedFile(from: string, to: string, opts: TreeOpts): Promise<void> {
  let file: number;
  try {
    file = openSync(from, READ_FLAGS);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ELOOP") return copyLeaf(from, to, opts);
    throw err;
  }
  try {
    const st = fstatSync(file);
    if (!st.isFile()) throw Object.assign(new Error("changed while copied"), { code: "ENOENT" });
    if (st.size > SMALL_FILE) {
      await copyFileWatched(descriptorPath(file), to, st.size, opts);
      chmodSync(to, st.mode & 0o7777);
      utimesSync(to, st.atime, st.mtime);
    } else {
      const data = readSmall(file);
      // Written, given its mode and its times through the one descriptor it was made with.
      const out = openSync(to, "wx", 0o600);
      try {
        for (let done = 0; done < data.length;) done += writeSync(out, data, done, data.length - done);
        fchmodSync(out, st.mode & 0o7777);
        futimesSync(out, st.atime, st.mtime);
      } finally {
        closeSync(out);
      }
      opts.progress.bytes += st.size;
    }
  } finally {
    closeSync(file);
  }
  tally(opts, 1, 0);
}

function tally(opts: TreeOpts, files: number, bytes: number): void {
  opts.progress.files += files;
  opts.progress.bytes += bytes;
  opts.tick();
}

// One buffer for every small file read on this thread: what it gives is valid until the next
// read, and every caller writes it out at once. A file that grew past it is read whole.
const scratch = Buffer.allocUnsafe(SMALL_FILE + 1);
function readSmall(file: number): Buffer {
  let len = 0;
  for (let got = 1; got > 0 && len < scratch.length; len += got) got = readSync(file, scratch, len, scratch.length - len, len);
  return len === scratch.length ? readFileSync(file) : scratch.subarray(0, len);
}

async function copyLeaf(from: string, to: string, opts: TreeOpts, known?: Stats): Promise<void> {
  const st = known ?? (await fsp.lstat(from));
  if (st.isSymbolicLink()) {
    await fsp.symlink(await fsp.readlink(from), to);
    await fsp.lutimes(to, st.atime, st.mtime).catch(() => {});
  } else if (st.isFile()) {
    // The file opened is the one copied, by its descriptor, whatever is renamed meanwhile.
    // These small calls go at once: through the thread pool each costs several times itself,
    // and thousands of small files are mostly such calls.
    const file = openSync(from, READ_FLAGS);
    try {
      const now = fstatSync(file);
      if (!now.isFile()) throw Object.assign(new Error("changed while copied"), { code: "ENOENT" });
      // A small file is read from its descriptor and written at once; a larger one is copied
      // (cloned where the disk can) by the descriptor's name.
      if (now.size <= SMALL_FILE) {
        writeFileSync(to, readSmall(file), { flag: "wx" });
        opts.progress.bytes += now.size;
      } else await copyFileWatched(descriptorPath(file), to, now.size, opts);
    } finally {
      closeSync(file);
    }
    chmodSync(to, st.mode & 0o7777);
    utimesSync(to, st.atime, st.mtime);
  } else {
    // Sockets, devices and pipes are not copied; counting them keeps the totals true.
    opts.progress.files++;
    return;
  }
  opts.progress.files++;
  opts.tick();
}

// A big file reports its progress while the kernel copies it, by watching its size grow.
async function copyFileWatched(from: string, to: string, size: number, opts: TreeOpts): Promise<void> {
  const flags = opts.clone ? constants.COPYFILE_FICLONE | constants.COPYFILE_EXCL : constants.COPYFILE_EXCL;
  const base = opts.progress.bytes;
  let timer: NodeJS.Timeout | null = null;
  if (size > 32 * 1024 * 1024) {
    timer = setInterval(() => {
      void fsp.stat(to).then(
        (s) => {
          opts.progress.bytes = base + Math.min(s.size, size);
          opts.tick();
        },
        () => {},
      );
    }, PROGRESS_MS);
  }
  try {
    await fsp.copyFile(from, to, flags);
  } finally {
    if (timer) clearInterval(timer);
  }
  opts.progress.bytes = base + size;
}

// User extended attributes (tags among them) of every source, read in one go, each source in
// an open folder named through its held folder as the copy reads it; `names` are the paths the
// dump names the sources by. A folder swapped for a link meanwhile gives no attributes at all.
async function sourceXattrs(items: readonly Item[]): Promise<Xattrs> {
  const plain = items.map((i) => i.from);
  const rootOf = new Map(items.filter((i) => i.fromRoot).map((i) => [i.from, i.fromRoot!]));
  if (rootOf.size === 0) return { dump: await dumpXattrs(plain), names: plain };
  const held = [...rootOf.keys()];
  try {
    return await withinRoots({ rootFor: (p) => (rootOf.has(p) ? { path: rootOf.get(p)! } : null) }, held, async (anchored) => {
      const named = new Map(held.map((p, j) => [p, anchored[j]!]));
      const names = plain.map((p) => named.get(p) ?? p);
      return { dump: await dumpXattrs(names), names };
    });
  } catch {
    return { dump: null, names: plain };
  }
}

async function dumpXattrs(paths: string[]): Promise<string | null> {
  if (!paths.length) return null;
  const text = await new Promise<string | null>((resolve) => {
    const child = spawn("getfattr", ["-R", "-P", "--absolute-names", "-d", "-e", "base64", "-m", "^user\\.", "--", ...paths], { stdio: ["ignore", "pipe", "ignore"] });
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (d) => (out += d));
    child.on("error", () => resolve(null));
    child.on("close", () => resolve(out));
  });
  return text && text.includes("# file: ") ? text : null;
}

async function restoreXattrs(dump: string, from: string, temp: string): Promise<void> {
  const blocks = dump.split(/\n(?=# file: )/);
  // The dump writes names with their backslashes and control characters as octal escapes.
  const source = dumpQuoted(from);
  const mine = blocks
    .filter((b) => {
      const p = b.slice(8, b.indexOf("\n") < 0 ? undefined : b.indexOf("\n"));
      return p === source || p.startsWith(source + "/");
    })
    .map((b) => "# file: " + dumpQuoted(temp) + b.slice(8 + source.length))
    .join("\n");
  if (!mine.trim()) return;
  await new Promise<void>((resolve) => {
    const child = spawn("setfattr", ["-h", "--restore=-"], { stdio: ["pipe", "ignore", "ignore"] });
    child.on("error", () => resolve());
    child.on("close", () => resolve());
    child.stdin.on("error", () => {});
    child.stdin.end(mine + "\n");
  });
}

function dumpQuoted(path: string): string {
  return path.replace(/[\\\x00-\x1f\x7f]/g, (c) => "\\" + c.charCodeAt(0).toString(8).padStart(3, "0"));
}

import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

// Small files copied by a few worker threads at once. Each small file is some ten system
// calls of a few microseconds; one thread spends most of its time between them, so a folder
// of thousands goes several times faster when a handful of threads share it. Each worker
// copies a chunk of names from one folder into another, opening without following links, and
// gives back what it could not take (links, files grown too big), for the caller's own path.

/** A chunk's outcome: files and bytes written, and names left to the caller. */
export type ChunkDone = { files: number; bytes: number; rest: string[]; error?: { code?: string; message: string } };
type Chunk = { from: string; to: string; names: string[]; flags: number; small: number };

const WORKERS = Math.max(1, Math.min(4, availableParallelism() - 1));
/** Folders with fewer plain files than this are not worth a round trip to the workers. */
export const POOL_MIN_FILES = 128;
// Each thread takes a few big chunks: every chunk is a round trip through this thread, which
// a loaded machine can keep waiting; a stop is heard within a file all the same (below).
const CHUNKS_EACH = 3;
const MIN_CHUNK = 64;
const STOP_POLL_MS = 20;

/** Started on first use; `close` ends its threads. A stop flag shared with the threads ends their chunks within one file. */
export class SmallFilePool {
  private workers: Worker[] = [];
  private idle: Worker[] = [];
  private waiting: Array<(w: Worker) => void> = [];
  private readonly stop = new Int32Array(new SharedArrayBuffer(4));

  /** Starts the threads now, so they are ready when the first big folder comes. */
  warm(): void {
    if (this.workers.length) return;
    for (let i = 0; i < WORKERS; i++) {
      const w = new Worker(`(${workerMain.toString()})()`, { eval: true, workerData: this.stop });
      this.workers.push(w);
      this.idle.push(w);
    }
  }

  /**
   * Copies the names from folder `from` into folder `to`, a chunk per free thread; `each` hears
   * every chunk's outcome as it comes. Stops handing out chunks once `stopped` says so; the
   * first failure is thrown after the chunks in hand have come back.
   */
  async copy(from: string, to: string, names: string[], flags: number, small: number, each: (done: ChunkDone) => void, stopped: () => boolean): Promise<string[]> {
    this.warm();
    const rest: string[] = [];
    const failed: Array<NonNullable<ChunkDone["error"]>> = [];
    const size = Math.max(MIN_CHUNK, Math.ceil(names.length / (this.workers.length * CHUNKS_EACH)));
    // A stop asked for meanwhile reaches the threads at their next file.
    const poll = setInterval(() => stopped() && this.halt(), STOP_POLL_MS);
    try {
      await this.hand(from, to, names, size, flags, small, each, stopped, rest, failed);
    } finally {
      clearInterval(poll);
    }
    const first = failed[0];
    if (first) throw Object.assign(new Error(first.message), { code: first.code });
    return rest;
  }

  private async hand(
    from: string,
    to: string,
    names: string[],
    size: number,
    flags: number,
    small: number,
    each: (done: ChunkDone) => void,
    stopped: () => boolean,
    rest: string[],
    failed: Array<NonNullable<ChunkDone["error"]>>,
  ): Promise<void> {
    const runs: Promise<void>[] = [];
    for (let at = 0; at < names.length && !failed.length && !stopped(); at += size) {
      const w = await this.take();
      if (failed.length || stopped()) {
        this.give(w);
        break;
      }
      const chunk: Chunk = { from, to, names: names.slice(at, at + size), flags, small };
      runs.push(
        this.run(w, chunk).then((done) => {
          rest.push(...done.rest);
          each(done);
          if (done.error) failed.push(done.error);
        }),
      );
    }
    await Promise.all(runs);
  }

  /** Tells the threads to stop at the next file (the job is abandoned or stopped). */
  halt(): void {
    Atomics.store(this.stop, 0, 1);
  }

  close(): void {
    for (const w of this.workers) void w.terminate();
    this.workers = [];
    this.idle = [];
  }

  private take(): Promise<Worker> {
    const w = this.idle.pop();
    return w ? Promise.resolve(w) : new Promise((resolve) => this.waiting.push(resolve));
  }

  private give(w: Worker): void {
    const next = this.waiting.shift();
    if (next) next(w);
    else this.idle.push(w);
  }

  private run(w: Worker, chunk: Chunk): Promise<ChunkDone> {
    return new Promise((resolve) => {
      const settle = (done: ChunkDone) => {
        w.off("message", onMessage);
        w.off("error", onError);
        this.give(w);
        resolve(done);
      };
      const onMessage = (done: ChunkDone) => settle(done);
      const onError = (err: Error) => settle({ files: 0, bytes: 0, rest: [], error: { message: err.message } });
      w.on("message", onMessage);
      w.on("error", onError);
      w.postMessage(chunk);
    });
  }
}

// The thread's whole program: it runs as text of its own, so it names nothing outside itself.
function workerMain(): void {
  const fs = process.getBuiltinModule("node:fs");
  const { parentPort, workerData } = process.getBuiltinModule("node:worker_threads");
  const stop = workerData as Int32Array;
  let buf = Buffer.allocUnsafe(0);
  parentPort!.on("message", (c: Chunk) => {
    if (buf.length < c.small + 1) buf = Buffer.allocUnsafe(c.small + 1);
    let files = 0;
    let bytes = 0;
    const rest: string[] = [];
    try {
      for (const name of c.names) {
        if (Atomics.load(stop, 0)) break;
        let file: number;
        try {
          file = fs.openSync(`${c.from}/${name}`, c.flags);
        } catch (err) {
          // A link by now goes the caller's way for links.
          if ((err as NodeJS.ErrnoException).code === "ELOOP") {
            rest.push(name);
            continue;
          }
          throw err;
        }
        try {
          const st = fs.fstatSync(file);
          if (!st.isFile()) throw Object.assign(new Error("changed while copied"), { code: "ENOENT" });
          if (st.size > c.small) {
            rest.push(name);
            continue;
          }
          // Read to its end, as far as a small file goes: one that grew past that is the caller's.
          let len = 0;
          for (let got = 1; got > 0 && len < buf.length; len += got) got = fs.readSync(file, buf, len, buf.length - len, len);
          if (len > c.small) {
            rest.push(name);
            continue;
          }
          // Written, given its mode and its times through the one descriptor it was made with.
          const out = fs.openSync(`${c.to}/${name}`, "wx", 0o600);
          try {
            for (let done = 0; done < len;) done += fs.writeSync(out, buf, done, len - done);
            fs.fchmodSync(out, st.mode & 0o7777);
            fs.futimesSync(out, st.atime, st.mtime);
          } finally {
            fs.closeSync(out);
          }
          files++;
          bytes += len;
        } finally {
          fs.closeSync(file);
        }
      }
      parentPort!.postMessage({ files, bytes, rest });
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      parentPort!.postMessage({ files, bytes, rest, error: { code: e.code, message: e.message } });
    }
  });
}

// The parts of an iWork document, whether it is one ZIP file or a bundle folder: names,
// stored sizes and streams. A bundle is read only by the names found in it, so no part name
// from a document can lead outside its folder.
import { createReadStream } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { ZipFile, STREAM_PIECE } from "../zip/zipReader";
import { throwIfStopped } from "../readStop";

export interface IworkParts {
  names: string[];
  size(name: string): number;
  stream(name: string, signal?: AbortSignal, onRead?: (done: number, total: number) => void): AsyncIterable<Uint8Array> | null;
  /** The ZIP compression method of a part; only for a ZIP. */
  method?(name: string): number | undefined;
  close(): Promise<void>;
}

const MAX_BUNDLE_DEPTH = 4;

export async function openParts(path: string, isDirectory: boolean): Promise<IworkParts> {
  if (!isDirectory) return zipParts(await ZipFile.open(path, (await stat(path)).size));
  const top = await readdir(path, { withFileTypes: true });
  if (top.some((e) => e.name === "Index.zip" && !e.isDirectory())) {
    try {
      const file = join(path, "Index.zip");
      return zipParts(await ZipFile.open(file, (await stat(file)).size));
    } catch {
      // an Index.zip that does not open leaves the bundle's own files
    }
  }
  const files = new Map<string, string>();
  const walkIndex = async (folder: string, prefix: string, depth: number): Promise<void> => {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.isDirectory()) {
        if (depth < MAX_BUNDLE_DEPTH) await walkIndex(join(folder, e.name), `${prefix}${e.name}/`, depth + 1);
      } else files.set(`${prefix}${e.name}`, join(folder, e.name));
    }
  };
  if (top.some((e) => e.name === "Index" && e.isDirectory())) await walkIndex(join(path, "Index"), "Index/", 1);
  for (const e of top) if (!e.name.startsWith(".") || e.name === ".iwph") files.set(e.name, join(path, e.name));
  const sizes = new Map<string, number>();
  for (const [name, file] of files)
    sizes.set(
      name,
      await stat(file).then(
        (s) => (s.isFile() ? s.size : 0),
        () => 0,
      ),
    );
  return {
    names: [...files.keys()],
    size: (name) => sizes.get(name) ?? 0,
    stream: (name, signal, onRead) => {
      const file = files.get(name);
      return file === undefined ? null : fileStream(file, sizes.get(name) ?? 0, signal, onRead);
    },
    close: async () => undefined,
  };
}

function zipParts(zip: ZipFile): IworkParts {
  return {
    names: zip.names(),
    size: (name) => zip.parts.get(name)?.csize ?? 0,
    stream: (name, signal, onRead) => zip.stream(name, { signal, onRead }),
    method: (name) => zip.parts.get(name)?.method,
    close: () => zip.close(),
  };
}

async function* fileStream(file: string, size: number, signal?: AbortSignal, onRead?: (done: number, total: number) => void): AsyncGenerator<Uint8Array> {
  let done = 0;
  for await (const piece of createReadStream(file, { highWaterMark: STREAM_PIECE })) {
    throwIfStopped(signal);
    done += (piece as Buffer).length;
    onRead?.(done, size);
    yield piece as Buffer;
  }
}

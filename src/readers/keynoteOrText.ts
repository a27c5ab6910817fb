// A .key file is a Keynote presentation when it is a package folder or a ZIP package;
// anything else by that name (a key file of some program) is searched as plain text.
import { open } from "node:fs/promises";
import type { ExtractResult } from "../shared/extract";
import type { ReaderFn } from "./readerRegistry";

const ZIP_LOCAL_HEADER = 0x04034b50;

/** The reader of .key names, handing Keynote presentations to `readIwork`. */
export function keynoteOrText(readIwork: ReaderFn): ReaderFn {
  return async (path, stat, signal, sink) => {
    if (stat.isDirectory) return readIwork(path, stat, signal, sink);
    const head = Buffer.alloc(4);
    let got: number;
    try {
      const handle = await open(path, "r");
      try {
        got = (await handle.read(head, 0, 4, 0)).bytesRead;
      } finally {
        await handle.close().catch(() => undefined);
      }
    } catch {
      return { skip: "unreadable" } satisfies ExtractResult;
    }
    if (got === 4 && head.readUInt32LE(0) === ZIP_LOCAL_HEADER) return readIwork(path, stat, signal, sink);
    return { asText: true };
  };
}

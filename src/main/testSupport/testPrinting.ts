// The printing service as the window's requests reach it, for tests: the system's browser lays
// pages out, one printer "office" is set up, and what it is sent goes to `send`.
import { findChromium } from "../../platform/chromiumPath";
import type { FileOps } from "../fileOps/fileOps";
import type { Roots } from "../folders/roots";
import { Printing, type PrintingDeps } from "../viewers/printing";

export function testPrinting(roots: Roots, ops: Pick<FileOps, "createFile">, send: PrintingDeps["send"], o: Partial<PrintingDeps> = {}): Printing {
  return new Printing({
    resolve: (p) => roots.resolve(p),
    rootFor: (p) => roots.rootFor(p),
    inCloud: async () => false,
    thumbFile: () => null,
    createFile: (folder, name, bytes, opts) => ops.createFile(folder, name, bytes, opts),
    chromium: () => findChromium(),
    paper: () => "a4",
    printers: async () => [{ name: "office", isDefault: true }],
    send,
    ...o,
  });
}

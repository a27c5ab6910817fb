// The print family over one Printing service; every request is checked and its path guarded first.
import { findChromium } from "../../platform/chromiumPath";
import { cleanPrintChoice } from "../../shared/print/printChoice";
import { cleanPrint } from "../../shared/print/printKinds";
import type { FileOpResult } from "../../shared/fileOpTypes";
import type { AppContext } from "../core/appContext";
import { paperForLocale, systemLocale } from "../blank/blankDocuments";
import type { FileOps } from "../fileOps/fileOps";
import { pathInCloud } from "../../node/cloudFiles";
import type { Roots } from "../folders/roots";
import { cupsPrinters, cupsSend } from "./cupsPrinters";
import { Printing } from "./printing";

/**
 * What the print family borrows from the rest of the program, narrowed to the methods it calls.
 * Without printable, Printing is built with no such key at all.
 */
export type PrintIpcDeps = {
  roots: Pick<Roots, "resolve" | "rootFor">;
  ops: Pick<FileOps, "createFile">;
  afterOp: (r: FileOpResult) => FileOpResult;
  thumbFile: (name: string) => string | null;
  printable?: (path: string, marks: unknown) => Promise<Uint8Array | undefined>;
};

/**
 * Builds the one Printing service that all three handlers share and returns it for the caller's
 * own use. The paper and the Chromium path are looked up when Printing asks, not once here.
 */
export function registerPrintIpc(ctx: AppContext, deps: PrintIpcDeps): Printing {
  const printing = new Printing({
    resolve: (p) => deps.roots.resolve(p),
    rootFor: (p) => deps.roots.rootFor(p),
    inCloud: (p) => pathInCloud(p),
    thumbFile: deps.thumbFile,
    // Called through ops, since a bare method reference would lose its this.
    createFile: (folder, name, bytes, opts) => deps.ops.createFile(folder, name, bytes, opts),
    ...(deps.printable ? { printable: deps.printable } : {}),
    chromium: () => findChromium(),
    paper: () => paperForLocale(systemLocale().paper),
    printers: cupsPrinters,
    send: cupsSend,
  });
  ctx.ipc.handle("orva:print:printers", () => printing.printers());
  ctx.ipc.handle("orva:print:print", (_c, req, choice) => {
    // A null means the path is under no open folder, and nothing is printed. Otherwise the
    // resolved path goes along with the request.
    const real = deps.roots.resolve(req.path);
    return real ? printing.print(req, real, choice) : { ok: false, error: "outside" };
  });
  ctx.ipc.handle("orva:print:pdf", async (_c, req) => {
    const real = deps.roots.resolve(req.path);
    if (!real) return { ok: false, error: "outside" };
    const answer = await printing.saveAsPdf(req, real);
    // Only a saved PDF is a file operation to follow up; a refusal goes back as it is.
    return answer.ok ? deps.afterOp(answer) : answer;
  });
  return printing;
}

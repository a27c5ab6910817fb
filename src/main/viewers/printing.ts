// Printing and saving as PDF. A text, note, table or picture comes with the HTML body the page
// made; a web page is laid out from its own file with script off. A throwaway headless Chromium
// without network prints the document to PDF on Letter or A4 by the system's country; Save as
// PDF keeps it beside the file as an undoable new file, and Print hands it (or a PDF as it
// is) to the printer, copies and pages chosen in the print sheet. Every print works in its own temporary folder,
// removed when it ends.
import { execFile } from "node:child_process";
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import type { FileOpResult } from "../../shared/fileOpTypes";
import type { Printer, PrintChoice } from "../../shared/print/printChoice";
import { BODY_KINDS, pdfNameFor, printKindOf, type PrintAnswer, type PrintKind, type PrintRequest, type SavePdfAnswer } from "../../shared/print/printKinds";
import { offlineChromiumArgs } from "../../platform/offlineChromium";
import { fileAddress, pdfPageCount, printDocument, type Paper } from "./printDocument";
import { OwnFiles } from "./ownFiles";
import { withFileBeneath, type HeldFile, type RootOf } from "../../node/beneathRoot";

export const LOAD_TIMEOUT_MS = 20_000;
const TOO_LONG = "It took too long to lay out.";

export type PrintingDeps = {
  resolve(path: string): string | null;
  // The open folder a guarded path lies in, where its file is read from.
  rootFor: RootOf["rootFor"];
  inCloud(path: string): Promise<boolean>;
  thumbFile(name: string): string | null;
  createFile(folder: string, name: string, bytes: Uint8Array, opts: { unique: boolean; label: (final: string) => string }): Promise<FileOpResult>;
  printable?(path: string, marks: unknown): Promise<Uint8Array | undefined>;
  chromium(): string | null;
  paper(): Paper;
  // The system's printers, the default first; none when none is set up.
  printers(): Promise<Printer[]>;
  send(choice: PrintChoice, title: string, pdf: string): Promise<{ ok: true } | { ok: false; message: string }>;
};

type Prepared = { kind: PrintKind; file: string; dir: string | null };
type Failed = { error: "missing" | "in-cloud" | "unsupported" };

export class Printing {
  constructor(private readonly deps: PrintingDeps) {}

  // The file is read held open beneath its open folder, never by its name again: what is laid
  // out or printed is the file that was asked for, whatever is swapped in its place meanwhile.
  async saveAsPdf(req: PrintRequest, real: string): Promise<SavePdfAnswer> {
    return (await withFileBeneath(this.deps, real, (held) => this.saveHeld(req, real, held))) ?? failed("missing");
  }

  private async saveHeld(req: PrintRequest, real: string, held: HeldFile): Promise<SavePdfAnswer> {
    const prepared = await this.prepare(req, real, held);
    if ("error" in prepared) return failed(prepared.error === "unsupported" ? "print-unsupported" : prepared.error);
    try {
      if (prepared.kind === "pdf") return failed("already-pdf");
      const bytes = await this.toPdf(prepared);
      if (!pdfPageCount(bytes)) return failed("failed");
      const name = basename(real);
      return await this.deps.createFile(dirname(real), pdfNameFor(name), bytes, { unique: true, label: (final) => `Saved ${name} as ${final}` });
    } catch (error) {
      return failed(error instanceof Error && error.message ? error.message : "failed");
    } finally {
      await this.cleanUp(prepared);
    }
  }

  /** The printers the print sheet offers. */
  printers(): Promise<Printer[]> {
    return this.deps.printers();
  }

  async print(req: PrintRequest, real: string, choice: PrintChoice): Promise<PrintAnswer> {
    return (await withFileBeneath(this.deps, real, (held) => this.printHeld(req, real, held, choice))) ?? { ok: false, error: "missing" };
  }

  private async printHeld(req: PrintRequest, real: string, held: HeldFile, choice: PrintChoice): Promise<PrintAnswer> {
    const prepared = await this.prepare(req, real, held);
    if ("error" in prepared) return { ok: false, error: prepared.error };
    try {
      // The sheet's printer may have gone since it was listed.
      const printers = await this.deps.printers();
      if (printers.length === 0) return { ok: false, error: "no-printer" };
      if (!printers.some((p) => p.name === choice.printer)) return { ok: false, error: "failed", message: `The printer ${choice.printer} isn’t set up any more.` };
      let pdf = prepared.file;
      if (prepared.kind !== "pdf") {
        pdf = join(prepared.dir!, "print.pdf");
        await writeFile(pdf, await this.toPdf(prepared), { mode: 0o600 });
      }
      const sent = await this.deps.send(choice, basename(real), pdf);
      return sent.ok ? { ok: true } : { ok: false, error: "failed", message: sent.message };
    } catch (error) {
      return { ok: false, error: "failed", message: error instanceof Error ? error.message : String(error) };
    } finally {
      await this.cleanUp(prepared);
    }
  }

  private async prepare(req: PrintRequest, real: string, held: HeldFile): Promise<Prepared | Failed> {
    if (await this.deps.inCloud(real)) return { error: "in-cloud" };
    const own = printKindOf(basename(real));
    if (own === "pdf" && req.marks && this.deps.printable) {
      const bytes = await this.deps.printable(held.at, req.marks).catch(() => undefined);
      if (bytes) {
        const dir = await freshFolder();
        const file = join(dir, "print.pdf");
        await writeFile(file, bytes, { mode: 0o600 });
        return { kind: "pdf", file, dir };
      }
    }
    // The printer reads the held file by its descriptor's name.
    if (own === "pdf") return { kind: "pdf", file: held.at, dir: null };
    const dir = own === "page" || (req.body !== undefined && BODY_KINDS.includes(req.kind)) ? await freshFolder() : null;
    if (!dir) return { error: "unsupported" };
    const file = join(dir, "print.html");
    const html =
      own === "page"
        ? await pageCopy(real, await held.fh.readFile("utf8"), this.deps.paper(), req.landscape, this.ownFiles(real))
        : printDocument({ name: basename(real), body: await this.ownFiles(real).html(req.body!, folderUrl(real)), kind: req.kind, paper: this.deps.paper(), landscape: req.landscape });
    await writeFile(file, html, { mode: 0o600 });
    await chmod(file, 0o600);
    return { kind: own === "page" ? "page" : req.kind, file, dir };
  }

  // A file of the page's own folder: guarded, and read held open beneath its open folder.
  private async picture(path: string): Promise<{ real: string; bytes: Buffer } | null> {
    const real = this.deps.resolve(path);
    if (!real) return null;
    const bytes = await withFileBeneath(this.deps, real, ({ fh, st }) => (st.size > MAX_PICTURE_BYTES ? Promise.resolve(null) : fh.readFile()));
    return bytes ? { real, bytes } : null;
  }

  // The printed file's own folder's files, and the program's converted copies the body shows.
  private ownFiles(real: string): OwnFiles {
    return new OwnFiles(
      dirname(real),
      (p) => this.picture(p),
      (address) => {
        const thumb = /^\/orva\/thumb\/([^?#]+)/.exec(address);
        const cached = thumb ? this.deps.thumbFile(decodeURIComponent(thumb[1]!)) : null;
        if (cached) return { path: cached, cache: true };
        const path = fileAddress((p) => this.deps.resolve(p))(address);
        return path ? { path } : null;
      },
    );
  }

  private async toPdf(p: Prepared): Promise<Uint8Array> {
    const chromium = this.deps.chromium();
    if (!chromium) throw new Error("No browser engine was found to lay it out.");
    const profile = join(p.dir!, "profile");
    const out = join(p.dir!, "out.pdf");
    // No network: the document reads only its own files.
    const args = [...offlineChromiumArgs(profile), "--no-pdf-header-footer", `--print-to-pdf=${out}`, pathToFileURL(p.file).href];
    await new Promise<void>((resolve, reject) =>
      execFile(chromium, args, { timeout: LOAD_TIMEOUT_MS, killSignal: "SIGKILL", env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile } }, (err) =>
        err ? reject(new Error((err as { killed?: boolean }).killed ? TOO_LONG : "It couldn’t be laid out.")) : resolve(),
      ),
    );
    return readFile(out);
  }

  private async cleanUp(p: Prepared): Promise<void> {
    if (p.dir) await rm(p.dir, { recursive: true, force: true }).catch(() => undefined);
  }
}

function failed(error: string): SavePdfAnswer {
  return { ok: false, error };
}

async function freshFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), "morvikorva-print-"));
}

// What a web page laid out as it is may load: no script, frame, object or media at all; only
// the styles, fonts and pictures of its own folder, which the copy carries written into it.
const PAGE_CSP =
  "default-src 'none'; script-src 'none'; object-src 'none'; frame-src 'none'; child-src 'none'; media-src 'none'; connect-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:";
const MAX_PICTURE_BYTES = 25 * 1024 * 1024;

const folderUrl = (path: string) => `${pathToFileURL(dirname(path)).href}/`;

// A web page (its words as read) laid out as it is, from a copy that starts with that policy and a base address beside the original.
async function pageCopy(path: string, html: string, paper: Paper, landscape: boolean, own: OwnFiles): Promise<string> {
  const size = `${paper === "letter" ? "letter" : "A4"}${landscape ? " landscape" : ""}`;
  const head = `<meta http-equiv="Content-Security-Policy" content="${PAGE_CSP}"><base href="${folderUrl(path)}"><style>@page { size: ${size}; }</style>`;
  // A refresh would lay out another file in its place.
  return head + (await own.html(html, folderUrl(path))).replace(/(<meta\b[^>]*\bhttp-equiv\s*=\s*["']?)refresh/gi, "$1x-refresh-ignored");
}

// The page's client of the PDF family for the reader and the markup editor: a PDF's size
// before it is read in ranges, the built-in reader's page and turning it, and the signature
// kept on this computer. Each failure is said in a sentence (the bridge's own failures
// included), so the views never build one nor call the bridge themselves. The markup saves go
// through the markup session (`markupSession.ts`).
import type { MarkupOpenResult, PdfSizeResult } from "../../shared/pdf/markupTypes";
import type { SignatureDrawing } from "../../shared/pdf/pdfMark";
import { backend, type BackendPort } from "../shell/backendPort";
import { failureText, type SentenceTable } from "../shell/failureText";

type FindError = Extract<PdfSizeResult, { ok: false }>["error"] | Extract<MarkupOpenResult, { ok: false }>["error"];

/** Why a PDF can't be searched, by the code of the size or open request that refused it. */
export const PDF_FIND_MESSAGES: SentenceTable<FindError> = {
  "in-cloud": "This PDF is only in the cloud. Download it first, then find in it.",
  "too-large": "This PDF is too large to search here.",
  "not-pdf": "This file isn’t a PDF MorvikOrva can read, so it can’t be searched.",
  missing: "This PDF isn’t there any more.",
  outside: "This PDF is outside the folders open in MorvikOrva.",
};

/** Why a PDF can't be searched, for the answer of the size or open request that refused it. */
export function pdfFindFailure(answer: unknown): string {
  return failureText(answer, PDF_FIND_MESSAGES, "This PDF can’t be searched.");
}

export const SIGNATURE_NOT_KEPT = "Your signature couldn’t be kept on this computer: it can be placed now, and drawn again next time.";

export class PdfClient {
  constructor(private readonly port: BackendPort = backend()) {}

  /** A PDF's size and time, or why it can't be searched in a sentence. */
  async size(path: string): Promise<{ ok: true; size: number; mtimeMs: number } | { ok: false; text: string }> {
    const r = await this.port.request("orva:pdf:size", path).catch((err: unknown) => err);
    if (r && typeof r === "object" && (r as { ok?: unknown }).ok === true) return r as { ok: true; size: number; mtimeMs: number };
    return { ok: false, text: pdfFindFailure(r) };
  }

  /** The page the built-in reader in the frame shows, from 0; null when it can't be told. */
  async readerPage(frame: string): Promise<number | null> {
    const page = await this.port.request("orva:pdf:readerPage", frame).catch(() => null);
    return typeof page === "number" ? page : null;
  }

  /** Turns the built-in reader to a page; false when it could not be turned there. */
  async readerGoTo(frame: string, page: number): Promise<boolean> {
    return (await this.port.request("orva:pdf:readerGoTo", frame, page).catch(() => false)) === true;
  }

  /** The built-in reader's zoom (1 is the printed size) and whether it fits the page's width; null when it can't be told. */
  async readerZoom(frame: string): Promise<{ zoom: number; fit: boolean } | null> {
    const z: unknown = await this.port.request("orva:pdf:readerZoom", frame).catch(() => null);
    const r = z as { zoom?: unknown; fit?: unknown } | null;
    return r && typeof r.zoom === "number" ? { zoom: r.zoom, fit: r.fit === true } : null;
  }

  /** Sets the built-in reader's zoom, or fits the page's width for null; false when it could not. */
  async readerSetZoom(frame: string, zoom: number | null): Promise<boolean> {
    return (await this.port.request("orva:pdf:readerSetZoom", frame, zoom).catch(() => false)) === true;
  }

  /** The signature kept on this computer, or null. */
  async signature(): Promise<SignatureDrawing | null> {
    const d = await this.port.request("orva:pdf:signature").catch(() => null);
    return d && typeof d === "object" && "paths" in d ? d : null;
  }

  /** Keeps a drawn signature; the sentence to say when it couldn't be kept. */
  async keepSignature(drawing: SignatureDrawing): Promise<{ ok: true } | { ok: false; text: string }> {
    const ok = await this.port.request("orva:pdf:setSignature", drawing).catch(() => false);
    return ok === true ? { ok: true } : { ok: false, text: SIGNATURE_NOT_KEPT };
  }

  async forgetSignature(): Promise<void> {
    await this.port.request("orva:pdf:clearSignature").catch(() => false);
  }
}

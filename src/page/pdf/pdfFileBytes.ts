// A PDF opened in the page with its bytes read from the program's pdf host, binary over the
// window's loopback server, instead of as base64 inside the bridge's answer. The backend's
// answer names the version it read; the bytes count only when they hash to that version, so
// the page never draws or copies a file that changed in between. Otherwise the bytes come
// inside the answer, as they always could.
import { backend } from "../shell/backendPort";
import type { BridgeFailure } from "../../shared/bridge/contract";
import { pdfBytesUrl } from "../../shared/pdf/pdfBytesUrl";
import type { MarkupOpenResult, PdfVersion } from "../../shared/pdf/markupTypes";
import { openPdfBytes, type OpenedPdf } from "./pdfLibrary";

type OpenOk = Extract<MarkupOpenResult, { ok: true }>;

/** A refusal (or null when the request failed), or the answer with the library's document over its bytes (or the library's failure). */
export type PdfOpening =
  | { state: "refused"; answer: Exclude<MarkupOpenResult, OpenOk> | BridgeFailure | null }
  | { state: "opened"; answer: OpenOk; opened: OpenedPdf }
  | { state: "unreadable"; answer: OpenOk; failure: unknown };

export async function openPdfInPage(path: string): Promise<PdfOpening> {
  const stop = new AbortController();
  // The host sends the whole file at once, so by the time its answer begins the backend is
  // free to read the file for the version while the page and the library take the bytes in.
  const response = await fetch(pdfBytesUrl(path), { cache: "no-store", credentials: "same-origin", signal: stop.signal }).catch(() => null);
  const body = response?.ok
    ? response
        .arrayBuffer()
        .then((b) => new Uint8Array(b))
        .catch(() => null)
    : Promise.resolve(null);
  const early = body.then((b) => (b ? documentOver(b) : null));
  const answer = await backend()
    .request("orva:pdf:open", path, false)
    .catch(() => null);
  const bytes = answer?.ok ? await body : null;
  if (answer?.ok && bytes && (await isVersion(bytes, answer.version))) return withDocument({ ...answer, bytes }, (await early)!);
  // A refused file (too large, in the cloud) is not read on for nothing.
  stop.abort();
  void early.then((d) => d && "opened" in d && d.opened.close());
  if (!answer?.ok) return { state: "refused", answer };
  const whole = await backend()
    .request("orva:pdf:open", path, true)
    .catch(() => null);
  if (!whole?.ok) return { state: "refused", answer: whole };
  return withDocument(whole, await documentOver(whole.bytes));
}

function withDocument(answer: OpenOk, d: { opened: OpenedPdf } | { failure: unknown }): PdfOpening {
  return "opened" in d ? { state: "opened", answer, opened: d.opened } : { state: "unreadable", answer, failure: d.failure };
}

async function documentOver(bytes: Uint8Array): Promise<{ opened: OpenedPdf } | { failure: unknown }> {
  try {
    return { opened: await openPdfBytes(bytes) };
  } catch (failure) {
    return { failure };
  }
}

/** Whether the bytes are exactly the version: its size and its SHA-1. */
export async function isVersion(bytes: Uint8Array, v: PdfVersion): Promise<boolean> {
  if (bytes.length !== v.size) return false;
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-1", bytes as Uint8Array<ArrayBuffer>));
  let hex = "";
  for (const b of digest) hex += b.toString(16).padStart(2, "0");
  return hex === v.sha1;
}

// The page's client of what the viewers ask the backend: a picture's full-size copy, the
// previews of sheets, documents, web pages and books, a note's links, the frames a book is
// read in, and the system's own applications. Each answer comes back typed with a request
// that threw read as the bridge's "failed", and a document or book that can't be opened
// comes back as its sentence. Viewers hold this client and never call the bridge themselves.
import type { AppChoice } from "../../shared/codeEditors";
import type { BridgeFailure } from "../../shared/bridge/contract";
import type { FRAME_SCROLL_KEYS } from "../../shared/bridge/findChannels";
import type { SearchQuery } from "../../shared/search/searchQuery";
import type { EpubBook, EpubLink, OdfBlock, OdfSummary } from "../../shared/viewers/bookTypes";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import type { DocxPreview, FullPictureAnswer, LinkTarget, SheetPreview } from "../../shared/viewers/viewerTypes";
import { backend, type BackendPort } from "../shell/backendPort";
import { failureText } from "../shell/failureText";
import { BOOK_MESSAGES, ODF_MESSAGES } from "./viewerMessages";

/** An opening's answer: its value, or why not in a sentence. */
export type ViewerRead<T> = { ok: true; value: T } | { ok: false; text: string };

const FAILED: BridgeFailure = { ok: false, error: "failed" };

export class ViewerClient {
  constructor(private readonly port: BackendPort = backend()) {}

  /** The name of the application the system opens the file with, or null without one. */
  async defaultApp(path: string): Promise<string | null> {
    const apps = await this.port.request("orva:shell:appsFor", path).catch(() => [] as AppChoice[]);
    return (Array.isArray(apps) ? apps : []).find((a) => a.isDefault)?.name ?? null;
  }

  /** Opens the file in the system's own application; what came of it is the system's to show. */
  openInSystem(path: string): void {
    void this.port.request("orva:shell:open", path).catch(() => undefined);
  }

  /** Opens a web or mail link in the system's browser or mail program. */
  async openExternal(href: string): Promise<void> {
    await this.port.request("orva:shell:openExternal", href).catch(() => false);
  }

  /** A page of a picture (from 0) copied for the screen at most `side` pixels across. */
  fullPicture(path: string, page: number, side: number): Promise<FullPictureAnswer | BridgeFailure> {
    return this.port.request("orva:image:full", path, page, side).catch(() => FAILED);
  }

  sheet(path: string): Promise<SheetPreview> {
    return this.port.request("orva:preview:sheet", path).catch((): SheetPreview => FAILED);
  }

  docx(path: string): Promise<DocxPreview> {
    return this.port.request("orva:preview:docx", path).catch((): DocxPreview => FAILED);
  }

  /** A web page's address under its open folder's capability; the plain file address when none is given. */
  async pageUrl(path: string, mtimeMs: number): Promise<string> {
    const a = await this.port.request("orva:preview:page", path, mtimeMs).catch(() => null);
    return a && a.ok ? a.url : orvaFileUrl(path, mtimeMs);
  }

  /** Where a note's link leads; null when the backend couldn't be asked. */
  resolveLink(notePath: string, href: string): Promise<LinkTarget | BridgeFailure | null> {
    return this.port.request("orva:links:resolve", notePath, href).catch(() => null);
  }

  odfOpen(path: string): Promise<ViewerRead<OdfSummary>> {
    return this.opened(() => this.port.request("orva:odf:open", path), ODF_MESSAGES, ODF_MESSAGES.failed as string);
  }

  async odfSection(path: string, part: number): Promise<ViewerRead<OdfBlock[]>> {
    const r = await this.opened(() => this.port.request("orva:odf:section", path, part), ODF_MESSAGES, ODF_MESSAGES.failed as string);
    return r.ok ? { ok: true, value: r.value.blocks } : r;
  }

  /** Each section's count of matches, or null when they can't be counted. */
  async odfCounts(path: string, query: SearchQuery): Promise<number[] | null> {
    const a = await this.port.request("orva:odf:counts", path, query).catch(() => FAILED);
    return a.ok ? a.counts : null;
  }

  epubOpen(path: string): Promise<ViewerRead<EpubBook>> {
    return this.opened(() => this.port.request("orva:epub:open", path), BOOK_MESSAGES, BOOK_MESSAGES.failed as string);
  }

  /** Each chapter's count of matches, or null when they can't be counted. */
  async epubCounts(path: string, query: SearchQuery): Promise<number[] | null> {
    const a = await this.port.request("orva:epub:counts", path, query).catch(() => FAILED);
    return a.ok ? a.counts : null;
  }

  /** A book's frame tried to leave its chapter; answers the off switch. */
  onEpubLink(listener: (link: EpubLink) => void): () => void {
    return this.port.on("orva:epub:link", listener);
  }

  /** Scrolls a reading frame as a reading key does. */
  scrollFrame(frame: string, key: (typeof FRAME_SCROLL_KEYS)[number]): void {
    void this.port.request("orva:find:frame", frame, "scroll", { key }).catch(() => undefined);
  }

  /** The text selected in a reading frame, or null without any. */
  async frameSelection(frame: string): Promise<string | null> {
    const a = await this.port.request("orva:find:frame", frame, "selection", null).catch(() => null);
    return a && a.ok && typeof a.value === "string" && a.value ? a.value : null;
  }

  private async opened<A extends { ok: boolean }>(
    request: () => Promise<A | BridgeFailure>,
    table: Parameters<typeof failureText>[1],
    fallback: string,
  ): Promise<ViewerRead<Omit<Extract<A, { ok: true }>, "ok">>> {
    const a = await request().catch(() => FAILED);
    if (!a.ok) return { ok: false, text: failureText(a, table, fallback) };
    const { ok: _ok, ...value } = a as Extract<A, { ok: true }>;
    return { ok: true, value };
  }
}

/** The window's viewer client. */
export const viewerClient = new ViewerClient();

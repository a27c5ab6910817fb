// The spreadsheet reader: decides by a file's first bytes which format reader runs (XLSB,
// XLSX, ODS packaged or flat, XLS, a Numbers document) and falls back on reading the whole
// book with the spreadsheet library; every failure but a stop becomes a skipped result.
import { open } from "node:fs/promises";
import type { ExtractResult, ExtractSink, ReaderStat } from "../../shared/extract";
import { CfbFile } from "../compoundFile";
import { PartList } from "../partList";
import { COULD_NOT_READ, unreadable } from "../readFailure";
import type { ReaderFn } from "../readerRegistry";
import { filePieces } from "../fileChunks";
import { isAbortError } from "../readStop";
import { scanXmlStream } from "../xmlScanner";
import { decodeStream, ZipFile, ZipReadError } from "../zip/zipReader";
import { BookTooLarge, MAX_BOOK, readBook, TOO_LARGE_WHOLE } from "./readBook";
import { odsScanner } from "./readOds";
import { readXls, XlsUnsupported } from "./readXls";
import { readXlsb } from "./readXlsb";
import { readXlsx } from "./readXlsx";
import { sheetChartParts } from "./sheetCharts";
import { loadSheetLibrary } from "./sheetLibrary";
import { SheetTooLarge } from "./sheetLimits";

export const LOCKED = "it is locked with a password";
const ZIP_HEAD = [0x50, 0x4b, 0x03, 0x04];
const CFB_HEAD = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const FLAT_HEAD = 4096;

let numbersReader: ReaderFn | null = null;

/** Installs the reader of Numbers documents that arrive as ZIP packages of IWA parts. */
export function setNumbersReader(fn: ReaderFn | null): void {
  numbersReader = fn;
}

export async function readSheets(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  let head: Buffer;
  try {
    head = await firstBytes(path, 8);
  } catch {
    return unreadable(COULD_NOT_READ);
  }
  const parts = new PartList(sink);
  try {
    if (starts(head, ZIP_HEAD)) return await readPackage(path, stat, signal, sink, parts);
    if (starts(head, CFB_HEAD)) return await readCompound(path, stat, signal, parts);
    if (path.toLowerCase().endsWith(".fods") || (await looksLikeFlatOds(path))) return await readFlatOds(path, stat, signal, parts);
    return await readBook(path, stat, signal, parts);
  } catch (error) {
    return skipOf(error);
  }
}

/** Whether a file's head looks like a flat OpenDocument spreadsheet. */
export async function looksLikeFlatOds(path: string): Promise<boolean> {
  const text = new TextDecoder().decode(await firstBytes(path, FLAT_HEAD));
  return /<office:document[\s>]/.test(text) && text.includes("spreadsheet");
}

async function readPackage(path: string, stat: ReaderStat, signal: AbortSignal, sink: ExtractSink | undefined, parts: PartList): Promise<ExtractResult> {
  const zip = await ZipFile.open(path, stat.size);
  let whole = false;
  try {
    if (zip.names().some((n) => n.startsWith("Index/") && n.endsWith(".iwa"))) {
      if (!numbersReader) return { skip: "unsupported" };
      return await numbersReader(path, stat, signal, sink);
    }
    const lib = await loadSheetLibrary();
    if (await readXlsb(lib, zip, parts, signal)) return parts.result();
    if (await readXlsx(lib, zip, parts, signal)) {
      await sheetChartParts(zip, signal, parts);
      return parts.result();
    }
    if (zip.has("content.xml")) {
      const ods = odsScanner(parts);
      await zip.scanXml("content.xml", () => ods, { signal, onRead: (done, total) => parts.progress(done, total) });
      return parts.result();
    }
    whole = true;
  } finally {
    await zip.close();
  }
  return whole ? readBook(path, stat, signal, parts) : parts.result();
}

async function readCompound(path: string, stat: ReaderStat, signal: AbortSignal, parts: PartList): Promise<ExtractResult> {
  const cfb = await CfbFile.open(path, stat.size);
  try {
    if (cfb.has("EncryptedPackage")) return unreadable(LOCKED);
    const lib = await loadSheetLibrary();
    await readXls(lib, cfb, parts, signal);
    return parts.result();
  } catch (error) {
    if (!(error instanceof XlsUnsupported)) throw error;
  } finally {
    await cfb.close();
  }
  return readBook(path, stat, signal, parts);
}

async function readFlatOds(path: string, stat: ReaderStat, signal: AbortSignal, parts: PartList): Promise<ExtractResult> {
  const ods = odsScanner(parts);
  await scanXmlStream(decodeStream(filePieces(path, signal, (done) => parts.progress(done, stat.size))), () => ods, signal);
  return parts.result();
}

function skipOf(error: unknown): ExtractResult {
  if (isAbortError(error)) throw error;
  if (error instanceof SheetTooLarge) return { skip: "too-large", why: error.message, limit: error.limit };
  if (error instanceof BookTooLarge) return { skip: "too-large", why: TOO_LARGE_WHOLE, limit: MAX_BOOK };
  if (error instanceof ZipReadError) return unreadable(error.why === "locked" ? error.message : COULD_NOT_READ);
  const message = error instanceof Error ? error.message : String(error);
  if (/unsupported numbers/i.test(message)) return { skip: "unsupported" };
  if (/password|encrypt|locked/i.test(message)) return unreadable(LOCKED);
  return unreadable(COULD_NOT_READ);
}

async function firstBytes(path: string, n: number): Promise<Buffer> {
  const handle = await open(path, "r");
  try {
    const head = Buffer.alloc(n);
    await handle.read(head, 0, n, 0);
    return head;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

function starts(head: Buffer, sig: number[]): boolean {
  return sig.every((b, i) => head[i] === b);
}

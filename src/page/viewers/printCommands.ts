// Print… and Save as PDF… for the file in hand: the file shown in the viewer, else the one
// tile selected in the room. The page builds what it has the renderers for (a note's page, a
// table, a picture, a text) and the backend lays it out and prints it or saves it beside it.
import type { ListingEntry } from "../../shared/listing";
import { PRINT_KIND_WORDS, printKindOf, type PrintKind, type PrintRequest } from "../../shared/print/printKinds";
import { picturePrintBody, textPrintBody } from "../../shared/print/printBodies";
import { orvaFileUrl } from "../../shared/viewers/orvaUrl";
import { reportFileOp } from "../fileOps/reportFileOp";
import { pendingMarkupChanges } from "../pdf/markupSession";
import { csvTableHtml } from "../office/csvTableHtml";
import { backend } from "../shell/backendPort";
import { registerCommand } from "../shell/commands/commands";
import { addPaletteCommands } from "../shell/commands/paletteCommands";
import { appStore } from "../shell/stores/appStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { renderNote } from "./noteRender";
import { askPrintChoice } from "./printSheetStore";
import { NO_PRINTER } from "./PrintSheet";
import { viewerStore } from "./viewerStore";
import { parentPath } from "../../shared/fileNames";

/**
 * Only the path and name are certain. The rest may be absent, so `text` is compared with `true`
 * and a missing `inCloud` counts as being on this computer.
 */
export type PrintEntry = Pick<ListingEntry, "path" | "name"> & Partial<Pick<ListingEntry, "inCloud" | "text" | "mtimeMs" | "kind">>;
/**
 * The part of a request that depends on the file's kind; `printRequestFor` adds the path and the
 * kind.
 */
type Payload = Pick<PrintRequest, "body" | "landscape" | "marks">;

const NO_ITEM = "Show a file or select one tile, then print it.";

export function startPrinting(): () => void {
  const offs = [
    registerCommand("print", () => printItem()),
    registerCommand("save-as-pdf", () => saveCurrentAsPdf()),
    addPaletteCommands(() => [
      { id: "print", label: "Print…", icon: "print", hint: "Ctrl+Alt+P", words: "printer paper cups", menus: [["File", "Print…"]], run: () => printItem() },
      { id: "save-as-pdf", label: "Save as PDF…", icon: "picture_as_pdf", words: "export pdf print", menus: [["File", "Save as PDF…"]], run: () => saveCurrentAsPdf() },
    ]),
  ];
  // Takes back both commands and the palette entries.
  return () => offs.forEach((off) => off());
}

/** The file the print commands act on, or null. */
export function currentItem(): PrintEntry | null {
  // The viewer's file wins over a selected tile, even when the tile is another file.
  const shown = viewerStore.getState().shown;
  if (shown) return shown;
  const { room, selection, listings } = appStore.getState();
  // Two or more selected tiles count as no item, so the person is asked to select one rather than
  // getting the first.
  if (!room || selection.length !== 1) return null;
  // The selection holds names, not entries. A name that is no longer in the room's listing gives
  // null, as if nothing were selected.
  return listings[room]?.entries.find((e) => e.name === selection[0]) ?? null;
}

/**
 * Runs in three steps: build the request, ask for the printer and pages, then send both to the
 * backend. The default is worked out at each call, so it follows what is shown or selected at that
 * moment.
 */
export async function printItem(entry: PrintEntry | null = currentItem()): Promise<void> {
  if (!entry) return void notifyError(NO_ITEM);
  // Built before the sheet opens, so a file that can't be printed is reported before any question
  // is asked. `printRequestFor` has already told the person when this is null.
  const req = await printRequestFor(entry);
  if (!req) return;
  // The print sheet stands in for the system's print dialog: closing it is a cancel.
  const listed = await backend()
    .request("orva:print:printers")
    .catch(() => []);
  // When the printers can't be listed, the sheet still opens, with an empty list.
  const choice = await askPrintChoice(entry.name, Array.isArray(listed) ? listed : []);
  if (!choice) return;
  const a = await backend()
    .request("orva:print:print", req, choice)
    .catch(() => ({ ok: false, error: "failed" }) as const);
  // A cancel needs no notice; the person chose it.
  if (a.ok || a.error === "cancelled") return;
  if (a.error === "no-printer") return void notifyError(`${NO_PRINTER} Add one in the system’s printer settings, or use Save as PDF….`);
  // The thrown-request answer made above has no `message`, hence the `in` check; without a message
  // the plain sentence is used.
  const message = "message" in a && typeof a.message === "string" ? a.message : "";
  notifyError(message ? `${entry.name} wasn’t printed: ${message}` : `${entry.name} wasn’t printed.`);
}

export async function saveCurrentAsPdf(entry: PrintEntry | null = currentItem()): Promise<void> {
  if (!entry) return void notifyError(NO_ITEM);
  // Worked out here as well as in `printRequestFor`, so a PDF is turned away before anything is
  // read or built.
  const kind = printKindOf(entry.name, entry.text === true);
  if (kind === "pdf") return void notify(`${entry.name} is a PDF already.`);
  const req = await printRequestFor(entry);
  if (!req) return;
  notify(`Saving ${entry.name} as a PDF…`);
  const a = await backend()
    .request("orva:print:pdf", req)
    .catch(() => ({ ok: false, error: "failed" }) as const);
  // A success goes to `reportFileOp`, as the answer of a file operation.
  if (a.ok) return void reportFileOp(a);
  if (a.error === "print-unsupported") return void notifyError(`A ${PRINT_KIND_WORDS[req.kind]} like ${entry.name} can’t be saved as a PDF here.`);
  // "failed" is also what a thrown request becomes and tells the person nothing, so only other
  // codes appear in the brackets.
  notifyError(a.error && a.error !== "failed" ? `${entry.name} wasn’t saved as a PDF (${a.error}).` : `${entry.name} wasn’t saved as a PDF.`);
}

/** The request for an entry, or null after telling the person why it cannot be printed. */
export async function printRequestFor(entry: PrintEntry): Promise<PrintRequest | null> {
  // The checks run from cheap to costly: the kind, then the cloud flag, then reading. A file known
  // to be in the cloud is therefore never asked for.
  const kind = printKindOf(entry.name, entry.text === true);
  if (!kind) {
    notifyError(`MorvikOrva prints text, notes, tables, pictures, web pages and PDFs. Open ${entry.name} in its app to print it.`);
    return null;
  }
  if (entry.inCloud) {
    notifyError(`${entry.name} is in the cloud and isn’t downloaded to this computer.`);
    return null;
  }
  const payload = await printPayload(entry, kind);
  if (!payload) {
    notifyError(`${entry.name} couldn’t be read to print.`);
    return null;
  }
  return { path: entry.path, kind, ...payload };
}

/**
 * PDFs and pages send no body, pictures a body around an address, and the other kinds a body made
 * from the file's text. Null means the content couldn't be had.
 */
async function printPayload(entry: PrintEntry, kind: PrintKind): Promise<Payload | null> {
  if (kind === "pdf") {
    // Unsaved markup of the PDF's open markup session prints with it.
    const marks = pendingMarkupChanges(entry.path);
    return marks ? { landscape: false, marks: marks as unknown as Record<string, unknown> } : { landscape: false };
  }
  if (kind === "page") return { landscape: false };
  if (kind === "picture") return picturePayload(entry);
  const read = await backend()
    .request("orva:fs:readText", entry.path)
    .catch(() => null);
  if (!read || !read.ok || !("text" in read)) return null;
  const text = read.text as string;
  // A name without a dot gives the whole name in lower case, since `lastIndexOf` answers -1 and
  // the slice starts at 0.
  const ext = entry.name.slice(entry.name.lastIndexOf(".") + 1).toLowerCase();
  // The note's folder goes along so that relative picture paths resolve beside the note.
  if (kind === "markdown") return { body: renderNote(text, parentPath(entry.path)), landscape: false };
  if (kind === "table") return { body: csvTableHtml(text, ext), landscape: false };
  return { body: textPrintBody(text), landscape: false };
}

async function picturePayload(entry: PrintEntry): Promise<Payload | null> {
  const ext = entry.name.slice(entry.name.lastIndexOf(".") + 1).toLowerCase();
  // Pictures with these endings are loaded from their file address and measured in the page; for
  // others the backend supplies an address and size.
  const web = ["png", "jpg", "jpeg", "jpe", "jfif", "gif", "webp", "bmp", "avif", "ico", "apng", "svg"].includes(ext);
  let address: string;
  let width: number;
  let height: number;
  if (!web) {
    const full = await backend()
      .request("orva:image:full", entry.path, 0, null)
      .catch(() => null);
    if (!full || !full.ok) return null;
    address = full.url;
    // The file's own width is preferred over that of the supplied picture. With no sizes at all
    // both are 0 and the page stays upright.
    width = full.fileW ?? full.w ?? 0;
    height = full.fileH ?? full.h ?? 0;
  } else {
    address = orvaFileUrl(entry.path, entry.mtimeMs);
    const size = await naturalSize(address);
    if (!size) return null;
    [width, height] = size;
  }
  // Only a picture wider than it is high turns the page: 1600 by 900 does, a square one doesn't.
  return { body: picturePrintBody(address, entry.name), landscape: width > height };
}

/**
 * Never rejects: a picture that fails to load resolves to null, which ends as the "couldn't be
 * read" notice.
 */
function naturalSize(address: string): Promise<[number, number] | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
    img.onerror = () => resolve(null);
    img.src = address;
  });
}

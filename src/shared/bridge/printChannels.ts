// The print family: print a file through the system's printers, or save it as a PDF beside itself.
import { cleanPrintChoice, type Printer } from "../print/printChoice";
import { cleanPrint, type PrintAnswer, type SavePdfAnswer } from "../print/printKinds";
import { args, cleaned } from "../validate";
import { answer, request } from "./contract";

// A request or a print sheet's choice the checks refuse is answered "outside", as a path
// outside the open folders is.
const OUTSIDE = { ok: false, error: "outside" } as const;

export const PRINT_REQUESTS = {
  "orva:print:printers": request(args(), answer<Printer[]>(), []),
  "orva:print:print": request(args(cleaned(cleanPrint), cleaned(cleanPrintChoice)), answer<PrintAnswer>(), OUTSIDE),
  "orva:print:pdf": request(args(cleaned(cleanPrint)), answer<SavePdfAnswer>(), OUTSIDE),
} as const;

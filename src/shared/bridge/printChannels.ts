// The print family: print a file through the system's printers, or save it as a PDF beside itself.
import type { Printer } from "../print/printChoice";
import type { PrintAnswer, SavePdfAnswer } from "../print/printKinds";
import { anyValue, args } from "../validate";
import { answer, request } from "./contract";

// The request (and the print sheet's choice) is checked by the backend, which answers
// "outside" for one it refuses.
export const PRINT_REQUESTS = {
  "orva:print:printers": request(args(), answer<Printer[]>(), []),
  "orva:print:print": request(args(anyValue, anyValue), answer<PrintAnswer>(), { ok: false, error: "outside" }),
  "orva:print:pdf": request(args(anyValue), answer<SavePdfAnswer>(), { ok: false, error: "outside" }),
} as const;

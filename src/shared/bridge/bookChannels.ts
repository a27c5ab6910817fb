// The book and OpenDocument viewers' channels: open a document, one section of an
// OpenDocument file, and a query's match count per chapter or section.
import type { EpubCountsAnswer, EpubLink, EpubOpenAnswer, OdfCountsAnswer, OdfOpenAnswer, OdfSectionAnswer } from "../viewers/bookTypes";
import { anyValue, args, type Check } from "../validate";
import { answer, event, request } from "./contract";

const path: Check<string> = (v) => (typeof v === "string" ? v : undefined);

// Queries and section numbers are checked by the back ends, which answer "bad-query" or "damaged".
export const BOOK_REQUESTS = {
  "orva:epub:open": request(args(path), answer<EpubOpenAnswer>(), { ok: false, error: "outside" }),
  "orva:epub:counts": request(args(path, anyValue), answer<EpubCountsAnswer>(), { ok: false, error: "outside" }),
  "orva:odf:open": request(args(path), answer<OdfOpenAnswer>(), { ok: false, error: "outside" }),
  "orva:odf:section": request(args(path, anyValue), answer<OdfSectionAnswer>(), { ok: false, error: "outside" }),
  "orva:odf:counts": request(args(path, anyValue), answer<OdfCountsAnswer>(), { ok: false, error: "outside" }),
} as const;

export const BOOK_EVENTS = {
  "orva:epub:link": event<EpubLink>(),
} as const;

// The book and OpenDocument viewers' channels: open a document, one section of an
// OpenDocument file, and a query's match count per chapter or section.
import { cleanQuery } from "../search/searchQuery";
import type { EpubCountsAnswer, EpubLink, EpubOpenAnswer, OdfCountsAnswer, OdfOpenAnswer, OdfSectionAnswer } from "../viewers/bookTypes";
import { anyText, args, cleaned, finite } from "../validate";
import { answer, event, request } from "./contract";

const path = anyText;
const query = cleaned(cleanQuery);
const OUTSIDE = { ok: false, error: "outside" } as const;
const BAD_QUERY = { ok: false, error: "bad-query" } as const;

export const BOOK_REQUESTS = {
  "orva:epub:open": request(args(path), answer<EpubOpenAnswer>(), OUTSIDE),
  "orva:epub:counts": request(args(path, query), answer<EpubCountsAnswer>(), BAD_QUERY),
  "orva:odf:open": request(args(path), answer<OdfOpenAnswer>(), OUTSIDE),
  "orva:odf:section": request(args(path, finite), answer<OdfSectionAnswer>(), { ok: false, error: "damaged" }),
  "orva:odf:counts": request(args(path, query), answer<OdfCountsAnswer>(), BAD_QUERY),
} as const;

export const BOOK_EVENTS = {
  "orva:epub:link": event<EpubLink>(),
} as const;

// The bigText family, as far as PDFs too large for a window need it: a count of a query's
// matches on every page, its stop, and the events that report it to the window that asked.
import type { BigTextEvent } from "../bigText/records";
import { anyValue, args } from "../validate";
import { answer, event, request } from "./contract";

// The path, the window's id for the count and the query are checked by the service, which answers {ok: false}.
export const BIG_TEXT_REQUESTS = {
  "orva:bigText:pdfCount": request(args(anyValue, anyValue, anyValue), answer<{ ok: boolean }>(), { ok: false }),
  "orva:bigText:pdfStop": request(args(anyValue), answer<null>(), null),
} as const;

export const BIG_TEXT_EVENTS = {
  "orva:bigText:event": event<BigTextEvent>(),
} as const;

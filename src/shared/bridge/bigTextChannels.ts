// The bigText family: views of text files too large for a window, their operations, a count
// of a query's matches on every page of a large PDF, its stop, and the events that report
// them to the window that asked.
import type { BigTextEvent, BigTextView } from "../bigText/records";
import { anyValue, args } from "../validate";
import { answer, event, request } from "./contract";

/** A view operation's answer: a record (ok false with a reason on failure), line numbers, or nothing. */
export type BigTextCallAnswer = { ok: boolean; reason?: string; [field: string]: unknown } | number[] | null;

// The path, the window's id for the count and the query are checked by the service, which answers {ok: false}.
export const BIG_TEXT_REQUESTS = {
  "orva:bigText:open": request(args(anyValue), answer<BigTextView>(), { ok: false, reason: "failed" }),
  "orva:bigText:close": request(args(anyValue), answer<null>(), null),
  "orva:bigText:call": request(args(anyValue, anyValue), answer<BigTextCallAnswer>(), { ok: false, reason: "failed" }),
  "orva:bigText:pdfCount": request(args(anyValue, anyValue, anyValue), answer<{ ok: boolean }>(), { ok: false }),
  "orva:bigText:pdfStop": request(args(anyValue), answer<null>(), null),
} as const;

export const BIG_TEXT_EVENTS = {
  "orva:bigText:event": event<BigTextEvent>(),
} as const;

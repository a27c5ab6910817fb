// The bigText family: views of text files too large for a window, their operations, a count
// of a query's matches on every page of a large PDF, its stop, and the events that report
// them to the window that asked.
import type { BigTextCode, BigTextEvent, BigTextView } from "../bigText/records";
import { cleanQuery } from "../search/searchQuery";
import { anyText, args, cleaned, finite, int, isRecord, oneOf, type Check } from "../validate";
import { answer, event, request } from "./contract";

/** A view operation's answer: a record (ok false with an error code on failure), line numbers, or nothing. */
export type BigTextCallAnswer = { ok: boolean; error?: BigTextCode; [field: string]: unknown } | number[] | null;

/** The operations a view answers in the big-text worker. */
export const BIG_TEXT_OPS = ["index", "rows", "rowAt", "locate", "numbers", "find", "watch", "step", "first", "nth", "marks", "stopFind"] as const;
export type BigTextOp = (typeof BIG_TEXT_OPS)[number];
/** An operation's fields, the view's number among them; the worker checks the rest against its view. */
export type BigTextCallArgs = { view: number; [field: string]: unknown };
const callArgs: Check<BigTextCallArgs> = (v) => (isRecord(v) && typeof v.view === "number" && Number.isInteger(v.view) ? (v as BigTextCallArgs) : undefined);
const FAILED = { ok: false, error: "failed" } as const;

export const BIG_TEXT_REQUESTS = {
  "orva:bigText:open": request(args(anyText), answer<BigTextView>(), FAILED),
  "orva:bigText:close": request(args(int()), answer<null>(), null),
  "orva:bigText:call": request(args(oneOf(BIG_TEXT_OPS), callArgs), answer<BigTextCallAnswer>(), FAILED),
  "orva:bigText:pdfCount": request(args(anyText, finite, cleaned(cleanQuery)), answer<{ ok: boolean }>(), { ok: false }),
  "orva:bigText:pdfStop": request(args(finite), answer<null>(), null),
} as const;

export const BIG_TEXT_EVENTS = {
  "orva:bigText:event": event<BigTextEvent>(),
} as const;

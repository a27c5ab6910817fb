// The find family: find inside a window's sandboxed preview frame, by the frame's name.
import { args, either, finite, isRecord, nullable, oneOf, optional, text, type Check } from "../validate";
import { answer, request } from "./contract";

// "keys" has the frame's document hand the window's shortcuts up to the window (see frameFind).
export const FRAME_FIND_OPS = ["collect", "mark", "go", "box", "clear", "scroll", "selection", "keys"] as const;
/** The reading keys a viewer hands to its frame while it keeps the keyboard itself. */
export const FRAME_SCROLL_KEYS = ["up", "down", "pageUp", "pageDown", "home", "end"] as const;
export type FrameFindOp = (typeof FRAME_FIND_OPS)[number];
export type FrameFindAnswer = { ok: true; value: unknown } | { ok: false; error: "refused" } | { ok: false; error: "unreachable"; message: string };

const REFUSED: FrameFindAnswer = { ok: false, error: "refused" };
export const FRAME_FIND_NAME = /^orva-find-\d{1,9}$/;
/** An op's argument: a match's number, or a record the op reads (checked with the op where the frame is searched). */
export type FrameFindArg = number | Record<string, unknown> | null | undefined;
const record: Check<Record<string, unknown>> = (v) => (isRecord(v) ? v : undefined);

export const FIND_REQUESTS = {
  "orva:find:frame": request(args(text({ pattern: FRAME_FIND_NAME }), oneOf(FRAME_FIND_OPS), optional(nullable(either(finite, record)))), answer<FrameFindAnswer>(), REFUSED),
} as const;

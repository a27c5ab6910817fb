// The find family: find inside a window's sandboxed preview frame, by the frame's name.
import { anyValue, args } from "../validate";
import { answer, request } from "./contract";

export const FRAME_FIND_OPS = ["collect", "mark", "go", "box", "clear"] as const;
export type FrameFindOp = (typeof FRAME_FIND_OPS)[number];
export type FrameFindAnswer = { ok: true; value: unknown } | { ok: false; error: "refused" } | { ok: false; error: "unreachable"; message: string };

const REFUSED: FrameFindAnswer = { ok: false, error: "refused" };

export const FIND_REQUESTS = {
  // The name, the op and its argument are checked where the frame is searched.
  "orva:find:frame": request(args(anyValue, anyValue, anyValue), answer<FrameFindAnswer>(), REFUSED),
} as const;

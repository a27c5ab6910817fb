// A line of the program's one activity log: what was done, undone or failed, by the person or
// the AI, and, for a change that is a step of the file history, that step's id.
import { int, oneOf, optional, shape, text, type Check } from "./validate";

export type ActivityTone = "done" | "undone" | "error";
export type ActivityBy = "you" | "ai";
export type ActivityLine = { id: number; text: string; tone: ActivityTone; by: ActivityBy; at: number; step?: number };
/** A line as a window hands it over: the log gives the id and the time. */
export type NewActivityLine = Omit<ActivityLine, "id" | "at">;

export const MAX_ACTIVITY = 500;

export const newActivityLine: Check<NewActivityLine> = shape({
  text: text({ max: 2000, cut: true }),
  tone: oneOf(["done", "undone", "error"] as const),
  by: oneOf(["you", "ai"] as const),
  step: optional(int(1)),
});

/** What a window reads when it opens: the log so far and the steps that can still be undone. */
export type ActivityState = { items: ActivityLine[]; undoable: number[] };

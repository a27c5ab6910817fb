// How readers turn a failure into a skipped result: a stop passes on, a ZIP read error keeps
// its clause, anything else is "it could not be read".
import type { ExtractSkip } from "../shared/extract";
import { isAbortError } from "./readStop";
import { ZipReadError } from "./zip/zipReader";

export const COULD_NOT_READ = "it could not be read";

export function skipFor(error: unknown): ExtractSkip {
  if (isAbortError(error)) throw error;
  if (error instanceof ZipReadError) return { skip: error.why === "too-large" ? "too-large" : "unreadable", why: error.message };
  return { skip: "unreadable", why: COULD_NOT_READ };
}

export function unreadable(why: string): ExtractSkip {
  return { skip: "unreadable", why };
}

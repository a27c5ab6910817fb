// A stopped read is told apart from a failed one by the error's name alone, so a stop
// raised deep in a scanner or in the ZIP reader passes every reader unchanged.

export function abortError(): Error {
  const error = new Error("The search was stopped.");
  error.name = "AbortError";
  return error;
}

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

export function throwIfStopped(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError();
}

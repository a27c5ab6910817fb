// Which step of the one file history a bridge request put there. Each request runs in its own
// scope; the history marks the id of every step it records within it, and the answer carries
// the newest, so the window's activity line can offer that very step's Undo.
import { AsyncLocalStorage } from "node:async_hooks";

type Marks = { step: number | null };

const scope = new AsyncLocalStorage<Marks>();

/** Runs a request's handler; answers what it answered and the step it recorded, if any. */
export async function withStepMarks<T>(run: () => T | Promise<T>): Promise<{ value: T; step: number | null }> {
  const marks: Marks = { step: null };
  const value = await scope.run(marks, run);
  return { value, step: marks.step };
}

/** Called by the history for each step it records. */
export function markStep(id: number): void {
  const marks = scope.getStore();
  if (marks) marks.step = id;
}

/** A successful answer with the id of the step it recorded (`stepId`); any other as it is. */
export function stampStep(answer: unknown, step: number | null): unknown {
  if (step === null || typeof answer !== "object" || answer === null || Array.isArray(answer)) return answer;
  return (answer as { ok?: unknown }).ok === true ? { ...answer, stepId: step } : answer;
}

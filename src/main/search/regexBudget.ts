// A person's regular expression runs under a time budget: V8 stops a runaway match (such as
// (a+)+$ on a long line) when the budget ends, instead of freezing the thread for good.
import { Script, createContext } from "node:vm";
import type { Matcher } from "../../shared/search/findText";
import { REGEX_TIMEOUT, REGEX_TIMEOUT_MESSAGE } from "../../shared/search/searchQuery";

export const REGEX_BUDGET_MS = 5000;

export class RegexTimeoutError extends Error {
  readonly code = REGEX_TIMEOUT;
  constructor() {
    super(REGEX_TIMEOUT_MESSAGE);
    this.name = "RegexTimeoutError";
  }
}

const RUN = new Script("run()");

// Runs fn synchronously; past the budget it is stopped and a RegexTimeoutError thrown. Whatever fn
// was changing is then half done and must be dropped.
export function runWithinBudget<T>(fn: () => T, ms = REGEX_BUDGET_MS): T {
  const box = { run: fn };
  try {
    return RUN.runInContext(createContext(box), { timeout: Math.max(1, Math.round(ms)) }) as T;
  } catch (e) {
    if ((e as { code?: string } | null)?.code === "ERR_SCRIPT_EXECUTION_TIMEOUT") throw new RegexTimeoutError();
    throw e;
  }
}

// The runner a search uses for its stretches of matching: budgeted for a regular expression,
// direct for plain text (which always ends in linear time).
export function budgetFor(matcher: Matcher, ms = REGEX_BUDGET_MS): <T>(fn: () => T) => T {
  if (!matcher.regex) return (fn) => fn();
  return (fn) => runWithinBudget(fn, ms);
}

export function isRegexTimeout(e: unknown): e is RegexTimeoutError {
  return e instanceof RegexTimeoutError;
}

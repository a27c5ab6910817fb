// A person's regular expression runs under a time budget: V8 stops a runaway match (such as
// (a+)+$ on a long line) when the budget ends, instead of freezing the thread for good.
import { Script, createContext } from "node:vm";
import type { TextPart } from "../../shared/extract";
import type { Matcher } from "../../shared/search/findText";
import { REGEX_BUDGET_MS, REGEX_TIMEOUT, REGEX_TIMEOUT_MESSAGE } from "../../shared/search/searchQuery";

export { REGEX_BUDGET_MS };

export class RegexTimeoutError extends Error {
  readonly code = REGEX_TIMEOUT;
  constructor() {
    super(REGEX_TIMEOUT_MESSAGE);
    this.name = "RegexTimeoutError";
  }
}

const RUN = new Script("run()");
// One context for every run: making a context costs far more than the run's own watchdog.
const BOX: { run: () => unknown } = { run: () => undefined };
const CONTEXT = createContext(BOX);

// Runs fn synchronously; past the budget it is stopped and a RegexTimeoutError thrown. Whatever fn
// was changing is then half done and must be dropped. Each run costs about a tenth of a millisecond,
// so callers give it stretches of work, not single lines.
export function runWithinBudget<T>(fn: () => T, ms = REGEX_BUDGET_MS): T {
  BOX.run = fn;
  try {
    return RUN.runInContext(CONTEXT, { timeout: Math.max(1, Math.round(ms)) }) as T;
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

// Text parts matched in batches under one budgeted run each, so the cost of the guard stays small
// beside the matching when a document streams many small parts.
export class BudgetedParts {
  private queue: TextPart[] = [];
  private chars = 0;

  constructor(
    private readonly target: { part(p: TextPart): void },
    private readonly run: <T>(fn: () => T) => T,
    private readonly batchChars = 1 << 20,
  ) {}

  part(p: TextPart): void {
    this.queue.push(p);
    this.chars += p.text.length;
    if (this.chars >= this.batchChars || this.queue.length >= 4096) this.flush();
  }

  flush(): void {
    const batch = this.queue;
    this.queue = [];
    this.chars = 0;
    if (batch.length) this.run(() => batch.forEach((p) => this.target.part(p)));
  }
}

export function isRegexTimeout(e: unknown): e is RegexTimeoutError {
  return e instanceof RegexTimeoutError;
}

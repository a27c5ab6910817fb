// A failed answer said to the person as an error notice, in its family's sentence or the
// bridge's own, for the requests a person's own action made.
import { failureText, isFailed, type SentenceTable } from "./failureText";
import { notifyError } from "./stores/noticeStore";

/** Tells the failure, if the answer is one; answers whether it was. */
export function tellFailure(answer: unknown, fallback: string, table: SentenceTable<string> = {}): answer is { ok: false } {
  if (!isFailed(answer)) return false;
  notifyError(failureText(answer, table, fallback));
  return true;
}

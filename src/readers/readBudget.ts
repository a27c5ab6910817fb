// One budget for each reader run through the registry: the parts and the characters of text a
// reader may hand on before the run ends as too large. A document made to unfold without end
// (a part that inflates to gigabytes of text, millions of tiny paragraphs) then costs a bounded
// time and hands on a bounded amount, whatever reader reads it and however it fails after.
import type { ExtractResult, ExtractSink, SearchKind, TextPart } from "../shared/extract";
import type { ReaderFn } from "./readerRegistry";
import { isAbortError } from "./readStop";

export interface ReadBudget {
  parts: number;
  /** Characters of text, counted as the parts' lengths. */
  chars: number;
}

/** A document's parts are paragraphs, pages or slides: a real one has far fewer than this. */
export const DOCUMENT_BUDGET: ReadBudget = { parts: 400_000, chars: 64 * 1024 * 1024 };
/** A workbook hands on a part for every cell, and a large one has millions. */
export const SHEET_BUDGET: ReadBudget = { parts: 4_000_000, chars: 256 * 1024 * 1024 };

export const TOO_MUCH_TEXT = "its text is too large to read";

export function budgetFor(kind: SearchKind): ReadBudget {
  return kind === "spreadsheets" ? SHEET_BUDGET : DOCUMENT_BUDGET;
}

/** The error a spent budget throws at the reader from its sink; the run's answer is too-large whatever the reader makes of it. */
export class ReadBudgetSpent extends Error {
  constructor() {
    super(TOO_MUCH_TEXT);
    this.name = "ReadBudgetSpent";
  }
}

/**
 * The reader with the budget on every run: its parts pass through a counting sink to the
 * caller's (or are kept and answered in `parts` when the caller gave none), and once the
 * budget is spent every further part fails and the run answers too-large.
 */
export function withBudget(fn: ReaderFn, budget: ReadBudget): ReaderFn {
  return async (path, stat, signal, sink) => {
    let parts = 0;
    let chars = 0;
    let spent = false;
    const kept: TextPart[] = [];
    const counting: ExtractSink = {
      part(part) {
        if (spent) throw new ReadBudgetSpent();
        parts++;
        chars += part.text.length;
        if (parts > budget.parts || chars > budget.chars) {
          spent = true;
          throw new ReadBudgetSpent();
        }
        if (sink) sink.part(part);
        else kept.push(part);
      },
      progress: (done, total) => sink?.progress?.(done, total),
      sheet: (name) => sink?.sheet?.(name),
      merges: (sheet, merges) => sink?.merges?.(sheet, merges),
    };
    let result: ExtractResult;
    try {
      result = await fn(path, stat, signal, counting);
    } catch (error) {
      if (spent && !isAbortError(error)) return { skip: "too-large", why: TOO_MUCH_TEXT };
      throw error;
    }
    if (spent) return { skip: "too-large", why: TOO_MUCH_TEXT };
    if (!sink && kept.length && "parts" in result) return { ...result, parts: [...kept, ...result.parts] };
    return result;
  };
}

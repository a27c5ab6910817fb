// The program's one activity log: every window's lines, newest first, at most 500, kept while
// the program runs. A window that opens later reads it whole; the others hear each new line.
import { MAX_ACTIVITY, type ActivityLine, type NewActivityLine } from "../../shared/activityLine";

export class ActivityLog {
  private items: ActivityLine[] = [];
  private seq = 0;

  add(line: NewActivityLine, at = Date.now()): ActivityLine {
    const item: ActivityLine = { id: ++this.seq, at, text: line.text, tone: line.tone, by: line.by, ...(line.step !== undefined ? { step: line.step } : {}) };
    this.items.unshift(item);
    if (this.items.length > MAX_ACTIVITY) this.items.length = MAX_ACTIVITY;
    return item;
  }

  list(): ActivityLine[] {
    return [...this.items];
  }
}

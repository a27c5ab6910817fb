// The collector of one read: parts go to the sink at once (or are kept without one), and
// the notes of what was left unread add up by what and why.
import type { ExtractResult, ExtractSink, MergeRange, PartlyReadNote, TextPart } from "../shared/extract";

export class PartList {
  readonly sink: ExtractSink | undefined;
  readonly kept: TextPart[] = [];
  readonly partial: PartlyReadNote[] = [];
  length = 0;

  constructor(sink?: ExtractSink) {
    this.sink = sink;
  }

  /** Counts and hands on each part; an exception of the sink passes out to the reader. */
  push(...parts: TextPart[]): number {
    for (const part of parts) {
      this.length++;
      if (this.sink) this.sink.part(part);
      else this.kept.push(part);
    }
    return this.length;
  }

  progress(done: number, total: number): void {
    this.sink?.progress?.(done, total);
  }

  sheet(name: string): void {
    this.sink?.sheet?.(name);
  }

  merges(sheet: string, merges: MergeRange[]): void {
    if (merges.length && this.sink?.merges) this.sink.merges(sheet, merges);
  }

  partly(note: PartlyReadNote): void {
    if (!(note.count > 0)) return;
    const same = this.partial.find((n) => n.what === note.what && n.why === note.why);
    if (same) same.count += note.count;
    else this.partial.push({ ...note });
  }

  result(scannedPages?: number[]): ExtractResult {
    const scanned = scannedPages && scannedPages.length ? scannedPages : undefined;
    if (this.length === 0 && !scanned && this.partial.length === 0) return { skip: "no-text" };
    const out: ExtractResult = { parts: this.kept };
    if (scanned) out.scannedPages = scanned;
    if (this.partial.length) out.partial = this.partial.map((n) => ({ ...n }));
    return out;
  }
}

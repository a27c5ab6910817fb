// The closer readings of one search: pictures whose small print a closer reading may add to are
// read again at priority "soon" and searched with the run's query; each answer corrects the
// search's matches and matched files, and the window hears the picture's new result.
import type { OcrResult } from "../../shared/ocr/ocrRecords";
import { wordParts } from "../../shared/ocr/ocrText";
import type { CloserFile, FileResult, SearchProgress } from "../../shared/search/searchRecords";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { pictureParts } from "../../engines/ocr/pictureWords";
import { searchParts } from "../../engines/search/searchFiles";

/** A picture's words read closer; a failure is answered as { ok: false }. */
export type ReadCloser = (path: string) => Promise<OcrResult>;
/** One answered reading: the path, its new result (or its last one when the reading failed) and the corrected progress. */
export type CloserAnswer = (path: string, file: FileResult | null, progress: SearchProgress) => void;

const FAILED: OcrResult = { ok: false, error: "failed" };

export class CloserReadings {
  private readonly asked = new Set<string>();
  private answered = 0;
  private readonly totals = new Map<string, number>();
  private readonly last = new Map<string, FileResult>();
  private matches = 0;
  private files = 0;
  private progress: SearchProgress;

  constructor(
    private readonly query: SearchQuery,
    private readonly read: ReadCloser,
    // Whether an answer may still be told: the run is its slot's newest and its window is there.
    private readonly current: () => boolean,
    private readonly answer: CloserAnswer,
    start: SearchProgress,
  ) {
    this.progress = start;
  }

  /** Keeps a batch's results, so a closer answer knows what it replaces. */
  keep(files: readonly FileResult[]): void {
    for (const f of files) {
      this.totals.set(f.path, f.total);
      this.last.set(f.path, f);
    }
  }

  /** Takes the engine's progress and asks for the closer readings not asked for yet; gives the corrected progress. */
  take(progress: SearchProgress): SearchProgress {
    this.progress = progress;
    for (const entry of progress.closer) {
      if (this.asked.has(entry.path)) continue;
      this.asked.add(entry.path);
      void this.read(entry.path)
        .catch(() => FAILED)
        .then((r) => this.settle(entry, r));
    }
    return this.corrected();
  }

  corrected(): SearchProgress {
    return { ...this.progress, matches: this.progress.matches + this.matches, filesMatched: this.progress.filesMatched + this.files, closerPending: this.asked.size - this.answered };
  }

  private settle(entry: CloserFile, r: OcrResult): void {
    this.answered++;
    if (!this.current()) return;
    if (!r.ok) {
      this.answer(entry.path, this.last.get(entry.path) ?? null, this.corrected());
      return;
    }
    const parts = pictureParts(wordParts(r.pages, r.kind === "pdf" || r.pages.length > 1));
    const file = searchParts(this.query, parts, { path: entry.path, name: entry.name, where: entry.where, mtimeMs: entry.mtimeMs, kind: "pictures" });
    const before = this.totals.get(entry.path) ?? 0;
    const now = file?.total ?? 0;
    this.matches += now - before;
    if (before === 0 && now > 0) this.files++;
    if (before > 0 && now === 0) this.files--;
    this.totals.set(entry.path, now);
    if (file) this.last.set(entry.path, file);
    else this.last.delete(entry.path);
    this.answer(entry.path, file, this.corrected());
  }
}

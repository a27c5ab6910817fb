// Where ordinary pages went. Changes stay in memory and reach history.json a second after the
// last one (each change restarts the wait), and at once on flush at quit.
import { atomicWriteJson } from "../../node/jsonFiles";
import { fileBytes, readBrowserFile } from "./browserFile";
import {
  addVisit,
  HISTORY_FORMAT,
  rangeStart,
  searchHistory,
  setTitle,
  suggest,
  type AddressSuggestion,
  type Bookmark,
  type HistoryRange,
  type HistoryVisit,
} from "../../shared/browser/browsingHistory";

export const WRITE_AFTER_MS = 1_000;

export class HistoryStore {
  /**
   * Newest first. The array is replaced, never altered in place, because change compares
   * references to see whether anything happened.
   */
  private visits: readonly HistoryVisit[];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly path: string,
    problem: (message: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.visits = readBrowserFile(path, HISTORY_FORMAT, problem, now()).visits;
  }

  visit(url: string, title: string, at = this.now()): void {
    this.change(addVisit(this.visits, url, title, at));
  }

  title(url: string, title: string): void {
    this.change(setTitle(this.visits, url, title));
  }

  list(query: string, limit: number): HistoryVisit[] {
    return searchHistory(this.visits, query, limit);
  }

  suggest(query: string, bookmarks: readonly Bookmark[]): AddressSuggestion[] {
    return suggest(this.visits, bookmarks, query);
  }

  /**
   * Address and time must both match exactly. If two visits share both, only the first found is
   * removed.
   */
  remove(url: string, at: number): boolean {
    const i = this.visits.findIndex((v) => v.url === url && v.at === at);
    if (i < 0) return false;
    this.change(this.visits.filter((_, j) => j !== i));
    return true;
  }

  /**
   * Removes the visits at or after the start of the range and returns how many went. Clearing
   * "all" schedules a write even when the list was already empty.
   */
  clear(range: HistoryRange): number {
    const start = rangeStart(range, this.now());
    const kept = this.visits.filter((v) => v.at < start);
    const gone = this.visits.length - kept.length;
    if (gone || range === "all") this.change(kept, true);
    return gone;
  }

  count(): number {
    return this.visits.length;
  }

  /**
   * Asks about the file, not the list, so a change still waiting for its timer is not counted.
   */
  bytes(): number {
    return fileBytes(this.path);
  }

  /**
   * Cancels the waiting timer first, so the same state is not written twice. It writes even if
   * nothing has changed since the last time.
   */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    atomicWriteJson(this.path, { version: 1, visits: this.visits });
  }

  private change(next: readonly HistoryVisit[], always = false): void {
    if (next === this.visits && !always) return;
    this.visits = next;
    if (this.timer) clearTimeout(this.timer);
    // A failed delayed write surfaces as the backend's uncaught error; the next change tries again.
    this.timer = setTimeout(() => this.flush(), WRITE_AFTER_MS);
    // The waiting timer does not keep the process alive, so a change made just before quitting is
    // saved only if flush is called.
    this.timer.unref?.();
  }
}

// Find in a big text file: one counting pass over the whole file in the background, with a
// checkpoint every 1,000 matches or 1 MiB, while the next, previous and numbered matches, the
// number of the match at a place and the marks of the rows on screen are answered meanwhile by
// short scans from the nearest checkpoint.
import { comparePos, type BigTextMatch, type FindProgress, type TextPlace } from "../../shared/bigText/records";
import { contentMatcher, type Matcher } from "../../shared/search/findText";
import { REGEX_BUDGET_MS, REGEX_TIMEOUT_MESSAGE, type SearchQuery } from "../../shared/search/searchQuery";
import { budgetFor, isRegexTimeout } from "../search/regexBudget";
import { NEAR_CHARS, scan, startAt, carryInto, type Found, type MatchRunner, type ScanOptions, type ScanStart } from "./findScan";
import { literalQuery, type LiteralQuery } from "./literalLines";
import type { TextFile } from "./textFile";

/**
 * A checkpoint waits for the first match of a new row, so this is a lower bound on the distance: a
 * row holding 5,000 matches still has one checkpoint for all of them.
 */
export const CP_MATCHES = 1000;
export const CP_BYTES = 1_048_576;
/**
 * Tested after each match has been marked, so a match spread over several rows may carry the total
 * a little past it.
 */
export const MAX_MARKS = 100_000;
const REPORT_MS = 100;
/**
 * Added to the last row's start to bound the scan in marksIn. The bound must lie beyond that
 * start, since scan does nothing once its position has reached `until`.
 */
const LOOK = 65_536;

/**
 * `ordinal` is the number of matches before this place, which is also the zero-based number of the
 * first match a scan from here finds.
 */
type Checkpoint = ScanStart & { ordinal: number };

/**
 * An empty pattern gives no matcher and no error, a pattern that fails to compile gives no matcher
 * and its message. Callers treat both as having nothing to find.
 */
function compile(query: SearchQuery): { matcher: Matcher | null; literal: LiteralQuery | null; error?: string } {
  if (!query.pattern) return { matcher: null, literal: null };
  const m = contentMatcher(query);
  return m.ok ? { matcher: m, literal: literalQuery(query) } : { matcher: null, literal: null, error: m.message };
}

export class FindRun {
  count = 0;
  bytes = 0;
  done = false;
  stopped = false;
  error: string | undefined;
  private readonly matcher: Matcher | null;
  private readonly run_: MatchRunner;
  private readonly literal: LiteralQuery | null;
  private readonly cps: Checkpoint[] = [];
  private watching: TextPlace | null = null;
  /**
   * An ordinal of −1 here means that no match begins exactly at the watched place.
   */
  private watched: { pos: TextPlace; ordinal: number } | null = null;
  /**
   * Matches in rows before this byte have all been counted. It moves only when scan reports
   * progress, so `lastSeen` covers the matches handed over since then.
   */
  private reached: number;
  private lastSeen: Found | null = null;
  private lastReport = 0;

  constructor(
    private readonly file: TextFile,
    query: SearchQuery,
    private readonly report: (p: FindProgress) => void,
    budgetMs = REGEX_BUDGET_MS,
  ) {
    const c = compile(query);
    this.matcher = c.matcher;
    this.run_ = c.matcher ? budgetFor(c.matcher, budgetMs) : (fn) => fn();
    this.literal = c.literal;
    this.error = c.error;
    this.reached = file.start;
  }

  progress(): FindProgress {
    const p: FindProgress = { count: this.count, bytes: this.bytes, size: this.file.size, done: this.done };
    if (this.stopped) p.stopped = true;
    if (this.error !== undefined) p.error = this.error;
    // Only one of the two flags is sent: a file found not to be text is not also reported as
    // changed.
    if (this.file.notText) p.notText = true;
    else if (this.file.changed) p.changed = true;
    if (this.watched) p.watched = this.watched;
    return p;
  }

  /** The counting pass, started once. */
  async run(): Promise<void> {
    const m = this.matcher;
    if (!m) {
      this.done = true;
      this.report(this.progress());
      return;
    }
    // Reports are held to one per REPORT_MS, because this is called for each match. `now` skips
    // the wait for an answer somebody is waiting for.
    const tell = (now = false) => {
      if (!now && Date.now() - this.lastReport <= REPORT_MS) return;
      this.lastReport = Date.now();
      this.report(this.progress());
    };
    const answerWatch = (ordinal: number) => {
      if (!this.watching || this.watched) return;
      this.watched = { pos: this.watching, ordinal };
      tell(true);
    };
    let lastCpRow = -Infinity;
    let lastCpCount = 0;
    let prevRow = -1;
    const end = await scan(
      this.file,
      m,
      { row: this.file.start, lineStart: true, carry: 0 },
      (f) => {
        // Only a row's first match may open a checkpoint, as a scan restarted there meets the
        // row's matches from the first again and `ordinal` must number that one. The very first
        // match always opens one, which ordinalAt and nth rely on. With one match in each of many
        // close rows, checkpoints get ordinals 0, 1000, 2000.
        if (f.row !== prevRow && (this.cps.length === 0 || this.count - lastCpCount >= CP_MATCHES || f.row - lastCpRow >= CP_BYTES)) {
          this.cps.push({ ...f.start, ordinal: this.count });
          lastCpRow = f.row;
          lastCpCount = this.count;
        }
        prevRow = f.row;
        if (this.watching && !this.watched) {
          // Matches arrive in file order, so the first one beyond the watched place proves that
          // none begins there. On an exact hit `count` is still the number of matches before this
          // one, hence its zero-based number.
          const c = comparePos(f, this.watching);
          if (c === 0) answerWatch(this.count);
          else if (c > 0) answerWatch(-1);
        }
        // Raised only after the checkpoint and the watch have used the old value; counting earlier
        // would shift both by one.
        this.count++;
        this.lastSeen = f;
        tell();
      },
      {
        literal: this.literal,
        run: this.run_,
        aborted: () => this.stopped,
        progress: (p) => {
          this.reached = this.bytes = Math.min(p, this.file.size);
          // The scan has left the watched row behind without a match at that place, so the answer
          // need not wait for the next match, which may be far away.
          if (this.watching && !this.watched && this.watching.row < p) answerWatch(-1);
          tell();
        },
      },
    ).catch((e: unknown) => (isRegexTimeout(e) ? "timeout" : null));
    if (end === null) return;
    if (end === "timeout") {
      // A runaway regular expression ends the count with the same words as everywhere else.
      this.error = REGEX_TIMEOUT_MESSAGE;
      // `done` stays false, so passed() goes on vouching only for the stretch that was counted.
      this.lastReport = Date.now();
      this.report(this.progress());
      return;
    }
    // Any other position means the scan was stopped, or the file proved changed or not text; then
    // `done` stays false and the count is partial. At the real end a watch still open lies beyond
    // the last match.
    if (end === -1) {
      this.done = true;
      this.reached = this.bytes = this.file.size;
      answerWatch(-1);
    }
    this.lastReport = Date.now();
    this.report(this.progress());
  }

  stop(): void {
    // Only raises a flag, which scan looks at between pieces, so matches of the piece in hand are
    // still counted. A finished pass never turns into a stopped one.
    if (!this.done) this.stopped = true;
  }

  passed(pos: TextPlace): boolean {
    // Nothing at or before the last match seen can still turn up, because matches come in
    // ascending order. That makes places inside the current piece answerable before `reached`
    // moves.
    return this.done || pos.row < this.reached || (this.lastSeen !== null && comparePos(pos, this.lastSeen) <= 0);
  }

  watch(pos: TextPlace): void {
    this.watching = pos;
    this.watched = null;
    // A place ahead of the pass is left to run(), which answers when it gets there; one behind it
    // is answered from the checkpoints.
    if (!this.passed(pos)) return;
    void this.ordinalAt(pos).then((o) => {
      // Compared by identity: a later watch call replaces the object, and the late answer to the
      // earlier one is dropped.
      if (this.watching !== pos) return;
      this.watched = { pos, ordinal: o && o.at ? o.before : -1 };
      this.report(this.progress());
    });
  }

  /** How many matches come before a place, and whether one begins exactly there; none before the pass got there. */
  async ordinalAt(pos: TextPlace): Promise<{ before: number; at: boolean } | null> {
    const m = this.matcher;
    if (!m || !this.passed(pos)) return null;
    const cp = this.lastCp((c) => c.row <= pos.row);
    // The first match opened a checkpoint, so none at or before this row means no match in the
    // rows up to it.
    if (!cp) return { before: 0, at: false };
    let before = cp.ordinal;
    let at = false;
    await scan(
      this.file,
      m,
      cp,
      (f) => {
        const c = comparePos(f, pos);
        // Counts on from the checkpoint and stops at the first match not before the place. From
        // ordinal 2000 with 37 matches in between, `before` ends at 2037.
        if (c < 0) {
          before++;
          return true;
        }
        at = c === 0;
        return false;
      },
      this.near(),
    );
    return { before, at };
  }

  /** Match number n, once counted. */
  async nth(n: number): Promise<BigTextMatch | null> {
    const m = this.matcher;
    if (!m || n < 0 || n >= this.count) return null;
    const cp = this.lastCp((c) => c.ordinal <= n);
    if (!cp) return null;
    let k = cp.ordinal;
    let hit: Found | null = null;
    await scan(
      this.file,
      m,
      cp,
      (f) => {
        // With a checkpoint at 2000 and n = 2003, the matches numbered 2000, 2001 and 2002 are
        // passed over and the fourth is taken.
        if (k++ < n) return true;
        hit = f;
        return false;
      },
      this.near(),
    );
    return hit ? matchOf(hit, n) : null;
  }

  /** The next match after a place (at it, unless `strictly`), wrapping to the first. */
  async next(from: TextPlace, strictly: boolean): Promise<BigTextMatch | null> {
    const m = this.matcher;
    if (!m) return null;
    if (this.passed(from)) {
      const o = await this.ordinalAt(from);
      if (o) {
        // With 5 matches before the place and one exactly at it, a strict search wants number 5 +
        // 1 = 6, any other wants number 5.
        const want = o.before + (strictly && o.at ? 1 : 0);
        if (want < this.count) return this.nth(want);
        // Wrapping by number needs the full count. While the pass still runs, the next match may
        // lie ahead of it, so the scan below looks for it instead.
        if (this.done) return this.count === 0 ? null : this.nth(0);
      }
    }
    let hit: Found | null = null;
    const start = await startAt(this.file, m, from.row);
    await scan(
      this.file,
      m,
      start,
      (f) => {
        const c = comparePos(f, from);
        if (c > 0 || (c === 0 && !strictly)) {
          hit = f;
          return false;
        }
        return true;
      },
      this.near(),
    );
    // Nothing was found up to the file's end, so wrap: the file's first match counts if it is not
    // beyond `from`. The bound is one past the row's start so that this row is still scanned.
    if (!hit) {
      let first: Found | null = null;
      await scan(
        this.file,
        m,
        { row: this.file.start, lineStart: true, carry: 0 },
        (f) => {
          first = f;
          return false;
        },
        this.near(from.row + 1),
      );
      const f: Found | null = first;
      if (f && comparePos(f, from) <= 0) hit = f;
    }
    return hit ? this.withOrdinal(hit) : null;
  }

  /** The match before a place, wrapping to the last. */
  async previous(from: TextPlace): Promise<BigTextMatch | null> {
    const m = this.matcher;
    if (!m) return null;
    if (this.passed(from)) {
      const o = await this.ordinalAt(from);
      if (o && o.before > 0) return this.nth(o.before - 1);
      if (o && this.done) return this.count === 0 ? null : this.nth(this.count - 1);
    }
    // Looks back to the file's start first, then wraps from the file's end down to this row,
    // taking only matches beyond `from`.
    const hit = (await this.lastBefore(from, this.file.start)) ?? (await this.lastBefore({ row: this.file.size, off: 0 }, from.row, from));
    return hit ? this.withOrdinal(hit) : null;
  }

  /** The last match before `to` (and beyond `after` when given), looking back from `to` in growing steps down to `floor`. */
  async lastBefore(to: TextPlace, floor: number, after?: TextPlace): Promise<Found | null> {
    const m = this.matcher;
    if (!m) return null;
    let back = 256 * 1024;
    let hi = to.row;
    let firstRound = true;
    for (;;) {
      // Scans run forward only, so each round scans a stretch and keeps its last match. From 5 MiB
      // the rounds begin near 4.75 MiB, then 3.75 MiB, then at the floor.
      const lo = Math.max(floor, hi - back);
      const start = await startAt(this.file, m, lo);
      let kept: Found | null = null;
      await scan(
        this.file,
        m,
        start,
        (f) => {
          if (comparePos(f, to) >= 0) return false;
          if (!after || comparePos(f, after) > 0) kept = f;
          return true;
        },
        this.near(firstRound ? to.row + 1 : hi),
      );
      if (kept) return kept;
      if (lo <= floor || start.row <= floor) return null;
      // The scan began at the row holding `lo`, which may start before it, so the next round ends
      // at that row and not at `lo`.
      hi = start.row;
      back *= 4;
      firstRound = false;
    }
  }

  private async withOrdinal(f: Found): Promise<BigTextMatch> {
    // A null ordinal tells the caller that the pass has not reached this match yet.
    const o = this.passed(f) ? await this.ordinalAt(f) : null;
    return matchOf(f, o ? o.before : null);
  }

  /** Options of the short scans that answer questions. */
  private near(until?: number): ScanOptions {
    // No `aborted` is passed, so questions are still answered after stop(). The smaller window
    // keeps a single answer in a long line cheap.
    return { window: NEAR_CHARS, literal: this.literal, run: this.run_, ...(until === undefined ? {} : { until }) };
  }

  /**
   * Binary search for the last checkpoint that passes `ok`, which must hold for a leading run of
   * them and fail for the rest. For ordinals 0, 1000, 2000, 3000 and n = 2003 it answers the one
   * at 2000.
   */
  private lastCp(ok: (c: Checkpoint) => boolean): Checkpoint | undefined {
    let lo = 0;
    let hi = this.cps.length - 1;
    let best: Checkpoint | undefined;
    // Checkpoints only grow, in file order and in ordinal order alike.
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = this.cps[mid]!;
      if (ok(c)) {
        best = c;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return best;
  }
}

function matchOf(f: Found, ordinal: number | null): BigTextMatch {
  return { row: f.row, off: f.off, len: f.len, ordinal };
}

/** The marks of a query in the rows on screen (row starts, ascending): [off, len] pieces keyed by row start. */
export async function marksIn(file: TextFile, query: SearchQuery, rows: readonly number[]): Promise<{ marks: Record<number, [number, number][]>; capped: boolean }> {
  const { matcher, literal } = compile(query);
  const marks: Record<number, [number, number][]> = {};
  if (!matcher || rows.length === 0) return { marks, capped: false };
  const firstRow = rows[0]!;
  const lastRow = rows[rows.length - 1]!;
  const segs = await file.segmentsBetween(firstRow, lastRow);
  const asked = new Set(rows);
  const order = new Map(segs.map((s, i) => [s.s, i]));
  const first = segs[0];
  if (!first) return { marks, capped: false };
  let start: ScanStart = { row: first.s, lineStart: true, carry: 0 };
  let before: { s: number; len: number } | null = null;
  // The first row continues a long line, so a match begun in the row before may reach into it. The
  // scan therefore starts one row earlier, with the carry that row itself needs.
  if (!first.f) {
    const prev = await file.segmentBefore(first);
    if (prev) {
      before = { s: prev.s, len: prev.t.length };
      start = prev.f ? { row: prev.s, lineStart: true, carry: 0 } : { row: prev.s, lineStart: false, carry: await carryInto(file, matcher, prev) };
    } else start = { row: first.s, lineStart: false, carry: 0 };
  }
  let pieces = 0;
  let capped = false;
  await scan(
    file,
    matcher,
    start,
    (f) => {
      if (f.row > lastRow) return false;
      let k: number;
      let off = f.off;
      let left = f.len;
      if (before && f.row === before.s) {
        // Only the part reaching past the earlier row is marked. If that row has 100 characters
        // and the match starts at 95 with length 12, 7 characters remain, from offset 0 of the
        // first segment.
        if (f.off + f.len <= before.len) return true;
        left = f.off + f.len - before.len;
        off = 0;
        k = 0;
      } else {
        const at = order.get(f.row);
        if (at === undefined) return true;
        k = at;
      }
      // A match may run over several rows of a long line and gets a piece in each. From offset 95
      // with length 20 in a row of 100, the pieces are [95, 5] and [0, 15]. Rows not asked for use
      // up length but get no mark.
      while (left > 0 && k < segs.length) {
        const seg = segs[k]!;
        const len = Math.min(left, seg.t.length - off);
        if (len > 0 && asked.has(seg.s)) {
          (marks[seg.s] ??= []).push([off, len]);
          pieces++;
        }
        left -= Math.max(0, len);
        off = 0;
        k++;
      }
      if (pieces >= MAX_MARKS) {
        capped = true;
        return false;
      }
      return true;
    },
    { window: NEAR_CHARS, until: lastRow + LOOK, literal },
  );
  return { marks, capped };
}

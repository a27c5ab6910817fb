// Find in a terminal: everything it holds, scrollback included, as logical lines (a wrapped
// row continues the one before), each character placed at its buffer row and column; matches
// marked with decorations anchored to their lines, so the marks move as the buffer scrolls.
// While output streams the search runs again once the terminal has been quiet for 300 ms.
import type { IBuffer, IDecoration, IDisposable, IMarker, Terminal } from "@xterm/xterm";
import { textMatcher } from "../../shared/search/findText";
import type { SearchQuery } from "../../shared/search/searchQuery";
import type { RunMatch } from "../../shared/search/findInRuns";
import { findRunsGuarded } from "../find/regexWorkerFind";

/**
 * Rows count from the top of the buffer, not the screen. endRow is the row of the last character,
 * while endCol is one past its last cell.
 */
export type TerminalMatch = { row: number; col: number; endRow: number; endCol: number };
/**
 * rows, cols and widths run parallel to text, one entry per UTF-16 unit, because a match offset in
 * text is used directly as an index into them.
 */
export type TerminalFindLine = { text: string; rows: number[]; cols: number[]; widths: number[] };
/**
 * current is a zero-based index, -1 when there is no match; capped says more matches were counted
 * than kept.
 */
export type TerminalFindReport = { count: number; current: number; capped?: boolean; error?: string; note?: string };

export const FIND_LIMIT = 1000;
const RERUN_MS = 300;
const MATCH_BG = "#f4d35e";
const CURRENT_BG = "#f59e0b";
const MATCH_FG = "#111111";
const FULL_SCREEN_NOTE = "A full-screen program is running, so matches can’t be marked; the current one is selected.";

/**
 * Deliberately broad: a hit only sends the row down the slower cell-by-cell path. Surrogate halves
 * fall in the last range, so emoji take that path too.
 */
const WIDE_OR_COMBINING = /[\u0300-\u036f\u0483-\u0489\u1100-\uffff]/;

/** The buffer's logical lines, each character with its row, column and cell width; trailing spaces cut. */
export function terminalFindLines(buffer: IBuffer): TerminalFindLine[] {
  const lines: TerminalFindLine[] = [];
  let line: TerminalFindLine | null = null;
  for (let row = 0; row < buffer.length; row++) {
    const b = buffer.getLine(row);
    if (!b) continue;
    // The oldest row held may be marked as wrapped although its beginning has scrolled away; it
    // still has to open a line.
    if (!b.isWrapped || !line) {
      if (line) lines.push(trimmed(line));
      line = { text: "", rows: [], cols: [], widths: [] };
    }
    const text = b.translateToString(false);
    // One plain character per cell, so the string index is the column and no cell needs to be
    // read.
    if (text.length === b.length && !WIDE_OR_COMBINING.test(text)) {
      for (let col = 0; col < text.length; col++) {
        line.rows.push(row);
        line.cols.push(col);
        line.widths.push(1);
      }
      line.text += text;
      continue;
    }
    for (let col = 0; col < b.length; col++) {
      const cell = b.getCell(col);
      const width = cell?.getWidth() ?? 1;
      // A zero-width cell is the second half of a wide character. For "a世b" the columns become 0,
      // 1, 3 and the widths 1, 2, 1.
      if (width === 0) continue;
      const chars = cell?.getChars() || " ";
      // A cell can hold several units, such as a letter with a combining accent; each gets the
      // same column so offsets stay aligned.
      for (let k = 0; k < chars.length; k++) {
        line.rows.push(row);
        line.cols.push(col);
        line.widths.push(width);
      }
      line.text += chars;
    }
  }
  if (line) lines.push(trimmed(line));
  return lines;
}

/**
 * Searches line by line, so a match can cross wrapped rows but not two logical lines. count adds
 * up the matcher's totals and may exceed the matches kept.
 */
export function findInTerminalLines(
  lines: readonly TerminalFindLine[],
  query: SearchQuery,
  limit = FIND_LIMIT,
): { ok: true; matches: TerminalMatch[]; count: number } | { ok: false; error: string; message: string } {
  const matcher = textMatcher(query);
  if (!matcher.ok) return { ok: false, error: matcher.error, message: matcher.message };
  const matches: TerminalMatch[] = [];
  let count = 0;
  for (const line of lines) {
    if (!line.text) continue;
    // The limit covers the whole buffer: with 990 matches kept out of 1000, the next line is asked
    // for at most 10.
    const found = matcher.find(line.text, Math.max(0, limit - matches.length));
    count += found.count;
    for (const [start, end] of found.ranges) matches.push(cellsOf(line, start, end));
  }
  return { ok: true, matches, count };
}

/**
 * Turns the half-open range start..end into cells; end must be greater than start, since the last
 * character is read at end - 1. For 世 in "a世b", range 1..2 gives col 1 and endCol 1 + 2 = 3.
 */
function cellsOf(line: TerminalFindLine, start: number, end: number): TerminalMatch {
  const last = end - 1;
  return { row: line.rows[start]!, col: line.cols[start]!, endRow: line.rows[last]!, endCol: line.cols[last]! + Math.max(1, line.widths[last] ?? 1) };
}

// A match of the worker's find, whose runs are the lines one to a block.
function lineMatch(lines: readonly TerminalFindLine[], m: RunMatch): TerminalMatch {
  return cellsOf(lines[m.from[0]]!, m.from[1], m.to[1]);
}

export type TerminalFinder = {
  search(query: SearchQuery, report: (r: TerminalFindReport) => void): void;
  go(index: number): void;
  clear(): void;
  selectedText(): string;
};

/** The find target's operations over the terminal the function gives (the active tab's). */
export function makeTerminalFinder(emulator: () => Terminal | null): TerminalFinder {
  let query: SearchQuery | null = null;
  let report: ((r: TerminalFindReport) => void) | null = null;
  let matches: TerminalMatch[] = [];
  let count = 0;
  let current = -1;
  let marks: IDisposable[] = [];
  let currentMarks: IDisposable[] = [];
  // Sits on the current match's row and moves with it, so a repeated search can find its place
  // again.
  let tracker: IMarker | null = null;
  let trackedCol = 0;
  let markFailed = false;
  let selectionUsed = false;
  let watched: Terminal | null = null;
  let watch: IDisposable | null = null;
  let rerun: ReturnType<typeof setTimeout> | null = null;
  let runs = 0;
  let matching: AbortController | null = null;

  const dropAll = (list: IDisposable[]) => list.splice(0).forEach((d) => d.dispose());

  // Draws one decoration per row and returns false if any row could not be marked. With 80
  // columns, a match from row 5 col 78 to row 6 endCol 3 becomes 2 cells at x 78 and 3 cells at x
  // 0.
  const mark = (term: Terminal, m: TerminalMatch, bg: string, into: IDisposable[]): boolean => {
    const buffer = term.buffer.active;
    const cursorAbs = buffer.baseY + buffer.cursorY;
    let ok = true;
    for (let row = m.row; row <= m.endRow; row++) {
      const from = row === m.row ? m.col : 0;
      const to = row === m.endRow ? m.endCol : term.cols;
      if (to <= from) continue;
      // Markers are placed relative to the cursor's row: with baseY 100 and cursorY 10, row 95 is
      // offset -15.
      const marker = term.registerMarker(row - cursorAbs);
      if (!marker) {
        ok = false;
        continue;
      }
      // Stored before the decoration is tried, so the marker is still disposed later if that
      // fails.
      into.push(marker);
      const deco: IDecoration | undefined = term.registerDecoration({ marker, x: from, width: to - from, backgroundColor: bg, foregroundColor: MATCH_FG, layer: "top" });
      if (deco) into.push(deco);
      else ok = false;
    }
    return ok;
  };

  const show = (term: Terminal, scroll: boolean) => {
    dropAll(currentMarks);
    tracker?.dispose();
    tracker = null;
    const m = matches[current];
    if (!m) return;
    const buffer = term.buffer.active;
    tracker = term.registerMarker(m.row - (buffer.baseY + buffer.cursorY)) ?? null;
    trackedCol = m.col;
    if (!mark(term, m, CURRENT_BG, currentMarks)) markFailed = true;
    if (markFailed) {
      // The selection length runs on through row ends: row 5 col 78 to row 6 endCol 3 at 80
      // columns is 80 + (3 - 78) = 5 cells.
      const length = (m.endRow - m.row) * term.cols + (m.endCol - m.col);
      term.select(m.col, m.row, length);
      selectionUsed = true;
    }
    if (scroll && (m.row < buffer.viewportY || m.endRow >= buffer.viewportY + term.rows)) term.scrollToLine(Math.max(0, m.row - Math.floor(term.rows / 2)));
  };

  const tell = () => {
    if (!report) return;
    // Reports only matches that go can reach, so the count agrees with the range of current.
    const r: TerminalFindReport = { count: count > matches.length ? matches.length : count, current };
    if (count > matches.length) r.capped = true;
    if (markFailed && matches.length) r.note = FULL_SCREEN_NOTE;
    report(r);
  };

  // first is true for a search just asked for, which starts from the view and may scroll; a rerun
  // after output passes false, keeping its place and leaving the scroll position alone.
  const run = (first: boolean) => {
    const term = emulator();
    if (!term || !query || !report) return;
    // The active terminal can change between runs, so the output subscription moves to the new one
    // and the old one is released.
    if (term !== watched) {
      watch?.dispose();
      watched = term;
      watch = term.onWriteParsed(() => {
        if (rerun) clearTimeout(rerun);
        rerun = setTimeout(() => {
          rerun = null;
          run(false);
        }, RERUN_MS);
      });
    }
    // Raised for plain searches too, so a worker answer still pending from an earlier expression
    // is discarded when it arrives.
    const me = ++runs;
    matching?.abort();
    matching = null;
    const lines = terminalFindLines(term.buffer.active);
    if (!query.isRegex) return apply(term, findInTerminalLines(lines, query), first);
    // A person's expression runs in the worker, so a runaway one cannot stall the window.
    const own = (matching = new AbortController());
    void findRunsGuarded(
      lines.map((l, i) => ({ text: l.text, block: i })),
      query,
      FIND_LIMIT,
      own.signal,
    ).then((a) => {
      if (me !== runs || own.signal.aborted || emulator() !== term || !report) return;
      apply(term, a.ok ? { ok: true, matches: a.matches.map((m) => lineMatch(lines, m)), count: a.count } : a, first);
    });
  };

  const apply = (term: Terminal, found: ReturnType<typeof findInTerminalLines>, first: boolean) => {
    if (!report) return;
    dropAll(marks);
    markFailed = false;
    if (!found.ok) {
      matches = [];
      count = 0;
      current = -1;
      dropAll(currentMarks);
      // An empty query reports zero matches without an error message.
      report({ count: 0, current: -1, ...(found.error === "empty" ? {} : { error: found.message }) });
      return;
    }
    matches = found.matches;
    count = found.count;
    const buffer = term.buffer.active;
    if (!matches.length) current = -1;
    else if (!first && tracker && !tracker.isDisposed) {
      const line = tracker.line;
      // Takes the first match at or after the tracked place, else the last one. Tracked at row 40
      // col 6, with matches at row 12, row 40 col 2 and row 55, it picks index 2.
      const at = matches.findIndex((m) => (m.row === line && m.col >= trackedCol) || m.row > line);
      current = at >= 0 ? at : matches.length - 1;
    } else {
      // Starts at the first match that reaches the top visible row or lies below it; if all lie
      // above, it goes to the first in the buffer.
      const at = matches.findIndex((m) => m.endRow >= buffer.viewportY);
      current = at >= 0 ? at : 0;
    }
    // Must come before show, which falls back to selecting the current match if any mark failed
    // here.
    for (const m of matches) if (!mark(term, m, MATCH_BG, marks)) markFailed = true;
    show(term, first);
    tell();
  };

  return {
    search(q, r) {
      query = q;
      report = r;
      run(true);
    },
    go(index) {
      const term = emulator();
      if (!term || index < 0 || index >= matches.length) return;
      current = index;
      show(term, true);
      tell();
    },
    clear() {
      // Makes an answer still on its way stale, so it cannot draw marks after the find is closed.
      runs++;
      matching?.abort();
      matching = null;
      if (rerun) clearTimeout(rerun);
      rerun = null;
      watch?.dispose();
      watch = null;
      watched = null;
      dropAll(marks);
      dropAll(currentMarks);
      tracker?.dispose();
      tracker = null;
      // Clears the selection only if find made one, leaving a person's own selection alone.
      if (selectionUsed) emulator()?.clearSelection();
      selectionUsed = false;
      query = null;
      report = null;
      matches = [];
      count = 0;
      current = -1;
    },
    selectedText() {
      return emulator()?.getSelection() ?? "";
    },
  };
}

/**
 * Cuts all four fields to the same length to keep them parallel. A blank line ends up with empty
 * text, which findInTerminalLines skips.
 */
function trimmed(line: TerminalFindLine): TerminalFindLine {
  let n = line.text.length;
  while (n > 0 && line.text[n - 1] === " ") n--;
  if (n === line.text.length) return line;
  return { text: line.text.slice(0, n), rows: line.rows.slice(0, n), cols: line.cols.slice(0, n), widths: line.widths.slice(0, n) };
}

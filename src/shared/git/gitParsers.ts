// git's machine-readable output as plain records. The service asks git for these fixed
// formats; the parsers never run git, never touch files and never fail: a malformed record
// is skipped. Also the two diffs made without git: a new file shown as all added, and a file
// in conflict shown whole with its markers.
import { foldKey, parseNameQuery } from "../search/nameScoring";
import type { GitBranch, GitBranchState, GitChange, GitCommit, GitCommitFile, GitDiff, GitDiffHunk, GitDiffLine, GitLetter, GitStash, GitStatus, GitStatusEntry } from "./gitRecords";

/**
 * The unit separator between the fields of a record. Parsers put free text last and rejoin what is
 * left over, so a separator inside a subject does no harm.
 */
export const FIELD = "\x1f";
/**
 * Counted over all hunks of a diff, not for each one.
 */
export const MAX_DIFF_LINES = 20_000;
export const MAX_STATUS_CHANGES = 5000;

/**
 * The field order must match the destructuring in parseBranches. The separator is written %1f
 * because git's ref formats take bare hex digits, where the log formats below need %x1f.
 */
export const BRANCH_FORMAT = ["%(HEAD)", "%(refname:short)", "%(upstream:short)", "%(upstream:track,nobracket)", "%(committerdate:iso-strict)", "%(contents:subject)"].join("%1f");
/**
 * The order must match logRecords. The format doesn't end its own records, and logRecords splits
 * on NUL, so the log has to be requested with NUL between commits.
 */
export const LOG_FORMAT = ["%H", "%h", "%an", "%aI", "%P", "%s"].join("%x1f");
/**
 * The body goes last because it may span many lines; parse this format with parseLogWithBody,
 * since parseLog would join the body onto the subject.
 */
export const LOG_SEARCH_FORMAT = [LOG_FORMAT, "%b"].join("%x1f");
export const STASH_FORMAT = ["%gd", "%aI", "%gs"].join("%x1f");

/**
 * Compares runs of digits as numbers (file9 before file10) and treats letters differing only in
 * case or accent as equal.
 */
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/**
 * Returns a new object on each call, because parsePorcelainV2 fills it in place.
 */
export function emptyBranchState(): GitBranchState {
  return { head: null, oid: null, upstream: null, upstreamGone: false, ahead: 0, behind: 0, detached: false, unborn: false };
}

/** Status asked with --porcelain=v2 --branch -z --untracked-files=all. */
export function parsePorcelainV2(out: string): { branch: GitBranchState; entries: GitStatusEntry[] } {
  const branch = emptyBranchState();
  const entries: GitStatusEntry[] = [];
  // Set once a readable branch.ab line is seen; zero counts alone couldn't tell an up-to-date
  // branch from one whose upstream is missing.
  let counted = false;
  const records = out.split("\0");
  // An index loop, because a rename has to consume the record after it as well.
  for (let i = 0; i < records.length; i++) {
    const rec = records[i]!;
    if (!rec) continue;
    if (rec.startsWith("# ")) {
      // The search starts past "# ", so "# branch.head main" gives the key "branch.head" and the
      // value "main".
      const space = rec.indexOf(" ", 2);
      const key = space < 0 ? rec.slice(2) : rec.slice(2, space);
      const value = space < 0 ? "" : rec.slice(space + 1);
      if (key === "branch.oid") {
        if (value === "(initial)") {
          branch.unborn = true;
          branch.oid = null;
        } else branch.oid = value;
      } else if (key === "branch.head") {
        if (value === "(detached)") {
          branch.detached = true;
          branch.head = null;
        } else branch.head = value;
      } else if (key === "branch.upstream") branch.upstream = value;
      else if (key === "branch.ab") {
        const m = /^\+(\d+) -(\d+)$/.exec(value);
        if (m) {
          branch.ahead = Number(m[1]);
          branch.behind = Number(m[2]);
          counted = true;
        }
      }
      continue;
    }
    const kind = rec[0];
    if (kind === "1") {
      // x is the staged state and y the one in the working tree, "." meaning unchanged: "AM" is a
      // file added to the index and edited since.
      const f = fields(rec, 9);
      if (f) entries.push({ kind: "ordinary", x: f[1]![0] ?? ".", y: f[1]![1] ?? ".", path: f[8]! });
    } else if (kind === "2") {
      const f = fields(rec, 10);
      const orig = records[i + 1];
      // Skipped even when the rename itself is malformed, or its old path would be read as a
      // record of its own.
      i++;
      if (f && orig !== undefined) entries.push({ kind: "renamed", x: f[1]![0] ?? ".", y: f[1]![1] ?? ".", path: f[9]!, orig });
    } else if (kind === "u") {
      const f = fields(rec, 11);
      if (f) entries.push({ kind: "unmerged", x: f[1]![0] ?? ".", y: f[1]![1] ?? ".", path: f[10]! });
    } else if (kind === "?") entries.push({ kind: "untracked", x: "?", y: "?", path: rec.slice(2) });
    else if (kind === "!") entries.push({ kind: "ignored", x: "!", y: "!", path: rec.slice(2) });
  }
  // Decided after the loop, once all headers have been read. A branch that never had an upstream
  // isn't reported as gone.
  branch.upstreamGone = branch.upstream !== null && !counted;
  return { branch, entries };
}

/** The status of a repository, its changes grouped and sorted; at most `limit` changes listed over the three lists. */
export function buildStatus(top: string, parsed: { branch: GitBranchState; entries: GitStatusEntry[] }, remotes: string[], limit = MAX_STATUS_CHANGES): GitStatus {
  const staged: GitChange[] = [];
  const changes: GitChange[] = [];
  const conflicts: GitChange[] = [];
  // Paths are collected before the limit applies, so `changed` counts every file once even when it
  // is in two lists or in none.
  const seen = new Set<string>();
  let listed = 0;
  let omitted = 0;
  // The three lists share one allowance, spent in git's order before sorting. A file both staged
  // and changed uses two places, so `omitted` counts list entries, not files.
  const add = (list: GitChange[], change: GitChange) => {
    if (listed >= limit) {
      omitted++;
      return;
    }
    listed++;
    list.push(change);
  };
  for (const e of parsed.entries) {
    if (e.kind === "ignored") continue;
    seen.add(e.path);
    const rel = e.path;
    // git ends an untracked folder with "/". The absolute path drops it while `rel` keeps it:
    // "nested/" under "/r/repo" becomes "/r/repo/nested".
    const path = `${top}/${rel.replace(/\/$/, "")}`;
    if (e.kind === "untracked") add(changes, { path, rel, letter: "U", code: "?" });
    else if (e.kind === "unmerged") add(conflicts, { path, rel, letter: "C", code: e.x + e.y });
    else {
      // Not an either-or with the next check: a file may have a staged change and a later one,
      // each with its own letter.
      if (e.x !== ".") add(staged, { path, rel, letter: letterOf(e.x), code: e.x, ...(e.orig !== undefined ? { orig: e.orig } : {}) });
      if (e.y !== ".") add(changes, { path, rel, letter: letterOf(e.y), code: e.y });
    }
  }
  const byRel = (a: GitChange, b: GitChange) => collator.compare(a.rel, b.rel);
  staged.sort(byRel);
  changes.sort(byRel);
  conflicts.sort(byRel);
  // A top of "/" leaves an empty last part, so the whole path serves as the name.
  const name = top.split("/").pop() || top;
  return { top, name, branch: parsed.branch, staged, changes, conflicts, remotes, changed: seen.size, omitted };
}

/**
 * A copy reads as added, and codes without a case here, such as T for a changed type, fall back to
 * modified.
 */
export function letterOf(code: string): GitLetter {
  if (code === "A" || code === "C") return "A";
  if (code === "D") return "D";
  if (code === "R") return "R";
  return "M";
}

/**
 * Captures start and count for the old side, then for the new. A count left out stays undefined
 * and stands for 1, so "-3 +3,2" is one old line and two new ones.
 */
const HUNK = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/;
const HEADER_PREFIXES = ["new file mode", "deleted file mode", "old mode", "new mode", "rename from", "rename to", "copy from", "copy to", "similarity index", "dissimilarity index"];

/**
 * Walks the text with one piece of state: while `hunk` is null, lines are file headers; after an
 * @@ line they are content, until one fits neither. Text it doesn't recognise is passed over.
 */
export function parseUnifiedDiff(text: string, limit = MAX_DIFF_LINES): GitDiff {
  const diff: GitDiff = { binary: false, headers: [], hunks: [], truncated: false };
  const lines = text.split("\n");
  // The final line break leaves an empty piece, which would otherwise be taken for a blank context
  // line.
  if (lines.length && lines[lines.length - 1] === "") lines.pop();
  let hunk: GitDiffHunk | null = null;
  let taken = 0;
  let oldNo = 0;
  let newNo = 0;
  // The line a no-line-break note belongs to: the last one kept, or null after a dropped one.
  let last: GitDiffLine | null = null;
  for (const line of lines) {
    // Can be tested before anything else, since content lines start with a sign or a backslash and
    // so never match.
    const h = HUNK.exec(line);
    if (h) {
      hunk = { header: line, oldStart: Number(h[1]), oldLines: h[2] === undefined ? 1 : Number(h[2]), newStart: Number(h[3]), newLines: h[4] === undefined ? 1 : Number(h[4]), lines: [] };
      diff.hunks.push(hunk);
      oldNo = hunk.oldStart;
      newNo = hunk.newStart;
      last = null;
      continue;
    }
    if (hunk) {
      if (line.startsWith("\\")) {
        if (last) last.noEol = true;
        continue;
      }
      const sign = line[0];
      // A wholly empty line is accepted as blank context, its leading space having been lost.
      if (sign === "+" || sign === "-" || sign === " " || line === "") {
        // Drops the line but goes on reading, so later hunks still appear with their headers.
        // Clearing `last` keeps a following no-line-break note off a line it doesn't describe.
        if (taken >= limit) {
          diff.truncated = true;
          last = null;
          continue;
        }
        taken++;
        const body = line.slice(1);
        let kept: GitDiffLine;
        // Additions advance only the new counter, deletions only the old one, context both. After
        // "@@ -3 +3,2 @@", "-old" is old 3, "+new" is new 3 and "+more" is new 4.
        if (sign === "+") kept = { kind: "add", text: body, old: null, new: newNo++ };
        else if (sign === "-") kept = { kind: "del", text: body, old: oldNo++, new: null };
        else kept = { kind: "context", text: body, old: oldNo++, new: newNo++ };
        hunk.lines.push(kept);
        last = kept;
        continue;
      }
      // The line belongs to no hunk, so it falls through to the header checks below.
      hunk = null;
      last = null;
    }
    if ((line.startsWith("Binary files ") && line.endsWith(" differ")) || line === "GIT binary patch") diff.binary = true;
    else if (HEADER_PREFIXES.some((p) => line.startsWith(p))) diff.headers.push(line);
  }
  return diff;
}

/** A new file shown as all added. */
export function allAdded(text: string, limit = MAX_DIFF_LINES): GitDiff {
  // CRLF is tried first, or each Windows line end would split twice and add an empty line.
  const lines = text.split(/\r\n|\r|\n/);
  const endsWithBreak = lines[lines.length - 1] === "";
  if (endsWithBreak) lines.pop();
  const diff: GitDiff = { binary: false, headers: ["new file"], hunks: [], truncated: lines.length > limit };
  // Empty text splits into one empty piece that has just been popped, so an empty file gets its
  // header but no hunk.
  if (text === "" || lines.length === 0) return { ...diff, truncated: false };
  const shown = lines.slice(0, limit).map((t, i): GitDiffLine => ({ kind: "add", text: t, old: null, new: i + 1 }));
  // Flagged only when the file's real last line is shown; in a cut list the last line shown did
  // have a break.
  if (!endsWithBreak && shown.length === lines.length) shown[shown.length - 1]!.noEol = true;
  // The counts are those of the whole file, even when fewer lines are listed.
  diff.hunks.push({ header: `@@ -0,0 +1,${lines.length} @@`, oldStart: 0, oldLines: 0, newStart: 1, newLines: lines.length, lines: shown });
  return diff;
}

/** A file in conflict shown whole, its marker lines marked. */
export function conflictView(text: string, limit = MAX_DIFF_LINES): GitDiff {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === "") lines.pop();
  const diff: GitDiff = { binary: false, headers: [], hunks: [], truncated: lines.length > limit };
  if (lines.length === 0) return diff;
  const shown = lines.slice(0, limit).map((t, i): GitDiffLine => {
    // Context lines with the same number on both sides, so a side-by-side view repeats the file
    // left and right.
    const line: GitDiffLine = { kind: "context", text: t, old: i + 1, new: i + 1 };
    // Exactly seven signs, then a space or the end: "<<<<<<< HEAD" matches and "========" doesn't.
    // The | form opens the common-ancestor part that some conflict styles write.
    if (/^(?:<{7}|={7}|>{7}|\|{7})(?: |$)/.test(t)) line.marker = true;
    return line;
  });
  diff.hunks.push({ header: "", oldStart: 1, oldLines: lines.length, newStart: 1, newLines: lines.length, lines: shown });
  return diff;
}

export function parseBranches(out: string): GitBranch[] {
  const branches: GitBranch[] = [];
  for (const line of out.split("\n")) {
    if (!line.trim()) continue;
    // The subject comes last and takes all remaining pieces; missing fields default to empty
    // strings.
    const [mark = "", name = "", upstream = "", track = "", date = "", ...rest] = line.split(FIELD);
    if (!name) continue;
    branches.push({
      name,
      current: mark === "*",
      upstream: upstream || null,
      ahead: countIn(track, "ahead"),
      behind: countIn(track, "behind"),
      gone: /\bgone\b/.test(track),
      date,
      subject: rest.join(FIELD),
    });
  }
  // The current branch first, then later dates, then names to settle ties.
  return branches.sort((a, b) => (a.current !== b.current ? (a.current ? -1 : 1) : collator.compare(b.date, a.date) || collator.compare(a.name, b.name)));
}

export function parseLog(out: string): GitCommit[] {
  return logRecords(out, false);
}

export function parseLogWithBody(out: string): GitCommit[] {
  return logRecords(out, true);
}

/** Whether the commit holds every folded word, in its subject, body, author or hash. */
export function commitMatches(commit: GitCommit, words: readonly string[]): boolean {
  // The line breaks keep a word from matching across the end of one field and the start of the
  // next. The hash needs no folding, being lowercase hex already.
  const text = `${foldKey(commit.subject)}\n${foldKey(commit.body ?? "")}\n${foldKey(commit.author)}\n${commit.hash}`;
  return words.every((w) => text.includes(w));
}

/** The search words of a history filter, as the name search makes them. */
export function historyWords(query: string): string[] {
  // Only the first 200 characters of the query are used, which bounds the work done for each
  // commit.
  return parseNameQuery(query.slice(0, 200)).words;
}

/**
 * Codes and paths are separate NUL-ended pieces, so the loop moves on by two pieces for a plain
 * change and by three for a rename or copy.
 */
export function parseNameStatus(out: string): GitCommitFile[] {
  const parts = out.split("\0");
  const files: GitCommitFile[] = [];
  for (let i = 0; i < parts.length; i++) {
    // Line breaks may stand before a code; left in place, they would be taken for the status
    // letter.
    const code = parts[i]!.replace(/^\n+/, "");
    if (!code) continue;
    // Only the letter is kept; "R087" also carries the similarity score.
    const status = code[0]!;
    if (status === "R" || status === "C") {
      const orig = parts[i + 1];
      const rel = parts[i + 2];
      i += 2;
      if (orig && rel) files.push({ status, rel, orig });
    } else {
      const rel = parts[i + 1];
      i += 1;
      if (rel) files.push({ status, rel });
    }
  }
  return files;
}

export function parseStashes(out: string): GitStash[] {
  const stashes: GitStash[] = [];
  for (const raw of out.split("\0")) {
    const rec = raw.replace(/^\n+/, "");
    if (!rec.trim()) continue;
    const [ref = "", date = "", ...rest] = rec.split(FIELD);
    // The number in the ref is the one git knows the stash by, so it is read from there and not
    // counted. Records with any other ref are skipped.
    const m = /^stash@\{(\d+)\}$/.exec(ref);
    if (!m) continue;
    stashes.push({ index: Number(m[1]), date, subject: rest.join(FIELD).trimEnd() });
  }
  return stashes;
}

// A record cut at its first n-1 spaces; the last field (a path) may hold spaces.
function fields(rec: string, n: number): string[] | null {
  const out: string[] = [];
  let from = 0;
  for (let k = 0; k < n - 1; k++) {
    const space = rec.indexOf(" ", from);
    // Too few spaces make the record malformed; null tells the caller to skip it.
    if (space < 0) return null;
    out.push(rec.slice(from, space));
    from = space + 1;
  }
  // With n = 9 the loop has cut eight fields, and the rest, "new file.txt" for instance, stays in
  // one piece.
  out.push(rec.slice(from));
  return out;
}

/**
 * For "ahead 2, behind 1" the word "behind" gives 1; a word that isn't there gives 0.
 */
function countIn(track: string, word: string): number {
  const m = new RegExp(`\\b${word} (\\d+)`).exec(track);
  return m ? Number(m[1]) : 0;
}

function logRecords(out: string, withBody: boolean): GitCommit[] {
  const commits: GitCommit[] = [];
  for (const raw of out.split("\0")) {
    // Removes the line break that can follow the previous record's NUL, which would make the hash
    // check fail.
    const rec = raw.replace(/^\n+/, "");
    if (!rec.trim()) continue;
    const [hash = "", short = "", author = "", date = "", parents = "", ...rest] = rec.split(FIELD);
    // Accepts abbreviated hashes up to full SHA-256 ones and rejects stray text such as warnings.
    if (!/^[0-9a-f]{7,64}$/.test(hash)) continue;
    // A root commit has an empty parents field; the filter turns it into an empty list instead of
    // one blank parent.
    const commit: GitCommit = { hash, short: short || hash.slice(0, 7), author, date, parents: parents.split(" ").filter(Boolean), subject: "" };
    if (withBody) {
      // With a body, the subject is exactly one field and everything after it is body, separators
      // included; without one, the subject takes it all.
      commit.subject = (rest[0] ?? "").trimEnd();
      commit.body = rest.slice(1).join(FIELD).trim();
    } else commit.subject = rest.join(FIELD).trimEnd();
    commits.push(commit);
  }
  return commits;
}

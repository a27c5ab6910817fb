// The words of a replace across files and of its undo, the same in the backend's history
// and in the window's notices and log.

/** A count with the locale's digit grouping and its noun, singular for exactly one. */
export function countText(n: number, one: string, many = `${one}s`, capped = false): string {
  return `${n.toLocaleString()}${capped ? "+" : ""} ${n === 1 ? one : many}`;
}

/** "Replaced 5 matches in 3 files": the step as the log, the notice and Undo name it. */
export function replacedLabel(matches: number, files: number): string {
  return `Replaced ${countText(matches, "match", "matches")} in ${countText(files, "file")}`;
}

/** What an undo of a replace put back, and how many files it left because they changed since. */
export function putBackLabel(restored: number, refused: number): string {
  return `${restored ? `put back ${countText(restored, "file")}` : "Nothing was put back"}${leftClause(refused)}`;
}

/** " (2 files changed since, left as they are)", or nothing when no file was left. */
export function leftClause(refused: number): string {
  return refused ? ` (${countText(refused, "file")} changed since, left as ${refused === 1 ? "it is" : "they are"})` : "";
}

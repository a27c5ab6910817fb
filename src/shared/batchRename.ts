// The plan of a batch rename: each item's new name by one rule, and the problems that stop
// the batch, checked against the batch itself and the other names of the room.

export type BatchRenameRule =
  | { kind: "replace"; find: string; replace: string; matchCase: boolean; extensions: boolean }
  | { kind: "add"; text: string; where: "before" | "after" }
  | { kind: "format"; format: "index" | "counter" | "date"; name: string; start: number; where: "before" | "after" };

export type RenameItem = { name: string; isFolder: boolean; mtimeMs: number };
export type RenameProblem = "empty" | "illegal" | "too-long" | "hidden" | "same-in-batch" | "taken";
export type RenameRow = { from: string; to: string; problem?: RenameProblem; extChanged?: true };
export type BatchRenamePlan = { items: RenameRow[]; changes: number; ok: boolean };

export const RENAME_PROBLEMS: Readonly<Record<RenameProblem, string>> = {
  empty: "no name left",
  illegal: "a name can’t have “/” or “:” in it",
  "too-long": "too long for the system (255 bytes)",
  hidden: "a name starting with “.” would hide it",
  "same-in-batch": "two items would get this name",
  taken: "something here already has this name",
};

/** A folder's whole name is its stem; a file's extension runs from its last dot unless that dot leads. */
export function splitName(name: string, isFolder: boolean): { stem: string; ext: string } {
  if (isFolder) return { stem: name, ext: "" };
  const dot = name.lastIndexOf(".");
  return dot > 0 ? { stem: name.slice(0, dot), ext: name.slice(dot) } : { stem: name, ext: "" };
}

/** Every occurrence replaced left to right without overlaps; without Match case in any letter case. */
export function replaceText(text: string, find: string, replace: string, matchCase: boolean): string {
  if (!find) return text;
  if (matchCase) return text.split(find).join(replace);
  const hay = text.toLowerCase();
  const needle = find.toLowerCase();
  let out = "";
  let at = 0;
  for (let i = hay.indexOf(needle); i >= 0; i = hay.indexOf(needle, at)) {
    out += text.slice(at, i) + replace;
    at = i + needle.length;
  }
  return out + text.slice(at);
}

export function applyRenameRule(item: RenameItem, rule: BatchRenameRule, index: number): string {
  const { stem, ext } = splitName(item.name, item.isFolder);
  if (rule.kind === "replace") {
    return rule.extensions ? replaceText(item.name, rule.find, rule.replace, rule.matchCase) : replaceText(stem, rule.find, rule.replace, rule.matchCase) + ext;
  }
  if (rule.kind === "add") return (rule.where === "before" ? rule.text + stem : stem + rule.text) + ext;
  const n = (Number.isFinite(rule.start) ? Math.max(0, Math.floor(rule.start)) : 1) + index;
  const stamp = rule.format === "index" ? String(n) : rule.format === "counter" ? String(n).padStart(5, "0") : dateStamp(item.mtimeMs);
  const custom = rule.name.trim();
  const newStem = !custom ? stamp : rule.where === "before" ? `${stamp} ${custom}` : `${custom} ${stamp}`;
  return newStem + ext;
}

export function nameProblem(name: string): RenameProblem | undefined {
  if (name.trim() === "" || name === "." || name === "..") return "empty";
  if (/[/:\0]/.test(name)) return "illegal";
  if (new TextEncoder().encode(name).length > 255) return "too-long";
  if (name.startsWith(".")) return "hidden";
  return undefined;
}

export function nameKey(name: string): string {
  return name.normalize("NFC").toLowerCase();
}

export function planBatchRename(items: readonly RenameItem[], rule: BatchRenameRule, otherNames: readonly string[]): BatchRenamePlan {
  const rows: RenameRow[] = items.map((item, i) => {
    const to = applyRenameRule(item, rule, i);
    const row: RenameRow = { from: item.name, to };
    if (to === item.name) return row;
    const problem = nameProblem(to);
    if (problem) row.problem = problem;
    if (!item.isFolder && splitName(item.name, false).ext.toLowerCase() !== splitName(to, false).ext.toLowerCase()) row.extChanged = true;
    return row;
  });
  const counts = new Map<string, number>();
  for (const r of rows) counts.set(nameKey(r.to), (counts.get(nameKey(r.to)) ?? 0) + 1);
  const others = new Set(otherNames.map(nameKey));
  for (const r of rows) {
    if (r.problem) continue;
    if (counts.get(nameKey(r.to))! > 1) r.problem = "same-in-batch";
    else if (r.to !== r.from && others.has(nameKey(r.to))) r.problem = "taken";
  }
  const changes = rows.filter((r) => r.to !== r.from).length;
  return { items: rows, changes, ok: changes > 0 && rows.every((r) => !r.problem) };
}

function dateStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} at ${two(d.getHours())}.${two(d.getMinutes())}.${two(d.getSeconds())}`;
}

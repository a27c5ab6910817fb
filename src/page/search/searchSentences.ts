// The panel's sentences about what a search did not search, what it is reading, what it read
// only partly, and the counts and sizes they are made of.
import type { FileKind } from "../../shared/search/searchKinds";
import { partlyReadText } from "../../shared/search/partlyRead";
import type { SearchProgress, SkipReason } from "../../shared/search/searchRecords";
import { countText } from "../../shared/search/replaceWords";

export const MIB = 1_048_576;

// Nouns of the search kinds, one and many, in the order the counts are said.
export const KIND_NOUNS: ReadonlyArray<[FileKind, string, string]> = [
  ["documents", "document", "documents"],
  ["pdfs", "PDF", "PDFs"],
  ["spreadsheets", "spreadsheet", "spreadsheets"],
  ["presentations", "presentation", "presentations"],
  ["pictures", "picture", "pictures"],
  ["text", "text file", "text files"],
  ["other", "file", "files"],
];

// How unreadable iWork formats are named; any other format by its extension in capitals.
export const IWORK_APP_NAMES: Readonly<Record<string, string>> = { pages: "Pages", key: "Keynote", numbers: "Numbers" };
export const formatWord = (ext: string): string => IWORK_APP_NAMES[ext] ?? ext.toUpperCase();

// "a, b and c": two or more joined by ", " with " and " before the last.
export function joinAnd(items: ReadonlyArray<string>): string {
  if (items.length < 2) return items.join("");
  return `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]!}`;
}

export function kindCountsText(counts: Partial<Record<FileKind, number>>): string {
  return joinAnd(KIND_NOUNS.filter(([k]) => (counts[k] ?? 0) > 0).map(([k, one, many]) => countText(counts[k]!, one, many)));
}

// Whole MB from 1 MiB up, else KB rounded, both digit grouped.
export function roundedSizeText(bytes: number): string {
  return bytes >= MIB ? `${Math.round(bytes / MIB).toLocaleString()} MB` : `${Math.round(bytes / 1024).toLocaleString()} KB`;
}

// The kept words cache's size: MB with one decimal from 1 MiB up, else KB rounded up.
export function cacheSizeText(bytes: number): string {
  return bytes >= MIB ? `${(bytes / MIB).toLocaleString(undefined, { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB` : `${Math.ceil(bytes / 1024).toLocaleString()} KB`;
}

const sum = (counts: Partial<Record<FileKind, number>> | undefined): number => Object.values(counts ?? {}).reduce((n, c) => n + (c ?? 0), 0);

// One sentence per reason, in the panel's order; a reason with no count gives none.
export function notSearchedReasons(p: SearchProgress): string[] {
  const out: string[] = [];
  const skips = p.skips ?? {};
  const kinds = (r: SkipReason) => kindCountsText(skips[r] ?? {});
  const tooLarge = p.tooLarge ?? [];
  for (const row of tooLarge) {
    const noun = KIND_NOUNS.find(([k]) => k === row.kind);
    const count = row.kind === "text" || !noun ? countText(row.count, "file") : countText(row.count, noun[1], noun[2]);
    out.push(`${count}${row.limit ? ` over ${roundedSizeText(row.limit)}` : " too large to read"}`);
  }
  if (!tooLarge.length && p.skippedLarge) out.push(`${countText(p.skippedLarge, "file")} over 2 MB`);
  const cloud = sum(skips.cloud) || p.skippedCloud;
  if (cloud) out.push(`${countText(cloud, "file")} in the cloud, not downloaded to this computer`);
  if (sum(skips.unreadable)) out.push(`${kinds("unreadable")} that couldn’t be read (damaged, or locked with a password)`);
  const noText = skips["no-text"];
  if (sum(noText)) out.push(`${kinds("no-text")} with no text to search${sum(noText) === (noText?.pdfs ?? 0) ? " (scans)" : ""}`);
  if (sum(skips["not-read-yet"])) out.push(`${kinds("not-read-yet")} not read yet`);
  if (sum(skips.unsupported)) {
    const formats = (p.unsupported ?? []).map(formatWord);
    out.push(`${kinds("unsupported")} in a format whose words MorvikOrva can’t read${formats.length ? ` (${formats.join(", ")})` : ""}`);
  }
  const binary = sum(skips.binary) || p.skippedBinary;
  if (binary) out.push(`${countText(binary, "file")} that ${binary === 1 ? "isn’t" : "aren’t"} text`);
  return out;
}

// "Partly read: 2 files (3 charts couldn’t be read). No matches in what could be read of a.docx."
export function partlyReadNote(p: SearchProgress): string | null {
  const r = p.partlyRead;
  if (!r?.files) return null;
  let text = `Partly read: ${countText(r.files, "file")} (${partlyReadText(r.parts)}).`;
  if (r.unlistedCount) {
    const rest = r.unlistedCount - r.unlisted.length;
    text += ` No matches in what could be read of ${r.unlisted.map((u) => u.name).join(", ")}${rest > 0 ? ` and ${countText(rest, "other file")}` : ""}.`;
  }
  return text;
}

// "Reading big.pdf… 42%, 3 matches in it so far", one line per file being read slowly.
export function readingLines(p: SearchProgress): string[] {
  return (p.reading ?? []).map((r) => {
    const pct = r.total > 0 ? ` ${Math.min(99, Math.floor((r.done / r.total) * 100))}%` : "";
    return `Reading ${r.name}…${pct}${r.matches ? `, ${countText(r.matches, "match", "matches")} in it so far` : ""}`;
  });
}

type Plan = { files: ReadonlyArray<{ name: string }>; unsaved: ReadonlyArray<{ name: string }>; docs: ReadonlyArray<{ name: string }>; matches: number };

// The confirmation of a replace across files, sentence by sentence, with the words set in bold:
// the match count, the number of files, and what replaces them.
export function replaceBody(plan: Plan, replacement: string, capped: boolean, limit = 10_000): { text: string; bold: string[] } {
  const one = plan.files.length === 1;
  const matches = countText(plan.matches, "match", "matches");
  const where = one ? plan.files[0]!.name : countText(plan.files.length, "file");
  const what = `${replacement ? "Replace" : "Delete"} ${matches} in ${where}${replacement ? ` with “${replacement}”` : " (replace them with nothing)"}.`;
  const bold = [matches, ...(one ? [] : [where]), ...(replacement ? [`with “${replacement}”`] : [])];
  const out = [what];
  if (capped) out.push(`The search stopped at ${limit.toLocaleString()} matches, so only the files listed are changed. Search again afterwards for the rest.`);
  const u = plan.unsaved;
  if (u.length) out.push(`${u.length === 1 ? `${u[0]!.name} has` : `${countText(u.length, "file")} have`} unsaved typing in a tile and will be left out.`);
  const d = plan.docs;
  if (d.length)
    out.push(
      `${d.length === 1 ? `${d[0]!.name} is a document` : `${countText(d.length, "document")} are listed too`}: ${d.length === 1 ? "its" : "their"} matches are left as they are. Open a document to change its words.`,
    );
  out.push("A file that changed since the search is left as it is. You can undo the replace afterwards.");
  return { text: out.join(" "), bold };
}

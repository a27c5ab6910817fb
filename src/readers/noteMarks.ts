// The marks of footnotes and endnotes as Word numbers their references.
import { noteStory, type StoryKey } from "../shared/extract";

export type NoteKind = "footnote" | "endnote";
export type NoteRestart = "eachSect" | "eachPage" | "continuous";

export interface NoteSettings {
  fmt?: string;
  start?: number;
  restart?: NoteRestart;
  pos?: string;
}

export interface NoteRef {
  kind: NoteKind;
  id: string;
  section: number;
  custom?: string;
}

export interface NoteNumbering {
  footnote: NoteSettings;
  endnote: NoteSettings;
  /**
   * Indexed by `NoteRef.section`; a missing entry leaves the document-wide settings in force.
   */
  sections?: Array<{ footnote: NoteSettings; endnote: NoteSettings } | undefined>;
}

export const DEFAULT_FMT: Record<NoteKind, string> = { footnote: "decimal", endnote: "lowerRoman" };

/**
 * Numbers the references in the order given, with separate counts for footnotes and endnotes.
 */
export function noteMarks(refs: NoteRef[], numbering: NoteNumbering): Map<StoryKey, string> {
  const marks = new Map<StoryKey, string>();
  const count: Record<NoteKind, number> = { footnote: 0, endnote: 0 };
  const lastSection: Record<NoteKind, number | undefined> = { footnote: undefined, endnote: undefined };
  for (const ref of refs) {
    const key = noteStory(ref.kind, ref.id);
    // A second reference to the same note keeps the first mark and uses up no number.
    if (marks.has(key)) continue;
    // A custom mark, even an empty one, is taken as it stands and does not advance the count.
    if (ref.custom !== undefined) {
      marks.set(key, ref.custom);
      continue;
    }
    // The section's settings go over the document's. `definedOf` is needed because spreading a key
    // that holds undefined would wipe out the document's value.
    const settings = { ...numbering[ref.kind], ...definedOf(numbering.sections?.[ref.section]?.[ref.kind]) };
    const previous = lastSection[ref.kind];
    // A `NoteRef` carries no page, so `eachPage` restarts at a change of section, just as
    // `eachSect` does.
    if (previous !== undefined && previous !== ref.section && (settings.restart === "eachSect" || settings.restart === "eachPage")) count[ref.kind] = 0;
    lastSection[ref.kind] = ref.section;
    // The count starts from zero, so with start 5 the third note gets 5 + 2 = 7.
    const number = (settings.start ?? 1) + count[ref.kind];
    count[ref.kind]++;
    marks.set(key, formatNoteMark(number, settings.fmt, ref.kind));
  }
  return marks;
}

export function formatNoteMark(n: number, fmt: string | undefined, kind: NoteKind): string {
  switch (fmt ?? DEFAULT_FMT[kind]) {
    case "lowerRoman":
      return roman(n).toLowerCase();
    case "upperRoman":
      return roman(n);
    case "lowerLetter":
      return letters(n).toLowerCase();
    case "upperLetter":
      return letters(n);
    case "chicago":
      if (n < 1) return String(n);
      // The four signs take turns and are repeated once more each round: 6 gives index 1 and two
      // copies, a double dagger mark made of two single daggers.
      return "*\u2020\u2021\u00a7"[(n - 1) % 4]!.repeat(Math.floor((n - 1) / 4) + 1);
    case "decimalZero":
      return n < 10 ? `0${n}` : String(n);
    default:
      return String(n);
  }
}

export function restartOf(value: string | undefined | null): NoteRestart | undefined {
  return value === "eachSect" || value === "eachPage" || value === "continuous" ? value : undefined;
}

/**
 * Must stay in descending order, with the subtractive pairs in place: `roman` takes the largest
 * value that fits, so 1994 becomes M, CM, XC, IV.
 */
const ROMAN: Array<[number, string]> = [
  [1000, "M"],
  [900, "CM"],
  [500, "D"],
  [400, "CD"],
  [100, "C"],
  [90, "XC"],
  [50, "L"],
  [40, "XL"],
  [10, "X"],
  [9, "IX"],
  [5, "V"],
  [4, "IV"],
  [1, "I"],
];

export function roman(n: number): string {
  if (n < 1 || n > 3999) return String(n);
  let out = "";
  let rest = n;
  for (const [value, numeral] of ROMAN) {
    while (rest >= value) {
      out += numeral;
      rest -= value;
    }
  }
  return out;
}

export function letters(n: number): string {
  if (n < 1) return String(n);
  // Past Z the same letter is repeated, not combined with another: 28 gives "BB", not "AB".
  return String.fromCharCode(65 + ((n - 1) % 26)).repeat(Math.floor((n - 1) / 26) + 1);
}

function definedOf(settings: NoteSettings | undefined): NoteSettings {
  const out: NoteSettings = {};
  if (!settings) return out;
  for (const key of ["fmt", "start", "restart", "pos"] as const) if (settings[key] !== undefined) (out as Record<string, unknown>)[key] = settings[key];
  return out;
}

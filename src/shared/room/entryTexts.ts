// Texts of dates, sizes and entry summaries shown in lists and dialogs.
import type { ListingEntry } from "../listing";

// Making a date format is costly; lists show thousands of dates, so each is made once.
const formats = new Map<string, Intl.DateTimeFormat>();
/**
 * An absent locale gets a cache slot of its own, and the separator keeps locale and kind apart in
 * the key.
 */
function format(locale: string | undefined, kind: "time" | "date"): Intl.DateTimeFormat {
  const key = `${locale ?? ""}\u0000${kind}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, kind === "time" ? { timeStyle: "short" } : { day: "numeric", month: "short", year: "numeric" });
    formats.set(key, f);
  }
  return f;
}

export function dateText(ms: number, now: number, locale?: string): string {
  // Zero, negative and non-finite times count as no date, which keeps an invalid Date away from
  // format, where it would throw.
  if (typeof ms !== "number" || !Number.isFinite(ms) || ms <= 0) return "--";
  const d = new Date(ms);
  const time = format(locale, "time").format(d);
  const today = startOfDay(now);
  if (sameDay(d, new Date(now))) return "Today at " + time;
  // Twelve hours before today's midnight lies near yesterday's noon, so a day of 23 or 25 hours at
  // a clock change still gives the right date.
  if (sameDay(d, new Date(today - 12 * 3600_000))) return "Yesterday at " + time;
  return format(locale, "date").format(d) + " at " + time;
}

/**
 * Steps are powers of 1024: 1000 stays "1000 bytes" and 1536 becomes "2 KB". Past a gigabyte the
 * unit stays GB.
 */
export function sizeText(bytes: number): string {
  const k = 1024;
  if (bytes < k) return bytes + " bytes";
  if (bytes < k * k) return Math.round(bytes / k) + " KB";
  if (bytes < k * k * k) return (bytes / (k * k)).toFixed(1) + " MB";
  return (bytes / (k * k * k)).toFixed(1) + " GB";
}

export function changedText(ms: number, now: number = Date.now(), locale?: string): string {
  const d = new Date(ms);
  const n = new Date(now);
  const time = d.toLocaleTimeString(locale, { hour: "numeric", minute: "2-digit" });
  if (sameDay(d, n)) return "today, " + time;
  const opts: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" };
  // The year appears only when it differs from the current one: in March 2026, "Feb 1" but "Dec 1,
  // 2025".
  if (d.getFullYear() !== n.getFullYear()) opts.year = "numeric";
  return d.toLocaleDateString(locale, opts) + ", " + time;
}

export function entrySummary(entry: Pick<ListingEntry, "kind" | "size" | "mtimeMs">, now: number = Date.now(), locale?: string): string {
  const head = entry.kind === "folder" ? "Room" : sizeText(entry.size);
  return head + " · changed " + changedText(entry.mtimeMs, now, locale);
}

/** Each answered clash's source path with its own answer, else the answer for all. */
export function answersBySource<A>(clashes: readonly { source: string }[], answers: readonly (A | undefined)[], all?: A): Map<string, A> {
  const out = new Map<string, A>();
  clashes.forEach((c, i) => {
    // Answers pair with clashes by index, and a short array falls back to `all` for the rest.
    // Because of ??, an answer such as false still counts as given.
    const a = answers[i] ?? all;
    if (a !== undefined) out.set(c.source, a);
  });
  return out;
}

function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Compares local calendar days, not elapsed time: 23:59 and 00:01 two minutes later are different
 * days.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// The dates and notes of the earlier-versions dialog.
import type { LetGo } from "../../shared/textVersions";
import { VERSION_FILE_BYTES, VERSION_TOTAL_BYTES } from "../../shared/textVersions";

/**
 * Counts in units of 1024 × 1024 and rounds to a whole number: 104,857,600 bytes reads "100 MB".
 */
const MB = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/** "Today, 14:05", "Yesterday, 9:30" or "Mon 5 Jan, 9:30" in the system's locale. */
export function versionDateLabel(ms: number, now = Date.now(), locale?: string): string {
  const when = new Date(ms);
  const time = when.toLocaleTimeString(locale, { hour: "numeric", minute: "2-digit" });
  // Local midnight of a date, so days compare by calendar and not by hours passed: 23:59 last
  // night is "Yesterday" even at 0:05.
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const today = day(new Date(now));
  // Twelve hours before midnight is around noon of the day before, whatever the clocks did. Going
  // back 24 hours over a 23-hour day would land at 23:00 two days ago.
  const yesterday = day(new Date(today - 12 * 3600_000));
  if (day(when) === today) return `Today, ${time}`;
  if (day(when) === yesterday) return `Yesterday, ${time}`;
  return `${when.toLocaleDateString(locale, { weekday: "short", day: "numeric", month: "short" })}, ${time}`;
}

export function letGoNotice(l: LetGo, now = Date.now(), locale?: string): string {
  const when = versionDateLabel(l.at, now, locale);
  const count = l.count.toLocaleString(locale);
  // Answered first, because a full disk has no size limit to name in the ending built below.
  if (l.why === "disk") return l.count === 1 ? `A version wasn’t kept (${when}): the disk was nearly full.` : `${count} versions weren’t kept (${when}): the disk was nearly full.`;
  // Any reason but "disk" and "file" gets the limit on all versions together.
  const end = l.why === "file" ? `to keep its versions within ${MB(VERSION_FILE_BYTES)}.` : `to keep all earlier versions within ${MB(VERSION_TOTAL_BYTES)}.`;
  return l.count === 1 ? `An older version of this file was let go for space (${when}), ${end}` : `${count} older versions of this file were let go for space (${when}), ${end}`;
}

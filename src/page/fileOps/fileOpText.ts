// Sizes and times as the file dialogs write them.

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

/** A side's size in a clash: whole KB, one decimal for MB and GB. */
export function sizeText(bytes: number): string {
  if (bytes < KIB) return bytes === 1 ? "1 byte" : `${bytes} bytes`;
  if (bytes < MIB) return `${Math.round(bytes / KIB)} KB`;
  if (bytes < GIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / GIB).toFixed(1)} GB`;
}

/** "today, 14:07" for today, else the day and short month (and the year when not this one). */
export function whenText(ms: number, now: Date = new Date(), locale?: string): string {
  const d = new Date(ms);
  const time = d.toLocaleTimeString(locale, { hour: "numeric", minute: "2-digit" });
  if (d.toDateString() === now.toDateString()) return `today, ${time}`;
  const date = d.toLocaleDateString(locale, { day: "numeric", month: "short", ...(d.getFullYear() !== now.getFullYear() ? { year: "numeric" } : {}) });
  return `${date}, ${time}`;
}

/** The name for one item, else "<N> items". */
export function itemsText(count: number, name: string): string {
  return count === 1 ? name : `${count.toLocaleString()} items`;
}

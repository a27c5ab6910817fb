// The words and measures of a transfer card: how far a job is, and about how long it has left.
import type { TransferProgress } from "../../shared/fileOpTypes";

type Measured = Pick<TransferProgress, "files" | "bytes" | "elapsedMs">;

function unitOf(p: Measured): { done: number; total: number } | null {
  if (p.bytes.total) return { done: p.bytes.done, total: p.bytes.total };
  if (p.files.total) return { done: p.files.done, total: p.files.total };
  return null;
}

/** Done over total, in bytes when a byte total is known, else in files; null with neither. */
export function transferFraction(p: Measured): number | null {
  const u = unitOf(p);
  return u ? Math.min(1, Math.max(0, u.done / u.total)) : null;
}

/** Seconds left at the rate so far; null in the first second or before anything is done. */
export function secondsLeft(p: Measured): number | null {
  if (p.elapsedMs < 1000) return null;
  const u = unitOf(p);
  if (!u || u.done <= 0) return null;
  const rate = u.done / p.elapsedMs;
  return Math.max(0, Math.ceil((u.total - u.done) / rate / 1000));
}

export function timeLeftText(seconds: number | null): string {
  if (seconds === null) return "";
  if (seconds < 1) return "less than a second left";
  if (seconds < 60) return seconds === 1 ? "about 1 second left" : `about ${seconds} seconds left`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return minutes === 1 ? "about 1 minute left" : `about ${minutes} minutes left`;
  const hours = Math.round((seconds / 3600) * 10) / 10;
  return hours === 1 ? "about 1 hour left" : `about ${hours} hours left`;
}

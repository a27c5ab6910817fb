// One download as every window's list follows it, and the safe name a suggested file name becomes.
export type DownloadState = "started" | "progressing" | "completed" | "cancelled" | "interrupted";
export type DownloadRecord = {
  id: number;
  name: string;
  path: string;
  where: string;
  state: DownloadState;
  received: number;
  total: number;
  private: boolean;
  startedAt: number;
  url: string;
  note?: string;
  here?: boolean;
};

export const NO_ROOM_NOTE = "No room was open, so it went to Downloads.";
export const DISK_FULL_NOTE = "The disk is full.";

export function isRunning(r: DownloadRecord): boolean {
  return r.state === "started" || r.state === "progressing";
}

/** A site's suggested name as a plain file name: no folders, no hidden-file dot, never empty. */
export function safeDownloadName(suggested: string): string {
  const base = suggested.split(/[/\\]/).pop() ?? "";
  const name = base.replace(/[/:\0]/g, "-").replace(/^\.+/, "");
  return name || "download";
}

/** The n-th candidate for a name: "report.pdf", "report 2.pdf", "report 3.pdf"… */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const dot = name.lastIndexOf(".");
  return dot > 0 ? `${name.slice(0, dot)} ${n}${name.slice(dot)}` : `${name} ${n}`;
}

/** A download a page started without the person's click, waiting for the person's yes or no. */
export type DownloadAsk = { id: number; wcId: number; name: string; origin: string };

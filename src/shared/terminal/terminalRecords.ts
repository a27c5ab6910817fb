// What crosses the bridge about terminals, and the control lines between the backend and the
// helper's pty command: one JSON object per line both ways.

export type TerminalInfo = { alive: boolean; idle: boolean; cwd: string | null; fg: string | null };
export type TerminalSummary = { id: string; shell: string; cwd: string | null; idle: boolean; fg: string | null };
/** The codes a terminal's start fails with; `detail`: the system's own words for a shell that didn't start. */
export type TerminalStartCode = "refused" | "helper-missing" | "too-many" | "failed";
export type TerminalCreateResult = { ok: true; id: string; shell: string; pid: number } | { ok: false; error: TerminalStartCode; detail?: string };

export const NOT_ALIVE: TerminalInfo = Object.freeze({ alive: false, idle: false, cwd: null, fg: null }) as TerminalInfo;

export const SIZE_BOUNDS = { minCols: 2, maxCols: 1000, minRows: 1, maxRows: 1000 } as const;

/** A size the pseudo-terminal can take: whole numbers of 2 to 1,000 columns and 1 to 1,000 rows. */
export function validSize(cols: unknown, rows: unknown): { cols: number; rows: number } | null {
  const ok = (v: unknown, lo: number, hi: number): v is number => typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi;
  return ok(cols, SIZE_BOUNDS.minCols, SIZE_BOUNDS.maxCols) && ok(rows, SIZE_BOUNDS.minRows, SIZE_BOUNDS.maxRows) ? { cols, rows } : null;
}

export function encodeControl(message: Record<string, unknown>): string {
  return JSON.stringify(message) + "\n";
}

/** Reads the control channel: whole lines that parse as JSON objects; anything else is skipped without a word. */
export class ControlLines {
  private rest = "";

  push(chunk: string): Record<string, unknown>[] {
    const parts = (this.rest + chunk).split("\n");
    this.rest = parts.pop() ?? "";
    const out: Record<string, unknown>[] = [];
    for (const line of parts) {
      if (!line.trim()) continue;
      try {
        const v: unknown = JSON.parse(line);
        if (typeof v === "object" && v !== null && !Array.isArray(v)) out.push(v as Record<string, unknown>);
      } catch {
        // not a control line
      }
    }
    return out;
  }
}

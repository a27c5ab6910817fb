// The background reader's report for the settings screen.

export type ReaderState = "starting" | "off" | "counting" | "reading" | "paused" | "full" | "done" | "unavailable";
export type PauseReason = "search" | "busy" | "battery" | "heat";

export type ReaderProgress = {
  /** Background reading is enabled: the setting is on and the helper program is there. */
  on: boolean;
  state: ReaderState;
  /** Only while paused. */
  why?: PauseReason;
  /** Files found whose words are kept. */
  read: number;
  /** Files found, less those only in the cloud. */
  total: number;
  inCloud: number;
};

export type CopyWordsResult = { ok: true; lines: number; more?: true } | { ok: false; error: string; message?: string; more?: true };

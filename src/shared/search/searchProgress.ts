// The running tally of a content search, starting at nothing.

export type ProgressCounts = {
  filesSearched: number;
  filesMatched: number;
  matches: number;
  skippedLarge: number;
  skippedBinary: number;
  skippedCloud: number;
  capped: boolean;
};

export const EMPTY_PROGRESS: Readonly<ProgressCounts> = Object.freeze({
  filesSearched: 0,
  filesMatched: 0,
  matches: 0,
  skippedLarge: 0,
  skippedBinary: 0,
  skippedCloud: 0,
  capped: false,
});

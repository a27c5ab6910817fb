// The one place each stored file's version is known: its current version, the step from each
// older version to the next, and the sanitiser that rebuilds a valid value from whatever was
// read. A file of an older build is upgraded step by step, never dropped; a file of a newer
// build is read as it is, its sound fields kept.
import { isRecord, migrate, type Migration } from "./validate";

export type StoredFormat<T> = {
  readonly version: number;
  readonly steps: Readonly<Record<number, Migration>>;
  readonly clean: (value: unknown) => T;
};

/** What was read, brought to the format's version (still to be sanitised); a record without a version is the first. */
export function upgraded(format: StoredFormat<unknown>, raw: unknown): unknown {
  const value = migrate(raw, format.version, format.steps);
  return isRecord(value) && !Object.hasOwn(value, "version") ? { version: 1, ...value } : value;
}

/** A valid value from whatever was read: upgraded, then sanitised. */
export function readStored<T>(format: StoredFormat<T>, raw: unknown): T {
  return format.clean(upgraded(format, raw));
}

/** A record as it is written: the format's version with its fields. */
export function stamped<T extends object>(format: StoredFormat<unknown>, value: T): T & { version: number } {
  return { ...value, version: format.version };
}

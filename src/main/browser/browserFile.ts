// Reading one of the browser's JSON files: what is sound is kept, and a file that had to be
// mended (bad JSON, wrong types, entries dropped) is copied aside first so nothing is lost.
import { copyFileSync, existsSync, readFileSync, statSync } from "node:fs";
import { upgraded, type StoredFormat } from "../../shared/storedFormat";

export function readBrowserFile<T>(file: string, format: StoredFormat<T>, problem: (message: string) => void, now = Date.now()): T {
  if (!existsSync(file)) return format.clean(undefined);
  let text = "";
  let raw: unknown;
  try {
    text = readFileSync(file, "utf8");
    raw = JSON.parse(text);
  } catch {
    raw = undefined;
  }
  // An older version upgraded is not damaged; a file that had to be mended (or one of a newer
  // build, whose fields this build does not know) is kept aside first.
  const read = upgraded(format, raw);
  const value = format.clean(read);
  if (raw === undefined || JSON.stringify(read) !== JSON.stringify(value)) keepDamaged(file, text, problem, now);
  return value;
}

/** The size of a kept file, 0 when it is missing or cannot be read. */
export function fileBytes(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

function keepDamaged(file: string, text: string, problem: (message: string) => void, now: number): void {
  if (text === "" && fileBytes(file) === 0) return;
  const copy = `${file}.damaged-${new Date(now).toISOString().replace(/[:.]/g, "-")}`;
  try {
    copyFileSync(file, copy);
    problem(`${file} could not be read whole; a copy is kept as ${copy}`);
  } catch (err) {
    problem(`${file} could not be read whole and no copy could be kept: ${err instanceof Error ? err.message : String(err)}`);
  }
}

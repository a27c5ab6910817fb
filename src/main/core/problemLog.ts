import { appendFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { privateFile, privateFolder } from "../../node/privateFiles";

export const PROBLEM_LOG_LIMIT = 64 * 1024;
export const PROBLEM_LOG_KEEP = 32_768;

// Problems (crashed processes, uncaught errors) as lines of ISO time, version and text;
// past 64 KiB the file is cut to its last 32,768 characters. The log and its folder are the
// person's alone from the start of every run (paths in it say what the person works on).
export class ProblemLog {
  readonly path: string;
  constructor(
    userData: string,
    private readonly version: string,
  ) {
    this.path = join(userData, "logs", "problems.log");
    try {
      privateFolder(dirname(this.path));
      privateFile(this.path);
    } catch {
      // An unwritable log folder leaves the program without a log, not without a start.
    }
  }

  append(text: string): void {
    try {
      mkdirSync(dirname(this.path), { recursive: true, mode: 0o700 });
      appendFileSync(this.path, `${new Date().toISOString()} ${this.version} ${text.replace(/\r?\n/g, "\n  ")}\n`, { mode: 0o600 });
      if (statSync(this.path).size > PROBLEM_LOG_LIMIT) {
        const all = readFileSync(this.path, "utf8");
        writeFileSync(this.path, all.slice(-PROBLEM_LOG_KEEP));
      }
    } catch {
      // The log must never be the reason the program fails.
    }
  }

  read(): string {
    try {
      return readFileSync(this.path, "utf8");
    } catch {
      return "";
    }
  }
}

export const REPORT_BODY_LIMIT = 1800;

// The problem report as a mail address the system's mail client opens.
export function problemReportUrl(address: string, version: string, log: string): string {
  const subject = `MorvikOrva ${version}: a problem`;
  const body = log.slice(-REPORT_BODY_LIMIT);
  return `mailto:${encodeURIComponent(address)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

// Whether a locale is installed on this system. Linux keeps compiled locales in one archive,
// so the list comes from `locale -a` (read once), whose names spell the code set as utf8.
let known: Set<string> | null = null;

export function localeExists(name: string): boolean {
  known ??= readLocales();
  return known.has(normalLocale(name)) || existsSync(`/usr/lib/locale/${name}`);
}

/** The system locale as the desktop reports it: the one the environment chose, as en-GB. */
export function systemLocale(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || "";
  const m = /^([a-z]{2,3})_([A-Z]{2})\b/.exec(raw);
  return m ? `${m[1]}-${m[2]}` : Intl.DateTimeFormat().resolvedOptions().locale;
}

function readLocales(): Set<string> {
  try {
    const out = execFileSync("locale", ["-a"], { encoding: "utf8", timeout: 3000, stdio: ["ignore", "pipe", "ignore"] });
    return new Set(out.split("\n").filter(Boolean).map(normalLocale));
  } catch {
    return new Set();
  }
}

function normalLocale(name: string): string {
  const dot = name.indexOf(".");
  if (dot < 0) return name;
  return (
    name.slice(0, dot) +
    "." +
    name
      .slice(dot + 1)
      .toLowerCase()
      .replace(/-/g, "")
  );
}

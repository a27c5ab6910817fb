// The system's printers through CUPS: `lpstat` lists them and names the default, `lp` takes a
// job. Both run with their arguments as a list (never through a shell) and in the C locale,
// so their answers read the same on every system.
import { execFile } from "node:child_process";
import { isPrinterName, type Printer, type PrintChoice } from "../../shared/print/printChoice";

const LIST_TIMEOUT_MS = 5000;
const SEND_TIMEOUT_MS = 30_000;
const C_LOCALE = { LC_ALL: "C", LANG: "C" };

/** The printers CUPS lists, the default first; none when there are none or CUPS is not there. */
export async function cupsPrinters(): Promise<Printer[]> {
  const out = await new Promise<string>((resolve) =>
    // lpstat reports a missing queue with an error but still lists what it has on its output.
    execFile("lpstat", ["-p", "-d"], { timeout: LIST_TIMEOUT_MS, env: { ...process.env, ...C_LOCALE } }, (_err, stdout) => resolve(String(stdout ?? ""))),
  );
  return printersOf(out);
}

/** The printers in `lpstat -p -d` output, the default first, each once. */
export function printersOf(out: string): Printer[] {
  const dflt = /^system default destination:\s*(\S+)/m.exec(out)?.[1] ?? null;
  const names: string[] = [];
  for (const m of out.matchAll(/^printer\s+(\S+)/gm)) if (isPrinterName(m[1]!) && !names.includes(m[1]!)) names.push(m[1]!);
  const ordered = dflt && names.includes(dflt) ? [dflt, ...names.filter((n) => n !== dflt)] : names;
  return ordered.map((name) => ({ name, isDefault: name === dflt }));
}

/** The arguments of `lp` for one job: the file last, after "--", so no name is read as an option. */
export function lpArgs(choice: PrintChoice, title: string, pdf: string): string[] {
  return ["-d", choice.printer, "-t", title, "-n", String(choice.copies), ...(choice.pages ? ["-P", choice.pages] : []), "--", pdf];
}

export function cupsSend(choice: PrintChoice, title: string, pdf: string): Promise<{ ok: true } | { ok: false; message: string }> {
  return new Promise((resolve) =>
    execFile("lp", lpArgs(choice, title, pdf), { timeout: SEND_TIMEOUT_MS, env: { ...process.env, ...C_LOCALE } }, (err, _out, errText) =>
      resolve(err ? { ok: false, message: String(errText).trim() || (isMissing(err) ? "The printing system (CUPS) isn’t installed." : err.message) } : { ok: true }),
    ),
  );
}

function isMissing(err: Error): boolean {
  return (err as NodeJS.ErrnoException).code === "ENOENT";
}

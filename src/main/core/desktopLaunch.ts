import { appendFileSync } from "node:fs";
import { runHelper } from "./helperRunner";

// Hands a file or address to the desktop through the helper program. Automated runs can
// point MORVIKORVA_TEST_LAUNCH_LOG at a file to record launches instead of making them.
export async function desktopLaunch(args: string[]): Promise<string> {
  const log = process.env.MORVIKORVA_TEST_LAUNCH_LOG;
  if (log) {
    appendFileSync(log, JSON.stringify(args) + "\n");
    return "";
  }
  try {
    const r = (await runHelper(args, { timeoutMs: 10_000 })) as { ok?: boolean; error?: string };
    return r.ok === false ? (r.error ?? "failed") : "";
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

// Opens only http and https addresses in the person's browser.
export async function openExternalSafe(address: unknown): Promise<boolean> {
  if (typeof address !== "string" || !address) {
    console.warn("openExternal: refused an empty address");
    return false;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    console.warn("openExternal: refused a value that is not an address");
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    console.warn(`openExternal: refused the scheme ${url.protocol}`);
    return false;
  }
  return (await desktopLaunch(["open", url.href])) === "";
}

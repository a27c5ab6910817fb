import { appendFileSync } from "node:fs";
import { runHelper } from "./helperRunner";

/** Hands files and addresses to the desktop; answers an error text, empty when it worked. */
export type DesktopLauncher = {
  launch(args: string[]): Promise<string>;
  /** Opens only http and https addresses in the person's browser. */
  openExternal(address: unknown): Promise<boolean>;
};

// Launches go through the helper program. Automated runs can give a log file to record
// launches in instead of making them.
export function desktopLauncher(launchLog?: string): DesktopLauncher {
  const launch = async (args: string[]): Promise<string> => {
    if (launchLog) {
      appendFileSync(launchLog, JSON.stringify(args) + "\n");
      return "";
    }
    try {
      const r = (await runHelper(args, { timeoutMs: 10_000 })) as { ok?: boolean; error?: string };
      return r.ok === false ? (r.error ?? "failed") : "";
    } catch (err) {
      return err instanceof Error ? err.message : String(err);
    }
  };
  return {
    launch,
    async openExternal(address) {
      const url = webAddressOf(address);
      return url ? (await launch(["open", url])) === "" : false;
    },
  };
}

/** The address as an http or https URL, or null with a line on the console saying why not. */
export function webAddressOf(address: unknown): string | null {
  if (typeof address !== "string" || !address) {
    console.warn("openExternal: refused an empty address");
    return null;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    console.warn("openExternal: refused a value that is not an address");
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    console.warn(`openExternal: refused the scheme ${url.protocol}`);
    return null;
  }
  return url.href;
}

import { execFile } from "node:child_process";
import { constants } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { writeNew } from "../../node/fsSteps";
import { extOf } from "../../shared/entryNames";
import type { WebLinkCreated } from "../../shared/fileOpTypes";
import { isWebAddress } from "../../shared/roomLayout";
import { decodeEntities } from "../../readers/xmlScanner";

// Web-link files: .webloc (a property list holding a URL) and .url (an INI text).

const MAX_NAME_CHARS = 120;
const MAX_LINK_BYTES = 64 * 1024;
const PLIST_TIMEOUT_MS = 5_000;
const MAX_FREE_NAME_TRIES = 999;

/** The http or https address a web-link file holds, or null. */
export async function readWebLink(path: string): Promise<string | null> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path, { flag: constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK });
  } catch {
    return null;
  }
  if (bytes.length > MAX_LINK_BYTES) return null;
  const ext = extOf(path.slice(path.lastIndexOf("/") + 1));
  if (ext === "url") {
    const m = /^\s*URL\s*=\s*(.+?)\s*$/im.exec(bytes.toString("utf8"));
    return webAddress(m?.[1]);
  }
  let xml = bytes.toString("utf8");
  if (bytes.subarray(0, 8).toString("latin1") === "bplist00") {
    const converted = await binaryPlistToXml(path);
    if (converted === null) return null;
    xml = converted;
  }
  const m = /<key>\s*URL\s*<\/key>\s*<string>([\s\S]*?)<\/string>/.exec(xml);
  return webAddress(m ? decodeEntities(m[1]!.trim()) : undefined);
}

/** The address a person typed, made whole: trimmed, "https://" when it has no scheme; null when unusable. */
export function typedWebAddress(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const t = text.trim();
  if (!t || t.length > 8_192) return null;
  const withScheme = /^https?:\/\//i.test(t) ? t : /^[a-z][a-z0-9+.-]*:/i.test(t) && !/^[^:]+:\d/.test(t) ? null : `https://${t}`;
  if (!withScheme) return null;
  try {
    const u = new URL(withScheme);
    if ((u.protocol !== "http:" && u.protocol !== "https:") || !u.hostname.includes(".")) return null;
    return u.href;
  } catch {
    return null;
  }
}

/** The file name of a link to an address: the host without "www." and the last path segment. */
export function webLinkFileName(address: string): string {
  let parts: string[] = [];
  try {
    const u = new URL(address);
    const last = decodeURIComponentSafe(u.pathname.split("/").filter(Boolean).pop() ?? "");
    parts = [u.hostname.replace(/^www\./i, ""), last].filter(Boolean);
  } catch {
    // nothing usable
  }
  const name = parts
    .join(" - ")
    .replace(/[/:\0]/g, "-")
    .trim()
    .slice(0, MAX_NAME_CHARS)
    .trim();
  return name && name !== "." && name !== ".." ? `${name}.webloc` : "Link.webloc";
}

/**
 * Creates a .webloc file for a typed address in a folder (a guarded real path), under a free
 * name; `at` names the same folder for the writing (through its descriptor).
 */
export async function createWebLink(folder: string, typed: unknown, at = folder): Promise<WebLinkCreated> {
  const address = typedWebAddress(typed);
  if (!address) return { ok: false, error: "bad-url" };
  const name = webLinkFileName(address);
  const stem = name.slice(0, -".webloc".length);
  for (let n = 1; n <= MAX_FREE_NAME_TRIES; n++) {
    const file = n === 1 ? name : `${stem} ${n}.webloc`;
    try {
      // Whole or not at all, and never over a name that appeared meanwhile: a full disk leaves no short file.
      await writeNew(join(at, file), weblocXml(address));
      return { ok: true, created: [join(folder, file)], moves: [], removed: [], touched: [folder], label: `Added the web link ${file}` };
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === "EEXIST") continue;
      return { ok: false, error: code === "ENOENT" || code === "ENOTDIR" ? "missing" : code === "EACCES" || code === "EPERM" ? "denied" : "failed" };
    }
  }
  return { ok: false, error: "exists" };
}

export function weblocXml(address: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    '<plist version="1.0">\n<dict>\n\t<key>URL</key>\n\t<string>' +
    escapeXml(address) +
    "</string>\n</dict>\n</plist>\n"
  );
}

function webAddress(value: string | undefined): string | null {
  return isWebAddress(value) ? value : null;
}

// Binary property lists are converted by the system's tool, which only macOS has.
function binaryPlistToXml(path: string): Promise<string | null> {
  if (process.platform !== "darwin") return Promise.resolve(null);
  return new Promise((resolve) => {
    execFile("/usr/bin/plutil", ["-convert", "xml1", "-o", "-", "--", path], { timeout: PLIST_TIMEOUT_MS, maxBuffer: MAX_LINK_BYTES * 4 }, (err, stdout) => resolve(err ? null : stdout));
  });
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Pointing a web link file at another page: the file keeps its own form (.url an INI text,
// .webloc a property list) and the change is one step of the file history, so Undo puts the
// old address back.
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { isBrowsableUrl } from "../../shared/browser/addressRules";
import { extOf } from "../../shared/entryNames";
import { failResult, type FileOpResult } from "../../shared/fileOpTypes";
import type { AppContext } from "../core/appContext";
import type { FileOps } from "../fileOps/fileOps";
import type { Roots } from "../folders/roots";
import { escapeXml, readWebLink, weblocXml } from "../folders/webLinks";

export type WebLinkRewriteDeps = { roots: Pick<Roots, "resolve">; ops: Pick<FileOps, "rewrite">; afterOp: (r: FileOpResult) => FileOpResult };

/** `expected`: the address the link held when the person began, checked before it is replaced. */
export async function rewriteWebLink(d: WebLinkRewriteDeps, path: string, next: string, expected?: string | null): Promise<FileOpResult> {
  const real = d.roots.resolve(path);
  if (!real) return failResult("outside");
  const name = basename(path);
  const ext = extOf(name);
  if (ext !== "url" && ext !== "webloc") return failResult("not-a-link");
  if (!isBrowsableUrl(next)) return failResult("bad-url");
  const old = await readFile(real, "utf8").catch(() => null);
  const current = old === null ? null : await readWebLink(real);
  if (old === null) return failResult("missing");
  if (typeof expected === "string" && current !== expected) return failResult("changed");
  const text = ext === "url" ? urlFileFor(old, next) : weblocFor(old, next);
  // The contents read are the ones replaced: a change made meanwhile answers "changed".
  return d.ops.rewrite(path, text, `Pointed ${name} at ${hostName(next)}`, old);
}

export function registerWebLinkRewriteIpc(ctx: AppContext, d: WebLinkRewriteDeps): void {
  ctx.ipc.handle("orva:browser:rewriteWebLink", async (c, path, next, expected) => (ctx.hub.isAppFrame(c) ? d.afterOp(await rewriteWebLink(d, path, next, expected)) : failResult("refused")));
}

// The link's other lines (its icon, say) stay as they are; only the address changes.
function urlFileFor(old: string, next: string): string {
  const lines = old.split(/\r?\n/);
  const at = lines.findIndex((l) => /^\s*URL\s*=/i.test(l));
  if (at < 0 || !/^\s*\[InternetShortcut\]\s*$/im.test(old)) return `[InternetShortcut]\r\nURL=${next}\r\n`;
  lines[at] = `URL=${next}`;
  return lines.join("\r\n");
}

function weblocFor(old: string, next: string): string {
  const m = /(<key>\s*URL\s*<\/key>\s*<string>)[\s\S]*?(<\/string>)/.exec(old);
  if (!m) return weblocXml(next);
  return old.slice(0, m.index) + m[1] + escapeXml(next) + m[2] + old.slice(m.index + m[0].length);
}

function hostName(address: string): string {
  return new URL(address).hostname.replace(/^www\./i, "");
}

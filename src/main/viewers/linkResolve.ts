// Links written in notes: relative and absolute file paths, and `wiki:` names found wherever
// they lie in the open folders. Every target passes the path guard; the note viewer follows
// web and mail links itself, so those answer "blocked" here.
import { stat } from "node:fs/promises";
import { dirname } from "node:path";
import { joinPath, linkKind } from "../../shared/viewers/linkKinds";
import type { LinkTarget } from "../../shared/viewers/viewerTypes";

export const MD_EXTS = [".md", ".markdown", ".mdown", ".mkd", ".mdx"];

export function splitHref(link: string): { path: string; anchor: string | null } {
  const t = link.trim().replace(/^wiki:/, "");
  const hash = t.indexOf("#");
  const before = (hash < 0 ? t : t.slice(0, hash)).replace(/\?.*$/, "");
  const after = hash < 0 ? "" : t.slice(hash + 1);
  return { path: decode(before), anchor: after === "" ? null : decode(after) };
}

export function wikiMatches(wikiPath: string, candidate: string): boolean {
  const w = wikiPath.toLowerCase().replace(/^\/+/, "");
  const c = candidate.toLowerCase();
  const last = c.slice(c.lastIndexOf("/") + 1);
  return [w, ...MD_EXTS.map((e) => w + e)].some((f) => (f.includes("/") ? c.endsWith(`/${f}`) : last === f));
}

/** The best candidate for a wiki name from a note: same folder, more shared folders, Markdown, shorter, then by name. */
export function pickWikiTarget(wikiPath: string, candidates: readonly string[], notePath: string): string | null {
  const noteDir = dirname(notePath);
  const noteSegs = noteDir.split("/").filter(Boolean);
  const shared = (p: string) => {
    const segs = dirname(p).split("/").filter(Boolean);
    let n = 0;
    while (n < segs.length && n < noteSegs.length && segs[n] === noteSegs[n]) n++;
    return n;
  };
  const isMd = (p: string) => MD_EXTS.some((e) => p.toLowerCase().endsWith(e));
  const matches = candidates.filter((c) => wikiMatches(wikiPath, c));
  matches.sort((a, b) => Number(dirname(b) === noteDir) - Number(dirname(a) === noteDir) || shared(b) - shared(a) || Number(isMd(b)) - Number(isMd(a)) || a.length - b.length || a.localeCompare(b));
  return matches[0] ?? null;
}

export type LinkDeps = {
  resolve(path: string): string | null;
  // Whether a path as written lies inside an open folder.
  insideAsWritten(path: string): boolean;
  // Files anywhere in the open folders whose name is one of these (lower-cased), at most `max` each.
  findByName(names: string[], max: number): Promise<string[]>;
};

export async function resolveLink(deps: LinkDeps, notePath: string, rawLink: string): Promise<LinkTarget> {
  const link = rawLink.slice(0, 2000);
  const note = deps.resolve(notePath);
  if (!note || link.trim() === "") return { ok: false, error: "outside", name: link };
  const kind = linkKind(link);
  const { path, anchor } = splitHref(link);
  let target: string;
  if (kind === "file") target = joinPath(dirname(note), path);
  else if (kind === "wiki") {
    if (path.trim() === "") return { ok: true, path: note, kind: "file", anchor };
    const lastSeg = path.slice(path.lastIndexOf("/") + 1);
    const found = [...new Set(await deps.findByName([lastSeg.toLowerCase(), ...MD_EXTS.map((e) => (lastSeg + e).toLowerCase())], 200))];
    const picked = pickWikiTarget(path, found, note);
    if (!picked) return { ok: false, error: "not-found", name: path };
    target = picked;
  } else return { ok: false, error: "blocked", name: link };
  const real = deps.resolve(target);
  if (!real) return { ok: false, error: deps.insideAsWritten(target) ? "not-found" : "outside", name: path };
  try {
    const st = await stat(real);
    return { ok: true, path: real, kind: st.isDirectory() ? "folder" : "file", anchor };
  } catch {
    return { ok: false, error: "not-found", name: path };
  }
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

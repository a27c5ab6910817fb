// The kinds of link addresses written in notes, and how a path joins the note's folder; the
// note viewer and the backend's link resolution use the same rules.

export const WIKI_PREFIX = "wiki:";

export type LinkKind = "blocked" | "anchor" | "wiki" | "web" | "mail" | "file";

export function linkKind(link: string): LinkKind {
  const t = link.trim();
  if (t === "") return "blocked";
  if (t.startsWith("#")) return "anchor";
  if (t.startsWith(WIKI_PREFIX)) return "wiki";
  if (/^https?:\/\//i.test(t)) return "web";
  if (/^mailto:/i.test(t)) return "mail";
  if (/^[a-z][a-z0-9+.-]*:/i.test(t)) return "blocked";
  return "file";
}

/** A link's path joined to the note's folder, with "." and ".." worked out (never above the top). */
export function joinPath(folder: string, path: string): string {
  const segs: string[] = [];
  for (const s of (path.startsWith("/") ? path : `${folder}/${path}`).split("/")) {
    if (s === "" || s === ".") continue;
    if (s === "..") segs.pop();
    else segs.push(s);
  }
  return `/${segs.join("/")}`;
}

// The folder listings of a content search's walk, in the walk's order, and the look-ahead that
// has the next few folders listed while the current one's files are read.
import { readdirSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { isHiddenName, isPackageName } from "../../shared/entryNames";
import { compareNamesFast } from "../../shared/room/fastNameOrder";
import type { PathFilter } from "../../shared/search/pathFilter";
import { NEVER_SEARCHED } from "../../shared/search/searchKinds";
import type { SearchBase } from "../../shared/search/searchRecords";

// rel: the folder's path below its base, "/"-separated; "" for the base itself.
export type Folder = { path: string; rel: string; base: SearchBase };
// link: the path is a symbolic link to a file inside the open folders, read through it.
export type Candidate = { path: string; name: string; where: string; link?: true };
// special: entries that are neither files nor folders (pipes, devices, sockets).
export type Listing = { files: Candidate[]; folders: Folder[]; special: string[] };
// roots: the real paths of the open folders, the only places a link is followed to.
export type ListingRules = { showHidden: boolean; filter: PathFilter; roots: readonly string[] };

// A folder's entries in name order; null when it cannot be listed. The names are read without a
// wait: a trip through the shared file-system threads costs several times the listing itself,
// and a search lists a folder for every hundred files or so.
export async function listFolder(folder: Folder, rules: ListingRules): Promise<Listing | null> {
  let dirents;
  try {
    dirents = readdirSync(folder.path, { withFileTypes: true });
  } catch {
    return null;
  }
  dirents.sort((a, b) => compareNamesFast(a.name, b.name));
  const where = folder.rel ? `${folder.base.where}/${folder.rel}` : folder.base.where;
  const out: Listing = { files: [], folders: [], special: [] };
  const filter = rules.filter;
  const links: Array<Promise<Candidate | null>> = [];
  for (const d of dirents) {
    if (NEVER_SEARCHED.has(d.name)) continue;
    const dir = d.isDirectory();
    if (!rules.showHidden && isHiddenName(d.name, dir)) continue;
    // A listed name is one plain segment, so joining needs no clean-up of the path.
    const path = folder.path.endsWith("/") ? folder.path + d.name : `${folder.path}/${d.name}`;
    const rel = folder.rel ? `${folder.rel}/${d.name}` : d.name;
    if (d.isSymbolicLink()) {
      if ((rules.showHidden || !d.name.startsWith(".")) && (filter.empty || filter.test(rel, false))) links.push(linkedFile(path, d.name, where, rules.roots));
      continue;
    }
    const walked = dir && !isPackageName(d.name);
    if (!filter.empty && !filter.test(rel, walked)) continue;
    if (walked) out.folders.push({ path, rel, base: folder.base });
    else if (dir || d.isFile()) out.files.push({ path, name: d.name, where });
    else out.special.push(path);
  }
  if (links.length) {
    // Links join the files in their name order.
    const found = (await Promise.all(links)).filter((c): c is Candidate => c !== null);
    if (found.length) out.files = [...out.files, ...found].sort((a, b) => compareNamesFast(a.name, b.name));
  }
  return out;
}

export const insideRoots = (real: string, roots: readonly string[]): boolean => roots.some((r) => real === r || real.startsWith(r.endsWith("/") ? r : `${r}/`));

// A link is searched, under its own path, only when it leads to a regular file inside the open
// folders: never to a folder (no loops), never out of what the person opened.
async function linkedFile(path: string, name: string, where: string, roots: readonly string[]): Promise<Candidate | null> {
  try {
    const real = await realpath(path);
    if (!insideRoots(real, roots)) return null;
    const st = await stat(real);
    return st.isFile() ? { path, name, where, link: true } : null;
  } catch {
    return null;
  }
}

type Held = { listing: Promise<Listing | null>; value: Listing | null | undefined };

// The walk takes folders from the top of `stack` (the next folder walked is always on top, its
// sub-folders pushed above the rest); the next `most` folders in that order are listed ahead,
// following into the sub-folders of those already listed.
export class ListingsAhead {
  private readonly held = new Map<Folder, Held>();

  constructor(
    private readonly stack: readonly Folder[],
    private readonly list: (folder: Folder) => Promise<Listing | null>,
    private readonly most = 4,
  ) {}

  take(folder: Folder): Promise<Listing | null> {
    const h = this.held.get(folder);
    this.held.delete(folder);
    return h ? h.listing : this.list(folder);
  }

  // Called once the walk has pushed the folder's sub-folders.
  lookAhead(): void {
    const next: Folder[] = [];
    const inner: Folder[] = [];
    for (let i = this.stack.length - 1; next.length < this.most;) {
      const f = inner.length ? inner.pop()! : i >= 0 ? this.stack[i--]! : null;
      if (!f) break;
      next.push(f);
      const known = this.held.get(f)?.value;
      if (known) for (let k = known.folders.length - 1; k >= 0; k--) inner.push(known.folders[k]!);
    }
    for (const f of next) if (!this.held.has(f) && this.held.size < this.most) this.start(f);
  }

  // Waits out listings still under way, so none runs on after the search.
  async settle(): Promise<void> {
    const all = [...this.held.values()].map((h) => h.listing);
    this.held.clear();
    await Promise.all(all);
  }

  private start(folder: Folder): void {
    const h: Held = { listing: this.list(folder), value: undefined };
    this.held.set(folder, h);
    void h.listing.then((v) => {
      h.value = v;
      if (this.held.get(folder) === h) this.lookAhead();
    });
  }
}

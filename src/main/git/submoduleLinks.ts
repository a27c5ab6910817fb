// A submodule is one entry of its superproject's index: its commit (a "gitlink"). `git add`
// always looks into a submodule's work tree to tell whether it is dirty, which runs the clean
// filters the submodule's own configuration names; `git update-index` takes the commit the
// submodule is on without looking further. So staging gives git's add everything but the
// submodules, and update-index the submodules.

/** The paths of the index's submodule entries, from `git ls-files -s -z`. */
export function parseGitlinks(text: string): string[] {
  const out: string[] = [];
  for (const entry of text.split("\0")) {
    const tab = entry.indexOf("\t");
    if (tab > 0 && entry.startsWith("160000 ")) out.push(entry.slice(tab + 1));
  }
  return out;
}

export type StagePlan = {
  /** Paths for `git add -A`, as literal pathspecs. */
  add: string[];
  /** Submodules named themselves, for `git update-index`. */
  links: string[];
  /** Submodules inside a folder being added, kept out of git's add by exclusions. */
  exclude: string[];
};

/** How to stage `rels` (repository-relative; "." is the whole work tree) given the index's submodules. */
export function stagePlan(rels: readonly string[], gitlinks: readonly string[]): StagePlan {
  const isLink = new Set(gitlinks);
  const add = rels.filter((r) => !isLink.has(r));
  const within = (link: string) => add.some((r) => r === "." || link.startsWith(`${r}/`));
  return { add, links: rels.filter((r) => isLink.has(r)), exclude: gitlinks.filter(within) };
}

/** Pathspecs that keep these submodules out of a command. */
export function keptOut(links: readonly string[]): string[] {
  return links.map((l) => `:(exclude,literal)${l}`);
}

/** Literal pathspecs for git's add, with the submodules inside kept out. */
export function addPathspecs(plan: StagePlan): { specs: string[]; tail: string[] } {
  if (!plan.exclude.length) return { specs: plan.add, tail: [] };
  return { specs: plan.add.map((r) => (r === "." ? r : `:(literal)${r}`)), tail: keptOut(plan.exclude) };
}

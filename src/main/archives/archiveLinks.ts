// Where the links stored in an archive lead once every member is in place. A link's target is
// followed as the system would follow it: through the other links of the archive, each
// replaced by its own target when the walk reaches it, so that `y/z -> "."` and
// `x -> "y/z/z/../../.."` together are seen to climb out, though neither does as text.

/** How many links one walk may pass through before it counts as a loop. */
const MAX_HOPS = 40;

export type StoredMember = { name: string; target?: string };

/** Whether any link of the archive, or any member placed beneath one, lands outside the folder it expands into. */
export function linksLeadOutside(members: readonly StoredMember[]): boolean {
  const links = new Map<string, string>();
  for (const m of members) if (m.target !== undefined) links.set(clean(m.name), m.target.replace(/\\/g, "/"));
  if (links.size === 0) return false;
  for (const m of members) {
    const name = clean(m.name);
    const folder = name.includes("/") ? name.slice(0, name.lastIndexOf("/")) : "";
    // The folders on the way to every member, and for a link where its target leads.
    const target = links.get(name);
    if (m.target !== undefined && target!.startsWith("/")) return true;
    const path = m.target === undefined ? folder : folder ? `${folder}/${target!}` : target!;
    if (walk([], path, links, { hops: MAX_HOPS }) === null) return true;
  }
  return false;
}

function clean(name: string): string {
  return name.replace(/\\/g, "/").replace(/\/+$/, "");
}

// The folders reached from `from` along `path`, or null once the walk climbs out, meets an
// absolute target or passes through too many links.
function walk(from: readonly string[], path: string, links: ReadonlyMap<string, string>, budget: { hops: number }): string[] | null {
  if (path.startsWith("/")) return null;
  let stack = [...from];
  for (const step of path.split("/")) {
    if (step === "" || step === ".") continue;
    if (step === "..") {
      if (stack.length === 0) return null;
      stack.pop();
      continue;
    }
    stack.push(step);
    const target = links.get(stack.join("/"));
    if (target === undefined) continue;
    if (--budget.hops < 0) return null;
    stack.pop();
    const landed = walk(stack, target, links, budget);
    if (landed === null) return null;
    stack = landed;
  }
  return stack;
}

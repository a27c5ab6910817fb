// Tag changes from the page: the colour tags with the system's names, the tags the window
// already knows, and one request for all the items of a change.
import { DEFAULT_COLOR_NAMES, hasTag, sameName, tagColorOrder, validTagName, type TagChange } from "../../shared/tags";
import type { Listing, ListingEntry, Tag } from "../../shared/listing";
import { backend } from "../shell/backendPort";
import { appStore } from "../shell/stores/appStore";
import { reportFileOp, send } from "./reportFileOp";

let labels: readonly string[] = DEFAULT_COLOR_NAMES;
let asked: Promise<readonly string[]> | null = null;

/** The colour names the system uses, asked once per window; any odd answer keeps the defaults. */
export function tagLabels(): Promise<readonly string[]> {
  asked ??= backend()
    .request("orva:tags:labels")
    .then((answer) => {
      if (Array.isArray(answer) && answer.length === 8 && answer.every((n) => typeof n === "string")) labels = answer as string[];
      return labels;
    })
    .catch(() => labels);
  return asked;
}

/** The seven colour tags in the order they are offered, named as the system names them. */
export function colourTags(names: readonly string[] = labels): Tag[] {
  return tagColorOrder.map((color) => ({ name: names[color] ?? DEFAULT_COLOR_NAMES[color]!, color }));
}

/** Every tag of every entry of the listings the window holds, once per name, sorted by name. */
export function knownTags(listings: Readonly<Record<string, Listing>> = appStore.getState().listings): Tag[] {
  const all: Tag[] = [];
  for (const l of Object.values(listings)) for (const e of l.entries) if (e.tags) all.push(...e.tags);
  return onceByName(all);
}

/** The tags of the entries once per name (first seen kept), sorted by name. */
export function unionTags(entries: readonly Pick<ListingEntry, "tags">[]): Tag[] {
  return onceByName(entries.flatMap((e) => e.tags ?? []));
}

/** The tag a typed name means: a colour tag or a known tag of that name, else a new one. */
export function tagByName(text: string, colours: readonly Tag[] = colourTags(), known: readonly Tag[] = knownTags()): Tag {
  const name = text.trim();
  return colours.find((t) => sameName(t.name, name)) ?? known.find((t) => sameName(t.name, name)) ?? { name, color: 0 };
}

/** "remove" when every item has the tag, else "add". */
export function tagToggleAction(lists: readonly (readonly Tag[] | undefined)[], name: string): "add" | "remove" {
  return lists.length > 0 && lists.every((l) => hasTag(l, name)) ? "remove" : "add";
}

export function tagNames(tags: readonly Tag[] | undefined): string {
  return (tags ?? []).map((t) => t.name).join(", ");
}

/** The suggestions of the tag field: the colour tags, then the known ones, each name once. */
export function tagSuggestions(colours: readonly Tag[], known: readonly Tag[]): string[] {
  const out: string[] = [];
  for (const t of [...colours, ...known]) if (!out.some((n) => sameName(n, t.name))) out.push(t.name);
  return out;
}

export { validTagName };

export async function changeTags(entries: readonly Pick<ListingEntry, "path">[], change: TagChange): Promise<void> {
  if (entries.length === 0) return;
  reportFileOp(
    await send(() =>
      backend().request(
        "orva:tags:change",
        entries.map((e) => e.path),
        change,
      ),
    ),
  );
}

/** Adds the tag to every item, or takes it from all of them when every one has it already. */
export function toggleTag(entries: readonly Pick<ListingEntry, "path" | "tags">[], tag: Tag): Promise<void> {
  const action = tagToggleAction(
    entries.map((e) => e.tags),
    tag.name,
  );
  return changeTags(entries, action === "remove" ? { remove: tag.name } : { add: tag });
}

const collator = new Intl.Collator(undefined, { sensitivity: "base", numeric: true });

function onceByName(tags: readonly Tag[]): Tag[] {
  const out: Tag[] = [];
  for (const t of tags) if (!out.some((o) => sameName(o.name, t.name))) out.push(t);
  return out.sort((a, b) => collator.compare(a.name, b.name));
}

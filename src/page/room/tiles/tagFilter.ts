// A room's tag filter ("Show only tag"): while it is set, the room shows only the items that
// carry the tag. It lasts for the page's life and is not part of the room's layout.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { useMemo } from "react";
import type { ListingEntry } from "../../../shared/listing";
import { sameName, tagColors } from "../../../shared/tags";
import { unionTags } from "../../../shared/room/tagChoices";
import { appStore } from "../../shell/stores/appStore";
import type { ContextMenuItem } from "../../shell/stores/contextMenuStore";

export const TAG_FILTER_ARRANGE_NOTE = "Show all tiles to arrange them: while the room shows one tag, tiles stay where they are.";

export const tagFilterStore = createStore<{ byRoom: Record<string, string> }>()(() => ({ byRoom: {} }));

export function setTagFilter(room: string, tag: string | null): void {
  tagFilterStore.setState((s) => {
    const byRoom = { ...s.byRoom };
    if (tag === null) delete byRoom[room];
    else byRoom[room] = tag;
    return { byRoom };
  });
}

export function useTagFilter(room: string): string | null {
  return useStore(tagFilterStore, (s) => s.byRoom[room] ?? null);
}

/** The names of the entries that carry the filter tag, or null without a filter. */
export function tagFilterNames(entries: readonly ListingEntry[], tag: string | null): Set<string> | null {
  if (tag === null) return null;
  return new Set(entries.filter((e) => e.tags?.some((t) => sameName(t.name, tag))).map((e) => e.name));
}

/** The entries that carry the filter tag, or the entries themselves without a filter. */
export function useTagFilteredEntries<E extends ListingEntry>(entries: readonly E[], tag: string | null): readonly E[] {
  return useMemo(() => (tag === null ? entries : entries.filter((e) => e.tags?.some((t) => sameName(t.name, tag)))), [entries, tag]);
}

export function tagFilterMenuItems(room: string): ContextMenuItem[] {
  const listing = appStore.getState().listings[room];
  const tags = unionTags(listing?.entries ?? []);
  const current = tagFilterStore.getState().byRoom[room] ?? null;
  if (!tags.length && current === null) return [{ label: "No file here has a tag", disabled: true }];
  const out: ContextMenuItem[] = tags.map((t) => ({
    label: t.name,
    ...(t.color > 0 ? { swatch: tagColors[t.color]! } : {}),
    checked: current !== null && sameName(current, t.name),
    onClick: () => setTagFilter(room, current !== null && sameName(current, t.name) ? null : t.name),
  }));
  if (current !== null) out.push("separator", { label: "Show all", icon: "filter_alt_off", onClick: () => setTagFilter(room, null) });
  return out;
}

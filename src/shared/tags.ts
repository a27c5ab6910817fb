import type { Tag } from "./listing";

// Tag lists and their rules, the same in the backend and the page.

export const DEFAULT_COLOR_NAMES: readonly string[] = ["None", "Gray", "Green", "Purple", "Blue", "Yellow", "Red", "Orange"];
export const tagColors: readonly string[] = ["transparent", "#8e8e93", "#34c759", "#af52de", "#007aff", "#ffcc00", "#ff3b30", "#ff9500"];
export const tagColorOrder: readonly number[] = [6, 7, 5, 2, 4, 3, 1];
export const MAX_TAGS_SET = 100;

export type TagChange = { add: Tag } | { remove: string } | { set: Tag[] };

export function sameName(a: string, b: string): boolean {
  return a.normalize("NFC").toLowerCase() === b.normalize("NFC").toLowerCase();
}

export function hasTag(list: readonly Tag[] | undefined, name: string): boolean {
  return !!list?.some((t) => sameName(t.name, name));
}

export function withTag(list: readonly Tag[] | undefined, tag: Tag): Tag[] {
  const l = [...(list ?? [])];
  return hasTag(l, tag.name) ? l : [...l, tag];
}

export function withoutTag(list: readonly Tag[] | undefined, name: string): Tag[] {
  return (list ?? []).filter((t) => !sameName(t.name, name));
}

// Names compared exactly here: a change of case is a change of the list.
export function sameTags(a: readonly Tag[] | undefined, b: readonly Tag[] | undefined): boolean {
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((t, i) => t.name === y[i]!.name && t.color === y[i]!.color);
}

export function validTagName(name: unknown): name is string {
  if (typeof name !== "string") return false;
  const t = name.trim();
  return t.length >= 1 && t.length <= 255 && !/[\r\n\0]/.test(t);
}

// The helper's text form of a tag: the name, a line feed, the colour number.
export function tagStrings(list: readonly Tag[]): string[] {
  return list.map((t) => `${t.name}\n${t.color}`);
}

export function parseTagStrings(value: unknown): Tag[] {
  if (!Array.isArray(value)) return [];
  const out: Tag[] = [];
  for (const entry of value) {
    if (typeof entry !== "string") continue;
    const nl = entry.indexOf("\n");
    const name = (nl < 0 ? entry : entry.slice(0, nl)).trim();
    if (!name || out.some((t) => sameName(t.name, name))) continue;
    let color = 0;
    if (nl >= 0) {
      const rest = entry.slice(nl + 1).trim();
      const n = rest === "" ? NaN : Number(rest);
      if (Number.isInteger(n) && n >= 0 && n <= 7) color = n;
    }
    out.push({ name, color });
  }
  return out;
}

// The colour of the item as a whole: its last coloured tag's.
export function labelColor(list: readonly Tag[]): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.color !== 0) return list[i]!.color;
  return 0;
}

export function asTag(value: unknown): Tag | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as { name?: unknown; color?: unknown };
  if (!validTagName(v.name)) return null;
  const c = v.color;
  return { name: v.name.trim(), color: typeof c === "number" && Number.isInteger(c) && c >= 0 && c <= 7 ? c : 0 };
}

// A change as the page sent it; the first of add, remove and set present decides.
export function asTagChange(value: unknown): TagChange | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if ("add" in v) {
    const t = asTag(v.add);
    return t ? { add: t } : null;
  }
  if ("remove" in v) return typeof v.remove === "string" && v.remove.trim() ? { remove: v.remove.trim() } : null;
  if ("set" in v) {
    if (!Array.isArray(v.set) || v.set.length > MAX_TAGS_SET) return null;
    const tags: Tag[] = [];
    for (const e of v.set) {
      const t = asTag(e);
      if (!t) return null;
      if (!tags.some((x) => sameName(x.name, t.name))) tags.push(t);
    }
    return { set: tags };
  }
  return null;
}

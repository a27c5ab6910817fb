import type { Tag } from "../../../shared/listing";

/** The colour dots of an item's coloured tags (at most three), labelled with the tag names. */
export function TagDots({ tags, size = 8, max = 3 }: { tags: readonly Tag[] | undefined; size?: number; max?: number }) {
  const coloured = (tags ?? []).filter((t) => t.color > 0);
  if (coloured.length === 0) return null;
  const label = coloured.map((t) => t.name).join(", ");
  return (
    <span className="orva-tag-dots" role="img" aria-label={label} title={label}>
      {coloured.slice(0, max).map((t, i) => (
        <span key={`${t.name}${i}`} className={`orva-tag-dot tag-color-${t.color}`} style={{ width: size, height: size }} />
      ))}
    </span>
  );
}

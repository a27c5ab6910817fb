// Which header and footer bands each section of a Word document shows, and their labels.

export type BandKind = "header" | "footer";
export type BandVariant = "first" | "default" | "even";

export interface BandSection {
  titlePg: boolean;
  header: Partial<Record<BandVariant, string>>;
  footer: Partial<Record<BandVariant, string>>;
}

export interface SectionBand {
  kind: BandKind;
  variant: BandVariant;
  part: string | null;
  /** Index of the first section at which any band showed this part; this section's own when part is null. */
  first: number;
}

const KINDS: BandKind[] = ["header", "footer"];
const VARIANTS: BandVariant[] = ["first", "default", "even"];

export function sectionBands(sections: BandSection[], evenAndOdd: boolean): SectionBand[][] {
  const current: Record<BandKind, Partial<Record<BandVariant, string>>> = { header: {}, footer: {} };
  const firstSeen = new Map<string, number>();
  return sections.map((section, index) => {
    for (const kind of KINDS) Object.assign(current[kind], section[kind]);
    const bands: SectionBand[] = [];
    for (const kind of KINDS) {
      for (const variant of VARIANTS) {
        if (variant === "first" && !section.titlePg) continue;
        if (variant === "even" && !evenAndOdd) continue;
        const part = current[kind][variant] ?? null;
        if (part !== null && !firstSeen.has(part)) firstSeen.set(part, index);
        bands.push({ kind, variant, part, first: part === null ? index : firstSeen.get(part)! });
      }
    }
    return bands;
  });
}

export function bandLabel(kind: BandKind, variant: BandVariant, evenAndOdd: boolean): string {
  const word = kind === "header" ? "header" : "footer";
  if (variant === "first") return `First page ${word}`;
  if (variant === "even") return `Even page ${word}`;
  if (evenAndOdd) return `Odd page ${word}`;
  return kind === "header" ? "Header" : "Footer";
}

/** Each shown part labelled once, by the first band that shows it. */
export function bandPartLabels(bands: SectionBand[][], evenAndOdd: boolean): Map<string, string> {
  const labels = new Map<string, string>();
  bands.forEach((sectionBandsOf, index) => {
    for (const band of sectionBandsOf) {
      if (band.part === null || labels.has(band.part) || band.first !== index) continue;
      const label = bandLabel(band.kind, band.variant, evenAndOdd);
      labels.set(band.part, bands.length > 1 ? `${label}, section ${index + 1}` : label);
    }
  });
  return labels;
}

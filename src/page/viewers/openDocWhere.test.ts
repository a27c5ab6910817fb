/*
 * Checks the words `whereText` builds from a document's counts and the index of the part shown.
 * The index counts from 0 and the words from 1, so index 1 of two sections reads "Part 2 of 2".
 */
import { describe, expect, it } from "vitest";
import type { OdfSummary } from "../../shared/viewers/bookTypes";
import { whereText } from "./OpenDocViewer";

/**
 * One section and zero counts by default, so a row names only what changes its sentence.
 */
const summary = (o: Partial<OdfSummary>): OdfSummary => ({ paragraphs: 0, sections: 1, presentation: false, slides: 0, aside: 0, asideLeft: 0, first: [], ...o });

describe("the OpenDocument viewer's bar", () => {
  it.each([
    [summary({ paragraphs: 1000, sections: 3 }), 0, "Part 1 of 3 · 1,000 paragraphs · read-only"],
    [summary({ paragraphs: 10 }), 0, "10 paragraphs · read-only"],
    [summary({ paragraphs: 1 }), 0, "1 paragraph · read-only"],
    [summary({ presentation: true, slides: 12, aside: 4 }), 0, "12 slides · read-only · speaker notes at the end"],
    [summary({ paragraphs: 5, aside: 2 }), 0, "5 paragraphs · read-only · notes and comments at the end"],
    [summary({ paragraphs: 5, aside: 2, asideLeft: 1200, sections: 2 }), 1, "Part 2 of 2 · 5 paragraphs · read-only · notes and comments at the end · 1,200 more not shown"],
  ])("reads %#", (s, part, text) => {
    expect(whereText(s, part)).toBe(text);
  });
});

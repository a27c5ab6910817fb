/*
 * Checks that partly-read notes are added up by what and why and put into one sentence.
 */
import { describe, expect, it } from "vitest";
import { addPartlyRead, partlyReadText } from "./partlyRead";

describe("partly read notes", () => {
  const chart = { count: 1, what: "chart", whats: "charts", why: "couldn’t be read" };
  const diagram = { count: 1, what: "SmartArt diagram", whats: "SmartArt diagrams", why: "couldn’t be read" };

  // The chart counts 1 + 1 + 1,200 make 1,202. The expected text uses toLocaleString as well,
  // because the thousands separator depends on the machine's locale.
  it("adds up notes of the same what and why without touching the first list", () => {
    const first = [chart];
    const sum = addPartlyRead(first, [chart, diagram, { ...chart, count: 1200 }]);
    expect(sum).toEqual([{ ...chart, count: 1202 }, diagram]);
    expect(first).toEqual([chart]);
    expect(partlyReadText(sum)).toBe(`${(1202).toLocaleString()} charts couldn’t be read; 1 SmartArt diagram couldn’t be read`);
  });
});

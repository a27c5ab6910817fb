import { describe, expect, it } from "vitest";
import { MAX_PAGE_CHARS, MAX_PAGE_LINKS, pageForAi, TOOLS } from "./agentTools";

// A web page as the model reads it, and the tool table every request carries.

describe("pageForAi", () => {
  it("collapses blank runs, cuts long text and many links with a note of what is left out", () => {
    const long = "a".repeat(MAX_PAGE_CHARS + 5);
    const links = Array.from({ length: MAX_PAGE_LINKS + 2 }, (_, i) => ({ text: i === 0 ? "" : `L${i}`, href: `https://x.test/${i}` }));
    const out = pageForAi({ title: "", url: "https://x.test/", text: `\n${long}`, links });
    expect(out.startsWith("Page: (no title)\nAddress: https://x.test/\n\n")).toBe(true);
    expect(out).toContain(`${"a".repeat(MAX_PAGE_CHARS)}\n[… the page goes on: 5 more characters not shown]`);
    expect(out).toContain("\n\nLinks on the page:\n- (no text) → https://x.test/0\n- L1 → https://x.test/1");
    expect(out).not.toContain(`https://x.test/${MAX_PAGE_LINKS}\n`);
    expect(out.endsWith("[… and 2 more links]")).toBe(true);
  });

  it("an empty page says so and lists no links heading", () => {
    expect(pageForAi({ title: "T", url: "u", text: "one\n\n\n\n\ntwo", links: [] })).toBe("Page: T\nAddress: u\n\none\n\ntwo");
    expect(pageForAi({ title: "T", url: "u", text: "  \n ", links: [] })).toBe("Page: T\nAddress: u\n\n(no readable text on this page)");
  });
});

describe("TOOLS", () => {
  it("requires every property, allows no others, and streams the inputs of long writes", () => {
    expect(TOOLS.map((t) => t.name)).toEqual([
      "list_room",
      "read_file",
      "find_files",
      "read_terminal",
      "read_page",
      "propose_create_file",
      "propose_create_room",
      "propose_move",
      "propose_rename",
      "propose_trash",
      "propose_write_file",
      "propose_command",
    ]);
    for (const t of TOOLS) {
      expect(t.input_schema.required).toEqual(Object.keys(t.input_schema.properties));
      expect(t.input_schema.additionalProperties).toBe(false);
      const eager = t.name === "propose_create_file" || t.name === "propose_write_file";
      expect("eager_input_streaming" in t).toBe(eager);
      expect("strict" in t).toBe(!eager);
      if (t.name.startsWith("propose_")) expect(t.input_schema.properties).toHaveProperty("why");
    }
  });
});

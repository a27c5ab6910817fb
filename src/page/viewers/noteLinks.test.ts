/*
 * Checks how wiki link syntax splits into text and link pieces, and how heading text becomes ids.
 * The table rows run `wikiLinkNodes` on one string each. The id test maps one counter over three
 * equal headings, so its numbers come from the state that counter keeps between calls.
 */
import { describe, expect, it } from "vitest";
import { headingSlug, slugCounter, wikiLinkNodes } from "./noteLinks";

describe("wiki links in note text", () => {
  it.each([
    ["see [[Plans]] now", [{ text: "see " }, { text: "Plans", href: "wiki:Plans", wiki: "Plans" }, { text: " now" }]],
    ["[[Work plans#Next step|the next]]", [{ text: "the next", href: "wiki:Work%20plans#Next%20step", wiki: "Work plans" }]],
    ["[[Plans#Q1]]", [{ text: "Plans › Q1", href: "wiki:Plans#Q1", wiki: "Plans" }]],
    ["[[#Intro Part]]", [{ text: "Intro Part", href: "#intro-part", wiki: "Intro Part" }]],
    ["![[pic]]", [{ text: "pic", href: "wiki:pic", wiki: "pic" }]],
    ["[[ ]] only", [{ text: "[[ ]] only" }]],
    ["[[a|b|c]]", [{ text: "b|c", href: "wiki:a", wiki: "a" }]],
    ["no links", [{ text: "no links" }]],
  ])("%s", (text, want) => expect(wikiLinkNodes(text)).toEqual(want));

  it("makes heading ids and numbers repeats", () => {
    expect(headingSlug("  Hello, World! ü_2 ")).toBe("hello-world-ü_2");
    const slug = slugCounter();
    // `map` also passes an index and the array; the counter's function takes one parameter and
    // ignores them.
    expect(["Intro", "Intro", "Intro"].map(slug)).toEqual(["intro", "intro-1", "intro-2"]);
  });
});

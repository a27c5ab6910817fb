/*
 * Checks both halves of the link handling as plain text work, without a server: rewriting a page's
 * links before it is served, and reading the target back from the query of the request that
 * follows.
 */
import { describe, expect, it } from "vitest";
import { linkFromQuery, rewriteBookLinks } from "./epubLinks";

describe("book page links made answerable", () => {
  // In the third row the address already has a query, so the field is joined with "&", which is
  // written as "&amp;" in the attribute. Its single quotes come back as double ones.
  it.each([
    ["a web link carries its address", `<a href="https://example.org/a?b=1&amp;c=2">x</a>`, `<a href="?orva-web=https%3A%2F%2Fexample.org%2Fa%3Fb%3D1%26c%3D2">x</a>`],
    ["a link to another part's fragment carries it in the query", `<a class="n" href="ch7.xhtml#tide">x</a>`, `<a class="n" href="ch7.xhtml?orva-at=tide#tide">x</a>`],
    ["a part that has a query already", `<a href='ch7.xhtml?v=1#t'>x</a>`, `<a href="ch7.xhtml?v=1&amp;orva-at=t#t">x</a>`],
    ["a pop-up target is dropped", `<a target="_blank" href="http://example.org/">x</a>`, `<a href="?orva-web=http%3A%2F%2Fexample.org%2F">x</a>`],
    ["self-closing tags stay closed", `<area shape="rect" href="b.xhtml#k"/>`, `<area shape="rect" href="b.xhtml?orva-at=k#k"/>`],
  ])("%s", (_what, page, rewritten) => {
    expect(rewriteBookLinks(page)).toBe(rewritten);
  });

  // These must come back character for character. The data-href and abbr cases guard the patterns
  // against matching part of a longer name.
  it.each([
    ["a fragment of the page itself", `<a href="#tide">x</a>`],
    ["a part without a fragment", `<a href="ch2.xhtml">x</a>`],
    ["a mail link", `<a href="mailto:a@b.c">x</a>`],
    ["a script address", `<a href="javascript:alert(1)">x</a>`],
    ["an href that is not the element's own", `<a data-href="https://example.org/">x</a><abbr href="https://e.org/">y</abbr>`],
    ["a link without an address", `<a id="top"/>`],
  ])("leaves %s alone", (_what, page) => {
    expect(rewriteBookLinks(page)).toBe(page);
  });

  it("reads back only web addresses and fragments", () => {
    expect(linkFromQuery("orva-web=https%3A%2F%2Fexample.org%2Fa")).toEqual({ web: "https://example.org/a" });
    // Other fields are passed over, the escapes are decoded, and the "#" that was left off is put
    // back.
    expect(linkFromQuery("v=1&orva-at=t%C3%A9")).toEqual({ fragment: "#té" });
    // The scheme is checked again on the way back, so a query naming anything but http or https
    // yields null.
    expect(linkFromQuery("orva-web=file%3A%2F%2F%2Fetc%2Fpasswd")).toBeNull();
    expect(linkFromQuery("orva-web=javascript%3Aalert(1)")).toBeNull();
    expect(linkFromQuery("")).toBeNull();
  });
});

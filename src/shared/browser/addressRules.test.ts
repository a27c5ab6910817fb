/*
 * Checks the address helpers against literal inputs and results, from building a search address to
 * labelling a page. The cases lean on two different readings of an address: isBrowsableUrl,
 * siteHost and shortUrl parse it as a URL, while looksLikeHost takes typed text apart by pattern
 * and so accepts text without a scheme. That is why "example.com" is refused as a page address
 * while the same kind of text counts as a host.
 */
import { describe, expect, it } from "vitest";
import { isBrowsableUrl, isEngineId, looksLikeHost, pageLabel, searchUrl, shortUrl, siteHost, SEARCH_ENGINES } from "./addressRules";

describe("search engines", () => {
  it("encodes the text as one query value; an unknown engine falls back to the first", () => {
    // The space becomes %20 and the ampersand %26; a bare ampersand would end the value of q and
    // start a second parameter.
    expect(searchUrl("nope", "a b&c")).toBe(`${SEARCH_ENGINES[0]!.base}?q=a%20b%26c`);
    expect(searchUrl("google", "x/y?z")).toBe("https://www.google.com/search?q=x%2Fy%3Fz");
    // encodeURIComponent leaves the apostrophe, brackets and !~* as they are, so only the space
    // changes.
    expect(searchUrl("bing", "it's (ok)!~*")).toBe("https://www.bing.com/search?q=it's%20(ok)!~*");
    expect(SEARCH_ENGINES.map((e) => e.id)).toEqual(["duckduckgo", "google", "bing", "brave", "perplexity"]);
    // Ids are compared exactly, so a capital letter is enough to make one unknown.
    expect([isEngineId("brave"), isEngineId("Brave"), isEngineId(undefined)]).toEqual([true, false, false]);
    for (const e of SEARCH_ENGINES) expect(isBrowsableUrl(searchUrl(e.id, "q")) && searchUrl(e.id, "q").startsWith("https://")).toBe(true);
  });
});

describe("addresses a page may show", () => {
  it.each([
    ["https://example.com/", true],
    ["http://127.0.0.1:8080/x", true],
    ["ftp://example.com/", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["http://", false],
    ["example.com", false],
    [42, false],
    [null, false],
  ])("%s → %s", (value, ok) => expect(isBrowsableUrl(value)).toBe(ok));

  it("refuses an address one character over 8,192", () => {
    // The base has 20 characters, so 8,172 added letters reach the limit exactly and 8,173 pass
    // it.
    const base = "https://example.com/";
    expect(isBrowsableUrl(base + "a".repeat(8192 - base.length))).toBe(true);
    expect(isBrowsableUrl(base + "a".repeat(8193 - base.length))).toBe(false);
  });
});

describe("typed text that names a host", () => {
  // "name.x" fails because the last label needs two letters or more, and ":80" leaves an empty
  // host once the port is cut off. In the mail row, what stands before the @ is dropped first.
  it.each([
    ["example.com/some/path", true],
    ["localhost:3000", true],
    ["192.168.1.20", true],
    ["[::1]:8080", true],
    ["[FE80::1]", true],
    ["user@mail.example.org", true],
    ["https://docs.example.io?x", true],
    ["word", false],
    ["two words.com", false],
    ["name.x", false],
    ["", false],
    [":80", false],
  ])("%s → %s", (typed, yes) => expect(looksLikeHost(typed)).toBe(yes));
});

describe("labels and short forms", () => {
  it("prefers a title, then the host without www, then the browser's name", () => {
    // A title of spaces trims to nothing and counts as missing.
    expect(pageLabel("https://www.example.com/a", "  ")).toBe("example.com");
    expect(pageLabel("https://www.example.com/a", " Docs ")).toBe("Docs");
    expect(pageLabel(undefined, undefined)).toBe("ZuvazaVoviduv");
    expect(pageLabel("not an address", null)).toBe("ZuvazaVoviduv");
    expect(siteHost("nonsense")).toBe("");
  });

  it("shortens only a front page without query or fragment", () => {
    expect(shortUrl("https://example.com/")).toBe("https://example.com");
    expect(shortUrl("http://localhost:8080/")).toBe("http://localhost:8080");
    expect(shortUrl("https://example.com/?q=1")).toBe("https://example.com/?q=1");
    expect(shortUrl("https://example.com/#top")).toBe("https://example.com/#top");
    expect(shortUrl("https://example.com/docs")).toBe("https://example.com/docs");
    expect(shortUrl("junk")).toBe("junk");
  });
});

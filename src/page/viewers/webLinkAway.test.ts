/*
 * Checks when a link's page counts as left, and the title and folder taken from a link file. Each
 * row gives the shown address, the link's address and the first page landed on, if one is
 * remembered.
 */
import { describe, expect, it } from "vitest";
import { isAwayFromLink, linkFolder, linkTitle } from "./webLinkAway";

describe("a web link's page counted as browsed away", () => {
  it.each([
    ["before the pane reports a page", null, "http://a.test/", undefined, false],
    ["on the link's own address, written with or without the last slash", "http://a.test/", "http://a.test", undefined, false],
    ["on the page the link first landed on (a redirect)", "https://a.test/home", "http://a.test/", "https://a.test/home", false],
    ["on a page followed from there", "https://a.test/two", "http://a.test/", "https://a.test/home", true],
    ["on another page with no first page remembered", "http://b.test/", "http://a.test/", undefined, true],
  ])("%s", (_what, shown, link, first, away) => {
    expect(isAwayFromLink(shown, link, first)).toBe(away);
  });

  it("names the link without its ending and finds its folder, the root folder included", () => {
    // Only a final ending is cut, in either letter case, so "a.url.txt" stays whole.
    expect([linkTitle("News.webloc"), linkTitle("Shop.URL"), linkTitle("a.url.txt")]).toEqual(["News", "Shop", "a.url.txt"]);
    expect([linkFolder("/News.webloc"), linkFolder("/home/me/News.url")]).toEqual(["/", "/home/me"]);
  });
});

/*
 * Runs addressToUrl over tables of typed text sorted by outcome: opened as an address, sent to the
 * search engine, or refused. The last test covers blank input and the host label.
 */
import { describe, expect, it } from "vitest";
import { addressToUrl, hostLabel } from "./typedAddress";

describe("typed text to an address", () => {
  it.each([
    ["example.org", "https://example.org/"],
    ["localhost:3000/app", "http://localhost:3000/app"],
    ["192.168.1.20", "http://192.168.1.20/"],
    ["[::1]:8080", "http://[::1]:8080/"],
    ["me@example.org/path", "https://me@example.org/path"],
    ["HTTPS://Example.ORG", "https://example.org/"],
  ])("%s opens %s", (text, url) => {
    expect(addressToUrl(text)).toEqual({ ok: true, url, searched: false });
  });

  it.each(["two words", "readme", "1.5", "http://", "tel:+123", "http://" + "a".repeat(8200) + ".org"])("%s is a search with the chosen engine", (text) => {
    const r = addressToUrl(text, "google");
    expect(r).toMatchObject({ ok: true, searched: true });
    expect(r.ok && r.url.startsWith("https://www.google.com/search?q=")).toBe(true);
  });

  // "mailto:" is refused without "//" because it is a listed scheme.
  it.each([
    ["mailto:a@b.org", "mailto"],
    ["orva://x", "orva"],
    ["file:///etc/passwd", "file"],
  ])("%s is refused as not a web address", (text, scheme) => {
    expect(addressToUrl(text)).toEqual({ ok: false, error: "not-web", scheme });
  });

  it("refuses blanks and labels hosts with their ports", () => {
    expect(addressToUrl("   ")).toEqual({ ok: false, error: "empty" });
    expect(hostLabel("https://www.example.org:81/x")).toBe("example.org:81");
  });
});

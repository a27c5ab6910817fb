/*
 * Checks the path of a web link from typed text to file and back: the typed address is completed
 * or rejected, a file name is derived from it, the file is created under a free name and its
 * address is read back. Files written by hand cover the formats and addresses that reading must
 * accept or turn down. The full-disk test is skipped where no such disk can be made.
 */
import { mkdtempSync, readdirSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { onFullDisk } from "../../node/testSupport/testRooms";
import { createWebLink, readWebLink, typedWebAddress, webLinkFileName } from "./webLinks";

const dir = () => realpathSync(mkdtempSync(join(tmpdir(), "orva-links-")));

describe("web-link files", () => {
  // An address without a scheme gets https, and a host with a port must not have its host taken
  // for a scheme. Other schemes, a bare word and values that aren't strings give null.
  it.each([
    ["example.com/docs", "https://example.com/docs"],
    ["  http://a.example.org  ", "http://a.example.org/"],
    ["example.com:8080/x", "https://example.com:8080/x"],
    ["localhost", null],
    ["ftp://files.example.com", null],
    ["mailto:someone@example.com", null],
    ["javascript:alert(1)", null],
    ["", null],
    [42, null],
  ])("makes %j into %j", (typed, expected) => {
    expect(typedWebAddress(typed)).toBe(expected);
  });

  // The leading www is dropped, percent codes are decoded and a colon becomes a dash. "example.com
  // - " takes 14 characters, so 106 of the 300 x's fit in a name of 120 before the extension.
  it.each([
    ["https://www.example.com/guides/Intro%20Page", "example.com - Intro Page.webloc"],
    ["https://example.com/", "example.com.webloc"],
    ["https://example.com/a:b", "example.com - a-b.webloc"],
    [`https://example.com/${"x".repeat(300)}`, `example.com - ${"x".repeat(120 - 14)}.webloc`],
  ])("names a link to %s", (address, name) => {
    expect(webLinkFileName(address)).toBe(name);
  });

  it("creates a link under a free name and reads its address back", async () => {
    const d = dir();
    const a = await createWebLink(d, "example.com/page?q=1&r=<2>");
    // The query plays no part in the name, so this address wants the same one as the first link
    // and gets " 2" added.
    const b = await createWebLink(d, "https://example.com/page");
    expect(a).toMatchObject({ ok: true, touched: [d], created: [join(d, "example.com - page.webloc")] });
    expect(b).toMatchObject({ ok: true, created: [join(d, "example.com - page 2.webloc")] });
    // The ampersand must survive being stored in the file, while the angle brackets come back
    // percent-encoded.
    expect(await readWebLink(join(d, "example.com - page.webloc"))).toBe("https://example.com/page?q=1&r=%3C2%3E");
    expect(await createWebLink(d, "not a link")).toEqual({ ok: false, error: "bad-url" });
    expect(readdirSync(d)).toHaveLength(2);
  });

  it("leaves no file at all, short or hidden, when the disk is full", async (ctx) => {
    const made = await onFullDisk(
      dir(),
      "full-disk web link",
      0,
      () => {},
      async (disk) => {
        expect(await createWebLink(disk, "https://example.com/page")).toEqual({ ok: false, error: "failed" });
        // Hidden names are listed too, so a partly written temporary file would fail this.
        expect(readdirSync(disk)).toEqual(["filler"]);
      },
    );
    if (!made) ctx.skip();
  });

  it("reads .url files and refuses addresses that are not web addresses", async () => {
    const d = dir();
    writeFileSync(join(d, "a.url"), "[InternetShortcut]\r\nURL=https://example.org/x\r\n");
    // Well formed, but its address is not a web address, so reading gives null.
    writeFileSync(join(d, "b.url"), "[InternetShortcut]\nURL=file:///etc/passwd\n");
    // Both a named and a numeric entity must be decoded: `&amp;` becomes & and `&#50;` becomes 2.
    writeFileSync(join(d, "c.webloc"), "<plist><dict><key>URL</key><string>https://e.org/?a=1&amp;b=&#50;</string></dict></plist>");
    writeFileSync(join(d, "d.webloc"), "bplist00\0\0binary");
    expect(await readWebLink(join(d, "a.url"))).toBe("https://example.org/x");
    expect(await readWebLink(join(d, "b.url"))).toBeNull();
    expect(await readWebLink(join(d, "c.webloc"))).toBe("https://e.org/?a=1&b=2");
    expect(await readWebLink(join(d, "d.webloc"))).toBeNull();
    expect(await readWebLink(join(d, "missing.webloc"))).toBeNull();
  });
});

/*
 * Runs rewriteWebLink on real .url and .webloc files through a real Roots and FileOps, and
 * compares the text left on disk. Only the room folder is opened as a root, while the temporary
 * folder above it is not, which gives the tests one place inside and one outside.
 */
import { mkdirSync, readFileSync, realpathSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FileOps } from "../fileOps/fileOps";
import { helperTrashPort } from "../fileOps/trashPort";
import { Roots } from "../folders/roots";
import { readWebLink, weblocXml } from "../folders/webLinks";
import { rewriteWebLink } from "./webLinkRewrite";

// Link files on disk pointed at another page, each in its own form, and put back by Undo.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-links-")));
const room = join(top, "room");
mkdirSync(room);
const roots = new Roots();
roots.add(room);
/**
 * The helper path names a file that is never created; rewriting and undoing a link work without
 * it.
 */
const ops = new FileOps(
  roots,
  helperTrashPort(() => join(top, "no-helper.mjs")),
);
/**
 * rewriteWebLink does not call afterOp, only the IPC handler does, so passing the result through
 * is enough.
 */
const deps = { roots, ops, afterOp: <R>(r: R) => r };

describe("pointing a link file elsewhere", () => {
  it.each([
    ["a .url file", "Docs.url", "[InternetShortcut]\r\nURL=https://old.example.org/\r\n", "[InternetShortcut]\r\nURL=https://www.new.example.org/a\r\n"],
    ["a .webloc file", "Docs.webloc", weblocXml("https://old.example.org/"), weblocXml("https://www.new.example.org/a")],
  ])("rewrites %s in its own form, and Undo puts the old address back", async (_what, name, before, after) => {
    const path = join(room, name);
    writeFileSync(path, before);
    const r = await rewriteWebLink(deps, path, "https://www.new.example.org/a", "https://old.example.org/");
    expect(r).toMatchObject({ ok: true, label: `Pointed ${name} at new.example.org` });
    expect(readFileSync(path, "utf8")).toBe(after);
    expect(await readWebLink(path)).toBe("https://www.new.example.org/a");
    expect(await ops.undo(r.ok ? r.label : "")).toMatchObject({ ok: true });
    expect(readFileSync(path, "utf8")).toBe(before);
  });

  it("keeps a link's other lines and keys, changing only its address", async () => {
    const url = join(room, "Icon.url");
    // The URL line sits between two others, so a loss on either side would show.
    writeFileSync(url, "[InternetShortcut]\r\nIconIndex=0\r\nURL=https://old.example.org/\r\nIconFile=C:\\site.ico\r\n");
    const webloc = join(room, "Keys.webloc");
    // The added key comes before the URL key, so replacing the first string in the dict would
    // overwrite the note.
    writeFileSync(webloc, weblocXml("https://old.example.org/").replace("<dict>", "<dict>\n\t<key>Note</key>\n\t<string>mine</string>"));
    // The address holds & and < on purpose: the .url file takes them as they are, the .webloc
    // needs them escaped, and reading it back must give the same address.
    for (const p of [url, webloc]) expect(await rewriteWebLink(deps, p, "https://new.example.org/?a=1&b=<2>", "https://old.example.org/")).toMatchObject({ ok: true });
    expect(readFileSync(url, "utf8")).toBe("[InternetShortcut]\r\nIconIndex=0\r\nURL=https://new.example.org/?a=1&b=<2>\r\nIconFile=C:\\site.ico\r\n");
    expect(readFileSync(webloc, "utf8")).toContain("<key>Note</key>\n\t<string>mine</string>");
    expect(await readWebLink(webloc)).toBe("https://new.example.org/?a=1&b=<2>");
  });

  it.each([
    ["a path outside the open folders", join(top, "elsewhere.url"), "https://a.example.org/", undefined, "outside"],
    ["a file that is not a link", join(room, "notes.txt"), "https://a.example.org/", undefined, "not-a-link"],
    ["an address that is not http or https", join(room, "Keep.url"), "file:///etc/passwd", undefined, "bad-url"],
    ["a link that changed since it was read", join(room, "Keep.url"), "https://a.example.org/", "https://other.example.org/", "changed"],
    ["a link file that is not there", join(room, "Gone.url"), "https://a.example.org/", undefined, "missing"],
  ])("refuses %s and leaves the file as it was", async (_what, path, next, expected, error) => {
    const keep = "[InternetShortcut]\r\nURL=https://keep.example.org/\r\n";
    // The files are written anew for each case, so no case depends on another.
    writeFileSync(join(room, "Keep.url"), keep);
    // This text looks like a link line, but the extension decides before the contents are read.
    writeFileSync(join(room, "notes.txt"), "URL=https://x.example.org/");
    // A valid link file, so the refusal can only come from its place outside the room.
    writeFileSync(join(top, "elsewhere.url"), keep);
    expect(await rewriteWebLink(deps, path, next, expected)).toEqual({ ok: false, error });
    expect(readFileSync(join(room, "Keep.url"), "utf8")).toBe(keep);
    expect(readFileSync(join(top, "elsewhere.url"), "utf8")).toBe(keep);
  });
});

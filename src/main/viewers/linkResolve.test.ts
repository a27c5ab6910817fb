/*
 * Follows a link from its text to its target: first the pure steps (kind, split, join, choice
 * among wiki candidates), then `resolveLink` over a real folder tree with real `Roots` and the
 * real name search. A separate group writes workbooks and checks the limits `sheetPreview` keeps.
 * Both trees sit in fresh temporary folders made while the describe bodies run, so they exist
 * before the first test starts.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as XLSX from "@e965/xlsx";
import { describe, expect, it } from "vitest";
import { isInside, Roots } from "../folders/roots";
import { joinPath, linkKind } from "../../shared/viewers/linkKinds";
import { pickWikiTarget, resolveLink, splitHref } from "./linkResolve";
import { findByName } from "./nameWalk";
import { sheetPreview } from "./sheetPreview";

describe("link parts", () => {
  it.each([
    ["", "blocked"],
    ["#top", "anchor"],
    ["wiki:Plans", "wiki"],
    ["HTTPS://x.org", "web"],
    ["MailTo:a@b", "mail"],
    ["ftp:x", "blocked"],
    ["javascript:alert(1)", "blocked"],
    ["../b.md", "file"],
  ])("%s is a %s link", (link, kind) => expect(linkKind(link)).toBe(kind));

  it("splits, decodes and joins like a path", () => {
    expect(splitHref("notes/b.md#Part%202")).toEqual({ path: "notes/b.md", anchor: "Part 2" });
    // A bare "#" gives a null anchor, not an empty string.
    expect(splitHref("b.md#")).toEqual({ path: "b.md", anchor: null });
    expect(splitHref("img%20one.png?x=1")).toEqual({ path: "img one.png", anchor: null });
    expect(joinPath("/r/notes", "../b.md")).toBe("/r/b.md");
    // Climbing past the top stops at "/", so the surplus ".." steps are dropped.
    expect(joinPath("/r", "../../../x")).toBe("/x");
    expect(joinPath("/r/notes", "/etc/hosts")).toBe("/etc/hosts");
  });

  it("picks the wiki target nearest the note, Markdown first", () => {
    const note = "/r/a/b/note.md";
    expect(pickWikiTarget("Plans", ["/r/x/Plans.md", "/r/a/b/plans.md"], note)).toBe("/r/a/b/plans.md");
    // Neither candidate is in the note's folder, so shared leading folders decide: /r/x shares one
    // with /r/a/b, /r/a/c shares two.
    expect(pickWikiTarget("Plans", ["/r/x/plans.md", "/r/a/c/plans.md"], note)).toBe("/r/a/c/plans.md");
    // Folder and shared depth tie here, and Markdown is compared before length, so the longer
    // plans.md wins.
    expect(pickWikiTarget("plans", ["/r/a/b/plans", "/r/a/b/plans.md"], note)).toBe("/r/a/b/plans.md");
    expect(pickWikiTarget("Plans", ["/r/a/b/plans.txt"], note)).toBeNull();
    // A wiki name with a folder in it must match the end of the whole path, which drops
    // /r/plans.md before any ranking.
    expect(pickWikiTarget("work/plans", ["/r/plans.md", "/r/work/Plans.markdown"], note)).toBe("/r/work/Plans.markdown");
  });
});

describe("resolving links in real folders", () => {
  const top = mkdtempSync(join(tmpdir(), "orva-links-"));
  const r = join(top, "r");
  mkdirSync(join(r, "notes", "deep"), { recursive: true });
  mkdirSync(join(top, "out"));
  writeFileSync(join(r, "b.md"), "b");
  writeFileSync(join(r, "notes", "a.md"), "a");
  writeFileSync(join(r, "notes", "img one.png"), "");
  writeFileSync(join(r, "notes", "deep", "Plans.md"), "p");
  writeFileSync(join(top, "out", "x.md"), "x");
  // As written, r/away lies inside the open folder, but it leads out of it. The "../away/x.md" row
  // needs this: `resolve` refuses the target while `insideAsWritten` accepts it, so the answer is
  // "not-found" and not "outside".
  symlinkSync(join(top, "out"), join(r, "away"));
  const roots = new Roots();
  roots.add(r);
  const deps = {
    resolve: (p: string) => roots.resolve(p),
    insideAsWritten: (p: string) => roots.all().some((x) => isInside(p, x.path)),
    findByName: (names: string[], max: number) => findByName([r], names, max),
  };
  const note = join(r, "notes", "a.md");

  it.each([
    ["../b.md", { ok: true, path: join(r, "b.md"), kind: "file", anchor: null }],
    ["img%20one.png", { ok: true, path: join(r, "notes", "img one.png"), kind: "file", anchor: null }],
    ["deep#Top", { ok: true, path: join(r, "notes", "deep"), kind: "folder", anchor: "Top" }],
    ["/etc/hosts", { ok: false, error: "outside", name: "/etc/hosts" }],
    ["../away/x.md", { ok: false, error: "not-found", name: "../away/x.md" }],
    ["missing.md", { ok: false, error: "not-found", name: "missing.md" }],
    ["wiki:plans", { ok: true, path: join(r, "notes", "deep", "Plans.md"), kind: "file", anchor: null }],
    ["wiki:#Intro", { ok: true, path: note, kind: "file", anchor: "Intro" }],
    ["wiki:Nowhere", { ok: false, error: "not-found", name: "Nowhere" }],
    ["https://example.org", { ok: false, error: "blocked", name: "https://example.org" }],
  ])("%s", async (link, want) => {
    expect(await resolveLink(deps, note, link)).toEqual(want);
  });

  it("answers outside for a note outside the open folders", async () => {
    // The note itself fails to resolve, so the answer comes before the link's kind or target is
    // looked at.
    expect(await resolveLink(deps, join(top, "out", "x.md"), "b.md")).toEqual({ ok: false, error: "outside", name: "b.md" });
  });
});

describe("sheet previews", () => {
  const dir = mkdtempSync(join(tmpdir(), "orva-sheet-"));
  it("sends the first 200 rows of 50 cells of 400 characters from the used range, and counts all rows", async () => {
    const book = XLSX.utils.book_new();
    // Each row has 2 + 58 = 60 cells and the second holds 1000 characters, so this one sheet
    // exceeds the row, cell and text limits together.
    const long = Array.from({ length: 1000 }, (_, i) => [i, "x".repeat(1000), ...Array.from({ length: 58 }, () => "c")]);
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(long), "Long");
    const offset = XLSX.utils.aoa_to_sheet([]);
    XLSX.utils.sheet_add_aoa(offset, [["a", "b"], ["c"]], { origin: "C5" });
    // The range is set to the filled block, so the expected rows start at C5 with no blank rows or
    // columns before it. The total is still 6, the number of the last used row, and the empty D6
    // comes back as "".
    offset["!ref"] = "C5:D6";
    XLSX.utils.book_append_sheet(book, offset, "Offset");
    // With the two sheets above this makes 25, past the 20 the preview is expected to return.
    for (let i = 0; i < 23; i++) XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([[i]]), `S${i}`);
    const file = join(dir, "book.xlsx");
    writeFileSync(file, XLSX.write(book, { type: "buffer", bookType: "xlsx" }) as Buffer);
    const got = await sheetPreview(file);
    // Narrows the answer to its successful form, so `sheets` can be read below, and shows the
    // reader's error if it failed.
    if (!got.ok) throw new Error(got.error);
    expect(got.sheets).toHaveLength(20);
    const [first, second] = got.sheets;
    expect([first!.rows.length, first!.truncated, first!.totalRows]).toEqual([200, true, 1000]);
    expect(first!.rows[0]!).toHaveLength(50);
    expect(first!.rows[0]![1]).toHaveLength(400);
    expect(second).toMatchObject({
      rows: [
        ["a", "b"],
        ["c", ""],
      ],
      truncated: false,
      totalRows: 6,
    });
  });

  it("answers missing for a folder and the reader's failure for a damaged book", async () => {
    expect(await sheetPreview(dir)).toEqual({ ok: false, error: "missing" });
    writeFileSync(join(dir, "bad.xlsx"), Buffer.from([0x50, 0x4b, 3, 4, 1, 2, 3]));
    // Only `ok` is checked, so the kind of error a damaged book gives is left open.
    expect((await sheetPreview(join(dir, "bad.xlsx"))).ok).toBe(false);
  });
});

// The name index over real folders: two typed words find a file three folders deep, a rename is
// seen at the next query without a rebuild, a folder renamed drops its old names, hidden names
// follow the setting, a link's folder is never walked, and the limit cuts a build and says so.
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, renameSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { namesInBatches, SearchIndex } from "./nameIndex";
import { TopHits } from "../../engines/search/topHits";

/**
 * Lays out seven names the index takes by default: clients, linked and notes.txt at the top, acme
 * and invoice template.docx in clients, then 2026 and its PDF. The .secret folder and the file in
 * it make nine once hidden names show. The temporary folder is resolved first, so expected paths
 * hold no link.
 */
function tree(): string {
  const top = join(realpathSync(mkdtempSync(join(tmpdir(), "names-"))), "Work");
  mkdirSync(join(top, "clients", "acme", "2026"), { recursive: true });
  mkdirSync(join(top, ".secret"));
  writeFileSync(join(top, "clients", "acme", "2026", "quarterly invoice.pdf"), "");
  writeFileSync(join(top, "clients", "invoice template.docx"), "");
  writeFileSync(join(top, "notes.txt"), "");
  writeFileSync(join(top, ".secret", "invoice hidden.txt"), "");
  symlinkSync(join(top, "clients"), join(top, "linked"));
  return top;
}

describe("the name index", () => {
  it("ranks names by typed words, follows renames and hidden files, and never walks a link", async () => {
    const top = tree();
    let hidden = false;
    const index = new SearchIndex({ roots: () => [{ path: top, name: "Work" }], showHidden: () => hidden });
    const found = await index.query("acme invoice");
    expect(found.hits.map((h) => [h.name, h.where])).toEqual([["quarterly invoice.pdf", "Work/clients/acme/2026"]]);
    // The word acme matches only the folder path, so the name's one mark is invoice: it starts
    // after the ten characters of "quarterly " and ends at 17.
    expect(found.hits[0]!.marks.name).toEqual([[10, 17]]);
    expect(found.indexed).toBe(7);
    expect((await index.query("invoice")).hits.map((h) => h.name)).toEqual(["invoice template.docx", "quarterly invoice.pdf"]);
    // A directory entry for a link doesn't report itself as a folder, so it is listed as a file
    // and the names behind it aren't counted twice.
    expect((await index.query("linked")).hits.map((h) => h.kind)).toEqual(["file"]);

    renameSync(join(top, "notes.txt"), join(top, "minutes.txt"));
    // A changed path marks its parent folder for relisting, so the old name serves as well as the
    // new one.
    index.changed(join(top, "notes.txt"));
    expect((await index.query("minutes")).hits.map((h) => h.path)).toEqual([join(top, "minutes.txt")]);
    renameSync(join(top, "clients", "acme"), join(top, "clients", "globex"));
    // Here the folder itself is given. Relisting clients finds acme gone, which drops the rooms of
    // acme and acme/2026, and finds globex new, which is walked.
    index.touch([join(top, "clients")]);
    expect((await index.query("quarterly")).hits.map((h) => h.where)).toEqual(["Work/clients/globex/2026"]);
    expect((await index.query("acme")).hits).toEqual([]);

    // No change is reported: the setting is part of the key compared before each query, so
    // flipping it alone forces a rebuild.
    hidden = true;
    expect((await index.query("hidden")).hits.map((h) => h.name)).toEqual(["invoice hidden.txt"]);
    // A blank query has no words to rank, yet it still waits for the index and reports its count.
    expect(await index.query("   ")).toMatchObject({ hits: [], total: 0, indexed: 9 });
  });

  it("steps aside between slices of a big folder's names, and indexes them all", async () => {
    const names = Array.from({ length: 10_000 }, (_, i) => ({ name: `file ${i}.txt`, dir: false }));
    let asides = 0;
    const index = new SearchIndex({
      roots: () => [{ path: "/big", name: "Big" }],
      showHidden: () => false,
      list: async (folder) => (folder === "/big" ? names : null),
      stepAside: async () => {
        asides++;
      },
    });
    const r = await index.query("file 9999");
    // Slices are 4,096 names, so 10,000 names pause at 4,096 and 8,192 only; there is none before
    // the first name.
    expect(asides).toBe(2);
    expect(r.indexed).toBe(10_000);
    expect(r.hits[0]?.name).toBe("file 9999.txt");
  });

  it("reads a big folder's names a batch at a time, the same names and kinds as a whole read", async () => {
    const dir = mkdtempSync(join(tmpdir(), "names-batches-"));
    // More entries than two batches of 1,024, so the read has to carry on across batch ends
    // without losing or repeating a name.
    for (let i = 0; i < 3_000; i++) writeFileSync(join(dir, `file ${i}.txt`), "");
    for (let i = 0; i < 5; i++) mkdirSync(join(dir, `folder ${i}`));
    symlinkSync(join(dir, "folder 0"), join(dir, "link"));
    const whole = readdirSync(dir, { withFileTypes: true }).map((d) => ({ name: d.name, dir: d.isDirectory() }));
    // The two reads needn't list in the same order, so both are sorted; names in one folder are
    // unique, so no tie needs handling.
    const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : 1);
    expect((await namesInBatches(dir)).sort(byName)).toEqual(whole.sort(byName));
    expect(whole.filter((n) => n.dir).map((n) => n.name)).toHaveLength(5);
  });

  it("stops at its limit, says so, and finds names holding every word for the Names section", async () => {
    const top = tree();
    const index = new SearchIndex({ roots: () => [{ path: top, name: "Work" }], showHidden: () => false, limit: 3 });
    const r = await index.query("a");
    // The top folder's three names just fill the limit without capping. Listing clients would add
    // two more, so none of them is kept and the build is marked capped.
    expect([r.indexed, r.capped]).toEqual([3, true]);
    const full = new SearchIndex({ roots: () => [{ path: top, name: "Work" }], showHidden: () => false });
    const c = await full.containing("Invoice TEMPLATE");
    expect(c).toEqual({ hits: [{ path: join(top, "clients", "invoice template.docx"), name: "invoice template.docx", where: "Work/clients", kind: "file" }], total: 1, capped: false });
    expect((await full.containing("invoice", { under: join(top, "clients", "acme") })).hits.map((h) => h.name)).toEqual(["quarterly invoice.pdf"]);
  });

  it("answers a query typed letter by letter as a fresh index answers it, also after a change", async () => {
    const top = tree();
    const typing = new SearchIndex({ roots: () => [{ path: top, name: "Work" }], showHidden: () => false });
    const answers = async (index: SearchIndex, text: string) => (await index.query(text)).hits.map((h) => [h.path, h.score]);
    // Adding letters or words, as from "inv q" to "inv qu", can narrow the last answer. Going on
    // to "invoice" has fewer words, and "acme inv" opens with a different one, so both must look
    // at every name again.
    for (const text of ["i", "in", "inv", "inv q", "inv qu", "invoice", "acme inv"]) {
      const fresh = new SearchIndex({ roots: () => [{ path: top, name: "Work" }], showHidden: () => false });
      expect([text, await answers(typing, text)]).toEqual([text, await answers(fresh, text)]);
    }
    writeFileSync(join(top, "clients", "acme", "invoice new.txt"), "");
    typing.touch([join(top, "clients", "acme")]);
    // This extends the last query, "acme inv", so reusing its rows would miss the new file; the
    // change has to discard them first.
    expect((await typing.query("acme invo")).hits.map((h) => h.name)).toEqual(["invoice new.txt", "quarterly invoice.pdf"]);
  });

  it("finds names by the start of their tags, with or without words, and says when tags can't be read", async () => {
    const top = tree();
    const tagged = new Map([
      [join(top, "notes.txt"), [{ name: "Red" }]],
      [join(top, "clients", "invoice template.docx"), [{ name: "Reddish" }, { name: "Work" }]],
    ]);
    let answering = true;
    // Untagged paths are simply left out of the answer, while null means the read failed; the
    // service counts as available either way.
    const tags = { available: () => true, read: async (paths: string[]) => (answering ? new Map(paths.filter((p) => tagged.has(p)).map((p) => [p, tagged.get(p)!])) : null) };
    const index = new SearchIndex({ roots: () => [{ path: top, name: "Work" }], showHidden: () => false, tags });
    // With no words every name scores the same, so the shorter name comes first.
    expect((await index.query("#red")).hits.map((h) => h.name)).toEqual(["notes.txt", "invoice template.docx"]);
    expect(await index.query("invoice #re")).toMatchObject({ total: 1, tags: { asked: ["re"], readable: true, unchecked: 0 } });
    // Each asked tag must start some tag of the name: Reddish and Work meet both, while notes.txt
    // has only Red.
    expect((await index.query("#red #wo")).hits.map((h) => h.name)).toEqual(["invoice template.docx"]);
    // Answers once read are kept until the room changes; a service that cannot answer leaves new names untagged.
    answering = false;
    // The first tag query stored an answer for every name, an empty list for the untagged, so
    // nothing is left to ask.
    expect((await index.query("#red")).total).toBe(2);
    index.changed(join(top, "notes.txt"));
    // Only the top folder's stored tags were dropped, so notes.txt is lost while the file in
    // clients keeps its answer.
    expect((await index.query("#red")).hits.map((h) => h.name)).toEqual(["invoice template.docx"]);
    const blind = new SearchIndex({ roots: () => [{ path: top, name: "Work" }], showHidden: () => false });
    expect(await blind.query("#red")).toMatchObject({ hits: [], total: 0, tags: { asked: ["red"], readable: false } });
  });

  it("keeps the best hits by score, then the shorter name, and an equal hit never displaces one held", () => {
    const top = new TopHits<{ score: number; name: string; key: string; n: number }>(2);
    const cases = [
      { score: 5, name: "bb", key: "bb", n: 1 },
      { score: 5, name: "a", key: "a", n: 2 },
      { score: 9, name: "long name", key: "long name", n: 3 },
      { score: 5, name: "a", key: "a", n: 4 },
    ];
    for (const c of cases) top.offer(c);
    // The 9 pushes out "bb", the longer of the two names at 5, and the second "a" ties with the
    // one held, so entry 2 stays.
    expect(top.sorted().map((h) => h.n)).toEqual([3, 2]);
  });
});

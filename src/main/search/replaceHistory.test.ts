// Replace across real files keeps each file's encoding, byte-order mark and line endings;
// one undo gives back the exact bytes; a file changed since the search, or since the replace,
// is left alone; a file whose write fails is left as it was while the others are replaced.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import "../../readers/builtInReaders";
import { ReplaceHistory } from "./replaceHistory";
import { NO_SPACE_TEXT } from "../../shared/fileOpTypes";

const dir = realpathSync(mkdtempSync(join(tmpdir(), "replace-")));
const query = { pattern: "café", isRegex: false, matchCase: false, wholeWord: false };
/**
 * Plays the resolver that replace calls for each path: null means refused before the disk is
 * touched. The added slash keeps out a sibling folder whose name merely begins with this one's.
 */
const inside = (p: string) => (p.startsWith(dir + "/") ? p : null);

/**
 * Writes the three files afresh, so each test that calls it starts from the same bytes whatever
 * the test before left, and returns those bytes for comparison.
 */
function files(): Record<string, Buffer> {
  // Each file is a different case for decodeFile: UTF-8 with a mark and CRLF, little-endian UTF-16
  // with its mark, and bytes that are not valid UTF-8 (0xe9 followed by 0x0d) and so are read as
  // Windows-1252, with lone CR line ends.
  const out: Record<string, Buffer> = {
    "bom-crlf.txt": Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("un CAFÉ\r\nle cafe noir\r\nfin\r\n")]),
    "utf16.txt": Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("café\ncafé crème\n", "utf16le")]),
    "latin.txt": Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0d, 0x63, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x0d]),
  };
  for (const [n, b] of Object.entries(out)) writeFileSync(join(dir, n), b);
  return out;
}
/**
 * Takes the modification times a search would have noted. Call it after the last write to the
 * files, or replace refuses them as changed.
 */
const seen = (names: string[]) => names.map((n) => ({ path: join(dir, n), mtimeMs: statSync(join(dir, n)).mtimeMs }));

describe("replace with undo", () => {
  it("replaces in each encoding keeping its marks and line ends, and one undo gives back every byte", async () => {
    const before = files();
    const h = new ReplaceHistory();
    const report = await h.replace({ query, replacement: "thé", files: seen(Object.keys(before)) }, inside);
    // Two matches in each file. "CAFÉ" and "cafe" both count for "café", so case and accent are
    // ignored here.
    expect(report).toMatchObject({ ok: true, matches: 6, refused: [] });
    expect(readFileSync(join(dir, "bom-crlf.txt"))).toEqual(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("un thé\r\nle thé noir\r\nfin\r\n")]));
    expect(readFileSync(join(dir, "utf16.txt"))).toEqual(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("thé\nthé crème\n", "utf16le")]));
    // é goes back as the single byte 0xe9, and the untouched 0x80 (the euro sign in Windows-1252)
    // and the lone CRs come through unchanged.
    expect(readFileSync(join(dir, "latin.txt"))).toEqual(Buffer.from([0x74, 0x68, 0xe9, 0x0d, 0x74, 0x68, 0xe9, 0x20, 0x80, 0x0d]));
    const undo = await h.undo(report.token!);
    expect(undo).toEqual({ ok: true, restored: report.files.map((f) => f.path), refused: [] });
    expect(report.files.map((f) => [f.path.split("/").pop(), f.count]).sort()).toEqual(
      Object.keys(before)
        .map((n) => [n, expect.any(Number)])
        .sort(),
    );
    for (const [n, b] of Object.entries(before)) expect(readFileSync(join(dir, n))).toEqual(b);
    // undo takes its record out before writing anything, so a token works once.
    expect(await h.undo(report.token!)).toEqual({ ok: false, error: "gone", restored: [], refused: [] });
  });

  it("refuses a file changed since the search, one outside, a document and a binary file", async () => {
    files();
    // Plain text inside, but a .docx is judged a document by its name alone.
    writeFileSync(join(dir, "doc.docx"), "café");
    // "café" in UTF-8 and then a zero byte, which without a UTF-16 mark makes the file binary.
    writeFileSync(join(dir, "bin.dat"), Buffer.from([0x63, 0x61, 0x66, 0xc3, 0xa9, 0, 1]));
    // A Keynote deck is a ZIP package; a key file of text is text.
    writeFileSync(join(dir, "deck.key"), Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from("café")]));
    writeFileSync(join(dir, "licence.key"), "café licence\n");
    // gone.docx was never written. planFile looks for the file before it asks about its kind, so
    // the answer is "missing" and not "document".
    const list = [...seen(["bom-crlf.txt", "utf16.txt", "doc.docx", "bin.dat", "deck.key", "licence.key"]), { path: join(dir, "gone.docx"), mtimeMs: 0 }];
    // Done after seen() noted the times: the content is the same, so the refusal rests on the
    // modification time alone.
    utimesSync(join(dir, "utf16.txt"), new Date(), new Date(Date.now() + 5000));
    const report = await new ReplaceHistory().replace({ query, replacement: "x", files: [...list, { path: "/etc/passwd", mtimeMs: 0 }] }, inside);
    expect(report.files).toEqual([
      { path: join(dir, "bom-crlf.txt"), count: 2 },
      { path: join(dir, "licence.key"), count: 1 },
    ]);
    expect(readFileSync(join(dir, "licence.key"), "utf8")).toBe("x licence\n");
    // In the order asked, since each of these is refused while planning, before the first write.
    expect(report.refused.map((r) => [r.path.split("/").pop(), r.error])).toEqual([
      ["utf16.txt", "changed"],
      ["doc.docx", "document"],
      ["bin.dat", "binary"],
      ["deck.key", "document"],
      ["gone.docx", "missing"],
      ["passwd", "refused"],
    ]);
  });

  it("refuses a Windows-1252 file a replacement's character can't go into, naming the encoding and the character", async () => {
    files();
    const report = await new ReplaceHistory().replace({ query, replacement: "tea ☕", files: seen(["latin.txt"]) }, inside);
    // "tea " fits in Windows-1252, so the cup is the first character without a byte. The encoding
    // fails during planning and the file is not written.
    expect(report.refused).toEqual([{ path: join(dir, "latin.txt"), error: "failed", detail: "the file is Western (Windows-1252) text, which can't hold “☕”" }]);
    expect(report.token).toBeNull();
  });

  it("keeps at most the records and bytes of its bounds, oldest going first, and gives no token to a replace too large to keep", async () => {
    files();
    // The file is 32 bytes, and a record counts the old bytes it holds. Two records make 64 and
    // fit in 70; a third breaks both bounds, and dropping the oldest meets both again.
    const h = new ReplaceHistory(undefined, { entries: 2, bytes: 70 });
    const one = await h.replace({ query: { ...query, pattern: "fin" }, replacement: "end", files: seen(["bom-crlf.txt"]) }, inside);
    const two = await h.replace({ query: { ...query, pattern: "end" }, replacement: "fin", files: seen(["bom-crlf.txt"]) }, inside);
    const three = await h.replace({ query: { ...query, pattern: "fin" }, replacement: "end", files: seen(["bom-crlf.txt"]) }, inside);
    expect([h.has(one.token!), h.has(two.token!), h.has(three.token!)]).toEqual([false, true, true]);
    // Still kept, because what counts is the old 32 bytes and not the new text. The file itself
    // grows to 32 - 3 + 60 = 89 bytes.
    const big = await h.replace({ query: { ...query, pattern: "end" }, replacement: "x".repeat(60), files: seen(["bom-crlf.txt"]) }, inside);
    // Now the old text is 89 bytes, over 70 by itself, so the trim drops the older records and
    // then this one too.
    const huge = await h.replace({ query: { ...query, pattern: "x" }, replacement: "y", files: seen(["bom-crlf.txt"]) }, inside);
    expect(big.token).not.toBeNull();
    // Its old text alone is over the bound: written, but with no way back.
    expect(huge).toMatchObject({ ok: true, token: null, matches: 60 });
  });

  it("leaves a file changed after the replace when undoing", async () => {
    files();
    const h = new ReplaceHistory();
    const report = await h.replace({ query, replacement: "x", files: seen(["bom-crlf.txt", "latin.txt"]) }, inside);
    // undo compares a hash of the content with the one taken at the replace, so other text is
    // enough to be refused, whatever the file's time says.
    writeFileSync(join(dir, "latin.txt"), "typed since");
    const undo = await h.undo(report.token!);
    expect(undo.refused).toEqual([{ path: join(dir, "latin.txt"), error: "changed" }]);
    expect(readFileSync(join(dir, "latin.txt"), "utf8")).toBe("typed since");
  });

  it("judges each file alone when the disk fills half-way: the one that didn't fit is left whole and named", async () => {
    const disk = join(dir, "disk");
    mkdirSync(disk);
    // Mounting a 64 KB disk takes root and tmpfs; elsewhere the test ends here.
    if (process.getuid?.() !== 0 || spawnSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", disk]).status !== 0) return;
    try {
      writeFileSync(join(disk, "a.txt"), "café\n");
      // 2000 lines of 6 bytes make 12,000. After the replace they would be 31 bytes each, 62,000
      // in all, which doesn't fit in 65,536 while the old 12,000 are still there.
      writeFileSync(join(disk, "b.txt"), "café\n".repeat(2000));
      const before = [readFileSync(join(disk, "a.txt")), readFileSync(join(disk, "b.txt"))];
      const list = [join(disk, "a.txt"), join(disk, "b.txt")].map((path) => ({ path, mtimeMs: statSync(path).mtimeMs }));
      const history = new ReplaceHistory();
      const report = await history.replace({ query, replacement: "x".repeat(30), files: list }, inside);
      // matches counts only files that were replaced, so the 2000 found in b.txt are left out.
      expect(report).toMatchObject({ ok: true, files: [{ path: join(disk, "a.txt"), count: 1 }], refused: [{ path: join(disk, "b.txt"), error: "failed", detail: NO_SPACE_TEXT }], matches: 1 });
      expect(readFileSync(join(disk, "a.txt"), "utf8")).toBe(`${"x".repeat(30)}\n`);
      expect(readFileSync(join(disk, "b.txt"))).toEqual(before[1]);
      // b.txt was never written and so is not in the record: undo has only a.txt to put back.
      expect(await history.undo(report.token!)).toEqual({ ok: true, restored: [join(disk, "a.txt")], refused: [] });
      expect([readFileSync(join(disk, "a.txt")), readFileSync(join(disk, "b.txt"))]).toEqual(before);
    } finally {
      // In finally, so a failed expectation doesn't leave the disk mounted.
      spawnSync("umount", [disk]);
    }
  });
});

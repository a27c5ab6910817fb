/*
 * Exercises reading, head reading and writing of text files on real temporary files, with the
 * bytes spelled out so that encoding, byte-order mark and line ends can be checked exactly. The
 * reading tests compare the decoded text and the reported format; the writing tests read the raw
 * bytes back, since the format found in the old file decides how new text is stored. The callback
 * that runs just before a write is also used to swap folders and files at that moment. The last
 * test needs a full disk and is skipped where none can be made.
 */
import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NO_SPACE_TEXT } from "../../shared/fileOpTypes";
import { onFullDisk } from "../../node/testSupport/testRooms";
import { isInside } from "./roots";
import { readHead, readText, writeText } from "./textFiles";

function dir(): string {
  // Resolved because a write with an `inside` check is refused when the folder's real path differs
  // from the path given, as it would under a temporary folder that is itself a link.
  return realpathSync(mkdtempSync(join(tmpdir(), "orva-text-")));
}

describe("reading text files", () => {
  it("reads the text with plain line feeds and says how the file is written", async () => {
    const d = dir();
    // Two CRLF ends and one bare LF give `mixed`. The size counts the 16 bytes on disk, not the 14
    // characters of the returned text.
    writeFileSync(join(d, "crlf.txt"), "one\r\ntwo\r\nthree\n");
    writeFileSync(join(d, "u16.txt"), Buffer.from([0xff, 0xfe, ...Buffer.from("hé\r\n", "utf16le")]));
    const a = await readText(join(d, "crlf.txt"));
    expect(a).toMatchObject({ ok: true, text: "one\ntwo\nthree\n", size: 16, format: { encoding: "utf8", bom: false, eol: "\r\n", mixed: true } });
    const u = await readText(join(d, "u16.txt"));
    expect(u).toMatchObject({ ok: true, text: "hé\n", format: { encoding: "utf16le", bom: true, eol: "\r\n" } });
    // A file with uniform line ends has no `mixed` key at all, rather than one set to false.
    expect(u.ok && "mixed" in u.format).toBe(false);
  });

  it("reads mostly UTF-8 with a stray byte as the tables and previews do: the byte as �, the text not to be saved back", async () => {
    const d = dir();
    // The two-byte Ä is valid UTF-8, so the file counts as UTF-8 and the lone 0x80, which can't
    // start a character, becomes U+FFFD.
    writeFileSync(join(d, "mixed.csv"), Buffer.concat([Buffer.from("Äpfel;"), Buffer.from([0x80]), Buffer.from("3.50\n")]));
    // The same byte with no valid multi-byte character around it: the file is read as
    // Windows-1252, where 0x80 is the euro sign, and nothing is lost.
    writeFileSync(join(d, "western.csv"), Buffer.from([0x80, 0x33, 0x0a]));
    expect(await readText(join(d, "mixed.csv"))).toMatchObject({ ok: true, text: "Äpfel;\ufffd3.50\n", format: { encoding: "utf8", lossy: true } });
    const w = await readText(join(d, "western.csv"));
    expect(w).toMatchObject({ ok: true, text: "€3\n", format: { encoding: "windows-1252" } });
    expect(w.ok && "lossy" in w.format).toBe(false);
  });

  it.each([
    ["missing", (d: string) => join(d, "nope.txt"), { error: "missing" }],
    ["a folder", (d: string) => d, { error: "missing" }],
    [
      "binary",
      (d: string) => {
        writeFileSync(join(d, "b.bin"), Buffer.from([1, 0, 2, 0]));
        return join(d, "b.bin");
      },
      { error: "binary", size: 4 },
    ],
    [
      "over 20 MiB",
      (d: string) => {
        // One byte over the limit, so the size from `stat` is enough to refuse it before its
        // content is read.
        writeFileSync(join(d, "big.txt"), Buffer.alloc(20 * 1024 * 1024 + 1, 0x61));
        return join(d, "big.txt");
      },
      { error: "too-large", size: 20 * 1024 * 1024 + 1 },
    ],
    [
      "over 5 MiB with a long line",
      (d: string) => {
        // Under the 20 MiB limit but over 5 MiB, so its lines are measured after decoding: one
        // line of 5,242,890 characters, far over the 4,096 allowed.
        writeFileSync(join(d, "wide.txt"), "x".repeat(5 * 1024 * 1024 + 10));
        return join(d, "wide.txt");
      },
      { error: "too-large", longLine: 5 * 1024 * 1024 + 10 },
    ],
  ])("refuses %s", async (_l, make, expected) => {
    expect(await readText(make(dir()))).toMatchObject({ ok: false, ...expected });
  });

  it("reads a file's head, even when it ends inside a character", async () => {
    const d = dir();
    // The é takes bytes 4,096 and 4,097, so the 4,096-byte head ends after its first half. The
    // half character is dropped instead of making the head look damaged or binary.
    writeFileSync(join(d, "long.md"), "a".repeat(4095) + "é\r\nmore");
    writeFileSync(join(d, "short.md"), "x\r\ny");
    expect(await readHead(join(d, "long.md"))).toMatchObject({ ok: true, text: "a".repeat(4095), cut: true });
    expect(await readHead(join(d, "short.md"))).toMatchObject({ ok: true, text: "x\ny", cut: false, size: 4 });
    writeFileSync(join(d, "b"), Buffer.from([0, 0, 0]));
    expect(await readHead(join(d, "b"))).toEqual({ ok: false, error: "binary" });
  });
});

describe("writing text files", () => {
  it("keeps the file's encoding, mark and line ends unless told otherwise", async () => {
    const d = dir();
    const f = join(d, "f.txt");
    writeFileSync(f, Buffer.from([0xff, 0xfe, ...Buffer.from("a\r\nb", "utf16le")]));
    // The mark at the start of the text must not be stored as a second one: the file ends up with
    // a single FF FE, and both line feeds become CRLF.
    const r = await writeText(f, "\ufeffx\ny\nz", statSync(f).mtimeMs);
    expect(r).toEqual({ ok: true, mtimeMs: statSync(f).mtimeMs });
    expect(readFileSync(f)).toEqual(Buffer.from([0xff, 0xfe, ...Buffer.from("x\r\ny\r\nz", "utf16le")]));
    // Changing the encoding drops the UTF-16 mark, but the CRLF ends are still taken from the old
    // file. Reading back as latin1 shows one character per byte, so a leftover mark would be seen.
    await writeText(f, "p\nq", null, { encoding: "utf8" });
    expect(readFileSync(f, "latin1")).toBe("p\r\nq");
    // With `exactLines` the `eol` option changes nothing in the text: the CRLF and the bare LF are
    // both stored as given.
    await writeText(f, "p\r\nq\n", null, { encoding: "windows-1252", eol: "\n", exactLines: true });
    expect(readFileSync(f, "latin1")).toBe("p\r\nq\n");
    await writeText(join(d, "new.txt"), "one\r\ntwo", null);
    expect(readFileSync(join(d, "new.txt"), "utf8")).toBe("one\ntwo");
  });

  it("refuses to overwrite a change made meanwhile, a vanished file, or a character the encoding lacks", async () => {
    const d = dir();
    const f = join(d, "f.txt");
    writeFileSync(f, Buffer.from([0x63, 0x61, 0x66, 0xe9])); // Windows-1252
    const mtime = statSync(f).mtimeMs;
    // Times less than 1 ms apart count as equal, so 5 ms is a clear mismatch; the answer carries
    // the file's actual time.
    expect(await writeText(f, "x", mtime - 5)).toEqual({ ok: false, error: "changed", mtimeMs: mtime });
    // An expected time means the file was there before, so its absence is an error; with null the
    // same call would create it.
    expect(await writeText(join(d, "gone.txt"), "x", mtime)).toEqual({ ok: false, error: "missing" });
    // Windows-1252 has the é but not the check mark, and the answer names the character that
    // stopped the save.
    expect(await writeText(f, "caf\u00e9 \u2713", mtime)).toEqual({ ok: false, error: "unencodable", encoding: "windows-1252", char: "\u2713" });
    expect(readFileSync(f)).toEqual(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
  });

  it("offers the old and new bytes before writing, and writes even when the offer fails", async () => {
    const d = dir();
    const f = join(d, "f.txt");
    writeFileSync(f, "old");
    const seen: [string | null, string, number][] = [];
    await writeText(f, "new", null, {}, (old, next, t) => {
      seen.push([old && Buffer.from(old).toString(), Buffer.from(next).toString(), t]);
      // The error is swallowed by the write, which then goes ahead with the new bytes.
      throw new Error("no room for versions");
    });
    expect(seen).toEqual([["old", "new", expect.any(Number)]]);
    expect(readFileSync(f, "utf8")).toBe("new");
  });

  it("checks the folder again when writing, and never writes through a link put in the file's place", async () => {
    const d = dir();
    const home = join(d, "home");
    const away = join(d, "away");
    mkdirSync(join(home, "sub"), { recursive: true });
    mkdirSync(away);
    const inside = (p: string) => isInside(p, home);
    const target = join(home, "sub", "f.txt");
    // The folder is swapped for a link that leads out after the path was guarded.
    const r = await writeText(
      target,
      "x",
      null,
      {},
      () => {
        renameSync(join(home, "sub"), join(home, "sub-old"));
        symlinkSync(away, join(home, "sub"));
      },
      inside,
    );
    expect(r).toEqual({ ok: false, error: "refused" });
    expect(() => readFileSync(join(away, "f.txt"))).toThrow();
    // The file itself is swapped for a link.
    writeFileSync(join(home, "g.txt"), "g");
    // Here the folder check passes, since `home` itself hasn't moved. Opening the file without
    // following links is what fails, and that error comes back as "failed" rather than "refused".
    const g = await writeText(
      join(home, "g.txt"),
      "y",
      null,
      {},
      () => {
        renameSync(join(home, "g.txt"), join(home, "g-old.txt"));
        symlinkSync(join(away, "stolen.txt"), join(home, "g.txt"));
      },
      inside,
    );
    expect(g).toMatchObject({ ok: false, error: "failed" });
    expect(() => readFileSync(join(away, "stolen.txt"))).toThrow();
  });
});

describe("saving onto a full disk", () => {
  it("leaves the file byte for byte as it was, says so in the family's words, and leaves no new note behind", async (ctx) => {
    const old = Buffer.from("an old line of the note\n".repeat(8_000));
    const made = await onFullDisk(
      dir(),
      "full-disk text save",
      4096,
      (disk) => {
        writeFileSync(join(disk, "note.txt"), old);
        writeFileSync(join(disk, "linked.txt"), old);
        // A second name for the same file, so the save is tried both on a file with one name and
        // on one with two.
        linkSync(join(disk, "linked.txt"), join(disk, "linked again.txt"));
      },
      async (disk) => {
        const text = "a longer new line of the note\n".repeat(8_000);
        for (const path of [join(disk, "note.txt"), join(disk, "linked.txt")]) {
          // The expected time matches, so the failure can't come from the check for changes and
          // must come from the write itself.
          const r = await writeText(path, text, statSync(path).mtimeMs, { exactLines: true });
          expect(r).toEqual({ ok: false, error: "failed", detail: NO_SPACE_TEXT });
          expect(readFileSync(path).equals(old)).toBe(true);
        }
        expect(await writeText(join(disk, "new note.txt"), text, null)).toEqual({ ok: false, error: "failed", detail: NO_SPACE_TEXT });
        // The listing includes hidden names, so a temporary copy left behind by any of the three
        // saves would show here.
        expect(readdirSync(disk).sort()).toEqual(["filler", "linked again.txt", "linked.txt", "note.txt"]);
      },
    );
    if (!made) ctx.skip();
  });
});

/*
 * Builds the line index of real files in a scratch folder and checks it against independent
 * witnesses. For plain counts and line texts these are the Unix tools iconv, tr, sed and wc; for
 * checkpoints and long lines it is a small reference that walks the bytes one break at a time.
 * Further cases put breaks on chunk edges, make the encoding prove wrong late in the pass, and
 * shrink or grow the file after it was opened. Most tests go through `indexed`, which opens a
 * file, runs the whole pass and keeps its reports; each test closes the file itself.
 */
import { afterAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { truncateSync } from "node:fs";
import type { IndexProgress, TextEncodingName } from "../../shared/bigText/records";
import { INDEX_CHUNK } from "./indexPass";
import { TextFile } from "./textFile";
import { encodeText, numberedLines, openPath, scratch } from "./fixtures/textFixtures";

const tmp = scratch();
afterAll(() => tmp.remove());

async function indexed(path: string): Promise<{ file: TextFile; reports: IndexProgress[] }> {
  const file = await openPath(path);
  const reports: IndexProgress[] = [];
  await file.buildIndex(
    (p) => reports.push(p),
    () => false,
  );
  return { file, reports };
}

/** The text of a line through the index: its start, then its rows up to the line's end. */
async function lineText(file: TextFile, line: number): Promise<string | undefined> {
  // Answers undefined for a line the index does not have, which tests use to check the end of the
  // file.
  const at = await file.lineStartOf(line);
  if (at === undefined) return undefined;
  let text = "";
  for (let p = at; ;) {
    const { rows } = await file.rowsAfter(p, 50, 1 << 20);
    const withText = (await file.withText(rows))!;
    for (const r of withText) {
      // Each row must carry the number of the line asked for, so a wrong number on a later row of
      // a long line fails here too.
      expect(r.n).toBe(line);
      text += r.t;
      if (r.l) return text;
    }
    // The line goes on beyond these 50 rows, so the next page starts where the last row ended.
    p = rows[rows.length - 1]!.next;
  }
}

/**
 * Both UTF-16 forms use the plain name, which lets iconv take the byte order from the mark; the
 * UTF-16 cases below are written with one.
 */
const ICONV: Record<TextEncodingName, string> = { utf8: "UTF-8", "windows-1252": "WINDOWS-1252", utf16le: "UTF-16", utf16be: "UTF-16" };

/** The file as UTF-8 with LF breaks, through iconv and tr, for wc and sed. */
function asUnixUtf8(path: string, encoding: TextEncodingName, eol: string): string {
  // The raised buffer limit is needed because Node's default for a child's output is 1 MiB.
  const plain = tmp.file(`plain-${Math.random()}.txt`, execFileSync("iconv", ["-f", ICONV[encoding], "-t", "UTF-8", path], { maxBuffer: 1 << 30 }));
  // wc and sed know only LF as a line end, so lone CRs become LFs first. The path is handed to the
  // shell as `$0` and not pasted into the script.
  if (eol === "\r") execFileSync("sh", ["-c", `tr '\\r' '\\n' < "$0" > "$0.lf" && mv "$0.lf" "$0"`, plain]);
  if (eol === "\r\n") execFileSync("sed", ["-i", "s/\\r$//", plain]);
  execFileSync("sed", ["-i", "1s/^\\xEF\\xBB\\xBF//", plain]); // iconv keeps a mark
  return plain;
}

/**
 * Counts breaks, not lines, so a text that ends with a break has one line more by the index's
 * rules. The trim copes with a wc that pads its number.
 */
const wcLines = (path: string) => Number(execFileSync("wc", ["-l", path], { encoding: "utf8" }).trim().split(/\s+/)[0]);
/**
 * Takes off only the break that sed prints after the line; other white space stays part of the
 * comparison.
 */
const sedLine = (path: string, n: number) => execFileSync("sed", ["-n", `${n}p`, path], { encoding: "utf8" }).replace(/\n$/, "");

describe("line counts and line texts in every encoding and line ending", () => {
  // The sample characters take 2, 3 and 4 bytes in UTF-8, and the last is a surrogate pair in
  // UTF-16. The Windows-1252 sample has quotes and a euro sign, which lie in the range where that
  // encoding differs from Latin-1.
  const encodings: [string, TextEncodingName, boolean, string][] = [
    ["UTF-8", "utf8", false, "café ✓ 😀"],
    ["UTF-8 with a mark", "utf8", true, "café ✓ 😀"],
    ["Windows-1252", "windows-1252", false, "café “€” naïve"],
    ["UTF-16 LE", "utf16le", true, "café ✓ 😀"],
    ["UTF-16 BE", "utf16be", true, "café ✓ 😀"],
  ];
  const endings: [string, string][] = [
    ["LF", "\n"],
    ["CRLF", "\r\n"],
    ["CR", "\r"],
  ];
  // Five encodings by three line endings give 15 cases.
  const cases = encodings.flatMap(([en, enc, mark, chars]) => endings.map(([eolName, eol]) => [`${en}, ${eolName}`, enc, mark, chars, eol] as const));

  it.each(cases)("%s", async (name, encoding, mark, chars, eol) => {
    // more than one index chunk, with a long line that is cut into rows
    const lines = numberedLines(160_000, eol, chars).split(eol);
    // Inserted at array index 70,000, the long line is number 70,001, as lines count from 1. The
    // numbers checked below lie before it, on it and after it.
    lines.splice(70_000, 0, `long ${chars} ` + "x".repeat(100_000));
    const text = lines.join(eol);
    const path = tmp.file(`${name.replace(/\W+/g, "-")}.txt`, encodeText(text, encoding, mark));
    const { file, reports } = await indexed(path);
    expect(file.encoding).toBe(encoding);
    expect(file.size).toBeGreaterThan(INDEX_CHUNK);
    expect(reports.at(-1)).toEqual({ done: true, bytes: file.size, lines: lines.length });

    const plain = asUnixUtf8(path, encoding, eol);
    expect(file.lines).toBe(wcLines(plain) + 1); // the text ends with a break, so with an empty line
    for (const n of [1, 2, 69_999, 70_001, 123_457, lines.length - 1]) expect(await lineText(file, n)).toBe(sedLine(plain, n));
    expect(await lineText(file, lines.length)).toBe("");
    // One past the last line has no start, unlike the empty last line, which has one.
    expect(await file.lineStartOf(lines.length + 1)).toBeUndefined();
    await file.close();
  });
});

describe("breaks across chunk edges", () => {
  // Each row gives the byte where the break begins and the lines expected: the a's, the b's and
  // the empty line after the final break. In the UTF-16 case the CR fills the last two bytes of
  // the chunk and the LF opens the next.
  it.each([
    ["a CR LF split across two chunks counts once", "utf8", INDEX_CHUNK - 1, "\r\n", 3],
    ["a CR LF split across two reads counts once", "utf8", 128 * 1024 - 1, "\r\n", 3],
    ["a lone CR at a chunk's end is a break", "utf8", INDEX_CHUNK - 1, "\rx", 3],
    ["a UTF-16 CR LF split across two chunks counts once", "utf16le", INDEX_CHUNK - 2, "\r\n", 3],
  ] as const)("%s", async (_n, encoding, at, brk, want) => {
    const unit = encoding === "utf8" ? 1 : 2;
    const start = unit === 2 ? 2 : 0;
    // The mark takes two bytes in UTF-16, so the filler is counted from `start` to put the break
    // exactly at byte `at`.
    const text = "a".repeat((at - start) / unit) + brk + "b".repeat(1000) + "\n";
    const { file } = await indexed(tmp.file(`edge-${Math.random()}.txt`, encodeText(text, encoding)));
    expect(file.lines).toBe(want);
    // The second line starts after the whole break: two units for CR LF, one for a lone CR, where
    // the x already belongs to the line.
    expect(await file.lineStartOf(2)).toBe(at + (brk === "\r\n" ? 2 : 1) * unit);
    await file.close();
  });

  it("ends with an empty line after a CR at the very end", async () => {
    const { file } = await indexed(tmp.file("cr-end.txt", "a\rb\r"));
    expect(file.lines).toBe(3);
    expect(file.trailingBreak).toBe(true);
    expect(await file.rowsAfter(file.size, 10, 100)).toEqual({ rows: [file.emptyLast()], atEnd: true });
    await file.close();
  });
});

describe("proving a file is not text", () => {
  // What proves it lies past the head the file's encoding is found from, which reads as text.
  const western = (odd: number) => {
    const b = Buffer.alloc(10_000, 0x61);
    b[0] = 0xe9; // not UTF-8, so Windows-1252 from the start
    // Spaced 17 bytes apart from 8200, even the 101st lands at 9900, inside the buffer. Of 10,000
    // bytes, 100 are exactly 1% and still pass; 101 are over.
    for (let i = 0; i < odd; i++) b[8200 + i * 17] = 0x01;
    return b;
  };
  // In UTF-16 this is 10,000 bytes, which puts the faulty units at the end of the data well away
  // from its start.
  const pad = "a".repeat(5000);
  // The surrogates are written as raw bytes: 00 DC is a low one in little-endian order, D8 00 a
  // high one in big-endian. What follows the lone low surrogate is encoded without a mark, so that
  // no second mark lands inside the text.
  it.each([
    ["Windows-1252 with 1% odd control bytes stays text", western(100), false],
    ["Windows-1252 with one more is not text", western(101), true],
    ["UTF-16 of odd length", Buffer.concat([encodeText(pad + "abc", "utf16le"), Buffer.from([0x61])]), true],
    ["UTF-16 with a lone low surrogate", Buffer.concat([encodeText(pad + "ab", "utf16le"), Buffer.from([0x00, 0xdc]), encodeText("c", "utf16le", false)]), true],
    ["UTF-16 ending on a high surrogate", Buffer.concat([encodeText(pad + "ab", "utf16be"), Buffer.from([0xd8, 0x00])]), true],
    ["UTF-16 with a whole pair", encodeText("a😀b", "utf16be"), false],
  ])("%s", async (_n, bytes, notText) => {
    const { file, reports } = await indexed(tmp.file(`nt-${Math.random()}.txt`, bytes));
    expect(file.notText).toBe(notText);
    // A file proved not to be text must end with a report that says so and is not `done`.
    expect(reports.at(-1)).toMatchObject(notText ? { done: false, notText: true } : { done: true });
    await file.close();
  });

  it("counts odd control bytes read before a late switch to Windows-1252", async () => {
    const head = Buffer.alloc(5 << 20, 0x61);
    // 60,000 control bytes in about 5.24 million are some 1.1%, over the 1% limit. All lie before
    // the byte that forces the switch, so the result is right only if the earlier ones are counted
    // too.
    for (let i = 0; i < 60_000; i++) head[i * 80] = 0x02; // fine in UTF-8, too many in Windows-1252
    const { file } = await indexed(tmp.file("late-odd.txt", Buffer.concat([head, Buffer.from([0xe9, 10])])));
    expect(file.encoding).toBe("windows-1252");
    expect(file.notText).toBe(true);
    await file.close();
  });
});

it("keeps a long second line where it starts when a file without a mark switches to Windows-1252", async () => {
  // More than 6 MiB of valid UTF-8 come before the bad byte, so the long line is already behind
  // the pass when the encoding changes.
  const bytes = Buffer.concat([Buffer.from("ab\n" + "x".repeat(40_000) + "\n" + "y\n".repeat(3 << 20)), Buffer.from([0xe9, 10])]);
  const { file } = await indexed(tmp.file("late-western-long.txt", bytes));
  expect(file).toMatchObject({ encoding: "windows-1252", indexed: true });
  expect([file.longStart.at(0), file.longEnd.at(0), file.longLine.at(0)]).toEqual([3, 40_003, 2]);
  await file.close();
});

it("reads a UTF-8 file whose mark proves wrong late in the pass from byte 0 as Windows-1252", async () => {
  const body = numberedLines(300_000, "\n", "abc").split("\n");
  body[250_000] = "caf\xe9";
  const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(body.join("\n"), "latin1")]);
  const { file } = await indexed(tmp.file("late-western.txt", bytes));
  expect(file).toMatchObject({ encoding: "windows-1252", start: 0, bom: 0, indexed: true, lines: body.length });
  expect(file.cpByte.at(0)).toBe(0);
  expect(await file.lineStartOf(1)).toBe(0);
  expect(await lineText(file, 1)).toBe("ï»¿" + body[0]);
  expect(await lineText(file, 200_000)).toBe(body[199_999]);
  expect(await lineText(file, 250_001)).toBe("café");
  await file.close();
});

describe("a file that changes under the index", () => {
  it("marks the file changed and stops without a report when it shrinks during the pass", async () => {
    const path = tmp.file("shrinks.txt", numberedLines(600_000, "\n"));
    const file = await openPath(path);
    const reports: IndexProgress[] = [];
    let chunks = 0;
    await file.buildIndex(
      (p) => reports.push(p),
      () => {
        // The file is cut on the second call of this callback, so the pass has begun but not
        // ended.
        if (++chunks === 2) truncateSync(path, 5 << 20);
        return false;
      },
    );
    expect(file).toMatchObject({ changed: true, indexed: false });
    // Reports of progress may have gone out before the cut; what must not come is one that says
    // the pass is done.
    expect(reports.every((r) => !r.done)).toBe(true);
    const tail = await file.rowsAfter(file.size - 1000, 10, 1000);
    expect(tail.rows).toEqual([]);
    await file.close();
  });

  it("pages what is left when the file shrinks under a page of rows", async () => {
    const path = tmp.file("shrinks-later.txt", numberedLines(100_000, "\n"));
    const file = await openPath(path);
    truncateSync(path, 500_000);
    // The page asks for more than the roughly 100,000 bytes left after byte 400,000. It must hold
    // the rows that are still there, none reaching past the cut, and must not claim to be at the
    // end.
    const page = await file.rowsAfter(400_000, 5000, 1 << 20);
    expect(file.changed).toBe(true);
    expect(page.atEnd).toBe(false);
    expect(page.rows.at(-1)!.next).toBeLessThanOrEqual(500_000);
    await file.close();
  });

  it("keeps the size it opened with when the file grows", async () => {
    const path = tmp.file("grows.txt", "one\ntwo\n");
    const file = await openPath(path);
    execFileSync("sh", ["-c", 'printf "three\\n" >> "$0"', path]);
    await file.buildIndex(
      () => undefined,
      () => false,
    );
    // 8 bytes are the two lines of the first text, and the third line is the empty one after its
    // last break. The appended text is neither counted nor taken as a change.
    expect(file).toMatchObject({ size: 8, lines: 3, changed: false });
    await file.close();
  });
});

describe("the index against a line-by-line reference", () => {
  /** The index rules applied one break at a time. */
  function reference(b: Uint8Array) {
    const cp: [number, number][] = [[0, 1]];
    const long: [number, number, number][] = [];
    let line = 1;
    let start = 0;
    const brk = (at: number, len: number) => {
      // A line is long from 32,768 bytes on, its break not counted. A checkpoint needs a line
      // start that far past the last one, break included: with LF, 32,767 characters give a
      // checkpoint at 32,768 but no long line.
      if (at - start >= 32768) long.push([start, at, line]);
      line++;
      start = at + len;
      if (start - cp[cp.length - 1]![0] >= 32768) cp.push([start, line]);
    };
    for (let i = 0; i < b.length; i++) {
      if (b[i] === 10) brk(i, 1);
      else if (b[i] === 13) {
        // CR LF is one break of two bytes, and the LF is skipped below so that it does not count
        // again. LF CR is two breaks.
        const len = b[i + 1] === 10 ? 2 : 1;
        brk(i, len);
        i += len - 1;
      }
    }
    // The last line has no break to close it, so a long one is recorded here.
    if (b.length - start >= 32768) long.push([start, b.length, line]);
    return { lines: line, cp, long };
  }

  it.each([1, 2, 3])("agrees on checkpoints, long lines and the count for mixed breaks (seed %i)", async (seed) => {
    let x = seed * 2654435761;
    // A seeded generator in place of Math.random, so a failing seed builds the same file on each
    // run.
    const rand = () => (x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const parts: Buffer[] = [];
    let size = 0;
    while (size < 6 << 20) {
      const r = rand();
      // About 3 lines in 10,000 have 30,000 to 109,999 characters, on both sides of the long-line
      // limit. Some 60% have at most 7, so empty lines and neighbouring breaks are common.
      const len = r < 0.0003 ? 30_000 + Math.floor(rand() * 80_000) : r < 0.6 ? Math.floor(rand() * 8) : Math.floor(rand() * 120);
      const eol = ["\n", "\r", "\r\n", "\n\r"][Math.floor(rand() * 4)]!;
      const part = Buffer.from("q".repeat(len) + eol);
      parts.push(part);
      size += part.length;
    }
    const bytes = Buffer.concat(parts);
    // Works on the joined bytes, since a part ending in CR followed by an empty part with LF makes
    // one CR LF.
    const want = reference(bytes);
    const { file } = await indexed(tmp.file(`mixed-${seed}.txt`, bytes));
    const col = (c: { count: number; at(i: number): number }) => Array.from({ length: c.count }, (_, i) => c.at(i));
    expect(file.lines).toBe(want.lines);
    expect(col(file.cpByte)).toEqual(want.cp.map((c) => c[0]));
    expect(col(file.cpLine)).toEqual(want.cp.map((c) => c[1]));
    expect(col(file.longStart).map((s, i) => [s, file.longEnd.at(i), file.longLine.at(i)])).toEqual(want.long);
    await file.close();
  });

  it.each(["\n", "\r", "\r\n"])("agrees where a break %j ends right around a checkpoint's threshold", async (eol) => {
    // The range takes the first break across the limit for each ending. At 32,762 with LF the
    // second line starts too early for a checkpoint, and the third, at 65,524, gets it.
    for (let first = 32762; first <= 32770; first++) {
      const bytes = Buffer.from("a".repeat(first) + eol + "b".repeat(32760) + eol + "c\n");
      const want = reference(bytes);
      const { file } = await indexed(tmp.file(`edge-cp-${first}.txt`, bytes));
      expect([file.lines, file.cpByte.count, file.cpByte.at(1), file.cpLine.at(1)]).toEqual([want.lines, want.cp.length, want.cp[1]?.[0], want.cp[1]?.[1]]);
      await file.close();
    }
  });

  it.each(["utf16le", "utf16be"] as const)("agrees for %s text with mixed breaks and surrogate pairs", async (encoding) => {
    let x = 99;
    const rand = () => (x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const pieces: string[] = [];
    for (let size = 0; size < 5 << 20;) {
      const r = rand();
      // One piece in 5,000 has 20,000 units or more, at least 40,000 bytes, so each of these is a
      // long line by bytes.
      const len = pieces.length % 5000 === 2500 ? 20_000 + Math.floor(r * 30_000) : Math.floor(r * 60);
      const word = ["q", "é", "😀", "中"][Math.floor(rand() * 4)]!;
      const piece = word.repeat(Math.ceil(len / word.length)) + ["\n", "\r", "\r\n", "\n\r"][Math.floor(rand() * 4)]!;
      pieces.push(piece);
      size += piece.length * 2;
    }
    const text = pieces.join("");
    // the reference over one byte per unit: breaks and their lengths halve, offsets map back
    const oneByte = Buffer.from(Array.from({ length: text.length }, (_, i) => (text.charCodeAt(i) === 10 ? 10 : text.charCodeAt(i) === 13 ? 13 : 0x61)));
    const want = reference(oneByte);
    const bytes = encodeText(text, encoding);
    const { file } = await indexed(tmp.file(`mixed-${encoding}.txt`, bytes));
    expect(file.notText).toBe(false);
    expect(file.lines).toBe(want.lines);
    // checkpoints follow byte distances, which differ from the reference's; each must be a
    // line start with its right number
    const lineAt = new Map<number, number>([[2, 1]]);
    for (let i = 0, line = 1; i < text.length; i++) {
      const c = text.charCodeAt(i);
      // Steps onto the LF of a CR LF, so the line start is set after the pair and the line is
      // counted once.
      if (c === 13 && text.charCodeAt(i + 1) === 10) i++;
      if (c === 10 || c === 13) lineAt.set(2 + 2 * (i + 1), ++line);
    }
    // Without a fair number of checkpoints the loop below would prove little.
    expect(file.cpByte.count).toBeGreaterThan(40);
    // The byte stands on both sides only so that a failure shows which checkpoint is wrong.
    for (let i = 0; i < file.cpByte.count; i++) expect([file.cpByte.at(i), lineAt.get(file.cpByte.at(i))]).toEqual([file.cpByte.at(i), file.cpLine.at(i)]);
    expect(file.longStart.count).toBeGreaterThan(0);
    await file.close();
  });
});

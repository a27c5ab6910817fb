// A search over files made to cost without end: 10 GB files (sparse, so they take no room) and
// Word packages whose text inflates far past their size. Each is passed over with its reason,
// which the panel says in its sentences, and the search still finds what is there.
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import "../../src/readers/builtInReaders";
import { searchFiles } from "../../src/engines/search/searchFiles";
import { buildZip } from "../../src/readers/fixtures/buildZip";
import { zipPartOf } from "../../src/readers/fixtures/hostileFiles";
import { notSearchedReasons } from "../../src/page/search/searchSentences";

let dir: string;
const GB = 1024 ** 3;

// A Word package whose document part is the given pieces, deflated as they come.
async function wordPackage(pieces: () => Iterable<Buffer>): Promise<Buffer> {
  const body = await zipPartOf(pieces, 9);
  const types =
    '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>';
  const rels =
    '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>';
  return buildZip([
    { name: "[Content_Types].xml", data: types },
    { name: "_rels/.rels", data: rels },
    { name: "word/document.xml", data: "", stored: body.stored, crc: body.crc, usize: body.usize },
  ]);
}

const HEAD = Buffer.from('<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>');
const TAIL = Buffer.from("</w:body></w:document>");

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orva-hostile-"));
  writeFileSync(join(dir, "plain.txt"), "the signal phrase is here\n");
  for (const name of ["huge.log", "huge.pdf", "huge.docx"]) {
    writeFileSync(join(dir, name), "");
    truncateSync(join(dir, name), 10 * GB);
  }
  // 64 MB of paragraphs from under a megabyte: more paragraphs than any real document has.
  const para = Buffer.from("<w:p><w:r><w:t>signal phrase</w:t></w:r></w:p>".repeat(1000));
  writeFileSync(
    join(dir, "paragraphs.docx"),
    await wordPackage(function* () {
      yield HEAD;
      for (let n = 0; n < 64 * 1024 * 1024; n += para.length) yield para;
      yield TAIL;
    }),
  );
  // 64 MB of spaces from some 64 KB: it inflates a thousand times its size.
  const blank = Buffer.alloc(1024 * 1024, 0x20);
  writeFileSync(
    join(dir, "blank.docx"),
    await wordPackage(function* () {
      yield HEAD;
      for (let n = 0; n < 64; n++) yield blank;
      yield TAIL;
    }),
  );
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("a search over hostile files", () => {
  it("passes over 10 GB files and documents that inflate without end, each with its reason, and finds what is there", async () => {
    const job = {
      id: 1,
      query: { pattern: "signal phrase", isRegex: false, matchCase: false, wholeWord: false },
      include: "",
      exclude: "",
      bases: [{ path: dir, where: "D" }],
      kinds: [],
      showHidden: false,
    };
    const found: string[] = [];
    const { progress, cancelled } = await searchFiles(job, { signal: new AbortController().signal }, (files) => found.push(...files.map((f) => f.name)));
    expect(cancelled).toBe(false);
    expect(found).toEqual(["plain.txt"]);
    expect(progress.skips).toEqual({ "too-large": { documents: 2, text: 1 }, unreadable: { documents: 1, pdfs: 1 } });
    expect(notSearchedReasons(progress)).toEqual(["2 documents too large to read", "1 file over 2,048 MB", "1 document and 1 PDF that couldn’t be read (damaged, or locked with a password)"]);
  }, 60_000);
});

/*
 * Runs the DOCX, ODF and Word 2003 XML readers on small generated files whose elements nest past
 * `MAX_DEPTH`. `deep` builds the nesting, each case writes it to a file between two shallow
 * paragraphs, and `run` gives back the reader's result with the parts it handed on. The checks are
 * that the deep text is missing and noted once, and that reading picks up again after it.
 */
import { describe, expect, it } from "vitest";
import { run, said, writeTemp } from "./fixtures/readerRun";
import { MAX_DEPTH } from "./nesting";
import { DEEP_TEXT_UNREAD } from "./partlyReadNotes";
import type { ReaderFn } from "./readerRegistry";
import { readOdf } from "./readOdf";
import { readWord } from "./readWord";
import { readWordml } from "./readWordml";

/**
 * The closing tags match the opening ones, so the depth falls back and the text that follows can
 * be read. A pair of elements, as in the DOCX case, goes down 2 * 4106 = 8212 levels.
 */
const deep = (open: string, close: string, inner: string) => open.repeat(MAX_DEPTH + 10) + inner + close.repeat(MAX_DEPTH + 10);

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const ODF = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"';
const WML = 'xmlns:w="http://schemas.microsoft.com/office/word/2003/wordml"';

const cases: Array<[string, ReaderFn, () => string]> = [
  [
    "DOCX",
    readWord,
    () =>
      writeTemp("docx", {
        "word/document.xml": `<w:document ${W}><w:body><w:p><w:r><w:t>shallow</w:t></w:r></w:p>${deep("<w:sdt><w:sdtContent>", "</w:sdtContent></w:sdt>", "<w:p><w:r><w:t>deep</w:t></w:r></w:p>")}<w:p><w:r><w:t>after</w:t></w:r></w:p></w:body></w:document>`,
      }),
  ],
  [
    "ODT",
    readOdf,
    () =>
      writeTemp("odt", {
        "content.xml": `<office:document-content ${ODF}><office:body><office:text><text:p>shallow</text:p>${deep("<text:section>", "</text:section>", "<text:p>deep</text:p>")}<text:p>after</text:p></office:text></office:body></office:document-content>`,
      }),
  ],
  [
    "Word 2003 XML",
    readWordml,
    () =>
      writeTemp(
        "wordml",
        `<?xml version="1.0"?><w:wordDocument ${WML}><w:body><w:p><w:r><w:t>shallow</w:t></w:r></w:p>${deep("<w:sect>", "</w:sect>", "<w:p><w:r><w:t>deep</w:t></w:r></w:p>")}<w:p><w:r><w:t>after</w:t></w:r></w:p></w:body></w:wordDocument>`,
      ),
  ],
];

describe("text nested past the depth bound", () => {
  it.each(cases)("is noted as not read in %s, and the text around it is read", async (_what, reader, make) => {
    const { result, parts } = await run(reader, make());
    // Keeps what follows the first ": " of each string, so the sample words must not contain that
    // separator.
    expect(said(parts).map((s) => s.split(": ")[1])).toEqual(["shallow", "after"]);
    expect(result).toMatchObject({ partial: [DEEP_TEXT_UNREAD] });
  });

  it("gives no note for a deep subtree that holds only white space", async () => {
    // The line break after each closing tag puts white space at many depths past the bound, not
    // just at the innermost one.
    const path = writeTemp("docx", { "word/document.xml": `<w:document ${W}><w:body><w:p><w:r><w:t>only</w:t></w:r></w:p>${deep("<w:sdt>", "</w:sdt>\n", " ")}</w:body></w:document>` });
    expect((await run(readWord, path)).result).toEqual({ parts: [] });
  });
});

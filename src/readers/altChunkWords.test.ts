/*
 * Feeds small chunks built in memory through chunkWords, one group of cases for each way a chunk
 * can be stored. Helpers wrap text in Word paragraphs and pack them into a minimal zip package.
 * The expected values pin down the division of the result: body paragraphs, labelled asides and
 * the count of nested chunks. Unreadable input must come back as null and not as an exception.
 */
import { describe, expect, it } from "vitest";
import { buildZip } from "./fixtures/buildZip";
import { chunkFormat, chunkWords, fromQuotedPrintable, withNamespaces } from "./altChunkWords";

/**
 * Declares the w and r prefixes for the root elements below; without it the parts would use
 * prefixes bound to nothing.
 */
const W = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"`;
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const para = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const enc = (s: string) => new TextEncoder().encode(s);

/**
 * Packs the least a Word package needs here: the root relationships that lead to
 * word/document.xml, the document, and its own relationships. Notes take two arguments: the part
 * itself in extra, and a Relationship element in docRels that makes it reachable.
 */
function docx(body: string, extra: Record<string, string> = {}, docRels = ""): Uint8Array {
  return buildZip([
    {
      name: "_rels/.rels",
      data: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    },
    { name: "word/document.xml", data: `<w:document ${W}><w:body>${body}</w:body></w:document>` },
    { name: "word/_rels/document.xml.rels", data: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${docRels}</Relationships>` },
    ...Object.entries(extra).map(([name, data]) => ({ name, data })),
  ]);
}

describe("chunkFormat", () => {
  // A known extension decides whatever its case; "a.bin" has an unknown one, so those rows fall
  // through to the content type. The wordprocessingml row also ends in "+xml" and must still come
  // out as docx.
  it.each([
    ["a.HTM", null, "html"],
    ["a.mhtml", null, "mht"],
    ["a.bin", "message/rfc822", "mht"],
    ["a.bin", "multipart/related", "mht"],
    ["a.bin", "application/rtf", "rtf"],
    ["a.bin", "text/plain; charset=utf-8", "text"],
    ["a.bin", "application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml", "docx"],
    ["a.bin", "application/xml", "xml"],
    ["a.bin", "image/png", null],
    ["noext", null, null],
  ])("%s %s is %s", (name, type, want) => {
    expect(chunkFormat(name, type)).toBe(want);
  });
});

describe("chunkWords", () => {
  it("reads a web page in its meta charset", () => {
    // The three raw bytes spell "При" in windows-1251 and are not valid UTF-8, so the expected
    // text appears only if the charset in the meta tag is used. The paragraph holding a single
    // space must vanish.
    const html = Buffer.concat([
      Buffer.from('<html><head><meta charset="windows-1251"><title>t</title></head><body><p>'),
      Buffer.from([0xcf, 0xf0, 0xe8]),
      Buffer.from("</p><p> </p><div>two</div></body></html>"),
    ]);
    expect(chunkWords("c.html", null, html)).toEqual({ format: "html", paras: ["При", "two"], asides: [], nested: 0 });
  });

  it("reads the first HTML piece of a web archive, quoted-printable or base64", () => {
    // The style sheet piece comes first and has to be passed over. "=C3=A9" is two bytes of one
    // UTF-8 letter, so the escapes must become bytes before the charset is applied, and "=" at a
    // line's end joins "soft" to "break".
    const qp = `MIME-Version: 1.0\r\nContent-Type: multipart/related; boundary="XX"\r\n\r\n--XX\r\nContent-Type: text/css\r\n\r\np{}\r\n--XX\r\nContent-Type: text/html; charset="utf-8"\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\n<p>Caf=C3=A9 soft=\r\nbreak</p>\r\n--XX--`;
    expect(chunkWords("c.mht", null, Buffer.from(qp, "latin1"))?.paras).toEqual(["Café softbreak"]);
    // No boundary here: the whole text is one piece with its headers. The base64 is broken every 8
    // characters to show that line breaks inside it do no harm.
    const b64 = `Content-Type: text/html\r\nContent-Transfer-Encoding: base64\r\n\r\n${Buffer.from("<p>from base64</p>")
      .toString("base64")
      .replace(/(.{8})/g, "$1\r\n")}`;
    expect(chunkWords("c.mht", null, Buffer.from(b64, "latin1"))?.paras).toEqual(["from base64"]);
    expect(chunkWords("c.mht", null, enc("Content-Type: text/plain\r\n\r\nno html"))).toBeNull();
    // "=3D" becomes one byte, 0x3d; "=" before the newline disappears with it; "=zz" is no hex
    // pair and stays as its three characters.
    expect([...fromQuotedPrintable("a=3D=\nb=zz")]).toEqual([0x61, 0x3d, 0x62, 0x3d, 0x7a, 0x7a]);
  });

  it("reads RTF without its headers, and plain text by lines", () => {
    // The raw string keeps the backslashes that RTF control words need. The header group is left
    // out of the result altogether, while the footnote moves to the asides.
    const rtf = String.raw`{\rtf1{\header head}body one\par{\footnote note}\par}`;
    expect(chunkWords("c.rtf", null, enc(rtf))).toEqual({ format: "rtf", paras: ["body one"], asides: [{ label: "Footnote 1", text: "note" }], nested: 0 });
    expect(chunkWords("c.rtf", null, enc("not rtf"))).toBeNull();
    // A byte order mark, all three kinds of line ending and the blank lines at the end leave just
    // the three words.
    expect(chunkWords("c.txt", null, enc("\ufeffone\r\ntwo\rthree\n\n"))?.paras).toEqual(["one", "two", "three"]);
  });

  it("reads a Word document's body, text boxes and notes, and counts its own chunks", () => {
    // One ordinary paragraph, one inside a text box, and a chunk reference. The boxed words must
    // not show up among the body paragraphs, and the chunk adds 1 to nested without being opened.
    const body =
      para("Main words") +
      `<w:p><w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${para("boxed")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>` +
      `<w:altChunk r:id="rIdX"/>`;
    // The separator carries a type and is skipped without using up a number, so the note after it
    // is "Footnote 1".
    const notes = `<w:footnotes ${W}><w:footnote w:type="separator" w:id="-1">${para("sep")}</w:footnote><w:footnote w:id="1">${para("first note")}</w:footnote></w:footnotes>`;
    const comments = `<w:comments ${W}><w:comment w:id="0" w:author="Ann">${para("a remark")}</w:comment><w:comment w:id="1">${para("anon")}</w:comment></w:comments>`;
    // The targets are relative to the document's folder: "footnotes.xml" has to resolve to
    // "word/footnotes.xml".
    const bytes = docx(
      body,
      { "word/footnotes.xml": notes, "word/comments.xml": comments },
      `<Relationship Id="rId2" Type="${REL}/footnotes" Target="footnotes.xml"/><Relationship Id="rId3" Type="${REL}/comments" Target="comments.xml"/>`,
    );
    expect(chunkWords("c.docx", null, bytes)).toEqual({
      format: "docx",
      paras: ["Main words"],
      asides: [
        { label: "Text box", text: "boxed" },
        { label: "Footnote 1", text: "first note" },
        { label: "Comment by Ann", text: "a remark" },
        { label: "Comment", text: "anon" },
      ],
      nested: 1,
    });
  });

  it("refuses a nested package whose part claims more than the cap, and damaged packages, without throwing", () => {
    // The content is tiny, but the declared size of 200 MiB is above the 64 MiB cap for one part,
    // and the declared size is what the cap is compared with.
    const big = buildZip([{ name: "word/document.xml", data: `<w:document ${W}><w:body>${para("x")}</w:body></w:document>`, usize: 200 * 1024 * 1024 }]);
    expect(chunkWords("c.docx", null, big)).toBeNull();
    // The opposite case: more than 5000 bytes behind a declared 100. This passes both size caps,
    // so the refusal has to come from the reading itself.
    const lying = buildZip([{ name: "word/document.xml", data: `<w:document ${W}><w:body>${para("x".repeat(5000))}</w:body></w:document>`, usize: 100 }]);
    expect(chunkWords("c.docx", null, lying)).toBeNull();
    expect(chunkWords("c.docx", null, enc("PK not really"))).toBeNull();
  });

  it("reads a flat Word XML package and Word 2003 XML", () => {
    // Both parts sit in one XML text, and the w prefix is declared on the outer element alone.
    // Each part is cut out and scanned separately, so it must be given that declaration first. The
    // content types, not the part names, tell body from endnotes.
    const flat =
      `<?xml version="1.0"?><pkg:package xmlns:pkg="http://schemas.microsoft.com/office/2006/xmlPackage" xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">` +
      `<pkg:part pkg:name="/word/document.xml" pkg:contentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"><pkg:xmlData><w:document><w:body>${para("flat body")}</w:body></w:document></pkg:xmlData></pkg:part>` +
      `<pkg:part pkg:name="/word/endnotes.xml" pkg:contentType="application/vnd.openxmlformats-officedocument.wordprocessingml.endnotes+xml"><pkg:xmlData><w:endnotes><w:endnote w:id="1">${para("end words")}</w:endnote></w:endnotes></pkg:xmlData></pkg:part></pkg:package>`;
    expect(chunkWords("c.xml", null, enc(flat))).toEqual({ format: "xml", paras: ["flat body"], asides: [{ label: "Endnote 1", text: "end words" }], nested: 0 });
    const w2003 = `<?xml version="1.0"?><w:wordDocument xmlns:w="http://schemas.microsoft.com/office/word/2003/wordml"><w:body><w:p><w:r><w:t>old xml</w:t></w:r></w:p></w:body></w:wordDocument>`;
    expect(chunkWords("c.xml", null, enc(w2003))?.paras).toEqual(["old xml"]);
    // Well-formed XML with neither Word namespace is refused, not read as an empty document.
    expect(chunkWords("c.xml", null, enc("<other/>"))).toBeNull();
  });

  it("gives a cut-out part the namespaces of the whole text it lacks", () => {
    // Only w is added: the part has its own meaning for a, and a second xmlns:a on one tag would
    // not be valid XML.
    expect(withNamespaces(' <w:document xmlns:a="x"><w:body/></w:document>', '<p xmlns:w="W" xmlns:a="A">')).toBe(' <w:document xmlns:w="W" xmlns:a="x"><w:body/></w:document>');
    expect(withNamespaces("text", '<p xmlns:w="W">')).toBe("text");
  });
});

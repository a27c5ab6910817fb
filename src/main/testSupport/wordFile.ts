/*
 * Builds a minimal .docx for tests: the parts go into a fresh temporary folder and the zip program
 * packs them into the path asked for, which is also returned.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// A Word package made with zip from its three smallest parts.
export function makeDocx(file: string, paragraphs: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), "docx-"));
  mkdirSync(join(dir, "_rels"));
  mkdirSync(join(dir, "word"));
  writeFileSync(
    join(dir, "[Content_Types].xml"),
    '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  writeFileSync(
    join(dir, "_rels", ".rels"),
    '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  // The ampersand is escaped first; the other way round, the "&lt;" made from a "<" would become
  // "&amp;lt;". So "a<b&c" gives "a&lt;b&amp;c".
  const esc = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  const body = paragraphs.map((t) => `<w:p><w:r><w:t xml:space="preserve">${esc(t)}</w:t></w:r></w:p>`).join("");
  writeFileSync(join(dir, "word", "document.xml"), `<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`);
  // Running inside the folder keeps entry names relative to the package root, as the relationship
  // target word/document.xml needs. A relative `file` is taken from that folder too, and a failing
  // zip throws.
  execFileSync("zip", ["-q", "-r", file, "[Content_Types].xml", "_rels", "word"], { cwd: dir });
  return file;
}

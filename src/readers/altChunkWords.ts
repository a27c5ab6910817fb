// The words of a Word document's imported content chunk (w:altChunk): a web page, a web
// archive, RTF, plain text, another Word document or Word XML, read synchronously from the
// chunk's bytes. Chunks inside a chunk are counted, never read.
import type { TextPart } from "../shared/extract";
import { htmlParagraphScanner } from "./htmlParagraphs";
import { HtmlScanner } from "./htmlScanner";
import { PartList } from "./partList";
import { wordmlScanner } from "./readWordml";
import { RtfParser } from "./rtfParser";
import { wordParagraphScanner, wordPrefixes } from "./wordParagraphs";
import { attrOf, scanXml, XML_HEAD } from "./xmlScanner";
import { readEntry, readZip, type ZipPackage } from "./zip/zipRead";

export type ChunkFormat = "html" | "mht" | "rtf" | "text" | "docx" | "xml";

/**
 * What a caller gets from a chunk: body paragraphs in order, and beside them the text boxes, notes
 * and comments under a label. nested is how many further chunks the chunk refers to.
 */
export interface ChunkWords {
  format: ChunkFormat;
  paras: string[];
  asides: Array<{ label: string; text: string }>;
  nested: number;
}

/**
 * The readers' raw result, blank entries included; chunkWords filters it. Readers that do not
 * count chunks leave nested out, which becomes 0.
 */
type Words = { paras: string[]; asides: Array<{ label: string; text: string }>; nested?: number };
type NoteKind = "footnote" | "endnote" | "comment";

export const PKG = "http://schemas.microsoft.com/office/2006/xmlPackage";
export const W2003 = "http://schemas.microsoft.com/office/word/2003/wordml";
export const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/** The largest part of a nested Word package read, and the most read of one package in all. */
export const CHUNK_PART_MAX = 64 * 1024 * 1024;
export const CHUNK_TOTAL_MAX = 128 * 1024 * 1024;

/**
 * Each pattern takes two spellings: the end of a relationship type, as a zipped package gives it,
 * and a content type, as a flat XML package gives it. noteKind can therefore serve both readers.
 */
const NOTE_TYPES: ReadonlyArray<[RegExp, NoteKind]> = [
  [/\/footnotes$|wordprocessingml\.footnotes\+xml$/, "footnote"],
  [/\/endnotes$|wordprocessingml\.endnotes\+xml$/, "endnote"],
  [/\/comments$|wordprocessingml\.comments\+xml$/, "comment"],
];

const FORMAT_NAMES: Readonly<Record<ChunkFormat, string>> = {
  html: "a web page",
  mht: "a web archive",
  rtf: "an RTF document",
  text: "plain text",
  docx: "a Word document",
  xml: "Word XML",
};

/**
 * The extension is tried first and the content type is consulted only if the extension is unknown.
 * The order of the type tests matters, as several are substrings of one another's values; null
 * means no reader fits.
 */
export function chunkFormat(name: string, contentType: string | null): ChunkFormat | null {
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
  if (["htm", "html", "xhtml", "xht"].includes(ext)) return "html";
  if (ext === "mht" || ext === "mhtml") return "mht";
  if (ext === "rtf") return "rtf";
  if (ext === "txt" || ext === "text") return "text";
  if (["docx", "docm", "dotx", "dotm"].includes(ext)) return "docx";
  if (ext === "xml") return "xml";
  const type = (contentType ?? "").toLowerCase();
  if (!type) return null;
  // Comes before the xml test so that "application/xhtml+xml" is a web page; "mhtml" also contains
  // "html" and is held back for the archive test.
  if (type.includes("html") && !type.includes("mhtml")) return "html";
  if (type.includes("rfc822") || type.includes("mhtml") || type.includes("multipart/related")) return "mht";
  if (type.includes("rtf")) return "rtf";
  if (type.startsWith("text/plain")) return "text";
  // Has to precede the plain xml test, because Word's main content type ends in "+xml".
  if (type.includes("wordprocessingml.document") || type.includes("ms-word.document")) return "docx";
  if (type.includes("xml")) return "xml";
  return null;
}

export function chunkFormatName(format: ChunkFormat): string {
  return FORMAT_NAMES[format];
}

/**
 * Picks a reader and tidies its result. Null stands for an unknown format, content its reader does
 * not recognise, or an exception on the way. A chunk that was read but holds no words gives empty
 * lists instead, so callers can tell the two apart. Asides are trimmed; body paragraphs keep their
 * outer spaces.
 */
export function chunkWords(name: string, contentType: string | null, bytes: Uint8Array): ChunkWords | null {
  const format = chunkFormat(name, contentType);
  if (!format) return null;
  let words: Words | null;
  // The readers may throw on damaged bytes, such as a broken zip; caught here, that costs this
  // chunk's words and nothing else.
  try {
    words = read(format, bytes);
  } catch {
    return null;
  }
  if (!words) return null;
  return {
    format,
    paras: words.paras.filter((p) => /\S/.test(p)),
    asides: words.asides.filter((a) => /\S/.test(a.text)).map((a) => ({ label: a.label, text: a.text.trim() })),
    nested: words.nested ?? 0,
  };
}

function read(format: ChunkFormat, bytes: Uint8Array): Words | null {
  switch (format) {
    case "html":
      return { paras: htmlParagraphs(decode(bytes, charsetOf(bytes))), asides: [] };
    case "mht":
      return mhtWords(bytes);
    case "rtf":
      return rtfWords(bytes);
    case "text":
      return { paras: decode(bytes).split(/\r\n|\r|\n/), asides: [] };
    case "docx":
      return docxWords(bytes);
    case "xml":
      return wordXmlWords(decode(bytes));
  }
}

/**
 * A byte order mark outranks the charset passed in, and is cut off so that it does not end up in
 * the first paragraph. Malformed bytes become replacement characters, not errors.
 */
export function decode(bytes: Uint8Array, charset?: string | null): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder("utf-8").decode(bytes.subarray(3));
  let decoder: TextDecoder;
  // TextDecoder throws on a label it does not know, and labels come straight from the document, so
  // an invented charset falls back to UTF-8.
  try {
    decoder = new TextDecoder(charset || "utf-8", { ignoreBOM: true });
  } catch {
    decoder = new TextDecoder("utf-8", { ignoreBOM: true });
  }
  return decoder.decode(bytes);
}

/**
 * Searches the first 4096 bytes for a meta tag. The pattern fits both charset="x" and the older
 * content="text/html; charset=x". Reading as Latin-1 lets the tag be found before the real
 * encoding is known.
 */
export function charsetOf(bytes: Uint8Array): string | null {
  const head = latin1(bytes.subarray(0, 4096));
  const m = /<meta[^>]*?charset\s*=\s*["']?\s*([A-Za-z0-9_.:-]+)/i.exec(head);
  return m ? m[1]! : null;
}

export function htmlParagraphs(html: string): string[] {
  const paras: string[] = [];
  const paragraphs = htmlParagraphScanner((text) => paras.push(text));
  const scanner = new HtmlScanner(paragraphs);
  scanner.feed(html);
  // The scanner feeds the paragraph collector, so it is ended first: whatever it still hands over
  // then arrives before the collector closes.
  scanner.end();
  paragraphs.end();
  return paras;
}

/**
 * Finds the first text/html piece of the archive, undoes its transfer encoding and reads it as a
 * web page. Other pieces, such as images and styles, are skipped; null if no piece is HTML.
 */
export function mhtWords(bytes: Uint8Array): Words | null {
  // One character per byte, so that a piece sliced out of this string can be turned back into
  // exactly its bytes.
  const text = latin1(bytes);
  const boundary = /boundary\s*=\s*"?([^"\r\n;]+)/i.exec(text)?.[1];
  const pieces = boundary ? text.split(`--${boundary}`) : [text];
  for (const piece of pieces) {
    // The first blank line parts headers from body. A piece without one, like the "--" left after
    // the closing boundary, has no body to read.
    const m = /\r?\n\r?\n/.exec(piece);
    if (!m) continue;
    const headers = piece.slice(0, m.index);
    if (!/content-type\s*:\s*text\/html/i.test(headers)) continue;
    const bodyText = piece.slice(m.index + m[0].length);
    const encoding = /content-transfer-encoding\s*:\s*([\w-]+)/i.exec(headers)?.[1]?.toLowerCase();
    let body: Uint8Array;
    if (encoding === "quoted-printable") body = fromQuotedPrintable(bodyText);
    else if (encoding === "base64") body = Buffer.from(bodyText.replace(/\s+/g, ""), "base64");
    else body = Buffer.from(bodyText, "latin1");
    // The charset in the piece's headers wins over the page's own meta tag, which can be looked
    // for only now that the body is decoded.
    const charset = /charset\s*=\s*"?([A-Za-z0-9_.:-]+)/i.exec(headers)?.[1] ?? charsetOf(body);
    return { paras: htmlParagraphs(decode(body, charset)), asides: [] };
  }
  return null;
}

/**
 * Gives bytes, not text, since one letter may take several escapes: "=C3=A9" is two bytes that
 * decode() later joins. An "=" without two hex digits after it is kept as it stands.
 */
export function fromQuotedPrintable(text: string): Uint8Array {
  // Soft line breaks go first, so the loop meets only escapes and literal characters.
  const joined = text.replace(/=\r?\n/g, "");
  const out: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const c = joined[i]!;
    if (c === "=" && /^[0-9A-Fa-f]{2}$/.test(joined.slice(i + 1, i + 3))) {
      out.push(parseInt(joined.slice(i + 1, i + 3), 16));
      // Skips the two digits; the loop's own step passes the "=".
      i += 2;
    } else out.push(joined.charCodeAt(i) & 0xff);
  }
  return Uint8Array.from(out);
}

export function rtfWords(bytes: Uint8Array): Words | null {
  let head = latin1(bytes.subarray(0, 64));
  // The UTF-8 byte order mark as it looks when read as Latin-1.
  if (head.startsWith("\u00ef\u00bb\u00bf")) head = head.slice(3);
  if (!head.trimStart().startsWith("{\\rtf")) return null;
  const list = new PartList();
  const parser = new RtfParser(list);
  // Starts at the opening brace, leaving out a byte order mark or leading space. The check above
  // has shown that the brace is there.
  parser.feed(bytes.subarray(bytes.indexOf(0x7b)));
  parser.end();
  return list.kept.length ? fromParts(list.kept) : null;
}

/**
 * Sorts parts from the RTF and Word 2003 readers: main text becomes paragraphs, labelled parts
 * become asides. Headers and footers are dropped, as are parts that are neither main nor labelled.
 */
export function fromParts(parts: readonly TextPart[]): Words {
  const paras: string[] = [];
  const asides: Words["asides"] = [];
  for (const part of parts) {
    if (part.main) paras.push(part.text);
    else if (part.label && !/^(Header|Footer)\b/.test(part.label)) asides.push({ label: part.label, text: part.text });
  }
  return { paras, asides };
}

/**
 * Follows the package's relationships from the root to the main document and from there to its
 * notes. An absent or oversized main document makes the whole result null; a note part in that
 * state is merely passed over.
 */
export function docxWords(bytes: Uint8Array): Words | null {
  const pkg = readZip(bytes);
  // Shared by all reads of this package, relationship parts included: two parts that declare 64
  // MiB each would use it up.
  let budget = CHUNK_TOTAL_MAX;
  const text = (name: string): string | null => {
    const entry = pkg.byName.get(name);
    // A part is bounded by what it declares (the inflater stops there) and by fixed caps.
    if (!entry || entry.usize > CHUNK_PART_MAX || entry.usize > budget) return null;
    budget -= entry.usize;
    const data = readEntry(pkg, entry);
    return new TextDecoder("utf-8").decode(data).replace(/^\ufeff/, "");
  };
  const rels = (part: string) => relationships(pkg, part, text);
  // The empty part name stands for the package itself, whose relationships are in "_rels/.rels".
  // If they name no main document, the usual path is tried.
  const main = rels("").find((r) => r.type.endsWith("/officeDocument"))?.target ?? "word/document.xml";
  const doc = text(main);
  if (doc === null) return null;
  const notes: Array<{ xml: string; kind: NoteKind }> = [];
  for (const rel of rels(main)) {
    const kind = noteKind(rel.type);
    if (!kind) continue;
    const xml = text(rel.target);
    if (xml !== null) notes.push({ xml, kind });
  }
  return wordWords(doc, notes);
}

/**
 * Reads the body first, then each note part, so text boxes come before notes in the asides. Zipped
 * and flat packages both end here.
 */
export function wordWords(doc: string, notes: ReadonlyArray<{ xml: string; kind: NoteKind }>): Words {
  const paras: string[] = [];
  // Keyed by box, so that the paragraphs of one box become a single aside; a Map keeps the boxes
  // in the order they were first met.
  const boxes = new Map<number, string[]>();
  let nested = 0;
  scanXml(
    doc,
    wordParagraphScanner(
      doc.slice(0, XML_HEAD),
      (para) => {
        if (!para.box) {
          paras.push(para.text);
          return;
        }
        const lines = boxes.get(para.boxId);
        if (lines) lines.push(para.text);
        else boxes.set(para.boxId, [para.text]);
      },
      undefined,
      [],
      undefined,
      { onChunk: () => nested++ },
    ),
  );
  const asides: Words["asides"] = [];
  for (const lines of boxes.values()) asides.push({ label: "Text box", text: lines.filter((l) => /\S/.test(l)).join("\n") });
  // Declared outside the loop so numbering runs on across note parts. Comments are labelled by
  // author and need no count.
  const counts = { footnote: 0, endnote: 0 };
  for (const note of notes) {
    const head = note.xml.slice(0, XML_HEAD);
    const w = wordPrefixes(head).w;
    const lines = new Map<number, string[]>();
    const groups: string[] = [];
    scanXml(
      note.xml,
      wordParagraphScanner(
        head,
        (para) => {
          // A negative group means the paragraph lies in no note.
          if (para.group < 0 || !/\S/.test(para.text)) return;
          const own = lines.get(para.group);
          if (own) own.push(para.text);
          else lines.set(para.group, [para.text]);
        },
        note.kind,
        groups,
        (index, attrs) => {
          // Joins the paragraphs gathered for this note and frees them. An empty note still takes
          // its number: if the first of two is blank, chunkWords drops it and the other stays
          // "Footnote 2".
          const text = (lines.get(index) ?? []).join("\n");
          lines.delete(index);
          // Typed notes, such as the separator line, are left out before the counter moves.
          if (attrOf(attrs, `${w}type`) !== null) return;
          let label: string;
          if (note.kind === "comment") {
            const author = attrOf(attrs, `${w}author`);
            label = author ? `Comment by ${author}` : "Comment";
          } else label = `${note.kind === "footnote" ? "Footnote" : "Endnote"} ${++counts[note.kind]}`;
          asides.push({ label, text });
        },
      ),
    );
  }
  return { paras, asides, nested };
}

/**
 * The package namespace is tested first, and simply as text anywhere in the input. Text with
 * neither namespace is not Word XML and gives null.
 */
export function wordXmlWords(text: string): Words | null {
  if (text.includes(PKG)) return flatOpcWords(text);
  if (!text.includes(W2003)) return null;
  const list = new PartList();
  const scanner = wordmlScanner(text.slice(0, XML_HEAD), list);
  scanXml(text, scanner);
  scanner.end();
  return list.kept.length ? fromParts(list.kept) : null;
}

export function flatOpcWords(text: string): Words | null {
  // A document may bind the package namespace to a prefix of its choosing, so the prefix is read
  // from the declaration; "pkg:" is the fallback.
  const declared = new RegExp(`xmlns:([\\w.-]+)\\s*=\\s*["']${PKG.replace(/[.]/g, "\\.")}["']`).exec(text);
  const p = declared ? `${declared[1]}:` : "pkg:";
  const parts: Array<{ type: string; xml: string }> = [];
  // Matches parts that hold XML directly; a part with binary data, such as a picture, has no
  // xmlData and is passed by.
  const partRe = new RegExp(`<${p}part\\b([^>]*)>\\s*<${p}xmlData>`, "g");
  for (let m = partRe.exec(text); m; m = partRe.exec(text)) {
    const start = m.index + m[0].length;
    const end = text.indexOf(`</${p}xmlData>`, start);
    if (end < 0) break;
    parts.push({ type: attrOf(m[1]!, `${p}contentType`) ?? "", xml: withNamespaces(text.slice(start, end), text) });
    // Resumes after this part's content, so nothing inside it can be taken for the start of
    // another part.
    partRe.lastIndex = end;
  }
  // Accepts documents and templates, with or without macros, but not headers or styles, whose
  // types do not end in ".main+xml".
  const main = parts.find((part) => /\.(document|template)(\.macroEnabled)?\.main\+xml$/.test(part.type));
  if (!main) return null;
  const notes = parts.flatMap((part) => {
    const kind = noteKind(part.type);
    return kind ? [{ xml: part.xml, kind }] : [];
  });
  return wordWords(main.xml, notes);
}

/**
 * Copies the namespace declarations a cut-out part lost with its outer element into its first tag.
 * Declarations the part already has are kept, and text without an opening tag comes back
 * unchanged.
 */
export function withNamespaces(part: string, whole: string): string {
  const first = /^\s*<([^\s>/?!]+)/.exec(part);
  if (!first) return part;
  const own = new Set([...part.matchAll(/xmlns:([\w.-]+)\s*=/g)].map((m) => m[1]!));
  const inserts: string[] = [];
  for (const m of whole.slice(0, 4096).matchAll(/xmlns:([\w.-]+)\s*=\s*("[^"]*"|'[^']*')/g)) {
    if (own.has(m[1]!)) continue;
    // Also stops a prefix declared twice in the outer text from being inserted twice; the first
    // one found is used.
    own.add(m[1]!);
    inserts.push(m[0]);
  }
  if (!inserts.length) return part;
  // Just behind the tag name: "<w:document>" becomes "<w:document xmlns:w=...>".
  const at = first.index + first[0].length;
  return `${part.slice(0, at)} ${inserts.join(" ")}${part.slice(at)}`;
}

function noteKind(type: string): NoteKind | null {
  for (const [re, kind] of NOTE_TYPES) if (re.test(type)) return kind;
  return null;
}

/**
 * Lists where a part points. For "word/document.xml" the list is in
 * "word/_rels/document.xml.rels"; a part without one has no relationships, which is not an error.
 */
function relationships(pkg: ZipPackage, part: string, text: (name: string) => string | null): Array<{ type: string; target: string }> {
  const cut = part.lastIndexOf("/");
  const folder = part.slice(0, cut + 1);
  const xml = pkg.byName.has(`${folder}_rels/${part.slice(cut + 1)}.rels`) ? text(`${folder}_rels/${part.slice(cut + 1)}.rels`) : null;
  if (xml === null) return [];
  const out: Array<{ type: string; target: string }> = [];
  scanXml(xml, {
    open(name, attrs) {
      // External targets are addresses outside the package, so there is no entry to look up for
      // them.
      if (!/(^|:)Relationship$/.test(name) || attrOf(attrs, "TargetMode") === "External") return;
      const target = attrOf(attrs, "Target") ?? "";
      // "/word/notes.xml" counts from the package root and loses its slash, as zip names have
      // none; "notes.xml" gets the part's folder in front.
      out.push({ type: attrOf(attrs, "Type") ?? "", target: target.startsWith("/") ? target.slice(1) : folder + target });
    },
    close() {},
    text() {},
  });
  return out;
}

/**
 * The offset and length matter: callers pass subarrays, and the bare buffer would bring in all the
 * bytes around them.
 */
function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("latin1");
}

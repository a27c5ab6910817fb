// Small Word packages built by hand for the edge cases no producer writes on purpose.
import { readZip, type ZipPackage } from "../../../readers/zip/zipRead";
import { newZip } from "../../zipWrite";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * Relationship types are built from this by adding a last segment, such as /styles.
 */
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const DECL = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n`;
const ML = "application/vnd.openxmlformats-officedocument.wordprocessingml";

/**
 * The body, styles and numbering are inner XML that gets its root element here, while rels are
 * whole Relationship elements. Overrides are keyed by part name with a leading slash, defaults by
 * file extension, and parts by zip path without a slash.
 */
export interface HandParts {
  body: string;
  styles?: string;
  numbering?: string;
  rels?: string[];
  parts?: Record<string, string>;
  overrides?: Record<string, string>;
  defaults?: Record<string, string>;
}

export function handDocx(o: HandParts): Uint8Array {
  // The caller's overrides are spread last and can replace the main document's type, but the
  // styles and numbering types set below win over them.
  const overrides: Record<string, string> = { "/word/document.xml": `${ML}.document.main+xml`, ...o.overrides };
  // Copied, so the pushes below don't reach the caller's array.
  const rels = [...(o.rels ?? [])];
  const parts: Array<[string, string]> = [];
  // Only undefined leaves the part out. When it is made, its content type, relationship and text
  // are added together, and the caller's rels must not use the ids rIdS or rIdN.
  if (o.styles !== undefined) {
    overrides["/word/styles.xml"] = `${ML}.styles+xml`;
    rels.push(`<Relationship Id="rIdS" Type="${R}/styles" Target="styles.xml"/>`);
    parts.push(["word/styles.xml", `${DECL}<w:styles xmlns:w="${W}">${o.styles}</w:styles>`]);
  }
  if (o.numbering !== undefined) {
    overrides["/word/numbering.xml"] = `${ML}.numbering+xml`;
    rels.push(`<Relationship Id="rIdN" Type="${R}/numbering" Target="numbering.xml"/>`);
    parts.push(["word/numbering.xml", `${DECL}<w:numbering xmlns:w="${W}">${o.numbering}</w:numbering>`]);
  }
  const defaults = { rels: "application/vnd.openxmlformats-package.relationships+xml", xml: "application/xml", ...o.defaults };
  const ct =
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    Object.entries(defaults)
      .map(([e, t]) => `<Default Extension="${e}" ContentType="${t}"/>`)
      .join("") +
    Object.entries(overrides)
      .map(([p, t]) => `<Override PartName="${p}" ContentType="${t}"/>`)
      .join("") +
    `</Types>`;
  // The root declares the w, r, wp, a, pic, m and w14 prefixes, so a body fragment can use them
  // without declaring its own.
  const doc =
    `${DECL}<w:document xmlns:w="${W}" xmlns:r="${R}" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ` +
    `xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" ` +
    `xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"><w:body>${o.body}</w:body></w:document>`;
  const all: Array<[string, string]> = [
    ["[Content_Types].xml", ct],
    [
      "_rels/.rels",
      `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/></Relationships>`,
    ],
    ["word/document.xml", doc],
    ["word/_rels/document.xml.rels", `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join("")}</Relationships>`],
    ...parts,
    ...Object.entries(o.parts ?? {}),
  ];
  // Every part is text encoded as UTF-8, in line with the XML declaration, so raw binary can't be
  // passed through parts.
  return newZip(all.map(([n, t]) => [n, Buffer.from(t, "utf8")] as const));
}

export function handZip(o: HandParts): ZipPackage {
  return readZip(handDocx(o));
}

/**
 * The text goes in unescaped, so an ampersand or angle bracket must already be an entity. Props is
 * the inner XML of w:pPr.
 */
export const para = (text: string, props = "") => `<w:p>${props ? `<w:pPr>${props}</w:pPr>` : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;

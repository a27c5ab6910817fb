/*
 * Builds the package-level XML that does not depend on the kind of document. The main part's name
 * and the extra content types come from the caller, while the two docProps parts are wired in
 * here: contentTypes declares them and packageRels links them. A package that uses these helpers
 * must therefore also contain docProps/core.xml and docProps/app.xml.
 */
import { escXml } from "./markup";

// Pieces every blank package shares: the declaration, relationships, content types, properties.
export const DECL = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n`;
/**
 * Ends in a slash because relsPart appends a short type such as "slide" to it. R_NS is the same
 * address without the slash, used as a namespace.
 */
export const OFFICE_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
export const CORE_REL = "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties";
export const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * Pairs of part name and part text, in list order.
 */
export type PartList = [string, string][];

export function relsPart(rels: [string, string][]): string {
  // Ids count from rId1 in list order, so reordering a list changes what existing r:id references
  // mean. A type starting with "http" is kept whole, which CORE_REL needs because it lies outside
  // the OFFICE_REL prefix.
  const items = rels.map(([type, target], i) => `<Relationship Id="rId${i + 1}" Type="${type.startsWith("http") ? type : OFFICE_REL + type}" Target="${escXml(target)}"/>`);
  return `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join("")}</Relationships>`;
}

export function contentTypes(overrides: [string, string][]): string {
  // Parts without an override fall back to the plain XML default for their extension.
  const all = [
    ...overrides,
    ["/docProps/core.xml", "application/vnd.openxmlformats-package.core-properties+xml"],
    ["/docProps/app.xml", "application/vnd.openxmlformats-officedocument.extended-properties+xml"],
  ];
  return (
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
    `<Default Extension="xml" ContentType="application/xml"/>` +
    all.map(([name, type]) => `<Override PartName="${name}" ContentType="${type}"/>`).join("") +
    `</Types>`
  );
}

export function packageRels(main: string): string {
  return relsPart([
    ["officeDocument", main],
    [CORE_REL, "docProps/core.xml"],
    ["extended-properties", "docProps/app.xml"],
  ]);
}

export function core(now: Date): string {
  // Drops the fraction of a second, so 10:20:30.456Z becomes 10:20:30Z. An invalid Date makes
  // toISOString throw, so no package text is produced from one.
  const when = now.toISOString().replace(/\.\d+Z$/, "Z");
  return (
    `${DECL}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ` +
    `xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ` +
    `xmlns:dcmitype="http://purl.org/dc/dcmitype/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">` +
    `<dc:title></dc:title><dc:creator></dc:creator><cp:revision>1</cp:revision>` +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${when}</dcterms:created>` +
    `<dcterms:modified xsi:type="dcterms:W3CDTF">${when}</dcterms:modified></cp:coreProperties>`
  );
}

export const APP =
  `${DECL}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" ` +
  `xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes">` +
  `<Application>MorvikOrva</Application><DocSecurity>0</DocSecurity><ScaleCrop>false</ScaleCrop>` +
  `<LinksUpToDate>false</LinksUpToDate><SharedDoc>false</SharedDoc><HyperlinksChanged>false</HyperlinksChanged>` +
  `<AppVersion>16.0000</AppVersion></Properties>`;

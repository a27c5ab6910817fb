// Test workbooks written as part texts: a few sheets, their extra parts and relationships.
import { PartStore } from "../../partStore";
import { readZip } from "../../../readers/zip/zipRead";
import { newZip } from "../../zipWrite";

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Serves both as the namespace of the r prefix and as the base that relationship types are
 * appended to.
 */
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const REL = "http://schemas.openxmlformats.org/package/2006/relationships";
const DECL = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n`;

/**
 * A sheet's place in the list decides its file name, sheetId and relationship id: the second one
 * is sheet2.xml, 2 and rId2.
 */
export interface TestSheet {
  name: string;
  /** The worksheet's children (sheetData and the rest). */
  body?: string;
  state?: string;
  /** Relationships of the sheet part: id, type's last segment, target relative to xl/worksheets. */
  rels?: [string, string, string, boolean?][];
}

export interface TestBookOptions {
  /** Children of the workbook element after `sheets` (definedNames, calcPr, ...). */
  after?: string;
  /**
   * Markup placed before the sheets element.
   */
  views?: string;
  /** More parts: name to [content type, text]. */
  parts?: Record<string, [string, string]>;
  /**
   * Further workbook relationships as id, type's last segment and target. Ids rId1 up to the
   * number of sheets are already taken by the sheets.
   */
  bookRels?: [string, string, string][];
}

/**
 * Builds the package as a map from part name to text. Names, bodies and targets go into the XML as
 * they are, so callers must escape characters such as the ampersand themselves.
 */
export function testBookParts(sheets: TestSheet[], o: TestBookOptions = {}): Record<string, string> {
  const parts: Record<string, string> = {};
  const overrides = [`<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>`];
  const bookRels = sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="${R}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`);
  for (const [id, type, target] of o.bookRels ?? []) bookRels.push(`<Relationship Id="${id}" Type="${R}/${type}" Target="${target}"/>`);
  sheets.forEach((sh, i) => {
    const name = `xl/worksheets/sheet${i + 1}.xml`;
    parts[name] = `${DECL}<worksheet xmlns="${MAIN}" xmlns:r="${R}">${sh.body ?? "<sheetData/>"}</worksheet>`;
    overrides.push(`<Override PartName="/${name}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`);
    // A sheet without relationships gets no rels part at all.
    if (sh.rels?.length) {
      const rels = sh.rels.map(([id, type, target, external]) => `<Relationship Id="${id}" Type="${R}/${type}" Target="${target}"${external ? ' TargetMode="External"' : ""}/>`);
      parts[`xl/worksheets/_rels/sheet${i + 1}.xml.rels`] = `${DECL}<Relationships xmlns="${REL}">${rels.join("")}</Relationships>`;
    }
  });
  // These come after the sheets, so an extra part with a sheet's name replaces that sheet's text.
  // The workbook, its relationships and the content types are written later and would replace an
  // extra part of the same name.
  for (const [name, [ct, text]] of Object.entries(o.parts ?? {})) {
    parts[name] = text;
    overrides.push(`<Override PartName="/${name}" ContentType="${ct}"/>`);
  }
  const sheetEls = sheets.map((sh, i) => `<sheet name="${sh.name}" sheetId="${i + 1}"${sh.state ? ` state="${sh.state}"` : ""} r:id="rId${i + 1}"/>`).join("");
  parts["xl/workbook.xml"] = `${DECL}<workbook xmlns="${MAIN}" xmlns:r="${R}">${o.views ?? ""}<sheets>${sheetEls}</sheets>${o.after ?? ""}</workbook>`;
  parts["xl/_rels/workbook.xml.rels"] = `${DECL}<Relationships xmlns="${REL}">${bookRels.join("")}</Relationships>`;
  parts["_rels/.rels"] = `${DECL}<Relationships xmlns="${REL}"><Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
  // Written last because the overrides are gathered along the way. Rels parts have no override of
  // their own and rely on the default for their extension.
  parts["[Content_Types].xml"] =
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
    `<Default Extension="xml" ContentType="application/xml"/><Default Extension="vml" ContentType="application/vnd.openxmlformats-officedocument.vmlDrawing"/>${overrides.join("")}</Types>`;
  return parts;
}

/**
 * Zips the parts and reads the archive back, so tests work on a store opened from a real package
 * instead of on loose texts.
 */
export function testBook(sheets: TestSheet[], o: TestBookOptions = {}): PartStore {
  const parts = testBookParts(sheets, o);
  return new PartStore(readZip(newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const))));
}

/**
 * The part as it stands in the store, edits included; it has to exist.
 */
export function partText(store: PartStore, name: string): string {
  return Buffer.from(store.bytes(name)!).toString("utf8");
}

/** Rows of cells written compactly: each cell [ref, formula?, value?]. */
export function rowsXml(rows: Record<number, [string, string?, string?][]>): string {
  // Numeric keys come out in ascending order, so rows are sorted however the caller wrote them,
  // while cells keep the order given. Leaving out the formula but giving a value takes an explicit
  // undefined, as in ["A1", undefined, "5"]. Formulas and values are not escaped.
  const out = Object.entries(rows).map(
    ([r, cells]) => `<row r="${r}">${cells.map(([ref, f, v]) => `<c r="${ref}">${f !== undefined ? `<f>${f}</f>` : ""}${v !== undefined ? `<v>${v}</v>` : ""}</c>`).join("")}</row>`,
  );
  return `<sheetData>${out.join("")}</sheetData>`;
}

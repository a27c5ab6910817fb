// The second pass over an iWork 2009 index: the content walk. Paragraphs, table cells and
// chart words become parts placed by slide, page or sheet; parts inside attachments and
// master slides are held until a paragraph asks for them or the walk ends.
import type { PartPlace, TextPart } from "../../shared/extract";
import type { PartList } from "../partList";
import { throwIfStopped } from "../readStop";
import type { XmlHandler } from "../xmlScanner";
import { attrsOf, cellValue09, formatOf09, type Attrs, type Styles09, type ValueKind } from "./iwork09Styles";
import type { IworkApp } from "./iworkDocuments";
import type { IworkLocale } from "./iworkLocale";
import { cellLabel, cellRef } from "./iworkTable";
import { PartSpool } from "./partSpool";

/**
 * Elements passed over with everything inside them. Some of them, such as sf:page-number, can
 * stand inside a paragraph, and their text then stays out of it.
 */
export const SKIP = new Set([
  "sl:section-prototypes",
  "sl:stylesheet",
  "sf:stylesheet",
  "key:stylesheet",
  "sf:styles",
  "sf:anon-styles",
  "sf:metadata",
  "key:metadata",
  "sl:publication-info",
  "sl:slprint-info",
  "sl:version-history",
  "key:ui-state",
  "key:thumbnails",
  "sl:thumbnails",
  "sf:property-map",
  "sf:footnote-mark",
  "sf:page-number",
  "sf:page-count",
]);
/**
 * Each of these adds one space to the open paragraph, so that the words on either side do not run
 * together; collapse later folds doubled spaces.
 */
export const SPACE = new Set(["sf:br", "sf:lnbr", "sf:pgbr", "sf:sectbr", "sf:crbr", "sf:contbr", "sf:intratopicbr", "sf:footnotebr", "sf:tab"]);
/**
 * Cells that do not carry their own row and column: enterCell works out their position from the
 * cell before, so none may be missed.
 */
export const CELLS = new Set(["sf:t", "sf:n", "sf:d", "sf:du", "sf:cb", "sf:f", "sf:g", "sf:o", "sf:s", "sf:pm", "sf:sl", "sf:st", "sf:grouping"]);
/**
 * Cells that state their position in sf:row and sf:col.
 */
export const PLACED_CELLS = new Set(["sf:text-cell", "sf:number-cell", "sf:date-cell", "sf:bool-cell", "sf:formula-cell", "sf:generic-cell", "sf:span-cell", "sf:duration-cell"]);
const MASTER_PLACEHOLDERS = new Set(["key:title-placeholder", "key:body-placeholder", "key:object-placeholder", "key:slide-number-placeholder"]);
const NUMBER_CELLS = new Set(["sf:n", "sf:sl", "sf:st", "sf:number-cell"]);
const DATE_CELLS = new Set(["sf:d", "sf:date-cell"]);
const DURATION_CELLS = new Set(["sf:du", "sf:duration-cell"]);
/**
 * The abort signal is looked at once per this many start tags, skipped ones included.
 */
const CHECK_EVERY = 4096;
/**
 * The running column stays below this number; what goes past it is carried into the row, see
 * enterCell.
 */
const WIDE_ROW = 256;
export const MAX_NESTING = 512;

/**
 * A cell being read. When value and kind are both set, sendCell formats the value and ignores the
 * collected text.
 */
interface Cell {
  row: number;
  col: number;
  text: string;
  name: string;
  value?: string;
  kind?: ValueKind;
  style?: string;
  cf?: string;
}

/**
 * The state of one open table. row and col are those of the latest cell and start at -1, before
 * the first; dsDepth is the stack depth of the open sf:datasource, or -1 outside one.
 */
interface TableCtx {
  kind: "table";
  depth: number;
  name: string;
  cols: number;
  row: number;
  col: number;
  dsDepth: number;
  cell: Cell | null;
  choices: Map<string, string>;
  inChoices: boolean;
  choiceId?: string;
}

interface ChartCtx {
  kind: "chart";
  depth: number;
  styleId?: string;
  title: string;
  rows: string[];
  cols: string[];
  byColumn: boolean;
  filling: "rows" | "cols" | null;
}

/**
 * What the walk is currently inside. depth is the stack length at the element that opened the
 * context, and close uses it to find the matching end tag.
 */
type Ctx =
  | TableCtx
  | ChartCtx
  | { kind: "body" | "header" | "footer" | "footnotes" | "comment" | "shape" | "notes"; depth: number }
  | { kind: "attachment"; depth: number; id: string }
  | { kind: "page"; depth: number; page: number }
  | { kind: "slide"; depth: number; n: number }
  | { kind: "master"; depth: number; id: string; name: string }
  | { kind: "sheet"; depth: number; name: string };

interface Place {
  name: string;
  at: PartPlace;
  main: boolean;
}

export interface Iwork09Walk {
  handler: XmlHandler;
  finish(): void;
  dispose(): void;
}

/**
 * Styles must already be filled by the first pass, because cells are formatted as they close. The
 * caller feeds the whole document to handler, then calls finish for the parts still held, and
 * dispose to let go of the spool.
 */
export function iwork09Reader(app: IworkApp, styles: Styles09, list: PartList, signal: AbortSignal | undefined, locale: IworkLocale): Iwork09Walk {
  const stack: string[] = [];
  const contexts: Ctx[] = [];
  const paragraphs: Array<{ text: string; atts: string[] }> = [];
  const spool = new PartSpool();
  const attachments: string[] = [];
  // Attachment ids by state: listed ones have been met, which keeps attachments free of
  // duplicates; ended ones are complete; asked ones were named by a paragraph before they ended;
  // sent ones have been handed on and must not go out twice.
  const listed = new Set<string>();
  const ended = new Set<string>();
  const sent = new Set<string>();
  const asked = new Set<string>();
  const masters = new Map<string, string>();
  const usedMasters: string[] = [];
  // The number of open elements in the subtree being passed over, its root included; 0 means the
  // walk is reading.
  let skip = 0;
  let starts = 0;
  let slides = 0;
  let bodyParagraphs = 0;
  let tables = 0;
  let footnotes = 0;
  let mastersMet = 0;

  // Searches from the newest context outwards, so the nearest one of the given kinds wins,
  // whatever the order of the arguments.
  const innermost = <K extends Ctx["kind"]>(...kinds: K[]): Extract<Ctx, { kind: K }> | undefined => {
    for (let i = contexts.length - 1; i >= 0; i--) if ((kinds as string[]).includes(contexts[i]!.kind)) return contexts[i] as Extract<Ctx, { kind: K }>;
    return undefined;
  };
  const inside = (kind: Ctx["kind"]): boolean => contexts.some((c) => c.kind === kind);

  const placeOf = (): Place => {
    // The master is tested first because its parts must be marked as not main, whatever else
    // encloses them.
    const master = innermost("master");
    if (master) return { name: `Master slide ‘${master.name}’`, at: {}, main: false };
    const slide = innermost("slide");
    if (slide) return { name: `Slide ${slide.n}`, at: { slide: slide.n }, main: true };
    const page = innermost("page");
    if (page) return { name: `Page ${page.page}`, at: {}, main: true };
    const sheet = innermost("sheet");
    if (sheet) return { name: sheet.name, at: { sheet: sheet.name }, main: true };
    return { name: "", at: {}, main: true };
  };

  // The place is copied so that parts do not share one object, and an empty label or a false main
  // is left out altogether.
  const part = (text: string, at: PartPlace, label: string | undefined, main: boolean): TextPart => ({ text, at: { ...at }, ...(label ? { label } : {}), ...(main ? { main: true } : {}) });

  // Where a part goes: held in its attachment or master, held for later (Pages side text), or out now.
  const out = (p: TextPart): void => {
    // The attachment comes before the master: parts of an attachment within a master slide wait
    // under the attachment's id until release moves them on.
    const attachment = innermost("attachment");
    if (attachment) return spool.push(`a:${attachment.id}`, p);
    const master = innermost("master");
    if (master) return spool.push(`m:${master.id}`, p);
    // In Pages, only numbered body paragraphs go out at once. The test reads the label, so
    // changing the wording "Paragraph " in closeParagraph would hold the body text back too.
    if (app === "pages" && !(p.label ?? "").startsWith("Paragraph ")) return spool.push("later", p);
    list.push(p);
  };
  // Held parts of an attachment a paragraph asked for go where the paragraph's own would be held, else out now.
  const release = (id: string): void => {
    // Marked first, so that finish and later references to the same attachment pass it by.
    sent.add(id);
    const attachment = innermost("attachment");
    const master = innermost("master");
    for (const p of spool.take(`a:${id}`)) {
      if (attachment) spool.push(`a:${attachment.id}`, p);
      else if (master) spool.push(`m:${master.id}`, p);
      else list.push(p);
    }
  };

  const sendCell = (table: TableCtx, cell: Cell): void => {
    let text = cell.text;
    if (cell.value !== undefined && cell.kind) text = cellValue09(cell.value, cell.kind, formatOf09(styles, cell.style, cell.cf), locale);
    // A blank cell makes no part, though it has already moved the table's position on.
    if (!/\S/.test(text)) return;
    text = collapse(text);
    const place = placeOf();
    if (app === "numbers") out(part(text, { sheet: place.name, cell: cellRef(cell.row, cell.col) }, `${place.name} · ${table.name} · ${cellRef(cell.row, cell.col)}`, true));
    else out(part(text, place.at, (place.name ? `${place.name} · ` : "") + cellLabel(table.name, cell.row, cell.col), place.main));
  };

  const enterCell = (table: TableCtx, name: string, a: Attrs): void => {
    // A stated position also moves the running one. If an attribute is missing the old value
    // stays, and -1 from before the first cell becomes 0.
    if (PLACED_CELLS.has(name)) {
      if (a["sf:col"] !== undefined) table.col = Number(a["sf:col"]) || 0;
      if (a["sf:row"] !== undefined) table.row = Number(a["sf:row"]) || 0;
      if (table.row < 0) table.row = 0;
      if (table.col < 0) table.col = 0;
    } else {
      const ct = a["sf:ct"];
      // Before the first cell the column starts at 0 if a step is given and at -1 if not, as the
      // plain case adds 1 below. So a first cell without sf:ct lands in column 0, and one with
      // sf:ct 2 in column 2.
      if (table.row < 0) {
        table.row = 0;
        table.col = ct !== undefined ? 0 : -1;
      }
      if (ct !== undefined) table.col += Number(ct) || 0;
      else {
        table.col += 1;
        // Without a step the cell follows its neighbour and wraps at the table's width: with 3
        // columns, the cell after column 2 opens the next row. If the width is unknown, only the
        // limit below wraps.
        if (table.cols > 0 && table.col >= table.cols && table.col < WIDE_ROW) {
          table.col = 0;
          table.row += 1;
        }
      }
      // A step can cross rows, with 256 counted as one row: from column 2, a step of 254 gives
      // 256, which is column 0 of the next row, and a step of 510 gives 512, two rows down.
      if (table.col >= WIDE_ROW) {
        table.row += Math.floor(table.col / WIDE_ROW);
        table.col %= WIDE_ROW;
      }
    }
    const cell: Cell = { row: table.row, col: table.col, text: "", name, style: a["sf:s"] };
    // A number without a value gets an empty string, which number09 reads as 0; an empty date or
    // duration gives no text, and sendCell drops it.
    if (NUMBER_CELLS.has(name)) Object.assign(cell, { value: a["sf:v"] ?? a["sf:value"] ?? "", kind: "number" });
    else if (DATE_CELLS.has(name)) Object.assign(cell, { value: a["sf:cell-date"] ?? "", kind: "date" });
    else if (DURATION_CELLS.has(name)) Object.assign(cell, { value: a["sf:du"] ?? a["sf:value"] ?? "", kind: "duration" });
    else if (name === "sf:bool-cell") cell.text = a["sf:value"] === "true" || a["sf:value"] === "1" ? "TRUE" : "FALSE";
    table.cell = cell;
  };

  const closeParagraph = (): void => {
    const p = paragraphs.pop();
    if (!p) return;
    const text = collapse(p.text);
    // The nearest holder decides: text directly in a cell joins that cell, while a shape or
    // comment nested in the table keeps its own text. Several paragraphs of one cell are joined
    // with a space.
    const holder = innermost("table", "shape", "comment", "notes");
    if (holder?.kind === "table" && holder.cell) {
      if (text) holder.cell.text = holder.cell.text ? `${holder.cell.text} ${text}` : text;
      return;
    }
    if (text) {
      const place = placeOf();
      // The nearest context gives the label. Footnote and body counters rise only here, after the
      // check for text, so blank paragraphs use up no number. Body text inside an attachment is
      // not counted and falls through to the last two cases.
      const ctx = innermost("comment", "notes", "header", "footer", "footnotes", "shape", "body");
      if (ctx?.kind === "comment") out(part(text, place.at, place.name ? `${place.name} comment` : "Comment", false));
      else if (ctx?.kind === "notes") out(part(text, place.at, `${place.name} notes`, false));
      else if (ctx?.kind === "header") out(part(text, {}, "Header", true));
      else if (ctx?.kind === "footer") out(part(text, {}, "Footer", true));
      else if (ctx?.kind === "footnotes") out(part(text, {}, `Footnote ${++footnotes}`, true));
      else if (ctx?.kind === "body" && !inside("attachment")) out(part(text, {}, `Paragraph ${++bodyParagraphs}`, true));
      else if (app === "keynote" && !inside("master")) out(part(text, place.at, place.main ? undefined : place.name, place.main));
      else out(part(text, place.at, place.name ? `${place.name} · Text box` : "Text box", place.main));
    }
    // This runs after the paragraph's own text went out, so an attachment follows the paragraph
    // naming it. One still unfinished is only noted, and close releases it at its end tag.
    for (const id of p.atts) {
      if (sent.has(id)) continue;
      if (!ended.has(id)) asked.add(id);
      else release(id);
    }
  };

  const chartWords = (chart: ChartCtx): void => {
    const place = placeOf();
    const base = place.name ? `${place.name} · Chart` : "Chart";
    const title = collapse(chart.title);
    // A title goes out only if the chart's style, or a parent of it, says outright that it is
    // shown; an unknown setting counts as hidden.
    if (title && formatOf09(styles, chart.styleId, undefined).titleShown === true) out(part(title, place.at, `${base} · title`, place.main));
    // Blank names and repeats within the same list are dropped, so a category named twice gives
    // one part.
    const names = (list: string[], word: string): void => {
      const done = new Set<string>();
      for (const raw of list) {
        const name = collapse(raw);
        if (!name || done.has(name)) continue;
        done.add(name);
        out(part(name, place.at, `${base} · ${word}`, place.main));
      }
    };
    // The direction decides which list holds the series: with byColumn the column names are series
    // and the row names categories, otherwise the reverse.
    names(chart.byColumn ? chart.cols : chart.rows, "series");
    names(chart.byColumn ? chart.rows : chart.cols, "category");
  };

  const handler: XmlHandler = {
    open(name, raw) {
      if (++starts % CHECK_EVERY === 0) throwIfStopped(signal);
      // Pushed before the skip test, because close pops for skipped elements as well; otherwise
      // depths would drift.
      stack.push(name);
      const depth = stack.length;
      if (skip > 0) {
        skip++;
        return;
      }
      // nesting past any real document's is skipped, so context look-ups stay short
      if (depth > MAX_NESTING || SKIP.has(name) || name.endsWith("-prototypes") || (MASTER_PLACEHOLDERS.has(name) && inside("master"))) {
        skip = 1;
        return;
      }
      let parsed: Attrs | undefined;
      // Attributes are parsed on first use and at most once per tag, so elements that need none
      // cost no parsing.
      const a = (): Attrs => (parsed ??= attrsOf(raw));
      // Looked up before the switch below opens a context, so a table nested in another still
      // counts here as content of the outer one.
      const table = innermost("table");
      if (table) {
        if (name === "sf:datasource") table.dsDepth = depth;
        else if (name === "sf:menu-choices") table.inChoices = true;
        else if (table.inChoices) {
          if (name === "sf:t") table.choiceId = a()["sfa:ID"];
          else if (name === "sf:ct" && table.choiceId !== undefined) table.choices.set(table.choiceId, a()["sfa:s"] ?? a()["sfa:string"] ?? "");
        } else if ((CELLS.has(name) || PLACED_CELLS.has(name)) && table.dsDepth >= 0 && depth === table.dsDepth + 1) enterCell(table, name, a());
        else if (table.cell) {
          const cell = table.cell;
          if (name === "sf:ct" && !cell.text) cell.text = a()["sfa:s"] ?? a()["sfa:string"] ?? "";
          else if (name === "sf:rn") Object.assign(cell, { value: a()["sf:v"] ?? "", kind: "number" });
          else if (name === "sf:rd") Object.assign(cell, { value: a()["sf:cell-date"] ?? "", kind: "date" });
          else if (name === "sf:cf" || name === "sf:cf-ref") cell.cf = a()["sfa:ID"] ?? a()["sfa:IDREF"];
          else if (name === "sf:rb") cell.text = a()["sf:v"] === "true" || a()["sf:v"] === "1" ? "TRUE" : "FALSE";
          else if (name === "sf:proxied-cell-ref") cell.text = table.choices.get(a()["sfa:IDREF"] ?? "") ?? "";
        }
      }
      // Paragraphs form a stack, since one can hold an object with paragraphs of its own; text and
      // breaks go to the newest.
      if (name === "sf:p") paragraphs.push({ text: "", atts: [] });
      else if (paragraphs.length) {
        const p = paragraphs[paragraphs.length - 1]!;
        if (SPACE.has(name)) p.text += " ";
        else if (name === "sf:attachment-ref" && a()["sfa:IDREF"] !== undefined) p.atts.push(a()["sfa:IDREF"]!);
      }
      const chart = innermost("chart");
      if (chart) {
        if (name === "sf:chart-style-ref" && chart.styleId === undefined) chart.styleId = a()["sfa:IDREF"];
        else if (name === "sf:formula-chart-model" || name === "sf:chart-model") chart.byColumn = a()["sf:chart-direction"] === "1";
        else if (name === "sf:chart-row_names") chart.filling = "rows";
        else if (name === "sf:chart-column_names") chart.filling = "cols";
        else if (name === "sf:string" && chart.filling) chart[chart.filling].push(a()["sfa:string"] ?? "");
        else if (name === "sf:chart-name") chart.title = a()["sfa:string"] ?? "";
      }
      switch (name) {
        case "sf:chart-info":
          contexts.push({ kind: "chart", depth, title: "", rows: [], cols: [], byColumn: false, filling: null });
          break;
        case "sf:tabular-model": {
          tables++;
          const own = a()["sf:name"] ?? "";
          const named = !!own.trim() && !/^unnamed table$/i.test(own.trim());
          // The count includes named tables, so an unnamed one after a named one is "Table 2".
          const ctx: TableCtx = { kind: "table", depth, name: named ? own : `Table ${tables}`, cols: 0, row: -1, col: -1, dsDepth: -1, cell: null, choices: new Map(), inChoices: false };
          if (named && a()["sf:name-is-visible"] === "true") {
            const place = placeOf();
            out(part(own, place.at, place.name ? `${place.name} · Table name` : "Table name", place.main));
          }
          contexts.push(ctx);
          break;
        }
        case "sf:grid":
          if (table) table.cols = Number(a()["sf:numcols"]) || 0;
          break;
        case "sf:text-storage":
          // Text storages inside attachments, shapes, tables or page groups are not body text, so
          // their paragraphs take no paragraph number.
          if (a()["sf:kind"] === "body" && app === "pages" && !innermost("attachment", "shape", "table", "page")) contexts.push({ kind: "body", depth });
          break;
        case "sf:header":
        case "sf:footer":
        case "sf:footnotes":
          // Cutting off "sf:" leaves the context kind: "sf:header" becomes "header".
          contexts.push({ kind: name.slice(3) as "header" | "footer" | "footnotes", depth });
          break;
        case "sf:annotation":
        case "sf:sticky-note":
          contexts.push({ kind: "comment", depth });
          break;
        case "sf:attachment": {
          const id = a()["sfa:ID"];
          if (id === undefined) break;
          if (!listed.has(id)) {
            listed.add(id);
            attachments.push(id);
          }
          contexts.push({ kind: "attachment", depth, id });
          break;
        }
        case "sl:page-group": {
          const n = Number(a()["sl:page"]);
          contexts.push({ kind: "page", depth, page: a()["sl:page"] !== undefined && Number.isFinite(n) ? n : 1 });
          break;
        }
        case "sf:shape":
        case "sf:drawable-shape":
          contexts.push({ kind: "shape", depth });
          break;
        case "key:slide":
          if (!inside("master")) contexts.push({ kind: "slide", depth, n: ++slides });
          break;
        case "key:master-slide": {
          const id = a()["sfa:ID"] ?? `master-${mastersMet}`;
          mastersMet++;
          const masterName = a()["key:name"] || "Master";
          masters.set(id, masterName);
          contexts.push({ kind: "master", depth, id, name: masterName });
          break;
        }
        case "key:master-ref": {
          const ref = a()["sfa:IDREF"];
          // Only masters that a slide refers to are listed, in order of first use; finish hands on
          // no others.
          if (ref !== undefined && inside("slide") && !usedMasters.includes(ref)) usedMasters.push(ref);
          break;
        }
        case "key:notes":
          contexts.push({ kind: "notes", depth });
          break;
        case "ls:workspace": {
          const own = a()["ls:workspace-name"] ?? "";
          const sheetName = own || "Sheet";
          // Sent straight to the list, so the name comes before the sheet's cells. The fallback
          // "Sheet" serves as a place but is never sent as text.
          if (/\S/.test(own)) list.push(part(own, { sheet: sheetName }, `${sheetName} · Sheet name`, true));
          contexts.push({ kind: "sheet", depth, name: sheetName });
          break;
        }
      }
    },
    close(name) {
      // Read before the pop, so it equals the depth that open stored for the same element.
      const depth = stack.length;
      stack.pop();
      if (skip > 0) {
        skip--;
        return;
      }
      const table = innermost("table");
      if (table) {
        if (name === "sf:menu-choices") table.inChoices = false;
        else if (table.cell && depth === table.dsDepth + 1 && name === table.cell.name) {
          const cell = table.cell;
          table.cell = null;
          sendCell(table, cell);
        } else if (name === "sf:datasource" && depth === table.dsDepth) table.dsDepth = -1;
      }
      if (name === "sf:p") closeParagraph();
      const chart = innermost("chart");
      if (chart && (name === "sf:chart-row_names" || name === "sf:chart-column_names")) chart.filling = null;
      const ctx = contexts[contexts.length - 1];
      if (ctx && ctx.depth === depth) {
        // The context is removed first, so that release files the parts under whatever encloses
        // this attachment and not back under its own id.
        contexts.pop();
        if (ctx.kind === "chart") chartWords(ctx);
        else if (ctx.kind === "attachment") {
          ended.add(ctx.id);
          if (asked.has(ctx.id) && !sent.has(ctx.id)) release(ctx.id);
        }
      }
    },
    text(s) {
      // Text outside a paragraph is ignored; pieces of one paragraph are simply appended, as a
      // parser may split them.
      if (skip > 0 || !paragraphs.length) return;
      paragraphs[paragraphs.length - 1]!.text += s;
    },
  };

  return {
    handler,
    finish() {
      // Attachments that were never released come first, in the order they were met, then the held
      // Pages text, then the masters in use.
      for (const id of attachments) {
        if (sent.has(id)) continue;
        sent.add(id);
        for (const p of spool.take(`a:${id}`)) list.push(p);
      }
      for (const p of spool.take("later")) list.push(p);
      for (const id of usedMasters) {
        const name = masters.get(id);
        if (name === undefined) continue;
        // Parts of a master lose their place, as they belong to no single slide, and get the
        // master's name if they have no label.
        for (const p of spool.take(`m:${id}`)) list.push({ ...p, at: {}, label: p.label ?? `Master slide ‘${name}’` });
      }
    },
    dispose: () => spool.dispose(),
  };
}

/**
 * Folds each run of white space, line breaks included, into one space and trims the ends, so text
 * of white space alone becomes empty.
 */
function collapse(s: string): string {
  return s.replace(/\s+/g, " ").trim();
}

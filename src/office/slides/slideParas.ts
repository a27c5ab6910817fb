/*
 * Resolves what one slide paragraph looks like: its runs, alignment, spacing, list marker and the
 * base look at its end. `paraView` builds a chain of property elements, nearest first, and the
 * helpers take each value from the first element that sets it. Runs are resolved through `runLook`
 * the same way, with the chain's `defRPr` elements behind their own properties. The counters are
 * changed in place, so the paragraphs of a body must be passed in document order with one array
 * from `newCounters`.
 */
import type { Element } from "@xmldom/xmldom";
import { romanLower } from "../../shared/romanNumerals";
import type { ParaView, RunLook, RunView } from "../../shared/office/officeDoc";
import { safeFont } from "../pageLooks";
import { collectA, type ParaAtom } from "../word/paraText";
import { NS } from "../xmlNames";
import { attr, kid, kids } from "../xmlPart";
import type { DeckMaster, ParaContext } from "./deckTypes";
import { cssColor } from "../themeColours";

// The look of one DrawingML paragraph: its own properties, then the list styles it inherits
// from its shape, layout and master placeholders and the master's text styles.

const A = NS.a;
/**
 * EMU per CSS pixel: 914400 to the inch, divided by 96 pixels to the inch.
 */
const PX = 9525;
/**
 * Levels count from 0, so 8 stands for the ninth and last list level.
 */
export const MAX_LEVEL = 8;

/** One counter per list level for a text body; undefined where a level has none yet. */
export type ListCounters = (number | undefined)[];

export function newCounters(): ListCounters {
  return [];
}

const TITLE_TYPES = new Set(["title", "ctrTitle"]);
const BODY_TYPES = new Set(["body", "subTitle", "obj", "tbl", "chart", "dgm", "media", "clipArt", "pic"]);

/** The master text style a shape's text inherits; `type` is the placeholder type, or none for other shapes. */
export function masterStyle(master: DeckMaster, type: string | undefined): Element | undefined {
  if (type === undefined) return master.txStyles.other;
  if (TITLE_TYPES.has(type)) return master.txStyles.title;
  if (BODY_TYPES.has(type)) return master.txStyles.body;
  // Types in neither set, such as `sldNum`, share the style of shapes without a placeholder.
  return master.txStyles.other;
}

/**
 * Level 0 reads `lvl1pPr`. The result keeps the order of `ctx.lists`, which callers must give
 * nearest first, and a list without that level adds nothing.
 */
export function lvlPr(ctx: ParaContext, level: number): Element[] {
  const out: Element[] = [];
  for (const list of ctx.lists) {
    const el = kid(list, A, `lvl${level + 1}pPr`);
    if (el) out.push(el);
  }
  return out;
}

/**
 * The start of `type` picks the digits and its end picks the punctuation, so 3 as `alphaLcParenR`
 * gives "c)". Unknown types fall back to a decimal number and a period.
 */
export function autoNumber(n: number, type: string): string {
  let core = String(n);
  // The second modulo keeps the index within 0 to 25 for zero and negative numbers. Past 26 the
  // letters start over: 27 gives index 0, "a".
  const letter = String.fromCharCode(97 + ((((n - 1) % 26) + 26) % 26));
  if (type.startsWith("alphaLc")) core = letter;
  else if (type.startsWith("alphaUc")) core = letter.toUpperCase();
  else if (type.startsWith("romanLc")) core = romanLower(n);
  else if (type.startsWith("romanUc")) core = romanLower(n).toUpperCase();
  if (type.endsWith("ParenBoth")) return `(${core})`;
  if (type.endsWith("ParenR")) return `${core})`;
  if (type.endsWith("Plain")) return core;
  return `${core}.`;
}

/**
 * A value that is set but empty still ends the search; just undefined passes on to the next
 * element.
 */
function first(chain: Element[], name: string): string | undefined {
  for (const el of chain) {
    const v = attr(el, name);
    if (v !== undefined) return v;
  }
  return undefined;
}

/**
 * `chain` runs from the run's own properties to the farthest default. Each property is resolved
 * separately, so size and weight may come from different elements.
 */
export function runLook(chain: Element[], master: DeckMaster): RunLook {
  const look: RunLook = {};
  const sz = Number(first(chain, "sz"));
  // `sz` is in hundredths of a point, so 2400 gives 24; a missing or non-numeric size gives 18.
  look.sz = first(chain, "sz") !== undefined && Number.isFinite(sz) ? sz / 100 : 18;
  // A nearer `b="0"` ends the search and leaves the key unset instead of false, which lets
  // `sameLook` compare looks with plain equality.
  if (first(chain, "b") === "1") look.b = true;
  if (first(chain, "i") === "1") look.i = true;
  const u = first(chain, "u");
  if (u !== undefined && u !== "none") look.u = true;
  const strike = first(chain, "strike");
  if (strike !== undefined && strike !== "noStrike") look.s = true;
  if (first(chain, "cap") === "all") look.caps = true;
  const baseline = Number(first(chain, "baseline") ?? 0);
  if (baseline > 0) look.sup = true;
  else if (baseline < 0) look.sub = true;
  let fill: Element | undefined;
  // The assignment inside the condition keeps the nearest `solidFill` when the loop breaks, and
  // leaves undefined when no element has one.
  for (const el of chain) if ((fill = kid(el, A, "solidFill"))) break;
  const color = cssColor(fill, master.scheme, master.map) ?? textColour(master);
  if (color) look.color = color;
  let latin: Element | undefined;
  for (const el of chain) if ((latin = kid(el, A, "latin"))) break;
  const face = attr(latin, "typeface");
  // `+mj-lt` and `+mn-lt` are references to the theme's heading and body fonts; text without a
  // typeface gets the body font.
  const name = face === "+mj-lt" ? master.fonts.major : face === undefined || face === "+mn-lt" ? master.fonts.minor : face;
  const font = safeFont(name);
  if (font) look.font = font;
  return look;
}

function textColour(master: DeckMaster): string | undefined {
  // The master's map says which scheme slot `tx1` stands for, with `dk1` as the fallback.
  // `Object.hasOwn` keeps inherited object properties from matching.
  const slot = Object.hasOwn(master.map, "tx1") ? master.map["tx1"]! : "dk1";
  return Object.hasOwn(master.scheme, slot) ? `#${master.scheme[slot]}` : undefined;
}

/**
 * A new look field must be added here too, or `paraView` would join runs that differ just in that
 * field.
 */
const LOOK_KEYS = ["b", "i", "u", "s", "sz", "color", "font", "sup", "sub", "caps", "href"] as const;

export function sameLook(a: RunView, b: RunView): boolean {
  return LOOK_KEYS.every((k) => a[k] === b[k]);
}

function atomProps(atom: ParaAtom): Element | undefined {
  // A run from another namespace, such as a formula, has no DrawingML `rPr` and takes the
  // paragraph's defaults.
  if (atom.run.namespaceURI !== A) return undefined;
  return kid(atom.run, A, "rPr");
}

const px = (emu: string) => Math.round(Number(emu) / PX);

function firstKid(chain: Element[], local: string): Element | undefined {
  for (const el of chain) {
    const k = kid(el, A, local);
    if (k) return k;
  }
  return undefined;
}

function spacing(el: Element | undefined): number | undefined {
  const pts = kid(el, A, "spcPts");
  if (!pts) return undefined;
  // Hundredths of a point become pixels at 96 per 72 points. Zero is reported as undefined, the
  // same as no spacing.
  const v = Math.round((Number(attr(pts, "val")) / 100) * (96 / 72));
  return Number.isFinite(v) && v !== 0 ? v : undefined;
}

/** The view of one paragraph, advancing the text body's list counters when it is numbered. */
export function paraView(p: Element, id: string, ctx: ParaContext, counters: ListCounters): ParaView {
  const pPr = kid(p, A, "pPr");
  const lvl = Number(attr(pPr, "lvl") ?? 0);
  const level = Number.isFinite(lvl) ? Math.max(0, Math.min(MAX_LEVEL, Math.trunc(lvl))) : 0;
  // The order matters: the paragraph's own properties come first so they win over the inherited
  // level properties.
  const chain = [...(pPr ? [pPr] : []), ...lvlPr(ctx, level)];
  const defaults = chain.map((el) => kid(el, A, "defRPr")).filter((el): el is Element => !!el);

  const runs: RunView[] = [];
  for (const atom of collectA(p).atoms) {
    const props = atomProps(atom);
    const run: RunView = { text: atom.text, ...runLook([...(props ? [props] : []), ...defaults], ctx.master) };
    // Fields and objects stay runs of their own, and the check on `last.obj` below keeps later
    // text from joining them.
    if (atom.kind === "obj") {
      run.obj = { label: atom.label ?? "Field" };
      runs.push(run);
      continue;
    }
    const last = runs[runs.length - 1];
    if (last && !last.obj && sameLook(last, run)) last.text += run.text;
    else runs.push(run);
  }

  const view: ParaView = { id, runs };
  const algn = first(chain, "algn");
  if (algn === "ctr") view.align = "center";
  else if (algn === "r") view.align = "right";
  else if (algn === "just" || algn === "dist") view.align = "justify";
  const marL = first(chain, "marL");
  if (marL !== undefined && Number.isFinite(px(marL))) view.indent = px(marL);
  const indent = first(chain, "indent");
  if (indent !== undefined && Number.isFinite(px(indent))) view.firstLine = px(indent);
  const before = spacing(firstKid(chain, "spcBef"));
  if (before !== undefined) view.before = before;
  const after = spacing(firstKid(chain, "spcAft"));
  if (after !== undefined) view.after = after;
  const pct = kid(firstKid(chain, "lnSpc"), A, "spcPct");
  if (pct) {
    const line = Math.round(Number(attr(pct, "val")) / 1000) / 100;
    if (Number.isFinite(line)) view.line = line;
  }

  // The nearest element that mentions bullets decides alone, so `buNone` on the paragraph hides an
  // inherited number.
  const deciding = chain.find((el) => kid(el, A, "buNone") || kid(el, A, "buChar") || kid(el, A, "buAutoNum"));
  // A paragraph without runs gets no marker and does not advance the counter.
  if (deciding && runs.length && !kid(deciding, A, "buNone")) {
    const char = kid(deciding, A, "buChar");
    if (char) view.list = { marker: attr(char, "char") || "\u2022", level };
    else {
      const auto = kid(deciding, A, "buAutoNum")!;
      const start = Number(attr(auto, "startAt") ?? 1);
      const had = counters[level];
      // `startAt` counts just for the first number at a level; after that the counter goes up by
      // one.
      const n = had === undefined ? (Number.isFinite(start) ? start : 1) : had + 1;
      counters[level] = n;
      // Cutting the array after this level drops deeper counters, so sub-lists start again under
      // the next item.
      counters.length = Math.min(counters.length, level + 1);
      view.list = { marker: autoNumber(n, attr(auto, "type") ?? "arabicPeriod"), level };
    }
  }

  const end = kid(p, A, "endParaRPr");
  // The end mark's look is worked out even without runs, so an empty paragraph still has a size,
  // font and colour.
  const endLook = runLook([...(end ? [end] : []), ...defaults], ctx.master);
  const base: NonNullable<ParaView["base"]> = {};
  if (endLook.sz !== undefined) base.sz = endLook.sz;
  if (endLook.font) base.font = endLook.font;
  if (endLook.color) base.color = endLook.color;
  if (endLook.b) base.b = true;
  if (endLook.i) base.i = true;
  view.base = base;
  if (ctx.locked) view.locked = ctx.locked;
  return view;
}

/** The paragraphs of a text body. */
export function bodyParas(body: Element | undefined): Element[] {
  return kids(body, A, "p");
}

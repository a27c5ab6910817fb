/*
 * Parses the sources with the TypeScript compiler, without running them, and checks that the icon
 * names found there have a drawing. Each file is walked several times: first to learn which
 * functions take an icon parameter, then to collect literals from attributes, assignments and
 * calls, and last to match tuple tables with the map calls that unpack them. The literals of these
 * walks end in one list with file and line, which the first two tests share. The third test looks
 * at the drawings themselves.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { ICON_GLYPHS } from "./iconGlyphs";

// The generic glyph would hide a symbol name without a drawing, so this walks the page's and the
// shared code's sources for every name handed to a symbol: an `Icon`'s name, any attribute,
// property, variable or parameter called `icon`/`…Icon`/`…ICONS`, and the values they take
// through conditionals, fallbacks and lookup tables.

const ROOT = resolve(new URL("../../../..", import.meta.url).pathname);
const SOURCES = ["src/page", "src/shared"].map((d) => join(ROOT, d));
/**
 * Anchored at both ends: icon, fileIcon, TOOL_ICONS and tabIcons match, while iconName and
 * lower-case icons don't, so values under such names go unseen by the walk.
 */
const ICONISH = /^(icon|.*Icon|[A-Z_]*ICONS?|.*Icons)$/;
/**
 * Sorts out literals that can't be symbol names: format_bold passes, while a label such as "Save
 * as" or an empty string is dropped.
 */
const NAME = /^[a-z][a-z0-9_]*$/;

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sourceFiles(p);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

/** The string literals an expression can evaluate to, through conditionals, fallbacks and tables. */
function valueLiterals(node: ts.Node, out: string[]): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.push(node.text);
  else if (ts.isParenthesizedExpression(node) || ts.isNonNullExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) valueLiterals(node.expression, out);
  else if (ts.isConditionalExpression(node)) {
    valueLiterals(node.whenTrue, out);
    valueLiterals(node.whenFalse, out);
  } else if (ts.isBinaryExpression(node) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(node.operatorToken.kind)) {
    // Both sides are followed, but a comparison yields nothing: in kind === "x" && "undo" only
    // undo is collected, because === is not among the operators listed.
    valueLiterals(node.left, out);
    valueLiterals(node.right, out);
  } else if (ts.isObjectLiteralExpression(node)) {
    // The values are taken, not the keys; spread and shorthand entries are passed over.
    for (const p of node.properties) if (ts.isPropertyAssignment(p)) valueLiterals(p.initializer, out);
  } else if (ts.isArrayLiteralExpression(node)) node.elements.forEach((e) => valueLiterals(e, out));
  else if (ts.isJsxExpression(node) && node.expression) valueLiterals(node.expression, out);
}

const nameText = (n: ts.Node | undefined): string => (n && (ts.isIdentifier(n) || ts.isStringLiteral(n)) ? n.text : "");

/** Every symbol name a source file hands to a glyph, with where it stands. */
function iconNamesOf(file: string): { name: string; at: string }[] {
  const text = readFileSync(file, "utf8");
  // The true asks for parent links, which the climb from an attribute to its tag needs. The script
  // kind must fit the extension, as JSX is parsed only in TSX mode.
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: { name: string; at: string }[] = [];
  // Functions of this file whose parameters carry a symbol name, by position.
  const iconParams = new Map<string, number[]>();
  const take = (node: ts.Node) => {
    const lits: string[] = [];
    valueLiterals(node, lits);
    // The compiler counts lines from 0, hence the 1 added for a readable place in the failure
    // message.
    const line = sf.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    for (const name of lits) if (NAME.test(name)) found.push({ name, at: `${relative(ROOT, file)}:${line}` });
  };
  const scanParams = (node: ts.Node) => {
    if ((ts.isFunctionDeclaration(node) || ts.isVariableDeclaration(node)) && node.name && ts.isIdentifier(node.name)) {
      const fn = ts.isFunctionDeclaration(node) ? node : node.initializer && (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer)) ? node.initializer : undefined;
      // For a function (label, icon, run) this gives [1], so later the second argument of its
      // calls is read.
      const at = fn?.parameters.flatMap((p, i) => (ICONISH.test(nameText(p.name)) ? [i] : [])) ?? [];
      if (at.length) iconParams.set(node.name.text, at);
    }
    ts.forEachChild(node, scanParams);
  };
  // Must finish before visit starts, so that calls standing above the function's declaration are
  // recognised too.
  scanParams(sf);
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const attr = nameText(node.name);
      // An attribute's parent is the attribute list, and the parent of that is the opening tag.
      const owner = node.parent.parent;
      const tag = ts.isJsxOpeningElement(owner) || ts.isJsxSelfClosingElement(owner) ? owner.tagName.getText(sf) : "";
      if ((tag === "Icon" && attr === "name") || ICONISH.test(attr)) take(node.initializer);
    } else if ((ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node) || ts.isBindingElement(node) || ts.isParameter(node)) && ICONISH.test(nameText(node.name)) && node.initializer) {
      take(node.initializer);
    } else if (ts.isShorthandPropertyAssignment(node) && ICONISH.test(node.name.text) && node.objectAssignmentInitializer) {
      take(node.objectAssignmentInitializer);
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && iconParams.has(node.expression.text)) {
      for (const i of iconParams.get(node.expression.text)!) if (node.arguments[i]) take(node.arguments[i]);
    } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && ICONISH.test(nameText(ts.isPropertyAccessExpression(node.left) ? node.left.name : node.left))) {
      take(node.right);
    }
    // Goes deeper even after a match, so nested elements are seen as well. A literal may be
    // recorded twice this way, which changes neither test's outcome.
    ts.forEachChild(node, visit);
  };
  visit(sf);
  // Tables of tuples that a `.map(([…, icon]) => …)` spreads into buttons.
  // The table either written in place, `([…] as const).map(…)`, or named by a variable.
  const tupleTables = new Map<string, number>();
  const unwrap = (e: ts.Expression): ts.Expression => (ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isParenthesizedExpression(e) ? unwrap(e.expression) : e);
  const takeRows = (list: ts.Expression, i: number) => {
    const rows = unwrap(list);
    if (ts.isArrayLiteralExpression(rows)) for (const row of rows.elements) if (ts.isArrayLiteralExpression(row) && row.elements[i]) take(row.elements[i]);
  };
  const findTables = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const fn = node.arguments[0];
      const pattern = fn && (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) ? fn.parameters[0]?.name : undefined;
      // In map(([id, label, icon]) => …) the index is 2; -1 means that the callback unpacks no
      // icon.
      const i = pattern && ts.isArrayBindingPattern(pattern) ? pattern.elements.findIndex((e) => ts.isBindingElement(e) && ICONISH.test(nameText(e.name))) : -1;
      const table = unwrap(node.expression.expression);
      if (i >= 0 && ts.isIdentifier(table)) tupleTables.set(table.text, i);
      else if (i >= 0) takeRows(table, i);
    }
    ts.forEachChild(node, findTables);
  };
  // Fills tupleTables completely before takeTables reads it, since a table usually stands above
  // the map call that reveals its icon column.
  findTables(sf);
  const takeTables = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && tupleTables.has(node.name.text) && node.initializer) takeRows(node.initializer, tupleTables.get(node.name.text)!);
    ts.forEachChild(node, takeTables);
  };
  takeTables(sf);
  return found;
}

describe("the page's symbol set", () => {
  const uses = SOURCES.flatMap((dir) => [...sourceFiles(dir)].flatMap(iconNamesOf));

  it("finds the symbol names the page's buttons and tiles ask for", () => {
    // The walk itself must see names from tables, tools and bars alike, or the next check proves nothing.
    const names = new Set(uses.map((u) => u.name));
    for (const name of ["folder", "format_bold", "undo", "signature", "table_chart"]) expect(names).toContain(name);
    // A floor, not an exact count: it fails when a broken walk finds too little, which would let
    // the next test pass on a nearly empty list.
    expect(names.size).toBeGreaterThan(100);
  });

  it("has a drawing of its own for every one of those names", () => {
    // Asks for own keys, because a name such as constructor would otherwise be found on the
    // object's prototype.
    const missing = uses.filter((u) => !Object.hasOwn(ICON_GLYPHS, u.name)).map((u) => `${u.name} (${u.at})`);
    expect(missing).toEqual([]);
  });

  it("draws every glyph on the 24 px grid with commands a path understands", () => {
    for (const [name, d] of Object.entries(ICON_GLYPHS)) {
      expect(d, name).toMatch(/^M[\d\s.,MmLlHhVvCcSsQqTtAaZz-]+$/);
      // Splits packed numbers too: "12-3.5" gives 12 and -3.5. Relative offsets are held to the
      // same limit of 24 as absolute positions; where a path ends up after adding them is not
      // worked out.
      for (const n of d.match(/-?\d*\.?\d+/g)!.map(Number)) expect(Math.abs(n), name).toBeLessThanOrEqual(24);
    }
  });
});

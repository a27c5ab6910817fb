// Office math as linear text ("(a+b)/c", "x^2", "√x"), the same for search hits and the editor.

export interface MathNode {
  /** Local name for Office math, "w:" + local name for WordprocessingML, "x:" + local name otherwise. */
  name: string;
  kids: MathNode[];
  val?: string;
  /** Only on t and w:t nodes. */
  text?: string;
}

export function linearMath(node: MathNode): string {
  const n = node.name;
  switch (n) {
    case "t":
    case "w:t":
      return node.text ?? "";
    case "oMathPara":
      return node.kids
        .filter((k) => k.name === "oMath")
        .map(linearMath)
        .join("\n");
    case "r":
    case "w:r":
      return node.kids
        .filter((k) => k.name === "t" || k.name === "w:t")
        .map((k) => k.text ?? "")
        .join("");
    case "f": {
      const num = inner(child(node, "num"));
      const den = inner(child(node, "den"));
      return prop(node, "fPr", "type") === "noBar" ? `${num}\u00a6${den}` : `${loose(num)}/${loose(den)}`;
    }
    case "sSup":
      return `${wrap(inner(child(node, "e")))}^${wrap(inner(child(node, "sup")))}`;
    case "sSub":
      return `${wrap(inner(child(node, "e")))}_${wrap(inner(child(node, "sub")))}`;
    case "sSubSup":
      return `${wrap(inner(child(node, "e")))}_${wrap(inner(child(node, "sub")))}^${wrap(inner(child(node, "sup")))}`;
    case "sPre":
      return `_${wrap(inner(child(node, "sub")))}^${wrap(inner(child(node, "sup")))}${wrap(inner(child(node, "e")))}`;
    case "rad": {
      const deg = on(node, "radPr", "degHide") ? "" : inner(child(node, "deg"));
      const e = inner(child(node, "e"));
      if (deg === "") return `\u221a${loose(e)}`;
      if (deg === "3") return `\u221b${loose(e)}`;
      if (deg === "4") return `\u221c${loose(e)}`;
      return `\u221a(${deg}&${e})`;
    }
    case "nary": {
      let out = prop(node, "naryPr", "chr") || "\u222b";
      const sub = inner(child(node, "sub"));
      const sup = inner(child(node, "sup"));
      if (sub !== "" && !on(node, "naryPr", "subHide")) out += `_${wrap(sub)}`;
      if (sup !== "" && !on(node, "naryPr", "supHide")) out += `^${wrap(sup)}`;
      return `${out} ${inner(child(node, "e"))}`;
    }
    case "d":
      return delimiters(node);
    case "func": {
      const name = inner(child(node, "fName"));
      const arg = inner(child(node, "e"));
      return /^[([{|\u27e8]/.test(arg) ? name + arg : `${name} ${arg}`;
    }
    case "acc":
      return inner(child(node, "e")) + (prop(node, "accPr", "chr") || "\u0302");
    case "bar":
      return inner(child(node, "e")) + (prop(node, "barPr", "pos") === "top" ? "\u0305" : "\u0332");
    case "groupChr":
      return (prop(node, "groupChrPr", "chr") || "\u23df") + wrap(inner(child(node, "e")));
    case "limLow":
      return `${inner(child(node, "e"))}_${wrap(inner(child(node, "lim")))}`;
    case "limUpp":
      return `${inner(child(node, "e"))}^${wrap(inner(child(node, "lim")))}`;
    case "m":
      return `[${matrixRows(node)}]`;
    case "eqArr":
      return node.kids
        .filter((k) => k.name === "e")
        .map((k) => inner(k))
        .join("\n");
    case "phant": {
      const show = child(child(node, "phantPr"), "show");
      if (show && !isOn(show.val)) return "";
      return inner(child(node, "e"));
    }
    default:
      if (n.endsWith("Pr")) return "";
      return inner(node);
  }
}

/** Whether s is one bracketed group from its first character to its last. */
export function oneGroup(s: string): boolean {
  const pairs: Record<string, string> = { "(": ")", "[": "]", "{": "}", "\u27e8": "\u27e9", "|": "|" };
  const open = s[0];
  if (s.length < 2 || open === undefined || !(open in pairs)) return false;
  const close = pairs[open]!;
  if (s[s.length - 1] !== close) return false;
  let depth = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (open === "|") {
      if (c === "|") {
        if (depth === 0) depth = 1;
        else depth = 0;
        if (depth === 0) return i === s.length - 1;
      }
      continue;
    }
    if (c === open) depth++;
    else if (c === close) {
      depth--;
      if (depth === 0) return i === s.length - 1;
    }
  }
  return false;
}

const LOOSE = new Set([..." \t\n\r+-\u2212\u00b1\u2213=<>\u2264\u2265\u2248\u2260\u223c\u2261,;:\u00b7\u00d7\u00f7/|\u00a6\u2211\u220f\u222b"]);

function wrap(s: string): string {
  if (s.length <= 1 || /^[\p{L}\p{N}.\u2032-\u2034]+$/u.test(s) || oneGroup(s)) return s;
  return `(${s})`;
}

function loose(s: string): string {
  if (s.length > 1 && [...s].some((c) => LOOSE.has(c) || /\s/.test(c)) && !oneGroup(s)) return `(${s})`;
  return s;
}

function child(node: MathNode | undefined, name: string): MathNode | undefined {
  return node?.kids.find((k) => k.name === name);
}

function inner(node: MathNode | undefined): string {
  return node ? node.kids.map(linearMath).join("") : "";
}

/** P.V: the val of the first child V of the first child P; "" when V has no val; undefined when absent. */
function prop(node: MathNode, p: string, v: string): string | undefined {
  const c = child(child(node, p), v);
  return c ? (c.val ?? "") : undefined;
}

function on(node: MathNode, p: string, v: string): boolean {
  const c = child(child(node, p), v);
  return c !== undefined && isOn(c.val);
}

function isOn(val: string | undefined): boolean {
  return val !== "0" && val !== "false" && val !== "off";
}

function delimiters(node: MathNode): string {
  const beg = prop(node, "dPr", "begChr") ?? "(";
  const end = prop(node, "dPr", "endChr") ?? ")";
  const sep = prop(node, "dPr", "sepChr") ?? "|";
  const es = node.kids.filter((k) => k.name === "e");
  if (es.length === 1) {
    const content = es[0]!.kids.filter((k) => !k.name.endsWith("Pr"));
    if (content.length === 1 && content[0]!.name === "m") return beg + matrixRows(content[0]!) + end;
  }
  return beg + es.map((e) => inner(e)).join(sep) + end;
}

function matrixRows(m: MathNode): string {
  return m.kids
    .filter((k) => k.name === "mr")
    .map((row) =>
      row.kids
        .filter((k) => k.name === "e")
        .map((e) => inner(e))
        .join(", "),
    )
    .join("; ");
}

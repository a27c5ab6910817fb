// A text every match of a regular expression must contain, found conservatively from its source,
// so that stretches of text without it are ruled out before the expression runs line by line.

const SYNTAX = new Set("^$\\.*+?()[]{}|/-".split(""));
const QUANTIFIER = /^\{(\d+)(?:,(\d*))?\}/;

// The longest literal run of at least two characters outside groups, classes and optional
// atoms; none when the pattern has a top-level alternative or no such run.
export function requiredLiteral(source: string): string | null {
  const runs: string[] = [];
  let run: string[] = [];
  const close = () => {
    if (run.length) runs.push(run.join(""));
    run = [];
  };
  let i = 0;
  let quantified = false;
  while (i < source.length) {
    const c = source[i]!;
    // A "?" right after a quantifier makes it lazy; it is not one more quantifier.
    if (c === "?" && quantified) {
      quantified = false;
      i++;
      continue;
    }
    quantified = c === "*" || c === "+" || c === "?" || (c === "{" && QUANTIFIER.test(source.slice(i)));
    if (c === "|") return null;
    if (c === "\\") {
      const next = source[i + 1];
      if (next === undefined) return null;
      if (SYNTAX.has(next)) {
        run.push(next);
        i += 2;
      } else {
        close();
        i = skipEscape(source, i);
      }
    } else if (c === "(") {
      close();
      i = skipGroup(source, i);
      if (i < 0) return null;
    } else if (c === "[") {
      close();
      i = skipClass(source, i);
      if (i < 0) return null;
    } else if (c === "*" || c === "?") {
      run.pop();
      close();
      i++;
    } else if (c === "+") {
      close();
      i++;
    } else if (c === "{" && QUANTIFIER.test(source.slice(i))) {
      const q = QUANTIFIER.exec(source.slice(i))!;
      if (Number(q[1]) === 0) run.pop();
      close();
      i += q[0].length;
    } else if (c === "." || c === "^" || c === "$") {
      close();
      i++;
    } else {
      const cp = source.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      run.push(ch);
      i += ch.length;
    }
  }
  close();
  let best: string | null = null;
  for (const r of runs) if (r.length >= 2 && (!best || r.length > best.length)) best = r;
  return best;
}

// A cheap test built on the literal: false only when the text cannot hold a match.
export function literalTest(source: string, ignoreCase: boolean): ((text: string, ascii?: boolean) => boolean) | null {
  const lit = requiredLiteral(source);
  if (!lit) return null;
  if (!ignoreCase) return (text) => text.includes(lit);
  if (NON_ASCII.test(lit)) return null;
  const re = new RegExp(lit.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&"), "i");
  // Beyond ASCII, case-insensitive matching has equivalents that an ASCII test does not see (K and the Kelvin sign).
  return (text, ascii) => !(ascii || !NON_ASCII.test(text)) || re.test(text);
}

const NON_ASCII = /[^\x00-\x7f]/;

function skipEscape(source: string, i: number): number {
  const letter = source[i + 1]!;
  let j = i + 2;
  const until = (end: string) => {
    const k = source.indexOf(end, j);
    return k < 0 ? source.length : k + 1;
  };
  if (letter === "k" && source[j] === "<") return until(">");
  if ((letter === "p" || letter === "P" || letter === "u") && source[j] === "{") return until("}");
  if (letter === "u") return j + 4;
  if (letter === "x") return j + 2;
  if (letter === "c") return j + 1;
  if (letter >= "0" && letter <= "9") while (source[j] !== undefined && source[j]! >= "0" && source[j]! <= "9") j++;
  return j;
}

function skipClass(source: string, i: number): number {
  let j = i + 1;
  if (source[j] === "^") j++;
  for (; j < source.length; j++) {
    if (source[j] === "\\") j++;
    else if (source[j] === "]") return j + 1;
  }
  return -1;
}

function skipGroup(source: string, i: number): number {
  let depth = 0;
  for (let j = i; j < source.length; j++) {
    const c = source[j];
    if (c === "\\") j++;
    else if (c === "[") {
      j = skipClass(source, j) - 1;
      if (j < 0) return -1;
    } else if (c === "(") depth++;
    else if (c === ")" && --depth === 0) return j + 1;
  }
  return -1;
}

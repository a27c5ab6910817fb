// Replacement templates and the replace of every match in a whole text, line by line.
import { contentMatcher } from "./findText";
import type { SearchQuery } from "./searchQuery";

export type ReplaceOutcome = { ok: true; text: string; count: number } | { ok: false; message: string };

/**
 * Works in one pass from left to right, and inserted match text is never scanned again, so a "$1"
 * inside a captured group stays literal.
 */
export function expandReplacement(template: string, match: RegExpExecArray, line: string): string {
  const groups = match.length - 1;
  const named = match.groups;
  const start = match.index;
  const stop = start + match[0].length;
  let out = "";
  for (let i = 0; i < template.length; i++) {
    const c = template[i]!;
    const next = template[i + 1];
    if (c === "\\") {
      if (next === "n") ((out += "\n"), i++);
      else if (next === "t") ((out += "\t"), i++);
      else if (next === "\\") ((out += "\\"), i++);
      else out += "\\";
      continue;
    }
    // A "$" that ends the template has nothing to refer to and is copied.
    if (c !== "$" || next === undefined) {
      out += c;
      continue;
    }
    if (next === "$") ((out += "$"), i++);
    else if (next === "&") ((out += match[0]), i++);
    else if (next === "`") ((out += line.slice(0, start)), i++);
    else if (next === "'") ((out += line.slice(stop)), i++);
    else if (next === "<" && named) {
      const close = template.indexOf(">", i + 2);
      if (close < 0) out += "$";
      else {
        // An unknown name and a group that took no part in the match both give empty text.
        out += named[template.slice(i + 2, close)] ?? "";
        i = close;
      }
    } else if (isDigit(next)) {
      // Two digits win only if that group exists: "$10" is group 10 when there are ten groups, but
      // group 1 followed by "0" when there are two.
      const two = isDigit(template[i + 2]) ? Number(next + template[i + 2]) : -1;
      const one = Number(next);
      if (two >= 1 && two <= groups) {
        out += match[two] ?? "";
        i += 2;
      } else if (one >= 1 && one <= groups) {
        out += match[one] ?? "";
        i += 1;
      } else out += "$";
    } else out += "$";
  }
  return out;
}

// The replacement of one match: the template expanded when the expression finds exactly that match again.
// `isRegex` false (a plain-text query, as the replace preview knows it) gives the replacement as typed.
export function expandAt(re: RegExp | null, line: string, start: number, end: number, replacement: string, isRegex = true): string {
  if (!re || !isRegex) return replacement;
  // A global expression starts at lastIndex. Running it on the whole line, not on the matched
  // slice, lets lookarounds and anchors see the surrounding text.
  re.lastIndex = start;
  const m = re.exec(line);
  // The search may run on to a later match or stop at another end, so both edges are compared
  // before expanding.
  if (!m || m.index !== start || m.index + m[0].length !== end) return replacement;
  return expandReplacement(replacement, m, line);
}

export function replaceMatches(text: string, query: SearchQuery, replacement: string): ReplaceOutcome {
  const matcher = contentMatcher(query);
  if (!matcher.ok) return { ok: false, message: matcher.message || "Nothing to replace." };
  // Skips the line-by-line pass when the matcher rules out the whole text.
  if (!matcher.mayContain(text)) return { ok: true, text, count: 0 };
  const parts: string[] = [];
  let count = 0;
  // "\r\n" comes first so that the pair counts as one line end, not two.
  const lineRe = /\r\n|\r|\n/g;
  let at = 0;
  for (;;) {
    const brk = lineRe.exec(text);
    const stop = brk ? brk.index : text.length;
    const line = text.slice(at, stop);
    let last = 0;
    // Ranges must come in ascending order without overlap, since the text between them is copied
    // from last onwards.
    for (const [s, e] of matcher.find(line).ranges) {
      parts.push(line.slice(last, s), expandAt(matcher.regex, line, s, e, replacement));
      last = e;
      count++;
    }
    parts.push(line.slice(last));
    // Leaves only after the text behind the final line end is handled, even when it is empty.
    if (!brk) break;
    parts.push(brk[0]);
    at = stop + brk[0].length;
  }
  return { ok: true, text: count ? parts.join("") : text, count };
}

function isDigit(c: string | undefined): c is string {
  return c !== undefined && c >= "0" && c <= "9";
}

// Include and exclude lists of globs, tested against paths relative to a search's base folder.

export type PathFilter = { empty: boolean; test: (relPath: string, isFolder: boolean) => boolean };

export function compileFilter(include: string, exclude: string): PathFilter {
  const ins: RegExp[] = [];
  const outs: RegExp[] = [];
  for (const item of splitList(include)) {
    if (item.startsWith("!")) addTo(outs, item.slice(1));
    else addTo(ins, item);
  }
  for (const item of splitList(exclude)) addTo(outs, item.startsWith("!") ? item.slice(1) : item);
  return {
    empty: ins.length === 0 && outs.length === 0,
    test: (rel, isFolder) => {
      if (outs.some((re) => re.test(rel))) return false;
      if (isFolder || ins.length === 0) return true;
      return ins.some((re) => re.test(rel));
    },
  };
}

export function globToRegExp(glob: string): RegExp | null {
  let item = glob.trim();
  const anchored = item.startsWith("./") || item.startsWith("/");
  if (item.startsWith("./")) item = item.slice(2);
  item = item.replace(/^\/+/, "");
  while (item.startsWith("**/")) item = item.slice(3);
  for (;;) {
    const before = item;
    item = item.replace(/\/\*\*$/, "").replace(/\/+$/, "");
    if (item === before) break;
  }
  if (!item) return null;
  const body = globBody(item);
  try {
    return new RegExp(`${anchored ? "^" : "(?:^|/)"}(?:${body})(?:/|$)`, "i");
  } catch {
    return null;
  }
}

// Splits at commas outside braces; items trimmed, empty ones dropped.
export function splitList(text: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let cur = "";
  for (const c of text) {
    if (c === "{") depth++;
    else if (c === "}") depth = Math.max(0, depth - 1);
    if (c === "," && depth === 0) {
      items.push(cur);
      cur = "";
    } else cur += c;
  }
  items.push(cur);
  return items.map((s) => s.trim()).filter(Boolean);
}

function addTo(list: RegExp[], item: string): void {
  const re = globToRegExp(item);
  if (re) list.push(re);
}

function globBody(glob: string): string {
  let out = "";
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]!;
    if (c === "*" && glob[i + 1] === "*") {
      if (glob[i + 2] === "/") {
        out += "(?:[^/]*/)*";
        i += 2;
      } else {
        out += ".*";
        i += 1;
      }
    } else if (c === "*") out += "[^/]*";
    else if (c === "?") out += "[^/]";
    else if (c === "[" && glob.indexOf("]", i + 1) > i + 1) {
      const close = glob.indexOf("]", i + 1);
      let set = glob.slice(i + 1, close);
      const negate = set.startsWith("!");
      if (negate) set = set.slice(1);
      const inner = set.replace(/[\\\]\[^]/g, "\\$&");
      out += negate ? `[^/${inner}]` : `[${inner}]`;
      i = close;
    } else if (c === "{" && glob.indexOf("}", i + 1) > i) {
      const close = glob.indexOf("}", i + 1);
      const alts = splitAlternatives(glob.slice(i + 1, close)).map(globBody);
      out += `(?:${alts.join("|")})`;
      i = close;
    } else out += c.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  }
  return out;
}

function splitAlternatives(text: string): string[] {
  return text.split(",").map((s) => s.trim());
}

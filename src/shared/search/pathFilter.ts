// Include and exclude lists of globs, tested against paths relative to a search's base folder.

export type PathFilter = { empty: boolean; test: (relPath: string, isFolder: boolean) => boolean };

export function compileFilter(include: string, exclude: string): PathFilter {
  const ins: GlobTest[] = [];
  const outs: GlobTest[] = [];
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

// A glob as a test of relative paths. Globs are matched by walking every place the pattern can be
// at once (never by backtracking), so a glob such as *a*a*a*a*b costs time in proportion to the
// path and the pattern, not to their combinations.
export type GlobTest = { test: (relPath: string) => boolean };

export function compileGlob(glob: string): GlobTest | null {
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
  const body = parseGlob(item);
  if (!body) return null;
  return { test: (path) => matchesGlob(body, path.toLowerCase(), anchored) };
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

function addTo(list: GlobTest[], item: string): void {
  const glob = compileGlob(item);
  if (glob) list.push(glob);
}

type GlobNode = { t: "char"; c: string } | { t: "one" } | { t: "star" } | { t: "any" } | { t: "dirs" } | { t: "set"; re: RegExp } | { t: "alt"; options: GlobNode[][] };

// "**/" any whole folders (or none), "**" anything, "*" a run within a name, "?" one character of
// a name, "[set]" one of the set ("!" negates), "{a,b}" one of the alternatives; the rest as written.
function parseGlob(glob: string): GlobNode[] | null {
  const nodes: GlobNode[] = [];
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]!;
    const last = nodes[nodes.length - 1];
    if (c === "*" && glob[i + 1] === "*") {
      const dirs = glob[i + 2] === "/";
      i += dirs ? 2 : 1;
      if (last?.t !== (dirs ? "dirs" : "any")) nodes.push({ t: dirs ? "dirs" : "any" });
    } else if (c === "*") {
      if (last?.t !== "star" && last?.t !== "any") nodes.push({ t: "star" });
    } else if (c === "?") nodes.push({ t: "one" });
    else if (c === "[" && glob.indexOf("]", i + 1) > i + 1) {
      const close = glob.indexOf("]", i + 1);
      let set = glob.slice(i + 1, close);
      const negate = set.startsWith("!");
      if (negate) set = set.slice(1);
      try {
        nodes.push({ t: "set", re: new RegExp(`^[${negate ? "^/" : ""}${set.replace(/[\\\]\[^]/g, "\\$&")}]$`, "i") });
      } catch {
        return null;
      }
      i = close;
    } else if (c === "{" && glob.indexOf("}", i + 1) > i) {
      const close = glob.indexOf("}", i + 1);
      const options: GlobNode[][] = [];
      for (const alt of splitList(glob.slice(i + 1, close))) {
        const parsed = parseGlob(alt);
        if (!parsed) return null;
        options.push(parsed);
      }
      nodes.push({ t: "alt", options });
      i = close;
    } else nodes.push({ t: "char", c: c.toLowerCase() });
  }
  return nodes;
}

// Whether the pattern takes the path from its start (anchored) or from after any "/", and ends at
// the path's end or at a "/".
function matchesGlob(nodes: GlobNode[], path: string, anchored: boolean): boolean {
  const n = path.length;
  const start = new Uint8Array(n + 1);
  start[0] = 1;
  if (!anchored) for (let p = 0; p < n; p++) if (path.charCodeAt(p) === 47) start[p + 1] = 1;
  const end = walk(nodes, path, start);
  for (let q = 0; q <= n; q++) if (end[q] && (q === n || path.charCodeAt(q) === 47)) return true;
  return false;
}

// The places reachable after the nodes, from the places given: one pass over the path a node.
function walk(nodes: GlobNode[], path: string, from: Uint8Array): Uint8Array {
  const n = path.length;
  let cur = from;
  for (const node of nodes) {
    const next = new Uint8Array(n + 1);
    switch (node.t) {
      case "char":
        for (let p = 0; p < n; p++) if (cur[p] && path[p] === node.c) next[p + 1] = 1;
        break;
      case "one":
        for (let p = 0; p < n; p++) if (cur[p] && path.charCodeAt(p) !== 47) next[p + 1] = 1;
        break;
      case "set":
        for (let p = 0; p < n; p++) if (cur[p] && node.re.test(path[p]!)) next[p + 1] = 1;
        break;
      case "star":
        for (let q = 0; q <= n; q++) next[q] = cur[q] || (q > 0 && next[q - 1] && path.charCodeAt(q - 1) !== 47) ? 1 : 0;
        break;
      case "any":
        for (let q = 0; q <= n; q++) next[q] = cur[q] || (q > 0 && next[q - 1]) ? 1 : 0;
        break;
      case "dirs": {
        let seen = false;
        for (let q = 0; q <= n; q++) {
          next[q] = cur[q] || (seen && path.charCodeAt(q - 1) === 47) ? 1 : 0;
          if (cur[q]) seen = true;
        }
        break;
      }
      case "alt":
        for (const option of node.options) {
          const reached = walk(option, path, cur);
          for (let q = 0; q <= n; q++) if (reached[q]) next[q] = 1;
        }
        break;
    }
    cur = next;
  }
  return cur;
}

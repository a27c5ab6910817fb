// Name rules of file operations: usable names, extensions, numbered and copy names.

const MAX_NAME_BYTES = 255;

export function validName(name: unknown): name is string {
  if (typeof name !== "string") return false;
  const t = name.trim();
  if (!t || t === "." || t === "..") return false;
  if (/[/:\0]/.test(t)) return false;
  return new TextEncoder().encode(t).length <= MAX_NAME_BYTES;
}

// The extension from the last dot that is not the name's first character.
export function splitName(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return { stem: name, ext: "" };
  return { stem: name.slice(0, dot), ext: name.slice(dot) };
}

export const MAX_NUMBER = 9999;

// "plan 2.md": a folder's whole name is its stem.
export function numberedName(name: string, isFolder: boolean, used: (n: string) => boolean): string {
  const { stem, ext } = isFolder ? { stem: name, ext: "" } : splitName(name);
  for (let i = 2; i <= MAX_NUMBER; i++) {
    const n = `${stem} ${i}${ext}`;
    if (!used(n)) return n;
  }
  throw new Error("no-free-name");
}

// "plan copy.md", "plan copy 2.md"; copies of copies do not pile up words.
export function duplicateName(name: string, isFolder: boolean, used: (n: string) => boolean): string {
  let { stem, ext } = isFolder ? { stem: name, ext: "" } : splitName(name);
  const m = /^(.*\S) copy(?: \d+)?$/.exec(stem);
  if (m) stem = m[1]!;
  const first = `${stem} copy${ext}`;
  if (!used(first)) return first;
  for (let i = 2; i <= MAX_NUMBER; i++) {
    const n = `${stem} copy ${i}${ext}`;
    if (!used(n)) return n;
  }
  throw new Error("no-free-name");
}

// "3 items", or the one item's base name.
export function itemsPhrase(paths: readonly string[]): string {
  if (paths.length === 1) return baseName(paths[0]!);
  return `${paths.length.toLocaleString("en")} items`;
}

/** The folder holding a path, trailing slashes aside; "/" for what sits at the top. */
export function parentPath(path: string): string {
  const p = path.length > 1 ? path.replace(/\/+$/, "") : path;
  const cut = p.lastIndexOf("/");
  return cut <= 0 ? "/" : p.slice(0, cut);
}

export function baseName(path: string): string {
  const trimmed = path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

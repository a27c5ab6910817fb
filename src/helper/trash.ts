import { promises as fsp } from "node:fs";
import { basename, dirname, join, relative } from "node:path";
import { splitName } from "../shared/fileNames";
import { FileOpError } from "../node/fileOpError";
import { errorCode, renameNoReplace } from "../node/fsSteps";
import { beneathOpenFolder } from "../node/beneathRoot";
import { homeTrash } from "../node/desktopTrash";

export { homeTrash };

// The desktop Trash as Linux desktops keep it: files/ and info/ with a .trashinfo record
// of the old place, in the home Trash or the per-volume .Trash-$uid, so a trash can be
// undone by putting each item back where it came from.

const MAX_NAME_BYTES = 255;

export type TrashResult = { path: string; trashed?: string; error?: string };
export type RestoreResult = { to: string; error?: string };

/** Trashes each path; `roots`, beside each, the open folder it lies in, where the move is anchored. */
export async function trashPaths(paths: string[], roots: readonly (string | undefined)[] = []): Promise<TrashResult[]> {
  const out: TrashResult[] = [];
  for (let i = 0; i < paths.length; i++) out.push(await trashOne(paths[i]!, roots[i]));
  return out;
}

export async function restoreItems(items: { from: string; to: string; root?: unknown }[]): Promise<RestoreResult[]> {
  const out: RestoreResult[] = [];
  for (const it of items) {
    try {
      if (typeof it?.from !== "string" || typeof it?.to !== "string" || !it.from.startsWith("/") || !it.to.startsWith("/")) throw new FileOpError("bad-item");
      const files = dirname(it.from);
      if (basename(files) !== "files") throw new FileOpError("not-in-trash");
      // Put back through the folder the backend guarded, when it named the open folder.
      const root = typeof it.root === "string" && it.root.startsWith("/") ? it.root : undefined;
      await beneathOpenFolder(root, [it.to], ([to]) => renameNoReplace(it.from, to!));
      await fsp.unlink(join(dirname(files), "info", `${basename(it.from)}.trashinfo`)).catch(() => {});
      out.push({ to: it.to });
    } catch (err) {
      out.push({ to: String(it?.to ?? ""), error: errorCode(err) });
    }
  }
  return out;
}

async function trashOne(path: string, root?: string): Promise<TrashResult> {
  try {
    if (typeof path !== "string" || !path.startsWith("/") || path === "/") throw new FileOpError("bad-path");
    // The item is taken from the folder the backend guarded, through its descriptor.
    return await beneathOpenFolder(root, [path], async ([at]) => {
      const st = await fsp.lstat(at!);
      const { dir, recorded } = await trashFor(path, st.dev);
      await fsp.mkdir(join(dir, "files"), { recursive: true, mode: 0o700 });
      await fsp.mkdir(join(dir, "info"), { recursive: true, mode: 0o700 });
      const name = await claimInfo(dir, basename(path), recorded(path));
      const target = join(dir, "files", name);
      try {
        await fsp.rename(at!, target);
      } catch (err) {
        await fsp.unlink(join(dir, "info", `${name}.trashinfo`)).catch(() => {});
        throw err;
      }
      return { path, trashed: target };
    });
  } catch (err) {
    return { path, error: errorCode(err) };
  }
}

// The home Trash for items on its own volume; else the volume's own Trash.
async function trashFor(path: string, dev: number): Promise<{ dir: string; recorded: (p: string) => string }> {
  const home = homeTrash();
  if ((await deviceOf(home)) === dev) return { dir: home, recorded: (p) => p };
  const top = await mountTop(dirname(path), dev);
  const uid = process.getuid?.() ?? 0;
  const shared = join(top, ".Trash");
  try {
    const st = await fsp.lstat(shared);
    if (st.isDirectory() && !st.isSymbolicLink() && (st.mode & 0o1000) !== 0) {
      const own = join(shared, String(uid));
      await fsp.mkdir(own, { recursive: true, mode: 0o700 });
      return { dir: own, recorded: (p) => relative(top, p) };
    }
  } catch {
    // no shared Trash on this volume
  }
  const own = join(top, `.Trash-${uid}`);
  await fsp.mkdir(own, { recursive: true, mode: 0o700 });
  return { dir: own, recorded: (p) => relative(top, p) };
}

async function deviceOf(path: string): Promise<number | null> {
  for (let p = path; ; p = dirname(p)) {
    try {
      return (await fsp.stat(p)).dev;
    } catch {
      if (p === "/") return null;
    }
  }
}

async function mountTop(dir: string, dev: number): Promise<string> {
  let top = dir;
  while (top !== "/") {
    const parent = dirname(top);
    if ((await fsp.stat(parent)).dev !== dev) break;
    top = parent;
  }
  return top;
}

// Creates the .trashinfo record first, exclusively, so two trashes never take one name.
async function claimInfo(dir: string, name: string, recordedPath: string): Promise<string> {
  const { stem, ext } = splitName(name);
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  const body = `[Trash Info]\nPath=${encodePath(recordedPath)}\nDeletionDate=${date}\n`;
  for (let i = 1; i < 100_000; i++) {
    const candidate = fitted(stem, i === 1 ? ext : `.${i}${ext}`);
    try {
      await fsp.lstat(join(dir, "files", candidate));
      continue;
    } catch {
      // free in files/
    }
    try {
      await fsp.writeFile(join(dir, "info", `${candidate}.trashinfo`), body, { flag: "wx", mode: 0o600 });
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
  }
  throw new FileOpError("no-free-name");
}

// A name in the Trash short enough for its record's name (".trashinfo" added) to be a
// usable file name: the stem gives way first, then the rest.
function fitted(stem: string, suffix: string): string {
  const fits = (n: string) => Buffer.byteLength(`${n}.trashinfo`) <= MAX_NAME_BYTES;
  let chars = [...stem];
  while (chars.length && !fits(chars.join("") + suffix)) chars.pop();
  let name = [...(chars.join("") + suffix)];
  while (name.length > 1 && !fits(name.join(""))) name.pop();
  return name.join("");
}

function encodePath(p: string): string {
  return p
    .split("/")
    .map((seg) => encodeURIComponent(seg).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`))
    .join("/");
}

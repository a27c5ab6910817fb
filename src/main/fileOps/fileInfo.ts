/*
 * Gathers the facts about one path from the file system, an optional tag reader, a cloud check and
 * an optional helper program, and merges them into one record. The item itself must be readable by
 * lstat; the other sources fall back to a neutral value when they fail, so a missing helper or tag
 * store costs a few fields, not the answer. Errors that do escape become a short error word
 * instead of a rejection.
 */
import { constants, promises as fsp, type Stats } from "node:fs";
import { basename } from "node:path";
import type { FileInfo } from "../../shared/fileInfo";
import type { Tag } from "../../shared/listing";
import { isPackagePath } from "../../shared/tileKinds";
import { helperPath, runHelper } from "../core/helperRunner";

type TagReader = { read(paths: string[]): Promise<Map<string, Tag[]>> };
/**
 * A last-used time this close to the modification time is taken as the change itself, not as an
 * opening.
 */
const OPENED_SLACK_MS = 1500;

// The facts of one item that a listing does not carry. The path has passed the guard.
export async function fileInfo(
  path: string,
  tags: TagReader | null,
  locate: () => string | null = helperPath,
  inCloud: (path: string, st: Stats) => Promise<boolean> = async () => false,
): Promise<FileInfo | { ok: false; error: string }> {
  try {
    const own = await fsp.lstat(path);
    const isLink = own.isSymbolicLink();
    // A link is described by its target, but a broken one has none to ask, so the link's own facts
    // stand in.
    const st = isLink ? await fsp.stat(path).catch(() => own) : own;
    const isFolder = st.isDirectory() && !isPackagePath(path);
    // These questions don't depend on one another and run together. The fallbacks matter: one
    // rejection would make Promise.all fail the whole answer.
    const [read, write, tagMap, cloud] = await Promise.all([
      access(path, constants.R_OK),
      access(path, constants.W_OK),
      tags ? tags.read([path]).catch(() => new Map<string, Tag[]>()) : Promise.resolve(new Map<string, Tag[]>()),
      st.isFile() ? inCloud(path, st).catch(() => false) : Promise.resolve(false),
    ]);
    let extra: Record<string, unknown> = {};
    const helper = locate();
    if (helper) extra = ((await runHelper(["file-info"], { input: { path }, timeoutMs: 15_000, path: helper }).catch(() => ({}))) ?? {}) as Record<string, unknown>;
    // Helper output is untyped, so zero, negative and non-numeric values count as not given.
    const positive = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : undefined);
    const lastUsed = positive(extra.lastUsed);
    const app = extra.app as { name?: unknown; path?: unknown } | undefined;
    const width = positive(extra.width);
    const height = positive(extra.height);
    // Width and height go in as a pair or not at all, and absent numbers leave their key out
    // instead of setting it to undefined.
    const info: FileInfo = {
      ok: true,
      path,
      name: basename(path),
      isFolder,
      kind: typeof extra.kind === "string" ? extra.kind : null,
      size: isFolder ? null : st.size,
      created: st.birthtimeMs > 0 ? st.birthtimeMs : null,
      modified: st.mtimeMs,
      lastOpened: lastUsed !== undefined && Math.abs(lastUsed - st.mtimeMs) > OPENED_SLACK_MS ? lastUsed : null,
      ...(width !== undefined && height !== undefined ? { width, height } : {}),
      ...(positive(extra.duration) !== undefined ? { duration: positive(extra.duration)! } : {}),
      ...(positive(extra.pages) !== undefined ? { pages: positive(extra.pages)! } : {}),
      tags: tagMap.get(path) ?? [],
      access: { read, write },
      inCloud: cloud || extra.inCloud === true,
      app: !isFolder && app && typeof app.name === "string" && typeof app.path === "string" ? { name: app.name, path: app.path } : null,
    };
    if (isLink) info.linkTo = await fsp.readlink(path).catch(() => "");
    return info;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // ENOTDIR means a parent in the path is no folder, so the item cannot exist there either.
    return { ok: false, error: code === "ENOENT" || code === "ENOTDIR" ? "missing" : code === "EACCES" || code === "EPERM" ? "denied" : "failed" };
  }
}

async function access(path: string, mode: number): Promise<boolean> {
  try {
    await fsp.access(path, mode);
    return true;
  } catch {
    return false;
  }
}

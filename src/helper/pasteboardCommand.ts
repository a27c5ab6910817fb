// The desktop clipboard's file lists: written as x-special/gnome-copied-files, which the
// usual Linux file managers paste, and read from it or text/uri-list. X11 is reached through
// xclip, Wayland through wl-clipboard; without a display (or the tool) there is no clipboard.
import { spawn } from "node:child_process";
import { pathToFileURL } from "node:url";

export const GNOME_FILES = "x-special/gnome-copied-files";
export const URI_LIST = "text/uri-list";
const READ_TYPES = [GNOME_FILES, URI_LIST];
const READ_MS = 4000;

type Tool = { list: string[][]; read: (type: string) => string[]; write: (type: string) => string[] };

const X11: Tool = {
  list: [["xclip", "-selection", "clipboard", "-o", "-t", "TARGETS"]],
  read: (type) => ["xclip", "-selection", "clipboard", "-o", "-t", type],
  write: (type) => ["xclip", "-selection", "clipboard", "-t", type, "-i"],
};
const WAYLAND: Tool = {
  list: [["wl-paste", "--list-types"]],
  read: (type) => ["wl-paste", "--no-newline", "--type", type],
  write: (type) => ["wl-copy", "--type", type],
};

function toolFor(env: NodeJS.ProcessEnv): Tool | null {
  if (env.WAYLAND_DISPLAY) return WAYLAND;
  if (env.DISPLAY) return X11;
  return null;
}

/** Puts the files on the clipboard; answers {ok, count} or {ok false, error}. */
export async function pasteboardWrite(input: unknown, env: NodeJS.ProcessEnv = process.env): Promise<unknown> {
  const paths = (input as { paths?: unknown } | undefined)?.paths;
  const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === "string" && p.startsWith("/")) : [];
  if (list.length === 0) return { ok: false, error: "nothing" };
  const tool = toolFor(env);
  if (!tool) return { ok: false, error: "no-clipboard" };
  const text = ["copy", ...list.map((p) => pathToFileURL(p).href)].join("\n");
  const [cmd, ...args] = tool.write(GNOME_FILES);
  const r = await run(cmd!, args, text);
  return r === null ? { ok: false, error: "no-clipboard" } : r.code === 0 ? { ok: true, count: list.length } : { ok: false, error: "failed" };
}

/** Puts a PNG picture (Base64 in the input) on the clipboard; answers {ok} or {ok false, error}. */
export async function pasteboardWriteImage(input: unknown, env: NodeJS.ProcessEnv = process.env): Promise<unknown> {
  const png = (input as { png?: unknown } | undefined)?.png;
  const bytes = typeof png === "string" ? Buffer.from(png, "base64") : Buffer.alloc(0);
  if (bytes.length < 8 || bytes.readUInt32BE(0) !== 0x89504e47) return { ok: false, error: "nothing" };
  const tool = toolFor(env);
  if (!tool) return { ok: false, error: "no-clipboard" };
  const [cmd, ...args] = tool.write("image/png");
  const r = await run(cmd!, args, bytes);
  return r === null ? { ok: false, error: "no-clipboard" } : r.code === 0 ? { ok: true } : { ok: false, error: "failed" };
}

/** The clipboard's file-list types and their text; with `--types-only`, whether it holds files. */
export async function pasteboardRead(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<unknown> {
  const tool = toolFor(env);
  if (!tool) return { ok: false, error: "no-clipboard" };
  const [cmd, ...listArgs] = tool.list[0]!;
  const listed = await run(cmd!, listArgs);
  if (listed === null) return { ok: false, error: "no-clipboard" };
  // An empty clipboard (no owner) makes the tool fail: it holds no files.
  const offered = listed.code === 0 ? listed.out.split("\n").map((t) => t.trim()) : [];
  const present = READ_TYPES.filter((t) => offered.includes(t));
  if (args.includes("--types-only")) return { ok: true, files: present.length > 0 };
  const types: Record<string, string> = {};
  for (const type of present) {
    const [c, ...a] = tool.read(type);
    const r = await run(c!, a);
    if (r && r.code === 0) types[type] = r.out;
  }
  return { types };
}

// One run of the clipboard tool; null when it is not installed.
function run(cmd: string, args: string[], input?: string | Buffer): Promise<{ code: number | null; out: string } | null> {
  return new Promise((resolve) => {
    // The writer stays behind as the clipboard's owner; it must not hold our output open.
    const child = spawn(cmd, args, { stdio: [input === undefined ? "ignore" : "pipe", input === undefined ? "pipe" : "ignore", "ignore"] });
    let out = "";
    const timer = setTimeout(() => child.kill("SIGKILL"), READ_MS);
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (d: string) => (out += d));
    child.on("error", () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

import { spawn } from "node:child_process";
import type { Tag } from "../shared/listing";
import { parseTagStrings, tagStrings } from "../shared/tags";

// Tags kept the way Linux desktops keep them: the names, comma-separated, in the
// user.xdg.tags extended attribute; their colours beside them in an attribute of ours.

export const TAGS_ATTR = "user.xdg.tags";
export const COLORS_ATTR = "user.morvikorva.tagcolors";
// A getfattr run takes paths up to this many bytes of arguments (well under the system's
// limit), and a few runs go at once: a folder of 100,000 files is read in a second or two.
const BATCH_BYTES = 96 * 1024;
const BATCH_MAX = 4000;
const RUNS_AT_ONCE = 6;

export function tagBatches(paths: readonly string[]): string[][] {
  const out: string[][] = [];
  let cur: string[] = [];
  let bytes = 0;
  for (const p of paths) {
    const n = Buffer.byteLength(p) + 1;
    if (cur.length && (bytes + n > BATCH_BYTES || cur.length >= BATCH_MAX)) {
      out.push(cur);
      cur = [];
      bytes = 0;
    }
    cur.push(p);
    bytes += n;
  }
  if (cur.length) out.push(cur);
  return out;
}

export async function readTags(paths: string[]): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  const batches = tagBatches(paths);
  const dumps: string[] = new Array<string>(batches.length);
  let next = 0;
  const worker = async () => {
    while (next < batches.length) {
      const i = next++;
      dumps[i] = await run("getfattr", ["--absolute-names", "-e", "base64", "-d", "-m", `^(${TAGS_ATTR}|${COLORS_ATTR})$`.replace(/\./g, "\\."), "--", ...batches[i]!]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(RUNS_AT_ONCE, batches.length) }, worker));
  for (const text of dumps) {
    for (const [path, attrs] of parseDump(text)) {
      const names = attrs.get(TAGS_ATTR);
      if (names === undefined) continue;
      let colors: Record<string, number> = {};
      try {
        const c = JSON.parse(attrs.get(COLORS_ATTR) ?? "{}");
        if (c && typeof c === "object") colors = c;
      } catch {
        // colours lost: the names stay
      }
      const tags = splitNames(names).map((name) => `${name}\n${Number.isInteger(colors[name]) ? colors[name] : 0}`);
      if (tags.length) out[path] = tags;
    }
  }
  return out;
}

export async function writeTags(path: string, tagTexts: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
  const tags: Tag[] = parseTagStrings(tagTexts);
  try {
    if (!tags.length) {
      await run("setfattr", ["-x", TAGS_ATTR, "--", path], true);
      await run("setfattr", ["-x", COLORS_ATTR, "--", path], true);
      return { ok: true };
    }
    const names = tags.map((t) => t.name.replace(/\\/g, "\\\\").replace(/,/g, "\\,")).join(",");
    const colors = JSON.stringify(Object.fromEntries(tags.map((t) => [t.name, t.color])));
    // Both attributes in one setfattr run, so a helper killed part-way never leaves new names
    // with old colours: the run it started finishes the pair.
    const dump = `# file: ${escapeOctal(path)}\n${TAGS_ATTR}=0s${Buffer.from(names).toString("base64")}\n${COLORS_ATTR}=0s${Buffer.from(colors).toString("base64")}\n`;
    await run("setfattr", ["--restore=-"], false, dump);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : "failed" };
  }
}

export { tagStrings };

function splitNames(text: string): string[] {
  const out: string[] = [];
  let cur = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "\\" && i + 1 < text.length) cur += text[++i];
    else if (c === ",") {
      if (cur.trim()) out.push(cur.trim());
      cur = "";
    } else cur += c;
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

// getfattr's dump: "# file: PATH" then NAME=VALUE lines, values in base64 ("0s...").
function parseDump(text: string): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  let current: Map<string, string> | null = null;
  for (const line of text.split("\n")) {
    if (line.startsWith("# file: ")) {
      current = new Map();
      out.set(unescapeOctal(line.slice(8)), current);
    } else if (current && line.includes("=")) {
      const eq = line.indexOf("=");
      const value = line.slice(eq + 1);
      current.set(line.slice(0, eq), value.startsWith("0s") ? Buffer.from(value.slice(2), "base64").toString("utf8") : value.replace(/^"|"$/g, ""));
    }
  }
  return out;
}

// The dump's form of a path: every byte but plain letters, digits and "/._-" as a backslash and three octal digits.
function escapeOctal(s: string): string {
  return [...Buffer.from(s, "utf8")].map((b) => (/[A-Za-z0-9/._-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `\\${b.toString(8).padStart(3, "0")}`)).join("");
}

function unescapeOctal(s: string): string {
  const bytes: number[] = [];
  const raw = Buffer.from(s, "utf8");
  for (let i = 0; i < raw.length; i++) {
    if (raw[i] === 0x5c && i + 3 < raw.length + 1 && /^[0-7]{3}$/.test(raw.subarray(i + 1, i + 4).toString())) {
      bytes.push(parseInt(raw.subarray(i + 1, i + 4).toString(), 8));
      i += 3;
    } else bytes.push(raw[i]!);
  }
  return Buffer.from(bytes).toString("utf8");
}

function run(cmd: string, args: string[], tolerant = false, input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ["pipe", "pipe", "pipe"] });
    child.stdin.on("error", () => undefined);
    child.stdin.end(input);
    let out = "";
    let err = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    child.on("error", (e) => reject(new Error((e as NodeJS.ErrnoException).code === "ENOENT" ? "no-xattr-tools" : e.message)));
    child.on("close", (code) => {
      // getfattr exits non-zero when some files have no such attribute; the rest is printed.
      if (code === 0 || tolerant || cmd === "getfattr") resolve(out);
      else reject(new Error(/Operation not supported/i.test(err) ? "not-supported" : /Permission denied/i.test(err) ? "denied" : "failed"));
    });
  });
}

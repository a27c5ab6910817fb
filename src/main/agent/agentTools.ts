import { readFile, stat } from "node:fs/promises";
import { basename, extname } from "node:path";
import { listDir } from "../folders/listFolder";
import { readText } from "../folders/textFiles";
import { docxPreview } from "../viewers/docxPreview";
import { sheetPreview } from "../viewers/sheetPreview";
import { tileKindOf } from "../../shared/tileKinds";
import type { AiContext, AiEvent, CardDetail } from "../../shared/agent/agentRecords";
import type { ContentBlock } from "./messagesClient";
import type { AgentDeps } from "./agentDeps";
import type { PageReading } from "../../shared/browser/pageReading";

// The model's twelve tools: five that read at once and show the person what was read, seven
// that change nothing and only make a proposal card. Every path goes through the open
// folders' guard; every failure goes back to the model as a plain sentence.

export const MAX_READ_CHARS = 100_000;
export const MAX_TERMINAL_CHARS = 12_000;
export const MAX_PAGE_CHARS = 30_000;
export const MAX_PAGE_LINKS = 120;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const IMAGE_TYPES: Readonly<Record<string, string>> = { png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", webp: "image/webp" };

export const OUTSIDE = "That path is not inside the folders the person has open.";

const WHY = { type: "string", description: "One short sentence saying why the change helps the person." };
const str = (description: string) => ({ type: "string", description });
const list = (description: string) => ({ type: "array", items: { type: "string" }, description });

function tool(name: string, description: string, properties: Record<string, unknown>, eager = false) {
  return {
    name,
    description,
    input_schema: { type: "object", properties, required: Object.keys(properties), additionalProperties: false },
    ...(eager ? { eager_input_streaming: true } : { strict: true }),
  };
}

export const TOOLS = [
  tool("list_room", "Lists a room's files and sub-rooms, with sizes and dates.", { path: str("Absolute path of the folder.") }),
  tool("read_file", "Reads a file: text, code, Markdown, Word as text, spreadsheets (first rows) or a picture. For a PDF, ask the person to add the file to the conversation instead.", {
    path: str("Absolute path of the file."),
  }),
  tool("find_files", "Finds files and rooms by name across the open folders.", { query: str("Part of a name; its letters may be spread out.") }),
  tool("read_terminal", "Reads a terminal's recent output as plain text, the folder it is in and whether a command is running. The context lists the open terminals by id.", {
    terminal: str("A terminal id from the context block, such as t1."),
  }),
  tool(
    "read_page",
    "Reads a web page open in ZuvazaVoviduv as it is now (title, address, readable text, links). Reading only: no clicking, scrolling, typing or following links. The context lists the open pages by id.",
    { page: str("A page id from the context block, such as page1.") },
  ),
  tool(
    "propose_create_file",
    "Proposes a new file. It becomes a card and nothing happens unless the person accepts it.",
    { dir: str("Absolute path of the folder."), name: str("The file's name."), contents: str("The file's text."), why: WHY },
    true,
  ),
  tool("propose_create_room", "Proposes a new room (folder). It becomes a card.", { dir: str("Absolute path of the folder to make it in."), name: str("The room's name."), why: WHY }),
  tool("propose_move", "Proposes moving files or rooms into another room. It becomes a card.", {
    paths: list("Absolute paths to move."),
    dest_dir: str("Absolute path of the room to move them into."),
    why: WHY,
  }),
  tool("propose_rename", "Proposes renaming a file or room. It becomes a card.", { path: str("Absolute path."), new_name: str("The new name."), why: WHY }),
  tool("propose_trash", "Proposes moving files or rooms to the Trash, from where the person can put them back. It becomes a card.", { paths: list("Absolute paths."), why: WHY }),
  tool(
    "propose_write_file",
    "Proposes replacing the text of an existing text file read in this conversation. It becomes a card showing the change.",
    { path: str("Absolute path of the file."), contents: str("The whole new text."), why: WHY },
    true,
  ),
  tool(
    "propose_command",
    "Proposes one shell command line. If accepted it is typed into the visible terminal (the one named when it is at its prompt, otherwise a new terminal) and you are told what it printed.",
    { command: str("The command line."), terminal: str('The id of a terminal from the context, or "new" for a new terminal in the room on screen.'), why: WHY },
  ),
];

/** What a tool needs of its agent. */
export type ToolHost = {
  deps: AgentDeps;
  reads: Map<string, { text: string; mtimeMs: number }>;
  pages: AiContext["pages"];
  resolve(path: unknown, ctx: AiContext): string | null;
  card(turnId: string, detail: CardDetail, title: string, why: unknown, emit: (e: AiEvent) => void): string;
};

type Result = { content: string | ContentBlock[]; is_error?: true };
class ToolError extends Error {}

/** One tool call to its one result; never fails. */
export async function runTool(host: ToolHost, call: ContentBlock, ctx: AiContext, turnId: string, emit: (e: AiEvent) => void): Promise<ContentBlock> {
  const input = (typeof call.input === "object" && call.input !== null ? call.input : {}) as Record<string, unknown>;
  let r: Result;
  try {
    r = { content: await dispatch(host, String(call.name), input, ctx, turnId, emit) };
  } catch (err) {
    r = err instanceof ToolError ? { content: err.message, is_error: true } : { content: `That did not work: ${err instanceof Error ? err.message : String(err)}`, is_error: true };
  }
  return { type: "tool_result", tool_use_id: call.id, ...r };
}

export function errorResult(id: unknown, message: string): ContentBlock {
  return { type: "tool_result", tool_use_id: id, content: message, is_error: true };
}

async function dispatch(h: ToolHost, name: string, input: Record<string, unknown>, ctx: AiContext, turnId: string, emit: (e: AiEvent) => void): Promise<string | ContentBlock[]> {
  const read = (label: string, path?: string) => emit({ type: "read", turnId, label, ...(path ? { path } : {}) });
  const inside = (p: unknown) => {
    const real = h.resolve(p, ctx);
    if (!real) throw new ToolError(OUTSIDE);
    return real;
  };
  const paths = (v: unknown, missing: string) => {
    if (!Array.isArray(v) || v.length === 0 || !v.every((p) => typeof p === "string" && p !== "")) throw new ToolError(missing);
    return v.map(inside);
  };
  const nonEmpty = (v: unknown) => typeof v === "string" && v !== "";
  const card = (detail: CardDetail, title: string) => h.card(turnId, detail, title, input.why, emit);
  switch (name) {
    case "list_room": {
      const dir = inside(input.path);
      const listing = await listDir(dir, (p) => h.deps.roots.isGuarded(p));
      if (listing.error) throw new ToolError(`That folder could not be read (${listing.error}).`);
      read(`Looked in ${basename(dir)}`, dir);
      const lines = listing.entries
        .filter((e) => !e.hidden)
        .map(
          (e) =>
            `${e.kind === "folder" ? "[room] " : ""}${e.name}${e.kind === "folder" ? "" : `  ${e.size} bytes`}${e.inCloud ? "  (in the cloud, not downloaded)" : ""}  modified ${new Date(e.mtimeMs).toISOString().slice(0, 16)}`,
        );
      if (!lines.length) lines.push("(empty)");
      if (listing.truncated) lines.push(`(first ${listing.entries.length} of ${listing.total} shown)`);
      return [dir, ...lines].join("\n");
    }
    case "read_file": {
      const path = inside(input.path);
      if (await h.deps.inCloud(path))
        throw new ToolError(
          "This file is in the cloud and not downloaded to this computer, so it can’t be read without downloading it. Ask the person to download it first (its tile has a Download button).",
        );
      const ext = extname(path).slice(1).toLowerCase();
      if (ext === "pdf") throw new ToolError("This is a PDF. Ask the person to add it to the conversation (Ask AI on its tile) so you can read it.");
      const media = IMAGE_TYPES[ext];
      if (media) {
        const st = await stat(path);
        if (st.size > MAX_IMAGE_BYTES) throw new ToolError("This image is over 5 MB, too large to look at here.");
        const data = (await readFile(path)).toString("base64");
        read(`Looked at ${basename(path)}`, path);
        return [{ type: "image", source: { type: "base64", media_type: media, data } }];
      }
      const got = await textOf(h, path);
      if (!got) throw new ToolError("This file is not text MorvikOrva can read (or it is too large).");
      read(`Read ${basename(path)}`, path);
      return got.cut ? `${got.text}\n\n(Only the first ${MAX_READ_CHARS} characters are shown.)` : got.text;
    }
    case "find_files": {
      if (!nonEmpty(input.query)) throw new ToolError("Give a name to look for.");
      const query = input.query as string;
      const found = h.deps.search ? await h.deps.search(query) : { hits: [], capped: false };
      read(`Looked for “${query}”`);
      if (!found.hits.length) return "Nothing with that name in the open folders.";
      const lines = found.hits.slice(0, 40).map((hit) => `${hit.kind === "folder" ? "[room] " : ""}${hit.path}`);
      if (found.capped) lines.push("(The index covers only the first files of a very large folder.)");
      return lines.join("\n");
    }
    case "read_terminal": {
      const id = nonEmpty(input.terminal) ? (input.terminal as string) : ctx.terminal;
      if (!id) throw new ToolError("No terminal is open.");
      const text = h.deps.terminals.tailText(id, MAX_TERMINAL_CHARS);
      if (text === null) throw new ToolError(`There is no open terminal ${id}. The context lists the open ones.`);
      const info = await h.deps.terminals.info(id);
      read(`Read terminal ${id}${info.cwd ? ` (${basename(info.cwd)})` : ""}`);
      return `Terminal ${id} · ${info.cwd ?? "folder unknown"} · ${info.idle ? "at its prompt" : `running ${info.fg ?? "a program"}`}\n\n${text || "(nothing on screen yet)"}`;
    }
    case "read_page": {
      const id = String(input.page ?? "");
      const page = ctx.pages.find((p) => p.id === id);
      if (!page) throw new ToolError(`There is no open page ${id}. The context lists the open pages.`);
      const reading = await h.deps.pages(page.wcId);
      if (!reading) throw new ToolError(`Page ${id} is closed now, or could not be read.`);
      read(`Read page “${reading.title || page.title || page.url}”`);
      return pageForAi(reading);
    }
    case "propose_create_file": {
      const dir = inside(input.dir);
      if (!nonEmpty(input.name) || typeof input.contents !== "string") throw new ToolError("Give a name and contents.");
      return card({ kind: "create_file", dir, name: input.name as string, contents: input.contents }, `Create ${input.name as string} in ${basename(dir)}`);
    }
    case "propose_create_room": {
      const dir = inside(input.dir);
      if (!nonEmpty(input.name)) throw new ToolError("Give the new room a name.");
      return card({ kind: "create_room", dir, name: input.name as string }, `Create the room ${input.name as string} in ${basename(dir)}`);
    }
    case "propose_move": {
      const dest = inside(input.dest_dir);
      const list = paths(input.paths, "List the paths to move.");
      return card({ kind: "move", paths: list, dest }, `Move ${itemOf(list)} into ${basename(dest)}`);
    }
    case "propose_rename": {
      const path = inside(input.path);
      if (!nonEmpty(input.new_name)) throw new ToolError("Give the new name.");
      return card({ kind: "rename", path, newName: input.new_name as string }, `Rename ${basename(path)} to ${input.new_name as string}`);
    }
    case "propose_trash": {
      const list = paths(input.paths, "List the paths.");
      return card({ kind: "trash", paths: list }, `Move ${itemOf(list)} to the Trash`);
    }
    case "propose_write_file": {
      const path = inside(input.path);
      if (typeof input.contents !== "string") throw new ToolError("Give the new contents.");
      const before = h.reads.get(path);
      if (!before) throw new ToolError("Read the file with read_file first, so the person can see exactly what changes.");
      return card({ kind: "write_file", path, contents: input.contents, before: before.text, beforeMtimeMs: before.mtimeMs }, `Rewrite ${basename(path)}`);
    }
    case "propose_command": {
      if (!nonEmpty(input.command)) throw new ToolError("Give the command.");
      const command = input.command as string;
      const named = nonEmpty(input.terminal) && input.terminal !== "new" ? (input.terminal as string) : null;
      if (named && h.deps.terminals.tailText(named, 1) === null) throw new ToolError(`There is no open terminal ${named}. Name one from the context, or "new".`);
      const terminal = named ?? (input.terminal === "new" ? null : ctx.terminal);
      const info = terminal ? await h.deps.terminals.info(terminal) : null;
      const cwd = info?.cwd ?? ctx.room ?? h.deps.roots.all()[0]?.path ?? null;
      if (!cwd) throw new ToolError("No folder is open to run it in.");
      const title = `Run: ${command.length > 60 ? `${command.slice(0, 57)}…` : command}`;
      return card({ kind: "run_command", command, cwd, terminal }, title);
    }
    default:
      throw new ToolError(`There is no tool called ${name}.`);
  }
}

/**
 * A file's readable text, cut to the limit. Only a plain text file is remembered as read:
 * Word and sheet texts are not the file's own bytes, so they can never be rewritten by a card.
 */
export async function textOf(h: Pick<ToolHost, "deps" | "reads">, path: string): Promise<{ text: string; cut: boolean } | null> {
  const ext = extname(path).slice(1).toLowerCase();
  const kind = tileKindOf(basename(path));
  let text: string | null;
  if (kind === "docx" && (ext === "docx" || ext === "docm")) text = await wordText(path);
  else if (kind === "sheet" && ext !== "csv" && ext !== "tsv") text = await sheetText(path);
  else {
    const r = await readText(path, (p) => h.deps.roots.isGuarded(p));
    if (!r.ok) return null;
    h.reads.set(path, { text: r.text, mtimeMs: r.mtimeMs });
    text = r.text;
  }
  if (text === null) return null;
  return text.length > MAX_READ_CHARS ? { text: text.slice(0, MAX_READ_CHARS), cut: true } : { text, cut: false };
}

async function wordText(path: string): Promise<string | null> {
  const p = await docxPreview(path);
  if (!p.ok) return null;
  return p.html
    .replace(/<\/(p|h[1-6]|li|tr)>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

async function sheetText(path: string): Promise<string | null> {
  const p = await sheetPreview(path);
  if (!p.ok) return null;
  return p.sheets.map((s) => `## ${s.name}${s.truncated ? ` (first ${s.rows.length} of ${s.totalRows} rows)` : ""}\n${s.rows.map((r) => r.join("\t")).join("\n")}`).join("\n\n");
}

export function pageForAi(p: PageReading): string {
  const text = p.text.replace(/\n{3,}/g, "\n\n").trim();
  const body = !text
    ? "(no readable text on this page)"
    : text.length > MAX_PAGE_CHARS
      ? `${text.slice(0, MAX_PAGE_CHARS)}\n[… the page goes on: ${text.length - MAX_PAGE_CHARS} more characters not shown]`
      : text;
  const links = p.links.slice(0, MAX_PAGE_LINKS).map((l) => `- ${l.text || "(no text)"} → ${l.href}`);
  if (p.links.length > MAX_PAGE_LINKS) links.push(`[… and ${p.links.length - MAX_PAGE_LINKS} more links]`);
  return `Page: ${p.title || "(no title)"}\nAddress: ${p.url}\n\n${body}${links.length ? `\n\nLinks on the page:\n${links.join("\n")}` : ""}`;
}

function itemOf(paths: string[]): string {
  return paths.length === 1 ? basename(paths[0]) : `${paths.length} items`;
}

// The helper program: the backend's companion for what needs the desktop rather than Node.
// Called once per request with a sub-command and its arguments (or JSON on standard
// input); its last output line is a JSON answer.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { findCodeEditors } from "./codeEditorsFind";
import { runCopyJob } from "../node/copyJob";
import { appsFor, defaultApp, setDefaultApp } from "./desktopApps";
import { fileInfoOf } from "./fileInfoCommand";
import { ocrCommand } from "./ocrCommand";
import { openCommand } from "./openItem";
import { ocrPdfCommand } from "./ocrPdfCommand";
import { pasteboardRead, pasteboardWrite, pasteboardWriteImage } from "./pasteboardCommand";
import { serveTags } from "./tagsServe";
import { serveCloud } from "./cloudCommand";
import { runPty } from "./ptyCommand";
import { restoreItems, trashPaths } from "./trash";
import { waveformCommand } from "./waveformCommand";
import { which } from "../node/childProcesses";

export { which };

type Command = (args: string[], input: unknown) => unknown | Promise<unknown>;

const COMMANDS: Record<string, Command> = {
  ping: () => ({ ok: true, pid: process.pid }),
  "code-editors": () => ({ editors: findCodeEditors(which) }),
  open: (args) => {
    const c = openCommand(args[0] ?? "");
    if (!("asText" in c)) return launch(c.program, c.args);
    const app = defaultApp("text/plain");
    return app ? openWith(c.asText, app.path) : { ok: false, error: "no-text-app" };
  },
  "open-with": (args) => openWith(args[0] ?? "", args[1] ?? ""),
  reveal: (args) => launch("xdg-open", [dirname(args[0] ?? "/")]),
  share: (args) =>
    launch(
      "xdg-email",
      args.flatMap((file) => ["--attach", file]),
    ),
  "apps-for": (args) => ({ apps: appsFor(args[0] ?? "") }),
  "set-default-app": (_args, input) => setDefaultApp(input),
  trash: async (args, input) => ({ results: await trashPaths(args, rootsOf(input, args.length)) }),
  restore: async (_args, input) => ({ results: await restoreItems(Array.isArray(input) ? input : []) }),
  ocr: (args) => ocrCommand(args),
  "ocr-pdf": (args) => ocrPdfCommand(args),
  waveform: (args) => waveformCommand(args),
  "pasteboard-write": (_args, input) => pasteboardWrite(input),
  "pasteboard-read": (args) => pasteboardRead(args),
  "pasteboard-image": (_args, input) => pasteboardWriteImage(input),
  "file-info": async (_args, input) => {
    const path = (input as { path?: unknown } | undefined)?.path;
    return typeof path === "string" && path.startsWith("/") ? fileInfoOf(path) : {};
  },
};

// Long-lived commands read their own input line by line.
const SERVERS: Record<string, (args: string[]) => Promise<void>> = { "tags-serve": serveTags, copy: () => runCopyJob(), pty: (args) => runPty(args), cloud: () => serveCloud() };

async function main(): Promise<void> {
  const [sub = "", ...args] = process.argv.slice(2);
  const server = SERVERS[sub];
  if (server) return server(args);
  const command = COMMANDS[sub];
  if (!command) return print({ ok: false, error: "unknown-command" });
  const input = await readInput();
  try {
    print(await command(args, input));
  } catch (err) {
    print({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
}

// The open folder of each path, when the backend sent them: strings or nothing, one per path.
function rootsOf(input: unknown, count: number): (string | undefined)[] {
  const roots = (input as { roots?: unknown } | undefined)?.roots;
  if (!Array.isArray(roots) || roots.length !== count) return [];
  return roots.map((r) => (typeof r === "string" && r.startsWith("/") ? r : undefined));
}

function print(value: unknown): void {
  process.stdout.write(JSON.stringify(value) + "\n");
}

function readInput(): Promise<unknown> {
  return new Promise((resolve) => {
    if (process.stdin.isTTY) return resolve(undefined);
    let text = "";
    process.stdin.setEncoding("utf8");
    process.stdin.on("data", (d) => (text += d));
    process.stdin.on("end", () => {
      if (!text.trim()) return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(undefined);
      }
    });
  });
}

// A file opened with a program (a code editor's command) or a desktop application (its
// .desktop id, as the desktop offered it for the file).
function openWith(path: string, app: string): { ok: boolean; error?: string } {
  if (!app.endsWith(".desktop")) return launch(app, [path]);
  if (app.includes("/")) return { ok: false, error: "refused" };
  const dirs = [process.env.XDG_DATA_HOME || join(process.env.HOME ?? "", ".local/share"), ...(process.env.XDG_DATA_DIRS || "/usr/local/share:/usr/share").split(":")];
  const file = dirs.map((d) => join(d, "applications", app)).find((f) => existsSync(f));
  if (file && which("gio")) return launch("gio", ["launch", file, path]);
  return launch("gtk-launch", [app.replace(/\.desktop$/, ""), path]);
}

// Starts a desktop program without waiting for it; arguments never pass through a shell.
function launch(program: string, args: string[]): { ok: boolean; error?: string } {
  const bin = program.startsWith("/") ? program : which(program);
  if (!bin) return { ok: false, error: `${program || "program"} not found` };
  const child = spawn(bin, args, { detached: true, stdio: "ignore" });
  child.on("error", () => {});
  child.unref();
  return { ok: true };
}

void main();

import { homedir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { atomicWriteJson, readJson } from "../../node/jsonFiles";
import { privateFolder } from "../../node/privateFiles";
import { readStored, stamped, type StoredFormat } from "../../shared/storedFormat";

// The per-user data folder: MORVIKORVA_USER_DATA, else the desktop's config folder. It is
// made the person's alone at every start, also when it was there already with another mode.
export function userDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.MORVIKORVA_USER_DATA;
  const dir = explicit ? resolve(explicit) : join(env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(homedir(), ".config"), "MorvikOrva");
  return privateFolder(dir);
}

// Paths to open: the command line's, then MORVIKORVA_OPEN's (one per line).
export function pathsToOpen(argv: string[], env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string[] {
  const fromEnv = (env.MORVIKORVA_OPEN ?? "")
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean);
  const fromArgs = argv.filter((a) => !a.startsWith("--"));
  return [...new Set([...fromArgs, ...fromEnv].map((p) => resolve(cwd, p.startsWith("~/") ? join(homedir(), p.slice(2)) : p)))];
}

/** page-port.json: the port the page server listened on last; files from before the version read as the first. */
export const PAGE_PORT_FORMAT: StoredFormat<number | undefined> = { version: 1, steps: {}, clean: (v) => keptPort((v as { port?: unknown } | undefined)?.port) };

export function readPagePort(userData: string): number | undefined {
  return readStored(PAGE_PORT_FORMAT, readJson(join(userData, "page-port.json")));
}

export function writePagePort(userData: string, port: number): void {
  atomicWriteJson(join(userData, "page-port.json"), stamped(PAGE_PORT_FORMAT, { port }));
}

// The port of the page server is kept per data folder so page storage, which belongs to
// the page's origin, survives restarts; the first choice comes from the folder's name so
// parallel runs with their own folders rarely meet.
export function preferredPorts(userData: string, stored: unknown): number[] {
  let h = 2166136261;
  for (let i = 0; i < userData.length; i++) h = Math.imul(h ^ userData.charCodeAt(i), 16777619) >>> 0;
  const derived = 20000 + (h % 30000);
  const ports: number[] = [];
  const kept = keptPort(stored);
  if (kept !== undefined) ports.push(kept);
  for (let i = 0; i < 20; i++) ports.push(20000 + ((derived - 20000 + i * 7919) % 30000));
  return [...new Set(ports)];
}

function keptPort(v: unknown): number | undefined {
  return typeof v === "number" && Number.isInteger(v) && v > 1024 && v < 65536 ? v : undefined;
}

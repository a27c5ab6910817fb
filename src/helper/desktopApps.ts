import { spawnSync } from "node:child_process";

// The desktop's file types and their applications, as xdg-mime knows them (file(1) for
// the type when the desktop has no answer). No call passes through a shell.

export function mimeOf(path: string): string | null {
  const r = spawnSync("xdg-mime", ["query", "filetype", path], { encoding: "utf8", timeout: 5000 });
  if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  const f = spawnSync("file", ["--brief", "--mime-type", "--", path], { encoding: "utf8", timeout: 5000 });
  return f.status === 0 && f.stdout.trim() ? f.stdout.trim() : null;
}

export function defaultApp(mime: string): { name: string; path: string } | null {
  const r = spawnSync("xdg-mime", ["query", "default", mime], { encoding: "utf8", timeout: 5000 });
  const desktop = r.status === 0 ? r.stdout.trim() : "";
  return desktop ? { name: desktop.replace(/\.desktop$/, ""), path: desktop } : null;
}

// The applications offered for a file: the desktop's default one for its type.
export function appsFor(path: string): { name: string; path: string; isDefault: boolean }[] {
  const mime = path ? mimeOf(path) : null;
  const app = mime ? defaultApp(mime) : null;
  return app ? [{ ...app, isDefault: true }] : [];
}

export function setDefaultApp(input: unknown): { ok: boolean; error?: string } {
  const { path, app } = (input ?? {}) as { path?: unknown; app?: unknown };
  if (typeof path !== "string" || typeof app !== "string" || !app.endsWith(".desktop") || app.includes("/")) return { ok: false, error: "refused" };
  const mime = mimeOf(path);
  if (!mime) return { ok: false, error: "unknown-type" };
  const r = spawnSync("xdg-mime", ["default", app, mime], { timeout: 10_000 });
  if (r.error) return { ok: false, error: "no-desktop" };
  return r.status === 0 ? { ok: true } : { ok: false, error: "failed" };
}

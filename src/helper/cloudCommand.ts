// The `cloud` command: downloads of cloud-only files, one JSON line per request on standard
// input, lines by path on standard output. Linux has no cloud provider to ask, so only the
// fake provider of automated runs (MORVIKORVA_TEST_CLOUD_DIR) downloads anything: it fills a
// placeholder with the bytes kept for it under `.cloud/` there, in four steps.
import { promises as fsp } from "node:fs";
import { createInterface } from "node:readline";
import { join, relative } from "node:path";
import { replaceFile, saveFailureText } from "../node/fileReplacement";

const STEP_MS = 120;

export async function serveCloud(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const provider = env.MORVIKORVA_TEST_CLOUD_DIR || null;
  const lines = createInterface({ input: process.stdin });
  const jobs: Promise<void>[] = [];
  for await (const line of lines) {
    let req: { op?: unknown; path?: unknown };
    try {
      req = JSON.parse(line) as typeof req;
    } catch {
      continue;
    }
    if (req.op !== "download" || typeof req.path !== "string") continue;
    const path = req.path;
    if (!provider || !path.startsWith(`${provider}/`)) send({ path, error: "No cloud provider keeps this file on this computer." });
    else jobs.push(fakeDownload(provider, path));
  }
  await Promise.all(jobs);
}

async function fakeDownload(provider: string, path: string): Promise<void> {
  const name = relative(provider, path);
  if (/no-space/.test(name)) return send({ path, noSpace: true, need: (await fsp.stat(path)).size });
  if (/refused/.test(name)) return send({ path, error: "The provider refused the download." });
  const bytes = await fsp.readFile(join(provider, ".cloud", name)).catch(() => null);
  if (!bytes) return send({ path, error: "The provider has no copy of it." });
  for (const fraction of [0, 0.25, 0.5, 0.75]) {
    send({ path, fraction });
    await new Promise((r) => setTimeout(r, STEP_MS));
  }
  // The placeholder gives way to the whole file at once: a helper stopped mid-write leaves
  // the placeholder, never a file cut short that reads as downloaded.
  const failed = await replaceFile(path, bytes).then(
    () => null,
    (err: unknown) => err,
  );
  const full = ["ENOSPC", "EDQUOT"].includes((failed as NodeJS.ErrnoException | null)?.code ?? "");
  send(!failed ? { path, done: true } : full ? { path, noSpace: true, need: bytes.length } : { path, error: saveFailureText(failed) });
}

function send(event: Record<string, unknown>): void {
  process.stdout.write(JSON.stringify(event) + "\n");
}

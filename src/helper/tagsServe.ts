/*
 * Takes requests from standard input and starts each without waiting for the one before, so
 * replies can come out of order and the caller pairs them by id. The promise settles when the
 * input closes.
 */
import { createInterface } from "node:readline";
import { DEFAULT_COLOR_NAMES } from "../shared/tags";
import { readTags, writeTags } from "./xattrTags";

// The long-lived tags server: JSON request lines with ids, answered as they finish.
export function serveTags(): Promise<void> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin });
    rl.on("line", (line) => void answer(line));
    rl.on("close", () => resolve());
  });
}

async function answer(line: string): Promise<void> {
  let req: any;
  try {
    req = JSON.parse(line);
  } catch {
    return;
  }
  const id = req?.id;
  // A reply without a numeric id could not be paired, so such a line gets none, like one that is
  // not JSON.
  if (typeof id !== "number") return;
  let reply: Record<string, unknown>;
  try {
    if (req.op === "read") {
      const paths = Array.isArray(req.paths) ? req.paths.filter((p: unknown) => typeof p === "string" && p.startsWith("/")) : [];
      reply = { tags: await readTags(paths) };
    } else if (req.op === "write") {
      reply = typeof req.path === "string" && req.path.startsWith("/") ? await writeTags(req.path, req.tags) : { ok: false, error: "bad-path" };
    } else if (req.op === "labels") {
      reply = { labels: [...DEFAULT_COLOR_NAMES] };
    } else reply = { error: "unknown-op" };
  } catch (err) {
    reply = { ok: false, error: err instanceof Error ? err.message : "failed" };
  }
  // The id comes last so that it wins over one in the reply; JSON escapes line breaks, which keeps
  // each reply on one line.
  process.stdout.write(JSON.stringify({ ...reply, id }) + "\n");
}

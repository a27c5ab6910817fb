// Keeps the layers apart: shared code stays free of Node and the DOM, the page never
// imports the backend, and the backend never imports the page.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve, dirname } from "node:path";

const root = resolve(new URL("..", import.meta.url).pathname);
const src = join(root, "src");
const BACKEND = ["main", "office", "readers", "pdf", "workers", "helper", "platform"];
const PAGE = ["page", "bridge"];

function layerOf(file) {
  const top = relative(src, file).split("/")[0];
  if (top === "shared") return "shared";
  if (BACKEND.includes(top)) return "backend";
  if (PAGE.includes(top)) return "page";
  return "other";
}
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else if (/\.(ts|tsx)$/.test(name)) yield p;
  }
}
const problems = [];
const importRe = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;
for (const file of files(src)) {
  const layer = layerOf(file);
  const text = readFileSync(file, "utf8");
  const isTest = /\.test\.tsx?$/.test(file);
  for (const m of text.matchAll(importRe)) {
    const spec = m[1] ?? m[2];
    if (!spec) continue;
    const rel = relative(root, file);
    if (spec.startsWith(".")) {
      const target = layerOf(resolve(dirname(file), spec));
      if (layer === "shared" && target !== "shared" && !isTest) problems.push(`${rel}: shared code imports ${spec}`);
      if (layer === "page" && target === "backend") problems.push(`${rel}: the page imports backend code ${spec}`);
      if (layer === "backend" && target === "page") problems.push(`${rel}: backend code imports the page ${spec}`);
    } else if (!isTest && (layer === "shared" || layer === "page") && (spec.startsWith("node:") || ["fs", "path", "child_process", "os", "worker_threads", "zlib", "crypto"].includes(spec))) {
      problems.push(`${rel}: ${layer} code imports Node's ${spec}`);
    }
  }
}
if (problems.length) {
  console.error(problems.join("\n"));
  process.exit(1);
}
console.log("layers: clean");

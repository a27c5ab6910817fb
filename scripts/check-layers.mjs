// Keeps the layers apart: shared code stays free of Node and the DOM (its own type check, with
// neither library, sees to the globals), the page never imports the backend, the backend never
// imports the page, the readers stand below the backend core and the office layer, and only
// tests use the test-support modules.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(new URL("..", import.meta.url).pathname);
const src = join(root, "src");
const BACKEND = ["main", "office", "readers", "pdf", "workers", "helper", "platform"];
const PAGE = ["page", "bridge"];
const NODE_MODULES = new Set(builtinModules);

function layerOf(file) {
  const top = relative(src, file).split("/")[0];
  if (top === "shared") return "shared";
  if (BACKEND.includes(top)) return "backend";
  if (PAGE.includes(top)) return "page";
  return "other";
}
const areaOf = (file) => relative(src, file).split("/")[0];
const isTestSupport = (file) => relative(src, file).split("/").includes("testSupport");

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else if (/\.(ts|tsx)$/.test(name)) yield p;
  }
}

// Every way a module names another: import and export with from, bare side-effect imports,
// dynamic imports and require.
const importRe = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|(?:^|[\s;])import\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)|\brequire\(\s*["']([^"']+)["']\s*\)/g;

// Inside the backend: areas that must not reach into others.
const FORBIDDEN = { readers: ["main", "office"] };

/** The problems of one file's imports; exported to be checked by its own test. */
export function problemsOf(file, text) {
  const problems = [];
  const layer = layerOf(file);
  const area = areaOf(file);
  const isTest = /\.test\.tsx?$/.test(file) || isTestSupport(file);
  const rel = relative(root, file);
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
  for (const m of code.matchAll(importRe)) {
    const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
    if (!spec) continue;
    if (spec.startsWith(".")) {
      const targetFile = resolve(dirname(file), spec);
      const target = layerOf(targetFile);
      const targetArea = areaOf(targetFile);
      if (layer === "shared" && target !== "shared" && !isTest) problems.push(`${rel}: shared code imports ${spec}`);
      if (layer === "page" && target === "backend") problems.push(`${rel}: the page imports backend code ${spec}`);
      if (layer === "backend" && target === "page") problems.push(`${rel}: backend code imports the page ${spec}`);
      if ((FORBIDDEN[area] ?? []).includes(targetArea)) problems.push(`${rel}: ${area} code imports ${targetArea} code ${spec}`);
      if (isTestSupport(targetFile) && !isTest) problems.push(`${rel}: only tests may import the test-support module ${spec}`);
    } else if (!isTest && (layer === "shared" || layer === "page") && (spec.startsWith("node:") || NODE_MODULES.has(spec.split("/")[0]))) {
      problems.push(`${rel}: ${layer} code imports Node's ${spec}`);
    }
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = [];
  for (const file of files(src)) problems.push(...problemsOf(file, readFileSync(file, "utf8")));
  if (problems.length) {
    console.error(problems.join("\n"));
    process.exit(1);
  }
  console.log("layers: clean");
}

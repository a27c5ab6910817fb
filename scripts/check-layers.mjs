// Keeps each file in the layer its folder names. Every way a module names another (import and
// export with from, side-effect imports, `import()`, `require`) is checked against one table
// of the layers each layer may use, as VS Code's layering check does; shared code also stays
// free of Node and the DOM (its own type check, with neither library, sees to the globals the
// pattern below does not name), the page reaches Node only through the bridge, and only tests
// use the test-support modules.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(new URL("..", import.meta.url).pathname);
const src = join(root, "src");
const NODE_MODULES = new Set(builtinModules);

const BACKEND_LIBRARIES = ["shared", "node", "readers", "engines", "office", "pdf", "platform"];
/** What each layer may import: itself only where it is listed. Nothing lists `workers`. */
export const ALLOWED = {
  shared: ["shared"],
  node: ["shared", "node"],
  readers: ["shared", "node", "readers"],
  engines: ["shared", "readers", "node", "engines"],
  office: ["shared", "readers", "node", "office"],
  pdf: ["shared", "readers", "node", "pdf"],
  helper: ["shared", "node", "helper"],
  workers: ["shared", "engines", "readers", "node"],
  platform: ["shared", "node", "platform"],
  "main/core": ["shared", "node", "platform", "main/core"],
  "main/feature": [...BACKEND_LIBRARIES, "main/core", "main/feature"],
  "main/app": [...BACKEND_LIBRARIES, "main/core", "main/feature", "main/app", "helper"],
  bridge: ["shared", "bridge"],
  page: ["shared", "bridge", "page"],
};
// Layers whose code runs where Node's modules are not: shared code everywhere, the page in Chromium.
const NO_NODE = new Set(["shared", "bridge", "page"]);
// The browser's globals that shared code must not touch (outside strings and comments).
const DOM_GLOBAL = /(?<![.\w$])(?:document|window|navigator|localStorage|sessionStorage|requestAnimationFrame|getComputedStyle|HTMLElement|customElements)(?![\w$])(?!\s*[:(])/;
// Tests may also reach what their layer runs as a child: a backend feature's test, the helper's commands.
const TEST_ALSO = { "main/feature": ["helper"], "main/core": ["helper"] };

/** The layer of a file below `src`, by its folders: `main/app` is the composition root (with the entry). */
export function layerOf(file) {
  const parts = relative(src, file).split("/");
  if (parts[0] !== "main") return parts[0];
  if (parts.length === 2 || parts[1] === "app") return "main/app";
  if (parts[1] === "core") return "main/core";
  return "main/feature";
}
const isTestSupport = (file) => {
  const parts = relative(src, file).split("/");
  return parts.includes("testSupport") || parts.includes("fixtures");
};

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

const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
const withoutStrings = (code) => code.replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`/g, '""');

/** The problems of one file's imports; exported to be checked by its own test. */
export function problemsOf(file, text) {
  const problems = [];
  const layer = layerOf(file);
  const isTest = /\.test\.tsx?$/.test(file) || isTestSupport(file);
  const rel = relative(root, file);
  const code = withoutComments(text);
  const allowed = ALLOWED[layer];
  if (!allowed) problems.push(`${rel}: the folder ${layer} is no layer of the table in scripts/check-layers.mjs`);
  for (const m of code.matchAll(importRe)) {
    const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
    if (!spec) continue;
    if (spec.startsWith(".")) {
      const targetFile = resolve(dirname(file), spec);
      if (relative(src, targetFile).startsWith("..")) {
        if (!isTest) problems.push(`${rel}: imports ${spec} from outside src`);
        continue;
      }
      const target = layerOf(targetFile);
      // A test may use the test-support modules and fixtures of any layer; they keep their own layer's rules.
      const support = isTestSupport(targetFile);
      if (allowed && !allowed.includes(target) && !(isTest && (support || TEST_ALSO[layer]?.includes(target)))) problems.push(`${rel}: ${layer} code imports ${target} code ${spec}`);
      if (support && !isTest) problems.push(`${rel}: only tests may import the test-support module ${spec}`);
    } else if (!isTest && NO_NODE.has(layer) && (spec.startsWith("node:") || NODE_MODULES.has(spec.split("/")[0]))) {
      problems.push(`${rel}: ${layer} code imports Node's ${spec}`);
    }
  }
  if (layer === "shared" && !isTest) {
    const hit = withoutStrings(code).match(DOM_GLOBAL);
    if (hit) problems.push(`${rel}: shared code touches the DOM (${hit[0]})`);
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

// Bundles the backend, the helper program, the workers and the page with esbuild.
import { build } from "esbuild";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
// Built beside the old build and swapped in whole at the end, so a program or test started
// meanwhile from dist never finds it half written or gone.
const final = join(root, "dist");
const out = join(root, `.dist-${process.pid}`);
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, "page"), { recursive: true });
process.on("exit", (code) => {
  if (code !== 0) rmSync(out, { recursive: true, force: true });
});

const nodeBanner = {
  js: "import { createRequire as __orvaRequire } from 'node:module'; const require = __orvaRequire(import.meta.url);",
};
const nodeEntries = { main: "src/main/index.ts", helper: "src/helper/index.ts" };
const workerDir = join(root, "src/workers");
if (existsSync(workerDir)) {
  for (const f of readdirSync(workerDir)) {
    if (/Worker\.ts$/.test(f) && !f.endsWith(".test.ts")) nodeEntries[`workers/${f.replace(/\.ts$/, "")}`] = `src/workers/${f}`;
  }
}
const present = Object.fromEntries(Object.entries(nodeEntries).filter(([, p]) => existsSync(join(root, p))));

const nodeBuild = {
  absWorkingDir: root,
  outdir: out,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: "linked",
  banner: nodeBanner,
  logLevel: "warning",
};
const { main, ...others } = present;
// The backend's start-up loads the bulk of the program while Chromium starts (a dynamic
// import): split into chunks beside main.js, so what finds files next to its own module
// (the workers, the page) finds them as before. The helper and the workers stay whole.
if (main) await build({ ...nodeBuild, entryPoints: { main }, splitting: true, chunkNames: "[name]-[hash]" });
await build({ ...nodeBuild, entryPoints: others });

if (existsSync(join(root, "src/page/index.tsx"))) {
  const page = await build({
    absWorkingDir: root,
    // The find's regular expressions run in a worker of their own, so a runaway one can be ended;
    // a big room's workcentre is laid out in another, off the window's thread.
    entryPoints: { app: "src/page/index.tsx", regexWorker: "src/page/find/regexWorker.ts", layoutWorker: "src/page/room/workcentre/layoutWorker.ts" },
    outdir: join(out, "page"),
    bundle: true,
    splitting: true,
    chunkNames: "[name]-[hash]",
    minify: true,
    keepNames: true,
    platform: "browser",
    format: "esm",
    target: "chrome120",
    sourcemap: "linked",
    jsx: "automatic",
    loader: { ".woff2": "file", ".svg": "file" },
    define: { "process.env.NODE_ENV": '"production"' },
    metafile: true,
    logLevel: "warning",
  });
  cpSync(join(root, "src/page/static"), join(out, "page"), { recursive: true });
  // The chunks the page's script imports from the start are asked for with the page itself,
  // not one round trip later, once the script is read.
  const entry = Object.entries(page.metafile.outputs).find(([, o]) => o.entryPoint === "src/page/index.tsx");
  const preloads = (entry?.[1].imports ?? []).filter((i) => i.kind === "import-statement" && !i.external).map((i) => `    <link rel="modulepreload" href="/${basename(i.path)}" />`);
  const html = join(out, "page", "index.html");
  writeFileSync(html, readFileSync(html, "utf8").replace("  </head>", [...preloads, "  </head>"].join("\n")));
  // The page's PDF library parses in a module worker of its own, served beside the page.
  cpSync(join(root, "node_modules/pdfjs-dist/build/pdf.worker.min.mjs"), join(out, "page", "pdf.worker.mjs"));
}
const old = join(root, `.dist-old-${process.pid}`);
if (existsSync(final)) renameSync(final, old);
renameSync(out, final);
rmSync(old, { recursive: true, force: true });
console.log("build: done");

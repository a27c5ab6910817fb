// `npm start -- FOLDER...`: installs what is missing, builds when the sources are newer than
// the build, then starts the program on the folders. Uses only Node's own modules so it
// runs before `npm install` has.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { installDesktopEntry } from "./desktopEntry.mjs";

const root = new URL("..", import.meta.url).pathname;
const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...opts }).status ?? 1;

if (!existsSync(join(root, "node_modules", "esbuild")) || !existsSync(join(root, "node_modules", "react"))) {
  console.log("MorvikOrva: installing its npm packages (first run)…");
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0 && run("npm", ["install", "--no-audit", "--no-fund"]) !== 0) {
    console.error("MorvikOrva: npm could not install the packages; see the messages above.");
    process.exit(1);
  }
}

if (!process.env.MORVIKORVA_CHROMIUM && !onPath(["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"])) {
  if (process.getuid?.() === 0 && onPath(["apt-get"])) {
    console.log("MorvikOrva: installing Debian's Chromium for its windows…");
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], { env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  }
}

// The build is up to date when no file it is made from (the sources, the build script) is newer
// than it: a look at their times, nothing spawned.
if (Math.max(newest(join(root, "src")), builtAt(join(root, "scripts", "build.mjs"))) > builtAt(join(root, "dist", "main.js"))) {
  if (run(process.execPath, ["scripts/build.mjs"]) !== 0) process.exit(1);
}

if (!process.env.MORVIKORVA_NO_DESKTOP_ENTRY && installDesktopEntry(root)) console.log("MorvikOrva: added to the desktop's applications.");

const r = spawnSync(process.execPath, [join(root, "dist", "main.js"), ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(r.status ?? 1);

function onPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const n of names) {
      try {
        accessSync(join(dir, n), constants.X_OK);
        return true;
      } catch {
        // keep looking
      }
    }
  }
  return false;
}

// The newest time among the files the build reads; tests and their fixtures are not built.
function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory() ? e.name === "fixtures" : /\.test\.tsx?$/.test(e.name)) continue;
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

function builtAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

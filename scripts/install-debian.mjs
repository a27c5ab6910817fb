// Installs the Debian packages the tests need (scripts/debian-packages.txt) that this machine
// lacks, when run as root with apt. Elsewhere it only says which are missing; the tests that
// need them then say why they are skipped.
import { spawnSync } from "node:child_process";
import { accessSync, constants, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const need = [];
for (const line of readFileSync(join(root, "scripts", "debian-packages.txt"), "utf8").split("\n")) {
  const [pkg, cmd] = line.trim().split(/\s+/);
  if (!pkg || pkg.startsWith("#")) continue;
  const present = cmd === "-" ? spawnSync("dpkg", ["-s", pkg], { stdio: "ignore" }).status === 0 : onPath(cmd);
  if (!present) need.push(pkg);
}
if (need.length === 0) process.exit(0);
if (process.getuid?.() !== 0 || !onPath("apt-get")) {
  console.log(`install-debian: missing ${need.join(" ")} (install them with apt-get as root)`);
  process.exit(0);
}
console.log(`install-debian: installing ${need.join(" ")}`);
const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
const apt = (args) => spawnSync("apt-get", args, { stdio: ["ignore", "ignore", "inherit"], env }).status ?? 1;
if (apt(["update", "-qq"]) !== 0 || apt(["install", "-y", "-qq", "--no-install-recommends", ...need]) !== 0) process.exit(1);

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // keep looking
    }
  }
  return false;
}

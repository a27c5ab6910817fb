import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { withoutNpm } from "./personEnv";

// npm itself runs a script that prints its environment; taking npm's part out must give back
// exactly what the person started npm with.

const base = realpathSync(mkdtempSync(join(tmpdir(), "orva-npmenv-")));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("the person's environment under npm", () => {
  it("is what the person had before npm: no npm variables, none of npm's folders first on the PATH", () => {
    const project = join(base, "a", "project");
    mkdirSync(project, { recursive: true });
    writeFileSync(join(project, "package.json"), JSON.stringify({ name: "p", version: "1.0.0", scripts: { dump: 'node -e "process.stdout.write(JSON.stringify(process.env))"' } }));
    const person = { HOME: process.env.HOME ?? base, PATH: "/usr/local/bin:/usr/bin:/bin", EDITOR: "nano", LANG: "C.UTF-8", ODD: "a:b" };
    const r = spawnSync("npm", ["run", "--silent", "dump"], { cwd: project, env: person, encoding: "utf8" });
    expect(r.status, r.stderr).toBe(0);
    const underNpm = JSON.parse(r.stdout) as NodeJS.ProcessEnv;
    expect(underNpm.PATH).toContain("node_modules/.bin");
    expect(Object.keys(underNpm).some((k) => k.startsWith("npm_"))).toBe(true);
    const back = withoutNpm(underNpm);
    // What node adds for itself is not npm's; everything else is as the person had it.
    delete back.PWD;
    delete back.SHLVL;
    delete back._;
    expect(back).toEqual(person);
  });

  it("leaves an environment npm did not make as it is", () => {
    const env = { PATH: "/home/me/node_modules/.bin:/usr/bin", HOME: "/home/me" };
    expect(withoutNpm(env)).toEqual(env);
  });
});

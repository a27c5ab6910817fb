/*
 * Runs runHelper against real child processes, each a small script written to a temporary folder
 * and passed in through the path option. The cases cover the round trip of arguments and input,
 * how output and exit code combine into an answer or an error, and the limits that end a run.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { runHelper } from "./helperRunner";

/**
 * Each call makes a fresh folder, so scripts never overwrite each other although the file name is
 * the same.
 */
function helper(body: string): string {
  const p = join(mkdtempSync(join(tmpdir(), "orva-helper-")), "helper.mjs");
  writeFileSync(p, body);
  return p;
}

describe("calling the helper program", () => {
  it("answers the last output line as JSON, passes arguments and standard input", async () => {
    // The "noise" line comes first to show that earlier output is ignored.
    const p = helper(
      `let input = ""; process.stdin.on("data", d => input += d); process.stdin.on("end", () => { console.log("noise"); console.log(JSON.stringify({ args: process.argv.slice(2), input: input ? JSON.parse(input) : null })); });`,
    );
    expect(await runHelper(["tags", "a b"], { path: p, input: { x: [1] } })).toEqual({ args: ["tags", "a b"], input: { x: [1] } });
    expect(await runHelper(["ping"], { path: p })).toEqual({ args: ["ping"], input: null });
  });

  it.each([
    ["an empty output as an empty record", `process.exit(0)`, { ok: {} }],
    ["a failed run that printed an answer from that answer", `console.log('{"ok":false,"error":"busy"}'); process.exit(2)`, { ok: { ok: false, error: "busy" } }],
    ["a crash without output as the run's error", `process.exit(3)`, { err: /helper failed/ }],
    ["a last line that is not JSON as a parse error", `console.log("not json")`, { err: /JSON/ }],
  ])("reads %s", async (_what, body, want) => {
    const p = helper(body);
    const got = runHelper(["x"], { path: p });
    if ("ok" in want) await expect(got).resolves.toEqual(want.ok);
    else await expect(got).rejects.toThrow(want.err);
  });

  it("stops a run past its time limit or its output limit, and says when there is no helper", async () => {
    // The script prints nothing, so the rejection is the run's own error carrying the killed flag,
    // not a parse error.
    await expect(runHelper(["x"], { path: helper(`setTimeout(() => {}, 60000)`), timeoutMs: 300 })).rejects.toMatchObject({ killed: true });
    await expect(runHelper(["x"], { path: helper(`process.stdout.write("a".repeat(100000)); setTimeout(() => {}, 60000)`), maxOutput: 1000, timeoutMs: 10000 })).rejects.toThrow();
    // An explicit null skips the lookup that leaving path out would start.
    await expect(runHelper(["x"], { path: null })).rejects.toThrow("helper-missing");
  });
});

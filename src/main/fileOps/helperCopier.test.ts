/*
 * Tests the copy job from both ends: small scripted helpers pin down how single output lines and
 * exits are turned into an outcome, and the built helper then copies real files. Each scripted
 * helper records what arrives on its input, which lets a test check the request line and the
 * cancel line afterwards. The `Transfers` callback collects progress reports, so the job's states
 * can be compared with the outcome. All files live in one temporary folder that is removed at the
 * end.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { helperCopier, runHelperCopy } from "./helperCopier";
import { Transfers } from "./transfers";
import type { TransferProgress } from "../../shared/fileOpTypes";
import { buildHelper } from "../../node/testSupport/testRooms";

// The backend's side of a copy job, against scripted helpers and the real one.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-hcopy-")));
const helperJs = join(top, "helper.mjs");

beforeAll(async () => {
  await buildHelper(helperJs);
});

afterAll(() => rmSync(top, { recursive: true, force: true }));

/**
 * Numbers the scripts, so each helper has its own program file and its own input record.
 */
let scripts = 0;
// A helper that writes the given lines after reading the request, and records its input.
function scripted(body: string): { path: string; input: string } {
  const path = join(top, `fake${++scripts}.mjs`);
  const input = join(top, `input${scripts}.txt`);
  writeFileSync(
    path,
    `import { appendFileSync } from "node:fs";
     const say = (o) => process.stdout.write(JSON.stringify(o) + "\\n");
     process.stdin.setEncoding("utf8");
     process.stdin.on("data", (d) => appendFileSync(${JSON.stringify(input)}, d));
     ${body}`,
  );
  return { path, input };
}

describe("a helper copy", () => {
  it("counts items from item events when the helper exits without an end event", async () => {
    const h = scripted(
      `say({ e: "item", index: 0 }); say({ e: "item", index: 2 }); "not json"; process.stdout.write("garbage\\n"); say({ e: "item", index: 1 }); setTimeout(() => process.exit(0), 50);`,
    );
    const sent: TransferProgress[] = [];
    const copier = helperCopier(new Transfers((r) => sent.push(r)), {}, () => h.path);
    // The indexes arrive as 0, 2, 1 and `done` goes 1, 3, 3, since a late lower index never lowers
    // it. The line that isn't JSON is skipped, and the exit without an end event makes the outcome
    // "failed" while keeping the count.
    expect(await copier.copy({ items: [], verb: "copy", title: "Copying" })).toEqual({ done: 3, error: "failed" });
    expect(sent.at(-1)!.state).toBe("failed");
  });

  it("answers stopped with the helper's done, and ends the job stopped", async () => {
    const h = scripted(`setTimeout(() => say({ e: "end", done: 2, cancelled: true }), 20);`);
    const sent: TransferProgress[] = [];
    const copier = helperCopier(new Transfers((r) => sent.push(r)), {}, () => h.path);
    expect(await copier.copy({ items: [], verb: "move", title: "Moving" })).toEqual({ done: 2, stopped: true });
    expect(sent.map((r) => r.state)).toEqual(["running", "stopped"]);
  });

  it("writes the cancel line while running, and none after the end event", async () => {
    // The end event comes at 300 ms and the cancel at about 100 ms, so the cancel falls while the
    // copy is still running. The helper stays alive until 800 ms.
    const h = scripted(`setTimeout(() => say({ e: "end", done: 0, error: "exists" }), 300); setTimeout(() => process.exit(0), 800);`);
    const t = new Transfers(() => {});
    const job = t.start("copy", "Copying");
    const run = runHelperCopy([{ from: "/a", to: "/b" }], job, {}, h.path)!;
    await new Promise((r) => setTimeout(r, 100));
    t.cancel(job.id);
    expect(await run).toEqual({ done: 0, error: "exists" });
    const late = new Transfers(() => {});
    const job2 = late.start("copy", "Copying");
    // This helper reports its end at once but lives on for 300 ms, so a cancel line written after
    // the end could still be recorded.
    const h2 = scripted(`say({ e: "end", done: 1 }); setTimeout(() => process.exit(0), 300);`);
    expect(await runHelperCopy([], job2, {}, h2.path)).toEqual({ done: 1 });
    late.cancel(job2.id);
    // Gives both helpers time to record whatever reached them before their input files are read.
    await new Promise((r) => setTimeout(r, 400));
    const lines1 = readFileSync(h.input, "utf8").trim().split("\n");
    expect(JSON.parse(lines1[0]!)).toMatchObject({ items: [{ from: "/a", to: "/b" }] });
    expect(lines1.slice(1)).toEqual(["cancel"]);
    // The single line is the request; the cancel that came after the end event added nothing.
    expect(readFileSync(h2.input, "utf8").trim().split("\n")).toHaveLength(1);
  });

  it("answers nothing without a helper, so the plain copier serves and the job still ends", async () => {
    // With a null path the answer is null itself and not a promise, which is how the copier knows
    // to fall back.
    expect(runHelperCopy([], null, {}, null)).toBeNull();
    const src = join(top, "plain.txt");
    writeFileSync(src, "p");
    mkdirSync(join(top, "plainDest"));
    const sent: TransferProgress[] = [];
    const copier = helperCopier(new Transfers((r) => sent.push(r)), {}, () => null);
    expect(await copier.copy({ items: [{ from: src, to: join(top, "plainDest", "plain.txt") }], verb: "copy", title: "Copying" })).toEqual({ done: 1 });
    // The fallback reports no progress of its own here, yet the job still starts and ends.
    expect(sent.map((r) => r.state)).toEqual(["running", "done"]);
  });

  it("carries the real helper's progress into the job and stops it on the person's cancel", async () => {
    const src = join(top, "big");
    const dest = join(top, "bigDest");
    mkdirSync(src);
    mkdirSync(dest);
    const items = [1, 2, 3, 4].map((i) => {
      // Each file is 64 MiB, large enough for the cancel to arrive while copying is under way;
      // together they make the 268,435,456 bytes expected as the total below.
      writeFileSync(join(src, `b${i}`), Buffer.alloc(64 * 1024 * 1024, i));
      return { from: join(src, `b${i}`), to: join(dest, `b${i}`) };
    });
    const sent: TransferProgress[] = [];
    const t = new Transfers((r) => {
      sent.push(r);
      // Stop as soon as the totals are known, while the first item copies.
      if (r.files.total !== null && r.state === "running") t.cancel(r.id);
    });
    const outcome = await helperCopier(t, {}, () => helperJs).copy({ items, verb: "copy", title: "Copying 4 items to bigDest" });
    expect(outcome.stopped).toBe(true);
    // The exact number depends on timing, so the test only asks that not all four were finished.
    expect(outcome.done).toBeLessThan(4);
    expect(sent[0]).toMatchObject({ verb: "copy", title: "Copying 4 items to bigDest", state: "running" });
    expect(sent.some((r) => r.bytes.total === 4 * 64 * 1024 * 1024)).toBe(true);
    expect(sent.at(-1)!.state).toBe("stopped");
    // Items are copied in order, so the destination must hold exactly the first `done` names. With
    // `done` at 1 that is b1 alone, and no half-written file may remain beside it.
    expect(readdirSync(dest).sort()).toEqual(items.slice(0, outcome.done).map((i) => i.to.split("/").pop()));
    expect(existsSync(items[3]!.to)).toBe(false);
  });
});

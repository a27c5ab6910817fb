/*
 * Hands three jobs to one queue at once and logs when each starts and ends, so that overlap or a
 * changed order shows in the log, as does a job lost after the one before it failed.
 */
import { describe, expect, it } from "vitest";
import { makeRequestQueue } from "./requestQueue";

describe("a session's request queue", () => {
  it("runs two requests sent at once one after the other, in order, and goes on after a failure", async () => {
    const queue = makeRequestQueue();
    const log: string[] = [];
    const job =
      (name: string, ms: number, fail = false) =>
      () =>
        new Promise<string>((resolve, reject) => {
          log.push(`start ${name}`);
          setTimeout(() => {
            log.push(`end ${name}`);
            if (fail) reject(new Error(name));
            else resolve(name);
          }, ms);
        });
    // The first job takes longest, 30 ms against 1, so jobs running side by side would log "end
    // save" before "end edit".
    const a = queue(job("edit", 30));
    const b = queue(job("save", 1, true));
    const c = queue(job("close", 1));
    expect(await a).toBe("edit");
    await expect(b).rejects.toThrow("save");
    expect(await c).toBe("close");
    expect(log).toEqual(["start edit", "end edit", "start save", "end save", "start close", "end close"]);
  });
});

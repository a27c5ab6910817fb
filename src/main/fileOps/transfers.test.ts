/*
 * Checks when job records are sent and what they hold, using fake timers so that each millisecond
 * is exact. A fresh Transfers before each test collects its records in `sent`, with ids starting
 * at 1 again. The tests move the clock by hand and compare the number, state and counts of the
 * records sent so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EVERY_MS, Transfers } from "./transfers";
import type { TransferProgress } from "../../shared/fileOpTypes";

// The sending schedule of job records, on a clock the test moves.

let sent: TransferProgress[];
let t: Transfers;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  sent = [];
  t = new Transfers(
    (r) => sent.push(r),
    () => Date.now(),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe("transfer records", () => {
  it("sends exactly the start and the end for a job that ends within 150 ms", () => {
    const job = t.start("copy", "Copying a.txt to Inbox");
    vi.advanceTimersByTime(50);
    job.total(1, 10);
    job.progress(1, 10);
    // The job is now at 90 ms. The update at 50 ms had set a timer for 200 ms, which end() must
    // clear, or a third record could follow.
    vi.advanceTimersByTime(40);
    job.end("done");
    vi.advanceTimersByTime(1000);
    expect(sent.map((r) => r.state)).toEqual(["running", "done"]);
    expect(sent[0]).toMatchObject({ id: 1, verb: "copy", files: { done: 0, total: null }, bytes: { done: 0, total: null }, elapsedMs: 0, cancellable: true });
    expect(sent[1]).toMatchObject({ elapsedMs: 90, files: { done: 1, total: 1 } });
    expect(t.current()).toEqual([]);
  });

  it("holds forty early progress events back and sends one record with the latest counts 150 ms after the first", () => {
    const job = t.start("move", "Moving");
    vi.advanceTimersByTime(1);
    // Forty steps of 2 ms starting at 1 ms bring the clock to 81 ms, still too early for a second
    // record.
    for (let i = 1; i <= 40; i++) {
      job.progress(i, i * 100);
      vi.advanceTimersByTime(2);
    }
    expect(sent).toHaveLength(1);
    // Another 70 ms reach 151 ms, when the timer set by the first update at 1 ms fires with the
    // counts of the last.
    vi.advanceTimersByTime(EVERY_MS - 80);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ files: { done: 40 }, bytes: { done: 4000 }, elapsedMs: 151, state: "running" });
    // A record once sent stays as it was.
    job.progress(41, 4100);
    expect(sent[1]!.files.done).toBe(40);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(3);
    job.end("stopped");
    // The first end counts: a second one and any later progress must not send a record.
    job.end("done");
    job.progress(99, 99);
    expect(sent.map((r) => r.state)).toEqual(["running", "running", "running", "stopped"]);
  });

  it("stops a job once, never an ended or unknown one, and calls a stop function registered late", () => {
    const job = t.start("copy", "Copying");
    expect(t.cancel(job.id)).toBe(true);
    expect(t.cancel(job.id)).toBe(false);
    expect(job.cancelled).toBe(true);
    const stop = vi.fn();
    // The cancel came before this function was known, so registering it has to call it at once.
    job.onCancel(stop);
    expect(stop).toHaveBeenCalledTimes(1);
    job.end("stopped");
    expect(t.cancel(job.id)).toBe(false);
    expect(t.cancel(999)).toBe(false);
    expect(t.cancel("1")).toBe(false);
    const fixed = t.start("expand", "Expanding", false);
    expect(t.cancel(fixed.id)).toBe(false);
    expect(fixed.id).toBe(2);
  });

  it("lists a running job with the elapsed time of the moment it is asked", () => {
    t.start("duplicate", "Duplicating");
    vi.advanceTimersByTime(700);
    expect(t.current()).toMatchObject([{ id: 1, state: "running", elapsedMs: 700 }]);
  });
});

/*
 * Feeds one turn's events through the coalescer with a 30 ms gather time, checking first what went
 * out at once and then what the timer releases.
 */
import { describe, expect, it } from "vitest";
import type { AiEvent } from "../../shared/agent/agentRecords";
import { streamCoalescer } from "./streamCoalescer";

describe("an answer's words sent in runs", () => {
  it("joins a turn's words gathered within a frame, and sends what it holds before any other event", async () => {
    const sent: AiEvent[] = [];
    const emit = streamCoalescer((e) => sent.push(e), 30);
    for (const w of ["The ", "room ", "holds "]) emit({ type: "text", turnId: "t1", delta: w });
    emit({ type: "thinking", turnId: "t1", delta: "hmm" });
    emit({ type: "text", turnId: "t1", delta: "two " });
    emit({ type: "read", turnId: "t1", label: "Looked" });
    emit({ type: "text", turnId: "t1", delta: "files." });
    // Checked before any await, so no timer has run: these four went out through flushes forced by
    // a change of type or a non-text event, and "files." is still held.
    expect(sent).toEqual([
      { type: "text", turnId: "t1", delta: "The room holds " },
      { type: "thinking", turnId: "t1", delta: "hmm" },
      { type: "text", turnId: "t1", delta: "two " },
      { type: "read", turnId: "t1", label: "Looked" },
    ]);
    await new Promise((r) => setTimeout(r, 60));
    expect(sent.at(-1)).toEqual({ type: "text", turnId: "t1", delta: "files." });
  });
});

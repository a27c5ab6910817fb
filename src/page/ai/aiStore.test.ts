import { describe, expect, it } from "vitest";
import type { AiEvent, ProposalCard } from "../../shared/agent/agentRecords";
import { applyAiEvent, type AiState } from "./aiStore";

const empty: AiState = { turns: [], cards: {}, busy: false, usage: { input: 0, output: 0 } };
const card = (status: ProposalCard["status"]): ProposalCard => ({ id: "c1", turnId: "t1", kind: "trash", title: "Trash a.txt", detail: { kind: "trash", paths: ["/r/a.txt"] }, status });
const run = (...events: AiEvent[]) => events.reduce(applyAiEvent, empty);

describe("the conversation store", () => {
  it("gathers a turn's streamed parts in order, joining text to text and thinking to thinking", () => {
    const s = run(
      { type: "turn", turnId: "t1", text: "What is here?", attached: [] },
      { type: "thinking", turnId: "t1", delta: "Let me " },
      { type: "thinking", turnId: "t1", delta: "look." },
      { type: "read", turnId: "t1", label: "Looked at the room" },
      { type: "text", turnId: "t1", delta: "Two " },
      { type: "text", turnId: "t1", delta: "files." },
      { type: "card", turnId: "t1", card: card("pending") },
      { type: "usage", input: 1200, output: 80 },
    );
    expect(s.busy).toBe(true);
    expect(s.turns[0]!.parts).toEqual([
      { kind: "thinking", text: "Let me look." },
      { kind: "read", label: "Looked at the room" },
      { kind: "text", text: "Two files." },
      { kind: "card", id: "c1" },
    ]);
    expect(s.usage).toEqual({ input: 1200, output: 80 });
    const updated = applyAiEvent(s, { type: "card-update", card: card("done") });
    expect(updated.cards.c1!.status).toBe("done");
    expect(updated.turns).toBe(s.turns);
  });

  it.each([
    ["done", { type: "done", turnId: "t1", stopped: true } as AiEvent, { done: true, stopped: true }],
    ["an error", { type: "error", turnId: "t1", message: "The AI service is overloaded." } as AiEvent, { done: true, stopped: false }],
  ])("ends a turn on %s and is busy only while another turn runs", (_, end, shape) => {
    const one = run({ type: "turn", turnId: "t1", text: "a", attached: [] }, end);
    expect(one.turns[0]).toMatchObject(shape);
    expect(one.busy).toBe(false);
    const two = run({ type: "turn", turnId: "t1", text: "a", attached: [] }, { type: "turn", turnId: "t2", text: "b", attached: [] }, end);
    expect(two.busy).toBe(true);
  });

  it("changes nothing for a turn it does not know, as after starting over", () => {
    const s = run({ type: "turn", turnId: "t1", text: "a", attached: [] });
    expect(applyAiEvent(s, { type: "text", turnId: "gone", delta: "late" })).toBe(s);
  });
});

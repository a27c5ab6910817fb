// An answer's text arrives a word at a time; a window is sent it in runs gathered over a
// frame's time, so that thousands of words are a few dozen messages. Any other event sends
// the gathered run first, so the order of events is kept.
import type { AiEvent } from "../../shared/agent/agentRecords";

export const GATHER_MS = 16;

type Delta = Extract<AiEvent, { type: "text" | "thinking" }>;

export function streamCoalescer(send: (e: AiEvent) => void, gatherMs = GATHER_MS): (e: AiEvent) => void {
  let held: Delta | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const e = held;
    held = null;
    if (e) send(e);
  };
  return (e) => {
    if (e.type === "text" || e.type === "thinking") {
      if (held && held.type === e.type && held.turnId === e.turnId) {
        held = { ...held, delta: held.delta + e.delta };
        return;
      }
      flush();
      held = e;
      timer = setTimeout(flush, gatherMs);
      return;
    }
    flush();
    send(e);
  };
}

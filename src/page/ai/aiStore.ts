// A window's conversation with the agent as the page keeps it: the turns and their parts, the
// cards by id as the agent last sent them, whether an answer runs, and the tokens used. It
// lasts as long as the page and follows the agent's events even while the panel is closed.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { AiEvent, ProposalCard } from "../../shared/agent/agentRecords";

export type TurnPart =
  { kind: "text"; text: string } | { kind: "thinking"; text: string } | { kind: "read"; label: string; path?: string } | { kind: "card"; id: string } | { kind: "error"; message: string };

export type Turn = { id: string; text: string; attached: string[]; parts: TurnPart[]; done: boolean; stopped: boolean };

export type AiState = {
  turns: Turn[];
  cards: Record<string, ProposalCard>;
  busy: boolean;
  usage: { input: number; output: number };
};

export type AiStore = AiState & {
  setBusy(busy: boolean): void;
  clear(): void;
  apply(event: AiEvent): void;
  applyAll(events: readonly AiEvent[]): void;
};

const EMPTY: AiState = { turns: [], cards: {}, busy: false, usage: { input: 0, output: 0 } };

/** The conversation after one event; the very same state when the event changes nothing. */
export function applyAiEvent(s: AiState, e: AiEvent): AiState {
  if (e.type === "card-update") return { ...s, cards: { ...s.cards, [e.card.id]: e.card } };
  if (e.type === "usage") return { ...s, usage: { input: e.input, output: e.output } };
  if (e.type === "turn") return { ...s, busy: true, turns: [...s.turns, { id: e.turnId, text: e.text, attached: e.attached, parts: [], done: false, stopped: false }] };
  const at = s.turns.findIndex((t) => t.id === e.turnId);
  if (at < 0) return s;
  const turn = s.turns[at]!;
  let next: Turn = turn;
  let cards = s.cards;
  const last = turn.parts[turn.parts.length - 1];
  switch (e.type) {
    case "text":
    case "thinking": {
      const kind = e.type;
      next = last?.kind === kind ? { ...turn, parts: [...turn.parts.slice(0, -1), { kind, text: last.text + e.delta }] } : { ...turn, parts: [...turn.parts, { kind, text: e.delta }] };
      break;
    }
    case "read":
      next = { ...turn, parts: [...turn.parts, e.path !== undefined ? { kind: "read", label: e.label, path: e.path } : { kind: "read", label: e.label }] };
      break;
    case "card":
      next = { ...turn, parts: [...turn.parts, { kind: "card", id: e.card.id }] };
      cards = { ...s.cards, [e.card.id]: e.card };
      break;
    case "error":
      next = { ...turn, parts: [...turn.parts, { kind: "error", message: e.message }], done: true };
      break;
    case "done":
      next = { ...turn, done: true, stopped: e.stopped };
      break;
  }
  const turns = s.turns.map((t, i) => (i === at ? next : t));
  const busy = next.done && !turn.done ? turns.some((t) => !t.done) : s.busy;
  return { ...s, turns, cards, busy };
}

export function createAiStore() {
  return createStore<AiStore>()((set) => ({
    ...EMPTY,
    setBusy: (busy) => set({ busy }),
    clear: () => set({ ...EMPTY }),
    apply: (event) => set((s) => applyAiEvent(s, event)),
    applyAll: (events) => set((s) => events.reduce(applyAiEvent, s)),
  }));
}

export const aiStore = createAiStore();

export function useAiStore<T>(pick: (s: AiStore) => T): T {
  return useStore(aiStore, pick);
}

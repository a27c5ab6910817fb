// The sentences for what the AI's key and its questions fail with: one for every code, or the
// type check fails. A question refused for want of a key is answered by the key entry, not a
// sentence.
import type { AskResult } from "../../shared/agent/agentRecords";
import type { SetKeyResult } from "../../shared/agent/aiKey";
import { AI_KEY_PREFIX_SHOWN } from "./aiTexts";
import type { SentenceTable } from "../shell/failureText";

export type AiKeyCode = Extract<SetKeyResult, { ok: false }>["error"];
export type AiAskCode = Extract<AskResult, { error: string }>["error"];

export const NOT_SENT = "That could not be sent.";

export const AI_KEY_MESSAGES: SentenceTable<AiKeyCode> = {
  "bad-key": `That doesn’t look like a Claude API key (it starts with ${AI_KEY_PREFIX_SHOWN}).`,
  "no-encryption": "This computer could not store it securely.",
};

export const AI_ASK_MESSAGES: SentenceTable<Exclude<AiAskCode, "no-key">> = {
  busy: "The AI is still answering. Stop it first, or wait.",
  empty: NOT_SENT,
};

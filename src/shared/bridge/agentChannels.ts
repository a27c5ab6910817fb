// The AI family: the key's state and setting, questions to the window's agent, stopping and
// starting over, decisions on its cards and the window's word on a typed command. The agent's
// answers stream back as events to the asking window only; key changes go to every window.
import type { AiKeyStatus, SetKeyResult } from "../agent/aiKey";
import { checkAiContext, type AiEvent, type AskResult, type DecideResult, type UndoWriteResult } from "../agent/agentRecords";
import { anyText, args, bool, nullable, optional, or } from "../validate";
import { answer, event, plain, request } from "./contract";

export const AGENT_REQUESTS = {
  "orva:ai:keyStatus": plain(answer<AiKeyStatus>()),
  // A key, or null to forget the one kept; the key's form is checked where it is kept.
  "orva:ai:setKey": request(args(nullable(anyText)), answer<SetKeyResult>(), { ok: false, error: "bad-key" }),
  "orva:ai:ask": request(args(anyText, checkAiContext), answer<AskResult>(), { error: "empty" }),
  "orva:ai:stop": plain(answer<null>()),
  "orva:ai:reset": plain(answer<null>()),
  "orva:ai:decide": request(args(anyText, or(bool, false)), answer<DecideResult>(), { ok: false, error: "missing" }),
  "orva:ai:undoWrite": request(args(anyText), answer<UndoWriteResult>(), { ok: false }),
  // The card, the terminal it was typed into (none when no terminal could take it), and why not.
  "orva:ai:commandTyped": request(args(anyText, or(nullable(anyText), null), optional(anyText)), answer<{ ok: boolean }>(), { ok: false }),
} as const;

export const AGENT_EVENTS = {
  "orva:ai:event": event<AiEvent>(),
  "orva:ai:keyChanged": event<AiKeyStatus>(),
} as const;

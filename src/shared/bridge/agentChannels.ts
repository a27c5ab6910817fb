// The AI family: the key's state and setting, questions to the window's agent, stopping and
// starting over, decisions on its cards and the window's word on a typed command. The agent's
// answers stream back as events to the asking window only; key changes go to every window.
import type { AiKeyStatus, SetKeyResult } from "../agent/aiKey";
import type { AiEvent, AskResult, DecideResult, UndoWriteResult } from "../agent/agentRecords";
import { anyValue, args } from "../validate";
import { answer, event, plain, request } from "./contract";

export const AGENT_REQUESTS = {
  "orva:ai:keyStatus": plain(answer<AiKeyStatus>()),
  "orva:ai:setKey": request(args(anyValue), answer<SetKeyResult>(), { ok: false, error: "bad-key" }),
  "orva:ai:ask": request(args(anyValue, anyValue), answer<AskResult>(), { error: "empty" }),
  "orva:ai:stop": plain(answer<null>()),
  "orva:ai:reset": plain(answer<null>()),
  "orva:ai:decide": request(args(anyValue, anyValue), answer<DecideResult>(), { ok: false, error: "missing" }),
  "orva:ai:undoWrite": request(args(anyValue), answer<UndoWriteResult>(), { ok: false }),
  "orva:ai:commandTyped": request(args(anyValue, anyValue, anyValue), answer<{ ok: boolean }>(), { ok: false }),
} as const;

export const AGENT_EVENTS = {
  "orva:ai:event": event<AiEvent>(),
  "orva:ai:keyChanged": event<AiKeyStatus>(),
} as const;

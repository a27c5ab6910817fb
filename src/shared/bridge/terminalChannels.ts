// The terminal family: requests to start, ask about and close a terminal; keystrokes, resizes
// and acknowledgements as one-way messages (no round trip per key); output and the shell's
// end as events to the owner window. The service checks sizes and counts itself.
import type { TerminalCreateResult, TerminalInfo } from "../terminal/terminalRecords";
import { NOT_ALIVE } from "../terminal/terminalRecords";
import { anyText, anyValue, args, flag, text } from "../validate";
import { answer, event, message, request } from "./contract";

const id = text({ max: 20 });

export const TERMINAL_REQUESTS = {
  "orva:terminal:create": request(args(anyValue), answer<TerminalCreateResult>(), { ok: false, error: "refused" }),
  "orva:terminal:isIdle": request(args(id), answer<boolean>(), false),
  "orva:terminal:info": request(args(id), answer<TerminalInfo>(), NOT_ALIVE),
  "orva:terminal:kill": request(args(id), answer<boolean>(), false),
} as const;

export const TERMINAL_MESSAGES = {
  "orva:terminal:write": message(args(id, anyText, flag)),
  "orva:terminal:resize": message(args(id, anyValue, anyValue)),
  "orva:terminal:ack": message(args(id, anyValue)),
} as const;

export const TERMINAL_EVENTS = {
  "orva:terminal:data": event<{ id: string; data: string }>(),
  "orva:terminal:exit": event<{ id: string; code: number | null }>(),
} as const;

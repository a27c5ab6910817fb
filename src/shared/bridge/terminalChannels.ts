// The terminal family: requests to start, ask about and close a terminal; keystrokes, resizes
// and acknowledgements as one-way messages (no round trip per key); output and the shell's
// end as events to the owner window. The service checks sizes and counts itself.
import type { TerminalCreateResult, TerminalInfo } from "../terminal/terminalRecords";
import { NOT_ALIVE, SIZE_BOUNDS } from "../terminal/terminalRecords";
import { anyText, args, finite, flag, int, optional, shape, text } from "../validate";
import { answer, event, message, request } from "./contract";

const id = text({ max: 20 });
const cols = int(SIZE_BOUNDS.minCols, SIZE_BOUNDS.maxCols);
const rows = int(SIZE_BOUNDS.minRows, SIZE_BOUNDS.maxRows);
// A size out of bounds starts the terminal at the standard size.
const createRequest = shape({ cwd: anyText, cols: optional(cols), rows: optional(rows) });
export type TerminalCreateRequest = NonNullable<ReturnType<typeof createRequest>>;

export const TERMINAL_REQUESTS = {
  "orva:terminal:create": request(args(createRequest), answer<TerminalCreateResult>(), { ok: false, error: "refused" }),
  "orva:terminal:isIdle": request(args(id), answer<boolean>(), false),
  "orva:terminal:info": request(args(id), answer<TerminalInfo>(), NOT_ALIVE),
  "orva:terminal:kill": request(args(id), answer<boolean>(), false),
} as const;

export const TERMINAL_MESSAGES = {
  "orva:terminal:write": message(args(id, anyText, flag)),
  "orva:terminal:resize": message(args(id, cols, rows)),
  "orva:terminal:ack": message(args(id, finite)),
} as const;

export const TERMINAL_EVENTS = {
  "orva:terminal:data": event<{ id: string; data: string }>(),
  "orva:terminal:exit": event<{ id: string; code: number | null }>(),
} as const;

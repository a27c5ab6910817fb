// Files on the system clipboard: copying tiles to it, the files it holds for a paste,
// whether it holds any, and dragging files out; the event when the program wrote to it.
import type { Result } from "../result";
import { anyValue, args } from "../validate";
import { answer, event, plain, request } from "./contract";

export type PastedFiles = { paths: string[]; missing: number; error?: "refused" | "helper-missing" | "no-clipboard" | "failed" };

export const CLIPBOARD_REQUESTS = {
  "orva:transfer:copyFiles": request(args(anyValue), answer<Result<{ count: number }>>()),
  "orva:transfer:pastedFiles": plain(answer<PastedFiles>()),
  "orva:transfer:hasFiles": plain(answer<boolean | null>()),
  "orva:transfer:dragOut": request(args(anyValue), answer<Result>()),
} as const;

export const CLIPBOARD_EVENTS = {
  "orva:transfer:changed": event<undefined>(),
} as const;

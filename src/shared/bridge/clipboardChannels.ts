// Files on the system clipboard: copying tiles to it, the files it holds for a paste,
// whether it holds any, and dragging files out; the event when the program wrote to it.
import { MAX_ITEMS } from "../fileOpTypes";
import { fail, type Result } from "../result";
import { anyText, args, listOf } from "../validate";
import { answer, event, plain, request } from "./contract";

export type PastedFiles = { paths: string[]; missing: number; error?: "refused" | "helper-missing" | "no-clipboard" | "failed" };

// One to MAX_ITEMS paths; the backend guards each inside the open folders.
const items = listOf(anyText, { strict: true, min: 1, max: MAX_ITEMS, strictMax: true });

export const CLIPBOARD_REQUESTS = {
  "orva:transfer:copyFiles": request(args(items), answer<Result<{ count: number }>>(), fail("outside")),
  "orva:transfer:pastedFiles": plain(answer<PastedFiles>()),
  "orva:transfer:hasFiles": plain(answer<boolean | null>()),
  "orva:transfer:dragOut": request(args(items), answer<Result>(), fail("outside")),
} as const;

export const CLIPBOARD_EVENTS = {
  "orva:transfer:changed": event<undefined>(),
} as const;

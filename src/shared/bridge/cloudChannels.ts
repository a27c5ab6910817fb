// Downloads of cloud-only files: asking for one, the ones under way, and their states.
import type { CloudState } from "../cloud";
import { fail, type Result } from "../result";
import { anyText, args } from "../validate";
import { answer, event, plain, request } from "./contract";

export const CLOUD_REQUESTS = {
  "orva:cloud:download": request(args(anyText), answer<Result>(), fail("refused")),
  "orva:cloud:current": plain(answer<CloudState[]>()),
} as const;

export const CLOUD_EVENTS = {
  "orva:cloud:event": event<CloudState>(),
} as const;

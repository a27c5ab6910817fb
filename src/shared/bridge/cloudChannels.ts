// Downloads of cloud-only files: asking for one, the ones under way, and their states.
import type { CloudState } from "../cloud";
import type { Result } from "../result";
import { anyValue, args } from "../validate";
import { answer, event, plain, request } from "./contract";

export const CLOUD_REQUESTS = {
  "orva:cloud:download": request(args(anyValue), answer<Result>()),
  "orva:cloud:current": plain(answer<CloudState[]>()),
} as const;

export const CLOUD_EVENTS = {
  "orva:cloud:event": event<CloudState>(),
} as const;

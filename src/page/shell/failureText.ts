// The page's one way from a failure to the person's sentence. A family's answer fails as
// `{ ok: false, error: <its code>, detail? }` and its sentence table, typed over the family's
// codes, says each code; the bridge's own failures (a lost connection, a request the backend
// could not read, a handler that threw) have their sentences here, so a bare code never
// reaches anyone. A request that threw on the page reads as the bridge having failed.
import type { BridgeFailure } from "../../shared/bridge/contract";

export type BridgeCode = BridgeFailure["error"];

/** A code's sentence, or one made with the failure's detail (another program's own words). */
export type Sentence = string | ((detail: string | undefined) => string);
export type SentenceTable<C extends string> = Readonly<Record<C, Sentence>>;

export const BRIDGE_MESSAGES: Readonly<Record<BridgeCode, string>> = {
  "unknown-channel": "This isn’t available in this version of MorvikOrva.",
  failed: "Something went wrong inside MorvikOrva, so that wasn’t done. Try again.",
  "bad-args": "MorvikOrva couldn’t read that request, so nothing was done.",
  "bad-request": "MorvikOrva couldn’t read that request, so nothing was done.",
  disconnected: "MorvikOrva lost its connection to this window. Try again.",
};

/**
 * The sentence for what a request answered or threw: the family's sentence for its code, else
 * the bridge's own, else `fallback` (a code neither knows, or no failure record at all).
 */
export function failureText<C extends string>(failure: unknown, table: SentenceTable<C>, fallback: string): string {
  if (failure instanceof Error) return BRIDGE_MESSAGES.failed;
  const code = failureCode(failure);
  if (code === undefined) return fallback;
  const detail = failureDetail(failure);
  if (Object.hasOwn(table, code)) return say(table[code as C], detail);
  if (Object.hasOwn(BRIDGE_MESSAGES, code)) return BRIDGE_MESSAGES[code as BridgeCode];
  return fallback;
}

/** Whether a request's answer is a failure record. */
export function isFailed(value: unknown): value is { ok: false; error?: unknown; detail?: unknown } {
  return typeof value === "object" && value !== null && (value as { ok?: unknown }).ok === false;
}

/** Whether a failure is the bridge's own rather than the family's. */
export function isBridgeFailure(value: unknown): value is BridgeFailure {
  const code = failureCode(value);
  return code !== undefined && Object.hasOwn(BRIDGE_MESSAGES, code);
}

function failureCode(value: unknown): string | undefined {
  if (!isFailed(value)) return undefined;
  return typeof value.error === "string" ? value.error : undefined;
}

function failureDetail(value: unknown): string | undefined {
  const detail = (value as { detail?: unknown }).detail;
  return typeof detail === "string" && detail.trim() ? detail.trim() : undefined;
}

function say(sentence: Sentence, detail: string | undefined): string {
  return typeof sentence === "string" ? sentence : sentence(detail);
}

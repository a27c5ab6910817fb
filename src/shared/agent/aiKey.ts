// What windows are told about the AI service's key, and the form a key of the service has.
// The key itself never crosses the bridge.

/** Where a stored key came from: entered by the person, or taken over from the maker's installer. */
export type AiKeySource = "own" | "quenwick";

export type AiKeyStatus = { source: AiKeySource | null; last4?: string; canStore: boolean };

export type SetKeyResult = { ok: true; status: AiKeyStatus } | { ok: false; error: "bad-key" | "no-encryption" };

/** The text every key of the AI service begins with. */
export const AI_KEY_PREFIX = "sk-ant-";

const KEY_FORM = /^[A-Za-z0-9_-]{20,}$/;

/** The trimmed key when `value` has the service's key form, else null. */
export function aiKeyOf(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const key = value.trim();
  return key.startsWith(AI_KEY_PREFIX) && KEY_FORM.test(key.slice(AI_KEY_PREFIX.length)) ? key : null;
}

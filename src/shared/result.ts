// Results that cross the bridge: a record with ok, and on failure a short lower-case code.
export type Failure = { ok: false; error: string };
export type Success<T extends object = {}> = { ok: true } & T;
export type Result<T extends object = {}> = Success<T> | Failure;

export function fail(error: string): Failure {
  return { ok: false, error };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

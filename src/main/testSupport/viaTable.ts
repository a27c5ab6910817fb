import type { ArgsOf, RequestSpec } from "../../shared/bridge/contract";

// A request's arguments as the registry takes them: through the channel's check from the shared
// table, refused with the channel's own answer, else handed to the service as checked. For
// tests of a service that reach it with arguments only a page could send.
export async function viaTable<S extends RequestSpec<any, unknown>>(spec: S, raw: readonly unknown[], handler: (...args: ArgsOf<S>) => unknown): Promise<unknown> {
  const checked = spec.check(raw);
  return checked === undefined ? spec.refused : handler(...(checked as ArgsOf<S>));
}

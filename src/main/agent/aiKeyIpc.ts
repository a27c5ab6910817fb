import type { AppContext } from "../core/appContext";
import { aiKeyOf, type SetKeyResult } from "../../shared/agent/aiKey";
import type { AiKeyStore } from "./aiKeyStore";

// The key requests. Only the window's own page may set or remove the key; every window hears
// the new state. Answers carry the status (source and last four characters), never the key.
export function registerAiKeyIpc(ctx: AppContext, keys: AiKeyStore): void {
  const { ipc, hub } = ctx;
  ipc.handle("orva:ai:keyStatus", () => keys.status());
  ipc.handle("orva:ai:setKey", (c, value): SetKeyResult => {
    if (!hub.isAppFrame(c)) return { ok: false, error: "bad-key" };
    if (value === null) keys.clear();
    else {
      const key = aiKeyOf(value);
      if (!key) return { ok: false, error: "bad-key" };
      if (!keys.set(key, "own")) return { ok: false, error: "no-encryption" };
    }
    const status = keys.status();
    hub.broadcast("orva:ai:keyChanged", status);
    return { ok: true, status };
  });
}

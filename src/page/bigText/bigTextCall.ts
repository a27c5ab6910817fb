// The page's calls to the big-text worker; a call that fails on the way answers as "gone".
import { backend } from "../shell/backendPort";

export const bigTextCall = (op: string, args: Record<string, unknown>): Promise<unknown> =>
  (backend().request("orva:bigText:call", op, args) as Promise<unknown>).catch(() => ({ ok: false, reason: "gone" }));

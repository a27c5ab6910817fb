// The page's calls to the big-text worker; a call that fails on the way answers as "gone".
import type { BigTextCallArgs, BigTextOp } from "../../shared/bridge/bigTextChannels";
import { backend } from "../shell/backendPort";

export const bigTextCall = (op: BigTextOp, args: BigTextCallArgs): Promise<unknown> =>
  (backend().request("orva:bigText:call", op, args) as Promise<unknown>).catch(() => ({ ok: false, error: "gone" }));

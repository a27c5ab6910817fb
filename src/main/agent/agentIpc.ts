import type { AppContext } from "../core/appContext";
import type { IpcContext } from "../core/ipcRegistry";
import type { Terminals } from "../terminal/terminals";
import type { AiEvent } from "../../shared/agent/agentRecords";
import { pathInCloud } from "../../node/cloudFiles";
import { Agent } from "./agent";
import type { AgentDeps } from "./agentDeps";
import type { PageReading } from "../../shared/browser/pageReading";
import type { AiKeyStore } from "./aiKeyStore";
import { registerAiKeyIpc } from "./aiKeyIpc";
import { streamCoalescer } from "./streamCoalescer";

// The AI family. One agent per window, made on its first question and dropped when the
// window closes (a reload keeps the conversation). Asking, deciding, undoing and the word on
// a typed command act for the person and are taken only from the window's own page; the
// agent's events go to its own window alone.

export type AgentIpcDeps = Omit<AgentDeps, "terminals" | "pages" | "inCloud"> & {
  keys: AiKeyStore;
  terminals: Pick<Terminals, "accessFor">;
  /** Reads a page view, given the window that asks; nothing for a page of another window. */
  pages?: (owner: number, wcId: number) => Promise<PageReading | null>;
  inCloud?: (path: string) => Promise<boolean>;
};

export class AgentPool {
  private readonly agents = new Map<number, Agent>();
  constructor(private readonly make: (owner: number) => Agent) {}

  for(owner: number): Agent {
    let a = this.agents.get(owner);
    if (!a) this.agents.set(owner, (a = this.make(owner)));
    return a;
  }

  has(owner: number): boolean {
    return this.agents.has(owner);
  }

  drop(owner: number): void {
    this.agents.get(owner)?.reset();
    this.agents.delete(owner);
  }

  /** Every conversation ends, its request to the AI service and its runs stopped. */
  dropAll(): void {
    for (const owner of [...this.agents.keys()]) this.drop(owner);
  }
}

export function registerAgentIpc(ctx: AppContext, deps: AgentIpcDeps): AgentPool {
  const { ipc, hub } = ctx;
  registerAiKeyIpc(ctx, deps.keys);
  const pool = new AgentPool(
    (owner) =>
      new Agent({
        ...deps,
        terminals: deps.terminals.accessFor(owner),
        pages: (wcId) => (deps.pages ? deps.pages(owner, wcId) : Promise.resolve(null)),
        inCloud: deps.inCloud ?? ((p) => pathInCloud(p)),
      }),
  );
  const own = (c: IpcContext) => hub.isAppFrame(c);
  const emitters = new Map<number, (e: AiEvent) => void>();
  const emitTo = (owner: number) => {
    let emit = emitters.get(owner);
    if (!emit) emitters.set(owner, (emit = streamCoalescer((e) => hub.sendToId(owner, "orva:ai:event", e))));
    return emit;
  };

  ipc.handle("orva:ai:ask", (c, text, context) => (own(c) ? pool.for(c.windowId).ask(text, context, emitTo(c.windowId)) : ({ error: "empty" } as const)));
  ipc.handle("orva:ai:stop", (c) => {
    if (own(c) && pool.has(c.windowId)) pool.for(c.windowId).stop();
    return null;
  });
  ipc.handle("orva:ai:reset", (c) => {
    if (own(c) && pool.has(c.windowId)) pool.for(c.windowId).reset();
    return null;
  });
  ipc.handle("orva:ai:decide", (c, id, accept) => (own(c) && pool.has(c.windowId) ? pool.for(c.windowId).decide(id, accept, emitTo(c.windowId)) : ({ ok: false, error: "missing" } as const)));
  ipc.handle("orva:ai:undoWrite", (c, id) => (own(c) && pool.has(c.windowId) ? pool.for(c.windowId).undoWrite(id, emitTo(c.windowId)) : { ok: false }));
  ipc.handle("orva:ai:commandTyped", (c, id, terminal, reason) =>
    own(c) && pool.has(c.windowId) ? pool.for(c.windowId).commandTyped(id, terminal, reason?.slice(0, 200), emitTo(c.windowId)) : { ok: false },
  );
  hub.onWindow({
    closed: (id) => {
      pool.drop(id);
      emitters.delete(id);
    },
  });
  // At quit an answer still streaming stops before the services its tools use do.
  ctx.onStop(() => pool.dropAll());
  return pool;
}

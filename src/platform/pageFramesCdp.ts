// A window's frames as Chromium's DevTools protocol sees them, and a script run in one of
// them, for the built-in PDF reader's page. The reader is an extension page, which Chromium
// always runs in a process of its own: such a frame is a target of its own, found through
// its parent frame, and scripts run there in its main world. A frame Chromium keeps in the
// window's own process (a sandboxed preview is one when Chromium does not isolate it) is run
// in an isolated world of its own, which the frame's scripts and the window's cannot reach.

/** A DevTools command, on the browser or on an attached session. */
export type CdpSend = <T = any>(method: string, params?: object, sessionId?: string) => Promise<T>;
export type CdpFrame = { id: string; name: string; url: string; parentId: string | null };

type FrameTree = { frame: { id: string; name?: string; url: string; parentId?: string }; childFrames?: FrameTree[] };
type TargetInfo = { targetId: string; type: string; url: string; title?: string; parentFrameId?: string };
type Evaluated = { result?: { value?: unknown }; exceptionDetails?: unknown };

// One world by this name per frame: Chromium keeps it, and what the scripts left in it, across
// sessions.
const ISOLATED_WORLD = "orva-frame-ops";

/** The frames and script runs of windows whose page target `targetOf` names. */
export function cdpPageFrames(send: CdpSend, targetOf: (windowId: number) => string | undefined) {
  return {
    async list(windowId: number): Promise<CdpFrame[]> {
      const target = targetOf(windowId);
      if (!target) return [];
      const out: CdpFrame[] = [];
      await inSession(send, target, async (session) => {
        const { frameTree } = await send<{ frameTree: FrameTree }>("Page.getFrameTree", {}, session);
        walk(frameTree, out);
      });
      // Frames in other processes hang from a frame already found; each round adds a level.
      const { targetInfos } = await send<{ targetInfos: TargetInfo[] }>("Target.getTargets");
      const known = new Set(out.map((f) => f.id));
      for (let grew = true; grew;) {
        grew = false;
        for (const t of targetInfos) {
          if (t.type !== "iframe" || known.has(t.targetId) || !t.parentFrameId || !known.has(t.parentFrameId)) continue;
          out.push({ id: t.targetId, name: "", url: t.url, parentId: t.parentFrameId });
          known.add(t.targetId);
          grew = true;
        }
      }
      return out;
    },

    async run(windowId: number, frameId: string, expression: string, isolated = false): Promise<unknown> {
      const target = targetOf(windowId);
      if (!target) return undefined;
      const inWorld = async (session: string) => {
        const world = await send<{ executionContextId: number }>("Page.createIsolatedWorld", { frameId, worldName: ISOLATED_WORLD }, session).catch(() => null);
        if (!world) return undefined;
        return valueOf(await send<Evaluated>("Runtime.evaluate", { expression, contextId: world.executionContextId, returnByValue: true }, session));
      };
      const { targetInfos } = await send<{ targetInfos: TargetInfo[] }>("Target.getTargets");
      if (targetInfos.some((t) => t.type === "iframe" && t.targetId === frameId)) {
        return inSession(send, frameId, async (session) => (isolated ? inWorld(session) : valueOf(await send<Evaluated>("Runtime.evaluate", { expression, returnByValue: true }, session))));
      }
      if (frameId === target) return undefined;
      // Chromium refuses a frame that is not in this window's page.
      return inSession(send, target, inWorld);
    },
  };
}

function valueOf(answer: Evaluated): unknown {
  return answer.exceptionDetails ? undefined : answer.result?.value;
}

async function inSession<T>(send: CdpSend, targetId: string, use: (session: string) => Promise<T>): Promise<T> {
  const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
  try {
    return await use(sessionId);
  } finally {
    await send("Target.detachFromTarget", { sessionId }).catch(() => undefined);
  }
}

function walk(tree: FrameTree, out: CdpFrame[]): void {
  const f = tree.frame;
  out.push({ id: f.id, name: f.name ?? "", url: f.url, parentId: f.parentId ?? null });
  for (const child of tree.childFrames ?? []) walk(child, out);
}

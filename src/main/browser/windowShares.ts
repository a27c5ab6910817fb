// Screen sharing for framed pages: Chromium here cannot hand a framed page a capture of the
// desktop, so what a site may see is one of the program's own windows, streamed over the
// DevTools protocol as JPEG frames into the page, whose script draws them into the video it gets.
// Each window is cast once however many pages watch it; a page that is still drawing the last
// frame misses the next rather than falling behind.
import type { CdpLink } from "./cdpDownloads";
import type { ScreenSource } from "../../shared/browser/siteChoices";
import type { ScreenStreams } from "./framePermissions";

const THUMB = { width: 320, height: 200 };
const CAST = { format: "jpeg", quality: 70, maxWidth: 1600, maxHeight: 1000, everyNthFrame: 1 };
const SOURCE_PREFIX = "window:";

type Watcher = { stream: string; sessionId: string; executionContextId: number; busy: boolean };
type Cast = { windowSession: string; watchers: Map<string, Watcher>; size: { width: number; height: number } };

export class WindowShares implements ScreenStreams {
  private readonly windows = new Map<string, string>();
  private readonly casts = new Map<string, Cast>();
  private seq = 0;
  private readonly off: () => void;

  constructor(
    private readonly link: CdpLink,
    private readonly isWindow: (targetId: string) => boolean,
  ) {
    this.off = link.onEvent((e) => {
      if (e.method === "Page.screencastFrame" && e.sessionId) this.frame(e.sessionId, e.params);
    });
  }

  /** A window's page session came or went (targetId of the window's page). */
  windowSession(targetId: string, sessionId: string | null): void {
    if (sessionId) this.windows.set(targetId, sessionId);
    else {
      const was = this.windows.get(targetId);
      this.windows.delete(targetId);
      const cast = was ? this.casts.get(was) : undefined;
      if (cast) for (const w of [...cast.watchers.values()]) this.stop(w.stream);
    }
  }

  /** The windows a site may be shown, each with a small picture of it. */
  async sources(): Promise<ScreenSource[]> {
    const infos = ((await this.link.send("Target.getTargets", {}).catch(() => null)) as { targetInfos?: { targetId: string; title: string }[] } | null)?.targetInfos ?? [];
    const out: ScreenSource[] = [];
    for (const [targetId, sessionId] of this.windows) {
      if (!this.isWindow(targetId)) continue;
      const title = infos.find((t) => t.targetId === targetId)?.title || "MorvikOrva";
      out.push({ id: `${SOURCE_PREFIX}${targetId}`, name: title, kind: "window", thumb: await this.thumb(sessionId) });
    }
    return out;
  }

  async start(source: ScreenSource, frame: { sessionId: string; executionContextId: number }): Promise<{ stream: string; width: number; height: number } | null> {
    const targetId = source.id.startsWith(SOURCE_PREFIX) ? source.id.slice(SOURCE_PREFIX.length) : "";
    const windowSession = this.isWindow(targetId) ? this.windows.get(targetId) : undefined;
    if (!windowSession) return null;
    let cast = this.casts.get(windowSession);
    if (!cast) {
      const size = await this.size(windowSession);
      cast = { windowSession, watchers: new Map(), size };
      this.casts.set(windowSession, cast);
      const ok = await this.link.send("Page.startScreencast", CAST, windowSession).then(
        () => true,
        () => false,
      );
      if (!ok) {
        this.casts.delete(windowSession);
        return null;
      }
    }
    const stream = `s${++this.seq}`;
    cast.watchers.set(stream, { stream, sessionId: frame.sessionId, executionContextId: frame.executionContextId, busy: false });
    return { stream, ...cast.size };
  }

  stop(stream: string): void {
    for (const [session, cast] of this.casts) {
      if (!cast.watchers.delete(stream)) continue;
      if (cast.watchers.size === 0) {
        this.casts.delete(session);
        void this.link.send("Page.stopScreencast", {}, session).catch(() => undefined);
      }
    }
  }

  /** Every stream into a frame ends: its page went to another document or away. */
  stopFrame(sessionId: string): void {
    for (const cast of [...this.casts.values()]) for (const w of [...cast.watchers.values()]) if (w.sessionId === sessionId) this.stop(w.stream);
  }

  dispose(): void {
    this.off();
    for (const cast of [...this.casts.values()]) for (const w of [...cast.watchers.values()]) this.stop(w.stream);
  }

  private frame(windowSession: string, p: { data: string; sessionId: number }): void {
    void this.link.send("Page.screencastFrameAck", { sessionId: p.sessionId }, windowSession).catch(() => undefined);
    const cast = this.casts.get(windowSession);
    if (!cast || typeof p.data !== "string") return;
    for (const w of cast.watchers.values()) {
      if (w.busy) continue;
      w.busy = true;
      const detail = JSON.stringify(JSON.stringify({ stream: w.stream, data: p.data }));
      void this.link.send("Runtime.evaluate", { expression: `document.dispatchEvent(new CustomEvent("orva-screen-frame", { detail: ${detail} }))`, contextId: w.executionContextId }, w.sessionId).then(
        () => (w.busy = false),
        // The page's document went: it watches no more.
        () => this.stop(w.stream),
      );
    }
  }

  private async size(session: string): Promise<{ width: number; height: number }> {
    const m = (await this.link.send("Page.getLayoutMetrics", {}, session).catch(() => null)) as { cssVisualViewport?: { clientWidth: number; clientHeight: number } } | null;
    const v = m?.cssVisualViewport;
    return v ? { width: Math.round(v.clientWidth), height: Math.round(v.clientHeight) } : { width: 1280, height: 800 };
  }

  private async thumb(session: string): Promise<string> {
    const { width, height } = await this.size(session);
    const scale = Math.min(THUMB.width / width, THUMB.height / height, 1);
    const shot = (await this.link.send("Page.captureScreenshot", { format: "jpeg", quality: 60, clip: { x: 0, y: 0, width, height, scale } }, session).catch(() => null)) as { data?: string } | null;
    return shot?.data ? `data:image/jpeg;base64,${shot.data}` : "";
  }
}

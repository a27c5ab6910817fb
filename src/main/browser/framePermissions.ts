// Permission asks of framed pages. Chromium keys framed pages' permissions on the program's own
// origin and has no prompt event, so the browser's own state stays deny-by-default: a main-world
// script wraps the position and notification asks and hands them (through the DOM) to a script
// in a world of our own, which alone holds the binding to the backend. The backend asks the
// person, grants for the program's origin, and hands the answer back the same way.
import { kindsForRequest } from "../../shared/browser/siteChoices";
import type { PermissionGate } from "./permissionGate";
import type { ScreenSource } from "../../shared/browser/siteChoices";
import type { CdpLink } from "./cdpDownloads";

export const PERMISSION_WORLD = "orva-permissions";
export const PERMISSION_BINDING = "orvaPermissionAsk";
const BINDING = PERMISSION_BINDING;

// Runs in the page's own world: only asks and answers cross, as DOM events. A shared screen comes
// back as the frames of the window the person chose, drawn into a canvas the page gets as its stream.
const MAIN_WORLD = `(() => {
  let seq = 0;
  const waiting = new Map();
  document.addEventListener("orva-permission-answer", (e) => {
    let d = {};
    try { d = JSON.parse(e.detail); } catch {}
    const w = waiting.get(d.id);
    if (!w) return;
    waiting.delete(d.id);
    w(d);
  });
  const tell = (o) => document.dispatchEvent(new CustomEvent("orva-permission-ask", { detail: JSON.stringify(o) }));
  const ask = (permission) => new Promise((resolve) => {
    const id = ++seq;
    waiting.set(id, resolve);
    tell({ id, permission });
  });
  const geo = navigator.geolocation;
  const denied = (fail) => fail && fail({ code: 1, message: "User denied Geolocation", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  if (geo) for (const name of ["getCurrentPosition", "watchPosition"]) {
    const original = geo[name].bind(geo);
    geo[name] = (ok, fail, options) => {
      ask("geolocation").then((d) => (d.allow === true ? original(ok, fail, options) : denied(fail)));
      return 0;
    };
  }
  const media = navigator.mediaDevices;
  if (media && media.getDisplayMedia) {
    media.getDisplayMedia = () => ask("display-capture").then((d) => {
      if (d.allow !== true || typeof d.stream !== "string") throw new DOMException("Permission denied", "NotAllowedError");
      const canvas = document.createElement("canvas");
      canvas.width = d.width || 1280;
      canvas.height = d.height || 800;
      const g = canvas.getContext("2d");
      const img = new Image();
      img.onload = () => {
        if (canvas.width !== img.naturalWidth || canvas.height !== img.naturalHeight) { canvas.width = img.naturalWidth; canvas.height = img.naturalHeight; }
        g.drawImage(img, 0, 0);
      };
      const onFrame = (e) => {
        let f = {};
        try { f = JSON.parse(e.detail); } catch {}
        if (f.stream === d.stream && typeof f.data === "string") img.src = "data:image/jpeg;base64," + f.data;
      };
      document.addEventListener("orva-screen-frame", onFrame);
      const stream = canvas.captureStream(15);
      for (const track of stream.getVideoTracks()) {
        const stop = track.stop.bind(track);
        track.stop = () => {
          stop();
          document.removeEventListener("orva-screen-frame", onFrame);
          tell({ id: ++seq, permission: "screen-stop", stream: d.stream });
        };
      }
      return stream;
    });
  }
})();`;

// Runs in our own world: the only holder of the binding.
const OWN_WORLD = `document.addEventListener("orva-permission-ask", (e) => {
  let d = {};
  try { d = JSON.parse(e.detail); } catch {}
  if (typeof d.id === "number" && typeof d.permission === "string") ${BINDING}(JSON.stringify({ id: d.id, permission: d.permission }));
});`;

/** The program's windows shared into framed pages. */
export type ScreenStreams = {
  /** Streams the chosen window into the frame's page; its id, and the size of its pictures. */
  start(source: ScreenSource, frame: { sessionId: string; executionContextId: number }): Promise<{ stream: string; width: number; height: number } | null>;
  stop(stream: string): void;
  /** Every stream into the frame of that session ends. */
  stopFrame(sessionId: string): void;
};

export type FramePermissionOptions = {
  link: CdpLink;
  gate: PermissionGate;
  screens?: ScreenStreams;
  /** The program's own origin, which Chromium's permission state is keyed on for framed pages. */
  programOrigin: string;
};

/** Sets a framed page's session up for permission asks; call before the frame runs. */
export async function prepareFramePermissions(link: CdpLink, sessionId: string): Promise<void> {
  await link.send("Runtime.enable", {}, sessionId);
  await link.send("Runtime.addBinding", { name: BINDING, executionContextName: PERMISSION_WORLD }, sessionId);
  await link.send("Page.enable", {}, sessionId);
  await link.send("Page.addScriptToEvaluateOnNewDocument", { source: MAIN_WORLD, runImmediately: true }, sessionId);
  await link.send("Page.addScriptToEvaluateOnNewDocument", { source: OWN_WORLD, worldName: PERMISSION_WORLD, runImmediately: true }, sessionId);
}

/** Answers one ask that arrived through the binding of a frame's session. */
export async function answerFrameAsk(
  o: FramePermissionOptions,
  ask: { sessionId: string; executionContextId: number; payload: string; origin: string; wcId: number; private: boolean },
): Promise<boolean> {
  let parsed: { id?: unknown; permission?: unknown; stream?: unknown };
  try {
    parsed = JSON.parse(ask.payload) as typeof parsed;
  } catch {
    return false;
  }
  if (typeof parsed.id !== "number" || typeof parsed.permission !== "string") return false;
  if (parsed.permission === "screen-stop") {
    if (typeof parsed.stream === "string") o.screens?.stop(parsed.stream);
    return false;
  }
  const kinds = kindsForRequest(parsed.permission);
  let allow = kinds.length > 0 && (await o.gate.request(ask.wcId, ask.origin, kinds, ask.private));
  let shared: { stream: string; width: number; height: number } | null = null;
  if (allow && parsed.permission === "display-capture") {
    // The site may see a window; which one the person picks, each time.
    const source = await o.gate.pickScreen(ask.wcId, ask.origin);
    shared = source && o.screens ? await o.screens.start(source, ask).catch(() => null) : null;
    allow = shared !== null;
  } else if (allow) {
    await o.link.send("Browser.setPermission", { permission: { name: parsed.permission }, setting: "granted", origin: o.programOrigin }).catch(() => undefined);
  }
  // Only text crosses between worlds.
  const detail = JSON.stringify(JSON.stringify({ id: parsed.id, allow, ...(shared ?? {}) }));
  await o.link
    .send("Runtime.evaluate", { expression: `document.dispatchEvent(new CustomEvent("orva-permission-answer", { detail: ${detail} }))`, contextId: ask.executionContextId }, ask.sessionId)
    .catch(() => undefined);
  return allow;
}

// Permission asks of framed pages. Chromium keys framed pages' permissions on the program's own
// origin and has no prompt event, so a grant there would serve every framed site at once: the
// program's origin is refused every such permission for good, and the browser never asks for it
// itself. A main-world script puts the position, media, notification and permission-check calls
// of the page's interfaces (on their prototypes, so no copy of the instance gets round it)
// through the gate: it hands each ask (through the DOM) to a script in a world of our own, which
// alone holds the binding to the backend, and the backend decides per site and answers the same
// way. A call that still reaches Chromium (from a fresh frame's untouched interfaces, say) meets
// the program origin's refusal.
import { kindsForRequest, type SiteKind } from "../../shared/browser/siteChoices";
import type { PermissionGate } from "./permissionGate";
import type { ScreenSource } from "../../shared/browser/siteChoices";
import type { CdpLink } from "./cdpDownloads";

export const PERMISSION_WORLD = "orva-permissions";
export const PERMISSION_BINDING = "orvaPermissionAsk";
const BINDING = PERMISSION_BINDING;

// Runs in the page's own world before its scripts: only asks and answers cross, as DOM events. A
// shared screen comes back as the frames of the window the person chose, drawn into a canvas the
// page gets as its stream. What the page's scripts later change of the globals used here does not
// reach this script: it keeps its own references.
const MAIN_WORLD = `(() => {
  const parse = JSON.parse, stringify = JSON.stringify, Ev = CustomEvent, Ex = DOMException, Err = TypeError;
  const define = (o, name, value) => Object.defineProperty(o, name, { value, writable: true, enumerable: true, configurable: true });
  const listen = EventTarget.prototype.addEventListener, unlisten = EventTarget.prototype.removeEventListener, fire = EventTarget.prototype.dispatchEvent;
  const doc = document;
  let seq = 0;
  const waiting = new Map();
  listen.call(doc, "orva-permission-answer", (e) => {
    let d = {};
    try { d = parse(e.detail); } catch {}
    const w = waiting.get(d.id);
    if (!w) return;
    waiting.delete(d.id);
    w(d);
  });
  const tell = (o) => fire.call(doc, new Ev("orva-permission-ask", { detail: stringify(o) }));
  const ask = (permission, extra) => new Promise((resolve) => {
    const id = ++seq;
    waiting.set(id, resolve);
    tell({ ...extra, id, permission });
  });
  // A window the page opens becomes a new page of the program's window; the page gets no window object.
  const U = URL;
  const here = () => location.href;
  define(window, "open", function open(url) {
    let to = "";
    try { to = url === undefined || url === "" ? "" : new U(String(url), here()).href; } catch {}
    if (to) tell({ id: ++seq, permission: "open", url: to });
    return null;
  });
  const G = globalThis.Geolocation && Geolocation.prototype;
  if (G) {
    const failure = (code) => ({ code, message: code === 1 ? "User denied Geolocation" : "Position unavailable", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    const position = (p) => ({ coords: { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
    const deliver = (ok, fail, d) => {
      if (d.allow === true && d.position && typeof ok === "function") ok(position(d.position));
      else if (typeof fail === "function") fail(failure(d.allow === true ? 2 : 1));
    };
    const watches = new Set();
    let watchSeq = 0;
    define(G, "getCurrentPosition", function getCurrentPosition(ok, fail) {
      ask("geolocation").then((d) => deliver(ok, fail, d));
    });
    define(G, "watchPosition", function watchPosition(ok, fail) {
      const id = ++watchSeq;
      watches.add(id);
      ask("geolocation").then((d) => watches.has(id) && deliver(ok, fail, d));
      return id;
    });
    define(G, "clearWatch", function clearWatch(id) { watches.delete(id); });
  }
  const N = globalThis.Notification;
  if (N) {
    let state = "default";
    // A notification of a site allowed to show them is told to the window; the program's origin
    // shows none of its own.
    const T = EventTarget, Ev0 = Event, later = queueMicrotask;
    const Shown = function Notification(title, options) {
      if (!new.target) throw new Err("Failed to construct 'Notification': Please use the 'new' operator.");
      const n = Reflect.construct(T, [], new.target);
      const t = String(title ?? ""), body = options && options.body != null ? String(options.body) : "";
      define(n, "title", t);
      define(n, "body", body);
      if (state === "granted") tell({ id: ++seq, permission: "notify", title: t, body });
      else later(() => fire.call(n, new Ev0("error")));
      return n;
    };
    Shown.prototype = Object.create(T.prototype, { constructor: { value: Shown, writable: true, configurable: true }, close: { value: function close() {}, writable: true, configurable: true } });
    define(window, "Notification", Shown);
    Object.defineProperty(Shown, "permission", { get: () => state, enumerable: true, configurable: true });
    define(Shown, "requestPermission", function requestPermission(done) {
      return ask("notifications").then((d) => {
        state = d.allow === true ? "granted" : "denied";
        if (typeof done === "function") done(state);
        return state;
      });
    });
  }
  const M = globalThis.MediaDevices && MediaDevices.prototype;
  if (M && M.getUserMedia) {
    const original = M.getUserMedia;
    define(M, "getUserMedia", function getUserMedia(c) {
      const video = !!(c && c.video), audio = !!(c && c.audio);
      if (!video && !audio) return Promise.reject(new Err("At least one of audio and video must be requested"));
      return ask("media", { video, audio }).then((d) => {
        if (d.allow !== true) throw new Ex("Permission denied", "NotAllowedError");
        return original.call(this, c);
      });
    });
  }
  if (M && M.getDisplayMedia) {
    define(M, "getDisplayMedia", function getDisplayMedia() {
      return ask("display-capture").then((d) => {
        if (d.allow !== true || typeof d.stream !== "string") throw new Ex("Permission denied", "NotAllowedError");
        const canvas = doc.createElement("canvas");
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
          try { f = parse(e.detail); } catch {}
          if (f.stream === d.stream && typeof f.data === "string") img.src = "data:image/jpeg;base64," + f.data;
        };
        listen.call(doc, "orva-screen-frame", onFrame);
        const stream = canvas.captureStream(15);
        for (const track of stream.getVideoTracks()) {
          const stop = track.stop.bind(track);
          track.stop = () => {
            stop();
            unlisten.call(doc, "orva-screen-frame", onFrame);
            tell({ id: ++seq, permission: "screen-stop", stream: d.stream });
          };
        }
        return stream;
      });
    });
  }
  // A permission check answers from the site's own answers, not from the program origin's state.
  const P = globalThis.Permissions && Permissions.prototype;
  if (P && P.query) {
    const original = P.query;
    const checked = new Set(["geolocation", "notifications", "camera", "microphone", "display-capture"]);
    define(P, "query", function query(desc) {
      const name = desc && desc.name;
      if (!checked.has(name)) return original.call(this, desc);
      return Promise.all([original.call(this, desc).catch(() => null), ask("check", { name })]).then(([status, d]) => {
        const state = d.state === "granted" || d.state === "denied" ? d.state : "prompt";
        if (!status) return { name, state, onchange: null };
        Object.defineProperty(status, "state", { get: () => state, enumerable: true, configurable: true });
        return status;
      });
    });
  }
})();`;

// Runs in our own world: the only holder of the binding.
const OWN_WORLD = `document.addEventListener("orva-permission-ask", (e) => {
  let d = {};
  try { d = JSON.parse(e.detail); } catch {}
  if (typeof d.id === "number" && typeof d.permission === "string")
    ${BINDING}(JSON.stringify({ id: d.id, permission: d.permission, name: String(d.name || ""), video: d.video === true, audio: d.audio === true, url: String(d.url || "").slice(0, 8192), title: String(d.title || "").slice(0, 200), body: String(d.body || "").slice(0, 1000) }));
});`;

/** The program's windows shared into framed pages. */
export type ScreenStreams = {
  /** Streams the chosen window into the frame's page; its id, and the size of its pictures. */
  start(source: ScreenSource, frame: { sessionId: string; executionContextId: number }): Promise<{ stream: string; width: number; height: number } | null>;
  stop(stream: string): void;
  /** Every stream into the frame of that session ends. */
  stopFrame(sessionId: string): void;
};

export type Position = { latitude: number; longitude: number; accuracy: number };

export type FramePermissionOptions = {
  link: CdpLink;
  gate: PermissionGate;
  screens?: ScreenStreams;
  /** The program's own origin, which Chromium's permission state is keyed on for framed pages. */
  programOrigin: string;
  /** Where this computer is, for a site allowed to know; none when the system cannot say. */
  locate?: () => Promise<Position | null>;
  /** A page (by its wcId) asked for a new window on an address. */
  onOpen?: (wcId: number, url: string) => void;
  /** A page (by its wcId) of a site allowed notifications shows one. */
  onNotify?: (wcId: number, n: { origin: string; title: string; body: string }) => void;
};

// What the program's own pages may do (write plain text to the clipboard, go full screen) and
// what no page framed in them may get through the program's origin: every other permission
// Chromium keeps by origin is refused there, so the browser never asks about it itself.
const PROGRAM_GRANTS = [{ name: "clipboard-write" }, { name: "fullscreen" }];
const PROGRAM_REFUSALS = [
  "geolocation",
  "notifications",
  "camera",
  "microphone",
  "display-capture",
  "clipboard-read",
  "midi",
  "idle-detection",
  "local-fonts",
  "window-management",
  "screen-wake-lock",
  "persistent-storage",
  "background-sync",
  "payment-handler",
  "storage-access",
  "accelerometer",
  "gyroscope",
  "magnetometer",
  "ambient-light-sensor",
  "nfc",
  "keyboard-lock",
  "pointer-lock",
  "speaker-selection",
  "captured-surface-control",
];

/** Sets the program origin's own permissions once: the two it needs granted, the rest refused. */
export async function limitProgramPermissions(link: CdpLink, programOrigin: string): Promise<void> {
  const set = (permission: object, setting: string) => link.send("Browser.setPermission", { permission, setting, origin: programOrigin }).catch(() => undefined);
  await Promise.all([...PROGRAM_GRANTS.map((p) => set(p, "granted")), ...PROGRAM_REFUSALS.map((name) => set({ name }, "denied"))]);
}

/** Sets a framed page's session up for permission asks; call before the frame runs. */
export async function prepareFramePermissions(link: CdpLink, sessionId: string): Promise<void> {
  await link.send("Runtime.enable", {}, sessionId);
  await link.send("Runtime.addBinding", { name: BINDING, executionContextName: PERMISSION_WORLD }, sessionId);
  await link.send("Page.enable", {}, sessionId);
  await link.send("Page.addScriptToEvaluateOnNewDocument", { source: MAIN_WORLD, runImmediately: true }, sessionId);
  await link.send("Page.addScriptToEvaluateOnNewDocument", { source: OWN_WORLD, worldName: PERMISSION_WORLD, runImmediately: true }, sessionId);
}

// The Permissions API's names of what the gate decides.
const CHECKED: Record<string, SiteKind> = { geolocation: "location", notifications: "notifications", camera: "camera", microphone: "microphone", "display-capture": "screen" };
// The permissions-policy features a frame inside a page needs from the page to ask at all.
const POLICY: Partial<Record<SiteKind, string>> = { location: "geolocation", camera: "camera", microphone: "microphone", screen: "display-capture" };

/** One ask of a frame: the page it belongs to (its wcId and origin) and whether it is a frame inside that page. */
export type FrameAsk = { sessionId: string; targetId: string; executionContextId: number; payload: string; origin: string; wcId: number; private: boolean; nested: boolean };

/** Answers one ask that arrived through the binding of a frame's session. */
export async function answerFrameAsk(o: FramePermissionOptions, ask: FrameAsk): Promise<boolean> {
  let parsed: { id?: unknown; permission?: unknown; stream?: unknown; name?: unknown; video?: unknown; audio?: unknown };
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
  if (parsed.permission === "open") {
    const url = (parsed as { url?: unknown }).url;
    if (typeof url === "string" && ask.wcId) o.onOpen?.(ask.wcId, url);
    return false;
  }
  const reply = (answer: object) =>
    o.link
      .send(
        "Runtime.evaluate",
        // Only text crosses between worlds.
        {
          expression: `document.dispatchEvent(new CustomEvent("orva-permission-answer", { detail: ${JSON.stringify(JSON.stringify({ id: parsed.id, ...answer }))} }))`,
          contextId: ask.executionContextId,
        },
        ask.sessionId,
      )
      .catch(() => undefined);
  if (parsed.permission === "notify") {
    const { title, body } = parsed as { title?: unknown; body?: unknown };
    // Only a page's own document of a site the person allowed: never a frame inside it, never a private page.
    const allowed = ask.wcId !== 0 && !ask.nested && !ask.private && o.gate.checkState(ask.origin, "notifications", false) === "granted";
    if (allowed && typeof title === "string" && typeof body === "string") o.onNotify?.(ask.wcId, { origin: ask.origin, title, body });
    return false;
  }
  if (parsed.permission === "check") {
    const kind = typeof parsed.name === "string" ? CHECKED[parsed.name] : undefined;
    await reply({ state: kind && ask.wcId ? o.gate.checkState(ask.origin, kind, ask.private) : "denied" });
    return false;
  }
  const kinds = kindsForRequest(parsed.permission, [...(parsed.video === true ? ["video"] : []), ...(parsed.audio === true ? ["audio"] : [])]);
  let allow = kinds.length > 0 && ask.wcId !== 0 && (await allowedInFrame(o, ask, kinds)) && (await o.gate.request(ask.wcId, ask.origin, kinds, ask.private));
  const answer: Record<string, unknown> = {};
  if (allow && parsed.permission === "display-capture") {
    // The site may see a window; which one the person picks, each time.
    const source = await o.gate.pickScreen(ask.wcId, ask.origin);
    const shared = source && o.screens ? await o.screens.start(source, ask).catch(() => null) : null;
    allow = shared !== null;
    Object.assign(answer, shared);
  } else if (allow && parsed.permission === "geolocation") {
    // The position comes from us, never from a grant Chromium would give every framed site.
    const at = await (o.locate?.() ?? Promise.resolve(null)).catch(() => null);
    if (at) answer.position = at;
  }
  await reply({ ...answer, allow });
  return allow;
}

// A frame inside a page asks only for what the page lets it have (its frame's allow list), as in
// any browser, and never shows notifications.
async function allowedInFrame(o: FramePermissionOptions, ask: FrameAsk, kinds: readonly SiteKind[]): Promise<boolean> {
  if (!ask.nested) return true;
  if (kinds.includes("notifications")) return false;
  const r = (await o.link.send("Page.getPermissionsPolicyState", { frameId: ask.targetId }, ask.sessionId).catch(() => null)) as { states?: { feature: string; allowed: boolean }[] } | null;
  return kinds.every((k) => r?.states?.some((s) => s.feature === POLICY[k] && s.allowed) === true);
}

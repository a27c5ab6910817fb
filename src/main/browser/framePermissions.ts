// Permission asks of framed pages. Chromium keys framed pages' permissions on the program's own
// origin and has no prompt event, so the browser's own state stays deny-by-default: a main-world
// script wraps the position and notification asks and hands them (through the DOM) to a script
// in a world of our own, which alone holds the binding to the backend. The backend asks the
// person, grants for the program's origin, and hands the answer back the same way.
import { kindsForRequest } from "../../shared/browser/siteChoices";
import type { PermissionGate } from "./permissionGate";
import type { CdpLink } from "./cdpDownloads";

export const PERMISSION_WORLD = "orva-permissions";
export const PERMISSION_BINDING = "orvaPermissionAsk";
const BINDING = PERMISSION_BINDING;

// Runs in the page's own world: only asks and answers cross, as DOM events.
const MAIN_WORLD = `(() => {
  const geo = navigator.geolocation;
  if (!geo) return;
  let seq = 0;
  const waiting = new Map();
  document.addEventListener("orva-permission-answer", (e) => {
    let d = {};
    try { d = JSON.parse(e.detail); } catch {}
    const w = waiting.get(d.id);
    if (!w) return;
    waiting.delete(d.id);
    w(d.allow === true);
  });
  const ask = (permission) => new Promise((resolve) => {
    const id = ++seq;
    waiting.set(id, resolve);
    document.dispatchEvent(new CustomEvent("orva-permission-ask", { detail: JSON.stringify({ id, permission }) }));
  });
  const denied = (fail) => fail && fail({ code: 1, message: "User denied Geolocation", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  for (const name of ["getCurrentPosition", "watchPosition"]) {
    const original = geo[name].bind(geo);
    geo[name] = (ok, fail, options) => {
      ask("geolocation").then((allow) => (allow ? original(ok, fail, options) : denied(fail)));
      return 0;
    };
  }
})();`;

// Runs in our own world: the only holder of the binding.
const OWN_WORLD = `document.addEventListener("orva-permission-ask", (e) => {
  let d = {};
  try { d = JSON.parse(e.detail); } catch {}
  if (typeof d.id === "number" && typeof d.permission === "string") ${BINDING}(JSON.stringify({ id: d.id, permission: d.permission }));
});`;

export type FramePermissionOptions = {
  link: CdpLink;
  gate: PermissionGate;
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
  let parsed: { id?: unknown; permission?: unknown };
  try {
    parsed = JSON.parse(ask.payload) as typeof parsed;
  } catch {
    return false;
  }
  if (typeof parsed.id !== "number" || typeof parsed.permission !== "string") return false;
  const kinds = kindsForRequest(parsed.permission);
  const allow = kinds.length > 0 && (await o.gate.request(ask.wcId, ask.origin, kinds, ask.private));
  if (allow) {
    await o.link.send("Browser.setPermission", { permission: { name: parsed.permission }, setting: "granted", origin: o.programOrigin }).catch(() => undefined);
  }
  // Only text crosses between worlds.
  const detail = JSON.stringify(JSON.stringify({ id: parsed.id, allow }));
  await o.link
    .send("Runtime.evaluate", { expression: `document.dispatchEvent(new CustomEvent("orva-permission-answer", { detail: ${detail} }))`, contextId: ask.executionContextId }, ask.sessionId)
    .catch(() => undefined);
  return allow;
}

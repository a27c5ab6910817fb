// A sandboxed preview frame (a book's chapter) runs no script, so a key pressed while the
// keyboard is inside it never reaches the window: Ctrl+F there would open Chromium's own find
// bar. The backend has the frame's document hand the window's shortcuts up as a message; here
// such a key becomes a press on the frame element, so the window's shortcuts (find first) act on
// it as on any other press inside the viewer.
import { backend } from "../shell/backendPort";

type PassedKey = { key: string; code: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean };

/** Asks the frame's freshly loaded document to hand its shortcuts up; marks the frame once it does. */
export function passKeysOf(frame: HTMLIFrameElement, name: string): void {
  delete frame.dataset.passesKeys;
  void backend()
    .request("orva:find:frame", name, "keys", null)
    .then((a) => {
      // Said on the frame, so a look (or a test) can tell its keys come up.
      if (a.ok && frame.isConnected) frame.dataset.passesKeys = "";
    })
    .catch(() => undefined);
}

/** Presses the keys the frame `frameOf` hands up on it, while the answered removal is not called. */
export function followFrameKeys(frameOf: () => HTMLIFrameElement | null): () => void {
  const onMessage = (e: MessageEvent) => {
    const frame = frameOf();
    const k = passedKey((e.data as { orvaFrameKey?: unknown } | null)?.orvaFrameKey);
    // Only the frame's own document speaks for it.
    if (!k || !frame?.isConnected || e.source !== frame.contentWindow) return;
    frame.dispatchEvent(new KeyboardEvent("keydown", { ...k, bubbles: true, cancelable: true }));
  };
  window.addEventListener("message", onMessage);
  return () => window.removeEventListener("message", onMessage);
}

function passedKey(v: unknown): PassedKey | null {
  if (typeof v !== "object" || v === null) return null;
  const o = v as Record<string, unknown>;
  const text = (x: unknown) => typeof x === "string" && x.length > 0 && x.length <= 32;
  const flag = (x: unknown) => typeof x === "boolean";
  if (!text(o.key) || typeof o.code !== "string" || o.code.length > 32 || ![o.ctrlKey, o.metaKey, o.altKey, o.shiftKey].every(flag)) return null;
  return { key: o.key as string, code: o.code, ctrlKey: o.ctrlKey as boolean, metaKey: o.metaKey as boolean, altKey: o.altKey as boolean, shiftKey: o.shiftKey as boolean };
}

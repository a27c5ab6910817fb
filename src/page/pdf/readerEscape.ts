// Chromium's PDF reader runs in a process of its own, so an Escape pressed in it never reaches
// the page. The backend has the reader post an Escape it did not use up to the window; here it
// becomes an Escape pressed on the reader's frame, so what holds the reader acts on it as on any
// other Escape (a viewer opened from a tile closes). Asking finds the rare reader that never
// comes up in its frame, or never shows its document, left so by Chromium; the frame is then
// started again.
import { backend } from "../shell/backendPort";

const readers = new Set<HTMLIFrameElement>();
let listening = false;
const TRY_MS = 150;
// The reader shows up inside its frame a moment after the frame's load; a frame that has held
// none this long after its load is blank, and one whose reader has not shown its document this
// long is stuck.
const BLANK_MS = 6_000;
const STUCK_MS = 12_000;

/**
 * Has the reader in `frame` (named `name`) pass its Escape up; `blank` is called when the frame
 * loaded but no reader came into it or its reader never showed the document. Answers the
 * function that stops it.
 */
export function passReaderEscape(frame: HTMLIFrameElement, name: string, blank: () => void): () => void {
  readers.add(frame);
  if (!listening) {
    listening = true;
    window.addEventListener("message", onMessage);
  }
  let stopped = false;
  let loadedAt: number | null = null;
  let seen = false;
  const started = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;
  const ask = () => {
    if (asking || stopped) return;
    asking = true;
    void backend()
      .request("orva:pdf:readerKeys", name)
      .catch(() => "absent" as const)
      .then((at) => {
        asking = false;
        if (stopped) return;
        // Said on the frame, so a look (or a test) can tell the reader passes its Escape.
        if (at === "passed") return void (frame.dataset.passesEscape = "");
        seen ||= at === "coming";
        const since = performance.now() - (loadedAt ?? started);
        if (since > (seen || loadedAt === null ? STUCK_MS : BLANK_MS)) return blank();
        timer = setTimeout(ask, TRY_MS);
      });
  };
  // The frame's own document (of this page's origin) takes the keys until the reader has the focus.
  const onKey = (e: KeyboardEvent) => {
    // After the frame's own handling: a reader taken away while its document handles a key
    // leaves Chromium unable to show the next PDF in this window.
    if (e.key === "Escape" && !e.defaultPrevented && !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey) setTimeout(() => pressEscapeOn(frame), 0);
    else if (isMarkUpKey(e) && !e.defaultPrevented) {
      e.preventDefault();
      setTimeout(() => pressMarkUpOn(frame), 0);
    }
  };
  const listen = () => {
    try {
      frame.contentWindow?.addEventListener("keydown", onKey);
    } catch {
      // Another origin's document: its reader passes the key up instead.
    }
  };
  // Each load of the frame is a fresh reader page.
  const onLoad = () => {
    delete frame.dataset.passesEscape;
    loadedAt = performance.now();
    seen = false;
    listen();
    clearTimeout(timer);
    ask();
  };
  frame.addEventListener("load", onLoad);
  listen();
  ask();
  return () => {
    stopped = true;
    clearTimeout(timer);
    frame.removeEventListener("load", onLoad);
    try {
      frame.contentWindow?.removeEventListener("keydown", onKey);
    } catch {
      // Another origin's document: nothing of ours was added to it.
    }
    readers.delete(frame);
    // The window's one listener goes with the last reader.
    if (readers.size === 0 && listening) {
      listening = false;
      window.removeEventListener("message", onMessage);
    }
  };
}

function onMessage(e: MessageEvent): void {
  const key = (e.data as { orvaReaderKey?: unknown } | null)?.orvaReaderKey;
  if (key !== "Escape" && key !== "MarkUp") return;
  const frame = [...readers].find((f) => f.isConnected && holds(f, e.source));
  if (!frame) return;
  if (key === "Escape") pressEscapeOn(frame);
  else pressMarkUpOn(frame);
}

const isMarkUpKey = (e: KeyboardEvent) => e.ctrlKey && e.shiftKey && !e.metaKey && !e.altKey && e.code === "KeyA";

// The Mark Up key pressed in the reader, as the window's own key on the reader's frame.
function pressMarkUpOn(frame: HTMLIFrameElement): void {
  frame.dispatchEvent(new KeyboardEvent("keydown", { key: "A", code: "KeyA", ctrlKey: true, shiftKey: true, bubbles: true, cancelable: true }));
}

function pressEscapeOn(frame: HTMLIFrameElement): void {
  frame.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
}

// Whether the message came from inside this frame: the reader's window hangs a level or two below it.
function holds(frame: HTMLIFrameElement, source: MessageEventSource | null): boolean {
  let w = source as Window | null;
  for (let depth = 0; w && depth < 4; depth++) {
    if (w === frame.contentWindow) return true;
    if (w === w.parent) return false;
    w = w.parent;
  }
  return false;
}

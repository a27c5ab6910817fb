// What a web page may reach and show of itself: the schemes its requests may use, the user agent
// it sends, and the shortcut keys that belong to the browser rather than to the page.

export type ResourceKind = "Document" | "SubFrame" | string;

export function isWebUrl(value: unknown): value is string {
  if (typeof value !== "string") return false;
  try {
    const p = new URL(value).protocol;
    return p === "http:" || p === "https:";
  } catch {
    return false;
  }
}

/**
 * Where a page's request for a new window goes: a web address opens as a new page (never the
 * program's own origin), anything else goes to the desktop's opener, whose own rules decide, and
 * an empty or overlong address nowhere.
 */
export function newWindowPlace(url: string, programOrigin?: string): "page" | "opener" | null {
  if (!url || url.length > 8192) return null;
  if (!isWebUrl(url)) return "opener";
  return programOrigin && new URL(url).origin === programOrigin ? null : "page";
}

/** Pages reach the web; files, the program's own scheme and browser-internal pages stay out. */
export function allowedRequest(url: string, kind: ResourceKind, frame: boolean): boolean {
  let p: string;
  try {
    p = new URL(url).protocol;
  } catch {
    return false;
  }
  if (p === "http:" || p === "https:") return true;
  if (frame || kind === "Document" || kind === "SubFrame") return false;
  return p === "data:" || p === "blob:" || p === "ws:" || p === "wss:";
}

/** The user agent without the tokens that tell sites a page is shown inside another program. */
export function plainUserAgent(honest: string): string {
  return honest
    .replace(/\s*morvikorva\/\S+/gi, "")
    .replace(/\s*MorvikOrva\/\S+/g, "")
    .trim();
}

export type KeyAction = "find" | "find-next" | "find-previous" | "zoom-in" | "zoom-out" | "zoom-reset" | "reload" | "address" | "back" | "forward" | "close" | "history" | "bookmark";

export type KeyPress = { type: string; key: string; control: boolean; alt: boolean; shift: boolean; meta?: boolean };

/** The browser's keys: the keys, whether Shift may be held too, and the action. */
export const BROWSER_KEYS: [string[], "no" | "either", KeyAction][] = [
  [["f"], "no", "find"],
  [["=", "+"], "either", "zoom-in"],
  [["-", "_"], "either", "zoom-out"],
  [["0"], "no", "zoom-reset"],
  [["r"], "either", "reload"],
  [["l"], "no", "address"],
  [["[", "{"], "no", "back"],
  [["]", "}"], "no", "forward"],
  [["w"], "no", "close"],
  [["y"], "no", "history"],
  [["d"], "no", "bookmark"],
];

// The Command key of the Mac is Control here, so a press counts with Control held and neither Alt nor Meta.
export function browserKeyAction(e: KeyPress): KeyAction | null {
  if (e.type !== "keyDown" && e.type !== "rawKeyDown") return null;
  if (!e.control || e.alt || e.meta) return null;
  const key = e.key.toLowerCase();
  if (key === "g") return e.shift ? "find-previous" : "find-next";
  for (const [keys, shift, action] of BROWSER_KEYS) if (keys.includes(key) && (shift === "either" || !e.shift)) return action;
  return null;
}

/** Response headers of a framed document without what forbids framing it. */
export function withoutFrameBlocking(headers: readonly { name: string; value: string }[]): { name: string; value: string }[] {
  const out: { name: string; value: string }[] = [];
  for (const h of headers) {
    const name = h.name.toLowerCase();
    if (name === "x-frame-options") continue;
    if (name === "content-security-policy") {
      const kept = h.value
        .split(";")
        .filter((d) => !/^\s*frame-ancestors(\s|$)/i.test(d))
        .join(";")
        .trim();
      if (kept) out.push({ name: h.name, value: kept });
      continue;
    }
    out.push(h);
  }
  return out;
}

// The bridge's wire format between a window's page and the backend. Messages are JSON;
// byte arrays travel as {"$bytes": base64} so both sides get Uint8Array back.

// `room` and `view` are what a restored window showed when it was kept. `test` is set only
// for automated runs, which then reach the bridge from page scripts.
export type WindowBoot = { slot: number; fresh: boolean; windowId: number; room?: string; view?: string; test?: boolean };

export type PageMessage = { t: "req"; id: number; ch: string; args: unknown[] } | { t: "msg"; ch: string; args: unknown[] } | { t: "ans"; id: number; value: unknown };

export type BackendMessage =
  { t: "res"; id: number; value: unknown } | { t: "evt"; ch: string; payload: unknown } | { t: "ask"; id: number; ch: string; payload: unknown } | { t: "boot"; boot: WindowBoot } | BackendPart;

/**
 * One piece of a long backend message: the message's text cut into pieces sent one at a time,
 * so a small answer can go between them instead of waiting behind the whole.
 */
export type BackendPart = { t: "part"; id: number; n: number; of: number; text: string };

/** Backend messages longer than this go in pieces of this many characters. */
export const PART_CHARS = 256 * 1024;

/** A long message's text as its pieces (numbered by `id`, one per long message), else the text alone. */
export function partsOf(text: string, id: number): string[] {
  if (text.length <= PART_CHARS) return [text];
  const of = Math.ceil(text.length / PART_CHARS);
  return Array.from({ length: of }, (_, n) => JSON.stringify({ t: "part", id, n, of, text: text.slice(n * PART_CHARS, (n + 1) * PART_CHARS) } satisfies BackendPart));
}

/** Joins the pieces of long messages as they come: the whole message's text at its last piece, else null. */
export function partJoiner(): (part: BackendPart) => string | null {
  const held = new Map<number, string[]>();
  return (part) => {
    const pieces = held.get(part.id) ?? [];
    if (part.n !== pieces.length) {
      // A piece out of turn means the message is lost (a socket that went away): start again.
      held.delete(part.id);
      return null;
    }
    pieces.push(part.text);
    if (pieces.length < part.of) {
      held.set(part.id, pieces);
      return null;
    }
    held.delete(part.id);
    return pieces.join("");
  };
}

export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
const CHANNEL_RE = /^orva:[a-zA-Z][\w-]*:[a-zA-Z][\w-]*$/;

// A replacer or reviver is called for every value, which makes a 100,000-entry listing several
// times slower to send; messages without bytes go without them.
export function encodeMessage(message: PageMessage | BackendMessage): string {
  return encodeValue(message);
}

// Objects whose JSON text was made already (off the window's thread, say) go as that text: a
// 100,000-tile room's layout is then neither walked nor encoded again on the page's one thread.
const knownTexts = new WeakMap<object, string>();
// Stands for a known text while the rest of the message is encoded; no other string carries it.
const KNOWN_MARK = `\u0000known-${Math.random().toString(36).slice(2)}-`;

/** Tells the encoder the JSON text of an object, which must then never change. */
export function knowJsonText(value: object, text: string): void {
  knownTexts.set(value, text);
}

/** Any value as the bridge writes it (byte arrays as {"$bytes": base64}); a message is one. */
export function encodeValue(value: unknown): string {
  const known: object[] = [];
  const bytes = holdsBytes(value, 0, known);
  if (!bytes && known.length === 0) return JSON.stringify(value);
  let text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof Uint8Array) return { $bytes: toBase64(v) };
    if (v instanceof ArrayBuffer) return { $bytes: toBase64(new Uint8Array(v)) };
    if (known.length && typeof v === "object" && v !== null && knownTexts.has(v)) return KNOWN_MARK + known.indexOf(v);
    return v;
  });
  known.forEach((v, i) => (text = text.split(JSON.stringify(KNOWN_MARK + i)).join(knownTexts.get(v))));
  return text;
}

/** Whether the value holds byte arrays; objects of known text are gathered in `known`, not looked into. */
function holdsBytes(value: unknown, depth: number, known: object[]): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return true;
  if (knownTexts.has(value)) {
    if (!known.includes(value)) known.push(value);
    return false;
  }
  // Deeper than any record the bridge carries: let the replacer look.
  if (depth > 64) return true;
  let bytes = false;
  if (Array.isArray(value)) {
    for (const v of value) if (holdsBytes(v, depth + 1, known)) bytes = true;
    return bytes;
  }
  for (const k in value) if (holdsBytes((value as Record<string, unknown>)[k], depth + 1, known)) bytes = true;
  return bytes;
}

function revive(_key: string, value: unknown): unknown {
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const rec = value as Record<string, unknown>;
    if (typeof rec.$bytes === "string" && Object.keys(rec).length === 1) return fromBase64(rec.$bytes);
  }
  return value;
}

// Anything that is not a well-formed page message gives null: the caller answers or drops it.
export function decodePageMessage(text: string): PageMessage | null {
  const m = parseRecord(text);
  if (!m) return null;
  if (m.t === "req" && isId(m.id) && isChannel(m.ch)) return { t: "req", id: m.id, ch: m.ch, args: argsOf(m.args) };
  if (m.t === "msg" && isChannel(m.ch)) return { t: "msg", ch: m.ch, args: argsOf(m.args) };
  if (m.t === "ans" && isId(m.id)) return { t: "ans", id: m.id, value: m.value };
  return null;
}

export function decodeBackendMessage(text: string): BackendMessage | null {
  const m = parseRecord(text);
  if (!m) return null;
  if ((m.t === "res" || m.t === "ask") && isId(m.id)) return m as BackendMessage;
  if (m.t === "evt" && typeof m.ch === "string") return m as BackendMessage;
  if (m.t === "boot" && typeof m.boot === "object" && m.boot !== null) return m as BackendMessage;
  if (m.t === "part" && isId(m.id) && isId(m.n) && isId(m.of) && m.n < m.of && typeof m.text === "string") return m as BackendMessage;
  return null;
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const raw: unknown = text.includes('"$bytes"') ? JSON.parse(text, revive) : JSON.parse(text);
    return typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function isChannel(ch: unknown): ch is string {
  return typeof ch === "string" && ch.length <= 120 && CHANNEL_RE.test(ch);
}

// The id of a malformed request, so it can be answered: only a request's own top-level id
// counts. An id found anywhere else (in its arguments, in a text) may be another request's,
// and an answer under it would settle that request with this one's refusal.
export function requestIdOf(text: string): number | null {
  const m = parseRecord(text);
  return m && m.t === "req" && isId(m.id) ? m.id : null;
}

function isId(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
}

function argsOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

// Large arrays (a PDF for the page's renderer) are encoded in chunks of character codes:
// building the text four characters at a time was the slow part of sending them.
const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const CHUNK = 3 * 8192;

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes = new Uint16Array((CHUNK / 3) * 4);
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(bytes.length, start + CHUNK);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      codes[o++] = B64_CODES[n >> 18]!;
      codes[o++] = B64_CODES[(n >> 12) & 63]!;
      codes[o++] = B64_CODES[(n >> 6) & 63]!;
      codes[o++] = B64_CODES[n & 63]!;
    }
    const rest = end - i;
    if (rest === 1) {
      const n = bytes[i]! << 16;
      codes[o++] = B64_CODES[n >> 18]!;
      codes[o++] = B64_CODES[(n >> 12) & 63]!;
      codes[o++] = 61;
      codes[o++] = 61;
    } else if (rest === 2) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
      codes[o++] = B64_CODES[n >> 18]!;
      codes[o++] = B64_CODES[(n >> 12) & 63]!;
      codes[o++] = B64_CODES[(n >> 6) & 63]!;
      codes[o++] = 61;
    }
    parts.push(String.fromCharCode.apply(null, codes.subarray(0, o) as unknown as number[]));
  }
  return parts.join("");
}

const B64_INDEX = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64.length; i++) t[B64.charCodeAt(i)] = i;
  return t;
})();

export function fromBase64(text: string): Uint8Array {
  // Text of the alphabet alone (all that the bridge sends) is read as it stands.
  const clean = /[^A-Za-z0-9+/=]/.test(text) ? text.replace(/[^A-Za-z0-9+/]/g, "") : text.replace(/=+$/, "");
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  let i = 0;
  for (; i + 3 < clean.length; i += 4) {
    const n = (B64_INDEX[clean.charCodeAt(i)]! << 18) | (B64_INDEX[clean.charCodeAt(i + 1)]! << 12) | (B64_INDEX[clean.charCodeAt(i + 2)]! << 6) | B64_INDEX[clean.charCodeAt(i + 3)]!;
    out[o++] = (n >> 16) & 255;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  let acc = 0;
  let bits = 0;
  for (; i < clean.length; i++) {
    acc = (acc << 6) | B64_INDEX[clean.charCodeAt(i)]!;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out.subarray(0, o);
}

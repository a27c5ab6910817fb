// Find inside a window's sandboxed preview frame (an HTML preview, a book chapter), which the
// window's own scripts cannot reach: a short script runs in the named frame to collect its
// visible text, mark given matches with the page's text highlights, step to one and say where
// it is. The matching itself stays in the window, with the shared matcher.
import { visibleRuns } from "../../shared/search/visibleRuns";
import type { PageFrames } from "../pdf/readerFrame";
import { inTime } from "../pdf/readerFrame";
import { FRAME_FIND_NAME, FRAME_FIND_OPS, FRAME_SCROLL_KEYS, type FrameFindAnswer, type FrameFindArg, type FrameFindOp } from "../../shared/bridge/findChannels";
import type { AppContext } from "../core/appContext";

/** Registers the find family: only a window's own page finds in its frames. */
export function registerFindIpc(ctx: AppContext, frames: PageFrames | undefined): void {
  ctx.ipc.handle("orva:find:frame", (c, name, op, arg) => (ctx.hub.isAppFrame(c) ? findInFrame(frames, c.windowId, name, op, arg) : REFUSED));
}

const MAX_MATCHES = 10_000;
const KNOWN_MAX = 64;
const knownFrames = new Map<string, string>();
const ANSWER_MS = 2000;
const REFUSED = { ok: false, error: "refused" } as const;
const UNREACHABLE = { ok: false, error: "unreachable", message: "The preview can’t be reached right now." } as const;

type Inset = { top: number; bottom: number };
type Checked = { op: FrameFindOp; arg: unknown } | null;

/** The op and its argument rebuilt from what the window sent, or null when they are not one. */
export function checkFrameOp(op: unknown, arg: unknown): Checked {
  if (typeof op !== "string" || !(FRAME_FIND_OPS as readonly string[]).includes(op)) return null;
  // An inset is absent, or a top and a bottom each from 0 to 100,000 pixels; anything else refuses.
  const inset = (v: unknown): Inset | null => {
    if (v === undefined || v === null) return { top: 0, bottom: 0 };
    const o = v as { top?: unknown; bottom?: unknown };
    const ok = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x) && x >= 0 && x <= 100_000;
    return typeof v === "object" && ok(o.top) && ok(o.bottom) ? { top: Math.round(o.top), bottom: Math.round(o.bottom) } : null;
  };
  const whole = (x: unknown) => typeof x === "number" && Number.isInteger(x) && x >= 0 && x <= 1e9;
  switch (op) {
    case "mark": {
      const a = arg as { matches?: unknown; want?: unknown; inset?: unknown } | null;
      if (!a || !Array.isArray(a.matches) || a.matches.length > MAX_MATCHES) return null;
      const matches: number[][] = [];
      for (const m of a.matches) {
        if (!Array.isArray(m) || m.length !== 4 || !m.every(whole)) return null;
        matches.push(m.slice() as number[]);
      }
      // A negative want chooses the first match on screen.
      if (typeof a.want !== "number" || !Number.isInteger(a.want)) return null;
      const at = inset(a.inset);
      return at ? { op, arg: { matches, want: Math.max(-1, a.want), inset: at } } : null;
    }
    case "go": {
      const a = (typeof arg === "number" ? { i: arg } : arg) as { i?: unknown; inset?: unknown } | null;
      const at = a ? inset(a.inset) : null;
      if (!a || !whole(a.i) || !at) return null;
      return { op, arg: { i: a.i, inset: at } };
    }
    case "scroll": {
      const key = (arg as { key?: unknown } | null)?.key;
      return typeof key === "string" && (FRAME_SCROLL_KEYS as readonly string[]).includes(key) ? { op, arg: { key } } : null;
    }
    default:
      return { op: op as FrameFindOp, arg: null };
  }
}

/** Runs one op in the named frame of the window's page. */
export async function findInFrame(frames: PageFrames | undefined, windowId: number, name: string, op: FrameFindOp, arg: FrameFindArg): Promise<FrameFindAnswer> {
  if (!FRAME_FIND_NAME.test(name)) return REFUSED;
  const checked = checkFrameOp(op, arg);
  if (!checked) return REFUSED;
  if (!frames) return UNREACHABLE;
  try {
    const keys = checked.op === "keys";
    const script = keys ? PASS_KEYS : frameScript(checked.op, checked.arg);
    const key = `${windowId}\0${name}`;
    // The frame found last time is tried first; a frame made anew is looked for again.
    let id = knownFrames.get(key);
    let answer = id ? await inTime(frames.run(windowId, id, script, keys), ANSWER_MS) : undefined;
    if (typeof answer !== "string") {
      id = await frameNamed(frames, windowId, name);
      if (!id) return UNREACHABLE;
      answer = await inTime(frames.run(windowId, id, script, keys), ANSWER_MS);
    }
    if (typeof answer !== "string") return UNREACHABLE;
    knownFrames.set(key, id!);
    if (knownFrames.size > KNOWN_MAX) knownFrames.delete(knownFrames.keys().next().value!);
    const parsed = JSON.parse(answer) as { v?: unknown };
    return { ok: true, value: parsed.v ?? null };
  } catch {
    return UNREACHABLE;
  }
}

// A sandboxed frame runs in a process of its own, where its parent's frame tree no longer
// names it: such a frame is asked its own name.
// A frame still at its first empty document is passed over: a script run there stalls the
// page it is loading, which would then never come; the window asks again on the frame's load.
async function frameNamed(frames: PageFrames, windowId: number, name: string): Promise<string | undefined> {
  const all = (await frames.list(windowId)).filter((f) => f.url !== "" && f.url !== "about:blank");
  const listed = all.find((f) => f.name === name);
  if (listed) return listed.id;
  for (const f of all) {
    if (f.name !== "" || f.parentId === null) continue;
    if ((await inTime(frames.run(windowId, f.id, "window.name"), ANSWER_MS)) === name) return f.id;
  }
  return undefined;
}

// A preview frame runs no script, so a key pressed while the keyboard is inside it (a link
// reached by Tab) would never reach the window, and Ctrl+F there would open Chromium's own find
// bar. Its document, once per load, hands the window's shortcuts up instead: every chord with
// Ctrl or ⌘, the function keys and Escape, but not the chapter's own copy and select-all or a
// modifier alone. The message names the key only; the window checks where it came from and
// presses it on the frame, so its shortcuts act as anywhere else in the window. It runs in a
// world of its own: a frame without scripts calls back no listener of its main world.
const PASS_KEYS = `(() => {
  if (!window.__orvaPassesKeys) {
    window.__orvaPassesKeys = true;
    addEventListener("keydown", (e) => {
      if (e.defaultPrevented || e.isComposing || ["Control", "Shift", "Alt", "Meta", "Tab"].includes(e.key)) return;
      const mod = e.ctrlKey || e.metaKey;
      const own = mod && !e.altKey && !e.shiftKey && ["c", "a", "insert"].includes(e.key.toLowerCase());
      const plainEscape = e.key === "Escape" && !e.altKey && !e.shiftKey;
      if (own || !(mod || plainEscape || /^F([1-9]|1[0-2])$/.test(e.key))) return;
      e.preventDefault();
      window.top.postMessage({ orvaFrameKey: { key: e.key, code: e.code, ctrlKey: e.ctrlKey, metaKey: e.metaKey, altKey: e.altKey, shiftKey: e.shiftKey } }, "*");
    }, true);
  }
  return JSON.stringify({ v: true });
})()`;

/** The script text: the run collection and the ops, with the op and its checked argument as JSON. */
export function frameScript(op: FrameFindOp, arg: unknown): string {
  return `(() => { const collect = ${visibleRuns.toString()}; const run = ${frameOps.toString()}; return JSON.stringify({ v: run(collect, ${JSON.stringify(op)}, ${JSON.stringify(arg)}) }); })()`;
}

type Collect = (root: Element, styleOf: (el: Element) => { display: string; visibility: string; whiteSpace: string }) => { runs: unknown[]; nodes: Text[]; offsets: (number[] | null)[] };

// Runs inside the frame: it may use only its parameters and the frame's own globals.
function frameOps(collect: Collect, op: string, arg: { matches?: number[][]; want?: number; i?: number; inset?: { top: number; bottom: number }; key?: string } | null): unknown {
  type State = { ranges: Range[]; current: number };
  const g = globalThis as unknown as { __orvaFrameFind?: State; CSS?: { highlights?: { set(n: string, h: unknown): void; delete(n: string): void } }; Highlight?: new (...r: Range[]) => unknown };
  const root = document.body ?? document.documentElement;
  const paint = (s: State) => {
    const hl = g.CSS?.highlights;
    if (!hl || !g.Highlight) return;
    if (s.ranges.length) hl.set("orva-find", new g.Highlight(...s.ranges));
    else hl.delete("orva-find");
    const cur = s.ranges[s.current];
    if (cur) hl.set("orva-find-current", new g.Highlight(cur));
    else hl.delete("orva-find-current");
  };
  const show = (s: State, inset: { top: number; bottom: number }) => {
    const r = s.ranges[s.current];
    if (!r) return;
    const b = r.getBoundingClientRect();
    const top = inset.top;
    const bottom = innerHeight - inset.bottom;
    if (b.top < top + 4 || b.bottom > bottom - 4) scrollBy(0, (b.top + b.bottom) / 2 - (top + bottom) / 2);
  };
  if (op === "collect") return collect(root, (el) => getComputedStyle(el)).runs;
  // The reading keys and the selection, for a viewer that keeps the keyboard out of its frame.
  if (op === "scroll") {
    const line = 40;
    const page = Math.max(line, innerHeight * 0.9);
    const k = arg?.key;
    if (k === "home" || k === "end") scrollTo(0, k === "home" ? 0 : document.documentElement.scrollHeight);
    else scrollBy(0, k === "up" ? -line : k === "down" ? line : k === "pageUp" ? -page : page);
    return true;
  }
  if (op === "selection") return (getSelection()?.toString() ?? "").slice(0, 1_000_000);
  if (op === "clear") {
    g.CSS?.highlights?.delete("orva-find");
    g.CSS?.highlights?.delete("orva-find-current");
    document.getElementById("__orva_find_style")?.remove();
    delete g.__orvaFrameFind;
    return true;
  }
  if (op === "mark") {
    const c = collect(root, (el) => getComputedStyle(el));
    const at = (run: number, offset: number, end: boolean): [Text, number] | null => {
      const node = c.nodes[run];
      if (!node) return null;
      const map = c.offsets[run];
      if (!map) return [node, Math.min(offset, node.length)];
      if (!end) return [node, offset < map.length ? map[offset]! : node.length];
      if (offset === 0) return [node, map[0] ?? 0];
      return [node, offset - 1 < map.length ? map[offset - 1]! + 1 : node.length];
    };
    const ranges: Range[] = [];
    for (const m of arg?.matches ?? []) {
      const a = at(m[0]!, m[1]!, false);
      const b = at(m[2]!, m[3]!, true);
      if (!a || !b) continue;
      const r = document.createRange();
      try {
        r.setStart(a[0], a[1]);
        r.setEnd(b[0], b[1]);
      } catch {
        continue;
      }
      ranges.push(r);
    }
    const inset = arg?.inset ?? { top: 0, bottom: 0 };
    let current = -1;
    const want = arg?.want ?? -1;
    if (ranges.length) {
      if (want >= 0) current = Math.min(want, ranges.length - 1);
      else {
        current = ranges.findIndex((r) => r.getBoundingClientRect().bottom > inset.top);
        if (current < 0) current = 0;
      }
    }
    // The frame's document has none of the window's styles: without its own, the marks would not show.
    if (!document.getElementById("__orva_find_style")) {
      const style = document.createElement("style");
      style.id = "__orva_find_style";
      style.textContent = "::highlight(orva-find) { background-color: rgba(250, 204, 21, 0.45); } ::highlight(orva-find-current) { background-color: #f59e0b; color: #111; }";
      (document.head ?? document.documentElement).appendChild(style);
    }
    const s = { ranges, current };
    g.__orvaFrameFind = s;
    paint(s);
    show(s, inset);
    return current;
  }
  const s = g.__orvaFrameFind;
  if (op === "go") {
    if (!s) return -1;
    const i = arg?.i ?? -1;
    if (i >= 0 && i < s.ranges.length) {
      s.current = i;
      paint(s);
      show(s, arg?.inset ?? { top: 0, bottom: 0 });
    }
    return s.current;
  }
  if (op === "box") {
    const r = s?.ranges[s.current];
    if (!r) return null;
    const b = r.getBoundingClientRect();
    return { top: b.top, left: b.left, bottom: b.bottom, right: b.right };
  }
  return null;
}

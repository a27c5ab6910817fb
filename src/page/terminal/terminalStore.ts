// The window's terminals as tabs. A tab owns one emulator and at most one backend terminal:
// its shell starts the first time the tab is laid out with room enough, output is written
// into the emulator and acknowledged once drawn (so the backend's pacing follows the
// drawing), and a tab whose shell ends with 0 closes. Output and exits that arrive before the
// create answer are held by terminal id and replayed. Tabs follow the room on screen when the
// shell is idle with nothing typed, and the window keeps their folders across restarts.
import { runFindCommand } from "../find/runFindCommand";
import { FitAddon } from "@xterm/addon-fit";
import { WebLinksAddon } from "@xterm/addon-web-links";
import { WebglAddon } from "@xterm/addon-webgl";
import { Terminal } from "@xterm/xterm";
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { TerminalCreateResult, TerminalInfo } from "../../shared/terminal/terminalRecords";
import { cdCommand, lineDirtyAfter, shellName } from "../../shared/terminal/shellInput";
import { backend } from "../shell/backendPort";
import { declareWindowKey, isFreshWindow, readStored, removeStored, slotKey, writeStored } from "../shell/pageStorage";
import { appStore } from "../shell/stores/appStore";
import { makeTerminalFinder } from "./terminalFind";
import { terminalKeyAction, isCommandKey } from "./terminalKeys";
import {
  clampTerminalFontSize,
  exitNote,
  FOLLOW_KEY,
  FONT_SIZE_KEY,
  keptTabs,
  startErrorSentence,
  TABS_KEY,
  tabsToRestore,
  TERMINAL_FONT_SIZES,
  terminalTabLabel,
  type TerminalTab,
} from "./terminalTabs";
import { terminalTheme } from "./terminalTheme";

export type TerminalState = { tabs: TerminalTab[]; activeKey: string | null; follow: boolean; fontSize: number };

type View = {
  key: string;
  term: Terminal;
  fit: FitAddon;
  host: HTMLDivElement;
  inner: HTMLDivElement;
  opened: boolean;
  opening: boolean;
  disposed: boolean;
  sessionId: string | null;
  shell: string | null;
  lineDirty: boolean;
  sentSize: string;
  lastOutputAt: number;
  firstOutputAt: number;
  ready: Promise<boolean>;
  settle: (ok: boolean) => void;
  infoTimer: ReturnType<typeof setTimeout> | null;
  infoAt: number;
  /** While a flood of output runs: the end of the pause of the screen reader's rows. */
  quietTimer: ReturnType<typeof setTimeout> | null;
  frame: number;
};

const FOLLOW_DELAY_MS = 180;
const FONT_WAIT_MS = 3000;

export const terminalStore = createStore<TerminalState>()(() => ({
  tabs: [],
  activeKey: null,
  follow: stored(FOLLOW_KEY) !== "off",
  fontSize: clampTerminalFontSize(stored(FONT_SIZE_KEY)),
}));

export function useTerminalStore<T>(pick: (s: TerminalState) => T): T {
  return useStore(terminalStore, pick);
}

const views = new Map<string, View>();
const running = new Map<string, View>();
const heldOutput = new Map<string, string[]>();
const heldExit = new Map<string, number | null>();
// Terminals of tabs already closed: what still comes from them is dropped, not held.
const dropped = new Set<string>();
let nextKey = 1;
let fontsReady: Promise<void> | null = null;
let followTimer: ReturnType<typeof setTimeout> | null = null;

/** Opens a tab in the folder (the room on screen by default); its shell starts when first shown. */
export function openTerminal(folder?: string | null): string | null {
  const cwd = folder ?? appStore.getState().room;
  if (!cwd) return null;
  exposeForTests();
  const { fontSize } = terminalStore.getState();
  const term = new Terminal({
    fontFamily: '"JetBrains Mono", ui-monospace, SFMono-Regular, Menlo, monospace',
    fontSize,
    lineHeight: 1.2,
    fontWeight: 400,
    fontWeightBold: 700,
    drawBoldTextInBrightColors: false,
    cursorBlink: true,
    cursorStyle: "block",
    cursorInactiveStyle: "outline",
    scrollback: 10_000,
    macOptionClickForcesSelection: true,
    altClickMovesCursor: false,
    allowProposedApi: true,
    // Rows a screen reader can read and new output it announces.
    screenReaderMode: true,
    theme: terminalTheme(),
  });
  const fit = new FitAddon();
  term.loadAddon(fit);
  const host = document.createElement("div");
  host.className = "orva-terminal-view";
  const inner = document.createElement("div");
  inner.className = "orva-terminal-view-inner";
  host.appendChild(inner);
  term.loadAddon(
    new WebLinksAddon(
      (ev, uri) => {
        if (ev.ctrlKey) void backend().request("orva:shell:openExternal", uri);
      },
      {
        hover: (_ev, uri) => (host.title = `Ctrl-click to open ${uri}`),
        leave: () => (host.title = ""),
      },
    ),
  );
  // Keys that are not commands are the shell's: the page's own shortcuts never see them.
  host.addEventListener("keydown", (ev) => {
    if (!isCommandKey(ev)) ev.stopPropagation();
  });
  const key = `k${nextKey++}`;
  let settle: (ok: boolean) => void = () => {};
  const ready = new Promise<boolean>((r) => {
    let done = false;
    settle = (ok) => {
      if (done) return;
      done = true;
      r(ok);
    };
  });
  const view: View = {
    key,
    term,
    fit,
    host,
    inner,
    opened: false,
    opening: false,
    disposed: false,
    sessionId: null,
    shell: null,
    lineDirty: false,
    sentSize: "",
    lastOutputAt: 0,
    firstOutputAt: 0,
    ready,
    settle,
    infoTimer: null,
    quietTimer: null,
    infoAt: 0,
    frame: 0,
  };
  term.attachCustomKeyEventHandler((ev) => commandKey(view, ev));
  term.onData((data) => {
    if (!runs(view)) return;
    view.lineDirty = lineDirtyAfter(data, view.lineDirty);
    backend().send("orva:terminal:write", view.sessionId!, data, false);
  });
  term.onBinary((data) => {
    if (runs(view)) backend().send("orva:terminal:write", view.sessionId!, data, true);
  });
  term.onResize(() => sendSize(view));
  views.set(key, view);
  const tab: TerminalTab = { key, cwd, status: "waiting", sessionId: null, shell: null, liveCwd: null, fg: null, exitCode: null, error: null };
  terminalStore.setState((s) => ({ tabs: [...s.tabs, tab], activeKey: key }));
  return key;
}

export function closeTerminalTab(key: string): void {
  const view = views.get(key);
  if (view) {
    view.disposed = true;
    view.settle(false);
    if (view.infoTimer) clearTimeout(view.infoTimer);
    if (view.quietTimer) clearTimeout(view.quietTimer);
    if (view.frame) cancelAnimationFrame(view.frame);
    if (view.sessionId) {
      running.delete(view.sessionId);
      if (tabOf(key)?.status === "running") {
        dropped.add(view.sessionId);
        void backend().request("orva:terminal:kill", view.sessionId);
      }
    }
    view.term.dispose();
    view.host.remove();
    views.delete(key);
  }
  terminalStore.setState((s) => {
    const at = s.tabs.findIndex((t) => t.key === key);
    if (at < 0) return s;
    const tabs = s.tabs.filter((t) => t.key !== key);
    const activeKey = s.activeKey !== key ? s.activeKey : (tabs[Math.min(at, tabs.length - 1)]?.key ?? null);
    return { tabs, activeKey };
  });
}

export function showTerminalTab(key: string): void {
  if (!views.has(key)) return;
  terminalStore.setState({ activeKey: key });
  focusTerminal(key);
}

export function focusTerminal(key?: string): void {
  const k = key ?? terminalStore.getState().activeKey;
  requestAnimationFrame(() => {
    const view = k ? views.get(k) : undefined;
    if (view?.opened && !view.disposed) view.term.focus();
  });
}

/** Puts the tab's emulator into the container and keeps it fitted; the answer takes it out again. */
export function mountTerminalView(key: string, container: HTMLElement): () => void {
  const view = views.get(key);
  if (!view) return () => {};
  container.appendChild(view.host);
  const schedule = () => {
    if (view.frame) return;
    view.frame = requestAnimationFrame(() => {
      view.frame = 0;
      layOut(view, container);
    });
  };
  const watch = new ResizeObserver(schedule);
  watch.observe(container);
  layOut(view, container);
  return () => {
    watch.disconnect();
    if (view.frame) cancelAnimationFrame(view.frame);
    view.frame = 0;
    if (view.host.parentElement === container) view.host.remove();
  };
}

export function terminalEmulatorOf(key: string): Terminal | null {
  const view = views.get(key);
  return view && view.opened && !view.disposed ? view.term : null;
}

export function setFollowRoom(on: boolean): void {
  store(FOLLOW_KEY, on ? "on" : "off");
  terminalStore.setState({ follow: on });
  if (on) triggerFollow();
}

export function setTerminalFontSize(size: unknown): void {
  const next = clampTerminalFontSize(size);
  if (next === terminalStore.getState().fontSize) return;
  store(FONT_SIZE_KEY, String(next));
  terminalStore.setState({ fontSize: next });
  for (const view of views.values()) {
    view.term.options.fontSize = next;
    if (view.opened && !view.disposed) view.fit.fit();
  }
}

export { terminalTabLabel };

export function activeTerminalSession(): { session: string; tab: TerminalTab } | null {
  const { activeKey } = terminalStore.getState();
  const tab = activeKey ? tabOf(activeKey) : undefined;
  return tab && tab.status === "running" && tab.sessionId ? { session: tab.sessionId, tab } : null;
}

export function whenTerminalReady(key: string, ms: number): Promise<boolean> {
  const view = views.get(key);
  if (!view) return Promise.resolve(false);
  return Promise.race([view.ready, new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);
}

export async function waitForQuietStart(key: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const view = views.get(key);
    if (!view || view.disposed || Date.now() >= end) return;
    if (view.firstOutputAt && performance.now() - view.lastOutputAt >= 250) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function terminalAtPrompt(key: string): Promise<boolean> {
  const view = views.get(key);
  if (!view || !view.sessionId || view.disposed || view.lineDirty || !runs(view)) return false;
  const info = await askInfo(view.sessionId);
  return info.alive && info.idle && !view.lineDirty;
}

export function typeLine(key: string, line: string): boolean {
  const view = views.get(key);
  if (!view || !view.sessionId || view.disposed || !runs(view)) return false;
  backend().send("orva:terminal:write", view.sessionId, `${line}\r`, false);
  view.lineDirty = false;
  return true;
}

/** Follows the room on screen, keeps and restores the window's tabs, and repaints on theme changes. */
export function startTerminalTabs(): () => void {
  declareWindowKey(TABS_KEY);
  let restored = false;
  let hiding = false;
  const restore = () => {
    if (restored || !appStore.getState().ready) return;
    restored = true;
    if (terminalStore.getState().tabs.length > 0) return;
    if (isFreshWindow()) {
      removeStored(slotKey(TABS_KEY));
      return;
    }
    const { folders, active } = tabsToRestore(readStored(slotKey(TABS_KEY)), rootPaths());
    const keys = folders.map((f) => openTerminal(f));
    const activeKey = keys[active] ?? keys[0];
    if (activeKey) terminalStore.setState({ activeKey });
  };
  const offApp = appStore.subscribe((s, prev) => {
    if (s.ready && !prev.ready) restore();
    if (s.room !== prev.room && s.room && views.size > 0) triggerFollow();
  });
  restore();
  const offSave = terminalStore.subscribe((s, prev) => {
    if (!restored || hiding || (s.tabs === prev.tabs && s.activeKey === prev.activeKey)) return;
    writeStored(slotKey(TABS_KEY), keptTabs(s.tabs, s.activeKey, rootPaths()));
  });
  const onHide = () => (hiding = true);
  window.addEventListener("pagehide", onHide);
  const themeWatch = new MutationObserver(() => {
    const theme = terminalTheme();
    for (const view of views.values()) view.term.options.theme = theme;
  });
  themeWatch.observe(document.documentElement, { attributes: true, attributeFilter: ["class", "data-theme"] });
  // What the shells print and their ends, heard while the tabs' feature runs.
  const offData = backend().on("orva:terminal:data", (p) => output(p.id, p.data));
  const offExit = backend().on("orva:terminal:exit", (p) => exited(p.id, p.code));
  return () => {
    offData();
    offExit();
    offApp();
    offSave();
    window.removeEventListener("pagehide", onHide);
    themeWatch.disconnect();
  };
}

function output(id: string, data: string): void {
  if (dropped.has(id)) return;
  const view = running.get(id);
  if (!view) {
    const held = heldOutput.get(id) ?? [];
    held.push(data);
    heldOutput.set(id, held);
    return;
  }
  write(view, id, data);
}

function write(view: View, id: string, data: string): void {
  const now = performance.now();
  if (!view.firstOutputAt) view.firstOutputAt = now;
  view.lastOutputAt = now;
  if (data.length >= FLOOD_CHARS) pauseReaderRows(view);
  view.term.write(data, () => backend().send("orva:terminal:ack", id, data.length));
  scheduleInfo(view);
}

// The emulator's rows for screen readers cost an event per character printed and a second
// drawing of every frame: a flood of output ran at half speed with them, and the emulator would
// only announce that there is too much output. So while batches this big come (about 4 MB a
// second) they are off, and they are made again from the screen once the output has been quiet
// a moment.
const FLOOD_CHARS = 64 * 1024;
const QUIET_MS = 400;

function pauseReaderRows(view: View): void {
  if (view.term.options.screenReaderMode) view.term.options.screenReaderMode = false;
  if (view.quietTimer) clearTimeout(view.quietTimer);
  view.quietTimer = setTimeout(() => {
    view.quietTimer = null;
    if (!view.disposed) view.term.options.screenReaderMode = true;
  }, QUIET_MS);
}

function exited(id: string, code: number | null): void {
  if (dropped.delete(id)) return;
  const view = running.get(id);
  if (!view) {
    heldExit.set(id, code);
    return;
  }
  running.delete(id);
  view.settle(false);
  if (view.disposed) return;
  patchTab(view.key, { status: "exited", exitCode: code, fg: null });
  if (code === 0) {
    closeTerminalTab(view.key);
    return;
  }
  view.term.write(exitNote(code));
}

function layOut(view: View, container: HTMLElement): void {
  if (view.disposed || container.clientWidth < 40 || container.clientHeight < 20) return;
  if (!view.opened) {
    void open(view);
    return;
  }
  view.fit.fit();
}

async function open(view: View): Promise<void> {
  if (view.opening || view.opened) return;
  view.opening = true;
  await terminalFonts();
  if (view.disposed) return;
  view.term.open(view.inner);
  view.opened = true;
  view.opening = false;
  drawWithWebgl(view.term);
  view.fit.fit();
  if (terminalStore.getState().activeKey === view.key) view.term.focus();
  await startShell(view);
}

async function startShell(view: View): Promise<void> {
  const tab = tabOf(view.key);
  if (!tab) return;
  patchTab(view.key, { status: "starting" });
  const size = { cols: view.term.cols, rows: view.term.rows };
  let result: TerminalCreateResult | { ok: false; error: string; detail?: string };
  try {
    result = await backend().request("orva:terminal:create", { cwd: tab.cwd, ...size });
  } catch (err) {
    result = { ok: false, error: "failed", detail: (err as Error).message };
  }
  if (view.disposed) {
    if (result.ok) {
      heldOutput.delete(result.id);
      // Its end may have come already; else it is dropped when it comes.
      if (!heldExit.delete(result.id)) dropped.add(result.id);
      void backend().request("orva:terminal:kill", result.id);
    }
    return;
  }
  if (!result.ok) {
    patchTab(view.key, { status: "failed", error: startErrorSentence(result.error, result.detail) });
    view.settle(false);
    return;
  }
  const id = result.id;
  view.sessionId = id;
  view.shell = result.shell;
  view.sentSize = `${size.cols}x${size.rows}`;
  running.set(id, view);
  patchTab(view.key, { status: "running", sessionId: id, shell: result.shell, liveCwd: tab.cwd, fg: shellName(result.shell) });
  for (const chunk of heldOutput.get(id) ?? []) write(view, id, chunk);
  heldOutput.delete(id);
  sendSize(view);
  view.settle(true);
  if (heldExit.has(id)) {
    const code = heldExit.get(id)!;
    heldExit.delete(id);
    exited(id, code);
    return;
  }
  const room = appStore.getState().room;
  if (terminalStore.getState().follow && room && room !== tab.cwd) void follow(view, room);
}

function sendSize(view: View): void {
  if (!view.sessionId || !runs(view)) return;
  const size = `${view.term.cols}x${view.term.rows}`;
  if (size === view.sentSize) return;
  view.sentSize = size;
  backend().send("orva:terminal:resize", view.sessionId, view.term.cols, view.term.rows);
}

// Once output pauses, and at most about once a second: the shell's folder and foreground program.
function scheduleInfo(view: View): void {
  if (view.infoTimer) clearTimeout(view.infoTimer);
  const wait = Math.max(350, 1000 - (performance.now() - view.infoAt));
  view.infoTimer = setTimeout(() => {
    view.infoTimer = null;
    view.infoAt = performance.now();
    const id = view.sessionId;
    if (!id) return;
    void askInfo(id).then((info) => {
      if (view.disposed || !info.alive || !runs(view) || view.sessionId !== id) return;
      const tab = tabOf(view.key);
      patchTab(view.key, { liveCwd: info.cwd ?? tab?.liveCwd ?? null, fg: info.fg });
    });
  }, wait);
}

function triggerFollow(): void {
  if (followTimer) clearTimeout(followTimer);
  followTimer = setTimeout(() => {
    followTimer = null;
    const room = appStore.getState().room;
    if (!terminalStore.getState().follow || !room) return;
    for (const view of views.values()) void follow(view, room);
  }, FOLLOW_DELAY_MS);
}

async function follow(view: View, folder: string): Promise<void> {
  if (!runs(view) || view.disposed || view.lineDirty || !view.shell || !view.sessionId) return;
  const command = cdCommand(folder, view.shell);
  if (!command) return;
  const id = view.sessionId;
  const info = await askInfo(id);
  if (!info.alive || !info.idle || info.cwd === folder) return;
  if (view.disposed || view.lineDirty || view.sessionId !== id || appStore.getState().room !== folder || !terminalStore.getState().follow) return;
  backend().send("orva:terminal:write", id, `${command}\r`, false);
  view.lineDirty = false;
  patchTab(view.key, { liveCwd: folder });
}

// The terminal's command keys: false keeps the event from the emulator.
function commandKey(view: View, ev: KeyboardEvent): boolean {
  const action = terminalKeyAction(ev);
  switch (action.kind) {
    case "emulator":
      return true;
    case "page":
      return false;
    case "nothing":
      ev.preventDefault();
      return false;
    case "clear":
      ev.preventDefault();
      view.term.clear();
      return false;
    case "select-all":
      ev.preventDefault();
      view.term.selectAll();
      return false;
    case "copy": {
      ev.preventDefault();
      const text = view.term.getSelection();
      if (text) void navigator.clipboard?.writeText(text).catch(() => {});
      return false;
    }
    case "send":
      ev.preventDefault();
      if (runs(view)) {
        view.lineDirty = lineDirtyAfter(action.data, view.lineDirty);
        backend().send("orva:terminal:write", view.sessionId!, action.data, false);
      }
      return false;
    case "find":
      // The menu's Find in Files stays off this key while a terminal holds the keyboard.
      ev.preventDefault();
      void runFindCommand("find");
      return false;
    case "font":
      ev.preventDefault();
      setTerminalFontSize(action.change === 0 ? TERMINAL_FONT_SIZES.base : terminalStore.getState().fontSize + action.change);
      return false;
  }
}

async function askInfo(id: string): Promise<TerminalInfo> {
  try {
    const answer = await backend().request("orva:terminal:info", id);
    return typeof answer === "object" && answer !== null && "alive" in answer ? answer : { alive: false, idle: false, cwd: null, fg: null };
  } catch {
    return { alive: false, idle: false, cwd: null, fg: null };
  }
}

// One wait for the terminal font, shared by the page; a failure counts as done.
function terminalFonts(): Promise<void> {
  fontsReady ??= Promise.race([
    Promise.all([document.fonts.load('400 13px "JetBrains Mono"'), document.fonts.load('700 13px "JetBrains Mono"')]).then(
      () => {},
      () => {},
    ),
    new Promise<void>((r) => setTimeout(r, FONT_WAIT_MS)),
  ]);
  return fontsReady;
}

// The WebGL renderer where the page has a graphics processor; the DOM renderer otherwise
// (a software rasteriser draws WebGL several times slower than the DOM renderer draws), and
// again when the drawing context is lost.
function drawWithWebgl(term: Terminal): void {
  if (!hardwareWebgl()) return;
  try {
    const gl = new WebglAddon();
    gl.onContextLoss(() => gl.dispose());
    term.loadAddon(gl);
  } catch {
    // no WebGL here
  }
}

let webglOnHardware: boolean | null = null;
function hardwareWebgl(): boolean {
  if (webglOnHardware !== null) return webglOnHardware;
  try {
    const gl = document.createElement("canvas").getContext("webgl2");
    const info = gl?.getExtension("WEBGL_debug_renderer_info");
    const renderer = gl && info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : "";
    webglOnHardware = !!gl && !/swiftshader|llvmpipe|softpipe|software/i.test(renderer);
    gl?.getExtension("WEBGL_lose_context")?.loseContext();
  } catch {
    webglOnHardware = false;
  }
  return webglOnHardware;
}

// The test switch's window hooks read what a terminal holds, as a person reads the screen.
function exposeForTests(): void {
  const hooks = (window as unknown as { __orvaTest?: Record<string, unknown> }).__orvaTest;
  if (!hooks || hooks.terminalText) return;
  hooks.terminalText = (key?: string) => rowsText(key, false)?.replace(/\n+$/, "") ?? null;
  // Only the rows on screen: cheap enough to ask for while a flood is being drawn.
  hooks.terminalScreenText = (key?: string) => rowsText(key, true);
  const finder = makeTerminalFinder(() => terminalEmulatorOf(terminalStore.getState().activeKey ?? ""));
  hooks.terminalFind = (pattern: string, isRegex = false) =>
    new Promise((resolve) =>
      finder.search({ pattern, isRegex, matchCase: false, wholeWord: false }, (r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve({ ...r, marks: document.querySelectorAll(".xterm-decoration").length }))),
      ),
    );
  hooks.terminalSize = (key?: string) => {
    const view = views.get(key ?? terminalStore.getState().activeKey ?? "");
    return view ? { cols: view.term.cols, rows: view.term.rows } : null;
  };
}

// A tab's rows as text, the whole buffer or only the rows on screen.
function rowsText(key: string | undefined, screenOnly: boolean): string | null {
  const view = views.get(key ?? terminalStore.getState().activeKey ?? "");
  if (!view) return null;
  const buffer = view.term.buffer.active;
  const lines: string[] = [];
  for (let i = screenOnly ? buffer.baseY : 0; i < buffer.length; i++) lines.push(buffer.getLine(i)?.translateToString(true) ?? "");
  return lines.join("\n");
}

function runs(view: View): boolean {
  return !!view.sessionId && tabOf(view.key)?.status === "running";
}

function tabOf(key: string): TerminalTab | undefined {
  return terminalStore.getState().tabs.find((t) => t.key === key);
}

function patchTab(key: string, patch: Partial<TerminalTab>): void {
  terminalStore.setState((s) => ({ tabs: s.tabs.map((t) => (t.key === key ? { ...t, ...patch } : t)) }));
}

function rootPaths(): string[] {
  return appStore.getState().roots.map((r) => r.path);
}

function stored(key: string): string | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // A refused storage keeps the choice for this page only.
  }
}

// Puts the browser into the window: its styles, its stores following the backend, the sheets over
// the whole window, and the backend's browser events that concern the window as a whole.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { setBrowserHooks } from "../shell/windowEvents";
import { startBrowserEvents } from "./browserEvents";
import { BrowserSheets } from "./BrowserSheets";
import { loadEngine } from "./browserStores";
import { installBrowserStyles } from "./browserStyles";
import { openInNewPage } from "./newPage";
import { listenWebPageKeys } from "./openPages";
import { followFaviconRenames } from "./FaviconImage";
import { activateWebPage, focusedWebPageId, setPageSound, webPageBeforeMenu, webPageView } from "./webLayer";
import { setWebEdit, type WebEdit } from "../shell/commands/commands";
import { pageStateStore } from "./pageStateStore";
import { backend } from "../shell/backendPort";
import { contextMenuStore } from "../shell/stores/contextMenuStore";
import { registerBrowserCommands } from "./browserCommands";
import { fillSlot } from "../shell/frame/shellSlots";
import { SiteList } from "./SiteList";

let started: (() => void) | null = null;

/** Starts the browser's part of the window once; the first page pane shown asks for it too. */
export function ensureBrowser(): void {
  startBrowser();
}

export function startBrowser(): () => void {
  if (started) return started;
  started = startOnce();
  return started;
}

function startOnce(): () => void {
  installBrowserStyles();
  loadEngine();
  const stopEvents = startBrowserEvents();
  const stopKeys = listenWebPageKeys();
  const stopIcons = followFaviconRenames();
  const stopCommands = registerBrowserCommands();
  const stopSites = fillSlot("settings:sites", SiteList);
  const stopEdits = backend().on("orva:app:role", (role) => editPageFromMenu(String(role)));
  setWebEdit(editInPage);
  setPageSound((key, on) => {
    const wcId = pageStateStore.getState().states[key]?.wcId;
    if (wcId !== undefined)
      void backend()
        .request("orva:browser:page", wcId, "mute", !on)
        .catch(() => undefined);
  });
  const host = document.createElement("div");
  host.className = "orva-browser-sheets";
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(createElement(BrowserSheets));
  setBrowserHooks({
    open: (url, isPrivate) => openInNewPage(url, undefined, isPrivate),
    pressed: (wcId) => {
      // A press inside a page closes the app's menu, as a press anywhere else in the window does.
      contextMenuStore.getState().close();
      activateWebPage(wcId);
    },
  });
  return () => {
    started = null;
    stopEvents();
    stopKeys();
    stopIcons();
    stopCommands();
    stopSites();
    stopEdits();
    setWebEdit(null);
    setPageSound(() => {});
    setBrowserHooks(null);
    root.unmount();
    host.remove();
  };
}

const EDIT_ROLES: ReadonlySet<string> = new Set(["cut", "copy", "paste"]);

// Edit › Undo, Redo and Select All while a web page holds the keyboard (or held it when the menu
// bar was pressed) are that page's own: the page's field gets the keyboard back and acts on its text.
function editInPage(way: WebEdit): boolean {
  const key = webPageBeforeMenu() ?? keyOfFocusedPage();
  const wcId = key ? pageStateStore.getState().states[key]?.wcId : undefined;
  if (!key || wcId === undefined) return false;
  webPageView(key)?.focus();
  void backend()
    .request("orva:browser:page", wcId, "edit", way)
    .catch(() => undefined);
  return true;
}

function keyOfFocusedPage(): string | null {
  const id = focusedWebPageId();
  return id === null ? null : (pageStateStore.getState().keyOf(id) ?? null);
}

// The Edit menu's Cut, Copy and Paste, chosen while a web page held the keyboard,
// reach that page's field, which gets the keyboard back first.
function editPageFromMenu(role: string): void {
  const key = webPageBeforeMenu();
  const wcId = key ? pageStateStore.getState().states[key]?.wcId : undefined;
  if (!key || wcId === undefined || !EDIT_ROLES.has(role)) return;
  webPageView(key)?.focus();
  void backend()
    .request("orva:browser:page", wcId, "edit", role)
    .catch(() => undefined);
}

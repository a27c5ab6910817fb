// The page menu of a browser pane, built afresh from the pane's state each time it opens.
import { SEARCH_ENGINES, isBrowsableUrl, searchUrl, shortUrl } from "../../shared/browser/addressRules";
import type { PageMenuReport } from "../../shared/browser/pageView";
import { addWebLink } from "../fileOps/fileCommands";
import { showPageInFocus } from "../room/focus/focusOpen";
import { appStore } from "../shell/stores/appStore";
import { notifyError } from "../shell/stores/noticeStore";
import { openInNewPage } from "./newPage";
import { confirmClearSiteData } from "./SiteSettingsSheet";
import { START_PAGE_URL, webOrigin } from "../../shared/browser/browserAddress";
import { hostLabel } from "../../shared/browser/typedAddress";
import { ask, backend } from "../shell/backendPort";
import { baseName } from "../../shared/fileNames";
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";
import { notify } from "../shell/stores/noticeStore";
import { browserStore, findBookmark, openBrowserSheet, setEngine } from "./browserStores";
import { DEVICE_PRESETS, zoomText, type DeviceId } from "./pageSizes";
import type { PaneCommand } from "./WebPagePane";

/**
 * What a pane hands over for one opening of a menu: values as they are at that moment, and
 * callbacks that act on the pane. The builders change nothing here; an entry acts only when it is
 * clicked.
 */
export type PageMenuState = {
  start: boolean;
  url: string;
  /**
   * While undefined, the picture entries are shown but disabled, since their backend requests name
   * the page by this number.
   */
  wcId: number | undefined;
  isPrivate: boolean;
  zoom: number;
  device: "fit" | DeviceId;
  command(c: PaneCommand): void;
  setDevice(d: "fit" | DeviceId): void;
  applyZoom(z: number): void;
  go(url: string): boolean;
  /** An editing command in the page's focused field. */
  edit(command: "cut" | "copy" | "paste" | "selectAll"): void;
  /** Hands the page to the AI panel; null while the page is not registered. */
  askAi: (() => void) | null;
  /**
   * Added at the end of the page menu only; the context menu leaves these out.
   */
  menuExtra: ContextMenuItem[];
  /** The host's "Open large", when it offers one, and whether the page is shown large now. */
  openLarge?: () => void;
  large?: boolean;
};

/**
 * The start page gets the browser entries alone, without those that act on a web page. The search
 * engines and the host's extra entries follow in both cases.
 */
export function pageMenuItems(p: PageMenuState): ContextMenuItem[] {
  const items: ContextMenuItem[] = p.start ? [...browserEntries(p)] : [...pageEntries(p)];
  items.push("separator", {
    label: "Search with",
    // Built when the submenu is asked for, so the tick shows the engine chosen at that moment.
    submenu: () => SEARCH_ENGINES.map((e) => ({ label: e.label, checked: e.id === browserStore.getState().engine, onClick: () => setEngine(e.id) })),
  });
  if (p.menuExtra.length) items.push("separator", ...p.menuExtra);
  return items;
}

function pageEntries(p: PageMenuState): ContextMenuItem[] {
  // Decides the label only; the click sends the same bookmark command either way.
  const marked = !!findBookmark(browserStore.getState().bookmarks, p.url);
  return [
    { label: "Ask AI about this page", disabled: !p.askAi, onClick: () => p.askAi?.() },
    { label: "Find in page…", hint: "Ctrl+F", onClick: () => p.command("find") },
    {
      label: `Zoom (${zoomText(p.zoom)})`,
      submenu: () => [
        { label: "Zoom in", hint: "Ctrl++", onClick: () => p.command("zoom-in") },
        { label: "Zoom out", hint: "Ctrl+−", onClick: () => p.command("zoom-out") },
        { label: "Actual size", hint: "Ctrl+0", onClick: () => p.command("zoom-reset") },
      ],
    },
    { label: "Page size", submenu: () => pageSizeItems(p) },
    "separator",
    ...(p.openLarge ? [{ label: p.large ? "Show all panes" : "Open large", onClick: p.openLarge }] : []),
    { label: "Open in your browser", onClick: () => void backend().request("orva:shell:openExternal", p.url) },
    saveLinkEntry(p.url),
    { label: "Copy address", onClick: () => copyText(p.url, "Address") },
    "separator",
    { label: marked ? "Edit Bookmark…" : "Bookmark This Page", hint: "Ctrl+D", onClick: () => p.command("bookmark") },
    ...browserEntries(p),
    ...siteEntries(p),
  ];
}

/**
 * Without a web origin the whole group is left out, its leading separator included, so the menu
 * doesn't end its page entries on an empty group.
 */
function siteEntries(p: PageMenuState): ContextMenuItem[] {
  const origin = webOrigin(p.url);
  if (!origin) return [];
  const reload = () => p.command("reload");
  return [
    "separator",
    { label: "Site Settings…", hint: hostLabel(origin), onClick: () => openBrowserSheet({ kind: "site", origin, private: p.isPrivate, reload }) },
    { label: "Clear Site Data…", onClick: () => confirmClearSiteData(origin, p.isPrivate, reload) },
  ];
}

/**
 * Used alone for the start page and inside pageEntries for other pages, so a change here shows in
 * both.
 */
function browserEntries(p: PageMenuState): ContextMenuItem[] {
  return [
    { label: "History…", hint: "Ctrl+Y", onClick: () => p.command("history") },
    {
      label: "Bookmarks",
      submenu: () => {
        const list = browserStore.getState().bookmarks;
        // The sheet's choice opens in this pane, as the submenu's own entries do.
        const all = { label: list.length ? "All Bookmarks…" : "No bookmarks yet", onClick: () => openBrowserSheet({ kind: "bookmarks", open: (u) => void p.go(u) }) };
        if (!list.length) return [all];
        // The first 30 in stored order: with 45 bookmarks the submenu has 30, a separator and "All
        // Bookmarks…", which leads to the rest.
        return [...list.slice(0, 30).map((b) => ({ label: b.title || shortUrl(b.url), icon: "star", onClick: () => void p.go(b.url) })), "separator" as const, all];
      },
    },
    { label: "Downloads…", onClick: () => openBrowserSheet({ kind: "downloads" }) },
    { label: "New Private Page", icon: "visibility_off", onClick: () => openInNewPage(START_PAGE_URL, undefined, true) },
  ];
}

/** The in-page context menu: what lies under the pointer first, then the page's own entries. */
export function pageContextItems(p: PageMenuState, r: PageMenuReport, nav: { canBack: boolean; canForward: boolean }): ContextMenuItem[] {
  // Each optional group brings its own closing separator, so a group that doesn't apply leaves no
  // stray line behind.
  const out: ContextMenuItem[] = [];
  if (r.src) out.push(...pictureItems(p, r), "separator");
  // A link that isBrowsableUrl refuses gets none of these entries, not even Copy link.
  if (r.link && isBrowsableUrl(r.link)) {
    out.push(
      { label: "Open link in a new page", onClick: () => openInNewPage(r.link, r.linkText.trim() || undefined, p.isPrivate) },
      {
        label: "Open link in Focus",
        onClick: () => {
          // Asked at the click, not when the menu is built, so the entry stays enabled and
          // explains itself when there is no room.
          if (!appStore.getState().room) return void notifyError("Open a room first: Focus belongs to a room.");
          showPageInFocus({ url: r.link, ...(r.linkText.trim() ? { title: r.linkText.trim() } : {}) });
        },
      },
      { label: "Open link in your browser", onClick: () => void backend().request("orva:shell:openExternal", r.link) },
      { label: "Copy link", onClick: () => copyText(r.link, "Link") },
      saveLinkEntry(r.link),
      "separator",
    );
  }
  const text = r.selection.trim();
  // A field takes precedence over a selection: text selected in a field gets the editing entries
  // and no search entry.
  if (r.editable) {
    out.push(
      { label: "Cut", disabled: !r.canCut, onClick: () => p.edit("cut") },
      { label: "Copy", disabled: !r.canCopy, onClick: () => p.edit("copy") },
      { label: "Paste", disabled: !r.canPaste, onClick: () => p.edit("paste") },
      { label: "Select all", onClick: () => p.edit("selectAll") },
      "separator",
    );
  } else if (text) {
    const chosen = browserStore.getState().engine;
    // An engine the table no longer has (a setting kept from another version) searches with the default.
    const label = SEARCH_ENGINES.find((e) => e.id === chosen)?.label ?? "the web";
    // 24 characters are shown whole; 25 become 23 and an ellipsis, so the shown text never exceeds
    // 24.
    const shown = text.length > 24 ? `${text.slice(0, 23)}…` : text;
    // The search uses the full trimmed text, not the shortened label, and keeps the pane's
    // privacy. Copy is done by the page on its own selection.
    out.push({ label: "Copy", onClick: () => p.edit("copy") }, { label: `Search ${label} for “${shown}”`, onClick: () => openInNewPage(searchUrl(chosen, text), undefined, p.isPrivate) }, "separator");
  }
  out.push(
    { label: "Back", disabled: !nav.canBack, onClick: () => p.command("back") },
    { label: "Forward", disabled: !nav.canForward, onClick: () => p.command("forward") },
    { label: "Reload", onClick: () => p.command("reload") },
    "separator",
    ...pageEntries(p),
  );
  return out;
}

// Save names where the picture goes, as the downloads setting says; Copy puts the picture itself on the clipboard.
function pictureItems(p: PageMenuState, r: PageMenuReport): ContextMenuItem[] {
  // Read when the menu is built, and only for the label: the save request carries the page number
  // and picture address, not a destination.
  const { room, settings } = appStore.getState();
  const to = settings.downloadsTo;
  // For the room "/r/Room" the label ends in "Room". With "room" chosen but none open, it falls
  // through to Downloads.
  const save = to === "ask" ? "Save Image As…" : to === "room" && room ? `Save Image to ${baseName(room)}` : "Save Image to Downloads";
  const wcId = p.wcId;
  const items: ContextMenuItem[] = [
    { label: save, disabled: wcId === undefined, onClick: () => wcId !== undefined && void ask("orva:browser:saveImage", wcId, r.src) },
    {
      label: "Copy Image",
      disabled: wcId === undefined,
      // The notice appears only when the answer is exactly true; any other answer passes silently.
      onClick: () => wcId !== undefined && void ask("orva:browser:copyImage", wcId, r.x, r.y, r.src).then((ok) => ok === true && notify("Picture copied")),
    },
  ];
  // A picture with an address that can't be browsed can still be saved or copied, but has no page
  // to open.
  if (isBrowsableUrl(r.src)) items.push({ label: "Open image in a new page", onClick: () => openInNewPage(r.src, undefined, p.isPrivate) });
  return items;
}

/** Fit, and each device with its size, a tick on the one shown. */
export function pageSizeItems(p: Pick<PageMenuState, "device" | "setDevice">): ContextMenuItem[] {
  // The devices follow the order of DEVICE_PRESETS, with hints such as "390 × 844" for Mobile.
  // Since device holds one value, a single entry is ticked.
  return [
    { label: "Fit", hint: "the box", checked: p.device === "fit", onClick: () => p.setDevice("fit") },
    ...(Object.keys(DEVICE_PRESETS) as DeviceId[]).map((id) => ({
      label: DEVICE_PRESETS[id].label,
      hint: `${DEVICE_PRESETS[id].width} × ${DEVICE_PRESETS[id].height}`,
      checked: p.device === id,
      onClick: () => p.setDevice(id),
    })),
  ];
}

/** Saves an address as a web link file in the room on screen. */
/** The start page is the browser's own, no address to keep: nothing is saved for it. */
export function saveLinkToRoom(url: string): void {
  // Read again at the click, so the link goes to the room on screen then; with no room nothing
  // happens.
  const room = appStore.getState().room;
  if (room && url !== START_PAGE_URL) void addWebLink(room, url);
}

/**
 * Without a room the entry stays visible but disabled, and its hint says why.
 */
function saveLinkEntry(url: string): ContextMenuItem {
  const room = appStore.getState().room;
  return { label: "Save link to room", ...(room ? {} : { hint: "Open a room first" }), disabled: !room, onClick: () => saveLinkToRoom(url) };
}

/**
 * The notice waits for the clipboard write to succeed; a refused write is dropped without a
 * message. With null the text is copied quietly.
 */
function copyText(text: string, what: "Address" | "Link" | null): void {
  void navigator.clipboard
    .writeText(text)
    .then(() => what && notify(`${what} copied`))
    .catch(() => {});
}

// The backend's end of the browser's bridge families. Every request is answered only for an
// app window's own page (a web page never reaches the bridge, and one that somehow did gets the
// request's refusal value); arguments are checked here and bad ones get the neutral answer.
import { dirname, isAbsolute, join } from "node:path";
import { showOpenFolder } from "../core/nativeDialogs";
import type { AppContext } from "../core/appContext";
import type { IpcContext } from "../core/ipcRegistry";
import type { SettingsStore } from "../folders/settingsStore";
import { isExactOrigin } from "../../shared/browser/browserAddress";
import { HISTORY_RANGES, MAX_TITLE, MAX_URL } from "../../shared/browser/browsingHistory";
import { isSiteDecision, isSiteKind } from "../../shared/browser/siteChoices";
import type { EventChannel } from "../../shared/bridge/channels";
import { BookmarkStore } from "./bookmarkStore";
import { Downloads } from "./downloads";
import { systemDownloadsFolder } from "./downloadsFolder";
import { HistoryStore } from "./historyStore";
import { PermissionGate, privacyPaneUrl } from "./permissionGate";
import { SiteStore } from "./siteStore";
import { RoomsOnScreen } from "./roomsOnScreen";
import { SiteIcons } from "./siteIcons";
import { SiteKeys } from "./siteKeys";
import { startBrowserSteering, type BrowserSteering } from "./browserSteering";
import type { CdpLink } from "./cdpDownloads";
import { readFramePage } from "./pageReader";
import { appChordsForPages } from "./pageAppKeys";
import { buildMenu } from "../core/appMenu";
import { isImageSource } from "../../shared/browser/pageImages";
import { asPng, savePicture } from "./pagePictures";
import { writePicture } from "../transfer/pasteboard";
import type { PageReading } from "../../shared/browser/pageReading";
import { folderBytes, type StorageParts } from "../core/storageParts";
import { fileBytes } from "./browserFile";
import { webOrigin } from "../../shared/browser/browserAddress";
import { clearSiteStorage, clearStorageKey } from "./siteStorage";

/** The running windows' Chromium, as the browser steers the pages they frame. */
export type BrowserWindows = {
  onChromium: (fn: (link: CdpLink) => void) => void;
  windowOfTarget: (targetId: string) => number | null;
  programOrigin: () => string;
};

export type BrowserServices = {
  sites: SiteStore;
  gate: PermissionGate;
  history: HistoryStore;
  bookmarks: BookmarkStore;
  downloads: Downloads;
  /** The title, text and links of a page the window shows, for its agent; null for another window's page. */
  readPage: (windowId: number, wcId: number) => Promise<PageReading | null>;
};

export type BrowserIpcDeps = {
  settings: SettingsStore;
  touched: (folder: string) => void;
  /** Whether a path lies inside an open folder (the path guard). */
  inRoots: (path: string) => boolean;
  /** The window that shows a web page, once the window's web layer names its pages. */
  windowOfPage?: (wcId: number) => number | null;
  windows?: BrowserWindows;
  /** The storage settings' summary and clearing, where the browser adds what it keeps. */
  storage?: Pick<StorageParts, "add">;
};

export function registerBrowserIpc(ctx: AppContext, deps: BrowserIpcDeps): BrowserServices {
  const { ipc, hub } = ctx;
  let steering: BrowserSteering | null = null;
  const windowOfPage = (wcId: number) => deps.windowOfPage?.(wcId) ?? steering?.views.windowOf(wcId) ?? null;
  const emit = (event: string, payload: unknown, wcId?: number) => {
    const win = wcId === undefined ? null : windowOfPage(wcId);
    if (wcId === undefined) hub.broadcast(event as EventChannel, payload as never);
    else if (win !== null) hub.sendToId(win, event as EventChannel, payload as never);
  };
  const rooms = new RoomsOnScreen(hub, deps.settings, deps.inRoots);
  const sites = new SiteStore(join(ctx.userData, "site-permissions.json"), ctx.problem);
  const gate = new PermissionGate({ store: sites, send: emit, captureSources: async () => (steering ? steering.shares.sources() : []) });
  const history = new HistoryStore(join(ctx.userData, "history.json"), ctx.problem);
  const bookmarks = new BookmarkStore(join(ctx.userData, "bookmarks.json"), (list) => hub.broadcast("orva:bookmarks:changed", list), ctx.problem);
  const downloads: Downloads = new Downloads({
    send: (record, owner) => {
      if (owner === null || !hub.has(owner)) return hub.broadcast("orva:browser:download", record);
      hub.sendToId(owner, "orva:browser:download", { ...record, here: true });
      hub.broadcast("orva:browser:download", { ...record, here: false }, owner);
    },
    where: () => deps.settings.get().downloadsTo,
    // Only a file this service saved is shown, wherever it lies (the Downloads folder is no open folder).
    reveal: async (path) => (await ctx.desktop.launch(["reveal", path])) === "",
    roomOnScreen: (owner) => rooms.onScreen(owner),
    touched: deps.touched,
    downloadsFolder: () => systemDownloadsFolder(),
    // "Ask each time": the folder is chosen in the window's folder chooser; the name stays the one suggested, made free there.
    askSavePath: async (title, suggested, owner, name): Promise<string | null> => {
      const [folder] = await showOpenFolder(hub, owner ?? undefined, { title, buttonLabel: "Save Here", defaultPath: dirname(suggested) });
      return folder ? downloads.uniqueIn(folder, name) : null;
    },
  });
  // A signed-in site's icon comes as it shows to the person: with the ordinary pages' cookies.
  const icons = new SiteIcons((url) => steering?.persistentJar.header(url, url, false) ?? "");
  ctx.onStop(() => history.flush());
  const siteKeys = new SiteKeys(join(ctx.userData, "browser-site-keys.json"));
  ctx.onStop(() => siteKeys.flush());
  deps.windows?.onChromium((link) => {
    void startBrowserSteering({
      link,
      userData: ctx.userData,
      programOrigin: deps.windows!.programOrigin(),
      gate,
      history,
      downloads,
      windowOfTarget: deps.windows!.windowOfTarget,
      send: (windowId, event, payload) => hub.sendToId(windowId, event, payload),
      tell: (windowId, e) => hub.sendToId(windowId, e.event, e.payload as never),
      appChords: appChordsForPages(buildMenu()),
      problem: ctx.problem,
      onSiteKey: (key) => siteKeys.add(key),
      openExternal: (url) => void ctx.desktop.openExternal(url),
    })
      .then((s) => {
        steering = s;
        ctx.onStop(() => s.stop());
      })
      .catch((err) => ctx.problem(`web pages could not be steered: ${String(err)}`));
  });

  const own = (c: IpcContext) => hub.isAppFrame(c);
  const str = (v: unknown, max: number) => (typeof v === "string" ? v.slice(0, max) : "");
  const limitOf = (v: unknown) => (typeof v === "number" && v > 0 && Number.isFinite(v) ? Math.min(2_000, Math.floor(v)) || 500 : 500);

  ipc.handle("orva:browser:revealDownload", (c, id) => own(c) && downloads.reveal(id));
  ipc.handle("orva:browser:favicon", (c, url) => (own(c) ? icons.faviconData(url) : null));
  ipc.handle("orva:browser:pendingAsks", (c) => (own(c) ? gate.pending() : []));
  ipc.handle("orva:browser:answerPermission", (c, id, allow) => own(c) && gate.answer(id, allow));
  ipc.handle("orva:browser:answerScreen", (c, id, source) => own(c) && gate.answerScreen(id, source));
  ipc.handle("orva:browser:openPrivacySettings", (c, kind) => own(c) && privacyPaneUrl(String(kind)) !== null);
  ipc.handle("orva:browser:endPrivate", async (c) => {
    if (!own(c)) return false;
    sites.forgetPrivate();
    steering?.privateJar.clear();
    const session = steering?.windowSession() ?? null;
    if (steering && session) await steering.views.forgetPrivateStorage(session);
    return true;
  });

  ipc.handle("orva:browser:answerDownload", (c, id, yes) => own(c) && !!steering && steering.views.answerDownload(c.windowId, id, yes));
  ipc.handle("orva:browser:pendingDownloadAsks", (c) => (own(c) && steering ? steering.views.pendingDownloads(c.windowId) : []));
  ipc.handle("orva:browser:page", (c, wcId, action, arg) => (own(c) && steering ? steering.views.act(c.windowId, wcId, action, arg) : null));

  // A picture of one of the window's own pages, saved the way downloads are, or put on the clipboard.
  ipc.handle("orva:browser:saveImage", async (c, wcId, src) => {
    if (!own(c) || typeof wcId !== "number" || !isImageSource(src) || !steering) return false;
    const image = await steering.views.imageBytes(c.windowId, wcId, src);
    return image ? savePicture(downloads, { ...image, src, owner: c.windowId, private: steering.views.privacyOf(c.windowId, wcId) === true }) : false;
  });
  ipc.handle("orva:browser:copyImage", async (c, wcId, x, y, src) => {
    if (!own(c) || typeof wcId !== "number" || !Number.isFinite(x) || !Number.isFinite(y) || !isImageSource(src) || !steering) return false;
    const image = await steering.views.imageBytes(c.windowId, wcId, src);
    const png = image ? await asPng(image.bytes).catch(() => null) : null;
    return png ? writePicture(png) : false;
  });

  ipc.handle("orva:browser:clearSiteData", async (c, origin, priv) => {
    if (!own(c) || !isExactOrigin(origin) || !steering) return { ok: false };
    (priv === true ? steering.privateJar : steering.persistentJar).clear(origin);
    const session = steering.windowSession();
    if (session === null) return { ok: false };
    // Its storage as it was framed in pages (a key of its own beside the origin's) goes too.
    const keys = priv === true ? [] : siteKeys.list().filter((k) => k.startsWith(`${origin}/`));
    for (const key of keys) await clearStorageKey(steering.link, session, key, deps.windows!.programOrigin());
    siteKeys.forget(keys);
    return { ok: await clearSiteStorage(steering.link, session, origin, deps.windows!.programOrigin()) };
  });

  ipc.handle("orva:sites:list", (c) => (own(c) ? sites.list() : []));
  ipc.handle("orva:sites:get", (c, origin, priv) => (own(c) && isExactOrigin(origin) ? sites.choices(origin, priv === true) : {}));
  ipc.handle("orva:sites:set", (c, origin, kind, decision, priv) =>
    own(c) && isExactOrigin(origin) && isSiteKind(kind) ? sites.set(origin, kind, isSiteDecision(decision) ? decision : null, priv === true) : {},
  );
  ipc.handle("orva:sites:reset", (c, origin) => {
    if (!own(c)) return [];
    if (origin === null || isExactOrigin(origin)) sites.reset(origin);
    return sites.list();
  });

  ipc.handle("orva:history:list", (c, q, limit) => (own(c) ? history.list(str(q, 200), limitOf(limit)) : []));
  ipc.handle("orva:history:suggest", (c, q) => (own(c) ? history.suggest(str(q, 200), bookmarks.list()) : []));
  ipc.handle("orva:history:remove", (c, url, at) => own(c) && typeof url === "string" && typeof at === "number" && history.remove(url, at));
  ipc.handle("orva:history:clear", (c, range) => (own(c) && (HISTORY_RANGES as readonly unknown[]).includes(range) ? history.clear(range as (typeof HISTORY_RANGES)[number]) : 0));

  ipc.handle("orva:bookmarks:list", (c) => (own(c) ? bookmarks.list() : []));
  ipc.handle("orva:bookmarks:add", (c, url, title) => (own(c) && typeof url === "string" ? bookmarks.add(url.slice(0, MAX_URL), str(title, MAX_TITLE)) : null));
  ipc.handle("orva:bookmarks:rename", (c, id, title) => own(c) && typeof id === "string" && bookmarks.rename(id, str(title, MAX_TITLE)));
  ipc.handle("orva:bookmarks:remove", (c, id) => own(c) && typeof id === "string" && bookmarks.remove(id));

  ipc.on("orva:downloads:room", (c, room) => {
    if (own(c)) rooms.report(c.windowId, typeof room === "string" && isAbsolute(room) ? room : null);
  });
  ipc.handle("orva:downloads:list", (c) => (own(c) ? downloads.list() : []));
  ipc.handle("orva:downloads:cancel", (c, id) => own(c) && downloads.cancel(id));
  ipc.handle("orva:downloads:clear", (c) => (own(c) ? downloads.clear() : []));
  // What the browser keeps, for the storage settings: history, bookmarks and what websites keep
  // (their cookies in the backend's jar, their storage and Chromium's disk cache).
  const cache = ["Cache", "Code Cache"].map((n) => join(ctx.userData, "chromium", "Default", n));
  // Where Chromium keeps sites' storage (the program's own page keeps a few settings there too).
  const storageFolders = ["Local Storage", "WebStorage", "IndexedDB", "Service Worker", "File System"].map((n) => join(ctx.userData, "chromium", "Default", n));
  deps.storage?.add({
    measure: () => ({
      history: { bytes: history.bytes(), visits: history.count() },
      bookmarks: { bytes: bookmarks.bytes(), count: bookmarks.count() },
      websites: fileBytes(join(ctx.userData, "browser-cookies.json")) + [...cache, ...storageFolders].reduce((n, d) => n + folderBytes(d), 0),
    }),
    clear: {
      history: () => void history.clear("all"),
      bookmarks: () => bookmarks.clear(),
      websites: async () => {
        const s = steering;
        const session = s?.windowSession() ?? null;
        if (!s || !session) return;
        s.persistentJar.clear();
        // Every storage key ordinary pages and the frames inside them used, and every site they are
        // known to have reached (in history and on screen now), the history cleared or not.
        const keys = siteKeys.list();
        for (const key of keys) await clearStorageKey(s.link, session, key, deps.windows!.programOrigin());
        siteKeys.forget(keys);
        const origins = new Set([...history.list("", 10_000), ...s.views.openPages()].map((v) => webOrigin(v.url)).filter((o): o is string => !!o));
        for (const origin of origins) await clearSiteStorage(s.link, session, origin, deps.windows!.programOrigin());
        await s.link.send("Network.clearBrowserCache", {}, session).catch(() => undefined);
      },
    },
  });

  const readPage = async (windowId: number, wcId: number) => {
    const v = steering?.views.sessionOf(wcId, windowId);
    return v && steering ? readFramePage(steering.link, v.sessionId, v.targetId, v.url) : null;
  };
  return { sites, gate, history, bookmarks, downloads, readPage };
}

// Puts the browser's backend on the running windows once Chromium is there: frame steering with
// the persistent and private cookie jars, the page views the windows show, and downloads.
import { join } from "node:path";
import { CookieJar } from "./cookieJar";
import { attachCdpDownloads, type CdpLink } from "./cdpDownloads";
import type { Downloads } from "./downloads";
import { attachFrameSteering } from "./frameSteering";
import type { HistoryStore } from "./historyStore";
import { PageViews, type PageViewsOptions } from "./pageViews";
import type { PermissionGate } from "./permissionGate";
import { plainUserAgent } from "./requestRules";
import type { PageViewState } from "../../shared/browser/pageView";
import { WindowShares } from "./windowShares";

/** The attribute of the app page's iframes that are web pages; its value is the page's key. */
export const PAGE_ATTRIBUTE = "data-browser-page";

/**
 * What the browser must be handed before it can steer pages. The optional members (appChords,
 * onSiteKey, openExternal) are left out of the page views' options when missing, instead of being
 * passed on as undefined.
 */
export type SteeringDeps = {
  link: CdpLink;
  userData: string;
  programOrigin: string;
  gate: PermissionGate;
  history: HistoryStore;
  downloads: Downloads;
  windowOfTarget: (targetId: string) => number | null;
  send: (windowId: number, event: "orva:browser:view", payload: PageViewState) => void;
  tell: PageViewsOptions["tell"];
  appChords?: PageViewsOptions["appChords"];
  problem: (text: string) => void;
  onSiteKey?: (storageKey: string) => void;
  openExternal?: (url: string) => void;
};

/**
 * The handle the callers keep while steering runs. Both jars are exposed because clearing site
 * data has to pick between them, and views because the page requests name a window and go through
 * it.
 */
export type BrowserSteering = {
  link: CdpLink;
  views: PageViews;
  shares: WindowShares;
  privateJar: CookieJar;
  persistentJar: CookieJar;
  /** The session of one of the program's windows, for the calls the browser target refuses; null with none open. */
  windowSession: () => string | null;
  stop: () => void;
};

/**
 * Resolves only once frame steering is attached and the download attachment has either worked or
 * been given up. A failure in frame steering rejects the whole start, while a failure in downloads
 * is reported and the pages still work.
 */
export async function startBrowserSteering(d: SteeringDeps): Promise<BrowserSteering> {
  const persistent = new CookieJar(join(d.userData, "browser-cookies.json"), d.problem);
  // Gets null where the persistent jar gets its file path, so private cookies have no file named
  // for them.
  const privateJar = new CookieJar(null);
  const views = new PageViews({
    link: d.link,
    programOrigin: d.programOrigin,
    windowOfTarget: d.windowOfTarget,
    send: d.send,
    tell: d.tell,
    ...(d.appChords ? { appChords: d.appChords } : {}),
    // The target may have closed by itself meanwhile, so a failed close is ignored.
    closeTarget: (targetId) => void d.link.send("Target.closeTarget", { targetId }).catch(() => undefined),
    onTitle: (url, title) => d.history.title(url, title),
    ...(d.onSiteKey ? { onSiteKey: d.onSiteKey } : {}),
    ...(d.openExternal ? { openExternal: d.openExternal } : {}),
    // The questions and screen picks of a closed page are answered no.
    onGone: (wcId) => d.gate.cancelFor(wcId),
  });
  // Only the program's own windows can be shared.
  const shares = new WindowShares(d.link, (targetId) => d.windowOfTarget(targetId) !== null);
  // Target id to session id, kept up to date by onPageSession below and read by windowSession.
  const windowSessions = new Map<string, string>();
  // A failed version call does not stop the start; the user agent is then built from an empty
  // string.
  const version = (await d.link.send("Browser.getVersion", {}).catch(() => null)) as { userAgent?: string } | null;
  const honestUserAgent = (version?.userAgent ?? "").replace(/HeadlessChrome/g, "Chrome");
  const userAgent = plainUserAgent(honestUserAgent);
  const stopSteering = await attachFrameSteering({
    link: d.link,
    // The jar depends on the private flag alone; the browser context passed first plays no part.
    jarFor: (_ctx, priv) => (priv ? privateJar : persistent),
    userAgent,
    honestUserAgent,
    pageAttribute: PAGE_ATTRIBUTE,
    programOrigin: d.programOrigin,
    onFrame: (f) => views.attached(f),
    onFrameGone: (f) => views.detached(f),
    history: d.history,
    recordsVisit: (targetId) => views.recordsVisit(targetId),
    // A call without a session id means the target's session is gone. The entry must go with it,
    // or windowSession could hand out a dead session; shares hears of both cases.
    onPageSession: (targetId, sessionId) => {
      shares.windowSession(targetId, sessionId);
      if (sessionId) windowSessions.set(targetId, sessionId);
      else windowSessions.delete(targetId);
    },
    permissions: {
      link: d.link,
      gate: d.gate,
      programOrigin: d.programOrigin,
      screens: shares,
      wcIdOf: (t) => views.wcIdOf(t),
      isPrivate: () => false,
      onOpen: (wcId, url) => views.openFrom(wcId, url),
      // A notification goes only to the window showing the page that sent it, and is dropped when
      // the page no longer belongs to one.
      onNotify: (wcId, n) => {
        const windowId = views.windowOf(wcId);
        if (windowId !== null) d.tell?.(windowId, { event: "orva:browser:siteNotification", payload: { wcId, ...n } });
      },
    },
  });
  const stopDownloads = await attachCdpDownloads({
    link: d.link,
    downloads: d.downloads,
    staging: join(d.userData, "download-staging"),
    ownerOf: (frameId) => views.ownerOf(frameId),
    confirm: (frameId, name, url) => views.confirmDownload(frameId, name, url),
  }).catch((err) => {
    // The empty stop function returned here lets stop call stopDownloads without knowing whether
    // downloads were ever attached.
    d.problem(`downloads could not be followed: ${String(err)}`);
    return () => {};
  });
  return {
    link: d.link,
    views,
    shares,
    privateJar,
    persistentJar: persistent,
    // Takes the first target, in the order they were added, that still belongs to a window. It is
    // looked up on each call, so callers should ask again after a window closes and not keep the
    // session.
    windowSession: () => [...windowSessions].find(([t]) => d.windowOfTarget(t) !== null)?.[1] ?? null,
    // The callbacks given to both attachments reach into views and shares, so the attachments are
    // stopped first and these two disposed of last.
    stop: () => {
      stopSteering();
      stopDownloads();
      views.dispose();
      shares.dispose();
    },
  };
}

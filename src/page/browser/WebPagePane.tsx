// The one component that shows a web page wherever it is placed: the browser's bar (back,
// forward, reload, address, star, zoom and page-size chips), find in page, the page's permission
// question and the body, whose slot the window's web layer puts the living page over.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { BROWSER_NAME, isBrowsableUrl, pageLabel, shortUrl } from "../../shared/browser/addressRules";
import { START_PAGE_URL, isStartPage, webOrigin } from "../../shared/browser/browserAddress";
import type { PageViewState } from "../../shared/browser/pageView";
import { addressToUrl } from "../../shared/browser/typedAddress";
import { signInRefusal } from "../../shared/browser/signIn";
import { Icon } from "../shell/icons/Icon";
import { contextMenuStore, type ContextMenuItem } from "../shell/stores/contextMenuStore";
import { notifyError } from "../shell/stores/noticeStore";
import { AddressBar, BrowserStartPage } from "./AddressBar";
import { BookmarkStar, bookmarkPage } from "./BookmarkCard";
import { browserStore, openBrowserSheet } from "./browserStores";
import { browserClient } from "./browserClient";
import { usePageState } from "./pageStateStore";
import { PermissionBar } from "./PermissionBar";
import { claimWebPage, releaseWebPage, setWebPageZoom, webPageView, webPageZoom } from "./webLayer";
import { DEVICE_PRESETS, fitDevice, nextZoom, zoomText, type DeviceId } from "./pageSizes";
import { pageContextItems, pageMenuItems, pageSizeItems, saveLinkToRoom } from "./pageMenus";
import { useAppStore } from "../shell/stores/appStore";
import { registerWebPage } from "./openPages";
import { askAiAbout } from "../ai/aiInbox";
import { FaviconImage, setFavicon, usableFavicon } from "./FaviconImage";
import type { PageMenuReport } from "../../shared/browser/pageView";
import { ensureBrowser } from "./startBrowser";
import type { PageActionArg } from "../../shared/bridge/browserChannels";

/**
 * What the place holding the pane supplies. The key ties together the living page, its reported
 * state, its zoom and its favicon. url is the address the host wants shown, while onPage is how
 * the pane hands back where the page really went; the host should store it and pass it in again as
 * url.
 */
export type PageHost = {
  key: string;
  url: string;
  title?: string;
  private: boolean;
  where: "drawer" | "focus" | "tile";
  onPage(url: string, title?: string): void;
};

export type WebPagePaneProps = {
  host: PageHost;
  /**
   * "pane" draws a head with icon, label and menu button and answers a right-click with the page
   * menu. "body" has no head, for places that draw their own, and puts the menu button at the end
   * of the bar.
   */
  frame?: "pane" | "body";
  headerExtra?: ReactNode;
  /** Items added to the page menu; a function is asked each time the menu opens. */
  menuExtra?: ContextMenuItem[] | (() => ContextMenuItem[]);
  /**
   * Called for a press of the main button on the head, outside its buttons, so it has no effect
   * with the "body" frame.
   */
  onGrab?(ev: React.PointerEvent): void;
  onActivate?(): void;
  onClose?(): void;
  /** Drawn under the bar. */
  notice?: ReactNode;
  /** Given, the bar and the page menu offer "Open large" (or, while large, "Show all panes"). */
  onOpenLarge?(): void;
  /** The host shows this page alone now. */
  large?: boolean;
};

/**
 * These arrive from the keyboard handler, from the page menu and, as plain strings cast to this
 * type, from the page's registration. A string that isn't listed matches no case of the switch and
 * does nothing.
 */
export type PaneCommand = "find" | "find-next" | "find-previous" | "zoom-in" | "zoom-out" | "zoom-reset" | "reload" | "back" | "forward" | "address" | "close" | "history" | "bookmark";

/** Steers the page of a wcId through the backend; the answer updates the page's state. */
export function actOnPage(wcId: number | undefined, action: string, arg: PageActionArg = null): Promise<PageViewState | null> {
  return browserClient.act(wcId, action, arg);
}

/**
 * Joins two sources: the host says which page is wanted, and the state stored under host.key says
 * what the living page reports. For display the report wins. Typed addresses go through go,
 * buttons, keys and menus mostly through command, and both end in actOnPage, whose result comes
 * back as new page state.
 */
export const WebPagePane = memo(function WebPagePane({ host, frame = "pane", headerExtra, menuExtra, onGrab, onActivate, onClose, notice, onOpenLarge, large = false }: WebPagePaneProps) {
  useEffect(ensureBrowser, []);
  // On the start page there is no living page to steer, so most controls below are disabled or
  // hidden by this flag.
  const start = isStartPage(host.url) || !host.url;
  const room = useAppStore((s) => s.room);
  const state = usePageState(host.key);
  // Left undefined on the start page even if a state is still stored under this key, so that no
  // command reaches a page that isn't shown.
  const wcId = start ? undefined : state?.wcId;
  // An empty reported address falls back to the host's too, which is why this is || and not ??.
  // The title below works the same way.
  const url = start ? "" : state?.url || host.url;
  const label = start ? BROWSER_NAME : pageLabel(url, state?.title || host.title);
  const address = useRef<HTMLInputElement>(null);
  const star = useRef<HTMLButtonElement>(null);
  // The web layer keeps the zoom by page key, so a pane mounted again for the same page starts
  // with the zoom it had. The page size below is kept only in this pane and starts at fit.
  const [zoom, setZoom] = useState(() => webPageZoom(host.key));
  const [device, setDevice] = useState<"fit" | DeviceId>("fit");
  const [find, setFind] = useState<{ open: boolean; text: string }>({ open: false, text: "" });
  const findField = useRef<HTMLInputElement>(null);
  // Lets the effect and go below call the newest host without listing it as a dependency; hosts
  // may pass a new object on each render.
  const hostRef = useRef(host);
  hostRef.current = host;

  // The host keeps the page's address and title.
  useEffect(() => {
    if (!state || start) return;
    const h = hostRef.current;
    // Written back only when something differs, which ends the round trip: onPage changes the
    // host, the host comes back equal, and nothing more is sent. Addresses that can't be browsed
    // to are not stored, so the host keeps the last good one. An empty title neither triggers a
    // call nor overwrites the stored title with an empty string.
    if (isBrowsableUrl(state.url) && (state.url !== h.url || (state.title && state.title !== h.title))) h.onPage(state.url, state.title || undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the address and title the page reports are followed, not each new state object
  }, [state?.url, state?.title, start]);

  // The page's own icon once it names one, else the site's usual one.
  useEffect(() => {
    if (start || !state?.url) return;
    const origin = webOrigin(state.url);
    // An icon the page names is used only if usableFavicon accepts it. Failing that, /favicon.ico
    // is added to the page's origin, and with no origin either the stored icon is left as it is.
    const icon = state.icon && usableFavicon(state.icon) ? state.icon : origin ? `${origin}/favicon.ico` : "";
    if (icon) setFavicon(host.key, icon);
  }, [start, state?.url, state?.icon, host.key]);

  // Returns whether the text could be turned into an address, so the caller can tell a refused
  // entry from an accepted one. Only a scheme that isn't for the web raises a notice here; for
  // other errors the false is all there is.
  const go = useCallback(
    (text: string): boolean => {
      const r = addressToUrl(text, browserStore.getState().engine);
      if (!r.ok) {
        if (r.error === "not-web") notifyError(`${BROWSER_NAME} opens web pages only (http and https). It won’t open ${r.scheme}: addresses.`);
        return false;
      }
      // With no living page the address goes to the host, whose new url makes PageViewHost claim
      // one. With a living page it is loaded there directly, and the host learns of it through the
      // write-back effect once the page reports its new address.
      if (start || wcId === undefined) hostRef.current.onPage(r.url);
      else void actOnPage(wcId, "load", r.url);
      return true;
    },
    [start, wcId],
  );

  // Both calls are needed: the first changes the page, the second redraws the chip and gives the
  // next zoom step its starting value.
  const applyZoom = (z: number) => {
    setWebPageZoom(host.key, z);
    setZoom(z);
  };

  const command = useCallback(
    (c: PaneCommand) => {
      switch (c) {
        case "find":
          // If the bar is open already its text is kept and only selected again.
          setFind((f) => (f.open ? f : { open: true, text: "" }));
          // The field doesn't exist until React has drawn the opened bar, so selecting waits for
          // the next frame.
          requestAnimationFrame(() => findField.current?.select());
          return;
        case "find-next":
        case "find-previous":
          // With the bar closed there is no text to look for, so the first press opens it. Once
          // open, the same text is searched again without the fresh flag that typing sends.
          if (!find.open) return command("find");
          void actOnPage(wcId, "find", { text: find.text, back: c === "find-previous" });
          return;
        case "zoom-in":
        case "zoom-out":
          return applyZoom(nextZoom(zoom, c === "zoom-in" ? 1 : -1));
        case "zoom-reset":
          return applyZoom(1);
        case "reload":
        case "back":
        case "forward":
          void actOnPage(wcId, c);
          return;
        case "address":
          address.current?.focus();
          address.current?.select();
          return;
        case "close":
          onClose?.();
          return;
        case "history":
          // An address picked in the history goes through go like a typed one, so it gets the same
          // checks and works from the start page as well.
          openBrowserSheet({ kind: "history", open: (u) => go(u) });
          return;
        case "bookmark":
          if (!start) void bookmarkPage(url, label, star.current?.getBoundingClientRect());
          return;
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- applyZoom is made each render and reads only what is listed
    [find, wcId, zoom, start, url, label, go, onClose],
  );

  const onKeyDown = (ev: React.KeyboardEvent) => {
    // Ctrl must be down without Alt or Meta. AltGr is reported as Ctrl+Alt on Windows, so
    // characters typed with it pass through.
    if (!ev.ctrlKey || ev.altKey || ev.metaKey) return;
    // With Shift held the key arrives as a capital: Ctrl+Shift+G comes in as "G", is lowered to
    // "g" and becomes find-previous. The letters in the table further down are taken only without
    // Shift.
    const k = ev.key.toLowerCase();
    let c: PaneCommand | null = null;
    if (k === "f") c = "find";
    else if (k === "g") c = ev.shiftKey ? "find-previous" : "find-next";
    else if (k === "=" || k === "+") c = "zoom-in";
    else if (k === "-") c = "zoom-out";
    else if (k === "0") c = "zoom-reset";
    else if (!ev.shiftKey) c = ({ l: "address", "[": "back", "]": "forward", y: "history", d: "bookmark" } as Record<string, PaneCommand>)[k] ?? null;
    // Keys that mean nothing here return before the event is stopped, so outer handlers and the
    // platform still get them. On the start page that goes for everything but the address and
    // history commands.
    if (!c || (start && c !== "address" && c !== "history")) return;
    ev.preventDefault();
    ev.stopPropagation();
    command(c);
  };

  // The registration below is made once and outlives many renders. Its callbacks read this ref,
  // refilled on every render, and so see the current label, address and command and not those of
  // the render that registered. The empty pageMenu is only a first value, replaced in the same
  // render.
  const live = useRef({ label, url, wcId, command, pageMenu: (_m: PageMenuReport) => {} });
  live.current = {
    label,
    url,
    wcId,
    command,
    pageMenu: (m) => {
      const view = webPageView(host.key);
      if (!view) return;
      const box = view.getBoundingClientRect();
      // The page reports the point in its own pixels, but a page-size preset may have scaled it on
      // screen. getBoundingClientRect gives the width after scaling and offsetWidth the one
      // before: 200 over 400 is 0.5, so a click at x 100 lands 50 pixels right of the box's left
      // edge. A width of zero would divide by zero and counts as unscaled.
      const scale = view.offsetWidth ? box.width / view.offsetWidth : 1;
      const items = pageContextItems(menuState(), m, { canBack: !!state?.canBack, canForward: !!state?.canForward });
      contextMenuStore.getState().show(box.left + m.x * scale, box.top + m.y * scale, items);
    },
  };
  const [regId, setRegId] = useState<string | null>(null);
  // Only a pane showing a web page is registered. Going to the start page, moving to another kind
  // of place or unmounting withdraws the registration and clears its id.
  useEffect(() => {
    if (start) return;
    const r = registerWebPage({
      where: host.where,
      title: () => live.current.label,
      url: () => live.current.url,
      wcId: () => live.current.wcId ?? null,
      onKey: (action) => live.current.command(action as PaneCommand),
      onMenu: (m) => live.current.pageMenu(m),
    });
    setRegId(r.id);
    return () => {
      r.off();
      setRegId(null);
    };
  }, [start, host.where]);

  // Depends on the registration's id, so it stays null, and the button disabled, on the start page
  // and until the effect above has run.
  const askAi = regId ? () => askAiAbout(regId, label) : null;
  // The page's field lost the keyboard to the menu; it gets it back before the edit reaches it.
  const edit = (c: "cut" | "copy" | "paste" | "selectAll") => {
    webPageView(host.key)?.focus();
    void actOnPage(wcId, "edit", c);
  };
  const extraItems = () => (typeof menuExtra === "function" ? menuExtra() : (menuExtra ?? []));
  // Put together each time a menu opens, so the items see the current zoom, page size and address.
  // The host's extra items are asked for at the same moment.
  const menuState = () => ({
    start,
    url,
    wcId,
    isPrivate: host.private,
    zoom,
    device,
    command,
    setDevice,
    applyZoom,
    go,
    edit,
    askAi,
    menuExtra: extraItems(),
    ...(onOpenLarge ? { openLarge: onOpenLarge, large } : {}),
  });
  const menu = (x: number, y: number) => contextMenuStore.getState().show(x, y, pageMenuItems(menuState()));

  const loading = !start && state?.loading === true;
  // Held back while a page loads, so pressing Try again removes the old message as soon as loading
  // is reported. If the load fails again, the new error shows once loading ends.
  const error = !start && !loading ? (state?.error ?? null) : null;
  return (
    <div
      className={`orva-web-pane frame-${frame}${host.private ? " private" : ""}`}
      onKeyDown={onKeyDown}
      onPointerDownCapture={() => onActivate?.()}
      onContextMenu={(ev) => {
        // Text fields keep their own menu. With the "body" frame the event is left alone and
        // travels on to whatever surrounds the pane.
        if (frame !== "pane" || (ev.target as Element).closest("input, textarea")) return;
        ev.preventDefault();
        menu(ev.clientX, ev.clientY);
      }}
    >
      {frame === "pane" && (
        <div className="orva-web-head" onPointerDown={(ev) => ev.button === 0 && !(ev.target as Element).closest("button") && onGrab?.(ev)}>
          <FaviconImage pageKey={host.key} size={16} />
          <span className="orva-web-label" title={start ? BROWSER_NAME : `${label}\n${url}`}>
            {label}
          </span>
          {headerExtra}
          <button type="button" className="orva-icon-button" aria-label="Page menu" title="More" onClick={(ev) => menu(ev.clientX, ev.clientY)}>
            <Icon name="more_horiz" size={16} />
          </button>
        </div>
      )}
      <div className="orva-web-bar">
        <button type="button" className="orva-icon-button" title="Back" aria-label="Back" disabled={!state?.canBack || start} onClick={() => command("back")}>
          <Icon name="arrow_back" size={16} />
        </button>
        <button type="button" className="orva-icon-button" title="Forward" aria-label="Forward" disabled={!state?.canForward || start} onClick={() => command("forward")}>
          <Icon name="arrow_forward" size={16} />
        </button>
        {loading ? (
          <button type="button" className="orva-icon-button" title="Stop" aria-label="Stop loading" onClick={() => void actOnPage(wcId, "stop")}>
            <Icon name="close" size={16} />
          </button>
        ) : (
          <button type="button" className="orva-icon-button" title="Reload" aria-label="Reload" disabled={wcId === undefined} onClick={() => command("reload")}>
            <Icon name="refresh" size={16} />
          </button>
        )}
        {host.private && (
          <span className="orva-web-chip" title="A private page: not in history, and what sites keep in it (cookies, sign-ins) goes when the last private page closes, or when MorvikOrva quits.">
            Private
          </span>
        )}
        <AddressBar inputRef={address} url={url} autoFocus={start && frame === "pane"} onGo={go} />
        <BookmarkStar ref={star} url={url} label={label} disabled={start} />
        {!start && Math.abs(zoom - 1) > 0.001 && (
          <button type="button" className="orva-web-chip" title="Zoom: back to actual size (Ctrl+0)" aria-label={`Zoom ${zoomText(zoom)}: back to actual size`} onClick={() => applyZoom(1)}>
            {zoomText(zoom)}
          </button>
        )}
        {!start && device !== "fit" && (
          <button
            type="button"
            className="orva-web-chip"
            title={`Page size: ${DEVICE_PRESETS[device].label} (${DEVICE_PRESETS[device].width} × ${DEVICE_PRESETS[device].height}). Click to fit the box again.`}
            onClick={() => setDevice("fit")}
          >
            <Icon name={DEVICE_PRESETS[device].icon} size={14} />
            {DEVICE_PRESETS[device].label}
          </button>
        )}
        <button
          type="button"
          className="orva-icon-button"
          title="Ask AI about this page (it reads the page; it never acts in it)"
          aria-label="Ask AI about this page"
          disabled={!askAi}
          onClick={() => askAi?.()}
        >
          <Icon name="auto_awesome" size={16} />
        </button>
        <button
          type="button"
          className="orva-icon-button"
          title="Page size: see the page as a phone, a tablet, a laptop or a desktop shows it"
          aria-label="Page size"
          disabled={start}
          onClick={(ev) => {
            const b = ev.currentTarget.getBoundingClientRect();
            contextMenuStore.getState().show(b.left, b.bottom, pageSizeItems({ device, setDevice }));
          }}
        >
          <Icon name="devices" size={16} />
        </button>
        <button
          type="button"
          className="orva-icon-button"
          title={room ? `Save link to room (${room.slice(room.lastIndexOf("/") + 1)})` : "Open a room to save a link into it"}
          aria-label="Save link to room"
          disabled={start || !room}
          onClick={() => saveLinkToRoom(url)}
        >
          <Icon name="bookmark_add" size={16} />
        </button>
        <button type="button" className="orva-icon-button" title="Open in your browser" aria-label="Open in your browser" disabled={start} onClick={() => browserClient.openExternal(url)}>
          <Icon name="open_in_new" size={16} />
        </button>
        {onOpenLarge && (
          <button
            type="button"
            className="orva-icon-button"
            title={large ? "Show all panes again" : "Open large: this page alone, as big as Focus is"}
            aria-label={large ? "Show all panes" : "Open large"}
            aria-pressed={large}
            disabled={start && !large}
            onClick={onOpenLarge}
          >
            <Icon name={large ? "close_fullscreen" : "open_in_full"} size={16} />
          </button>
        )}
        {frame === "body" && (
          <button type="button" className="orva-icon-button" title="More" aria-label="Page menu" onClick={(ev) => menu(ev.clientX, ev.clientY)}>
            <Icon name="more_horiz" size={16} />
          </button>
        )}
      </div>
      {find.open && (
        <PageFindBar
          fieldRef={findField}
          text={find.text}
          state={state}
          onText={(text) => {
            // Each change of the text is sent with fresh set, while the step buttons leave it out.
            // Emptying the field ends the search instead of looking for an empty string.
            setFind({ open: true, text });
            if (text) void actOnPage(wcId, "find", { text, fresh: true });
            else void actOnPage(wcId, "stopFind");
          }}
          onStep={(back) => void actOnPage(wcId, "find", { text: find.text, back })}
          onClose={() => {
            // The text is dropped together with the bar, so the next opening starts empty;
            // stopFind ends the search in the page as well.
            setFind({ open: false, text: "" });
            void actOnPage(wcId, "stopFind");
          }}
        />
      )}
      {notice}
      <PermissionBar wcId={wcId ?? null} />
      {!start && <SignInNotice url={url} />}
      <div className="orva-web-body">
        {loading && <div className="orva-web-loading" role="progressbar" aria-label="Loading" data-web-occluder="" />}
        {start ? <BrowserStartPage onGo={go} isPrivate={host.private} /> : <PageViewHost host={host} device={device} onActivate={onActivate} />}
        {error && <LoadError error={error} onRetry={() => void actOnPage(wcId, "reload")} />}
        {!error && !start && state?.refused && <FramingRefused url={url} />}
      </div>
    </div>
  );
});

/**
 * Draws no page itself. It offers an empty slot that the web layer covers with the living page,
 * and claims and releases that slot as the pane comes and goes. The outer box is what gets
 * measured; the slot inside either fills it or takes the size of a chosen device.
 */
function PageViewHost({ host, device, onActivate }: { host: PageHost; device: "fit" | DeviceId; onActivate: (() => void) | undefined }) {
  const slot = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ w: 0, h: 0 });
  // Gives the claim the newest address without making it a dependency. If it were one, every
  // navigation written back to the host would release the page and claim it again.
  const src = useRef(host.url);
  src.current = host.url;
  const activate = useRef(onActivate);
  activate.current = onActivate;
  // The claim lasts while the place shows this page; the page's own navigations never re-claim it.
  useLayoutEffect(() => {
    // A layout effect, so the page is claimed before the browser paints the slot. The key and
    // element are those of this run, so after a change of key the cleanup still releases the pair
    // that was claimed.
    const el = slot.current!;
    const { view } = claimWebPage(host.key, el, { src: src.current, private: host.private });
    // The page took the keyboard or was pressed: its place becomes the active one, as if focused.
    const onPage = () => {
      activate.current?.();
      // A press inside the living page doesn't bubble through this slot's ancestors. The made-up
      // focusin does, so handlers that watch for focus around the pane react as they would to an
      // ordinary field.
      el.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    };
    view.addEventListener("orva-page-activate", onPage);
    return () => {
      view.removeEventListener("orva-page-activate", onPage);
      releaseWebPage(host.key, el);
    };
  }, [host.key, host.private]);
  // A new address the host asks for (not one the page went to by itself) is loaded.
  useLayoutEffect(() => {
    const el = slot.current;
    // Runs after the claiming effect in the same commit, so when the pane mounts the page normally
    // exists by now. If there is no view yet, nothing is done here. The slot stays the same; only
    // src differs from the earlier claim.
    if (el && webPageView(host.key)) claimWebPage(host.key, el, { src: host.url, private: host.private });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new address the host asks for loads; key and privacy are fixed for a pane
  }, [host.url]);
  useLayoutEffect(() => {
    const el = body.current!;
    // An observer reports once right after observe, so the box gets its first real size without a
    // separate measurement, and again with each resize.
    const ro = new ResizeObserver(() => setBox({ w: el.clientWidth, h: el.clientHeight }));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // The slot gets the device's full width and height and is then shrunk by a transform, so the
  // page lays itself out for the device and not for the pane: at scale 0.5 a slot 800 wide covers
  // 400 pixels. The origin at the top left corner keeps left and top valid after scaling. The
  // caption leaves out the percentage from 0.995 up, where it would round to 100%.
  const fit = device === "fit" ? null : fitDevice(box.w, box.h, DEVICE_PRESETS[device]);
  return (
    <div ref={body} className="orva-web-slot-box">
      <div
        ref={slot}
        className="orva-web-slot"
        data-web-slot={host.key}
        style={
          fit
            ? {
                position: "absolute",
                left: fit.left,
                top: fit.top,
                width: DEVICE_PRESETS[device as DeviceId].width,
                height: DEVICE_PRESETS[device as DeviceId].height,
                transform: `scale(${fit.scale})`,
                transformOrigin: "0 0",
              }
            : undefined
        }
      />
      {fit && (
        <div className="orva-web-device-caption" data-web-occluder="">
          {DEVICE_PRESETS[device as DeviceId].label} · {DEVICE_PRESETS[device as DeviceId].width} × {DEVICE_PRESETS[device as DeviceId].height}
          {fit.scale < 0.995 ? ` · ${Math.round(fit.scale * 100)}%` : ""}
        </div>
      )}
    </div>
  );
}

// The identity provider's page refusing browsers built into apps: the sign-in goes on in the person's own browser.
function SignInNotice({ url }: { url: string }) {
  // null for ordinary addresses, so the notice is drawn only where signInRefusal recognises the
  // page. What it returns carries the address to open outside, which may differ from the one
  // shown.
  const refused = signInRefusal(url);
  if (!refused) return null;
  return (
    <div className="orva-web-permission" role="status">
      <Icon name="info" size={16} />
      <span className="orva-web-permission-text">Google doesn’t allow signing in from browsers built into apps, so {BROWSER_NAME} can’t sign in to Google. Sign in from your own browser instead.</span>
      <button type="button" title={refused.open} onClick={() => browserClient.openExternal(refused.open)}>
        Open in your browser
      </button>
    </div>
  );
}

function LoadError({ error, onRetry }: { error: { description: string; url: string }; onRetry(): void }) {
  // Decides between two messages. Trying again is offered only for a web address, since loading
  // any other kind would be refused again.
  const web = isBrowsableUrl(error.url);
  // Up to 80 characters are shown whole; a longer address keeps its first 77 and an ellipsis, 78
  // in all.
  const shown = error.url.length > 80 ? `${error.url.slice(0, 77)}…` : error.url;
  return (
    <div className="orva-web-error" role="alert" data-web-occluder="">
      <Icon name="cloud_off" size={32} />
      {web ? (
        <>
          <h3>This page didn’t open</h3>
          <p>
            {error.description || "It could not be loaded"} ({shown})
          </p>
          <button type="button" onClick={onRetry}>
            Try again
          </button>
        </>
      ) : (
        <>
          <h3>{BROWSER_NAME} opens web pages only</h3>
          <p>Addresses that are not http or https (files on this computer, app pages) are not opened here.</p>
        </>
      )}
    </div>
  );
}

/**
 * Drawn only when there is no load error, so the two messages never cover each other. The button
 * hands the page's current address to the person's own browser.
 */
function FramingRefused({ url }: { url: string }) {
  return (
    <div className="orva-web-error" role="alert" data-web-occluder="">
      <Icon name="open_in_new" size={32} />
      <h3>This site won’t open inside MorvikOrva</h3>
      <p>It insists on having the whole window to itself.</p>
      <button type="button" onClick={() => browserClient.openExternal(url)}>
        Open in your browser
      </button>
    </div>
  );
}

/**
 * Holds no state of its own: the text lives in the pane, and the matches arrive with the page's
 * state. The pane passes in the field's ref because its find command has to select the text from
 * outside.
 */
function PageFindBar({
  fieldRef,
  text,
  state,
  onText,
  onStep,
  onClose,
}: {
  fieldRef: React.RefObject<HTMLInputElement | null>;
  text: string;
  state: PageViewState | undefined;
  onText(t: string): void;
  onStep(back: boolean): void;
  onClose(): void;
}) {
  const f = state?.find;
  // Results arrive later than the typing, so they count only if they belong to the present text.
  // After typing "ca" with results still for "c" this shows "…", then for example "2 of 5", or "No
  // matches" when the count is zero.
  const count = !text ? "" : !f || f.text !== text ? "…" : f.count > 0 ? `${f.active} of ${f.count}` : "No matches";
  // The same test for the step buttons: they stay disabled while the results are for an older text
  // or there is nothing to step through.
  const any = !!f && f.text === text && f.count > 0;
  return (
    <div className="orva-web-find" role="search">
      <Icon name="search" size={14} />
      <input
        ref={fieldRef}
        autoFocus
        placeholder="Find in page"
        aria-label="Find in page"
        value={text}
        onChange={(ev) => onText(ev.currentTarget.value)}
        onKeyDown={(ev) => {
          // Enter steps forward and Shift+Enter back. Escape is also stopped from bubbling, so
          // closing the bar doesn't set off another Escape handler further out in the React tree.
          if (ev.key === "Enter") {
            ev.preventDefault();
            onStep(ev.shiftKey);
          } else if (ev.key === "Escape") {
            ev.preventDefault();
            ev.stopPropagation();
            onClose();
          }
        }}
      />
      <span className="orva-web-find-count" aria-live="polite">
        {count}
      </span>
      <button type="button" className="orva-icon-button" title="Previous match (Shift+Ctrl+G)" aria-label="Previous match" disabled={!any} onClick={() => onStep(true)}>
        <Icon name="keyboard_arrow_up" size={16} />
      </button>
      <button type="button" className="orva-icon-button" title="Next match (Ctrl+G)" aria-label="Next match" disabled={!any} onClick={() => onStep(false)}>
        <Icon name="keyboard_arrow_down" size={16} />
      </button>
      <button type="button" className="orva-icon-button" title="Close (Esc)" aria-label="Close find" onClick={onClose}>
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}

/**
 * Neither is used in the pane itself; they are passed on so that code importing the pane can take
 * them from the same module.
 */
export { START_PAGE_URL, shortUrl };

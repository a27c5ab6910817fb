// A web link file's body: the page the link holds, live, in the browser's page pane. When the
// person browses away from that page, a notice offers to point the link at the page shown or
// to save a new link for it beside this one.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { isBrowsableUrl } from "../../shared/browser/addressRules";
import { browserClient } from "../browser/browserClient";
import { WebPagePane, type PageHost } from "../browser/WebPagePane";
import { usePageState } from "../browser/pageStateStore";
import { webLinkKey } from "../browser/webLayer";
import { addWebLink } from "../fileOps/fileCommands";
import { InFocusContext } from "../room/focus/inFocus";
import { showInFocus } from "../room/focus/focusOpen";
import { Icon } from "../shell/icons/Icon";
import { useAppStore } from "../shell/stores/appStore";
import { isAwayFromLink, linkFolder, linkTitle } from "./webLinkAway";

// The first page each link landed on, for the window's life, shared by every link viewer.
const firstLanded = new Map<string, string>();

export function WebLinkViewer({ path, name, mtimeMs, inTile = false }: { path: string; name: string; mtimeMs: number; inTile?: boolean }) {
  const [address, setAddress] = useState<string | null | undefined>(undefined);
  const start = useRef<string | null>(null);
  const read = useRef<string | null | undefined>(undefined);
  // A viewer that found no remembered first page for its link remembers the first page it sees.
  const remembers = useRef(!firstLanded.has(path));
  const inFocus = useContext(InFocusContext);
  const room = useAppStore((s) => s.room);

  // A link pointed elsewhere (rewritten, or changed on disk) lands afresh: its first page goes.
  const take = useCallback(
    (next: string | null) => {
      if (read.current !== undefined && read.current !== next) firstLanded.delete(path);
      read.current = next;
      start.current ??= next;
      setAddress(next);
    },
    [path],
  );

  useEffect(() => {
    let alive = true;
    void browserClient.webLinkAddress(path).then((a) => alive && take(a));
    return () => {
      alive = false;
    };
  }, [path, mtimeMs, take]);

  const key = webLinkKey(path);
  const state = usePageState(key);
  const shown = state && isBrowsableUrl(state.url) ? { url: state.url, title: state.title || undefined } : null;

  // The first page the pane reports, when none was remembered, is the page this link lands on.
  useEffect(() => {
    if (!shown || !remembers.current) return;
    remembers.current = false;
    if (!firstLanded.has(path)) firstLanded.set(path, shown.url);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first address reported, not each new state object
  }, [shown?.url, path]);

  const from = shown?.url ?? start.current ?? "";
  const host = useMemo<PageHost>(() => ({ key, url: from, ...(shown?.title ? { title: shown.title } : {}), private: false, where: "tile", onPage: () => {} }), [key, from, shown?.title]);
  const openLarge = useMemo(() => (inTile && !inFocus && room ? () => showInFocus(path, true) : undefined), [inTile, inFocus, room, path]);

  if (address === undefined) return <p className="orva-viewer-opening">Opening…</p>;
  if (address === null || !start.current) {
    return (
      <div className="orva-viewer-message" role="status">
        <Icon name="link_off" size={32} />
        <p>This link has no web address MorvikOrva can open.</p>
      </div>
    );
  }
  const away = isAwayFromLink(shown?.url ?? null, address, firstLanded.get(path));
  const title = linkTitle(name);
  const pointHere = async () => {
    if (!shown) return;
    const r = await browserClient.pointWebLink(path, shown.url, address);
    if (r.ok) take(shown.url);
  };
  const notice = away ? (
    <div className="orva-web-link-away" role="status">
      <span>
        This page isn’t the address <b>{title}</b> holds.
      </span>
      <button type="button" className="orva-link-button" title={`Rewrite ${name} so it opens this page (Undo puts the old address back)`} onClick={() => void pointHere()}>
        Point this link here
      </button>
      <button type="button" className="orva-link-button" title="Make another link file, beside this one, for this page" onClick={() => shown && void addWebLink(linkFolder(path), shown.url)}>
        Save as new link
      </button>
    </div>
  ) : null;
  return (
    <div className="orva-web-link">
      <WebPagePane host={host} frame="body" notice={notice} {...(openLarge ? { onOpenLarge: openLarge } : {})} />
    </div>
  );
}

// A page's favicon by its key in the web layer (the drawer's tabs use it too): a data picture as
// it is, any other address fetched through the backend (the window's page loads no other site's
// files); the globe icon while there is none or when it fails.
import { useEffect, useState } from "react";
import { isBrowsableUrl } from "../../shared/browser/addressRules";
import { ask } from "../shell/backendPort";
import { Icon } from "../shell/icons/Icon";
import { browserStore, useBrowser } from "./browserStores";
import { onWebPageRenamed } from "./webLayer";

/** Only web addresses and data pictures name a favicon. */
export function usableFavicon(url: string): boolean {
  return url.startsWith("data:image/") || isBrowsableUrl(url);
}

export function setFavicon(key: string, url: string): void {
  const s = browserStore.getState();
  if (s.favicons[key] === url) return;
  s.set({ favicons: { ...s.favicons, [key]: url } });
}

/** The favicon of the old key goes with a page that moves to a new one. */
export function followFaviconRenames(): () => void {
  return onWebPageRenamed((from, to) => {
    const icon = browserStore.getState().favicons[from];
    if (icon) setFavicon(to, icon);
  });
}

export function FaviconImage({ pageKey, size }: { pageKey: string; size: number }) {
  const address = useBrowser((s) => s.favicons[pageKey] ?? "");
  const [shown, setShown] = useState<{ for: string; src: string | null }>({ for: "", src: null });
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setFailed(false);
    if (!usableFavicon(address)) return setShown({ for: address, src: null });
    if (address.startsWith("data:")) return setShown({ for: address, src: address });
    let live = true;
    void ask("orva:browser:favicon", address).then((data) => live && setShown({ for: address, src: typeof data === "string" && data.startsWith("data:image/") ? data : null }));
    return () => {
      live = false;
    };
  }, [address]);
  if (!shown.src || shown.for !== address || failed) return <Icon name="public" size={size} />;
  return <img className="orva-favicon" src={shown.src} width={size} height={size} alt="" draggable={false} onError={() => setFailed(true)} />;
}

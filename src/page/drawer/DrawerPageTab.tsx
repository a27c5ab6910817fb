// A web page in a drawer slot: its head with the label, address and controls, and the page's
// place. The live page view is placed over the body by the window's web layer once it claims
// the tab's key; until then the body says what the tab holds.
import { memo } from "react";
import { isStartPage } from "../../shared/browser/browserAddress";
import { BROWSER_NAME, shortUrl } from "../../shared/browser/addressRules";
import { tabLabel, type DrawerTab } from "../../shared/drawer/drawerRecord";
import { Icon } from "../shell/icons/Icon";
import type { DrawerItemProps } from "./DrawerFileTab";
import { drawerDragHandler } from "./drawerDrag";

export const DrawerPageTab = memo(function DrawerPageTab({ tab, top, height, visible, active, close, activate, drag }: DrawerItemProps) {
  const label = tabLabel(tab);
  const url = tab.url ?? "";
  const start = isStartPage(url);
  return (
    <div
      className={`orva-drawer-item${active ? " active" : ""}`}
      style={{ top, height: Math.max(0, height) }}
      hidden={!visible}
      data-tab={tab.id}
      onPointerDownCapture={() => activate(tab.id)}
      onFocusCapture={() => activate(tab.id)}
    >
      <div className={`orva-tile orva-drawer-page${active ? " selected" : ""}`} data-page={tab.path}>
        <div className="orva-tile-head" onPointerDown={(ev) => !(ev.target instanceof Element && ev.target.closest("button")) && drag.start(ev, { name: label }, drawerDragHandler(tab.path, label))}>
          <Icon name={tab.private ? "visibility_off" : "public"} size={16} />
          <span className="orva-tile-name" title={start ? BROWSER_NAME : `${label}\n${url}`}>
            {start ? BROWSER_NAME : label}
          </span>
          {tab.private && <span className="orva-drawer-private">Private</span>}
          <span className="orva-tile-actions">
            <button type="button" className="orva-icon-button" tabIndex={-1} aria-label={`Close ${start ? BROWSER_NAME : label}`} title="Close this page" onClick={() => close(tab.id)}>
              <Icon name="close" size={14} />
            </button>
          </span>
        </div>
        <div className="orva-drawer-page-body" data-page-slot={tab.path}>
          <Icon name="public" size={28} />
          <p className="orva-drawer-page-title">{start ? BROWSER_NAME : label}</p>
          {!start && <p className="orva-drawer-page-url">{shortUrl(url)}</p>}
          <p className="orva-muted">The page shows here once the browser of this window is ready.</p>
        </div>
      </div>
    </div>
  );
});

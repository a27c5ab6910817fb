// The settings screen's list of websites with remembered permission answers: each site's answers
// in a line, its Site Settings sheet, and resetting one site or every site.
import { useCallback, useEffect, useState } from "react";
import { siteChoicesSummary } from "../../shared/browser/permissionWords";
import type { SiteEntry } from "../../shared/browser/siteChoices";
import { hostLabel } from "../../shared/browser/typedAddress";
import { ask } from "../shell/backendPort";
import { notifyError } from "../shell/stores/noticeStore";
import { askConfirm, openBrowserSheet, useBrowser } from "./browserStores";

export function SiteList() {
  // null means the backend hasn't answered yet and shows Looking…; an empty array means it has
  // answered and there is nothing to list.
  const [sites, setSites] = useState<SiteEntry[] | null>(null);
  // A site's sheet changes its answers; the list is asked again whenever a sheet closes or opens.
  const sheet = useBrowser((s) => s.sheet);
  // Anything but an array is taken as an empty list. The empty dependency list keeps this function
  // the same between renders; a new one each time would make the effect below ask the backend
  // again after every render.
  const take = useCallback((list: unknown) => setSites(Array.isArray(list) ? (list as SiteEntry[]) : []), []);
  useEffect(() => {
    // Each run of the effect has its own flag. When the sheet changes or the list goes away, the
    // cleanup drops the answer still on its way, so an older list can't replace a newer one.
    let live = true;
    void ask("orva:sites:list").then((list) => live && take(list));
    return () => {
      live = false;
    };
  }, [sheet, take]);
  // An origin resets that one site, null resets all of them. The backend answers with the list as
  // it is after the reset, so there is no second request for it.
  const reset = (origin: string | null) =>
    void ask("orva:sites:reset", origin).then((list) => {
      // Checked before take, which would turn a failure into an empty list. This way the rows stay
      // as they were and a notice is shown.
      if (Array.isArray(list)) take(list);
      else notifyError("The permissions couldn’t be reset.");
    });
  if (sites === null) return <span className="orva-muted">Looking…</span>;
  if (sites.length === 0) return <span className="orva-muted">No website has asked yet.</span>;
  return (
    <div className="orva-settings-stack">
      <ul className="orva-site-list" aria-label="Websites">
        {sites.map((s) => {
          // The label is for reading only; the row's key, the sheet and the reset go by the full
          // origin.
          const site = hostLabel(s.origin);
          return (
            <li key={s.origin}>
              <span className="orva-site-name" title={s.origin}>
                {site}
              </span>
              <span className="orva-muted">{siteChoicesSummary(s.choices)}</span>
              <button type="button" aria-label={`Site Settings: ${site}`} onClick={() => openBrowserSheet({ kind: "site", origin: s.origin, private: false })}>
                Settings…
              </button>
              <button type="button" aria-label={`Reset ${site}`} onClick={() => reset(s.origin)}>
                Reset
              </button>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        className="danger"
        onClick={() =>
          askConfirm({
            title: "Reset every site’s permissions?",
            body: "Every website asks again the next time it wants the camera, the microphone, your location, notifications or your screen.",
            okLabel: "Reset All",
            danger: true,
            // The only place here that passes null, and it is reached through the confirmation.
            onOk: () => reset(null),
          })
        }
      >
        Reset All…
      </button>
    </div>
  );
}

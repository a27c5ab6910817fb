// The question a page asks for permission, under its address: Allow or Don't Allow, answered once.
import { useState } from "react";
import { permissionText } from "../../shared/browser/permissionWords";
import { hostLabel } from "../../shared/browser/typedAddress";
import { ask } from "../shell/backendPort";
import { Icon } from "../shell/icons/Icon";
import { browserStore, useBrowser } from "./browserStores";

/**
 * Keyed by the kind of permission asked for. A kind with no entry here isn't an error:
 * PermissionQuestion falls back to the shield icon.
 */
const ICONS: Record<string, string> = { camera: "videocam", microphone: "mic", location: "location_on", notifications: "notifications", screen: "screen_share" };

/**
 * Shows at most one permission question and one download question for the page. Each find takes
 * the first match in the store, so a second one for the same page comes up only when the first has
 * left the list. A null wcId, a pane with no living page, matches nothing. The ids serve as React
 * keys, so the next question mounts afresh with its buttons enabled.
 */
export function PermissionBar({ wcId }: { wcId: number | null }) {
  const q = useBrowser((s) => (wcId === null ? undefined : s.asks.find((a) => a.wcId === wcId)));
  const d = useBrowser((s) => (wcId === null ? undefined : s.downloadAsks.find((a) => a.wcId === wcId)));
  return (
    <>
      {q && <PermissionQuestion key={q.id} id={q.id} origin={q.origin} kinds={q.kinds} isPrivate={q.private} />}
      {d && <DownloadQuestion key={`d${d.id}`} id={d.id} origin={d.origin} name={d.name} />}
    </>
  );
}

// A download the page started by itself, without the person's click: it goes only on Download.
function DownloadQuestion({ id, origin, name }: { id: number; origin: string; name: string }) {
  // Set by the first press and not set back: both buttons stay disabled and a quick second press
  // returns early.
  const [sent, setSent] = useState(false);
  const answer = (yes: boolean) => {
    if (sent) return;
    setSent(true);
    void ask("orva:browser:answerDownload", id, yes).then((had) => {
      // An answer of false takes the entry out of the list here; after any other answer this code
      // leaves the list alone. The list is read again at this moment, so questions that came in
      // while waiting are kept.
      if (had === false) browserStore.getState().set({ downloadAsks: browserStore.getState().downloadAsks.filter((a) => a.id !== id) });
    });
  };
  return (
    <div className="orva-web-permission" role="group" aria-label="A site wants to download a file">
      <Icon name="download" size={16} />
      <span className="orva-web-permission-text">
        {origin ? hostLabel(origin) : "This page"} wants to download “{name}” without your click
      </span>
      <button type="button" className="primary" disabled={sent} onClick={() => answer(true)}>
        Download
      </button>
      <button type="button" disabled={sent} onClick={() => answer(false)}>
        Don’t Download
      </button>
    </div>
  );
}

function PermissionQuestion({ id, origin, kinds, isPrivate }: { id: number; origin: string; kinds: readonly (keyof typeof ICONS)[]; isPrivate: boolean }) {
  const [sent, setSent] = useState(false);
  const answer = (allow: boolean) => {
    if (sent) return;
    setSent(true);
    void ask("orva:browser:answerPermission", id, allow).then((had) => {
      if (had === false) browserStore.getState().set({ asks: browserStore.getState().asks.filter((a) => a.id !== id) });
    });
  };
  // The camera wins over the order of the kinds: microphone then camera gives videocam. Otherwise
  // the first kind decides, and an empty list looks up "" and ends at shield.
  const icon = kinds.includes("camera") ? ICONS.camera! : (ICONS[kinds[0] ?? ""] ?? "shield");
  return (
    <div className="orva-web-permission" role="group" aria-label="A site asks for permission">
      <Icon name={icon} size={16} />
      <span className="orva-web-permission-text">
        {permissionText(hostLabel(origin), kinds as never)}
        {isPrivate ? " (a private page: the answer lasts while private pages are open)" : ""}
      </span>
      <button type="button" className="primary" disabled={sent} onClick={() => answer(true)}>
        Allow
      </button>
      <button type="button" disabled={sent} onClick={() => answer(false)}>
        Don’t Allow
      </button>
    </div>
  );
}

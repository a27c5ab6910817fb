// One site's answers to what it may do (camera, microphone, location, notifications, the screen),
// changed here, and the confirmation that clears what the site keeps.
import { useEffect, useState } from "react";
import { BROWSER_NAME } from "../../shared/browser/addressRules";
import { SITE_KINDS, type SiteChoices, type SiteKind } from "../../shared/browser/siteChoices";
import { hostLabel } from "../../shared/browser/typedAddress";
import { PERMISSION_LABELS } from "../../shared/browser/permissionWords";
import { ask } from "../shell/backendPort";
import { isFailed } from "../shell/failureText";
import { tellFailure } from "../shell/failureNotice";
import { Icon } from "../shell/icons/Icon";
import { Modal } from "../shell/dialogs/Modal";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { askConfirm } from "./browserStores";

/**
 * Typed by SiteKind, unlike a plain string record: a kind added to that type without an icon or a
 * note here fails to compile.
 */
const ICONS: Record<SiteKind, string> = { camera: "videocam", microphone: "mic", location: "location_on", notifications: "notifications", screen: "screen_share" };
const NOTES: Record<SiteKind, string> = {
  camera: "For video calls.",
  microphone: "For calls and voice.",
  location: "Where this computer is, as the system tells it.",
  notifications: "Shown as notifications from MorvikOrva.",
  screen: "You still choose which screen or window it sees, each time.",
};
/**
 * null stands for no remembered answer. A kind missing from the site's choices is read as null
 * too, which is how Ask comes to be the marked button for it.
 */
const ANSWERS: { label: string; value: "allow" | "deny" | null }[] = [
  { label: "Ask", value: null },
  { label: "Allow", value: "allow" },
  { label: "Don’t Allow", value: "deny" },
];

/**
 * Loads the site's choices, shows one row per kind and sends each change to the backend at once;
 * there is no separate save. The private flag goes along with reading and changing, so private
 * answers are asked for apart from the ordinary ones. reload isn't used by the permission rows: it
 * is handed to confirmClearSiteData, to run after a successful clearing.
 */
export function SiteSettingsSheet({ origin, isPrivate, reload, onClose }: { origin: string; isPrivate: boolean; reload?: () => void; onClose(): void }) {
  const [choices, setChoices] = useState<SiteChoices | null>(null);
  useEffect(() => {
    let live = true;
    // While choices is null every answer button is disabled. A failure may be an object too, so it
    // is ruled out by isFailed before the cast; whatever isn't a usable object becomes {}, which
    // unlocks the buttons with Ask marked.
    void ask("orva:sites:get", origin, isPrivate).then((c) => live && setChoices(c && typeof c === "object" && !isFailed(c) ? (c as SiteChoices) : {}));
    return () => {
      live = false;
    };
  }, [origin, isPrivate]);
  const site = hostLabel(origin);
  // The marked button moves only when the backend has answered, because the choices it sends back
  // replace the whole state. If tellFailure reports a failure, the old choices stay and so does
  // the old mark.
  const set = (kind: SiteKind, value: "allow" | "deny" | null) =>
    void ask("orva:sites:set", origin, kind, value, isPrivate).then((c) => !tellFailure(c, `The permission for ${site} couldn’t be changed.`) && setChoices(c as SiteChoices));
  // False while loading and for {}, so Reset permissions can be pressed only when there is at
  // least one answer to forget.
  const stored = choices !== null && Object.keys(choices).length > 0;
  return (
    <Modal onClose={onClose} label={`Site Settings: ${site}`} className="orva-browser-sheet">
      <div className="orva-browser-sheet-head">
        <h2 className="orva-dialog-title">Site Settings: {site}</h2>
        <button type="button" onClick={onClose}>
          Close
        </button>
      </div>
      <div className="orva-browser-sheet-body">
        <p>
          What {site} may do in {isPrivate ? "private pages, while they are open" : BROWSER_NAME}. Ask means it asks you, under its address, the first time it wants to. A page already open may need a
          reload to see a change.
        </p>
        <ul className="orva-browser-rows">
          {SITE_KINDS.map((kind) => {
            // In private pages the notifications row is locked with none of its three buttons
            // marked, whatever the choices hold, and its note is replaced by the reason.
            const off = isPrivate && kind === "notifications";
            // This is null both while loading and when nothing is remembered, so the buttons below
            // test choices separately; without that, Ask would look chosen before the answer
            // arrives.
            const now = choices?.[kind] ?? null;
            return (
              <li key={kind} className="orva-browser-row orva-site-row">
                <Icon name={ICONS[kind]} size={18} />
                <div className="orva-download-main">
                  <span className="orva-browser-title">{PERMISSION_LABELS[kind]}</span>
                  <span className="orva-browser-host">{off ? "Private pages never show notifications." : NOTES[kind]}</span>
                </div>
                <div role="radiogroup" aria-label={PERMISSION_LABELS[kind]} className="orva-site-answers">
                  {ANSWERS.map((a) => (
                    <button key={a.label} type="button" role="radio" aria-checked={!off && choices !== null && now === a.value} disabled={off || choices === null} onClick={() => set(kind, a.value)}>
                      {a.label}
                    </button>
                  ))}
                </div>
              </li>
            );
          })}
        </ul>
      </div>
      <div className="orva-browser-sheet-foot">
        <button
          type="button"
          disabled={!stored}
          onClick={() => {
            // The reset request carries only an origin and no private flag. Private answers are
            // therefore taken back one kind at a time, by setting each to null with the flag on.
            if (isPrivate) for (const kind of SITE_KINDS) void ask("orva:sites:set", origin, kind, null, true);
            else void ask("orva:sites:reset", origin);
            // Done without waiting for the backend: every row goes to Ask and this button disables
            // itself.
            setChoices({});
          }}
        >
          Reset permissions
        </button>
        <button type="button" className="danger" onClick={() => confirmClearSiteData(origin, isPrivate, reload)}>
          Clear Site Data…
        </button>
      </div>
    </Modal>
  );
}

/**
 * Only asks; the deleting starts in onOk. It is kept outside the sheet and needs no sheet state,
 * so other places can offer the same clearing.
 */
export function confirmClearSiteData(origin: string, isPrivate: boolean, after?: () => void): void {
  const site = hostLabel(origin);
  askConfirm({
    title: `Clear what ${site} keeps?`,
    body: `Its cookies, what it stores and its cache are deleted from ${isPrivate ? "private pages" : BROWSER_NAME}, and you are signed out of it. Other sites, history, bookmarks and its permissions stay as they are.`,
    okLabel: "Clear Site Data",
    danger: true,
    onOk: () =>
      void ask("orva:browser:clearSiteData", origin, isPrivate).then((r) => {
        // The optional chaining makes a missing answer count as a failure. In that case after
        // isn't called, so a page isn't reloaded as if its data had gone.
        if (!r?.ok) return void notifyError(`What ${site} keeps couldn’t be cleared.`);
        notify(`Cleared what ${site} kept`);
        after?.();
      }),
  });
}

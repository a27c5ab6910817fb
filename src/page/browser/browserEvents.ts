// Fills the window's browser stores from the backend's events and what it missed before they
// began, and raises the notices of downloads.
import type { DownloadRecord } from "../../shared/browser/downloadRecord";
import type { PermissionAsk } from "../../shared/browser/siteChoices";
import type { PageViewState } from "../../shared/browser/pageView";
import { ask, backend } from "../shell/backendPort";
import { tellFailure } from "../shell/failureNotice";
import { appStore } from "../shell/stores/appStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { browserStore, downloadFolderLabel, mergeDownload } from "./browserStores";
import { pageStateStore } from "./pageStateStore";
import { noteVisited } from "./webLayer";
import { systemBlockedText } from "../../shared/browser/permissionWords";
import { hostLabel } from "../../shared/browser/typedAddress";
import { isBrowsableUrl } from "../../shared/browser/addressRules";

/**
 * Listeners go on before the backend is asked for what is already pending, so a question raised in
 * between is caught by one route or the other. The returned function takes off each listener and
 * the room subscription.
 */
export function startBrowserEvents(): () => void {
  // Holds the getter, not a snapshot: the handlers run much later, and each `store()` call must
  // read the lists as they are then.
  const store = browserStore.getState;
  const port = backend();
  const offs = [
    port.on("orva:browser:permissionAsk", (a: PermissionAsk) => store().set({ asks: [...store().asks.filter((x) => x.id !== a.id), a] })),
    port.on("orva:browser:permissionDone", (d) => store().set({ asks: store().asks.filter((x) => x.id !== d.id) })),
    port.on("orva:browser:screenPick", (p) => p && typeof p.id === "number" && Array.isArray(p.sources) && store().set({ pick: p })),
    port.on("orva:browser:screenPickDone", (d) => store().pick?.id === d?.id && store().set({ pick: null })),
    port.on("orva:bookmarks:changed", (list) => Array.isArray(list) && store().set({ bookmarks: list })),
    port.on("orva:browser:download", (r: DownloadRecord) => {
      // Read before the merge below replaces the record, since the notice depends on the state it
      // had.
      const before = store().downloads.find((d) => d.id === r.id);
      const list = mergeDownload(store().downloads, r);
      // `mergeDownload` hands back the very same array when a late report reaches a finished
      // download, so identity means nothing changed: no store update and no notice.
      if (list === store().downloads) return;
      store().set({ downloads: [...list] });
      // One notice per change of state: started, progressing, progressing, completed speaks at the
      // first and last only. A missing `here` still counts as here; only an explicit false
      // silences it.
      if (r.state !== "progressing" && before?.state !== r.state && r.here !== false) downloadNotice(r);
    }),
    port.on("orva:browser:downloadAsk", (a) => a && typeof a.id === "number" && store().set({ downloadAsks: [...store().downloadAsks.filter((x) => x.id !== a.id), a] })),
    port.on("orva:browser:downloadAskDone", (d) => store().set({ downloadAsks: store().downloadAsks.filter((x) => x.id !== d?.id) })),
    port.on("orva:browser:systemBlocked", (b) => b && typeof b.origin === "string" && systemNotice(b)),
    port.on("orva:browser:siteNotification", (n) => n && typeof n.title === "string" && siteNotification(n)),
    port.on("orva:browser:view", (s: PageViewState) => {
      const key = pageStateStore.getState().apply(s);
      if (s.url) noteVisited(key, s.url);
    }),
  ];
  // The room on screen receives downloads that go "to the room".
  let room: string | null | undefined;
  // `room` starts undefined while `now` is a room or null, so the first call sends even when no
  // room is open. Later calls send only on a change, as the subscription fires for other app state
  // too.
  const sendRoom = () => {
    const now = appStore.getState().room ?? null;
    if (now === room) return;
    room = now;
    port.send("orva:downloads:room", now);
  };
  // Subscribing reports later changes only, so the current room is sent by hand first.
  sendRoom();
  offs.push(appStore.subscribe(sendRoom));
  void ask("orva:browser:pendingAsks").then((asks) => {
    if (!Array.isArray(asks)) return;
    // Ids are gathered once the answer is in, so questions that arrived by event meanwhile count.
    // With 4 in the store and an answer of 3 and 4, the result is 4, 3.
    const have = new Set(store().asks.map((a) => a.id));
    store().set({ asks: [...store().asks, ...asks.filter((a) => !have.has(a.id))] });
  });
  void ask("orva:browser:pendingDownloadAsks").then((asks) => {
    if (!Array.isArray(asks)) return;
    const have = new Set(store().downloadAsks.map((a) => a.id));
    store().set({ downloadAsks: [...store().downloadAsks, ...asks.filter((a) => !have.has(a.id))] });
  });
  void ask("orva:bookmarks:list").then((list) => Array.isArray(list) && store().set({ bookmarks: list }));
  void ask("orva:downloads:list").then((list) => Array.isArray(list) && store().downloads.length === 0 && store().set({ downloads: list }));
  return () => {
    for (const off of offs) off();
  };
}

// What the system refused the site; the page itself opens in the person's browser, where it can.
function systemNotice(b: { kind: string; origin: string; wcId: number }): void {
  const text = systemBlockedText(b.kind, hostLabel(b.origin));
  if (b.kind === "screen") return void notifyError(text);
  const key = pageStateStore.getState().keyOf(b.wcId);
  const at = key ? pageStateStore.getState().states[key]?.url : undefined;
  // Prefers the address the page shows now; an unknown page or an address the browser wouldn't
  // open falls back to the site's origin.
  const url = at && isBrowsableUrl(at) ? at : b.origin;
  notifyError(text, { label: "Open in your browser", run: () => void ask("orva:shell:openExternal", url).then((r) => tellFailure(r, "The page couldn’t be opened in your browser.")) });
}

// A site's notification, as the window's notice: the site first, so a page can't pass for the program.
function siteNotification(n: { origin: string; title: string; body: string }): void {
  // Dropping empty parts first avoids a dangling dash: a title alone stands alone, and with both
  // empty the notice reads "a notification".
  const text = [n.title, n.body].filter(Boolean).join(" — ");
  notify(`${hostLabel(n.origin)}: ${text || "a notification"}`);
}

function downloadNotice(r: DownloadRecord): void {
  const folder = downloadFolderLabel(r.where);
  // A start without a `where` gives no notice, as there is no folder to name yet.
  if (r.state === "started" && r.where) notify(`Downloading ${r.name} to ${folder}…${r.note ? ` ${r.note}` : ""}`);
  else if (r.state === "completed")
    notify(`${r.name} is in ${folder}`, { label: "Show in Files", run: () => void ask("orva:browser:revealDownload", r.id).then((a) => tellFailure(a, `${r.name} couldn’t be shown.`)) });
  else if (r.state === "cancelled") notify(`The download of ${r.name} was cancelled.`);
  else if (r.state === "interrupted") notifyError(`${r.name} did not finish downloading (interrupted).${r.note ? ` ${r.note}` : ""}`);
}

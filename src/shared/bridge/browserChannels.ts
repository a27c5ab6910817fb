// The built-in browser's channels: the sites, history, bookmarks and downloads families and the
// browser's own requests (permission answers, reveal, private browsing), and the events the
// backend pushes. Arguments are taken as they come; the services answer bad ones with their
// neutral values, so a page never sees a thrown error.
import type { DownloadAsk, DownloadRecord } from "../browser/downloadRecord";
import type { AppKeyPress, PageMenuReport, PageViewState } from "../browser/pageView";
import type { AddressSuggestion, Bookmark, HistoryVisit } from "../browser/browsingHistory";
import type { PermissionAsk, ScreenPick, SiteChoices, SiteEntry } from "../browser/siteChoices";
import type { FileOpResult } from "../fileOpTypes";
import { anyValue, args } from "../validate";
import { answer, event, message, plain, request } from "./contract";

const any2 = args(anyValue, anyValue);
const any1 = args(anyValue);

export const BROWSER_REQUESTS = {
  "orva:browser:revealDownload": request(any1, answer<boolean>(), false),
  "orva:browser:favicon": request(any1, answer<string | null>(), null),
  "orva:browser:pendingAsks": request(args(), answer<PermissionAsk[]>(), []),
  "orva:browser:answerPermission": request(any2, answer<boolean>(), false),
  "orva:browser:answerScreen": request(any2, answer<boolean>(), false),
  "orva:browser:openPrivacySettings": request(any1, answer<boolean>(), false),
  "orva:browser:endPrivate": request(args(), answer<boolean>(), false),
  // (id, yes): the person's answer to a download a page started without the person's click.
  "orva:browser:answerDownload": request(any2, answer<boolean>(), false),
  "orva:browser:pendingDownloadAsks": request(args(), answer<DownloadAsk[]>(), []),
  // (wcId, picture source): the picture of one of the window's pages saved as a download.
  "orva:browser:saveImage": request(any2, answer<boolean>(), false),
  // (wcId, x, y, picture source): that picture put on the system clipboard.
  "orva:browser:copyImage": request(args(anyValue, anyValue, anyValue, anyValue), answer<boolean>(), false),
  // (wcId, action, argument): steers one of the window's own pages; null for a page not its own.
  "orva:browser:page": request(args(anyValue, anyValue, anyValue), answer<PageViewState | null>(), null),
  // (origin, private): what the site keeps (cookies, storage, cache) is deleted.
  "orva:browser:clearSiteData": request(any2, answer<{ ok: boolean }>(), { ok: false }),
  // (link file, new address, expected address): the link file pointed at the new address, undoably.
  "orva:browser:rewriteWebLink": request(args(anyValue, anyValue, anyValue), answer<FileOpResult>(), { ok: false, error: "refused" }),
  "orva:sites:list": request(args(), answer<SiteEntry[]>(), []),
  "orva:sites:get": request(any2, answer<SiteChoices>(), {}),
  "orva:sites:set": request(args(anyValue, anyValue, anyValue, anyValue), answer<SiteChoices>(), {}),
  "orva:sites:reset": request(any1, answer<SiteEntry[]>(), []),
  "orva:history:list": request(any2, answer<HistoryVisit[]>(), []),
  "orva:history:suggest": request(any1, answer<AddressSuggestion[]>(), []),
  "orva:history:remove": request(any2, answer<boolean>(), false),
  "orva:history:clear": request(any1, answer<number>(), 0),
  "orva:bookmarks:list": request(args(), answer<Bookmark[]>(), []),
  "orva:bookmarks:add": request(any2, answer<Bookmark | null>(), null),
  "orva:bookmarks:rename": request(any2, answer<boolean>(), false),
  "orva:bookmarks:remove": request(any1, answer<boolean>(), false),
  "orva:downloads:list": plain(answer<DownloadRecord[]>()),
  "orva:downloads:cancel": request(any1, answer<boolean>(), false),
  "orva:downloads:clear": plain(answer<DownloadRecord[]>()),
} as const;

// The room a window shows (an absolute path, or null), for downloads into the room on screen.
export const BROWSER_MESSAGES = {
  "orva:downloads:room": message(any1),
} as const;

export const BROWSER_EVENTS = {
  "orva:browser:open": event<{ url: string; private?: boolean; wcId?: number }>(),
  "orva:browser:pressed": event<{ wcId: number }>(),
  "orva:browser:key": event<{ wcId: number; action: string }>(),
  "orva:browser:appKey": event<AppKeyPress>(),
  "orva:browser:download": event<DownloadRecord>(),
  "orva:browser:permissionAsk": event<PermissionAsk>(),
  "orva:browser:permissionDone": event<{ id: number }>(),
  "orva:browser:screenPick": event<ScreenPick>(),
  "orva:browser:screenPickDone": event<{ id: number }>(),
  "orva:browser:systemBlocked": event<{ kind: string; origin: string; wcId: number }>(),
  "orva:browser:downloadAsk": event<DownloadAsk>(),
  "orva:browser:downloadAskDone": event<{ id: number }>(),
  "orva:bookmarks:changed": event<Bookmark[]>(),
  "orva:browser:view": event<PageViewState>(),
  "orva:browser:menu": event<PageMenuReport>(),
} as const;

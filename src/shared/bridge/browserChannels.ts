// The built-in browser's channels: the sites, history, bookmarks and downloads families and the
// browser's own requests (permission answers, reveal, private browsing), and the events the
// backend pushes. Each argument is checked here; a request refused answers its neutral value,
// so a page never sees a thrown error.
import type { DownloadAsk, DownloadRecord } from "../browser/downloadRecord";
import type { AppKeyPress, PageMenuReport, PageViewState } from "../browser/pageView";
import { HISTORY_RANGES, type AddressSuggestion, type Bookmark, type HistoryVisit } from "../browser/browsingHistory";
import { isExactOrigin } from "../browser/browserAddress";
import { isImageSource } from "../browser/pageImages";
import { isSiteDecision, isSiteKind, type PermissionAsk, type ScreenPick, type SiteChoices, type SiteDecision, type SiteEntry, type SiteKind } from "../browser/siteChoices";
import type { FileOpResult } from "../fileOpTypes";
import { anyText, args, bool, either, finite, int, isRecord, nullable, oneOf, optional, or, type Check } from "../validate";
import { answer, event, message, plain, request } from "./contract";

const id = int();
const origin: Check<string> = (v) => (isExactOrigin(v) ? v : undefined);
const imageSource: Check<string> = (v) => (isImageSource(v) ? v : undefined);
const siteKind: Check<SiteKind> = (v) => (isSiteKind(v) ? v : undefined);
// A decision that is none of the known ones forgets the answer given.
const siteDecision: Check<SiteDecision | null> = (v) => (isSiteDecision(v) ? v : null);
const priv = or(bool, false);
const words = or(anyText, "");
/** What a page action takes: an address, a way, a role, a flag, a number, or a find's record (checked by the action). */
export type PageActionArg = string | number | boolean | Record<string, unknown> | null;
const record: Check<Record<string, unknown>> = (v) => (isRecord(v) ? v : undefined);
const pageArg: Check<PageActionArg> = or(either(either(either(anyText, finite), bool), record), null);

export const BROWSER_REQUESTS = {
  "orva:browser:revealDownload": request(args(id), answer<boolean>(), false),
  "orva:browser:favicon": request(args(anyText), answer<string | null>(), null),
  "orva:browser:pendingAsks": request(args(), answer<PermissionAsk[]>(), []),
  "orva:browser:answerPermission": request(args(id, or(bool, false)), answer<boolean>(), false),
  "orva:browser:answerScreen": request(args(id, nullable(anyText)), answer<boolean>(), false),
  "orva:browser:openPrivacySettings": request(args(anyText), answer<boolean>(), false),
  "orva:browser:endPrivate": request(args(), answer<boolean>(), false),
  // (id, yes): the person's answer to a download a page started without the person's click.
  "orva:browser:answerDownload": request(args(id, or(bool, false)), answer<boolean>(), false),
  "orva:browser:pendingDownloadAsks": request(args(), answer<DownloadAsk[]>(), []),
  // (wcId, picture source): the picture of one of the window's pages saved as a download.
  "orva:browser:saveImage": request(args(int(), imageSource), answer<boolean>(), false),
  // (wcId, x, y, picture source): that picture put on the system clipboard.
  "orva:browser:copyImage": request(args(int(), finite, finite, imageSource), answer<boolean>(), false),
  // (wcId, action, argument): steers one of the window's own pages; null for a page not its own.
  "orva:browser:page": request(args(int(), anyText, pageArg), answer<PageViewState | null>(), null),
  // (origin, private): what the site keeps (cookies, storage, cache) is deleted.
  "orva:browser:clearSiteData": request(args(origin, priv), answer<{ ok: boolean }>(), { ok: false }),
  // (link file, new address, expected address): the link file pointed at the new address, undoably.
  "orva:browser:rewriteWebLink": request(args(anyText, anyText, optional(nullable(anyText))), answer<FileOpResult>(), { ok: false, error: "refused" }),
  "orva:sites:list": request(args(), answer<SiteEntry[]>(), []),
  "orva:sites:get": request(args(origin, priv), answer<SiteChoices>(), {}),
  "orva:sites:set": request(args(origin, siteKind, siteDecision, priv), answer<SiteChoices>(), {}),
  // (origin, or null for every site): anything else resets nothing and answers the list as it is.
  "orva:sites:reset": request(args(or(nullable(origin), "")), answer<SiteEntry[]>(), []),
  "orva:history:list": request(args(words, optional(finite)), answer<HistoryVisit[]>(), []),
  "orva:history:suggest": request(args(words), answer<AddressSuggestion[]>(), []),
  "orva:history:remove": request(args(anyText, finite), answer<boolean>(), false),
  "orva:history:clear": request(args(oneOf(HISTORY_RANGES)), answer<number>(), 0),
  "orva:bookmarks:list": request(args(), answer<Bookmark[]>(), []),
  "orva:bookmarks:add": request(args(anyText, words), answer<Bookmark | null>(), null),
  "orva:bookmarks:rename": request(args(anyText, words), answer<boolean>(), false),
  "orva:bookmarks:remove": request(args(anyText), answer<boolean>(), false),
  "orva:downloads:list": plain(answer<DownloadRecord[]>()),
  "orva:downloads:cancel": request(args(id), answer<boolean>(), false),
  "orva:downloads:clear": plain(answer<DownloadRecord[]>()),
} as const;

// The room a window shows (an absolute path, or null), for downloads into the room on screen.
export const BROWSER_MESSAGES = {
  "orva:downloads:room": message(args(or(nullable(anyText), null))),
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
  /** A notification of a site allowed to show them, from a page of the window. */
  "orva:browser:siteNotification": event<{ wcId: number; origin: string; title: string; body: string }>(),
  "orva:browser:downloadAsk": event<DownloadAsk>(),
  "orva:browser:downloadAskDone": event<{ id: number }>(),
  "orva:bookmarks:changed": event<Bookmark[]>(),
  "orva:browser:view": event<PageViewState>(),
  "orva:browser:menu": event<PageMenuReport>(),
} as const;

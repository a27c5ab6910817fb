// The folder services' channels: open folders, listings and watching, text files, web links,
// room layouts, settings and the hand-over to the full product.
import { settingsPatch, type AppSettings, type SettingRefused } from "../appSettings";
import type { FolderPeek } from "../folderPeek";
import type { WebLinkCreated } from "../fileOpTypes";
import { MORVIK_FROM, MORVIK_MOMENTS, type MorvikStatus, type SendRoomResult } from "../handover";
import type { AwayRoot, ChangeBatch, Listing, Root, RootsChange } from "../listing";
import type { Failure } from "../result";
import { sanitizeRoomLayout, type LayoutChange, type RoomLayout } from "../roomLayout";
import { writeOptionsOf, type HeadResult, type ReadTextResult, type WriteTextOptions, type WriteTextResult } from "../textFormat";
import { anyText, args, bool, finite, isRecord, listOf, oneOf, optional, or, type Check } from "../validate";
import { answer, event, plain, request } from "./contract";

/** The listing answered for a path outside the open folders. */
export function outsideListing(path: string): Listing {
  // Shaped as an ordinary empty listing with `error` set, so a reader handles one type for success
  // and refusal. Each call makes a new object. The table below calls it once per channel while the
  // module loads, before any argument exists, so those refusals cannot name the path that was
  // asked for.
  return { path, entries: [], truncated: false, total: 0, error: "outside", rev: 0 };
}

/**
 * `as const` keeps "refused" as a literal type, which lets `typeof REFUSED_TEXT` join the answers
 * of the head and text reads. The three text channels share this one object, and the readonly it
 * gains holds at compile time only, so a receiver in the same process must not change it.
 */
const REFUSED_TEXT = { ok: false, error: "refused" } as const;
const path = anyText;
/**
 * A value that is not a record gives undefined, which fails the check and brings the channel's
 * refusal: "orva:layouts:set" then answers false. A record goes through `sanitizeRoomLayout`, so
 * the handler gets that function's result and not the object the page sent.
 */
const layout: Check<RoomLayout> = (v) => (isRecord(v) ? sanitizeRoomLayout(v) : undefined);
const options: Check<WriteTextOptions> = (v) => writeOptionsOf(v);
/**
 * Like `options` above, this converts as well as checks: the handler receives what `settingsPatch`
 * returns, so a new setting has to be known there before it can pass through "orva:settings:set".
 */
const patch: Check<Partial<AppSettings>> = (v) => settingsPatch(v);

/**
 * The third argument of `request` is typed unknown, so the compiler does not compare a refusal
 * with the answer type beside it; keep the two in step by hand. Where it is left out, as for
 * "orva:roots:locate" and "orva:settings:set", bad arguments answer the bridge's "bad-args". A
 * refused "orva:layouts:load" answers rev 0 with no layout.
 */
export const FOLDER_REQUESTS = {
  "orva:roots:list": plain(answer<Root[]>()),
  "orva:roots:add": request(args(or(listOf(anyText, { max: 100 }), [])), answer<Root[] | Failure>()),
  "orva:roots:pick": plain(answer<Root[] | Failure>()),
  "orva:roots:locate": request(args(optional(anyText)), answer<RootsChange | Failure>()),
  "orva:roots:remove": request(args(optional(anyText)), answer<Root[] | Failure>()),
  "orva:roots:unavailable": plain(answer<AwayRoot[]>()),

  "orva:fs:list": request(args(path), answer<Listing>(), outsideListing("")),
  "orva:fs:glance": request(args(path, finite), answer<Listing>(), outsideListing("")),
  "orva:fs:watch": request(args(path), answer<Listing>(), outsideListing("")),
  "orva:fs:unwatch": request(args(path), answer<undefined>(), undefined),
  "orva:fs:peek": request(args(path), answer<FolderPeek>(), { items: [], deeper: false, files: 0, rooms: 0, error: "outside" }),
  "orva:fs:readHead": request(args(path), answer<HeadResult | typeof REFUSED_TEXT>(), REFUSED_TEXT),
  "orva:fs:readText": request(args(path), answer<ReadTextResult | typeof REFUSED_TEXT>(), REFUSED_TEXT),
  "orva:fs:writeText": request(args(path, anyText, optional(finite), options), answer<WriteTextResult>(), REFUSED_TEXT),
  "orva:fs:createWebLink": request(args(path, anyText), answer<WebLinkCreated | Failure>(), { ok: false, error: "refused" }),
  "orva:preview:webLink": request(args(path), answer<string | null>(), null),

  "orva:layouts:load": request(args(path), answer<{ layout?: RoomLayout; rev: number }>(), { rev: 0 }),
  "orva:layouts:save": request(args(path, layout, optional(finite), optional(bool)), answer<{ rev: number; layout?: RoomLayout; unsaved?: true } | undefined>(), undefined),
  "orva:layouts:get": request(args(path), answer<RoomLayout | undefined>(), undefined),
  "orva:layouts:set": request(args(path, layout), answer<boolean>(), false),

  "orva:settings:get": plain(answer<AppSettings>()),
  "orva:settings:set": request(args(patch), answer<AppSettings | SettingRefused>()),

  "orva:morvik:status": plain(answer<MorvikStatus>()),
  "orva:morvik:open": plain(answer<boolean>()),
  "orva:morvik:link": request(args(oneOf(MORVIK_MOMENTS), oneOf(MORVIK_FROM), optional(anyText)), answer<boolean>(), false),
  "orva:morvik:sendRoom": request(args(path, optional(anyText), optional(layout)), answer<SendRoomResult>(), { ok: false, error: "refused" }),
} as const;

/**
 * These carry types only, with no check on the payload. The two `saveFailed` events bring a text
 * of their own, apart from whatever the layout or settings request answered.
 */
export const FOLDER_EVENTS = {
  "orva:fs:changes": event<ChangeBatch>(),
  "orva:roots:changed": event<RootsChange>(),
  "orva:layouts:changed": event<LayoutChange>(),
  "orva:layouts:saveFailed": event<{ text: string }>(),
  "orva:settings:changed": event<AppSettings>(),
  "orva:settings:saveFailed": event<{ text: string }>(),
} as const;

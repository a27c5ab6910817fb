// The viewers' channels: thumbnails, full-size pictures, sheet previews and links in notes.
import type { DocxPreview, FullPictureAnswer, LinkTarget, SheetPreview } from "../viewers/viewerTypes";
import { args, type Check } from "../validate";
import { answer, request } from "./contract";

/**
 * Any value that is not a string becomes undefined here, while an empty string passes unchanged.
 */
const path: Check<string> = (v) => (typeof v === "string" ? v : undefined);
// Not a number passes as undefined: the backend takes its default.
const loose: Check<unknown> = (v) => (typeof v === "number" ? v : null);
/**
 * Gives a string for whatever comes in: a value that is not a string becomes empty, and a text of
 * 2,500 characters arrives as its first 2,000.
 */
const linkText: Check<string> = (v) => (typeof v === "string" ? v.slice(0, 2000) : "");

/**
 * The checks inside args stand in the order of a channel's arguments, so reordering one side alone
 * would test the wrong value. The last value has to fit the channel's answer type, which is why
 * links:resolve carries an empty name as well.
 */
export const VIEWER_REQUESTS = {
  "orva:preview:thumbnail": request(args(path, loose), answer<string | null>(), null),
  "orva:image:full": request(args(path, loose, loose), answer<FullPictureAnswer>(), { ok: false, error: "outside" }),
  "orva:preview:page": request(args(path, loose), answer<{ ok: true; url: string } | { ok: false; error: "outside" }>(), { ok: false, error: "outside" }),
  "orva:preview:sheet": request(args(path), answer<SheetPreview>(), { ok: false, error: "refused" }),
  "orva:preview:docx": request(args(path), answer<DocxPreview>(), { ok: false, error: "refused" }),
  "orva:links:resolve": request(args(path, linkText), answer<LinkTarget>(), { ok: false, error: "outside", name: "" }),
} as const;

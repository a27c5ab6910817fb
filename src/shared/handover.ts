// The hand-over of a room to the maker's full product, Morvik: the moments and places a
// link to it can be asked from, and which web pages may travel with a room.
import { isWebAddress, type RoomLayout, type RoomView } from "./roomLayout";

export const MORVIK_MOMENTS = ["about", "share", "together", "devices", "ai", "office", "download"] as const;
export const MORVIK_FROM = ["sidebar", "welcome", "app-menu", "help-menu", "file-menu", "palette", "tile-menu", "room-menu", "tree-menu", "ai-panel", "office-editor"] as const;

export type MorvikMoment = (typeof MORVIK_MOMENTS)[number];
export type MorvikFrom = (typeof MORVIK_FROM)[number];

export type MorvikStatus = { installed: boolean; rooms: boolean };

/** One entry of a handed-over room. */
export type HandoverEntry = { name: string; kind: "folder" | "file"; ext: string; size: number; mtimeMs: number };

/** The hand-over file's content. */
export type HandoverRoom = {
  kind: "morvik-room";
  version: 1;
  id: string;
  name: string;
  path: string;
  view: RoomView;
  layout: RoomLayout;
  entries: HandoverEntry[];
  sentAt: number;
};

export function isMorvikMoment(value: unknown): value is MorvikMoment {
  return typeof value === "string" && (MORVIK_MOMENTS as readonly string[]).includes(value);
}

export function isMorvikFrom(value: unknown): value is MorvikFrom {
  return typeof value === "string" && (MORVIK_FROM as readonly string[]).includes(value);
}

/** Only real web pages travel: http or https, at most 8,192 characters, not a host under ".invalid". */
export function handablePageUrl(value: unknown): value is string {
  return isWebAddress(value) && !new URL(value).hostname.toLowerCase().replace(/\.$/, "").endsWith(".invalid");
}

/** The layout as it travels: the pages the full product can open and nothing else of them. */
export function handableLayout(layout: RoomLayout): RoomLayout {
  if (!layout.pages || layout.pages.every((p) => handablePageUrl(p.url))) return layout;
  return { ...layout, pages: layout.pages.filter((p) => handablePageUrl(p.url)) };
}

export type SendRoomResult = { ok: true; id: string; name: string; files: number } | { ok: false; error: "refused" | "not-a-room" | "unreadable" | "no-morvik" | "write-failed" | "open-failed" };
